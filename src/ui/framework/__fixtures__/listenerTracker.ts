/** A listener registration that has not been removed. */
export interface OpenRegistration {
  target: unknown;
  type: string;
}

interface ListenerHost {
  addEventListener(type: string, listener: any, options?: any): void;
  removeEventListener(type: string, listener: any, options?: any): void;
}

/**
 * A boolean third argument is the capture flag itself. An options object counts only if its
 * `capture` is exactly true, so { passive: true } and a missing argument both give false.
 */
function captureOf(options: unknown): boolean {
  return typeof options === 'boolean'
    ? options
    : (options as { capture?: boolean } | undefined)?.capture === true;
}

/**
 * Counts the listeners added to page targets (through `EventTarget`) and to the given dispatchers
 * while it runs, and which of them are still registered. `stop` puts the originals back.
 */
export function trackListeners(dispatchers: ListenerHost[] = []) {
  // Keyed by the id below, so adding the same listener twice leaves one entry, just as EventTarget
  // keeps one registration.
  const open = new Map<string, OpenRegistration & { listener: unknown; capture: boolean }>();
  const keys = new WeakMap<object, number>();
  let nextKey = 0;
  // Numbers objects and functions by identity in the order they are first seen.
  const keyOf = (value: unknown): number => {
    if (typeof value !== 'object' && typeof value !== 'function') return -1;
    const object = value as object;
    if (!keys.has(object)) keys.set(object, nextKey++);
    return keys.get(object) as number;
  };
  // With a fresh tracker, a first click listener on an element gives `0|click|1|false`: the target
  // is numbered before the listener.
  const id = (target: unknown, type: string, listener: unknown, capture: boolean) =>
    `${keyOf(target)}|${type}|${keyOf(listener)}|${capture}`;
  const restores: (() => void)[] = [];

  const patch = (host: ListenerHost, usesCapture: boolean) => {
    const add = host.addEventListener;
    const remove = host.removeEventListener;
    // A plain function, not an arrow, because one replacement on a prototype serves many targets
    // and `this` tells which one was called.
    host.addEventListener = function (this: unknown, type: string, listener: unknown, options?: unknown) {
      const capture = usesCapture && captureOf(options);
      // A null listener registers nothing, so it is not recorded, though the call is still passed
      // on.
      if (listener) open.set(id(this, type, listener, capture), { target: this, type, listener, capture });
      return add.call(this, type, listener, options);
    };
    host.removeEventListener = function (this: unknown, type: string, listener: unknown, options?: unknown) {
      open.delete(id(this, type, listener, usesCapture && captureOf(options)));
      return remove.call(this, type, listener, options);
    };
    restores.push(() => {
      host.addEventListener = add;
      host.removeEventListener = remove;
    });
  };

  patch(EventTarget.prototype, true);
  for (const dispatcher of dispatchers) patch(dispatcher, false);

  return {
    /** Registrations made since tracking began and not removed since. */
    open(): OpenRegistration[] {
      return [...open.values()].map(({ target, type }) => ({ target, type }));
    },
    stop(): void {
      // Newest first matters when a host was patched twice: the later patch saved the earlier
      // wrapper, and only the earlier one holds the real methods.
      for (const restore of restores.reverse()) restore();
    },
  };
}
