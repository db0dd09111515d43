// `npm run bench:server`: a load run against the development server on loopback. It starts its
// own server in test mode on a fresh data folder, makes the accounts it needs, then drives
// 200 sign-ins at once (login-with-otp, then verify-otp) and 50 checklist saves at once, and prints
// throughput, latency percentiles and errors. Bounded: fixed counts, a deadline for the whole run.
// Settings: BENCH_PORT (default 8410), BENCH_SIGN_INS (200), BENCH_SAVES (50).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireNode } from './require-node.mjs';

requireNode();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env['BENCH_PORT'] ?? 8410);
const signIns = Number(process.env['BENCH_SIGN_INS'] ?? 200);
const saves = Number(process.env['BENCH_SAVES'] ?? 50);
const RUN_DEADLINE_MS = 120_000;
const REQUEST_DEADLINE_MS = 15_000;
const base = `http://127.0.0.1:${port}`;
const config = JSON.parse(readFileSync(join(root, 'config/development.json'), 'utf8'));

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const server = spawn(process.execPath, ['server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    VELMORA_HOST: '127.0.0.1',
    VELMORA_PORT: String(port),
    VELMORA_DATA_DIR: dataDir,
    VELMORA_STATIC_DIR: join(dataDir, 'no-app'),
    VELMORA_TEST_MODE: '1',
    // The whole load comes from this one address.
    VELMORA_WRONG_OTPS_PER_ADDRESS: '100000',
    VELMORA_UNKNOWN_NUMBERS_PER_ADDRESS: '100000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

function finish(code) {
  clearTimeout(deadline);
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  process.exitCode = code;
}
const deadline = setTimeout(() => {
  console.error(`bench:server: not done after ${RUN_DEADLINE_MS / 1000} s; stopping.`);
  finish(1);
  process.exit(1);
}, RUN_DEADLINE_MS);
server.on('exit', (code) => {
  if (process.exitCode === undefined) {
    console.error(`bench:server: the server stopped (exit ${code}).`);
    process.exit(1);
  }
});

async function call(path, { json, token, method } = {}) {
  const headers = {};
  if (json !== undefined) headers['content-type'] = 'application/json';
  if (token) headers['authorization'] = `Bearer ${token}`;
  const res = await fetch(base + path, {
    method: method ?? (json === undefined ? 'GET' : 'POST'),
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
    signal: AbortSignal.timeout(REQUEST_DEADLINE_MS),
  });
  return { status: res.status, body: await res.json().catch(() => undefined) };
}

/** One timed request; an answer outside 2xx, a refusal or a failure counts as an error. */
async function timed(samples, errors, path, options) {
  const started = performance.now();
  try {
    const r = await call(path, options);
    samples.push(performance.now() - started);
    if (r.status < 200 || r.status > 299 || r.body?.status !== 'success') {
      errors.push(`${path} ${r.status} ${r.body?.message ?? ''}`);
      return undefined;
    }
    return r.body;
  } catch (e) {
    samples.push(performance.now() - started);
    errors.push(`${path} ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(name, count, wallMs, samples, errors) {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(
    `${name}: ${count} in ${ms(wallMs)}, ${((count / wallMs) * 1000).toFixed(0)}/s; ` +
      `requests ${samples.length}, latency p50 ${ms(percentile(sorted, 50))}, ` +
      `p95 ${ms(percentile(sorted, 95))}, p99 ${ms(percentile(sorted, 99))}, ` +
      `max ${ms(sorted[sorted.length - 1] ?? NaN)}; errors ${errors.length}`,
  );
  for (const e of errors.slice(0, 5)) console.log(`  error: ${e}`);
}

async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      await call('/api/v1/appversion');
      return;
    } catch {
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }
  throw new Error('the server did not start');
}

async function main() {
  await waitForServer();
  // Accounts of their own, so that no sign-in voids another's password.
  const mobiles = [];
  for (let i = 0; i < signIns; i++) {
    const r = await call('/api/test/accounts', { json: { template: 'complete-employee' } });
    mobiles.push(r.body.mobile);
  }

  // 200 sign-ins at once: each asks for a password, then sends it back.
  const signInSamples = [];
  const signInErrors = [];
  const started = performance.now();
  const tokens = await Promise.all(
    mobiles.map(async (mobile) => {
      const login = await timed(signInSamples, signInErrors, '/api/v1/login-with-otp', {
        json: { username: mobile, _token: config.REQUEST_TOKEN, otp_type: 'LOGIN' },
      });
      if (!login) return undefined;
      // The password a text message would carry; this helper is not timed.
      const { body } = await call(`/api/test/otp?mobile=${mobile}`);
      const verified = await timed(signInSamples, signInErrors, '/api/v1/verify-otp', {
        json: {
          username: mobile,
          otp_type: 'LOGIN',
          otp: body.otp,
          _token: config.REQUEST_TOKEN,
          scope: '*',
          client_id: 2,
          grant_type: 'password',
          client_secret: config.CLIENT_SECRET,
          device_token: null,
          device_platform: 'bench',
          device_model: 'bench',
          device_version: '1',
        },
      });
      return verified?.data?.access_token;
    }),
  );
  report('sign-ins', signIns, performance.now() - started, signInSamples, signInErrors);

  // 50 checklist saves at once, each answering every question.
  const savers = tokens.filter(Boolean).slice(0, saves);
  const checklist = await call('/api/v1/get-compliance-checklist', { token: savers[0] });
  const answer = (q) => {
    switch (q.ans_option) {
      case 'SWITCH':
        return 'Yes';
      case 'DROPDOWN':
        return q.ans_value.split(',')[0];
      case 'NUMERICAL_BOX':
        return '36.6';
      default:
        return 'All fine';
    }
  };
  const answers_data = checklist.body.data.questions.map((q) => ({
    answer_id: q.answer_id,
    user_ans_value: answer(q),
    answer_actual_time: '2025-03-12 09:10:00',
    answer_actual_lat: 39.4699,
    answer_actual_long: -0.3763,
  }));
  const saveSamples = [];
  const saveErrors = [];
  const savesStarted = performance.now();
  await Promise.all(
    savers.map((token) =>
      timed(saveSamples, saveErrors, '/api/v1/save-checklist-answers', {
        json: { answers_data },
        token,
      }),
    ),
  );
  report(
    'checklist saves',
    savers.length,
    performance.now() - savesStarted,
    saveSamples,
    saveErrors,
  );
  console.log(`node ${process.version}, ${new Date().toISOString().slice(0, 10)}`);
  return signInErrors.length + saveErrors.length === 0 && savers.length === saves ? 0 : 1;
}

main().then(finish, (e) => {
  console.error(`bench:server: ${e instanceof Error ? e.message : String(e)}`);
  finish(1);
});
