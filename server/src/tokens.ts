// Access tokens: random, kept only as their SHA-256 hash, and valid for a limited time.
import { randomBytes } from 'node:crypto';
import { sha256, type App } from './core.ts';
import type { UserRow } from './users.ts';

export interface DeviceInfo {
  token: string | null;
  platform: string;
  model: string;
  version: string;
}

export function issueToken(app: App, userId: number, device: DeviceInfo): string {
  const token = randomBytes(32).toString('base64url');
  app.db.run(
    `INSERT INTO access_token (token_hash, user_id, created_at, device_token, device_platform, device_model, device_version)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    sha256(token),
    userId,
    app.now(),
    device.token,
    device.platform,
    device.model,
    device.version,
  );
  return token;
}

/** The user a bearer token belongs to; an unknown or expired token has none. */
export function authenticate(app: App, header: string | undefined): UserRow | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m) return undefined;
  const hash = sha256(m[1]!);
  // One query for the token and its user, as every signed-in request asks it.
  const row = app.db.one<UserRow & { token_created_at: number }>(
    `SELECT u.*, t.created_at AS token_created_at
       FROM access_token t JOIN user u ON u.id = t.user_id
      WHERE t.token_hash = ?`,
    hash,
  );
  if (!row) return undefined;
  const { token_created_at, ...user } = row;
  if (app.now() - token_created_at >= app.limits.tokenLifetimeMs) {
    app.db.run('DELETE FROM access_token WHERE token_hash = ?', hash);
    return undefined;
  }
  return user as UserRow;
}
