/*
 * A viewport click made while the gestures' chunk is absent is claimed synchronously, while its
 * effect waits in the view's queue until the load resolves and then runs in the click's own
 * execution context.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { VideoViewTestPlayer } from './__fixtures__/videoViewTestPlayer';
import { loadVideoViewGestures, VideoViewController } from './VideoViewController';

// this file never loads the gestures' chunk ahead: the view asks for it at the click

const cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

it('takes a viewport click before the chunk came at once and handles it on arrival in its context', async () => {
  const player = new VideoViewTestPlayer();
  player.withEngine();
  const view = new VideoViewController(player);
  player.view = view;
  cleanups.push(() => {
    view.dispose();
    player.remove();
    SettingsStorage.disposeInstance(player);
  });
  const schedule = vi.spyOn(player, 'safeTimeoutWithContext');
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });

  view.elements.viewport.dispatchEvent(click);
  expect(click.defaultPrevented).toBe(true);
  // The handler is only queued at this point; the chunk's arrival runs it and sets the flag.
  expect(view.viewportMultiClick).toBe(false);

  await loadVideoViewGestures();
  await nextTask();
  expect(view.viewportMultiClick).toBe(true);
  // Without a 300 ms call the fallback leaves the context undefined, so the assertion below fails
  // instead of the destructuring throwing.
  const [context] = schedule.mock.calls.find(([, , ms]) => ms === 300) ?? [];
  expect(context).toMatchObject({ type: 'click' });
});
