import { sealed } from '../foundation/decorators';
import type { SheetCloseCallback, SheetOpenCallback } from '../ui/sheets/BottomSheetManager';
import {
  BottomSheetRendererAddon,
  type BottomSheetRendererPlayer,
} from '../ui/sheets/BottomSheetRendererAddon';
import { DisplayListDomRenderer } from '../ui/sheets/DisplayListDomRenderer';
import type { SheetCallbackHandler, SyntheticScreenHooks } from '../ui/sheets/DisplayListRenderer';
import { InAppBottomSheetManager, type InAppSheetPlayer } from './InAppBottomSheetManager';

const APP_PLATFORMS: readonly string[] = ['android', 'ios'];

/** What the in-app renderer addon uses of its player. */
export interface InAppSheetRendererPlayer extends BottomSheetRendererPlayer, InAppSheetPlayer {}

/**
 * The bottom-sheet renderer inside the app (platforms "android" and "ios"), where the page
 * templates carry no sheet markup: it creates the view's in-app sheet manager, which keeps a
 * sheet container of its own, and draws the sheet's screens into it with the page's display-list
 * renderer.
 */
@sealed
export class InAppBottomSheetRendererAddon<
  P extends InAppSheetRendererPlayer = InAppSheetRendererPlayer,
> extends BottomSheetRendererAddon<P> {
  readonly BaseId = 'BottomSheet-InApp';
  #handler: SheetCallbackHandler | null = null;
  #listRenderer: DisplayListDomRenderer | null = null;
  #manager: InAppBottomSheetManager<P> | null = null;

  supportsPlatform(platformKey: string): boolean {
    return APP_PLATFORMS.includes(platformKey);
  }

  setHandler(handler: SheetCallbackHandler): void {
    this.#handler = handler;
    if (this.#listRenderer) this.#listRenderer.callbackHandler = handler;
  }

  /** The addon's one manager; a new one only once the previous one was disposed with its view. */
  createManager(
    player: P,
    markerElement: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
  ): InAppBottomSheetManager<P> {
    if (!this.#manager || this.#manager.isDisposed) {
      this.#manager = new InAppBottomSheetManager(player, markerElement, openCallback, closeCallback, this);
      // the list renderer draws into the sheet of one manager
      this.#listRenderer = null;
    }
    return this.#manager;
  }

  /** The renderer of the current manager's sheet; none while there is no manager. */
  get listRenderer(): DisplayListDomRenderer | null {
    const manager = this.#manager;
    if (!manager || manager.isDisposed) return null;
    if (!this.#listRenderer) {
      this.#listRenderer = new DisplayListDomRenderer(
        manager.content,
        manager.contentWrapper,
        manager.title,
        syntheticScreenHooks(manager),
        this.executionContextProvider,
      );
      this.#listRenderer.callbackHandler = this.#handler;
    }
    return this.#listRenderer;
  }
}

/** Generated screens go on top of the manager's active screen, kept by that screen's addon. */
function syntheticScreenHooks(manager: InAppBottomSheetManager<any>): SyntheticScreenHooks {
  return {
    addSyntheticScreen(id, render) {
      manager.activeScreen?.addon.syntheticScreens.set(id, { render });
    },
    showSyntheticScreen(id) {
      const active = manager.activeScreen;
      if (active) manager.nextScreen(active.addon, id, null);
    },
  };
}
