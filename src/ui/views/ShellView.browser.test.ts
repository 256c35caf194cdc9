import { afterEach, describe, expect, it } from 'vitest';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { trackListeners } from '../framework/__fixtures__/listenerTracker';
import { sheetAddon, ViewTestPlayer } from '../framework/__fixtures__/viewTestPlayer';
import { ShellView } from './ShellView';

const players: ViewTestPlayer[] = [];

function newPlayer(): ViewTestPlayer {
  const player = new ViewTestPlayer('shell-player');
  players.push(player);
  return player;
}

afterEach(() => {
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
});

describe('ShellView', () => {
  it('shows every configuration with a viewport and the media title as text', () => {
    const player = newPlayer();
    player.model.mediaCollection.meta.title = 'Sport <img src=x onerror=alert(1)>';
    expect(ShellView.supportsViewForConfigOf(player)).toBe(true);

    const view = new ShellView(player);

    expect(view.elements.viewport.parentElement).toBe(player.target);
    const title = player.target.querySelector('.vellplayer-shell-title');
    expect(title?.textContent).toBe('Sport <img src=x onerror=alert(1)>');
    expect(player.target.querySelector('img')).toBeNull();
    expect(view.ID).toBe('ViewController_SHELL');
    view.dispose();
  });

  it('leaves out the title when the media collection has none', () => {
    const view = new ShellView(newPlayer());
    expect(view.playerView.querySelector('.vellplayer-shell-title')).toBeNull();
    view.dispose();
  });

  it('answers the player core: fullscreen for video only, no error state of its own, modal while a sheet is open', () => {
    const player = newPlayer();
    const settings = sheetAddon('SettingsSheetAddon');
    player.addons.push(settings);
    const view = new ShellView(player);

    expect(view.supportsFullscreen).toBe(true);
    player.isAudio = true;
    expect(view.supportsFullscreen).toBe(false);
    expect(view.enterInteractiveErrorState()).toBe(false);
    expect(view.setSticky(true)).toBe(false);

    expect(view.isModalViewShown).toBe(false);
    view.bottomSheet.reveal(settings);
    expect(view.isModalViewShown).toBe(true);
    expect(view.isMainButtonBarObscured).toBe(true);
    view.bottomSheet.conceal();
    expect(view.isModalViewShown).toBe(false);
    view.dispose();
  });

  it('leaves an empty root without listeners when disposed', () => {
    const player = newPlayer();
    const tracker = trackListeners([player.loop]);
    try {
      const view = new ShellView(player);
      view.setMediaCanvas(document.createElement('video'));
      view.dispose();
      expect(player.target.childNodes).toHaveLength(0);
      expect(tracker.open()).toEqual([]);
    } finally {
      tracker.stop();
    }
  });
});
