/*
 * Checks the blurred poster backdrop in a real browser, since it depends on canvas pixels, image
 * decoding and cross-origin rules. The colour arithmetic is tested on plain pixel arrays, the
 * painting by reading single pixels back from the canvas, and the crossfade by watching the
 * transient copy it puts beside the backdrop. The tests work inside a target of fixed size that is
 * attached to the page and removed after each test, so layout sizes are known and nothing is left
 * for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILURE_ATTRIBUTE } from '../framework/responsiveImages';
import {
  BACKDROP_BLEED,
  adjustSaturationAndOpacity,
  paintPosterBackdropBlur,
  startPosterCrossfade,
} from './posterBackdropBlur';

let target: HTMLElement;

beforeEach(() => {
  target = document.createElement('div');
  target.style.cssText = 'position: relative; width: 200px; height: 300px';
  document.body.append(target);
});

afterEach(() => target.remove());

/** A poster of one colour, loaded from a same-origin blob, or the image at src. */
async function poster(colour: string, src?: string): Promise<HTMLImageElement> {
  const image = document.createElement('img');
  image.style.cssText = 'width: 160px; height: 160px';
  if (src === undefined) {
    // The colour is drawn and turned into a blob URL, which has the page's own origin; the pixels
    // of a canvas it is painted on therefore stay readable.
    const drawing = document.createElement('canvas');
    drawing.width = drawing.height = 64;
    const context = drawing.getContext('2d')!;
    context.fillStyle = colour;
    context.fillRect(0, 0, 64, 64);
    const blob = await new Promise<Blob>((resolve) => drawing.toBlob((b) => resolve(b!)));
    src = URL.createObjectURL(blob);
  }
  image.src = src;
  target.append(image);
  // Painting is synchronous, so the image must be loaded and decoded before it is handed out; an
  // image that cannot be loaded rejects here.
  await image.decode();
  return image;
}

/**
 * The CSS size is 200 by 300, while the bitmap size is left alone: setting that is the painter's
 * task, and the test checks it.
 */
function canvas(): HTMLCanvasElement {
  const element = document.createElement('canvas');
  element.style.cssText = 'display: block; width: 200px; height: 300px';
  target.append(element);
  return element;
}

/**
 * Coordinates are bitmap pixels, not CSS pixels, and so include the bleed. The result is red,
 * green, blue and alpha, each from 0 to 255.
 */
function pixel(element: HTMLCanvasElement, x: number, y: number): number[] {
  return [...element.getContext('2d')!.getImageData(x, y, 1, 1).data];
}

describe('adjustSaturationAndOpacity', () => {
  // For the red row the luminance is about 96: red gives 96 + 1.7 * (200 - 96) = 272.8, clamped to
  // 255, green and blue give 96 + 1.7 * (50 - 96) = 17.8, stored as 18. Alpha is 255 * 0.4 = 102.
  it.each([
    // grey stays grey whatever the saturation; opacity scales
    ['grey', [100, 100, 100, 200], 1.7, 0.4, [100, 100, 100, 80]],
    // a colour moves away from its luminance, clamped to 0..255
    ['red', [200, 50, 50, 255], 1.7, 0.4, [255, 18, 18, 102]],
    // saturation 0 turns it to its luminance
    ['red to grey', [200, 50, 50, 255], 0, 1, [96, 96, 96, 255]],
    ['a negative saturation as 0', [200, 50, 50, 255], -2, 1, [96, 96, 96, 255]],
    ['nothing with 1 and 1', [200, 50, 50, 255], 1, 1, [200, 50, 50, 255]],
  ])('adjusts %s', (_name, input, saturation, opacity, output) => {
    // The same array type that canvas image data uses: it rounds and clamps on writing. The
    // function changes it in place, so the input array itself is compared afterwards.
    const pixels = new Uint8ClampedArray(input);
    adjustSaturationAndOpacity(pixels, saturation, opacity);
    expect([...pixels]).toEqual(output);
  });
});

describe('paintPosterBackdropBlur', () => {
  it('paints a blurred, saturated, half-transparent copy that fades out at the edges', async () => {
    const element = canvas();
    const warn = vi.fn();
    expect(paintPosterBackdropBlur(element, await poster('rgb(200, 40, 40)'), warn)).toBe(true);

    // The bitmap is larger than the element's 200 by 300 by the bleed on both sides of each axis.
    expect([element.width, element.height]).toEqual([200 + 2 * BACKDROP_BLEED, 300 + 2 * BACKDROP_BLEED]);
    // a little above the bitmap's centre, inside the vignette: red, saturated, at most 40 % opaque
    const [r, g, b, a] = pixel(element, element.width / 2, element.height / 2 - 60);
    // Saturation drives the channels apart: red rises above the poster's 200, while green and
    // blue, 40 each in the poster, fall to a sum below 20.
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(20);
    expect(a).toBeGreaterThan(20);
    // 102 is 40 % of 255; the lower bound above makes sure that something was painted at all.
    expect(a).toBeLessThanOrEqual(102);
    // the sides, the bottom and the corners are erased
    expect(pixel(element, 0, element.height / 2 - 60)[3]).toBe(0);
    expect(pixel(element, element.width - 1, element.height / 2 - 60)[3]).toBe(0);
    expect(pixel(element, element.width / 2, element.height - 1)[3]).toBe(0);
    expect(pixel(element, 0, 0)[3]).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns when the poster’s pixels may not be read', async () => {
    const element = canvas();
    // another origin of the test server, loaded without cross-origin mode: it taints the canvas
    const foreign = new URL(new URL('../framework/__fixtures__/poster16x9.png', import.meta.url));
    foreign.hostname = foreign.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
    const warn = vi.fn();

    // The colour is unused when an address is given. A poster that cannot be read must end in
    // false and a warning, not in an exception.
    expect(paintPosterBackdropBlur(element, await poster('', foreign.href), warn)).toBe(false);
    expect(warn).toHaveBeenCalledWith('cannot create blur', expect.stringContaining('tainted'));
  });
});

describe('startPosterCrossfade', () => {
  // Stands in for the owner's timers with real ones, as the crossfade needs nothing but
  // safeTimeout from them.
  const timers = { safeTimeout: (callback: () => void, ms = 0) => window.setTimeout(callback, ms) };

  function backdrop(state: 'ok' | 'loading' | null) {
    const view = document.createElement('div');
    view.className = 'vellplayer-posterbackdrop';
    const image = document.createElement('img');
    if (state) image.setAttribute(LOAD_FAILURE_ATTRIBUTE, state);
    view.append(image);
    target.append(view);
    return { view, image };
  }

  // Queries afresh on each call, because querySelectorAll returns a fixed list that would still
  // hold the copy after its removal.
  const transient = () => target.querySelectorAll('[data-is-transient="true"]');

  it('covers the change with a fading copy of the old poster that is gone after 500 ms', async () => {
    const { view, image } = backdrop('ok');
    const update = vi.fn(() => image.setAttribute('src', 'new.png'));
    startPosterCrossfade(view, image, update, timers);

    // These checks run in the same turn as the call: the copy already lies opaque directly behind
    // the view in document order, while the poster itself is not yet changed. Changing it first
    // would let the new picture show before the fade.
    const [copy] = transient() as NodeListOf<HTMLElement>;
    expect(copy.previousElementSibling).toBe(view);
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect([copy.style.opacity, copy.style.zIndex]).toEqual(['1', '1']);
    expect(copy.querySelector('img')!.hasAttribute('src')).toBe(false);
    expect(update).not.toHaveBeenCalled();

    await vi.waitFor(() => expect(update).toHaveBeenCalledOnce());
    expect(copy.style.opacity).toBe('0');
    // no transition runs here (no stylesheet), so the timer removes it
    await vi.waitFor(() => expect(transient()).toHaveLength(0), { timeout: 1000 });
  });

  it('removes the copy when its fade ends', async () => {
    const { view, image } = backdrop('ok');
    startPosterCrossfade(view, image, () => {}, timers);
    const [copy] = transient();
    await vi.waitFor(() => expect((copy as HTMLElement).style.opacity).toBe('0'));
    // Without a stylesheet no transition runs, so its end is sent by hand. The check follows at
    // once, without waiting for the timer that would also remove the copy.
    copy.dispatchEvent(new Event('transitionend'));
    expect(transient()).toHaveLength(0);
  });

  // Each row breaks one condition alone: the first backdrop is in the page but its poster is
  // loading, the second has its poster but is detached.
  it.each([
    ['a poster still loading', 'loading' as const, true],
    ['a backdrop outside the page', 'ok' as const, false],
  ])('changes %s at once, without a copy', (_name, state, inPage) => {
    const { view, image } = backdrop(state);
    if (!inPage) view.remove();
    const update = vi.fn();
    startPosterCrossfade(view, image, update, timers);
    // No waiting here: the update must have run before startPosterCrossfade returned.
    expect(update).toHaveBeenCalledOnce();
    expect(transient()).toHaveLength(0);
  });
});
