/*
 * The base of every diagnostic overlay of the developer tools: a panel over the player, inside its
 * root element, made of rows (a label span followed by a value cell), with a close icon in its top
 * right corner. Closing removes the panel and calls the overlay's `dispose` once. The overlays of a
 * player stay open across its rebuilds and close with its developer menu, that is with the player.
 * Their styles come with the menu's chunk, from which every overlay is opened.
 */
import type { PlayerConsole } from '../foundation/PlayerConsole';

/** What every overlay uses of its player. */
export interface OverlayPlayer {
  /** The player's root element: the panel is shown inside it. */
  readonly target: HTMLElement;
  readonly console: PlayerConsole;
}

export const CONTAINER_CLASS = 'vellplayer-debugger-container';
const CLOSE_CLASS = 'vellplayer-icon-close vellplayer-debugger-close';
const CLOSE_TITLE = 'Schliessen';
const BORDER_CLASS = 'vellplayer-debug-border';
const DISPOSE_FAILURE_TEXT = '[Debugger] failed to dispose overlay';

/** The open overlays of each player. */
const openOverlays = new WeakMap<object, Set<DebuggerBase<any>>>();

export abstract class DebuggerBase<P extends OverlayPlayer = OverlayPlayer> {
  readonly player: P;
  /** The overlay's panel. */
  readonly container: HTMLElement;
  #closed = false;
  readonly #closeButton: HTMLButtonElement;
  readonly #onClose = (): void => this.close();

  /** Opens an overlay: the class is constructed with the player followed by the further arguments. */
  static show<P extends OverlayPlayer, A extends unknown[]>(
    player: P,
    Overlay: new (player: P, ...args: A) => DebuggerBase<any>,
    ...args: A
  ): void {
    new Overlay(player, ...args);
  }

  constructor(player: P) {
    this.player = player;
    const doc = player.target.ownerDocument;
    const container = doc.createElement('div');
    container.className = CONTAINER_CLASS;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = CLOSE_CLASS;
    close.title = CLOSE_TITLE;
    close.setAttribute('aria-label', CLOSE_TITLE);
    close.addEventListener('click', this.#onClose);
    this.#closeButton = close;
    container.append(close);
    this.container = container;
    player.target.append(container);
    let overlays = openOverlays.get(player);
    if (!overlays) openOverlays.set(player, (overlays = new Set()));
    overlays.add(this);
  }

  /** Appends a row with the label (an empty text gives an empty label); its empty value cell. */
  addRow(label: string): HTMLElement {
    const doc = this.container.ownerDocument;
    const labelElement = doc.createElement('span');
    labelElement.textContent = label;
    const value = doc.createElement('div');
    this.container.append(labelElement, value);
    return value;
  }

  /** Draws the value cell framed. */
  addBorder(cell: HTMLElement): HTMLElement {
    cell.classList.add(BORDER_CLASS);
    return cell;
  }

  /** Removes the panel and runs the overlay's own clean-up, once. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#closeButton.removeEventListener('click', this.#onClose);
    this.container.remove();
    openOverlays.get(this.player)?.delete(this);
    try {
      this.dispose();
    } catch (error) {
      this.player.console.error(DISPOSE_FAILURE_TEXT, error);
    }
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The overlay's own clean-up, called once when it goes away. */
  abstract dispose(): void;
}

/** Puts the panels of the player's open overlays back into its root after a rebuild replaced its content. */
export function reattachOverlays(player: OverlayPlayer): void {
  for (const overlay of openOverlays.get(player) ?? []) {
    if (!overlay.container.isConnected) player.target.append(overlay.container);
  }
}

/** Closes every open overlay of the player. */
export function closeOverlays(player: OverlayPlayer): void {
  for (const overlay of [...(openOverlays.get(player) ?? [])]) overlay.close();
}
