// @vitest-environment node
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, test } from 'vitest';

const client = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts: string[]) => path.join(client, ...parts);
const read = (...parts: string[]) => fs.readFileSync(at(...parts), 'utf8');

function run(command: string, args: string[]) {
  // Relative arguments such as `scripts/cap.mjs` resolve against `cwd`. A command that runs past
  // the 120 seconds or cannot be started has a null status, so it throws below just like one that
  // exits with an error.
  const result = spawnSync(command, args, { cwd: client, encoding: 'utf8', timeout: 120_000 });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

const androidPublic = at('android/app/src/main/assets/public');

// The sync copies `dist`, so the build has to be there first. A build already present is taken as
// it stands. The hook's own limit of 180 seconds replaces the 60 of the Vitest config, which a
// single command may exceed.
beforeAll(() => {
  // `npm test` builds the client first; a run of this file alone builds it here.
  if (!fs.existsSync(at('dist/index.html'))) run('npx', ['vite', 'build', '--logLevel', 'error']);
  // `process.execPath` runs the script with the same Node that runs the tests.
  run(process.execPath, ['scripts/cap.mjs', 'sync', 'android']);
}, 180_000);

describe('the Android project after cap sync', () => {
  test('carries the web build as it was built, with the app id, name and launch settings', () => {
    const built = filesUnder(at('dist'))
      .map((f) => path.relative(at('dist'), f))
      .sort();
    // The sync adds Cordova's bridge files to the copied folder. They have no counterpart in
    // `dist`, so they are left out before the lists are compared.
    const copied = filesUnder(androidPublic)
      .map((f) => path.relative(androidPublic, f))
      .filter((f) => !f.startsWith('cordova'))
      .sort();
    expect(copied).toEqual(built);
    // The lists above compare names only; `index.html` is the one file whose content is compared
    // too.
    expect(fs.readFileSync(path.join(androidPublic, 'index.html'), 'utf8')).toBe(read('dist/index.html'));
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    // Settings beyond these may be present: `toMatchObject` checks just the keys given, at each
    // depth.
    expect(config).toMatchObject({
      appId: 'com.tolvex.app',
      appName: 'Tolvex',
      plugins: { SplashScreen: { launchAutoHide: false } },
    });
  });

  test('registers the native side of every plugin the client calls', () => {
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
      (p: { pkg: string }) => p.pkg,
    );
    // Order and further plugins do not matter, but a single missing name fails the test.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor-community/contacts',
        '@capacitor-mlkit/barcode-scanning',
        '@capacitor/app',
        '@capacitor/browser',
        '@capacitor/camera',
        '@capacitor/geolocation',
        '@capacitor/keyboard',
        '@capacitor/network',
        '@capacitor/push-notifications',
        '@capacitor/splash-screen',
        '@capacitor/status-bar',
      ]),
    );
  });
});

describe('what the phone asks the user for', () => {
  // A describe body runs while the tests are collected, before `beforeAll`. What is read here and
  // for `plist` must therefore exist without the sync, whereas the files the sync writes are read
  // inside the tests.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  test.each([
    ['network', 'android.permission.ACCESS_NETWORK_STATE'],
    ['camera', 'android.permission.CAMERA'],
    ['photos', 'android.permission.READ_MEDIA_IMAGES'],
    ['contacts', 'android.permission.READ_CONTACTS'],
    ['location', 'android.permission.ACCESS_FINE_LOCATION'],
    ['notifications', 'android.permission.POST_NOTIFICATIONS'],
  ])('Android declares the %s permission', (_what, permission) => {
    // The closing quote makes the whole name match, so a longer permission with the same beginning
    // does not count. The tag is left open because further attributes may follow.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`);
  });

  const plist = read('ios/App/App/Info.plist');
  test.each([
    ['camera', 'NSCameraUsageDescription'],
    ['photos', 'NSPhotoLibraryUsageDescription'],
    ['contacts', 'NSContactsUsageDescription'],
    ['location', 'NSLocationWhenInUseUsageDescription'],
  ])('iOS explains why it wants the %s', (_what, key) => {
    // A missing key gives an empty text, which fails the next check instead of throwing here.
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';
    // The app's name and a space must be followed by at least 20 more characters on the same line.
    expect(text).toMatch(/^Tolvex .{20,}/);
  });

  test('iOS may receive pushes and open the mailed links', () => {
    // The pattern allows only white space before this entry, so it has to stay the first in the
    // array.
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toContain('<key>aps-environment</key>');
    expect(entitlements).toMatch(/<string>applinks:[a-z0-9.-]+<\/string>/);
    // The count is exact: dropping the setting from one place, or adding it in a third, fails.
    expect(
      read('ios/App/App.xcodeproj/project.pbxproj').match(
        /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g,
      ),
    ).toHaveLength(2);
  });

  test('Android opens the mailed links in the app, verified against the link host', () => {
    // Only the first auto-verified filter is captured, so the action, host and path prefixes below
    // must all stand in that one. Without such a filter the text is empty and the first check
    // fails.
    const filter =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(filter).toContain('android.intent.action.VIEW');
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a Gradle placeholder, not a template
    expect(filter).toContain('android:host="${appLinkHost}"');
    for (const prefix of ['/account/', '/circle/', '/api/v1/account/verify'])
      expect(filter).toContain(`android:pathPrefix="${prefix}"`);
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[appLinkHost:/);
  });
});

test('the shipped web build reads no test hook', () => {
  // Without the `g` flag, `test` keeps no position between calls, so each file is searched from
  // its start.
  const hooks = /__tolvex/;
  const offenders = filesUnder(at('dist'))
    .filter((f) => /\.(js|html)$/.test(f))
    .filter((f) => hooks.test(fs.readFileSync(f, 'utf8')));
  expect(offenders.map((f) => path.relative(client, f))).toEqual([]);
});
