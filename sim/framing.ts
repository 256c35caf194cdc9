/*
 * A page that frames the host page and drives its player by window messages only. It builds the
 * player in the frame as the app builds one in its web view (on the platform "android" with the
 * app's native objects and its ExoPlayer view, or on "web" without them), from the samples the
 * query names; from then on it only posts the bridge's commands to the frame and lists the records
 * the player posts back. Query: `platform` ("android" or "web"), `config` (a sample of
 * `samples/configs/`, "post-message.json" unless told), `collection` ("vod.json" unless told).
 */
import type { Player } from '../src/core/Player';
import { createNativeObjects, type AppPlatform, type NativeAppState } from './nativeObjects';
import { NativeViewRegistry, registerNativeViews } from './nativeViews';
import { TARGET_CLASS } from './playerPanel';
import { NativeCallRecorder } from './recorder';

type Platform = AppPlatform | 'web';

const query = new URLSearchParams(location.search);
const requested = query.get('platform');
const platform: Platform = requested === 'web' || requested === 'ios' ? requested : 'android';
const configName = query.get('config') ?? 'post-message.json';
const collectionName = query.get('collection') ?? 'vod.json';

const device = document.getElementById('device') as HTMLElement;
const log = document.getElementById('log') as HTMLOListElement;
(document.getElementById('framing-setup') as HTMLElement).textContent =
  `${platform}: ${configName} with ${collectionName}, this page's origin ${location.origin}`;

const frame = document.createElement('iframe');
frame.title = 'framed host page';
let player: Player | undefined;

/** The app's side of the frame: its native objects and views, as the simulated app keeps them. */
const app = {
  recorder: new NativeCallRecorder(),
  nativeViews: new NativeViewRegistry(),
  state: { volume: 100, preventNativeScroll: {}, flags: {}, spatialAudio: false } as NativeAppState,
  playerPanel: { current: () => player },
  // the framing page never casts
  settings: { platform },
  /** Called by the frame's bridge script before the host page's own scripts run. */
  injectInto(win: Window): void {
    if (win !== frame.contentWindow || platform === 'web') return;
    const objects = createNativeObjects(platform, app.state, app.nativeViews, app.recorder, win);
    win.controller = objects.controller;
    win.NativeTimeouts = objects.NativeTimeouts;
  },
};
registerNativeViews(app);

/** The records the player posted to this page, in order. */
const records: unknown[] = [];

function logLine(text: string, className = 'event'): void {
  const entry = document.createElement('li');
  entry.className = className;
  entry.textContent = `${(performance.now() / 1000).toFixed(3)} s  ${text}`;
  log.append(entry);
  while (log.childElementCount > 200) log.firstElementChild?.remove();
  log.scrollTop = log.scrollHeight;
}

window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow) return;
  records.push(event.data);
  logLine(`← ${JSON.stringify(event.data)}`);
});

function send(method: string, value?: number): void {
  const command = value === undefined ? { method } : { method, value };
  logLine(`→ ${JSON.stringify(command)}`, 'load');
  frame.contentWindow?.postMessage(command, '*');
}

for (const button of document.querySelectorAll<HTMLButtonElement>('#commands [data-method]')) {
  button.addEventListener('click', () => {
    const method = button.dataset.method ?? '';
    const field = method === 'setCurrentTime' ? 'seconds' : method === 'setVolume' ? 'volume' : '';
    const input = field ? document.querySelector<HTMLInputElement>(`#commands [name="${field}"]`) : null;
    send(method, input ? Number(input.value) : undefined);
  });
}

/** Builds the player in the framed page, as the app does: a target element, then the bound class. */
frame.addEventListener(
  'load',
  () => {
    const page = frame.contentWindow as (Window & typeof globalThis) | null;
    if (!page?.vellplayer) {
      logLine('the framed page has not loaded the player', 'load');
      return;
    }
    const doc = page.document;
    const style = doc.createElement('style');
    style.textContent = `.${TARGET_CLASS} { position: relative; width: 100%; aspect-ratio: 16 / 9; }`;
    doc.head.append(style);
    const target = doc.createElement('div');
    target.className = TARGET_CLASS;
    doc.body.append(target);
    const ns = page.vellplayer;
    player = new (ns.Player.withBuildConfiguration(ns.defaultBuildConfiguration))(
      target,
      `/samples/configs/${configName}`,
      `/samples/collections/${collectionName}`,
    );
    logLine(`player built in the frame (${configName}, ${collectionName})`, 'load');
  },
  { once: true },
);

declare global {
  interface Window {
    /** The framing page's state, for the end-to-end tests. */
    framingPage?: {
      frame: HTMLIFrameElement;
      records: unknown[];
      send(method: string, value?: number): void;
      player(): Player | undefined;
    };
  }
}

window.framingPage = { frame, records, send, player: () => player };
(window as unknown as { simApp: typeof app }).simApp = app;
frame.src = '/player/index.html';
device.append(frame);
