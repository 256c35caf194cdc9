/*
 * The tab strip above the page sheet's content. It is drawn only into an open screen of the page
 * sheet, which the page's list renderer draws, so it travels in the renderer's chunk: a sheet
 * addon reaches it through the loaded renderer module.
 */
import { bindSyntheticClick, type Disposer } from '../../foundation/inputListeners';
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';

/** The page sheet's elements that a tab strip is placed between. */
export interface DomSheetStage {
  readonly stage: HTMLElement;
  readonly contentWrapper: HTMLElement;
}

/** Styles a tab; called again for the tabs whose selection changes. */
export type TabDecorator = (span: HTMLSpanElement, label: string, isSelected: boolean, index: number) => void;

/** What a strip uses of its player: the guarded timers and the click binding's context. */
export type TabStripPlayer = ExecutionContextProvider;

const TAB_STRIP_CLASSES =
  'vellplayer-container-horizontal vellplayer-container-start vellplayer-container-tabs';
const TAB_STRIP_CLASS = 'vellplayer-container-tabs';
const OPTION_CLASS = 'vellplayer-option';
const ACTIVE_CLASS = 'vellplayer-option-active';
const DISABLED_CLASS = 'vellplayer-option-disabled';

function scrollStripTo(strip: HTMLElement, span: HTMLElement): void {
  strip.scrollTo?.({ left: span.offsetLeft, behavior: 'smooth' });
}

function activateTab(
  strip: HTMLElement,
  span: HTMLSpanElement,
  onSelect: (index: number) => void,
  decorate: TabDecorator | null | undefined,
): void {
  const previous = strip.querySelector<HTMLSpanElement>(`.${ACTIVE_CLASS}`);
  previous?.classList.remove(ACTIVE_CLASS);
  previous?.setAttribute('aria-selected', 'false');
  span.classList.add(ACTIVE_CLASS);
  span.setAttribute('aria-selected', 'true');
  scrollStripTo(strip, span);
  const index = Number(span.getAttribute('data-index'));
  if (decorate) {
    if (previous && previous !== span) {
      decorate(previous, previous.textContent ?? '', false, Number(previous.getAttribute('data-index')));
    }
    decorate(span, span.textContent ?? '', true, index);
  }
  onSelect(index);
}

/**
 * Places a strip of tabs before the sheet's content wrapper, which becomes the tab panel panelId.
 * onSelect (index) runs when a tab is activated; decorate may style each tab. Answers the
 * disposers of the tabs' activations.
 */
export function showTabStrip(
  sheet: DomSheetStage,
  panelId: string,
  labels: readonly string[],
  selectedIndex: number,
  onSelect: (index: number) => void,
  decorate: TabDecorator | null | undefined,
  player: TabStripPlayer,
): Disposer[] {
  const disposers: Disposer[] = [];
  const doc = sheet.stage.ownerDocument;
  const strip = doc.createElement('div');
  strip.className = TAB_STRIP_CLASSES;
  strip.setAttribute('role', 'tablist');
  sheet.contentWrapper.setAttribute('role', 'tabpanel');
  sheet.contentWrapper.id = panelId;
  strip.setAttribute('aria-controls', panelId);
  sheet.contentWrapper.before(strip);

  labels.forEach((label, index) => {
    const span = doc.createElement('span');
    span.textContent = label;
    span.className = OPTION_CLASS;
    span.tabIndex = 0;
    span.setAttribute('role', 'tab');
    span.setAttribute('data-index', String(index));
    const selected = index === selectedIndex;
    decorate?.(span, label, selected, index);
    if (selected) {
      span.classList.add(ACTIVE_CLASS);
      span.setAttribute('aria-selected', 'true');
      player.safeTimeout(() => scrollStripTo(strip, span), 0);
    } else if (span.classList.contains(DISABLED_CLASS)) {
      span.tabIndex = -1;
      span.setAttribute('role', 'presentation');
    } else {
      span.setAttribute('aria-selected', 'false');
    }
    const disposer = bindSyntheticClick(span, () => activateTab(strip, span, onSelect, decorate), player);
    if (disposer) disposers.push(disposer);
    strip.append(span);
  });
  return disposers;
}

/** Takes the strip away and the tab panel's marks off the content wrapper. */
export function removeTabStrip(sheet: DomSheetStage): void {
  const strip = sheet.contentWrapper.previousElementSibling;
  // only the strip itself goes: the element before the wrapper may be the sheet's top bar
  if (strip?.classList.contains(TAB_STRIP_CLASS)) strip.remove();
  sheet.contentWrapper.removeAttribute('id');
  sheet.contentWrapper.removeAttribute('role');
}
