import { sealed } from './decorators';
import { Environment } from './Environment';
import type { DelegateHost, EventPayload, EventRecord } from './events';
import { TypeSafeEventDispatcher } from './TypeSafeEventDispatcher';

/**
 * A dispatcher bound to a player's event host. It registers itself with the player, so that
 * what is dispatched on the player reaches its listeners too; what is dispatched on it reaches its
 * own listeners and then the player's own and broadcast listeners, never those of other
 * dispatchers bound to the same player.
 */
@sealed
export class DelegatingEventDispatcher<
  Host extends DelegateHost = DelegateHost,
> extends TypeSafeEventDispatcher {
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
  override dispatchEvent(type: string, payload?: EventPayload): void {
    const event: EventRecord = { type, ...payload };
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
