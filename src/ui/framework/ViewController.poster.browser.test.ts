/*
 * Checks the poster frame, the first play, the play/pause buttons, the buffering indicator, the
 * live-window report and the marquee in a real browser. The setup helper fills a player's model,
 * optionally gives it a fake engine, and only then builds the view, because the poster is decided
 * during construction. Tests then call the view's handlers or send player events, and read the
 * result from root classes, element attributes and the list of pixels sent. Time-dependent tests
 * switch to fake time and step right up to the limits. Views and players are collected and
 * released after each test, views first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { Stream } from '../../foundation/Stream';
import { MIME_TYPE_HLS, StreamMedia } from '../../foundation/StreamMedia';
import { loadMarqueeLoop, ViewMarquee } from './ViewMarquee';
import { FakeEngineController, PosterTestPlayer, PosterTestView } from './__fixtures__/PosterTestView';

/** A real 16 × 9 PNG served by the test server. */
// the poster's images come as a chunk: here it is fetched before the first view needs it, so that
// a cold dev server does not outlast the waits
beforeAll(() => import('./responsiveImages'));

/**
 * Just the path is kept; the tests reduce an image's src to its path as well, so the server's host
 * and port do not matter.
 */
const POSTER = new URL('./__fixtures__/poster16x9.png', import.meta.url).pathname;

const players: PosterTestPlayer[] = [];
const views: PosterTestView[] = [];

afterEach(() => {
  // Views go first, while their roots are still in the page. Some tests have disposed their view
  // already, so a second dispose must do no harm.
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
});

/**
 * The switches are independent, but some act only together: a live window needs both live and dvr,
 * and playing has an effect only with an engine.
 */
interface Setup {
  autoplay?: boolean;
  audio?: boolean;
  live?: boolean;
  dvr?: boolean;
  disablePosterImage?: boolean;
  forcedVideoView?: boolean;
  posterFrame?: boolean;
  deferBackdrop?: boolean;
  playing?: boolean;
  withEngine?: boolean;
}

/** A player with one preview image, the media state asked for, and a view on it. */
function setup({
  autoplay = false,
  audio = false,
  live = false,
  dvr = false,
  disablePosterImage = false,
  forcedVideoView = false,
  posterFrame = true,
  deferBackdrop = true,
  playing = false,
  withEngine = true,
}: Setup = {}) {
  // The number is the count of players alive in the current test, so several views in one test get
  // distinct ids; it starts again at 0 after the cleanup.
  const player = new PosterTestPlayer(`poster-${players.length}`);
  players.push(player);
  const { model } = player;
  model.autoplay = autoplay;
  model.playerConfig.web.disablePosterImage = disablePosterImage;
  model.playerConfig.web.isForcedVideoView = forcedVideoView;
  const collection = model.mediaCollection;
  collection.meta.title = 'Tatort';
  // Audio changes three things together: the kind of the image, the flag of the stream and the
  // player's own isAudio. They have to agree, or the view would face a mix of audio and video
  // media.
  collection.meta.images = [
    { kind: audio ? 'audio' : 'preview', url: POSTER, alt: 'Kommissarin am Tatort', imageSourceName: 'WDR' },
  ];
  collection.streams = [
    new Stream([new StreamMedia('https://example.org/live.m3u8', MIME_TYPE_HLS)], 'main', audio),
  ];
  // With dvr the live window is 7200 s, without it 0. The flag on the next line is set for
  // on-demand media as well, which lets a test show that the flag alone does not make media live.
  if (live) collection.live = { dvrWindowSeconds: dvr ? 7200 : 0 };
  collection._dvrEnabledInPc = dvr;
  player.isAudio = audio;
  // Without an engine ctrl keeps the test player's own default, and the ctrl returned below is
  // then not to be used in spite of its type.
  if (withEngine) {
    player.ctrl = new FakeEngineController();
    player.ctrl.playing = playing;
  }
  const view = new PosterTestView(player, { posterFrame, deferBackdrop });
  views.push(view);
  // Replaced after construction, so the mock counts only the calls a test causes itself.
  view.setOver = vi.fn();
  return { player, view, root: player.target, ctrl: player.ctrl as FakeEngineController };
}

/**
 * The clocks and frame callbacks move only when a test advances them, which makes limits such as
 * 149 against 150 ms exact. Other sources of time, such as Date, stay real.
 */
function fakeTime() {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // a monotonic clock of 0 would read as "no sample"
  vi.advanceTimersByTime(1000);
}

const has = (element: Element, className: string) => element.classList.contains(className);

describe('poster frame', () => {
  // Follows the poster from construction to the first play. The click raises the pressed event,
  // asks the player to play, sends the pixels in this order, and hides the poster with the
  // inactive state; the buttons then offer pause.
  it('shows at construction with the credited preview and starts playback once when activated', async () => {
    const { player, view, root } = setup();
    const pressed = vi.fn();
    player.loop.addEventListener('Player.POSTER_FRAME_PRESSED', pressed);

    expect(has(root, 'vellplayer-state-inactive')).toBe(true);
    expect(has(root, 'vellplayer-show-posterframe')).toBe(true);
    expect(view.posterFrameVisible).toBe(true);
    const image = view.elements.posterFrameImage as HTMLImageElement;
    // the poster's images come with the first poster shown
    await vi.waitFor(() => expect(new URL(image.src).pathname).toBe(POSTER));
    expect(image.getAttribute('title')).toBe('Tatort | WDR');
    expect(image.getAttribute('alt')).toBe('Kommissarin am Tatort');

    // the poster's own button is bound as well, and lies inside the frame: one activation only
    view.onClick(view.elements.btnPlayPausePosterframe, view.handlePosterFrame);
    view.elements.btnPlayPausePosterframe?.click();

    expect(pressed).toHaveBeenCalledTimes(1);
    expect(player.playInternal).toHaveBeenCalledTimes(1);
    expect(player.pixels).toEqual(['initial-play', 'ia_mouse_play_viewport', 'super_play']);
    expect(has(root, 'vellplayer-state-inactive')).toBe(false);
    expect(has(root, 'vellplayer-show-posterframe')).toBe(false);
    expect(view.posterFrameVisible).toBe(false);
    for (const button of view.elements.btnPlayPause) {
      expect(has(button, 'vellplayer-icon-pause')).toBe(true);
      expect(button.getAttribute('title')).toMatch(/^Pause/);
    }
  });

  it('counts a key press on the poster as a key play and stops the event there', () => {
    const { player, view } = setup();
    // The event must be cancelable; otherwise preventDefault has no effect and defaultPrevented
    // would stay false whatever the handler does.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    view.handlePosterFrame(event);
    expect(event.defaultPrevented).toBe(true);
    // Compared with the mouse the middle pixel differs: ia_key_play instead of
    // ia_mouse_play_viewport. The first and last are the same.
    expect(player.pixels).toEqual(['initial-play', 'ia_key_play', 'super_play']);
  });

  it('shows again after it was hidden, and binds its activation only once', () => {
    const { player, view } = setup();
    view.hidePosterFrame();
    view.showPosterFrame();
    expect(view.posterFrameVisible).toBe(true);
    // Clicks the frame after a hide and a second show. If each show bound the handler anew, this
    // one click would start playback twice.
    player.target.querySelector<HTMLElement>('.vellplayer-posterframe')?.click();
    expect(player.playInternal).toHaveBeenCalledTimes(1);
  });

  it('with autoplay: neither poster frame nor inactive state, but the backdrop is prepared', () => {
    // With deferBackdrop off the backdrop is made during construction. The poster image stays
    // without a source because no poster is shown, so the two images are filled independently.
    const { view, root } = setup({ autoplay: true, deferBackdrop: false });
    expect(view.posterFrameVisible).toBe(false);
    expect(has(root, 'vellplayer-state-inactive')).toBe(false);
    expect(has(root, 'vellplayer-show-posterframe')).toBe(false);
    expect(view.elements.posterFrameImage?.getAttribute('src')).toBeNull();
    const backdrop = view.elements.posterImage as HTMLImageElement;
    expect(new URL(backdrop.src).pathname).toBe(POSTER);
    expect(backdrop.crossOrigin).toBe('anonymous');
    expect(backdrop.getAttribute('title')).toBe('Tatort | WDR');
  });

  it('a view without a poster frame only becomes inactive', () => {
    const { view, root } = setup({ posterFrame: false });
    expect(has(root, 'vellplayer-state-inactive')).toBe(true);
    expect(has(root, 'vellplayer-show-posterframe')).toBe(false);
    expect(view.elements.posterFrameImage?.getAttribute('src')).toBeNull();
  });

  // The poster is transparent when its image is disabled, except for audio that is not forced into
  // the video view. Rows two and three differ only in that last flag and give opposite results.
  it.each([
    [{ disablePosterImage: true }, true],
    [{ disablePosterImage: true, audio: true }, false],
    [{ disablePosterImage: true, audio: true, forcedVideoView: true }, true],
    [{ disablePosterImage: false }, false],
  ])('with %o the poster is transparent: %s', (options, transparent) => {
    const { view, root } = setup(options);
    expect(view.posterframeIsTransparent).toBe(transparent);
    expect(has(root, 'vellplayer-posterframe-transparent')).toBe(transparent);
    // Compares two booleans: a transparent poster must have no source, any other poster must have
    // one.
    expect(view.elements.posterFrameImage?.getAttribute('src') === null).toBe(transparent);
  });

  it('a transparent poster leaves the backdrop alone at the first play', () => {
    const { view, root } = setup({ disablePosterImage: true });
    expect(has(root, 'vellplayer-show-posterframe')).toBe(true);
    view.handleInitialPlay();
    // The empty display value means that the first play did not force the backdrop visible; with a
    // normal poster and live media the same call sets it to block.
    expect(view.elements.posterBackdropView.style.display).toBe('');
  });
});

describe('backdrop and first play', () => {
  it('makes the deferred backdrop at the first frame or when playback goes remote, once', () => {
    const { player, view } = setup();
    const image = view.elements.posterImage as HTMLImageElement;
    // Counted before any event, so that the release of a listener can be seen as a difference.
    const disposers = view.listenerDisposers.length;

    // The event also fires when playback comes back from a remote device. Only a change to remote
    // may make the backdrop, so this one leaves the image empty.
    player.loop.dispatchEvent('Player.REMOTE_PLAYBACK_CHANGED', { isRemote: false });
    expect(image.getAttribute('src')).toBeNull();

    player.loop.dispatchEvent('Player.REMOTE_PLAYBACK_CHANGED', { isRemote: true });
    expect(new URL(image.src).pathname).toBe(POSTER);
    expect(image.crossOrigin).toBe('anonymous');
    // One disposer fewer shows that the wait was released along with its use. Filtering lets
    // released slots stay in the list as empty entries.
    expect(view.listenerDisposers.filter(Boolean)).toHaveLength(disposers - 1);

    // Used as a probe: making the backdrop writes the title, so a title still missing after the
    // first frame proves that it was not made a second time.
    image.removeAttribute('title');
    player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
    expect(image.getAttribute('title')).toBeNull();
  });

  it('a view disposed before the first frame makes no backdrop', () => {
    const { player, view } = setup();
    // The view has to drop its wait for the first frame; a listener left behind would fill an
    // image that belongs to a disposed view.
    view.dispose();
    player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
    expect(view.elements.posterImage?.getAttribute('src')).toBeNull();
  });

  it('live video with a live window: backdrop and initial-buffer state until the first frame', () => {
    const { player, view, root } = setup({ live: true, dvr: true });
    const backdrop = view.elements.posterBackdropView;

    // Called directly, without a press on the poster. That is why only initial-play is sent and
    // none of the interaction pixels.
    view.handleInitialPlay();
    expect(backdrop.style.display).toBe('block');
    expect(has(root, 'vellplayer-state-live-initial-buffer')).toBe(true);
    expect(player.console.info).toHaveBeenCalledWith(
      '[VIEWCTRL][POSTER]',
      'entering initial buffer ui state',
    );
    expect(player.pixels).toEqual(['initial-play']);

    player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
    expect(backdrop.style.display).toBe('');
    expect(has(root, 'vellplayer-state-live-initial-buffer')).toBe(false);
    // Leaving the state shows the controls once. The log line below names the event that ended the
    // wait, which tells the two possible endings apart.
    expect(view.setOver).toHaveBeenCalledTimes(1);
    expect(player.console.info).toHaveBeenCalledWith(
      '[VIEWCTRL][POSTER]',
      'leaving initial buffer ui state: Player.EVENT_INITIAL_FRAME',
    );

    // a second frame finds no listener left
    vi.mocked(player.console.info).mockClear();
    player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
    expect(view.setOver).toHaveBeenCalledTimes(1);
    expect(player.console.info).not.toHaveBeenCalled();
  });

  it('audio-only media: the first play hides the poster, sends the pixel and shows pause, nothing more', () => {
    // The same live window as in the test before, with audio as the only difference. So it is the
    // audio that keeps the backdrop and the initial-buffer state away.
    const { player, view, root } = setup({ audio: true, live: true, dvr: true });
    view.handleInitialPlay();
    expect(view.posterFrameVisible).toBe(false);
    expect(has(root, 'vellplayer-state-live-initial-buffer')).toBe(false);
    expect(view.elements.posterBackdropView.style.display).toBe('');
    expect(player.pixels).toEqual(['initial-play']);
    expect(view.elements.btnPlayPause.every((button) => has(button, 'vellplayer-icon-pause'))).toBe(true);
  });

  // Each row lacks one of the two conditions: live media whose window is 0, then on-demand media
  // with the dvr flag set. Either gap is enough to keep the state from being entered.
  it.each([
    ['live without a live window', { live: true, dvr: false }],
    ['on-demand media', { live: false, dvr: true }],
  ])('%s has no initial-buffer state', (_name, options) => {
    const { view, root } = setup(options);
    view.setLiveInitialBufferState();
    expect(has(root, 'vellplayer-state-live-initial-buffer')).toBe(false);
  });

  it('the initial-buffer state ends when autoplay is refused; entering twice waits once', () => {
    const { player, view, root } = setup({ live: true, dvr: true });
    view.setLiveInitialBufferState();
    // The second call must not add another pair of listeners; otherwise the one event below would
    // show the controls twice.
    view.setLiveInitialBufferState();
    player.loop.dispatchEvent('Player.EVENT_AUTOPLAY_STREAM_PROHIBITED', {});
    expect(has(root, 'vellplayer-state-live-initial-buffer')).toBe(false);
    expect(view.setOver).toHaveBeenCalledTimes(1);
    expect(player.console.info).toHaveBeenCalledWith(
      '[VIEWCTRL][POSTER]',
      'leaving initial buffer ui state: Player.EVENT_AUTOPLAY_STREAM_PROHIBITED',
    );
  });

  it('a dispose during the initial-buffer state cancels the wait without showing the controls', () => {
    const { player, view } = setup({ live: true, dvr: true });
    view.setLiveInitialBufferState();
    // Dispose ends the wait differently from an event: the listeners go, but setOver is not
    // called, since there is no view left to show controls on.
    view.dispose();
    player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
    expect(view.setOver).not.toHaveBeenCalled();
  });
});

describe('play/pause buttons', () => {
  // Columns are the playing state before the press, the event, the pixels, the engine method
  // called and the icon shown afterwards. A click sends an interaction pixel and the general one,
  // a key press through this handler only the general one. The icon shows the next possible
  // action, so after a pause it is the play icon.
  it.each([
    [
      true,
      new MouseEvent('click'),
      ['ia_mouse_pause_button', 'super_pause'],
      'pause',
      'vellplayer-icon-play',
    ],
    [true, new KeyboardEvent('keydown'), ['super_pause'], 'pause', 'vellplayer-icon-play'],
    [false, new MouseEvent('click'), ['ia_mouse_play_button', 'super_play'], 'play', 'vellplayer-icon-pause'],
    [false, new KeyboardEvent('keydown'), ['super_play'], 'play', 'vellplayer-icon-pause'],
  ])('playing %s, %o: pixels %o, %s', (playing, event, pixels, action, icon) => {
    const { player, view, ctrl } = setup({ playing });
    view.handlePlayPauseBtn(event);
    expect(player.pixels).toEqual(pixels);
    expect(ctrl[action as 'play' | 'pause']).toHaveBeenCalledTimes(1);
    expect(view.animations).toEqual([action]);
    // The opposite icon is checked too, because a button carrying both classes would pass the
    // first expectation.
    const other = icon === 'vellplayer-icon-play' ? 'vellplayer-icon-pause' : 'vellplayer-icon-play';
    for (const button of view.elements.btnPlayPause) {
      expect(has(button, icon)).toBe(true);
      expect(has(button, other)).toBe(false);
      expect(button.getAttribute('title')).toMatch(action === 'pause' ? /^Wiedergabe/ : /^Pause/);
    }
    // With an engine present the handler works on it directly; the player's own play call is kept
    // for the case without one.
    expect(player.playInternal).not.toHaveBeenCalled();
  });

  it('without an engine it asks the player to play', () => {
    const { player, view } = setup({ withEngine: false });
    view.handlePlayPauseBtn(new MouseEvent('click'));
    expect(player.playInternal).toHaveBeenCalledTimes(1);
    // No pixels come from this handler here, since the press has not reached an engine.
    expect(player.pixels).toEqual([]);
  });
});

describe('buffering indicator', () => {
  const BUFFERING = 'vellplayer-state-buffering';

  // The delay counts from the first call: 100 ms, a second call, then 49 ms make 149 ms and
  // nothing shows; one more millisecond does it. Were the timer restarted by the second call, the
  // indicator would come only at 250 ms.
  it('shows at once without a position, otherwise after 150 ms, and one timer for two calls', () => {
    fakeTime();
    const { player, view, root } = setup({ playing: true });
    view.showBufferingIndicator();
    expect(has(root, BUFFERING)).toBe(true);
    view.hideBufferingIndicator();

    // A known position turns on the delay, so a short stall in the middle of playback does not
    // make the indicator flash.
    player.model.time = 42;
    view.showBufferingIndicator();
    vi.advanceTimersByTime(100);
    view.showBufferingIndicator();
    vi.advanceTimersByTime(49);
    expect(has(root, BUFFERING)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(has(root, BUFFERING)).toBe(true);
  });

  it('a hide within the 150 ms keeps the indicator from showing', () => {
    fakeTime();
    const { player, view, root } = setup({ playing: true });
    player.model.time = 42;
    view.showBufferingIndicator();
    vi.advanceTimersByTime(100);
    view.hideBufferingIndicator();
    vi.advanceTimersByTime(1000);
    expect(has(root, BUFFERING)).toBe(false);
    // No timer may be left: the hide cancels the pending show and there is no progress check to go
    // on with.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The checks are 600 ms apart. The media advances 0.6 s in each interval, which is normal speed,
  // yet the indicator is still there at 600 and 1199 ms and goes at 1200 ms. After that the
  // checking stops as well.
  it('playback resuming from position 0 hides it at the third check, not earlier', () => {
    fakeTime();
    const { view, root, ctrl } = setup({ playing: true });
    view.showBufferingIndicator();
    ctrl.time = 0.6;
    vi.advanceTimersByTime(600);
    expect(has(root, BUFFERING)).toBe(true);
    ctrl.time = 1.2;
    vi.advanceTimersByTime(599);
    expect(has(root, BUFFERING)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(has(root, BUFFERING)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays while playback advances too slowly or a seek is under way, and leaves after it', () => {
    fakeTime();
    const { player, view, root, ctrl } = setup({ playing: true });
    player.model.time = 10;
    ctrl.time = 10;
    view.showBufferingIndicator();
    vi.advanceTimersByTime(150);
    // half speed is no progress
    for (let check = 0; check < 3; check += 1) {
      // 0.3 s of media in 600 ms is half speed. Three such checks in a row must not add up to
      // enough progress, so each interval is judged by itself.
      ctrl.time += 0.3;
      vi.advanceTimersByTime(600);
    }
    expect(has(root, BUFFERING)).toBe(true);

    ctrl.seeking = true;
    for (let check = 0; check < 3; check += 1) {
      ctrl.time += 0.6;
      vi.advanceTimersByTime(600);
      // While a seek is under way the stored sample is -1, meaning none. The position may jump
      // during a seek, and a comparison across it would look like progress.
      expect(view.bufferingCheckMediaTime).toBe(-1);
    }
    expect(has(root, BUFFERING)).toBe(true);

    ctrl.seeking = false;
    ctrl.time += 0.6;
    vi.advanceTimersByTime(600);
    // The first check after the seek has no earlier sample to compare with and can only store one.
    // The second sees 0.6 s in 600 ms and hides the indicator.
    expect(has(root, BUFFERING)).toBe(true);
    ctrl.time += 0.6;
    vi.advanceTimersByTime(600);
    expect(has(root, BUFFERING)).toBe(false);
  });
});

describe('live-window report', () => {
  // The state before any valid report; a window of -1 means that no length has been reported yet.
  const initialState = {
    enabled: false,
    isLive: true,
    window: -1,
    enabledAndRequested: false,
    showDVRTimeAsWallClock: false,
  };

  it('ignores a window that is not a number and marks live media without an active window', () => {
    const { view, root } = setup({ live: true, dvr: true });
    // The arguments are enabled, window length in seconds and whether playback is at the live
    // edge. A window that is not a number makes the whole report void: even the live flag, false
    // here, is not taken over.
    view.onDVRCallback(false, Number.NaN, false);
    expect(view.dvrState).toEqual(initialState);
    expect(has(root, 'vellplayer-state-live-nodvr')).toBe(false);

    view.onDVRCallback(false, 3600, false);
    expect(view.dvrState).toEqual({ ...initialState, isLive: false, window: 3600 });
    // The class marks live media whose window is not active, and the next report, with the window
    // enabled, takes it away again.
    expect(has(root, 'vellplayer-state-live-nodvr')).toBe(true);

    view.onDVRCallback(true, 3600, true);
    expect(view.dvrState.enabledAndRequested).toBe(true);
    expect(has(root, 'vellplayer-state-live-nodvr')).toBe(false);
  });

  // The pixel is sent 500 ms after the change from the live edge to a position behind it, provided
  // playback still runs without a seek at that moment. Every row but the first breaks one of these
  // conditions.
  it.each([
    ['playing', { playing: true }, ['super_dvr_active']],
    ['paused', { playing: false }, []],
    ['followed by another report', { playing: true, report: true }, []],
    ['seeking when it is due', { playing: true, seeking: true }, []],
  ])('leaving the live edge %s: pixels %o after 500 ms', (_name, options, pixels) => {
    // The rows carry different sets of options, so the cast gives them one shape and the defaults
    // fill in what a row leaves out.
    const {
      playing,
      report = false,
      seeking = false,
    } = options as {
      playing: boolean;
      report?: boolean;
      seeking?: boolean;
    };
    fakeTime();
    const { player, view, root, ctrl } = setup({ live: true, dvr: true, playing });
    view.onDVRCallback(true, 7200, true);
    view.onDVRCallback(true, 7200, false);
    expect(view.dvrState.enabledAndRequested).toBe(true);
    expect(has(root, 'vellplayer-state-live-nodvr')).toBe(false);

    vi.advanceTimersByTime(300);
    // Comes at 300 ms and cancels the pending pixel. As playback was already behind the live edge,
    // it is no new departure and starts no other wait.
    if (report) view.onDVRCallback(true, 7200, false);
    if (seeking) ctrl.seeking = true;
    // 300 and 199 ms make 499 ms, one short of the limit. The further second then lets a due pixel
    // out and also shows that the other rows send nothing late.
    vi.advanceTimersByTime(199);
    expect(player.pixels).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(player.pixels).toEqual(pixels);
  });
});

describe('marquee', () => {
  // Has to be wider than the 200 px container at 16 px type, since the tests depend on it not
  // fitting.
  const LONG = 'Die Sendung mit der Maus – Lach- und Sachgeschichten für Neugierige';

  /** A text line in a clipping container of 200 px. */
  function textLine(view: PosterTestView, text: string): HTMLElement {
    const container = document.createElement('div');
    container.style.cssText = 'width: 200px; overflow: hidden; font: 16px sans-serif';
    const line = document.createElement('p');
    // Without nowrap the text would break into several lines and fit the width, so there would be
    // nothing to scroll.
    line.style.cssText = 'margin: 0; white-space: nowrap';
    line.textContent = text;
    container.append(line);
    view.playerView.append(container);
    return line;
  }

  /** The horizontal translation of the line in px. */
  function shift(line: HTMLElement): number {
    const match = /translate3d\((-?[\d.]+)px/.exec(line.style.transform);
    // A resting line may have the transform "none", which does not match the pattern and counts as
    // a shift of 0.
    return match ? Number(match[1]) : 0;
  }

  /** A view with a marquee of its own, as the in-app audio view keeps one. */
  function marqueeSetup() {
    const { view } = setup();
    return { view, marquee: new ViewMarquee(view) };
  }

  // first in the file to start a loop: its module is not there yet
  it("a start before the loop has arrived runs on its arrival; a stop, a later start or the view's dispose drops it", async () => {
    // Three views ask for a start while the loop is still loading: one starts again, one is
    // stopped and one is disposed. Only the first may run once the loop is there.
    const lines = [0, 1, 2].map(() => {
      const { view, marquee } = marqueeSetup();
      const line = textLine(view, LONG);
      marquee.marquee(line);
      marquee.start();
      return { view, marquee, line };
    });
    const [started, stopped, disposed] = lines;
    stopped.marquee.stop();
    disposed.view.dispose();
    started.marquee.start();
    // The attribute is written when a text is measured, so its absence shows that nothing has run
    // yet.
    expect(started.line.hasAttribute('data-marquee-fits')).toBe(false);

    await loadMarqueeLoop();
    expect(started.line.getAttribute('data-marquee-fits')).toBe('false');
    // A frame id of -1 means that no frame is planned, so any other value shows a running loop.
    expect(started.marquee.marqueeFrameId).not.toBe(-1);
    for (const { marquee, line } of [stopped, disposed]) {
      expect(line.hasAttribute('data-marquee-fits')).toBe(false);
      expect(marquee.marqueeFrameId).toBe(-1);
    }
  });

  it('registers a text that has a parent, once', () => {
    const { view, marquee } = marqueeSetup();
    // An element without a parent has no container to clip and measure it, so it is refused with
    // null.
    expect(marquee.marquee(document.createElement('p'))).toBeNull();

    const line = textLine(view, LONG);
    const handle = marquee.marquee(line);
    expect(handle).not.toBeNull();
    expect(marquee.marquee(line)).toBeNull();
    expect(has(line, 'vellplayer-marquee')).toBe(true);
    expect(has(line.parentElement as HTMLElement, 'vellplayer-marquee-container')).toBe(true);
    expect(line.style.transform).toBe('none');
    expect(line.style.opacity).toBe('1');

    handle?.dispose();
    expect(has(line, 'vellplayer-marquee')).toBe(false);
    // Disposing the handle clears the line but leaves the class on its container. The line can be
    // registered again afterwards, so the earlier refusal was only about duplicates.
    expect(has(line.parentElement as HTMLElement, 'vellplayer-marquee-container')).toBe(true);
    expect(marquee.marqueeElements).toEqual([]);
    expect(marquee.marquee(line)).not.toBeNull();
  });

  it('a long text rests for 2.5 s, then scrolls and fades; a fitting text never moves; pause holds', async () => {
    await loadMarqueeLoop();
    fakeTime();
    const { view, marquee } = marqueeSetup();
    const long = textLine(view, LONG);
    const short = textLine(view, 'Maus');
    const handle = marquee.marquee(long);
    marquee.marquee(short);
    marquee.start();
    expect(long.getAttribute('data-marquee-fits')).toBe('false');
    expect(short.getAttribute('data-marquee-fits')).toBe('true');

    vi.advanceTimersByTime(2400);
    // The offset starts at -75 and the rest lasts 2.5 s, which at an even pace is 30 px a second.
    // At 2.4 s the line still rests; at 2.8 s it has moved about 9 px, inside the limit of 12
    // checked below.
    expect(shift(long)).toBe(0);
    vi.advanceTimersByTime(400);
    expect(shift(long)).toBeLessThan(0);
    expect(shift(long)).toBeGreaterThan(-12);

    // Pausing holds the line where it is while time goes on; resuming continues from there, so the
    // search below begins in the middle of a scroll.
    handle?.pause();
    const held = shift(long);
    vi.advanceTimersByTime(1000);
    expect(shift(long)).toBe(held);
    handle?.resume();

    // scrolls out, fades out, jumps back to rest and fades in again
    let faded = false;
    let restarted = false;
    // Steps of 50 ms, at most 600 of them, so a loop that does not restart ends the test after 30
    // s of fake time. A negative offset counts as a restart only after the fade was seen.
    for (let step = 0; step < 600 && !restarted; step += 1) {
      vi.advanceTimersByTime(50);
      if (Number(long.style.opacity) < 0.5) faded = true;
      if (faded && Number(long.getAttribute('data-marquee-offset')) < 0) restarted = true;
    }
    expect(faded && restarted).toBe(true);
    expect(shift(long)).toBe(0);

    // A fitting text is placed at zero and its offset stays at the starting value of -75, even
    // after the long text has gone through a full round.
    expect(short.style.transform).toBe('translate3d(0px, 0px, 0px)');
    expect(short.getAttribute('data-marquee-offset')).toBe('-75');
  });

  it('a changed text restarts from its rest; an unchanged one carries on; stop halts the loop', async () => {
    await loadMarqueeLoop();
    fakeTime();
    const { view, marquee } = marqueeSetup();
    const first = textLine(view, LONG);
    const second = textLine(view, `${LONG} – zweite Zeile`);
    marquee.marquee(first);
    marquee.marquee(second);
    marquee.start();
    vi.advanceTimersByTime(4000);
    expect(shift(first)).toBeLessThan(0);
    const secondOffset = Number(second.getAttribute('data-marquee-offset'));

    first.textContent = `${LONG} – neu`;
    // Starting again compares each text with the one measured before. The changed line goes back
    // to its rest of -75 at once, while the other keeps its offset and does not jump.
    marquee.start();
    expect(shift(first)).toBe(0);
    expect(first.getAttribute('data-marquee-offset')).toBe('-75');
    expect(Number(second.getAttribute('data-marquee-offset'))).toBe(secondOffset);

    marquee.stop();
    // Read after the stop: the line stays at its scrolled place instead of returning to rest, and
    // no further frame is planned.
    const stopped = shift(second);
    vi.advanceTimersByTime(1000);
    expect(shift(second)).toBe(stopped);
    expect(marquee.marqueeFrameId).toBe(-1);
  });
});
