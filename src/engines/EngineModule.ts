/*
 * What every engine module offers the player: a generator that binds the engine to the page and
 * hands back the element the engine plays through, and the engine-controller class the player
 * builds on that element. A module is one of the build's own code-split chunks; its plugin
 * descriptor loads it by dynamic import, relative to the player script.
 */
import type { EventPayload, EventRecord } from '../foundation/events';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import type { StreamMedia } from '../foundation/StreamMedia';
import type { EngineMediaElement } from './NativeMediaElement';

/** What a generator uses of the player. */
export interface GeneratorPlayer {
  readonly console: PlayerConsole;
  /** The current view; an earlier engine's media element is taken out of it. */
  readonly viewCtrl?: { removeMediaCanvas?(): void } | null;
  readonly errorCtrl?: { throwError(code: string, isCritical: boolean, info?: string | null): void } | null;
  readonly loop: { dispatchEvent(type: string, payload?: EventPayload): void };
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
export interface EngineGenerator<P = any> {
  execute(player: P, callback: (mediaElement: EngineMediaElement) => void): void;
}

/** The default export of an engine module. */
export interface EngineModule<P = any> {
  readonly Generator: new () => EngineGenerator<P>;
  readonly Controller: new (player: P, mediaElement: any) => EngineController;
}
