/*
 * German texts for playback positions, times of day and durations read by screen readers.
 */

/** What the position label reads of an engine controller and its player. */
export interface PositionLabelController {
  /** Seconds before the window start at which a value is still taken as a time of day. */
  readonly minDisplayedLiveOffset: number;
  readonly player: {
    readonly isLive: boolean;
    readonly model?: { readonly duration?: number | null } | null;
  };
  canCalculateDvrUnixTime(): boolean;
  /** Unix seconds of the live window's start. */
  getCurrentUnixTimeWindowStart(): number;
  /** Unix seconds of a position in the live window. */
  dvrRelToUnix(seconds: number): number;
}

interface TimeParts {
  hours: number;
  minutes: number;
  seconds: number;
}

/** Whole hours, minutes and seconds; negative and non-numeric values count as 0. */
function splitSeconds(value: number): TimeParts {
  const total = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  return { hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60 };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A playback time: minutes and (with showSeconds) seconds with two digits each, with the hours in
 * front when there are any or forceHours is set; padHours gives the hours two digits.
 * 59.9 → "00:59", 3600 → "1:00:00".
 */
export function formatPlaybackTime(
  seconds: number,
  forceHours = false,
  showSeconds = true,
  padHours = false,
): string {
  const parts = splitSeconds(seconds);
  const tail = twoDigits(parts.minutes) + (showSeconds ? ':' + twoDigits(parts.seconds) : '');
  if (parts.hours === 0 && !forceHours) return tail;
  return (padHours ? twoDigits(parts.hours) : String(parts.hours)) + ':' + tail;
}

/** The local time of day of a Unix time in seconds: "07:05:09 Uhr", "07:05 Uhr" or "07:05". */
export function formatClockTime(unixSeconds: number, withoutSeconds = false, withSuffix = true): string {
  const date = new Date(unixSeconds * 1000);
  let text = twoDigits(date.getHours()) + ':' + twoDigits(date.getMinutes());
  if (!withoutSeconds) text += ':' + twoDigits(date.getSeconds());
  return withSuffix ? text + ' Uhr' : text;
}

/**
 * The label of a position. For a live player whose engine maps positions to wall-clock times it
 * is the time of day (a value from shortly before the window start on counts as a Unix time
 * already); for other live players it is the distance behind the live edge, "-" and the time with
 * two-digit hours; otherwise the plain playback time.
 */
export function formatPositionLabel(
  controller: PositionLabelController | null | undefined,
  seconds: number,
  forceHours = false,
  omitSeconds = false,
  appendUhr = true,
): string {
  if (!controller?.player.isLive) return formatPlaybackTime(seconds, forceHours, !omitSeconds, forceHours);
  if (controller.canCalculateDvrUnixTime() === true) {
    const windowStart = controller.getCurrentUnixTimeWindowStart() - controller.minDisplayedLiveOffset;
    const unixSeconds = seconds >= windowStart ? seconds : controller.dvrRelToUnix(seconds);
    if (unixSeconds > 0) return formatClockTime(unixSeconds, omitSeconds, appendUhr);
  }
  const duration = controller.player.model?.duration ?? 0;
  return '-' + formatPlaybackTime(duration - seconds, forceHours, !omitSeconds, true);
}

/**
 * A duration in words for screen readers: "1 Stunde 1 Minuten 1 Sekunden". Only the hour word
 * has a singular; minutes appear from one minute on, seconds always.
 */
export function formatSpokenDuration(seconds: number): string {
  const parts = splitSeconds(seconds);
  let text = '';
  if (parts.hours > 0) text += `${parts.hours} ${parts.hours > 1 ? 'Stunden' : 'Stunde'} `;
  if (parts.hours > 0 || parts.minutes > 0) text += `${parts.minutes} Minuten `;
  return text + `${parts.seconds} Sekunden`;
}

/** A position in words: "1 Minuten 15 Sekunden von 1 Stunde 0 Minuten 0 Sekunden". */
export function formatSpokenPosition(position: number, duration: number): string {
  return formatSpokenDuration(position) + ' von ' + formatSpokenDuration(duration);
}
