import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Builds players one after the other in the web view, each disposed once it played its first
 * frame (in the app) or showed its error frame (on the web), and answers how many of them, their views and their
 * engine controllers are still reachable after forced garbage collection.
 */
async function reachableAfter(platform: 'android' | 'web', cycles: number) {
  const { page, webView, errors } = await harness.openApp({ platform });
  await page.waitForFunction(() => window.simApp?.playerPanel.page() !== undefined);
  const reachable = await webView.evaluate(
    async ({ cycles, waitFor }) => {
      const { Player, defaultBuildConfiguration } = window.vellplayer;
      const load = async (path: string) => (await fetch(path)).json();
      const config = await load('/samples/configs/autoplay-muted.json');
      const collection = await load('/bench/vod-720p.json');
      // each player lives in a call of its own, so that no frame of this function still holds it
      const cycle = async (run: number) => {
        const target = document.createElement('div');
        target.className = 'sim-player-target';
        document.body.append(target);
        const player = new (Player.withBuildConfiguration(defaultBuildConfiguration))(
          target,
          config,
          collection,
        );
        await new Promise<void>((done, fail) => {
          // the test page's own timer, not the player's
          const timer = setTimeout(() => fail(new Error(`player ${run} never reached ${waitFor}`)), 10_000);
          player.addEventListener(waitFor, () => {
            clearTimeout(timer);
            done();
          });
        });
        const parts = [player.view, player.getCtrl()].filter((part) => part != null) as object[];
        const refs = { player: new WeakRef(player), parts: parts.map((part) => new WeakRef(part)) };
        player.dispose();
        target.remove();
        return refs;
      };
      const refs: { player: WeakRef<object>; parts: WeakRef<object>[] }[] = [];
      for (let run = 0; run < cycles; run++) refs.push(await cycle(run));
      // what the last players began before their disposal (a chunk on its way, an idle period
      // they asked for) holds them until it settles, which a busy machine slows: let the page
      // settle and collect, a few times while something is still reachable; what a player keeps
      // for good stays reachable through all of them
      const gc = (window as { gc?: () => void }).gc;
      if (!gc) throw new Error('the browser runs without --expose-gc');
      const reachableCount = () => refs.filter(({ player }) => player.deref() !== undefined).length;
      for (let attempt = 0; attempt < 4; attempt++) {
        await new Promise((settled) => setTimeout(settled, 500));
        await new Promise((idle) => requestIdleCallback(idle, { timeout: 1000 }));
        // a weak reference is held for the rest of the task that read it: collect on later tasks
        for (let round = 0; round < 3; round++) {
          await new Promise((next) => setTimeout(next, 0));
          gc();
        }
        if (reachableCount() === 0) break;
      }
      return {
        players: refs.filter(({ player }) => player.deref() !== undefined).length,
        parts: refs.flatMap(({ parts }) => parts).filter((part) => part.deref() !== undefined).length,
        registered: window.vellplayer.PlayerModel.playerIDs.size,
      };
    },
    { cycles, waitFor: 'Player.EVENT_INITIAL_FRAME' },
  );
  expect(errors).toEqual([]);
  return reachable;
}

describe('a disposed player', () => {
  test.each(['android', 'web'] as const)(
    'is no longer reachable, nor its view or engine controller (%s)',
    async (platform) => {
      expect(await reachableAfter(platform, 6)).toEqual({ players: 0, parts: 0, registered: 0 });
    },
  );
});
