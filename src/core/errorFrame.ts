/*
 * The error frame's markup, loaded as a chunk of its own at the first critical error: a player
 * that plays never needs it.
 */
import type { PlayerConsole } from '../foundation/PlayerConsole';
import type { StringConfig } from '../foundation/StringConfig';
import { TemplateLoader } from '../foundation/TemplateLoader';
import errorFrameTemplate from './errorFrame.pug';
import '../page/styles/error-frame.css';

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
