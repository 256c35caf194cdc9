/*
 * The player a host creates on one target element: its identity, console, event loop and
 * controllers, the loading and acceptance of its two configuration inputs, the ready step that
 * creates its addons and its view, and its disposal. The state machines it drives have files of
 * their own (the engine load, the addons' start-up, the markup watch), and the views, addons,
 * developer menu and shard class come from the composition root (`PlayerParts`).
 */
import type { AudioInfo } from '../foundation/AudioInfo';
import { ConfigLoader, type ConfigLoaderOwner } from '../foundation/ConfigLoader';
import {
  apiMethod,
  coalesceToMicrotask,
  inExecutionContext,
  joinShardToParent,
  loggedApiMethod,
  requiresExecutionContext,
  sealed,
  skipInShard,
} from '../foundation/decorators';
import { DelegatingEventDispatcher } from '../foundation/DelegatingEventDispatcher';
import { Environment } from '../foundation/Environment';
import type { EventRecord } from '../foundation/events';
import { lazyModule } from '../foundation/lazyModule';
import { dropMalformedEntries, DROPPED_ENTRIES_TEXT, MediaCollection } from '../foundation/MediaCollection';
import { Parcelable, type Parcel, type ParcelWriter } from '../foundation/Parcelable';
import { PlayerConfig } from '../foundation/PlayerConfig';
import { createPlayerConsole, type RecordingPlayerConsole } from '../foundation/PlayerConsole';
import { nativeController } from '../foundation/NativeBridge';
import { PlayerModel, type ModelPlayer } from '../foundation/PlayerModel';
import { SettingsStorage, type VolumeStoragePlayer } from '../foundation/SettingsStorage';
import { ALLOWED_SEEK_INTERVALS } from '../foundation/SettingsStorageSync';
import type { Stream } from '../foundation/Stream';
import type { StreamMedia } from '../foundation/StreamMedia';
import type { StringConfig } from '../foundation/StringConfig';
import { ERROR_FRAME_CLASS, REINIT_CLASS, SHOW_ERRORFRAME_CLASS } from '../foundation/styleContract';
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
import type { ExecutionContext } from '../foundation/ExecutionContext';
import type { ElementSize } from '../foundation/elementSize';
import type { Addon } from './addons/Addon';
import { ButtonAddon, type ButtonAddonPlayer } from './addons/ButtonAddon';
import { recheckStartupHooks, registerBuildAddons, type AddonStartupPlayer } from './addonStartup';
import type { BuildConfiguration, Extensions, PluginDescriptor } from './BuildConfiguration';
import { requestIconSprite } from '../foundation/iconSprite';
import { afterFirstFrame, startUnderWay } from './afterFirstFrame';
import { EngineLoad, requestEngineAhead, requestEngineForInputs, type EngineLoadPlayer } from './EngineLoad';
import type { PlayerEngineController } from './EngineModule';
import { ErrorController, loadErrorHandling, type ErrorControllerHost } from './ErrorController';
import { EventDispatcher } from './EventDispatcher';
import { FullscreenController, type FullscreenPlayer } from './FullscreenController';
import { MarkupWatch, type MarkupWatchPlayer } from './MarkupWatch';
import { holdBridgeInput, type HeldBridgeInput } from './messageBridgeFront';
import type { MediaCachePlayer } from './MediaElementCache';
import {
  mobileAudioAutoplayEnabled,
  prebuildMediaElements,
  prepareAudioAutoplay,
  releaseMediaElements,
  resetMediaElements,
} from './mediaElements';
import { computeMediaOrder, withoutMedium, type MediaOrder } from './mediaOrder';
import { ALLOWED_PLAYBACK_RATES } from './playbackSpeeds';
import { PlayerEvents, type PlayerEventLoop, type PlayerEventType } from './PlayerEvents';
import { PlayerPixelController, type PixelPlayer } from './PlayerPixelController';
import {
  describeStreams,
  matchCurrentAudio,
  matchEngineTrack,
  mediaQualities,
  subSelectingQualities,
  type QualityDescriptor,
} from './qualitySelection';
import type { ButtonCentralPart, DeveloperMenuPart, PlayerParts, SettingsPart } from './PlayerParts';
import type {
  BuildConfiguredPlayerClass,
  LazyViewControllerClass,
  MessageBridge,
  PlayerTarget,
  PlayerViewController,
  VideoScaleMode,
  ViewControllerChoice,
  ViewControllerClass,
} from './PlayerPorts';

/** The playback speeds the player accepts and the settings offer. */
export { ALLOWED_PLAYBACK_RATES };

const TAG = '[Player]';
const TARGET_FAILURE_TEXT = 'Target div cannot be resolved';
const CONSTRUCTOR_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'constructor' };
const READY_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'ready' };
const STARTUP_HOOK_READY_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'startuphook-ready' };
const STARTUP_HOOK_TIMEOUT_CONTEXT: ExecutionContext = {
  type: 'lifecycle',
  initiator: 'startuphook-timeout',
};
const DISPOSE_ADDONS_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'dispose-addons' };
const SET_CONFIG_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'set-config' };
const REINIT_LOAD_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'reinit-load' };
/** The target keeps `REINIT_CLASS` this long after the new configuration of a rebuild applies. */
const REINIT_CLASS_MS = 300;
const NO_TIMER = -1;
/** How long addons may hold the start before they are culled. */
const STARTUP_HOOK_TIMEOUT_MS = 5000;
const MAIN_STREAM_KIND = 'main';
const MATURITY_BLOCKED_POSTER = 'maturityContentBlocked';
/** How long the initial load's context stays the cause of the engine's first play. */
const INITIAL_PLAY_CONTEXT_MS = 500;
const MEDIUM_FAILURE_TEXT = 'unable to load medium ';
/** How long a seek's context stays the cause of the engine's seek events. */
const SEEK_CONTEXT_MS = 500;
const DEFAULT_SEEK_INTERVAL = 10;
const FULL_VOLUME = 100;
/** The owner of the view's forced states that the host sets. */
const API_OWNER = 'PlayerAPI';
/** Buttons of the view itself; every other name is an addon ID. */
const VIEW_BUTTONS: ReadonlySet<string> = new Set(['BackButton', 'FullscreenButton']);

/** The window-message bridge: only a framed player loads it. */
const messageBridgeModule = lazyModule(() => import('./PostMessageController'));

const toError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new Error(String(failure));
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isSeconds = (value: unknown): boolean => typeof value === 'number' && value >= 0;
const isSeekInterval = (value: unknown): boolean =>
  typeof value === 'number' && ALLOWED_SEEK_INTERVALS.includes(value);

/** A stored seek interval, or the default for anything that is not a positive number. */
function storedInterval(value: unknown): number {
  const seconds = typeof value === 'string' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? seconds
    : DEFAULT_SEEK_INTERVAL;
}

/** The components that write themselves into a parcel; a view without state has no such operation. */
function parcelWriters(components: readonly unknown[]): ParcelWriter[] {
  return components.filter(
    (component): component is ParcelWriter =>
      typeof (component as Partial<ParcelWriter> | null | undefined)?.writeToParcel === 'function',
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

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
/** The longest an autoplaying start inside the app waits for an engine module on its way, in ms. */
const ENGINE_WAIT_MS = 50;

/** An addon class that can send for its chunk before it is created. */
interface AheadRequesting {
  requestAhead?(): void;
}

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
 * The player's base as the type checker sees it: the event host, with the event-name constants
 * that the player's static block copies from `PlayerEvents` (so both come from the one list).
 */
const EventHostWithEventNames = EventDispatcher as typeof EventDispatcher & typeof PlayerEvents;

/**
 * One player on one target element of the page. It owns its model, event loop, pixel emitter,
 * error controller and fullscreen controller for its whole life, and the view, the addons and the
 * engine controller of its current configuration.
 */
@sealed
export class Player
  extends EventHostWithEventNames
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
    MediaCachePlayer,
    EngineLoadPlayer,
    AddonStartupPlayer,
    MarkupWatchPlayer
{
  // the event-name constants, as own static properties: Player.EVENT_READY is "Player.EVENT_READY"
  static {
    Object.assign(this, PlayerEvents);
  }

  /** The view classes the ready step searches, in order; the first that accepts the configuration is created. */
  static viewControllerClasses: readonly ViewControllerChoice[] = [];
  /** What the composition root wired in (`useParts`). */
  static #parts: PlayerParts | undefined = undefined;
  /**
   * Where the separately loaded modules were configured to be. Informational only: the modules are
   * the build's own chunks and always load relative to the player script.
   */
  static moduleBaseUrl = '';

  declare readonly console: RecordingPlayerConsole;

  /** The player's event loop: every player event of its components is dispatched on it. */
  readonly loop: PlayerEventLoop;
  /** The stream being played. */
  currentStream: Stream | undefined = undefined;
  /** The fallback order of the current stream: groups of medium indices. */
  mediaOrder: MediaOrder = [];
  /** Index of the current medium in the current stream, or false. */
  currentMedia: number | false = false;
  /** The current medium's qualities are chosen inside the engine. */
  isSubSelecting = false;
  readonly id: string;
  readonly target: HTMLElement;
  view: PlayerViewController | undefined = undefined;
  playerCtrl: PlayerEngineController | undefined = undefined;
  /** Made as soon as the loop is, which it waits on to load the page's part after the first frame. */
  readonly fullscreenCtrl: FullscreenController;
  /** The developer menu, from the first ready step that gets past the startup hooks. */
  contextMenu: DeveloperMenuPart | undefined = undefined;
  /** The window-message bridge. */
  pmc: MessageBridge | undefined = undefined;
  /** What is held for a bridge whose chunk is on its way. */
  #heldBridgeInput: HeldBridgeInput | undefined = undefined;
  /** The active addons. */
  addons: Addon<any>[] = [];
  /** IDs of the addons whose buttons the host hid. */
  forcedHiddenButtons = new Set<string>();
  /** The parcel handed to the next view and addons. */
  pendingParcel: Parcel | undefined = undefined;
  #buttonCentral: ButtonCentralPart | undefined = undefined;
  #settings: SettingsPart | undefined = undefined;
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
  readonly #markupWatch: MarkupWatch = new MarkupWatch(this);
  startupHookTimer = NO_TIMER;
  preselectedStream: Stream | undefined = undefined;
  shard: Player | undefined = undefined;
  parentPlayer: Player | undefined = undefined;

  #model: PlayerModel | undefined;
  pixelController: PlayerPixelController | undefined;
  errorCtrl: ErrorController | undefined;
  /** The current configuration's ready step got past the startup hooks. */
  #startDecided = false;
  /** The loads of engines; a completion for a load that was superseded is dropped. */
  readonly #engineLoad: EngineLoad = new EngineLoad(this);
  /** Inside the app: the volume the user had when the player muted, restored on unmute. */
  #volumeBeforeMute = 0;
  /** Counts the loads of configuration inputs; a loader superseded by a later one is ignored. */
  #configGeneration = 0;
  /** The timer that takes the rebuild class off the target. */
  #reinitClassTimer = NO_TIMER;
  /** The target's size as the view of the running ready step read it before its markup went in. */
  #readyTargetSize: ElementSize | null = null;
  /** Counts the ready steps, rebuilds and shutdowns, so that a view class arriving late knows it is outdated. */
  #viewWait = 0;
  /** Cancels the error handling's load after the first frame. */
  readonly #cancelErrorHandlingLoad: () => void;

  /**
   * Wires in the parts of the layers above the core: the view classes, the built-in addons, the
   * developer menu and the shard class. The composition root does it once, before the first
   * player is created.
   */
  static useParts(parts: PlayerParts): void {
    Player.#parts = parts;
    Player.viewControllerClasses = parts.viewControllerClasses;
  }

  /** The wired parts; a player without them cannot start. */
  static get #wired(): PlayerParts {
    const parts = Player.#parts;
    if (!parts) throw new Error('no player parts wired: the composition root installs them first');
    return parts;
  }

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
    // the chunks the start waits for go on their way before anything else: inside the app, where
    // the platform is known, the engine module (the largest), while the start waits for its timer;
    // then an addon's that holds the start, so that it may be there by the ready step
    const engine = Environment.isEmbedded
      ? requestEngineForInputs(this.pluginDescriptors, playerConfig, mediaCollection)
      : undefined;
    for (const entry of this.Extensions.addon) (entry.Clazz as AheadRequesting).requestAhead?.();
    requestIconSprite();
    this.fullscreenCtrl = new FullscreenController(this);

    const resolved = resolveTarget(target);
    if (!(resolved instanceof HTMLElement)) {
      this.console.error(`${TARGET_FAILURE_TEXT}: `, target, resolved);
      // the controller waits on the first frame or idle; it must not keep a player that never was
      this.fullscreenCtrl.dispose();
      this.loop.dispose();
      throw new Error(TARGET_FAILURE_TEXT);
    }
    this.target = resolved;
    resolved.dataset.uuid = playerId;

    this.#model = PlayerModel.getInstance(this);
    this.pixelController = new PlayerPixelController(this);
    this.errorCtrl = new ErrorController(this);
    // the error handling comes after the first frame; an error before then loads it at once, and
    // a failed load is tried again with the next error
    this.#cancelErrorHandlingLoad = afterFirstFrame(this, () => {
      loadErrorHandling().catch((error: unknown) => this.console.warn(TAG, error));
    });

    const generation = this.#configGeneration;
    const scheduleConstruct = (): void => {
      this.safeTimeoutWithContext(
        CONSTRUCTOR_CONTEXT,
        () => {
          // a rebuild requested before the first loading began has the newer inputs
          if (generation === this.#configGeneration) this.construct(playerConfig, mediaCollection);
        },
        0,
      );
    };
    if (Environment.isEmbedded) {
      // an autoplaying start waits a little for the engine: come by then, it binds in the ready step's own
      // task, instead of after the view's first render and setup
      if (engine && asksForAutoplay(playerConfig)) {
        let started = false;
        const start = (): void => {
          if (started) return;
          started = true;
          scheduleConstruct();
        };
        engine.then(start, start);
        this.safeTimeout(start, ENGINE_WAIT_MS);
      } else scheduleConstruct();
    } else if (!asksForAutoplay(playerConfig)) scheduleConstruct();
    else prepareAudioAutoplay(this, scheduleConstruct);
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
  get buttonCentral(): ButtonCentralPart | undefined {
    return this.#buttonCentral;
  }

  /** The built-in settings addon of the current ready step; absent once the addons are disposed. */
  get settings(): SettingsPart | undefined {
    return this.#settings;
  }

  /** The markup watch's observer while it runs. */
  get leakObserver(): MutationObserver | undefined {
    return this.#markupWatch.observer;
  }

  /** The elements the markup watch watches while it runs. */
  get observedElements(): ReadonlySet<Element> | undefined {
    return this.#markupWatch.elements;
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

  get isPlaying(): boolean {
    this.checkState();
    return this.playerCtrl?.isPlaying?.() === true;
  }

  get isRemotePlayback(): boolean {
    this.checkState();
    return this.playerCtrl?.isRemotePlayback === true;
  }

  /** A media collection is accepted and it is live. */
  get isLive(): boolean {
    this.checkState();
    return this.mediaCollectionSet && this.model.mediaCollection?.isLive === true;
  }

  /** An audio player whose view is sticky. */
  get isSticky(): boolean {
    this.checkState();
    return this.isAudio && this.view?.isSticky === true;
  }

  get isPiP(): boolean {
    this.checkState();
    return this.view?.isPiP === true;
  }

  /** The stored mute flag. */
  get isMuted(): boolean {
    this.checkState();
    return SettingsStorage.muted(this);
  }

  /** The engine's volume, else the stored one (inside the app the app's). */
  getVolume(): number {
    this.checkState();
    return this.playerCtrl?.getVolume?.() ?? SettingsStorage.volume(this);
  }

  /** The engine's position in seconds, 0 without engine. */
  getCurrentTime(): number {
    return this.playerCtrl?.getCurrentTime?.() ?? 0;
  }

  /** The engine's duration in seconds, 0 without engine. */
  getDuration(): number {
    return this.playerCtrl?.getDuration?.() ?? 0;
  }

  // The host's operations: each logs its call and runs in an "api" context; the internal twins
  // below serve the player's own components without either.

  /** Rebuilds in place with the new media collection and the current player configuration. */
  @loggedApiMethod
  setMediaCollection(mediaCollection: unknown): void {
    this.setConfigInternal(this.#model?.playerConfig, mediaCollection);
  }

  /** Rebuilds in place with the new player configuration and the current media collection. */
  @loggedApiMethod
  setPlayerConfig(playerConfig: unknown): void {
    this.setConfigInternal(playerConfig, this.#model?.mediaCollection);
  }

  /** Rebuilds in place with both new inputs. */
  @loggedApiMethod
  setConfig(playerConfig: unknown, mediaCollection: unknown): void {
    this.setConfigInternal(playerConfig, mediaCollection);
  }

  @loggedApiMethod
  play(): PlayerEngineController | undefined {
    return this.playInternal();
  }

  @loggedApiMethod
  stop(): PlayerEngineController | undefined {
    return this.stopInternal();
  }

  @loggedApiMethod
  pause(): PlayerEngineController | undefined {
    return this.pauseInternal();
  }

  @loggedApiMethod
  resume(): PlayerEngineController | undefined {
    return this.resumeInternal();
  }

  @apiMethod(isSeconds)
  seekTo(seconds: number): PlayerEngineController | undefined {
    return this.seekToInternal(seconds);
  }

  @loggedApiMethod
  seekByInterval(forward: boolean): void {
    this.seekByIntervalInternal(forward);
  }

  @loggedApiMethod
  seekToLive(): this {
    return this.seekToLiveInternal();
  }

  @apiMethod(isSeconds)
  seekToAndPlay(seconds: number): PlayerEngineController | undefined {
    return this.seekToAndPlayInternal(seconds);
  }

  @apiMethod(isBoolean)
  setMuted(muted: boolean): true {
    return this.setMutedInternal(muted);
  }

  @apiMethod((percent: unknown) => typeof percent === 'number' && !Number.isNaN(percent))
  setVolume(percent: number): true {
    return this.setVolumeInternal(percent);
  }

  @apiMethod((rate: unknown) => typeof rate === 'number' && ALLOWED_PLAYBACK_RATES.includes(rate))
  setPlaybackRate(rate: number): void {
    this.setPlaybackRateInternal(rate);
  }

  @apiMethod((forward: unknown, backward: unknown) => isSeekInterval(forward) && isSeekInterval(backward))
  setSeekIntervals(forward: number, backward: number): void {
    this.setSeekIntervalsInternal(forward, backward);
  }

  @apiMethod(isBoolean)
  setSticky(sticky: boolean): boolean {
    return this.setStickyInternal(sticky);
  }

  @apiMethod(isBoolean)
  setFullscreen(fullscreen: boolean): void {
    this.setFullscreenInternal(fullscreen);
  }

  @apiMethod((mode: unknown) => mode === 'COVER' || mode === 'CONTAIN')
  setVideoScale(mode: VideoScaleMode): void {
    this.setVideoScaleInternal(mode);
  }

  @apiMethod(
    (name: unknown, hidden: unknown) => typeof name === 'string' && isNotBlank(name) && isBoolean(hidden),
  )
  setForceButtonHidden(name: string, hidden: boolean): void {
    this.setForceButtonHiddenInternal(name, hidden);
  }

  @apiMethod(isBoolean)
  setForceUIHidden(hidden: boolean): void {
    this.setForceUIHiddenInternal(hidden);
  }

  @apiMethod(isBoolean)
  setForceControlsVisible(visible: boolean): void {
    this.setForceControlsVisibleInternal(visible);
  }

  @apiMethod(isBoolean)
  setIsPip(active: boolean): void {
    this.setIsPipInternal(active);
  }

  /** The model's light mode, applied by the view. */
  @apiMethod(isBoolean)
  setLightMode(lightMode: boolean): void {
    this.checkState();
    this.model.lightMode = lightMode;
    this.view?.applyLightMode?.();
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
    this.#loadConfig(playerConfig, mediaCollection, (pc, mc) => this.initialize(pc, mc));
  }

  /**
   * Types both inputs with a new loader and hands them on once both are typed, unless the player
   * was disposed meanwhile or a later load superseded this one.
   */
  #loadConfig(
    playerConfig: unknown,
    mediaCollection: unknown,
    loaded: (pc: PlayerConfig, mc: MediaCollection) => void,
  ): void {
    const generation = ++this.#configGeneration;
    const loader = new ConfigLoader(
      this.console,
      this.errorCtrl,
      (pc, mc) => {
        if (this.__disposedAt !== false) {
          this.console.warn('disposed before init done');
          return;
        }
        if (generation !== this.#configGeneration) {
          this.console.warn('configuration superseded before init done');
          return;
        }
        loaded(pc, mc);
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
      this.#disposeMessageBridge();
      this.#createMessageBridge(playerConfig);
    } else {
      this.console.error(`${TAG} kritischer Fehler beim initialisieren!`);
    }
  }

  /**
   * The bridge of this configuration, when it asks for one. It comes as a chunk: until it is
   * there, the page's messages and the reported events are held for it; one that arrives after a
   * later configuration or the disposal is dropped with what was held.
   */
  #createMessageBridge(playerConfig: PlayerConfig): void {
    const web = playerConfig.web;
    if (web.enablePostMessage !== true) return;
    const held = holdBridgeInput(this, window);
    this.#heldBridgeInput = held;
    messageBridgeModule.load().then(
      ({ PostMessageController }) => {
        if (this.#heldBridgeInput !== held) return;
        this.#heldBridgeInput = undefined;
        const bridge = new PostMessageController(this, window, web.postMessageAllowedOrigins);
        this.pmc = bridge;
        held.release(bridge);
      },
      (error: unknown) => {
        if (this.#heldBridgeInput === held) this.#releaseHeldBridgeInput();
        this.console.error('the window-message bridge could not be loaded', error);
      },
    );
  }

  /** Drops the bridge and whatever is still held for one on its way. */
  #disposeMessageBridge(): void {
    this.#releaseHeldBridgeInput();
    this.pmc?.dispose();
    this.pmc = undefined;
  }

  #releaseHeldBridgeInput(): void {
    this.#heldBridgeInput?.release();
    this.#heldBridgeInput = undefined;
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
      !mobileAudioAutoplayEnabled()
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
    // an instance is taken as the host built it: its malformed entries are dropped here
    const dropped = dropMalformedEntries(mediaCollection);
    if (dropped.length > 0) this.console.warn(DROPPED_ENTRIES_TEXT, dropped);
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
    this.loop.dispatchEvent(PlayerEvents.EVENT_UPDATE_STREAM_DURATION, { duration: model.duration });
    this.loop.dispatchEvent(PlayerEvents.EVENT_UPDATE_STREAM_TIME, { currentTime: model.time });

    if (!mediaCollection.streams.some((stream) => (stream.media?.length ?? 0) > 0)) {
      this.errorCtrl?.throwError('MC_UNKNOWN', true);
      return false;
    }
    this.mediaCollectionSet = true;
    SettingsStorage.invalidateInstanceFor(this);
    this.#requestEngineAhead(mediaCollection);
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
    this.#startStep(() => {
      try {
        this.#readyStep(recheck, timedOut);
      } finally {
        this.#readyTargetSize = null;
      }
    });
  }

  #readyStep(recheck: boolean, timedOut: boolean): void {
    if (!this.playerConfigSet || !this.mediaCollectionSet) return;
    // the target is watched from here on, not only the view's markup once it is there: a start
    // that an addon holds must not keep a player whose target left the page meanwhile
    if (!this.parentPlayer) this.observeForLeaks(this.target);
    const wait = ++this.#viewWait;
    this.hasBeenConfigured = true;
    this.loop.dispatchEvent(PlayerEvents.CONFIG_READY, {});
    this.configReady = true;

    const waiting = recheck ? recheckStartupHooks(this, timedOut) : this.#createAddons();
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

    const choice = this.#chooseView();
    if (typeof choice === 'object' && !(choice instanceof Error)) {
      if (!choice.loaded) {
        // the chosen view loads as a chunk of its own: the step goes on once it is there
        choice.load().then(
          () => this.continueReady(wait, choice),
          (failure: unknown) => this.continueReady(wait, choice, failure),
        );
        return;
      }
      this.#readyWithView(choice.loaded);
      return;
    }
    this.#readyWithView(choice);
  }

  /** The ready step once the chosen view's class has arrived, unless a later step, a rebuild or a shutdown came first. */
  @inExecutionContext(READY_CONTEXT)
  private continueReady(wait: number, choice: LazyViewControllerClass, failure?: unknown): void {
    if (wait !== this.#viewWait || this.__disposedAt !== false || this.isDisposing) return;
    this.#startStep(() => {
      try {
        this.#readyWithView(failure === undefined ? (choice.loaded ?? undefined) : toError(failure));
      } finally {
        this.#readyTargetSize = null;
      }
    });
  }

  /**
   * The view class for the configuration: the shard's, or the first of the list that accepts the
   * player; the failure when asking threw.
   */
  #chooseView(): ViewControllerChoice | Error | undefined {
    try {
      const parent = this.parentPlayer;
      // a shard is drawn off-screen and borrows the parent's bottom sheet
      if (parent) return Player.#wired.shardViewClass(parent.view?.bottomSheet);
      return Player.viewControllerClasses.find((candidate) => candidate.supportsViewForConfigOf(this));
    } catch (failure) {
      return toError(failure);
    }
  }

  /** The rest of the ready step, from the view on. */
  #readyWithView(ViewClass: ViewControllerClass | Error | undefined): void {
    if (!this.#createView(ViewClass)) return;
    // the media order takes the size the view read, instead of laying out its markup again
    this.#readyTargetSize = this.view?.sizeBeforeMarkup ?? null;
    if (this.isFullscreen && this.view?.supportsFullscreen === false) {
      this.setFullscreenInternal(false);
      // leaving fullscreen resizes the target: the media order measures it again
      this.#readyTargetSize = null;
    }
    this.pendingParcel = undefined;
    if (!this.checkMaturity()) return;

    const preselected = this.preselectedStream;
    this.preselectedStream = undefined;
    if (preselected) this.switchStream(preselected, true);
    else this.switchStreamKind(MAIN_STREAM_KIND, true);
    this.configReady = false;
    this.isReady = true;
    const autoplay = this.model.autoplay;
    // a start that plays by itself has its first frame on the way: what is deferred to the first
    // frame waits for it, also what the engine's load asks for
    startUnderWay(this, autoplay);
    if (autoplay) this.triggerInitialLoad();
  }

  /**
   * The first entry of a configuration: the built-in addons, then those of the build
   * configuration. Answers the addons whose startup hook holds the start.
   */
  #createAddons(): Addon<any>[] {
    this.#startDecided = false;
    this.disposeAddons();
    const { ButtonCentral, Settings } = Player.#wired;
    // the central is the player's button central before it registers, so that it lists itself
    const central = new ButtonCentral(this);
    this.#buttonCentral = central;
    central.register();
    const settings = new Settings(this);
    this.#settings = settings;
    settings.register();
    this.addons = [settings, central];
    return registerBuildAddons(this);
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
  #createView(ViewClass: ViewControllerClass | Error | undefined): boolean {
    let created = true;
    try {
      if (ViewClass instanceof Error) throw ViewClass;
      if (!ViewClass) throw new Error('no ViewController impl found for player!');
      // a ready step that runs again without a rebuild (the host initialises the player anew)
      // replaces the view: the former one must not live on behind it
      this.view?.dispose();
      this.view = undefined;
      this.view = new ViewClass(this, this.pendingParcel);
      // a shard's view is off-screen: nothing to watch
      if (!this.parentPlayer) this.observeForLeaks(this.view.elements.viewport);
    } catch (failure) {
      created = false;
      this.#raiseUnknownError(failure);
    }
    if (this.contextMenu) this.contextMenu.reset();
    else this.contextMenu = new Player.#wired.DeveloperMenu(this, this.target);
    return created;
  }

  /**
   * Runs a step of the start: the ready step, or the initial load. The start runs on timers, on
   * addons' calls and on the user's first play, where a failure would only be logged and leave a
   * player that neither plays nor says why; a failure here is the critical "UNKNOWN_ERROR"
   * instead. Failures of a medium or its engine take the stream-error road before they get here.
   */
  #startStep(work: () => void): void {
    try {
      work();
    } catch (failure) {
      this.console.error('start failed', failure);
      this.#raiseUnknownError(failure);
    }
  }

  /** The critical "UNKNOWN_ERROR" with the failure's message followed by its stack as info. */
  #raiseUnknownError(failure: unknown): void {
    const error = toError(failure);
    this.errorCtrl?.throwError(
      'UNKNOWN_ERROR',
      true,
      `${error.message}${isNotBlank(error.stack) ? error.stack : ''}`,
    );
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
    this.errorCtrl?.throwError(`ERROR_PLAYBACK_MATURITY_${login}${age}` as const, true);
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
  protected whenConfigReady(callback: (player: Player) => void): void {
    const listener = (): void => {
      this.loop.removeEventListener(PlayerEvents.CONFIG_READY, listener);
      this.safeTimeoutPreservingContext(() => callback(this), 0);
    };
    this.loop.addEventListener(PlayerEvents.CONFIG_READY, listener);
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
   * Makes the stream current, computes its media order and, unless deferLoad, loads its head. The
   * current stream again changes nothing, not even a reload.
   */
  @skipInShard(undefined)
  switchStream(stream: Stream, deferLoad = false): void {
    if (stream === this.currentStream) return;
    this.console.log('Switching stream:', stream);
    this.currentStream = stream;
    // whatever is still loading belongs to the stream that was current
    this.#engineLoad.supersede();
    this.mediaOrder = this.#computeMediaOrder(stream);
    // no medium is at false: the switch goes on with the head of the new order
    if (!deferLoad) this.switchMedium(false);
  }

  /** The media order of the stream, measured against the stored quality or the target's width. */
  #computeMediaOrder(stream: Stream): MediaOrder {
    const resolution = SettingsStorage.lastResolution(this);
    const storedMime = SettingsStorage.lastMime(this);
    const targetWidth =
      resolution.width > 0
        ? resolution.width
        : (this.#readyTargetSize?.clientWidth ?? this.target.clientWidth);
    this.console.log('Quality targets:', resolution, targetWidth, storedMime);
    return computeMediaOrder({
      media: stream.media,
      isAudioOnly: stream.isAudioOnly === true,
      engines: this.pluginDescriptors,
      preference: Player.#wired.audioPreferenceComparator(this),
      storedMime,
      storedWidth: resolution.width,
      targetWidth,
      adaptiveAudioOnly: this.isAudio && this.model.mediaCollection?.isLive === true,
      console: this.console,
    });
  }

  /**
   * The engine module for the collection's first medium goes on its way before the view is built,
   * so that the engine binds as soon as the initial load asks for it. A forced engine is loaded as
   * it is.
   */
  #requestEngineAhead(mediaCollection: MediaCollection): void {
    const playerConfig = this.model.playerConfig;
    if (this.forcedPlugin || !playerConfig || this._isShard) return;
    requestEngineAhead(this.pluginDescriptors, playerConfig, mediaCollection);
  }

  /** The engine descriptors of the build, in build order. */
  get pluginDescriptors(): PluginDescriptor[] {
    return this.Extensions.plugin.map((entry) => entry.Clazz.exports);
  }

  /**
   * Starts playback of the head of the media order, once per configuration and only while the
   * stream is available. Before the player is ready it asks for autoplay, so that the ready step
   * starts the load.
   */
  @skipInShard(undefined)
  triggerInitialLoad(): void {
    this.checkState();
    if (!this.playerConfigSet || !this.mediaCollectionSet || !this.isReady) {
      this.model.autoplay = true;
      PlayerModel.autoPlayerAlreadyActive = this.id;
      return;
    }
    if (this.model.mediaCollection?.isStreamCurrentlyAvailable === false) {
      this.console.log('initial load prevented, livestream unavailable');
      return;
    }
    if (this.initialLoadDone) return;
    this.#startStep(() => {
      this.#beginInitialLoad();
      const head = this.mediaOrder[0]?.[0];
      if (head === undefined) this.streamError();
      else this.switchMedium(head);
    });
  }

  /** The load begins: the engine's first play counts as this call's, and the view shows it. */
  #beginInitialLoad(): void {
    this.initialLoadDone = true;
    this.preserveExecutionContext(PlayerEvents.EVENT_PLAY_STREAM, INITIAL_PLAY_CONTEXT_MS);
    this.view?.handleInitialPlay?.();
    this.view?.showBufferingIndicator?.();
  }

  /**
   * Makes the medium at the index current and loads it with the engines that can play it; an
   * index without a medium (or false) is dropped from the order and the next medium is taken.
   */
  switchMedium(index: number | false, fromError = false, keepStoredQuality = false): void {
    this.console.log('Switch to medium:', index, fromError);
    this.loop.dispatchEvent(PlayerEvents.EVENT_MEDIUM_CHANGE, {});
    this.#engineLoad.supersede();
    this.#disposeCurrentPlugin();
    this.currentMedia = index;
    const medium = this.currentMedium;
    if (!medium) {
      this.console.log(`{M:${index}} Error - data for medium not found. Trying next.`);
      this.removeMediaFromCurrentMediaOrder(index);
      this.nextMedium(fromError);
      return;
    }
    try {
      prebuildMediaElements(this);
      const isAudioOnly = this.currentStream?.isAudioOnly === true;
      this.pluginCandidates = this.pluginDescriptors.filter((descriptor) =>
        descriptor.canPlay(medium, isAudioOnly),
      );
      this.console.log(
        `{M:${index}} Detected plugin support for current medium:`,
        this.pluginCandidates.map((descriptor) => descriptor.name),
      );
      this.loadMedium(keepStoredQuality);
    } catch (failure) {
      this.#mediumFailed(index, failure);
    }
  }

  /**
   * Loading the medium failed before its engine took over (what fails later, the engine module
   * included, reports itself): a stream error of the medium, so that the next one loads. Switches
   * run on stream errors and on user actions, where a failure would otherwise only be logged.
   */
  #mediumFailed(index: number | false, failure: unknown): void {
    this.console.error(`{M:${index}} could not load medium`, failure);
    if (this.__disposedAt !== false || this.isDisposing) return;
    this.errorCtrl?.throwStreamError(
      `${MEDIUM_FAILURE_TEXT}${index}`,
      failure instanceof Error ? failure.message : String(failure),
    );
  }

  /**
   * Loads the current medium with the forced engine, else with the capable engine of the highest
   * priority, and builds that engine's controller once its module has bound the engine. With
   * keepStoredQuality the medium's quality is not stored as the preferred one.
   */
  loadMedium(keepStoredQuality = false): void {
    const index = this.currentMedia;
    if (index === false) {
      this.console.error('Error, no valid medium set');
      return;
    }
    if (this.pluginCandidates.length === 0) {
      this.console.log('Error, no more plugin available to playback medium', index);
      this.removeMediaFromCurrentMediaOrder(index);
      this.nextMedium();
      return;
    }
    const tag = `{M:${index}}`;
    // a stable sort: engines of equal priority keep their build order
    const candidates = [...this.pluginCandidates].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
    let descriptor: PluginDescriptor;
    if (this.forcedPlugin) {
      descriptor = this.forcedPlugin;
      this.console.log(`${tag} Initializing pre-forced plugin: ${descriptor.name}`);
    } else {
      descriptor = candidates.shift() as PluginDescriptor;
      this.console.log(`${tag} Initializing plugin: ${descriptor.name}`);
    }
    this.pluginCandidates = candidates;
    this.currentPlugin = descriptor;

    this.#engineLoad.start({
      descriptor,
      forced: false,
      loaded: (engine) => {
        const medium = this.currentMedium as StreamMedia;
        if (!keepStoredQuality) this.#storeQuality(medium);
        this.isSubSelecting =
          medium.isAdaptiveQualitySelectable === true && descriptor.canSubSelectQualities(medium);
        engine.loadStream(medium);
        this.loop.dispatchEvent(PlayerEvents.EVENT_READY, {});
      },
    });
  }

  /**
   * The next medium after a failure or a switch: the head of the first group. With nothing left
   * the engine goes, fullscreen ends and the critical "ERROR_PLAYBACK" is raised.
   */
  nextMedium(fromError = false, keepStoredQuality = false): void {
    const head = this.mediaOrder[0]?.[0];
    if (head !== undefined) {
      this.switchMedium(head, fromError, keepStoredQuality);
      return;
    }
    this.console.log('No more qualities available for playback. Final error.');
    const engine = this.playerCtrl;
    if (engine) {
      this.console.log(`try disposing current plugin: ${this.currentPluginName}`);
      this.playerCtrl = undefined;
      try {
        engine.dispose();
      } catch (error) {
        this.console.error('Could not dispose of errored plugin', error);
      }
    }
    if (this.isFullscreen) this.setFullscreenInternal(false);
    this.errorCtrl?.throwError('ERROR_PLAYBACK', true);
  }

  /**
   * A failed medium, reported by the error controller after it logged the failure and sent its
   * pixel. The medium leaves the order and the head of the first remaining group loads, with the
   * stored quality left as it is: one engine is tried per medium.
   */
  streamError(): void {
    this.isSubSelecting = false;
    this.removeMediaFromCurrentMediaOrder(this.currentMedia);
    this.pluginCandidates = [];
    this.nextMedium(true, true);
  }

  /** The first group holding the index loses it; a group left empty is removed. False changes nothing. */
  removeMediaFromCurrentMediaOrder(index: number | false): void {
    this.mediaOrder = withoutMedium(this.mediaOrder, index);
  }

  /**
   * Loads the current medium with this engine, and every later medium too, until
   * `removeForcedPlugin`. Before the player is ready it only asks to play; the ready step loads
   * with the forced engine.
   */
  forcePlugin(descriptor: PluginDescriptor): void {
    this.#disposeCurrentPlugin();
    if (!this.isReady) {
      this.forcedPlugin = descriptor;
      this.playInternal();
      return;
    }
    prebuildMediaElements(this);
    if (!this.initialLoadDone) {
      this.#beginInitialLoad();
      if (this.mediaOrder.length === 0) {
        this.streamError();
        return;
      }
    }
    this.currentPlugin = descriptor;
    this.forcedPlugin = descriptor;
    this.console.log(`{M:${this.currentMedia}} Initializing forced plugin: ${descriptor.name}`, descriptor);

    this.#engineLoad.start({
      descriptor,
      forced: true,
      loaded: (engine) => {
        if (this.currentMedia === false) {
          const head = this.mediaOrder[0]?.[0];
          if (head === undefined) {
            this.streamError();
            return;
          }
          this.currentMedia = head;
        } else {
          this.#storeQuality(this.currentMedium as StreamMedia);
        }
        engine.loadStream(this.currentMedium as StreamMedia);
        this.loop.dispatchEvent(PlayerEvents.EVENT_READY, {});
      },
    });
  }

  /**
   * Forgets the forced engine; once loading has begun the current medium reloads with the normal
   * choice (the head of the order when no medium is current).
   */
  removeForcedPlugin(): void {
    if (!this.forcedPlugin) return;
    this.forcedPlugin = undefined;
    // before the first load there is nothing to reload, and loading now would start playback unasked
    if (!this.isReady || !this.initialLoadDone) return;
    this.switchMedium(this.currentMedia);
  }

  /** Keeps the controller as the player's engine and disposes the one it replaces; nothing is ignored. */
  setCtrl(controller: PlayerEngineController | null | undefined): void {
    if (!controller) return;
    const previous = this.playerCtrl;
    this.playerCtrl = controller;
    if (previous && previous !== controller) previous.dispose();
  }

  /** The engine in place is disposed and forgotten with its descriptor. */
  #disposeCurrentPlugin(): void {
    const engine = this.playerCtrl;
    if (!engine) return;
    this.console.log(`Disposing current plugin: ${this.currentPluginName}`);
    this.playerCtrl = undefined;
    this.currentPlugin = undefined;
    engine.dispose();
  }

  /** Stores the medium's MIME type and resolution as the preferred quality. */
  #storeQuality(medium: StreamMedia): void {
    SettingsStorage.setLastMime(this, medium.mimeType ?? '');
    SettingsStorage.setLastResolution(this, medium.maxHResolutionPx ?? -1, medium.maxVResolutionPx ?? -1);
  }

  // Quality and audio: a quality is a medium of the current stream, or, while the engine
  // sub-selects inside an adaptive medium, one of the engine's levels.

  /**
   * Selects the level inside the engine while it sub-selects, else loads that medium (which stores
   * it as the preferred quality); then announces the change. Throws while sub-selecting without a
   * medium or engine.
   */
  switchQuality(level: number): void {
    this.console.log('Switch to quality', level);
    const fromQuality = this.currentQuality;
    if (this.isSubSelecting) {
      const engine = this.playerCtrl;
      if (!this.currentMedium || !engine) throw new Error('sub-selecting quality of unset medium?!');
      engine.selectSubQuality?.(level);
    } else {
      this.switchMedium(level);
    }
    this.loop.dispatchEvent(PlayerEvents.EVENT_QUALITY_CHANGE, { fromQuality, toQuality: level });
  }

  /** The engine's level while it sub-selects (-1: its own choice), else the medium index (-1: none). */
  get currentQuality(): number {
    if (this.isSubSelecting) {
      const level = this.playerCtrl?.currentSubQuality;
      return typeof level === 'number' ? level : -1;
    }
    return this.currentMedia === false ? -1 : this.currentMedia;
  }

  /**
   * The selectable qualities: the engine's while it sub-selects, else the heads of the media order
   * that carry the current audio and that an engine can play, automatic ones first, then by height.
   */
  get qualityList(): QualityDescriptor[] {
    this.console.groupCollapsed(TAG, 'resolving media order');
    try {
      if (this.isSubSelecting) {
        this.console.log('media order: subselecting');
        return subSelectingQualities(this.playerCtrl?.subQualities);
      }
      const stream = this.currentStream;
      if (!stream) return [];
      return mediaQualities({
        media: stream.media,
        isAudioOnly: stream.isAudioOnly === true,
        mediaOrder: this.mediaOrder,
        currentAudio: this.currentAudio,
        engines: this.pluginDescriptors,
        verbose: Environment.isDebug && Environment.isDebugVerboseUI,
        console: this.console,
      });
    } finally {
      this.console.groupEnd();
    }
  }

  /** The current medium's audio that the engine's current track plays; null without a medium. */
  get currentAudio(): AudioInfo | null {
    const medium = this.currentStream ? this.currentMedium : null;
    if (!medium) return null;
    const audios = Array.isArray(medium.audios) ? medium.audios : [];
    return matchCurrentAudio(audios, this.playerCtrl?.getAudioTrack?.());
  }

  /**
   * Makes the engine play the track of the audio: same language, audio description exactly when
   * the audio is one. False, with an error logged, without engine or such a track.
   */
  @skipInShard(false)
  switchAudio(audio: AudioInfo): boolean {
    const engine = this.playerCtrl;
    if (!engine) {
      this.console.error('tried to switch audio track with null controller', audio);
      return false;
    }
    const track = matchEngineTrack(audio, engine.getAudioTracks?.() ?? []);
    if (!track) {
      this.console.error('audio track not found in stream', audio);
      return false;
    }
    engine.setAudioTrack?.(track);
    return true;
  }

  /** One line of glyphs for the streams and the current stream's media, for the developer tools. */
  get streamDebug(): string {
    return describeStreams(
      this.#model?.mediaCollection?.streams ?? [],
      this.currentStream,
      this.mediaOrder,
      this.currentMedia,
    );
  }

  /** Enters fullscreen only through a view that supports it; leaving always works. */
  setFullscreenInternal(fullscreen: boolean): void {
    this.checkState();
    if (!fullscreen) this.fullscreenCtrl.exitFullscreen();
    else if (this.view?.supportsFullscreen === true) this.fullscreenCtrl.enterFullscreen();
  }

  /**
   * Plays on the engine and answers it. Without an engine the initial load starts; an announced
   * live stream before its start does not play. On a shard the parent joins it and plays.
   */
  @joinShardToParent(undefined)
  playInternal(): PlayerEngineController | undefined {
    this.checkState();
    if (this.mediaCollectionSet && this.model.mediaCollection?.isStreamCurrentlyAvailable === false) {
      this.console.log('play() prevented, livestream unavailable');
      return undefined;
    }
    const engine = this.playerCtrl;
    if (!engine) {
      this.triggerInitialLoad();
      return undefined;
    }
    engine.play();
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

  /** Pauses the engine; the engine, or nothing without one. */
  @skipInShard(undefined)
  pauseInternal(): PlayerEngineController | undefined {
    this.checkState();
    const engine = this.playerCtrl;
    engine?.pause?.();
    return engine;
  }

  /** Plays on the engine in place; never starts the initial load. On a shard the parent joins it. */
  @requiresExecutionContext
  @joinShardToParent(undefined)
  resumeInternal(): PlayerEngineController | undefined {
    this.checkState();
    const engine = this.playerCtrl;
    engine?.play();
    return engine;
  }

  /**
   * Seeks the engine, whose seek events count as this call's. Without an engine the model and
   * the view take the position, for the load to start from.
   */
  @skipInShard(undefined)
  seekToInternal(seconds: number): PlayerEngineController | undefined {
    this.checkState();
    const engine = this.playerCtrl;
    if (engine) {
      this.preserveExecutionContext(PlayerEvents.EVENT_SEEK_START, SEEK_CONTEXT_MS);
      engine.setCurrentTime?.(seconds);
      return engine;
    }
    const model = this.model;
    model.time = seconds;
    this.view?.updateTime?.(seconds);
    this.view?.updateTimeline?.(seconds, model.duration);
    return undefined;
  }

  /**
   * Seeks by the stored interval: within the wall-clock window on a live stream whose engine maps
   * to one, else between 0 and the duration.
   */
  @skipInShard(undefined)
  seekByIntervalInternal(forward: boolean): void {
    const scope = SettingsStorage.for(this);
    const key = forward ? SettingsStorage.JUMP_FORWARD_VALUE : SettingsStorage.JUMP_BACKWARD_VALUE;
    const interval = storedInterval(scope.get(key, false, DEFAULT_SEEK_INTERVAL));
    const offset = forward ? interval : -interval;
    const engine = this.playerCtrl;
    if (
      engine &&
      this.model.mediaCollection?.isLive === true &&
      engine.canCalculateDvrUnixTime?.() === true &&
      engine.getCurrentUnixTime &&
      engine.getCurrentUnixTimeWindowStart &&
      engine.getCurrentUnixTimeWindowEnd
    ) {
      const target = clamp(
        engine.getCurrentUnixTime() + offset,
        engine.getCurrentUnixTimeWindowStart(),
        engine.getCurrentUnixTimeWindowEnd(),
      );
      this.seekToInternal(target);
      return;
    }
    const time = engine?.getCurrentTime?.() ?? this.model.time;
    const duration = engine?.getDuration?.() ?? this.model.duration;
    this.seekToInternal(clamp(time + offset, 0, Math.max(duration, 0)));
  }

  /** Moves the engine to the live edge; its seek events count as this call's. */
  @requiresExecutionContext
  seekToLiveInternal(): this {
    this.checkState();
    const engine = this.playerCtrl;
    if (engine) {
      this.preserveExecutionContext(PlayerEvents.EVENT_SEEK_START, SEEK_CONTEXT_MS);
      engine.seekToLive?.();
    }
    return this;
  }

  /**
   * Seeks and plays; without an engine the initial load starts from the position. On a shard the
   * parent joins it and does both.
   */
  @joinShardToParent(undefined)
  seekToAndPlayInternal(seconds: number): PlayerEngineController | undefined {
    this.checkState();
    if (this.playerCtrl) {
      const engine = this.seekToInternal(seconds);
      engine?.play();
      return engine;
    }
    this.seekToInternal(seconds);
    this.playInternal();
    return undefined;
  }

  /**
   * Mutes or unmutes. At volume 0 (unless forced) the change sets a volume instead, so that the
   * player becomes audible: inside the app the volume the user had before muting, else full volume.
   * Inside the app the app's volume is the mute: muting sends it 0, unmuting sends the volume back.
   */
  setMutedInternal(
    muted: boolean,
    trackPixel = false,
    skipStore = false,
    force = false,
    skipUI = false,
  ): true {
    this.checkState();
    const volume = this.getVolume();
    if (!skipStore) SettingsStorage.setMuted(this, muted);
    const inApp = Environment.isEmbedded;
    if (inApp && muted && volume > 0) this.#volumeBeforeMute = volume;
    if (!force && volume === 0) {
      const restored = inApp && !muted && this.#volumeBeforeMute > 0 ? this.#volumeBeforeMute : FULL_VOLUME;
      this.setVolumeInternal(restored, trackPixel, skipStore, false);
      return true;
    }
    if (trackPixel) {
      this.pixelController?.triggerPixel(
        muted ? PlayerPixelController.SUPER_VOLUME_MUTE : PlayerPixelController.SUPER_VOLUME_UNMUTE,
      );
    }
    if (inApp) this.#sendAppVolume(muted ? 0 : this.#audibleAppVolume(volume));
    else this.playerCtrl?.setMuted?.(muted);
    if (!skipUI) this.view?.updateVolumeUI?.(volume, true, muted);
    return true;
  }

  /**
   * Sets the volume, limited to 0 to 100. Inside the app it goes to the app, which keeps it (0
   * while muted, so a muted player stays silent); outside to the engine and the storage.
   */
  setVolumeInternal(percent: number, trackPixel = false, skipStore = false, skipUI = false): true {
    this.checkState();
    const volume = clamp(percent, 0, FULL_VOLUME);
    const muted = SettingsStorage.muted(this);
    if (trackPixel) this.pixelController?.triggerPixelVolumeChange(muted ? 0 : volume, muted, false);
    if (Environment.isEmbedded) {
      if (muted && volume > 0) this.#volumeBeforeMute = volume;
      this.#sendAppVolume(muted ? 0 : volume);
    } else {
      const engine = this.playerCtrl;
      engine?.setVolume?.(volume);
      engine?.setMuted?.(volume === 0 || muted);
    }
    if (!skipUI) this.view?.updateVolumeUI?.(volume, true, volume === 0 || muted);
    if (!skipStore) SettingsStorage.setVolume(this, volume);
    return true;
  }

  /** The volume that unmuting inside the app sends: the current one, else the one before muting. */
  #audibleAppVolume(volume: number): number {
    if (volume > 0) return volume;
    return this.#volumeBeforeMute > 0 ? this.#volumeBeforeMute : FULL_VOLUME;
  }

  #sendAppVolume(percent: number): void {
    try {
      nativeController()?.setVolume?.(percent);
    } catch (error) {
      this.console.error('could not set the app volume', error);
    }
  }

  /** The engine sets and reports the rate; without one the model takes it and it is announced. */
  @requiresExecutionContext
  @skipInShard(undefined)
  setPlaybackRateInternal(rate: number): void {
    this.checkState();
    const engine = this.playerCtrl;
    if (engine) {
      engine.setPlaybackRate?.(rate);
      return;
    }
    if (this.model.playbackRate === rate) return;
    this.model.playbackRate = rate;
    this.loop.dispatchEvent(PlayerEvents.PLAYBACK_RATE_CHANGE, { rate });
  }

  /** Stores both intervals in the player's scope and tells the storage's listeners. */
  @requiresExecutionContext
  setSeekIntervalsInternal(forward: number, backward: number): void {
    const scope = SettingsStorage.for(this);
    scope.add(SettingsStorage.JUMP_BACKWARD_VALUE, backward, false, true);
    scope.add(SettingsStorage.JUMP_FORWARD_VALUE, forward, false, true);
  }

  /** The view's answer; false without view. */
  @skipInShard(false)
  setStickyInternal(sticky: boolean): boolean {
    this.checkState();
    return this.view?.setSticky?.(sticky) ?? false;
  }

  setVideoScaleInternal(mode: VideoScaleMode): void {
    this.checkState();
    this.view?.setVideoScale?.(mode);
  }

  /**
   * Hides or shows one of the view's buttons, or the buttons of the addon with that ID; addons
   * created later honour the hidden set.
   */
  @requiresExecutionContext
  setForceButtonHiddenInternal(name: string, hidden: boolean): void {
    this.checkState();
    if (VIEW_BUTTONS.has(name)) {
      this.view?.toggleUIElementHidden?.(name, hidden);
      return;
    }
    if (hidden) this.forcedHiddenButtons.add(name);
    else this.forcedHiddenButtons.delete(name);
    const addon = this.addons.find((active) => active.ID === name);
    if (addon instanceof ButtonAddon) addon.setButtonRenderingPrevented(hidden);
  }

  @requiresExecutionContext
  setForceUIHiddenInternal(hidden: boolean): void {
    this.view?.toggleForceControlsHidden?.(API_OWNER, hidden);
  }

  @requiresExecutionContext
  setForceControlsVisibleInternal(visible: boolean): void {
    this.view?.toggleForceOver?.(API_OWNER, visible);
  }

  /** Inside the app the picture-in-picture state is reported, outside it is requested. */
  @requiresExecutionContext
  setIsPipInternal(active: boolean): void {
    this.checkState();
    this.loop.dispatchEvent(
      Environment.isEmbedded ? PlayerEvents.PIP_STATUS_CHANGE : PlayerEvents.PIP_CHANGE_REQUEST,
      { active },
    );
  }

  /**
   * After a critical error: the view stays only when it can show the error itself, and then the
   * addons' error-state data is kept for the rebuild; otherwise the player counts as disposing
   * until a rebuild. Addons, model and engine are reset either way. The error controller then
   * renders the error frame.
   */
  @inExecutionContext({ type: 'lifecycle', initiator: 'finalErrorShutdown' })
  finalErrorShutdown(): void {
    this.#viewWait++;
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

  /**
   * Rebuilds in place with the inputs (instances, plain objects, JSON texts or URLs). A player
   * that was configured before clears its console record, announces "Player.RECONFIGURE" and
   * marks its target during the rebuild. The addons and the view hand their state to their
   * successors in the parcel.
   */
  @inExecutionContext(SET_CONFIG_CONTEXT)
  setConfigInternal(playerConfig: unknown, mediaCollection: unknown): void {
    this.checkState();
    if (this.hasBeenConfigured) {
      this.console._clearBuffer();
      this.console.log('re-init player');
      this.loop.dispatchEvent(PlayerEvents.RECONFIGURE, {});
      this.target.classList.add(REINIT_CLASS);
    }
    this.reinitialize(playerConfig, mediaCollection, this.collectParcel());
  }

  /**
   * The parcel for the next view and addons: normally the addons' state and (except on a shard)
   * the view's; after a critical error the data kept at the shutdown with the error state of a view
   * that stayed under the error frame, or nothing without a view.
   */
  private collectParcel(): Parcel {
    const view = this.view;
    if (this.errorCtrl?.criticalError === true) {
      if (!view) return {};
      this.console.log('allowing error-aware viewctrl to parcelize');
      return Parcelable.writeIntoParcel(this.pendingParcel ?? {}, true, parcelWriters([view]));
    }
    const components: unknown[] = [...this.addons];
    if (!this._isShard) components.push(view);
    return Parcelable.makeParcel(false, parcelWriters(components));
  }

  /**
   * Tears down addons, engine and view, forgets the current configuration's state and loads the
   * inputs again; the ready step then builds the new view and addons from the parcel. From the
   * critical error state a new error controller takes over first.
   */
  private reinitialize(playerConfig: unknown, mediaCollection: unknown, parcel?: Parcel): void {
    this.errorCtrl?.dropWaitingErrors();
    if (this.errorCtrl?.criticalError === true) {
      this.console.log('re-init from critical error state');
      this.isDisposing = false;
      this.errorCtrl.dispose();
      this.errorCtrl = new ErrorController(this);
      releaseMediaElements(this);
      // the old controller's frame must not cover a view that does not render over it
      for (const frame of this.target.querySelectorAll(`.${ERROR_FRAME_CLASS}`)) frame.remove();
      this.target.classList.remove(SHOW_ERRORFRAME_CLASS);
    }
    this.pendingParcel = parcel;
    this.#viewWait++;

    this.disposeAddons();
    this.model.reset();
    this.resetLeakObserver();
    // a load still in flight belongs to the configuration that goes
    this.#engineLoad.supersede();
    this.playerCtrl?.dispose();
    this.playerCtrl = undefined;
    this.view?.dispose();
    this.view = undefined;
    resetMediaElements(this);

    this.preselectedStream = undefined;
    this.mediaOrder = [];
    this.currentMedia = false;
    this.currentStream = undefined;
    this.forcedPlugin = undefined;
    this.currentPlugin = undefined;
    this.pluginCandidates = [];
    this.isSubSelecting = false;
    this.playerConfigSet = false;
    this.mediaCollectionSet = false;
    this.isReady = false;
    this.initialLoadDone = false;

    this.#loadConfig(playerConfig, mediaCollection, (pc, mc) =>
      this.withExecutionContext(REINIT_LOAD_CONTEXT, () => {
        this.initialize(pc, mc);
        if (mc.isLive) this.setPlaybackRateInternal(1);
        this.#cancelReinitClassTimer();
        this.#reinitClassTimer = this.safeTimeout(() => {
          this.#reinitClassTimer = NO_TIMER;
          this.target.classList.remove(REINIT_CLASS);
        }, REINIT_CLASS_MS);
      }),
    );
  }

  #cancelReinitClassTimer(): void {
    if (this.#reinitClassTimer !== NO_TIMER) clearTimeout(this.#reinitClassTimer);
    this.#reinitClassTimer = NO_TIMER;
  }

  /**
   * Inside the app: prepares the configuration off-screen in a shard, a complete player on a
   * detached element, replacing a shard still pending. Once the shard's configuration is ready,
   * the callback runs with it inside the contexts of this call. The shard is later joined (this
   * player rebuilds with its inputs) or discarded.
   */
  @requiresExecutionContext
  _shardWithConfig(playerConfig: unknown, mediaCollection: unknown, callback: (shard: Player) => void): void {
    if (!Environment.isEmbedded) return;
    this.checkState();
    const previous = this.shard;
    if (previous) {
      this.shard = undefined;
      previous.dispose();
    }
    const doc = this.target.ownerDocument;
    const fragment = doc.createDocumentFragment();
    const element = doc.createElement('div');
    fragment.append(element);
    const frozen = this._freezeContext();
    this.shard = Player.#wired.createShard(this, element, playerConfig, mediaCollection, (shard) =>
      this._withFrozenContext(frozen, true, () => callback(shard)),
    );
  }

  /**
   * Discards a pending shard; the calls of one task become one call in the next microtask. After
   * the player's own disposal nobody listens any more, so the shard then goes without the event.
   */
  @requiresExecutionContext
  @coalesceToMicrotask
  _discardShard(): void {
    const shard = this.shard;
    if (!shard) return;
    this.shard = undefined;
    if (this.__disposedAt === false) this.loop.dispatchEvent('Player.SHARD_DISCARDED', {});
    shard.dispose();
  }

  /** On a shard: asks the parent to join this shard; the callback then runs on the parent. */
  @requiresExecutionContext
  __joinParent(callback: (parent: Player) => void): void {
    this.checkState();
    this.parentPlayer?.joinShard(callback, this);
  }

  /**
   * Rebuilds with the pending shard's inputs and parcel, into which this player's view writes its
   * own state, and disposes the shard. After the next "Player.CONFIG_READY" the callback runs with
   * this player inside the shard's contexts. A shard that is not the pending one is not joined, and
   * neither is the shard of a disposed player (its discard is still to come).
   */
  private joinShard(callback: (parent: Player) => void, requester?: Player): void {
    const shard = this.shard;
    if (!shard || this.__disposedAt !== false || (requester !== undefined && requester !== shard)) {
      this.console.error('join shard - no shard to join');
      return;
    }
    this.console.log('join shard', shard.id);
    this.loop.dispatchEvent('Player.SHARD_JOINED', {});
    const frozen = shard._freezeContext();
    this.whenConfigReady((player) => this._withFrozenContext(frozen, true, () => callback(player)));

    const parcel = shard.collectParcel();
    Parcelable.writeIntoParcel(parcel, this.errorCtrl?.criticalError === true, parcelWriters([this.view]));
    const playerConfig = shard.model.playerConfig;
    const mediaCollection = shard.model.mediaCollection;
    this.shard = undefined;
    shard.dispose();
    this.reinitialize(playerConfig, mediaCollection, parcel);
  }

  /** On a shard: the parent's listeners hear every event of the type, in the shard's contexts. */
  protected forwardEventToParent(type: PlayerEventType): void {
    this.addEventListener(type, (event) => {
      const parent = this.parentPlayer;
      if (!parent) return;
      parent._withFrozenContext(this._freezeContext(), false, () => parent.sendEvent(event));
    });
  }

  /** Sets up a new shard of the parent: its forwarded events and its first-ready callback. */
  protected setUpShard(parent: Player, onConfigReady: (shard: Player) => void): void {
    this.parentPlayer = parent;
    this.whenConfigReady(onConfigReady);
    this.forwardEventToParent('Notify.toast');
  }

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
    this.#viewWait++;
    this.resetLeakObserver();
    this.#disposeMessageBridge();
    this.pendingParcel = undefined;
    this.#cancelReinitClassTimer();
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
    releaseMediaElements(this);
    this.playerCtrl?.dispose();
    this.playerCtrl = undefined;
    this.#cancelErrorHandlingLoad();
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
    this.#markupWatch.observe(element);
  }

  resetLeakObserver(): void {
    this.#markupWatch.reset();
  }
}
