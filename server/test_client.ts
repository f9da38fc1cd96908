import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { computeSign } from '../src/utils/sign_text';
import { DEFAULT_SIGN_KEY, buildServer, type ServerOptions } from './app';
import type { DatabaseLocation } from './db';
import { PostgresDatabase } from './store/postgres_sql';
import { unreachableBaseUrl } from '../test_support/unreachable_address';
import { DEVELOPMENT_PAY_IDS, type PayIds } from './pay_ids';
import type { Envelope } from './protocol';
import type { SmsLimits } from './server_context';
import type { SmsSender } from './sms_sender';

// Test helper: the reference server in-process on a free port with a temp data folder and
// a clock the test moves, plus a client that signs like the app.

export interface SignOptions {
  token?: string;
  /** Sign with this key instead of the server's. */
  signKey?: string;
  /** Send the body without "sign". */
  unsigned?: boolean;
  /** The time the request number carries (ms since the epoch); the machine's by default. */
  now?: number;
}

export interface DevReply<T = Record<string, unknown>> {
  status: number;
  body: T;
}

let reqSerial = 0;

/**
 * A request number as the app makes them: 17 time digits (here of a phone on UTC) and three
 * more, here a serial, so that no two requests of a test run share one (the server refuses a
 * request sent again). Past a thousand the serial moves the time on a millisecond: a test's
 * clock may stand still.
 */
export function testReqNo(now = Date.now()): string {
  reqSerial += 1;
  const time = new Date(now + Math.floor(reqSerial / 1000)).toISOString();
  return `${time.replace(/\D/g, '').slice(0, 17)}${String(reqSerial % 1000).padStart(3, '0')}`;
}

export function signedBody(
  fields: Record<string, unknown>,
  options: SignOptions = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...fields,
    version: '1.0.4',
    channelId: '10025',
    reqNo: testReqNo(options.now),
    token: options.token ?? '',
  };
  if (!options.unsigned) body.sign = computeSign(body, options.signKey ?? DEFAULT_SIGN_KEY);
  return body;
}

/** An SMS sender that keeps what it is handed (the provider is outside this system). */
export function keptSmsSender(): SmsSender & { sent: { phone: string; code: string }[] } {
  const sent: { phone: string; code: string }[] = [];
  return { name: 'kept', sent, send: async (phone, code) => void sent.push({ phone, code }) };
}

/** The payment ids of test servers: the development ids and a merchant key of their own. */
export const TEST_PAY_IDS: PayIds = {
  ...DEVELOPMENT_PAY_IDS,
  merchantKey: 'Qingtan0Merchant0Key000000000032',
};

/**
 * Set for the run of the server's tests on PostgreSQL: each data folder's test servers then
 * keep their rows in a PostgreSQL database of that folder's own, made at its first start.
 */
const ON_POSTGRES = process.env.SERVER_TESTS_DATABASE === 'postgres';
const postgresOfDataDir = new Map<string, { url: string; drop(): Promise<void> }>();

async function postgresFor(dataDir: string) {
  let database = postgresOfDataDir.get(dataDir);
  if (database === undefined) {
    // Only in that run, which has the test cluster.
    const { freshPostgresDatabase } = await import('../test_support/postgres_database');
    database = await freshPostgresDatabase();
    postgresOfDataDir.set(dataDir, database);
  }
  return database;
}

/**
 * A ride as the developer API charges it in the server's tests: 180 fen paid for a 200-fen
 * fare on 1路, from 青檀广场 to 火车站; unpaid unless `payStatus` says otherwise.
 */
export function rideFields(phone: string, payStatus = 0): Record<string, unknown> {
  return {
    phone,
    lineName: '1路',
    realAmount: 180,
    transAmount: 200,
    payStatus,
    inStationName: '青檀广场',
    outStationName: '火车站',
  };
}

export class TestServer {
  private constructor(
    private readonly time: { ms: number },
    readonly app: FastifyInstance,
    readonly baseUrl: string,
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
    /** The PostgreSQL database it runs on, if not the data folder's SQLite. */
    readonly databaseUrl: string | undefined,
  ) {}

  /** Where its rows are, for a command run on the same database. */
  get location(): DatabaseLocation {
    return { dataDir: this.dataDir, databaseUrl: this.databaseUrl };
  }

  static async start(options: Partial<ServerOptions> = {}): Promise<TestServer> {
    const ownsDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-server-'));
    const time = { ms: Date.now() };
    const databaseUrl =
      options.databaseUrl ?? (ON_POSTGRES ? (await postgresFor(dataDir)).url : undefined);
    // Without the developer API the payment provider would be WeChat Pay's own address: a
    // test that names no stand-in reaches nothing instead.
    const payApiUrl =
      options.devApi === false && options.payApiUrl === undefined
        ? new URL(await unreachableBaseUrl()).origin
        : options.payApiUrl;
    const app = await buildServer({
      now: () => time.ms,
      devApi: true,
      payIds: TEST_PAY_IDS,
      ...options,
      payApiUrl,
      dataDir,
      databaseUrl,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('server has no port');
    const baseUrl = `http://127.0.0.1:${address.port}`;
    return new TestServer(time, app, baseUrl, dataDir, ownsDataDir, databaseUrl);
  }

  /** The server's clock in ms; move it to test expiry. */
  get clock(): number {
    return this.time.ms;
  }

  set clock(ms: number) {
    this.time.ms = ms;
  }

  async close(): Promise<void> {
    await this.app.close();
    if (this.ownsDataDir) {
      fs.rmSync(this.dataDir, { recursive: true, force: true });
      await postgresOfDataDir.get(this.dataDir)?.drop();
      postgresOfDataDir.delete(this.dataDir);
    }
  }

  /** Whether this run keeps the test servers' rows in PostgreSQL. */
  static get onPostgres(): boolean {
    return ON_POSTGRES;
  }

  /** A signed protocol call made at the server's time; answers the envelope. */
  async call(
    apiPath: string,
    fields: Record<string, unknown> = {},
    options: SignOptions = {},
  ): Promise<Envelope> {
    const body = signedBody(fields, { now: this.clock, ...options });
    return (await this.postText(apiPath, JSON.stringify(body))).body as Envelope;
  }

  /** Any text as a protocol body. */
  async postText(
    apiPath: string,
    text: string,
    contentType = 'application/json',
  ): Promise<DevReply<unknown>> {
    const response = await fetch(`${this.baseUrl}/qrcodeserver${apiPath}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: text,
    });
    return { status: response.status, body: await response.json() };
  }

  async dev<T = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'DELETE',
    devPath: string,
    body?: unknown,
  ): Promise<DevReply<T>> {
    const response = await fetch(`${this.baseUrl}/dev${devPath}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  }

  /**
   * Requests an SMS code, reads it through the developer API and logs in; the token.
   * `regId` and `appPlatform` are what the installation reports ("1" Android).
   */
  async signIn(phone: string, installation: { regId?: string; appPlatform?: string } = {}) {
    const sent = await this.call('/user/code', { phone });
    if (sent.result !== '0000') throw new Error(`code request refused: ${sent.msg}`);
    const sms = await this.dev<{ code: string }>('GET', `/sms/${phone}`);
    const login = await this.call('/user/login', {
      phone,
      code: sms.body.code,
      regId: installation.regId ?? '',
      appPlatform: installation.appPlatform ?? '1',
    });
    if (login.result !== '0000') throw new Error(`login refused: ${login.msg}`);
    return (login.data as { token: string }).token as string;
  }
}

/** One installation's push stream, read event by event as the browser would. */
export class PushStreamReader {
  private buffer = '';
  private readonly queued: unknown[] = [];
  private waiting?: (event: unknown) => void;
  private ended = false;
  /** Why the server ended the stream, when it said so. */
  endReason?: string;

  private constructor(
    readonly status: number,
    private readonly abort: AbortController,
  ) {}

  /** Opens the stream for the session `token`; a refused one has its status and delivers nothing. */
  static async open(baseUrl: string, regId: string, token?: string): Promise<PushStreamReader> {
    const abort = new AbortController();
    const response = await fetch(
      `${baseUrl}/qrcodeserver/push/stream?regId=${encodeURIComponent(regId)}`,
      {
        signal: abort.signal,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      },
    );
    const reader = new PushStreamReader(response.status, abort);
    if (response.ok && response.body) void reader.pump(response.body);
    else reader.ended = true;
    return reader;
  }

  /** The next event's data (the shape and payload), or "ended" once the server closed it. */
  next(): Promise<unknown> {
    const event = this.queued.shift();
    if (event !== undefined) return Promise.resolve(event);
    if (this.ended) return Promise.resolve('ended');
    return new Promise((resolve) => (this.waiting = resolve));
  }

  close(): void {
    this.abort.abort();
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of body) {
        this.buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const block = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          const lines = block.split('\n');
          const event = lines.find((line) => line.startsWith('event: '))?.slice(7);
          const data = lines
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (event === 'end') this.endReason = data;
          else if (data !== '') this.deliver(JSON.parse(data));
        }
      }
    } catch {
      // Aborted by close().
    }
    this.ended = true;
    this.deliver('ended');
  }

  private deliver(event: unknown): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting(event);
    else if (event !== 'ended') this.queued.push(event);
  }
}

/** What a server process is started with: the settings a test names, as JSON. */
export interface ServerProcessOptions {
  /** A temp folder of its own by default, removed when it stops. */
  dataDir?: string;
  databaseUrl?: string;
  smsLimits?: Partial<SmsLimits>;
  /** The clock stands at this moment (moved on only by the developer API). */
  clockAt?: number;
}

export interface ServerProcess {
  baseUrl: string;
  /** Ends the process at once, as a crash or a lost machine would. */
  stop(): Promise<void>;
}

/**
 * The reference server in a process of its own (developer API on): for what would hold the
 * test's own process if the server stopped answering, and for several processes on one
 * database. A start that fails rejects with what the process wrote.
 */
export async function startServerProcess(
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-server-'));
  const settings = {
    dataDir,
    databaseUrl: options.databaseUrl,
    smsLimits: options.smsLimits,
    devApi: true,
  };
  const script = `
    import { buildServer } from ${JSON.stringify(path.join(import.meta.dirname, 'app.ts'))};
    const clockAt = ${JSON.stringify(options.clockAt ?? null)};
    const app = await buildServer({
      ...${JSON.stringify(settings)},
      ...(clockAt === null ? {} : { now: () => clockAt }),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    console.log('port ' + app.server.address().port);
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let written = '';
  child.stderr.on('data', (chunk: Buffer) => (written += chunk.toString()));
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^port (\d+)$/m.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) =>
      reject(new Error(`the server process ended (${code}): ${output}${written}`)),
    );
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGKILL');
      await exited;
      if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Makes every write to `table` of the database fail as a full disk would fail it (triggers
 * that raise SQLite's message), while the rest of the database goes on working.
 */
export async function failWritesTo(location: DatabaseLocation, table: string): Promise<void> {
  if (location.databaseUrl !== undefined) {
    const db = new PostgresDatabase(location.databaseUrl);
    try {
      await db.exec(`
        CREATE FUNCTION full_disk() RETURNS trigger LANGUAGE plpgsql AS
          $$ BEGIN RAISE EXCEPTION 'database or disk is full'; END $$;
        CREATE TRIGGER full_disk BEFORE INSERT OR UPDATE OR DELETE ON ${table}
          FOR EACH ROW EXECUTE FUNCTION full_disk();`);
    } finally {
      await db.close();
    }
    return;
  }
  const db = new Database(path.join(location.dataDir, 'server.db'));
  for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
    db.exec(
      `CREATE TRIGGER full_disk_${change.toLowerCase()} BEFORE ${change} ON ${table}
         BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`,
    );
  }
  db.close();
}
