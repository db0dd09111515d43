// What a production build ships: the real map provider, and none of the development stand-in's
// code or places. Uses the build that `npm test` makes (VELMORA_PRODUCTION_BUILD), or makes one.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { TEST_PRODUCTION_SETTINGS, buildProductionForTests } from '../build-production-test.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** The stand-in's place names and addresses, read from its own source. */
function standInPlaces() {
  const source = readFileSync(join(root, 'src/app/platform/map/stand-in/gazetteer.ts'), 'utf8');
  const places = [...source.matchAll(/place\(\s*'([^']+)',[^']*'[^']*',\s*'([^']+)'/g)];
  return places.flatMap(([, name, street]) => [name, street]);
}

describe('the production bundle', () => {
  let scripts = '';
  let files = [];

  before(() => {
    const dir = process.env.VELMORA_PRODUCTION_BUILD ?? buildProductionForTests();
    files = readdirSync(dir).filter((f) => f.endsWith('.js'));
    scripts = files.map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
  });

  it('loads the real map provider with the official loader and its place data interface', () => {
    assert.ok(files.length > 0, 'no scripts in the build');
    for (const marker of [
      'https://maps.googleapis.com/maps/api/js',
      'fetchAutocompleteSuggestions',
      'gm_authFailure',
    ]) {
      assert.ok(scripts.includes(marker), `"${marker}" is not in the bundle`);
    }
  });

  it("holds none of the stand-in's places or drawing code", () => {
    const places = standInPlaces();
    assert.ok(places.length >= 10, 'the gazetteer was not read');
    for (const text of [...places, 'paper-map', 'velmora-stand-in-map']) {
      assert.ok(!scripts.includes(text), `"${text}" is in the production bundle`);
    }
  });

  it('carries the map key of its settings, which is a test value here', () => {
    assert.ok(scripts.includes(TEST_PRODUCTION_SETTINGS.VELMORA_MAP_KEY));
  });
});

describe('development builds', () => {
  it('replace the map provider by the one that offers the stand-in', () => {
    const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
    const configurations = angular.projects.velmora.architect.build.configurations;
    for (const name of ['development', 'watch']) {
      assert.deepEqual(
        configurations[name].fileReplacements?.find((r) => r.replace.endsWith('map-provider.ts')),
        {
          replace: 'src/app/platform/map/map-provider.ts',
          with: 'src/app/platform/map/map-provider.development.ts',
        },
        name,
      );
    }
    const production = configurations.production.fileReplacements ?? [];
    assert.ok(!production.some((r) => r.replace.endsWith('map-provider.ts')));
  });
});
