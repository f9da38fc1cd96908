/*
 * Three suites feed values generated from a fixed seed to the code that handles pushed messages,
 * and compare each result with an expectation computed here from the same input. The first calls
 * the two fromJson readers directly. The second sends whole payloads through PushIntake into a
 * real SQLite file and looks at the rows, the bus event and the stored flag after each. The third
 * drives PhonePushNotices over a fake phone side. MESSAGE_FIELDS ties message generators and
 * expectations together. The intake runs share one database, event counter and flag, so they must
 * stay sequential.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  anyValue,
  firstMistypedKey,
  malformedRecord,
  SEED,
  type FieldSpec,
} from '../../test_support/malformed_values';
import { UserDao } from '../dao/user/user_dao';
import { MessageData, MessageFormatError } from '../model/message/message_data';
import { PushMessage } from '../model/message/push_message';
import type { PushPlatform } from '../platform/push/jpush_plugin';
import { PhonePushNotices } from '../platform/push/push_notices';
import { NodeSqliteDriver } from '../platform/sqlite/node_sqlite_driver';
import { SqlitePort } from '../platform/sqlite/sqlite_port';
import { NEW_MESSAGE, PUSH_MESSAGE_EVENT, PushIntake } from '../service/push/push_intake';
import { DatabaseUtil } from '../utils/database_util';
import { bus } from '../utils/event_bus';
import { Storage } from '../utils/storage';

// The readers of pushed messages and the push intake against generated payloads, in the
// shapes the push service delivers them. Every field may be null; a value of another type
// refuses the message. A payload shape joins the SHAPES table with one line.

const RUNS = 300;
/** Each intake run writes a real SQLite file: fewer, still hundreds. */
const INTAKE_RUNS = 200;

/**
 * The table feeds both the generators and the checks, so a field left out here is neither sent on
 * purpose nor compared.
 */
const MESSAGE_FIELDS: FieldSpec = {
  notification: 'text',
  state: 'int',
  msgType: 'int',
  inStation: 'text',
  lineName: 'text',
  outStation: 'text',
  payName: 'text',
  payStatus: 'int',
  realAmount: 'int',
  transAmount: 'int',
  transSeqId: 'text',
  transTime: 'text',
  returnCode: 'text',
  pushTime: 'text',
  payTime: 'text',
  time: 'int',
};

const malformedMessageData = malformedRecord(MESSAGE_FIELDS);
/**
 * Either key may be missing because requiredKeys is empty. The text '1' is mixed in because this
 * reader must refuse a kind that is no number, unlike the Android notification path, which demands
 * a text.
 */
const malformedPushMessage = fc.record(
  {
    data: fc.oneof(malformedMessageData, anyValue),
    msgType: fc.oneof(fc.constantFrom(1, 2, '1'), anyValue),
  },
  { requiredKeys: [] },
);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

describe('push message readers', () => {
  it(`MessageData reads every field as pushed or refuses, for ${RUNS} generated payloads`, () => {
    fc.assert(
      fc.property(malformedMessageData, (json) => {
        // The expectation is worked out before the read, so both outcomes are checked: a refusal
        // needs a mistyped key, and a successful read needs there to be none.
        const mistyped = firstMistypedKey(MESSAGE_FIELDS, json);
        let data: MessageData;
        try {
          data = MessageData.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(MessageFormatError);
          expect(mistyped).toBeDefined();
          return;
        }
        expect(mistyped).toBeUndefined();
        for (const key of Object.keys(MESSAGE_FIELDS)) {
          // Own keys alone count as sent. A missing key and an explicit null both have to read as
          // null, while 0 and '' must come through unchanged, which is why ?? is used and not ||.
          const sent = Object.hasOwn(json, key) ? json[key] : undefined;
          expect(data[key as keyof MessageData]).toBe(sent ?? null);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it(`PushMessage reads its envelope or refuses, for ${RUNS} generated payloads`, () => {
    fc.assert(
      fc.property(malformedPushMessage, (json) => {
        const data = json.data ?? null;
        // The envelope is readable when msgType is absent, null or an integer and data is absent,
        // null or a well-typed record. An array or a text as data makes it unreadable.
        const readable =
          firstMistypedKey({ msgType: 'int' }, json) === undefined &&
          (data === null ||
            (isObject(data) && firstMistypedKey(MESSAGE_FIELDS, data) === undefined));
        try {
          const message = PushMessage.fromJson(json);
          // If this fails, the assertion error lands in the catch below and fails there too, since
          // it is no MessageFormatError; the try does not hide a wrong acceptance.
          expect(readable).toBe(true);
          expect(message.data === null).toBe(data === null);
          expect(message.msgType).toBe(json.msgType ?? null);
        } catch (error) {
          expect(error).toBeInstanceOf(MessageFormatError);
          expect(readable).toBe(false);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

/** A readable record, and the record it is read as. */
const readableData = fc
  .record(
    Object.fromEntries(
      Object.entries(MESSAGE_FIELDS).map(([key, type]) => [
        key,
        type === 'text'
          ? fc.option(fc.string({ unit: 'grapheme', maxLength: 12 }))
          : fc.option(fc.integer()),
      ]),
    ),
    { requiredKeys: [] },
  )
  .map((json) => json as Record<string, unknown>);

/** What becomes of a payload: stored as `kind` with `data`, or dropped. */
type Delivery = { payload: unknown; stored?: { kind: number; data: Record<string, unknown> } };

const kind = fc.constantFrom(1, 2);
/**
 * Some of the garbage is valid JSON text holding a malformed record, so it can get past parsing
 * and reach the field checks.
 */
const garbage = fc.oneof(
  anyValue,
  malformedMessageData.map((data) => JSON.stringify(data)),
);

/** Each shape: well-formed payloads that must be stored, and broken ones that must be dropped. */
const SHAPES: {
  name: string;
  platform: PushPlatform;
  custom: boolean;
  delivery: fc.Arbitrary<Delivery>;
}[] = [
  {
    name: 'an Android notification',
    platform: 'android',
    custom: false,
    delivery: fc.oneof(
      fc.tuple(kind, readableData).map(([k, data]) => ({
        payload: {
          extras: {
            'cn.jpush.android.EXTRA': JSON.stringify({
              msgType: String(k),
              data: JSON.stringify(data),
            }),
          },
        },
        stored: { kind: k, data },
      })),
      // A kind as a number, a record as an object instead of its text, or anything at all.
      fc.tuple(kind, readableData).map(([k, data]) => ({
        payload: {
          extras: {
            'cn.jpush.android.EXTRA': JSON.stringify({ msgType: k, data: JSON.stringify(data) }),
          },
        },
      })),
      fc.tuple(kind, readableData).map(([k, data]) => ({
        payload: {
          extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ msgType: String(k), data }) },
        },
      })),
      fc.tuple(garbage, garbage).map(([msgType, data]) => ({
        payload: { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ msgType, data }) } },
      })),
      garbage.map((extra) => ({ payload: { extras: { 'cn.jpush.android.EXTRA': extra } } })),
      anyValue.map((payload) => ({ payload })),
    ),
  },
  {
    name: 'an iOS notification',
    platform: 'ios',
    custom: false,
    delivery: fc.oneof(
      fc.tuple(fc.oneof(kind, kind.map(String)), readableData).map(([k, data]) => ({
        payload: { extras: { msgType: k, data: JSON.stringify(data) } },
        stored: { kind: Number(k), data },
      })),
      fc
        .tuple(garbage, garbage)
        .map(([msgType, data]) => ({ payload: { extras: { msgType, data } } })),
      anyValue.map((payload) => ({ payload })),
    ),
  },
  ...(['android', 'ios'] as const).map((platform) => ({
    name: `${platform === 'ios' ? 'an iOS' : 'an Android'} custom message`,
    platform,
    custom: true,
    delivery: fc.oneof(
      fc.tuple(kind, readableData).map(([k, data]) => ({
        payload: {
          [platform === 'ios' ? 'content' : 'message']: JSON.stringify({ msgType: k, data }),
        },
        stored: { kind: k, data },
      })),
      malformedPushMessage.map((message) => ({
        payload: { [platform === 'ios' ? 'content' : 'message']: JSON.stringify(message) },
        // Readable envelopes of this generator are stored too; the check below allows it.
        maybe: true,
      })),
      anyValue.map((payload) => ({ payload })),
    ),
  })),
];

describe('push intake', { timeout: 60_000 }, () => {
  let root: string;
  let events = 0;
  bus.on(PUSH_MESSAGE_EVENT, () => events++);
  const PHONE = '13800000000';
  const NOW = 1_700_000_000_000;

  beforeAll(async () => {
    // One directory serves the whole suite, so rows pile up from run to run and later deliveries
    // meet a table that already holds messages.
    root = mkdtempSync(join(tmpdir(), 'lumora-push-fuzz-'));
    SqlitePort.use(new NodeSqliteDriver(root));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    await UserDao.savePhone(PHONE);
    await DatabaseUtil.init(`${PHONE}_lumora.db`);
  });

  it.each(SHAPES)(
    `stores or drops $name, keeping every earlier row, for ${INTAKE_RUNS} generated payloads`,
    async (shape) => {
      await fc.assert(
        fc.asyncProperty(shape.delivery, async (delivery) => {
          // Kind 0 returns rows of both kinds. Four shapes of 200 runs can add at most 800 rows,
          // so 1000 is enough to see the whole table before and after.
          const before = await DatabaseUtil.queryMessage(0, 1000);
          // Without this reset, a flag left true by an earlier message would fail the check for a
          // dropped one and pass it for a stored one that set nothing.
          await Storage.setBoolean(NEW_MESSAGE, false);
          events = 0;
          // The handler is called detached from PushIntake, so it must not rely on this.
          const take = shape.custom
            ? PushIntake.onCustomMessageReceived
            : PushIntake.onNotificationReceived;
          const taken = await take(delivery.payload, shape.platform);

          const after = await DatabaseUtil.queryMessage(0, 1000);
          // Rows come newest first, so the earlier ones are the tail: with 3 rows before and 4
          // after, slice(1) must equal the old list. This catches a delivery that changes or
          // removes an older row.
          expect(after.slice(after.length - before.length)).toEqual(before);
          expect(after).toHaveLength(before.length + (taken ? 1 : 0));
          expect(events).toBe(taken ? 1 : 0);
          expect(await Storage.getBoolean(NEW_MESSAGE)).toBe(taken);
          if (delivery.stored) {
            expect(taken).toBe(true);
            // The later keys win over the spread: the kind comes from the envelope and the time
            // from the clock, even when the pushed record carries its own msgType or time.
            const expected = new MessageData({
              ...delivery.stored.data,
              msgType: delivery.stored.kind,
              time: NOW,
            });
            expect(after[0]).toEqual(expected);
          } else if (!('maybe' in delivery)) {
            // A delivery with neither stored nor maybe has to be dropped. For one marked maybe,
            // the checks above still require row, event and flag to agree with the returned value.
            expect(taken).toBe(false);
          }
        }),
        { seed: SEED, numRuns: INTAKE_RUNS },
      );
    },
  );
});

describe('kept push notices', () => {
  const EVENTS = ['notificationReceived', 'notificationOpened', 'customMessageReceived'] as const;
  // A text event is mapped to a known name by its length, so a text of length 4 becomes EVENTS[1],
  // notificationOpened. An event that is absent or no text stays as generated, which keeps unknown
  // events in the lists.
  const keptNotice = malformedRecord({ id: 'int', event: 'text', payload: 'object' }).map(
    (record) => ({
      ...record,
      ...(typeof record.event === 'string' ? { event: EVENTS[record.event.length % 3] } : {}),
    }),
  );
  const phoneAnswer = fc.oneof(
    anyValue,
    fc.record({ notices: fc.oneof(anyValue, fc.array(fc.oneof(keptNotice, anyValue))) }),
  );

  it(`hands on the readable ones in order and releases every numbered one, for ${RUNS} generated lists`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(phoneAnswer, async (answer) => {
        const released: number[] = [];
        const heard: unknown[] = [];
        // The phone lists what it kept once; the list is empty once the app has taken it.
        let listed = false;
        const notices = new PhonePushNotices({
          take: async () => (listed ? { notices: [] } : ((listed = true), answer as never)),
          release: async ({ through }) => void released.push(through),
          allowCollection: async () => {},
          addListener: async () => ({ remove: async () => {} }),
        });
        for (const event of EVENTS) {
          await notices.addListener(event, (payload) => void heard.push(payload));
        }
        await notices.drain();

        const list = (answer as { notices?: unknown } | null)?.notices;
        const entries = (Array.isArray(list) ? list : []) as Record<string, unknown>[];
        // An entry counts as numbered when its id is a safe integer, 0 and negatives included; 1.5
        // and '6' do not count. The optional access covers null entries in the list.
        const numbered = entries.filter(
          (entry) => typeof entry?.id === 'number' && Number.isSafeInteger(entry.id),
        );
        // Release is expected for a numbered entry even if its event is unknown. With ids 5, '6'
        // and 7, where only 5 has a known event, released is [5, 7] but heard holds the payload of
        // 5 alone.
        expect(released).toEqual(numbered.map((entry) => entry.id));
        expect(heard).toEqual(
          numbered
            .filter((entry) => (EVENTS as readonly unknown[]).includes(entry.event))
            .map((entry) => entry.payload),
        );
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
