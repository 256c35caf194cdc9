/*
 * The mapping between positions in a live window and wall-clock time, on plain numbers. Positions
 * are seconds from the window start; wall-clock times are unix seconds. The mapping derives from
 * the engine's sync record and corrects itself, as it is used, for pauses (positions keep their
 * wall-clock times while paused) and for jumps of the page's clock. It loads as a chunk of its
 * own (see `wallClockRules`); the rules asked before a mapping are there.
 */

import type { DvrToDateSync } from './DvrToDateSync';

/** Moves of the page's clock beyond the monotonic clock from this size on are jumps (ms). */
export const CLOCK_JUMP_THRESHOLD_MS = 10;
/** The position at which clock jumps are sampled (s). */
const JUMP_SAMPLE_POSITION = 100;

/** The corrections of the mapping, kept between uses; a seek resets them. */
export interface WallClockDrift {
  /** Seconds the mapping subtracts for past pauses and clock jumps. */
  cumulativeDrift: number;
  /** Monotonic ms of the last sample while playing; -1 for none. */
  driftPerfNow: number;
  /** Raw mapping of the sample position (ms) at that sample; -1 for none. */
  driftRawMs: number;
  /** Position when the pause under way began; 0 for no pause. */
  pausePosition: number;
  /** Raw wall-clock time of that position then; 0 for no pause. */
  pauseRefUnix: number;
}

/** The clocks and the playback state at one use of the mapping. */
export interface WallClockReading {
  /** Unix ms of the page's clock. */
  now: number;
  /** Ms of the monotonic clock. */
  monotonic: number;
  /** Playing and not stalled: time passes in the medium as on the clock. */
  running: boolean;
  /** The current position; read only where a correction needs it. */
  playhead: () => number;
}

export interface WallClockMapping {
  /** Whole unix seconds; 0 without a sync record. */
  unix: number;
  drift: WallClockDrift;
  /** The pause that just ended moved the mapping by this much (s); none otherwise. */
  pauseDrift: number | undefined;
}

/** The uncorrected wall-clock time of a position (unix seconds, with fractions). */
export function rawUnixTime(sync: DvrToDateSync, now: number, position: number): number {
  return (sync.real + (now - sync.at)) / 1000 - (sync.rel - position);
}

/**
 * The wall-clock time of a position, with the corrections brought up to date. Without a sync
 * record it is 0 and the pause and drift corrections are dropped.
 */
export function positionToUnix(
  sync: DvrToDateSync | undefined,
  drift: Readonly<WallClockDrift>,
  reading: WallClockReading,
  position: number,
): WallClockMapping {
  const next = { ...drift };
  if (!sync) {
    next.pauseRefUnix = 0;
    next.pausePosition = 0;
    next.cumulativeDrift = 0;
    return { unix: 0, drift: next, pauseDrift: undefined };
  }
  const raw = (at: number): number => rawUnixTime(sync, reading.now, at);
  let correction = next.cumulativeDrift;
  let pauseDrift: number | undefined;
  if (reading.running) {
    if (next.pauseRefUnix !== 0) {
      const playhead = reading.playhead();
      if (Number.isFinite(playhead) && playhead > 0) {
        pauseDrift = raw(playhead) - next.pauseRefUnix;
        next.cumulativeDrift += pauseDrift;
        correction += pauseDrift;
      }
      next.pauseRefUnix = 0;
      next.pausePosition = 0;
    }
    const rawMs = 1000 * raw(JUMP_SAMPLE_POSITION);
    if (next.driftPerfNow !== -1 && next.driftRawMs !== -1) {
      // how far the page's clock moved beyond the monotonic clock since the last sample
      const jump = rawMs - (next.driftRawMs + (reading.monotonic - next.driftPerfNow));
      if (Math.abs(jump) >= CLOCK_JUMP_THRESHOLD_MS) {
        next.cumulativeDrift += jump / 1000;
        correction += jump / 1000;
      }
    }
    next.driftPerfNow = reading.monotonic;
    next.driftRawMs = rawMs;
  } else {
    next.driftPerfNow = -1;
    next.driftRawMs = -1;
    if (next.pausePosition === 0) {
      next.pausePosition = reading.playhead();
      next.pauseRefUnix = raw(next.pausePosition);
    } else {
      // the growth since the pause began, so that positions keep their wall-clock times
      correction += raw(reading.playhead()) - next.pauseRefUnix;
    }
  }
  return { unix: Math.trunc(raw(position) - correction), drift: next, pauseDrift };
}
