/*
 * Size check of the built player: what the host page needs before it can show the first frame of
 * a video, gzip-compressed. That is the player script and the stylesheet that `dist/index.html`
 * loads, the chunks it preloads, and every chunk the script imports statically, followed through
 * their own static imports. Chunks loaded by dynamic `import()` are lazy and not counted.
 *
 * Run after `npm run build` with `npm run size` (Vite's module runner loads this file and calls
 * `main`); prints a table and the total, and exits non-zero when the total exceeds the budget.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseAst } from 'vite';

/** The budget for the first frame, in KB (1 KB = 1024 bytes) of gzip-compressed code and styles. */
export const FIRST_FRAME_BUDGET_KB = 80;

const DIST = resolve(import.meta.dirname, '../dist');

export interface MeasuredFile {
  /** Path relative to `dist/`. */
  file: string;
  /** How the first frame comes to need it. */
  reason: 'script' | 'stylesheet' | 'preload' | 'import';
  bytes: number;
  gzipBytes: number;
}

/** Attribute values of the tags of one name in the page; a small reader for Vite's own output. */
function tags(html: string, name: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const [, attributes] of html.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'gi'))) {
    const values: Record<string, string> = {};
    for (const [, key, , quoted, bare] of attributes.matchAll(
      /([\w-]+)(\s*=\s*(?:"([^"]*)"|([^\s"'>]+)))?/g,
    )) {
      values[key.toLowerCase()] = quoted ?? bare ?? '';
    }
    found.push(values);
  }
  return found;
}

/** A local file reference of the page, or null for inline content and other origins. */
function localFile(reference: string | undefined, base: string): string | null {
  if (!reference || /^[a-z][\w+.-]*:|^\/\//i.test(reference)) return null;
  return resolve(base, reference.split(/[?#]/)[0]);
}

/** The modules a built chunk imports statically (top-level `import` and `export … from`). */
export function staticImports(code: string): string[] {
  const program = parseAst(code) as { body: { type: string; source?: { value?: unknown } | null }[] };
  const sources: string[] = [];
  for (const statement of program.body) {
    if (
      statement.type === 'ImportDeclaration' ||
      statement.type === 'ExportAllDeclaration' ||
      statement.type === 'ExportNamedDeclaration'
    ) {
      const value = statement.source?.value;
      if (typeof value === 'string') sources.push(value);
    }
  }
  return sources;
}

/** Every file the first frame needs, each once, in the order they are found. */
export function firstFrameFiles(dist: string = DIST): { path: string; reason: MeasuredFile['reason'] }[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Map<string, MeasuredFile['reason']>();
  const pending: string[] = [];
  const addScript = (path: string | null, reason: MeasuredFile['reason']): void => {
    if (!path || files.has(path)) return;
    files.set(path, reason);
    pending.push(path);
  };
  for (const script of tags(html, 'script')) {
    if (script.type === 'module') addScript(localFile(script.src, dist), 'script');
  }
  for (const link of tags(html, 'link')) {
    const rel = (link.rel ?? '').toLowerCase().split(/\s+/);
    const path = localFile(link.href, dist);
    if (rel.includes('stylesheet') && path && !files.has(path)) files.set(path, 'stylesheet');
    if (rel.includes('modulepreload')) addScript(path, 'preload');
  }
  for (let path = pending.shift(); path; path = pending.shift()) {
    for (const source of staticImports(readFileSync(path, 'utf8'))) {
      addScript(localFile(source, dirname(path)), 'import');
    }
  }
  return [...files].map(([path, reason]) => ({ path, reason }));
}

/** The files of the first frame with their sizes, plain and gzip-compressed at level 9. */
export function measure(dist: string = DIST): MeasuredFile[] {
  return firstFrameFiles(dist).map(({ path, reason }) => {
    const content = readFileSync(path);
    return {
      file: relative(dist, path),
      reason,
      bytes: content.length,
      gzipBytes: gzipSync(content, { level: 9 }).length,
    };
  });
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

/** The table and the verdict as printed. */
export function report(measured: readonly MeasuredFile[], budgetKb = FIRST_FRAME_BUDGET_KB): string {
  const rows = measured.map(({ file, reason, bytes, gzipBytes }) => [file, reason, kb(bytes), kb(gzipBytes)]);
  const total = measured.reduce((sum, { gzipBytes }) => sum + gzipBytes, 0);
  const plain = measured.reduce((sum, { bytes }) => sum + bytes, 0);
  const header = ['file', 'needed as', 'KB', 'KB gzip'];
  const footer = ['total', '', kb(plain), kb(total)];
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows, footer].map((row) => row[column].length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, column) => (column < 2 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  const verdict =
    total <= budgetKb * 1024
      ? `first frame: ${kb(total)} KB gzip, within the budget of ${budgetKb} KB`
      : `first frame: ${kb(total)} KB gzip, over the budget of ${budgetKb} KB by ${kb(total - budgetKb * 1024)} KB`;
  return [line(header), rule, ...rows.map(line), rule, line(footer), '', verdict].join('\n');
}

/** Measures `dist/`, prints the report, and fails when the first frame is over the budget. */
export function main(dist: string = DIST): number {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`no ${join(dist, 'index.html')}; run "npm run build" first`);
    return 2;
  }
  const measured = measure(dist);
  if (!measured.some(({ reason }) => reason === 'script')) {
    console.error(`no player script found in ${join(dist, 'index.html')}; run "npm run build" first`);
    return 2;
  }
  console.log(report(measured));
  const total = measured.reduce((sum, { gzipBytes }) => sum + gzipBytes, 0);
  return total > FIRST_FRAME_BUDGET_KB * 1024 ? 1 : 0;
}
