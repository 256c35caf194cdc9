import { sealed } from './decorators';
import { isBlank } from './utils';

/** What the registry needs of a player. */
export interface RegisteredPlayer {
  getId(): string;
  getTarget(): Element | null | undefined;
  stopInternal(): void;
  dispose(): void;
  getCtrl(): { dispose(): void } | null | undefined;
}

/**
 * The state of one player that many components share. Its static side is the page-wide registry:
 * the model of each player id, the players in creation order and the page's autoplay claim.
 */
@sealed
export class PlayerModel {
  /** The model of each registered player id. */
  static playerIDs = new Map<string, PlayerModel>();
  /** Every registered player, in the order its model was created. */
  static players: RegisteredPlayer[] = [];
  /** The id of the player allowed to start playback by itself, or false while nobody holds it. */
  static autoPlayerAlreadyActive: false | string = false;

  readonly player: RegisteredPlayer;

  constructor(player: RegisteredPlayer) {
    PlayerModel.playerIDs.set(player.getId(), this);
    PlayerModel.players.push(player);
    this.player = player;
  }

  /** The registered model of the player's id, or a new one, which registers itself. */
  static getInstance(player: RegisteredPlayer): PlayerModel {
    return PlayerModel.playerIDs.get(player.getId()) ?? new PlayerModel(player);
  }

  /** All registered players, or those whose id differs from the given id or the given player's. */
  static getAllPlayer(leaveOut: RegisteredPlayer | string = ''): RegisteredPlayer[] {
    const id = typeof leaveOut === 'string' ? leaveOut : leaveOut.getId();
    if (isBlank(id)) return [...PlayerModel.players];
    return PlayerModel.players.filter((player) => player.getId() !== id);
  }

  /** The first registered player with this id, or null. */
  static getPlayerById(id: string): RegisteredPlayer | null {
    return PlayerModel.players.find((player) => player.getId() === id) ?? null;
  }

  /** Takes the player (by identity) out of the list and its id out of the map. */
  static forceRemovePlayer(player: RegisteredPlayer): void {
    const index = PlayerModel.players.indexOf(player);
    if (index >= 0) PlayerModel.players.splice(index, 1);
    PlayerModel.playerIDs.delete(player.getId());
  }

  /** Starts the registry afresh; the engine controllers of the registered players are disposed. */
  static resetSingleton(): void {
    PlayerModel.playerIDs.clear();
    for (const player of PlayerModel.players) player.getCtrl()?.dispose();
    PlayerModel.autoPlayerAlreadyActive = false;
    PlayerModel.players = [];
  }
}
