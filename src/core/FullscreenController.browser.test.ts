import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FullscreenController, type FullscreenApiNames } from './FullscreenController';
import { loggedTexts, MediaTestPlayer } from './__fixtures__/mediaTestPlayer';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted too.
 * Cases change its fields in place, because the mocked module hands out this same object.
 */
const env = vi.hoisted(() => ({ isEmbedded: false, browserIsSafari: false, isDebugPlayerEvent: false }));
vi.mock('../foundation/Environment', () => ({ Environment: env }));

const TOGGLE = 'Player.TOGGLE_FULLSCREEN';
/**
 * Taken at load, before a case swaps the table: it serves both as the value to restore and as the
 * base that the variants spread from.
 */
const chromiumNames = FullscreenController.fullscreenApiNames;
/**
 * `setUp` adds to this list and `afterEach` empties it, so index 0 is the first controller of the
 * running case.
 */
const controllers: FullscreenController[] = [];

/** A player whose target is in the page, with a view whose root is that target. */
function setUp(id = 'P1') {
  const target = document.createElement('div');
  // The `tabindex` of -1 lets script focus the viewport div, which a plain div would refuse.
  target.innerHTML = '<div class="viewport" tabindex="-1"></div><button class="control">ctrl</button>';
  document.body.append(target);
  const player = new MediaTestPlayer(id, target);
  const viewport = target.querySelector<HTMLElement>('.viewport')!;
  player.viewCtrl = { playerView: target, elements: { viewport }, lastFocusElement: null };
  // Recording starts before the controller exists, so nothing it announces from its construction
  // on is missed.
  const heard = player.recordWithInitiator(TOGGLE);
  const controller = new FullscreenController(player);
  controllers.push(controller);
  return { player, target, viewport, heard, controller, pixels: player.pixelController.triggerPixel };
}

/** Runs the work inside a real click, which gives the page the user activation fullscreen needs. */
async function withActivation(work: () => void): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'activate';
  // a fullscreen element covers the rest of the page
  (document.fullscreenElement ?? document.body).append(button);
  // The work runs synchronously inside the click handler, while the activation holds. The helper
  // returns once the click is done and does not wait for fullscreen; cases that need the change
  // await `fullscreenShows` next.
  button.addEventListener('click', work, { once: true });
  await userEvent.click(button);
  button.remove();
}

/** Waits until the page shows the element fullscreen (none: nothing) and the change is announced. */
async function fullscreenShows(element: Element | null): Promise<void> {
  await vi.waitFor(() => expect(document.fullscreenElement).toBe(element));
  // Browsers fire fullscreen change events in the rendering step just before animation frame
  // callbacks, so once a frame has passed the controller's listeners have run.
  await new Promise(requestAnimationFrame);
}

/** A video element with WebKit's own video fullscreen, as the iPhone offers it. */
function webkitVideo(readyState: number = HTMLMediaElement.HAVE_METADATA) {
  const video = document.createElement('video');
  const enter = vi.fn();
  const exit = vi.fn();
  Object.assign(video, {
    webkitEnterFullscreen: enter,
    webkitExitFullscreen: exit,
    webkitSupportsFullscreen: true,
  });
  // `readyState` has a getter and no setter, so a plain assignment would throw; an own property on
  // this one element shadows it. The value stays fixed for the whole case, whatever events are
  // dispatched.
  Object.defineProperty(video, 'readyState', { get: () => readyState });
  return { video, enter, exit };
}

/**
 * The table is static and so applies to every controller of the page; `afterEach` puts the
 * original back.
 */
function useNames(names: FullscreenApiNames): void {
  FullscreenController.fullscreenApiNames = names;
}

// the page's part comes after the first frame or at idle; here it is there from the start
beforeAll(() => FullscreenController.pageFullscreen.load());

beforeEach(() => {
  env.isEmbedded = false;
  env.browserIsSafari = false;
});

// Controllers go first, while the names their case chose are still in place. Cases that dispose a
// controller themselves get a second `dispose` here, so it has to tolerate being called twice. The
// last step leaves fullscreen for elements no controller let go of, such as one the test requested
// directly.
afterEach(async () => {
  controllers.splice(0).forEach((controller) => controller.dispose());
  FullscreenController.fullscreenApiNames = chromiumNames;
  if (document.fullscreenElement) await document.exitFullscreen();
});

describe('page fullscreen', () => {
  // first, before any click of this file could leave an unused user activation behind
  it('logs a refused request and keeps the state', async () => {
    const { player, controller, heard } = setUp();

    controller.enterFullscreen(); // no user activation: the web view refuses

    // The refusal comes as a rejected promise after `enterFullscreen` has returned, so the state
    // is checked once the error has been logged.
    await vi.waitFor(() => expect(player.console.error).toHaveBeenCalled());
    expect(controller.isFullscreen).toBe(false);
    expect(heard).toEqual([]);
  });

  it('follows the document: one announcement per change, in the context of the request', async () => {
    const { player, target, heard, controller, pixels } = setUp();

    await withActivation(() =>
      player.withExecutionContext({ type: 'click', initiator: 'fullscreenButton' }, () => {
        controller.enterFullscreen();
        // the state waits for the platform
        expect(controller.isFullscreen).toBe(false);
      }),
    );
    await fullscreenShows(target);

    expect(controller.isFullscreen).toBe(true);
    // The context of the click is already closed when the page changes, so the initiator shows
    // that it was carried over from the request to the announcement.
    expect(heard).toEqual([{ event: { type: TOGGLE, fullscreen: true }, initiator: 'fullscreenButton' }]);
    expect(pixels.mock.calls).toEqual([['super_fullscreen_activation']]);
    expect(loggedTexts(player.console.info)).toContain('successfully requested element fullscreen');

    // Three calls, one change: entering while already fullscreen does nothing, and the second exit
    // comes before the page has left, yet adds no announcement and no pixel.
    controller.enterFullscreen();
    controller.exitFullscreen();
    controller.exitFullscreen();
    await fullscreenShows(null);

    expect(controller.isFullscreen).toBe(false);
    expect(heard.map(({ event }) => event.fullscreen)).toEqual([true, false]);
    expect(pixels.mock.calls).toEqual([['super_fullscreen_activation'], ['super_fullscreen_deactivation']]);
  });

  it('moves the focus into the player and back to the last focused control', async () => {
    const { player, target, viewport } = setUp();
    const control = target.querySelector<HTMLElement>('.control')!;
    // The view is replaced after the controller was built, so the case passes only if the
    // controller looks up the last focused control later, through the player.
    player.viewCtrl = { ...player.viewCtrl, lastFocusElement: control };
    const controller = controllers[0];

    await withActivation(() => controller.enterFullscreen());
    expect(document.activeElement).toBe(viewport);
    expect(viewport.getAttribute('tabindex')).toBe('-1');
    // Focus goes to the viewport first and to the control after a delay, hence a limit above the
    // 1000 ms that `waitFor` allows by default.
    await vi.waitFor(() => expect(document.activeElement).toBe(control), { timeout: 1500 });
  });

  it('reacts only to fullscreen elements inside its own target', async () => {
    const first = setUp('P1');
    const second = setUp('P2');

    await withActivation(() => first.controller.enterFullscreen());
    await fullscreenShows(first.target);
    expect([first.controller.isFullscreen, second.controller.isFullscreen]).toEqual([true, false]);

    // the other player's element replaces this one in fullscreen
    await withActivation(() => second.controller.enterFullscreen());
    await fullscreenShows(second.target);

    // Nobody asked the first controller to exit: it announces the end because the fullscreen
    // element now lies outside its target.
    expect(first.heard.map(({ event }) => event.fullscreen)).toEqual([true, false]);
    expect(second.heard.map(({ event }) => event.fullscreen)).toEqual([true]);
  });

  it('leaves another element of the page fullscreen when asked to exit while not fullscreen', async () => {
    const { controller, heard } = setUp();
    const other = document.createElement('section');
    document.body.append(other);
    await withActivation(() => void other.requestFullscreen());
    await fullscreenShows(other);

    controller.exitFullscreen();
    // A change that must not happen cannot be awaited, so a wrongly sent exit gets 100 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(document.fullscreenElement).toBe(other);
    expect(heard).toEqual([]);
  });

  it('on disposal leaves fullscreen and announces the end before it lets go', async () => {
    const { player, target, controller, heard, pixels } = setUp();
    await withActivation(() => controller.enterFullscreen());
    await fullscreenShows(target);

    controller.dispose();

    // Checked with no wait after `dispose`: the end is announced synchronously, while the page
    // itself leaves fullscreen later.
    expect(heard.map(({ event }) => event.fullscreen)).toEqual([true, false]);
    expect(pixels).toHaveBeenLastCalledWith('super_fullscreen_deactivation');
    expect(controller.isFullscreen).toBe(false);
    await fullscreenShows(null);

    // gone for good: no listener, no request, no announcement
    await withActivation(() => {
      // The direct request beside it does bring the target into fullscreen, a change that a
      // remaining listener would announce. The counts therefore have to stay at the two from
      // before.
      controller.enterFullscreen();
      void target.requestFullscreen();
    });
    await fullscreenShows(target);
    expect(controller.isFullscreen).toBe(false);
    expect(heard).toHaveLength(2);
    expect(player.pixelController.triggerPixel).toHaveBeenCalledTimes(2);
  });
});

describe('delegate mode', () => {
  // Each row sets one of the two conditions, so either alone is enough to select delegate mode.
  it.each([
    ['inside the app', true, undefined],
    ['fullscreen managed by the embedding page', false, true],
  ])('%s: announces at once and leaves the page alone', (_, isEmbedded, managedExternally) => {
    env.isEmbedded = isEmbedded;
    const { player, controller, heard, pixels } = setUp();
    player.model.playerConfig.web.isFullscreenManagedExternally = managedExternally;
    const request = vi.spyOn(player.target, 'requestFullscreen');

    expect(controller.useDelegate).toBe(true);
    expect(controller.isAvailable).toBe(true);
    // No platform answer is awaited here: the first call sets the state at once, the second
    // changes nothing, and the toggle ends it. Three calls thus give two announcements and two
    // pixels.
    controller.enterFullscreen();
    controller.enterFullscreen();
    expect(controller.isFullscreen).toBe(true);
    controller.toggleFullscreen();

    expect(request).not.toHaveBeenCalled();
    expect(heard.map(({ event }) => event)).toEqual([
      { type: TOGGLE, fullscreen: true },
      { type: TOGGLE, fullscreen: false },
    ]);
    expect(pixels.mock.calls).toEqual([['super_fullscreen_activation'], ['super_fullscreen_deactivation']]);
  });

  it('counts only a flag that is exactly true', () => {
    const { player, controller } = setUp();
    // A non-empty string is truthy, so a loose check of the flag would wrongly turn delegate mode
    // on.
    player.model.playerConfig.web.isFullscreenManagedExternally = 'true';
    expect(controller.useDelegate).toBe(false);
  });

  it('announces the end when disposed while fullscreen', () => {
    env.isEmbedded = true;
    const { controller, heard, pixels } = setUp();
    controller.enterFullscreen();

    controller.dispose();
    controller.exitFullscreen();

    expect(heard.map(({ event }) => event.fullscreen)).toEqual([true, false]);
    expect(pixels).toHaveBeenCalledTimes(2);
  });
});

describe('choosing the way in', () => {
  // the test page runs in a frame that may go fullscreen
  it.each<[string, FullscreenApiNames, 'element' | 'video' | 'none', string?]>([
    ['element fullscreen in a frame that may go fullscreen', chromiumNames, 'element'],
    [
      'a frame without an enabled flag',
      { ...chromiumNames, fullscreenEnabled: undefined },
      'element',
      'successfully requested element fullscreen in iframe',
    ],
    ['no request name, as on the iPhone', { ...chromiumNames, requestFullscreen: undefined }, 'video'],
    [
      'a frame whose enabled flag is false',
      { ...chromiumNames, fullscreenEnabled: 'testEnabledFalse' },
      'video',
    ],
  ])('%s', async (_, names, way, successText) => {
    // The table holds property names, not values: `testEnabledFalse` is looked up on the document,
    // where the next line sets it to false. A missing name still leads to element fullscreen,
    // while a flag that reads false leads to the video.
    useNames(names);
    (document as unknown as Record<string, unknown>).testEnabledFalse = false;
    const { player, target, controller } = setUp();
    const request = vi.fn(() => Promise.resolve());
    target.requestFullscreen = request;
    const { video, enter } = webkitVideo();
    // Every row offers a video able to go fullscreen, so the call counts show which way is
    // preferred and not merely which one exists.
    player.mediaElement = video;

    controller.enterFullscreen();

    expect(request).toHaveBeenCalledTimes(way === 'element' ? 1 : 0);
    expect(enter).toHaveBeenCalledTimes(way === 'video' ? 1 : 0);
    if (successText) await vi.waitFor(() => expect(loggedTexts(player.console.info)).toContain(successText));
  });

  it('does nothing where no way exists', () => {
    useNames({ ...chromiumNames, fullscreenEnabled: undefined, requestFullscreen: undefined });
    const { player, target, controller } = setUp();
    const request = vi.spyOn(target, 'requestFullscreen');
    player.mediaElement = document.createElement('video');

    expect(controller.isAvailable).toBe(false);
    controller.enterFullscreen();
    expect(request).not.toHaveBeenCalled();
  });

  it('on Safari reports a request that showed nothing after 100 ms', async () => {
    env.browserIsSafari = true;
    const { player, target, controller } = setUp();
    // The promise resolves although no element becomes fullscreen, so success of the request alone
    // proves nothing and a later look at the page has to find out.
    target.requestFullscreen = () => Promise.resolve();

    controller.enterFullscreen();

    await vi.waitFor(() =>
      expect(loggedTexts(player.console.error)).toContain('safari fullscreen not enabled'),
    );
  });
});

describe('video fullscreen fallback', () => {
  // Runs after the outer `beforeEach`, which resets the Safari flag, so the value set here holds
  // for the cases of this block.
  beforeEach(() => {
    env.browserIsSafari = true;
    useNames({ ...chromiumNames, requestFullscreen: undefined });
  });

  it("follows WebKit's begin and end events of the player's own video", async () => {
    const first = setUp('P1');
    const other = setUp('P2');
    const { video, exit } = webkitVideo();
    first.target.append(video);
    first.player.mediaElement = video;

    first.controller.enterFullscreen();
    await vi.waitFor(() =>
      expect(loggedTexts(first.player.console.info)).toContain('requested video fullscreen fallback'),
    );
    // Events built this way do not bubble, so they reach listeners on the video itself or
    // capturing ones above it.
    video.dispatchEvent(new Event('webkitbeginfullscreen'));
    expect(first.controller.isFullscreen).toBe(true);
    expect(other.controller.isFullscreen).toBe(false);

    first.controller.exitFullscreen();
    expect(exit).toHaveBeenCalledOnce();
    const controlsChanges: (string | null)[] = [];
    new MutationObserver((records) => records.forEach((r) => controlsChanges.push(r.oldValue))).observe(
      video,
      {
        attributeFilter: ['controls'],
        attributeOldValue: true,
      },
    );
    video.dispatchEvent(new Event('webkitendfullscreen'));

    expect(first.heard.map(({ event }) => event.fullscreen)).toEqual([true, false]);
    expect(other.heard).toEqual([]);
    expect(video.hasAttribute('controls')).toBe(false);
    await Promise.resolve();
    // Each record holds the value before a change: null means the attribute was absent when it was
    // added, and `controls` means it was set when it was taken away. Records are delivered in a
    // microtask, hence the await before this check.
    expect(controlsChanges).toEqual([null, 'controls']);
  });

  it('waits for the metadata and starts playback meanwhile', async () => {
    const { player, controller } = setUp();
    const { video, enter } = webkitVideo(HTMLMediaElement.HAVE_NOTHING);
    player.mediaElement = video;

    // Not awaited yet, because the promise settles only after the metadata event dispatched below.
    const requested = controller.enterFullscreenVideoFallback();

    expect(player.playInternal).toHaveBeenCalledOnce();
    expect(enter).not.toHaveBeenCalled();
    video.dispatchEvent(new Event('loadedmetadata'));
    await expect(requested).resolves.toBeUndefined();
    expect(enter).toHaveBeenCalledOnce();
  });

  it.each<[string, FullscreenApiNames, boolean, string]>([
    [
      'a video without its own fullscreen, no request name',
      { requestFullscreen: undefined },
      false,
      'not_supported',
    ],
    ['a video without its own fullscreen, request name', chromiumNames, false, 'not_enabled'],
    ['a disposing player', chromiumNames, true, 'Instance P1 currently disposing!'],
  ])('refuses for %s', async (_, names, webkit, reason) => {
    useNames(names);
    const { player, controller } = setUp();
    player.mediaElement = webkit ? webkitVideo().video : document.createElement('video');
    // The `webkit` column does two jobs: the row with a capable video is also the disposing one,
    // so its refusal cannot come from missing support.
    player.isDisposing = webkit;

    await expect(controller.enterFullscreenVideoFallback()).rejects.toThrow(reason);
  });

  it('follows the video flag when the platform names no fullscreen element', () => {
    useNames({ ...chromiumNames, fullscreenElement: undefined });
    const { player, controller, heard } = setUp();
    const { video } = webkitVideo();
    player.mediaElement = video;

    // The repeated true stands for a change event that brings no new state; three events give two
    // announcements.
    for (const displaying of [true, true, false]) {
      Object.assign(video, { webkitDisplayingFullscreen: displaying });
      document.dispatchEvent(new Event('fullscreenchange'));
    }

    expect(heard.map(({ event }) => event.fullscreen)).toEqual([true, false]);
    expect(controller.isFullscreen).toBe(false);
  });
});

it('in a frame with the webkit change event, a window resize ends fullscreen', () => {
  useNames({ ...chromiumNames, fullscreenChange: 'webkitfullscreenchange' });
  const { controller, heard } = setUp();

  // Fullscreen is started by hand, since only the way out is under test. The first resize ends it
  // and the second finds nothing to end.
  controller.onFullscreenStart();
  window.dispatchEvent(new Event('resize'));
  window.dispatchEvent(new Event('resize'));

  expect(controller.isFullscreen).toBe(false);
  expect(heard.map(({ event }) => event.fullscreen)).toEqual([true, false]);
});
