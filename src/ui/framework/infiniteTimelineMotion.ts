/*
 * The arithmetic of the canvas timeline's motions and input, as functions of numbers: the rubber
 * band at the window's ends, the easing curves, the fling's decay, the thinning of points of
 * interest and the seek targets of the keys. One CSS pixel of the strip stands for one second.
 */

/** Pip width plus gap: one pip every 5 px, which is 5 s. */
export const PIP_WIDTH = 2;
export const PIP_GAP = 3;
export const PIP_TIME_INCREMENT_SECONDS = PIP_WIDTH + PIP_GAP;
/** The box of a point of interest; also the spacing base of the thinning. */
export const POI_SIZE = 20;
/** Points closer than `POI_SIZE` + `POI_MIN_GAP` seconds are thinned. */
export const POI_MIN_GAP = 2;
/** The width of a point's tap target; taps within a third of it of the centre are ignored. */
export const POI_CLICK_WIDTH = 30;
/** The window indicator stays at full opacity this long before it fades out. */
export const INDICATOR_HIDE_DELAY = 600;
/** Seek animation, rubber-band return and indicator fade, in ms. */
export const ANIMATION_DURATION = 300;
/** Per second: the fling velocity is multiplied by e^(FLING_DECAY × elapsed seconds). */
export const FLING_DECAY = -2.3;
/** The largest overscroll, as a share of the canvas width (in seconds). */
export const RUBBER_BAND_LIMIT = 0.2;
const RUBBER_BAND_STIFFNESS = 0.55;
/** A press becomes a drag after this distance, in CSS px. */
export const DRAG_THRESHOLD = 8;
/** The drag velocity is sampled at most this often, in ms. */
export const VELOCITY_SAMPLE_INTERVAL = 50;
/** A fling ends once it moves less than this many px per 16 ms. */
export const FLING_END_SPEED = 0.3;
const FLING_END_FRAME_MS = 16;
export const KEYBOARD_STEP = 10;
const PAGE_STEP_MIN = 30;
/** Position jumps from outside beyond this many seconds are animated. */
export const ANIMATED_JUMP = 1;

/** A position shown during a drag or fling, and how far it lies beyond the window's ends. */
export interface RubberBandPosition {
  position: number;
  /** Negative below the window's start, positive past its end, 0 inside. */
  overscroll: number;
}

export function easeOutCubic(t: number): number {
  return Math.min(1, Math.max(0, 1 - (1 - t) ** 3));
}

export function easeInOutSine(t: number): number {
  return (1 - Math.cos(Math.PI * t)) / 2;
}

/**
 * The position that a move of delta seconds from base shows. Beyond an end the strip follows
 * less and less: the overscroll approaches, but never reaches, `RUBBER_BAND_LIMIT` of the width.
 */
export function rubberBandPositionUpdate(
  base: number,
  delta: number,
  windowStart: number,
  windowEnd: number,
  canvasWidth: number,
): RubberBandPosition {
  const position = base + delta;
  if (position >= windowStart && position <= windowEnd) return { position, overscroll: 0 };
  const end = position > windowEnd ? windowEnd : windowStart;
  const excess = position - end;
  const limit = canvasWidth * RUBBER_BAND_LIMIT;
  const eased = limit > 0 ? (1 - 1 / ((RUBBER_BAND_STIFFNESS * Math.abs(excess)) / limit + 1)) * limit : 0;
  const overscroll = excess < 0 ? -eased : eased;
  return { position: end + overscroll, overscroll };
}

/** The factor by which a fling's velocity shrinks over dt ms. */
export function flingDecayOver(dt: number): number {
  return Math.exp((dt / 1000) * FLING_DECAY);
}

/** A fling that moved this far in dt ms has come to rest. */
export function flingHasEnded(moved: number, dt: number): boolean {
  return (Math.abs(moved) / dt) * FLING_END_FRAME_MS < FLING_END_SPEED;
}

/** What the thinning reads of a point. */
export interface RankedPoint {
  readonly position: number;
  readonly priority: number;
}

/**
 * Drops the points of priority Infinity, then thins the rest (in ascending position order) so that
 * no two lie closer than 22 s: of two close neighbours the lower priority value stays, on equal
 * values the later point.
 */
export function thinPoints<T extends RankedPoint>(points: readonly T[]): T[] {
  const kept = points.filter((point) => point.priority !== Infinity);
  const spacing = POI_SIZE + POI_MIN_GAP;
  let i = 0;
  while (i < kept.length - 1) {
    if (kept[i].position + spacing >= kept[i + 1].position) {
      kept.splice(kept[i].priority >= kept[i + 1].priority ? i : i + 1, 1);
    } else {
      i++;
    }
  }
  return kept;
}

/**
 * The seek target of a key on the timeline (the key name in lower case), or undefined for a key
 * the timeline leaves alone. Page keys step by a tenth of the window, at least 30 s.
 */
export function keySeekTarget(
  key: string,
  position: number,
  windowStart: number,
  windowEnd: number,
): number | undefined {
  const page = Math.max(PAGE_STEP_MIN, (windowEnd - windowStart) / 10);
  switch (key) {
    case 'home':
      return windowStart;
    case 'end':
      return windowEnd;
    case 'arrowup':
    case 'arrowleft':
      return Math.max(windowStart, position - KEYBOARD_STEP);
    case 'arrowdown':
    case 'arrowright':
      return Math.min(windowEnd, position + KEYBOARD_STEP);
    case 'pageup':
      return Math.max(windowStart, position - page);
    case 'pagedown':
      return Math.min(windowEnd, position + page);
    default:
      return undefined;
  }
}

/** The window indicator's label: its length in whole hours, as "-2h". */
export function formatWindowSize(windowStart: number, windowEnd: number): string {
  return `-${Math.floor((windowEnd - windowStart) / 3600)}h`;
}
