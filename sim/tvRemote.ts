/*
 * The remote control of the simulated TV app. Each button sends into the web view the keys the
 * app forwards for that remote button: the media keys, Enter for OK, Tab and Shift+Tab for left
 * and right, Ctrl+Shift with ArrowUp or ArrowDown for up and down. The back button is no key in
 * the web view: the app reports it to its players as "NavControl.backPressed". While the remote
 * has the focus (click its frame or tab to it), the physical keyboard drives it too. Every press
 * is recorded.
 */
import type { SimApp } from './app';

/** One key stroke: the key value, its physical code and the modifiers held. */
export interface RemoteKeyStroke {
  key: string;
  code: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

export type RemoteButton =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'ok'
  | 'back'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'rewind'
  | 'fastForward';

/** What the recorder names as the object of the remote's presses. */
export const REMOTE_OBJECT = 'tvRemote';
export const BACK_PRESSED_EVENT = 'NavControl.backPressed';

const media = (name: string): RemoteKeyStroke => ({ key: name, code: name });

/** The key stroke each button sends; back sends none. */
export const remoteKeyStrokes: Readonly<Record<Exclude<RemoteButton, 'back'>, RemoteKeyStroke>> = {
  up: { key: 'ArrowUp', code: 'ArrowUp', ctrlKey: true, shiftKey: true },
  down: { key: 'ArrowDown', code: 'ArrowDown', ctrlKey: true, shiftKey: true },
  left: { key: 'Tab', code: 'Tab', shiftKey: true },
  right: { key: 'Tab', code: 'Tab' },
  ok: { key: 'Enter', code: 'Enter' },
  playPause: media('MediaPlayPause'),
  play: media('MediaPlay'),
  pause: media('MediaPause'),
  stop: media('MediaStop'),
  rewind: media('MediaRewind'),
  fastForward: media('MediaFastForward'),
};

/** The buttons in the remote's layout: the pad, then back, then the media row. */
const layout: readonly (readonly [RemoteButton | null, string][])[] = [
  [
    [null, ''],
    ['up', 'Up'],
    [null, ''],
  ],
  [
    ['left', 'Left'],
    ['ok', 'OK'],
    ['right', 'Right'],
  ],
  [
    ['back', 'Back'],
    ['down', 'Down'],
    [null, ''],
  ],
  [
    ['rewind', 'Rewind'],
    ['playPause', 'Play/Pause'],
    ['fastForward', 'Fast-forward'],
  ],
  [
    ['play', 'Play'],
    ['pause', 'Pause'],
    ['stop', 'Stop'],
  ],
];

/** Keys of the physical keyboard while the remote has the focus. */
const physicalKeys: Readonly<Record<string, RemoteButton>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'ok',
  Backspace: 'back',
  Escape: 'back',
  ' ': 'playPause',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaRewind: 'rewind',
  MediaFastForward: 'fastForward',
};

/**
 * Sends the remote's presses into the app's current web view. A TV's remote takes no focus from
 * the web view; here the remote is a part of the page around it, and a frame that loses the focus
 * forgets its focused element. So the remote remembers the web view's focused element and gives
 * the focus back to it before each key.
 */
export class TvRemote {
  #focused: WeakRef<Element> | null = null;
  readonly #watched = new WeakSet<Window>();

  constructor(private readonly app: SimApp) {}

  /** Remembers the focused element of the web view's page from now on. */
  watch(win: Window | null | undefined): void {
    if (!win || this.#watched.has(win)) return;
    this.#watched.add(win);
    this.#focused = null;
    win.addEventListener(
      'focusin',
      (event) => {
        const target = event.target as Node | null;
        if (target?.nodeType === Node.ELEMENT_NODE) this.#focused = new WeakRef(target as Element);
      },
      true,
    );
  }

  /** Gives the focus back to the web view's element that had it last, unless the page has it. */
  #refocus(doc: Document): void {
    if (doc.hasFocus()) return;
    const element = this.#focused?.deref();
    if (element?.isConnected && element.ownerDocument === doc) {
      (element as HTMLElement).focus({ preventScroll: true });
    }
  }

  press(button: RemoteButton): void {
    if (button === 'back') this.back();
    else this.sendKey(remoteKeyStrokes[button]);
  }

  /** A key press and release at the web view's focused element, as the web view delivers keys. */
  sendKey(stroke: RemoteKeyStroke): void {
    const win = this.app.webView?.contentWindow as (Window & typeof globalThis) | null | undefined;
    if (!win?.document) {
      this.app.logLine('remote: no web view');
      return;
    }
    this.app.recorder.record(REMOTE_OBJECT, 'key', [{ ...stroke }]);
    const { key, code, ctrlKey = false, shiftKey = false } = stroke;
    const doc = win.document;
    this.#refocus(doc);
    for (const type of ['keydown', 'keyup']) {
      const target = doc.activeElement ?? doc.body ?? doc.documentElement;
      target.dispatchEvent(
        new win.KeyboardEvent(type, {
          key,
          code,
          ctrlKey,
          shiftKey,
          bubbles: true,
          cancelable: true,
          composed: true,
        }),
      );
    }
  }

  /** The device's back button: the app tells each of its players of the current page. */
  back(): void {
    this.app.recorder.record(REMOTE_OBJECT, 'backPressed', []);
    const doc = this.app.webView?.contentDocument;
    for (const player of this.app.playerPanel.players) {
      if (player.__disposedAt !== false || player.getTarget().ownerDocument !== doc) continue;
      player.dispatchEvent(BACK_PRESSED_EVENT, {});
    }
  }
}

/**
 * Builds the remote's buttons into the panel section, which shows in TV mode only, and lets the
 * physical keyboard drive it while the focus is inside it.
 */
export function bindTvRemote(app: SimApp, section: HTMLFieldSetElement): TvRemote {
  const remote = new TvRemote(app);
  const doc = section.ownerDocument;
  const pad = doc.createElement('div');
  pad.style.cssText = 'display: grid; grid-template-columns: repeat(3, 1fr); gap: 0.25rem;';
  for (const row of layout) {
    for (const [button, label] of row) {
      if (!button) {
        pad.append(doc.createElement('span'));
        continue;
      }
      const element = doc.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.dataset.remote = button;
      element.tabIndex = -1;
      // a press leaves the focus where it is, in the web view
      element.addEventListener('mousedown', (event) => event.preventDefault());
      element.addEventListener('click', () => remote.press(button));
      pad.append(element);
    }
  }
  section.append(pad);
  // the buttons take no focus; the section does, for the physical keyboard
  section.tabIndex = 0;

  // the remote's keys are its own while it has the focus; the buttons must not click as well
  section.addEventListener('keydown', (event) => {
    const button = Object.hasOwn(physicalKeys, event.key) ? physicalKeys[event.key] : undefined;
    if (!button || event.ctrlKey || event.altKey || event.metaKey) return;
    event.preventDefault();
    const holder = doc.activeElement;
    remote.press(button);
    // the keyboard keeps driving the remote
    if (holder instanceof HTMLElement && holder !== doc.activeElement) holder.focus({ preventScroll: true });
  });
  app.recorder.subscribe(({ object, method }) => {
    if (object === 'controller' && method === 'pageLoaded') remote.watch(app.webView?.contentWindow);
  });
  section.addEventListener('keyup', (event) => {
    if (Object.hasOwn(physicalKeys, event.key)) event.preventDefault();
  });

  const sync = (): void => {
    section.hidden = !app.settings.tv;
  };
  sync();
  // the panel applies its choices on "change" first; the remote follows the TV mode
  section.form?.addEventListener('change', sync);
  return remote;
}
