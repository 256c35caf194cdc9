/*
 * What a display list needs of whatever draws it: the page's DOM renderer, or a renderer of the
 * host platform.
 */
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import type { DisplayList } from './DisplayList';
import type { ChildDelta, DisplayNode } from './displayListNodes';

/** How a drawn screen asks its sheet to step back or to close. */
export interface SheetCallbackHandler {
  back(): void;
  close(): void;
}

/** How a renderer opens the screens it generates (ids beginning "synthetic_"). */
export interface SyntheticScreenHooks {
  addSyntheticScreen(id: string, render: (displayList: DisplayList) => void): void;
  showSyntheticScreen(id: string): void;
}

/** Draws one display list at a time and patches it while its screen is shown. */
export interface DisplayListRenderer {
  /** Draws the whole list. */
  renderDisplayList(list: DisplayList): void;
  /** A node of the list changed. */
  updateDisplayList(list: DisplayList, node: DisplayNode): void;
  /** A drawn node changed and can be patched. */
  updateDisplayListWithDelta(list: DisplayList, node: DisplayNode): void;
  /** A drawn container's children changed as the delta says. */
  updateDisplayListWithChildDelta(list: DisplayList, node: DisplayNode, delta: ChildDelta): void;
  /** Set by the renderer addon; the sheet's back and close steps. */
  callbackHandler: SheetCallbackHandler | null | undefined;
}

/** Drawing of custom node kinds (types beginning "x-") in the page. */
export interface DisplayListRenderExtensions {
  supportsRenderingDisplayNode(node: DisplayNode): boolean;
  /** Draws the node into parent; gives its element and, optionally, the element for its children. */
  renderDisplayNodeToDom(
    parent: Element,
    node: DisplayNode,
    renderer: DisplayListRenderer,
    provider: ExecutionContextProvider,
  ): [Element, Element | null | undefined];
}
