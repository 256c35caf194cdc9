import { sealed } from '../foundation/decorators';
import type { BottomSheetAddon } from '../ui/sheets/BottomSheetAddon';
import {
  BottomSheetManager,
  type BottomSheetPlayer,
  type SheetCloseCallback,
  type SheetDone,
  type SheetOpenCallback,
  type SheetScreen,
} from '../ui/sheets/BottomSheetManager';
import type { BottomSheetRendererAddon } from '../ui/sheets/BottomSheetRendererAddon';
import { DisplayList } from '../ui/sheets/DisplayList';

const MANAGER_ID = 'BottomSheetManagerInApp';
const CONTAINER_CLASS = 'vellplayer-inapp-bottom-sheet';
const OPEN_MARKER_CLASS = 'vellplayer-show-bottom-sheet';

/**
 * The sheet manager inside the app, where the app draws the sheet. It keeps a sheet container of
 * its own after the view's markup in the view's root, shown while a screen is open and removed
 * with the manager; the view templates carry no sheet markup on these platforms. Screens change
 * at once, without animation.
 */
@sealed
export class InAppBottomSheetManager<
  P extends BottomSheetPlayer = BottomSheetPlayer,
> extends BottomSheetManager<P> {
  /** The sheet's container, a child of the view's root until `dispose`. */
  readonly container: HTMLElement;
  #disposed = false;

  constructor(
    player: P,
    markerClassTarget: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
    addon: BottomSheetRendererAddon<any>,
  ) {
    super(player, markerClassTarget, openCallback, closeCallback, addon);
    const container = markerClassTarget.ownerDocument.createElement('div');
    container.className = CONTAINER_CLASS;
    container.setAttribute('role', 'dialog');
    container.tabIndex = -1;
    container.hidden = true;
    markerClassTarget.append(container);
    this.container = container;
  }

  override get ID(): string {
    return MANAGER_ID;
  }

  /** Whether `dispose` ran. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  performReveal(screen: SheetScreen, done: SheetDone | null = null): void {
    this.#show(true);
    this.performRevealInternal(screen);
    done?.();
  }

  nextScreen(addon: BottomSheetAddon<any, any, any>, screenId: string, done: SheetDone | null = null): void {
    if (this.nextScreenInternal(addon, screenId, done)) return;
    this.#focusScreen();
    done?.();
  }

  prevScreen(done: SheetDone | null = null): void {
    if (this.prevScreenInternal(done)) return;
    this.#focusScreen();
    done?.();
  }

  conceal(done: SheetDone | null = null): void {
    this.#show(false);
    this.concealInternal();
    done?.();
  }

  /** A fresh list, with a back step while more than one screen is stacked, filled by the screen's addon. */
  renderScreen(screen: SheetScreen): void {
    const renderer = this.renderer;
    if (!renderer) return;
    const list = new DisplayList('', this.screenStack.length > 1);
    screen.addon.renderScreenInternal(screen.screenId, list, renderer);
  }

  /** Takes the container out of the view's root and the open mark off it. */
  override dispose(): void {
    super.dispose();
    this.#show(false);
    this.container.remove();
    this.#disposed = true;
  }

  #show(open: boolean): void {
    this.container.hidden = !open;
    this.markerClassTarget.classList.toggle(OPEN_MARKER_CLASS, open);
  }

  #focusScreen(): void {
    if (!this.container.hidden) this.container.focus({ preventScroll: true });
  }
}
