/*
 * The controller of the web engine "hls": progressive media and, where the page has no Media
 * Source Extensions, HLS play in the element itself; HLS elsewhere plays through hls.js, loaded
 * as a chunk of its own with the first HLS medium, whose renditions, audio tracks and subtitle
 * tracks are then the player's to list and switch.
 */
import type Hls from 'hls.js';
import type { ErrorData, LevelDetails, MediaPlaylist } from 'hls.js';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { sealed } from '../../foundation/decorators';
import { lazyModule } from '../../foundation/lazyModule';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { WebPlayerCtrl, type LibraryAudioTrack } from './WebPlayerCtrl';
import { hasMediaSource, isHls } from './webMediaSupport';

type HlsModule = typeof import('hls.js');

/** hls.js, a chunk of its own, loaded by the first HLS medium of the page. */
export const hlsLibrary = lazyModule<HlsModule>(() => import('hls.js'));

const CLASS_NAME = 'HlsPlayerCtrl';
const AUDIO_DESCRIPTION = /public\.accessibility\.describes-video/i;

/** The audio track of an hls.js audio playlist; its index in the list is its id. */
function hlsAudioTrack(playlist: MediaPlaylist, index: number, current: number): LibraryAudioTrack {
  const channels = Number.parseInt(playlist.channels ?? '', 10);
  return {
    id: String(index),
    language: playlist.lang ?? '',
    label: playlist.name ?? '',
    enabled: index === current,
    isDefault: playlist.default === true,
    isAudioDescription: AUDIO_DESCRIPTION.test(playlist.characteristics ?? ''),
    ...(Number.isInteger(channels) ? { channelCount: channels } : {}),
  };
}

@sealed
export class HlsPlayerCtrl extends WebPlayerCtrl<Hls, HlsModule> {
  getClassTypeString(): string {
    return CLASS_NAME;
  }

  usesLibrary(medium: StreamMedia): boolean {
    return isHls(medium) && hasMediaSource();
  }

  loadLibrary(): Promise<HlsModule> {
    return hlsLibrary.load();
  }

  createLibrary(module: HlsModule): Hls {
    // no worker: a page that enforces Trusted Types or a strict script policy refuses one from a blob
    return new module.default({ capLevelToPlayerSize: false, enableWorker: false });
  }

  startLibrary(hls: Hls, medium: StreamMedia, module: HlsModule): void {
    const { Events } = module.default;
    this.onLibrary(hls, Events.MANIFEST_PARSED, () => this.#onManifestParsed(hls));
    this.onLibrary(hls, Events.AUDIO_TRACKS_UPDATED, () => this.#onAudioTracks(hls));
    this.onLibrary(hls, Events.AUDIO_TRACK_SWITCHED, () => this.#onAudioTracks(hls));
    this.onLibrary(hls, Events.LEVEL_UPDATED, (_event: string, data: { details: LevelDetails }) =>
      this.#onLevelDetails(data.details),
    );
    this.onLibrary(hls, Events.ERROR, (_event: string, data: ErrorData) => this.#onError(data));
    hls.loadSource(medium.url);
    hls.attachMedia(this.mediaElement);
  }

  destroyLibrary(hls: Hls): void {
    hls.destroy();
  }

  /** hls.js switches at once, dropping what it buffered of the former level. */
  switchLevel(hls: Hls, libraryIndex: number): void {
    hls.currentLevel = libraryIndex;
  }

  switchAudioTrack(hls: Hls, track: EngineAudioTrack): void {
    const index = Number(track.id);
    if (Number.isInteger(index) && index >= 0 && index < hls.audioTracks.length) hls.audioTrack = index;
  }

  /**
   * hls.js draws the subtitles of the stream into text tracks of the element, and follows the
   * track shown there; this lets it do so or stops it.
   */
  setWebVTTSubtitlesEnabled(enabled: boolean): void {
    const hls = this.library;
    if (!hls) return;
    hls.subtitleDisplay = enabled;
    if (!enabled) hls.subtitleTrack = -1;
  }

  /** The live edge hls.js keeps playing at, else the end of the seekable range. */
  override liveEdge(): number {
    return this.library?.liveSyncPosition ?? super.liveEdge();
  }

  override debugString(): string {
    const hls = this.library;
    if (!hls) return 'native';
    const level = hls.levels[hls.currentLevel];
    return level ? `hls.js: ${level.width}x${level.height}, ${level.bitrate} bit/s` : 'hls.js';
  }

  /** Renditions and tracks are known: the sub-qualities follow them, and the stream is loaded. */
  #onManifestParsed(hls: Hls): void {
    this.setLevels(hls.levels.map((level, index) => ({ index, width: level.width, height: level.height })));
    this.#onAudioTracks(hls);
    this.announceStreamLoaded();
  }

  #onAudioTracks(hls: Hls): void {
    const current = hls.audioTrack;
    this.setAudioTrackList(hls.audioTracks.map((playlist, index) => hlsAudioTrack(playlist, index, current)));
  }

  /** A live playlist with program date time maps its positions to wall-clock time. */
  #onLevelDetails(details: LevelDetails | undefined): void {
    if (!details?.live) return;
    const dated = details.fragments.find((fragment) => typeof fragment.programDateTime === 'number');
    if (!dated) {
      this.setWallClockOrigin(undefined);
      return;
    }
    this.setWallClockOrigin((dated.programDateTime as number) / 1000 - dated.start);
  }

  /** A fatal failure ends the medium; hls.js recovers from the others itself. */
  #onError(data: ErrorData): void {
    if (!data.fatal) {
      this.warn('hls.js recovers from', data.type, data.details);
      return;
    }
    this.libraryFailed('hls.js', String(data.type), String(data.details), data.error?.message ?? '');
  }
}
