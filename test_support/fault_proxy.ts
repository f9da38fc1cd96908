import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does with an API request:
 * - `pass`: forwards it to the server and hands the reply back;
 * - `silent`: takes the request and never answers (a server that stopped answering);
 * - `slow`: forwards it and hands the reply back after `delayMs`;
 * - `status`: answers `status` (500, 502, ...) with a short HTML page, as a gateway does;
 * - `nonJson`: answers 200 with an HTML page;
 * - `cut`: forwards it, then sends only the first half of the reply and closes the connection;
 * - `drop`: closes the connection without a reply.
 */
export type Fault =
  | { kind: 'pass' }
  | { kind: 'silent' }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'status'; status: number }
  | { kind: 'nonJson' }
  | { kind: 'cut' }
  | { kind: 'drop' };

export interface FaultProxy {
  /** The origin to open the app at: pages and assets always pass, API requests meet the fault. */
  url: string;
  /** Sets the fault of every API path, or of one path (e.g. "/user/code") over the general one. */
  set(fault: Fault, path?: string): void;
  /** API paths requested since the start, in order (without the "/qrcodeserver" prefix). */
  requested: string[];
  close(): Promise<void>;
}

const API_PREFIX = '/qrcodeserver';

/** The reply's headers for a body sent whole with its length (the proxy buffers replies). */
function wholeBodyHeaders(headers: IncomingMessage['headers'], length: number) {
  const { 'transfer-encoding': _chunked, connection: _connection, ...rest } = headers;
  return { ...rest, 'content-length': String(length) };
}

/**
 * An HTTP proxy in front of the reference server that makes its API misbehave on demand.
 * Everything outside the API (the app's files, the developer API) always passes, so a page
 * under test loads and the test can drive the server.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const targetUrl = new URL(target);
  let general: Fault = { kind: 'pass' };
  const byPath = new Map<string, Fault>();
  const requested: string[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  /** Forwards the request; `deliver` gets the status, headers and the whole body. */
  const forward = (
    incoming: IncomingMessage,
    body: Buffer,
    deliver: (status: number, headers: IncomingMessage['headers'], reply: Buffer) => void,
    onError: () => void,
  ) => {
    const outgoing = request(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: targetUrl.host },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          deliver(reply.statusCode ?? 502, reply.headers, Buffer.concat(chunks)),
        );
      },
    );
    outgoing.on('error', onError);
    outgoing.end(body);
  };

  const answer =
    (response: ServerResponse) =>
    (status: number, headers: IncomingMessage['headers'], reply: Buffer) => {
      if (response.destroyed) return;
      response.writeHead(status, wholeBodyHeaders(headers, reply.length));
      response.end(reply);
    };

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = incoming.url ?? '/';
      const failBadly = () => response.destroy();
      if (!url.startsWith(`${API_PREFIX}/`)) {
        forward(incoming, body, answer(response), failBadly);
        return;
      }
      const path = url.slice(API_PREFIX.length).split('?')[0]!;
      requested.push(path);
      const fault = byPath.get(path) ?? general;
      switch (fault.kind) {
        case 'pass':
          return forward(incoming, body, answer(response), failBadly);
        case 'silent':
          return; // the socket stays open until the client gives up
        case 'slow':
          return forward(
            incoming,
            body,
            (...reply) => later(fault.delayMs, () => answer(response)(...reply)),
            failBadly,
          );
        case 'status':
          response.writeHead(fault.status, { 'content-type': 'text/html' });
          response.end(`<html><body><h1>${fault.status}</h1></body></html>`);
          return;
        case 'nonJson':
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end('<html><body>维护中</body></html>');
          return;
        case 'cut':
          return forward(
            incoming,
            body,
            (status, headers, reply) => {
              response.writeHead(status, wholeBodyHeaders(headers, reply.length));
              response.write(reply.subarray(0, Math.floor(reply.length / 2)));
              // Let the first half leave before the connection goes.
              later(20, () => response.destroy());
            },
            failBadly,
          );
        case 'drop':
          return response.socket?.destroy();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requested,
    set(fault, path) {
      if (path === undefined) {
        general = fault;
        byPath.clear();
      } else byPath.set(path, fault);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
