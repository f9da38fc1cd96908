import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fault server answers on one path. */
export interface FaultReply {
  status?: number;
  /** A JSON value (sent encoded) or a raw text sent as is. */
  body?: unknown;
  raw?: string;
  /** Wait this long before answering (time-outs, reply order). */
  delayMs?: number;
}

export interface ReceivedRequest {
  path: string;
  body: Record<string, unknown>;
}

export interface FaultServer {
  /** The address to configure as the API base address. */
  baseUrl: string;
  /** Every request received, in arrival order. */
  requests: ReceivedRequest[];
  /** Sets the reply of `path`, or a function of the request body for it. */
  on(path: string, reply: FaultReply | ((body: Record<string, unknown>) => FaultReply)): void;
  close(): Promise<void>;
}

const PREFIX = '/qrcodeserver';

/**
 * A small HTTP server on 127.0.0.1 that answers each path with whatever a test set:
 * malformed envelopes, HTTP errors, slow replies. Unknown paths answer 404.
 */
export async function startFaultServer(): Promise<FaultServer> {
  const replies = new Map<string, FaultReply | ((body: Record<string, unknown>) => FaultReply)>();
  const requests: ReceivedRequest[] = [];

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      const path = (request.url ?? '').replace(PREFIX, '');
      const body = (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>;
      requests.push({ path, body });
      const entry = replies.get(path);
      const reply =
        typeof entry === 'function' ? entry(body) : (entry ?? { status: 404, raw: 'not found' });
      const send = () => {
        response.statusCode = reply.status ?? 200;
        if (reply.raw !== undefined) {
          response.setHeader('content-type', 'text/plain');
          response.end(reply.raw);
        } else {
          response.setHeader('content-type', 'application/json');
          response.end(JSON.stringify(reply.body ?? null));
        }
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}${PREFIX}`,
    requests,
    on(path, reply) {
      replies.set(path, reply);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
