/*
 * Runs the media element cache and its autoplay probe against real media elements, with only the
 * environment flags replaced. Each test makes its players through `newPlayer`, drives their cached
 * elements with real playback or hand-made events, and reads the outcome from the player's
 * recorded events and logs. The cache's maps and its autoplay answer are static, so they outlive a
 * test: the hook after each test disposes every player, while probe tests that depend on the
 * previous answer first run a probe with a known result. Many checks are about timing, so pauses
 * are chosen to fall before or after a delay in the cache.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioAutoplayProbe } from './AudioAutoplayProbe';
import { MediaElementCache } from './MediaElementCache';
import { loggedTexts, MediaTestPlayer } from './__fixtures__/mediaTestPlayer';

/**
 * The mock factory below is moved above the imports, so the object it hands out has to be hoisted
 * as well. Tests change the flags on this one object and must not replace it, since the mocked
 * module keeps the reference.
 */
const env = vi.hoisted(() => ({
  isEmbedded: false,
  browserIsSafari: false,
  isIOSDevice: false,
  isAndroidDevice: false,
  isDebugPlayerEvent: false,
}));
vi.mock('../foundation/Environment', () => ({ Environment: env }));

const INITIAL_FRAME = 'Player.EVENT_INITIAL_FRAME';
const players: MediaTestPlayer[] = [];

/**
 * The default id is worked out before the push, so an empty list gives P1 and the next player gets
 * P2. Expectations on cache keys such as "P1_video" rest on this numbering.
 */
function newPlayer(id = `P${players.length + 1}`): MediaTestPlayer {
  const player = new MediaTestPlayer(id);
  players.push(player);
  return player;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Puts a silent WAV of that length on the element. */
function silence(element: HTMLMediaElement, seconds: number): string {
  // One second at 8000 samples per second is 8000 samples of two bytes, so the file stays small:
  // 16000 bytes and a 44-byte header.
  const url = AudioAutoplayProbe.createSilentAudioBlob(seconds, 8000);
  element.src = url;
  return url;
}

/** Runs a probe whose play answers with the given outcome; resolves once its continuation ran. */
async function probeWith(player: MediaTestPlayer, play: () => Promise<void>): Promise<() => void> {
  // An own `play` property hides the prototype's method on this one element. It has to be in place
  // before the probe starts, because the probe plays the player's cached audio element.
  MediaElementCache.getMediaElement('audio', player).play = play;
  const continuation = vi.fn();
  await new Promise<void>((resolve) => {
    // The first call ends the wait, but the mock goes on counting, so a caller can still find out
    // that the continuation ran twice.
    continuation.mockImplementation(() => resolve());
    MediaElementCache.prepareAudioAutoplay(player, continuation);
  });
  return continuation;
}

function domError(name: string): DOMException {
  return new DOMException(name, name);
}

// the probe's chunk comes with the first probe; here it is there from the start
beforeAll(() => MediaElementCache.autoplayProbe.load());

beforeEach(() => {
  // Restoring mocks does not touch this plain object, so flags set by the previous test have to be
  // put back by hand. The debug flag is left out because no test changes it.
  Object.assign(env, {
    isEmbedded: false,
    browserIsSafari: false,
    isIOSDevice: false,
    isAndroidDevice: false,
  });
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its players, so each is disposed here once and
  // the numbering starts at P1 again. A test may already have disposed its player itself; a second
  // disposal has to be harmless.
  players.splice(0).forEach((player) => MediaElementCache.disposePlayer(player));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('cached elements', () => {
  it('builds each element of a player once, ready for inline playback, outside the page', () => {
    const player = newPlayer();
    MediaElementCache.prebuild(player);
    // The repeated call must find the elements of the first one; a rebuild would show below as a
    // differing element or a size other than 2.
    MediaElementCache.prebuild(player);
    const video = MediaElementCache.createVideo(player);
    const audio = MediaElementCache.createAudio(player);

    expect(MediaElementCache.htmlMECache.get('P1_video')).toBe(video);
    expect(MediaElementCache.htmlMECache.get('P1_audio')).toBe(audio);
    expect(MediaElementCache.htmlMECache.size).toBe(2);
    for (const element of [video, audio]) {
      expect(element.dataset.uuid).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4/);
      expect(element.getAttribute('playsinline')).toBe('true');
      expect(element.getAttribute('preload')).toBe('auto');
      expect(element.tabIndex).toBe(-1);
      expect(element.disableRemotePlayback).toBe(true);
      expect(element.isConnected).toBe(false);
    }
    expect(video.getAttribute('crossorigin')).toBe('anonymous');
    expect(audio.hasAttribute('crossorigin')).toBe(false);
    expect(video.poster).toMatch(/^data:image\/gif;base64,/);
    expect(video.dataset.uuid).not.toBe(audio.dataset.uuid);
  });

  it('gives every player its own elements and builds nothing ahead inside the app', () => {
    const first = newPlayer();
    const second = newPlayer();
    expect(MediaElementCache.createVideo(first)).not.toBe(MediaElementCache.createVideo(second));

    env.isEmbedded = true;
    MediaElementCache.prebuild(newPlayer('P3'));
    // Only "_video" keys appear because `createVideo` builds just the one element, and P3 is
    // absent because prebuilding was skipped once the flag was set.
    expect([...MediaElementCache.htmlMECache.keys()]).toEqual(['P1_video', 'P2_video']);
  });

  it.each([
    ['Safari', { browserIsSafari: true }, false, false],
    ['iOS', { isIOSDevice: true }, false, false],
    ['Android', { isAndroidDevice: true }, true, true],
  ])('on %s', (_, flags, remotePlaybackDisabled, noDownload) => {
    Object.assign(env, flags);
    const video = MediaElementCache.createVideo(newPlayer());
    // With no flag set, remote playback is disabled, as the first test shows, so Safari and iOS
    // are the exceptions and Android keeps the default.
    expect(video.disableRemotePlayback).toBe(remotePlaybackDisabled);
    expect(video.getAttribute('controlsList') === 'nodownload').toBe(noDownload);
  });

  it('disposal empties and forgets both elements without disarming them', () => {
    const player = newPlayer();
    const video = MediaElementCache.createVideo(player, true);
    const audio = MediaElementCache.createAudio(player);
    audio.append(document.createElement('source'));

    MediaElementCache.disposePlayer(player);

    expect(video.getAttribute('src')).toBe('');
    expect(audio.childNodes).toHaveLength(0);
    expect(MediaElementCache.htmlMECache.size).toBe(0);
    expect(MediaElementCache.htmlMHandlerDisposers.size).toBe(0);
    // The disposer map is empty, yet no disarming was logged: disposal drops the first-frame
    // handlers' entry without running it.
    expect(loggedTexts(player.console.info)).not.toContain('remove first frame handlers');
    expect(MediaElementCache.createVideo(player)).not.toBe(video);
  });
});

describe('first-frame detection', () => {
  it('announces the first frame of real playback once, in the context of the play request', async () => {
    const player = newPlayer();
    const audio = MediaElementCache.createAudio(player, true);
    silence(audio, 1);
    const heard = player.recordWithInitiator(INITIAL_FRAME);
    // The context is stored under the play request's event type for 5000 ms. The first frame comes
    // later, outside this callback, and must still carry "playButton" as its initiator.
    player.withExecutionContext({ type: 'click', initiator: 'playButton' }, () =>
      player.preserveExecutionContext('Player.EVENT_PLAY_STREAM', 5000),
    );

    await audio.play();
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // Pausing and playing again fires a second pair of "play" and "playing" on the same element;
    // the pause of 100 ms gives a wrong second announcement time to show up.
    audio.pause();
    await audio.play();
    await sleep(100);

    expect(heard).toEqual([{ event: { type: INITIAL_FRAME }, initiator: 'playButton' }]);
    expect(MediaElementCache.htmlMHandlerDisposers.has('P1_audio')).toBe(false);
    audio.pause();
  });

  it.each([
    ['play', 'playing'],
    ['playing', 'play'],
  ])('needs both events in any order: %s, %s', async (firstEvent, secondEvent) => {
    const player = newPlayer();
    const video = MediaElementCache.createVideo(player, true);
    const heard = player.recordWithInitiator(INITIAL_FRAME);

    video.dispatchEvent(new Event(firstEvent));
    // The same event twice must not pass for a pair, so nothing may be heard until the other type
    // arrives.
    video.dispatchEvent(new Event(firstEvent));
    await sleep(10);
    expect(heard).toHaveLength(0);
    video.dispatchEvent(new Event(secondEvent));
    video.dispatchEvent(new Event('play'));
    video.dispatchEvent(new Event('playing'));
    await sleep(10);

    expect(heard).toHaveLength(1);
  });

  it('starts over after a rejected play, and the play wrapper passes the rejection on', async () => {
    const player = newPlayer();
    const video = MediaElementCache.createVideo(player, true);
    const heard = player.recordWithInitiator(INITIAL_FRAME);

    // This leaves the detection half done. The rejection below must forget it: the later "playing"
    // alone then announces nothing, and only the "play" after that completes a new pair.
    video.dispatchEvent(new Event('play'));
    video.src = 'data:text/plain,not%20a%20medium';
    await expect(video.play()).rejects.toThrow(/no supported source/);
    expect(loggedTexts(player.console.warn)).toContain(
      'observed play() rejection, reset active first frame handler',
    );
    video.dispatchEvent(new Event('playing'));
    await sleep(10);
    expect(heard).toHaveLength(0);

    video.dispatchEvent(new Event('play'));
    await sleep(10);
    expect(heard).toHaveLength(1);
  });

  it('is skipped for a disposing player', async () => {
    const player = newPlayer();
    const video = MediaElementCache.createVideo(player, true);
    const heard = player.recordWithInitiator(INITIAL_FRAME);
    // Set after the handlers were armed, so the flag has to be read when the events arrive and not
    // when the element is created.
    player.isDisposing = true;

    video.dispatchEvent(new Event('play'));
    video.dispatchEvent(new Event('playing'));
    await sleep(10);

    expect(heard).toHaveLength(0);
  });
});

describe('rebuild reset', () => {
  it('replaces a video surface that holds text tracks and arms both elements', async () => {
    const player = newPlayer();
    const holder = document.createElement('div');
    document.body.append(holder);
    const video = MediaElementCache.createVideo(player);
    const audio = MediaElementCache.createAudio(player);
    video.append(document.createElement('track'));
    // The DOM has no way to remove a track added by `addTextTrack`, so only a new element gets rid
    // of it. That is why the reset swaps the surface, in the same place in the page and with the
    // same uuid.
    video.addTextTrack('subtitles');
    holder.append(video);
    const heard = player.recordWithInitiator(INITIAL_FRAME);

    MediaElementCache.resetPlayer(player);

    const copy = MediaElementCache.createVideo(player);
    expect(copy).not.toBe(video);
    expect(holder.firstChild).toBe(copy);
    expect(copy.dataset.uuid).toBe(video.dataset.uuid);
    expect(copy.getAttribute('playsinline')).toBe('true');
    expect(copy.childNodes).toHaveLength(0);
    expect(copy.textTracks).toHaveLength(0);
    expect(Object.hasOwn(copy, 'play')).toBe(true);

    // Each element needs its own complete pair, so two announcements prove that the copy and the
    // kept audio element were both armed.
    for (const element of [copy, audio]) {
      element.dispatchEvent(new Event('play'));
      element.dispatchEvent(new Event('playing'));
    }
    await sleep(10);
    expect(heard).toHaveLength(2);
  });

  it('keeps a video without text tracks and finds nothing to arm after disposal', () => {
    const player = newPlayer();
    const video = MediaElementCache.createVideo(player);
    MediaElementCache.resetPlayer(player);
    expect(MediaElementCache.createVideo(player)).toBe(video);

    MediaElementCache.disposePlayer(player);
    MediaElementCache.resetPlayer(player);
    expect(MediaElementCache.htmlMHandlerDisposers.size).toBe(0);
  });
});

describe('Safari end fix', () => {
  /** A playing element from the cache that, from now on, reports that it has ended. */
  async function endingElement(player: MediaTestPlayer) {
    const audio = MediaElementCache.createAudio(player);
    silence(audio, 5);
    await audio.play();
    // Own getters hide the prototype's, so the element claims to have ended at 1 of 1 second while
    // the 5-second file really plays on. The browser therefore sends no "pause" or "ended" of its
    // own during the test.
    Object.defineProperties(audio, {
      ended: { get: () => true, configurable: true },
      duration: { get: () => 1, configurable: true },
      currentTime: { get: () => 1, configurable: true },
    });
    const heard: Event[] = [];
    for (const type of ['pause', 'ended']) audio.addEventListener(type, (event) => heard.push(event));
    return { audio, heard };
  }

  beforeEach(() => {
    env.browserIsSafari = true;
  });

  it.each([
    ['nothing', [], ['pause', 'ended']],
    ['only "ended"', ['ended'], ['ended', 'pause']],
    ['both', ['pause', 'ended'], ['pause', 'ended']],
  ])('after %s was reported, every listener sees one of each', async (_, reported, expected) => {
    const player = newPlayer();
    const { audio, heard } = await endingElement(player);

    audio.dispatchEvent(new Event('timeupdate'));
    for (const type of reported) audio.dispatchEvent(new Event(type));
    // The two waits enclose the delay: after 50 ms nothing has been made up for yet, after 200 ms
    // the missing events have. With only "ended" reported, "pause" is added behind it, which gives
    // the reversed order.
    await sleep(50);
    expect(heard.map((event) => event.type)).toEqual(reported);
    await sleep(150);

    expect(heard.map((event) => event.type)).toEqual(expected);
    expect(heard.every((event) => !event.bubbles)).toBe(true);
    expect(loggedTexts(player.console.log).includes('fixing missing pause/ended events')).toBe(
      reported.length < 2,
    );
    audio.pause();
  });

  it('stops a late platform "pause" once it made up for it', async () => {
    const { audio, heard } = await endingElement(newPlayer());
    audio.dispatchEvent(new Event('timeupdate'));
    await sleep(200);
    expect(heard).toHaveLength(2);

    // The element was still playing in truth, so this makes the browser fire a real "pause". The
    // listeners already had the made-up one and must not see another.
    audio.pause();
    await sleep(50);

    expect(heard).toHaveLength(2);
  });

  it('does nothing once playback goes on before the delay has run out', async () => {
    const { audio, heard } = await endingElement(newPlayer());
    audio.dispatchEvent(new Event('timeupdate'));
    // Moves the position from 1 back to 0.5 while `ended` still answers true, so the next
    // "timeupdate" has to call off the pending correction because of the position.
    Object.defineProperty(audio, 'currentTime', { get: () => 0.5 });
    audio.dispatchEvent(new Event('timeupdate'));
    await sleep(200);

    expect(heard).toHaveLength(0);
    audio.pause();
  });
});

describe('autoplay probe', () => {
  it('plays silence, records success and lets go of the silence', async () => {
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const player = newPlayer();
    // The refused probe sets the shared answer to false first, so the true found later can only
    // come from the second probe.
    await probeWith(player, () => Promise.reject(domError('NotAllowedError')));
    expect(MediaElementCache.mobileAudioAutoplayEnabled).toBe(false);

    const continuation = vi.fn();
    const patient = newPlayer();
    // the 250 ms bound is tested on its own: here a busy machine's play may take its time
    vi.spyOn(patient, 'safeTimeout').mockReturnValue(-1);
    MediaElementCache.prepareAudioAutoplay(patient, continuation);
    const audio = MediaElementCache.getMediaElement('audio', players[1]);
    expect(audio.querySelector('source')?.type).toBe('audio/wav');
    await vi.waitFor(() => expect(continuation).toHaveBeenCalled());
    await sleep(300);

    expect(continuation).toHaveBeenCalledOnce();
    expect(MediaElementCache.mobileAudioAutoplayEnabled).toBe(true);
    expect(loggedTexts(players[1].console.log)).toContain('autoplay success');
    expect(audio.paused).toBe(true);
    expect(audio.childNodes).toHaveLength(0);
    expect(audio.networkState).toBe(HTMLMediaElement.NETWORK_EMPTY);
    const urls = created.mock.results.map((result) => result.value as string);
    // The spies were set before both probes, so every object URL either of them created must have
    // been revoked, in the same order.
    expect(revoked.mock.calls.map(([url]) => url)).toEqual(urls);
  });

  it.each([
    ['a refusal', domError('NotAllowedError'), false],
    ['a play interrupted by a pause or load', domError('AbortError'), true],
    ['a throw from the play', new Error('native view failed'), false],
  ])('counts %s as the answer it is', async (_, reason, enabledAfter) => {
    // Starting from true makes a change to false visible. An interrupted play says nothing about
    // permission, so "AbortError" has to end with true.
    await probeWith(newPlayer(), () => Promise.resolve());
    expect(MediaElementCache.mobileAudioAutoplayEnabled).toBe(true);
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const player = newPlayer();

    await probeWith(player, () => Promise.reject(reason));

    expect(MediaElementCache.mobileAudioAutoplayEnabled).toBe(enabledAfter);
    expect(loggedTexts(player.console.log)).toContain('autoplay rejected');
    expect(revoked).toHaveBeenCalledOnce();
    expect(MediaElementCache.getMediaElement('audio', player).childNodes).toHaveLength(0);
  });

  it('gives up after 250 ms on a play that never settles, keeping the last answer', async () => {
    await probeWith(newPlayer(), () => Promise.resolve());
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const started = performance.now();

    const continuation = await probeWith(newPlayer(), () => new Promise(() => undefined));

    // 245 instead of 250 allows for small differences between the timer and the clock it is
    // measured with.
    expect(performance.now() - started).toBeGreaterThanOrEqual(245);
    expect(continuation).toHaveBeenCalledOnce();
    expect(MediaElementCache.mobileAudioAutoplayEnabled).toBe(true);
    expect(revoked).toHaveBeenCalledOnce();
  });

  it('without an audio context goes on at once, and only once', async () => {
    vi.stubGlobal('AudioContext', undefined);
    const player = newPlayer();
    const continuation = vi.fn();

    MediaElementCache.prepareAudioAutoplay(player, continuation);
    expect(continuation).toHaveBeenCalledOnce();
    // Waits beyond the 250 ms limit, so that a timer left running would show up as a second call.
    await sleep(300);

    expect(continuation).toHaveBeenCalledOnce();
    expect(loggedTexts(player.console.log)).toEqual(
      expect.arrayContaining(['autoplay preparation failed!', 'No AudioContext']),
    );
  });

  it.each([
    ['does not come within 250 ms', () => new Promise<never>(() => undefined), 245],
    ['fails to load', () => Promise.reject(new Error('offline')), 0],
  ])('goes on, once, when the chunk %s', async (_, load, atLeastMs) => {
    // The chunk was loaded before the tests, so it has to look absent here; otherwise the probe
    // would start without calling the replaced `load`.
    vi.spyOn(MediaElementCache.autoplayProbe, 'loaded', 'get').mockReturnValue(null);
    vi.spyOn(MediaElementCache.autoplayProbe, 'load').mockImplementation(load);
    const player = newPlayer();
    const continuation = vi.fn();
    const started = performance.now();

    MediaElementCache.prepareAudioAutoplay(player, continuation);
    await vi.waitFor(() => expect(continuation).toHaveBeenCalled());
    const waited = performance.now() - started;
    await sleep(300);

    expect(waited).toBeGreaterThanOrEqual(atLeastMs);
    expect(waited).toBeLessThan(400);
    expect(continuation).toHaveBeenCalledOnce();
    expect(MediaElementCache.getMediaElement('audio', player).childNodes).toHaveLength(0);
  });
});

describe('silent WAV', () => {
  it('is a canonical 16-bit PCM file of the asked length that decodes to silence', async () => {
    const url = AudioAutoplayProbe.createSilentAudioBlob(0.5, 8000);
    const bytes = await (await fetch(url)).arrayBuffer();
    URL.revokeObjectURL(url);
    const view = new DataView(bytes);
    const text = (offset: number) => String.fromCharCode(...new Uint8Array(bytes, offset, 4));

    // Half a second at 8000 samples per second is 4000 samples of two bytes: 8044 bytes with the
    // header. The size fields checked below follow from it, 8036 without the first 8 bytes and
    // 8000 for the data alone.
    expect(bytes.byteLength).toBe(44 + 4000 * 2);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(bytes.byteLength - 8);
    expect(view.getUint32(16, true)).toBe(16);
    expect([view.getUint16(20, true), view.getUint16(22, true)]).toEqual([1, 1]);
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([8000, 16000]);
    expect([view.getUint16(32, true), view.getUint16(34, true)]).toEqual([2, 16]);
    expect(view.getUint32(40, true)).toBe(bytes.byteLength - 44);

    const decoded = await new OfflineAudioContext(1, 1, 8000).decodeAudioData(bytes);
    expect(decoded.duration).toBeCloseTo(0.5, 2);
    expect(decoded.getChannelData(0).every((sample) => sample === 0)).toBe(true);
  });

  it('interleaves the channels and clamps the samples', async () => {
    const buffer = new AudioBuffer({ length: 3, numberOfChannels: 2, sampleRate: 8000 });
    buffer.copyToChannel(Float32Array.from([1, -1, 0.5]), 0);
    buffer.copyToChannel(Float32Array.from([2, -2, 0]), 1);

    const blob = AudioAutoplayProbe.bufferToWaveBlob(buffer, 3);
    const view = new DataView(await blob.arrayBuffer());

    expect(blob.type).toBe('audio/wav');
    // Two channels of two bytes make 4 bytes per frame, and 8000 frames per second make 32000
    // bytes per second.
    expect([view.getUint16(22, true), view.getUint32(28, true), view.getUint16(32, true)]).toEqual([
      2, 32000, 4,
    ]);
    const samples = Array.from({ length: 6 }, (_, i) => view.getInt16(44 + 2 * i, true));
    // Frame by frame, first channel first: 1 and 2 both end at 32767, -1 and -2 at -32768, then
    // 0.5 and 0. Positive samples scale by 32767, so 0.5 gives 16383.5, cut to 16383.
    expect(samples).toEqual([32767, 32767, -32768, -32768, 16383, 0]);
  });
});
