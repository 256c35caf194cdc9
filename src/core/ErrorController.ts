/*
 * Where every failure the user must see ends up: stream errors fall back to the next medium,
 * error codes are refined (offline, geo-blocked), announced as "Player.EVENT_ERROR" and, when
 * critical, shut the player down behind the error frame. The controller is on the first frame's
 * road; what it does with an error (`errorHandling`) comes as a chunk after the first frame, or at
 * once with an error that comes before: such an error is handled on the chunk's arrival, in the
 * order the errors came.
 */
import { sealed } from '../foundation/decorators';
import type { EventPayload } from '../foundation/events';
import type { ErrorCallToAction, ErrorCode } from '../foundation/errorStrings';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import type { StringConfig } from '../foundation/StringConfig';
import { lazyModule } from '../foundation/lazyModule';
import { currentStack } from '../foundation/utils';
import type { ExecutionContext, ExecutionContextProvider } from '../foundation/ExecutionContext';
import type { PlayerLoopDispatchPort } from './PlayerEvents';
import type { PlayState } from '../foundation/PlayerModel';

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

const TAG = '[ErrorController]';

type ErrorHandlingModule = typeof import('./errorHandling');
type ErrorHandling = import('./errorHandling').ErrorHandling;

/** What the controller does with an error comes as a chunk after the first frame, or with an earlier error. */
const errorHandlingModule = lazyModule(() => import('./errorHandling'));

/** Loads the handling of errors; a failed load is tried again at the next call. */
export function loadErrorHandling(): Promise<ErrorHandlingModule> {
  return errorHandlingModule.load();
}

/** Loads the handling and the frame's markup ahead of a critical error. */
export function loadErrorFrame(): Promise<unknown> {
  return errorHandlingModule.load().then((module) => module.loadErrorFrame());
}

/** The page console standing in for a player's, with the init level the page console lacks. */
const pageConsole: PlayerConsole = Object.assign(Object.create(globalThis.console) as PlayerConsole, {
  init() {},
});

/** What the handling takes from the moment of the report, when it comes only with its chunk. */
export interface ErrorMoment {
  readonly stack?: string;
  /** The player's last execution context: the interaction that led to the error. */
  readonly context: ExecutionContext | undefined;
  readonly playstate: PlayState | undefined;
  readonly time: number | undefined;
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
  /** This controller's handling, made with its first error. */
  #handling: ErrorHandling | undefined = undefined;
  /** The errors reported before the handling came, in the order they came. */
  #waiting: ((handling: ErrorHandling, late: boolean) => void)[] | undefined = undefined;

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

  /**
   * Reports a failed medium and lets the player fall back to the next one. A report that waited
   * for the handling counts only while the failed medium is still the current one.
   */
  throwStreamError(...messages: string[]): void {
    const player = this.player;
    const moment = this.#moment(currentStack());
    const stream = player?.currentStream;
    const medium = player?.currentMedia;
    this.#handle((handling, late) => {
      if (late && player && (player.currentStream !== stream || player.currentMedia !== medium)) {
        this.console.info(TAG, 'stream error of a replaced medium dropped');
        return;
      }
      handling.throwStreamError(messages, moment);
    });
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
    const moment = this.#moment();
    this.#handle((handling) => handling.throwError(code, isCritical, info, cta, moment));
  }

  /** Builds the error view record from the error table and announces it. */
  finalizeError(code: string, isCritical: boolean, info: string | null, cta: ErrorCallToAction | null): void {
    this.#handle((handling) => handling.finalizeError(code, isCritical, info, cta));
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
    this.#handle((handling) => handling.emitErrorEvent(record, isCritical, info, tries, dispatched));
  }

  /**
   * Renders the error frame into the target, replacing an earlier one. The target is marked at
   * once; the frame's markup may come a moment later, when it loads with the first critical error
   * of the page, and is then dropped if the controller was disposed or a newer frame was asked for.
   */
  showErrorUI(record: ErrorViewRecord): void {
    this.#handle((handling) => handling.showErrorUI(record));
  }

  /**
   * Drops the errors still waiting for the handling: they belong to a configuration that is being
   * replaced.
   */
  dropWaitingErrors(): void {
    if (!this.#waiting) return;
    this.#waiting = undefined;
    this.console.info(TAG, 'errors of the replaced configuration dropped');
  }

  /**
   * Ends the connection watch and drops the errors still waiting for the handling. A region check
   * in flight completes, but its outcome is dropped.
   */
  dispose(): void {
    this.#disposed = true;
    this.#waiting = undefined;
    this.#handling?.dispose();
  }

  #moment(stack?: string): ErrorMoment {
    const player = this.player;
    const model = player?.model;
    return { stack, context: player?.lastExecutionContext, playstate: model?.playstate, time: model?.time };
  }

  /**
   * Hands the error to the handling: at once once it is there and no earlier error waits for it,
   * otherwise in order on its arrival, unless the controller was disposed meanwhile.
   */
  #handle(work: (handling: ErrorHandling, late: boolean) => void): void {
    const module = errorHandlingModule.loaded;
    if (module && !this.#waiting) {
      work((this.#handling ??= new module.ErrorHandling(this)), false);
      return;
    }
    if (this.#disposed) return;
    if (this.#waiting) {
      this.#waiting.push(work);
      return;
    }
    const waiting = [work];
    this.#waiting = waiting;
    errorHandlingModule.load().then(
      (loaded) => {
        if (this.#waiting !== waiting) return;
        this.#waiting = undefined;
        const handling = (this.#handling ??= new loaded.ErrorHandling(this));
        for (const next of waiting) {
          try {
            next(handling, true);
          } catch (error) {
            this.console.error(TAG, 'could not handle the error', error);
          }
        }
      },
      (error: unknown) => {
        if (this.#waiting !== waiting) return;
        this.#waiting = undefined;
        this.console.error(TAG, 'could not load the error handling', error);
      },
    );
  }
}
