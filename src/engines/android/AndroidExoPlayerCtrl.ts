/*
 * The Android engine's controller: plays a medium through the app's native "ExoPlayer" view and
 * adds to the base the live window with wall-clock seeking, the first-frame event, audio tracks
 * from the native track strings, video qualities chosen inside the adaptive stream, side-loaded
 * subtitles, images and metadata, and diagnostics.
 */
import { sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import { selectImages } from '../../foundation/imageSelection';
import type { ImageCandidate } from '../../foundation/ImageTemplateConfig';
import { trackDisplayName } from '../../foundation/languageNames';
import type { MediaMeta } from '../../foundation/MediaCollection';
import { PlayerModel, type VideoScaleMode } from '../../foundation/PlayerModel';
import { qualityLabelFor } from '../../foundation/qualityLabels';
import type { StreamMedia } from '../../foundation/StreamMedia';
import type { SubtitleInfo } from '../../foundation/SubtitleInfo';
import { isBlank, isNotBlank } from '../../foundation/utils';
import {
  AbstractPlayerCtrl,
  type EngineMediaCollection,
  type EngineModel,
  type EnginePixelEmitter,
  type EnginePlayer,
  type EnginePlayerConfig,
  type EngineView,
  type MediaEvent,
} from '../AbstractPlayerCtrl';
import type { DvrToDateSync } from '../DvrToDateSync';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import type { SubQuality } from '../../core/EngineModule';
import { parseAudioTrackList } from '../nativeAudioTrack';
import { broadcastDate, metadataSubtitle } from '../nativeMediaInfo';
import { applyNativeSubtitleList, EXO_SUBTITLE_FLAVOUR, nativeSubtitleEntries } from '../NativeSubtitleTrack';
import { carriesNoNativeData, type ExoPlayerMediaElement, type ExoVideoLevel } from './ExoPlayerMediaElement';
import { PlayerEvents } from '../../core/PlayerEvents';

/** What the controller calls on the view beyond the base's. */
export interface AndroidEngineView extends EngineView {
  /** Keeps the controls shown while the owner forces them. */
  toggleForceOver?(owner: string, force: boolean): void;
}

/** What the controller reads of the media collection beyond the base's. */
export interface AndroidEngineMediaCollection extends EngineMediaCollection {
  readonly subtitles: readonly SubtitleInfo[];
  readonly meta: MediaMeta;
  readonly isAudioOnly: boolean;
}

/** What the controller reads of the player configuration beyond the base's. */
export interface AndroidEnginePlayerConfig extends EnginePlayerConfig {
  readonly generic: EnginePlayerConfig['generic'] & {
    readonly imageTemplateConfig: { resolveTemplate(template: string): ImageCandidate[] };
  };
}

export interface AndroidEngineModel extends EngineModel {
  readonly playerConfig: AndroidEnginePlayerConfig | undefined;
  readonly mediaCollection: AndroidEngineMediaCollection | undefined;
}

/** What the Android controller uses of its player. */
export interface AndroidEnginePlayer extends EnginePlayer {
  readonly model: AndroidEngineModel;
  readonly viewCtrl?: AndroidEngineView | null;
  readonly pixelController?: (EnginePixelEmitter & { loadStream?(url: string): void }) | null;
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
const WEBVTT = 'webvtt';
const VTT_FORMAT = 'vtt';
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

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The Android engine's controller on the native "ExoPlayer" view. */
@sealed
export class AndroidExoPlayerCtrl extends AbstractPlayerCtrl<AndroidEnginePlayer, ExoPlayerMediaElement> {
  /** Set by `stop`, cleared by `play`; meanwhile pause, seeking and buffer-start events are ignored. */
  stoppedByStop = false;
  /** "Player.EVENT_STREAM_LOADED" was sent for the current medium. */
  streamLoadedSent = false;
  dvrSync: DvrToDateSync | undefined = undefined;
  surfaceSize: SurfaceSize = initialSurfaceSize();
  codecInfo: CodecInfo = initialCodecInfo();
  frameStats: FrameStats = initialFrameStats();
  /** "Player.EVENT_INITIAL_FRAME" was sent for the current medium. */
  firstFrameDispatched = false;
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

  override get pc(): AndroidEnginePlayerConfig | undefined {
    return this.player.model.playerConfig;
  }

  override get mc(): AndroidEngineMediaCollection | undefined {
    return this.player.model.mediaCollection;
  }

  override get vc(): AndroidEngineView | null | undefined {
    return this.player.viewCtrl;
  }

  applyVideoScale(mode: VideoScaleMode): void {
    this.mediaElement.setFillMode(mode === 'COVER');
  }

  override get isPlayingSpatialAudio(): boolean {
    return this.mediaElement.isPlayingSpatializedAudio === true;
  }

  override getDvrToDateSync(): DvrToDateSync | undefined {
    return this.dvrSync;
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
    const adapter = this.mediaElement;
    const map = (type: string, handler: (event: EventRecord) => void): void =>
      this.emap.map(adapter, type, handler, this);
    map('bufferstart', this.onBufferStart);
    map('bufferend', this.onBufferEnd);
    map('exoFirstFrame', this.onFirstFrame);
    map('play', this.onFirstFrame);
    map('exoSubtitle', this.onSubtitlesAvailable);
    map('exoAudio', this.onAudioTracksAvailable);
    map('exoVideoLevels', this.onVideoLevelsChange);
    map('exoDvr', this.onDvrUpdate);
    map('exoForceControlsVisible', this.forceControlsVisible);
    map('exoSurfaceSizeChange', this.onSurfaceSizeChange);
    map('exoFrameDrop', this.onFrameDrop);
    map('exoCodecInfo', this.onCodecInfo);
  }

  /** The native view can seek once it knows a duration. */
  canSeek(): boolean {
    return !Number.isNaN(this.mediaElement.duration);
  }

  override onPause(event?: MediaEvent): void {
    if (!this.stoppedByStop) super.onPause(event);
  }

  override onSeeking(event?: MediaEvent): void {
    if (!this.stoppedByStop) super.onSeeking(event);
  }

  override onSeekEnd(event?: MediaEvent): void {
    super.onSeekEnd(event);
    if (this.mc?.isLive === true) this.updateDVRValues();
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

  override getAudioTracks(): EngineAudioTrack[] {
    return this.audioTracks;
  }

  override getAudioTrack(): EngineAudioTrack | undefined {
    return this.audioTrack;
  }

  override setAudioTrack(track: EngineAudioTrack): void {
    this.audioTrack = track;
    this.mediaElement.selectAudio(track);
    this.player.loop.dispatchEvent(PlayerEvents.CURRENT_AUDIO_TRACK_CHANGED, { audioTrack: track });
  }

  override setAudioTrackById(id: string): void {
    const track = this.audioTracks.find((candidate) => candidate.id === id);
    if (track) this.setAudioTrack(track);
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

  /** The native view forces the controls shown, or lets them hide again. */
  forceControlsVisible(event: EventRecord): void {
    this.vc?.toggleForceOver?.(FORCE_OWNER, event.force === true);
  }

  /**
   * The native live-window sync. A report without data drops the sync; otherwise the sync is
   * kept, the duration is refreshed when it changed, and the live window is reported.
   */
  onDvrUpdate(event: EventRecord): void {
    if (carriesNoNativeData(event)) {
      this.dvrSync = undefined;
      return;
    }
    this.dvrSync = { rel: numberOr(event.rel, 0), real: numberOr(event.real, 0), at: Date.now() };
    const adapter = this.mediaElement;
    if (this._duration !== adapter.duration) adapter.dispatchNativeEvent('durationchange', {});
    this.updateDVRValues();
  }

  /** Reports the live window: enabled, as long as the last known duration, live when at the edge. */
  updateDVRValues(): void {
    this.onDVRCallback(true, this._duration, this.getCurrentTime() >= this.getDuration());
  }

  onBufferStart(_event?: EventRecord): void {
    if (!this.stoppedByStop) this.bufferingEventHandler(true);
  }

  onBufferEnd(_event?: EventRecord): void {
    this.bufferingEventHandler(false);
  }

  /**
   * Announces the first frame once per medium: at once while the view plays, else with the
   * next "play".
   */
  onFirstFrame(_event?: EventRecord): void {
    if (this.firstFrameDispatched) return;
    this.firstFrameDispatched = true;
    this.frameStats = initialFrameStats();
    if (this.mediaElement.isPlaying) this.player.loop.dispatchEvent(PlayerEvents.EVENT_INITIAL_FRAME, {});
    else this.emap.map(this.mediaElement, 'play', this.#initialFrameAtPlay, this);
  }

  /**
   * A native subtitle list: the adapter's shims and current subtitle follow it, then every
   * subtitle listener hears what changed.
   */
  onSubtitlesAvailable(event: EventRecord): void {
    this.log('got exo subtitle list', event);
    const changes = applyNativeSubtitleList(
      this.mediaElement,
      nativeSubtitleEntries(event),
      EXO_SUBTITLE_FLAVOUR,
    );
    for (const change of changes) this.onTextTracksChanged(change);
  }

  /** Rebuilds the audio tracks from the native strings; the first list picks the enabled track. */
  onAudioTracksAvailable(event: EventRecord): void {
    this.log('got exo audio list', event);
    this.audioTracks = parseAudioTrackList(event.tracks);
    if (this.audioTrack === undefined) {
      this.audioTrack = this.audioTracks.find((track) => track.enabled);
      this.#announceAudioTrack();
    }
    this.onAudioTracksChanged();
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
      const width = numberOr(level.width, -1);
      const height = numberOr(level.height, -1);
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
    if (!this.streamLoadedSent) {
      loop.dispatchEvent(PlayerEvents.EVENT_STREAM_LOADED, {});
      this.streamLoadedSent = true;
    }
  }

  onSurfaceSizeChange(event: EventRecord): void {
    this.surfaceSize = { width: numberOr(event.width, -1), height: numberOr(event.height, -1) };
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
    this.#announceAudioTrack();
  }

  /** Counts dropped frames and keeps the mean reporting interval. */
  onFrameDrop(event: EventRecord): void {
    const dropped = numberOr(event.dropped, 0);
    const elapsedMs = numberOr(event.elapsedMs, 0);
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

    this.player.pixelController?.loadStream?.(medium.url);

    const date = broadcastDate(meta.broadcastedOnDateTime, (...args) => this.warn(...args));
    adapter.prepareMetadata(
      meta.title ?? '',
      metadataSubtitle(meta),
      meta.publicationService?.name ?? '',
      date,
    );

    this.firstFrameDispatched = false;
    this.streamLoadedSent = false;
    adapter.setVideoSrc(medium, meta.title ?? '', collection?.isLive === true, this._pendingSeek);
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
