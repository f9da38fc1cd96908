// The message database as the app uses it in a browser, driven by the persistence check.
import { UserDao } from '../../../src/dao/user/user_dao';
import { MessageData } from '../../../src/model/message/message_data';
import { PushMessage } from '../../../src/model/message/push_message';
import { SqlitePort } from '../../../src/platform/sqlite/sqlite_port';
import { DatabaseUtil } from '../../../src/utils/database_util';

/** Each call settles with its result, or with the error's message instead of throwing. */
type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

const harness = {
  signIn: (phone: string) =>
    outcome(async () => {
      await UserDao.savePhone(phone);
      await DatabaseUtil.init(`${phone}_lumora.db`);
    }),
  insert: (msgType: number, data: unknown) =>
    outcome(() => DatabaseUtil.insertMessage(new PushMessage(MessageData.fromJson(data), msgType))),
  /** Adds `count` rows in one statement (for measuring at a size), kinds 1 and 2 in turn. */
  fill: (phone: string, count: number) =>
    outcome(async () => {
      const rows = Math.max(0, Math.trunc(count));
      const database = await SqlitePort.open(await DatabaseUtil.dbPath(`${phone}_lumora.db`));
      try {
        await database.execute(
          'INSERT INTO Message (msgType, lineName, realAmount, payStatus, time) ' +
            `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows}) ` +
            "SELECT 1 + i % 2, '1路', 200, 1, i FROM n",
        );
      } finally {
        await database.close();
      }
    }),
  /** A row of kind 1 whose line name is a BLOB, as no app of ours writes it. */
  insertBlob: (phone: string, time: number) =>
    outcome(async () => {
      const database = await SqlitePort.open(await DatabaseUtil.dbPath(`${phone}_lumora.db`));
      try {
        const at = Math.trunc(time);
        await database.execute(
          `INSERT INTO Message (msgType, lineName, time) VALUES (1, X'00ff', ${at})`,
        );
      } finally {
        await database.close();
      }
    }),
  query: (msgType: number) =>
    outcome(async () => (await DatabaseUtil.queryMessage(msgType)).map((m) => m.toJson())),
};

Object.assign(window, { harness });
document.title = 'ready';
