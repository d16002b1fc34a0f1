/**
 * What the Android build asks of a phone: prebuild runs into a temporary copy of the project
 * (no network, no Android SDK) and the generated native project is read back.
 * Prebuild writes only the app's own manifest; Gradle merges the libraries' manifests later
 * (NetInfo adds ACCESS_NETWORK_STATE and ACCESS_WIFI_STATE there).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { Colors } from '../../src/theme';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Permission = NonNullable<Manifest['manifest']['uses-permission']>[number];

const root = path.resolve(__dirname, '../..');
// Everything app.json and its plugins read; node_modules is linked, not copied.
const projectFiles = ['app.json', 'package.json', 'assets', 'plugins'];

/**
 * Filled once in `beforeAll` and only read by the tests, which therefore share a single prebuild
 * run.
 */
let dir: string;
let output: string;
let manifest: Manifest;

function androidFile(relative: string): string {
  return fs.readFileSync(path.join(dir, 'android', relative), 'utf8');
}

/**
 * Value of the first line that starts with `name=`, or undefined when there is none:
 * 'android.minSdkVersion=24' is cut after 22 characters and gives '24'.
 */
function gradleProperty(name: string): string | undefined {
  const line = androidFile('gradle.properties')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim();
}

function permissions(): Permission[] {
  return manifest.manifest['uses-permission'] ?? [];
}

function mainActivity() {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!activity) throw new Error('the manifest has no main activity');
  return activity;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-prebuild-'));
  for (const name of projectFiles) {
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  // Prebuild prints its warnings on stderr.
  output = `${run.stdout}\n${run.stderr}`;
  // `spawnSync` does not throw on a failed command. The status is null when the process could not
  // start or was killed, which also lands here; without this check the tests would fail later on
  // missing files, with prebuild's own output lost.
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 120_000);

afterAll(() => {
  // `dir` is unset when the temporary folder was never made. The recursive removal deletes the
  // node_modules link, not the folder it points to.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('permissions in the app manifest', () => {
  // Name, and the SDK level above which the phone is not asked (the picker's legacy storage).
  const expected: [string, string | undefined][] = [
    ['android.permission.ACCESS_COARSE_LOCATION', undefined],
    ['android.permission.ACCESS_FINE_LOCATION', undefined],
    ['android.permission.CAMERA', undefined],
    ['android.permission.INTERNET', undefined],
    ['android.permission.NFC', undefined],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.READ_MEDIA_IMAGES', undefined],
    ['android.permission.VIBRATE', undefined],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
  ];

  it('declares exactly the ones the app uses', () => {
    // Entries marked `remove` tell the manifest merger to drop a permission, so they are not
    // declarations. The rest become [name, maxSdkVersion] pairs sorted by name, because `expected`
    // is in that order and `toEqual` compares position by position: an added, missing or
    // differently capped permission fails.
    const declared = permissions()
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p): [string, string | undefined] => {
        const attributes = p.$ as Record<string, string | undefined>;
        return [p.$['android:name'], attributes['android:maxSdkVersion']];
      })
      .sort(([a], [b]) => a.localeCompare(b));
    expect(declared).toEqual(expected);
  });

  it.each(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'])(
    '%s is absent or removed from what the libraries bring',
    (name) => {
      const entries = permissions().filter((p) => p.$['android:name'] === name);
      // With no entry the loop checks nothing and the test passes, which is the absent case; an
      // entry that does exist must be a removal.
      for (const entry of entries) expect(entry.$['tools:node']).toBe('remove');
    },
  );
});

describe('the main activity and the application', () => {
  it('opens patrolapp:// links', () => {
    // VIEW and BROWSABLE must sit in the same intent filter for a link in a browser to open the
    // app, so both conditions narrow one list before the schemes are collected.
    const schemes = (mainActivity()['intent-filter'] ?? [])
      .filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .filter((f) => f.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'))
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:scheme']);
    expect(schemes).toContain('patrolapp');
  });

  it('stays in portrait', () => {
    expect(mainActivity().$['android:screenOrientation']).toBe('portrait');
  });

  it('keeps the secure store out of backups by its backup rules', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const attributes = application.$ as Record<string, string | undefined>;
    // Only the references to XML resources are checked, not the rules inside them. Android 12 and
    // later read `dataExtractionRules`, older versions `fullBackupContent`, so both are needed.
    expect(attributes['android:fullBackupContent']).toMatch(/^@xml\/\w+$/);
    expect(attributes['android:dataExtractionRules']).toMatch(/^@xml\/\w+$/);
  });
});

describe('the rest of the native project', () => {
  it('prebuild prints no warning', () => {
    // `output` holds both streams; a line counts as a warning by its '»' mark, so other stderr
    // text does not fail the test.
    const warnings = output.split('\n').filter((line) => line.includes('»'));
    expect(warnings).toEqual([]);
  });

  it('the window follows the dark interface on the theme background', () => {
    expect(androidFile('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    );
    const styles = androidFile('app/src/main/res/values/styles.xml');
    const appTheme = styles.match(/<style name="AppTheme"[\s\S]*?<\/style>/)?.[0] ?? '';
    const background = appTheme.match(/<item name="android:windowBackground">@color\/(\w+)<\/item>/)?.[1];
    expect(background).toBeDefined();
    const colors = androidFile('app/src/main/res/values/colors.xml');
    expect(colors).toContain(`<color name="${background}">${Colors.background}</color>`);
  });

  it.each([
    ['android.compileSdkVersion', '36'],
    ['android.targetSdkVersion', '36'],
    ['android.minSdkVersion', '24'],
  ])('%s is chosen: %s', (name, level) => {
    expect(gradleProperty(name)).toBe(level);
  });

  it('the buildscript compile level, which the NFC plugin reads, agrees with the chosen one', () => {
    const ext = androidFile('build.gradle').match(/compileSdkVersion\s?=\s?(\d+)/)?.[1];
    // Without this, a value missing from both files would compare undefined with undefined and
    // pass.
    expect(ext).toMatch(/^\d+$/);
    expect(ext).toBe(gradleProperty('android.compileSdkVersion'));
  });
});
