import { sealed } from '../foundation/decorators';
import type { SheetCloseCallback, SheetOpenCallback } from '../ui/sheets/BottomSheetManager';
import {
  BottomSheetRendererAddon,
  syntheticScreenHooks,
  type BottomSheetRendererPlayer,
} from '../ui/sheets/BottomSheetRendererAddon';
import type { DisplayListDomRenderer } from '../ui/sheets/DisplayListDomRenderer';
import type { SheetCallbackHandler } from '../ui/sheets/DisplayListRenderer';
import { ListRendererArrival, loadedDisplayListDomRenderer } from '../ui/sheets/loadDisplayListDomRenderer';
import { InAppBottomSheetManager, type InAppSheetPlayer } from './InAppBottomSheetManager';

const APP_PLATFORMS: readonly string[] = ['android', 'ios'];

/** What the in-app renderer addon uses of its player. */
export interface InAppSheetRendererPlayer extends BottomSheetRendererPlayer, InAppSheetPlayer {}

/**
 * The bottom-sheet renderer inside the app (platforms "android" and "ios"), where the page
 * templates carry no sheet markup: it creates the view's in-app sheet manager, which keeps a
 * sheet container of its own, and draws the sheet's screens into it with the page's display-list
 * renderer. The list renderer is a chunk of its own that starts loading when the addon registers; a
 * screen opened before it arrived is drawn as soon as it is there.
 */
@sealed
export class InAppBottomSheetRendererAddon<
  P extends InAppSheetRendererPlayer = InAppSheetRendererPlayer,
> extends BottomSheetRendererAddon<P> {
  readonly BaseId = 'BottomSheet-InApp';
  #handler: SheetCallbackHandler | null = null;
  #listRenderer: DisplayListDomRenderer | null = null;
  #manager: InAppBottomSheetManager<P> | null = null;
  readonly #arrival = new ListRendererArrival(
    () => this.#manager,
    (error) => this.error('could not load the list renderer', error),
  );

  supportsPlatform(platformKey: string): boolean {
    return APP_PLATFORMS.includes(platformKey);
  }

  /** Takes part inside the app; there it starts loading the list renderer. */
  override register(): boolean {
    if (!super.register()) return false;
    this.#arrival.await();
    return true;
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

  /**
   * The renderer of the current manager's sheet; none while there is no manager, nor while the
   * renderer's module is on its way (the manager's screen is drawn when it arrives).
   */
  get listRenderer(): DisplayListDomRenderer | null {
    const manager = this.#manager;
    if (!manager || manager.isDisposed) return null;
    if (!this.#listRenderer) {
      const module = loadedDisplayListDomRenderer();
      if (!module) {
        this.#arrival.missedDraw();
        return null;
      }
      this.#listRenderer = new module.DisplayListDomRenderer(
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

  override dispose(): void {
    super.dispose();
    this.#arrival.forget();
  }
}
