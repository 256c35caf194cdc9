/*
 * Plays sample media with a fully wired player in a real browser page and checks events, element
 * state and clean-up. `start` builds the page, the player and a session object; `playing` waits
 * until the picture moves, and `transport` and `switchesPicture` then drive the same session
 * further, so they expect a medium that already plays. The session reads controller and element
 * afresh on each call, since both come late and can change. The last block leaves the player out
 * and drives `HlsPlayerCtrl` directly, to control what happens while hls.js is still loading.
 * `afterEach` disposes the players left over, whatever the outcome of the test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { languageAddonModule } from '../../addons/language/LanguageAddonEntry';
import { collectionRecord, playerConfigRecord, streamRecord } from '../../__fixtures__/playerRecords';
import { trackLeaks, type LeakTracker } from '../../__fixtures__/leakTracker';
import { loadErrorFrame } from '../../core/ErrorController';
import { Player } from '../../core/Player';
import { defaultBuildConfiguration } from '../../defaultBuildConfiguration';
import { EngineTestPlayer } from '../../engines/__fixtures__/engineTestPlayer';
import type { EventRecord } from '../../foundation/events';
import { PlayerModel } from '../../foundation/PlayerModel';
import { MIME_TYPE_DASH, MIME_TYPE_HLS, StreamMedia } from '../../foundation/StreamMedia';
import { wirePlayer } from '../../playerWiring';
import { DashPlayerCtrl } from './DashPlayerCtrl';
import { HlsPlayerCtrl, hlsLibrary } from './HlsPlayerCtrl';
import type { WebPlayerCtrl } from './WebPlayerCtrl';

beforeAll(() => loadErrorFrame());
// The core knows none of the views and addons by itself, so the parts must be handed over before
// the first player is created.
wirePlayer();

const BuiltPlayer = Player.withBuildConfiguration(defaultBuildConfiguration);

// the first player's start waits for the language addon's chunk, as on a page
beforeAll(() => languageAddonModule.load());
const MEDIA = '/sim/media/';
// real media take their time on a busy machine
const waitLong = { timeout: 15_000, interval: 50 };
/**
 * Limit for a whole test. The wait for the end of the medium alone may take 30 s, so a lower limit
 * would cut `transport` off before its own timeouts could report what is missing.
 */
const REAL_MEDIA_MS = 45_000;

/**
 * `fields` is spread last and so overrides any default. The adaptive flag follows from the MIME
 * type: true for HLS and DASH, false for an MP4.
 */
const medium = (file: string, mimeType: string, fields: object = {}) => ({
  url: `${MEDIA}${file}`,
  mimeType,
  isHighDynamicRange: false,
  isUltraLowLatency: false,
  isAdaptiveQualitySelectable: mimeType === MIME_TYPE_HLS || mimeType === MIME_TYPE_DASH,
  audios: [{ languageCode: 'deu', kind: 'standard' }],
  ...fields,
});

const MP4 = medium('testpattern-360p.mp4', 'video/mp4', { maxHResolutionPx: 640, maxVResolutionPx: 360 });
const HLS = medium('testpattern-web.m3u8', MIME_TYPE_HLS);
const DASH = medium('testpattern.mpd', MIME_TYPE_DASH);

let tracker: LeakTracker | undefined;

afterEach(() => {
  // Stopped here and not in the test, so that the tracking also ends when an expectation failed
  // halfway.
  tracker?.stop();
  tracker = undefined;
  // Loops over a copy, so that a player leaving the list on dispose cannot make the loop skip its
  // neighbour.
  for (const player of [...PlayerModel.players]) player.dispose();
  document.body.replaceChildren();
});

/** A player in a plain page, without native objects, that starts muted on its own. */
function start(media: object[], fields: object = {}) {
  const target = document.createElement('div');
  target.style.width = '640px';
  target.style.height = '360px';
  document.body.append(target);
  const mc = collectionRecord({ streams: [streamRecord(media)], ...fields });
  const player = new BuiltPlayer(target, playerConfigRecord({ isAutoplay: true, isMuted: true }), mc);
  const heard: EventRecord[] = [];
  // Added once the constructor has returned: events dispatched synchronously during construction
  // are not in `heard`, and counts start after them.
  player.addEventListener('*', (event) => heard.push(event));
  const count = (type: string) => heard.filter((event) => event.type === type).length;
  // A function, not a value: there may be no controller yet, and after a fallback it may be
  // another one. `element` yields undefined as long as there is none, so read it inside a
  // `waitFor` or after `playing`.
  const ctrl = () => player.getCtrl() as unknown as WebPlayerCtrl | null;
  const element = () => ctrl()?.mediaElement as HTMLVideoElement;
  return { player, target, heard, count, ctrl, element };
}

type Session = ReturnType<typeof start>;

async function playing({ player, count, element }: Session): Promise<void> {
  await vi.waitFor(() => expect(count('Player.EVENT_INITIAL_FRAME')).toBeGreaterThan(0), waitLong);
  // The first frame alone does not prove that playback runs; a position beyond 0.3 s shows that
  // the media clock advances.
  await vi.waitFor(() => expect(element().currentTime).toBeGreaterThan(0.3), waitLong);
  expect(player.isPlaying).toBe(true);
}

/** Pause, seek while paused, play on, and the end of the medium. */
async function transport(session: Session): Promise<void> {
  const { player, count, element } = session;
  player.pause();
  await vi.waitFor(() => expect(count('Player.EVENT_PAUSE_STREAM')).toBeGreaterThan(0));
  expect(element().paused).toBe(true);
  player.seekTo(12);
  await vi.waitFor(() => expect(count('Player.EVENT_SEEK_END')).toBeGreaterThan(0), waitLong);
  // With a precision of 0 digits the position may be off by less than half a second, which leaves
  // room for seeks that do not land exactly.
  expect(element().currentTime).toBeCloseTo(12, 0);
  expect(element().paused).toBe(true);
  // Jumps close to the end, so that only the rest of the medium has to play in real time before
  // the end event arrives.
  player.seekToAndPlay(28.5);
  await vi.waitFor(() => expect(count('Player.EVENT_END_STREAM')).toBe(1), { ...waitLong, timeout: 30_000 });
}

/** The picture's height once the player chose the sub-quality of that height. */
async function switchesPicture({ player, element, count }: Session, height: number): Promise<void> {
  // The qualities are read only after the stream was reported as loaded; a second report would
  // fail here too.
  await vi.waitFor(() => expect(count('Player.EVENT_STREAM_LOADED')).toBe(1), waitLong);
  const labels = player.qualityList.map((quality) => `${quality.label} ${quality.width}x${quality.height}`);
  expect(labels).toEqual(['Auto 640x360', 'SD 240p 426x240', 'SD 360p 640x360']);
  // `find` takes the first match, and the "Auto" entry reports 640x360 as well. A height of 240
  // therefore yields "SD 240p", while 360 would yield "Auto" and switch to no fixed quality.
  const quality = player.qualityList.find((entry) => entry.height === height)!;
  player.switchQuality(quality.level);
  expect(player.currentQuality).toBe(quality.level);
  // `currentQuality` changes at once, but the element reports the new height only when frames of
  // that rendition are shown, hence the long wait.
  await vi.waitFor(() => expect(element().videoHeight).toBe(height), waitLong);
}

describe('the web engines in a plain page', () => {
  it(
    'play a progressive medium without a library: first frame, pause, seek and end',
    async () => {
      const session = start([MP4]);
      await playing(session);
      expect(session.player.currentPluginName).toBe('hls');
      // The "hls" engine also plays progressive files. It then hands the URL straight to the
      // element, so no library instance may exist.
      expect(session.ctrl()?.library).toBeUndefined();
      expect(session.element().src).toMatch(/testpattern-360p\.mp4$/);
      expect(session.count('Player.EVENT_STREAM_LOADED')).toBe(1);
      await transport(session);
    },
    REAL_MEDIA_MS,
  );

  it(
    'play HLS through hls.js, with its renditions and subtitle track, and switch the picture',
    async () => {
      const session = start([HLS]);
      await playing(session);
      expect(session.player.currentPluginName).toBe('hls');
      expect(session.player.isSubSelecting).toBe(true);
      expect(session.ctrl()?.library).toBeDefined();
      await switchesPicture(session, 240);
      await vi.waitFor(() =>
        expect(
          [...session.element().textTracks].map((track) => `${track.kind} ${track.language} ${track.label}`),
        ).toContain('subtitles de Deutsch'),
      );
      await transport(session);
      // Checked after the quality switch and the seeks: none of them may count as loading another
      // stream.
      expect(session.count('Player.EVENT_STREAM_LOADED')).toBe(1);
    },
    REAL_MEDIA_MS,
  );

  it(
    'play DASH through dash.js, with its representations and text track, and switch the picture',
    async () => {
      const session = start([DASH]);
      await playing(session);
      expect(session.player.currentPluginName).toBe('dashVideo');
      await switchesPicture(session, 240);
      const ctrl = session.ctrl() as unknown as DashPlayerCtrl;
      // The player asks with three-letter codes such as "deu", while the tracks of the library
      // carry "de"; the lookup has to match the two. -1 means that no track fits.
      expect(ctrl.getTextTrackIndex('deu', 'normal')).toBe(0);
      expect(ctrl.getTextTrackIndex('eng', 'normal')).toBe(-1);
      expect(ctrl.getAudioTracks().map((track) => track.language)).toEqual(['de']);
      await transport(session);
    },
    REAL_MEDIA_MS,
  );

  it(
    'play a live HLS stream and map its positions to the program date time',
    async () => {
      const session = start([medium('testpattern-live.m3u8', MIME_TYPE_HLS)], {
        live: { dvrWindowSeconds: 0 },
      });
      await playing(session);
      const ctrl = session.ctrl()!;
      // Positions can be mapped only once the controller knows a date for the stream, which may be
      // later than the first frame.
      await vi.waitFor(() => expect(ctrl.canCalculateDvrUnixTime()).toBe(true), waitLong);
      // the first segment begins at the position 0 on 1 January 2026, 12:00 UTC
      expect(ctrl.dvrRelToUnix(0)).toBe(Date.UTC(2026, 0, 1, 12) / 1000);
      // The result is in whole seconds: 8.5 s after 12:00:00 gives 12:00:08, the fraction is
      // dropped.
      expect(ctrl.dvrRelToUnix(8.5)).toBe(Date.UTC(2026, 0, 1, 12, 0, 8) / 1000);
      await vi.waitFor(() => expect(session.count('Player.EVENT_DVR_CHANGE')).toBeGreaterThan(0), waitLong);
      // Takes the latest report, as earlier ones may describe a window that was still changing.
      const report = session.heard.filter((event) => event.type === 'Player.EVENT_DVR_CHANGE').at(-1)!;
      // a window this short is no live window to seek in
      expect([report.dvrEnabled, report.dvrWindow]).toEqual([false, 30]);
    },
    REAL_MEDIA_MS,
  );

  it.each([
    ['a progressive medium', medium('missing.mp4', 'video/mp4', { fallbackGroup: 0 })],
    ['an HLS medium', medium('missing.m3u8', MIME_TYPE_HLS, { fallbackGroup: 0 })],
    ['a DASH medium', medium('missing.mpd', MIME_TYPE_DASH, { fallbackGroup: 0 })],
  ])(
    'fall back from %s that fails to the next medium',
    async (_name, failing) => {
      // Both media are in fallback group 0, and the failing one comes first, so the MP4 can only
      // play after the first has failed.
      const session = start([failing, { ...MP4, fallbackGroup: 0 }]);
      await playing(session);
      expect(session.element().src).toMatch(/testpattern-360p\.mp4$/);
      // A failure that a further medium makes up for must not reach the viewer as an error.
      expect(session.target.querySelector('.vellplayer-errorframe')).toBeNull();
    },
    REAL_MEDIA_MS,
  );

  it('show the error frame when the last medium fails', async () => {
    // With a single medium there is nothing to fall back to, so its failure ends in the error
    // frame and the controller is given up.
    const session = start([medium('missing.m3u8', MIME_TYPE_HLS)]);
    await vi.waitFor(
      () => expect(session.target.querySelector('.vellplayer-errorframe')).not.toBeNull(),
      waitLong,
    );
    expect(session.player.getCtrl()).toBeFalsy();
  });

  it.each([
    ['HLS', HLS],
    ['DASH', DASH],
  ])(
    'leave no element playing, no listener and no library instance behind after %s',
    async (_name, media) => {
      // Tracking has to begin before the player exists, otherwise its listeners and timers would
      // go unrecorded.
      const leaks = trackLeaks();
      tracker = leaks;
      const session = start([media]);
      await playing(session);
      const ctrl = session.ctrl()!;
      const element = session.element();
      // Controller, element and library are fetched before `dispose`, because the controller lets
      // go of its library there and the checks below need the old instance.
      const library = ctrl.library as { media?: unknown; isReady?: () => boolean };
      session.player.dispose();
      expect(element.paused).toBe(true);
      expect(element.getAttribute('src')).toBeNull();
      expect(ctrl.library).toBeUndefined();
      // The two libraries show their end differently: an hls.js instance has a `media` property
      // that is null once detached, a dash.js player answers `isReady()` with false.
      if ('media' in library) expect(library.media).toBeNull();
      else expect(library.isReady?.()).toBe(false);
      await leaks.wait(50);
      // Listeners whose stack leads through noUiSlider are left out; this check is about the
      // engines and the player.
      const listeners = leaks.listeners().filter(({ stack }) => !stack.includes('nouislider'));
      expect(listeners.map(({ target, type }) => `${type} on ${String(target)}`)).toEqual([]);
      expect(leaks.timers().map(({ kind, delay, stack }) => `${kind} ${delay} ms ${stack}`)).toEqual([]);
    },
  );
});

/** An engine test player with the quality the web controllers read. */
class WebTestPlayer extends EngineTestPlayer {
  currentQuality = -1;
}

describe('a library that arrives late', () => {
  const hlsMedium = () => {
    const stream = new StreamMedia(`${MEDIA}testpattern-web.m3u8`, MIME_TYPE_HLS);
    stream.audios = [{ languageCode: 'deu', kind: 'standard' }];
    return stream;
  };

  it('is dropped when the controller was disposed meanwhile', async () => {
    const player = new WebTestPlayer();
    const video = document.createElement('video');
    const ctrl = new HlsPlayerCtrl(player, video);
    ctrl.loadStream(hlsMedium());
    ctrl.dispose();
    await hlsLibrary.load();
    // The load promise has settled by now, but the controller's own continuation may still be
    // queued; one more microtask lets it run before the checks.
    await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
    expect(ctrl.library).toBeUndefined();
    expect(video.getAttribute('src')).toBeNull();
    expect(player.errorCtrl.throwStreamError).not.toHaveBeenCalled();
  });

  it('is dropped for a medium that was replaced meanwhile: only the last one attaches', async () => {
    const player = new WebTestPlayer();
    const video = document.createElement('video');
    const ctrl = new HlsPlayerCtrl(player, video);
    ctrl.loadStream(hlsMedium());
    // An MP4 needs no library, so its URL is set directly, while the first call still waits for
    // hls.js. When that wait ends, it must not overwrite the newer source.
    ctrl.loadStream(new StreamMedia(`${MEDIA}testpattern-240p.mp4`, 'video/mp4'));
    await hlsLibrary.load();
    await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
    expect(ctrl.library).toBeUndefined();
    expect(video.src).toMatch(/testpattern-240p\.mp4$/);
    ctrl.dispose();
  });

  it('is destroyed at once after a fatal failure', async () => {
    const player = new WebTestPlayer();
    const video = document.createElement('video');
    const ctrl = new HlsPlayerCtrl(player, video);
    ctrl.loadStream(new StreamMedia(`${MEDIA}missing.m3u8`, MIME_TYPE_HLS));
    await vi.waitFor(() => expect(player.errorCtrl.throwStreamError).toHaveBeenCalledTimes(1), waitLong);
    // Checked right after the error was reported: the failed instance must be gone before the
    // controller itself is disposed.
    expect(ctrl.library).toBeUndefined();
    // The arguments are joined to one text, so the pattern checks that library, error type and
    // detail are named in this order, whichever argument holds them.
    expect(player.errorCtrl.throwStreamError.mock.calls[0].join(' ')).toMatch(
      /hls\.js networkError manifestLoadError/,
    );
    ctrl.dispose();
  });
});
