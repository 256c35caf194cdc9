/*
 * Checks how the in-app audio view ties its clip buttons, its timeline and the mini player's
 * progress line to the playlist, the engine and the guide data. On-demand media keep the control
 * bar's timeline, while live media get a canvas timeline that arrives later, so views are built
 * asynchronously here. Live tests share an engine whose clock values they replace, then call the
 * view's time and live-window callbacks by hand, as no real playback drives them. Button states
 * are read after a microtask, since the view updates them after the event.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeViewEngine } from '../framework/__fixtures__/baseViewTestPlayer';
import { nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { InfiniteTimeline } from '../framework/InfiniteTimeline';
import { audioAppTestViews } from './__fixtures__/audioAppTestViews';
import { AudioViewTestPlayer, type AudioTestMedium } from './__fixtures__/audioViewTestPlayer';
import { entries } from './__fixtures__/playlistTestPlayer';
import { AudioAppViewController } from './AudioAppViewController';

const built = audioAppTestViews();

/**
 * A fixed time in Unix seconds, so the expected window edges can be written as plain offsets and
 * do not depend on the machine's clock.
 */
const NOW = 1_700_003_600;

/** An engine of a live window that ends now and maps onto the clock once `unix` is set. */
class LiveEngine extends FakeViewEngine {
  /**
   * A start of -1 stands for an engine that has no clock yet. The getters below read this object
   * at the time of the call, so a test can replace it as a whole while the view is running.
   */
  unix = { start: -1, end: -1, now: -1 };
  mapsToClock = true;
  getCurrentUnixTimeWindowStart = () => this.unix.start;
  getCurrentUnixTimeWindowEnd = () => this.unix.end;
  getCurrentUnixTime = () => this.unix.now;
  canCalculateDvrUnixTime = () => this.mapsToClock;
}

function newPlayer(medium: AudioTestMedium = {}): AudioViewTestPlayer {
  const player = new AudioViewTestPlayer('audio-app-timelines', medium, 390);
  player.target.style.height = '780px';
  return built.player(player);
}

/** The view, once its timeline (for live media the canvas, with its chunk) is in place. */
async function newView(player = newPlayer()): Promise<AudioAppViewController> {
  // Two waits are needed for live media: the controls come first, and the canvas timeline replaces
  // or fills their place later. A test that took view.timeline earlier could hold something other
  // than the InfiniteTimeline it casts to.
  const view = built.view(player);
  await view.controlsReady;
  if (player.isLive) await vi.waitFor(() => expect(view.timeline).toBeInstanceOf(InfiniteTimeline));
  return view;
}

/**
 * Engine and duration are set before the view is built, because the timeline takes its first range
 * from them: 1800 seconds give a strip from 0 to 1800 with the position at the end. With dvr false
 * the medium is live without a window to seek in.
 */
async function liveView(dvr = true): Promise<{ view: AudioAppViewController; engine: LiveEngine }> {
  const player = newPlayer({ live: true, dvr });
  const engine = new LiveEngine();
  player.engine = engine;
  player.model.duration = 1800;
  return { view: await newView(player), engine };
}

const canvasOf = (view: AudioAppViewController) => (view.timeline as unknown as InfiniteTimeline).canvas;

describe('the clip buttons of the in-app audio view', () => {
  it('offer the next clip only while one follows, the previous one always', async () => {
    const view = await newView();
    const player = view.player as unknown as AudioViewTestPlayer;
    const { btnSkipForward, btnSkipBackward, miniPlayer } = view.elements;
    // Describes each button by place, tabIndex and disabled class. Keeping the two last apart
    // matters: a button can be enabled and still be out of the tab order because its part of the
    // view is hidden.
    const state = (buttons: HTMLElement[]) =>
      buttons.map((button) => [
        miniPlayer.contains(button) ? 'mini' : 'centre',
        button.tabIndex,
        button.classList.contains('vellplayer-button-disabled'),
      ]);
    // the base's pass over the controls comes once the addons are set up
    await nextTask();
    // Index 1 of three entries leaves one to follow, so neither button is disabled; index 2
    // further below is the last entry and disables both.
    player.dispatchEvent('Playlist.setPlaylist', { items: entries(3), currentIndex: 1 });
    await Promise.resolve();
    // the mini player is hidden while the sheet is expanded: its button is out of the tab order
    expect(state(btnSkipForward)).toEqual([
      ['mini', -1, false],
      ['centre', 0, false],
    ]);
    // Collapsing the sheet swaps the two tabIndex values and leaves the disabled class alone, as
    // the playlist has not changed.
    player.loop.dispatchEvent('Player.BROADCAST_STICKY_SHEET_STATE', { state: 'collapsed' });
    await Promise.resolve();
    expect(state(btnSkipForward)).toEqual([
      ['mini', 0, false],
      ['centre', -1, false],
    ]);
    player.loop.dispatchEvent('Player.BROADCAST_STICKY_SHEET_STATE', { state: 'expanded' });
    player.dispatchEvent('Playlist.setPlaylist', { items: entries(3), currentIndex: 2 });
    await Promise.resolve();
    expect(state(btnSkipForward)).toEqual([
      ['mini', -1, true],
      ['centre', -1, true],
    ]);
    // The previous button exists only in the centre and stays enabled even at the last entry,
    // where the next ones are disabled.
    expect(state(btnSkipBackward)).toEqual([['centre', 0, false]]);
  });

  it('skip through the playlist: forward at once, or counted while the drawer is open', async () => {
    const view = await newView();
    const player = view.player as unknown as AudioViewTestPlayer;
    player.dispatchEvent('Playlist.setPlaylist', { items: entries(3), currentIndex: 0 });
    // The spy still lets the real method run; it only records the arguments. The first tells the
    // direction, true for forward; the second, passed for forward only, is true while the drawer
    // is open and asks for counted skipping.
    const skip = vi.spyOn(view.playlist!, 'performSkip');
    const centreNext = view.elements.btnSkipForward.find(
      (button) => !view.elements.miniPlayer.contains(button),
    )!;
    centreNext.click();
    expect(skip).toHaveBeenLastCalledWith(true, false);
    view.elements.btnSkipBackward[0].click();
    expect(skip).toHaveBeenLastCalledWith(false);
    view.settleDrawerState(true);
    centreNext.click();
    expect(skip).toHaveBeenLastCalledWith(true, true);
  });

  it('count the forward skips made while the drawer is open into one skip', async () => {
    const view = await newView();
    const player = view.player as unknown as AudioViewTestPlayer;
    player.dispatchEvent('Playlist.setPlaylist', { items: entries(4), currentIndex: 0 });
    // The list is filled as events arrive, so the same variable can be checked as empty right
    // after the clicks and as holding one entry later.
    const selected = player.record('Playlist.itemSelected');
    view.settleDrawerState(true);
    await Promise.resolve();
    // the drawer covers the large player: the mini player's next clip is the one to press
    const miniNext = view.elements.btnSkipForward.find((button) =>
      view.elements.miniPlayer.contains(button),
    )!;
    expect(miniNext.tabIndex).toBe(0);
    miniNext.click();
    miniNext.click();
    // Still empty right after both clicks: the skips are only being counted. The one event that
    // follows names e2, the target of two steps from index 0, and not a first event for the entry
    // in between.
    expect(selected).toHaveLength(0);
    await vi.waitFor(() => expect(selected).toHaveLength(1));
    expect(selected[0]).toMatchObject({ item: { id: 'e2' } });
  });

  it('have no next clip for live media, whose playlist is headless and empty', async () => {
    const { view } = await liveView();
    expect(view.playlist?.headless).toBe(true);
    await nextTask();
    expect(view.elements.btnSkipForward.map((button) => button.tabIndex)).toEqual([-1, -1]);
  });
});

describe('the timelines of the in-app audio view', () => {
  it('keep the control-bar timeline for on-demand media, which seeks', async () => {
    const player = newPlayer();
    // The duration is given to the engine and to the model alike, so the view finds the same 120
    // seconds whichever it asks, and the 30 sought lies well inside.
    player.withEngine().duration = 120;
    player.model.duration = 120;
    const view = await newView(player);
    expect(view.elements.timelineContainer.querySelector('.vellplayer-controlbar')).not.toBeNull();
    view.seekTo(30);
    expect(player.engine!.setCurrentTime).toHaveBeenCalledWith(30);
  });

  it('show live media on the canvas timeline in Unix seconds, enabled by the first usable window', async () => {
    const { view, engine } = await liveView();
    const timeline = view.timeline as unknown as InfiniteTimeline;
    expect(view.elements.timelineContainer.querySelector('.vellplayer-controlbar')).toBeNull();
    expect([timeline.windowStart, timeline.windowEnd, timeline.currentPosition]).toEqual([0, 1800, 1800]);
    expect(timeline.isDisabled).toBe(true);

    // an engine without a clock yet (a window start of -1) leaves the strip where it was
    view.updateTimeline(1790, 1800);
    expect([timeline.windowStart, timeline.currentPosition]).toEqual([0, 1800]);
    engine.unix = { start: NOW - 1800, end: NOW, now: NOW - 10 };
    // The arguments are the same as in the call before; only the engine's clock has changed. The
    // new position, NOW - 10, therefore comes from the engine and not from the playback time
    // passed in.
    view.updateTimeline(1790, 1800);
    // the start moves on by the engine's live tolerance (7 s)
    expect([timeline.windowStart, timeline.windowEnd, timeline.currentPosition]).toEqual([
      NOW - 1793,
      NOW,
      NOW - 10,
    ]);
    // the window alone does not enable it: the engine's report does, and nothing disables it again
    expect(timeline.isDisabled).toBe(true);
    view.onDVRCallback(true, 1800, false);
    expect(timeline.isDisabled).toBe(false);
    view.onDVRCallback(false, 1800, true);
    expect(timeline.isDisabled).toBe(false);
    // End and current time are valid here, but the start is -1, so the whole update is dropped:
    // the position stays at NOW - 10 instead of moving to NOW - 6.
    engine.unix = { start: -1, end: NOW + 4, now: NOW - 6 };
    view.updateTimeline(1794, 1800);
    expect(timeline.currentPosition).toBe(NOW - 10);
  });

  it('stay disabled for good once the view entered its error state', async () => {
    const { view } = await liveView();
    // The error state has to come before the report of a live window. That report would otherwise
    // enable the timeline, so this order shows that the error state wins.
    view.enterInteractiveErrorState();
    view.onDVRCallback(true, 1800, true);
    expect((view.timeline as unknown as InfiniteTimeline).isDisabled).toBe(true);
  });

  it('label a live position by the clock, and not at all while the engine cannot map it', async () => {
    const { view, engine } = await liveView();
    view.onDVRCallback(true, 1800, true);
    // Built from local date parts, to be a real time of day. The label's exact wording is left
    // open; only its presence, and its absence without a mapping, are checked.
    const noon = new Date(2026, 0, 1, 12, 30, 15).getTime() / 1000;
    expect(view.formatPointInTime(noon)).not.toBe('');
    engine.mapsToClock = false;
    expect(view.formatPointInTime(noon)).toBe('');
    // without a live window in use the position is a plain playback time
    const { view: noWindow } = await liveView(false);
    // Without a window the value is taken as seconds of playback: 75 is one minute and 15 seconds,
    // hence "01:15".
    expect(noWindow.formatPointInTime(75)).toBe('01:15');
  });

  it('preview a live position: only guide data of previewed positions applies meanwhile', async () => {
    const { view, engine } = await liveView();
    engine.unix = { start: NOW - 1800, end: NOW, now: NOW };
    view.updateTimeline(1800, 1800);
    view.onDVRCallback(true, 1800, true);
    const player = view.player as unknown as AudioViewTestPlayer;
    const guide = (title: string, isSeeking: boolean) =>
      player.dispatchEvent('Player.EPG_DATA_CHANGED', { isSeeking, epg: { title }, clip: null });

    const canvas = canvasOf(view);
    const box = canvas.getBoundingClientRect();
    // Positions are offsets from the canvas's centre in page coordinates, so the drag does not
    // depend on where the layout puts the canvas.
    const at = (dx: number) => ({
      bubbles: true,
      clientX: box.left + box.width / 2 + dx,
      clientY: box.top + box.height / 2,
    });
    canvas.dispatchEvent(new MouseEvent('mousedown', at(0)));
    canvas.dispatchEvent(new MouseEvent('mousemove', at(40)));
    canvas.dispatchEvent(new MouseEvent('mousemove', at(80)));
    expect(view.timelinePreviewing).toBe(true);
    // During the drag the two kinds of guide data swap roles: the data of the playing position is
    // ignored, and that of the previewed one is shown.
    guide('Jetzt', false);
    expect(view.elements.title.textContent).not.toBe('Jetzt');
    guide('Vorhin', true);
    expect(view.elements.title.textContent).toBe('Vorhin');

    canvas.dispatchEvent(new MouseEvent('mouseup', at(80)));
    // Letting go does not end the preview at once, so its end is awaited before guide data of the
    // playing position is expected to apply again.
    await vi.waitFor(() => expect(view.timelinePreviewing).toBe(false), { timeout: 5000 });
    guide('Jetzt', false);
    expect(view.elements.title.textContent).toBe('Jetzt');
  });
});

describe('the progress line of the mini player', () => {
  const width = (view: AudioAppViewController) => view.elements.miniProgressBar.style.width;

  it('shows the share played, and keeps its width while time and duration are both 0', async () => {
    const view = await newView();
    // 30 of 120 seconds give 25%. With 0 of 0 there is no share to work out, so the last width
    // stands, and 200 of 120 is cut off at 100%.
    view.updateTimeline(30, 120);
    expect(width(view)).toBe('25%');
    view.updateTimeline(0, 0);
    expect(width(view)).toBe('25%');
    view.updateTimeline(200, 120);
    expect(width(view)).toBe('100%');
  });

  it('is full while live media without a live window play, and empty once paused', async () => {
    const { view, engine } = await liveView(false);
    view.onDVRCallback(false, 0, true);
    const player = view.player as unknown as AudioViewTestPlayer;
    // The engine's flag is set before the status event goes out, so a view that asks the engine on
    // that event finds it in agreement with the status.
    engine.playing = true;
    player.loop.dispatchEvent('Player.EVENT_STATUS_CHANGE', { status: 'play' });
    expect(width(view)).toBe('100%');
    engine.playing = false;
    // no time step comes while paused: the status alone empties the line
    player.loop.dispatchEvent('Player.EVENT_STATUS_CHANGE', { status: 'pause' });
    expect(width(view)).toBe('0%');
  });

  it('shows the share of the live window once one is in use', async () => {
    const { view } = await liveView();
    view.onDVRCallback(true, 1800, false);
    // The engine's clock is still at -1 here, so the share can only come from the two arguments:
    // 900 of 1800 is 50%.
    view.updateTimeline(900, 1800);
    expect(width(view)).toBe('50%');
  });
});
