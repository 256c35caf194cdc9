/*
 * Records what code under test leaves behind in a real page: event listeners still registered,
 * timers and animation frames still pending and mutation observers still observing. Start it before the code runs,
 * read it after the code was torn down, and stop it in every case.
 */

/** A listener that was added and not removed since the tracker started. */
export interface TrackedListener {
  target: EventTarget;
  type: string;
  capture: boolean;
  /** Where it was added, for the failure message. */
  stack: string;
}

/** A timeout that has neither run nor been cleared, or an interval that has not been cleared. */
export interface TrackedTimer {
  id: number;
  kind: 'timeout' | 'interval';
  delay: number;
  stack: string;
}

export interface LeakTracker {
  /** Listeners still registered, in the order they were added. */
  listeners(): TrackedListener[];
  /** Timers still pending. */
  timers(): TrackedTimer[];
  /** Animation frames requested and neither run nor cancelled, with where they were requested. */
  frames(): string[];
  /** Mutation observers still observing. */
  observers(): MutationObserver[];
  /** Waits on an untracked timer, so that waiting itself leaves nothing behind. */
  wait(ms?: number): Promise<void>;
  /** Restores the page's own operations. */
  stop(): void;
}

type ListenerArgs = [
  type: string,
  listener: EventListenerOrEventListenerObject | null,
  options?: boolean | AddEventListenerOptions,
];

function captureOf(options: boolean | EventListenerOptions | undefined): boolean {
  return typeof options === 'boolean' ? options : options?.capture === true;
}

function stackText(): string {
  return new Error('added here').stack ?? '';
}

/**
 * Whether the dev server's own client made it (it inserts a lazy chunk's styles on a timer): that
 * is neither the code under test nor part of the build.
 */
function fromDevServer(stack: string): boolean {
  return stack.includes('/@vite/client');
}

/** Starts recording in the current window. */
export function trackLeaks(): LeakTracker {
  const win = window;
  const proto = EventTarget.prototype;
  const originalAdd = proto.addEventListener;
  const originalRemove = proto.removeEventListener;
  // a test runner may have put its own operations on the window, which bypass the prototype
  const ownWindowAdd = Object.hasOwn(win, 'addEventListener') ? win.addEventListener : undefined;
  const ownWindowRemove = Object.hasOwn(win, 'removeEventListener') ? win.removeEventListener : undefined;
  const { setTimeout, clearTimeout, setInterval, clearInterval } = win;
  const { requestAnimationFrame, cancelAnimationFrame } = win;
  const originalObserve = MutationObserver.prototype.observe;
  const originalDisconnect = MutationObserver.prototype.disconnect;

  const listeners: (TrackedListener & { listener: EventListenerOrEventListenerObject })[] = [];
  const timers = new Map<number, TrackedTimer>();
  const frames = new Map<number, string>();
  const observers = new Set<MutationObserver>();

  const indexOf = (target: EventTarget, type: string, listener: unknown, capture: boolean) =>
    listeners.findIndex(
      (entry) =>
        entry.target === target &&
        entry.type === type &&
        entry.listener === listener &&
        entry.capture === capture,
    );
  const forget = (target: EventTarget, type: string, listener: unknown, capture: boolean) => {
    const index = indexOf(target, type, listener, capture);
    if (index >= 0) listeners.splice(index, 1);
  };

  function record(target: EventTarget, [type, listener, options]: ListenerArgs): void {
    if (!listener) return;
    const capture = captureOf(options);
    if (indexOf(target, type, listener, capture) >= 0) return;
    const stack = stackText();
    if (fromDevServer(stack)) return;
    listeners.push({ target, type, capture, listener, stack });
    const once = typeof options === 'object' && options.once === true;
    const signal = typeof options === 'object' ? options.signal : undefined;
    if (once)
      originalAdd.call(target, type, () => forget(target, type, listener, capture), { capture, once: true });
    signal?.addEventListener('abort', () => forget(target, type, listener, capture), { once: true });
  }

  function wrapAdd(add: EventTarget['addEventListener']): EventTarget['addEventListener'] {
    return function (this: EventTarget, ...args: ListenerArgs) {
      add.apply(this, args);
      record(this, args);
    };
  }
  function wrapRemove(remove: EventTarget['removeEventListener']): EventTarget['removeEventListener'] {
    return function (
      this: EventTarget,
      ...args: [string, EventListenerOrEventListenerObject | null, (boolean | EventListenerOptions)?]
    ) {
      remove.apply(this, args);
      forget(this, args[0], args[1], captureOf(args[2]));
    };
  }

  proto.addEventListener = wrapAdd(originalAdd);
  proto.removeEventListener = wrapRemove(originalRemove);
  if (ownWindowAdd) win.addEventListener = wrapAdd(ownWindowAdd);
  if (ownWindowRemove) win.removeEventListener = wrapRemove(ownWindowRemove);

  win.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return setTimeout(handler, delay, ...args);
    const id = setTimeout(
      (...callArgs: unknown[]) => {
        timers.delete(id);
        (handler as (...a: unknown[]) => void)(...callArgs);
      },
      delay,
      ...args,
    );
    const stack = stackText();
    if (!fromDevServer(stack)) timers.set(id, { id, kind: 'timeout', delay: delay ?? 0, stack });
    return id;
  }) as typeof win.setTimeout;
  win.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    clearTimeout(id);
  }) as typeof win.clearTimeout;
  win.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = setInterval(handler, delay, ...args);
    timers.set(id, { id, kind: 'interval', delay: delay ?? 0, stack: stackText() });
    return id;
  }) as typeof win.setInterval;
  win.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    clearInterval(id);
  }) as typeof win.clearInterval;

  win.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const id = requestAnimationFrame.call(win, (time) => {
      frames.delete(id);
      callback(time);
    });
    frames.set(id, stackText());
    return id;
  };
  win.cancelAnimationFrame = (id: number) => {
    frames.delete(id);
    cancelAnimationFrame.call(win, id);
  };

  MutationObserver.prototype.observe = function (this: MutationObserver, ...args) {
    originalObserve.apply(this, args);
    observers.add(this);
  };
  MutationObserver.prototype.disconnect = function (this: MutationObserver) {
    originalDisconnect.call(this);
    observers.delete(this);
  };

  return {
    listeners: () => listeners.map(({ target, type, capture, stack }) => ({ target, type, capture, stack })),
    timers: () => [...timers.values()],
    frames: () => [...frames.values()],
    observers: () => [...observers],
    wait: (ms = 0) => new Promise((done) => setTimeout(done, ms)),
    stop() {
      proto.addEventListener = originalAdd;
      proto.removeEventListener = originalRemove;
      if (ownWindowAdd) win.addEventListener = ownWindowAdd;
      if (ownWindowRemove) win.removeEventListener = ownWindowRemove;
      Object.assign(win, {
        setTimeout,
        clearTimeout,
        setInterval,
        clearInterval,
        requestAnimationFrame,
        cancelAnimationFrame,
      });
      MutationObserver.prototype.observe = originalObserve;
      MutationObserver.prototype.disconnect = originalDisconnect;
    },
  };
}
