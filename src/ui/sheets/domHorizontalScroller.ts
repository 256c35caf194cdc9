/*
 * The horizontal scroller of the page's display-list renderer: a row of items in the sheet's
 * content wrapper, paged by two arrows that hide at the ends, which reports the impressions of the
 * items that scroll into view.
 */
import { Environment } from '../../foundation/Environment';
import { bindSyntheticClick } from '../../foundation/inputListeners';
import { isNotBlank } from '../../foundation/utils';
import { ICON_ARROWLEFT_CLASS, ICON_ARROWRIGHT_CLASS, ICON_CLASS } from '../../foundation/styleContract';
import { isRendered } from '../framework/safeFocus';
import { isIdentifiedNode, isImpressionNode, type DisplayNode } from './displayListNodes';
import { documentOf, renderElem, splitClasses } from './domElements';
import { currentSink, type Disposable } from './renderDisposables';

const CONTENT_WRAPPER_CLASS = 'vellplayer-bottom-sheet-content-wrapper';
const HORIZONTAL_WRAPPER_CLASS = 'vellplayer-bottom-sheet-horizontal';
const HORIZONTAL_PADDING_CLASS = 'vellplayer-bottom-sheet-horizontal-padding';
/**
 * Takes the direct children of the container except the paddings and the arrows, so that these
 * never count as items.
 */
const DEFAULT_SCROLLER_CONTENT =
  ':scope > :not(.vellplayer-bottom-sheet-horizontal-padding, .vellplayer-bottom-sheet-horizontal-gutter)';
const IMPRESSION_DELAY_MS = 300;
/**
 * Share of the first or last item whose crossing into or out of the wrapper's view makes the
 * observer report.
 */
const ARROW_VISIBILITY_THRESHOLD = 0.9;

const SCROLLER_PLACEMENT_TEXT = 'horizontal scroller can only be used as top-level container';
const IMPRESSION_FAILURE_TEXT = 'could not send impressions';

type Nullable<T> = T | null | undefined;

/** What `renderHorizontalScroller` gives back. */
export interface HorizontalScroller {
  container: HTMLElement;
  /**
   * Ignores nodes that are not identified impression nodes, and elements that are not HTML
   * elements.
   */
  addImpressionTarget(node: DisplayNode, element: Element, disposables?: Disposable[]): void;
  /**
   * To be called once the items are in the container: it appends the closing padding and the
   * arrows after them, and starts the first impression check.
   */
  sealContainer(disposables?: Disposable[]): void;
}

export function renderHorizontalScroller(
  parent: Element,
  classes: Nullable<string> = null,
  contentSelector: Nullable<string> = DEFAULT_SCROLLER_CONTENT,
): HorizontalScroller {
  const wrapper = parent.parentElement;
  // The wrapper is what scrolls, so the parent must be its direct child; this is checked before
  // anything is drawn.
  if (!wrapper?.classList.contains(CONTENT_WRAPPER_CLASS)) throw new Error(SCROLLER_PLACEMENT_TEXT);
  const doc = documentOf(parent);
  const view = doc.defaultView ?? window;
  const selector = isNotBlank(contentSelector) ? contentSelector : DEFAULT_SCROLLER_CONTENT;
  const container = doc.createElement('div');
  container.classList.add('vellplayer-bottom-sheet-horizontal-scroller', ...splitClasses(classes));
  renderElem(container, HORIZONTAL_PADDING_CLASS, null, null, 'div');
  parent.appendChild(container);

  // Queried afresh on each call, because the caller adds the items after this function has
  // returned.
  const items = (): HTMLElement[] => Array.from(container.querySelectorAll<HTMLElement>(selector));
  const page = (direction: -1 | 1): void => {
    const itemWidth = items()[0]?.offsetWidth ?? 0;
    // Scrolls by whole items, so that none is skipped: a container 1000 wide with items 300 wide
    // holds three whole ones and moves by 900. With no items or a zero width the distance is 0.
    const distance = itemWidth > 0 ? Math.trunc(container.offsetWidth / itemWidth) * itemWidth : 0;
    wrapper.scrollBy({ left: direction * distance, behavior: 'smooth' });
  };

  const targets: { node: DisplayNode & { onImpression: () => void }; element: HTMLElement }[] = [];
  // Reports each target whose horizontal centre lies in the visible range. An item at 400 with
  // width 200 has its centre at 500: a view 300 wide scrolled to 150 ends at 450 and misses it,
  // scrolled to 250 it reaches 550 and reports it. Nothing is remembered between checks, so an
  // item still in view is reported again.
  const checkImpressions = (): void => {
    try {
      for (const { node, element } of targets) {
        if (!isRendered(element)) continue;
        // offsetLeft counts from the offset parent, so the scroll position and the width must be
        // read from that same element.
        const shown = element.offsetParent as HTMLElement;
        const centre = element.offsetLeft + element.offsetWidth / 2;
        const start = shown.scrollLeft;
        if (centre >= start && centre <= start + shown.offsetWidth) node.onImpression();
      }
    } catch (error) {
      console.error(IMPRESSION_FAILURE_TEXT, error);
    }
  };
  // plain page timers: the scroller is drawn without a player; they go with the render's disposers
  const timers = new Set<number>();
  // A timer leaves the set when it fires, so the set holds only those still pending.
  const later = (work: () => void, ms: number): void => {
    // eslint-disable-next-line no-restricted-properties -- no player here; released with the render
    const id = view.setTimeout(() => {
      timers.delete(id);
      work();
    }, ms);
    timers.add(id);
  };
  let scrollTimer: number | undefined;
  // Each scroll event cancels the pending check and starts a new one, so the check runs once, 300
  // ms after the last event, and not for items that merely rush past.
  const onScroll = (): void => {
    if (scrollTimer !== undefined) {
      view.clearTimeout(scrollTimer);
      timers.delete(scrollTimer);
    }
    // eslint-disable-next-line no-restricted-properties -- no player here; released with the render
    const id = view.setTimeout(() => {
      timers.delete(id);
      scrollTimer = undefined;
      checkImpressions();
    }, IMPRESSION_DELAY_MS);
    scrollTimer = id;
    timers.add(id);
  };
  // One shared object, so that sinkFor can tell by identity whether a list already holds it.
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
  // Registers with the current render at once, before any timer can start.
  sinkFor();

  return {
    container,
    addImpressionTarget(node, element, disposables) {
      if (!isIdentifiedNode(node) || !isImpressionNode(node) || !(element instanceof HTMLElement)) return;
      targets.push({ node, element });
      // The scroll listener comes with the first target only; its disposer goes into the list
      // passed with that target.
      if (targets.length === 1) {
        wrapper.addEventListener('scroll', onScroll);
        sinkFor(disposables)?.push({ dispose: () => wrapper.removeEventListener('scroll', onScroll) });
      }
    },
    sealContainer(disposables) {
      const own = sinkFor(disposables);
      wrapper.classList.add(HORIZONTAL_WRAPPER_CLASS);
      own?.push({ dispose: () => wrapper.classList.remove(HORIZONTAL_WRAPPER_CLASS) });
      renderElem(container, HORIZONTAL_PADDING_CLASS, null, null, 'div');
      // Items visible from the start would otherwise go unreported until the first scroll.
      if (targets.length > 0) later(checkImpressions, IMPRESSION_DELAY_MS);
      // Mobile devices get no arrows; the wrapper class, the closing padding and the first
      // impression check are already in place.
      if (Environment.isMobileDevice) return;

      const arrow = (classes: string, direction: -1 | 1): HTMLElement => {
        const button = renderElem(container, classes, null, null, 'div');
        // A negative value keeps the arrow out of the tab order.
        button.tabIndex = -2;
        const unbind = bindSyntheticClick(button, () => page(direction));
        if (unbind) own?.push({ dispose: unbind });
        return button;
      };
      const left = arrow(
        `${ICON_CLASS} ${ICON_ARROWLEFT_CLASS} vellplayer-bottom-sheet-horizontal-gutter`,
        -1,
      );
      const right = arrow(
        `${ICON_CLASS} ${ICON_ARROWRIGHT_CLASS} vellplayer-bottom-sheet-horizontal-gutter`,
        1,
      );
      if (
        !('IntersectionObserver' in view) ||
        !('IntersectionObserverEntry' in view) ||
        !('intersectionRatio' in view.IntersectionObserverEntry.prototype)
      ) {
        return;
      }
      // Waits for the current task to end, so that the surrounding render can finish before the
      // items are looked up. Disposing the render clears this timer, so no observer is created
      // afterwards.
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
        // An observer reports once right after observing starts, so both arrows get their state
        // without a scroll.
        observer.observe(first);
        observer.observe(last);
        own?.push({ dispose: () => observer.disconnect() });
      }, 0);
    },
  };
}
