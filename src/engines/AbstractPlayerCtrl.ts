/*
 * The base of every engine controller: it turns the media events of one element (a media element
 * of the page or a native engine's adapter) into the player's play state, time and events, carries
 * out the player's transport requests and seeks, keeps the 500 ms ticker that drives the time
 * display, keeps one player playing at a time across the page and its frames, and maps positions
 * of a live window to wall-clock time.
 */
import type { ExecutionContextProvider } from '../foundation/ExecutionContext';
import type { PixelName } from '../core/PlayerPixelController';
import { PlayerEvents, type PlayerLoopPort } from '../core/PlayerEvents';
import type { EngineAudioTrack } from '../core/EngineAudioTrack';
import { isPageMediaElement, type SubQuality } from '../core/EngineModule';
import { inExecutionContext, inPreservedExecutionContext, sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import type { EventPayload, EventRecord } from '../foundation/events';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { PlayerModel, type PlayState, type VideoScaleMode } from '../foundation/PlayerModel';
import {
  SettingsStorage,
  type StorageListener,
  type VolumeConfig,
  type VolumeStoragePlayer,
} from '../foundation/SettingsStorage';
import type { StreamMedia } from '../foundation/StreamMedia';
import { isBlank } from '../foundation/utils';
import type { DvrToDateSync } from './DvrToDateSync';
import { EventMap } from './EventMap';
import type { EngineMediaElement, EngineTextTrack } from './NativeMediaElement';
import type { WallClockDrift } from './wallClock';
import {
  canCalculateUnixTime,
  clampToEnd,
  isUnixTarget,
  NO_UNIX_TIME,
  unixToPosition,
  wallClockMapping,
} from './wallClockRules';

/** A change of the engine's text tracks, as subtitle listeners receive it. */
export interface TextTrackChange {
  type: 'addtrack' | 'removetrack' | 'modechange';
  /** The track concerned, or none. */
  track?: EngineTextTrack | null;
}

/** Hears the changes of the engine's text tracks (the language addon). */
export interface SubtitleListener {
  onTextTracksChanged(change: TextTrackChange): void;
}

/** Hears every new audio-track list of the engine (the language addon). */
export interface AudioTrackListener {
  onAudioTracksChanged(audioTracks: EngineAudioTrack[]): void;
}

/** The view's copy of the last live-window report, as far as the controller reads it. */
export interface EngineDvrState {
  /** The view shows a live window. */
  readonly enabledAndRequested: boolean;
  /** The position is at the live edge. */
  readonly isLive: boolean;
}

/** What the controller calls on the view; a view without an operation is skipped. */
export interface EngineView {
  readonly dvrState?: EngineDvrState | null;
  readonly timeline?: { setBufferProgress(percent: number): void } | null;
  /** Time labels. */
  updateTime?(seconds: number): void;
  updateTimeline?(time: number, duration: number): void;
  showBufferingIndicator?(): void;
  hideBufferingIndicator?(): void;
  showPosterFrame?(): void;
  hidePosterFrame?(): void;
  showPlayAgain?(): void;
  showPlayBtn?(): void;
  /** Re-arms the auto-hide of the controls. */
  setOutDelayed?(): void;
  setLiveInitialBufferState?(): void;
  /** The live-window report. */
  onDVRCallback?(enabled: boolean, windowSeconds: number, isLive: boolean): void;
}

/** The player's event loop, as far as the controller dispatches and listens on it. */
export type EngineEventLoop = PlayerLoopPort<
  | 'Player.EVENT_INIT'
  | 'Player.EVENT_STATUS_CHANGE'
  | 'Player.EVENT_LOAD_STREAM'
  | 'Player.EVENT_STREAM_LOADED'
  | 'Player.EVENT_INITIAL_FRAME'
  | 'Player.EVENT_PLAY_STREAM'
  | 'Player.EVENT_AUTOPLAY_STREAM_PROHIBITED'
  | 'Player.EVENT_PAUSE_STREAM'
  | 'Player.EVENT_END_STREAM'
  | 'Player.EVENT_STOP_STREAM'
  | 'Player.EVENT_BUFFERING'
  | 'Player.EVENT_UPDATE_STREAM_TIME'
  | 'Player.EVENT_UPDATE_STREAM_DURATION'
  | 'Player.EVENT_SEEK_START'
  | 'Player.EVENT_SEEK_START_INTENT'
  | 'Player.EVENT_SEEK_END'
  | 'Player.EVENT_DVR_CHANGE'
  | 'Player.EVENT_QUALITY_CHANGE'
  | 'Player.PLAYBACK_RATE_CHANGE'
  | 'Player.AUDIO_TRACK_LIST_CHANGED'
  | 'Player.CURRENT_AUDIO_TRACK_CHANGED'
  | 'Player.REMOTE_PLAYBACK_CHANGED'
>;

/** The parts of the player configuration the controller reads and writes. */
export interface EnginePlayerConfig extends VolumeConfig {
  readonly generic: VolumeConfig['generic'] & {
    /** Outside the app a medium starts muted. */
    readonly isMuted: boolean;
    /** The on-demand window, seconds; 0 for no bound. */
    vodStartSeconds: number;
    vodEndSeconds: number;
    /** Start position of on-demand media, seconds. */
    readonly vodInitialPlayheadSeconds: number;
  };
}

/** What the controller reads of the media collection. */
export interface EngineMediaCollection {
  readonly isLive: boolean;
  /** A live window is permitted and possible. */
  readonly isDvrEnabled: boolean;
}

/** The player's model as the controller keeps it. */
export interface EngineModel {
  playstate: PlayState;
  time: number;
  duration: number;
  playbackRate: number;
  videoScaleMode: VideoScaleMode;
  readonly playerConfig: EnginePlayerConfig | undefined;
  readonly mediaCollection: EngineMediaCollection | undefined;
}

/** The player's pixel emitter, as far as the controller sends pixels. */
export interface EnginePixelEmitter {
  /** Set when a medium ends, so that the next play sends the replay pixel. */
  _isReplay: boolean;
  replayTrigger(): void;
  initialPlayTrigger(): void;
  triggerPixel(name: PixelName): void;
  triggerCustomPixel(name: string, dropRepeat: boolean, payload: EventPayload): void;
}

/**
 * What an engine controller uses of its player. The three volume and fullscreen operations are
 * skipped while the player does not offer them.
 */
export interface EnginePlayer extends ExecutionContextProvider, VolumeStoragePlayer {
  readonly console: PlayerConsole;
  readonly loop: EngineEventLoop;
  readonly model: EngineModel;
  readonly viewCtrl?: EngineView | null;
  readonly pixelController?: EnginePixelEmitter | null;
  readonly errorCtrl?: { throwStreamError(...messages: string[]): void } | null;
  getId(): string;
  /** Fails once the player is disposed. */
  checkState(): void;
  /** Fails once the player is disposed and while it is disposing. */
  checkStateStrict(): void;
  safeInterval(callback: () => void, ms?: number): number;
  preserveExecutionContext(key: string, validMs?: number): boolean;
  preserveExecutionContextAlias(key: string, validMs: number, ...aliasKeys: string[]): void;
  clearExecutionContext(...keys: string[]): void;
  setVolumeInternal?(percent: number, trackPixel?: boolean, skipStore?: boolean, skipUI?: boolean): unknown;
  setMutedInternal?(
    muted: boolean,
    trackPixel?: boolean,
    skipStore?: boolean,
    force?: boolean,
    skipUI?: boolean,
  ): unknown;
  setFullscreenInternal?(fullscreen: boolean): unknown;
}

/** A media event as the element delivers it: a page event or an adapter's record. */
export type MediaEvent = Event | { readonly type: string; readonly [field: string]: unknown };

const CLIP_ENDED_PIXEL: PixelName = 'clip_ended';
const PLAYHEAD_PIXEL: PixelName = 'super_playhead_position';

const TICKER_MS = 500;
const PLAYHEAD_PIXEL_MS = 1000;
const LOAD_CONTEXT_MS = 5000;
const SHORT_CONTEXT_MS = 500;
/** A failed seek is tried once more after this long. */
const SEEK_RETRY_MS = 500;
const NO_TIMER = -1;
/** A live window shorter than this is reported as none. */
const MIN_DVR_WINDOW_SECONDS = 120;
/** The clip window's return to its start is not repeated within this many seconds. */
const WINDOW_RESEEK_TOLERANCE_SECONDS = 3;
/** A media element has data for the coming frames from this ready state on. */
const HAVE_FUTURE_DATA = 3;
const ASYNC_ABORT_TEXT = 'aborting async';
const AUDIO_DESCRIPTION_KIND = 'audio-description';
const AUTO_QUALITY: SubQuality = Object.freeze({ level: -1, label: 'Auto', width: -1, height: -1 });

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** The messages of an engine failure: a text as it is; of a record its type, name and message. */
function failureMessages(failure: unknown): string[] {
  if (failure === undefined || failure === null) return [];
  if (typeof failure === 'string') return [failure];
  if (typeof failure !== 'object') return [String(failure)];
  const { type, name, message } = failure as { type?: unknown; name?: unknown; message?: unknown };
  const messages: string[] = [];
  if (!isBlank(type) && type !== 'error') messages.push(String(type));
  if (!isBlank(name) && name !== 'error') messages.push(String(name));
  if (!isBlank(message)) messages.push(String(message));
  return messages;
}

/** A play() that a pause or a new load interrupted: no refusal of playback. */
function isInterruption(reason: unknown): boolean {
  return (
    typeof reason === 'object' && reason !== null && (reason as { name?: unknown }).name === 'AbortError'
  );
}

/** The page is shown inside a frame. */
function isFramed(): boolean {
  return window.self !== window.parent;
}

/**
 * Base of the engine controllers, built by the player on one element for one medium. The engines
 * supply `getClassTypeString`, `applyVideoScale`, `addSource` and `canSeek`, and add their own
 * event handlers after the base ones.
 */
@sealed
export abstract class AbstractPlayerCtrl<
  P extends EnginePlayer = EnginePlayer,
  E extends EngineMediaElement = EngineMediaElement,
> implements StorageListener {
  /** Seconds before the live edge that still count as live; read by the time labels and timelines. */
  minDisplayedLiveOffset = 7;
  subtitleListeners: SubtitleListener[] = [];
  audioTrackListeners: AudioTrackListener[] = [];
  /** The engine's audio tracks, filled by the engines. */
  audioTracks: EngineAudioTrack[] = [];
  audioTrack: EngineAudioTrack | undefined = undefined;
  /** The last duration the element reported as a number, seconds. */
  _duration = 0;
  /** The medium ended or was stopped and has not played since. */
  isAtEnd = false;
  /** Metadata or a duration arrived: seeks go to the element from now on. */
  _ready = false;
  /** Start or seek position waiting for the element; 0 for none. */
  _pendingSeek = 0;
  _dvrEnabled = false;
  _dvrIsLive = false;
  _dvrWindow = 0;
  /** The audios of the medium being loaded. */
  expectedAudios: StreamMedia['audios'] = [];
  /** Every media-event subscription of the controller; a failing handler is the controller's to handle. */
  readonly emap = new EventMap((failure, type) => this.#handlerFailed(failure, type));
  readonly player: P;
  mediaElement: E;

  // seeks, windows and wall-clock mapping
  seekOrigin = -1;
  seekTarget = -1;
  seekOriginUnix = -1;
  seekTargetUnix = -1;
  seekingSeen = false;
  /** The seek under way is the initial seek or one made at the end: it dispatches no seek events. */
  silentSeek = false;
  lastWindowReseekTime = 0;
  percentBuffered = 0;
  cumulativeDrift = 0;
  driftPerfNow = -1;
  driftRawMs = -1;
  pausePosition = 0;
  pauseRefUnix = 0;

  #bufferingReported = false;
  #playbackStalled = false;
  #loadBeganPaused = false;
  #lastPlayheadPixelAt = 0;
  #tickerId = NO_TIMER;
  #errorSeen = false;
  #disposed = false;
  /** The storage instance the controller listens on. */
  #storage: SettingsStorage | undefined = undefined;
  /** The listeners on the loop that announce the first frame of a replay. */
  #replayWatch: { onTime: (event: EventRecord) => void; onFrame: () => void } | undefined = undefined;
  /** The medium's first frame was shown: a failing event handler no longer ends its playback. */
  #firstFrameShown = false;
  /** Counts seek executions, so that a retry of a failed seek knows whether another one came. */
  #seekExecutions = 0;
  /** What the view was last given, so that a time step leaves the view alone when nothing changed. */
  #shown: { view: EngineView; time: number; duration: number } | undefined = undefined;

  constructor(player: P, mediaElement: E) {
    this.player = player;
    this.mediaElement = mediaElement;
    this.applyVideoScale(this.model.videoScaleMode);
    const loop = player.loop;
    loop.dispatchEvent(PlayerEvents.EVENT_INIT, {});
    loop.dispatchEvent(PlayerEvents.EVENT_STATUS_CHANGE, { status: 'init' });
    this.addEventListeners();
    this.emap.map(loop, PlayerEvents.EVENT_INITIAL_FRAME, this.#onFirstFrame, this);
    this.#storage = SettingsStorage.for(player);
    this.#storage.storageListeners.add(this);
    loop.dispatchEvent(PlayerEvents.EVENT_STATUS_CHANGE, { status: 'ready' });
  }

  /** The engine's class name: the string tag and log prefix. */
  abstract getClassTypeString(): string;
  abstract applyVideoScale(mode: VideoScaleMode): void;
  /** Hands the medium to the element. */
  abstract addSource(medium: StreamMedia): void;
  /** The element can seek now. */
  abstract canSeek(): boolean;

  get [Symbol.toStringTag](): string {
    return this.getClassTypeString();
  }

  get executionContextProvider(): P | undefined {
    return this.player ?? undefined;
  }

  get model(): EngineModel {
    return this.player.model;
  }

  get pc(): EnginePlayerConfig | undefined {
    return this.model.playerConfig;
  }

  get mc(): EngineMediaCollection | undefined {
    return this.model.mediaCollection;
  }

  get vc(): EngineView | null | undefined {
    return this.player.viewCtrl;
  }

  get videoScale(): VideoScaleMode {
    return this.model.videoScaleMode;
  }

  set videoScale(mode: VideoScaleMode) {
    if (mode === this.model.videoScaleMode) return;
    this.model.videoScaleMode = mode;
    this.applyVideoScale(mode);
  }

  /** Playback goes to a remote device; the engines that can play remotely say when. */
  get isRemotePlayback(): boolean {
    return false;
  }

  get isPlayingSpatialAudio(): boolean {
    return false;
  }

  /** Set by "waiting", cleared by "canplay". */
  get playbackStalled(): boolean {
    return this.#playbackStalled;
  }

  /** Seconds of correction the wall-clock mapping subtracts. */
  get __cumulativeDrift(): number {
    return this.cumulativeDrift;
  }

  debugString(): string {
    return 'none';
  }

  /** The current quality level and the number of levels. */
  debugQualityLevel(): [number, number] {
    return [-1, 1];
  }

  debugResolution(): string {
    if (this.isRemotePlayback || this.player.isAudio) return '-';
    const { videoWidth, videoHeight } = this.mediaElement as { videoWidth?: number; videoHeight?: number };
    return `${videoWidth}x${videoHeight}`;
  }

  /** The frame statistics; the engines that keep some say so. */
  debugFrames(): string {
    return 'no video info available';
  }

  get subQualities(): SubQuality[] {
    this.error('using base implementation for subQuality listing!');
    return [{ ...AUTO_QUALITY }];
  }

  selectSubQuality(_level: number): void {
    this.error('using base implementation for subQuality selection!');
  }

  get currentSubQuality(): number {
    this.error('using base implementation for currentSubQuality!');
    return -1;
  }

  log(...args: unknown[]): void {
    this.player.console.log(this.#tag(), ...args);
  }

  info(...args: unknown[]): void {
    this.player.console.info(this.#tag(), ...args);
  }

  warn(...args: unknown[]): void {
    this.player.console.warn(this.#tag(), ...args);
  }

  error(...args: unknown[]): void {
    this.player.console.error(this.#tag(), ...args);
  }

  /** Hands the change to every subtitle listener, in list order. */
  onTextTracksChanged(change: TextTrackChange): void {
    for (const listener of [...this.subtitleListeners]) listener.onTextTracksChanged(change);
  }

  addSubtitleListener(listener: SubtitleListener): void {
    if (!this.subtitleListeners.includes(listener)) this.subtitleListeners.push(listener);
  }

  removeSubtitleListener(listener: SubtitleListener): void {
    const index = this.subtitleListeners.indexOf(listener);
    if (index >= 0) this.subtitleListeners.splice(index, 1);
  }

  /**
   * Called by the engines after they rebuilt `audioTracks`: marks a lone track as audio
   * description when that is all the medium announced, then announces the list.
   */
  onAudioTracksChanged(): void {
    const audioTracks = this.audioTracks;
    const expected = this.expectedAudios ?? [];
    if (audioTracks.length === 1 && expected.length === 1 && expected[0]?.kind === AUDIO_DESCRIPTION_KIND) {
      audioTracks[0].isAudioDescription = true;
    }
    this.player.loop.dispatchEvent(PlayerEvents.AUDIO_TRACK_LIST_CHANGED, { audioTracks });
    for (const listener of [...this.audioTrackListeners]) listener.onAudioTracksChanged(audioTracks);
  }

  addAudioTrackListener(listener: AudioTrackListener): void {
    if (!this.audioTrackListeners.includes(listener)) this.audioTrackListeners.push(listener);
  }

  removeAudioTrackListener(listener: AudioTrackListener): void {
    const index = this.audioTrackListeners.indexOf(listener);
    if (index >= 0) this.audioTrackListeners.splice(index, 1);
  }

  /** Subscribes the base handlers; the engines add theirs after these. */
  addEventListeners(): void {
    const element = this.mediaElement;
    const map = (type: string, handler: (event?: MediaEvent) => void): void =>
      this.emap.map(element, type, handler, this);
    map('loadstart', this.onLoadStart);
    map('canplay', this.onCanPlay);
    map('play', this.onPlay);
    map('pause', this.onPause);
    map('error', this.onError);
    map('waiting', this.onWaiting);
    map('ended', this.onEnded);
    map('timeupdate', this.onTimeUpdate);
    map('seeking', this.onSeeking);
    map('seeked', this.onSeekEnd);
    map('loadedmetadata', this.onLoadedMetadata);
    map('loadeddata', this.onLoadedData);
    map('durationchange', this.onDurationChange);
    map('progress', this.onProgress);
    map('stalled', this.onStalled);
    map('volumechange', this.onLocalVolumeChange);
  }

  onLoadStart(_event?: MediaEvent): void {}

  onCanPlay(_event?: MediaEvent): void {
    const element = this.mediaElement;
    if (!isPageMediaElement(element) || element.readyState >= HAVE_FUTURE_DATA) {
      this.bufferingEventHandler(false);
    }
    this.#playbackStalled = false;
    this.setPlaybackRate(this.model.playbackRate);
  }

  onPlay(_event?: MediaEvent): void {
    this.startTicker();
    this.playEventHandler();
    this.bufferingEventHandler(false);
    this.vc?.setOutDelayed?.();
  }

  /** A pause at the end of the medium reports ended; on iOS a live medium never does. */
  @inPreservedExecutionContext(PlayerEvents.EVENT_PAUSE_STREAM, {
    type: 'other',
    initiator: 'external-playback-pause',
  })
  onPause(event?: MediaEvent): void {
    // a live medium paused at the end of its window is at the live edge, not at its end; a live
    // stream that does end says so with "ended"
    const { currentTime, duration } = this.mediaElement;
    const ended =
      isNumber(currentTime) && isNumber(duration) && currentTime >= duration && this.mc?.isLive !== true;
    this.pauseEventHandler(event, ended);
  }

  onError(event?: MediaEvent): void {
    this.handleError(event);
  }

  onWaiting(_event?: MediaEvent): void {
    this.#playbackStalled = true;
    const element = this.mediaElement;
    if (isPageMediaElement(element)) this.bufferingEventHandler(element.readyState < HAVE_FUTURE_DATA);
  }

  onEnded(event?: MediaEvent): void {
    this.stopTicker();
    this.mediaElement.pause();
    this.endEventHandler(event);
    this.onTimeChange(this._duration, 0);
  }

  /** Buffered percentage, a time step, and the end of a seek that the element did not report. */
  onTimeUpdate(_event?: MediaEvent): void {
    this.onProgress();
    this.updateTicker();
    if (this.isSeeking() && !this.seekingSeen) {
      const time = this.getCurrentTime();
      if (Math.abs(time - this.seekTarget) < Math.abs(time - this.seekOrigin)) this.onSeekEnd();
    }
  }

  onSeeking(_event?: MediaEvent): void {
    this.seekingSeen = true;
    if (!this.silentSeek && !(this._pendingSeek > 0)) {
      this.player.loop.dispatchEvent(PlayerEvents.EVENT_SEEK_START, {
        from: this.seekOrigin,
        to: this.seekTarget,
        ...(this.seekOriginUnix > 0 ? { fromUnix: this.seekOriginUnix } : {}),
        ...(this.seekTargetUnix > 0 ? { toUnix: this.seekTargetUnix } : {}),
      });
    }
    this.bufferingEventHandler(true);
  }

  onSeekEnd(_event?: MediaEvent): void {
    if (!this.isSeeking()) return;
    if (!this.silentSeek && !(this._pendingSeek > 0)) {
      this.player.loop.dispatchEvent(PlayerEvents.EVENT_SEEK_END, {
        lastPosition: this.seekOrigin,
        position: this.getCurrentTime(),
        ...(this.seekOriginUnix > 0 ? { lastPositionUnix: this.seekOriginUnix } : {}),
        ...(this.seekTargetUnix > 0 ? { positionUnix: this.getCurrentUnixTime() } : {}),
      });
    }
    this.#finishSeek();
  }

  /** A seek is under way: the element reported "seeking", or origin and target are set. */
  isSeeking(): boolean {
    return this.seekingSeen || (this.seekOrigin !== -1 && this.seekTarget !== -1);
  }

  onLoadedMetadata(_event?: MediaEvent): void {
    this._ready = true;
    this.evalInitialSeek();
  }

  onLoadedData(_event?: MediaEvent): void {
    this.evalInitialSeek();
    this.onProgress();
  }

  onDurationChange(_event?: MediaEvent): void {
    const duration = this.mediaElement.duration;
    if (isNumber(duration)) this._duration = duration;
    this._ready = true;
    this.onProgress();
  }

  /**
   * A volume change of the element. A native adapter reports full volume, not muted, whatever
   * the app's volume is, so its events are left alone; the web engines hand the page's on.
   */
  onLocalVolumeChange(_event?: MediaEvent): void {}

  /** Shows the end of the buffered range around the position as a percentage of the duration. */
  onProgress(_event?: MediaEvent): void {
    const time = this.getCurrentTime();
    const duration = this.getDuration();
    if (!(duration > 0)) return;
    const buffered = this.mediaElement.buffered;
    if (!buffered) return;
    for (let index = 0; index < buffered.length; index++) {
      const end = buffered.end(index);
      if (buffered.start(index) <= time && time <= end) {
        this.bufferProgressHandler(Math.round((end / duration) * 100));
        return;
      }
    }
  }

  onStalled(_event?: MediaEvent): void {
    this.onProgress();
  }

  onTimeChange(duration: number, time: number): void {
    this.updateDuration(duration);
    this.updateTime(Math.max(time, 0));
  }

  bufferingEventHandler(isBuffering: boolean): void {
    this.onProgress();
    if (isBuffering && !this.isAtEnd) this.vc?.showBufferingIndicator?.();
    else this.vc?.hideBufferingIndicator?.();
    if (isBuffering !== this.#bufferingReported) {
      this.#bufferingReported = isBuffering;
      this.player.loop.dispatchEvent(PlayerEvents.EVENT_BUFFERING, { isBuffering });
    }
  }

  bufferProgressHandler(percent: number): void {
    this.vc?.timeline?.setBufferProgress(percent);
    this.percentBuffered = percent;
  }

  /** After a "play" event: this player becomes the one that plays, and a replay awaits its first frame. */
  @inPreservedExecutionContext(PlayerEvents.EVENT_PLAY_STREAM)
  playEventHandler(): void {
    this.stopOtherPlayingPlayers();
    this.model.playstate = PlayerModel.PLAYSTATE_PLAYING;
    const loop = this.player.loop;
    loop.dispatchEvent(PlayerEvents.EVENT_STATUS_CHANGE, { status: 'play' });
    if (this.isAtEnd) this.#watchReplayFrame();
    this.isAtEnd = false;
    const pixels = this.player.pixelController;
    pixels?.replayTrigger();
    pixels?.initialPlayTrigger();
    loop.dispatchEvent(PlayerEvents.EVENT_PLAY_STREAM, {});
  }

  pauseEventHandler(_event?: MediaEvent, ended = false): void {
    this.model.playstate = PlayerModel.PLAYSTATE_PAUSED;
    const loop = this.player.loop;
    loop.dispatchEvent(PlayerEvents.EVENT_STATUS_CHANGE, { status: 'pause' });
    loop.dispatchEvent(PlayerEvents.EVENT_PAUSE_STREAM, { ended });
  }

  @inExecutionContext({ type: 'lifecycle', initiator: 'playback-end' })
  endEventHandler(event?: MediaEvent): void {
    this.isAtEnd = true;
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_END_STREAM, {});
    this.player.pixelController?.triggerPixel(CLIP_ENDED_PIXEL);
    this.jumpToStart();
    this.pauseEventHandler(event, true);
    const view = this.vc;
    view?.hidePosterFrame?.();
    if (this.mc?.isLive !== true) view?.showPlayAgain?.();
    view?.hideBufferingIndicator?.();
    if (Environment.platform === 'web') this.player.setFullscreenInternal?.(false);
    const pixels = this.player.pixelController;
    if (pixels) pixels._isReplay = true;
  }

  /**
   * Once metadata arrived: the pending start or seek position is applied silently, then playback
   * starts unless the load began paused. An element that cannot seek yet waits for the next event.
   */
  @inPreservedExecutionContext(PlayerEvents.EVENT_LOAD_STREAM)
  evalInitialSeek(): void {
    if (this._pendingSeek > 0) {
      if (!this.canSeek()) return;
      this.silentSeek = true;
      const position = this._pendingSeek;
      this._pendingSeek = 0;
      this.setCurrentTime(position, this.#loadBeganPaused, false, true);
      if (!this.#loadBeganPaused) this.play();
      return;
    }
    if (!this.#loadBeganPaused) this.play();
  }

  updateDuration(duration: number): void {
    if (duration === this.model.duration) return;
    this.model.duration = duration;
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_UPDATE_STREAM_DURATION, { duration });
  }

  /** Jumps to the start and plays. */
  restartMedia(): void {
    this.jumpToStart();
    this.play();
  }

  /** Sets both bounds of the on-demand window to 0: the window is gone for this configuration. */
  resetStartAndEndTime(): void {
    const generic = this.pc?.generic;
    if (!generic) return;
    generic.vodStartSeconds = 0;
    generic.vodEndSeconds = 0;
  }

  /**
   * One time step: the model and the view take the position, the playhead pixel goes at most once
   * a second, the on-demand window is kept, and a framed player pauses when a player of another
   * frame began to play.
   */
  updateTime(seconds: number): void {
    const model = this.model;
    model.time = seconds;
    this.#showTime(seconds, model.duration);
    this.#sendPlayheadPixel(seconds, model.duration);
    this.#keepOnDemandWindow(seconds);
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_UPDATE_STREAM_TIME, { currentTime: seconds });
    if (this.#anotherFramePlays()) this.pause();
  }

  removeEventListeners(): void {
    this.emap.all();
  }

  dispose(): void {
    this.log('dispose()');
    this.#disposed = true;
    this.removeEventListeners();
    this.#storage?.storageListeners.delete(this);
    this.#storage = undefined;
    this.#endReplayWatch();
    this.mediaElement.pause();
    this.subtitleListeners = [];
    this.audioTrackListeners = [];
    this.stopTicker();
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_STOP_STREAM, {});
    const model = this.model;
    if (this.#loadBeganPaused && model.playstate === PlayerModel.PLAYSTATE_UNSPECIFIED) {
      model.playstate = PlayerModel.PLAYSTATE_STOPPED;
    }
    this.audioTracks = [];
    this.audioTrack = undefined;
  }

  /** Makes this player the one that plays: every other playing player of the page pauses. */
  stopOtherPlayingPlayers(): void {
    const id = this.player.getId();
    SettingsStorage.add(
      SettingsStorage.SUFFIX_GLOBAL,
      SettingsStorage.CURRENT_PLAYERID,
      id,
      true,
      true,
      true,
    );
    PlayerModel.autoPlayerAlreadyActive = id;
  }

  /** Pauses when another player of the page began to play. */
  onStorageValueChanged(key: string, value: unknown): void {
    if (key !== SettingsStorage.CURRENT_PLAYERID || typeof value !== 'string') return;
    if (!this.isPlaying() || value === this.player.getId()) return;
    try {
      this.pause();
    } catch (error) {
      // the player that begins to play is notifying; it must not fail for this one
      this.error('pause for another player failed', error);
    }
  }

  /** Starts playing the medium; playback itself starts with the initial seek. */
  loadStream(medium: StreamMedia): void {
    const model = this.model;
    this.#loadBeganPaused =
      model.playstate === PlayerModel.PLAYSTATE_PAUSED || model.playstate === PlayerModel.PLAYSTATE_STOPPED;
    model.playstate = PlayerModel.PLAYSTATE_UNSPECIFIED;
    if (!this.#loadBeganPaused) this.stopOtherPlayingPlayers();
    this.player.preserveExecutionContext(PlayerEvents.EVENT_LOAD_STREAM, LOAD_CONTEXT_MS);
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_LOAD_STREAM, { mediaStream: medium });

    this._pendingSeek = model.time;
    if (this._pendingSeek === 0 && this.mc?.isLive !== true) {
      const generic = this.pc?.generic;
      const initial = generic?.vodInitialPlayheadSeconds ?? 0;
      this._pendingSeek = initial > 0 ? initial : (generic?.vodStartSeconds ?? 0);
    }

    const element = this.mediaElement;
    this.expectedAudios = medium.audios ?? [];
    this.addSource(medium);

    if (!Environment.isEmbedded) {
      const volume = this.getVolume();
      const muted = this.pc?.generic.isMuted === true || SettingsStorage.muted(this.player);
      this.player.setVolumeInternal?.(volume, false, true, true);
      this.player.setMutedInternal?.(muted, false, true, false, false);
    }
    if (this.#loadBeganPaused) this.emap.map(element, 'canplay', this.#pauseAtFirstCanPlay, this);
    element.load();
  }

  /** Runs one time step at once and then every 500 ms while the player lives. */
  startTicker(): void {
    this.stopTicker();
    this.updateTicker();
    this.#tickerId = this.player.safeInterval(() => this.updateTicker(), TICKER_MS);
  }

  stopTicker(): void {
    if (this.#tickerId !== NO_TIMER) clearInterval(this.#tickerId);
    this.#tickerId = NO_TIMER;
  }

  updateTicker(): void {
    this.onTimeChange(this.getDuration(), this.getCurrentTime());
  }

  /**
   * Asks the element to play. A refusal counts as prohibited autoplay: the play button and the
   * poster show again. A play that a pause or a new load interrupted is no refusal.
   */
  play(): void {
    this.player.preserveExecutionContext(PlayerEvents.EVENT_PLAY_STREAM, SHORT_CONTEXT_MS);
    this.#loadBeganPaused = false;
    if (this.#errorSeen) {
      this.handleError();
      return;
    }
    let result: unknown;
    try {
      result = this.mediaElement.play();
    } catch (error) {
      this.#playRefused(error);
      return;
    }
    if (typeof (result as PromiseLike<unknown> | undefined)?.then !== 'function') return;
    (result as PromiseLike<unknown>).then(
      () => {
        if (!this.#isAlive()) return;
        this.vc?.hidePosterFrame?.();
        this.startTicker();
      },
      (reason: unknown) => {
        if (this.#isAlive()) this.#playRefused(reason);
      },
    );
  }

  /** The events of the pause come from the element's "pause"; a live window keeps the ticker going. */
  pause(): void {
    this.player.preserveExecutionContext(PlayerEvents.EVENT_PAUSE_STREAM, SHORT_CONTEXT_MS);
    this.model.playstate = PlayerModel.PLAYSTATE_PAUSED;
    this.mediaElement.pause();
    if (this.mc?.isLive === true && this.mc.isDvrEnabled) return;
    this.updateTicker();
    this.stopTicker();
  }

  togglePlay(): void {
    if (this.#errorSeen) this.handleError();
    else if (this.isPlaying()) this.pause();
    else this.play();
  }

  isPlaying(): boolean {
    return this.model.playstate === PlayerModel.PLAYSTATE_PLAYING;
  }

  /** From 0 to 100; anything else is ignored. */
  setVolume(percent: number): void {
    if (!(typeof percent === 'number' && percent >= 0 && percent <= 100)) return;
    this.mediaElement.volume = percent / 100;
  }

  /** The stored volume in percent. */
  getVolume(): number {
    return SettingsStorage.volume(this.player);
  }

  setMuted(muted: boolean): void {
    this.mediaElement.muted = muted;
  }

  /**
   * Requests a seek to the position, or to a wall-clock time where the live window maps to one; a
   * target past the end is clamped to just before it.
   */
  setCurrentTime(seconds: number, noPlayAtEnd = false, skipNativeSeek = false, internal = false): void {
    this.player.preserveExecutionContext(PlayerEvents.EVENT_SEEK_START, SHORT_CONTEXT_MS);
    let target = seconds;
    let unixTarget = -1;
    if (this.canCalculateDvrUnixTime() && isUnixTarget(target, this.dvrRelToUnix(0))) {
      unixTarget = target;
      target = this.dvrUnixToRel(target);
    }
    target = clampToEnd(target, this.getDuration());
    this.setSeekEventTimestamps(this.getCurrentTime(), target);
    this.setCurrentTimeRaw(target, unixTarget, noPlayAtEnd, skipNativeSeek, internal);
    this.model.time = target;
  }

  setSeekEventTimestamps(origin: number, target: number): void {
    this.seekOrigin = origin;
    this.seekTarget = target;
  }

  /**
   * Carries a seek out. Before the element is ready the seek waits in `_pendingSeek`; a seek that
   * fails is held there too and tried once more shortly after, then given up, so the position
   * never stays frozen at its target.
   */
  setCurrentTimeRaw(
    seconds: number,
    unixTarget: number,
    noPlayAtEnd = false,
    skipNativeSeek = false,
    keepWindow = false,
  ): void {
    this.#seekExecutions++;
    this.pauseRefUnix = 0;
    this.pausePosition = 0;
    this.cumulativeDrift = 0;
    let target = seconds;
    if (!keepWindow) {
      const generic = this.pc?.generic;
      const start = generic?.vodStartSeconds ?? 0;
      const end = generic?.vodEndSeconds ?? 0;
      if ((start > 0 && target < start) || (end > 0 && target > end)) this.resetStartAndEndTime();
    }
    if (this._ready) {
      if (!this.canSeek()) return;
      target = Math.max(target, 0);
      this._pendingSeek = 0;
      if (this.isAtEnd) this.silentSeek = true;
      try {
        this.player.preserveExecutionContextAlias(
          PlayerEvents.EVENT_SEEK_START,
          0,
          PlayerEvents.EVENT_SEEK_START_INTENT,
          PlayerEvents.EVENT_SEEK_END,
          PlayerEvents.EVENT_BUFFERING,
        );
        if (!this.silentSeek) this.#dispatchSeekIntent(unixTarget);
        if (!skipNativeSeek) this.#nativeSeek(target, unixTarget);
      } catch (failure) {
        this.#retrySeek(target, unixTarget, failure);
      }
    } else {
      this._pendingSeek = target;
    }
    this.updateTicker();
    if (this.isAtEnd && !noPlayAtEnd) this.play();
  }

  /** Engines that can seek by wall-clock time supply this. */
  setCurrentUnixTime(_unixSeconds: number): void {
    throw new Error('method not implemented');
  }

  seekToLive(): void {
    if (this.canSeek()) this.setCurrentTime(this.getDuration());
  }

  /** Sets the model's and the element's rate; a difference from either is announced. */
  setPlaybackRate(rate: number): void {
    const element = this.mediaElement;
    const changed = rate !== this.model.playbackRate || rate !== element.playbackRate;
    this.model.playbackRate = rate;
    if (element.playbackRate !== rate) element.playbackRate = rate;
    if (changed) this.player.loop.dispatchEvent(PlayerEvents.PLAYBACK_RATE_CHANGE, { rate });
  }

  /** The engine's wall-clock sync of its live window; none in the base. */
  getDvrToDateSync(): DvrToDateSync | undefined {
    return undefined;
  }

  /**
   * The wall-clock time (unix seconds, whole) of a position in the live window; 0 without a sync
   * record. Pauses and jumps of the page's clock are corrected as the mapping is used. A record
   * is kept only once the mapping is there (see `wallClockMapping`).
   */
  dvrRelToUnix(seconds: number): number {
    const sync = this.getDvrToDateSync();
    const clock = wallClockMapping.loaded;
    if (!sync || !clock) {
      // no mapping: no correction to keep either
      this.pauseRefUnix = 0;
      this.pausePosition = 0;
      this.cumulativeDrift = 0;
      return 0;
    }
    const mapping = clock.positionToUnix(
      sync,
      this,
      {
        now: Date.now(),
        monotonic: performance.now(),
        running: this.isPlaying() && !this.playbackStalled,
        playhead: () => this.getCurrentTime(),
      },
      seconds,
    );
    if (mapping.pauseDrift !== undefined) this.info('PAUSE DRIFT', mapping.pauseDrift);
    // the drift fields of the controller are the mapping's state
    Object.assign(this satisfies WallClockDrift, mapping.drift);
    return mapping.unix;
  }

  /** The position in the live window of a wall-clock time. */
  dvrUnixToRel(unixSeconds: number): number {
    return unixToPosition(unixSeconds, this.dvrRelToUnix(0));
  }

  /** A sync record exists and none of its values is 0. */
  canCalculateDvrUnixTime(): boolean {
    return canCalculateUnixTime(this.getDvrToDateSync());
  }

  dvrUnixToRelNullable(unixSeconds: number): number | undefined {
    const windowStart = this.dvrRelToUnixNullable(0);
    return windowStart === undefined ? undefined : unixToPosition(unixSeconds, windowStart);
  }

  dvrRelToUnixNullable(seconds: number): number | undefined {
    return this.getDvrToDateSync() ? this.dvrRelToUnix(seconds) : undefined;
  }

  /** Seeks go through `setCurrentUnixTime` when a wall-clock target is known. */
  get canSeekToUnixTime(): boolean {
    return false;
  }

  getPercentBuffered(): number {
    return this.percentBuffered;
  }

  /** Unix seconds of the position; -1 without a live window that maps to wall-clock time. */
  getCurrentUnixTime(): number {
    return this.#mapsToWallClock() ? this.dvrRelToUnix(this.getCurrentTime()) : NO_UNIX_TIME;
  }

  /** The wall-clock origin of a seek under way, else the wall-clock position. */
  getCurrentUnixTimeWithoutSeek(): number {
    if (!this.silentSeek && this.seekOrigin >= 0 && this.seekOriginUnix >= 0) return this.seekOriginUnix;
    return this.getCurrentUnixTime();
  }

  getCurrentUnixTimeWindowStart(): number {
    return this.#mapsToWallClock() ? this.dvrRelToUnix(0) : NO_UNIX_TIME;
  }

  getCurrentUnixTimeWindowEnd(): number {
    return this.#mapsToWallClock() ? this.dvrRelToUnix(this.getDuration()) : NO_UNIX_TIME;
  }

  /** A pending position, else the element's, else the model's. */
  getCurrentTime(): number {
    if (this._pendingSeek > 0) return this._pendingSeek;
    const time = this.mediaElement.currentTime;
    return isNumber(time) ? time : this.model.time;
  }

  /** The origin of a seek under way, else the position. */
  getCurrentTimeWithoutSeek(): number {
    if (!this.silentSeek && this.seekOrigin >= 0) return this.seekOrigin;
    return this.getCurrentTime();
  }

  setTimeByPercent(percent: number): number {
    const seconds = (percent / 100) * this.getDuration();
    this.setCurrentTime(seconds);
    return seconds;
  }

  /** The element's duration, else the last one it reported, else the model's. */
  getDuration(): number {
    const duration = this.mediaElement.duration;
    if (isNumber(duration)) return duration;
    return this._duration !== 0 ? this._duration : this.model.duration;
  }

  /** Stops and returns to the start; the play state ends as paused, announced as "stop". */
  stop(): void {
    if (this.isAtEnd) return;
    this.model.playstate = PlayerModel.PLAYSTATE_STOPPED;
    this.isAtEnd = true;
    const loop = this.player.loop;
    loop.dispatchEvent(PlayerEvents.EVENT_STOP_STREAM, {});
    loop.dispatchEvent(PlayerEvents.EVENT_STATUS_CHANGE, { status: 'stop' });
    try {
      this.player.checkStateStrict();
    } catch {
      // a disposing player keeps the stopped state
      return;
    }
    this.pause();
    if (!Environment.isEmbedded) this.jumpToStart();
    this.bufferingEventHandler(false);
    this.updateTicker();
    this.stopTicker();
  }

  /** A silent seek to 0 that does not start playback. */
  jumpToStart(): void {
    this.setCurrentTime(0, true);
  }

  /** The live-window report of the engine; a window shorter than 120 s counts as none. */
  @inExecutionContext({ type: 'other', initiator: 'dvrUpdate' })
  onDVRCallback(enabled: boolean, windowSeconds: number, isLive: boolean): void {
    this._dvrEnabled = enabled && windowSeconds >= MIN_DVR_WINDOW_SECONDS;
    this._dvrWindow = windowSeconds;
    this._dvrIsLive = isLive;
    this.vc?.onDVRCallback?.(this._dvrEnabled, windowSeconds, isLive);
    // the labels may show another kind of time now
    this.#shown = undefined;
    this.updateTicker();
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_DVR_CHANGE, {
      dvrEnabled: this._dvrEnabled,
      dvrIsLive: this._dvrIsLive,
      dvrWindow: this._dvrWindow,
    });
  }

  getAudioTracks(): EngineAudioTrack[] {
    return [];
  }

  setAudioTrack(_track: EngineAudioTrack): void {}

  setAudioTrackById(_id: string): void {}

  getAudioTrack(): EngineAudioTrack | undefined {
    return undefined;
  }

  /** The engine has a current audio track. */
  getAudioTracksInitialized(): boolean {
    return this.getAudioTrack() !== undefined;
  }

  /** Ends playback of this medium with a stream error; the player then tries the next medium. */
  handleError(failure?: unknown): void {
    this.stopTicker();
    this.#errorSeen = true;
    if (failure !== undefined && failure !== null) this.error(failure);
    this.player.errorCtrl?.throwStreamError(...failureMessages(failure));
  }

  #onFirstFrame(): void {
    this.#firstFrameShown = true;
    this.emap.unmap(this.player.loop, PlayerEvents.EVENT_INITIAL_FRAME, this.#onFirstFrame, this);
  }

  /**
   * An event handler of the controller failed. Until the medium's first frame the medium cannot
   * be expected to play: it fails as a stream error, so the next medium loads or the error frame
   * shows. Later the failure is logged and playback goes on.
   */
  #handlerFailed(failure: unknown, type: string): void {
    this.error(`${type} handler failed`, failure);
    if (this.#firstFrameShown || this.#errorSeen || this.#disposed || !this.#isAlive()) return;
    this.handleError(failure);
  }

  /** A logged controller shows as its class. */
  toJSON(): string {
    return `[object ${this.getClassTypeString()}]`;
  }

  #tag(): string {
    return `[${this.getClassTypeString()}]`;
  }

  /** Work that completes later runs only while the player lives and this controller is in use. */
  #isAlive(): boolean {
    if (this.#disposed) {
      this.warn(ASYNC_ABORT_TEXT, new Error('controller disposed'));
      return false;
    }
    try {
      this.player.checkStateStrict();
      return true;
    } catch (error) {
      this.warn(ASYNC_ABORT_TEXT, error);
      return false;
    }
  }

  #playRefused(reason: unknown): void {
    if (isInterruption(reason)) {
      this.info('play interrupted', reason);
      return;
    }
    this.error('playback failure', reason);
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_AUTOPLAY_STREAM_PROHIBITED, {});
    const view = this.vc;
    view?.showPlayBtn?.();
    view?.showPosterFrame?.();
    this.stopTicker();
  }

  /** A load that began paused pauses at the first "canplay", once. */
  #pauseAtFirstCanPlay(): void {
    this.emap.unmap(this.mediaElement, 'canplay', this.#pauseAtFirstCanPlay, this);
    this.pause();
  }

  /** After a replay starts, the first time step away from the origin announces the first frame. */
  #watchReplayFrame(): void {
    const origin = this.getCurrentTimeWithoutSeek();
    const player = this.player;
    player.preserveExecutionContext(PlayerEvents.EVENT_INITIAL_FRAME, SHORT_CONTEXT_MS);
    this.#endReplayWatch();
    const onTime = (event: EventRecord): void => {
      if (event.currentTime === origin) return;
      player.loop.dispatchEvent(PlayerEvents.EVENT_INITIAL_FRAME, {});
      if (!this.#bufferingReported) this.bufferingEventHandler(false);
    };
    // the first frame from whatever source ends the watch
    const onFrame = (): void => this.#endReplayWatch();
    player.loop.addEventListener(PlayerEvents.EVENT_UPDATE_STREAM_TIME, onTime);
    player.loop.addEventListener(PlayerEvents.EVENT_INITIAL_FRAME, onFrame);
    this.#replayWatch = { onTime, onFrame };
  }

  #endReplayWatch(): void {
    const watch = this.#replayWatch;
    if (!watch) return;
    this.#replayWatch = undefined;
    this.player.loop.removeEventListener(PlayerEvents.EVENT_UPDATE_STREAM_TIME, watch.onTime);
    this.player.loop.removeEventListener(PlayerEvents.EVENT_INITIAL_FRAME, watch.onFrame);
  }

  /** Hands the view the position and duration, unless it already shows exactly these. */
  #showTime(seconds: number, duration: number): void {
    const view = this.vc;
    if (!view) return;
    const shown = this.#shown;
    if (shown && shown.view === view && shown.time === seconds && shown.duration === duration) return;
    this.#shown = { view, time: seconds, duration };
    view.updateTime?.(seconds);
    view.updateTimeline?.(seconds, duration);
  }

  #sendPlayheadPixel(seconds: number, duration: number): void {
    const now = Date.now();
    if (now - this.#lastPlayheadPixelAt < PLAYHEAD_PIXEL_MS) return;
    this.#lastPlayheadPixelAt = now;
    const roundedDuration = Math.round(duration);
    const dvrState = this.vc?.dvrState;
    const dvrRelativeTime =
      dvrState?.enabledAndRequested === true && !dvrState.isLive
        ? -Math.min(Math.round(roundedDuration - seconds), roundedDuration)
        : 0;
    this.player.pixelController?.triggerCustomPixel(PLAYHEAD_PIXEL, false, {
      currentTime: Math.round(seconds),
      duration: roundedDuration,
      dvrRelativeTime,
    });
  }

  /** Before the window's start playback returns to it; past its end it returns to the start and pauses. */
  #keepOnDemandWindow(seconds: number): void {
    const generic = this.pc?.generic;
    const start = generic?.vodStartSeconds ?? 0;
    const end = generic?.vodEndSeconds ?? 0;
    if (start > 0 && seconds < start) {
      const rounded = Math.round(seconds);
      if (Math.abs(rounded - this.lastWindowReseekTime) > WINDOW_RESEEK_TOLERANCE_SECONDS) {
        this.setCurrentTime(start, false, false, true);
        this.lastWindowReseekTime = rounded;
      }
    } else if (end > 0 && seconds > end) {
      this.setCurrentTime(start, false, false, true);
      this.pause();
    }
  }

  /** A framed player that plays while the shared entry names another player. */
  #anotherFramePlays(): boolean {
    if (!isFramed() || !SettingsStorage.AVAILABLE || !this.isPlaying()) return false;
    const current: unknown = SettingsStorage.get(
      SettingsStorage.SUFFIX_GLOBAL,
      SettingsStorage.CURRENT_PLAYERID,
      true,
      null,
    );
    return typeof current === 'string' && current !== this.player.getId();
  }

  #mapsToWallClock(): boolean {
    return this._dvrEnabled && this.canCalculateDvrUnixTime();
  }

  #dispatchSeekIntent(unixTarget: number): void {
    const payload =
      this.canSeekToUnixTime && unixTarget > 0
        ? {
            from: this.seekOrigin,
            to: this.seekTarget,
            fromUnix: this.getCurrentUnixTime(),
            toUnix: unixTarget,
          }
        : { from: this.seekOrigin, to: this.seekTarget };
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_SEEK_START_INTENT, payload);
  }

  #nativeSeek(seconds: number, unixTarget: number): void {
    if (this.canSeekToUnixTime && unixTarget > 0) {
      this.seekOriginUnix = this.getCurrentUnixTime();
      this.seekTargetUnix = unixTarget;
      this.setCurrentUnixTime(unixTarget);
    } else {
      this.mediaElement.currentTime = seconds;
    }
  }

  /**
   * Holds a failed seek and tries it once more; a second failure gives it up, so that the
   * position reads from the element again.
   */
  #retrySeek(seconds: number, unixTarget: number, failure: unknown): void {
    this.warn('seek failed, retrying', failure);
    this._pendingSeek = seconds;
    const execution = this.#seekExecutions;
    this.player.safeTimeout(() => {
      if (!this.#isAlive() || execution !== this.#seekExecutions) return;
      this._pendingSeek = 0;
      try {
        this.#nativeSeek(seconds, unixTarget);
      } catch (error) {
        this.error('seek failed', error);
        this.#finishSeek();
      }
      this.updateTicker();
    }, SEEK_RETRY_MS);
  }

  /** The seek under way is over. */
  #finishSeek(): void {
    this.silentSeek = false;
    this.seekOrigin = -1;
    this.seekOriginUnix = -1;
    this.seekTarget = -1;
    this.seekTargetUnix = -1;
    this.seekingSeen = false;
    this.bufferingEventHandler(false);
    this.player.clearExecutionContext(
      PlayerEvents.EVENT_SEEK_START,
      PlayerEvents.EVENT_SEEK_START_INTENT,
      PlayerEvents.EVENT_SEEK_END,
      PlayerEvents.EVENT_BUFFERING,
    );
  }
}
