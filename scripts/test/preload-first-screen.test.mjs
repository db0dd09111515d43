// The step after a production build that has index.html fetch the sign-in screen's chunk with the
// main script, and keeps the web app worker's hash of index.html true.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { preloadFirstScreen } from '../preload-first-screen.mjs';

const INDEX = `<!doctype html>
<html lang="en">
  <head><link rel="stylesheet" href="styles-A1.css"></head>
  <body>
    <app-root></app-root>
  <script src="main-M1.js" type="module"></script></body>
</html>
`;

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/** A built app as the build leaves it: files by name. */
function built(files) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-preload-'));
  const all = {
    'index.html': INDEX,
    'main-M1.js': 'import("./chunk-L1.js");selectors:[[`app-root`]]',
    'chunk-H1.js': 'selectors:[[`app-home`]]',
    'chunk-L1.js': 'import{a}from"./main-M1.js";selectors:[[`app-login`]]',
    'ngsw.json': JSON.stringify({ hashTable: { '/index.html': sha1(INDEX), '/main-M1.js': 'm' } }),
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    if (text !== null) writeFileSync(join(dir, name), text);
  }
  return dir;
}

const read = (dir, name) => readFileSync(join(dir, name), 'utf8');

describe('preloadFirstScreen', () => {
  it("links the sign-in screen's chunk ahead of the main script and renews the worker's hash", () => {
    const dir = built({});
    assert.equal(preloadFirstScreen(dir), 'chunk-L1.js');
    const html = read(dir, 'index.html');
    assert.ok(
      html.includes(
        '<link rel="modulepreload" href="chunk-L1.js"><script src="main-M1.js" type="module">',
      ),
    );
    assert.equal((html.match(/modulepreload/g) ?? []).length, 1);
    const manifest = JSON.parse(read(dir, 'ngsw.json'));
    assert.equal(manifest.hashTable['/index.html'], sha1(html));
    assert.equal(manifest.hashTable['/main-M1.js'], 'm');
  });

  it('run twice, links the chunk once and leaves the hash true', () => {
    const dir = built({});
    preloadFirstScreen(dir);
    preloadFirstScreen(dir);
    const html = read(dir, 'index.html');
    assert.equal((html.match(/modulepreload/g) ?? []).length, 1);
    assert.equal(JSON.parse(read(dir, 'ngsw.json')).hashTable['/index.html'], sha1(html));
  });

  it('works on a build without the web app worker', () => {
    const dir = built({ 'ngsw.json': null });
    assert.equal(preloadFirstScreen(dir), 'chunk-L1.js');
    assert.ok(read(dir, 'index.html').includes('href="chunk-L1.js"'));
  });

  it('changes nothing when the sign-in screen is in the main script', () => {
    const dir = built({
      'main-M1.js': 'selectors:[[`app-login`]]',
      'chunk-L1.js': 'selectors:[[`app-otp`]]',
    });
    assert.equal(preloadFirstScreen(dir), null);
    assert.equal(read(dir, 'index.html'), INDEX);
  });

  it('refuses a build in which two chunks define the sign-in screen', () => {
    const dir = built({ 'chunk-H1.js': 'selectors:[["app-login"]]' });
    assert.throws(() => preloadFirstScreen(dir), /not one script/);
    assert.equal(read(dir, 'index.html'), INDEX);
  });

  it('refuses a build in which no script defines the sign-in screen', () => {
    const dir = built({ 'chunk-L1.js': 'selectors:[[`app-sign-in`]]' });
    assert.throws(() => preloadFirstScreen(dir), /not one script .*none/);
  });

  it('refuses an index.html without the main script', () => {
    const dir = built({ 'index.html': '<html><body></body></html>' });
    assert.throws(() => preloadFirstScreen(dir), /no main script/);
  });
});
