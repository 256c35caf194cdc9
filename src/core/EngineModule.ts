/*
 * The contract between the player and its engines: what every engine module offers the player (a
 * generator that binds the engine to the page and hands back the element the engine plays through,
 * and the engine-controller class the player builds on that element), what the player uses of a
 * controller, and what a generator uses of the player. A module is one of the build's own
 * code-split chunks; its plugin descriptor loads it by dynamic import, relative to the player
 * script. The engines implement these types; the player consumes them, and knows nothing else of
 * the engines.
 */
import type { EventRecord } from '../foundation/events';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import type { StreamMedia } from '../foundation/StreamMedia';
import type { EngineAudioTrack } from './EngineAudioTrack';
import type { PlayerLoopDispatchPort } from './PlayerEvents';
import type { ErrorCode } from '../foundation/errorStrings';

/** What a generator uses of the player. */
export interface GeneratorPlayer {
  readonly console: PlayerConsole;
  /** The current view; an earlier engine's media element is taken out of it. */
  readonly viewCtrl?: { removeMediaCanvas?(): void } | null;
  readonly errorCtrl?: {
    throwError(code: ErrorCode, isCritical: boolean, info?: string | null): void;
  } | null;
  readonly loop: PlayerLoopDispatchPort<'Player.EVENT_INITIAL_FRAME'>;
  sendEvent(event: EventRecord): void;
}

/** What the player calls on an engine controller while it loads a medium and tears it down. */
export interface EngineController {
  /** The media element or the engine's media-element adapter. */
  readonly mediaElement?: unknown;
  loadStream(medium: StreamMedia): void;
  play(): unknown;
  stop(): unknown;
  dispose(): void;
}

/**
 * Binds the engine: calls the callback with the element or adapter once the engine is bound, at
 * most once and only on success.
 */
export interface EngineGenerator<P = any, E = unknown> {
  execute(player: P, callback: (mediaElement: E) => void): void;
}

/** A quality the engine can choose inside an adaptive medium; level -1 with "Auto" is its own choice. */
export interface SubQuality {
  /** Pixel count (width × height); -1 for the automatic choice. */
  level: number;
  label: string;
  /** -1 when unknown. */
  width: number;
  height: number;
}

/** What the player uses of its engine controller; an engine without an operation is skipped for it. */
export interface PlayerEngineController extends EngineController {
  readonly isRemotePlayback?: boolean;
  isPlaying?(): boolean;
  pause?(): unknown;
  /** A position in seconds, or a wall-clock time where the live window maps to one. */
  setCurrentTime?(seconds: number): void;
  seekToLive?(): void;
  setPlaybackRate?(rate: number): void;
  getVolume?(): number;
  setVolume?(percent: number): void;
  setMuted?(muted: boolean): void;
  /** Pauses while playing, else plays. */
  togglePlay?(): void;
  getCurrentTime?(): number;
  getDuration?(): number;
  canCalculateDvrUnixTime?(): boolean;
  getCurrentUnixTime?(): number;
  getCurrentUnixTimeWindowStart?(): number;
  getCurrentUnixTimeWindowEnd?(): number;
  getAudioTracks?(): EngineAudioTrack[];
  getAudioTrack?(): EngineAudioTrack | undefined;
  setAudioTrack?(track: EngineAudioTrack): void;
  /** The engine's own qualities of an adaptive medium. */
  readonly subQualities?: readonly SubQuality[];
  selectSubQuality?(level: number): void;
  /** The level of `subQualities` in use; -1 for the engine's automatic choice. */
  readonly currentSubQuality?: number;
}

/** Whether the element a generator handed over is an audio or video element of the page, not a native adapter. */
export function isPageMediaElement(element: unknown): element is HTMLMediaElement {
  return typeof HTMLMediaElement === 'function' && element instanceof HTMLMediaElement;
}

/** The default export of an engine module. */
export interface EngineModule<P = any> {
  readonly Generator: new () => EngineGenerator<P>;
  readonly Controller: new (player: P, mediaElement: any) => EngineController;
}
