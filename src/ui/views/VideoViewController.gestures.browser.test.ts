/*
 * An animation asked of a view before the gestures' chunk is there waits in that view's own queue
 * and plays once the module is installed. Dispose drops the queue, so a late arrival finds nothing
 * to run. The module is shared by the views, so the order of steps matters: after the load no new
 * view can show the waiting state.
 */
import { afterEach, expect, it } from 'vitest';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { VideoViewTestPlayer } from './__fixtures__/videoViewTestPlayer';
import { loadVideoViewGestures, VideoViewController } from './VideoViewController';

// this file never loads the gestures' chunk ahead: the views ask for it themselves

const ZOOM_OUTWARD = 'vellplayer-video-zoom-outward';

const cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function newView(): { player: VideoViewTestPlayer; view: VideoViewController } {
  const player = new VideoViewTestPlayer();
  player.withEngine();
  const view = new VideoViewController(player);
  player.view = view;
  cleanups.push(() => {
    view.dispose();
    player.remove();
    SettingsStorage.disposeInstance(player);
  });
  return { player, view };
}

it('holds an animation asked for before the chunk came and plays it on arrival, but not after dispose', async () => {
  const { view } = newView();
  const { view: disposed } = newView();
  view.showAnimation('scale_cover');
  disposed.showAnimation('scale_cover');
  // The cleanup disposes this view a second time, so dispose has to bear a repeated call.
  disposed.dispose();
  expect(view.zoomIndicator.classList.contains(ZOOM_OUTWARD)).toBe(false);
  await loadVideoViewGestures();
  await nextTask();
  expect(view.zoomIndicator.classList.contains(ZOOM_OUTWARD)).toBe(true);
  expect(disposed.zoomIndicator.classList.contains(ZOOM_OUTWARD)).toBe(false);
  // a later view has the chunk at once
  const { view: later } = newView();
  // The constructor already installed the loaded module, so the class is there without an await.
  later.showAnimation('scale_contain');
  expect(later.zoomIndicator.classList.contains('vellplayer-video-zoom-inward')).toBe(true);
});
