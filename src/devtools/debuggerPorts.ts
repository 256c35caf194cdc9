/*
 * What the overlays read of a player beyond the base's slice, and of its engine controller: the
 * diagnostic operations that engines offer for the developer tools, each optional.
 */
import type { AddonLogDelegate } from '../core/addons/Addon';
import type { AnyEventRecordListener } from '../foundation/events';
import type { ExecutionContextProvider } from '../foundation/ExecutionContext';
import type { RecordingPlayerConsole } from '../foundation/PlayerConsole';
import type { StoragePlayer } from '../foundation/SettingsStorage';
import type { OverlayPlayer } from './DebuggerBase';

/** The engine controller's diagnostics; an engine without one shows "-". */
export interface DebugController {
  debugString?(): string;
  debugResolution?(): string;
  debugFrames?(): string;
  /** The quality level in use and the number of levels. */
  debugQualityLevel?(): [number, number];
  readonly isPlayingSpatialAudio?: boolean;
  getCurrentTime?(): number;
  getDuration?(): number;
  getCurrentUnixTime?(): number;
  getCurrentUnixTimeWindowStart?(): number;
  getCurrentUnixTimeWindowEnd?(): number;
  readonly __cumulativeDrift?: number;
}

/** A medium as far as the overlays read it. */
export interface DebugMedium {
  readonly url?: string;
  readonly mimeType?: string;
}

/** An addon as far as the overlays read it. */
export interface DebugAddon {
  readonly ID: string;
  debugString?(): string;
  /** Set by the addon overlay while it shows the addon's log. */
  _logDelegate: AddonLogDelegate | undefined;
}

/** What the status overlay reads of its player. */
export interface StatusPlayer extends OverlayPlayer, StoragePlayer, ExecutionContextProvider {
  readonly console: RecordingPlayerConsole;
  readonly id: string;
  readonly model: {
    readonly playstate: number;
    readonly playbackRate: number;
    readonly duration: number;
    readonly time: number;
  };
  readonly isLive: boolean;
  readonly isMuted: boolean;
  getVolume(): number;
  readonly streamDebug: string;
  readonly currentStream: { readonly media: readonly DebugMedium[] } | undefined;
  readonly currentMedia: number | false;
  readonly qualityList: readonly { level: number; label: string; debug?: string }[];
  readonly currentQuality: number;
  readonly currentPluginName: string;
  readonly currentAudio: { readonly languageCode?: string } | null;
  /** The engine's media element or adapter. */
  readonly mediaElement: unknown;
  getCtrl(): unknown;
  readonly addons: readonly DebugAddon[];
  addEventListener(type: '*', listener: AnyEventRecordListener): void;
  removeEventListener(type: '*', listener: AnyEventRecordListener): void;
}

/** The player's engine controller, seen through its diagnostics. */
export function debugController(player: { getCtrl(): unknown }): DebugController | null {
  const ctrl = player.getCtrl();
  return typeof ctrl === 'object' && ctrl !== null ? (ctrl as DebugController) : null;
}
