/*
 * Opens the built host page in a plain browser and in simulated Android and iOS apps, and checks
 * what it delivers before and after a player exists. One harness serves the whole suite, while
 * each test opens a session of its own. Facts are gathered by callbacks that run inside the page
 * and return plain data, which the test process then compares with expected values. The version
 * from package.json takes part in those values, because the built file names carry it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';
import { userAgentPreset } from '../sim/userAgents';

/**
 * The path is resolved against this module's own URL, so the read does not depend on the directory
 * the test run starts in.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/**
 * Goes into regular expressions below, where a bare dot would match any character: 1.2.3 becomes
 * 1\.2\.3, so a file named for 1x2x3 is refused.
 */
const escapedVersion = version.replace(/\./g, '\\.');

const viewport = 'width=device-width,minimum-scale=1,initial-scale=1,user-scalable=no';
/**
 * Differs from the string above only in its two scales, 0.75 instead of 1. Both are compared as
 * whole strings, so the order and spacing of the parts count.
 */
const tvViewport = 'width=device-width,minimum-scale=0.75,initial-scale=0.75,user-scalable=no';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, harness is still undefined here; the optional call keeps a second
  // error from joining the start-up failure.
  await harness?.close();
});

describe('host page', () => {
  test('the built page, as an ordinary browser sees it', async () => {
    const { webView, errors } = await harness.openApp({ platform: 'web' });
    // The callback runs in the browser, so it sees none of this module's variables and has to
    // return serialisable data; that is why elements are reduced to strings, booleans and paths.
    const page = await webView.evaluate(() => {
      const head = [...document.head.children];
      const colors = document.getElementById('embeddedColors');
      const stylesheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      return {
        lang: document.documentElement.lang,
        title: document.title,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        colors: colors && { tag: colors.tagName, markup: colors.innerHTML },
        bodyClass: document.body.className,
        stylesheet: stylesheet && new URL(stylesheet.href).pathname,
        script: script && new URL(script.src).pathname,
        stylesheetFirst:
          stylesheet !== null &&
          head.includes(stylesheet) &&
          head.indexOf(stylesheet) < head.indexOf(script!),
        stylesheetLoaded: (stylesheet?.sheet?.cssRules.length ?? 0) > 0,
        vellplayer: typeof window.vellplayer,
        readyEvent: window.vellplayer.Player.EVENT_READY,
        fontFaces: [...document.fonts].map((face) => `${face.family} ${face.weight} ${face.status}`),
        failedRequests: performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseStatus >= 400)
          .map((entry) => entry.name),
        injected: ['controller', 'NativeTimeouts', 'jsController', 'embeddedUA'].filter(
          (name) => name in window,
        ),
        firstInHead: (head[0] as HTMLScriptElement | undefined)?.src,
      };
    });

    // The last part of the two file names may be any run of word characters and hyphens, but the
    // version before it must be exact: for 1.2.3 the pattern takes
    // vellplayer-embedded-1.2.3-aB_9.css and refuses vellplayer-embedded-1.2.30-aB_9.css.
    expect(page).toEqual({
      lang: 'de',
      title: 'Vell Player',
      viewport,
      colors: { tag: 'STYLE', markup: '' },
      bodyClass: 'embeddedTheme',
      stylesheet: expect.stringMatching(
        new RegExp(`^/player/vellplayer-embedded-${escapedVersion}-[\\w-]+\\.css$`),
      ),
      script: expect.stringMatching(
        new RegExp(`^/player/vellplayer-embedded-${escapedVersion}-[\\w-]+\\.js$`),
      ),
      stylesheetFirst: true,
      stylesheetLoaded: true,
      vellplayer: 'object',
      readyEvent: 'Player.EVENT_READY',
      // no font host is configured for this build: no faces, so no requests that fail
      fontFaces: [],
      failedRequests: [],
      injected: [],
      firstInHead: new URL('/sim/webview-bridge.js', harness.server.url).href,
    });
    expect(errors).toEqual([]);
  });

  test("the built stylesheet draws the first frame's icons from one sprite beside it", async () => {
    const { webView, errors } = await harness.openApp({ platform: 'web' });
    const icons = await webView.evaluate(async () => {
      // No player is created here: an element with the root class and two buttons with icon
      // classes are enough for the stylesheet's rules to apply.
      const root = document.createElement('div');
      root.className = 'vellplayer';
      root.innerHTML =
        '<button class="vellplayer-icon-play"></button><button class="vellplayer-icon-settings"></button>';
      // The element has to be in the document before its styles are read, since a detached element
      // has no computed styles to give.
      document.body.append(root);
      const masks = [...root.children].map((button) => getComputedStyle(button, '::before').maskImage);
      // The capture stops before the fragment, so a mask ending in icons.svg#play gives the
      // address of icons.svg, which can then be fetched as a file.
      const sprite = new URL(/^url\("([^"#]+)/.exec(masks[0])?.[1] ?? '', location.href);
      const response = await fetch(sprite);
      const stylesheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!;
      const css = await (await fetch(stylesheet.href)).text();
      root.remove();
      return {
        masks: masks.map((mask) => mask.replace(/^url\("[^"#]+/, '')),
        sprite: sprite.pathname,
        type: response.headers.get('content-type'),
        views: (await response.text()).match(/<view id="(filled-player-play|outline-settings)"/g),
        inlineSvgs: css.includes('data:image/svg'),
      };
    });
    // Each mask has lost its opening and its file address, so what remains is the fragment with
    // the closing quote and bracket, which names the view the icon draws.
    expect(icons).toEqual({
      masks: ['#filled-player-play")', '#outline-settings")'],
      // the first frame's own sprite, not the one of the later chunks' icons
      sprite: expect.stringMatching(/^\/player\/vellplayer-icons-(?!more-)[\w-]+\.svg$/),
      type: 'image/svg+xml',
      views: ['<view id="filled-player-play"', '<view id="outline-settings"'],
      inlineSvgs: false,
    });
    expect(errors).toEqual([]);
  });

  test("a player sends for the first frame's sprite once: its masks take that request over", async () => {
    const { page, webView, errors } = await harness.openApp({ platform: 'android' });
    await page.waitForFunction(() =>
      window.simApp?.recorder.calls.some(
        ({ object, method }) => object === 'controller' && method === 'pageLoaded',
      ),
    );
    // the requests of the first frame's sprite (the later chunks' icons have one of their own)
    const firstSprites = () =>
      webView.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /\/vellplayer-icons-/.test(path) && !/\/vellplayer-icons-more-/.test(path)),
      );
    // Taken after the page has loaded and before a player exists, so the one request found at the
    // end must have come after the player was asked for.
    expect(await firstSprites()).toEqual([]);
    // The panel is driven in the simulator's page, whereas the player's elements and the resource
    // timings are read in the web view.
    await page.evaluate(() => window.simApp!.playerPanel.create('default.json', 'vod.json', 'url'));
    const posterButton = webView.locator('.vellplayer-button-posterframe');
    await posterButton.waitFor();
    const mask = await posterButton.evaluate((button) => getComputedStyle(button, '::before').maskImage);
    expect(mask).toMatch(/vellplayer-icons-(?!more-)[\w-]+\.svg#/);
    // once the later chunks are there (the gestures' feedback draws from the other sprite), the
    // first frame's sprite was still fetched only once
    await expect
      .poll(
        () =>
          webView.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .some(({ name }) => name.includes('/vellplayer-icons-more-')),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    // firstSprites filters but does not merge repeats, so a second fetch would give two entries
    // and fail against this one-element array.
    expect(await firstSprites()).toEqual([expect.stringMatching(/^\/player\/vellplayer-icons-[\w-]+\.svg$/)]);
    expect(errors).toEqual([]);
  });

  test.each([
    {
      platform: 'android',
      tv: true,
      ua: 'androidTV',
      expectedViewport: tvViewport,
      environment: { platform: 'android', isEmbedded: true, isAndroidTV: true, isMobileDevice: false },
    },
    {
      platform: 'ios',
      tv: false,
      ua: 'iPhone',
      expectedViewport: viewport,
      environment: { platform: 'ios', isEmbedded: true, isAndroidTV: false, isMobileDevice: true },
    },
  ] as const)(
    'inside the app ($platform, TV $tv): start-up calls in order, viewport, environment',
    async ({ platform, tv, ua, expectedViewport, environment }) => {
      const { webView, errors, calls } = await harness.openApp({ platform, tv, ua });
      const page = await webView.evaluate(() => ({
        query: location.search,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        vellplayer: typeof window.vellplayer,
        embeddedUA: window.embeddedUA,
        environment: {
          platform: window.vellplayer.Environment.platform,
          isEmbedded: window.vellplayer.Environment.isEmbedded,
          isAndroidTV: window.vellplayer.Environment.isAndroidTV,
          isMobileDevice: window.vellplayer.Environment.isMobileDevice,
        },
      }));
      expect(page).toEqual({
        query: tv ? '?isTV=true' : '',
        viewport: expectedViewport,
        vellplayer: 'object',
        embeddedUA: userAgentPreset(ua)?.text,
        environment,
      });

      // Keeps just the two start-up methods in recorded order: other calls between them do not
      // matter, but a swapped or repeated one fails the comparison.
      const startUp = (await calls())
        .filter(({ method }) => method === 'enableNativeTimeouts' || method === 'pageLoaded')
        .map(({ object, method, args }) => ({ object, method, args }));
      expect(startUp).toEqual([
        { object: 'NativeTimeouts', method: 'enableNativeTimeouts', args: [] },
        { object: 'controller', method: 'pageLoaded', args: [] },
      ]);
      expect(errors).toEqual([]);
    },
  );
});
