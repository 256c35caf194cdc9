/*
 * The page's display-list renderer: draws a list's nodes into the sheet's content element, writes
 * its title, keeps the disposers of what a render installed, and redraws updating containers,
 * sliders, buttons and selects in place, keeping the user's focus or scroll position.
 */
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { sealed } from '../../foundation/decorators';
import { bindSyntheticClick, type Disposer } from '../../foundation/inputListeners';
import { clearChildren, isAncestor } from '../../foundation/utils';
import { safeFocus } from '../framework/safeFocus';
import { scrollIntoOffsetParent } from '../framework/focusScroll';
import { DisplayList } from './DisplayList';
import { renderDomNode } from './domContentNode';
import {
  createHorizontalContainer,
  createVerticalContainer,
  documentOf,
  renderBodyText,
  renderButton,
  renderByline,
  renderCheckbox,
  renderChip,
  renderElem,
  renderHeading,
  renderLoadingIndicator,
  renderTeaser,
  renderTextField,
} from './domElements';
import { renderHorizontalScroller, type HorizontalScroller } from './domHorizontalScroller';
import { renderSelect, renderSelectGroup } from './domSelect';
import { renderSlider } from './domSlider';
// the page sheet's tab strip is drawn only into screens this renderer drew, so it comes along
export { domListTargetOf, removeAddonTabs, showAddonTabs } from './domAddonSheet';
export { BottomSheetDomDrawing } from './BottomSheetDomDrawing';
export { createSheetListRenderer } from './sheetListRenderer';
// the sheet's steps come with the renderer, which every drawing draws with
export { nextScreenStep, prevScreenStep, revealStep } from './sheetSteps';
// after the page sheet's styles, which the drawing above brings
import '../../page/styles/sheet-content.css';
import type {
  DisplayListRenderExtensions,
  DisplayListRenderer,
  SheetCallbackHandler,
  SyntheticScreenHooks,
} from './DisplayListRenderer';
import {
  isContainerNode,
  isCustomNode,
  isIdentifiedNode,
  type ButtonNode,
  type BylineNode,
  type ChildDelta,
  type ChipNode,
  type ContainerFill,
  type ContainerNode,
  type DisplayNode,
  type DisplayNodeParent,
  type DomContentNode,
  type HeadingNode,
  type HorizontalContainerNode,
  type LoadingIndicatorNode,
  type ParagraphNode,
  type ScrollingHorizontalContainerNode,
  type SelectNode,
  type SliderNode,
  type TeaserNode,
  type UpdatingVerticalContainerNode,
  type VerticalContainerNode,
} from './displayListNodes';
import {
  DisposableBag,
  adoptPendingDisposers,
  currentSink,
  registerDisposer,
  withDisposableSink,
  type Disposable,
} from './renderDisposables';

export type { HorizontalScroller } from './domHorizontalScroller';
export type { SelectOperations } from './domSelect';
export type { RenderedSlider } from './domSlider';
export type { Disposable } from './renderDisposables';

const NODE_ID_ATTRIBUTE = 'data-display-node-id';
const FOCUS_REQUEST_ATTRIBUTE = 'data-bs-focus-request';
const UPDATE_WARNING =
  'updateDisplayList called - make sure dom renderers replace generic update impl with in-situ update function';
const DELTA_WARNING =
  'updateDisplayListWithDelta called and ignored - make sure dom renderers replace generic update impl with in-situ update function';
const CHILD_DELTA_WARNING =
  'updateDisplayListWithChildDelta called and ignored - make sure dom renderers replace generic update impl with in-situ update function';

type Nullable<T> = T | null | undefined;

/** Called for each drawn child whose element the walk takes (the scroller's impression targets). */
export type ChildCallback = (node: DisplayNode, element: Element) => void;

/** The element a child was drawn as, and whether the walk takes it (not for buttons and selects). */
interface DrawnChild {
  element: Element | null;
  taken: boolean;
  childContainer?: Element | null;
  scroller?: HorizontalScroller;
}

/**
 * Elements drawn for the identified children of a container element, by node id. Buttons and
 * selects carry no node id attribute, so in-place updates find their elements here.
 */
const childElements = new WeakMap<Element, Map<string, Element>>();
/** Disposers of what the last fill of an updating container installed. */
const containerBags = new WeakMap<Element, DisposableBag>();

function childMapOf(element: Element): Map<string, Element> {
  let map = childElements.get(element);
  if (!map) {
    map = new Map();
    childElements.set(element, map);
  }
  return map;
}

/**
 * The node id of the focused element inside container: its own, else that of the direct child
 * (by the child map, which also holds buttons and selects) or marked element around it.
 */
function focusedChildId(container: Element): string | null {
  const active = documentOf(container).activeElement;
  if (!active || !isAncestor(container, active) || active === container) return null;
  const own = active.getAttribute(NODE_ID_ATTRIBUTE);
  if (own !== null) return own;
  for (const [id, element] of childElements.get(container) ?? []) {
    if (element === active || isAncestor(element, active)) return id;
  }
  const marked = active.closest(`[${NODE_ID_ATTRIBUTE}]`);
  return marked && isAncestor(container, marked) ? marked.getAttribute(NODE_ID_ATTRIBUTE) : null;
}

/**
 * The page's `DisplayListRenderer`. One renderer serves its owner (the sheet or the drawer) for
 * every list; each render first disposes what the previous one installed.
 */
@sealed
export class DisplayListDomRenderer implements DisplayListRenderer {
  readonly domRoot: HTMLElement;
  readonly contentWrapper: HTMLElement;
  readonly domTitle: HTMLElement;
  readonly context: SyntheticScreenHooks;
  readonly executionContextProvider: ExecutionContextProvider;
  disposables: Disposable[] = [];
  callbackHandler: SheetCallbackHandler | null | undefined = null;
  /** Clears what the render installed before the sheet steps back or closes. */
  readonly callbackHandlerInternal: SheetCallbackHandler = {
    back: () => {
      this.clearDisposables();
      this.callbackHandler?.back();
    },
    close: () => {
      this.clearDisposables();
      this.callbackHandler?.close();
    },
  };

  constructor(
    domRoot: HTMLElement,
    contentWrapper: HTMLElement,
    domTitle: HTMLElement,
    context: SyntheticScreenHooks,
    executionContextProvider: ExecutionContextProvider,
  ) {
    this.domRoot = domRoot;
    this.contentWrapper = contentWrapper;
    this.domTitle = domTitle;
    this.context = context;
    this.executionContextProvider = executionContextProvider;
  }

  /** Runs every registered dispose operation in order and forgets them. */
  clearDisposables(): void {
    const disposables = this.disposables;
    this.disposables = [];
    for (const disposable of disposables) disposable.dispose();
  }

  renderDisplayList(list: DisplayList): void {
    this.clearDisposables();
    // the elements of an earlier list are not looked up again
    childElements.delete(this.domRoot);
    this.domTitle.textContent = list.title;
    withDisposableSink(this.disposables, () =>
      DisplayListDomRenderer.renderTree(
        list,
        list.focusRequest,
        this.domRoot,
        this,
        list._renderExtensions,
        this.executionContextProvider,
        this.callbackHandlerInternal,
      ),
    );
  }

  /** The generic whole redraw, for nodes whose update operations were not replaced. */
  updateDisplayList(list: DisplayList, node: DisplayNode): void {
    this.executionContextProvider.console.warn(UPDATE_WARNING, node);
    clearChildren(this.domRoot);
    this.renderDisplayList(list);
  }

  updateDisplayListWithDelta(_list: DisplayList, node: DisplayNode): void {
    if ((node as { _hasBeenRendered?: unknown })._hasBeenRendered) {
      this.executionContextProvider.console.warn(DELTA_WARNING, node);
    }
  }

  updateDisplayListWithChildDelta(_list: DisplayList, node: DisplayNode, delta: ChildDelta): void {
    if ((node as { _hasBeenRendered?: unknown })._hasBeenRendered) {
      this.executionContextProvider.console.warn(CHILD_DELTA_WARNING, node, delta);
    }
  }

  /** Refills an updating container's element, keeping the focus or else the scroll position. */
  replaceChildContent(
    element: Element,
    node: UpdatingVerticalContainerNode,
    fill: ContainerFill<UpdatingVerticalContainerNode>,
  ): void {
    const focusedId = focusedChildId(element);
    const previous = node.children;
    const scrollTop = this.contentWrapper.scrollTop;

    clearChildren(element);
    childElements.delete(element);
    const bag = this.#bagFor(element);
    bag.dispose();
    node.children = [];
    fill(node);
    if (node.children.length === 0) return;

    withDisposableSink(bag.items, () =>
      DisplayListDomRenderer.renderTree(
        node,
        null,
        element,
        this,
        DisplayList.getContaining(node)?._renderExtensions,
        this.executionContextProvider,
      ),
    );
    this.#restoreFocusOrScroll(element, focusedId, previous, scrollTop);
  }

  /**
   * Refills an updating container and patches its element: new children are drawn, kept ones are
   * moved. Children whose element cannot be found again (without an id, or drawn without one)
   * are drawn anew rather than dropped.
   */
  deltaUpdateChildContent(
    element: Element,
    node: UpdatingVerticalContainerNode,
    fill: ContainerFill<UpdatingVerticalContainerNode>,
  ): void {
    const previous = node.children;
    const delta = DisplayList.setChildrenRecordingDelta(node, fill);
    if (!delta) return;
    const focusedId = focusedChildId(element);
    const scrollTop = this.contentWrapper.scrollTop;
    const previousElements = childElements.get(element) ?? new Map<string, Element>();
    const added = new Set(delta.addedChildren);
    const bag = this.#bagFor(element);
    const extensions = DisplayList.getContaining(node)?._renderExtensions;
    const scratch = documentOf(element).createElement('div');

    const ordered: Element[] = [];
    const nextMap = new Map<string, Element>();
    withDisposableSink(bag.items, () => {
      for (const child of node.children) {
        const id = isIdentifiedNode(child) ? child.id : null;
        let drawn = id !== null && !added.has(child) ? previousElements.get(id) : undefined;
        if (!drawn) {
          DisplayListDomRenderer.renderTree(
            { children: [child] } as unknown as ContainerNode,
            null,
            scratch,
            this,
            extensions,
            this.executionContextProvider,
          );
          drawn = scratch.lastElementChild ?? undefined;
          if (drawn && id !== null) drawn = childMapOf(scratch).get(id) ?? drawn;
        }
        if (!drawn || ordered.includes(drawn)) continue;
        ordered.push(drawn);
        if (id !== null) nextMap.set(id, drawn);
      }
    });
    clearChildren(element);
    element.append(...ordered);
    childElements.set(element, nextMap);
    this.#restoreFocusOrScroll(element, focusedId, previous, scrollTop);
  }

  /** The container's bag, registered in list (the renderer's by default). */
  #bagFor(element: Element, list: Disposable[] | null = this.disposables): DisposableBag {
    let bag = containerBags.get(element);
    if (!bag) {
      bag = new DisposableBag();
      containerBags.set(element, bag);
    }
    bag.attachTo(list);
    return bag;
  }

  #restoreFocusOrScroll(
    element: Element,
    focusedId: string | null,
    previous: readonly DisplayNode[],
    scrollTop: number,
  ): void {
    if (focusedId === null) {
      this.contentWrapper.scrollTop = scrollTop;
      return;
    }
    const drawn = childElements.get(element) ?? new Map<string, Element>();
    let target =
      drawn.get(focusedId) ??
      element.querySelector(`[${NODE_ID_ATTRIBUTE}="${CSS.escape(focusedId)}"]`) ??
      undefined;
    if (!target) {
      const position = previous.findIndex((child) => child.id === focusedId);
      for (let index = position - 1; index >= 0 && !target; index--) {
        const id = previous[index]?.id;
        if (id !== undefined) target = drawn.get(id);
      }
    }
    target ??= element.querySelector(`[${NODE_ID_ATTRIBUTE}]`) ?? undefined;
    safeFocus(target, scrollIntoOffsetParent);
  }

  /** Draws the children of node into parentElement. */
  static renderTree(
    node: DisplayNodeParent | ContainerNode,
    focusRequest: Nullable<string>,
    parentElement: Element,
    renderer: DisplayListDomRenderer,
    extensions: Nullable<DisplayListRenderExtensions>,
    provider: ExecutionContextProvider,
    callbackHandler: Nullable<SheetCallbackHandler> = null,
    childCallback: Nullable<ChildCallback> = null,
  ): void {
    if (currentSink(null) === null) {
      // what the walk installs belongs to the renderer's current render
      withDisposableSink(renderer.disposables, () =>
        DisplayListDomRenderer.renderTree(
          node,
          focusRequest,
          parentElement,
          renderer,
          extensions,
          provider,
          callbackHandler,
          childCallback,
        ),
      );
      return;
    }
    const inGroup = (node as DisplayNode).type === 'selectGroup';
    for (const child of node.children) {
      const drawn = DisplayListDomRenderer.#drawChild(
        child,
        parentElement,
        renderer,
        extensions,
        provider,
        callbackHandler,
        inGroup,
      );
      const { element } = drawn;
      if (element && isIdentifiedNode(child)) childMapOf(parentElement).set(child.id, element);
      if (element && drawn.taken) {
        if (isContainerNode(child) && child.children.length > 0) {
          const walk = (): void =>
            DisplayListDomRenderer.renderTree(
              child,
              focusRequest,
              drawn.childContainer ?? element,
              renderer,
              extensions,
              provider,
              null,
              drawn.scroller ? drawn.scroller.addImpressionTarget : null,
            );
          // an updating container's children go with its next refill, or with the refill of an
          // updating container around it
          if (child.type === 'updatingVContainer') {
            withDisposableSink(renderer.#bagFor(element, currentSink(renderer.disposables)).items, walk);
          } else {
            walk();
          }
        }
        if (isIdentifiedNode(child)) {
          element.setAttribute(NODE_ID_ATTRIBUTE, child.id);
          if (child.id === focusRequest) element.setAttribute(FOCUS_REQUEST_ATTRIBUTE, 'true');
        }
        childCallback?.(child, element);
      }
      drawn.scroller?.sealContainer();
    }
  }

  static #drawChild(
    child: DisplayNode,
    parent: Element,
    renderer: DisplayListDomRenderer,
    extensions: Nullable<DisplayListRenderExtensions>,
    provider: ExecutionContextProvider,
    callbackHandler: Nullable<SheetCallbackHandler>,
    inGroup: boolean,
  ): DrawnChild {
    const R = DisplayListDomRenderer;
    switch (child.type) {
      case 'hContainer':
        return {
          element: R.createHorizontalContainer(parent, (child as HorizontalContainerNode).cssClass),
          taken: true,
        };
      case 'scrollingHContainer': {
        const node = child as ScrollingHorizontalContainerNode;
        const scroller = R.renderHorizontalScroller(parent, node.cssClass, node.contentSelector);
        return { element: scroller.container, taken: true, scroller };
      }
      case 'vContainer': {
        const node = child as VerticalContainerNode;
        return {
          element: R.createVerticalContainer(parent, node.cssClass, node.ariaLabel, node.ariaRole),
          taken: true,
        };
      }
      case 'updatingVContainer': {
        const node = child as UpdatingVerticalContainerNode;
        const element = R.createVerticalContainer(parent, node.cssClass, node.ariaLabel, node.ariaRole);
        node._hasBeenRendered = true;
        node.replaceContent = (fill) => renderer.replaceChildContent(element, node, fill);
        node.deltaUpdateContent = (fill) => renderer.deltaUpdateChildContent(element, node, fill);
        return { element, taken: true };
      }
      case 'h': {
        const node = child as HeadingNode;
        return {
          element: R.renderHeading(parent, node.content, node.ariaLabel, 'heading', node.level),
          taken: true,
        };
      }
      case 'chip': {
        const node = child as ChipNode;
        return { element: R.renderChip(parent, node.content, node.ariaLabel, node.highlight), taken: true };
      }
      case 'byline': {
        const node = child as BylineNode;
        return { element: R.renderByline(parent, node.content, node.ariaLabel, node.allowHtml), taken: true };
      }
      case 'paragraph': {
        const node = child as ParagraphNode;
        return {
          element: R.renderBodyText(parent, node.content, node.ariaLabel, node.allowHtml),
          taken: true,
        };
      }
      case 'selectGroup':
        return { element: R.renderSelectGroup(parent, currentSink(renderer.disposables)), taken: true };
      case 'select':
        return {
          element: R.#drawSelect(child as SelectNode, parent, renderer, provider, callbackHandler, inGroup),
          taken: false,
        };
      case 'slider': {
        const node = child as SliderNode;
        const { elem, updateValue } = R.renderSlider(parent, node);
        node.updateValue = updateValue;
        return { element: elem, taken: true };
      }
      case 'button':
        return { element: R.#drawButton(child as ButtonNode, parent, provider), taken: false };
      case 'teaser': {
        const node = child as TeaserNode;
        const element = R.renderTeaser(parent, node);
        registerDisposer(bindSyntheticClick(element, () => node.onClick?.(), provider));
        return { element, taken: true };
      }
      case 'loadingIndicator':
        return {
          element: R.renderLoadingIndicator(parent, (child as LoadingIndicatorNode).content),
          taken: true,
        };
      case 'internal': {
        const node = child as DomContentNode;
        if (node.internalFor !== 'domRenderer') return { element: null, taken: false };
        parent.appendChild(node.domContent);
        adoptPendingDisposers(node.domContent);
        return { element: node.domContent, taken: true };
      }
      default:
        if (isCustomNode(child) && extensions?.supportsRenderingDisplayNode(child)) {
          const [element, childContainer] = extensions.renderDisplayNodeToDom(
            parent,
            child,
            renderer,
            provider,
          );
          return { element, taken: true, childContainer };
        }
        return {
          element: R.renderElem(
            parent,
            null,
            `URenderer(${child.type}): ${String((child as { content?: unknown }).content ?? '')}`,
            null,
            'p',
          ),
          taken: true,
        };
    }
  }

  static #drawSelect(
    node: SelectNode,
    parent: Element,
    renderer: DisplayListDomRenderer,
    provider: ExecutionContextProvider,
    callbackHandler: Nullable<SheetCallbackHandler>,
    inGroup: boolean,
  ): Element {
    const operations = renderSelect(
      renderer.context,
      provider,
      parent,
      node.content,
      node.values,
      node.selectedIndex,
      !node.showDisabledOptions,
      node.callbacks.optionSelected,
      node.callbacks.isOptionEnabled,
      callbackHandler,
      inGroup,
    );
    node.updateEnabledOptions = operations.updateEnabledOptions;
    node.updateSelection = operations.updateSelection;
    node.updateValues = operations.updateValues;
    return operations.element;
  }

  static #drawButton(
    node: ButtonNode,
    parent: Element,
    provider: ExecutionContextProvider,
  ): HTMLButtonElement {
    const draw = (previous: HTMLButtonElement | null): HTMLButtonElement =>
      DisplayListDomRenderer.renderButton(
        parent,
        node.content,
        node.icon,
        node.primary,
        node.pill,
        node.endIcon,
        previous,
      );
    let button = draw(null);
    let unbind = bindSyntheticClick(button, () => node.onClick?.(), provider);
    registerDisposer(() => {
      unbind?.();
      unbind = undefined;
    });
    node.updateValues = (patch) => {
      Object.assign(node, patch);
      const previous = button;
      unbind?.();
      button = draw(previous);
      const map = childElements.get(parent);
      if (map?.get(node.id) === previous) map.set(node.id, button);
      unbind = bindSyntheticClick(button, () => node.onClick?.(), provider);
    };
    return button;
  }

  // the element builders, the slider, the scroller and the selects are the renderer's statics too

  /** An element of that tag with the text (sanitised markup when asHtml), appended to parent. */
  static readonly renderElem = renderElem;
  static readonly createHorizontalContainer = createHorizontalContainer;
  static readonly createVerticalContainer = createVerticalContainer;
  /** Places a ready element into a list as a node of the container (or the list). */
  static readonly renderDomNode = renderDomNode;
  static readonly renderHeading = renderHeading;
  static readonly renderChip = renderChip;
  static readonly renderByline = renderByline;
  static readonly renderBodyText = renderBodyText;
  static readonly renderLoadingIndicator = renderLoadingIndicator;
  static readonly renderTeaser = renderTeaser;
  static readonly renderSlider = renderSlider;
  static readonly renderButton = renderButton;
  static readonly renderHorizontalScroller = renderHorizontalScroller;
  /** A check box with its label; gives the input. */
  static readonly renderCheckbox = renderCheckbox;
  /** A text input inside its wrapper; gives both. */
  static readonly renderTextField = renderTextField;
  static readonly renderSelectGroup = renderSelectGroup;
  static readonly renderSelect = renderSelect;
}

export type { Disposer };
