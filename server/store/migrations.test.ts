import { describe, expect, it } from 'vitest';
import { DATABASES } from '../../test_support/sql_databases';
import { MIGRATIONS, migrate } from './migrations';
import type { SqlDatabase } from './sql';

// Each schema step, run over an account in every state the app knows: a step that keys on
// the state must be right for each of them, and every other step leaves accounts as they are.

/** The states as they are stored: −1 is a normal account whose certificate has expired. */
const STATES = [-1, 0, 1, 2, 3, 4, 5, 6] as const;

type State = (typeof STATES)[number];

interface Account {
  phone: string;
  state: number;
  state_before_closure: number | null;
  cert_expired: number;
  certs_valid_from_s: number;
  offline_qr_limit: number;
}

/** An account as the steps are checked on: whether its certificates are void, not since when. */
function compared({ certs_valid_from_s: validFrom, ...account }: Account) {
  return { ...account, certificatesVoid: validFrom > 0 };
}

/**
 * What the steps that key on the state change of an account in each state; a step named
 * here is checked state by state, any other for no change at all.
 */
const STEPS_BY_STATE: Record<string, Record<State, Partial<ReturnType<typeof compared>>>> = {
  // Only a normal account may hold a certificate, also while its certificate is expired.
  'certificates of accounts that may not ride are void': {
    [-1]: { certificatesVoid: false },
    0: { certificatesVoid: true },
    1: { certificatesVoid: false },
    2: { certificatesVoid: true },
    3: { certificatesVoid: true },
    4: { certificatesVoid: true },
    5: { certificatesVoid: true },
    6: { certificatesVoid: true },
  },
};

async function seedAccounts(db: SqlDatabase): Promise<void> {
  for (const [n, state] of STATES.entries()) {
    await db.run(
      `INSERT INTO users
         (phone, channel_user_id, state, state_before_closure, offline_qr_limit, cert_expired, certs_valid_from_s, created_at)
       VALUES (?, ?, ?, ?, 10, ?, 0, 0)`,
      [
        `1380000000${n}`,
        `QT${n}`,
        state === -1 ? 1 : state,
        state === 5 ? 1 : null,
        state === -1 ? 1 : 0,
      ],
    );
  }
}

const accounts = (db: SqlDatabase) =>
  db.query<Account>(
    'SELECT phone, state, state_before_closure, cert_expired, certs_valid_from_s, offline_qr_limit FROM users ORDER BY phone',
  );

describe.each(DATABASES)('schema steps on $name', (database) => {
  // From the second step on: the first makes the accounts' table.
  const steps = MIGRATIONS.map((step, index) => [index + 1, step.name] as const).slice(1);

  it.skipIf(!database.available).each(steps)(
    'step %i (%s) does to an account in each state what it means to',
    async (version, name) => {
      const db = await database.open();
      await migrate(db, 'server.db', MIGRATIONS.slice(0, version - 1));
      await seedAccounts(db);
      const before = await accounts(db);
      await migrate(db, 'server.db', MIGRATIONS.slice(0, version));
      const after = await accounts(db);
      const changes = STEPS_BY_STATE[name];
      expect(after.map(compared)).toEqual(
        before.map((account, n) => ({ ...compared(account), ...changes?.[STATES[n]!] })),
      );
    },
  );
});
