// How every answer leaves the server: JSON for the API and every refusal, bytes for files. Each
// carries its own Content-Security-Policy and no content sniffing.
import type { ServerResponse } from 'node:http';
import { API_POLICY } from './policies.ts';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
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
    ...headers,
  });
  res.end(text);
}

export function sendBytes(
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
