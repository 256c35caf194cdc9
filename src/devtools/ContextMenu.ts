/*
 * The hidden developer menu of one player. It opens on a right click with Alt or Ctrl held, on a
 * three-finger touch gesture on mobile devices, and on the keyboard chord that the keyboard
 * controller forwards as the "contextmenu" shortcut with Ctrl. The web view's own context menu
 * never opens on the player. The menu's building and placing load on its first opening.
 */
import type { AnyEventRecordListener, EventRecord } from '../foundation/events';
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import type { Extensions } from '../core/BuildConfiguration';
import type { TemplatePlayer } from '../foundation/TemplateLoader';
import { PlayerEvents, type PlayerEventPayloads, type PlayerLoopListenPort } from '../core/PlayerEvents';
import type { AddonOverlayPlayer } from './AddonDebugger';
import type { ConfigPlayer } from './ConfigDebugger';
import type { StatusPlayer } from './debuggerPorts';
import type { LogPlayer } from './LogDebugger';
import type { PlayerConfigOverlayPlayer } from './PlayerConfigDebugger';
import type { StorageOverlayPlayer } from './StorageDebugger';
import type { TimerPlayer } from './TimerDebugger';

/**
 * What the menu uses of its player: the loop on which the keyboard controller reports shortcuts,
 * the build's extensions, the running addons and the view for its list, the toast, and what the
 * overlays it opens read.
 */
export type ContextMenuPlayer = StatusPlayer &
  LogPlayer &
  TimerPlayer &
  AddonOverlayPlayer &
  ConfigPlayer &
  StorageOverlayPlayer &
  PlayerConfigOverlayPlayer &
  TemplatePlayer & {
    readonly loop: PlayerLoopListenPort<'Player.EVENT_KEYBOARD_RELEASE'>;
    readonly Extensions: Extensions;
    readonly viewCtrl: { readonly CONTROLLER_NAME?: string } | null | undefined;
    dispatchEvent(type: 'Notify.toast', payload: PlayerEventPayloads['Notify.toast']): void;
  };

const TOUCH_CLASS = 'vellplayer-contextmenu-touch';
const CONTEXTMENU_SHORTCUT = 'contextmenu';
/** Where the keyboard opens the menu inside the app. */
const APP_KEYBOARD_X = 0;
const APP_KEYBOARD_Y = -10;
const TOUCH_OPTIONS: AddEventListenerOptions = { capture: true, passive: true };
const LOAD_FAILURE_TEXT = '[ContextMenu] could not load the menu';

/** The menu's building and placing. */
export type ContextMenuViewModule = typeof import('./contextMenuView');

let viewModule: ContextMenuViewModule | null = null;
let viewLoading: Promise<ContextMenuViewModule> | null = null;

/** The menu's building and placing, loaded once; a failed load is tried again at the next call. */
export function loadContextMenuView(): Promise<ContextMenuViewModule> {
  if (!viewLoading) {
    viewLoading = import('./contextMenuView').then(
      (module) => (viewModule = module),
      (error: unknown) => {
        viewLoading = null;
        throw error;
      },
    );
  }
  return viewLoading;
}

/**
 * The developer menu, attached to the player's target element while shown. Between showings the
 * rendered list stays with the instance, detached from the page; `reset` drops it so that the next
 * showing renders it anew.
 */
@sealed
export class ContextMenu {
  readonly player: ContextMenuPlayer;
  /** The player's target: every listener of the menu sits on it, and the menu is shown in it. */
  readonly hostElement: HTMLElement;
  /** The rendered list; absent before the first rendering and after `reset` or `dispose`. */
  menu: HTMLElement | undefined = undefined;
  /** The position of the last showing; both -1 while the menu is hidden. */
  currX = -1;
  currY = -1;
  /** Progress of the three-finger gesture. */
  touchGesturePhase = 0;
  /** Removes the keyboard listener; cleared once it has run. */
  disposeKeydown: (() => void) | undefined;
  /** Counts the showings asked for and the hidings, so that a late showing knows it is outdated. */
  #showRequest = 0;
  #disposed = false;

  constructor(player: ContextMenuPlayer, hostElement: HTMLElement) {
    this.player = player;
    this.hostElement = hostElement;
    hostElement.addEventListener('contextmenu', this.showClick);
    if (Environment.isMobileDevice) {
      hostElement.addEventListener('touchstart', this.showTouch, TOUCH_OPTIONS);
      hostElement.addEventListener('touchend', this.showTouch, TOUCH_OPTIONS);
    }
    const onKeyRelease: AnyEventRecordListener = (event) => this.#onKeyRelease(event);
    player.loop.addEventListener(PlayerEvents.EVENT_KEYBOARD_RELEASE, onKeyRelease);
    this.disposeKeydown = () => {
      player.loop.removeEventListener(PlayerEvents.EVENT_KEYBOARD_RELEASE, onKeyRelease);
      this.disposeKeydown = undefined;
    };
  }

  /**
   * The host's context menu: the platform's own never opens; with Alt or Ctrl held the menu shows
   * at the pointer, kept inside the viewport by its measured size.
   */
  readonly showClick = (event: MouseEvent): void => {
    if (viewModule && !this.createMenu()) return;
    event.preventDefault();
    if (!event.altKey && !event.ctrlKey) return;
    const view = this.#window;
    const x = event.pageX - view.scrollX;
    const y = event.pageY - view.scrollY;
    this.#whenRendered((menu) =>
      this.show(
        Math.min(x, view.innerWidth - menu.offsetWidth),
        Math.min(y, view.innerHeight - menu.offsetHeight),
      ),
    );
  };

  /**
   * Touches on the host, in the capture phase: three fingers down, lift one, put it back, lift
   * one, put it back opens the menu (the gesture is counted by the menu's module: on a cold start
   * it counts from the touches after the module has arrived).
   */
  readonly showTouch = (event: TouchEvent): void => {
    if (viewModule) viewModule.countTouch(this, event);
    else this.#load(() => {});
  };

  /**
   * Attaches the menu to the host as its last child and places it; touch selects the touch
   * variant. Before the menu's module has arrived it shows once it is there, unless the menu was
   * hidden, shown elsewhere or disposed meanwhile.
   */
  readonly show = (x: number, y: number, touch = false): void => {
    const request = ++this.#showRequest;
    const module = viewModule;
    if (!module) {
      this.#load(() => {
        if (request === this.#showRequest) this.show(x, y, touch);
      });
      return;
    }
    const menu = this.createMenu();
    if (!menu) return;
    this.currX = x;
    this.currY = y;
    this.hostElement.append(menu);
    menu.classList.toggle(TOUCH_CLASS, touch);
    module.placeMenu(menu, this.hostElement, x, y);
  };

  /** Detaches the menu and keeps it for the next showing; a given event goes no further. */
  readonly hide = (event?: Event): void => {
    this.#showRequest++;
    this.currX = -1;
    this.currY = -1;
    event?.stopImmediatePropagation();
    this.menu?.remove();
  };

  /**
   * Drops the rendered menu; a shown menu is rendered anew at the same place, in the same variant,
   * also one the keyboard opened inside the app. Open overlays return into the rebuilt player.
   */
  reset(): void {
    let touch = false;
    if (this.menu) {
      touch = this.menu.classList.contains(TOUCH_CLASS);
      viewModule?.dropMenu(this.menu);
      this.menu = undefined;
    }
    viewModule?.reattachOverlays(this.player);
    if (this.currX !== -1 || this.currY !== -1) this.show(this.currX, this.currY, touch);
  }

  /**
   * Renders the menu once; the rendered list, or nothing when rendering failed or the menu's
   * module has not arrived yet (`loadContextMenuView`).
   */
  createMenu(): HTMLElement | undefined {
    if (!this.menu && viewModule) this.menu = viewModule.renderMenu(this);
    return this.menu;
  }

  /** Hides and drops the menu, removes every listener it installed and closes the player's overlays. */
  dispose(): void {
    this.#disposed = true;
    this.#showRequest++;
    if (this.menu) {
      this.hide();
      viewModule?.dropMenu(this.menu);
      this.menu = undefined;
    }
    viewModule?.closeOverlays(this.player);
    const host = this.hostElement;
    host.removeEventListener('contextmenu', this.showClick);
    host.removeEventListener('touchstart', this.showTouch, TOUCH_OPTIONS);
    host.removeEventListener('touchend', this.showTouch, TOUCH_OPTIONS);
    this.disposeKeydown?.();
  }

  /** Runs with the rendered menu, at once or once the menu's module has arrived and the menu was not hidden meanwhile. */
  #whenRendered(use: (menu: HTMLElement) => void): void {
    if (viewModule) {
      const menu = this.createMenu();
      if (menu) use(menu);
      return;
    }
    const request = this.#showRequest;
    this.#load(() => {
      const menu = request === this.#showRequest ? this.createMenu() : undefined;
      if (menu) use(menu);
    });
  }

  /** Loads the menu's module and then runs next, unless the menu was disposed meanwhile. */
  #load(next: () => void): void {
    loadContextMenuView().then(
      () => {
        if (!this.#disposed) next();
      },
      (error: unknown) => console.error(LOAD_FAILURE_TEXT, error),
    );
  }

  get #window(): Window {
    return this.hostElement.ownerDocument.defaultView ?? window;
  }

  #onKeyRelease(event: EventRecord): void {
    if (event.ctrlKey !== true || event.shortcut !== CONTEXTMENU_SHORTCUT) return;
    if (Environment.isEmbedded) {
      this.show(APP_KEYBOARD_X, APP_KEYBOARD_Y);
      return;
    }
    const box = this.hostElement.getBoundingClientRect();
    this.show(box.left, box.top);
  }
}
