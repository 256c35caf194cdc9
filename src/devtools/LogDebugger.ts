/*
 * The log overlay: the player console's record, then every new console entry the moment it is
 * recorded, one coloured line each. It occupies the console's single stream while it is open.
 */
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import type { RecordingPlayerConsole } from '../foundation/PlayerConsole';
import { DebuggerBase, type OverlayPlayer } from './DebuggerBase';
// the overlay streams the console, its history first
import '../foundation/consoleReplay';

/** What the log overlay uses of its player. */
export interface LogPlayer extends OverlayPlayer {
  readonly console: RecordingPlayerConsole;
  safeTimeout(callback: () => void, ms?: number): number;
}

/** Within this distance of its bottom the box follows new lines. */
const FOLLOW_DISTANCE = 50;
const COLORS: Record<string, string> = { w: 'yellow', e: 'red', i: 'grey' };

/** A value's plain text form; records are not expanded. */
function plainText(value: unknown): string {
  return String(value);
}

@sealed
export class LogDebugger extends DebuggerBase<LogPlayer> {
  readonly console: RecordingPlayerConsole;
  readonly box: HTMLElement;
  readonly lines: HTMLElement;
  readonly #writer = (kind: string, ...values: unknown[]): void => this.#write(kind, values);

  constructor(player: LogPlayer) {
    super(player);
    const doc = this.container.ownerDocument;
    this.box = doc.createElement('div');
    this.box.className = 'vellplayer-debug-log';
    this.lines = doc.createElement('div');
    this.box.append(this.lines);
    this.container.append(this.box);
    this.container.style.height = '85%';
    this.container.style.display = 'block';
    this.console = player.console;
    this.console._bufferStreamReader = this.#writer;
    this.console.log('SHOWING LOG DEBUGGER');
    if (Environment.isAndroidTV) player.safeTimeout(() => this.#scrollToBottom());
  }

  /** The text colour of an entry kind. */
  color(kind: string): string {
    return COLORS[kind] ?? 'white';
  }

  /** Ends the stream, unless another log overlay has taken it over meanwhile. */
  dispose(): void {
    if (this.console._bufferStreamReader === this.#writer) this.console._bufferStreamReader = undefined;
  }

  #write(kind: string, values: unknown[]): void {
    const box = this.box;
    const follow =
      Environment.isAndroidTV || box.scrollTop >= box.scrollHeight - box.clientHeight - FOLLOW_DISTANCE;
    const line = box.ownerDocument.createElement('span');
    line.style.color = this.color(kind);
    line.textContent = values.map(plainText).join(',');
    this.lines.append(line);
    if (follow) this.#scrollToBottom();
  }

  #scrollToBottom(): void {
    this.box.scrollTop = this.box.scrollHeight - this.box.clientHeight;
  }
}
