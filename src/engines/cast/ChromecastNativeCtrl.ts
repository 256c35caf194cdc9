/*
 * The cast engine's controller: plays a medium on a cast receiver through the app's native cast
 * view "CCPlayer". While casting the controls stay up and time and state come from the native
 * view; the receiver always plays at the normal rate.
 */
import { sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import { selectImages } from '../../foundation/imageSelection';
import { trackDisplayName } from '../../foundation/languageNames';
import type { MediaMeta } from '../../foundation/MediaCollection';
import { PlayerModel, type VideoScaleMode } from '../../foundation/PlayerModel';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { isBlank } from '../../foundation/utils';
import { AbstractPlayerCtrl, type MediaEvent } from '../AbstractPlayerCtrl';
import type { DvrToDateSync } from '../DvrToDateSync';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { PlayerEvents } from '../../core/PlayerEvents';
import type {
  AndroidEngineMediaCollection,
  AndroidEnginePlayer,
  AndroidEnginePlayerConfig,
  AndroidEngineView,
} from '../android/AndroidExoPlayerCtrl';
import { parseAudioTrackList } from '../nativeAudioTrack';
import { carriesNoNativeData } from '../nativeEventRecord';
import { broadcastDate, metadataSubtitle } from '../nativeMediaInfo';
import { applyNativeSubtitleList, CC_SUBTITLE_FLAVOUR, nativeSubtitleEntries } from '../NativeSubtitleTrack';
import type { CCPlayerMediaElement } from './CCPlayerMediaElement';

/** What the controller calls on the view beyond the base's. */
export interface CastEngineView extends AndroidEngineView {
  toggleForceControlsVisible?(client: string, on: boolean): void;
}

/** What the cast controller uses of its player. */
export interface CastEnginePlayer extends Omit<AndroidEnginePlayer, 'viewCtrl' | 'currentQuality'> {
  readonly viewCtrl?: CastEngineView | null;
}

const CLASS_NAME = 'ChromecastNativeCtrl';
/** The view's client names: the controls stay up while casting; the native side may force them over. */
const FORCE_VISIBLE_CLIENT = 'CCNative';
const FORCE_OVER_CLIENT = 'ChromecastNative';
const WEBVTT = 'webvtt';
const VTT_FORMAT = 'vtt';
const NORMAL_RATE = 1;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The cast engine's controller on the native "CCPlayer" view. */
@sealed
export class ChromecastNativeCtrl extends AbstractPlayerCtrl<CastEnginePlayer, CCPlayerMediaElement> {
  /** Set by `stop`, cleared by `play`; meanwhile buffer-start events are ignored. */
  stoppedByStop = false;
  /** "Player.EVENT_STREAM_LOADED" was sent for the current medium. */
  streamLoadedSent = false;
  dvrSync: DvrToDateSync | undefined = undefined;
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

  override get pc(): AndroidEnginePlayerConfig | undefined {
    return this.player.model.playerConfig;
  }

  override get mc(): AndroidEngineMediaCollection | undefined {
    return this.player.model.mediaCollection;
  }

  override get vc(): CastEngineView | null | undefined {
    return this.player.viewCtrl;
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

  override getDvrToDateSync(): DvrToDateSync | undefined {
    return this.dvrSync;
  }

  /** The controls stay up from the start, before any media event is heard. */
  override addEventListeners(): void {
    this.vc?.toggleForceControlsVisible?.(FORCE_VISIBLE_CLIENT, true);
    super.addEventListeners();
    const adapter = this.mediaElement;
    const map = (type: string, handler: (event: EventRecord) => void): void =>
      this.emap.map(adapter, type, handler, this);
    map('bufferstart', this.onBufferStart);
    map('bufferend', this.onBufferEnd);
    map('ccDvr', this.onDvrUpdate);
    map('ccSubtitles', this.onSubtitlesAvailable);
    map('ccAudio', this.onAudioTracksAvailable);
    map('avForceControlsVisible', this.forceControlsVisible);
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

  /** A paused live medium without live window resumes at the live edge. */
  override play(): void {
    this.stoppedByStop = false;
    const collection = this.mc;
    if (
      this.model.playstate === PlayerModel.PLAYSTATE_PAUSED &&
      collection?.isLive === true &&
      !collection.isDvrEnabled
    ) {
      this.seekToLive();
    }
    super.play();
  }

  override stop(): void {
    this.stoppedByStop = true;
    super.onPause();
    super.stop();
    this.mediaElement.stop();
  }

  onBufferStart(_event?: EventRecord): void {
    if (!this.stoppedByStop) this.bufferingEventHandler(true);
  }

  onBufferEnd(_event?: EventRecord): void {
    this.bufferingEventHandler(false);
  }

  /** Every seek goes to the receiver as a position. */
  canSeek(): boolean {
    return true;
  }

  override onSeekEnd(event?: MediaEvent): void {
    super.onSeekEnd(event);
    this.updateDVRValues();
  }

  /** Reports the live window: enabled, as long as the last known duration, live when at the edge. */
  updateDVRValues(): void {
    this.onDVRCallback(true, this._duration, this.getCurrentTime() >= this.getDuration());
  }

  /** The native view forces the controls over the picture, or lets them go. */
  forceControlsVisible(event: EventRecord): void {
    this.vc?.toggleForceOver?.(FORCE_OVER_CLIENT, event.force === true);
  }

  /**
   * The native live-window sync. A report without data drops the sync; any other (an empty one
   * too) is kept and the live window is reported.
   */
  onDvrUpdate(event: EventRecord): void {
    if (carriesNoNativeData(event)) {
      this.dvrSync = undefined;
      return;
    }
    this.dvrSync = { rel: numberOr(event.rel, 0), real: numberOr(event.real, 0), at: Date.now() };
    this.updateDVRValues();
  }

  /** A native subtitle list; the first after a medium was handed over tells that it is loaded. */
  onSubtitlesAvailable(event: EventRecord): void {
    this.log('got cc subtitle list', event);
    const changes = applyNativeSubtitleList(
      this.mediaElement,
      nativeSubtitleEntries(event),
      CC_SUBTITLE_FLAVOUR,
    );
    for (const change of changes) this.onTextTracksChanged(change);
    if (!this.streamLoadedSent) {
      this.streamLoadedSent = true;
      this.player.loop.dispatchEvent(PlayerEvents.EVENT_STREAM_LOADED, {});
    }
  }

  /**
   * Rebuilds the audio tracks from the native strings; the first list picks the enabled track
   * without announcing it. The receiver reports no Dolby Atmos.
   */
  onAudioTracksAvailable(event: EventRecord): void {
    this.log('got av audio list', event);
    this.audioTracks = parseAudioTrackList(event.tracks).map((track) => ({ ...track, isAtmos: false }));
    this.audioTrack ??= this.audioTracks.find((track) => track.enabled);
    this.onAudioTracksChanged();
  }

  override getAudioTracks(): EngineAudioTrack[] {
    return this.audioTracks;
  }

  override getAudioTrack(): EngineAudioTrack | undefined {
    return this.audioTrack;
  }

  /** Switches the receiver's audio; the switch is heard from the next native list. */
  override setAudioTrack(track: EngineAudioTrack): void {
    this.audioTrack = track;
    this.mediaElement.selectAudio(track);
  }

  override setAudioTrackById(id: string): void {
    const track = this.audioTracks.find((candidate) => candidate.id === id);
    if (track) this.setAudioTrack(track);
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

    for (const subtitle of collection?.subtitles ?? []) {
      for (const source of subtitle.sources ?? []) {
        if (isBlank(source?.url) || source.kind !== WEBVTT) continue;
        adapter.prepareSubtitle(
          source.url,
          VTT_FORMAT,
          subtitle.languageCode,
          trackDisplayName(subtitle),
          subtitle.kind,
        );
      }
    }

    adapter.clearImages();
    const [image] = selectImages(this.player.isAudio ? ['audio'] : ['preview'], this.player.model);
    const templates = this.pc?.generic.imageTemplateConfig;
    if (image?.url && templates) {
      for (const candidate of templates.resolveTemplate(image.url)) {
        adapter.addImage(candidate.minWidth, candidate.url);
      }
    }

    const date = isLive ? '' : broadcastDate(meta.broadcastedOnDateTime, (...args) => this.warn(...args));
    adapter.prepareMetadata(
      meta.title ?? '',
      metadataSubtitle(meta),
      meta.publicationService?.name ?? '',
      date,
    );
    adapter.setVideoSrc(medium, meta.title ?? '', this._pendingSeek, isLive);
  }
}
