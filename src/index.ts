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
