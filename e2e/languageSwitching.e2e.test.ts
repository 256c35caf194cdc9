import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness, type NativeCall } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const SHEET = '.vellplayer-inapp-bottom-sheet';
const FOOTER_PLAY = '.sim-player-target .vellplayer-footer .vellplayer-button-playpause';

async function waitForCall(session: AppSession, matches: (call: NativeCall) => boolean): Promise<void> {
  await expect.poll(async () => (await session.calls()).some(matches), { timeout: 15_000 }).toBe(true);
}

/** The Android phone app with a player of the language sample, played from the poster, controls held. */
async function playingLanguageSample(): Promise<AppSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  await waitForCall(session, ({ object, method }) => object === 'controller' && method === 'pageLoaded');
  await page.evaluate(() => window.simApp!.playerPanel.create('default.json', 'languages.json', 'url'));
  await webView.locator('.vellplayer-button-posterframe').click();
  await waitForCall(session, ({ method }) => method === 'Player.EVENT_PLAY_STREAM');
  await webView.evaluate(() =>
    (
      window.vellplayer.PlayerModel.players[0] as unknown as { setForceControlsVisible(on: boolean): void }
    ).setForceControlsVisible(true),
  );
  return session;
}

/**
 * What plays: the native view's file, the player's stream (kind and video language), the
 * language and kind of its current audio and the labels of the subtitles the view shows; and the
 * sheet's title with its selects, each as its entries with the selected one marked "*", or null
 * while the sheet is closed.
 */
const playing = (session: AppSession) =>
  session.webView.evaluate((sheetSelector) => {
    const player = window.vellplayer.PlayerModel.players[0] as unknown as {
      currentStream?: { kind: string; videoLanguageCode: string };
      currentAudio?: { languageCode: string; kind: string } | null;
    };
    const video = document.querySelector<HTMLVideoElement>('video[data-native-view="ExoPlayer"]');
    const { currentStream: stream, currentAudio: audio } = player;
    const sheet = document.querySelector<HTMLElement>(sheetSelector);
    const open = sheet && !sheet.hidden && sheet.classList.contains('vellplayer-inapp-bottom-sheet-open');
    return {
      file: video?.src.replace(/^.*\/media\//, '') ?? null,
      stream: stream ? `${stream.kind} ${stream.videoLanguageCode}` : null,
      audio: audio ? `${audio.languageCode} ${audio.kind}` : null,
      subtitles: video
        ? [...video.textTracks].filter((track) => track.mode === 'showing').map((track) => track.label)
        : [],
      sheet: open
        ? {
            title: sheet.querySelector('.vellplayer-inapp-bottom-sheet-title')?.textContent ?? '',
            selects: [...sheet.querySelectorAll('.vellplayer-select')].map((select) =>
              [...select.querySelectorAll('.vellplayer-hide-s .vellplayer-option')].map(
                (option) =>
                  `${option.textContent}${option.classList.contains('vellplayer-option-active') ? '*' : ''}`,
              ),
            ),
          }
        : null,
    };
  }, SHEET);

/**
 * The audio, sign-language and audio-description pixels the player sent, in order, with their
 * payload's language and kind.
 */
const languagePixels = async (session: AppSession): Promise<string[]> =>
  (await session.calls())
    .filter(
      ({ object, method }) =>
        object === 'event' &&
        (method === 'super_audiostream_change' ||
          /^(super|ia_key)_(sign_language|audiodescription)_(de)?activation$/.test(method)),
    )
    .map(({ method, args }) => {
      const { language, kind } = (args[0] ?? {}) as { language?: unknown; kind?: unknown };
      return [method, language, kind].filter((part) => typeof part === 'string').join(' ');
    });

/** The last value of each setting the player handed to the app. */
const appSettings = async (session: AppSession): Promise<Record<string, unknown>> =>
  Object.fromEntries(
    (await session.calls())
      .filter(({ object, method }) => object === 'settingsAdapter' && method === 'onSettingChanged')
      .map(({ args }) => [String(args[1]), args[2]]),
  );

/** The number of stream loads so far. */
const loads = async (session: AppSession): Promise<number> =>
  (await session.calls()).filter(({ method }) => method === 'Player.EVENT_LOAD_STREAM').length;

/**
 * Chooses an entry of the "Sprache" screen's select: the player is small, so the select shows as a
 * row that opens its entries as a screen of their own; back from there is the "Sprache" screen.
 */
async function choose(session: AppSession, select: number, entry: string): Promise<void> {
  const sheet = session.webView.locator(SHEET);
  await sheet.locator('.vellplayer-select').nth(select).locator('.vellplayer-option-expand').click();
  await sheet.locator('.vellplayer-option:visible').getByText(entry, { exact: true }).click();
  await sheet.locator('.vellplayer-inapp-bottom-sheet-back').click();
  await expect.poll(async () => (await playing(session)).sheet?.title).toBe('Sprache');
}

/** Waits until no stream load has begun for a while, so that a chain of switches would have shown. */
async function settled(session: AppSession): Promise<void> {
  let before = -1;
  await expect
    .poll(
      async () => {
        const now = await loads(session);
        const still = now === before;
        before = now;
        return still;
      },
      { interval: 1500, timeout: 15_000 },
    )
    .toBe(true);
}

test('in the Android app the "Sprache" sheet and the keys switch audio, sign language and audio description of the language sample', async () => {
  const session = await playingLanguageSample();
  const { webView } = session;
  expect(await playing(session)).toMatchObject({ stream: 'main deu', audio: 'deu standard' });

  // the small player lists the language button in its menu
  await webView.locator('.vellplayer-button-settings-small').click();
  await webView.locator(`${SHEET}-content button`, { hasText: 'Sprache und Barrierefreiheit' }).click();
  await expect
    .poll(async () => (await playing(session)).sheet)
    .toEqual({
      title: 'Sprache',
      selects: [
        ['Deutsch*', 'Deutsch (Audiodeskription)', 'Deutsch (DGS)', 'English', 'Schwiizerdütsch (DSGS)'],
        // nothing is stored: the forced subtitle of the audio language shows
        ['Aus', 'Deutsch', 'Deutsch (CC)', 'Deutsch (Einfache Sprache)', 'Deutsch (Erzwungen)*', 'English'],
      ],
    });

  // English is carried by the 360p medium of the main stream: the player switches to it and stores the choice
  await choose(session, 0, 'English');
  await expect
    .poll(async () => (await playing(session)).file, { timeout: 15_000 })
    .toBe('testpattern-360p.mp4?audio=eng');
  expect(await appSettings(session)).toEqual({ AUDIO_LANGUAGE: 'eng', AUDIO_TYPE: 'standard' });
  // the medium's own track is English: the sheet keeps English as the current audio
  await settled(session);
  await expect
    .poll(async () => (await playing(session)).sheet?.selects[0])
    .toEqual([
      'Deutsch',
      'Deutsch (Audiodeskription)',
      'Deutsch (DGS)',
      'English*',
      'Schwiizerdütsch (DSGS)',
    ]);
  expect((await playing(session)).audio).toBe('eng standard');

  // the option bound to the second sign-language stream plays that stream, not the first
  await choose(session, 0, 'Schwiizerdütsch (DSGS)');
  await expect
    .poll(async () => (await playing(session)).stream, { timeout: 15_000 })
    .toBe('sign-language sgg');
  expect((await playing(session)).file).toBe('testpattern-240p.mp4?audio=gsw');
  expect(await appSettings(session)).toMatchObject({
    AUDIO_LANGUAGE: 'gsw',
    AUDIO_TYPE: 'standard',
    VIDEO_TYPE: 'sign-language',
  });
  await settled(session);
  await choose(session, 1, 'Deutsch');
  await expect.poll(async () => (await playing(session)).subtitles).toEqual(['Deutsch']);

  await webView.locator(`${SHEET}-close`).click();
  await expect.poll(async () => (await playing(session)).sheet).toBeNull();

  // "g" leaves sign language for the main stream, keeping the subtitle, and no earlier choice is
  // played again after
  await webView.locator(FOOTER_PLAY).press('g');
  await expect.poll(async () => (await playing(session)).stream, { timeout: 15_000 }).toBe('main deu');
  await settled(session);
  expect(await playing(session)).toMatchObject({ stream: 'main deu', file: 'testpattern.m3u8?audio=deu' });
  await expect.poll(async () => (await playing(session)).subtitles).toEqual(['Deutsch']);

  // "a" switches to the audio description, which the 240p medium of the main stream carries
  await webView.locator(FOOTER_PLAY).press('a');
  await expect
    .poll(async () => (await playing(session)).audio, { timeout: 15_000 })
    .toBe('deu audio-description');
  await settled(session);
  expect(await playing(session)).toMatchObject({
    stream: 'main deu',
    file: 'testpattern-240p.mp4?audio=deu-ad',
    audio: 'deu audio-description',
  });
  await webView.locator('.vellplayer-button-settings-small').click();
  await webView.locator(`${SHEET}-content button`, { hasText: 'Sprache und Barrierefreiheit' }).click();
  await expect
    .poll(async () => (await playing(session)).sheet?.selects[0])
    .toEqual([
      'Deutsch',
      'Deutsch (Audiodeskription)*',
      'Deutsch (DGS)',
      'English',
      'Schwiizerdütsch (DSGS)',
    ]);

  // one audio change for each switch, none back to an earlier audio
  expect(await languagePixels(session)).toEqual([
    'super_audiostream_change eng standard',
    'super_sign_language_activation sgg',
    'super_audiostream_change gsw standard',
    'ia_key_sign_language_deactivation',
    'super_audiostream_change deu standard',
    'super_sign_language_deactivation',
    'ia_key_audiodescription_activation',
    'super_audiostream_change deu audio-description',
    'super_audiodescription_activation deu',
  ]);
  expect(session.errors).toEqual([]);
});
