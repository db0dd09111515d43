import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';
import { SCHEMA_VERSION } from '../src/db.ts';
import { A, B, REQUEST_TOKEN, boot, rawGet, verifyBody } from './helpers.ts';

// A stand-in for the built app, with a secret one level above it.
const root = mkdtempSync(join(tmpdir(), 'velmora-static-'));
const appDir = join(root, 'browser');
mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
const PAGE_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
writeFileSync(
  join(appDir, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />` +
    '<title>Velmora</title><app-root></app-root>',
);
writeFileSync(join(appDir, 'main-ABC.js'), 'console.log(1)');
writeFileSync(join(appDir, 'styles.css'), 'body{}');
writeFileSync(join(appDir, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET');
after(() => rmSync(root, { recursive: true, force: true }));

const s = await boot({ staticDir: appDir });
const token = await s.signIn(B);

describe('the built app', () => {
  for (const [path, type] of [
    ['/', 'text/html; charset=utf-8'],
    ['/main-ABC.js', 'text/javascript; charset=utf-8'],
    ['/styles.css', 'text/css; charset=utf-8'],
    ['/assets/images/logo.png', 'image/png'],
  ]) {
    test(`serves ${path} as ${type}`, async () => {
      const r = await fetch(s.url + path);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), type);
    });
  }

  for (const path of [
    '/home',
    '/otp/{"max_otp_resend_attempts":3}/9000000001',
    '/profile/login',
    '/assets/missing.png',
  ]) {
    test(`answers the deep link ${path} with index.html`, async () => {
      const r = await rawGet(s.url, encodeURI(path));
      assert.equal(r.status, 200);
      assert.match(r.text, /<app-root>/);
    });
  }

  for (const path of [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/x%00.html',
  ]) {
    test(`refuses the path ${path}`, async () => {
      const r = await rawGet(s.url, path);
      assert.equal(r.status, 400);
      assert.ok(!r.text.includes('TOP-SECRET'));
    });
  }

  test("the page's own policy is also its header, with framing forbidden", async () => {
    for (const path of ['/', '/index.html', '/home']) {
      const r = await fetch(s.url + path);
      assert.equal(
        r.headers.get('content-security-policy'),
        `${PAGE_POLICY}; frame-ancestors 'none'`,
        path,
      );
    }
    const api = await s.call('app-dashboard', { token });
    assert.equal(
      (await fetch(`${s.url}/api/v1/appversion`)).headers.get('content-security-policy'),
      "default-src 'none'; frame-ancestors 'none'",
    );
    assert.equal(api.status, 200);
  });

  test('other methods are not allowed outside the API', async () => {
    const r = await fetch(`${s.url}/home`, { method: 'POST', body: 'x' });
    assert.equal(r.status, 405);
  });
});

describe('media', () => {
  for (const path of [
    '/media/../velmora.sqlite',
    '/media/..%2fvelmora.sqlite',
    '/media/%2e%2e%2fvelmora.sqlite',
    '/media/blob',
    '/media/0123456789abcdef0123456789abcdef.jpg',
    '/media/0123456789ABCDEF0123456789ABCDEF.jpg',
    '/media/',
  ]) {
    test(`${path} is not found`, async () => {
      const r = await rawGet(s.url, path);
      assert.ok(r.status === 404 || r.status === 400, String(r.status));
      assert.ok(!r.text.includes('SQLite format'));
    });
  }
});

describe('the API frame', () => {
  test('an unknown endpoint is 404 with a message', async () => {
    for (const path of ['no-such-thing', '', '../login-with-otp']) {
      const r = await s.call(path, { token });
      assert.equal(r.status, 404, path);
      assert.equal(typeof r.body.message, 'string');
    }
    const v2 = await fetch(`${s.url}/api/v2/app-dashboard`);
    assert.equal(v2.status, 404);
  });

  for (const [path, method] of [
    ['app-dashboard', 'POST'],
    ['login-with-otp', 'GET'],
    ['user-details', 'DELETE'],
    ['save-doc-answer', 'PUT'],
  ]) {
    test(`${method} ${path} is 405`, async () => {
      const r = await s.call(path, { method, token });
      assert.equal(r.status, 405);
      assert.equal(typeof r.body.message, 'string');
    });
  }

  for (const [name, raw] of [
    ['text', 'username=9000000001'],
    ['cut-off JSON', '{"username":'],
    ['an empty body', ''],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"hello"'],
  ]) {
    test(`a body that is ${name} is refused with 400 and a message`, async () => {
      const before = s.snapshot();
      const r = await s.call('login-with-otp', { raw });
      assert.equal(r.status, 400);
      assert.equal(typeof r.body.message, 'string');
      const p = await s.call('user-details', { raw, token });
      assert.equal(p.status, 400);
      assert.equal(s.snapshot(), before);
    });
  }

  // Bodies a page on another site can send without the browser asking first.
  const jsonEndpoints: [string, boolean][] = [
    ['login-with-otp', false],
    ['resend-otp', false],
    ['verify-otp', false],
    ['demo-account-register', false],
    ['user-details', true],
    ['update-language-preference', true],
    ['compliance-schedule-status-update', true],
    ['save-checklist-answers', true],
  ];
  const loginJson = JSON.stringify({ username: A, _token: REQUEST_TOKEN, otp_type: 'LOGIN' });
  for (const type of [
    'text/plain',
    'text/plain; charset=utf-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    undefined,
  ]) {
    test(`a JSON body sent as ${type ?? 'no type'} is refused with 415, storing nothing`, async () => {
      const before = s.snapshot();
      for (const [path, auth] of jsonEndpoints) {
        const headers: Record<string, string> = {};
        if (type) headers['content-type'] = type;
        if (auth) headers['authorization'] = `Bearer ${token}`;
        const r = await fetch(`${s.api}${path}`, {
          method: 'POST',
          headers,
          body: new TextEncoder().encode(loginJson),
        });
        assert.equal(r.status, 415, path);
        assert.match(((await r.json()) as { message: string }).message, /application\/json/);
      }
      assert.equal(s.snapshot(), before, 'no password issued, nothing stored');
    });
  }

  test('application/json is taken whatever its case and parameters', async () => {
    const r = await s.call('login-with-otp', {
      raw: loginJson,
      headers: { 'content-type': 'Application/JSON; charset=UTF-8' },
    });
    assert.equal(r.body?.status, 'success', r.text);
  });

  test('a JSON body over 64 KB is refused with 413', async () => {
    const r = await s.call('login-with-otp', {
      json: { username: A, _token: REQUEST_TOKEN, otp_type: 'LOGIN', padding: 'x'.repeat(70_000) },
    });
    assert.equal(r.status, 413);
    assert.equal(typeof r.body.message, 'string');
  });

  const guarded: [string, string][] = [
    ['user-details', 'GET'],
    ['user-details', 'POST'],
    ['update-language-preference', 'POST'],
    ['app-dashboard', 'GET'],
    ['compliance-schedule-status-update', 'POST'],
    ['reset-checklist', 'GET'],
    ['get-compliance-checklist', 'GET'],
    ['save-checklist-answers', 'POST'],
    ['save-doc-answer', 'POST'],
    ['notification-list?skip=0', 'GET'],
    ['appversion', 'GET'],
  ];
  for (const [path, method] of guarded) {
    test(`${method} ${path} without a valid token is 401`, async () => {
      for (const headers of [
        {} as Record<string, string>,
        { authorization: 'Bearer wrong' },
        { authorization: 'Bearer ' },
        { authorization: token },
      ]) {
        const r = await s.call(path, { method, headers, json: method === 'POST' ? {} : undefined });
        assert.equal(r.status, 401, JSON.stringify(headers));
        assert.equal(typeof r.body.message, 'string');
      }
    });
  }
});

describe('notification-list', () => {
  test('pages of 15, newest first, with the unread count and the dashboard record', async () => {
    const dashboard = (await s.call('app-dashboard', { token })).body.data;
    const all: { message_text: string; age: string; is_read: string }[] = [];
    for (let page = 0; ; page++) {
      const r = await s.call(`notification-list?skip=${page}`, { token });
      assert.equal(r.body.status, 'success');
      const d = r.body.data;
      assert.deepEqual(d.dashbaord_data, dashboard);
      assert.equal(d.unread_notification, dashboard.unread_notification);
      if (d.notifications.length === 0) break;
      assert.ok(d.notifications.length <= 15);
      if (page < 2) assert.equal(d.notifications.length, 15);
      all.push(...d.notifications);
    }
    assert.ok(all.length >= 40, String(all.length));
    assert.equal(all.filter((n) => n.is_read === 'N').length, dashboard.unread_notification);
    assert.ok(all.some((n) => n.is_read === 'Y'));
    assert.equal(all[0]!.age, '12 minutes ago');
    assert.match(all[1]!.age, /^\d+ hours? ago$/);
    assert.match(all[all.length - 1]!.age, /^\d+ days? ago$/);
    // Newest first: ages grow down the list.
    const minutes = all.map((n) => {
      const [count, unit] = n.age.split(' ');
      return (
        Number(count) *
        (
          { minute: 1, minutes: 1, hour: 60, hours: 60, day: 1440, days: 1440 } as Record<
            string,
            number
          >
        )[unit!]!
      );
    });
    assert.deepEqual(
      [...minutes].sort((a, b) => a - b),
      minutes,
    );
  });

  test('a page past the end is empty, not an error', async () => {
    const r = await s.call('notification-list?skip=50', { token });
    assert.equal(r.body.status, 'success');
    assert.deepEqual(r.body.data.notifications, []);
  });

  for (const skip of ['-1', 'abc', '1.5']) {
    test(`refuses skip=${skip}`, async () => {
      const r = await s.call(`notification-list?skip=${skip}`, { token });
      assert.equal(r.status, 422);
      assert.ok(Array.isArray(r.body.errors.skip));
    });
  }
});

describe('appversion', () => {
  test('lists the accepted versions, V11 among them, and the iOS store address', async () => {
    const r = await s.call('appversion', { token });
    assert.equal(r.body.status, 'success');
    assert.ok(r.body.data.android_version.includes('V11'));
    assert.ok(r.body.data.ios_version.includes('V11'));
    assert.match(r.body.data.ios_url, /^https:\/\//);
  });
});

describe('the data file', () => {
  test('survives a restart: same schema version, same sign-in, no second seeding', async () => {
    const before = s.snapshot();
    await s.restart();
    assert.equal(s.snapshot(), before);
    const r = await s.call('app-dashboard', { token });
    assert.equal(r.status, 200);
    const db = new DatabaseSync(join(s.dataDir, 'velmora.sqlite'), { readOnly: true });
    const version = db.prepare('PRAGMA user_version').get();
    db.close();
    assert.equal(version?.['user_version'], SCHEMA_VERSION);
  });

  test('a data file of the first schema is upgraded in place, its sign-ins kept', async () => {
    const file = join(s.dataDir, 'velmora.sqlite');
    await s.server.close();
    const db = new DatabaseSync(file);
    db.exec(
      'DROP TABLE address_attempt; DROP TABLE otp_issued; DROP TABLE wrong_otp; DROP TABLE sign_in_window;' +
        ' DROP TABLE registration; PRAGMA user_version = 1;',
    );
    db.close();
    await s.restart();
    assert.equal(
      (await s.call('app-dashboard', { token })).status,
      200,
      'the old token still works',
    );
    const login = await s.call('login-with-otp', {
      json: { username: A, _token: REQUEST_TOKEN, otp_type: 'LOGIN' },
    });
    assert.equal(login.body.status, 'success', 'the sign-in limits have their table again');
    const otp = s.latestOtp(A);
    const wrong = await s.call('verify-otp', {
      json: verifyBody(A, otp === '000000' ? '111111' : '000000'),
    });
    assert.equal(wrong.status, 422, 'wrong passwords are counted again');
    const check = new DatabaseSync(file, { readOnly: true });
    const version = check.prepare('PRAGMA user_version').get();
    check.close();
    assert.equal(version?.['user_version'], SCHEMA_VERSION);
  });
});

describe('without a built app', () => {
  test('every page says the app is being built and reloads itself, while the API works', async () => {
    const bare = await boot();
    for (const path of ['/', '/home']) {
      const r = await fetch(bare.url + path);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(r.headers.get('cache-control'), 'no-store');
      const page = await r.text();
      assert.match(page, /being built/);
      assert.match(page, /<meta http-equiv="refresh" content="2">/);
      // `npm start` is the one command it names.
      assert.deepEqual(page.match(/npm\s+(run\s+)?[\w:-]+/g), ['npm start']);
    }
    const logo = await fetch(`${bare.url}/media/org-logo.png`);
    assert.equal(logo.headers.get('content-type'), 'image/png');
    const login = await bare.call('login-with-otp', {
      json: { username: A, _token: REQUEST_TOKEN, otp_type: 'LOGIN' },
    });
    assert.equal(login.body.status, 'success');
  });
});
