/*
 * The geometry of focus navigation, on plain numbers: rows of focusable elements built from the
 * top and left edges of their boxes, ordered by the layout hints of their key elements, and the
 * element a move in a direction lands on. Elements are known by ids that the caller hands out (one
 * id per element, shared by candidates, row keys and the elements that hints refer to).
 */

/** Keys whose tops differ by less than this lie on one line. */
export const SAME_LINE_PX = 5;

/** A focusable element of one move, measured once. */
export interface FocusItem {
  id: number;
  /** Left edge of the element's box. */
  left: number;
  /** Id of its row key: its parent, or the element itself where it keys a row of its own. */
  key: number;
  /** Top and left edge of the key's box. */
  keyTop: number;
  keyLeft: number;
}

/** The layout hints of a row key, read when the key opens a row. */
export interface FocusHints {
  /** Places the row moves in the row order. */
  offset: number;
  /** Id of the key of the row this row stands directly before; none for no reference. */
  before: number | null;
  /** Id of the key of the row this row stands directly after; none for no reference. */
  after: number | null;
}

/** One row of controls during a move. */
export interface FocusRow {
  /** Id of the row's key. */
  parent: number;
  parentTop: number;
  parentLeft: number;
  vBefore: number | null;
  vAfter: number | null;
  vOffset: number;
  isPositioned: boolean;
  /** The row's elements in the order they were found. */
  children: FocusItem[];
  /** One of the children is the element the move starts from. */
  current: boolean;
  /** Every key merged into the row, the row's own first. */
  parents: number[];
}

/** Where a move lands. */
export interface FocusTarget {
  /** The row holding the element moved from; none when it is no candidate. */
  current: FocusRow | undefined;
  target: FocusRow;
  /** Id of the element to focus. */
  child: number;
  /** The move leaves the current line. */
  edge: boolean;
  /** The element to focus is the one moved from, at the very start or end of all rows. */
  endOfRoot: boolean;
}

const otherLine = (a: FocusRow, b: FocusRow): boolean => Math.abs(a.parentTop - b.parentTop) >= SAME_LINE_PX;

/** The children ordered by their left edges; children with equal edges keep their order. */
export function byLeft(children: readonly FocusItem[]): FocusItem[] {
  return [...children].sort((a, b) => a.left - b.left);
}

function moveRow(rows: FocusRow[], from: number, to: number): void {
  const [row] = rows.splice(from, 1);
  rows.splice(to, 0, row);
}

/**
 * Places rows by their before- or after-references. A reference waits while the referenced row
 * still has to be placed itself. References that wait on each other in a cycle would wait for
 * ever: when a pass places nothing, the cycle is broken by dropping one reference in it.
 */
function applyReferences(rows: FocusRow[], key: 'vBefore' | 'vAfter', onCycle: () => void): void {
  const before = key === 'vBefore';
  const rowOf = (id: number) => rows.find((row) => row.parent === id);

  for (;;) {
    let firstWaiting: FocusRow | undefined;
    let placed = false;
    for (let n = 0; n < rows.length; n++) {
      const index = before ? n : rows.length - 1 - n;
      const row = rows[index];
      const reference = row[key];
      if (reference === null) continue;
      const referenceIndex = rows.findIndex((candidate) => candidate.parent === reference);
      if (referenceIndex < 0) {
        row[key] = null;
        placed = true;
        continue;
      }
      if (rows[referenceIndex][key] !== null) {
        firstWaiting ??= row;
        continue;
      }
      row[key] = null;
      placed = true;
      if (before && referenceIndex < index) moveRow(rows, index, referenceIndex);
      else if (!before && referenceIndex > index) moveRow(rows, index, referenceIndex);
    }
    if (!firstWaiting) return;
    if (!placed) {
      // every waiting chain ends in a cycle: drop the reference where the first one closes
      const seen = new Set<FocusRow>();
      let row: FocusRow | undefined = firstWaiting;
      while (row && !seen.has(row)) {
        seen.add(row);
        row = rowOf(row[key]!);
      }
      (row ?? firstWaiting)[key] = null;
      onCycle();
    }
  }
}

/**
 * The rows in navigation order. Items in document order join the most recent row with the same
 * key, or with a key on the same line when that row carries no hints; else they open a row, and
 * only then are the key's hints read. The rows are sorted by their keys' boxes, then moved by the
 * offsets, the before- and then the after-references. `onCycle` hears of every reference dropped
 * to break a cycle of references.
 */
export function buildFocusRows(
  items: readonly FocusItem[],
  from: number,
  hintsOf: (key: number) => FocusHints,
  onCycle: () => void = () => {},
): FocusRow[] {
  const rows: FocusRow[] = [];
  for (const item of items) {
    const { key, keyTop } = item;
    let row: FocusRow | undefined;
    for (let i = rows.length - 1; i >= 0 && !row; i--) {
      const existing = rows[i];
      if (
        existing.parent === key ||
        (!existing.isPositioned && Math.abs(existing.parentTop - keyTop) < SAME_LINE_PX)
      ) {
        row = existing;
      }
    }

    if (row) {
      row.children.push(item);
      if (!row.parents.includes(key)) row.parents.push(key);
    } else {
      const { offset, before, after } = hintsOf(key);
      row = {
        parent: key,
        parentTop: keyTop,
        parentLeft: item.keyLeft,
        vBefore: before,
        vAfter: after,
        vOffset: offset,
        isPositioned: offset !== 0 || before !== null || after !== null,
        children: [item],
        current: false,
        parents: [key],
      };
      rows.push(row);
    }
    if (item.id === from) row.current = true;
  }

  rows.sort((a, b) => a.parentTop - b.parentTop || a.parentLeft - b.parentLeft);

  if (rows.some((row) => row.vOffset !== 0)) {
    const last = rows.length - 1;
    for (let i = 0; i < rows.length;) {
      const row = rows[i];
      if (row.vOffset !== 0) {
        const to = Math.min(Math.max(i + row.vOffset, 0), last);
        row.vOffset = 0;
        moveRow(rows, i, to);
        // a later place brings another row to this one
        if (to > i) continue;
      }
      i++;
    }
  }

  applyReferences(rows, 'vBefore', onCycle);
  applyReferences(rows, 'vAfter', onCycle);
  return rows;
}

/**
 * The element a move from `from` lands on: vertically the first row of the next or previous
 * line, horizontally the next or previous element, on into the neighbouring row. None without
 * rows.
 */
export function chooseFocusTarget(
  rows: readonly FocusRow[],
  from: number,
  forward: boolean,
  horizontal: boolean,
): FocusTarget | null {
  if (rows.length === 0) return null;
  const currentIndex = rows.findIndex((row) => row.current);
  const current = currentIndex < 0 ? undefined : rows[currentIndex];
  const currentChildren = current ? byLeft(current.children) : [];

  let target: FocusRow;
  let chosen: number | undefined;
  let lastChild = false;
  let edge = false;

  if (!current) {
    target = forward ? rows[0] : rows[rows.length - 1];
    lastChild = !forward;
  } else if (horizontal) {
    const place = currentChildren.findIndex((item) => item.id === from);
    target = current;
    if (forward) {
      if (place < currentChildren.length - 1) chosen = currentChildren[place + 1].id;
      else if (currentIndex < rows.length - 1) {
        target = rows[currentIndex + 1];
        edge = otherLine(current, target);
      } else chosen = from;
    } else if (place > 0) chosen = currentChildren[place - 1].id;
    else if (currentIndex > 0) {
      target = rows[currentIndex - 1];
      lastChild = true;
      edge = otherLine(current, target);
    } else chosen = currentChildren[0].id;
  } else if (forward) {
    const next = rows.findIndex((row, index) => index > currentIndex && otherLine(row, current));
    if (next >= 0) target = rows[next];
    else {
      target = rows[rows.length - 1];
      lastChild = true;
      edge = true;
    }
  } else {
    let index = currentIndex - 1;
    while (index >= 0 && !otherLine(rows[index], current)) index--;
    if (index < 0) {
      target = rows[0];
      edge = true;
    } else {
      while (index > 0 && !otherLine(rows[index - 1], rows[index])) index--;
      target = rows[index];
    }
  }

  const targetChildren = target === current ? currentChildren : byLeft(target.children);
  const child = lastChild
    ? targetChildren[targetChildren.length - 1].id
    : ((horizontal ? chosen : undefined) ?? targetChildren[0].id);

  let endOfRoot = false;
  if (child === from) {
    const first = byLeft(rows[0].children)[0];
    const lastChildren = byLeft(rows[rows.length - 1].children);
    endOfRoot = child === first.id || child === lastChildren[lastChildren.length - 1].id;
  }
  return { current, target, child, edge, endOfRoot };
}
