import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { Player } from '../../core/Player';
import '../../page/styles/theme.css';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { trackLeaks, type LeakTracker } from '../../__fixtures__/leakTracker';
import type { MouseStep } from '../../../tools/browserCommands';
import {
  fakeHandler,
  fakeHoverListener,
  InfiniteTimelineTestPlayer,
} from './__fixtures__/infiniteTimelineTestPlayer';
import { InfiniteTimeline, type InfiniteTimelinePlayer } from './InfiniteTimeline';

// the player fits the interface the timeline asks for
const playerFits: Player extends InfiniteTimelinePlayer ? true : never = true;
void playerFits;

const START = 1000;
const END = 2800;
const cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function setup({ position = 2000, width = 400 } = {}) {
  const player = new InfiniteTimelineTestPlayer();
  const container = document.createElement('div');
  container.style.cssText = `position: absolute; left: 20px; top: 40px; width: ${width}px;`;
  document.body.append(container);
  const handler = fakeHandler();
  const timeline = new InfiniteTimeline(player, container, handler, 0, 0, 0);
  timeline.setTime(START, END, position);
  const hover = fakeHoverListener();
  timeline.addHoverListener(hover);
  cleanups.push(() => {
    timeline.dispose();
    container.remove();
    SettingsStorage.disposeInstance(player);
  });
  const box = timeline.canvas.getBoundingClientRect();
  /** A point on the strip, x from the canvas centre. */
  const at = (dx: number): MouseStep => ({ x: box.left + box.width / 2 + dx, y: box.top + 50 });
  return { player, handler, hover, timeline, at };
}

/**
 * The strip moved dx in steps of the given size, one every interval ms, as a gesture whose events
 * carry these times; with a hold, the release comes that long after the last move.
 */
function path(
  at: (dx: number) => MouseStep,
  dx: number,
  size: number,
  interval: number,
  hold = 0,
): MouseStep[] {
  const steps = [{ ...at(0), at: 0 }];
  let time = 0;
  for (let moved = size; moved <= Math.abs(dx); moved += size) {
    steps.push({ ...at(Math.sign(dx) * moved), at: (time += interval) });
  }
  if (hold > 0) steps.push({ ...at(dx), at: time + hold });
  return steps;
}

describe('real pointer input', () => {
  it('seeks where a held drag is released', { timeout: 30_000 }, async () => {
    const { handler, hover, timeline, at } = setup();
    // every move is a velocity sample (more than 50 ms apart); held still for 120 ms, the
    // release finds no velocity left
    await commands.mouseGesture(path(at, -100, 25, 60, 120));
    await expect.poll(() => handler.seekTo.mock.calls.length, { timeout: 2000 }).toBe(1);
    expect(handler.seekTo.mock.calls[0][0]).toBeCloseTo(2100, 1);
    expect(timeline.currentPosition).toBe(handler.seekTo.mock.calls[0][0]);
    expect(hover.handleTimelinePreview).toHaveBeenCalled();
    expect(hover.handleTimelinePreviewEnd).toHaveBeenCalledTimes(1);
  });

  it('flings on after a quick drag and seeks once where the fling rests', { timeout: 30_000 }, async () => {
    const { handler, timeline, at } = setup();
    const stamps: number[] = [];
    timeline.canvas.addEventListener('mousemove', (e) => stamps.push(e.timeStamp));
    timeline.canvas.addEventListener('mouseup', (e) => {
      stamps.push(e.timeStamp);
      console.log(JSON.stringify(stamps));
    });
    // 20 px every 20 ms, released with the last move: 1 px (1 s) per ms
    await commands.mouseGesture(path(at, -160, 20, 20));
    const released = timeline.dragVelocity;
    expect(released).toBeCloseTo(1, 1);
    await expect.poll(() => handler.seekTo.mock.calls.length, { timeout: 4000 }).toBe(1);
    const [[target]] = handler.seekTo.mock.calls;
    // beyond the 160 px dragged: the fling carried it on by most of velocity / 2.3 per second
    expect(target).toBeGreaterThan(2160 + (0.5 * released * 1000) / 2.3);
    expect(target).toBeLessThanOrEqual(END);
    await new Promise((done) => setTimeout(done, 200));
    expect(handler.seekTo).toHaveBeenCalledTimes(1);
  });

  it('springs back from beyond the end and seeks to the end', { timeout: 30_000 }, async () => {
    const { handler, hover, timeline, at } = setup({ position: 2750 });
    await commands.mouseGesture(path(at, -150, 10, 20, 120));
    // the drag showed the strip beyond the end: 100 s pulled, eased to less than a fifth of the width
    const shown = hover.handleTimelinePreview.mock.calls.map(([, position]) => position);
    expect(Math.max(...shown)).toBeGreaterThan(END);
    expect(Math.max(...shown)).toBeLessThan(END + 0.2 * 400);
    await expect.poll(() => handler.seekTo.mock.calls, { timeout: 2000 }).toEqual([[END]]);
    expect(timeline.currentRenderedPosition).toBe(END);
  });
});

describe('touch inside the app', () => {
  function touch(target: Element, type: string, clientX: number, clientY: number): TouchEvent {
    const point = new Touch({ identifier: 1, target, clientX, clientY });
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [point],
      changedTouches: [point],
    });
    target.dispatchEvent(event);
    return event;
  }

  it('holds the app from scrolling during a drag, ticks the points it passes and seeks at rest', async () => {
    const setPreventNativeScroll = vi.fn();
    const performHaptics = vi.fn();
    vi.stubGlobal('controller', { getPlatformKey: () => 'android', setPreventNativeScroll, performHaptics });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
    Environment.resetSingleton();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { handler, timeline, at } = setup();
    timeline.setPOI([{ position: 2050, priority: 1, icon: 'data:,', haptic: 'SELECT_TICK' }]);
    const canvas = timeline.canvas;
    const start = at(0);

    expect(touch(canvas, 'touchstart', start.x, start.y).defaultPrevented).toBe(true);
    for (let moved = 20; moved <= 100; moved += 20) {
      expect(touch(canvas, 'touchmove', start.x - moved, start.y).defaultPrevented).toBe(true);
    }
    expect(timeline.currentRenderedPosition).toBeCloseTo(2100, 6);
    expect(performHaptics.mock.calls).toEqual([['SELECT_TICK']]);
    touch(canvas, 'touchend', start.x - 100, start.y);
    // the root's reset ends the guard first; the drag's end then begins the next one (until the next touch ends)
    expect(setPreventNativeScroll.mock.calls).toEqual([
      [true, 'touchEvent'],
      [false, 'touchEvent'],
      [true, 'touchEvent'],
    ]);
    await expect.poll(() => handler.seekTo.mock.calls.length, { timeout: 3000 }).toBe(1);
    expect(handler.seekTo.mock.calls[0][0]).toBeGreaterThanOrEqual(2100);
    document.documentElement.dispatchEvent(new Event('touchend'));
  });
});

describe('the canvas', () => {
  let ratio: PropertyDescriptor | undefined;
  afterEach(() => {
    if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio);
    else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
  });

  it.each([1, 3])('matches the device pixel ratio %d with its buffer and draws in device pixels', (dpr) => {
    ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    Object.defineProperty(window, 'devicePixelRatio', { value: dpr, configurable: true });
    const { timeline } = setup({ width: 375 });
    const canvas = timeline.canvas;
    expect([canvas.width, canvas.height]).toEqual([375 * dpr, 96 * dpr]);
    expect(canvas.style.height).toBe('96px');
    expect(canvas.getBoundingClientRect().height).toBe(96);

    const pixel = (x: number, y: number) => [...timeline.ctx.getImageData(x * dpr, y * dpr, 1, 1).data];
    // the handle (white) at the centre, 28 to 72 px from the top
    expect(pixel(187, 50)).toEqual([255, 255, 255, 255]);
    expect(pixel(187, 29)).toEqual([255, 255, 255, 255]);
    expect(pixel(187, 75)[3]).toBe(0);
    // the POI row above the strip is empty, and so is the left edge's fade
    expect(pixel(100, 10)[3]).toBe(0);
    expect(pixel(0, 50)[3]).toBe(0);
  });

  it('removes an icon that cannot be drawn and logs it; setPOI brings it back', async () => {
    const { player, timeline } = setup();
    const icon = 'data:image/png;base64,bm90IGFuIGltYWdl';
    const poi = { position: 2050, priority: 1, icon, haptic: false as const };
    timeline.setPOI([poi]);
    const image = timeline.poiImageCache.get(icon)!;
    await expect.poll(() => image.complete).toBe(true);
    timeline.render();
    expect(player.console.log).toHaveBeenCalledWith('[Timeline]', 'broken poi imange, removing');
    expect(timeline.poiImageCache.has(icon)).toBe(false);
    // drawn as a plain pip from now on
    timeline.render();
    expect(player.console.log).toHaveBeenCalledTimes(1);
    timeline.setPOI([poi]);
    expect(timeline.poiImageCache.has(icon)).toBe(true);
  });
});

describe('dispose', () => {
  let tracker: LeakTracker | undefined;
  afterEach(() => tracker?.stop());

  it('leaves no listener or frame behind, also in the middle of a fling', { timeout: 30_000 }, async () => {
    tracker = trackLeaks();
    const { handler, timeline, at } = setup();
    await commands.mouseGesture(path(at, -160, 20, 20));
    // a jump from outside animates, whether or not the fling is still running
    timeline.setTime(START, END, 1500);
    expect(timeline.isSeeking()).toBe(true);
    expect(tracker.frames()).toHaveLength(1);
    // on a slow machine the fling may have come to rest already; what counts is after dispose
    handler.seekTo.mockClear();
    timeline.dispose();
    await tracker.wait(300);
    expect(tracker.frames()).toEqual([]);
    expect(
      tracker.listeners().filter(({ target }) => target === window || (target as Node).isConnected),
    ).toEqual([]);
    expect(handler.seekTo).not.toHaveBeenCalled();
    expect(timeline.container.childNodes).toHaveLength(0);
  });
});
