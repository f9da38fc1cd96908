import type { ServerDatabase } from './db';
import type { IssuerKey } from './ride_code';

/** The meta row naming the issuer key every certificate of this database is signed with. */
const ISSUER_META_KEY = 'issuer_public_key';

/**
 * Binds the database to the issuer key of its first start, and refuses a start with another:
 * the process would sign certificates that the readers, and every other process on the same
 * database, refuse, and refuse those the others issued.
 */
export async function checkIssuerKey(
  db: ServerDatabase,
  issuer: IssuerKey,
  database: string,
  dataDir: string,
): Promise<void> {
  const own = issuer.publicKeyBase64;
  await db.meta.insertOnce(ISSUER_META_KEY, own);
  const bound = await db.meta.get(ISSUER_META_KEY);
  if (bound !== own) {
    throw new Error(
      `the issuer key of ${dataDir} (${own}) is not the one the certificates of ${database} ` +
        `are signed with (${bound}): give every process the same issuer_key.pem`,
    );
  }
}
