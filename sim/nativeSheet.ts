/*
 * The phone app's sheet around its web view. With the sheet layout the app shows audio players
 * inside a sheet of its own, which it expands (the whole device), collapses (a bar at the bottom)
 * or hides; it tells its players the state ("Player.BROADCAST_STICKY_SHEET_STATE") and follows
 * their requests: the minimise arrow collapses the sheet, the mini player expands it, the mini
 * player's close button hides it. The web view is drawn as the sheet: collapsed it keeps only the
 * bar's height, at the device's bottom edge.
 */
import type { Player } from '../src/core/Player';
import type { StickySheetState } from '../src/core/PlayerEvents';

/** Height of the collapsed sheet: the mini player's bar, px. */
export const COLLAPSED_SHEET_HEIGHT = 64;

export const SHEET_STATE_EVENT = 'Player.BROADCAST_STICKY_SHEET_STATE';

/** What the sheet uses of a player. */
export type SheetPlayer = Pick<Player, '__disposedAt' | 'getTarget' | 'dispatchEvent'>;

/** What the sheet needs of the app. */
export interface NativeSheetHost {
  readonly settings: { readonly platform: string; readonly tv: boolean; readonly sheet?: boolean };
  readonly webView: HTMLIFrameElement | undefined;
  readonly playerPanel: { readonly players: readonly SheetPlayer[] };
  logLine(text: string, className?: string): void;
}

/** The state a player's request asks the app for; none for other events. */
export function requestedSheetState(type: string, payload: { state?: unknown }): StickySheetState | null {
  switch (type) {
    case 'Player.REQUEST_STICKY_SHEET_STATE':
      return payload.state === 'hidden' || payload.state === 'collapsed' || payload.state === 'expanded'
        ? payload.state
        : null;
    case 'Player.MINIMIZE_BUTTON_PRESSED':
      return 'collapsed';
    case 'Player.MINI_PLAYER_PRESSED':
      return 'expanded';
    default:
      return null;
  }
}

export class NativeSheet {
  #state: StickySheetState = 'expanded';

  constructor(private readonly app: NativeSheetHost) {}

  /** The app uses the sheet layout: on a phone (not a TV) unless the panel switched it off. */
  get enabled(): boolean {
    const { platform, tv, sheet } = this.app.settings;
    return platform !== 'web' && !tv && sheet !== false;
  }

  get state(): StickySheetState {
    return this.#state;
  }

  /**
   * Answers the host page's `pageLoaded`: the page has handed its embedded configuration to the
   * player script; the app adds the sheet layout to its platform's entry, as an app that shows
   * its audio players in a sheet configures its web view. A new page starts expanded.
   */
  install(page: Window | null | undefined): void {
    this.#state = 'expanded';
    this.#drawState();
    if (!this.enabled) return;
    const env = page?.vellplayer?.Environment;
    const platform = this.app.settings.platform as 'android' | 'ios';
    const entry = env?.platformConfig;
    if (!env || !entry) return;
    env.setEmbeddedConfig({ [platform]: { ...entry, sheetLayout: true } });
  }

  /** Follows the requests of a player the app created. */
  watch(player: Pick<Player, 'addEventListener'>): void {
    const follow = (event: { type: string; state?: unknown }): void => {
      const state = requestedSheetState(event.type, event);
      if (state && this.enabled) this.setState(state);
    };
    for (const type of [
      'Player.REQUEST_STICKY_SHEET_STATE',
      'Player.MINIMIZE_BUTTON_PRESSED',
      'Player.MINI_PLAYER_PRESSED',
    ]) {
      player.addEventListener(type, follow as never);
    }
  }

  /** Moves the sheet and tells every player of the current page. */
  setState(state: StickySheetState): void {
    this.#state = state;
    this.#drawState();
    this.app.logLine(`app: sheet ${state}`);
    const doc = this.app.webView?.contentDocument;
    for (const player of this.app.playerPanel.players) {
      if (player.__disposedAt !== false || player.getTarget().ownerDocument !== doc) continue;
      player.dispatchEvent(SHEET_STATE_EVENT, { state });
    }
  }

  #drawState(): void {
    const webView = this.app.webView;
    if (!webView) return;
    webView.classList.toggle('sheet-collapsed', this.#state === 'collapsed');
    webView.classList.toggle('sheet-hidden', this.#state === 'hidden');
  }
}

/** Binds the panel's sheet section; shown while the app uses the sheet layout. */
export function bindNativeSheetPanel(sheet: NativeSheet, fieldset: HTMLFieldSetElement): void {
  fieldset.hidden = !sheet.enabled;
  for (const state of ['expanded', 'collapsed', 'hidden'] as const) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = { expanded: 'Expand', collapsed: 'Collapse', hidden: 'Hide' }[state];
    button.addEventListener('click', () => sheet.setState(state));
    fieldset.append(button);
  }
}
