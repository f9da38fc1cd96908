import Fastify from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_PREFIX, PROTOCOL_PREFIX, buildServer } from './app';
import { Lifecycle, closeGracefully } from './graceful_close';
import { IssuerKey } from './ride_code';
import { SMS_VALID_FOR_MS } from './sms_limits';
import { batchedLines } from './server_log';
import { SettingsError, readSettings, type ServerSettings } from './settings';
import { jpushSender } from './push_sender';
import { tencentSmsSender } from './sms_sender';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Something to do before the server starts: the developer start builds the app. */
export type PrepareApp = (settings: ServerSettings, distDir: string) => void;

function fail(message: string): never {
  console.log(`cannot start: ${message}`);
  process.exit(1);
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
  const logLines = batchedLines();
  let app;
  try {
    app = await buildServer({
      dataDir: settings.dataDir,
      signKey: settings.signKey,
      devApi: settings.devApi,
      certTtlS: settings.certTtlS,
      timeZone: settings.timeZone,
      staticDir: distDir,
      logger: true,
      logLines,
      publicOrigin: settings.publicOrigin,
      smsLimits: settings.smsLimits,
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
  const metrics = settings.metricsAddress
    ? await listenForMetrics(app.scrapeMetrics, settings.metricsAddress)
    : undefined;

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal (SIGINT after SIGTERM, say) finds the shutdown under way.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down (at most ${settings.shutdownTimeoutMs} ms)`);
    closeGracefully(app, lifecycle, settings.shutdownTimeoutMs)
      .then(async ({ forced }) => {
        await metrics?.close();
        console.log(forced ? 'stopped, cutting off what was still open' : 'stopped');
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.log(`shutdown failed: ${(error as Error).message}`);
        process.exit(1);
      });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(
    `serving ${shownAddress(settings.host, port)} (API ${PROTOCOL_PREFIX}, data in ${settings.dataDir})`,
  );
  if (settings.metricsAddress) {
    const { host, port: metricsPort } = settings.metricsAddress;
    console.log(`metrics on ${shownAddress(host, metricsPort)}/metrics`);
  }
  console.log(settings.devApi ? `developer API on ${DEV_PREFIX}` : 'developer API off');
  // Public: the app's VITE_CERT_ISSUER_KEY, with which it checks its certificates.
  console.log(`issuer key ${IssuerKey.loadOrCreate(settings.dataDir).publicKeyBase64}`);
}
