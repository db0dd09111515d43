// Builds the installable web build (the production configuration, service worker included) with
// test values, into dist/velmora-web-app, for the browser tests. Requests go to the app's own
// origin, where the development server answers them. The development settings are restored.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireNode } from './require-node.mjs';

requireNode();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The development server's own values, so that it accepts this build's requests.
const development = JSON.parse(readFileSync(join(root, 'config/development.json'), 'utf8'));
const TEST_VALUES = Object.fromEntries(
  Object.entries(development)
    .filter(([name]) => !name.startsWith('_'))
    .map(([name, value]) => [`VELMORA_${name}`, String(value)]),
);

function run(args, env = {}) {
  const result = spawnSync(args[0], args.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

const settings = join(root, 'scripts/write-settings.mjs');
let code = run([process.execPath, settings, 'production'], TEST_VALUES);
if (code === 0) {
  code = run([
    join(root, 'node_modules/.bin/ng'),
    'build',
    '--configuration',
    'production',
    '--output-path',
    'dist/velmora-web-app',
  ]);
}
const restored = run([process.execPath, settings, 'development']);
process.exit(code || restored);
