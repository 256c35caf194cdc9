import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { clearChildren, generateUuid } from '../foundation/utils';
import type { ExecutionContext } from '../foundation/ExecutionContext';
import { lazyModule } from '../foundation/lazyModule';
import type { AudioAutoplayProbe } from './AudioAutoplayProbe';
import { AUTOPLAY_PROBE_TIMEOUT_MS } from './mediaElements';
import { PlayerEvents, type PlayerLoopDispatchPort } from './PlayerEvents';

const TRANSPARENT_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
const END_FIX_DELAY_MS = 150;
const END_FIX_CONTEXT: ExecutionContext = { type: 'synthetic', initiator: 'fixMissingEndEvent' };

/** The kinds of page media element the cache holds per player. */
export type MediaElementTag = 'video' | 'audio';

/** What the cache uses of a player. */
export interface MediaCachePlayer {
  readonly console: PlayerConsole;
  readonly loop: PlayerLoopDispatchPort<'Player.EVENT_INITIAL_FRAME'>;
  getId(): string;
  getPreservedExecutionContext(key: string): ExecutionContext | undefined;
  /** Guarded timers: refused or skipped once the player is disposing or disposed. */
  safeTimeout(callback: () => void, ms?: number): number;
  safeTimeoutWithContext(context: ExecutionContext | undefined, callback: () => void, ms?: number): number;
}

type AutoplayProbeModule = typeof import('./AudioAutoplayProbe');

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function cacheKey(player: MediaCachePlayer, tag: MediaElementTag): string {
  return `${player.getId()}_${tag}`;
}

/**
 * Per player at most one page video element and one page audio element, created once and reused
 * across media and rebuilds, so that an engine playing in a page media element always gets the
 * same element. Around the elements: first-frame detection ("Player.EVENT_INITIAL_FRAME" once an
 * element has reported both "play" and "playing"), a fix for Safari elements that end without
 * "pause" and "ended", and the silent-audio probe that tells whether audio may start without a
 * user gesture. The cache never puts an element into the page.
 */
@sealed
export abstract class MediaElementCache {
  static readonly TAG = '[MediaElementCache]';
  /** The cached elements under the player's id followed by "_video" or "_audio". */
  static readonly htmlMECache = new Map<string, HTMLMediaElement>();
  /** For each key whose element has armed first-frame detection, the function that disarms it. */
  static readonly htmlMHandlerDisposers = new Map<string, () => void>();
  /** The autoplay probe with its silent WAV, loaded on the first probe. */
  static readonly autoplayProbe = lazyModule<AutoplayProbeModule>(() => import('./AudioAutoplayProbe'));
  /** Not known to work until a probe has shown it. */
  static #mobileAudioAutoplayEnabled = false;

  /** The result of the most recent autoplay probe, shared by all players. */
  static get mobileAudioAutoplayEnabled(): boolean {
    return MediaElementCache.#mobileAudioAutoplayEnabled;
  }

  /** Outside the app, makes both elements of the player ahead of their first use. */
  static prebuild(player: MediaCachePlayer): void {
    if (Environment.isEmbedded) return;
    MediaElementCache.createVideo(player);
    MediaElementCache.createAudio(player);
  }

  static createVideo(player: MediaCachePlayer, withFirstFrame = false): HTMLVideoElement {
    const video = MediaElementCache.getMediaElement('video', player);
    video.poster = TRANSPARENT_GIF;
    if (withFirstFrame) MediaElementCache.registerFirstFrameHandler(cacheKey(player, 'video'), player, video);
    return video;
  }

  static createAudio(player: MediaCachePlayer, withFirstFrame = false): HTMLAudioElement {
    const audio = MediaElementCache.getMediaElement('audio', player);
    if (withFirstFrame) MediaElementCache.registerFirstFrameHandler(cacheKey(player, 'audio'), player, audio);
    return audio;
  }

  /**
   * Plays two seconds of silence on the player's audio element and records whether that was
   * allowed. The continuation runs exactly once: when the play settles, when the probe cannot be
   * set up, or 250 ms after this call, whichever comes first; the probe's chunk comes within that
   * time or not at all. Every outcome releases the probe's source.
   */
  static prepareAudioAutoplay(player: MediaCachePlayer, continuation: () => void): void {
    const TAG = MediaElementCache.TAG;
    const log = player.console;
    log.info(TAG, 'try mobile audio autoplay workaround');
    let probe: AudioAutoplayProbe | undefined;
    let timer = -1;
    let finished = false;

    const finish = (): void => {
      if (finished) return;
      finished = true;
      if (timer !== -1) clearTimeout(timer);
      probe?.release();
      continuation();
    };
    const failed = (error: unknown): void => {
      log.log(TAG, 'autoplay preparation failed!', error);
      finish();
    };
    const start = ({ AudioAutoplayProbe }: AutoplayProbeModule): void => {
      if (finished) return;
      try {
        const audio = MediaElementCache.getMediaElement('audio', player);
        probe = new AudioAutoplayProbe(audio, log, (enabled) => {
          MediaElementCache.#mobileAudioAutoplayEnabled = enabled;
        });
      } catch (error) {
        failed(error);
        return;
      }
      probe.start(finish);
    };

    const loaded = MediaElementCache.autoplayProbe.loaded;
    if (loaded) start(loaded);
    else MediaElementCache.autoplayProbe.load().then(start, failed);
    if (!finished) timer = player.safeTimeout(finish, AUTOPLAY_PROBE_TIMEOUT_MS);
  }

  /** After a rebuild: a video element with text tracks is replaced, and detection is armed again. */
  static resetPlayer(player: MediaCachePlayer): void {
    const videoKey = cacheKey(player, 'video');
    const audioKey = cacheKey(player, 'audio');
    const video = MediaElementCache.htmlMECache.get(videoKey);
    if (video && (video as HTMLVideoElement).textTracks?.length > 0) {
      player.console.warn(MediaElementCache.TAG, 'non-removable text tracks found - replace video surface');
      // attributes only: text tracks added by script cannot be removed from an element
      const copy = video.cloneNode(false) as HTMLVideoElement;
      MediaElementCache.patchMediaElement(copy, player);
      video.parentNode?.replaceChild(copy, video);
      MediaElementCache.htmlMECache.set(videoKey, copy);
    }
    MediaElementCache.registerFirstFrameHandler(
      videoKey,
      player,
      MediaElementCache.htmlMECache.get(videoKey),
    );
    MediaElementCache.registerFirstFrameHandler(
      audioKey,
      player,
      MediaElementCache.htmlMECache.get(audioKey),
    );
  }

  /** Empties and forgets both elements of the player; armed detection is dropped with them. */
  static disposePlayer(player: MediaCachePlayer): void {
    player.console.log(MediaElementCache.TAG, 'disposing media element cache');
    for (const tag of ['video', 'audio'] as const) {
      const key = cacheKey(player, tag);
      MediaElementCache.resetElement(MediaElementCache.htmlMECache.get(key));
      MediaElementCache.htmlMECache.delete(key);
      MediaElementCache.htmlMHandlerDisposers.delete(key);
    }
  }

  static resetElement(element: HTMLMediaElement | null | undefined): void {
    if (!element) return;
    element.src = '';
    clearChildren(element);
  }

  static getMediaElement(tag: 'video', player: MediaCachePlayer): HTMLVideoElement;
  static getMediaElement(tag: 'audio', player: MediaCachePlayer): HTMLAudioElement;
  static getMediaElement(tag: MediaElementTag, player: MediaCachePlayer): HTMLMediaElement;
  static getMediaElement(tag: MediaElementTag, player: MediaCachePlayer): HTMLMediaElement {
    const key = cacheKey(player, tag);
    const cached = MediaElementCache.htmlMECache.get(key);
    if (cached) return cached;
    const element = document.createElement(tag);
    element.dataset.uuid = generateUuid();
    element.setAttribute('playsinline', 'true');
    element.setAttribute('preload', 'auto');
    if (tag === 'video') element.setAttribute('crossorigin', 'anonymous');
    element.tabIndex = -1;
    if (!Environment.browserIsSafari && !Environment.isIOSDevice) element.disableRemotePlayback = true;
    if (Environment.isAndroidDevice) element.setAttribute('controlsList', 'nodownload');
    MediaElementCache.patchMediaElement(element, player);
    MediaElementCache.htmlMECache.set(key, element);
    return element;
  }

  /**
   * The Safari end fix, and a play operation that always answers a promise; a rejected play
   * while first-frame detection is armed arms it again.
   */
  static patchMediaElement(element: HTMLMediaElement, player: MediaCachePlayer): void {
    MediaElementCache.patchEndedEvent(element, player);
    try {
      const play = element.play;
      const videoKey = cacheKey(player, 'video');
      element.play = () =>
        new Promise<void>((resolve, reject) => {
          const result: unknown = play.call(element);
          if (!isPromiseLike(result)) {
            resolve();
            return;
          }
          result.then(
            () => resolve(),
            (reason: unknown) => {
              if (MediaElementCache.htmlMHandlerDisposers.has(videoKey)) {
                player.console.warn(
                  MediaElementCache.TAG,
                  'observed play() rejection, reset active first frame handler',
                );
                MediaElementCache.registerFirstFrameHandler(videoKey, player, element);
              }
              reject(reason);
            },
          );
        });
    } catch {
      // an element whose play cannot be replaced keeps its own
    }
  }

  /** Arms first-frame detection under the key, replacing what was armed there. */
  static registerFirstFrameHandler(
    key: string,
    player: MediaCachePlayer,
    element: HTMLMediaElement | null | undefined,
  ): void {
    if (!element) return;
    const disposers = MediaElementCache.htmlMHandlerDisposers;
    const previous = disposers.get(key);
    disposers.delete(key);
    previous?.();

    let playSeen = false;
    let playingSeen = false;
    const fired = (): void => {
      if (!playSeen || !playingSeen) return;
      player.console.info(MediaElementCache.TAG, 'first frame triggered');
      disposers.get(key)?.();
      disposers.delete(key);
      player.safeTimeoutWithContext(
        player.getPreservedExecutionContext(PlayerEvents.EVENT_PLAY_STREAM),
        () => player.loop.dispatchEvent(PlayerEvents.EVENT_INITIAL_FRAME, {}),
        0,
      );
    };
    const onPlay = (): void => {
      element.removeEventListener('play', onPlay);
      playSeen = true;
      fired();
    };
    const onPlaying = (): void => {
      element.removeEventListener('playing', onPlaying);
      playingSeen = true;
      fired();
    };
    element.addEventListener('play', onPlay);
    element.addEventListener('playing', onPlaying);
    disposers.set(key, () => {
      player.console.info(MediaElementCache.TAG, 'remove first frame handlers');
      element.removeEventListener('play', onPlay);
      element.removeEventListener('playing', onPlaying);
    });
  }

  /**
   * Safari may reach the end of a medium without "pause" and "ended": the missing ones are
   * dispatched 150 ms after a time update finds the element ended, and a late platform event of
   * either kind is then stopped, so that every listener sees one of each.
   */
  static patchEndedEvent(element: HTMLMediaElement, player: MediaCachePlayer): void {
    if (!Environment.browserIsSafari) return;
    let pauseSeen = false;
    let endedSeen = false;
    let generated = false;
    const timers = new Set<number>();

    const cancelTimers = (): void => {
      for (const id of timers) clearTimeout(id);
      timers.clear();
    };
    const fix = (): void => {
      if (pauseSeen && endedSeen) return;
      player.console.log(MediaElementCache.TAG, 'fixing missing pause/ended events');
      generated = true;
      if (!pauseSeen) element.dispatchEvent(new Event('pause', { bubbles: false, cancelable: true }));
      if (!endedSeen) element.dispatchEvent(new Event('ended', { bubbles: false, cancelable: true }));
    };
    element.addEventListener('timeupdate', () => {
      if (element.currentTime < element.duration) {
        pauseSeen = false;
        endedSeen = false;
        generated = false;
        cancelTimers();
      } else if (element.ended) {
        const id = player.safeTimeoutWithContext(
          END_FIX_CONTEXT,
          () => {
            timers.delete(id);
            fix();
          },
          END_FIX_DELAY_MS,
        );
        if (id !== -1) timers.add(id);
      }
    });
    const observe = (event: Event): void => {
      if (generated && event.isTrusted) {
        event.stopImmediatePropagation();
        event.preventDefault();
        return;
      }
      if (event.type === 'pause') pauseSeen = true;
      else endedSeen = true;
    };
    element.addEventListener('pause', observe, true);
    element.addEventListener('ended', observe, true);
  }
}
