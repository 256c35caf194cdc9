/*
 * The steps of a sheet manager's stack that its drawing runs: the opening on a first screen, a
 * push and a step back; and the addons' part of a drawing: filling a screen's list and the sheet
 * pixels. They come with the drawings' chunks, since only a drawing steps the stack and renders a
 * screen; the closing step stays with the manager, which also closes a sheet that was never drawn.
 */
import { DIALOG_OPEN_PIXEL, installAddonSheetSteps, type BottomSheetAddon } from './BottomSheetAddon';
import {
  SYNTHETIC_SCREEN_PREFIX,
  type BottomSheetManager,
  type SheetDone,
  type SheetScreen,
} from './BottomSheetManager';
import type { DisplayList } from './DisplayList';
import type { DisplayListRenderer } from './DisplayListRenderer';

const SYNTHETIC_RENDER_TEXT = 'rendering synthetic screen';

/**
 * The last sheet pixel each pixel emitter was asked for, as name, addon and screen. A sheet pixel
 * counts as a repeat only when it names the same screen; the emitter then drops it unless another
 * pixel went out since.
 */
const lastDialogPixel = new WeakMap<object, string>();

/** Sends a sheet pixel ("dialog_open", "dialog_close") for the addon's screen. */
export function sendDialogPixel(
  addon: BottomSheetAddon<any, any, any>,
  name: string,
  screenId: string,
): void {
  const pixels = addon.player.pixelController;
  if (!pixels) return;
  const key = JSON.stringify([name, addon.ID, screenId]);
  const repeat = lastDialogPixel.get(pixels) === key;
  lastDialogPixel.set(pixels, key);
  pixels.triggerCustomPixel(name, repeat, { addon: addon.ID, addonKey: addon.configKey, dialog: screenId });
}

/**
 * Fills the list for the addon's screen and binds it to the renderer, which draws it: a generated
 * screen by its own drawing, one of the addon's screens by the addon (which drops the generated
 * ones), reported as "dialog_open".
 */
export function renderAddonScreen(
  addon: BottomSheetAddon<any, any, any>,
  screenId: string,
  displayList: DisplayList,
  renderer: DisplayListRenderer,
): void {
  const synthetic = screenId.startsWith(SYNTHETIC_SCREEN_PREFIX)
    ? addon.syntheticScreens.get(screenId)
    : undefined;
  if (synthetic) {
    addon.log(SYNTHETIC_RENDER_TEXT, screenId);
    displayList.showBack = true;
    synthetic.render(displayList);
  } else {
    addon.syntheticScreens.clear();
    addon.renderToDisplayList(displayList, screenId);
    sendDialogPixel(addon, DIALOG_OPEN_PIXEL, screenId);
  }
  displayList.renderUsing(renderer);
}

installAddonSheetSteps({ renderScreen: renderAddonScreen, sendDialogPixel });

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
