/*
 * Where a sheet renderer addon keeps the page's display-list renderer. The renderer's module is a
 * chunk of its own: the slot starts loading it after the first frame, makes the renderer for the addon's current manager
 * on first use once the module is there, draws a screen that missed it on arrival, and lets go of
 * the manager, the renderer and the sheet steps in one `release` when the addon is disposed.
 */
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { sealed } from '../../foundation/decorators';
import type { BottomSheetManager } from './BottomSheetManager';
import type { DomSheetContext } from './BottomSheetManagerDom';
import { afterFirstFrame, type FirstFramePlayer } from '../../core/afterFirstFrame';
import type { DisplayListDomRenderer } from './DisplayListDomRenderer';
import type { SheetCallbackHandler } from './DisplayListRenderer';
import {
  drawLateScreen,
  loadDisplayListDomRenderer,
  loadedDisplayListDomRenderer,
  type LateDrawnSheet,
} from './loadDisplayListDomRenderer';

/** What the slot uses of a sheet manager: a late draw's needs and the generated screens'. */
export type ListRendererSheet = LateDrawnSheet & Pick<BottomSheetManager<any>, 'activeScreen' | 'nextScreen'>;

/** The list renderer of a renderer addon's current manager, with the sheet steps it hands on. */
@sealed
export class ListRendererSlot<M extends ListRendererSheet> {
  #manager: M | null = null;
  #handler: SheetCallbackHandler | null = null;
  #renderer: DisplayListDomRenderer | null = null;
  #awaiting = false;
  #missedDraw = false;
  #cancelDeferredLoad: () => void = () => {};
  readonly #elementsOf: (manager: M) => DomSheetContext;
  readonly #reportFailure: (error: unknown) => void;

  /** elementsOf names the manager's sheet elements that the renderer draws into. */
  constructor(elementsOf: (manager: M) => DomSheetContext, reportFailure: (error: unknown) => void) {
    this.#elementsOf = elementsOf;
    this.#reportFailure = reportFailure;
  }

  /** The addon's current manager, or null. */
  get manager(): M | null {
    return this.#manager;
  }

  /** Takes a new manager; the list renderer draws into the sheet of one manager, so it goes. */
  useManager(manager: M): void {
    this.#manager = manager;
    this.#renderer = null;
  }

  /** Keeps the sheet's back and close steps and hands them to the renderer, now or when it is made. */
  setHandler(handler: SheetCallbackHandler): void {
    this.#handler = handler;
    if (this.#renderer) this.#renderer.callbackHandler = handler;
  }

  /**
   * Loads the renderer's module after the player's first frame or when the browser is idle,
   * whichever comes first; a screen opened before then loads it at once.
   */
  loadAfterFirstFrame(player: FirstFramePlayer): void {
    if (this.#awaiting || loadedDisplayListDomRenderer()) return;
    this.#cancelDeferredLoad();
    this.#cancelDeferredLoad = afterFirstFrame(player, () => this.load());
  }

  /** Starts loading the renderer's module unless it is there or on its way. */
  load(): void {
    if (this.#awaiting || loadedDisplayListDomRenderer()) return;
    this.#awaiting = true;
    loadDisplayListDomRenderer().then(
      () => {
        this.#awaiting = false;
        const sheet = this.#manager;
        if (!this.#missedDraw || !sheet) return;
        this.#missedDraw = false;
        drawLateScreen(sheet);
      },
      (error: unknown) => {
        this.#awaiting = false;
        this.#reportFailure(error);
      },
    );
  }

  /**
   * The renderer of the current manager's sheet; none while there is no manager, nor while the
   * renderer's module is on its way (the manager's screen is drawn when it arrives).
   */
  renderer(provider: ExecutionContextProvider): DisplayListDomRenderer | null {
    const manager = this.#manager;
    if (!manager || manager.isDisposed) return null;
    if (!this.#renderer) {
      const module = loadedDisplayListDomRenderer();
      if (!module) {
        // drawn once the module arrives
        this.#missedDraw = true;
        this.load();
        return null;
      }
      this.#renderer = module.createSheetListRenderer(
        manager,
        this.#elementsOf(manager),
        provider,
        this.#handler,
      );
    }
    return this.#renderer;
  }

  /** Draws nothing on the module's arrival any more and lets go of manager, renderer and handler. */
  release(): void {
    this.#cancelDeferredLoad();
    this.#missedDraw = false;
    this.#renderer = null;
    this.#manager = null;
    this.#handler = null;
  }
}
