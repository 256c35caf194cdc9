/*
 * Creates a player for an announced live stream in the simulated Android app and checks its
 * countdown view, once days ahead and once 20 seconds ahead. Each test opens its own app session
 * on the one harness the tests share, submits the panel's form, and then polls countdownShown in
 * the web view until the view has appeared. The second test also waits for the countdown to run
 * out and the stream to start.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness failed, harness is still undefined; the optional call keeps that from raising
  // a second error here.
  await harness?.close();
});

async function openAndroidApp(): Promise<AppSession> {
  const session = await harness.openApp({ platform: 'android' });
  await session.page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  return session;
}

async function createPlayer({ page }: AppSession, config: string, collection: string) {
  const section = page.locator('#player-panel');
  await section.locator('[name="playerConfig"]').selectOption(config);
  await section.locator('[name="mediaCollection"]').selectOption(collection);
  await section.locator('[name="inputForm"]').selectOption('url');
  await section.locator('#create-player').click();
}

/** What the countdown view shows: its visible texts, the start-day class and whether rings are drawn. */
function countdownShown(target: Element) {
  // This function is handed to evaluate and runs in the page, so it can use its argument and the
  // page's globals but nothing from this module.
  const visible = [...target.querySelectorAll('.els-info p')]
    .filter((text) => getComputedStyle(text).display !== 'none')
    .map((text) => text.textContent);
  const canvas = target.querySelector<HTMLCanvasElement>('canvas.els-waiting-animation');
  // A cleared canvas reads as all zeros, so a single non-zero byte counts as drawn; without a
  // canvas the empty array gives false.
  const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
  return {
    interstitial: target.classList.contains('vellplayer-state-els-interstital'),
    startDay: target.classList.contains('vellplayer-state-els-countdown'),
    visible,
    ringsDrawn: Array.prototype.some.call(pixels, (value: number) => value !== 0),
  };
}

describe('an announced live stream in the app', () => {
  test('days ahead shows its date and time, without rings', async () => {
    const session = await openAndroidApp();
    await createPlayer(session, 'default.json', 'announced-live-days.json');
    const target = session.webView.locator('.sim-player-target');
    await expect.poll(() => target.evaluate(countdownShown)).toMatchObject({ interstitial: true });
    const shown = await target.evaluate(countdownShown);
    expect(shown).toEqual({
      interstitial: true,
      startDay: false,
      visible: [
        expect.stringMatching(/^Dieser Livestream ist ab dem \d\d\.\d\d\.\d{4} um \d\d:\d\d Uhr abrufbar$/),
      ],
      ringsDrawn: false,
    });
    expect(session.errors).toEqual([]);
  });

  test('20 seconds ahead counts down with the rings and turns into the playing stream by itself', async () => {
    const session = await openAndroidApp();
    await createPlayer(session, 'autoplay-muted.json', 'announced-live-20s.json');
    const target = session.webView.locator('.sim-player-target');
    await expect
      .poll(() => target.evaluate(countdownShown))
      .toMatchObject({ interstitial: true, ringsDrawn: true });
    const shown = await target.evaluate(countdownShown);
    expect(shown.startDay).toBe(true);
    // Time passes before this snapshot, so any value from 00:00 to 00:20 matches: 00:14 does,
    // 00:21 does not.
    expect(shown.visible).toEqual([expect.stringMatching(/^Live in 00:(1\d|20|0\d)$/)]);

    // The 35 seconds cover the rest of the countdown plus the start of the stream, and fit within
    // the test's own 60.
    await expect
      .poll(async () => (await session.calls()).some(({ method }) => method === 'Player.EVENT_PLAY_STREAM'), {
        timeout: 35_000,
        interval: 500,
      })
      .toBe(true);
    expect(
      await target.evaluate((element) => element.querySelector('.vellplayer-playstate-zoom') !== null),
    ).toBe(true);
    expect(await target.evaluate(countdownShown)).toMatchObject({ interstitial: false });
    expect(session.errors).toEqual([]);
  }, 60_000);
});
