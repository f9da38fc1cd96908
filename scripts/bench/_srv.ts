/*
 * Counts how many signed state requests the served app build answers in about six seconds, with
 * the server process under Node's CPU profiler. One signed-in passenger's body is reused for every
 * request.
 */
import { Agent, request } from 'node:http';
import { BenchContext, APP_DIST } from './bench_context';
import { signInOverApi, stateRequest } from './api_user';
const bench = new BenchContext();
try {
  const server = await bench.serve(APP_DIST, { BENCH_QUIET: '0', NODE_OPTIONS: '--cpu-prof --cpu-prof-dir=/tmp/perf/prof' });
  const token = await signInOverApi(server, '13900139055');
  const body = JSON.stringify(stateRequest(token));
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  const target = new URL(`${server.url}/qrcodeserver/user/state`);
  let n = 0; const end = Date.now() + 6000;
  // Draining the reply lets 'end' fire and frees the kept-alive socket for the next request.
  const post = () => new Promise<void>((done) => { const r = request({ agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => { res.resume(); res.on('end', () => { n++; done(); }); }); r.end(body); });
  // Fifty loops check the time only before sending, so requests in flight at the deadline still
  // count.
  await Promise.all(Array.from({ length: 50 }, async () => { while (Date.now() < end) await post(); }));
  console.log('requests', n);
  agent.destroy();
} finally { await bench.close(); }
