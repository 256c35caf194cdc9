import { isDebugPrinting } from './debugMode';
import { sealed } from './decorators';
import { Environment } from './Environment';
import { createLogReplacer, currentStack, isNotBlank } from './utils';

/** Receives every recorded entry: its kind letter and its arguments as the record holds them. */
export type ConsoleStreamReader = (kind: string, ...args: unknown[]) => void;

/** Where a replayed record is printed: the page console or anything with its four levels. */
export interface ConsoleReplayTarget {
  info(...args: unknown[]): void;
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The per-player logger with the shape of the page console: what every component logs through. */
export interface PlayerConsole {
  init(...args: unknown[]): void;
  info(...args: unknown[]): void;
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  trace(...args: unknown[]): void;
  group(...label: unknown[]): void;
  groupCollapsed(...label: unknown[]): void;
  groupEnd(): void;
}

/**
 * A player console with its record: every output call is recorded in a small in-memory record,
 * printed or not; printing follows the page-wide debug switch.
 */
export interface RecordingPlayerConsole extends PlayerConsole {
  /** The record as Base64 of its UTF-8 text; empty when it cannot be encoded. */
  readonly _buffer: string;
  /** Setting a reader replays the current record through it, then streams every new entry. */
  _bufferStreamReader: ConsoleStreamReader | undefined;
  _clearBuffer(): void;
  _replayBuffer(text: string, onInit?: (args: unknown[]) => void, target?: ConsoleReplayTarget | null): void;
}

/** One build entry as far as the build check reads it. */
export interface BuildInfoEntry {
  verb?: string;
  rev?: string;
}

/** The parts of a build configuration the build check reads. */
export interface BuildInfo {
  core?: BuildInfoEntry;
  addon?: readonly BuildInfoEntry[];
  plugin?: readonly BuildInfoEntry[];
}

const RING_SIZE = 40;
/** Between the parts of an export: its header, then its entries. */
export const SEPARATOR = '|@|';
const CONSOLE_TEXT = '[PlayerConsole]';
const UNSERIALIZABLE_TEXT = '[UNSERIALIZABLE]';
/** An entry of an export: its kind, its sequence number and the JSON of its arguments. */
export const ENTRY_PATTERN = /^(.)\((\d+)\)([\s\S]*)$/;
/** An export's header: the count of start-up entries and the ring's position. */
export const HEADER_PATTERN = /^(\d+)\|(\d+)$/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

type PrintLevel = 'info' | 'log' | 'warn' | 'error' | 'trace';

interface PendingGroup {
  collapsed: boolean;
  label: unknown[];
}

function isConsoleObject(value: unknown): boolean {
  return value instanceof RecordingConsole || value === globalThis.console;
}

/** The log replacer, with consoles written as a fixed text instead of being expanded. */
function createEntryReplacer(): (this: unknown, key: string, value: unknown) => unknown {
  const replacer = createLogReplacer();
  return function (key, value) {
    const result = replacer.call(this, key, value);
    return isConsoleObject(result) ? CONSOLE_TEXT : result;
  };
}

/** The JSON of a call's argument list; an argument JSON cannot write is recorded as a fixed text. */
function argumentsJson(args: readonly unknown[]): string {
  try {
    return JSON.stringify(args, createEntryReplacer());
  } catch {
    const replacer = createEntryReplacer();
    const parts = args.map((arg) => {
      try {
        return JSON.stringify(arg, replacer) ?? 'null';
      } catch {
        return JSON.stringify(UNSERIALIZABLE_TEXT);
      }
    });
    return `[${parts.join(',')}]`;
  }
}

/**
 * Entries are JSON after their kind and sequence, and JSON text holds "|" and "@" only inside
 * strings. Writing the "@" of every separator as the JSON escape \u0040 keeps the entry's meaning,
 * so the separator never occurs inside an entry and replay reads the entry back unchanged.
 * Entries without the separator stay as they are.
 */
function escapeSeparator(entry: string): string {
  return entry.replace(/\|@(?=\|)/g, '|\\u0040');
}

function encodeBase64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * A player's console: keeps the init list and a ring of the last 40 entries, streams new entries
 * to an optional reader and prints while debug mode is on. Groups are opened on the page console
 * only once a line is printed inside them.
 */
@sealed
class RecordingConsole implements RecordingPlayerConsole {
  private readonly prefix: string;
  private readonly prefixPrinting: boolean;
  private initList: string[] = [];
  private ring: string[] = new Array<string>(RING_SIZE).fill('');
  private counter = 0;
  private reader: ConsoleStreamReader | undefined = undefined;
  private pendingGroups: PendingGroup[] = [];
  private openedDepth = -1;

  constructor(name: string, tag: string | undefined) {
    const hasTag = isNotBlank(tag);
    this.prefix = hasTag ? tag : `[VELP][${name.slice(0, 5)}]`;
    this.prefixPrinting = hasTag || !Environment.isEmbedded;
  }

  init(...args: unknown[]): void {
    const index = this.initList.length;
    this.initList.push(`x(${index})${argumentsJson(args)}`);
    this.record('i', [`INIT_ENTRY_${index}`]);
    this.print('info', args);
  }

  info(...args: unknown[]): void {
    this.record('i', args);
    this.print('info', args);
  }

  log(...args: unknown[]): void {
    this.record('l', args);
    this.print('log', args);
  }

  warn(...args: unknown[]): void {
    this.record('w', args);
    this.print('warn', args);
  }

  error(...args: unknown[]): void {
    this.record('e', args);
    this.print('error', args);
  }

  trace(...args: unknown[]): void {
    this.record('t', [...args, currentStack()]);
    this.print('trace', args);
  }

  group(...label: unknown[]): void {
    if (isDebugPrinting()) this.pendingGroups.push({ collapsed: false, label });
  }

  groupCollapsed(...label: unknown[]): void {
    if (isDebugPrinting()) this.pendingGroups.push({ collapsed: true, label });
  }

  groupEnd(): void {
    if (!isDebugPrinting()) return;
    const count = this.pendingGroups.length;
    if (this.openedDepth >= 0 && this.openedDepth >= count - 1) {
      console.groupEnd();
      this.openedDepth = count - 2;
    }
    this.pendingGroups.pop();
  }

  get _buffer(): string {
    try {
      const header = `${this.initList.length}|${this.counter % RING_SIZE}`;
      const entries = [...this.initList, ...this.ring].map(escapeSeparator);
      const text = [header, ...entries].join(SEPARATOR);
      if (LONE_SURROGATE.test(text)) return '';
      return encodeBase64Utf8(text);
    } catch {
      return '';
    }
  }

  get _bufferStreamReader(): ConsoleStreamReader | undefined {
    return this.reader;
  }

  set _bufferStreamReader(reader: ConsoleStreamReader | undefined) {
    this.reader = reader;
    if (!reader) return;
    consoleReplay()(this._buffer, undefined, {
      info: (...values) => reader('i', ...values),
      log: (...values) => reader('l', ...values),
      warn: (...values) => reader('w', ...values),
      error: (...values) => reader('e', ...values),
    });
  }

  _clearBuffer(): void {
    this.initList = [];
    this.ring = new Array<string>(RING_SIZE).fill('');
    this.counter = 0;
  }

  _replayBuffer(
    text: string,
    onInit?: (args: unknown[]) => void,
    target: ConsoleReplayTarget | null = console,
  ): void {
    consoleReplay()(text, onInit, target);
  }

  private record(kind: string, args: readonly unknown[]): void {
    const json = argumentsJson(args);
    const sequence = this.counter;
    this.ring[sequence % RING_SIZE] = `${kind}(${sequence})${json}`;
    const reader = this.reader;
    if (reader) reader(kind, ...(JSON.parse(json) as unknown[]));
    this.counter = sequence + 1;
  }

  private print(level: PrintLevel, args: readonly unknown[]): void {
    if (!isDebugPrinting()) return;
    const groups = this.pendingGroups;
    for (let i = this.openedDepth + 1; i < groups.length; i++) {
      const { collapsed, label } = groups[i];
      const line = this.prefixPrinting ? [this.prefix, ...label] : label;
      if (collapsed) console.groupCollapsed(...line);
      else console.group(...line);
    }
    this.openedDepth = groups.length - 1;
    if (this.prefixPrinting) console[level](this.prefix, ...args);
    else console[level](...args);
  }
}

/** A console for the player of that id; a non-blank tag is printed before every line. */
/** Prints a recorded export to a target; see `consoleReplay.ts`. */
export type ConsoleReplay = (
  text: string,
  onInit: ((args: unknown[]) => void) | undefined,
  target: ConsoleReplayTarget | null,
) => void;

let installedReplay: ConsoleReplay | undefined;

/** Called once by the replay's module as it loads: from then on every console can replay. */
export function installConsoleReplay(replay: ConsoleReplay): void {
  installedReplay = replay;
}

function consoleReplay(): ConsoleReplay {
  if (!installedReplay)
    throw new Error('the console replay comes with the developer tools; import consoleReplay first');
  return installedReplay;
}

export function createPlayerConsole(name: string, tag?: string): RecordingPlayerConsole {
  return new RecordingConsole(name, tag);
}

export { setDebugMode } from './debugMode';

/** Warns on the page console about a build that is not a clean release. */
export function checkBuildInfo(extensions: BuildInfo): void {
  const core = extensions.core;
  if (core?.verb !== 'release') {
    console.warn('VellPlayer compiled in dev mode - do not use in production');
  }
  const entries = [...(extensions.addon ?? []), ...(extensions.plugin ?? []), ...(core ? [core] : [])];
  if (entries.some((entry) => typeof entry?.rev === 'string' && entry.rev.startsWith('[D]'))) {
    console.warn('VellPlayer compiled from dirty source - do not use in production');
  }
}
