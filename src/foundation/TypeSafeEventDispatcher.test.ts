/*
 * Pins down the delivery rules of the dispatcher: who hears an event, in which order, what each
 * form of removal drops, and what a throwing listener leads to. Most checks register listeners
 * that append "name:type" to one shared list, so a single array comparison covers both the
 * recipients and their order. Every test builds its own dispatcher and console through `setup`, so
 * no registration carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EventRecord } from './events';
import { TypeSafeEventDispatcher } from './TypeSafeEventDispatcher';
import { fakeConsole } from '../__fixtures__/fakeConsole';

function setup() {
  const console = fakeConsole();
  const dispatcher = new TypeSafeEventDispatcher(console);
  const calls: string[] = [];
  const listener = (name: string) => (event: EventRecord) => calls.push(`${name}:${event.type}`);
  return { console, dispatcher, calls, listener };
}

describe('TypeSafeEventDispatcher', () => {
  it('calls the listeners of the type in order, then the broadcast listeners', () => {
    const { dispatcher, calls, listener } = setup();
    const first = listener('first');
    dispatcher.addBroadcastListener(listener('all'));
    dispatcher.on('play', first);
    // Registering the same function again for a type adds nothing: "first:play" is expected once.
    dispatcher.addEventListener('play', first);
    dispatcher.addEventListener('play', listener('second'));
    dispatcher.addEventListener('*', listener('star'));
    dispatcher.dispatchEvent('play', { at: 1 });
    // Only "star" and the broadcast listener hear this one; the "play" listeners stay silent, as
    // "*" is no wildcard.
    dispatcher.dispatchEvent('*');
    expect(calls).toEqual(['first:play', 'second:play', 'all:play', 'star:*', 'all:*']);
    expect(dispatcher.hasEventListener('play', first)).toBe(true);
    expect(dispatcher.hasEventListener('pause', first)).toBe(false);
  });

  it('delivers under the type of the payload, with its fields', () => {
    const { dispatcher } = setup();
    const x = vi.fn();
    const y = vi.fn();
    dispatcher.on('X', x);
    dispatcher.on('Y', y);
    dispatcher.dispatchEvent('X', { type: 'Y', value: 3 });
    expect(x).not.toHaveBeenCalled();
    expect(y).toHaveBeenCalledWith({ type: 'Y', value: 3 });
  });

  it('removes registrations by type, by listener or all but the broadcast ones', () => {
    const { dispatcher, calls, listener } = setup();
    const a = listener('a');
    const b = listener('b');
    const register = () => {
      // The empty string is a real type, so `off('')` has to drop this registration alone and not
      // act like `off()`.
      dispatcher.on('', a);
      dispatcher.on('t', a);
      dispatcher.on('t', b);
      dispatcher.on('u', a);
    };
    const all = listener('all');
    dispatcher.addBroadcastListener(all);
    const run = (off: () => void) => {
      register();
      off();
      // Emptied in place because the listeners hold this very array; the result is copied before
      // the next run empties it again.
      calls.length = 0;
      for (const type of ['', 't', 'u']) dispatcher.dispatchEvent(type);
      const result = [...calls];
      // Clears what this run left, while the broadcast listener stays for the next one.
      dispatcher.off();
      return result;
    };
    expect(run(() => dispatcher.off())).toEqual(['all:', 'all:t', 'all:u']);
    // The listener argument has no effect without a type: b goes as well.
    expect(run(() => dispatcher.off(undefined, a))).toEqual(['all:', 'all:t', 'all:u']);
    expect(run(() => dispatcher.off(''))).toEqual(['all:', 'a:t', 'b:t', 'all:t', 'a:u', 'all:u']);
    expect(run(() => dispatcher.off('t'))).toEqual(['a:', 'all:', 'all:t', 'a:u', 'all:u']);
    expect(run(() => dispatcher.off('t', a))).toEqual(['a:', 'all:', 'b:t', 'all:t', 'a:u', 'all:u']);
    // Has to come last, since `register` does not add the broadcast listener again.
    expect(run(() => dispatcher.removeBroadcastListener(all))).toEqual(['a:', 'a:t', 'b:t', 'a:u']);
  });

  it('logs failing listeners and goes on', () => {
    const { console, dispatcher } = setup();
    const failure = new Error('boom');
    function namedListener() {
      throw failure;
    }
    const after = vi.fn();
    const broadcastFailure = () => {
      throw failure;
    };
    dispatcher.on('play', namedListener);
    dispatcher.on('play', after);
    dispatcher.addBroadcastListener(broadcastFailure);
    dispatcher.addBroadcastListener(after);
    dispatcher.dispatchEvent('play');
    // One call as a "play" listener and one as a broadcast listener, each after a failing one.
    expect(after).toHaveBeenCalledTimes(2);
    // The function's name is part of the logged text, so renaming either failing listener changes
    // these strings.
    expect(console.error.mock.calls).toEqual([
      ["Error in event listener for 'play' - namedListener -", failure, namedListener],
      ["Error in broadcast event listener for 'play' - broadcastFailure -", failure, broadcastFailure],
    ]);
    expect(console.groupCollapsed).not.toHaveBeenCalled();
  });
});
