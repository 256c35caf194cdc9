/*
 * The error frame's markup, loaded as a chunk of its own at the first critical error: a player
 * that plays never needs it.
 */
import { bindSyntheticClick, type Disposer } from '../foundation/inputListeners';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { DefaultStringConfig, type StringConfig } from '../foundation/StringConfig';
import { TemplateLoader } from '../foundation/TemplateLoader';
import type { ErrorControllerHost, ErrorLastState, ErrorViewRecord } from './ErrorController';
import errorFrameTemplate from './errorFrame.pug';
import '../page/styles/error-frame.css';

const CTA_SELECTOR = '.error-interactive';

/** What the frame's template reads of the player. */
export interface ErrorFramePlayer {
  getId(): string;
  readonly isAudio: boolean;
  readonly console: PlayerConsole;
  readonly StringConfig: StringConfig;
}

/** Renders the frame of the record (see `ErrorViewRecord`), detached from the page. */
export function renderErrorFrame(player: ErrorFramePlayer, record: object): HTMLElement | null {
  return new TemplateLoader(errorFrameTemplate, player).renderTemplateAsElement({
    ...record,
    playerID: player.getId() ?? '',
  });
}

/**
 * Renders the record's frame and appends it to the target; the frame's call to action, where the
 * record has one, dispatches its event with the last play state. Answers the action's disposer.
 */
export function insertErrorFrame(
  player: ErrorControllerHost,
  target: HTMLElement,
  record: ErrorViewRecord,
  lastState: ErrorLastState | null,
  console: PlayerConsole,
): Disposer | undefined {
  let frame: HTMLElement | null = null;
  try {
    frame = renderErrorFrame(
      {
        getId: () => player.getId(),
        isAudio: player.isAudio,
        console: player.console,
        StringConfig: player.StringConfig ?? DefaultStringConfig,
      },
      record,
    );
  } catch (error) {
    console.error('error frame template failed', error);
  }

  let ctaDisposer: Disposer | undefined;
  const cta = record.cta;
  const button = frame?.querySelector<HTMLElement>(CTA_SELECTOR);
  if (cta && button) {
    const payload = { ...lastState, ...cta.eventPayload };
    ctaDisposer = bindSyntheticClick(button, () => player.dispatchEvent(cta.emitsEvent, payload), player);
  }

  if (frame) target.appendChild(frame);
  else console.error('failed to render error screen', record);
  return ctaDisposer;
}
