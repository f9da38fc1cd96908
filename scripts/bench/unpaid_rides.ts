/*
 * Times a passenger's first page and total of unpaid rides through the server's own database
 * layer, against the same two questions put as plain SQL. Both sides read one temporary database
 * file, which is filled first, timed through the layer, then closed and reopened raw for the
 * reference. The two medians become a single row that passes when the app takes at most a tenth of
 * the reference's time.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OpenDatabase } from '../../server/db';
import type { BenchArea } from './bench_context';
import { compared, median, type BenchRow, type Figure } from './table';

const RIDES = 100_000;
/**
 * Leaves 100 unpaid rides in 100 000. The tenth newest is ride 90 000, so a walk from the newest
 * passes about 10 000 rides to fill the page, while the count needs them all.
 */
const UNPAID_EVERY = 1000;
const RUNS = 50;
// The same page and count asked as the server did before the unpaid rides had their own
// statements: SQLite then walks the user's rides to find the unpaid ones.
const PAGE_WITHOUT_INDEX =
  'SELECT * FROM rides WHERE user_id = ? AND (? = 0 OR pay_status = 0) ORDER BY trans_time DESC, id DESC LIMIT ? OFFSET ?';
const COUNT_WITHOUT_INDEX =
  'SELECT COUNT(*) AS total FROM rides WHERE user_id = ? AND (? = 0 OR pay_status = 0)';

/**
 * Two decimals, since `ms` would print 0.04 as "0.0 ms".
 */
const fineMs = (value: number): Figure => ({ value, text: `${value.toFixed(2)} ms` });

async function timed(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A passenger's first page of unpaid rides among 100 000 of theirs, on a real database file. */
export const unpaidRides: BenchArea = {
  name: 'unpaid rides',
  async run(): Promise<BenchRow[]> {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-unpaid-'));
    try {
      const db = await OpenDatabase.open({ dataDir });
      const user = await db.users.findOrCreate('13900139200', 'QTBENCH', 0);
      await db.inTransaction(async (tx) => {
        for (let i = 0; i < RIDES; i++) {
          // Equal-length digits rising with `i`, so text order is insertion order.
          const time = String(20260101000000 + i);
          await tx.rides.insert(
            user.id,
            {
              city_name: '青檀市',
              line_name: '1路',
              in_station: '',
              in_station_name: '青檀广场',
              in_station_time: time,
              out_station: '',
              out_station_name: '火车站',
              out_station_time: time,
              pay_name: '微信支付',
              pay_status: i % UNPAID_EVERY === 0 ? 0 : 1,
              pay_time: time,
              real_amount: 200,
              trans_amount: 200,
              trans_time: time,
            },
            'T',
          );
        }
      });
      // What one "/trans/list" of type 0 asks: the page and the total.
      const app = await timed(() =>
        Promise.all([db.rides.list(user.id, true, 10, 0), db.rides.count(user.id, true)]),
      );
      await db.close();
      const raw = new Database(join(dataDir, 'server.db'));
      const page = raw.prepare(PAGE_WITHOUT_INDEX);
      const count = raw.prepare(COUNT_WITHOUT_INDEX);
      // The bound 1 makes `? = 0` false, leaving `pay_status = 0` to decide; 10 and 0 are limit
      // and offset.
      const reference = await timed(() => [page.all(user.id, 1, 10, 0), count.get(user.id, 1)]);
      raw.close();
      return [
        compared(
          `First page and total of the unpaid rides of a passenger with ${RIDES / 1000} 000 rides (one in ${UNPAID_EVERY} unpaid), vs the same query reading all of them`,
          fineMs(app),
          fineMs(reference),
          0.1,
        ),
      ];
    } finally {
      // Runs after a failure too, so no filled database stays behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
