// The message database as the app uses it in a browser, timed by the benchmark.
import { UserDao } from '../../../src/dao/user/user_dao';
import { MessageData } from '../../../src/model/message/message_data';
import { PushMessage } from '../../../src/model/message/push_message';
import { SqlitePort } from '../../../src/platform/sqlite/sqlite_port';
import { DatabaseUtil } from '../../../src/utils/database_util';

/** Rows in one statement: the benchmark fills 100 000 without 100 000 round trips. */
function fillStatement(rows: number, firstTime: number): string {
  return `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
    INSERT INTO Message (msgType, lineName, payStatus, realAmount, transAmount, state, time)
    SELECT 1 + (i % 2), '12路', 1, 180, 200, i % 3, ${firstTime} + i FROM n`;
}

function elapsed(start: number): number {
  return performance.now() - start;
}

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
  /** Median milliseconds of `runs` inserts, newest-100 reads of any kind and of kind 1. */
  async time(runs: number): Promise<{ insert: number; newest: number; newestOfKind: number }> {
    const times = { insert: [] as number[], newest: [] as number[], newestOfKind: [] as number[] };
    for (let i = 0; i < runs; i++) {
      let start = performance.now();
      await DatabaseUtil.insertMessage(
        new PushMessage(
          new MessageData({ lineName: '12路', realAmount: 180, time: Date.now() }),
          1,
        ),
      );
      times.insert.push(elapsed(start));
      start = performance.now();
      await DatabaseUtil.queryMessage(0);
      times.newest.push(elapsed(start));
      start = performance.now();
      await DatabaseUtil.queryMessage(1);
      times.newestOfKind.push(elapsed(start));
    }
    const median = (values: number[]) =>
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    return {
      insert: median(times.insert),
      newest: median(times.newest),
      newestOfKind: median(times.newestOfKind),
    };
  },
};

Object.assign(window, { bench });
document.title = 'ready';
