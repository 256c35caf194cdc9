import { sealed } from '../../foundation/decorators';
import { runDisposers } from '../../foundation/disposers';
import type { AnyEventRecordListener, EventPayload, EventRecord } from '../../foundation/events';
import {
  addTargetEventListener,
  bindSyntheticClick,
  type ActivatableElement,
} from '../../foundation/inputListeners';
import type { Disposer, SyntheticClickHandler } from '../../foundation/inputListeners';
import type { MediaCollection } from '../../foundation/MediaCollection';
import { Parcelable, type Parcel, type ParcelEntry } from '../../foundation/Parcelable';
import type { PlayerConfig } from '../../foundation/PlayerConfig';
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import {
  type OtherEventType,
  type PlayerEvent,
  type PlayerEventType,
  type PlayerLoopListenPort,
  type PlayerEventListener,
} from '../PlayerEvents';

/** The dispatcher an addon listens on for the events of the player's components: its `loop`. */
export type AddonEventLoop = PlayerLoopListenPort<PlayerEventType>;

/** What an addon reads of the player's model: the two accepted configuration inputs. */
export interface AddonPlayerModel {
  readonly playerConfig?: Pick<PlayerConfig, 'getPluginData'> | null;
  readonly mediaCollection?: Pick<MediaCollection, 'getPluginData'> | null;
}

/**
 * What an addon uses of the player that hosts it: the player is its execution-context provider
 * (console, shard flag, contexts for input handlers), its event host and its model.
 */
export interface AddonPlayer extends ExecutionContextProvider {
  readonly model: AddonPlayerModel;
  readonly loop: AddonEventLoop;
  addEventListener(type: string, listener: AnyEventRecordListener): void;
  removeEventListener(type: string, listener: AnyEventRecordListener): void;
  dispatchEvent(type: string, payload?: EventPayload): void;
}

/** An event handler of an addon; it runs with the addon as receiver. */
export type AddonEventHandler<A, E extends object = EventRecord> = (this: A, event: E) => void;

/** Kind letters the log delegate receives: log, info, warning, error. */
export type AddonLogKind = 'L' | 'I' | 'W' | 'E';

/** Receives every log line of an addon before the console does. */
export type AddonLogDelegate = (kind: AddonLogKind, ...args: unknown[]) => void;

/** A listener an addon added on the player itself. */
export interface RegisteredPlayerListener {
  type: string;
  handler: AnyEventRecordListener;
}

const SHARD_TEXT = 'Addon is not supported in Shard';
const DISABLED_TEXT = 'Addon is disabled';
const UNSUPPORTED_TEXT = 'Addon not supported by current config.';
const SUPPORT_FAILURE_TEXT = 'Addon threw error when detecting support - skipping';

/**
 * Base of every addon: an optional component that a player hosts for one configuration. It is
 * built with the player and the rebuild parcel, and does no work before `register`, which decides
 * whether it takes part and, when it does, restores its state from the parcel. Every listener it
 * registers through its helpers is removed by `dispose`. Log lines carry its `ID` in square
 * brackets.
 */
@sealed
export abstract class Addon<P extends AddonPlayer = AddonPlayer> extends Parcelable {
  /** The rebuild parcel; restored once by a successful `register`, then null. */
  inputParcel: Parcel | null;
  readonly #player: P;
  /** Listeners added on the player by `registerEvent` and `registerPixelEvent`. */
  registeredPlayerListeners: RegisteredPlayerListener[] = [];
  /** Clean-up functions, run once by `dispose`; absent entries are skipped. */
  listenerDisposers: (Disposer | null | undefined)[] = [];
  /** Set by the developer tools while they show this addon's log. */
  _logDelegate: AddonLogDelegate | undefined = undefined;

  constructor(player: P, inputParcel?: Parcel | null) {
    super();
    this.inputParcel = inputParcel ?? null;
    this.#player = player;
  }

  /** The hosting player, fixed for the addon's life. */
  get player(): P {
    return this.#player;
  }

  /** The player: the decorators and the input binders take their contexts from it. */
  get executionContextProvider(): P {
    return this.#player;
  }

  /** The media collection of the player's model, read at each access. */
  get mc(): P['model']['mediaCollection'] {
    return this.#player.model.mediaCollection;
  }

  /** The player configuration of the player's model, read at each access. */
  get pc(): P['model']['playerConfig'] {
    return this.#player.model.playerConfig;
  }

  get [Symbol.toStringTag](): string {
    return `VellPlayerAddon-${this.ID}`;
  }

  /** Whether the current configuration asks for the addon. */
  abstract isSupported(): boolean;

  /** Whether the configuration switches the addon off. */
  abstract isDisabled(): boolean;

  /** Remembers a clean-up function for `dispose`; an absent one is ignored. */
  addDisposer(disposer: Disposer | null | undefined): void {
    if (disposer) this.listenerDisposers.push(disposer);
  }

  /** Nothing to keep across a rebuild, unless a subclass says otherwise. */
  parcelData(): unknown {
    return null;
  }

  restoreParceledData(_entry: ParcelEntry): void {}

  /**
   * Decides whether the addon takes part: not in a shard unless it supports shards, not when
   * disabled, not when unsupported. Only an addon that passes restores its parcel. A failure on
   * the way is logged and counts as not taking part; the parcel is dropped then.
   */
  register(): boolean {
    try {
      if (this.#player._isShard && !this.isSupportedInShard()) {
        this.log(SHARD_TEXT);
        return false;
      }
      if (this.isDisabled()) {
        this.log(DISABLED_TEXT);
        return false;
      }
      if (!this.isSupported()) {
        this.log(UNSUPPORTED_TEXT);
        return false;
      }
      if (this.inputParcel !== null) {
        this.restoreFromParcel(this.inputParcel);
        this.inputParcel = null;
      }
      return true;
    } catch (error) {
      this.warn(SUPPORT_FAILURE_TEXT, error);
      this.inputParcel = null;
      return false;
    }
  }

  /** Listens on the player itself with the handler bound to the addon, until `dispose`. */
  registerEvent<K extends PlayerEventType>(type: K, handler: AddonEventHandler<this, PlayerEvent<K>>): void;
  registerEvent<E extends EventRecord = EventRecord, T extends string = string>(
    type: OtherEventType<T>,
    handler: AddonEventHandler<this, E>,
  ): void;
  registerEvent(type: string, handler: AddonEventHandler<this, any>): void {
    this.#listenOnPlayer(type, handler);
  }

  /** Listens on the player for a usage pixel; the same as `registerEvent`. */
  registerPixelEvent<E extends EventRecord = EventRecord>(
    pixelName: string,
    handler: AddonEventHandler<this, E>,
  ): void {
    this.#listenOnPlayer(pixelName, handler);
  }

  /** Listens on the player's `loop` with the handler bound to the addon, until `dispose`. */
  registerPlayerEvent<K extends PlayerEventType>(
    type: K,
    handler: AddonEventHandler<this, PlayerEvent<K>>,
  ): void {
    const bound: PlayerEventListener<K> = handler.bind(this);
    const loop = this.#player.loop;
    loop.addEventListener(type, bound);
    this.addDisposer(() => loop.removeEventListener(type, bound));
  }

  /**
   * Listens on an event target until `dispose`. On an element the handler runs inside an
   * execution context of the player named after the event and the element; on other targets
   * (window, document, media) it runs in the caller's context. A missing target is ignored.
   */
  addEventListener<K extends keyof HTMLElementEventMap>(
    target: Element | null | undefined,
    type: K,
    handler: (this: Element, event: HTMLElementEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  addEventListener<E extends Event = Event>(
    target: EventTarget | null | undefined,
    type: string,
    handler: (event: E) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  addEventListener(
    target: EventTarget | null | undefined,
    type: string,
    handler: (event: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): void {
    this.addDisposer(addTargetEventListener(target, type, handler, this.#player, options));
  }

  /** Binds one activation handler for mouse and touch to the element, until `dispose`. */
  onClick<E extends ActivatableElement>(
    element: E | null | undefined,
    handler: SyntheticClickHandler<E>,
    touchGuard = true,
  ): void {
    this.addDisposer(bindSyntheticClick(element, handler, this.#player, touchGuard));
  }

  /** A shard skips every addon that does not say otherwise. */
  isSupportedInShard(): boolean {
    return false;
  }

  /** True holds the player's start until the addon calls the player's `readyTrigger`. */
  startupHook(): boolean {
    return false;
  }

  /**
   * Removes the listeners added on the player and runs every disposer once. A failing disposer is
   * logged and the others still run.
   */
  dispose(): void {
    this.log('dispose');
    for (const { type, handler } of this.registeredPlayerListeners) {
      this.#player.removeEventListener(type, handler);
    }
    runDisposers(this.listenerDisposers, (error) => this.error('failed to run disposer', error));
    // the addon goes with its player, whose guarded timers refuse to run once it is disposed
    // eslint-disable-next-line no-restricted-properties -- must run after the player's disposal
    globalThis.setTimeout(() => {
      this.registeredPlayerListeners = [];
    }, 0);
  }

  log(...args: unknown[]): void {
    this.#print('L', 'log', args);
  }

  info(...args: unknown[]): void {
    this.#print('I', 'info', args);
  }

  warn(...args: unknown[]): void {
    this.#print('W', 'warn', args);
  }

  error(...args: unknown[]): void {
    this.#print('E', 'error', args);
  }

  /** Asks the host to show a toast. */
  showToast(icon: string | null, title: string): void {
    this.#player.dispatchEvent('Notify.toast', { icon, title });
  }

  /** A short state text for the developer tools. */
  debugString(): string {
    return '-';
  }

  #listenOnPlayer(type: string, handler: AddonEventHandler<this, any>): void {
    const bound: AnyEventRecordListener = handler.bind(this);
    this.#player.addEventListener(type, bound);
    this.registeredPlayerListeners.push({ type, handler: bound });
  }

  #print(kind: AddonLogKind, level: 'log' | 'info' | 'warn' | 'error', args: unknown[]): void {
    this._logDelegate?.(kind, ...args);
    this.#player.console[level](`[${this.ID}]`, ...args);
  }
}
