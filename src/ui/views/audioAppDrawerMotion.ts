/*
 * The motion of the in-app audio view's drawer, mini player and poster as functions of numbers:
 * where a dragged drawer goes and how it stretches and fades, whether a release was a tap and
 * where the drawer settles, the geometry and the steps of the poster's morph into the mini
 * player's thumbnail, and the mini player's swipe that reveals its close button. The view reads
 * positions and writes styles; these functions only compute. Offsets are px along one axis;
 * negative moves up (drawer) or left (mini player).
 */

/** Height of the closed drawer's visible strip, px. */
export const DRAWER_PEEK_HEIGHT = 70;
/** A press released within this time (ms) after moving at most `TAP_MAX_TRAVEL` is a tap. */
export const TAP_MAX_MS = 150;
/** Px a drawer tap may travel. */
export const TAP_MAX_TRAVEL = 20;
/** Past full travel the drawer stretches at most by this fraction. */
export const DRAWER_MAX_STRETCH = 0.02;
/** Share of its travel a closed drawer (or close button) must be dragged to open. */
export const OPEN_SHARE = 0.33;
/** An open drawer (or close button) stays open unless dragged back by more than 1 minus this share. */
export const STAY_OPEN_SHARE = 0.75;

/** Width of the mini player's thumbnail, px. */
export const THUMBNAIL_WIDTH = 54;
/** Distance of the thumbnail and the top-placed mini player below the top row's top edge, px. */
export const THUMBNAIL_TOP = 16;
/** Corner radius of the poster at scale 1, px. */
export const POSTER_RADIUS = 4;

/** Width of the close button behind the mini player, px, without the right inset. */
export const DISMISS_REVEAL_WIDTH = 150;
/** A swipe whose distance stays within this is a tap, px. */
export const DISMISS_TAP_TRAVEL = 10;
/** Px an upward move must reach to abandon a swipe. */
export const DISMISS_ESCAPE_UP = 10;
/** Px of sideways travel below which an upward move abandons a swipe. */
export const DISMISS_ESCAPE_SIDEWAYS = 30;

/** Distance the drawer moves up to open: its height less the peek strip and the bottom inset. */
export function drawerTravel(drawerHeight: number, bottomInset: number): number {
  return drawerHeight - DRAWER_PEEK_HEIGHT - bottomInset;
}

/** One frame of a drawer drag. */
export interface DrawerDragStep {
  /** Vertical offset of the drawer, px; at least minus the travel. */
  offset: number;
  /** Vertical scale of the drawer, 1 up to 1.02 when dragged past fully open. */
  stretch: number;
  /** Opacity of the drawer's content, 0..1. */
  contentOpacity: number;
  /** Progress of the poster's morph, 0..1. */
  progress: number;
}

/**
 * The drawer under the pointer: it follows the pointer from where it rested, stops at full
 * travel and stretches beyond it, and its content fades in over the first px of upward travel
 * that the bottom inset measures (at once without an inset). Pulled below its closed place it
 * follows without fading in.
 */
export function drawerDragStep(
  pointerTop: number,
  startTop: number,
  restOffset: number,
  travel: number,
  bottomInset: number,
): DrawerDragStep {
  let offset = pointerTop - startTop + restOffset;
  let stretch = 1;
  let contentOpacity = 0;
  if (offset < 0) {
    if (-offset > travel) {
      stretch = 1 + Math.min(DRAWER_MAX_STRETCH, (-offset - travel) / travel);
      offset = -travel;
    }
    contentOpacity = bottomInset + offset <= 0 ? 1 : 1 - (bottomInset + offset) / bottomInset;
  }
  const progress = travel > 0 ? Math.min(1, -Math.min(0, offset) / travel) : 0;
  return { offset, stretch, contentOpacity, progress };
}

/** What a drawer release knows. */
export interface DrawerRelease {
  elapsedMs: number;
  dragOffset: number;
  restOffset: number;
  travel: number;
  wasOpen: boolean;
}

/**
 * Whether the drawer ends open: a tap toggles it; otherwise a closed drawer opens once dragged up
 * by more than a third of its travel, and an open one closes once dragged down by more than a
 * quarter.
 */
export function drawerEndsOpen({
  elapsedMs,
  dragOffset,
  restOffset,
  travel,
  wasOpen,
}: DrawerRelease): boolean {
  if (elapsedMs <= TAP_MAX_MS && Math.abs(dragOffset - restOffset) <= TAP_MAX_TRAVEL) return !wasOpen;
  return Math.abs(dragOffset) > travel * (wasOpen ? STAY_OPEN_SHARE : OPEN_SHARE);
}

/** The drawer's inline transform: the vertical translation, then the vertical stretch. */
export function drawerTransform(offset: number, stretch = 1): string {
  return `translateY(${offset}px) scaleY(${stretch})`;
}

/** An activation by keyboard handling or assistive technology: a click without coordinates. */
export function isCoordinateFreeClick(
  event: Pick<MouseEvent, 'clientX' | 'clientY' | 'pageX' | 'pageY'>,
): boolean {
  return event.clientX === 0 && event.clientY === 0 && event.pageX === 0 && event.pageY === 0;
}

/** A box as `getBoundingClientRect` gives it. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/** The measured geometry of the poster's morph. */
export interface MorphGeometry {
  /** The poster's scale at full progress. */
  thumbScale: number;
  thumbScaleDelta: number;
  posterShiftX: number;
  posterShiftY: number;
  miniShiftX: number;
  miniShiftY: number;
  /** Inline top of the parked mini player, px: beside the poster's vertical middle. */
  parkTop: number;
}

/**
 * The morph's geometry from the poster picture's box and size, the top row's box and the height
 * of the mini player in its top layout: the poster shrinks to the thumbnail's width and moves to
 * the top row's left edge, the mini player comes from beside the poster's middle to the top.
 */
export function morphGeometry(
  poster: Box,
  posterWidth: number,
  posterHeight: number,
  topRow: Box,
  miniHeight: number,
): MorphGeometry {
  const thumbScale = THUMBNAIL_WIDTH / posterWidth;
  const parkTop = poster.top + posterHeight / 2 - miniHeight / 2;
  return {
    thumbScale,
    thumbScaleDelta: 1 - thumbScale,
    posterShiftX: poster.left - topRow.left,
    posterShiftY: poster.top - topRow.top - THUMBNAIL_TOP,
    miniShiftX: topRow.width - THUMBNAIL_WIDTH,
    miniShiftY: parkTop - topRow.top - THUMBNAIL_TOP,
    parkTop,
  };
}

/** The styles of one morph step at progress 0 < p ≤ 1. */
export interface MorphStep {
  posterTransform: string;
  /** The poster's corner radius, px, so that the visible corner stays about 4 px. */
  posterRadius: number;
  miniTransform: string;
  miniOpacity: number;
  /** Opacity of the backdrop canvas and of the top row. */
  backdropOpacity: number;
}

/** A length or factor for a style, to a thousandth: finer steps draw no differently. */
function styleNumber(value: number): number {
  return Math.round(value * 1000) / 1000 || 0;
}

/** The morph at progress p: the poster moves and shrinks towards the thumbnail, the mini player comes in. */
export function morphStep(geometry: MorphGeometry, p: number): MorphStep {
  const scale = 1 - geometry.thumbScaleDelta * p;
  const shift = (x: number, y: number): string =>
    `translate(${styleNumber(-x * p)}px, ${styleNumber(-y * p)}px)`;
  return {
    posterTransform: `${shift(geometry.posterShiftX, geometry.posterShiftY)} scale(${styleNumber(scale)})`,
    posterRadius: Math.round(POSTER_RADIUS / scale),
    miniTransform: shift(geometry.miniShiftX, geometry.miniShiftY),
    miniOpacity: p,
    backdropOpacity: 1 - p,
  };
}

/** Width of the close button for a right safe-area inset, px. */
export function dismissRevealWidth(rightInset: number): number {
  return DISMISS_REVEAL_WIDTH + rightInset;
}

/** What a move of the mini player's swipe knows. */
export interface DismissMove {
  pointerLeft: number;
  pointerTop: number;
  startLeft: number;
  startTop: number;
  open: boolean;
  revealWidth: number;
}

/** One move of the swipe: abandoned, or the offset kept and the one drawn. */
export type DismissDragStep = { abandoned: true } | { abandoned: false; offset: number; drawnOffset: number };

/**
 * The mini player under the finger: it follows sideways, never right of its place, drawn at most
 * the close button's width to the left. A move up rather than sideways (10 px up, or any move up
 * when the swipe began within 10 px of the top edge, while under 30 px sideways) abandons the
 * swipe, so that the native sheet may take the gesture.
 */
export function dismissDragStep(move: DismissMove): DismissDragStep {
  const dx = move.pointerLeft - move.startLeft;
  const movedUp =
    move.startTop - move.pointerTop >= DISMISS_ESCAPE_UP ||
    (move.startTop < DISMISS_ESCAPE_UP && move.pointerTop < move.startTop);
  if (movedUp && Math.abs(dx) < DISMISS_ESCAPE_SIDEWAYS) return { abandoned: true };
  const offset = Math.min(0, move.open ? dx - move.revealWidth : dx);
  return { abandoned: false, offset, drawnOffset: Math.max(offset, -move.revealWidth) };
}

/** What a release of the swipe knows. */
export interface DismissRelease {
  offset: number;
  open: boolean;
  revealWidth: number;
  elapsedMs: number;
}

/**
 * A release: a tap (at most 10 px, or at most 20 px within 150 ms) keeps the close button as it
 * was and lets the activation through; otherwise the button ends revealed once dragged left by
 * more than a third of its width, and stays revealed unless dragged back by more than a quarter.
 */
export function dismissRelease({ offset, open, revealWidth, elapsedMs }: DismissRelease): {
  tap: boolean;
  open: boolean;
} {
  const distance = Math.abs(open ? offset + revealWidth : offset);
  if (distance <= DISMISS_TAP_TRAVEL || (elapsedMs <= TAP_MAX_MS && distance <= TAP_MAX_TRAVEL)) {
    return { tap: true, open };
  }
  return {
    tap: false,
    open: Math.abs(offset) > revealWidth * (open ? STAY_OPEN_SHARE : OPEN_SHARE),
  };
}
