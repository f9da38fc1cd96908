import Fastify, { type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_PREFIX, PROTOCOL_PREFIX, buildServer } from './app';
import { shownDatabaseUrl } from './db';
import { Lifecycle, closeGracefully } from './graceful_close';
import { IssuerKey } from './ride_code';
import { SMS_VALID_FOR_MS } from './sms_limits';
import { batchedLines, serverLogger } from './server_log';
import { SettingsError, readSettings, type ServerSettings } from './settings';
import { jpushSender } from './push_sender';
import { tencentSmsSender } from './sms_sender';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Something to do before the server starts: the developer start builds the app. */
export type PrepareApp = (settings: ServerSettings, distDir: string) => void;

// Every line of a start is a JSON line of the server's own logger, written together with
// the request lines; the lines before a start (`npm start`'s build) are the developer's.
const logLines = batchedLines();
const startLog = serverLogger(logLines);

/**
 * Ends a start that must not go on: one line in the log, and the same as text on standard
 * error, where an operator at a terminal or a supervisor's status looks first.
 */
function fail(message: string): never {
  startLog.fatal({ event: 'cannot start' }, `cannot start: ${message}`);
  logLines.flush();
  process.stderr.write(`cannot start: ${message}\n`);
  process.exit(1);
}

/** Why an address could not be listened on, for the one line that says so. */
function listenFailure(error: unknown, address: string): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return `${address} is in use by another process`;
  if (code === 'EACCES') return `${address} may not be listened on by this user`;
  if (code === 'EADDRNOTAVAIL') return `${address} is no address of this machine`;
  return `${address} cannot be listened on (${(error as Error).message})`;
}

function shownAddress(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The metrics on an address of their own, so that they need not face the internet. */
async function listenForMetrics(
  scrape: () => Promise<{ contentType: string; text: string }>,
  address: { host: string; port: number },
) {
  const metrics = Fastify({ logger: false });
  metrics.get('/metrics', async (_request, reply) => {
    const { contentType, text } = await scrape();
    return reply.type(contentType).send(text);
  });
  await metrics.listen(address);
  return metrics;
}

/** The folder of the built app a start serves: the upgrade-offering build's, or the app's. */
export function appFolder(settings: ServerSettings, root = PROJECT_ROOT): string {
  return path.join(root, settings.actsAsAndroid ? 'dist_android' : 'dist');
}

/** A start that cannot go on; its message says why, naming the setting where one is at fault. */
export class StartRefusal extends Error {}

/** The server its settings describe, answering. */
export interface LaunchedServer {
  app: FastifyInstance;
  /** Where it answers, as http://host:port. */
  address: string;
  /** What a SIGTERM does: requests in flight get SHUTDOWN_TIMEOUT_MS, what is left is cut off. */
  shutdown(): Promise<{ forced: boolean }>;
}

/**
 * Builds the server from its settings, serving the built app in `distDir`, and listens on
 * its address (and the metrics on theirs). Every setting is handed on here.
 */
export async function launchServer(
  settings: ServerSettings,
  distDir: string,
  log: { startLog: Logger; logLines: ((line: string) => void) & { flush?(): void } },
): Promise<LaunchedServer> {
  const lifecycle = new Lifecycle();
  let app: FastifyInstance;
  try {
    app = await buildServer({
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      signKey: settings.signKey,
      devApi: settings.devApi,
      certTtlS: settings.certTtlS,
      timeZone: settings.timeZone,
      staticDir: distDir,
      startLog: log.startLog,
      logLines: log.logLines,
      publicOrigin: settings.publicOrigin,
      smsLimits: settings.smsLimits,
      callLimits: settings.callLimits,
      requestTimeoutMs: settings.requestTimeoutMs,
      trustProxy: settings.trustProxy,
      metricsRoute: settings.metricsAddress === undefined,
      lifecycle,
      payIds: settings.payIds,
      payApiUrl: settings.payApiUrl,
      pushSender: settings.push === undefined ? undefined : jpushSender(settings.push),
      smsSender:
        settings.sms.sender === 'tencent'
          ? tencentSmsSender(settings.sms.tencent, SMS_VALID_FOR_MS / 60_000)
          : undefined,
    });
  } catch (error) {
    throw new StartRefusal((error as Error).message);
  }
  let metrics: Awaited<ReturnType<typeof listenForMetrics>> | undefined;
  if (settings.metricsAddress) {
    const { host, port } = settings.metricsAddress;
    try {
      metrics = await listenForMetrics(app.scrapeMetrics, settings.metricsAddress);
    } catch (error) {
      await app.close();
      throw new StartRefusal(`METRICS_ADDRESS: ${listenFailure(error, shownAddress(host, port))}`);
    }
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await metrics?.close();
    await app.close();
    throw new StartRefusal(
      `PORT/HOST: ${listenFailure(error, shownAddress(settings.host, settings.port))}`,
    );
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return {
    app,
    address: shownAddress(settings.host, port),
    async shutdown() {
      const closed = await closeGracefully(app, lifecycle, settings.shutdownTimeoutMs);
      await metrics?.close();
      return closed;
    },
  };
}

/**
 * Starts the server from its settings (the environment), serving the built app: the
 * production start (`npm run serve`, the container) and, after its build, `npm start`.
 * SIGTERM and SIGINT shut it down gracefully within SHUTDOWN_TIMEOUT_MS.
 */
export async function startServer(env: NodeJS.ProcessEnv, prepare?: PrepareApp): Promise<void> {
  let settings: ServerSettings;
  try {
    settings = readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
  const distDir = appFolder(settings);
  try {
    prepare?.(settings, distDir);
  } catch (error) {
    fail((error as Error).message);
  }
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    fail(`the app is not built (no ${path.basename(distDir)}/index.html): run npm run build first`);
  }

  let server: LaunchedServer;
  try {
    server = await launchServer(settings, distDir, { startLog, logLines });
  } catch (error) {
    if (error instanceof StartRefusal) fail(error.message);
    throw error;
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal (SIGINT after SIGTERM, say) finds the shutdown under way.
    if (stopping) return;
    stopping = true;
    startLog.info(
      { event: 'shutting down', signal, timeoutMs: settings.shutdownTimeoutMs },
      `${signal}: shutting down (at most ${settings.shutdownTimeoutMs} ms)`,
    );
    server
      .shutdown()
      .then(({ forced }) => {
        startLog[forced ? 'warn' : 'info'](
          { event: 'stopped', forced },
          forced ? 'stopped, cutting off what was still open' : 'stopped',
        );
        logLines.flush();
        process.exit(0);
      })
      .catch((error: unknown) => {
        startLog.error(
          { event: 'shutdown failed' },
          `shutdown failed: ${(error as Error).message}`,
        );
        logLines.flush();
        process.exit(1);
      });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  const shown = server.address;
  const rows =
    settings.databaseUrl === undefined ? settings.dataDir : shownDatabaseUrl(settings.databaseUrl);
  startLog.info(
    { event: 'serving', address: shown, api: PROTOCOL_PREFIX, dataDir: settings.dataDir, rows },
    `serving ${shown} (API ${PROTOCOL_PREFIX}, data in ${rows})`,
  );
  if (settings.metricsAddress) {
    const { host, port: metricsPort } = settings.metricsAddress;
    const metricsUrl = `${shownAddress(host, metricsPort)}/metrics`;
    startLog.info({ event: 'metrics', address: metricsUrl }, `metrics on ${metricsUrl}`);
  }
  startLog.info(
    { event: 'developer API', on: settings.devApi },
    settings.devApi ? `developer API on ${DEV_PREFIX}` : 'developer API off',
  );
  // Public: the app's VITE_CERT_ISSUER_KEY, with which it checks its certificates.
  const issuerKey = IssuerKey.loadOrCreate(settings.dataDir).publicKeyBase64;
  startLog.info({ event: 'issuer key', publicKey: issuerKey }, `issuer key ${issuerKey}`);
}
