/*
 * The player script: defines the global namespace object `vellplayer` as it runs.
 */
import { Player } from './core/Player';
import { PlayerEvents } from './core/PlayerEvents';
import { defaultBuildConfiguration } from './defaultBuildConfiguration';
import { Environment } from './foundation/Environment';
import { MediaCollection } from './foundation/MediaCollection';
import { PlayerConfig } from './foundation/PlayerConfig';
import { PlayerModel } from './foundation/PlayerModel';
import { purgePlayers } from './foundation/purgePlayers';
import { SettingsStorage } from './foundation/SettingsStorage';
import { SettingsStorageSync } from './foundation/SettingsStorageSync';
import { BottomSheetAddon } from './ui/sheets/BottomSheetAddon';
import { DisplayListFacade } from './ui/sheets/displayListFacade';
import { renderDomNode } from './ui/sheets/domContentNode';
import { DomBottomSheetAddon } from './ui/sheets/DomBottomSheetAddon';
import { wirePlayer } from './playerWiring';

// the player's views, addons, developer menu and shard class, before a host can create a player
wirePlayer();

const vellplayer = {
  version: __VELLPLAYER_VERSION__,
  Environment,
  Player,
  PlayerEvents,
  defaultBuildConfiguration,
  PlayerConfig,
  MediaCollection,
  PlayerModel,
  SettingsStorage,
  SettingsStorageSync,
  purgePlayers,
  // what a host needs to write a sheet addon of its own: the addon bases, the display list with
  // its node builders, and the page renderer's node for ready elements (the renderer and the
  // display list itself load with the first sheet)
  BottomSheetAddon,
  DomBottomSheetAddon,
  DisplayList: DisplayListFacade,
  renderDomNode,
};

export type VellPlayerNamespace = typeof vellplayer;

declare global {
  interface Window {
    vellplayer: VellPlayerNamespace;
  }
  const __VELLPLAYER_VERSION__: string;
}

window.vellplayer = vellplayer;

export default vellplayer;
