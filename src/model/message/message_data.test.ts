/*
 * Pins the JSON form of push messages in both directions. Records are written with `toJson`, read
 * back with `fromJson` and compared whole, and malformed input must fail with an error that names
 * the record and the key. The envelope tests build on the record tests, since `PushMessage` hands
 * its nested data to `MessageData`.
 */
import { describe, expect, it } from 'vitest';
import { MessageData, MessageFormatError } from './message_data';
import { PushMessage } from './push_message';

/**
 * Order matters here: the array comparison with `Object.keys` below fails if `toJson` emits the
 * same keys in another sequence.
 */
const KEYS = [
  'notification',
  'state',
  'msgType',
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
  'time',
];

describe('MessageData JSON', () => {
  it('writes all sixteen keys in order, null for missing values', () => {
    const json = new MessageData({ lineName: '1路', realAmount: 180 }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // Compares the exact text, so a missing value has to be written as null; an undefined one
    // would vanish from the string.
    expect(JSON.stringify(json)).toBe(
      '{"notification":null,"state":null,"msgType":null,"inStation":null,"lineName":"1路",' +
        '"outStation":null,"payName":null,"payStatus":null,"realAmount":180,"transAmount":null,' +
        '"transSeqId":null,"transTime":null,"returnCode":null,"pushTime":null,"payTime":null,"time":null}',
    );
  });

  it('reads back what it wrote; absent keys are null', () => {
    const full = new MessageData({
      notification: 'n',
      state: 1,
      msgType: 2,
      inStation: 'a',
      lineName: 'l',
      outStation: 'b',
      payName: 'p',
      payStatus: 1,
      realAmount: 180,
      transAmount: 200,
      transSeqId: 's',
      transTime: '20240102030405',
      returnCode: '0000',
      pushTime: 'pt',
      payTime: 'py',
      time: 1_700_000_000_000,
    });
    // Going through real JSON text proves that nothing is lost in serialising, not just in copying
    // objects.
    expect(MessageData.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
    expect(MessageData.fromJson({ state: 1 })).toEqual(new MessageData({ state: 1 }));
  });

  // Values are never converted: the text '180' is refused for `realAmount` even though it looks
  // like a number, and 1.5 fails the safe-integer check.
  it.each([
    ['a number in a text key', { lineName: 1 }, 'MessageData.lineName is not a text or null'],
    [
      'a text in an integer key',
      { realAmount: '180' },
      'MessageData.realAmount is not an integer or null',
    ],
    ['a fraction in an integer key', { time: 1.5 }, 'MessageData.time is not an integer or null'],
    [
      'a boolean in an integer key',
      { payStatus: true },
      'MessageData.payStatus is not an integer or null',
    ],
    [
      'an object in a text key',
      { notification: {} },
      'MessageData.notification is not a text or null',
    ],
    ['a list instead of an object', [], 'MessageData is not an object'],
  ])('refuses %s', (_what, json, message) => {
    expect(() => MessageData.fromJson(json)).toThrow(new MessageFormatError(message));
  });
});

describe('PushMessage JSON', () => {
  it('reads the nested data and the kind', () => {
    const message = PushMessage.fromJson({ msgType: 2, data: { state: 1 } });
    expect(message.msgType).toBe(2);
    expect(message.data).toEqual(new MessageData({ state: 1 }));
    expect(PushMessage.fromJson(message.toJson())).toEqual(message);
  });

  it('reads an absent data as none, and refuses data of the wrong type', () => {
    expect(PushMessage.fromJson({ msgType: 1 }).data).toBeNull();
    // Nested data must already be an object; JSON packed into a string is refused, not parsed.
    expect(() => PushMessage.fromJson({ msgType: 1, data: '{"state":1}' })).toThrow(
      MessageFormatError,
    );
    // The empty `data` object is valid and gives a record of nulls, so the failure can only come
    // from `msgType`.
    expect(() => PushMessage.fromJson({ msgType: '1', data: {} })).toThrow(
      'PushMessage.msgType is not an integer or null',
    );
  });
});
