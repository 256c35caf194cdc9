import { Environment } from './Environment';
import { PlayerModel } from './PlayerModel';
import { SettingsStorage } from './SettingsStorage';

/**
 * Stops, disposes and removes players of the page, with their target elements: every player when
 * no id or "all" comes first, else the players with the given ids. Purging all players also starts
 * the page-wide singletons afresh. For the host page; the player never calls it itself.
 */
export function purgePlayers(...ids: string[]): void {
  const all = ids.length === 0 || String(ids[0]).toLowerCase() === 'all';
  const wanted = new Set(ids.map(String).filter((id) => id.toLowerCase() !== 'all'));
  const players = all
    ? PlayerModel.getAllPlayer()
    : PlayerModel.players.filter((player) => wanted.has(player.getId()));

  for (const player of players) {
    try {
      player.stopInternal();
    } catch (error) {
      console.error('could not stop player', error);
    }
    try {
      player.dispose();
    } catch (error) {
      console.error('could not dispose player', error);
    }
    PlayerModel.forceRemovePlayer(player);
    if (PlayerModel.autoPlayerAlreadyActive === player.getId()) PlayerModel.autoPlayerAlreadyActive = false;
    player.getTarget()?.remove();
  }

  if (all) {
    console.info('purge singletons');
    Environment.resetSingleton();
    PlayerModel.resetSingleton();
    SettingsStorage.resetSingleton();
  }
}
