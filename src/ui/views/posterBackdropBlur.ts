/*
 * The blurred backdrop of the in-app audio view and the crossfade of its poster. The backdrop is
 * a canvas, larger than its grid area by a bleed on each side, that shows a strongly blurred,
 * saturated and half-transparent copy of the poster, faded out towards the sides, the bottom and
 * the corners. The view decides when to paint and fades the canvas in and out; this file paints
 * one frame and crossfades one poster change. It comes with the view's chunk, and so does the
 * blur library.
 */
import { imageDataRGBA } from 'stackblur-canvas';
import { LOAD_FAILURE_ATTRIBUTE } from '../framework/responsiveImages';

/** Px by which the canvas bitmap exceeds the canvas's layout box on every side. */
export const BACKDROP_BLEED = 140;
/** Blur radius, px of the bitmap. */
export const BACKDROP_BLUR_RADIUS = 80;
/** Saturation applied after the blur; 1 keeps the colours. */
export const BACKDROP_SATURATION = 1.7;
/** Factor applied to every pixel's opacity after the blur. */
export const BACKDROP_OPACITY = 0.4;
/** How long a crossfade copy may stay when no transition event comes, ms. */
export const CROSSFADE_MAX_MS = 500;

/** Weights of red, green and blue in a pixel's luminance, as the saturation matrix uses them. */
const LUMINANCE = [0.3086, 0.6094, 0.082] as const;
const WHITE = 'rgba(255, 255, 255, 1)';
const CLEAR = 'rgba(255, 255, 255, 0)';
/** The vignette's outer radius exceeds half the height by this much, px. */
const VIGNETTE_OVERSHOOT = 90;

/**
 * Saturates the RGBA pixels in place with the luminance-preserving matrix and scales their
 * opacity; results are clamped by the array. Saturation 1 with factor 1 leaves the pixels as they
 * are; a negative saturation counts as 0 (grey).
 */
export function adjustSaturationAndOpacity(
  pixels: Uint8ClampedArray,
  saturation: number,
  opacityFactor: number,
): void {
  const s = Math.max(0, saturation);
  if (s === 1 && opacityFactor === 1) return;
  const wr = LUMINANCE[0] * (1 - s);
  const wg = LUMINANCE[1] * (1 - s);
  const wb = LUMINANCE[2] * (1 - s);
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    pixels[i] = (wr + s) * r + wg * g + wb * b;
    pixels[i + 1] = wr * r + (wg + s) * g + wb * b;
    pixels[i + 2] = wr * r + wg * g + (wb + s) * b;
    pixels[i + 3] *= opacityFactor;
  }
}

/** Erases the bitmap's edges: the outer quarter on each side, the lower half, the corners. */
function eraseEdges(context: CanvasRenderingContext2D, width: number, height: number): void {
  context.globalCompositeOperation = 'destination-out';

  const sides = context.createLinearGradient(0, 0, width, 0);
  sides.addColorStop(0, WHITE);
  sides.addColorStop(0.25, CLEAR);
  sides.addColorStop(0.75, CLEAR);
  sides.addColorStop(1, WHITE);
  context.fillStyle = sides;
  context.fillRect(0, 0, width, height);

  const bottom = context.createLinearGradient(0, 0, 0, height);
  bottom.addColorStop(0.5, CLEAR);
  bottom.addColorStop(1, WHITE);
  context.fillStyle = bottom;
  context.fillRect(0, 0, width, height);

  // a circle in a square as high as the bitmap, stretched to the bitmap's width
  const centre = height / 2;
  const vignette = context.createRadialGradient(
    centre,
    centre - BACKDROP_BLEED,
    height * 0.33,
    centre,
    centre - BACKDROP_BLEED,
    height * 0.5 + VIGNETTE_OVERSHOOT,
  );
  vignette.addColorStop(0, CLEAR);
  vignette.addColorStop(1, WHITE);
  context.save();
  context.scale(width / height, 1);
  context.fillStyle = vignette;
  context.fillRect(0, 0, height, height);
  context.restore();

  context.globalCompositeOperation = 'source-over';
}

/** The 2D context of the backdrop canvas, asked for with frequent pixel reads in mind. */
export function backdropContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return canvas.getContext('2d', { willReadFrequently: true });
}

/**
 * Paints the backdrop canvas from the poster image as it is now: the bitmap takes the canvas's
 * layout size plus the bleed on each side, the poster is drawn as a square covering it, 140 px
 * below centre, then blurred, saturated, made half transparent and faded out at its edges.
 * False, with the canvas left empty, when there is no 2D context or the pixels cannot be read
 * (a poster served without permission for cross-origin reading); the warning says why.
 */
export function paintPosterBackdropBlur(
  canvas: HTMLCanvasElement,
  poster: HTMLImageElement,
  warn: (...data: unknown[]) => void,
): boolean {
  const context = backdropContext(canvas);
  if (!context) return false;
  context.clearRect(0, 0, canvas.width, canvas.height);
  const width = canvas.offsetWidth + 2 * BACKDROP_BLEED;
  const height = canvas.offsetHeight + 2 * BACKDROP_BLEED;
  canvas.width = width;
  canvas.height = height;
  try {
    const side = Math.max(width, height, poster.offsetWidth, poster.offsetHeight);
    context.drawImage(poster, -(side - width) / 2, -(side - height) / 2 + BACKDROP_BLEED, side, side);
    const pixels = context.getImageData(0, 0, width, height);
    imageDataRGBA(pixels, 0, 0, width, height, BACKDROP_BLUR_RADIUS);
    adjustSaturationAndOpacity(pixels.data, BACKDROP_SATURATION, BACKDROP_OPACITY);
    context.putImageData(pixels, 0, 0);
  } catch (error) {
    warn('cannot create blur', error instanceof Error ? error.message : String(error));
    context.clearRect(0, 0, width, height);
    return false;
  }
  eraseEdges(context, width, height);
  return true;
}

/** The guarded timer of the view's player. */
export interface CrossfadeTimers {
  safeTimeout(callback: () => void, ms?: number): number;
}

/**
 * Runs a poster change under a fading copy of the old poster: the copy, a deep clone of the
 * backdrop marked transient (a view hand-over drops it), covers the backdrop while the update
 * changes it underneath, then fades out over 250 ms and removes itself at the transition's end,
 * at its cancel, or after 500 ms at the latest. A poster that has not loaded, or a backdrop that
 * is not in the page, changes at once without a copy.
 */
export function startPosterCrossfade(
  backdrop: HTMLElement,
  poster: HTMLImageElement | null,
  update: () => void,
  timers: CrossfadeTimers,
): void {
  if (poster?.getAttribute(LOAD_FAILURE_ATTRIBUTE) !== 'ok' || !backdrop.parentNode) {
    update();
    return;
  }
  const copy = backdrop.cloneNode(true) as HTMLElement;
  copy.setAttribute('aria-hidden', 'true');
  copy.setAttribute('data-is-transient', 'true');
  copy.style.transition = 'opacity 250ms';
  copy.style.opacity = '1';
  copy.style.zIndex = '1';
  backdrop.after(copy);
  timers.safeTimeout(() => {
    update();
    const remove = (): void => copy.remove();
    copy.addEventListener('transitionend', remove, { once: true });
    copy.addEventListener('transitioncancel', remove, { once: true });
    timers.safeTimeout(remove, CROSSFADE_MAX_MS);
    copy.style.opacity = '0';
  }, 0);
}
