/*
 * The composition root: wires the built-in views, addons, shard class and developer menu into the
 * player, so that `core/` imports nothing of the layers above it. The player script does it as it
 * loads; tests that create players call `wirePlayer` themselves.
 */
import { languageAddonModule } from './addons/language/LanguageAddonEntry';
import { Player } from './core/Player';
import type { PlayerParts } from './core/PlayerParts';
import { createShardPlayer } from './core/ShardPlayer';
import { ContextMenu } from './devtools/ContextMenu';
import type { BottomSheetManager } from './ui/sheets/BottomSheetManager';
import { ButtonCentralSheetAddon } from './ui/sheets/ButtonCentralSheetAddon';
import { SettingsAddon } from './ui/sheets/SettingsAddon';
import { shardViewClass, viewControllerClasses } from './ui/views/viewControllerClasses';

declare module './core/PlayerParts' {
  /** The wired parts' own types, for the views and addons that read them through the player. */
  interface PlayerPartTypes {
    readonly buttonCentral: ButtonCentralSheetAddon<Player>;
    readonly settings: SettingsAddon<Player>;
    readonly contextMenu: ContextMenu;
    readonly bottomSheet: BottomSheetManager<any>;
  }
}

const noAudioPreference = (): number => 0;

/** The parts of this build. */
export const builtInPlayerParts: PlayerParts = Object.freeze({
  viewControllerClasses,
  shardViewClass,
  ButtonCentral: ButtonCentralSheetAddon<Player>,
  Settings: SettingsAddon<Player>,
  DeveloperMenu: ContextMenu,
  // the language addon's chunk is there before a stream is chosen (its entry holds the start
  // until then); a build without it has no audio preference
  audioPreferenceComparator: (player: Player) =>
    languageAddonModule.loaded?.AddonLanguage.getAudioPreferenceComparator(player) ?? noAudioPreference,
  createShard: createShardPlayer,
});

/** Wires this build's parts into the player; calling it again changes nothing. */
export function wirePlayer(): void {
  Player.useParts(builtInPlayerParts);
}
