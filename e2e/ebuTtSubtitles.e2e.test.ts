/*
 * Plays sample videos through a shared harness and checks which subtitle paragraphs and images the
 * page draws, and when. Each test opens its own app session, waits until the page is ready,
 * creates a player from configuration files and then polls the overlay's DOM inside the web view,
 * because cues come and go with the playback position. The web test reads that position from the
 * media element, the Android test asks the player for it. Collected page errors are asserted last,
 * so they cover the whole run.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, harness is still undefined here; the optional call keeps the teardown
  // from adding a second error.
  await harness?.close();
});

test('on a web page the on-demand sample’s EBU-TT subtitles are drawn over the picture at their times, from the renderer’s own chunk', async () => {
  const { page, webView, errors } = await harness.openApp({ platform: 'web' });
  // Listening starts before the player is created, so a script loaded on demand during playback is
  // recorded too.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.waitForFunction(() => window.simApp?.playerPanel.page());
  // the configuration shows subtitles at start; the German ones come as EBU-TT and WebVTT
  await page.evaluate(() => window.simApp!.playerPanel.create('autoplay-muted.json', 'vod.json', 'url'));

  /** The media time and what the overlay shows: its paragraphs' texts and whether an image is drawn. */
  const shown = () =>
    webView.evaluate(() => {
      const player = window.vellplayer.PlayerModel.players[0] as any;
      const element = player?.getCtrl()?.mediaElement as HTMLMediaElement | undefined;
      const overlay = document.querySelector<HTMLElement>('.vellplayer-untertitel');
      // An image counts only once it is decoded: naturalWidth is 0 until then, so an img element
      // with a broken or pending source reports false.
      const image = overlay?.querySelector('img');
      // One evaluate gathers everything, so time, text and boxes belong to the same moment.
      // Without a player or overlay it yields 0, an empty text, false and null instead of
      // throwing, which lets polling begin early.
      return {
        time: element?.currentTime ?? 0,
        text: [...(overlay?.querySelectorAll('p') ?? [])]
          .map((p) => (p as HTMLElement).innerText)
          .join(' | '),
        image: image ? image.src.startsWith('data:image/png') && image.naturalWidth === 160 : false,
        overlay: overlay ? overlay.getBoundingClientRect().toJSON() : null,
        video: element ? element.getBoundingClientRect().toJSON() : null,
      };
    });

  await expect.poll(async () => (await shown()).text, { timeout: 15_000 }).toBe('Willkommen beim Testbild.');
  // A fresh snapshot, taken after the poll matched while the video plays on, so its time can be
  // slightly later than the match.
  const first = await shown();
  expect(first.time).toBeGreaterThanOrEqual(0.5);
  expect(first.time).toBeLessThanOrEqual(3.6);
  // the overlay lies over the picture
  expect(Math.abs(first.overlay!.width - first.video!.width)).toBeLessThanOrEqual(1);
  expect(first.overlay!.top).toBeGreaterThanOrEqual(first.video!.top - 1);

  // the next cue, with its line break, while the video plays on
  await expect
    .poll(async () => (await shown()).text, { timeout: 10_000 })
    .toBe('Dies sind deutsche Untertitel.\nSie haben zwei Zeilen.');
  expect((await shown()).time).toBeGreaterThanOrEqual(4);

  // paused between two cues, nothing stays on screen; at the image cue the image is drawn
  await webView.evaluate(() => {
    const element = (window.vellplayer.PlayerModel.players[0] as any).getCtrl()
      .mediaElement as HTMLMediaElement;
    // Pausing before the seek pins the position at 7.7 s; otherwise playback could run into
    // another cue while the poll waits for an empty overlay.
    element.pause();
    element.currentTime = 7.7;
  });
  await expect.poll(async () => (await shown()).text, { timeout: 10_000 }).toBe('');
  // The element is still paused, so the cue at 17 s stays up while image and text are read
  // separately.
  await webView.evaluate(() => {
    (
      (window.vellplayer.PlayerModel.players[0] as any).getCtrl().mediaElement as HTMLMediaElement
    ).currentTime = 17;
  });
  await expect.poll(async () => (await shown()).image, { timeout: 10_000 }).toBe(true);
  expect((await shown()).text).toBe('Das Bild zeigt ein bewegtes Testmuster.');

  // the renderer came from the build's own chunk, next to the player script
  const scriptDirectory = await webView.evaluate(() => {
    // Resolving '.' against the script's URL drops the file name: /a/b/player.js gives /a/b/.
    const script = document.querySelector<HTMLScriptElement>('script[src*="vellplayer-embedded-"]')!;
    return new URL('.', script.src).pathname;
  });
  // the chunk whose source map names the renderer's module (a lazy chunk goes by its hash)
  const chunks: string[] = [];
  // The set removes repeated requests for one URL, which would otherwise count the same chunk
  // twice and break the length check below.
  for (const script of new Set(scripts)) {
    // Scripts without a source map answer with a failed response and contribute no sources, so
    // they are skipped.
    const map = await fetch(`${script}.map`).then((response) => (response.ok ? response.json() : null));
    const sources = (map as { sources?: string[] } | null)?.sources ?? [];
    if (sources.some((source) => source.endsWith('/capabilities/ebuTtRenderer.ts'))) {
      chunks.push(new URL(script).pathname);
    }
  }
  expect(chunks).toHaveLength(1);
  // The name pattern admits no slash, so a chunk in a subdirectory would not match.
  expect(chunks[0]).toMatch(new RegExp(`^${scriptDirectory}[\\w-]+\\.js$`));
  expect(errors).toEqual([]);
});

test('in the Android app the EBU-TT subtitles are drawn in the page over the native view once switched on, and go with the switch', async () => {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  // The app must have been told that the page is loaded before the panel creates a player in it.
  await expect
    .poll(
      async () =>
        (await session.calls()).some(
          ({ object, method }) => object === 'controller' && method === 'pageLoaded',
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.evaluate(() => window.simApp!.playerPanel.create('default.json', 'ebutt.json', 'url'));
  await webView.locator('.vellplayer-button-posterframe').click();
  const overlayText = () =>
    webView.evaluate(() =>
      [...document.querySelectorAll('.vellplayer-untertitel p')]
        .map((p) => (p as HTMLElement).innerText)
        .join(' | '),
    );
  const time = () =>
    webView.evaluate(() =>
      (window.vellplayer.PlayerModel.players[0] as unknown as { getCurrentTime(): number }).getCurrentTime(),
    );

  // nothing is stored and the configuration does not ask for subtitles: none show
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(1);
  // The empty overlay means something only because playback has already passed 1 s.
  expect(await overlayText()).toBe('');

  // Forced visible, the controls do not auto-hide, so the subtitle button stays clickable for both
  // clicks, however long the cue takes to arrive.
  await webView.evaluate(() =>
    (
      window.vellplayer.PlayerModel.players[0] as unknown as { setForceControlsVisible(on: boolean): void }
    ).setForceControlsVisible(true),
  );
  await webView.locator('.vellplayer-icon-ut').click();
  // the German subtitle, its second cue in its time
  await expect
    .poll(overlayText, { timeout: 10_000 })
    .toBe('Dies sind deutsche Untertitel.\nSie haben zwei Zeilen.');
  const now = await time();
  expect(now).toBeGreaterThanOrEqual(4);
  expect(now).toBeLessThanOrEqual(7.6);

  // The button is found by its active icon, so this click also requires that the first one
  // switched the state.
  await webView.locator('.vellplayer-icon-utactive').click();
  await expect.poll(overlayText).toBe('');
  expect(session.errors).toEqual([]);
});

test('on a page that enforces Trusted Types the EBU-TT subtitles are drawn without a violation', async () => {
  const session = await harness.openApp({ platform: 'web', csp: 'tt' });
  const { page, webView } = session;
  await page.waitForFunction(() => window.simApp?.playerPanel.page());
  await page.evaluate(() => window.simApp!.playerPanel.create('autoplay-muted.json', 'ebutt.json', 'url'));
  await expect
    .poll(
      () =>
        webView.evaluate(() =>
          [...document.querySelectorAll('.vellplayer-untertitel p')].map((p) => p.textContent).join(' | '),
        ),
      { timeout: 15_000 },
    )
    .toBe('Willkommen beim Testbild.');
  // Read after the cue is on screen, so violations raised while drawing it would be included.
  expect(await session.violations()).toEqual([]);
  expect(session.errors).toEqual([]);
});
