/*
 * The arithmetic and the table of the benchmark (tools/bench.ts), as pure functions of numbers.
 */

/** The median of the samples (the mean of the middle two for an even count); NaN for none. */
export function median(samples: readonly number[]): number {
  const finite = samples.filter(Number.isFinite).sort((a, b) => a - b);
  if (finite.length === 0) return Number.NaN;
  const middle = finite.length >> 1;
  return finite.length % 2 === 1 ? finite[middle] : (finite[middle - 1] + finite[middle]) / 2;
}

/** `value / floor`; NaN when the floor is not a positive number. */
export function ratio(value: number, floor: number): number {
  return floor > 0 && Number.isFinite(value) ? value / floor : Number.NaN;
}

/** A positive whole number read from a setting, else the fallback; anything else is an error. */
export function positiveInteger(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of 1 or more, not "${text}"`);
  return value;
}

/** Heap sizes in bytes before the first cycle, after half the cycles and after all of them. */
export interface HeapSamples {
  before: number;
  half: number;
  after: number;
}

/** What the cycles left behind, in bytes: in all, and in the second half of the cycles alone. */
export function heapGrowth({ before, half, after }: HeapSamples): { total: number; secondHalf: number } {
  return { total: after - before, secondHalf: after - half };
}

/** A number for the table: fixed decimals, "–" for what could not be measured. */
export function figure(value: number, decimals = 0): string {
  return Number.isFinite(value) ? value.toFixed(decimals) : '–';
}

/** Rows of cells as a table with a header line, the first column left-aligned, the rest right. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  const line = (row: readonly string[]): string =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ')
      .trimEnd();
  const [header, ...body] = rows;
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...body.map(line)].join('\n');
}
