import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** Vite names the files it builds "<name>-<content hash>.<ext>" directly under assets/. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const A_YEAR_S = 365 * 24 * 3600;

/**
 * How long a browser may keep a served file: a hashed asset never changes under its name, so
 * it is kept for a year without asking again; anything else (the page, the images, the
 * service worker) is checked with the server on every use.
 */
export function cacheControlFor(relativePath: string): string {
  const logical = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return HASHED_ASSET.test(logical) ? `public, max-age=${A_YEAR_S}, immutable` : 'no-cache';
}

/**
 * Serves the built app: brotli or gzip files written at build time where they exist (the
 * SQLite wasm among them), other text compressed on the fly, and caching by `cacheControlFor`.
 * Register it after the API routes: their replies are small and stay as they are.
 */
export async function registerStaticAssets(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(path.relative(root, file)));
    },
  });
}
