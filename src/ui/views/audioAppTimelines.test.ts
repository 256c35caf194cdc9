/*
 * Checks the pure helpers behind the audio view's timelines, with plain object literals in place
 * of the engine. The rows cover when a live window can be read from the engine's clock and how a
 * position becomes a CSS width. No DOM or shared state is involved, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { mapsToUnixTime, progressWidth, wallClockWindow } from './audioAppTimelines';

describe('wallClockWindow', () => {
  // Leaving out the fourth argument makes the tolerance undefined, which `wallClockWindow` counts
  // as 0.
  const engine = (start: number, end: number, now: number, minDisplayedLiveOffset?: number) => ({
    minDisplayedLiveOffset,
    getCurrentUnixTimeWindowStart: () => start,
    getCurrentUnixTimeWindowEnd: () => end,
    getCurrentUnixTime: () => now,
  });

  // With -1 and a tolerance of 7, a sum tested after the addition would be 6 and pass as positive,
  // so the raw start must be tested first.
  it.each([
    [
      'a full window, the start moved by the tolerance',
      engine(1000, 2800, 2790, 7),
      { start: 1007, end: 2800, now: 2790 },
    ],
    ['no tolerance', engine(1000, 2800, 2790), { start: 1000, end: 2800, now: 2790 }],
    ['no window start yet, whatever the tolerance', engine(-1, 2800, 2790, 7), null],
    ['no end', engine(1000, 0, 2790), null],
    ['no position', engine(1000, 2800, -1), null],
    ['an engine without a clock', { minDisplayedLiveOffset: 7 }, null],
    ['no engine', null, null],
  ])('%s', (_case, candidate, expected) => {
    expect(wallClockWindow(candidate)).toEqual(expected);
  });

  it('asks the engine whether it maps positions onto the clock', () => {
    expect(mapsToUnixTime({ canCalculateDvrUnixTime: () => true })).toBe(true);
    expect(mapsToUnixTime({ canCalculateDvrUnixTime: () => false })).toBe(false);
    expect(mapsToUnixTime({})).toBe(false);
    expect(mapsToUnixTime(null)).toBe(false);
  });
});

describe('progressWidth', () => {
  // 30 of 120 gives 25.0%; 200 of 120 is about 166.7 and is clamped to 100.0%. 0 of 0 is NaN,
  // hence null.
  it.each([
    [false, false, 30, 120, '25.0%'],
    [false, true, 1, 3, '33.3%'],
    [false, true, 200, 120, '100.0%'],
    [false, true, -5, 120, '0.0%'],
    // before loading the line keeps its width
    [false, false, 0, 0, null],
    // live without a live window: full while playing, else empty
    [true, true, 0, 0, '100%'],
    [true, false, 30, 120, '0%'],
  ])(
    'live without window %s, playing %s, %d of %d: %s',
    (liveWithoutWindow, playing, time, duration, width) => {
      expect(progressWidth(liveWithoutWindow, playing, time, duration)).toBe(width);
    },
  );
});
