/*
 * Provides a player for the developer tools' tests that takes its events and guarded timers from
 * the real `EventDispatcher` and holds the remaining state in fields. The overlays and the menu
 * read those fields when they need them, so a test can assign a value after construction and see
 * it used. Disposal is reduced to a timestamp that the two state checks look at.
 */
import { EventDispatcher } from '../../core/EventDispatcher';
import type { Extensions } from '../../core/BuildConfiguration';
import type { PlayerEventLoop } from '../../core/PlayerEvents';
import { sealed } from '../../foundation/decorators';
import { DelegatingEventDispatcher } from '../../foundation/DelegatingEventDispatcher';
import { GenericConfig } from '../../foundation/GenericConfig';
import { MediaCollection } from '../../foundation/MediaCollection';
import { PlayerConfig } from '../../foundation/PlayerConfig';
import { createPlayerConsole, type RecordingPlayerConsole } from '../../foundation/PlayerConsole';
import { PlayerModel } from '../../foundation/PlayerModel';
import { DefaultStringConfig } from '../../foundation/StringConfig';
import { WebConfig } from '../../foundation/WebConfig';
import type { ContextMenuPlayer } from '../ContextMenu';
import type { DebugAddon, DebugController, DebugMedium } from '../debuggerPorts';

/** A build with the core alone. */
export const CORE_ONLY: Extensions = {
  core: { package: 'vellplayer', version: '1.2.3', rev: 'abc', build: 'test' },
  addon: [],
  plugin: [],
};

/**
 * A player with everything the developer menu and its overlays read, each a plain field a test
 * sets: the real event host with its guarded timers, a recording console, the model's values, the
 * two configurations, the engine controller's diagnostics and the running addons.
 */
@sealed
export class DevtoolsPlayer extends EventDispatcher implements ContextMenuPlayer {
  /**
   * `declare` only narrows the inherited type. A normal field declaration could reset the console
   * that the base constructor has stored.
   */
  declare readonly console: RecordingPlayerConsole;
  readonly loop: PlayerEventLoop<DevtoolsPlayer>;
  readonly id: string;
  readonly target: HTMLElement;
  readonly isAudio = false;
  isDisposing = false;
  /**
   * Built anew for each player, so changes do not leak between tests; the casts widen the types to
   * let a test assign null or another play state.
   */
  readonly model = {
    playstate: PlayerModel.PLAYSTATE_PAUSED as number,
    playbackRate: 1,
    duration: 0,
    time: 0,
    playerConfig: new PlayerConfig(new GenericConfig(), new WebConfig(), {}) as PlayerConfig | null,
    mediaCollection: new MediaCollection() as MediaCollection | null,
  };
  isLive = false;
  isMuted = false;
  volume = 80;
  streamDebug = '-';
  currentStream: { media: DebugMedium[] } | undefined = undefined;
  currentMedia: number | false = false;
  qualityList: { level: number; label: string; debug?: string }[] = [];
  currentQuality = -1;
  currentPluginName = '';
  currentAudio: { languageCode?: string } | null = null;
  mediaElement: unknown = null;
  ctrl: DebugController | null = null;
  addons: DebugAddon[] = [];
  /**
   * The default object is shared by all players that keep it, so a test replaces it rather than
   * changing it in place.
   */
  Extensions: Extensions = CORE_ONLY;
  viewCtrl: { CONTROLLER_NAME?: string } | null = null;
  readonly StringConfig = DefaultStringConfig;

  constructor(target: HTMLElement, id = 'devtools-player') {
    // The console is made from the parameter because `this` cannot be used before the base
    // constructor returns.
    super(createPlayerConsole(id));
    this.id = id;
    this.target = target;
    this.loop = new DelegatingEventDispatcher(this);
  }

  getId(): string {
    return this.id;
  }

  getVolume(): number {
    return this.volume;
  }

  getCtrl(): unknown {
    return this.ctrl;
  }

  checkState(): void {
    // Compared with `false` and not by truthiness, since a disposal time of 0 also means disposed.
    if (this.__disposedAt !== false) throw new Error(`Instance ${this.id} already disposed!`);
  }

  checkStateStrict(): void {
    // Stricter than `checkState`: it also rejects a player whose disposal has begun but has no
    // timestamp yet.
    this.checkState();
    if (this.isDisposing) throw new Error(`Instance ${this.id} currently disposing!`);
  }

  /** Ends the player as far as its guarded timers see it. */
  disposeNow(): void {
    this.__disposedAt = performance.now();
  }
}
