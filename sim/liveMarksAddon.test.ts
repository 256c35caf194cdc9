/*
 * Checks the marks computed for a timeline window: their positions, the full-hour highlight and
 * the empty result without wall-clock time.
 */
import { describe, expect, it } from 'vitest';
import { liveMarks } from './liveMarksAddon';

describe('liveMarks', () => {
  it('marks every five minutes of wall-clock time in the window, highlighting the full hour', () => {
    // 1_800_000_000 s is a full hour (UTC)
    const marks = liveMarks(1_800_000_000 - 700, 1_800_000_000 + 300);
    // The window opens at -700, so the first multiple of 300 s inside it is -600; a mark exactly
    // on the end counts.
    expect(marks.map(({ position }) => position - 1_800_000_000)).toEqual([-600, -300, 0, 300]);
    expect(marks.map(({ highlight }) => highlight)).toEqual([false, false, true, false]);
    expect(marks.every(({ clickable, haptic }) => clickable && haptic === 'SELECT_TICK')).toBe(true);
  });

  it('marks nothing while the window is not in wall-clock time', () => {
    expect(liveMarks(0, 1800)).toEqual([]);
    expect(liveMarks(-1, -1)).toEqual([]);
  });
});
