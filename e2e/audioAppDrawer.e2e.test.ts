import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dragSteps, touchGesture } from '../tools/touchInput';
import { auditPlayer, startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const ROOT = '.sim-player-target';

interface DrawerSession extends AppSession {
  /** The drawer states the player told the host, in order. */
  drawerStates(): Promise<boolean[]>;
  /** The app's native scroll holds for the drawer, in order. */
  scrollHolds(): Promise<boolean[]>;
  /** The middle of the drawer's heading, in the app page's pixels. */
  heading(): Promise<{ x: number; y: number }>;
  isOpen(): Promise<boolean>;
}

/**
 * Live radio with a live window and three programmes in the plugin data of its programme list:
 * the live radio sample, its medium the test pattern's HLS (heard only).
 */
const LIVE_WINDOW_RADIO = 'radio-live-window.json';

/** Unix seconds of today at the hour, UTC. */
function at(hours: number): number {
  const day = new Date();
  day.setUTCHours(hours, 0, 0, 0);
  return day.getTime() / 1000;
}

/** The phone app with an audio player in its sheet layout, built from the samples. */
async function appWithAudio(collection: string, { playlist = false } = {}): Promise<DrawerSession> {
  const session = await harness.openApp({ platform: 'android' });
  const { page, webView } = session;
  await page.route(`**/samples/collections/${LIVE_WINDOW_RADIO}`, async (route) => {
    const response = await route.fetch({
      url: route.request().url().replace(LIVE_WINDOW_RADIO, 'radio-live.json'),
    });
    const sample = await response.json();
    Object.assign(sample.streams[0].media[0], {
      url: '/media/testpattern.m3u8',
      mimeType: 'application/vnd.apple.mpegurl',
    });
    sample.pluginData = {
      'sprungmarken@all': {
        shows: [
          { title: 'Der Morgen', subtitle: 'Musik', start: at(6), end: at(9) },
          { title: 'Am Mittag', subtitle: 'Gespräche', start: at(12), end: at(14) },
          { title: 'Der Abend', subtitle: 'Konzerte', start: at(18), end: at(22) },
        ],
      },
    };
    await route.fulfill({ response, json: sample });
  });
  // the whole phone-sized web view within the app's window; the view measures the window (the
  // app's web view is the whole window on a phone), so the window stays below the wide layout
  await page.setViewportSize({ width: 1000, height: 1000 });
  await page.waitForFunction(() => window.simApp?.webView?.contentWindow?.vellplayer);
  await page.evaluate((name) => window.simApp!.playerPanel.create('default.json', name, 'url'), collection);
  await webView.locator(`${ROOT}.vellplayer-state-audio-app`).waitFor();
  if (playlist) await page.evaluate(() => window.simApp!.playerPanel.sendPlaylist());
  const calls = () => session.calls();
  const heading = webView.locator(`${ROOT} .vellplayer-drawer-heading`);
  return {
    ...session,
    async drawerStates() {
      return (await calls())
        .filter(({ object, method }) => object === 'event' && method === 'Player.DRAWER_SHEET_STATE')
        .map(({ args }) => (args[0] as { open: boolean }).open);
    },
    async scrollHolds() {
      return (await calls())
        .filter(({ method, args }) => method === 'setPreventNativeScroll' && args[1] === 'drawerScroll')
        .map(({ args }) => args[0] as boolean);
    },
    async heading() {
      // the drawer's movement of 250 ms is over
      await page.waitForTimeout(350);
      const box = await heading.boundingBox();
      if (!box) throw new Error('the drawer shows no heading');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    isOpen: () => webView.locator(ROOT).evaluate((root) => root.classList.contains('vellplayer-drawer-open')),
  };
}

/** A finger on the heading, moved by dy px over the time given. */
async function drag(session: DrawerSession, dy: number, durationMs = 400): Promise<void> {
  const from = await session.heading();
  await touchGesture(session.page, dragSteps(from, { x: from.x, y: from.y + dy }, durationMs));
}

/** A finger lifted where it went down, after the time given. */
async function press(session: DrawerSession, durationMs: number): Promise<void> {
  const at = await session.heading();
  await touchGesture(session.page, [
    { ...at, at: 0 },
    { ...at, at: durationMs },
  ]);
}

describe('the drawer of the in-app audio view with a playlist', () => {
  test('opens and closes by touch drag under "Warteschlange", holding the app’s scrolling meanwhile', async () => {
    const session = await appWithAudio('audio.json', { playlist: true });
    const { webView } = session;
    const drawer = webView.locator(`${ROOT} .vellplayer-drawer`);
    await expect.poll(() => drawer.locator('.vellplayer-drawer-heading').textContent()).toBe('Warteschlange');
    await expect.poll(() => drawer.locator('.vellplayer-playlist-item').count()).toBeGreaterThan(0);

    await drag(session, -400);
    await expect.poll(session.isOpen).toBe(true);
    await expect.poll(session.drawerStates).toEqual([true]);
    // the queue shows, and its rows take the focus now
    const row = drawer.locator('.vellplayer-playlist-item-clicktarget').first();
    expect(await row.isVisible()).toBe(true);
    expect(await row.getAttribute('tabindex')).toBe('0');
    // the app was asked to hold its own scrolling for the touch, and let go at its end
    expect(await session.scrollHolds()).toEqual([true, false]);

    await drag(session, 300);
    await expect.poll(session.isOpen).toBe(false);
    await expect.poll(session.drawerStates).toEqual([true, false]);
    expect(await row.getAttribute('tabindex')).toBe('-1');
    expect(session.errors).toEqual([]);
  });

  test('toggles on a tap and on the keyboard; a still press on the open drawer keeps it open', async () => {
    const session = await appWithAudio('audio.json', { playlist: true });
    const { page, webView } = session;

    await press(session, 50);
    await expect.poll(session.isOpen).toBe(true);
    await press(session, 50);
    await expect.poll(session.isOpen).toBe(false);

    const heading = webView.locator(`${ROOT} .vellplayer-drawer-heading`);
    await heading.focus();
    await page.keyboard.press('Enter');
    await expect.poll(session.isOpen).toBe(true);
    expect(await heading.getAttribute('aria-pressed')).toBe('true');

    // pressed and released without moving, by finger and by mouse: it stays where it rests
    await press(session, 400);
    const at = await session.heading();
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.waitForTimeout(350);
    expect(await session.isOpen()).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(session.isOpen).toBe(false);
    expect(await session.drawerStates()).toEqual([true, false, true, false]);
    expect(session.errors).toEqual([]);
  });

  test('edits the queue by pointer and keyboard, and a row plays its entry', async () => {
    const session = await appWithAudio('audio.json', { playlist: true });
    const { page, webView } = session;
    const drawer = webView.locator(`${ROOT} .vellplayer-drawer`);
    const rows = drawer.locator(
      '.vellplayer-playlist-item[data-playlist-item]:not(.vellplayer-playlist-item-deleted)',
    );
    const listed = () =>
      rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-playlist-item')));
    const row = (id: string) => drawer.locator(`.vellplayer-playlist-item[data-playlist-item="${id}"]`);
    const updates = async () =>
      (await session.calls())
        .filter(({ object, method }) => object === 'event' && method === 'Playlist.updated')
        .map(({ args }) => args[0] as { dividerPosition: number });
    await expect
      .poll(listed)
      .toEqual(['sample-audio-2', 'sample-audio-3', 'sample-audio-4', 'sample-audio-5']);
    await press(session, 50);
    await expect.poll(session.isOpen).toBe(true);
    await session.heading();

    // by pointer: a suggestion ticked and put into the queue, which now ends with it
    await row('sample-audio-4').locator('.vellplayer-playlist-item-checkbox input').click();
    await drawer.locator('.vellplayer-playlist-add').click();
    await expect.poll(updates).toEqual([expect.objectContaining({ dividerPosition: 4 })]);
    expect(await row('sample-audio-4').locator('input').isChecked()).toBe(false);

    // by keyboard: Space ticks a row, Enter on "Löschen" deletes it
    await row('sample-audio-3').locator('.vellplayer-playlist-item-checkbox input').focus();
    await page.keyboard.press(' ');
    await drawer.locator('.vellplayer-playlist-delete').focus();
    await page.keyboard.press('Enter');
    await expect.poll(listed).toEqual(['sample-audio-2', 'sample-audio-4', 'sample-audio-5']);
    expect(await updates()).toHaveLength(2);

    // a row's title chooses its entry: the app loads it
    await row('sample-audio-5').locator('.vellplayer-playlist-item-clicktarget').click();
    await expect
      .poll(() => webView.locator(`${ROOT} .vellplayer-audio-title`).textContent(), { timeout: 10_000 })
      .toBe('Noch mehr Testton');
    expect(session.errors).toEqual([]);
  });

  test('has no accessibility violations with the queue open (axe-core)', async () => {
    const session = await appWithAudio('audio.json', { playlist: true });
    await expect
      .poll(() => session.webView.locator(`${ROOT} .vellplayer-playlist-item`).count())
      .toBeGreaterThan(0);
    await press(session, 50);
    await expect.poll(session.isOpen).toBe(true);
    await session.heading();
    expect(await auditPlayer(session)).toEqual([]);
  });
});

describe('the drawer of live audio', () => {
  test('lists the station’s programmes, and a choice closes it; no accessibility violations while open', async () => {
    const session = await appWithAudio(LIVE_WINDOW_RADIO);
    const { webView } = session;
    const drawer = webView.locator(`${ROOT} .vellplayer-drawer`);
    await expect
      .poll(() => drawer.locator('.vellplayer-drawer-heading').textContent())
      .toBe('Was lief wann?');
    const programmes = drawer.locator('.vellplayer-drawer-content .vellplayer-radio-shows');
    // newest first
    await expect.poll(() => programmes.innerText()).toMatch(/Der Abend[\s\S]*Am Mittag[\s\S]*Der Morgen/);

    await drag(session, -400);
    await expect.poll(session.isOpen).toBe(true);
    await session.heading();
    expect(await auditPlayer(session)).toEqual([]);

    await programmes.getByText('Am Mittag').click();
    await expect.poll(session.isOpen).toBe(false);
    expect(await session.drawerStates()).toEqual([true, false]);
    expect(session.errors).toEqual([]);
  });

  test('without a live window the programme list is filled, but the drawer is not shown', async () => {
    const session = await appWithAudio('radio-live.json');
    const { webView } = session;
    const drawer = webView.locator(`${ROOT} .vellplayer-drawer`);
    await expect
      .poll(() => drawer.locator('.vellplayer-drawer-heading').textContent())
      .toBe('Was lief wann?');
    expect(await drawer.locator('.vellplayer-drawer-content').textContent()).toContain('Vell Radio live');
    expect(await webView.locator(ROOT).getAttribute('class')).toContain('vellplayer-state-live-nodvr');
    expect(await drawer.isVisible()).toBe(false);
  });
});
