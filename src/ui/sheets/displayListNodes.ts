/*
 * The node records of a display list and the type guards renderers use on them. Nodes are plain
 * records, not class instances: a renderer of another platform receives them as JSON. Every node
 * links to its parent (a container node or the list) through `_container`.
 */
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import type { DisplayList } from './DisplayList';

/** What a node can be appended to: the list itself or a container node. */
export type DisplayNodeParent = DisplayList | ContainerNode;

/** Every node: its kind and its parent link. Identified kinds also carry a fresh `id`. */
export interface DisplayNode {
  type: string;
  _container?: DisplayNodeParent;
  id?: string;
}

/** A node with an id. */
export interface IdentifiedNode extends DisplayNode {
  id: string;
}

/** A node with both `children` and `content`; the container kinds have an empty `content`. */
export interface ContainerNode extends DisplayNode {
  children: DisplayNode[];
  content: string;
}

/** Fills a container with new children through the builders of `DisplayList`. */
export type ContainerFill<N extends ContainerNode = ContainerNode> = (container: N) => void;

export interface HorizontalContainerNode extends ContainerNode {
  type: 'hContainer';
  cssClass: string | null | undefined;
  centered: boolean;
}

export interface ScrollingHorizontalContainerNode extends ContainerNode {
  type: 'scrollingHContainer';
  cssClass: string | null | undefined;
  /** Selector of the scrolled items; the renderer's default when not given. */
  contentSelector: string | null | undefined;
}

export interface VerticalContainerNode extends ContainerNode {
  type: 'vContainer';
  cssClass: string | null | undefined;
  ariaLabel: string | null | undefined;
  ariaRole: string | null | undefined;
}

/** A vertical container whose children change while its screen is shown. */
export interface UpdatingVerticalContainerNode extends ContainerNode {
  type: 'updatingVContainer';
  id: string;
  cssClass: string | null | undefined;
  ariaLabel: string | null | undefined;
  ariaRole: string | null | undefined;
  /** Set by the renderer that drew it; until then updates leave it alone. */
  _hasBeenRendered: boolean;
  /** Replaces all children with what fill adds, then has the whole node redrawn. */
  replaceContent(fill: ContainerFill<UpdatingVerticalContainerNode>): void;
  /** Refills the children and hands over only what changed. */
  deltaUpdateContent(fill: ContainerFill<UpdatingVerticalContainerNode>): void;
  /** Marks the node as rendered. */
  _enforceIntegrity(): void;
}

export interface TeaserNode extends IdentifiedNode {
  type: 'teaser';
  /** Image URL. */
  image: string | null | undefined;
  onClick: (() => void) | null | undefined;
  onImpression: (() => void) | null | undefined;
  duration: string | null | undefined;
  availability?: string;
  content: string;
  byline: string[];
  timer: unknown;
  onTimer: () => void;
}

export interface LoadingIndicatorNode extends IdentifiedNode {
  type: 'loadingIndicator';
  content: string;
}

export interface HeadingNode extends DisplayNode {
  type: 'h';
  content: string;
  ariaLabel?: string;
  ariaRole: string;
  level: number;
}

export interface SliderNode extends IdentifiedNode {
  type: 'slider';
  /** The label. */
  content: string;
  min: number;
  max: number;
  /** The current value. */
  initial: number;
  onValueChange: (value: number) => void;
  disabled: boolean;
  icon?: string;
  endIcon?: string;
  /** Set by a renderer while the user drags the slider. */
  _isActive: boolean;
  children: DisplayNode[];
  /** Stores the value and, unless the user is dragging, has the slider redrawn. */
  updateValue(value: number): void;
}

/** The fields of a button that `updateValues` may change. */
export type ButtonPatch = Partial<
  Pick<
    ButtonNode,
    'content' | 'onClick' | 'icon' | 'endIcon' | 'primary' | 'pill' | 'buttonStyle' | 'disabled'
  >
>;

export interface ButtonNode extends IdentifiedNode {
  type: 'button';
  /** The label. */
  content: string;
  onClick: (() => void) | null | undefined;
  icon?: string;
  endIcon?: string;
  primary: boolean;
  pill: boolean;
  buttonStyle: string | null | undefined;
  disabled: boolean;
  /** Copies the patch onto the node, then has it redrawn. */
  updateValues(patch: ButtonPatch): void;
}

export interface TextFieldNode extends IdentifiedNode {
  type: 'input-text';
  placeholder: string;
  content: string;
  readonly: boolean;
  disabled: boolean;
  small: boolean;
}

export interface CheckboxNode extends IdentifiedNode {
  type: 'checkbox';
  /** The label. */
  content: string;
  checked: boolean;
  disabled: boolean;
}

/** The text kinds; `allowHtml` lets a renderer insert the content as sanitised markup. */
export interface BylineNode extends DisplayNode {
  type: 'byline';
  content: string;
  ariaLabel?: string;
  allowHtml: boolean;
}

export interface ChipNode extends DisplayNode {
  type: 'chip';
  content: string;
  ariaLabel?: string;
  highlight: boolean;
  allowHtml: boolean;
}

export interface ParagraphNode extends DisplayNode {
  type: 'paragraph';
  content: string;
  ariaLabel?: string;
  allowHtml: boolean;
}

/** Selects placed side by side at the top of a sheet. */
export interface SelectGroupNode extends ContainerNode {
  type: 'selectGroup';
}

/** Whether the option with this value may be chosen; a missing answer counts as not. */
export type OptionEnabledCallback = (
  value: string,
  isSelected: boolean,
  index: number,
) => boolean | undefined;

export interface SelectCallbacks {
  optionSelected: (index: number) => void;
  isOptionEnabled?: OptionEnabledCallback | null;
}

export interface SelectNode extends IdentifiedNode {
  type: 'select';
  /** The label. */
  content: string;
  values: string[];
  /** One flag per value. */
  enabled: boolean[];
  selectedIndex: number;
  showDisabledOptions: boolean;
  callbacks: SelectCallbacks;
  /** Asks the callback afresh for every value, then has the select redrawn. */
  updateEnabledOptions(): void;
  /** Takes the index; with recompute exactly true also asks the callback afresh. */
  updateSelection(index: number, recompute?: boolean): void;
  /** Takes new values and index and asks the callback afresh. */
  updateValues(values: string[], index: number): void;
  /** Takes a choice a renderer outside the page reports, as the index's text. */
  performSelect(indexText: string, provider: ExecutionContextProvider): void;
  /** Asks the callback afresh without a redraw. */
  _enforceIntegrity(): void;
}

/** A ready page element placed into a list by the DOM renderer. */
export interface DomContentNode extends ContainerNode {
  type: 'internal';
  internalFor: 'domRenderer';
  domContent: Element;
}

/** A kind of a renderer's or an extension's own; its type begins with "x-". */
export interface CustomNode extends DisplayNode {
  type: `x-${string}`;
  [field: string]: unknown;
}

/** What changed among a container's children after a refill. */
export interface ChildDelta {
  /** The new children whose ids were not among the previous ones. */
  addedChildren: DisplayNode[];
  /** The ids of all new children, in order. */
  childOrder: (string | undefined)[];
}

function fieldOf(node: unknown, key: string): unknown {
  return node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined;
}

export function isTypedNode(node: unknown): node is DisplayNode {
  return typeof fieldOf(node, 'type') === 'string';
}

export function isIdentifiedNode(node: unknown): node is IdentifiedNode {
  const id = fieldOf(node, 'id');
  return isTypedNode(node) && id !== undefined && id !== null;
}

export function isContainerNode(node: unknown): node is ContainerNode {
  return Array.isArray(fieldOf(node, 'children')) && fieldOf(node, 'content') !== undefined;
}

export function isCustomNode(node: unknown): node is CustomNode {
  const type = fieldOf(node, 'type');
  return typeof type === 'string' && type.startsWith('x-');
}

export function isImpressionNode(node: unknown): node is DisplayNode & { onImpression: () => void } {
  return typeof fieldOf(node, 'onImpression') === 'function';
}

export function isSelectGroup(node: unknown): node is SelectGroupNode {
  return isContainerNode(node) && node.type === 'selectGroup';
}

export function isSliderNode(node: unknown): node is SliderNode {
  return fieldOf(node, 'type') === 'slider';
}

export function isContainedNode(node: unknown): node is DisplayNode & { _container: DisplayNodeParent } {
  const parent = fieldOf(node, '_container');
  return parent !== undefined && parent !== null;
}

export function isClickableNode(node: unknown): node is DisplayNode & { onClick: () => void } {
  return typeof fieldOf(node, 'onClick') === 'function';
}

export function isTimerNode(node: unknown): node is DisplayNode & { onTimer: () => void } {
  return typeof fieldOf(node, 'onTimer') === 'function';
}

export function isSelectableNode(node: unknown): node is SelectNode {
  return typeof fieldOf(node, 'performSelect') === 'function';
}
