/*
 * The page's display-list renderer: draws a list's nodes into the sheet's content element, writes
 * its title, keeps the disposers of what a render installed, and redraws updating containers,
 * sliders, buttons and selects in place, keeping the user's focus or scroll position.
 */
import DOMPurify from 'dompurify';
import noUiSlider, { type API as SliderApi } from 'nouislider';
import type { TrustedHTML, TrustedTypePolicy } from 'trusted-types/lib';
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { htmlPolicy, setHtml } from '../../foundation/trustedHtml';
import { bindSyntheticClick, type Disposer } from '../../foundation/inputListeners';
import { clearChildren, generateUuid, isAncestor, isNotBlank } from '../../foundation/utils';
import { isRendered, safeFocus } from '../framework/focusNavigation';
import { installImageFailureHandler } from '../framework/responsiveImages';
import { DisplayList } from './DisplayList';
import { renderDomNode } from './domContentNode';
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
  isImpressionNode,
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
  renderSelect,
  renderSelectGroup,
  withDisposableSink,
  type Disposable,
  type SelectOperations,
} from './domSelect';

export type { Disposable, SelectOperations } from './domSelect';

const NODE_ID_ATTRIBUTE = 'data-display-node-id';
const FOCUS_REQUEST_ATTRIBUTE = 'data-bs-focus-request';
const CONTENT_WRAPPER_CLASS = 'vellplayer-bottom-sheet-content-wrapper';
const HORIZONTAL_WRAPPER_CLASS = 'vellplayer-bottom-sheet-horizontal';
const HORIZONTAL_PADDING_CLASS = 'vellplayer-bottom-sheet-horizontal-padding';
const DEFAULT_SCROLLER_CONTENT =
  ':scope > :not(.vellplayer-bottom-sheet-horizontal-padding, .vellplayer-bottom-sheet-horizontal-gutter)';
const IMPRESSION_DELAY_MS = 300;
const ARROW_VISIBILITY_THRESHOLD = 0.9;
const SLIDER_ARIA_LISTENER = 'update.__aria';
const SLIDER_LOWER_HANDLE = '.noUi-handle-lower';

const SCROLLER_PLACEMENT_TEXT = 'horizontal scroller can only be used as top-level container';
const IMPRESSION_FAILURE_TEXT = 'could not send impressions';
const UPDATE_WARNING =
  'updateDisplayList called - make sure dom renderers replace generic update impl with in-situ update function';
const DELTA_WARNING =
  'updateDisplayListWithDelta called and ignored - make sure dom renderers replace generic update impl with in-situ update function';
const CHILD_DELTA_WARNING =
  'updateDisplayListWithChildDelta called and ignored - make sure dom renderers replace generic update impl with in-situ update function';

type Nullable<T> = T | null | undefined;

/** Called for each drawn child whose element the walk takes (the scroller's impression targets). */
export type ChildCallback = (node: DisplayNode, element: Element) => void;

/** What `renderHorizontalScroller` gives back. */
export interface HorizontalScroller {
  container: HTMLElement;
  addImpressionTarget(node: DisplayNode, element: Element, disposables?: Disposable[]): void;
  sealContainer(disposables?: Disposable[]): void;
}

/** What `renderSlider` gives back. */
export interface RenderedSlider {
  elem: HTMLElement;
  updateValue(value: number): void;
}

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

/** Whether the element still carries its slider widget (destroying it removes the mark). */
function hasSlider(element: Element): boolean {
  return !!(element as { noUiSlider?: SliderApi }).noUiSlider;
}

function documentOf(element: Element): Document {
  return element.ownerDocument;
}

/**
 * Markup that a display list allows, sanitised. DOMPurify parses it and signs its result with the
 * player's policy, so that a page which enforces Trusted Types need allow no policy of DOMPurify's
 * own; where there is no policy, it works with plain strings.
 */
function sanitizedHtml(markup: string): string | TrustedHTML {
  const policy = htmlPolicy();
  if (!policy) return DOMPurify.sanitize(markup, { TRUSTED_TYPES_POLICY: null });
  // the browser's policy object: the createScriptURL that DOMPurify asks for refuses to sign
  const purifyPolicy = policy as TrustedTypePolicy;
  return DOMPurify.sanitize(markup, { RETURN_TRUSTED_TYPE: true, TRUSTED_TYPES_POLICY: purifyPolicy });
}

function splitClasses(classes: Nullable<string>): string[] {
  return isNotBlank(classes) ? classes.split(/\s+/).filter(isNotBlank) : [];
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
    safeFocus(target, true);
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

  /** An element of that tag with the text (sanitised markup when asHtml), appended to parent. */
  static renderElem<K extends keyof HTMLElementTagNameMap>(
    parent: Nullable<Element>,
    className: Nullable<string>,
    text: Nullable<string>,
    title: Nullable<string>,
    tag: K,
    asHtml?: boolean,
  ): HTMLElementTagNameMap[K];
  static renderElem(
    parent: Nullable<Element>,
    className: Nullable<string>,
    text: Nullable<string>,
    title: Nullable<string>,
    tag: string,
    asHtml?: boolean,
  ): HTMLElement;
  static renderElem(
    parent: Nullable<Element>,
    className: Nullable<string>,
    text: Nullable<string>,
    title: Nullable<string>,
    tag: string,
    asHtml = false,
  ): HTMLElement {
    const doc = parent?.ownerDocument ?? document;
    const element = doc.createElement(tag);
    if (asHtml) setHtml(element, sanitizedHtml(text ?? ''));
    else element.textContent = text ?? '';
    if (className !== null && className !== undefined) element.className = className;
    if (isNotBlank(title)) {
      element.setAttribute('title', title);
      element.setAttribute('aria-label', title);
    }
    parent?.appendChild(element);
    return element;
  }

  static createHorizontalContainer(parent: Element, classes: Nullable<string> = null): HTMLDivElement {
    const div = documentOf(parent).createElement('div');
    div.classList.add('vellplayer-container-horizontal', ...splitClasses(classes));
    parent.appendChild(div);
    return div;
  }

  static createVerticalContainer(
    parent: Element,
    classes: Nullable<string> = null,
    ariaLabel: Nullable<string> = null,
    role: Nullable<string> = null,
  ): HTMLDivElement {
    const div = documentOf(parent).createElement('div');
    div.classList.add('vellplayer-container-vertical', ...splitClasses(classes));
    if (isNotBlank(role)) div.setAttribute('role', role);
    if (isNotBlank(ariaLabel)) div.setAttribute('aria-label', ariaLabel);
    parent.appendChild(div);
    return div;
  }

  /** Places a ready element into a list as a node of the container (or the list). */
  static renderDomNode(container: DisplayNodeParent | ContainerNode, element: Element): DomContentNode {
    return renderDomNode(container, element);
  }

  static renderHeading(
    parent: Element,
    text: string,
    ariaLabel: Nullable<string> = '',
    role = 'heading',
    level = 2,
  ): HTMLElement {
    const heading = DisplayListDomRenderer.renderElem(
      parent,
      'vellplayer-font-title',
      text,
      ariaLabel,
      `h${level + 1}`,
    );
    heading.setAttribute('role', role);
    heading.setAttribute('aria-level', String(level));
    return heading;
  }

  static renderChip(
    parent: Element,
    text: string,
    ariaLabel: Nullable<string> = '',
    highlight = false,
    asHtml = false,
  ): HTMLSpanElement {
    const className = highlight ? 'vellplayer-chip-highlight' : 'vellplayer-chip';
    return DisplayListDomRenderer.renderElem(parent, className, text, ariaLabel, 'span', asHtml);
  }

  static renderByline(
    parent: Element,
    text: string,
    ariaLabel: Nullable<string> = '',
    asHtml = false,
  ): HTMLSpanElement {
    return DisplayListDomRenderer.renderElem(
      parent,
      'vellplayer-font-byline',
      text,
      ariaLabel,
      'span',
      asHtml,
    );
  }

  static renderBodyText(
    parent: Element,
    text: string,
    ariaLabel: Nullable<string> = '',
    asHtml = false,
  ): HTMLParagraphElement {
    return DisplayListDomRenderer.renderElem(
      parent,
      'vellplayer-font-body vellplayer-font-paragraph',
      text,
      ariaLabel,
      'p',
      asHtml,
    );
  }

  static renderLoadingIndicator(parent: Element, text: Nullable<string>): HTMLDivElement {
    const R = DisplayListDomRenderer;
    const indicator = R.renderElem(parent, 'vellplayer-loading-indicator', null, null, 'div');
    R.renderElem(indicator, 'vellplayer-loading-spinner', null, null, 'span');
    if (isNotBlank(text)) R.renderElem(indicator, null, text, null, 'span');
    return indicator;
  }

  static renderTeaser(parent: Element, node: TeaserNode): HTMLDivElement {
    const R = DisplayListDomRenderer;
    const teaser = R.renderElem(parent, 'vellplayer-addon-recos-teaser', null, null, 'div');
    teaser.tabIndex = 0;
    const image = R.renderElem(teaser, null, null, null, 'img');
    image.setAttribute('src', node.image ?? '');
    installImageFailureHandler(image);
    if (isNotBlank(node.duration)) {
      R.renderElem(teaser, 'vellplayer-chip vellplayer-recos-teaser-time', node.duration, null, 'span');
    }
    if (isNotBlank(node.availability)) {
      R.renderElem(
        teaser,
        'vellplayer-chip-highlight vellplayer-recos-teaser-availability',
        node.availability,
        null,
        'span',
      );
    }
    R.renderElem(teaser, 'vellplayer-recos-teaser-title', node.content, null, 'h3');
    const bylines = R.renderElem(teaser, 'vellplayer-font-byline', null, null, 'div');
    for (const line of node.byline) R.renderByline(bylines, line);
    return teaser;
  }

  static renderSlider(parent: Element, node: SliderNode): RenderedSlider {
    const R = DisplayListDomRenderer;
    const container = R.renderElem(null, 'vellplayer-bottom-sheet-slider-container', null, null, 'div');
    if (isNotBlank(node.icon)) R.renderElem(container, `vellplayer-icon ${node.icon}`, null, null, 'i');
    const host = R.renderElem(container, 'vellplayer-bottom-sheet-slider', null, null, 'div');
    if (isNotBlank(node.endIcon)) R.renderElem(container, `vellplayer-icon ${node.endIcon}`, null, null, 'i');
    if (isNotBlank(node.content)) container.setAttribute('aria-label', node.content);

    const slider: SliderApi = noUiSlider.create(host, {
      start: node.initial,
      connect: 'lower',
      behaviour: 'snap',
      orientation: 'horizontal',
      direction: 'ltr',
      keyboardSupport: false,
      range: { min: node.min, max: node.max },
    });
    slider.off(SLIDER_ARIA_LISTENER);
    const handle = host.querySelector(SLIDER_LOWER_HANDLE);
    const preventTouchEnd = (event: Event): void => event.preventDefault();
    handle?.addEventListener('touchend', preventTouchEnd);
    slider.on('update', () => {
      const value = Number(slider.get(true));
      if (value !== node.initial) node.onValueChange(value);
    });
    registerDisposer(() => {
      handle?.removeEventListener('touchend', preventTouchEnd);
      // a slider of an older screen may have been destroyed with its element already
      if (hasSlider(host)) slider.destroy();
    });
    parent.appendChild(container);
    return {
      elem: container,
      updateValue(value: number) {
        node.initial = value;
        if (hasSlider(host)) slider.setHandle(0, value, false);
      },
    };
  }

  static renderButton(
    parent: Element,
    label: string,
    icon: Nullable<string> = '',
    primary = true,
    pill = true,
    endIcon: Nullable<string> = '',
    previous: Nullable<Element> = null,
  ): HTMLButtonElement {
    const button = documentOf(parent).createElement('button');
    button.textContent = label;
    button.setAttribute('data-initiator-name', `BottomSheetButton(${label})`);
    if (isNotBlank(icon)) button.classList.add('vellplayer-icon', ...splitClasses(icon));
    if (isNotBlank(endIcon)) {
      button.classList.add(
        'vellplayer-icon-after',
        ...splitClasses(endIcon).map((name) => name.replace(/^vellplayer-icon-/, 'vellplayer-icon-after-')),
      );
    }
    if (pill) {
      button.classList.add('vellplayer-button-pill');
      if (!primary) button.classList.add('vellplayer-button-pill-secondary');
    } else {
      button.classList.add('vellplayer-button-rect');
      if (primary) button.classList.add('vellplayer-button-underlined');
    }
    if (previous) previous.replaceWith(button);
    else parent.appendChild(button);
    return button;
  }

  static renderHorizontalScroller(
    parent: Element,
    classes: Nullable<string> = null,
    contentSelector: Nullable<string> = DEFAULT_SCROLLER_CONTENT,
  ): HorizontalScroller {
    const wrapper = parent.parentElement;
    if (!wrapper?.classList.contains(CONTENT_WRAPPER_CLASS)) throw new Error(SCROLLER_PLACEMENT_TEXT);
    const doc = documentOf(parent);
    const view = doc.defaultView ?? window;
    const selector = isNotBlank(contentSelector) ? contentSelector : DEFAULT_SCROLLER_CONTENT;
    const container = doc.createElement('div');
    container.classList.add('vellplayer-bottom-sheet-horizontal-scroller', ...splitClasses(classes));
    DisplayListDomRenderer.renderElem(container, HORIZONTAL_PADDING_CLASS, null, null, 'div');
    parent.appendChild(container);

    const items = (): HTMLElement[] => Array.from(container.querySelectorAll<HTMLElement>(selector));
    const page = (direction: -1 | 1): void => {
      const itemWidth = items()[0]?.offsetWidth ?? 0;
      const distance = itemWidth > 0 ? Math.trunc(container.offsetWidth / itemWidth) * itemWidth : 0;
      wrapper.scrollBy({ left: direction * distance, behavior: 'smooth' });
    };

    const targets: { node: DisplayNode & { onImpression: () => void }; element: HTMLElement }[] = [];
    const checkImpressions = (): void => {
      try {
        for (const { node, element } of targets) {
          if (!isRendered(element)) continue;
          const shown = element.offsetParent as HTMLElement;
          const centre = element.offsetLeft + element.offsetWidth / 2;
          const start = shown.scrollLeft;
          if (centre >= start && centre <= start + shown.offsetWidth) node.onImpression();
        }
      } catch (error) {
        console.error(IMPRESSION_FAILURE_TEXT, error);
      }
    };
    const timers = new Set<number>();
    const later = (work: () => void, ms: number): void => {
      const id = view.setTimeout(() => {
        timers.delete(id);
        work();
      }, ms);
      timers.add(id);
    };
    let scrollTimer: number | undefined;
    const onScroll = (): void => {
      if (scrollTimer !== undefined) {
        view.clearTimeout(scrollTimer);
        timers.delete(scrollTimer);
      }
      const id = view.setTimeout(() => {
        timers.delete(id);
        scrollTimer = undefined;
        checkImpressions();
      }, IMPRESSION_DELAY_MS);
      scrollTimer = id;
      timers.add(id);
    };
    const stopTimers: Disposable = {
      dispose: () => {
        for (const id of timers) view.clearTimeout(id);
        timers.clear();
      },
    };
    // the timers go with every list the scroller registers in, also one given by the caller
    const sinkFor = (disposables?: Disposable[]): Disposable[] | null => {
      const sink = disposables ?? currentSink(null);
      if (sink && !sink.includes(stopTimers)) sink.push(stopTimers);
      return sink;
    };
    sinkFor();

    return {
      container,
      addImpressionTarget(node, element, disposables) {
        if (!isIdentifiedNode(node) || !isImpressionNode(node) || !(element instanceof HTMLElement)) return;
        targets.push({ node, element });
        if (targets.length === 1) {
          wrapper.addEventListener('scroll', onScroll);
          sinkFor(disposables)?.push({ dispose: () => wrapper.removeEventListener('scroll', onScroll) });
        }
      },
      sealContainer(disposables) {
        const own = sinkFor(disposables);
        wrapper.classList.add(HORIZONTAL_WRAPPER_CLASS);
        own?.push({ dispose: () => wrapper.classList.remove(HORIZONTAL_WRAPPER_CLASS) });
        DisplayListDomRenderer.renderElem(container, HORIZONTAL_PADDING_CLASS, null, null, 'div');
        if (targets.length > 0) later(checkImpressions, IMPRESSION_DELAY_MS);
        if (Environment.isMobileDevice) return;

        const arrow = (classes: string, direction: -1 | 1): HTMLElement => {
          const button = DisplayListDomRenderer.renderElem(container, classes, null, null, 'div');
          button.tabIndex = -2;
          const unbind = bindSyntheticClick(button, () => page(direction));
          if (unbind) own?.push({ dispose: unbind });
          return button;
        };
        const left = arrow(
          'vellplayer-icon vellplayer-icon-arrowleft vellplayer-bottom-sheet-horizontal-gutter',
          -1,
        );
        const right = arrow(
          'vellplayer-icon vellplayer-icon-arrowright vellplayer-bottom-sheet-horizontal-gutter',
          1,
        );
        if (
          !('IntersectionObserver' in view) ||
          !('IntersectionObserverEntry' in view) ||
          !('intersectionRatio' in view.IntersectionObserverEntry.prototype)
        ) {
          return;
        }
        later(() => {
          const all = items();
          if (!isRendered(parent as HTMLElement) || all.length <= 1) return;
          const first = all[0]!;
          const last = all[all.length - 1]!;
          const observer = new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                if (entry.target === first) left.hidden = entry.isIntersecting;
                if (entry.target === last) right.hidden = entry.isIntersecting;
              }
            },
            { root: wrapper, threshold: ARROW_VISIBILITY_THRESHOLD },
          );
          observer.observe(first);
          observer.observe(last);
          own?.push({ dispose: () => observer.disconnect() });
        }, 0);
      },
    };
  }

  /** A check box with its label; gives the input. */
  static renderCheckbox(parent: Element, label = '', checked = false): HTMLInputElement {
    const doc = documentOf(parent);
    const input = doc.createElement('input');
    input.type = 'checkbox';
    input.checked = checked;
    input.id = `vellplayer-check-${generateUuid()}`;
    input.className = 'vellplayer-checkbox';
    const labelElement = doc.createElement('label');
    labelElement.textContent = label;
    labelElement.htmlFor = input.id;
    labelElement.className = 'vellplayer-checkbox-label';
    parent.append(input, labelElement);
    return input;
  }

  /** A text input inside its wrapper; gives both. */
  static renderTextField(
    parent: Element,
    placeholder = '',
    value = '',
    readonly = false,
    disabled = false,
    small = true,
  ): [HTMLDivElement, HTMLInputElement] {
    const doc = documentOf(parent);
    const wrapper = doc.createElement('div');
    wrapper.className = small
      ? 'vellplayer-input-wrapper vellplayer-input-small'
      : 'vellplayer-input-wrapper';
    const input = doc.createElement('input');
    input.className = 'vellplayer-input-text';
    input.placeholder = placeholder;
    if (isNotBlank(value)) input.value = value;
    input.readOnly = readonly;
    input.disabled = disabled;
    wrapper.appendChild(input);
    parent.appendChild(wrapper);
    return [wrapper, input];
  }

  static renderSelectGroup(parent: Element, disposables: Nullable<Disposable[]> = null): HTMLDivElement {
    return renderSelectGroup(parent, disposables);
  }

  static renderSelect(...args: Parameters<typeof renderSelect>): SelectOperations {
    return renderSelect(...args);
  }
}

export type { Disposer };
