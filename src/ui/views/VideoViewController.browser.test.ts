/*
 * Runs the video view in a real browser against a test player and checks how it answers clicks,
 * taps, touches, player events and disposal. As a rule a test sets the environment and the model,
 * builds the view, then acts on its elements or dispatches on the player's loop, and reads the
 * result from classes, attributes, mocked calls or recorded events. The helpers put the players
 * and views they make into two shared lists, which the clean-up after each test empties. Waits for
 * the 300 ms click window run on the real clock with a margin, while the auto-hide tests move a
 * fake clock by hand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Player } from '../../core/Player';
import { Environment } from '../../foundation/Environment';
import type { LiveData } from '../../foundation/MediaCollection';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import { trackLeaks } from '../../__fixtures__/leakTracker';
import { trackListeners } from '../framework/__fixtures__/listenerTracker';
import { nextFrame, nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { loadControlBar } from '../framework/BaseViewController';
import { BaseViewElements } from '../framework/lookupTables';
import { VideoViewTestPlayer } from './__fixtures__/videoViewTestPlayer';
import { loadVideoViewGestures, VideoViewController, type VideoViewPlayer } from './VideoViewController';
import videoTemplate from './videoTemplate.pug';

// the player fits the interface the view asks for
const playerFits: Player extends VideoViewPlayer ? true : never = true;

/**
 * A path without an origin, so that loadedVideo can put another origin in front of it; with its
 * default the page's own origin serves the file.
 */
const SAMPLE_VIDEO = '/sim/media/testpattern-240p.mp4';

/**
 * Both lists belong to the clean-up below. A view built with the constructor instead of newView
 * has to be pushed by hand or disposed by its test.
 */
const players: VideoViewTestPlayer[] = [];
const views: VideoViewController[] = [];

// The order matters. Views go before their players, and while a fake clock may still be active,
// because a timer set on the fake clock can't be cleared with the real clearTimeout. splice(0)
// hands out the entries and empties the list at once, so nothing carries over to the next test. A
// view that its test has already disposed is disposed here a second time.
afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
  localStorage.clear();
  // Without this, a test after one with fake timers would wait forever in sleep, as no one would
  // move its clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The player is listed before it is configured, so it is cleaned up even if a later step throws.
 * With engine false it stays without an engine, which the tests of that state rely on.
 */
function newPlayer({ engine = true, autoplay = true } = {}): VideoViewTestPlayer {
  const player = new VideoViewTestPlayer();
  players.push(player);
  player.model.autoplay = autoplay;
  if (engine) player.withEngine();
  return player;
}

/**
 * The default is evaluated per call, so a call without an argument gets a fresh player of its own.
 * No parcel is passed on; tests of a successor view call the constructor themselves.
 */
function newView(player = newPlayer()): VideoViewController {
  const view = new VideoViewController(player);
  player.view = view;
  views.push(view);
  return view;
}

/** Inside the app on Android: a mobile device unless it is a TV. */
function embedOnAndroid(isTV = false): void {
  // The stubbed global names the platform, and the config is keyed by the same name. Both must be
  // in place before a view is built or a template rendered. The stub is taken back by
  // unstubAllGlobals after the test.
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true, isTV } }, true);
}

/**
 * Needs the real clock: after vi.useFakeTimers the promise would settle only once the test
 * advances the timers.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Gives the classes as an array in their order in the attribute, so that toEqual can check the
 * whole list and a leftover class fails the test.
 */
function classesOf(element: Element): string[] {
  return [...element.classList];
}

/** A tap at the client position: a touch start and end with one finger, as a phone sends it. */
function tap(element: Element, clientX: number, clientY = 10): void {
  const touch = new Touch({ identifier: 1, target: element, clientX, clientY });
  element.dispatchEvent(
    new TouchEvent('touchstart', {
      bubbles: true,
      cancelable: true,
      touches: [touch],
      changedTouches: [touch],
    }),
  );
  // The lifted finger is no longer on the surface, so touches is empty and the position can be
  // read from changedTouches alone.
  element.dispatchEvent(
    new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [touch] }),
  );
}

/** Touches of a gesture at the given x positions (y 50). */
function touches(element: Element, ...xs: number[]): Touch[] {
  // The index serves as identifier, so the first position is the same finger in each event of a
  // gesture. With one y for all, the distance between two fingers is just the difference of their
  // x: 100 and 240 are 140 px apart.
  return xs.map((clientX, identifier) => new Touch({ identifier, target: element, clientX, clientY: 50 }));
}

/**
 * Held are the fingers still down when the event fires. For a touchend that means those that
 * remain, and an empty list says the last one was lifted.
 */
function touchEvent(element: Element, type: string, held: Touch[]): void {
  element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: held }));
}

/** A player of 640 × 360 px whose viewport covers it, so that pointers hit it. */
function sized(view: VideoViewController): HTMLElement {
  // The size is set before applyMediaQueries, which measures it. With the left edge at 0, a
  // clientX is also the offset in the player, so the middle lies at 320.
  view.playerView.style.cssText = 'position: fixed; left: 0; top: 0; width: 640px; height: 360px;';
  view.applyMediaQueries();
  const viewport = view.elements.viewport;
  viewport.style.cssText = 'position: absolute; inset: 0; z-index: 10;';
  return viewport;
}

/**
 * Renders the markup alone, with no view on top. Changes to the model or the settings must come
 * before the call; a test that changes them later renders again.
 */
function renderTemplate(player: VideoViewTestPlayer): HTMLElement {
  const loader = new TemplateLoader(videoTemplate, player);
  return loader.renderTemplateInElement({ PC: player.model.playerConfig, MC: player.model.mediaCollection });
}

/** A muted video of the sample, loaded from the given origin until it has a frame. */
async function loadedVideo(origin = ''): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  // The listeners are in place before src starts the load. A failed load rejects instead of
  // leaving the test hanging, and the test with another origin catches that to fall back to the
  // page's own.
  const ready = new Promise<void>((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('sample video did not load')), { once: true });
  });
  video.src = origin + SAMPLE_VIDEO;
  await ready;
  return video;
}

/** Whether a canvas that the video is drawn into refuses to export (a picture of another origin). */
function taints(video: HTMLVideoElement): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 2;
  // Drawing one picture of another origin without CORS marks the whole canvas, so 2 × 2 px are
  // enough. Drawing itself still works; it is the export with toDataURL that throws.
  canvas.getContext('2d')!.drawImage(video, 0, 0, 2, 2);
  try {
    canvas.toDataURL();
    return false;
  } catch {
    return true;
  }
}

// the seek bar, the faders and the gestures load as chunks of their own; these views get them at once
beforeAll(() => Promise.all([loadControlBar(), loadVideoViewGestures()]));

describe('template', () => {
  it('builds the view with every element of the table, both button groups and the sheet on the web', () => {
    // The actual check is made by the type checker: if Player no longer fitted the interface, the
    // constant's type would be never and true could not be assigned to it.
    expect(playerFits).toBe(true);
    const player = newPlayer();
    expect(VideoViewController.supportsViewForConfigOf(player)).toBe(true);
    // The same player is asked again as audio and then set back, because the view below is built
    // on it.
    player.isAudio = true;
    expect(VideoViewController.supportsViewForConfigOf(player)).toBe(false);
    player.isAudio = false;

    const view = newView(player);
    expect(view.ID).toBe('ViewController_VIDEO');
    for (const name of Object.keys(BaseViewElements) as (keyof typeof BaseViewElements)[]) {
      if (name === 'posterPicture' || name === 'posterImage') continue; // no images in the media
      if (name === 'posterFramePicture' || name === 'posterFrameImage') continue;
      const found = ([] as (Element | null)[]).concat(view.elements[name]);
      expect(found.length, name).toBeGreaterThan(0);
    }
    const { elements } = view;
    for (const name of ['btnPlayPause', 'btnReplay', 'btnSeekBackward', 'btnSeekForward'] as const) {
      expect(elements[name], name).toHaveLength(2);
    }
    // the footer button and the "LIVE" label
    expect(elements.btnJumpToLive).toEqual([
      view.playerView.querySelector('.vellplayer-button-jumptolive'),
      view.timeSeekToLiveLabel,
    ]);
    expect(elements.ariaComponentsTransportButtonContainer).toHaveLength(2);
    // The label ends with a non-breaking space, which is part of the expected text.
    expect(view.timeSeekToLiveLabel.textContent).toBe('LIVE\u00a0');
    expect(player.target.querySelectorAll('.vellplayer-bottom-sheet-container')).toHaveLength(1);
    expect(player.target.querySelector('.vellplayer-bottom-sheet-title')?.id).toBe(
      'vellplayer-bottom-sheet-title-video-view-player',
    );
    expect(view.supportsFullscreen).toBe(true);
    expect(view.setSticky(true)).toBe(false);
    expect(view.POSTER_IMAGE_TYPE_DEFAULT).toBe('preview');
  });

  it.each(['android', 'ios'])('renders no sheet markup on %s', (platform) => {
    // The platform has to be set before the render, since the template decides about the sheet
    // while it renders.
    vi.stubGlobal('controller', { getPlatformKey: () => platform });
    Environment.setEmbeddedConfig({ [platform]: { isEmbedded: true } }, true);
    const root = renderTemplate(newPlayer());
    expect(root.querySelector('.vellplayer-bottom-sheet-container')).toBeNull();
  });

  // Short durations are shown as minutes and seconds, longer ones as whole minutes: 45 s give
  // "00:45 Min", 90 s are 1.5 minutes and give "2 Min", and 3600 s stay "60 Min" with no hours. A
  // duration of 0, a hidden one and a blocked rating give no chip. The rating type is shown in
  // capitals.
  it.each([
    ['an FSK rating', { maturityContentRating: { type: 'fsk', age: 16 } }, ['FSK 16']],
    ['another rating', { maturityContentRating: { type: 'ab', age: 12 } }, ['AB 12']],
    ['a blocked rating', { maturityContentRating: { type: 'fsk', age: 18, isBlocked: true } }, []],
    ['5 s', { durationSeconds: 5 }, ['00:05 Min']],
    ['45 s', { durationSeconds: 45 }, ['00:45 Min']],
    ['90 s', { durationSeconds: 90 }, ['2 Min']],
    ['3600 s', { durationSeconds: 3600 }, ['60 Min']],
    ['0 s', { durationSeconds: 0 }, []],
    ['a hidden duration', { durationSeconds: 90, hideDuration: true }, []],
    ['no duration', {}, []],
  ])('poster chips for %s', (_name, meta, chips) => {
    const player = newPlayer();
    // Merged into the fresh player's metadata, so a row names just what differs. The row with an
    // empty object shows that the defaults alone yield no chip.
    Object.assign(player.model.mediaCollection.meta, meta);
    const spans = [...renderTemplate(player).querySelectorAll('.vellplayer-posterframe-chips span')];
    expect(spans.map((span) => span.textContent)).toEqual(chips);
    // Screen readers and the tooltip get the same wording.
    for (const span of spans) expect(span.getAttribute('title')).toBe(span.getAttribute('aria-label'));
  });

  it('shows the title as text, none of only spaces, and the pictures only with images that are not disabled', () => {
    const player = newPlayer();
    const { meta } = player.model.mediaCollection;
    // A title that would create an image if it were inserted as HTML. Finding the identical string
    // as text, and no img inside the title, shows that it was escaped. The same player is rendered
    // again below, so its changes add up from step to step.
    meta.title = '<img src=x onerror=alert(1)>';
    let root = renderTemplate(player);
    expect(root.querySelector('.vellplayer-posterframe-title')?.textContent).toBe(meta.title);
    expect(root.querySelector('.vellplayer-posterframe-title img')).toBeNull();
    // empty image list: the containers without pictures
    expect(root.querySelector('.vellplayer-posterbackdrop')?.children).toHaveLength(0);
    expect(root.querySelector('.vellplayer-posterframe > picture')).toBeNull();

    meta.title = '   ';
    // The single entry is expected to yield two img elements. It carries no text of its own, and
    // both have the same general alt text.
    meta.images = [{ kind: 'preview', url: 'https://img.example/a.jpg' } as (typeof meta.images)[number]];
    root = renderTemplate(player);
    expect(root.querySelector('.vellplayer-posterframe-title')).toBeNull();
    const alts = [...root.querySelectorAll('picture img')].map((img) => img.getAttribute('alt'));
    expect(alts).toEqual(['Vell Player Poster', 'Vell Player Poster']);

    // The image list is still filled here, so the flag alone must keep the pictures away.
    player.model.playerConfig.web.disablePosterImage = true;
    expect(renderTemplate(player).querySelectorAll('picture')).toHaveLength(0);
  });

  it('gives both groups of jump buttons the stored intervals', () => {
    const player = newPlayer();
    // Stored before the render and for one direction only: forward then shows 30 in both groups,
    // while backward stays at 10. The initiator name carries the interval too, hence
    // quick_seek_30.
    SettingsStorage.for(player).add('jumpForwardValue', 30);
    const root = renderTemplate(player);
    const forward = [...root.querySelectorAll('.vellplayer-button-jumpforward')];
    const backward = [...root.querySelectorAll('.vellplayer-button-jumpbackward')];
    expect(forward.map((b) => [b.getAttribute('data-value'), b.getAttribute('data-initiator-name')])).toEqual(
      [
        ['30', 'quick_seek_30'],
        ['30', 'quick_seek_30'],
      ],
    );
    expect(backward.map((b) => b.getAttribute('data-value'))).toEqual(['10', '10']);
  });

  it('adds a second volume control over the video of a forced video view outside mobile devices', () => {
    const player = newPlayer();
    // Has to be set before the view is built, because the additional control is created along with
    // it.
    player.model.playerConfig.web.isForcedVideoView = true;
    const view = newView(player);
    const copy = view.elements.volumeContainer[1];
    expect(classesOf(copy)).toEqual(['vellplayer-button-volume', 'vellplayer-show-s', 'vellplayer-control']);
    expect(copy.style.position).toBe('absolute');
    // The copy must sit directly before the title container.
    expect(copy.nextElementSibling?.classList.contains('vellplayer-title-container')).toBe(true);
    expect(view.elements.bottomSheetAriaModals).toContain(copy);
    // each control got its own fader
    expect(view.volumeThumbSlider).toHaveLength(2);
    // noUi-target is the class noUiSlider gives to the element it builds a slider in, so this
    // finds a working fader and not just its markup.
    expect(copy.querySelector('.noUi-target')).not.toBeNull();
  });
});

describe('viewport clicks on the desktop', () => {
  it('plays or pauses 300 ms after a single click, with the pixels, and again at the end of the medium', async () => {
    const player = newPlayer();
    const engine = player.withEngine();
    const view = newView(player);
    const viewport = sized(view);
    // Recording starts before the first click. The list is compared as a whole at the end, so the
    // order counts and an additional or repeated event fails the test.
    const heard = player.record(
      'ia_mouse_play_viewport',
      'super_play',
      'ia_mouse_pause_viewport',
      'super_pause',
      'ia_mouse_play_again_viewport',
    );

    // a click of the page's own, so that nothing but the view's 300 ms wait can come before the check
    viewport.click();
    expect(engine.play).not.toHaveBeenCalled();
    // The flag marks the time in which a second click would still make a double click. It falls
    // when the single-click action runs.
    expect(view.viewportMultiClick).toBe(true);
    // 50 ms more than the view's wait, to allow for a late timer.
    await sleep(350);
    expect(engine.play).toHaveBeenCalledTimes(1);
    expect(view.viewportMultiClick).toBe(false);
    expect(view.playstateZoom.classList.contains('vellplayer-icon-play')).toBe(true);

    await userEvent.click(viewport);
    await sleep(350);
    expect(engine.pause).toHaveBeenCalledTimes(1);

    // At the end of the medium a click is reported as playing again. The expected list has no
    // further super_play after it.
    engine.isAtEnd = true;
    await userEvent.click(viewport);
    await sleep(350);
    expect(heard.map(({ type }) => type)).toEqual([
      'ia_mouse_play_viewport',
      'super_play',
      'ia_mouse_pause_viewport',
      'super_pause',
      'ia_mouse_play_again_viewport',
    ]);
  });

  it('toggles fullscreen on a double click and neither plays nor pauses', async () => {
    const player = newPlayer();
    const engine = player.engine!;
    const view = newView(player);
    const viewport = sized(view);
    const heard = player.record(
      'ia_mouse_fullscreen_activation_button',
      'ia_mouse_fullscreen_deactivation_button',
    );

    // The wait afterwards goes past the 300 ms, so that a single-click action left over from the
    // first of the two clicks would show up as a call of play or pause.
    await userEvent.dblClick(viewport);
    await sleep(350);
    expect(player.setFullscreenInternal).toHaveBeenCalledWith(true);
    expect(player.isFullscreen).toBe(true);
    // The second double click has to start after the first one's window is over, else its clicks
    // could count as part of the former series.
    await userEvent.dblClick(viewport);
    await sleep(350);
    expect(player.setFullscreenInternal).toHaveBeenLastCalledWith(false);
    expect(heard.map(({ type }) => type)).toEqual([
      'ia_mouse_fullscreen_activation_button',
      'ia_mouse_fullscreen_deactivation_button',
    ]);
    expect(engine.play).not.toHaveBeenCalled();
    expect(engine.pause).not.toHaveBeenCalled();
  });

  // Without an engine there is nothing to play or pause. After the wait the flag is down and the
  // timeout field holds -1, so no action is pending.
  it('does nothing on a single click without an engine', async () => {
    const player = newPlayer({ engine: false });
    const view = newView(player);
    await userEvent.click(sized(view));
    await sleep(350);
    expect(view.viewportMultiClick).toBe(false);
    expect(view.viewportMultiTimeout).toBe(-1);
  });
});

describe('viewport taps on mobile devices', () => {
  // The device flag is set before the view is built, since the view picks its handling of taps
  // from it. Time 50 of 100 leaves room for several 10 s jumps in both directions. An empty live
  // object makes the medium live without a live window.
  function mobileView({ live = false } = {}) {
    Environment.I.isMobileDevice = true;
    const player = newPlayer();
    if (live) player.model.mediaCollection.live = {} as LiveData;
    Object.assign(player.model, { time: 50, duration: 100 });
    const view = newView(player);
    const viewport = sized(view);
    return { player, engine: player.engine!, view, viewport };
  }

  it('seeks 10 s per further tap within 300 ms and never runs the single-tap action', async () => {
    const { player, engine, view, viewport } = mobileView();
    const setOver = vi.spyOn(view, 'setOver');
    tap(viewport, 50);
    await sleep(200);
    // The tap at x 50 is in the left half, so it seeks back: 50 - 10 = 40. The first tap of a
    // series doesn't seek.
    tap(viewport, 50);
    expect(player.seekToInternal).toHaveBeenLastCalledWith(40);
    await sleep(200);
    // This comes 400 ms after the first tap but 200 ms after the second, so each tap must open the
    // 300 ms anew. The target also builds on the last one, 40 - 10 = 30, and not on the time at
    // the start of the series.
    tap(viewport, 50);
    expect(player.seekToInternal).toHaveBeenLastCalledWith(30);
    // Long enough for the window to close. The series then ends without the action of a single
    // tap, which would have called setOver.
    await sleep(350);
    expect(view.viewportMultiClick).toBe(false);
    expect(setOver).not.toHaveBeenCalled();
    expect(engine.play).not.toHaveBeenCalled();
  });

  // The width is 640, so 320 is the middle and counts as forward: 50 + 10 = 60. Targets are kept
  // within the medium: 4 - 10 = -6 becomes 0, and 95 + 10 = 105 becomes the duration 100.
  it.each([
    ['exactly at half the width forward', 320, 50, 60],
    ['back at 4 s to 0', 10, 4, 0],
    ['forward 5 s before the end to the duration', 600, 95, 100],
  ])('a double tap %s', (_name, x, time, target) => {
    const { player, viewport } = mobileView();
    player.model.time = time;
    tap(viewport, x);
    tap(viewport, x);
    expect(player.seekToInternal).toHaveBeenCalledExactlyOnceWith(target);
  });

  it('shows hidden controls or hides shown ones on a single tap, and never plays', async () => {
    const { engine, view, viewport } = mobileView();
    expect(view.controlsVisible).toBe(false);
    tap(viewport, 50);
    await sleep(350);
    expect(view.controlsVisible).toBe(true);
    // Hiding is checked with a playing engine. A paused one prevents the auto-hide, as the tests
    // of control activation show.
    engine.playing = true;
    tap(viewport, 50);
    await sleep(350);
    expect(view.controlsVisible).toBe(false);
    expect(engine.play).not.toHaveBeenCalled();
    expect(engine.pause).not.toHaveBeenCalled();
  });

  // Here a double tap has no meaning, so the view needn't wait for a second tap. The controls are
  // checked right after the first one, without a sleep, and the multi-click flag stays down.
  it('toggles the controls at once for live media without a live window, with no double-tap seek', () => {
    const { player, view, viewport } = mobileView({ live: true });
    tap(viewport, 50);
    expect(view.controlsVisible).toBe(true);
    tap(viewport, 50);
    expect(player.seekToInternal).not.toHaveBeenCalled();
    expect(view.viewportMultiClick).toBe(false);
  });

  it('does not seek on a second tap without a duration; it schedules the single tap anew', async () => {
    const { player, view, viewport } = mobileView();
    // With a duration of 0 there is no range to seek in, so the second tap is treated like a new
    // first one.
    player.model.duration = 0;
    tap(viewport, 50);
    await sleep(100);
    tap(viewport, 50);
    expect(player.seekToInternal).not.toHaveBeenCalled();
    // The taps came at 0 and 100 ms. The first tap's action would have been due at 300 ms, so
    // hidden controls at 350 ms show that its timer was replaced. The new one is due at 400 ms,
    // and at 450 ms the controls are visible.
    await sleep(250);
    expect(view.controlsVisible).toBe(false);
    await sleep(100);
    expect(view.controlsVisible).toBe(true);
  });
});

describe('control activation', () => {
  // Read from the class, so the steps below follow if the delay changes. They need it to be longer
  // than 2000 ms.
  const DELAY = VideoViewController.UI_AUTOHIDE_DELAY;

  // The button is added after the view was built, so the view can't have put a listener on it at
  // construction. Its click has to be noticed further up in the tree.
  function addonButton(view: VideoViewController): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    view.elements.addonButtons.append(button);
    return button;
  }

  it.each([
    ['a click on the mute button', (view: VideoViewController) => view.elements.volumeBtn[0].click()],
    ['a tap on the mute button', (view: VideoViewController) => tap(view.elements.volumeBtn[0], 5)],
    ['a tap on the "more" button', (view: VideoViewController) => tap(view.elements.btnMore!, 5)],
    ['a click on an addon button', (view: VideoViewController) => addonButton(view).click()],
  ])('%s keeps the controls shown and starts their auto-hide over', async (_name, activate) => {
    const player = newPlayer();
    player.engine!.playing = true;
    const view = newView(player);
    // Work that the construction put off to a later task gets its turn before the clock is faked.
    await nextTask();
    vi.useFakeTimers();
    view.setOver();

    vi.advanceTimersByTime(2000);
    // The controls were shown at 0 and are activated at 2000 ms. If the wait starts over, they go
    // at 2000 + DELAY; if it didn't, they would go at DELAY.
    activate(view);
    vi.advanceTimersByTime(2000);
    expect(view.controlsVisible).toBe(true);
    // Two seconds of the new wait have passed already. This moves the clock to 1 ms before its
    // end, and the last step of 1 ms must hide the controls, which pins the restart to the exact
    // moment of the activation.
    vi.advanceTimersByTime(DELAY - 2000 - 1);
    expect(view.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view.controlsVisible).toBe(false);
  });

  it('leaves the controls alone on a click outside them, and keeps the rules of hiding', async () => {
    const player = newPlayer();
    const view = newView(player);
    await nextTask();
    vi.useFakeTimers();
    view.setOver();
    // paused: every expiry is prevented, a click only starts it over
    view.elements.volumeBtn[0].click();
    // Two full delays pass while the engine is paused, so more than one expiry has to be held off.
    vi.advanceTimersByTime(DELAY * 2);
    expect(view.controlsVisible).toBe(true);

    // No new click follows, just the engine's state changes. One more delay then hides the
    // controls, so the wait must still have been running.
    player.engine!.playing = true;
    vi.advanceTimersByTime(DELAY);
    expect(view.controlsVisible).toBe(false);
    // The overlay container lies outside the controls. A click there must not bring back the ones
    // just hidden.
    view.elements.addonOverlayContainer.click();
    expect(view.controlsVisible).toBe(false);

    // a client that hides the controls by force still wins
    view.toggleForceControlsHidden('test', true);
    view.elements.volumeBtn[0].click();
    expect(view.controlsVisible).toBe(false);
  });
});

describe('pinch', () => {
  // The device flag precedes the view, and the touches are sent after a task, when work put off by
  // the construction is done. They go to the root element, not to the viewport.
  async function pinchView() {
    Environment.I.isMobileDevice = true;
    const player = newPlayer();
    const view = newView(player);
    await nextTask();
    return { player, view, root: view.playerView };
  }

  // The fingers start 100 px apart. At 140 the change is 40, too little; at 160 it is 60, so the
  // scale becomes COVER and 160 the new reference. Down to 120 is a change of 40, again too
  // little, and at 100 it is 60, which leads back to CONTAIN.
  it('switches to cover when the fingers spread more than 50 px and back to contain when they close', async () => {
    const { player, root } = await pinchView();
    touchEvent(root, 'touchstart', touches(root, 100));
    touchEvent(root, 'touchstart', touches(root, 100, 200));
    touchEvent(root, 'touchmove', touches(root, 100, 200));
    touchEvent(root, 'touchmove', touches(root, 100, 240));
    expect(player.setVideoScaleInternal).not.toHaveBeenCalled();
    touchEvent(root, 'touchmove', touches(root, 100, 260));
    expect(player.setVideoScaleInternal).toHaveBeenLastCalledWith('COVER');
    // the reference moved with the switch
    touchEvent(root, 'touchmove', touches(root, 100, 220));
    expect(player.setVideoScaleInternal).toHaveBeenCalledTimes(1);
    touchEvent(root, 'touchmove', touches(root, 100, 200));
    expect(player.setVideoScaleInternal).toHaveBeenLastCalledWith('CONTAIN');
  });

  // After one of three fingers is lifted, two remain and spread from 100 to 200 px, which would be
  // enough for a switch. The gesture stays ignored because it once had three. An empty touch list
  // ends it, and then the same movement counts.
  it('ignores a gesture that ever had three fingers until all are lifted', async () => {
    const { player, root } = await pinchView();
    touchEvent(root, 'touchstart', touches(root, 100, 200, 300));
    touchEvent(root, 'touchend', touches(root, 100, 200));
    touchEvent(root, 'touchmove', touches(root, 100, 200));
    touchEvent(root, 'touchmove', touches(root, 100, 300));
    expect(player.setVideoScaleInternal).not.toHaveBeenCalled();
    touchEvent(root, 'touchend', []);
    touchEvent(root, 'touchstart', touches(root, 100, 200));
    touchEvent(root, 'touchmove', touches(root, 100, 200));
    touchEvent(root, 'touchmove', touches(root, 100, 300));
    expect(player.setVideoScaleInternal).toHaveBeenCalledExactlyOnceWith('COVER');
  });

  it('is not installed inside the app or on the desktop', async () => {
    embedOnAndroid();
    const player = newPlayer();
    const view = newView(player);
    // Waits as long as the tests above do, so that an unanswered gesture isn't just one that came
    // too early.
    await nextTask();
    const root = view.playerView;
    touchEvent(root, 'touchstart', touches(root, 100, 200));
    touchEvent(root, 'touchmove', touches(root, 100, 200));
    // The same spread from 100 to 200 px that switches to COVER in a mobile browser.
    touchEvent(root, 'touchmove', touches(root, 100, 300));
    expect(player.setVideoScaleInternal).not.toHaveBeenCalled();
  });
});

describe('fullscreen and video scale', () => {
  it('follows "Player.TOGGLE_FULLSCREEN" with the root class, the icon, the label, the scale and the controls', async () => {
    const player = newPlayer();
    const engine = player.engine!;
    const view = newView(player);
    const button = view.btnFullscreen;
    // Matches just the start of the German label, so that whatever follows it is left open.
    expect(button.getAttribute('title')).toMatch(/^Vollbild ein/);
    // Asked for outside fullscreen, the scale is remembered but not applied: the engine stays at
    // CONTAIN and gets COVER on the change to fullscreen below.
    view.setVideoScale('COVER');
    // outside fullscreen nothing changes
    expect(engine.videoScale).toBe('CONTAIN');

    await userEvent.click(button);
    expect(player.setFullscreenInternal).toHaveBeenCalledWith(true);
    expect(view.playerView.classList.contains('vellplayer-state-fullscreen')).toBe(true);
    expect(button.classList.contains('vellplayer-icon-smallscreen')).toBe(true);
    expect(button.classList.contains('vellplayer-icon-fullscreen')).toBe(false);
    expect(button.getAttribute('title')).toMatch(/^Vollbild aus/);
    // The attribute is expected to stay "false" in fullscreen too; the changed title is what tells
    // the state.
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(engine.videoScale).toBe('COVER');
    expect(view.controlsVisible).toBe(true);

    // Dispatched directly on the loop, without a call to the player, which shows that the view
    // takes the state from the event's data.
    player.loop.dispatchEvent('Player.TOGGLE_FULLSCREEN', { fullscreen: false });
    expect(view.playerView.classList.contains('vellplayer-state-fullscreen')).toBe(false);
    expect(classesOf(button)).toContain('vellplayer-icon-fullscreen');
    expect(classesOf(button)).not.toContain('vellplayer-icon-smallscreen');
    expect(engine.videoScale).toBe('CONTAIN');
  });

  it('switches the scale while fullscreen, with the zoom animation only for a change', () => {
    const player = newPlayer();
    const view = newView(player);
    player.setFullscreenInternal(true);
    const zoom = view.zoomIndicator;
    // CONTAIN is already in force here, so no animation class may appear. The two changes that
    // follow each give one, and the second replaces the first, since the whole class list is
    // compared.
    view.setVideoScale('CONTAIN');
    expect(classesOf(zoom)).toEqual(['vellplayer-video-zoom']);
    view.setVideoScale('COVER');
    expect(player.model.videoScaleMode).toBe('COVER');
    expect(classesOf(zoom)).toEqual(['vellplayer-video-zoom', 'vellplayer-video-zoom-outward']);
    view.setVideoScale('CONTAIN');
    expect(classesOf(zoom)).toEqual(['vellplayer-video-zoom', 'vellplayer-video-zoom-inward']);
  });

  // With no engine to carry the scale, the model is the place to read it. Leaving fullscreen sets
  // it back to CONTAIN.
  it('writes the model without an engine', () => {
    const player = newPlayer({ engine: false });
    const view = newView(player);
    player.setFullscreenInternal(true);
    view.setVideoScale('COVER');
    expect(player.model.videoScaleMode).toBe('COVER');
    player.setFullscreenInternal(false);
    expect(player.model.videoScaleMode).toBe('CONTAIN');
  });
});

describe('feedback animations', () => {
  it('shows the play-state icon, and on the smallest breakpoint only removes the opposite one', () => {
    const view = newView();
    sized(view);
    const zoom = view.playstateZoom;
    view.showAnimation('play');
    expect(classesOf(zoom)).toContain('vellplayer-icon-play');
    view.showAnimation('pause');
    expect(classesOf(zoom)).toContain('vellplayer-icon-pause');
    expect(classesOf(zoom)).not.toContain('vellplayer-icon-play');

    // Set by hand, as the 640 px of sized belong to a larger breakpoint. The pause icon from
    // before is removed and no play icon is added, so just the element's two own classes remain.
    view.playerView.classList.add('vellplayer-s');
    view.showAnimation('play');
    expect(classesOf(zoom)).toEqual(['vellplayer-playstate-zoom', 'vellplayer-icon']);
    // An unknown name must pass without throwing; there is nothing else to compare.
    view.showAnimation('unknown');
  });

  // A CSS animation starts again only if its class was missing when the browser updated the
  // styles. So the class is gone in the first frame and comes back in the second.
  it('restarts the seek animation over two frames, at most once per 300 ms and direction', async () => {
    const view = newView();
    const indicator = view.seekIndicator;
    view.showAnimation('seekfwd');
    await nextFrame();
    expect(classesOf(indicator)).toEqual(['vellplayer-seeking-indicator']);
    await nextFrame();
    expect(classesOf(indicator)).toContain('vellplayer-seek-anim-forward');

    // The view notes the time of the last animation it accepted for a direction. A call within 300
    // ms leaves that value unchanged, which is how the test sees that it was dropped.
    const started = view.lastSeekForwardAnimationTime;
    view.showAnimation('seekfwd');
    expect(view.lastSeekForwardAnimationTime).toBe(started);
    // the other direction has its own throttle
    view.showAnimation('seekback');
    await nextFrame();
    expect(classesOf(indicator)).toEqual(['vellplayer-seeking-indicator']);
    await nextFrame();
    expect(classesOf(indicator)).toEqual(['vellplayer-seeking-indicator', 'vellplayer-seek-anim-back']);

    // Since the first forward animation more than 300 ms have now passed, so this call is accepted
    // and moves the time on.
    await sleep(300);
    view.showAnimation('seekfwd');
    expect(view.lastSeekForwardAnimationTime).toBeGreaterThanOrEqual(started + 300);
  });

  it('removes the classes at the end or cancellation of the animation, else after its length', async () => {
    const view = newView();
    const { playstateZoom: zoom, zoomIndicator } = view;
    view.showAnimation('play');
    // The event is sent by hand, because no animation runs that could end by itself. A cancelled
    // animation has to clean up in the same way, or its class would stay.
    zoom.dispatchEvent(new AnimationEvent('animationend', { bubbles: true }));
    expect(classesOf(zoom)).not.toContain('vellplayer-icon-play');
    view.showAnimation('scale_cover');
    zoomIndicator.dispatchEvent(new AnimationEvent('animationcancel', { bubbles: true }));
    expect(classesOf(zoomIndicator)).toEqual(['vellplayer-video-zoom']);

    // no stylesheet here: no animation runs, and the fallback takes the class away
    view.showAnimation('pause');
    // Must be longer than the view's fallback timer for this animation.
    await sleep(900);
    expect(classesOf(zoom)).not.toContain('vellplayer-icon-pause');
  });
});

describe('hero menu button', () => {
  // The button isn't in the document yet; the view decides where it goes. Its name serves as its
  // class, and the view's own classes come on top.
  function heroButton(name: string): HTMLElement {
    const button = document.createElement('button');
    button.className = name;
    return button;
  }

  it('puts the hero after the timeline with its navigation hints, and takes the former one out of the footer', () => {
    const view = newView();
    const footer = view.playerView.querySelector('.vellplayer-footer')!;
    const container = view.elements.timelineContainer;
    const first = heroButton('first');
    view.setMenuState(first, true);
    expect(container.nextElementSibling).toBe(first);
    expect(first.hasAttribute('vellplayer-menu-hero')).toBe(true);
    expect(first.dataset).toMatchObject({
      verticalNavAfter: '.vellplayer-controlbar',
      verticalNavAbsPos: 'true',
    });
    expect(classesOf(first)).toContain('vellplayer-button-big');
    expect(footer.classList.contains('vellplayer-controlbar-hero')).toBe(true);

    // Replacing the hero must undo all that was done to the former one: it leaves the document and
    // loses the marker attribute and the navigation hints.
    const second = heroButton('second');
    view.setMenuState(second, false);
    expect(first.isConnected).toBe(false);
    expect(first.hasAttribute('vellplayer-menu-hero')).toBe(false);
    expect(first.dataset.verticalNavAfter).toBeUndefined();
    expect(container.nextElementSibling).toBe(second);

    // a former hero that the button central moved back into its container stays there
    view.elements.addonButtons.append(second);
    // null means that there is no hero any more. The former one is removed only from the place the
    // view gave it; here it already has another parent, so it stays, while the footer still loses
    // its class.
    view.setMenuState(null, false);
    expect(second.parentElement).toBe(view.elements.addonButtons);
    expect(footer.classList.contains('vellplayer-controlbar-hero')).toBe(false);
  });

  it('appends the hero to the main buttons on Android TV, without the footer class', () => {
    // The environment is set before the view is built, as the place of the hero depends on it.
    embedOnAndroid(true);
    const view = newView();
    const hero = heroButton('hero');
    view.setMenuState(hero, true);
    expect(view.mainButtons.lastElementChild).toBe(hero);
    expect(view.playerView.querySelector('.vellplayer-footer')?.classList).not.toContain(
      'vellplayer-controlbar-hero',
    );
    const next = heroButton('next');
    // The exchange works as in the footer: the former button has to leave the document, or the row
    // would hold two heroes.
    view.setMenuState(next, true);
    expect(hero.isConnected).toBe(false);
    expect(view.mainButtons.lastElementChild).toBe(next);
  });
});

describe('live label', () => {
  it('shows the live dot at the live edge and the arrow to it behind the edge', () => {
    const player = newPlayer();
    player.model.mediaCollection.live = {} as LiveData;
    Object.assign(player.model, { duration: 3600, playstate: 2 });
    const view = newView(player);
    const label = view.timeSeekToLiveLabel;

    // With a duration of 3600 this position is exactly the live edge. At 3000 the player is 600 s
    // behind it, so the label changes from the dot to the arrow and can be pressed. The two icons
    // exclude each other.
    view.updateTime(3600);
    expect(classesOf(label)).toContain('vellplayer-icon-after-live-indicator');
    expect(classesOf(label)).not.toContain('vellplayer-icon-after-nextclip');
    view.updateTime(3000);
    expect(classesOf(label)).not.toContain('vellplayer-button-disabled');
    expect(classesOf(label)).toContain('vellplayer-icon-after-nextclip');
    expect(classesOf(label)).not.toContain('vellplayer-icon-after-live-indicator');
    expect(label.getAttribute('title')).toBe('Zu Live-Position springen');
  });
});

describe('last video frame across a rebuild', () => {
  it('paints the frame into the root and takes it away at the successor\u2019s first frame', async () => {
    const player = newPlayer();
    const view = newView(player);
    const video = await loadedVideo();
    view.setMediaCanvas(video);
    const parcel = {};
    // Must come before dispose, as the frame is taken from the view's video. The picture goes onto
    // player.target, which outlives the view, and the parcel tells the successor that it is there.
    view.writeToParcel(parcel, false);
    expect(parcel).toMatchObject({ ViewController_VIDEO: { showingLastVideoFrame: true } });
    expect(player.target.style.backgroundImage).toMatch(/^url\("data:image\/png;base64,/);
    view.dispose();

    // Tracking starts before the successor is built, so that the listeners it adds to the loop are
    // counted.
    const loopListeners = trackListeners([player.loop]);
    try {
      const successor = new VideoViewController(player, parcel);
      views.push(successor);
      // Set by hand, so the check starts from a known picture, whatever the construction of the
      // successor left there.
      player.target.style.backgroundImage = 'url("data:image/png;base64,AAAA")';
      const waiting = loopListeners.open().length;
      player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
      expect(player.target.style.backgroundImage).toBe('none');
      // The listener has done its work with the first frame and must be gone right then, not just
      // at dispose. Its place in the list of disposers holds null afterwards.
      expect(loopListeners.open().length).toBeLessThan(waiting);
      expect(successor.listenerDisposers).toContain(null);
    } finally {
      // Runs also when an expectation fails, so that the tracking doesn't reach into later tests.
      loopListeners.stop();
    }
  });

  it('keeps nothing for a video without a frame yet', () => {
    const player = newPlayer();
    const view = newView(player);
    // A video element without a source has no picture to draw. The parcel then says false, and the
    // root gets no background.
    view.setMediaCanvas(document.createElement('video'));
    const parcel = {};
    view.writeToParcel(parcel, false);
    expect(parcel).toMatchObject({ ViewController_VIDEO: { showingLastVideoFrame: false } });
    expect(player.target.style.backgroundImage).toBe('');
  });

  it('keeps nothing, and still writes the parcel, for a video of another origin', async () => {
    const player = newPlayer();
    const view = newView(player);
    // The two names usually reach the same machine but count as different origins, because the
    // host is part of the origin. Protocol and port stay the same.
    const otherHost = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    let video: HTMLVideoElement;
    try {
      video = await loadedVideo(`${location.protocol}//${otherHost}:${location.port}`);
    } catch {
      video = await loadedVideo();
    }
    // Asked before toDataURL is replaced, since taints calls it itself. With the replacement the
    // view meets the same SecurityError that a canvas with a foreign picture throws.
    if (!taints(video)) {
      // the test server does not answer on the other name, or the browser reuses a response it
      // fetched for another test with CORS: a canvas that refuses to export stands in
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
        throw new DOMException('Tainted canvases may not be exported.', 'SecurityError');
      });
    }
    view.setMediaCanvas(video);
    const parcel = {};
    view.writeToParcel(parcel, false);
    // The second key holds the base's part of the parcel. Finding it shows that the failed export
    // didn't stop the rest from being written.
    expect(parcel).toMatchObject({
      ViewController_VIDEO: { showingLastVideoFrame: false },
      ViewController: { isKeyboardNavigating: false },
    });
    expect(player.target.style.backgroundImage).toBe('');
  });

  it('re-applies fullscreen on the successor, with the scale back at contain', async () => {
    const player = newPlayer();
    const view = newView(player);
    // The player stays in fullscreen while its view is exchanged, and the new view has to take
    // over that state. The chosen scale is not carried over.
    player.setFullscreenInternal(true);
    view.setVideoScale('COVER');
    const parcel = {};
    view.writeToParcel(parcel, false);
    view.dispose();

    const successor = new VideoViewController(player, parcel);
    views.push(successor);
    // The new view applies fullscreen later than in its constructor, so the test gives it a task
    // before looking.
    await nextTask();
    expect(successor.playerView.classList.contains('vellplayer-state-fullscreen')).toBe(true);
    expect(classesOf(successor.btnFullscreen)).toContain('vellplayer-icon-smallscreen');
    expect(successor.btnFullscreen.getAttribute('title')).toMatch(/^Vollbild aus/);
    expect(player.model.videoScaleMode).toBe('CONTAIN');
  });
});

describe('breakpoints', () => {
  // Sizes the root, lets the view measure it and returns the matching width and height classes.
  // The pattern drops the root's other classes, such as the ones for fullscreen or the back
  // button.
  function measured(view: VideoViewController, width: number, height: number): string[] {
    view.playerView.style.cssText = `display: block; width: ${width}px; height: ${height}px;`;
    view.applyMediaQueries();
    return classesOf(view.playerView).filter((name) => /^vellplayer-(x*s|sm|m|xl|vh-.*)$/.test(name));
  }

  // The same width can mean different classes: 500 px give m on the desktop but s inside the app,
  // and 800 px give sm inside the app but m on a TV. Several can hold at once: 400 px on a phone
  // give xs and s, and a height of 360 px gives each step from vh-xs to vh-l.
  it.each([
    ['a desktop browser 500 px wide', () => {}, 500, 720, ['vellplayer-m']],
    ['the same player inside the app', () => embedOnAndroid(), 500, 720, ['vellplayer-s']],
    ['a wide player inside the app', () => embedOnAndroid(), 800, 720, ['vellplayer-sm']],
    ['Android TV', () => embedOnAndroid(true), 800, 720, ['vellplayer-m']],
    [
      'a phone browser 400 px wide',
      () => void (Environment.I.isMobileDevice = true),
      400,
      720,
      ['vellplayer-xs', 'vellplayer-s'],
    ],
    [
      'a low desktop player',
      () => {},
      1500,
      360,
      ['vellplayer-xl', 'vellplayer-vh-xs', 'vellplayer-vh-s', 'vellplayer-vh-m', 'vellplayer-vh-l'],
    ],
    ['a tall desktop player', () => {}, 900, 800, ['vellplayer-vh-xl']],
  ])('%s', (_name, environment, width, height, expected) => {
    // Has to run before newView, so that the view is built in the environment of its row.
    environment();
    const view = newView();
    // Both lists are sorted because the order of the classes has no meaning. The expected one is
    // copied first, since sort changes an array in place.
    expect(measured(view, width, height).sort()).toEqual([...expected].sort());
  });
});

describe('title widget', () => {
  it('hides and shows the embed link when embedding is enabled, else the back button', () => {
    const player = newPlayer();
    // Only the back button is enabled, not embedding, so showing the widget must set the class for
    // the former and leave out the one for the link.
    player.model.playerConfig.web.enableBackButton = true;
    const view = newView(player);
    const root = view.playerView;
    view.toggleTitleWidgetHidden(true);
    expect(classesOf(root)).not.toContain('vellplayer-showback');
    view.toggleTitleWidgetHidden(false);
    expect(classesOf(root)).toContain('vellplayer-showback');
    expect(classesOf(root)).not.toContain('vellplayer-embedded');
  });
});

describe('dispose', () => {
  it('leaves no listener, timer, frame work or observer behind', async () => {
    Environment.I.isMobileDevice = true;
    const player = newPlayer();
    Object.assign(player.model, { time: 50, duration: 100 });
    // The player is made and put into fullscreen before tracking starts. What it sets up by then
    // isn't counted as the view's, and the view begins with a fullscreen state to take over.
    player.setFullscreenInternal(true);
    const leaks = trackLeaks();
    const loopListeners = trackListeners([player.loop]);
    try {
      // With this flag the view waits for the first frame of the video, so dispose has a listener
      // to remove that hasn't fired yet.
      const parcel = { ViewController_VIDEO: { showingLastVideoFrame: true } };
      const view = new VideoViewController(player, parcel);
      await leaks.wait(20);
      const viewport = sized(view);
      // The next steps leave work open on purpose: the tap starts the 300 ms wait, "seekfwd" asks
      // for frames, and "play" starts an animation with its fallback timer. Dispose then has to
      // cancel all of it.
      tap(viewport, 50);
      view.showAnimation('seekfwd');
      view.showAnimation('play');
      // Installed after the animation was requested but before its class is due two frames later,
      // so a call after dispose means that the frame work went on.
      const frame = vi.spyOn(view.seekIndicator.classList, 'add');

      view.dispose();
      // the base's throttled accessibility pass (50 ms) may still be due from the size change
      await leaks.wait(60);
      // Two frames, because the seek animation would add its class in the second one.
      await nextFrame();
      await nextFrame();

      // Listeners on elements that left the document with the view can't fire from it any more and
      // are skipped. What counts are those on window, on document and on nodes still connected.
      const listening = leaks
        .listeners()
        .filter(({ target }) => target === window || target === document || (target as Node).isConnected);
      // Compares descriptions instead of counting, so that a failure names the event type and the
      // place in the code where the listener was added.
      expect(
        listening.map(({ type, stack }) => `${type} ${stack.split('\n').slice(2, 5).join(' ')}`),
      ).toEqual([]);
      expect(leaks.timers()).toEqual([]);
      expect(leaks.frames()).toEqual([]);
      expect(leaks.observers()).toEqual([]);
      // The loop belongs to the player and lives longer than the view, so a listener left there
      // would keep calling a disposed view.
      expect(loopListeners.open().filter(({ target }) => target === player.loop)).toEqual([]);
      expect(frame).not.toHaveBeenCalled();
    } finally {
      loopListeners.stop();
      leaks.stop();
    }
  });
});
