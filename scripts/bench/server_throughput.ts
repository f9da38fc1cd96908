import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { APP_DIST, ROOT, type BenchArea } from './bench_context';
import { signInOverApi, stateRequest } from './api_user';
import { median, percentile, rateBeside, type BenchRow, type Figure } from './table';

export const CLIENTS = 50;
/** Each server is loaded in turns of this long, alternating, so both see the same machine. */
const TURN_MS = 1_500;
const TURNS = 4;
/**
 * Long enough to get both servers running warm; the figures of these loads are thrown away.
 */
const WARM_MS = 1_000;

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
}

export interface Turn {
  latencies: number[];
  /**
   * Milliseconds until the last answer, so usually a little more than the turn's set length.
   */
  elapsed: number;
}

/** Turns taken together: requests per second over all of them, latencies pooled. */
export function together(turns: readonly Turn[]): Load {
  const latencies = turns.flatMap((turn) => turn.latencies);
  const elapsed = turns.reduce((sum, turn) => sum + turn.elapsed, 0);
  return {
    perSecond: (latencies.length / elapsed) * 1000,
    p50: median(latencies),
    p99: percentile(latencies, 0.99),
  };
}

/**
 * 50 clients, each posting a body of `nextBody` to `url` one request after another, for a
 * while; several addresses are taken in turn, as a round-robin proxy would. Each request is
 * signed anew: the server refuses a signed request sent again.
 */
export async function load(
  url: string | readonly string[],
  nextBody: () => string,
  durationMs: number,
): Promise<Turn> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const targets = (typeof url === 'string' ? [url] : url).map((address) => new URL(address));
  let turn = 0;
  const latencies: number[] = [];
  const end = performance.now() + durationMs;
  const post = () =>
    new Promise<void>((done, fail) => {
      const body = nextBody();
      const target = targets[turn++ % targets.length]!;
      const start = performance.now();
      const outgoing = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (reply) => {
          reply.resume();
          reply.on('end', () => {
            if (reply.statusCode !== 200) fail(new Error(`status ${reply.statusCode}`));
            latencies.push(performance.now() - start);
            done();
          });
        },
      );
      outgoing.on('error', fail);
      outgoing.end(body);
    });
  const client = async () => {
    while (performance.now() < end) await post();
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const elapsed = performance.now() - started;
  agent.destroy();
  return { latencies, elapsed };
}

function startBareFastify(bench: Parameters<BenchArea['run']>[0]): Promise<string> {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'scripts', 'bench', 'bare_fastify.ts')],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Registered before the address is known, so the child is also stopped when its start fails.
  bench.onClose(async () => {
    if (child.exitCode !== null) return;
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  });
  return new Promise((ready, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => {
      const address = /listening (http:\/\/\S+)/.exec(chunk.toString());
      if (address) ready(address[1]);
      else fail(new Error(`bare server: ${chunk.toString()}`));
    });
  });
}

export const rate = (load: Load): Figure => ({
  value: load.perSecond,
  text: `${load.perSecond.toFixed(0)}/s (p50 ${load.p50.toFixed(1)} ms, p99 ${load.p99.toFixed(1)} ms)`,
});

/** The reference server's signed "/user/state" rate beside a bare Fastify JSON route. */
export const serverThroughput: BenchArea = {
  name: 'server throughput',
  async run(bench): Promise<BenchRow[]> {
    // The server as `npm start` runs it (request log on), on a data folder of its own.
    const server = await bench.serve(APP_DIST, { BENCH_QUIET: '0' });
    const token = await signInOverApi(server, '13900139002');
    // Both servers are sent the same bodies, so the clients' signing costs them alike.
    const body = () => JSON.stringify(stateRequest(token));
    const bareUrl = await startBareFastify(bench);
    await load(`${server.url}/qrcodeserver/user/state`, body, WARM_MS);
    await load(`${bareUrl}/state`, body, WARM_MS);
    const turns = { app: [] as Turn[], bare: [] as Turn[] };
    for (let turn = 0; turn < TURNS; turn++) {
      turns.app.push(await load(`${server.url}/qrcodeserver/user/state`, body, TURN_MS));
      turns.bare.push(await load(`${bareUrl}/state`, body, TURN_MS));
    }
    const app = together(turns.app);
    const bare = together(turns.bare);
    return [
      {
        ...rateBeside(
          `Signed "/user/state" requests per second at ${CLIENTS} concurrent clients, vs a bare Fastify JSON route (${TURNS} turns of ${TURN_MS / 1000} s each, alternating)`,
          rate(app),
          rate(bare),
        ),
        aim: '≥ 0.9×',
        within: app.perSecond / bare.perSecond >= 0.9,
      },
    ];
  },
};
