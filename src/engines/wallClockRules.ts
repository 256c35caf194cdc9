/*
 * The rules about wall-clock time that hold without a mapping: whether a sync record allows one,
 * which seek targets are wall-clock times, where a seek past the end lands. Positions are seconds
 * from the window start; wall-clock times are unix seconds, -1 where there is none. The mapping
 * itself (`wallClock`) is a chunk of its own, loaded through `wallClockMapping`.
 */
import { lazyModule } from '../foundation/lazyModule';
import type { DvrToDateSync } from './DvrToDateSync';

/** A wall-clock time or window edge that cannot be given. */
export const NO_UNIX_TIME = -1;
/** A seek past the end lands this much before it (s). */
export const END_CLAMP_SECONDS = 0.1;

/**
 * The mapping of positions to wall-clock time. An engine keeps a sync record only once the mapping
 * is there (see `NativePlayerCtrl.takeDvrReport`), so whoever maps a record finds it loaded.
 */
export const wallClockMapping = lazyModule(() => import('./wallClock'));

/** A mapping needs a sync record none of whose values is 0. */
export function canCalculateUnixTime(sync: DvrToDateSync | undefined): boolean {
  return !!sync && sync.rel !== 0 && sync.real !== 0 && sync.at !== 0;
}

/** A seek target at or after the window start in unix seconds is a wall-clock time. */
export function isUnixTarget(seconds: number, windowStartUnix: number): boolean {
  return seconds >= windowStartUnix;
}

/** The position of a wall-clock time in a window starting at `windowStartUnix`. */
export function unixToPosition(unixSeconds: number, windowStartUnix: number): number {
  return unixSeconds - windowStartUnix;
}

/** A seek target past the end lands just before it; without a duration it stays. */
export function clampToEnd(seconds: number, duration: number): number {
  return duration > 0 ? Math.min(seconds, duration - END_CLAMP_SECONDS) : seconds;
}
