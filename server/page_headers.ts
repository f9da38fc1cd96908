import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

/** The `'sha256-…'` source of each inline script of a page (those without a `src`). */
export function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi);
  return [...scripts]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

/**
 * The policy of the app's pages. Scripts are the app's own files and the first-frame script
 * of index.html (by its hash); the SQLite wasm and the scanner's decoder need
 * 'wasm-unsafe-eval', never 'unsafe-eval'. Styles may be inline (the first frame and the
 * views set them). The API and the payment simulator addresses are build settings that may
 * name another origin, and announcement pictures and the web page's frame come from the
 * operator's sites, so those reach any web address. Only pages of this origin may frame it.
 */
export function appPagePolicy(inlineScripts: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${inlineScripts.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https:",
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** An operator page: its own inline script and style only, framed by the app's pages. */
export function operatorPagePolicy(html: string): string {
  return [
    "default-src 'none'",
    `script-src ${inlineScriptHashes(html).join(' ')}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The app's policy for the built app in `root`, read again whenever its index.html changes
 * (a rebuild gives the first-frame script another hash).
 */
function appPolicyOf(root: string): () => string {
  const index = `${root}/index.html`;
  let known: { mtimeMs: number; policy: string } | undefined;
  return () => {
    const mtimeMs = fs.statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (known?.mtimeMs !== mtimeMs) {
      const html = mtimeMs === 0 ? '' : fs.readFileSync(index, 'utf8');
      known = { mtimeMs, policy: appPagePolicy(inlineScriptHashes(html)) };
    }
    return known.policy;
  };
}

/**
 * Every reply says `nosniff`, so a browser never runs a reply as another type than it names.
 * Each page carries a policy: the app's (from the build in `staticRoot`) unless the route
 * set its own.
 */
export function addPageHeaders(app: FastifyInstance, staticRoot: string | undefined): void {
  const appPolicy = staticRoot === undefined ? () => appPagePolicy([]) : appPolicyOf(staticRoot);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appPolicy());
    }
    done(null, payload);
  });
}
