/*
 * The app's native cast view "CCPlayer" wrapped as a media element: what both variants share. The
 * receiver plays the medium, so the adapter has no picture size, no buffered range and no volume
 * of its own; it forwards the calls to the native view and re-dispatches the native events.
 */
import type { AnyEvents } from '../../foundation/events';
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

/** What the adapters call on the native "CCPlayer" view. */
export interface CCPlayerView extends NativePlayerView {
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
  clearImages?(): void;
  addImage(minWidth: number, url: string): void;
  /** Asked by the pull adapter only; the event-fed view has no such calls. */
  prepareMetadata?(title: string, subtitle: string, publisher: string, date: string): void;
  getDuration?(): number;
  getCurrentPosition?(): number;
  getPlaybackSpeed?(): number;
}

const TAG = '[CCPlayerMediaElement]';
/** Sent a few times a second; the debug log leaves it out. */
export const CAST_POSITION_EVENT = 'ccCurrentPosition';

const NO_RANGES: TimeRangesLike = Object.freeze({
  length: 0,
  start: () => 0,
  end: () => 0,
});

/**
 * Adapter over the native "CCPlayer" view. Building it installs the native event bridge
 * (`jsController.videoEventDispatcher`); the last adapter built receives the native events.
 */
export abstract class CCPlayerMediaElement implements NativeMediaElement, NativeSubtitleHost {
  /** The native cast view; not owned. */
  readonly ccPlayer: CCPlayerView;
  readonly console: PlayerConsole;
  readonly eventLoop: TypeSafeEventDispatcher<AnyEvents>;
  textTracks: NativeSubtitleTrack[] = [];
  currentSubtitle = '';
  currentSubtitleKind = 'normal';
  /** The last audio track sent to the native view. */
  currentAudio: EngineAudioTrack | undefined = undefined;
  #currentSource = '';
  readonly #bridgeDispatcher: NativeEventDispatcher = (name, data) => this.dispatchNativeEvent(name, data);

  constructor(ccPlayer: CCPlayerView, console: PlayerConsole) {
    this.ccPlayer = ccPlayer;
    this.console = console;
    this.eventLoop = new TypeSafeEventDispatcher(console);
    installNativeEventDispatcher(this.#bridgeDispatcher);
  }

  /** The bridge handler: the event is re-dispatched with its data as the record. */
  dispatchNativeEvent(name: string, data?: NativeEventData): void {
    if (typeof name !== 'string') return;
    if (Environment.isDebug && name !== CAST_POSITION_EVENT)
      this.console.log(TAG, 'dispatch event', name, data);
    this.dispatch(name, data);
  }

  addEventListener(type: string, listener: NativeEventListener, _capture?: boolean): void {
    this.eventLoop.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: NativeEventListener, _capture?: boolean): void {
    this.eventLoop.removeEventListener(type, listener);
  }

  abstract currentTime: number;
  abstract readonly duration: number;
  abstract playbackRate: number;

  /** The receiver shows the picture: the page knows no size. */
  get videoWidth(): number {
    return 0;
  }

  get videoHeight(): number {
    return 0;
  }

  /** Nothing is buffered in the page, so the buffer bar stays empty. */
  get buffered(): TimeRangesLike {
    return NO_RANGES;
  }

  /** The receiver's volume belongs to the app: always full. */
  get volume(): number {
    return 1;
  }

  set volume(_volume: number) {}

  get muted(): boolean {
    return false;
  }

  set muted(_muted: boolean) {}

  get currentSrc(): string {
    return this.#currentSource;
  }

  /** Announces "play" at once, then asks the native view; a refusing view rejects the promise. */
  play(): Promise<void> {
    this.dispatch('play', {});
    return this.playNative();
  }

  pause(): void {
    this.ccPlayer.pause();
  }

  stop(): void {
    this.ccPlayer.stop();
  }

  load(): void {
    this.ccPlayer.load();
  }

  setVideoSrc(medium: StreamMedia, title: string, startSeconds: number, isLive: boolean): void {
    this.#currentSource = medium.url;
    this.ccPlayer.setMediaItem(withScheme(medium.url), medium.mimeType, title, startSeconds, isLive, medium);
  }

  /** The texts the receiver shows beside the picture. */
  abstract prepareMetadata(title: string, subtitle: string, publisher: string, date: string): void;

  addImage(minWidth: number, url: string): void {
    this.ccPlayer.addImage(minWidth, url);
  }

  /** Empties the native image list; a view without the call keeps its list. */
  clearImages(): void {
    this.ccPlayer.clearImages?.();
  }

  /** Sends the track unless it is the one last sent. */
  selectAudio(track: EngineAudioTrack): void {
    if (track === this.currentAudio) return;
    this.currentAudio = track;
    this.ccPlayer.selectAudio(track.language, track.id ?? '');
  }

  /** Shows the native subtitle of that language and kind; the empty language clears it. */
  selectSubtitle(language: string, kind: string): void {
    this.currentSubtitle = language;
    this.currentSubtitleKind = kind;
    if (language === '') this.ccPlayer.clearSubtitle();
    else this.ccPlayer.selectSubtitle(language, kind);
  }

  prepareSubtitle(url: string, format: string, language: string, displayName: string, kind: string): void {
    this.ccPlayer.prepareSubtitle(withScheme(url), format, language, displayName, kind);
  }

  /** Hands the bridge back, so that the page-wide object does not keep a disposed engine. */
  release(): void {
    releaseNativeEventDispatcher(this.#bridgeDispatcher);
  }

  /** The native `play`; a throw becomes a rejected promise. */
  protected playNative(): Promise<void> {
    try {
      this.ccPlayer.play();
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve();
  }

  protected dispatch(name: string, data: NativeEventData): void {
    this.eventLoop.dispatchEventInternal(nativeEventRecord(name, data));
  }
}
