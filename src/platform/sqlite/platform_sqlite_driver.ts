import { IS_PHONE_BUILD } from '../phone_build';
import { PlatformInfo } from '../platform_info';
import type { SqliteDriver } from './sqlite_types';

/**
 * The SQLite driver of the platform the app runs on: on a phone the native SQLite plugin,
 * in a browser the SQLite wasm build in a worker. Each loads only when asked for; the phone
 * build carries no wasm build at all.
 */
export async function loadPlatformDriver(): Promise<SqliteDriver> {
  if (IS_PHONE_BUILD || PlatformInfo.isNative) {
    const { DeviceSqliteDriver } = await import('./device_sqlite_driver');
    return new DeviceSqliteDriver();
  }
  const { BrowserSqliteDriver } = await import('./browser_sqlite_driver');
  return new BrowserSqliteDriver();
}
