import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

test('the demo opens the developer menu of a playing video and every overlay from it', async () => {
  const { page, webView, errors } = await harness.openApp({ platform: 'web' });
  await page.waitForFunction(() => window.simApp?.playerPanel.page());
  await page.evaluate(() => window.simApp!.playerPanel.create('autoplay-muted.json', 'hls.json', 'url'));
  const time = () =>
    webView.evaluate(
      () =>
        ((window.vellplayer.PlayerModel.players[0] as any)?.getCtrl()?.mediaElement?.currentTime ??
          0) as number,
    );
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.5);

  const menu = webView.locator('.sim-player-target > .vellplayer-contextmenu');
  const openMenu = async () => {
    await page.locator('#open-developer-menu').click();
    await menu.waitFor();
    // the button sits far down the panel: the web view, whose menu and overlays are fixed in its
    // own viewport, comes back into view
    await page.evaluate(() => window.scrollTo(0, 0));
  };
  const panel = webView.locator('.sim-player-target > .vellplayer-debugger-container');
  const open = async (tool: string) => {
    await openMenu();
    await menu.locator(`.vellplayer-context-${tool}`).click();
    await panel.waitFor();
    expect(await menu.count()).toBe(0);
  };
  const close = async () => {
    await panel.locator('.vellplayer-debugger-close').click();
    expect(await panel.count()).toBe(0);
  };

  await openMenu();
  const entries = await menu.locator('li').allTextContents();
  expect(entries.slice(1, 3)).toEqual([expect.stringMatching(/^vellplayer@/), 'build production']);
  expect(entries.at(-1)).toBe('VIDEO');
  await menu.locator('.vellplayer-context-close').click();
  expect(await menu.count()).toBe(0);

  // the status overlay follows the playing video: its time and its buffer graph move
  await open('debug');
  const cell = (label: string) => panel.locator(`span:text-is("${label}") + div`);
  const shownTime = () => cell('Duration / Time').textContent();
  const before = await shownTime();
  await expect.poll(shownTime, { timeout: 5_000 }).not.toBe(before);
  expect(await cell('Plugin / Mime').textContent()).toMatch(/^hls \| /);
  await expect.poll(() => panel.locator('.vellplayer-debug-buffer-text').textContent()).not.toBe('0.00s');
  await close();

  // the timer overlay freezes the player's timers and runs the waiting ones one by one
  await open('timers');
  await panel.locator('.vellplayer-icon-pause').click();
  const status = cell('Status');
  await expect.poll(() => status.textContent(), { timeout: 5_000 }).not.toBe('0 timers waiting');
  const waiting = Number((await status.textContent())!.split(' ')[0]);
  await panel.locator('.vellplayer-icon-skipforward').click();
  expect(Number((await status.textContent())!.split(' ')[0])).toBeLessThanOrEqual(waiting);
  await close();
  expect(await webView.evaluate(() => (window.vellplayer.Player as any).__timersFrozen)).toBe(false);

  // the log overlay shows the record and then the live lines
  await open('log');
  await expect.poll(() => panel.textContent()).toContain('SHOWING LOG DEBUGGER');
  expect(await panel.textContent()).toContain('[REPLAY]');
  await close();

  for (const [tool, text] of [
    ['env', 'platform'],
    ['storage', 'scope'],
    ['pc', 'pluginData'],
    ['config', 'Stream 0'],
  ]) {
    await open(tool);
    expect(await panel.textContent()).toContain(text);
    await close();
  }

  // the language addon's entry opens its overlay with its configuration key
  await openMenu();
  await menu.locator('[data-id="AddonLanguage"]').click();
  await panel.waitFor();
  expect(await cell('key').textContent()).toBe('internals/language');
  expect(await panel.textContent()).not.toContain('No running Instance');
  await close();

  expect(errors).toEqual([]);
}, 60_000);
