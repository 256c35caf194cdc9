/*
 * The events of a player: the names of the player's own events, what each one carries, and the
 * events of the other areas that reach or leave a player. An event is the record
 * {type, …payload}; times are in seconds, wall-clock times (names ending in "Unix") in seconds
 * since the epoch.
 *
 * How an event is spelt in the code: an event that has a constant is written as its constant of
 * `PlayerEvents` (`PlayerEvents.EVENT_INITIAL_FRAME`); an event without one (the fixed-text events
 * of the player and the events of other areas) is written as its text, and so is every name in a
 * type (`PlayerEvent<'Player.SETUP_VIEW'>`). Either way the name is
 * checked against `PlayerEventPayloads`, so a misspelt name or a drifted payload fails to compile.
 * No module keeps an alias of its own for an event name.
 */
import type { DelegatingEventDispatcher } from '../foundation/DelegatingEventDispatcher';
import type {
  DelegateHost,
  EventDispatchPort,
  EventListenPort,
  EventPort,
  MapEvent,
  MapEventListener,
  MapPayloadArgs,
} from '../foundation/events';
import type { ModelEvents } from '../foundation/PlayerModel';
import type { StreamMedia } from '../foundation/StreamMedia';
import type { EngineAudioTrack } from './EngineAudioTrack';

/**
 * The names of the player's events, by the constant the player offers for them, in the order of
 * their definition. Events that have no constant are written as their text.
 */
export const PlayerEvents = Object.freeze({
  RECONFIGURE: 'Player.RECONFIGURE',
  CONFIG_READY: 'Player.CONFIG_READY',
  EVENT_INIT: 'Player.EVENT_INIT',
  EVENT_READY: 'Player.EVENT_READY',
  EVENT_STATUS_CHANGE: 'Player.EVENT_STATUS_CHANGE',
  EVENT_QUALITY_CHANGE: 'Player.EVENT_QUALITY_CHANGE',
  EVENT_MEDIUM_CHANGE: 'Player.EVENT_MEDIUM_CHANGE',
  EVENT_ERROR: 'Player.EVENT_ERROR',
  EVENT_LOAD_STREAM: 'Player.EVENT_LOAD_STREAM',
  EVENT_STREAM_LOADED: 'Player.EVENT_STREAM_LOADED',
  EVENT_INITIAL_FRAME: 'Player.EVENT_INITIAL_FRAME',
  EVENT_PLAY_STREAM: 'Player.EVENT_PLAY_STREAM',
  EVENT_AUTOPLAY_STREAM_PROHIBITED: 'Player.EVENT_AUTOPLAY_STREAM_PROHIBITED',
  EVENT_END_STREAM: 'Player.EVENT_END_STREAM',
  EVENT_PAUSE_STREAM: 'Player.EVENT_PAUSE_STREAM',
  EVENT_SEEK_START: 'Player.EVENT_SEEK_START',
  EVENT_SEEK_START_INTENT: 'Player.EVENT_SEEK_START_INTENT',
  EVENT_SEEK_END: 'Player.EVENT_SEEK_END',
  EVENT_STOP_STREAM: 'Player.EVENT_STOP_STREAM',
  EVENT_BUFFERING: 'Player.EVENT_BUFFERING',
  EVENT_DVR_CHANGE: 'Player.EVENT_DVR_CHANGE',
  PLAYBACK_RATE_CHANGE: 'Player.PLAYBACK_RATE_CHANGE',
  EVENT_UPDATE_STREAM_TIME: 'Player.EVENT_UPDATE_STREAM_TIME',
  EVENT_UPDATE_STREAM_DURATION: 'Player.EVENT_UPDATE_STREAM_DURATION',
  EVENT_KEYBOARD_RELEASE: 'Player.EVENT_KEYBOARD_RELEASE',
  EVENT_CTRLBAR_FADEOUT: 'Player.EVENT_CTRLBAR_FADEOUT',
  EVENT_CTRLBAR_FADEIN: 'Player.EVENT_CTRLBAR_FADEIN',
  EVENT_SHOW_OPTIONS: 'Player.EVENT_SHOW_OPTIONS',
  VIEW_RESTORE_DEFAULTS: 'Player.VIEW_RESTORE_DEFAULTS',
  SETUP_VIEW: 'Player.SETUP_VIEW',
  SETUP_VIEW_REDUCED: 'Player.SETUP_VIEW_REDUCED',
  SETUP_VIEW_COMPLETE: 'Player.SETUP_VIEW_COMPLETE',
  VIEWPORT_RESIZE: 'Player.VIEWPORT_RESIZE',
  TOGGLE_FULLSCREEN: 'Player.TOGGLE_FULLSCREEN',
  VIEWPORT_BREAKPOINT_CHANGE: 'Player.VIEWPORT_BREAKPOINT_CHANGE',
  AUDIO_TRACK_LIST_CHANGED: 'Player.AUDIO_TRACK_LIST_CHANGED',
  CURRENT_AUDIO_TRACK_CHANGED: 'Player.CURRENT_AUDIO_TRACK_CHANGED',
  MATURITY_LOGIN: 'Player.MATURITY_LOGIN',
  BACK_BUTTON_PRESSED: 'Player.BACK_BUTTON_PRESSED',
  MINIMIZE_BUTTON_PRESSED: 'Player.MINIMIZE_BUTTON_PRESSED',
  MINI_PLAYER_PRESSED: 'Player.MINI_PLAYER_PRESSED',
  EMBED_BUTTON_PRESSED: 'Player.EMBED_BUTTON_PRESSED',
  POSTER_FRAME_PRESSED: 'Player.POSTER_FRAME_PRESSED',
  STICKY_STATE_CHANGED: 'Player.STICKY_STATE_CHANGED',
  TITLE_TEXT_CLICKED: 'Player.TITLE_TEXT_CLICKED',
  REMOTE_PLAYBACK_CHANGED: 'Player.REMOTE_PLAYBACK_CHANGED',
  PIP_CHANGE_REQUEST: 'Player.PIP_CHANGE_REQUEST',
  PIP_STATUS_CHANGE: 'Player.PIP_STATUS_CHANGE',
  BROADCAST_STICKY_SHEET_STATE: 'Player.BROADCAST_STICKY_SHEET_STATE',
  EPG_DATA_CHANGED: 'Player.EPG_DATA_CHANGED',
  SPATIAL_AUDIO_SUPPORT_CHANGED: 'Player.SPATIAL_AUDIO_SUPPORT_CHANGED',
} as const);

/** A constant's name in `PlayerEvents`. */
export type PlayerEventConstant = keyof typeof PlayerEvents;

/** The events the host app and the embedding page send into a player, dispatched on the player. */
export const HostEvents = /* @__PURE__ */ Object.freeze([
  'NavControl.backPressed',
  'Playlist.setPlaylist',
  'Playlist.setCurrentIndex',
  'Playlist.skipToItem',
  'Playlist.skip',
  'Player.EXTERNAL_VOLUME_UPDATE',
  'Player.SPATIAL_AUDIO_SUPPORT_CHANGED',
  'Player.BROADCAST_STICKY_SHEET_STATE',
  'Player.EPG_DATA_CHANGED',
  'AddonUntertitel.toggleSubtitles',
  'AddonUntertitel.showSubtitles',
  'AddonUntertitel.hideSubtitles',
] as const);

/** An event the outside sends into a player. */
export type HostEventType = (typeof HostEvents)[number];

/** The payload of an event that carries nothing. */
export type EmptyPayload = {};

/** The engine's play state. */
export type PlayerStatus = 'init' | 'ready' | 'play' | 'pause' | 'stop';

/** Where a medium plays while it plays remotely. */
export type RemotePlaybackDevice = {
  /** "airplay", or the kind of another casting technique. */
  kind: string;
  displayName?: string;
  deviceName?: string;
};

/** The app's sticky sheet state. */
export type StickySheetState = 'expanded' | 'collapsed' | 'hidden';

/** A programme of the programme guide; every field may be missing. */
export type EpgEntry = {
  title?: string;
  subtitle?: string;
  /** Unix time in seconds. */
  start?: number;
  /** Unix time in seconds. */
  end?: number;
  image?: string;
  imageTitle?: string;
};

/** The piece now playing within a programme; every field may be missing. */
export type EpgClip = {
  title?: string;
  image?: string;
  imageTitle?: string;
};

/** The programme-guide data the host sends for the in-app audio view. */
export type EpgDataPayload = {
  /** The data describes a position the user previews on the timeline, not the playing one. */
  isSeeking: boolean;
  epg: EpgEntry | null;
  clip: EpgClip | null;
};

/** One playlist entry as the host sends it; kept with every further field the host put in it. */
export type PlaylistEntry = {
  id?: string;
  /** Image URL template with a width placeholder. */
  image?: string;
  title?: string;
  subtitle?: string;
  [field: string]: unknown;
};

/** Where the in-app audio view asks the host to go. */
export type AudioAppTarget = 'episode' | 'show' | 'station' | 'favorites';

/** Event name → payload, for every event of a player and every event of another area it handles. */
export interface PlayerEventPayloads {
  'Player.RECONFIGURE': EmptyPayload;
  'Player.CONFIG_READY': EmptyPayload;
  'Player.EVENT_INIT': EmptyPayload;
  'Player.EVENT_READY': EmptyPayload;
  'Player.EVENT_STATUS_CHANGE': { status: PlayerStatus };
  /** Quality levels as the player's `currentQuality` gives them. */
  'Player.EVENT_QUALITY_CHANGE': { fromQuality: number; toQuality: number };
  'Player.EVENT_MEDIUM_CHANGE': EmptyPayload;
  /** message: the user text; info: the details. */
  'Player.EVENT_ERROR': { isCritical: boolean; message: string; info?: string | null };
  'Player.EVENT_LOAD_STREAM': { mediaStream: StreamMedia };
  'Player.EVENT_STREAM_LOADED': EmptyPayload;
  'Player.EVENT_INITIAL_FRAME': EmptyPayload;
  'Player.EVENT_PLAY_STREAM': EmptyPayload;
  'Player.EVENT_AUTOPLAY_STREAM_PROHIBITED': EmptyPayload;
  'Player.EVENT_END_STREAM': EmptyPayload;
  /** ended: the pause came at the end of the medium. */
  'Player.EVENT_PAUSE_STREAM': { ended: boolean };
  /** The wall-clock fields are present only when positive. */
  'Player.EVENT_SEEK_START': { from: number; to: number; fromUnix?: number; toUnix?: number };
  /** The wall-clock fields are present when the seek was asked for by wall-clock time. */
  'Player.EVENT_SEEK_START_INTENT': { from: number; to: number; fromUnix?: number; toUnix?: number };
  /** The wall-clock fields are present only when positive. */
  'Player.EVENT_SEEK_END': {
    lastPosition: number;
    position: number;
    lastPositionUnix?: number;
    positionUnix?: number;
  };
  'Player.EVENT_STOP_STREAM': EmptyPayload;
  'Player.EVENT_BUFFERING': { isBuffering: boolean };
  'Player.EVENT_DVR_CHANGE': { dvrEnabled: boolean; dvrIsLive: boolean; dvrWindow: number };
  'Player.PLAYBACK_RATE_CHANGE': { rate: number };
  'Player.EVENT_UPDATE_STREAM_TIME': { currentTime: number };
  'Player.EVENT_UPDATE_STREAM_DURATION': { duration: number };
  'Player.EVENT_KEYBOARD_RELEASE': { shortcut: string; shiftKey: boolean; ctrlKey: boolean };
  'Player.EVENT_CTRLBAR_FADEOUT': EmptyPayload;
  'Player.EVENT_CTRLBAR_FADEIN': EmptyPayload;
  'Player.EVENT_SHOW_OPTIONS': { visible: boolean };
  /** Defined only; nothing dispatches it. */
  'Player.VIEW_RESTORE_DEFAULTS': EmptyPayload;
  /** controller: the view; viewport: the addon overlay container; the two button containers. */
  'Player.SETUP_VIEW': {
    controller: object;
    viewport: HTMLElement;
    container: HTMLElement;
    secondaryContainer: HTMLElement | null;
  };
  'Player.SETUP_VIEW_REDUCED': { controller: object; viewport: HTMLElement };
  'Player.SETUP_VIEW_COMPLETE': { controller: object };
  'Player.VIEWPORT_RESIZE': EmptyPayload;
  'Player.TOGGLE_FULLSCREEN': { fullscreen: boolean };
  /** Lists of breakpoint class names, each in definition order. */
  'Player.VIEWPORT_BREAKPOINT_CHANGE': { activated: string[]; deactivated: string[]; active: string[] };
  'Player.AUDIO_TRACK_LIST_CHANGED': { audioTracks: EngineAudioTrack[] };
  'Player.CURRENT_AUDIO_TRACK_CHANGED': { audioTrack: EngineAudioTrack | undefined };
  /** The play state and position from before the error. */
  'Player.MATURITY_LOGIN': { playing: boolean; position: number };
  'Player.BACK_BUTTON_PRESSED': EmptyPayload;
  'Player.MINIMIZE_BUTTON_PRESSED': EmptyPayload;
  'Player.MINI_PLAYER_PRESSED': EmptyPayload;
  'Player.EMBED_BUTTON_PRESSED': EmptyPayload;
  'Player.POSTER_FRAME_PRESSED': EmptyPayload;
  'Player.STICKY_STATE_CHANGED': { sticky: boolean };
  'Player.TITLE_TEXT_CLICKED': EmptyPayload;
  /** The device is given while the medium plays remotely. */
  'Player.REMOTE_PLAYBACK_CHANGED': { isRemote: boolean; device?: RemotePlaybackDevice };
  'Player.PIP_CHANGE_REQUEST': { active: boolean };
  'Player.PIP_STATUS_CHANGE': { active: boolean };
  'Player.BROADCAST_STICKY_SHEET_STATE': { state: StickySheetState };
  'Player.EPG_DATA_CHANGED': EpgDataPayload;
  'Player.SPATIAL_AUDIO_SUPPORT_CHANGED': EmptyPayload;

  // player events without a constant
  'Player.EVENT_DISPOSING': EmptyPayload;
  'Player.SHARD_JOINED': EmptyPayload;
  'Player.SHARD_DISCARDED': EmptyPayload;
  /** The play state and position from before the network error. */
  'Player.RELOAD_CONFIG': { playing: boolean; position: number };
  /** 1 online, 0 offline. */
  'Player.NETWORK_CHANGE': ModelEvents['Player.NETWORK_CHANGE'];
  'Player.DRAWER_SHEET_STATE': { open: boolean };
  'Player.REQUEST_STICKY_SHEET_STATE': { state: 'hidden' };
  /** track: the change is to be counted as a volume pixel. */
  'Player.EXTERNAL_VOLUME_UPDATE': { volume: number; muted: boolean; track?: boolean };

  // other areas
  /** Asks the host to show a toast. */
  'Notify.toast': { icon: string | null; title: string };
  'NavControl.backPressed': EmptyPayload;
  'CastMenu.setActiveConnection': { active: string };
  'AudioApp.goTo': { target: AudioAppTarget };
  'AudioApp.dismissButtonPressed': EmptyPayload;
  'Playlist.setPlaylist': {
    items: PlaylistEntry[];
    dividerPosition?: number;
    dividerTitle?: string;
    currentIndex?: number;
  };
  'Playlist.setCurrentIndex': { currentIndex: number };
  'Playlist.skipToItem': { id: string };
  'Playlist.skip': { forward: boolean };
  /** autoplay: the automatic advance at the end of a medium; afterDivider: a suggestion. */
  'Playlist.itemSelected': { item: PlaylistEntry; index: number; autoplay: boolean; afterDivider: boolean };
  'Playlist.currentIndexChanged': { currentIndex: number };
  'Playlist.updated': { items: PlaylistEntry[]; currentIndex: number; dividerPosition: number };
  'AddonUntertitel.toggleSubtitles': EmptyPayload;
  'AddonUntertitel.showSubtitles': EmptyPayload;
  'AddonUntertitel.hideSubtitles': EmptyPayload;
}

/** The name of an event whose payload is known. */
export type PlayerEventType = keyof PlayerEventPayloads;

/** The record a listener of the event receives. */
export type PlayerEvent<K extends PlayerEventType> = MapEvent<PlayerEventPayloads, K>;

/** Hears one event with its payload typed. */
export type PlayerEventListener<K extends PlayerEventType> = MapEventListener<PlayerEventPayloads, K>;

/**
 * The payload argument of a dispatch: optional for events that carry nothing, required for the
 * others.
 */
export type PlayerEventPayloadArgs<K extends PlayerEventType> = MapPayloadArgs<PlayerEventPayloads, K>;

/** The player's `loop`: a delegating dispatcher of the player's event table. */
export type PlayerEventLoop<Host extends DelegateHost = DelegateHost> = DelegatingEventDispatcher<
  Host,
  PlayerEventPayloads
>;

/**
 * The player's `loop` as a component sees it: listening and dispatching for the events it names,
 * with the payloads of the player's event table.
 */
export type PlayerLoopPort<K extends PlayerEventType> = EventPort<PlayerEventPayloads, K>;

/** The player's `loop` for a component that only listens, to the events it names. */
export type PlayerLoopListenPort<K extends PlayerEventType> = EventListenPort<PlayerEventPayloads, K>;

/** The player's `loop` for a component that only dispatches, the events it names. */
export type PlayerLoopDispatchPort<K extends PlayerEventType> = EventDispatchPort<PlayerEventPayloads, K>;

/**
 * An event name that is not one of the known ones, for the untyped forms of registration and
 * dispatch: a known name must take the typed form, so that its listener and payload are checked.
 * A name held as plain `string` passes.
 */
export type OtherEventType<T extends string> = T & (T extends PlayerEventType ? never : unknown);

/** The typed forms of registration and dispatch that the player's event host offers. */
export interface TypedPlayerEventHost {
  on<K extends PlayerEventType>(type: K, listener: PlayerEventListener<K>): void;
  addEventListener<K extends PlayerEventType>(type: K, listener: PlayerEventListener<K>): void;
  dispatchEvent<K extends PlayerEventType>(type: K, ...payload: PlayerEventPayloadArgs<K>): void;
}
