/*
 * The drawing of the page's bottom sheet, loaded with the list renderer's chunk: the opening,
 * stepping and closing of `BottomSheetManagerDom` with their animation, focus and controls.
 */
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { runDisposers } from '../../foundation/disposers';
import { bindSyntheticClick, type Disposer } from '../../foundation/inputListeners';
import { SHOW_BOTTOM_SHEET_CLASS } from '../../foundation/styleContract';
import { firstFocusable, isRendered, safeFocus } from '../framework/safeFocus';
import type { BottomSheetAddon } from './BottomSheetAddon';
import type { SheetDone, SheetScreen } from './BottomSheetManager';
import { SHEET_ANIMATION_TIMEOUT_MS, type BottomSheetManagerDom } from './BottomSheetManagerDom';
import { DisplayList } from './DisplayList';
import { nextScreenStep, prevScreenStep, revealStep } from './sheetSteps';
import type { SheetDrawing } from './SheetDrawingSlot';
import '../../page/styles/bottom-sheet.css';

const SAFARI_NOSCROLL_CLASS = 'vellplayer-safari-noscroll';
const FOCUS_REQUEST_SELECTOR = '[data-bs-focus-request="true"]';
const PLAY_BUTTON_SELECTORS = ['.vellplayer-button-playpause', '.vellplayer-button-replay'];
const CONCEALED_TEXT = 'bottom sheet concealed';

/** An end step of an animation shorter than this (in seconds) waits `SHORT_ANIMATION_DELAY_MS`. */
const SHORT_ANIMATION_SECONDS = 0.1;
const SHORT_ANIMATION_DELAY_MS = 100;

/** The renderer's clean-up of what its last render installed, where it has one. */
interface ClearsDisposables {
  clearDisposables?: () => void;
}

/** An animation of the element itself that has not finished (asking computes its style once). */
function animationRunning(element: HTMLElement): boolean {
  if (typeof element.getAnimations !== 'function') return false;
  return element.getAnimations().some((animation) => animation.playState === 'running' || animation.pending);
}

/**
 * The root class "vellplayer-show-bottom-sheet" opens the sheet and the stylesheet animates the
 * stage; each opening and closing completes when the stage's animation ends or is cancelled, at
 * once when the stage does not animate, and at the latest after `SHEET_ANIMATION_TIMEOUT_MS`.
 * While the stage animates, the back, close and backdrop controls are ignored.
 */
@sealed
export class BottomSheetDomDrawing implements SheetDrawing {
  readonly sheet: BottomSheetManagerDom<any>;
  /** The end step of the opening or closing under way, or null. */
  animationEndListener: (() => void) | null = null;
  /** The stage is animating: activations of the back, close and backdrop controls are ignored. */
  buttonMutex = false;
  /** Disposers of the three control activations. */
  readonly listenerDisposers: Disposer[] = [];
  readonly closeListener = (): void => {
    if (!this.buttonMutex) this.sheet.conceal();
  };
  readonly backListener = (): void => {
    if (!this.buttonMutex) this.sheet.prevScreen();
  };
  readonly animationStartListener = (event: Event): void => {
    if (event.target === this.sheet.stage) this.buttonMutex = true;
  };
  readonly animationEndListenerDispatcher = (event: Event): void => {
    const stage = this.sheet.stage;
    if (event.target !== stage) return;
    // a cancel that gives way to the next animation (a close during the opening) ends nothing
    if (event.type === 'animationcancel' && animationRunning(stage)) return;
    this.buttonMutex = false;
    const step = this.#takeEndStep();
    if (!step) return;
    const elapsed = (event as AnimationEvent).elapsedTime;
    if (event.type === 'animationend' && elapsed < SHORT_ANIMATION_SECONDS) {
      this.#delayTimer = this.sheet.player.safeTimeout(() => {
        this.#delayTimer = -1;
        step();
      }, SHORT_ANIMATION_DELAY_MS);
    } else {
      step();
    }
  };
  #timeoutTimer = -1;
  #delayTimer = -1;
  /** The list renderer of the last render, whose installations the end of closing clears. */
  #drawnWith: ClearsDisposables | null = null;

  constructor(sheet: BottomSheetManagerDom<any>) {
    this.sheet = sheet;
    const { stage } = sheet;
    stage.addEventListener('animationstart', this.animationStartListener);
    stage.addEventListener('animationend', this.animationEndListenerDispatcher);
    stage.addEventListener('animationcancel', this.animationEndListenerDispatcher);
    for (const [element, listener] of [
      [sheet.background, this.closeListener],
      [sheet.btnClose, this.closeListener],
      [sheet.btnBack, this.backListener],
    ] as const) {
      const disposer = bindSyntheticClick(element, listener, sheet.player);
      if (disposer) this.listenerDisposers.push(disposer);
    }
  }

  /** Takes the sheet's controls, listeners and timers away. */
  dispose(): void {
    const { sheet } = this;
    this.#cancelEndStep();
    this.buttonMutex = false;
    sheet.title.textContent = '';
    sheet.content.replaceChildren();
    this.#drawnWith?.clearDisposables?.();
    this.#drawnWith = null;
    runDisposers(this.listenerDisposers);
    sheet.stage.removeEventListener('animationstart', this.animationStartListener);
    sheet.stage.removeEventListener('animationend', this.animationEndListenerDispatcher);
    sheet.stage.removeEventListener('animationcancel', this.animationEndListenerDispatcher);
    sheet.markerClassTarget.classList.remove(SHOW_BOTTOM_SHEET_CLASS);
    if (Environment.browserIsSafari) this.#body()?.classList.remove(SAFARI_NOSCROLL_CLASS);
  }

  performReveal(screen: SheetScreen, done: SheetDone | null): void {
    const { sheet } = this;
    sheet.stage.setAttribute('aria-hidden', 'false');
    sheet.stage.setAttribute('aria-modal', 'true');
    sheet.btnBack.tabIndex = 0;
    sheet.btnClose.tabIndex = 0;
    revealStep(sheet, screen);
    sheet.markerClassTarget.classList.add(SHOW_BOTTOM_SHEET_CLASS);
    if (Environment.browserIsSafari && getComputedStyle(sheet.container).position === 'fixed') {
      this.#body()?.classList.add(SAFARI_NOSCROLL_CLASS);
    }
    this.#startEndStep(() => {
      this.setInitialScreenFocus();
      done?.();
    });
  }

  /** The node that asked for the focus, else the first control of the screen, else the back or close button. */
  setInitialScreenFocus(): void {
    const { sheet } = this;
    const requested = sheet.content.querySelector(FOCUS_REQUEST_SELECTOR);
    if (requested && isRendered(requested)) {
      const parent = requested.offsetParent;
      parent?.scrollTo?.(requested.offsetLeft, requested.offsetTop);
      safeFocus(requested);
      return;
    }
    sheet.contentWrapper.scrollTo?.(0, 0);
    const first = firstFocusable(sheet.content);
    if (first) safeFocus(first);
    else safeFocus(isRendered(sheet.btnBack) ? sheet.btnBack : sheet.btnClose);
  }

  nextScreen(addon: BottomSheetAddon<any, any, any>, screenId: string, done: SheetDone | null): void {
    if (nextScreenStep(this.sheet, addon, screenId, done)) return;
    this.setInitialScreenFocus();
    done?.();
  }

  prevScreen(done: SheetDone | null): void {
    const { sheet } = this;
    if (prevScreenStep(sheet, done)) return;
    safeFocus(
      firstFocusable(sheet.content) ?? (sheet.screenStack.length <= 1 ? sheet.btnClose : sheet.btnBack),
    );
    done?.();
  }

  conceal(done: SheetDone | null): void {
    const { sheet } = this;
    const closed =
      sheet.screenStack.length === 0 &&
      this.animationEndListener === null &&
      !sheet.markerClassTarget.classList.contains(SHOW_BOTTOM_SHEET_CLASS);
    if (closed) {
      done?.();
      return;
    }
    const focusTarget = this.#focusAfterClosing();
    sheet.markerClassTarget.classList.remove(SHOW_BOTTOM_SHEET_CLASS);
    sheet.concealInternal();
    if (Environment.browserIsSafari) this.#body()?.classList.remove(SAFARI_NOSCROLL_CLASS);
    this.#startEndStep(() => {
      sheet.log(CONCEALED_TEXT);
      sheet.updateButtons();
      safeFocus(focusTarget);
      sheet.stage.setAttribute('aria-hidden', 'true');
      sheet.stage.setAttribute('aria-modal', 'false');
      sheet.btnBack.tabIndex = -1;
      sheet.btnClose.tabIndex = -1;
      sheet.title.textContent = '';
      sheet.content.replaceChildren();
      this.#drawnWith?.clearDisposables?.();
      done?.();
    });
  }

  renderScreen(screen: SheetScreen): void {
    const { sheet } = this;
    sheet.content.replaceChildren();
    sheet.title.textContent = '';
    // classes that earlier screens added go with them
    for (const element of [sheet.stage, sheet.content, sheet.content.parentElement]) {
      if (element && element.classList.length > 1) element.className = element.classList[0];
    }
    const renderer = sheet.renderer;
    if (renderer) {
      this.#drawnWith = renderer as ClearsDisposables;
      const list = new DisplayList('', sheet.screenStack.length > 1);
      screen.addon.renderScreenInternal(screen.screenId, list, renderer);
    }
    sheet.updateButtons();
  }

  /**
   * Makes the step the one that ends the animation under way, replacing one that has not run. It
   * runs at once when the stage does not animate (old WebKit in Safari has no animation at all).
   */
  #startEndStep(step: () => void): void {
    this.#cancelEndStep();
    this.animationEndListener = step;
    const instant = Environment.browserIsSafari && Environment.isOldWebkit;
    if (instant || !animationRunning(this.sheet.stage)) {
      this.buttonMutex = false;
      this.#takeEndStep()?.();
      return;
    }
    // the animation's start event comes a frame later; the controls wait from now on
    this.buttonMutex = true;
    this.#timeoutTimer = this.sheet.player.safeTimeout(() => {
      this.#timeoutTimer = -1;
      this.buttonMutex = false;
      this.#takeEndStep()?.();
    }, SHEET_ANIMATION_TIMEOUT_MS);
  }

  #takeEndStep(): (() => void) | null {
    const step = this.animationEndListener;
    this.#cancelEndStep();
    return step;
  }

  #cancelEndStep(): void {
    this.animationEndListener = null;
    for (const timer of [this.#timeoutTimer, this.#delayTimer]) if (timer !== -1) clearTimeout(timer);
    this.#timeoutTimer = -1;
    this.#delayTimer = -1;
  }

  #body(): HTMLElement | null {
    return this.sheet.markerClassTarget.ownerDocument.body;
  }

  /**
   * Chosen before the sheet changes: the top screen's button, else the view's play-pause and then
   * its replay buttons; the first of them that is rendered, or null.
   */
  #focusAfterClosing(): HTMLElement | null {
    const { sheet } = this;
    const top = sheet.activeScreen;
    const candidates: (Element | null | undefined)[] = [top?.addon.getFocusButton(top.screenId)];
    for (const selector of PLAY_BUTTON_SELECTORS) {
      candidates.push(...sheet.markerClassTarget.querySelectorAll(selector));
    }
    return (
      candidates.find(
        (element): element is HTMLElement => isRendered(element) && !sheet.container.contains(element),
      ) ?? null
    );
  }
}
