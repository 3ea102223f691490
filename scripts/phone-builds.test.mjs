// The phone builds as far as this machine can take them without the Android SDK or Xcode: the native projects that
// `expo prebuild` makes from the app configuration and its plugins, and the JavaScript bundles of `expo export`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const folders = [];
// Runs once after all the tests, so a folder can be shared between them. Removing a project copy
// deletes its `node_modules` link, not the packages behind it.
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function tempFolder() {
  const folder = mkdtempSync(join(tmpdir(), 'korvan-phones-'));
  folders.push(folder);
  return folder;
}

function expo(args, cwd, env = {}) {
  // A run longer than ten minutes is killed and leaves `status` null, which the strict comparison
  // with 0 reports as a failure. `env` is spread last so that a test's settings win over the
  // machine's own variables.
  const run = spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    timeout: 600_000,
  });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

/** The template the app's `prebuild` script names: the one of this SDK, not the newest one. */
function template() {
  const script = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')).scripts.prebuild;
  const named = /--template (\S+)/.exec(script);
  assert.ok(named, 'the prebuild script names its template');
  return named[1];
}

/** A copy of the app's configuration in a folder of its own, with the workspace's packages. */
function project() {
  const folder = tempFolder();
  // `prebuild` writes `android` and `ios` beside the configuration, so working on a copy leaves
  // the real app folder untouched.
  for (const file of ['app.config.ts', 'package.json']) copyFileSync(join(app, file), join(folder, file));
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

/** The `<string>`s of a plist key, in order. */
function plistValues(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  // The 11 is the length of `<key>` and `</key>` together, so `rest` begins at the key's value.
  // Only the first occurrence of the key is read.
  const rest = plist.slice(at + key.length + 11).trimStart();
  // An array is cut before its closing tag; a single string is cut after its own, whose length is
  // 9, so that strings of later keys stay out.
  const end = rest.startsWith('<array>') ? rest.indexOf('</array>') : rest.indexOf('</string>') + 9;
  return [...rest.slice(0, end).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/**
 * The Android and iOS identifiers differ, so a mix-up between the platforms shows. The WeChat id
 * has the form the configuration demands: "wx" and 16 hex digits.
 */
const settings = {
  KORVAN_ANDROID_PACKAGE: 'com.example.korvan',
  KORVAN_IOS_BUNDLE_ID: 'com.example.korvan.ios',
  KORVAN_WECHAT_APP_ID: 'wx0123456789abcdef',
  KORVAN_WECHAT_UNIVERSAL_LINK: 'https://pay.korvan.example/app/',
  KORVAN_SERVICE_ORIGIN: 'https://api.korvan.example',
};

describe('expo prebuild', () => {
  const folder = project();
  // Runs while the suite is being set up, once for the tests that read `folder`. The first test
  // checks its status and prints the output, so look there first when the later ones can't find a
  // file.
  const run = expo(['prebuild', '--no-install', '--platform', 'all', '--template', template()], folder, settings);

  it('makes both native projects', () => {
    assert.equal(run.status, 0, run.output);
  });

  it('gives the Android manifest the permissions, the scheme, the package and the WeChat entries', () => {
    const manifest = readFileSync(join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    for (const permission of ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
      assert.match(manifest, new RegExp(`android.permission.${permission}"`), permission);
    }
    // Location is wanted only while the app is in use; the iOS test makes the matching check on
    // the "Always" keys.
    assert.doesNotMatch(manifest, /ACCESS_BACKGROUND_LOCATION/);
    for (const scheme of ['korvan', settings.KORVAN_WECHAT_APP_ID]) {
      assert.match(manifest, new RegExp(`android:scheme="${scheme}"`), scheme);
    }
    assert.match(manifest, /android:name="com.tencent.mm"/);
    assert.match(manifest, /\.wxapi\.WXPayEntryActivity/);
    const gradle = readFileSync(join(folder, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /applicationId 'com.example.korvan'/);
    // WeChat looks for this activity in `wxapi` under the application's package, so the path
    // follows `KORVAN_ANDROID_PACKAGE` with its dots turned into slashes.
    assert.ok(existsSync(join(folder, 'android/app/src/main/java/com/example/korvan/wxapi/WXPayEntryActivity.java')));
  });

  it('gives the Info.plist Chinese usage texts, the schemes, the WeChat queries and the universal link', () => {
    // The project's folder name is found by its Info.plist, then reused for the entitlements and
    // the Xcode project.
    const [name] = readdirSync(join(folder, 'ios')).filter((entry) =>
      existsSync(join(folder, 'ios', entry, 'Info.plist')),
    );
    const plist = readFileSync(join(folder, 'ios', name, 'Info.plist'), 'utf8');
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      const [text] = plistValues(plist, key);
      // A missing key gives no text and fails here as an empty string; one Chinese character is
      // enough to pass.
      assert.match(text ?? '', /[\u4e00-\u9fff]/, `${key}: ${text}`);
    }
    for (const key of ['NSLocationAlwaysUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      assert.deepEqual(plistValues(plist, key), [], key);
    }
    const schemes = plistValues(plist, 'CFBundleURLSchemes');
    assert.ok(schemes.includes('korvan') && schemes.includes(settings.KORVAN_WECHAT_APP_ID), schemes.join());
    // Compares the whole list in order, so an added or moved query fails, whereas the schemes
    // above may have others beside them.
    assert.deepEqual(plistValues(plist, 'LSApplicationQueriesSchemes'), [
      'weixin',
      'weixinULAPI',
      'weixinURLParamsAPI',
    ]);
    const entitlements = readFileSync(join(folder, 'ios', name, `${name}.entitlements`), 'utf8');
    assert.match(entitlements, /applinks:pay\.korvan\.example/);
    const project = readFileSync(join(folder, 'ios', `${name}.xcodeproj`, 'project.pbxproj'), 'utf8');
    assert.match(project, /PRODUCT_BUNDLE_IDENTIFIER = "?com\.example\.korvan\.ios"?;/);
  });

  it('refuses a WeChat app id of the wrong form', () => {
    const refused = expo(['config', '--type', 'public'], project(), { KORVAN_WECHAT_APP_ID: 'wx123' });
    assert.notEqual(refused.status, 0);
    // The status alone would accept any failure, so the message proves that the id's form was the
    // cause.
    assert.match(refused.output, /KORVAN_WECHAT_APP_ID must be "wx" and 16 hex digits/);
  });
});

describe('expo export', () => {
  it('bundles the app for Android and iOS', () => {
    // Exporting to a temporary folder keeps the web export in `app/dist` intact.
    const out = tempFolder();
    const run = expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], app, settings);
    assert.equal(run.status, 0, run.output);
    for (const platform of ['android', 'ios']) {
      const bundles = readdirSync(join(out, '_expo/static/js', platform)).filter((file) => file.endsWith('.hbc'));
      // Exactly one Hermes bytecode file per platform: none, or a bundle split in several, fails.
      assert.equal(bundles.length, 1, platform);
    }
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    // Sorted because the key order doesn't matter; a third platform would fail too.
    assert.deepEqual(Object.keys(metadata.fileMetadata).sort(), ['android', 'ios']);
  });
});
