import { MessageData, MessageFormatError } from '../../model/message/message_data';
import { PushMessage } from '../../model/message/push_message';
import type { PushPlatform } from '../../platform/push/jpush_plugin';
import { DatabaseUtil } from '../../utils/database_util';
import { bus } from '../../utils/event_bus';
import { Storage } from '../../utils/storage';

/** Set when a message was stored that the passenger has not looked at yet. */
export const NEW_MESSAGE = 'new_message';
export const PUSH_MESSAGE_EVENT = 'pushMessage';
const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';
const DECIMAL = /^-?\d+$/;

function member(map: unknown, key: string, what: string): unknown {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new MessageFormatError(`${what} is not a map`);
  }
  if (!Object.hasOwn(map, key)) throw new MessageFormatError(`${what} has no "${key}"`);
  return (map as Record<string, unknown>)[key];
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new MessageFormatError(`${what} is not a text`);
  return value;
}

function parseJson(value: string, what: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    throw new MessageFormatError(`${what} is not JSON`);
  }
}

function decimalKind(value: string, what: string): number {
  const kind = Number(value);
  if (!DECIMAL.test(value) || !Number.isSafeInteger(kind)) {
    throw new MessageFormatError(`${what} is not a decimal integer`);
  }
  return kind;
}

/** A tray notification's kind and record, from the shape of its platform. */
export function readNotification(payload: unknown, platform: PushPlatform): PushMessage {
  const extras = member(payload, 'extras', 'notification');
  if (platform === 'ios') {
    const kind = member(extras, 'msgType', 'extras');
    const msgType =
      typeof kind === 'number' && Number.isSafeInteger(kind)
        ? kind
        : decimalKind(text(kind, 'extras.msgType'), 'extras.msgType');
    const data = parseJson(text(member(extras, 'data', 'extras'), 'extras.data'), 'extras.data');
    return new PushMessage(MessageData.fromJson(data), msgType);
  }
  const extra = parseJson(
    text(member(extras, ANDROID_EXTRA, 'extras'), ANDROID_EXTRA),
    ANDROID_EXTRA,
  );
  const msgType = decimalKind(text(member(extra, 'msgType', ANDROID_EXTRA), 'msgType'), 'msgType');
  const data = parseJson(text(member(extra, 'data', ANDROID_EXTRA), 'data'), 'data');
  return new PushMessage(MessageData.fromJson(data), msgType);
}

/** A silent message: the text of "message" (Android) or "content" (iOS) holds the envelope. */
export function readCustomMessage(payload: unknown, platform: PushPlatform): PushMessage {
  const key = platform === 'ios' ? 'content' : 'message';
  const source = text(member(payload, key, 'custom message'), key);
  console.log(`srcJson, ${source}`);
  const message = PushMessage.fromJson(parseJson(source, key));
  if (message.data === null) throw new MessageFormatError('custom message without data');
  if (message.msgType === null) throw new MessageFormatError('custom message without msgType');
  return message;
}

/** The payload for the log; a map that cannot be written out is named, not thrown over. */
function describe(payload: unknown): string {
  try {
    return JSON.stringify(payload ?? null);
  } catch {
    return String(payload);
  }
}

/**
 * Takes in what the push SDK delivers: each readable message is stamped with the moment it
 * arrived, stored in the signed-in passenger's file, announced on the bus and flagged as
 * new. Anything that fails on the way (an unreadable payload, nobody signed in, the
 * database) drops that one message, silently; the next is handled as usual.
 */
export class PushIntake {
  static onNotificationReceived(payload: unknown, platform: PushPlatform): Promise<boolean> {
    console.log(`notification received ${describe(payload)}`);
    return PushIntake._take(() => readNotification(payload, platform));
  }

  static onCustomMessageReceived(payload: unknown, platform: PushPlatform): Promise<boolean> {
    console.log(`custom message received ${describe(payload)}`);
    return PushIntake._take(() => readCustomMessage(payload, platform));
  }

  /** A tap on a tray notification opens nothing and stores nothing. */
  static onNotificationOpened(payload: unknown): void {
    console.log(`notification opened ${describe(payload)}`);
  }

  /** Completes with whether the message was stored. */
  private static async _take(read: () => PushMessage): Promise<boolean> {
    try {
      const message = read();
      message.data!.time = Date.now();
      await DatabaseUtil.insertMessage(message);
    } catch (error) {
      console.log(
        `push message dropped: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
    bus.emit(PUSH_MESSAGE_EVENT);
    await Storage.setBoolean(NEW_MESSAGE, true);
    return true;
  }
}
