// Builds of the two configurations at the same time, in a scratch copy of the app: each bundle
// carries its own configuration's settings, whatever the other build wrote meanwhile.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const dir = mkdtempSync(join(tmpdir(), 'velmora-builds-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const PRODUCTION = {
  VELMORA_TEST_HOST_URL: 'https://test.example.org',
  VELMORA_LIVE_HOST_URL: 'https://live-only-in-production.example.org',
  VELMORA_ANDROID_STORE_URL: 'https://play.example.org/app',
  VELMORA_MAP_KEY: 'P'.repeat(39),
  VELMORA_REQUEST_TOKEN: '135790',
  VELMORA_CLIENT_SECRET: 'Q'.repeat(40),
};

const clean = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('VELMORA_')),
);

function settings(mode, env) {
  const run = spawnSync(process.execPath, ['scripts/write-settings.mjs', mode], {
    cwd: dir,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
}

function build(mode) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [ng, 'build', '--configuration', mode, '--output-path', `dist/${mode}`],
      { cwd: dir, env: { ...clean, NG_CLI_ANALYTICS: 'false' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

function scripts(mode) {
  const browser = join(dir, `dist/${mode}/browser`);
  return readdirSync(browser)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(browser, name), 'utf8'))
    .join('\n');
}

it('a production and a development build side by side each keep their own settings', async () => {
  for (const part of [
    'angular.json',
    'package.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'ngsw-config.json',
  ]) {
    cpSync(join(root, part), join(dir, part));
  }
  for (const part of [
    'src',
    'api',
    'config',
    'scripts/write-settings.mjs',
    'scripts/page-policy.mjs',
  ]) {
    cpSync(join(root, part), join(dir, part), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const development = JSON.parse(readFileSync(join(root, 'config/development.json'), 'utf8'));

  // `npm start` writes its settings, then `npm run build` writes its own beside it: the
  // development build that follows (a rebuild on change) must still read development's.
  settings('development', {});
  settings('production', PRODUCTION);
  const [dev, prod] = await Promise.all([build('development'), build('production')]);
  assert.equal(dev.code, 0, dev.output);
  assert.equal(prod.code, 0, prod.output);

  const devScripts = scripts('development');
  const prodScripts = scripts('production');
  assert.ok(devScripts.includes(development.CLIENT_SECRET));
  assert.ok(!devScripts.includes(PRODUCTION.VELMORA_LIVE_HOST_URL));
  assert.ok(prodScripts.includes(PRODUCTION.VELMORA_LIVE_HOST_URL));
  assert.ok(!prodScripts.includes(development.CLIENT_SECRET));
});
