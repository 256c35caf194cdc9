import { sealed } from './decorators';
import { Environment } from './Environment';
import { isNonNullObject, isNotBlank } from './utils';

/** "No forced volume". */
const NO_FORCED_VOLUME = -1;

/**
 * The part of the player configuration that the embedding page or app sets: where the separately
 * loaded modules live, a forced volume and autoplay, and the view switches. An absent switch
 * counts as false.
 */
@sealed
export class WebConfig {
  /** Public path of the separately loaded modules outside the app. */
  baseUrl: string;
  /** -1 for none; else the volume used outside the app instead of the stored or configured one. */
  forcedVolumePercent: number;
  /** Keeps autoplay although another player of the page already claimed it. */
  declare isForcedAutoplay?: boolean;
  /** Creates the window-message bridge. */
  declare enablePostMessage?: boolean;
  /**
   * The origins (such as "https://example.com") whose pages may drive the bridge and receive its
   * records; without a list any parent page may.
   */
  declare postMessageAllowedOrigins?: readonly string[];
  /** Age-blocked content raises the login variants of the age errors. */
  declare enableMaturityLogin?: boolean;
  /** Fullscreen requests are left to the host. */
  declare isFullscreenManagedExternally?: boolean;
  /** An audio medium is shown in the video layout with a poster frame. */
  declare isForcedVideoView?: boolean;
  /** An audio player on a web page shows as a sticky bar. */
  declare isAudioSticky?: boolean;
  declare disablePosterImage?: boolean;
  declare disablePosterTitle?: boolean;
  /** The title widget shows a back button. */
  declare enableBackButton?: boolean;
  /** The back button shows the close icon instead of the left arrow. */
  declare showBackButtonAsClose?: boolean;
  declare disableBackButtonTitle?: boolean;
  declare allowBackButtonInFullscreen?: boolean;
  /** The in-app audio view's station widget offers the favourites selector. */
  declare showFavoriteSelector?: boolean;
  /** Live media show the canvas timeline of the live window in the video view's footer. */
  declare isLiveInfiniteTimeline?: boolean;

  /** A forced volume other than -1 is clamped to 0–100; autoplay is stored only when given. */
  constructor(baseUrl = '', forcedVolumePercent = NO_FORCED_VOLUME, isForcedAutoplay?: boolean) {
    this.baseUrl = baseUrl;
    this.forcedVolumePercent =
      forcedVolumePercent === NO_FORCED_VOLUME
        ? NO_FORCED_VOLUME
        : Math.min(100, Math.max(0, forcedVolumePercent));
    if (isForcedAutoplay !== undefined) this.isForcedAutoplay = isForcedAutoplay;
  }

  /** On the platform "web" the base URL is not blank; the forced volume is -1 or 0 to 100. */
  static validate(web: unknown): boolean {
    if (!isNonNullObject(web)) return false;
    const { baseUrl, forcedVolumePercent } = web as Partial<WebConfig>;
    if (Environment.platform === 'web' && !isNotBlank(baseUrl)) return false;
    return (
      forcedVolumePercent === NO_FORCED_VOLUME ||
      (typeof forcedVolumePercent === 'number' && forcedVolumePercent >= 0 && forcedVolumePercent <= 100)
    );
  }
}
