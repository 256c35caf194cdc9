import {
  ElementBackedView,
  finiteOr,
  NATIVE_VIEW_CALLS,
  type ElementBackedViewHost,
  type ElementListen,
} from './ElementBackedView';
import { hlsVariants, type HlsVariant } from './hlsPlaylist';
import { LiveWindow } from './LiveWindow';
import { sampleAudioTrack } from './sampleAudio';
import {
  addSubtitleTrack,
  mediaItem,
  showSubtitleTracks,
  sideLoadedSubtitle,
  type MediaItem,
  type SideLoadedSubtitle,
} from './sideLoading';

/** A video level as "exoVideoLevels" lists it and `selectVideoTrack` takes it back. */
export interface ExoLevel {
  id: string;
  label: string;
  width: number;
  height: number;
}

/** An entry of the list "exoSubtitle" reports. */
export interface ExoSubtitleEntry {
  languageCode: string;
  kind: string;
  label: string;
  forced: boolean;
  active: boolean;
}

/** The operations the web view's page may call on the view; each is recorded. */
export const EXO_PLAYER_CALLS: ReadonlySet<string> = new Set([
  ...NATIVE_VIEW_CALLS,
  'seekToUnixTime',
  'getDuration',
  'getCurrentPosition',
  'getCurrentUnixTime',
  'getBufferedPosition',
  'getPlaybackSpeed',
  'isPlayingSpatializedAudio',
  'selectVideoTrack',
  'clearVideoTrackSelection',
  'prepareMetadata',
  'setFillMode',
  'suppressEvents',
  'reset',
]);

/** Length of the window a live medium reports. */
export const LIVE_WINDOW_SECONDS = 1800;

/** How often a live medium reports its window again, as a live playlist refreshes. */
const DVR_REPORT_MS = 4000;

/** Error names by `MediaError` code, as the app's player names its failures. */
const errorNames: Record<number, string> = {
  1: 'ERROR_CODE_UNSPECIFIED',
  2: 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED',
  3: 'ERROR_CODE_DECODING_FAILED',
  4: 'ERROR_CODE_PARSING_CONTAINER_UNSUPPORTED',
};

interface Level extends ExoLevel {
  /** The variant's media playlist (adaptive media only). */
  url?: string;
  codecs: string;
}

interface AudioTrack {
  id: string;
  language: string;
  label: string;
  enabled: boolean;
  isDefault: boolean;
  isAudioDescription: boolean;
  channels: number;
}

/** A quality switch under way: the element reloads while the view keeps reporting these. */
interface Switch {
  mediaTime: number;
  duration: number;
  playing: boolean;
}

const isHls = ({ url, mimeType }: MediaItem): boolean =>
  /mpegurl/i.test(mimeType) || /\.m3u8$/i.test(url.split(/[?#]/)[0]);

/** The video and audio parts of an HLS CODECS text. */
function splitCodecs(codecs: string): { audio: string; video: string } {
  const parts = codecs.split(',').map((part) => part.trim());
  const audio = parts.find((part) => /^(mp4a|ac-3|ec-3|opus|flac|mp3)/i.test(part));
  const video = parts.find((part) => part !== audio);
  return { audio: audio ?? '-', video: video ?? '-' };
}

/**
 * The app's native "ExoPlayer" view, played by a `<video>` element that it lays under the
 * player's target in the web view. It takes the calls the Android engine makes and reports its
 * state through `jsController.videoEventDispatcher` of the web view's page: the standard media
 * events of the element (translated where the view's own idea of time differs: live media,
 * quality switches) and its own "buffer…" and "exo…" events.
 *
 * Like a native view it answers every call at once and sends its events later, on a task of its
 * own; an event is dropped when the events were suppressed or a new load or a reset came first.
 * One view serves each web-view page; `reset` returns it to its initial state.
 */
export class ExoPlayerView extends ElementBackedView {
  #item: MediaItem | undefined;
  #playWhenReady = false;
  #stopped = false;
  #speed = 1;
  #cover = false;

  #subtitles: SideLoadedSubtitle[] = [];
  #activeSubtitle: SideLoadedSubtitle | undefined;
  #images: { minWidth: number; url: string }[] = [];
  #metadata: { title: string; subtitle: string; publisher: string; date: string } | undefined;

  #levels: Level[] = [];
  #selectedLevel: Level | undefined;
  #audioTracks: AudioTrack[] = [];
  /** The master playlist's variants, while they are fetched or once they are known. */
  #variants: Promise<HlsVariant[]> | undefined;
  #tracksReported = false;
  #firstFrameReported = false;
  /** The last seek came from the page, so its "seeking" and "seeked" are reported. */
  #seekRequested = false;
  /** Position to begin at once the element knows the media (on-demand media). */
  #startPosition = 0;
  #live: LiveWindow | undefined;
  /** The live medium starts at the live edge when it first plays. */
  #liveStartsAtEdge = false;
  #switch: Switch | undefined;
  #frames = { dropped: 0, at: 0 };
  #tickCount = 1;

  constructor(page: Window, host: ElementBackedViewHost) {
    super(page, host, 'ExoPlayer');
  }

  // ---- native calls -------------------------------------------------------------------------

  getControllerName(): string {
    return this.host.fault() === 'wrong-name' ? 'AVPlayer' : 'ExoPlayer';
  }

  setMediaItem(url: string, mimeType: string, title: string, startSeconds: number, isLive: boolean): void {
    this.unload();
    this.#item = mediaItem(url, mimeType, title, startSeconds, isLive);
    this.#startPosition = this.#item.startSeconds;
  }

  load(): void {
    const item = this.#item;
    if (!item) return;
    this.unload();
    this.#stopped = false;
    const video = this.createElement();
    this.#frames = { dropped: 0, at: performance.now() };
    if (item.isLive) {
      this.#live = new LiveWindow(LIVE_WINDOW_SECONDS, Date.now, item.startSeconds);
      this.#liveStartsAtEdge = item.startSeconds <= 0;
      this.#startPosition = 0;
    }
    if (this.host.fault() === 'media-error') {
      this.emit('loadstart');
      this.setBuffering(true);
      this.later(200, () => this.failWith('ERROR_CODE_IO_UNSPECIFIED', 'simulated failure'));
      return;
    }
    if (isHls(item)) this.#variants = this.#fetchVariants(item.url);
    video.src = item.url;
    if (this.#playWhenReady) this.playElement();
  }

  play(): void {
    this.#playWhenReady = true;
    if (!this.element || this.host.fault() === 'media-error') return;
    if (this.#stopped) {
      this.#stopped = false;
      if (this.#live) this.#liveStartsAtEdge = true;
    }
    this.playElement();
  }

  pause(): void {
    this.#playWhenReady = false;
    this.element?.pause();
  }

  /** Stops playback and buffering; a later `play` continues (live media at the live edge). */
  stop(): void {
    this.#playWhenReady = false;
    this.#stopped = true;
    this.element?.pause();
    this.setBuffering(false);
  }

  seekTo(seconds: number): void {
    const target = finiteOr(seconds, NaN);
    if (!this.#item || Number.isNaN(target)) return;
    if (this.#live) {
      this.#seekLive(this.#live.windowStartUnix() + target);
      return;
    }
    const duration = this.getDuration();
    this.#seekElement(Math.max(0, duration >= 0 ? Math.min(target, duration) : target));
  }

  /** Seeks a live medium to a wall-clock time; on-demand media have none and ignore it. */
  seekToUnixTime(unixSeconds: number): void {
    const target = finiteOr(unixSeconds, NaN);
    if (this.#live && !Number.isNaN(target)) this.#seekLive(target);
  }

  /** Seconds; the window's length for live media; -1 until the medium's length is known. */
  getDuration(): number {
    if (!this.#knowsMedium()) return -1;
    if (this.#live) return this.#live.windowSeconds;
    const duration = this.#switch?.duration ?? this.element!.duration;
    return Number.isFinite(duration) ? duration : -1;
  }

  /** Seconds from the start (live: from the window's start); -1 without a media item. */
  getCurrentPosition(): number {
    if (!this.#item) return -1;
    if (this.#live) return this.#live.position(this.#mediaTime());
    return this.#knowsMedium() ? this.#mediaTime() : this.#startPosition;
  }

  /** Unix seconds of the playhead; -1 for on-demand media. */
  getCurrentUnixTime(): number {
    return this.#live ? this.#live.playheadUnix(this.#mediaTime()) : -1;
  }

  /** Seconds up to which the medium is buffered ahead of the playhead. */
  getBufferedPosition(): number {
    const video = this.element;
    const position = this.getCurrentPosition();
    if (!video || position < 0) return 0;
    const time = this.#mediaTime();
    let ahead = 0;
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) <= time && time <= video.buffered.end(i))
        ahead = video.buffered.end(i) - time;
    }
    const end = position + ahead;
    return this.#live ? Math.min(end, this.#live.windowSeconds) : end;
  }

  getPlaybackSpeed(): number {
    return this.#speed;
  }

  setPlaybackSpeed(rate: number): void {
    const speed = finiteOr(rate, NaN);
    if (!(speed > 0)) return;
    this.#speed = speed;
    const video = this.element;
    if (!video) return;
    // the default rate too: a quality switch reloads the element, which restarts at the default rate
    video.defaultPlaybackRate = speed;
    video.playbackRate = speed;
  }

  isPlayingSpatializedAudio(): boolean {
    return false;
  }

  /** Plays the track with that id, else the first of that language. */
  selectAudio(language: string, id: string): void {
    const track =
      (isNotEmpty(id) ? this.#audioTracks.find((entry) => entry.id === String(id)) : undefined) ??
      this.#audioTracks.find((entry) => entry.language === String(language));
    if (!track || track.enabled) return;
    for (const entry of this.#audioTracks) entry.enabled = entry === track;
    if (this.#tracksReported) this.#reportAudio();
  }

  /** Holds the quality at a level of "exoVideoLevels" (by its id, else by its size). */
  selectVideoTrack(id: string, _label: string, width: number, height: number): void {
    const level =
      this.#levels.find((entry) => entry.id === String(id)) ??
      this.#levels.find((entry) => entry.width === Number(width) && entry.height === Number(height));
    if (!level || level === this.#selectedLevel) return;
    this.#selectedLevel = level;
    if (level.url) this.#switchSource(level.url);
  }

  /** Lets the view choose the quality again. */
  clearVideoTrackSelection(): void {
    if (!this.#selectedLevel) return;
    const switched = this.#selectedLevel.url !== undefined;
    this.#selectedLevel = undefined;
    if (switched && this.#item) this.#switchSource(this.#item.url);
  }

  /** Adds a side-loaded subtitle; the next "exoSubtitle" lists it. */
  prepareSubtitle(url: string, format: string, language: string, label: string, kind: string): void {
    const subtitle = sideLoadedSubtitle(url, format, language, label, kind);
    const same = this.#subtitles.findIndex(
      (entry) =>
        entry.url === subtitle.url && entry.language === subtitle.language && entry.kind === subtitle.kind,
    );
    if (same >= 0) {
      this.#subtitles[same].track?.remove();
      if (this.#activeSubtitle === this.#subtitles[same]) this.#activeSubtitle = subtitle;
      this.#subtitles[same] = subtitle;
    } else {
      this.#subtitles.push(subtitle);
    }
    if (this.element) this.#addTrack(this.element, subtitle);
    this.#showSubtitle();
    if (this.#tracksReported) this.#reportSubtitles();
  }

  /** Shows the subtitle of that language and kind (else the first of that language). */
  selectSubtitle(language: string, kind: string): void {
    this.#activeSubtitle =
      this.#subtitles.find((entry) => entry.language === String(language) && entry.kind === String(kind)) ??
      this.#subtitles.find((entry) => entry.language === String(language));
    this.#showSubtitle();
    this.#reportSubtitles();
  }

  clearSubtitle(): void {
    this.#activeSubtitle = undefined;
    this.#showSubtitle();
    this.#reportSubtitles();
  }

  /** What the app shows of the medium outside the page (its media notification). */
  prepareMetadata(title: string, subtitle: string, publisher: string, date: string): void {
    this.#metadata = {
      title: String(title ?? ''),
      subtitle: String(subtitle ?? ''),
      publisher: String(publisher ?? ''),
      date: String(date ?? ''),
    };
    this.#applyMediaSession();
  }

  clearImages(): void {
    this.#images = [];
    this.#applyMediaSession();
  }

  addImage(minWidth: number, url: string): void {
    this.#images.push({ minWidth: finiteOr(minWidth, 0), url: String(url ?? '') });
    this.#applyMediaSession();
  }

  /** True fills the target's box (cropping), false fits the picture into it. */
  setFillMode(cover: boolean): void {
    this.#cover = cover === true;
    if (this.element) this.element.style.objectFit = this.#cover ? 'cover' : 'contain';
  }

  /** Ends playback, forgets the medium, its subtitles, images and metadata, and sends events again. */
  reset(): void {
    this.unload();
    this.#item = undefined;
    this.#subtitles = [];
    this.#activeSubtitle = undefined;
    this.#images = [];
    this.#metadata = undefined;
    this.#playWhenReady = false;
    this.#stopped = false;
    this.#speed = 1;
    this.#cover = false;
    this.resumeEvents();
    this.#applyMediaSession();
  }

  // ---- the element --------------------------------------------------------------------------

  protected override setUpElement(video: HTMLVideoElement, listen: ElementListen): void {
    video.loop = this.#item?.isLive === true;
    video.defaultPlaybackRate = this.#speed;
    video.playbackRate = this.#speed;
    video.style.objectFit = this.#cover ? 'cover' : 'contain';
    for (const subtitle of this.#subtitles) this.#addTrack(video, subtitle);
    this.#showSubtitle();
    this.#listen(video, listen);
  }

  protected override onSurfaceSize(width: number, height: number): void {
    this.emit('exoSurfaceSizeChange', { width, height });
  }

  #listen(video: HTMLVideoElement, listen: ElementListen): void {
    const live = (): boolean => this.#live !== undefined;
    const switching = (): boolean => this.#switch !== undefined;
    const forward = (type: string, when: () => boolean = () => !switching()): void =>
      listen(type, () => {
        if (when()) this.emit(type);
      });

    listen('loadstart', () => {
      if (switching()) return;
      this.emit('loadstart');
      this.setBuffering(true);
    });
    listen('loadedmetadata', () => this.#onMetadata(video));
    listen('durationchange', () => {
      if (!switching() && !live()) this.emit('durationchange');
    });
    listen('loadeddata', () => {
      if (switching()) return;
      this.emit('loadeddata');
      if (this.#firstFrameReported) return;
      this.#firstFrameReported = true;
      this.emit('exoFirstFrame');
    });
    listen('canplay', () => {
      const pending = this.#switch;
      if (pending) {
        this.#switch = undefined;
        if (pending.playing) this.playElement();
        return;
      }
      this.emit('canplay');
      if (video.paused) this.setBuffering(false);
    });
    listen('playing', () => {
      if (this.#live && this.#liveStartsAtEdge) {
        this.#liveStartsAtEdge = false;
        this.#live.jumpToEdge(video.currentTime);
      }
      this.setBuffering(false);
    });
    forward('play');
    forward('pause');
    listen('waiting', () => {
      if (switching()) return;
      this.emit('waiting');
      this.setBuffering(true);
    });
    listen('timeupdate', () => {
      video.volume = this.volume();
      if (!switching()) this.emit('timeupdate');
    });
    listen('seeking', () => {
      if (!this.#seekRequested || switching()) return;
      this.emit('seeking');
      this.setBuffering(true);
    });
    listen('seeked', () => {
      if (!this.#seekRequested || switching()) return;
      this.#seekRequested = false;
      this.emit('seeked');
      this.setBuffering(false);
      if (this.#live) this.#reportDvr();
    });
    forward('progress');
    forward('stalled');
    forward('ended', () => !switching() && !live());
    listen('resize', () => {
      if (video.videoWidth > 0) {
        this.emit('exoVideoSizeChange', { width: video.videoWidth, height: video.videoHeight });
      }
    });
    listen('error', () => void this.#onElementError(video));
  }

  #onMetadata(video: HTMLVideoElement): void {
    const pending = this.#switch;
    if (pending) {
      video.currentTime = pending.mediaTime;
      this.#reportCodecs();
      return;
    }
    if (this.#live) this.#live.mediaDuration = video.duration;
    if (this.#startPosition > 0) {
      video.currentTime = Math.min(
        this.#startPosition,
        Number.isFinite(video.duration) ? video.duration : Infinity,
      );
    }
    this.emit('loadedmetadata');
    if (this.#live) {
      this.emit('durationchange');
      this.#reportDvr();
    }
    void this.#reportTracks(video);
  }

  async #onElementError(video: HTMLVideoElement): Promise<void> {
    const generation = this.generation;
    const code = video.error?.code ?? 0;
    let name = errorNames[code] ?? 'ERROR_CODE_UNSPECIFIED';
    let message = video.error?.message || 'playback failed';
    const status = await this.httpStatus(video.currentSrc || video.src);
    if (status >= 400) {
      name = 'ERROR_CODE_IO_BAD_HTTP_STATUS';
      message = `Response code: ${status}`;
    }
    if (generation === this.generation) this.failWith(name, message);
  }

  async #fetchVariants(url: string): Promise<HlsVariant[]> {
    const address = this.address(url);
    if (!address) return [];
    try {
      const response = await fetch(address);
      return response.ok ? hlsVariants(await response.text(), response.url || address.href) : [];
    } catch {
      return [];
    }
  }

  #seekLive(unix: number): void {
    this.#liveStartsAtEdge = false;
    this.#seekElement(this.#live!.seekToUnix(unix, this.#mediaTime()));
  }

  /**
   * Seeks the element to a media time. Before the element knows the medium, or while a quality
   * switch reloads it, the time is kept for later and the seek is reported at once.
   */
  #seekElement(mediaTime: number): void {
    const video = this.element;
    if (this.#switch) {
      this.#switch.mediaTime = mediaTime;
    } else if (!this.#knowsMedium()) {
      this.#startPosition = mediaTime;
    } else {
      this.#seekRequested = true;
      video!.currentTime = mediaTime;
      return;
    }
    this.emit('seeking');
    this.emit('seeked');
  }

  /** Loads another rendition of the medium and continues where the current one stands. */
  #switchSource(url: string): void {
    const video = this.element;
    if (!video) return;
    if (!this.#switch && video.readyState >= HTMLMediaElement.HAVE_METADATA) {
      this.#switch = { mediaTime: video.currentTime, duration: video.duration, playing: !video.paused };
    }
    if (this.#seekRequested) {
      // the reload ends the seek under way; it continues from its target
      this.#seekRequested = false;
      this.emit('seeked');
      this.setBuffering(false);
    }
    video.src = url;
  }

  /** Whether the element knows the medium's length, or knew it before a quality switch. */
  #knowsMedium(): boolean {
    const video = this.element;
    return (
      this.#switch !== undefined ||
      (video !== undefined && video.readyState >= HTMLMediaElement.HAVE_METADATA)
    );
  }

  /** The element's media time, or where a quality switch under way will continue. */
  #mediaTime(): number {
    return this.#switch?.mediaTime ?? this.element?.currentTime ?? 0;
  }

  protected override onTick(video: HTMLVideoElement): void {
    if (
      this.#live &&
      video.readyState >= HTMLMediaElement.HAVE_METADATA &&
      this.#tickCount++ % (DVR_REPORT_MS / 1000) === 0
    ) {
      this.#reportDvr();
    }
    const dropped = video.getVideoPlaybackQuality?.().droppedVideoFrames ?? 0;
    if (dropped > this.#frames.dropped) {
      const now = performance.now();
      this.emit('exoFrameDrop', {
        dropped: dropped - this.#frames.dropped,
        elapsedMs: Math.round(now - this.#frames.at),
      });
      this.#frames = { dropped, at: now };
    }
  }

  /** Drops the element and everything of the loaded medium; keeps the item and side-loads. */
  protected override unload(): void {
    super.unload();
    for (const subtitle of this.#subtitles) subtitle.track = undefined;
    this.#levels = [];
    this.#selectedLevel = undefined;
    this.#audioTracks = [];
    this.#variants = undefined;
    this.#tracksReported = false;
    this.#firstFrameReported = false;
    this.#seekRequested = false;
    this.#live = undefined;
    this.#liveStartsAtEdge = false;
    this.#switch = undefined;
    this.#tickCount = 1;
    this.#startPosition = this.#item?.startSeconds ?? 0;
  }

  // ---- tracks -------------------------------------------------------------------------------

  async #reportTracks(video: HTMLVideoElement): Promise<void> {
    const generation = this.generation;
    const variants = (await this.#variants) ?? [];
    if (generation !== this.generation || this.#tracksReported) return;
    if (variants.length > 0) {
      this.#levels = variants.map((variant, index) => ({
        id: String(index),
        label: variant.name,
        width: variant.width,
        height: variant.height,
        url: variant.url,
        codecs: variant.codecs,
      }));
    } else if (video.videoWidth > 0) {
      this.#levels = [{ id: '0', label: '', width: video.videoWidth, height: video.videoHeight, codecs: '' }];
    }
    // the sample media have one stereo track each; the medium's address says what it stands for
    const item = this.#item;
    this.#audioTracks = item
      ? [{ id: '1', ...sampleAudioTrack(item.url), enabled: true, isDefault: true, channels: 2 }]
      : [];
    this.#tracksReported = true;
    this.emit('exoVideoLevels', {
      levels: this.#levels.map(({ id, label, width, height }) => ({ id, label, width, height })),
    });
    this.#reportAudio();
    this.#reportSubtitles();
    this.#reportCodecs();
  }

  #reportAudio(): void {
    const tracks = this.#audioTracks.map((track) =>
      [
        track.id,
        track.language,
        track.label,
        track.enabled,
        track.isDefault,
        track.isAudioDescription,
        track.channels,
      ].join(':'),
    );
    this.emit('exoAudio', { tracks });
  }

  #reportSubtitles(): void {
    const subtitles: ExoSubtitleEntry[] = this.#subtitles.map((subtitle) => ({
      languageCode: subtitle.language,
      kind: subtitle.kind,
      label: subtitle.label,
      forced: subtitle.kind === 'forced',
      active: subtitle === this.#activeSubtitle,
    }));
    this.emit('exoSubtitle', { subtitles });
  }

  #reportCodecs(): void {
    const item = this.#item;
    if (!item) return;
    const level = this.#selectedLevel ?? this.#levels.find((entry) => entry.codecs !== '');
    if (level?.codecs) {
      this.emit('exoCodecInfo', splitCodecs(level.codecs));
    } else if (item.mimeType.startsWith('audio/')) {
      this.emit('exoCodecInfo', { audio: item.mimeType, video: '-' });
    } else {
      this.emit('exoCodecInfo', { audio: 'audio/mp4a-latm', video: 'video/avc' });
    }
  }

  #reportDvr(): void {
    const live = this.#live;
    if (!live) return;
    const rel = live.position(this.#mediaTime());
    const real = Math.round((live.windowStartUnix() + rel) * 1000);
    this.emit('exoDvr', { rel, real });
  }

  #addTrack(video: HTMLVideoElement, subtitle: SideLoadedSubtitle): void {
    addSubtitleTrack(video, subtitle, (url) => this.address(url) !== undefined);
  }

  #showSubtitle(): void {
    showSubtitleTracks(this.#subtitles, this.#activeSubtitle);
  }

  #applyMediaSession(): void {
    const metadata = this.#metadata;
    this.applyMediaSession(
      metadata || this.#images.length > 0
        ? {
            title: metadata?.title ?? '',
            artist: metadata?.subtitle ?? '',
            album: metadata?.publisher ?? '',
            artwork: this.#images.map(({ url }) => url),
          }
        : undefined,
    );
  }
}

const isNotEmpty = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';
