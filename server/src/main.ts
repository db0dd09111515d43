// Command line: starts the development server with the app's development constants and prints
// how to sign in. Ctrl-C stops it cleanly.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SEED_USERS } from './seed.ts';
import { startServer } from './server.ts';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const config = JSON.parse(
  readFileSync(new URL('../../config/development.json', import.meta.url), 'utf8'),
) as {
  REQUEST_TOKEN: string;
  CLIENT_SECRET: string;
};

const env = process.env;
const port = Number(env['VELMORA_PORT'] ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`VELMORA_PORT must be a port number, not "${env['VELMORA_PORT']}".`);
  process.exit(1);
}

/** A whole number of some unit from the environment, or the server's default when unset. */
function setting(name: string, unitMs: number): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) {
    console.error(`${name} must be a whole number above 0, not "${raw}".`);
    process.exit(1);
  }
  return n * unitMs;
}

const MINUTE = 60_000;
const limits = Object.fromEntries(
  Object.entries({
    signInWindowMs: setting('VELMORA_SIGN_IN_WINDOW_MINUTES', MINUTE),
    signInLockMs: setting('VELMORA_SIGN_IN_LOCK_MINUTES', MINUTE),
    tokenLifetimeMs: setting('VELMORA_TOKEN_LIFETIME_DAYS', 24 * 60 * MINUTE),
    registrationsPerHour: setting('VELMORA_REGISTRATIONS_PER_HOUR', 1),
    maxOtpsPerNumber: setting('VELMORA_OTPS_PER_NUMBER', 1),
    maxWrongOtpsPerAddress: setting('VELMORA_WRONG_OTPS_PER_ADDRESS', 1),
    maxUnknownNumbersPerAddress: setting('VELMORA_UNKNOWN_NUMBERS_PER_ADDRESS', 1),
  }).filter(([, v]) => v !== undefined),
);

const server = await startServer({
  port,
  host: env['VELMORA_HOST'] || '127.0.0.1',
  dataDir: env['VELMORA_DATA_DIR'] || `${repo}.velmora-data`,
  staticDir: env['VELMORA_STATIC_DIR'] || `${repo}dist/velmora/browser`,
  publicUrl: env['VELMORA_PUBLIC_URL'] || undefined,
  otpFile: env['VELMORA_OTP_FILE'] || undefined,
  requestToken: env['VELMORA_REQUEST_TOKEN'] || config.REQUEST_TOKEN,
  clientSecret: env['VELMORA_CLIENT_SECRET'] || config.CLIENT_SECRET,
  testMode: env['VELMORA_TEST_MODE'] === '1',
  limits,
});

const accounts = SEED_USERS.map(
  (u) => `    ${u.mobile}  ${u.name}${u.demo ? ' (demo account)' : ''}`,
).join('\n');
console.log(`Velmora development server at ${server.url}
  App: ${server.url}/    API: ${server.url}/api/v1/
  Sign in with one of these numbers; the OTP is printed here (no text message is sent):
${accounts}
  Press Ctrl-C to stop.`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping.`);
  server.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
