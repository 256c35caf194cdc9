/*
 * Benchmark of the built player against a bare `<video>` on the same clip, in one run of Debian's
 * Chromium against the simulated app's server:
 *
 * - time to first frame: from the navigation start of the page to the first frame of its video
 *   that Chromium hands to the compositor (`requestVideoFrameCallback`). The player's page is the
 *   host page in the app's web view on the platform "android", where the app builds an
 *   autoplaying player when the page calls `controller.pageLoaded`, as the native app does (with
 *   the inputs as records); its frame is the one of the ExoPlayer
 *   view's `<video>`. The floor is `sim/bench/bare.html`, one `<video autoplay muted>`. Loads of
 *   the two alternate, each in a fresh browser context; medians over the loads.
 * - bytes before the first frame: the player's own files (scripts, stylesheets, icons) that the
 *   web view had fetched when its first frame came, by its resource timing, each counted by its
 *   brotli-compressed size in dist/.
 * - heap growth: players created and disposed in one web view, each disposed once it is ready,
 *   with the heap measured after forced garbage collection before the first cycle, after half of
 *   them and after all of them.
 *
 * It builds nothing: run `npm run build` first, then `npm run bench`. Settings from the
 * environment: BENCH_LOADS (page loads of each kind, default 21), BENCH_WARMUP (uncounted
 * create/dispose cycles before the heap is first read, default 1), BENCH_CYCLES (create/dispose
 * cycles, default 50), CHROMIUM_PATH (default /usr/bin/chromium). Timings are noisy, so this is no
 * part of `npm test`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright';
import { startSimServer, type SimServer } from '../sim/serve.js';
import type { NativeCall } from '../sim/recorder';
import {
  figure,
  heapGrowth,
  median,
  positiveInteger,
  ratio,
  scriptObjectBytes,
  table,
  type HeapSamples,
  type HeapSnapshotData,
} from './benchStats';

const DIST = resolve(import.meta.dirname, '../dist');

const BROWSER_ARGS = ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'];

/**
 * What the player is built from: muted autoplay, and a collection with the 720p MP4 of the bare
 * page as its only medium (the sample collections offer HLS too, which the player would prefer).
 */
const PLAYER_CONFIG = '/samples/configs/autoplay-muted.json';
const MEDIA_COLLECTION = '/bench/vod-720p.json';
const BARE_PAGE = 'bench/bare.html';
const APP_PAGE = '?platform=android';
/** Where the server serves dist/. */
const PLAYER_PREFIX = '/player/';

/** How long a page may take to its first frame, and a player to get ready. */
const FIRST_FRAME_TIMEOUT_MS = 20_000;
const READY_TIMEOUT_MS = 10_000;

/** What a page reports of its first video, in ms since its navigation start. */
interface FrameMarks {
  /** When the first frame went to the compositor. */
  frame?: number;
  loadeddata?: number;
  playing?: number;
}

declare global {
  interface Window {
    /** The benchmark's binding in every frame of the pages it opens: takes the frame's marks once. */
    benchReport?: (marks: Required<FrameMarks>) => void;
  }
}

/**
 * Runs in every frame before its own scripts: watches for the first `<video>` of the document
 * and notes when its first frame is presented, and its "loadeddata" and "playing"; once all three
 * are there, it hands them to the benchmark's binding. Nothing of the benchmark's own polls the
 * page: an evaluation would compile Playwright's helper script in the frame, on the thread whose
 * work is being measured.
 */
function watchFirstVideo(): void {
  const marks: FrameMarks = {};
  let reported = false;
  const report = (): void => {
    const { frame, loadeddata, playing } = marks;
    if (reported || frame === undefined || loadeddata === undefined || playing === undefined) return;
    reported = true;
    window.benchReport?.({ frame, loadeddata, playing });
  };
  const watch = (video: HTMLVideoElement): void => {
    observer.disconnect();
    video.requestVideoFrameCallback((_now, metadata) => {
      marks.frame ??= metadata.presentationTime;
      report();
    });
    const note = (type: 'loadeddata' | 'playing'): void =>
      video.addEventListener(
        type,
        () => {
          marks[type] ??= performance.now();
          report();
        },
        { once: true },
      );
    note('loadeddata');
    note('playing');
  };
  const observer = new MutationObserver((records) => {
    for (const { addedNodes } of records) {
      for (const node of addedNodes) {
        if (!(node instanceof Element)) continue;
        const video = node instanceof HTMLVideoElement ? node : node.querySelector('video');
        if (video) return watch(video);
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Runs in every frame before its own scripts; in the app's web view (a frame below the app page)
 * it builds the player the way the native app does: when the host page calls the app's
 * `controller.pageLoaded`, the app creates the player on a target of the page with the inputs it
 * holds (fetched here while the page loads, handed over as records).
 */
function createPlayerOnPageLoaded([config, collection]: readonly string[]): void {
  if (window === window.top) return;
  const inputs = Promise.all([config, collection].map(async (url) => (await fetch(url)).json()));
  const build = ([playerConfig, mediaCollection]: unknown[]): void => {
    const doc = document;
    const style = doc.createElement('style');
    style.textContent = '.sim-player-target { position: relative; width: 100%; aspect-ratio: 16 / 9; }';
    doc.head.append(style);
    const target = doc.body.appendChild(doc.createElement('div'));
    target.className = 'sim-player-target';
    const { Player, defaultBuildConfiguration } = window.vellplayer;
    new (Player.withBuildConfiguration(defaultBuildConfiguration))(target, playerConfig, mediaCollection);
  };
  // the app installs `controller` before the page's scripts run; its `pageLoaded` is wrapped then
  let controller: { pageLoaded?: (...args: unknown[]) => unknown } | undefined;
  Object.defineProperty(window, 'controller', {
    configurable: true,
    enumerable: true,
    get: () => controller,
    set(value: typeof controller) {
      controller = value;
      const pageLoaded = value?.pageLoaded;
      if (!value || typeof pageLoaded !== 'function') return;
      value.pageLoaded = function (this: unknown, ...args: unknown[]): unknown {
        const result = pageLoaded.apply(this, args);
        void inputs.then(build);
        return result;
      };
    },
  });
}

/** Fails with a clear message unless the built host page is in dist/. */
function requireBuild(): void {
  if (!existsSync(resolve(DIST, 'index.html'))) {
    throw new Error(`${DIST}/index.html is missing: run \`npm run build\` before \`npm run bench\``);
  }
}

async function launch(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    throw new Error(`No Chromium at ${executablePath}: install Debian's chromium or set CHROMIUM_PATH`);
  }
  return chromium.launch({ executablePath, args: [...BROWSER_ARGS, ...extraArgs] });
}

/** The marks of the first frame that reports its first video frame, with the frame it came from. */
interface Reported {
  marks: Required<FrameMarks>;
  frame: Frame;
}

/**
 * Installs the benchmark's binding in the context's frames; the answer settles with the first
 * report, or fails (naming what was being measured) when none comes in time.
 */
async function firstFrame(context: BrowserContext, what: string): Promise<() => Promise<Reported>> {
  let settle: (reported: Reported) => void = () => {};
  const reported = new Promise<Reported>((resolve) => (settle = resolve));
  await context.exposeBinding('benchReport', ({ frame }, marks: Required<FrameMarks>) =>
    settle({ marks, frame }),
  );
  return async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, fail) => {
      timer = setTimeout(
        () => fail(new Error(`${what}: no video frame within ${FIRST_FRAME_TIMEOUT_MS / 1000} s`)),
        FIRST_FRAME_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([reported, late]);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Collects the uncaught errors of a page, to name them when a measurement fails. */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

function withErrors(error: unknown, errors: string[]): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(errors.length > 0 ? `${message}; page errors: ${errors.join(' | ')}` : message);
}

/** One load of the bare page: ms from its navigation start to its first frame. */
async function loadBare(browser: Browser, server: SimServer, run: number): Promise<Required<FrameMarks>> {
  const context = await browser.newContext();
  try {
    const reported = await firstFrame(context, `bare <video>, load ${run}`);
    await context.addInitScript(watchFirstVideo);
    const page = await context.newPage();
    const errors = errorsOf(page);
    await page.goto(server.url + BARE_PAGE);
    const { marks } = await reported().catch((error: unknown) => {
      throw withErrors(error, errors);
    });
    return marks;
  } finally {
    await context.close();
  }
}

/** What one load of the player reports, in ms since the web view's navigation start. */
interface PlayerLoad extends Required<FrameMarks> {
  /** When the player told the native view to `load()`. */
  nativeLoad: number;
  /** The player's files (names in dist/) fetched before the first frame. */
  files: string[];
}

/** One load of the app with the player in its web view. */
async function loadPlayer(browser: Browser, server: SimServer, run: number): Promise<PlayerLoad> {
  const context = await browser.newContext();
  try {
    const what = `player in the app, load ${run}`;
    const reported = await firstFrame(context, what);
    await context.addInitScript(watchFirstVideo);
    await context.addInitScript(createPlayerOnPageLoaded, [PLAYER_CONFIG, MEDIA_COLLECTION]);
    const page = await context.newPage();
    const errors = errorsOf(page);
    await page.goto(server.url + APP_PAGE);
    // the app page itself shows no video: the report is the web view's
    const { marks, frame: webView } = await reported().catch((error: unknown) => {
      throw withErrors(error, errors);
    });
    const nativeLoad = await page.evaluate(() => {
      const app = window.simApp!;
      const call = app.recorder.calls.find(
        ({ object, method }: NativeCall) => object === 'ExoPlayer' && method === 'load',
      );
      // the recorder's times are the app page's; the marks are the web view's
      const webViewOrigin = app.webView!.contentWindow!.performance.timeOrigin;
      return call ? performance.timeOrigin + call.time - webViewOrigin : Number.NaN;
    });
    const source = await webView.evaluate(
      () => document.querySelector<HTMLVideoElement>('video[data-native-view="ExoPlayer"]')?.currentSrc ?? '',
    );
    if (!source.endsWith('/media/testpattern-720p.mp4')) {
      throw new Error(`${what}: the native view plays "${source}", not the 720p clip of the bare page`);
    }
    const files = await webView.evaluate(
      ([frame, prefix]) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= frame)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.startsWith(prefix) && /\.(js|css|svg)$/.test(path))
          .map((path) => path.slice(prefix.length)),
      [marks.frame, PLAYER_PREFIX] as const,
    );
    return { ...marks, nativeLoad, files };
  } finally {
    await context.close();
  }
}

/** Creates and disposes players in one web view; the heap after forced collections, in bytes. */
async function measureHeap(
  browser: Browser,
  server: SimServer,
  cycles: number,
  warmup: number,
): Promise<HeapSamples> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const errors = errorsOf(page);
    await page.goto(server.url + APP_PAGE);
    const webView = await (
      await page.waitForFunction(() => window.simApp?.webView)
    )
      .asElement()
      ?.contentFrame();
    if (!webView) throw new Error('heap: the app page shows no web view');
    await page.waitForFunction(() => window.simApp?.playerPanel.page() !== undefined, null, {
      timeout: FIRST_FRAME_TIMEOUT_MS,
    });
    const cdp = await context.newCDPSession(page);

    const heap = async (): Promise<number> => {
      // the app's log of native calls and its lines are the app's, not what the player left, and
      // the browser's timing entry of every fetch of the inputs is the browser's
      await page.evaluate(() => {
        window.simApp!.recorder.clear();
        document.getElementById('log')?.replaceChildren();
      });
      await webView.evaluate(() => performance.clearResourceTimings());
      for (let i = 0; i < 2; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        await page.evaluate(() => (window as { gc?: () => void }).gc?.());
      }
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    /** The script-owned part of the heap, from a snapshot taken right after a measurement. */
    const objects = async (): Promise<number> => {
      const chunks: string[] = [];
      const onChunk = ({ chunk }: { chunk: string }): void => void chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      return scriptObjectBytes(JSON.parse(chunks.join('')) as HeapSnapshotData);
    };

    const cycle = (run: number): Promise<void> =>
      webView
        .evaluate(
          async ([config, collection, timeoutMs]) => {
            const { Player, defaultBuildConfiguration } = window.vellplayer;
            const target = document.createElement('div');
            target.className = 'sim-player-target';
            document.body.append(target);
            const player = new (Player.withBuildConfiguration(defaultBuildConfiguration))(
              target,
              config,
              collection,
            );
            try {
              await new Promise<void>((ready, fail) => {
                // a timer of the benchmark's page, not of the player
                const timer = setTimeout(() => fail(new Error('not ready')), timeoutMs);
                player.addEventListener(Player.EVENT_READY, () => {
                  clearTimeout(timer);
                  ready();
                });
              });
            } finally {
              player.dispose();
              target.remove();
            }
          },
          [PLAYER_CONFIG, MEDIA_COLLECTION, READY_TIMEOUT_MS] as const,
        )
        .catch((error: unknown) => {
          const reason = error instanceof Error ? error.message : String(error);
          throw withErrors(new Error(`heap: player ${run} of ${cycles} failed (${reason})`), errors);
        });

    // the first player loads the lazy chunks (engine, sheet renderer, keyboard, seek bar): a warm-up
    // cycle that is not counted, so that the figures are what the players leave, not the code they load
    for (let run = 1; run <= warmup; run++) await cycle(-run);
    const before = await heap();
    const objectsBefore = await objects();
    const halfway = Math.floor(cycles / 2);
    for (let run = 1; run <= halfway; run++) await cycle(run);
    const half = await heap();
    const objectsHalf = await objects();
    for (let run = halfway + 1; run <= cycles; run++) await cycle(run);
    const after = await heap();
    const objectsAfter = await objects();
    await cdp.detach();
    return {
      before,
      half,
      after,
      objects: { before: objectsBefore, half: objectsHalf, after: objectsAfter },
    };
  } finally {
    await context.close();
  }
}

/**
 * The player's files fetched before the first frame in most loads, by their brotli size in dist/
 * (the largest first), and their sum.
 */
function bytesBeforeFirstFrame(player: PlayerLoad[]): string {
  const loadsOf = new Map<string, number>();
  for (const { files } of player)
    for (const file of new Set(files)) loadsOf.set(file, (loadsOf.get(file) ?? 0) + 1);
  const sizes = [...loadsOf]
    .filter(([, loads]) => loads * 2 > player.length)
    .map(([file]) => [basename(file), brotliCompressSync(readFileSync(resolve(DIST, file))).length] as const)
    .sort((a, b) => b[1] - a[1]);
  const kb = (bytes: number): string => figure(bytes / 1024, 1);
  const sum = sizes.reduce((all, [, size]) => all + size, 0);
  return table([
    ['bytes before the first frame (in most loads)', 'KB brotli'],
    ...sizes.map(([file, size]) => [file, kb(size)]),
    ['all of them', kb(sum)],
  ]);
}

function report(
  bare: Required<FrameMarks>[],
  player: PlayerLoad[],
  heap: HeapSamples,
  cycles: number,
): string {
  const column = (loads: FrameMarks[], key: keyof FrameMarks): number =>
    median(loads.map((load) => load[key] ?? Number.NaN));
  const bareFrame = column(bare, 'frame');
  const playerFrame = column(player, 'frame');
  const ms = (value: number): string => figure(value);
  const timing = table([
    ['from navigation start, median ms', 'first frame', 'loadeddata', 'playing', 'native load()'],
    ['bare <video>', ms(bareFrame), ms(column(bare, 'loadeddata')), ms(column(bare, 'playing')), ''],
    [
      'player in the app (android)',
      ms(playerFrame),
      ms(column(player, 'loadeddata')),
      ms(column(player, 'playing')),
      ms(median(player.map((load) => load.nativeLoad))),
    ],
  ]);
  const bytes = bytesBeforeFirstFrame(player);
  const { total, secondHalf } = heapGrowth(heap);
  const objects = heap.objects ? heapGrowth(heap.objects) : { total: Number.NaN, secondHalf: Number.NaN };
  const kb = (bytes: number): string => figure(bytes / 1024, 1);
  const memory = table([
    [`heap after ${cycles} create/dispose cycles (after warm-up)`, 'KB', 'script objects, KB'],
    ['before the first cycle', kb(heap.before), kb(heap.objects?.before ?? Number.NaN)],
    ['growth over all cycles', kb(total), kb(objects.total)],
    [`growth in the second ${cycles - Math.floor(cycles / 2)}`, kb(secondHalf), kb(objects.secondHalf)],
  ]);
  return [
    `time to first frame over ${player.length} loads of each`,
    '',
    timing,
    '',
    `player − bare: ${ms(playerFrame - bareFrame)} ms; player / bare: ${figure(ratio(playerFrame, bareFrame), 2)}`,
    '',
    bytes,
    '',
    memory,
    '',
    `per cycle: ${figure(total / 1024 / cycles, 2)} KB over all, ` +
      `${figure(secondHalf / 1024 / (cycles - Math.floor(cycles / 2)), 2)} KB in the second half; ` +
      `second half / all: ${figure(ratio(secondHalf, total), 2)}`,
  ].join('\n');
}

export async function main(): Promise<number> {
  let server: SimServer | undefined;
  const browsers: Browser[] = [];
  try {
    requireBuild();
    const loads = positiveInteger(process.env.BENCH_LOADS, 'BENCH_LOADS', 21);
    const cycles = positiveInteger(process.env.BENCH_CYCLES, 'BENCH_CYCLES', 50);
    const warmup = positiveInteger(process.env.BENCH_WARMUP, 'BENCH_WARMUP', 1);
    server = await startSimServer({ port: 0 });
    const browser = await launch();
    browsers.push(browser);

    // one load of each first, not counted: the server transforms the app page on its first request
    await loadBare(browser, server, 0);
    await loadPlayer(browser, server, 0);
    const bare: Required<FrameMarks>[] = [];
    const player: PlayerLoad[] = [];
    for (let run = 1; run <= loads; run++) {
      bare.push(await loadBare(browser, server, run));
      player.push(await loadPlayer(browser, server, run));
      process.stderr.write(`\rpage loads: ${run} of ${loads}`);
    }
    process.stderr.write('\n');

    const gcBrowser = await launch(['--js-flags=--expose-gc']);
    browsers.push(gcBrowser);
    const heap = await measureHeap(gcBrowser, server, cycles, warmup);

    console.log(report(bare, player, heap, cycles));
    return 0;
  } catch (error) {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await Promise.allSettled(browsers.map((browser) => browser.close()));
    await server?.close();
  }
}
