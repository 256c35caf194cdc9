/*
 * What the controllers of the native engines (Android, iOS, cast) share beyond the base: the stop
 * that silences buffering until the next play, the live edge for a paused live medium without
 * window, the live window reported from the last duration, the native live-window sync, the
 * native side's hold on the controls, the audio tracks from the native strings, and the
 * subtitles, images and texts a medium hands to the native view.
 */
import { afterFirstFrame, type FirstFramePlayer } from '../core/afterFirstFrame';
import type { EventRecord } from '../foundation/events';
import { selectImages } from '../foundation/imageSelection';
import type { ImageCandidate } from '../foundation/ImageTemplateConfig';
import { trackDisplayName } from '../foundation/languageNames';
import type { MediaMeta } from '../foundation/MediaCollection';
import { PlayerModel } from '../foundation/PlayerModel';
import type { SubtitleInfo } from '../foundation/SubtitleInfo';
import { lazyModule, type LazyModule } from '../foundation/lazyModule';
import type { StreamMedia } from '../foundation/StreamMedia';
import { isBlank } from '../foundation/utils';
import {
  AbstractPlayerCtrl,
  type MediaEvent,
  type EngineMediaCollection,
  type EngineModel,
  type EnginePixelEmitter,
  type EnginePlayer,
  type EnginePlayerConfig,
  type EngineView,
} from './AbstractPlayerCtrl';
import type { DvrToDateSync } from './DvrToDateSync';
import type { EngineAudioTrack } from '../core/EngineAudioTrack';
import { PlayerEvents } from '../core/PlayerEvents';
import type { NativeMediaElement } from './NativeMediaElement';
import type * as NativeSubtitleShims from './NativeSubtitleTrack';
import type { NativeSubtitleFlavourName, NativeSubtitleHost } from './NativeSubtitleTrack';
import { parseAudioTrackList } from './nativeAudioTrack';
import { broadcastDate, metadataSubtitle } from './nativeMediaInfo';
import { carriesNoNativeData, finiteOr, isRecord } from './nativeEventRecord';
import { wallClockMapping } from './wallClockRules';

/** What the native controllers call on the view beyond the base's. */
export interface NativeEngineView extends EngineView {
  /** Keeps the controls over the picture while the client forces them. */
  toggleForceOver?(client: string, force: boolean): void;
  /** Keeps the controls shown while the client holds them. */
  toggleForceControlsVisible?(client: string, on: boolean): void;
  setOver?(): void;
}

/** What the native controllers read of the media collection beyond the base's. */
export interface NativeEngineMediaCollection extends EngineMediaCollection {
  readonly subtitles: readonly SubtitleInfo[];
  readonly meta: MediaMeta;
  readonly isAudioOnly: boolean;
}

/** What the native controllers read of the player configuration beyond the base's. */
export interface NativeEnginePlayerConfig extends EnginePlayerConfig {
  readonly generic: EnginePlayerConfig['generic'] & {
    readonly imageTemplateConfig: { resolveTemplate(template: string): ImageCandidate[] };
  };
}

export interface NativeEngineModel extends EngineModel {
  readonly playerConfig: NativeEnginePlayerConfig | undefined;
  readonly mediaCollection: NativeEngineMediaCollection | undefined;
}

/** What the native controllers use of their player. */
export interface NativeEnginePlayer
  extends EnginePlayer, Pick<FirstFramePlayer, 'isReady' | 'safeIdleCallback' | 'safeAnimationFrame'> {
  readonly model: NativeEngineModel;
  readonly viewCtrl?: NativeEngineView | null;
  readonly pixelController?: (EnginePixelEmitter & { loadStream?(url: string): void }) | null;
}

/** What the native controllers hand their adapter beyond the media element's surface. */
export interface NativeEngineAdapter extends Omit<NativeMediaElement, 'textTracks'>, NativeSubtitleHost {
  stop(): void;
  selectAudio(track: EngineAudioTrack): void;
  prepareSubtitle(url: string, format: string, language: string, displayName: string, kind: string): void;
  clearImages(): void;
  addImage(minWidth: number, url: string): void;
}

/** A native view that shows the medium's texts beside the picture (the media notification, a receiver's screen). */
export interface NativeMetadataAdapter {
  prepareMetadata(title: string, subtitle: string, publisher: string, date: string): void;
}

/** The format a native view takes a subtitle source of that kind in; none for a kind it does not take. */
export type SideLoadFormat = (sourceKind: string) => string | undefined;

/**
 * The subtitle shims and the handling of a native list, a chunk of their own: asked for when a
 * medium with subtitles is handed over, when a list comes, and after the first frame.
 */
const subtitleShims = lazyModule(() => import('./NativeSubtitleTrack'));

/** Starts loading the module unless it is there; a failure shows where the module is needed. */
function preload(module: LazyModule<unknown>): void {
  if (!module.loaded) module.load().catch(() => {});
}

/** Loads the subtitle shims' chunk, or joins its load; answers once they are there. */
export function loadNativeSubtitleShims(): Promise<typeof NativeSubtitleShims> {
  return subtitleShims.load();
}

export abstract class NativePlayerCtrl<
  P extends NativeEnginePlayer = NativeEnginePlayer,
  A extends NativeEngineAdapter = NativeEngineAdapter,
> extends AbstractPlayerCtrl<P, A> {
  /** Set by `stop`, cleared by `play`; meanwhile buffer-start events are ignored. */
  stoppedByStop = false;
  /** "Player.EVENT_STREAM_LOADED" was sent for the current medium. */
  streamLoadedSent = false;
  dvrSync: DvrToDateSync | undefined = undefined;
  /** "Player.EVENT_INITIAL_FRAME" was sent for the current medium (where the engine sends it). */
  firstFrameDispatched = false;

  #disposed = false;
  /** Native subtitle lists taken before the shims' chunk came, not yet applied. */
  #subtitleListsWaiting = 0;
  /** Drops the load of the later parts after the first frame, unless it began. */
  readonly #cancelPreload: () => void;

  constructor(player: P, adapter: A) {
    super(player, adapter);
    this.#cancelPreload = afterFirstFrame(player, () => {
      preload(subtitleShims);
      preload(wallClockMapping);
    });
  }

  /** The view's client name under which the native side forces the controls over the picture. */
  protected abstract get forceOverClient(): string;

  override get pc(): NativeEnginePlayerConfig | undefined {
    return this.player.model.playerConfig;
  }

  override get mc(): NativeEngineMediaCollection | undefined {
    return this.player.model.mediaCollection;
  }

  override get vc(): NativeEngineView | null | undefined {
    return this.player.viewCtrl;
  }

  override getDvrToDateSync(): DvrToDateSync | undefined {
    return this.dvrSync;
  }

  /** The base handlers, then the native buffering; the engines map their own events after these. */
  override addEventListeners(): void {
    super.addEventListeners();
    this.mapAdapterEvent('bufferstart', this.onBufferStart);
    this.mapAdapterEvent('bufferend', this.onBufferEnd);
  }

  /** Subscribes a handler of the controller to an event of the adapter, until the listeners go. */
  mapAdapterEvent(type: string, handler: (event: EventRecord) => void): void {
    this.emap.map(this.mediaElement, type, handler, this);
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

  /** The pause is handled at once, as for a native "pause"; then the native view stops. */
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

  /** Reports the live window: enabled, as long as the last known duration, live when at the edge. */
  updateDVRValues(): void {
    this.onDVRCallback(true, this._duration, this.getCurrentTime() >= this.getDuration());
  }

  /** The native view forces the controls over the picture, or lets them go. */
  forceControlsVisible(event: EventRecord): void {
    this.vc?.toggleForceOver?.(this.forceOverClient, event.force === true);
  }

  /**
   * Takes a native live-window report: a report without data drops the wall-clock sync; any
   * other (an empty one too) is kept, timed at its arrival, and `taken` runs. A report that comes
   * before the wall-clock mapping's chunk is taken as soon as that arrived, reports in the order
   * they came; a controller disposed meanwhile takes none.
   */
  takeDvrReport(event: EventRecord, taken: () => void): void {
    const at = Date.now();
    this.#afterLoad(wallClockMapping, 'live-window report', () => {
      if (carriesNoNativeData(event)) {
        this.dvrSync = undefined;
        return;
      }
      this.dvrSync = { rel: finiteOr(event.rel, 0), real: finiteOr(event.real, 0), at };
      taken();
    });
  }

  /** A live medium asks for the wall-clock mapping now, so that it is there for the first report. */
  override loadStream(medium: StreamMedia): void {
    if (this.mc?.isLive === true) preload(wallClockMapping);
    super.loadStream(medium);
  }

  override dispose(): void {
    this.#disposed = true;
    this.#cancelPreload();
    super.dispose();
  }

  /**
   * A native subtitle list: the adapter's shims follow it, then every subtitle listener hears what
   * changed. A list that comes before the shims' chunk is taken as soon as that arrived, lists in
   * the order they came; a controller disposed meanwhile takes none.
   */
  takeSubtitleList(event: EventRecord, flavour: NativeSubtitleFlavourName): void {
    const host = this.mediaElement;
    // a list without entries, while no shim exists, none shows and no list waits, changes nothing:
    // a medium without subtitles does not send for the shims
    if (
      !subtitleShims.loaded &&
      this.#subtitleListsWaiting === 0 &&
      host.textTracks.length === 0 &&
      host.currentSubtitle === '' &&
      !(Array.isArray(event.subtitles) && event.subtitles.some(isRecord))
    ) {
      return;
    }
    this.#subtitleListsWaiting++;
    this.#afterLoad(subtitleShims, 'subtitle list', (shims) => {
      this.#subtitleListsWaiting--;
      for (const change of shims.takeNativeSubtitleList(this.mediaElement, event, flavour)) {
        this.onTextTracksChanged(change);
      }
    });
  }

  /** Tells once per medium handed to the native view that its stream is loaded. */
  announceStreamLoaded(): void {
    if (this.streamLoadedSent) return;
    this.streamLoadedSent = true;
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_STREAM_LOADED, {});
  }

  /**
   * Announces the first frame once per medium: at once while the native view plays, else with
   * its next "play".
   */
  announceFirstFrame(playing: boolean): void {
    if (this.firstFrameDispatched) return;
    this.firstFrameDispatched = true;
    if (playing) this.player.loop.dispatchEvent(PlayerEvents.EVENT_INITIAL_FRAME, {});
    else this.emap.map(this.mediaElement, 'play', this.#initialFrameAtPlay, this);
  }

  override getAudioTracks(): EngineAudioTrack[] {
    return this.audioTracks;
  }

  override getAudioTrack(): EngineAudioTrack | undefined {
    return this.audioTrack;
  }

  override setAudioTrackById(id: string): void {
    const track = this.audioTracks.find((candidate) => candidate.id === id);
    if (track) this.setAudioTrack(track);
  }

  /**
   * Rebuilds the audio tracks from the native strings; the first list picks the enabled track
   * (announced where `announceChoice` says so), then the audio-track listeners hear the list.
   */
  takeAudioTrackList(
    tracks: unknown,
    announceChoice: boolean,
    adapt: (track: EngineAudioTrack) => EngineAudioTrack = (track) => track,
  ): void {
    this.audioTracks = parseAudioTrackList(tracks).map(adapt);
    if (this.audioTrack === undefined) {
      this.audioTrack = this.audioTracks.find((track) => track.enabled);
      if (announceChoice) this.announceAudioTrack();
    }
    this.onAudioTracksChanged();
  }

  announceAudioTrack(): void {
    this.player.loop.dispatchEvent(PlayerEvents.CURRENT_AUDIO_TRACK_CHANGED, { audioTrack: this.audioTrack });
  }

  /**
   * Hands the native view the subtitle sources with a URL that it takes a format for; the shims
   * for the list the view will send are asked for now.
   */
  sideLoadSubtitles(formatFor: SideLoadFormat): void {
    const adapter = this.mediaElement;
    const subtitles = this.mc?.subtitles ?? [];
    if (subtitles.length > 0) preload(subtitleShims);
    for (const subtitle of subtitles) {
      for (const source of subtitle.sources ?? []) {
        if (isBlank(source?.url)) continue;
        const format = formatFor(source.kind);
        if (format === undefined) continue;
        adapter.prepareSubtitle(
          source.url,
          format,
          subtitle.languageCode,
          trackDisplayName(subtitle),
          subtitle.kind,
        );
      }
    }
  }

  /**
   * Hands the native view the medium's texts: its title, the line under it, its publisher and,
   * where `withDate` says so, its broadcast date (an invalid one is logged and left out).
   */
  sideLoadMetadata(adapter: NativeMetadataAdapter, meta: Partial<MediaMeta>, withDate: boolean): void {
    const date = withDate ? broadcastDate(meta.broadcastedOnDateTime, (...args) => this.warn(...args)) : '';
    adapter.prepareMetadata(
      meta.title ?? '',
      metadataSubtitle(meta),
      meta.publicationService?.name ?? '',
      date,
    );
  }

  /**
   * Empties the native image list, so that the images of a reused view do not pile up, and adds
   * the candidates of the medium's preview (an audio player's: audio) image.
   */
  sideLoadImages(): void {
    const adapter = this.mediaElement;
    adapter.clearImages();
    const [image] = selectImages(this.player.isAudio ? ['audio'] : ['preview'], this.player.model);
    const templates = this.pc?.generic.imageTemplateConfig;
    if (!image?.url || !templates) return;
    for (const candidate of templates.resolveTemplate(image.url)) {
      adapter.addImage(candidate.minWidth, candidate.url);
    }
  }

  /**
   * Runs the work with the module: at once when it is there, else once it arrived (in the order
   * of the requests) while the controller is still in use; a failed load is logged as the `what`
   * not taken.
   */
  #afterLoad<M>(module: LazyModule<M>, what: string, work: (loaded: M) => void): void {
    const loaded = module.loaded;
    if (loaded) {
      work(loaded);
      return;
    }
    const player = this.player;
    const context = player.executionContext;
    module.load().then(
      (arrived) =>
        player.withOptionalExecutionContext(context, () => {
          if (this.#inUse()) work(arrived);
        }),
      (failure: unknown) => {
        if (this.#inUse()) this.error(`${what} not taken`, failure);
      },
    );
  }

  /** Work that completes later runs only while the player lives and this controller is in use. */
  #inUse(): boolean {
    if (this.#disposed) return false;
    try {
      this.player.checkStateStrict();
      return true;
    } catch {
      return false;
    }
  }

  /** The first frame was shown while paused: it is announced with the next "play", once. */
  #initialFrameAtPlay(): void {
    this.emap.unmap(this.mediaElement, 'play', this.#initialFrameAtPlay, this);
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_INITIAL_FRAME, {});
  }
}

/** What the device's own native views answer besides: the playhead's wall-clock time. */
export interface WallClockAdapter extends NativeEngineAdapter {
  /** Unix seconds; assigning asks the native view to seek there. */
  currentUnixTime: number;
}

/**
 * The native engines that play on the device itself (Android, iOS): while stopped they do not
 * hear the native "pause", a seek in a live medium reports the live window again, and the live
 * window maps to wall-clock time through the native view.
 */
export abstract class LocalNativePlayerCtrl<
  P extends NativeEnginePlayer = NativeEnginePlayer,
  A extends WallClockAdapter = WallClockAdapter,
> extends NativePlayerCtrl<P, A> {
  override onPause(event?: MediaEvent): void {
    if (!this.stoppedByStop) super.onPause(event);
  }

  override onSeekEnd(event?: MediaEvent): void {
    super.onSeekEnd(event);
    if (this.mc?.isLive === true) this.updateDVRValues();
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
}
