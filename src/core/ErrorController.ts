/*
 * Where every failure the user must see ends up: stream errors fall back to the next medium,
 * error codes are refined (offline, geo-blocked), announced as "Player.EVENT_ERROR" and, when
 * critical, shut the player down behind the error frame.
 */
import { sealed } from '../foundation/decorators';
import type { EventPayload } from '../foundation/events';
import type { ErrorCallToAction, ErrorCode } from '../foundation/errorStrings';
import type { Disposer } from '../foundation/inputListeners';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { DefaultStringConfig, type StringConfig } from '../foundation/StringConfig';
import { resolveMarkupTemplate } from '../foundation/stringTemplates';
import { ERROR_FRAME_CLASS, ROOT_CLASS, SHOW_ERRORFRAME_CLASS } from '../foundation/styleContract';
import { lazyModule } from '../foundation/lazyModule';
import { currentStack, isBlank, isNotBlank, nullish } from '../foundation/utils';
import type { ExecutionContext, ExecutionContextProvider } from '../foundation/ExecutionContext';
import type { RegionCheckCode } from './regionCheck';
import { PlayerEvents, type PlayerLoopDispatchPort } from './PlayerEvents';
import { PlayerModel, type PlayState } from '../foundation/PlayerModel';

/** The play state and position at the last error, handed back when the player is to resume. */
export interface ErrorLastState {
  playing: boolean;
  position: number;
}

/** What the error frame shows. */
export interface ErrorViewRecord {
  message: string;
  title: string | null;
  /** A second message line. */
  infoText: string | null;
  icon: string;
  /** Always `ErrorController.ERROR_FOOTER_LINK`; not shown. */
  footerLink: string;
  cta: ErrorCallToAction | null;
  /** Set when the record is rendered. */
  playerID?: string;
}

/** The region-check data of a media collection. */
export interface ErrorGeoBlocking {
  readonly regionCheckUrl?: string | null;
  readonly expectedResponse?: string | null;
  readonly regionName?: string | null;
}

/** What the controller reads of the media collection. */
export interface ErrorMediaCollection {
  readonly isGeoBlocked?: boolean;
  readonly geoBlocking?: ErrorGeoBlocking | null;
}

/** What the controller reads and writes of the player model. */
export interface ErrorModel {
  readonly playstate: PlayState;
  readonly time: number;
  /** 1 online, 0 offline. */
  readonly networkState: number;
  autoplay: boolean;
  readonly mediaCollection?: ErrorMediaCollection | null;
}

/** A medium as the stream-error report names it. */
export interface ErrorMedium {
  readonly url: string;
  readonly mimeType: string;
}

/** Where the controller dispatches what the host and the components hear. */
export type ErrorEventLoop = PlayerLoopDispatchPort<'Player.EVENT_ERROR' | 'Player.RELOAD_CONFIG'>;

/** What the controller calls on its player; the player satisfies it as it is. */
export interface ErrorControllerHost extends ExecutionContextProvider {
  readonly model: ErrorModel;
  readonly loop?: ErrorEventLoop | null;
  readonly pixelController?: {
    triggerCustomPixel(name: string, dropRepeat: boolean, payload: EventPayload): void;
  } | null;
  readonly currentStream?: object | null;
  /** Index of the current medium in the current stream, or false. */
  readonly currentMedia: number | false;
  readonly currentMedium?: ErrorMedium | null;
  /** The current engine's name; empty before one is chosen. */
  readonly currentPluginName: string;
  /** The view, or null while there is none. */
  readonly viewCtrl?: unknown;
  readonly StringConfig?: StringConfig | null;
  readonly isAudio: boolean;
  /** Drops the failed medium and loads the next one. */
  streamError(): void;
  /** Conceals the bottom sheet and disposes addons, engine and (unless it shows the error) the view. */
  finalErrorShutdown(): void;
  getTarget(): HTMLElement | null | undefined;
  getId(): string;
  /** Fails once the player is disposed. */
  checkState(): void;
  dispatchEvent(type: string, payload?: EventPayload): void;
}

/** The web view's network information, as far as the connection watch reads it. */
interface NetworkInformationLike extends EventTarget {
  readonly downlink?: number;
  readonly type?: string;
}

const STREAM_ERROR_PIXEL = 'Stream_error';
const PLAYBACK_PREFIX = 'ERROR_PLAYBACK';
const MATURITY_PREFIX = 'ERROR_PLAYBACK_MATURITY';
const OFFLINE = 0;
/** How long after the watch began a returning connection still asks the host to reload. */
const RECONNECT_WINDOW_MS = 90_000;
const MAX_CRITICAL_RETRIES = 10;

type ErrorFrameModule = typeof import('./errorFrame');

/** The frame's markup comes with the first critical error of the page. */
const errorFrameModule = lazyModule(() => import('./errorFrame'));

/** Loads the frame's markup ahead of a critical error; a failed load is tried again at the next call. */
export function loadErrorFrame(): Promise<ErrorFrameModule> {
  return errorFrameModule.load();
}

/** The page console standing in for a player's, with the init level the page console lacks. */
const pageConsole: PlayerConsole = Object.assign(Object.create(globalThis.console) as PlayerConsole, {
  init() {},
});

function networkInformation(): NetworkInformationLike | undefined {
  try {
    const connection: unknown = (globalThis.navigator as { connection?: unknown } | undefined)?.connection;
    return typeof connection === 'object' &&
      connection !== null &&
      typeof (connection as EventTarget).addEventListener === 'function'
      ? (connection as NetworkInformationLike)
      : undefined;
  } catch {
    return undefined;
  }
}

function isConnected(connection: NetworkInformationLike): boolean {
  const downlink = typeof connection.downlink === 'number' ? connection.downlink : 0;
  return downlink > 0 && connection.type !== 'none';
}

function interactionText(context: ExecutionContext | undefined): string | undefined {
  return context ? `${context.type}:${context.initiator}` : undefined;
}

/** A playback code that the network and region refinements may change; age checks stay as they are. */
function isRefinablePlaybackCode(code: string): boolean {
  return code.startsWith(PLAYBACK_PREFIX) && !code.startsWith(MATURITY_PREFIX);
}

/**
 * The player's error controller. One per player; a rebuild from the final error state replaces
 * it. Errors arrive as codes (`throwError`) or as failed media (`throwStreamError`); a critical
 * one shuts the player down and leaves the error frame in its target.
 */
@sealed
export class ErrorController {
  /** The region check, loaded with the first geo-blocked failure. */
  static readonly regionCheck = lazyModule(() => import('./regionCheck'));
  /** Where the frame's footer would link to; not shown. */
  static ERROR_FOOTER_LINK = '';

  readonly player: ErrorControllerHost | null;
  /** The connection-change listener while a reconnection is awaited. */
  networkReconnectHandler: (() => void) | null = null;
  /** Monotonic time (ms) at which the current connection watch began. */
  networkDisconnectErrorTimestamp = -1;
  /** Play state and position at the last `throwError`. */
  lastState: ErrorLastState | null = null;
  isFinalErrorState = false;

  #disposed = false;
  #watchedConnection: NetworkInformationLike | undefined = undefined;
  #ctaDisposer: Disposer | undefined = undefined;
  /** Counts the frames asked for, so that a frame waiting for its markup knows it is outdated. */
  #frameRequest = 0;

  constructor(player: ErrorControllerHost | null = null) {
    this.player = player;
  }

  /** The player's console, or the page's console without a player. */
  get console(): PlayerConsole {
    return this.player?.console ?? pageConsole;
  }

  /** Whether a critical error has shut the player down. */
  get criticalError(): boolean {
    return this.isFinalErrorState;
  }

  /** Reports a failed medium and lets the player fall back to the next one. */
  throwStreamError(...messages: string[]): void {
    const stack = currentStack();
    const messageText = messages.length > 0 ? `\n${messages.join('\n\n')}\n` : undefined;
    const stackText = `\n\nStack:\n${stack}`;
    const player = this.player;
    if (!player) {
      this.console.error('STREAM ERROR: ', messageText, stack);
      this.throwError('ERROR_PLAYBACK', true, `${messageText ?? ''}${stackText}`);
      return;
    }

    let url = 'unknown stream';
    let mime = 'unknown mime';
    let plugin = 'unknown plugin';
    try {
      if (!nullish(player.currentStream) && player.currentMedia !== false) {
        const medium = player.currentMedium as ErrorMedium;
        const found = { url: medium.url, mime: medium.mimeType, plugin: player.currentPluginName };
        ({ url, mime, plugin } = found);
      }
    } catch (error) {
      this.console.info('could not read the failed medium', error);
    }

    const interaction = interactionText(player.lastExecutionContext);
    this.console.error(
      'STREAM ERROR:\n',
      mime,
      plugin,
      url,
      `\nlast interaction: ${interaction ?? 'unknown'}\n`,
      messageText ?? 'no message',
      stackText,
    );
    player.pixelController?.triggerCustomPixel(STREAM_ERROR_PIXEL, false, {
      message: `${messageText ?? ''}${interaction === undefined ? '' : `\ninteraction: ${interaction}`}${stackText}`,
      stream: url,
      mime,
      plugin,
    });
    this.console.log(`[Error] {M:${String(player.currentMedia)}} stream error`);
    if (player.model.playstate === PlayerModel.PLAYSTATE_PLAYING) player.model.autoplay = true;
    player.streamError();
  }

  /**
   * Reports an error code. A playback code is shown as "ERROR_NETWORK" while the device is
   * offline; for geo-blocked content it waits for the region check, so the outcome may come later.
   */
  throwError(
    code: ErrorCode,
    isCritical: boolean,
    info: string | null = null,
    cta: ErrorCallToAction | null = null,
  ): void {
    const player = this.player;
    const interaction = interactionText(player?.lastExecutionContext);
    let combinedInfo: string | null;
    if (nullish(info)) combinedInfo = interaction ?? null;
    else if (interaction === undefined) combinedInfo = info;
    else combinedInfo = `last interaction:${interaction}\ninfo: ${info}`;

    const model = player?.model;
    if (model)
      this.lastState = {
        playing: model.playstate === PlayerModel.PLAYSTATE_PLAYING,
        position: model.time ?? 0,
      };

    let refined = code;
    if (model && model.networkState === OFFLINE && isRefinablePlaybackCode(code)) {
      refined = 'ERROR_NETWORK';
      this.#watchConnection();
    }

    const collection =
      isRefinablePlaybackCode(refined) && refined !== 'ERROR_PLAYBACK_GEOBLOCK'
        ? model?.mediaCollection
        : undefined;
    if (collection?.isGeoBlocked === true) {
      const geoBlocking = collection.geoBlocking;
      const regionCheckUrl = geoBlocking?.regionCheckUrl;
      const checkUrl = isNotBlank(regionCheckUrl) ? regionCheckUrl : player?.currentMedium?.url;
      if (isNotBlank(checkUrl)) {
        const expected =
          isNotBlank(regionCheckUrl) && isNotBlank(geoBlocking?.expectedResponse)
            ? geoBlocking.expectedResponse
            : undefined;
        const check = (module: typeof import('./regionCheck')): Promise<RegionCheckCode> =>
          module.runRegionCheck(checkUrl, expected, this.console);
        const loaded = ErrorController.regionCheck.loaded;
        // a check whose chunk cannot come cannot tell: the content is possibly geo-blocked
        const checking = loaded
          ? check(loaded)
          : ErrorController.regionCheck.load().then(check, (error: unknown) => {
              this.console.error('could not load the region check', error);
              return 'ERROR_PLAYBACK_GEOBLOCK_POSSIBLE' as const;
            });
        void checking.then((checked) => {
          if (!this.#stillReporting()) return;
          try {
            this.finalizeError(checked, isCritical, combinedInfo, cta);
          } catch (error) {
            this.console.error('could not report the region check outcome', error);
          }
        });
        return;
      }
      refined = 'ERROR_PLAYBACK_GEOBLOCK_POSSIBLE';
    }
    this.finalizeError(refined, isCritical, combinedInfo, cta);
  }

  /** Builds the error view record from the error table and announces it. */
  finalizeError(code: string, isCritical: boolean, info: string | null, cta: ErrorCallToAction | null): void {
    const player = this.player;
    const table = (player?.StringConfig ?? DefaultStringConfig).Errors;
    // own entries only: a code is never looked up among the members every object inherits
    const entry = Object.hasOwn(table, code) ? table[code] : undefined;
    const record: ErrorViewRecord = {
      message: '',
      title: null,
      infoText: null,
      icon: '',
      footerLink: ErrorController.ERROR_FOOTER_LINK,
      cta,
      ...entry,
    };
    const variables = {
      isAudio: player?.isAudio ?? false,
      geoBlockRegion: player?.model.mediaCollection?.geoBlocking?.regionName,
    };
    // the table's texts are markup; the values put into them are escaped
    record.message = resolveMarkupTemplate(record.message, variables);
    if (isNotBlank(record.infoText)) record.infoText = resolveMarkupTemplate(record.infoText, variables);
    if (isBlank(record.icon)) record.icon = 'error';
    this.emitErrorEvent(record, isCritical, info);
  }

  /**
   * Announces the error once and, when it is critical, shuts the player down and shows the frame.
   * Before a view exists it tries again on zero-delay timers, at most ten times.
   */
  emitErrorEvent(
    record: ErrorViewRecord,
    isCritical: boolean,
    info: string | null = null,
    tries = 0,
    dispatched = false,
  ): void {
    const player = this.player;
    if (!dispatched && player) {
      player.loop?.dispatchEvent(PlayerEvents.EVENT_ERROR, { isCritical, message: record.message, info });
      dispatched = true;
    }
    if (!isCritical || this.isFinalErrorState) return;

    if (player && !nullish(player.viewCtrl)) {
      this.#enterFinalState(record);
      return;
    }
    if (player && tries < MAX_CRITICAL_RETRIES) {
      player.safeTimeout(() => this.emitErrorEvent(record, isCritical, info, tries + 1, dispatched), 0);
      return;
    }

    this.console.error(
      `Unable to handle critical error gracefully after ${tries} tries!\nmessage: ${record.message}\n${info ?? ''}`,
    );
    if (!dispatched && player) {
      try {
        player.loop?.dispatchEvent(PlayerEvents.EVENT_ERROR, { isCritical, message: record.message, info });
      } catch {
        // the frame matters more than the announcement now
      }
    }
    this.#enterFinalState(record);
  }

  /**
   * Renders the error frame into the target, replacing an earlier one. The target is marked at
   * once; the frame's markup may come a moment later, when it loads with the first critical error
   * of the page, and is then dropped if the controller was disposed or a newer frame was asked for.
   */
  showErrorUI(record: ErrorViewRecord): void {
    const player = this.player;
    const target = player?.getTarget();
    if (!player || !target) {
      this.console.error('could not display friendly error message', record);
      return;
    }
    try {
      player.checkState();
    } catch (error) {
      this.console.warn('aborting async', error);
      return;
    }

    this.#ctaDisposer?.();
    this.#ctaDisposer = undefined;
    for (const frame of target.querySelectorAll(`.${ERROR_FRAME_CLASS}`)) frame.remove();
    target.classList.add(ROOT_CLASS, SHOW_ERRORFRAME_CLASS);

    const request = ++this.#frameRequest;
    const loaded = errorFrameModule.loaded;
    if (loaded) {
      this.#insertFrame(loaded, player, target, record);
      return;
    }
    errorFrameModule.load().then(
      (module) => {
        if (this.#disposed || request !== this.#frameRequest) return;
        try {
          player.checkState();
        } catch (error) {
          this.console.warn('aborting async', error);
          return;
        }
        this.#insertFrame(module, player, target, record);
      },
      (error: unknown) => this.console.error('failed to render error screen', record, error),
    );
  }

  #insertFrame(
    module: ErrorFrameModule,
    player: ErrorControllerHost,
    target: HTMLElement,
    record: ErrorViewRecord,
  ): void {
    this.#ctaDisposer = module.insertErrorFrame(player, target, record, this.lastState, this.console);
  }

  /** Ends the connection watch. A region check in flight completes, but its outcome is dropped. */
  dispose(): void {
    this.#disposed = true;
    this.#frameRequest++;
    this.#stopWatchingConnection();
    this.#ctaDisposer?.();
    this.#ctaDisposer = undefined;
  }

  #enterFinalState(record: ErrorViewRecord): void {
    this.isFinalErrorState = true;
    try {
      this.player?.finalErrorShutdown();
    } catch (error) {
      // the user still gets the frame, even from a half-closed player
      this.console.error('critical error shutdown failed', error);
    }
    this.showErrorUI(record);
  }

  /** A late outcome counts only while this controller and its player are still in service. */
  #stillReporting(): boolean {
    if (this.#disposed) {
      this.console.info('region check outcome dropped, error controller disposed');
      return false;
    }
    try {
      this.player?.checkState();
      return true;
    } catch (error) {
      this.console.warn('aborting async', error);
      return false;
    }
  }

  /**
   * Waits for the connection to return and then asks the host to reload with the last play state,
   * provided it returned within the window counted from the start of the watch. One watch at a time.
   */
  #watchConnection(): void {
    const player = this.player;
    const connection = networkInformation();
    if (!player?.loop || !connection || this.networkReconnectHandler) return;
    this.networkDisconnectErrorTimestamp = performance.now();
    const handler = () => {
      if (!isConnected(connection)) return;
      this.#stopWatchingConnection();
      this.console.info('network reconnected, stop observing, notify if applicable');
      const lastState = this.lastState;
      if (!lastState || performance.now() - this.networkDisconnectErrorTimestamp > RECONNECT_WINDOW_MS)
        return;
      player.withExecutionContext({ type: 'lifecycle', initiator: 'networkReconnect' }, () =>
        player.loop?.dispatchEvent('Player.RELOAD_CONFIG', { ...lastState }),
      );
    };
    connection.addEventListener('change', handler);
    this.#watchedConnection = connection;
    this.networkReconnectHandler = handler;
    this.console.info('observing network connection to re-try after re-established');
  }

  #stopWatchingConnection(): void {
    const handler = this.networkReconnectHandler;
    if (!handler) return;
    this.#watchedConnection?.removeEventListener('change', handler);
    this.#watchedConnection = undefined;
    this.networkReconnectHandler = null;
  }
}
