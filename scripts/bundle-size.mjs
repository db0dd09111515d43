// Measures what a phone downloads before the first screen: the production build's initial
// JavaScript and CSS (everything index.html loads or preloads), raw and compressed.
// Every screen is loaded lazily, so this is the figure to keep small. Run: npm run bench:size
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { productionBuild } from './bench-build.mjs';
import { requireNode } from './require-node.mjs';

requireNode();
const out = mkdtempSync(join(tmpdir(), 'velmora-size-'));
productionBuild(out);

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
