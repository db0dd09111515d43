// Writes package.json's version into the committed Android and iOS projects, so that both stores
// see the version the app is released as: the name as it stands ("1.1.0"), and the build number
// the stores want to grow with every upload, major * 10000 + minor * 100 + patch (10100).
// Run by `npm run cap:sync`; `--check` only reports whether the projects agree.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

export const ANDROID_BUILD_FILE = 'android/app/build.gradle';
export const IOS_PROJECT_FILE = 'ios/App/App.xcodeproj/project.pbxproj';

/** The build number of a version "major.minor.patch"; throws for any other form. */
export function versionNumber(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) {
    throw new Error(`package.json's version "${version}" is not of the form major.minor.patch`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json's version "${version}": minor and patch must stay below 100`);
  }
  if (major === 0 && minor === 0 && patch === 0) {
    throw new Error('package.json\'s version "0.0.0" gives no build number');
  }
  return major * 10000 + minor * 100 + patch;
}

/** Replaces every match of `pattern` (global) and insists on `count` of them. */
function replaceExactly(text, pattern, replacement, count, what) {
  const found = text.match(pattern)?.length ?? 0;
  if (found !== count) {
    throw new Error(`${what}: expected ${count} setting(s), found ${found}`);
  }
  return text.replace(pattern, replacement);
}

/** The app module's build file with `versionCode` and `versionName` from `version`. */
export function withAndroidVersion(gradle, version) {
  const code = versionNumber(version);
  const named = replaceExactly(
    gradle,
    /\bversionCode\s+\d+/g,
    `versionCode ${code}`,
    1,
    ANDROID_BUILD_FILE,
  );
  return replaceExactly(
    named,
    /\bversionName\s+"[^"]*"/g,
    `versionName "${version}"`,
    1,
    ANDROID_BUILD_FILE,
  );
}

/** The Xcode project with the App target's version and build number from `version`. */
export function withIosVersion(pbxproj, version) {
  const code = versionNumber(version);
  // The App target's Debug and Release configurations each carry both.
  const named = replaceExactly(
    pbxproj,
    /\bMARKETING_VERSION = [^;]*;/g,
    `MARKETING_VERSION = ${version};`,
    2,
    IOS_PROJECT_FILE,
  );
  return replaceExactly(
    named,
    /\bCURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${code};`,
    2,
    IOS_PROJECT_FILE,
  );
}

function main(args) {
  const check = args.includes('--check');
  const { version } = JSON.parse(readFileSync(root('package.json'), 'utf8'));
  const files = [
    [ANDROID_BUILD_FILE, withAndroidVersion],
    [IOS_PROJECT_FILE, withIosVersion],
  ];
  const behind = [];
  for (const [file, withVersion] of files) {
    const text = readFileSync(root(file), 'utf8');
    const updated = withVersion(text, version);
    if (updated === text) continue;
    behind.push(file);
    if (!check) writeFileSync(root(file), updated);
  }
  const number = versionNumber(version);
  if (check && behind.length > 0) {
    console.error(`Not at version ${version} (${number}): ${behind.join(', ')}`);
    return 1;
  }
  console.log(
    behind.length > 0 && !check
      ? `Version ${version} (${number}) written to ${behind.join(', ')}`
      : `The native projects are at version ${version} (${number})`,
  );
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
