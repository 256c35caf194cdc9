/*
 * Keyboard and remote-control focus: focusing without letting the web view scroll, moving the
 * focus between rows of controls by their on-screen geometry and the layout hints of the
 * templates, and small focus tests for views and sheets.
 *
 * Layout hints, read from a row's key element:
 *   data-vertical-nav-abs-pos="true"  the element is the key of its own row instead of its parent
 *   data-vertical-nav-offset="n"      the row moves n places in the row order
 *   data-vertical-nav-before="sel"    the row stands directly before the row keyed by the root's
 *                                     first element matching sel
 *   data-vertical-nav-after="sel"     the row stands directly after that row
 */

import { Environment } from '../../foundation/Environment';
import { isNotBlank } from '../../foundation/utils';

export const ABS_POS_ATTRIBUTE = 'data-vertical-nav-abs-pos';
export const OFFSET_ATTRIBUTE = 'data-vertical-nav-offset';
export const BEFORE_ATTRIBUTE = 'data-vertical-nav-before';
export const AFTER_ATTRIBUTE = 'data-vertical-nav-after';

/** Elements the focus moves between. */
export const MOVE_FOCUS_SELECTOR = '[tabindex]:not([tabindex^="-"]):not([disabled])';
/** Elements `firstFocusable` chooses from. */
export const FIRST_FOCUSABLE_SELECTOR = '[tabindex]:not([tabindex^="-"])';
/** Close buttons of sheets and overlays. */
export const CLOSE_BUTTON_SELECTOR =
  'button[tabindex][class*="-close"]:not([tabindex^="-"]):not([disabled]), ' +
  '[role="button"][tabindex][class*="-close"]:not([tabindex^="-"]):not([disabled])';

/** Keys whose tops differ by less than this lie on one line. */
const SAME_LINE_PX = 5;
/** Margin left between a scrolled-in element and its container's edge. */
const SCROLL_MARGIN_PX = 10;
/** Within this distance of its container's start or end an element snaps the scroll there. */
const SCROLL_SNAP_PX = 50;
/** How long verbose UI debugging tints the rows of a move. */
const DEBUG_TINT_MS = 300;
const PLAYER_ROOT_CLASS = 'vellplayer';

const TINT_CURRENT_ROW = '#ff000066';
const TINT_FROM = '#ffff0066';
const TINT_TARGET_ROW = '#0000ff66';
const TINT_TARGET = '#00ff0066';

/** One row of controls during a `moveFocus` call. */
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
  /** In verbose UI debugging: every key element merged into the row. */
  debugParents?: Element[];
}

function debugLog(...values: unknown[]): void {
  if (Environment.isDebug) console.log(...values);
}

/** Whether the element exists and is laid out (display none and detached elements are not). */
export function isRendered(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.offsetParent !== null;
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
    node && node !== root && !node.classList.contains(PLAYER_ROOT_CLASS);
    node = node.parentElement
  ) {
    if (getComputedStyle(node).opacity === '0') return false;
  }
  return true;
}

/**
 * Focuses the element without letting the web view scroll; with scrollIntoView the element's
 * offset parent is scrolled by our own rule first. Any rendered element can take the focus; its
 * tab index is kept. True when the element has the focus afterwards.
 */
export function safeFocus(element: Element | null | undefined, scrollIntoView = false): boolean {
  debugLog('[VELP][SafeFocus]', element?.className, scrollIntoView);
  if (!isRendered(element)) return false;

  const tabIndex = element.tabIndex;
  element.tabIndex = 0;
  // a focus that is already there is given anew
  element.blur();

  const container = element.offsetParent;
  if (scrollIntoView && container) scrollIntoContainer(element, container);

  element.focus({ preventScroll: true });
  element.tabIndex = tabIndex;
  return (element.getRootNode() as Document | ShadowRoot).activeElement === element;
}

/**
 * Scrolls only the direct offset parent: to its start or end when the element lies within 50 px
 * of it, else so that a 10 px margin is left.
 */
function scrollIntoContainer(element: HTMLElement, container: Element): void {
  const top = element.offsetTop;
  const left = element.offsetLeft;

  if (
    container.scrollTop > top ||
    container.scrollTop + container.clientHeight < top + element.clientHeight
  ) {
    container.scrollTop = Math.min(
      container.scrollHeight - container.clientHeight,
      Math.max(0, top - SCROLL_MARGIN_PX),
    );
  }

  const maxLeft = container.scrollWidth - container.clientWidth;
  const right = left + element.offsetWidth;
  if (container.scrollLeft > left) {
    container.scrollLeft =
      left < SCROLL_SNAP_PX ? 0 : Math.min(Math.max(left - SCROLL_MARGIN_PX, 0), maxLeft);
  } else if (container.scrollLeft + container.clientWidth < left + element.clientWidth) {
    container.scrollLeft =
      container.scrollWidth - right < SCROLL_SNAP_PX
        ? maxLeft
        : Math.min(right - container.clientWidth + SCROLL_MARGIN_PX, maxLeft);
  }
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

function moveRow(rows: FocusRow[], from: number, to: number): void {
  const [row] = rows.splice(from, 1);
  rows.splice(to, 0, row);
}

/**
 * Places rows by their before- or after-references. A reference waits while the referenced row
 * still has to be placed itself. References that wait on each other in a cycle would wait for
 * ever: when a pass places nothing, the cycle is broken by dropping one reference in it.
 */
function applyReferences(rows: FocusRow[], key: 'vBefore' | 'vAfter'): void {
  const before = key === 'vBefore';
  const rowOf = (element: Element) => rows.find((row) => row.parent === element);

  for (;;) {
    let firstWaiting: FocusRow | undefined;
    let placed = false;
    for (let n = 0; n < rows.length; n++) {
      const index = before ? n : rows.length - 1 - n;
      const row = rows[index];
      const reference = row[key];
      if (!reference) continue;
      const referenceIndex = rows.findIndex((candidate) => candidate.parent === reference);
      if (referenceIndex < 0) {
        row[key] = null;
        placed = true;
        continue;
      }
      if (rows[referenceIndex][key]) {
        firstWaiting ??= row;
        continue;
      }
      row[key] = null;
      placed = true;
      if (before && referenceIndex < index) moveRow(rows, index, referenceIndex);
      else if (!before && referenceIndex > index) moveRow(rows, index, referenceIndex);
    }
    if (!firstWaiting) return;
    if (!placed) {
      // every waiting chain ends in a cycle: drop the reference where the first one closes
      const seen = new Set<FocusRow>();
      let row: FocusRow | undefined = firstWaiting;
      while (row && !seen.has(row)) {
        seen.add(row);
        row = rowOf(row[key]!);
      }
      (row ?? firstWaiting)[key] = null;
      debugLog('movefocus - dropped cyclic navigation hint');
    }
  }
}

/** The rows in navigation order: by geometry, then moved by the hints. */
function buildRows(
  root: Element,
  from: Element,
  rect: (element: Element) => DOMRect,
  verbose: boolean,
): FocusRow[] {
  const rows: FocusRow[] = [];
  for (const candidate of root.querySelectorAll<HTMLElement>(MOVE_FOCUS_SELECTOR)) {
    if (!isEffectivelyVisible(candidate, root)) continue;
    const key =
      candidate.getAttribute(ABS_POS_ATTRIBUTE) === 'true'
        ? candidate
        : (candidate.parentElement ?? candidate);
    const keyTop = rect(key).top;

    let row: FocusRow | undefined;
    for (let i = rows.length - 1; i >= 0 && !row; i--) {
      const existing = rows[i];
      if (
        existing.parent === key ||
        (!existing.isPositioned && Math.abs(existing.parentTop - keyTop) < SAME_LINE_PX)
      ) {
        row = existing;
      }
    }

    if (row) {
      row.children.push(candidate);
      if (verbose && !row.debugParents!.includes(key)) row.debugParents!.push(key);
    } else {
      const offset = Number.parseInt(key.getAttribute(OFFSET_ATTRIBUTE) ?? '', 10);
      const vOffset = Number.isFinite(offset) ? offset : 0;
      const vBefore = referencedElement(root, key.getAttribute(BEFORE_ATTRIBUTE));
      const vAfter = referencedElement(root, key.getAttribute(AFTER_ATTRIBUTE));
      row = {
        parent: key,
        parentTop: keyTop,
        parentLeft: rect(key).left,
        vBefore,
        vAfter,
        vOffset,
        isPositioned: vOffset !== 0 || vBefore !== null || vAfter !== null,
        children: [candidate],
        current: false,
        ...(verbose ? { debugParents: [key] } : {}),
      };
      rows.push(row);
    }
    if (candidate === from) row.current = true;
  }

  rows.sort((a, b) => a.parentTop - b.parentTop || a.parentLeft - b.parentLeft);

  if (rows.some((row) => row.vOffset !== 0)) {
    const last = rows.length - 1;
    for (let i = 0; i < rows.length;) {
      const row = rows[i];
      if (row.vOffset !== 0) {
        const to = Math.min(Math.max(i + row.vOffset, 0), last);
        row.vOffset = 0;
        moveRow(rows, i, to);
        // a later place brings another row to this one
        if (to > i) continue;
      }
      i++;
    }
  }

  applyReferences(rows, 'vBefore');
  applyReferences(rows, 'vAfter');
  return rows;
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

  const rects = new Map<Element, DOMRect>();
  const rect = (element: Element): DOMRect => {
    let value = rects.get(element);
    if (!value) {
      value = element.getBoundingClientRect();
      rects.set(element, value);
    }
    return value;
  };
  const byLeft = (children: HTMLElement[]) => [...children].sort((a, b) => rect(a).left - rect(b).left);
  const otherLine = (a: FocusRow, b: FocusRow) => Math.abs(a.parentTop - b.parentTop) >= SAME_LINE_PX;

  const verbose = Environment.isDebugVerboseUI;
  const rows = buildRows(root, from, rect, verbose);
  if (rows.length === 0) {
    debugLog('movefocus reject - end of root');
    return false;
  }
  const currentIndex = rows.findIndex((row) => row.current);
  const currentRow = currentIndex < 0 ? undefined : rows[currentIndex];
  const currentChildren = currentRow ? byLeft(currentRow.children) : [];

  let targetRow: FocusRow;
  let chosen: HTMLElement | undefined;
  let lastChild = false;
  let edge = false;

  if (!currentRow) {
    targetRow = forward ? rows[0] : rows[rows.length - 1];
    lastChild = !forward;
  } else if (horizontal) {
    const place = currentChildren.indexOf(from as HTMLElement);
    targetRow = currentRow;
    if (forward) {
      if (place < currentChildren.length - 1) chosen = currentChildren[place + 1];
      else if (currentIndex < rows.length - 1) {
        targetRow = rows[currentIndex + 1];
        edge = otherLine(currentRow, targetRow);
      } else chosen = from as HTMLElement;
    } else if (place > 0) chosen = currentChildren[place - 1];
    else if (currentIndex > 0) {
      targetRow = rows[currentIndex - 1];
      lastChild = true;
      edge = otherLine(currentRow, targetRow);
    } else chosen = currentChildren[0];
  } else if (forward) {
    const next = rows.findIndex((row, index) => index > currentIndex && otherLine(row, currentRow));
    if (next >= 0) targetRow = rows[next];
    else {
      targetRow = rows[rows.length - 1];
      lastChild = true;
      edge = true;
    }
  } else {
    let index = currentIndex - 1;
    while (index >= 0 && !otherLine(rows[index], currentRow)) index--;
    if (index < 0) {
      targetRow = rows[0];
      edge = true;
    } else {
      while (index > 0 && !otherLine(rows[index - 1], rows[index])) index--;
      targetRow = rows[index];
    }
  }

  const targetChildren = targetRow === currentRow ? currentChildren : byLeft(targetRow.children);
  const child = lastChild
    ? targetChildren[targetChildren.length - 1]
    : ((horizontal ? chosen : undefined) ?? targetChildren[0]);

  if (verbose) {
    console.log(
      '[VELP][MoveFocus]',
      forward ? 'forward' : 'backward',
      horizontal ? 'horizontal' : 'vertical',
      rows,
      currentRow?.parent.className,
      targetRow.parent.className,
      child,
    );
    tintForDebug(currentRow, from, targetRow, child);
  }

  if (edge && Environment.isEmbedded) return true;

  if (child === from) {
    const first = byLeft(rows[0].children)[0];
    const lastChildren = byLeft(rows[rows.length - 1].children);
    if (child === first || child === lastChildren[lastChildren.length - 1]) {
      debugLog('movefocus reject - end of root');
      return false;
    }
  }
  return safeFocus(child, scrollIntoView);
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

/** The container's first rendered element that takes the focus in tab order; none without one. */
export function firstFocusable(container: Element | null | undefined): HTMLElement | null {
  if (!container) return null;
  for (const candidate of container.querySelectorAll(FIRST_FOCUSABLE_SELECTOR)) {
    if (isRendered(candidate)) return candidate;
  }
  return null;
}
