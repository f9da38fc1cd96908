import { createHash } from 'node:crypto';

/** What the server itself needs of the app it builds and serves. */
export interface OwnBuildSettings {
  signKey: string;
  issuerKey: string;
  /** The server serves the upgrade-offering build (its own WEB_ACTS_AS_ANDROID). */
  actsAsAndroid: boolean;
  /**
   * The server's developer API is on: the app is the developer's build, whose payment-app
   * simulator settles through that API. Without it the build has none, as in production.
   */
  developerBuild: boolean;
}

/**
 * The build is upgrade-offering when the server's setting or the caller's own
 * `VITE_WEB_ACTS_AS_ANDROID=1` asks for it: either adds to the other.
 */
export function buildActsAsAndroid(env: NodeJS.ProcessEnv): boolean {
  return env.WEB_ACTS_AS_ANDROID === '1' || env.VITE_WEB_ACTS_AS_ANDROID === '1';
}

/**
 * The environment `vite build` runs in: the caller's, with the server's keys filled in where
 * the caller gave none. Another `VITE_…` setting the caller gives is never overwritten; the
 * two that follow the server's own settings always are.
 */
export function appBuildEnv(env: NodeJS.ProcessEnv, own: OwnBuildSettings): NodeJS.ProcessEnv {
  return {
    VITE_SIGN_KEY: own.signKey,
    VITE_CERT_ISSUER_KEY: own.issuerKey,
    ...env,
    VITE_WEB_ACTS_AS_ANDROID: own.actsAsAndroid ? '1' : '0',
    VITE_DEVELOPER_BUILD: own.developerBuild ? '1' : '0',
    // Set here: a parent test runner's NODE_ENV "test" would give React's development build.
    NODE_ENV: 'production',
  };
}

/**
 * Every `VITE_…` setting a build was made with (a hash, not the values): a build made with
 * other settings, keys included, is made again.
 */
export function buildStamp(buildEnv: NodeJS.ProcessEnv): string {
  const settings = Object.keys(buildEnv)
    .filter((name) => name.startsWith('VITE_'))
    .sort()
    .map((name) => `${name}=${buildEnv[name]}`);
  return createHash('sha256')
    .update([...settings, 'production'].join('\n'))
    .digest('hex');
}
