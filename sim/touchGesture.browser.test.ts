/*
 * Drives a real browser page through a three-point touch gesture and checks the positions and time
 * stamps of the events an element receives.
 */
import { afterEach, expect, it } from 'vitest';
import { commands } from 'vitest/browser';

let target: HTMLElement | undefined;
afterEach(() => target?.remove());

it('gives the page a finger’s touch events where the command puts them, timed as asked', async () => {
  target = document.createElement('div');
  // The box spans x 50–250 and y 100–400, so the gesture's start at 100,350 hits it.
  target.style.cssText = 'position: fixed; top: 100px; left: 50px; width: 200px; height: 300px';
  document.body.append(target);
  const seen: string[] = [];
  const times: number[] = [];
  for (const type of ['touchstart', 'touchmove', 'touchend']) {
    target.addEventListener(type, (event) => {
      // On touchend the lifted finger is missing from `touches`; only `changedTouches` still holds
      // it.
      const touch = (event as TouchEvent).changedTouches[0];
      seen.push(`${type} ${Math.round(touch.clientX)},${Math.round(touch.clientY)}`);
      times.push(event.timeStamp);
    });
  }

  await commands.touchGesture([
    { x: 100, y: 350, at: 0 },
    { x: 100, y: 250, at: 100 },
    { x: 100, y: 150, at: 300 },
  ]);

  expect(seen).toEqual(['touchstart 100,350', 'touchmove 100,250', 'touchmove 100,150', 'touchend 100,150']);
  // the page takes the given moments, not those of arrival
  expect(times[2] - times[0]).toBeCloseTo(300, -1);
});
