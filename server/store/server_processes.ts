import type { Sql } from './sql';

export const SERVER_PROCESSES_TABLE = `
CREATE TABLE IF NOT EXISTS server_processes (
  process_id TEXT PRIMARY KEY,
  settings TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);
`;

export interface ServerProcessRow {
  process_id: string;
  /** The digests of its shared settings, by name, as JSON. */
  settings: string;
  seen_at: number;
}

/** The server processes running on the database, each seen a moment ago. */
export class ServerProcessStore {
  constructor(private readonly sql: Sql) {}

  /** Holds off every other process's start until this transaction ends. */
  async lockAll(): Promise<void> {
    // SQLite's transactions hold the whole database from their start.
    if (this.sql.dialect === 'postgres') {
      await this.sql.exec('LOCK TABLE server_processes IN EXCLUSIVE MODE');
    }
  }

  all(): Promise<ServerProcessRow[]> {
    return this.sql.query<ServerProcessRow>('SELECT * FROM server_processes ORDER BY seen_at');
  }

  async insert(processId: string, settings: string, now: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO server_processes (process_id, settings, seen_at) VALUES (?, ?, ?)',
      [processId, settings, now],
    );
  }

  async see(processId: string, now: number): Promise<void> {
    await this.sql.run('UPDATE server_processes SET seen_at = ? WHERE process_id = ?', [
      now,
      processId,
    ]);
  }

  async remove(processId: string): Promise<void> {
    await this.sql.run('DELETE FROM server_processes WHERE process_id = ?', [processId]);
  }

  async deleteSeenBefore(at: number): Promise<void> {
    await this.sql.run('DELETE FROM server_processes WHERE seen_at < ?', [at]);
  }
}
