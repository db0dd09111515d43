// The web build's Content-Security-Policy for each configuration, and the page that carries it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { contentSecurityPolicy, withPolicy } from '../page-policy.mjs';

const settings = {
  TEST_HOST_URL: 'https://test.example.org',
  LIVE_HOST_URL: 'https://api.example.org:8443',
};

/** The policy as a map from directive to its sources. */
function directives(policy) {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the content security policy', () => {
  for (const mode of ['development', 'production']) {
    it(`${mode}: scripts only from known places, never inline; no plugins; no foreign base`, () => {
      const d = directives(contentSecurityPolicy(mode, settings));
      assert.equal(d.get('script-src')[0], "'self'");
      for (const source of d.get('script-src')) {
        assert.ok(!source.includes('unsafe'), source);
        assert.ok(source === "'self'" || source.startsWith('https://'), source);
      }
      assert.deepEqual(d.get('object-src'), ["'none'"]);
      assert.deepEqual(d.get('base-uri'), ["'self'"]);
      assert.deepEqual(d.get('default-src'), ["'self'"]);
      for (const host of ["'self'", settings.TEST_HOST_URL, settings.LIVE_HOST_URL]) {
        assert.ok(d.get('connect-src').includes(host), host);
      }
      for (const source of ["'self'", 'data:', 'blob:', 'https:']) {
        assert.ok(d.get('img-src').includes(source), source);
      }
      assert.deepEqual(d.get('style-src').slice(0, 2), ["'self'", "'unsafe-inline'"]);
    });
  }

  it('release builds reach the map provider, development on the stand-in does not; only development shows http images', () => {
    const dev = directives(contentSecurityPolicy('development', settings));
    const prod = directives(contentSecurityPolicy('production', settings));
    for (const host of ['https://maps.googleapis.com', 'https://places.googleapis.com']) {
      assert.ok(prod.get('connect-src').includes(host), host);
      assert.ok(!dev.get('connect-src').includes(host), host);
    }
    assert.ok(prod.get('script-src').includes('https://maps.googleapis.com'));
    assert.deepEqual(dev.get('script-src'), ["'self'"]);
    assert.ok(dev.get('img-src').includes('http:'));
    assert.ok(!prod.get('img-src').includes('http:'));
  });

  it('a development build that tries the real map may load and reach it', () => {
    const dev = directives(
      contentSecurityPolicy('development', { ...settings, MAP_PROVIDER: 'google' }),
    );
    assert.ok(dev.get('script-src').includes('https://maps.googleapis.com'));
    assert.ok(dev.get('connect-src').includes('https://places.googleapis.com'));
    assert.ok(dev.get('img-src').includes('http:'));
    const standIn = directives(
      contentSecurityPolicy('development', { ...settings, MAP_PROVIDER: 'stand-in' }),
    );
    assert.deepEqual(standIn.get('script-src'), ["'self'"]);
  });
});

describe('the page', () => {
  const template = readFileSync(
    fileURLToPath(new URL('../../src/index.html', import.meta.url)),
    'utf8',
  );

  it('carries the policy once, right after the character set', () => {
    const page = withPolicy(template, "default-src 'self'");
    const metas = page.match(/<meta[^>]*>/g);
    assert.match(metas[0], /charset/);
    assert.equal(
      metas[1],
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`,
    );
    assert.equal(page.match(/Content-Security-Policy/g).length, 1);
  });

  it('refuses a template that already has one', () => {
    assert.throws(() => withPolicy(withPolicy(template, 'a'), 'b'), /already has/);
  });
});
