/*
 * The page's display-list renderer loads as its own chunk (with the selects and the HTML
 * sanitiser), together with the built-in addons' screens: the sheet's renderer addons start
 * loading it when they register, create their list renderer once it arrived, and then draw the
 * screen that was opened while it was on its way.
 */
import { lazyModule } from '../../foundation/lazyModule';
import { firstFocusable, safeFocus } from '../framework/safeFocus';
import type { SheetScreen } from './BottomSheetManager';
import { loadBuiltInSheetScreens } from './loadBuiltInSheetScreens';

/** The renderer's module. */
export type DisplayListDomRendererModule = typeof import('./DisplayListDomRenderer');

// the built-in addons' screens come with it: every screen it draws finds its content there (and its
// module brings the sheet's steps, which fill a screen)
const renderer = lazyModule(() =>
  Promise.all([import('./DisplayListDomRenderer'), loadBuiltInSheetScreens()]).then(([module]) => module),
);

/** The renderer's module, loaded once; a failed load is tried again at the next call. */
export function loadDisplayListDomRenderer(): Promise<DisplayListDomRendererModule> {
  return renderer.load();
}

/** The renderer's module once it has arrived, else null. */
export function loadedDisplayListDomRenderer(): DisplayListDomRendererModule | null {
  return renderer.loaded;
}

/** What a late draw uses of a sheet manager. */
export interface LateDrawnSheet {
  readonly isDisposed: boolean;
  readonly activeScreen: SheetScreen | null;
  readonly content: HTMLElement;
  readonly btnBack: HTMLElement;
  readonly btnClose: HTMLElement;
  renderScreen(screen: SheetScreen): void;
}

/**
 * Draws the top screen of a sheet that opened before its list renderer was there. When the
 * opening gave the focus to the sheet's own buttons for want of content, it goes to the first
 * control of the drawn screen.
 */
export function drawLateScreen(sheet: LateDrawnSheet): void {
  const screen = sheet.activeScreen;
  if (sheet.isDisposed || !screen) return;
  const focused = sheet.content.ownerDocument.activeElement;
  sheet.renderScreen(screen);
  if (focused !== sheet.btnBack && focused !== sheet.btnClose) return;
  const first = firstFocusable(sheet.content);
  if (first) safeFocus(first);
}
