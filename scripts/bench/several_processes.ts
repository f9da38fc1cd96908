/*
 * Measures how the signed state rate changes as server processes are added on one PostgreSQL
 * database, and how long reading one page of a long ride list takes, with SQLite as the yardstick
 * for both. The run settles on a PostgreSQL server first and ends without rows when there is none.
 * One SQLite rate is then set beside the rate of each process count, every count having a fresh
 * database. The list timing comes last and calls the database layer directly, with no HTTP
 * between. Folders, databases and a started cluster are removed by callbacks registered on the
 * bench.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { OpenDatabase, type DatabaseLocation } from '../../server/db';
import { IssuerKey } from '../../server/ride_code';
import { APP_DIST, ROOT, type BenchArea, type BenchContext } from './bench_context';
import { signInOverApi, stateRequest } from './api_user';
import { CLIENTS, load, rate, together, type Turn } from './server_throughput';
import { median, rateBeside, type BenchRow, type Figure } from './table';

const PROCESSES = [1, 2, 4];
const TURN_MS = 1_500;
/**
 * Each rate takes about 1 + 3 × 1.5 = 5.5 s of load, the warm-up included.
 */
const TURNS = 3;
const WARM_MS = 1_000;
const RIDES = 100_000;
const PAGE = 100;
const PAGE_RUNS = 30;

/**
 * The PostgreSQL server to measure on: BENCH_DATABASE_URL's or TEST_DATABASE_URL's, or a
 * cluster of the benchmark's own where PostgreSQL is installed; undefined without either.
 */
function postgresServer(bench: BenchContext): string | undefined {
  // An empty variable counts as unset. A server named here is left running at the end; only a
  // cluster started below gets a stop callback.
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (given) return given;
  const script = join(ROOT, 'scripts', 'postgres_cluster.sh');
  let output: string;
  try {
    output = execFileSync('bash', [script, 'start'], { encoding: 'utf8' });
  } catch {
    return undefined;
  }
  // The script's first line is the folder that "stop" needs back, its second the connection URL.
  const [dir, url] = output.trim().split('\n');
  bench.onClose(async () => void execFileSync('bash', [script, 'stop', dir!]));
  return url;
}

/** A new database on the server for one measurement, dropped when the benchmark ends. */
async function freshDatabase(bench: BenchContext, server: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  // The name goes into the SQL unquoted, since an identifier cannot be a bound parameter, so
  // callers must pass plain lower-case names. FORCE ends sessions still open on the database,
  // which would otherwise make the drop fail.
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  bench.onClose(async () => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  });
  // Only the path changes, for example from "/postgres" to "/lumora_bench_2"; user, host and
  // options stay those of the given server.
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Signed "/user/state" at 50 clients over the given server processes, taken in turn. */
async function stateRate(urls: readonly string[], token: string) {
  const addresses = urls.map((url) => `${url}/qrcodeserver/user/state`);
  const body = () => JSON.stringify(stateRequest(token));
  await load(addresses, body, WARM_MS);
  const turns: Turn[] = [];
  for (let turn = 0; turn < TURNS; turn++) turns.push(await load(addresses, body, TURN_MS));
  return together(turns);
}

/** A passenger with `RIDES` rides, stored in bulk; the newest page's time, median of runs. */
async function newestRides(location: DatabaseLocation): Promise<number> {
  const db = await OpenDatabase.open(location);
  try {
    const user = await db.users.findOrCreate('13900139300', 'QTBENCHLIST', 0);
    await db.raw((sql) =>
      sql.transaction(async (tx) => {
        // 1000 rows of 14 values bind 14,000 parameters, under PostgreSQL's 65,535 and SQLite's
        // default 32,766; 3000 rows would bind 42,000 and pass the latter.
        const perStatement = 1000;
        for (let at = 0; at < RIDES; at += perStatement) {
          const values: unknown[] = [];
          for (let i = at; i < Math.min(RIDES, at + perStatement); i++) {
            // Ride 0 gets 20260101000000 and ride 99,999 gets 20260101099999: distinct and of
            // equal length, so they sort alike as text and as numbers.
            const time = String(20260101000000 + i);
            values.push(user.id, `T${i}`, '青檀市', '1路', '青檀广场', time, '火车站', time);
            // These six values follow the eight above in the column order of the INSERT. Every
            // thousandth ride gets pay status 0, 100 of the 100,000.
            values.push('微信支付', i % 1000 === 0 ? 0 : 1, time, 200, 200, time);
          }
          // Fourteen bound values and two literal empty strings fill the sixteen columns; the
          // division by 14 below relies on the same count.
          const row = `(${Array(14).fill('?').join(', ')}, '', '')`;
          await tx.run(
            `INSERT INTO rides (user_id, trans_seq_id, city_name, line_name, in_station_name,
               in_station_time, out_station_name, out_station_time, pay_name, pay_status,
               pay_time, real_amount, trans_amount, trans_time, in_station, out_station)
             VALUES ${Array(values.length / 14)
               .fill(row)
               .join(', ')}`,
            values,
          );
        }
      }),
    );
    const times: number[] = [];
    for (let run = 0; run < PAGE_RUNS; run++) {
      const start = performance.now();
      await db.rides.list(user.id, false, PAGE, 0);
      times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    await db.close();
  }
}

const fineMs = (value: number): Figure => ({ value, text: `${value.toFixed(2)} ms` });

/**
 * Several server processes on one PostgreSQL database, beside one process on SQLite, on
 * this machine: the signed "/user/state" rate and the newest page of a long ride list.
 */
export const severalProcesses: BenchArea = {
  name: 'several processes',
  async run(bench): Promise<BenchRow[]> {
    const server = postgresServer(bench);
    if (server === undefined) {
      console.log('several processes: no PostgreSQL (install postgresql): not measured');
      return [];
    }
    const quiet = { BENCH_QUIET: '1' };
    const sqlite = await bench.serve(APP_DIST, quiet);
    const sqliteRate = await stateRate([sqlite.url], await signInOverApi(sqlite, '13900139010'));

    const rows: BenchRow[] = [];
    const keyDir = mkdtempSync(join(tmpdir(), 'lumora-bench-key-'));
    bench.onClose(async () => rmSync(keyDir, { recursive: true, force: true }));
    // The key must exist before the loop, because each process is started with the path of its
    // file.
    IssuerKey.loadOrCreate(keyDir);
    const keyFile = join(keyDir, 'issuer_key.pem');
    for (const count of PROCESSES) {
      const databaseUrl = await freshDatabase(bench, server, `lumora_bench_${count}`);
      const env = { ...quiet, DATABASE_URL: databaseUrl, BENCH_ISSUER_KEY: keyFile };
      const processes = [];
      // One after another: the first makes the schema.
      for (let i = 0; i < count; i++) processes.push(await bench.serve(APP_DIST, env));
      // Signed in at the first process only, yet every process must accept the token: load fails
      // on any status but 200.
      const token = await signInOverApi(processes[0]!, '13900139011');
      const postgresRate = await stateRate(
        processes.map((process) => process.url),
        token,
      );
      rows.push(
        rateBeside(
          `Signed "/user/state" per second at ${CLIENTS} clients: PostgreSQL, ${count} process${count > 1 ? 'es' : ''} taken in turn, vs SQLite, one process`,
          rate(postgresRate),
          rate(sqliteRate),
        ),
      );
    }

    const sqliteDir = mkdtempSync(join(tmpdir(), 'lumora-bench-list-'));
    bench.onClose(async () => rmSync(sqliteDir, { recursive: true, force: true }));
    copyFileSync(keyFile, join(sqliteDir, 'issuer_key.pem'));
    const onSqlite = await newestRides({ dataDir: sqliteDir });
    const listUrl = await freshDatabase(bench, server, 'lumora_bench_list');
    // The same folder as for SQLite, but the database URL sends the rows to the new, empty
    // PostgreSQL database, so the rides are stored again there before the timing.
    const onPostgres = await newestRides({ dataDir: sqliteDir, databaseUrl: listUrl });
    rows.push(
      rateBeside(
        `The newest ${PAGE} of a passenger's ${RIDES / 1000} 000 rides: PostgreSQL vs SQLite`,
        fineMs(onPostgres),
        fineMs(onSqlite),
      ),
    );
    return rows;
  },
};
