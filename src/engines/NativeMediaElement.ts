/*
 * The surface a native engine's adapter presents to its controller in place of a media element of
 * the page, so that one controller serves both.
 */

/** Buffered ranges, as a media element reports them. */
export interface TimeRangesLike {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/** A text track as an engine lists it: a track of a media element, or a native engine's shim. */
export interface EngineTextTrack {
  readonly id: string;
  readonly language: string;
  /** "subtitles", "captions" or "forced". */
  readonly kind: string;
  readonly label: string;
  /** "showing", "hidden" or "disabled"; a native shim turns an assignment into a native selection. */
  mode: string;
  isForced?: boolean;
}

/** Hears one event of an adapter: the record {type, …the native event's data}. */
export type NativeEventListener = (event: { type: string; [field: string]: unknown }) => void;

/**
 * A native player view wrapped as a media element. Times are seconds; a duration or position the
 * native side does not know yet reads as not a number. Volume and mute belong to the native app,
 * so an adapter reports full volume, not muted.
 */
export interface NativeMediaElement {
  /** The capture flag is accepted and ignored. */
  addEventListener(type: string, listener: NativeEventListener, capture?: boolean): void;
  removeEventListener(type: string, listener: NativeEventListener, capture?: boolean): void;
  /** Reading gives the position; assigning asks the native view to seek. */
  currentTime: number;
  readonly duration: number;
  readonly buffered: TimeRangesLike;
  playbackRate: number;
  volume: number;
  muted: boolean;
  /** 0 until the native view reports a size. */
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** Starts playback; a promise that fails tells that the native view refused. */
  play(): Promise<void> | void;
  pause(): void;
  load(): void;

  /** The native subtitles as text tracks, in the order of the last native list. */
  readonly textTracks: readonly EngineTextTrack[];
  /** Language code of the shown subtitle; the empty text for none. */
  currentSubtitle: string;
  /** Subtitle kind of the shown subtitle. */
  currentSubtitleKind: string;
  /** Shows the native subtitle of that language and kind; the empty language clears it. */
  selectSubtitle(language: string, kind: string): void;
}

/** What an engine controller plays through: a media element of the page or a native adapter. */
export type EngineMediaElement = HTMLMediaElement | NativeMediaElement;
