/*
 * Selects and select groups of the page's display-list renderer. One select is drawn in two forms
 * at once and the stylesheet shows the one that fits: an inline list of options, and for small
 * players a compact row that opens a generated drill-down screen (in a phone's browser outside
 * the app it holds a native select instead).
 */
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { bindSyntheticClick } from '../../foundation/inputListeners';
import { clearChildren, generateUuid } from '../../foundation/utils';
import { ICON_ARROWRIGHT_CLASS, ICON_CLASS, SHOW_S_CLASS } from '../../foundation/styleContract';
import type { DisplayList } from './DisplayList';
import type { SheetCallbackHandler, SyntheticScreenHooks } from './DisplayListRenderer';
import type { OptionEnabledCallback } from './displayListNodes';
import { renderDomNode } from './domContentNode';
import { createHorizontalContainer, createVerticalContainer } from './domElements';
import {
  DisposableBag,
  currentSink,
  registerDisposer,
  withDisposableSink,
  withPendingDisposers,
  type Disposable,
} from './renderDisposables';

const CONTENT_WRAPPER_CLASS = 'vellplayer-bottom-sheet-content-wrapper';
const NO_SCROLL_CLASS = 'vellplayer-bottom-sheet-no-scroll';
const GROUP_PLACEMENT_TEXT = 'select group can only be used as top-level container';
const SYNTHETIC_SELECT_PREFIX = 'synthetic_select_';
const OPTION_CLASS = 'vellplayer-option';
const ACTIVE_CLASS = 'vellplayer-option-active';
const DISABLED_CLASS = 'vellplayer-option-disabled';

type Nullable<T> = T | null | undefined;

/** What `renderSelect` gives back: the drawn select's element and its update operations. */
export interface SelectOperations {
  element: HTMLDivElement;
  updateSelection(index: number, force?: boolean): void;
  updateValues(values: string[], index: number): void;
  updateEnabledOptions(): void;
}

/** The wrapper of a top-level container (the parent's parent), or a throw with the message. */
function topLevelWrapper(parent: Element, message: string): HTMLElement {
  const wrapper = parent.parentElement;
  if (!wrapper?.classList.contains(CONTENT_WRAPPER_CLASS)) throw new Error(message);
  return wrapper;
}

/** A group of selects side by side at the top of the sheet; the sheet stops scrolling meanwhile. */
export function renderSelectGroup(
  parent: Element,
  disposables: Nullable<Disposable[]> = null,
): HTMLDivElement {
  const wrapper = topLevelWrapper(parent, GROUP_PLACEMENT_TEXT);
  wrapper.classList.add(NO_SCROLL_CLASS);
  // the given list wins over the one the current render collects in
  (disposables ?? currentSink(null))?.push({ dispose: () => wrapper.classList.remove(NO_SCROLL_CLASS) });
  const group = parent.ownerDocument.createElement('div');
  group.className = 'vellplayer-select-group';
  parent.appendChild(group);
  return group;
}

function span(parent: Element, className: string, text?: string): HTMLSpanElement {
  const element = parent.ownerDocument.createElement('span');
  element.className = className;
  if (text !== undefined) element.textContent = text;
  parent.appendChild(element);
  return element;
}

/** The child positions from root down to node; none when node is not inside root. */
function placeOf(root: Element, node: Element | null): number[] | null {
  const place: number[] = [];
  let current = node;
  while (current && current !== root) {
    const parent: Element | null = current.parentElement;
    if (!parent) return null;
    place.unshift(Array.prototype.indexOf.call(parent.children, current));
    current = parent;
  }
  return current === root && place.length > 0 ? place : null;
}

/** The element at that place under root, when there is one that takes the focus. */
function elementAt(root: Element, place: readonly number[]): HTMLElement | null {
  let current: Element | undefined = root;
  for (const index of place) current = current?.children[index];
  return current instanceof HTMLElement ? current : null;
}
/** Draws and keeps one select; every fill registers a new drill-down screen. */
@sealed
class DrawnSelect {
  readonly outer: HTMLDivElement;
  readonly #bag = new DisposableBag();
  values: string[];
  selectedIndex: number;

  readonly #hooks: SyntheticScreenHooks;
  readonly #provider: ExecutionContextProvider;
  readonly #label: string;
  readonly #optionSelected: (index: number) => void;
  readonly #isOptionEnabled: Nullable<OptionEnabledCallback>;
  readonly #callbackHandler: Nullable<SheetCallbackHandler>;
  readonly #inGroup: boolean;

  constructor(
    hooks: SyntheticScreenHooks,
    provider: ExecutionContextProvider,
    parent: Element,
    label: string,
    values: readonly string[],
    selectedIndex: number,
    hideDisabled: boolean,
    optionSelected: (index: number) => void,
    isOptionEnabled: Nullable<OptionEnabledCallback>,
    callbackHandler: Nullable<SheetCallbackHandler>,
    inGroup: boolean,
  ) {
    this.#hooks = hooks;
    this.#provider = provider;
    this.#label = label;
    this.values = [...values];
    this.selectedIndex = selectedIndex;
    this.#optionSelected = optionSelected;
    this.#isOptionEnabled = isOptionEnabled;
    this.#callbackHandler = callbackHandler;
    this.#inGroup = inGroup;
    this.outer = parent.ownerDocument.createElement('div');
    this.outer.className = 'vellplayer-select';
    if (hideDisabled && !Environment.isDebugVerboseUI)
      this.outer.classList.add('vellplayer-select-hide-disabled');
    parent.appendChild(this.outer);
    this.#bag.attachTo(currentSink(null));
  }

  /** Empties the select and draws it again from its state. */
  fill(): void {
    // a redraw keeps the keyboard focus where it was: on the element at the same place
    const focused = placeOf(this.outer, this.outer.ownerDocument.activeElement);
    this.#bag.dispose();
    clearChildren(this.outer);
    withDisposableSink(this.#bag.items, () => {
      const screenId = this.#registerDrillDown();
      const expander = this.#fillCompactRow(screenId);
      this.#fillInlineList(expander);
    });
    if (focused) elementAt(this.outer, focused)?.focus({ preventScroll: true });
  }

  #registerDrillDown(): string {
    const id = `${SYNTHETIC_SELECT_PREFIX}${generateUuid()}`;
    this.#hooks.addSyntheticScreen(id, (list: DisplayList) => {
      list.title = this.#label;
      const container = this.outer.ownerDocument.createElement('div');
      container.classList.add('vellplayer-container-vertical', 'vellplayer-option-container');
      renderDomNode(list, container);
      withPendingDisposers(container, () =>
        this.#fillOptions(container, (option, index) => {
          void option;
          this.#optionSelected(index);
          this.#callbackHandler?.back();
        }),
      );
    });
    return id;
  }

  #fillCompactRow(screenId: string): HTMLElement {
    const doc = this.outer.ownerDocument;
    const row = createHorizontalContainer(this.outer, `vellplayer-container-end ${SHOW_S_CLASS}`);
    span(row, 'vellplayer-option-label', this.#label);
    span(row, 'vellplayer-container-spacer');
    const nativeForm = Environment.isMobileDevice && !Environment.isEmbedded;
    const expander = doc.createElement(nativeForm ? 'label' : 'span');
    expander.className = 'vellplayer-option vellplayer-option-active vellplayer-option-expand';
    expander.tabIndex = 0;
    if (nativeForm) expander.appendChild(this.#nativeSelect());
    const current = this.values[this.selectedIndex];
    if (current !== undefined) expander.appendChild(doc.createTextNode(current));
    const icon = doc.createElement('i');
    icon.className = `${ICON_CLASS} ${ICON_ARROWRIGHT_CLASS}`;
    expander.appendChild(icon);
    row.appendChild(expander);
    if (!nativeForm) {
      registerDisposer(
        bindSyntheticClick(expander, () => this.#hooks.showSyntheticScreen(screenId), this.#provider),
      );
    }
    return expander;
  }

  #nativeSelect(): HTMLSelectElement {
    const doc = this.outer.ownerDocument;
    const select = doc.createElement('select');
    select.title = this.#label;
    this.values.forEach((value, index) => {
      const option = doc.createElement('option');
      option.textContent = value;
      option.value = String(index);
      if (
        this.#isOptionEnabled &&
        this.#isOptionEnabled(value, index === this.selectedIndex, index) !== true
      ) {
        option.disabled = true;
      }
      select.appendChild(option);
    });
    select.selectedIndex =
      this.selectedIndex >= 0 && this.selectedIndex < this.values.length ? this.selectedIndex : -1;
    const onChange = (): void => {
      const index = select.selectedIndex;
      this.selectedIndex = index;
      this.fill();
      const initiator = `mobile-bottomsheet-select(${this.#label})=>${this.values[index] ?? '-'}`;
      this.#provider.withExecutionContext({ type: 'other', initiator }, () => this.#optionSelected(index));
    };
    select.addEventListener('change', onChange);
    registerDisposer(() => select.removeEventListener('change', onChange));
    return select;
  }

  #fillInlineList(expander: HTMLElement): void {
    const list = this.#inGroup
      ? createVerticalContainer(this.outer, 'vellplayer-hide-s')
      : createHorizontalContainer(this.outer, 'vellplayer-container-start vellplayer-hide-s');
    span(list, 'vellplayer-option-label', this.#label).setAttribute('aria-hidden', 'true');
    this.#fillOptions(list, (option, index) => {
      const previous = list.querySelector<HTMLElement>(`.${ACTIVE_CLASS}`);
      if (previous) {
        previous.classList.remove(ACTIVE_CLASS);
        previous.setAttribute('aria-selected', 'false');
      }
      option.classList.add(ACTIVE_CLASS);
      option.setAttribute('aria-selected', 'true');
      // the native select stays, showing the pick, or the compact row would lose its control
      const native = expander.querySelector('select');
      expander.textContent = option.textContent;
      if (native) {
        native.selectedIndex = index;
        expander.prepend(native);
      }
      this.selectedIndex = index;
      const isEnabled = this.#isOptionEnabled;
      if (isEnabled) {
        if (previous && previous !== option) {
          const previousIndex = Number(previous.dataset.index);
          previous.classList.toggle(
            DISABLED_CLASS,
            isEnabled(previous.textContent ?? '', false, previousIndex) === false,
          );
        }
        option.classList.toggle(DISABLED_CLASS, isEnabled(option.textContent ?? '', true, index) === false);
      }
      this.#optionSelected(index);
    });
  }

  /** The options as a listbox in container; activation hands the span and its position over. */
  #fillOptions(container: HTMLElement, activate: (option: HTMLElement, index: number) => void): void {
    container.setAttribute('role', 'listbox');
    container.setAttribute('aria-label', this.#label);
    this.values.forEach((value, index) => {
      const selected = index === this.selectedIndex;
      const option = span(container, OPTION_CLASS, value);
      option.tabIndex = 0;
      option.setAttribute('role', 'option');
      option.dataset.index = String(index);
      option.setAttribute('data-initiator-name', `select(${this.#label})=>${value}`);
      if (this.#isOptionEnabled && this.#isOptionEnabled(value, selected, index) === false) {
        option.classList.add(DISABLED_CLASS);
        option.tabIndex = -1;
        option.setAttribute('role', 'presentation');
      } else {
        option.setAttribute('aria-selected', 'false');
      }
      if (selected) {
        option.classList.add(ACTIVE_CLASS);
        option.setAttribute('aria-selected', 'true');
      }
      registerDisposer(bindSyntheticClick(option, () => activate(option, index), this.#provider));
    });
  }

  /** Whether the select is still where it was drawn; its operations do nothing otherwise. */
  isInPlace(parent: Element): boolean {
    return this.outer.parentElement === parent;
  }
}

/**
 * Draws a select into parent and gives its element and the operations that redraw it in place.
 * A pick in the drill-down list steps back through the callback handler, when one is given.
 */
export function renderSelect(
  hooks: SyntheticScreenHooks,
  provider: ExecutionContextProvider,
  parent: Element,
  label: string,
  values: readonly string[],
  selectedIndex: number,
  hideDisabled: boolean,
  optionSelected: (index: number) => void,
  isOptionEnabled: Nullable<OptionEnabledCallback>,
  callbackHandler: Nullable<SheetCallbackHandler>,
  inGroup = false,
): SelectOperations {
  const select = new DrawnSelect(
    hooks,
    provider,
    parent,
    label,
    values,
    selectedIndex,
    hideDisabled,
    optionSelected,
    isOptionEnabled,
    callbackHandler,
    inGroup,
  );
  select.fill();
  return {
    element: select.outer,
    updateSelection(index: number, force = false) {
      if (!select.isInPlace(parent)) return;
      if (index === select.selectedIndex && !force) return;
      select.selectedIndex = index;
      select.fill();
    },
    updateValues(newValues: string[], index: number) {
      if (!select.isInPlace(parent)) return;
      select.values = [...newValues];
      select.selectedIndex = index;
      select.fill();
    },
    updateEnabledOptions() {
      if (!select.isInPlace(parent)) return;
      select.fill();
    },
  };
}
