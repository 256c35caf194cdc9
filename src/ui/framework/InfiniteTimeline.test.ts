/*
 * Drives a timeline with synthetic mouse and key events over a recording canvas stub, and checks
 * shown positions, seeks, previews, haptics, attributes and drawn fills. The canvas stub goes in
 * before each test, because the timeline asks for its context while it is being constructed.
 * `setup` then builds player, clock, container and timeline, and registers their teardown. Time
 * passes through `frames.advance`, and pointer events are stamped from that same clock, so drag
 * velocities and animation progress can be worked out by hand. One pixel stands for one second, so
 * x offsets in the gestures read directly as seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import {
  FrameClock,
  InfiniteTimelineTestPlayer,
  fakeHandler,
  fakeHoverListener,
} from './__fixtures__/infiniteTimelineTestPlayer';
import { stubCanvas, type RecordedFill, type RecordingContext } from './__fixtures__/recordingContext';
import { InfiniteTimeline, type PointOfInterest } from './InfiniteTimeline';

/**
 * At one pixel per second the canvas spans 200 s on either side of the shown position.
 */
const WIDTH = 400;
const CENTRE = WIDTH / 2;
/**
 * The window is 1800 s long, which is where the slider maximum of 1800 and the page-key step of
 * 180 s come from.
 */
const START = 1000;
const END = 2800;
/** How far a pull beyond an end shows on a 400 px canvas. */
const eased = (excess: number) => (1 - 1 / ((0.55 * excess) / (0.2 * WIDTH) + 1)) * (0.2 * WIDTH);

/**
 * Replaced before every test; `setup` takes the last entry once the constructor has asked for its
 * context.
 */
let contexts: RecordingContext[] = [];
const cleanups: (() => void)[] = [];

beforeEach(() => {
  contexts = stubCanvas(vi, WIDTH);
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no teardown runs twice. It precedes
  // `restoreAllMocks`, so disposal still happens with the canvas stub in place.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.restoreAllMocks();
});

interface Setup {
  position?: number;
  points?: PointOfInterest[];
}

/** A timeline on the window 1000–2800 s at the position, its frames on a fake clock. */
function setup({ position = 2000, points }: Setup = {}) {
  const player = new InfiniteTimelineTestPlayer();
  const frames = new FrameClock();
  // The clock must be on the player before anything requests a frame.
  player.frames = frames;
  const container = document.createElement('div');
  document.body.append(container);
  const handler = fakeHandler();
  // Starting from 0, 0, 0 makes the `setTime` below count as the first update, which is shown at
  // once. With a real position here it would start a seek animation in every test.
  const timeline = new InfiniteTimeline(player, container, handler, 0, 0, 0);
  // Has to follow the constructor, whose `applyTheme` writes these same fields from the
  // stylesheet. The drawing tests compare against these plain names.
  Object.assign(timeline, { colorLightest: 'white', colorLightest50: 'grey', colorLive: 'red' });
  const hover = fakeHoverListener();
  timeline.addHoverListener(hover);
  timeline.setTime(START, END, position);
  if (points) timeline.setPOI(points);
  cleanups.push(() => {
    // Harmless after a test that has disposed the timeline itself, since a second `dispose`
    // returns at once.
    timeline.dispose();
    container.remove();
    SettingsStorage.disposeInstance(player);
  });
  const ctx = contexts.at(-1)!;
  const canvas = timeline.canvas;

  // The default y of 50 lies on the handle, between 28 and 72 px from the top.
  const pointer = (type: string, x: number, y = 50) => {
    const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });
    // `timeStamp` is a read-only getter on the prototype, so an own property shadows it. Velocity
    // is pixels divided by the difference of these stamps; real ones would lie almost on top of
    // each other.
    Object.defineProperty(event, 'timeStamp', { value: frames.now });
    canvas.dispatchEvent(event);
    return event;
  };
  /** A gesture: press at the first x, then [x, ms before the move] for each move, then the release. */
  const gesture = (from: number, moves: [number, number][], releaseAfter = 0) => {
    pointer('mousedown', from);
    let x = from;
    for (const [to, wait] of moves) {
      // The wait comes before the move, so frames due in between run first, as they would during a
      // real drag.
      frames.advance(wait);
      // Remembers the last x, so the release happens where the final move ended, or at the press
      // when there are no moves.
      pointer('mousemove', (x = to));
    }
    frames.advance(releaseAfter);
    pointer('mouseup', x);
  };
  return { player, frames, handler, hover, timeline, ctx, canvas, pointer, gesture };
}

/** Moves to the target in steps of the given size and interval. */
function steps(from: number, to: number, size: number, interval: number): [number, number][] {
  const moves: [number, number][] = [];
  const direction = Math.sign(to - from);
  // Begins one step away from the start and includes the target when the distance is a multiple of
  // the size: 200 to 100 by 10 gives 190, 180 … 100, ten moves. Otherwise it stops short of the
  // target. The two ends must differ, since the direction is what moves x on.
  for (let x = from + direction * size; direction * (to - x) >= 0; x += direction * size) {
    moves.push([x, interval]);
  }
  return moves;
}

/** The moves, then a pause at the last point long enough to take a velocity sample of 0 there. */
function held(moves: [number, number][]): [number, number][] {
  // With 10 px every 20 ms over 100 px, the last regular sample is at 180 ms and x 110. This extra
  // move at 260 ms therefore measures (110 - 100) / 80 = 0.125 px per ms and moves the sample
  // point to x 100. The release 60 ms later then measures 0, so the fling has nowhere to go.
  return [...moves, [moves.at(-1)![0], 60]];
}

function point(position: number, extra: Partial<PointOfInterest> = {}): PointOfInterest {
  // The icon name follows the position, so each point gets its own entry in the image cache unless
  // `extra` overrides it.
  return { position, priority: 1, icon: `icon-${position}.svg`, haptic: 'SELECT_TICK', ...extra };
}

/** Marks the icons as loaded, so that the drawing takes them. */
function loadIcons(timeline: InfiniteTimeline): void {
  for (const image of timeline.poiImageCache.values()) {
    Object.defineProperty(image, 'complete', { value: true });
    Object.defineProperty(image, 'naturalWidth', { value: 20 });
    Object.defineProperty(image, 'naturalHeight', { value: 20 });
  }
  // Defining the properties fires no load event, which would normally trigger the redraw, so it is
  // asked for by hand.
  timeline.render();
}

describe('drags, flings and the rubber band', () => {
  // In the third row the drag reaches 2850, 50 s too far: eased(50) = (1 - 1 / 1.34375) * 80,
  // about 20.5, so 2820.5 is shown. In the fourth, eased(30) is about 13.7 and 986.3 is shown.
  // These two rows need no `held`, because an overscroll leads to the spring-back whatever the
  // velocity.
  it.each<[string, number, () => [number, [number, number][], number], number, number]>([
    // name, start position, gesture (press x, moves, hold before release) → shown at release, seek
    [
      '100 px to the left, held',
      2000,
      () => [CENTRE, held(steps(CENTRE, CENTRE - 100, 10, 20)), 60],
      2100,
      2100,
    ],
    [
      '100 px to the right, held',
      2000,
      () => [CENTRE, held(steps(CENTRE, CENTRE + 100, 10, 20)), 60],
      1900,
      1900,
    ],
    [
      '50 s beyond the end',
      2750,
      () => [CENTRE, steps(CENTRE, CENTRE - 100, 10, 20), 100],
      2800 + eased(50),
      2800,
    ],
    [
      '30 s before the start',
      1050,
      () => [CENTRE, steps(CENTRE, CENTRE + 80, 10, 20), 100],
      1000 - eased(30),
      1000,
    ],
  ])('%s', (_name, position, gesture, shown, seek) => {
    const t = setup({ position });
    const [from, moves, hold] = gesture();
    t.pointer('mousedown', from);
    for (const [x, wait] of moves) {
      t.frames.advance(wait);
      t.pointer('mousemove', x);
    }
    t.frames.advance(hold);
    // Read before the release, which hands the position over to a fling or the spring-back.
    expect(t.timeline.currentRenderedPosition).toBeCloseTo(shown, 9);
    expect(t.timeline.isSeeking()).toBe(true);
    t.pointer('mouseup', moves.at(-1)![0]);
    // Even a fling of velocity 0 needs two frames: the first only notes the time, the second finds
    // the strip at rest and seeks.
    expect(t.handler.seekTo).not.toHaveBeenCalled();

    // Covers the 300 ms spring-back plus the first frame, which only sets its start time.
    t.frames.advance(400);
    expect(t.handler.seekTo.mock.calls).toEqual([[seek]]);
    expect(t.timeline.currentPosition).toBe(seek);
    expect(t.timeline.isSeeking()).toBe(false);
    // the window indicator fades out after its 600 ms hold; then the loop stops
    t.frames.advance(1000);
    expect(t.frames.pending).toBe(0);
    // The motion and the indicator fade overlap, yet they share one loop, so never more than one
    // frame was waiting.
    expect(t.frames.mostPending).toBe(1);
  });

  it('springs back over 300 ms with the cubic ease-out', () => {
    const t = setup({ position: 2750 });
    t.gesture(CENTRE, steps(CENTRE, CENTRE - 100, 10, 20), 100);
    const overscroll = eased(50);
    t.frames.advance(16); // the first frame takes the start time
    t.frames.advance(160);
    // p is 0.533, so (1 - p) ** 3 leaves about 10 % of the 20.5 s overscroll: the strip stands
    // near 2802.1.
    const p = 160 / 300;
    expect(t.timeline.currentRenderedPosition).toBeCloseTo(2800 + overscroll * (1 - (1 - (1 - p) ** 3)), 6);
    expect(t.handler.seekTo).not.toHaveBeenCalled();
    // 320 ms since the start time is past the 300 ms, so the spring-back completes and seeks.
    t.frames.advance(160);
    expect(t.handler.seekTo.mock.calls).toEqual([[2800]]);
  });

  it('flings on with the release velocity, slowing by e^-2.3 per second, and seeks once where it rests', () => {
    // The drag ends at 2160 and the fling adds less than 435 s, so it rests well before 2800 and
    // the rubber band stays out of this test.
    const t = setup({ position: 2000 });
    // 20 px every 20 ms: 1 px (1 s) per ms towards later times
    t.gesture(CENTRE, steps(CENTRE, CENTRE - 160, 20, 20));
    // Dragging left gives a positive velocity. The release comes with the last move, too soon for
    // a new sample, so the one taken during the drag stands.
    expect(t.timeline.dragVelocity).toBeCloseTo(1, 9);
    // The first fling frame only records its time; movement starts with the next one.
    t.frames.advance(16);
    t.frames.advance(1000);
    expect(t.timeline.flingVelocity).toBeCloseTo(Math.exp(-2.3), 2);
    const moving = t.timeline.currentRenderedPosition;
    // After one second about 90 % of the 435 s run is done, roughly 390 s, so 300 is a loose lower
    // bound.
    expect(moving).toBeGreaterThan(2160 + 300);
    expect(t.handler.seekTo).not.toHaveBeenCalled();

    t.frames.advance(2000);
    expect(t.handler.seekTo).toHaveBeenCalledTimes(1);
    const [[target]] = t.handler.seekTo.mock.calls;
    // the whole run is about v / 2.3 = 435 s, less the slow tail
    expect(target).toBeGreaterThan(2160 + 400);
    expect(target).toBeLessThan(2160 + 435);
    expect(t.timeline.currentPosition).toBe(target);
    expect(t.frames.mostPending).toBe(1);
  });

  it('ends a fling that reaches the end in a rubber band, which seeks to the end', () => {
    // Released at 2760, only 40 s before the end, with enough velocity to run several hundred
    // seconds.
    const t = setup({ position: 2600 });
    t.gesture(CENTRE, steps(CENTRE, CENTRE - 160, 20, 20));
    t.frames.advance(3000);
    // The spring-back finishes exactly on the window's end, so the seek is 2800 and not the
    // overshot position; the fling itself must not seek as well.
    expect(t.handler.seekTo.mock.calls).toEqual([[2800]]);
    expect(t.frames.mostPending).toBe(1);
  });

  it('takes a press that moves less than 8 px as a tap: it seeks only when it stopped a motion', () => {
    const t = setup();
    // 7 px stays under the threshold, so no drag begins and the release finds no motion to finish.
    t.gesture(CENTRE, [[CENTRE - 7, 20]], 50);
    t.frames.advance(1000);
    expect(t.handler.seekTo).not.toHaveBeenCalled();
    expect(t.timeline.currentRenderedPosition).toBe(2000);

    t.gesture(CENTRE, steps(CENTRE, CENTRE - 160, 20, 20));
    t.frames.advance(300);
    const stopped = t.timeline.currentRenderedPosition;
    // The press removes the fling animator but leaves the motion marked as shown. The release
    // without a drag sees that mark and seeks to the position where the strip was caught.
    t.gesture(CENTRE, [], 30);
    expect(t.handler.seekTo.mock.calls).toEqual([[stopped]]);
    expect(t.player.console.log).toHaveBeenCalledWith('[Timeline]', 'end fling with click');
    t.frames.advance(3000);
    expect(t.handler.seekTo).toHaveBeenCalledTimes(1);
  });

  it('previews the dragged position to the hover listeners and ends the preview with the motion', () => {
    const t = setup();
    t.gesture(CENTRE, steps(CENTRE, CENTRE - 90, 10, 20), 100);
    const previews = t.hover.handleTimelinePreview.mock.calls;
    // The percentage is relative to the window: 100 * 1090 / 1800, about 60.6. The final `false`
    // says that no key caused the preview.
    expect(previews.at(-1)).toEqual([(100 * (2090 - START)) / (END - START), 2090, false]);
    expect(t.hover.handleTimelinePreviewEnd).not.toHaveBeenCalled();
    t.frames.advance(100);
    expect(t.hover.handleTimelinePreviewEnd.mock.calls).toEqual([[false]]);
  });

  it('ticks once for the first point a drag passes, and not for points without a haptic', () => {
    const performHaptics = vi.fn();
    vi.stubGlobal('controller', { getPlatformKey: () => 'android', performHaptics });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
    // The environment is reset after the new configuration is set, and both before `setup`,
    // because the timeline's constructor already asks whether it is embedded.
    Environment.resetSingleton();
    const t = setup({
      points: [point(2030, { haptic: false }), point(2060, { haptic: 'CLICK' }), point(2090)],
    });
    // one move of 100 px passes all three: one tick, for the first with a haptic
    t.gesture(
      CENTRE,
      [
        [CENTRE - 5, 20],
        [CENTRE - 100, 20],
      ],
      100,
    );
    // The first move of 5 px is below the drag threshold, so the second covers 2000 to 2100 in one
    // range. The search skips 2030, which has no haptic, and stops at 2060. No frame runs after
    // the release, so the fling cannot add a tick.
    expect(performHaptics.mock.calls).toEqual([['CLICK']]);
  });
});

describe('keys', () => {
  // Arrow keys move 10 s and page keys a tenth of the window, 180 s. The result is clamped: 2795 +
  // 10 becomes 2800. An undefined target marks a key the timeline leaves alone.
  it.each<[string, number, number | undefined]>([
    ['Home', 2000, START],
    ['End', 2000, END],
    ['ArrowLeft', 2000, 1990],
    ['ArrowUp', 2000, 1990],
    ['ArrowRight', 2000, 2010],
    ['ArrowDown', 2795, END],
    ['PageUp', 2000, 1820],
    ['PageDown', 2000, 2180],
    ['Enter', 2000, undefined],
  ])('%s at %d seeks to %s', (key, position, target) => {
    const t = setup({ position });
    const later = vi.fn();
    // Registered after the timeline's own listener on the same element, so only
    // `stopImmediatePropagation` can keep the event from it.
    t.canvas.addEventListener('keydown', later);
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    t.canvas.dispatchEvent(event);
    if (target === undefined) {
      expect(t.handler.seekTo).not.toHaveBeenCalled();
      expect(event.defaultPrevented).toBe(false);
      expect(later).toHaveBeenCalled();
    } else {
      expect(t.handler.seekTo.mock.calls).toEqual([[target]]);
      expect(event.defaultPrevented).toBe(true);
      expect(later).not.toHaveBeenCalled();
    }
  });
});

describe('positions from outside', () => {
  it('shows a jump of 1 s at once and animates a larger one over 300 ms; the first update never animates', () => {
    const t = setup({ position: 2000 });
    expect(t.timeline.isSeeking()).toBe(false);
    expect(t.frames.pending).toBe(0);

    // A difference of exactly 1 s is not above the limit for animating, so it is drawn without a
    // frame.
    t.timeline.setTime(START, END, 2001);
    expect(t.frames.pending).toBe(0);
    expect(t.timeline.currentRenderedPosition).toBe(2001);

    t.timeline.setTime(START, END, 2101);
    // The reported position changes immediately; only the rendered one travels, starting from
    // 2001.
    expect(t.timeline.currentPosition).toBe(2101);
    expect(t.timeline.currentRenderedPosition).toBe(2001);
    t.frames.advance(16);
    t.frames.advance(150);
    const p = 150 / 300;
    // Halfway in time the ease-out has covered 1 - 0.5 ** 3 = 87.5 % of the 100 s, so 2088.5 is
    // shown.
    expect(t.timeline.currentRenderedPosition).toBeCloseTo(2001 + 100 * (1 - (1 - p) ** 3), 6);
    t.frames.advance(150);
    expect(t.timeline.currentRenderedPosition).toBe(2101);
    expect(t.timeline.isSeeking()).toBe(false);
    // a seek animation is no user motion: no previews, no seek
    expect(t.hover.handleTimelinePreview).not.toHaveBeenCalled();
    expect(t.hover.handleTimelinePreviewEnd).not.toHaveBeenCalled();
    expect(t.handler.seekTo).not.toHaveBeenCalled();
  });

  it('takes a new position silently during a drag', () => {
    const t = setup();
    t.pointer('mousedown', CENTRE);
    t.frames.advance(20);
    t.pointer('mousemove', CENTRE - 50);
    // The drag keeps control of what is shown, and the new position is only stored underneath it.
    t.timeline.setTime(START, END, 2300);
    expect(t.timeline.currentRenderedPosition).toBe(2050);
    expect(t.timeline.currentPosition).toBe(2300);
  });

  it('writes the slider attributes relative to the window', () => {
    // 75.9 s into the window; the fraction is dropped, not rounded, so the attribute reads 75.
    const t = setup({ position: 1075.9 });
    expect(t.canvas.getAttribute('aria-valuemax')).toBe('1800');
    expect(t.canvas.getAttribute('aria-valuenow')).toBe('75');
    expect(t.canvas.getAttribute('role')).toBe('slider');
  });
});

describe('disabling and disposing', () => {
  it('ends a running fling without a seek when disabled, and ignores presses and keys meanwhile', () => {
    const t = setup();
    t.gesture(CENTRE, steps(CENTRE, CENTRE - 160, 20, 20));
    t.frames.advance(200);
    t.timeline.setDisabled(true);
    expect(t.timeline.isSeeking()).toBe(false);
    // Drag and fling moved only the shown position. The stored one was still 2000, so ending
    // without a seek brings the strip back there.
    expect(t.timeline.currentRenderedPosition).toBe(2000);
    expect(t.canvas.hasAttribute('disabled')).toBe(true);
    t.gesture(CENTRE, steps(CENTRE, CENTRE - 100, 10, 20), 100);
    t.canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', cancelable: true }));
    t.frames.advance(3000);
    expect(t.handler.seekTo).not.toHaveBeenCalled();
    expect(t.frames.pending).toBe(0);

    t.timeline.setDisabled(false);
    expect(t.canvas.hasAttribute('disabled')).toBe(false);
    // Ending at 2100 shows that nothing from the ignored gesture or the aborted fling has leaked
    // into the new drag.
    t.gesture(CENTRE, held(steps(CENTRE, CENTRE - 100, 10, 20)), 60);
    t.frames.advance(400);
    expect(t.handler.seekTo.mock.calls).toEqual([[2100]]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a fling', (t) => t.gesture(CENTRE, steps(CENTRE, CENTRE - 160, 20, 20))],
    ['a rubber band', (t) => t.gesture(CENTRE, steps(CENTRE, CENTRE - 1000, 50, 20), 100)],
    ['a seek animation', (t) => t.timeline.setTime(START, END, 2500)],
  ])('cancels the pending frame on dispose: %s never seeks or draws afterwards', (_name, start) => {
    const t = setup();
    start(t);
    // Long enough for a motion to be under way and well short of the 300 ms after which the
    // animated ones would end by themselves.
    t.frames.advance(48);
    expect(t.frames.pending).toBe(1);
    t.timeline.dispose();
    expect(t.frames.pending).toBe(0);
    // Counted after `dispose`, so the comparison below catches only draws that come later.
    const renders = t.ctx.renders;
    t.frames.advance(3000);
    expect(t.handler.seekTo).not.toHaveBeenCalled();
    expect(t.ctx.renders).toBe(renders);
    expect(t.timeline.container.childElementCount).toBe(0);
  });

  it('throws when the canvas gives no drawing context, and leaves the container without its listeners', () => {
    // Overrides the stub for this test; the constructor then takes its error path.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    const player = new InfiniteTimelineTestPlayer();
    const container = document.createElement('div');
    const handler = fakeHandler();
    expect(() => new InfiniteTimeline(player, container, handler, 0, 0, 0)).toThrow(
      'could not get drawing context',
    );
    // The base constructor registers its container listeners before the context is requested, so
    // the error path has to remove them again.
    container.dispatchEvent(new MouseEvent('mouseenter'));
    expect(handler.setHovered).not.toHaveBeenCalled();
    expect(container.childElementCount).toBe(0);
    // This test does not use `setup`, so no teardown is registered and the settings instance is
    // released here.
    SettingsStorage.disposeInstance(player);
  });
});

describe('points of interest', () => {
  it('thins the points and keeps one image per icon in use', () => {
    // 2100 and 2110 are closer than the 22 s minimum, and the lower priority number wins, so 2110
    // stays.
    const t = setup({ points: [point(2100, { priority: 1 }), point(2110, { priority: 0 }), point(2300)] });
    expect(t.timeline.poi.map(({ position }) => position)).toEqual([2110, 2300]);
    expect([...t.timeline.poiImageCache.keys()]).toEqual(['icon-2110.svg', 'icon-2300.svg']);
    const kept = t.timeline.poiImageCache.get('icon-2300.svg');
    // 2500 is far enough from 2300 to fit; its infinite priority is what drops it.
    t.timeline.setPOI([point(2300), point(2500, { priority: Infinity })]);
    expect([...t.timeline.poiImageCache.keys()]).toEqual(['icon-2300.svg']);
    // The same image object survives the update, so an icon still in use is not loaded again.
    expect(t.timeline.poiImageCache.get('icon-2300.svg')).toBe(kept);
  });

  const clickable = (position: number) => point(position, { clickable: true, trackActivation: vi.fn() });
  // The strip is centred on 2000, so a tap at CENTRE + 36 means 2036 s and still finds the point
  // at 2050, 14 s away. The handle ends at 28 + 44 = 72 px, and that row already counts as outside
  // the tap area.
  it.each<[string, PointOfInterest, number, number, boolean]>([
    // name, point, tap x, tap y → hit
    ['on the point', clickable(2050), CENTRE + 50, 20, true],
    ['14 px beside it', clickable(2050), CENTRE + 36, 20, true],
    ['on the handle row (y 72)', clickable(2050), CENTRE + 50, 72, false],
    ['within 10 px of the centre', clickable(2008), CENTRE + 8, 20, false],
    ['a point that is not clickable', point(2050), CENTRE + 50, 20, false],
  ])('a tap %s', (_name, poi, x, y, hit) => {
    const t = setup({ points: [poi] });
    t.canvas.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
    if (hit) {
      expect(t.handler.seekTo.mock.calls).toEqual([[poi.position]]);
      expect(poi.trackActivation).toHaveBeenCalledWith(t.player.pixelController);
    } else {
      expect(t.handler.seekTo).not.toHaveBeenCalled();
    }
  });

  it('ignores taps while disabled', () => {
    const poi = clickable(2050);
    const t = setup({ points: [poi] });
    // The tap below is the one that hits in the first row of the table, so only the disabled state
    // can stop it.
    t.timeline.setDisabled(true);
    t.canvas.dispatchEvent(new MouseEvent('click', { clientX: CENTRE + 50, clientY: 20, bubbles: true }));
    expect(t.handler.seekTo).not.toHaveBeenCalled();
  });
});

describe('drawing', () => {
  // The width of 2 picks out pips, and the mode leaves out the erasing fills of the masks.
  const pipAt = (fills: RecordedFill[], x: number) =>
    fills.find((fill) => fill.x === x && fill.w === 2 && fill.mode === 'source-over');

  it('draws small, minute and highlighted pips in their colours, each point above its pip', () => {
    const t = setup({ points: [point(2040, { highlight: true }), point(2105)] });
    // Comes before the fills are read, because the points' images are drawn only once their icons
    // count as loaded.
    loadIcons(t.timeline);
    const fills = t.ctx.fills;
    // 2000 s stands at the centre; 2005 s one pip to the right
    expect(pipAt(fills, CENTRE + 5)).toMatchObject({ y: 38.5, h: 26, style: 'grey' });
    // This is 1980 s, a full minute (33:00), hence the taller pip.
    expect(pipAt(fills, CENTRE - 20)).toMatchObject({ y: 34.5, h: 31, style: 'grey' });
    // 2040 s is a full minute too, but the highlight takes precedence in both height and colour.
    expect(pipAt(fills, CENTRE + 40)).toMatchObject({ y: 30, h: 40, style: 'red' });
    expect(pipAt(fills, CENTRE + 105)).toMatchObject({ y: 38.5, h: 26, style: 'white' });
    expect(t.ctx.images).toBe(2);
  });

  it('draws only the pips inside the window', () => {
    const t = setup({ position: 1020 });
    const xs = t.ctx.fills.filter((fill) => fill.w === 2).map((fill) => fill.x);
    // The window starts 20 s before the position, so no pip stands further left although the
    // canvas has room for 200 s there.
    expect(Math.min(...xs)).toBe(CENTRE - 20);
    t.timeline.setTime(START, END, 2790);
    // The jump to 2790 is animated, so the strip needs its 300 ms before the right edge can be
    // checked.
    t.frames.advance(400);
    const right = t.ctx.fills.filter((fill) => fill.w === 2).map((fill) => fill.x);
    expect(Math.max(...right)).toBe(CENTRE + 10);
  });

  it('colours the handle at the live edge and writes the clock under it', () => {
    const t = setup({ position: 2792 });
    // A function, so that each call looks at the fills of the latest drawing.
    const handle = () => t.ctx.fills.find((fill) => fill.w === 4 && fill.h === 44);
    expect(handle()).toMatchObject({ x: CENTRE - 2, y: 28, style: 'white' });
    // The distance to the end drops from 8 s to 7 s, which crosses the live tolerance. A step of 1
    // s draws at once, so no frame has to pass.
    t.timeline.setTime(START, END, 2793);
    expect(handle()).toMatchObject({ style: 'red' });
    // 2793 s is 46 * 60 + 33.
    expect(t.ctx.texts).toEqual([
      expect.objectContaining({ text: '46:33', x: CENTRE, y: 78, style: 'white' }),
    ]);
    expect(t.ctx.texts[0].font).toMatch(/^700 18px /);
  });

  it('draws no clock while disabled and veils everything', () => {
    const t = setup();
    t.timeline.setDisabled(true);
    expect(t.ctx.texts).toEqual([]);
    // `destination-out` removes 40 % of whatever is already on the canvas, so this fill has to
    // come last to veil everything.
    expect(t.ctx.fills.at(-1)).toEqual({
      style: 'rgba(255, 255, 255, 0.4)',
      alpha: 1,
      mode: 'destination-out',
      x: 0,
      y: 0,
      w: WIDTH,
      h: 96,
    });
  });

  it('shows the window indicator with the window size while the strip moves', () => {
    const t = setup();
    // A press is enough to show the indicator; no drag has to begin.
    t.pointer('mousedown', CENTRE);
    // Leaves room for the first frame, which sets the start of the 300 ms fade.
    t.frames.advance(320);
    expect(t.timeline.windowIndicatorOpacity).toBe(1);
    // The window is half an hour long, which counts as zero whole hours.
    expect(t.ctx.texts.map(({ text }) => text)).toContain('-0h');
    const bar = t.ctx.fills.find((fill) => fill.y === 68 && fill.w === WIDTH - 32);
    expect(bar).toMatchObject({ x: 16, h: 2, style: 'grey' });
    t.pointer('mouseup', CENTRE);
    t.frames.advance(600);
    // The fade-out is scheduled 600 ms after the first frame that follows the release, so the
    // opacity is still full here.
    expect(t.timeline.windowIndicatorOpacity).toBe(1);
    t.frames.advance(320);
    expect(t.timeline.windowIndicatorOpacity).toBe(0);
  });
});
