import { sealed } from '../foundation/decorators';
import {
  BROADCAST_LISTENER_FAILURE_TEXT,
  LISTENER_FAILURE_TEXT,
  ListenerTable,
  deliverToListeners,
  type AnyEventRecordListener,
  type DelegateHost,
  type EventPayload,
  type EventRecord,
  type EventRecordListener,
  type LocalEventDelivery,
} from '../foundation/events';
import { SafeSet } from '../foundation/SafeSet';
import { isBlank, isNonNullObject } from '../foundation/utils';
import { ExecutionContextProviderImpl } from './ExecutionContextProviderImpl';
import type {
  OtherEventType,
  PlayerEventListener,
  PlayerEventPayloadArgs,
  PlayerEventType,
  TypedPlayerEventHost,
} from './PlayerEvents';

const BROADCAST_TYPE = '*';

/**
 * The player's event host: listeners per event type, broadcast listeners under "*", and the
 * delegating dispatchers bound to the player. An event sent on the player reaches the player's
 * listeners and broadcast listeners inside the context preserved for its type, then every
 * delegating dispatcher's listeners in the caller's context. The event record is built with the
 * given type set last, so a payload field `type` never wins.
 *
 * The events of `PlayerEventPayloads` register and dispatch in their typed forms: a listener gets
 * the event's payload typed, and a dispatch must give the event's payload. Other names take any
 * record.
 */
@sealed
export abstract class EventDispatcher
  extends ExecutionContextProviderImpl
  implements DelegateHost, TypedPlayerEventHost
{
  readonly #listeners = new ListenerTable();
  #delegates: SafeSet<LocalEventDelivery> | undefined = undefined;

  registerDelegate(dispatcher: LocalEventDelivery): void {
    this.#delegates ??= new SafeSet();
    this.#delegates.add(dispatcher);
  }

  disposeDelegate(dispatcher: LocalEventDelivery): void {
    this.#delegates?.delete(dispatcher);
  }

  on<K extends PlayerEventType>(type: K, listener: PlayerEventListener<K>): void;
  on<E extends EventRecord = EventRecord, T extends string = string>(
    type: OtherEventType<T>,
    listener: EventRecordListener<E>,
  ): void;
  on(type: string, listener: AnyEventRecordListener): void {
    this.addEventListener(type, listener);
  }

  /**
   * With a blank type: drops every listener of every type, the broadcast listeners included. With
   * a type and a listener: drops that registration. With a type alone: drops every listener of
   * that type. A delivery in progress goes on over the listeners it began with.
   */
  off<E extends EventRecord = EventRecord>(
    type: string | null = '',
    listener?: EventRecordListener<E>,
  ): void {
    if (isBlank(type)) {
      this.#listeners.clear();
    } else if (listener !== undefined) {
      this.removeEventListener(type as string, listener);
    } else {
      this.#listeners.removeType(type as string);
    }
  }

  dispatchEvent<K extends PlayerEventType>(type: K, ...payload: PlayerEventPayloadArgs<K>): void;
  dispatchEvent<T extends string>(type: OtherEventType<T>, payload?: EventPayload): void;
  dispatchEvent(type: string, payload?: EventPayload): void {
    this.sendEvent({ ...payload, type });
  }

  /** Delivers the event to the player and then to every delegating dispatcher bound to it. */
  sendEvent(event: EventRecord): void {
    const value: unknown = event;
    if (!isNonNullObject(value) || isBlank((value as Partial<EventRecord>).type)) {
      this.console.error('invalid input for sendEvent', value);
      return;
    }
    this.dispatchEventInternal(event);
    this.#delegates?.forEach((dispatcher) => dispatcher.dispatchEventInternal(event));
  }

  /** Registers under the type; "*" registers a broadcast listener. */
  addEventListener<K extends PlayerEventType>(type: K, listener: PlayerEventListener<K>): void;
  addEventListener<E extends EventRecord = EventRecord, T extends string = string>(
    type: OtherEventType<T>,
    listener: EventRecordListener<E>,
  ): void;
  addEventListener(type: string, listener: AnyEventRecordListener): void {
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

  /**
   * Delivers to the player's own listeners of the type and then to its broadcast listeners,
   * inside the context preserved for the type when there is a valid one.
   */
  dispatchEventInternal(event: EventRecord): void {
    // both lists as they are now, so that an `off` by a listener does not cut this delivery short
    const listeners = this.#listeners.get(event.type);
    const broadcastListeners = this.#listeners.get(BROADCAST_TYPE);
    this.withOptionalExecutionContext(this.getPreservedExecutionContext(event.type), () => {
      deliverToListeners(listeners, event, this.console, LISTENER_FAILURE_TEXT);
      deliverToListeners(broadcastListeners, event, this.console, BROADCAST_LISTENER_FAILURE_TEXT);
    });
  }
}
