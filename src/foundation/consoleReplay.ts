/*
 * Replay of a console export: the developer tools print a recorded export again, to the page's
 * console or to the log overlay. Only they replay, so this comes with their chunks: importing the
 * module gives every player console its `_replayBuffer` and the replay of `_bufferStreamReader`.
 */
import {
  ENTRY_PATTERN,
  HEADER_PATTERN,
  installConsoleReplay,
  SEPARATOR,
  type ConsoleReplayTarget,
} from './PlayerConsole';

function decodeBase64Utf8(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Prints a recorded export to the target; fails at the first part that cannot be decoded. */
export function replayExport(
  text: string,
  onInit: ((args: unknown[]) => void) | undefined,
  target: ConsoleReplayTarget | null,
): void {
  if (text === '') return;
  const decoded = decodeBase64Utf8(text);
  if (decoded === '') return;
  const [header, ...entries] = decoded.split(SEPARATOR);
  const match = HEADER_PATTERN.exec(header);
  if (!match) throw new Error('Invalid console export header');
  const initCount = Number(match[1]);
  const position = Number(match[2]);
  const initEntries = entries.slice(0, initCount);
  const ring = entries.slice(initCount);
  const ordered = [...initEntries, ...ring.slice(position), ...ring.slice(0, position)];

  for (const entry of ordered) {
    const parts = ENTRY_PATTERN.exec(entry);
    if (!parts) continue;
    const [, kind, sequence, rest] = parts;
    const parsed: unknown = rest === '' ? [] : JSON.parse(rest);
    const args = Array.isArray(parsed) ? parsed : [parsed];
    const tag = `[REPLAY][${sequence}]`;
    switch (kind) {
      case 'i':
        target?.info(tag, ...args);
        break;
      case 'w':
        target?.warn(tag, ...args);
        break;
      case 'e':
        target?.error(tag, ...args);
        break;
      case 't':
        target?.log(`${tag}[TRACE]`, ...args);
        break;
      case 'x':
        target?.log(`${tag}[INIT]`, ...args);
        onInit?.(args);
        break;
      default:
        target?.log(tag, ...args);
    }
  }
}

installConsoleReplay(replayExport);
