/*
 * Drives a minimal provider through its context stack, its preserved contexts and its timer
 * wrappers, with fake timers as the clock. A context is pushed for the length of a callback,
 * copies can be kept under a key for a limited time, and the timer wrappers combine contexts with
 * state checks at the request, when the callback is due, or both. The freeze flags and the list of
 * deferrals are static and shared by every provider, so the hook after each test resets them.
 * Platform idle callbacks and animation frames are replaced by maps that the tests empty by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExecutionContext } from '../foundation/ExecutionContext';
import { ExecutionContextProviderImpl } from './ExecutionContextProviderImpl';
import { fakeConsole } from '../__fixtures__/fakeConsole';

/**
 * The timer functions throw this text instead of returning -1 once the disposal lies 5000 ms or
 * more back.
 */
const LEAK_TEXT =
  'Execution Context held long after disposal, this is a memory leak! Check callstack and ensure cleanup of all handles!';

class TestProvider extends ExecutionContextProviderImpl {
  declare readonly console: ReturnType<typeof fakeConsole>;
  /**
   * Set by tests to mimic the phase in which disposal has begun but `__disposedAt` is still false.
   */
  disposing = false;

  constructor() {
    super(fakeConsole());
  }

  checkStateStrict(): void {
    // Disposed comes first: a player with both flags set reports 'already disposed', which the
    // refusal test for timeouts relies on.
    if (this.__disposedAt !== false) throw new Error('Instance test already disposed!');
    if (this.disposing) throw new Error('Instance test currently disposing!');
  }

  dispose(): void {
    // This assignment is all that disposal does here; the animation frame tests expect it alone to
    // cancel pending frames. The value is the time from which the leak limit is counted.
    this.__disposedAt = performance.now();
  }
}

const api = (initiator: string, data?: unknown): ExecutionContext => ({ type: 'api', initiator, data });

let provider: TestProvider;

beforeEach(() => {
  // Fake time starts before the provider exists, so its timers and its clock readings follow
  // advanceTimersByTime.
  vi.useFakeTimers();
  provider = new TestProvider();
});

afterEach(() => {
  // Static state outlives the test's provider; left frozen, it would make the timeouts of later
  // tests wait.
  ExecutionContextProviderImpl.__timersFrozen = false;
  ExecutionContextProviderImpl.__timersFrozenPreserveContext = false;
  ExecutionContextProviderImpl.__deferrals.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('context stack', () => {
  it('opens a group per pushed context and skips one equal to the innermost', () => {
    const outer = api('play()');
    const seen: (ExecutionContext | undefined)[] = [];
    provider.withExecutionContext(outer, () =>
      provider.withExecutionContext(api('play()'), () => {
        seen.push(provider.executionContext, provider.lastExecutionContext);
      }),
    );
    // The inner context is a different object with equal type, initiator and data, so it is not
    // pushed: the reading inside gives the outer object itself.
    expect(seen).toEqual([outer, outer]);
    expect(seen[0]).toBe(outer);
    expect(provider.console.groupCollapsed).toHaveBeenCalledTimes(1);
    expect(provider.console.groupCollapsed).toHaveBeenCalledWith('[EX]', 'api:play()');
    expect(provider.console.groupEnd).toHaveBeenCalledTimes(1);
    expect(provider.executionContext).toBeUndefined();
    expect(provider.lastExecutionContext).toBe(outer);
  });

  it('pushes a context that differs from the innermost in type, initiator or data', () => {
    const data = {};
    // `data` is compared by identity: two separate empty objects make the contexts differ, while
    // the same object, checked after the loop, does not.
    const cases: [ExecutionContext, ExecutionContext][] = [
      [api('play()'), { type: 'click', initiator: 'play()' }],
      [api('play()'), api('pause()')],
      [api('play()', data), api('play()', {})],
    ];
    for (const [outer, inner] of cases) {
      const fresh = new TestProvider();
      fresh.withExecutionContext(outer, () =>
        fresh.withExecutionContext(inner, () => expect(fresh.executionContext).toBe(inner)),
      );
      expect(fresh.console.groupCollapsed).toHaveBeenCalledTimes(2);
      expect(fresh.lastExecutionContext).toBe(inner);
    }
    provider.withExecutionContext(api('play()', data), () =>
      provider.withExecutionContext(api('play()', data), () => undefined),
    );
    expect(provider.console.groupCollapsed).toHaveBeenCalledTimes(1);
  });

  it('closes the group and pops when the work fails, and passes the failure on', () => {
    const failure = new Error('boom');
    expect(() =>
      provider.withExecutionContext(api('seek()'), () => {
        throw failure;
      }),
    ).toThrow(failure);
    expect(provider.console.groupEnd).toHaveBeenCalledTimes(1);
    expect(provider.executionContext).toBeUndefined();
  });

  it('returns the result of the work; without a context runs it directly', () => {
    expect(provider.withExecutionContext(api('a()'), () => 7)).toBe(7);
    expect(provider.withOptionalExecutionContext(undefined, () => provider.executionContext)).toBeUndefined();
    expect(provider.console.groupCollapsed).toHaveBeenCalledTimes(1);
  });

  it('marks preserved copies in the group label', () => {
    provider.withExecutionContext(api('play()'), () =>
      provider.preserveExecutionContext('Player.EVENT_PLAY'),
    );
    const preserved = provider.getPreservedExecutionContext('Player.EVENT_PLAY')!;
    // The stored copy has `preserved` set, which adds '(cont)' to the label.
    provider.withExecutionContext(preserved, () => undefined);
    expect(provider.console.groupCollapsed).toHaveBeenLastCalledWith('[EX]', 'api:play()(cont)');
  });

  it('answers for itself as provider and is no shard', () => {
    expect(provider.executionContextProvider).toBe(provider);
    expect(provider._isShard).toBe(false);
  });
});

describe('preserved contexts', () => {
  it('preserves only with an open context', () => {
    expect(provider.preserveExecutionContext('x')).toBe(false);
    expect(provider.getPreservedExecutionContext('x')).toBeUndefined();
    const context = api('play()');
    expect(provider.withExecutionContext(context, () => provider.preserveExecutionContext('x'))).toBe(true);
    // The fake clock stands at 0, so the default validity of 500 gives 500 as the end. The fields
    // are added to a copy; the context passed in stays unmarked.
    expect(provider.getPreservedExecutionContext('x')).toEqual({
      ...context,
      preserved: true,
      keyedContextValidUntil: 500,
    });
    expect(context.preserved).toBeUndefined();
  });

  it('expires after the validity; 0 and -1 never expire', () => {
    provider.setExecutionContext('default', api('a()'));
    provider.setExecutionContext('zero', api('b()'), 0);
    provider.setExecutionContext('never', api('c()'), -1);
    // At 400 ms the default entry still counts; 200 ms later, at 600, it is past its 500.
    vi.advanceTimersByTime(400);
    expect(provider.getPreservedExecutionContext('default')?.initiator).toBe('a()');
    vi.advanceTimersByTime(200);
    expect(provider.getPreservedExecutionContext('default')).toBeUndefined();
    vi.advanceTimersByTime(1e7);
    // A validity of 0 is stored as -1, the mark for no expiry.
    expect(provider.getPreservedExecutionContext('zero')?.keyedContextValidUntil).toBe(-1);
    expect(provider.getPreservedExecutionContext('never')?.initiator).toBe('c()');
  });

  it('ignores a blank key and deletes on an absent context', () => {
    provider.setExecutionContext('  ', api('a()'));
    expect(provider.getPreservedExecutionContext('  ')).toBeUndefined();
    provider.setExecutionContext('k', api('a()'));
    provider.setExecutionContext('k', undefined);
    expect(provider.getPreservedExecutionContext('k')).toBeUndefined();
    provider.setExecutionContext('k1', api('a()'));
    provider.setExecutionContext('k2', api('a()'));
    provider.clearExecutionContext('k1', 'k2');
    expect([
      provider.getPreservedExecutionContext('k1'),
      provider.getPreservedExecutionContext('k2'),
    ]).toEqual([undefined, undefined]);
  });

  it('prefers the open context to a preserved one', () => {
    provider.setExecutionContext('k', api('kept()'));
    const open = api('open()');
    expect(provider.withExecutionContext(open, () => provider.getExecutionContext('k'))).toBe(open);
    expect(provider.getExecutionContext('k')?.initiator).toBe('kept()');
  });

  it('stores aliases of a valid context with their own validity', () => {
    provider.setExecutionContext('seek', api('seek(5)'), 100);
    // The aliases are taken at 0 ms, while 'seek' is valid until 100, and get their own end. At
    // 1000 ms the source has expired, the aliases live on, and a new alias finds nothing to copy.
    provider.preserveExecutionContextAlias('seek', -1, 'a', 'b');
    vi.advanceTimersByTime(1000);
    expect(provider.getPreservedExecutionContext('seek')).toBeUndefined();
    expect(provider.getPreservedExecutionContext('a')?.initiator).toBe('seek(5)');
    expect(provider.getPreservedExecutionContext('b')?.keyedContextValidUntil).toBe(-1);
    provider.preserveExecutionContextAlias('seek', -1, 'c');
    expect(provider.getPreservedExecutionContext('c')).toBeUndefined();
  });
});

describe('frozen contexts', () => {
  it('reopens the frozen stack outermost first and restores preserved contexts on request', () => {
    const outer = api('outer()');
    const inner: ExecutionContext = { type: 'click', initiator: 'button' };
    provider.setExecutionContext('old', api('old()'), -1);
    // Taken with both contexts open, so the snapshot holds the stack outer, inner and the
    // preserved entry 'old'. The two changes after it let the restore show.
    const snapshot = provider.withExecutionContext(outer, () =>
      provider.withExecutionContext(inner, () => provider._freezeContext()),
    );
    provider.setExecutionContext('old', undefined);
    provider.setExecutionContext('new', api('new()'), -1);

    const other = new TestProvider();
    other.setExecutionContext('mine', api('mine()'), -1);
    // With false, the snapshot lends just its stack: the second provider keeps its own preserved
    // entry, and its stack is empty again afterwards.
    other._withFrozenContext(snapshot, false, () => {
      expect(other.executionContext).toBe(inner);
      expect(other.getPreservedExecutionContext('mine')).toBeDefined();
    });
    expect(other.console.groupCollapsed.mock.calls).toEqual([
      ['[EX]', 'api:outer()'],
      ['[EX]', 'click:button'],
    ]);
    expect(other.executionContext).toBeUndefined();

    // With true, the preserved entries are replaced by those of the snapshot and stay so after the
    // callback: 'old' is back and 'new' is gone.
    const result = provider._withFrozenContext(snapshot, true, () => provider.executionContext);
    expect(result).toBe(inner);
    expect(provider.getPreservedExecutionContext('old')?.initiator).toBe('old()');
    expect(provider.getPreservedExecutionContext('new')).toBeUndefined();
  });
});

describe('safeTimeout', () => {
  it.each([
    [undefined, 'stackBust'],
    [0, 'stackBust'],
    [250, 'safeTimeout(250)'],
  ])('with delay %s runs in the timeout context %s', (ms, initiator) => {
    const callback = vi.fn((a: number, b: string) => {
      expect(provider.executionContext).toEqual({ type: 'timeout', initiator });
      return [a, b];
    });
    provider.safeTimeout(callback, ms, 1, 'two');
    // At 249 ms the callbacks without a delay have run and the one with 250 has not; the next
    // millisecond brings it. The arguments after the delay reach the callback.
    vi.advanceTimersByTime(249);
    expect(callback).toHaveBeenCalledTimes(ms ? 0 : 1);
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith(1, 'two');
  });

  it('keeps the context open at the call, or none', () => {
    const context = api('play()');
    const seen: (ExecutionContext | undefined)[] = [];
    // Unlike safeTimeout, this adds no timeout context: the callback sees play() again although it
    // was popped before, and the second call, made with nothing open, runs without a context.
    provider.withExecutionContext(context, () =>
      provider.safeTimeoutPreservingContext(() => seen.push(provider.executionContext), 10),
    );
    provider.safeTimeoutPreservingContext(() => seen.push(provider.executionContext), 10);
    vi.advanceTimersByTime(10);
    expect(seen).toEqual([context, undefined]);
  });

  it('logs a failing callback and closes its context', () => {
    const failure = new Error('boom');
    provider.safeTimeout(() => {
      throw failure;
    }, 5);
    // The failure does not leave the timer: it is logged, and the pushed context and group are
    // closed as after a normal run.
    vi.advanceTimersByTime(5);
    expect(provider.console.error).toHaveBeenCalledWith('Error in safeTimeout call', failure);
    expect(provider.executionContext).toBeUndefined();
    expect(provider.console.groupEnd).toHaveBeenCalledTimes(1);
  });

  it('is refused on a disposed player and aborted when it fires after disposal began', () => {
    const callback = vi.fn();
    provider.safeTimeout(callback, 10);
    // The state is checked twice, at the request and when the timer fires. This timer passed the
    // first check and meets the second, which drops the callback with a warning.
    provider.disposing = true;
    vi.advanceTimersByTime(10);
    expect(callback).not.toHaveBeenCalled();
    expect(provider.console.warn).toHaveBeenCalledWith('aborting timeout', expect.any(Error));

    provider.dispose();
    expect(provider.safeTimeout(callback, 10)).toBe(-1);
    expect(provider.console.warn).toHaveBeenLastCalledWith(
      'skipping timeout',
      new Error('Instance test already disposed!'),
    );
  });

  it('fails with the leak error from 5000 ms after disposal on', () => {
    provider.dispose();
    vi.advanceTimersByTime(4999);
    // One millisecond before the limit the request is merely refused.
    expect(provider.safeTimeout(() => undefined, 1)).toBe(-1);
    // Forgets the warning from that refusal, so the last check covers the three throwing calls
    // alone.
    provider.console.warn.mockClear();
    vi.advanceTimersByTime(1001);
    expect(() => provider.safeTimeout(() => undefined, 1)).toThrow(LEAK_TEXT);
    expect(() => provider.safeInterval(() => undefined, 1)).toThrow(LEAK_TEXT);
    expect(() => provider.safeIdleCallback(() => undefined)).toThrow(LEAK_TEXT);
    expect(provider.console.warn).not.toHaveBeenCalled();
  });
});

describe('safeIdleCallback', () => {
  describe('without platform idle callbacks', () => {
    // The expected waits fit a third of the timeout, at most 300: 500 / 3 when no timeout is
    // given, 600 / 3 = 200, and 1200 / 3 = 400 cut to 300. The context names the timeout when
    // there is one.
    it.each([
      [undefined, 500 / 3, 'idleCallback'],
      [{ timeout: 600 }, 200, 'idleCallback(600)'],
      [{ timeout: 1200 }, 300, 'idleCallback(1200)'],
    ])('with options %o waits %d ms in context %s', (options, delay, initiator) => {
      const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
      const callback = vi.fn(() => expect(provider.executionContext?.initiator).toBe(initiator));
      provider.safeIdleCallback(callback, options);
      expect(setTimeoutSpy).toHaveBeenCalledWith(expect.any(Function), delay);
      vi.advanceTimersByTime(300);
      expect(callback).toHaveBeenCalledOnce();
    });

    it('logs failures with the idle text, follows the freeze and is cancelled by the static cancel', () => {
      const failure = new Error('idle');
      provider.safeIdleCallback(() => {
        throw failure;
      });
      vi.advanceTimersByTime(300);
      expect(provider.console.error).toHaveBeenCalledWith('Error in safeIdleCallback call', failure);

      // The fallback is a timer, so a freeze defers it and resumeTimers runs it at once, without
      // more time passing.
      ExecutionContextProviderImpl.pauseTimers();
      const frozen = vi.fn();
      provider.safeIdleCallback(frozen);
      vi.advanceTimersByTime(300);
      expect(frozen).not.toHaveBeenCalled();
      ExecutionContextProviderImpl.resumeTimers();
      expect(frozen).toHaveBeenCalledOnce();

      const cancelled = vi.fn();
      ExecutionContextProviderImpl.cancelIdleCallback(provider.safeIdleCallback(cancelled));
      vi.advanceTimersByTime(300);
      expect(cancelled).not.toHaveBeenCalled();
    });
  });

  describe('with platform idle callbacks', () => {
    let pending: Map<number, () => void>;
    let request: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      pending = new Map();
      let next = 1;
      // Keeps the callback until runIdle, under ids counted from 1, so that an id of 1 shows the
      // platform's own id was handed back.
      request = vi.fn((callback: () => void) => {
        pending.set(next, callback);
        return next++;
      });
      // Set after the provider was built by the outer hook, so the functions must be looked up at
      // the call, not stored earlier.
      vi.stubGlobal('requestIdleCallback', request);
      vi.stubGlobal('cancelIdleCallback', (id: number) => pending.delete(id));
    });

    const runIdle = () => {
      const callbacks = [...pending.values()];
      pending.clear();
      callbacks.forEach((callback) => callback());
    };

    it('runs in its context, ignores the freeze and logs failures', () => {
      // The freeze holds timers back but not platform idle callbacks: both run in runIdle although
      // the timers stay paused.
      ExecutionContextProviderImpl.pauseTimers();
      const seen: (ExecutionContext | undefined)[] = [];
      const id = provider.safeIdleCallback(() => seen.push(provider.executionContext), { timeout: 600 });
      expect(id).toBe(1);
      expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 600 });
      const failure = new Error('idle');
      provider.safeIdleCallback(() => {
        throw failure;
      });
      runIdle();
      expect(seen).toEqual([{ type: 'timeout', initiator: 'idleCallback(600)' }]);
      expect(provider.console.error).toHaveBeenCalledWith('Error in safeIdleCallback call', failure);
    });

    it('requests without a state check and aborts when run after disposal began', () => {
      provider.disposing = true;
      const callback = vi.fn();
      // The request goes through although disposal has begun, with the id 1 rather than -1; the
      // check comes when the callback is run.
      expect(provider.safeIdleCallback(callback)).toBe(1);
      runIdle();
      expect(callback).not.toHaveBeenCalled();
      expect(provider.console.warn).toHaveBeenCalledWith('aborting idle callback', expect.any(Error));
    });

    it('is cancelled through the platform', () => {
      const callback = vi.fn();
      ExecutionContextProviderImpl.cancelIdleCallback(provider.safeIdleCallback(callback));
      runIdle();
      expect(callback).not.toHaveBeenCalled();
    });
  });
});

describe('safeInterval', () => {
  it('ticks outside any context and skips ticks while frozen', () => {
    const seen: unknown[] = [];
    // The interval does not keep the context of its start; ticks run with none open.
    const id = provider.withExecutionContext(api('start()'), () =>
      provider.safeInterval((value: string) => seen.push([value, provider.executionContext]), 100, 'x'),
    );
    // Ticks fall at 100, 200, 300 and 400 ms. Those at 200 and 300 meet the freeze and are lost,
    // not deferred, so two values remain.
    vi.advanceTimersByTime(100);
    ExecutionContextProviderImpl.pauseTimers();
    vi.advanceTimersByTime(200);
    expect(provider.console.info).toHaveBeenCalledWith('timers frozen, skipping execution');
    ExecutionContextProviderImpl.resumeTimers();
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([
      ['x', undefined],
      ['x', undefined],
    ]);
    clearInterval(id);
  });

  it('does not catch failures of the callback and keeps running', () => {
    let ticks = 0;
    provider.safeInterval(() => {
      ticks++;
      if (ticks === 1) throw new Error('tick');
    }, 100);
    // The error passes through the fake timer to the caller, with nothing logged by the provider;
    // the interval stays armed and ticks again at 200 ms.
    expect(() => vi.advanceTimersByTime(100)).toThrow('tick');
    vi.advanceTimersByTime(100);
    expect(ticks).toBe(2);
    expect(provider.console.error).not.toHaveBeenCalled();
  });

  it('is refused on a disposed player and cancelled at its first tick after disposal began', () => {
    const callback = vi.fn();
    provider.safeInterval(callback, 100);
    provider.disposing = true;
    // Ten ticks would fit into 1000 ms; a single warning shows that the first one cancelled the
    // interval.
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    expect(provider.console.warn).toHaveBeenCalledExactlyOnceWith('aborting interval', expect.any(Error));
    provider.dispose();
    expect(provider.safeInterval(callback, 100)).toBe(-1);
    expect(provider.console.warn).toHaveBeenLastCalledWith('skipping interval', expect.any(Error));
  });

  it('is cancelled when a tick meets the leak check', () => {
    const callback = vi.fn();
    provider.safeInterval(callback, 6000);
    provider.dispose();
    // The first tick comes 6000 ms after disposal, past the leak limit. The interval has to be
    // cleared although the tick throws, or the ten ticks of the next 60000 ms would throw again.
    expect(() => vi.advanceTimersByTime(6000)).toThrow(LEAK_TEXT);
    expect(() => vi.advanceTimersByTime(60000)).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('timer freeze', () => {
  it('defers timeouts that fire while frozen and runs them in their context on resume', () => {
    const order: string[] = [];
    ExecutionContextProviderImpl.pauseTimers();
    provider.safeTimeout(() => order.push(`first ${provider.executionContext?.initiator}`), 10);
    provider.safeTimeout(() => order.push('second'), 20);
    vi.advanceTimersByTime(20);
    expect(order).toEqual([]);
    expect(provider.console.info).toHaveBeenCalledWith('timers frozen, deferring execution');
    expect(ExecutionContextProviderImpl.__deferrals).toHaveLength(2);
    // Without stack capture the deferral carries no context for the report. The callback still
    // runs in its safeTimeout(10) context on resume.
    expect(ExecutionContextProviderImpl.__deferrals[0].context).toBeUndefined();

    ExecutionContextProviderImpl.resumeTimers();
    expect(order).toEqual(['first safeTimeout(10)', 'second']);
    expect(ExecutionContextProviderImpl.__deferrals).toHaveLength(0);
    expect(ExecutionContextProviderImpl.__timersFrozen).toBe(false);

    provider.safeTimeout(() => order.push('later'), 10);
    vi.advanceTimersByTime(10);
    expect(order).toHaveLength(3);
  });

  it('keeps the stack of where the timer was started when frozen with stack capture', () => {
    ExecutionContextProviderImpl.pauseTimers(true);
    // The stack is captured at the request, so this function's name shows up in it although the
    // function has returned when the timer fires.
    function scheduleFromHere() {
      provider.safeTimeout(() => undefined, 10);
    }
    scheduleFromHere();
    provider.safeTimeoutWithContext(undefined, () => undefined, 10);
    vi.advanceTimersByTime(10);
    const [withContext, withoutContext] = ExecutionContextProviderImpl.__deferrals;
    expect(withContext.context).toMatchObject({ type: 'timeout', initiator: 'safeTimeout(10)' });
    expect(withContext.context?.stack).toContain('scheduleFromHere');
    expect(withoutContext.context).toBeUndefined();
  });

  it('reports a failing deferral on the page console and still runs the others', () => {
    const pageError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    ExecutionContextProviderImpl.pauseTimers(true);
    provider.safeTimeout(() => undefined, 10);
    provider.safeTimeout(after, 10);
    vi.advanceTimersByTime(10);
    const failure = new Error('deferral');
    const [first] = ExecutionContextProviderImpl.__deferrals;
    // The provider logs a failing callback itself, so a failure that reaches resumeTimers has to
    // be put into the deferral directly. It is reported together with the context captured for it.
    first.timer = () => {
      throw failure;
    };
    ExecutionContextProviderImpl.resumeTimers();
    expect(pageError).toHaveBeenCalledWith('Exception while resuming timers', failure, first.context);
    expect(after).toHaveBeenCalledOnce();
  });

  it('drops deferrals of a player disposed while frozen', () => {
    const callback = vi.fn();
    ExecutionContextProviderImpl.pauseTimers();
    provider.safeTimeout(callback, 10);
    vi.advanceTimersByTime(10);
    // The timer fired before disposal and just its deferral is left, so the check that drops the
    // callback happens on resume.
    provider.dispose();
    ExecutionContextProviderImpl.resumeTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(provider.console.warn).toHaveBeenCalledWith('aborting timeout', expect.any(Error));
  });
});

describe('safeAnimationFrame', () => {
  let frames: Map<number, FrameRequestCallback>;

  beforeEach(() => {
    frames = new Map();
    let next = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(++next, callback);
      return next;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });

  const runFrames = (time: number) => {
    const due = [...frames.values()];
    // Cleared before the callbacks run, so a frame requested by one of them waits for the next
    // run.
    frames.clear();
    for (const callback of due) callback(time);
  };

  it('runs with the frame time, in no context, and is cancelled by its id', () => {
    const seen: unknown[] = [];
    provider.safeAnimationFrame((time) => seen.push(time, provider.executionContext));
    provider.cancelSafeAnimationFrame(provider.safeAnimationFrame(() => seen.push('cancelled')));
    runFrames(16);
    expect(seen).toEqual([16, undefined]);
    // a spent id and another provider's id are left alone
    const other = new TestProvider().safeAnimationFrame(() => seen.push('other'));
    // The id is 3 in the shared count. It is not among the provider's own requests, so the
    // platform frame stays and runs at 32.
    provider.cancelSafeAnimationFrame(other);
    runFrames(32);
    expect(seen).toEqual([16, undefined, 'other']);
  });

  it('is refused on a disposed player and cancelled by the disposal', () => {
    const callback = vi.fn();
    provider.safeAnimationFrame(callback);
    provider.safeAnimationFrame(callback);
    provider.dispose();
    expect(frames.size).toBe(0);
    expect(provider.safeAnimationFrame(callback)).toBe(-1);
    expect(provider.console.warn).toHaveBeenCalledWith('skipping animation frame', expect.any(Error));
    runFrames(16);
    expect(callback).not.toHaveBeenCalled();
  });

  it('skips a frame that comes while the player is being disposed', () => {
    const callback = vi.fn();
    provider.safeAnimationFrame(callback);
    // Disposal that has merely begun does not cancel the frame; it still comes, and the check
    // inside it drops the callback.
    provider.disposing = true;
    runFrames(16);
    expect(callback).not.toHaveBeenCalled();
    expect(provider.console.warn).toHaveBeenCalledWith('aborting animation frame', expect.any(Error));
  });

  it('reports the leak when requested long after disposal', () => {
    provider.dispose();
    // Exactly 5000 ms after disposal already counts as a leak.
    vi.advanceTimersByTime(5000);
    expect(() => provider.safeAnimationFrame(() => undefined)).toThrow(LEAK_TEXT);
  });
});
