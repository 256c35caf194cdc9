import type { AddonButtonDescription } from '../../core/addons/AddonButtonDescription';
import { ALLOWED_PLAYBACK_RATES, NORMAL_PLAYBACK_RATE_INDEX } from '../../core/playbackSpeeds';
import { PlayerEvents, type PlayerEvent, type PlayerLoopDispatchPort } from '../../core/PlayerEvents';
import type { PixelName } from '../../core/PlayerPixelController';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import type { Parcel } from '../../foundation/Parcelable';
import {
  BUTTON_DISABLED_CLASS,
  ICON_CLASS,
  ICON_SETTINGS_CLASS,
  ICON_SETTINGS_HD_CLASS,
  ICON_SETTINGS_HD_OFF_CLASS,
  SPEED_ICON_CLASSES,
} from '../../foundation/styleContract';
import {
  BottomSheetAddon,
  type BottomSheetAddonPlayer,
  type DialogPixelEmitter,
  type SheetAddonView,
} from './BottomSheetAddon';
import type { DisplayList } from './DisplayList';
import type { SelectNode } from './displayListNodes';
import { drawBuiltInScreen, withBuiltInScreens } from './loadBuiltInSheetScreens';

const ADDON_ID = 'SettingsSheetAddon';
const CONFIG_KEY = 'internals/settings';
const OVERVIEW_SCREEN = 'overview';
const SPEED_SCREEN = 'speed';

const MAIN_STREAM_KIND = 'main';
/** The rate a native engine reports while it has none. */
export const NO_RATE = -1;
const HD_WIDTH = 1280;
const HD_HEIGHT = 720;

/** One selectable quality as the player lists it; width and height are -1 when unknown. */
export interface SettingsQuality {
  readonly level: number;
  readonly label: string;
  readonly width: number;
  readonly height: number;
}

/** What the settings read of a medium: its largest picture and whether the engine offers its own levels. */
export interface SettingsMedium {
  readonly maxHResolutionPx?: number;
  readonly maxVResolutionPx?: number;
  readonly isAdaptiveQualitySelectable?: boolean;
}

export interface SettingsStream {
  readonly kind: string;
  readonly media: readonly SettingsMedium[];
}

/** What the settings read of the media collection. */
export interface SettingsMediaCollection {
  readonly isLive: boolean;
  readonly isAudioOnly: boolean;
  readonly streams: readonly SettingsStream[];
}

/** The player's pixel emitter, as far as the sheet pixels and the quality choice use it. */
export interface SettingsPixels extends DialogPixelEmitter {
  triggerPixel(name: PixelName): void;
  triggerQualityChanged(interactionPixel: PixelName): void;
}

/** The view, as far as the settings reach it: its sheet and its live-window state. */
export interface SettingsView extends SheetAddonView {
  readonly dvrState?: { readonly enabledAndRequested: boolean; readonly isLive: boolean } | null;
}

/** What the settings addon uses of its player. */
export interface SettingsAddonPlayer extends BottomSheetAddonPlayer {
  readonly model: BottomSheetAddonPlayer['model'] & {
    readonly playbackRate: number;
    readonly mediaCollection?: SettingsMediaCollection | null;
  };
  readonly loop: BottomSheetAddonPlayer['loop'] & PlayerLoopDispatchPort<'Player.EVENT_SHOW_OPTIONS'>;
  readonly viewCtrl?: SettingsView | null;
  readonly pixelController?: SettingsPixels | null;
  readonly currentStream?: SettingsStream | null;
  /** Index of the current medium in the current stream, false while none is set. */
  readonly currentMedia: number | false;
  readonly qualityList?: readonly SettingsQuality[];
  /** The current quality level, -1 when none. */
  readonly currentQuality?: number;
  getCtrl(): { readonly mediaElement?: unknown } | null;
  setPlaybackRateInternal(rate: number): void;
  switchQuality?(level: number): unknown;
}

/** Adds its own nodes to the settings overview, after the built-in selects. */
export interface SettingsExtension {
  renderSettingsPlugin(displayList: DisplayList): void;
}

/** What a quality select shows, as one comparable text. */
export function qualityKey(labels: readonly string[], index: number): string {
  return JSON.stringify([labels, index]);
}

/** A number that the media data gives, or the fallback when it gives none. */
function pixelsOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The built-in settings sheet for playback speed and video quality. It offers one button to the
 * button central and owns two screens: "overview" with the quality select, the speed select and
 * the entries of settings extensions, and "speed", a column of speed buttons for audio players
 * inside the app. It keeps its button's HD badge and both selects in step with rate and quality
 * changes from every source, and steps the speed with shift and "." or ",".
 *
 * The player creates one per ready step, right after the button central, and keeps it as its
 * `settings` whatever `register` answers; the speed survives a rebuild through the model's rate.
 */
@sealed
export class SettingsAddon<P extends SettingsAddonPlayer = SettingsAddonPlayer> extends BottomSheetAddon<P> {
  static readonly OverviewScreen = OVERVIEW_SCREEN;
  static readonly SpeedScreen = SPEED_SCREEN;

  readonly configKey = CONFIG_KEY;
  /** The speeds offered, the same list the player's public `setPlaybackRate` accepts. */
  readonly speedRange: readonly number[] = ALLOWED_PLAYBACK_RATES;
  /** The icon class of each speed index. */
  readonly speedRangeIcons: readonly string[] = SPEED_ICON_CLASSES;
  /** Index into `speedRange` of the current speed. */
  selectedSpeed = NORMAL_PLAYBACK_RATE_INDEX;
  /** The speed select while the overview is open, else null. */
  speedSelector: SelectNode | null = null;
  /** The quality select while the overview is open, else null. */
  qualitySelector: SelectNode | null = null;
  /** Registered extensions, in registration order, without duplicates. */
  settingsExtensions: SettingsExtension[] = [];
  readonly onKeyRelease: (event: PlayerEvent<'Player.EVENT_KEYBOARD_RELEASE'>) => void;
  /**
   * What the open speed select shows: the index, and whether its options were found disabled.
   * The overview's screen sets it as it draws the select, and clears it at a pick.
   */
  speedShown: { index: number; disabled: boolean } | null = null;
  /** What the open quality select shows: its labels and its selected index; kept as `speedShown`. */
  qualityShown: string | null = null;

  constructor(player: P, parcel?: Parcel | null) {
    super(player, parcel);
    this.onKeyRelease = (event) => this.#stepSpeedByKey(event);
  }

  get ID(): string {
    return ADDON_ID;
  }

  /** The in-app audio speed button comes first; other audio players place it early, video last. */
  override get buttonOrder(): number {
    if (!this.player.isAudio) return 1000;
    return Environment.isEmbedded ? 0 : 6;
  }

  listAddonButtons(): AddonButtonDescription[] {
    if (this.#isAppAudio) {
      const classList = [ICON_CLASS, this.speedRangeIcons[this.selectedSpeed]];
      if (this.engineRate() === NO_RATE) classList.push(BUTTON_DISABLED_CLASS);
      return [{ classList, accessibilityKey: 'playback-speed', screen: SPEED_SCREEN }];
    }
    return [
      {
        classList: ['vellplayer-button-settings', ICON_CLASS, ICON_SETTINGS_CLASS],
        accessibilityKey: 'settings',
        screen: OVERVIEW_SCREEN,
      },
    ];
  }

  /** The base steps; then the speed from the model and the listeners for rate, quality and keys. */
  override register(): boolean {
    if (!super.register()) return false;
    this.selectedSpeed = this.#speedIndexOf(this.player.model.playbackRate);
    this.registerPlayerEvent(PlayerEvents.PLAYBACK_RATE_CHANGE, this.onRateChange);
    this.registerPlayerEvent(PlayerEvents.REMOTE_PLAYBACK_CHANGED, this.onRemotePlaybackChange);
    this.registerPlayerEvent(PlayerEvents.EVENT_LOAD_STREAM, this.onLoadStream);
    this.registerPlayerEvent(PlayerEvents.EVENT_KEYBOARD_RELEASE, this.onKeyRelease);
    this.registerPlayerEvent(PlayerEvents.EVENT_QUALITY_CHANGE, this.onQualityChange);
    this.registerPlayerEvent(PlayerEvents.EVENT_INITIAL_FRAME, function (this: SettingsAddon<P>) {
      this.onQualityChange();
    });
    return true;
  }

  /**
   * The sheet-addon rule; live media also need a video player with a choice of quality: a main
   * stream with several media, or one whose first medium lets the engine choose its levels.
   */
  override isSupported(): boolean {
    if (!super.isSupported()) return false;
    const collection = this.player.model.mediaCollection;
    if (collection?.isLive !== true) return true;
    if (this.player.isAudio) return false;
    return (collection.streams ?? []).some(
      (stream) =>
        stream?.kind === MAIN_STREAM_KIND &&
        (stream.media.length > 1 || stream.media[0]?.isAdaptiveQualitySelectable === true),
    );
  }

  /** The overview for its id, the speed column for any other; both come with the sheet's screens. */
  renderToDisplayList(displayList: DisplayList, screenId: string): void {
    if (screenId === OVERVIEW_SCREEN) this.renderSettingsToDisplayList(displayList);
    else drawBuiltInScreen(this, screenId, (screens) => screens.renderSpeedScreen(this, displayList));
  }

  /** The overview: quality (not for audio), speed (not for live), the extensions' entries. */
  renderSettingsToDisplayList(displayList: DisplayList): void {
    drawBuiltInScreen(this, OVERVIEW_SCREEN, (screens) => screens.renderSettingsOverview(this, displayList));
  }

  /** The base step; leaving the overview also drops its selects and says the options are hidden. */
  override onScreenClosed(screenId: string): void {
    super.onScreenClosed(screenId);
    if (screenId !== OVERVIEW_SCREEN) return;
    this.#forgetSelectors();
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_SHOW_OPTIONS, { visible: false });
  }

  /** Takes the speed the engine (else the model) has now into the select and the in-app button. */
  onRateChange(): void {
    const engineRate = this.engineRate();
    this.selectedSpeed = this.#speedIndexOf(engineRate ?? this.player.model.playbackRate);
    // the select is drawn again only when its selection or its enabled options change
    const shown = { index: this.selectedSpeed, disabled: engineRate === NO_RATE };
    const same = this.speedShown?.index === shown.index && this.speedShown.disabled === shown.disabled;
    if (this.speedSelector && !same) {
      this.speedShown = shown;
      this.speedSelector.updateSelection(this.selectedSpeed, true);
    }
    if (this.#isAppAudio) this.renderButtonsIfChanged();
  }

  onRemotePlaybackChange(): void {
    this.onRateChange();
    this.onQualityChange();
  }

  onLoadStream(): void {
    this.onQualityChange();
  }

  /**
   * Follows a quality change, of the event or else the player's current one, into the select and
   * the badge; a level that the quality list does not hold changes neither.
   */
  onQualityChange(event?: PlayerEvent<'Player.EVENT_QUALITY_CHANGE'> | null): void {
    const level = typeof event?.toQuality === 'number' ? event.toQuality : this.player.currentQuality;
    const qualities = this.qualities();
    const index = qualities.findIndex((quality) => quality.level === level);
    if (index < 0) return;
    const labels = qualities.map((quality) => quality.label);
    const shown = qualityKey(labels, index);
    // a repeat of what the select shows (the load and the first frame after a switch) draws nothing
    if (this.qualitySelector && shown !== this.qualityShown) {
      this.qualityShown = shown;
      this.qualitySelector.updateValues(labels, index);
    }
    this.updateHdStatus(qualities[index]);
  }

  /**
   * Marks the button "HD" while the quality is high-definition on a stream that offers it, "HD off"
   * while a lower quality of such a stream plays, and leaves it unmarked otherwise.
   */
  updateHdStatus(quality: SettingsQuality): void {
    const button = this.getFocusButton();
    if (!button) return;
    const badge = this.#badgeFor(quality);
    button.classList.toggle(ICON_SETTINGS_HD_CLASS, badge === ICON_SETTINGS_HD_CLASS);
    button.classList.toggle(ICON_SETTINGS_HD_OFF_CLASS, badge === ICON_SETTINGS_HD_OFF_CLASS);
  }

  /**
   * Switches to the level unless it is current; behind the live edge this also leaves the live
   * window. The quality select of the overview chooses it, so it comes with the sheet's screens.
   */
  setQualityLevel(level: number): void {
    withBuiltInScreens(this, (screens) => screens.chooseQualityLevel(this, level));
  }

  /** Takes part in the next render of the overview. */
  addSettingsExtension(extension: SettingsExtension): void {
    if (!this.settingsExtensions.includes(extension)) this.settingsExtensions.push(extension);
  }

  removeSettingsExtension(extension: SettingsExtension): void {
    const index = this.settingsExtensions.indexOf(extension);
    if (index >= 0) this.settingsExtensions.splice(index, 1);
  }

  override dispose(): void {
    super.dispose();
    this.settingsExtensions = [];
    this.#forgetSelectors();
  }

  #forgetSelectors(): void {
    this.speedSelector = null;
    this.qualitySelector = null;
    this.speedShown = null;
    this.qualityShown = null;
  }

  /** An audio player inside the app: its button is the speed button. */
  get #isAppAudio(): boolean {
    return this.player.isAudio && Environment.isEmbedded;
  }

  /** The rate the current engine's media element reports, or undefined without one. */
  engineRate(): number | undefined {
    const element = this.player.getCtrl()?.mediaElement as { playbackRate?: unknown } | null | undefined;
    const rate = element?.playbackRate;
    return typeof rate === 'number' && !Number.isNaN(rate) ? rate : undefined;
  }

  /** The index of the rate in `speedRange`; the engine's "no rate" and rates outside the list give 1. */
  #speedIndexOf(rate: number): number {
    const index = this.speedRange.indexOf(rate === NO_RATE ? 1 : rate);
    return index < 0 ? NORMAL_PLAYBACK_RATE_INDEX : index;
  }

  /** The player's quality list as it stands, empty without one. */
  qualities(): readonly SettingsQuality[] {
    return this.player.qualityList ?? [];
  }

  /** Sets the speed of the index in `speedRange`; false for an index outside it. */
  chooseSpeed(index: number): boolean {
    const speed = this.speedRange[index];
    if (speed === undefined) return false;
    this.selectedSpeed = index;
    this.player.setPlaybackRateInternal(speed);
    return true;
  }

  /** Shift with "." is the next faster speed, shift with "," the next slower; the ends stay put. */
  #stepSpeedByKey(event: PlayerEvent<'Player.EVENT_KEYBOARD_RELEASE'>): void {
    if (event?.shiftKey !== true) return;
    const step = event.shortcut === '.' ? 1 : event.shortcut === ',' ? -1 : 0;
    if (step === 0) return;
    const next = this.selectedSpeed + step;
    if (next < 0 || next >= this.speedRange.length) return;
    this.speedShown = null;
    this.chooseSpeed(next);
    this.speedSelector?.updateSelection(next);
  }

  /**
   * Renders the buttons again when their classes would change; an unchanged button stays, so that
   * it keeps the focus and the DOM is left alone.
   */
  renderButtonsIfChanged(): void {
    const rendered = this.buttons.map((entry) => entry.classList.join(' '));
    // while rendering is prevented there are none, and none are wanted
    const wanted = this.buttonRenderingPrevented
      ? []
      : this.listAddonButtons().map((entry) => entry.classList.join(' '));
    if (rendered.length === wanted.length && rendered.every((classes, i) => classes === wanted[i])) return;
    this.renderButtons();
  }

  /** The badge class for the quality, or null for no badge. */
  #badgeFor(quality: SettingsQuality): string | null {
    const player = this.player;
    const stream = player.currentStream;
    if (player.model.mediaCollection?.isAudioOnly !== false || !stream) return null;
    const media = stream.media;
    const hdCapable = media.some(
      (medium) =>
        pixelsOr(medium?.maxVResolutionPx, HD_HEIGHT) >= HD_HEIGHT ||
        pixelsOr(medium?.maxHResolutionPx, HD_WIDTH) >= HD_WIDTH,
    );
    if (!hdCapable) return null;
    const reference = media[player.currentMedia === false ? 0 : player.currentMedia];
    const width = quality.width > 0 ? quality.width : pixelsOr(reference?.maxHResolutionPx, 0);
    const height = quality.height > 0 ? quality.height : pixelsOr(reference?.maxVResolutionPx, 0);
    return width >= HD_WIDTH || height >= HD_HEIGHT ? ICON_SETTINGS_HD_CLASS : ICON_SETTINGS_HD_OFF_CLASS;
  }
}
