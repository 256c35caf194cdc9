import { sealed } from './decorators';
import { Environment } from './Environment';
import type { AnyEvents, DelegateHost, EventName, EventRecord, MapPayloadArgs } from './events';
import { TypeSafeEventDispatcher } from './TypeSafeEventDispatcher';

/**
 * A dispatcher bound to a player's event host. It registers itself with the player, so that
 * what is dispatched on the player reaches its listeners too; what is dispatched on it reaches its
 * own listeners and then the player's own and broadcast listeners, never those of other
 * dispatchers bound to the same player. Typed by its event map like any dispatcher; the player's
 * `loop` takes the player's event table.
 */
@sealed
export class DelegatingEventDispatcher<
  Host extends DelegateHost = DelegateHost,
  M extends object = AnyEvents,
> extends TypeSafeEventDispatcher<M> {
  readonly eventDispatcherDelegate: Host;

  constructor(player: Host) {
    super(player.console);
    this.eventDispatcherDelegate = player;
    player.registerDelegate(this);
  }

  /**
   * Delivers to this dispatcher's listeners, then to the player's, both inside the context the
   * player holds preserved for the event's type (else in the caller's).
   */
  override dispatchEvent<K extends EventName<M>>(type: K, ...payload: MapPayloadArgs<M, K>): void {
    const event: EventRecord = { type, ...payload[0] };
    if (Environment.isDebugPlayerEvent) this.console.log('[EVENT]', event.type, event);
    const player = this.eventDispatcherDelegate;
    player.withOptionalExecutionContext(player.getPreservedExecutionContext(event.type), () => {
      this.dispatchEventInternal(event);
      player.dispatchEventInternal(event);
    });
  }

  /** Unregisters from the player; events dispatched on this dispatcher still reach the player. */
  dispose(): void {
    this.eventDispatcherDelegate.disposeDelegate(this);
  }
}
