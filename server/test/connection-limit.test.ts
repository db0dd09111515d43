// Idle connections beyond what the open-file limit allows: the server, started under a limit of
// 1,024 open files (a common default), still answers a request sent after 1,200 idle ones.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { A, CLIENT_SECRET, REQUEST_TOKEN, boot } from './helpers.ts';

const IDLE = 1200;

/** The server in a process of its own under the open-file limit; resolves with its address. */
function startLimited(
  extra: Record<string, unknown> = {},
): Promise<{ url: string; child: ChildProcess }> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-fd-'));
  const options = {
    port: 0,
    dataDir: join(root, 'data'),
    staticDir: join(root, 'no-app'),
    requestToken: REQUEST_TOKEN,
    clientSecret: CLIENT_SECRET,
    log: null,
    ...extra,
  };
  const script = `
    const { startServer } = await import(${JSON.stringify(new URL('../src/server.ts', import.meta.url).href)});
    const options = ${JSON.stringify(options)};
    options.log = () => {};
    const s = await startServer(options);
    console.log(s.url);`;
  const child = spawn(
    'prlimit',
    ['--nofile=1024:1024', process.execPath, '--input-type=module', '-e', script],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  after(() => {
    child.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = /^(http:\/\/\S+)\n/m.exec(out);
      if (line) ok({ url: line[1]!, child });
    });
    child.once('exit', (code) => fail(new Error(`the server stopped (exit ${code})`)));
  });
}

/** Connections that are opened and then send nothing; each resolves once it is open or refused. */
async function openIdle(url: string, n: number): Promise<Socket[]> {
  const { hostname, port } = new URL(url);
  const sockets: Socket[] = [];
  after(() => sockets.forEach((s) => s.destroy()));
  await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<void>((ok) => {
          const socket = connect(Number(port), hostname);
          sockets.push(socket);
          socket.once('connect', () => ok());
          // Closed or reset by the server: that is what a limit does to the longest idle.
          socket.once('error', () => ok());
          socket.once('close', () => ok());
        }),
    ),
  );
  return sockets;
}

describe('connections under a 1,024 open-file limit', () => {
  test('a request after 1,200 idle connections is answered; the longest idle are closed', async () => {
    const { url } = await startLimited();
    const sockets = await openIdle(url, IDLE);
    const r = await fetch(`${url}/api/v1/login-with-otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: A, _token: REQUEST_TOKEN, otp_type: 'LOGIN' }),
      signal: AbortSignal.timeout(5000),
    });
    assert.equal(r.status, 200);
    assert.equal(((await r.json()) as { status: string }).status, 'success');
    const closed = sockets.filter((s) => s.destroyed || s.readyState === 'closed').length;
    assert.ok(closed >= IDLE - 1024, `only ${closed} of ${IDLE} idle connections were closed`);
  });
});

/** Resolves once the server has closed the connection. */
function closed(socket: Socket): Promise<void> {
  return socket.destroyed
    ? Promise.resolve()
    : new Promise((ok) => socket.once('close', () => ok()));
}

describe('the connection limit', () => {
  test('closes the longest idle connections first and never one whose request is under way', async () => {
    const s = await boot({ maxConnections: 4 });
    const { hostname, port } = new URL(s.url);
    const body = JSON.stringify({ username: A, _token: REQUEST_TOKEN, otp_type: 'LOGIN' });
    // Oldest of all, but busy: its headers are in and its body comes later.
    const busy = connect(Number(port), hostname);
    await new Promise((ok) => busy.once('connect', ok));
    let reply = '';
    busy.on('data', (c: Buffer) => (reply += c.toString('latin1')));
    busy.write(
      `POST /api/v1/login-with-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await sleep(50);
    const idle = await openIdle(s.url, 3);
    await sleep(100);
    assert.deepEqual(
      idle.map((x) => x.destroyed),
      [false, false, false],
      'within the limit nothing is closed',
    );
    const more = await openIdle(s.url, 2);
    await Promise.all(idle.slice(0, 2).map(closed));
    assert.deepEqual(
      [...idle, ...more].map((x) => x.destroyed),
      [true, true, false, false, false],
      'the two idle longest are closed',
    );
    busy.write(body.slice(5));
    await Promise.race([
      new Promise<void>((ok) => busy.on('data', () => reply.includes('\r\n\r\n') && ok())),
      sleep(5000),
    ]);
    assert.match(reply, /^HTTP\/1\.1 200 /);
    busy.destroy();
  });
});
