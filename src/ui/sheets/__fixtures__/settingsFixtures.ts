/*
 * A player for the settings sheet's tests: a sheet test player with a rate that an engine (or,
 * without one, the model) takes and announces, a quality switch that announces itself, a
 * live-window state for the view, and one journal of pixels, rate calls and switches in order.
 */
import { sealed } from '../../../foundation/decorators';
import type { EventRecord } from '../../../foundation/events';
import type { Stream } from '../../../foundation/Stream';
import type { SettingsAddonPlayer, SettingsMedium, SettingsQuality, SettingsStream } from '../SettingsAddon';
import { SheetTestPlayer } from './sheetFixtures';

export const quality = (level: number, label: string, width = -1, height = -1): SettingsQuality => ({
  level,
  label,
  width,
  height,
});
export const AUTO = quality(-1, 'Auto');
export const HD = quality(0, '720p', 1280, 720);
export const SD = quality(1, '540p', 960, 540);

/** The sheet test player with what the settings use of a player. */
@sealed
export class SettingsTestPlayer extends SheetTestPlayer implements SettingsAddonPlayer {
  declare readonly model: SheetTestPlayer['model'] & { playbackRate: number };
  currentStream: SettingsStream | null = null;
  currentMedia: number | false = false;
  qualityList: SettingsQuality[] = [AUTO, HD, SD];
  currentQuality = 0;
  /** The engine's media element; null for no engine. */
  engine: { mediaElement: { playbackRate: number } } | null = null;
  dvrState = { enabledAndRequested: false, isLive: true };
  readonly journal: string[] = [];

  constructor() {
    super();
    Object.assign(this.model, { playbackRate: 1 });
    this.addEventListener('*', (event: EventRecord) => {
      if (!event.type.startsWith('Player.') && !event.type.startsWith('BTM.')) {
        this.journal.push(`pixel ${event.type}`);
      }
    });
  }

  getCtrl() {
    return this.engine;
  }

  setPlaybackRateInternal(rate: number): void {
    this.journal.push(`rate ${rate}`);
    if (this.engine) this.engine.mediaElement.playbackRate = rate;
    this.model.playbackRate = rate;
    this.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate });
  }

  switchQuality(level: number): void {
    this.journal.push(`switch ${level}`);
    const fromQuality = this.currentQuality;
    this.currentQuality = level;
    this.loop.dispatchEvent('Player.EVENT_QUALITY_CHANGE', { fromQuality, toQuality: level });
  }

  /** Streams of the media collection; the first is the current one. */
  setStreams(streams: (SettingsStream & { isAudioOnly?: boolean })[], live = false): void {
    const collection = this.model.mediaCollection;
    collection.streams = streams as unknown as Stream[];
    collection.live = live ? {} : null;
    this.isAudio = collection.isAudioOnly;
    this.currentStream = streams[0] ?? null;
  }
}

export const medium = (width?: number, height?: number, adaptive = false): SettingsMedium => ({
  maxHResolutionPx: width,
  maxVResolutionPx: height,
  isAdaptiveQualitySelectable: adaptive,
});
export const mainStream = (...media: SettingsMedium[]) => ({ kind: 'main', media });
export const audioStream = () => ({ kind: 'main', media: [medium()], isAudioOnly: true });
