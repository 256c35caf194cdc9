/*
 * The player a host creates on one target element: its identity, console, event loop and
 * controllers, the loading and acceptance of its two configuration inputs, and its disposal,
 * including the watch that disposes it when its markup leaves the page without `dispose`.
 */
import { ConfigLoader, type ConfigLoaderOwner } from '../foundation/ConfigLoader';
import {
  coalesceToMicrotask,
  inExecutionContext,
  requiresExecutionContext,
  sealed,
  skipInShard,
} from '../foundation/decorators';
import { DelegatingEventDispatcher } from '../foundation/DelegatingEventDispatcher';
import { Environment } from '../foundation/Environment';
import type { EventRecord } from '../foundation/events';
import { MediaCollection } from '../foundation/MediaCollection';
import { Parcelable, type Parcel } from '../foundation/Parcelable';
import { PlayerConfig } from '../foundation/PlayerConfig';
import { createPlayerConsole, type RecordingPlayerConsole } from '../foundation/PlayerConsole';
import { PlayerModel, type ModelPlayer } from '../foundation/PlayerModel';
import { SettingsStorage, type VolumeStoragePlayer } from '../foundation/SettingsStorage';
import type { Stream } from '../foundation/Stream';
import type { StreamMedia } from '../foundation/StreamMedia';
import type { StringConfig } from '../foundation/StringConfig';
import type { AccessibilityPlayer, TemplatePlayer } from '../foundation/TemplateLoader';
import {
  clearChildren,
  generateUuid,
  hasProperty,
  isBlank,
  isNonNullObject,
  isNotBlank,
  nullish,
} from '../foundation/utils';
import { StandInView } from '../ui/views/StandInView';
import type { Addon } from './addons/Addon';
import type { AddonButtonList, AddonButtonView, ButtonAddonPlayer } from './addons/ButtonAddon';
import type { BuildConfiguration, Extensions, PluginDescriptor } from './BuildConfiguration';
import { ErrorController, type ErrorControllerHost } from './ErrorController';
import { EventDispatcher } from './EventDispatcher';
import type { ExecutionContext } from './ExecutionContext';
import { FullscreenController, type FullscreenPlayer, type FullscreenView } from './FullscreenController';
import { MediaElementCache, type MediaCachePlayer } from './MediaElementCache';
import { PlayerPixelController, type PixelPlayer } from './PlayerPixelController';

/** The target of a player: an element, or the id of one, with or without a leading "#". */
export type PlayerTarget = string | Element | null | undefined;

/** What the player uses of its engine controller. */
export interface PlayerEngineController {
  /** The media element or the engine's media-element adapter. */
  readonly mediaElement?: unknown;
  play(): unknown;
  stop(): unknown;
  dispose(): void;
}

/** What the player, the error controller and the fullscreen controller use of a view. */
export interface PlayerViewController extends FullscreenView, AddonButtonView {
  readonly elements: { readonly viewport: HTMLElement };
  readonly supportsFullscreen: boolean;
  /** The view's bottom-sheet manager, when it has one. */
  readonly bottomSheet?: { conceal(): void } | null;
  /** True when the view stays under the error frame; a view that answers false is disposed. */
  enterInteractiveErrorState(): boolean;
  /** With domAlreadyGone the markup is left as it is. */
  dispose(domAlreadyGone?: boolean): void;
}

/** A view class as the ready step searches and creates it. */
export interface ViewControllerClass {
  new (player: Player, parcel?: Parcel | null): PlayerViewController;
  /** Whether the class shows the player's current configuration; no effect. */
  supportsViewForConfigOf(player: Player): boolean;
}

/** A player class bound to a build configuration. */
export type BuildConfiguredPlayerClass = new (
  target: PlayerTarget,
  playerConfig: unknown,
  mediaCollection: unknown,
) => Player;

/** The window-message bridge, as far as the player disposes it. */
interface MessageBridge {
  dispose(): void;
}

/** The developer menu, as far as the player disposes it. */
interface DeveloperMenu {
  dispose(): void;
}

const TAG = '[Player]';
const TARGET_FAILURE_TEXT = 'Target div cannot be resolved';
const CONSTRUCTOR_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'constructor' };
const MARKUP_REMOVED_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'markupRemoved' };
const NO_TIMER = -1;

/** Whether the player configuration input asks for autoplay, as far as it can be told before loading. */
function asksForAutoplay(input: unknown): boolean {
  if (input instanceof PlayerConfig) return input.generic?.isAutoplay === true;
  if (typeof input === 'string') {
    if (isBlank(input)) return true;
    let parsed: unknown;
    try {
      parsed = JSON.parse(input);
    } catch {
      // not JSON: a URL, whose file may ask for autoplay
      return true;
    }
    return (parsed as { generic?: { isAutoplay?: unknown } } | null)?.generic?.isAutoplay === true;
  }
  if (isNonNullObject(input)) {
    if (!hasProperty(input, 'generic')) return true;
    return (input as { generic?: { isAutoplay?: unknown } | null }).generic?.isAutoplay === true;
  }
  return true;
}

function resolveTarget(target: PlayerTarget): unknown {
  if (typeof target !== 'string') return target;
  const id = target.startsWith('#') ? target.slice(1) : target;
  return document.getElementById(id);
}

function libsText(libs: readonly { package: string; version: string }[] | undefined): string {
  if (!libs || libs.length === 0) return '';
  return ` (${libs.map((lib) => `${lib.package}@${lib.version}`).join(',')})`;
}

/** Lists the build's parts on the page console, in a collapsed group. */
function logBuildConfiguration({ core, addon, plugin }: Extensions): void {
  console.groupCollapsed(
    '[VELP]',
    '[PREPARE]',
    `${core.version}:${core.rev} ${core.build}${libsText(core.libs)}`,
  );
  for (const entry of [...addon, ...plugin]) {
    console.info(`${entry.package}:${entry.version}:${entry.rev ?? '-'}${libsText(entry.libs)}`);
  }
  console.groupEnd();
}

/**
 * One player on one target element of the page. It owns its model, event loop, pixel emitter,
 * error controller and fullscreen controller for its whole life, and the view, the addons and the
 * engine controller of its current configuration.
 */
@sealed
export class Player
  extends EventDispatcher
  implements
    ErrorControllerHost,
    PixelPlayer,
    ModelPlayer,
    VolumeStoragePlayer,
    TemplatePlayer,
    AccessibilityPlayer,
    ConfigLoaderOwner,
    ButtonAddonPlayer,
    FullscreenPlayer,
    MediaCachePlayer
{
  /** The view classes the ready step searches, in order; the first that accepts the configuration is created. */
  static viewControllerClasses: readonly ViewControllerClass[] = [StandInView];
  /**
   * Where the separately loaded modules were configured to be. Informational only: the modules are
   * the build's own chunks and always load relative to the player script.
   */
  static moduleBaseUrl = '';

  declare readonly console: RecordingPlayerConsole;

  /** The player's event loop: every player event of its components is dispatched on it. */
  readonly loop: DelegatingEventDispatcher;
  /** The stream being played. */
  currentStream: Stream | undefined = undefined;
  /** The fallback order of the current stream: groups of medium indices. */
  mediaOrder: number[][] = [];
  /** Index of the current medium in the current stream, or false. */
  currentMedia: number | false = false;
  /** The current medium's qualities are chosen inside the engine. */
  isSubSelecting = false;
  readonly id: string;
  readonly target: HTMLElement;
  view: PlayerViewController | undefined = undefined;
  playerCtrl: PlayerEngineController | undefined = undefined;
  readonly fullscreenCtrl: FullscreenController = new FullscreenController(this);
  contextMenu: DeveloperMenu | undefined = undefined;
  /** The window-message bridge. */
  pmc: MessageBridge | undefined = undefined;
  /** The active addons. */
  addons: Addon<any>[] = [];
  /** IDs of the addons whose buttons the host hid. */
  forcedHiddenButtons = new Set<string>();
  /** The parcel handed to the next view and addons. */
  pendingParcel: Parcel | undefined = undefined;
  buttonCentral: (AddonButtonList & Addon<any>) | undefined = undefined;
  settings: Addon<any> | undefined = undefined;
  /** The ready step has run at least once with both inputs. */
  hasBeenConfigured = false;
  playerConfigSet = false;
  mediaCollectionSet = false;
  /** "Player.CONFIG_READY" was dispatched and the player is not yet ready. */
  configReady = false;
  isReady = false;
  initialLoadDone = false;
  /** Disposal has begun, or a critical error shut the player down. */
  isDisposing = false;
  pluginCandidates: PluginDescriptor[] = [];
  currentPlugin: PluginDescriptor | undefined = undefined;
  forcedPlugin: PluginDescriptor | undefined = undefined;
  readonly buildConfiguration: BuildConfiguration;
  leakObserver: MutationObserver | undefined = undefined;
  observedElements: Set<Element> | undefined = undefined;
  startupHookTimer = NO_TIMER;
  preselectedStream: Stream | undefined = undefined;
  shard: Player | undefined = undefined;
  parentPlayer: Player | undefined = undefined;

  #model: PlayerModel | undefined;
  pixelController: PlayerPixelController | undefined;
  errorCtrl: ErrorController | undefined;
  /** A re-check of the watched markup is scheduled. */
  #markupCheckPending = false;

  /**
   * Binds the build configuration to a player class whose constructor takes (target, player
   * configuration input, media collection input). In debug mode the build's parts are listed first.
   */
  static withBuildConfiguration(buildConfiguration: BuildConfiguration): BuildConfiguredPlayerClass {
    if (Environment.isDebug) logBuildConfiguration(buildConfiguration.Extensions);

    @sealed
    class BuildConfiguredPlayer extends Player {
      constructor(target: PlayerTarget, playerConfig: unknown, mediaCollection: unknown) {
        super(target, playerConfig, mediaCollection, buildConfiguration);
      }
    }
    return BuildConfiguredPlayer;
  }

  /**
   * Creates the player on the target and schedules the loading of both inputs (instance, plain
   * object, JSON text or URL of a JSON file). Without an id the player generates one.
   */
  constructor(
    target: PlayerTarget,
    playerConfig: unknown,
    mediaCollection: unknown,
    buildConfiguration: BuildConfiguration,
    id = '',
  ) {
    const givenId = isNotBlank(id) ? id : undefined;
    const playerId = givenId ?? generateUuid();
    super(createPlayerConsole(playerId, givenId === undefined ? undefined : `[${playerId.slice(0, 5)}]`));
    this.buildConfiguration = buildConfiguration;
    this.id = playerId;
    this.loop = new DelegatingEventDispatcher(this);
    Environment.init();

    const resolved = resolveTarget(target);
    if (!(resolved instanceof HTMLElement)) {
      this.console.error(`${TARGET_FAILURE_TEXT}: `, target, resolved);
      // the controller listens on the document; it must not keep a player that never was
      this.fullscreenCtrl.dispose();
      this.loop.dispose();
      throw new Error(TARGET_FAILURE_TEXT);
    }
    this.target = resolved;
    resolved.dataset.uuid = playerId;

    this.#model = PlayerModel.getInstance(this);
    this.pixelController = new PlayerPixelController(this);
    this.errorCtrl = new ErrorController(this);

    const scheduleConstruct = (): void => {
      this.safeTimeoutWithContext(
        CONSTRUCTOR_CONTEXT,
        () => this.construct(playerConfig, mediaCollection),
        0,
      );
    };
    if (Environment.isEmbedded || !asksForAutoplay(playerConfig)) scheduleConstruct();
    else MediaElementCache.prepareAudioAutoplay(this, scheduleConstruct);
  }

  /** The player's model; absent once the player is disposed. */
  get model(): PlayerModel {
    return this.#model as PlayerModel;
  }

  get Extensions(): Extensions {
    return this.buildConfiguration.Extensions;
  }

  get StringConfig(): StringConfig {
    return this.buildConfiguration.StringConfig;
  }

  get viewCtrl(): PlayerViewController | undefined {
    return this.view;
  }

  /** A shard is a player with a parent. */
  override get _isShard(): boolean {
    return !nullish(this.parentPlayer);
  }

  /** A media collection is accepted and it is audio-only. */
  get isAudio(): boolean {
    this.checkState();
    return this.mediaCollectionSet && this.model.mediaCollection?.isAudioOnly === true;
  }

  get isFullscreen(): boolean {
    this.checkState();
    return this.fullscreenCtrl.isFullscreen;
  }

  /** The engine's media element or adapter. */
  get mediaElement(): unknown {
    return this.playerCtrl?.mediaElement;
  }

  /** The current medium of the current stream, or null. */
  get currentMedium(): StreamMedia | null {
    if (!this.currentStream || this.currentMedia === false) return null;
    return this.currentStream.media[this.currentMedia] ?? null;
  }

  /** The name of the loaded engine's descriptor; empty before one is chosen. */
  get currentPluginName(): string {
    return this.currentPlugin?.name ?? '';
  }

  get [Symbol.toStringTag](): string {
    return `VellPlayer@${this.id}`;
  }

  /** The player's string form, never its fields. */
  toJSON(): string {
    return Object.prototype.toString.call(this);
  }

  getId(): string {
    return this.id;
  }

  getTarget(): HTMLElement {
    return this.target;
  }

  getCtrl(): PlayerEngineController | null {
    return this.playerCtrl ?? null;
  }

  /** Fails once the player is disposed. */
  checkState(): void {
    if (this.__disposedAt !== false) throw new Error(`Instance ${this.id} already disposed!`);
  }

  /** Fails once the player is disposed and while it is disposing. */
  checkStateStrict(): void {
    this.checkState();
    if (this.isDisposing) throw new Error(`Instance ${this.id} currently disposing!`);
  }

  /** Delivers as the event host does; after disposal it says so first. */
  override sendEvent(event: EventRecord): void {
    if (this.__disposedAt !== false)
      this.console.error('sending event to unchecked dispatcher after disposal');
    super.sendEvent(event);
  }

  /** Hands both inputs to a new loader; `initialize` follows once both are typed. */
  construct(playerConfig: unknown, mediaCollection: unknown): void {
    const loader = new ConfigLoader(
      this.console,
      this.errorCtrl,
      (pc, mc) => {
        if (this.__disposedAt !== false) {
          this.console.warn('disposed before init done');
          return;
        }
        this.initialize(pc, mc);
      },
      this,
    );
    loader.setPC(playerConfig);
    loader.setMC(mediaCollection);
  }

  /** Accepts both typed inputs; every rebuild enters here too. */
  initialize(playerConfig: PlayerConfig, mediaCollection: MediaCollection): void {
    this.console.log('initialize', this.id, playerConfig, mediaCollection);
    const platformBaseUrl = Environment.platformConfig?.baseUrl;
    // the configuration is checked only below, so it may be anything here
    const configBaseUrl = (playerConfig as PlayerConfig | null | undefined)?.web?.baseUrl;
    Player.moduleBaseUrl = isNotBlank(platformBaseUrl) ? platformBaseUrl : (configBaseUrl ?? '');
    this.pixelController?.triggerPixel(PlayerPixelController.PLAYER_LOADING);

    if (this.setPlayerConfigInternal(playerConfig) && this.setMediaCollectionInternal(mediaCollection)) {
      this.pmc?.dispose();
      this.pmc = undefined;
    } else {
      this.console.error(`${TAG} kritischer Fehler beim initialisieren!`);
    }
  }

  /** Validates and takes the configuration; decides whether this player may start by itself. */
  setPlayerConfigInternal(playerConfig: PlayerConfig): boolean {
    if (!(playerConfig instanceof PlayerConfig)) {
      this.errorCtrl?.throwError('PC_UNKNOWN', true);
      return false;
    }
    if (!PlayerConfig.validate(playerConfig)) {
      this.errorCtrl?.throwError('PC_INVALID', true);
      return false;
    }
    const model = this.model;
    model.playerConfig = playerConfig;

    if (
      !this.hasBeenConfigured &&
      model.autoplay &&
      Environment.isMobileDevice &&
      !playerConfig.allowEmbeddedAutoplay &&
      !MediaElementCache.mobileAudioAutoplayEnabled
    ) {
      this.console.warn('Mobile device autoplay restrictions could not be worked around, disabling autoplay');
      model.autoplay = false;
    }

    if (model.autoplay) {
      const claim = PlayerModel.autoPlayerAlreadyActive;
      if (claim === false || claim === this.id || playerConfig.web?.isForcedAutoplay === true) {
        PlayerModel.autoPlayerAlreadyActive = this.id;
      } else {
        model.autoplay = false;
      }
    }

    this.playerConfigSet = true;
    this.ready();
    return true;
  }

  /** Validates and takes the collection, announces its duration and start time, then readies the player. */
  setMediaCollectionInternal(mediaCollection: MediaCollection): boolean {
    if (!(mediaCollection instanceof MediaCollection)) {
      this.errorCtrl?.throwError('MC_UNKNOWN', true);
      return false;
    }
    if (!MediaCollection.validate(mediaCollection)) {
      this.errorCtrl?.throwError('MC_INVALID', true);
      return false;
    }
    const model = this.model;
    model.mediaCollection = mediaCollection;
    model.duration = mediaCollection.meta?.durationSeconds ?? 0;
    if (mediaCollection.isLive) {
      const windowSeconds = mediaCollection.live?.dvrWindowSeconds;
      if (!nullish(windowSeconds)) model.duration = windowSeconds;
    } else {
      const generic = model.playerConfig?.generic;
      model.time = generic?.vodInitialPlayheadSeconds ?? 0;
      if (!(model.time > 0)) model.time = generic?.vodStartSeconds ?? 0;
    }
    this.loop.dispatchEvent('Player.EVENT_UPDATE_STREAM_DURATION', { duration: model.duration });
    this.loop.dispatchEvent('Player.EVENT_UPDATE_STREAM_TIME', { currentTime: model.time });

    if (!mediaCollection.streams.some((stream) => (stream.media?.length ?? 0) > 0)) {
      this.errorCtrl?.throwError('MC_UNKNOWN', true);
      return false;
    }
    this.mediaCollectionSet = true;
    SettingsStorage.invalidateInstanceFor(this);
    this.ready();
    return true;
  }

  /**
   * The ready step: once both inputs are accepted, announces the configuration and creates the
   * first view class that accepts it. Addons and startup hooks (the two flags) come with them.
   */
  @inExecutionContext({ type: 'lifecycle', initiator: 'ready' })
  private ready(_recheck = false, _timedOut = false): void {
    if (!this.playerConfigSet || !this.mediaCollectionSet) return;
    this.hasBeenConfigured = true;
    this.loop.dispatchEvent('Player.CONFIG_READY', {});
    this.configReady = true;

    if (this.startupHookTimer !== NO_TIMER) clearTimeout(this.startupHookTimer);
    this.startupHookTimer = NO_TIMER;

    try {
      const ViewClass = Player.viewControllerClasses.find((candidate) =>
        candidate.supportsViewForConfigOf(this),
      );
      if (!ViewClass) throw new Error('no ViewController impl found for player!');
      this.view = new ViewClass(this, this.pendingParcel);
      this.observeForLeaks(this.view.elements.viewport);
    } catch (failure) {
      const error = failure instanceof Error ? failure : new Error(String(failure));
      this.errorCtrl?.throwError(
        'UNKNOWN_ERROR',
        true,
        `${error.message}${isNotBlank(error.stack) ? error.stack : ''}`,
      );
      return;
    }
    this.pendingParcel = undefined;
    this.configReady = false;
    this.isReady = true;
  }

  /** Disposes every active addon; a failing one does not stop the others. */
  @inExecutionContext({ type: 'lifecycle', initiator: 'dispose-addons' })
  disposeAddons(): void {
    for (const addon of this.addons) {
      try {
        addon.dispose();
      } catch (error) {
        this.console.error(`Failed to dispose of addon ${addon.ID}`, error);
      }
    }
    this.addons = [];
    this.settings = undefined;
    this.buttonCentral = undefined;
    if (this.startupHookTimer !== NO_TIMER) clearTimeout(this.startupHookTimer);
    this.startupHookTimer = NO_TIMER;
  }

  /** Plays on the engine; the engine, or nothing without one. */
  playInternal(): PlayerEngineController | undefined {
    this.checkState();
    const engine = this.playerCtrl;
    engine?.play();
    return engine;
  }

  /** Stops the engine; the engine, or nothing without one. */
  @skipInShard(undefined)
  stopInternal(): PlayerEngineController | undefined {
    this.checkState();
    const engine = this.playerCtrl;
    engine?.stop();
    return engine;
  }

  /**
   * A failed medium, reported by the error controller. No other medium is left to try: the player
   * leaves fullscreen, drops the engine and raises the critical playback error.
   */
  streamError(): void {
    this.isSubSelecting = false;
    this.pluginCandidates = [];
    this.fullscreenCtrl.exitFullscreen();
    this.playerCtrl?.dispose();
    this.playerCtrl = undefined;
    this.errorCtrl?.throwError('ERROR_PLAYBACK', true);
  }

  /**
   * After a critical error: the view stays only when it can show the error itself; addons, model
   * and engine are reset either way. The error controller then renders the error frame.
   */
  @inExecutionContext({ type: 'lifecycle', initiator: 'finalErrorShutdown' })
  finalErrorShutdown(): void {
    const view = this.view;
    view?.bottomSheet?.conceal();
    this.resetLeakObserver();
    if (view?.enterInteractiveErrorState() === true) {
      this.pendingParcel = Parcelable.makeParcel(true, this.addons);
    } else {
      this.isDisposing = true;
      view?.dispose();
      this.view = undefined;
    }
    this.disposeAddons();
    this.model.reset();
    this.playerCtrl?.dispose();
    this.playerCtrl = undefined;
  }

  /** Discards a pending shard; the calls of one task become one call in the next microtask. */
  @requiresExecutionContext
  @coalesceToMicrotask
  _discardShard(): void {}

  /** Disposes the player; a second call only logs. */
  @inExecutionContext({ type: 'lifecycle', initiator: 'dispose' })
  dispose(): void {
    this.disposeInternal();
  }

  /** Tears everything down; with domAlreadyGone the target's children are left as they are. */
  disposeInternal(domAlreadyGone = false): void {
    try {
      this.checkState();
    } catch {
      this.console.error('trying to dispose already disposed instance!');
      return;
    }
    this.console.log('dispose', this.id);
    this.isDisposing = true;
    this.resetLeakObserver();
    this.pmc?.dispose();
    this.pmc = undefined;
    this.pendingParcel = undefined;
    this.contextMenu?.dispose();
    this._discardShard();
    // announced while the host still listens
    this.fullscreenCtrl.leaveFullscreen();
    this.loop.dispatchEvent('Player.EVENT_DISPOSING', {});
    this.pixelController?.triggerPixel(PlayerPixelController.PLAYER_UNLOAD);
    this.disposeAddons();
    try {
      this.stopInternal();
    } catch (error) {
      this.console.error('stop() in dispose failed', error);
    }
    this.off();
    SettingsStorage.disposeInstance(this);
    MediaElementCache.disposePlayer(this);
    this.playerCtrl?.dispose();
    this.playerCtrl = undefined;
    this.errorCtrl?.dispose();
    this.errorCtrl = undefined;
    this.#model?.dispose();
    this.loop.dispose();
    this.pixelController?.dispose();
    this.view?.dispose(domAlreadyGone);
    this.view = undefined;
    this.fullscreenCtrl.dispose();
    PlayerModel.forceRemovePlayer(this);
    if (PlayerModel.autoPlayerAlreadyActive === this.id) PlayerModel.autoPlayerAlreadyActive = false;
    this.__disposedAt = performance.now();
    this.currentPlugin = undefined;
    this.currentStream = undefined;
    this.#model = undefined;
    this.pixelController = undefined;
    if (!domAlreadyGone) clearChildren(this.target);
  }

  /**
   * Watches the element: once it has left the document, and is still out of it after the current
   * task, the player disposes itself. Moving the element within one task keeps the player.
   */
  observeForLeaks(element: Element): void {
    if (!this.leakObserver && typeof MutationObserver === 'function') {
      this.leakObserver = new MutationObserver((records) => this.#onMarkupMutation(records));
      this.observedElements = new Set();
    }
    if (!this.leakObserver || !this.observedElements || !element.isConnected) return;
    // the whole document, so that the removal of any ancestor is seen too
    this.leakObserver.observe(element.ownerDocument, { childList: true, subtree: true });
    this.observedElements.add(element);
  }

  resetLeakObserver(): void {
    this.leakObserver?.disconnect();
    this.leakObserver = undefined;
    this.observedElements = undefined;
  }

  #hasLostMarkup(): boolean {
    for (const element of this.observedElements ?? []) if (!element.isConnected) return true;
    return false;
  }

  #onMarkupMutation(records: MutationRecord[]): void {
    if (this.isDisposing || this.#markupCheckPending) return;
    if (!records.some((record) => record.removedNodes.length > 0) || !this.#hasLostMarkup()) return;
    this.#markupCheckPending = true;
    this.safeTimeoutWithContext(
      MARKUP_REMOVED_CONTEXT,
      () => {
        this.#markupCheckPending = false;
        if (!this.isDisposing && this.#hasLostMarkup()) this.#selfDispose();
      },
      0,
    );
  }

  #selfDispose(): void {
    const text = `[VELP][${this.id}] Player DOM was removed without calling dispose(). This is a memory leak. Self-disposing now!`;
    this.disposeInternal(true);
    setTimeout(() => {
      throw new Error(text);
    }, 0);
  }
}
