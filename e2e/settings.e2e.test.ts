import type { Frame, Locator } from 'playwright';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { auditPlayer, startHarness, type AppSession, type Harness } from './harness';

/** axe-core's browser bundle, injected into the web view's page for the audit. */

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

interface SettingsSession extends AppSession {
  /** The view's "more" button, which opens the button central's overview. */
  more: Locator;
  /** The settings button the button central placed. */
  button: Locator;
  /** The open sheet's content. */
  content: Locator;
  /** The state of the native view's <video>. */
  video(): Promise<{ src: string; rate: number; height: number } | null>;
  /** What the player itself says of its quality. */
  quality(): Promise<{ current: number; labels: string[] }>;
}

/** The Android app with a player on the on-demand sample, played from the poster. */
async function playingApp(): Promise<SettingsSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  await page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  await page.evaluate(() => window.simApp!.playerPanel.create('default.json', 'vod.json', 'url'));
  await webView.locator('.vellplayer-button-posterframe').click();
  const video = () =>
    webView.evaluate(() => {
      const element = document.querySelector('video');
      return element
        ? { src: element.currentSrc, rate: element.playbackRate, height: element.videoHeight }
        : null;
    });
  await expect.poll(async () => (await video())?.height ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
  // the controls stay, so that the settings button takes clicks whenever the test gets to it
  await webView.evaluate(() =>
    (
      window.vellplayer.PlayerModel.players[0] as unknown as { setForceControlsVisible(on: boolean): void }
    ).setForceControlsVisible(true),
  );
  return {
    ...session,
    more: webView.locator('.sim-player-target .vellplayer-button-settings-small'),
    button: webView.locator('.sim-player-target .vellplayer-button-settings'),
    content: webView.locator('.vellplayer-bottom-sheet-content'),
    video,
    quality: () =>
      webView.evaluate(() => {
        const player = window.vellplayer.PlayerModel.players[0] as unknown as {
          currentQuality: number;
          qualityList: { label: string }[];
        };
        return { current: player.currentQuality, labels: player.qualityList.map(({ label }) => label) };
      }),
  };
}

/**
 * Opens the settings sheet from its button. On a player of the sample's size the addon buttons
 * are listed by the button central's overview behind the view's "more" button, whose row for
 * the settings button clicks that button.
 */
async function openSettings({ webView, more, button, content }: SettingsSession): Promise<void> {
  if (await button.isVisible()) {
    await button.click();
  } else {
    await more.click();
    await content.locator('button', { hasText: 'Einstellungen' }).click();
  }
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
  // inside the app the sheet is the in-app stand-in's
  await expect
    .poll(() => webView.locator('.vellplayer-inapp-bottom-sheet-title').textContent())
    .toBe('Einstellungen');
  await content.locator('.vellplayer-select').first().waitFor();
}

/** The option texts of the select with that label, the active one marked with "*". */
async function optionsOf(content: Locator, label: string): Promise<string[]> {
  return content.evaluate((root, label) => {
    const select = [...root.querySelectorAll('.vellplayer-select')].find(
      (candidate) => candidate.querySelector('.vellplayer-option-label')?.textContent === label,
    );
    if (!select) return [];
    return [...select.querySelectorAll('[role="listbox"] .vellplayer-option')].map(
      (option) => `${option.textContent}${option.classList.contains('vellplayer-option-active') ? '*' : ''}`,
    );
  }, label);
}

/**
 * Chooses the value in the select with that label, the way the player's size offers it: in the
 * inline list, or, on a small player, through the select's own screen.
 */
async function choose(webView: Frame, content: Locator, label: string, value: string): Promise<void> {
  const select = content.locator('.vellplayer-select').filter({
    has: webView.locator('.vellplayer-option-label', { hasText: label }),
  });
  const inline = select.locator('.vellplayer-hide-s .vellplayer-option', { hasText: value }).first();
  if (await inline.isVisible()) {
    await inline.click();
    return;
  }
  await select.locator('.vellplayer-option-expand').click();
  await content
    .locator('.vellplayer-option-container .vellplayer-option', { hasText: value })
    .first()
    .click();
}

describe('the settings sheet in the video view', () => {
  test('opens from its button and lists the speeds and the qualities of the sample', async () => {
    const session = await playingApp();
    await openSettings(session);
    expect(await optionsOf(session.content, 'Geschwindigkeit')).toEqual([
      '0.25',
      '0.5',
      '0.75',
      'Normal*',
      '1.25',
      '1.5',
      '1.75',
      '2',
    ]);
    const { labels } = await session.quality();
    expect(labels.length).toBeGreaterThan(1);
    const qualities = await optionsOf(session.content, 'Qualität');
    expect(qualities.map((option) => option.replace(/\*$/, ''))).toEqual(labels);
    expect(qualities.filter((option) => option.endsWith('*'))).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });

  test('a speed changes the rate of the real element and shows in the sheet', async () => {
    const session = await playingApp();
    await openSettings(session);
    await choose(session.webView, session.content, 'Geschwindigkeit', '1.5');
    await expect.poll(async () => (await session.video())?.rate).toBe(1.5);
    await expect.poll(() => optionsOf(session.content, 'Geschwindigkeit')).toContain('1.5*');
    expect((await optionsOf(session.content, 'Geschwindigkeit')).filter((o) => o.endsWith('*'))).toEqual([
      '1.5*',
    ]);
    expect(session.errors).toEqual([]);
  });

  test('a quality switches the rendition and shows in the sheet', async () => {
    const session = await playingApp();
    await openSettings(session);
    const before = await session.quality();
    const startSrc = (await session.video())?.src;
    const active = (await optionsOf(session.content, 'Qualität')).find((o) => o.endsWith('*'));
    const target = before.labels.findIndex((label) => `${label}*` !== active);
    expect(target).toBeGreaterThanOrEqual(0);
    await choose(session.webView, session.content, 'Qualität', before.labels[target]);

    await expect
      .poll(async () => (await session.quality()).current, { timeout: 15_000 })
      .not.toBe(before.current);
    await expect.poll(async () => (await session.video())?.src, { timeout: 15_000 }).not.toBe(startSrc);
    await expect
      .poll(() => optionsOf(session.content, 'Qualität'), { timeout: 15_000 })
      .toContain(`${before.labels[target]}*`);
    expect(session.errors).toEqual([]);
  });

  test('axe-core finds no violations in the video view with the settings sheet open', async () => {
    const session = await playingApp();
    await openSettings(session);
    expect(await auditPlayer(session)).toEqual([]);
  });
});
