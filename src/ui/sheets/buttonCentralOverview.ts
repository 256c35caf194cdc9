/*
 * The button central's overview, loaded with the sheet's list renderer: one updating container
 * whose rows stand for the primary buttons.
 */
import type { RenderedAddonButton } from '../../core/addons/AddonButtonDescription';
import { ICON_ARROWRIGHT_CLASS, ICON_CLASS_PREFIX } from '../../foundation/styleContract';
import { isNotBlank } from '../../foundation/utils';
import type { ButtonCentralSheetAddon } from './ButtonCentralSheetAddon';
import { DisplayList } from './DisplayList';
import type { UpdatingVerticalContainerNode } from './displayListNodes';

/** Out of the tab order, yet still activatable: the click binder refuses only -1. */
const ACTIVATABLE_TAB_INDEX = '-2';

/** The first non-blank of the button's attributes, else the empty text. */
function firstAttribute(button: Element, ...names: string[]): string {
  for (const name of names) {
    const value = button.getAttribute(name);
    if (isNotBlank(value)) return value;
  }
  return '';
}

/**
 * Clicks the real button although the open sheet took it out of use (tab index -1, which the
 * click binder ignores), then gives it its tab index back.
 */
function clickThroughSheet(button: HTMLElement): void {
  const previous = button.getAttribute('tabindex');
  button.setAttribute('tabindex', ACTIVATABLE_TAB_INDEX);
  try {
    button.click();
  } finally {
    if (previous === null) button.removeAttribute('tabindex');
    else button.setAttribute('tabindex', previous);
  }
}

/** Fills the overview: one updating container, kept by the central while the overview is open. */
export function renderButtonCentralOverview(
  central: ButtonCentralSheetAddon<any>,
  displayList: DisplayList,
): void {
  displayList.title = '';
  const container = DisplayList.createUpdatingVerticalContainer(displayList);
  central.overviewContainer = container;
  renderButtonCentralRows(central, container);
}

/** One row per rendered primary button, in placement order; a row's click is its button's. */
export function renderButtonCentralRows(
  central: ButtonCentralSheetAddon<any>,
  container: UpdatingVerticalContainerNode,
): void {
  for (const addon of central.addonList) {
    for (const entry of addon.buttons as RenderedAddonButton[]) {
      const button = entry.button;
      const icon = entry.classList.find((name) => name.startsWith(ICON_CLASS_PREFIX)) ?? '';
      const row = DisplayList.renderButton(
        container,
        firstAttribute(button, 'data-display-title', 'title'),
        () => clickThroughSheet(button),
        icon,
        false,
        false,
        ICON_ARROWRIGHT_CLASS,
      );
      // the row speaks as the button does
      const aria = row as typeof row & { ariaLabel?: string; ariaRole?: string };
      const label = firstAttribute(button, 'aria-label', 'title');
      const role = button.getAttribute('role');
      if (isNotBlank(label)) aria.ariaLabel = label;
      if (isNotBlank(role)) aria.ariaRole = role;
    }
  }
}
