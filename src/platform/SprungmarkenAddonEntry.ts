/*
 * The build configuration's entry for our programme addon stand-in, which comes as a chunk of its
 * own: only the live drawer of the in-app audio view needs it. For live audio in the app's sheet
 * layout the entry takes part: it holds the start, loads the chunk (at once when it is already
 * there) and hands over to the addon, so that the addon is among the player's addons when the
 * view fills its drawer. It works as the language addon's entry does, and stays as small.
 */
import { Addon } from '../core/addons/Addon';
import { lazyModule } from '../foundation/lazyModule';
import { acceptsAudioAppView, type ViewChoicePlayer } from '../ui/views/viewPredicates';
import type { SprungmarkenPlayer } from './AddonSprungmarken';

const sprungmarkenAddonModule = lazyModule(() => import('./AddonSprungmarken'));

/** What the stand-in uses of the player beyond what the addon does. */
interface EntryPlayer extends SprungmarkenPlayer {
  readonly isAudio: boolean;
  readonly model: SprungmarkenPlayer['model'] & ViewChoicePlayer['model'];
  addons: Addon<any>[];
  readyTrigger(): void;
}

export class SprungmarkenAddonEntry extends Addon<EntryPlayer> {
  // not the addon's own ID: the drawer does not take the stand-in for the addon
  readonly ID = 'AddonSprungmarkenEntry';
  #arrived = false;

  /** Live audio in the in-app audio view, whose drawer lists the programmes. */
  isSupported(): boolean {
    return this.player.isLive && acceptsAudioAppView(this.player);
  }

  isDisabled(): boolean {
    return false;
  }

  override startupHook(): boolean {
    return !this.#arrived;
  }

  override register(): boolean {
    if (!super.register()) return false;
    sprungmarkenAddonModule.load().then(
      (module) => this.#arrive(module),
      () => this.#arrive(),
    );
    return true;
  }

  /**
   * The chunk came (or failed): unless the player dropped the stand-in meanwhile (a rebuild, a
   * timed-out start), the addon takes its place and the start goes on.
   */
  #arrive(module?: typeof import('./AddonSprungmarken')): void {
    this.#arrived = true;
    const player = this.player;
    if (!player.addons.includes(this)) return;
    player.addons = player.addons.filter((addon) => addon !== this);
    const addon = module && new module.AddonSprungmarken(player);
    if (addon?.register()) player.addons.push(addon);
    player.readyTrigger();
  }
}
