/*
 * Pins the timeline's motion and seek arithmetic to worked numbers. The functions take plain
 * values and keep no state, so no canvas or clock is set up and the cases run in any order. The
 * rubber band's expected values come from a second copy of its formula, which must change together
 * with the module's stiffness and limit.
 */
import { describe, expect, it } from 'vitest';
import {
  easeOutCubic,
  flingDecayOver,
  flingHasEnded,
  formatWindowSize,
  keySeekTarget,
  rubberBandPositionUpdate,
  thinPoints,
} from './infiniteTimelineMotion';

describe('keySeekTarget', () => {
  const hour2 = [0, 7200] as const;
  // A tenth of these 240 s is 24, so the 30 s minimum sets the page step; in `hour2` the step is
  // 720 s.
  const min4 = [1000, 1240] as const;
  it.each<[string, number, readonly [number, number], number | undefined]>([
    // key, position, window → target
    ['home', 3000, hour2, 0],
    ['end', 3000, hour2, 7200],
    ['arrowleft', 3000, hour2, 2990],
    ['arrowup', 3000, hour2, 2990],
    ['arrowright', 3000, hour2, 3010],
    ['arrowdown', 3000, hour2, 3010],
    ['arrowleft', 4, hour2, 0],
    ['arrowright', 7195, hour2, 7200],
    // a tenth of a two-hour window, but at least 30 s
    ['pagedown', 3000, hour2, 3720],
    ['pageup', 3000, hour2, 2280],
    ['pagedown', 1100, min4, 1130],
    ['pageup', 1100, min4, 1070],
    ['pageup', 1010, min4, 1000],
    ['pagedown', 1230, min4, 1240],
    ['enter', 3000, hour2, undefined],
    ['a', 3000, hour2, undefined],
  ])('%s at %d in %j seeks to %s', (key, position, [start, end], target) => {
    expect(keySeekTarget(key, position, start, end)).toBe(target);
  });
});

describe('rubberBandPositionUpdate', () => {
  // a 400 px canvas: the overscroll approaches 80 s
  const width = 400;
  const limit = width * 0.2;
  // Takes the distance beyond an end without its sign; the rows below add the minus. With limit
  // 80, an excess of 50 gives (1 - 1 / 1.34375) * 80, about 20.47 s.
  const eased = (excess: number) => (1 - 1 / ((0.55 * excess) / limit + 1)) * limit;

  it.each<[string, number, number, { position: number; overscroll: number }]>([
    ['inside the window', 2000, 100, { position: 2100, overscroll: 0 }],
    ['exactly at the end', 2700, 100, { position: 2800, overscroll: 0 }],
    ['50 s beyond the end', 2750, 100, { position: 2800 + eased(50), overscroll: eased(50) }],
    ['30 s before the start', 1010, -40, { position: 1000 - eased(30), overscroll: -eased(30) }],
  ])('%s', (_name, base, delta, expected) => {
    const r = rubberBandPositionUpdate(base, delta, 1000, 2800, width);
    expect(r.position).toBeCloseTo(expected.position, 9);
    expect(r.overscroll).toBeCloseTo(expected.overscroll, 9);
  });

  // The curve only nears its limit of 80: an excess of 1e9 still falls about 0.00001 short. With
  // width 0 the limit is 0 too, and the function skips the division by it, leaving the position at
  // the window's end.
  it('never pulls beyond a fifth of the width, and a canvas without width does not pull at all', () => {
    expect(rubberBandPositionUpdate(2800, 1e9, 1000, 2800, width).overscroll).toBeLessThan(limit);
    expect(rubberBandPositionUpdate(2800, 1e9, 1000, 2800, width).overscroll).toBeGreaterThan(limit - 0.01);
    expect(rubberBandPositionUpdate(2800, 50, 1000, 2800, 0)).toEqual({ position: 2800, overscroll: 0 });
  });
});

describe('the fling and the easing', () => {
  it('slows a fling by e^-2.3 per second and ends it below 0.3 px per 16 ms', () => {
    expect(flingDecayOver(1000)).toBeCloseTo(Math.exp(-2.3), 12);
    // Two half-second steps must shrink the velocity as much as one full second, so the frame rate
    // does not change a fling.
    expect(flingDecayOver(500) ** 2).toBeCloseTo(flingDecayOver(1000), 12);
    expect(flingHasEnded(0.29, 16)).toBe(true);
    expect(flingHasEnded(-0.29, 16)).toBe(true);
    // The comparison is strict, so exactly 0.3 px keeps the fling alive; in the next case 0.5 px
    // over 32 ms counts as 0.25.
    expect(flingHasEnded(0.3, 16)).toBe(false);
    expect(flingHasEnded(0.5, 32)).toBe(true);
  });

  it('eases out cubically, clamped to 0..1', () => {
    expect([-1, 0, 0.5, 1, 2].map(easeOutCubic)).toEqual([0, 0, 0.875, 1, 1]);
  });
});

describe('thinPoints', () => {
  const point = (position: number, priority: number) => ({ position, priority });
  // Spacing is 20 + 2 and the comparison includes equality, hence 22 s drops a point and 23 s does
  // not. After a removal the index stays put: in the last row 100 outlasts 110, then meets 120 and
  // removes that too.
  it.each<[string, { position: number; priority: number }[], number[]]>([
    ['the lower priority value wins', [point(100, 1), point(110, 0)], [110]],
    ['… also when it comes first', [point(100, 0), point(110, 1)], [100]],
    ['on equal values the later point stays', [point(100, 1), point(110, 1)], [110]],
    ['22 s apart is still too close', [point(100, 1), point(122, 1)], [122]],
    ['23 s apart both stay', [point(100, 1), point(123, 1)], [100, 123]],
    ['priority Infinity never shows', [point(100, Infinity), point(200, 1)], [200]],
    [
      'a run is thinned from the front',
      [point(100, 2), point(110, 1), point(120, 0), point(200, 0)],
      [120, 200],
    ],
    ['a survivor is compared with the next', [point(100, 0), point(110, 1), point(120, 1)], [100]],
  ])('%s', (_name, points, kept) => {
    expect(thinPoints(points).map(({ position }) => position)).toEqual(kept);
  });
});

describe('formatWindowSize', () => {
  // Hours are rounded down, so 59 minutes read as 0; the minus is a fixed prefix, not the sign of
  // a number.
  it.each([
    [0, 7200, '-2h'],
    [0, 3540, '-0h'],
    [1000, 1000 + 3 * 3600 + 59, '-3h'],
  ])('%d to %d reads %s', (start, end, label) => {
    expect(formatWindowSize(start, end)).toBe(label);
  });
});
