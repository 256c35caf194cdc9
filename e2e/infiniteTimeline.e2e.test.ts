/*
 * Plays the live sample in the simulated Android app and checks the canvas timeline under real
 * mouse input, plus the control bar that stands in its place when the switch is off. playLive
 * brings a fresh session as far as the click on the poster; the tests then drag the strip and read
 * the outcome from the calls recorded on the native objects. Positions are wall-clock seconds
 * taken from the engine, so expected values are worked out relative to a reading made during the
 * test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { timedMouseDrag } from '../tools/browserCommands';
import { auditPlayer, startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The Android app playing the live sample, the panel's infinite-timeline switch as given. */
async function playLive(infiniteTimeline: boolean): Promise<AppSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  // The panel is used only once the page has reported itself loaded to the native controller.
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  // The switch is handed over as an argument because the callback runs in the browser and cannot
  // reach the outer variable of the same name.
  await page.evaluate(
    (infiniteTimeline) =>
      window.simApp!.playerPanel.create('default.json', 'live-dvr.json', 'url', { infiniteTimeline }),
    infiniteTimeline,
  );
  // Returns right after the click without waiting for playback, so callers wait for the timeline
  // element they need.
  await webView.locator('.vellplayer-button-posterframe').click();
  return session;
}

/** The arguments of each recorded call of the method on the native object. */
async function nativeArgs(session: AppSession, object: string, method: string): Promise<unknown[][]> {
  return (await session.calls())
    .filter((call) => call.object === object && call.method === method)
    .map(({ args }) => args);
}

/** The wall-clock position of the current player's engine, in Unix seconds. */
function unixPosition(session: AppSession): Promise<number> {
  return session.page.evaluate(() => {
    const engine = window.simApp!.playerPanel.current()!.getCtrl() as unknown as {
      getCurrentUnixTime(): number;
    };
    return engine.getCurrentUnixTime();
  });
}

describe('the infinite timeline of a live stream in the app', () => {
  test(
    'scrolls under real mouse drags, seeks where released and ticks the marks it passes',
    { timeout: 90_000 },
    async () => {
      const session = await playLive(true);
      const { page, webView } = session;
      const canvas = webView.locator('.vellplayer-timeline-container > canvas.vellplayer-infinite-timeline');
      // enabled once the engine maps its window onto wall-clock time
      await canvas.and(webView.locator(':not([disabled])')).waitFor({ timeout: 15_000 });
      // Checked after the canvas has appeared, so a count of zero means it replaced the control
      // bar and not that the footer was still being built.
      expect(await webView.locator('.vellplayer-controlbar').count()).toBe(0);
      expect(await auditPlayer(session)).toEqual([]);
      const box = (await canvas.boundingBox())!;
      const y = box.y + 50;
      const centre = box.x + box.width / 2;

      /**
       * Drags the strip 110 px towards the past, every move a velocity sample (60 ms apart), and
       * releases it after a rest: it seeks 110 s back.
       */
      const dragBack = () =>
        timedMouseDrag(page, [
          ...[0, 1, 2, 3, 4, 5].map((i) => ({ x: centre - 55 + 22 * i, y, at: 60 * i })),
          { x: centre + 55, y, at: 420 },
        ]);

      // Read before the drag, as the base for the expected target. The pointer goes from 55 px
      // left of the centre to 55 px right of it in 300 ms, then stays there until 420 ms, so the
      // release carries no speed and the distance alone decides.
      const before = await unixPosition(session);
      await dragBack();
      // A length of exactly one also shows that the moves during the drag did not seek by
      // themselves.
      await expect.poll(() => nativeArgs(session, 'ExoPlayer', 'seekToUnixTime')).toHaveLength(1);
      const [[first]] = await nativeArgs(session, 'ExoPlayer', 'seekToUnixTime');
      // Playback runs on between the reading and the drag, hence three seconds of slack each way:
      // with a start of 1000 the target must lie between 887 and 893.
      expect(first as number).toBeGreaterThan(before - 110 - 3);
      expect(first as number).toBeLessThan(before - 110 + 3);

      // marks stand every five minutes: two more drags cover more than one interval
      for (let drag = 2; drag <= 3; drag++) {
        await dragBack();
        await expect.poll(() => nativeArgs(session, 'ExoPlayer', 'seekToUnixTime')).toHaveLength(drag);
      }
      const ticks = await nativeArgs(session, 'controller', 'performHaptics');
      // Three drags cover 330 s, more than the 300 s between two marks, so at least one mark is
      // passed wherever the drags began.
      expect(ticks.length).toBeGreaterThan(0);
      expect(new Set(ticks.map(([pattern]) => pattern))).toEqual(new Set(['SELECT_TICK']));
      // Three drags lead to about 330 s before the first reading, which leaves some 30 s for the
      // playback that goes on during the test.
      await expect.poll(() => unixPosition(session)).toBeLessThan(before - 300);
      expect(session.errors).toEqual([]);
    },
  );

  test(
    'springs back from beyond the live edge and seeks to the end of the window',
    { timeout: 60_000 },
    async () => {
      const session = await playLive(true);
      const { page, webView } = session;
      const canvas = webView.locator('canvas.vellplayer-infinite-timeline');
      await canvas.and(webView.locator(':not([disabled])')).waitFor({ timeout: 15_000 });
      const box = (await canvas.boundingBox())!;
      const y = box.y + 50;
      // Starts 60 px right of the centre and ends 60 px left of it, so the strip is pulled 120 px
      // towards the future, past the live edge.
      const x = box.x + box.width / 2 + 60;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let moved = 20; moved <= 120; moved += 20) await page.mouse.move(x - moved, y);
      await page.mouse.up();
      await expect.poll(() => nativeArgs(session, 'ExoPlayer', 'seekToUnixTime')).toHaveLength(1);
      const [[target]] = await nativeArgs(session, 'ExoPlayer', 'seekToUnixTime');
      const end = await page.evaluate(() => {
        const engine = window.simApp!.playerPanel.current()!.getCtrl() as unknown as {
          getCurrentUnixTimeWindowEnd(): number;
        };
        return engine.getCurrentUnixTimeWindowEnd();
      });
      // the window's end moves on with the clock after the seek
      expect(target as number).toBeGreaterThan(end - 10);
      // The seek was recorded before the end was read, so the target may lag by up to ten seconds
      // but lead by no more than one.
      expect(target as number).toBeLessThanOrEqual(end + 1);
      expect(session.errors).toEqual([]);
    },
  );

  test('without the switch the live footer keeps the control-bar timeline', async () => {
    const session = await playLive(false);
    // Waiting for the control bar first gives the next check its meaning: before the footer is
    // drawn, the canvas would be absent in either mode.
    await session.webView.locator('.vellplayer-timeline-container > .vellplayer-controlbar').waitFor();
    expect(await session.webView.locator('canvas.vellplayer-infinite-timeline').count()).toBe(0);
  });
});
