import { ElementBackedView, finiteOr } from './ElementBackedView';
import { LIVE_WINDOW_SECONDS } from './ExoPlayerView';
import { LiveWindow } from './LiveWindow';
import { mediaItem, type MediaItem } from './sideLoading';

/**
 * The base of the native views that load one media item at a time and play it as handed over
 * ("AVPlayer", "CCPlayer"): `setMediaItem` takes the medium, `load` plays it on a new element
 * (a live medium in a moving window), `play` and `pause` say whether it should play, and `seekTo`
 * moves in it; a position asked for before the element knows the medium is taken once it does.
 * A subclass names its failure and sets up each new element.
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
  #playWhenReady = false;

  /** The name of the view's failure with which "media-error" fails every load. */
  protected abstract get failureName(): string;

  /** Runs on the new element of each load, before it gets the medium. */
  protected onLoad(_video: HTMLVideoElement): void {}

  /** The texts or the artwork changed: the view shows them anew. */
  protected abstract applyMetadata(): void;

  setMediaItem(url: string, mimeType: string, title: string, startSeconds: number, isLive: boolean): void {
    this.unload();
    this.item = mediaItem(url, mimeType, title, startSeconds, isLive);
  }

  load(): void {
    const item = this.item;
    if (!item) return;
    this.unload();
    const video = this.createElement();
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

  /** A load under "media-error": buffering, then the failure. */
  protected failLoad(): void {
    this.setBuffering(true);
    this.later(200, () => this.failWith(this.failureName, 'simulated failure'));
  }

  protected override unload(): void {
    super.unload();
    this.live = undefined;
  }
}
