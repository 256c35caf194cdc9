/*
 * How the canvas timeline draws itself: pips every 5 s under a fixed handle, the icons of points of
 * interest above them, erase masks that fade the edges and dim the future, the window indicator,
 * the handle, the clock and the veil of a disabled timeline. Drawing reads the timeline's state and
 * changes nothing but the canvas, except that an icon that fails to draw leaves the icon cache.
 */
import { Environment } from '../../foundation/Environment';
import {
  easeInOutSine,
  formatWindowSize,
  PIP_TIME_INCREMENT_SECONDS,
  POI_SIZE,
} from './infiniteTimelineMotion';

export const HANDLE_HEIGHT = 44;
export const HANDLE_WIDTH = 4;
const PIP_WIDTH = 2;
export const SMALL_PIP_HEIGHT = 26;
export const LARGE_PIP_HEIGHT = 31;
export const HIGHLIGHT_PIP_HEIGHT = 40;
const SMALL_PIP_DROP = 4;
const LARGE_PIP_INTERVAL = 60;
const POI_ICON_SCALE = 0.75;
const POI_TRIM_SCALE = 2;
export const POI_TOP = 4;
export const POI_LIFT = 4;
const INDICATOR_HEIGHT = 2;
const INDICATOR_BOTTOM_GAP = 2;
const INDICATOR_LABEL_GAP = 2;
const INDICATOR_FONT_SIZE = 16;
const CLOCK_FONT_SIZE = 18;
const CLOCK_GAP = 6;
const CLOCK_OFFSET = 6;
export const EDGE_MARGIN = 16;

/** The handle's top: the POI row and the lift above it. */
export const HANDLE_TOP_OFFSET = POI_TOP + POI_SIZE + POI_LIFT;
export const CANVAS_HEIGHT = HANDLE_TOP_OFFSET + HANDLE_HEIGHT + CLOCK_GAP + CLOCK_FONT_SIZE;
const HANDLE_MIDDLE = HANDLE_TOP_OFFSET + HANDLE_HEIGHT / 2;
export const HIGHLIGHT_PIP_TOP_OFFSET = HANDLE_MIDDLE - HIGHLIGHT_PIP_HEIGHT / 2;
export const LARGE_PIP_TOP_OFFSET = HANDLE_MIDDLE - LARGE_PIP_HEIGHT / 2;
export const SMALL_PIP_TOP_OFFSET = LARGE_PIP_TOP_OFFSET + SMALL_PIP_DROP;
const INDICATOR_TOP = HANDLE_TOP_OFFSET + HANDLE_HEIGHT - INDICATOR_BOTTOM_GAP - INDICATOR_HEIGHT;
const INDICATOR_LABEL_TOP = INDICATOR_TOP + INDICATOR_HEIGHT + INDICATOR_LABEL_GAP;
const CLOCK_TOP = HANDLE_TOP_OFFSET + HANDLE_HEIGHT + CLOCK_OFFSET;
/** How much a disabled timeline erases of what it drew. */
const DISABLED_VEIL = 'rgba(255, 255, 255, 0.4)';
const DEBUG_FONT_SIZE = 10;
/** The share of the width from the centre at which a POI box has sunk all the way. */
const POI_SINK_SPAN = 4;

/** A point of interest as the drawing reads it. */
export interface DrawnPoint {
  readonly position: number;
  readonly icon: string;
  readonly clickable?: boolean;
  readonly monochrome?: boolean;
  readonly trimWhitespace?: boolean;
  readonly highlight?: boolean;
  readonly debug?: string;
}

/** The timeline's state as the drawing reads it. */
export interface DrawnTimeline {
  readonly ctx: CanvasRenderingContext2D;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly windowStart: number;
  readonly windowEnd: number;
  readonly currentRenderedPosition: number;
  readonly isDisabled: boolean;
  readonly windowIndicatorOpacity: number;
  readonly fontFamily: string;
  readonly colorLightest: string;
  readonly colorLightest50: string;
  readonly colorLive: string;
  readonly poiMaskGradient: CanvasGradient | null;
  readonly timelineMaskGradient: CanvasGradient | null;
  readonly poiImageCache: Map<string, HTMLImageElement>;
  /** Live media, and the engine's live tolerance (-1 without an engine controller). */
  readonly isLive: boolean;
  readonly minDisplayedLiveOffset: number;
  findPoi(time: number): DrawnPoint | undefined;
  formatPointInTime(position: number): string;
  log(...values: unknown[]): void;
  /** Draws again in a microtask, after a broken icon left the cache. */
  renderSoon(): void;
}

/** Fills a rectangle whose corners are rounded by quadratic curves of radius r. */
export function fillRoundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.lineTo(x + w - radius, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + radius);
  ctx.lineTo(x + w, y + h - radius);
  ctx.quadraticCurveTo(x + w, y + h, x + w - radius, y + h);
  ctx.lineTo(x + radius, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - radius);
  ctx.lineTo(x, y + radius);
  ctx.quadraticCurveTo(x, y, x + radius, y);
  ctx.closePath();
  ctx.fill();
}

function font(weight: number | null, size: number, family: string): string {
  return `${weight === null ? '' : `${weight} `}${size}px ${family}`;
}

/** The POI under the pip, drawn above it; none when there is none or its icon has not loaded. */
export function drawPOI(view: DrawnTimeline, x: number, pipTime: number): DrawnPoint | undefined {
  const poi = view.findPoi(pipTime);
  if (!poi) return undefined;
  const image = view.poiImageCache.get(poi.icon);
  if (!image?.complete) return undefined;
  const { ctx, canvasWidth } = view;
  const d = Math.abs(Math.min(1, Math.max(-1, (x - canvasWidth / 2) / (canvasWidth / POI_SINK_SPAN))));
  const top = POI_TOP + POI_LIFT * easeInOutSine(d);
  const half = POI_SIZE / 2;
  ctx.fillStyle = view.colorLightest50;
  if (poi.clickable) {
    ctx.beginPath();
    ctx.arc(x, top + half, half, 0, 2 * Math.PI);
    ctx.fill();
    if (poi.monochrome) ctx.globalCompositeOperation = 'destination-out';
  }
  const { naturalWidth, naturalHeight } = image;
  const known = naturalWidth > 0 && naturalHeight > 0;
  const trim = poi.trimWhitespace ? POI_TRIM_SCALE : 1;
  const heightFactor = (known ? Math.min(1, naturalHeight / naturalWidth) : 1) * trim;
  const widthFactor = (known ? Math.min(1, naturalWidth / naturalHeight) : 1) * trim;
  const iconSize = POI_SIZE * POI_ICON_SCALE;
  try {
    ctx.drawImage(
      image,
      x - (iconSize * widthFactor) / 2,
      top + half * (1 - POI_ICON_SCALE * heightFactor),
      iconSize * widthFactor,
      iconSize * heightFactor,
    );
  } catch {
    view.log('broken poi imange, removing');
    view.poiImageCache.delete(poi.icon);
    ctx.globalCompositeOperation = 'source-over';
    view.renderSoon();
    return poi;
  }
  if (!poi.clickable && poi.monochrome) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(x - half, top, POI_SIZE, POI_SIZE);
    ctx.clip();
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = view.colorLightest50;
    ctx.fillRect(x - half, top, POI_SIZE, POI_SIZE);
    ctx.restore();
  }
  ctx.globalCompositeOperation = 'source-over';
  if (Environment.isDebugVerboseUI && poi.debug?.trim()) {
    ctx.font = font(null, DEBUG_FONT_SIZE, view.fontFamily);
    ctx.fillStyle = view.colorLightest;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(poi.debug, x, top + POI_SIZE);
  }
  return poi;
}

/** One pip at x for the time t, and the POI above it. */
export function drawPip(view: DrawnTimeline, x: number, t: number): void {
  const step = PIP_TIME_INCREMENT_SECONDS;
  const pipTime = t - (t % step);
  const poi = drawPOI(view, x, pipTime);
  const large = t % LARGE_PIP_INTERVAL < step;
  const { ctx } = view;
  let height = SMALL_PIP_HEIGHT;
  let top = SMALL_PIP_TOP_OFFSET;
  if (poi?.highlight) {
    height = HIGHLIGHT_PIP_HEIGHT;
    top = HIGHLIGHT_PIP_TOP_OFFSET;
  } else if (large) {
    height = LARGE_PIP_HEIGHT;
    top = LARGE_PIP_TOP_OFFSET;
  }
  ctx.fillStyle = poi ? (poi.highlight ? view.colorLive : view.colorLightest) : view.colorLightest50;
  const fade = 3 * view.minDisplayedLiveOffset;
  if (
    x > Math.floor(view.canvasWidth / 2) &&
    view.isLive &&
    view.minDisplayedLiveOffset > 0 &&
    view.windowEnd - pipTime < fade
  ) {
    ctx.globalAlpha = Math.max(0, Math.min(1, (view.windowEnd - pipTime) / fade));
  }
  fillRoundRect(ctx, x, top, PIP_WIDTH, height, 2);
  ctx.globalAlpha = 1;
  if (Environment.isDebugVerboseUI && large) {
    ctx.font = font(null, DEBUG_FONT_SIZE, view.fontFamily);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(String(pipTime), x + PIP_WIDTH / 2, top + height);
  }
}

/** The pips from the last multiple of 5 s at or before the window start to its end, on the canvas only. */
export function drawPips(view: DrawnTimeline): void {
  const step = PIP_TIME_INCREMENT_SECONDS;
  const { canvasWidth, windowStart, windowEnd, currentRenderedPosition: position } = view;
  const centre = Math.floor(canvasWidth / 2);
  const phase = windowStart % step;
  const x0 = centre - (position - windowStart) - phase;
  const first = x0 >= 0 ? Math.floor(x0) : Math.floor(x0 % step);
  const last = Math.min(canvasWidth + step, centre + (windowEnd - position));
  for (let x = first; x <= last; x += step) {
    drawPip(view, x, Math.ceil(position + (x - centre)) + phase);
  }
}

/** A horizontal white gradient over the width with the given (offset, opacity) stops. */
function eraseGradient(
  ctx: CanvasRenderingContext2D,
  width: number,
  stops: readonly [number, number][],
): CanvasGradient {
  const gradient = ctx.createLinearGradient(0, 0, width, 0);
  // a narrow canvas would put stops outside the gradient, which the canvas refuses
  for (const [offset, opacity] of stops) {
    gradient.addColorStop(Math.min(1, Math.max(0, offset)), `rgba(255, 255, 255, ${opacity})`);
  }
  return gradient;
}

/** The erase mask of the POI row: the edges fade out, the future's icons fade to 30 %. */
export function createPOIMaskGradient(ctx: CanvasRenderingContext2D, width: number): CanvasGradient {
  return eraseGradient(ctx, width, [
    [0, 1],
    [EDGE_MARGIN / width, 0],
    [0.5 + POI_SIZE / 2 / width, 0],
    [0.5 + 42 / width, 0.7],
    [1 - EDGE_MARGIN / width, 0.7],
    [1, 1],
  ]);
}

/** The erase mask of the strip: the edges fade out, the future right of the handle is dimmed to 30 %. */
export function createTimelineMaskGradient(ctx: CanvasRenderingContext2D, width: number): CanvasGradient {
  return eraseGradient(ctx, width, [
    [0, 1],
    [EDGE_MARGIN / width, 0],
    [0.5, 0],
    [0.5, 0.7],
    [1 - EDGE_MARGIN / width, 0.7],
    [1, 1],
  ]);
}

export function applyMasking(view: DrawnTimeline): void {
  const { ctx, canvasWidth, canvasHeight } = view;
  ctx.globalCompositeOperation = 'destination-out';
  if (view.poiMaskGradient) {
    ctx.fillStyle = view.poiMaskGradient;
    ctx.fillRect(0, 0, canvasWidth, HANDLE_TOP_OFFSET);
  }
  if (view.timelineMaskGradient) {
    ctx.fillStyle = view.timelineMaskGradient;
    ctx.fillRect(0, HANDLE_TOP_OFFSET, canvasWidth, canvasHeight - HANDLE_TOP_OFFSET);
  }
  ctx.globalCompositeOperation = 'source-over';
}

export function drawHandle(view: DrawnTimeline): void {
  const { ctx } = view;
  const atLiveEdge =
    view.isLive && view.minDisplayedLiveOffset + view.currentRenderedPosition >= view.windowEnd;
  ctx.fillStyle = atLiveEdge ? view.colorLive : view.colorLightest;
  fillRoundRect(
    ctx,
    view.canvasWidth / 2 - HANDLE_WIDTH / 2,
    HANDLE_TOP_OFFSET,
    HANDLE_WIDTH,
    HANDLE_HEIGHT,
    2,
  );
}

/** The bar under the strip with the window's size; the thumb marks where the handle stands in it. */
export function drawWindowIndicator(view: DrawnTimeline): void {
  const opacity = view.windowIndicatorOpacity;
  if (!(opacity > 0)) return;
  const { ctx, windowStart, windowEnd } = view;
  ctx.globalAlpha = Math.min(1, opacity);
  const w = view.canvasWidth - 2 * EDGE_MARGIN;
  ctx.fillStyle = view.colorLightest50;
  fillRoundRect(ctx, EDGE_MARGIN, INDICATOR_TOP, w, INDICATOR_HEIGHT, INDICATOR_HEIGHT);
  const label = formatWindowSize(windowStart, windowEnd);
  if (label.trim()) {
    ctx.font = font(500, INDICATOR_FONT_SIZE, view.fontFamily);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(label, EDGE_MARGIN, INDICATOR_LABEL_TOP);
  }
  const length = windowEnd - windowStart;
  if (length > 0 && w > 0) {
    const share = Math.min(1, w / length);
    const offset = (view.currentRenderedPosition - windowStart) / length - share / 2;
    const left = EDGE_MARGIN + Math.max(0, offset) * w;
    let thumb = share * w;
    if (offset < 0) thumb += offset * w;
    thumb = Math.max(0, Math.min(EDGE_MARGIN + w - left, thumb));
    ctx.fillStyle = view.colorLightest;
    fillRoundRect(ctx, left, INDICATOR_TOP, thumb, INDICATOR_HEIGHT, INDICATOR_HEIGHT);
  }
  ctx.globalAlpha = 1;
}

export function drawClock(view: DrawnTimeline): void {
  if (view.isDisabled) return;
  const text = view.formatPointInTime(Math.max(view.windowStart, view.currentRenderedPosition));
  if (!text?.trim()) return;
  const { ctx } = view;
  ctx.fillStyle = view.colorLightest;
  ctx.font = font(700, CLOCK_FONT_SIZE, view.fontFamily);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText(text, view.canvasWidth / 2, CLOCK_TOP);
}

/** A disabled timeline shows everything at 60 % opacity. */
export function applyDisabledMask(view: DrawnTimeline): void {
  if (!view.isDisabled) return;
  const { ctx } = view;
  ctx.globalCompositeOperation = 'destination-out';
  ctx.fillStyle = DISABLED_VEIL;
  ctx.fillRect(0, 0, view.canvasWidth, view.canvasHeight);
  ctx.globalCompositeOperation = 'source-over';
}

/** Draws the whole timeline on a cleared canvas. */
export function render(view: DrawnTimeline): void {
  view.ctx.clearRect(0, 0, view.canvasWidth, view.canvasHeight);
  drawPips(view);
  applyMasking(view);
  drawWindowIndicator(view);
  drawHandle(view);
  drawClock(view);
  applyDisabledMask(view);
}
