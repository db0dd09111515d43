// The committed native projects, read as a store's review and a first build on a phone would:
// their own protections, which a regenerated project could silently lose, the permissions and
// usage texts the plugins need, push, the privacy manifest, the version, and that `cap sync`
// leaves them as they are.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { versionNumber } from '../native-version.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json'));

/** A property list as JSON, parsed by Python's plistlib (which refuses a malformed one). */
function plist(path) {
  const script =
    'import json,plistlib,sys; print(json.dumps(plistlib.load(open(sys.argv[1],"rb"))))';
  return JSON.parse(
    execFileSync('python3', ['-c', script, join(root, path)], { encoding: 'utf8' }),
  );
}

/** The plugins built into the phone apps: every Capacitor plugin the app depends on. */
const nativePlugins = Object.keys(pkg.dependencies).filter(
  (name) =>
    (name.startsWith('@capacitor/') || name.startsWith('@aparajita/capacitor-')) &&
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
);

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  const gradle = read('android/app/build.gradle');

  it("the FileProvider shares only the camera's own pictures folder", () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(
      /<!--[\s\S]*?-->/g,
      '',
    );
    const shared = [...paths.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => [
      m[1],
      m[2],
    ]);
    assert.deepEqual(shared, [['external-files-path', 'Pictures/']]);
  });

  it('keeps the app out of backups', () => {
    assert.match(manifest, /android:allowBackup="false"/);
  });

  // What each plugin needs the app's manifest to declare (from its README), and nothing beyond:
  // no storage (photos are never saved to the gallery), no background location.
  const PERMISSIONS = {
    '@aparajita/capacitor-secure-storage': [],
    '@capacitor/app': [],
    '@capacitor/browser': [],
    // Declared, so the plugin asks for it before it opens the camera.
    '@capacitor/camera': ['CAMERA'],
    '@capacitor/device': [],
    '@capacitor/filesystem': [],
    '@capacitor/geolocation': ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    // Its own manifest brings VIBRATE.
    '@capacitor/haptics': [],
    '@capacitor/network': ['ACCESS_NETWORK_STATE'],
    '@capacitor/preferences': [],
    // Android 13 and later show no notification without it.
    '@capacitor/push-notifications': ['POST_NOTIFICATIONS'],
    '@capacitor/screen-orientation': [],
    '@capacitor/splash-screen': [],
    '@capacitor/status-bar': [],
  };

  it('declares the permissions each plugin needs and no other', () => {
    assert.deepEqual(
      nativePlugins.filter((name) => !(name in PERMISSIONS)),
      [],
      'a plugin without an entry here: read its README and say what it needs',
    );
    const expected = ['INTERNET', ...nativePlugins.flatMap((name) => PERMISSIONS[name] ?? [])].map(
      (p) => `android.permission.${p}`,
    );
    const declared = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    assert.deepEqual([...declared].sort(), [...expected].sort());
  });

  it('installs on phones without a camera or GPS (the features are wanted, not required)', () => {
    for (const feature of ['android.hardware.camera', 'android.hardware.location.gps']) {
      assert.match(
        manifest,
        new RegExp(`<uses-feature android:name="${feature}" android:required="false"`),
      );
    }
  });

  it("registers for push only in a build that carries the organisation's push file", () => {
    // Gradle decides once, from the file, both the Firebase plugin and the flag the app reads.
    assert.match(gradle, /def pushConfigurationFile = file\('google-services\.json'\)/);
    assert.match(gradle, /resValue "bool", "push_configured", String\.valueOf\(pushConfigured\)/);
    assert.match(
      gradle,
      /if \(pushConfigured\) \{\s*apply plugin: 'com\.google\.gms\.google-services'\s*\}/,
    );
    assert.equal(gradle.match(/com\.google\.gms\.google-services/g)?.length, 1);
    // The app's own plugin reads the flag, under the name and method the web layer calls.
    const plugin = read('android/app/src/main/java/com/velmora/app/PushConfigurationPlugin.java');
    assert.match(plugin, /@CapacitorPlugin\(name = "PushConfiguration"\)/);
    assert.match(plugin, /public void check\(PluginCall call\)/);
    assert.match(plugin, /put\("configured", [^;]*R\.bool\.push_configured/);
    const web = read('src/app/platform/push-messaging.ts');
    assert.match(web, /registerPlugin<PushConfigurationPlugin>\('PushConfiguration'\)/);
    assert.match(web, /check\(\): Promise<\{ configured: boolean \}>/);
    // Registered before the bridge is built; later it would not be found.
    const activity = read('android/app/src/main/java/com/velmora/app/MainActivity.java');
    assert.match(
      activity,
      /registerPlugin\(PushConfigurationPlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/,
    );
  });

  it('signs releases from an uncommitted file or the environment', () => {
    assert.match(gradle, /rootProject\.file\('keystore\.properties'\)/);
    for (const variable of [
      'VELMORA_ANDROID_KEYSTORE',
      'VELMORA_ANDROID_KEYSTORE_PASSWORD',
      'VELMORA_ANDROID_KEY_ALIAS',
      'VELMORA_ANDROID_KEY_PASSWORD',
    ]) {
      assert.match(gradle, new RegExp(`'${variable}'`));
    }
    assert.match(gradle, /signingConfig signingConfigs\.release/);
    // Neither the signing secrets nor a developer's own push project are ever committed.
    for (const file of [
      'android/keystore.properties',
      'android/release.jks',
      'android/app/upload.keystore',
      'android/app/google-services.json',
    ]) {
      const ignored = spawnSync('git', ['check-ignore', '-q', file], { cwd: root });
      assert.equal(ignored.status, 0, `${file} is not ignored`);
    }
  });

  it("carries package.json's version name and number", () => {
    assert.deepEqual(
      [
        gradle.match(/\bversionName "([^"]*)"/)?.[1],
        Number(gradle.match(/\bversionCode (\d+)/)?.[1]),
      ],
      [pkg.version, versionNumber(pkg.version)],
    );
  });
});

describe('iOS', () => {
  const info = plist('ios/App/App/Info.plist');
  const xcode = createRequire(import.meta.url)('xcode');
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  project.parseSync();
  const appTarget = project.pbxTargetByName('App');
  const configurationList = project.pbxXCConfigurationList()[appTarget.buildConfigurationList];
  const appConfigurations = configurationList.buildConfigurations.map(
    ({ value }) => project.pbxXCBuildConfigurationSection()[value],
  );
  const setting = (name) =>
    appConfigurations.map((c) => String(c.buildSettings[name]).replace(/^"(.*)"$/, '$1'));

  it('the App target has its Debug and Release configurations', () => {
    assert.deepEqual(appConfigurations.map((c) => c.name).sort(), ['Debug', 'Release']);
  });

  // Every usage text a plugin's calls make the store look for, and what the app uses it for.
  const USAGE_TEXTS = {
    '@capacitor/camera': {
      NSCameraUsageDescription: /photograph/i,
      // The plugin can read and save photos; the app does neither, and says so.
      NSPhotoLibraryUsageDescription: /does not open or read your photo library/,
      NSPhotoLibraryAddUsageDescription: /does not save them to your photo library/,
    },
    '@capacitor/geolocation': {
      NSLocationWhenInUseUsageDescription: /checklist/,
      // The plugin can ask for background location; the app never does.
      NSLocationAlwaysAndWhenInUseUsageDescription: /never follows you in the background/,
    },
  };

  it('every usage text the plugins need is there, in plain words of what the app does', () => {
    for (const [plugin, texts] of Object.entries(USAGE_TEXTS)) {
      assert.ok(nativePlugins.includes(plugin), plugin);
      for (const [key, purpose] of Object.entries(texts)) {
        assert.equal(typeof info[key], 'string', `${key} is missing`);
        assert.match(info[key], /^Velmora /, key);
        assert.match(info[key], purpose, key);
      }
    }
    // A text for a facility no plugin uses would be a promise the app does not keep.
    const declared = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
    const needed = Object.values(USAGE_TEXTS).flatMap((texts) => Object.keys(texts));
    assert.deepEqual(declared.sort(), needed.sort());
  });

  it('runs in portrait on iPhone, and on iPad only if every orientation is offered', () => {
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
    for (const family of setting('TARGETED_DEVICE_FAMILY')) {
      if (family.split(',').includes('2')) {
        assert.deepEqual([...(info['UISupportedInterfaceOrientations~ipad'] ?? [])].sort(), [
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ]);
      } else {
        assert.equal(family, '1');
      }
    }
  });

  it('declares no background mode: the push plugin shows visible messages only', () => {
    assert.equal(info.UIBackgroundModes, undefined);
  });

  it('hands the device token, or its failure, to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    assert.match(
      delegate,
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    assert.match(
      delegate,
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });

  it('signs with the push entitlement in every configuration', () => {
    for (const path of setting('CODE_SIGN_ENTITLEMENTS')) {
      assert.equal(path, 'App/App.entitlements');
      assert.deepEqual(plist(`ios/App/${path}`), { 'aps-environment': 'development' });
    }
  });

  it("carries package.json's version name and number", () => {
    assert.deepEqual(setting('MARKETING_VERSION'), [pkg.version, pkg.version]);
    const number = String(versionNumber(pkg.version));
    assert.deepEqual(setting('CURRENT_PROJECT_VERSION'), [number, number]);
  });

  describe('privacy manifest', () => {
    const manifest = plist('ios/App/App/PrivacyInfo.xcprivacy');

    it('is a resource of the App target, in its folder', () => {
      const references = Object.entries(project.pbxFileReferenceSection()).filter(
        ([, ref]) => typeof ref === 'object' && ref.path === 'PrivacyInfo.xcprivacy',
      );
      assert.equal(references.length, 1);
      const [uuid] = references[0];
      const appGroup = project.pbxGroupByName('App');
      assert.equal(appGroup.path, 'App');
      assert.ok(appGroup.children.some((child) => child.value === uuid));
      const phase = project.pbxResourcesBuildPhaseObj(project.findTargetKey('App'));
      const buildFiles = project.pbxBuildFileSection();
      assert.ok(phase.files.some((file) => buildFiles[file.value].fileRef === uuid));
    });

    it('says the app does not track', () => {
      assert.equal(manifest.NSPrivacyTracking, false);
      assert.deepEqual(manifest.NSPrivacyTrackingDomains ?? [], []);
    });

    // Apple's required-reason APIs: how each shows in Swift or Objective-C source, and the reasons
    // Apple accepts for it.
    const REQUIRED_REASON_APIS = {
      NSPrivacyAccessedAPICategoryUserDefaults: {
        source: /\b(NS)?UserDefaults\b/,
        reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
      },
      NSPrivacyAccessedAPICategoryFileTimestamp: {
        source:
          /creationDate|modificationDate|NSFileCreationDate|NSFileModificationDate|\bgetattrlist\b|\bf?stat\(|\blstat\(|\battributesOfItem\b/,
        reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
      },
      NSPrivacyAccessedAPICategorySystemBootTime: {
        source: /\bsystemUptime\b|\bmach_absolute_time\b/,
        reasons: ['35F9.1', '8FFB.1', '3D61.1'],
      },
      NSPrivacyAccessedAPICategoryDiskSpace: {
        source:
          /\bvolumeAvailableCapacity\w*|\bvolumeTotalCapacity\w*|\bNSFileSystemFreeSize\b|\bNSFileSystemSize\b|\bstatv?fs\b/,
        reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
      },
      NSPrivacyAccessedAPICategoryActiveKeyboards: {
        source: /\bactiveInputModes\b/,
        reasons: ['3EC4.1', '54BD.1'],
      },
    };

    /** The Swift and Objective-C files the App target compiles: its own and each plugin's. */
    function compiledSources() {
      const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
      const pluginDirs = [
        ...packageSwift.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g),
      ].map((m) => join(root, 'ios/App/CapApp-SPM', m[1], 'ios'));
      assert.equal(pluginDirs.length, nativePlugins.length, 'every plugin is built from source');
      const files = [];
      const walk = (dir) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) {
            if (entry.name !== 'Tests') walk(path);
          } else if (/\.(swift|m|mm|h)$/.test(entry.name)) {
            files.push(path);
          }
        }
      };
      walk(join(root, 'ios/App/App'));
      for (const dir of pluginDirs) if (existsSync(dir)) walk(dir);
      return files;
    }

    it('gives an accepted reason for every required-reason API the app and its plugins call', () => {
      const declared = new Map(
        manifest.NSPrivacyAccessedAPITypes.map((t) => [
          t.NSPrivacyAccessedAPIType,
          t.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
      for (const [category, reasons] of declared) {
        assert.ok(category in REQUIRED_REASON_APIS, `unknown category ${category}`);
        assert.ok(reasons.length > 0, `${category} without a reason`);
        for (const reason of reasons) {
          assert.ok(
            REQUIRED_REASON_APIS[category].reasons.includes(reason),
            `${category}: ${reason}`,
          );
        }
      }
      const used = new Map();
      for (const file of compiledSources()) {
        const text = readFileSync(file, 'utf8');
        for (const [category, { source }] of Object.entries(REQUIRED_REASON_APIS)) {
          if (source.test(text)) used.set(category, file.slice(root.length));
        }
      }
      // The preferences and files plugins are known users; a new finding names its file.
      assert.ok(used.has('NSPrivacyAccessedAPICategoryUserDefaults'));
      assert.ok(used.has('NSPrivacyAccessedAPICategoryFileTimestamp'));
      for (const [category, file] of used) {
        assert.ok(declared.has(category), `${category} is used in ${file} but not declared`);
      }
    });

    it('declares what the app collects as linked to the user, for the app itself only', () => {
      const collected = manifest.NSPrivacyCollectedDataTypes;
      const kinds = collected.map((c) => c.NSPrivacyCollectedDataType);
      for (const kind of ['Name', 'PhoneNumber', 'PreciseLocation', 'PhotosorVideos', 'Health']) {
        assert.ok(kinds.includes(`NSPrivacyCollectedDataType${kind}`), kind);
      }
      assert.equal(new Set(kinds).size, kinds.length, 'a kind declared twice');
      for (const c of collected) {
        assert.equal(c.NSPrivacyCollectedDataTypeLinked, true, c.NSPrivacyCollectedDataType);
        assert.equal(c.NSPrivacyCollectedDataTypeTracking, false, c.NSPrivacyCollectedDataType);
        assert.deepEqual(c.NSPrivacyCollectedDataTypePurposes, [
          'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        ]);
      }
    });
  });
});

describe('cap sync', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-cap-sync-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  it('leaves every committed native file as it is, and warns of nothing', () => {
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean);
    for (const path of [...tracked, 'capacitor.config.ts', 'package.json']) {
      mkdirSync(dirname(join(scratch, path)), { recursive: true });
      cpSync(join(root, path), join(scratch, path));
    }
    // The plugins are copied, not linked: the CLI writes each one's real path into the projects.
    for (const scope of ['@capacitor', '@aparajita']) {
      cpSync(join(root, 'node_modules', scope), join(scratch, 'node_modules', scope), {
        recursive: true,
      });
    }
    // Only the configuration's loader; where it lives is written nowhere.
    symlinkSync(join(root, 'node_modules/typescript'), join(scratch, 'node_modules/typescript'));
    mkdirSync(join(scratch, 'dist/velmora/browser'), { recursive: true });
    writeFileSync(
      join(scratch, 'dist/velmora/browser/index.html'),
      '<!doctype html><title>Velmora</title>',
    );

    const sync = spawnSync(
      process.execPath,
      [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'],
      { cwd: scratch, encoding: 'utf8', env: { ...process.env, CI: 'true', NO_COLOR: '1' } },
    );
    const output = `${sync.stdout}${sync.stderr}`;
    assert.equal(sync.status, 0, output);
    assert.match(output, /Sync finished/);
    assert.doesNotMatch(output, /\[(warn|error)\]/, output);

    const changed = tracked.filter(
      (path) => !readFileSync(join(root, path)).equals(readFileSync(join(scratch, path))),
    );
    assert.deepEqual(changed, []);
  });
});
