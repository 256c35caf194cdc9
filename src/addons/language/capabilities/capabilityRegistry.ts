/*
 * The subtitle capability classes in registry order, and the priority order the language addon
 * keeps its instances in.
 */
import { DashJsCapability } from './DashJsCapability';
import { EbuTtCapability } from './EbuTtCapability';
import { ExternalTrackCapability } from './ExternalTrackCapability';
import { StreamSwitchCapability } from './StreamSwitchCapability';
import type { SubtitleCapability, SubtitleCapabilityClass } from './SubtitleCapability';
import { VttCapability } from './VttCapability';
import { VttTrackCapability } from './VttTrackCapability';

/** The registry. */
export const CAPABILITIES: readonly SubtitleCapabilityClass[] = Object.freeze([
  VttTrackCapability,
  ExternalTrackCapability,
  EbuTtCapability,
  DashJsCapability,
  StreamSwitchCapability,
  VttCapability,
]);

/** Highest priority first; equal priorities keep their order (the sort is stable). */
export function sortByPriority(capabilities: SubtitleCapability[]): SubtitleCapability[] {
  return capabilities.sort((a, b) => b.priority - a.priority);
}

/** The log text of the order: each name and priority, joined by " - ". */
export function describePriorities(capabilities: readonly SubtitleCapability[]): string {
  return capabilities.map((capability) => `${capability.name} ${capability.priority}`).join(' - ');
}
