import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { sealed } from '../../foundation/decorators';
import { SHEET_CONTENT_MAX_HEIGHT_PROPERTY } from '../../foundation/styleContract';
import { safeAreaInsets } from '../../foundation/utils';
import type { BottomSheetAddon } from './BottomSheetAddon';
import type { BottomSheetDomDrawing } from './BottomSheetDomDrawing';
import {
  BottomSheetManager,
  type BottomSheetPlayer,
  type SheetCloseCallback,
  type SheetDone,
  type SheetOpenCallback,
  type SheetScreen,
} from './BottomSheetManager';
import type { BottomSheetRendererAddon } from './BottomSheetRendererAddon';
import { loadDisplayListDomRenderer, loadedDisplayListDomRenderer } from './loadDisplayListDomRenderer';
import { SheetDrawingSlot } from './SheetDrawingSlot';

/** What the page sheet uses of its player beyond the manager's needs: its guarded timers. */
export interface DomSheetPlayer extends BottomSheetPlayer, ExecutionContextProvider {}

/** The elements the list renderer draws into. */
export interface DomSheetContext {
  readonly content: HTMLElement;
  readonly contentWrapper: HTMLElement;
  readonly title: HTMLElement;
}

const MANAGER_ID = 'BottomSheetManagerDom';
const CONTAINER_SELECTOR = '.vellplayer-bottom-sheet-container';
const BACKGROUND_SELECTOR = '.vellplayer-bottom-sheet-background';
const STAGE_SELECTOR = '.vellplayer-bottom-sheet-stage';
const CONTENT_SELECTOR = '.vellplayer-bottom-sheet-content';
const WRAPPER_SELECTOR = '.vellplayer-bottom-sheet-content-wrapper';
const TITLE_SELECTOR = '.vellplayer-bottom-sheet-title';
const CLOSE_SELECTOR = '.vellplayer-bottom-sheet-close-button';
const BACK_SELECTOR = '.vellplayer-bottom-sheet-back-button';
const NO_DOM_TEXT = 'could not get dom references';
const NO_DRAWING_TEXT = 'could not load the bottom sheet';

/** How long an opening or closing waits for the stage's animation before it completes anyway. */
export const SHEET_ANIMATION_TIMEOUT_MS = 1000;

/**
 * The bottom sheet of a web page, drawn into the sheet markup of the view's template: a container
 * with the backdrop and the stage, whose top bar holds the back button, the title and the close
 * button above the scrolling content. The root class "vellplayer-show-bottom-sheet" opens it and
 * the stylesheet animates the stage; each opening and closing completes when the stage's
 * animation ends or is cancelled, at once when the stage does not animate, and at the latest after
 * `SHEET_ANIMATION_TIMEOUT_MS`. While the stage animates, the back, close and backdrop controls
 * are ignored. The focus moves into the sheet on opening and stepping and back to the player on
 * closing. In Safari the page does not scroll behind a fixed sheet.
 *
 * The manager keeps the stack and the sheet's elements; its drawing (`BottomSheetDomDrawing`)
 * comes with the list renderer's chunk, and a step asked for before it arrived runs on its arrival.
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
  #disposed = false;
  readonly #drawing = new SheetDrawingSlot<BottomSheetDomDrawing>(
    () => {
      const module = loadedDisplayListDomRenderer();
      return module ? new module.BottomSheetDomDrawing(this) : null;
    },
    loadDisplayListDomRenderer,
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
    this.updateButtons();
    // made now when its chunk is there already, so that its controls listen from the start
    void this.#drawing.drawing;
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

  /** The end step of the opening or closing under way, or null. */
  get animationEndListener(): (() => void) | null {
    return this.#drawing.drawing?.animationEndListener ?? null;
  }

  /** The stage is animating: activations of the back, close and backdrop controls are ignored. */
  get buttonMutex(): boolean {
    return this.#drawing.drawing?.buttonMutex ?? false;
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
    this.#drawing.dispose();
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

  /** Closes the sheet; on a sheet that is closed already it only runs done, as there is nothing to close. */
  conceal(done: SheetDone | null = null): void {
    // a sheet that was never drawn and has nothing on its way is closed
    if (!this.#drawing.drawing && !this.#drawing.holding && this.screenStack.length === 0) {
      done?.();
      return;
    }
    this.#drawing.run((drawing) => drawing.conceal(done));
  }

  /** A fresh list, with a back step while more than one screen is stacked, filled by the screen's addon. */
  renderScreen(screen: SheetScreen): void {
    this.#drawing.run((drawing) => drawing.renderScreen(screen));
  }

  /** The back button shows only while there is a screen to go back to. */
  updateButtons(): void {
    this.btnBack.style.display = this.screenStack.length > 1 ? 'block' : 'none';
  }
}
