import { sealed } from '../../foundation/decorators';
import { DelegatingEventDispatcher } from '../../foundation/DelegatingEventDispatcher';
import type { DelegateHost } from '../../foundation/events';
import { Parcelable, type ParcelEntry } from '../../foundation/Parcelable';
import type { BottomSheetAddon } from './BottomSheetAddon';
import { BottomSheetRendererAddon } from './BottomSheetRendererAddon';
import type { DisplayListRenderer } from './DisplayListRenderer';

/** One entry of a view's screen stack: the addon that fills the screen and the screen's id. */
export interface SheetScreen {
  addon: BottomSheetAddon<any, any, any>;
  screenId: string;
}

/** Runs once a sheet step has completed; possibly later than the call that was given it. */
export type SheetDone = () => void;

/** The view's callback when the sheet opens or its top screen changes. */
export type SheetOpenCallback = (screen: SheetScreen) => void;

/** The view's callback when the sheet closes. */
export type SheetCloseCallback = () => void;

/** What the manager uses of its player: the event host its dispatcher binds to, and its addons. */
export interface BottomSheetPlayer extends DelegateHost {
  /** The registered addons, looked up by `ID`; the first bottom-sheet renderer among them serves. */
  readonly addons: readonly { readonly ID: string }[];
}

/** A screen as the parcel keeps it. */
interface ParcelledScreen {
  screenId: string;
  addon: string;
}

export const DEFAULT_SCREEN = 'defaultScreen';
export const SYNTHETIC_SCREEN_PREFIX = 'synthetic_';

const MANAGER_ID = 'BottomSheetManager';
const NO_RENDERER_ADDON_TEXT = 'no BottomSheetRenderer Addon installed!';
const NO_LIST_RENDERER_TEXT = 'no DisplayListRenderer instance available!';
const LOG_TAG = '[BTM]';

function isSheetAddon(addon: unknown): addon is BottomSheetAddon<any, any, any> {
  const candidate = addon as Partial<BottomSheetAddon<any, any, any>> | null | undefined;
  return (
    typeof candidate?.renderScreenInternal === 'function' &&
    typeof candidate.onScreenClosedInternal === 'function'
  );
}

/** The screens of a parcel entry, or null when the entry is not of the parcel's form. */
function parcelledScreens(entry: ParcelEntry): ParcelledScreen[] | null {
  const stack = (entry as { screenStack?: unknown } | null)?.screenStack;
  if (!Array.isArray(stack)) return null;
  const screens: ParcelledScreen[] = [];
  for (const item of stack) {
    const { screenId, addon } = (item ?? {}) as { screenId?: unknown; addon?: unknown };
    if (typeof screenId !== 'string' || typeof addon !== 'string') return null;
    screens.push({ screenId, addon });
  }
  return screens;
}

/** The events of a sheet manager: a sheet came up, a sheet went away. */
export interface BottomSheetManagerEvents {
  'BTM.reveal': {};
  'BTM.conceal': {};
}

/**
 * A view's stack of open sheet screens, each a pair of the addon that fills it and a screen id.
 * It opens the sheet on a first screen, pushes further ones, steps back and closes, tells the view
 * through the open and close callbacks, and keeps its stack across a rebuild. Drawing and
 * animation belong to the subclass that the renderer addon of the current platform creates; the
 * subclass's `ID` names its parcel entry. The steps of the stack that only a drawing runs (the
 * opening, a push, a step back) come with the drawings' chunk, in `sheetSteps`.
 */
@sealed
export abstract class BottomSheetManager<P extends BottomSheetPlayer = BottomSheetPlayer> extends Parcelable {
  readonly player: P;
  /** The element on which the subclass marks the open sheet: the view's root. */
  readonly markerClassTarget: HTMLElement;
  readonly openCallback: SheetOpenCallback;
  readonly closeCallback: SheetCloseCallback;
  /** The renderer addon that created the manager. */
  readonly addon: BottomSheetRendererAddon<any>;
  /** Bottom first, top last. */
  screenStack: SheetScreen[] = [];
  /** The manager's own events: "BTM.reveal" and "BTM.conceal". */
  readonly btmLooper: DelegatingEventDispatcher<P, BottomSheetManagerEvents>;
  #renderer: DisplayListRenderer | null = null;

  constructor(
    player: P,
    markerClassTarget: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
    addon: BottomSheetRendererAddon<any>,
  ) {
    super();
    this.player = player;
    this.markerClassTarget = markerClassTarget;
    this.openCallback = openCallback;
    this.closeCallback = closeCallback;
    this.addon = addon;
    this.btmLooper = new DelegatingEventDispatcher(player);
  }

  /** The manager of the first installed bottom-sheet renderer addon of the player. */
  static getImpl<P extends BottomSheetPlayer>(
    player: P,
    markerElement: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
  ): BottomSheetManager {
    const rendererAddon = player.addons.find((addon) => BottomSheetRendererAddon.isInstance(addon));
    if (!rendererAddon) throw new Error(NO_RENDERER_ADDON_TEXT);
    return (rendererAddon as BottomSheetRendererAddon<any>).createManager(
      player,
      markerElement,
      openCallback,
      closeCallback,
    );
  }

  /** Key of the parcel entry; each subclass names its own. */
  get ID(): string {
    return MANAGER_ID;
  }

  /**
   * Whether the open sheet takes the back navigation from the view (the device's back button
   * inside the app, the Escape key): each step back goes one screen back and from the last screen
   * closes the sheet. A sheet in the page's own markup leaves Escape to its close button.
   */
  get takesBackNavigation(): boolean {
    return false;
  }

  /** The top screen, or null while no sheet is open. */
  get activeScreen(): SheetScreen | null {
    return this.screenStack.at(-1) ?? null;
  }

  /**
   * The renderer addon's list renderer, wired to this manager's back and close steps; until the
   * addon supplies one, each access tries again and logs the lack.
   */
  get renderer(): DisplayListRenderer | null {
    if (!this.#renderer) {
      this.addon.setHandler({ back: () => this.prevScreen(null), close: () => this.conceal(null) });
      this.#renderer = this.addon.listRenderer ?? null;
      if (!this.#renderer) this.player.console.error(NO_LIST_RENDERER_TEXT);
    }
    return this.#renderer;
  }

  /**
   * Opens a screen: on an open sheet it is pushed (or redrawn when it is on top already); with
   * toggle, the screen on top steps back instead; with resetFirst, the sheet closes first and
   * then opens on this screen alone.
   */
  reveal(
    addon: BottomSheetAddon<any, any, any>,
    screenId: string = DEFAULT_SCREEN,
    resetFirst = false,
    toggle = false,
    done: SheetDone | null = null,
  ): void {
    this.log(`${toggle ? 'toggling' : 'revealing'} bottom sheet`, addon.ID, screenId);
    const top = this.activeScreen;
    if (top) {
      if (toggle && top.addon === addon && top.screenId === screenId) {
        this.prevScreen(done);
      } else if (resetFirst) {
        this.conceal(() => this.reveal(addon, screenId, false, false, done));
      } else {
        this.nextScreen(addon, screenId, done);
      }
      return;
    }
    const screen = { addon, screenId };
    this.screenStack.push(screen);
    this.performReveal(screen, done);
  }

  /** Opens the sheet on the screen that was just pushed as the only one. */
  abstract performReveal(screen: SheetScreen, done?: SheetDone | null): void;

  /** Pushes a screen, or redraws it when it is on top already. */
  abstract nextScreen(
    addon: BottomSheetAddon<any, any, any>,
    screenId: string,
    done?: SheetDone | null,
  ): void;

  /** Steps back one screen, or closes the sheet from its last one. */
  abstract prevScreen(done?: SheetDone | null): void;

  /** Closes the sheet. */
  abstract conceal(done?: SheetDone | null): void;

  /** Draws the screen: a fresh display list filled by the screen's addon. */
  abstract renderScreen(screen: SheetScreen): void;

  /** The closing step: every screen's close step, bottom first; "BTM.conceal"; the close callback. */
  concealInternal(): void {
    this.log('concealing bottom sheet');
    for (const screen of [...this.screenStack]) screen.addon.onScreenClosedInternal(screen.screenId);
    this.screenStack = [];
    this.btmLooper.dispatchEvent('BTM.conceal', {});
    this.closeCallback();
  }

  /** The open screens without the generated ones; nothing while the sheet is closed. */
  parcelData(): unknown {
    if (this.screenStack.length === 0) return null;
    const screenStack = this.screenStack
      .filter((screen) => !screen.screenId.startsWith(SYNTHETIC_SCREEN_PREFIX))
      .map((screen): ParcelledScreen => ({ screenId: screen.screenId, addon: screen.addon.ID }));
    return { screenStack };
  }

  /**
   * Opens the parcelled stack again on its top screen, each screen's addon looked up by `ID`
   * among the player's addons; a screen whose addon is gone leaves the whole stack closed.
   */
  restoreParceledData(entry: ParcelEntry): void {
    const stored = parcelledScreens(entry);
    if (!stored || stored.length === 0) return;
    const screens: SheetScreen[] = [];
    for (const { screenId, addon: addonId } of stored) {
      const addon = this.player.addons.find((candidate) => candidate.ID === addonId);
      if (!isSheetAddon(addon)) {
        this.log('not restoring bottom sheet: no addon', addonId);
        return;
      }
      screens.push({ addon, screenId });
    }
    this.screenStack.push(...screens);
    this.performReveal(screens[screens.length - 1], null);
  }

  /** Forgets the stack and unbinds the manager's dispatcher. */
  dispose(): void {
    this.screenStack = [];
    this.btmLooper.dispose();
  }

  log(...items: unknown[]): void {
    this.player.console.log(LOG_TAG, ...items);
  }
}
