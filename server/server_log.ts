import { randomBytes } from 'node:crypto';
import { pino, type Logger } from 'pino';

/** Values a log line may carry; each is written JSON-encoded, so none can break the line. */
export type LogFields = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** How bad an event is: `warn` a request or a peer failed, `error` the server itself did. */
export type LogLevel = 'info' | 'warn' | 'error';

export type ServerLog = (event: string, fields?: LogFields, level?: LogLevel) => void;

/**
 * Fastify's logger (pino) as the server writes it: one JSON object a line with the level's
 * name, the time (ISO 8601), the request's id where there is one, the event and its fields,
 * handed to `writeLine` one line a call. Text that came with a request (a path, a field
 * name) goes in a field and is escaped there, so a line break in it can never start a line
 * of its own.
 */
export function serverLogger(writeLine: (line: string) => void): Logger {
  return pino(
    {
      level: 'info',
      base: null,
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      formatters: { level: (label: string) => ({ level: label }) },
    },
    { write: (text: string) => writeLine(text.endsWith('\n') ? text.slice(0, -1) : text) },
  );
}

/**
 * Request ids of this start: a random prefix of its own and a count, so that a line of one
 * start is never taken for a line of another in a log that holds several.
 */
export function startRequestIds(): () => string {
  const start = randomBytes(4).toString('hex');
  let count = 0;
  return () => `${start}-${(++count).toString(36)}`;
}

/** The longest text of a request's own (a path, a field name) a reply or a log line repeats. */
const REPEATED_TEXT_LIMIT = 64;
const PATH_LIMIT = 200;

/** `text` cut to `limit` characters, marked where it was cut. */
export function shortened(text: string, limit = REPEATED_TEXT_LIMIT): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

/**
 * A mainland mobile number in a text, in each spelling a client may send: standing alone or
 * after the country code (86, +86, 0086), not within a longer run of digits.
 */
const PHONE_IN_TEXT = /(?<!\d)((?:\+|00)?86)?(1\d{2})\d{4}(\d{4})(?!\d)/g;
/** A percent-encoded byte: decoded before masking, so an encoded number is found too. */
const PERCENT_ENCODED = /%([0-9A-Fa-f]{2})/g;

/** A phone number as the log shows it: "138****0000". */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** `text` with every phone number in it masked as the log masks them ("138****0000"). */
export function maskPhones(text: string): string {
  return text.replace(
    PHONE_IN_TEXT,
    (_, country = '', head, tail) => `${country}${head}****${tail}`,
  );
}

/**
 * A request's path as the log keeps it: without its query, percent-encoded digits and signs
 * decoded, every phone number masked, and cut short.
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0]!.replace(PERCENT_ENCODED, (encoded, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return /[\d+]/.test(char) ? char : encoded;
  });
  return shortened(maskPhones(path), PATH_LIMIT);
}

/**
 * Log lines written together, once per turn of the event loop: a burst of requests costs
 * one write instead of one each (the per-line console write took a quarter of the request
 * rate). `flush` writes what is waiting at once (on close).
 */
export function batchedLines(
  write: (text: string) => void = (text) => void process.stdout.write(text),
): ((line: string) => void) & { flush(): void } {
  let waiting: string[] = [];
  const flush = () => {
    if (waiting.length === 0) return;
    const text = `${waiting.join('\n')}\n`;
    waiting = [];
    write(text);
  };
  const line = (text: string) => {
    if (waiting.push(text) === 1) setImmediate(flush);
  };
  return Object.assign(line, { flush });
}
