/*
 * Writes generated texts straight into localStorage under the key the preferences layer uses, then
 * reads them through Storage and UserDao and compares the result with a small model, expectedRead.
 * KEYS drives the table of read tests; two further tests cover the token as a sign-in mark and the
 * refusal of bad writes. localStorage is the state shared by the runs, so each one clears it
 * first.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { oddText, SEED } from '../../test_support/malformed_values';
import { UserDao } from '../dao/user/user_dao';
import { Storage } from '../utils/storage';

// Every key of the settings store against generated stored texts: what another version, a
// broken write or a user with a file manager may leave there. A key joins with one line.

const RUNS = 300;

type Kind = 'bool' | 'int' | 'text';

interface StoredKey {
  key: string;
  kind: Kind;
  /** The value a read gives while the key is absent or does not hold its type. */
  fallback: boolean | number | string;
  read: () => Promise<unknown>;
}

/**
 * The reader in each entry must belong to the same key, since the test writes by key and reads by
 * function. IS_FIRST_LAUNCH is the one flag here that falls back to true.
 */
const KEYS: StoredKey[] = [
  { key: 'IS_FIRST_LAUNCH', kind: 'bool', fallback: true, read: () => Storage.isFirstLaunch() },
  { key: 'IS_AGREE_EUA', kind: 'bool', fallback: false, read: () => Storage.isEuaAgreed() },
  { key: 'ELDER_MODE', kind: 'bool', fallback: false, read: () => Storage.isElderMode() },
  {
    key: 'ELDER_MODE_OFFERED',
    kind: 'bool',
    fallback: false,
    read: () => Storage.isElderModeOffered(),
  },
  { key: 'LANGUAGE', kind: 'text', fallback: '', read: () => Storage.getLanguageChoice() },
  { key: 'vexan_token', kind: 'text', fallback: '', read: () => Storage.getToken() },
  { key: 'PHONE', kind: 'text', fallback: '', read: () => UserDao.getPhone() },
  { key: 'USER_ID', kind: 'text', fallback: '', read: () => UserDao.getChannelUserId() },
  { key: 'USER_STATE', kind: 'int', fallback: 0, read: () => UserDao.getUserState() },
  { key: 'QR_LIMIT', kind: 'int', fallback: 0, read: () => UserDao.getQrLimit() },
  {
    key: 'new_message',
    kind: 'bool',
    fallback: false,
    read: () => Storage.getBoolean('new_message'),
  },
  {
    key: 'registrationID',
    kind: 'text',
    fallback: '',
    read: () => Storage.getString('registrationID'),
  },
];

/** The web preferences store keeps each key as one localStorage text under this prefix. */
const platformKey = (key: string) => `CapacitorStorage.${key}`;

/**
 * null stands for an absent key. The fixed texts sit at the edges of the parsers: 'TRUE' is no
 * boolean, 9007199254740993 is beyond the safe integers, and 400 nines turn into Infinity as a
 * number.
 */
const storedText: fc.Arbitrary<string | null> = fc.oneof(
  fc.constant(null),
  oddText,
  fc.constantFrom('true', 'false', 'TRUE', '1', '0', '-0', '1.5', '1e3', ' 7', '0x10', '-1', '+3'),
  fc.constantFrom('9007199254740993', '-9007199254740993', '{"value":1}', '["true"]', '"true"'),
  fc.integer().map(String),
  fc.constant('9'.repeat(400)),
);

function expectedRead(kind: Kind, stored: string | null, fallback: unknown): unknown {
  if (stored === null) return fallback;
  if (kind === 'text') return stored;
  if (kind === 'bool') return stored === 'true' ? true : stored === 'false' ? false : fallback;
  // Number alone is too lenient: it accepts '1e3', ' 7', '0x10' and '+3', which the digit pattern
  // sends to the fallback. '-0' passes both tests and is expected as -0, which toStrictEqual tells
  // apart from 0.
  const value = Number(stored);
  return /^-?\d+$/.test(stored) && Number.isSafeInteger(value) ? value : fallback;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('stored settings', () => {
  it.each(KEYS)(
    `$key reads its type or its default, for ${RUNS} generated stored texts`,
    async (entry) => {
      await fc.assert(
        fc.asyncProperty(storedText, async (stored) => {
          localStorage.clear();
          if (stored !== null) localStorage.setItem(platformKey(entry.key), stored);
          const read = await entry.read();
          expect(read).toStrictEqual(expectedRead(entry.kind, stored, entry.fallback));
          // Reading never repairs or drops what is stored: a newer version may still read it.
          expect(localStorage.getItem(platformKey(entry.key))).toBe(stored);
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
  );

  it(`a stored token counts as signed in exactly when it is a non-empty text, for ${RUNS} generated texts`, async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (stored) => {
        localStorage.clear();
        if (stored !== null) localStorage.setItem(platformKey('vexan_token'), stored);
        // Any stored text but the empty one counts, even 'false' or '0'.
        expect(await Storage.hasToken()).toBe(stored !== null && stored !== '');
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it(`writes of values outside a key's type leave the stored value, for ${RUNS} generated numbers`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.double(), fc.integer()), async (value) => {
        localStorage.clear();
        localStorage.setItem(platformKey('QR_LIMIT'), '4');
        const written = await UserDao.saveQrLimit(value);
        // 1.5, NaN and Infinity must be refused and leave the 4 in place; a safe whole number from
        // fc.double is accepted like one from fc.integer.
        expect(written).toBe(Number.isSafeInteger(value));
        expect(await UserDao.getQrLimit()).toBe(written ? value : 4);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
