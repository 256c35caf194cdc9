import type { TemplateVariables } from '../../foundation/TemplateLoader';
import type { Disposer } from '../../foundation/inputListeners';

/** One button that a button addon offers. */
export interface AddonButtonDescription {
  /**
   * CSS classes of the button; the button central shows the first class that begins with
   * "vellplayer-icon-" as the icon of the button's entry on its overview screen.
   */
  classList: string[];
  /** Key of the button's attribute templates in the accessibility table; none gives no attributes. */
  accessibilityKey?: string | null;
  /** Values for those templates, laid over {pressed: false}. */
  accessibilityVariables?: TemplateVariables | null;
  /** The bottom-sheet screen the button opens. */
  screen?: string;
  /** The button central puts the description with the highest value in the menu slot. */
  heroPriority?: number;
  /** Secondary buttons are placed in ascending order of it; missing counts as 0. */
  positionPriority?: number;
}

/** A description as rendered: its fields, the created button and the disposer of its click binding. */
export type RenderedAddonButton<D extends AddonButtonDescription = AddonButtonDescription> = D & {
  button: HTMLButtonElement;
  disposeHandler?: Disposer;
};
