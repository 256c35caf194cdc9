/*
 * The phases of the countdown before an announced live stream, as a function of the wall clock:
 * before the start day the date shows; on the start day the time of day and the rings; in the
 * last hour a countdown that changes every second; at the start the player rebuilds. All times
 * are Unix seconds (with fractions).
 */

/** The countdown phase begins this long before the start. */
export const COUNTDOWN_LEAD_SECONDS = 3600;
/** The countdown text changes this often. */
export const COUNTDOWN_TICK_MS = 1000;
/**
 * The longest wait before the next check. Browsers run a timer of more than 2^31 - 1 ms at once,
 * so a start weeks ahead is reached by waking once a day and checking again.
 */
export const MAX_COUNTDOWN_WAIT_MS = 86_400_000;

/** The three moments of an announced start. */
export interface CountdownMoments {
  startSeconds: number;
  /** One hour before the start. */
  countdownStartSeconds: number;
  /** Local midnight at the beginning of the start's calendar day. */
  startDaySeconds: number;
}

/** What the view shows at one moment, and when it looks again. */
export interface CountdownPhase {
  /** The start has come: the player rebuilds. */
  readonly started: boolean;
  /** The start day has begun: the rings pulse and the root has the countdown class. */
  readonly startDay: boolean;
  readonly showFuture: boolean;
  readonly showToday: boolean;
  readonly showCountdown: boolean;
  /** Seconds left to the start. */
  readonly remainingSeconds: number;
  /** Ms to the next check; null for none. */
  readonly nextCheckMs: number | null;
}

const NOTHING_SHOWN: CountdownPhase = Object.freeze({
  started: false,
  startDay: false,
  showFuture: false,
  showToday: false,
  showCountdown: false,
  remainingSeconds: Number.NaN,
  nextCheckMs: null,
});

/** The moments of a start date; an invalid date gives moments that are not numbers. */
export function countdownMoments(start: Date | null | undefined): CountdownMoments {
  const startMs = start ? start.getTime() : Number.NaN;
  const startDay = new Date(startMs);
  startDay.setHours(0, 0, 0, 0);
  return {
    startSeconds: startMs / 1000,
    countdownStartSeconds: startMs / 1000 - COUNTDOWN_LEAD_SECONDS,
    startDaySeconds: startDay.getTime() / 1000,
  };
}

/**
 * The phase at now. A start that is not a date never comes: nothing is shown and nothing waits
 * for it.
 */
export function countdownPhase(now: number, moments: CountdownMoments): CountdownPhase {
  const { startSeconds, countdownStartSeconds, startDaySeconds } = moments;
  if (!Number.isFinite(startSeconds) || !Number.isFinite(startDaySeconds)) return NOTHING_SHOWN;
  const remainingSeconds = startSeconds - now;
  if (now >= startSeconds) return { ...NOTHING_SHOWN, started: true, remainingSeconds };
  const startDay = now >= startDaySeconds;
  const countdown = now >= countdownStartSeconds;
  let waitMs: number;
  if (countdown) waitMs = COUNTDOWN_TICK_MS;
  else if (startDay) waitMs = (countdownStartSeconds - now) * 1000;
  else waitMs = (startDaySeconds - now) * 1000;
  return {
    started: false,
    startDay,
    showFuture: !startDay,
    showToday: startDay && !countdown,
    showCountdown: countdown,
    remainingSeconds,
    nextCheckMs: Math.min(waitMs, MAX_COUNTDOWN_WAIT_MS),
  };
}
