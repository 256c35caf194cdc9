/*
 * Checks when deferred work runs, with the test in control of time. `fresh` gives each scenario a
 * newly imported module and a player that only queues its idle and animation callbacks; the test
 * then releases them through `frame`, `announce`, `draw` and `idle`. The order of those calls is
 * what each test is about, and `idleRequests` shows whether an idle period was asked for at all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirstFramePlayer } from './afterFirstFrame';

/** A player whose idle callbacks run when the test says so; the module starts afresh per test. */
async function fresh(isReady?: boolean) {
  // The module remembers in a module-level flag that a first frame was shown. Without the reset,
  // work in later scenarios would run at once.
  vi.resetModules();
  const { afterFirstFrame, startUnderWay, FRAME_WAIT_MS } = await import('./afterFirstFrame');
  const idle: (() => void)[] = [];
  const frames: ((time: number) => void)[] = [];
  const loop = new EventTarget();
  // With `isReady` undefined the player counts as ready; only false holds idle requests back until
  // `startUnderWay`.
  const player: FirstFramePlayer & { isReady?: boolean } = {
    isReady,
    loop: {
      addEventListener: (type, listener) => loop.addEventListener(type, listener as () => void),
      removeEventListener: (type, listener) => loop.removeEventListener(type, listener as () => void),
    },
    // The new queue length serves as the handle. Cancelling it does not take the callback out of
    // this queue, so `runIdle` still calls it and the work's own pending check has to stop it.
    safeIdleCallback: (callback) => idle.push(callback),
    safeTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
    safeAnimationFrame: (callback) => frames.push(callback),
  };
  /** The engine announces its first frame; the page draws it in the next two animation frames. */
  const announce = () => loop.dispatchEvent(new Event('Player.EVENT_INITIAL_FRAME'));
  // `splice(0)` empties the queue before running it, so a callback requested during one draw waits
  // for the next. That is why `frame` draws twice.
  const draw = () => frames.splice(0).forEach((run) => run(0));
  const frame = () => {
    announce();
    draw();
    draw();
  };
  const runIdle = () => idle.splice(0).forEach((run) => run());
  return {
    afterFirstFrame,
    startUnderWay,
    FRAME_WAIT_MS,
    player,
    frame,
    announce,
    draw,
    idle: runIdle,
    idleRequests: () => idle.length,
  };
}

describe('afterFirstFrame', () => {
  it.each([
    ['the first frame', 'frame', 'idle'],
    ['the idle period', 'idle', 'frame'],
  ] as const)('runs the work once, at %s when it comes first', async (_name, first, second) => {
    const setup = await fresh();
    const work = vi.fn();
    setup.afterFirstFrame(setup.player, work);
    expect(work).not.toHaveBeenCalled();
    setup[first]();
    setup[second]();
    expect(work).toHaveBeenCalledOnce();
  });

  it('runs at once after a first frame was shown, and not at all once cancelled', async () => {
    const setup = await fresh();
    const cancelled = vi.fn();
    setup.afterFirstFrame(setup.player, cancelled)();
    // This uncancelled request keeps a listener on the loop. The cancelled one has removed its
    // own, and with no listener left the frame would not be recorded as shown.
    setup.afterFirstFrame(setup.player, () => {});
    setup.frame();
    setup.idle();
    expect(cancelled).not.toHaveBeenCalled();
    const later = vi.fn();
    setup.afterFirstFrame(setup.player, later);
    expect(later).toHaveBeenCalledOnce();
  });

  it('asks for an idle period only once the start is under way; a first frame before still runs it', async () => {
    const setup = await fresh(false);
    const work = vi.fn();
    const cancelled = vi.fn();
    setup.afterFirstFrame(setup.player, work);
    setup.afterFirstFrame(setup.player, cancelled)();
    expect(setup.idleRequests()).toBe(0);

    setup.player.isReady = true;
    setup.startUnderWay(setup.player);
    // One, not two: cancelling took the other request out of the set waiting for the start.
    expect(setup.idleRequests()).toBe(1);
    setup.idle();
    expect(work).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();

    // Here the frame comes before the start: running the work also withdraws its waiting request,
    // so the start and the idle period that follow find nothing to run again.
    const early = await fresh(false);
    const beforeStart = vi.fn();
    early.afterFirstFrame(early.player, beforeStart);
    early.frame();
    early.startUnderWay(early.player);
    early.idle();
    expect(beforeStart).toHaveBeenCalledOnce();
  });

  it('lets idle periods count only once the first frame of a start that plays by itself is overdue', async () => {
    // `performance` is faked with the timers because the overdue moment is computed from
    // `performance.now()`; both clocks must advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const setup = await fresh(false);
      const beforeStart = vi.fn();
      setup.afterFirstFrame(setup.player, beforeStart);
      // Makes the later `afterStart` request go straight to the overdue check; with false it would
      // join the waiting set after the start had already emptied it.
      setup.player.isReady = true;
      setup.startUnderWay(setup.player, true);
      // deferred after the start, too: the frame is still on its way
      const afterStart = vi.fn();
      setup.afterFirstFrame(setup.player, afterStart);
      // With a wait of 1000 ms, nothing is requested at 999; at 1000 both timers fire, the
      // remaining time is 0 and each work asks for its idle period.
      vi.advanceTimersByTime(setup.FRAME_WAIT_MS - 1);
      expect(setup.idleRequests()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(setup.idleRequests()).toBe(2);
      setup.idle();
      expect([beforeStart.mock.calls.length, afterStart.mock.calls.length]).toEqual([1, 1]);

      // the first frame in time runs the work at once; cancelled work leaves no timer behind
      const framed = await fresh(false);
      const work = vi.fn();
      framed.afterFirstFrame(framed.player, work);
      framed.afterFirstFrame(framed.player, vi.fn())();
      framed.player.isReady = true;
      framed.startUnderWay(framed.player, true);
      framed.frame();
      expect(work).toHaveBeenCalledOnce();
      // The first player's two timers have fired, the frame cleared the one for `work`, and the
      // cancelled request was gone before the start could give it a timer.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on fake timers.
      vi.useRealTimers();
    }
  });

  it('follows an announced first frame once the page has drawn twice, unless an idle period comes first', async () => {
    const setup = await fresh();
    const work = vi.fn();
    setup.afterFirstFrame(setup.player, work);
    setup.announce();
    setup.draw();
    expect(work).not.toHaveBeenCalled();
    setup.draw();
    expect(work).toHaveBeenCalledOnce();

    const idleFirst = await fresh();
    const early = vi.fn();
    idleFirst.afterFirstFrame(idleFirst.player, early);
    idleFirst.announce();
    idleFirst.idle();
    // The queued frame callbacks still run after the idle period has done the work, and must not
    // run it a second time.
    idleFirst.draw();
    idleFirst.draw();
    expect(early).toHaveBeenCalledOnce();
  });
});
