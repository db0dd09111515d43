// `npm start` from an empty output folder: nothing answers until the first build is written, and
// the first page that does answer is the app, every file it loads already there, and it boots.
import { chromium } from '@playwright/test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function chromiumPath() {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** The relative modules a script imports, statically or lazily. */
function imports(js) {
  return [...js.matchAll(/(?:from|import)\s*\(?\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => m[1]);
}

it('serves nothing until the first build is written, and then the app itself', async () => {
  const port = await freePort();
  const out = join(dir, 'build');
  const browserDir = join(out, 'browser');
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VELMORA_')),
  );
  const start = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...env,
      NG_CLI_ANALYTICS: 'false',
      VELMORA_PORT: String(port),
      VELMORA_DATA_DIR: join(dir, 'data'),
      VELMORA_BUILD_DIR: out,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  start.stdout.on('data', (c) => (output += c));
  start.stderr.on('data', (c) => (output += c));
  const exited = new Promise((resolve) => start.on('exit', resolve));
  let browser;
  try {
    const url = `http://127.0.0.1:${port}/`;
    // Ask as often as a browser being reloaded would, from the very start.
    let first;
    for (const deadline = Date.now() + 180_000; !first;) {
      assert.ok(Date.now() < deadline, `no answer in time:\n${output}`);
      assert.equal(start.exitCode, null, `npm start ended:\n${output}`);
      try {
        const r = await fetch(url);
        first = { status: r.status, type: r.headers.get('content-type'), text: await r.text() };
      } catch {
        await new Promise((ok) => setTimeout(ok, 20));
      }
    }
    assert.equal(first.status, 200);
    assert.match(first.type, /^text\/html/);
    assert.match(first.text, /<app-root>/, first.text);
    // At the moment of that first answer, every file of the app is on disk.
    const files = readdirSync(browserDir);
    const loaded = [...first.text.matchAll(/(?:src|href)="([\w.-]+\.(?:js|css))"/g)].map(
      (m) => m[1],
    );
    assert.ok(
      loaded.some((f) => /^main-.*\.js$/.test(f)),
      first.text,
    );
    for (const name of files.filter((f) => f.endsWith('.js'))) {
      for (const wanted of imports(readFileSync(join(browserDir, name), 'utf8'))) {
        assert.ok(existsSync(join(browserDir, wanted)), `${name} imports ${wanted}, not there`);
      }
    }
    for (const name of loaded) {
      const r = await fetch(url + name);
      assert.equal(r.status, 200, name);
      assert.equal((await r.arrayBuffer()).byteLength, readFileSync(join(browserDir, name)).length);
    }

    // And it boots: the sign-in screen comes up.
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const page = await browser.newPage();
    await page.goto(url);
    await page.locator('app-login ion-input input').waitFor({ timeout: 20_000 });
  } finally {
    await browser?.close();
    start.kill('SIGTERM');
    await exited;
  }
  // Ctrl-C (here SIGTERM) stopped the server with it.
  await assert.rejects(fetch(`http://127.0.0.1:${port}/`));
});
