// With its extension: the Vite config loads this module too.
import { DEV_SIGN_KEY, PLACEHOLDER_WECHAT_APP_ID } from './settings.ts';

/**
 * What a phone build cannot do without. In a browser every address defaults to the page's
 * own origin, where `npm start` serves the API and the operator's pages; in a packaged app
 * that origin is the web view's (`https://localhost`, `capacitor://localhost`), where none
 * of them is. So a phone build names each one, and a release build only https ones and the
 * operator's signing key.
 */

/** The Vite modes of the phone builds: `vite build --mode native` / `native-release`. */
export const NATIVE_MODES = { native: { release: false }, 'native-release': { release: true } };

/** Settings holding an address: the API and the hosts of the pages the app opens. */
const ADDRESS_SETTINGS = [
  'VITE_API_BASE_URL',
  'VITE_EUA_HOST',
  'VITE_BUS_MAP_HOST',
  'VITE_REAL_TIME_BUS_HOST',
  'VITE_CUSTOMIZED_BUS_HOST',
] as const;

const SIGN_KEY_LENGTH = 31;

function addressProblem(name: string, value: string | undefined, release: boolean): string[] {
  if (value === undefined || value === '') return [`${name} is not set`];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return [`${name} is not an absolute address: ${value}`];
  }
  if (release && url.protocol !== 'https:') return [`${name} must be an https address: ${value}`];
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return [`${name} must be an http or https address: ${value}`];
  }
  return [];
}

function signKeyProblem(value: string | undefined, release: boolean): string[] {
  if (value === undefined || value === '') return ['VITE_SIGN_KEY is not set'];
  if ([...value].length !== SIGN_KEY_LENGTH) {
    return [`VITE_SIGN_KEY must be ${SIGN_KEY_LENGTH} characters long`];
  }
  if (release && value === DEV_SIGN_KEY) {
    return ['VITE_SIGN_KEY is the development key, which a release build must not carry'];
  }
  return [];
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The payment app's and the push service's settings, which the native projects carry too
 * (the URL type, the universal link's domain, the push key). A debug build may go without
 * them (the payment app then reads as unknown to it, no notice arrives); a release may not.
 */
function sdkProblems(env: Env, release: boolean): string[] {
  const problems: string[] = [];
  const appId = env.VITE_WECHAT_APP_ID;
  if (release && (appId === undefined || appId === '' || appId === PLACEHOLDER_WECHAT_APP_ID)) {
    problems.push(
      `VITE_WECHAT_APP_ID is not set (the placeholder ${PLACEHOLDER_WECHAT_APP_ID}), which a release build must not carry`,
    );
  }
  const link = env.VITE_WECHAT_UNIVERSAL_LINK;
  if (link === undefined || link === '') {
    if (release) problems.push('VITE_WECHAT_UNIVERSAL_LINK is not set');
  } else if (!/^https:\/\/[^/]+\//.test(link)) {
    problems.push(`VITE_WECHAT_UNIVERSAL_LINK must be an https address with a path: ${link}`);
  }
  if (release && (env.VITE_JPUSH_APP_KEY ?? '') === '') {
    problems.push('VITE_JPUSH_APP_KEY is not set, which a release build needs');
  }
  for (const name of ['VITE_WECHAT_APP_ID', 'VITE_JPUSH_APP_KEY', 'VITE_JPUSH_CHANNEL']) {
    if (!PROJECT_VALUE.test(env[name] ?? '')) {
      problems.push(`${name} may hold only letters, digits, ".", "_" and "-"`);
    }
  }
  return problems;
}

/** What the native projects' settings files can carry unquoted (Gradle properties, xcconfig). */
const PROJECT_VALUE = /^[A-Za-z0-9._-]*$/;

/** Every setting a phone build lacks or has wrong, one line each; empty when it may go on. */
export function nativeBuildProblems(env: Env, release: boolean): string[] {
  return [
    ...ADDRESS_SETTINGS.flatMap((name) => addressProblem(name, env[name], release)),
    ...signKeyProblem(env.VITE_SIGN_KEY, release),
    ...sdkProblems(env, release),
  ];
}

/**
 * Where a debug build without a universal link points its associated domain: a name that
 * no host answers for (".invalid" is reserved for that).
 */
const PLACEHOLDER_UNIVERSAL_LINK_HOST = 'universal-link.invalid';

/**
 * The settings files of the native projects, by path below the repository: what the
 * Android build (app/build.gradle) and the Xcode build (debug/release.xcconfig) read of a
 * phone build's settings. Both are written by each phone build and ignored by git.
 */
export function nativeProjectFiles(env: Env): Record<string, string> {
  const link = env.VITE_WECHAT_UNIVERSAL_LINK;
  const appId = env.VITE_WECHAT_APP_ID || PLACEHOLDER_WECHAT_APP_ID;
  const host = link ? new URL(link).hostname : PLACEHOLDER_UNIVERSAL_LINK_HOST;
  const push = {
    JPUSH_APP_KEY: env.VITE_JPUSH_APP_KEY ?? '',
    JPUSH_CHANNEL: env.VITE_JPUSH_CHANNEL ?? '',
  };
  const lines = (values: Record<string, string>, separator: string) =>
    Object.entries(values)
      .map(([name, value]) => `${name}${separator}${value}\n`)
      .join('');
  const note = 'Written by the phone build of the web app from its VITE_… settings; do not edit.';
  return {
    // Android registers with the payment app at run time: the app id only guards a release.
    // A store build (no in-app upgrade) leaves out the permission to install packages.
    'android/native_settings.properties': `# ${note}\n${lines(
      { WECHAT_APP_ID: appId, ...push, STORE_BUILD: String(env.VITE_STORE_BUILD === '1') },
      '=',
    )}`,
    'ios/native_settings.xcconfig': `// ${note}\n${lines(
      { WECHAT_APP_ID: appId, WECHAT_UNIVERSAL_LINK_HOST: host, ...push },
      ' = ',
    )}`,
  };
}
