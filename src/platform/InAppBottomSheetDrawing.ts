/*
 * The drawing of the in-app bottom sheet, a chunk of its own: the opening, stepping and closing of
 * `InAppBottomSheetManager` with their transition, focus and controls.
 */
import { sealed } from '../foundation/decorators';
import { listenerGroup, runDisposers } from '../foundation/disposers';
import { bindSyntheticClick, type Disposer } from '../foundation/inputListeners';
import { SHOW_BOTTOM_SHEET_CLASS } from '../foundation/styleContract';
import { firstFocusable, isRendered, safeFocus } from '../ui/framework/safeFocus';
import { scrollIntoOffsetParent } from '../ui/framework/focusScroll';
import type { BottomSheetAddon } from '../ui/sheets/BottomSheetAddon';
import type { SheetDone, SheetScreen } from '../ui/sheets/BottomSheetManager';
import { DisplayList } from '../ui/sheets/DisplayList';
import type { DisplayListRenderer } from '../ui/sheets/DisplayListRenderer';
import type { SheetDrawing } from '../ui/sheets/SheetDrawingSlot';
import { nextScreenStep, prevScreenStep, revealStep } from '../ui/sheets/DisplayListDomRenderer';
import {
  CONTENT_CLASSES,
  SHEET_TRANSITION_TIMEOUT_MS,
  WRAPPER_CLASSES,
  type InAppBottomSheetManager,
} from './InAppBottomSheetManager';
import '../page/styles/inapp-sheet.css';

const OPEN_CLASS = 'vellplayer-inapp-bottom-sheet-open';
const BACKDROP_OPEN_CLASS = 'vellplayer-inapp-bottom-sheet-backdrop-open';
const FOCUS_REQUEST_SELECTOR = '[data-bs-focus-request="true"]';
const PLAY_BUTTON_SELECTORS = ['.vellplayer-button-playpause', '.vellplayer-button-replay'];
const CONCEALED_TEXT = 'bottom sheet concealed';

/** The renderer's clean-up of what its last render installed, where it has one. */
interface ClearsDisposables {
  clearDisposables?: () => void;
}

/** Whether a CSS transition runs on the element itself (asking computes its style once). */
function transitionRunning(element: HTMLElement): boolean {
  if (typeof element.getAnimations !== 'function') return false;
  return element.getAnimations().some((animation) => 'transitionProperty' in animation);
}

/**
 * Opening and closing slide the container with a CSS transition; each completes when the
 * transition ends, is cancelled, or at the latest after `SHEET_TRANSITION_TIMEOUT_MS`. Screens
 * change at once while the sheet is open. The user's back and close steps wait while it slides.
 */
@sealed
export class InAppBottomSheetDrawing implements SheetDrawing {
  readonly sheet: InAppBottomSheetManager<any>;
  /** The end step of the opening or closing under way. */
  #pendingStep: (() => void) | null = null;
  #stepTimer = -1;
  /** The list renderer of the last render, whose installations the end of closing clears. */
  #drawnWith: (DisplayListRenderer & ClearsDisposables) | null = null;
  /** The element that had the focus when the sheet opened. */
  #focusBeforeOpening: HTMLElement | null = null;
  readonly #disposers: Disposer[] = [];

  constructor(sheet: InAppBottomSheetManager<any>) {
    this.sheet = sheet;
    const { container } = sheet;
    // only the container's own transition ends a step, not those of the controls inside it
    const onTransitionOver = (event: Event): void => {
      if (event.target === container) this.#completeStep();
    };
    const transitions = listenerGroup();
    transitions.on(container, 'transitionend', onTransitionOver);
    transitions.on(container, 'transitioncancel', onTransitionOver);
    this.#disposers.push(transitions.dispose);
    // the user's back and close steps wait while the sheet slides; the programmatic ones do not
    for (const [element, step] of [
      [sheet.btnBack, () => sheet.prevScreen()],
      [sheet.btnClose, () => sheet.conceal()],
      [sheet.backdrop, () => sheet.conceal()],
    ] as const) {
      const disposer = bindSyntheticClick(
        element,
        () => {
          if (!this.#pendingStep) step();
        },
        sheet.player,
      );
      if (disposer) this.#disposers.push(disposer);
    }
  }

  /** An opening or closing is waiting for its transition. */
  get isSliding(): boolean {
    return this.#pendingStep !== null;
  }

  performReveal(screen: SheetScreen, done: SheetDone | null): void {
    const { sheet } = this;
    const focused = sheet.markerClassTarget.ownerDocument.activeElement;
    this.#focusBeforeOpening =
      focused instanceof HTMLElement && !sheet.container.contains(focused) ? focused : null;
    sheet.backdrop.hidden = false;
    sheet.container.hidden = false;
    sheet.container.setAttribute('aria-modal', 'true');
    sheet.btnBack.tabIndex = 0;
    sheet.btnClose.tabIndex = 0;
    revealStep(sheet, screen);
    sheet.backdrop.classList.add(BACKDROP_OPEN_CLASS);
    sheet.container.classList.add(OPEN_CLASS);
    sheet.markerClassTarget.classList.add(SHOW_BOTTOM_SHEET_CLASS);
    this.#startStep(() => {
      this.#setInitialScreenFocus();
      done?.();
    });
  }

  nextScreen(addon: BottomSheetAddon<any, any, any>, screenId: string, done: SheetDone | null): void {
    if (nextScreenStep(this.sheet, addon, screenId, done)) return;
    if (!this.sheet.container.hidden) this.#setInitialScreenFocus();
    done?.();
  }

  prevScreen(done: SheetDone | null): void {
    const { sheet } = this;
    if (prevScreenStep(sheet, done)) return;
    if (!sheet.container.hidden) {
      const target =
        firstFocusable(sheet.content) ?? (sheet.screenStack.length <= 1 ? sheet.btnClose : sheet.btnBack);
      safeFocus(target);
    }
    done?.();
  }

  conceal(done: SheetDone | null): void {
    const { sheet } = this;
    const focusTarget = this.#focusAfterClosing();
    const wasShown = !sheet.container.hidden;
    sheet.backdrop.classList.remove(BACKDROP_OPEN_CLASS);
    sheet.container.classList.remove(OPEN_CLASS);
    sheet.markerClassTarget.classList.remove(SHOW_BOTTOM_SHEET_CLASS);
    sheet.concealInternal();
    const end = (): void => {
      sheet.log(CONCEALED_TEXT);
      sheet.backdrop.hidden = true;
      sheet.container.hidden = true;
      sheet.container.setAttribute('aria-modal', 'false');
      sheet.btnBack.tabIndex = -1;
      sheet.btnClose.tabIndex = -1;
      this.#clearContent();
      sheet.updateButtons();
      if (wasShown) safeFocus(focusTarget);
      done?.();
    };
    if (wasShown) this.#startStep(end);
    else {
      this.#cancelStep();
      end();
    }
  }

  renderScreen(screen: SheetScreen): void {
    const { sheet } = this;
    sheet.content.replaceChildren();
    sheet.title.textContent = '';
    // classes that an earlier screen's nodes added go with it
    sheet.content.className = CONTENT_CLASSES;
    sheet.contentWrapper.className = WRAPPER_CLASSES;
    const renderer = sheet.renderer;
    if (renderer) {
      this.#drawnWith = renderer;
      const list = new DisplayList('', sheet.screenStack.length > 1);
      screen.addon.renderScreenInternal(screen.screenId, list, renderer);
    }
    this.#nameDialog();
    sheet.updateButtons();
  }

  /** Lets go of the controls, the transition step and what the last render installed. */
  dispose(): void {
    this.#cancelStep();
    runDisposers(this.#disposers);
    this.#clearContent();
    this.#drawnWith = null;
    this.#focusBeforeOpening = null;
  }

  /** Makes the step the one that ends the transition under way, replacing one that has not run. */
  #startStep(step: () => void): void {
    this.#cancelStep();
    this.#pendingStep = step;
    if (!transitionRunning(this.sheet.container)) {
      this.#completeStep();
      return;
    }
    this.#stepTimer = this.sheet.player.safeTimeout(() => {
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
    this.sheet.title.textContent = '';
    this.sheet.content.replaceChildren();
    this.#drawnWith?.clearDisposables?.();
  }

  /**
   * The dialog is named by the top screen's title; a screen without one (the button central's
   * overview) hides the empty heading and names the dialog "Menü" instead.
   */
  #nameDialog(): void {
    const { title, container } = this.sheet;
    const untitled = (title.textContent ?? '').trim() === '';
    title.hidden = untitled;
    if (untitled) {
      container.removeAttribute('aria-labelledby');
      container.setAttribute('aria-label', this.sheet.player.StringConfig.Strings.bottomSheet.menuTitle);
    } else {
      container.removeAttribute('aria-label');
      container.setAttribute('aria-labelledby', title.id);
    }
  }

  /** The requested node, else the screen's first control, else the back or the close button. */
  #setInitialScreenFocus(): void {
    const { sheet } = this;
    const requested = sheet.content.querySelector(FOCUS_REQUEST_SELECTOR);
    if (requested && isRendered(requested)) {
      safeFocus(requested, scrollIntoOffsetParent);
      return;
    }
    sheet.contentWrapper.scrollTo?.(0, 0);
    const target =
      firstFocusable(sheet.content) ?? (isRendered(sheet.btnBack) ? sheet.btnBack : sheet.btnClose);
    safeFocus(target);
  }

  /**
   * Chosen before the sheet changes: the top screen's button, else what had the focus before the
   * sheet opened, else the view's play or replay button; the first of them that is rendered.
   */
  #focusAfterClosing(): HTMLElement | null {
    const { sheet } = this;
    const top = sheet.activeScreen;
    const candidates: (Element | null | undefined)[] = [
      top?.addon.getFocusButton(top.screenId),
      this.#focusBeforeOpening,
    ];
    for (const selector of PLAY_BUTTON_SELECTORS) {
      candidates.push(...sheet.markerClassTarget.querySelectorAll(selector));
    }
    return (
      candidates.find(
        (element): element is HTMLElement =>
          isRendered(element) &&
          sheet.markerClassTarget.contains(element) &&
          !sheet.container.contains(element),
      ) ?? null
    );
  }
}
