/*
 * Drives the in-app audio view of the simulated Android app in a real browser, covering clip
 * skipping, the mini player's progress line, and the on-demand and live timelines. One harness
 * serves the whole run, while each test opens its own session and builds a player through the
 * app's panel. Input goes in as clicks, keys or timed touch points. Results are read back from the
 * web view's DOM and from the session's recorded calls, which hold both player events and calls on
 * the native engine. Since the recording grows during a session, tests compare counts or wait for
 * a new entry.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { touchGesture } from '../tools/touchInput';
import { auditPlayer, startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, harness stays unset; the optional call keeps the teardown from adding
  // a second error that hides the first.
  await harness?.close();
});

const ROOT = '.sim-player-target.vellplayer-state-audio-app';

/** The phone app with the in-app audio view of a sample. */
async function phoneWith(collection: string): Promise<AppSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  // the whole phone of the app page within the window
  await page.setViewportSize({ width: 1280, height: 900 });
  // The panel builds the player inside the web view's frame, so the frame must have loaded its
  // player library before create is called.
  await page.waitForFunction(() => window.simApp?.webView?.contentWindow?.vellplayer);
  // The function runs in the browser and cannot see variables of the test process, so the
  // collection name is handed over as an argument.
  await page.evaluate(
    (collection) => window.simApp!.playerPanel.create('default.json', collection, 'url'),
    collection,
  );
  await webView.locator(ROOT).waitFor();
  return session;
}

/** The recorded player events of that type, their payloads in order. */
async function events(session: AppSession, type: string): Promise<unknown[]> {
  // Takes a fresh snapshot of the recording on every call. Event entries carry the event type as
  // their method name and the payload as the first argument, so an index in the result is also the
  // order of arrival.
  return (await session.calls())
    .filter(({ object, method }) => object === 'event' && method === type)
    .map(({ args }) => args[0]);
}

/** The large player's play button starts the medium; the engine's first time step follows. */
async function play({ webView }: AppSession): Promise<void> {
  await webView.locator(`${ROOT} .vellplayer-button-playpause.vellplayer-button-hero`).click();
  // Detached means that no element carries both the hero and the play icon class any more. The
  // button may therefore stay in place and merely swap its icon, or be rebuilt, and both count as
  // started.
  await webView
    .locator(`${ROOT} .vellplayer-button-hero.vellplayer-icon-play`)
    .waitFor({ state: 'detached' });
}

/** A tap of one finger in the middle of the element, in the app page's coordinates. */
async function tap(session: AppSession, selector: string): Promise<void> {
  // The box is measured against the main page's viewport even for an element in a frame, which is
  // why its middle can be used directly for a touch on the page. It is null for an element that is
  // not visible, so callers wait for the element first.
  const box = (await session.webView.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The second point repeats the first 60 ms later: no distance is covered, which makes the
  // gesture a tap and not a swipe.
  await touchGesture(session.page, [point, { ...point, at: 60 }]);
}

const title = ({ webView }: AppSession) => webView.locator(`${ROOT} .vellplayer-audio-title`).textContent();

describe('the clip buttons of the in-app audio view', () => {
  test(
    'skip forward by touch and back by keyboard through the app’s playlist, each entry rebuilding the view',
    { timeout: 60_000 },
    async () => {
      const session = await phoneWith('audio.json');
      const { page, webView } = session;
      await page.evaluate(() => window.simApp!.playerPanel.sendPlaylist());
      const next = `${ROOT} .vellplayer-center .vellplayer-button-nextclip`;
      // The tap is sent by coordinates and so does not wait for the button to become usable. This
      // wait makes sure that the playlist has arrived and lifted the disabled mark.
      await webView.locator(`${next}:not(.vellplayer-button-disabled)`).waitFor();
      await tap(session, next);
      await expect.poll(() => title(session), { timeout: 10_000 }).toBe('Testton, zweiter Teil');
      // One tap must give one selection; a touch that was also handled as a click would show up
      // here as a second event.
      expect(await events(session, 'Playlist.itemSelected')).toHaveLength(1);

      // within the first seconds of an entry, previous goes to the entry before
      const previous = webView.locator(`${ROOT} .vellplayer-center .vellplayer-button-prevclip`);
      await previous.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => title(session), { timeout: 10_000 }).toBe('Testton');

      // later in an entry, previous starts it again
      await play(session);
      const position = () =>
        page.evaluate(() => window.simApp!.playerPanel.current()!.getCtrl()!.getCurrentTime!());
      // Plays well past the first seconds of the entry, where previous would still jump to the
      // entry before. Six seconds also leaves a clear gap to the limit of 3 checked after the
      // restart.
      await expect.poll(position, { timeout: 15_000 }).toBeGreaterThan(6);
      // The skips above have already recorded selections, so the number so far is kept as the
      // baseline for the restart.
      const selected = (await events(session, 'Playlist.itemSelected')).length;
      await previous.focus();
      await page.keyboard.press('Enter');
      // A running position does not fall by itself, so dropping from above 6 to below 3 shows that
      // the entry began again.
      await expect.poll(position).toBeLessThan(3);
      expect(await title(session)).toBe('Testton');
      // An unchanged count tells a restart within the entry from a new selection of the same
      // entry, which the title alone could not.
      expect(await events(session, 'Playlist.itemSelected')).toHaveLength(selected);
      expect(session.errors).toEqual([]);
    },
  );

  test('offer no next clip on the last entry', { timeout: 30_000 }, async () => {
    const session = await phoneWith('audio.json');
    const { page, webView } = session;
    await page.evaluate(() => window.simApp!.playerPanel.sendPlaylist());
    await webView
      .locator(`${ROOT} .vellplayer-center .vellplayer-button-nextclip:not(.vellplayer-button-disabled)`)
      .waitFor();
    // the app's own skips move to the last entry
    for (let skip = 0; skip < 4; skip++) {
      await page.locator('#skip-forward').click();
      await expect.poll(async () => (await events(session, 'Playlist.itemSelected')).length).toBe(skip + 1);
    }
    await expect.poll(() => title(session), { timeout: 10_000 }).toBe('Noch mehr Testton');
    const button = webView.locator(`${ROOT} .vellplayer-center .vellplayer-button-nextclip`);
    // Checks the look and the keyboard together: a tabIndex of -1 takes the button out of the tab
    // order. Polling allows for the view being rebuilt after the last skip.
    await expect
      .poll(() => button.evaluate((element) => [element.className.includes('disabled'), element.tabIndex]))
      .toEqual([true, -1]);
  });
});

describe('the progress line of the mini player', () => {
  test('of live radio without a live window is full while it plays and empty once stopped', async () => {
    const session = await phoneWith('radio-live.json');
    const { page, webView } = session;
    await play(session);
    // Collapsing comes after play, because play clicks the hero button of the large player.
    await page.evaluate(() => window.simApp!.nativeSheet.setState('collapsed'));
    const line = webView.locator(`${ROOT} .vellplayer-mini-player-progress-bar`);
    await expect.poll(() => line.evaluate((bar) => bar.style.width)).toBe('100%');
    // From here on the mini player's own button is used, so the test also covers stopping from the
    // collapsed sheet.
    await webView.locator(`${ROOT} .vellplayer-mini-player .vellplayer-button-playpause`).click();
    await expect.poll(() => line.evaluate((bar) => bar.style.width)).toBe('0%');
    expect(await auditPlayer(session)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

describe('the timelines of the in-app audio view', () => {
  test('on demand: the control-bar timeline seeks where it is tapped', { timeout: 30_000 }, async () => {
    const session = await phoneWith('audio.json');
    const { webView } = session;
    await play(session);
    const bar = webView.locator(`${ROOT} .vellplayer-timeline-container .vellplayer-controlbar`);
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    // Three quarters along the bar. The accepted targets between 18 and 26 fit a medium of 24 to
    // about 34.7 seconds, since 0.75 × 24 = 18 and 0.75 × 34.7 ≈ 26, and leave room for rounding.
    const point = { x: box.x + box.width * 0.75, y: box.y + box.height / 2 };
    await touchGesture(session.page, [point, { ...point, at: 60 }]);
    await expect
      .poll(async () =>
        (await session.calls()).some(
          ({ object, method, args }) =>
            object === 'ExoPlayer' &&
            method === 'seekTo' &&
            (args[0] as number) > 18 &&
            (args[0] as number) < 26,
        ),
      )
      .toBe(true);
    expect(session.errors).toEqual([]);
  });

  test(
    'live audio shows the programme guide on the infinite timeline and seeks back within the live window',
    { timeout: 90_000 },
    async () => {
      const session = await phoneWith('radio-live-dvr.json');
      const { page, webView } = session;
      await play(session);
      const canvas = webView.locator(
        `${ROOT} .vellplayer-timeline-container > canvas.vellplayer-infinite-timeline`,
      );
      // enabled once the engine reports its live window
      await canvas.and(webView.locator(':not([disabled])')).waitFor({ timeout: 15_000 });
      // count does not wait, so it is read after the canvas is enabled, when the view has settled
      // on its kind of timeline.
      expect(await webView.locator(`${ROOT} .vellplayer-controlbar`).count()).toBe(0);
      // the programme of the hour, with the live chip and its hours
      await expect
        .poll(() => title(session), { timeout: 10_000 })
        .toMatch(/^(Der Morgen|Am Mittag|Der Abend)/);
      const chips = await webView.locator(`${ROOT} .vellplayer-title-chip`).allTextContents();
      expect(chips[0]).toBe('LIVE');
      expect(chips[1]).toMatch(/^\d\d:00 - \d\d:00 Uhr$/);
      // a position of the window is labelled with its time of day
      await expect
        .poll(() => webView.locator(`${ROOT} .vellplayer-time-remaining`).textContent())
        .toMatch(/\d\d:\d\d/);
      expect(await auditPlayer(session)).toEqual([]);

      // a swipe towards the past seeks back by about the distance (one CSS pixel a second)
      const before = await page.evaluate(() => {
        const engine = window.simApp!.playerPanel.current()!.getCtrl() as unknown as {
          getCurrentUnixTime(): number;
        };
        return engine.getCurrentUnixTime();
      });
      const box = (await canvas.boundingBox())!;
      // the strip's upper part: below it the canvas draws the handle's time label
      const y = box.y + 30;
      const centre = box.x + box.width / 2;
      // Six points run from 60 pixels left of the centre to 40 right of it in 300 ms, and the
      // seventh reaches 60 right at 420 ms. The total is 120 pixels, hence 120 seconds back. The
      // last point holds that place until 700 ms, so the finger is at rest when it lifts.
      await touchGesture(page, [
        ...[0, 1, 2, 3, 4, 5].map((i) => ({ x: centre - 60 + 20 * i, y, at: 60 * i })),
        { x: centre + 60, y, at: 420 },
        { x: centre + 60, y, at: 700 },
      ]);
      // One swipe must end in a single seek; seeking on every move of the strip would record
      // several.
      await expect
        .poll(async () =>
          (await session.calls()).filter(
            ({ object, method }) => object === 'ExoPlayer' && method === 'seekToUnixTime',
          ),
        )
        .toHaveLength(1);
      const [seek] = (await session.calls()).filter(
        ({ object, method }) => object === 'ExoPlayer' && method === 'seekToUnixTime',
      );
      const target = seek.args[0] as number;
      // The 5 seconds either way absorb the playback time between reading the position and the
      // seek, and small differences in the drag distance.
      expect(target).toBeGreaterThan(before - 120 - 5);
      expect(target).toBeLessThan(before - 120 + 5);
      // while the strip moved the app sent the guide of the previewed position, then the playing one
      const guides = (await events(session, 'Player.EPG_DATA_CHANGED')) as { isSeeking: boolean }[];
      // findIndex gives -1 when no preview was sent, and 0 when nothing came before it. Requiring
      // more than 0 rules out both, so a guide of the playing position must precede the preview.
      const previewed = guides.findIndex(({ isSeeking }) => isSeeking);
      expect(previewed).toBeGreaterThan(0);
      expect(guides.slice(previewed + 1).some(({ isSeeking }) => !isSeeking)).toBe(true);
      expect(session.errors).toEqual([]);
    },
  );
});
