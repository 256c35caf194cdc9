/*
 * Tests playback on a cast receiver and on the iOS device within the simulated app. The helper
 * opens the app with casting on or off and lets the panel build the player, stopping at the poster
 * so that the test decides when playback starts. Each check combines several sources: the calls
 * recorded per native object, the player events, the DOM in the web view and the player object
 * held by the panel. A faulty native view must be set up before the player exists, so that test
 * takes the opening steps itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * These methods work on the session's growing recording, so they report everything since the app
 * was opened, in order.
 */
interface ChromeSession extends AppSession {
  nativeMethods(object: string): Promise<string[]>;
  eventTypes(): Promise<string[]>;
  waitForEvent(type: string, nth?: number): Promise<void>;
}

/** The app of the platform with a player the panel built from the samples, its poster up. */
async function appWithPlayer(
  platform: 'ios' | 'android',
  casting: boolean,
  collection = 'vod.json',
): Promise<ChromeSession> {
  const session = await harness.openApp({ platform, casting });
  const { page, webView } = session;
  // Waits for the app's record of the loaded web page, since the panel builds the player inside
  // that page.
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  await page.evaluate(
    (collection) => window.simApp!.playerPanel.create('default.json', collection, 'url'),
    collection,
  );
  // The poster button is the last sign of a finished build that the tests rely on; play starts by
  // clicking it.
  await webView.locator('.vellplayer-button-posterframe').waitFor();
  const eventTypes = async () =>
    (await session.calls()).filter(({ object }) => object === 'event').map(({ method }) => method);
  return {
    ...session,
    eventTypes,
    nativeMethods: async (object) =>
      (await session.calls()).filter((call) => call.object === object).map(({ method }) => method),
    // Needs at least nth events of the type, counted from the start of the session. With nth = 2
    // an earlier event counts as the first and one more is enough.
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

/** Clicks the poster's play button and waits until the playhead label shows the medium running. */
async function playToSecond(session: ChromeSession): Promise<void> {
  const { webView } = session;
  await webView.locator('.vellplayer-button-posterframe').click();
  await session.waitForEvent('Player.EVENT_PLAY_STREAM');
  // Matches 00:01 to 00:09 and rejects 00:00, so the label must have moved. That shows the medium
  // running, which the play event alone does not.
  await expect
    .poll(() => webView.locator('.vellplayer-footer .vellplayer-time-playhead').textContent(), {
      timeout: 15_000,
    })
    .toMatch(/^00:0[1-9]$/);
}

describe('casting in the simulated app', () => {
  // The position reaches the player by a different route on each platform, so every row names the
  // call that should be found in the recording.
  test.each([
    ['ios', 'ccCurrentPosition'],
    ['android', 'getCurrentPosition'],
  ] as const)(
    'on %s the sample plays on the receiver through the "CCPlayer" view, remotely, with the controls held up',
    async (platform, positionSource) => {
      const session = await appWithPlayer(platform, true);
      const { webView } = session;
      await playToSecond(session);

      const cast = await session.nativeMethods('CCPlayer');
      expect(cast).toEqual(expect.arrayContaining(['clearImages', 'setMediaItem', 'load', 'play']));
      // Compares the first call of each name: old images have to go before the item is set.
      expect(cast.indexOf('clearImages')).toBeLessThan(cast.indexOf('setMediaItem'));
      // the device's own engine took no part
      expect(await session.nativeMethods(platform === 'ios' ? 'AVPlayer' : 'ExoPlayer')).toEqual([]);
      // On Android the position is a method call on the cast view itself. On iOS it is a call on
      // jsController with the position's name as its first argument, so the search goes through
      // the arguments.
      if (positionSource === 'getCurrentPosition') expect(cast).toContain('getCurrentPosition');
      else
        expect(
          (await session.calls()).some(
            ({ object, args }) => object === 'jsController' && args[0] === 'ccCurrentPosition',
          ),
        ).toBe(true);

      // The picture is on the receiver, so the local video must be hidden. A missing element gives
      // 'none' and a missing root gives an undefined frame count, so neither can be mistaken for
      // the expected result.
      const state = await webView.evaluate(() => {
        const root = document.querySelector('.sim-player-target');
        const video = document.querySelector<HTMLVideoElement>('video[data-native-view="CCPlayer"]');
        return {
          hidden: video ? getComputedStyle(video).visibility : 'none',
          errorFrames: root?.querySelectorAll('.vellplayer-errorframe').length,
        };
      });
      expect(state).toEqual({ hidden: 'hidden', errorFrames: 0 });
      const remote = await session.page.evaluate(
        () => window.simApp!.playerPanel.current()?.isRemotePlayback,
      );
      expect(remote).toBe(true);
      await session.waitForEvent('Player.EVENT_INITIAL_FRAME');

      // the receiver's remote keeps the controls over the picture while the player is idle
      await session.page.evaluate(() =>
        (
          window.simApp!.webView!.contentWindow!.controller!.getVideoView!('CCPlayer') as never as {
            forceControls(force: boolean): void;
          }
        ).forceControls(true),
      );
      await expect
        .poll(() => webView.locator('.sim-player-target').evaluate((root) => [...root.classList]))
        .toContain('vellplayer-show-controls');
      expect(session.errors).toEqual([]);
    },
  );

  test.each(['ios', 'android'] as const)(
    'on %s a live medium on the receiver reports its window of 1800 s and its wall-clock sync',
    async (platform) => {
      const session = await appWithPlayer(platform, true, 'live-dvr.json');
      await session.webView.locator('.vellplayer-button-posterframe').click();
      await session.waitForEvent('Player.EVENT_PLAY_STREAM');
      // Skips reports with the live window off, which may come first, and gives the first one with
      // it on. While there is none the result is undefined, which fails the match and lets the
      // poll try again.
      const dvrReport = async () =>
        (await session.calls())
          .filter(({ object, method }) => object === 'event' && method === 'Player.EVENT_DVR_CHANGE')
          .map(({ args }) => args[0] as { dvrEnabled?: boolean; dvrWindow?: number })
          .find(({ dvrEnabled }) => dvrEnabled === true);
      await expect.poll(dvrReport, { timeout: 15_000 }).toMatchObject({ dvrWindow: 1800 });
      // The comparison happens in the browser and returns a boolean. A missing player, engine or
      // method also ends in undefined and thus in false, so the test fails on a plain value
      // instead of a thrown error.
      const synced = await session.page.evaluate(
        () =>
          (
            window.simApp!.playerPanel.current()?.getCtrl() as { getDvrToDateSync?(): unknown } | null
          )?.getDvrToDateSync?.() !== undefined,
      );
      expect(synced).toBe(true);
      expect(session.errors).toEqual([]);
    },
  );

  test('a cast view that answers another name ends the load in the error frame, the app told of no connection', async () => {
    // Opened without the helper, because the helper builds the player at once and waits for a
    // poster, while this test must set its fault in between.
    const session = await harness.openApp({ platform: 'android', casting: true });
    const { page, webView } = session;
    await page.waitForFunction(() =>
      window.simApp?.recorder.calls.some(
        ({ object, method }) => object === 'controller' && method === 'pageLoaded',
      ),
    );
    await page.evaluate(() => (window.simApp!.nativeViews.faults.CCPlayer = 'wrong-name'));
    // Starts by itself when created, so the failing load needs no click.
    await page.evaluate(() => window.simApp!.playerPanel.create('autoplay-muted.json', 'vod.json', 'url'));
    await expect
      .poll(() => webView.locator('.sim-player-target .vellplayer-errorframe').count(), { timeout: 15_000 })
      .toBe(1);
    // Read after the error frame is up. The check covers that the connection event was sent to the
    // app, without looking at its payload.
    const events = (await session.calls()).filter(({ object }) => object === 'event');
    expect(events.map(({ method }) => method)).toContain('CastMenu.setActiveConnection');
  });
});

describe('the video view in the iOS app', () => {
  test('shows the full chrome over the "AVPlayer" view: poster, controls and seek bar', async () => {
    const session = await appWithPlayer('ios', false);
    const { webView } = session;
    const root = webView.locator('.sim-player-target');
    // isVisible answers at once without waiting; the helper has already waited for the poster, so
    // it can be asked directly.
    expect(await root.locator('.vellplayer-button-posterframe').isVisible()).toBe(true);
    await playToSecond(session);
    expect(await session.nativeMethods('AVPlayer')).toEqual(expect.arrayContaining(['setMediaItem', 'play']));
    // the controls hid again while the clip played to its first second: a pointer over the player
    // shows them, as it does for a user
    const box = (await root.boundingBox())!;
    // The box is measured against the main page, which is also what the mouse uses. The first move
    // enters the player and the second travels 20 pixels across and 10 down in four steps, giving
    // the player a series of pointer moves.
    await webView.page().mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await webView.page().mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 3 + 10, { steps: 4 });
    await expect
      .poll(() => root.evaluate((element) => [...element.classList]))
      .toContain('vellplayer-show-controls');
    const footer = root.locator('> .vellplayer-footer');
    // The leading child selectors tie each control to its own area of the root, so a button of the
    // same class elsewhere in the player does not count. The selector is passed as the message to
    // name the control that failed.
    for (const selector of [
      '> .vellplayer-center .vellplayer-button-playpause',
      '> .vellplayer-footer .vellplayer-time-playhead',
      '> .vellplayer-footer .vellplayer-time-remaining',
      '> .vellplayer-footer .vellplayer-timeline-container .vellplayer-controlbar',
      '> .vellplayer-footer .vellplayer-button-fullscreen',
    ])
      expect(await root.locator(selector).isVisible(), selector).toBe(true);
    // Accepts 00:00 to 00:39, so the test depends on a short sample but not on the exact second at
    // which the label is read.
    expect(await footer.locator('.vellplayer-time-remaining').textContent()).toMatch(/^00:[0-3]\d$/);
    expect(session.errors).toEqual([]);
  });
});
