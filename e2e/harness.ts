import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright';
import { startSimServer, type SimServer } from '../sim/serve.js';
import type { AppSettings } from '../sim/app';
import type { NativeCall } from '../sim/recorder';

export type { NativeCall };

export const distDir = resolve(import.meta.dirname, '../dist');

/** The simulated app open in a browser page, with the host page loaded in its web view. */
export interface AppSession {
  page: Page;
  /** The web view's frame, holding the host page. */
  webView: Frame;
  /** Uncaught errors of the app page and the web view, in order. */
  errors: string[];
  /** The native calls recorded for the current web-view page. */
  calls(): Promise<NativeCall[]>;
  /** The Content-Security-Policy violations the current web-view page reported. */
  violations(): Promise<string[]>;
}

export interface Harness {
  server: SimServer;
  browser: Browser;
  /** Opens the app page with the given panel choices and waits until the web view has loaded. */
  openApp(settings?: Partial<AppSettings>): Promise<AppSession>;
  close(): Promise<void>;
}

/** Fails with a clear message unless the built host page is in dist/. */
export function requireBuild(): void {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run \`npm run build\` before the end-to-end tests`);
  }
}

/** Starts the sim server and Chromium; the built host page must be in dist/. */
export async function startHarness(): Promise<Harness> {
  requireBuild();
  const server = await startSimServer({ port: 0 });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      // --expose-gc: the retention tests collect garbage before they look for what a player left
      args: [
        '--disable-background-networking',
        '--autoplay-policy=no-user-gesture-required',
        '--js-flags=--expose-gc',
      ],
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];

  return {
    server,
    browser,
    async openApp(settings = {}) {
      const context = await browser.newContext();
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));

      const query = new URLSearchParams({ platform: settings.platform ?? 'android' });
      if (settings.tv) query.set('tv', 'true');
      if (settings.casting) query.set('casting', 'true');
      if (settings.sheet === false) query.set('sheet', 'false');
      if (settings.ua) query.set('ua', settings.ua);
      if (settings.csp) query.set('csp', settings.csp);
      await page.goto(`${server.url}?${query}`);
      const handle = await page.waitForFunction(() => window.simApp?.webView);
      const webView = await handle.asElement()?.contentFrame();
      if (!webView) throw new Error('the app page shows no web view');
      await webView.waitForURL(/\/player\//);
      await webView.waitForLoadState('load');

      return {
        page,
        webView,
        errors,
        calls: () => page.evaluate(() => window.simApp!.recorder.calls),
        violations: () => page.evaluate(() => [...window.simApp!.violations]),
      };
    },
    async close() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await browser.close();
      await server.close();
    },
  };
}

/** GET with the path sent exactly as given (fetch would resolve dot segments first). */
export function rawGet(server: SimServer, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const url = new URL(server.url);
    request({ host: url.hostname, port: url.port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    })
      .on('error', fail)
      .end();
  });
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One finding of an audit: the rule, and the elements it names by their selectors. */
export interface Finding {
  rule: string;
  impact: string | null;
  nodes: string[];
}

/**
 * Runs axe-core on the player's root in the web view, with the in-app sheet when it is open, and
 * answers its violations.
 */
export async function auditPlayer({ webView }: AppSession): Promise<Finding[]> {
  if (!(await webView.evaluate(() => 'axe' in window))) await webView.addScriptTag({ path: axePath });
  return webView.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    const { axe } = window as unknown as { axe: { run(context: unknown): Promise<AxeResult> } };
    const root = document.querySelector('.sim-player-target');
    if (!root) throw new Error('no player root to audit');
    // inside the app the sheet stand-in draws its sheet outside the view's markup: audit it too
    const sheet = document.querySelector('.vellplayer-inapp-bottom-sheet');
    const include = sheet && !root.contains(sheet) ? [root, sheet] : [root];
    const { violations } = await axe.run({ include });
    return violations.map(({ id, impact, nodes }) => ({
      rule: id,
      impact,
      nodes: nodes.map(({ target }) => target.join(' ')),
    }));
  });
}
