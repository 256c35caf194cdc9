/*
 * Checks the audio player as a sticky bar and as an inline view, on a plain web page and inside
 * the simulated Android app. A shared helper opens a session, has the panel build the player from
 * a configuration and a collection, and extends the session with readers for the root's classes
 * and the recorded events. The tests then act on the web view or on the app's own controls and
 * compare layout, icons, titles and events. Accessibility audits run on the playing, the
 * opened-menu and the error states, so the state must be reached before the audit is taken.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Platform } from '../sim/app';
import { auditPlayer, startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * The added methods query the browser or the recording anew on each call, so a result is a
 * snapshot and has to be fetched again after an action.
 */
interface AudioSession extends AppSession {
  rootClasses(): Promise<string[]>;
  eventTypes(): Promise<string[]>;
  waitForEvent(type: string): Promise<void>;
}

/** The app (or a plain page) with an audio player that the panel built from the samples. */
/** Inside the app the phone's sheet layout is off (`sheet: false`): it has a view of its own. */
async function appWithAudio(
  platform: Platform,
  config: string,
  collection: string,
  { sheet = false }: { sheet?: boolean } = {},
): Promise<AudioSession> {
  const session = await harness.openApp({ platform, sheet });
  const { page, webView } = session;
  // the whole web view within the app's window: the sticky bar lies at its bottom edge
  await page.setViewportSize({ width: 1280, height: 840 });
  // create needs the player library inside the frame, which loads later than the app page around
  // it.
  await page.waitForFunction(() => window.simApp?.webView?.contentWindow?.vellplayer);
  // evaluate passes a single argument to the browser, so both names travel as one array and are
  // unpacked there.
  await page.evaluate(
    ([config, collection]) => window.simApp!.playerPanel.create(config!, collection!, 'url'),
    [config, collection],
  );
  await webView.locator('.sim-player-target.vellplayer-state-audio').waitFor();
  const eventTypes = async () =>
    (await session.calls()).filter(({ object }) => object === 'event').map(({ method }) => method);
  return {
    ...session,
    // A class list is a live DOM object; spreading it into an array gives plain strings that can
    // be returned from the browser.
    rootClasses: () => webView.locator('.sim-player-target').evaluate((root) => [...root.classList]),
    eventTypes,
    async waitForEvent(type) {
      // Looks through the whole recording, so an event from before the call satisfies it at once.
      // It cannot be used to wait for a second event of the same type.
      await expect.poll(eventTypes, { timeout: 15_000, message: type }).toContain(type);
    },
  };
}

/** The icon classes of the play/pause buttons that are shown. */
function shownIcons({ webView }: AppSession): Promise<string[]> {
  // Gives one entry per visible button, in document order. A button with the classes
  // vellplayer-button-playpause and vellplayer-icon-pause yields 'vellplayer-icon-pause'; one
  // without a matching icon yields an empty string. Hidden buttons are dropped, because the player
  // holds several and a test compares the exact list.
  return webView
    .locator('.sim-player-target .vellplayer-button-playpause')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => button.checkVisibility())
        .map((button) => [...button.classList].filter((name) => /icon-(play|pause|stop)$/.test(name)).join()),
    );
}

/** Plays from the first visible play/pause button and waits until the medium runs. */
async function play(session: AudioSession): Promise<void> {
  await session.webView.locator('.sim-player-target .vellplayer-button-playpause:visible').first().click();
  await session.waitForEvent('Player.EVENT_PLAY_STREAM');
  // The event can arrive before the buttons are redrawn. Waiting for the play icon to go, and not
  // for pause to come, lets the helper serve live audio too, whose button turns to stop.
  await expect.poll(() => shownIcons(session)).not.toContain('vellplayer-icon-play');
}

describe('the sticky audio bar on a web page', () => {
  test('docks at the bottom of the window over the scrolling page and plays', async () => {
    const session = await appWithAudio('web', 'audio-sticky.json', 'audio.json');
    const { webView } = session;
    expect(await session.rootClasses()).toEqual(
      expect.arrayContaining(['vellplayer-state-audio', 'vellplayer-state-audio-sticky']),
    );
    expect(
      await webView.evaluate(() => document.documentElement.classList.contains('vellplayer-sticky-visible')),
    ).toBe(true);
    await expect.poll(() => session.eventTypes()).toContain('Player.STICKY_STATE_CHANGED');
    const bar = webView.locator('.sim-player-target');
    const docked = () =>
      bar.evaluate((root) => {
        const { bottom, width, height } = root.getBoundingClientRect();
        // The bottom edge can fall on a fraction of a pixel, so it is rounded before it is
        // compared with the whole-numbered window height.
        return { bottom: Math.round(bottom), width, height, window: [innerWidth, innerHeight] };
      });
    // Kept as a whole so that the same measurement after scrolling can be compared in one step,
    // which covers the bar's height as well as its place.
    const before = await docked();
    expect(before.bottom).toBe(before.window[1]);
    expect(before.width).toBe(before.window[0]);
    // the page scrolls under the bar
    await webView.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Without this check a page too short to scroll would let the following comparison pass
    // without proving anything.
    expect(await webView.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(await docked()).toEqual(before);

    await expect(webView.locator('.sim-player-target .vellplayer-audio-title').textContent()).resolves.toBe(
      'Testton',
    );
    await play(session);
    expect(await shownIcons(session)).toEqual(['vellplayer-icon-pause']);
    expect(session.errors).toEqual([]);
  });

  test('hands a click on its titles to the host', async () => {
    const session = await appWithAudio('web', 'audio-sticky.json', 'audio.json');
    await session.webView.locator('.sim-player-target .vellplayer-audio').click();
    await session.waitForEvent('Player.TITLE_TEXT_CLICKED');
    // Checked after the title event has arrived, so the click has been handled by then: it reached
    // the host and did not start playback as well.
    expect(await session.eventTypes()).not.toContain('Player.EVENT_PLAY_STREAM');
  });
});

describe('the playlist of the sticky bar', () => {
  test("takes the app's list and skips forward and back, each entry rebuilding the bar", async () => {
    const session = await appWithAudio('web', 'audio-sticky.json', 'audio.json');
    const { page, webView } = session;
    const title = () => webView.locator('.sim-player-target .vellplayer-audio-title').textContent();
    // The list has to be in place before the app's skip buttons are used, since they move through
    // it.
    await page.evaluate(() => window.simApp!.playerPanel.sendPlaylist());

    await page.locator('#skip-forward').click();
    await session.waitForEvent('Playlist.itemSelected');
    await expect.poll(title, { timeout: 10_000 }).toBe('Testton, zweiter Teil');
    // the rebuilt bar holds the page's sticky mark again
    expect(await session.rootClasses()).toContain('vellplayer-state-audio-sticky');

    // within the first seconds of an entry, back goes to the previous one
    await page.locator('#skip-backward').click();
    await expect.poll(title, { timeout: 10_000 }).toBe('Testton');
    expect(session.errors).toEqual([]);
  });
});

describe('the inline audio view', () => {
  // The same inline view is expected on both platforms, because the helper turns the app's sheet
  // layout off unless a test asks for it.
  test.each(['web', 'android'] as const)('plays the audio sample (%s)', async (platform) => {
    const session = await appWithAudio(platform, 'default.json', 'audio.json');
    expect(await session.rootClasses()).toContain('vellplayer-state-audio-inline');
    // The absence is checked too, since the sticky and inline classes could otherwise stand side
    // by side unnoticed.
    expect(await session.rootClasses()).not.toContain('vellplayer-state-audio-sticky');
    await play(session);
    expect(await shownIcons(session)).toEqual(['vellplayer-icon-pause']);
    expect(session.errors).toEqual([]);
  });

  test('shows stop for live audio without a live window', async () => {
    const session = await appWithAudio('web', 'default.json', 'audio-live.json');
    expect(await session.rootClasses()).toContain('vellplayer-state-live');
    await play(session);
    // With no live window there is nothing to resume from, so the running state is shown as stop
    // where on-demand audio shows pause.
    expect(await shownIcons(session)).toEqual(['vellplayer-icon-stop']);
  });

  test('is the view inside the app also for the sticky configuration', async () => {
    // The sticky configuration is the same as in the web tests; just the platform differs, which
    // makes the platform the cause of the inline view.
    const session = await appWithAudio('android', 'audio-sticky.json', 'audio.json');
    expect(await session.rootClasses()).toContain('vellplayer-state-audio-inline');
  });

  test("gives way inside the app to the in-app view when the app shows the player's sheet", async () => {
    const session = await appWithAudio('android', 'default.json', 'audio.json', { sheet: true });
    // The helper returns as soon as the root has the general audio class, and the in-app class may
    // follow later, so this one is polled. Once it is there, the inline class can be checked
    // without waiting.
    await expect.poll(session.rootClasses).toContain('vellplayer-state-audio-app');
    expect(await session.rootClasses()).not.toContain('vellplayer-state-audio-inline');
  });
});

describe('accessibility audit of the audio views (axe-core)', () => {
  test.each([
    ['the sticky bar', 'audio-sticky.json'],
    ['the inline view', 'default.json'],
  ])('no violations on %s while playing, and with its addon menu open', async (_name, config) => {
    const session = await appWithAudio('web', config, 'audio.json');
    const { webView } = session;
    await play(session);
    // This first audit covers the playing state with the menu closed; the second, further down,
    // covers what the menu adds.
    expect(await auditPlayer(session)).toEqual([]);
    // a single addon button stands in the place of the reveal button; several are revealed by it
    const menu = webView.locator(
      '.sim-player-target .vellplayer-button-fullscreen-container > :is([vellplayer-menu-hero], .vellplayer-button-settings-reveal):visible',
    );
    await menu.first().click();
    await expect
      .poll(async () => {
        // Either class counts as open: a lone addon button brings up its bottom sheet directly,
        // while the reveal button uncovers the settings. Which of them is present depends on the
        // view.
        const classes = await session.rootClasses();
        return (
          classes.includes('vellplayer-show-bottom-sheet') || classes.includes('vellplayer-reveal-settings')
        );
      })
      .toBe(true);
    expect(await auditPlayer(session)).toEqual([]);
  });

  test.each([
    ['the sticky bar', 'audio-sticky.json'],
    ['the inline view', 'default.json'],
  ])('no violations with the error frame in the place of %s', async (name, config) => {
    const session = await appWithAudio('web', config, 'audio-unavailable.json');
    const { webView } = session;
    // The play helper is not used here, as it waits for a running medium, and this collection ends
    // in the error frame.
    await webView.locator('.sim-player-target .vellplayer-button-playpause:visible').first().click();
    await webView.locator('.sim-player-target > .vellplayer-errorframe').waitFor();
    // the frame keeps the bar's shape and place
    if (name === 'the sticky bar') {
      expect(await session.rootClasses()).toEqual(
        expect.arrayContaining(['vellplayer-state-audio', 'vellplayer-state-audio-sticky']),
      );
      const frame = await webView
        .locator('.sim-player-target > .vellplayer-errorframe')
        .evaluate((element) => {
          const { top, bottom } = element.getBoundingClientRect();
          return { top: Math.round(top), bottom: Math.round(bottom), window: innerHeight };
        });
      expect(frame.bottom).toBe(frame.window);
      // A frame collapsed to no height could still touch the bottom of the window, so its top must
      // lie above its bottom.
      expect(frame.top).toBeLessThan(frame.bottom);
    }
    expect(await auditPlayer(session)).toEqual([]);
  });
});
