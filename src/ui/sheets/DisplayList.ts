import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { sealed } from '../../foundation/decorators';
import { generateUuid, isBlank, isNotBlank } from '../../foundation/utils';
import type { DisplayListRenderExtensions, DisplayListRenderer } from './DisplayListRenderer';
import {
  isContainedNode,
  isIdentifiedNode,
  type BylineNode,
  type ButtonNode,
  type ButtonPatch,
  type CheckboxNode,
  type ChildDelta,
  type ChipNode,
  type ContainerFill,
  type ContainerNode,
  type DisplayNode,
  type DisplayNodeParent,
  type HeadingNode,
  type HorizontalContainerNode,
  type LoadingIndicatorNode,
  type OptionEnabledCallback,
  type ParagraphNode,
  type ScrollingHorizontalContainerNode,
  type SelectGroupNode,
  type SelectNode,
  type SliderNode,
  type TeaserNode,
  type TextFieldNode,
  type UpdatingVerticalContainerNode,
  type VerticalContainerNode,
} from './displayListNodes';
import { displayListArrived } from './displayListFacade';

const BOUND_ELSEWHERE_TEXT = 'illegal state: DisplayList already bound to different renderer';
const SELECT_OUT_OF_RANGE_TEXT = 'ignoring select index outside the values:';
const NATIVE_SELECT_INITIATOR = 'native-bottomsheet-select(';

const UPDATING_CONTAINER_PREFIX = 'vellplayer-updating-vContainer-';
const TEASER_PREFIX = 'vellplayer-teaser-';
const LOADING_PREFIX = 'loading-indicator-';
const SLIDER_PREFIX = 'vellplayer-slider-';
const BUTTON_PREFIX = 'vellplayer-button-';
const INPUT_PREFIX = 'vellplayer-input-';
const CHECK_PREFIX = 'vellplayer-check-';
const SELECT_PREFIX = 'vellplayer-select-';

/** A node as the JSON form carries it: its fields without the parent link, children likewise. */
export type DisplayNodeJSON = { [field: string]: unknown };

/** The JSON form of a list, in which a renderer of another platform receives the screen. */
export interface DisplayListJSON {
  title: string;
  showBack: boolean;
  children: DisplayNodeJSON[];
  id: string;
  _focusRequest: string | null;
  focusRequest: string | null;
}

type Nullable<T> = T | null | undefined;

function childrenOf(node: unknown): readonly DisplayNode[] {
  const children = (node as { children?: unknown } | null | undefined)?.children;
  return Array.isArray(children) ? (children as DisplayNode[]) : [];
}

/** A copy of the node and its subtree without parent links, so that the copy is a tree. */
function detachedCopy(node: DisplayNode): DisplayNodeJSON {
  const copy: DisplayNodeJSON = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === '_container') continue;
    copy[key] = key === 'children' && Array.isArray(value) ? value.map(detachedCopy) : value;
  }
  return copy;
}

function append<N extends DisplayNode>(parent: DisplayNodeParent, node: N): N {
  node._container = parent;
  parent.children.push(node);
  return node;
}

function freshId(prefix: string): string {
  return `${prefix}${generateUuid()}`;
}

/** The field when the text is not blank, else nothing. */
function unlessBlank<K extends string>(key: K, value: Nullable<string>): Partial<Record<K, string>> {
  return isNotBlank(value) ? ({ [key]: value } as Record<K, string>) : {};
}

/** The callback's answer per value, a missing answer counting as false; all true without one. */
function enabledFlags(
  values: readonly string[],
  selectedIndex: number,
  callback: Nullable<OptionEnabledCallback>,
) {
  return values.map((value, index) =>
    callback ? (callback(value, index === selectedIndex, index) ?? false) : true,
  );
}

function redraw(node: DisplayNode): void {
  DisplayList.getContaining(node)?.updateNode(node);
}

/**
 * One render of one bottom-sheet screen, described without saying how it is drawn: a title,
 * whether the screen offers a back step, and a tree of node records made by the static builders,
 * which append in call order. A list is bound to exactly one renderer, which draws it; nodes that
 * change while the screen is shown hand their change to that renderer through the list, unless
 * the renderer replaced their update operations with its own.
 */
@sealed
export class DisplayList {
  title: string;
  showBack: boolean;
  children: DisplayNode[];
  readonly id = freshId('displaylist-');
  _focusRequest: string | null = null;
  _renderer: DisplayListRenderer | null = null;
  _renderExtensions: DisplayListRenderExtensions | null = null;

  constructor(title = '', showBack = false, children: DisplayNode[] = []) {
    this.title = title;
    this.showBack = showBack;
    this.children = children;
    for (const child of children) child._container = this;
  }

  /** Id of the node to focus when the screen opens, or null. */
  get focusRequest(): string | null {
    return this._focusRequest;
  }

  /** Binds the list to the renderer and has it drawn; a list serves one renderer only. */
  renderUsing(renderer: DisplayListRenderer): void {
    if (this._renderer && this._renderer !== renderer) throw new Error(BOUND_ELSEWHERE_TEXT);
    this._renderer = renderer;
    renderer.renderDisplayList(this);
  }

  /** Asks the sheet to close; nothing while unbound or without a callback handler. */
  close(): void {
    this._renderer?.callbackHandler?.close();
  }

  /** Asks the sheet to step back; nothing while unbound or without a callback handler. */
  navigateBack(): void {
    this._renderer?.callbackHandler?.back();
  }

  setRenderExtensions(extensions: DisplayListRenderExtensions | null): void {
    this._renderExtensions = extensions;
  }

  /** Depth first, parents before children: the first linked, identified node with the id. */
  findElementById(id: Nullable<string>, from: DisplayNodeParent | DisplayNode = this): DisplayNode | null {
    for (const child of childrenOf(from)) {
      if (isContainedNode(child) && isIdentifiedNode(child) && child.id === id) return child;
      const found = this.findElementById(id, child);
      if (found) return found;
    }
    return null;
  }

  /** The node's id becomes the focus request; none for a missing node or a blank id. */
  setRequestedFocus(node: Nullable<DisplayNode>): void {
    this._focusRequest = node && isNotBlank(node.id) ? node.id : null;
  }

  /** Has the bound renderer redraw a node of this list, unless it is an undrawn updating container. */
  updateNode(node: DisplayNode): void {
    if (!this.findElementById(node.id)) return;
    if ((node as { _hasBeenRendered?: unknown })._hasBeenRendered === false) return;
    this._renderer?.updateDisplayList(this, node);
  }

  /** Has the bound renderer patch a drawn node of this list. */
  deltaUpdateNode(node: DisplayNode): void {
    if (!this.#isDrawnHere(node)) return;
    this._renderer?.updateDisplayListWithDelta(this, node);
  }

  /** Has the bound renderer patch the children of a drawn container of this list. */
  deltaUpdateNodeChildren(node: DisplayNode, delta: ChildDelta): void {
    if (!this.#isDrawnHere(node)) return;
    this._renderer?.updateDisplayListWithChildDelta(this, node, delta);
  }

  /**
   * The list's own fields and its focus request as plain data. The node tree is copied without
   * its parent links and the renderer binding is left out: both lead back into the list and the
   * player, and the form must serialise.
   */
  toJSON(): DisplayListJSON {
    return {
      title: this.title,
      showBack: this.showBack,
      children: this.children.map(detachedCopy),
      id: this.id,
      _focusRequest: this._focusRequest,
      focusRequest: this.focusRequest,
    };
  }

  #isDrawnHere(node: DisplayNode): boolean {
    return (
      (node as { _hasBeenRendered?: unknown })._hasBeenRendered === true && !!this.findElementById(node.id)
    );
  }

  /** The list the node belongs to, found along its parent links, or null. */
  static getContaining(node: Nullable<DisplayNode | DisplayList>): DisplayList | null {
    let current: unknown = node;
    while (isContainedNode(current)) current = current._container;
    return current instanceof DisplayList ? current : null;
  }

  /**
   * Refills the node's children through fill and tells what changed: null when the same ids
   * stand in the same order and nothing was added.
   */
  static setChildrenRecordingDelta(node: ContainerNode, fill: ContainerFill<any>): ChildDelta | null {
    const previousIds = node.children.map((child) => child.id);
    node.children = [];
    fill(node);
    const childOrder = node.children.map((child) => child.id);
    const addedChildren = node.children.filter((child) => !previousIds.includes(child.id));
    const sameOrder =
      childOrder.length === previousIds.length && childOrder.every((id, index) => id === previousIds[index]);
    return addedChildren.length === 0 && sameOrder ? null : { addedChildren, childOrder };
  }

  /** The node's aria label (else its title) and role onto the element. */
  static copyAria(node: DisplayNode, element: Element): void {
    const { ariaLabel, ariaRole, title } = node as {
      ariaLabel?: unknown;
      ariaRole?: unknown;
      title?: unknown;
    };
    if (isNotBlank(ariaLabel)) element.setAttribute('aria-label', ariaLabel);
    else if (isNotBlank(title)) element.setAttribute('title', title);
    if (isNotBlank(ariaRole)) element.setAttribute('role', ariaRole);
  }

  static createHorizontalContainer(
    parent: DisplayNodeParent,
    cssClass?: Nullable<string>,
    centered = false,
  ): HorizontalContainerNode {
    return append(parent, { type: 'hContainer', cssClass, centered, children: [], content: '' });
  }

  static createHorizontalScrollingContainer(
    parent: DisplayNodeParent,
    cssClass?: Nullable<string>,
    contentSelector?: Nullable<string>,
  ): ScrollingHorizontalContainerNode {
    return append(parent, {
      type: 'scrollingHContainer',
      cssClass,
      contentSelector,
      children: [],
      content: '',
    });
  }

  static createVerticalContainer(
    parent: DisplayNodeParent,
    cssClass?: Nullable<string>,
    ariaLabel?: Nullable<string>,
    ariaRole?: Nullable<string>,
  ): VerticalContainerNode {
    return append(parent, { type: 'vContainer', cssClass, ariaLabel, ariaRole, children: [], content: '' });
  }

  static createUpdatingVerticalContainer(
    parent: DisplayNodeParent,
    cssClass?: Nullable<string>,
    ariaLabel?: Nullable<string>,
    ariaRole?: Nullable<string>,
  ): UpdatingVerticalContainerNode {
    const node: UpdatingVerticalContainerNode = {
      type: 'updatingVContainer',
      id: freshId(UPDATING_CONTAINER_PREFIX),
      cssClass,
      ariaLabel,
      ariaRole,
      children: [],
      content: '',
      _hasBeenRendered: false,
      replaceContent(fill) {
        node.children = [];
        fill(node);
        redraw(node);
      },
      deltaUpdateContent(fill) {
        const delta = DisplayList.setChildrenRecordingDelta(node, fill);
        if (delta) DisplayList.getContaining(node)?.deltaUpdateNodeChildren(node, delta);
      },
      _enforceIntegrity() {
        node._hasBeenRendered = true;
      },
    };
    return append(parent, node);
  }

  static renderTeaser(
    parent: DisplayNodeParent,
    image: Nullable<string>,
    onClick?: Nullable<() => void>,
    onImpression?: Nullable<() => void>,
    duration?: Nullable<string>,
    availability?: Nullable<string>,
    content?: Nullable<string>,
    byline?: Nullable<string[]>,
    timer?: unknown,
    onTimer?: Nullable<() => void>,
  ): TeaserNode {
    return append(parent, {
      type: 'teaser',
      id: freshId(TEASER_PREFIX),
      image,
      onClick,
      onImpression,
      duration,
      ...unlessBlank('availability', availability),
      content: content ?? '',
      byline: byline ?? [],
      timer,
      onTimer: onTimer ?? (() => {}),
    });
  }

  static renderLoadingIndicator(parent: DisplayNodeParent, content = ''): LoadingIndicatorNode {
    return append(parent, { type: 'loadingIndicator', id: freshId(LOADING_PREFIX), content });
  }

  static renderHeading(
    parent: DisplayNodeParent,
    content: string,
    ariaLabel?: Nullable<string>,
    ariaRole = 'heading',
    level = 2,
  ): HeadingNode {
    return append(parent, { type: 'h', content, ...unlessBlank('ariaLabel', ariaLabel), ariaRole, level });
  }

  static renderSlider(
    parent: DisplayNodeParent,
    content: string,
    min: number,
    max: number,
    initial: number,
    onValueChange: (value: number) => void,
    icon = '',
    endIcon = '',
    disabled = false,
  ): SliderNode {
    const node: SliderNode = {
      type: 'slider',
      id: freshId(SLIDER_PREFIX),
      content,
      min,
      max,
      initial,
      onValueChange,
      disabled,
      ...unlessBlank('icon', icon),
      ...unlessBlank('endIcon', endIcon),
      _isActive: false,
      children: [],
      updateValue(value) {
        node.initial = value;
        if (!node._isActive) redraw(node);
      },
    };
    return append(parent, node);
  }

  static renderButton(
    parent: DisplayNodeParent,
    content: string,
    onClick: Nullable<() => void>,
    icon = '',
    primary = true,
    pill = true,
    endIcon = '',
    buttonStyle?: Nullable<string>,
  ): ButtonNode {
    const node: ButtonNode = {
      type: 'button',
      id: freshId(BUTTON_PREFIX),
      content,
      onClick,
      ...unlessBlank('icon', icon),
      ...unlessBlank('endIcon', endIcon),
      primary,
      pill,
      buttonStyle,
      disabled: false,
      updateValues(patch: ButtonPatch) {
        Object.assign(node, patch);
        redraw(node);
      },
    };
    return append(parent, node);
  }

  static renderTextField(
    parent: DisplayNodeParent,
    placeholder = '',
    content = '',
    readonly = false,
    disabled = false,
    small = true,
  ): TextFieldNode {
    return append(parent, {
      type: 'input-text',
      id: freshId(INPUT_PREFIX),
      placeholder,
      content,
      readonly,
      disabled,
      small,
    });
  }

  static renderCheckbox(parent: DisplayNodeParent, content = '', checked = false): CheckboxNode {
    return append(parent, { type: 'checkbox', id: freshId(CHECK_PREFIX), content, checked, disabled: false });
  }

  static renderByline(
    parent: DisplayNodeParent,
    content: string,
    ariaLabel?: Nullable<string>,
    allowHtml = false,
  ): BylineNode {
    return append(parent, { type: 'byline', content, ...unlessBlank('ariaLabel', ariaLabel), allowHtml });
  }

  static renderChip(
    parent: DisplayNodeParent,
    content: string,
    ariaLabel?: Nullable<string>,
    highlight = false,
    allowHtml = false,
  ): ChipNode {
    return append(parent, {
      type: 'chip',
      content,
      ...unlessBlank('ariaLabel', ariaLabel),
      highlight,
      allowHtml,
    });
  }

  static renderBodyText(
    parent: DisplayNodeParent,
    content: string,
    ariaLabel?: Nullable<string>,
    allowHtml = false,
  ): ParagraphNode {
    return append(parent, { type: 'paragraph', content, ...unlessBlank('ariaLabel', ariaLabel), allowHtml });
  }

  static renderSelectGroup(parent: DisplayNodeParent): SelectGroupNode {
    return append(parent, { type: 'selectGroup', children: [], content: '' });
  }

  static renderSelect(
    parent: DisplayNodeParent,
    label: string,
    values: string[],
    selectedIndex: number,
    optionSelected: (index: number) => void,
    isOptionEnabled?: Nullable<OptionEnabledCallback>,
    showDisabledOptions = true,
  ): SelectNode {
    const recompute = (): void => {
      node.enabled = enabledFlags(node.values, node.selectedIndex, node.callbacks.isOptionEnabled);
    };
    const node: SelectNode = {
      type: 'select',
      id: freshId(SELECT_PREFIX),
      content: label,
      values,
      enabled: enabledFlags(values, selectedIndex, isOptionEnabled),
      selectedIndex,
      showDisabledOptions,
      callbacks: { optionSelected, isOptionEnabled },
      updateEnabledOptions() {
        recompute();
        redraw(node);
      },
      updateSelection(index, recomputeEnabled) {
        node.selectedIndex = index;
        if (recomputeEnabled === true) node.updateEnabledOptions();
        else redraw(node);
      },
      updateValues(newValues, index) {
        node.values = newValues;
        node.updateSelection(index, true);
      },
      performSelect(indexText: string, provider: ExecutionContextProvider) {
        // a renderer outside the page may send back anything; only an index of the values counts
        const index = isBlank(String(indexText)) ? Number.NaN : Number(indexText);
        if (!Number.isInteger(index) || index < 0 || index >= node.values.length) {
          provider.console.warn(SELECT_OUT_OF_RANGE_TEXT, indexText, node.content);
          return;
        }
        const initiator = `${NATIVE_SELECT_INITIATOR}${node.content})=>${node.values[index]}`;
        provider.withExecutionContext({ type: 'other', initiator }, () => {
          node.updateSelection(index);
          node.callbacks.optionSelected(index);
        });
      },
      _enforceIntegrity() {
        recompute();
      },
    };
    return append(parent, node);
  }
}

// the namespace's facade forwards to the class from now on
displayListArrived(DisplayList);
