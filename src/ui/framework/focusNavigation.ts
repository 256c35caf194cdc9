/*
 * Keyboard and remote-control focus: moving the focus between rows of controls by their on-screen
 * geometry and the layout hints of the templates. The rows and the choice of the target are plain
 * geometry (focusGeometry); this module measures the elements, reads their hints and moves the
 * focus (with safeFocus, which also serves the views and sheets from the first frame on).
 *
 * Layout hints, read from a row's key element:
 *   data-vertical-nav-abs-pos="true"  the element is the key of its own row instead of its parent
 *   data-vertical-nav-offset="n"      the row moves n places in the row order
 *   data-vertical-nav-before="sel"    the row stands directly before the row keyed by the root's
 *                                     first element matching sel
 *   data-vertical-nav-after="sel"     the row stands directly after that row
 */

import { Environment } from '../../foundation/Environment';
import { ROOT_CLASS } from '../../foundation/styleContract';
import { isNotBlank } from '../../foundation/utils';
import {
  buildFocusRows,
  chooseFocusTarget,
  type FocusHints,
  type FocusItem,
  type FocusRow as GeometryRow,
} from './focusGeometry';
import { scrollIntoOffsetParent } from './focusScroll';
import { isRendered, safeFocus } from './safeFocus';

// the focus basics live on their own, so that the player's first frame needs none of the rest
export { FIRST_FOCUSABLE_SELECTOR, firstFocusable, isRendered, safeFocus } from './safeFocus';

export const ABS_POS_ATTRIBUTE = 'data-vertical-nav-abs-pos';
export const OFFSET_ATTRIBUTE = 'data-vertical-nav-offset';
export const BEFORE_ATTRIBUTE = 'data-vertical-nav-before';
export const AFTER_ATTRIBUTE = 'data-vertical-nav-after';

/** Elements the focus moves between. */
export const MOVE_FOCUS_SELECTOR = '[tabindex]:not([tabindex^="-"]):not([disabled])';
/** Close buttons of sheets and overlays. */
export const CLOSE_BUTTON_SELECTOR =
  'button[tabindex][class*="-close"]:not([tabindex^="-"]):not([disabled]), ' +
  '[role="button"][tabindex][class*="-close"]:not([tabindex^="-"]):not([disabled])';

/** How long verbose UI debugging tints the rows of a move. */
const DEBUG_TINT_MS = 300;

const TINT_CURRENT_ROW = '#ff000066';
const TINT_FROM = '#ffff0066';
const TINT_TARGET_ROW = '#0000ff66';
const TINT_TARGET = '#00ff0066';

/** One row of controls during a `moveFocus` call, as verbose UI debugging logs it. */
export interface FocusRow {
  /** The row's key element: a candidate's parent, or the candidate itself with the abs-pos hint. */
  parent: Element;
  parentTop: number;
  parentLeft: number;
  vBefore: Element | null;
  vAfter: Element | null;
  vOffset: number;
  isPositioned: boolean;
  children: HTMLElement[];
  /** One of the children is the element the move starts from. */
  current: boolean;
  /** Every key element merged into the row. */
  debugParents?: Element[];
}

function debugLog(...values: unknown[]): void {
  if (Environment.isDebug) console.log(...values);
}

/**
 * Whether the element can be seen within the root: it is rendered, does not hide itself and no
 * element from it up to the root (or the player's root) is fully transparent.
 */
function isEffectivelyVisible(element: Element | null | undefined, root: Element): boolean {
  if (!isRendered(element)) return false;
  if (getComputedStyle(element).visibility === 'hidden') return false;
  for (
    let node: Element | null = element;
    node && node !== root && !node.classList.contains(ROOT_CLASS);
    node = node.parentElement
  ) {
    if (getComputedStyle(node).opacity === '0') return false;
  }
  return true;
}

/** The root's first element matching a hint's selector; none for a blank or invalid selector. */
function referencedElement(root: Element, selector: string | null): Element | null {
  if (!isNotBlank(selector)) return null;
  try {
    return root.querySelector(selector);
  } catch {
    debugLog('movefocus - invalid selector', selector);
    return null;
  }
}

function tintForDebug(current: FocusRow | undefined, from: Element, target: FocusRow, child: Element): void {
  const originals = new Map<HTMLElement, string>();
  const tint = (element: Element, color: string) => {
    if (!(element instanceof HTMLElement)) return;
    if (!originals.has(element)) originals.set(element, element.style.backgroundColor);
    element.style.backgroundColor = color;
  };
  for (const key of current?.debugParents ?? []) tint(key, TINT_CURRENT_ROW);
  tint(from, TINT_FROM);
  for (const key of target.debugParents ?? []) tint(key, TINT_TARGET_ROW);
  tint(child, TINT_TARGET);
  // eslint-disable-next-line no-restricted-globals -- a debug aid without a player; it only restores colours
  setTimeout(() => {
    for (const [element, color] of originals) element.style.backgroundColor = color;
  }, DEBUG_TINT_MS);
}

/**
 * Moves the focus within the root: vertically to the row of the next or previous line, or
 * horizontally to the next or previous control, on into the neighbouring row. True when the
 * focus moved, or when in the app a move across the edge of a line was consumed; false when the
 * move is not possible.
 */
export function moveFocus(
  root: Element | null | undefined,
  forward: boolean,
  horizontal = false,
  current: Element | null | undefined = null,
  scrollIntoView = false,
  allowOutside = false,
): boolean {
  const from = current ?? document.activeElement;
  if (!root || !from || (!allowOutside && !root.contains(from))) {
    debugLog('movefocus reject - invalid args');
    return false;
  }

  // one id per element; every box is measured once, before the geometry decides
  const elements: Element[] = [];
  const ids = new Map<Element, number>();
  const idOf = (element: Element): number => {
    let id = ids.get(element);
    if (id === undefined) {
      id = elements.length;
      elements.push(element);
      ids.set(element, id);
    }
    return id;
  };
  const rects = new Map<Element, DOMRect>();
  const rect = (element: Element): DOMRect => {
    let value = rects.get(element);
    if (!value) {
      value = element.getBoundingClientRect();
      rects.set(element, value);
    }
    return value;
  };

  const items: FocusItem[] = [];
  for (const candidate of root.querySelectorAll<HTMLElement>(MOVE_FOCUS_SELECTOR)) {
    if (!isEffectivelyVisible(candidate, root)) continue;
    const key =
      candidate.getAttribute(ABS_POS_ATTRIBUTE) === 'true'
        ? candidate
        : (candidate.parentElement ?? candidate);
    const keyRect = rect(key);
    items.push({
      id: idOf(candidate),
      left: rect(candidate).left,
      key: idOf(key),
      keyTop: keyRect.top,
      keyLeft: keyRect.left,
    });
  }
  const hintsOf = (key: number): FocusHints => {
    const element = elements[key];
    const offset = Number.parseInt(element.getAttribute(OFFSET_ATTRIBUTE) ?? '', 10);
    const before = referencedElement(root, element.getAttribute(BEFORE_ATTRIBUTE));
    const after = referencedElement(root, element.getAttribute(AFTER_ATTRIBUTE));
    return {
      offset: Number.isFinite(offset) ? offset : 0,
      before: before ? idOf(before) : null,
      after: after ? idOf(after) : null,
    };
  };

  const fromId = idOf(from);
  const rows = buildFocusRows(items, fromId, hintsOf, () =>
    debugLog('movefocus - dropped cyclic navigation hint'),
  );
  const choice = chooseFocusTarget(rows, fromId, forward, horizontal);
  if (!choice) {
    debugLog('movefocus reject - end of root');
    return false;
  }
  const child = elements[choice.child] as HTMLElement;

  if (Environment.isDebugVerboseUI) {
    const rowElements = new Map(rows.map((row) => [row, rowForDebug(row, elements)]));
    const currentRow = choice.current && rowElements.get(choice.current);
    const targetRow = rowElements.get(choice.target)!;
    console.log(
      '[VELP][MoveFocus]',
      forward ? 'forward' : 'backward',
      horizontal ? 'horizontal' : 'vertical',
      [...rowElements.values()],
      currentRow?.parent.className,
      targetRow.parent.className,
      child,
    );
    tintForDebug(currentRow, from, targetRow, child);
  }

  if (choice.edge && Environment.isEmbedded) return true;

  if (choice.endOfRoot) {
    debugLog('movefocus reject - end of root');
    return false;
  }
  return safeFocus(child, scrollIntoView ? scrollIntoOffsetParent : null);
}

/** A row of the geometry with its elements, for the verbose log and the tints. */
function rowForDebug(row: GeometryRow, elements: readonly Element[]): FocusRow {
  const element = (id: number | null) => (id === null ? null : elements[id]);
  return {
    parent: elements[row.parent],
    parentTop: row.parentTop,
    parentLeft: row.parentLeft,
    vBefore: element(row.vBefore),
    vAfter: element(row.vAfter),
    vOffset: row.vOffset,
    isPositioned: row.isPositioned,
    children: row.children.map((item) => elements[item.id] as HTMLElement),
    current: row.current,
    debugParents: row.parents.map((id) => elements[id]),
  };
}

/**
 * The visible close button of the container that holds the focus (or `active`); none when the
 * focus is outside the container.
 */
export function findCloseButton(
  container: Element | null | undefined,
  active: Element | null | undefined = null,
): HTMLElement | null {
  const from = active ?? document.activeElement;
  if (!container || !from || !container.contains(from)) return null;
  for (const candidate of container.querySelectorAll<HTMLElement>(CLOSE_BUTTON_SELECTOR)) {
    if (isEffectivelyVisible(candidate, container)) return candidate;
  }
  return null;
}
