/*
 * Checks for which app settings the player's environment reports the embedded sheet, and what the
 * phone app receives from a live radio player. Sessions share one harness, and each waits for the
 * recorded pageLoaded call before going on. The radio test then works through waitForCall, which
 * hands back the recorded call so that its arguments can be checked.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness, type NativeCall } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function waitForCall(session: AppSession, matches: (call: NativeCall) => boolean): Promise<NativeCall> {
  let found: NativeCall | undefined;
  // The polled expression also stores its match, so found is set once the poll passes; a timeout
  // throws before the return. The search takes the earliest match, so a call recorded before the
  // wait counts too.
  await expect
    .poll(async () => (found = (await session.calls()).find(matches)) !== undefined, { timeout: 15_000 })
    .toBe(true);
  return found!;
}

const loaded = (session: AppSession) =>
  waitForCall(session, ({ object, method }) => object === 'controller' && method === 'pageLoaded');

const isEmbeddedSheet = (session: AppSession) =>
  session.webView.evaluate(() => window.vellplayer.Environment.isEmbeddedSheet);

test.each([
  ['a phone app', true, { platform: 'android' as const }],
  ['an iPhone app', true, { platform: 'ios' as const }],
  ['a TV app', false, { platform: 'android' as const, tv: true }],
  ['a phone app switched to no sheet', false, { platform: 'android' as const, sheet: false }],
])('%s: sheet layout %s', async (_name, sheet, settings) => {
  const session = await harness.openApp(settings);
  await loaded(session);
  expect(await isEmbeddedSheet(session)).toBe(sheet);
  expect(session.errors).toEqual([]);
});

test('the phone app sends live radio its programme guide and its sheet state', async () => {
  const session = await harness.openApp({ platform: 'android' });
  const { page } = session;
  await loaded(session);
  await page.evaluate(() => window.simApp!.playerPanel.create('default.json', 'radio-live.json', 'url'));

  const guide = await waitForCall(session, ({ method }) => method === 'Player.EPG_DATA_CHANGED');
  const payload = guide.args[0] as { isSeeking: boolean; epg: { title: string; image: string } };
  expect(payload.isSeeking).toBe(false);
  // Any of the three titles passes, so the result does not depend on which programme the guide
  // names.
  expect(payload.epg.title).toMatch(/^(Der Morgen|Am Mittag|Der Abend)$/);
  // the guide's images come from the image server under the other name, readable cross-origin
  const image = await page.evaluate(async (url) => {
    // In cors mode the fetch rejects unless the image server allows the page's origin, which would
    // fail the test here.
    const response = await fetch(url, { mode: 'cors' });
    return { origin: new URL(url).origin !== location.origin, ok: response.ok };
  }, payload.epg.image);
  expect(image).toEqual({ origin: true, ok: true });

  await page.evaluate(() => window.simApp!.nativeSheet.setState('collapsed'));
  const state = await waitForCall(session, ({ method }) => method === 'Player.BROADCAST_STICKY_SHEET_STATE');
  expect(state.args[0]).toMatchObject({ state: 'collapsed' });
  // Read once without polling, so the height of 88 pixels must be in place when the state call is
  // found.
  expect(await page.evaluate(() => window.simApp!.webView!.getBoundingClientRect().height)).toBe(64 + 24);
  expect(session.errors).toEqual([]);
});
