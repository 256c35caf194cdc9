import { sealed } from '../foundation/decorators';
import type { SheetCloseCallback, SheetOpenCallback } from '../ui/sheets/BottomSheetManager';
import {
  BottomSheetRendererAddon,
  type BottomSheetRendererPlayer,
} from '../ui/sheets/BottomSheetRendererAddon';
import type { SheetCallbackHandler } from '../ui/sheets/DisplayListRenderer';
import { InAppBottomSheetManager } from './InAppBottomSheetManager';
import { InAppDisplayListRenderer } from './InAppDisplayListRenderer';

const APP_PLATFORMS: readonly string[] = ['android', 'ios'];

/**
 * The bottom-sheet renderer inside the app (platforms "android" and "ios"), where the page
 * templates carry no sheet markup: it creates the view's in-app sheet manager and the list
 * renderer of its screens.
 */
@sealed
export class InAppBottomSheetRendererAddon<
  P extends BottomSheetRendererPlayer = BottomSheetRendererPlayer,
> extends BottomSheetRendererAddon<P> {
  readonly BaseId = 'BottomSheet-InApp';
  #handler: SheetCallbackHandler | null = null;
  #listRenderer: InAppDisplayListRenderer | null = null;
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
    }
    return this.#manager;
  }

  get listRenderer(): InAppDisplayListRenderer {
    this.#listRenderer ??= new InAppDisplayListRenderer(this.#handler);
    return this.#listRenderer;
  }
}
