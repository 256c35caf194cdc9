/*
 * Pins the exact German strings that the formatting functions return for playback times, clock
 * times, position labels and spoken durations. Most cases are tables of input and expected text,
 * so rounding, padding and defaults are fixed by literal values. The position label cases run
 * against small stub controllers, whose answers steer the function into its plain, time-of-day or
 * distance form. Clock values are built from local date fields and read back as local time, so the
 * expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatClockTime,
  formatPlaybackTime,
  formatPositionLabel,
  formatSpokenDuration,
  formatSpokenPosition,
  type PositionLabelController,
} from './timeFormat';

describe('formatPlaybackTime', () => {
  // seconds, default, force hours, force and pad hours, without seconds
  it.each([
    [0, '00:00', '0:00:00', '00:00:00', '00'],
    [-5, '00:00', '0:00:00', '00:00:00', '00'],
    [59.9, '00:59', '0:00:59', '00:00:59', '00'],
    [60, '01:00', '0:01:00', '00:01:00', '01'],
    [3599, '59:59', '0:59:59', '00:59:59', '59'],
    [3599.99, '59:59', '0:59:59', '00:59:59', '59'],
    [3600, '1:00:00', '1:00:00', '01:00:00', '1:00'],
    [36000, '10:00:00', '10:00:00', '10:00:00', '10:00'],
    [100 * 3600 + 61, '100:01:01', '100:01:01', '100:01:01', '100:01'],
  ])('%d s', (seconds, plain, forced, padded, withoutSeconds) => {
    expect(formatPlaybackTime(seconds)).toBe(plain);
    expect(formatPlaybackTime(seconds, true)).toBe(forced);
    // Padding only fills up to two digits, so 100 hours keep all three.
    expect(formatPlaybackTime(seconds, true, true, true)).toBe(padded);
    // With neither hours nor seconds the minutes stand alone: 59.9 gives "00", because nothing is
    // rounded up.
    expect(formatPlaybackTime(seconds, false, false)).toBe(withoutSeconds);
  });

  it('pads the hours without forcing them only when there are hours', () => {
    // Zero hours without forcing return before the padding flag is looked at.
    expect(formatPlaybackTime(59, false, true, true)).toBe('00:59');
    expect(formatPlaybackTime(3661, false, true, true)).toBe('01:01:01');
  });

  it.each([NaN, Infinity, -Infinity])('reads %s as 0', (seconds) => {
    expect(formatPlaybackTime(seconds)).toBe('00:00');
  });
});

describe('formatClockTime', () => {
  const morning = new Date(2024, 2, 31, 7, 5, 9).getTime() / 1000;
  // The 999 ms make the Unix time fractional; they must be dropped, since rounding up would show
  // the next minute.
  const evening = new Date(2024, 9, 27, 23, 59, 0, 999).getTime() / 1000;

  it.each([
    [morning, false, true, '07:05:09 Uhr'],
    [morning, true, true, '07:05 Uhr'],
    [morning, true, false, '07:05'],
    [morning, false, false, '07:05:09'],
    [evening, false, true, '23:59:00 Uhr'],
  ])('%d (without seconds %s, suffix %s) is %j', (seconds, withoutSeconds, withSuffix, expected) => {
    expect(formatClockTime(seconds, withoutSeconds, withSuffix)).toBe(expected);
  });

  it('has seconds and the suffix by default', () => {
    expect(formatClockTime(morning)).toBe('07:05:09 Uhr');
  });
});

describe('formatPositionLabel', () => {
  const windowStart = new Date(2024, 4, 1, 20, 0, 0).getTime() / 1000;

  // Builds a live controller by default. `wallClock` is deliberately untyped so that a case can
  // return something other than a boolean from `canCalculateDvrUnixTime`.
  function controller(options: {
    isLive?: boolean;
    wallClock?: unknown;
    duration?: number | null;
  }): PositionLabelController {
    return {
      minDisplayedLiveOffset: 7,
      player: { isLive: options.isLive ?? true, model: { duration: options.duration } },
      canCalculateDvrUnixTime: () => options.wallClock as boolean,
      getCurrentUnixTimeWindowStart: () => windowStart,
      dvrRelToUnix: (seconds) => windowStart + seconds,
    };
  }

  it('formats plainly without a controller or for media that is not live', () => {
    expect(formatPositionLabel(undefined, 75)).toBe('01:15');
    // Forcing the hours here pads them as well, since the label passes the one flag on for both:
    // "00:01:15", not "0:01:15".
    expect(formatPositionLabel(null, 75, true)).toBe('00:01:15');
    expect(formatPositionLabel(undefined, 75, false, true)).toBe('01');
    expect(formatPositionLabel(controller({ isLive: false, wallClock: true }), 3700)).toBe('1:01:40');
  });

  it('shows the time of day when the engine maps positions to wall-clock times', () => {
    const live = controller({ wallClock: true, duration: 3600 });
    // a position in the window is mapped
    expect(formatPositionLabel(live, 90)).toBe('20:01:30 Uhr');
    // Omitting the seconds and switching off the suffix are independent; the position is still
    // mapped first.
    expect(formatPositionLabel(live, 90, false, true, false)).toBe('20:01');
    // a value from 7 s before the window start on is a Unix time already
    expect(formatPositionLabel(live, windowStart - 7)).toBe('19:59:53 Uhr');
    // 600 s after the window start lies above the threshold, so the value is formatted directly.
    // Mapping it would add the window start a second time.
    expect(formatPositionLabel(live, windowStart + 600)).toBe('20:10:00 Uhr');
  });

  it('shows the distance behind the live edge otherwise', () => {
    const live = controller({ wallClock: false, duration: 7200 });
    expect(formatPositionLabel(live, 7170)).toBe('-00:30');
    expect(formatPositionLabel(live, 7170, false, true)).toBe('-00');
    // 7200 - 3500 leaves 3700 s, which is 1:01:40. The distance form pads its hours even when they
    // are not forced.
    expect(formatPositionLabel(live, 7200 - 3700)).toBe('-01:01:40');
    expect(formatPositionLabel(live, 7170, true)).toBe('-00:00:30');
    // only an exact true counts as able to map
    expect(formatPositionLabel(controller({ wallClock: 1, duration: 7200 }), 7170)).toBe('-00:30');
    // without a duration the distance is counted from 0
    expect(formatPositionLabel(controller({ wallClock: false, duration: null }), -30)).toBe('-00:30');
  });

  it('falls back to the distance when the mapped time is not above 0', () => {
    const live: PositionLabelController = {
      ...controller({ wallClock: true, duration: 600 }),
      // The threshold is 1000 - 7 = 993, so 570 counts as a position and goes through
      // `dvrRelToUnix`. That returns 0, and the label becomes the distance 600 - 570 = 30 s.
      getCurrentUnixTimeWindowStart: () => 1000,
      dvrRelToUnix: () => 0,
    };
    expect(formatPositionLabel(live, 570)).toBe('-00:30');
  });
});

describe('formatSpokenDuration', () => {
  // Only the hour word changes between singular and plural, hence "1 Minuten" and "1 Sekunden".
  // Once there are hours, zero minutes are spoken too.
  it.each([
    [0, '0 Sekunden'],
    [-10, '0 Sekunden'],
    [NaN, '0 Sekunden'],
    [59.9, '59 Sekunden'],
    [60, '1 Minuten 0 Sekunden'],
    [61, '1 Minuten 1 Sekunden'],
    [3600, '1 Stunde 0 Minuten 0 Sekunden'],
    [3661, '1 Stunde 1 Minuten 1 Sekunden'],
    [2 * 3600 + 2 * 60 + 2, '2 Stunden 2 Minuten 2 Sekunden'],
  ])('%d s reads %j', (seconds, expected) => {
    expect(formatSpokenDuration(seconds)).toBe(expected);
  });

  it('reads a position of a duration', () => {
    expect(formatSpokenPosition(75, 3600)).toBe('1 Minuten 15 Sekunden von 1 Stunde 0 Minuten 0 Sekunden');
  });
});
