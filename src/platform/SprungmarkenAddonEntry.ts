/*
 * The build configuration's entry for our programme addon stand-in, which comes as a chunk of its
 * own: only the live drawer of the in-app audio view needs it. For live audio in the app's sheet
 * layout the entry takes part: it holds the start, loads the chunk (at once when it is already
 * there) and hands over to the addon, so that the addon is among the player's addons when the
 * view fills its drawer, as the language addon does through its entry.
 */
import { LazyAddonEntry, type LazyEntryPlayer } from '../core/addons/LazyAddonEntry';
import { lazyModule } from '../foundation/lazyModule';
import { acceptsAudioAppView, type ViewChoicePlayer } from '../ui/views/viewPredicates';
import type { SprungmarkenPlayer } from './AddonSprungmarken';

const sprungmarkenAddonModule = lazyModule(() => import('./AddonSprungmarken'));

/** What the stand-in uses of the player beyond what the addon does. */
interface EntryPlayer extends SprungmarkenPlayer, LazyEntryPlayer {
  readonly isAudio: boolean;
  readonly model: SprungmarkenPlayer['model'] & ViewChoicePlayer['model'];
}

type SprungmarkenAddonModule = typeof import('./AddonSprungmarken');

export class SprungmarkenAddonEntry extends LazyAddonEntry<EntryPlayer, SprungmarkenAddonModule> {
  // not the addon's own ID: the drawer does not take the stand-in for the addon
  readonly ID = 'AddonSprungmarkenEntry';

  /** Live audio in the in-app audio view, whose drawer lists the programmes. */
  isSupported(): boolean {
    return this.player.isLive && acceptsAudioAppView(this.player);
  }

  protected get addonModule() {
    return sprungmarkenAddonModule;
  }

  protected createAddon(module: SprungmarkenAddonModule) {
    return new module.AddonSprungmarken(this.player);
  }
}
