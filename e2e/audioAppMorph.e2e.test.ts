import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dragSteps, touchGesture, type TouchStep } from '../tools/touchInput';
import { auditPlayer, startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const ROOT = '.sim-player-target';
const MINI = `${ROOT} > .vellplayer-mini-player`;

interface MorphSession extends AppSession {
  rootClasses(): Promise<string[]>;
  miniClasses(): Promise<string[]>;
  sheetState(): Promise<string>;
  /** The player events the app heard, in order. */
  eventTypes(): Promise<string[]>;
  /** The class of the element that has the focus in the web view. */
  focused(): Promise<string>;
  /** A finger on the page through the given points, in the web view's CSS pixels. */
  touch(steps: readonly TouchStep[]): Promise<void>;
  /** The element's box in the web view's CSS pixels. */
  box(selector: string): Promise<{ left: number; top: number; width: number; height: number }>;
}

/** The phone app with the audio sample in the in-app audio view, its sheet expanded. */
async function phoneWithAudio(): Promise<MorphSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  // the whole device within the window, the collapsed sheet at its bottom edge included
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.waitForFunction(() => window.simApp?.webView?.contentWindow?.vellplayer);
  await page.evaluate(() => window.simApp!.playerPanel.create('default.json', 'audio.json', 'url'));
  await webView.locator(`${ROOT}.vellplayer-state-audio-app`).waitFor();
  // the view has set up its parts once the app was told so
  await expect
    .poll(async () => (await session.calls()).some(({ method }) => method === 'Player.SETUP_VIEW_COMPLETE'))
    .toBe(true);
  const frame = async () => {
    const handle = await page.locator('#device iframe').elementHandle();
    const outer = (await handle!.boundingBox())!;
    const border = await handle!.evaluate((element) => parseFloat(getComputedStyle(element).borderTopWidth));
    return { x: outer.x + border, y: outer.y + border };
  };
  return {
    ...session,
    rootClasses: () => webView.locator(ROOT).evaluate((root) => [...root.classList]),
    miniClasses: () => webView.locator(MINI).evaluate((mini) => [...mini.classList]),
    sheetState: () => page.evaluate(() => window.simApp!.nativeSheet.state),
    eventTypes: async () =>
      (await session.calls()).filter(({ object }) => object === 'event').map(({ method }) => method),
    focused: () => webView.evaluate(() => document.activeElement?.className ?? ''),
    async touch(steps) {
      const { x, y } = await frame();
      await touchGesture(
        page,
        steps.map((step) => ({ ...step, x: x + step.x, y: y + step.y })),
      );
    },
    box: (selector) =>
      webView.locator(selector).evaluate((element) => {
        const { left, top, width, height } = element.getBoundingClientRect();
        return { left, top, width, height };
      }),
  };
}

/** Collapses the app's sheet and waits for the bar. */
async function collapse(session: MorphSession): Promise<void> {
  await session.page.evaluate(() => window.simApp!.nativeSheet.setState('collapsed'));
  await expect.poll(session.rootClasses).toContain('vellplayer-native-sheet-state-collapsed');
  await expect.poll(() => session.webView.locator(MINI).evaluate((mini) => mini.tabIndex)).toBe(0);
}

/** A point on the bar's titles, where a touch reaches the mini player itself. */
async function onTitles(session: MorphSession): Promise<{ x: number; y: number }> {
  const titles = await session.box(`${MINI} .vellplayer-mini-player-title-container`);
  return { x: titles.left + titles.width / 2, y: titles.top + titles.height / 2 };
}

const visible = (session: MorphSession, selector: string) =>
  session.webView
    .locator(selector)
    .evaluate((element) => element.checkVisibility({ visibilityProperty: true }));

describe('the in-app audio view’s mini player in the phone app', () => {
  test('becomes the bar when the app collapses its sheet and the large player again when it expands', async () => {
    const session = await phoneWithAudio();
    expect(await visible(session, MINI)).toBe(false);
    expect(await visible(session, `${ROOT} .vellplayer-button-playpause.vellplayer-button-hero`)).toBe(true);
    expect(await auditPlayer(session)).toEqual([]);

    await collapse(session);
    expect(await visible(session, MINI)).toBe(true);
    expect(await visible(session, `${ROOT} .vellplayer-button-playpause.vellplayer-button-hero`)).toBe(false);
    expect(await session.miniClasses()).toContain('vellplayer-mini-player-bottom');
    // the bar fills the collapsed sheet
    const bar = await session.box(MINI);
    expect({ top: bar.top, height: bar.height }).toEqual({ top: 0, height: 64 });
    expect(await auditPlayer(session)).toEqual([]);

    await session.page.evaluate(() => window.simApp!.nativeSheet.setState('expanded'));
    await expect.poll(() => visible(session, MINI)).toBe(false);
    expect(await visible(session, `${ROOT} .vellplayer-button-playpause.vellplayer-button-hero`)).toBe(true);
    expect(session.errors).toEqual([]);
  });

  test('a tap on the bar opens the large player, the minimise arrow brings the bar back, each with the focus', async () => {
    const session = await phoneWithAudio();
    await collapse(session);
    await session.touch([await onTitles(session)]);
    await expect.poll(session.sheetState).toBe('expanded');
    expect(await session.eventTypes()).toContain('Player.MINI_PLAYER_PRESSED');
    expect(await session.focused()).toContain('vellplayer-button-hero');

    await session.webView.locator(`${ROOT} .vellplayer-icon-arrow-minimize`).click();
    await expect.poll(session.sheetState).toBe('collapsed');
    expect(await session.eventTypes()).toContain('Player.MINIMIZE_BUTTON_PRESSED');
    expect(await session.focused()).toContain('vellplayer-mini-player ');
    expect(session.errors).toEqual([]);
  });

  test('with the drawer open the poster is the mini player’s thumbnail at the top; a tap there brings the large player back', async () => {
    const session = await phoneWithAudio();
    const { page, webView } = session;
    const poster = `${ROOT} > .vellplayer-posterbackdrop > picture img`;
    // the poster has loaded and its glow shows: the large player's layout has settled
    await expect
      .poll(() =>
        webView.locator(`${ROOT} > canvas.vellplayer-image-background`).evaluate((c) => c.style.opacity),
      )
      .toBe('1');
    // and the poster holds still: no transition of a breakpoint is under way while the morph
    // measures it
    let lastBox = '';
    await expect
      .poll(
        async () => {
          const box = JSON.stringify(await session.box(poster));
          const still = box === lastBox;
          lastBox = box;
          return still;
        },
        { interval: 150 },
      )
      .toBe(true);
    // settled open as the drawer settles itself
    await page.evaluate(() =>
      (
        window.simApp!.playerPanel.current() as unknown as {
          view: { settleDrawerState(open: boolean): void };
        }
      ).view.settleDrawerState(true),
    );
    await expect.poll(session.miniClasses).toContain('vellplayer-mini-player-top');
    const row = await session.box(`${ROOT} > .vellplayer-audio-top-row`);
    const thumbnail = async () => {
      const { left, top, width } = await session.box(poster);
      return [Math.round(left), Math.round(top), Math.round(width)];
    };
    await expect.poll(thumbnail).toEqual([Math.round(row.left), Math.round(row.top + 16), 54]);
    await expect
      .poll(async () => Math.round((await session.box(MINI)).left))
      .toBe(Math.round(row.left + 54 + 16));
    expect(await visible(session, MINI)).toBe(true);

    await webView.locator(`${MINI} .vellplayer-mini-player-title`).click();
    await expect.poll(session.rootClasses).not.toContain('vellplayer-drawer-open');
    await expect.poll(async () => (await thumbnail())[2]).toBeGreaterThan(200);
    await expect.poll(session.miniClasses).toContain('vellplayer-mini-player-bottom');
    expect(await visible(session, MINI)).toBe(false);
    // the app's sheet stays as it was
    expect(await session.sheetState()).toBe('expanded');
    expect(await session.eventTypes()).not.toContain('Player.MINI_PLAYER_PRESSED');
    expect(session.errors).toEqual([]);
  });

  test('a swipe to the left reveals the close button, which ends the player and hides the sheet', async () => {
    const session = await phoneWithAudio();
    await session.webView.locator(`${ROOT} .vellplayer-button-playpause.vellplayer-button-hero`).click();
    await expect.poll(session.eventTypes).toContain('Player.EVENT_PLAY_STREAM');
    await collapse(session);
    const from = await onTitles(session);
    const left = { x: from.x - 100, y: from.y };

    // too short: the bar falls back and stays the bar
    await session.touch(dragSteps(from, { x: from.x - 30, y: from.y }, 300));
    await expect.poll(session.miniClasses).not.toContain('dismiss-dragging');
    expect(await session.miniClasses()).not.toContain('dismiss-open');
    // a move up rather than sideways is left to the app's sheet
    await session.touch(dragSteps(from, { x: from.x - 10, y: from.y - 40 }, 300));
    expect(await session.miniClasses()).not.toContain('dismiss-open');

    await session.touch(dragSteps(from, left, 300));
    await expect.poll(session.miniClasses).toContain('dismiss-open');
    expect(await session.sheetState()).toBe('collapsed');
    expect(await session.eventTypes()).not.toContain('Player.MINI_PLAYER_PRESSED');
    // the bar moves left until the button ends at the window's right edge
    const closeBox = () => session.box(`${MINI} .vellplayer-mini-player-close`);
    await expect.poll(async () => Math.round((await closeBox()).left + (await closeBox()).width)).toBe(390);
    const close = await closeBox();
    expect(await auditPlayer(session)).toEqual([]);

    const before = (await session.eventTypes()).length;
    await session.touch([{ x: close.left + close.width / 2, y: close.top + close.height / 2 }]);
    await expect.poll(session.sheetState).toBe('hidden');
    const after = (await session.eventTypes()).slice(before);
    expect(
      after.filter((type) => /STOP_STREAM|REQUEST_STICKY|dismissButton|MINI_PLAYER_PRESSED/.test(type)),
    ).toEqual([
      'Player.EVENT_STOP_STREAM',
      'Player.REQUEST_STICKY_SHEET_STATE',
      'AudioApp.dismissButtonPressed',
    ]);
    expect(await session.miniClasses()).not.toContain('dismiss-open');
    expect(session.errors).toEqual([]);
  });

  test('the close button shows itself and its focus ring when it takes the focus, and answers Enter', async () => {
    const session = await phoneWithAudio();
    const { webView, page } = session;
    await collapse(session);
    // the bar is in the tab order; the close button is not, and takes the focus as assistive
    // technology gives it
    await webView.locator(MINI).focus();
    await webView.locator(`${MINI} .vellplayer-mini-player-close`).focus();
    await expect.poll(session.miniClasses).toContain('dismiss-open');
    const state = await webView.locator(ROOT).evaluate((root) => ({
      scroll: [root.scrollLeft, root.scrollTop, document.scrollingElement!.scrollLeft],
      outline: getComputedStyle(root.querySelector('.vellplayer-mini-player-close')!).outlineStyle,
    }));
    expect(state).toEqual({ scroll: [0, 0, 0], outline: 'solid' });

    // the focus moving on hides it again
    await webView.locator(MINI).focus();
    await expect.poll(session.miniClasses).not.toContain('dismiss-open');

    await webView.locator(`${MINI} .vellplayer-mini-player-close`).focus();
    await expect.poll(session.miniClasses).toContain('dismiss-open');
    await page.keyboard.press('Enter');
    await expect.poll(session.sheetState).toBe('hidden');
    expect(await session.eventTypes()).toContain('AudioApp.dismissButtonPressed');
    expect(session.errors).toEqual([]);
  });
});
