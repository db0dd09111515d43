// Request bodies, each read under a size limit. A client that goes away before its body is
// complete (or is cut off by the request timeout) ends the request as ClientGone, not as a fault.
import type { IncomingMessage } from 'node:http';
import { HttpError } from './core.ts';

/** What a request that should carry no body may still send before it is cut off. */
const NO_BODY_LIMIT = 8 * 1024;

export class ClientGone extends Error {
  constructor() {
    super('the request ended before it was complete');
  }
}

function tooLarge(limit: number): HttpError {
  const size =
    limit >= 1024 * 1024 ? `${Math.round(limit / (1024 * 1024))} MB` : `${limit / 1024} KB`;
  return new HttpError(413, { message: `The request is too large (at most ${size}).` });
}

function declaredLength(req: IncomingMessage): number {
  const n = Number(req.headers['content-length'] ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  if (declaredLength(req) > limit) {
    req.resume();
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (f: () => void) => {
      if (!settled) {
        settled = true;
        f();
      }
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        settle(() => fail(tooLarge(limit)));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle(() => ok(Buffer.concat(chunks))));
    req.on('error', () => settle(() => fail(new ClientGone())));
    req.on('close', () => {
      if (!req.complete) settle(() => fail(new ClientGone()));
    });
  });
}

/** Reads a body to its end, keeping none of it; one over the limit is cut off. */
export function dropBody(req: IncomingMessage, limit: number): Promise<void> {
  return new Promise((ok, fail) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) req.destroy();
    });
    req.on('end', () => ok());
    req.on('error', () => fail(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) fail(new ClientGone());
    });
    req.resume();
  });
}

/** Drops the body of a request that needs none, cutting off one larger than a few kilobytes. */
export function discardBody(req: IncomingMessage): void {
  if (declaredLength(req) > NO_BODY_LIMIT) {
    req.resume();
    throw tooLarge(NO_BODY_LIMIT);
  }
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > NO_BODY_LIMIT) req.destroy();
  });
  req.on('error', () => {
    // The client went away or was cut off: nothing more to read.
  });
  req.resume();
}

export function parseJsonObject(bytes: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new HttpError(400, { message: 'The request body must be JSON.' });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, { message: 'The request body must be a JSON object.' });
  }
  return value as Record<string, unknown>;
}
