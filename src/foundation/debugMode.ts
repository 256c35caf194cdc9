/*
 * The page-wide debug mode: whether the players' consoles print, and the stored list of debug
 * channels ("core|playerEvent|…", a raw settings entry of the video scope). A leaf: it reaches
 * local storage itself and tells its listeners (the environment) of every switch, so that neither
 * the console nor the environment has to import the other.
 */

/** The local-storage key of the settings (the video scope has no suffix); raw entries hang below it. */
export const SETTINGS_KEY = 'vell_sendarium_player_settings';
/** The name of the video scope's raw entry with the channel list. */
export const DEBUG_ENTRY_NAME = 'debug';
const DEBUG_ENTRY = `${SETTINGS_KEY}.${DEBUG_ENTRY_NAME}`;
/** The channels beside "core", in the order of `setDebugMode`'s flags. */
const DEBUG_CHANNELS = ['playerEvent', 'pixelEvent', 'verboseUI', 'verboseUIEvents'] as const;

/** Whether the consoles print. Only `setDebugMode` changes it. */
let printing = false;
const listeners = new Set<() => void>();

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The consoles of the page print. */
export function isDebugPrinting(): boolean {
  return printing;
}

/** The stored channel list as its names; undefined while debug mode is off (no or a blank entry). */
export function storedDebugChannels(): string[] | undefined {
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(DEBUG_ENTRY);
  } catch {
    return undefined;
  }
  return typeof text === 'string' && text.trim() !== '' ? text.split('|') : undefined;
}

/** Runs the listener after every switch of the debug mode. */
export function onDebugModeChange(listener: () => void): void {
  listeners.add(listener);
}

/**
 * Switches printing on or off for every console of the page and stores the debug channels. A
 * channel flag left out keeps what the stored list says.
 */
export function setDebugMode(
  enabled: boolean,
  playerEvent?: boolean,
  pixelEvent?: boolean,
  verboseUI?: boolean,
  verboseUIEvents?: boolean,
): void {
  printing = enabled;
  if (enabled) {
    const storedChannels = storedDebugChannels() ?? [];
    const flags = [playerEvent, pixelEvent, verboseUI, verboseUIEvents];
    const channels = ['core'];
    DEBUG_CHANNELS.forEach((channel, i) => {
      const flag = flags[i];
      if (flag === undefined ? storedChannels.includes(channel) : flag === true) channels.push(channel);
    });
    console.log(`debug: ${channels.join(', ')}`);
    writeEntry(channels.join('|'));
  } else {
    writeEntry(undefined);
    console.log('debug: disabled');
  }
  for (const listener of [...listeners]) listener();
}

/** Writes (or, for undefined, removes) the channel list; a lost write must not break the player. */
function writeEntry(text: string | undefined): void {
  try {
    const store = storage();
    if (text === undefined) store?.removeItem(DEBUG_ENTRY);
    else store?.setItem(DEBUG_ENTRY, text);
  } catch {
    // a lost write must not break the player
  }
}
