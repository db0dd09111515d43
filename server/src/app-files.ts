// The built app's files, and index.html for every other path: deep links (/home, /otp/...) are
// the app's own routes. Nothing outside the build folder is ever read.
import type { ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { API_POLICY, appPolicy } from './policies.ts';
import { sendBytes, sendJson } from './replies.ts';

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

/** `staticDir` must be an absolute, resolved path. */
export function serveAppFile(
  staticDir: string,
  res: ServerResponse,
  rawPath: string,
  head: boolean,
): void {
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
