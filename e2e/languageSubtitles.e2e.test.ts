/*
 * Follows the subtitle choice of the language sample through a start, two host commands and a
 * rebuild of the player. The player is constructed directly in the web view and kept on its
 * window, together with its media collection, so that later steps can reach both. After each step,
 * state reads the text tracks of the native view's video and the subtitle button, mostly by
 * polling because the changes arrive with a delay. The steps build on each other: the rebuild can
 * only restore what the toggle stored.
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

/** The Android app with a player of the language sample, playing. */
async function startLanguagePlayer(): Promise<AppSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  await webView.evaluate(async () => {
    const load = async (path: string) => (await fetch(path)).json();
    const playerConfig = await load('/samples/configs/default.json');
    const mediaCollection = await load('/samples/collections/languages.json');
    const style = document.createElement('style');
    // The target is created by hand, so it gets a fixed size here, and its relative position makes
    // it the reference for absolutely positioned children.
    style.textContent = '.sim-player-target { position: relative; width: 640px; height: 360px; }';
    document.head.append(style);
    const target = document.createElement('div');
    target.className = 'sim-player-target';
    document.body.append(target);
    // withBuildConfiguration returns a class. The parentheses around that call below are needed,
    // as without them new would apply to withBuildConfiguration itself.
    const { Player, defaultBuildConfiguration } = window.vellplayer;
    const player = new (Player.withBuildConfiguration(defaultBuildConfiguration))(
      target,
      playerConfig,
      mediaCollection,
    );
    // Globals are the link between separate evaluate calls, which share no local variables and
    // could not pass a live player through the test process.
    (window as any).player = player;
    (window as any).mediaCollection = mediaCollection;
  });
  await webView.waitForFunction(() => (window as any).player.isReady === true);
  await webView.evaluate(() => (window as any).player.play());
  return session;
}

/** The cues the native view's `<video>` shows now, and the player's subtitle button. */
function state(session: AppSession) {
  return session.webView.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('video[data-native-view="ExoPlayer"]');
    // Without a video the lists stay empty instead of throwing, so a poll can begin before the
    // native view is there.
    const tracks = video ? [...video.textTracks] : [];
    const button = document.querySelector('.vellplayer-icon-ut, .vellplayer-icon-utactive');
    return {
      showing: tracks.filter((track) => track.mode === 'showing').map((track) => track.language),
      cues: tracks
        .flatMap((track) => [...(track.activeCues ?? [])].map((cue) => (cue as VTTCue).text))
        .join(' '),
      button: button
        ? [button.classList.contains('vellplayer-icon-utactive'), button.getAttribute('aria-pressed')]
        : null,
    };
  });
}

function hostEvent(session: AppSession, type: string) {
  // The type travels as an argument, since the callback cannot see the parameter of the outer
  // function.
  return session.webView.evaluate((type) => (window as any).player.dispatchEvent(type), type);
}

describe('subtitles of the language sample in the app', () => {
  test('a forced subtitle shows at start; the host cycles to English and switches off; a rebuild restores the stored choice', async () => {
    const session = await startLanguagePlayer();
    const showing = async () => (await state(session)).showing;
    // every side-loaded file is listed, and the medium plays
    await expect
      .poll(
        () =>
          session.webView.evaluate(() => (window as any).player.getCtrl()?.mediaElement?.textTracks?.length),
        { timeout: 15_000 },
      )
      .toBe(5);

    // nothing is stored: the forced subtitle of the audio language is shown, and the button says so
    await expect.poll(showing, { timeout: 10_000 }).toEqual(['deu']);
    // The pair holds the active icon class and the aria-pressed text, so look and accessibility
    // state must agree.
    await expect.poll(async () => (await state(session)).button, { timeout: 10_000 }).toEqual([true, 'true']);

    // the host's toggle moves on to the next language, storing it
    await hostEvent(session, 'AddonUntertitel.toggleSubtitles');
    await expect.poll(showing, { timeout: 10_000 }).toEqual(['eng']);
    // A cue is active only while playback is inside its time span, so this polls until some text
    // with a word character shows up.
    await expect.poll(async () => (await state(session)).cues, { timeout: 15_000 }).toMatch(/\w/);

    // the host's hide switches off without storing
    await hostEvent(session, 'AddonUntertitel.hideSubtitles');
    await expect.poll(showing).toEqual([]);
    expect((await state(session)).button).toEqual([false, 'false']);

    // the rebuild starts from the stored choice: English subtitles on
    await session.webView.evaluate(() => {
      const player = (window as any).player;
      // The rebuild gets a deep copy, so the object kept on the window stays apart from whatever
      // the player does with its input.
      player.setMediaCollection(structuredClone((window as any).mediaCollection));
    });
    await session.webView.waitForFunction(() => (window as any).player.isReady === true);
    await session.webView.evaluate(() => (window as any).player.play());
    // The three possible outcomes differ: deu would mean the choice was not stored, an empty list
    // that hiding had been stored, and eng that the toggle's choice survived.
    await expect.poll(showing, { timeout: 15_000 }).toEqual(['eng']);
    await expect.poll(async () => (await state(session)).button, { timeout: 10_000 }).toEqual([true, 'true']);
    expect(session.errors).toEqual([]);
  });
});
