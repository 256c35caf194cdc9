/*
 * Exercises the player's event delivery through a small sealed subclass, first alone and then with
 * DelegatingEventDispatcher instances bound to it. Listeners made by `listener` push `name:type`
 * strings into the shared `calls` array, so one comparison checks who heard an event, under which
 * type and in what order. The top-level hook makes a new player and an empty `calls` before each
 * test; the hook of the last describe runs after it and can therefore bind its dispatchers to that
 * player.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sealed } from '../foundation/decorators';
import { DelegatingEventDispatcher } from '../foundation/DelegatingEventDispatcher';
import type { EventRecord } from '../foundation/events';
import type { ExecutionContext } from '../foundation/ExecutionContext';
import { EventDispatcher } from './EventDispatcher';
import { ExecutionContextProviderImpl } from './ExecutionContextProviderImpl';
import { fakeConsole } from '../__fixtures__/fakeConsole';

// Vitest hoists this call above the imports, so the modules loaded by them already see the flag as
// false.
vi.mock('../foundation/Environment', () => ({ Environment: { isDebugPlayerEvent: false } }));

@sealed
class TestPlayer extends EventDispatcher {
  static created = 0;
  /**
   * `declare` emits no field, so the value left by the base constructor stays in place; a real
   * field could overwrite it with undefined after super() returns.
   */
  declare readonly console: ReturnType<typeof fakeConsole>;
  readonly id: string;

  constructor(id = 'test') {
    super(fakeConsole());
    this.id = id;
    TestPlayer.created++;
  }

  checkStateStrict(): void {}
}

let player: TestPlayer;
let calls: string[];
/**
 * Reads `calls` when the event arrives, not when the listener is made, so a test may assign a new
 * array halfway and the listeners registered earlier write to that one.
 */
const listener = (name: string) => (event: EventRecord) => calls.push(`${name}:${event.type}`);

beforeEach(() => {
  player = new TestPlayer();
  calls = [];
});

describe('sealed bases', () => {
  it('can be extended by a sealed class with its own fields and static fields', () => {
    // Sealing fixes the properties of the base constructor and prototype objects themselves. The
    // subclass keeps `created` on its own constructor and `id` on the instance, so neither is
    // blocked.
    expect(Object.isSealed(EventDispatcher)).toBe(true);
    expect(Object.isSealed(ExecutionContextProviderImpl.prototype)).toBe(true);
    const before = TestPlayer.created;
    const other = new TestPlayer('other');
    expect(other.id).toBe('other');
    expect(TestPlayer.created).toBe(before + 1);
    expect(other).toBeInstanceOf(ExecutionContextProviderImpl);
    expect(Object.isSealed(TestPlayer.prototype)).toBe(true);
  });
});

describe('EventDispatcher', () => {
  it('delivers under the given type, whatever type the payload holds', () => {
    const x = vi.fn();
    const y = vi.fn();
    player.on('X', x);
    player.on('Y', y);
    player.dispatchEvent('X', { type: 'Y', value: 1 });
    expect(y).not.toHaveBeenCalled();
    expect(x).toHaveBeenCalledWith({ type: 'X', value: 1 });
  });

  // Each value sits in its own array because it.each spreads a row into arguments. The null and
  // the string fail the object check; the others are objects whose type is missing, blank or no
  // string.
  it.each([[null], ['Player.EVENT_READY'], [{}], [{ type: '' }], [{ type: '  ' }], [{ type: 5 }]])(
    'refuses %o in sendEvent',
    (value) => {
      const all = vi.fn();
      player.on('*', all);
      player.sendEvent(value as EventRecord);
      expect(all).not.toHaveBeenCalled();
      expect(player.console.error).toHaveBeenCalledWith('invalid input for sendEvent', value);
    },
  );

  it('calls a function registered for a type and for "*" once as each', () => {
    const both = listener('both');
    player.on('A', both);
    player.addEventListener('A', both);
    player.on('*', both);
    player.dispatchEvent('A');
    // The second registration under 'A' adds nothing, while '*' is a separate list: one call as
    // typed listener plus one as broadcast listener, both with the real type A.
    expect(calls).toEqual(['both:A', 'both:A']);
    expect(player.hasEventListener('*', both)).toBe(true);
  });

  it('holds back listeners added during a delivery and skips ones removed before their turn', () => {
    const late = listener('late');
    const removed = listener('removed');
    player.on('A', () => {
      calls.push('first');
      player.on('A', late);
      expect(player.hasEventListener('A', late)).toBe(true);
      player.removeEventListener('A', removed);
    });
    player.on('A', removed);
    player.dispatchEvent('A');
    expect(calls).toEqual(['first']);
    player.dispatchEvent('A');
    // The second delivery runs `first` again, which adds `late` once more without effect; `late`,
    // registered since the first delivery, now has its turn.
    expect(calls).toEqual(['first', 'first', 'late:A']);
  });

  it.each([
    ['type', 'A'],
    ['nothing', undefined],
  ])('goes on with its listeners after an off by %s during the delivery', (_label, type) => {
    const newcomer = listener('new');
    player.on('A', () => {
      // This drops the running listener too, so `newcomer` goes into a new list and is added just
      // once. 'second' and 'all' still run because the delivery took both lists before it started.
      player.off(type);
      player.on('A', newcomer);
    });
    player.on('A', listener('second'));
    player.on('*', listener('all'));
    player.dispatchEvent('A');
    expect(calls).toEqual(['second:A', 'all:A']);
    calls = [];
    player.dispatchEvent('A');
    // An undefined type falls back to the blank default and clears the broadcast listener as well;
    // 'A' leaves it registered.
    expect(calls).toEqual(type === undefined ? ['new:A'] : ['new:A', 'all:A']);
  });

  // The arrows put off reading `player`, `a` and `a2` until a test runs: the hook has assigned
  // `player` by then, and the two constants further down are initialised.
  it.each([
    ['off()', () => player.off(), []],
    ['off(" ")', () => player.off(' '), []],
    ['off("A")', () => player.off('A'), ['b:B', 'all:B', 'all:A']],
    ['off("A", a)', () => player.off('A', a), ['b:B', 'all:B', 'a2:A', 'all:A']],
  ])('%s removes what it names', (_label, off, expected) => {
    player.on('A', a);
    player.on('A', a2);
    player.on('B', listener('b'));
    player.on('*', listener('all'));
    off();
    player.dispatchEvent('B');
    player.dispatchEvent('A');
    expect(calls).toEqual(expected);
  });

  it('logs failing listeners with their names and goes on', () => {
    const failure = new Error('boom');
    function failing() {
      throw failure;
    }
    const after = vi.fn();
    player.on('A', failing);
    player.on('A', after);
    player.on('*', failing);
    player.on('*', after);
    player.dispatchEvent('A');
    expect(after).toHaveBeenCalledTimes(2);
    expect(player.console.error.mock.calls).toEqual([
      ["Error in event listener for 'A' - failing -", failure, failing],
      ["Error in broadcast event listener for 'A' - failing -", failure, failing],
    ]);
  });

  it('runs the player part in the context preserved for the type while it is valid', () => {
    vi.useFakeTimers();
    try {
      const seen: (string | undefined)[] = [];
      const caller: ExecutionContext = { type: 'click', initiator: 'button' };
      player.on('A', () => seen.push(player.executionContext?.initiator));
      player.on('*', () => seen.push(player.executionContext?.initiator));
      // Stores a copy of the play() context under 'A' for the default validity of 500 ms. It is
      // pushed on top of `caller` during the first dispatch.
      player.withExecutionContext({ type: 'api', initiator: 'play()' }, () =>
        player.preserveExecutionContext('A'),
      );
      player.withExecutionContext(caller, () => player.dispatchEvent('A'));
      expect(seen).toEqual(['play()', 'play()']);
      expect(player.console.groupCollapsed).toHaveBeenLastCalledWith('[EX]', 'api:play()(cont)');
      // One millisecond past the 500: the entry no longer counts, and the listeners run directly
      // in the caller's context.
      vi.advanceTimersByTime(501);
      player.withExecutionContext(caller, () => player.dispatchEvent('A'));
      expect(seen).toEqual(['play()', 'play()', 'button', 'button']);
    } finally {
      vi.useRealTimers();
    }
  });
});

const a = (event: EventRecord) => calls.push(`a:${event.type}`);
const a2 = (event: EventRecord) => calls.push(`a2:${event.type}`);

describe('delivery between the player and its delegating dispatchers', () => {
  let loop: DelegatingEventDispatcher<TestPlayer>;
  let pixels: DelegatingEventDispatcher<TestPlayer>;

  beforeEach(() => {
    loop = new DelegatingEventDispatcher(player);
    pixels = new DelegatingEventDispatcher(player);
    player.on('E', listener('player'));
    player.on('*', listener('player*'));
    loop.on('E', listener('loop'));
    loop.addBroadcastListener(listener('loop*'));
    pixels.on('E', listener('pixels'));
  });

  it('reaches everybody from the player, in registration order', () => {
    player.dispatchEvent('E');
    expect(calls).toEqual(['player:E', 'player*:E', 'loop:E', 'loop*:E', 'pixels:E']);
  });

  it('reaches the dispatcher and the player from a dispatcher, never a sibling', () => {
    loop.dispatchEvent('E');
    expect(calls).toEqual(['loop:E', 'loop*:E', 'player:E', 'player*:E']);
    calls = [];
    pixels.dispatchEvent('E');
    expect(calls).toEqual(['pixels:E', 'player:E', 'player*:E']);
  });

  it('runs the dispatcher part of a player event in the caller context', () => {
    const seen: (string | undefined)[] = [];
    loop.on('E', () => seen.push(`loop ${player.executionContext?.initiator}`));
    player.on('E', () => seen.push(`player ${player.executionContext?.initiator}`));
    player.withExecutionContext({ type: 'api', initiator: 'seek()' }, () =>
      player.preserveExecutionContext('E', -1),
    );
    // The preserved seek() context is popped when the player part returns, so the dispatchers run
    // with button innermost again.
    player.withExecutionContext({ type: 'click', initiator: 'button' }, () => player.dispatchEvent('E'));
    expect(seen).toEqual(['player seek()', 'loop button']);
  });

  it('stops delivering to a disposed dispatcher; one registered later hears after the others', () => {
    loop.dispose();
    const late = new DelegatingEventDispatcher(player);
    late.on('E', listener('late'));
    player.dispatchEvent('E');
    expect(calls).toEqual(['player:E', 'player*:E', 'pixels:E', 'late:E']);
    calls = [];
    // Disposal cuts the way from the player to the dispatcher; events sent on the dispatcher still
    // reach its own listeners and the player.
    loop.dispatchEvent('E');
    expect(calls).toEqual(['loop:E', 'loop*:E', 'player:E', 'player*:E']);
  });

  it('holds back a dispatcher registered while the dispatchers are walked', () => {
    let registered = false;
    loop.on('E', () => {
      if (registered) return;
      registered = true;
      new DelegatingEventDispatcher(player).on('E', listener('newcomer'));
    });
    player.dispatchEvent('E');
    expect(calls).not.toContain('newcomer:E');
    calls = [];
    player.dispatchEvent('E');
    expect(calls).toContain('newcomer:E');
  });
});
