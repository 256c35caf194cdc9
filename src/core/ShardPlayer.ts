/*
 * The off-screen player in which, inside the app, the host prepares the next configuration of a
 * parent player: a complete player on a detached element whose id begins with "SH-". The parent
 * later joins it (rebuilding itself with the shard's inputs and parcel) or discards it. The
 * composition root hands `createShardPlayer` to the player (`PlayerParts`), so that the player's
 * module does not import its own subclass.
 */
import { inExecutionContext, sealed } from '../foundation/decorators';
import type { ExecutionContext } from '../foundation/ExecutionContext';
import { generateUuid } from '../foundation/utils';
import { Player } from './Player';

const SHARD_ID_PREFIX = 'SH-';
const SHUTDOWN_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'finalErrorShutdown' };

/** A shard: a player with a parent. */
@sealed
export class ShardPlayer extends Player {
  /**
   * Loads and initialises like any player (inside the app without the autoplay probe). Once its
   * configuration is ready, `onConfigReady` runs with the shard.
   */
  constructor(
    parent: Player,
    target: HTMLElement,
    playerConfig: unknown,
    mediaCollection: unknown,
    onConfigReady: (shard: Player) => void,
  ) {
    super(target, playerConfig, mediaCollection, parent.buildConfiguration, SHARD_ID_PREFIX + generateUuid());
    this.setUpShard(parent, onConfigReady);
  }

  /** The player's shutdown; then the parent discards this shard, when it is still the pending one. */
  @inExecutionContext(SHUTDOWN_CONTEXT)
  override finalErrorShutdown(): void {
    super.finalErrorShutdown();
    const parent = this.parentPlayer;
    if (parent?.shard !== this || parent.__disposedAt !== false) return;
    // the shutdown runs in the shard's contexts; the parent's discard needs one of its own
    parent.withExecutionContext(SHUTDOWN_CONTEXT, () => parent._discardShard());
  }
}

/** Creates a shard of the parent on the detached element, with the parent's build configuration. */
export function createShardPlayer(
  parent: Player,
  target: HTMLElement,
  playerConfig: unknown,
  mediaCollection: unknown,
  onConfigReady: (shard: Player) => void,
): ShardPlayer {
  return new ShardPlayer(parent, target, playerConfig, mediaCollection, onConfigReady);
}
