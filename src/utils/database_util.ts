import { MessageData } from '../model/message/message_data';
import type { PushMessage } from '../model/message/push_message';
import { PlatformInfo } from '../platform/platform_info';
import { SqlitePort, type SqliteDatabase } from '../platform/sqlite/sqlite_port';
import { ToastService } from '../platform/toast';
import { textForLog } from './log_redaction';
import { Storage } from './storage';
import { utilTexts } from './util_texts';

/** Where Android keeps the app's databases; written without a leading separator. */
const ANDROID_DATABASE_DIRECTORY = 'data/data/com.quillfen.zozeruz.lumoravelotra/databases';
const DATABASE_FILE_SUFFIX = '_lumora.db';
const SCHEMA_VERSION = 1;
const MESSAGE_TABLE = 'Message';
const CREATE_MESSAGE_TABLE =
  'CREATE TABLE IF NOT EXISTS Message (id INTEGER PRIMARY KEY, msgType INTEGER, notification TEXT, state INTEGER, transSeqId VARCHAR, transTime VARCHAR, lineName VARCHAR, inStation VARCHAR, outStation VARCHAR, payName VARCHAR, payStatus INTEGER, realAmount INTEGER, transAmount INTEGER, returnCode VARCHAR, pushTime VARCHAR, payTime VARCHAR, time INTEGER)';
/**
 * The messages are read newest first: without this index every read sorts the whole table.
 * It is made beside the table, and on opening a file made before the index was.
 */
const CREATE_TIME_INDEX = 'CREATE INDEX IF NOT EXISTS Message_time ON Message (time)';
/** The columns a query reads, in this order. */
const QUERY_COLUMNS = [
  'inStation',
  'lineName',
  'outStation',
  'payName',
  'payStatus',
  'realAmount',
  'transAmount',
  'transSeqId',
  'transTime',
  'returnCode',
  'pushTime',
  'payTime',
  'notification',
  'state',
  'time',
  'msgType',
] as const;
const DEFAULT_QUERY_LIMIT = 100;

/**
 * The signed-in user's file, opened at its first use and kept open while that user is
 * signed in: a push's insert and a page's query use it side by side, and nothing closes it
 * under them. When another file is wanted (another user signed in) the old one is closed
 * once the operations on it have ended.
 */
class KeptDatabase {
  private users = 0;
  private closeWhenIdle = false;

  private constructor(
    readonly path: string,
    readonly database: Promise<SqliteDatabase>,
  ) {}

  static open(path: string): KeptDatabase {
    // Opened without a version: a missing file is created empty, and the work then fails.
    const database = SqlitePort.open(path).then(async (opened) => {
      try {
        await opened.execute(CREATE_TIME_INDEX);
      } catch (error) {
        // A file without the table yet: the operation itself reports that.
        console.log(`message index on ${path}: ${String(error)}`);
      }
      return opened;
    });
    return new KeptDatabase(path, database);
  }

  async use<T>(work: (database: SqliteDatabase) => Promise<T>): Promise<T> {
    this.users += 1;
    try {
      return await work(await this.database);
    } finally {
      this.users -= 1;
      if (this.users === 0 && this.closeWhenIdle) void this.close();
    }
  }

  /** Closes the file now, or once the operations still running on it have ended. */
  retire(): void {
    this.closeWhenIdle = true;
    if (this.users === 0) void this.close();
  }

  private async close(): Promise<void> {
    try {
      await (await this.database).close();
    } catch (error) {
      console.log(`closing ${this.path}: ${String(error)}`);
    }
  }
}

/**
 * The push messages of each signed-in phone number, one SQLite file per number, one table
 * `Message`, kept open while its user is signed in (see `KeptDatabase`).
 */
export class DatabaseUtil {
  private static _kept?: KeptDatabase;

  /** The full path of database file `name`, its directory created when missing. */
  static async dbPath(name: string): Promise<string> {
    // The name comes from the stored phone number: it must not lead out of the directory.
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new Error(`not a database file name: ${JSON.stringify(name)}`);
    }
    let directory = await SqlitePort.defaultDirectory();
    if (PlatformInfo.isAndroid) directory = ANDROID_DATABASE_DIRECTORY;
    try {
      await SqlitePort.makeDirectory(directory);
    } catch (error) {
      console.log(`database directory ${directory}: ${String(error)}`);
      ToastService.show(utilTexts().databaseNotCreated);
    }
    const path = `${directory}/${name}`;
    console.log(`databasePath ${textForLog(path)}`);
    return path;
  }

  /** Creates the file and the table when missing, and the index the newest-first reads use. */
  static async init(name: string): Promise<void> {
    const path = await DatabaseUtil.dbPath(name);
    const database = await SqlitePort.open(path, {
      version: SCHEMA_VERSION,
      onCreate: (created) => created.execute(CREATE_MESSAGE_TABLE),
    });
    try {
      // Also for files made before the index existed; reads stay fast as the table grows.
      await database.execute(CREATE_TIME_INDEX);
    } catch (error) {
      console.log(`message time index not made: ${String(error)}`);
    } finally {
      await database.close();
    }
  }

  /** Stores one message in the signed-in user's file, as kind `message.msgType`. */
  static async insertMessage(message: PushMessage): Promise<void> {
    const path = await DatabaseUtil._userDatabasePath();
    const data = message.data;
    if (!data) throw new Error('push message without data');
    // The envelope's kind wins over any kind inside the data.
    data.msgType = message.msgType;
    await DatabaseUtil._withDatabase(path, (database) =>
      database.insert(MESSAGE_TABLE, data.toJson()),
    );
  }

  /** The newest `limit` messages of kind `msgType` (0: of any kind), newest first. */
  static async queryMessage(msgType: number, limit = DEFAULT_QUERY_LIMIT): Promise<MessageData[]> {
    const path = await DatabaseUtil._userDatabasePath();
    const rows = await DatabaseUtil._withDatabase(path, (database) =>
      database.query(MESSAGE_TABLE, {
        columns: QUERY_COLUMNS,
        where: msgType === 0 ? undefined : { column: 'msgType', value: msgType },
        orderBy: { column: 'time', descending: true },
        limit,
      }),
    );
    return rows.flatMap((row) => {
      try {
        return [MessageData.fromJson(row)];
      } catch (error) {
        // A row that cannot be read is left out of the list, and stays in the file.
        console.log(`queryMessage skips a row: ${String(error)}`);
        return [];
      }
    });
  }

  /** Fails, before any file is touched, when nobody is signed in. */
  private static async _userDatabasePath(): Promise<string> {
    const phone = await Storage.getPhone();
    if (phone === '') throw new Error('no signed-in phone number');
    return DatabaseUtil.dbPath(phone + DATABASE_FILE_SUFFIX);
  }

  private static _withDatabase<T>(
    path: string,
    work: (database: SqliteDatabase) => Promise<T>,
  ): Promise<T> {
    let kept = DatabaseUtil._kept;
    if (kept?.path !== path) {
      kept?.retire();
      kept = DatabaseUtil._kept = KeptDatabase.open(path);
      const opening = kept;
      // A file that failed to open is opened afresh by the next operation.
      opening.database.catch(() => {
        if (DatabaseUtil._kept === opening) DatabaseUtil._kept = undefined;
      });
    }
    return kept.use(work);
  }
}
