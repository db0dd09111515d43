// A production build made with test values (never real keys) for the tests that need one: the
// bundle's contents and the production-configured app in the browser. Requests go to the app's
// own origin, so the browser tests' development server answers them.
//   node scripts/build-production-test.mjs [output folder]   (default dist/production-test)
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { preloadFirstScreen } from './preload-first-screen.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const TEST_PRODUCTION_SETTINGS = {
  VELMORA_DEVELOPMENT: '',
  VELMORA_TEST_HOST_URL: 'https://test.velmora.example',
  VELMORA_LIVE_HOST_URL: 'https://app.velmora.example',
  VELMORA_ANDROID_STORE_URL: 'https://play.google.com/store/apps/details?id=com.velmora.app',
  VELMORA_MAP_KEY: 'TESTmapKEY00000000000000000000000000000',
  VELMORA_REQUEST_TOKEN: '246810',
  VELMORA_CLIENT_SECRET: 'devCLIENTsecret0000000000000000000000000',
};

/**
 * Builds into `out` with `settings` (test values unless given); answers the folder of the built
 * app, or throws with the build's output. Settings from the caller's environment never leak in.
 */
export function buildProductionForTests(
  out = join(root, 'dist/production-test'),
  settings = TEST_PRODUCTION_SETTINGS,
) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VELMORA_')),
  );
  const run = (args, env) => {
    const r = spawnSync(args[0], args.slice(1), { cwd: root, env, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  };
  // Production settings have a generated file of their own, so this leaves development alone.
  run([process.execPath, join(root, 'scripts/write-settings.mjs'), 'production'], {
    ...clean,
    ...settings,
  });
  run(
    [process.execPath, join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'].concat([
      '--configuration',
      'production',
      '--output-path',
      resolve(out),
    ]),
    { ...clean, FORCE_COLOR: '0', NO_COLOR: '1' },
  );
  preloadFirstScreen(join(resolve(out), 'browser'));
  return join(resolve(out), 'browser');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(buildProductionForTests(process.argv[2]));
}
