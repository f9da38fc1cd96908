// With its extension: the Vite config loads this module too.
import { DEV_SIGN_KEY } from './settings.ts';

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

/** Every setting a phone build lacks or has wrong, one line each; empty when it may go on. */
export function nativeBuildProblems(
  env: Readonly<Record<string, string | undefined>>,
  release: boolean,
): string[] {
  return [
    ...ADDRESS_SETTINGS.flatMap((name) => addressProblem(name, env[name], release)),
    ...signKeyProblem(env.VITE_SIGN_KEY, release),
  ];
}

/**
 * The file a phone build writes beside the app, which `cap sync` copies into the phone
 * projects: the Android build reads from it whether the web app inside is a store build
 * (`VITE_STORE_BUILD=1`, no in-app upgrade), and leaves out the upgrade's permission if so.
 */
export const NATIVE_BUILD_FILE = 'native_build.json';

export function nativeBuildFile(env: Readonly<Record<string, string | undefined>>): string {
  return `${JSON.stringify({ storeBuild: env.VITE_STORE_BUILD === '1' })}\n`;
}
