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
  /** The same points for the script's own objects alone (see `scriptObjectBytes`). */
  objects?: { before: number; half: number; after: number };
}

/** The parts of a V8 heap snapshot that `scriptObjectBytes` reads. */
export interface HeapSnapshotData {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

/**
 * Node kinds of a heap snapshot that a script's code creates and holds: objects, closures,
 * arrays, strings, numbers, symbols, regular expressions. Compiled code, object shapes and the
 * browser's native objects (style data, the DevTools network buffer of the driving session) are
 * the engine's and the browser's, and grow with warm-up rather than with what a script keeps.
 */
const SCRIPT_NODE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'symbol',
  'bigint',
  'regexp',
]);

/** The bytes of the snapshot's script-owned nodes, by their own (shallow) sizes. */
export function scriptObjectBytes({ snapshot, nodes }: HeapSnapshotData): number {
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0] as string[];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (SCRIPT_NODE_TYPES.has(types[nodes[node + typeAt]])) bytes += nodes[node + sizeAt];
  }
  return bytes;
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
