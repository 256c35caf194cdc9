/*
 * Real touch input for the tests, through the browser's input protocol: one finger goes down,
 * moves and lifts, each event with its own time stamp, so that the page sees the "touchstart",
 * "touchmove" and "touchend" events of a phone and a duration measured from them does not depend
 * on the machine's load. The end-to-end tests call it with their Playwright page; the browser
 * tests call the command `touchGesture` of "vitest/browser", whose positions are in the test
 * frame's CSS pixels.
 */
import type { Page } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

/** A finger position in the page's CSS pixels, and when the finger gets there. */
export interface TouchStep {
  x: number;
  y: number;
  /** ms after the finger went down; the steps without one follow 16 ms after the one before. */
  at?: number;
}

/** One frame's distance between two moves without a time of their own, ms. */
const STEP_MS = 16;

/** The steps with their times filled in: each one missing follows the one before by a frame. */
export function timedSteps(steps: readonly TouchStep[]): Required<TouchStep>[] {
  let at = 0;
  return steps.map((step, index) => {
    at = step.at ?? (index === 0 ? 0 : at + STEP_MS);
    return { x: step.x, y: step.y, at };
  });
}

/**
 * The steps of a straight drag from one point to another that takes `durationMs`, in `moves`
 * moves after the touch: the finger rests at the end, so the last step repeats the end point.
 */
export function dragSteps(
  from: { x: number; y: number },
  to: { x: number; y: number },
  durationMs: number,
  moves = 8,
): Required<TouchStep>[] {
  const steps: Required<TouchStep>[] = [{ ...from, at: 0 }];
  for (let i = 1; i <= moves; i++) {
    const share = i / moves;
    steps.push({
      x: from.x + (to.x - from.x) * share,
      y: from.y + (to.y - from.y) * share,
      at: durationMs * share,
    });
  }
  return steps;
}

/**
 * One finger down at the first step, moved through the others and lifted at the last; the page
 * coordinates are those of the top-level page (a web view's frame offset included).
 */
export async function touchGesture(page: Page, steps: readonly TouchStep[]): Promise<void> {
  if (steps.length === 0) return;
  const session = await page.context().newCDPSession(page);
  const origin = Date.now() / 1000;
  const timed = timedSteps(steps);
  type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
  const send = (type: TouchType, { x, y, at }: Required<TouchStep>) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
      timestamp: origin + at / 1000,
    });
  try {
    await send('touchStart', timed[0]);
    for (const step of timed.slice(1)) await send('touchMove', step);
    await send('touchEnd', timed.at(-1)!);
  } finally {
    await session.detach();
  }
}

/** The browser tests' form: positions in the test frame's CSS pixels. */
export const touchGestureCommand: BrowserCommand<[steps: TouchStep[]]> = async (context, steps) => {
  const frame = await context.frame();
  const box = await (await frame.frameElement()).boundingBox();
  const innerWidth = await frame.evaluate(() => window.innerWidth);
  // the test frame may be drawn scaled in the page
  const scale = box && innerWidth > 0 ? box.width / innerWidth : 1;
  await touchGesture(
    context.page,
    steps.map((step) => ({ ...step, x: (box?.x ?? 0) + step.x * scale, y: (box?.y ?? 0) + step.y * scale })),
  );
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    touchGesture: (steps: TouchStep[]) => Promise<void>;
  }
}
