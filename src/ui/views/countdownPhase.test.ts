/*
 * Checks the countdown arithmetic with fixed moments instead of a running clock: countdownMoments
 * turns a start date into three Unix times, and countdownPhase is asked for the phase at a chosen
 * now. Expected times are built from local wall-clock parts, because the start day begins at local
 * midnight, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { countdownMoments, countdownPhase, MAX_COUNTDOWN_WAIT_MS } from './countdownPhase';

/** Unix seconds of a local wall-clock time. */
const local = (y: number, m: number, d: number, h: number, min = 0, s = 0, ms = 0): number =>
  new Date(y, m - 1, d, h, min, s, ms).getTime() / 1000;

describe('countdownMoments', () => {
  it('takes the start, one hour before it and the local midnight of its day', () => {
    // Date counts months from 0, the local helper from 1: 5 here and 6 below both mean June.
    const start = new Date(2030, 5, 10, 21, 30);
    expect(countdownMoments(start)).toEqual({
      startSeconds: local(2030, 6, 10, 21, 30),
      countdownStartSeconds: local(2030, 6, 10, 20, 30),
      startDaySeconds: local(2030, 6, 10, 0),
    });
  });
});

describe('countdownPhase', () => {
  const evening = countdownMoments(new Date(2030, 5, 10, 21, 30));
  // The hour before this start begins at 23:30 on 9 June, ahead of the start day itself. That is
  // the one case here in which the date and the countdown show together.
  const halfPastMidnight = countdownMoments(new Date(2030, 5, 10, 0, 30));

  // The columns are name, now, moments, the expected flags and the wait in ms. In the first row,
  // noon to midnight is 12 h, or 43,200,000 ms, which is below the one-day cap and therefore
  // returned uncapped.
  it.each([
    [
      'the day before: the date, next check at the start day',
      local(2030, 6, 9, 12),
      evening,
      { startDay: false, showFuture: true, showToday: false, showCountdown: false },
      12 * 3600 * 1000,
    ],
    [
      'on the start day at 20:00: the time of day, next check at 20:30',
      local(2030, 6, 10, 20),
      evening,
      { startDay: true, showFuture: false, showToday: true, showCountdown: false },
      30 * 60 * 1000,
    ],
    [
      'in the last hour: the countdown, every second',
      local(2030, 6, 10, 21, 0, 0, 400),
      evening,
      { startDay: true, showFuture: false, showToday: false, showCountdown: true },
      1000,
    ],
    [
      'a start at 00:30 from 23:30 the day before: the date and the countdown, no rings',
      local(2030, 6, 9, 23, 30),
      halfPastMidnight,
      { startDay: false, showFuture: true, showToday: false, showCountdown: true },
      1000,
    ],
    [
      'a start at 00:30 from midnight: the countdown and the rings, never the time of day',
      local(2030, 6, 10, 0, 0, 1),
      halfPastMidnight,
      { startDay: true, showFuture: false, showToday: false, showCountdown: true },
      1000,
    ],
  ])('%s', (_name, now, moments, shown, nextCheckMs) => {
    const phase = countdownPhase(now, moments);
    expect(phase).toMatchObject({ started: false, ...shown });
    expect(phase.nextCheckMs).toBeCloseTo(nextCheckMs, 3);
  });

  it('counts the remaining seconds and ends at the start, with no further check', () => {
    // From 21:00:00.4 to 21:30:00 there are 1800 - 0.4 = 1799.6 s: fractions of a second are kept,
    // not rounded.
    expect(countdownPhase(local(2030, 6, 10, 21, 0, 0, 400), evening).remainingSeconds).toBeCloseTo(1799.6);
    // The start second itself already counts as started, and so does a check that comes 5 s late.
    for (const now of [evening.startSeconds, evening.startSeconds + 5]) {
      expect(countdownPhase(now, evening)).toMatchObject({ started: true, nextCheckMs: null });
    }
  });

  // From noon on 7 June to the start day are 60 h, or 216,000,000 ms; the cap cuts this to
  // 86,400,000. The flags stay those of a future start, so waking early changes nothing on screen.
  it.each([
    ['three days', local(2030, 6, 7, 12)],
    ['weeks', local(2030, 5, 1, 12)],
  ])('waits at most a day before it checks again, for a start %s ahead', (_name, now) => {
    const phase = countdownPhase(now, evening);
    expect(phase).toMatchObject({ showFuture: true, startDay: false, showCountdown: false });
    expect(phase.nextCheckMs).toBe(MAX_COUNTDOWN_WAIT_MS);
  });

  it.each([
    ['a date that does not parse', new Date('kein Datum')],
    ['no date', null],
  ])('shows nothing and waits for nothing with %s', (_name, start) => {
    // Both inputs give moments that are NaN, and the phase returns before it uses now, so the real
    // clock does no harm here.
    const phase = countdownPhase(Date.now() / 1000, countdownMoments(start));
    expect(phase).toMatchObject({
      started: false,
      startDay: false,
      showFuture: false,
      showToday: false,
      showCountdown: false,
      nextCheckMs: null,
    });
  });
});
