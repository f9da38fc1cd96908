/** A JSON object as the reply decoder hands it over. */
export type JsonObject = Record<string, unknown>;

/**
 * A reply that does not have the shape its record expects. The API client turns it into
 * the unreadable-reply failure (empty result, the default message).
 */
export class ReplyFormatError extends Error {
  override readonly name = 'ReplyFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of one server record. An absent key (or JSON null) gives the empty
 * value of its type: "" for texts, 0 for integers, false for booleans, [] for lists.
 * A value of any other type is an unreadable reply.
 */
export class JsonReader {
  constructor(
    private readonly _json: JsonObject,
    private readonly _record: string,
  ) {}

  text(key: string): string {
    const value = this._present(key);
    if (value === undefined) return '';
    if (typeof value !== 'string') throw this._wrongType(key, 'a text');
    return value;
  }

  int(key: string): number {
    const value = this._present(key);
    if (value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw this._wrongType(key, 'an integer');
    }
    return value;
  }

  bool(key: string): boolean {
    const value = this._present(key);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw this._wrongType(key, 'a boolean');
    return value;
  }

  /** A list of records; a null element becomes the record read from an empty object. */
  list<T>(key: string, readEntry: (json: JsonObject) => T): T[] {
    const value = this._present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw this._wrongType(key, 'a list');
    return value.map((entry: unknown, index) => {
      if (entry === null) return readEntry({});
      if (!isJsonObject(entry)) throw this._wrongType(`${key}[${index}]`, 'an object');
      return readEntry(entry);
    });
  }

  /**
   * A list of records without the elements that cannot be read (null, not an object, or a
   * field of the wrong type): each is left out and logged, so that no empty record stands
   * in for it. The list itself must still be a list.
   */
  readableList<T>(key: string, readEntry: (json: JsonObject) => T): T[] {
    const value = this._present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw this._wrongType(key, 'a list');
    return value.flatMap((entry: unknown, index) => {
      try {
        if (!isJsonObject(entry)) throw this._wrongType(`${key}[${index}]`, 'an object');
        return [readEntry(entry)];
      } catch (error) {
        if (!(error instanceof ReplyFormatError)) throw error;
        console.log(`${this._record}.${key}[${index}] left out: ${error.message}`);
        return [];
      }
    });
  }

  private _present(key: string): unknown {
    // Own keys only: a reply key is never looked up on the object's prototype.
    const value = Object.hasOwn(this._json, key) ? this._json[key] : undefined;
    return value === null ? undefined : value;
  }

  private _wrongType(key: string, expected: string): ReplyFormatError {
    return new ReplyFormatError(`${this._record}.${key} is not ${expected}`);
  }
}
