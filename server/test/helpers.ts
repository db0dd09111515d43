// Test harness: a server on a free port with its own data directory, OTP file and clock.
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after } from 'node:test';
import type { Limits } from '../src/core.ts';
import { startServer, type RunningServer, type Timeouts } from '../src/server.ts';

/**
 * Given to the server at start and sent back in sign-in requests, as is the client secret below,
 * so both sides must use these same constants.
 */
export const REQUEST_TOKEN = '135790';
export const CLIENT_SECRET = 'testSECRET0123456789abcdefghijklmnopqrst';

/** Wednesday 12 March 2025, 09:00 server-local time. */
export const START = new Date(2025, 2, 12, 9, 0, 0).getTime();

/**
 * Just mobile numbers to sign in with. Nothing in the harness treats the accounts differently, so
 * differences such as a missing schedule come from the server's data.
 */
export const A = '9000000001';
export const B = '9000000002';
export const C = '9000000003';
export const D = '9000000004';
export const DEMO = '9000000005';

export interface Booted {
  url: string;
  api: string;
  dataDir: string;
  otpFile: string;
  logs: string[];
  /**
   * Milliseconds since the epoch. The server reads t through a callback whenever it asks for the
   * time, so assigning to it moves the running server's clock; it does not advance by itself.
   */
  clock: { t: number };
  server: RunningServer;
  call(path: string, opts?: CallOptions): Promise<Answer>;
  latestOtp(mobile: string): string;
  signIn(mobile: string): Promise<string>;
  snapshot(): string;
  uploads(): string[];
  /**
   * Closes the server and starts another on the same data directory, with the logs and the clock
   * carried on. The port may change, so read url again afterwards.
   */
  restart(): Promise<void>;
}

export interface CallOptions {
  method?: string;
  json?: unknown;
  raw?: string | Uint8Array;
  form?: FormData;
  token?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  type: string;
  // Tests look into replies freely; their shape is what is under test.
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  headers: Headers;
}

/**
 * A complete verify-otp body for the given number and code. Fields in over win, so a test can
 * spoil one and leave the others valid.
 */
export function verifyBody(
  mobile: string,
  otp: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    username: mobile,
    otp_type: 'LOGIN',
    otp,
    _token: REQUEST_TOKEN,
    scope: '*',
    client_id: 2,
    grant_type: 'password',
    client_secret: CLIENT_SECRET,
    device_token: null,
    device_platform: 'android',
    device_model: 'Pixel 8',
    device_version: '15',
    ...over,
  };
}

export interface BootOptions {
  staticDir?: string;
  testMode?: boolean;
  limits?: Partial<Limits>;
  timeouts?: Partial<Timeouts>;
  maxConnections?: number;
}

/**
 * Each call gets its own temporary directory and port, so servers booted side by side share no
 * state. Cleanup is registered here, and callers need not close anything.
 */
export async function boot(opts: BootOptions = {}): Promise<Booted> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const dataDir = join(root, 'data');
  const otpFile = join(root, 'otp.jsonl');
  const logs: string[] = [];
  const clock = { t: START };
  // Kept as a function because restart runs it again with the same paths, log and clock. Port 0
  // lets the system pick a free port on each start.
  const start = () =>
    startServer({
      port: 0,
      dataDir,
      staticDir: opts.staticDir ?? join(root, 'no-app-here'),
      requestToken: REQUEST_TOKEN,
      clientSecret: CLIENT_SECRET,
      otpFile,
      log: (line) => logs.push(line),
      now: () => clock.t,
      testMode: opts.testMode,
      limits: opts.limits,
      timeouts: opts.timeouts,
      maxConnections: opts.maxConnections,
    });
  let server = await start();

  // url, api and server are getters because restart replaces the server variable; plain values
  // would still point at the closed one.
  const b: Booted = {
    get url() {
      return server.url;
    },
    get api() {
      return `${server.url}/api/v1/`;
    },
    get server() {
      return server;
    },
    dataDir,
    otpFile,
    logs,
    clock,
    async call(path, o = {}) {
      const headers: Record<string, string> = { ...o.headers };
      let body: string | Uint8Array | FormData | undefined;
      // At most one body is sent: json wins over raw, and raw over form. The test against
      // undefined lets json: null through as a real body.
      if (o.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(o.json);
      } else if (o.raw !== undefined) {
        // Fills in the type only if the caller gave none under this lower-case name, so raw can
        // also be sent as something other than JSON.
        headers['content-type'] ??= 'application/json';
        body = o.raw;
      } else if (o.form) {
        // No content type is set here, since fetch must write it itself with the multipart
        // boundary it generates.
        body = o.form;
      }
      if (o.token !== undefined) headers['authorization'] = `Bearer ${o.token}`;
      const res = await fetch(`${server.url}/api/v1/${path}`, {
        method: o.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body: body ?? null,
      });
      // Read as text first because a response body can be consumed only once. A reply that is not
      // JSON leaves body undefined and can still be checked through text.
      const text = await res.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      return {
        status: res.status,
        type: res.headers.get('content-type') ?? '',
        body: parsed,
        text,
        headers: res.headers,
      };
    },
    latestOtp(mobile) {
      const lines = existsSync(otpFile) ? readFileSync(otpFile, 'utf8').trim().split('\n') : [];
      const mine = lines
        .map((l) => JSON.parse(l) as { mobile: string; otp: string })
        .filter((e) => e.mobile === mobile);
      // Throws instead of returning undefined, so a missing code is reported with its number. With
      // several codes for one number the last line in the file counts.
      if (mine.length === 0) throw new Error(`no OTP issued for ${mobile}`);
      return mine[mine.length - 1]!.otp;
    },
    // Runs the real two-step login, reading the code from the OTP file in between. It throws on
    // refusal, so a broken setup is not mistaken for a fault in what the test checks.
    async signIn(mobile) {
      const login = await b.call('login-with-otp', {
        json: { username: mobile, _token: REQUEST_TOKEN, otp_type: 'LOGIN' },
      });
      if (login.body?.status !== 'success') throw new Error(`login refused: ${login.text}`);
      const v = await b.call('verify-otp', { json: verifyBody(mobile, b.latestOtp(mobile)) });
      if (v.status !== 200) throw new Error(`verify refused: ${v.text}`);
      return v.body.data.access_token as string;
    },
    snapshot() {
      // Every stored row, read through a separate connection: proof that nothing was written.
      const db = new DatabaseSync(join(dataDir, 'velmora.sqlite'), { readOnly: true });
      try {
        const tables = db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
          .all()
          .map((r) => String(r['name']));
        const dump: Record<string, unknown[]> = {};
        // The fixed order of tables and rows makes two dumps of the same data identical strings,
        // so callers can compare them with a plain equality check.
        for (const t of tables) dump[t] = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
        return JSON.stringify(dump);
      } finally {
        db.close();
      }
    },
    uploads() {
      return readdirSync(join(dataDir, 'uploads')).sort();
    },
    async restart() {
      await server.close();
      server = await start();
    },
  };
  // The server is closed before its directory is removed, since it keeps its database there. The
  // variable is read when the hook runs, so this closes the server of the last restart.
  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });
  return b;
}

/** A request sent byte for byte, so that paths reach the server without client normalisation. */
export function rawGet(
  url: string,
  path: string,
): Promise<{ status: number; text: string; type: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // survives.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          type: String(res.headers['content-type'] ?? ''),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A JPEG by structure, padded to the given size with scan data: start of image, JFIF header, a
 * one-component 8x8 frame, one scan, end of image.
 */
export function jpegBytes(size = 2048): Uint8Array {
  const head = [
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0],
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
  ];
  // The head takes 43 bytes and the end marker 2, so size must be at least 45; with 43 or 44 the
  // marker would overwrite the head, and below that set throws. The remainder 255 is the modulus,
  // so filler stays within 0 to 254: at i = 43, 1333 % 255 = 58.
  const b = new Uint8Array(size);
  b.set(head);
  // Scan data never holds 0xFF here, so it needs no stuffing.
  for (let i = head.length; i < size - 2; i++) b[i] = (i * 31) % 0xff;
  b.set([0xff, 0xd9], size - 2);
  return b;
}

/**
 * A null file leaves the supporting_doc part out altogether. The type is just a label on the part
 * and is not derived from the bytes, so a test can make the two disagree.
 */
export function photoForm(
  fields: Record<string, string>,
  file: Uint8Array | null,
  type = 'image/jpeg',
): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file)
    f.append('supporting_doc', new Blob([file as Uint8Array<ArrayBuffer>], { type }), 'blob');
  return f;
}
