/*
 * Commands the browser tests call through `commands` of "vitest/browser"; they run in the test
 * server with the Playwright page, so that a test can give real input where the user-event API
 * has no form for it.
 */
import type { BrowserCommand } from 'vitest/node';

/** A pointer position in the test frame's CSS pixels, and the pause before the pointer gets there. */
export interface MouseStep {
  x: number;
  y: number;
  /** ms to wait before this move; none by default. */
  after?: number;
  /** Moves the pointer there in this many moves, sent one after the other; one by default. */
  steps?: number;
}

/**
 * A real mouse gesture: the button goes down at the first step, the pointer moves through the
 * others with their pauses and the button comes up where the last one leaves it.
 */
export const mouseGesture: BrowserCommand<[steps: MouseStep[]]> = async (context, steps) => {
  const frame = await context.frame();
  const box = await (await frame.frameElement()).boundingBox();
  const innerWidth = await frame.evaluate(() => window.innerWidth);
  // the test frame may be drawn scaled in the page
  const scale = box && innerWidth > 0 ? box.width / innerWidth : 1;
  const at = ({ x, y }: MouseStep) => [(box?.x ?? 0) + x * scale, (box?.y ?? 0) + y * scale] as const;
  const mouse = context.page.mouse;
  const [first, ...rest] = steps;
  await mouse.move(...at(first));
  await mouse.down();
  for (const step of rest) {
    if (step.after) await new Promise((done) => setTimeout(done, step.after));
    await mouse.move(...at(step), { steps: step.steps ?? 1 });
  }
  await mouse.up();
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    mouseGesture: (steps: MouseStep[]) => Promise<void>;
  }
}
