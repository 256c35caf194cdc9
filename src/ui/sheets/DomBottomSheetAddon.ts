import type { AddonButtonDescription } from '../../core/addons/AddonButtonDescription';
import type { AddonConfig } from '../../core/addons/ConfigurableAddon';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { runDisposers } from '../../foundation/disposers';
import { bindSyntheticClick, type Disposer } from '../../foundation/inputListeners';
import { BottomSheetAddon, type BottomSheetAddonPlayer } from './BottomSheetAddon';
import type { BottomSheetManager } from './BottomSheetManager';
import type { DisplayList } from './DisplayList';
import type { DisplayListRenderer } from './DisplayListRenderer';

/** The page sheet's elements that a tab strip is placed between. */
export interface DomSheetStage {
  readonly stage: HTMLElement;
  readonly contentWrapper: HTMLElement;
}

/** The page renderer's elements that an addon draws into after a render. */
export interface DomListTarget {
  readonly domRoot: HTMLElement;
  readonly domTitle: HTMLElement;
}

/** Styles a tab; called again for the tabs whose selection changes. */
export type TabDecorator = (span: HTMLSpanElement, label: string, isSelected: boolean, index: number) => void;

const DOM_MANAGER_ID = 'BottomSheetManagerDom';
const TAB_STRIP_CLASSES =
  'vellplayer-container-horizontal vellplayer-container-start vellplayer-container-tabs';
const TAB_STRIP_CLASS = 'vellplayer-container-tabs';
const TABPANEL_ID_PREFIX = 'vellplayer-bottom-sheet-content-tabpanel-';
const OPTION_CLASS = 'vellplayer-option';
const ACTIVE_CLASS = 'vellplayer-option-active';
const DISABLED_CLASS = 'vellplayer-option-disabled';

function isElement(value: unknown): value is HTMLElement {
  return (value as Partial<Node> | null | undefined)?.nodeType === 1;
}

/** The page sheet manager, told by its parcel key and its elements. */
function domStageOf(
  manager: BottomSheetManager<any> | null,
): (BottomSheetManager<any> & DomSheetStage) | null {
  if (manager?.ID !== DOM_MANAGER_ID) return null;
  const { stage, contentWrapper } = manager as Partial<DomSheetStage>;
  return isElement(stage) && isElement(contentWrapper)
    ? (manager as BottomSheetManager<any> & DomSheetStage)
    : null;
}

function isDomListTarget(renderer: DisplayListRenderer): renderer is DisplayListRenderer & DomListTarget {
  const { domRoot, domTitle } = renderer as Partial<DomListTarget>;
  return isElement(domRoot) && isElement(domTitle);
}

function scrollStripTo(strip: HTMLElement, span: HTMLElement): void {
  strip.scrollTo?.({ left: span.offsetLeft, behavior: 'smooth' });
}

/**
 * A sheet addon that adds page elements of its own to the page sheet: a hook after each render
 * into the page, and a tab strip above the sheet's content.
 */
@sealed
export abstract class DomBottomSheetAddon<
  P extends BottomSheetAddonPlayer = BottomSheetAddonPlayer,
  C extends object = AddonConfig,
  D extends AddonButtonDescription = AddonButtonDescription,
> extends BottomSheetAddon<P, C, D> {
  /** The platform was "web" when the addon was built. */
  readonly domAvailable = Environment.platform === 'web';
  #tabDisposers: Disposer[] = [];

  /** Runs after each render of one of the addon's screens into the page. */
  abstract onDomRendered(domRoot: HTMLElement, domTitle: HTMLElement, screenId: string): void;

  /** Set by subclasses that work only in a page. */
  get requiresDom(): boolean {
    return false;
  }

  override renderScreenInternal(
    screenId: string,
    displayList: DisplayList,
    renderer: DisplayListRenderer,
  ): void {
    super.renderScreenInternal(screenId, displayList, renderer);
    if (this.domAvailable && isDomListTarget(renderer)) {
      this.onDomRendered(renderer.domRoot, renderer.domTitle, screenId);
    }
  }

  /**
   * Shows a tab strip above the content of the addon's open screen, replacing one shown before.
   * onSelect (index) runs when a tab is activated; decorate may style each tab.
   */
  setTabs(
    labels: readonly string[],
    selectedIndex: number,
    onSelect: (index: number) => void,
    decorate?: TabDecorator | null,
  ): void {
    const manager = this.bottomSheet;
    if (manager?.activeScreen?.addon !== this) return;
    if (this.screenHasTabs) this.teardownTabs();
    const sheet = domStageOf(manager);
    if (labels.length === 0 || !sheet) return;
    this.log('rendering tabs');
    this.screenHasTabs = true;

    const doc = sheet.stage.ownerDocument;
    const strip = doc.createElement('div');
    strip.className = TAB_STRIP_CLASSES;
    strip.setAttribute('role', 'tablist');
    const panelId = `${TABPANEL_ID_PREFIX}${this.player.getId()}`;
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
        this.player.safeTimeout(() => scrollStripTo(strip, span), 0);
      } else if (span.classList.contains(DISABLED_CLASS)) {
        span.tabIndex = -1;
        span.setAttribute('role', 'presentation');
      } else {
        span.setAttribute('aria-selected', 'false');
      }
      const disposer = bindSyntheticClick(
        span,
        () => this.#activateTab(strip, span, onSelect, decorate),
        this.player,
      );
      if (disposer) this.#tabDisposers.push(disposer);
      strip.append(span);
    });
  }

  /** Removes the strip, while one of the addon's screens is on top. */
  override teardownTabs(): void {
    const manager = this.bottomSheet;
    if (manager?.activeScreen?.addon !== this) return;
    this.log('tearing down tabs');
    const sheet = domStageOf(manager);
    if (sheet) {
      const strip = sheet.contentWrapper.previousElementSibling;
      // only the strip itself goes: the element before the wrapper may be the sheet's top bar
      if (strip?.classList.contains(TAB_STRIP_CLASS)) strip.remove();
      sheet.contentWrapper.removeAttribute('id');
      sheet.contentWrapper.removeAttribute('role');
    }
    this.#releaseTabs();
    super.teardownTabs();
  }

  override dispose(): void {
    super.dispose();
    this.#releaseTabs();
  }

  /** As for every sheet addon; one that requires the page takes part only on the platform "web". */
  override isSupported(): boolean {
    return super.isSupported() && (!this.requiresDom || Environment.platform === 'web');
  }

  #activateTab(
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

  #releaseTabs(): void {
    runDisposers(this.#tabDisposers);
  }
}
