/*
 * Checks the marquee arithmetic on plain numbers, without a DOM or timers. The step cases call
 * marqueeStep once with a hand-made state; the longer run feeds each returned state into the next
 * call, as a frame loop would, and records it by time. The last cases cover the fit check and the
 * transform string, which need no state.
 */
import { describe, expect, it } from 'vitest';
import {
  MARQUEE_START_OFFSET,
  marqueeFits,
  marqueeStep,
  marqueeTransform,
  type MarqueeState,
} from './marqueeStep';

/**
 * A state that marqueeStep will advance; with either flag set it would return its input at once.
 */
const moving = (offset: number, opacity: number): MarqueeState => ({
  offset,
  opacity,
  paused: false,
  fits: false,
});

describe('marqueeStep', () => {
  // The three numbers are text width, box width and elapsed ms. In 100 ms a step adds 3 px and
  // changes opacity by 100 / 800 = 0.125. From 177 the offset becomes 180, the remaining 300 - 180
  // = 120 equals 0.6 * 200, and the opacity drops to 0.875.
  it.each<[string, MarqueeState, number, number, number, Pick<MarqueeState, 'offset' | 'opacity'>]>([
    ['a moving text advances 0.03 px per ms', moving(10, 1), 300, 200, 100, { offset: 13, opacity: 1 }],
    ['a resting text counts down to its start', moving(-75, 1), 300, 200, 100, { offset: -72, opacity: 1 }],
    [
      'the text fades out once its rest fits into 60 % of the box',
      moving(177, 1),
      300,
      200,
      100,
      { offset: 180, opacity: 0.875 },
    ],
    ['just short of 60 % it does not', moving(176, 1), 300, 200, 100, { offset: 179, opacity: 1 }],
    ['fading out stops at 0', moving(190, 0.05), 300, 200, 100, { offset: 193, opacity: 0 }],
    [
      'a faded-out text jumps back and fades in',
      moving(200, 0),
      300,
      200,
      100,
      { offset: -99, opacity: 0.125 },
    ],
    [
      'a text scrolled past its end jumps back',
      moving(299, 0.5),
      300,
      200,
      100,
      { offset: -99, opacity: 0.625 },
    ],
    ['fading in stops at 1', moving(-50, 0.95), 300, 200, 100, { offset: -47, opacity: 1 }],
    ['in a box of no width the text never fades', moving(299, 1), 300, 0, 100, { offset: -99, opacity: 1 }],
  ])('%s', (_case, state, textWidth, boxWidth, elapsed, expected) => {
    const next = marqueeStep(state, textWidth, boxWidth, elapsed);
    expect(next.offset).toBeCloseTo(expected.offset, 9);
    expect(next.opacity).toBeCloseTo(expected.opacity, 9);
    expect(next).toMatchObject({ paused: false, fits: false });
  });

  it.each<[string, MarqueeState, number]>([
    ['a paused text', { ...moving(10, 0.5), paused: true }, 100],
    ['a fitting text', { ...moving(10, 0.5), fits: true }, 100],
    ['a frame without elapsed time', moving(10, 0.5), 0],
    ['a frame whose time ran backwards', moving(10, 0.5), -16],
  ])('leaves %s as it is', (_case, state, elapsed) => {
    // The very same object comes back, not an equal copy.
    expect(marqueeStep(state, 300, 200, elapsed)).toBe(state);
  });

  it('rests, scrolls, fades out, jumps back and fades in again', () => {
    // 100 ms frames; the fade-out begins once 300 - offset <= 0.6 * 201, at 180 px
    let state = moving(MARQUEE_START_OFFSET, 1);
    const trace = new Map<number, MarqueeState>();
    for (let time = 100; time <= 13_000; time += 100) {
      // A box of 201 puts the fade limit at 120.6, clear of the 120 px left at 8500 ms. With 200
      // the limit would be 120 itself, where rounding errors from 85 added steps could shift the
      // fade by a frame.
      state = marqueeStep(state, 300, 201, 100);
      trace.set(time, state);
    }
    const at = (time: number) => trace.get(time)!;

    expect(at(2400).offset).toBeCloseTo(-3, 9);
    expect(at(2600).offset).toBeCloseTo(3, 9);
    expect(at(8400)).toMatchObject({ opacity: 1 });
    expect(at(8500).offset).toBeCloseTo(180, 9);
    expect(at(8500).opacity).toBe(0.875);
    expect(at(9200).opacity).toBe(0);
    // The eighth fade step reached 0 at 9200 ms, so this frame restarts at -99 and already adds
    // its first 0.125. The offset is assigned, not summed, which allows an exact comparison.
    expect(at(9300)).toEqual(moving(-99, 0.125));
    expect(at(10_000).opacity).toBe(1);
    expect(at(12_500).offset).toBeCloseTo(-3, 9);
    expect(at(12_700).offset).toBeCloseTo(3, 9);
  });
});

describe('marquee measures and styles', () => {
  it.each([
    [200, 199.2, true],
    [200, 200, true],
    [201, 200, false],
  ])('a text %s px wide fits a box of %s px: %s', (textWidth, boxWidth, fits) => {
    expect(marqueeFits(textWidth, boxWidth)).toBe(fits);
  });

  it.each([
    [-75, 'translate3d(0px, 0, 0)'],
    [0, 'translate3d(0px, 0, 0)'],
    [12.5, 'translate3d(-12.5px, 0, 0)'],
  ])('an offset of %s is shown as %s', (offset, transform) => {
    // Negating the clamped 0 gives -0, which a template string prints as "0".
    expect(marqueeTransform(offset)).toBe(transform);
  });
});
