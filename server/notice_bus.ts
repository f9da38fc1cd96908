import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { RideRow } from './db';
import type { PushEnvelope, StreamEnd } from './push_hub';
import type { ServerLog } from './server_log';

/**
 * What one process tells the others of the browsers' streams: a notice for a user's streams,
 * wherever they are held, or the end of an installation's stream held elsewhere.
 */
export type StreamEvent =
  | { kind: 'ride'; ride: RideRow }
  | { kind: 'contract'; userId: number; state: number }
  | { kind: 'send'; userId: number; envelope: PushEnvelope }
  | { kind: 'end'; regId: string; reason: StreamEnd };

/** Carries stream events between the processes on one database. */
export interface NoticeBus {
  /** Tells every other process; the sender has acted on the event itself. */
  publish(event: StreamEvent): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = 'lumora_streams';
/** PostgreSQL refuses a notification's payload from 8000 bytes on. */
const MAX_PAYLOAD_BYTES = 7900;
/** How long to wait before listening again after the listening connection was lost. */
const RELISTEN_AFTER_MS = 1000;

/**
 * PostgreSQL's LISTEN/NOTIFY as the bus: each process listens on one connection of its own
 * and sends through the database's pool; what it sent itself comes back and is passed over.
 * Nothing is kept: a notice for a stream nobody holds reaches no one, as on one process.
 */
export class PostgresNoticeBus implements NoticeBus {
  private readonly origin = randomUUID();
  private client: pg.Client | undefined;
  private closed = false;
  private relisten: NodeJS.Timeout | undefined;

  private constructor(
    private readonly url: string,
    private readonly send: (channel: string, payload: string) => Promise<unknown>,
    private readonly receive: (event: StreamEvent) => void,
    private readonly log: ServerLog,
  ) {}

  /**
   * Listens until closed. `send` notifies the channel through the database's pool (so that
   * a lost listening connection does not hold up a charge); `receive` is given the other
   * processes' events.
   */
  static async start(
    url: string,
    send: (channel: string, payload: string) => Promise<unknown>,
    receive: (event: StreamEvent) => void,
    log: ServerLog,
  ): Promise<PostgresNoticeBus> {
    const bus = new PostgresNoticeBus(url, send, receive, log);
    await bus.listen();
    return bus;
  }

  async publish(event: StreamEvent): Promise<void> {
    const payload = JSON.stringify({ origin: this.origin, event });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      this.log('stream event too large for the other processes', { kind: event.kind }, 'warn');
      return;
    }
    await this.send(CHANNEL, payload);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relisten);
    await this.client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => this.take(message.payload));
    client.on('error', (error) => this.lost(client, error));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
  }

  private take(payload: string | undefined): void {
    let message: { origin?: unknown; event?: StreamEvent };
    try {
      message = JSON.parse(payload ?? '') as typeof message;
    } catch {
      this.log('unreadable stream event', {}, 'warn');
      return;
    }
    if (message.origin === this.origin || message.event === undefined) return;
    this.receive(message.event);
  }

  /** Streams held here miss what the others send until it listens again: said in the log. */
  private lost(client: pg.Client, error: Error): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.log('stream events lost', { error: error.message }, 'error');
    client.end().catch(() => undefined);
    const again = () => {
      this.relisten = undefined;
      if (this.closed) return;
      this.listen().catch((failure: Error) => {
        this.log('stream events lost', { error: failure.message }, 'error');
        this.relisten = setTimeout(again, RELISTEN_AFTER_MS);
        this.relisten.unref();
      });
    };
    this.relisten = setTimeout(again, RELISTEN_AFTER_MS);
    this.relisten.unref();
  }
}
