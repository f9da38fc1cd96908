import type { ServerDatabase } from './db';
import type { PassengerNotices } from './passenger_notices';
import type { PayIds } from './pay_ids';
import type { PushHub } from './push_hub';
import type { RidePayments } from './ride_payments';
import type { RideTimeFormat } from './records';
import type { IssuerKey } from './ride_code';
import type { ServerMetrics } from './metrics';
import type { ServerLog } from './server_log';
import type { SmsSender } from './sms_sender';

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
  /** The browser's push streams. */
  push: PushHub;
  /** Where rides charged and contracts changed are announced, for every way of telling. */
  notices: PassengerNotices;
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
  /** The operator's ids at the payment provider: payment parameters and notices carry them. */
  pay: PayIds;
  /** Fares at the payment provider: app orders, deductions and their results. */
  payments: RidePayments;
  /** Where sign-in codes go. */
  smsSender: SmsSender;
  /** How long a code request waits for the SMS provider before it answers sent. */
  smsWaitMs: number;
  /** What the server counts for Prometheus besides the requests. */
  metrics: Pick<ServerMetrics, 'smsSent' | 'protocolReply' | 'callLimited'>;
}
