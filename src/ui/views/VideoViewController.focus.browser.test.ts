import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../page/vellplayer.css';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { loadControlBar } from '../framework/BaseViewController';
import { loadKeyboardController } from '../framework/ViewController';
import { VideoViewTestPlayer } from './__fixtures__/videoViewTestPlayer';
import { VideoViewController } from './VideoViewController';

const players: VideoViewTestPlayer[] = [];
const views: VideoViewController[] = [];

afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
});

// the seek bar, the faders and the keyboard controller come as chunks; these views get them at once
beforeAll(() => Promise.all([loadControlBar(), loadKeyboardController()]));

/** Inside the app on an Android TV. */
function embedOnTV(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true, isTV: true } }, true);
}

/** A view of 640 × 360 px over its poster frame, after its setup step. */
async function posterView(): Promise<VideoViewController> {
  const player = new VideoViewTestPlayer();
  players.push(player);
  player.model.autoplay = false;
  player.withEngine();
  const view = new VideoViewController(player);
  player.view = view;
  views.push(view);
  view.playerView.style.cssText = 'position: fixed; left: 0; top: 0; width: 640px; height: 360px;';
  await nextTask();
  return view;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The width in px of the focus mark: the outline's, 0 without one. */
function markWidth(element: Element): number {
  const style = getComputedStyle(element);
  return style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
}

describe('focus after the poster play', () => {
  it.each([
    ['on a TV', embedOnTV],
    ['on a web page', () => {}],
  ])('%s moves from the poster button to a play/pause button, never to the body', async (_name, setup) => {
    setup();
    const view = await posterView();
    const poster = view.elements.btnPlayPausePosterframe!;
    poster.focus();
    expect(document.activeElement).toBe(poster);

    await userEvent.keyboard('{Enter}');
    expect(view.posterFrameVisible).toBe(false);
    expect(view.player.playInternal).toHaveBeenCalledTimes(1);
    // the player holds the focus while the poster leaves, until play/pause takes it
    expect(view.playerView.contains(document.activeElement)).toBe(true);

    await sleep(100);
    expect(view.elements.btnPlayPause).toContain(document.activeElement);
    expect(view.lastFocusElement).toBe(document.activeElement);
  });

  it('leaves a focus outside the player where it is', async () => {
    const view = await posterView();
    const outside = document.createElement('button');
    document.body.append(outside);
    try {
      outside.focus();
      view.elements.btnPlayPausePosterframe!.click();
      await sleep(100);
      expect(document.activeElement).toBe(outside);
    } finally {
      outside.remove();
    }
  });
});

describe('focus mark', () => {
  it('on a TV marks every focused control thickly, the poster button and the seek bar included, without keys pressed first', async () => {
    embedOnTV();
    const view = await posterView();
    await view.controlsReady;
    const root = view.playerView;
    expect(root.classList).toContain('vellplayer-android-tv');
    expect(root.classList).not.toContain('vellplayer-show-focus-outlines');
    // the setup step puts the focus on the poster's play button inside the app
    expect(document.activeElement).toBe(view.elements.btnPlayPausePosterframe);
    expect(markWidth(view.elements.btnPlayPausePosterframe!)).toBeGreaterThanOrEqual(3);

    view.hidePosterFrame();
    view.setOver();
    // the poster held the focus: the play/pause button takes it a moment later, before the loop
    // below moves it on (a slow machine would otherwise see that step in the middle of the loop)
    await vi.waitFor(() => expect(view.elements.btnPlayPause as Element[]).toContain(document.activeElement));
    const controls = [
      ...view.elements.btnPlayPause,
      view.elements.volumeBtn[0],
      view.btnFullscreen,
      root.querySelector<HTMLElement>('.vellplayer-controlbar')!,
    ];
    for (const control of controls) {
      control.focus();
      expect(document.activeElement).toBe(control);
      expect(markWidth(control), control.className).toBeGreaterThanOrEqual(3);
    }
    // the root only holds the focus
    root.focus();
    expect(markWidth(root)).toBe(0);
  });

  it('outside a TV marks a focused control only once the keyboard outlines are on', async () => {
    const view = await posterView();
    const poster = view.elements.btnPlayPausePosterframe!;
    poster.focus();
    expect(markWidth(poster)).toBe(0);
    view.keyboardCtrl!.showFocusOutlines();
    expect(markWidth(poster)).toBe(2);
  });
});
