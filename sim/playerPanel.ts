import type { Player } from '../src/core/Player';
import type { SimApp } from './app';
import { EpgProducer } from './epgProducer';
import { withLiveMarksAddon } from './liveMarksAddon';
import { loadSelectedEntries, sendSamplePlaylist, skipInPlaylist } from './playlistHost';
import { SHEET_TEST_ADDON_ID, withSheetTestAddon, type SheetTestAddon } from './sheetTestAddon';

/** How the app hands a sample to the player: as its URL, as JSON text, or as a plain object. */
export type SampleInputForm = 'url' | 'json' | 'object';

/** Choices for a new player beyond its samples. */
export interface PlayerOptions {
  /** Adds the sheet test addon to the player's build configuration. */
  sheetTestAddon?: boolean;
  /**
   * Live media show the infinite timeline in the video view's footer: the configuration gets the
   * switch `web.isLiveInfiniteTimeline`, the build configuration the live marks addon.
   */
  infiniteTimeline?: boolean;
}

/** The sample files by kind, as their names (for example "default.json"). */
const sampleNames = (paths: Record<string, unknown>): string[] =>
  Object.keys(paths)
    .map((path) => path.slice(path.lastIndexOf('/') + 1))
    .sort();
export const configSamples = sampleNames(import.meta.glob('./samples/configs/*.json'));
export const collectionSamples = sampleNames(import.meta.glob('./samples/collections/*.json'));

/** What the recorder names as the object of a player event; the event type is the method. */
export const PLAYER_EVENT_OBJECT = 'event';
export const TARGET_CLASS = 'sim-player-target';

const TARGET_STYLE_ID = 'sim-player-target-style';

/**
 * Sizes the targets from a rule of the page: the player's view empties its target's style
 * attribute when it builds itself, so a size given there would be lost.
 */
function installTargetStyle(doc: Document): void {
  if (doc.getElementById(TARGET_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = TARGET_STYLE_ID;
  // the in-app audio view is the app's whole screen: its target fills the web view
  style.textContent =
    `.${TARGET_CLASS} { position: relative; width: 100%; aspect-ratio: 16 / 9; }\n` +
    `.${TARGET_CLASS}.vellplayer-state-audio-app { position: fixed; inset: 0; width: auto; aspect-ratio: auto; }`;
  doc.head.append(style);
}

const LONG_PAGE_ID = 'sim-long-page';

/**
 * Gives the page an article long enough to scroll, once: the sticky samples show their bar docked
 * at the bottom of the window while the page moves under it.
 */
function installLongPage(doc: Document): void {
  if (doc.getElementById(LONG_PAGE_ID)) return;
  const article = doc.createElement('article');
  article.id = LONG_PAGE_ID;
  article.style.cssText = 'padding: 0 12px 120px; font: 15px/1.5 system-ui, sans-serif';
  for (let n = 1; n <= 30; n++) {
    const paragraph = doc.createElement('p');
    paragraph.textContent = `Absatz ${n}: ein langer Beispieltext, unter dem die Audioleiste am unteren Rand stehen bleibt, während die Seite scrollt.`;
    article.append(paragraph);
  }
  doc.body.append(article);
}

/** A copy of an event's payload that survives JSON; what has no JSON form is named instead. */
function loggable(event: Record<string, unknown>): Record<string, unknown> {
  const { type: _type, ...payload } = event;
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(payload, (_key, value: unknown) => {
      if (typeof value === 'function') return `[function ${value.name}]`;
      if (typeof value !== 'object' || value === null) return value;
      if (typeof Node !== 'undefined' && value instanceof Node) return `[${value.nodeName}]`;
      if ((value as { nodeType?: unknown }).nodeType !== undefined) return '[node]';
      if (seen.has(value)) return '[cycle]';
      seen.add(value);
      return value;
    });
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { unloggable: true };
  }
}

/**
 * The panel's player section: creates players in the web view from the samples the way the native
 * app does (a target element in the page, then the bound player class), disposes them or removes
 * their markup, and logs every event and pixel they send.
 */
export class PlayerPanel {
  /** The players created in the current web-view page, oldest first. */
  readonly players: Player[] = [];
  /** The programme guide the app sends each player (live audio only). */
  readonly guides = new WeakMap<Player, EpgProducer>();
  #count = 0;

  constructor(private readonly app: SimApp) {}

  /** The web view's page once the player script has defined its namespace there. */
  page(): Window | undefined {
    const page = this.app.webView?.contentWindow;
    return (page as Partial<Window> | null | undefined)?.vellplayer ? (page as Window) : undefined;
  }

  /**
   * The sample as the chosen input form; objects and texts are made in the web view's page. A
   * change to the sample's content (`edit`) needs its content: a URL is then passed as JSON text.
   */
  async input(
    kind: 'configs' | 'collections',
    name: string,
    form: SampleInputForm,
    page: Window,
    edit?: (content: Record<string, any>) => void,
  ) {
    const url = `/samples/${kind}/${name}`;
    if (form === 'url' && !edit) return url;
    const text = await (await fetch(url)).text();
    const content = (page as Window & typeof globalThis).JSON.parse(text);
    if (!edit) return form === 'json' ? text : content;
    edit(content);
    return form === 'object' ? content : JSON.stringify(content);
  }

  /** Creates a player on a new target element of the web view's page. */
  async create(
    configName: string,
    collectionName: string,
    form: SampleInputForm,
    options: PlayerOptions = {},
  ): Promise<Player | undefined> {
    const page = this.page();
    if (!page) {
      this.app.logLine('player: the host page has not loaded the player yet');
      return undefined;
    }
    const askForInfiniteTimeline = options.infiniteTimeline
      ? (config: Record<string, any>) => {
          config.web = { ...config.web, isLiveInfiniteTimeline: true };
        }
      : undefined;
    const [pc, mc] = await Promise.all([
      this.input('configs', configName, form, page, askForInfiniteTimeline),
      this.input('collections', collectionName, form, page),
    ]);
    const doc = page.document;
    installTargetStyle(doc);
    if (configName.includes('sticky')) installLongPage(doc);
    const target = doc.createElement('div');
    target.id = `sim-player-${++this.#count}`;
    target.className = TARGET_CLASS;
    doc.body.append(target);

    const ns = page.vellplayer;
    let buildConfiguration = options.sheetTestAddon ? withSheetTestAddon(ns) : ns.defaultBuildConfiguration;
    if (options.infiniteTimeline) buildConfiguration = withLiveMarksAddon(ns, buildConfiguration);
    const extra =
      (options.sheetTestAddon ? ', with the sheet test addon' : '') +
      (options.infiniteTimeline ? ', infinite timeline for live media' : '');
    this.app.logLine(`player: new on #${target.id} (${configName}, ${collectionName}, as ${form}${extra})`);
    let player: Player;
    try {
      player = new (ns.Player.withBuildConfiguration(buildConfiguration))(target, pc, mc);
    } catch (error) {
      target.remove();
      this.app.logLine(`player: construction failed: ${String(error)}`);
      return undefined;
    }
    loadSelectedEntries(player, page);
    const tag = player.getId().slice(0, 5);
    player.addEventListener('*', (event) => {
      this.app.recorder.record(PLAYER_EVENT_OBJECT, event.type, [{ player: tag, ...loggable(event) }]);
    });
    this.app.nativeSheet.watch(player);
    // live radio gets the app's programme guide once its view is there, again after each rebuild
    const guide = new EpgProducer(player, this.app.imageOrigin);
    this.guides.set(player, guide);
    player.addEventListener('Player.SETUP_VIEW_COMPLETE', () => guide.start());
    this.players.push(player);
    return player;
  }

  /** The most recent player of the current web-view page that is not yet disposed. */
  current(): Player | undefined {
    const doc = this.app.webView?.contentDocument;
    for (let i = this.players.length - 1; i >= 0; i--) {
      const player = this.players[i];
      if (player.getTarget().ownerDocument !== doc) this.players.splice(i, 1);
      else if (player.__disposedAt === false) return player;
    }
    return undefined;
  }

  dispose(): void {
    const player = this.current();
    if (!player) return this.app.logLine('player: none to dispose');
    this.app.logLine(`player: dispose ${player.getId().slice(0, 5)}`);
    player.dispose();
  }

  /** Opens the sheet of the current player's sheet test addon. */
  openSheetTest(): void {
    const player = this.current();
    const addon = player?.addons.find((candidate) => candidate.ID === SHEET_TEST_ADDON_ID) as
      SheetTestAddon | undefined;
    if (!addon) return this.app.logLine('player: no player with the sheet test addon');
    this.app.logLine(`player: open the test sheet of ${player!.getId().slice(0, 5)}`);
    addon.openSheet();
  }

  /**
   * Opens the player's hidden developer menu the way a user does: a right click with Alt held on
   * the player, near its top left corner (on a phone, three fingers down, lift one, put it back,
   * lift one, put it back; with a keyboard, Ctrl and the context-menu key).
   */
  openDeveloperMenu(): void {
    const player = this.current();
    const page = this.page();
    if (!player || !page) return this.app.logLine('player: no player for the developer menu');
    this.app.logLine(`player: open the developer menu of ${player.getId().slice(0, 5)}`);
    const box = player.getTarget().getBoundingClientRect();
    const init = { bubbles: true, cancelable: true, altKey: true, button: 2 };
    const position = { clientX: box.left + 10, clientY: box.top + 10 };
    player
      .getTarget()
      .dispatchEvent(
        new (page as Window & typeof globalThis).MouseEvent('contextmenu', { ...init, ...position }),
      );
  }

  /** Sends the sample playlist to the current player. */
  async sendPlaylist(): Promise<void> {
    const player = this.current();
    if (!player) return this.app.logLine('player: none to send the playlist to');
    this.app.logLine(`player: send the sample playlist to ${player.getId().slice(0, 5)}`);
    await sendSamplePlaylist(player);
  }

  /** Asks the current player's playlist for the next or the previous entry. */
  skip(forward: boolean): void {
    const player = this.current();
    if (!player) return this.app.logLine('player: none to skip in');
    this.app.logLine(`player: skip ${forward ? 'forward' : 'backward'} in ${player.getId().slice(0, 5)}`);
    skipInPlaylist(player, forward);
  }

  /** Takes the player's target out of the page without disposing the player. */
  removeMarkup(): void {
    const player = this.current();
    if (!player) return this.app.logLine('player: no markup to remove');
    this.app.logLine(`player: remove the markup of ${player.getId().slice(0, 5)}`);
    player.getTarget().remove();
  }
}

/** Binds the panel's player section; its choices stay inside it and do not reload the web view. */
export function bindPlayerPanel(panel: PlayerPanel, section: HTMLFieldSetElement): void {
  const field = <T extends Element>(name: string): T => section.querySelector(`[name="${name}"]`) as T;
  const config = field<HTMLSelectElement>('playerConfig');
  const collection = field<HTMLSelectElement>('mediaCollection');
  const form = field<HTMLSelectElement>('inputForm');
  const sheetTestAddon = field<HTMLInputElement>('sheetTestAddon');
  const infiniteTimeline = field<HTMLInputElement>('infiniteTimeline');
  for (const name of configSamples) config.add(new Option(name, name));
  for (const name of collectionSamples) collection.add(new Option(name, name));
  if (configSamples.includes('default.json')) config.value = 'default.json';
  if (collectionSamples.includes('vod.json')) collection.value = 'vod.json';

  section.addEventListener('change', (event) => event.stopPropagation());
  section.querySelector('#create-player')?.addEventListener('click', () => {
    void panel.create(config.value, collection.value, form.value as SampleInputForm, {
      sheetTestAddon: sheetTestAddon.checked,
      infiniteTimeline: infiniteTimeline.checked,
    });
  });
  section.querySelector('#open-sheet-test')?.addEventListener('click', () => panel.openSheetTest());
  section.querySelector('#open-developer-menu')?.addEventListener('click', () => panel.openDeveloperMenu());
  section.querySelector('#dispose-player')?.addEventListener('click', () => panel.dispose());
  section.querySelector('#remove-markup')?.addEventListener('click', () => panel.removeMarkup());
  section.querySelector('#send-playlist')?.addEventListener('click', () => void panel.sendPlaylist());
  section.querySelector('#skip-backward')?.addEventListener('click', () => panel.skip(false));
  section.querySelector('#skip-forward')?.addEventListener('click', () => panel.skip(true));
}
