import type { ExecutionContextProvider } from '../foundation/ExecutionContext';
import { sealed } from '../foundation/decorators';
import { lazyModule } from '../foundation/lazyModule';
import type { StringConfig } from '../foundation/StringConfig';
import {
  ICON_ARROWLEFT_CLASS,
  ICON_CLASS,
  ICON_CLOSE_CLASS,
  SHOW_BOTTOM_SHEET_CLASS,
} from '../foundation/styleContract';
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
import {
  loadDisplayListDomRenderer,
  loadedDisplayListDomRenderer,
} from '../ui/sheets/loadDisplayListDomRenderer';
import { SheetDrawingSlot } from '../ui/sheets/SheetDrawingSlot';
import type { InAppBottomSheetDrawing } from './InAppBottomSheetDrawing';

/** What the in-app sheet uses of its player beyond the manager's needs. */
export interface InAppSheetPlayer extends BottomSheetPlayer, ExecutionContextProvider {
  readonly StringConfig: StringConfig;
  getId(): string;
}

const MANAGER_ID = 'BottomSheetManagerInApp';
const CONTAINER_CLASS = 'vellplayer-inapp-bottom-sheet';
const BACKDROP_CLASS = 'vellplayer-inapp-bottom-sheet-backdrop';
// the click binder ignores elements with tab index -1; -2 keeps the backdrop out of the tab order
const BACKDROP_TAB_INDEX = -2;
const TOPBAR_CLASS = 'vellplayer-inapp-bottom-sheet-topbar';
const BACK_CLASSES = `vellplayer-inapp-bottom-sheet-back ${ICON_CLASS} ${ICON_ARROWLEFT_CLASS}`;
const TITLE_CLASS = 'vellplayer-inapp-bottom-sheet-title';
const TITLE_ID_PREFIX = 'vellplayer-inapp-bottom-sheet-title-';
// the close button's class contains "-close", so the view's Escape key finds it
const CLOSE_CLASSES = `vellplayer-inapp-bottom-sheet-close ${ICON_CLASS} ${ICON_CLOSE_CLASS}`;
// the page sheet's wrapper and content classes too: the list renderer's horizontal scroller looks
// for the wrapper by its class, and the drawn nodes share the page sheet's styles
export const WRAPPER_CLASSES =
  'vellplayer-inapp-bottom-sheet-content-wrapper vellplayer-bottom-sheet-content-wrapper';
export const CONTENT_CLASSES = 'vellplayer-inapp-bottom-sheet-content vellplayer-bottom-sheet-content';
const CONCEALED_TEXT = 'bottom sheet concealed';
const NO_DRAWING_TEXT = 'could not load the bottom sheet';

/** How long an opening or closing waits for its transition before it completes anyway. */
export const SHEET_TRANSITION_TIMEOUT_MS = 1000;

const drawingModule = lazyModule(() => import('./InAppBottomSheetDrawing'));

/** The sheet's drawing and the list renderer it draws with, loaded once; a failed load is tried again. */
export function loadInAppSheetDrawing(): Promise<unknown> {
  return Promise.all([drawingModule.load(), loadDisplayListDomRenderer()]);
}

function button(doc: Document, className: string, title: string, initiator: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = className;
  element.tabIndex = -1;
  element.title = title;
  element.setAttribute('aria-label', title);
  element.setAttribute('data-initiator-name', initiator);
  return element;
}

function div(doc: Document, className: string): HTMLDivElement {
  const element = doc.createElement('div');
  element.className = className;
  return element;
}
/**
 * The sheet manager inside the app. The view templates carry no sheet markup on these platforms,
 * so it keeps a sheet of its own after the view's markup in the view's root: a dimming backdrop
 * over the whole player, and a container with a top bar (back button, title, close button) and a
 * scrolling content wrapper around the content, into which the renderer addon's list renderer
 * draws. Opening and closing slide the container with a CSS transition; each completes when the
 * transition ends, is cancelled, or at the latest after `SHEET_TRANSITION_TIMEOUT_MS`. Screens
 * change at once while the sheet is open. The focus moves into the sheet when it opens and back to
 * the player when it closes.
 *
 * Like the app's own sheet it stands for, it closes on a tap on the backdrop, and it takes the
 * back navigation from the view while it is open: the device's back button steps back one screen
 * and from the last one closes the sheet.
 */
@sealed
export class InAppBottomSheetManager<
  P extends InAppSheetPlayer = InAppSheetPlayer,
> extends BottomSheetManager<P> {
  /** The dimmed area around the sheet, a child of the view's root before the container. */
  readonly backdrop: HTMLElement;
  /** The sheet's container, a child of the view's root until `dispose`. */
  readonly container: HTMLElement;
  readonly title: HTMLElement;
  readonly btnBack: HTMLButtonElement;
  readonly btnClose: HTMLButtonElement;
  /** The scrolling element around the content. */
  readonly contentWrapper: HTMLElement;
  /** The drawn nodes of the top screen. */
  readonly content: HTMLElement;
  #disposed = false;
  readonly #drawing = new SheetDrawingSlot<InAppBottomSheetDrawing>(
    () => {
      const module = drawingModule.loaded;
      return module && loadedDisplayListDomRenderer() ? new module.InAppBottomSheetDrawing(this) : null;
    },
    loadInAppSheetDrawing,
    (error) => this.player.console.error(NO_DRAWING_TEXT, error),
  );

  constructor(
    player: P,
    markerClassTarget: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
    addon: BottomSheetRendererAddon<any>,
  ) {
    super(player, markerClassTarget, openCallback, closeCallback, addon);
    const doc = markerClassTarget.ownerDocument;
    const texts = player.StringConfig.Strings.bottomSheet;
    const titleId = `${TITLE_ID_PREFIX}${player.getId()}`;

    this.backdrop = div(doc, BACKDROP_CLASS);
    this.backdrop.tabIndex = BACKDROP_TAB_INDEX;
    this.backdrop.setAttribute('aria-hidden', 'true');
    this.backdrop.setAttribute('data-initiator-name', 'bottom-sheet:backdrop');
    this.backdrop.hidden = true;
    this.container = div(doc, CONTAINER_CLASS);
    this.container.setAttribute('role', 'dialog');
    this.container.setAttribute('aria-modal', 'false');
    this.container.setAttribute('aria-labelledby', titleId);
    this.container.hidden = true;
    const topbar = div(doc, TOPBAR_CLASS);
    this.btnBack = button(doc, BACK_CLASSES, texts.backTitle, 'bottom-sheet:button-back');
    this.title = doc.createElement('h2');
    this.title.className = TITLE_CLASS;
    this.title.id = titleId;
    this.title.setAttribute('role', 'heading');
    this.title.setAttribute('aria-level', '1');
    this.btnClose = button(doc, CLOSE_CLASSES, texts.closeTitle, 'bottom-sheet:button-close');
    topbar.append(this.btnBack, this.title, this.btnClose);
    this.contentWrapper = div(doc, WRAPPER_CLASSES);
    this.content = div(doc, CONTENT_CLASSES);
    this.contentWrapper.append(this.content);
    this.container.append(topbar, this.contentWrapper);
    markerClassTarget.append(this.backdrop, this.container);

    this.updateButtons();
    // made now when its chunk is there already, so that its controls listen from the start
    void this.#drawing.drawing;
  }

  override get ID(): string {
    return MANAGER_ID;
  }

  override get takesBackNavigation(): boolean {
    return true;
  }

  /** Whether `dispose` ran. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** An opening or closing is waiting for its transition. */
  get isSliding(): boolean {
    return this.#drawing.drawing?.isSliding ?? false;
  }

  performReveal(screen: SheetScreen, done: SheetDone | null = null): void {
    this.#drawing.run((drawing) => drawing.performReveal(screen, done));
  }

  nextScreen(addon: BottomSheetAddon<any, any, any>, screenId: string, done: SheetDone | null = null): void {
    this.#drawing.run((drawing) => drawing.nextScreen(addon, screenId, done));
  }

  prevScreen(done: SheetDone | null = null): void {
    this.#drawing.run((drawing) => drawing.prevScreen(done));
  }

  conceal(done: SheetDone | null = null): void {
    if (this.#drawing.drawing || this.#drawing.holding) {
      this.#drawing.run((drawing) => drawing.conceal(done));
      return;
    }
    // a sheet that was never drawn is hidden and empty: closing it only tells so
    this.concealInternal();
    this.log(CONCEALED_TEXT);
    done?.();
  }

  /** A fresh list, with a back step while more than one screen is stacked, filled by the screen's addon. */
  renderScreen(screen: SheetScreen): void {
    this.#drawing.run((drawing) => drawing.renderScreen(screen));
  }

  /** Takes the backdrop and the container out of the view's root and the open mark off it; nothing stays behind. */
  override dispose(): void {
    super.dispose();
    this.#drawing.dispose();
    this.markerClassTarget.classList.remove(SHOW_BOTTOM_SHEET_CLASS);
    this.backdrop.remove();
    this.container.remove();
    this.#disposed = true;
  }

  /** The back button shows only while there is a screen to go back to. */
  updateButtons(): void {
    this.btnBack.style.display = this.screenStack.length > 1 ? 'block' : 'none';
  }
}
