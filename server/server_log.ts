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
