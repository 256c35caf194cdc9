/*
 * The player a host creates on one target element: its identity, console, event loop and
 * controllers, the loading and acceptance of its two configuration inputs, the ready step that
 * creates its addons and its view, and its disposal, including the watch that disposes it when
 * its markup leaves the page without `dispose`.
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
import { ContextMenu } from '../devtools/ContextMenu';
import type { BottomSheetManager } from '../ui/sheets/BottomSheetManager';
import { ButtonCentralSheetAddon } from '../ui/sheets/ButtonCentralSheetAddon';
import { SettingsAddon } from '../ui/sheets/SettingsAddon';
import { viewControllerClasses } from '../ui/views/viewControllerClasses';
import type { Addon } from './addons/Addon';
import { ButtonAddon, type AddonButtonView, type ButtonAddonPlayer } from './addons/ButtonAddon';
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
  readonly bottomSheet?: BottomSheetManager<any> | null;
  /** Shows the poster of the given kind, when the view has a poster. */
  setPosterImageType?(type: string): void;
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

const TAG = '[Player]';
const TARGET_FAILURE_TEXT = 'Target div cannot be resolved';
const CONSTRUCTOR_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'constructor' };
const MARKUP_REMOVED_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'markupRemoved' };
const READY_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'ready' };
const STARTUP_HOOK_READY_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'startuphook-ready' };
const STARTUP_HOOK_TIMEOUT_CONTEXT: ExecutionContext = {
  type: 'lifecycle',
  initiator: 'startuphook-timeout',
};
const DISPOSE_ADDONS_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'dispose-addons' };
const CONFIG_READY_EVENT = 'Player.CONFIG_READY';
const NO_TIMER = -1;
/** How long addons may hold the start before they are culled. */
const STARTUP_HOOK_TIMEOUT_MS = 5000;
const MAIN_STREAM_KIND = 'main';
const MATURITY_BLOCKED_POSTER = 'maturityContentBlocked';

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
  static viewControllerClasses: readonly ViewControllerClass[] = viewControllerClasses;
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
  /** The developer menu, from the first ready step that gets past the startup hooks. */
  contextMenu: ContextMenu | undefined = undefined;
  /** The window-message bridge. */
  pmc: MessageBridge | undefined = undefined;
  /** The active addons. */
  addons: Addon<any>[] = [];
  /** IDs of the addons whose buttons the host hid. */
  forcedHiddenButtons = new Set<string>();
  /** The parcel handed to the next view and addons. */
  pendingParcel: Parcel | undefined = undefined;
  #buttonCentral: ButtonCentralSheetAddon<Player> | undefined = undefined;
  #settings: SettingsAddon<Player> | undefined = undefined;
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
  /** The current configuration's ready step got past the startup hooks. */
  #startDecided = false;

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

  /** The built-in button central of the current ready step; absent once the addons are disposed. */
  get buttonCentral(): ButtonCentralSheetAddon<Player> | undefined {
    return this.#buttonCentral;
  }

  /** The built-in settings addon of the current ready step; absent once the addons are disposed. */
  get settings(): SettingsAddon<Player> | undefined {
    return this.#settings;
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
   * The ready step, run whenever an input is accepted and again by every `readyTrigger` and by the
   * startup-hook timer (recheck). Once both inputs are accepted it announces the configuration,
   * creates the addons, lets their startup hooks hold the start, and then creates the view,
   * attaches the developer menu, tests the age restriction, computes the media order of the
   * startup stream and, with autoplay, starts the initial load.
   */
  @inExecutionContext(READY_CONTEXT)
  private ready(recheck = false, timedOut = false): void {
    if (!this.playerConfigSet || !this.mediaCollectionSet) return;
    this.hasBeenConfigured = true;
    this.loop.dispatchEvent(CONFIG_READY_EVENT, {});
    this.configReady = true;

    const waiting = recheck ? this.#recheckStartupHooks(timedOut) : this.#createAddons();
    if (waiting.length > 0) {
      this.console.log(`startup waiting for ${waiting.map((addon) => addon.ID).join(', ')}`);
      if (this.startupHookTimer === NO_TIMER) {
        this.startupHookTimer = this.safeTimeoutWithContext(
          STARTUP_HOOK_TIMEOUT_CONTEXT,
          () => this.ready(true, true),
          STARTUP_HOOK_TIMEOUT_MS,
        );
      }
      return;
    }
    this.#cancelStartupHookTimer();
    this.#startDecided = true;

    if (!this.#createView()) return;
    if (this.isFullscreen && this.view?.supportsFullscreen === false) this.setFullscreenInternal(false);
    this.pendingParcel = undefined;
    if (!this.checkMaturity()) return;

    const preselected = this.preselectedStream;
    this.preselectedStream = undefined;
    if (preselected) this.switchStream(preselected, true);
    else this.switchStreamKind(MAIN_STREAM_KIND, true);
    this.configReady = false;
    this.isReady = true;
    if (this.model.autoplay) this.triggerInitialLoad();
  }

  /**
   * The first entry of a configuration: the built-in addons, then those of the build
   * configuration. Answers the addons whose startup hook holds the start.
   */
  #createAddons(): Addon<any>[] {
    this.#startDecided = false;
    this.disposeAddons();
    // the central is the player's button central before it registers, so that it lists itself
    const central = new ButtonCentralSheetAddon<Player>(this);
    this.#buttonCentral = central;
    central.register();
    const settings = new SettingsAddon<Player>(this);
    this.#settings = settings;
    settings.register();
    this.addons = [settings, central];

    const waiting: Addon<any>[] = [];
    for (const entry of this.Extensions.addon) {
      let addon: Addon<any> | undefined;
      try {
        addon = new entry.Clazz(this, this.pendingParcel);
        if (!addon.register()) continue;
        if (addon instanceof ButtonAddon && this.forcedHiddenButtons.has(addon.ID)) {
          addon.setButtonRenderingPrevented(true);
        }
        if (addon.startupHook()) waiting.push(addon);
        this.addons.push(addon);
        this.console.log('registered', entry.package, addon.ID);
      } catch (error) {
        this.console.error(`Could not instantiate or register addon ${entry.package}`, error);
        if (addon) this.#disposeFailedAddon(addon, `Could not dispose failed addon ${entry.package}`);
      }
    }
    return waiting;
  }

  /**
   * A later entry: every active addon is asked again. Those still holding the start wait on, or
   * are culled when the wait timed out; one whose hook fails is culled.
   */
  #recheckStartupHooks(timedOut: boolean): Addon<any>[] {
    const waiting: Addon<any>[] = [];
    for (const addon of [...this.addons]) {
      let holds: boolean;
      try {
        holds = addon.startupHook();
      } catch (error) {
        this.console.error(`startupHook failed for ${addon.ID} - culling`, error);
        this.#cull(addon, `Could not dispose failed addon ${addon.ID}`);
        continue;
      }
      if (!holds) continue;
      if (timedOut) {
        this.console.error(`startupHook timeout for ${addon.ID} - culling`);
        this.#cull(addon, `exception while culling ${addon.ID}`);
      } else {
        waiting.push(addon);
      }
    }
    return waiting;
  }

  #cull(addon: Addon<any>, disposeFailureText: string): void {
    this.#disposeFailedAddon(addon, disposeFailureText);
    this.addons = this.addons.filter((active) => active !== addon);
  }

  #disposeFailedAddon(addon: Addon<any>, disposeFailureText: string): void {
    try {
      addon.dispose();
    } catch (error) {
      this.console.error(disposeFailureText, error);
    }
  }

  #cancelStartupHookTimer(): void {
    if (this.startupHookTimer !== NO_TIMER) clearTimeout(this.startupHookTimer);
    this.startupHookTimer = NO_TIMER;
  }

  /**
   * Creates the first view class that accepts the player and watches its markup; a failure, or no
   * such class, is the critical "UNKNOWN_ERROR". Either way the developer menu is attached.
   * Answers whether the view was created.
   */
  #createView(): boolean {
    let created = true;
    try {
      const ViewClass = Player.viewControllerClasses.find((candidate) =>
        candidate.supportsViewForConfigOf(this),
      );
      if (!ViewClass) throw new Error('no ViewController impl found for player!');
      this.view = new ViewClass(this, this.pendingParcel);
      this.observeForLeaks(this.view.elements.viewport);
    } catch (failure) {
      created = false;
      const error = failure instanceof Error ? failure : new Error(String(failure));
      this.errorCtrl?.throwError(
        'UNKNOWN_ERROR',
        true,
        `${error.message}${isNotBlank(error.stack) ? error.stack : ''}`,
      );
    }
    if (this.contextMenu) this.contextMenu.reset();
    else this.contextMenu = new ContextMenu(this, this.target);
    return created;
  }

  /** Called by an addon whose startup hook held the start: the ready step asks every hook again. */
  @inExecutionContext(STARTUP_HOOK_READY_CONTEXT)
  readyTrigger(): void {
    if (this.isReady) {
      this.console.warn('readyTrigger called after player ready - ignoring');
      return;
    }
    // a start that failed (no view, age restriction) is left only by a rebuild
    if (this.#startDecided) {
      this.console.warn('readyTrigger called after the start failed - ignoring');
      return;
    }
    this.ready(true);
  }

  /** Keeps the stream for the next ready step, which starts with it instead of the main stream. */
  preselectStartupStream(stream: Stream): void {
    this.console.log('pre-selecting stream for initial play:', stream);
    this.preselectedStream = stream;
  }

  /**
   * Whether the media collection may play. Blocked content gets the blocked poster and the
   * critical maturity error of its age, with the login offer when the configuration enables it.
   */
  checkMaturity(): boolean {
    const rating = this.model.mediaCollection?.meta?.maturityContentRating;
    if (rating?.isBlocked !== true) return true;
    this.view?.setPosterImageType?.(MATURITY_BLOCKED_POSTER);
    const login = this.model.playerConfig?.web?.enableMaturityLogin === true ? 'LOGIN_' : '';
    const age = rating.age === 18 ? '18' : '16';
    this.errorCtrl?.throwError(`ERROR_PLAYBACK_MATURITY_${login}${age}`, true);
    return false;
  }

  /**
   * The active addon with the ID. Looked up at once when the player is ready, on a zero-delay
   * timer while its startup hooks hold the start, otherwise after the next "Player.CONFIG_READY".
   */
  @requiresExecutionContext
  _findAddon(id: string): Promise<Addon<any>> {
    return new Promise((resolve, reject) => {
      const lookUp = (): void => {
        const addon = this.addons.find((active) => active.ID === id);
        if (addon) resolve(addon);
        else reject(new Error(`no active addon for id ${id}`));
      };
      if (this.isReady) lookUp();
      else if (this.configReady) this.safeTimeout(lookUp, 0);
      else this.whenConfigReady(lookUp);
    });
  }

  /**
   * Runs the callback once after the next "Player.CONFIG_READY", on a zero-delay guarded timer in
   * the execution context that was open when the event was dispatched.
   */
  private whenConfigReady(callback: (player: Player) => void): void {
    const listener = (): void => {
      this.loop.removeEventListener(CONFIG_READY_EVENT, listener);
      this.safeTimeoutPreservingContext(() => callback(this), 0);
    };
    this.loop.addEventListener(CONFIG_READY_EVENT, listener);
  }

  /** Disposes every active addon; a failing one does not stop the others. */
  @inExecutionContext(DISPOSE_ADDONS_CONTEXT)
  disposeAddons(): void {
    for (const addon of this.addons) {
      try {
        addon.dispose();
      } catch (error) {
        this.console.error(`Failed to dispose of addon ${addon.ID}`, error);
      }
    }
    this.addons = [];
    this.#settings = undefined;
    this.#buttonCentral = undefined;
    this.#cancelStartupHookTimer();
  }

  /** The stream of the first kind given, else the first stream, becomes current (see `switchStream`). */
  switchStreamKind(kind: string, deferLoad = false): void {
    const streams = this.model.mediaCollection?.streams ?? [];
    const stream = streams.find((candidate) => candidate.kind === kind) ?? streams[0];
    if (stream) this.switchStream(stream, deferLoad);
  }

  /**
   * Makes the stream current and computes its media order; the current stream again changes
   * nothing. For now the order is one group of every medium in the stream's order, and the head
   * is never loaded: ordering by fallback group, stored quality and audio preference, and loading
   * (unless deferLoad), come with the playback engines.
   */
  @skipInShard(undefined)
  switchStream(stream: Stream, _deferLoad = false): void {
    if (stream === this.currentStream) return;
    this.console.log('Switching stream:', stream);
    this.currentStream = stream;
    const indices = stream.media.map((_medium, index) => index);
    this.mediaOrder = indices.length > 0 ? [indices] : [];
  }

  /**
   * Starts the initial load, once per configuration, while the stream is available. For now it
   * only records that the load began; the loading itself comes with the playback engines.
   */
  @skipInShard(undefined)
  triggerInitialLoad(): void {
    if (this.model.mediaCollection?.isStreamCurrentlyAvailable === false) {
      this.console.log('initial load prevented, livestream unavailable');
      return;
    }
    if (this.initialLoadDone) return;
    this.initialLoadDone = true;
  }

  /** Enters fullscreen only through a view that supports it; leaving always works. */
  setFullscreenInternal(fullscreen: boolean): void {
    this.checkState();
    if (!fullscreen) this.fullscreenCtrl.exitFullscreen();
    else if (this.view?.supportsFullscreen === true) this.fullscreenCtrl.enterFullscreen();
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
