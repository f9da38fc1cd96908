import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { prepareDataDir } from './data_dir';
import { OpenDatabase, refuseForeignDatabase } from './db';
import { checkIssuerKey } from './issuer_binding';
import { joinProcesses } from './shared_settings';
import { Lifecycle } from './graceful_close';
import { registerHealthRoutes } from './health';
import { registerMetrics } from './metrics';
import { registerOperatorPages } from './operator_pages';
import { DEFAULT_TIME_ZONE, rideTimeIn } from './records';
import { startPruning } from './retention';
import { addPageHeaders } from './page_headers';
import { DEFAULT_CALL_LIMITS, callLimiter, type CallLimits } from './call_limits';
import { ResultCode } from './protocol';
import { ProtocolRouter, protocolResultOf } from './protocol_router';
import { DEFAULT_PUSH_STREAM_LIMITS, PushHub, type PushStreamLimits } from './push_hub';
import { PhoneDelivery, PhoneNotices, type PushSender } from './push_sender';
import { IssuerKey } from './ride_code';
import { registerAccountRoutes } from './routes/account';
import { registerAnnouncementRoutes } from './routes/announcement';
import { PACKAGES_PATH } from './app_version_offer';
import { registerAppPackageRoutes } from './routes/app_package';
import { registerAppVersionRoutes } from './routes/app_version';
import { registerCertRoutes } from './routes/cert';
import { registerDevRoutes } from './routes/dev';
import { isLoopbackName } from './routes/dev_guard';
import { DEVELOPMENT_PAY_IDS, PAY_ID_KEYS, type PayIds } from './pay_ids';
import { PassengerNotices } from './passenger_notices';
import { PostgresNoticeBus } from './notice_bus';
import { merchantKey } from './payment';
import { simulatedProvider } from './pay_simulator';
import { RidePayments } from './ride_payments';
import { wechatPayApi } from './wechat_pay_api';
import { registerPayRoutes } from './routes/pay';
import { registerPayNotifyRoutes } from './routes/pay_notify';
import { registerReaderRoutes } from './routes/reader';
import { registerPushStreamRoutes } from './routes/push_stream';
import { registerTransRoutes } from './routes/trans';
import { seedFreshDatabase } from './seed_announcements';
import { ServerClock } from './server_clock';
import type { ServerContext, SmsLimits } from './server_context';
import { loggedPath, serverLogger, startRequestIds, type ServerLog } from './server_log';
import { registerStaticAssets } from './static_assets';
import { SMS_PROVIDER_WAIT_MS, developerLogSender, type SmsSender } from './sms_sender';

/** Development signing key; the app's build setting defaults to the same text. */
export const DEFAULT_SIGN_KEY = 'QingtanBus-Lumora-DevSignKey-31';
export const SIGN_KEY_LENGTH = 31;
export const DEFAULT_CERT_TTL_S = 30 * 24 * 3600;
export const PROTOCOL_PREFIX = '/qrcodeserver';
export const DEV_PREFIX = '/dev';

export interface ServerOptions {
  /** Folder of the database and the issuer key; created when missing. */
  dataDir: string;
  /**
   * A PostgreSQL database (`postgres://…`) in place of the data folder's SQLite file, for
   * several processes on one database; the issuer key stays in the data folder.
   */
  databaseUrl?: string;
  /** Shared request signing key, 31 characters. */
  signKey?: string;
  /**
   * The developer and simulator API under /dev (off by default). Never with a public origin
   * that is not this machine's: a proxy would hand every caller the sign-in codes.
   */
  devApi?: boolean;
  /** Lifetime of an issued certificate in seconds. */
  certTtlS?: number;
  /** Folder of the built app, served on the same origin with index.html as page fallback. */
  staticDir?: string;
  /** Structured log lines (requests, refusals, SMS codes) on the console; off by default. */
  logger?: boolean;
  /** The logger the start writes its own lines with, for the server's lines too (logger on). */
  startLog?: Logger;
  /**
   * Where log lines go, one call per line; the console by default. `npm start` batches them
   * with `batchedLines`, whose `flush` runs when the server closes.
   */
  logLines?: ((line: string) => void) & { flush?(): void };
  /** The clock the server's rules run on (the machine's by default); the developer API moves it on. */
  now?: () => number;
  /**
   * The origin clients reach this server under (for example "https://bus.example.cn"), used
   * for the URLs its replies name; by default the address it listens on.
   */
  publicOrigin?: string;
  /** Signed calls a minute one session, and one client address, may make. */
  callLimits?: Partial<CallLimits>;
  /** SMS codes sent per minute to one client address, and in all (besides one a phone). */
  smsLimits?: Partial<SmsLimits>;
  /** A request (its headers and its body) must have arrived within this time. */
  requestTimeoutMs?: number;
  /** How many browser push streams may be open, and how far behind their clients may fall. */
  pushStreamLimits?: Partial<PushStreamLimits>;
  /** The operator's time zone (an IANA name), in which ride times are written. */
  timeZone?: string;
  /**
   * The proxies whose forwarded headers name the client (Fastify's `trustProxy`: addresses
   * and ranges, comma-separated); none by default, so the headers are ignored.
   */
  trustProxy?: string;
  /** Prometheus metrics at /metrics of this server (on by default; off: served elsewhere). */
  metricsRoute?: boolean;
  /** Told when the server starts to shut down (`closeGracefully`). */
  lifecycle?: Lifecycle;
  /**
   * Where sign-in codes go; by default the developer log, which needs the developer API (a
   * server without either would answer success for codes that reach no one).
   */
  smsSender?: SmsSender;
  /**
   * How long a code request waits for the SMS provider's answer before it answers sent:
   * within the app's own time-out, which would otherwise report a code on its way as failed.
   */
  smsWaitMs?: number;
  /**
   * The operator's ids at the payment provider; by default the development ids with a
   * merchant key made for the data folder, which needs the developer API.
   */
  payIds?: Partial<PayIds>;
  /**
   * Where WeChat Pay's merchant API is reached (a stand-in's address in tests); by default its
   * own address, or, with the developer API on, none: the payment simulator settles.
   */
  payApiUrl?: string;
  /** Where notices to phones go; without one only the browser's streams receive notices. */
  pushSender?: PushSender;
  /** The waits before each further try of a notice the push service did not take. */
  pushRetryDelaysMs?: readonly number[];
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  perAddressPerMinute: 10,
  perMinute: 120,
  wrongCodesPerAddressPerHour: 30,
};
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** How long an idle keep-alive connection stays open. */
const KEEP_ALIVE_TIMEOUT_MS = 10_000;

/**
 * The HTTP server with its time-outs. Node checks them at `connectionsCheckingInterval`, so
 * that interval follows the request time-out: a slow client is cut off close to its time.
 */
function timedHttpServer(requestTimeoutMs: number) {
  return (handler: http.RequestListener) => {
    const server = http.createServer(
      {
        requestTimeout: requestTimeoutMs,
        headersTimeout: requestTimeoutMs,
        keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
        connectionsCheckingInterval: Math.max(50, Math.min(30_000, requestTimeoutMs / 4)),
      },
      handler,
    );
    return server;
  };
}

/** What Node's parser found wrong with a request, as the reply to it says it. */
const CLIENT_ERROR_STATUS: Readonly<Record<string, number>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/**
 * The answer to a request Node cannot take (unparsable 400, headers too large 431, too slow
 * 408), as Fastify's own answer has it, with the header every reply of ours carries.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
    const body = JSON.stringify({ error: http.STATUS_CODES[status], statusCode: status });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function acceptsHtml(accept: string | undefined): boolean {
  // Not */*: a missing script or image must stay a 404, not turn into the page.
  return accept !== undefined && accept.includes('text/html');
}

function isApiPath(url: string): boolean {
  return [PROTOCOL_PREFIX, DEV_PREFIX, PACKAGES_PATH].some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`),
  );
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const signKey = options.signKey ?? DEFAULT_SIGN_KEY;
  if (signKey.length !== SIGN_KEY_LENGTH) {
    throw new Error(
      `the signing key must have ${SIGN_KEY_LENGTH} characters, not ${signKey.length}`,
    );
  }
  const devApi = options.devApi ?? false;
  if (devApi && options.publicOrigin !== undefined) {
    if (!isLoopbackName(new URL(options.publicOrigin).hostname)) {
      throw new Error(
        `the developer API stays off under the public origin ${options.publicOrigin}`,
      );
    }
  }
  if (options.smsSender === undefined && !devApi) {
    throw new Error('no SMS sender: with the developer API off, sign-in codes need a provider');
  }
  const givenPayIds = options.payIds ?? {};
  const missingPayIds = PAY_ID_KEYS.filter((key) => givenPayIds[key] === undefined);
  if (!devApi && missingPayIds.length > 0) {
    throw new Error(
      `no ${missingPayIds.join(', ')}: with the developer API off, payments need them`,
    );
  }
  prepareDataDir(options.dataDir);
  const clock = new ServerClock(options.now ?? Date.now);
  const now = clock.now;
  const rideTime = rideTimeIn(options.timeZone ?? DEFAULT_TIME_ZONE);
  // A file that is not our database is refused for what it is, before the key is looked for.
  if (options.databaseUrl === undefined) await refuseForeignDatabase(options.dataDir);
  const issuer = IssuerKey.loadOrCreate(options.dataDir);
  const db = await OpenDatabase.open(
    { dataDir: options.dataDir, databaseUrl: options.databaseUrl },
    now,
    (error) => log('database connection lost', { error: error.message }),
  );
  try {
    await checkIssuerKey(db, issuer, db.shownAs, options.dataDir);
    if (db.created) await seedFreshDatabase(db, now());
  } catch (error) {
    await db.close();
    throw error;
  }
  const writeLine = options.logLines ?? ((line: string) => console.log(line));
  // Fastify's own logger (pino); the server's events go through it too, once it exists.
  const log: ServerLog = (event, fields, level = 'info') => app.log[level]({ event, ...fields });
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  if (!(requestTimeoutMs > 0)) throw new Error('the request time-out must be positive');
  const app = Fastify({
    ...(options.startLog || options.logger
      ? { loggerInstance: (options.startLog ?? serverLogger(writeLine)) as FastifyBaseLogger }
      : { logger: false }),
    genReqId: startRequestIds(),
    // One line per request, our own (below), with the path masked and the request's id.
    logController: new LogController({ disableRequestLogging: true }),
    // No child logger per request: it cost a tenth of the request rate, and no route logs
    // through the request's own logger.
    childLoggerFactory: (logger) => logger,
    serverFactory: timedHttpServer(requestTimeoutMs),
    trustProxy: options.trustProxy ?? false,
    // A shutdown lets requests in flight finish (closeGracefully), not 503 them.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
  });
  // Read once listening (every call that names our URLs asks for it), not before.
  let listening: string | undefined;
  const listeningOrigin = () => {
    if (listening) return listening;
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) return 'http://127.0.0.1';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return (listening = `http://${host}:${address.port}`);
  };
  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '');
  // Before the routes: the metrics plugin measures those registered after it.
  const metrics = await registerMetrics(app, () => ctx.push.openStreams);
  const push = new PushHub(db, now, rideTime, log, {
    ...DEFAULT_PUSH_STREAM_LIMITS,
    ...options.pushStreamLimits,
  });
  // Several processes on one database: a notice charged in one reaches the streams the others
  // hold, through PostgreSQL's LISTEN/NOTIFY.
  const bus =
    options.databaseUrl === undefined
      ? undefined
      : await PostgresNoticeBus.start(
          options.databaseUrl,
          (channel, payload) => db.notify(channel, payload),
          (event) => push.receive(event),
          log,
        );
  if (bus !== undefined) push.connect(bus);
  const notices = new PassengerNotices();
  notices.listen(push);
  const pay: PayIds = {
    ...DEVELOPMENT_PAY_IDS,
    ...givenPayIds,
    merchantKey: givenPayIds.merchantKey ?? (await merchantKey(db)),
  };
  const provider =
    options.payApiUrl === undefined && devApi
      ? simulatedProvider(app, db, pay, rideTime, now)
      : wechatPayApi(pay, options.payApiUrl);
  const warn: ServerLog = (event, fields) => app.log.warn({ event, ...fields });
  const phones =
    options.pushSender === undefined
      ? undefined
      : new PhoneDelivery(options.pushSender, warn, metrics, options.pushRetryDelaysMs);
  if (phones !== undefined) notices.listen(new PhoneNotices(db, now, rideTime, phones));
  const ctx: ServerContext = {
    db,
    issuer,
    push,
    notices,
    signKey,
    certTtlS: options.certTtlS ?? DEFAULT_CERT_TTL_S,
    packagesDir: path.join(options.dataDir, 'packages'),
    now,
    rideTime,
    log,
    devApi,
    publicOrigin: () => publicOrigin ?? listeningOrigin(),
    smsLimits: { ...DEFAULT_SMS_LIMITS, ...options.smsLimits },
    smsSender: options.smsSender ?? developerLogSender(log),
    pay,
    payments: new RidePayments({
      db,
      provider,
      pay,
      now,
      rideTime,
      notices,
      log,
      warn,
      publicOrigin: () => publicOrigin ?? listeningOrigin(),
    }),
    smsWaitMs: options.smsWaitMs ?? SMS_PROVIDER_WAIT_MS,
    metrics,
  };

  const callLimits = { ...DEFAULT_CALL_LIMITS, ...options.callLimits };
  // Several processes on one database: each must be given the same of what they share.
  const leaveProcesses =
    options.databaseUrl === undefined
      ? undefined
      : await joinProcesses(
          db,
          {
            SIGN_KEY: signKey,
            'PAY_MERCHANT_KEY and the payment ids': pay,
            'the SMS_… limits': ctx.smsLimits,
            'the CALLS_… limits': callLimits,
            OPERATOR_TIME_ZONE: options.timeZone ?? DEFAULT_TIME_ZONE,
            CERT_TTL_S: ctx.certTtlS,
            PUBLIC_ORIGIN: publicOrigin ?? null,
            DEV_API: devApi,
          },
          db.shownAs,
        ).catch(async (error: unknown) => {
          await bus?.close();
          await db.close();
          throw error;
        });
  const stopPruning = await startPruning(db, now, log);
  const stopSettling = ctx.payments.start();
  // --- Operations: shutdown, health, metrics, headers every reply carries -------------------
  const lifecycle = options.lifecycle ?? new Lifecycle();
  // Open push streams would hold the server open: they end before it closes.
  lifecycle.whenDraining(() => ctx.push.endAll());
  app.addHook('preClose', async () => ctx.push.endAll());
  app.addHook('onRequest', (_request, reply, done) => {
    // On the raw reply, so that a hijacked one (the push stream) says it too.
    reply.raw.setHeader('x-content-type-options', 'nosniff');
    // Shutting down: the client takes its next request elsewhere, on a new connection.
    if (lifecycle.draining) reply.raw.setHeader('connection', 'close');
    done();
  });
  app.decorate('scrapeMetrics', metrics.scrape);
  app.decorate('ridePayments', ctx.payments);
  registerHealthRoutes(app, ctx, options.dataDir, lifecycle);
  if (options.metricsRoute ?? true) {
    app.get('/metrics', async (_request, reply) => {
      const { contentType, text } = await metrics.scrape();
      return reply.type(contentType).send(text);
    });
  }
  // --- end of operations ---------------------------------------------------------------------

  app.addHook('onClose', async () => {
    // A notice still waiting for its next try is given up, with its warn line.
    await phones?.stop();
    stopPruning();
    stopSettling();
    await ctx.payments.idle();
    options.logLines?.flush?.();
    await bus?.close();
    await leaveProcesses?.();
    await db.close();
  });
  if (options.logger || options.startLog) {
    // Method, path and status only: bodies carry tokens and are never logged. The client's
    // address is the proxy's unless TRUST_PROXY names it. A protocol reply is HTTP 200 even
    // when it refuses: its envelope's result says what it was, and a fault of ours is an
    // error whatever the status.
    // A callback hook: no promise per request.
    app.addHook('onResponse', (request, reply, done) => {
      const { result, limited } = protocolResultOf(request) ?? {};
      const failed =
        reply.statusCode >= 500 || (result === ResultCode.serverFault && limited === undefined);
      app.log[failed ? 'error' : limited ? 'warn' : 'info']({
        reqId: request.id,
        event: 'request',
        method: request.method,
        path: loggedPath(request.url),
        status: reply.statusCode,
        result,
        limited,
        ms: Math.round(reply.elapsedTime),
        client: request.ip,
      });
      done();
    });
  }

  await app.register(
    async (scope) => {
      // One process counts in its memory; several on one database count there together.
      const limits = await callLimiter(
        scope,
        callLimits,
        options.databaseUrl === undefined ? undefined : { db, now },
      );
      const router = new ProtocolRouter(scope, ctx, limits);
      registerAccountRoutes(router, ctx);
      registerAppVersionRoutes(router, ctx);
      registerCertRoutes(router, ctx);
      registerTransRoutes(router, ctx);
      registerPayRoutes(router, ctx);
      registerAnnouncementRoutes(router, ctx);
    },
    { prefix: PROTOCOL_PREFIX },
  );
  // Beside the signed protocol, in a scope of its own: the provider posts XML.
  await app.register(async (scope) => registerPayNotifyRoutes(scope, ctx));
  // Beside it too: the bus readers sign the raw bytes of their batches.
  await app.register(async (scope) => registerReaderRoutes(scope, ctx));
  await app.register(async (scope) => registerAppPackageRoutes(scope, ctx));
  // The browser's notices and its sign-out, on the API's prefix so that the app finds them.
  await app.register(async (scope) => registerPushStreamRoutes(scope, ctx), {
    prefix: PROTOCOL_PREFIX,
  });
  if (devApi) {
    await app.register(async (scope) => registerDevRoutes(scope, ctx, clock), {
      prefix: DEV_PREFIX,
    });
  }

  addPageHeaders(app, options.staticDir);
  registerOperatorPages(app);

  const staticDir = options.staticDir;
  if (staticDir !== undefined) await registerStaticAssets(app, staticDir);
  app.setNotFoundHandler((request, reply) => {
    const isPageRequest =
      staticDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      acceptsHtml(request.headers.accept) &&
      !isApiPath(request.url);
    if (isPageRequest) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ error: 'not found' });
  });
  return app;
}
