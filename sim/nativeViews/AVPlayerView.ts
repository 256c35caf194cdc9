import {
  finiteOr,
  NATIVE_VIEW_CALLS,
  type ElementBackedViewHost,
  type ElementListen,
} from './ElementBackedView';
import { MediaItemView } from './MediaItemView';
import { sampleAudioTrackText } from './sampleAudio';
import { addSubtitleTrack, showSubtitleTracks, type SideLoadedSubtitle } from './sideLoading';

/** The operations the web view's page may call on the view; each is recorded. */
export const AV_PLAYER_CALLS: ReadonlySet<string> = new Set([
  ...NATIVE_VIEW_CALLS,
  'seekToUnixTime',
  'setFillMode',
  'suppressEvents',
]);

/**
 * The app's native "AVPlayer" view, played by a `<video>` element laid under the player's
 * target in the web view. It takes the calls the iOS engine makes and pushes its state through
 * `jsController.videoEventDispatcher` of the web view's page, as the iOS app does: the playing
 * status, position, duration, buffered position, speed and size as "avPlayer…" reports, the
 * element's other standard events, "bufferstart"/"bufferend", and its own lists. The app
 * drives what no playback produces by itself: an interruption by the audio session, AirPlay on
 * and off, the zoom gesture.
 *
 * Like a native view it answers every call at once and sends its events later, on a task of its
 * own; an event is dropped when the events were suppressed or a new load came first.
 */
export class AVPlayerView extends MediaItemView {
  #cover = false;

  constructor(page: Window, host: ElementBackedViewHost) {
    super(page, host, 'AVPlayer');
  }

  // ---- native calls -------------------------------------------------------------------------

  getControllerName(): string {
    return this.host.fault() === 'wrong-name' ? 'ExoPlayer' : 'AVPlayer';
  }

  protected get failureName(): string {
    return 'AVFoundationErrorDomain';
  }

  override setMediaItem(
    url: string,
    mimeType: string,
    title: string,
    startSeconds: number,
    isLive: boolean,
  ): void {
    super.setMediaItem(url, mimeType, title, startSeconds, isLive);
    // a view that is bound again sends its events again
    this.resumeEvents();
  }

  seekToUnixTime(unixSeconds: number): void {
    const target = finiteOr(unixSeconds, NaN);
    const video = this.element;
    if (!video || !this.live || Number.isNaN(target)) return;
    video.currentTime = this.live.seekToUnix(target, video.currentTime);
  }

  prepareSubtitle(url: string, format: string, language: string, label: string, kind: string): void {
    const subtitle = this.sideLoad(url, format, language, label, kind);
    // one entry per language and kind: a WebVTT source wins over an EBU-TT one, which the element cannot show
    const same = this.subtitles.find(
      (entry) => entry.language === subtitle.language && entry.kind === subtitle.kind,
    );
    if (same && same.format === 'vtt') return;
    if (same) this.subtitles.splice(this.subtitles.indexOf(same), 1);
    this.subtitles.push(subtitle);
    if (this.element) this.#addTrack(this.element, subtitle);
  }

  /** "closed-captions" selects the captions of the language, any other kind its other subtitle. */
  selectSubtitle(language: string, kind: string): void {
    const captions = String(kind) === 'closed-captions';
    const ofLanguage = this.subtitles.filter((entry) => entry.language === String(language));
    this.activeSubtitle =
      ofLanguage.find((entry) => (entry.kind === 'closed-captions') === captions) ?? ofLanguage[0];
    this.applySubtitle();
  }

  setFillMode(cover: boolean): void {
    this.#cover = cover === true;
    if (this.element) this.element.style.objectFit = this.#cover ? 'cover' : 'contain';
  }

  // ---- what the app drives (not recorded) ---------------------------------------------------

  /** The audio session takes the audio away (a call, another app): playback stops. */
  interruptByAudioSession(): void {
    this.element?.pause();
    this.emit('avPlayerPlaybackInterruptedByAudioSession');
  }

  /** AirPlay to the named device, or back to the device itself for none. */
  setAirPlay(deviceName: string | undefined): void {
    this.emit('avCasting', { isCasting: String(deviceName !== undefined), deviceName: deviceName ?? '' });
  }

  /** The pinch on the picture: inward fits the picture, outward fills the screen. */
  zoom(inward: boolean): void {
    this.emit('iosZoomGesture', { inward });
  }

  // ---- the element --------------------------------------------------------------------------

  protected override setUpElement(video: HTMLVideoElement, listen: ElementListen): void {
    video.style.objectFit = this.#cover ? 'cover' : 'contain';
    for (const subtitle of this.subtitles) this.#addTrack(video, subtitle);
    this.#showSubtitle();

    const status = (isPlaying: boolean) =>
      this.emit('avPlayerPlaying', { isPlaying: isPlaying ? 1 : 0, ...this.#position(video) });
    // the standard events the view sends as they are; "play", "timeupdate", "progress" and
    // "durationchange" the page derives from the pushed reports
    const forwarded = [
      'loadstart',
      'loadedmetadata',
      'loadeddata',
      'canplay',
      'seeking',
      'seeked',
      'stalled',
    ];
    this.listenToElement(video, listen, forwarded, 'avPlayerFirstFrame');
    listen('loadedmetadata', () => {
      this.#reportDuration(video);
      this.emit('avAudio', { tracks: this.item ? [sampleAudioTrackText(this.item.url)] : [] });
      this.#reportSubtitles();
    });
    listen('durationchange', () => this.#reportDuration(video));
    listen('playing', () => status(true));
    listen('pause', () => {
      this.emit('pause');
      status(false);
    });
    listen('seeked', () => {
      this.emit('avPlayerCurrentPosition', this.#position(video));
      if (this.live) this.reportDvr(video);
    });
    listen('timeupdate', () => this.emit('avPlayerCurrentPosition', this.#position(video)));
    listen('progress', () => {
      const end = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
      this.emit('avPlayerBufferedPosition', { position: this.live ? this.live.position(end) : end });
    });
    listen('ratechange', () => this.emit('avPlayerPlaybackSpeed', { speed: video.playbackRate }));
    listen('resize', () => this.emit('avVideoSize', { width: video.videoWidth, height: video.videoHeight }));
  }

  protected override unload(): void {
    super.unload();
    for (const subtitle of this.subtitles) subtitle.track = undefined;
  }

  #position(video: HTMLVideoElement): { position: number; positionUnixTime: number } {
    const live = this.live;
    return live
      ? { position: live.position(video.currentTime), positionUnixTime: live.playheadUnix(video.currentTime) }
      : { position: video.currentTime, positionUnixTime: 0 };
  }

  #reportDuration(video: HTMLVideoElement): void {
    const duration = this.live ? this.live.windowSeconds : video.duration;
    this.emit('avPlayerDuration', { duration: Number.isFinite(duration) ? duration : -1 });
  }

  protected override reportDvr(video: HTMLVideoElement): void {
    const live = this.live;
    if (!live) return;
    const { position, positionUnixTime } = this.#position(video);
    this.emit('avDvr', {
      rel: position,
      real: Math.round(positionUnixTime * 1000),
      duration: live.windowSeconds,
      position,
      positionUnixTime,
    });
  }

  protected override applySubtitle(): void {
    this.#showSubtitle();
    this.#reportSubtitles();
  }

  #reportSubtitles(): void {
    const subtitles = this.reportedSubtitles().map((entry) => ({
      ...entry,
      forced: entry.kind === 'forced',
    }));
    this.emit('avSubtitles', { subtitles });
  }

  #addTrack(video: HTMLVideoElement, subtitle: SideLoadedSubtitle): void {
    addSubtitleTrack(video, subtitle, (url) => this.address(url) !== undefined);
  }

  #showSubtitle(): void {
    showSubtitleTracks(this.subtitles, this.activeSubtitle);
  }

  protected override applyMetadata(): void {
    const item = this.item;
    this.applyMediaSession(
      item || this.images.length > 0
        ? { title: item?.title ?? '', artist: '', album: '', artwork: this.images }
        : undefined,
    );
  }
}
