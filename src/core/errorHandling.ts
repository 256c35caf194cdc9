/*
 * What the error controller does with an error: the stream-error report and fallback, the
 * refinement of codes (offline, geo-blocked), the announcement, the shutdown behind the error frame
 * and the connection watch. A chunk of its own: a player that plays never needs it. It comes after
 * the first frame, and at once with an error that comes before.
 */
import type { ErrorCallToAction, ErrorCode } from '../foundation/errorStrings';
import type { ExecutionContext } from '../foundation/ExecutionContext';
import { lazyModule } from '../foundation/lazyModule';
import {
  isConnected,
  networkInformation,
  type NetworkInformationLike,
} from '../foundation/networkInformation';
import { PlayerModel } from '../foundation/PlayerModel';
import { DefaultStringConfig } from '../foundation/StringConfig';
import { resolveMarkupTemplate } from '../foundation/stringTemplates';
import { ERROR_FRAME_CLASS, ROOT_CLASS, SHOW_ERRORFRAME_CLASS } from '../foundation/styleContract';
import { isBlank, isNotBlank, nullish } from '../foundation/utils';
import type { Disposer } from '../foundation/inputListeners';
import {
  ErrorController,
  type ErrorControllerHost,
  type ErrorMedium,
  type ErrorMoment,
  type ErrorViewRecord,
} from './ErrorController';
import { PlayerEvents } from './PlayerEvents';
import type { RegionCheckCode } from './regionCheck';

type ErrorFrameModule = typeof import('./errorFrame');

const STREAM_ERROR_PIXEL = 'Stream_error';
const PLAYBACK_PREFIX = 'ERROR_PLAYBACK';
const MATURITY_PREFIX = 'ERROR_PLAYBACK_MATURITY';
const OFFLINE = 0;
/** How long after the watch began a returning connection still asks the host to reload. */
const RECONNECT_WINDOW_MS = 90_000;
const MAX_CRITICAL_RETRIES = 10;

/** The frame's markup comes with the first critical error of the page. */
const errorFrameModule = lazyModule(() => import('./errorFrame'));

/** Loads the frame's markup ahead of a critical error; a failed load is tried again at the next call. */
export function loadErrorFrame(): Promise<ErrorFrameModule> {
  return errorFrameModule.load();
}

function interactionText(context: ExecutionContext | undefined): string | undefined {
  return context ? `${context.type}:${context.initiator}` : undefined;
}

/** A playback code that the network and region refinements may change; age checks stay as they are. */
function isRefinablePlaybackCode(code: string): boolean {
  return code.startsWith(PLAYBACK_PREFIX) && !code.startsWith(MATURITY_PREFIX);
}

/**
 * The handling of one error controller, made with its first error. The controller keeps the state
 * that others read (the final error state, the last play state, the connection watch's handler);
 * the handling keeps what only it uses.
 */
export class ErrorHandling {
  readonly #controller: ErrorController;
  #disposed = false;
  #watchedConnection: NetworkInformationLike | undefined = undefined;
  #ctaDisposer: Disposer | undefined = undefined;
  /** Counts the frames asked for, so that a frame waiting for its markup knows it is outdated. */
  #frameRequest = 0;

  constructor(controller: ErrorController) {
    this.#controller = controller;
  }

  get #console() {
    return this.#controller.console;
  }

  throwStreamError(messages: readonly string[], moment: ErrorMoment): void {
    const controller = this.#controller;
    const stack = moment.stack ?? '';
    const messageText = messages.length > 0 ? `\n${messages.join('\n\n')}\n` : undefined;
    const stackText = `\n\nStack:\n${stack}`;
    const player = controller.player;
    if (!player) {
      this.#console.error('STREAM ERROR: ', messageText, stack);
      controller.throwError('ERROR_PLAYBACK', true, `${messageText ?? ''}${stackText}`);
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
      this.#console.info('could not read the failed medium', error);
    }

    const interaction = interactionText(moment.context);
    this.#console.error(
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
    this.#console.log(`[Error] {M:${String(player.currentMedia)}} stream error`);
    if (moment.playstate === PlayerModel.PLAYSTATE_PLAYING) player.model.autoplay = true;
    player.streamError();
  }

  throwError(
    code: ErrorCode,
    isCritical: boolean,
    info: string | null,
    cta: ErrorCallToAction | null,
    moment: ErrorMoment,
  ): void {
    const controller = this.#controller;
    const player = controller.player;
    const interaction = interactionText(moment.context);
    let combinedInfo: string | null;
    if (nullish(info)) combinedInfo = interaction ?? null;
    else if (interaction === undefined) combinedInfo = info;
    else combinedInfo = `last interaction:${interaction}\ninfo: ${info}`;

    const model = player?.model;
    if (model)
      controller.lastState = {
        playing: moment.playstate === PlayerModel.PLAYSTATE_PLAYING,
        position: moment.time ?? 0,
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
          module.runRegionCheck(checkUrl, expected, this.#console);
        const loaded = ErrorController.regionCheck.loaded;
        // a check whose chunk cannot come cannot tell: the content is possibly geo-blocked
        const checking = loaded
          ? check(loaded)
          : ErrorController.regionCheck.load().then(check, (error: unknown) => {
              this.#console.error('could not load the region check', error);
              return 'ERROR_PLAYBACK_GEOBLOCK_POSSIBLE' as const;
            });
        void checking.then((checked) => {
          if (!this.#stillReporting()) return;
          try {
            controller.finalizeError(checked, isCritical, combinedInfo, cta);
          } catch (error) {
            this.#console.error('could not report the region check outcome', error);
          }
        });
        return;
      }
      refined = 'ERROR_PLAYBACK_GEOBLOCK_POSSIBLE';
    }
    controller.finalizeError(refined, isCritical, combinedInfo, cta);
  }

  finalizeError(code: string, isCritical: boolean, info: string | null, cta: ErrorCallToAction | null): void {
    const player = this.#controller.player;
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
    this.#controller.emitErrorEvent(record, isCritical, info);
  }

  emitErrorEvent(
    record: ErrorViewRecord,
    isCritical: boolean,
    info: string | null,
    tries: number,
    dispatched: boolean,
  ): void {
    const controller = this.#controller;
    const player = controller.player;
    if (!dispatched && player) {
      player.loop?.dispatchEvent(PlayerEvents.EVENT_ERROR, { isCritical, message: record.message, info });
      dispatched = true;
    }
    if (!isCritical || controller.isFinalErrorState) return;

    if (player && !nullish(player.viewCtrl)) {
      this.#enterFinalState(record);
      return;
    }
    if (player && tries < MAX_CRITICAL_RETRIES) {
      player.safeTimeout(() => controller.emitErrorEvent(record, isCritical, info, tries + 1, dispatched), 0);
      return;
    }

    this.#console.error(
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

  showErrorUI(record: ErrorViewRecord): void {
    const player = this.#controller.player;
    const target = player?.getTarget();
    if (!player || !target) {
      this.#console.error('could not display friendly error message', record);
      return;
    }
    try {
      player.checkState();
    } catch (error) {
      this.#console.warn('aborting async', error);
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
          this.#console.warn('aborting async', error);
          return;
        }
        this.#insertFrame(module, player, target, record);
      },
      (error: unknown) => this.#console.error('failed to render error screen', record, error),
    );
  }

  dispose(): void {
    this.#disposed = true;
    this.#frameRequest++;
    this.#stopWatchingConnection();
    this.#ctaDisposer?.();
    this.#ctaDisposer = undefined;
  }

  #insertFrame(
    module: ErrorFrameModule,
    player: ErrorControllerHost,
    target: HTMLElement,
    record: ErrorViewRecord,
  ): void {
    this.#ctaDisposer = module.insertErrorFrame(
      player,
      target,
      record,
      this.#controller.lastState,
      this.#console,
    );
  }

  #enterFinalState(record: ErrorViewRecord): void {
    this.#controller.isFinalErrorState = true;
    try {
      this.#controller.player?.finalErrorShutdown();
    } catch (error) {
      // the user still gets the frame, even from a half-closed player
      this.#console.error('critical error shutdown failed', error);
    }
    this.#controller.showErrorUI(record);
  }

  /** A late outcome counts only while this controller and its player are still in service. */
  #stillReporting(): boolean {
    if (this.#disposed) {
      this.#console.info('region check outcome dropped, error controller disposed');
      return false;
    }
    try {
      this.#controller.player?.checkState();
      return true;
    } catch (error) {
      this.#console.warn('aborting async', error);
      return false;
    }
  }

  /**
   * Waits for the connection to return and then asks the host to reload with the last play state,
   * provided it returned within the window counted from the start of the watch. One watch at a time.
   */
  #watchConnection(): void {
    const controller = this.#controller;
    const player = controller.player;
    const connection = networkInformation();
    if (!player?.loop || !connection || controller.networkReconnectHandler) return;
    controller.networkDisconnectErrorTimestamp = performance.now();
    const handler = () => {
      if (!isConnected(connection)) return;
      this.#stopWatchingConnection();
      this.#console.info('network reconnected, stop observing, notify if applicable');
      const lastState = controller.lastState;
      if (!lastState || performance.now() - controller.networkDisconnectErrorTimestamp > RECONNECT_WINDOW_MS)
        return;
      player.withExecutionContext({ type: 'lifecycle', initiator: 'networkReconnect' }, () =>
        player.loop?.dispatchEvent('Player.RELOAD_CONFIG', { ...lastState }),
      );
    };
    connection.addEventListener('change', handler);
    this.#watchedConnection = connection;
    controller.networkReconnectHandler = handler;
    this.#console.info('observing network connection to re-try after re-established');
  }

  #stopWatchingConnection(): void {
    const controller = this.#controller;
    const handler = controller.networkReconnectHandler;
    if (!handler) return;
    this.#watchedConnection?.removeEventListener('change', handler);
    this.#watchedConnection = undefined;
    controller.networkReconnectHandler = null;
  }
}
