// package.json's version written into the Android and iOS projects.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  ANDROID_BUILD_FILE,
  IOS_PROJECT_FILE,
  versionNumber,
  withAndroidVersion,
  withIosVersion,
} from '../native-version.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));

describe('versionNumber', () => {
  for (const [version, number] of [
    ['1.1.0', 10100],
    ['1.0.1', 10001],
    ['2.13.7', 21307],
    ['0.0.1', 1],
    ['10.99.99', 109999],
  ]) {
    it(`${version} is build ${number}`, () => assert.equal(versionNumber(version), number));
  }

  it('grows with every later version', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const numbers = order.map(versionNumber);
    assert.deepEqual(
      [...numbers].sort((a, b) => a - b),
      numbers,
    );
  });

  for (const version of ['1.1', '1.1.0-beta.1', 'v1.1.0', '1.100.0', '1.0.100', '0.0.0', '']) {
    it(`refuses "${version}"`, () => assert.throws(() => versionNumber(version)));
  }
});

describe('writing the version', () => {
  const gradle = `android {
    defaultConfig {
        versionCode 1
        versionName "1.0"
    }
}`;
  const pbxproj = (marketing, build) =>
    ['Debug', 'Release']
      .map(
        (name) => `/* ${name} */ = { buildSettings = {
				CURRENT_PROJECT_VERSION = ${build};
				MARKETING_VERSION = ${marketing};
			}; };`,
      )
      .join('\n');

  it('sets the Android name and number and nothing else', () => {
    assert.equal(
      withAndroidVersion(gradle, '1.2.3'),
      gradle.replace('versionCode 1', 'versionCode 10203').replace('"1.0"', '"1.2.3"'),
    );
  });

  it('sets both iOS configurations', () => {
    assert.equal(withIosVersion(pbxproj('1.0', '1'), '1.2.3'), pbxproj('1.2.3', '10203'));
  });

  it('writes nothing twice: a second run changes nothing', () => {
    const once = withIosVersion(pbxproj('1.0', '1'), '3.0.0');
    assert.equal(withIosVersion(once, '3.0.0'), once);
  });

  it('refuses a project of another shape rather than half-writing it', () => {
    assert.throws(() => withAndroidVersion('android {}', '1.2.3'), /expected 1 setting/);
    assert.throws(
      () => withAndroidVersion(`${gradle}\nflavor { versionCode 5 }`, '1.2.3'),
      /found 2/,
    );
    const oneConfiguration = pbxproj('1.0', '1').split('\n/* Release */')[0];
    assert.throws(() => withIosVersion(oneConfiguration, '1.2.3'), /expected 2 setting/);
  });
});

describe('scripts/native-version.mjs', () => {
  /** A scratch tree with the script, package.json at `version` and both projects. */
  function scratch(version) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-version-'));
    cpSync(join(root, 'scripts/native-version.mjs'), join(dir, 'scripts/native-version.mjs'));
    for (const file of [ANDROID_BUILD_FILE, IOS_PROJECT_FILE]) {
      cpSync(join(root, file), join(dir, file));
    }
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
    return dir;
  }
  const run = (dir, ...args) =>
    spawnSync(process.execPath, [join(dir, 'scripts/native-version.mjs'), ...args], {
      encoding: 'utf8',
    });

  it('--check fails on projects behind package.json, and the plain run brings them level', () => {
    const dir = scratch('7.8.9');
    const before = readFileSync(join(dir, ANDROID_BUILD_FILE), 'utf8');
    const check = run(dir, '--check');
    assert.equal(check.status, 1);
    assert.match(check.stderr, /Not at version 7\.8\.9 \(70809\)/);
    assert.equal(readFileSync(join(dir, ANDROID_BUILD_FILE), 'utf8'), before);

    assert.equal(run(dir).status, 0);
    assert.match(readFileSync(join(dir, ANDROID_BUILD_FILE), 'utf8'), /versionName "7\.8\.9"/);
    assert.match(readFileSync(join(dir, IOS_PROJECT_FILE), 'utf8'), /MARKETING_VERSION = 7\.8\.9;/);
    assert.equal(run(dir, '--check').status, 0);
  });

  it('stops with a message, writing nothing, on a version it cannot number', () => {
    const dir = scratch('1.2.3-rc.1');
    const before = readFileSync(join(dir, IOS_PROJECT_FILE), 'utf8');
    const result = run(dir);
    assert.equal(result.status, 1);
    assert.match(result.stderr, /not of the form major\.minor\.patch/);
    assert.equal(readFileSync(join(dir, IOS_PROJECT_FILE), 'utf8'), before);
  });
});
