/*
 * What the native engines' adapters share: each wraps its app's native player view as a media
 * element, re-dispatches the view's events on a dispatcher of its own and forwards the calls that
 * mean the same to every native view. The adapters keep what their views do differently (where
 * position, duration and speed come from, how a seek is held, what a medium is handed over with).
 */
import type { AnyEvents } from '../foundation/events';
import { Environment } from '../foundation/Environment';
import type { NativeEventData, NativeEventDispatcher, NativePlayerView } from '../foundation/NativeBridge';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import type { StreamMedia } from '../foundation/StreamMedia';
import { TypeSafeEventDispatcher } from '../foundation/TypeSafeEventDispatcher';
import type { EngineAudioTrack } from '../core/EngineAudioTrack';
import type { NativeEventListener, NativeMediaElement, TimeRangesLike } from './NativeMediaElement';
import type { NativeSubtitleHost, NativeSubtitleTrack } from './NativeSubtitleTrack';
import { installNativeEventDispatcher, releaseNativeEventDispatcher } from './nativeEventBridge';
import { nativeEventRecord, withScheme } from './nativeEventRecord';

/** What every adapter calls on its native view. */
export interface NativeMediaView extends NativePlayerView {
  /** Hands a medium over; the views of iOS and of the cast receiver also take the medium itself. */
  setMediaItem(
    url: string,
    mimeType: string,
    title: string,
    startSeconds: number,
    isLive: boolean,
    medium: StreamMedia,
  ): void;
  load(): void;
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(seconds: number): void;
  setPlaybackSpeed(rate: number): void;
  selectAudio(language: string, trackId: string): void;
  prepareSubtitle(url: string, format: string, language: string, displayName: string, kind: string): void;
  selectSubtitle(language: string, kind: string): void;
  clearSubtitle(): void;
  /** A view without the call keeps its image list. */
  clearImages?(): void;
  addImage(minWidth: number, url: string): void;
}

/**
 * The operations of `NativeMediaView` besides `getControllerName`, by name: for the stand-ins of
 * the native views that record what the page calls.
 */
export const NATIVE_MEDIA_VIEW_OPERATIONS = [
  'setMediaItem',
  'load',
  'play',
  'pause',
  'stop',
  'seekTo',
  'setPlaybackSpeed',
  'selectAudio',
  'prepareSubtitle',
  'selectSubtitle',
  'clearSubtitle',
  'clearImages',
  'addImage',
] as const satisfies readonly Exclude<keyof NativeMediaView, 'getControllerName'>[];

/** How an adapter logs the native events in debug mode. */
export interface NativeEventLogging {
  /** Put before each line. */
  readonly tag: string;
  /** An event sent a few times a second, left out of the log. */
  readonly frequentEvent: string;
}

/** Native events after which the view no longer plays. */
export const STOPPING_EVENTS: ReadonlySet<string> = new Set(['pause', 'error', 'stalled', 'ended']);

/** Nothing buffered. */
export const NO_RANGES: TimeRangesLike = Object.freeze({
  length: 0,
  start: () => 0,
  end: () => 0,
});

/** One range from 0 to `end`. */
export function bufferedUpTo(end: number): TimeRangesLike {
  return { length: 1, start: () => 0, end: () => end };
}

/**
 * A native player view wrapped as a media element. Building it installs the native event bridge
 * (`jsController.videoEventDispatcher`); the last adapter built receives the native events. Volume
 * and mute belong to the app: the adapter always reports full volume, not muted.
 */
export abstract class NativeViewMediaElement<View extends NativeMediaView>
  implements NativeMediaElement, NativeSubtitleHost
{
  readonly console: PlayerConsole;
  /** The adapter's own event dispatcher; it relays the native view's events under their names. */
  readonly eventLoop: TypeSafeEventDispatcher<AnyEvents>;
  /** The last audio track sent to the native view. */
  currentAudio: EngineAudioTrack | undefined = undefined;
  /** The shims of the native subtitles, in the order of the last native list. */
  textTracks: NativeSubtitleTrack[] = [];
  currentSubtitle = '';
  currentSubtitleKind = 'normal';
  readonly #logging: NativeEventLogging | undefined;
  #currentSource = '';
  /** The adapter's end of the native event bridge, handed back by `releaseBridge`. */
  readonly #bridgeDispatcher: NativeEventDispatcher = (name, data) => this.dispatchNativeEvent(name, data);

  /** Without `logging` the adapter logs no native event itself. */
  constructor(console: PlayerConsole, logging?: NativeEventLogging) {
    this.console = console;
    this.#logging = logging;
    this.eventLoop = new TypeSafeEventDispatcher(console);
    installNativeEventDispatcher(this.#bridgeDispatcher);
  }

  /** The native view the calls go to; none once the adapter let go of it. */
  protected abstract get view(): View | undefined;

  /** Whether the native view plays, as far as the adapter knows; set as `play` announces or fails. */
  protected abstract playing: boolean;

  abstract currentTime: number;
  abstract readonly duration: number;
  abstract readonly buffered: TimeRangesLike;
  abstract playbackRate: number;
  abstract readonly videoWidth: number;
  abstract readonly videoHeight: number;

  /** The bridge handler: the event is re-dispatched with its data as the record. */
  dispatchNativeEvent(name: string, data?: NativeEventData): void {
    if (typeof name !== 'string') return;
    const logging = this.#logging;
    if (logging && Environment.isDebug && name !== logging.frequentEvent) {
      this.console.log(logging.tag, 'dispatch event', name, data);
    }
    this.dispatch(name, data);
  }

  addEventListener(type: string, listener: NativeEventListener, _capture?: boolean): void {
    this.eventLoop.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: NativeEventListener, _capture?: boolean): void {
    this.eventLoop.removeEventListener(type, listener);
  }

  /** Inside the app the volume belongs to the native controller: always full. */
  get volume(): number {
    return 1;
  }

  set volume(_volume: number) {}

  get muted(): boolean {
    return false;
  }

  set muted(_muted: boolean) {}

  /** URL of the last medium set. */
  get currentSrc(): string {
    return this.#currentSource;
  }

  load(): void {
    this.view?.load();
  }

  /**
   * Announces "play" at once where `announcesPlay` says so, then asks the native view. A native
   * refusal fails the promise and leaves the adapter not playing, so the next start is announced.
   */
  play(): Promise<void> {
    if (this.announcesPlay()) {
      this.playing = true;
      this.dispatch('play', {});
    }
    try {
      this.view?.play();
    } catch (error) {
      this.playing = false;
      return Promise.reject(error);
    }
    return Promise.resolve();
  }

  pause(): void {
    this.view?.pause();
  }

  stop(): void {
    this.view?.stop();
  }

  addImage(minWidth: number, url: string): void {
    this.view?.addImage(minWidth, url);
  }

  /** Empties the native image list; a view without the call keeps its list. */
  clearImages(): void {
    this.view?.clearImages?.();
  }

  /** Sends the track unless it is the one last sent. */
  selectAudio(track: EngineAudioTrack): void {
    if (track === this.currentAudio) return;
    this.currentAudio = track;
    this.view?.selectAudio(track.language, track.id ?? '');
  }

  prepareSubtitle(url: string, format: string, language: string, displayName: string, kind: string): void {
    this.view?.prepareSubtitle(withScheme(url), format, language, displayName, kind);
  }

  /** Shows the native subtitle of that language and kind; the empty language clears it. */
  selectSubtitle(language: string, kind: string): void {
    this.currentSubtitle = language;
    this.currentSubtitleKind = kind;
    if (language === '') this.view?.clearSubtitle();
    else this.view?.selectSubtitle(language, kind);
  }

  /** Whether `play` announces "play" itself: unless the view already plays. */
  protected announcesPlay(): boolean {
    return !this.playing;
  }

  /** Remembers the medium's URL as the adapter's source; answers it with a scheme for the native view. */
  protected adoptSource(url: string): string {
    this.#currentSource = url;
    return withScheme(url);
  }

  /** Hands the bridge back, so that the page-wide object does not keep a disposed engine. */
  protected releaseBridge(): void {
    releaseNativeEventDispatcher(this.#bridgeDispatcher);
  }

  /** The record is the event's data with the native name as its type, whatever the data hold. */
  protected dispatch(name: string, data: NativeEventData): void {
    this.eventLoop.dispatchEventInternal(nativeEventRecord(name, data));
  }
}
