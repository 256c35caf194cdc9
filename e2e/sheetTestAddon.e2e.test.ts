/*
 * Walks the sheet test addon's sheet in the simulated Android app through one full round: open,
 * check the drawn nodes, update a counter, visit a second screen, go back and close. It is a
 * single long test in which each step starts from the state the one before left, so the order
 * matters. Controls of the app are clicked through page, while what the player draws is looked up
 * through webView.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** One element per node kind of a display list, as the page renderer draws it. */
const nodeKinds: [kind: string, selector: string][] = [
  ['h', 'h3.vellplayer-font-title'],
  ['paragraph', 'p.vellplayer-font-paragraph'],
  ['byline', 'span.vellplayer-font-byline'],
  ['chip', 'span.vellplayer-chip'],
  ['chip (highlight)', 'span.vellplayer-chip-highlight'],
  ['hContainer', '.vellplayer-container-horizontal.sim-sheet-row'],
  ['button', '.sim-sheet-row button.vellplayer-button-pill'],
  ['button (rect)', '.sim-sheet-row button.vellplayer-button-rect'],
  ['vContainer', '.vellplayer-container-vertical.sim-sheet-column[role="group"]'],
  ['custom (x-)', '.sim-sheet-column .sim-sheet-swatch'],
  ['internal', '.sim-sheet-column .sim-sheet-ready-element'],
  ['loadingIndicator', '.vellplayer-loading-indicator'],
  ['updatingVContainer', '.sim-sheet-counter[data-display-node-id^="vellplayer-updating-vContainer-"]'],
  ['slider', '.vellplayer-bottom-sheet-slider-container'],
  ['selectGroup', '.vellplayer-select-group'],
  ['select', '.vellplayer-select'],
  ['scrollingHContainer', '.vellplayer-bottom-sheet-horizontal-scroller.sim-sheet-teasers'],
  ['teaser', '.sim-sheet-teasers .vellplayer-addon-recos-teaser'],
];

test('the Android app opens the sheet test addon’s sheet with every node kind drawn, and closes it', async () => {
  const { page, webView, errors } = await harness.openApp({ platform: 'android' });
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  // Ticked before the create click, so that the player is created with the addon whose sheet is
  // opened later.
  await page.locator('input[name="sheetTestAddon"]').check();
  await page.locator('#create-player').click();
  await webView.locator('.vellplayer-button-posterframe').waitFor();

  const sheet = webView.locator('.vellplayer-inapp-bottom-sheet');
  // isHidden also answers true when nothing matches, so this passes whether the closed sheet is in
  // the markup or not.
  await expect.poll(() => sheet.isHidden()).toBe(true);
  await page.locator('#open-sheet-test').click();
  await webView.locator('.vellplayer-inapp-bottom-sheet-open').waitFor();
  await expect
    .poll(() => webView.locator('.sim-player-target').evaluate((root) => [...root.classList]))
    .toContain('vellplayer-show-bottom-sheet');

  const content = sheet.locator('.vellplayer-inapp-bottom-sheet-content');
  // Waiting for the title matters for the checks that follow, because count() answers at once and
  // does not wait for elements to appear.
  await expect
    .poll(() => sheet.locator('.vellplayer-inapp-bottom-sheet-title').textContent())
    .toBe('Sheet-Test: alle Knotenarten');
  // Kinds are collected instead of failing at the first one, so a single run names them all:
  // without chips and sliders drawn, the failure would list "chip", "chip (highlight)" and
  // "slider".
  const missing: string[] = [];
  for (const [kind, selector] of nodeKinds) {
    if ((await content.locator(selector).count()) === 0) missing.push(kind);
  }
  expect(missing).toEqual([]);
  // The table only asks for at least one teaser; this pins the exact number.
  expect(await content.locator('.sim-sheet-teasers .vellplayer-addon-recos-teaser').count()).toBe(4);
  // check box and text field have no drawing of their own: the fallback text names them
  const texts = await content.locator('.sim-sheet-column p').allTextContents();
  expect(texts.some((text) => text.startsWith('URenderer(checkbox)'))).toBe(true);
  expect(texts.some((text) => text.startsWith('URenderer(input-text)'))).toBe(true);
  // media and addon texts are text; only the node marked as HTML inserts markup
  expect(await content.locator('p.vellplayer-font-paragraph b').count()).toBe(1);
  // The text matches only if the tags are visible characters. Parsed as markup, the same paragraph
  // would read without them and the count would be 0.
  expect(await content.getByText('Absatz als Text: <b>nicht fett</b>').count()).toBe(1);

  // the sheet is at rest once the focus went into it
  await expect
    .poll(() => sheet.evaluate((element) => element.contains(element.ownerDocument.activeElement)))
    .toBe(true);
  // The focus check before this click makes sure that the sheet no longer moves. The counter then
  // has to redraw inside the open sheet, without reopening it.
  await content.getByText('Zähler erhöhen').click();
  await expect.poll(() => content.locator('.sim-sheet-counter').textContent()).toBe('Zähler: 1');

  // Without exact, getByText would also accept longer texts that contain these words.
  await content.getByText('Zweiter Bildschirm', { exact: true }).click();
  await expect
    .poll(() => sheet.locator('.vellplayer-inapp-bottom-sheet-title').textContent())
    .toBe('Zweiter Bildschirm');
  // The title has to return to the first screen's, which shows that back leaves the second screen
  // and not the sheet.
  await sheet.locator('.vellplayer-inapp-bottom-sheet-back').click();
  await expect
    .poll(() => sheet.locator('.vellplayer-inapp-bottom-sheet-title').textContent())
    .toBe('Sheet-Test: alle Knotenarten');

  await sheet.locator('.vellplayer-inapp-bottom-sheet-close').click();
  await expect.poll(() => sheet.isHidden()).toBe(true);
  // Closing has to empty the content and not just hide it: "*" matches every element below it, at
  // any depth.
  expect(await content.locator('*').count()).toBe(0);
  expect(errors).toEqual([]);
});
