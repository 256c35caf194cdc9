/*
 * Checks the row building and the target choice on plain numbers, with no DOM. Small key boxes are
 * flattened into focus items, buildFocusRows turns them into rows, and the results are compared as
 * lists of item ids. The first block fixes how keys merge, sort and move by hints, and how cycles
 * of references end. The second block feeds one fixed layout through the same path and asks
 * chooseFocusTarget for the landing element of each kind of move.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildFocusRows,
  byLeft,
  chooseFocusTarget,
  type FocusHints,
  type FocusItem,
  type FocusRow,
} from './focusGeometry';

/**
 * The base that each case's hints are spread over, so a case names only the fields it changes. A
 * key with exactly these values leaves its row open to other keys on the same line.
 */
const NO_HINTS: FocusHints = { offset: 0, before: null, after: null };

/**
 * A key at (top, left) holding items of the given ids, each 100 px right of the last. Keys are
 * numbered from 100 on, so that their ids never meet the items'.
 */
interface KeyBox {
  /**
   * One key may appear in several boxes, which is how a case puts another key's items between two
   * items of the same parent.
   */
  key: number;
  top: number;
  left?: number;
  items: number[];
  /** The items' left edges, where they differ from the default spacing. */
  lefts?: number[];
}

/**
 * The order of boxes and of their ids becomes the document order that buildFocusRows sees. Items 4
 * and 5 of a key at left 200 with lefts 400 and 300 keep the order 4, 5 here, and both report
 * keyLeft 200; only byLeft later turns them round.
 */
function itemsOf(keys: KeyBox[]): FocusItem[] {
  return keys.flatMap(({ key, top, left = 0, items, lefts }) =>
    items.map((id, index) => ({
      id,
      left: lefts?.[index] ?? left + 100 * index,
      key,
      keyTop: top,
      keyLeft: left,
    })),
  );
}

/**
 * The default start of -1 matches no item id, so no row is marked current. Spreading the missing
 * hints of an unlisted key adds nothing, which leaves it with NO_HINTS.
 */
function rowsOf(keys: KeyBox[], hints: Record<number, Partial<FocusHints>> = {}, from = -1): FocusRow[] {
  return buildFocusRows(itemsOf(keys), from, (key) => ({ ...NO_HINTS, ...hints[key] }));
}

/** The rows as lists of their item ids, left to right. */
const order = (rows: FocusRow[]) => rows.map((row) => byLeft(row.children).map((item) => item.id));

describe('focus rows from geometry', () => {
  // Tops 10 and 14 differ by 4 and merge, 15 and 10 differ by 5 and do not. The reference to 999
  // matches no key and is dropped without a move, but it still closes the row to other keys, so
  // two rows can share the top 0. With tops 0, 6 and 3, the third key is 3 px from both rows, and
  // the search from the latest row backwards picks the one at 6.
  it.each<[string, KeyBox[], Record<number, Partial<FocusHints>>, number[][]]>([
    [
      'keys less than 5 px apart form one row, ordered by left edge',
      [
        { key: 100, top: 10, left: 300, items: [1] },
        { key: 101, top: 14, left: 0, items: [2] },
      ],
      {},
      [[2, 1]],
    ],
    [
      'keys 5 px apart form two rows, sorted by top',
      [
        { key: 100, top: 15, items: [1] },
        { key: 101, top: 10, items: [2] },
      ],
      {},
      [[2], [1]],
    ],
    [
      'rows with equal tops sort by left',
      [
        { key: 100, top: 0, left: 500, items: [1], lefts: [500] },
        { key: 101, top: 0, left: 0, items: [2] },
      ],
      { 100: { before: 999 } },
      [[2], [1]],
    ],
    [
      'an item joins the most recent row on its line',
      [
        { key: 100, top: 0, items: [1] },
        { key: 101, top: 6, items: [2] },
        { key: 102, top: 3, items: [3], lefts: [300] },
      ],
      {},
      [[1], [2, 3]],
    ],
    [
      'an item of a known key joins its row, hints or not',
      [
        { key: 100, top: 0, items: [1] },
        { key: 101, top: 50, items: [2] },
        { key: 100, top: 0, items: [3], lefts: [300] },
      ],
      { 100: { before: 999 } },
      [[1, 3], [2]],
    ],
  ])('%s', (_case, keys, hints, expected) => {
    expect(order(rowsOf(keys, hints))).toEqual(expected);
  });

  // Key 101 lies only 2 px below key 100 yet opens its own row, because the offset closed the
  // first one. Key 102 then joins 101, 1 px away. The offset of 1 finally swaps the two rows.
  it('a key with hints opens a row that no other key joins by height, and is read once', () => {
    const hintsOf = vi.fn((key: number): FocusHints => (key === 100 ? { ...NO_HINTS, offset: 1 } : NO_HINTS));
    const items = itemsOf([
      { key: 100, top: 0, items: [1, 2] },
      { key: 101, top: 2, items: [3] },
      { key: 102, top: 3, items: [4] },
    ]);
    const rows = buildFocusRows(items, 4, hintsOf);
    expect(order(rows)).toEqual([
      [3, 4],
      [1, 2],
    ]);
    // Hints are read only when a key opens a row: the second item of key 100 does not ask again,
    // and key 102 never asks because it joined an existing row.
    expect(hintsOf.mock.calls).toEqual([[100], [101]]);
    expect(rows.map((row) => [row.parents, row.current])).toEqual([
      [[101, 102], true],
      [[100], false],
    ]);
  });

  // The keys are 100 px apart, so each opens a row of its own with one item, and the flattened ids
  // read directly as the order of the rows.
  const lines: KeyBox[] = [0, 1, 2, 3, 4].map((n) => ({ key: 100 + n, top: 100 * n, items: [n] }));

  // Offsets run from the top, and a row moved down leaves its old place to be looked at again:
  // with offsets 2 and 1, 0 moves first to give 1, 2, 0, then 1 moves to give 2, 1, 0. For the
  // waiting reference, 102 must hold back while 104 still has its own: 104 goes before 101 (0, 4,
  // 1, 2, 3), and in the next pass 102 goes before 104 (0, 2, 4, 1, 3).
  it.each<[string, Record<number, Partial<FocusHints>>, number[]]>([
    ['an offset of 99999 puts the row last', { 101: { offset: 99999 } }, [0, 2, 3, 4, 1]],
    ['an offset of -1 moves the row one place up', { 103: { offset: -1 } }, [0, 1, 3, 2, 4]],
    ['an offset before the start stops at the first place', { 102: { offset: -9 } }, [2, 0, 1, 3, 4]],
    [
      'the row brought to a place by a later move is moved too',
      { 100: { offset: 2 }, 101: { offset: 1 } },
      [2, 1, 0, 3, 4],
    ],
    [
      'a before-reference moves the row directly before the referenced one',
      { 104: { before: 101 } },
      [0, 4, 1, 2, 3],
    ],
    ['a before-reference to an earlier place is kept', { 100: { before: 103 } }, [0, 1, 2, 3, 4]],
    [
      'an after-reference moves the row directly after the referenced one',
      { 100: { after: 102 } },
      [1, 2, 0, 3, 4],
    ],
    [
      'a reference to an element that keys no row is dropped',
      { 104: { before: 7, after: 8 } },
      [0, 1, 2, 3, 4],
    ],
    [
      'a reference waits until the referenced row is placed',
      { 102: { before: 104 }, 104: { before: 101 } },
      [0, 2, 4, 1, 3],
    ],
    [
      'after-references are placed from the last row on',
      { 100: { after: 101 }, 101: { after: 104 } },
      [2, 3, 4, 1, 0],
    ],
    ['after- apply after before-references', { 104: { before: 100 }, 100: { after: 102 } }, [4, 1, 2, 0, 3]],
  ])('%s', (_case, hints, expected) => {
    expect(order(rowsOf(lines, hints)).flat()).toEqual(expected);
  });

  // In a cycle each row waits for another, so a pass places nothing until one reference is
  // dropped. The last case has a cycle per direction, and each is broken in its own run of the
  // references.
  it.each<[string, Record<number, Partial<FocusHints>>]>([
    ['two rows referring to each other', { 101: { before: 103 }, 103: { before: 101 } }],
    ['a row referring to its own key', { 102: { after: 102 } }],
    [
      'a chain into a cycle of three',
      { 100: { after: 101 }, 101: { after: 102 }, 102: { after: 103 }, 103: { after: 101 } },
    ],
    ['cycles in both directions', { 100: { before: 104, after: 104 }, 104: { before: 100, after: 100 } }],
  ])('a cycle of %s ends, dropping a reference, and keeps every row', (_case, hints) => {
    // buildFocusRows is called directly because rowsOf passes no cycle callback.
    const onCycle = vi.fn();
    const rows = buildFocusRows(itemsOf(lines), -1, (key) => ({ ...NO_HINTS, ...hints[key] }), onCycle);
    expect(order(rows).flat().sort()).toEqual([0, 1, 2, 3, 4]);
    expect(onCycle).toHaveBeenCalled();
    // A reference is cleared both when it is applied and when it is dropped, so nulls everywhere
    // show that none is left waiting.
    expect(rows.every((row) => row.vBefore === null && row.vAfter === null)).toBe(true);
  });
});

describe('focus target by direction', () => {
  /*
   * Line 1: row A (1, 2). Line 2: row B (3), whose key carries a reference so that no other key
   * joins it, and beside it row C (5 left of 4, against document order). Line 3: row D (6, 7).
   */
  const layout: KeyBox[] = [
    { key: 100, top: 0, items: [1, 2] },
    { key: 101, top: 100, left: 0, items: [3] },
    { key: 102, top: 102, left: 200, items: [4, 5], lefts: [400, 300] },
    { key: 103, top: 200, items: [6, 7] },
  ];
  // Row B already stands directly after row A, so this reference moves nothing. It only keeps key
  // 102, 2 px lower, from merging into row B.
  const hints = { 101: { after: 100 } };

  // The columns after the name are the start id, forward and horizontal. A Tab sets edge when it
  // crosses to another line, but a vertical move sets it only when there is no further line: down
  // from 2 to 3 has no edge, down from 6 to 7 has one. An id of 99 belongs to no row, so the move
  // enters at the first or the last element.
  it.each<[string, number, boolean, boolean, { child: number; edge: boolean; endOfRoot: boolean }]>([
    ['Tab within a row', 1, true, true, { child: 2, edge: false, endOfRoot: false }],
    ['Tab into the next line', 2, true, true, { child: 3, edge: true, endOfRoot: false }],
    [
      'Tab into a row on the same line, at its left',
      3,
      true,
      true,
      { child: 5, edge: false, endOfRoot: false },
    ],
    ['Tab by left edge within a row', 5, true, true, { child: 4, edge: false, endOfRoot: false }],
    ['Tab on the very last element', 7, true, true, { child: 7, edge: false, endOfRoot: true }],
    ['Shift+Tab into the last of the line above', 3, false, true, { child: 2, edge: true, endOfRoot: false }],
    ['Shift+Tab into a row on the same line', 5, false, true, { child: 3, edge: false, endOfRoot: false }],
    ['Shift+Tab on the very first element', 1, false, true, { child: 1, edge: false, endOfRoot: true }],
    [
      'down lands on the leftmost of the next line',
      2,
      true,
      false,
      { child: 3, edge: false, endOfRoot: false },
    ],
    ['down passes over rows on the same line', 4, true, false, { child: 6, edge: false, endOfRoot: false }],
    [
      'down in the last line goes to its last element',
      6,
      true,
      false,
      { child: 7, edge: true, endOfRoot: false },
    ],
    ['down on the very last element', 7, true, false, { child: 7, edge: true, endOfRoot: true }],
    ['up passes over rows on the same line', 4, false, false, { child: 1, edge: false, endOfRoot: false }],
    [
      'up lands on the first row of the line above',
      7,
      false,
      false,
      { child: 3, edge: false, endOfRoot: false },
    ],
    ['up in the first line', 2, false, false, { child: 1, edge: true, endOfRoot: false }],
    ['up on the very first element', 1, false, false, { child: 1, edge: true, endOfRoot: true }],
    ['forward from outside to the first', 99, true, true, { child: 1, edge: false, endOfRoot: false }],
    ['backward from outside to the last', 99, false, false, { child: 7, edge: false, endOfRoot: false }],
  ])('%s', (_case, from, forward, horizontal, expected) => {
    // The start id goes in twice: here it marks the current row, and below it finds the place
    // within that row.
    const rows = rowsOf(layout, hints, from);
    const choice = chooseFocusTarget(rows, from, forward, horizontal)!;
    expect({ child: choice.child, edge: choice.edge, endOfRoot: choice.endOfRoot }).toEqual(expected);
    // The row and the child id are returned separately, so this checks that they belong together.
    expect(choice.target.children.some((item) => item.id === choice.child)).toBe(true);
  });

  it('gives none without rows', () => {
    // With no rows there is nothing to land on, and the answer is null instead of a target with an
    // undefined child.
    expect(chooseFocusTarget([], 1, true, true)).toBeNull();
  });
});
