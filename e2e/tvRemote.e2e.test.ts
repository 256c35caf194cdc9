/*
 * Drives the simulated Android TV app through its on-screen remote and checks what arrives in the
 * player, judged by the recorded native calls and by the focus in the web view. One harness is
 * started for the file, and each test opens its own app session from it. A test waits for the page
 * to load, builds a player in the app page, clicks remote buttons there, then polls the recorder
 * or reads the web view's active element. The order matters: a player is created only after the
 * pageLoaded call.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type AppSession, type Harness, type NativeCall } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If the start in beforeAll rejects, harness is still undefined; the optional call then skips
  // closing, so no second error covers the first.
  await harness?.close();
});

/**
 * Keeps the recorded order and repeats, which the order check and the play count below depend on.
 */
const eventTypes = (calls: NativeCall[]): string[] =>
  calls.filter(({ object }) => object === 'event').map(({ method }) => method);

/** Waits until the recorder holds a call that matches. */
async function waitForCall(session: AppSession, matches: (call: NativeCall) => boolean): Promise<void> {
  // The whole recording is searched on each poll, so a call made before the wait began also
  // counts. To wait for a second call of the same kind, count the matches instead.
  await expect.poll(async () => (await session.calls()).some(matches), { timeout: 15_000 }).toBe(true);
}

/** The Android TV app with the sample video's player built in its web view, its view set up. */
async function tvAppWithPlayer(): Promise<AppSession> {
  const session = await harness.openApp({ platform: 'android', tv: true });
  await waitForCall(session, ({ object, method }) => object === 'controller' && method === 'pageLoaded');
  await session.page.evaluate(async () => {
    await window.simApp!.playerPanel.create('default.json', 'vod.json', 'url');
  });
  await waitForCall(session, ({ method }) => method === 'Player.SETUP_VIEW_COMPLETE');
  return session;
}

test('in TV mode the remote reaches the player: play, pause and the back button', async () => {
  const session = await harness.openApp({ platform: 'android', tv: true });
  const { page, webView } = session;
  expect(await webView.evaluate(() => location.search)).toBe('?isTV=true');
  await waitForCall(session, ({ object, method }) => object === 'controller' && method === 'pageLoaded');
  await page.evaluate(async () => {
    await window.simApp!.playerPanel.create('default.json', 'vod.json', 'url');
  });
  await waitForCall(
    session,
    ({ object, method }) => object === 'event' && method === 'Player.SETUP_VIEW_COMPLETE',
  );

  await page.click('[data-remote="play"]');
  await waitForCall(
    session,
    ({ object, method }) => object === 'event' && method === 'Player.EVENT_PLAY_STREAM',
  );
  await page.click('[data-remote="pause"]');
  await waitForCall(
    session,
    ({ object, method }) => object === 'event' && method === 'Player.EVENT_PAUSE_STREAM',
  );

  // an overlay of the view holds the back button, as an exclusive overlay would
  await page.evaluate(() => {
    const view = window.simApp!.playerPanel.current()!.viewCtrl as unknown as {
      keyboardCtrl: { setBackNavigationHandler(handler: { handleBackNavigation(): void }): void };
    };
    const win = window as unknown as { backPresses: number };
    // The counter sits on the app page's window because the handler runs there; a later evaluate
    // call can then read it back.
    win.backPresses = 0;
    view.keyboardCtrl.setBackNavigationHandler({ handleBackNavigation: () => void win.backPresses++ });
  });
  // Read once after each press, without polling, so the press must have reached the handler by the
  // time the click or key call resolves.
  const backPresses = () => page.evaluate(() => (window as unknown as { backPresses: number }).backPresses);
  await page.click('[data-remote="back"]');
  expect(await backPresses()).toBe(1);
  // the physical keyboard drives the remote while it has the focus
  await page.focus('#tv-remote');
  await page.keyboard.press('Escape');
  expect(await backPresses()).toBe(2);

  const calls = await session.calls();
  const remote = calls
    .filter(({ object }) => object === 'tvRemote')
    .map(({ method, args }) => [method, ...args]);
  // The complete list is compared, so an extra or reordered remote call fails too. The first
  // backPressed comes from the click, the second from Escape; having no arguments, each becomes a
  // one-element array.
  expect(remote).toEqual([
    ['key', { key: 'MediaPlay', code: 'MediaPlay' }],
    ['key', { key: 'MediaPause', code: 'MediaPause' }],
    ['backPressed'],
    ['backPressed'],
  ]);
  // An array given to toMatchObject must also agree in length: updateStateBool may be called just
  // once in the session, although the back button was pressed twice.
  expect(
    calls.filter(({ object, method }) => object === 'controller' && method === 'updateStateBool'),
  ).toMatchObject([{ args: ['willHandleBackNav', true] }]);
  const types = eventTypes(calls);
  // A missing event would give -1 and could pass as the earlier one; the waits above already
  // guarantee that both are present.
  expect(types.indexOf('Player.EVENT_PLAY_STREAM')).toBeLessThan(types.indexOf('Player.EVENT_PAUSE_STREAM'));
  expect(session.errors).toEqual([]);
});

/** The focused element of the web view, named by its container and its last class. */
const focusedControl = (session: AppSession): Promise<string> =>
  session.webView.evaluate(() => {
    const active = document.activeElement;
    // An empty string means the focus is outside the player. Inside it, the poster's play button
    // gives "vellplayer-posterframe vellplayer-icon-play": the container's first class, a space,
    // the element's last class.
    if (!active?.closest('.vellplayer')) return '';
    const container = active.closest('.vellplayer-center, .vellplayer-footer, .vellplayer-posterframe');
    return `${container?.classList[0] ?? ''} ${[...active.classList].at(-1) ?? ''}`;
  });

// Enter on the focused poster play button clicks it (the keyboard controller's focused-control step).
test('in TV mode Enter on the focused play button plays', async () => {
  const session = await tvAppWithPlayer();
  const { page } = session;
  // OK acts on whatever has the focus, so the click below has to wait until the poster button
  // holds it.
  await expect.poll(() => focusedControl(session)).toBe('vellplayer-posterframe vellplayer-icon-play');

  await page.click('[data-remote="ok"]');
  await waitForCall(session, ({ method }) => method === 'Player.EVENT_PLAY_STREAM');
});

test('in TV mode the media keys play and pause', async () => {
  const session = await tvAppWithPlayer();
  const { page } = session;
  await page.click('[data-remote="play"]');
  await waitForCall(session, ({ method }) => method === 'Player.EVENT_PLAY_STREAM');
  await page.click('[data-remote="playPause"]');
  await waitForCall(session, ({ method }) => method === 'Player.EVENT_PAUSE_STREAM');
  // The first play event is still in the recording, so waitForCall would return at once here.
  // Counting shows that the second playPause press resumed playback: one event from play, one from
  // the toggle.
  const plays = async () => eventTypes(await session.calls()).filter((t) => t === 'Player.EVENT_PLAY_STREAM');
  await page.click('[data-remote="playPause"]');
  await expect.poll(async () => (await plays()).length).toBe(2);
  await page.click('[data-remote="stop"]');
  expect(session.errors).toEqual([]);
});

// The remote moves the focus with Tab (left, right) and Ctrl+Shift+arrows (up, down). Every
// rendered control of the center and the footer must be reached.
test('in TV mode the remote reaches every control of the center and the footer', async () => {
  const session = await tvAppWithPlayer();
  const { page, webView } = session;
  await page.click('[data-remote="play"]');
  await waitForCall(session, ({ method }) => method === 'Player.EVENT_PLAY_STREAM');
  await page.click('[data-remote="pause"]');
  await waitForCall(session, ({ method }) => method === 'Player.EVENT_PAUSE_STREAM');

  // Names are built exactly as focusedControl builds them, otherwise the two lists could not be
  // compared. Controls that share a container and a last class collapse into one name. The
  // offsetParent test drops elements that are not rendered, such as those under display: none.
  const expected = await webView.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.vellplayer-center [tabindex], .vellplayer-footer [tabindex]',
      ),
    ]
      .filter((element) => element.tabIndex >= 0 && element.offsetParent !== null)
      .map((element) => {
        const container = element.closest('.vellplayer-center, .vellplayer-footer');
        return `${container?.classList[0] ?? ''} ${[...element.classList].at(-1) ?? ''}`;
      }),
  );
  const reached = new Set<string>();
  // Each vertical step records the focus once and then after seven sideways steps, giving 7 × 8 =
  // 56 readings. Going down, up and down again lets rows be entered from both directions.
  for (const button of ['down', 'down', 'down', 'up', 'up', 'up', 'down']) {
    await page.click(`[data-remote="${button}"]`);
    // The focus is read once rather than polled, so a vertical move gets 50 ms to settle first.
    await page.waitForTimeout(50);
    reached.add(await focusedControl(session));
    for (const side of ['right', 'right', 'right', 'right', 'right', 'right', 'left']) {
      await page.click(`[data-remote="${side}"]`);
      reached.add(await focusedControl(session));
    }
  }
  // Only the expected names must be present; other readings, such as an empty string for focus
  // outside the player, do no harm.
  expect([...reached].sort()).toEqual(expect.arrayContaining(expected));
});

/** The focused element of the web view: its name, whether it is a play/pause button, and its mark. */
const focusMark = (session: AppSession) =>
  session.webView.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !active.closest('.vellplayer')) return null;
    const style = getComputedStyle(active);
    // Without an outline style nothing is drawn whatever the width says, so that counts as 0;
    // otherwise a computed "3px" becomes 3, the least the test accepts.
    return {
      control: active.dataset.initiatorName ?? active.className,
      playPause: active.matches('.vellplayer-button-playpause'),
      outline: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
    };
  });

test('in TV mode the focus carries a thick mark, moves to play/pause after the poster play and on with the pad', async () => {
  const session = await tvAppWithPlayer();
  const { page } = session;
  await expect.poll(() => focusedControl(session)).toBe('vellplayer-posterframe vellplayer-icon-play');
  expect((await focusMark(session))?.outline).toBeGreaterThanOrEqual(3);

  await page.click('[data-remote="ok"]');
  await waitForCall(session, ({ method }) => method === 'Player.EVENT_PLAY_STREAM');
  // The focus may move only after the play event, hence the poll; a null mark yields undefined and
  // simply polls again.
  await expect.poll(async () => (await focusMark(session))?.playPause).toBe(true);
  const onPlayPause = await focusMark(session);
  expect(onPlayPause!.outline).toBeGreaterThanOrEqual(3);

  // the pad goes on from there, each control marked in turn
  const visited = [onPlayPause!.control];
  for (const button of ['down', 'down', 'right', 'up']) {
    await page.click(`[data-remote="${button}"]`);
    const mark = await focusMark(session);
    expect(mark, `after ${button}`).not.toBeNull();
    expect(mark!.outline, mark!.control).toBeGreaterThanOrEqual(3);
    visited.push(mark!.control);
  }
  // Five names are collected, the starting one and four moves. At least three must differ, so a
  // focus that merely swaps between two controls fails.
  expect(new Set(visited).size, visited.join(' | ')).toBeGreaterThan(2);
  expect(session.errors).toEqual([]);
});
