// The message database as the app uses it in a browser, timed by the benchmark.
import { UserDao } from '../../../src/dao/user/user_dao';
import { SqlitePort } from '../../../src/platform/sqlite/sqlite_port';
import { PushIntake } from '../../../src/service/push/push_intake';
import { DatabaseUtil } from '../../../src/utils/database_util';

/** Rows in one statement: the benchmark fills 100 000 without 100 000 round trips. */
function fillStatement(rows: number, firstTime: number): string {
  return `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
    INSERT INTO Message (msgType, lineName, payStatus, realAmount, transAmount, state, time)
    SELECT 1 + (i % 2), '12路', 1, 180, 200, i % 3, ${firstTime} + i FROM n`;
}

/** What the push stream hands the intake for one charged ride (the Android custom shape). */
const RIDE_PUSH = {
  message: JSON.stringify({
    msgType: 1,
    data: { lineName: '12路', realAmount: 180, payStatus: 1, transAmount: 200 },
  }),
};

function elapsed(start: number): number {
  return performance.now() - start;
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];

const bench = {
  async signIn(phone: string): Promise<void> {
    await UserDao.savePhone(phone);
    await DatabaseUtil.init(`${phone}_lumora.db`);
  },
  /** Adds rows until the file holds `total`. */
  async fillTo(phone: string, held: number, total: number): Promise<void> {
    const database = await SqlitePort.open(await DatabaseUtil.dbPath(`${phone}_lumora.db`));
    try {
      await database.execute(fillStatement(total - held, Date.now() - total));
    } finally {
      await database.close();
    }
  },
  /**
   * Median milliseconds of `runs` pushed notices taken in by the app's intake (read, stored,
   * announced, flagged), and of the newest-100 reads of any kind and of kind 1.
   */
  async time(runs: number): Promise<{ intake: number; newest: number; newestOfKind: number }> {
    const times = { intake: [] as number[], newest: [] as number[], newestOfKind: [] as number[] };
    for (let i = 0; i < runs; i++) {
      let start = performance.now();
      if (!(await PushIntake.onCustomMessageReceived(RIDE_PUSH, 'android'))) {
        throw new Error('the intake dropped the notice');
      }
      times.intake.push(elapsed(start));
      start = performance.now();
      await DatabaseUtil.queryMessage(0);
      times.newest.push(elapsed(start));
      start = performance.now();
      await DatabaseUtil.queryMessage(1);
      times.newestOfKind.push(elapsed(start));
    }
    return {
      intake: median(times.intake),
      newest: median(times.newest),
      newestOfKind: median(times.newestOfKind),
    };
  },
};

Object.assign(window, { bench });
document.title = 'ready';
