import { isIPv4 } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The name part of a Host header: "[::1]:8080" → "::1", "localhost:8080" → "localhost". */
function hostName(host: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(host);
  if (bracketed) return bracketed[1]!;
  return host.replace(/:\d*$/, '');
}

/** Whether a host name or address names this machine only ("[::1]" as a URL writes it too). */
export function isLoopbackName(name: string): boolean {
  const lower = name
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  return (
    lower === 'localhost' ||
    lower.endsWith('.localhost') ||
    lower === '::1' ||
    (isIPv4(lower) && lower.startsWith('127.'))
  );
}

/**
 * The developer API hands out SMS codes and changes any account, so only this machine may
 * use it. A Host other than a loopback name is a page that reached us by DNS rebinding, or a
 * client of a proxy that forwards the public name (the server refuses to start with the API
 * on and a public origin that is not this machine's, and this holds even so); an Origin other
 * than our own is another site's page, which may send a plain-text POST without asking first.
 * Both are refused before any route runs.
 */
export function guardDevScope(scope: FastifyInstance, publicOrigin: () => string): void {
  const allowedHost = (request: FastifyRequest): boolean => {
    const host = request.host;
    if (host === '') return false;
    return isLoopbackName(hostName(host));
  };
  const ownOrigins = (request: FastifyRequest): string[] => [
    `${request.protocol}://${request.host}`.toLowerCase(),
    publicOrigin().toLowerCase(),
  ];

  scope.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!allowedHost(request)) {
      void reply.code(403).send({ error: 'the developer API answers this machine only' });
    } else if (origin !== undefined && !ownOrigins(request).includes(origin.toLowerCase())) {
      void reply.code(403).send({ error: 'the developer API answers its own pages only' });
    } else {
      done();
    }
  });
}
