// The development server's start-up: the data folder and database, the HTTP server with its
// timeouts, and each request handed to the API (/api/), the media files (/media/) or the built
// app (everywhere else), all on one origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { handleApi } from './api.ts';
import { serveAppFile } from './app-files.ts';
import { ClientGone, discardBody } from './bodies.ts';
import { defaultConnectionLimit, limitConnections } from './connection-limit.ts';
import { DEFAULT_LIMITS, HttpError, type App, type Limits } from './core.ts';
import { Db } from './db.ts';
import { serveMedia } from './media.ts';
import { INCOMING_SUFFIX } from './multipart.ts';
import { sendJson } from './replies.ts';
import { seed } from './seed.ts';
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
  /** Open connections; past it the longest idle is closed. Defaults to below the open-file limit. */
  maxConnections?: number;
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

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  // Uploads a stopped server was still receiving.
  for (const name of readdirSync(uploadsDir)) {
    if (name.endsWith(INCOMING_SUFFIX)) rmSync(join(uploadsDir, name), { force: true });
  }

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
    uploading: new Map(),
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
            sendJson(res, e.status, e.body, e.headers);
          } else {
            log(`Internal error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
            sendJson(res, 500, { message: 'Something went wrong on the server.' });
          }
          log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
        },
      );
    },
  );

  limitConnections(server, options.maxConnections ?? defaultConnectionLimit());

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

/** Sends each request to the part of the server that answers it. */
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
  if (path === '/api' || path.startsWith('/api/')) {
    return handleApi(app, testSupport, req, res, path, query);
  }
  discardBody(req);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    return sendJson(res, 405, { message: `${req.method} is not allowed here.` });
  }
  const head = req.method === 'HEAD';
  if (path.startsWith('/media/')) return serveMedia(app, res, path.slice('/media/'.length), head);
  return serveAppFile(staticDir, res, path, head);
}
