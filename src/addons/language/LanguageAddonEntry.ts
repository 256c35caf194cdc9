/*
 * The build configuration's entry for the language addon, which comes as a chunk of its own. Once
 * the chunk is there, creating the entry creates the addon itself. Before that, a stand-in takes
 * its place among the player's addons, holds the start (the addon chooses the start-up stream
 * from the stored preferences), loads the chunk and hands over to the addon when it comes. A new
 * player sends for the chunk at once, so that it is often there before the start needs it.
 */
import { Addon } from '../../core/addons/Addon';
import { lazyModule } from '../../foundation/lazyModule';
import type { Parcel } from '../../foundation/Parcelable';
import type { LanguagePlayer } from './AddonLanguage';

/** The addon's chunk; the player's audio preference reads it once it is there. */
export const languageAddonModule = lazyModule(() => import('./AddonLanguage'));

/** What the stand-in uses of the player beyond what the addon does. */
interface EntryPlayer extends LanguagePlayer {
  addons: Addon<any>[];
  readyTrigger(): void;
}

export class LanguageAddonEntry extends Addon<EntryPlayer> {
  // not the addon's own ID: nothing that looks the addon up takes the stand-in for it
  readonly ID = 'AddonLanguageEntry';
  #arrived = false;

  /** Sends for the chunk as a player is created; a failure is met again when the entry loads it. */
  static requestAhead(): void {
    languageAddonModule.load().catch(() => {});
  }

  constructor(player: EntryPlayer, parcel?: Parcel | null) {
    super(player, parcel);
    const loaded = languageAddonModule.loaded;
    // the constructed object is the addon itself once its chunk is there
    if (loaded) return new loaded.AddonLanguage(player) as unknown as LanguageAddonEntry;
  }

  /** The addon decides when it has come. */
  isSupported(): boolean {
    return true;
  }

  isDisabled(): boolean {
    return false;
  }

  override startupHook(): boolean {
    return !this.#arrived;
  }

  override register(): boolean {
    if (!super.register()) return false;
    languageAddonModule.load().then(
      (module) => this.#arrive(module),
      () => this.#arrive(),
    );
    return true;
  }

  /**
   * The chunk came (or failed): unless the player dropped the stand-in meanwhile (a rebuild, a
   * timed-out start), the addon takes its place and the start goes on.
   */
  #arrive(module?: typeof import('./AddonLanguage')): void {
    this.#arrived = true;
    const player = this.player;
    if (!player.addons.includes(this)) return;
    player.addons = player.addons.filter((addon) => addon !== this);
    const addon = module && new module.AddonLanguage(player);
    if (addon?.register()) player.addons.push(addon);
    player.readyTrigger();
  }
}
