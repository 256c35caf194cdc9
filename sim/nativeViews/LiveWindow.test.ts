/*
 * Checks how `LiveWindow` ties media time to wall-clock time, on a clock that moves only when a
 * test adds milliseconds to it. Each query moves the anchor to the moment it answers, so the order
 * of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { LiveWindow } from './LiveWindow';

const T0 = 1_700_000_000_000;

/** A window of 1800 s over a 30 s loop, on a clock the test moves. */
function liveWindow(startPosition = 0) {
  const clock = { now: T0 };
  const live = new LiveWindow(1800, () => clock.now, startPosition);
  live.mediaDuration = 30;
  return { live, clock, unix: () => clock.now / 1000 };
}

describe('LiveWindow', () => {
  it('begins at the live edge and stays there while the media plays on with the clock', () => {
    const { live, clock, unix } = liveWindow();
    expect(live.position(0)).toBe(1800);
    expect(live.playheadUnix(0)).toBe(unix());

    clock.now += 10_000;
    expect(live.position(10)).toBe(1800);
    expect(live.playheadUnix(10)).toBe(unix());
    expect(live.windowStartUnix()).toBe(unix() - 1800);
  });

  it('keeps the wall-clock time of a paused playhead while the window moves on', () => {
    const { live, clock } = liveWindow();
    const paused = live.playheadUnix(5);
    clock.now += 60_000;
    // Media time is still 5, so the playhead has not moved.
    expect(live.playheadUnix(5)).toBe(paused);
    expect(live.position(5)).toBe(1740);
  });

  it('counts a loop of the media as time passing, not as a jump back', () => {
    const { live, clock } = liveWindow();
    // From media time 8, going back 100 s gives -92, which wraps to 28 in the 30 s loop.
    const start = live.seekToUnix(T0 / 1000 - 100, 8);
    clock.now += 4000;
    const looped = (start + 4) % 30;
    expect(looped).toBeLessThan(start);
    // 2 - 28 = -26 lies below -15, minus half the loop, so 30 is added and 4 s count as passed.
    expect(live.position(looped)).toBeCloseTo(1700, 6);
  });

  it.each([
    ['inside the window', -100, 1700],
    ['before its start', -5000, 0],
    ['after the live edge', +50, 1800],
  ])('seeks to a wall-clock time %s, held inside the window', (_case, offset, position) => {
    const { live } = liveWindow();
    const media = live.seekToUnix(T0 / 1000 + offset, 12);
    expect(media).toBeGreaterThanOrEqual(0);
    expect(media).toBeLessThan(30);
    expect(live.position(media)).toBeCloseTo(position, 6);
  });

  it('moves a playhead that fell out of the window up to its start', () => {
    const { live, clock } = liveWindow(100);
    expect(live.position(0)).toBeCloseTo(100, 6);
    clock.now += 200_000;
    // The playhead stood at T0 - 1700 s, but the window now starts at T0 - 1600 s.
    expect(live.position(0)).toBe(0);
    clock.now += 2000;
    expect(live.position(2)).toBeCloseTo(0, 6);
  });
});
