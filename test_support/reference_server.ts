import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, PROTOCOL_PREFIX } from '../server/app';

export interface ReferenceServer {
  /** The server's origin, for the developer API under "/dev". */
  origin: string;
  /** The API base address the app is configured with. */
  baseUrl: string;
  /** A developer API call: JSON in, JSON out; fails on a status other than 2xx. */
  dev<T = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<T>;
  close(): Promise<void>;
}

/** The reference server in this process on a free port of 127.0.0.1, with its own data folder. */
export async function startReferenceServer(
  options: { signKey?: string } = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'reference_server-'));
  // App tests sign in many users a minute from one address; the SMS limits have tests of their own.
  const app = await buildServer({
    dataDir,
    signKey: options.signKey,
    devApi: true,
    smsLimits: { perAddressPerMinute: 10_000, perMinute: 10_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    baseUrl: `${origin}${PROTOCOL_PREFIX}`,
    async dev<T>(method: string, path: string, body?: unknown): Promise<T> {
      const reply = await fetch(`${origin}/dev${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await reply.text();
      if (!reply.ok) throw new Error(`${method} /dev${path}: ${reply.status} ${text}`);
      return JSON.parse(text) as T;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
