// The web build's Content-Security-Policy, built from one configuration's settings and written
// into that configuration's own copy of the page (src/environments/index.<configuration>.html,
// which angular.json builds from). The development server sends the same policy as a header.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * What the map provider's script needs (its own published list for an allow-list policy), less
 * 'unsafe-eval' and blob: scripts, which this app does not grant; granted to builds that load it
 * (every release build, and a development build asked to try the real map).
 */
const MAP_PROVIDER = {
  script: ['https://maps.googleapis.com', 'https://*.googleapis.com', 'https://*.gstatic.com'],
  connect: [
    'https://maps.googleapis.com',
    'https://places.googleapis.com',
    'https://maps.gstatic.com',
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
  ],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};

/**
 * The policy text. Ionic sets inline styles, so styles allow 'unsafe-inline'; scripts never do.
 * Images may come from any https address (the organisation's logo, photos, map tiles).
 */
export function contentSecurityPolicy(mode, settings) {
  const map =
    mode === 'production' || settings.MAP_PROVIDER === 'google' ? MAP_PROVIDER : undefined;
  const apiHosts = [settings.TEST_HOST_URL, settings.LIVE_HOST_URL].filter(Boolean);
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(map?.script ?? [])],
    ['style-src', "'self'", "'unsafe-inline'", ...(map?.style ?? [])],
    // Development builds may show images from a development server reached over plain http.
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...(mode === 'development' ? ['http:'] : [])],
    ['font-src', "'self'", 'data:', ...(map?.font ?? [])],
    ['connect-src', "'self'", ...new Set([...apiHosts, ...(map?.connect ?? [])])],
    ['worker-src', "'self'", ...(map?.worker ?? [])],
    ['frame-src', ...(map?.frame ?? ["'none'"])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The page with the policy as its first meta tag after the character set. */
export function withPolicy(html, policy) {
  if (/http-equiv=["']?Content-Security-Policy/i.test(html)) {
    throw new Error('src/index.html already has a Content-Security-Policy; it is generated.');
  }
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('src/index.html has no <meta charset> to follow.');
  return html.replace(charset, (m) => `${m}\n    ${tag}`);
}

export function writePage(root, mode, settings) {
  const page = withPolicy(
    readFileSync(join(root, 'src/index.html'), 'utf8'),
    contentSecurityPolicy(mode, settings),
  );
  const target = join(root, `src/environments/index.${mode}.html`);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, page);
}
