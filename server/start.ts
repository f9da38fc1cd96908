import Fastify from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_PREFIX, PROTOCOL_PREFIX, buildServer } from './app';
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
  const distDir = path.join(PROJECT_ROOT, settings.actsAsAndroid ? 'dist_android' : 'dist');
  try {
    prepare?.(settings, distDir);
  } catch (error) {
    fail((error as Error).message);
  }
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    fail(`the app is not built (no ${path.basename(distDir)}/index.html): run npm run build first`);
  }

  const lifecycle = new Lifecycle();
  let app;
  try {
    app = await buildServer({
      dataDir: settings.dataDir,
      signKey: settings.signKey,
      devApi: settings.devApi,
      certTtlS: settings.certTtlS,
      timeZone: settings.timeZone,
      staticDir: distDir,
      startLog,
      logLines,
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
    fail((error as Error).message);
  }
  let metrics: Awaited<ReturnType<typeof listenForMetrics>> | undefined;
  if (settings.metricsAddress) {
    const { host, port } = settings.metricsAddress;
    try {
      metrics = await listenForMetrics(app.scrapeMetrics, settings.metricsAddress);
    } catch (error) {
      fail(`METRICS_ADDRESS: ${listenFailure(error, shownAddress(host, port))}`);
    }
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
    closeGracefully(app, lifecycle, settings.shutdownTimeoutMs)
      .then(async ({ forced }) => {
        await metrics?.close();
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

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    fail(`PORT/HOST: ${listenFailure(error, shownAddress(settings.host, settings.port))}`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const shown = shownAddress(settings.host, port);
  startLog.info(
    { event: 'serving', address: shown, api: PROTOCOL_PREFIX, dataDir: settings.dataDir },
    `serving ${shown} (API ${PROTOCOL_PREFIX}, data in ${settings.dataDir})`,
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
