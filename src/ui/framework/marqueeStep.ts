/*
 * The scrolling of a marquee text, frame by frame, on plain numbers: a new text rests 2500 ms
 * (75 px of travel) before it moves, scrolls at 30 px per second, fades out within 800 ms once
 * what is left of it fits into 60 % of its box, then jumps back to its start and rests 3.3 s
 * (99 px) while it fades in within 800 ms.
 */

/** Where a new or changed text starts: at rest, fully shown. */
export const MARQUEE_START_OFFSET = -75;
/** Where a text jumps back to once it has scrolled out or faded out. */
const MARQUEE_RESTART_OFFSET = -99;
/** Scroll speed in px per ms. */
const MARQUEE_SPEED = 0.03;
/** Duration of a fade in ms. */
const MARQUEE_FADE_MS = 800;
/** The text fades out once what is left of it fits into this share of its box. */
const MARQUEE_FADE_OUT_SHARE = 0.6;

/** The scroll state of one text. */
export interface MarqueeState {
  /** Scroll offset in px; at or below 0 the text rests at its start. */
  offset: number;
  /** From 0 to 1. */
  opacity: number;
  paused: boolean;
  /** The text fits into its box and does not scroll. */
  fits: boolean;
}

/** A text fits when it is no wider than its box, rounded up to whole px. */
export function marqueeFits(textWidth: number, boxWidth: number): boolean {
  return textWidth <= Math.ceil(boxWidth);
}

/** Only texts that are neither paused nor fitting move. */
export function marqueeMoves(state: MarqueeState): boolean {
  return !state.paused && !state.fits;
}

/**
 * The state after `elapsed` ms of a text `textWidth` px wide in a box `boxWidth` px wide. A text
 * that does not move, or a frame without elapsed time, leaves the state as it is.
 */
export function marqueeStep(
  state: MarqueeState,
  textWidth: number,
  boxWidth: number,
  elapsed: number,
): MarqueeState {
  if (elapsed <= 0 || !marqueeMoves(state)) return state;
  let { opacity } = state;
  let offset = state.offset + elapsed * MARQUEE_SPEED;
  if (offset > textWidth || opacity <= 0) offset = MARQUEE_RESTART_OFFSET;
  if (textWidth - offset <= MARQUEE_FADE_OUT_SHARE * boxWidth) {
    opacity = Math.max(0, opacity - elapsed / MARQUEE_FADE_MS);
  } else if (opacity < 1) {
    opacity = Math.min(1, opacity + elapsed / MARQUEE_FADE_MS);
  }
  return { ...state, offset, opacity };
}

/** The translation that shows a text at its offset; a text at rest stays at its start. */
export function marqueeTransform(offset: number): string {
  return `translate3d(${-Math.max(0, offset)}px, 0, 0)`;
}
