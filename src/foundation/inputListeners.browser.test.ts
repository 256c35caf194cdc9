/*
 * Checks in a browser page how input listeners open execution contexts and when mouse and touch
 * input activates an element. A fake provider records the contexts opened, and a recording handler
 * notes its receiver and the context open at that moment, so a test can compare the two. The mouse
 * and touch helpers dispatch events with chosen screen coordinates, which lets the drag limit be
 * tested to the pixel. Shared state is the mocked debug flags, the page body and the spies; hooks
 * reset the flags before a test and clear the body and spies after it. Debug flags have to be set
 * before a listener is bound, because the binding decides then whether to capture a stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ExecutionContext, ExecutionContextProvider } from './ExecutionContext';
import { addContextEventListener, bindSyntheticClick } from './inputListeners';
import { fakeConsole } from '../__fixtures__/fakeConsole';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then. The module under test reads the same object, so changing a flag here takes effect
 * there.
 */
const debug = vi.hoisted(() => ({ isDebug: false, isDebugVerboseUIEvents: false }));
vi.mock('./Environment', () => ({ Environment: debug }));

/** A provider that keeps a stack of open contexts and records every context it opens. */
function fakeProvider() {
  // The stack shrinks as contexts close, while `opened` keeps them for the assertions after the
  // event.
  const open: ExecutionContext[] = [];
  const opened: ExecutionContext[] = [];
  const playerConsole = fakeConsole();
  const provider: ExecutionContextProvider = {
    console: playerConsole,
    // A getter, so it reports the innermost context at the moment of access and undefined once all
    // have closed.
    get executionContext() {
      return open.at(-1);
    },
    lastExecutionContext: undefined,
    _isShard: false,
    withExecutionContext(context, work) {
      opened.push(context);
      open.push(context);
      try {
        return work();
      } finally {
        // Popping in `finally` keeps the stack balanced when the work throws.
        open.pop();
      }
    },
    withOptionalExecutionContext(context, work) {
      return context ? provider.withExecutionContext(context, work) : work();
    },
    getPreservedExecutionContext: () => undefined,
    safeTimeout: () => 0,
  };
  return { provider, opened, playerConsole };
}

/** A handler that records its receiver and the context open while it runs. */
function recordingHandler(provider?: ExecutionContextProvider) {
  const calls: { receiver: unknown; event: Event; context: ExecutionContext | undefined }[] = [];
  // A `function` rather than an arrow, since an arrow would not receive the `this` that the
  // listener is called with.
  const handler = function (this: unknown, event: Event) {
    calls.push({ receiver: this, event, context: provider?.executionContext });
  };
  return { handler, calls };
}

function mouse(target: EventTarget, type: string, screenX = 0, screenY = 0) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, screenX, screenY });
  target.dispatchEvent(event);
  return event;
}

/**
 * Finger positions are given as an array whose index becomes the touch identifier; the default is
 * one finger at the origin.
 */
function touch(target: Element, type: string, fingers: { x: number; y: number }[] = [{ x: 0, y: 0 }]) {
  const touches = fingers.map(
    ({ x, y }, identifier) =>
      new Touch({ identifier, target, screenX: x, screenY: y, clientX: x, clientY: y }),
  );
  // At the end of a touch no finger is left on the surface, so `touches` is empty and the lifted
  // ones appear only in `changedTouches`.
  const ending = type === 'touchend' || type === 'touchcancel';
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: ending ? [] : touches,
    changedTouches: touches,
  });
  target.dispatchEvent(event);
  return event;
}

/**
 * Returns the `touchend` event so that a test can look at `defaultPrevented`.
 */
function tap(target: Element) {
  touch(target, 'touchstart');
  return touch(target, 'touchend');
}

function button(html = '<button class="play big">Play</button>') {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const element = holder.firstElementChild as HTMLElement;
  // Appending moves the element out of its holder into the document, so its events bubble up to
  // `document`, where mouse moves are watched.
  document.body.append(element);
  return element;
}

beforeEach(() => {
  debug.isDebug = false;
  debug.isDebugVerboseUIEvents = false;
});

// Restoring the spies also gives back the real `Date.now`, so a frozen clock does not reach the
// next test.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('addContextEventListener', () => {
  // Names ending in "click" share one type and names containing "key" become "keydown", so
  // "dblclick" and "keyup" have no type of their own. What matches nothing becomes "other", and
  // then the event name is put before the initiator, as in "focus:BUTTON.play big".
  it.each([
    ['click', 'click', 'BUTTON.play big'],
    ['dblclick', 'click', 'BUTTON.play big'],
    ['touchstart', 'touch', 'BUTTON.play big'],
    ['keydown', 'keydown', 'BUTTON.play big'],
    ['keyup', 'keydown', 'BUTTON.play big'],
    ['focus', 'other', 'focus:BUTTON.play big'],
  ])('runs a "%s" listener inside a "%s" context named %j', (type, contextType, initiator) => {
    const { provider, opened } = fakeProvider();
    const { handler, calls } = recordingHandler(provider);
    const element = button();
    addContextEventListener(element, type, handler, provider);

    // A plain `Event` is enough, because the context is derived from the event's type and the
    // element alone.
    element.dispatchEvent(new Event(type));

    expect(opened).toEqual([{ type: contextType, initiator }]);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ receiver: element, context: opened[0] });
  });

  it('names the context after the initiator attribute when the element has one', async () => {
    const { provider, opened } = fakeProvider();
    const element = button('<button data-initiator-name="playButton" class="play">Play</button>');
    addContextEventListener(element, 'click', () => {}, provider);
    await userEvent.click(element);
    expect(opened).toEqual([{ type: 'click', initiator: 'playButton' }]);
  });

  it('calls the listener directly without a provider, and gives nothing for an absent target', () => {
    const { handler, calls } = recordingHandler();
    const element = button();
    addContextEventListener(element, 'click', handler);
    element.click();
    expect(calls).toHaveLength(1);
    expect(calls[0].receiver).toBe(element);
    expect(addContextEventListener(null, 'click', handler)).toBeUndefined();
  });

  it('removes the listener with the options it was registered with', () => {
    const { provider } = fakeProvider();
    const listener = vi.fn();
    const element = button();
    // The browser matches a removal by type, function and capture flag. A disposer that left out
    // `capture: true` would remove nothing, and the second click would raise the count to two.
    const dispose = addContextEventListener(element, 'click', listener, provider, { capture: true });
    element.click();
    dispose!();
    element.click();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('logs the event with the registration stack in debug mode with UI events', () => {
    // Both flags are needed, and before the registration: the stack is taken while registering and
    // only printed when the event arrives.
    debug.isDebug = true;
    debug.isDebugVerboseUIEvents = true;
    const { provider, playerConsole } = fakeProvider();
    const element = button();
    addContextEventListener(element, 'click', () => {}, provider);
    element.click();
    expect(playerConsole.info).toHaveBeenCalledWith(
      'onEvent',
      'click',
      expect.stringContaining('inputListeners'),
    );
  });
});

describe('bindSyntheticClick', () => {
  it('runs the handler on a real click with the element as receiver, in a "click" context', async () => {
    const { provider, opened } = fakeProvider();
    const { handler, calls } = recordingHandler(provider);
    const element = button();
    bindSyntheticClick(element, handler, provider);

    await userEvent.click(element);

    expect(opened).toEqual([{ type: 'click', initiator: 'BUTTON.play big' }]);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ receiver: element, context: opened[0] });
    expect(calls[0].event.type).toBe('click');
  });

  it('keeps the type of a context already open, such as a key press that clicks', () => {
    const { provider, opened } = fakeProvider();
    const element = button('<button data-initiator-name="menu">Menu</button>');
    bindSyntheticClick(element, () => {}, provider);
    // `click()` dispatches synchronously, so the key press context is still open when the click
    // handler reads its type. The initiator is still taken from the element, hence "menu" and not
    // "shortcut".
    provider.withExecutionContext({ type: 'keydown', initiator: 'shortcut' }, () => element.click());
    expect(opened.at(-1)).toEqual({ type: 'keydown', initiator: 'menu' });
  });

  it('runs the handler directly without a provider, and gives nothing for an absent element', () => {
    const { handler, calls } = recordingHandler();
    const element = button();
    bindSyntheticClick(element, handler);
    element.click();
    expect(calls.map((call) => call.receiver)).toEqual([element]);
    expect(bindSyntheticClick(null, handler)).toBeUndefined();
  });

  // The limit applies to the straight-line distance and is exclusive: exactly 8 px still clicks,
  // and (5, 5) is about 7.07 px, while (6, 6) is over although neither axis is.
  it.each([
    [8, 0, true],
    [9, 0, false],
    [0, -9, false],
    [6, 6, false], // 8.49 px in a straight line
    [5, 5, true],
  ])('after a press and a move by (%i, %i) px the click runs: %s', (dx, dy, runs) => {
    const handler = vi.fn();
    const element = button();
    bindSyntheticClick(element, handler);
    mouse(element, 'mousedown', 100, 200);
    mouse(element, 'mousemove', 100 + dx, 200 + dy);
    mouse(element, 'click', 100 + dx, 200 + dy);
    expect(handler).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('counts a drag that leaves the element, and forgets it after the click', () => {
    const handler = vi.fn();
    const element = button();
    bindSyntheticClick(element, handler);
    mouse(element, 'mousedown', 100, 100);
    // The move is dispatched on the body, outside the button, and is heard because the watch sits
    // on the document. At 30 px it marks the drag and ends the watch, so coming back to within 1
    // px does not undo it.
    mouse(document.body, 'mousemove', 130, 100);
    mouse(element, 'mousemove', 101, 100);
    mouse(element, 'click', 101, 100);
    expect(handler).not.toHaveBeenCalled();

    // The skipped click cleared the drag mark, so this one runs even without a new press.
    mouse(element, 'click');
    expect(handler).toHaveBeenCalledOnce();
  });

  it('runs a tap at its end in a "touch" context and ignores the click that follows within 150 ms', () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const { provider, opened } = fakeProvider();
    const { handler, calls } = recordingHandler(provider);
    const element = button();
    bindSyntheticClick(element, handler, provider);

    touch(element, 'touchstart');
    expect(element.getAttribute('data-touching')).toBe('true');
    const end = touch(element, 'touchend');

    expect(calls).toHaveLength(1);
    expect(calls[0].event).toBe(end);
    expect(opened).toEqual([{ type: 'touch', initiator: 'BUTTON.play big' }]);
    expect(end.defaultPrevented).toBe(true);
    expect(element.hasAttribute('data-touching')).toBe(false);

    // The guard counts from the end of the touch at 1,000,000: 149 ms later a click is still
    // ignored, and at 150 ms it runs.
    now.mockReturnValue(1_000_149);
    element.click();
    expect(calls).toHaveLength(1);

    now.mockReturnValue(1_000_150);
    element.click();
    expect(calls).toHaveLength(2);
  });

  it('without the touch guard runs a tap and the click after it, and lets the touch default happen', () => {
    const handler = vi.fn();
    const element = button();
    bindSyntheticClick(element, handler, undefined, false);
    const end = tap(element);
    element.click();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(end.defaultPrevented).toBe(false);
  });

  // A cancel runs nothing even without movement, hence its empty move list. The default is
  // prevented only when the handler ran, so one expected value serves both checks.
  it.each([
    ['a move by 9 px', [{ x: 9, y: 0 }], 'touchend', false],
    ['a move by 8 px', [{ x: 8, y: 0 }], 'touchend', true],
    [
      'a second finger',
      [
        { x: 0, y: 0 },
        { x: 50, y: 50 },
      ],
      'touchend',
      false,
    ],
    ['a cancel', [], 'touchcancel', false],
  ])('a touch with %s runs the handler: %s', (_name, move, endType, runs) => {
    const handler = vi.fn();
    const element = button();
    bindSyntheticClick(element, handler);
    touch(element, 'touchstart');
    if (move.length > 0) touch(element, 'touchmove', move);
    const end = touch(element, endType);
    expect(handler).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(end.defaultPrevented).toBe(runs);
    expect(element.hasAttribute('data-touching')).toBe(false);
  });

  it('treats a touch that began with two fingers as a swipe', () => {
    const handler = vi.fn();
    const element = button();
    bindSyntheticClick(element, handler);
    touch(element, 'touchstart', [
      { x: 0, y: 0 },
      { x: 10, y: 10 },
    ]);
    // No start point is kept for a touch that begins with two fingers, so this single-finger move
    // counts as a drag although its position is unchanged.
    touch(element, 'touchmove', [{ x: 0, y: 0 }]);
    touch(element, 'touchend');
    expect(handler).not.toHaveBeenCalled();
  });

  // Only a tab index of exactly -1 makes an element inactive, which is also what a plain `div`
  // reports; -2 still activates.
  it.each([
    ['tab index -1', '<div tabindex="-1">x</div>', false],
    ['no tab index on a plain element (-1)', '<div>x</div>', false],
    ['tab index -2', '<div tabindex="-2">x</div>', true],
    ['the disabled class', '<button class="vellplayer-button-disabled">x</button>', false],
    ['a focusable button', '<button>x</button>', true],
  ])('an element with %s activates: %s', (_name, html, active) => {
    vi.spyOn(Date, 'now').mockReturnValue(5_000_000);
    const handler = vi.fn();
    const element = button(html);
    bindSyntheticClick(element, handler);
    // The click comes before the tap on purpose: with the clock standing still, a click after the
    // tap would fall within the guard time and be ignored.
    element.click();
    expect(handler).toHaveBeenCalledTimes(active ? 1 : 0);
    vi.mocked(Date.now).mockReturnValue(6_000_000);
    tap(element);
    expect(handler).toHaveBeenCalledTimes(active ? 2 : 0);
  });

  it('follows a change of the disabled class after binding', () => {
    const handler = vi.fn();
    const element = button();
    bindSyntheticClick(element, handler);
    element.classList.add('vellplayer-button-disabled');
    element.click();
    element.classList.remove('vellplayer-button-disabled');
    element.click();
    expect(handler).toHaveBeenCalledOnce();
  });

  it('removes every listener it registered when disposed', () => {
    const registered = new Map<string, unknown>();
    const track = (target: EventTarget) => {
      // The originals are bound before the spies replace them; otherwise the spies would call
      // themselves.
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
        // The key joins type and capture flag, as the browser does when matching a removal, so a
        // disposer using another flag would leave an entry behind.
        registered.set(`${type}/${typeof options === 'object' ? !!options.capture : !!options}`, listener);
        add(type, listener, options);
      });
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
        const key = `${type}/${typeof options === 'object' ? !!options.capture : !!options}`;
        if (registered.get(key) === listener) registered.delete(key);
        remove(type, listener, options);
      });
    };
    const handler = vi.fn();
    const element = button();
    track(element);
    track(document);
    const dispose = bindSyntheticClick(element, handler)!;
    mouse(element, 'mousedown'); // starts watching the mouse
    // Six listeners on the element, plus the `mousemove` on the document that exists only after a
    // press.
    expect(registered.size).toBe(7);

    dispose();

    expect([...registered.keys()]).toEqual([]);
    mouse(element, 'mousedown');
    element.click();
    tap(element);
    expect(handler).not.toHaveBeenCalled();
    expect(element.hasAttribute('data-touching')).toBe(false);
  });

  describe('debug logs', () => {
    beforeEach(() => {
      debug.isDebug = true;
      debug.isDebugVerboseUIEvents = true;
    });

    it('log runs and skips with the binding stack on the provider console', () => {
      // With the clock frozen, the click after the tap is 0 ms away from it and so is skipped as a
      // touch click.
      vi.spyOn(Date, 'now').mockReturnValue(9_000_000);
      const { provider, playerConsole } = fakeProvider();
      const element = button();
      bindSyntheticClick(element, () => {}, provider);
      const stack = expect.stringContaining('inputListeners');

      element.click();
      expect(playerConsole.info).toHaveBeenLastCalledWith('synthClick', stack);
      tap(element);
      expect(playerConsole.info).toHaveBeenLastCalledWith('synthTouch', stack);
      element.click();
      expect(playerConsole.info).toHaveBeenLastCalledWith(
        'synthClick skipped - tabIndex: false, disabled: false, touch: true',
        element,
        stack,
      );
      mouse(element, 'mousedown', 0, 0);
      mouse(element, 'mousemove', 20, 0);
      // The guard time has still not passed, but the drag is tested first, so the log names the
      // drag.
      element.click();
      expect(playerConsole.info).toHaveBeenLastCalledWith('synthClick skipped - drag', element, stack);
      touch(element, 'touchstart');
      touch(element, 'touchmove', [{ x: 20, y: 0 }]);
      touch(element, 'touchend');
      expect(playerConsole.info).toHaveBeenLastCalledWith('synthTouch skipped - swipe', element, stack);
    });

    it('warn on the page console when no provider is given', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const handler = vi.fn();
      const element = button();
      bindSyntheticClick(element, handler, undefined, false);
      element.click();
      tap(element);
      // Only the first argument is compared, since the second is a call stack.
      expect(warn.mock.calls.map((call) => call[0])).toEqual([
        'synthClick without context',
        'synthTouch without context',
      ]);
      expect(handler).toHaveBeenCalledTimes(2);
    });
  });
});
