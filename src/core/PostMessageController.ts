/*
 * The window-message bridge of a player in a frame (or of the page itself when it is not framed): the parent window drives the player with five
 * commands (play, pause, seek, volume, play/pause toggle) and follows it through small records of
 * the playback position that the bridge posts whenever the player becomes ready, plays, pauses or
 * advances its time. A record equal to the last one posted is not posted again.
 *
 * With an allowed-origin list from the web configuration the bridge takes commands only from
 * those origins and posts its records only to them; without one it takes commands from the parent
 * window whatever its origin and posts to any.
 */
import { sealed } from '../foundation/decorators';
import type { EventRecord } from '../foundation/events';
import { BRIDGE_REPORTED_EVENTS } from './messageBridgeFront';
import type { PlayerEventType } from './PlayerEvents';

/** What the bridge uses of the engine controller. */
export interface BridgeEngine {
  setVolume?(percent: number): void;
  togglePlay?(): void;
}

/** What the bridge uses of its player. */
export interface BridgePlayer {
  readonly playerCtrl: BridgeEngine | undefined;
  readonly console: { warn(...values: unknown[]): void };
  on(type: PlayerEventType, listener: (event: EventRecord) => void): void;
  off(type: string, listener: (event: EventRecord) => void): void;
  playInternal(): unknown;
  pauseInternal(): unknown;
  seekToInternal(seconds: number): unknown;
  getCurrentTime(): number;
  getDuration(): number;
}

/** The page window, as far as the bridge listens on it and posts to its parent. */
export interface BridgeWindow {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void };
  readonly location?: {
    readonly ancestorOrigins?: { readonly length: number; readonly [index: number]: string };
  };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The outbound record. */
export interface BridgeRecord {
  event: string;
  data: { seconds: string; percent: string; duration: string; currentTime: string };
}

const ANY_ORIGIN = '*';

/** The origin of an entry of the allowed-origin list, or null for an entry that names none. */
function originOf(entry: unknown): string | null {
  if (typeof entry !== 'string') return null;
  try {
    const { origin } = new URL(entry);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The allowed origins of the configuration's list; null without a list. A list that is not one
 * (or holds no origin) allows none: a configuration that means to restrict is never read as open.
 */
export function allowedOriginsOf(list: unknown): readonly string[] | null {
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) return [];
  return list.map(originOf).filter((origin): origin is string => origin !== null);
}

/** A number as a text with two digits after the decimal point. */
const twoDecimals = (value: number): string => value.toFixed(2);

/** The bridge between a framed player and its parent window. */
@sealed
export class PostMessageController {
  readonly player: BridgePlayer;
  /** The reported player events, each with its outbound name. */
  readonly playerEventMap: ReadonlyMap<PlayerEventType, string> = new Map(BRIDGE_REPORTED_EVENTS);
  /** JSON text of the last record posted. */
  lastMessage = '';
  readonly handleWindowMessage: (event: MessageEvent) => void = (event) => this.#onWindowMessage(event);
  readonly handlePlayerEvent: (event: EventRecord) => void = (event) => this.#onPlayerEvent(event);
  readonly #window: BridgeWindow;
  /** Null: any origin. */
  readonly #allowedOrigins: readonly string[] | null;

  /** allowedOrigins: the web configuration's list, as given; absent for none. */
  constructor(player: BridgePlayer, view: BridgeWindow = window, allowedOrigins?: unknown) {
    this.player = player;
    this.#window = view;
    this.#allowedOrigins = allowedOriginsOf(allowedOrigins);
    if (this.#allowedOrigins?.length === 0) {
      player.console.warn('window-message bridge: the allowed-origin list names no origin, all are refused');
    }
    this.addMessageListener();
  }

  addMessageListener(): void {
    this.#window.addEventListener('message', this.handleWindowMessage);
    for (const type of this.playerEventMap.keys()) this.player.on(type, this.handlePlayerEvent);
  }

  /** Builds the record of the current position and posts it unless it equals the last one posted. */
  sendMessage(name: string): void {
    const player = this.player;
    const time = player.getCurrentTime();
    const duration = player.getDuration();
    if (!Number.isFinite(duration)) return;
    const record: BridgeRecord = {
      event: name,
      data: {
        seconds: twoDecimals(time),
        percent: twoDecimals(duration === 0 ? 0 : time / duration),
        duration: twoDecimals(duration),
        currentTime: twoDecimals(time),
      },
    };
    const text = JSON.stringify(record);
    if (text === this.lastMessage) return;
    this.lastMessage = text;
    for (const origin of this.#targetOrigins()) this.#window.parent.postMessage(record, origin);
  }

  dispose(): void {
    this.#window.removeEventListener('message', this.handleWindowMessage);
    for (const type of this.playerEventMap.keys()) this.player.off(type, this.handlePlayerEvent);
  }

  #onPlayerEvent(event: EventRecord): void {
    const name = this.playerEventMap.get(event.type as PlayerEventType);
    if (name !== undefined) this.sendMessage(name);
  }

  /** Carries out a command of the parent window (of an allowed origin, with a list). */
  #onWindowMessage(event: MessageEvent): void {
    if (event.source !== this.#window.parent) return;
    const allowed = this.#allowedOrigins;
    if (allowed !== null && !allowed.includes(event.origin)) return;
    const command: unknown = event.data;
    if (typeof command !== 'object' || command === null) return;
    const { method, value } = command as { method?: unknown; value?: unknown };
    const player = this.player;
    switch (method) {
      case 'play':
        player.playInternal();
        break;
      case 'pause':
        player.pauseInternal();
        break;
      case 'setCurrentTime':
        if (typeof value === 'number' && Number.isFinite(value)) player.seekToInternal(value);
        break;
      case 'setVolume':
        if (typeof value === 'number' && Number.isFinite(value)) player.playerCtrl?.setVolume?.(value * 100);
        break;
      case 'toggleplay':
        player.playerCtrl?.togglePlay?.();
        break;
      default:
    }
  }

  /**
   * Where records go: anywhere without a list; with one, to the parent's origin when the browser
   * names it and it is allowed, else to each allowed origin (the browser delivers to the one that
   * matches the parent, if any).
   */
  #targetOrigins(): readonly string[] {
    const allowed = this.#allowedOrigins;
    if (allowed === null) return [ANY_ORIGIN];
    const ancestors = this.#window.location?.ancestorOrigins;
    const parentOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : undefined;
    if (parentOrigin === undefined) return allowed;
    return allowed.includes(parentOrigin) ? [parentOrigin] : [];
  }
}
