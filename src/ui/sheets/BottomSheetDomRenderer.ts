import { sealed } from '../../foundation/decorators';
import type { SheetCloseCallback, SheetOpenCallback } from './BottomSheetManager';
import { BottomSheetManagerDom, type DomSheetPlayer } from './BottomSheetManagerDom';
import { BottomSheetRendererAddon, type BottomSheetRendererPlayer } from './BottomSheetRendererAddon';
import type { DisplayListDomRenderer } from './DisplayListDomRenderer';
import type { SheetCallbackHandler } from './DisplayListRenderer';
import { ListRendererSlot } from './ListRendererSlot';
import { PlayerEvents } from '../../core/PlayerEvents';

const WEB_PLATFORM = 'web';

/** What the page's renderer addon uses of its player. */
export interface DomSheetRendererPlayer extends BottomSheetRendererPlayer, DomSheetPlayer {}

/**
 * The bottom-sheet renderer of a web page (platform "web"): it creates the view's
 * `BottomSheetManagerDom` over the sheet markup of the view's template, draws the sheet's screens
 * with the page's display-list renderer, and keeps the sheet's maximum content height current as
 * the viewport changes. The list renderer is a chunk of its own that loads after the first frame once the addon
 * has registered; a screen opened before it arrived is drawn as soon as it is there.
 */
@sealed
export class BottomSheetDomRenderer<
  P extends DomSheetRendererPlayer = DomSheetRendererPlayer,
> extends BottomSheetRendererAddon<P> {
  readonly BaseId = 'BottomSheet-DOM';
  #listening = false;
  readonly #slot = new ListRendererSlot<BottomSheetManagerDom<P>>(
    (manager) => manager._domContext,
    (error) => this.error('could not load the list renderer', error),
  );

  setHandler(handler: SheetCallbackHandler): void {
    this.#slot.setHandler(handler);
  }

  /**
   * The view's manager, with its maximum content height computed anew. The addon keeps one; a new
   * one is made only for a view whose root differs or once the previous one was disposed with its
   * view, since a manager drives the markup of one view.
   */
  createManager(
    player: P,
    markerElement: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
  ): BottomSheetManagerDom<P> {
    let manager = this.#slot.manager;
    if (!manager || manager.isDisposed || manager.markerClassTarget !== markerElement) {
      manager = new BottomSheetManagerDom(player, markerElement, openCallback, closeCallback, this);
      this.#slot.useManager(manager);
    }
    manager.calculateMaxSheetHeight();
    return manager;
  }

  /**
   * Takes part on the web only; there it recomputes the manager's maximum content height at every
   * viewport resize, until `dispose`. An addon that does not take part listens to nothing.
   */
  override register(): boolean {
    if (!super.register()) return false;
    this.#slot.loadAfterFirstFrame(this.player);
    if (!this.#listening) {
      this.#listening = true;
      this.registerPlayerEvent(PlayerEvents.VIEWPORT_RESIZE, () => {
        const manager = this.#slot.manager;
        if (manager && !manager.isDisposed) manager.calculateMaxSheetHeight();
      });
    }
    return true;
  }

  supportsPlatform(platformKey: string): boolean {
    return platformKey === WEB_PLATFORM;
  }

  /**
   * The renderer of the current manager's sheet; none while there is no manager, nor while the
   * renderer's module is on its way (the manager's screen is drawn when it arrives).
   */
  get listRenderer(): DisplayListDomRenderer | null {
    return this.#slot.renderer(this.executionContextProvider);
  }

  override dispose(): void {
    super.dispose();
    this.#listening = false;
    this.#slot.release();
  }
}
