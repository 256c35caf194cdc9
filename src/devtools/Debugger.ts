/*
 * The status overlay: the live play state, volume, sizes, frames, times, languages, the stream
 * and medium selection, a scrolling buffer graph with marks for load, pause, play, seek and error
 * events, the engine's diagnostics, the live window, the switches of the console's debug channels
 * and the player's id. It refreshes from the player's events, from stored-setting changes and from
 * a poll every 250 ms on the player's guarded timer (held back while timers are frozen).
 */
import { PlayerEvents } from '../core/PlayerEvents';
import { PlayerPixelController } from '../core/PlayerPixelController';
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import type { EventRecord } from '../foundation/events';
import { bindSyntheticClick, type Disposer } from '../foundation/inputListeners';
import { setDebugMode } from '../foundation/PlayerConsole';
import { PlayerModel } from '../foundation/PlayerModel';
import { SettingsStorage, type StorageListener } from '../foundation/SettingsStorage';
import { clearChildren } from '../foundation/utils';
import { DebuggerBase } from './DebuggerBase';
import { debugController, type DebugController, type StatusPlayer } from './debuggerPorts';
// switching debug mode on prints the console's history
import '../foundation/consoleReplay';

/** The language addon's ID (its class is in a chunk of its own). */
const LANGUAGE_ADDON_ID = 'AddonLanguage';
const POLL_MS = 250;
/**
 * Also used when a single row fails to read, not only for the poll.
 */
const POLL_FAILURE_TEXT = 'Exception while polling status';
/** Seconds buffered ahead that fill the graph's height. */
const FULL_BUFFER_SECONDS = 60;
const CURSOR_COLOR = 'red';
const MARK_OUTLINE = 'black';
const MARK = { load: '#aa00ff', pause: '#ffea00', play: '#00e676', seek: '#2979ff', error: '#ff0000' };
const EVENT_LEGEND: [string, string][] = [
  ['LOAD', MARK.load],
  ['PAUSE', MARK.pause],
  ['PLAY', MARK.play],
  ['SEEK', MARK.seek],
  ['ERROR', MARK.error],
];
/**
 * A state missing here is shown as UNKNOWN with its number.
 */
const PLAY_STATE_NAMES: Record<number, string> = {
  [PlayerModel.PLAYSTATE_UNSPECIFIED]: 'UNSPECIFIED',
  [PlayerModel.PLAYSTATE_PAUSED]: 'PAUSED',
  [PlayerModel.PLAYSTATE_PLAYING]: 'PLAYING',
  [PlayerModel.PLAYSTATE_STOPPED]: 'STOPPED',
};
/** The five switches: text, and the flag of `Environment` each reads and (but "ON") sets. */
const SWITCHES = [
  ['ON', 'isDebug'],
  ['Player Events', 'isDebugPlayerEvent'],
  ['Pixel Events', 'isDebugPixelEvent'],
  ['Verbose UI', 'isDebugVerboseUI'],
  ['UI Events', 'isDebugVerboseUIEvents'],
] as const;
/**
 * "ON" is left out because its flag changes through setDebugMode.
 */
type ChannelFlag = Exclude<(typeof SWITCHES)[number][1], 'isDebug'>;
/** Keeps the id cell out of the keyboard order while the synthetic click still accepts it. */
const ID_TAB_INDEX = -2;
/**
 * The live window is one text in one cell, so its lines show apart only under a style that keeps
 * white space.
 */
const DVR_LINE_BREAK = '\n        ';

/**
 * Each name is both the label shown on the page and the key of the row in #cells and #fills.
 */
type Row =
  | 'Status'
  | 'Volume'
  | 'Viewport / Resolution'
  | 'Frames'
  | 'Duration / Time'
  | 'Audio / Subtitle'
  | 'Stream Selection'
  | 'Media selection'
  | 'Stream-URL'
  | 'Plugin / Mime'
  | 'Ctrl-Debug'
  | 'DVR';

/** A controller time in seconds as an ISO date, "X" for none. */
function dateText(seconds: number | undefined): string {
  // The negated comparison also catches NaN, on which toISOString would throw. 0 and negative
  // values give "X"; 1714586400 gives 2024-05-01T18:00:00.000Z.
  return seconds === undefined || !(seconds > 0) ? 'X' : new Date(seconds * 1000).toISOString();
}

/**
 * The constructor adds the rows, then subscribes, then starts the poll; dispose undoes the
 * subscriptions and the timer. Rows hold no state of their own: a refresh calls the row's fill
 * function, which reads the player again.
 */
@sealed
export class Debugger extends DebuggerBase<StatusPlayer> implements StorageListener {
  /**
   * Must be true for poll to do anything; dispose clears it to end the chain of timeouts.
   */
  polling = false;
  /**
   * The column the next updateBuffer draws, from 0 to graphLength - 1.
   */
  bufferHistoryIndex = 0;
  readonly graphHeight = 30;
  /**
   * One column is drawn per poll, so a sweep of 300 columns takes about 75 s at 250 ms each.
   */
  readonly graphLength = 300;
  /**
   * Indexed by quality level modulo the 12 entries, so level 12 shares the colour of level 0.
   */
  readonly graphColors = [
    '#039BE5',
    '#7CB342',
    '#FFB300',
    '#E53935',
    '#8E24AA',
    '#00ACC1',
    '#C0CA33',
    '#00897B',
    '#5E35B1',
    '#FDD835',
    '#43A047',
    '#3949AB',
  ];
  /**
   * The side of a mark in pixels and also the column distance within which marks are stacked.
   */
  readonly eventSize = 4;
  /**
   * The marks of the current stack that follow its first one; 0 means only the first is there.
   */
  eventCount = 0;
  /**
   * A graph column, not a time: where the current stack began.
   */
  lastEventTime: number;
  /**
   * Undefined when the canvas gives no 2D context; bars and marks are then skipped while the text
   * of seconds goes on.
   */
  bufferRenderContext: CanvasRenderingContext2D | undefined;
  readonly bufferText: HTMLElement;
  readonly bufferLegend: HTMLElement;
  /**
   * A field rather than a method, so that dispose removes the very function that was added.
   */
  readonly listener = (event: EventRecord): void => this.#onEvent(event);
  /** The value cells refreshed by name. */
  readonly #cells = new Map<Row, HTMLElement>();
  readonly #fills = new Map<Row, () => string>();
  readonly #switchDisposers: Disposer[] = [];
  /**
   * Shared by the rows and the poll and not reset, so one overlay reports at most one failure in
   * its lifetime.
   */
  #pollFailureReported = false;
  #pollTimer = -1;

  constructor(player: StatusPlayer) {
    player.console.log('SHOWING DEBUGGER');
    super(player);
    // The poll at the end of the constructor moves the cursor to 1. That is 5 columns from -4 and
    // more than eventSize, so an event right after it opens a new stack at the top.
    this.lastEventTime = -this.eventSize;
    const doc = this.container.ownerDocument;

    this.#addRow('Status', () => this.getPlayState());
    this.#addRow('Volume', () => this.#volumeText());
    this.#addRow('Viewport / Resolution', () => this.getRes());
    this.#addRow('Frames', () => this.getFrames());
    this.#addRow('Duration / Time', () => this.getTime());
    this.#addRow('Audio / Subtitle', () => this.getLang());
    this.#addRow('Stream Selection', () => player.streamDebug);
    this.#addRow('Media selection', () => this.#mediaSelectionText());
    this.#addRow('Stream-URL', () => this.#currentMedium()?.url ?? '-');

    const graph = this.addRow('Buffer');
    graph.className = 'vellplayer-debug-graph';
    const canvas = doc.createElement('canvas');
    canvas.width = this.graphLength;
    canvas.height = this.graphHeight;
    this.bufferRenderContext = canvas.getContext('2d') ?? undefined;
    this.bufferText = doc.createElement('span');
    this.bufferText.className = 'vellplayer-debug-buffer-text';
    this.bufferLegend = doc.createElement('div');
    this.bufferLegend.className = 'vellplayer-debug-buffer-legend';
    // Stays hidden until the engine reports a quality level of 0 or more.
    this.bufferLegend.hidden = true;
    const eventLegend = doc.createElement('div');
    eventLegend.className = 'vellplayer-legend-vertical';
    for (const [title, color] of EVENT_LEGEND) eventLegend.append(this.#swatch(title, color));
    graph.append(canvas, this.bufferText, this.bufferLegend, eventLegend);

    this.#addRow('Plugin / Mime', () => this.getPlugin());
    this.#addRow('Ctrl-Debug', () => this.#ctrl()?.debugString?.() ?? '-');
    // Decided once, at the opening. For a player that is not live then, later refreshes of this
    // row find no cell and are skipped.
    if (player.isLive) this.#addRow('DVR', () => this.getDvr()).className = 'debug-dvr';
    this.#addSwitches(this.addRow('Debug'));

    const id = this.addRow('');
    id.className = 'debug-id';
    id.textContent = player.id;
    id.tabIndex = ID_TAB_INDEX;
    // A click prints the player object to the page console. Binding may yield no disposer; noop
    // then keeps the list one of callable entries.
    this.#switchDisposers.push(
      bindSyntheticClick(id, () => console.info(`Vell Player instance ${player.id}`, player), player) ?? noop,
    );

    // Subscribed after the rows exist, since both listeners write into their cells.
    player.addEventListener('*', this.listener);
    SettingsStorage.for(player).storageListeners.add(this);
    // Set before the call below, which would otherwise return at once and schedule nothing.
    this.polling = true;
    this.poll();
  }

  /**
   * Refreshes the polled rows and the graph and schedules the next poll. A failure is reported
   * once and the poll goes on, so that the rows recover once the cause has gone.
   */
  poll(): void {
    // Stops a poll that still comes due after dispose.
    if (!this.polling) return;
    // The rows catch their own failures in #text; this mainly covers updateBuffer, which reads the
    // engine and the media element directly.
    try {
      this.#refresh('Viewport / Resolution', 'Frames', 'Duration / Time', 'Ctrl-Debug');
      this.updateBuffer();
    } catch (error) {
      this.#reportFailure(error);
    }
    // Outside the try block, so a failed round schedules the next one too.
    this.#pollTimer = this.player.safeTimeout(() => this.poll(), POLL_MS);
  }

  /** Draws the next column of the graph and shows the seconds buffered ahead. */
  updateBuffer(): void {
    const seconds = this.#bufferedAhead();
    const context = this.bufferRenderContext;
    if (context) {
      // Without an engine, or one that reports no level, -1 stands for "no level".
      const [level, count] = this.#ctrl()?.debugQualityLevel?.() ?? [-1, 1];
      const height = this.graphHeight;
      // 45 s of 60 give 22.5 px; from 60 s on the bar keeps the full 30 px.
      const barHeight = (Math.min(seconds, FULL_BUFFER_SECONDS) / FULL_BUFFER_SECONDS) * height;
      const cursor = this.bufferHistoryIndex;
      // Clears the column to draw, the cursor line's column and one more, so that a gap separates
      // the new sweep from the old one. It has to come before both fills.
      context.clearRect(cursor, 0, 3, height);
      context.fillStyle = CURSOR_COLOR;
      context.fillRect(cursor + 1, 0, 1, height);
      // -1 has to be raised to 0 first, because -1 % 12 stays -1 in JavaScript and would index no
      // colour.
      context.fillStyle = this.graphColors[Math.max(0, level) % this.graphColors.length];
      // Canvas rows count downwards, so the bar starts at height - barHeight to stand on the
      // bottom edge.
      context.fillRect(cursor, height - barHeight, 1, barHeight);
      const legend = this.bufferLegend;
      if (level >= 0) {
        legend.hidden = false;
        // The swatches depend on the number of levels alone, so they are rebuilt only when that
        // changes.
        if (legend.childElementCount !== count) {
          clearChildren(legend);
          for (let i = 0; i < count; i++) {
            legend.append(this.#swatch(`Quality ${i + 1}`, this.graphColors[i % this.graphColors.length]));
          }
        }
      } else {
        legend.hidden = true;
      }
      this.bufferHistoryIndex = (cursor + 1) % this.graphLength;
    }
    // Outside the context check and uncapped: 75 s reads 75.00s although the bar stops at 60.
    setText(this.bufferText, `${seconds.toFixed(2)}s`);
  }

  /** Marks an event at the cursor; marks within four columns of a stack's first stack downwards. */
  addEventToGraph(color: string): void {
    const context = this.bufferRenderContext;
    if (!context) return;
    const size = this.eventSize;
    const cursor = this.bufferHistoryIndex;
    // With a stack begun at column 10, a mark at 11 goes below it at y = 4, and one at 16 is six
    // columns away and begins a new stack at y = 0.
    if (Math.abs(cursor - this.lastEventTime) > size) {
      // Moved only by a new stack. Stacked marks leave it alone, so a run of close events cannot
      // drag one stack along with the cursor.
      this.lastEventTime = cursor;
      this.eventCount = 0;
    } else {
      this.eventCount++;
    }
    // The mark lies left of the cursor, because updateBuffer clears from the cursor to the right
    // and would wipe it at the next poll. Near column 0 part of it falls outside the canvas.
    const x = cursor - size;
    const y = size * this.eventCount;
    context.fillStyle = color;
    context.fillRect(x, y, size, size);
    context.strokeStyle = MARK_OUTLINE;
    context.strokeRect(x, y, size, size);
  }

  getPlayState(): string {
    const player = this.player;
    const { playstate, playbackRate } = player.model;
    let state = PLAY_STATE_NAMES[playstate] ?? `UNKNOWN ${playstate}`;
    if (playstate === PlayerModel.PLAYSTATE_PLAYING) state += ` [${playbackRate}x]`;
    // The stored id is shared by the players of the page; the one whose id it holds counts as
    // active.
    const current: unknown = SettingsStorage.get(
      SettingsStorage.SUFFIX_GLOBAL,
      SettingsStorage.CURRENT_PLAYERID,
      true,
      null,
    );
    const active = current === player.id ? 'ACTIVE' : 'INACTIVE';
    return `${player.isLive ? 'LIVE' : 'OD'} | ${state} | ${active}`;
  }

  getRes(): string {
    // Reading the offset sizes can force a layout, which is why #refresh collects its texts before
    // it writes.
    const target = this.player.target;
    return `${target.offsetWidth}x${target.offsetHeight} | ${this.#ctrl()?.debugResolution?.() ?? '-'}`;
  }

  getFrames(): string {
    return this.#ctrl()?.debugFrames?.() ?? '-';
  }

  getTime(): string {
    const { duration, time } = this.player.model;
    return `${duration.toFixed(2)}s | ${time.toFixed(2)}s`;
  }

  getLang(): string {
    const player = this.player;
    const spatial = this.#ctrl()?.isPlayingSpatialAudio === true ? '[spatial] ' : '';
    // A text from the language addon replaces both the audio and the subtitle part. An empty text
    // or a missing addon falls through to the player's own values.
    const addonText = player.addons.find((addon) => addon.ID === LANGUAGE_ADDON_ID)?.debugString?.();
    if (addonText) return spatial + addonText;
    const subtitle = SettingsStorage.subtitleEnabled(player)
      ? String(SettingsStorage.for(player).get(SettingsStorage.SUBTITLE_LANGUAGE, false, ''))
      : '-';
    return `${spatial}${player.currentAudio?.languageCode ?? '-'} | ${subtitle}`;
  }

  getPlugin(): string {
    const name = this.player.currentPluginName;
    return `${name.trim() === '' ? '-' : name} | ${this.#currentMedium()?.mimeType ?? '-'}`;
  }

  getDvr(): string {
    const ctrl = this.#ctrl();
    const head = ctrl?.getCurrentUnixTime?.();
    // Missing times count as 0, so that toFixed has a number to work on.
    const time = ctrl?.getCurrentTime?.() ?? 0;
    const duration = ctrl?.getDuration?.() ?? 0;
    return [
      `HEAD: ${dateText(head)} ${time.toFixed(2)}`,
      `START: ${dateText(ctrl?.getCurrentUnixTimeWindowStart?.())}`,
      `END: ${dateText(ctrl?.getCurrentUnixTimeWindowEnd?.())} ${duration.toFixed(2)}`,
      `WINDOW: ${duration.toFixed(2)}`,
      `DRIFT: ${(ctrl?.__cumulativeDrift ?? 0).toFixed(4)}`,
    ].join(DVR_LINE_BREAK);
  }

  onStorageValueChanged(key: string): void {
    // Only these two settings show in a row that no poll refreshes; other keys are ignored.
    if (key === SettingsStorage.CURRENT_PLAYERID) this.#refresh('Status');
    else if (key === SettingsStorage.SUBTITLE_ENABLED) this.#refresh('Audio / Subtitle');
  }

  dispose(): void {
    // Cleared first, so that a poll that still runs returns without scheduling another.
    this.polling = false;
    const player = this.player;
    if (this.#pollTimer !== -1) clearTimeout(this.#pollTimer);
    player.removeEventListener('*', this.listener);
    SettingsStorage.for(player).storageListeners.delete(this);
    // splice empties the list, so a second call finds no disposer to run again.
    for (const dispose of this.#switchDisposers.splice(0)) dispose();
  }

  #addRow(row: Row, fill: () => string): HTMLElement {
    const cell = this.addRow(row);
    this.#cells.set(row, cell);
    this.#fills.set(row, fill);
    // The first text is read at once. A fill that throws leaves "-" in the cell and does not stop
    // the constructor.
    setText(cell, this.#text(fill));
    return cell;
  }

  /** Refreshes the rows: every text is read first, so that the writes come after the layout reads. */
  #refresh(...rows: Row[]): void {
    // A row without a cell is dropped here, which lets the event handler name DVR whether or not
    // that row exists.
    const texts = rows.flatMap((row) => {
      const cell = this.#cells.get(row);
      return cell ? [[cell, this.#text(this.#fills.get(row)!)] as const] : [];
    });
    for (const [cell, text] of texts) setText(cell, text);
  }

  /** A row's text; "-" while reading it fails, which is reported once. */
  #text(fill: () => string): string {
    try {
      return fill();
    } catch (error) {
      this.#reportFailure(error);
      return '-';
    }
  }

  #reportFailure(error: unknown): void {
    if (this.#pollFailureReported) return;
    this.#pollFailureReported = true;
    this.player.console.error(POLL_FAILURE_TEXT, error);
  }

  #onEvent(event: EventRecord): void {
    switch (event.type) {
      case PlayerEvents.EVENT_ERROR:
      case PlayerPixelController.STREAM_ERROR:
        this.addEventToGraph(MARK.error);
        break;
      // Start and end each leave a mark; a short seek therefore shows as two squares in one stack.
      case PlayerEvents.EVENT_SEEK_START:
      case PlayerEvents.EVENT_SEEK_END:
        this.addEventToGraph(MARK.seek);
        break;
      case PlayerEvents.EVENT_QUALITY_CHANGE:
        this.#refresh('Stream Selection', 'Media selection');
        break;
      case PlayerEvents.EVENT_LOAD_STREAM:
      case PlayerEvents.EVENT_STATUS_CHANGE: {
        this.#refresh(
          'Stream-URL',
          'Plugin / Mime',
          'Stream Selection',
          'Media selection',
          'Viewport / Resolution',
          'Status',
          'Audio / Subtitle',
        );
        const load = event.type === PlayerEvents.EVENT_LOAD_STREAM;
        // Any status other than "pause" is marked as play.
        this.addEventToGraph(load ? MARK.load : event.status === 'pause' ? MARK.pause : MARK.play);
        break;
      }
      case PlayerEvents.PLAYBACK_RATE_CHANGE:
        this.#refresh('Status');
        break;
      case PlayerPixelController.SUPER_VOLUME_CHANGE:
      case PlayerPixelController.SUPER_VOLUME_MUTE:
      case PlayerPixelController.SUPER_VOLUME_UNMUTE:
        this.#refresh('Volume');
        break;
      case PlayerEvents.VIEWPORT_RESIZE:
        this.#refresh('Viewport / Resolution');
        break;
      case PlayerPixelController.SUPER_AUDIOSTREAM_CHANGE:
        this.#refresh('Audio / Subtitle');
        break;
      case PlayerEvents.EVENT_UPDATE_STREAM_TIME:
        this.#refresh('DVR');
        break;
    }
  }

  #addSwitches(cell: HTMLElement): void {
    const doc = cell.ownerDocument;
    const boxes = SWITCHES.map(([text, flag]) => {
      const label = doc.createElement('label');
      label.setAttribute('data-vertical-nav-after', '.vellplayer-debugger-container');
      const box = doc.createElement('input');
      box.type = 'checkbox';
      // Read once when the switch is built; a flag changed elsewhere later does not move the box.
      box.checked = Environment[flag];
      box.tabIndex = 0;
      box.className = 'vellplayer-always-visible-control';
      label.append(box, doc.createTextNode(text));
      cell.append(label);
      return box;
    });
    const [on, ...channels] = boxes;
    const player = this.player;
    const bind = (box: HTMLInputElement, action: () => void) => {
      const dispose = bindSyntheticClick(box, action, player, false);
      if (dispose) this.#switchDisposers.push(dispose);
    };
    bind(on, () => {
      // Switching off clears only the boxes here; the mode itself changes in setDebugMode. The
      // replay runs only on the step from off to on, so it has to test isDebug before setDebugMode
      // changes it.
      if (!on.checked) for (const box of channels) box.checked = false;
      else if (!Environment.isDebug) player.console._replayBuffer(player.console._buffer);
      setDebugMode(on.checked);
    });
    channels.forEach((box, i) => {
      // channels lacks the "ON" box, so its index is one behind SWITCHES.
      const flag = SWITCHES[i + 1][1] as ChannelFlag;
      bind(box, () => {
        // Setting checked from code fires no event, so the action of "ON" and its replay do not
        // run. Unticking a channel leaves "ON" as it is.
        if (box.checked) on.checked = true;
        Environment[flag] = box.checked;
      });
    });
  }

  #volumeText(): string {
    const player = this.player;
    return `${player.getVolume()}%${player.isMuted ? ' [mute]' : ''}`;
  }

  #mediaSelectionText(): string {
    const player = this.player;
    const current = player.currentQuality;
    // The current quality may match no entry of the list; the row then shows "-".
    const entry = player.qualityList.find((quality) => quality.level === current);
    return entry ? `${entry.level} | ${entry.label} | ${entry.debug ?? '-'}` : '-';
  }

  #currentMedium(): { url?: string; mimeType?: string } | undefined {
    const player = this.player;
    // currentMedia is false while no medium is chosen, and the first one stands in. No stream
    // gives undefined.
    return player.currentStream?.media[player.currentMedia === false ? 0 : player.currentMedia];
  }

  #ctrl(): DebugController | null {
    return debugController(this.player);
  }

  /** Seconds buffered ahead of the media element's position, in the range that holds it. */
  #bufferedAhead(): number {
    const media = this.player.mediaElement as { currentTime?: unknown; buffered?: TimeRanges } | null;
    const ranges = media?.buffered;
    // No media element, or one without buffered ranges, counts as nothing buffered.
    if (!ranges || typeof ranges.length !== 'number') return 0;
    const time =
      typeof media.currentTime === 'number' && !Number.isNaN(media.currentTime) ? media.currentTime : 0;
    for (let i = 0; i < ranges.length; i++) {
      const start = ranges.start(i);
      const end = ranges.end(i);
      // Both ends belong to the range. At position 10 the ranges 0 to 25 and 200 to 300 give 15; a
      // position in a gap matches none and gives 0.
      if (start <= time && time <= end) return end - time;
    }
    return 0;
  }

  #swatch(title: string, color: string): HTMLElement {
    const swatch = this.container.ownerDocument.createElement('span');
    swatch.title = title;
    swatch.style.backgroundColor = color;
    return swatch;
  }
}

function noop(): void {}

/** Writes the text only when it changed, so that a refresh touches the page only where something did. */
function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}
