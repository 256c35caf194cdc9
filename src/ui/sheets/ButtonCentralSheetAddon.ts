import type { ButtonAddon } from '../../core/addons/ButtonAddon';
import type { RenderedAddonButton } from '../../core/addons/AddonButtonDescription';
import { sortByButtonOrder } from '../../core/addons/buttonOrder';
import {
  ExecutionContextProviderImpl,
  type IdleCallbackOptions,
} from '../../core/ExecutionContextProviderImpl';
import { PlayerEvents, type PlayerEvent } from '../../core/PlayerEvents';
import { sealed } from '../../foundation/decorators';
import type { Parcel } from '../../foundation/Parcelable';
import { HEADLINE_RIGHT_MARGIN_PROPERTY } from '../../foundation/styleContract';
import { clearChildren } from '../../foundation/utils';
import { isRendered } from '../framework/safeFocus';
import { BottomSheetAddon, type BottomSheetAddonPlayer, type SheetAddonView } from './BottomSheetAddon';
import type { DisplayList } from './DisplayList';
import type { UpdatingVerticalContainerNode } from './displayListNodes';
import { drawBuiltInScreen } from './loadBuiltInSheetScreens';

const ADDON_ID = 'AddonButtonCentral';
const CONFIG_KEY = 'internals/addonButtons';
const OVERVIEW_SCREEN = 'overview';

const CONTEXT_MENU_SHORTCUT = 'contextmenu';

/** The view, as far as the button central reaches it. */
export interface ButtonCentralView extends SheetAddonView {
  readonly elements?: { readonly viewport?: HTMLElement; readonly btnMore?: HTMLElement | null };
  /** A lone addon button takes the hero place; missing counts as false. */
  readonly singleMenuButtonIsHero?: boolean;
  /** Places the hero button; moreButtons tells whether further buttons are in the menu. */
  setMenuState?(heroButton: HTMLElement | null, moreButtons: boolean): void;
}

/** What the button central uses of its player beyond what every sheet addon uses. */
export interface ButtonCentralPlayer extends BottomSheetAddonPlayer {
  readonly viewCtrl?: ButtonCentralView | null;
  getTarget(): HTMLElement;
  safeIdleCallback(callback: () => void, options?: IdleCallbackOptions): number;
}

type AnyButtonAddon = ButtonAddon<any, any, any>;
type KeyReleaseEvent = PlayerEvent<'Player.EVENT_KEYBOARD_RELEASE'>;

/** Missing and null priorities count as 0. */
function priorityOf(value: number | null | undefined): number {
  return value ?? 0;
}

/** A computed margin as a whole number of pixels; anything unreadable counts as 0. */
function wholePixels(value: string): number {
  const pixels = Number.parseInt(value, 10);
  return Number.isFinite(pixels) ? pixels : 0;
}

/**
 * The built-in addon that collects the buttons of every button addon and places them in the
 * view: the primary ones in the view's primary addon container, the secondary ones in its header
 * container, one of them as the hero in the view's control bar. It keeps the header's width in
 * "--headline-right-margin" and offers the "overview" screen, one row per primary button. The
 * player creates one per ready step, before every other addon, and keeps it as its
 * `buttonCentral` whatever `register` answers. Until the view is set up it only remembers the
 * addons that register with it; it contributes no button of its own.
 */
@sealed
export class ButtonCentralSheetAddon<
  P extends ButtonCentralPlayer = ButtonCentralPlayer,
> extends BottomSheetAddon<P> {
  /** The screen that lists every primary button. */
  static readonly OverviewScreen = OVERVIEW_SCREEN;

  readonly configKey = CONFIG_KEY;
  /** Receives the primary buttons; null before the view is set up and after dispose. */
  buttonContainer: HTMLElement | null = null;
  /** Receives the secondary buttons; null likewise, and for a view without a header container. */
  secondaryButtonContainer: HTMLElement | null = null;
  /** The registered button addons, in registration order until the view is set up, then sorted. */
  addonList: AnyButtonAddon[] = [];
  /** Placement is inert until the view has been set up. */
  setupDone = false;
  /** The keyboard listener: the context-menu shortcut opens the overview. */
  readonly onKeyRelease: (event: KeyReleaseEvent) => void;
  /** The rows of the open overview, or null while it is not open; the overview's screen sets it. */
  overviewContainer: UpdatingVerticalContainerNode | null = null;
  /** The pending header measurement, or -1. */
  #headerSizeCallback = -1;

  constructor(player: P, inputParcel?: Parcel | null) {
    super(player, inputParcel);
    this.onKeyRelease = (event) => this.#handleKeyRelease(event);
  }

  get ID(): string {
    return ADDON_ID;
  }

  /** Always: the framed-audio rule of the sheet addons does not apply to the central. */
  override isSupported(): boolean {
    return true;
  }

  /** The central contributes no button of its own. */
  listAddonButtons(): [] {
    return [];
  }

  /** As every sheet addon, then it listens for the context-menu shortcut. */
  override register(): boolean {
    if (!super.register()) return false;
    this.registerPlayerEvent(PlayerEvents.EVENT_KEYBOARD_RELEASE, this.onKeyRelease);
    return true;
  }

  /** Takes the addon into the list; once the view is set up, also renders and places its buttons. */
  registerAddon(addon: AnyButtonAddon): void {
    this.addonList.push(addon);
    if (!this.setupDone) return;
    this.#sortAddons();
    addon.renderButtons();
    addon.renderSecondaryButtons();
    this.updateButtonList();
  }

  /** Takes the addon out of the list and places the primary buttons again. */
  unregisterAddon(addon: AnyButtonAddon): void {
    const index = this.addonList.indexOf(addon);
    // an addon that never registered (the developer menu's reading of an addon's ID) changes nothing
    if (index < 0) return;
    this.addonList.splice(index, 1);
    if (this.setupDone) this.updateButtonList();
  }

  /** The view is set up: from now on the buttons are placed, and viewport resizes re-measure. */
  override eventSetupView(event: PlayerEvent<'Player.SETUP_VIEW'>): void {
    const firstSetup = !this.setupDone;
    this.buttonContainer = event.container;
    this.secondaryButtonContainer = event.secondaryContainer ?? null;
    this.#sortAddons();
    for (const addon of this.addonList) addon.renderButtons();
    for (const addon of this.addonList) addon.renderSecondaryButtons();
    this.setupDone = true;
    this.updateButtonList();
    this.updateSecondaryButtonList();
    if (firstSetup) this.registerPlayerEvent(PlayerEvents.VIEWPORT_RESIZE, this.updateHeaderSize);
  }

  /**
   * Places every rendered primary button in the container in addon order and names the hero to
   * the view; refills the open overview in place.
   */
  updateButtonList(): void {
    const container = this.buttonContainer;
    if (!this.setupDone || !container) return;
    // appending moves a hero that the view took out back into the container
    clearChildren(container);
    let hero: RenderedAddonButton | null = null;
    for (const addon of this.addonList) {
      for (const entry of addon.buttons as RenderedAddonButton[]) {
        container.append(entry.button);
        if (entry.heroPriority === undefined) continue;
        if (!hero || priorityOf(entry.heroPriority) > priorityOf(hero.heroPriority)) hero = entry;
      }
    }
    const count = container.childElementCount;
    const view = this.player.viewCtrl;
    if (view?.singleMenuButtonIsHero === true && count <= 1) {
      view.setMenuState?.(container.firstElementChild as HTMLElement | null, false);
    } else if (hero) {
      view?.setMenuState?.(hero.button, count > 1);
    } else {
      view?.setMenuState?.(null, count > 0);
    }
    this.overviewContainer?.replaceContent((node) => this.renderListToContainer(node));
  }

  /** Places every rendered secondary button in the header container by ascending position priority. */
  updateSecondaryButtonList(): void {
    const container = this.secondaryButtonContainer;
    if (!this.setupDone || !container) return;
    clearChildren(container);
    const entries: RenderedAddonButton[] = [];
    for (const addon of this.addonList) entries.push(...(addon.secondaryButtons as RenderedAddonButton[]));
    // a stable sort: equal priorities keep the addon order
    entries.sort((a, b) => priorityOf(a.positionPriority) - priorityOf(b.positionPriority));
    for (const entry of entries) container.append(entry.button);
    this.updateHeaderSize();
  }

  /** Measures the header container in the next idle period; a burst of requests measures once. */
  updateHeaderSize(): void {
    if (this.#headerSizeCallback !== -1 || !this.secondaryButtonContainer) return;
    this.#headerSizeCallback = this.player.safeIdleCallback(() => {
      this.#headerSizeCallback = -1;
      const container = this.secondaryButtonContainer;
      if (!container) return;
      const style = getComputedStyle(container);
      const width = container.offsetWidth + wholePixels(style.marginLeft) + wholePixels(style.marginRight);
      const targetStyle = this.player.getTarget().style;
      // a resize that leaves the header as it was leaves the target's style alone
      if (targetStyle.getPropertyValue(HEADLINE_RIGHT_MARGIN_PROPERTY) !== `${width}px`) {
        targetStyle.setProperty(HEADLINE_RIGHT_MARGIN_PROPERTY, `${width}px`);
      }
    });
  }

  /** Fills the overview: one updating container whose rows stand for the primary buttons. */
  renderToDisplayList(displayList: DisplayList, screenId: string): void {
    drawBuiltInScreen(this, screenId, (screens) => screens.renderButtonCentralOverview(this, displayList));
  }

  /** One row per rendered primary button, in placement order; a row's click is its button's. */
  renderListToContainer(container: UpdatingVerticalContainerNode): void {
    drawBuiltInScreen(this, OVERVIEW_SCREEN, (screens) => screens.renderButtonCentralRows(this, container));
  }

  /** The buttons of the closed screen are released; the overview's rows are forgotten. */
  override onScreenClosed(screenId: string): void {
    super.onScreenClosed(screenId);
    this.overviewContainer = null;
  }

  /** The view's "more" button while it is rendered, else the sheet addon's answer. */
  override getFocusButton(screenId: string | null = null): HTMLButtonElement | null {
    const more = this.player.viewCtrl?.elements?.btnMore;
    if (isRendered(more)) return more as HTMLButtonElement;
    return super.getFocusButton(screenId);
  }

  /** The base steps, then the pending measurement is cancelled and the central lets go of the view. */
  override dispose(): void {
    super.dispose();
    if (this.#headerSizeCallback !== -1) {
      ExecutionContextProviderImpl.cancelIdleCallback(this.#headerSizeCallback);
      this.#headerSizeCallback = -1;
    }
    this.buttonContainer = null;
    this.secondaryButtonContainer = null;
    this.overviewContainer = null;
    this.setupDone = false;
    this.addonList = [];
  }

  #handleKeyRelease(event: KeyReleaseEvent): void {
    if (event.shortcut !== CONTEXT_MENU_SHORTCUT || event.shiftKey || event.ctrlKey) return;
    const sheet = this.bottomSheet;
    if (!sheet) return;
    const top = sheet.activeScreen;
    if (top?.addon === this && top.screenId === OVERVIEW_SCREEN) return;
    sheet.reveal(this, OVERVIEW_SCREEN, true);
  }

  /** Ascending button order; a stable sort keeps the registration order of equal ones. */
  #sortAddons(): void {
    sortByButtonOrder(this.addonList);
  }
}
