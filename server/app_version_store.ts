import type { ServerDatabase } from './db';

/** The version the server offers, as the app reads it. */
export interface AppVersion {
  appSize: string;
  descript: string;
  mandatory: boolean;
  url: string;
  versionMajor: number;
  versionMinor: number;
  versionName: string;
}

const META_KEY = 'app_version';
const TEXT_KEYS = ['appSize', 'descript', 'url', 'versionName'] as const;
const NUMBER_KEYS = ['versionMajor', 'versionMinor'] as const;

/** The input as an `AppVersion`, or the name of the first field that is wrong. */
export function readAppVersion(input: unknown): AppVersion | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'body';
  const v = input as Record<string, unknown>;
  for (const key of TEXT_KEYS) if (typeof v[key] !== 'string') return key;
  for (const key of NUMBER_KEYS) {
    if (!Number.isSafeInteger(v[key]) || (v[key] as number) < 0) return key;
  }
  if (typeof v.mandatory !== 'boolean') return 'mandatory';
  return {
    appSize: v.appSize as string,
    descript: v.descript as string,
    mandatory: v.mandatory,
    url: v.url as string,
    versionMajor: v.versionMajor as number,
    versionMinor: v.versionMinor as number,
    versionName: v.versionName as string,
  };
}

export function saveOfferedVersion(db: ServerDatabase, version: AppVersion): Promise<void> {
  return db.meta.set(META_KEY, JSON.stringify(version));
}

export function clearOfferedVersion(db: ServerDatabase): Promise<void> {
  return db.meta.delete(META_KEY);
}

/** The offered version, or null when none is set (or the stored one is unreadable). */
export async function loadOfferedVersion(
  db: ServerDatabase,
  log: (line: string) => void,
): Promise<AppVersion | null> {
  const stored = await db.meta.get(META_KEY);
  if (stored === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    parsed = undefined;
  }
  const version = readAppVersion(parsed);
  if (typeof version === 'string') {
    log(`stored app version unreadable (${version}); nothing offered`);
    return null;
  }
  return version;
}
