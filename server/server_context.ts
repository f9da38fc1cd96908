import type { ServerDatabase } from './db';
import type { PushHub } from './push_hub';
import type { IssuerKey } from './ride_code';

/** What every route module works with. */
export interface ServerContext {
  db: ServerDatabase;
  issuer: IssuerKey;
  /** Push notices to the users' installations. */
  push: PushHub;
  signKey: string;
  certTtlS: number;
  /** Folder of the installation packages the developer API serves. */
  packagesDir: string;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** One plain log line; never given a session token. */
  log: (line: string) => void;
}
