/*
 * The in-app audio view's mini player in motion. While the drawer opens, the large poster shrinks
 * into the top-left corner as the mini player's thumbnail and the mini player's row comes in from
 * the right beside it; the morph follows the drawer's progress (0 closed, 1 open) and is drawn in
 * the drawer's animation frames. While the app's sheet is collapsed the mini player is a bar at
 * the bottom: a swipe to the left reveals its close button "Beenden" behind its right edge, and
 * focusing that button reveals it too. The mini player, the poster and the top row's minimise
 * arrow carry the requests to the app. The numbers come from `audioAppDrawerMotion`; this part
 * reads positions and writes styles.
 */
import { applyAccessibility } from '../../foundation/TemplateLoader';
import type { Disposer } from '../../foundation/disposers';
import { pointerPositionInElement } from '../../foundation/pointerPosition';
import { safeAreaInsets } from '../../foundation/utils';
import { NestedScrollGuard } from '../framework/nestedScrollGuard';
import { safeFocus } from '../framework/safeFocus';
import type { AudioAppViewController } from './AudioAppViewController';
import {
  dismissDragStep,
  dismissRelease,
  dismissRevealWidth,
  morphGeometry,
  morphStep,
  type Box,
  type MorphGeometry,
} from './audioAppDrawerMotion';

/** What the mini player's close button needs of the player beyond the view's own needs. */
export interface MiniPlayerMotionPlayer {
  stopInternal(): unknown;
  preserveExecutionContext(key: string, validMs?: number): boolean;
  safeInterval(callback: () => void, ms?: number): number;
}

/** What the motion uses of its view. */
export type MiniPlayerMotionView = Pick<
  AudioAppViewController,
  | 'player'
  | 'playerView'
  | 'elements'
  | 'appEvents'
  | 'nativeSheetCollapsed'
  | 'drawerOpen'
  | 'drawerDragging'
  | 'errorStateEntered'
  | 'dismissOpen'
  | 'dismissDragging'
  | 'settleDrawerState'
  | 'addEventListener'
  | 'onClick'
  | 'registerPlayerEvent'
>;

const MINI_BOTTOM_CLASS = 'vellplayer-mini-player-bottom';
const MINI_TOP_CLASS = 'vellplayer-mini-player-top';
const DISMISS_DRAGGING_CLASS = 'dismiss-dragging';
const DISMISS_OPEN_CLASS = 'dismiss-open';
const DRAWER_OPEN_CLASS = 'vellplayer-drawer-open';
const VH_L_CLASS = 'vellplayer-vh-l';
/** Tab index of an element that takes activations and focus by code but is not in the tab order. */
const UNTABBABLE_ACTIVATABLE = -2;
/** After the morph returned to 0 the mini player goes back to the bar layout this much later, ms. */
const BACK_TO_BAR_MS = 500;
/** The host's answer to the close button runs in the button's context within this time, ms. */
const SHEET_ANSWER_CONTEXT_MS = 500;
/** How long the scroll positions are watched after the close button took or lost the focus, ms. */
const SCROLL_WATCH_MS = 250;

type StyleStep = () => void;

/** A box relative to another one's top-left corner. */
function relativeBox(box: DOMRect, origin: DOMRect): Box {
  return { left: box.left - origin.left, top: box.top - origin.top, width: box.width };
}

/** The mini player, the poster's morph into its thumbnail and the swipe that reveals the close button. */
export class MiniPlayerMotion {
  /** Width of the poster picture when the geometry was measured; -1 while not measured. */
  morphPosterWidth = -1;
  geometry: MorphGeometry | null = null;
  /** Event time of the swipe's start, ms (monotonic). */
  dismissStartTime = 0;
  /** Pointer position at the swipe's start, px relative to the player element. */
  dismissStartLeft = -1;
  dismissStartTop = -1;
  /** Horizontal offset of the mini player, px, at most 0. */
  dismissOffset = 0;
  /** Width of the close button, px: 150 and the right inset (0 until the first resize). */
  dismissRevealWidth = dismissRevealWidth(0);
  pendingDismissStep: StyleStep | null = null;
  dismissFrameRequested = false;
  #scrollWatch = -1;
  /** Removes the listener that swallows the click after a mouse swipe. */
  #swallowClick: Disposer | null = null;

  constructor(private readonly view: MiniPlayerMotionView) {}

  get #player(): MiniPlayerMotionView['player'] {
    return this.view.player;
  }

  // ---- the mini player, the poster and the minimise arrow ----

  /**
   * Binds the activations: the close button ends the player, the mini player opens the large one
   * (or, at the top, closes the drawer), the poster leads to the episode (or closes the drawer),
   * the minimise arrow asks the app to collapse its sheet.
   */
  wire(): void {
    const view = this.view;
    const player = this.#player;
    const { miniPlayer, miniPlayerCloseButton, btnPlayPauseMain, topRow, posterImage } = view.elements;

    applyAccessibility(player, miniPlayerCloseButton, 'miniplayer-dismiss');
    view.onClick(miniPlayerCloseButton, () => this.#dismiss());
    // a role of "button" answers Enter and Space; the player's keys would take Space for play/pause
    view.addEventListener(miniPlayerCloseButton, 'keydown', (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      miniPlayerCloseButton.click();
    });

    applyAccessibility(player, miniPlayer, 'miniplayer-open');
    view.onClick(miniPlayer, () => {
      if (view.drawerOpen) view.settleDrawerState(false);
      else player.loop.dispatchEvent('Player.MINI_PLAYER_PRESSED', {});
      safeFocus(btnPlayPauseMain);
    });
    // a control of the mini player does its own work and does not also open the player
    for (const control of miniPlayer.querySelectorAll<HTMLElement>('[tabindex]')) {
      view.onClick(control, (event) => event.stopPropagation());
    }

    posterImage.tabIndex = UNTABBABLE_ACTIVATABLE;
    posterImage.dataset.initiatorName = 'coverImage';
    view.onClick(posterImage, () => {
      if (view.drawerOpen) {
        view.settleDrawerState(false);
        return;
      }
      player.loop.dispatchEvent('Player.POSTER_FRAME_PRESSED', {});
      view.appEvents?.dispatchEvent('AudioApp.goTo', { target: 'episode' });
    });

    // the top row's menu button shows only its icon: its name is for assistive technology
    const menuButton = view.playerView.querySelector('.vellplayer-dynamic-menu-button');
    if (menuButton) applyAccessibility(player, menuButton, 'dynamic-menu-button');

    const minimize = topRow.querySelector<HTMLElement>('.vellplayer-icon-arrow-minimize');
    if (minimize) {
      applyAccessibility(player, minimize, 'maxiplayer-close');
      view.onClick(minimize, () => {
        player.loop.dispatchEvent('Player.MINIMIZE_BUTTON_PRESSED', {});
        safeFocus(miniPlayer);
      });
    }
  }

  /** Stops playback, asks the app to hide its sheet and tells the app's page, in this order. */
  #dismiss(): void {
    const player = this.#player;
    player.stopInternal();
    player.preserveExecutionContext('Player.BROADCAST_STICKY_SHEET_STATE', SHEET_ANSWER_CONTEXT_MS);
    player.loop.dispatchEvent('Player.REQUEST_STICKY_SHEET_STATE', { state: 'hidden' });
    this.settleDismissState(false);
    this.view.appEvents?.dispatchEvent('AudioApp.dismissButtonPressed', {});
  }

  // ---- the morph ----

  /**
   * Measures the morph: the poster's place and size against the top row's, and the place beside
   * the poster's middle where the mini player, now in its top layout, waits outside the right edge.
   * Positions are taken relative to the player element, whose box the mini player is placed in.
   */
  setupPosterAndMiniPlayerAnimation(): void {
    const { playerView, elements } = this.view;
    const { posterPicture, topRow, miniPlayer } = elements;
    const origin = playerView.getBoundingClientRect();
    const poster = relativeBox(posterPicture.getBoundingClientRect(), origin);
    const row = relativeBox(topRow.getBoundingClientRect(), origin);
    miniPlayer.classList.remove(MINI_BOTTOM_CLASS);
    miniPlayer.classList.add(MINI_TOP_CLASS);
    this.morphPosterWidth = posterPicture.offsetWidth;
    const geometry = morphGeometry(
      poster,
      this.morphPosterWidth,
      posterPicture.offsetHeight,
      row,
      miniPlayer.offsetHeight,
    );
    this.geometry = geometry;
    miniPlayer.style.top = `${geometry.parkTop}px`;
    miniPlayer.style.right = '-100%';
    miniPlayer.style.opacity = '0';
  }

  /**
   * One step of the morph at the drawer's progress p (0..1), in the caller's animation frame. At 0
   * everything goes back to the stylesheet's places, and the mini player returns to the bar
   * layout a little later unless the drawer moves again meanwhile.
   */
  animatePosterAndMiniPlayer(p: number): void {
    const view = this.view;
    const root = view.playerView;
    root.classList.toggle(DRAWER_OPEN_CLASS, p >= 1);
    const { miniPlayer, backgroundCanvas, topRow, posterImage } = view.elements;
    // the menu button sits in the top row's place: it gives way to the mini player with the row
    const menu = root.querySelector<HTMLElement>('.vellplayer-dynamic-menu-button-container');

    if (p <= 0) {
      this.morphPosterWidth = -1;
      posterImage.style.transform = '';
      posterImage.style.borderRadius = '';
      posterImage.style.opacity = '';
      miniPlayer.style.transform = '';
      miniPlayer.style.opacity = '';
      miniPlayer.style.transitionDelay = '0ms';
      backgroundCanvas.style.opacity = '';
      topRow.style.opacity = '';
      if (menu) menu.style.opacity = '';
      this.#player.safeTimeout(() => {
        if (view.drawerDragging || view.drawerOpen) return;
        miniPlayer.style.opacity = '';
        miniPlayer.style.transitionDelay = '';
        miniPlayer.style.top = '';
        miniPlayer.style.right = '';
        miniPlayer.classList.add(MINI_BOTTOM_CLASS);
        miniPlayer.classList.remove(MINI_TOP_CLASS);
      }, BACK_TO_BAR_MS);
      return;
    }

    if (this.morphPosterWidth === -1 || !this.geometry) this.setupPosterAndMiniPlayerAnimation();
    const step = morphStep(this.geometry!, p);
    posterImage.style.transform = step.posterTransform;
    posterImage.style.borderRadius = `${step.posterRadius}px`;
    // where the poster would not fit beside the drawer's top it fades as well
    if (view.errorStateEntered || root.classList.contains(VH_L_CLASS)) posterImage.style.opacity = String(p);
    miniPlayer.style.transform = step.miniTransform;
    miniPlayer.style.opacity = String(step.miniOpacity);
    backgroundCanvas.style.opacity = String(step.backdropOpacity);
    topRow.style.opacity = String(step.backdropOpacity);
    if (menu) menu.style.opacity = String(step.backdropOpacity);
  }

  // ---- the swipe ----

  /**
   * Binds the swipe. Its listeners take the events in the capture phase on the mini player, so
   * that they see every touch and press before the activations of the mini player and of its
   * controls, also one that a control ends by stopping its propagation; only a tap's release
   * passes on. A mouse leaving the bar ends the swipe as well.
   */
  setupSwipeToDismiss(): void {
    const view = this.view;
    const { miniPlayer, miniPlayerCloseButton } = view.elements;
    const capture = { capture: true, passive: false };
    for (const type of ['touchstart', 'mousedown']) {
      view.addEventListener(miniPlayer, type, (event) => this.startDismissDrag(event), capture);
    }
    for (const type of ['touchmove', 'mousemove']) {
      view.addEventListener(miniPlayer, type, (event) => this.dismissDrag(event), capture);
    }
    for (const type of ['touchend', 'touchcancel', 'mouseup']) {
      view.addEventListener(miniPlayer, type, (event) => this.stopDismissDrag(event), capture);
    }
    view.addEventListener(miniPlayer, 'mouseleave', (event) => this.stopDismissDrag(event));

    // focus reaches the close button from a pointer or assistive technology, and reveals it
    view.addEventListener(miniPlayerCloseButton, 'focus', () => {
      if (view.dismissOpen) return;
      this.settleDismissState(true);
      this.resetScrollPositions();
    });
    view.addEventListener(miniPlayerCloseButton, 'blur', () => {
      if (!view.dismissOpen) return;
      this.settleDismissState(false);
      this.resetScrollPositions();
    });

    view.registerPlayerEvent('Player.VIEWPORT_RESIZE', () => {
      this.dismissRevealWidth = dismissRevealWidth(safeAreaInsets(view.playerView).right);
    });
  }

  /**
   * Puts the page and the player element back to their scroll origin, and does so once more
   * should either scroll within the next 250 ms: focusing the close button behind the edge would
   * otherwise let the browser scroll it into view.
   */
  resetScrollPositions(): void {
    const root = this.view.playerView;
    const doc = root.ownerDocument;
    const scrollers = [...new Set([doc.body, doc.scrollingElement, root])].filter(
      (element): element is Element => element !== null,
    );
    const scrolled = () => scrollers.some((element) => element.scrollLeft !== 0 || element.scrollTop !== 0);
    const reset = () => {
      for (const element of scrollers) {
        element.scrollLeft = 0;
        element.scrollTop = 0;
      }
    };
    reset();
    this.#stopScrollWatch();
    const started = performance.now();
    this.#scrollWatch = this.#player.safeInterval(() => {
      const moved = scrolled();
      if (moved) reset();
      if (moved || performance.now() - started >= SCROLL_WATCH_MS) this.#stopScrollWatch();
    }, 1);
  }

  #stopScrollWatch(): void {
    if (this.#scrollWatch !== -1) clearInterval(this.#scrollWatch);
    this.#scrollWatch = -1;
  }

  /** A swipe starts only on the bar, while the app's sheet is collapsed. */
  startDismissDrag(event: Event): void {
    const view = this.view;
    if (!view.nativeSheetCollapsed) return;
    view.dismissDragging = true;
    // the event's own time: a swipe's duration does not depend on how late its events are handled
    this.dismissStartTime = event.timeStamp;
    view.elements.miniPlayer.classList.add(DISMISS_DRAGGING_CLASS);
    const { left, top } = pointerPositionInElement(event, view.playerView);
    this.dismissStartLeft = left;
    this.dismissStartTop = top;
  }

  /** The bar follows the finger sideways; a move up abandons the swipe to the app's sheet. */
  dismissDrag(event: Event): void {
    const view = this.view;
    if (!view.dismissDragging) return;
    const { left, top } = pointerPositionInElement(event, view.playerView);
    const step = dismissDragStep({
      pointerLeft: left,
      pointerTop: top,
      startLeft: this.dismissStartLeft,
      startTop: this.dismissStartTop,
      open: view.dismissOpen,
      revealWidth: this.dismissRevealWidth,
    });
    if (step.abandoned) {
      this.settleDismissState(false);
      return;
    }
    this.dismissOffset = step.offset;
    NestedScrollGuard.preventNestedScrollForTouch(event);
    event.stopPropagation();
    event.stopImmediatePropagation();
    const miniPlayer = view.elements.miniPlayer;
    const drawn = step.drawnOffset;
    this.animateDismissStep(() => {
      miniPlayer.style.transform = `translateX(${drawn}px)`;
    });
  }

  /**
   * The release: a tap keeps the close button as it was and passes on to the activations;
   * otherwise the button settles revealed or hidden and the release goes no further.
   */
  stopDismissDrag(event: Event): void {
    const view = this.view;
    if (!view.dismissDragging) return;
    view.elements.miniPlayer.classList.remove(DISMISS_DRAGGING_CLASS);
    view.dismissDragging = false;
    const release = dismissRelease({
      offset: this.dismissOffset,
      open: view.dismissOpen,
      revealWidth: this.dismissRevealWidth,
      elapsedMs: event.timeStamp - this.dismissStartTime,
    });
    if (release.tap) {
      this.settleDismissState(view.dismissOpen, false);
      return;
    }
    this.settleDismissState(release.open);
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
    if (event.type === 'mouseup') this.#swallowNextClick();
  }

  /**
   * The click that follows a mouse swipe's release does not activate anything. It comes in the
   * same task as the release; should none come (the button was released elsewhere), the
   * listener goes after that task, so that it cannot take a later click.
   */
  #swallowNextClick(): void {
    this.#swallowClick?.();
    const miniPlayer = this.view.elements.miniPlayer;
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      event.stopImmediatePropagation();
      remove();
    };
    const timer = this.#player.safeTimeout(() => remove(), 0);
    const remove = () => {
      miniPlayer.removeEventListener('click', swallow, true);
      clearTimeout(timer);
      if (this.#swallowClick === remove) this.#swallowClick = null;
    };
    miniPlayer.addEventListener('click', swallow, true);
    this.#swallowClick = remove;
  }

  /** Settles the close button revealed or hidden; the stylesheet places the bar. */
  settleDismissState(open: boolean, animated = true): void {
    const view = this.view;
    view.dismissOpen = open;
    view.dismissDragging = false;
    this.dismissOffset = open ? -this.dismissRevealWidth : 0;
    const miniPlayer = view.elements.miniPlayer;
    miniPlayer.classList.remove(DISMISS_DRAGGING_CLASS);
    const step = () => {
      miniPlayer.classList.toggle(DISMISS_OPEN_CLASS, open);
      miniPlayer.style.transform = '';
    };
    if (animated) {
      this.animateDismissStep(step);
    } else {
      this.pendingDismissStep = null;
      step();
    }
  }

  /** Runs the step in the next animation frame: at most one swipe step per frame, the latest. */
  animateDismissStep(step: StyleStep): void {
    this.pendingDismissStep = step;
    if (this.dismissFrameRequested) return;
    this.dismissFrameRequested = true;
    this.#player.safeAnimationFrame(() => {
      this.dismissFrameRequested = false;
      const pending = this.pendingDismissStep;
      this.pendingDismissStep = null;
      pending?.();
    });
  }

  /** Ends the scroll watch and a pending click swallower; the listeners go with the view's. */
  dispose(): void {
    this.#stopScrollWatch();
    this.#swallowClick?.();
    this.pendingDismissStep = null;
  }
}
