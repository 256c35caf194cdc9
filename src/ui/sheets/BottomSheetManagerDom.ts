import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { runDisposers } from '../../foundation/disposers';
import { bindSyntheticClick, type Disposer } from '../../foundation/inputListeners';
import { SHEET_CONTENT_MAX_HEIGHT_PROPERTY, SHOW_BOTTOM_SHEET_CLASS } from '../../foundation/styleContract';
import { safeAreaInsets } from '../../foundation/utils';
import { firstFocusable, isRendered, safeFocus } from '../framework/safeFocus';
import type { BottomSheetAddon } from './BottomSheetAddon';
import {
  BottomSheetManager,
  type BottomSheetPlayer,
  type SheetCloseCallback,
  type SheetDone,
  type SheetOpenCallback,
  type SheetScreen,
} from './BottomSheetManager';
import type { BottomSheetRendererAddon } from './BottomSheetRendererAddon';
import { DisplayList } from './DisplayList';

/** What the page sheet uses of its player beyond the manager's needs: its guarded timers. */
export interface DomSheetPlayer extends BottomSheetPlayer, ExecutionContextProvider {}

/** The elements the list renderer draws into. */
export interface DomSheetContext {
  readonly content: HTMLElement;
  readonly contentWrapper: HTMLElement;
  readonly title: HTMLElement;
}

const MANAGER_ID = 'BottomSheetManagerDom';
const SAFARI_NOSCROLL_CLASS = 'vellplayer-safari-noscroll';
const CONTAINER_SELECTOR = '.vellplayer-bottom-sheet-container';
const BACKGROUND_SELECTOR = '.vellplayer-bottom-sheet-background';
const STAGE_SELECTOR = '.vellplayer-bottom-sheet-stage';
const CONTENT_SELECTOR = '.vellplayer-bottom-sheet-content';
const WRAPPER_SELECTOR = '.vellplayer-bottom-sheet-content-wrapper';
const TITLE_SELECTOR = '.vellplayer-bottom-sheet-title';
const CLOSE_SELECTOR = '.vellplayer-bottom-sheet-close-button';
const BACK_SELECTOR = '.vellplayer-bottom-sheet-back-button';
const FOCUS_REQUEST_SELECTOR = '[data-bs-focus-request="true"]';
const PLAY_BUTTON_SELECTORS = ['.vellplayer-button-playpause', '.vellplayer-button-replay'];
const NO_DOM_TEXT = 'could not get dom references';
const CONCEALED_TEXT = 'bottom sheet concealed';

/** An end step of an animation shorter than this (in seconds) waits `SHORT_ANIMATION_DELAY_MS`. */
const SHORT_ANIMATION_SECONDS = 0.1;
const SHORT_ANIMATION_DELAY_MS = 100;
/** How long an opening or closing waits for the stage's animation before it completes anyway. */
export const SHEET_ANIMATION_TIMEOUT_MS = 1000;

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
 * The bottom sheet of a web page, drawn into the sheet markup of the view's template: a container
 * with the backdrop and the stage, whose top bar holds the back button, the title and the close
 * button above the scrolling content. The root class "vellplayer-show-bottom-sheet" opens it and
 * the stylesheet animates the stage; each opening and closing completes when the stage's
 * animation ends or is cancelled, at once when the stage does not animate, and at the latest after
 * `SHEET_ANIMATION_TIMEOUT_MS`. While the stage animates, the back, close and backdrop controls
 * are ignored. The focus moves into the sheet on opening and stepping and back to the player on
 * closing. In Safari the page does not scroll behind a fixed sheet.
 */
@sealed
export class BottomSheetManagerDom<P extends DomSheetPlayer = DomSheetPlayer> extends BottomSheetManager<P> {
  readonly container: HTMLElement;
  readonly background: HTMLElement;
  readonly stage: HTMLElement;
  readonly content: HTMLElement;
  readonly contentWrapper: HTMLElement;
  readonly title: HTMLElement;
  readonly btnClose: HTMLElement;
  readonly btnBack: HTMLElement;
  /** The end step of the opening or closing under way, or null. */
  animationEndListener: (() => void) | null = null;
  /** The stage is animating: activations of the back, close and backdrop controls are ignored. */
  buttonMutex = false;
  /** Disposers of the three control activations. */
  listenerDisposers: Disposer[] = [];
  readonly closeListener = (): void => {
    if (!this.buttonMutex) this.conceal();
  };
  readonly backListener = (): void => {
    if (!this.buttonMutex) this.prevScreen();
  };
  readonly animationStartListener = (event: Event): void => {
    if (event.target === this.stage) this.buttonMutex = true;
  };
  readonly animationEndListenerDispatcher = (event: Event): void => {
    if (event.target !== this.stage) return;
    // a cancel that gives way to the next animation (a close during the opening) ends nothing
    if (event.type === 'animationcancel' && animationRunning(this.stage)) return;
    this.buttonMutex = false;
    const step = this.#takeEndStep();
    if (!step) return;
    const elapsed = (event as AnimationEvent).elapsedTime;
    if (event.type === 'animationend' && elapsed < SHORT_ANIMATION_SECONDS) {
      this.#delayTimer = this.player.safeTimeout(() => {
        this.#delayTimer = -1;
        step();
      }, SHORT_ANIMATION_DELAY_MS);
    } else {
      step();
    }
  };
  #timeoutTimer = -1;
  #delayTimer = -1;
  #disposed = false;
  /** The list renderer of the last render, whose installations the end of closing clears. */
  #drawnWith: ClearsDisposables | null = null;

  constructor(
    player: P,
    markerClassTarget: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
    addon: BottomSheetRendererAddon<any>,
  ) {
    super(player, markerClassTarget, openCallback, closeCallback, addon);
    const container = markerClassTarget.querySelector<HTMLElement>(CONTAINER_SELECTOR);
    const find = (selector: string) => container?.querySelector<HTMLElement>(selector) ?? null;
    const background = find(BACKGROUND_SELECTOR);
    const stage = find(STAGE_SELECTOR);
    const content = find(CONTENT_SELECTOR);
    const contentWrapper = find(WRAPPER_SELECTOR);
    const title = find(TITLE_SELECTOR);
    const btnClose = find(CLOSE_SELECTOR);
    const btnBack = find(BACK_SELECTOR);
    if (
      !container ||
      !background ||
      !stage ||
      !content ||
      !contentWrapper ||
      !title ||
      !btnClose ||
      !btnBack
    ) {
      throw new Error(NO_DOM_TEXT);
    }
    this.container = container;
    this.background = background;
    this.stage = stage;
    this.content = content;
    this.contentWrapper = contentWrapper;
    this.title = title;
    this.btnClose = btnClose;
    this.btnBack = btnBack;

    stage.setAttribute('aria-hidden', 'true');
    stage.addEventListener('animationstart', this.animationStartListener);
    stage.addEventListener('animationend', this.animationEndListenerDispatcher);
    stage.addEventListener('animationcancel', this.animationEndListenerDispatcher);
    for (const [element, listener] of [
      [background, this.closeListener],
      [btnClose, this.closeListener],
      [btnBack, this.backListener],
    ] as const) {
      const disposer = bindSyntheticClick(element, listener, player);
      if (disposer) this.listenerDisposers.push(disposer);
    }
    this.updateButtons();
  }

  override get ID(): string {
    return MANAGER_ID;
  }

  /** The elements the list renderer draws into. */
  get _domContext(): DomSheetContext {
    return { content: this.content, contentWrapper: this.contentWrapper, title: this.title };
  }

  /** Whether `dispose` ran. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Room for the content: the container's height less the wrapper's top offset and the safe area. */
  calculateMaxSheetHeight(): void {
    const insets = safeAreaInsets(this.contentWrapper);
    const height = this.container.offsetHeight - this.contentWrapper.offsetTop - insets.top - insets.bottom;
    this.contentWrapper.style.setProperty(SHEET_CONTENT_MAX_HEIGHT_PROPERTY, `${Math.max(0, height)}px`);
  }

  /** Takes the sheet's controls, listeners and timers away; the markup goes with the view. */
  override dispose(): void {
    super.dispose();
    this.#disposed = true;
    this.screenStack = [];
    this.#cancelEndStep();
    this.buttonMutex = false;
    this.title.textContent = '';
    this.content.replaceChildren();
    this.#drawnWith?.clearDisposables?.();
    this.#drawnWith = null;
    runDisposers(this.listenerDisposers);
    this.stage.removeEventListener('animationstart', this.animationStartListener);
    this.stage.removeEventListener('animationend', this.animationEndListenerDispatcher);
    this.stage.removeEventListener('animationcancel', this.animationEndListenerDispatcher);
    this.markerClassTarget.classList.remove(SHOW_BOTTOM_SHEET_CLASS);
    if (Environment.browserIsSafari) this.#body()?.classList.remove(SAFARI_NOSCROLL_CLASS);
  }

  performReveal(screen: SheetScreen, done: SheetDone | null = null): void {
    this.stage.setAttribute('aria-hidden', 'false');
    this.stage.setAttribute('aria-modal', 'true');
    this.btnBack.tabIndex = 0;
    this.btnClose.tabIndex = 0;
    this.performRevealInternal(screen);
    this.markerClassTarget.classList.add(SHOW_BOTTOM_SHEET_CLASS);
    if (Environment.browserIsSafari && getComputedStyle(this.container).position === 'fixed') {
      this.#body()?.classList.add(SAFARI_NOSCROLL_CLASS);
    }
    this.#startEndStep(() => {
      this.setInitialScreenFocus();
      done?.();
    });
  }

  /** The node that asked for the focus, else the first control of the screen, else the back or close button. */
  setInitialScreenFocus(): void {
    const requested = this.content.querySelector(FOCUS_REQUEST_SELECTOR);
    if (requested && isRendered(requested)) {
      const parent = requested.offsetParent;
      parent?.scrollTo?.(requested.offsetLeft, requested.offsetTop);
      safeFocus(requested);
      return;
    }
    this.contentWrapper.scrollTo?.(0, 0);
    const first = firstFocusable(this.content);
    if (first) safeFocus(first);
    else safeFocus(isRendered(this.btnBack) ? this.btnBack : this.btnClose);
  }

  nextScreen(addon: BottomSheetAddon<any, any, any>, screenId: string, done: SheetDone | null = null): void {
    if (this.nextScreenInternal(addon, screenId, done)) return;
    this.setInitialScreenFocus();
    done?.();
  }

  prevScreen(done: SheetDone | null = null): void {
    if (this.prevScreenInternal(done)) return;
    safeFocus(firstFocusable(this.content) ?? (this.screenStack.length <= 1 ? this.btnClose : this.btnBack));
    done?.();
  }

  /** Closes the sheet; on a sheet that is closed already it only runs done, as there is nothing to close. */
  conceal(done: SheetDone | null = null): void {
    const closed =
      this.screenStack.length === 0 &&
      this.animationEndListener === null &&
      !this.markerClassTarget.classList.contains(SHOW_BOTTOM_SHEET_CLASS);
    if (closed) {
      done?.();
      return;
    }
    const focusTarget = this.#focusAfterClosing();
    this.markerClassTarget.classList.remove(SHOW_BOTTOM_SHEET_CLASS);
    this.concealInternal();
    if (Environment.browserIsSafari) this.#body()?.classList.remove(SAFARI_NOSCROLL_CLASS);
    this.#startEndStep(() => {
      this.log(CONCEALED_TEXT);
      this.updateButtons();
      safeFocus(focusTarget);
      this.stage.setAttribute('aria-hidden', 'true');
      this.stage.setAttribute('aria-modal', 'false');
      this.btnBack.tabIndex = -1;
      this.btnClose.tabIndex = -1;
      this.title.textContent = '';
      this.content.replaceChildren();
      this.#drawnWith?.clearDisposables?.();
      done?.();
    });
  }

  /** A fresh list, with a back step while more than one screen is stacked, filled by the screen's addon. */
  renderScreen(screen: SheetScreen): void {
    this.content.replaceChildren();
    this.title.textContent = '';
    // classes that earlier screens added go with them
    for (const element of [this.stage, this.content, this.content.parentElement]) {
      if (element && element.classList.length > 1) element.className = element.classList[0];
    }
    const renderer = this.renderer;
    if (renderer) {
      this.#drawnWith = renderer as ClearsDisposables;
      const list = new DisplayList('', this.screenStack.length > 1);
      screen.addon.renderScreenInternal(screen.screenId, list, renderer);
    }
    this.updateButtons();
  }

  /** The back button shows only while there is a screen to go back to. */
  updateButtons(): void {
    this.btnBack.style.display = this.screenStack.length > 1 ? 'block' : 'none';
  }

  /**
   * Makes the step the one that ends the animation under way, replacing one that has not run. It
   * runs at once when the stage does not animate (old WebKit in Safari has no animation at all).
   */
  #startEndStep(step: () => void): void {
    this.#cancelEndStep();
    this.animationEndListener = step;
    const instant = Environment.browserIsSafari && Environment.isOldWebkit;
    if (instant || !animationRunning(this.stage)) {
      this.buttonMutex = false;
      this.#takeEndStep()?.();
      return;
    }
    // the animation's start event comes a frame later; the controls wait from now on
    this.buttonMutex = true;
    this.#timeoutTimer = this.player.safeTimeout(() => {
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
    return this.markerClassTarget.ownerDocument.body;
  }

  /**
   * Chosen before the sheet changes: the top screen's button, else the view's play-pause and then
   * its replay buttons; the first of them that is rendered, or null.
   */
  #focusAfterClosing(): HTMLElement | null {
    const top = this.activeScreen;
    const candidates: (Element | null | undefined)[] = [top?.addon.getFocusButton(top.screenId)];
    for (const selector of PLAY_BUTTON_SELECTORS) {
      candidates.push(...this.markerClassTarget.querySelectorAll(selector));
    }
    return (
      candidates.find(
        (element): element is HTMLElement => isRendered(element) && !this.container.contains(element),
      ) ?? null
    );
  }
}
