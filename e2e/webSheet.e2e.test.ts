/*
 * Checks the bottom sheet's markup and its open and close cycle in the simulator's plain web page.
 * The player is created through the panel's form, the closed sheet is compared as a whole, then
 * the overview screen is revealed by script and closed with Escape. State is read from the root's
 * class, the container's computed visibility and the focused element.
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

describe('the bottom sheet of a plain page', () => {
  test('the view carries the sheet markup in its root; its overview screen opens and Escape closes it', async () => {
    const session = await harness.openApp({ platform: 'web' });
    const { page, webView, errors } = session;
    // The form is used only once the frame's own window has the player library, since the player
    // is built in there.
    await page.waitForFunction(() => window.simApp?.webView?.contentWindow?.vellplayer);
    const panel = page.locator('#player-panel');
    await panel.locator('[name="playerConfig"]').selectOption('default.json');
    await panel.locator('[name="mediaCollection"]').selectOption('vod.json');
    await panel.locator('[name="inputForm"]').selectOption('object');
    await panel.locator('#create-player').click();

    const target = webView.locator('.sim-player-target');
    // the video view's template holds one sheet container, directly in the root
    const sheet = target.locator('.vellplayer-bottom-sheet-container');
    await expect.poll(() => sheet.count()).toBe(1);
    // Together with the count of one above, the child selector shows that the only container sits
    // directly under the root and not deeper in the view.
    expect(await webView.locator('.vellplayer > .vellplayer-bottom-sheet-container').count()).toBe(1);
    // The descendants are listed in document order, so an added, missing or moved element fails
    // the comparison, as does a changed class string. Closed, the stage is aria-hidden and the
    // container's visibility is hidden.
    expect(
      await sheet.evaluate((container) => ({
        classes: container.className,
        parts: [...container.querySelectorAll('*')].map((element) => element.className),
        stage: container.querySelector('.vellplayer-bottom-sheet-stage')?.getAttribute('aria-hidden'),
        title: container.querySelector('.vellplayer-bottom-sheet-title')?.textContent,
        close: container.querySelector('.vellplayer-bottom-sheet-close-button')?.getAttribute('aria-label'),
        shown: getComputedStyle(container).visibility,
      })),
    ).toEqual({
      classes: 'vellplayer-bottom-sheet-container vellplayer-bottom-sheet-container-toggle',
      parts: [
        'vellplayer-bottom-sheet-background',
        'vellplayer-bottom-sheet-stage',
        'vellplayer-bottom-sheet-topbar',
        'vellplayer-bottom-sheet-back-button vellplayer-icon vellplayer-icon-arrowleft',
        'vellplayer-bottom-sheet-title',
        'vellplayer-bottom-sheet-close-button vellplayer-icon vellplayer-icon-close',
        'vellplayer-bottom-sheet-content-wrapper',
        'vellplayer-bottom-sheet-content',
      ],
      stage: 'true',
      title: 'Menü',
      close: 'Fenster schliessen.',
      shown: 'hidden',
    });

    // the poster frame takes the more button out of use until playback starts, and a page has no
    // engine for the sample yet: the sheet opens on the screen the more button reveals
    await webView.evaluate(() => {
      // The cast names just the two members this step needs; the button central is handed over as
      // the add-on whose "overview" screen is shown.
      const player = window.vellplayer.PlayerModel.players[0] as unknown as {
        viewCtrl: { bottomSheet: { reveal(addon: unknown, screenId: string): void } };
        buttonCentral: unknown;
      };
      player.viewCtrl.bottomSheet.reveal(player.buttonCentral, 'overview');
    });
    await expect
      .poll(() => target.evaluate((root) => root.classList.contains('vellplayer-show-bottom-sheet')))
      .toBe(true);
    const close = sheet.locator('.vellplayer-bottom-sheet-close-button');
    // after the stage has slid in, the focus is in the sheet
    await expect.poll(() => close.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await sheet.evaluate((container) => getComputedStyle(container).visibility)).toBe('visible');

    await page.keyboard.press('Escape');
    await expect
      .poll(() => target.evaluate((root) => root.classList.contains('vellplayer-show-bottom-sheet')))
      .toBe(false);
    // Polled apart from the class, because the visibility may change only after the class is gone.
    await expect
      .poll(() => sheet.evaluate((container) => getComputedStyle(container).visibility))
      .toBe('hidden');
    // After closing, the focus must still be within the player's root (the root itself counts) and
    // not have dropped to the document body.
    expect(await target.evaluate((root) => root.contains(document.activeElement))).toBe(true);
    expect(errors).toEqual([]);
  });
});
