/*
 * Checks that commands given to the engine controller in the web view reach the native view's
 * `<video>`, and that the view's reports come back to the engine. `startHlsPlayer()` opens the
 * app, builds a player with HLS media only and adds probes to the session: `engine()` acts on the
 * controller, `video()` reads the element and `subtitleLists()` reads the recorded bridge calls.
 * Effects arrive asynchronously, so the tests act once and then poll. Both tests share the server
 * and browser behind `harness`, but each opens its own app page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // `harness` is still unset when `startHarness()` rejects; without the `?.` this cleanup would
  // add a second error to the real one.
  await harness?.close();
});

interface TracksSession extends AppSession {
  /** Runs a function of the player's engine controller in the web view and answers its result. */
  engine<T>(script: string): Promise<T>;
  /** What the native view's `<video>` plays and shows now. */
  video(): Promise<{
    src: string;
    height: number;
    time: number;
    rate: number;
    modes: string[];
    cues: string[];
  } | null>;
  /** The "exoSubtitle" lists the view sent so far. */
  subtitleLists(): Promise<unknown[]>;
}

/**
 * The Android app with a player built from the on-demand sample whose only medium is the adaptive
 * HLS one, with the sample's subtitles and the extra ones given.
 */
async function startHlsPlayer(extraSubtitles: object[] = []): Promise<TracksSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  // `openApp()` waits only for the frame's load state; the recorded `pageLoaded` call shows that
  // the host page has also reported to the app.
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  // The callback runs in the browser and cannot see this function's variables, so the subtitles
  // are handed over as a serializable argument.
  await webView.evaluate(async (extraSubtitles) => {
    const load = async (path: string) => (await fetch(path)).json();
    const playerConfig = await load('/samples/configs/default.json');
    const mediaCollection = await load('/samples/collections/vod.json');
    // Extras are appended before the player is built, so they come after the sample's own
    // subtitle; the second test relies on that when it addresses track 1.
    mediaCollection.subtitles.push(...extraSubtitles);
    const stream = mediaCollection.streams[0];
    stream.media = stream.media.filter((medium: { mimeType: string }) => /mpegurl/i.test(medium.mimeType));
    const style = document.createElement('style');
    // An empty `div` has no height of its own, so the target needs a fixed size for the video to
    // have a box.
    style.textContent = '.sim-player-target { position: relative; width: 640px; height: 360px; }';
    document.head.append(style);
    const target = document.createElement('div');
    target.className = 'sim-player-target';
    document.body.append(target);
    const { Player, defaultBuildConfiguration } = window.vellplayer;
    const player = new (Player.withBuildConfiguration(defaultBuildConfiguration))(
      target,
      playerConfig,
      mediaCollection,
    );
    (window as any).player = player;
  }, extraSubtitles);
  await webView.waitForFunction(() => (window as any).player.isReady === true);
  // The script is a function body with `ctrl` and `player` in scope: it needs a `return` to answer
  // something, and the result must survive serialization. That is why the tests map tracks and
  // qualities to strings first.
  const engine = <T>(script: string): Promise<T> =>
    webView.evaluate((script) => {
      const player = (window as any).player;
      const ctrl = player.getCtrl();
      return player.withExecutionContext({ type: 'api', initiator: 'e2e' }, () =>
        new Function('ctrl', 'player', script)(ctrl, player),
      );
    }, script);
  return {
    ...session,
    engine,
    video: () =>
      webView.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('video[data-native-view="ExoPlayer"]');
        if (!video) return null;
        const tracks = [...video.textTracks];
        return {
          src: video.currentSrc,
          height: video.videoHeight,
          time: video.currentTime,
          rate: video.playbackRate,
          modes: tracks.map((track) => track.mode),
          cues: tracks.flatMap((track) => [...(track.activeCues ?? [])].map((cue) => (cue as VTTCue).text)),
        };
      }),
    subtitleLists: async () =>
      (await session.calls())
        .filter(({ object, args }) => object === 'jsController' && args[0] === 'exoSubtitle')
        .map(({ args }) => args[1]),
  };
}

describe('the Android engine with the simulated "ExoPlayer" view', () => {
  test('qualities, playback speed and subtitles reach the view and its <video>', async () => {
    const session = await startHlsPlayer();
    const { webView } = session;
    await webView.evaluate(() => (window as any).player.play());
    await expect
      .poll(async () => (await session.video())?.time ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0.5);

    // the view's levels become the engine's sub-qualities
    await expect
      .poll(() => session.engine<string[]>('return ctrl.subQualities.map((q) => q.width + "x" + q.height)'))
      .toEqual(['1280x720', '426x240', '640x360', '1280x720']);
    // Entry 0 is the automatic choice, which explains four entries for three levels; the sizes
    // after it ascend.
    expect(await session.engine('return ctrl.subQualities[0].label')).toBe('Auto');

    // the speed goes to the <video>, and stays there through a quality switch
    await webView.evaluate(() => (window as any).player.setPlaybackRate(1.5));
    await expect.poll(async () => (await session.video())?.rate).toBe(1.5);
    // A sub-quality is addressed by its pixel count, here 426 * 240 = 102240, and -1 stands for
    // the automatic choice.
    await session.engine(`ctrl.selectSubQuality(${426 * 240})`);
    await expect.poll(async () => (await session.video())?.height, { timeout: 10_000 }).toBe(240);
    expect((await session.video())?.src).toMatch(/testpattern-240p\.m3u8$/);
    expect(await session.engine('return ctrl.currentSubQuality')).toBe(426 * 240);
    await expect.poll(async () => (await session.video())?.time ?? 0).toBeGreaterThan(1);
    // Loading a new source sets an element's `playbackRate` back to its default, so 1.5 survives
    // the switch only if it is applied again.
    expect((await session.video())?.rate).toBe(1.5);
    expect(await session.engine('return ctrl.mediaElement.playbackRate')).toBe(1.5);

    // the sample's subtitle is listed as a shim; showing it shows the <video>'s track with its cues
    await expect
      .poll(() =>
        session.engine<string[]>('return ctrl.mediaElement.textTracks.map((t) => t.id + ":" + t.mode)'),
      )
      .toEqual(['exosub-deu-normal:hidden']);
    expect(await session.subtitleLists()).toContainEqual({
      subtitles: [{ languageCode: 'deu', kind: 'normal', label: 'Deutsch', forced: false, active: false }],
    });
    await session.engine('ctrl.mediaElement.textTracks[0].mode = "showing"');
    await expect.poll(async () => (await session.video())?.modes).toEqual(['showing']);
    await expect
      .poll(async () => (await session.subtitleLists()).at(-1))
      .toMatchObject({ subtitles: [{ languageCode: 'deu', active: true }] });
    expect(await session.engine('return ctrl.mediaElement.textTracks[0].mode')).toBe('showing');
    // A cue is active only while the playhead is inside it, hence the longer wait for any word
    // character.
    await expect
      .poll(async () => (await session.video())?.cues.join(' ') ?? '', { timeout: 10_000 })
      .toMatch(/\w/);

    await session.engine('ctrl.mediaElement.textTracks[0].mode = "disabled"');
    await expect.poll(async () => (await session.video())?.modes).toEqual(['disabled']);
    await expect
      .poll(async () => (await session.subtitleLists()).at(-1))
      .toMatchObject({ subtitles: [{ languageCode: 'deu', active: false }] });
    // Shim and element differ on purpose here: the `<video>` track is disabled, while the engine's
    // shim reads `hidden` for a subtitle that is not active.
    expect(await session.engine('return ctrl.mediaElement.textTracks[0].mode')).toBe('hidden');

    // back to the view's own choice: the master playlist again
    await session.engine('ctrl.selectSubQuality(-1)');
    // The pattern does not match `testpattern-240p.m3u8`, so it passes only once the held quality
    // is released.
    await expect.poll(async () => (await session.video())?.src).toMatch(/testpattern\.m3u8$/);
    expect(session.errors).toEqual([]);
  });

  test('a simple-language subtitle is shown by its own kind, apart from the normal one', async () => {
    // Same language and a sidecar file like any other: only `kind` separates this entry from the
    // sample's, so a lookup by language alone would pick the wrong track.
    const session = await startHlsPlayer([
      {
        languageCode: 'deu',
        kind: 'simple-language',
        sources: [{ kind: 'webvtt', url: '/media/subtitles-de.vtt' }],
      },
    ]);
    const { webView } = session;
    await webView.evaluate(() => (window as any).player.play());
    await expect
      .poll(() =>
        session.engine<string[]>('return ctrl.mediaElement.textTracks.map((t) => t.id + ":" + t.mode)'),
      )
      .toEqual(['exosub-deu-normal:hidden', 'exosub-deu-simple-language:hidden']);

    await session.engine('ctrl.mediaElement.textTracks[1].mode = "showing"');
    await expect.poll(async () => (await session.video())?.modes).toEqual(['disabled', 'showing']);
    await expect
      .poll(async () => (await session.subtitleLists()).at(-1))
      .toMatchObject({
        subtitles: [
          { kind: 'normal', active: false },
          { kind: 'simple-language', active: true },
        ],
      });
    expect(await session.engine('return ctrl.mediaElement.textTracks.map((t) => t.mode)')).toEqual([
      'hidden',
      'showing',
    ]);

    // Hiding the shim also ends as `disabled` on the element, just as disabling it does in the
    // test above.
    await session.engine('ctrl.mediaElement.textTracks[1].mode = "hidden"');
    await expect.poll(async () => (await session.video())?.modes).toEqual(['disabled', 'disabled']);
    expect(session.errors).toEqual([]);
  });
});
