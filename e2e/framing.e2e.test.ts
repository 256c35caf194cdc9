/*
 * Tests a page that controls a player in a nested frame by messages alone. `openFramingPage()`
 * waits until player and bridge are ready; then `send()` issues commands and `records()` reads
 * what came back. One test follows playback through these records, the other checks that a player
 * ignores a page outside its allowed origins.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

interface BridgeRecord {
  event: string;
  /**
   * The numbers arrive as text, so they go through `Number()` before being compared.
   */
  data: { seconds: string; percent: string; duration: string; currentTime: string };
}

/** The framing page with the given query, once the player in its frame is ready with its bridge. */
async function openFramingPage(query: string): Promise<Page> {
  // This context is created outside `openApp()`, so the harness does not track it and each test
  // closes it itself.
  const context = await harness.browser.newContext();
  const page = await context.newPage();
  await page.goto(`${harness.server.url}framing.html?${query}`);
  // the bridge comes as a chunk of its own: a command before it arrives has no listener yet
  await page.waitForFunction(() => {
    const player = window.framingPage?.player();
    return player?.isReady === true && player.pmc !== undefined;
  });
  return page;
}

const records = (page: Page) => page.evaluate(() => window.framingPage!.records as BridgeRecord[]);
const send = (page: Page, method: string, value?: number) =>
  page.evaluate(([name, number]) => window.framingPage!.send(name as string, number as number | undefined), [
    method,
    value,
  ] as const);

describe('the framing page', () => {
  test('drives the framed player by messages and follows its records', async () => {
    const page = await openFramingPage('platform=android&config=post-message.json&collection=vod.json');

    await send(page, 'play');
    await expect
      .poll(async () => (await records(page)).map(({ event }) => event), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['play', 'currentTime']));
    await send(page, 'setCurrentTime', 20);
    await expect
      .poll(async () => (await records(page)).some(({ data }) => Number(data.currentTime) >= 20), {
        timeout: 20_000,
      })
      .toBe(true);
    await send(page, 'pause');
    await expect.poll(async () => (await records(page)).at(-1)?.event, { timeout: 20_000 }).toBe('pause');
    const last = (await records(page)).at(-1)!;
    expect(Number(last.data.duration)).toBeCloseTo(30, 0);
    // Expects a fraction with two decimals, such as 0.67, and not 67.
    expect(last.data.percent).toMatch(/^0\.\d\d$/);
    expect(await page.evaluate(() => window.framingPage!.player()!.isPlaying)).toBe(false);
    await page.context().close();
  }, 90_000);

  test('is ignored by a player whose allowed-origin list names another origin', async () => {
    const page = await openFramingPage('platform=android&config=post-message-other-origin.json');
    await send(page, 'play');
    // Silence cannot be polled for, so a fixed time is allowed. The bridge was already ready, so a
    // missing reaction is not a matter of lateness.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => window.framingPage!.player()!.initialLoadDone)).toBe(false);
    expect(await records(page)).toEqual([]);
    await page.context().close();
  });
});
