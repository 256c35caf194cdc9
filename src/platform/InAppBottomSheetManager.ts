import type { ExecutionContextProvider } from '../foundation/ExecutionContext';
import { sealed } from '../foundation/decorators';
import { listenerGroup, runDisposers } from '../foundation/disposers';
import { bindSyntheticClick, type Disposer } from '../foundation/inputListeners';
import type { StringConfig } from '../foundation/StringConfig';
import {
  ICON_ARROWLEFT_CLASS,
  ICON_CLASS,
  ICON_CLOSE_CLASS,
  SHOW_BOTTOM_SHEET_CLASS,
} from '../foundation/styleContract';
import { firstFocusable, isRendered, safeFocus } from '../ui/framework/safeFocus';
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
import type { DisplayListRenderer } from '../ui/sheets/DisplayListRenderer';

/** What the in-app sheet uses of its player beyond the manager's needs. */
export interface InAppSheetPlayer extends BottomSheetPlayer, ExecutionContextProvider {
  readonly StringConfig: StringConfig;
  getId(): string;
}

const MANAGER_ID = 'BottomSheetManagerInApp';
const CONTAINER_CLASS = 'vellplayer-inapp-bottom-sheet';
const OPEN_CLASS = 'vellplayer-inapp-bottom-sheet-open';
const BACKDROP_CLASS = 'vellplayer-inapp-bottom-sheet-backdrop';
const BACKDROP_OPEN_CLASS = 'vellplayer-inapp-bottom-sheet-backdrop-open';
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
const WRAPPER_CLASSES =
  'vellplayer-inapp-bottom-sheet-content-wrapper vellplayer-bottom-sheet-content-wrapper';
const CONTENT_CLASSES = 'vellplayer-inapp-bottom-sheet-content vellplayer-bottom-sheet-content';
const FOCUS_REQUEST_SELECTOR = '[data-bs-focus-request="true"]';
const PLAY_BUTTON_SELECTORS = ['.vellplayer-button-playpause', '.vellplayer-button-replay'];
const CONCEALED_TEXT = 'bottom sheet concealed';

/** How long an opening or closing waits for its transition before it completes anyway. */
export const SHEET_TRANSITION_TIMEOUT_MS = 1000;

/** The renderer's clean-up of what its last render installed, where it has one. */
interface ClearsDisposables {
  clearDisposables?: () => void;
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

/** Whether a CSS transition runs on the element itself (asking computes its style once). */
function transitionRunning(element: HTMLElement): boolean {
  if (typeof element.getAnimations !== 'function') return false;
  return element.getAnimations().some((animation) => 'transitionProperty' in animation);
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
  /** The end step of the opening or closing under way. */
  #pendingStep: (() => void) | null = null;
  #stepTimer = -1;
  /** The list renderer of the last render, whose installations the end of closing clears. */
  #drawnWith: (DisplayListRenderer & ClearsDisposables) | null = null;
  /** The element that had the focus when the sheet opened. */
  #focusBeforeOpening: HTMLElement | null = null;
  /** The dialog's name while the top screen has no title. */
  readonly #untitledName: string;
  readonly #disposers: Disposer[] = [];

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
    this.#untitledName = texts.menuTitle;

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

    // only the container's own transition ends a step, not those of the controls inside it
    const onTransitionOver = (event: Event): void => {
      if (event.target === this.container) this.#completeStep();
    };
    const transitions = listenerGroup();
    transitions.on(this.container, 'transitionend', onTransitionOver);
    transitions.on(this.container, 'transitioncancel', onTransitionOver);
    this.#disposers.push(transitions.dispose);
    // the user's back and close steps wait while the sheet slides; the programmatic ones do not
    for (const [element, step] of [
      [this.btnBack, () => this.prevScreen()],
      [this.btnClose, () => this.conceal()],
      [this.backdrop, () => this.conceal()],
    ] as const) {
      const disposer = bindSyntheticClick(
        element,
        () => {
          if (!this.#pendingStep) step();
        },
        player,
      );
      if (disposer) this.#disposers.push(disposer);
    }
    this.#updateButtons();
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
    return this.#pendingStep !== null;
  }

  performReveal(screen: SheetScreen, done: SheetDone | null = null): void {
    const focused = this.markerClassTarget.ownerDocument.activeElement;
    this.#focusBeforeOpening =
      focused instanceof HTMLElement && !this.container.contains(focused) ? focused : null;
    this.backdrop.hidden = false;
    this.container.hidden = false;
    this.container.setAttribute('aria-modal', 'true');
    this.btnBack.tabIndex = 0;
    this.btnClose.tabIndex = 0;
    this.performRevealInternal(screen);
    this.backdrop.classList.add(BACKDROP_OPEN_CLASS);
    this.container.classList.add(OPEN_CLASS);
    this.markerClassTarget.classList.add(SHOW_BOTTOM_SHEET_CLASS);
    this.#startStep(() => {
      this.#setInitialScreenFocus();
      done?.();
    });
  }

  nextScreen(addon: BottomSheetAddon<any, any, any>, screenId: string, done: SheetDone | null = null): void {
    if (this.nextScreenInternal(addon, screenId, done)) return;
    if (!this.container.hidden) this.#setInitialScreenFocus();
    done?.();
  }

  prevScreen(done: SheetDone | null = null): void {
    if (this.prevScreenInternal(done)) return;
    if (!this.container.hidden) {
      const target =
        firstFocusable(this.content) ?? (this.screenStack.length <= 1 ? this.btnClose : this.btnBack);
      safeFocus(target);
    }
    done?.();
  }

  conceal(done: SheetDone | null = null): void {
    const focusTarget = this.#focusAfterClosing();
    const wasShown = !this.container.hidden;
    this.backdrop.classList.remove(BACKDROP_OPEN_CLASS);
    this.container.classList.remove(OPEN_CLASS);
    this.markerClassTarget.classList.remove(SHOW_BOTTOM_SHEET_CLASS);
    this.concealInternal();
    const end = (): void => {
      this.log(CONCEALED_TEXT);
      this.backdrop.hidden = true;
      this.container.hidden = true;
      this.container.setAttribute('aria-modal', 'false');
      this.btnBack.tabIndex = -1;
      this.btnClose.tabIndex = -1;
      this.#clearContent();
      this.#updateButtons();
      if (wasShown) safeFocus(focusTarget);
      done?.();
    };
    if (wasShown) this.#startStep(end);
    else {
      this.#cancelStep();
      end();
    }
  }

  /** A fresh list, with a back step while more than one screen is stacked, filled by the screen's addon. */
  renderScreen(screen: SheetScreen): void {
    this.content.replaceChildren();
    this.title.textContent = '';
    // classes that an earlier screen's nodes added go with it
    this.content.className = CONTENT_CLASSES;
    this.contentWrapper.className = WRAPPER_CLASSES;
    const renderer = this.renderer;
    if (renderer) {
      this.#drawnWith = renderer;
      const list = new DisplayList('', this.screenStack.length > 1);
      screen.addon.renderScreenInternal(screen.screenId, list, renderer);
    }
    this.#nameDialog();
    this.#updateButtons();
  }

  /** Takes the backdrop and the container out of the view's root and the open mark off it; nothing stays behind. */
  override dispose(): void {
    super.dispose();
    this.#cancelStep();
    runDisposers(this.#disposers);
    this.#clearContent();
    this.#drawnWith = null;
    this.#focusBeforeOpening = null;
    this.markerClassTarget.classList.remove(SHOW_BOTTOM_SHEET_CLASS);
    this.backdrop.remove();
    this.container.remove();
    this.#disposed = true;
  }

  /** Makes the step the one that ends the transition under way, replacing one that has not run. */
  #startStep(step: () => void): void {
    this.#cancelStep();
    this.#pendingStep = step;
    if (!transitionRunning(this.container)) {
      this.#completeStep();
      return;
    }
    this.#stepTimer = this.player.safeTimeout(() => {
      this.#stepTimer = -1;
      this.#completeStep();
    }, SHEET_TRANSITION_TIMEOUT_MS);
  }

  #completeStep(): void {
    const step = this.#pendingStep;
    if (!step) return;
    this.#cancelStep();
    step();
  }

  #cancelStep(): void {
    this.#pendingStep = null;
    if (this.#stepTimer !== -1) clearTimeout(this.#stepTimer);
    this.#stepTimer = -1;
  }

  #clearContent(): void {
    this.title.textContent = '';
    this.content.replaceChildren();
    this.#drawnWith?.clearDisposables?.();
  }

  /**
   * The dialog is named by the top screen's title; a screen without one (the button central's
   * overview) hides the empty heading and names the dialog "Menü" instead.
   */
  #nameDialog(): void {
    const untitled = (this.title.textContent ?? '').trim() === '';
    this.title.hidden = untitled;
    if (untitled) {
      this.container.removeAttribute('aria-labelledby');
      this.container.setAttribute('aria-label', this.#untitledName);
    } else {
      this.container.removeAttribute('aria-label');
      this.container.setAttribute('aria-labelledby', this.title.id);
    }
  }

  #updateButtons(): void {
    this.btnBack.style.display = this.screenStack.length > 1 ? 'block' : 'none';
  }

  /** The requested node, else the screen's first control, else the back or the close button. */
  #setInitialScreenFocus(): void {
    const requested = this.content.querySelector(FOCUS_REQUEST_SELECTOR);
    if (requested && isRendered(requested)) {
      safeFocus(requested, true);
      return;
    }
    this.contentWrapper.scrollTo?.(0, 0);
    const target = firstFocusable(this.content) ?? (isRendered(this.btnBack) ? this.btnBack : this.btnClose);
    safeFocus(target);
  }

  /**
   * Chosen before the sheet changes: the top screen's button, else what had the focus before the
   * sheet opened, else the view's play or replay button; the first of them that is rendered.
   */
  #focusAfterClosing(): HTMLElement | null {
    const top = this.activeScreen;
    const candidates: (Element | null | undefined)[] = [
      top?.addon.getFocusButton(top.screenId),
      this.#focusBeforeOpening,
    ];
    for (const selector of PLAY_BUTTON_SELECTORS) {
      candidates.push(...this.markerClassTarget.querySelectorAll(selector));
    }
    return (
      candidates.find(
        (element): element is HTMLElement =>
          isRendered(element) &&
          this.markerClassTarget.contains(element) &&
          !this.container.contains(element),
      ) ?? null
    );
  }
}
