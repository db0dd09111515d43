// After a production build: index.html asks for the sign-in screen's chunk together with the
// main script. Left to the route, the chunk is asked for only once the main script has run, a
// round trip later (half a second on a slow phone network). The build has no setting for this.
// The web app worker checks every file against the hashes in ngsw.json, so the one of index.html
// is renewed with it.
//   node scripts/preload-first-screen.mjs <folder of the built app>   (the one with index.html)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The selector of the first screen a new user sees, as the compiled component names it. */
const FIRST_SCREEN = /selectors:\[\[[`'"]app-login[`'"]\]\]/;

/** Adds the preload link to `dir`'s index.html; answers the chunk's name, or null if none. */
export function preloadFirstScreen(dir) {
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const holders = scripts.filter((f) => FIRST_SCREEN.test(readFileSync(join(dir, f), 'utf8')));
  if (holders.length !== 1) {
    throw new Error(`not one script defines the sign-in screen: ${holders.join(', ') || 'none'}`);
  }
  // In the main script itself, it is fetched first anyway.
  if (holders[0].startsWith('main-')) return null;
  const [chunk] = holders;
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const link = `<link rel="modulepreload" href="${chunk}">`;
  if (!html.includes(link)) {
    const main = html.search(/<script src="main-[^"]+\.js" type="module"><\/script>/);
    if (main < 0) throw new Error('index.html loads no main script');
    const updated = html.slice(0, main) + link + html.slice(main);
    writeFileSync(indexFile, updated);
    renewWorkerHash(dir, updated);
  }
  return chunk;
}

function renewWorkerHash(dir, html) {
  const manifestFile = join(dir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  if (!manifest.hashTable?.['/index.html']) return;
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/preload-first-screen.mjs <folder of the built app>');
    process.exit(2);
  }
  const chunk = preloadFirstScreen(resolve(dir));
  console.log(chunk ? `index.html preloads ${chunk}` : 'the sign-in screen is in the main script');
}
