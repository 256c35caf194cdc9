/*
 * Commands the browser tests call through `commands` of "vitest/browser"; they run in the test
 * server with the Playwright page, so that a test can give real input where the user-event API
 * has no form for it.
 */
import type { Page } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

/** A pointer position in the test frame's CSS pixels, and the pause before the pointer gets there. */
export interface MouseStep {
  x: number;
  y: number;
  /** ms to wait before this move; none by default. */
  after?: number;
  /** Moves the pointer there in this many moves, sent one after the other; one by default. */
  steps?: number;
  /**
   * The event's time stamp in ms after the gesture's first event; given for every step, the
   * browser takes these instead of the moments the events arrive, so that velocities do not
   * depend on the machine's load. The release comes with the last step's time stamp.
   */
  at?: number;
}

/**
 * A real mouse gesture: the button goes down at the first step, the pointer moves through the
 * others with their pauses and the button comes up where the last one leaves it, unless `hold`
 * keeps it down for a later `mouseRelease` (steps with time stamps always release).
 */
export const mouseGesture: BrowserCommand<[steps: MouseStep[], options?: { hold?: boolean }]> = async (
  context,
  steps,
  options,
) => {
  const frame = await context.frame();
  const box = await (await frame.frameElement()).boundingBox();
  const innerWidth = await frame.evaluate(() => window.innerWidth);
  // the test frame may be drawn scaled in the page
  const scale = box && innerWidth > 0 ? box.width / innerWidth : 1;
  const toPage = ({ x, y }: MouseStep) => [(box?.x ?? 0) + x * scale, (box?.y ?? 0) + y * scale] as const;
  if (steps.every((step) => step.at !== undefined)) {
    const timed = steps.map((step) => {
      const [x, y] = toPage(step);
      return { x, y, at: step.at };
    });
    await timedMouseDrag(context.page, timed);
    return;
  }
  const mouse = context.page.mouse;
  const [first, ...rest] = steps;
  await mouse.move(...toPage(first));
  await mouse.down();
  for (const step of rest) {
    if (step.after) await new Promise((done) => setTimeout(done, step.after));
    await mouse.move(...toPage(step), { steps: step.steps ?? 1 });
  }
  if (!options?.hold) await mouse.up();
};

/** Releases the button a held `mouseGesture` left down, where the pointer is. */
export const mouseRelease: BrowserCommand<[]> = async (context) => {
  await context.page.mouse.up();
};

/**
 * Presses the left mouse button at the first point, moves through the others and releases at the
 * last, each event with its time stamp (ms after the press), so that a velocity measured from them
 * does not depend on the machine's load.
 */
export async function timedMouseDrag(
  page: Page,
  steps: readonly { x: number; y: number; at?: number }[],
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const origin = Date.now() / 1000;
  type MouseEventType = 'mouseMoved' | 'mousePressed' | 'mouseReleased';
  const send = (type: MouseEventType, { x, y, at = 0 }: (typeof steps)[number]) =>
    session.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: origin + at / 1000,
    });
  try {
    await send('mouseMoved', steps[0]);
    await send('mousePressed', steps[0]);
    for (const step of steps.slice(1)) await send('mouseMoved', step);
    await send('mouseReleased', steps.at(-1)!);
  } finally {
    await session.detach();
  }
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    mouseGesture: (steps: MouseStep[], options?: { hold?: boolean }) => Promise<void>;
    mouseRelease: () => Promise<void>;
  }
}
