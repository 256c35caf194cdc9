import { sealed } from '../foundation/decorators';
import { UidDictionary } from './UidDictionary';

/** A handler as given to the map; called with the source's arguments. */
export type EventMapHandler = (...args: any[]) => unknown;

type Subscriber = (type: string, listener: EventMapHandler, capture?: boolean) => unknown;
type ContextSubscriber = (type: string, handler: EventMapHandler, context: unknown) => unknown;

/** The subscription operations an event source may offer; the map uses the first it finds. */
interface EventSourceStyles {
  addEventListener?: Subscriber;
  removeEventListener?: Subscriber;
  addListener?: Subscriber;
  removeListener?: Subscriber;
  on?: Subscriber;
  off?: Subscriber;
  /** Returns the function that ends the subscription. */
  $on?: Subscriber;
  add?: ContextSubscriber;
  remove?: ContextSubscriber;
}

/** One subscription of the map. */
export interface EventSubscription {
  readonly source: object;
  /** The receiver of the handler, or absent. */
  readonly context: unknown;
  readonly handler: EventMapHandler;
  readonly capture: boolean;
  /** The function actually subscribed when a context was given. */
  readonly wrapper: EventMapHandler | undefined;
  /** The function a source of the `$on` style returned. */
  readonly unregister: (() => void) | undefined;
}

/** Event type → subscriptions; a record without a prototype, so that any type name is a plain key. */
type TypeRecord = Record<string, EventSubscription[]>;

function hasContext(context: unknown): boolean {
  return context !== undefined && context !== null;
}

function sameSubscription(
  subscription: EventSubscription,
  handler: EventMapHandler,
  context: unknown,
  capture: boolean,
): boolean {
  return (
    subscription.handler === handler && subscription.context === context && subscription.capture === capture
  );
}

/** Subscribes by the first style the source offers; the `$on` result is returned. */
function subscribe(
  source: EventSourceStyles,
  type: string,
  listener: EventMapHandler,
  handler: EventMapHandler,
  context: unknown,
  capture: boolean,
): (() => void) | undefined {
  if (typeof source.addEventListener === 'function') source.addEventListener(type, listener, capture);
  else if (typeof source.addListener === 'function') source.addListener(type, listener, capture);
  else if (typeof source.on === 'function') source.on(type, listener, capture);
  else if (typeof source.$on === 'function') {
    const unregister = source.$on(type, listener, capture);
    return typeof unregister === 'function' ? (unregister as () => void) : undefined;
  } else if (typeof source.add === 'function') source.add(type, handler, context);
  return undefined;
}

function unsubscribe(type: string, subscription: EventSubscription): void {
  if (subscription.unregister) {
    subscription.unregister();
    return;
  }
  const source = subscription.source as EventSourceStyles;
  const listener = subscription.wrapper ?? subscription.handler;
  const { capture } = subscription;
  if (typeof source.removeEventListener === 'function') source.removeEventListener(type, listener, capture);
  else if (typeof source.removeListener === 'function') source.removeListener(type, listener, capture);
  else if (typeof source.off === 'function') source.off(type, listener, capture);
  else if (typeof source.remove === 'function')
    source.remove(type, subscription.handler, subscription.context);
}

/**
 * An engine controller's registry of event subscriptions. Every subscription goes through the
 * map, per event source and event type, so that one or all of them can be removed later. Sources
 * may offer `addEventListener`, `addListener`, `on`, `$on` or `add`, so one controller serves a
 * media element of the page and a native media-element adapter alike.
 */
@sealed
export class EventMap {
  readonly sources = new UidDictionary<object, TypeRecord>();

  /**
   * @param onFailure hears a handler's failure instead of the event's source (a native bridge or
   *   the page's event loop would only log it); without it a failure goes to the source as it is
   */
  constructor(private readonly onFailure?: (failure: unknown, type: string) => void) {}

  /**
   * Subscribes the handler once; with a context the handler runs with it as receiver. The same
   * handler, context and capture flag again change nothing.
   */
  map(source: object, type: string, handler: EventMapHandler, context?: unknown, capture = false): void {
    let record = this.sources.get(source);
    if (!record) record = this.sources.map(source, Object.create(null) as TypeRecord);
    const list = (record[type] ??= []);
    if (list.some((subscription) => sameSubscription(subscription, handler, context, capture))) return;

    const onFailure = this.onFailure;
    const wrapper =
      hasContext(context) || onFailure
        ? function (this: unknown, ...args: unknown[]): void {
            try {
              handler.apply(hasContext(context) ? context : this, args);
            } catch (failure) {
              if (!onFailure) throw failure;
              onFailure(failure, type);
            }
          }
        : undefined;
    const unregister = subscribe(
      source as EventSourceStyles,
      type,
      wrapper ?? handler,
      handler,
      context,
      capture,
    );
    list.push({ source, context, handler, capture, wrapper, unregister });
  }

  /** Removes every subscription of the source and type with this handler, context and capture flag. */
  unmap(source: object, type: string, handler: EventMapHandler, context?: unknown, capture = false): void {
    const record = this.sources.get(source);
    const list = record?.[type];
    if (!record || !list) return;
    for (let index = list.length - 1; index >= 0; index--) {
      const subscription = list[index];
      if (!sameSubscription(subscription, handler, context, capture)) continue;
      list.splice(index, 1);
      unsubscribe(type, subscription);
    }
    if (list.length === 0) delete record[type];
    if (!UidDictionary.hasKeys(record)) this.sources.unmap(source);
  }

  /** Removes every subscription of every source; the map is empty afterwards and can be used again. */
  all(): void {
    this.sources.forEach((source, record) => {
      for (const type of Object.keys(record)) {
        const list = record[type];
        while (list.length > 0) unsubscribe(type, list.shift() as EventSubscription);
        delete record[type];
      }
      this.sources.unmap(source);
    });
  }
}
