/*
 * The embedded platform configuration that the host page hands over: one record for the page,
 * read by the environment, the configuration loader and the configurations it delivers. A leaf:
 * it imports nothing of the player.
 */

/** One platform's entry of the embedded configuration that the host page hands over. */
export interface EmbeddedPlatformConfig {
  /** Public path of the separately loaded modules. */
  baseUrl?: string;
  allowAutoplay?: boolean;
  /** The page runs inside the native app. */
  isEmbedded?: boolean;
  /** Android only: the app runs on a TV. */
  isTV?: boolean;
  allowPiP?: boolean;
  sheetLayout?: boolean;
  /** Name and version pairs for the developer menu. */
  versionInfo?: string;
  [key: string]: unknown;
}

/** The embedded configuration: one entry per platform key. */
export interface EmbeddedConfig {
  android?: EmbeddedPlatformConfig;
  ios?: EmbeddedPlatformConfig;
}

let stored: EmbeddedConfig | null = null;

/** The stored configuration; null until the host page hands over a usable one. */
export function embeddedConfig(): EmbeddedConfig | null {
  return stored;
}

/** Replaces the stored configuration as it is (null forgets it). */
export function replaceEmbeddedConfig(config: EmbeddedConfig | null): void {
  stored = config;
}

/**
 * Stores the truthy `android` and `ios` entries, provided the `android` entry (or, when that one
 * is null or absent, the `ios` entry) is truthy; otherwise nothing is stored.
 */
export function storeEmbeddedConfig(config: EmbeddedConfig | null | undefined): void {
  if (!config || !(config.android ?? config.ios)) {
    stored = null;
    return;
  }
  const entries: EmbeddedConfig = {};
  if (config.android) entries.android = config.android;
  if (config.ios) entries.ios = config.ios;
  stored = entries;
}

/** An embedded configuration is stored. */
export function hasEmbeddedConfig(): boolean {
  return !!stored && !!(stored.android ?? stored.ios);
}
