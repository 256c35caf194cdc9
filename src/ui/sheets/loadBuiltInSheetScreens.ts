/*
 * The screens of the built-in sheet addons (the settings' overview and speed column, the button
 * central's overview) are a chunk of their own, loaded with the page's list renderer: a screen is
 * drawn only once the renderer is there, and so its content is there too. A screen drawn by
 * another renderer before the chunk arrived is drawn again on its arrival.
 */
import { lazyModule } from '../../foundation/lazyModule';
import type { BottomSheetAddon } from './BottomSheetAddon';

/** The screens' module. */
export type BuiltInSheetScreens = typeof import('./builtInSheetScreens');

const screens = lazyModule(() => import('./builtInSheetScreens'));

/** The screens' module, loaded once; a failed load is tried again at the next call. */
export function loadBuiltInSheetScreens(): Promise<BuiltInSheetScreens> {
  return screens.load();
}

/**
 * Fills the addon's screen through the screens' module: at once when it is there, else the screen
 * stays empty and is drawn again on the module's arrival while it is still the sheet's top screen.
 */
export function drawBuiltInScreen(
  addon: BottomSheetAddon<any, any, any>,
  screenId: string,
  draw: (module: BuiltInSheetScreens) => void,
): void {
  const module = screens.loaded;
  if (module) {
    draw(module);
    return;
  }
  screens.load().then(
    () => {
      const sheet = addon.bottomSheet;
      const top = sheet?.activeScreen;
      if (top?.addon === addon && top.screenId === screenId) sheet?.renderScreen(top);
    },
    (error: unknown) => addon.error('could not load the sheet screens', error),
  );
}

/** Runs the addon's work with the screens' module: at once when it is there, else on its arrival. */
export function withBuiltInScreens(
  addon: BottomSheetAddon<any, any, any>,
  work: (module: BuiltInSheetScreens) => void,
): void {
  const module = screens.loaded;
  if (module) work(module);
  else screens.load().then(work, (error: unknown) => addon.error('could not load the sheet screens', error));
}
