/*
 * The Android engine's controller: plays a medium through the app's native "ExoPlayer" view and
 * adds to the base the live window with wall-clock seeking, the first-frame event, audio tracks
 * from the native track strings, video qualities chosen inside the adaptive stream, side-loaded
 * subtitles, images and metadata, and diagnostics.
 */
import { sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import type { MediaMeta } from '../../foundation/MediaCollection';
import type { VideoScaleMode } from '../../foundation/PlayerModel';
import { qualityLabelFor } from '../../foundation/qualityLabels';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { isNotBlank } from '../../foundation/utils';
import type { MediaEvent } from '../AbstractPlayerCtrl';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import type { SubQuality } from '../../core/EngineModule';
import {
  LocalNativePlayerCtrl,
  type NativeEngineMediaCollection,
  type NativeEngineModel,
  type NativeEnginePlayer,
  type NativeEnginePlayerConfig,
  type NativeEngineView,
} from '../NativePlayerCtrl';
import { finiteOr, isRecord } from '../nativeEventRecord';
import type { ExoPlayerMediaElement, ExoVideoLevel } from './ExoPlayerMediaElement';
import { PlayerEvents } from '../../core/PlayerEvents';

/** What the controller calls on the view beyond the base's. */
export type AndroidEngineView = NativeEngineView;
/** What the controller reads of the media collection beyond the base's. */
export type AndroidEngineMediaCollection = NativeEngineMediaCollection;
/** What the controller reads of the player configuration beyond the base's. */
export type AndroidEnginePlayerConfig = NativeEnginePlayerConfig;
export type AndroidEngineModel = NativeEngineModel;

/** What the Android controller uses of its player. */
export interface AndroidEnginePlayer extends NativeEnginePlayer {
  /** The player's current quality level; read around a change of the quality list. */
  readonly currentQuality: number;
}

/** A quality of the adaptive stream; `exoIndex` points into the native level list. */
export interface AndroidSubQuality extends SubQuality {
  /** Index into `exoLevels`; -1 for the automatic entry. */
  exoIndex: number;
}

export interface SurfaceSize {
  width: number;
  height: number;
}

export interface CodecInfo {
  audio: string;
  video: string;
}

export interface FrameStats {
  /** Dropped frames of all reports. */
  total: number;
  /** Mean reporting interval, ms. */
  interval: number;
  /** Reports since the last reset. */
  instances: number;
}

export { parseAudioTrack } from '../nativeAudioTrack';

const CLASS_NAME = 'AndroidExoPlayerCtrl';
/** The view's owner name for forced controls. */
const FORCE_OWNER = 'ExoPlayer';
/** The native view takes WebVTT sources only. */
const webVttOnly = (kind: string): string | undefined => (kind === 'webvtt' ? 'vtt' : undefined);
const ATMOS_CODEC = 'eac3-joc';

function autoQuality(width = -1, height = -1): AndroidSubQuality {
  return { level: -1, exoIndex: -1, width, height, label: 'Auto' };
}

function initialSurfaceSize(): SurfaceSize {
  return { width: -1, height: -1 };
}

function initialCodecInfo(): CodecInfo {
  return { audio: '-', video: '-' };
}

function initialFrameStats(): FrameStats {
  return { total: 0, interval: 0, instances: 0 };
}

/** The Android engine's controller on the native "ExoPlayer" view. */
@sealed
export class AndroidExoPlayerCtrl extends LocalNativePlayerCtrl<AndroidEnginePlayer, ExoPlayerMediaElement> {
  surfaceSize: SurfaceSize = initialSurfaceSize();
  codecInfo: CodecInfo = initialCodecInfo();
  frameStats: FrameStats = initialFrameStats();
  /** The native level records of the last list, in native order. */
  exoLevels: unknown[] = [];
  /** The level chosen by `selectSubQuality`; -1 for the automatic choice. */
  selectedLevel = -1;
  /** The native view chooses the quality itself. */
  autoQuality = true;
  #subQualities: AndroidSubQuality[] = [autoQuality()];

  getClassTypeString(): string {
    return CLASS_NAME;
  }

  protected get forceOverClient(): string {
    return FORCE_OWNER;
  }

  applyVideoScale(mode: VideoScaleMode): void {
    this.mediaElement.setFillMode(mode === 'COVER');
  }

  override get isPlayingSpatialAudio(): boolean {
    return this.mediaElement.isPlayingSpatializedAudio === true;
  }

  /**
   * Silences the native view before the base disposal pauses it and resets it last. The reset
   * adapter stays in place and answers without a native view.
   */
  override dispose(): void {
    const adapter = this.mediaElement;
    adapter.suppressEvents();
    super.dispose();
    adapter.reset();
  }

  override addEventListeners(): void {
    super.addEventListeners();
    this.mapAdapterEvent('exoFirstFrame', this.onFirstFrame);
    this.mapAdapterEvent('play', this.onFirstFrame);
    this.mapAdapterEvent('exoSubtitle', this.onSubtitlesAvailable);
    this.mapAdapterEvent('exoAudio', this.onAudioTracksAvailable);
    this.mapAdapterEvent('exoVideoLevels', this.onVideoLevelsChange);
    this.mapAdapterEvent('exoDvr', this.onDvrUpdate);
    this.mapAdapterEvent('exoForceControlsVisible', this.forceControlsVisible);
    this.mapAdapterEvent('exoSurfaceSizeChange', this.onSurfaceSizeChange);
    this.mapAdapterEvent('exoFrameDrop', this.onFrameDrop);
    this.mapAdapterEvent('exoCodecInfo', this.onCodecInfo);
  }

  /** The native view can seek once it knows a duration. */
  canSeek(): boolean {
    return !Number.isNaN(this.mediaElement.duration);
  }

  /** While stopped the native view's "seeking" is not heard either. */
  override onSeeking(event?: MediaEvent): void {
    if (!this.stoppedByStop) super.onSeeking(event);
  }

  override setAudioTrack(track: EngineAudioTrack): void {
    this.audioTrack = track;
    this.mediaElement.selectAudio(track);
    this.player.loop.dispatchEvent(PlayerEvents.CURRENT_AUDIO_TRACK_CHANGED, { audioTrack: track });
  }

  override get subQualities(): AndroidSubQuality[] {
    return this.#subQualities;
  }

  override get currentSubQuality(): number {
    return this.autoQuality ? -1 : this.selectedLevel;
  }

  /**
   * Selects the native level of that pixel count (the first of equal size); a negative level, or
   * one no native level has, gives the choice back to the native view.
   */
  override selectSubQuality(level: number): void {
    this.autoQuality = true;
    this.selectedLevel = -1;
    const adapter = this.mediaElement;
    if (level < 0) {
      adapter.selectVideoTrack(null);
      return;
    }
    const quality = this.#subQualities.find((candidate) => candidate.level === level);
    const index = quality?.exoIndex ?? -1;
    if (index >= 0 && index < this.exoLevels.length) {
      this.selectedLevel = level;
      this.autoQuality = false;
      adapter.selectVideoTrack(this.exoLevels[index] as ExoVideoLevel);
    } else {
      adapter.selectVideoTrack(null);
    }
  }

  override debugString(): string {
    if (this.isRemotePlayback) return 'casting';
    const { surfaceSize, codecInfo } = this;
    return `Surface: ${surfaceSize.width}x${surfaceSize.height}, A: ${codecInfo.audio}, V: ${codecInfo.video}`;
  }

  override debugFrames(): string {
    if (this.isRemotePlayback) return '-';
    const { total, instances, interval } = this.frameStats;
    if (total <= 0) return 'none dropped';
    const average = (total / instances).toPrecision(1);
    return `${total} dropped, ⌀${average} in ${instances} events, interval: ${interval}ms`;
  }

  /**
   * The native live-window sync. A report without data drops the sync; otherwise the sync is
   * kept, the duration is refreshed when it changed, and the live window is reported.
   */
  onDvrUpdate(event: EventRecord): void {
    this.takeDvrReport(event, () => {
      const adapter = this.mediaElement;
      if (this._duration !== adapter.duration) adapter.dispatchNativeEvent('durationchange', {});
      this.updateDVRValues();
    });
  }

  /**
   * Announces the first frame once per medium: at once while the view plays, else with the
   * next "play".
   */
  onFirstFrame(_event?: EventRecord): void {
    if (this.firstFrameDispatched) return;
    this.frameStats = initialFrameStats();
    this.announceFirstFrame(this.mediaElement.isPlaying);
  }

  /**
   * A native subtitle list: the adapter's shims and current subtitle follow it, then every
   * subtitle listener hears what changed.
   */
  onSubtitlesAvailable(event: EventRecord): void {
    this.log('got exo subtitle list', event);
    this.takeSubtitleList(event, 'exo');
  }

  /** Rebuilds the audio tracks from the native strings; the first list picks the enabled track. */
  onAudioTracksAvailable(event: EventRecord): void {
    this.log('got exo audio list', event);
    this.takeAudioTrackList(event.tracks, true);
  }

  /**
   * A new native level list: the sub-qualities follow it, the quality change is announced, and
   * the first list of a medium tells that the stream is loaded.
   */
  onVideoLevelsChange(event: EventRecord): void {
    const player = this.player;
    const fromQuality = player.currentQuality;
    const levels = Array.isArray(event.levels) ? (event.levels as unknown[]) : [];
    this.exoLevels = levels;
    const qualities: AndroidSubQuality[] = [];
    levels.forEach((level, exoIndex) => {
      if (!isRecord(level)) return;
      const width = finiteOr(level.width, -1);
      const height = finiteOr(level.height, -1);
      const label = isNotBlank(level.label) ? level.label : qualityLabelFor(width, height);
      const pixels = Math.max(width, 0) * Math.max(height, 0);
      qualities.push({ level: pixels, exoIndex, label, width, height });
    });
    qualities.sort((a, b) => a.level - b.level);
    const widest = Math.max(-1, ...qualities.map((quality) => quality.width));
    const tallest = Math.max(-1, ...qualities.map((quality) => quality.height));
    this.#subQualities = [autoQuality(widest > 0 ? widest : -1, tallest > 0 ? tallest : -1), ...qualities];
    const loop = player.loop;
    loop.dispatchEvent(PlayerEvents.EVENT_QUALITY_CHANGE, { fromQuality, toQuality: player.currentQuality });
    this.announceStreamLoaded();
  }

  onSurfaceSizeChange(event: EventRecord): void {
    this.surfaceSize = { width: finiteOr(event.width, -1), height: finiteOr(event.height, -1) };
  }

  /** An "eac3-joc" audio codec marks the playing track as Dolby Atmos. */
  onCodecInfo(event: EventRecord): void {
    const audio = typeof event.audio === 'string' ? event.audio : '-';
    const video = typeof event.video === 'string' ? event.video : '-';
    this.codecInfo = { audio, video };
    if (!audio.toLowerCase().includes(ATMOS_CODEC)) return;
    const enabled = this.audioTracks.find((track) => track.enabled);
    if (enabled) {
      enabled.isAtmos = true;
      this.audioTrack = enabled;
    } else if (this.audioTrack) {
      this.audioTrack.isAtmos = true;
    } else {
      return;
    }
    this.announceAudioTrack();
  }

  /** Counts dropped frames and keeps the mean reporting interval. */
  onFrameDrop(event: EventRecord): void {
    const dropped = finiteOr(event.dropped, 0);
    const elapsedMs = finiteOr(event.elapsedMs, 0);
    const stats = this.frameStats;
    if (stats.instances === 0) {
      this.frameStats = { total: dropped, interval: elapsedMs, instances: 1 };
      return;
    }
    this.frameStats = {
      total: stats.total + dropped,
      interval: (stats.interval * stats.instances + elapsedMs) / (stats.instances + 1),
      instances: stats.instances + 1,
    };
  }

  /**
   * Hands the medium to the native view with its subtitles, images, metadata and start
   * position; the initial seek then only starts playback.
   */
  addSource(medium: StreamMedia): void {
    this.surfaceSize = initialSurfaceSize();
    this.frameStats = initialFrameStats();
    this.codecInfo = initialCodecInfo();
    const adapter = this.mediaElement;
    const collection = this.mc;
    const meta: Partial<MediaMeta> = collection?.meta ?? {};

    this.sideLoadSubtitles(webVttOnly);
    this.sideLoadImages();

    this.player.pixelController?.loadStream?.(medium.url);

    this.sideLoadMetadata(adapter, meta, true);

    this.firstFrameDispatched = false;
    this.streamLoadedSent = false;
    adapter.setVideoSrc(medium, meta.title ?? '', collection?.isLive === true, this._pendingSeek);
    this._pendingSeek = 0;
  }
}
