/*
 * Checks both directions between the app's settings and the player's SettingsStorage on Android. A
 * push from the app panel must show up in the web view's storage without being reported back, and
 * a write in the web view must arrive at the app through the settings adapter.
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

describe('native settings adapter', () => {
  test('a push from the app panel reaches the stored settings, a write in the page reaches the app', async () => {
    const { page, webView, errors, calls } = await harness.openApp({ platform: 'android' });
    await page.waitForFunction(() => window.simApp?.nativeSettings.installed === true);
    const adapterCalls = async () =>
      (await calls())
        .filter(({ object }) => object === 'settingsAdapter')
        .map(({ method, args }) => [method, args]);

    const section = page.locator('#native-settings');
    await section.locator('[name="SUBTITLE_ENABLED"]').check();
    await section.locator('[name="AUDIO_LANGUAGE"]').selectOption('eng');
    await section.locator('[name="SEEK_FORWARD_INTERVAL"]').selectOption('30');
    await section.locator('#push-settings').click();

    // the same page still: changing the section does not reload the web view
    const videoScope = await webView.evaluate(() => window.vellplayer.SettingsStorage.get('', ''));
    // The option '30' arrives as the number 30, and jumpBackwardValue is 10 though the test leaves
    // its control alone.
    expect(videoScope).toEqual({
      showSubtitles: true,
      audioLang: 'eng',
      jumpForwardValue: 30,
      jumpBackwardValue: 10,
    });
    expect(await adapterCalls()).toEqual([]);

    await webView.evaluate(() => {
      const { SettingsStorage } = window.vellplayer;
      SettingsStorage.add('_audio', 'subtitleLang', 'fra');
      SettingsStorage.add('', 'changedVolumeValue', 50);
    });
    // Two writes, one call: '_audio' with subtitleLang reaches the adapter as 'audio' with
    // SUBTITLE_LANGUAGE, while changedVolumeValue in the '' scope causes no call.
    expect(await adapterCalls()).toEqual([['onSettingChanged', ['audio', 'SUBTITLE_LANGUAGE', 'fra']]]);
    expect(await page.evaluate(() => window.simApp!.nativeSettings.settings.audio.SUBTITLE_LANGUAGE)).toBe(
      'fra',
    );
    expect(errors).toEqual([]);
  });
});
