/*
 * Tests the waiting view of an announced live stream at two levels. The first suite builds the
 * view alone on a light test player: `showCountdown` fixes the wall clock and constructs both,
 * then the tests advance fake time and read the texts, the rings and the mocked rebuild call. The
 * second suite builds whole players, one of which must give way to the video view at its start.
 * `players` and `views` collect what the first suite creates, so that one hook can tear it down
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { languageAddonModule } from '../../addons/language/LanguageAddonEntry';
import { Player } from '../../core/Player';
import { pendingEngineBuild } from '../../core/__fixtures__/pendingEngine';
import { collectionRecord, playerConfigRecord } from '../../__fixtures__/playerRecords';
import { trackLeaks, type LeakTracker } from '../../__fixtures__/leakTracker';
import { sealed } from '../../foundation/decorators';
import { PlayerModel } from '../../foundation/PlayerModel';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import '../../page/vellplayer.css';
import { wirePlayer } from '../../playerWiring';
import { ViewTestPlayer } from '../framework/__fixtures__/viewTestPlayer';
import { ELSInterstitialViewController, type ELSInterstitialPlayer } from './ELSInterstitialViewController';
import { lazyCountdownView } from './viewControllerClasses';
import { VideoViewController } from './VideoViewController';

// the player fits the interface the view asks for
const playerFits: Player extends ELSInterstitialPlayer ? true : never = true;

/** The view test player with an announced start and the operations the countdown view calls. */
@sealed
class CountdownTestPlayer extends ViewTestPlayer implements ELSInterstitialPlayer {
  isFullscreen = false;
  readonly pixelController = {
    triggerPixel: vi.fn(),
    triggerTrackingPixelInitialPlay: vi.fn(),
    triggerFullscreenToggleMouse: vi.fn(),
  };
  /**
   * Flips the flag because the view passes the negation of `isFullscreen`: with a fixed flag,
   * every toggle would ask for the same state.
   */
  readonly setFullscreenInternal = vi.fn((fullscreen: boolean) => {
    this.isFullscreen = fullscreen;
  });
  readonly setConfigInternal = vi.fn();

  /**
   * The start must be set before a view is constructed, as the view reads it in its constructor.
   * The frame is 16:9 with a rounded height: 640 gives 360, 380 gives 214.
   */
  constructor(start: Date, width = 640) {
    super('countdown-player');
    this.model.mediaCollection.live = { availFromDateTime: start.toISOString() };
    // the view empties the target's style attribute: the size comes from a frame around it
    const frame = document.createElement('div');
    frame.style.cssText = `width: ${width}px; height: ${Math.round((width * 9) / 16)}px`;
    frame.className = 'countdown-test-frame';
    document.body.append(frame);
    frame.append(this.target);
  }

  override remove(): void {
    this.target.parentElement?.remove();
  }
}

const frameStyle = document.createElement('style');
frameStyle.textContent = '.countdown-test-frame > div { height: 100%; }';
document.head.append(frameStyle);

const players: CountdownTestPlayer[] = [];
const views: ELSInterstitialViewController[] = [];

/**
 * Fake time comes first because the view reads `Date.now()` and arms its timers while it is
 * constructed. Animation frames are not faked. The spy counts frames only from after construction:
 * a view built on the start day has already started its rings by then.
 */
function showCountdown(now: Date, start: Date, width?: number) {
  vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const player = new CountdownTestPlayer(start, width);
  players.push(player);
  const view = new ELSInterstitialViewController(player);
  views.push(view);
  const frames = vi.spyOn(view.ringAnimation.frames, 'safeAnimationFrame');
  return { player, view, frames };
}

/** Which of the three texts show, and whether the root marks the start day. */
function shown(view: ELSInterstitialViewController) {
  const { elsFuture, elsToday, elsCountdown } = view.elements;
  const visible = (element: HTMLElement) => !element.classList.contains('vellplayer-hidden');
  return {
    future: visible(elsFuture),
    today: visible(elsToday),
    countdown: visible(elsCountdown),
    startDay: view.playerView.classList.contains('vellplayer-state-els-countdown'),
  };
}

afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
});

describe('ELSInterstitialViewController', () => {
  // Months count from zero, so this is 10 June 2030 at 21:30 local time; the clock times the tests
  // set are local as well.
  const start = new Date(2030, 5, 10, 21, 30);

  it('shows the announced date before the start day and the time of day with the rings from midnight', () => {
    expect(playerFits).toBe(true);
    const { view, frames, player } = showCountdown(new Date(2030, 5, 9, 18), start);

    expect(player.target.classList.contains('vellplayer-state-els-interstital')).toBe(true);
    expect(view.elements.elsFuture.textContent).toBe(
      'Dieser Livestream ist ab dem 10.06.2030 um 21:30 Uhr abrufbar',
    );
    expect(view.elements.elsToday.textContent).toBe('Live ab 21:30 Uhr');
    expect(shown(view)).toEqual({ future: true, today: false, countdown: false, startDay: false });
    expect(frames).not.toHaveBeenCalled();

    // From 18:00 to midnight it is 6 h, or 21,600,000 ms. One millisecond short of that the date
    // text still shows; the next one begins the start day, swaps the text and requests the first
    // ring frame.
    vi.advanceTimersByTime(6 * 3600 * 1000 - 1);
    expect(shown(view).future).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(view)).toEqual({ future: false, today: true, countdown: false, startDay: true });
    expect(frames).toHaveBeenCalledTimes(1);
  });

  it('counts down through the last hour every second and rebuilds the player at the start, once', () => {
    // The 400 ms offset shows that the remaining time is rounded down: 1799.6 s are left, shown as
    // 29:59, and a second later 1798.6 s, shown as 29:58.
    const { view, player } = showCountdown(new Date(2030, 5, 10, 21, 0, 0, 400), start);

    expect(shown(view)).toEqual({ future: false, today: false, countdown: true, startDay: true });
    expect(view.elements.elsCountdown.textContent).toBe('Live in 29:59');
    vi.advanceTimersByTime(1000);
    expect(view.elements.elsCountdown.textContent).toBe('Live in 29:58');

    // This brings the clock to 21:29:01.4 with 58.6 s left. The 59 s that follow carry it 0.4 s
    // past the start, where the view rebuilds and returns without arming another timer.
    vi.advanceTimersByTime(29 * 60 * 1000);
    expect(view.elements.elsCountdown.textContent).toBe('Live in 00:58');
    expect(player.setConfigInternal).not.toHaveBeenCalled();
    vi.advanceTimersByTime(59 * 1000);
    expect(player.setConfigInternal).toHaveBeenCalledTimes(1);
    expect(player.setConfigInternal).toHaveBeenCalledWith(
      player.model.playerConfig,
      player.model.mediaCollection,
    );
    vi.advanceTimersByTime(10 * 1000);
    expect(player.setConfigInternal).toHaveBeenCalledTimes(1);
  });

  // The clock is one second past the start, so the phase update inside the constructor finds the
  // stream begun. The view must not rebuild while it is still being built; it arms a 0 ms timer
  // instead, and advancing by 0 runs it.
  it('rebuilds after its own construction when the start came while it was chosen', () => {
    const { player } = showCountdown(new Date(2030, 5, 10, 21, 30, 1), start);
    expect(player.setConfigInternal).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(player.setConfigInternal).toHaveBeenCalledTimes(1);
  });

  it('arms no timer for a start that does not parse', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const player = new CountdownTestPlayer(start);
    players.push(player);
    // Replaces the valid date before the view reads it. No phase applies then, so the three texts
    // stay hidden and no next check is armed.
    player.model.mediaCollection.live = { availFromDateTime: 'demnächst' };
    const view = new ELSInterstitialViewController(player);
    views.push(view);

    expect(view.countdownTimer).toBe(-1);
    expect(shown(view)).toEqual({ future: false, today: false, countdown: false, startDay: false });
    vi.advanceTimersByTime(400 * 24 * 3600 * 1000);
    expect(player.setConfigInternal).not.toHaveBeenCalled();
  });

  it('announces its reduced setup once and keeps the controls state from hiding', () => {
    const { view, player } = showCountdown(new Date(2030, 5, 9, 18), start);
    // Recording can begin after construction because the view sends the event from a 0 ms timer.
    // `Player.SETUP_VIEW` is recorded too, so the single expected entry also shows that the full
    // setup event is not sent.
    const reduced = player.record('Player.SETUP_VIEW_REDUCED', 'Player.SETUP_VIEW');
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(5000);

    expect(reduced).toEqual([
      expect.objectContaining({
        type: 'Player.SETUP_VIEW_REDUCED',
        controller: view,
        viewport: view.elements.addonOverlayContainer,
      }),
    ]);
    expect(view.forceOverClients.has('els_interstitial')).toBe(true);
  });

  // Each click is compared with the one before it, and a toggle does not reset that: clicks at
  // 10,000, 10,250 and 10,500 ms toggle at the second and the third. For audio the clicks are
  // still consumed, but nothing toggles.
  it.each([
    [2, 'video', false, 1],
    [3, 'video', false, 2],
    [3, 'audio', true, 0],
  ])(
    '%i clicks 250 ms apart on %s toggle fullscreen (audio: %s) %i times',
    (clicks, _kind, isAudio, toggles) => {
      const { view, player } = showCountdown(new Date(2030, 5, 9, 18), start);
      player.isAudio = isAudio;
      // The view times clicks with `performance.now()`, which the fake timers leave alone. The
      // mocked times start above zero because the view takes only a positive previous time as an
      // earlier click.
      const now = vi.spyOn(performance, 'now');
      for (let i = 0; i < clicks; i++) {
        now.mockReturnValue(10_000 + i * 250);
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        view.elements.viewport.dispatchEvent(click);
        expect(click.defaultPrevented).toBe(true);
        // the browser's own double click adds nothing
        view.elements.viewport.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      }
      now.mockRestore();
      expect(player.setFullscreenInternal).toHaveBeenCalledTimes(toggles);
      expect(player.pixelController.triggerFullscreenToggleMouse).toHaveBeenCalledTimes(toggles);
    },
  );

  // At 380 all three values come from the row of the smallest breakpoint. At 450 the row sets the
  // two fractions and `maxOpacity` keeps its default of 0.3. At 900 no row matches, so all three
  // are defaults.
  it.each([
    [380, { punchoutWidthFraction: 0.6, ringSizeWidthFraction: 0.4, maxOpacity: 0.2 }],
    [450, { punchoutWidthFraction: 0.4, ringSizeWidthFraction: 0.4, maxOpacity: 0.3 }],
    [900, { punchoutWidthFraction: 0.35, ringSizeWidthFraction: 0.3, maxOpacity: 0.3 }],
  ])('a player %i px wide draws its rings with the parameters of its breakpoint', (width, params) => {
    const { view } = showCountdown(new Date(2030, 5, 9, 18), start, width);
    expect(view.ringAnimation.params).toEqual(params);
    expect(view.elements.animationCanvas.style.width).toBe(`${width}px`);
  });

  it('stops its rings and its countdown on dispose', () => {
    // Two seconds before the start both the rings and the countdown are running. The 10 s after
    // the dispose carry the clock past the start, so a timer left armed would show up as a
    // rebuild.
    const { view, player } = showCountdown(new Date(2030, 5, 10, 21, 29, 58), start);
    expect(view.ringAnimation.frameId).toBeGreaterThan(0);
    expect(view.countdownTimer).not.toBe(-1);
    view.dispose();
    vi.advanceTimersByTime(10_000);
    expect(player.setConfigInternal).not.toHaveBeenCalled();
    expect(view.ringAnimation.frameId).toBe(-1);
    expect(view.countdownTimer).toBe(-1);
  });
});

describe('an announced live stream in the player', () => {
  wirePlayer();
  const BuiltPlayer = Player.withBuildConfiguration(pendingEngineBuild);
  // the first player's start waits for the language addon's chunk, as on a page
  beforeAll(() => languageAddonModule.load());
  let tracker: LeakTracker | undefined;

  afterEach(() => {
    // Stopping the tracker here releases it even when an assertion in the test fails.
    tracker?.stop();
    tracker = undefined;
    for (const player of [...PlayerModel.players]) player.dispose();
  });

  it('shows the countdown view first and turns into the video view by itself at the start', async () => {
    // Loading the view's chunk beforehand keeps the load from using up the 1.5 s before the start.
    await lazyCountdownView.load();
    const target = document.createElement('div');
    target.style.cssText = 'width: 640px; height: 360px';
    document.body.append(target);
    const start = new Date(Date.now() + 1500);
    const player = new BuiltPlayer(
      target,
      playerConfigRecord({ isAutoplay: true }),
      collectionRecord({ live: { availFromDateTime: start.toISOString() } }),
    );

    await vi.waitFor(() => expect(player.viewCtrl).toBeInstanceOf(ELSInterstitialViewController));
    expect(target.classList.contains('vellplayer-state-els-interstital')).toBe(true);
    expect(player.initialLoadDone).toBe(false);
    const countdown = target.querySelector('p.els-info-countdown');
    expect(countdown?.textContent).toMatch(/^Live in 00:0[01]$/);

    // The timeout is longer than the 1 s `waitFor` allows by default, as the start alone may be
    // 1.5 s away.
    await vi.waitFor(
      () => {
        expect(player.viewCtrl).toBeInstanceOf(VideoViewController);
        expect(player.initialLoadDone).toBe(true);
      },
      { timeout: 4000 },
    );
    expect(target.classList.contains('vellplayer-state-els-interstital')).toBe(false);
    expect(target.querySelector('canvas.els-waiting-animation')).toBeNull();
  });

  it('leaves no listener, timer or frame behind when disposed during the countdown', async () => {
    await lazyCountdownView.load();
    // Tracking begins before the player exists, so that what it registers is seen. A start ten
    // minutes ahead falls within the last hour, so the view has a countdown timer armed when the
    // player is disposed.
    const leaks = trackLeaks();
    tracker = leaks;
    const target = document.createElement('div');
    target.style.cssText = 'width: 640px; height: 360px';
    document.body.append(target);
    const player = new BuiltPlayer(
      target,
      playerConfigRecord(),
      collectionRecord({ live: { availFromDateTime: new Date(Date.now() + 600_000).toISOString() } }),
    );
    await vi.waitFor(() => expect(player.viewCtrl).toBeInstanceOf(ELSInterstitialViewController));
    player.dispose();
    await leaks.wait(100);

    expect(leaks.listeners().map(({ type, stack }) => `${type} ${stack}`)).toEqual([]);
    expect(leaks.timers().map(({ kind, delay, stack }) => `${kind} ${delay} ms ${stack}`)).toEqual([]);
    expect(leaks.observers()).toEqual([]);
  });
});
