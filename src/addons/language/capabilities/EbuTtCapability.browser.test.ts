/*
 * Runs the EBU-TT drawing in a real browser page, with a real video element and fetched documents,
 * and checks the text, geometry, colours and timers that result. Each test builds its own player
 * through one helper, moves the media time by hand and reads the overlay back as plain text. The
 * first drawing after a subtitle is chosen is polled for, since its document arrives
 * asynchronously; later ones follow a fixed wait that outlasts the render throttle. Whatever a
 * test sets up is taken down through a shared list of steps after it ends.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../page/vellplayer.css';
import { trackLeaks } from '../../../__fixtures__/leakTracker';
import { AddonLanguage } from '../AddonLanguage';
import { audio, stream, subtitle } from '../__fixtures__/languageRecords';
import { LanguageTestPlayer } from '../__fixtures__/languageTestPlayer';
import { languageAddonModule } from '../LanguageAddonEntry';
import { Addon360, type CuePosition } from '../../../platform/Addon360';
import { EbuTtCapability, loadEbuTtRenderer } from './EbuTtCapability';

// the drawing is tested here, not the late arrival of the chunks
beforeAll(() => Promise.all([languageAddonModule.load(), loadEbuTtRenderer()]));

const cleanup: (() => void)[] = [];

afterEach(() => {
  // Emptying the list as it is read keeps a step from running again after the next test. Reverse
  // order takes down the latest set-up first: a mutation observer is disconnected before the addon
  // is disposed and its elements are removed.
  for (const step of cleanup.splice(0).reverse()) step();
});

const GERMAN = subtitle('deu', 'normal', [{ kind: 'ebutt', url: '/sim/media/subtitles-de.ebutt.xml' }]);
const ENGLISH = subtitle('eng', 'normal', [{ kind: 'ebutt', url: '/sim/media/subtitles-en.ebutt.xml' }]);
const HOSTILE = subtitle('fra', 'normal', [{ kind: 'ebutt', url: '/sim/media/subtitles-hostile.ebutt.xml' }]);

/**
 * A player of the page, 640×480, playing the 360p test pattern in a video under the view's addon
 * overlay container, with its language addon registered and the view set up.
 */
async function rendererPlayer(subtitles = [GERMAN, ENGLISH, HOSTILE]) {
  const target = document.createElement('div');
  target.className = 'vellplayer';
  target.style.cssText = 'position: relative; width: 640px; height: 480px;';
  const video = document.createElement('video');
  video.muted = true;
  video.src = '/sim/media/testpattern-360p.mp4';
  video.style.cssText = 'position: absolute; inset: 0; width: 100%; height: 100%;';
  const overlays = document.createElement('div');
  overlays.className = 'vellplayer-viewport-addon-overlays';
  target.append(video, overlays);
  document.body.append(target);
  // The picture's width and height are known only once the metadata is there. The drawing takes
  // its ratio from them, so a player handed over sooner could be measured by a fallback ratio.
  await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve, { once: true }));

  const player = new LanguageTestPlayer('ebutt', [stream('main', 'deu', [audio('deu')])], subtitles);
  player.engine!.mediaElement = video;
  // the player model's default: the whole picture shows
  Object.assign(player.model, { videoScaleMode: 'CONTAIN' });
  const addon = new AddonLanguage(player);
  // Registered ahead of the expectation below, so that a failure there still disposes the addon
  // and removes the elements from the page.
  cleanup.push(() => {
    addon.dispose();
    target.remove();
  });
  expect(addon.register()).toBe(true);
  // Setting up the view is what makes the overlay, inside the element passed as viewport. Until
  // then subtitleContainer is null, so this has to come before the return value reads it.
  addon.onSetupView({ controller: {}, viewport: overlays } as never);
  const capability = addon.capabilities.find((entry) => entry.name === 'EBU-TT') as EbuTtCapability;
  return { player, addon, capability, overlay: capability.subtitleContainer!, target };
}

/** Moves the media time on and lets the renderer draw it (a render within 100 ms waits). */
async function at(player: LanguageTestPlayer, capability: EbuTtCapability, time: number): Promise<void> {
  player.currentTime = time;
  capability.onUpdateStreamTime();
  // The update either renders at once or is postponed by at most 100 ms, so 120 ms covers both
  // cases. Only the player's reported time is set; the video itself is not moved.
  await new Promise((resolve) => setTimeout(resolve, 120));
}

/** The text of the overlay's paragraphs, lines joined by "/" at each line break. */
const shownText = (overlay: HTMLElement) =>
  [...overlay.querySelectorAll('p')]
    .map((paragraph) =>
      [...paragraph.querySelectorAll('span, br')]
        .filter((node) => node.tagName === 'BR' || node.querySelector('span, br') === null)
        .map((node) => (node.tagName === 'BR' ? '/' : node.textContent))
        .join(''),
    )
    .join(' | ');

describe('EBU-TT subtitles drawn in the page', () => {
  it('show each cue from its begin to its end, over the picture, with the document’s line breaks', async () => {
    const { player, addon, capability, overlay, target } = await rendererPlayer();
    expect(addon.capabilities.map((entry) => entry.name)[0]).toBe('EBU-TT');
    player.currentTime = 1;
    addon.showSubtitles(GERMAN);
    await expect.poll(() => shownText(overlay)).toBe('Willkommen beim Testbild.');
    // the overlay holds the 16:9 picture centred in the 4:3 player, the cue near its bottom
    const box = overlay.getBoundingClientRect();
    const frame = target.getBoundingClientRect();
    // The player's ratio, 640 / 480 = 1.33, is below the picture's 16 / 9 = 1.78, so the overlay
    // takes the full width and a height of 640 / (16 / 9) = 360. The remaining 120 pixels are
    // split into 60 above and 60 below.
    expect([box.width, box.height, box.top - frame.top]).toEqual([640, 360, 60]);
    const cue = overlay.querySelector('p')!.getBoundingClientRect();
    // With a height of 360, the cue's lower edge has to lie more than 252 pixels below the
    // overlay's top.
    expect(cue.bottom).toBeGreaterThan(box.top + box.height * 0.7);
    expect(cue.bottom).toBeLessThanOrEqual(box.bottom);
    expect(getComputedStyle(overlay.querySelector('span')!).color).toBe('rgb(255, 255, 255)');

    await at(player, capability, 3.6);
    // The first cue has ended and the next has not begun, so the overlay has to be empty here, not
    // still showing the last text.
    expect(shownText(overlay)).toBe('');
    await at(player, capability, 5);
    // the span's line break survives the rewrite: two lines, not one joined text
    expect(shownText(overlay)).toBe('Dies sind deutsche Untertitel./Sie haben zwei Zeilen.');

    addon.hideSubtitles(false, true, true);
    // Checked without a wait: hiding clears the overlay directly and does not pass through the
    // render throttle.
    expect(overlay.childElementCount).toBe(0);
  });

  it('take the broadcast hours out of a tt:-prefixed document and style its spans', async () => {
    const { player, addon, capability, overlay } = await rendererPlayer();
    player.currentTime = 1;
    addon.showSubtitles(ENGLISH);
    await expect.poll(() => shownText(overlay)).toBe('Welcome to the test pattern.');
    await at(player, capability, 5);
    expect(shownText(overlay)).toBe('These are English subtitles./They have two lines.');
    await at(player, capability, 9);
    expect(getComputedStyle(overlay.querySelector('p span')!).color).toBe('rgb(255, 255, 0)');
  });

  it('draw an image cue through a canvas at its region', async () => {
    const { player, addon, capability, overlay } = await rendererPlayer();
    player.currentTime = 1;
    addon.showSubtitles(GERMAN);
    await expect.poll(() => shownText(overlay)).toBe('Willkommen beim Testbild.');
    await at(player, capability, 17);
    const image = overlay.querySelector('img')!;
    // drawn through a canvas: the image is a PNG of its own, at the cue's region in the top middle
    await expect.poll(() => image.src.startsWith('data:image/png')).toBe(true);
    // The canvas takes the source's natural size, so the PNG keeps its width of 160 whatever size
    // the cue is laid out at. It is polled because the new data URL is decoded asynchronously.
    await expect.poll(() => image.naturalWidth).toBe(160);
    const box = overlay.getBoundingClientRect();
    const placed = image.getBoundingClientRect();
    // A precision of 0 allows a difference of less than half a pixel. In a 640 by 360 overlay the
    // image starts 256 pixels from the left and, below, 18 from the top.
    expect(placed.left - box.left).toBeCloseTo(box.width * 0.4, 0);
    expect(placed.top - box.top).toBeCloseTo(box.height * 0.05, 0);
  });

  it('switch language at once while paused, and fetch a document only once', async () => {
    // Resource entries belong to the whole page, so those left by earlier tests would otherwise be
    // counted as fetches of this one.
    performance.clearResourceTimings();
    const { player, addon, overlay } = await rendererPlayer();
    player.currentTime = 1;
    addon.showSubtitles(GERMAN);
    await expect.poll(() => shownText(overlay)).toBe('Willkommen beim Testbild.');
    // no interval runs while paused: the switch itself, asked for within 100 ms of the last
    // render, must bring the new language
    addon.showSubtitles(ENGLISH);
    await expect.poll(() => shownText(overlay)).toBe('Welcome to the test pattern.');
    addon.showSubtitles(GERMAN);
    await expect.poll(() => shownText(overlay)).toBe('Willkommen beim Testbild.');
    const documents = performance
      .getEntriesByType('resource')
      .map(({ name }) => new URL(name).pathname)
      .filter((path) => path.endsWith('.ebutt.xml'));
    // German was shown twice but requested once: the second time its rewritten text came from the
    // drawing's cache, which is keyed by language and kind.
    expect(documents.filter((path) => path.includes('-de.'))).toHaveLength(1);
    expect(documents.filter((path) => path.includes('-en.'))).toHaveLength(1);
  });

  it('put nothing of a hostile document into the page as markup', async () => {
    const { player, addon, capability, overlay } = await rendererPlayer();
    // The document's script and event handler would set this flag on the window if they ever ran
    // as part of the page.
    const hostile = window as { hostileRan?: boolean };
    player.currentTime = 1;
    addon.showSubtitles(HOSTILE);
    await expect.poll(() => shownText(overlay)).toBe('<img src="x" onerror="window.hostileRan = true">Text');
    await at(player, capability, 11);
    // the span is flattened to its text: what was markup inside it shows as text
    expect(shownText(overlay)).toBe('Vorherwindow.hostileRan = trueNachher');
    await at(player, capability, 21);
    expect(shownText(overlay)).toBe('Farbe');
    await at(player, capability, 31);
    // Gives an image's error handler or a script time to run, so that the missing flag below means
    // more than that it was read too early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(overlay.querySelectorAll('script, iframe, object, [onerror]')).toHaveLength(0);
    expect(hostile.hostileRan).toBeUndefined();
  });

  it('log a document that cannot be fetched, and report it for its subtitle', async () => {
    const missing = subtitle('ita', 'normal', [{ kind: 'ebutt', url: '/sim/media/missing.ebutt.xml' }]);
    const { addon, capability } = await rendererPlayer([GERMAN, missing]);
    const errors = vi.spyOn(addon, 'error');
    addon.showSubtitles(missing);
    // The failure joins the logged message and the reason, as in "could not load subtitle document
    // /sim/media/missing.ebutt.xml: HTTP 404". The log gets the two apart, the reason inside the
    // Error.
    await expect.poll(() => capability.failureOf(missing)).toMatch(/missing\.ebutt\.xml: HTTP 404/);
    expect(errors).toHaveBeenCalledWith(
      'could not load subtitle document /sim/media/missing.ebutt.xml',
      expect.any(Error),
    );
  });

  it('leave no overlay, interval or timer behind once disposed', async () => {
    // Tracking has to start before the player is built, so that timers made during set-up are
    // counted too.
    const leaks = trackLeaks();
    const { player, addon, capability, overlay } = await rendererPlayer();
    player.currentTime = 1;
    addon.showSubtitles(GERMAN);
    await expect.poll(() => shownText(overlay)).toBe('Willkommen beim Testbild.');
    capability.onPlayStream();
    // a render postponed by the throttle is pending too
    capability.onUpdateStreamTime();
    // The first update may render at once if 100 ms have passed since the last drawing; the second
    // then falls within the throttle, so a postponed render is pending either way.
    capability.onUpdateStreamTime();
    // The clean-up step disposes the addon once more after the test, so disposal has to bear being
    // called twice.
    addon.dispose();
    expect(overlay.isConnected).toBe(false);
    // (the addon base's own zero-delay clean-up step is not the renderer's)
    expect(leaks.timers().filter(({ kind, delay }) => kind !== 'timeout' || delay > 0)).toEqual([]);
    leaks.stop();
  });

  it('redraw only when what shows changes or the view is resized, and tick only while playing', async () => {
    const { player, addon, capability, overlay, target } = await rendererPlayer();
    player.currentTime = 1;
    addon.showSubtitles(GERMAN);
    await expect.poll(() => shownText(overlay)).toBe('Willkommen beim Testbild.');
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(overlay, { childList: true, subtree: true, attributes: true });
    cleanup.push(() => observer.disconnect());

    // within the cue the ticks and time updates leave the drawing as it is
    capability.onPlayStream();
    expect(capability.drawing!.updateTimeInterval).not.toBe(-1);
    // These times all lie within the first cue. They have the same number of document events
    // behind them, so the render compares equal to what is drawn and returns before touching the
    // overlay.
    for (const time of [1.5, 2, 2.5]) await at(player, capability, time);
    // Longer than the 250 ms interval, so at least one tick of its own falls within the observed
    // time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(changes).toEqual([]);

    // a resize draws again, to the new size
    target.style.height = '640px';
    capability.onViewResize();
    await new Promise((resolve) => setTimeout(resolve, 120));
    // The player is now 640 by 640. The full width still gives a height of 360, and the remaining
    // 280 pixels leave 140 above. Cue, ratio and scale mode are unchanged, so only the resize mark
    // makes this redraw happen.
    expect(overlay.getBoundingClientRect().height).toBe(360);
    expect(overlay.getBoundingClientRect().top - target.getBoundingClientRect().top).toBe(140);
    expect(changes.length).toBeGreaterThan(0);

    // paused, no interval runs
    capability.onPauseStream();
    expect(capability.drawing!.updateTimeInterval).toBe(-1);
  });

  it('give a 360-degree addon the position of the current cue of the document it was read from', async () => {
    // Both variants have the same cue times and differ in their text and position attributes. A
    // blob address answers a request with status 200, so the documents pass through the ordinary
    // fetch and rewrite.
    const xml = (positions: boolean) =>
      URL.createObjectURL(
        new Blob(
          [
            `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:imac="urn:ebu:tt:imac"><body><div>` +
              `<p begin="00:00:00.000" end="00:00:02.000"${positions ? ' imac:equirectangularLongitude="30" imac:equirectangularLatitude="-10"' : ''}><span>${positions ? 'eins' : 'one'}</span></p>` +
              `<p begin="00:00:05.000" end="00:00:07.000"${positions ? ' imac:equirectangularLongitude="120.5"' : ''}><span>${positions ? 'zwei' : 'two'}</span></p>` +
              `</div></body></tt>`,
          ],
          { type: 'text/xml' },
        ),
      );
    const placed = subtitle('deu', 'normal', [{ kind: 'ebutt', url: xml(true) }]);
    const plain = subtitle('eng', 'normal', [{ kind: 'ebutt', url: xml(false) }]);
    const { player, addon, capability, overlay } = await rendererPlayer([placed, plain]);
    const addon360 = new Addon360(player as never);
    // The drawing looks the 360-degree addon up by its ID in this list when it is initialised, and
    // keeps what it found; the list has to be complete by then.
    player.addons = [addon, addon360];
    const positions: (CuePosition | null)[] = [];
    addon360.onPosition((position) => positions.push(position));

    player.currentTime = 6;
    addon.showSubtitles(placed);
    await expect.poll(() => shownText(overlay)).toBe('zwei');
    // Second 6 lies in the cue from 5 to 7. That cue names no latitude, which is handed on as null
    // and not as 0.
    expect(addon360.lastPosition).toEqual({ begin: 5, end: 7, longitude: 120.5, latitude: null });
    await at(player, capability, 1);
    expect(addon360.lastPosition).toEqual({ begin: 0, end: 2, longitude: 30, latitude: -10 });

    // the other subtitle's document gives no positions: the first one's are not handed on
    addon.showSubtitles(plain);
    await expect.poll(() => shownText(overlay)).toBe('one');
    // This null comes from rendering the plain document, whose list of positions is empty. Merely
    // clearing the overlay does not call the 360-degree addon.
    expect(addon360.lastPosition).toBeNull();
    // back to the first, taken from the cache, with its own positions again
    addon.showSubtitles(placed);
    await at(player, capability, 6);
    expect(addon360.lastPosition?.longitude).toBe(120.5);
    // the listeners heard each change
    expect(positions.slice(0, 3).map((position) => position?.longitude ?? null)).toEqual([120.5, 30, null]);
    // Only the first three reports and the last are pinned down, which leaves open how many come
    // between them.
    expect(positions.at(-1)?.longitude).toBe(120.5);
  });
});
