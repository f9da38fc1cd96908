/**
 * Serves one built page folder with the reference server, exactly as `npm start` serves the
 * app (same server, same static and compression settings, request log on), so the app and
 * the bare reference page are measured over the same wire. It also counts every byte it
 * writes to its sockets (headers, bodies, a service worker's downloads too), read at
 * "/__bench/bytes_sent".
 * Usage: tsx scripts/bench/serve.ts <static folder> <data folder>
 * With DATABASE_URL the rows are in that PostgreSQL database, and BENCH_ISSUER_KEY names the
 * issuer key to start with (the same for every process on one database).
 */
import { copyFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { batchedLines } from '../../server/server_log';

const [staticDir, dataDir] = process.argv.slice(2);
if (!staticDir || !dataDir) {
  console.log('usage: serve.ts <static folder> <data folder>');
  process.exit(1);
}
if (process.env.BENCH_ISSUER_KEY) {
  copyFileSync(process.env.BENCH_ISSUER_KEY, join(dataDir, 'issuer_key.pem'));
}
const app = await buildServer({
  staticDir,
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  devApi: true,
  logger: process.env.BENCH_QUIET !== '1',
  logLines: batchedLines(),
  // The throughput bench's clients share one session and one address: counted as usual, but
  // never refused, so that it measures the calls and not their refusals.
  callLimits: {
    perSessionPerMinute: Number.MAX_SAFE_INTEGER,
    perAddressPerMinute: Number.MAX_SAFE_INTEGER,
  },
});

const open = new Set<Socket>();
let closedBytes = 0;
app.server.on('connection', (socket: Socket) => {
  open.add(socket);
  socket.once('close', () => {
    open.delete(socket);
    closedBytes += socket.bytesWritten;
  });
});
app.get('/__bench/bytes_sent', async () => ({
  bytes: [...open].reduce((sum, socket) => sum + socket.bytesWritten, closedBytes),
}));

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (typeof address !== 'object' || address === null) throw new Error('no address');
console.log(`listening http://127.0.0.1:${address.port}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
