import type { ServerDatabase } from './db';
import type { PushHub } from './push_hub';
import type { RideTimeFormat } from './records';
import type { IssuerKey } from './ride_code';
import type { ServerLog } from './server_log';

export interface SmsLimits {
  perAddressPerMinute: number;
  perMinute: number;
  /** Wrong codes one client may try in a clock hour, over all phones. */
  wrongCodesPerAddressPerHour: number;
}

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
  /** A moment as a ride time, in the operator's zone. */
  rideTime: RideTimeFormat;
  /** One structured log line (see `logLine`); never given a session token. */
  log: ServerLog;
  /** The developer API is on: SMS codes may then be logged for the developer. */
  devApi: boolean;
  /** The origin under which clients reach this server, for the URLs its replies name. */
  publicOrigin: () => string;
  /** How many SMS codes a minute may be sent, to one client address and in all. */
  smsLimits: SmsLimits;
}
