import { sealed } from './decorators';
import {
  BROADCAST_LISTENER_FAILURE_TEXT,
  LISTENER_FAILURE_TEXT,
  ListenerTable,
  deliverToListeners,
  type AnyEventRecordListener,
  type EventPayload,
  type EventRecord,
  type EventRecordListener,
  type LocalEventDelivery,
} from './events';
import type { PlayerConsole } from './PlayerConsole';
import { SafeSet } from './SafeSet';

/**
 * A plain dispatcher: listeners per event type and broadcast listeners that hear every event.
 * "*" is an ordinary type here; only `addBroadcastListener` hears everything. Delivery opens no
 * execution context. The event record is built with the payload copied over the given type, so a
 * payload field `type` decides where the event goes.
 */
@sealed
export class TypeSafeEventDispatcher implements LocalEventDelivery {
  readonly console: PlayerConsole;
  readonly #listeners = new ListenerTable();
  #broadcastListeners: SafeSet<AnyEventRecordListener> | undefined = undefined;

  constructor(console: PlayerConsole) {
    this.console = console;
  }

  on<E extends EventRecord = EventRecord>(type: string, listener: EventRecordListener<E>): void {
    this.addEventListener(type, listener);
  }

  /**
   * Without a type: drops every listener of every type (the broadcast listeners stay, a listener
   * argument is ignored). With a type and a listener: drops that registration. With a type alone:
   * drops every listener of that type. A delivery in progress goes on over the listeners it began
   * with.
   */
  off<E extends EventRecord = EventRecord>(type?: string, listener?: EventRecordListener<E>): void {
    if (type === undefined) {
      this.#listeners.clear();
    } else if (listener !== undefined) {
      this.removeEventListener(type, listener);
    } else {
      this.#listeners.removeType(type);
    }
  }

  dispatchEvent(type: string, payload?: EventPayload): void {
    this.dispatchEventInternal({ type, ...payload });
  }

  addEventListener<E extends EventRecord = EventRecord>(
    type: string,
    listener: EventRecordListener<E>,
  ): void {
    this.#listeners.add(type, listener);
  }

  hasEventListener<E extends EventRecord = EventRecord>(
    type: string,
    listener: EventRecordListener<E>,
  ): boolean {
    return this.#listeners.has(type, listener);
  }

  removeEventListener<E extends EventRecord = EventRecord>(
    type: string,
    listener: EventRecordListener<E>,
  ): void {
    this.#listeners.remove(type, listener);
  }

  addBroadcastListener<E extends EventRecord = EventRecord>(listener: EventRecordListener<E>): void {
    this.#broadcastListeners ??= new SafeSet();
    this.#broadcastListeners.add(listener);
  }

  removeBroadcastListener<E extends EventRecord = EventRecord>(listener: EventRecordListener<E>): void {
    this.#broadcastListeners?.delete(listener);
  }

  /** Local delivery: the listeners of the event's type, then the broadcast listeners. */
  dispatchEventInternal(event: EventRecord): void {
    deliverToListeners(this.#listeners.get(event.type), event, this.console, LISTENER_FAILURE_TEXT);
    deliverToListeners(this.#broadcastListeners, event, this.console, BROADCAST_LISTENER_FAILURE_TEXT);
  }
}
