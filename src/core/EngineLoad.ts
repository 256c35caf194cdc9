/*
 * The load of an engine for the current medium, in one sequence: the descriptor's library, then a
 * new generator of its module that binds the engine, then the module's controller on the element
 * the generator hands over. The player loads this way both for its own choice of engine and for a
 * forced one. Every load counts: a completion for a medium that was replaced meanwhile, or for a
 * player that is disposed or disposing, is dropped. The module of the engine for the first medium
 * is requested as soon as the platform and the collection are known; a module that has arrived
 * binds at once.
 */
import { ConfigLoader } from '../foundation/ConfigLoader';
import type { ExecutionContextProvider } from '../foundation/ExecutionContext';
import type { MediaCollection } from '../foundation/MediaCollection';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import type { PlayerConfig } from '../foundation/PlayerConfig';
import type { Stream } from '../foundation/Stream';
import type { PluginDescriptor } from './BuildConfiguration';
import { isPageMediaElement, type EngineModule, type PlayerEngineController } from './EngineModule';

/** What an engine load uses of the player; the player itself is what the generator and the controller get. */
export interface EngineLoadPlayer extends ExecutionContextProvider {
  readonly model: {
    readonly playerConfig?: PlayerConfig | null;
    readonly mediaCollection?: MediaCollection | null;
  };
  readonly currentStream: Stream | undefined;
  readonly currentMedia: number | false;
  readonly isDisposing: boolean;
  readonly __disposedAt: number | false;
  readonly view?: {
    setMediaCanvas?(element: HTMLMediaElement | undefined): void;
    showBufferingIndicator?(): void;
  } | null;
  readonly errorCtrl?: { throwStreamError(...messages: string[]): void } | null;
  /** Keeps the controller as the player's engine, disposing the one it replaces. */
  setCtrl(controller: PlayerEngineController): void;
}

/** One load: the engine to load and what to do once its controller is kept. */
export interface EngineLoadRequest {
  readonly descriptor: PluginDescriptor;
  /**
   * A forced engine: its completions run in whatever context they arrive in, and its failures
   * name it as forced. Otherwise the completions run in the context the load began in, so that
   * the engine's first events count as the action that began it.
   */
  readonly forced: boolean;
  /** The controller is kept and shown: tell it what to load. */
  loaded(engine: PlayerEngineController): void;
}

/** A load begun, and the medium it was begun for. */
interface PendingLoad {
  readonly generation: number;
  readonly stream: Stream | undefined;
  readonly medium: number | false;
}

const LIBRARY_FAILURE = { log: 'could not load plugin library', message: 'unable to load plugin library ' };
const FORCED_LIBRARY_FAILURE = {
  log: 'could not load forced plugin library',
  message: 'unable to load forced plugin library ',
};

/**
 * The engine modules that arrived, by descriptor, for every player of the page: a load of one of
 * them binds in the task that asks for it instead of waiting for a promise.
 */
const arrivedModules = new WeakMap<PluginDescriptor, EngineModule>();
/** Modules requested ahead of their first load; that load takes the request over. */
const requestedAhead = new WeakMap<PluginDescriptor, Promise<EngineModule>>();

/** The descriptor's module as a promise, also when `library` throws instead; an arrival is kept. */
function requestLibrary(
  descriptor: PluginDescriptor,
  playerConfig: PlayerConfig,
  mediaCollection: MediaCollection,
): Promise<EngineModule> {
  let request: Promise<EngineModule>;
  try {
    request = Promise.resolve(descriptor.library(playerConfig, mediaCollection));
  } catch (failure) {
    return Promise.reject(failure as Error);
  }
  return request.then((module) => {
    arrivedModules.set(descriptor, module);
    return module;
  });
}

/**
 * Requests the module of the engine that will play the collection's first medium, so that it is
 * on its way (or there) by the time the player loads it: the capable engine of the highest
 * priority, the same choice the load makes. A failure here is left to that load to report.
 * Answers the request while the module is on its way, else nothing.
 */
export function requestEngineAhead(
  descriptors: readonly PluginDescriptor[],
  playerConfig: PlayerConfig,
  mediaCollection: MediaCollection,
): Promise<unknown> | undefined {
  try {
    const stream = mediaCollection.streams.find((candidate) => (candidate.media?.length ?? 0) > 0);
    const medium = stream?.media?.[0];
    if (!stream || !medium) return;
    const isAudioOnly = stream.isAudioOnly === true;
    // the first of the highest priority, as the load's stable sort takes it
    const chosen = descriptors
      .filter((descriptor) => descriptor.canPlay(medium, isAudioOnly))
      .reduce<PluginDescriptor | undefined>(
        (best, descriptor) =>
          !best || (descriptor.priority ?? 0) > (best.priority ?? 0) ? descriptor : best,
        undefined,
      );
    if (!chosen || arrivedModules.has(chosen)) return undefined;
    const pending = requestedAhead.get(chosen);
    if (pending) return pending;
    const request = requestLibrary(chosen, playerConfig, mediaCollection);
    requestedAhead.set(chosen, request);
    // a failure is reported by the load that takes the request over
    request.catch(() => {});
    return request;
  } catch {
    // the load asks the engines again, and reports what fails then
    return undefined;
  }
}

/** Says nothing: the typing ahead of the player's own leaves the logging to that one. */
const SILENT_CONSOLE: PlayerConsole = {
  init() {},
  info() {},
  log() {},
  warn() {},
  error() {},
  trace() {},
  group() {},
  groupCollapsed() {},
  groupEnd() {},
};

/**
 * Requests the engine module for the inputs as the host handed them, before the player types
 * them on its zero-delay start: inside the app the platform is known from the constructor on,
 * and the import of a chunk only goes out once the task that asks for it ends, which for the
 * player's own start is the whole ready step. Only inputs that type at once (instances and
 * records) are looked at; JSON text and URLs wait for the player's own typing, and whatever
 * fails to type is left to it to report. Answers the request while the module is on its way.
 */
export function requestEngineForInputs(
  descriptors: readonly PluginDescriptor[],
  playerConfig: unknown,
  mediaCollection: unknown,
): Promise<unknown> | undefined {
  if (!isObjectInput(playerConfig) || !isObjectInput(mediaCollection)) return undefined;
  let request: Promise<unknown> | undefined;
  try {
    const loader = new ConfigLoader(SILENT_CONSOLE, null, (pc, mc) => {
      request = requestEngineAhead(descriptors, pc, mc);
    });
    loader.setPC(playerConfig);
    loader.setMC(mediaCollection);
  } catch {
    // the player's own typing reports it
  }
  return request;
}

/** An input the loader types in the same call: no text, which may be JSON or a URL. */
function isObjectInput(input: unknown): boolean {
  return typeof input === 'object' && input !== null;
}

/** The engine loads of one player; the player owns one for its whole life. */
export class EngineLoad {
  readonly #player: EngineLoadPlayer;
  /** Counts the loads begun and superseded; a completion for an earlier one is dropped. */
  #generation = 0;

  constructor(player: EngineLoadPlayer) {
    this.#player = player;
  }

  /** Whatever is still loading belongs to a medium, stream or configuration that went. */
  supersede(): void {
    this.#generation++;
  }

  /** Begins the load of the descriptor's engine for the current medium, superseding every earlier one. */
  start({ descriptor, forced, loaded }: EngineLoadRequest): void {
    const player = this.#player;
    const tag = `{M:${player.currentMedia}}`;
    const failure = forced ? FORCED_LIBRARY_FAILURE : LIBRARY_FAILURE;
    const load = this.#begin();
    const context = forced ? undefined : player.executionContext;
    const arrived = arrivedModules.get(descriptor);
    if (arrived) {
      // the module is there: the engine binds in this task
      try {
        player.console.log(`${tag} Plugin library loaded: ${descriptor.name}`);
        if (this.#isCurrent(load, tag, descriptor))
          this.#executeGenerator(arrived, tag, descriptor, load, loaded);
      } catch (error) {
        this.#libraryFailed(load, error, descriptor, failure.log, failure.message);
      }
      return;
    }
    this.#requestLibrary(descriptor)
      .then((module) =>
        player.withOptionalExecutionContext(context, () => {
          player.console.log(`${tag} Plugin library loaded: ${descriptor.name}`);
          if (!this.#isCurrent(load, tag, descriptor)) return;
          this.#executeGenerator(module, tag, descriptor, load, loaded);
        }),
      )
      .catch((error: unknown) =>
        player.withOptionalExecutionContext(context, () =>
          this.#libraryFailed(load, error, descriptor, failure.log, failure.message),
        ),
      );
  }

  #begin(): PendingLoad {
    this.#generation++;
    const { currentStream, currentMedia } = this.#player;
    return { generation: this.#generation, stream: currentStream, medium: currentMedia };
  }

  /**
   * Whether the load's completion may go on: the player is neither disposed nor disposing, and
   * the medium it was begun for is still the current one.
   */
  #isCurrent(load: PendingLoad, tag?: string, descriptor?: PluginDescriptor): boolean {
    const player = this.#player;
    if (player.__disposedAt !== false || player.isDisposing) return false;
    const current =
      load.generation === this.#generation &&
      load.stream === player.currentStream &&
      load.medium === player.currentMedia;
    if (!current && tag !== undefined) {
      player.console.log(`${tag} medium was replaced, dropping plugin: ${descriptor?.name ?? '?'}`);
    }
    return current;
  }

  /** The descriptor's module as a promise: the request made ahead of this load, else a new one. */
  #requestLibrary(descriptor: PluginDescriptor): Promise<EngineModule> {
    const ahead = requestedAhead.get(descriptor);
    if (ahead) {
      requestedAhead.delete(descriptor);
      return ahead;
    }
    const { playerConfig, mediaCollection } = this.#player.model;
    return requestLibrary(descriptor, playerConfig as PlayerConfig, mediaCollection as MediaCollection);
  }

  /**
   * Binds the engine through a new generator of the module. Once the generator hands over the
   * element, the module's controller is built on it and kept, the view gets the element as its
   * media canvas when it is a media element of the page, and the buffering indicator shows; then
   * `loaded` tells the controller what to load.
   */
  #executeGenerator(
    module: EngineModule,
    tag: string,
    descriptor: PluginDescriptor,
    load: PendingLoad,
    loaded: (engine: PlayerEngineController) => void,
  ): void {
    const player = this.#player;
    let handedOver = false;
    new module.Generator().execute(player, (element: unknown) => {
      player.console.log(`${tag} Plugin generator executed: ${descriptor.name}`);
      if (handedOver || !this.#isCurrent(load, tag, descriptor)) return;
      handedOver = true;
      const engine = new module.Controller(player, element);
      player.setCtrl(engine);
      player.view?.setMediaCanvas?.(isPageMediaElement(element) ? element : undefined);
      player.view?.showBufferingIndicator?.();
      loaded(engine);
    });
  }

  /** The module did not load, or binding it failed in the same turn: a stream error of the medium. */
  #libraryFailed(
    load: PendingLoad,
    failure: unknown,
    descriptor: PluginDescriptor | undefined,
    logText: string,
    messageText: string,
  ): void {
    const player = this.#player;
    try {
      player.console.log(logText, failure);
      // a failure for a medium that was replaced meanwhile must not drop the current one
      if (!this.#isCurrent(load)) return;
      player.errorCtrl?.throwStreamError(
        `${messageText}${descriptor?.name ?? '?'}`,
        failure instanceof Error ? failure.message : String(failure),
      );
    } catch (error) {
      player.console.error('could not report the plugin library failure', error);
    }
  }
}
