/** A push payload or a stored row that does not have the shape of its record. */
export class MessageFormatError extends Error {
  override readonly name = 'MessageFormatError';
}

/** The sixteen message fields; each may be absent (null). */
export type MessageFields = {
  notification: string | null;
  /** Contract notices: the contract state reported. */
  state: number | null;
  /** 1 ride transaction notice, 2 payment-contract notice. */
  msgType: number | null;
  inStation: string | null;
  /** Transaction notices: the bus line. */
  lineName: string | null;
  outStation: string | null;
  payName: string | null;
  /** Transaction notices: 1 paid. */
  payStatus: number | null;
  /** Transaction notices: amount charged, in fen. */
  realAmount: number | null;
  /** In fen. */
  transAmount: number | null;
  transSeqId: string | null;
  transTime: string | null;
  returnCode: string | null;
  pushTime: string | null;
  payTime: string | null;
  /** When the phone received the message, milliseconds since 1970-01-01 UTC. */
  time: number | null;
};

/**
 * One push message: the pushed payload and a row of the message database. Fields are
 * writable: the push intake stamps `time`, the database copies the envelope's `msgType`.
 */
export class MessageData implements MessageFields {
  notification: string | null;
  state: number | null;
  msgType: number | null;
  inStation: string | null;
  lineName: string | null;
  outStation: string | null;
  payName: string | null;
  payStatus: number | null;
  realAmount: number | null;
  transAmount: number | null;
  transSeqId: string | null;
  transTime: string | null;
  returnCode: string | null;
  pushTime: string | null;
  payTime: string | null;
  time: number | null;

  constructor(fields: Partial<MessageFields> = {}) {
    this.notification = fields.notification ?? null;
    this.state = fields.state ?? null;
    this.msgType = fields.msgType ?? null;
    this.inStation = fields.inStation ?? null;
    this.lineName = fields.lineName ?? null;
    this.outStation = fields.outStation ?? null;
    this.payName = fields.payName ?? null;
    this.payStatus = fields.payStatus ?? null;
    this.realAmount = fields.realAmount ?? null;
    this.transAmount = fields.transAmount ?? null;
    this.transSeqId = fields.transSeqId ?? null;
    this.transTime = fields.transTime ?? null;
    this.returnCode = fields.returnCode ?? null;
    this.pushTime = fields.pushTime ?? null;
    this.payTime = fields.payTime ?? null;
    this.time = fields.time ?? null;
  }

  /** Reads each key by name; an absent key is null, a value of the wrong type fails. */
  static fromJson(json: unknown): MessageData {
    const read = new NullableReader(json, 'MessageData');
    return new MessageData({
      notification: read.text('notification'),
      state: read.int('state'),
      msgType: read.int('msgType'),
      inStation: read.text('inStation'),
      lineName: read.text('lineName'),
      outStation: read.text('outStation'),
      payName: read.text('payName'),
      payStatus: read.int('payStatus'),
      realAmount: read.int('realAmount'),
      transAmount: read.int('transAmount'),
      transSeqId: read.text('transSeqId'),
      transTime: read.text('transTime'),
      returnCode: read.text('returnCode'),
      pushTime: read.text('pushTime'),
      payTime: read.text('payTime'),
      time: read.int('time'),
    });
  }

  /** All sixteen keys in their fixed order; a missing value is null. */
  toJson(): MessageFields {
    return {
      notification: this.notification,
      state: this.state,
      msgType: this.msgType,
      inStation: this.inStation,
      lineName: this.lineName,
      outStation: this.outStation,
      payName: this.payName,
      payStatus: this.payStatus,
      realAmount: this.realAmount,
      transAmount: this.transAmount,
      transSeqId: this.transSeqId,
      transTime: this.transTime,
      returnCode: this.returnCode,
      pushTime: this.pushTime,
      payTime: this.payTime,
      time: this.time,
    };
  }
}

/** Reads keys of one JSON object where every value may be null or absent. */
export class NullableReader {
  private readonly _json: Record<string, unknown>;

  constructor(
    json: unknown,
    private readonly _record: string,
  ) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new MessageFormatError(`${_record} is not an object`);
    }
    this._json = json as Record<string, unknown>;
  }

  text(key: string): string | null {
    const value = this.value(key);
    if (value === null || typeof value === 'string') return value;
    throw this._wrongType(key, 'a text');
  }

  int(key: string): number | null {
    const value = this.value(key);
    if (value === null || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
    throw this._wrongType(key, 'an integer');
  }

  /** The raw value; own keys only, so nothing is looked up on the prototype. */
  value(key: string): unknown {
    return Object.hasOwn(this._json, key) ? (this._json[key] ?? null) : null;
  }

  private _wrongType(key: string, expected: string): MessageFormatError {
    return new MessageFormatError(`${this._record}.${key} is not ${expected} or null`);
  }
}
