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

/** A scratch copy of the bits the writer reads, so the tests never touch the tree's own settings. */
function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
  cpSync(join(root, 'scripts/write-settings.mjs'), join(dir, 'scripts/write-settings.mjs'));
  cpSync(join(root, 'scripts/page-policy.mjs'), join(dir, 'scripts/page-policy.mjs'));
  cpSync(join(root, 'config/development.json'), join(dir, 'config/development.json'));
  cpSync(join(root, 'src/index.html'), join(dir, 'src/index.html'));
  return dir;
}

const settingsFile = (dir, mode) => join(dir, `src/environments/build-settings.${mode}.ts`);

function readOrNull(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null; // nothing written
  }
}

/** Runs the writer for one configuration with only the given variables. */
function write(mode, env = {}, dir = scratch()) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VELMORA_')),
  );
  const run = spawnSync(process.execPath, [join(dir, 'scripts/write-settings.mjs'), mode], {
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  return { status: run.status, stderr: run.stderr, written: readOrNull(settingsFile(dir, mode)) };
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

  for (const [mode, env, status, provider] of [
    ['development', {}, 0, 'stand-in'],
    ['development', { VELMORA_MAP_PROVIDER: 'google' }, 0, 'google'],
    ['development', { VELMORA_MAP_PROVIDER: 'paper' }, 1, null],
    ['production', PRODUCTION, 0, 'google'],
    ['production', { ...PRODUCTION, VELMORA_MAP_PROVIDER: 'stand-in' }, 1, null],
  ]) {
    it(`${mode} with ${JSON.stringify(env.VELMORA_MAP_PROVIDER)} for the map gets ${provider ?? 'no build'}`, () => {
      const run = write(mode, env);
      assert.equal(run.status, status, run.stderr);
      if (provider) assert.ok(run.written.includes(`"MAP_PROVIDER": "${provider}"`));
      else assert.ok(run.stderr.includes('VELMORA_MAP_PROVIDER is malformed'), run.stderr);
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

  it('each configuration writes a file of its own: a production build leaves the development settings as they were', () => {
    const dir = scratch();
    const development = write('development', {}, dir).written;
    const production = write('production', PRODUCTION, dir);
    assert.equal(production.status, 0);
    assert.match(production.written, /"EXPOSE_TEST_HOOKS": false/);
    assert.equal(readOrNull(settingsFile(dir, 'development')), development);
    // And the other way round: a development rewrite (npm start, npm test) spares production's.
    write('development', { VELMORA_VERISON: 'v2' }, dir);
    assert.equal(readOrNull(settingsFile(dir, 'production')), production.written);
  });

  it('each build configuration builds from the file written for it, and from no other', () => {
    const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
    const configurations = angular.projects.velmora.architect.build.configurations;
    for (const mode of ['development', 'production']) {
      const settings = (configurations[mode].fileReplacements ?? []).filter((r) =>
        r.replace.startsWith('src/environments/build-settings'),
      );
      assert.deepEqual(settings, [
        {
          replace: 'src/environments/build-settings.ts',
          with: `src/environments/build-settings.${mode}.ts`,
        },
      ]);
    }
  });
});
