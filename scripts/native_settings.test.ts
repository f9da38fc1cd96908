// The release settings of the phone projects, read from the files a store upload and the
// phones read. Each check names the setting that drifted.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_BUILD_FILE } from '../src/common/config/native_build_settings';
import { nativeBuildSettings } from '../vite.config';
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

  it('ships a privacy manifest with the reasons of the settings store, the file plugin and SQLite', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    for (const [category, reason] of [
      ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
      ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
      // statfs and fstatfs of the bundled SQLite, which an upload is refused without.
      ['NSPrivacyAccessedAPICategoryDiskSpace', 'E174.1'],
    ]) {
      expect(manifest).toMatch(
        new RegExp(
          `${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>${reason}`,
        ),
      );
    }
    expect(read(PBXPROJ)).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('declares every kind of data the app sends off the phone, none of it for tracking', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    const collected = [
      ...manifest.matchAll(
        /<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataType(\w+)<\/string>/g,
      ),
    ].map(([, kind]) => kind);
    expect(collected.sort()).toEqual(
      // The sign-in's phone number, the account's ids, rides and their payments, the push
      // registration id, and the position the bus-map pages are given.
      ['DeviceID', 'PhoneNumber', 'PreciseLocation', 'PurchaseHistory', 'UserID'],
    );
    expect(manifest).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/);
    expect(plistValue(manifest, 'NSPrivacyTracking')).toBe(false);
  });

  it('uses only exempt encryption, so an upload skips the export questions', () => {
    expect(plistValue(plist, 'ITSAppUsesNonExemptEncryption')).toBe(false);
  });

  it('allows plain http to the local network in debug builds only', () => {
    expect(plist).not.toContain('NSAppTransportSecurity');
    const phase = /shellScript = "([^"\\]*(?:\\.[^"\\]*)*)";/g;
    const scripts = [...read(PBXPROJ).matchAll(phase)].map(([, script]) => script);
    const localNetwork = scripts.filter((script) => script.includes('NSAllowsLocalNetworking'));
    expect(localNetwork).toHaveLength(1);
    expect(localNetwork[0]).toContain('[ \\"$CONFIGURATION\\" = Debug ] || exit 0');
  });

  it.each([
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    // Never asked for, but the location plugin's library links the background-location API,
    // and an upload without this text is refused.
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ])('explains %s to the passenger', (key) => {
    expect(plistValue(plist, key)).toMatch(/\p{Script=Han}/u);
  });

  it("keeps the passenger's session, phone number and ride-code key on this phone", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(
      /didFinishLaunchingWithOptions[^{]*\{[^}]*DeviceBoundData\.keepOnThisPhone\(\)/,
    );
    // The web view's storage, out of backups.
    expect(delegate).toContain('.appendingPathComponent("WebKit", isDirectory: true)');
    expect(delegate).toMatch(
      /values\.isExcludedFromBackup = true[\s\S]*setResourceValues\(values\)/,
    );
    // The settings store, emptied when restored on another phone: the keys the Preferences
    // plugin writes, found by its group's name.
    const group = /init\(for group: Group = \.named\("(\w+)"\)\)/.exec(
      read('node_modules/@capacitor/preferences/ios/Sources/PreferencesPlugin/Preferences.swift'),
    )?.[1];
    expect(delegate).toContain(`preferencesPrefix = "${group}."`);
    expect(delegate).toMatch(
      /storedPhone != phone \{\s*for key in defaults\.dictionaryRepresentation\(\)\.keys where key\.hasPrefix\(preferencesPrefix\)/,
    );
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

  const permission = (name: string) =>
    `<uses-permission android:name="android.permission.${name}" />`;

  it.each(['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS'])('asks for %s', (name) => {
    expect(manifest).toContain(permission(name));
  });

  it('asks for REQUEST_INSTALL_PACKAGES in every build but a store build', () => {
    expect(manifest).not.toContain('REQUEST_INSTALL_PACKAGES');
    const upgrade = 'src/upgrade/AndroidManifest.xml';
    expect(read(`android/app/${upgrade}`)).toContain(permission('REQUEST_INSTALL_PACKAGES'));
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`file('src/main/assets/public/${NATIVE_BUILD_FILE}')`);
    expect(gradle).toMatch(
      new RegExp(
        `if \\(!storeBuild\\) \\{\\s*debug\\.manifest\\.srcFile '${upgrade}'\\s*` +
          `release\\.manifest\\.srcFile '${upgrade}'\\s*\\}`,
      ),
    );
  });

  it.each([
    ['a store build', { VITE_STORE_BUILD: '1' }, true],
    ['a build with the in-app upgrade', { VITE_STORE_BUILD: '0' }, false],
    ['a build that does not say', {}, false],
  ])('learns from the phone web build whether it is %s', (_build, setting, storeBuild) => {
    const plugin = nativeBuildSettings() as unknown as {
      configResolved(config: { mode: string; env: Record<string, string> }): void;
      generateBundle(this: { emitFile(file: unknown): void }): void;
    };
    plugin.configResolved({
      mode: 'native',
      env: {
        VITE_API_BASE_URL: 'https://api.bus.example.cn/qrcodeserver',
        VITE_EUA_HOST: 'https://www.bus.example.cn',
        VITE_BUS_MAP_HOST: 'https://map.bus.example.cn',
        VITE_REAL_TIME_BUS_HOST: 'https://rt.example.cn',
        VITE_CUSTOMIZED_BUS_HOST: 'https://custom.bus.example.cn',
        VITE_SIGN_KEY: 'Operator-Production-SignKey-031',
        ...setting,
      },
    });
    const emitted: { fileName: string; source: string }[] = [];
    plugin.generateBundle.call({ emitFile: (file) => emitted.push(file as never) });
    expect(emitted.map(({ fileName }) => fileName)).toEqual([NATIVE_BUILD_FILE]);
    expect(JSON.parse(emitted[0].source)).toEqual({ storeBuild });
  });

  it('keeps nothing of the app in a backup or a transfer to another phone', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.slice(rules.indexOf(`<${section}>`), rules.indexOf(`</${section}>`));
      expect(body, section).not.toContain('<include');
      for (const domain of ['root', 'external']) {
        expect(body, section).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it('draws one light theme with dark status-bar icons, whatever the dark setting', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    const theme = /<style name="AppTheme\.NoActionBar" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(
      styles,
    );
    expect(theme?.[1]).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(theme?.[2]).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(styles).not.toContain('DayNight');
    expect(existsSync(join(ROOT, 'android/app/src/main/res/values-night'))).toBe(false);
    // Capacitor's own status-bar style, at start and at every change of the dark setting.
    expect(read('capacitor.config.ts')).toMatch(/SystemBars: \{ style: 'LIGHT' \}/);
  });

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
