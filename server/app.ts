import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { ServerDatabase } from './db';
import { registerOperatorPages } from './operator_pages';
import { ProtocolRouter } from './protocol_router';
import { PushHub } from './push_hub';
import { IssuerKey } from './ride_code';
import { registerAccountRoutes } from './routes/account';
import { registerAnnouncementRoutes } from './routes/announcement';
import { registerAppVersionRoutes } from './routes/app_version';
import { registerCertRoutes } from './routes/cert';
import { registerDevRoutes } from './routes/dev';
import { registerPayRoutes } from './routes/pay';
import { registerTransRoutes } from './routes/trans';
import { seedFreshDatabase } from './seed_announcements';
import { registerStaticAssets } from './static_assets';
import type { ServerContext } from './server_context';

/** Development signing key; the app's build setting defaults to the same text. */
export const DEFAULT_SIGN_KEY = 'QingtanBus-Lumora-DevSignKey-31';
export const SIGN_KEY_LENGTH = 31;
export const DEFAULT_CERT_TTL_S = 30 * 24 * 3600;
export const PROTOCOL_PREFIX = '/qrcodeserver';
export const DEV_PREFIX = '/dev';

export interface ServerOptions {
  /** Folder of the database and the issuer key; created when missing. */
  dataDir: string;
  /** Shared request signing key, 31 characters. */
  signKey?: string;
  /** The developer and simulator API under /dev (on by default). */
  devApi?: boolean;
  /** Lifetime of an issued certificate in seconds. */
  certTtlS?: number;
  /** Folder of the built app, served on the same origin with index.html as page fallback. */
  staticDir?: string;
  /** Plain log lines (requests, refusals, SMS codes) on the console; off by default. */
  logger?: boolean;
  now?: () => number;
}

function acceptsHtml(accept: string | undefined): boolean {
  // Not */*: a missing script or image must stay a 404, not turn into the page.
  return accept !== undefined && accept.includes('text/html');
}

function isApiPath(url: string): boolean {
  return [PROTOCOL_PREFIX, DEV_PREFIX].some(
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
  fs.mkdirSync(options.dataDir, { recursive: true });
  const now = options.now ?? Date.now;
  const issuer = IssuerKey.loadOrCreate(options.dataDir);
  const db = new ServerDatabase(options.dataDir);
  if (db.created) seedFreshDatabase(db, now());
  const log = options.logger ? (line: string) => console.log(line) : () => {};
  const ctx: ServerContext = {
    db,
    issuer,
    push: new PushHub(db, now, log),
    signKey,
    certTtlS: options.certTtlS ?? DEFAULT_CERT_TTL_S,
    packagesDir: path.join(options.dataDir, 'packages'),
    now,
    log,
  };

  const app = Fastify({ logger: false });
  // Open push streams would hold the server open: they end before it closes.
  app.addHook('preClose', async () => ctx.push.endAll());
  app.addHook('onClose', async () => db.close());
  if (options.logger) {
    // Method, path and status only: bodies carry tokens and are never logged.
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      console.log(
        `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  await app.register(
    async (scope) => {
      const router = new ProtocolRouter(scope, ctx);
      registerAccountRoutes(router, ctx);
      registerAppVersionRoutes(router, ctx);
      registerCertRoutes(router, ctx);
      registerTransRoutes(router, ctx);
      registerPayRoutes(router, ctx);
      registerAnnouncementRoutes(router, ctx);
    },
    { prefix: PROTOCOL_PREFIX },
  );
  if (options.devApi ?? true) {
    await app.register(async (scope) => registerDevRoutes(scope, ctx), { prefix: DEV_PREFIX });
  }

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
