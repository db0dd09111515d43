// `npm start`: builds the app for development (and rebuilds it on every change), then serves it
// with the bundled development server on one origin: http://127.0.0.1:8100/ by default.
// Settings: VELMORA_PORT (port), VELMORA_DATA_DIR (the server's data folder).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireNode } from './require-node.mjs';

requireNode();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = new Set();

function start(command, args, onOutput, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    onOutput?.(String(chunk));
  });
  child.on('exit', (code) => {
    children.delete(child);
    if (!stopping) {
      console.error(`${command} ${args[0]} stopped (exit ${code}); stopping.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const settings = spawn(process.execPath, ['scripts/write-settings.mjs', 'development'], {
  cwd: root,
  stdio: 'inherit',
});
settings.on('exit', (code) => {
  if (code !== 0) return stop(code ?? 1);
  let serving = false;
  // A folder of its own, so that a running `npm start` never disturbs the tests' build in dist/velmora.
  const outputPath = 'dist/dev';
  const ngArgs = [
    'build',
    '--configuration',
    'development,watch',
    '--watch',
    '--output-path',
    outputPath,
  ];
  start(join(root, 'node_modules/.bin/ng'), ngArgs, (text) => {
    // The server starts once the first build is on disk; later builds are picked up on reload.
    if (!serving && text.includes('Application bundle generation complete')) {
      serving = true;
      start(process.execPath, ['server/src/main.ts'], undefined, {
        VELMORA_STATIC_DIR: process.env.VELMORA_STATIC_DIR ?? join(root, outputPath, 'browser'),
      });
    }
  });
});
