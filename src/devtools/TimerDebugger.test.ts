/*
 * Drives the timer overlay through its own buttons, under fake timers, and checks what it displays
 * against the callbacks that ran. The list of deferred callbacks and the frozen flag sit on the
 * `ExecutionContextProviderImpl` class, not on a player, so they are shared across players and
 * tests and have to be cleared after each test. A guarded timeout that comes due while frozen
 * joins that list; the buttons then run it, and the overlay rereads the list every 100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackLeaks } from '../__fixtures__/leakTracker';
import { ExecutionContextProviderImpl } from '../core/ExecutionContextProviderImpl';
import { TimerDebugger } from './TimerDebugger';
import { DevtoolsPlayer } from './__fixtures__/devtoolsPlayer';

const Timers = ExecutionContextProviderImpl;
let player: DevtoolsPlayer;
let overlay: TimerDebugger;

beforeEach(() => {
  vi.useFakeTimers();
  player = new DevtoolsPlayer(document.body.appendChild(document.createElement('div')));
  overlay = new TimerDebugger(player);
});

// Emptying the shared list before the last resume leaves that call no callback of this test to
// run.
afterEach(() => {
  overlay.close();
  Timers.__deferrals.splice(0);
  Timers.resumeTimers();
});

const press = (icon: 'pause' | 'play' | 'skipforward' | 'nextclip') =>
  overlay.container.querySelector<HTMLButtonElement>(`.vellplayer-icon-${icon}`)!.click();
/**
 * Reads the text on display, which is as old as the last status update, so a test has to pass a
 * refresh or press a button first.
 */
const shown = () => [overlay.status.textContent, overlay.nextUp.textContent];

describe('freezing', () => {
  it('counts the timeouts as they come due and names the oldest with the stack that scheduled it', async () => {
    press('pause');
    expect(shown()).toEqual(['0 timers waiting', 'none']);
    const ran: string[] = [];
    player.safeTimeout(() => ran.push('first'), 250);
    player.safeTimeout(() => ran.push('second'), 400);
    // The refresh at 300 ms sees the 250 ms timeout already deferred, while the one of 400 ms is
    // not yet due and is not counted.
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toEqual(['1 timers waiting', 'timeout: safeTimeout(250)']);
    expect(overlay.stack.textContent).toContain('TimerDebugger.test');
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toEqual(['2 timers waiting', 'timeout: safeTimeout(250)']);
    expect(ran).toEqual([]);
  });

  it('keeps a single refresh when frozen twice, and stays "running" after resume', async () => {
    press('pause');
    press('pause');
    // Each press arms a refresh, but arming cancels the pending one first; otherwise two chains
    // would go on side by side.
    expect(vi.getTimerCount()).toBe(1);
    player.safeTimeout(() => {}, 50);
    await vi.advanceTimersByTimeAsync(100);
    press('play');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect([...shown(), overlay.stack.textContent]).toEqual(['running', '-', '']);
    expect(Timers.__timersFrozen).toBe(false);
  });

  it('closing the overlay while frozen runs what was deferred and unfreezes every player', async () => {
    const other = new DevtoolsPlayer(document.createElement('div'), 'other');
    press('pause');
    const ran: string[] = [];
    player.safeTimeout(() => ran.push('this'), 10);
    other.safeTimeout(() => ran.push('other'), 20);
    await vi.advanceTimersByTimeAsync(50);
    overlay.close();
    // Both players defer into one list, so closing one overlay runs the callbacks of both, in the
    // order they came due.
    expect(ran).toEqual(['this', 'other']);
    expect([Timers.__timersFrozen, Timers.__deferrals, vi.getTimerCount()]).toEqual([false, [], 0]);
  });

  it('leaves no listener or timer behind once closed while frozen', () => {
    const leaks = trackLeaks();
    try {
      const frozen = new TimerDebugger(player);
      frozen.container.querySelector<HTMLButtonElement>('.vellplayer-icon-pause')!.click();
      frozen.close();
      expect([leaks.listeners().map(({ type }) => type), leaks.timers()]).toEqual([[], []]);
    } finally {
      leaks.stop();
    }
  });

  it('ends its refresh once the player is disposed, with a log line', async () => {
    press('pause');
    player.disposeNow();
    const error = vi.spyOn(player.console, 'error');
    // The first refresh, at 100 ms, fails its state check before it reaches the line that arms the
    // next one, so 300 ms bring one log entry and not three.
    await vi.advanceTimersByTimeAsync(300);
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0][0]).toBe('Exception while debugging timers');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('stepping and flushing', () => {
  it('a step with nothing waiting only shows the status', () => {
    press('pause');
    press('skipforward');
    expect(shown()).toEqual(['0 timers waiting', 'none']);
  });

  it('a step runs the oldest waiting callback alone', async () => {
    press('pause');
    const ran: number[] = [];
    for (const n of [1, 2, 3]) player.safeTimeout(() => ran.push(n), 10 * n);
    await vi.advanceTimersByTimeAsync(50);
    press('skipforward');
    // The step removes the 10 ms entry and updates the status itself, so the 20 ms one shows as
    // next without a refresh.
    expect([ran, shown()]).toEqual([[1], ['2 timers waiting', 'timeout: safeTimeout(20)']]);
  });

  it('a flush runs every waiting callback once, goes on after a failure and leaves the freeze on', async () => {
    press('pause');
    const ran: string[] = [];
    player.safeTimeout(() => ran.push('first'), 10);
    // Pushed by hand before either timeout is due, the failing entry is first in the list, so both
    // later callbacks prove that the loop survives it.
    Timers.__deferrals.push({
      context: { type: 'timeout', initiator: 'broken' },
      timer: () => {
        throw new Error('broken timer');
      },
    });
    player.safeTimeout(() => {
      ran.push('second');
      player.safeTimeout(() => ran.push('again'), 10);
    }, 20);
    await vi.advanceTimersByTimeAsync(30);
    const error = vi.spyOn(player.console, 'error');
    press('nextclip');
    expect(ran).toEqual(['first', 'second']);
    expect(error).toHaveBeenCalledWith('Exception while resuming timers', expect.any(Error), {
      type: 'timeout',
      initiator: 'broken',
    });
    expect([Timers.__timersFrozen, shown()]).toEqual([true, ['0 timers waiting', 'none']]);
    // The timeout set during the flush comes due at 40 ms, is deferred because the freeze still
    // holds, and shows with the refresh at 100 ms.
    await vi.advanceTimersByTimeAsync(150);
    expect(ran).toEqual(['first', 'second']);
    expect(shown()).toEqual(['1 timers waiting', 'timeout: safeTimeout(10)']);
  });
});
