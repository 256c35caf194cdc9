/*
 * The scrolling loop of a view's marquee texts: it measures them once at its start and then, on
 * animation frames, moves every text that neither fits nor is paused. Nothing of it is needed to
 * show the picture, so it comes as a chunk of its own with the first start of a loop.
 */
import {
  MARQUEE_START_OFFSET,
  marqueeFits,
  marqueeMoves,
  marqueeStep,
  marqueeTransform,
  type MarqueeState,
} from './marqueeStep';

/** Marquee state in data attributes of each text element; the view sets the paused mark. */
const MARQUEE_PAUSED = 'data-marquee-paused';
const MARQUEE_TEXT = 'data-marquee-text';
const MARQUEE_OPACITY = 'data-marquee-opacity';
const MARQUEE_OFFSET = 'data-marquee-offset';
const MARQUEE_FITS = 'data-marquee-fits';
const MARQUEE_START_TRANSFORM = 'translate3d(0, 0, 0)';
const NO_FRAME = -1;

/** What the loop uses of its view: the registered texts, the frame slot and the guarded frames. */
export interface MarqueeLoopView {
  readonly marqueeElements: readonly Element[];
  /** The pending frame of the loop, or -1 once it is stopped. */
  marqueeFrameId: number;
  readonly player: {
    safeAnimationFrame(callback: (time: number) => void): number;
  };
}

/** Writes a text's transform and opacity where they differ from what the view last wrote. */
export type MarqueeStyleWriter = (element: HTMLElement, transform?: string, opacity?: string) => void;

function storedNumber(element: Element, attribute: string, absent: number): number {
  const text = element.getAttribute(attribute);
  const value = text === null ? NaN : Number(text);
  return Number.isFinite(value) ? value : absent;
}

/** A marquee text's scroll state as its data attributes keep it. */
function marqueeState(element: Element): MarqueeState {
  return {
    offset: storedNumber(element, MARQUEE_OFFSET, 0),
    opacity: storedNumber(element, MARQUEE_OPACITY, 1),
    paused: element.getAttribute(MARQUEE_PAUSED) === 'true',
    fits: element.getAttribute(MARQUEE_FITS) === 'true',
  };
}

/**
 * Starts the loop over the view's texts (the view has stopped any earlier one): new or changed
 * texts start from their rest, all are re-measured.
 */
export function startMarqueeLoop(view: MarqueeLoopView, write: MarqueeStyleWriter): void {
  const elements = view.marqueeElements as HTMLElement[];
  const fits = elements.map((element) =>
    marqueeFits(element.scrollWidth, element.getBoundingClientRect().width),
  );
  elements.forEach((element, index) => {
    const text = element.textContent ?? '';
    if (element.getAttribute(MARQUEE_TEXT) !== text) {
      write(element, MARQUEE_START_TRANSFORM, '1');
      element.setAttribute(MARQUEE_OPACITY, '1');
      element.setAttribute(MARQUEE_OFFSET, String(MARQUEE_START_OFFSET));
      element.setAttribute(MARQUEE_TEXT, text);
    }
    element.setAttribute(MARQUEE_FITS, fits[index] ? 'true' : 'false');
  });

  let last = performance.now();
  /** One frame of the loop: every moving text advances, fades and jumps back to its rest. */
  const step = (time: number): void => {
    if (view.marqueeFrameId === NO_FRAME) return;
    view.marqueeFrameId = NO_FRAME;
    const elapsed = time - last;
    last = time;
    if (elapsed > 0) {
      const moving = (view.marqueeElements as HTMLElement[])
        .map((element) => ({ element, state: marqueeState(element) }))
        .filter(({ state }) => marqueeMoves(state));
      // every measurement before the first write, so that the frame lays out once
      const sizes = moving.map(({ element }) => ({
        width: element.scrollWidth,
        container: element.parentElement?.getBoundingClientRect().width ?? 0,
      }));
      moving.forEach(({ element, state }, index) => {
        const { width, container } = sizes[index];
        const { offset, opacity } = marqueeStep(state, width, container, elapsed);
        write(element, marqueeTransform(offset), String(opacity));
        element.setAttribute(MARQUEE_OPACITY, String(opacity));
        element.setAttribute(MARQUEE_OFFSET, String(offset));
      });
    }
    view.marqueeFrameId = view.player.safeAnimationFrame(step);
  };
  view.marqueeFrameId = view.player.safeAnimationFrame(step);
}
