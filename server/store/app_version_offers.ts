import type { Sql } from './sql';

/** The one version offered to the apps (a single row, or none). */
export const APP_VERSION_OFFER_TABLE = `
CREATE TABLE IF NOT EXISTS app_version_offer (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version_name TEXT NOT NULL,
  version_major INTEGER NOT NULL,
  version_minor INTEGER NOT NULL,
  app_size TEXT NOT NULL,
  descript TEXT NOT NULL,
  mandatory INTEGER NOT NULL,
  url TEXT NOT NULL,
  offered_at INTEGER NOT NULL
);
`;

export interface AppVersionOfferRow {
  version_name: string;
  version_major: number;
  version_minor: number;
  /** As the app shows it: "23.5M". */
  app_size: string;
  descript: string;
  /** 1 when the app must install it. */
  mandatory: number;
  /** Absolute, or a path on this server's public origin (its own package). */
  url: string;
  offered_at: number;
}

export class AppVersionOfferStore {
  constructor(private readonly sql: Sql) {}

  find(): Promise<AppVersionOfferRow | undefined> {
    return this.sql.get<AppVersionOfferRow>('SELECT * FROM app_version_offer WHERE id = 1');
  }

  /** Replaces the offer. */
  async save(offer: AppVersionOfferRow): Promise<void> {
    await this.sql.run(
      `INSERT INTO app_version_offer
           (id, version_name, version_major, version_minor, app_size, descript, mandatory, url, offered_at)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET
           version_name = excluded.version_name, version_major = excluded.version_major,
           version_minor = excluded.version_minor, app_size = excluded.app_size,
           descript = excluded.descript, mandatory = excluded.mandatory, url = excluded.url,
           offered_at = excluded.offered_at`,
      [
        offer.version_name,
        offer.version_major,
        offer.version_minor,
        offer.app_size,
        offer.descript,
        offer.mandatory,
        offer.url,
        offer.offered_at,
      ],
    );
  }

  async clear(): Promise<void> {
    await this.sql.run('DELETE FROM app_version_offer');
  }
}
