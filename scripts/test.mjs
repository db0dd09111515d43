// Every check and test of the project, in one run: lint, type check, unit and component tests,
// the development server's and build scripts' tests, and the browser tests. Ends with one summary line per suite
// ("unit: N passed, N failed") and exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildProductionForTests } from './build-production-test.mjs';
import { requireNode } from './require-node.mjs';

requireNode();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Runs a command with its output shown; resolves to its exit code and its captured output. */
function run(label, command, args, options = {}) {
  console.log(`\n=== ${label}: ${[command, ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const echo = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', echo(process.stdout));
    child.stderr.on('data', echo(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const summaries = [];
let failed = false;

async function step(label, command, args, options) {
  const { code, output } = await run(label, command, args, options);
  if (code !== 0) {
    failed = true;
    console.error(`\n${label} failed (exit ${code})`);
  }
  return { code, output };
}

// 1. Build settings for the development configuration (the tests' server speaks its values).
await step('settings', process.execPath, ['scripts/write-settings.mjs', 'development']);

// 2. Lint and type check.
await step('lint', bin('eslint'), ['.']);
await step('format', bin('prettier'), ['--check', '.']);
for (const project of [
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'server/tsconfig.json',
  'e2e/tsconfig.json',
  // The blank app the checklist bench measures beside ours; its build is the bench's.
  'bench/blank-app/tsconfig.json',
]) {
  await step(`types (${project})`, bin('tsc'), ['-p', project, '--noEmit']);
}

// 3. Unit and component tests (Vitest through the Angular CLI).
rmSync(join(root, 'test-results/unit.json'), { force: true });
const unit = await step('unit', bin('ng'), ['test', '--watch=false']);
try {
  const report = JSON.parse(readFileSync(join(root, 'test-results/unit.json'), 'utf8'));
  summaries.push(
    `unit: ${report.numPassedTests} passed, ${report.numFailedTests} failed, ` +
      `${report.numPendingTests + report.numTodoTests} skipped`,
  );
} catch {
  failed = true;
  summaries.push(`unit: 0 passed, 1 failed`);
  if (unit.code === 0) console.error('unit: no report was written');
}

// 4. One production build with test values, shared by the bundle test and a browser test.
console.log('\n=== build (production, test values): scripts/build-production-test.mjs');
let productionBuild = null;
try {
  productionBuild = buildProductionForTests();
} catch (error) {
  failed = true;
  console.error(String(error));
}
// A failed build fails the tests that need it rather than letting them build again.
const productionDir = productionBuild ?? join(root, 'dist/production-test/failed-build');
// The same build is the installable web build the browser tests serve on a second origin.
const production = {
  VELMORA_PRODUCTION_BUILD: productionDir,
  E2E_PRODUCTION_DIR: productionDir,
  E2E_PWA_DIR: productionDir,
};

// 5. The development server's tests and the build scripts' tests (Node's own test runner).
const node = await step(
  'node',
  process.execPath,
  ['--test', '--test-reporter=spec', 'server/test/*.test.ts', 'scripts/test/*.test.mjs'],
  { env: production },
);
const count = (name) => Number(node.output.match(new RegExp(`^ℹ ${name} (\\d+)`, 'm'))?.[1] ?? 0);
summaries.push(
  `node: ${count('pass')} passed, ${count('fail')} failed, ${count('skipped') + count('todo')} skipped`,
);
if (count('pass') + count('fail') === 0) failed = true;

// 6. Browser tests against the built app and the development server.
const build = await step('build', bin('ng'), ['build', '--configuration', 'development']);
if (build.code === 0) {
  const e2e = await step('e2e', bin('playwright'), ['test'], { env: production });
  const line = e2e.output.match(/^e2e: \d+ passed, \d+ failed, \d+ skipped$/m)?.[0];
  summaries.push(line ?? 'e2e: 0 passed, 1 failed');
  if (!line) failed = true;
} else {
  summaries.push('e2e: 0 passed, 1 failed');
}

console.log('\n' + summaries.join('\n'));
process.exit(failed ? 1 : 0);
