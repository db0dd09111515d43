// Where the installable web build is served during the browser tests.
const port = Number(process.env['E2E_PORT'] ?? 8171);

/** Its own port beside the development build's, so that its service worker stays with it. */
export const PWA_PORT = Number(process.env['E2E_PWA_PORT'] ?? port + 1);
export const PWA_DIR = process.env['E2E_PWA_DIR'] ?? 'dist/production-test/browser';
