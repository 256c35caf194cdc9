import { sealed } from '../../foundation/decorators';
import { bindSyntheticClick } from '../../foundation/inputListeners';
import { applyAccessibility, type AccessibilityPlayer } from '../../foundation/TemplateLoader';
import { isNotBlank } from '../../foundation/utils';
import type { AddonPlayer, AddonPlayerModel } from './Addon';
import type { AddonButtonDescription, RenderedAddonButton } from './AddonButtonDescription';
import { BUTTON_ORDER_RIGHTMOST, DEFAULT_BUTTON_ORDER } from './buttonOrder';
import { ConfigurableAddon, type AddonConfig } from './ConfigurableAddon';

/** The player's button central, as far as a button addon calls it. */
export interface AddonButtonList {
  registerAddon(addon: ButtonAddon<any, any>): void;
  unregisterAddon(addon: ButtonAddon<any, any>): void;
  /** Places every rendered primary button again. */
  updateButtonList(): void;
  /** Places every rendered secondary button again. */
  updateSecondaryButtonList(): void;
}

/** The view, as far as an addon button's activation touches it. */
export interface AddonButtonView {
  /** Re-arms the auto-hide of the controls. */
  setOutDelayed(): void;
}

/** What a button addon uses of its player beyond what every addon uses. */
export interface ButtonAddonPlayer extends AddonPlayer, Omit<AccessibilityPlayer, 'model' | 'console'> {
  readonly model: AddonPlayerModel & AccessibilityPlayer['model'];
  /** Absent while the player has no button central. */
  readonly buttonCentral?: AddonButtonList | null;
  readonly viewCtrl?: AddonButtonView | null;
}

type ButtonClickHandler<D> = (button: HTMLButtonElement, description: D) => void;

/**
 * A configurable addon that contributes buttons to the player's button central: primary buttons
 * from `listAddonButtons` and secondary ones from `listSecondaryAddonButtons`. The button central
 * asks it to render them once the view is set up and places them in ascending `buttonOrder`.
 */
@sealed
export abstract class ButtonAddon<
  P extends ButtonAddonPlayer = ButtonAddonPlayer,
  C extends object = AddonConfig,
  D extends AddonButtonDescription = AddonButtonDescription,
> extends ConfigurableAddon<P, C> {
  /** The order that sorts a button addon after all others. */
  static readonly BUTTON_ORDER_RIGHTMOST = BUTTON_ORDER_RIGHTMOST;

  /** The rendered primary buttons. */
  buttons: RenderedAddonButton<D>[] = [];
  /** The rendered secondary buttons. */
  secondaryButtons: RenderedAddonButton<D>[] = [];
  /** While set, rendering gives no buttons; the host force-hides the addon's buttons this way. */
  buttonRenderingPrevented = false;

  /** The primary buttons to render, in their order. */
  abstract listAddonButtons(): D[];

  /** Runs when a primary button is activated. */
  abstract addonButtonClicked(button: HTMLButtonElement, description: D): void;

  /** Where the button central places this addon's buttons among the others: ascending. */
  get buttonOrder(): number {
    return DEFAULT_BUTTON_ORDER;
  }

  /** The player's button central, or null while it has none. */
  get buttonList(): AddonButtonList | null {
    return this.player.buttonCentral ?? null;
  }

  /** As for every addon; an addon that takes part also joins the button central. */
  override register(): boolean {
    const registered = super.register();
    if (registered) this.buttonList?.registerAddon(this);
    return registered;
  }

  /** Stores the flag and renders both button lists again. */
  setButtonRenderingPrevented(prevented: boolean): void {
    this.buttonRenderingPrevented = prevented;
    this.renderButtons();
    this.renderSecondaryButtons();
  }

  /** Renders the primary buttons afresh and has the button central place them. */
  renderButtons(): void {
    this.buttons = this.#render(
      this.buttons,
      () => this.listAddonButtons(),
      'addon-button(',
      (button, d) => this.addonButtonClicked(button, d),
    );
    this.buttonList?.updateButtonList();
  }

  /** Renders the secondary buttons afresh and has the button central place them. */
  renderSecondaryButtons(): void {
    this.secondaryButtons = this.#render(
      this.secondaryButtons,
      () => this.listSecondaryAddonButtons(),
      'addon-button-secondary(',
      (button, d) => this.secondaryAddonButtonClicked(button, d),
    );
    this.buttonList?.updateSecondaryButtonList();
  }

  /** Leaves the button central first, then releases the click bindings of both lists. */
  override dispose(): void {
    super.dispose();
    this.buttonList?.unregisterAddon(this);
    for (const rendered of [...this.buttons, ...this.secondaryButtons]) rendered.disposeHandler?.();
    this.buttons = [];
    this.secondaryButtons = [];
  }

  /** The secondary buttons to render; none by default. */
  listSecondaryAddonButtons(): D[] {
    return [];
  }

  /** Runs when a secondary button is activated; nothing by default. */
  secondaryAddonButtonClicked(_button: HTMLButtonElement, _description: D): void {}

  #render(
    previous: RenderedAddonButton<D>[],
    describe: () => D[],
    initiatorPrefix: string,
    clicked: ButtonClickHandler<D>,
  ): RenderedAddonButton<D>[] {
    for (const rendered of previous) rendered.disposeHandler?.();
    if (this.buttonRenderingPrevented) return [];
    return describe().map((description) => this.#renderButton(description, initiatorPrefix, clicked));
  }

  #renderButton(
    description: D,
    initiatorPrefix: string,
    clicked: ButtonClickHandler<D>,
  ): RenderedAddonButton<D> {
    const key = description.accessibilityKey;
    const button = document.createElement('button');
    button.className = description.classList.join(' ');
    button.setAttribute('data-initiator-name', `${initiatorPrefix}${this.ID}:${String(key)})`);
    button.setAttribute('tabindex', '0');
    if (isNotBlank(key)) {
      applyAccessibility(this.player, button, key, { pressed: false, ...description.accessibilityVariables });
    }
    const disposeHandler = bindSyntheticClick(
      button,
      () => {
        this.player.viewCtrl?.setOutDelayed();
        clicked(button, description);
      },
      this.player,
    );
    return { ...description, button, disposeHandler };
  }
}
