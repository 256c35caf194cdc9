/*
 * Runs the four searches over small sorted lists with two comparators. Plain numbers pin down
 * exact indexes and the negative code of a miss. Half-open ranges let several neighbours match one
 * key, which shows that the run searches reach its ends from wherever the bisection lands.
 */
import { describe, expect, it } from 'vitest';
import {
  binarySearch,
  binarySearchFirstIndex,
  binarySearchLastMatch,
  binarySearchMatch,
} from './binarySearch';

const byNumber = (key: number, element: number) => key - element;

/** Elements are ranges [from, to); a key matches every range that contains it. */
type Range = { from: number; to: number; name: string };
/**
 * Key 10 misses [0, 10) and matches [10, 20), so touching ranges don't both claim the border.
 */
const inRange = (key: number, range: Range) => (key < range.from ? -1 : key >= range.to ? 1 : 0);
const range = (from: number, to: number, name: string): Range => ({ from, to, name });

describe('binarySearch', () => {
  // A miss gives minus the insertion point minus one: 4 belongs at index 2, hence -3. An empty
  // list gives -1.
  it.each([
    [[1, 3, 5, 7], 5, 2],
    [[1, 3, 5, 7], 1, 0],
    [[1, 3, 5, 7], 7, 3],
    [[1, 3, 5, 7], 0, -1],
    [[1, 3, 5, 7], 4, -3],
    [[1, 3, 5, 7], 8, -5],
    [[], 1, -1],
  ])('in %j finds %i at %i', (list, key, index) => {
    expect(binarySearch(list, key, byNumber)).toBe(index);
    expect(binarySearchMatch(list, key, byNumber)).toBe(index >= 0 ? key : undefined);
  });
});

describe('runs of matches', () => {
  const atStart = [
    range(0, 10, 'a'),
    range(0, 10, 'b'),
    range(10, 20, 'c'),
    range(20, 30, 'd'),
    range(30, 40, 'e'),
  ];
  const atEnd = [
    range(0, 10, 'a'),
    range(10, 20, 'b'),
    range(20, 30, 'c'),
    range(30, 40, 'd'),
    range(30, 40, 'e'),
  ];
  // The bisection hits index 2 first, so one walk goes back to 0 and the other forward to 4.
  const whole = [
    range(0, 10, 'a'),
    range(0, 10, 'b'),
    range(0, 10, 'c'),
    range(0, 10, 'd'),
    range(0, 10, 'e'),
  ];

  it.each([
    ['the first two match', atStart, 5, 0, 'b'],
    ['the last two match', atEnd, 35, 3, 'e'],
    ['all match', whole, 5, 0, 'e'],
    ['one matches', atStart, 25, 3, 'd'],
  ])(
    'when %s, the first index and the last match are the ends of the run',
    (_name, list, key, first, last) => {
      expect(binarySearchFirstIndex(list, key, inRange)).toBe(first);
      expect(binarySearchLastMatch(list, key, inRange)?.name).toBe(last);
    },
  );

  it('passes a miss through', () => {
    // 45 belongs after all five ranges, so the insertion point 5 becomes -6, and the negative
    // index skips the backward walk.
    expect(binarySearchFirstIndex(atStart, 45, inRange)).toBe(-6);
    expect(binarySearchFirstIndex(atStart, -1, inRange)).toBe(-1);
    expect(binarySearchLastMatch(atStart, 45, inRange)).toBeUndefined();
    expect(binarySearchLastMatch([], 1, byNumber)).toBeUndefined();
  });
});
