/** A developer API request the server cannot act on (HTTP 400, or the status given). */
export class DevRequestError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

const RIDE_TIME_PATTERN = /^\d{14}$/;

/** Typed reads of a developer API body, each refusing a value of the wrong kind. */
export class DevBody {
  private readonly fields: Record<string, unknown>;

  constructor(raw: unknown) {
    // An empty body counts as {} for the calls that need no fields.
    const value = raw ?? {};
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new DevRequestError('body must be a JSON object');
    }
    this.fields = value as Record<string, unknown>;
  }

  has(key: string): boolean {
    return this.fields[key] !== undefined;
  }

  text(key: string, fallback?: string): string {
    const value = this.fields[key] ?? fallback;
    if (typeof value !== 'string') throw new DevRequestError(`"${key}" must be a text`);
    return value;
  }

  int(key: string, fallback?: number): number {
    const value = this.fields[key] ?? fallback;
    if (!Number.isSafeInteger(value)) throw new DevRequestError(`"${key}" must be an integer`);
    return value as number;
  }

  rideTime(key: string): string | undefined {
    if (!this.has(key)) return undefined;
    const value = this.text(key);
    if (!RIDE_TIME_PATTERN.test(value))
      throw new DevRequestError(`"${key}" must be yyyyMMddHHmmss`);
    return value;
  }

  raw(): Record<string, unknown> {
    return this.fields;
  }
}
