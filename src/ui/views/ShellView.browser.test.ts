/*
 * Exercises ShellView in a real browser with the player's stylesheet loaded, so the tests can read
 * computed styles and move a real pointer instead of checking class names alone. Each test builds
 * a fixture player, constructs a view on it, drives the view through its methods or root classes,
 * and disposes it at the end. Players are collected in a shared list and torn down after each
 * test, so a failed assertion that skips the view's own disposal still gets its player removed.
 * The control bar chunk has to be loaded before the first view is built.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Player } from '../../core/Player';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import '../../page/vellplayer.css';
import { BaseViewTestPlayer } from '../framework/__fixtures__/baseViewTestPlayer';
import { trackListeners } from '../framework/__fixtures__/listenerTracker';
import { nextTask, sheetAddon } from '../framework/__fixtures__/viewTestPlayer';
import { loadControlBar, type BaseViewPlayer } from '../framework/BaseViewController';
import { BaseViewElements } from '../framework/lookupTables';
import { ShellView } from './ShellView';

// the player fits the interface the view asks for
const playerFits: Player extends BaseViewPlayer ? true : never = true;

const players: BaseViewTestPlayer[] = [];

/**
 * Tests obtain their players here rather than constructing them directly, because only players
 * entered in the list are cleaned up afterwards.
 */
function newPlayer(): BaseViewTestPlayer {
  const player = new BaseViewTestPlayer('shell-player');
  players.push(player);
  return player;
}

afterEach(() => {
  // splice(0) empties the shared list and hands back its former contents, so the loop runs over a
  // separate array and no player is torn down a second time after a later test.
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
});

/**
 * The returned style object is live: read the property straight away, because a held object
 * reports later class changes too. A missing element fails with its selector in the message.
 */
function styleOf(view: ShellView, selector: string): CSSStyleDeclaration {
  const element = view.playerView.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  return getComputedStyle(element);
}

// the seek bar and the faders load as a chunk of their own; these views get them at once
beforeAll(() => loadControlBar());

describe('ShellView', () => {
  it('shows every configuration with the transport controls and a poster frame inside its viewport', () => {
    // The real check happens at compile time: if Player stops fitting BaseViewPlayer, the
    // constant's type becomes never and assigning true no longer type-checks. This line merely
    // uses the constant.
    expect(playerFits).toBe(true);
    const player = newPlayer();
    expect(ShellView.supportsViewForConfigOf(player)).toBe(true);

    const view = new ShellView(player);

    expect(view.ID).toBe('ViewController_SHELL');
    expect(view.elements.viewport.parentElement).toBe(player.target);
    expect(view.elements.viewport.classList.contains('vellplayer-shell')).toBe(true);
    // every entry of the table finds its element, each inside the viewport
    for (const name of Object.keys(BaseViewElements) as (keyof typeof BaseViewElements)[]) {
      // concat turns a single element or a list into one flat array. A null lookup still becomes a
      // one-entry array and passes the length check, but contains(null) is false, so it fails
      // below, except for the two poster names that are skipped.
      const found = ([] as (Element | null)[]).concat(view.elements[name]);
      expect(found.length, name).toBeGreaterThan(0);
      // the poster pictures are filled anew, so their first images may have left the page
      if (name === 'posterImage' || name === 'posterFrameImage') continue;
      for (const element of found) expect(view.elements.viewport.contains(element), name).toBe(true);
    }
    expect(view.elements.btnPlayPause).toHaveLength(2);
    expect(view.shouldRenderPosterframe).toBe(true);
    expect(player.target.classList.contains('vellplayer-show-posterframe')).toBe(true);
    view.dispose();
  });

  it('answers the player core: fullscreen for video only, no error state of its own, modal under a sheet or the poster', async () => {
    const player = newPlayer();
    const settings = sheetAddon('SettingsSheetAddon');
    player.addons.push(settings);
    const view = new ShellView(player);
    await nextTask();

    expect(view.supportsFullscreen).toBe(true);
    // The getter reads isAudio on every access, so changing the flag on the player flips the
    // answer without building a new view.
    player.isAudio = true;
    expect(view.supportsFullscreen).toBe(false);
    expect(view.enterInteractiveErrorState()).toBe(false);
    expect(view.setSticky(true)).toBe(false);
    expect(view.singleMenuButtonIsHero).toBe(false);

    expect(view.isModalViewShown).toBe(true);
    // The poster frame alone already makes the view modal, so it must go first; otherwise the
    // sheet checks below would pass whatever the sheet did.
    view.hidePosterFrame();
    expect(view.isModalViewShown).toBe(false);
    view.bottomSheet.reveal(settings);
    expect(view.isModalViewShown).toBe(true);
    expect(view.isMainButtonBarObscured).toBe(true);
    view.bottomSheet.conceal();
    expect(view.isModalViewShown).toBe(false);
    view.dispose();
  });

  it('hides and shows the embed link, else the back button, for the host', () => {
    const player = newPlayer();
    // Embedding is not enabled here, so toggleTitleWidgetHidden falls through to its back-button
    // branch. The argument means hidden: true removes the class and false adds it.
    player.model.playerConfig.web.enableBackButton = true;
    const view = new ShellView(player);
    const root = view.playerView;
    expect(root.classList.contains('vellplayer-showback')).toBe(true);
    view.toggleTitleWidgetHidden(true);
    expect(root.classList.contains('vellplayer-showback')).toBe(false);
    view.toggleTitleWidgetHidden(false);
    expect(root.classList.contains('vellplayer-showback')).toBe(true);
    expect(root.classList.contains('vellplayer-embedded')).toBe(false);
    view.dispose();
  });

  it('shows its controls only with "vellplayer-show-controls", never while they are hidden by force', () => {
    const player = newPlayer();
    player.model.autoplay = true;
    const view = new ShellView(player);
    const root = view.playerView;
    expect(styleOf(view, '.vellplayer-footer').opacity).toBe('0');
    root.classList.add('vellplayer-show-controls');
    expect(styleOf(view, '.vellplayer-footer').opacity).toBe('1');
    expect(styleOf(view, '.vellplayer-header').opacity).toBe('1');
    // The show class is still on the root, so this proves that force-hiding wins when both classes
    // are present.
    root.classList.add('vellplayer-force-hide-controls');
    expect(styleOf(view, '.vellplayer-footer').visibility).toBe('hidden');
    view.dispose();
  });

  it('draws its poster frame, buffering indicator and icons from the root state', () => {
    const view = new ShellView(newPlayer());
    const root = view.playerView;
    expect(styleOf(view, '.vellplayer-posterframe').display).not.toBe('none');
    expect(styleOf(view, '.vellplayer-buffering-indicator').display).toBe('none');
    root.classList.add('vellplayer-state-buffering');
    expect(styleOf(view, '.vellplayer-buffering-indicator').display).not.toBe('none');

    view.hidePosterFrame();
    expect(styleOf(view, '.vellplayer-posterframe').display).toBe('none');
    // the icons are masks over the pseudo-element, one image per icon class
    const icon = () => {
      const style = getComputedStyle(view.elements.btnPlayPause[0], '::before');
      return style.maskImage || style.webkitMaskImage;
    };
    // icon() returns a plain string, so this value stays that of the play icon after the button
    // changes.
    const play = icon();
    view.showPauseBtn();
    const pause = icon();
    expect(play).toMatch(/^url\(/);
    expect(pause).toMatch(/^url\(/);
    expect(pause).not.toBe(play);
    view.dispose();
  });

  it('drags a volume fader: the controls stay up, each move sets the volume, a leave meanwhile keeps it open', async () => {
    const player = newPlayer();
    player.model.autoplay = true;
    const view = new ShellView(player);
    const root = view.playerView;
    // the view takes over the target's styles: its place on the page comes after
    root.style.cssText = 'position: fixed; left: 0; top: 0; width: 400px; height: 225px;';
    view.setOver();
    // The fader starts at 20, so the 100 expected at the end can only come from the drag.
    view.updateVolumeUI(20, true, false);
    const container = view.elements.volumeContainer[0];
    const handle = view.volumeThumb[0];
    const time = root.querySelector<HTMLElement>('.vellplayer-time')!;
    handle.dataset.testid = 'shell-volume-handle';
    time.dataset.testid = 'shell-time';
    view.elements.volumeBtn[0].dataset.testid = 'shell-volume-button';
    const setVolumeLevel = vi.spyOn(view, 'setVolumeLevel');
    const during: { forced: boolean; open: boolean }[] = [];
    setVolumeLevel.mockImplementation(function (this: ShellView, ...args) {
      during.push({
        forced: view.forceVisibleClients.has('volumeDragging'),
        open: root.classList.contains('vellplayer-volume-open'),
      });
      // The spy replaces the method on the instance, so the real one is called through the
      // prototype; calling view.setVolumeLevel here would recurse. State is recorded before the
      // call, showing what held when it was made.
      return ShellView.prototype.setVolumeLevel.apply(this, args);
    });
    const leaves: { dragging: boolean; open: boolean }[] = [];
    container.addEventListener('mouseleave', () =>
      leaves.push({
        dragging: view.volumeIsDragging,
        open: root.classList.contains('vellplayer-volume-open'),
      }),
    );

    await userEvent.hover(view.elements.volumeBtn[0]);
    expect(root.classList.contains('vellplayer-volume-open')).toBe(true);
    // Hovering opens the control, but the drag needs a fader with real width, so the test polls
    // until it exceeds 40 pixels.
    await expect
      .poll(() => view.elements.volumeThumbInput[0].getBoundingClientRect().width)
      .toBeGreaterThan(40);

    // from the handle out of the volume control, onto the time labels right of the fader
    await userEvent.dragAndDrop(handle, time);

    expect(leaves).toEqual([{ dragging: true, open: true }]);
    // Without at least two calls, slice(0, -1) below would be empty and every() would pass without
    // checking a single slide.
    expect(during.length).toBeGreaterThanOrEqual(2);
    // the slides hold the controls; the end lets them go and closes the control before its call
    expect(during.slice(0, -1).every(({ forced, open }) => forced && open)).toBe(true);
    expect(during.at(-1)).toEqual({ forced: false, open: false });
    // every call leaves the fader where the pointer put it; the last is the end of the drag
    expect(setVolumeLevel.mock.calls.every((call) => call[1] === false)).toBe(true);
    // The pointer is released to the right of the fader, so the level ends at the top of the
    // range.
    expect(setVolumeLevel.mock.lastCall).toEqual([100, false]);
    expect(player.setVolumeInternal).toHaveBeenLastCalledWith(100, true, false, true);
    // the drag is over and the pointer is outside: the control closes, the controls may hide again
    expect(view.volumeIsDragging).toBe(false);
    expect(view.forceVisibleClients.has('volumeDragging')).toBe(false);
    expect(root.classList.contains('vellplayer-volume-open')).toBe(false);
    view.dispose();
  });

  it('leaves an empty root without listeners when disposed', () => {
    const player = newPlayer();
    // Tracking starts before the view exists, so that listeners added in its constructor are
    // counted as well.
    const tracker = trackListeners([player.loop]);
    try {
      const view = new ShellView(player);
      view.setMediaCanvas(document.createElement('video'));
      view.dispose();
      expect(player.target.childNodes).toHaveLength(0);
      // The loop and window are not DOM nodes and have no isConnected, so they are matched by
      // identity. Listeners left on detached elements are ignored; those on anything still on the
      // page fail the test.
      expect(
        tracker
          .open()
          .filter(
            ({ target }) =>
              target === player.loop ||
              target === window ||
              target === document ||
              (target as Node).isConnected,
          ),
      ).toEqual([]);
    } finally {
      // Runs even when an assertion throws, so tracking does not carry on past this test.
      tracker.stop();
    }
  });
});
