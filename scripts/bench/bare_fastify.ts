/**
 * A bare Fastify server with one JSON POST route and nothing else: the reference for the
 * reference server's request rate, started as a process of its own like it.
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/state', async () => ({
  result: '0000',
  msg: '',
  data: { state: 1, offlineQrLimit: 5 },
}));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (typeof address !== 'object' || address === null) throw new Error('no address');
console.log(`listening http://127.0.0.1:${address.port}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
