import type { AddonButtonDescription } from '../../core/addons/AddonButtonDescription';
import { ButtonAddon, type AddonButtonView, type ButtonAddonPlayer } from '../../core/addons/ButtonAddon';
import type { AddonConfig } from '../../core/addons/ConfigurableAddon';
import { PlayerEvents, type PlayerEvent } from '../../core/PlayerEvents';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import type { EventPayload } from '../../foundation/events';
import { isBlank } from '../../foundation/utils';
import { DEFAULT_SCREEN, SYNTHETIC_SCREEN_PREFIX, type BottomSheetManager } from './BottomSheetManager';
import type { DisplayList } from './DisplayList';
import type { DisplayListRenderer } from './DisplayListRenderer';

/** The view, as far as a sheet addon reaches it: the controls' auto-hide and the view's sheet. */
export interface SheetAddonView extends AddonButtonView {
  readonly bottomSheet?: BottomSheetManager<any> | null;
}

/** The player's usage-pixel emitter, as far as the sheet pixels use it. */
export interface DialogPixelEmitter {
  triggerCustomPixel(name: string, dropRepeat: boolean, payload: EventPayload): void;
}

/** What a sheet addon uses of its player beyond what a button addon uses. */
export interface BottomSheetAddonPlayer extends ButtonAddonPlayer {
  readonly viewCtrl?: SheetAddonView | null;
  /** May be absent; the sheet pixels are then not sent. */
  readonly pixelController?: DialogPixelEmitter | null;
  /** A media collection is set and it is audio-only. */
  readonly isAudio: boolean;
  readonly model: ButtonAddonPlayer['model'] & {
    readonly playerConfig?: { readonly web?: { readonly isForcedVideoView?: boolean } | null } | null;
  };
}

/** A screen the renderer generated on top of one of the addon's screens. */
export interface SyntheticScreen {
  render(displayList: DisplayList): void;
}

export const DIALOG_OPEN_PIXEL = 'dialog_open';
export const DIALOG_CLOSE_PIXEL = 'dialog_close';

const REGISTERED_TEXT = 'BottomSheetAddon registered';
const SYNTHETIC_CLOSED_TEXT = 'closed synthetic screen';
const NO_STEPS_TEXT = 'the sheet steps are not loaded';

/**
 * The addons' part of a sheet's drawing: filling a screen's list and the sheet pixels. It comes
 * with the drawings' chunk (`sheetSteps`), which installs it as it loads; only a drawing, or a
 * renderer from that chunk, renders a screen.
 */
export interface AddonSheetSteps {
  renderScreen(
    addon: BottomSheetAddon<any, any, any>,
    screenId: string,
    displayList: DisplayList,
    renderer: DisplayListRenderer,
  ): void;
  sendDialogPixel(addon: BottomSheetAddon<any, any, any>, name: string, screenId: string): void;
}

let installedSteps: AddonSheetSteps | null = null;

/** Called once by the drawings' chunk as it loads. */
export function installAddonSheetSteps(steps: AddonSheetSteps): void {
  installedSteps = steps;
}

/** The screen a button opens: its description's, else the default screen. */
function screenOf(description: AddonButtonDescription): string {
  return isBlank(description.screen) ? DEFAULT_SCREEN : (description.screen as string);
}

/**
 * Base of every addon whose buttons open screens of its own in the bottom sheet. It opens the
 * screen of an activated button, fills and binds a display list whenever the manager renders one
 * of its screens, keeps the screens the renderer generates on top of them, and reports every
 * opened and closed screen as the usage pixels "dialog_open" and "dialog_close".
 */
@sealed
export abstract class BottomSheetAddon<
  P extends BottomSheetAddonPlayer = BottomSheetAddonPlayer,
  C extends object = AddonConfig,
  D extends AddonButtonDescription = AddonButtonDescription,
> extends ButtonAddon<P, C, D> {
  /** Generated screens by id (beginning "synthetic_"); emptied whenever an own screen renders. */
  readonly syntheticScreens = new Map<string, SyntheticScreen>();
  /** A tab strip of this addon is shown. */
  screenHasTabs = false;

  /** Sets the list's title and adds the screen's nodes. */
  abstract renderToDisplayList(displayList: DisplayList, screenId: string): void;

  /** The manager of the player's view, or null while the player has none. */
  get bottomSheet(): BottomSheetManager<any> | null {
    return this.player.viewCtrl?.bottomSheet ?? null;
  }

  /** Marks the button pressed and opens the screen it names. */
  addonButtonClicked(button: HTMLButtonElement, description: D): void {
    button.setAttribute('aria-pressed', 'true');
    this.bottomSheet?.reveal(this, screenOf(description));
  }

  /**
   * The button that takes the focus when the sheet closes on the screen: the first rendered one
   * that opens it, else the first rendered one, else none.
   */
  getFocusButton(screenId: string | null = null): HTMLButtonElement | null {
    if (!isBlank(screenId)) {
      const match = this.buttons.find((entry) => screenOf(entry) === screenId && entry.button);
      if (match) return match.button;
    }
    return this.buttons.find((entry) => entry.button)?.button ?? null;
  }

  /** As for every button addon; a taking part addon also listens for the view's set-up. */
  override register(): boolean {
    if (!super.register()) return false;
    this.registerPlayerEvent(PlayerEvents.SETUP_VIEW, this.eventSetupView);
    this.log(REGISTERED_TEXT);
    return true;
  }

  /**
   * Not in a small framed page that plays audio without a forced video view. Plugin data is not
   * required; an `isEnabled` of false still disables the addon.
   */
  override isSupported(): boolean {
    const forcedVideo = this.player.model.playerConfig?.web?.isForcedVideoView === true;
    return !(this.player.isAudio && !forcedVideo && Environment.isFrame);
  }

  /** The view is set up; its event carries the button containers. */
  eventSetupView(_event: PlayerEvent<'Player.SETUP_VIEW'>): void {}

  /** The buttons that opened the screen are no longer pressed. */
  onScreenClosed(screenId: string): void {
    for (const entry of this.buttons) {
      if (screenOf(entry) === screenId) entry.button.setAttribute('aria-pressed', 'false');
    }
  }

  /** The close step the manager runs for a screen of this addon. */
  onScreenClosedInternal(screenId: string): void {
    if (this.#isSyntheticScreen(screenId)) {
      this.log(SYNTHETIC_CLOSED_TEXT, screenId);
      return;
    }
    if (this.screenHasTabs) this.teardownTabs();
    this.onScreenClosed(screenId);
    // a screen is rendered, and its opening reported, only once the drawings' chunk is there
    installedSteps?.sendDialogPixel(this, DIALOG_CLOSE_PIXEL, screenId);
  }

  teardownTabs(): void {
    this.screenHasTabs = false;
  }

  /** Fills the list for the screen and binds it to the renderer, which draws it. */
  renderScreenInternal(screenId: string, displayList: DisplayList, renderer: DisplayListRenderer): void {
    if (!installedSteps) throw new Error(NO_STEPS_TEXT);
    installedSteps.renderScreen(this, screenId, displayList, renderer);
  }

  #isSyntheticScreen(screenId: string): boolean {
    return screenId.startsWith(SYNTHETIC_SCREEN_PREFIX) && this.syntheticScreens.has(screenId);
  }
}
