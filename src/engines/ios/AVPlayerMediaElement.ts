/*
 * The iOS app's native "AVPlayer" view wrapped as a media element. The native view pushes its
 * state (playing, position, duration, buffered position, speed, size) as events; the adapter keeps
 * that state, derives the standard media events the controller expects from it, holds a seek
 * target until the native position confirms it, and repairs the event stream after the app's
 * audio session interrupted playback.
 */
import { sealed } from '../../foundation/decorators';
import type { AnyEvents, EventRecord } from '../../foundation/events';
import { Environment } from '../../foundation/Environment';
import type { NativeEventData, NativeEventDispatcher, NativePlayerView } from '../../foundation/NativeBridge';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { TypeSafeEventDispatcher } from '../../foundation/TypeSafeEventDispatcher';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import type { NativeEventListener, NativeMediaElement, TimeRangesLike } from '../NativeMediaElement';
import type { NativeSubtitleHost, NativeSubtitleTrack } from '../NativeSubtitleTrack';
import { installNativeEventDispatcher, releaseNativeEventDispatcher } from '../nativeEventBridge';
import { nativeEventRecord, withScheme } from '../nativeEventRecord';

/** What the adapter and its controller call on the native "AVPlayer" view. */
export interface AVPlayerView extends NativePlayerView {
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
  seekToUnixTime(unixSeconds: number): void;
  setPlaybackSpeed(rate: number): void;
  selectAudio(language: string, trackId: string): void;
  prepareSubtitle(url: string, format: string, language: string, displayName: string, kind: string): void;
  selectSubtitle(language: string, kind: string): void;
  clearSubtitle(): void;
  clearImages?(): void;
  addImage(minWidth: number, url: string): void;
  setFillMode(fill: boolean): void;
  suppressEvents(): void;
}

/** The native state as the view last reported it. */
export interface AVPlayerStatus {
  isPlaying: boolean;
  /** Seconds; -1 while there is none. */
  duration: number;
  currentPosition: number;
  currentUnixPosition: number;
  bufferedPosition: number;
  playbackSpeed: number;
}

const TAG = '[AVPlayerMediaElement]';
const NONE = -1;
/** The native duration of a medium whose length only the media collection knows. */
const DURATION_FROM_MEDIUM = -2;
/** A pending target closer than this to the reported position counts as reached. */
const SEEK_TOLERANCE = 10;
/** Seconds of playback between two synthesized "timeupdate". */
const TIME_UPDATE_STEP = 1;
/** Closer than this to the interruption mark the position has not moved on yet. */
const INTERRUPTION_RESUME_DISTANCE = 1;
/** Beyond this distance from the interruption mark the position counts as sought. */
const INTERRUPTION_SEEK_DISTANCE = 2;
const POSITION_EVENT = 'avPlayerCurrentPosition';
/** Native events after which the view no longer plays. */
const STOPPING_EVENTS = new Set(['pause', 'error', 'stalled', 'ended']);

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}

/** A position or duration report of the native view: {position, positionUnixTime} or {duration}. */
export type AVPositionReport = Readonly<Record<string, unknown>>;

function initialStatus(): AVPlayerStatus {
  return {
    isPlaying: false,
    duration: NONE,
    currentPosition: 0,
    currentUnixPosition: 0,
    bufferedPosition: 0,
    playbackSpeed: 1,
  };
}

/**
 * Adapter over the native "AVPlayer" view. Building it installs the native event bridge
 * (`jsController.videoEventDispatcher`); the last adapter built receives the native events.
 */
@sealed
export class AVPlayerMediaElement implements NativeMediaElement, NativeSubtitleHost {
  /** The native view; not owned. The controller calls it for fill mode and event suppression. */
  readonly avPlayer: AVPlayerView;
  readonly console: PlayerConsole;
  readonly eventLoop: TypeSafeEventDispatcher<AnyEvents>;
  avplayerStatus: AVPlayerStatus = initialStatus();
  /** The last audio track sent to the native view. */
  currentAudio: EngineAudioTrack | undefined = undefined;
  textTracks: NativeSubtitleTrack[] = [];
  currentSubtitle = '';
  currentSubtitleKind = 'normal';
  /** Seconds; -1 for none. */
  #pendingSeekTarget = NONE;
  /** Unix seconds; -1 for none. */
  #pendingUnixTarget = NONE;
  #videoWidth = NONE;
  #videoHeight = NONE;
  /** Position at which the audio session interrupted playback; -1 (never a position) for none. */
  #interruptionMark = NONE;
  #lastTimeUpdatePosition = NONE;
  #currentSource = '';
  /** The medium's duration, for a native duration of -2. */
  #durationFallback: number | undefined = undefined;
  readonly #bridgeDispatcher: NativeEventDispatcher = (name, data) => this.dispatchNativeEvent(name, data);

  constructor(avPlayer: AVPlayerView, console: PlayerConsole) {
    this.avPlayer = avPlayer;
    this.console = console;
    this.eventLoop = new TypeSafeEventDispatcher(console);
    const own = (type: string, handler: (event: EventRecord) => void): void =>
      this.eventLoop.addEventListener(type, handler);
    own('avPlayerPlaying', (event) => this.#onPlayingStatus(event));
    own('avPlayerPlaybackInterruptedByAudioSession', () => this.#onInterruption());
    own('avPlayerDuration', (event) => this.setDuration(event));
    own(POSITION_EVENT, (event) => this.setPosition(event));
    own('avPlayerBufferedPosition', (event) => this.#onBufferedPosition(event));
    own('avPlayerPlaybackSpeed', (event) => this.#onPlaybackSpeed(event));
    own('avVideoSize', (event) => this.#onVideoSize(event));
    installNativeEventDispatcher(this.#bridgeDispatcher);
  }

  /** The bridge handler: the stopping events end playing, then the event is re-dispatched. */
  dispatchNativeEvent(name: string, data?: NativeEventData): void {
    if (typeof name !== 'string') return;
    if (Environment.isDebug && name !== POSITION_EVENT) this.console.log(TAG, 'dispatch event', name, data);
    if (STOPPING_EVENTS.has(name)) this.avplayerStatus.isPlaying = false;
    this.#dispatch(name, data);
  }

  addEventListener(type: string, listener: NativeEventListener, _capture?: boolean): void {
    this.eventLoop.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: NativeEventListener, _capture?: boolean): void {
    this.eventLoop.removeEventListener(type, listener);
  }

  get isPlaying(): boolean {
    return this.avplayerStatus.isPlaying;
  }

  get videoWidth(): number {
    return this.#videoWidth > 0 ? this.#videoWidth : 0;
  }

  get videoHeight(): number {
    return this.#videoHeight > 0 ? this.#videoHeight : 0;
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

  get playbackRate(): number {
    return this.avplayerStatus.playbackSpeed;
  }

  set playbackRate(rate: number) {
    this.avplayerStatus.playbackSpeed = rate;
    this.avPlayer.setPlaybackSpeed(rate);
  }

  /** Seconds; not a number while the native view knows none. */
  get duration(): number {
    const { duration } = this.avplayerStatus;
    return duration === NONE ? NaN : duration;
  }

  /** The target of a seek the native position has not confirmed yet, else the position. */
  get currentTime(): number {
    return this.#pendingSeekTarget >= 0 ? this.#pendingSeekTarget : this.avplayerStatus.currentPosition;
  }

  /** With a known wall-clock position the wall-clock time moves by the same amount. */
  set currentTime(seconds: number) {
    const status = this.avplayerStatus;
    this.#pendingSeekTarget = seconds;
    if (status.currentUnixPosition > 0) {
      this.#pendingUnixTarget = status.currentUnixPosition + (seconds - status.currentPosition);
    }
    status.currentPosition = seconds;
    this.avPlayer.seekTo(seconds);
  }

  get currentUnixTime(): number {
    return this.#pendingUnixTarget >= 0 ? this.#pendingUnixTarget : this.avplayerStatus.currentUnixPosition;
  }

  /** A wall-clock seek; until it is confirmed the position reads as shifted by the same amount. */
  set currentUnixTime(unixSeconds: number) {
    const status = this.avplayerStatus;
    this.#pendingUnixTarget = unixSeconds;
    this.#pendingSeekTarget = status.currentPosition + (unixSeconds - status.currentUnixPosition);
    status.currentUnixPosition = unixSeconds;
    this.avPlayer.seekToUnixTime(unixSeconds);
  }

  get currentSrc(): string {
    return this.#currentSource;
  }

  /** One range from 0 to the reported buffered position. */
  get buffered(): TimeRangesLike {
    const end = this.avplayerStatus.bufferedPosition;
    return { length: 1, start: () => 0, end: () => end };
  }

  /** Hands the medium to the native view; `durationSeconds` stands in for a native -2. */
  setVideoSrc(
    medium: StreamMedia,
    title: string,
    isLive: boolean,
    startSeconds: number,
    durationSeconds?: number,
  ): void {
    this.#currentSource = medium.url;
    this.#durationFallback = durationSeconds;
    this.avplayerStatus.isPlaying = false;
    this.avPlayer.setMediaItem(withScheme(medium.url), medium.mimeType, title, startSeconds, isLive, medium);
  }

  load(): void {
    this.avPlayer.load();
  }

  /** Announces "play" at once unless the view plays or a seek waits for confirmation. */
  play(): Promise<void> {
    const status = this.avplayerStatus;
    if (!status.isPlaying && this.#pendingSeekTarget < 0) {
      status.isPlaying = true;
      this.#dispatch('play', {});
    }
    try {
      this.avPlayer.play();
    } catch (error) {
      status.isPlaying = false;
      return Promise.reject(error);
    }
    return Promise.resolve();
  }

  pause(): void {
    this.avPlayer.pause();
  }

  stop(): void {
    this.avPlayer.stop();
  }

  addImage(minWidth: number, url: string): void {
    this.avPlayer.addImage(minWidth, url);
  }

  /** Empties the native image list; a view without the call keeps its list. */
  clearImages(): void {
    this.avPlayer.clearImages?.();
  }

  /** Sends the track unless it is the one last sent. */
  selectAudio(track: EngineAudioTrack): void {
    if (track === this.currentAudio) return;
    this.currentAudio = track;
    this.avPlayer.selectAudio(track.language, track.id ?? '');
  }

  prepareSubtitle(url: string, format: string, language: string, displayName: string, kind: string): void {
    this.avPlayer.prepareSubtitle(withScheme(url), format, language, displayName, kind);
  }

  /** Shows the native subtitle of that language and kind; the empty language clears it. */
  selectSubtitle(language: string, kind: string): void {
    this.currentSubtitle = language;
    this.currentSubtitleKind = kind;
    if (language === '') this.avPlayer.clearSubtitle();
    else this.avPlayer.selectSubtitle(language, kind);
  }

  /** Stops the native events and hands the bridge back. */
  suppressEvents(): void {
    this.avPlayer.suppressEvents();
    releaseNativeEventDispatcher(this.#bridgeDispatcher);
  }

  /**
   * A duration report; -2 stands for the medium's own duration (not a number without one). A
   * change is announced with "durationchange"; an unknown duration reported again is no change.
   */
  setDuration(report: AVPositionReport): void {
    const status = this.avplayerStatus;
    const old = status.duration;
    const reported = numberOr(report.duration, NaN);
    status.duration = reported === DURATION_FROM_MEDIUM ? (this.#durationFallback ?? NaN) : reported;
    if (!Object.is(status.duration, old)) this.#dispatch('durationchange', {});
  }

  /**
   * A position report. Pending targets the position confirms are dropped; after an audio-session
   * interruption the report decides whether playback went on or was sought; otherwise "timeupdate"
   * follows about once a second of playback. Answers whether it dispatched events of its own.
   */
  setPosition(report: AVPositionReport): boolean {
    const status = this.avplayerStatus;
    const position = numberOr(report.position, status.currentPosition);
    status.currentPosition = position;
    status.currentUnixPosition = numberOr(report.positionUnixTime, status.currentUnixPosition);
    if (Math.abs(this.#pendingSeekTarget - position) < SEEK_TOLERANCE) this.#pendingSeekTarget = NONE;
    if (Math.abs(this.#pendingUnixTarget - status.currentUnixPosition) < SEEK_TOLERANCE) {
      this.#pendingUnixTarget = NONE;
    }
    const mark = this.#interruptionMark;
    if (mark !== NONE) {
      const distance = Math.abs(position - mark);
      if (!status.isPlaying || distance < INTERRUPTION_RESUME_DISTANCE) {
        this.console.log(TAG, 'av audio session interrupt - skip pos update handling', mark, position);
        return false;
      }
      this.#lastTimeUpdatePosition = position;
      this.#interruptionMark = NONE;
      if (distance > INTERRUPTION_SEEK_DISTANCE) {
        this.console.log(
          TAG,
          'determined seek after av audio session interruption - synthesizing seek sequence',
        );
        for (const type of ['seeking', 'timeupdate', 'seeked', 'play']) this.#dispatch(type, {});
      } else {
        this.console.log(
          TAG,
          'determined regular playback continuation after av audio session interruption - synthesizing play',
        );
        this.#dispatch('play', {});
        this.#dispatch('timeupdate', {});
      }
      return true;
    }
    if (Math.abs(position - this.#lastTimeUpdatePosition) > TIME_UPDATE_STEP) {
      this.#lastTimeUpdatePosition = position;
      this.#dispatch('timeupdate', {});
    }
    return false;
  }

  #onPlayingStatus(report: EventRecord): void {
    const status = this.avplayerStatus;
    const playing = numberOr(report.isPlaying, 0) > 0;
    const changed = status.isPlaying !== playing;
    status.isPlaying = playing;
    const dispatched = this.setPosition(report);
    if (!changed || !playing || dispatched) return;
    if (this.#interruptionMark !== NONE) {
      this.console.log(
        TAG,
        'skipped emitting play - still determining if avplayer seeked after audio session interruption',
      );
      return;
    }
    this.console.log(TAG, 'dispatch play');
    this.#dispatch('play', {});
  }

  #onInterruption(): void {
    const status = this.avplayerStatus;
    this.console.log(
      TAG,
      'audio session interrupted playback - earmarking current position:',
      status.currentPosition,
    );
    this.#interruptionMark = status.currentPosition;
    status.isPlaying = false;
  }

  #onBufferedPosition(report: EventRecord): void {
    const position = numberOr(report.position, 0);
    if (position <= 0) return;
    this.avplayerStatus.bufferedPosition = position;
    this.#dispatch('progress', {});
  }

  #onPlaybackSpeed(report: EventRecord): void {
    const speed = numberOr(report.speed, 0);
    if (speed !== 0) this.avplayerStatus.playbackSpeed = speed;
  }

  #onVideoSize(report: EventRecord): void {
    this.#videoWidth = numberOr(report.width, NONE);
    this.#videoHeight = numberOr(report.height, NONE);
  }

  #dispatch(name: string, data: NativeEventData): void {
    this.eventLoop.dispatchEventInternal(nativeEventRecord(name, data));
  }
}
