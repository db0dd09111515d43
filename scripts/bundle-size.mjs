// Measures what a phone downloads before the first screen: the production build's initial
// JavaScript and CSS (everything index.html loads or preloads), raw and compressed.
// Every screen is loaded lazily, so this is the figure to keep small. Run: npm run bench:size
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { requireNode } from './require-node.mjs';

requireNode();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'velmora-size-'));

// Stand-in values of the right shape: the figure does not depend on them.
const env = {
  ...process.env,
  VELMORA_TEST_HOST_URL: 'https://test.example.org',
  VELMORA_LIVE_HOST_URL: 'https://api.example.org',
  VELMORA_ANDROID_STORE_URL: 'https://play.example.org/app',
  VELMORA_MAP_KEY: 'A'.repeat(39),
  VELMORA_REQUEST_TOKEN: '000000',
  VELMORA_CLIENT_SECRET: 'B'.repeat(40),
};
const run = (cmd, args, runEnv = env) => {
  const r = spawnSync(cmd, args, {
    cwd: root,
    env: runEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run(process.execPath, ['scripts/write-settings.mjs', 'production']);
run(join(root, 'node_modules/.bin/ng'), [
  'build',
  '--configuration',
  'production',
  '--output-path',
  out,
]);

const browser = join(out, 'browser');
const html = readFileSync(join(browser, 'index.html'), 'utf8');
const initial = [
  ...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])),
];
const rows = initial.map((file) => {
  const bytes = readFileSync(join(browser, file));
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes).length,
  };
});
const lazy = readdirSync(browser).filter((f) => f.endsWith('.js') && !initial.includes(f)).length;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`.padStart(10);
console.log(
  `${'initial file'.padEnd(32)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`,
);
for (const r of rows) console.log(`${r.file.padEnd(32)}${kb(r.raw)}${kb(r.gzip)}${kb(r.brotli)}`);
const sum = (k) => rows.reduce((a, r) => a + r[k], 0);
console.log(`${'total'.padEnd(32)}${kb(sum('raw'))}${kb(sum('gzip'))}${kb(sum('brotli'))}`);
console.log(`${lazy} lazily loaded chunks (screens, plugins' web code) are not counted.`);
