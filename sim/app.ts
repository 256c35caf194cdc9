import { bindApiPanel } from './apiPanel';
import { createNativeObjects, type AppPlatform, type NativeAppState } from './nativeObjects';
import { bindNativeSettingsPanel, NativeSettings } from './nativeSettings';
import { NativeViewRegistry, registerNativeViews } from './nativeViews';
import { bindPlayerPanel, PLAYER_EVENT_OBJECT, PlayerPanel } from './playerPanel';
import { bindCastPanel } from './castPanel';
import { bindIOSAppPanel } from './iosAppPanel';
import { bindNativeSheetPanel, NativeSheet } from './nativeSheet';
import { NativeCallRecorder, type NativeCall } from './recorder';
import { bindTvRemote } from './tvRemote';
import { userAgentPreset, userAgentPresets } from './userAgents';

export type Platform = 'web' | AppPlatform;

/** The panel's choices; they live in the app page's query, so a URL opens the app as chosen. */
export interface AppSettings {
  platform: Platform;
  tv: boolean;
  /** The app casts to a receiver: its native cast view "CCPlayer" plays ("?casting=true"). */
  casting?: boolean;
  /** Key of the `embeddedUA` preset; blank for none. */
  ua: string;
  /**
   * Creates a player from the default configuration and the on-demand sample in every new web
   * view. On when the app opens without a query (as `npm start` opens it), or with "?demo=true".
   */
  demo?: boolean;
  /**
   * The phone app shows audio players in a sheet of its own (the embedded configuration's
   * `sheetLayout`): on unless "?sheet=false"; never on a TV.
   */
  sheet: boolean;
  /**
   * "tt": the web view's host page comes with a Content-Security-Policy that enforces Trusted
   * Types and allows no eval ("?csp=tt"); its violations go into `violations` and the log.
   */
  csp?: 'tt';
}

const platforms: readonly Platform[] = ['web', 'android', 'ios'];

/** The samples of the player the app shows from the start. */
const DEMO_CONFIG = 'default.json';
const DEMO_COLLECTION = 'vod.json';

function readSettings(query: URLSearchParams): AppSettings {
  const platform = query.get('platform') as Platform | null;
  const ua = query.get('ua') ?? '';
  return {
    platform: platform !== null && platforms.includes(platform) ? platform : 'android',
    tv: query.get('tv') === 'true',
    casting: query.get('casting') === 'true',
    ua: userAgentPreset(ua) ? ua : '',
    sheet: query.get('sheet') !== 'false',
    demo: query.size === 0 || query.get('demo') === 'true',
    csp: query.get('csp') === 'tt' ? 'tt' : undefined,
  };
}

function settingsQuery({ platform, tv, casting, ua, sheet, demo, csp }: AppSettings): string {
  const query = new URLSearchParams({ platform });
  if (tv) query.set('tv', 'true');
  if (casting) query.set('casting', 'true');
  if (!sheet) query.set('sheet', 'false');
  if (ua) query.set('ua', ua);
  if (demo) query.set('demo', 'true');
  if (csp) query.set('csp', csp);
  return `?${query}`;
}

/**
 * The simulated host app: one web view with the host page, the native objects, the players it
 * creates there and the log of native calls and player events.
 */
export class SimApp {
  readonly recorder = new NativeCallRecorder();
  readonly nativeViews = new NativeViewRegistry();
  readonly state: NativeAppState = { volume: 100, preventNativeScroll: {}, flags: {}, spatialAudio: false };
  /** The app's own settings, kept in step with the player's through the settings adapter. */
  readonly nativeSettings = new NativeSettings(this.recorder);
  /** Creates and disposes players in the web view, as the app does. */
  readonly playerPanel = new PlayerPanel(this);
  /** The sheet the phone app shows its audio players in. */
  readonly nativeSheet = new NativeSheet(this);
  /** Where the app's images come from: this server under its other name, so cross-origin. */
  readonly imageOrigin = `${location.protocol}//${location.hostname === 'localhost' ? '127.0.0.1' : 'localhost'}:${location.port}`;
  /** The Content-Security-Policy violations the current web-view page reported, in order. */
  readonly violations: string[] = [];
  #settings: AppSettings;
  #webView: HTMLIFrameElement | undefined;
  #logScroll = 0;

  constructor(
    private readonly device: HTMLElement,
    private readonly log: HTMLOListElement,
    settings: AppSettings,
  ) {
    this.#settings = settings;
    registerNativeViews(this);
    this.recorder.subscribe((call) => this.logCall(call));
    // once the host page reports that the player script has loaded, the app installs its adapter
    this.recorder.subscribe(({ object, method }) => {
      if (object !== 'controller' || method !== 'pageLoaded') return;
      this.nativeSettings.install(this.#webView?.contentWindow);
      this.nativeSheet.install(this.#webView?.contentWindow);
    });
  }

  get settings(): Readonly<AppSettings> {
    return this.#settings;
  }

  /** The iframe that plays the app's web view. */
  get webView(): HTMLIFrameElement | undefined {
    return this.#webView;
  }

  /** Loads the host page into a fresh web view. */
  reload(): void {
    const webView = document.createElement('iframe');
    webView.title = 'web view';
    webView.classList.toggle('tv', this.#settings.tv);
    const query = new URLSearchParams();
    if (this.#settings.tv) query.set('isTV', 'true');
    if (this.#settings.csp) query.set('csp', this.#settings.csp);
    webView.src = `/player/index.html${query.size > 0 ? `?${query}` : ''}`;
    if (this.#settings.demo) {
      webView.addEventListener(
        'load',
        () => void this.playerPanel.create(DEMO_CONFIG, DEMO_COLLECTION, 'url'),
        { once: true },
      );
    }
    this.#webView?.remove();
    this.#webView = webView;
    this.device.append(webView);
  }

  /** Takes new panel choices and reloads the web view with them. */
  apply(settings: AppSettings): void {
    this.#settings = settings;
    history.replaceState(null, '', settingsQuery(settings));
    this.reload();
  }

  /**
   * Called by the web view's bridge script before the host page's own scripts run: installs the
   * native objects of the chosen platform, as the app does when it opens the page.
   */
  injectInto(win: Window): void {
    if (!this.#webView || win !== this.#webView.contentWindow) return;
    const { platform, tv, ua } = this.#settings;
    this.recorder.clear();
    this.nativeSettings.forget();
    const casting = this.#settings.casting === true && platform !== 'web' ? ', casting' : '';
    this.logLine(
      `web view: ${win.location.pathname}${win.location.search} (${platform}${tv ? ', TV' : ''}${casting})`,
    );
    this.violations.length = 0;
    win.addEventListener('securitypolicyviolation', (event) => {
      const { effectiveDirective, blockedURI, sample, sourceFile, lineNumber } = event;
      const where = sourceFile ? ` at ${sourceFile}:${lineNumber}` : '';
      const text = `${effectiveDirective}: ${blockedURI} ${sample}${where}`;
      this.violations.push(text);
      this.logLine(`CSP violation: ${text}`, 'violation');
    });
    if (platform === 'web') return;

    // a phone's web view is a window of its own: its outer size is the view's, not the page's
    Object.defineProperty(win, 'outerWidth', { configurable: true, get: () => win.innerWidth });
    Object.defineProperty(win, 'outerHeight', { configurable: true, get: () => win.innerHeight });
    const objects = createNativeObjects(platform, this.state, this.nativeViews, this.recorder, win);
    win.controller = objects.controller;
    win.NativeTimeouts = objects.NativeTimeouts;
    const preset = userAgentPreset(ua);
    if (preset) win.embeddedUA = preset.text;
  }

  private logCall({ object, method, args, time }: NativeCall): void {
    const shown = args.map((arg) => (arg === undefined ? 'undefined' : JSON.stringify(arg))).join(', ');
    const entry = document.createElement('li');
    const at = `${(time / 1000).toFixed(3)} s`;
    if (object === PLAYER_EVENT_OBJECT) {
      entry.className = 'event';
      entry.textContent = `${at}  ← ${method} ${shown}`;
    } else {
      entry.textContent = `${at}  ${object}.${method}(${shown})`;
    }
    this.log.append(entry);
    this.#scrollLogToEnd();
  }

  /**
   * Scrolls the log to its last line at the next frame, once for all lines of that frame: reading
   * the log's height at once would lay out the page, which shares its thread with the web view,
   * in the middle of the player's work.
   */
  #scrollLogToEnd(): void {
    if (this.#logScroll !== 0) return;
    this.#logScroll = requestAnimationFrame(() => {
      this.#logScroll = 0;
      this.log.scrollTop = this.log.scrollHeight;
    });
  }

  /** A line of the app's own in the log; the class marks its kind ("api" lines of the API section). */
  logLine(text: string, className = 'load'): void {
    const entry = document.createElement('li');
    entry.className = className;
    entry.textContent = text;
    this.log.append(entry);
    this.#scrollLogToEnd();
  }
}

declare global {
  interface Window {
    simApp?: SimApp;
  }
}

function bindPanel(app: SimApp, panel: HTMLFormElement): void {
  const platform = panel.elements.namedItem('platform') as HTMLSelectElement;
  const tv = panel.elements.namedItem('tv') as HTMLInputElement;
  const casting = panel.elements.namedItem('casting') as HTMLInputElement;
  const sheet = panel.elements.namedItem('sheet') as HTMLInputElement;
  const ua = panel.elements.namedItem('ua') as HTMLSelectElement;
  for (const preset of userAgentPresets) ua.add(new Option(preset.label, preset.key));

  const show = (settings: Readonly<AppSettings>): void => {
    platform.value = settings.platform;
    tv.checked = settings.tv;
    casting.checked = settings.casting === true;
    casting.disabled = settings.platform === 'web';
    sheet.checked = settings.sheet;
    sheet.disabled = settings.platform === 'web' || settings.tv;
    ua.value = settings.ua;
    ua.disabled = settings.platform === 'web';
  };
  show(app.settings);
  panel.addEventListener('change', () => {
    app.apply({
      ...app.settings,
      platform: platform.value as Platform,
      tv: tv.checked,
      casting: casting.checked,
      sheet: sheet.checked,
      ua: ua.value,
    });
    show(app.settings);
  });
  panel.querySelector('#reload')?.addEventListener('click', () => app.reload());
}

const app = new SimApp(
  document.getElementById('device') as HTMLElement,
  document.getElementById('log') as HTMLOListElement,
  readSettings(new URLSearchParams(location.search)),
);
window.simApp = app;
// simulated failures of the native views, e.g. "?viewFault=ExoPlayer:missing" (sim/samples/README.md)
app.nativeViews.applyFaultQuery(new URLSearchParams(location.search).get('viewFault'));
bindPanel(app, document.getElementById('panel') as HTMLFormElement);
bindNativeSettingsPanel(
  app.nativeSettings,
  document.getElementById('native-settings') as HTMLFieldSetElement,
);
bindPlayerPanel(app.playerPanel, document.getElementById('player-panel') as HTMLFieldSetElement);
bindTvRemote(app, document.getElementById('tv-remote') as HTMLFieldSetElement);
bindIOSAppPanel(app, document.getElementById('ios-app') as HTMLFieldSetElement);
bindCastPanel(app, document.getElementById('cast-receiver') as HTMLFieldSetElement);
bindNativeSheetPanel(app.nativeSheet, document.getElementById('native-sheet') as HTMLFieldSetElement);
bindApiPanel(app, document.getElementById('api-panel') as HTMLFieldSetElement);
// the web view opens once the app's page has settled: a real app's web view runs on a thread of its
// own, while here it shares the page's, whose first layout and start-up work would otherwise fall
// into the host page's loading
requestIdleCallback(() => app.reload(), { timeout: 1000 });
