/** Values a log line may carry; each is written JSON-encoded, so none can break the line. */
export type LogFields = Readonly<Record<string, string | number | boolean | null | undefined>>;

export type ServerLog = (event: string, fields?: LogFields) => void;

/**
 * One log line: a JSON object with the event name first, then the fields. Text that came
 * with a request (a path, a field name) goes in a field and is escaped there, so a line break
 * in it can never start a line of its own.
 */
export function logLine(event: string, fields: LogFields = {}): string {
  return JSON.stringify({ event, ...fields });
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
