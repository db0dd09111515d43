// The development server: the JSON API under /api/v1/, uploaded photos under /media/, and the
// built app (with its deep links) everywhere else, all on one origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { MAX_JSON_BODY_BYTES } from '../../api/types.ts';
import { MAX_PHOTO_BYTES } from './handlers/uploads.ts';
import type { Ctx } from './route.ts';
import { lookup } from './router.ts';
import { ORG_LOGO_NAME, type UserRow } from './users.ts';
import { ClientGone, discardBody, parseJsonObject, readBody } from './bodies.ts';
import { DEFAULT_LIMITS, HttpError, type App, type Limits, type Reply } from './core.ts';
import { Db } from './db.ts';
import { orgLogo } from './org-logo.ts';
import { seed } from './seed.ts';
import { appPolicy, API_POLICY, MEDIA_POLICY } from './policies.ts';
import { authenticate } from './tokens.ts';
import { createTestSupport, type TestSupport } from './test-support.ts';

export interface ServerOptions {
  /** 0 picks any free port. */
  port: number;
  host?: string;
  dataDir: string;
  /** The built app; while it has no index.html a short page says it is being built. */
  staticDir: string;
  /** The address clients reach this server at; defaults to http://host:port. */
  publicUrl?: string;
  requestToken: string;
  clientSecret: string;
  /** Tests only: every password issued is appended here as a JSON line. */
  otpFile?: string;
  log?: (line: string) => void;
  /** The clock, in epoch milliseconds; tests move it to expire passwords or change the day. */
  now?: () => number;
  /** The browser tests' helpers under /api/test/ (fresh accounts, passwords, tokens). Never on by default. */
  testMode?: boolean;
  limits?: Partial<Limits>;
  timeouts?: Partial<Timeouts>;
}

/** How long the server waits for a client, in milliseconds. */
export interface Timeouts {
  /** For the request line and headers. */
  headers: number;
  /** For the whole request, body included: a body that never finishes is dropped. */
  request: number;
  /** For the next request on an idle connection. */
  keepAlive: number;
}

const DEFAULT_TIMEOUTS: Timeouts = { headers: 10_000, request: 30_000, keepAlive: 5_000 };

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const JSON_LIMIT = MAX_JSON_BODY_BYTES;
const MULTIPART_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;
const API_PREFIX = '/api/v1/';
const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const db = new Db(join(options.dataDir, 'velmora.sqlite'));
  try {
    if (db.migrate()) seed(db, now());
  } catch (e) {
    db.close();
    throw e;
  }

  const app: App = {
    db,
    now,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    publicUrl: '',
    uploadsDir,
    requestToken: options.requestToken,
    clientSecret: options.clientSecret,
    otpFile: options.otpFile,
    log,
  };
  const staticDir = resolve(options.staticDir);
  const testSupport = options.testMode ? createTestSupport() : undefined;
  if (testSupport) app.onOtp = testSupport.otpIssued;

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const server = createServer(
    {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      requestTimeout: timeouts.request,
      keepAliveTimeout: timeouts.keepAlive,
      // Node looks for overdue requests only this often; keep it well under the limits.
      connectionsCheckingInterval: Math.max(
        25,
        Math.min(1000, Math.floor(Math.min(timeouts.headers, timeouts.request) / 4)),
      ),
    },
    (req, res) => {
      const started = Date.now();
      const path = (req.url ?? '').split('?')[0]!;
      handle(app, staticDir, testSupport, req, res).then(
        () => {
          if (path.startsWith('/api/') || res.statusCode >= 400) {
            log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
          }
        },
        (e: unknown) => {
          if (e instanceof ClientGone) {
            log(`${req.method} ${path}: ${e.message}`);
            return;
          }
          if (e instanceof HttpError) {
            sendJson(res, e.status, e.body);
          } else {
            log(`Internal error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
            sendJson(res, 500, { message: 'Something went wrong on the server.' });
          }
          log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
        },
      );
    },
  );

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  app.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  // Closing twice (a test's own close, then its clean-up) must not hang or close the database twice.
  let closed: Promise<void> | undefined;
  return {
    url,
    close: () =>
      (closed ??= new Promise<void>((ok) => {
        server.close(() => {
          db.close();
          ok();
        });
        server.closeAllConnections();
      })),
  };
}

async function handle(
  app: App,
  staticDir: string,
  testSupport: TestSupport | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  const path = q >= 0 ? raw.slice(0, q) : raw;
  const query = new URLSearchParams(q >= 0 ? raw.slice(q + 1) : '');
  if (testSupport && path.startsWith('/api/test/')) {
    const body =
      req.method === 'POST'
        ? parseJsonObject(await readBody(req, JSON_LIMIT))
        : (discardBody(req), {});
    return sendJson(res, 200, testSupport.handle(app, req, res, path, body, query));
  }
  if (path === '/api' || path.startsWith('/api/')) return handleApi(app, req, res, path, query);
  discardBody(req);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    return sendJson(res, 405, { message: `${req.method} is not allowed here.` });
  }
  if (path.startsWith('/media/'))
    return serveMedia(app, res, path.slice('/media/'.length), req.method === 'HEAD');
  return serveStatic(staticDir, res, path, req.method === 'HEAD');
}

async function handleApi(
  app: App,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<void> {
  const name = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : '';
  const found = lookup(name, req.method ?? '');
  if (found.found === 'nothing') {
    discardBody(req);
    return sendJson(res, 404, { message: 'There is no such endpoint.' });
  }
  if (found.found === 'path') {
    discardBody(req);
    res.setHeader('allow', found.allow.join(', '));
    return sendJson(res, 405, { message: `${req.method} is not allowed for ${name}.` });
  }
  const route = found.route;

  let user: UserRow | undefined;
  if (route.auth) {
    user = authenticate(app, req.headers.authorization);
    if (!user) {
      discardBody(req);
      return sendJson(res, 401, { message: 'Unauthenticated. Please sign in again.' });
    }
  }

  let body: Record<string, unknown> = {};
  let form: FormData | undefined;
  if (route.body === 'json') {
    body = parseJsonObject(await readBody(req, JSON_LIMIT));
  } else if (route.body === 'multipart') {
    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data;\s*boundary=/i.test(type)) {
      discardBody(req);
      throw new HttpError(400, { message: 'The request must be a multipart form.' });
    }
    const bytes = await readBody(req, MULTIPART_LIMIT);
    try {
      form = await new Request('http://upload.invalid/', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(bytes),
      }).formData();
    } catch {
      throw new HttpError(400, { message: 'The request is not a valid multipart form.' });
    }
  } else {
    discardBody(req);
  }

  const client = req.socket.remoteAddress ?? '';
  const ctx: Ctx = { app, user: user!, body, query, form, client };
  const reply: Reply = await route.handle(ctx);
  sendJson(res, reply.status, reply.body);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': API_POLICY,
    ...(status === 413 ? { connection: 'close' } : {}),
  });
  res.end(text);
}

function sendBytes(
  res: ServerResponse,
  type: string,
  bytes: Buffer,
  head: boolean,
  cache: string,
  policy?: string,
): void {
  res.writeHead(200, {
    'content-type': type,
    'content-length': bytes.length,
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
    ...(policy ? { 'content-security-policy': policy } : {}),
  });
  res.end(head ? undefined : bytes);
}

function serveMedia(app: App, res: ServerResponse, name: string, head: boolean): void {
  if (name === ORG_LOGO_NAME) {
    return sendBytes(res, 'image/png', orgLogo(), head, 'no-cache', MEDIA_POLICY);
  }
  if (!UPLOAD_NAME.test(name)) return sendJson(res, 404, { message: 'There is no such file.' });
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(app.uploadsDir, name));
  } catch {
    return sendJson(res, 404, { message: 'There is no such file.' });
  }
  sendBytes(res, 'image/jpeg', bytes, head, 'private, max-age=86400', MEDIA_POLICY);
}

// Every page while there is no built app. Under `npm start` the server only starts once the
// first build is written, so this is for a build that is not there yet: it looks again by itself.
const NOT_BUILT =
  '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<meta http-equiv="refresh" content="2"><title>Velmora is being built</title></head>\n' +
  '<body><h1>Velmora is being built</h1>\n' +
  '<p>This page reloads itself when the app is ready.</p>\n' +
  '<p>Nothing is building? <code>npm start</code> builds the app and serves it here. ' +
  'The API already answers under /api/v1/.</p></body></html>\n';

function serveStatic(staticDir: string, res: ServerResponse, rawPath: string, head: boolean): void {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return sendJson(res, 400, { message: 'The address is not valid.' });
  }
  const segments = path.split(/[/\\]/);
  if (path.includes('\0') || segments.some((s) => s === '..')) {
    return sendJson(res, 400, { message: 'The address is not valid.' });
  }
  const index = join(staticDir, 'index.html');
  const file = resolve(staticDir, '.' + path);
  if (file !== staticDir && !file.startsWith(staticDir + sep)) {
    return sendJson(res, 400, { message: 'The address is not valid.' });
  }
  if (isFile(file)) {
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const bytes = readFileSync(file);
    const cache = file === index ? 'no-cache' : 'public, max-age=300';
    const policy = type.startsWith('text/html') ? appPolicy(bytes.toString('utf8')) : undefined;
    return sendBytes(res, type, bytes, head, cache, policy);
  }
  if (!existsSync(index)) {
    const page = Buffer.from(NOT_BUILT);
    return sendBytes(res, 'text/html; charset=utf-8', page, head, 'no-store', API_POLICY);
  }
  // Deep links (/home, /otp/...) are the app's own routes: it reads them from index.html.
  const page = readFileSync(index);
  sendBytes(res, 'text/html; charset=utf-8', page, head, 'no-cache', appPolicy(String(page)));
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
