// Clients that stall or go away: the server drops them on its own timeouts, limits every body,
// and logs an abandoned request as one short line rather than as a fault.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { B, REQUEST_TOKEN, boot } from './helpers.ts';

const s = await boot({ timeouts: { headers: 200, request: 400, keepAlive: 200 } });
const token = await s.signIn(B);
const { hostname, port } = new URL(s.url);

/** A raw connection that sends `text` and then nothing more. */
async function send(text: string): Promise<Socket> {
  const socket = connect(Number(port), hostname);
  await new Promise<void>((ok) => socket.once('connect', () => ok()));
  socket.on('error', () => {
    // A reset by the server is one of the outcomes under test.
  });
  socket.write(text);
  return socket;
}

/** Resolves with what the server sent once it closes the connection; fails if it never does. */
function closedBy(socket: Socket, withinMs: number): Promise<string> {
  let received = '';
  socket.on('data', (c: Buffer) => (received += c.toString('latin1')));
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => {
      socket.destroy();
      fail(new Error(`the connection was still open after ${withinMs} ms`));
    }, withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      ok(received);
    });
  });
}

const internalErrors = () => s.logs.filter((l) => l.startsWith('Internal error'));

describe('timeouts', () => {
  const stalls: [string, string][] = [
    [
      'a body that never finishes',
      'POST /api/v1/login-with-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
    ],
    ['headers that never finish', 'GET /api/v1/appversion HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'an idle kept-alive connection',
      `GET /api/v1/appversion HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    ],
  ];
  for (const [name, text] of stalls) {
    test(`drops ${name}`, async () => {
      const socket = await send(text);
      await closedBy(socket, 2000);
      assert.deepEqual(internalErrors(), []);
    });
  }

  test('a stalled body is logged as one short line', async () => {
    const before = s.logs.length;
    await closedBy(await send(stalls[0]![1]), 2000);
    await sleep(50);
    const lines = s.logs.slice(before);
    assert.deepEqual(lines, [
      'POST /api/v1/login-with-otp: the request ended before it was complete',
    ]);
  });
});

describe('a client that goes away', () => {
  test('in the middle of its body is logged as one short line, not as an internal error', async () => {
    const before = s.logs.length;
    const socket = await send(
      'POST /api/v1/login-with-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
    );
    await sleep(50);
    socket.destroy();
    await sleep(100);
    const lines = s.logs.slice(before);
    assert.deepEqual(lines, [
      'POST /api/v1/login-with-otp: the request ended before it was complete',
    ]);
    // The server still answers afterwards.
    const r = await s.call('login-with-otp', {
      json: { username: B, _token: REQUEST_TOKEN, otp_type: 'LOGIN' },
    });
    assert.equal(r.body.status, 'success');
  });
});

describe('body limits', () => {
  const big = 'x'.repeat(64 * 1024);
  for (const [name, path] of [
    ['an endpoint that takes no body', '/api/v1/app-dashboard'],
    ['a page of the app', '/home'],
    ['a stored photo', '/media/org-logo.png'],
  ]) {
    test(`${name} refuses a large body with 413`, async () => {
      // fetch never sends a GET body, so this speaks HTTP itself.
      const socket = await send(
        `GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Length: ${big.length}\r\n\r\n${big}`,
      );
      const reply = await closedBy(socket, 2000);
      assert.match(reply, /^HTTP\/1\.1 413 /);
    });
  }
});
