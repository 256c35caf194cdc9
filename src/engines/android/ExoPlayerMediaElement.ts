/*
 * The Android app's native "ExoPlayer" view wrapped as a media element: it answers the
 * controller's questions by asking the native view, re-dispatches every native event on its own
 * dispatcher, and keeps the little state the events tell (playing, video size, pending seeks).
 */
import { memoUntilMicrotask, sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import type { NativeEventData } from '../../foundation/NativeBridge';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import type { StreamMedia } from '../../foundation/StreamMedia';
import type { TimeRangesLike } from '../NativeMediaElement';
import {
  bufferedUpTo,
  NO_RANGES,
  type NativeMediaView,
  NativeViewMediaElement,
  STOPPING_EVENTS,
} from '../NativeViewMediaElement';

export { carriesNoNativeData, withScheme } from '../nativeEventRecord';

/** One video level of the native adapter's list, handed back unchanged when it is chosen. */
export interface ExoVideoLevel {
  id: string;
  label: string;
  width: number;
  height: number;
  [field: string]: unknown;
}

/** What the adapter calls on the native "ExoPlayer" view. */
export interface ExoPlayerView extends NativeMediaView {
  setMediaItem(url: string, mimeType: string, title: string, startSeconds: number, isLive: boolean): void;
  seekToUnixTime(unixSeconds: number): void;
  /** Seconds, or -1 while there is none. */
  getDuration(): number;
  /** Seconds, or -1 while there is none. */
  getCurrentPosition(): number;
  getCurrentUnixTime(): number;
  getBufferedPosition(): number;
  getPlaybackSpeed(): number;
  isPlayingSpatializedAudio(): boolean;
  selectVideoTrack(id: string, label: string, width: number, height: number): void;
  clearVideoTrackSelection(): void;
  prepareMetadata(title: string, subtitle: string, publisher: string, date: string): void;
  clearImages(): void;
  setFillMode(fill: boolean): void;
  suppressEvents(): void;
  reset(): void;
}

/** The video size the native view reported; -1 before it reported one. */
export interface VideoSize {
  width: number;
  height: number;
}

const NONE = -1;

function positiveOrZero(value: number): number {
  return value > 0 ? value : 0;
}

/** -1 (and anything that is not a number) reads as not a number. */
function knownTime(value: unknown): number {
  return typeof value === 'number' && value !== NONE ? value : NaN;
}

/**
 * Adapter over the native "ExoPlayer" view. Building it installs the native event bridge
 * (`jsController.videoEventDispatcher`); the last adapter built receives the native events.
 */
@sealed
export class ExoPlayerMediaElement extends NativeViewMediaElement<ExoPlayerView> {
  /** The native view; forgotten by `reset`. Only the adapter calls it. */
  #exoplayer: ExoPlayerView | undefined;
  protected playing = false;
  #videoSize: VideoSize = { width: NONE, height: NONE };
  /** Seconds; -1 for none. */
  #pendingSeekTarget = NONE;
  /** Unix seconds; -1 for none. */
  #pendingUnixTarget = NONE;

  constructor(exoplayer: ExoPlayerView, console: PlayerConsole) {
    super(console);
    this.#exoplayer = exoplayer;
    this.eventLoop.addEventListener('exoVideoSizeChange', (event) => this.#onVideoSizeChange(event));
  }

  /** The native view, or undefined once the adapter was reset. */
  get exoplayer(): ExoPlayerView | undefined {
    return this.#exoplayer;
  }

  protected get view(): ExoPlayerView | undefined {
    return this.#exoplayer;
  }

  /**
   * The bridge handler: keeps the playing flag and the pending seek targets, then re-dispatches
   * the event with its data (an empty record without data). A repeated "play" is dropped.
   */
  override dispatchNativeEvent(name: string, data?: NativeEventData): void {
    this.console.log('dispatch event', name, data);
    if (typeof name !== 'string') return;
    if (STOPPING_EVENTS.has(name)) {
      this.playing = false;
    } else if (name === 'play') {
      if (this.playing) return;
      this.playing = true;
    } else if (name === 'seeking') {
      this.#pendingSeekTarget = NONE;
      this.#pendingUnixTarget = NONE;
    }
    this.dispatch(name, data);
  }

  /** Whether the native view plays, as far as its events tell. */
  get isPlaying(): boolean {
    return this.playing;
  }

  get videoWidth(): number {
    return positiveOrZero(this.#videoSize.width);
  }

  get videoHeight(): number {
    return positiveOrZero(this.#videoSize.height);
  }

  get playbackRate(): number {
    return this.#exoplayer?.getPlaybackSpeed() ?? 1;
  }

  set playbackRate(rate: number) {
    this.#exoplayer?.setPlaybackSpeed(rate);
  }

  /** Seconds; not a number while the native view knows none. */
  @memoUntilMicrotask
  get duration(): number {
    return knownTime(this.#exoplayer?.getDuration());
  }

  /** The native position, seconds; -1 while there is none. */
  @memoUntilMicrotask
  get nativeCurrentTime(): number {
    return this.#exoplayer?.getCurrentPosition() ?? NONE;
  }

  /** The native wall-clock position, unix seconds. */
  @memoUntilMicrotask
  get nativeCurrentUnixTime(): number {
    return this.#exoplayer?.getCurrentUnixTime() ?? NONE;
  }

  /** One range from 0 to the native buffered position. */
  @memoUntilMicrotask
  get buffered(): TimeRangesLike {
    const view = this.#exoplayer;
    if (!view) return NO_RANGES;
    return bufferedUpTo(view.getBufferedPosition());
  }

  @memoUntilMicrotask
  get isPlayingSpatializedAudio(): boolean {
    return this.#exoplayer?.isPlayingSpatializedAudio() === true;
  }

  /** The target of a seek the native view has not begun yet, else the native position. */
  get currentTime(): number {
    if (this.#pendingSeekTarget >= 0) return this.#pendingSeekTarget;
    return knownTime(this.nativeCurrentTime);
  }

  /** A seek the native view refuses leaves no pending target behind. */
  set currentTime(seconds: number) {
    const previous = this.#pendingSeekTarget;
    this.#pendingSeekTarget = seconds;
    try {
      this.#exoplayer?.seekTo(seconds);
    } catch (error) {
      this.#pendingSeekTarget = previous;
      throw error;
    }
  }

  get currentUnixTime(): number {
    if (this.#pendingUnixTarget >= 0) return this.#pendingUnixTarget;
    return this.nativeCurrentUnixTime;
  }

  /** A wall-clock seek; until it begins the position reads as shifted by the same amount. */
  set currentUnixTime(unixSeconds: number) {
    const previous = [this.#pendingUnixTarget, this.#pendingSeekTarget] as const;
    this.#pendingUnixTarget = unixSeconds;
    this.#pendingSeekTarget = this.nativeCurrentTime + (unixSeconds - this.nativeCurrentUnixTime);
    try {
      this.#exoplayer?.seekToUnixTime(unixSeconds);
    } catch (error) {
      [this.#pendingUnixTarget, this.#pendingSeekTarget] = previous;
      throw error;
    }
  }

  /** Hands the medium to the native view with its start position. */
  setVideoSrc(medium: StreamMedia, title: string, isLive: boolean, startSeconds: number): void {
    this.#videoSize = { width: NONE, height: NONE };
    const url = this.adoptSource(medium.url);
    this.#exoplayer?.setMediaItem(url, medium.mimeType, title, startSeconds, isLive);
  }

  /** A level record selects that level; none gives the choice back to the native view. */
  selectVideoTrack(level: ExoVideoLevel | null | undefined): void {
    if (level) this.#exoplayer?.selectVideoTrack(level.id, level.label, level.width, level.height);
    else this.#exoplayer?.clearVideoTrackSelection();
  }

  prepareMetadata(title: string, subtitle: string, publisher: string, date: string): void {
    this.#exoplayer?.prepareMetadata(title, subtitle, publisher, date);
  }

  setFillMode(fill: boolean): void {
    this.#exoplayer?.setFillMode(fill);
  }

  suppressEvents(): void {
    this.#exoplayer?.suppressEvents();
  }

  /** Resets the native view and lets go of it; the adapter is silent from now on. */
  reset(): void {
    const view = this.#exoplayer;
    this.#exoplayer = undefined;
    view?.reset();
    this.releaseBridge();
  }

  #onVideoSizeChange(event: EventRecord): void {
    const { width, height } = event;
    this.#videoSize = {
      width: typeof width === 'number' ? width : NONE,
      height: typeof height === 'number' ? height : NONE,
    };
  }
}
