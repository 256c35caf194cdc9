/*
 * What a page-element sheet addon (`DomBottomSheetAddon`) draws into the page sheet: its tab strip
 * and the page elements it adds after a render. Both need a screen that the page's list renderer
 * drew, so they travel in the renderer's chunk.
 */
import type { Disposer } from '../../foundation/inputListeners';
import type { BottomSheetManager } from './BottomSheetManager';
import type { DisplayListRenderer } from './DisplayListRenderer';
import {
  removeTabStrip,
  showTabStrip,
  type DomSheetStage,
  type TabDecorator,
  type TabStripPlayer,
} from './domTabStrip';

/** The page renderer's elements that an addon draws into after a render. */
export interface DomListTarget {
  readonly domRoot: HTMLElement;
  readonly domTitle: HTMLElement;
}

/** What the tab strip uses of the addon: its log, its player and its mark of a shown strip. */
export interface TabbedSheetAddon {
  readonly player: TabStripPlayer & { getId(): string };
  screenHasTabs: boolean;
  log(...items: unknown[]): void;
}

const DOM_MANAGER_ID = 'BottomSheetManagerDom';
const TABPANEL_ID_PREFIX = 'vellplayer-bottom-sheet-content-tabpanel-';

function isElement(value: unknown): value is HTMLElement {
  return (value as Partial<Node> | null | undefined)?.nodeType === 1;
}

/** The page sheet manager, told by its parcel key and its elements. */
function domStageOf(
  manager: BottomSheetManager<any> | null,
): (BottomSheetManager<any> & DomSheetStage) | null {
  if (manager?.ID !== DOM_MANAGER_ID) return null;
  const { stage, contentWrapper } = manager as Partial<DomSheetStage>;
  return isElement(stage) && isElement(contentWrapper)
    ? (manager as BottomSheetManager<any> & DomSheetStage)
    : null;
}

/** The renderer's page elements, when it draws into the page. */
export function domListTargetOf(renderer: DisplayListRenderer): DomListTarget | null {
  const { domRoot, domTitle } = renderer as Partial<DomListTarget>;
  return isElement(domRoot) && isElement(domTitle) ? { domRoot, domTitle } : null;
}

/**
 * Shows the addon's tab strip above the page sheet's content and marks it shown; answers the
 * disposers of the tabs' activations, or null on a sheet that is not the page's.
 */
export function showAddonTabs(
  addon: TabbedSheetAddon,
  manager: BottomSheetManager<any>,
  labels: readonly string[],
  selectedIndex: number,
  onSelect: (index: number) => void,
  decorate: TabDecorator | null | undefined,
): Disposer[] | null {
  const sheet = domStageOf(manager);
  if (!sheet) return null;
  addon.log('rendering tabs');
  addon.screenHasTabs = true;
  const panelId = `${TABPANEL_ID_PREFIX}${addon.player.getId()}`;
  return showTabStrip(sheet, panelId, labels, selectedIndex, onSelect, decorate, addon.player);
}

/** Takes the tab strip off the page sheet; nothing on another sheet. */
export function removeAddonTabs(manager: BottomSheetManager<any>): void {
  const sheet = domStageOf(manager);
  if (sheet) removeTabStrip(sheet);
}
