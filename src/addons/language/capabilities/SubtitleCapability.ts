/*
 * One way of showing a subtitle option: the language addon makes one instance of every class of
 * its registry, keeps those that can show one of its options and shows each subtitle through the
 * first that can show it now. Every hook of the base does nothing.
 */
import type { AudioInfo } from '../../../foundation/AudioInfo';
import type { Stream } from '../../../foundation/Stream';
import type { MetaSubtitle } from '../languageOptions';

/** A text track as the capabilities select it: of a page media element or a native shim. */
export interface CapabilityTextTrack {
  readonly id: string;
  readonly language: string;
  readonly kind: string;
  readonly label: string;
  mode: string;
  isForced?: boolean;
}

/**
 * The engine controller as the language addon and its capabilities use it. The operations are
 * optional: an engine without one is skipped for it ("hls" offers `setWebVTTSubtitlesEnabled`,
 * "dashVideo" `getTextTrackIndex` and `setSubtitleVisible`).
 */
export interface LanguageEngine {
  /** A media element of the page, or a native adapter with a list of text-track shims. */
  readonly mediaElement?: unknown;
  setWebVTTSubtitlesEnabled?(enabled: boolean): void;
  /** The index of the engine's text track of that language and subtitle kind, or -1. */
  getTextTrackIndex?(languageCode: string, kind: string): number;
  setSubtitleVisible?(visible: boolean, languageCode: string, kind?: string): void;
}

/** What a capability uses of the player. */
export interface CapabilityPlayer {
  getCtrl(): object | null;
  readonly currentPluginName: string;
  readonly currentStream: Stream | undefined;
  /** Index of the current medium of the current stream; false before one is chosen. */
  readonly currentMedia: number | false;
  readonly currentAudio: AudioInfo | null;
  readonly isRemotePlayback: boolean;
  readonly model: {
    readonly mediaCollection?: { readonly streams: readonly Stream[] } | null;
    /** How the picture fills the player: "CONTAIN" shows all of it. */
    readonly videoScaleMode?: string;
  };
  /** The current medium of the current stream, or null. */
  readonly currentMedium?: { readonly aspectRatio?: string | null } | null;
  /** The player's addons; the EBU-TT renderer looks for a 360-degree video addon among them. */
  readonly addons?: readonly object[];
  switchStream(stream: Stream, deferLoad?: boolean): void;
  switchStreamKind(kind: string, deferLoad?: boolean): void;
  getCurrentTime(): number;
  /** Fails once the player is disposed. */
  checkState(): void;
  safeTimeout(callback: (...args: any[]) => void, ms?: number, ...args: unknown[]): number;
  safeInterval(callback: () => void, ms?: number): number;
}

/** What a capability uses of the language addon. */
export interface CapabilityAddon {
  readonly player: CapabilityPlayer;
  readonly currentAudio: AudioInfo | null;
  readonly targetAudio: AudioInfo | null;
  /** Tells the addon that the next stream change comes from showing or hiding a subtitle. */
  streamWillChangeForSubtitleActivation(): void;
  log(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** A capability class of the registry. */
export type SubtitleCapabilityClass = new (addon: CapabilityAddon) => SubtitleCapability;

export abstract class SubtitleCapability {
  readonly addon: CapabilityAddon;
  abstract readonly name: string;

  constructor(addon: CapabilityAddon) {
    this.addon = addon;
  }

  /** The engine controller, seen through the operations the capabilities use. */
  get engine(): LanguageEngine | null {
    return this.addon.player.getCtrl() as LanguageEngine | null;
  }

  /** Whether it can show the option at all, with some engine, in this environment. */
  abstract supports(subtitle: MetaSubtitle): boolean;

  /** Whether it can show the option now, with the current engine and stream. */
  abstract currentStateSupports(subtitle: MetaSubtitle): boolean;

  onSetupView(_event: object): void {}
  onInit(): void {}
  onStop(): void {}
  onPlayStream(_event: object): void {}
  onPauseStream(_event: object): void {}
  onUpdateStreamTime(_event: { currentTime: number }): void {}
  onViewResize(_event: object): void {}

  /** Higher is preferred. */
  get priority(): number {
    return 0;
  }

  /** Whether showing and hiding change the player's stream. */
  suppressPlayerNotifications(): boolean {
    return false;
  }

  showSubtitles(_subtitle: MetaSubtitle, _isInit = false): void {}
  hideSubtitles(_isInit = false): void {}
  dispose(): void {}
}
