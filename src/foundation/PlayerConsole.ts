/** The per-player logger with the shape of the page console (filled in by its own module). */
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

/* Placeholders with the final signatures; replaced by the full implementation. */
export function createPlayerConsole(_name: string, _tag?: string): PlayerConsole {
  return console as unknown as PlayerConsole;
}

export function setDebugMode(
  _enabled: boolean,
  _playerEvent?: boolean,
  _pixelEvent?: boolean,
  _verboseUI?: boolean,
  _verboseUIEvents?: boolean,
): void {}
