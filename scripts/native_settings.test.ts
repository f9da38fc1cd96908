// The release settings of the phone projects, read from the files a store upload and the
// phones read. Each check names the setting that drifted.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeProjectFiles } from '../src/common/config/native_build_settings';
import { PLACEHOLDER_WECHAT_APP_ID } from '../src/common/config/settings';
import { filesUnder } from './build/files_under';
import { BROWSER_ONLY_PUBLIC_FILES } from './build/phone_assets';

/**
 * Paths start from this file's own folder, so the checks do not depend on the directory the tests
 * are started in.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Throws when the file is missing, so a check that a text is absent cannot pass just because its
 * file was moved or deleted.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const INFO_PLIST = 'ios/App/App/Info.plist';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
/**
 * The folder path spells out the Java package, so a renamed package has to change here, in the
 * sources' `package` lines and in Gradle's `applicationId` together.
 */
const ANDROID_SOURCES = 'android/app/src/main/java/com/quillfen/zozeruz/lumoravelotra';

/** The settings a phone build writes for the native projects, by name. */
const projectSettingNames = (path: string) =>
  [...(nativeProjectFiles({})[path] ?? '').matchAll(/^([A-Z_]+) ?=/gm)].map(([, name]) => name);

/**
 * package.json is the one source of the version; the checks below compare both phone projects and
 * the web default with it.
 */
const appVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/** Every value of a build setting in the Xcode project, one per configuration. */
function buildSettings(name: string): string[] {
  // A text search, not a parse of the project. The word boundary keeps a longer setting name that
  // merely ends in `name` from matching, since an underscore counts as a word character. Values
  // come in file order with repeats kept and their outer quotes removed, so `"1,2"` becomes `1,2`.
  // An unset name gives an empty list, which is why callers compare with a list of known length or
  // check the length first.
  return [...read(PBXPROJ).matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map(([, value]) =>
    value.replace(/^"|"$/g, ''),
  );
}

/** The text of a `<string>` or the items of an `<array>` under a key of a property list. */
function plistValue(plist: string, key: string): string | string[] | boolean | undefined {
  // Takes the first occurrence of the key in the text, at whatever depth it is nested. Searching
  // with both tags keeps a key from matching a longer one, such as
  // `UISupportedInterfaceOrientations` and its `~ipad` form.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // 11 is the length of `<key>` (5) plus `</key>` (6). The line break and indentation after the
  // key are trimmed so that the value's own tag comes first.
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  // 8 is the length of `<string>`. The text is returned as written, with XML entities left
  // undecoded.
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  if (rest.startsWith('<array>')) {
    // 7 is the length of `<array>`. The cut ends at the first `</array>`, so this suits flat
    // arrays only; items that are not strings are dropped, and an array without strings gives an
    // empty list.
    const body = rest.slice(7, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map(([, item]) => item);
  }
  // Other value types, such as a dict or an integer, look the same as a missing key. A check for
  // `false` therefore also proves that the key is present, since a missing one gives `undefined`.
  return undefined;
}

/**
 * Hashes the file's bytes, not its pixels: the same picture saved again by another encoder counts
 * as a different one.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('versions', () => {
  it('are the app version of package.json on both phones', () => {
    // The build number packs the three parts into one integer: 1.2.3 becomes 1 * 10000 + 2 * 100 +
    // 3 = 10203. It rises with the version only while minor and patch stay below 100, because
    // 1.0.100 and 1.1.0 both give 10100. A suffix such as `3-beta` turns the patch into NaN, and
    // the comparison fails.
    const [major, minor, patch] = appVersion.split('.').map(Number);
    expect(buildSettings('MARKETING_VERSION')).toEqual([appVersion, appVersion]);
    expect(buildSettings('CURRENT_PROJECT_VERSION')).toEqual(
      Array(2).fill(String(major * 10000 + minor * 100 + patch)),
    );
    // Gradle is not run here. The text shows that the build script uses its own version variables
    // and opens package.json, so no second copy of the number needs updating.
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toContain("rootProject.file('../package.json')");
  });

  it('is the version name a web build reports by default', () => {
    // Compares source text, so a version bump has to change this default too, and reformatting
    // that line of settings.ts breaks the check even when the value is right.
    expect(read('src/common/config/settings.ts')).toContain(
      `APP_VERSION: setting('APP_VERSION', '${appVersion}')`,
    );
  });
});

describe('iOS', () => {
  // Read while the tests are being collected, not inside one of them: a missing Info.plist stops
  // the whole file from loading.
  const plist = read(INFO_PLIST);

  it('runs on iPhone only, or declares every iPad orientation an upload needs', () => {
    const families = buildSettings('TARGETED_DEVICE_FAMILY');
    // Without this an absent setting would give an empty list, `some` would answer false, and the
    // test would pass without having looked at anything.
    expect(families.length).toBeGreaterThan(0);
    // The setting is a comma-separated list in which 2 stands for iPad: `1` skips the orientation
    // check, `1,2` runs it. The value is split so that whole entries are compared.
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
      // statfs and fstatfs of the bundled SQLite, which an upload is refused without; the
      // push SDK's core library reads the disk's size too.
      ['NSPrivacyAccessedAPICategoryDiskSpace', 'E174.1'],
      // The push SDK's core library reads kern.boottime.
      ['NSPrivacyAccessedAPICategorySystemBootTime', '35F9.1'],
    ]) {
      // The pattern ties the reason to its category: the reasons key must follow the category
      // directly and the expected code must be the first in its array. A code listed under another
      // category, or second in the list, does not count.
      expect(manifest).toMatch(
        new RegExp(
          `${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>${reason}`,
        ),
      );
    }
    // A manifest that lies in the folder but is not in the Resources build phase would not be
    // packed into the app.
    expect(read(PBXPROJ)).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('declares every kind of data the app sends off the phone, none of it for tracking', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    // Captures what follows the common prefix, so `NSPrivacyCollectedDataTypeDeviceID` is compared
    // as `DeviceID`.
    const collected = [
      ...manifest.matchAll(
        /<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataType(\w+)<\/string>/g,
      ),
    ].map(([, kind]) => kind);
    // Sorted so that the manifest's order does not matter, then compared whole: a kind added,
    // removed or declared twice fails until the manifest and this list agree again.
    expect(collected.sort()).toEqual(
      // The sign-in's phone number, the account's ids, rides and their payments, the push
      // registration id and the device data its SDK reports, and the position the bus-map
      // pages are given.
      [
        'DeviceID',
        'OtherDiagnosticData',
        'PhoneNumber',
        'PreciseLocation',
        'PurchaseHistory',
        'UserID',
      ],
    );
    // Two levels of the same promise: no single kind of data may be marked as used for tracking,
    // and the app-wide flag must be present and false.
    expect(manifest).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/);
    expect(plistValue(manifest, 'NSPrivacyTracking')).toBe(false);
  });

  it('uses only exempt encryption, so an upload skips the export questions', () => {
    expect(plistValue(plist, 'ITSAppUsesNonExemptEncryption')).toBe(false);
  });

  it('allows plain http to the local network in debug builds only', () => {
    expect(plist).not.toContain('NSAppTransportSecurity');
    // The project file stores a script as one quoted string with its inner quotes escaped. The
    // pattern steps over each backslash pair, so a match ends at the string's real closing quote
    // and not at the first `\"` inside the script.
    const phase = /shellScript = "([^"\\]*(?:\\.[^"\\]*)*)";/g;
    const scripts = [...read(PBXPROJ).matchAll(phase)].map(([, script]) => script);
    const localNetwork = scripts.filter((script) => script.includes('NSAllowsLocalNetworking'));
    // Exactly one build script may mention the exception, and that script has to leave at once in
    // any configuration but Debug. The expected text keeps the backslashes because the script is
    // compared in its escaped form.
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
    // One Chinese character is enough to pass. A missing key gives `undefined`, which `toMatch`
    // refuses, so the text's presence is checked as well.
    expect(plistValue(plist, key)).toMatch(/\p{Script=Han}/u);
  });

  it("keeps the passenger's session, phone number and ride-code key on this phone", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // `[^}]*` keeps the match inside the launch method up to its first closing brace. The call has
    // to stand before any nested block ends, or the check fails although the call is still made.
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
    // The prefix is built from the group name in the installed plugin's source, so an upgrade that
    // renames the group fails here instead of leaving the app looking for keys nobody writes. If
    // the pattern finds nothing, the expected text becomes "undefined." and the check fails too.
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
    // Takes lines of the form `"key" = "text";`, where the text may hold escaped quotes. A line in
    // any other shape is skipped, and its key then turns up as missing in the comparison below.
    const strings = new Map(
      [...read(path).matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)].map(([, k, v]) => [k, v]),
    );
    const keys = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(([, k]) => k);
    // Compared in both directions: a permission without a translation fails, and so does a
    // translation whose permission is gone from Info.plist.
    expect([...strings.keys()].sort()).toEqual(keys.sort());
    // The English texts must be plain printable ASCII, so even a curly apostrophe or a long dash
    // fails, as does leftover Chinese.
    for (const text of strings.values()) expect(text).toMatch(script);
    // Info.plist carries the Chinese texts itself, so the two copies must be word for word the
    // same; editing one means editing the other.
    if (region === 'zh-Hans')
      for (const key of keys) expect(strings.get(key)).toBe(plistValue(plist, key));
    // 12 is the length of `ios/App/App/`, which leaves the path relative to the app's group, such
    // as `en.lproj/InfoPlist.strings`. The project file puts quotes around a path containing a
    // hyphen, so `zh-Hans` is expected quoted and `en` bare.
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
    // Any text is accepted: the check is that the entitlement exists, not which push environment
    // it names.
    expect(plistValue(read('ios/App/App/App.entitlements'), 'aps-environment')).toBeTypeOf(
      'string',
    );
    expect(plistValue(plist, 'UIBackgroundModes')).toContain('remote-notification');
  });

  it('is where the payment app comes back: its URL type and the universal link’s domain', () => {
    // `plistValue` returns the first match in the text it is given, so the text is cut to begin at
    // the URL types. If that key were missing, `indexOf` would give -1, the slice would be a
    // single character, and the lookup below would fail.
    const urlTypes = plist.slice(plist.indexOf('<key>CFBundleURLTypes</key>'));
    // The files are read before Xcode substitutes its build settings, so the variable itself is
    // expected here, not an id.
    expect(plistValue(urlTypes, 'CFBundleURLSchemes')).toEqual(['$(WECHAT_APP_ID)']);
    expect(plistValue(read(ENTITLEMENTS), 'com.apple.developer.associated-domains')).toEqual([
      'applinks:$(WECHAT_UNIVERSAL_LINK_HOST)',
    ]);
    expect(buildSettings('CODE_SIGN_ENTITLEMENTS')).toEqual(Array(2).fill('App/App.entitlements'));
  });

  it.each(['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'tel'])(
    'may ask whether %s addresses can be opened',
    (scheme) => {
      expect(plistValue(plist, 'LSApplicationQueriesSchemes')).toContain(scheme);
    },
  );

  it('takes the payment-app and push settings from the phone build, placeholders otherwise', () => {
    const release = read('ios/release.xcconfig');
    expect(read('ios/debug.xcconfig')).toContain('#include "release.xcconfig"');
    // The question mark makes the include optional: a checkout in which no phone build has written
    // the settings file still builds with the defaults.
    expect(release).toMatch(/^#include\? "native_settings\.xcconfig"$/m);
    // Only the text ahead of the include counts as a default. In an xcconfig the later assignment
    // wins, so defaults placed after it would override the phone build's values.
    const defaults = release.slice(0, release.indexOf('#include? "native_settings.xcconfig"'));
    for (const name of projectSettingNames('ios/native_settings.xcconfig')) {
      expect(defaults, name).toMatch(new RegExp(`^${name} =`, 'm'));
    }
    expect(defaults).toMatch(new RegExp(`^WECHAT_APP_ID = ${PLACEHOLDER_WECHAT_APP_ID}$`, 'm'));
    // Every build setting the plist, the entitlements and the push step read is one of them.
    const used = [plist, read(ENTITLEMENTS)].flatMap((text) =>
      [...text.matchAll(/\$\((WECHAT_[A-Z_]+|JPUSH_[A-Z_]+)\)/g)].map(([, name]) => name),
    );
    expect(projectSettingNames('ios/native_settings.xcconfig')).toEqual(
      expect.arrayContaining([...new Set(used)]),
    );
  });

  it('fills the push plugin’s configuration file in, and a release refuses the placeholders', () => {
    const project = read(PBXPROJ);
    // The project file lists the phases with their names as comments, in the order they run. If
    // the list is not found, the empty string makes every position -1 and the next check fails.
    const phases = /buildPhases = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    const order = ['Fill in the push settings', 'Resources', '[CP] Copy Pods Resources'];
    const at = order.map((name) => phases.indexOf(`/* ${name} */`));
    expect(at.every((index) => index >= 0)).toBe(true);
    // Equal to its own sorted copy means the positions already ascend. The settings have to be
    // filled in before either resource phase copies the file, or the app would be packed with the
    // plugin's unfilled one. The comparator is needed because a plain sort compares numbers as
    // text.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const script =
      /name = "Fill in the push settings";[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)"/.exec(
        project,
      )?.[1];
    expect(script).toBeDefined();
    for (const key of ['Appkey', 'Channel', 'IsProduction', 'Delay']) {
      // The space after the key is part of the check, so a longer key that merely starts with this
      // name does not satisfy it.
      expect(script).toContain(`plutil -replace ${key} `);
    }
    expect(script).toContain('capacitor-cordova-ios-plugins/resources/JPushConfig.plist');
    expect(script).toContain('${JPUSH_APP_KEY}');
    expect(script).toContain(`\\"\${WECHAT_APP_ID}\\" = \\"${PLACEHOLDER_WECHAT_APP_ID}\\"`);
    // The plugin's file has those keys to fill in.
    const pluginConfig = read('node_modules/jpush-phonegap-plugin/src/ios/JPushConfig.plist');
    for (const key of ['Appkey', 'Channel', 'IsProduction', 'Delay']) {
      expect(pluginConfig).toContain(`<key>${key}</key>`);
    }
  });

  it('builds none of the push plugin’s sources that swap -init or call what swaps it', () => {
    const pluginXml = read('node_modules/jpush-phonegap-plugin/plugin.xml');
    const ios = pluginXml.slice(pluginXml.indexOf('<platform name="ios">'));
    const sources = [...ios.matchAll(/<source-file src="([^"]+\.m)"/g)].map(([, src]) => src);
    // Looks into the installed sources rather than trusting a fixed list: if an upgrade brings a
    // second file that swaps methods, the comparison below fails, and the Podfile's list has to be
    // looked at again.
    const swaps = sources.filter((src) =>
      /method_exchangeImplementations|@selector\(init\)/.test(
        read(`node_modules/jpush-phonegap-plugin/${src}`),
      ),
    );
    expect(swaps.map((src) => src.split('/').pop())).toEqual(['AppDelegate+JPush.m']);
    // The plugin's own class calls the category's methods.
    expect(read('node_modules/jpush-phonegap-plugin/src/ios/Plugins/JPushPlugin.m')).toContain(
      'delegate startJPushSDK]',
    );
    const podfile = read('ios/App/Podfile');
    expect(podfile).toContain(
      "PUSH_PLUGIN_SOURCES_LEFT_OUT = ['AppDelegate+JPush.m', 'JPushPlugin.m']",
    );
    // Checks the whole chain inside the Podfile's install hook: the right target, a match by file
    // name against the list, and the removal of that file from the build. The list alone would
    // change nothing.
    expect(podfile).toMatch(
      /post_install do \|installer\|[\s\S]*target\.name == 'CordovaPlugins'[\s\S]*PUSH_PLUGIN_SOURCES_LEFT_OUT\.include\?\(file\.file_ref&\.display_name\)[\s\S]*remove_build_file\(file\)/,
    );
    // Nothing of the app's still reaches for the plugin's launch code.
    for (const file of ['AppDelegate.swift', 'SceneDelegate.swift', 'MainViewController.swift']) {
      expect(read(`ios/App/App/${file}`)).not.toMatch(
        /NSClassFromString\("AppDelegate"\)|startJPushSDK/,
      );
    }
  });

  it('takes every notice from the launch on: the delegate, the background wake and the failed registration', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Taking charge belongs to the launch method itself, because a notice that starts the app is
    // handed over in `launchOptions`.
    expect(delegate).toMatch(
      /didFinishLaunchingWithOptions[^{]*\{[^}]*PushNoticeRouter\.takeCharge\(launchOptions: launchOptions\)/,
    );
    expect(delegate).toMatch(
      /didReceiveRemoteNotification userInfo[^{]*fetchCompletionHandler[^{]*\{\s*PushNoticeRouter\.shared\.remoteNotificationArrived/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*PushNoticeRouter\.shared\.registrationFailed/,
    );
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken[^{]*\{\s*PushNoticeRouter\.shared\.deviceTokenArrived/,
    );
    // Capacitor's own router would take the notification centre back when the bridge starts.
    expect(read('capacitor.config.ts')).toMatch(
      /ios: \{[^}]*handleApplicationNotifications: false/,
    );
    const push = read('ios/App/App/PushService.swift');
    expect(push).toContain('UNUserNotificationCenter.current().delegate = shared');
    expect(push).toMatch(
      /JPUSHService\.register\(forRemoteNotificationConfig: entity, delegate: PushNoticeRouter\.shared\)/,
    );
    expect(push).toMatch(/advertisingIdentifier: nil/);
    // The SDK's debug log in debug builds only.
    expect(push).toMatch(
      /#if DEBUG\s*JPUSHService\.setDebugMode\(\)\s*#else\s*JPUSHService\.setLogOFF\(\)/,
    );
    expect(read(PBXPROJ)).toMatch(/PushService\.swift in Sources \*\/,/);
    const main = read('ios/App/App/MainViewController.swift');
    for (const plugin of ['PushServicePlugin', 'PushNoticesPlugin']) {
      expect(main).toContain(`registerPluginInstance(${plugin}())`);
    }
  });

  it('holds the push SDK’s collection through its core library’s switch', () => {
    // The app reaches this class and selector through strings, which the Swift compiler does not
    // check. The installed header is therefore read for the same names, so a renaming upgrade
    // fails here and not when the app runs.
    const header = read('node_modules/cordova-plugin-jcore/src/ios/JGInforCollectionAuth.h');
    expect(header).toContain(
      '+(void)JCollectionAuth:(void(^_Nullable)(JGInforCollectionAuthItems *authInfo))authBlock;',
    );
    expect(header).toContain('@property(nonatomic,assign)BOOL isAuth;');
    const push = read('ios/App/App/PushService.swift');
    expect(push).toContain('NSSelectorFromString("JCollectionAuth:")');
    expect(push).toContain('NSClassFromString("JGInforCollectionAuth")');
    expect(push).toContain('forKey: "isAuth"');
  });

  it('has one object for each id of the Xcode project', () => {
    const ids = [...read(PBXPROJ).matchAll(/^\t\t([0-9A-F]{24}) \/\*[^*]*\*\/ = \{/gm)].map(
      ([, id]) => id,
    );
    // Shows that the pattern still fits the project file's layout; with no ids found, the search
    // for duplicates would pass on an empty list.
    expect(ids.length).toBeGreaterThan(20);
    // Keeps each id that has already occurred earlier, so A, B, A leaves one A and the failure
    // names the ids to repair.
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  it('registers the app’s own contract plugin and routes the payment app’s answers to it', () => {
    expect(read(PBXPROJ)).toMatch(/WeChatContract\.swift in Sources \*\/,/);
    expect(read('ios/App/App/MainViewController.swift')).toContain(
      'registerPluginInstance(WeChatContractPlugin())',
    );
    const scenes = read('ios/App/App/SceneDelegate.swift');
    expect(scenes).toContain('WeChatAnswers.handle($0.url)');
    expect(scenes).toContain('WeChatAnswers.handle(userActivity)');
    // A cold return: the connection's addresses go to `WeChatAnswers` once the plugins have
    // loaded and the payment-app plugin has registered the app (it queues that as it loads).
    expect(scenes).toMatch(/launchAddresses = connectionOptions\.urlContexts\.map\(\\\.url\)/);
    expect(scenes).toMatch(/launchActivities = Array\(connectionOptions\.userActivities\)/);
    // The order matters: the contract plugin is registered first, and only then are the kept
    // addresses handed over, in a block queued on the main queue.
    expect(read('ios/App/App/MainViewController.swift')).toMatch(
      /override func capacitorDidLoad\(\) \{[\s\S]*registerPluginInstance\(WeChatContractPlugin\(\)\)[\s\S]*DispatchQueue\.main\.async \{\s*for url in addresses \{ _ = WeChatAnswers\.handle\(url\) \}\s*for activity in activities \{ _ = WeChatAnswers\.handle\(activity\) \}/,
    );
    // The plugin's own registration is also queued on the main queue, which runs blocks in the
    // order they arrive. That is what lets the app's later block find the payment app registered;
    // if an upgrade stops queuing it this way, the order has to be worked out again.
    expect(
      read(
        'node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechat+Operations.swift',
      ),
    ).toMatch(
      /DispatchQueue\.main\.async \{\s*WXApi\.registerApp\(appId, universalLink: universalLink\)/,
    );
    // Read before the plugin loaded, it waits for the plugin.
    expect(read('ios/App/App/WeChatContract.swift')).toMatch(
      /waiting\.append\(fields\)[\s\S]*override public func load\(\)|override public func load\(\)[\s\S]*for answer in answers \{ tell\(answer\) \}/,
    );
  });

  it('carries every plugin through CocoaPods, on the deployment target the scanner needs', () => {
    expect(existsSync(join(ROOT, 'ios/App/CapApp-SPM'))).toBe(false);
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
    // A set, because the value may be given several times in the project; all of them must agree
    // with each other and with the Podfile's platform line.
    expect(new Set(buildSettings('IPHONEOS_DEPLOYMENT_TARGET'))).toEqual(new Set(['15.5']));
  });
});

describe('Android', () => {
  const manifest = read(MANIFEST);

  // Builds the bare one-line tag. An entry with a further attribute, such as
  // `tools:node="remove"`, does not match, so a removed permission is not mistaken for a requested
  // one.
  const permission = (name: string) =>
    `<uses-permission android:name="android.permission.${name}" />`;

  it.each(['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS'])('asks for %s', (name) => {
    expect(manifest).toContain(permission(name));
  });

  it.each([
    ['a store build', { VITE_STORE_BUILD: '1' }, 'true'],
    ['a build with the in-app upgrade', { VITE_STORE_BUILD: '0' }, 'false'],
    ['a build that does not say', {}, 'false'],
  ])('asks for REQUEST_INSTALL_PACKAGES unless it is %s', (_build, setting, storeBuild) => {
    // The main manifest asks for the permission in all three cases. Leaving it out is the work of
    // the store overlay, which Gradle adds when `STORE_BUILD` is true.
    expect(manifest).toContain(permission('REQUEST_INSTALL_PACKAGES'));
    // Over the app's manifest and the plugins' (the push plugin asks for it too).
    const store = 'src/store/AndroidManifest.xml';
    expect(read(`android/app/${store}`)).toContain(
      '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" tools:node="remove" />',
    );
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(
      "def storeBuild = nativeSettings.getProperty('STORE_BUILD', 'false') == 'true'",
    );
    // The overlay has to be attached to debug and release alike, so that a store build tried out
    // in debug has the same permissions as the one uploaded.
    expect(gradle).toMatch(
      new RegExp(
        `if \\(storeBuild\\) \\{\\s*debug\\.manifest\\.srcFile '${store}'\\s*` +
          `release\\.manifest\\.srcFile '${store}'\\s*\\}`,
      ),
    );
    // Follows the setting from the build's environment to the file Gradle reads: '1' writes
    // `STORE_BUILD=true`, while '0' and a missing value both write `false`.
    expect(nativeProjectFiles(setting)['android/native_settings.properties']).toMatch(
      new RegExp(`^STORE_BUILD=${storeBuild}$`, 'm'),
    );
  });

  it('keeps nothing of the app in a backup or a transfer to another phone', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out and checked alone, otherwise the rules of one would satisfy the
      // check for the other. A missing section gives an empty text, which fails the `<exclude`
      // checks.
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
    // A build type's resource replaces the one of the same name in `main`. Release has the strict
    // file from `main`, and debug swaps in its own.
    expect(config('main')).toContain('cleartextTrafficPermitted="false"');
    expect(config('debug')).toContain('cleartextTrafficPermitted="true"');
  });

  it('packs only the ARM libraries into a release', () => {
    // The block is taken to end at the first closing brace on a line indented by exactly eight
    // spaces. Deeper braces are passed over, so the check depends on build.gradle keeping that
    // indentation.
    const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(
      read('android/app/build.gradle'),
    );
    expect(release?.[1]).toMatch(/ndk \{\s*abiFilters 'armeabi-v7a', 'arm64-v8a'\s*\}/);
  });

  it("keeps the in-app browser's FileProvider paths beside the app's own", () => {
    // Flattens each path entry into one comparable text, so `<cache-path name="a" path="b"`
    // becomes `cache-path a b`. The attributes have to stand in that order.
    const entries = (xml: string) =>
      [...xml.matchAll(/<([a-z-]+-path) name="([^"]+)" path="([^"]*)"/g)].map(([, ...entry]) =>
        entry.join(' '),
      );
    const plugin = entries(
      read('node_modules/@capgo/inappbrowser/android/src/main/res/xml/file_paths.xml'),
    );
    // An empty list is contained in any other, so the comparison below would prove nothing if the
    // pattern stopped matching the plugin's file.
    expect(plugin.length).toBeGreaterThan(0);
    // The app's file has the same resource name as the plugin's and replaces it in the merged
    // build, so it must repeat the plugin's entries. Entries of the app's own are allowed beside
    // them.
    expect(entries(read('android/app/src/main/res/xml/file_paths.xml'))).toEqual(
      expect.arrayContaining(plugin),
    );
  });

  // `[^>]*` keeps the match inside one tag, so the `exported` flag of a neighbouring activity
  // cannot be credited to this one. The name has to come before the flag.
  const activity = (name: string) =>
    new RegExp(`<activity\\s[^>]*android:name="\\.wxapi\\.${name}"[^>]*android:exported="true"`);

  it.each(['WXEntryActivity', 'WXPayEntryActivity'])(
    'has the payment app’s callback activity %s in the app’s own package',
    (name) => {
      expect(manifest).toMatch(activity(name));
      const source = read(`${ANDROID_SOURCES}/wxapi/${name}.java`);
      // The payment app looks for its callback class by name, in `wxapi` under the application id.
      // The folder, the `package` line and `applicationId` therefore have to agree, or its answers
      // would not reach the app.
      expect(source).toContain('package com.quillfen.zozeruz.lumoravelotra.wxapi;');
      expect(source).toMatch(/extends (WechatResponseActivity|WXEntryActivity)/);
      const gradle = read('android/app/build.gradle');
      expect(gradle).toContain('applicationId "com.quillfen.zozeruz.lumoravelotra"');
    },
  );

  it('builds on the payment-app plugin’s own SDK and registers the app’s own plugins', () => {
    const pluginSdk = /"(com\.tencent\.mm\.opensdk:[^"]+)"/.exec(
      read('node_modules/@capgo/capacitor-wechat/android/build.gradle'),
    )?.[1];
    expect(pluginSdk).toBeDefined();
    // The app's SDK coordinate, version included, must equal the one the plugin declares, so that
    // both compile against the same classes. A plugin upgrade that moves the SDK fails here until
    // build.gradle follows.
    expect(read('android/app/build.gradle')).toContain(`def wechatSdk = '${pluginSdk}'`);
    const main = read(`${ANDROID_SOURCES}/MainActivity.java`);
    for (const plugin of [
      'WeChatContractPlugin',
      'NotificationPermissionPlugin',
      'push/PushNoticesPlugin',
    ]) {
      // The last part of the path is the class name and the whole path finds the source:
      // `push/PushNoticesPlugin` is registered as `PushNoticesPlugin.class`.
      expect(main).toContain(`registerPlugin(${plugin.split('/').pop()}.class);`);
      expect(read(`${ANDROID_SOURCES}/${plugin}.java`)).toContain('@CapacitorPlugin(');
    }
  });

  it.each([
    ['weixin', '<data android:scheme="weixin" />'],
    ['alipay', '<data android:scheme="alipay" />'],
    ['tel', '<data android:scheme="tel" />'],
    ['the payment app', '<package android:name="com.tencent.mm" />'],
  ])('may ask after %s', (_what, entry) => {
    // Limited to the `<queries>` block, because a `<data>` tag in an intent filter elsewhere in
    // the manifest would not allow the question.
    const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
    expect(queries).toContain(entry);
  });

  it('gives the push SDK the build’s key and channel, placeholders otherwise', () => {
    for (const name of ['JPUSH_APPKEY', 'JPUSH_CHANNEL']) {
      // The value stays a placeholder for Gradle to fill in, and `tools:replace` lets the app's
      // value win over one that a merged library manifest gives under the same name.
      expect(manifest).toMatch(
        new RegExp(
          `android:name="${name}"\\s+android:value="\\$\\{${name}\\}"\\s+tools:replace="android:value"`,
        ),
      );
    }
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('native_settings.properties')");
    expect(gradle).toMatch(/JPUSH_APPKEY\s*: jpushAppKey/);
    expect(gradle).toMatch(/JPUSH_CHANNEL: nativeSettings\.getProperty\('JPUSH_CHANNEL'/);
    expect(gradle).toContain(`def placeholderWechatAppId = '${PLACEHOLDER_WECHAT_APP_ID}'`);
    // Each name the phone build writes has to be read by Gradle under exactly that spelling; a
    // name on one side only would silently leave the default in place.
    for (const name of projectSettingNames('android/native_settings.properties')) {
      expect(gradle, name).toContain(`getProperty('${name}'`);
    }
  });

  /** The push plugin's manifest entries for the app, as `cap sync` would merge them. */
  const pushPluginManifest = () => {
    const xml = read('node_modules/jpush-phonegap-plugin/plugin.xml');
    return xml.slice(xml.indexOf('<platform name="android">'));
  };

  it('keeps every push notice with a receiver of its own in place of the plugin’s', () => {
    // The SDK calls the one receiver that takes its RECEIVE_MESSAGE: the plugin's is removed.
    expect(pushPluginManifest()).toMatch(
      /<receiver android:name="cn\.jiguang\.cordova\.push\.JPushEventReceiver"[\s\S]*?cn\.jpush\.android\.intent\.RECEIVE_MESSAGE/,
    );
    expect(manifest).toContain(
      '<receiver android:name="cn.jiguang.cordova.push.JPushEventReceiver" tools:node="remove" />',
    );
    expect(manifest).toMatch(
      /<receiver\s+android:name="\.push\.PushNoticeReceiver"\s+android:exported="false">\s*<intent-filter>\s*<action android:name="cn\.jpush\.android\.intent\.RECEIVE_MESSAGE" \/>\s*<category android:name="\$\{applicationId\}" \/>/,
    );
    const receiver = read(`${ANDROID_SOURCES}/push/PushNoticeReceiver.java`);
    expect(receiver).toContain('public class PushNoticeReceiver extends JPushEventReceiver');
    for (const [method, event] of [
      ['onNotifyMessageArrived', 'notificationReceived'],
      ['onNotifyMessageOpened', 'notificationOpened'],
      ['onMessage', 'customMessageReceived'],
    ]) {
      // The notice is kept in the method's first statement and passed to the plugin's receiver
      // after it. With the calls the other way round, an error in the plugin's handling would lose
      // the notice.
      expect(receiver).toMatch(
        new RegExp(
          `public void ${method}\\([^)]*\\) \\{\\s*keep\\(context, "${event}"[^;]*;\\s*super\\.${method}\\(`,
        ),
      );
    }
  });

  it('lets no other app wake the app through the push SDK, and shares its downloads with none', () => {
    // First confirms that the plugin still declares the exported service. Once an upgrade drops
    // it, this fails and shows that the removal in the app's manifest is no longer needed.
    expect(pushPluginManifest()).toMatch(
      /cn\.jpush\.android\.service\.DaemonService"[^>]*\s+android:exported="true"/,
    );
    expect(manifest).toContain(
      '<service android:name="cn.jpush.android.service.DaemonService" tools:node="remove" />',
    );
    expect(manifest).toMatch(
      /<provider\s+android:name="cn\.jpush\.android\.service\.DownloadProvider"\s+android:authorities="\$\{applicationId\}\.DownloadProvider"\s+android:exported="false"\s+tools:replace="android:exported" \/>/,
    );
  });

  it('holds the push SDK’s collection until the app allows it, and its debug log to debug builds', () => {
    const plugin = read(`${ANDROID_SOURCES}/push/PushNoticesPlugin.java`);
    // Within `load`, collection is switched off before the next SDK call is made, so the SDK
    // starts from "not allowed" each time the plugin loads.
    expect(plugin).toMatch(
      /public void load\(\) \{[^}]*JCollectionAuth\.setAuth\(getContext\(\), false\);[^}]*JPushInterface\.setDebugMode\(isDebugBuild\(\)\);/,
    );
    // The switch is set before `init`, and `init` runs only for a yes. A no still reaches the
    // switch, so permission can be withdrawn as well as given.
    expect(plugin).toMatch(
      /JCollectionAuth\.setAuth\(getContext\(\), allowed\);\s*if \(allowed\) JPushInterface\.init\(getContext\(\)\);/,
    );
  });

  it('lets a web page hand on only the payment apps’ and the dialler’s addresses', () => {
    // The in-app browser's own Android code starts any "intent:" link; the app's patch of it
    // refuses every other app's address first (patches/, applied after every install).
    const patch = read('patches/@capgo+inappbrowser+8.6.14.patch');
    const version = (
      JSON.parse(read('node_modules/@capgo/inappbrowser/package.json')) as { version: string }
    ).version;
    // The patch is made for one version and named after it. An upgrade has to bring a new patch,
    // and the file name above and this number change with it.
    expect(version).toBe('8.6.14');
    const dialog = read(
      'node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser/WebViewDialog.java',
    );
    const refusal =
      'if (!url.startsWith("weixin:") && !url.startsWith("alipay:") && !url.startsWith("tel:")) {';
    // The patch file and the installed source are both checked: the first shows that the rule is
    // recorded, the second that it was really applied to the plugin being built.
    expect(patch).toContain(`+                        ${refusal}`);
    const branch = dialog.slice(dialog.indexOf('if (isNotHttpOrHttps) {'));
    expect(branch.indexOf(refusal)).toBeGreaterThan(0);
    // Position is the point: the refusal has to come before the link is parsed into an intent. If
    // `Intent.parseUri` were gone from the source, its index of -1 would fail the comparison too.
    expect(branch.indexOf(refusal)).toBeLessThan(branch.indexOf('Intent.parseUri'));
    expect(read('package.json')).toContain(
      '"postinstall": "node scripts/apply_plugin_patches.mjs"',
    );
  });

  it.each([
    'READ_PHONE_STATE',
    'WRITE_EXTERNAL_STORAGE',
    'SYSTEM_ALERT_WINDOW',
    'ACCESS_BACKGROUND_LOCATION',
    'QUERY_ALL_PACKAGES',
  ])('leaves out the push plugin’s %s', (permission) => {
    // The removal makes sense only while the plugin asks for the permission; when it stops asking,
    // this line fails and the manifest entry can go.
    expect(read('node_modules/jpush-phonegap-plugin/plugin.xml')).toContain(
      `android.permission.${permission}`,
    );
    expect(manifest).toContain(
      `<uses-permission android:name="android.permission.${permission}" tools:node="remove" />`,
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
    // Compared by content, so a placeholder copied under another name or into another folder is
    // still found.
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
    // Guards against a moved resource folder: too few pictures found would otherwise look like a
    // clean result.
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
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, right after
    // the signature and the header chunk's length and type.
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([1024, 1024]);
  });
});

/** A phone build's settings: addresses on this machine and the development signing key. */
const PHONE_BUILD_ENV = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8080',
  VITE_EUA_HOST: 'http://127.0.0.1:8080',
  VITE_BUS_MAP_HOST: 'http://127.0.0.1:8080',
  VITE_REAL_TIME_BUS_HOST: 'http://127.0.0.1:8080',
  VITE_CUSTOMIZED_BUS_HOST: 'http://127.0.0.1:8080',
  VITE_SIGN_KEY: 'QingtanBus-Lumora-DevSignKey-31',
};
/** What a phone build writes into the native projects; kept as they were around the build. */
const PROJECT_SETTINGS_FILES = [
  'android/native_settings.properties',
  'ios/native_settings.xcconfig',
];

/** Built modules only a browser loads; their files are named after them. */
const BROWSER_ONLY_MODULES = [
  'browser_sqlite_driver',
  'sqlite_worker',
  'sqlite3-opfs-async-proxy',
  'sqlite3',
  'camera_qr_scanner',
  'offline_shell',
  'web_wechat_simulator',
  'simulator_sheet',
];

describe('the web app inside', () => {
  it('sends its API requests through native HTTP', () => {
    expect(read('capacitor.config.ts')).toMatch(/CapacitorHttp: \{ enabled: true \}/);
  });

  describe('as the phone build makes it (what `cap sync` copies into both packages)', () => {
    let outDir: string;
    let files: string[];
    beforeAll(() => {
      outDir = mkdtempSync(join(tmpdir(), 'phone-build-'));
      // The build overwrites these two files in the working copy, so their bytes are held in
      // memory, with `undefined` for a file that did not exist.
      const kept = PROJECT_SETTINGS_FILES.map((path) =>
        existsSync(join(ROOT, path)) ? readFileSync(join(ROOT, path)) : undefined,
      );
      try {
        // Runs the real build in the phone mode and writes to a temporary folder, so the project's
        // own output is left alone. The test settings come last in `env` and win over variables of
        // the same name on this machine.
        const build = spawnSync(
          join(ROOT, 'node_modules/.bin/vite'),
          ['build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
          { cwd: ROOT, env: { ...process.env, ...PHONE_BUILD_ENV }, encoding: 'utf8' },
        );
        expect(build.status, `vite build --mode native:\n${build.stderr}`).toBe(0);
      } finally {
        // In `finally`, so the files are restored even when the build's check above throws. One
        // that was not there before is deleted, since leaving it would change later native builds
        // on this machine.
        PROJECT_SETTINGS_FILES.forEach((path, index) => {
          const before = kept[index];
          if (before === undefined) rmSync(join(ROOT, path), { force: true });
          else writeFileSync(join(ROOT, path), before);
        });
      }
      files = filesUnder(outDir).map((file) => relative(outDir, file));
    }, 180_000);
    afterAll(() => rmSync(outDir, { recursive: true, force: true }));

    it('has no precompressed copies, no SQLite wasm, no offline shell and no manifest', () => {
      // An empty output folder would satisfy the search for unwanted files, so the page's presence
      // is checked first.
      expect(files).toContain('index.html');
      expect(
        files.filter(
          (file) =>
            /\.(?:br|gz|wasm)$/.test(file) ||
            /^(?:sw|workbox-[^/]*)\.js$/.test(file) ||
            BROWSER_ONLY_PUBLIC_FILES.includes(file) ||
            BROWSER_ONLY_MODULES.some((name) => file.startsWith(`assets/${name}-`)),
        ),
      ).toEqual([]);
      expect(readFileSync(join(outDir, 'index.html'), 'utf8')).not.toMatch(/<link rel="manifest"/);
    });

    it('still has the native SQLite driver, the native scanner and the payment app', () => {
      // The counterpart of the check above: leaving out unreachable files must not take the
      // phone's own modules along. The hyphen after the name stands before the hash in a built
      // file's name.
      for (const name of ['device_sqlite_driver', 'native_qr_scanner', 'phone_wechat'])
        expect(
          files.some((file) => file.startsWith(`assets/${name}-`)),
          name,
        ).toBe(true);
    });
  });
});
