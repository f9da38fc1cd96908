/** Values a log line may carry; each is written JSON-encoded, so none can break the line. */
export type LogFields = Readonly<Record<string, string | number | boolean | null | undefined>>;

export type ServerLog = (event: string, fields?: LogFields) => void;

/**
 * Fastify's logger (pino) as the server writes it: one JSON object a line with the level's
 * name, the time (ISO 8601), the request's id where there is one, the event and its fields,
 * handed to `writeLine` one line a call. Text that came with a request (a path, a field
 * name) goes in a field and is escaped there, so a line break in it can never start a line
 * of its own.
 */
export function serverLogger(writeLine: (line: string) => void) {
  return {
    level: 'info',
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
    stream: { write: (text: string) => writeLine(text.endsWith('\n') ? text.slice(0, -1) : text) },
  };
}

/** The longest text of a request's own (a path, a field name) a reply or a log line repeats. */
const REPEATED_TEXT_LIMIT = 64;
const PATH_LIMIT = 200;

/** `text` cut to `limit` characters, marked where it was cut. */
export function shortened(text: string, limit = REPEATED_TEXT_LIMIT): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

/** A mainland mobile number standing alone in a text (a path segment, say). */
const PHONE_IN_TEXT = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;

/**
 * A request's path as the log keeps it: without its query, every phone number in it
 * masked as the log masks them elsewhere ("138****0000"), and cut short.
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0]!;
  return shortened(path.replace(PHONE_IN_TEXT, '$1****$2'), PATH_LIMIT);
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
