/*
 * The cast engine's controller: plays a medium on a cast receiver through the app's native cast
 * view "CCPlayer". While casting the controls stay up and time and state come from the native
 * view; the receiver always plays at the normal rate.
 */
import { sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import type { MediaMeta } from '../../foundation/MediaCollection';
import { PlayerModel, type VideoScaleMode } from '../../foundation/PlayerModel';
import type { StreamMedia } from '../../foundation/StreamMedia';
import type { MediaEvent } from '../AbstractPlayerCtrl';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { PlayerEvents } from '../../core/PlayerEvents';
import { NativePlayerCtrl, type NativeEnginePlayer } from '../NativePlayerCtrl';
import type { CCPlayerMediaElement } from './CCPlayerMediaElement';

/** What the cast controller uses of its player. */
export type CastEnginePlayer = NativeEnginePlayer;

const CLASS_NAME = 'ChromecastNativeCtrl';
/** The view's client names: the controls stay up while casting; the native side may force them over. */
const FORCE_VISIBLE_CLIENT = 'CCNative';
const FORCE_OVER_CLIENT = 'ChromecastNative';
const NORMAL_RATE = 1;

/** The receiver takes WebVTT sources only. */
const webVttOnly = (kind: string): string | undefined => (kind === 'webvtt' ? 'vtt' : undefined);

/** The cast engine's controller on the native "CCPlayer" view. */
@sealed
export class ChromecastNativeCtrl extends NativePlayerCtrl<CastEnginePlayer, CCPlayerMediaElement> {
  /** The medium last handed to `loadStream`, for `restartMedia`. */
  #medium: StreamMedia | undefined = undefined;

  /** The receiver plays at the normal rate: a model at another rate is set back and told so. */
  constructor(player: CastEnginePlayer, adapter: CCPlayerMediaElement) {
    super(player, adapter);
    const model = this.model;
    if (model.playbackRate !== NORMAL_RATE) {
      model.playbackRate = NORMAL_RATE;
      player.loop.dispatchEvent(PlayerEvents.PLAYBACK_RATE_CHANGE, { rate: NORMAL_RATE });
    }
  }

  getClassTypeString(): string {
    return CLASS_NAME;
  }

  protected get forceOverClient(): string {
    return FORCE_OVER_CLIENT;
  }

  /** The receiver plays remotely, always; no device is named, so nothing is announced. */
  override get isRemotePlayback(): boolean {
    return true;
  }

  /** The duration of the last "durationchange". */
  get duration(): number {
    return this._duration;
  }

  /** The receiver scales its picture itself. */
  applyVideoScale(_mode: VideoScaleMode): void {}

  /** The controls stay up from the start, before any media event is heard. */
  override addEventListeners(): void {
    this.vc?.toggleForceControlsVisible?.(FORCE_VISIBLE_CLIENT, true);
    super.addEventListeners();
    this.mapAdapterEvent('ccDvr', this.onDvrUpdate);
    this.mapAdapterEvent('ccSubtitles', this.onSubtitlesAvailable);
    this.mapAdapterEvent('ccAudio', this.onAudioTracksAvailable);
    this.mapAdapterEvent('avForceControlsVisible', this.forceControlsVisible);
  }

  /** Releases both of the engine's holds on the controls. */
  override removeEventListeners(): void {
    super.removeEventListeners();
    const view = this.vc;
    view?.toggleForceControlsVisible?.(FORCE_VISIBLE_CLIENT, false);
    view?.toggleForceOver?.(FORCE_OVER_CLIENT, false);
  }

  /** The base disposal, then the page-wide bridge no longer leads to this engine. */
  override dispose(): void {
    super.dispose();
    this.mediaElement.release();
  }

  override loadStream(medium: StreamMedia): void {
    this.#medium = medium;
    super.loadStream(medium);
  }

  /** Loads the last medium again and plays it; before any load nothing happens. */
  override restartMedia(): void {
    const medium = this.#medium;
    if (!medium) return;
    this.model.playstate = PlayerModel.PLAYSTATE_PLAYING;
    this.loadStream(medium);
  }

  /** Every seek goes to the receiver as a position. */
  canSeek(): boolean {
    return true;
  }

  override onSeekEnd(event?: MediaEvent): void {
    super.onSeekEnd(event);
    this.updateDVRValues();
  }

  /** The native live-window sync; with one the live window is reported from the last duration. */
  onDvrUpdate(event: EventRecord): void {
    this.takeDvrReport(event, () => this.updateDVRValues());
  }

  /** A native subtitle list; the first after a medium was handed over tells that it is loaded. */
  onSubtitlesAvailable(event: EventRecord): void {
    this.log('got cc subtitle list', event);
    this.takeSubtitleList(event, 'cc');
    this.announceStreamLoaded();
  }

  /**
   * Rebuilds the audio tracks from the native strings; the first list picks the enabled track
   * without announcing it. The receiver reports no Dolby Atmos.
   */
  onAudioTracksAvailable(event: EventRecord): void {
    this.log('got av audio list', event);
    this.takeAudioTrackList(event.tracks, false, (track) => ({ ...track, isAtmos: false }));
  }

  /** Switches the receiver's audio; the switch is heard from the next native list. */
  override setAudioTrack(track: EngineAudioTrack): void {
    this.audioTrack = track;
    this.mediaElement.selectAudio(track);
  }

  /**
   * Hands the medium to the receiver with its WebVTT subtitles, its images (the list of a reused
   * view emptied first) and its texts. The start position stays pending: the initial seek sends
   * it again once the receiver has the medium.
   */
  addSource(medium: StreamMedia): void {
    this.streamLoadedSent = false;
    const adapter = this.mediaElement;
    const collection = this.mc;
    const meta: Partial<MediaMeta> = collection?.meta ?? {};
    const isLive = collection?.isLive === true;

    this.sideLoadSubtitles(webVttOnly);
    this.sideLoadImages();

    this.sideLoadMetadata(adapter, meta, !isLive);
    adapter.setVideoSrc(medium, meta.title ?? '', this._pendingSeek, isLive);
  }
}
