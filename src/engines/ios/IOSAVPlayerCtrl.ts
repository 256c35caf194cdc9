/*
 * The iOS engine's controller: plays a medium through the app's native "AVPlayer" view and adds
 * to the base AirPlay, the zoom gesture, the live window with wall-clock seeking, the first-frame
 * event, native subtitles and audio tracks (Dolby Atmos and spatial audio), and side-loaded
 * subtitles and images.
 */
import { sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import { nativeController } from '../../foundation/NativeBridge';
import type { VideoScaleMode } from '../../foundation/PlayerModel';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { isNotBlank } from '../../foundation/utils';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { PlayerEvents, type RemotePlaybackDevice } from '../../core/PlayerEvents';
import { LocalNativePlayerCtrl, type NativeEnginePlayer, type NativeEngineView } from '../NativePlayerCtrl';
import type { AVPlayerMediaElement } from './AVPlayerMediaElement';

/** What the controller calls on the view beyond the base's. */
export type IOSEngineView = NativeEngineView;

/** What the iOS controller uses of its player. */
export interface IOSEnginePlayer extends NativeEnginePlayer {
  setVideoScaleInternal?(mode: VideoScaleMode): unknown;
}

const CLASS_NAME = 'IOSAVPlayerCtrl';
/** The view's client names for the forced controls. */
const FORCE_OVER_CLIENT = 'AVPlayer';
const CAST_CLIENT = 'AVCast';
const EBUTT = 'ebutt';
const EMBEDDED = 'embedded';

/** The native view takes WebVTT and EBU-TT sources; an embedded subtitle it finds itself. */
const sideLoadFormat = (kind: string): string | undefined =>
  kind === EMBEDDED ? undefined : kind === EBUTT ? EBUTT : 'vtt';

/** The iOS engine's controller on the native "AVPlayer" view. */
@sealed
export class IOSAVPlayerCtrl extends LocalNativePlayerCtrl<IOSEnginePlayer, AVPlayerMediaElement> {
  #remotePlaybackDevice: RemotePlaybackDevice | undefined = undefined;

  getClassTypeString(): string {
    return CLASS_NAME;
  }

  protected get forceOverClient(): string {
    return FORCE_OVER_CLIENT;
  }

  applyVideoScale(mode: VideoScaleMode): void {
    this.mediaElement.avPlayer.setFillMode(mode === 'COVER');
  }

  get remotePlaybackDevice(): RemotePlaybackDevice | undefined {
    return this.#remotePlaybackDevice;
  }

  /** Announces a change of the remote device; live video then waits for its first frame again. */
  set remotePlaybackDevice(device: RemotePlaybackDevice | undefined) {
    if (device === this.#remotePlaybackDevice) return;
    this.player.loop.dispatchEvent(
      PlayerEvents.REMOTE_PLAYBACK_CHANGED,
      device ? { isRemote: true, device } : { isRemote: false },
    );
    if (this.mc?.isLive === true && !this.player.isAudio) this.vc?.setLiveInitialBufferState?.();
    this.#remotePlaybackDevice = device;
  }

  override get isRemotePlayback(): boolean {
    return this.#remotePlaybackDevice !== undefined;
  }

  /** Spatial audio needs a device that supports it and a Dolby Atmos track. */
  override get isPlayingSpatialAudio(): boolean {
    return nativeController()?.supportsSpatialAudio?.() === true && this.audioTrack?.isAtmos === true;
  }

  /** The native view stops sending events before the base disposal removes the listeners. */
  override dispose(): void {
    this.mediaElement.suppressEvents();
    super.dispose();
  }

  override addEventListeners(): void {
    super.addEventListeners();
    this.mapAdapterEvent('avSubtitles', this.onSubtitlesAvailable);
    this.mapAdapterEvent('avAudio', this.onAudioTracksAvailable);
    this.mapAdapterEvent('avCasting', this.onAvCast);
    this.mapAdapterEvent('avDvr', this.onDvrUpdate);
    this.mapAdapterEvent('avForceControlsVisible', this.forceControlsVisible);
    this.mapAdapterEvent('avPlayerFirstFrame', this.onFirstFrame);
    this.mapAdapterEvent('iosZoomGesture', this.onZoomGesture);
  }

  canSeek(): boolean {
    return true;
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
    this.takeDvrReport(event, () => {
      const adapter = this.mediaElement;
      adapter.setDuration(event);
      adapter.setPosition(event);
      this.updateDVRValues();
    });
  }

  /** Announces the first frame once per medium: at once while playing, else with the next "play". */
  onFirstFrame(_event?: EventRecord): void {
    this.announceFirstFrame(this.mediaElement.isPlaying);
  }

  /** A native subtitle list; the first after a medium was handed over tells that it is loaded. */
  onSubtitlesAvailable(event: EventRecord): void {
    this.log('got av subtitle list', event);
    this.takeSubtitleList(event, 'av');
    this.announceStreamLoaded();
  }

  /** Rebuilds the audio tracks from the native strings; the first list picks the enabled track. */
  onAudioTracksAvailable(event: EventRecord): void {
    this.log('got av audio list', event);
    this.takeAudioTrackList(event.tracks, true);
  }

  override setAudioTrack(track: EngineAudioTrack): void {
    this.audioTrack = track;
    this.mediaElement.selectAudio(track);
    this.announceAudioTrack();
  }

  /**
   * Hands the medium to the native view with its side-loaded subtitles (WebVTT and EBU-TT),
   * its images (the list of a reused view emptied first) and its start position.
   */
  addSource(medium: StreamMedia): void {
    const adapter = this.mediaElement;
    const collection = this.mc;
    this.sideLoadSubtitles(sideLoadFormat);
    this.sideLoadImages();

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
}
