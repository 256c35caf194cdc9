/*
 * Checks the time and position arithmetic of the touch steps on plain data, with no browser
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { dragSteps, timedSteps } from './touchInput';

describe('touch steps', () => {
  // The third step counts on from the explicit time: 100 + 16 = 116.
  it('gives each step without a time a frame after the one before', () => {
    expect(
      timedSteps([
        { x: 0, y: 0 },
        { x: 1, y: 1, at: 100 },
        { x: 2, y: 2 },
      ]),
    ).toEqual([
      { x: 0, y: 0, at: 0 },
      { x: 1, y: 1, at: 100 },
      { x: 2, y: 2, at: 116 },
    ]);
  });

  it('spreads a drag evenly over its duration', () => {
    // Four moves after the touch give five steps, 50 ms and 50 px apart.
    expect(dragSteps({ x: 10, y: 400 }, { x: 10, y: 200 }, 200, 4)).toEqual([
      { x: 10, y: 400, at: 0 },
      { x: 10, y: 350, at: 50 },
      { x: 10, y: 300, at: 100 },
      { x: 10, y: 250, at: 150 },
      { x: 10, y: 200, at: 200 },
    ]);
  });
});
