import { ElementBackedView, finiteOr, type ElementListen } from './ElementBackedView';
import { LIVE_WINDOW_SECONDS } from './ExoPlayerView';
import { LiveWindow } from './LiveWindow';
import { mediaItem, sideLoadedSubtitle, type MediaItem, type SideLoadedSubtitle } from './sideLoading';

/** An entry of a subtitle list the view reports. */
export interface ReportedSubtitle {
  languageCode: string;
  kind: string;
  label: string;
  active: boolean;
}

/**
 * The base of the native views that load one media item at a time and play it as handed over
 * ("AVPlayer", "CCPlayer"): `setMediaItem` takes the medium, `load` plays it on a new element
 * (a live medium in a moving window), `play` and `pause` say whether it should play, and `seekTo`
 * moves in it; a position asked for before the element knows the medium is taken once it does.
 * The side-loaded subtitles handed over after a load belong to the next medium. A subclass names
 * its failure, its events and its lists, and sets up each new element.
 */
export abstract class MediaItemView extends ElementBackedView {
  /** The medium of the last `setMediaItem`. */
  protected item: MediaItem | undefined;
  /** The window of the loaded live medium. */
  protected live: LiveWindow | undefined;
  /** Position to begin at once the element knows the medium (on-demand media). */
  protected startPosition = 0;
  /** The playback speed, kept for the elements of later loads. */
  protected speed = 1;
  /** The artwork of the medium, as the app handed it over. */
  protected images: string[] = [];
  /** The side-loaded subtitles of the medium, in the order they came. */
  protected subtitles: SideLoadedSubtitle[] = [];
  protected activeSubtitle: SideLoadedSubtitle | undefined;
  #playWhenReady = false;
  #firstFrameReported = false;
  /** A medium was loaded: the next side-loaded subtitle begins the list of the next medium. */
  #subtitlesLoaded = false;

  /** The name of the view's failure with which "media-error" fails every load. */
  protected abstract get failureName(): string;

  /** Runs on the new element of each load, before it gets the medium. */
  protected onLoad(_video: HTMLVideoElement): void {}

  /** The texts or the artwork changed: the view shows them anew. */
  protected abstract applyMetadata(): void;

  /** The shown subtitle changed: the view shows it and reports its list. */
  protected abstract applySubtitle(): void;

  /** Reports the window of the loaded live medium. */
  protected abstract reportDvr(video: HTMLVideoElement): void;

  setMediaItem(url: string, mimeType: string, title: string, startSeconds: number, isLive: boolean): void {
    this.unload();
    this.item = mediaItem(url, mimeType, title, startSeconds, isLive);
  }

  load(): void {
    const item = this.item;
    if (!item) return;
    this.unload();
    const video = this.createElement();
    this.#subtitlesLoaded = true;
    video.loop = item.isLive;
    video.defaultPlaybackRate = this.speed;
    video.playbackRate = this.speed;
    this.onLoad(video);
    this.startPosition = item.isLive ? 0 : item.startSeconds;
    if (item.isLive) this.live = new LiveWindow(LIVE_WINDOW_SECONDS, Date.now, item.startSeconds);
    if (this.host.fault() === 'media-error') {
      this.failLoad();
      return;
    }
    video.src = item.url;
    if (this.#playWhenReady) this.playElement();
  }

  getPlaybackSpeed(): number {
    return this.speed;
  }

  setPlaybackSpeed(rate: number): void {
    const speed = finiteOr(rate, NaN);
    if (!(speed > 0)) return;
    this.speed = speed;
    if (this.element) this.element.playbackRate = speed;
  }

  /** The sample media have one audio track each: it is always the selected one. */
  selectAudio(_language: string, _id: string): void {}

  clearImages(): void {
    this.images = [];
    this.applyMetadata();
  }

  addImage(_minWidth: number, url: string): void {
    this.images.push(String(url ?? ''));
    this.applyMetadata();
  }

  play(): void {
    this.#playWhenReady = true;
    if (this.element && this.host.fault() !== 'media-error') this.playElement();
  }

  pause(): void {
    this.#playWhenReady = false;
    this.element?.pause();
  }

  stop(): void {
    this.pause();
    this.setBuffering(false);
  }

  /** Seconds from the start (live: from the window's start). */
  seekTo(seconds: number): void {
    const target = finiteOr(seconds, NaN);
    const video = this.element;
    if (!video || Number.isNaN(target)) return;
    if (this.live) {
      video.currentTime = this.live.seekToUnix(this.live.windowStartUnix() + target, video.currentTime);
    } else if (video.readyState < HTMLMediaElement.HAVE_METADATA) {
      this.startPosition = Math.max(0, target);
    } else {
      video.currentTime = Math.max(0, Math.min(target, video.duration || target));
    }
  }

  clearSubtitle(): void {
    this.activeSubtitle = undefined;
    this.applySubtitle();
  }

  /** A load under "media-error": buffering, then the failure. */
  protected failLoad(): void {
    this.setBuffering(true);
    this.later(200, () => this.failWith(this.failureName, 'simulated failure'));
  }

  /** The subtitle of a `prepareSubtitle` call; the first one after a load begins a new list. */
  protected sideLoad(...call: Parameters<typeof sideLoadedSubtitle>): SideLoadedSubtitle {
    if (this.#subtitlesLoaded) {
      this.#subtitlesLoaded = false;
      this.subtitles = [];
      this.activeSubtitle = undefined;
    }
    return sideLoadedSubtitle(...call);
  }

  /** The subtitle list as the view reports it. */
  protected reportedSubtitles(): ReportedSubtitle[] {
    return this.subtitles.map((subtitle) => ({
      languageCode: subtitle.language,
      kind: subtitle.kind,
      label: subtitle.label,
      active: subtitle === this.activeSubtitle,
    }));
  }

  /**
   * The element's listeners every such view has: the standard events it sends as they are (first,
   * so that they come before what the view derives from them), buffering, the start position, the
   * first frame as `firstFrameEvent`, the app's volume, the end of an on-demand medium and the
   * failure. A subclass adds its own after them.
   */
  protected listenToElement(
    video: HTMLVideoElement,
    listen: ElementListen,
    forwarded: readonly string[],
    firstFrameEvent: string,
  ): void {
    for (const type of forwarded) listen(type, () => this.emit(type));
    listen('loadstart', () => this.setBuffering(true));
    listen('loadedmetadata', () => {
      if (this.live) this.live.mediaDuration = video.duration;
      if (this.startPosition > 0) video.currentTime = Math.min(this.startPosition, video.duration);
    });
    listen('loadeddata', () => {
      if (this.#firstFrameReported) return;
      this.#firstFrameReported = true;
      this.emit(firstFrameEvent);
    });
    listen('canplay', () => {
      if (video.paused) this.setBuffering(false);
    });
    listen('playing', () => this.setBuffering(false));
    listen('waiting', () => this.setBuffering(true));
    listen('seeking', () => this.setBuffering(true));
    listen('seeked', () => this.setBuffering(false));
    listen('timeupdate', () => {
      video.volume = this.volume();
    });
    listen('ended', () => {
      if (!this.live) this.emit('ended');
    });
    listen('error', () => this.failWith(this.failureName, video.error?.message || 'playback failed'));
  }

  protected override onTick(video: HTMLVideoElement): void {
    if (this.live && video.readyState >= HTMLMediaElement.HAVE_METADATA) this.reportDvr(video);
  }

  protected override unload(): void {
    super.unload();
    this.live = undefined;
    this.#firstFrameReported = false;
  }
}
