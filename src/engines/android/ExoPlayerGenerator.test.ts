/*
 * Runs `ExoPlayerGenerator` against a fake app controller and a minimal player. On success the
 * generator clears the old media element, asks the controller for the view, wraps it in an adapter
 * and hands that to the callback. On failure the callback stays silent and the player gets one
 * critical error instead. Both paths are driven by what `window.controller` offers when `execute`
 * is called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeController } from '../../foundation/NativeBridge';
import { fakeConsole } from '../../__fixtures__/fakeConsole';
import { ExoPlayerGenerator } from './ExoPlayerGenerator';
import { ExoPlayerMediaElement } from './ExoPlayerMediaElement';
import { fakeExoPlayerView } from './__fixtures__/fakeExoPlayerView';

/**
 * Holds just the parts of a player these tests hand to the generator, with fresh mocks on every
 * call so that no call counts carry over between cases.
 */
function generatorPlayer() {
  return {
    console: fakeConsole(),
    viewCtrl: { removeMediaCanvas: vi.fn() },
    errorCtrl: { throwError: vi.fn() },
    loop: { dispatchEvent: vi.fn() },
    sendEvent: vi.fn(),
  };
}

describe('ExoPlayerGenerator', () => {
  it('binds the view named "ExoPlayer" after taking an earlier media element out of the view', () => {
    const exo = fakeExoPlayerView();
    const getVideoView = vi.fn(() => exo.view);
    window.controller = { getVideoView };
    const player = generatorPlayer();
    const callback = vi.fn();
    new ExoPlayerGenerator().execute(player, callback);

    expect(getVideoView).toHaveBeenCalledWith('ExoPlayer');
    // Vitest numbers mock calls in one sequence across all mocks, so the smaller number is the
    // earlier call: removal as 1 and lookup as 2 passes, the reverse fails.
    expect(player.viewCtrl.removeMediaCanvas.mock.invocationCallOrder[0]).toBeLessThan(
      getVideoView.mock.invocationCallOrder[0],
    );
    expect(callback).toHaveBeenCalledOnce();
    const adapter = callback.mock.calls[0][0] as ExoPlayerMediaElement;
    expect(adapter).toBeInstanceOf(ExoPlayerMediaElement);
    expect(adapter.exoplayer).toBe(exo.view);
    expect(adapter.console).toBe(player.console);
    // The handler is there because building the adapter installs the event bridge; the generator
    // test never installs one itself.
    expect(typeof window.jsController?.videoEventDispatcher).toBe('function');
    expect(player.errorCtrl.throwError).not.toHaveBeenCalled();
  });

  // Shared by the throwing case and the final assertion, which expects this very error in the log.
  const failure = new Error('no view today');
  // The last column is the number of expected error logs. A missing or wrongly named view is
  // reported to the player only; an exception from the native call is logged as well.
  it.each<[string, NativeController | undefined, number]>([
    ['without a controller object', undefined, 0],
    ['when the app has no such view', { getVideoView: () => null }, 0],
    ['for a view that answers another name', { getVideoView: () => fakeExoPlayerView('AVPlayer').view }, 0],
    [
      'when the native call throws',
      {
        getVideoView: () => {
          throw failure;
        },
      },
      1,
    ],
  ])('fails critically %s and never calls back', (_case, controller, errorLogs) => {
    if (controller) window.controller = controller;
    const player = generatorPlayer();
    const callback = vi.fn();
    new ExoPlayerGenerator().execute(player, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(player.errorCtrl.throwError).toHaveBeenCalledExactlyOnceWith(
      'MEDIACANVAS_NOT_GENERATED',
      true,
      'ExoPlayer konnte nicht angebunden werden',
    );
    // `[[failure]]` means one call with one argument; the other cases expect an empty call list.
    expect(player.console.error.mock.calls).toEqual(errorLogs ? [[failure]] : []);
  });
});
