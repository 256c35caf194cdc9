import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The auto-hide delay of the views, and how far a measured hide may stray from it. */
const AUTOHIDE_MS = 3000;
const HIDE_EARLIEST_MS = AUTOHIDE_MS - 500;
const HIDE_LATEST_MS = AUTOHIDE_MS + 2000;

interface ControlsSession extends AppSession {
  /** The classes of the player's root (its target). */
  rootClasses(): Promise<string[]>;
  /** The root carries "vellplayer-show-controls". */
  controlsShown(): Promise<boolean>;
  /** Waits until the controls are shown (or hidden) and answers when that happened (ms, node clock). */
  waitForControls(shown: boolean, timeout?: number): Promise<number>;
  /** The arguments of each recorded call of the method on the native object. */
  nativeArgs(object: string, method: string): Promise<unknown[][]>;
  /** Waits for the n-th player event of the type that the app recorded. */
  waitForEvent(type: string, nth?: number): Promise<void>;
  /** Runs a public operation of the player, as the host does. */
  api(operation: string, ...args: unknown[]): Promise<void>;
  /** The player's current position in seconds. */
  currentTime(): Promise<number>;
  /** Moves the pointer to a point of the player's target, given as fractions of its size. */
  pointAt(fx: number, fy: number): Promise<void>;
}

/**
 * The Android app with an on-demand player (no autoplay) that the panel created in its web view,
 * its poster frame up.
 */
async function appWithPlayer(): Promise<ControlsSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  await page.evaluate(() => window.simApp!.playerPanel.create('default.json', 'vod.json', 'url'));
  await webView.locator('.vellplayer-button-posterframe').waitFor();

  const target = webView.locator('.sim-player-target');
  const rootClasses = () => target.evaluate((root) => [...root.classList]);
  const controlsShown = async () => (await rootClasses()).includes('vellplayer-show-controls');
  const nativeArgs = async (object: string, method: string) =>
    (await session.calls())
      .filter((call) => call.object === object && call.method === method)
      .map(({ args }) => args);

  return {
    ...session,
    rootClasses,
    controlsShown,
    async waitForControls(shown, timeout = 10_000) {
      await expect
        .poll(controlsShown, { timeout, interval: 50, message: `controls ${shown ? 'shown' : 'hidden'}` })
        .toBe(shown);
      return Date.now();
    },
    nativeArgs,
    async waitForEvent(type, nth = 1) {
      await expect
        .poll(async () => (await nativeArgs('event', type)).length, { timeout: 15_000, message: type })
        .toBeGreaterThanOrEqual(nth);
    },
    api: (operation, ...args) =>
      page.evaluate(
        ([operation, args]) => {
          const player = window.simApp!.playerPanel.players[0] as unknown as Record<
            string,
            (...args: unknown[]) => unknown
          >;
          player[operation](...args);
        },
        [operation, args] as const,
      ),
    currentTime: () => page.evaluate(() => window.simApp!.playerPanel.players[0].getCurrentTime()),
    async pointAt(fx, fy) {
      const box = await target.boundingBox();
      if (!box) throw new Error('the player target has no box');
      await page.mouse.move(box.x + box.width * fx, box.y + box.height * fy, { steps: 2 });
    },
  };
}

/** The footer's computed opacity and visibility, once its fade has settled. */
async function footerStyle({ webView }: AppSession) {
  const footer = webView.locator('.sim-player-target .vellplayer-footer');
  await webView.waitForTimeout(400);
  return footer.evaluate((element) => {
    const { opacity, visibility } = getComputedStyle(element);
    return { opacity, visibility };
  });
}

/** Clicks the poster's play button and waits until playback runs. */
async function playFromPoster(session: ControlsSession) {
  await session.webView.locator('.vellplayer-button-posterframe').click();
  await session.waitForEvent('Player.EVENT_PLAY_STREAM');
}

/** A point of the picture that lies on none of the controls (left of and above the centre buttons). */
const EMPTY_SPOT = [0.2, 0.25] as const;
/** A point outside the player's target, in the web view below it. */
const OUTSIDE = [0.5, 1.6] as const;

describe('the video view controls in the Android app', () => {
  test('the poster frame starts playback; the controls follow the pointer and hide about 3 s after the last interaction while playing', async () => {
    const session = await appWithPlayer();
    const { webView } = session;
    const poster = webView.locator('.sim-player-target .vellplayer-posterframe');

    // before the first play: the poster with its play button, the root inactive, nothing played
    expect(await session.rootClasses()).toEqual(
      expect.arrayContaining(['vellplayer-show-posterframe', 'vellplayer-state-inactive']),
    );
    expect(await poster.isVisible()).toBe(true);
    expect(await webView.locator('.vellplayer-button-posterframe').isVisible()).toBe(true);
    expect(await session.nativeArgs('ExoPlayer', 'play')).toEqual([]);
    // no controls over the poster, whatever the pointer does
    await session.pointAt(...EMPTY_SPOT);
    await session.pointAt(0.5, 0.5);
    expect(await session.controlsShown()).toBe(false);

    await playFromPoster(session);
    expect((await session.nativeArgs('ExoPlayer', 'play')).length).toBeGreaterThan(0);
    const classes = await session.rootClasses();
    expect(classes).not.toContain('vellplayer-state-inactive');
    expect(classes).not.toContain('vellplayer-show-posterframe');
    await expect.poll(() => poster.isVisible()).toBe(false);

    // the start of playback shows the controls; they hide by themselves while it plays
    await session.waitForControls(true);
    await session.waitForControls(false, 8000);
    expect(await footerStyle(session)).toMatchObject({ opacity: '0' });

    // pointer movement shows them, with their buttons reachable
    await session.pointAt(...EMPTY_SPOT);
    const moved = Date.now();
    await session.waitForControls(true, 2000);
    expect(await footerStyle(session)).toEqual({ opacity: '1', visibility: 'visible' });
    // a second movement 2 s later re-arms the hide: the controls outlast the first deadline
    await webView.waitForTimeout(2000);
    await session.pointAt(EMPTY_SPOT[0] + 0.1, EMPTY_SPOT[1]);
    const movedAgain = Date.now();
    await webView.waitForTimeout(moved + AUTOHIDE_MS + 500 - Date.now());
    expect(await session.controlsShown(), 'shown past the first deadline').toBe(true);
    const hidden = await session.waitForControls(false);
    expect(hidden - movedAgain).toBeGreaterThanOrEqual(HIDE_EARLIEST_MS);
    expect(hidden - movedAgain).toBeLessThan(HIDE_LATEST_MS);

    // the pointer leaving the view hides them at once while it plays
    await session.pointAt(...EMPTY_SPOT);
    await session.waitForControls(true, 2000);
    await session.pointAt(...OUTSIDE);
    const left = Date.now();
    expect((await session.waitForControls(false, 2000)) - left).toBeLessThan(1000);

    // inside the app a tap on the picture toggles the controls and changes nothing else: with the
    // pointer resting on the picture and the controls hidden, a tap shows them, they hide about
    // 3 s later, and a tap while they are shown hides them
    const playsBefore = (await session.nativeArgs('ExoPlayer', 'play')).length;
    await session.pointAt(...EMPTY_SPOT);
    await session.waitForControls(true, 2000);
    await session.waitForControls(false);
    const tap = async () => {
      await session.page.mouse.down();
      await session.page.mouse.up();
      return Date.now();
    };
    const tapped = await tap();
    await session.waitForControls(true, 2000);
    const hiddenAfterTap = await session.waitForControls(false);
    expect(hiddenAfterTap - tapped).toBeGreaterThanOrEqual(HIDE_EARLIEST_MS);
    expect(hiddenAfterTap - tapped).toBeLessThan(HIDE_LATEST_MS);
    await tap();
    await session.waitForControls(true, 2000);
    const tappedWhileShown = await tap();
    expect((await session.waitForControls(false, 2000)) - tappedWhileShown).toBeLessThan(1000);
    expect(await session.nativeArgs('ExoPlayer', 'pause')).toEqual([]);
    expect((await session.nativeArgs('ExoPlayer', 'play')).length).toBe(playsBefore);

    // paused, the controls stay: past several deadlines, and when the pointer leaves the view
    await session.pointAt(EMPTY_SPOT[0] + 0.1, EMPTY_SPOT[1]);
    await session.waitForControls(true, 2000);
    // at the in-app breakpoints play/pause and the jump buttons sit in the centre
    const playPause = webView.locator('.vellplayer-center .vellplayer-button-playpause');
    await playPause.click();
    await session.waitForEvent('Player.EVENT_PAUSE_STREAM');
    await session.pointAt(...OUTSIDE);
    await webView.waitForTimeout(2 * AUTOHIDE_MS + 500);
    expect(await session.controlsShown(), 'shown while paused').toBe(true);

    // playing again, the next deadline hides them
    await playPause.click();
    const resumed = Date.now();
    await session.waitForEvent('Player.EVENT_PLAY_STREAM', 2);
    const hiddenAfterResume = await session.waitForControls(false);
    expect(hiddenAfterResume - resumed).toBeLessThan(HIDE_LATEST_MS);
    expect(session.errors).toEqual([]);
  }, 60_000);

  test('play/pause, the jump buttons, the volume button and the time labels', async () => {
    const session = await appWithPlayer();
    const { webView } = session;
    const footer = webView.locator('.sim-player-target .vellplayer-footer');
    // at the in-app breakpoints play/pause and the jump buttons sit in the centre, not in the footer
    const center = webView.locator('.sim-player-target .vellplayer-center');
    const playPause = center.locator('.vellplayer-button-playpause');
    const playhead = footer.locator('.vellplayer-time-playhead');
    const total = footer.locator('.vellplayer-time-remaining');
    await playFromPoster(session);
    await session.waitForControls(true);
    expect(await playPause.isVisible()).toBe(true);
    expect(await footer.locator('.vellplayer-button-playpause').isVisible()).toBe(false);

    // the position advances in the playhead label; the other label shows the duration
    await expect.poll(() => playhead.textContent(), { timeout: 10_000 }).toMatch(/^00:0[1-9]$/);
    expect(await total.textContent()).toBe('00:30');
    expect(await playPause.getAttribute('class')).toContain('vellplayer-icon-pause');

    // pause: the native view is told, the button offers play
    await session.pointAt(...EMPTY_SPOT);
    await playPause.click();
    await session.waitForEvent('Player.EVENT_PAUSE_STREAM');
    expect((await session.nativeArgs('ExoPlayer', 'pause')).length).toBe(1);
    await expect.poll(() => playPause.getAttribute('class')).toContain('vellplayer-icon-play');
    const pausedAt = await session.currentTime();
    expect(pausedAt).toBeLessThan(10);

    // jump forward 10 s, back 10 s, and back again, which stops at the start
    const seeks = () => session.nativeArgs('ExoPlayer', 'seekTo');
    const jump = async (name: 'jumpforward' | 'jumpbackward', nth: number) => {
      await center.locator(`.vellplayer-button-${name}`).click();
      await session.waitForEvent('Player.EVENT_SEEK_END', nth);
    };
    await jump('jumpforward', 1);
    await jump('jumpbackward', 2);
    await jump('jumpbackward', 3);
    const targets = (await seeks()).map(([seconds]) => seconds as number);
    expect(targets).toHaveLength(3);
    expect(targets[0]).toBeCloseTo(pausedAt + 10, 0);
    expect(targets[1]).toBeCloseTo(pausedAt, 0);
    expect(targets[2]).toBe(0);
    await expect.poll(() => playhead.textContent()).toBe('00:00');
    // and forward from the start: the label follows the new position
    await jump('jumpforward', 4);
    expect((await seeks()).at(-1)).toEqual([10]);
    await expect.poll(() => playhead.textContent()).toBe('00:10');
    expect(await session.currentTime()).toBeCloseTo(10, 0);
    expect(await total.textContent()).toBe('00:30');

    // the volume button mutes and unmutes through the app's controller (the mute and the volume
    // each tell it, so every call of a click carries the same volume)
    const volume = footer.locator('.vellplayer-button-volume > button');
    const appVolume = () => session.page.evaluate(() => window.simApp!.state.volume);
    const volumeCalls = () => session.nativeArgs('controller', 'setVolume');
    expect(await appVolume()).toBe(100);
    await volume.click();
    await expect.poll(appVolume).toBe(0);
    const muting = await volumeCalls();
    expect(muting.length).toBeGreaterThan(0);
    expect(new Set(muting.map(([percent]) => percent))).toEqual(new Set([0]));
    expect(await volume.getAttribute('class')).toContain('vellplayer-icon-volume-mute');
    await volume.click();
    await expect.poll(appVolume).toBe(100);
    const unmuting = (await volumeCalls()).slice(muting.length);
    expect(unmuting.length).toBeGreaterThan(0);
    expect(new Set(unmuting.map(([percent]) => percent))).toEqual(new Set([100]));
    expect(await volume.getAttribute('class')).toContain('vellplayer-icon-volume-high');

    // play again: the native view is told, the button offers pause
    await playPause.click();
    await session.waitForEvent('Player.EVENT_PLAY_STREAM', 2);
    await expect.poll(() => playPause.getAttribute('class')).toContain('vellplayer-icon-pause');
    await expect.poll(() => playhead.textContent(), { timeout: 10_000 }).toMatch(/^00:1[1-9]$/);
    expect(session.errors).toEqual([]);
  });

  test("the host's forced states: hidden by force blocks every showing; forced visible outlasts the hide", async () => {
    const session = await appWithPlayer();
    const { webView } = session;
    await playFromPoster(session);
    await session.waitForControls(true);

    // hidden by force: at once, and neither the pointer nor a pause brings them back
    await session.api('setForceUIHidden', true);
    expect(await session.controlsShown()).toBe(false);
    expect(await session.rootClasses()).toContain('vellplayer-force-hide-controls');
    expect(await footerStyle(session)).toMatchObject({ visibility: 'hidden' });
    await session.pointAt(...EMPTY_SPOT);
    await session.pointAt(0.6, 0.3);
    await session.api('pause');
    await session.waitForEvent('Player.EVENT_PAUSE_STREAM');
    // forcing them visible does not win over hidden by force
    await session.api('setForceControlsVisible', true);
    await webView.waitForTimeout(500);
    expect(await session.controlsShown()).toBe(false);
    await session.api('setForceControlsVisible', false);

    // released: they show again
    await session.api('setForceUIHidden', false);
    expect(await session.controlsShown()).toBe(true);
    expect(await session.rootClasses()).not.toContain('vellplayer-force-hide-controls');
    expect(await footerStyle(session)).toEqual({ opacity: '1', visibility: 'visible' });

    // forced visible while playing: shown past several deadlines, the pointer gone
    await session.api('setForceControlsVisible', true);
    await session.api('play');
    await session.waitForEvent('Player.EVENT_PLAY_STREAM', 2);
    await session.pointAt(...OUTSIDE);
    await webView.waitForTimeout(2 * AUTOHIDE_MS + 500);
    expect(await session.controlsShown(), 'shown while forced visible').toBe(true);

    // released: the hide comes about 3 s later
    await session.api('setForceControlsVisible', false);
    const released = Date.now();
    const hidden = await session.waitForControls(false);
    expect(hidden - released).toBeGreaterThanOrEqual(HIDE_EARLIEST_MS);
    expect(hidden - released).toBeLessThan(HIDE_LATEST_MS);
    expect(session.errors).toEqual([]);
  }, 60_000);
});
