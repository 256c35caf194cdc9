/*
 * Runs in a real browser, because the expected numbers depend on laid-out boxes and on genuine
 * Touch and TouchEvent objects. Elements are placed at known viewport coordinates, and the
 * position is the pointer's client coordinates minus the corner of the box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pointerPositionInElement } from './pointerPosition';

afterEach(() => {
  document.body.replaceChildren();
});

describe('pointerPositionInElement', () => {
  function placed(left: number, top: number) {
    const element = document.createElement('div');
    // Fixed positioning ties the box to the viewport, the same origin that clientX and clientY
    // use.
    element.style.cssText = `position: fixed; left: ${left}px; top: ${top}px; width: 200px; height: 100px;`;
    document.body.append(element);
    return element;
  }

  it('gives a mouse position relative to the element, or to the event target', () => {
    const bar = placed(30, 40);
    const target = placed(100, 10);
    let seen: MouseEvent | undefined;
    target.addEventListener('mousemove', (event) => (seen = event));
    target.dispatchEvent(new MouseEvent('mousemove', { clientX: 150, clientY: 60 }));

    expect(pointerPositionInElement(seen!, bar)).toEqual({ left: 120, top: 20 });
    // Without an element the target's box at (100, 10) counts: 150 - 100 = 50 and 60 - 10 = 50.
    expect(pointerPositionInElement(seen!)).toEqual({ left: 50, top: 50 });
  });

  it('takes the first changed touch, also from a wrapped event', () => {
    const bar = placed(30, 40);
    const first = new Touch({ identifier: 0, target: bar, clientX: 50, clientY: 45 });
    const second = new Touch({ identifier: 1, target: bar, clientX: 180, clientY: 90 });
    const event = new TouchEvent('touchend', { changedTouches: [first, second] });

    expect(pointerPositionInElement(event, bar)).toEqual({ left: 20, top: 5 });
    expect(pointerPositionInElement(event)).toEqual({ left: 20, top: 5 });
    expect(pointerPositionInElement({ type: 'touchend', originalEvent: event })).toEqual({
      left: 20,
      top: 5,
    });
  });

  it('counts missing coordinates, touches and boxes as 0', () => {
    const bar = placed(30, 40);
    expect(pointerPositionInElement({ type: 'mousemove' })).toEqual({ left: 0, top: 0 });
    // With no touch the pointer counts as (0, 0), which leaves the negated corner of the bar.
    expect(pointerPositionInElement({ type: 'touchend' }, bar)).toEqual({ left: -30, top: -40 });
    // window has no getBoundingClientRect, so nothing is subtracted.
    expect(pointerPositionInElement({ type: 'click', clientX: 7, clientY: 8, target: window })).toEqual({
      left: 7,
      top: 8,
    });
  });
});
