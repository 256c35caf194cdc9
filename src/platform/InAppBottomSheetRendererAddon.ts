import { sealed } from '../foundation/decorators';
import type { SheetCloseCallback, SheetOpenCallback } from '../ui/sheets/BottomSheetManager';
import {
  BottomSheetRendererAddon,
  type BottomSheetRendererPlayer,
} from '../ui/sheets/BottomSheetRendererAddon';
import type { DisplayListDomRenderer } from '../ui/sheets/DisplayListDomRenderer';
import type { SheetCallbackHandler } from '../ui/sheets/DisplayListRenderer';
import { afterFirstFrame } from '../core/afterFirstFrame';
import { ListRendererSlot } from '../ui/sheets/ListRendererSlot';
import {
  InAppBottomSheetManager,
  loadInAppSheetDrawing,
  type InAppSheetPlayer,
} from './InAppBottomSheetManager';

const APP_PLATFORMS: readonly string[] = ['android', 'ios'];

/** What the in-app renderer addon uses of its player. */
export interface InAppSheetRendererPlayer extends BottomSheetRendererPlayer, InAppSheetPlayer {}

/**
 * The bottom-sheet renderer inside the app (platforms "android" and "ios"), where the page
 * templates carry no sheet markup: it creates the view's in-app sheet manager, which keeps a
 * sheet container of its own, and draws the sheet's screens into it with the page's display-list
 * renderer. The list renderer and the sheet's drawing are chunks of their own that load after the
 * first frame once the addon has registered; a screen opened before it arrived is drawn as soon as it is there.
 */
@sealed
export class InAppBottomSheetRendererAddon<
  P extends InAppSheetRendererPlayer = InAppSheetRendererPlayer,
> extends BottomSheetRendererAddon<P> {
  readonly BaseId = 'BottomSheet-InApp';
  readonly #slot = new ListRendererSlot<InAppBottomSheetManager<P>>(
    (manager) => manager,
    (error) => this.error('could not load the list renderer', error),
  );
  #cancelDrawingLoad: () => void = () => {};

  supportsPlatform(platformKey: string): boolean {
    return APP_PLATFORMS.includes(platformKey);
  }

  /** Takes part inside the app; there it loads the list renderer after the first frame. */
  override register(): boolean {
    if (!super.register()) return false;
    this.#slot.loadAfterFirstFrame(this.player);
    // the sheet's drawing is a chunk of its own beside the list renderer's
    this.#cancelDrawingLoad();
    this.#cancelDrawingLoad = afterFirstFrame(this.player, () => {
      loadInAppSheetDrawing().catch((error: unknown) => this.error('could not load the bottom sheet', error));
    });
    return true;
  }

  setHandler(handler: SheetCallbackHandler): void {
    this.#slot.setHandler(handler);
  }

  /** The addon's one manager; a new one only once the previous one was disposed with its view. */
  createManager(
    player: P,
    markerElement: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
  ): InAppBottomSheetManager<P> {
    let manager = this.#slot.manager;
    if (!manager || manager.isDisposed) {
      manager = new InAppBottomSheetManager(player, markerElement, openCallback, closeCallback, this);
      this.#slot.useManager(manager);
    }
    return manager;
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
    this.#cancelDrawingLoad();
    this.#slot.release();
  }
}
