/*
 * Checks a critical error that strikes when the handling is loaded but the frame's markup is not.
 * Three separate players fail the same way; one is left alone, one is disposed and one asks for a
 * newer frame before the markup arrives. The order matters: nothing may call loadErrorFrame before
 * the first round of checks, or the frame would already be there.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import { ErrorController, loadErrorFrame, loadErrorHandling } from './ErrorController';
import { FakeErrorHost } from './__fixtures__/errorTestHost';

// the handling is there, the frame's markup not yet
beforeAll(() => loadErrorHandling());

it('shuts down at once and lets the frame follow with its markup, dropping it for a controller disposed meanwhile', async () => {
  const [shown, disposed, newer] = [0, 1, 2].map(() => {
    const host = new FakeErrorHost();
    // A non-null view lets the critical error go through at once instead of waiting on retry
    // timers.
    host.viewCtrl = {};
    const controller = new ErrorController(host);
    controller.throwError('UNKNOWN_ERROR', true, 'first');
    return { host, controller };
  });
  for (const { host } of [shown, disposed, newer]) {
    expect(host.eventsOf('Player.EVENT_ERROR')).toHaveLength(1);
    expect(host.finalErrorShutdown).toHaveBeenCalledOnce();
    expect(host.target?.classList.contains('vellplayer-show-errorframe')).toBe(true);
    expect(host.target?.querySelector('.vellplayer-errorframe')).toBeNull();
  }
  disposed.controller.dispose();
  // a second frame asked for before the markup came is the one shown
  newer.controller.showErrorUI({
    message: 'zweiter',
    title: null,
    infoText: null,
    icon: 'error',
    footerLink: '',
    cta: null,
  });

  await loadErrorFrame();
  await vi.waitFor(() =>
    expect(shown.host.target?.querySelector('h1')?.textContent).toBe('Unbekannter Fehler'),
  );
  // The shown player's frame has appeared by now, so an absent frame here means it was dropped,
  // not that it is still loading.
  expect(disposed.host.target?.querySelector('.vellplayer-errorframe')).toBeNull();
  const frames = newer.host.target?.querySelectorAll('.vellplayer-errorframe') ?? [];
  expect([...frames].map((frame) => frame.querySelector('.vellplayer-error-message')?.textContent)).toEqual([
    'zweiter',
  ]);
});
