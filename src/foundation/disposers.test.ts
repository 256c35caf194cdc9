/*
 * Exercises the disposer helpers on real `EventTarget` objects and on the player's own dispatcher.
 * Handlers are spies or push into arrays, so a listener that outlives its disposal shows up as an
 * extra call or entry. Most cases dispatch again after the event or the disposal for that reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenerGroup, listenOnce, listenOnceIn, runDisposers, type Disposer } from './disposers';
import { TypeSafeEventDispatcher } from './TypeSafeEventDispatcher';
import { fakeConsole } from '../__fixtures__/fakeConsole';

describe('runDisposers', () => {
  it('runs every disposer in order past failures, skips gaps and empties the list first', () => {
    const order: string[] = [];
    const first = new Error('first');
    const list: (Disposer | null | undefined)[] = [
      () => order.push('a'),
      null,
      () => {
        throw first;
      },
      undefined,
      () => {
        // Records the list's length while the disposers run: 0, as the list was emptied
        // beforehand. The disposer pushed next therefore lands in the emptied list and waits for
        // another run, which is why "late" is missing from `order` and one entry remains.
        order.push(`b:${list.length}`);
        list.push(() => order.push('late'));
      },
    ];
    const errors: unknown[] = [];
    runDisposers(list, (error) => errors.push(error));
    expect(order).toEqual(['a', 'b:0']);
    expect(errors).toEqual([first]);
    expect(list).toHaveLength(1);
  });

  it('without an error handler throws the first failure once all ran', () => {
    const ran = vi.fn();
    const first = new Error('first');
    const fail = (error: Error) => () => {
      throw error;
    };
    // Only the first of the two failures is thrown, and `ran`, placed after both, shows that the
    // throw waits for the end of the list.
    expect(() => runDisposers([fail(first), fail(new Error('second')), ran])).toThrow(first);
    expect(ran).toHaveBeenCalledOnce();
    expect(() => runDisposers([])).not.toThrow();
  });
});

describe('listenOnce', () => {
  it('hears one page event; the disposer removes a listener still waiting', () => {
    const target = new EventTarget();
    const heard = vi.fn();
    const dispose = listenOnce(target, 'ping', heard);
    target.dispatchEvent(new Event('ping'));
    target.dispatchEvent(new Event('ping'));
    expect(heard).toHaveBeenCalledOnce();
    // After the event the disposer finds nothing left to remove and must simply return.
    dispose();

    const never = vi.fn();
    // The trailing call disposes at once, before any event is dispatched.
    listenOnce(target, 'ping', never)();
    target.dispatchEvent(new Event('ping'));
    expect(never).not.toHaveBeenCalled();
  });

  it('works on the player dispatchers, and in a list empties its slot once heard', () => {
    const loop = new TypeSafeEventDispatcher(fakeConsole());
    const list: (Disposer | null)[] = [];
    const heard = vi.fn();
    listenOnceIn(list, loop, 'Player.X', heard);
    listenOnceIn(list, loop, 'Player.Y', heard);
    loop.dispatchEvent('Player.X', { value: 1 });
    loop.dispatchEvent('Player.X', { value: 2 });
    expect(heard).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ type: 'Player.X', value: 1 }));
    // The heard listener's slot becomes null in place instead of being cut out, so the other entry
    // keeps its index; `runDisposers` then skips the gap and removes the listener for "Player.Y".
    expect(list).toEqual([null, expect.any(Function)]);
    runDisposers(list);
    loop.dispatchEvent('Player.Y');
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('listenerGroup', () => {
  it('removes every listener of the group at once, its own options kept', () => {
    const target = new EventTarget();
    const heard: string[] = [];
    const group = listenerGroup();
    group.on(target, 'a', () => heard.push('a'));
    // The group adds its signal to the caller's options, so `once` still holds: two "b" events
    // leave one entry.
    group.on(target, 'b', () => heard.push('b'), { once: true });
    target.dispatchEvent(new Event('b'));
    target.dispatchEvent(new Event('b'));
    target.dispatchEvent(new Event('a'));
    group.dispose();
    target.dispatchEvent(new Event('a'));
    // The second "a" came after `dispose` and left no entry.
    expect(heard).toEqual(['b', 'a']);
    expect(group.signal.aborted).toBe(true);
  });
});
