// The build settings: development takes the agreed values, production refuses to build without
// every one of its settings, and never prints a secret's value.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** Runs the writer in a scratch copy of the bits it reads, with only the given variables. */
function write(mode, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
  cpSync(join(root, 'scripts/write-settings.mjs'), join(dir, 'scripts/write-settings.mjs'));
  cpSync(join(root, 'scripts/page-policy.mjs'), join(dir, 'scripts/page-policy.mjs'));
  cpSync(join(root, 'config/development.json'), join(dir, 'config/development.json'));
  cpSync(join(root, 'src/index.html'), join(dir, 'src/index.html'));
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VELMORA_')),
  );
  const run = spawnSync(process.execPath, [join(dir, 'scripts/write-settings.mjs'), mode], {
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  let written = null;
  try {
    written = readFileSync(join(dir, 'src/environments/build-settings.ts'), 'utf8');
  } catch {
    // nothing written
  }
  return { status: run.status, stderr: run.stderr, written };
}

const PRODUCTION = {
  VELMORA_TEST_HOST_URL: 'https://test.example.org',
  VELMORA_LIVE_HOST_URL: 'https://api.example.org',
  VELMORA_ANDROID_STORE_URL: 'https://play.example.org/app',
  VELMORA_MAP_KEY: 'A'.repeat(39),
  VELMORA_REQUEST_TOKEN: '123456',
  VELMORA_CLIENT_SECRET: 'S3cret'.repeat(6) + 'abcd',
};

describe('build settings', () => {
  it('development uses the agreed values: bare paths, the development constants, test hooks on', () => {
    const { status, written } = write('development');
    assert.equal(status, 0);
    const dev = JSON.parse(readFileSync(join(root, 'config/development.json'), 'utf8'));
    assert.match(written, /"DEVELOPMENT": ""/);
    assert.ok(written.includes(`"REQUEST_TOKEN": "${dev.REQUEST_TOKEN}"`));
    assert.match(written, /"VERISON": "v1"/);
    assert.match(written, /"API_ANDROID_VERSION": "V11"/);
    assert.match(written, /"EXPOSE_TEST_HOOKS": true/);
  });

  it('production with every setting builds for the live server, without test hooks', () => {
    const { status, written } = write('production', PRODUCTION);
    assert.equal(status, 0);
    assert.match(written, /"DEVELOPMENT": "LIVE"/);
    assert.match(written, /"EXPOSE_TEST_HOOKS": false/);
  });

  for (const missing of Object.keys(PRODUCTION)) {
    it(`production without ${missing} stops with a message naming it`, () => {
      const env = { ...PRODUCTION };
      delete env[missing];
      const { status, stderr, written } = write('production', env);
      assert.equal(status, 1);
      assert.equal(written, null);
      assert.ok(stderr.includes(`${missing} is not set`), stderr);
    });
  }

  it('a malformed secret is refused without echoing its value', () => {
    const secret = 'too-short-and-has-dashes';
    const { status, stderr } = write('production', {
      ...PRODUCTION,
      VELMORA_CLIENT_SECRET: secret,
    });
    assert.equal(status, 1);
    assert.ok(stderr.includes('VELMORA_CLIENT_SECRET is malformed'));
    assert.ok(!stderr.includes(secret));
  });
});
