import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { ShellView } from '../views/ShellView';
import type { KeyboardPlayerController } from './KeyboardPlayerController';
import { BaseViewTestPlayer, FakeViewEngine } from './__fixtures__/baseViewTestPlayer';
import { nextTask } from './__fixtures__/viewTestPlayer';

// This file must not load the controls' chunk before its views are built: each test file runs in
// a page of its own, so the first view here meets the chunk still unloaded.

const KEYBOARD_TAG = '[VELP][KeyboardCtrl]';
const players: BaseViewTestPlayer[] = [];
const views: ShellView[] = [];

afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
});

function newView(setUp?: (player: BaseViewTestPlayer) => void): ShellView {
  const player = new BaseViewTestPlayer('lazy-controls-player');
  players.push(player);
  player.model.autoplay = true;
  setUp?.(player);
  player.engine = new FakeViewEngine();
  const view = new ShellView(player);
  views.push(view);
  return view;
}

describe('controls from their own chunks', () => {
  // one test: the chunks are loaded once per page, and the first views here meet them unloaded
  it('come after the view is built and take what the view has by then, keys pressed before included; later views get them at once', async () => {
    const disposedEarly = newView();
    const view = newView();
    expect(view.timeline).toBeNull();
    expect(view.volumeThumbSlider).toEqual([]);
    expect(view.keyboardCtrl).toBeNull();
    await nextTask();
    view.updateVolumeUI(30, true, false);
    const overlay = { ID: 'overlay', presentExclusiveOverlay() {}, relinquishExclusiveOverlay() {} };
    // focused while the controls are in sight: the shell's stylesheet hides them for the overlay
    view.playerView.querySelector<HTMLElement>('.vellplayer-footer button')?.focus();
    view.presentExclusiveUI(overlay);
    disposedEarly.dispose();
    // keys pressed before the keyboard controller came reach it on arrival, in their order
    for (const key of ['m', 'k']) document.dispatchEvent(new KeyboardEvent('keydown', { key }));

    await Promise.all([view.controlsReady, view.keyboardReady]);
    expect(view.timeline).not.toBeNull();
    expect(view.playerView.querySelector('.vellplayer-timeline-container .noUi-target')).not.toBeNull();
    expect(view.volumeThumbSlider.length).toBeGreaterThan(0);
    for (const slider of view.volumeThumbSlider) expect(Number(slider.get(true))).toBeCloseTo(30);
    expect(view.volumeThumb[0].getAttribute('aria-valuetext')).toBe('30% Lautstärke');
    const keyboard = view.keyboardCtrl as KeyboardPlayerController | null;
    expect(keyboard?.attached).toBe(true);
    expect(keyboard?.backNavigationHandler).toBe(view.backNavigationHandler);
    const keyLogs = vi
      .mocked(view.player.console.info)
      .mock.calls.filter(([tag, kind]) => tag === KEYBOARD_TAG && kind === 'keydown');
    expect(keyLogs.map((call) => call[2])).toEqual(['m', 'k']);

    // a view disposed before the chunks came is left alone
    await Promise.all([disposedEarly.controlsReady, disposedEarly.keyboardReady]);
    expect(disposedEarly.timeline).toBeNull();
    expect(disposedEarly.volumeThumbSlider).toEqual([]);
    expect(disposedEarly.keyboardCtrl).toBeNull();

    const later = newView();
    expect(later.timeline).not.toBeNull();
    expect(later.keyboardCtrl).not.toBeNull();
  });
});

describe('title widget and cast label from their own chunk', () => {
  it('set the root classes at once, draw on arrival with the latest cast state, and leave a disposed view alone', async () => {
    const backMode = (player: BaseViewTestPlayer) => {
      player.model.playerConfig.web.enableBackButton = true;
      player.model.mediaCollection.meta.title = 'Titel';
    };
    const disposedEarly = newView(backMode);
    const view = newView(backMode);
    const root = view.playerView;
    const label = view.elements.castLabel;
    expect(root.classList.contains('vellplayer-showback')).toBe(true);
    // hidden by the host before the widget is drawn: the arrival keeps it hidden
    view.toggleTitleWidgetHidden(true);
    const loop = view.player.loop;
    loop.dispatchEvent('Player.REMOTE_PLAYBACK_CHANGED', { isRemote: true, device: { kind: 'airplay' } });
    expect(root.classList.contains('vellplayer-state-casting')).toBe(true);
    loop.dispatchEvent('Player.REMOTE_PLAYBACK_CHANGED', {
      isRemote: true,
      device: { kind: 'chromecast', displayName: 'Wohnzimmer' },
    });
    // a cast that ended before the chunk came draws nothing on arrival
    const ended = newView();
    ended.player.loop.dispatchEvent('Player.REMOTE_PLAYBACK_CHANGED', { isRemote: true });
    ended.player.loop.dispatchEvent('Player.REMOTE_PLAYBACK_CHANGED', { isRemote: false });
    disposedEarly.dispose();

    await Promise.all([view.widgetsReady, disposedEarly.widgetsReady, ended.widgetsReady]);
    expect(root.querySelector('.vellplayer-title-widget-main')?.textContent).toBe('Titel');
    expect(root.classList.contains('vellplayer-showback')).toBe(false);
    expect(label.textContent).toBe('Wiedergabe auf Wohnzimmer');
    expect(label.classList.contains('vellplayer-hidden')).toBe(false);
    expect(disposedEarly.player.console.error).not.toHaveBeenCalled();
    expect(ended.elements.castLabel.childNodes).toHaveLength(0);
    expect(ended.elements.castLabel.classList.contains('vellplayer-hidden')).toBe(true);
    expect(ended.playerView.classList.contains('vellplayer-state-casting')).toBe(false);
  });
});
