/*
 * The build configuration's entry for an addon that comes as a chunk of its own. Until the chunk
 * is there the entry stands in for the addon among the player's addons: it holds the start, loads
 * the chunk and hands over to the addon when it comes, or lets the start go on without it when
 * the chunk fails.
 */
import type { LazyModule } from '../../foundation/lazyModule';
import { Addon, type AddonPlayer } from './Addon';

/** What the stand-in uses of the player beyond what every addon does. */
export interface LazyEntryPlayer extends AddonPlayer {
  addons: Addon<any>[];
  readyTrigger(): void;
}

export abstract class LazyAddonEntry<P extends LazyEntryPlayer, M> extends Addon<P> {
  #arrived = false;

  /** The addon's chunk. */
  protected abstract get addonModule(): LazyModule<M>;

  /** The addon itself, made from its chunk. */
  protected abstract createAddon(module: M): Addon<any>;

  isDisabled(): boolean {
    return false;
  }

  override startupHook(): boolean {
    return !this.#arrived;
  }

  override register(): boolean {
    if (!super.register()) return false;
    this.addonModule.load().then(
      (module) => this.#arrive(module),
      () => this.#arrive(),
    );
    return true;
  }

  /**
   * The chunk came (or failed): unless the player dropped the stand-in meanwhile (a rebuild, a
   * timed-out start), the addon takes its place and the start goes on.
   */
  #arrive(module?: M): void {
    this.#arrived = true;
    const player = this.player;
    if (!player.addons.includes(this)) return;
    player.addons = player.addons.filter((addon) => addon !== this);
    const addon = module && this.createAddon(module);
    if (addon?.register()) player.addons.push(addon);
    player.readyTrigger();
  }
}
