/*
 * The steps of a sheet manager's stack that its drawing runs: the opening on a first screen, a
 * push and a step back. They come with the drawings' chunks, since only a drawing steps the
 * stack; the closing step stays with the manager, which also closes a sheet that was never drawn.
 */
import type { BottomSheetAddon } from './BottomSheetAddon';
import type { BottomSheetManager, SheetDone, SheetScreen } from './BottomSheetManager';

/** The opening step: "BTM.reveal", the open callback, the first render. */
export function revealStep(manager: BottomSheetManager<any>, screen: SheetScreen): void {
  manager.btmLooper.dispatchEvent('BTM.reveal', {});
  manager.openCallback(screen);
  manager.renderScreen(screen);
}

/** Pushes the screen after closing the old top; true when it was on top and only redrawn. */
export function nextScreenStep(
  manager: BottomSheetManager<any>,
  addon: BottomSheetAddon<any, any, any>,
  screenId: string,
  done: SheetDone | null = null,
): boolean {
  manager.log('showing next bottom sheet screen', addon.ID, screenId);
  const top = manager.activeScreen;
  if (top && top.addon === addon && top.screenId === screenId) {
    manager.renderScreen(top);
    done?.();
    return true;
  }
  if (top) top.addon.onScreenClosedInternal(top.screenId);
  const screen = { addon, screenId };
  manager.screenStack.push(screen);
  manager.openCallback(screen);
  manager.renderScreen(screen);
  return false;
}

/** Pops the top after its close step; true when the sheet was concealed instead. */
export function prevScreenStep(manager: BottomSheetManager<any>, done: SheetDone | null = null): boolean {
  manager.log('showing prev bottom sheet screen');
  if (manager.screenStack.length <= 1) {
    manager.conceal(done);
    return true;
  }
  const top = manager.activeScreen as SheetScreen;
  top.addon.onScreenClosedInternal(top.screenId);
  manager.screenStack.pop();
  const screen = manager.activeScreen as SheetScreen;
  manager.openCallback(screen);
  manager.renderScreen(screen);
  return false;
}
