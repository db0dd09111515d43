// What the browser benchmarks share: the production build with stand-in settings, a static
// server for it on loopback, and Debian's Chromium.
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { TEST_PRODUCTION_SETTINGS, buildProductionForTests } from './build-production-test.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const API_HOST = 'https://api.example.org';

/** The phone the benches hold: a mid-range Android phone's viewport and density, with touch. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/**
 * Builds the production configuration into `out` (the app lands in `out/browser`), with stand-in
 * settings of the right shape (no figure depends on them) and the server at `API_HOST`, which
 * the benches fake.
 */
export function productionBuild(out) {
  try {
    buildProductionForTests(out, {
      ...TEST_PRODUCTION_SETTINGS,
      VELMORA_DEVELOPMENT: 'LIVE',
      VELMORA_LIVE_HOST_URL: API_HOST,
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

/**
 * Builds the blank Angular + Ionic app of `bench/blank-app` (production configuration) into `out`
 * (the app lands in `out/browser`): the frameworks' own cost of the steps the app's screens take.
 */
export function blankAppBuild(out) {
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', resolve(out)],
    {
      cwd: join(root, 'bench/blank-app'),
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) {
    console.error(`the blank app's build failed:\n${r.stdout}\n${r.stderr}`);
    process.exit(1);
  }
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves a build on loopback, with the single-page fallback to index.html, and the cache headers
 * of our own server: without them a browser fetches the same image again for each element.
 */
export function serveBuild(dir, port) {
  const index = join(dir, 'index.html');
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = index;
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': file === index ? 'no-cache' : 'public, max-age=300',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

export function launchChromium(extraArgs = []) {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--no-first-run',
      '--enable-precise-memory-info',
      // Nothing leaves loopback, whatever a page asks for.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...extraArgs,
    ],
  });
}

// ---- Faked server records ----

/** A signed-in user in English, as the sign-in leaves it in storage. */
export async function benchUser() {
  const { ENGLISH } = await import(join(root, 'server/src/labels.ts'));
  return {
    name: 'Bench User',
    preferred_language: 1,
    supported_language: [{ id: 1, title: 'English', code: 'en' }],
    content_label: ENGLISH,
    is_demo_account: 'N',
    show_profile: 'N',
    app_settings: { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: [] },
  };
}

export const DASHBOARD = {
  status: 'IN_PROCESS',
  unread_notification: 0,
  is_new_question_available: 'Y',
  score_percentage: 40,
};

export const envelope = (data) => JSON.stringify({ status: 'success', message: '', data });

const JSON_TYPE = { name: 'content-type', value: 'application/json' };
const CORS = [
  { name: 'access-control-allow-origin', value: '*' },
  { name: 'access-control-allow-headers', value: '*' },
  { name: 'access-control-allow-methods', value: 'GET, POST' },
];

/**
 * Fakes the server for one page: `dataFor(path)` gives the `data` of the answer to each request
 * of `API_HOST`; the app's own files come from loopback untouched. Through the browser's own
 * interception rather than Playwright's routing, which turns the HTTP cache off and so fetches an
 * image again for each element that shows it. The page's requests bypass the web app worker,
 * which would otherwise fetch the server's answers itself, out of reach of the interception; it
 * still fetches the app's files for later as it would.
 */
export async function fakeServer(cdp, dataFor) {
  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    const url = new URL(request.url);
    if (url.origin !== API_HOST) {
      return cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    }
    if (request.method === 'OPTIONS') {
      return cdp.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 204,
        responseHeaders: CORS,
      });
    }
    const data = dataFor(url.pathname.replace(/^\/api\/v1\//, ''));
    return cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [JSON_TYPE, ...CORS],
      body: Buffer.from(envelope(data)).toString('base64'),
    });
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: 'https://*' }] });
  // The bypass holds only while the network domain is on.
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)];
};
export const worst = (xs) => Math.max(...xs);
