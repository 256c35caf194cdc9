/*
 * Follows players from creation to disposal, in the simulated Android app and in a plain page. The
 * tests of this file share one harness, but each opens an app session of its own. A test picks its
 * samples in the app page's form and then reads two sides: the events the app recorded and the
 * markup inside the web view. Events arrive some time after the click that causes them, so the
 * tests poll for a late event before they compare the order of earlier ones.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // The optional call keeps the teardown from throwing a second error when startHarness failed and
  // harness was never assigned.
  await harness?.close();
});

/** The app page once the host page in its web view has reported that it loaded. */
async function openAndroidApp(): Promise<AppSession> {
  const session = await harness.openApp({ platform: 'android' });
  // While the app is still starting, the optional chain gives undefined, which counts as "not
  // yet", so the wait goes on instead of failing.
  await session.page.waitForFunction(() =>
    window.simApp?.recorder.calls.some(
      ({ object, method }) => object === 'controller' && method === 'pageLoaded',
    ),
  );
  return session;
}

/**
 * Returns after the click, not once the player is ready, so callers have to poll the events or the
 * view before they check anything.
 */
async function createPlayer({ page }: AppSession, config: string, collection: string, form: string) {
  const section = page.locator('#player-panel');
  await section.locator('[name="playerConfig"]').selectOption(config);
  await section.locator('[name="mediaCollection"]').selectOption(collection);
  await section.locator('[name="inputForm"]').selectOption(form);
  await section.locator('#create-player').click();
}

/** Which view the player's target shows. */
function shownView(target: Element) {
  // Runs in the browser, passed to evaluate: it can use its argument and page globals but nothing
  // from this module, and it answers plain booleans because the result is serialized.
  return {
    viewport: target.querySelector('.vellplayer-viewport') !== null,
    videoView: target.querySelector('.vellplayer-playstate-zoom') !== null,
    inAppSheet: target.querySelector('.vellplayer-inapp-bottom-sheet') !== null,
    pageSheet: target.querySelector('.vellplayer-bottom-sheet-container') !== null,
  };
}

/** The types of the player events the app recorded, in order. */
async function eventTypes({ calls }: AppSession): Promise<string[]> {
  // Fetches the calls anew each time, so a poll sees later events; entries of other objects, such
  // as the controller's, are dropped.
  return (await calls()).filter(({ object }) => object === 'event').map(({ method }) => method);
}

describe('a player the app creates in its web view', () => {
  test('from samples by URL gets ready, shows its events in the log and empties its target on dispose', async () => {
    const session = await openAndroidApp();
    const { page, webView, errors } = session;
    await createPlayer(session, 'default.json', 'vod.json', 'url');

    // Waiting for the last of the checked events means that one snapshot of the list holds the
    // earlier ones too.
    await expect.poll(() => eventTypes(session)).toContain('Player.SETUP_VIEW_COMPLETE');
    const types = await eventTypes(session);
    // With CONFIG_READY at index 3 the slice takes four entries; were it missing, -1 + 1 would
    // give an empty slice and the comparison would fail.
    expect(types.slice(0, types.indexOf('Player.CONFIG_READY') + 1)).toEqual([
      'player_loading',
      'Player.EVENT_UPDATE_STREAM_DURATION',
      'Player.EVENT_UPDATE_STREAM_TIME',
      'Player.CONFIG_READY',
    ]);
    // the view announces itself to the addons one tick after the ready step
    expect(types.indexOf('Player.SETUP_VIEW')).toBeGreaterThan(types.indexOf('Player.CONFIG_READY'));
    // SETUP_VIEW is known to be present by now, since a missing one would have given -1 and failed
    // the comparison before.
    expect(types.indexOf('Player.SETUP_VIEW_COMPLETE')).toBeGreaterThan(types.indexOf('Player.SETUP_VIEW'));
    const logged = await page.locator('#log li.event').allTextContents();
    expect(logged).toContainEqual(
      expect.stringMatching(/← Player\.CONFIG_READY \{"player":"[0-9A-F]{5}"\}$/),
    );

    // inside the app the video view, whose bottom sheet the app's sheet renderer draws
    const target = webView.locator('.sim-player-target');
    expect(await target.evaluate(shownView)).toEqual({
      viewport: true,
      videoView: true,
      inAppSheet: true,
      pageSheet: false,
    });
    // The target is read once, without polling, and childNodes counts text and comments as well as
    // elements, so disposal must leave nothing behind by then.
    await page.locator('#dispose-player').click();
    expect(await target.evaluate((element) => element.childNodes.length)).toBe(0);
    // Taking the last two entries also proves that no event follows player_unloading.
    expect((await eventTypes(session)).slice(-2)).toEqual(['Player.EVENT_DISPOSING', 'player_unloading']);
    expect(errors).toEqual([]);
  });

  test('given as plain objects disposes itself when the app removes its markup', async () => {
    const session = await openAndroidApp();
    await createPlayer(session, 'autoplay-muted.json', 'audio.json', 'object');
    await expect.poll(() => eventTypes(session)).toContain('Player.CONFIG_READY');

    await session.page.locator('#remove-markup').click();
    // Nothing clicks the dispose button here: removing the markup alone has to lead to the event,
    // which may come later, hence the poll.
    await expect.poll(() => eventTypes(session)).toContain('Player.EVENT_DISPOSING');
    expect(await session.webView.evaluate(() => window.vellplayer.PlayerModel.players.length)).toBe(0);
  });
});

describe('a player in a plain page', () => {
  test('gets ready, shows its view and opens its developer menu on an Alt right click', async () => {
    const session = await harness.openApp({ platform: 'web' });
    const { webView, errors } = session;
    // Here the sign of readiness is the player's global in the web view's window, not a controller
    // call as in the app.
    await session.page.waitForFunction(() => window.simApp?.webView?.contentWindow?.vellplayer);
    await createPlayer(session, 'default.json', 'vod.json', 'object');
    await expect.poll(() => eventTypes(session)).toContain('Player.CONFIG_READY');

    // in a page the video view carries the page's bottom sheet in its own markup
    const target = webView.locator('.sim-player-target');
    expect(await target.evaluate(shownView)).toEqual({
      viewport: true,
      videoView: true,
      inAppSheet: false,
      pageSheet: true,
    });
    // The menu is looked for as the last child of the target, so it has to be appended after the
    // view's own elements.
    await target.click({ button: 'right', modifiers: ['Alt'] });
    // the menu's building loads on its first opening
    await expect
      .poll(() => target.evaluate((element) => element.lastElementChild?.className))
      .toBe('vellplayer-contextmenu');
    expect(errors).toEqual([]);
  });
});
