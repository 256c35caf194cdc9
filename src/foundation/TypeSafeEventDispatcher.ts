import { sealed } from './decorators';
import {
  BROADCAST_LISTENER_FAILURE_TEXT,
  LISTENER_FAILURE_TEXT,
  ListenerTable,
  deliverToListeners,
  type AnyEventRecordListener,
  type AnyEvents,
  type EventName,
  type EventPort,
  type EventRecord,
  type EventRecordListener,
  type LocalEventDelivery,
  type MapEventListener,
  type MapPayloadArgs,
} from './events';
import type { PlayerConsole } from './PlayerConsole';
import { SafeSet } from './SafeSet';

/**
 * A plain dispatcher: listeners per event type and broadcast listeners that hear every event.
 * "*" is an ordinary type here; only `addBroadcastListener` hears everything. Delivery opens no
 * execution context. The event record is built with the payload copied over the given type, so a
 * payload field `type` decides where the event goes.
 *
 * Typed by its event map (name → payload): only the map's names register and dispatch.
 */
@sealed
export class TypeSafeEventDispatcher<M extends object = AnyEvents>
  implements LocalEventDelivery, EventPort<M>
{
  readonly console: PlayerConsole;
  readonly #listeners = new ListenerTable();
  #broadcastListeners: SafeSet<AnyEventRecordListener> | undefined = undefined;

  constructor(console: PlayerConsole) {
    this.console = console;
  }

  on<K extends EventName<M>>(type: K, listener: MapEventListener<M, K>): void {
    this.addEventListener(type, listener);
  }

  /**
   * Without a type: drops every listener of every type (the broadcast listeners stay, a listener
   * argument is ignored). With a type and a listener: drops that registration. With a type alone:
   * drops every listener of that type. A delivery in progress goes on over the listeners it began
   * with.
   */
  off<K extends EventName<M>>(type?: K, listener?: MapEventListener<M, K>): void {
    if (type === undefined) {
      this.#listeners.clear();
    } else if (listener !== undefined) {
      this.removeEventListener(type, listener);
    } else {
      this.#listeners.removeType(type);
    }
  }

  dispatchEvent<K extends EventName<M>>(type: K, ...payload: MapPayloadArgs<M, K>): void {
    this.dispatchEventInternal({ type, ...payload[0] });
  }

  addEventListener<K extends EventName<M>>(type: K, listener: MapEventListener<M, K>): void {
    this.#listeners.add(type, listener);
  }

  hasEventListener<K extends EventName<M>>(type: K, listener: MapEventListener<M, K>): boolean {
    return this.#listeners.has(type, listener);
  }

  removeEventListener<K extends EventName<M>>(type: K, listener: MapEventListener<M, K>): void {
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
