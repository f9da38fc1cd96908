/*
 * Carries a version offer between the app's field names and the database row. Saving stores the
 * mandatory flag as 1 or 0 and adds the time of the offer; loading turns the flag back into a
 * boolean and leaves that time out. Checking untyped input is a separate step that touches no
 * database, and saving does not repeat it.
 */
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

const TEXT_KEYS = ['appSize', 'descript', 'url', 'versionName'] as const;
const NUMBER_KEYS = ['versionMajor', 'versionMinor'] as const;

/** The input as an `AppVersion`, or the name of the first field that is wrong. */
export function readAppVersion(input: unknown): AppVersion | string {
  // Arrays need their own test because typeof calls them objects too. Callers tell the outcomes
  // apart by type: a string is a refusal, an object an accepted version.
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'body';
  const v = input as Record<string, unknown>;
  for (const key of TEXT_KEYS) if (typeof v[key] !== 'string') return key;
  for (const key of NUMBER_KEYS) {
    // Nothing is converted: "1", 1.5 and -1 are refused, while 0 passes.
    if (!Number.isSafeInteger(v[key]) || (v[key] as number) < 0) return key;
  }
  if (typeof v.mandatory !== 'boolean') return 'mandatory';
  // Copying field by field drops unknown keys of the input.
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

export function saveOfferedVersion(
  db: ServerDatabase,
  version: AppVersion,
  now: number,
): Promise<void> {
  return db.appVersionOffer.save({
    version_name: version.versionName,
    version_major: version.versionMajor,
    version_minor: version.versionMinor,
    app_size: version.appSize,
    descript: version.descript,
    mandatory: version.mandatory ? 1 : 0,
    url: version.url,
    offered_at: now,
  });
}

export function clearOfferedVersion(db: ServerDatabase): Promise<void> {
  return db.appVersionOffer.clear();
}

/** The offered version, or null when none is set. */
export async function loadOfferedVersion(db: ServerDatabase): Promise<AppVersion | null> {
  const offer = await db.appVersionOffer.find();
  if (offer === undefined) return null;
  return {
    appSize: offer.app_size,
    descript: offer.descript,
    mandatory: offer.mandatory === 1,
    url: offer.url,
    versionMajor: offer.version_major,
    versionMinor: offer.version_minor,
    versionName: offer.version_name,
  };
}
