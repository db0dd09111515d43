// The JSON API under /api/v1/ (and the browser tests' helpers under /api/test/): finds the
// endpoint, checks the token, reads the body the endpoint takes, runs its handler and sends the
// reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_JSON_BODY_BYTES } from '../../api/types.ts';
import { MAX_PHOTO_BYTES } from './handlers/uploads.ts';
import type { Ctx } from './route.ts';
import { lookup } from './router.ts';
import type { UserRow } from './users.ts';
import { discardBody, dropBody, parseJsonObject, readBody } from './bodies.ts';
import { boundaryOf, readMultipart, removeFiles, type UploadForm } from './multipart.ts';
import { HttpError, tooMany, type App, type Reply } from './core.ts';
import { sendJson } from './replies.ts';
import { authenticate } from './tokens.ts';
import type { TestSupport } from './test-support.ts';

const JSON_LIMIT = MAX_JSON_BODY_BYTES;
const MULTIPART_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;
/** Uploads one user may have under way at once; each holds a file open and a little memory. */
const UPLOADS_PER_USER = 3;
const API_PREFIX = '/api/v1/';

export async function handleApi(
  app: App,
  testSupport: TestSupport | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<void> {
  if (testSupport && path.startsWith('/api/test/')) {
    const body = req.method === 'POST' ? await readJson(req) : (discardBody(req), {});
    return sendJson(res, 200, testSupport.handle(app, req, res, path, body, query));
  }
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
  let form: UploadForm | undefined;
  if (route.body === 'json') {
    body = await readJson(req);
  } else if (route.body === 'multipart') {
    form = await readForm(app, req, user!);
  } else {
    discardBody(req);
  }

  const client = req.socket.remoteAddress ?? '';
  const ctx: Ctx = { app, user: user!, body, query, form, client };
  let reply: Reply;
  try {
    reply = await route.handle(ctx);
  } finally {
    // What the handler did not keep goes, before the reply says it was not kept.
    if (form) removeFiles(form);
    if (form) doneUploading(app, user!);
  }
  sendJson(res, reply.status, reply.body);
}

/**
 * A JSON body, sent as such. Any other type is refused (415): a page on another site can send
 * a form or plain text without asking, but JSON only once the browser has asked this server.
 */
function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    discardBody(req);
    throw new HttpError(415, { message: 'The request body must be sent as application/json.' });
  }
  return readBody(req, JSON_LIMIT).then(parseJsonObject);
}

/** A photo's form, its file on disk; a user sending too many at once is asked to wait. */
async function readForm(app: App, req: IncomingMessage, user: UserRow): Promise<UploadForm> {
  const boundary = boundaryOf(req.headers['content-type'] ?? '');
  if (boundary === undefined) {
    discardBody(req);
    throw new HttpError(400, { message: 'The request must be a multipart form.' });
  }
  if (Number(req.headers['content-length'] ?? 0) > MULTIPART_LIMIT) {
    req.resume();
    throw new HttpError(413, {
      message: `The request is too large (at most ${Math.round(MULTIPART_LIMIT / (1024 * 1024))} MB).`,
    });
  }
  const under = app.uploading.get(user.id) ?? 0;
  if (under >= UPLOADS_PER_USER) {
    // Its body is read and dropped first: a client still sending could not read a refusal.
    await dropBody(req, MULTIPART_LIMIT);
    tooMany(
      app,
      app.now() + 1000,
      'Your other photos are still being uploaded. Please try again in a moment.',
    );
  }
  app.uploading.set(user.id, under + 1);
  try {
    return await readMultipart(req, boundary, app.uploadsDir, {
      body: MULTIPART_LIMIT,
      file: MAX_PHOTO_BYTES + 1,
      field: 4096,
      parts: 16,
    });
  } catch (e) {
    doneUploading(app, user);
    throw e;
  }
}

function doneUploading(app: App, user: UserRow): void {
  const left = (app.uploading.get(user.id) ?? 1) - 1;
  if (left > 0) app.uploading.set(user.id, left);
  else app.uploading.delete(user.id);
}
