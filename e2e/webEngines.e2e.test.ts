/*
 * Plays the sample collections in the simulator's plain web page and checks which engine the
 * player picks, that time advances and which quality labels it offers. A second test seeks by
 * clicking the timeline. Both create a muted autoplay player through the panel, then read the
 * state from the first player in the web view's page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** What the player of the web view's page shows of its medium. */
interface Shown {
  plugin: string;
  time: number;
  qualities: string[];
}

describe('the demo in a plain page (platform "web")', () => {
  test.each([
    // the HLS medium, whose renditions the engine selects, heads the order
    ['vod.json', 'hls', ['Auto', 'SD 240p', 'SD 360p', 'HD 720p']],
    ['hls.json', 'hls', ['Auto', 'SD 240p', 'SD 360p']],
    ['hls-live.json', 'hls', ['Auto', 'SD 240p', 'SD 360p']],
    ['dash.json', 'dashVideo', ['Auto', 'SD 240p', 'SD 360p']],
    ['live-dvr.json', 'hls', ['Auto', 'SD 240p', 'SD 360p', 'HD 720p']],
    ['audio.json', 'hls', ['Auto']],
  ])('plays %s with the engine "%s"', async (collection, plugin, qualities) => {
    const { page, webView, errors } = await harness.openApp({ platform: 'web' });
    await page.waitForFunction(() => window.simApp?.playerPanel.page());
    await page.evaluate(
      (name) => window.simApp!.playerPanel.create('autoplay-muted.json', name, 'url'),
      collection,
    );
    // Every step has a fallback, so a poll that runs before the player or its media element exists
    // sees time 0 and no qualities instead of throwing.
    const shown = (): Promise<Shown> =>
      webView.evaluate(() => {
        const player = window.vellplayer.PlayerModel.players[0] as any;
        const element = player?.getCtrl()?.mediaElement as HTMLMediaElement | undefined;
        return {
          plugin: player?.currentPluginName ?? '',
          time: element?.currentTime ?? 0,
          qualities: (player?.qualityList ?? []).map((quality: { label: string }) => quality.label),
        };
      });
    // Passing half a second proves that the medium really runs; engine name and labels are checked
    // after that.
    await expect.poll(async () => (await shown()).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
    await expect.poll(async () => (await shown()).qualities, { timeout: 15_000 }).toEqual(qualities);
    expect((await shown()).plugin).toBe(plugin);
    expect(errors).toEqual([]);
  });

  test('seeks an HLS medium from the timeline of its controls', async () => {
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
    // Playwright's waitFor and boundingBox reject a locator with several matches, so the first one
    // is taken.
    const timeline = webView.locator('.sim-player-target .vellplayer-controlbar .noUi-base').first();
    await timeline.waitFor();
    const box = (await timeline.boundingBox())!;
    // Pressing and releasing at the centre, without a drag, asks for about half the medium's
    // length. The sample must therefore be longer than roughly 24 seconds for the position to pass
    // 12.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(12);
    expect(errors).toEqual([]);
  });
});
