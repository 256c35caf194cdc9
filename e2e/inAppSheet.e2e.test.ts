import { afterAll, beforeAll, expect, test } from 'vitest';
import { auditPlayer, startHarness, type AppSession, type Harness, type NativeCall } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Waits until the recorder holds a call that matches. */
async function waitForCall(session: AppSession, matches: (call: NativeCall) => boolean): Promise<void> {
  await expect.poll(async () => (await session.calls()).some(matches), { timeout: 15_000 }).toBe(true);
}

const FOOTER_PLAY = '.sim-player-target .vellplayer-footer .vellplayer-button-playpause';

/** What the player told the app about the back button, in order. */
const backClaims = async (session: AppSession): Promise<unknown[]> =>
  (await session.calls())
    .filter(
      ({ object, method, args }) =>
        object === 'controller' && method === 'updateStateBool' && args[0] === 'willHandleBackNav',
    )
    .map(({ args }) => args[1]);

/** The Android TV app with a player on the on-demand sample, played from the poster, controls held. */
async function playingTvApp(): Promise<AppSession> {
  const session = await harness.openApp({ platform: 'android', tv: true });
  const { page, webView } = session;
  await waitForCall(session, ({ object, method }) => object === 'controller' && method === 'pageLoaded');
  await page.evaluate(() => window.simApp!.playerPanel.create('default.json', 'vod.json', 'url'));
  await webView.locator('.vellplayer-button-posterframe').click();
  await waitForCall(session, ({ method }) => method === 'Player.EVENT_PLAY_STREAM');
  await webView.evaluate(() =>
    (
      window.vellplayer.PlayerModel.players[0] as unknown as { setForceControlsVisible(on: boolean): void }
    ).setForceControlsVisible(true),
  );
  return session;
}

/** The sheet's state: hidden or the title of its top screen, and whether the focus is inside it. */
const sheetState = (session: AppSession) =>
  session.webView.evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('.vellplayer-inapp-bottom-sheet');
    if (!sheet || sheet.hidden) return 'hidden';
    const title = sheet.querySelector('.vellplayer-inapp-bottom-sheet-title')?.textContent ?? '';
    const focused = sheet.contains(document.activeElement) ? 'focused' : 'unfocused';
    return `${title || 'overview'} ${focused}`;
  });

/**
 * Opens the button central's overview, which lists the addon buttons, with the keyboard's
 * context-menu combination at the footer's play button (the TV player is large and shows no
 * "more" button); the sheet comes to rest with the focus inside.
 */
async function openOverview(session: AppSession): Promise<void> {
  await session.webView.locator(FOOTER_PLAY).press('Control+Shift+Alt+KeyM');
  await expect.poll(() => sheetState(session)).toBe('overview focused');
}

/**
 * For the footer's play button and the center's, which the sheet and its backdrop cover: whether
 * it can be seen, and whether a pointer at its middle hits the sheet or the backdrop.
 */
const coveredControls = (session: AppSession) =>
  session.webView.evaluate(() => {
    const sheet = document.querySelector('.vellplayer-inapp-bottom-sheet');
    const backdrop = document.querySelector('.vellplayer-inapp-bottom-sheet-backdrop');
    return [
      '.vellplayer-footer .vellplayer-button-playpause',
      '.vellplayer-center .vellplayer-button-playpause',
    ].map((selector) => {
      const control = document.querySelector(selector) as HTMLElement;
      const { left, top, width, height } = control.getBoundingClientRect();
      const hit = document.elementFromPoint(left + width / 2, top + height / 2);
      return {
        visible: control.checkVisibility({ visibilityProperty: true }),
        hitsSheet: hit === backdrop || sheet?.contains(hit) === true,
      };
    });
  });

test('in the Android TV app the remote’s back steps back in the sheet and closes it, a tap beside it closes it, and no control shows above it', async () => {
  const session = await playingTvApp();
  const { page, webView } = session;
  expect(await coveredControls(session)).toEqual([
    { visible: true, hitsSheet: false },
    { visible: true, hitsSheet: false },
  ]);

  await openOverview(session);
  // the sheet with its backdrop, on the overview (the phone app's test audits the settings screen)
  expect(await auditPlayer(session)).toEqual([]);
  await webView
    .locator('.vellplayer-inapp-bottom-sheet-content button', { hasText: 'Einstellungen' })
    .click();
  await expect.poll(() => sheetState(session)).toBe('Einstellungen focused');
  expect(await backClaims(session)).toEqual([true]);
  expect(await coveredControls(session)).toEqual([
    { visible: false, hitsSheet: true },
    { visible: false, hitsSheet: true },
  ]);

  await page.click('[data-remote="back"]');
  await expect.poll(() => sheetState(session)).toBe('overview focused');
  expect(await backClaims(session)).toEqual([true]);
  await page.click('[data-remote="back"]');
  await expect.poll(() => sheetState(session)).toBe('hidden');
  expect(await backClaims(session)).toEqual([true, false]);
  // the focus is back on the play button that had it, and the controls are there again
  expect(await webView.locator(FOOTER_PLAY).evaluate((button) => button === document.activeElement)).toBe(
    true,
  );
  expect(await coveredControls(session)).toEqual([
    { visible: true, hitsSheet: false },
    { visible: true, hitsSheet: false },
  ]);

  // a tap on the dimmed player above the sheet, where the controls' header would be
  await openOverview(session);
  await webView.locator('.vellplayer-inapp-bottom-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect.poll(() => sheetState(session)).toBe('hidden');
  expect(await backClaims(session)).toEqual([true, false, true, false]);

  const remote = (await session.calls())
    .filter(({ object }) => object === 'tvRemote')
    .map(({ method }) => method);
  expect(remote).toEqual(['backPressed', 'backPressed']);
  expect(session.errors).toEqual([]);
});
