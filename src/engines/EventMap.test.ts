/*
 * Checks the subscription registry and the identity-keyed dictionary it stores its records in. The
 * first group pins down what the registry relies on: a stable uid per object, insertion order, and
 * keys that cannot be extended. The second group maps handlers on fake sources, emits events
 * through them, and then looks at three places: the calls the handler received, the listeners left
 * on the source, and the record left in the registry. A subscription must disappear from both
 * source and registry, so several tests check both sides.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventMap } from './EventMap';
import { UidDictionary } from './UidDictionary';

/** A source of the `addEventListener` style that keeps its listeners in order. */
function listenerSource() {
  const listeners: { type: string; listener: Function; capture: boolean }[] = [];
  return {
    listeners,
    addEventListener(type: string, listener: Function, capture = false) {
      listeners.push({ type, listener, capture });
    },
    removeEventListener(type: string, listener: Function, capture = false) {
      // All three values must match by identity, so a map that hands back the bare handler instead
      // of its wrapper, or another capture flag, leaves the entry in place and the length checks
      // fail.
      const index = listeners.findIndex(
        (entry) => entry.type === type && entry.listener === listener && entry.capture === capture,
      );
      // Without this check an unmatched removal would splice at -1 and take out the last listener.
      if (index >= 0) listeners.splice(index, 1);
    },
    emit(type: string, ...args: unknown[]) {
      // Loops over a copy, so a listener removed during the event does not shift the others. A
      // listener that throws ends the loop, and the failure comes out of `emit`.
      for (const entry of [...listeners]) if (entry.type === type) entry.listener(...args);
    },
  };
}

describe('UidDictionary', () => {
  it('gives an object one hidden uid that every dictionary shares', () => {
    const key = {};
    const first = new UidDictionary<object, string>();
    const second = new UidDictionary<object, string>();
    first.map(key, 'a');
    second.map(key, 'b');
    expect(UidDictionary.getUID(key)).toBe(UidDictionary.getUID(key));
    // The uid must not show up among the key's own enumerable properties.
    expect(Object.keys(key)).toEqual([]);
    expect(UidDictionary.getUID({})).not.toBe(UidDictionary.getUID(key));
    expect([first.get(key), second.get(key)]).toEqual(['a', 'b']);
  });

  it('keeps insertion order over replacement and removal', () => {
    const [a, b, c] = [{}, {}, {}];
    const dictionary = new UidDictionary<object, number>();
    dictionary.map(a, 1);
    dictionary.map(b, 2);
    dictionary.map(c, 3);
    // Mapping a known key again replaces its value but keeps its place: `a` still comes before
    // `c`, now with 4.
    dictionary.map(a, 4);
    dictionary.unmap(b);
    const seen: [object, number][] = [];
    dictionary.forEach((key, value) => seen.push([key, value]));
    expect(seen).toEqual([
      [a, 4],
      [c, 3],
    ]);
    expect(dictionary.get(b)).toBeUndefined();
  });

  it('serves objects that take no property of their own', () => {
    const frozen = Object.freeze({});
    const dictionary = new UidDictionary<object, string>();
    dictionary.map(frozen, 'kept');
    expect(dictionary.get(frozen)).toBe('kept');
    expect(UidDictionary.getUID(frozen)).toBe(UidDictionary.getUID(frozen));
  });

  it('starts counting again at the end of the safe numbers', () => {
    const saved = UidDictionary.counter;
    // The counter is static and so shared by every dictionary; the test puts the saved value back
    // at the end. Past this number neighbouring integers are no longer distinct, so the next uid
    // starts from 1 again.
    UidDictionary.counter = Number.MAX_SAFE_INTEGER;
    expect(UidDictionary.getUID({})).toMatch(/^1_0\.\d*/);
    UidDictionary.counter = saved;
  });
});

describe('EventMap', () => {
  it('subscribes the same handler, context and capture flag once', () => {
    const source = listenerSource();
    const handler = vi.fn();
    const map = new EventMap();
    const context = {};
    map.map(source, 'play', handler, context);
    map.map(source, 'play', handler, context);
    source.emit('play', 'x');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.contexts[0]).toBe(context);
    expect(handler).toHaveBeenCalledWith('x');
  });

  it('calls each subscription with its own receiver, in the order mapped', () => {
    const source = listenerSource();
    const calls: unknown[] = [];
    const handler = function (this: unknown) {
      calls.push(this);
    };
    const other = function (this: unknown) {
      calls.push('other');
    };
    const [first, second] = [{ name: 'first' }, { name: 'second' }];
    const map = new EventMap();
    map.map(source, 'play', handler, first);
    map.map(source, 'play', other);
    // The same handler with another receiver is a subscription of its own, so one event calls it
    // twice, with `other` between.
    map.map(source, 'play', handler, second);
    source.emit('play');
    expect(calls).toEqual([first, 'other', second]);
  });

  it('unmaps only what matches handler, context and capture flag', () => {
    const source = listenerSource();
    const handler = vi.fn();
    const context = {};
    const map = new EventMap();
    map.map(source, 'pause', handler, context, true);
    // Each of these three calls differs from the mapped subscription in one point: a new object as
    // context, the capture flag, the event type. None may remove it.
    map.unmap(source, 'pause', handler, {}, true);
    map.unmap(source, 'pause', handler, context, false);
    map.unmap(source, 'seeking', handler, context, true);
    expect(source.listeners).toHaveLength(1);
    map.unmap(source, 'pause', handler, context, true);
    expect(source.listeners).toHaveLength(0);
    // Removing the last subscription deletes the type's list, and a source whose record has no
    // types left is dropped.
    expect(map.sources.get(source)).toBeUndefined();
  });

  it('hands a failing handler to its failure listener, the next handler still runs, and the map unmaps it', () => {
    const source = listenerSource();
    const failures: unknown[] = [];
    const map = new EventMap((failure, type) => failures.push([type, (failure as Error).message]));
    const failing = (): void => {
      throw new Error('broken');
    };
    const next = vi.fn();
    // Mapped without a context, yet still wrapped, because a failure listener is present. The
    // later `unmap` therefore has to find it by the handler and pass the stored wrapper to the
    // source.
    map.map(source, 'canplay', failing);
    map.map(source, 'canplay', next, {});
    source.emit('canplay');
    expect(failures).toEqual([['canplay', 'broken']]);
    expect(next).toHaveBeenCalledTimes(1);
    map.unmap(source, 'canplay', failing);
    expect(source.listeners).toHaveLength(1);
    // without a failure listener the failure reaches the source as it is
    const plain = new EventMap();
    // The context forces a wrapper here too, but with no failure listener it rethrows what it
    // caught.
    plain.map(source, 'play', failing, {});
    expect(() => source.emit('play')).toThrow('broken');
  });

  it('drops every subscription of every source with all and can be used again', () => {
    const [one, two] = [listenerSource(), listenerSource()];
    const handler = vi.fn();
    const map = new EventMap();
    map.map(one, 'play', handler, {});
    // This type name is also a property of ordinary objects. It works because the type record has
    // no prototype; otherwise the lookup would find an inherited function instead of a missing
    // list.
    map.map(one, 'constructor', handler);
    map.map(two, 'ended', handler);
    map.all();
    expect([one.listeners, two.listeners]).toEqual([[], []]);
    expect([map.sources.get(one), map.sources.get(two)]).toEqual([undefined, undefined]);
    // Had `all` left the old record behind, this would count as a duplicate and subscribe nothing.
    map.map(one, 'play', handler);
    one.emit('play');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('serves every subscription style and releases a $on subscription through its own function', () => {
    const handler = vi.fn();
    const context = {};
    const release = vi.fn();
    const styles = {
      addListener: { addListener: vi.fn(), removeListener: vi.fn() },
      on: { on: vi.fn(), off: vi.fn() },
      $on: { $on: vi.fn(() => release), off: vi.fn() },
      add: { add: vi.fn(), remove: vi.fn() },
    };
    const map = new EventMap();
    for (const source of Object.values(styles)) map.map(source, 'tick', handler, context);
    const [, wrapper] = styles.addListener.addListener.mock.calls[0] as unknown as [string, Function];
    expect(styles.addListener.addListener).toHaveBeenCalledWith('tick', expect.any(Function), false);
    expect(wrapper).not.toBe(handler);
    // The `add` style takes the context itself, so it receives the bare handler and not the
    // wrapper.
    expect(styles.add.add).toHaveBeenCalledWith('tick', handler, context);

    map.all();
    expect(styles.addListener.removeListener).toHaveBeenCalledWith('tick', wrapper, false);
    expect(styles.on.off).toHaveBeenCalledWith('tick', expect.any(Function), false);
    expect(release).toHaveBeenCalledTimes(1);
    expect(styles.$on.off).not.toHaveBeenCalled();
    expect(styles.add.remove).toHaveBeenCalledWith('tick', handler, context);
  });

  it('records a source that offers no subscription style without failing', () => {
    const map = new EventMap();
    const source = {};
    map.map(source, 'play', vi.fn());
    // The subscription is recorded though nothing was called on the source; `all` likewise finds
    // no removal method and just drops the record.
    expect(map.sources.get(source)).toBeDefined();
    expect(() => map.all()).not.toThrow();
  });
});
