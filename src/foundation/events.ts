import type { ExecutionContext } from './ExecutionContext';
import type { PlayerConsole } from './PlayerConsole';
import { sealed } from './decorators';
import { SafeSet } from './SafeSet';

/** An event as the dispatchers deliver it: its name under `type`, payload fields beside it. */
export interface EventRecord {
  type: string;
  [key: string]: unknown;
}

/** The fields an event is dispatched with; copied into the event record. */
export type EventPayload = object;

/**
 * Hears events. Identified by itself; its `name` appears in failure logs. Registration takes the
 * record type the listener expects, so `on<SeekEvent>(…)` types the listener's argument.
 */
export type EventRecordListener<E extends EventRecord = EventRecord> = (event: E) => void;

/** What the dispatchers store: listeners of any record type, called with whatever is delivered. */
export type AnyEventRecordListener = EventRecordListener<any>;

/*
 * A dispatcher is typed by its event map: an object type from event name to payload. Only the
 * map's names register and dispatch, a listener gets the record of its event, and a dispatch must
 * give the event's payload, so a misspelt name or a drifted payload fails to compile.
 */

/** An event name of the map. */
export type EventName<M> = keyof M & string;

/** The record a listener of the map's event receives; for several names, the record of any one. */
export type MapEvent<M, K extends EventName<M>> = K extends unknown ? { type: K } & M[K] : never;

/** Hears one event of the map with its payload typed. */
export type MapEventListener<M, K extends EventName<M>> = (event: MapEvent<M, K>) => void;

/**
 * The payload argument of a dispatch: optional for events that carry nothing, required for the
 * others.
 */
export type MapPayloadArgs<M, K extends EventName<M>> = {} extends M[K] ? [payload?: M[K]] : [payload: M[K]];

/**
 * The open map of a dispatcher whose names are not a fixed list: any name, any payload. Only for
 * dispatchers that relay what another source names (a media element's events) and for tests.
 */
export interface AnyEvents {
  [type: string]: EventPayload;
}

/**
 * A dispatcher of the map as a component sees it: listening and dispatching, for the names `K`
 * only when it is given (the slice of a larger table that the component uses).
 */
export interface EventPort<M, K extends EventName<M> = EventName<M>> {
  addEventListener<T extends K>(type: T, listener: MapEventListener<M, T>): void;
  removeEventListener<T extends K>(type: T, listener: MapEventListener<M, T>): void;
  dispatchEvent<T extends K>(type: T, ...payload: MapPayloadArgs<M, T>): void;
}

/** The listening half of `EventPort`, for a component that only listens. */
export type EventListenPort<M, K extends EventName<M> = EventName<M>> = Pick<
  EventPort<M, K>,
  'addEventListener' | 'removeEventListener'
>;

/** The dispatching half of `EventPort`, for a component that only dispatches. */
export type EventDispatchPort<M, K extends EventName<M> = EventName<M>> = Pick<
  EventPort<M, K>,
  'dispatchEvent'
>;

/** Something that delivers an event to its own listeners only. */
export interface LocalEventDelivery {
  dispatchEventInternal(event: EventRecord): void;
}

/** The player side of a delegating dispatcher: what it registers with and delivers to. */
export interface DelegateHost<D extends LocalEventDelivery = LocalEventDelivery> extends LocalEventDelivery {
  readonly console: PlayerConsole;
  registerDelegate(dispatcher: D): void;
  disposeDelegate(dispatcher: D): void;
  getPreservedExecutionContext(key: string): ExecutionContext | undefined;
  withOptionalExecutionContext<T>(context: ExecutionContext | undefined, work: () => T): T;
}

export const LISTENER_FAILURE_TEXT = "Error in event listener for '";
export const BROADCAST_LISTENER_FAILURE_TEXT = "Error in broadcast event listener for '";

/**
 * Calls every listener of the set with the event, in registration order. A failing listener is
 * logged with the failure text, the type and its name, and the next one is still called.
 */
export function deliverToListeners(
  listeners: SafeSet<AnyEventRecordListener> | undefined,
  event: EventRecord,
  console: PlayerConsole,
  failureText: string,
): void {
  listeners?.forEach((listener) => {
    try {
      listener(event);
    } catch (error) {
      console.error(
        `${failureText}${String(event.type)}' - ${String(listener?.name ?? '')} -`,
        error,
        listener,
      );
    }
  });
}

/**
 * Listeners per event type, one `SafeSet` per type, created on the first registration for it.
 * Dropping a type or every type replaces the sets, so a delivery in progress goes on over the
 * listeners it began with.
 */
@sealed
export class ListenerTable {
  #sets = new Map<string, SafeSet<AnyEventRecordListener>>();

  add(type: string, listener: AnyEventRecordListener): void {
    let listeners = this.#sets.get(type);
    if (!listeners) {
      listeners = new SafeSet();
      this.#sets.set(type, listeners);
    }
    listeners.add(listener);
  }

  has(type: string, listener: AnyEventRecordListener): boolean {
    return this.#sets.get(type)?.has(listener) ?? false;
  }

  remove(type: string, listener: AnyEventRecordListener): void {
    this.#sets.get(type)?.delete(listener);
  }

  /** The listeners of the type, absent before the first registration. */
  get(type: string): SafeSet<AnyEventRecordListener> | undefined {
    return this.#sets.get(type);
  }

  removeType(type: string): void {
    this.#sets.delete(type);
  }

  clear(): void {
    this.#sets = new Map();
  }
}
