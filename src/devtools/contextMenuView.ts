/*
 * The developer menu's building and placing, loaded as a chunk of its own on the menu's first
 * opening; the listeners that open it stay with `ContextMenu`.
 */
import { Environment } from '../foundation/Environment';
import { safeAreaInsets } from '../foundation/utils';

const MENU_CLASS = 'vellplayer-contextmenu';
/** Height of the tool row above the list's top edge. */
const TOOL_ROW_HEIGHT = 25;

/** Renders the menu's list, detached from the page. */
export function renderMenu(doc: Document): HTMLElement {
  const menu = doc.createElement('ul');
  menu.className = MENU_CLASS;
  return menu;
}

/**
 * The menu is fixed-positioned below its tool row. Inside the app it sits inside the safe area,
 * scaled to the host's height; outside it is scaled down only when it cannot fit the viewport.
 */
export function placeMenu(menu: HTMLElement, host: HTMLElement, x: number, y: number): void {
  const style = menu.style;
  const height = menu.offsetHeight;
  const viewportHeight = (host.ownerDocument.defaultView ?? window).innerHeight;
  if (Environment.isEmbedded) {
    const insets = safeAreaInsets(host);
    const top = insets.top;
    const left = insets.left;
    const scale = Math.min(host.offsetHeight / (TOOL_ROW_HEIGHT + height + top + insets.bottom), 1);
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
