/*
 * Checks the arithmetic that maps playback positions to Unix time and back, with fixed clock
 * readings instead of real time. positionToUnix keeps no state of its own: it returns the next
 * drift record, and the tests hand that record to the following call, so the order of calls within
 * a test matters. Pauses and clock jumps are played through by choosing the readings.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DvrToDateSync } from './DvrToDateSync';
import { positionToUnix, rawUnixTime, type WallClockDrift, type WallClockReading } from './wallClock';
import { canCalculateUnixTime, clampToEnd, isUnixTarget, unixToPosition } from './wallClockRules';

/** Unix ms of the medium at the sync position, and when the page learnt it. */
const R = 1_700_000_000_123;
/**
 * Only the time passed since this moment enters the mapping; the 9.877 s between R and T play no
 * part.
 */
const T = 1_700_000_010_000;
const SYNC: DvrToDateSync = { rel: 3600, real: R, at: T };
/** Window start (position 0) two seconds after the record arrived. */
const START = Math.trunc(R / 1000 + 2 - 3600);

/**
 * The -1 values stand for "no earlier clock reading", so the first running call has nothing to
 * compare with and adds no drift.
 */
const FRESH: WallClockDrift = {
  cumulativeDrift: 0,
  driftPerfNow: -1,
  driftRawMs: -1,
  pausePosition: 0,
  pauseRefUnix: 0,
};

/**
 * By default both clocks advance together from T; a test passes its own `monotonic` to make the
 * wall clock jump against it.
 */
function reading(now: number, running: boolean, playhead = 100, monotonic = now - T): WallClockReading {
  return { now, monotonic, running, playhead: () => playhead };
}

describe('wall-clock rules', () => {
  it.each<[string, DvrToDateSync | undefined, boolean]>([
    ['no record', undefined, false],
    ['rel 0', { ...SYNC, rel: 0 }, false],
    ['real 0', { ...SYNC, real: 0 }, false],
    ['at 0', { ...SYNC, at: 0 }, false],
    ['a full record', SYNC, true],
  ])('with %s a mapping is possible: %s', (_case, sync, possible) => {
    expect(canCalculateUnixTime(sync)).toBe(possible);
  });

  // unixToPosition merely subtracts the window start, whatever it is given. The result for 98 is
  // therefore no usable position, and isUnixTarget has to be asked first.
  it.each<[string, number, number, boolean, number]>([
    ['the window start', START, START, true, 0],
    ['a second before the window start', START - 1, START, false, -1],
    ['a time after the window', START + 4000, START, true, 4000],
    ['a position', 98, START, false, 98 - START],
  ])('%s as a seek target', (_case, seconds, windowStart, unix, position) => {
    expect(isUnixTarget(seconds, windowStart)).toBe(unix);
    expect(unixToPosition(seconds, windowStart)).toBe(position);
  });

  // Targets stop 0.1 s before the end, so 1199.95 is pulled back although it lies inside the 1200
  // s. A duration of 0 sets no limit.
  it.each([
    [5000, 1200, 1199.9],
    [1199.95, 1200, 1199.9],
    [600, 1200, 600],
    [5000, 0, 5000],
  ])('a target of %s s with a duration of %s s is clamped to %s', (seconds, duration, expected) => {
    expect(clampToEnd(seconds, duration)).toBeCloseTo(expected, 9);
  });
});

describe('positionToUnix', () => {
  // The sum is cut to whole seconds once, at the end: the window start has a fraction of .123, and
  // .123 + 0.9 = 1.023 gives one second more. Cutting the parts separately would lose it.
  it.each<[string, number, number]>([
    ['the window start', 0, START],
    ['the sync position', 3600, Math.trunc(R / 1000 + 2)],
    ['a position before the window', -30, START - 30],
    ['a position after the window', 4000, START + 4000],
    ["a fraction that carries over with the record's own (0.123 s)", 0.9, START + 1],
  ])('maps %s linearly, in whole seconds', (_case, position, expected) => {
    expect(positionToUnix(SYNC, FRESH, reading(T + 2000, true), position).unix).toBe(expected);
    expect(rawUnixTime(SYNC, T + 2000, position)).toBeCloseTo(R / 1000 + 2 - 3600 + position, 6);
  });

  it('without a record answers 0 and drops the pause and drift corrections', () => {
    const drift = { cumulativeDrift: 3, driftPerfNow: 50, driftRawMs: 60, pausePosition: 7, pauseRefUnix: 8 };
    const playhead = vi.fn(() => 100);
    expect(positionToUnix(undefined, drift, { ...reading(T, true), playhead }, 10)).toEqual({
      unix: 0,
      drift: { cumulativeDrift: 0, driftPerfNow: 50, driftRawMs: 60, pausePosition: 0, pauseRefUnix: 0 },
      pauseDrift: undefined,
    });
    expect(playhead).not.toHaveBeenCalled();
  });

  it.each([
    [5, 0],
    [10, 0.01],
    [-20, -0.02],
  ])('while running, a clock jump of %s ms adds %s s to the correction', (jumpMs, drift) => {
    const first = positionToUnix(SYNC, FRESH, reading(T, true), 0);
    expect(first.drift).toMatchObject({ driftPerfNow: 0, driftRawMs: 1000 * rawUnixTime(SYNC, T, 100) });
    // The monotonic clock moves 1000 ms while the wall clock moves 1000 + jumpMs; the difference
    // is the drift. 5 ms is ignored as too small, 10 ms counts as 0.01 s, and a jump backwards
    // counts as negative.
    const second = positionToUnix(SYNC, first.drift, reading(T + 1000 + jumpMs, true, 100, 1000), 0);
    expect(second.drift.cumulativeDrift).toBeCloseTo(drift, 6);
    expect(second.unix).toBe(
      Math.trunc(rawUnixTime(SYNC, T + 1000 + jumpMs, 0) - second.drift.cumulativeDrift),
    );
  });

  it('keeps a paused position at its wall-clock time and takes the pause as drift when running again', () => {
    const playhead = vi.fn(() => 100);
    const paused = (now: number, drift: WallClockDrift) =>
      positionToUnix(SYNC, drift, { ...reading(now, false), playhead }, 100);

    // The first paused call stores the playhead and its wall-clock time as the reference and
    // resets both clock readings, so the pause cannot be mistaken for a clock jump later.
    const begin = paused(T, { ...FRESH, driftPerfNow: 5, driftRawMs: 6 });
    expect(begin.drift).toEqual({
      cumulativeDrift: 0,
      driftPerfNow: -1,
      driftRawMs: -1,
      pausePosition: 100,
      pauseRefUnix: rawUnixTime(SYNC, T, 100),
    });
    const later = paused(T + 30_000, begin.drift);
    expect(later.unix).toBe(begin.unix);
    expect(later.drift).toEqual(begin.drift);

    // The raw time for position 100 is now 30 s later than at the pause. Those 30 s go into
    // cumulativeDrift and are subtracted again, so the answer does not leap on resuming.
    const resumed = positionToUnix(SYNC, later.drift, reading(T + 30_000, true), 100);
    expect(resumed.pauseDrift).toBeCloseTo(30, 6);
    expect(resumed.unix).toBe(begin.unix);
    expect(resumed.drift).toMatchObject({ pausePosition: 0, pauseRefUnix: 0 });
    expect(resumed.drift.cumulativeDrift).toBeCloseTo(30, 6);

    // running without a pause under way never reads the position
    playhead.mockClear();
    positionToUnix(SYNC, resumed.drift, { ...reading(T + 31_000, true), playhead }, 100);
    expect(playhead).not.toHaveBeenCalled();
  });

  it('paused at position 0 takes a new reference at every use, so no pause correction builds up', () => {
    const atZero = (now: number, running: boolean, drift: WallClockDrift) =>
      positionToUnix(SYNC, drift, reading(now, running, 0), 100);
    // A pausePosition of 0 also means "no pause", so each paused call at 0 starts anew. The answer
    // moves on by the 30 s that pass, and resuming finds no pause to correct.
    const begin = atZero(T, false, FRESH);
    const later = atZero(T + 30_000, false, begin.drift);
    expect(later.unix - begin.unix).toBe(30);
    expect(later.drift.pausePosition).toBe(0);

    const resumed = atZero(T + 30_000, true, later.drift);
    expect(resumed.pauseDrift).toBeUndefined();
    expect(resumed.drift).toMatchObject({ cumulativeDrift: 0, pauseRefUnix: 0 });
    expect(resumed.unix).toBe(later.unix);
  });
});
