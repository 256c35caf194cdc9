import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The Android app with an on-demand player created through the panel, ready for the API section. */
async function appWithPlayer(): Promise<AppSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page } = session;
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  const section = page.locator('#player-panel');
  await section.locator('[name="playerConfig"]').selectOption('default.json');
  await section.locator('[name="mediaCollection"]').selectOption('vod.json');
  await section.locator('#create-player').click();
  // the view is there, so the start (which the language addon's chunk may hold) has settled
  await expect
    .poll(async () => (await session.calls()).some(({ method }) => method === 'Player.SETUP_VIEW_COMPLETE'))
    .toBe(true);
  return session;
}

/** The log's tag of the player the panel created. */
const playerTag = ({ page }: AppSession) =>
  page.evaluate(() => window.simApp!.playerPanel.players[0].getId().slice(0, 5));

/** The API section's row of an operation. */
const row = ({ page }: AppSession, operation: string) =>
  page.locator('#api-panel .sim-api-op').filter({ has: page.locator(`[data-operation="${operation}"]`) });

/** Calls the operation through its row, after filling its number inputs with the given values ('' empties one). */
async function callThroughPanel(session: AppSession, operation: string, ...numbers: (number | '')[]) {
  const inputs = row(session, operation).locator('input[type="number"]');
  for (const [i, value] of numbers.entries()) await inputs.nth(i).fill(String(value));
  await row(session, operation).locator('button').click();
}

/** The API lines of the log, as texts. */
const apiLines = ({ page }: AppSession) => page.locator('#log li.api, #log li.api-error').allTextContents();

/** The calls recorded on a native object, as [method, args]. */
const nativeCalls = async (session: AppSession, object: string) =>
  (await session.calls())
    .filter((call) => call.object === object)
    .map(({ method, args }) => [method, args] as [string, unknown[]]);

const eventTypes = async (session: AppSession) =>
  (await session.calls()).filter(({ object }) => object === 'event').map(({ method }) => method);

describe('the API section of the panel', () => {
  test('drives play, pause, seek, volume, mute and rate of the player and logs each call with its answer', async () => {
    const session = await appWithPlayer();
    const { page } = session;
    const tag = await playerTag(session);

    // play without an engine starts the initial load: the native view loads and plays
    await callThroughPanel(session, 'play');
    await expect.poll(() => eventTypes(session), { timeout: 15_000 }).toContain('Player.EVENT_PLAY_STREAM');
    const loaded = (await nativeCalls(session, 'ExoPlayer')).map(([method]) => method);
    expect(loaded).toEqual(expect.arrayContaining(['setMediaItem', 'load', 'play']));
    expect(await apiLines(session)).toEqual([`api → ${tag}.play()`, `api ← ${tag}.play(): undefined`]);

    await callThroughPanel(session, 'pause');
    await expect.poll(() => eventTypes(session)).toContain('Player.EVENT_PAUSE_STREAM');
    expect((await apiLines(session)).at(-1)).toBe(`api ← ${tag}.pause(): the engine controller`);

    await callThroughPanel(session, 'seekTo', 20);
    await expect.poll(() => eventTypes(session)).toContain('Player.EVENT_SEEK_END');
    expect((await nativeCalls(session, 'ExoPlayer')).filter(([method]) => method === 'seekTo')).toEqual([
      ['seekTo', [20]],
    ]);
    expect(await page.evaluate(() => window.simApp!.playerPanel.players[0].getCurrentTime())).toBeCloseTo(
      20,
      0,
    );

    // inside the app the volume and the mute go to the app's controller
    await callThroughPanel(session, 'setVolume', 40);
    await row(session, 'setMuted').locator('button').click();
    await expect
      .poll(async () =>
        (await nativeCalls(session, 'controller')).filter(([method]) => method === 'setVolume'),
      )
      .toEqual([
        ['setVolume', [40]],
        ['setVolume', [0]],
      ]);
    expect(await page.evaluate(() => window.simApp!.state.volume)).toBe(0);
    expect((await apiLines(session)).slice(-4)).toEqual([
      `api → ${tag}.setVolume(40)`,
      `api ← ${tag}.setVolume(40): true`,
      `api → ${tag}.setMuted(true)`,
      `api ← ${tag}.setMuted(true): true`,
    ]);

    await callThroughPanel(session, 'setPlaybackRate', 1.5);
    await expect
      .poll(async () =>
        (await nativeCalls(session, 'ExoPlayer')).filter(([method]) => method === 'setPlaybackSpeed'),
      )
      .toEqual([['setPlaybackSpeed', [1.5]]]);
    expect(session.errors).toEqual([]);
  });

  test("shows an invalid argument as the player's error, opens a context where one is required, and follows the player's life", async () => {
    const session = await appWithPlayer();
    const tag = await playerTag(session);

    await callThroughPanel(session, 'seekTo', -1);
    await callThroughPanel(session, 'setPlaybackRate', 3);
    // an empty number input gives NaN
    await callThroughPanel(session, 'setVolume', '');
    const lines = await session.page.locator('#log li.api-error').allTextContents();
    expect(lines).toEqual([
      `api ✗ ${tag}.seekTo(-1): Invalid args - seekTo(-1)`,
      `api ✗ ${tag}.setPlaybackRate(3): Invalid args - setPlaybackRate(3)`,
      `api ✗ ${tag}.setVolume(NaN): Invalid args - setVolume(NaN)`,
    ]);
    expect((await nativeCalls(session, 'controller')).map(([method]) => method)).not.toContain('setVolume');

    // the shard operations need a context of the host; the panel opens one
    await row(session, '_discardShard').locator('button').click();
    expect((await apiLines(session)).at(-1)).toBe(`api ← ${tag}._discardShard(): undefined`);

    // what the player's build lacks stays disabled with a note, what it has is offered
    const offered = await session.page.evaluate(() => {
      const player = window.simApp!.playerPanel.players[0] as unknown as Record<string, unknown>;
      return Object.fromEntries(
        ['setConfig', 'setPlayerConfig', 'setMediaCollection', '_shardWithConfig', 'play'].map((name) => [
          name,
          typeof player[name] === 'function',
        ]),
      );
    });
    for (const [name, exists] of Object.entries(offered)) {
      const button = row(session, name).locator('button');
      expect(await button.isDisabled(), name).toBe(!exists);
      expect(await row(session, name).locator('.sim-api-note').textContent(), name).toBe(
        exists ? '' : 'not offered by this player yet',
      );
    }

    // after dispose nothing is offered, and the chooser says there is no player
    await row(session, 'dispose').locator('button').click();
    expect((await apiLines(session)).at(-1)).toBe(`api ← ${tag}.dispose(): undefined`);
    await expect.poll(() => row(session, 'play').locator('button').isDisabled()).toBe(true);
    expect(await session.page.locator('#api-panel [name="apiPlayer"]').textContent()).toBe(
      'none in the web view',
    );
    expect(session.errors).toEqual([]);
  });
});
