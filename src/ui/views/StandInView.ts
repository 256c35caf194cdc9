import { sealed } from '../../foundation/decorators';
import type { Parcel } from '../../foundation/Parcelable';
import { BottomSheetRendererAddon } from '../sheets/BottomSheetRendererAddon';

/** What the stand-in view reads of its player. */
export interface StandInViewPlayer {
  /** The active addons; the stand-in serves only where none of them draws the bottom sheet. */
  readonly addons: readonly { readonly ID: string }[];
  getTarget(): HTMLElement;
  readonly model: {
    readonly mediaCollection?: { readonly meta?: { readonly title?: unknown } | null } | null;
  };
}

const ROOT_CLASS = 'vellplayer-standin';
const VIEWPORT_CLASS = 'vellplayer-viewport';
const TITLE_CLASS = 'vellplayer-standin-title';

/**
 * The view of a player that has no bottom-sheet renderer, which every view built on the view base
 * needs (on the web, until the page's own sheet exists): a shell in the target with the viewport
 * element and the media title. It keeps no state across rebuilds, cannot show an error itself and
 * registers no listeners.
 */
@sealed
export class StandInView {
  readonly CONTROLLER_NAME = 'STANDIN';
  /** The view's root: the player's target. */
  readonly playerView: HTMLElement;
  readonly elements: { readonly viewport: HTMLElement };
  readonly lastFocusElement: Element | null = null;
  readonly #shell: HTMLElement;

  /** Accepts a player without a bottom-sheet renderer among its addons. */
  static supportsViewForConfigOf(player: StandInViewPlayer): boolean {
    return !player.addons.some((addon) => BottomSheetRendererAddon.isInstance(addon));
  }

  constructor(player: StandInViewPlayer, _parcel?: Parcel | null) {
    const target = player.getTarget();
    const doc = target.ownerDocument;
    const shell = doc.createElement('div');
    shell.className = ROOT_CLASS;
    const viewport = doc.createElement('div');
    viewport.className = VIEWPORT_CLASS;
    viewport.tabIndex = 0;
    const title = player.model.mediaCollection?.meta?.title;
    if (typeof title === 'string') {
      const heading = doc.createElement('p');
      heading.className = TITLE_CLASS;
      heading.textContent = title;
      viewport.append(heading);
    }
    shell.append(viewport);
    target.append(shell);
    this.playerView = target;
    this.elements = { viewport };
    this.#shell = shell;
  }

  get supportsFullscreen(): boolean {
    return true;
  }

  /** It cannot stay under the error frame. */
  enterInteractiveErrorState(): boolean {
    return false;
  }

  /** There are no controls to hide. */
  setOutDelayed(): void {}

  /** Takes the shell out of the target, unless the markup is gone already. */
  dispose(domAlreadyGone = false): void {
    if (!domAlreadyGone) this.#shell.remove();
  }
}
