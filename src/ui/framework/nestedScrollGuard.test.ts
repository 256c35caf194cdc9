/*
 * Drives the guard with synthetic DOM events and watches three effects: the prevented default, the
 * calls to the app's controller and the pending reset listener. The guard keeps its period in a
 * static field and listens on the document's root, so state would leak from one test to the next
 * unless the period is ended. Tests choose the environment first, then start a period through the
 * control and end it with a release event.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { NestedScrollGuard } from './nestedScrollGuard';

const setPreventNativeScroll = vi.fn();
let control: HTMLElement;
let log: MockInstance<typeof console.log>;

/**
 * Passing an object without setPreventNativeScroll simulates an app that cannot hold its
 * scrolling. The singleton is reset last, once controller and configuration are in place.
 */
function enterApp(controller: object = { setPreventNativeScroll }): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'ios', ...controller });
  Environment.setEmbeddedConfig({ ios: { isEmbedded: true } });
  Environment.resetSingleton();
}

/** A cancelable event of the type, dispatched on the control and handed to the guard. */
function guard(type: string): Event {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  // With once, repeated calls do not pile up listeners on the control.
  control.addEventListener(type, NestedScrollGuard.preventNestedScrollForTouch, { once: true });
  control.dispatchEvent(event);
  return event;
}

function release(type: string, on: EventTarget = control): void {
  on.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  setPreventNativeScroll.mockClear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  control = document.createElement('div');
  document.body.append(control);
});

afterEach(() => {
  // ends a period a test left running
  release('mouseup', document.documentElement);
  // The period has to end before this point, while console.log is still mocked, because the reset
  // logs a line.
  control.remove();
  vi.restoreAllMocks();
});

describe('NestedScrollGuard', () => {
  it('leaves the event untouched outside the app', () => {
    vi.stubGlobal('controller', { getPlatformKey: () => 'ios', setPreventNativeScroll });
    Environment.setEmbeddedConfig({ ios: {} });
    Environment.resetSingleton();

    expect(guard('touchstart').defaultPrevented).toBe(false);
    expect(NestedScrollGuard.nestedScrollResetTouch).toBeNull();
    release('touchend');
    expect(setPreventNativeScroll).not.toHaveBeenCalled();
  });

  it.each(['touchend', 'touchcancel', 'mouseup'])(
    'holds native scrolling for one touch, until the first %s in the page',
    (end) => {
      enterApp();
      // The first event begins the period; the two moves find it running, so they are prevented
      // without another call to the controller.
      const events = [guard('touchstart'), guard('touchmove'), guard('touchmove')];

      expect(events.map((event) => event.defaultPrevented)).toEqual([true, true, true]);
      expect(setPreventNativeScroll.mock.calls).toEqual([[true, 'touchEvent']]);
      expect(NestedScrollGuard.nestedScrollResetTouch).not.toBeNull();

      // anywhere in the page, not only on the control
      release(end, document.body);
      // The first release removed all three reset listeners, so this one adds no second call with
      // false.
      release(end, document.body);
      expect(setPreventNativeScroll.mock.calls).toEqual([
        [true, 'touchEvent'],
        [false, 'touchEvent'],
      ]);
      expect(NestedScrollGuard.nestedScrollResetTouch).toBeNull();
      // Other console output is filtered out, so only the guard's own two lines are compared.
      const guardLines = log.mock.calls.filter(([text]) => String(text).endsWith('native scrolling'));
      expect(guardLines).toEqual([['disable native scrolling'], ['enable native scrolling']]);
    },
  );

  it('begins a new period for a touchend handed over after the reset heard it', () => {
    enterApp();
    guard('touchstart');
    // the reset listens in the capture phase on the root, so it runs before the control's listener
    guard('touchend');
    // The second true comes from the same touchend: the reset has just cleared the pending
    // listener, so the guard sees no running period.
    expect(setPreventNativeScroll.mock.calls).toEqual([
      [true, 'touchEvent'],
      [false, 'touchEvent'],
      [true, 'touchEvent'],
    ]);
    expect(NestedScrollGuard.nestedScrollResetTouch).not.toBeNull();

    release('mouseup');
    expect(setPreventNativeScroll.mock.calls.at(-1)).toEqual([false, 'touchEvent']);
    expect(NestedScrollGuard.nestedScrollResetTouch).toBeNull();
  });

  it('still prevents the default in an app that cannot hold its scrolling', () => {
    enterApp({});
    // The period begins and ends as usual here; only the call to the controller is skipped.
    expect(guard('touchstart').defaultPrevented).toBe(true);
    expect(() => release('touchend')).not.toThrow();
    expect(NestedScrollGuard.nestedScrollResetTouch).toBeNull();
  });
});
