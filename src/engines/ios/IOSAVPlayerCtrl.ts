/*
 * The iOS engine's controller: plays a medium through the app's native "AVPlayer" view and adds
 * to the base AirPlay, the zoom gesture, the live window with wall-clock seeking, the first-frame
 * event, native subtitles and audio tracks (Dolby Atmos and spatial audio), and side-loaded
 * subtitles and images.
 */
import { sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import { selectImages } from '../../foundation/imageSelection';
import { trackDisplayName } from '../../foundation/languageNames';
import { nativeController } from '../../foundation/NativeBridge';
import { PlayerModel, type VideoScaleMode } from '../../foundation/PlayerModel';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { isBlank, isNotBlank } from '../../foundation/utils';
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
import { applyNativeSubtitleList, AV_SUBTITLE_FLAVOUR, nativeSubtitleEntries } from '../NativeSubtitleTrack';
import type { AVPlayerMediaElement } from './AVPlayerMediaElement';

/** What the controller calls on the view beyond the base's. */
export interface IOSEngineView extends AndroidEngineView {
  toggleForceControlsVisible?(client: string, on: boolean): void;
  setOver?(): void;
}

/** What the iOS controller uses of its player. */
export interface IOSEnginePlayer extends Omit<AndroidEnginePlayer, 'viewCtrl' | 'currentQuality'> {
  readonly viewCtrl?: IOSEngineView | null;
  setVideoScaleInternal?(mode: VideoScaleMode): unknown;
}

const CLASS_NAME = 'IOSAVPlayerCtrl';
/** The view's client names for the forced controls. */
const FORCE_OVER_CLIENT = 'AVPlayer';
const CAST_CLIENT = 'AVCast';
const EBUTT = 'ebutt';
const EMBEDDED = 'embedded';

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The iOS engine's controller on the native "AVPlayer" view. */
@sealed
export class IOSAVPlayerCtrl extends AbstractPlayerCtrl<IOSEnginePlayer, AVPlayerMediaElement> {
  /** Set by `stop`, cleared by `play`; meanwhile pause and buffer-start events are ignored. */
  stoppedByStop = false;
  dvrSync: DvrToDateSync | undefined = undefined;
  /** "Player.EVENT_STREAM_LOADED" was sent for the current medium. */
  streamLoadedSent = false;
  /** "Player.EVENT_INITIAL_FRAME" was sent for the current medium (or AirPlay target). */
  firstFrameDispatched = false;

  getClassTypeString(): string {
    return CLASS_NAME;
  }

  override get pc(): AndroidEnginePlayerConfig | undefined {
    return this.player.model.playerConfig;
  }

  override get mc(): AndroidEngineMediaCollection | undefined {
    return this.player.model.mediaCollection;
  }

  override get vc(): IOSEngineView | null | undefined {
    return this.player.viewCtrl;
  }

  applyVideoScale(mode: VideoScaleMode): void {
    this.mediaElement.avPlayer.setFillMode(mode === 'COVER');
  }

  /** Spatial audio needs a device that supports it and a Dolby Atmos track. */
  override get isPlayingSpatialAudio(): boolean {
    return nativeController()?.supportsSpatialAudio?.() === true && this.audioTrack?.isAtmos === true;
  }

  override getDvrToDateSync(): DvrToDateSync | undefined {
    return this.dvrSync;
  }

  /** The native view stops sending events before the base disposal removes the listeners. */
  override dispose(): void {
    this.mediaElement.suppressEvents();
    super.dispose();
  }

  override addEventListeners(): void {
    super.addEventListeners();
    const adapter = this.mediaElement;
    const map = (type: string, handler: (event: EventRecord) => void): void =>
      this.emap.map(adapter, type, handler, this);
    map('bufferstart', this.onBufferStart);
    map('bufferend', this.onBufferEnd);
    map('avSubtitles', this.onSubtitlesAvailable);
    map('avAudio', this.onAudioTracksAvailable);
    map('avCasting', this.onAvCast);
    map('avDvr', this.onDvrUpdate);
    map('avForceControlsVisible', this.forceControlsVisible);
    map('avPlayerFirstFrame', this.onFirstFrame);
    map('iosZoomGesture', this.onZoomGesture);
  }

  canSeek(): boolean {
    return true;
  }

  override get canSeekToUnixTime(): boolean {
    return true;
  }

  override setCurrentUnixTime(unixSeconds: number): void {
    this.mediaElement.currentUnixTime = unixSeconds;
  }

  override getCurrentUnixTime(): number {
    return this.mediaElement.currentUnixTime;
  }

  override getCurrentUnixTimeWindowStart(): number {
    const adapter = this.mediaElement;
    return adapter.currentUnixTime - adapter.currentTime;
  }

  override getCurrentUnixTimeWindowEnd(): number {
    return this.getCurrentUnixTimeWindowStart() + this.getDuration();
  }

  /** Reports the live window: enabled, as long as the last known duration, live when at the edge. */
  updateDVRValues(): void {
    this.onDVRCallback(true, this._duration, this.getCurrentTime() >= this.getDuration());
  }

  override onSeekEnd(event?: MediaEvent): void {
    super.onSeekEnd(event);
    if (this.mc?.isLive === true) this.updateDVRValues();
  }

  override onPause(event?: MediaEvent): void {
    if (!this.stoppedByStop) super.onPause(event);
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

  /** The native view forces the controls shown, or lets them hide again. */
  forceControlsVisible(event: EventRecord): void {
    this.vc?.toggleForceOver?.(FORCE_OVER_CLIENT, event.force === true);
  }

  /** The pinch on the native view: inward shows the whole picture, outward fills the viewport. */
  onZoomGesture(event: EventRecord): void {
    this.player.setVideoScaleInternal?.(event.inward === true ? 'CONTAIN' : 'COVER');
  }

  /**
   * AirPlay on or off. Every report with AirPlay on is announced again (the device may have
   * changed); the first frame counts again whenever AirPlay starts or stops.
   */
  onAvCast(event: EventRecord): void {
    const casting = event.isCasting === 'true';
    if (casting !== this.isRemotePlayback) this.firstFrameDispatched = false;
    const name = event.deviceName;
    this.remotePlaybackDevice = casting
      ? { kind: 'airplay', displayName: isNotBlank(name) ? name : undefined, deviceName: undefined }
      : undefined;
    const view = this.vc;
    view?.toggleForceControlsVisible?.(CAST_CLIENT, casting);
    view?.setOver?.();
  }

  /**
   * The native live-window sync. A report without data drops the sync; otherwise the sync is
   * kept, the report updates duration and positions, and the live window is reported.
   */
  onDvrUpdate(event: EventRecord): void {
    if (carriesNoNativeData(event)) {
      this.dvrSync = undefined;
      return;
    }
    this.dvrSync = { rel: numberOr(event.rel, 0), real: numberOr(event.real, 0), at: Date.now() };
    const adapter = this.mediaElement;
    adapter.setDuration(event);
    adapter.setPosition(event);
    this.updateDVRValues();
  }

  /** Announces the first frame once per medium: at once while playing, else with the next "play". */
  onFirstFrame(_event?: EventRecord): void {
    if (this.firstFrameDispatched) return;
    this.firstFrameDispatched = true;
    if (this.mediaElement.isPlaying) this.player.loop.dispatchEvent(PlayerEvents.EVENT_INITIAL_FRAME, {});
    else this.emap.map(this.mediaElement, 'play', this.#initialFrameAtPlay, this);
  }

  /** A native subtitle list; the first after a medium was handed over tells that it is loaded. */
  onSubtitlesAvailable(event: EventRecord): void {
    this.log('got av subtitle list', event);
    const changes = applyNativeSubtitleList(
      this.mediaElement,
      nativeSubtitleEntries(event),
      AV_SUBTITLE_FLAVOUR,
    );
    for (const change of changes) this.onTextTracksChanged(change);
    if (!this.streamLoadedSent) {
      this.streamLoadedSent = true;
      this.player.loop.dispatchEvent(PlayerEvents.EVENT_STREAM_LOADED, {});
    }
  }

  /** Rebuilds the audio tracks from the native strings; the first list picks the enabled track. */
  onAudioTracksAvailable(event: EventRecord): void {
    this.log('got av audio list', event);
    this.audioTracks = parseAudioTrackList(event.tracks);
    if (this.audioTrack === undefined) {
      this.audioTrack = this.audioTracks.find((track) => track.enabled);
      this.#announceAudioTrack();
    }
    this.onAudioTracksChanged();
  }

  override getAudioTracks(): EngineAudioTrack[] {
    return this.audioTracks;
  }

  override getAudioTrack(): EngineAudioTrack | undefined {
    return this.audioTrack;
  }

  override setAudioTrack(track: EngineAudioTrack): void {
    this.audioTrack = track;
    this.mediaElement.selectAudio(track);
    this.#announceAudioTrack();
  }

  override setAudioTrackById(id: string): void {
    const track = this.audioTracks.find((candidate) => candidate.id === id);
    if (track) this.setAudioTrack(track);
  }

  /**
   * Hands the medium to the native view with its side-loaded subtitles (WebVTT and EBU-TT),
   * its images (the list of a reused view emptied first) and its start position.
   */
  addSource(medium: StreamMedia): void {
    const adapter = this.mediaElement;
    const collection = this.mc;

    for (const subtitle of collection?.subtitles ?? []) {
      for (const source of subtitle.sources ?? []) {
        if (isBlank(source?.url) || source.kind === EMBEDDED) continue;
        adapter.prepareSubtitle(
          source.url,
          source.kind === EBUTT ? EBUTT : 'vtt',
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

    this.player.pixelController?.loadStream?.(medium.url);

    this.firstFrameDispatched = false;
    this.streamLoadedSent = false;
    const meta = collection?.meta;
    adapter.setVideoSrc(
      medium,
      meta?.title ?? '',
      collection?.isLive === true,
      this._pendingSeek,
      meta?.durationSeconds,
    );
    this._pendingSeek = 0;
  }

  /** The first frame was shown while paused: it is announced with the next "play", once. */
  #initialFrameAtPlay(): void {
    this.emap.unmap(this.mediaElement, 'play', this.#initialFrameAtPlay, this);
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_INITIAL_FRAME, {});
  }

  #announceAudioTrack(): void {
    this.player.loop.dispatchEvent(PlayerEvents.CURRENT_AUDIO_TRACK_CHANGED, { audioTrack: this.audioTrack });
  }
}
