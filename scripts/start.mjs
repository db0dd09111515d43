// `npm start`: builds the app for development (and rebuilds it on every change), then serves it
// with the bundled development server on one origin: http://127.0.0.1:8100/ by default.
// Settings: VELMORA_PORT (port), VELMORA_DATA_DIR (the server's data folder), VELMORA_BUILD_DIR
// (the build's output folder, default dist/dev).
//
// The server starts only once the first build is on disk, every file of it: the builder reports
// a build done before it writes the files (and before it empties the folder of the last run), so
// its printed messages are no signal. The build runs here through the Angular CLI's own builder
// API, whose results arrive once the files are written.
import { Architect } from '@angular-devkit/architect';
import { WorkspaceNodeModulesArchitectHost } from '@angular-devkit/architect/node';
import { logging, schema, workspaces } from '@angular-devkit/core';
import { NodeJsSyncHost } from '@angular-devkit/core/node';
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireNode } from './require-node.mjs';

requireNode();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// A folder of its own, so that a running `npm start` never disturbs the tests' build in dist/velmora.
const outputPath = resolve(root, process.env['VELMORA_BUILD_DIR'] || 'dist/dev');

let stopping = false;
let server;
let build;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  server?.kill('SIGTERM');
  if (!build) process.exit(code);
  // The builder's watcher first, then the bundler's own helper process, which would otherwise
  // complain on its way out that its parent left mid-conversation.
  void build
    .stop()
    .then(() => import('esbuild'))
    .then((esbuild) => esbuild.stop())
    .finally(() => process.exit(process.exitCode));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function startServer() {
  server = spawn(process.execPath, ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VELMORA_STATIC_DIR: process.env['VELMORA_STATIC_DIR'] ?? join(outputPath, 'browser'),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  server.on('exit', (code) => {
    if (!stopping) {
      console.error(`The development server stopped (exit ${code}); stopping.`);
      stop(code ?? 1);
    }
  });
}

const settings = spawn(process.execPath, ['scripts/write-settings.mjs', 'development'], {
  cwd: root,
  stdio: 'inherit',
});
settings.on('exit', async (code) => {
  if (code !== 0) return stop(code ?? 1);
  try {
    await watchBuild();
  } catch (e) {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    stop(1);
  }
});

async function watchBuild() {
  const registry = new schema.CoreSchemaRegistry();
  registry.addPostTransform(schema.transforms.addUndefinedDefaults);
  const { workspace } = await workspaces.readWorkspace(
    join(root, 'angular.json'),
    workspaces.createWorkspaceHost(new NodeJsSyncHost()),
  );
  const architect = new Architect(new WorkspaceNodeModulesArchitectHost(workspace, root), registry);
  const logger = new logging.Logger('build');
  logger.subscribe((entry) => {
    if (entry.level === 'debug') return;
    (entry.level === 'info' ? console.log : console.error)(entry.message);
  });
  const [project] = workspace.projects.keys();
  build = await architect.scheduleTarget(
    { project, target: 'build', configuration: 'development,watch' },
    { watch: true, outputPath },
    { logger },
  );
  if (stopping) return void build.stop();
  build.output.subscribe({
    next: (result) => {
      if (result.success && !server && !stopping) {
        console.log('The app is built and written; starting the development server.');
        startServer();
      } else if (!result.success && !server) {
        console.error('The build failed; the server starts once a build succeeds (fix and save).');
      }
    },
    error: (e) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
      stop(1);
    },
    complete: () => stop(process.exitCode ?? 0),
  });
}
