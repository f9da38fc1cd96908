import { createHash, randomUUID } from 'node:crypto';
import type { ServerDatabase } from './db';

/** How often a running process says it is there, and when one that stopped saying so is gone. */
const HEARTBEAT_MS = 10_000;
const GONE_AFTER_MS = 3 * HEARTBEAT_MS;

/**
 * What every process on one database must be given alike, by the settings' names: a request
 * signed for one, a payment signed by one, a limit or a ride time of one, must hold for all.
 */
export type SharedSettings = Readonly<Record<string, unknown>>;

/** Each setting by a digest of its value: the table never holds a key. */
function digests(settings: SharedSettings): Record<string, string> {
  return Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [
      name,
      createHash('sha256').update(JSON.stringify(value)).digest('hex'),
    ]),
  );
}

export class SettingsMismatch extends Error {}

/**
 * Joins the processes running on the database, refusing to when a setting differs from
 * theirs (the message names the settings, never their values). The process is there while it
 * runs: it says so every HEARTBEAT_MS, and one silent for GONE_AFTER_MS has stopped (a
 * crash), so a change of settings needs every process restarted, no more. Gives the call
 * that leaves. `now` is the machine's clock, not the one the server's rules run on.
 */
export async function joinProcesses(
  db: ServerDatabase,
  settings: SharedSettings,
  shownAs: string,
  now: () => number = Date.now,
): Promise<() => Promise<void>> {
  const own = digests(settings);
  const processId = randomUUID();
  await db.inTransaction(async (tx) => {
    await tx.serverProcesses.lockAll();
    await tx.serverProcesses.deleteSeenBefore(now() - GONE_AFTER_MS);
    const differing = new Set<string>();
    const running = await tx.serverProcesses.all();
    for (const other of running) {
      const theirs = JSON.parse(other.settings) as Record<string, string>;
      for (const name of new Set([...Object.keys(own), ...Object.keys(theirs)])) {
        if (own[name] !== theirs[name]) differing.add(name);
      }
    }
    if (differing.size > 0) {
      throw new SettingsMismatch(
        `${[...differing].join(', ')} of this process differ from those of the ${running.length} ` +
          `running on ${shownAs}: every process on one database is given the same`,
      );
    }
    await tx.serverProcesses.insert(processId, JSON.stringify(own), now());
  });
  const heartbeat = setInterval(() => {
    // A missed beat is made up by the next; three in a row and the others take it for gone.
    db.serverProcesses.see(processId, now()).catch(() => undefined);
  }, HEARTBEAT_MS);
  heartbeat.unref();
  return async () => {
    clearInterval(heartbeat);
    await db.serverProcesses.remove(processId);
  };
}
