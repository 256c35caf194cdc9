import { sealed } from '../foundation/decorators';
import type { DisplayList } from '../ui/sheets/DisplayList';
import type { DisplayListRenderer, SheetCallbackHandler } from '../ui/sheets/DisplayListRenderer';
import type { ChildDelta, DisplayNode } from '../ui/sheets/displayListNodes';

/**
 * The list renderer of the in-app sheet. Inside the app the sheet's screens are the app's to draw;
 * this renderer takes the lists the manager binds to it and the sheet's back and close steps, and
 * draws nothing into the page yet.
 */
@sealed
export class InAppDisplayListRenderer implements DisplayListRenderer {
  callbackHandler: SheetCallbackHandler | null;

  constructor(callbackHandler: SheetCallbackHandler | null = null) {
    this.callbackHandler = callbackHandler;
  }

  renderDisplayList(_list: DisplayList): void {}

  updateDisplayList(_list: DisplayList, _node: DisplayNode): void {}

  updateDisplayListWithDelta(_list: DisplayList, _node: DisplayNode): void {}

  updateDisplayListWithChildDelta(_list: DisplayList, _node: DisplayNode, _delta: ChildDelta): void {}
}
