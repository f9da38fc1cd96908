/** One printed row of the benchmark: the app's figure beside its reference, from one run. */
export interface BenchRow {
  figure: string;
  app: string;
  reference: string;
  /** The app's value divided by the reference's, when the two are comparable. */
  ratio?: number;
  aim: string;
  /** Whether the row reaches its aim; undefined when there is nothing to judge. */
  within?: boolean;
}

/** A measured value and how it is printed. */
export interface Figure {
  value: number;
  text: string;
}

export const ms = (value: number): Figure => ({
  value,
  text: `${value.toFixed(value < 10 ? 1 : 0)} ms`,
});
export const kb = (bytes: number, note = ''): Figure => ({
  value: bytes,
  text: `${(bytes / 1024).toFixed(1)} KB${note ? ` ${note}` : ''}`,
});

/** A row judged by the ratio app ÷ reference against the largest ratio allowed. */
export function compared(
  figure: string,
  app: Figure,
  reference: Figure,
  maxRatio: number,
): BenchRow {
  const ratio = app.value / reference.value;
  return {
    figure,
    app: app.text,
    reference: reference.text,
    ratio,
    aim: `≤ ${maxRatio}×`,
    within: ratio <= maxRatio,
  };
}

/** A rate beside its reference, the ratio app ÷ reference shown (higher is better); no aim. */
export function rateBeside(figure: string, app: Figure, reference: Figure): BenchRow {
  return {
    figure,
    app: app.text,
    reference: reference.text,
    ratio: app.value / reference.value,
    aim: '—',
  };
}

/** A row judged by an absolute limit on the app's value (lower is better). */
export function limited(
  figure: string,
  app: Figure,
  limit: number,
  aim: string,
  reference = '—',
): BenchRow {
  return { figure, app: app.text, reference, aim, within: app.value <= limit };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** The table as Markdown, ready for the README. */
export function formatTable(rows: readonly BenchRow[]): string {
  const lines = [
    '| Figure | App | Reference | Ratio | Aim | |',
    '|---|---|---|---|---|---|',
    ...rows.map((row) =>
      [
        row.figure,
        row.app,
        row.reference,
        row.ratio === undefined ? '—' : `${row.ratio.toFixed(2)}×`,
        row.aim,
        row.within === undefined ? '' : row.within ? 'within' : 'NOT within',
      ].join(' | '),
    ),
  ];
  return lines.map((line) => (line.startsWith('|') ? line : `| ${line} |`)).join('\n');
}
