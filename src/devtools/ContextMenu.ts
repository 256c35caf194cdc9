/*
 * The hidden developer menu of one player. It opens on a right click with Alt or Ctrl held, on a
 * three-finger touch gesture on mobile devices, and on the keyboard chord that the keyboard
 * controller forwards as the "contextmenu" shortcut with Ctrl. The web view's own context menu
 * never opens on the player.
 */
import type { AnyEventRecordListener, EventRecord } from '../foundation/events';
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import { safeAreaInsets } from '../foundation/utils';

/** What the menu uses of its player: the loop on which the keyboard controller reports shortcuts. */
export interface ContextMenuPlayer {
  readonly loop: {
    addEventListener(type: string, listener: AnyEventRecordListener): void;
    removeEventListener(type: string, listener: AnyEventRecordListener): void;
  };
}

const MENU_CLASS = 'vellplayer-contextmenu';
const TOUCH_CLASS = 'vellplayer-contextmenu-touch';
const KEYBOARD_RELEASE_EVENT = 'Player.EVENT_KEYBOARD_RELEASE';
const CONTEXTMENU_SHORTCUT = 'contextmenu';
/** Height of the tool row above the list's top edge. */
const TOOL_ROW_HEIGHT = 25;
/** Where the keyboard opens the menu inside the app. */
const APP_KEYBOARD_X = 0;
const APP_KEYBOARD_Y = -10;
/** The phase a completed gesture leaves: the next two finger lifts are swallowed. */
const GESTURE_DONE_PHASE = -2;
const GESTURE_COMPLETE_PHASE = 5;
const TOUCH_OPTIONS: AddEventListenerOptions = { capture: true, passive: true };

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

  constructor(player: ContextMenuPlayer, hostElement: HTMLElement) {
    this.player = player;
    this.hostElement = hostElement;
    hostElement.addEventListener('contextmenu', this.showClick);
    if (Environment.isMobileDevice) {
      hostElement.addEventListener('touchstart', this.showTouch, TOUCH_OPTIONS);
      hostElement.addEventListener('touchend', this.showTouch, TOUCH_OPTIONS);
    }
    const onKeyRelease: AnyEventRecordListener = (event) => this.#onKeyRelease(event);
    player.loop.addEventListener(KEYBOARD_RELEASE_EVENT, onKeyRelease);
    this.disposeKeydown = () => {
      player.loop.removeEventListener(KEYBOARD_RELEASE_EVENT, onKeyRelease);
      this.disposeKeydown = undefined;
    };
  }

  /**
   * The host's context menu: the platform's own never opens; with Alt or Ctrl held the menu shows
   * at the pointer, kept inside the viewport by its measured size.
   */
  readonly showClick = (event: MouseEvent): void => {
    const menu = this.createMenu();
    if (!menu) return;
    event.preventDefault();
    if (!event.altKey && !event.ctrlKey) return;
    const view = this.#window;
    this.show(
      Math.min(event.pageX - view.scrollX, view.innerWidth - menu.offsetWidth),
      Math.min(event.pageY - view.scrollY, view.innerHeight - menu.offsetHeight),
    );
  };

  /**
   * Touches on the host, in the capture phase: three fingers down, lift one, put it back, lift
   * one, put it back opens the menu; the two lifts that follow reach nothing below the host.
   */
  readonly showTouch = (event: TouchEvent): void => {
    const menu = this.createMenu();
    if (!menu) return;
    const phase = this.touchGesturePhase;
    const even = phase % 2 === 0;
    if (event.type === 'touchstart') {
      if (event.touches.length !== 3 || !even) {
        this.touchGesturePhase = 0;
        return;
      }
      if (phase + 1 !== GESTURE_COMPLETE_PHASE) {
        this.touchGesturePhase = phase + 1;
        return;
      }
      this.touchGesturePhase = GESTURE_DONE_PHASE;
      event.stopPropagation();
      const view = this.#window;
      const touches = Array.from(event.touches);
      this.show(
        Math.min(view.innerWidth - menu.offsetWidth, ...touches.map((touch) => touch.pageX - view.scrollX)),
        Math.min(view.innerHeight - menu.offsetHeight, ...touches.map((touch) => touch.pageY - view.scrollY)),
        true,
      );
      return;
    }
    if (event.type !== 'touchend') return;
    if (phase < 0) {
      this.touchGesturePhase = phase + 1;
      event.stopPropagation();
    } else if (event.touches.length === 2 && !even) {
      this.touchGesturePhase = phase + 1;
    } else {
      this.touchGesturePhase = 0;
    }
  };

  /** Attaches the menu to the host as its last child and places it; touch selects the touch variant. */
  readonly show = (x: number, y: number, touch = false): void => {
    const menu = this.createMenu();
    if (!menu) return;
    this.currX = x;
    this.currY = y;
    this.hostElement.append(menu);
    menu.classList.toggle(TOUCH_CLASS, touch);
    this.#place(menu, x, y);
  };

  /** Detaches the menu and keeps it for the next showing; a given event goes no further. */
  readonly hide = (event?: Event): void => {
    this.currX = -1;
    this.currY = -1;
    event?.stopImmediatePropagation();
    this.menu?.remove();
  };

  /** Drops the rendered menu; a shown menu is rendered anew at the same place, in the same variant. */
  reset(): void {
    let touch = false;
    if (this.menu) {
      touch = this.menu.classList.contains(TOUCH_CLASS);
      this.menu.remove();
      this.menu = undefined;
    }
    if (this.currX >= 0 && this.currY >= 0) this.show(this.currX, this.currY, touch);
  }

  /** Renders the menu once; the rendered list, or nothing when rendering failed. */
  createMenu(): HTMLElement | undefined {
    if (!this.menu) {
      const menu = this.hostElement.ownerDocument.createElement('ul');
      menu.className = MENU_CLASS;
      this.menu = menu;
    }
    return this.menu;
  }

  /** Hides and drops the menu and removes every listener it installed. */
  dispose(): void {
    if (this.menu) {
      this.hide();
      this.menu = undefined;
    }
    const host = this.hostElement;
    host.removeEventListener('contextmenu', this.showClick);
    host.removeEventListener('touchstart', this.showTouch, TOUCH_OPTIONS);
    host.removeEventListener('touchend', this.showTouch, TOUCH_OPTIONS);
    this.disposeKeydown?.();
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

  /**
   * The menu is fixed-positioned below its tool row. Inside the app it sits inside the safe area,
   * scaled to the host's height; outside it is scaled down only when it cannot fit the viewport.
   */
  #place(menu: HTMLElement, x: number, y: number): void {
    const style = menu.style;
    const height = menu.offsetHeight;
    const viewportHeight = this.#window.innerHeight;
    if (Environment.isEmbedded) {
      const insets = safeAreaInsets(this.hostElement);
      const top = insets.top;
      const left = insets.left;
      const scale = Math.min(
        this.hostElement.offsetHeight / (TOOL_ROW_HEIGHT + height + top + insets.bottom),
        1,
      );
      style.top = `${top + TOOL_ROW_HEIGHT * scale}px`;
      style.left = left > 0 ? `${left}px` : '30%';
      style.transform = `scale(${scale.toFixed(3)})`;
    } else if (height + TOOL_ROW_HEIGHT > viewportHeight) {
      const scale = Math.min(viewportHeight / (TOOL_ROW_HEIGHT + height), 1);
      style.top = `${TOOL_ROW_HEIGHT * scale}px`;
      style.left = `${x}px`;
      style.transform = `scale(${scale.toFixed(3)})`;
    } else {
      style.left = `${x}px`;
      style.top = `${Math.max(TOOL_ROW_HEIGHT, Math.min(y, viewportHeight - height))}px`;
      style.transform = '';
    }
  }
}
