import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyValue,
  firstMistypedKey,
  malformedRecord,
  SEED,
  type FieldSpec,
} from '../../test_support/malformed_values';
import { MessageData, MessageFormatError } from '../model/message/message_data';
import { PushMessage } from '../model/message/push_message';

// The readers of pushed messages against generated payloads. Every field may be null; a
// value of another type refuses the message.

const RUNS = 300;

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
        const readable =
          firstMistypedKey({ msgType: 'int' }, json) === undefined &&
          (data === null ||
            (isObject(data) && firstMistypedKey(MESSAGE_FIELDS, data) === undefined));
        try {
          const message = PushMessage.fromJson(json);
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
