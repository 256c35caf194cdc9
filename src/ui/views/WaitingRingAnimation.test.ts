/*
 * Checks the ring geometry, the frame loop and the drawing of `WaitingRingAnimation` without a
 * browser canvas or real frames. A fake canvas hands out a recording context, and a manual frame
 * source holds the requested callbacks until a test runs them with a time stamp of its choice. The
 * strokes recorded then show how many rings were drawn and with what radius, width and opacity.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WaitingRingAnimation, type AnimationFrameSource } from './WaitingRingAnimation';

/** A 2D context that records the rings it strokes: (radius, line width, opacity) per stroke. */
function recordingContext() {
  const strokes: { radius: number; lineWidth: number; opacity: number }[] = [];
  let radius = 0;
  // `stroke` reads the width and opacity set on this object at that moment and takes the radius
  // from the last `arc`, so each entry holds the values in force when the ring was stroked.
  const ctx = {
    strokes,
    lineWidth: 0,
    globalAlpha: 1,
    strokeStyle: '',
    scale: vi.fn(),
    clearRect: vi.fn(),
    save: vi.fn(),
    restore: vi.fn(),
    beginPath: vi.fn(),
    arc: vi.fn((_x: number, _y: number, r: number) => (radius = r)),
    stroke: vi.fn(() => strokes.push({ radius, lineWidth: ctx.lineWidth, opacity: ctx.globalAlpha })),
  };
  return ctx;
}

/** Animation frames that run only when the test says so. */
function manualFrames() {
  const pending = new Map<number, (time: number) => void>();
  let next = 1;
  const frames: AnimationFrameSource & { run(time: number): void; pending: typeof pending } = {
    pending,
    safeAnimationFrame: vi.fn((callback: (time: number) => void) => {
      pending.set(next, callback);
      return next++;
    }),
    cancelSafeAnimationFrame: vi.fn((id: number) => void pending.delete(id)),
    // The callbacks are copied and the map emptied first, because the loop requests its next frame
    // from inside a callback. Iterating the live map would also visit those new entries and never
    // end.
    run(time: number) {
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback(time);
    },
  };
  return frames;
}

/**
 * Pass null for a canvas without a parent; undefined would select the 400 × 300 default.
 */
function fakeCanvas(
  ctx: unknown,
  parent: { width: number; height: number } | null = { width: 400, height: 300 },
) {
  return {
    width: 0,
    height: 0,
    style: { width: '', height: '' },
    getContext: vi.fn(() => ctx),
    parentElement: parent && { getBoundingClientRect: () => ({ ...parent }) },
  } as unknown as HTMLCanvasElement;
}

beforeEach(() => {
  vi.stubGlobal('devicePixelRatio', 2);
});

describe('WaitingRingAnimation', () => {
  it('fills its parent at the pixel ratio and derives the ring geometry from the defaults', () => {
    const ctx = recordingContext();
    const canvas = fakeCanvas(ctx);
    const rings = new WaitingRingAnimation(manualFrames(), canvas, '#1f8fff');

    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      800,
      600,
      '400px',
      '300px',
    ]);
    expect(ctx.scale).toHaveBeenCalledWith(2, 2);
    // The radius is 400 / 2 × 0.35 = 70, and the thickness is the larger side, 400 × 0.3 = 120.
    expect([rings.centerX, rings.centerY, rings.baseRadius, rings.thickness]).toEqual([200, 150, 70, 120]);
    expect(rings.ringProgress).toEqual([0, -8000 / 3, -16000 / 3]);
    expect(rings.frameId).toBe(-1);
  });

  it.each([
    ['without a 2D context', fakeCanvas(null), 'could not get canvas context'],
    ['without a parent', fakeCanvas(recordingContext(), null), 'Canvas not in DOM'],
  ])('fails %s', (_name, canvas, message) => {
    expect(() => new WaitingRingAnimation(manualFrames(), canvas, 'red')).toThrow(message);
  });

  it('resets its parameters to the defaults before each override', () => {
    const rings = new WaitingRingAnimation(manualFrames(), fakeCanvas(recordingContext()), 'red');
    rings.setParams({ punchoutWidthFraction: 0.6, ringSizeWidthFraction: 0.4, maxOpacity: 0.2 });
    expect([rings.baseRadius, rings.thickness]).toEqual([120, 160]);
    // Only one field is given, so the earlier 0.4 and 0.2 must fall back to 0.3 each instead of
    // carrying over.
    rings.setParams({ punchoutWidthFraction: 0.37 });
    expect(rings.params).toEqual({
      punchoutWidthFraction: 0.37,
      ringSizeWidthFraction: 0.3,
      maxOpacity: 0.3,
    });
    rings.setParams({});
    expect(rings.params).toEqual(rings.defaultParams);
  });

  it('starts one frame loop however often it is started, and runs nothing after dispose', () => {
    const frames = manualFrames();
    const rings = new WaitingRingAnimation(frames, fakeCanvas(recordingContext()), 'red');
    rings.startAnimation();
    rings.startAnimation();
    expect(frames.pending.size).toBe(1);
    frames.run(1000);
    frames.run(1016);
    expect(frames.pending.size).toBe(1);

    rings.dispose();
    expect(frames.pending.size).toBe(0);
    rings.startAnimation();
    expect(frames.pending.size).toBe(0);
  });

  it('lets the rings follow each other a third of the cycle apart, by the measured frame time', () => {
    const ctx = recordingContext();
    const frames = manualFrames();
    const rings = new WaitingRingAnimation(frames, fakeCanvas(ctx), 'red');
    rings.startAnimation();
    // the first frame only takes its time stamp
    frames.run(5000);
    expect(ctx.clearRect).not.toHaveBeenCalled();

    // Empties the shared array in place, since the context keeps pushing into that same array,
    // then counts the strokes of a single frame.
    const strokesAt = (time: number): number => {
      ctx.strokes.length = 0;
      frames.run(time);
      return ctx.strokes.length;
    };
    // The rings start at 0, -2667 and -5333 ms. After 2600 ms the second is still at about -67 and
    // is skipped; after 2700 ms it is at 33 and drawn.
    expect(strokesAt(5000 + 1000)).toBe(1);
    expect(strokesAt(5000 + 2600)).toBe(1);
    expect(strokesAt(5000 + 2700)).toBe(2);
    expect(strokesAt(5000 + 5400)).toBe(3);
    // a long pause of the page continues the cycle where the elapsed time puts it
    expect(strokesAt(5000 + 60_000)).toBe(3);
    // The buffer is 800 × 600, but the context is scaled by 2, so the clearing is given in CSS
    // pixels.
    expect(ctx.clearRect).toHaveBeenLastCalledWith(0, 0, 400, 300);
  });

  it('draws a ring invisible at the start of its cycle, at full opacity midway, and an even ring half as wide', () => {
    const ctx = recordingContext();
    const rings = new WaitingRingAnimation(manualFrames(), fakeCanvas(ctx), 'red');
    rings.drawRing(0, true);
    rings.drawRing(0.5, true);
    rings.drawRing(0.5, false);
    const [start, evenMid, oddMid] = ctx.strokes;

    expect(start).toEqual({ radius: 70, lineWidth: 0, opacity: 0 });
    // At 0.5 the opacity easing reaches 1, leaving the full 0.3. The widths are 60 and 120 times
    // 0.96875, about 58 and 116.
    expect(evenMid.opacity).toBeCloseTo(0.3);
    expect(evenMid.lineWidth).toBeCloseTo(oddMid.lineWidth / 2);
    expect(evenMid.radius).toBeLessThan(oddMid.radius);
    // The colour can still be read here because the fake `restore` does nothing.
    expect(ctx.strokeStyle).toBe('red');
  });
});
