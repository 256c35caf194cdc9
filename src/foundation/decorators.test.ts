/*
 * Exercises the method, getter and class decorators on small classes declared beside their tests.
 * Most of these classes carry an optional provider, and a wrapper finds through it the console,
 * the current execution context, the shard flag and the timers. The fake provider keeps contexts
 * on a stack, so a method body that records the current context shows what its wrapper opened
 * around it. Deferred work is driven by hand, with an awaited promise for microtasks and with fake
 * timers for throttling. The last tests stack several decorators on one method to fix the order in
 * which they take effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExecutionContext, ExecutionContextProvider } from './ExecutionContext';
import {
  apiMethod,
  coalesceToMicrotask,
  inExecutionContext,
  inPreservedExecutionContext,
  joinShardToParent,
  loggedApiMethod,
  mediaGetterDecorator,
  memoUntilMicrotask,
  requiresExecutionContext,
  sealed,
  skipInShard,
  throttleWithTimeout,
  cancelThrottledRuns,
} from './decorators';
import { fakeConsole } from '../__fixtures__/fakeConsole';

/** A provider with a context stack, preserved contexts and plain timers standing in for guarded ones. */
class FakeProvider implements ExecutionContextProvider {
  readonly console = fakeConsole();
  readonly stack: ExecutionContext[] = [];
  readonly preserved = new Map<string, ExecutionContext>();
  lastExecutionContext: ExecutionContext | undefined = undefined;
  _isShard = false;
  /**
   * While set, `safeTimeout` schedules nothing and answers -1. The request still lands in
   * `timeouts`, so a test can tell a refused request from one that was not made.
   */
  refuseTimeouts = false;
  readonly timeouts: number[] = [];

  /**
   * The innermost open context, or undefined while the stack is empty.
   */
  get executionContext(): ExecutionContext | undefined {
    return this.stack.at(-1);
  }

  /**
   * The context is current only while `work` runs synchronously. If `work` returns a promise, the
   * stack is popped before that promise settles.
   */
  withExecutionContext<T>(context: ExecutionContext, work: () => T): T {
    this.stack.push(context);
    try {
      return work();
    } finally {
      // Popping in `finally` keeps the stack balanced when `work` throws; otherwise a failed call
      // would leave its context open for the calls after it.
      this.stack.pop();
    }
  }

  withOptionalExecutionContext<T>(context: ExecutionContext | undefined, work: () => T): T {
    return context ? this.withExecutionContext(context, work) : work();
  }

  getPreservedExecutionContext(key: string): ExecutionContext | undefined {
    return this.preserved.get(key);
  }

  safeTimeout(callback: () => void, ms = 0): number {
    this.timeouts.push(ms);
    if (this.refuseTimeouts) return -1;
    // The cast only satisfies the declared return type; the timer handle itself is passed on
    // unchanged.
    return setTimeout(callback, ms) as unknown as number;
  }
}

/**
 * Awaiting this resumes behind the microtasks queued before it, so work deferred to a microtask
 * earlier in the test has run by the next line.
 */
const tick = () => Promise.resolve();

// Runs after failed tests too, so fake timers or silenced console methods don't leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sealed', () => {
  @sealed
  class Sealed {
    static counter = 0;
    value = 1;
    method(): number {
      return this.value;
    }
  }

  it('closes the class and its prototype but leaves static fields and instances writable', () => {
    Sealed.counter += 1;
    expect(Sealed.counter).toBe(1);
    expect(Object.isSealed(Sealed)).toBe(true);
    expect(Object.isSealed(Sealed.prototype)).toBe(true);
    // Sealing forbids new properties, and `defineProperty` reports that with a TypeError. Existing
    // writable properties such as `counter` can still be assigned.
    expect(() => Object.defineProperty(Sealed.prototype, 'added', { value: 1 })).toThrow(TypeError);
    // The seal on the prototype does not extend to objects created from it: `value` is an own
    // field of the instance.
    const instance = new Sealed();
    instance.value = 2;
    expect(instance.method()).toBe(2);
  });
});

describe('memoUntilMicrotask', () => {
  class Reader {
    /**
     * Counts the runs of the getter body and doubles as the index of the next result, so a
     * repeated computation shows up as a different value.
     */
    reads = 0;
    constructor(readonly results: unknown[]) {}

    @memoUntilMicrotask
    get value(): unknown {
      return this.results[this.reads++];
    }
  }

  it('computes once per instance and piece of work, absent results included', async () => {
    // The first result is undefined on purpose. A cache that took undefined for "not computed yet"
    // would run the getter again on the second read and return 'second'.
    const a = new Reader([undefined, 'second']);
    const b = new Reader(['b']);
    expect([a.value, a.value, b.value, b.value]).toEqual([undefined, undefined, 'b', 'b']);
    expect([a.reads, b.reads]).toEqual([1, 1]);
    // The cached value lasts until the microtask; after it the getter runs once more and moves on
    // to index 1.
    await tick();
    expect([a.value, a.value]).toEqual(['second', 'second']);
    expect(a.reads).toBe(2);
  });

  it('caches nothing when the getter fails', () => {
    class Failing {
      calls = 0;
      @memoUntilMicrotask
      get value(): number {
        if (++this.calls === 1) throw new Error('not yet');
        return this.calls;
      }
    }
    const f = new Failing();
    expect(() => f.value).toThrow('not yet');
    // There is no tick between the two reads, so the 2 proves that the failed first run left
    // nothing behind in the cache.
    expect(f.value).toBe(2);
  });
});

describe('coalesceToMicrotask', () => {
  // The class decorator runs after those of the members, so the wrapped `update` is already in
  // place when the prototype is closed to new properties.
  @sealed
  class View {
    calls: unknown[][] = [];

    @coalesceToMicrotask
    update(...args: unknown[]): void {
      this.calls.push(args);
    }
  }

  it('turns a burst on one instance into one argument-less call after the work, per instance', async () => {
    const a = new View();
    const b = new View();
    expect(a.update(1)).toBeUndefined();
    a.update(2);
    a.update(3);
    b.update('x');
    // Nothing has run yet: the calls return undefined at once and the body waits for the end of
    // the synchronous work.
    expect(a.calls).toEqual([]);
    await tick();
    // One entry with an empty argument list: the three calls became one, and the arguments 1, 2
    // and 3 were dropped. Code that needs its arguments can't be coalesced this way.
    expect(a.calls).toEqual([[]]);
    expect(b.calls).toEqual([[]]);
    // A call after the deferred run starts a new burst, so the pending mark must have been cleared
    // by then.
    a.update();
    await tick();
    expect(a.calls).toHaveLength(2);
  });
});

describe('throttleWithTimeout', () => {
  class Buttons {
    calls: unknown[][] = [];
    constructor(readonly executionContextProvider?: ExecutionContextProvider) {}

    @throttleWithTimeout(50)
    refresh(...args: unknown[]): void {
      this.calls.push(args);
    }
  }

  // Timeline: a's period starts at 0 ms and b's at 10 ms. The calls of a at 10 and 40 ms fall into
  // its running period and do not extend it, so a runs at 50 ms and b at 60 ms. The call of a at
  // 60 ms opens a period that ends at 110 ms.
  it('runs once, one period after the first call of a burst, and starts a new period afterwards', () => {
    vi.useFakeTimers();
    const provider = new FakeProvider();
    const a = new Buttons(provider);
    const b = new Buttons(provider);
    a.refresh('first');
    vi.advanceTimersByTime(10);
    a.refresh();
    b.refresh();
    vi.advanceTimersByTime(30);
    a.refresh();
    vi.advanceTimersByTime(9);
    expect(a.calls).toEqual([]);
    vi.advanceTimersByTime(1); // 50 ms
    expect(a.calls).toEqual([[]]);
    expect(b.calls).toEqual([]);
    vi.advanceTimersByTime(10); // 60 ms: b's period ends, a starts a new one
    expect(b.calls).toEqual([[]]);
    a.refresh();
    vi.advanceTimersByTime(49);
    expect(a.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(a.calls).toHaveLength(2);
    // Three requests for six calls: a at 0 ms, b at 10 ms and a again at 60 ms. Calls within a
    // running period ask for no timer.
    expect(provider.timeouts).toEqual([50, 50, 50]);
  });

  it('runs nothing without a provider and drops later calls after a refused timeout', () => {
    vi.useFakeTimers();
    // With no provider there is nothing to take a timeout from, and the call is dropped rather
    // than run directly.
    const orphan = new Buttons();
    orphan.refresh();
    vi.runAllTimers();
    expect(orphan.calls).toEqual([]);

    const provider = new FakeProvider();
    provider.refuseTimeouts = true;
    const refused = new Buttons(provider);
    refused.refresh();
    // The provider would accept a timeout again, yet the second call asks for none: the refused
    // request still counts as pending, so `timeouts` keeps its single entry.
    provider.refuseTimeouts = false;
    refused.refresh();
    vi.runAllTimers();
    expect(refused.calls).toEqual([]);
    expect(provider.timeouts).toEqual([50]);
  });

  it("cancels an instance's pending run for its disposal, and only that instance's", () => {
    vi.useFakeTimers();
    const provider = new FakeProvider();
    const disposed = new Buttons(provider);
    const other = new Buttons(provider);
    disposed.refresh();
    other.refresh();
    cancelThrottledRuns(disposed);
    // Counting the timers shows that the cancelled one is really gone from the queue, not merely
    // left to fire without effect. The one left belongs to `other`.
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(disposed.calls).toEqual([]);
    expect(other.calls).toEqual([[]]);
  });
});

describe('skipInShard', () => {
  class Worker {
    calls = 0;
    constructor(readonly executionContextProvider?: ExecutionContextProvider) {}

    /**
     * The decorator's argument is what a skipped call returns, here false, so callers must be able
     * to take it as a normal result.
     */
    @skipInShard(false)
    work(value: number): boolean | number {
      this.calls++;
      return value;
    }
  }

  // In the last case the fake is marked as a shard but not handed to the worker, so the flag can't
  // be seen and the work runs.
  it.each([
    { name: 'in a shard', shard: true, provider: true, result: false, calls: 0 },
    { name: 'outside a shard', shard: false, provider: true, result: 7, calls: 1 },
    { name: 'without a provider', shard: true, provider: false, result: 7, calls: 1 },
  ])('$name', ({ shard, provider, result, calls }) => {
    const fake = new FakeProvider();
    fake._isShard = shard;
    const worker = new Worker(provider ? fake : undefined);
    expect(worker.work(7)).toBe(result);
    expect(worker.calls).toBe(calls);
    // The log names the skipped method, and a call that goes through logs nothing.
    if (calls === 0) expect(fake.console.log).toHaveBeenCalledExactlyOnceWith('skipping call to work');
    else expect(fake.console.log).not.toHaveBeenCalled();
  });
});

describe('joinShardToParent', () => {
  /** A player stand-in: a shard hands its calls to the parent it joins. */
  class Joiner {
    readonly console = fakeConsole();
    /**
     * The first entry of each record is the `this` of the run, which tells a run on the parent
     * from one on the shard.
     */
    readonly calls: [Joiner, number, string][] = [];
    parent: Joiner | undefined = undefined;
    /** The join the shard asks for; the test runs the parent's part itself. */
    readonly joined = vi.fn<(callback: (parent: Joiner) => void) => void>();

    get _isShard(): boolean {
      return this.parent !== undefined;
    }

    /**
     * Only records the callback, so the test can look at the state between the shard's answer and
     * the parent's run.
     */
    __joinParent(callback: (parent: Joiner) => void): void {
      this.joined(callback);
    }

    @joinShardToParent('none')
    work(seconds: number, label: string): string {
      this.calls.push([this, seconds, label]);
      return `${label}@${seconds}`;
    }
  }

  it('runs as it is outside a shard', () => {
    const player = new Joiner();
    expect(player.work(3, 'a')).toBe('a@3');
    expect(player.calls).toEqual([[player, 3, 'a']]);
    expect(player.joined).not.toHaveBeenCalled();
    expect(player.console.log).not.toHaveBeenCalled();
  });

  it('in a shard logs, answers the default at once and runs on the parent with the same arguments', () => {
    const parent = new Joiner();
    const shard = new Joiner();
    shard.parent = parent;

    // The caller gets the default, not the parent's result, because the join may complete later.
    expect(shard.work(12, 'b')).toBe('none');

    expect(shard.console.log).toHaveBeenCalledExactlyOnceWith('Joining shard to parent to call work');
    expect(shard.calls).toEqual([]);
    expect(parent.calls).toEqual([]);
    const [callback] = shard.joined.mock.calls[0]!;
    // Completing the join by hand runs the method with the parent as `this` and the original
    // arguments 12 and 'b'; the shard's own body stays unused.
    callback(parent);
    expect(parent.calls).toEqual([[parent, 12, 'b']]);
    expect(shard.calls).toEqual([]);
  });
});

describe('apiMethod and loggedApiMethod', () => {
  class Api {
    /**
     * Holds the context that was current while each body ran; undefined means the body ran without
     * one.
     */
    seen: (ExecutionContext | undefined)[] = [];
    constructor(readonly executionContextProvider?: FakeProvider) {}

    /**
     * The check receives the call's arguments and must return true for the body to run; this one
     * refuses a first argument of 'bad'.
     */
    @apiMethod((value: unknown) => value !== 'bad')
    seek(..._args: unknown[]): string {
      this.seen.push(this.executionContextProvider?.executionContext);
      return 'done';
    }

    @loggedApiMethod
    play(..._args: unknown[]): number {
      this.seen.push(this.executionContextProvider?.executionContext);
      return 1;
    }
  }

  // Undefined and null print as empty text. Arrays are joined by bare commas, nested ones
  // included: [1, 'b', [2, null]] gives "1,b,2,", and the empty array after the separator adds
  // nothing. Other objects print as [object Object], even a date or one with its own `toString`.
  it.each<{ args: unknown[]; text: string }>([
    { args: [], text: 'seek()' },
    {
      args: ['a b', 12, 1.5, -0.25, 1e21, true, false],
      text: 'seek(a b, 12, 1.5, -0.25, 1e+21, true, false)',
    },
    { args: [undefined, null, 'x'], text: 'seek(, , x)' },
    { args: [[1, 'b', [2, null]], []], text: 'seek(1,b,2,, )' },
    {
      args: [{ a: 1 }, new Date(0), { toString: () => 'custom' }],
      text: 'seek([object Object], [object Object], [object Object])',
    },
  ])('logs and runs $text in an api context', ({ args, text }) => {
    const provider = new FakeProvider();
    const api = new Api(provider);
    expect(api.seek(...args)).toBe('done');
    expect(provider.console.info).toHaveBeenCalledExactlyOnceWith('[Player][API]', text);
    // The logged text is also the initiator of the context, so later work can be traced back to
    // the exact call.
    expect(api.seen).toEqual([{ type: 'api', initiator: text }]);
    // The context is closed again once the call returns.
    expect(provider.executionContext).toBeUndefined();
  });

  it('fails a call whose check fails, without running or logging it as a call', () => {
    const provider = new FakeProvider();
    const api = new Api(provider);
    expect(() => api.seek('bad', 2)).toThrow(new Error('Invalid args - seek(bad, 2)'));
    expect(provider.console.error).toHaveBeenCalledExactlyOnceWith(
      '[Player][API]',
      'Invalid args - seek(bad, 2)',
    );
    // A refused call leaves one error entry and no info entry, so the info log lists just the
    // calls that passed their check.
    expect(provider.console.info).not.toHaveBeenCalled();
    expect(api.seen).toEqual([]);
  });

  it('logs to the page console and runs directly without a provider', () => {
    // The spies also replace the implementations, which keeps the expected messages out of the
    // test output.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const api = new Api();
    expect(api.play(3)).toBe(1);
    expect(info).toHaveBeenCalledExactlyOnceWith('[Player][API]', 'play(3)');
    expect(() => api.seek('bad')).toThrow('Invalid args - seek(bad)');
    expect(error).toHaveBeenCalledExactlyOnceWith('[Player][API]', 'Invalid args - seek(bad)');
  });

  // The same 'bad' that `seek` refuses is accepted here, since this decorator takes no check.
  it('runs a logged method without a check in an api context', () => {
    const provider = new FakeProvider();
    const api = new Api(provider);
    expect(api.play('bad')).toBe(1);
    expect(api.seen).toEqual([{ type: 'api', initiator: 'play(bad)' }]);
  });
});

describe('requiresExecutionContext', () => {
  class Internal {
    constructor(readonly executionContextProvider?: FakeProvider) {}

    @requiresExecutionContext
    _load(value: number): number {
      return value * 2;
    }
  }

  it('fails outside any context and runs inside one', async () => {
    const provider = new FakeProvider();
    const internal = new Internal(provider);
    // An error thrown inside a timer callback would not reach the awaiting test, so it is caught
    // there and handed over as the promise's value.
    const fromTimer = await new Promise<unknown>((resolve) =>
      setTimeout(() => {
        try {
          resolve(internal._load(1));
        } catch (error) {
          resolve(error);
        }
      }, 0),
    );
    expect(fromTimer).toEqual(new Error('Invalid access to _load without context'));
    // Without a provider no context can be found, and the call fails just as it does outside a
    // context.
    expect(() => new Internal()._load(1)).toThrow('Invalid access to _load without context');
    // The type of the context doesn't matter; 'other' is enough to let the call through.
    expect(provider.withExecutionContext({ type: 'other', initiator: 'x' }, () => internal._load(2))).toBe(4);
  });
});

describe('inExecutionContext and inPreservedExecutionContext', () => {
  const ended: ExecutionContext = { type: 'lifecycle', initiator: 'playback-end' };
  const fallback: ExecutionContext = { type: 'other', initiator: 'external-playback-pause' };

  class Ctrl {
    seen: (ExecutionContext | undefined)[] = [];
    constructor(readonly executionContextProvider?: FakeProvider) {}

    /**
     * Records the current context and returns the number of records so far, so a first call
     * answers 1.
     */
    private note(): number {
      this.seen.push(this.executionContextProvider?.executionContext);
      return this.seen.length;
    }

    @inExecutionContext(ended)
    onEnd(): number {
      return this.note();
    }

    @inExecutionContext(undefined)
    onNothing(): number {
      return this.note();
    }

    /**
     * The key selects the preserved context at the time of the call; the fallback applies when the
     * provider has none under it.
     */
    @inPreservedExecutionContext('Player.EVENT_PAUSE_STREAM', fallback)
    onPause(): number {
      return this.note();
    }

    @inPreservedExecutionContext('Player.EVENT_PLAY_STREAM')
    onPlay(): number {
      return this.note();
    }
  }

  it('opens the given context, one record for every call, or runs directly', () => {
    const provider = new FakeProvider();
    const ctrl = new Ctrl(provider);
    expect(ctrl.onEnd()).toBe(1);
    ctrl.onEnd();
    ctrl.onNothing();
    new Ctrl().onEnd();
    // `toBe` compares identity: both calls get the very object given to the decorator, so that
    // object is shared and must not be changed during a call.
    expect(ctrl.seen[0]).toBe(ended);
    expect(ctrl.seen[1]).toBe(ended);
    expect(ctrl.seen[2]).toBeUndefined();
  });

  it('prefers the preserved context, then the fallback, else runs directly', () => {
    const provider = new FakeProvider();
    const ctrl = new Ctrl(provider);
    const preserved: ExecutionContext = { type: 'click', initiator: 'pause-button', preserved: true };
    // Nothing is preserved yet, so `onPause` takes its fallback and `onPlay`, which has none, runs
    // without a context.
    ctrl.onPause();
    ctrl.onPlay();
    provider.preserved.set('Player.EVENT_PAUSE_STREAM', preserved);
    provider.preserved.set('Player.EVENT_PLAY_STREAM', preserved);
    ctrl.onPause();
    ctrl.onPlay();
    expect(ctrl.seen).toEqual([fallback, undefined, preserved, preserved]);
    expect(new Ctrl().onPause()).toBe(1);
  });
});

describe('mediaGetterDecorator', () => {
  it('returns what the getter computes', () => {
    class Collection {
      live = false;
      @mediaGetterDecorator
      get isDvrEnabled(): boolean {
        return this.live;
      }
    }
    const collection = new Collection();
    expect(collection.isDvrEnabled).toBe(false);
    // There is no tick before the second read, so its true shows that the getter is computed
    // afresh and not held until a microtask.
    collection.live = true;
    expect(collection.isDvrEnabled).toBe(true);
  });
});

describe('nesting', () => {
  // Decorators apply from the bottom up, so the top one wraps the others and acts first. Opening
  // the context before checking for one succeeds; the reverse order checks while nothing is open
  // yet and throws.
  it('makes the first listed wrapper the outermost', () => {
    const context: ExecutionContext = { type: 'lifecycle', initiator: 'discard' };
    class Player {
      calls = 0;
      constructor(readonly executionContextProvider: FakeProvider) {}

      @inExecutionContext(context)
      @requiresExecutionContext
      opensThenChecks(): number {
        return ++this.calls;
      }

      @requiresExecutionContext
      @inExecutionContext(context)
      checksThenOpens(): number {
        return ++this.calls;
      }

      /**
       * The logging wrapper sits outside, so a call is logged even when the shard check then skips
       * it.
       */
      @loggedApiMethod
      @skipInShard('skipped')
      loggedThenSkipped(): string {
        return 'ran';
      }
    }
    const provider = new FakeProvider();
    const player = new Player(provider);
    expect(player.opensThenChecks()).toBe(1);
    expect(() => player.checksThenOpens()).toThrow('Invalid access to checksThenOpens without context');

    provider._isShard = true;
    expect(player.loggedThenSkipped()).toBe('skipped');
    expect(provider.console.info).toHaveBeenCalledWith('[Player][API]', 'loggedThenSkipped()');
    expect(provider.console.log).toHaveBeenCalledWith('skipping call to loggedThenSkipped');
  });

  // The check is the outer wrapper and acts when the method is called. The deferred run starts
  // inside it, so it succeeds although the context has been popped by then.
  it('runs a coalesced call inside a context check without the check at the deferred call', async () => {
    class Player {
      discards = 0;
      constructor(readonly executionContextProvider: FakeProvider) {}

      @requiresExecutionContext
      @coalesceToMicrotask
      _discardShard(): void {
        this.discards++;
      }
    }
    const provider = new FakeProvider();
    const player = new Player(provider);
    expect(() => player._discardShard()).toThrow('Invalid access to _discardShard without context');
    // Both calls pass the check while the context is open and merge into one pending run, which is
    // why `discards` ends at 1.
    provider.withExecutionContext({ type: 'lifecycle', initiator: 'dispose' }, () => {
      player._discardShard();
      player._discardShard();
    });
    await tick();
    expect(player.discards).toBe(1);
  });
});
