/*
 * The app's native cast view "CCPlayer" wrapped as a media element: what both variants share. The
 * receiver plays the medium, so the adapter has no picture size, no buffered range and no volume
 * of its own; it forwards the calls to the native view and re-dispatches the native events.
 */
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import type { StreamMedia } from '../../foundation/StreamMedia';
import type { TimeRangesLike } from '../NativeMediaElement';
import { NO_RANGES, type NativeMediaView, NativeViewMediaElement } from '../NativeViewMediaElement';

/** What the adapters call on the native "CCPlayer" view. */
export interface CCPlayerView extends NativeMediaView {
  /** Asked by the pull adapter only; the event-fed view has no such calls. */
  prepareMetadata?(title: string, subtitle: string, publisher: string, date: string): void;
  getDuration?(): number;
  getCurrentPosition?(): number;
  getPlaybackSpeed?(): number;
}

const TAG = '[CCPlayerMediaElement]';
/** Sent a few times a second; the debug log leaves it out. */
export const CAST_POSITION_EVENT = 'ccCurrentPosition';

/**
 * Adapter over the native "CCPlayer" view. Building it installs the native event bridge
 * (`jsController.videoEventDispatcher`); the last adapter built receives the native events.
 */
export abstract class CCPlayerMediaElement extends NativeViewMediaElement<CCPlayerView> {
  /** The native cast view; not owned. */
  readonly ccPlayer: CCPlayerView;

  constructor(ccPlayer: CCPlayerView, console: PlayerConsole) {
    super(console, { tag: TAG, frequentEvent: CAST_POSITION_EVENT });
    this.ccPlayer = ccPlayer;
  }

  protected get view(): CCPlayerView {
    return this.ccPlayer;
  }

  /** The receiver shows the picture: the page knows no size. */
  get videoWidth(): number {
    return 0;
  }

  get videoHeight(): number {
    return 0;
  }

  /** Nothing is buffered in the page, so the buffer bar stays empty. */
  get buffered(): TimeRangesLike {
    return NO_RANGES;
  }

  setVideoSrc(medium: StreamMedia, title: string, startSeconds: number, isLive: boolean): void {
    const url = this.adoptSource(medium.url);
    this.ccPlayer.setMediaItem(url, medium.mimeType, title, startSeconds, isLive, medium);
  }

  /** The texts the receiver shows beside the picture. */
  abstract prepareMetadata(title: string, subtitle: string, publisher: string, date: string): void;

  /** Hands the bridge back, so that the page-wide object does not keep a disposed engine. */
  release(): void {
    this.releaseBridge();
  }
}
