/*
 * Plays samples in the web view of the simulated iOS app, with the native "AVPlayer" view behind
 * the player. Here the player is built directly in the web view from fetched configuration and
 * collection files. Its events are collected in an array on the window, which the test process
 * reads back by polling, while commands go the other way to the native view. The second test
 * removes that view before the player is built and expects the load to fail visibly.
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

interface SeenEvent {
  type: string;
  /**
   * Events differ in their fields, so anything beyond the type stays unknown and is compared by
   * the test that knows it.
   */
  [field: string]: unknown;
}

/** The iOS app with a player of the samples in its web view, keeping every player event. */
async function startIOSPlayer(collection = 'vod.json') {
  const session: AppSession = await harness.openApp({ platform: 'ios' });
  const { page, webView } = session;
  // The app must have recorded that the web page is loaded; before that, the page may still lack
  // the player library used below.
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  await webView.evaluate(async (collection) => {
    const load = async (path: string) => (await fetch(path)).json();
    const target = document.createElement('div');
    target.className = 'sim-player-target';
    const style = document.createElement('style');
    style.textContent = '.sim-player-target { position: relative; width: 640px; height: 360px; }';
    document.head.append(style);
    document.body.append(target);
    const seen: Record<string, unknown>[] = [];
    // Placed on the window because later evaluate calls run as separate functions and share
    // nothing but the page's globals.
    (window as any).seenEvents = seen;
    const { Player, defaultBuildConfiguration } = window.vellplayer;
    const player = new (Player.withBuildConfiguration(defaultBuildConfiguration))(
      target,
      await load('/samples/configs/autoplay-muted.json'),
      await load(`/samples/collections/${collection}`),
    );
    (window as any).player = player;
    // Both files are awaited before the constructor runs, so no wait lies between building the
    // player and adding this listener, and events sent asynchronously are not missed. Only plain
    // values are copied, since the array has to be serialised on its way to the test.
    player.addEventListener('*', (event: any) => {
      seen.push({
        type: event.type,
        currentTime: event.currentTime,
        isRemote: event.isRemote,
        device: event.device?.displayName,
      });
    });
  }, collection);

  const events = (): Promise<SeenEvent[]> => webView.evaluate(() => (window as any).seenEvents);
  // Looks up the native view at the time of the call and invokes the named method on it. Name and
  // arguments go as one tuple, because evaluate takes a single argument.
  const view = (method: string, ...args: unknown[]) =>
    webView.evaluate(
      ([method, args]) => (window.controller!.getVideoView!('AVPlayer') as any)[method](...args),
      [method, args] as const,
    );
  return {
    ...session,
    events,
    view,
    // Counts from 1 over everything seen so far: nth = 2 picks index 1 of the matching events. The
    // polled function also stores its match in found, so the event can be returned once the poll
    // succeeds.
    async waitFor(type: string, nth = 1) {
      let found: SeenEvent | undefined;
      await expect
        .poll(async () => (found = (await events()).filter((event) => event.type === type)[nth - 1]), {
          timeout: 15_000,
          message: `player event ${type} #${nth}`,
        })
        .toBeDefined();
      return found!;
    },
    count: async (type: string) => (await events()).filter((event) => event.type === type).length,
  };
}

describe('playback in the iOS app', () => {
  test('the sample plays through the "AVPlayer" view with the chrome, AirPlay and an audio-session interruption', async () => {
    const session = await startIOSPlayer();
    await session.waitFor('Player.EVENT_PLAY_STREAM');
    await session.waitFor('Player.EVENT_INITIAL_FRAME');
    // A second time update shows that time goes on being reported after playback began.
    await session.waitFor('Player.EVENT_UPDATE_STREAM_TIME', 2);
    const calls = (await session.calls())
      .filter(({ object }) => object === 'AVPlayer')
      .map(({ method }) => method);
    expect(calls).toEqual(expect.arrayContaining(['setMediaItem', 'load', 'play']));
    // indexOf finds the first call of each name, so the images of an earlier item are cleared
    // before the new item is set and not after it.
    expect(calls.indexOf('clearImages')).toBeLessThan(calls.indexOf('setMediaItem'));
    expect(await session.webView.locator('.sim-player-target .vellplayer-errorframe').count()).toBe(0);
    expect(
      await session.webView.evaluate(
        () => document.querySelector('video[data-native-view="AVPlayer"]') !== null,
      ),
    ).toBe(true);

    await session.view('setAirPlay', 'Wohnzimmer');
    const on = await session.waitFor('Player.REMOTE_PLAYBACK_CHANGED');
    expect([on.isRemote, on.device]).toEqual([true, 'Wohnzimmer']);
    await session.view('setAirPlay', undefined);
    // The event from switching AirPlay on is still in the list, so the one from switching it off
    // is the second.
    const off = await session.waitFor('Player.REMOTE_PLAYBACK_CHANGED', 2);
    expect(off.isRemote).toBe(false);

    // Taken before the interruption, so that waiting for plays + 1 can be met just by the resumed
    // playback and not by the first start.
    const plays = await session.count('Player.EVENT_PLAY_STREAM');
    await session.view('interruptByAudioSession');
    await session.waitFor('Player.EVENT_PAUSE_STREAM');
    await session.view('play');
    await session.waitFor('Player.EVENT_PLAY_STREAM', plays + 1);
    expect(session.errors).toEqual([]);
  });

  test('without the native view the load ends in the critical error frame', async () => {
    const session = await harness.openApp({ platform: 'ios' });
    // The fault has to be in place before the player is built, because the load looks for its
    // native view.
    await session.page.evaluate(() => (window.simApp!.nativeViews.faults.AVPlayer = 'missing'));
    const { webView } = session;
    await webView.evaluate(async () => {
      const load = async (path: string) => (await fetch(path)).json();
      const target = document.createElement('div');
      target.className = 'sim-player-target';
      document.body.append(target);
      const { Player, defaultBuildConfiguration } = window.vellplayer;
      new (Player.withBuildConfiguration(defaultBuildConfiguration))(
        target,
        await load('/samples/configs/autoplay-muted.json'),
        await load('/samples/collections/vod.json'),
      );
    });
    // Exactly one frame is expected, so a failure reported twice would not pass.
    await expect
      .poll(() => webView.locator('.sim-player-target .vellplayer-errorframe').count(), { timeout: 15_000 })
      .toBe(1);
  });
});
