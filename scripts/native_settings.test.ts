// The release settings of the phone projects, read from the files a store upload and the
// phones read. Each check names the setting that drifted.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesUnder } from './build/files_under';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const INFO_PLIST = 'ios/App/App/Info.plist';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

const appVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/** Every value of a build setting in the Xcode project, one per configuration. */
function buildSettings(name: string): string[] {
  return [...read(PBXPROJ).matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map(([, value]) =>
    value.replace(/^"|"$/g, ''),
  );
}

/** The text of a `<string>` or the items of an `<array>` under a key of a property list. */
function plistValue(plist: string, key: string): string | string[] | boolean | undefined {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  if (rest.startsWith('<array>')) {
    const body = rest.slice(7, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map(([, item]) => item);
  }
  return undefined;
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('versions', () => {
  it('are the app version of package.json on both phones', () => {
    const [major, minor, patch] = appVersion.split('.').map(Number);
    expect(buildSettings('MARKETING_VERSION')).toEqual([appVersion, appVersion]);
    expect(buildSettings('CURRENT_PROJECT_VERSION')).toEqual(
      Array(2).fill(String(major * 10000 + minor * 100 + patch)),
    );
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toContain("rootProject.file('../package.json')");
  });

  it('is the version name a web build reports by default', () => {
    expect(read('src/common/config/settings.ts')).toContain(
      `APP_VERSION: setting('APP_VERSION', '${appVersion}')`,
    );
  });
});

describe('iOS', () => {
  const plist = read(INFO_PLIST);

  it('runs on iPhone only, or declares every iPad orientation an upload needs', () => {
    const families = buildSettings('TARGETED_DEVICE_FAMILY');
    expect(families.length).toBeGreaterThan(0);
    if (families.some((family) => family.split(',').includes('2'))) {
      expect(plistValue(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(
        expect.arrayContaining([
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ]),
      );
    }
  });

  it('ships a privacy manifest with the reasons of the settings store and the file plugin', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    for (const [category, reason] of [
      ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
      ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
    ]) {
      expect(manifest).toMatch(
        new RegExp(
          `${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>${reason}`,
        ),
      );
    }
    expect(read(PBXPROJ)).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it.each([
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ])('explains %s to the passenger', (key) => {
    expect(plistValue(plist, key)).toMatch(/\p{Script=Han}/u);
  });

  it.each([
    ['zh-Hans', /\p{Script=Han}/u],
    ['en', /^[\x20-\x7e]+$/],
  ])('explains every permission in %s, the texts packed with the app', (region, script) => {
    const path = `ios/App/App/${region}.lproj/InfoPlist.strings`;
    const strings = new Map(
      [...read(path).matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)].map(([, k, v]) => [k, v]),
    );
    const keys = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(([, k]) => k);
    expect([...strings.keys()].sort()).toEqual(keys.sort());
    for (const text of strings.values()) expect(text).toMatch(script);
    if (region === 'zh-Hans')
      for (const key of keys) expect(strings.get(key)).toBe(plistValue(plist, key));
    expect(read(PBXPROJ)).toContain(
      `path = ${region.includes('-') ? `"${path.slice(12)}"` : path.slice(12)};`,
    );
    expect(read(PBXPROJ)).toMatch(new RegExp(`knownRegions = \\([^)]*\\b"?${region}"?,`));
  });

  it('has Simplified Chinese as its development region', () => {
    expect(plistValue(plist, 'CFBundleDevelopmentRegion')).toBe('zh-Hans');
    expect(read(PBXPROJ)).toMatch(/developmentRegion = "zh-Hans";/);
  });

  it('can receive push notices', () => {
    expect(buildSettings('CODE_SIGN_ENTITLEMENTS')).toEqual(Array(2).fill('App/App.entitlements'));
    expect(plistValue(read('ios/App/App/App.entitlements'), 'aps-environment')).toBeTypeOf(
      'string',
    );
    expect(plistValue(plist, 'UIBackgroundModes')).toContain('remote-notification');
  });

  it('carries every plugin through CocoaPods, on the deployment target the scanner needs', () => {
    expect(existsSync(join(ROOT, 'ios/App/CapApp-SPM'))).toBe(false);
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
    expect(new Set(buildSettings('IPHONEOS_DEPLOYMENT_TARGET'))).toEqual(new Set(['15.5']));
  });
});

describe('Android', () => {
  const manifest = read(MANIFEST);

  it.each(['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES'])(
    'asks for %s',
    (permission) => {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    },
  );

  it('allows plain http in debug builds only', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = (buildType: string) =>
      read(`android/app/src/${buildType}/res/xml/network_security_config.xml`);
    expect(config('main')).toContain('cleartextTrafficPermitted="false"');
    expect(config('debug')).toContain('cleartextTrafficPermitted="true"');
  });

  it("keeps the in-app browser's FileProvider paths beside the app's own", () => {
    const entries = (xml: string) =>
      [...xml.matchAll(/<([a-z-]+-path) name="([^"]+)" path="([^"]*)"/g)].map(([, ...entry]) =>
        entry.join(' '),
      );
    const plugin = entries(
      read('node_modules/@capgo/inappbrowser/android/src/main/res/xml/file_paths.xml'),
    );
    expect(plugin.length).toBeGreaterThan(0);
    expect(entries(read('android/app/src/main/res/xml/file_paths.xml'))).toEqual(
      expect.arrayContaining(plugin),
    );
  });
});

describe('pictures', () => {
  let templates: string;
  beforeAll(() => {
    templates = mkdtempSync(join(tmpdir(), 'capacitor-templates-'));
    for (const template of [
      'android-template.tar.gz',
      'ios-pods-template.tar.gz',
      'ios-spm-template.tar.gz',
    ]) {
      const untar = spawnSync('tar', [
        '-xzf',
        join(ROOT, 'node_modules/@capacitor/cli/assets', template),
        '-C',
        templates,
      ]);
      expect(untar.status, `unpacking ${template}`).toBe(0);
    }
  });
  afterAll(() => rmSync(templates, { recursive: true, force: true }));

  it("are the app's own, not one of Capacitor's placeholders", () => {
    const placeholders = new Set(
      filesUnder(templates)
        .filter((file) => file.endsWith('.png'))
        .map(digest),
    );
    expect(placeholders.size).toBeGreaterThan(0);
    const pictures = [
      ...filesUnder(join(ROOT, 'android/app/src/main/res')),
      ...filesUnder(join(ROOT, 'ios/App/App/Assets.xcassets')),
    ].filter((file) => file.endsWith('.png'));
    expect(pictures.length).toBeGreaterThan(20);
    expect(
      pictures.filter((file) => placeholders.has(digest(file))).map((file) => relative(ROOT, file)),
    ).toEqual([]);
  });

  it('have an App Store icon without an alpha channel', () => {
    const icon = readFileSync(
      join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    // The colour type in the PNG header: 2 is RGB, 6 is RGB with alpha.
    expect(icon[25]).toBe(2);
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([1024, 1024]);
  });
});

describe('the web app inside', () => {
  it('sends its API requests through native HTTP', () => {
    expect(read('capacitor.config.ts')).toMatch(/CapacitorHttp: \{ enabled: true \}/);
  });
});
