/* global window, document, requestAnimationFrame, getComputedStyle, location -- these run in the page */
// Start-up measured in a real browser: the production build on loopback, the server's answers
// faked in the page, Chromium at 4x CPU slowdown in the 412x915 phone viewport, a cold cache each
// run, on the local files and on a slow 4G profile. For the sign-in screen (a first start) and the
// dashboard (a signed-in start) it prints the time from navigation to usable, the addresses
// fetched before that moment and their JavaScript, beside the blank Angular + Ionic app's start
// page (bench/blank-app, served on BENCH_PORT + 1), opened in turn with ours in the same run.
//
//   npm run bench:startup                        5 runs of each start on each profile
//   BENCH_RUNS=9 BENCH_PORT=8451 npm run bench:startup
//   BENCH_LIST=1 also lists the requests of the last run by address.
//   BENCH_NO_WORKER=1 blocks the web app worker, as in the Android and iOS apps.
//   BENCH_SKIP_BUILD=1 reuses the last builds in BENCH_OUT (default: a fresh temporary folder).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  DASHBOARD,
  PHONE,
  benchUser,
  blankAppBuild,
  fakeServer,
  launchChromium,
  median,
  productionBuild,
  serveBuild,
  worst,
} from './bench-build.mjs';
import { requireNode } from './require-node.mjs';

requireNode();
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8450);
const BLANK_PORT = PORT + 1;
const SLOWDOWN = 4;
const out = process.env.BENCH_OUT ?? mkdtempSync(join(tmpdir(), 'velmora-startup-'));

// The common "slow 4G" profile: 150 ms round trips and 1.6 Mbit/s down once the browser's own
// throttling overhead is allowed for.
const PROFILES = {
  local: null,
  'slow 4G': {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  },
};

const STARTS = {
  'sign-in screen': { signedIn: false, ready: 'app-login ion-input input', port: PORT },
  'blank app': { signedIn: false, ready: 'app-start .continue', port: BLANK_PORT },
  dashboard: { signedIn: true, ready: 'app-home .continue', port: PORT },
};

async function start(browser, { signedIn, ready, port }, network, user) {
  const context = await browser.newContext({
    ...PHONE,
    // The web build's worker fetches the whole app once it is registered, a second after load,
    // on the same network as the screen; the Android and iOS apps have no worker.
    serviceWorkers: process.env.BENCH_NO_WORKER ? 'block' : 'allow',
  });
  const page = await context.newPage();
  await page.addInitScript(
    ({ user, signedIn }) => {
      if (signedIn) {
        const put = (k, v) => localStorage.setItem('CapacitorStorage.' + k, v);
        put('status', 'true');
        put('access_token', 'bench-token');
        put('user_detail', JSON.stringify(user));
        put('app_config_setting', JSON.stringify(user.app_settings));
      }
      window.__bench = { longTasks: [] };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__bench.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
      }).observe({ type: 'longtask', buffered: true });
    },
    { user, signedIn },
  );
  const cdp = await context.newCDPSession(page);
  await fakeServer(cdp, (path) => (path === 'appversion' ? null : DASHBOARD));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  const result = await page.evaluate(async (selector) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // Shown, laid out, and the top screen: the one an Ionic transition leaves on top.
    const shown = () => {
      const el = document.querySelector(selector);
      if (!el || !document.querySelector('ion-app.hydrated')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    let at = null;
    while (at === null && performance.now() < 60000) {
      await frame();
      if (shown()) at = performance.now();
    }
    // Long tasks are reported after they end: give the last one a moment to arrive.
    await new Promise((r) => setTimeout(r, 500));
    let usable = at;
    for (const task of window.__bench.longTasks)
      if (task.start <= usable && usable < task.end) usable = task.end;
    const requests = [{ url: location.href, start: 0, cached: false }];
    for (const e of performance.getEntriesByType('resource'))
      if (e.startTime <= usable)
        requests.push({ url: e.name, start: e.startTime, cached: e.deliveryType === 'cache' });
    return { shown: at, usable, requests };
  }, ready);
  await context.close();
  return result;
}

if (!process.env.BENCH_SKIP_BUILD) {
  productionBuild(out);
  blankAppBuild(join(out, 'blank-app'));
}
const DIRS = { [PORT]: join(out, 'browser'), [BLANK_PORT]: join(out, 'blank-app', 'browser') };
const server = await serveBuild(DIRS[PORT], PORT);
const blankServer = await serveBuild(DIRS[BLANK_PORT], BLANK_PORT);
const browser = await launchChromium();
const user = await benchUser();
const fmt = (n) => `${Math.round(n)}`.padStart(8);
const rows = [];
const listing = [];
try {
  for (const [profile, network] of Object.entries(PROFILES)) {
    const runs = Object.fromEntries(Object.keys(STARTS).map((name) => [name, []]));
    // In turn, so that the host's ups and downs fall on ours and the blank app alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [name, how] of Object.entries(STARTS))
        runs[name].push({ ...(await start(browser, how, network, user)), port: how.port });
      process.stderr.write(`${profile}: run ${i + 1} of ${RUNS} done\n`);
    }
    for (const name of Object.keys(STARTS)) {
      rows.push({ name: `${name}, ${profile}`, start: name, profile, runs: runs[name] });
      listing.push({ name: `${name}, ${profile}`, requests: runs[name].at(-1).requests });
    }
  }
} finally {
  await browser.close();
  server.close();
  blankServer.close();
}

console.log(
  `start-up bench: ${SLOWDOWN}x CPU slowdown, 412x915, cold cache, ${RUNS} runs, ${new Date().toISOString().slice(0, 10)}`,
);
console.log(
  `${'navigation -> usable'.padEnd(30)}${'median'.padStart(8)}${'worst'.padStart(8)}  raw (ms)`,
);
for (const { name, runs } of rows) {
  const xs = runs.map((r) => r.usable);
  console.log(
    `${name.padEnd(30)}${fmt(median(xs))}${fmt(worst(xs))}  ${xs.map(Math.round).join(' ')}`,
  );
}
// Each address counts once: what the browser fetched again it takes from its cache, and what the
// web app worker fetched first still had to come over the network.
const addresses = (requests) => new Set(requests.map((q) => q.url));
// Before "shown": what the screen itself needed. Before "usable" adds what started while the
// main thread was still busy, such as the overlays fetched once the first screen is up.
// Ours against the blank app's start page, median against median, in the same run.
console.log(`${'usable / blank app'.padEnd(30)}${'ratio'.padStart(8)}`);
for (const { name, start, profile, runs } of rows) {
  if (start === 'blank app') continue;
  const blank = rows.find((r) => r.start === 'blank app' && r.profile === profile);
  const ratio = median(runs.map((r) => r.usable)) / median(blank.runs.map((r) => r.usable));
  console.log(`${name.padEnd(30)}${ratio.toFixed(2).padStart(8)}`);
}
for (const moment of ['shown', 'usable']) {
  console.log(
    `${`requests before ${moment}`.padEnd(30)}${'median'.padStart(8)}${'worst'.padStart(8)}  raw`,
  );
  for (const { name, runs } of rows) {
    const xs = runs.map((r) => addresses(r.requests.filter((q) => q.start <= r[moment])).size);
    console.log(`${name.padEnd(30)}${fmt(median(xs))}${fmt(worst(xs))}  ${xs.join(' ')}`);
  }
}
// The JavaScript fetched before the screen is shown, as the build's files stand (the bench serves
// them uncompressed) and gzipped: what each first screen needs. Not before usable: the blank app's
// router preloads its other page while the first is still busy.
const gzipped = new Map();
function scriptSizes({ requests, shown, port }) {
  let raw = 0;
  let gzip = 0;
  const origin = `http://127.0.0.1:${port}/`;
  for (const url of addresses(requests.filter((q) => q.start <= shown))) {
    if (!url.startsWith(origin) || !url.endsWith('.js')) continue;
    const file = join(DIRS[port], url.slice(origin.length));
    if (!gzipped.has(file)) {
      const bytes = readFileSync(file);
      gzipped.set(file, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    }
    raw += gzipped.get(file).raw;
    gzip += gzipped.get(file).gzip;
  }
  return { raw, gzip };
}
const kB = (n) => `${(n / 1000).toFixed(1)}`.padStart(8);
console.log(`${'JavaScript before shown, kB'.padEnd(30)}${'raw'.padStart(8)}${'gzip'.padStart(8)}`);
for (const { name, runs } of rows) {
  // The last run's: the files do not change between runs, only when one is fetched.
  const { raw, gzip } = scriptSizes(runs.at(-1));
  console.log(`${name.padEnd(30)}${kB(raw)}${kB(gzip)}`);
}
if (process.env.BENCH_LIST) {
  for (const { name, requests } of listing) {
    console.log(`\n${name}, last run:`);
    const seen = new Set();
    for (const { url, start, cached } of requests) {
      const note = seen.has(url) ? '  (again, not counted)' : cached ? '  (from the cache)' : '';
      seen.add(url);
      console.log(
        `  ${Math.round(start)}`.padEnd(10) +
          url.replace(/^http:\/\/127\.0\.0\.1:\d+\//, '/') +
          note,
      );
    }
  }
}
