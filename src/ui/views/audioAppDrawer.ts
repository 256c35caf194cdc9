/*
 * The drawer of the in-app audio view under the user's hand: dragged by its heading (touch or
 * mouse), toggled by a tap or by an activation without coordinates (keyboard, assistive
 * technology), settled open or closed with the stylesheet's transition, and measured on viewport
 * resizes only. Pointer events write numbers; the styles follow in animation frames, at most one
 * drawer step per frame and always the latest. Inside the app a touch or a scroll in the drawer
 * asks the app to hold its own scrolling ("drawerScroll"), so that the native sheet stays put
 * under the finger. The rules of the motion are the pure functions of `audioAppDrawerMotion`.
 */
import { Environment } from '../../foundation/Environment';
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { pointerPositionInElement } from '../../foundation/pointerPosition';
import { nativeController } from '../../foundation/NativeBridge';
import { clearChildren, safeAreaInsets, type SafeAreaInsets } from '../../foundation/utils';
import type { Disposer } from '../../foundation/disposers';
import { NestedScrollGuard } from '../framework/nestedScrollGuard';
import type { MarqueeHandle } from '../framework/ViewMarquee';
import { DisplayList } from '../sheets/DisplayList';
import type { DisplayListDomRenderer } from '../sheets/DisplayListDomRenderer';
import type { DisplayListRenderer } from '../sheets/DisplayListRenderer';
import {
  loadDisplayListDomRenderer,
  loadedDisplayListDomRenderer,
  type DisplayListDomRendererModule,
} from '../sheets/loadDisplayListDomRenderer';
import {
  DRAWER_PEEK_HEIGHT,
  drawerDragStep,
  drawerEndsOpen,
  drawerTransform,
  drawerTravel,
  isCoordinateFreeClick,
} from './audioAppDrawerMotion';

const DRAWER_DRAGGING_CLASS = 'vellplayer-drawer-dragging';
const DRAWER_OPEN_CLASS = 'vellplayer-drawer-open';
const NO_DRAWER_CLASS = 'vellplayer-state-no-drawer';
/** The addon that fills the live programme list, and its screen. */
const PROGRAMME_ADDON_ID = 'AddonSprungmarken';
const PROGRAMME_SCREEN = 'radioShowsDrawer';
/** After settling, the visibility model is applied once more when the movement is about done, ms. */
const SETTLE_FOLLOW_UP_MS = 100;
const NO_TIMER = -1;

/** One style write of the drawer, run in an animation frame. */
export type DrawerStep = () => void;

/** What the drawer needs of the addon that fills the live programme list. */
interface ProgrammeAddon {
  readonly ID: string;
  renderScreenInternal?(screenId: string, displayList: DisplayList, renderer: DisplayListRenderer): void;
}

/** What the drawer uses of the player. */
export interface AudioAppDrawerPlayer extends ExecutionContextProvider {
  readonly addons: readonly { readonly ID: string }[];
  safeAnimationFrame(callback: (time: number) => void): number;
  cancelSafeAnimationFrame(id: number): void;
  readonly loop: {
    dispatchEvent(type: 'Player.DRAWER_SHEET_STATE', payload: { open: boolean }): void;
  };
}

/** What the drawer uses of its view: its elements, the shared state and the visibility model. */
export interface AudioAppDrawerView {
  readonly player: AudioAppDrawerPlayer;
  readonly playerView: HTMLElement;
  readonly elements: {
    readonly drawerSheet: HTMLElement;
    readonly drawerContentContainer: HTMLElement;
    readonly drawerHeading: HTMLElement;
  };
  drawerOpen: boolean;
  drawerDragging: boolean;
  /** Renderer of the live programme list. */
  drawerRenderer: DisplayListDomRenderer | null;
  readonly drawerFixedLayout: boolean;
  readonly miniMarquees: readonly (MarqueeHandle | null)[] | null;
  readonly maxiMarquees: readonly (MarqueeHandle | null)[] | null;
  readonly listenerDisposers: (Disposer | null | undefined)[];
  addEventListener(
    target: EventTarget | null | undefined,
    type: string,
    handler: (event: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  updateAccessibilityVisibility(): void;
  updateInvisibleMaqueesPausedState(): void;
  /** The poster's morph into the mini player at a progress of 0..1, where the view has one. */
  animatePosterAndMiniPlayer?(progress: number): void;
  /** Measures the morph's geometry anew, where the view has one. */
  setupPosterAndMiniPlayerAnimation?(): void;
}

/** The drawer's motion state and its input, for one view. */
export class AudioAppDrawer {
  readonly #view: AudioAppDrawerView;
  /** Time stamp of the event that began the drag, ms. */
  drawerDragStartTime = 0;
  /** Pointer top at the drag's start, px relative to the player element. */
  drawerDragStartTop = 0;
  /** Measured height of the drawer sheet, px; -1 until measured. */
  drawerHeight = -1;
  readonly drawerPeekHeight = DRAWER_PEEK_HEIGHT;
  /** Distance the drawer moves up to open, px. */
  drawerTravel = 0;
  /** Offset of the settled drawer: 0 closed, minus the travel open. */
  drawerRestOffset = 0;
  /** Offset during a drag. */
  drawerDragOffset = 0;
  safeInsets: SafeAreaInsets = { top: 0, left: 0, right: 0, bottom: 0 };
  /** The latest step waiting for the next animation frame. */
  pendingDrawerStep: DrawerStep | null = null;
  drawerFrameRequested = false;
  #frame = NO_TIMER;
  #resizeFrames: number[] = [];
  #settleTimer = NO_TIMER;
  /** The progress the morph was last drawn at. */
  #morphProgress = 0;
  /** Live media: the programme list is wanted, and its addon may fill it once the addons are set up. */
  #liveDrawer = false;
  #addonsLoaded = false;
  #disposed = false;

  constructor(view: AudioAppDrawerView) {
    this.#view = view;
    view.listenerDisposers.push(() => {
      this.#disposed = true;
      this.#cancelPending();
      view.drawerRenderer?.clearDisposables();
    });
  }

  /**
   * Live media: the programme list's renderer draws into the content container, with the drawer
   * sheet as its scrolling wrapper and the heading as its title; its close and back settle the
   * drawer closed. The renderer's module usually came with the app's sheet; else it is awaited.
   */
  setupLiveDrawer(): void {
    this.#liveDrawer = true;
    const loaded = loadedDisplayListDomRenderer();
    if (loaded) {
      this.#createRenderer(loaded);
      return;
    }
    loadDisplayListDomRenderer().then(
      (module) => {
        if (this.#disposed) return;
        this.#createRenderer(module);
        if (this.#addonsLoaded) this.finishSetupAfterAddonsLoaded();
      },
      () => {
        if (!this.#disposed) this.#view.playerView.classList.add(NO_DRAWER_CLASS);
      },
    );
  }

  #createRenderer({ DisplayListDomRenderer }: DisplayListDomRendererModule): void {
    const view = this.#view;
    const { drawerContentContainer, drawerSheet, drawerHeading } = view.elements;
    const renderer = new DisplayListDomRenderer(
      drawerContentContainer,
      drawerSheet,
      drawerHeading,
      {
        addSyntheticScreen: () => {
          throw new Error('addSyntheticScreen not implemented for drawer');
        },
        showSyntheticScreen: () => {
          throw new Error('showSyntheticScreen not implemented for drawer');
        },
      },
      view.player,
    );
    const close = (): void => this.settleDrawerState(false);
    renderer.callbackHandler = { close, back: close };
    view.drawerRenderer = renderer;
  }

  /**
   * Once the addons are set up: the programme addon fills the live drawer; without it there is
   * no drawer.
   */
  finishSetupAfterAddonsLoaded(): void {
    this.#addonsLoaded = true;
    if (this.#liveDrawer && this.#view.drawerRenderer) this.#renderProgrammes();
  }

  /** The programme addon draws its list into the drawer; without the addon there is no drawer. */
  #renderProgrammes(): void {
    const view = this.#view;
    const renderer = view.drawerRenderer;
    if (this.#disposed || !renderer) return;
    const addon = view.player.addons.find((candidate) => candidate.ID === PROGRAMME_ADDON_ID) as
      ProgrammeAddon | undefined;
    if (typeof addon?.renderScreenInternal !== 'function') {
      view.playerView.classList.add(NO_DRAWER_CLASS);
      return;
    }
    clearChildren(view.elements.drawerContentContainer);
    addon.renderScreenInternal(PROGRAMME_SCREEN, new DisplayList('', false), renderer);
    // the new list's controls take the tab order of the drawer's content
    view.updateAccessibilityVisibility();
  }

  /**
   * Binds the heading's drag and activation, the content's touch guard and the sheet's moves and
   * releases. Throws when the drawer's heading is missing.
   */
  setupDrawerDrag(): void {
    const view = this.#view;
    const { drawerSheet, drawerContentContainer, drawerHeading } = view.elements;
    if (!drawerHeading || !drawerSheet || !drawerContentContainer) {
      throw new Error('could not get dom references');
    }
    view.addEventListener(drawerHeading, 'click', (event) => {
      // pointer taps come through the drag; a click without coordinates is an activation by
      // keyboard handling or assistive technology
      if (!view.drawerDragging && isCoordinateFreeClick(event as MouseEvent)) {
        this.settleDrawerState(!view.drawerOpen);
      }
    });
    const start = (event: Event) => this.startDrawerDrag(event as MouseEvent | TouchEvent);
    view.addEventListener(drawerHeading, 'touchstart', start, { passive: false });
    view.addEventListener(drawerHeading, 'mousedown', start);
    view.addEventListener(
      drawerContentContainer,
      'touchstart',
      (event) => this.#guardContentTouch(event as TouchEvent),
      { passive: false },
    );
    const move = (event: Event) => this.dragDrawer(event as MouseEvent | TouchEvent);
    view.addEventListener(drawerSheet, 'touchmove', move, { passive: false });
    view.addEventListener(drawerSheet, 'mousemove', move);
    const stop = (event: Event) => this.stopDrawerDrag(event);
    for (const type of ['touchend', 'touchcancel', 'mouseup', 'mouseleave']) {
      view.addEventListener(drawerSheet, type, stop);
    }
  }

  /**
   * A touch on the content's own box, or on content that cannot scroll (unless on a label, whose
   * default such as the autoplay toggle must stay), keeps the app from scrolling along.
   */
  #guardContentTouch(event: TouchEvent): void {
    const container = this.#view.elements.drawerContentContainer;
    if (event.target !== container) {
      if (container.scrollHeight > container.offsetHeight) return;
      for (const target of event.composedPath()) {
        if ((target as Element).tagName === 'LABEL') return;
        if (target === container) break;
      }
    }
    NestedScrollGuard.preventNestedScrollForTouch(event);
  }

  /**
   * Inside the app: a touch on the drawer or a scroll of its content asks the app to hold its
   * scrolling, once per touch; its end lets go, every time. Undone at disposal.
   */
  setupDrawerNestedScrollInterop(): void {
    if (!Environment.isEmbedded) return;
    const { drawerSheet, drawerContentContainer } = this.#view.elements;
    let held = false;
    const start = (): void => {
      const controller = nativeController();
      if (!controller || held) return;
      held = true;
      controller.setPreventNativeScroll?.(true, 'drawerScroll');
    };
    const stop = (): void => {
      const controller = nativeController();
      if (!controller) return;
      held = false;
      controller.setPreventNativeScroll?.(false, 'drawerScroll');
    };
    // plain page listeners: they only tell the app, and run before the drawer's own handlers
    const listeners: [EventTarget, string, () => void][] = [
      [drawerSheet, 'touchstart', start],
      [drawerSheet, 'touchend', stop],
      [drawerSheet, 'touchcancel', stop],
      [drawerContentContainer, 'scroll', start],
      [drawerContentContainer, 'scrollend', stop],
    ];
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener, true);
    this.#view.listenerDisposers.push(() => {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener, true);
      nativeController()?.setPreventNativeScroll?.(false, 'drawerScroll');
    });
  }

  startDrawerDrag(event: MouseEvent | TouchEvent): void {
    const view = this.#view;
    for (const handle of [...(view.miniMarquees ?? []), ...(view.maxiMarquees ?? [])]) handle?.pause();
    view.drawerDragging = true;
    NestedScrollGuard.preventNestedScrollForTouch(event);
    this.drawerDragStartTime = eventTime(event);
    this.safeInsets = safeAreaInsets(view.playerView);
    this.drawerDragStartTop = pointerPositionInElement(event, view.playerView).top;
    // a press that does not move leaves the drawer where it rests
    this.drawerDragOffset = this.drawerRestOffset;
    view.playerView.classList.add(DRAWER_DRAGGING_CLASS);
  }

  dragDrawer(event: MouseEvent | TouchEvent): void {
    const view = this.#view;
    if (!view.drawerDragging) return;
    NestedScrollGuard.preventNestedScrollForTouch(event);
    const step = drawerDragStep(
      pointerPositionInElement(event, view.playerView).top,
      this.drawerDragStartTop,
      this.drawerRestOffset,
      this.drawerTravel,
      this.safeInsets.bottom,
    );
    this.drawerDragOffset = step.offset;
    const { drawerSheet, drawerContentContainer } = view.elements;
    this.animateDrawerStep(() => {
      drawerSheet.style.transform = drawerTransform(step.offset, step.stretch);
      drawerContentContainer.style.opacity = step.contentOpacity.toFixed(2);
      this.#morph(step.progress);
    });
  }

  stopDrawerDrag(event?: Event): void {
    const view = this.#view;
    if (!view.drawerDragging) return;
    view.drawerDragging = false;
    view.playerView.classList.remove(DRAWER_DRAGGING_CLASS);
    const open = drawerEndsOpen({
      elapsedMs: (event ? eventTime(event) : performance.now()) - this.drawerDragStartTime,
      dragOffset: this.drawerDragOffset,
      restOffset: this.drawerRestOffset,
      travel: this.drawerTravel,
      wasOpen: view.drawerOpen,
    });
    this.settleDrawerState(open);
  }

  /** The only way the drawer opens or closes; announced to the host when it changes. */
  settleDrawerState(open: boolean, animated = true): void {
    const view = this.#view;
    if (view.drawerOpen !== open) {
      view.drawerOpen = open;
      view.player.loop.dispatchEvent('Player.DRAWER_SHEET_STATE', { open });
    }
    this.drawerRestOffset = open ? -this.drawerTravel : 0;
    this.drawerDragOffset = 0;
    view.drawerDragging = false;
    view.updateAccessibilityVisibility();
    const rest = this.drawerRestOffset;
    const { drawerSheet, drawerContentContainer } = view.elements;
    const step: DrawerStep = () => {
      drawerContentContainer.style.opacity = '';
      drawerSheet.style.transform = drawerTransform(rest);
      this.#morph(open ? 1 : 0);
      const player = view.player;
      if (this.#settleTimer !== NO_TIMER) clearTimeout(this.#settleTimer);
      this.#settleTimer = player.safeTimeout(() => {
        this.#settleTimer = NO_TIMER;
        view.updateAccessibilityVisibility();
        view.updateInvisibleMaqueesPausedState();
      }, SETTLE_FOLLOW_UP_MS);
    };
    if (animated) {
      this.animateDrawerStep(step);
    } else {
      this.pendingDrawerStep = null;
      step();
    }
  }

  /** Runs the step in the next animation frame; a later step replaces one that has not run yet. */
  animateDrawerStep(step: DrawerStep): void {
    this.pendingDrawerStep = step;
    if (this.drawerFrameRequested) return;
    this.drawerFrameRequested = true;
    this.#frame = this.#view.player.safeAnimationFrame(() => {
      this.#frame = NO_TIMER;
      this.drawerFrameRequested = false;
      const pending = this.pendingDrawerStep;
      this.pendingDrawerStep = null;
      pending?.();
    });
  }

  /**
   * A new size: the insets are read again and, outside the fixed layout, the drawer is measured;
   * an open drawer (and the morph) jumps to the new geometry without animating.
   */
  onViewportResize(): void {
    const view = this.#view;
    this.safeInsets = safeAreaInsets(view.playerView);
    if (view.drawerFixedLayout) return;
    this.drawerHeight = view.elements.drawerSheet.offsetHeight;
    this.drawerTravel = drawerTravel(this.drawerHeight, this.safeInsets.bottom);
    if (!view.drawerOpen) return;
    const root = view.playerView;
    root.classList.add(DRAWER_DRAGGING_CLASS);
    this.#cancelResizeFrames();
    const player = view.player;
    this.#resizeFrames.push(
      player.safeAnimationFrame(() => {
        view.setupPosterAndMiniPlayerAnimation?.();
        this.settleDrawerState(true, false);
        this.#resizeFrames.push(
          player.safeAnimationFrame(() => root.classList.remove(DRAWER_DRAGGING_CLASS)),
        );
      }),
    );
  }

  /**
   * The poster's morph where the view has one; else only the open class follows the progress. A
   * drawer that stays at rest, closed, leaves the resting styles alone.
   */
  #morph(progress: number): void {
    if (progress <= 0 && this.#morphProgress <= 0) return;
    this.#morphProgress = progress;
    const view = this.#view;
    if (view.animatePosterAndMiniPlayer) view.animatePosterAndMiniPlayer(progress);
    else view.playerView.classList.toggle(DRAWER_OPEN_CLASS, progress >= 1);
  }

  #cancelResizeFrames(): void {
    for (const id of this.#resizeFrames.splice(0)) this.#view.player.cancelSafeAnimationFrame(id);
  }

  #cancelPending(): void {
    if (this.#frame !== NO_TIMER) this.#view.player.cancelSafeAnimationFrame(this.#frame);
    this.#frame = NO_TIMER;
    this.drawerFrameRequested = false;
    this.pendingDrawerStep = null;
    this.#cancelResizeFrames();
    if (this.#settleTimer !== NO_TIMER) clearTimeout(this.#settleTimer);
    this.#settleTimer = NO_TIMER;
  }
}

/** The event's own moment on the monotonic clock, ms; the present one for an event without it. */
function eventTime(event: Event): number {
  return event.timeStamp > 0 ? event.timeStamp : performance.now();
}
