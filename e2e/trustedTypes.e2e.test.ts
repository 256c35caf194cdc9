/*
 * Runs players on pages whose policy refuses plain strings in HTML sinks as well as eval, and
 * checks that they work without breaking it. Each test opens an enforcing session, uses the player
 * and ends with a check that nothing was reported and that the policy is really in force. That
 * check provokes two violations of its own, so it has to come last on a session. The tests cover
 * playback and sheets in the app and on the web, and a medium that fails.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The web view's page with the policy of "?csp=tt", a player on the sample (on demand unless told) built in it. */
async function openEnforcing(platform: 'android' | 'web', collection = 'vod.json'): Promise<AppSession> {
  const session = await harness.openApp({ platform, csp: 'tt' });
  const { page, webView } = session;
  // The panel answers a page only once the web view has one; creating a player before that would
  // come too early.
  await page.waitForFunction(() => window.simApp?.playerPanel.page());
  await page.evaluate(
    (name) => window.simApp!.playerPanel.create('default.json', name, 'url', { sheetTestAddon: true }),
    collection,
  );
  // The poster button is the sign that the view is drawn, so callers can click it right away.
  await webView.locator('.sim-player-target .vellplayer-button-posterframe').waitFor();
  return session;
}

/**
 * Nothing was reported, and yet the page enforces: a plain string in an HTML sink and an eval are
 * refused, and both refusals are reported.
 */
async function expectCleanAndEnforced(session: AppSession): Promise<void> {
  // Both lists are checked before the provoked refusals below, which would otherwise mix with
  // anything the player caused.
  expect(session.errors).toEqual([]);
  expect(await session.violations()).toEqual([]);
  // in a task of the page's own: the test driver's evaluation itself may eval
  const refused = await session.webView.evaluate(
    () =>
      new Promise<string[]>((done) =>
        setTimeout(() => {
          // Each attempt has its own try block, so the first refusal does not keep the second from
          // running. If the page enforced nothing, the list would stay empty and the comparison
          // would fail.
          const names: string[] = [];
          try {
            document.createElement('div').innerHTML = '<b>x</b>';
          } catch (error) {
            names.push((error as Error).name);
          }
          // The comma form makes this an indirect eval, which runs in the global scope.
          try {
            (0, eval)('1');
          } catch (error) {
            names.push((error as Error).name);
          }
          done(names);
        }),
      ),
  );
  // The order is that of the attempts: the HTML sink throws the TypeError, eval the EvalError.
  expect(refused).toEqual(['TypeError', 'EvalError']);
  // Reports may arrive after the exceptions, hence the poll. The list has to hold exactly these
  // two, so any further violation fails the test as well.
  await expect
    .poll(session.violations)
    .toEqual([
      expect.stringMatching(/^require-trusted-types-for: .*innerHTML/),
      expect.stringMatching(/^require-trusted-types-for: .*eval/),
    ]);
}

/**
 * The class list is spread into an array because evaluate can only hand back serializable values.
 */
const rootClasses = ({ webView }: AppSession) =>
  webView.locator('.sim-player-target').evaluate((root) => [...root.classList]);

describe('on a page that enforces Trusted Types and allows no eval', () => {
  test('in the Android app the video plays, the settings sheet opens and a sheet draws its allowed markup', async () => {
    const session = await openEnforcing('android');
    const { page, webView } = session;
    const root = webView.locator('.sim-player-target');
    // The pattern after this click accepts 00:01 to 00:09: a label still at 00:00 keeps the poll
    // waiting, so playback must have advanced by at least a second.
    await root.locator('.vellplayer-button-posterframe').click();
    // the native view plays and the playhead label follows it
    await expect
      .poll(() => root.locator('.vellplayer-footer .vellplayer-time-playhead').textContent(), {
        timeout: 15_000,
      })
      .toMatch(/^00:0[1-9]$/);

    // Keeps the controls on screen, so that the buttons needed next do not hide while the video
    // plays.
    await webView.evaluate(() =>
      (
        window.vellplayer.PlayerModel.players[0] as unknown as { setForceControlsVisible(on: boolean): void }
      ).setForceControlsVisible(true),
    );
    const settings = root.locator('.vellplayer-button-settings');
    const content = webView.locator('.vellplayer-bottom-sheet-content');
    // When the player is too small to show the settings button, the way leads through the small
    // button's overview, whose row opens the same sheet.
    if (await settings.isVisible()) await settings.click();
    else {
      await root.locator('.vellplayer-button-settings-small').click();
      await content.locator('button', { hasText: 'Einstellungen' }).click();
    }
    // A locator is resolved again on every use, so this one serves for the settings sheet and for
    // the test sheet opened after it.
    const title = webView.locator('.vellplayer-inapp-bottom-sheet-title');
    await expect.poll(() => title.textContent()).toBe('Einstellungen');
    await content.locator('.vellplayer-select').first().waitFor();

    // markup a display list allows goes through DOMPurify and the player's policy
    await page.locator('#open-sheet-test').click();
    await expect.poll(() => title.textContent()).toBe('Sheet-Test: alle Knotenarten');
    // Exactly one bold element with this text shows that allowed markup still reaches the page as
    // elements under the policy.
    expect(await content.locator('p.vellplayer-font-paragraph b').allTextContents()).toEqual(['fett']);
    await expectCleanAndEnforced(session);
  });

  test('on the web the view renders, its sheet opens and the sample plays', async () => {
    const session = await openEnforcing('web');
    const { webView } = session;
    const root = webView.locator('.sim-player-target');
    // the seek bar comes with its chunk after the first frame or when the page is idle
    await expect.poll(() => root.locator('> .vellplayer-footer .vellplayer-controlbar').count()).toBe(1);

    // Opens the sheet through the player's own objects instead of a click; the cast spells out
    // just the two members this call needs.
    await webView.evaluate(() => {
      const player = window.vellplayer.PlayerModel.players[0] as unknown as {
        viewCtrl: { bottomSheet: { reveal(addon: unknown, screenId: string): void } };
        buttonCentral: unknown;
      };
      player.viewCtrl.bottomSheet.reveal(player.buttonCentral, 'overview');
    });
    await expect.poll(() => rootClasses(session)).toContain('vellplayer-show-bottom-sheet');
    await expect
      .poll(() => root.locator('.vellplayer-bottom-sheet-content button').count())
      .toBeGreaterThan(0);
    await root.locator('.vellplayer-bottom-sheet-close-button').click();
    // The class has to be gone before the test goes on to the poster button.
    await expect.poll(() => rootClasses(session)).not.toContain('vellplayer-show-bottom-sheet');

    // the web engine plays the sample in the page
    await root.locator('.vellplayer-button-posterframe').click();
    // A time above 0 is reached only when playback really moves on, not when the element merely
    // exists.
    await expect
      .poll(() => root.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0);
    await expectCleanAndEnforced(session);
  });

  test('on the web a medium that cannot be played ends in the error frame', async () => {
    // The poster frame is still drawn for this sample, as openEnforcing waits for it; the error
    // frame is awaited only after the click to play.
    const session = await openEnforcing('web', 'geoblocked.json');
    const root = session.webView.locator('.sim-player-target');
    await root.locator('.vellplayer-button-posterframe').click();
    // The leading ">" accepts only a direct child of the target.
    const frame = root.locator('> .vellplayer-errorframe');
    await frame.waitFor();
    expect(await rootClasses(session)).toContain('vellplayer-show-errorframe');
    expect((await frame.locator('.vellplayer-error-message').first().textContent())?.trim()).not.toBe('');
    // session.errors has to be empty here too, so the failed medium may show in the frame but must
    // not turn up in that list.
    await expectCleanAndEnforced(session);
  });
});
