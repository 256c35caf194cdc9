import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness, type NativeCall } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const eventTypes = (calls: NativeCall[]): string[] =>
  calls.filter(({ object }) => object === 'event').map(({ method }) => method);

/** Waits until the recorder holds a call that matches. */
async function waitForCall(session: AppSession, matches: (call: NativeCall) => boolean): Promise<void> {
  await expect.poll(async () => (await session.calls()).some(matches), { timeout: 15_000 }).toBe(true);
}

test('in TV mode the remote reaches the player: play, pause and the back button', async () => {
  const session = await harness.openApp({ platform: 'android', tv: true });
  const { page, webView } = session;
  expect(await webView.evaluate(() => location.search)).toBe('?isTV=true');
  await waitForCall(session, ({ object, method }) => object === 'controller' && method === 'pageLoaded');
  await page.evaluate(async () => {
    await window.simApp!.playerPanel.create('default.json', 'vod.json', 'url');
  });
  await waitForCall(
    session,
    ({ object, method }) => object === 'event' && method === 'Player.SETUP_VIEW_COMPLETE',
  );

  await page.click('[data-remote="play"]');
  await waitForCall(
    session,
    ({ object, method }) => object === 'event' && method === 'Player.EVENT_PLAY_STREAM',
  );
  await page.click('[data-remote="pause"]');
  await waitForCall(
    session,
    ({ object, method }) => object === 'event' && method === 'Player.EVENT_PAUSE_STREAM',
  );

  // an overlay of the view holds the back button, as an exclusive overlay would
  await page.evaluate(() => {
    const view = window.simApp!.playerPanel.current()!.viewCtrl as unknown as {
      keyboardCtrl: { setBackNavigationHandler(handler: { handleBackNavigation(): void }): void };
    };
    const win = window as unknown as { backPresses: number };
    win.backPresses = 0;
    view.keyboardCtrl.setBackNavigationHandler({ handleBackNavigation: () => void win.backPresses++ });
  });
  const backPresses = () => page.evaluate(() => (window as unknown as { backPresses: number }).backPresses);
  await page.click('[data-remote="back"]');
  expect(await backPresses()).toBe(1);
  // the physical keyboard drives the remote while it has the focus
  await page.keyboard.press('Escape');
  expect(await backPresses()).toBe(2);

  const calls = await session.calls();
  const remote = calls
    .filter(({ object }) => object === 'tvRemote')
    .map(({ method, args }) => [method, ...args]);
  expect(remote).toEqual([
    ['key', { key: 'MediaPlay', code: 'MediaPlay' }],
    ['key', { key: 'MediaPause', code: 'MediaPause' }],
    ['backPressed'],
    ['backPressed'],
  ]);
  expect(
    calls.filter(({ object, method }) => object === 'controller' && method === 'updateStateBool'),
  ).toMatchObject([{ args: ['willHandleBackNav', true] }]);
  const types = eventTypes(calls);
  expect(types.indexOf('Player.EVENT_PLAY_STREAM')).toBeLessThan(types.indexOf('Player.EVENT_PAUSE_STREAM'));
  expect(session.errors).toEqual([]);
});
