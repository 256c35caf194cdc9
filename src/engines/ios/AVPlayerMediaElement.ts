/*
 * The iOS app's native "AVPlayer" view wrapped as a media element. The native view pushes its
 * state (playing, position, duration, buffered position, speed, size) as events; the adapter keeps
 * that state, derives the standard media events the controller expects from it, holds a seek
 * target until the native position confirms it, and repairs the event stream after the app's
 * audio session interrupted playback.
 */
import { sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import type { NativeEventData } from '../../foundation/NativeBridge';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import type { StreamMedia } from '../../foundation/StreamMedia';
import type { TimeRangesLike } from '../NativeMediaElement';
import {
  bufferedUpTo,
  type NativeMediaView,
  NativeViewMediaElement,
  STOPPING_EVENTS,
} from '../NativeViewMediaElement';

/** What the adapter and its controller call on the native "AVPlayer" view. */
export interface AVPlayerView extends NativeMediaView {
  seekToUnixTime(unixSeconds: number): void;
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
export class AVPlayerMediaElement extends NativeViewMediaElement<AVPlayerView> {
  /** The native view; not owned. The controller calls it for fill mode and event suppression. */
  readonly avPlayer: AVPlayerView;
  avplayerStatus: AVPlayerStatus = initialStatus();
  /** Seconds; -1 for none. */
  #pendingSeekTarget = NONE;
  /** Unix seconds; -1 for none. */
  #pendingUnixTarget = NONE;
  #videoWidth = NONE;
  #videoHeight = NONE;
  /** Position at which the audio session interrupted playback; -1 (never a position) for none. */
  #interruptionMark = NONE;
  #lastTimeUpdatePosition = NONE;
  /** The medium's duration, for a native duration of -2. */
  #durationFallback: number | undefined = undefined;

  constructor(avPlayer: AVPlayerView, console: PlayerConsole) {
    super(console, { tag: TAG, frequentEvent: POSITION_EVENT });
    this.avPlayer = avPlayer;
    const own = (type: string, handler: (event: EventRecord) => void): void =>
      this.eventLoop.addEventListener(type, handler);
    own('avPlayerPlaying', (event) => this.#onPlayingStatus(event));
    own('avPlayerPlaybackInterruptedByAudioSession', () => this.#onInterruption());
    own('avPlayerDuration', (event) => this.setDuration(event));
    own(POSITION_EVENT, (event) => this.setPosition(event));
    own('avPlayerBufferedPosition', (event) => this.#onBufferedPosition(event));
    own('avPlayerPlaybackSpeed', (event) => this.#onPlaybackSpeed(event));
    own('avVideoSize', (event) => this.#onVideoSize(event));
  }

  protected get view(): AVPlayerView {
    return this.avPlayer;
  }

  protected get playing(): boolean {
    return this.avplayerStatus.isPlaying;
  }

  protected set playing(playing: boolean) {
    this.avplayerStatus.isPlaying = playing;
  }

  /** `play` announces "play" unless the view plays or a seek waits for confirmation. */
  protected override announcesPlay(): boolean {
    return super.announcesPlay() && this.#pendingSeekTarget < 0;
  }

  /** The bridge handler: the stopping events end playing, then the event is re-dispatched. */
  override dispatchNativeEvent(name: string, data?: NativeEventData): void {
    if (STOPPING_EVENTS.has(name)) this.avplayerStatus.isPlaying = false;
    super.dispatchNativeEvent(name, data);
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

  /** One range from 0 to the reported buffered position. */
  get buffered(): TimeRangesLike {
    return bufferedUpTo(this.avplayerStatus.bufferedPosition);
  }

  /** Hands the medium to the native view; `durationSeconds` stands in for a native -2. */
  setVideoSrc(
    medium: StreamMedia,
    title: string,
    isLive: boolean,
    startSeconds: number,
    durationSeconds?: number,
  ): void {
    const url = this.adoptSource(medium.url);
    this.#durationFallback = durationSeconds;
    this.avplayerStatus.isPlaying = false;
    this.avPlayer.setMediaItem(url, medium.mimeType, title, startSeconds, isLive, medium);
  }

  /** Stops the native events and hands the bridge back. */
  suppressEvents(): void {
    this.avPlayer.suppressEvents();
    this.releaseBridge();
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
    if (!Object.is(status.duration, old)) this.dispatch('durationchange', {});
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
        for (const type of ['seeking', 'timeupdate', 'seeked', 'play']) this.dispatch(type, {});
      } else {
        this.console.log(
          TAG,
          'determined regular playback continuation after av audio session interruption - synthesizing play',
        );
        this.dispatch('play', {});
        this.dispatch('timeupdate', {});
      }
      return true;
    }
    if (Math.abs(position - this.#lastTimeUpdatePosition) > TIME_UPDATE_STEP) {
      this.#lastTimeUpdatePosition = position;
      this.dispatch('timeupdate', {});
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
    this.dispatch('play', {});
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
    this.dispatch('progress', {});
  }

  #onPlaybackSpeed(report: EventRecord): void {
    const speed = numberOr(report.speed, 0);
    if (speed !== 0) this.avplayerStatus.playbackSpeed = speed;
  }

  #onVideoSize(report: EventRecord): void {
    this.#videoWidth = numberOr(report.width, NONE);
    this.#videoHeight = numberOr(report.height, NONE);
  }
}
