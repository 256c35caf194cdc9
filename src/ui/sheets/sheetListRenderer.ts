/*
 * The list renderer of a sheet manager's sheet, made on the renderer addon's first need of it: it
 * comes with the display-list renderer's chunk, which only a sheet's drawing needs.
 */
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import type { BottomSheetManager } from './BottomSheetManager';
import type { DomSheetContext } from './BottomSheetManagerDom';
import { DisplayListDomRenderer } from './DisplayListDomRenderer';
import type { SheetCallbackHandler, SyntheticScreenHooks } from './DisplayListRenderer';

/** Generated screens go on top of the manager's active screen, kept by that screen's addon. */
export function syntheticScreenHooks(
  manager: Pick<BottomSheetManager<any>, 'activeScreen' | 'nextScreen'>,
): SyntheticScreenHooks {
  return {
    addSyntheticScreen(id, render) {
      manager.activeScreen?.addon.syntheticScreens.set(id, { render });
    },
    showSyntheticScreen(id) {
      const active = manager.activeScreen;
      if (active) manager.nextScreen(active.addon, id, null);
    },
  };
}

/** The renderer that draws into the sheet's elements, with the sheet's back and close steps. */
export function createSheetListRenderer(
  manager: Pick<BottomSheetManager<any>, 'activeScreen' | 'nextScreen'>,
  { content, contentWrapper, title }: DomSheetContext,
  provider: ExecutionContextProvider,
  handler: SheetCallbackHandler | null,
): DisplayListDomRenderer {
  const renderer = new DisplayListDomRenderer(
    content,
    contentWrapper,
    title,
    syntheticScreenHooks(manager),
    provider,
  );
  renderer.callbackHandler = handler;
  return renderer;
}
