// Files under /media/: the organisation's logo and the stored evidence photos, by the random
// names the upload gave them and nothing else.
import type { ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App } from './core.ts';
import { orgLogo } from './org-logo.ts';
import { MEDIA_POLICY } from './policies.ts';
import { sendBytes, sendJson } from './replies.ts';
import { ORG_LOGO_NAME } from './users.ts';

const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;

export function serveMedia(app: App, res: ServerResponse, name: string, head: boolean): void {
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
