import { NATIVE_VIEW_CALLS, type ElementBackedViewHost, type ElementListen } from './ElementBackedView';
import { MediaItemView } from './MediaItemView';
import { sampleAudioTrackText } from './sampleAudio';

/** The operations the web view's page may call on the view; each is recorded. */
export const CC_PLAYER_CALLS: ReadonlySet<string> = new Set([
  ...NATIVE_VIEW_CALLS,
  'getDuration',
  'getCurrentPosition',
  'getPlaybackSpeed',
  'prepareMetadata',
]);

/** How the receiver reports: the iOS app pushes its state, the other apps are asked for it. */
export type CastReporting = 'push' | 'pull';

interface ReceiverTexts {
  title: string;
  subtitle: string;
  publisher: string;
}

/**
 * The app's native cast view "CCPlayer": the cast receiver the app has connected to, played here
 * by a `<video>` element under the player's target. The receiver's picture belongs to the TV, so
 * the element is laid out but not shown; its sound plays as the TV's would.
 *
 * It takes the calls the cast engine makes and reports through `jsController.videoEventDispatcher`
 * of the web view's page: the element's standard events, "bufferstart"/"bufferend",
 * "ccFirstFrame", its lists ("ccAudio", "ccSubtitles") and, for live media, the window's sync
 * ("ccDvr"). With `push` reporting (the iOS app) it also sends its duration, position and speed
 * ("ccDuration", "ccCurrentPosition", "ccPlaybackSpeed"); otherwise the page asks for them.
 *
 * Like a native view it answers every call at once and sends its events later, on a task of its
 * own; an event is dropped when a new load came first.
 */
export class CCPlayerView extends MediaItemView {
  readonly #reporting: CastReporting;
  #texts: ReceiverTexts = { title: '', subtitle: '', publisher: '' };

  constructor(page: Window, host: ElementBackedViewHost, reporting: CastReporting) {
    super(page, host, 'CCPlayer');
    this.#reporting = reporting;
  }

  // ---- native calls -------------------------------------------------------------------------

  getControllerName(): string {
    return this.host.fault() === 'wrong-name' ? 'AVPlayer' : 'CCPlayer';
  }

  protected get failureName(): string {
    return 'CAST_LOAD_FAILED';
  }

  /** The receiver's picture belongs to the TV. */
  protected override onLoad(video: HTMLVideoElement): void {
    video.style.visibility = 'hidden';
  }

  protected override failLoad(): void {
    this.emit('loadstart');
    super.failLoad();
  }

  /** Seconds; the window's length for live media; -1 until the medium's length is known. */
  getDuration(): number {
    const video = this.element;
    if (!video || video.readyState < HTMLMediaElement.HAVE_METADATA) return -1;
    const duration = this.live ? this.live.windowSeconds : video.duration;
    return Number.isFinite(duration) ? duration : -1;
  }

  /** Seconds from the start (live: from the window's start); -1 without a medium. */
  getCurrentPosition(): number {
    const video = this.element;
    if (!video) return -1;
    if (video.readyState < HTMLMediaElement.HAVE_METADATA) return this.startPosition;
    return this.live ? this.live.position(video.currentTime) : video.currentTime;
  }

  /** The receiver shows WebVTT only; another format is left out of its list. */
  prepareSubtitle(url: string, format: string, language: string, label: string, kind: string): void {
    const subtitle = this.sideLoad(url, format, language, label, kind);
    if (subtitle.format === 'vtt') this.subtitles.push(subtitle);
  }

  selectSubtitle(language: string, kind: string): void {
    const ofLanguage = this.subtitles.filter((entry) => entry.language === String(language));
    this.activeSubtitle = ofLanguage.find((entry) => entry.kind === String(kind)) ?? ofLanguage[0];
    this.applySubtitle();
  }

  prepareMetadata(title: string, subtitle: string, publisher: string, _date: string): void {
    this.#texts = {
      title: String(title ?? ''),
      subtitle: String(subtitle ?? ''),
      publisher: String(publisher ?? ''),
    };
    this.applyMetadata();
  }

  // ---- what the app drives (not recorded) ---------------------------------------------------

  /** The receiver's own remote asks the page to keep the controls over the picture, or lets them go. */
  forceControls(force: boolean): void {
    this.emit('avForceControlsVisible', { force });
  }

  /** What the receiver shows beside the picture: the texts and images it was given. */
  get receiverScreen(): Readonly<ReceiverTexts & { images: readonly string[] }> {
    return { ...this.#texts, images: [...this.images] };
  }

  // ---- the element --------------------------------------------------------------------------

  protected override setUpElement(video: HTMLVideoElement, listen: ElementListen): void {
    const pushes = this.#reporting === 'push';
    const forwarded = [
      'loadstart',
      'loadeddata',
      'canplay',
      'play',
      'pause',
      'seeking',
      'seeked',
      'timeupdate',
      'progress',
      'waiting',
      'stalled',
    ];
    this.listenToElement(video, listen, forwarded, 'ccFirstFrame');
    listen('loadedmetadata', () => {
      if (pushes) this.emit('ccPlaybackSpeed', { speed: this.speed });
      // an on-demand medium's length came with the element's own "durationchange" just before
      if (this.live) {
        if (pushes) this.#pushDuration(video);
        this.emit('durationchange');
      }
      this.emit('loadedmetadata');
      this.emit('ccAudio', { tracks: this.item ? [sampleAudioTrackText(this.item.url)] : [] });
      this.applySubtitle();
      if (this.live) this.reportDvr(video);
    });
    listen('durationchange', () => {
      // a live window keeps its length while the looped media repeats
      if (this.live || video.readyState < HTMLMediaElement.HAVE_METADATA) return;
      if (pushes) this.#pushDuration(video);
      this.emit('durationchange');
    });
    listen('seeked', () => {
      if (pushes) this.#pushPosition(video);
      if (this.live) this.reportDvr(video);
    });
    listen('timeupdate', () => {
      if (pushes) this.#pushPosition(video);
    });
    listen('ratechange', () => {
      if (pushes) this.emit('ccPlaybackSpeed', { speed: video.playbackRate });
    });
  }

  #pushDuration(video: HTMLVideoElement): void {
    const duration = this.live ? this.live.windowSeconds : video.duration;
    this.emit('ccDuration', { duration: Number.isFinite(duration) ? duration : -1 });
  }

  #pushPosition(video: HTMLVideoElement): void {
    this.emit('ccCurrentPosition', {
      position: this.live ? this.live.position(video.currentTime) : video.currentTime,
    });
  }

  protected override reportDvr(video: HTMLVideoElement): void {
    const live = this.live;
    if (!live) return;
    this.emit('ccDvr', {
      rel: live.position(video.currentTime),
      real: Math.round(live.playheadUnix(video.currentTime) * 1000),
    });
  }

  /** The receiver shows the subtitle on the TV: the view reports its list. */
  protected override applySubtitle(): void {
    this.emit('ccSubtitles', { subtitles: this.reportedSubtitles() });
  }

  protected override applyMetadata(): void {
    const { title, subtitle, publisher } = this.#texts;
    this.applyMediaSession(
      title || this.item || this.images.length > 0
        ? {
            title: title || this.item?.title || '',
            artist: subtitle,
            album: publisher,
            artwork: this.images,
          }
        : undefined,
    );
  }
}
