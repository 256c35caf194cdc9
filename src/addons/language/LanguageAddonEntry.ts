/*
 * The build configuration's entry for the language addon, which comes as a chunk of its own. Once
 * the chunk is there, creating the entry creates the addon itself. Before that, a stand-in takes
 * its place among the player's addons, holds the start (the addon chooses the start-up stream
 * from the stored preferences), loads the chunk and hands over to the addon when it comes. A new
 * player sends for the chunk at once, so that it is often there before the start needs it.
 */
import { LazyAddonEntry, type LazyEntryPlayer } from '../../core/addons/LazyAddonEntry';
import { lazyModule } from '../../foundation/lazyModule';
import type { Parcel } from '../../foundation/Parcelable';
import type { LanguagePlayer } from './AddonLanguage';

/** The addon's chunk; the player's audio preference reads it once it is there. */
export const languageAddonModule = lazyModule(() => import('./AddonLanguage'));

type EntryPlayer = LanguagePlayer & LazyEntryPlayer;
type LanguageAddonModule = typeof import('./AddonLanguage');

export class LanguageAddonEntry extends LazyAddonEntry<EntryPlayer, LanguageAddonModule> {
  // not the addon's own ID: nothing that looks the addon up takes the stand-in for it
  readonly ID = 'AddonLanguageEntry';

  /** Sends for the chunk as a player is created; a failure is met again when the entry loads it. */
  static requestAhead(): void {
    languageAddonModule.load().catch(() => {});
  }

  constructor(player: EntryPlayer, parcel?: Parcel | null) {
    super(player, parcel);
    const loaded = languageAddonModule.loaded;
    // the constructed object is the addon itself once its chunk is there
    if (loaded) return this.createAddon(loaded) as unknown as LanguageAddonEntry;
  }

  /** The addon decides when it has come. */
  isSupported(): boolean {
    return true;
  }

  protected get addonModule() {
    return languageAddonModule;
  }

  protected createAddon(module: LanguageAddonModule) {
    return new module.AddonLanguage(this.player);
  }
}
