import { describe, expect, it, vi } from 'vitest';
import type { FirstFramePlayer } from './afterFirstFrame';

/** A player whose idle callbacks run when the test says so; the module starts afresh per test. */
async function fresh() {
  vi.resetModules();
  const { afterFirstFrame } = await import('./afterFirstFrame');
  const idle: (() => void)[] = [];
  const loop = new EventTarget();
  const player: FirstFramePlayer = {
    loop: {
      addEventListener: (type, listener) => loop.addEventListener(type, listener as () => void),
      removeEventListener: (type, listener) => loop.removeEventListener(type, listener as () => void),
    },
    safeIdleCallback: (callback) => idle.push(callback),
  };
  const frame = () => loop.dispatchEvent(new Event('Player.EVENT_INITIAL_FRAME'));
  return { afterFirstFrame, player, frame, idle: () => idle.splice(0).forEach((run) => run()) };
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
    setup.afterFirstFrame(setup.player, () => {});
    setup.frame();
    setup.idle();
    expect(cancelled).not.toHaveBeenCalled();
    const later = vi.fn();
    setup.afterFirstFrame(setup.player, later);
    expect(later).toHaveBeenCalledOnce();
  });
});
