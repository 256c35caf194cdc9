/*
 * The base of the web engines' controllers: plays a medium in the player's page media element,
 * either by handing the element the address (progressive media, HLS where the browser plays it
 * itself) or through an adaptive library (hls.js, dash.js) that the engine loads as a chunk of
 * its own and attaches to the element. On top of the engine base it keeps the library instance
 * for exactly one medium, the library's levels as sub-qualities, its audio tracks, the live
 * window of the element's seekable range and its wall-clock time, and "Player.EVENT_STREAM_LOADED"
 * once per controller; and what only an element of the page does: its text tracks that come and
 * go, its volume changes, the mute flag in its markup and its frame statistics.
 */
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import type { SubQuality } from '../../core/EngineModule';
import { MediaElementCache } from '../../core/MediaElementCache';
import { PlayerEvents } from '../../core/PlayerEvents';
import { sealed } from '../../foundation/decorators';
import type { VideoScaleMode } from '../../foundation/PlayerModel';
import { qualityLabelFor } from '../../foundation/qualityLabels';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { clearChildren, isNotBlank } from '../../foundation/utils';
import {
  AbstractPlayerCtrl,
  type EnginePlayer,
  type MediaEvent,
  type TextTrackChange,
} from '../../engines/AbstractPlayerCtrl';
import type { EventMapHandler } from '../../engines/EventMap';
import type { EngineTextTrack } from '../../engines/NativeMediaElement';

/** What a web engine's controller uses of its player beyond the engine base's. */
export interface WebEnginePlayer extends EnginePlayer {
  /** The player's current quality level; read around a change of the quality list. */
  readonly currentQuality: number;
}

/** A level of the adaptive library, as the engines hand it to `setLevels`. */
export interface LibraryLevel {
  /** The library's own index of the level. */
  index: number;
  width: number;
  height: number;
  label?: string;
}

/** A sub-quality with the library level it selects. */
export interface WebSubQuality extends SubQuality {
  /** The library's index; -1 for the automatic choice. */
  libraryIndex: number;
}

/** What the engines know of an audio track of their stream. */
export interface LibraryAudioTrack {
  id: string;
  language: string;
  label: string;
  enabled: boolean;
  isDefault: boolean;
  isAudioDescription: boolean;
  channelCount?: number;
}

/** The CSS variable through which the stylesheet fits the picture while fullscreen. */
const VIDEO_FIT_PROPERTY = '--vellplayer-video-fit';
const HAVE_METADATA = 1;
const SPEECH_OPTIMIZED = /klare\s*sprache/i;
const SIMPLE_LANGUAGE = /einfache\s*sprache/i;
const DOLBY_ATMOS = /dolby\s*atmos/i;

function autoQuality(width = -1, height = -1): WebSubQuality {
  return { level: -1, libraryIndex: -1, label: 'Auto', width, height };
}

function positiveOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** A text track of the element came or went: the controller's subtitle listeners hear it. */
function onPageTextTrackChange(this: AbstractPlayerCtrl, event: TrackEvent): void {
  this.onTextTracksChanged({
    type: event.type as TextTrackChange['type'],
    track: (event.track as EngineTextTrack | null) ?? null,
  });
}

/** An engine audio track of a library track; the kinds of sound the label names are marked. */
export function engineAudioTrack(track: LibraryAudioTrack): EngineAudioTrack {
  const label = track.label;
  const audioTrack: EngineAudioTrack = {
    id: track.id,
    language: track.language,
    label,
    enabled: track.enabled,
    default: track.isDefault,
    isAudioDescription: track.isAudioDescription,
    isSpeechOptimized: SPEECH_OPTIMIZED.test(label),
    isSimpleLanguage: SIMPLE_LANGUAGE.test(label),
    isAtmos: DOLBY_ATMOS.test(label),
  };
  const count = track.channelCount;
  if (typeof count === 'number' && Number.isInteger(count) && count > 0) audioTrack.channelCount = count;
  return audioTrack;
}

/**
 * Base of the web engines' controllers. The engines say which media need their library, load it,
 * attach an instance of it to the element and destroy it again, and switch its levels and audio
 * tracks; the base keeps the instance to the medium it was made for.
 */
@sealed
export abstract class WebPlayerCtrl<L extends object = object, M = unknown> extends AbstractPlayerCtrl<
  WebEnginePlayer,
  HTMLMediaElement
> {
  /** "Player.EVENT_STREAM_LOADED" was sent; it goes once per controller. */
  streamLoadedSent = false;
  /** The library instance playing the medium; none for media the element plays itself. */
  library: L | undefined = undefined;
  /** The level chosen by `selectSubQuality`; -1 for the library's own choice. */
  selectedLevel = -1;
  #subQualities: WebSubQuality[] = [autoQuality()];
  /** Counts the media handed over; a library arriving for an earlier one is dropped. */
  #attachments = 0;
  #disposed = false;
  #failed = false;
  /** The mute flag last set, so that the element's echo of it is no change of the user's. */
  #lastMuted = false;
  /** The library's subscriptions of the current instance, ended when it is destroyed. */
  #librarySubscriptions: [string, EventMapHandler][] = [];
  /** Unix seconds of the position 0, from the stream's program date time; none without. */
  #wallClockOrigin: number | undefined = undefined;
  /** The last live-window report: enabled, whole seconds, at the edge. */
  #liveWindow: string | undefined = undefined;
  /** The disarming of the first-frame detection the generator armed for this controller's medium. */
  #disarmFirstFrame: (() => void) | undefined = this.#takeFirstFrameDisarm();

  /** The medium needs the engine's library; otherwise the element plays its address. */
  abstract usesLibrary(medium: StreamMedia): boolean;
  /** The library's module, a chunk of its own. */
  abstract loadLibrary(): Promise<M>;
  /** Makes the library's instance. */
  abstract createLibrary(module: M): L;
  /** Subscribes to the instance, hands it the medium and attaches it to the element. */
  abstract startLibrary(instance: L, medium: StreamMedia, module: M): void;
  /** Detaches the instance from the element and destroys it. */
  abstract destroyLibrary(instance: L): void;
  /** Lets the library play the level of its own index; -1 gives it the choice. */
  abstract switchLevel(instance: L, libraryIndex: number): void;
  /** Lets the library play the audio track. */
  abstract switchAudioTrack(instance: L, track: EngineAudioTrack): void;

  /** The base handlers, then the element's text tracks that come and go. */
  override addEventListeners(): void {
    super.addEventListeners();
    const textTracks = this.mediaElement.textTracks;
    if (!textTracks) return;
    this.emap.map(textTracks, 'addtrack', onPageTextTrackChange, this);
    this.emap.map(textTracks, 'removetrack', onPageTextTrackChange, this);
  }

  /** A volume change of the element becomes the player's volume. */
  override onLocalVolumeChange(_event?: MediaEvent): void {
    const { muted, volume } = this.mediaElement;
    if (volume === this.getVolume() / 100 && muted === this.#lastMuted) return;
    this.player.setMutedInternal?.(muted, true, false, true, true);
    this.player.setVolumeInternal?.(volume * 100, true, false, false);
  }

  /** The mute flag shows in the markup too. */
  override setMuted(muted: boolean): void {
    this.#lastMuted = muted;
    super.setMuted(muted);
    const element = this.mediaElement;
    if (muted) element.setAttribute('muted', 'muted');
    else element.removeAttribute('muted');
  }

  override debugFrames(): string {
    const element = this.mediaElement;
    if (element instanceof HTMLVideoElement && typeof element.getVideoPlaybackQuality === 'function') {
      const quality = element.getVideoPlaybackQuality();
      return `${quality.droppedVideoFrames} dropped of ${quality.totalVideoFrames}`;
    }
    return super.debugFrames();
  }

  applyVideoScale(mode: VideoScaleMode): void {
    this.mediaElement.style.setProperty(VIDEO_FIT_PROPERTY, mode === 'COVER' ? 'cover' : 'contain');
  }

  /** The element can seek once it knows the medium's metadata. */
  canSeek(): boolean {
    return this.mediaElement.readyState >= HAVE_METADATA;
  }

  /**
   * Empties the element and hands it the medium: its address, or an instance of the library once
   * that has come. A library that comes for a medium that went meanwhile, or after the controller was
   * disposed, is dropped.
   */
  addSource(medium: StreamMedia): void {
    const element = this.mediaElement;
    clearChildren(element);
    this.#endLibrary();
    const attachment = ++this.#attachments;
    if (!this.usesLibrary(medium)) {
      element.src = medium.url;
      return;
    }
    // the element loads nothing until the library attaches its own source
    element.removeAttribute('src');
    const player = this.player;
    const context = player.executionContext;
    this.loadLibrary().then(
      (module) =>
        player.withOptionalExecutionContext(context, () => {
          if (!this.#isCurrent(attachment)) {
            this.log('library arrived for a medium that went, dropped');
            return;
          }
          try {
            const instance = this.createLibrary(module);
            // kept before it starts, so that it goes with the medium whatever fails from here on
            this.library = instance;
            this.startLibrary(instance, medium, module);
          } catch (failure) {
            this.handleError(failure);
          }
        }),
      (failure: unknown) =>
        player.withOptionalExecutionContext(context, () => {
          if (this.#isCurrent(attachment)) this.handleError(failure);
        }),
    );
  }

  /** Subscribes a handler to the library instance; the subscription ends with the instance. */
  onLibrary(instance: L, type: string, handler: EventMapHandler): void {
    this.emap.map(instance, type, handler, this);
    this.#librarySubscriptions.push([type, handler]);
  }

  /** The medium fails once: the library instance goes at once, then the stream error follows. */
  override handleError(failure?: unknown): void {
    if (this.#failed) return;
    this.#failed = true;
    this.#endLibrary();
    super.handleError(failure);
  }

  /** A fatal failure that the library reported. */
  libraryFailed(...messages: string[]): void {
    this.handleError(new Error(messages.filter(isNotBlank).join(' ')));
  }

  /**
   * Nothing of the medium outlives the controller: the library instance goes, the element
   * empties, and a first-frame detection still armed on it is disarmed (the next medium's
   * generator arms it anew).
   */
  override dispose(): void {
    this.#disposed = true;
    this.#attachments++;
    super.dispose();
    this.#endLibrary();
    const element = this.mediaElement;
    element.removeAttribute('src');
    clearChildren(element);
    element.load();
    const key = this.#cacheKey();
    const disposers = MediaElementCache.htmlMHandlerDisposers;
    const armed = disposers.get(key);
    if (armed && MediaElementCache.htmlMECache.get(key) === element) {
      disposers.delete(key);
      armed();
    }
    // the cache forgets a disposed player before its engine, and with it what it armed
    this.#disarmFirstFrame?.();
  }

  override onLoadedMetadata(event?: MediaEvent): void {
    super.onLoadedMetadata(event);
    // what the element plays itself has no renditions and no tracks beyond its own
    if (!this.library) this.announceStreamLoaded();
  }

  override onDurationChange(event?: MediaEvent): void {
    super.onDurationChange(event);
    this.#reportLiveWindow();
  }

  override onTimeUpdate(event?: MediaEvent): void {
    super.onTimeUpdate(event);
    this.#reportLiveWindow();
  }

  override onProgress(event?: MediaEvent): void {
    super.onProgress(event);
    this.#reportLiveWindow();
  }

  /** Tells once per controller that the medium's tracks and qualities are known. */
  announceStreamLoaded(): void {
    if (this.streamLoadedSent) return;
    this.streamLoadedSent = true;
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_STREAM_LOADED, {});
  }

  /** The library's levels become the sub-qualities, by ascending pixel count after "Auto". */
  setLevels(levels: readonly LibraryLevel[]): void {
    const fromQuality = this.player.currentQuality;
    const qualities = levels
      .map(({ index, width, height, label }): WebSubQuality => {
        const w = positiveOr(width, -1);
        const h = positiveOr(height, -1);
        return {
          level: Math.max(w, 0) * Math.max(h, 0),
          libraryIndex: index,
          label: isNotBlank(label) ? label : qualityLabelFor(w, h),
          width: w,
          height: h,
        };
      })
      .sort((a, b) => a.level - b.level);
    const widest = Math.max(-1, ...qualities.map((quality) => quality.width));
    const tallest = Math.max(-1, ...qualities.map((quality) => quality.height));
    this.#subQualities = [autoQuality(widest, tallest), ...qualities];
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_QUALITY_CHANGE, {
      fromQuality,
      toQuality: this.player.currentQuality,
    });
  }

  override get subQualities(): WebSubQuality[] {
    return this.#subQualities;
  }

  override get currentSubQuality(): number {
    return this.selectedLevel;
  }

  /**
   * Plays the level of that pixel count (the first of equal size); a negative level, or one the
   * stream does not have, gives the choice back to the library.
   */
  override selectSubQuality(level: number): void {
    const quality = level < 0 ? undefined : this.#subQualities.find((candidate) => candidate.level === level);
    const index = quality && quality.libraryIndex >= 0 ? quality.libraryIndex : -1;
    this.selectedLevel = index >= 0 ? level : -1;
    if (this.library) this.switchLevel(this.library, index);
  }

  override debugQualityLevel(): [number, number] {
    const levels = this.#subQualities.length - 1;
    const current = this.#subQualities.findIndex((quality) => quality.level === this.selectedLevel);
    return [this.selectedLevel < 0 ? -1 : current - 1, Math.max(levels, 1)];
  }

  /** The stream's audio tracks; the first list or a change of the playing track announces it. */
  setAudioTrackList(tracks: readonly LibraryAudioTrack[]): void {
    this.audioTracks = tracks.map(engineAudioTrack);
    const enabled = this.audioTracks.find((track) => track.enabled);
    const changed = enabled?.id !== this.audioTrack?.id;
    this.audioTrack = enabled;
    if (changed) this.#announceAudioTrack();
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
    for (const candidate of this.audioTracks) candidate.enabled = candidate.id === track.id;
    if (this.library) this.switchAudioTrack(this.library, track);
    this.#announceAudioTrack();
  }

  override setAudioTrackById(id: string): void {
    const track = this.audioTracks.find((candidate) => candidate.id === id);
    if (track) this.setAudioTrack(track);
  }

  /** The wall-clock time of the position 0 (unix seconds), from the stream; undefined for none. */
  setWallClockOrigin(unixSeconds: number | undefined): void {
    this.#wallClockOrigin =
      typeof unixSeconds === 'number' && Number.isFinite(unixSeconds) && unixSeconds > 0
        ? unixSeconds
        : undefined;
  }

  /** Positions of the element are media times, so the stream's date maps them directly. */
  override canCalculateDvrUnixTime(): boolean {
    return this.#wallClockOrigin !== undefined;
  }

  override dvrRelToUnix(seconds: number): number {
    const origin = this.#wallClockOrigin;
    return origin === undefined ? 0 : Math.trunc(origin + seconds);
  }

  override dvrRelToUnixNullable(seconds: number): number | undefined {
    return this.#wallClockOrigin === undefined ? undefined : this.dvrRelToUnix(seconds);
  }

  /** The live edge; the end of the seekable range unless the library knows better. */
  liveEdge(): number {
    const seekable = this.mediaElement.seekable;
    return seekable && seekable.length > 0 ? seekable.end(seekable.length - 1) : this.getDuration();
  }

  /** Whatever of the medium is still loading or playing through the library ends here. */
  #endLibrary(): void {
    const instance = this.library;
    this.library = undefined;
    if (!instance) return;
    for (const [type, handler] of this.#librarySubscriptions.splice(0)) {
      this.emap.unmap(instance, type, handler, this);
    }
    try {
      this.destroyLibrary(instance);
    } catch (failure) {
      this.error('library could not be destroyed', failure);
    }
  }

  #cacheKey(): string {
    return `${this.player.getId()}_${this.mediaElement.tagName === 'AUDIO' ? 'audio' : 'video'}`;
  }

  /** Makes the armed detection's disarming run at most once, whoever runs it first. */
  #takeFirstFrameDisarm(): (() => void) | undefined {
    const key = this.#cacheKey();
    const disposers = MediaElementCache.htmlMHandlerDisposers;
    const armed = disposers.get(key);
    if (!armed || MediaElementCache.htmlMECache.get(key) !== this.mediaElement) return undefined;
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      armed();
    };
    disposers.set(key, once);
    return once;
  }

  #isCurrent(attachment: number): boolean {
    if (this.#disposed || attachment !== this.#attachments) return false;
    try {
      this.player.checkStateStrict();
      return true;
    } catch {
      return false;
    }
  }

  #announceAudioTrack(): void {
    this.player.loop.dispatchEvent(PlayerEvents.CURRENT_AUDIO_TRACK_CHANGED, { audioTrack: this.audioTrack });
  }

  /** A live medium reports its seekable range as its live window, when that changed. */
  #reportLiveWindow(): void {
    if (this.mc?.isLive !== true) return;
    const seekable = this.mediaElement.seekable;
    if (!seekable || seekable.length === 0) return;
    const windowSeconds = Math.round(seekable.end(seekable.length - 1) - seekable.start(0));
    const enabled = this.mc.isDvrEnabled;
    const isLive = this.getCurrentTime() >= this.liveEdge() - this.minDisplayedLiveOffset;
    const report = `${enabled}:${windowSeconds}:${isLive}`;
    if (report === this.#liveWindow) return;
    this.#liveWindow = report;
    this.onDVRCallback(enabled, windowSeconds, isLive);
  }
}
