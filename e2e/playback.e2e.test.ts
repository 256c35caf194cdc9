/*
 * Drives the player in the simulated Android app through start, pause, seek, end, fallback between
 * media, total failure, a live window and a native view that can't be bound. All tests but the app
 * panel one build their player with startPlayer, which keeps the broadcast events in an array on
 * the web view's window; its session reads that array and the recorded native calls anew at each
 * request. Engine operations are not awaited for their effect, so a test issues one and then waits
 * for the matching event. waitFor counts from the start of the session, so repeated events need
 * their number.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { NativeViewFault } from '../sim/nativeViews';
import { startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** A player event as the page's broadcast listener kept it: its type and the payload fields that matter here. */
interface SeenEvent {
  type: string;
  [field: string]: unknown;
}

interface PlaybackSession extends AppSession {
  /** Every player event so far, in order. */
  events(): Promise<SeenEvent[]>;
  /** The types of the player events so far, in order. */
  types(): Promise<string[]>;
  /** Waits for the n-th event of that type (counting from 1) and answers it. */
  waitFor(type: string, nth?: number, timeout?: number): Promise<SeenEvent>;
  /** Runs an operation of the player's engine controller inside an execution context, as a control would. */
  engine(method: string, ...args: unknown[]): Promise<any>;
  /** The methods of the recorded calls on the native "ExoPlayer" view, with their arguments. */
  viewCalls(): Promise<[method: string, args: unknown[]][]>;
}

interface PlayerSetup {
  config: string;
  collection: string;
  /** Replaces the URLs of the main stream's media, by index. */
  mediaUrls?: Record<number, string>;
  /** Failure switch of the native view, set before the player is built. */
  fault?: NativeViewFault;
}

/**
 * The Android app with a player built in its web view from the samples, the way the app builds one,
 * and a broadcast listener on it that keeps every event with the payload fields the road checks.
 */
async function startPlayer({
  config,
  collection,
  mediaUrls = {},
  fault,
}: PlayerSetup): Promise<PlaybackSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  // The switch has to be set before the player exists, since the binding of the view is itself one
  // of the things a fault can spoil.
  if (fault) await page.evaluate((fault) => (window.simApp!.nativeViews.faults.ExoPlayer = fault), fault);
  await webView.evaluate(
    async ({ config, collection, mediaUrls }) => {
      const load = async (path: string) => (await fetch(path)).json();
      const playerConfig = await load(`/samples/configs/${config}`);
      const mediaCollection = await load(`/samples/collections/${collection}`);
      // Keys are indices into the first stream's media: { 2: '/media/missing.m3u8' } changes the
      // url of media[2] and leaves the others as the sample has them.
      for (const [index, url] of Object.entries(mediaUrls)) mediaCollection.streams[0].media[index].url = url;

      const target = document.createElement('div');
      target.className = 'sim-player-target';
      // a rule, not the style attribute: the view empties that when it builds itself
      const style = document.createElement('style');
      style.textContent = '.sim-player-target { position: relative; width: 640px; height: 360px; }';
      document.head.append(style);
      document.body.append(target);
      const seen: Record<string, unknown>[] = [];
      // Kept on window because each later evaluate runs as a separate function and can reach the
      // list and the player only through globals.
      (window as any).seenEvents = seen;
      const { Player, defaultBuildConfiguration } = window.vellplayer;
      const player = new (Player.withBuildConfiguration(defaultBuildConfiguration))(
        target,
        playerConfig,
        mediaCollection,
      );
      (window as any).player = player;
      const fields = [
        'status',
        'isBuffering',
        'currentTime',
        'duration',
        'ended',
        'from',
        'to',
        'position',
        'lastPosition',
        'dvrEnabled',
        'dvrIsLive',
        'dvrWindow',
        'isCritical',
        'message',
        'info',
        'stream',
        'plugin',
      ];
      player.addEventListener('*', (event: any) => {
        const kept: Record<string, unknown> = { type: event.type };
        // Undefined fields are left out, so a kept event has a key only where the payload had a
        // value; false, 0 and null are kept.
        for (const field of fields) if (event[field] !== undefined) kept[field] = event[field];
        if (event.mediaStream) kept.url = event.mediaStream.url;
        // Runs second, so a text streamurl wins over the medium's url when an event has both.
        if (typeof event.streamurl === 'string') kept.url = event.streamurl;
        seen.push(kept);
      });
    },
    { config, collection, mediaUrls },
  );

  const events = (): Promise<SeenEvent[]> => webView.evaluate(() => (window as any).seenEvents);
  return {
    ...session,
    events,
    types: async () => (await events()).map(({ type }) => type),
    async waitFor(type, nth = 1, timeout = 15_000) {
      let found: SeenEvent | undefined;
      // With nth = 2 and one event so far, [nth - 1] reads index 1 and gives undefined, so the
      // poll goes on. Events that came before the call count as well: a wait for something that
      // has happened already is met at once.
      await expect
        .poll(async () => (found = (await events()).filter((event) => event.type === type)[nth - 1]), {
          timeout,
          message: `player event ${type} #${nth}`,
        })
        .toBeDefined();
      return found!;
    },
    engine: (method, ...args) =>
      webView.evaluate(
        ([method, args]) => {
          const player = (window as any).player;
          return player.withExecutionContext({ type: 'api', initiator: 'e2e' }, () => {
            const result = player.getCtrl()[method](...args);
            // Promises, objects and null (whose typeof is 'object' too) come back as undefined; a
            // number, text or boolean passes through. A Promise is not awaited, so the call can
            // return before an asynchronous operation is done.
            return result instanceof Promise || typeof result === 'object' ? undefined : result;
          });
        },
        [method, args] as const,
      ),
    viewCalls: async () =>
      (await session.calls())
        .filter(({ object }) => object === 'ExoPlayer')
        .map(({ method, args }) => [method, args] as [string, unknown[]]),
  };
}

/** The positions of the first occurrence of each type; -1 where one is missing. */
const firstIndices = (types: string[], wanted: string[]) => wanted.map((type) => types.indexOf(type));

/** Expects each type to occur, and their first occurrences in this order. */
function expectInOrder(types: string[], wanted: string[]): void {
  const indices = firstIndices(types, wanted);
  // Missing types are ruled out first, because -1 would sort to the front: [-1, 0] counts as
  // ordered and would let an absent first type pass.
  expect(
    wanted.filter((_type, i) => indices[i] === -1),
    'missing',
  ).toEqual([]);
  // Types [A, B, A] with wanted [B, A] give [1, 0], which differs from the sorted [0, 1] and
  // fails; the later A doesn't count.
  expect(indices, `order of ${wanted.join(', ')}`).toEqual([...indices].sort((a, b) => a - b));
}

/** The text of the error frame in the player's target, or null without one. */
function errorFrame({ webView }: AppSession) {
  return webView.evaluate(() => {
    const frame = document.querySelector('.sim-player-target .vellplayer-errorframe');
    if (!frame) return null;
    return {
      title: frame.querySelector('h1')?.textContent ?? '',
      messages: [...frame.querySelectorAll('.vellplayer-error-message')].map((node) => node.textContent),
    };
  });
}

describe('playback in the Android app', () => {
  test('on demand: engine chunk, bound view, ready, first frame, play, time, buffering, pause, seek and the end', async () => {
    const session = await startPlayer({ config: 'autoplay-muted.json', collection: 'vod.json' });
    await session.waitFor('Player.EVENT_PLAY_STREAM');
    const timesNow = async () =>
      (await session.events())
        .filter(({ type }) => type === 'Player.EVENT_UPDATE_STREAM_TIME')
        .map(({ currentTime }) => currentTime as number);
    // Before the first time event at(-1) is undefined, which fails the comparison and is polled
    // again. Going past 1.5 lets playback run for a while before the time checks below.
    await expect.poll(async () => (await timesNow()).at(-1), { timeout: 10_000 }).toBeGreaterThan(1.5);

    // the engine came as its own chunk of the build, and bound the native view by its name
    const scripts = await session.webView.evaluate(() =>
      performance.getEntriesByType('resource').map(({ name }) => new URL(name).pathname),
    );
    expect(scripts).toContainEqual(expect.stringMatching(/^\/player\/android-[\w-]+\.js$/));
    const calls = await session.calls();
    // findIndex takes the first request for the view; the call recorded directly after it, on
    // whatever object, has to be the name query.
    const bound = calls.findIndex(
      ({ object, method, args }) =>
        object === 'controller' && method === 'getVideoView' && args[0] === 'ExoPlayer',
    );
    expect(bound).toBeGreaterThanOrEqual(0);
    expect(calls[bound + 1]).toMatchObject({ object: 'ExoPlayer', method: 'getControllerName' });

    // the adaptive stream heads the order; it is loaded, announced ready, buffers and plays
    const views = (await session.viewCalls()).map(([method]) => method);
    expectInOrder(views, ['getControllerName', 'setMediaItem', 'load', 'play']);
    const started = await session.events();
    expect(started.find(({ type }) => type === 'Player.EVENT_LOAD_STREAM')).toMatchObject({
      url: '/media/testpattern.m3u8',
    });
    expectInOrder(
      started.map(({ type }) => type),
      [
        'Player.CONFIG_READY',
        'Player.EVENT_MEDIUM_CHANGE',
        'Player.EVENT_INIT',
        'Player.EVENT_LOAD_STREAM',
        'Player.EVENT_READY',
        'Player.EVENT_BUFFERING',
        'Player.EVENT_PLAY_STREAM',
        'Player.EVENT_INITIAL_FRAME',
        'Player.EVENT_STREAM_LOADED',
      ],
    );
    const buffering = started.filter(({ type }) => type === 'Player.EVENT_BUFFERING');
    // Looks at the first two events only, so buffering that comes back later doesn't fail the
    // test.
    expect(buffering.slice(0, 2).map(({ isBuffering }) => isBuffering)).toEqual([true, false]);
    expect(started.filter(({ type }) => type === 'Player.EVENT_INITIAL_FRAME')).toHaveLength(1);
    expect(started.filter(({ type }) => type === 'Player.EVENT_PLAY_STREAM')).toHaveLength(1);
    // the time advances steadily while it plays
    const times = await timesNow();
    // Sorting a copy keeps times itself untouched; repeated values pass, which is why the next
    // line asks for at least three different positive times.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times.filter((time) => time > 0)).size).toBeGreaterThan(2);

    // pause
    await session.engine('pause');
    const paused = await session.waitFor('Player.EVENT_PAUSE_STREAM');
    expect(paused.ended).toBe(false);
    expect((await session.viewCalls()).map(([method]) => method)).toContain('pause');
    expect(await session.engine('isPlaying')).toBe(false);

    // a seek while paused: the time jumps, the seek events come in order
    const beforeSeek = (await session.events()).length;
    await session.engine('setCurrentTime', 20);
    const seekEnd = await session.waitFor('Player.EVENT_SEEK_END');
    const seek = (await session.events()).slice(beforeSeek);
    expect(seek.map(({ type }) => type).filter((type) => type.startsWith('Player.EVENT_SEEK'))).toEqual([
      'Player.EVENT_SEEK_START_INTENT',
      'Player.EVENT_SEEK_START',
      'Player.EVENT_SEEK_END',
    ]);
    expect(seek[seek.findIndex(({ type }) => type === 'Player.EVENT_SEEK_START_INTENT')]).toMatchObject({
      to: 20,
    });
    // The view may land a little past the wanted second, hence the range from 20 up to, but not
    // including, 21.
    expect(seekEnd.position).toBeGreaterThanOrEqual(20);
    expect(seekEnd.position).toBeLessThan(21);
    expect(seekEnd.lastPosition).toBeLessThan(20);
    // This list covers the whole session, so it is compared before the next seek is issued.
    expect((await session.viewCalls()).filter(([method]) => method === 'seekTo')).toEqual([['seekTo', [20]]]);

    // on to the end: play again, near the end, until the medium ends
    await session.engine('setCurrentTime', 28);
    // The first seek end is still in the list, so a plain wait would return at once; the 2 makes
    // it wait for the new one.
    await session.waitFor('Player.EVENT_SEEK_END', 2);
    await session.engine('play');
    await session.waitFor('Player.EVENT_PLAY_STREAM', 2);
    await session.waitFor('Player.EVENT_END_STREAM', 1, 10_000);
    const ended = await session.events();
    const end = ended.findIndex(({ type }) => type === 'Player.EVENT_END_STREAM');
    // Searches from behind the end event, as the earlier manual pause would otherwise be found
    // first.
    expect(ended.slice(end + 1).find(({ type }) => type === 'Player.EVENT_PAUSE_STREAM')).toMatchObject({
      ended: true,
    });
    expect(ended.filter(({ type }) => type === 'Player.EVENT_END_STREAM')).toHaveLength(1);
    expect(await errorFrame(session)).toBeNull();
    expect(session.errors).toEqual([]);
  });

  test('a medium that fails falls back to the next one with "Stream_error", and that one plays', async () => {
    // no autoplay: the play request of a control starts the load
    const session = await startPlayer({
      config: 'default.json',
      collection: 'vod.json',
      mediaUrls: { 2: '/media/missing.m3u8' },
    });
    // In the sample, media[2] is the one the player loads first, as the list of load events below
    // shows: replacing its url makes the first attempt fail with a 404 and leaves the MP4 for the
    // second.
    await session.waitFor('Player.CONFIG_READY');
    await session.webView.evaluate(() => {
      const player = (window as any).player;
      player.withExecutionContext({ type: 'click', initiator: 'e2e-play' }, () => player.playInternal());
    });
    await session.waitFor('Player.EVENT_PLAY_STREAM');
    const events = await session.events();
    const types = events.map(({ type }) => type);
    // Should the event be missing, failed is -1 and events[-1] is undefined, so the next assertion
    // fails with it.
    const failed = types.indexOf('Stream_error');
    expect(events[failed]).toMatchObject({ stream: '/media/missing.m3u8', plugin: 'exoplayer' });
    expect(events[failed].message).toMatch(/^\nERROR_CODE_IO_BAD_HTTP_STATUS\n\nResponse code: 404\n/);
    expect(events.filter(({ type }) => type === 'Player.EVENT_LOAD_STREAM').map(({ url }) => url)).toEqual([
      '/media/missing.m3u8',
      '/media/testpattern-720p.mp4',
    ]);
    // the failed engine is taken down before the next medium loads, and that one plays
    expectInOrder(types.slice(failed), [
      'Stream_error',
      'Player.EVENT_MEDIUM_CHANGE',
      'Player.EVENT_LOAD_STREAM',
      'Player.EVENT_READY',
      'Player.EVENT_PLAY_STREAM',
    ]);
    // No play event before the failure: together with the order above it puts the first playback
    // after the fallback.
    expect(types.slice(0, failed)).not.toContain('Player.EVENT_PLAY_STREAM');
    // Swaps setMediaItem for the url it was given, so that the two loads can be told apart and the
    // reset placed between them.
    const views = (await session.viewCalls()).map(([method, args]) =>
      method === 'setMediaItem' ? (args[0] as string) : method,
    );
    expectInOrder(views, ['/media/missing.m3u8', 'suppressEvents', 'reset', '/media/testpattern-720p.mp4']);
    expect(types).not.toContain('Player.EVENT_ERROR');
    expect(await errorFrame(session)).toBeNull();
    // A second time update shows that the fallback medium keeps running and did not just announce
    // playback.
    await session.waitFor('Player.EVENT_UPDATE_STREAM_TIME', 2);
  });

  test('with every medium failing the critical "ERROR_PLAYBACK" shows its frame', async () => {
    const session = await startPlayer({
      config: 'autoplay-muted.json',
      collection: 'vod.json',
      fault: 'media-error',
    });
    const error = await session.waitFor('Player.EVENT_ERROR');
    // The event holds the message as markup, with the ä as an entity; the frame further down is
    // read through textContent and therefore shows the letter.
    expect(error).toMatchObject({
      isCritical: true,
      message: 'Dieses Video kann leider nicht abgespielt werden. Wir bitten um Ihr Verst&auml;ndnis.',
    });
    const events = await session.events();
    // The fault stays on for each load, so the player goes down its whole list: adaptive stream,
    // 720p, 360p.
    expect(events.filter(({ type }) => type === 'Player.EVENT_LOAD_STREAM').map(({ url }) => url)).toEqual([
      '/media/testpattern.m3u8',
      '/media/testpattern-720p.mp4',
      '/media/testpattern-360p.mp4',
    ]);
    expect(events.filter(({ type }) => type === 'Stream_error')).toHaveLength(3);
    expect(events.map(({ type }) => type)).not.toContain('Player.EVENT_PLAY_STREAM');
    // each failed engine reset its native view, the last one included
    const views = (await session.viewCalls()).map(([method]) => method);
    expect(views.filter((method) => method === 'reset')).toHaveLength(3);
    expect(await session.webView.evaluate(() => document.querySelector('video'))).toBeNull();
    // the frame's markup comes with its own chunk, after the event
    await expect
      .poll(() => errorFrame(session))
      .toEqual({
        title: 'Wiedergabefehler',
        messages: ['Dieses Video kann leider nicht abgespielt werden. Wir bitten um Ihr Verständnis.'],
      });
    expect(session.errors).toEqual([]);
  });

  test('live: the live window and the wall-clock time of the playhead', async () => {
    const session = await startPlayer({ config: 'autoplay-muted.json', collection: 'live-dvr.json' });
    await session.waitFor('Player.EVENT_PLAY_STREAM');
    const dvr = await session.waitFor('Player.EVENT_DVR_CHANGE');
    expect(dvr).toMatchObject({ dvrEnabled: true });
    await session.waitFor('Player.EVENT_UPDATE_STREAM_TIME', 3);

    // Takes the engine's times and Date.now() in one evaluate, so that no round trip to the test
    // falls between values that are compared with each other.
    const clock = () =>
      session.webView.evaluate(() => {
        const engine = (window as any).player.getCtrl();
        return {
          now: Date.now() / 1000,
          unix: engine.getCurrentUnixTime(),
          start: engine.getCurrentUnixTimeWindowStart(),
          end: engine.getCurrentUnixTimeWindowEnd(),
          duration: engine.getDuration(),
          canCalculate: engine.canCalculateDvrUnixTime(),
        };
      });
    const live = await clock();
    expect(live.canCalculate).toBe(true);
    expect(live.duration).toBe(1800);
    expect(Math.abs(live.unix - live.now)).toBeLessThan(5);
    expect(Math.abs(live.end - live.now)).toBeLessThan(5);
    // Precision 0 allows a difference of less than 0.5 s from the 1800 s window.
    expect(live.end - live.start).toBeCloseTo(1800, 0);

    // paused at the live edge: no end, the playhead keeps its wall-clock time while the window moves on
    await session.engine('pause');
    expect(await session.waitFor('Player.EVENT_PAUSE_STREAM')).toMatchObject({ ended: false });
    const paused = await clock();
    await session.waitFor('Player.EVENT_DVR_CHANGE', 2);
    const later = await clock();
    // Precision 1 means less than 0.05 s: the playhead stands still on the wall clock while the
    // window's start moves on by over a second.
    expect(later.unix).toBeCloseTo(paused.unix, 1);
    expect(later.start - paused.start).toBeGreaterThan(1);

    // a seek 100 s back moves the wall-clock time with it
    await session.engine('setCurrentTime', 1700);
    await session.waitFor('Player.EVENT_SEEK_END');
    const back = await clock();
    expect(Math.abs(back.unix - (back.now - 100))).toBeLessThan(3);

    // a seek to a wall-clock time goes to the native view as one
    const target = Math.round(back.now) - 60;
    await session.engine('setCurrentTime', target);
    const seekEnd = await session.waitFor('Player.EVENT_SEEK_END', 2);
    // One entry although two seeks were made: the 1700 went by another call than seekToUnixTime.
    expect((await session.viewCalls()).filter(([method]) => method === 'seekToUnixTime')).toEqual([
      ['seekToUnixTime', [target]],
    ]);
    expect(Math.abs((seekEnd.position as number) - 1740)).toBeLessThan(2);
    expect(Math.abs((await clock()).unix - target)).toBeLessThan(2);
    expect((await session.types()).filter((type) => type === 'Player.EVENT_END_STREAM')).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  // Goes through the app panel and not startPlayer, so no event list is set up on window; progress
  // is read from the app's recorder, which files player events under their type as method.
  test('a player the app panel creates keeps its 16:9 target, and the native view lies under it', async () => {
    const session = await harness.openApp({ platform: 'android' });
    await session.page.waitForFunction(() =>
      window.simApp?.recorder.calls.some(({ method }) => method === 'pageLoaded'),
    );
    await session.page.evaluate(() =>
      window.simApp!.playerPanel.create('autoplay-muted.json', 'vod.json', 'url'),
    );
    await session.page.waitForFunction(() =>
      window.simApp!.recorder.calls.some(({ method }) => method === 'Player.EVENT_PLAY_STREAM'),
    );
    const boxes = () =>
      session.webView.evaluate(() => {
        const box = (element: Element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          return { left, top, width, height };
        };
        return {
          target: box(document.querySelector('.sim-player-target')!),
          video: box(document.querySelector('video')!),
        };
      });
    await expect
      .poll(async () => {
        const { target, video } = await boxes();
        return video.width === target.width && video.height === target.height;
      })
      .toBe(true);
    const { target } = await boxes();
    // Precision 1 accepts a deviation of less than 0.05; a box of 640 by 360 gives 1.778.
    expect(target.width / target.height).toBeCloseTo(16 / 9, 1);
  });

  test.each<NativeViewFault>(['missing', 'wrong-name'])(
    'a view that is %s ends the load with "MEDIACANVAS_NOT_GENERATED"',
    async (fault) => {
      // Both faults hit the binding of the view, before a medium is loaded, hence no ready or load
      // event and no setMediaItem.
      const session = await startPlayer({ config: 'autoplay-muted.json', collection: 'vod.json', fault });
      const error = await session.waitFor('Player.EVENT_ERROR');
      expect(error).toMatchObject({
        isCritical: true,
        message: 'Die Wiedergabe konnte nicht begonnen werden.',
      });
      expect(error.info).toMatch(/\ninfo: ExoPlayer konnte nicht angebunden werden$/);
      const types = await session.types();
      expect(types).not.toContain('Player.EVENT_READY');
      expect(types).not.toContain('Player.EVENT_LOAD_STREAM');
      expect((await session.viewCalls()).map(([method]) => method)).not.toContain('setMediaItem');
      await expect
        .poll(() => errorFrame(session))
        .toEqual({
          title: 'Vorübergehender Fehler',
          messages: ['Die Wiedergabe konnte nicht begonnen werden.'],
        });
    },
  );
});
