import { MessageData, NullableReader, type MessageFields } from './message_data';

/** The envelope of a push message: its kind and its record. */
export class PushMessage {
  constructor(
    /** Absent in a broken payload; storing such a message fails. */
    public data: MessageData | null,
    /** 1 ride transaction notice, 2 payment-contract notice. */
    public msgType: number | null,
  ) {}

  /** `data` is a nested `MessageData` object or null; `msgType` an integer or null. */
  static fromJson(json: unknown): PushMessage {
    const read = new NullableReader(json, 'PushMessage');
    const data = read.value('data');
    return new PushMessage(data === null ? null : MessageData.fromJson(data), read.int('msgType'));
  }

  toJson(): { data: MessageFields | null; msgType: number | null } {
    return { data: this.data?.toJson() ?? null, msgType: this.msgType };
  }
}
