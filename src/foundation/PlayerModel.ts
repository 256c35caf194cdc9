import { sealed } from './decorators';
import type { MediaCollection } from './MediaCollection';
import { isConnected, networkInformation, type NetworkInformationLike } from './networkInformation';
import type { PlayerConfig } from './PlayerConfig';
import type { PlayerConsole } from './PlayerConsole';
import { isBlank } from './utils';

/** What the registry needs of a player. */
export interface RegisteredPlayer {
  getId(): string;
  getTarget(): Element | null | undefined;
  stopInternal(): void;
  dispose(): void;
  getCtrl(): { dispose(): void } | null | undefined;
}

/** The network state: 1 online, 0 offline. */
export type NetworkState = 0 | 1;

/** The events the model announces. */
export interface ModelEvents {
  'Player.NETWORK_CHANGE': { status: NetworkState };
}

/** The dispatcher the model announces network changes on: the player's `loop`. */
export interface ModelEventLoop {
  dispatchEvent(type: 'Player.NETWORK_CHANGE', payload: ModelEvents['Player.NETWORK_CHANGE']): void;
}

/** What a model needs of its player: the registry's needs, its console and its event loop. */
export interface ModelPlayer extends RegisteredPlayer {
  readonly console: PlayerConsole;
  readonly loop: ModelEventLoop;
}

/** The video scale modes of a view. */
export type VideoScaleMode = 'CONTAIN' | 'COVER';

/** 1 while the connection has bandwidth and a type other than "none", else 0. */
function networkStateOf(connection: NetworkInformationLike): NetworkState {
  return isConnected(connection) ? 1 : 0;
}

/** One of the model's play states, `PlayerModel.PLAYSTATE_*`. */
export type PlayState = 0 | 1 | 2 | 3;

/**
 * The state of one player that many components share. Its static side is the page-wide registry:
 * the model of each player id, the players in creation order and the page's autoplay claim.
 */
@sealed
export class PlayerModel {
  static readonly PLAYSTATE_UNSPECIFIED = 0;
  static readonly PLAYSTATE_PAUSED = 1;
  static readonly PLAYSTATE_PLAYING = 2;
  static readonly PLAYSTATE_STOPPED = 3;

  /** The model of each registered player id. */
  static playerIDs = new Map<string, PlayerModel>();
  /** Every registered player, in the order its model was created. */
  static players: RegisteredPlayer[] = [];
  /** The id of the player allowed to start playback by itself, or false while nobody holds it. */
  static autoPlayerAlreadyActive: false | string = false;

  readonly player: ModelPlayer;
  /** The player starts playback by itself once ready. */
  autoplay = false;
  /** One of the four play states. */
  playstate: PlayState = PlayerModel.PLAYSTATE_UNSPECIFIED;
  playbackRate = 1;
  videoScaleMode: VideoScaleMode = 'CONTAIN';
  /** Light colour mode of the view. */
  lightMode = false;
  /** Position as last reported, in seconds. */
  time = 0;
  /** Duration as last reported, in seconds; for live media the live-window length. */
  duration = 0;

  #networkState: NetworkState = 1;
  #playerConfig: PlayerConfig | undefined = undefined;
  #mediaCollection: MediaCollection | undefined = undefined;
  #connection: NetworkInformationLike | undefined = undefined;
  #connectionHandler: (() => void) | undefined = undefined;

  constructor(player: ModelPlayer) {
    PlayerModel.playerIDs.set(player.getId(), this);
    PlayerModel.players.push(player);
    this.player = player;

    const connection = networkInformation();
    if (connection) {
      this.networkState = networkStateOf(connection);
      const handler = (): void => {
        this.networkState = networkStateOf(connection);
      };
      connection.addEventListener('change', handler);
      this.#connection = connection;
      this.#connectionHandler = handler;
    }
  }

  /** The registered model of the player's id, or a new one, which registers itself. */
  static getInstance(player: ModelPlayer): PlayerModel {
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

  /** 1 online, 0 offline. */
  get networkState(): NetworkState {
    return this.#networkState;
  }

  /** Stores a different state and announces it on the player's loop; an equal one does nothing. */
  set networkState(status: NetworkState) {
    if (status === this.#networkState) return;
    this.#networkState = status;
    this.player.loop.dispatchEvent('Player.NETWORK_CHANGE', { status });
  }

  /** The accepted player configuration; before one is accepted, nothing (and a trace). */
  get playerConfig(): PlayerConfig | undefined {
    if (this.#playerConfig === undefined) {
      this.player.console.trace('PlayerModel.playerConfig accessed before set');
    }
    return this.#playerConfig;
  }

  /** Stores the configuration; one that asks for autoplay raises `autoplay`, none lowers it. */
  set playerConfig(config: PlayerConfig) {
    this.#playerConfig = config;
    if (config?.generic?.isAutoplay === true) this.autoplay = true;
  }

  /** The accepted media collection; before one is accepted, nothing (and a trace). */
  get mediaCollection(): MediaCollection | undefined {
    if (this.#mediaCollection === undefined) {
      this.player.console.trace('PlayerModel#mediaCollection accessed before set');
    }
    return this.#mediaCollection;
  }

  set mediaCollection(collection: MediaCollection) {
    this.#mediaCollection = collection;
  }

  /** Back to the start of playback; rate, light mode, network state and both inputs stay. */
  reset(): void {
    this.time = 0;
    this.duration = 0;
    this.autoplay = false;
    this.playstate = PlayerModel.PLAYSTATE_UNSPECIFIED;
    this.videoScaleMode = 'CONTAIN';
  }

  /** Resets, stops following the network information and leaves the registry. */
  dispose(): void {
    this.reset();
    if (this.#connection && this.#connectionHandler) {
      this.#connection.removeEventListener('change', this.#connectionHandler);
    }
    this.#connection = undefined;
    this.#connectionHandler = undefined;
    PlayerModel.forceRemovePlayer(this.player);
  }
}
