// `npm run bench:server`: a load run against the development server on loopback. It starts its
// own server in test mode on a fresh data folder, makes the accounts it needs, then drives
// 200 sign-ins at once (login-with-otp, then verify-otp), 50 checklist saves at once and 40
// photo uploads of 10 MB at once (each by its own user), and prints throughput, latency
// percentiles and errors, and how far the server's memory (resident set) rises during the uploads:
// at most 64 MB, or the run fails. Bounded: fixed counts, a deadline for the whole run.
// Settings: BENCH_PORT (default 8410), BENCH_SIGN_INS (200), BENCH_SAVES (50), BENCH_UPLOADS (40).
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
const uploads = Number(process.env['BENCH_UPLOADS'] ?? 40);
const PHOTO_BYTES = 10 * 1024 * 1024;
const UPLOAD_MEMORY_BOUND = 64 * 1024 * 1024;
const RUN_DEADLINE_MS = 180_000;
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

async function call(path, { json, form, token, method } = {}) {
  const headers = {};
  if (json !== undefined) headers['content-type'] = 'application/json';
  if (token) headers['authorization'] = `Bearer ${token}`;
  const res = await fetch(base + path, {
    method: method ?? (json === undefined && form === undefined ? 'GET' : 'POST'),
    headers,
    body: form ?? (json === undefined ? undefined : JSON.stringify(json)),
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

  // 40 photos of 10 MB at once, each by its own user, while the server's memory is watched.
  const photoQuestion = checklist.body.data.questions.find(
    (q) => q.supporting_doc_required === 'Y',
  );
  const uploaders = tokens.filter(Boolean).slice(0, uploads);
  const photo = new Blob([jpegOfSize(PHOTO_BYTES)], { type: 'image/jpeg' });
  const form = () => {
    const f = new FormData();
    f.append('answer_id', String(photoQuestion.answer_id));
    f.append('user_ans_value', 'Yes');
    f.append('answer_actual_time', '2025-03-12 09:20:00');
    f.append('answer_actual_lat', '39.4699');
    f.append('answer_actual_long', '-0.3763');
    f.append('supporting_doc', photo, 'blob');
    return f;
  };
  await new Promise((ok) => setTimeout(ok, 500));
  const before = residentBytes();
  let peak = before;
  const watch = setInterval(() => (peak = Math.max(peak, residentBytes())), 5);
  const uploadSamples = [];
  const uploadErrors = [];
  const uploadsStarted = performance.now();
  await Promise.all(
    uploaders.map((token) =>
      timed(uploadSamples, uploadErrors, '/api/v1/save-doc-answer', { form: form(), token }),
    ),
  );
  const uploadsWall = performance.now() - uploadsStarted;
  clearInterval(watch);
  peak = Math.max(peak, residentBytes());
  report(`photo uploads of 10 MB`, uploaders.length, uploadsWall, uploadSamples, uploadErrors);
  const mb = (v) => `${(v / (1024 * 1024)).toFixed(1)} MB`;
  const rise = peak - before;
  const held = rise <= UPLOAD_MEMORY_BOUND;
  console.log(
    `server memory during the uploads: ${mb(before)} before, peak ${mb(peak)}, ` +
      `rise ${mb(rise)} (at most ${mb(UPLOAD_MEMORY_BOUND)}: ${held ? 'held' : 'NOT HELD'})`,
  );

  console.log(`node ${process.version}, ${new Date().toISOString().slice(0, 10)}`);
  const errors = signInErrors.length + saveErrors.length + uploadErrors.length;
  return errors === 0 && savers.length === saves && uploaders.length === uploads && held ? 0 : 1;
}

/** The server process's resident memory, in bytes (Linux). */
function residentBytes() {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  if (!kb) throw new Error('the server process reports no resident memory');
  return Number(kb[1]) * 1024;
}

/** A JPEG by structure of exactly `size` bytes: its headers, scan data without 0xFF, its end. */
function jpegOfSize(size) {
  const head = [
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0],
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
  ];
  const b = new Uint8Array(size);
  b.set(head);
  for (let i = head.length; i < size - 2; i++) b[i] = (i * 31) % 0xff;
  b.set([0xff, 0xd9], size - 2);
  return b;
}

main().then(finish, (e) => {
  console.error(`bench:server: ${e instanceof Error ? e.message : String(e)}`);
  finish(1);
});
