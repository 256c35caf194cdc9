/*
 * Runs the player against on-demand collections that have been damaged on purpose and checks that
 * each case ends in one of two ways: playback without an error, or a single critical error with
 * its frame. Both platforms take the same path: run opens an app session, damages the sample
 * inside the web view, builds the player and polls until it settles. The events collect in an
 * array on the web view's window, which later evaluate calls read back. One harness serves the
 * whole file, while run opens a new app session for each case.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Platform } from '../sim/app';
import { startHarness, type AppSession, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// When startHarness rejects, harness is still undefined here; the optional call keeps the teardown
// from adding an error of its own.
afterAll(async () => {
  await harness?.close();
});

/** The ways the on-demand sample is spoilt, by name; each is applied in the web view. */
type Malformation = 'audiosOnlyNull' | 'audiosNullFirst' | 'nullMedium' | 'nullStream' | 'subtitlesAndImages';

interface Outcome {
  /** The player events of the road, in order. */
  types: string[];
  /**
   * One entry per error event, so its length counts the errors: [] for none, [true] for a single
   * critical one.
   */
  critical: boolean[];
  frame: boolean;
  /** Console lines of the page that say a guarded timer's work failed. */
  timerFailures: string[];
}

/**
 * A player built in the web view from the autoplay configuration and the on-demand sample spoilt
 * as named, left until it either plays or shows the error frame.
 */
async function run(platform: Platform, malformation: Malformation): Promise<Outcome & AppSession> {
  const session = await harness.openApp({ platform });
  const { page, webView } = session;
  const timerFailures: string[] = [];
  page.on('console', (message) => {
    if (/Error in safe(Timeout|IdleCallback) call/.test(message.text())) timerFailures.push(message.text());
  });
  await page.waitForFunction(() => window.simApp?.webView?.contentWindow?.vellplayer);
  // The web platform skips this wait; on the other the player is built once the app has recorded
  // the controller's pageLoaded call.
  if (platform !== 'web') {
    await page.waitForFunction(() =>
      window.simApp?.recorder.calls.some(
        ({ object, method }) => object === 'controller' && method === 'pageLoaded',
      ),
    );
  }
  // The callback is serialised into the web view and can't see this module's variables, so the
  // malformation travels as an argument and the table of spoilers is built in there.
  await webView.evaluate(async (malformation) => {
    const load = async (path: string) => (await fetch(path)).json();
    const playerConfig = await load('/samples/configs/autoplay-muted.json');
    const mc = await load('/samples/collections/vod.json');
    const media: any[] = mc.streams[0].media;
    const spoil: Record<string, () => void> = {
      audiosOnlyNull: () => (media[0].audios = [null]),
      // An audios list [a] becomes [null, 'deu', a]: the original entry survives behind a null and
      // a plain text.
      audiosNullFirst: () => media.forEach((medium) => medium.audios.unshift(null, 'deu')),
      nullMedium: () => media.push(null),
      nullStream: () => mc.streams.unshift(null),
      subtitlesAndImages: () => {
        mc.subtitles.push(null, 7);
        // push leaves index 0 in place, so the next line still reaches an original subtitle entry.
        mc.subtitles[0].sources.unshift([]);
        mc.meta.images.unshift(null, '/media/poster.jpg');
      },
    };
    spoil[malformation]();

    const target = document.createElement('div');
    target.className = 'sim-player-target';
    const style = document.createElement('style');
    style.textContent = '.sim-player-target { position: relative; width: 640px; height: 360px; }';
    document.head.append(style);
    document.body.append(target);
    const seen: { type: string; isCritical?: boolean }[] = [];
    (window as any).seenEvents = seen;
    const { Player, defaultBuildConfiguration } = window.vellplayer;
    const player = new (Player.withBuildConfiguration(defaultBuildConfiguration))(target, playerConfig, mc);
    player.addEventListener('*', (event: any) =>
      seen.push({ type: event.type, isCritical: event.isCritical }),
    );
  }, malformation);

  // Either sign ends the wait; which of the two came is judged later by the test, so a wrong
  // ending fails on its assertions and not on a timeout.
  const settled = () =>
    webView.evaluate(() => {
      const types = ((window as any).seenEvents as { type: string }[]).map(({ type }) => type);
      const frame = document.querySelector('.sim-player-target .vellplayer-errorframe') !== null;
      return frame || types.includes('Player.EVENT_PLAY_STREAM');
    });
  await expect.poll(settled, { timeout: 15_000, message: 'the player plays or shows its error' }).toBe(true);
  const outcome = await webView.evaluate(() => {
    const seen = (window as any).seenEvents as { type: string; isCritical?: boolean }[];
    return {
      types: seen.map(({ type }) => type),
      critical: seen
        .filter(({ type }) => type === 'Player.EVENT_ERROR')
        .map(({ isCritical }) => !!isCritical),
      frame: document.querySelector('.sim-player-target .vellplayer-errorframe') !== null,
    };
  });
  return { ...session, ...outcome, timerFailures };
}

/** Each malformation with what it ends as; the web engines play what the native one plays. */
const cases: [Malformation, string, 'plays' | 'error frame'][] = [
  ['audiosOnlyNull', 'a medium whose only audio is null', 'error frame'],
  ['audiosNullFirst', 'null and a text before every medium’s audio', 'plays'],
  ['subtitlesAndImages', 'null, numbers, texts and lists among subtitles, sources and images', 'plays'],
  ['nullMedium', 'a null medium', 'error frame'],
  ['nullStream', 'a null stream', 'error frame'],
];

describe.each<[Platform, string, (app: 'plays' | 'error frame') => 'plays' | 'error frame']>([
  ['android', 'in the Android app with autoplay', (app) => app],
  ['web', 'on the web with autoplay', (app) => app],
])('a malformed collection (%s)', (platform, _setting, outcomeThere) => {
  test.each(cases.map(([malformation, what, app]) => [malformation, what, outcomeThere(app)] as const))(
    '%s: %s ends as "%s"',
    async (malformation, _what, expected) => {
      const outcome = await run(platform, malformation);
      if (expected === 'plays') {
        expect(outcome.types).toEqual(
          expect.arrayContaining(['Player.EVENT_READY', 'Player.EVENT_PLAY_STREAM']),
        );
        expect([outcome.critical, outcome.frame]).toEqual([[], false]);
      } else {
        // Exactly one error event, and a critical one: a second error of either kind would
        // lengthen the list and fail.
        expect(outcome.critical).toEqual([true]);
        expect(outcome.frame).toBe(true);
      }
      expect(outcome.timerFailures).toEqual([]);
      expect(outcome.errors).toEqual([]);
    },
  );
});
