/*
 * Drives the simulated "ExoPlayer" view directly through `window.controller`, with no player in
 * between, and checks what it plays, where it lies and which events it sends. `openView()` loads
 * the app, adds a target box and usually a stub `jsController` that stores events in the page.
 * Tests then issue operations with `call()`, wait with `waitFor()`, and use `namesSince()` with an
 * earlier event count to isolate what one step caused. A medium has to be set before `load` and
 * `play`. The harness is shared, while each test gets its own app page and event list.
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

/**
 * Mirrors the arguments of `videoEventDispatcher`: the name, then a payload that some events lack.
 */
type ViewEvent = [name: string, data?: Record<string, any>];

interface ViewSession extends AppSession {
  /** Calls an operation of the "ExoPlayer" view in the web view, as the engine does. */
  call(method: string, ...args: unknown[]): Promise<any>;
  /** The events the stub `jsController` of the page received, in order. */
  events(): Promise<ViewEvent[]>;
  /** The event names received since the given count of events. */
  namesSince(count: number): Promise<string[]>;
  /** Waits for an event of that name (the n-th one, counting from 1), and answers its data. */
  waitFor(name: string, nth?: number): Promise<Record<string, any> | undefined>;
}

/**
 * The app with the host page loaded, a player target in the page and a stub `jsController` that
 * keeps every event of the native views; no player, so the view is driven directly.
 */
async function openView(bridge = true, query = ''): Promise<ViewSession> {
  const session = await harness.openApp({ platform: 'android' });
  // `openApp()` accepts only its known settings, so any other query needs a second navigation.
  // That replaces the web view, and the frame found first can no longer be used.
  if (query) {
    await session.page.goto(`${harness.server.url}?platform=android&${query}`);
    const frame = await (
      await session.page.waitForFunction(() => window.simApp?.webView)
    )
      .asElement()
      ?.contentFrame();
    if (!frame) throw new Error('the app page shows no web view');
    // The frame can exist before it has navigated to the host page, so its URL is awaited before
    // its load state.
    await frame.waitForURL(/\/player\//);
    await frame.waitForLoadState('load');
    // Must happen before `page` and `webView` are read from the session below, or every later call
    // would go to the discarded frame.
    session.webView = frame;
  }
  const { page, webView } = session;
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  await webView.evaluate((bridge) => {
    const target = document.createElement('div');
    target.className = 'sim-player-target';
    // The geometry test depends on this 320 by 180 box and on the 40px top margin.
    target.style.cssText = 'position: relative; width: 320px; height: 180px; margin: 40px 0 0 20px;';
    document.body.append(target);
    const received: unknown[][] = [];
    // The list is published even without a bridge, so `events()` then answers an empty array. The
    // stub pushes into this same array.
    (window as any).received = received;
    // Installed before any operation is called on the view, so the events a test causes are not
    // missed. `void` keeps the length returned by `push` from reaching the view.
    if (bridge) window.jsController = { videoEventDispatcher: (...args) => void received.push(args) };
  }, bridge);

  const events = (): Promise<ViewEvent[]> => webView.evaluate(() => (window as any).received);
  return {
    ...session,
    // The view is looked up again for each operation; sequences such as `setMediaItem`, `load`,
    // `play` rely on getting the same view each time.
    call: (method, ...args) =>
      webView.evaluate(
        ([method, args]) => (window.controller!.getVideoView!('ExoPlayer') as any)[method](...args),
        [method, args] as const,
      ),
    events,
    namesSince: async (count) => (await events()).slice(count).map(([name]) => name),
    async waitFor(name, nth = 1) {
      let found: ViewEvent | undefined;
      // Counting starts at the first event of the page, not at this call, so an event that has
      // already arrived resolves at once. To wait for the result of a second seek, ask for
      // `seeked` number 2.
      await expect
        .poll(async () => (found = (await events()).filter(([event]) => event === name)[nth - 1]), {
          timeout: 10_000,
          message: `event ${name} #${nth}`,
        })
        .toBeDefined();
      // The payload may be undefined for an event that did arrive, which is why the poll checks
      // the whole event and not its data.
      return found![1];
    },
  };
}

/**
 * Spread into `setMediaItem` as its first three arguments. The last argument after them is false
 * for on-demand playback and true for live.
 */
const MP4_360 = ['/media/testpattern-360p.mp4', 'video/mp4', 'Testbild'] as const;
const HLS = ['/media/testpattern.m3u8', 'application/vnd.apple.mpegurl', 'Testbild'] as const;

describe('the simulated "ExoPlayer" view', () => {
  test('plays an on-demand medium and reports it to the page', async () => {
    const view = await openView();
    expect(await view.call('getControllerName')).toBe('ExoPlayer');
    // Before a medium is set the position is -1, which keeps "nothing there" apart from a playhead
    // at 0.
    expect(await view.call('getCurrentPosition')).toBe(-1);

    await view.call('prepareSubtitle', '/media/subtitles-de.vtt', 'vtt', 'deu', 'Deutsch', 'normal');
    await view.call('setMediaItem', ...MP4_360, 0, false);
    await view.call('load');
    await view.call('play');
    await view.waitFor('exoFirstFrame');
    await view.waitFor('timeupdate', 2);

    expect(await view.waitFor('exoVideoLevels')).toEqual({
      levels: [{ id: '0', label: '', width: 640, height: 360 }],
    });
    expect(await view.waitFor('exoAudio')).toEqual({ tracks: ['1:deu:Deutsch:true:true:false:2'] });
    expect(await view.waitFor('exoSubtitle')).toEqual({
      subtitles: [{ languageCode: 'deu', kind: 'normal', label: 'Deutsch', forced: false, active: false }],
    });
    expect(await view.waitFor('exoVideoSizeChange')).toEqual({ width: 640, height: 360 });
    expect(await view.waitFor('exoCodecInfo')).toEqual({ audio: 'audio/mp4a-latm', video: 'video/avc' });
    const names = await view.namesSince(0);
    const firsts = [
      'loadstart',
      'bufferstart',
      'loadedmetadata',
      'exoVideoLevels',
      'exoFirstFrame',
      'bufferend',
    ].map((name) => names.indexOf(name));
    // A missing event has index -1 and could still pass the order check: [-1, 3, 5] is already
    // sorted. So absence is ruled out first.
    expect(firsts).not.toContain(-1);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
    expect(names.filter((name) => name === 'play')).toHaveLength(1);
    expect(names).not.toContain('seeking');
    expect(await view.call('getDuration')).toBeCloseTo(30, 0);
    expect(await view.call('getCurrentPosition')).toBeGreaterThan(0);
    // An on-demand medium has no wall-clock time, so the answer is -1.
    expect(await view.call('getCurrentUnixTime')).toBe(-1);

    const before = (await view.events()).length;
    await view.call('seekTo', 20);
    await view.waitFor('seeked');
    expect((await view.namesSince(before)).filter((name) => name.startsWith('seek'))).toEqual([
      'seeking',
      'seeked',
    ]);
    const position = await view.call('getCurrentPosition');
    expect(position).toBeGreaterThanOrEqual(20);
    // Playback goes on after the seek, so the position is checked against a range instead of
    // exactly 20.
    expect(position).toBeLessThan(22);
    expect(await view.call('getBufferedPosition')).toBeGreaterThanOrEqual(position);

    await view.call('selectSubtitle', 'deu', 'normal');
    expect(await view.waitFor('exoSubtitle', 2)).toMatchObject({ subtitles: [{ active: true }] });
    expect(await view.webView.evaluate(() => document.querySelector('video')!.textTracks[0].mode)).toBe(
      'showing',
    );

    // every call and every delivered event is in the app's recorder, in order
    const calls = await view.calls();
    expect(
      calls
        .filter(({ object }) => object === 'ExoPlayer')
        .map(({ method }) => method)
        .slice(0, 6),
    ).toEqual(['getControllerName', 'getCurrentPosition', 'prepareSubtitle', 'setMediaItem', 'load', 'play']);
    const delivered = calls.filter(({ object }) => object === 'jsController');
    expect(delivered.every(({ method }) => method === 'videoEventDispatcher')).toBe(true);
    // The video is still playing, and the page's events are read after the recorder's calls. Later
    // events may have arrived in between, so only the common beginning is compared.
    expect(delivered.map(({ args }) => args)).toEqual((await view.events()).slice(0, delivered.length));

    // silenced, then reset: nothing more arrives and the element leaves the page
    await view.call('suppressEvents');
    const silenced = (await view.events()).length;
    await view.call('pause');
    await view.call('seekTo', 5);
    await view.call('reset');
    // Absence cannot be polled for; the pause gives late events of the three calls above time to
    // show up.
    await new Promise((done) => setTimeout(done, 500));
    expect(await view.namesSince(silenced)).toEqual([]);
    expect(await view.webView.evaluate(() => document.querySelector('video'))).toBeNull();
    expect(view.errors).toEqual([]);
  });

  test('lies under the target, follows its box and fills it as told', async () => {
    const view = await openView();
    await view.call('setMediaItem', ...MP4_360, 0, false);
    await view.call('load');
    // Both boxes are measured in one evaluation, so they belong to the same layout. `hit` is true
    // only if the target is the topmost element at its centre, 160px right and 90px down from its
    // corner.
    const boxes = () =>
      view.webView.evaluate(() => {
        const box = (element: Element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          return { left, top, width, height };
        };
        const video = document.querySelector('video')!;
        const target = document.querySelector('.sim-player-target')!;
        const { left, top, width, height } = box(target);
        const hit = document.elementFromPoint(left + width / 2, top + height / 2);
        return { video: box(video), target: box(target), hit: hit === target, fit: video.style.objectFit };
      });
    // the element covers the target's box exactly, and the target stays on top of it
    const placed = await boxes();
    expect(placed.target).toMatchObject({ width: 320, height: 180 });
    await expect
      .poll(boxes)
      .toEqual({ video: placed.target, target: placed.target, hit: true, fit: 'contain' });
    // The surface is reported in device pixels: with a ratio of 2, the 320 by 180 box becomes 640
    // by 360.
    const ratio = await view.webView.evaluate(() => devicePixelRatio);
    expect(await view.waitFor('exoSurfaceSizeChange')).toEqual({ width: 320 * ratio, height: 180 * ratio });

    // Only the target's style changes and the view is told nothing, so it has to notice the new
    // box itself. The margin grows from 40px to 60px, which gives the shift of 20 expected below.
    await view.webView.evaluate(() => {
      const target = document.querySelector<HTMLElement>('.sim-player-target')!;
      target.style.width = '200px';
      target.style.height = '100px';
      target.style.marginTop = '60px';
    });
    await view.call('setFillMode', true);
    await expect
      .poll(async () => {
        const { video, target, fit } = await boxes();
        return { video, fit, moved: target.top - placed.target.top };
      })
      .toEqual({
        video: { ...placed.target, top: placed.target.top + 20, width: 200, height: 100 },
        fit: 'cover',
        moved: 20,
      });
    expect(await view.waitFor('exoSurfaceSizeChange', 2)).toEqual({
      width: 200 * ratio,
      height: 100 * ratio,
    });
  });

  test('adaptive HLS: levels of the master playlist, a quality held and released without a new load', async () => {
    const view = await openView();
    await view.call('setMediaItem', ...HLS, 0, false);
    await view.call('load');
    await view.call('play');
    const { levels } = (await view.waitFor('exoVideoLevels'))!;
    expect(levels).toEqual([
      { id: '0', label: '', width: 1280, height: 720 },
      { id: '1', label: '', width: 640, height: 360 },
      { id: '2', label: '', width: 426, height: 240 },
    ]);
    await view.waitFor('timeupdate', 3);
    // Taken once playback is running, this snapshot marks the boundary: events after
    // `loaded.length` can only come from later playback and the switches.
    const loaded = await view.events();

    // The arguments repeat the level reported above: its id, its empty label, its width and its
    // height.
    await view.call('selectVideoTrack', '2', '', 426, 240);
    await expect
      .poll(() => view.webView.evaluate(() => document.querySelector('video')!.videoHeight), {
        timeout: 10_000,
      })
      .toBe(240);
    expect(await view.waitFor('exoCodecInfo', 2)).toEqual({ video: 'avc1.4d4015', audio: 'mp4a.40.2' });
    const position = await view.call('getCurrentPosition');
    // Waits for two updates beyond the snapshot: if it held 3, this waits for number 5. Earlier
    // updates would prove nothing about playback after the switch.
    await view.waitFor('timeupdate', loaded.filter(([name]) => name === 'timeupdate').length + 2);
    expect(await view.call('getCurrentPosition')).toBeGreaterThan(position);
    // the switch is no new load for the page: no second loadstart, metadata, pause or seek
    const switched = await view.namesSince(loaded.length);
    for (const name of ['loadstart', 'loadedmetadata', 'loadeddata', 'pause', 'seeking', 'exoFirstFrame']) {
      expect(switched).not.toContain(name);
    }
    expect(switched).toContainEqual('exoVideoSizeChange');

    await view.call('clearVideoTrackSelection');
    await expect
      .poll(() => view.webView.evaluate(() => document.querySelector('video')!.currentSrc))
      .toMatch(/\/media\/testpattern\.m3u8$/);
    // Still counted from the first snapshot, so this covers holding the quality as well as
    // releasing it.
    expect(await view.namesSince(loaded.length)).not.toContain('loadstart');
    expect(view.errors).toEqual([]);
  });

  test('live: a moving window of 1800 s with the wall-clock time of its playhead', async () => {
    const view = await openView();
    // The same playlist as in the on-demand test; only the last argument turns it into a live
    // window.
    await view.call('setMediaItem', ...HLS, 0, true);
    await view.call('load');
    await view.call('play');
    const dvr = (await view.waitFor('exoDvr'))!;
    await view.waitFor('timeupdate', 2);
    // Read from the web view's clock, so that both sides of each comparison use the same clock.
    // The unit is seconds.
    const now = () => view.webView.evaluate(() => Date.now() / 1000);

    // at the live edge: the playhead at the window's end, its wall-clock time now
    expect(dvr.rel).toBe(1800);
    // `real` is in milliseconds, unlike `rel` and `getCurrentUnixTime()`. The tolerance is wide
    // because time passes between the report and this reading.
    expect(Math.abs(dvr.real / 1000 - (await now()))).toBeLessThan(5);
    expect(await view.call('getDuration')).toBe(1800);
    expect(await view.call('getCurrentPosition')).toBe(1800);
    expect(Math.abs((await view.call('getCurrentUnixTime')) - (await now()))).toBeLessThan(1.5);
    expect(await view.namesSince(0)).toContain('durationchange');

    // The window ends at 1800, so position 1700 lies 100 s behind the live edge, and its
    // wall-clock time is now minus 100.
    await view.call('seekTo', 1700);
    await view.waitFor('seeked');
    expect(Math.abs((await view.call('getCurrentPosition')) - 1700)).toBeLessThan(1);
    expect(Math.abs((await view.call('getCurrentUnixTime')) - ((await now()) - 100))).toBeLessThan(1);
    const report = (await view.waitFor('exoDvr', 2))!;
    expect(Math.abs(report.rel - 1700)).toBeLessThan(1);
    expect(Math.abs(report.real / 1000 - ((await now()) - 100))).toBeLessThan(1);

    // paused, the playhead keeps its wall-clock time while the window moves on
    await view.call('pause');
    await view.waitFor('pause');
    const paused = {
      position: await view.call('getCurrentPosition'),
      unix: await view.call('getCurrentUnixTime'),
    };
    await new Promise((done) => setTimeout(done, 1500));
    // A precision of 1 allows a difference below 0.05 s, so the wall-clock time has to stand still
    // during the wait.
    expect(await view.call('getCurrentUnixTime')).toBeCloseTo(paused.unix, 1);
    // In 1.5 s the window's start moves on by as much, so a held playhead drops from about 1700 to
    // about 1698.5. The bound of 1.2 leaves room for timing.
    expect(paused.position - (await view.call('getCurrentPosition'))).toBeGreaterThan(1.2);

    // a wall-clock seek
    const before = (await view.events()).length;
    // Sixty seconds before now is 1800 - 60 = 1740 in the window. It is the second seek of the
    // test, hence `seeked` number 2.
    await view.call('seekToUnixTime', (await now()) - 60);
    await view.waitFor('seeked', 2);
    expect(Math.abs((await view.call('getCurrentPosition')) - 1740)).toBeLessThan(1);
    expect(await view.namesSince(before)).toEqual(expect.arrayContaining(['seeking', 'seeked']));
    expect((await view.namesSince(0)).filter((name) => name === 'ended')).toEqual([]);
    expect(view.errors).toEqual([]);
  });

  test.each<[NativeViewFault, string]>([
    ['missing', 'no view'],
    ['throws', 'getVideoView("ExoPlayer"): the view could not be created'],
    ['wrong-name', 'AVPlayer'],
  ])('the app can refuse the view: %s', async (fault, expected) => {
    const view = await openView();
    // Faults live in the app page, not in the web view, and this one is set before the view is
    // first requested.
    await view.page.evaluate((fault) => (window.simApp!.nativeViews.faults.ExoPlayer = fault), fault);
    // Catching inside the page turns all three outcomes, no view, an exception and a foreign name,
    // into one string to compare.
    const answer = await view.webView.evaluate(() => {
      try {
        const found = window.controller!.getVideoView!('ExoPlayer');
        return found ? found.getControllerName() : 'no view';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(answer).toBe(expected);
  });

  test('the query flag "viewFault" sets a fault when the app page opens', async () => {
    const view = await openView(true, 'viewFault=ExoPlayer:missing');
    // `?? null` lets an undefined answer count as no view too, since `toBeNull()` rejects
    // undefined.
    expect(
      await view.webView.evaluate(() => window.controller!.getVideoView!('ExoPlayer') ?? null),
    ).toBeNull();
    expect(await view.page.evaluate(() => window.simApp!.nativeViews.faults)).toEqual({
      ExoPlayer: 'missing',
    });
  });

  test.each([
    [
      'a medium that is not there',
      '/media/missing.mp4',
      undefined,
      { name: 'ERROR_CODE_IO_BAD_HTTP_STATUS', message: 'Response code: 404' },
    ],
    [
      'any medium while the app fails them',
      MP4_360[0],
      'media-error',
      { name: 'ERROR_CODE_IO_UNSPECIFIED', message: 'simulated failure' },
    ],
  ] as const)('%s fails with an "error" event', async (_case, url, fault, error) => {
    const view = await openView();
    // Only the second case sets a fault; it uses a medium that plays in other tests, so the
    // failure comes from the fault and not from the file.
    if (fault)
      await view.page.evaluate((fault) => (window.simApp!.nativeViews.faults.ExoPlayer = fault), fault);
    await view.call('setMediaItem', url, 'video/mp4', 'Testbild', 0, false);
    await view.call('load');
    await view.call('play');
    expect(await view.waitFor('error')).toEqual(error);
    const names = await view.namesSince(0);
    // Buffering is closed before the error is reported, and the error is the last event at this
    // point.
    expect(names.slice(-2)).toEqual(['bufferend', 'error']);
    expect(names).not.toContain('exoFirstFrame');
  });

  test('without a jsController on the page the view plays and sends nothing', async () => {
    const view = await openView(false);
    await view.call('setMediaItem', ...MP4_360, 0, false);
    await view.call('load');
    await view.call('play');
    // With no bridge there are no events to wait for, so progress is read from the view itself.
    await expect.poll(() => view.call('getCurrentPosition')).toBeGreaterThan(0.5);
    // The recorder is consulted because the page's own list would be empty here in any case.
    expect((await view.calls()).filter(({ object }) => object === 'jsController')).toEqual([]);
    expect(view.errors).toEqual([]);
  });
});
