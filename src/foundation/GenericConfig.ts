import { sealed } from './decorators';
import { ImageTemplateConfig } from './ImageTemplateConfig';
import { isNonNullObject } from './utils';

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

function isPercent(value: unknown): boolean {
  return typeof value === 'number' && value >= 0 && value <= 100;
}

/** The platform-independent part of the player configuration. */
@sealed
export class GenericConfig {
  /** Volume outside the app while the user has stored none, 0 to 100. */
  volumePercent: number;
  /** Start playback without a user gesture. */
  isAutoplay: boolean;
  /** Show subtitles at start while the user has stored no choice. */
  isShowSubtitleAtStart: boolean;
  /** On-demand media: the second time label shows the remaining time. */
  isTimeRemainingDisplay = false;
  /** Permits the live window (time shift) of live media. */
  isDvrEnabled = false;
  /** Outside the app a medium starts muted whatever is stored. */
  isMuted = false;
  /** Start of the on-demand clip window, seconds; 0 for none. */
  vodStartSeconds = 0;
  /** End of the on-demand clip window, seconds; 0 for none. */
  vodEndSeconds = 0;
  /** Start position of on-demand media, seconds. */
  vodInitialPlayheadSeconds = 0;
  imageTemplateConfig = new ImageTemplateConfig();

  /** The volume is clamped to 0–100. */
  constructor(volumePercent = 100, isAutoplay = false, isShowSubtitleAtStart = false) {
    this.volumePercent = clampPercent(volumePercent);
    this.isAutoplay = isAutoplay;
    this.isShowSubtitleAtStart = isShowSubtitleAtStart;
  }

  /** The volume is a number from 0 to 100; autoplay and subtitles at start are booleans. */
  static validate(generic: unknown): boolean {
    if (!isNonNullObject(generic)) return false;
    const { volumePercent, isAutoplay, isShowSubtitleAtStart } = generic as Partial<GenericConfig>;
    return (
      isPercent(volumePercent) &&
      typeof isAutoplay === 'boolean' &&
      typeof isShowSubtitleAtStart === 'boolean'
    );
  }
}
