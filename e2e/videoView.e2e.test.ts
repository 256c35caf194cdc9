import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { NativeViewFault } from '../sim/nativeViews';
import { auditPlayer, startHarness, type AppSession, type Harness } from './harness';

/** axe-core's browser bundle, injected into the web view's page for each audit. */

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

interface ViewSession extends AppSession {
  /** The classes of the player's root (its target). */
  rootClasses(): Promise<string[]>;
  /** The player events the app recorded, by type, in order. */
  eventTypes(): Promise<string[]>;
  /** Waits for the n-th player event of that type. */
  waitForEvent(type: string, nth?: number): Promise<void>;
  /** The arguments of each recorded call of the method on the native object. */
  nativeArgs(object: string, method: string): Promise<unknown[][]>;
}

interface ViewSetup {
  collection?: string;
  /** Android TV: inside the app, but no mobile device. */
  tv?: boolean;
  /** Failure switch of the native "ExoPlayer" view, set before the player is built. */
  fault?: NativeViewFault;
}

/** The Android app with a player that the panel built in its web view from the samples, its poster up. */
async function appWithPlayer({
  collection = 'vod.json',
  tv = false,
  fault,
}: ViewSetup = {}): Promise<ViewSession> {
  const session = await harness.openApp({ platform: 'android', tv });
  const { page, webView } = session;
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  if (fault) await page.evaluate((fault) => (window.simApp!.nativeViews.faults.ExoPlayer = fault), fault);
  await page.evaluate(
    (collection) => window.simApp!.playerPanel.create('default.json', collection, 'url'),
    collection,
  );
  await webView.locator('.vellplayer-button-posterframe').waitFor();

  const nativeArgs = async (object: string, method: string) =>
    (await session.calls())
      .filter((call) => call.object === object && call.method === method)
      .map(({ args }) => args);
  const eventTypes = async () =>
    (await session.calls()).filter(({ object }) => object === 'event').map(({ method }) => method);
  return {
    ...session,
    rootClasses: () => webView.locator('.sim-player-target').evaluate((root) => [...root.classList]),
    eventTypes,
    nativeArgs,
    async waitForEvent(type, nth = 1) {
      await expect
        .poll(async () => (await eventTypes()).filter((seen) => seen === type).length, {
          timeout: 15_000,
          message: type,
        })
        .toBeGreaterThanOrEqual(nth);
    },
  };
}

/** Clicks the poster's play button and waits until playback runs and the controls are shown. */
async function playFromPoster(session: ViewSession): Promise<void> {
  await session.webView.locator('.vellplayer-button-posterframe').click();
  await session.waitForEvent('Player.EVENT_PLAY_STREAM');
  await expect.poll(session.rootClasses).toContain('vellplayer-show-controls');
}

/** The computed fade of a control area of the root ("header", "center", "footer"). */
function partStyle({ webView }: AppSession, part: string) {
  return webView.locator(`.sim-player-target > .vellplayer-${part}`).evaluate((element) => {
    const { opacity, visibility, pointerEvents } = getComputedStyle(element);
    return { opacity, visibility, pointerEvents };
  });
}

/** A point of the picture that lies on none of the controls. */
const EMPTY_SPOT = { x: 0.2, y: 0.25 };

/** Where the point lies in the page, for the picture's share of the root given. */
async function spotOf({ webView }: AppSession, { x, y }: { x: number; y: number }) {
  const box = await webView.locator('.sim-player-target').boundingBox();
  if (!box) throw new Error('the player target has no box');
  return { x: box.x + box.width * x, y: box.y + box.height * y };
}

describe('the video view in the Android app', () => {
  test('renders its full chrome and plays the sample after a click on the poster', async () => {
    const session = await appWithPlayer();
    const { webView } = session;
    const root = webView.locator('.sim-player-target');
    const footer = root.locator('> .vellplayer-footer');
    await playFromPoster(session);
    expect((await session.nativeArgs('ExoPlayer', 'play')).length).toBeGreaterThan(0);

    // header, centre and footer are shown over the picture once their fade has settled
    for (const part of ['header', 'center', 'footer'])
      await expect
        .poll(() => partStyle(session, part), { message: part })
        .toMatchObject({ opacity: '1', visibility: 'visible' });
    // the in-app phone breakpoints of a 374 px wide player: play/pause and the jumps in the centre
    const classes = await session.rootClasses();
    expect(classes).toEqual(
      expect.arrayContaining(['vellplayer-state-embedded', 'vellplayer-xs', 'vellplayer-s']),
    );
    expect(classes).not.toContain('vellplayer-sm');
    const center = root.locator('> .vellplayer-center');
    for (const button of ['playpause', 'jumpbackward', 'jumpforward'])
      expect(await center.locator(`.vellplayer-button-${button}`).isVisible(), button).toBe(true);
    for (const button of ['prevclip', 'nextclip', 'skipbackward', 'skipforward', 'replay'])
      expect(await center.locator(`.vellplayer-button-${button}`).isVisible(), button).toBe(false);

    // the footer: time labels, control bar, volume, the small "more" button and fullscreen
    for (const selector of [
      '.vellplayer-time-playhead',
      '.vellplayer-time-remaining',
      '.vellplayer-timeline-container .vellplayer-controlbar',
      '.vellplayer-button-volume > button',
      '.vellplayer-button-settings-small',
      '.vellplayer-button-fullscreen',
    ])
      expect(await footer.locator(selector).isVisible(), selector).toBe(true);
    // hidden by the stylesheet: the footer's transport buttons at this size, the reveal button,
    // the jump to live and the "LIVE" label of on-demand media
    for (const selector of [
      '.vellplayer-buttons-main .vellplayer-button-playpause',
      '.vellplayer-button-settings-reveal',
      '.vellplayer-button-jumptolive',
      '.vellplayer-time-seek-to-live',
    ])
      expect(await footer.locator(selector).isVisible(), selector).toBe(false);
    expect(await footer.locator('.vellplayer-time-remaining').textContent()).toBe('00:30');
    expect(await footer.locator('.vellplayer-button-fullscreen').getAttribute('class')).toContain(
      'vellplayer-icon-fullscreen',
    );
    // the app's volume is full from the start: the speaker shows it before the volume first changes
    expect(await footer.locator('.vellplayer-button-volume > button').getAttribute('class')).toContain(
      'vellplayer-icon-volume-high',
    );

    // it plays: the native view's picture runs and the playhead label follows it
    await expect
      .poll(() => footer.locator('.vellplayer-time-playhead').textContent(), { timeout: 10_000 })
      .toMatch(/^00:0[1-9]$/);
    expect(session.errors).toEqual([]);
  });

  test('hidden, header, centre and footer fade out together and their buttons take no input', async () => {
    const session = await appWithPlayer();
    const { webView } = session;
    const root = webView.locator('.sim-player-target');
    const buttons = [
      root.locator('> .vellplayer-center .vellplayer-button-playpause'),
      root.locator('> .vellplayer-footer .vellplayer-button-fullscreen'),
    ];
    const pointerEvents = () =>
      Promise.all(
        buttons.map((button) => button.evaluate((element) => getComputedStyle(element).pointerEvents)),
      );
    await playFromPoster(session);
    expect(await pointerEvents()).toEqual(['auto', 'auto']);

    await expect.poll(session.rootClasses, { timeout: 10_000 }).not.toContain('vellplayer-show-controls');
    for (const part of ['header', 'center', 'footer'])
      await expect
        .poll(() => partStyle(session, part), { message: part })
        .toEqual({ opacity: '0', visibility: 'visible', pointerEvents: 'none' });
    // an invisible button must not be hit by a tap meant for the picture
    expect(await pointerEvents()).toEqual(['none', 'none']);
    expect(session.errors).toEqual([]);
  });

  test('a click on the speaker keeps the controls shown and starts their auto-hide again', async () => {
    const session = await appWithPlayer();
    const { webView } = session;
    await playFromPoster(session);
    const shownAt = Date.now();
    await webView.waitForTimeout(1500);
    // a click without pointer movement, as a tap or the remote's OK gives it: moving the pointer
    // shows the controls by itself
    await webView
      .locator('.sim-player-target > .vellplayer-footer .vellplayer-button-volume > button')
      .dispatchEvent('click');
    const clickedAt = Date.now();
    // past the 3 s the first showing alone would have lasted
    await webView.waitForTimeout(Math.max(0, shownAt + 3600 - Date.now()));
    expect(await session.rootClasses()).toContain('vellplayer-show-controls');
    await expect.poll(session.rootClasses, { timeout: 8_000 }).not.toContain('vellplayer-show-controls');
    expect(Date.now() - clickedAt).toBeGreaterThanOrEqual(2900);
    expect(session.errors).toEqual([]);
  });

  test('on Android TV (no mobile device) a double click on the picture toggles fullscreen, without play or pause', async () => {
    const session = await appWithPlayer({ tv: true });
    const { webView, page } = session;
    const button = webView.locator('.sim-player-target .vellplayer-button-fullscreen');
    await playFromPoster(session);
    const spot = await spotOf(session, EMPTY_SPOT);

    await page.mouse.dblclick(spot.x, spot.y);
    await session.waitForEvent('Player.TOGGLE_FULLSCREEN');
    await expect.poll(session.rootClasses).toContain('vellplayer-state-fullscreen');
    expect(await button.getAttribute('class')).toContain('vellplayer-icon-smallscreen');
    expect(await button.getAttribute('class')).not.toContain('vellplayer-icon-fullscreen');
    expect(await button.getAttribute('aria-label')).toBe('Vollbild aus');

    await page.mouse.dblclick(spot.x, spot.y);
    await session.waitForEvent('Player.TOGGLE_FULLSCREEN', 2);
    await expect.poll(session.rootClasses).not.toContain('vellplayer-state-fullscreen');
    expect(await button.getAttribute('class')).toContain('vellplayer-icon-fullscreen');
    expect(await button.getAttribute('aria-label')).toBe('Vollbild ein');

    // the first click of each pair never ran its single-click action
    await webView.waitForTimeout(500);
    expect(await session.nativeArgs('ExoPlayer', 'pause')).toEqual([]);
    expect(await session.eventTypes()).not.toContain('Player.EVENT_PAUSE_STREAM');
    expect(session.errors).toEqual([]);
  });
});

describe('the footer of a live stream', () => {
  test('shows the LIVE label at the live edge, and the offset only behind it', async () => {
    const session = await appWithPlayer({ collection: 'live-dvr.json' });
    const footer = session.webView.locator('.sim-player-target > .vellplayer-footer');
    const labels = () =>
      footer.evaluate((element) =>
        Object.fromEntries(
          ['playhead', 'seek-to-live', 'remaining'].map((name) => {
            const label = element.querySelector<HTMLElement>(`.vellplayer-time-${name}`)!;
            return [name, label.checkVisibility() ? label.textContent!.trim() : null];
          }),
        ),
      );
    await playFromPoster(session);
    await session.waitForEvent('Player.EVENT_DVR_CHANGE');
    // at the edge neither time label means anything: no "00:00" on either side of "LIVE"
    await expect.poll(labels).toEqual({ playhead: null, 'seek-to-live': 'LIVE', remaining: null });

    await session.page.evaluate(() => window.simApp!.playerPanel.current()!.seekTo(1700));
    await expect
      .poll(labels, { timeout: 10_000 })
      .toEqual({ playhead: null, 'seek-to-live': 'LIVE', remaining: expect.stringMatching(/^-01:4\d$/) });
    expect(session.errors).toEqual([]);
  });
});

describe('accessibility audit of the video view (axe-core)', () => {
  test('no violations with the controls shown while the sample plays', async () => {
    const session = await appWithPlayer();
    await playFromPoster(session);
    await expect.poll(() => partStyle(session, 'footer')).toMatchObject({ opacity: '1' });
    expect(await session.rootClasses()).toContain('vellplayer-show-controls');
    expect(await auditPlayer(session)).toEqual([]);
  });

  test.each([
    { name: 'the geoblocked sample', setup: { collection: 'geoblocked.json' } },
    { name: 'a missing native view', setup: { fault: 'missing' as const } },
  ])('no violations with the error frame shown: $name', async ({ setup }) => {
    const session = await appWithPlayer(setup);
    await session.webView.locator('.vellplayer-button-posterframe').click();
    await session.webView.locator('.sim-player-target > .vellplayer-errorframe').waitFor();
    expect(await session.rootClasses()).toContain('vellplayer-show-errorframe');
    // the disposed view's markup stays behind the frame, out of reach
    expect(
      await session.webView.locator('.sim-player-target .vellplayer-button-playpause').first().isVisible(),
    ).toBe(false);
    expect(await auditPlayer(session)).toEqual([]);
  });
});
