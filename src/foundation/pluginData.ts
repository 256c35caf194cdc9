/*
 * Plugin data of the player configuration and the media collection: every entry is named by a key,
 * an at sign and either a platform key or "all".
 */
import { deepMerge } from './deepMerge';
import { Environment } from './Environment';
import { hasOwn } from './utils';

/** Addon and feature configuration, by entry name ("playlist@all", "playlist@android" …). */
export type PluginData = Record<string, unknown>;

const COMMON_PLATFORM = 'all';

function entryNames(key: string): { common: string; platform: string } {
  return { common: `${key}@${COMMON_PLATFORM}`, platform: `${key}@${Environment.platform}` };
}

/** Whether the plugin data owns the key's entry for the current platform or the one for "all". */
export function hasPlatformPluginData(pluginData: unknown, key: string): boolean {
  const { common, platform } = entryNames(key);
  return hasOwn(pluginData, common) || hasOwn(pluginData, platform);
}

/**
 * The key's entry for "all" with the one for the current platform merged over it (the platform's
 * values win, records merge member by member, lists are replaced); an empty record when the plugin
 * data owns neither. The result is a new record.
 */
export function platformPluginData(pluginData: unknown, key: string): Record<string, any> {
  const { common, platform } = entryNames(key);
  const owned = (name: string): unknown =>
    hasOwn(pluginData, name) ? (pluginData as PluginData)[name] : undefined;
  if (!hasOwn(pluginData, common) && !hasOwn(pluginData, platform)) return {};
  return deepMerge(owned(common) ?? {}, owned(platform) ?? {});
}
