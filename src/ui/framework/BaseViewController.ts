/*
 * The view base of the video view and the audio views. On top of the view base it wires the
 * shared transport controls (play/pause, replay, jump back and forward, jump to live, the "more"
 * button), the volume buttons and faders, the two time labels with their spoken texts, the seek
 * timeline (the view is its handler), the title widget with its back or embed link, the cast
 * label, the spatial-audio state and the accessibility state of the controls, and it tells the
 * addons when the view is ready for their buttons. The player and the engines call its time,
 * timeline and volume operations on every time step: those write to the page only what changed.
 */
import type { API as SliderApi } from 'nouislider';
import type { ExecutionContext } from '../../foundation/ExecutionContext';
import { PlayerEvents, type PlayerEventPayloads, type PlayerEventType } from '../../core/PlayerEvents';
import type { PlayerPixelController } from '../../core/PlayerPixelController';
import { cancelThrottledRuns, sealed, throttleWithTimeout } from '../../foundation/decorators';
import { listenOnceIn } from '../../foundation/disposers';
import { Environment } from '../../foundation/Environment';
import { lazyModule } from '../../foundation/lazyModule';
import { afterFirstFrame } from '../../core/afterFirstFrame';
import type { EmbedInfo, PublicationService } from '../../foundation/MediaCollection';
import type { Parcel } from '../../foundation/Parcelable';
import {
  BUTTON_DISABLED_CLASS,
  ICON_VOLUME_HIGH_CLASS,
  ICON_VOLUME_LOW_CLASS,
  ICON_VOLUME_MUTE_CLASS,
  STATE_ATMOS_CLASS,
  STATE_CASTING_CLASS,
  STATE_LIVE_DVR_ACTIVE_CLASS,
} from '../../foundation/styleContract';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { SettingsStorage, type StorageListener } from '../../foundation/SettingsStorage';
import { applyAccessibility, assetItemId, type TemplateVariables } from '../../foundation/TemplateLoader';
import {
  formatPlaybackTime,
  formatPositionLabel,
  formatSpokenDuration,
  type PositionLabelController,
} from '../../foundation/timeFormat';
import { clearChildren } from '../../foundation/utils';
import type { BottomSheetManager } from '../sheets/BottomSheetManager';
import { ButtonCentralSheetAddon } from '../sheets/ButtonCentralSheetAddon';
import type { ControlBarTimelinePlayer } from './ControlBarTimeline';
import { isRendered, safeFocus } from './safeFocus';
import type { BaseViewElements, BaseViewElementsRecord, ViewLookupTable } from './lookupTables';
import type { Timeline } from './Timeline';
import type { TimelineHandler } from './TimelineHandler';
import { ViewController, type ViewPlayer } from './ViewController';
import { PlayerModel, type PlayState } from '../../foundation/PlayerModel';

/** What the view uses of the engine controller; an engine without an operation is skipped for it. */
export interface BaseViewEngine {
  play(): unknown;
  isPlaying?(): boolean;
  /** Plays the medium again from its start. */
  restartMedia?(): void;
  getCurrentTime?(): number;
  /** While a seek is pending, `getCurrentTime` answers its target. */
  setCurrentTime?(seconds: number): void;
  /** Offsets from the live edge below this count as live. */
  readonly minDisplayedLiveOffset?: number;
  readonly isPlayingSpatialAudio?: boolean;
  getAudioTrack?(): { readonly isAtmos?: boolean } | undefined;
}

/** What the view reads of the accepted player configuration, beyond what every view reads. */
export interface BaseViewPlayerConfig {
  readonly generic: { readonly isTimeRemainingDisplay?: boolean };
  readonly web: {
    readonly enableBackButton?: boolean;
    readonly allowBackButtonInFullscreen?: boolean;
    readonly disableBackButtonTitle?: boolean;
    readonly showBackButtonAsClose?: boolean;
    /** Live media show the canvas timeline of the live window instead of the control bar. */
    readonly isLiveInfiniteTimeline?: boolean;
  };
}

/** What the view reads of the accepted media collection, beyond what every view reads. */
export interface BaseViewMediaCollection {
  readonly isLive?: boolean;
  readonly isDvrEnabled?: boolean;
  readonly meta?: {
    readonly title?: string | null;
    readonly subHeading?: string;
    readonly seriesTitle?: string;
    readonly durationSeconds?: number;
    readonly embed?: EmbedInfo;
    readonly publicationService?: PublicationService;
  } | null;
}

/** What the view reads of the player's model, beyond what every view reads. */
export interface BaseViewModel {
  readonly time: number;
  readonly duration: number;
  /** 0 unspecified, 1 paused, 2 playing, 3 stopped. */
  readonly playstate: PlayState;
  readonly playerConfig?: BaseViewPlayerConfig | null;
  readonly mediaCollection?: BaseViewMediaCollection | null;
}

/** The usage pixels the view sends. */
export type BaseViewPixels = Pick<
  PlayerPixelController,
  'triggerPixel' | 'triggerCustomPixel' | 'triggerPixelVolumeChange'
>;

type ViewEngine = NonNullable<ReturnType<NonNullable<ViewPlayer['getCtrl']>>>;

/** What a view with transport controls uses of its player, beyond what every view uses. */
export interface BaseViewPlayer extends ViewPlayer, ControlBarTimelinePlayer {
  readonly console: PlayerConsole;
  readonly StringConfig: ViewPlayer['StringConfig'] & ControlBarTimelinePlayer['StringConfig'];
  readonly model: ViewPlayer['model'] & ControlBarTimelinePlayer['model'] & BaseViewModel;
  readonly isLive: boolean;
  readonly isPlaying: boolean;
  /** The stored mute flag. */
  readonly isMuted: boolean;
  readonly pixelController?: (NonNullable<ViewPlayer['pixelController']> & BaseViewPixels) | null;
  /** The built-in button central; its "overview" screen lists every button. */
  readonly buttonCentral?: Parameters<BottomSheetManager['reveal']>[0] | null;
  getCtrl(): (ViewEngine & BaseViewEngine) | null;
  getVolume(): number;
  safeTimeoutWithContext(context: ExecutionContext | undefined, callback: () => void, ms?: number): number;
  seekToInternal(seconds: number): unknown;
  seekToLiveInternal(): unknown;
  playInternal(): unknown;
  setMutedInternal(
    muted: boolean,
    trackPixel?: boolean,
    skipStore?: boolean,
    force?: boolean,
    skipUI?: boolean,
  ): unknown;
  setVolumeInternal(percent: number, trackPixel?: boolean, skipStore?: boolean, skipUI?: boolean): unknown;
}

/** A lookup table with at least the entries of `BaseViewElements`. */
export type BaseViewLookupTable = ViewLookupTable & typeof BaseViewElements;

type RemotePlaybackEvent = PlayerEventPayloads['Player.REMOTE_PLAYBACK_CHANGED'];
type ExternalVolumeEvent = PlayerEventPayloads['Player.EXTERNAL_VOLUME_UPDATE'];
type StatusEvent = PlayerEventPayloads['Player.EVENT_STATUS_CHANGE'];

const BASE_DOM_COMPLETE: ExecutionContext = { type: 'lifecycle', initiator: 'base-dom-complete' };

const DEFAULT_JUMP_INTERVAL = 10;
const FULL_VOLUME = 100;
const HIGH_VOLUME = 50;
/** Playhead texts longer than this ("00:00") make room for the hours. */
const SHORT_TIME_LENGTH = 5;
const AT_LIVE_TEXT = '00:00';

const HIDDEN_CLASS = 'vellplayer-hidden';
const VOLUME_OPEN_CLASS = 'vellplayer-volume-open';
const LONG_TIME_CLASS = 'vellplayer-controlbar-long-time';
const SHOWBACK_CLASS = 'vellplayer-showback';
const EMBEDDED_CLASS = 'vellplayer-embedded';
const SHOWBACK_FULLSCREEN_CLASS = 'vellplayer-showback-fullscreen';
const VOLUME_ICONS = Object.freeze({
  mute: ICON_VOLUME_MUTE_CLASS,
  low: ICON_VOLUME_LOW_CLASS,
  high: ICON_VOLUME_HIGH_CLASS,
});
const HOVER_TARGETS = '.vellplayer-footer, .vellplayer-center, .vellplayer-title-container';
const SLIDER_HANDLE = '.noUi-handle';
/** Tab index of elements that the accessible-visibility update leaves alone. */
const UNTOUCHED_TAB_INDEX = '-2';

/** A stored jump interval, or the default for anything that is not a positive number. */
function jumpInterval(value: unknown): number {
  const seconds = typeof value === 'string' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? seconds
    : DEFAULT_JUMP_INTERVAL;
}

function isPositionLabelController(engine: unknown): engine is PositionLabelController {
  const candidate = engine as Partial<PositionLabelController> | null;
  return (
    !!candidate &&
    typeof candidate.minDisplayedLiveOffset === 'number' &&
    typeof candidate.canCalculateDvrUnixTime === 'function' &&
    typeof candidate.getCurrentUnixTimeWindowStart === 'function' &&
    typeof candidate.dvrRelToUnix === 'function' &&
    !!candidate.player
  );
}

type ControlBarModule = typeof import('./controlBar');

/** The seek bar and the slider library, loaded once for all views; later views get them at once. */
const controlBar = lazyModule(() => import('./controlBar'));

/** Loads the seek bar and the sliders; a failed load is tried again by the next view. */
export function loadControlBar(): Promise<ControlBarModule> {
  return controlBar.load();
}

/** The loaded sliders; only called once they are there. */
function sliders(): ControlBarModule {
  const module = controlBar.loaded;
  if (!module) throw new Error('controls not loaded');
  return module;
}

type WidgetsModule = typeof import('./baseViewWidgets');

/** The title widget and the cast label, loaded once their rare states come. */
const widgets = lazyModule(() => import('./baseViewWidgets'));

/** Loads the title widget and the cast label; a failed load is tried again by the next call. */
export function loadBaseViewWidgets(): Promise<WidgetsModule> {
  return widgets.load();
}

/**
 * Base of the views with transport controls. It is the handler of the seek timeline it creates
 * and a listener of the player's settings storage.
 */
@sealed
export abstract class BaseViewController<
  P extends BaseViewPlayer = BaseViewPlayer,
  T extends BaseViewLookupTable = BaseViewLookupTable,
>
  extends ViewController<P, T>
  implements TimelineHandler, StorageListener
{
  /** The double-click and double-tap window of the views, in ms. */
  static MULTI_CLICK_DELAY = 300;

  declare timeline: Timeline<P> | null;

  /** The player's settings: stored jump intervals and the view's registration as listener. */
  storage: SettingsStorage = SettingsStorage.for(this.player);
  /** Observes the root's class attribute from the second construction step on. */
  classObserver: MutationObserver | null = null;
  /** The pointer is outside the volume control. */
  volumeIsOut = true;
  /** A volume fader is being dragged. */
  volumeIsDragging = false;
  volumeThumbSlider: SliderApi[] = [];
  /** The faders' handles. */
  volumeThumb: HTMLElement[] = [];
  handleMouseMove: (event?: Event) => void = () => this.setOver();
  handleMouseLeave: (event?: Event) => void = () => this.setOut();
  handleReplayBtn: (event?: Event) => void = () => {
    this.player.pixelController?.triggerPixel('ia_mouse_play_again_button');
    this.hidePlayAgain();
    this.player.getCtrl()?.restartMedia?.();
  };
  handleStatus: (event: StatusEvent) => void = ({ status }) => {
    if (status === 'play') {
      this.hidePlayAgain();
      this.showPauseBtn();
      this.setOver();
    } else if (status === 'pause') {
      this.showPlayBtn();
      this.setOver();
    }
  };
  handleVolumeEnter: (event?: Event) => void = () => {
    if (this.bottomSheetOpened) return;
    this.volumeIsOut = false;
    this.playerView.classList.toggle(VOLUME_OPEN_CLASS, true);
  };
  handleVolumeLeave: (event?: Event) => void = () => {
    this.volumeIsOut = true;
    if (!this.volumeIsDragging) this.playerView.classList.toggle(VOLUME_OPEN_CLASS, false);
  };
  handleVolumeClick: (event?: Event) => void = () => {
    const volume = this.player.getVolume();
    if (this.#elements.volumeBtn[0]?.classList.contains(VOLUME_ICONS.mute)) {
      this.setVolumeLevel(volume === 0 ? FULL_VOLUME : volume, true, false);
    } else {
      this.setVolumeLevel(volume, true, true);
    }
  };

  #disposed = false;
  /** The second construction step has run: the faders can be made. */
  #setupDone = false;
  /** What the volume controls show now, for faders made later; none before the first update. */
  #shownVolume: { volume: number; muted: boolean } | null = null;
  /** Settles when the seek bar and the volume faders are in place (or could not be loaded). */
  controlsReady: Promise<void> = Promise.resolve();
  /** Settles when what was held for the title widget and the cast label has been drawn. */
  widgetsReady: Promise<void> = Promise.resolve();
  /** The latest remote playback state, drawn on the cast label once its chunk is there. */
  #castState: RemotePlaybackEvent | null = null;
  /** What the time labels last got, so that a time step that changes nothing leaves the page alone. */
  readonly #accessibilityApplied = new WeakMap<Element, string>();

  constructor(player: P, parcel?: Parcel | null) {
    super(player, parcel);
    const elements = this.#elements;

    for (const button of elements.btnPlayPause)
      this.onClick(button, (event) => this.handlePlayPauseBtn(event));
    for (const button of elements.btnReplay) this.onClick(button, (event) => this.handleReplayBtn(event));
    this.onClick(elements.btnPlayPausePosterframe, (event) => this.handlePosterFrame(event));
    this.onClick(elements.btnMore, () => {
      const central = this.player.buttonCentral;
      if (central) this.bottomSheet.reveal(central, ButtonCentralSheetAddon.OverviewScreen);
    });

    for (const button of elements.btnSeekBackward) {
      this.onClick(button, () => {
        const interval = this.#jumpInterval(SettingsStorage.JUMP_BACKWARD_VALUE);
        this.player.seekToInternal(Math.max(this.player.model.time - interval, 0));
        this.showAnimation('seekback');
        this.setOutDelayed();
      });
    }
    for (const button of elements.btnSeekForward) {
      this.onClick(button, () => {
        const { time, duration } = this.player.model;
        const interval = this.#jumpInterval(SettingsStorage.JUMP_FORWARD_VALUE);
        this.player.seekToInternal(Math.min(time + interval, duration));
        this.showAnimation('seekfwd');
        this.setOutDelayed();
      });
    }

    if (player.isLive) {
      // seeking a live stream needs its window, which the engine knows once playback has begun
      const jumpButtons = [...elements.btnSeekBackward, ...elements.btnSeekForward];
      for (const button of jumpButtons) button.classList.add(BUTTON_DISABLED_CLASS);
      this.#listenOnce(PlayerEvents.EVENT_PLAY_STREAM, () => {
        for (const button of jumpButtons) button.classList.remove(BUTTON_DISABLED_CLASS);
      });
    }

    this.registerPlayerEvent(PlayerEvents.EVENT_STATUS_CHANGE, (event) => this.handleStatus(event));
    this.registerPlayerEvent(PlayerEvents.REMOTE_PLAYBACK_CHANGED, (event) => this.#showCastLabel(event));
    this.registerPlayerEvent(
      'Player.EXTERNAL_VOLUME_UPDATE',
      ({ volume, muted, track }: ExternalVolumeEvent) => {
        this.updateVolumeUI(volume, true, muted);
        if (track === true) this.player.pixelController?.triggerPixelVolumeChange(volume, muted, false);
      },
    );
    this.registerPlayerEvent(PlayerEvents.SPATIAL_AUDIO_SUPPORT_CHANGED, () => this.updateAtmosAudioState());
    this.registerPlayerEvent(PlayerEvents.CURRENT_AUDIO_TRACK_CHANGED, () => this.updateAtmosAudioState());

    // the seek bar and the faders come with their chunk after the first frame; a later view gets
    // them at once
    if (controlBar.loaded) this.#attachControlBar();
    else {
      let settle = (): void => {};
      this.controlsReady = new Promise<void>((resolve) => (settle = resolve));
      const cancel = afterFirstFrame(this.player, () => {
        loadControlBar()
          .then(
            () => this.#attachControlBar(),
            (error: unknown) => this.player.console.error('controls could not be loaded', error),
          )
          .finally(settle);
      });
      this.listenerDisposers.push(() => {
        cancel();
        settle();
      });
    }

    const listeners = this.storage.storageListeners;
    listeners.add(this);
    this.listenerDisposers.push(() => listeners.delete(this));
  }

  /** The view's late setup, between "Player.SETUP_VIEW" and "Player.SETUP_VIEW_COMPLETE". */
  abstract finishSetupAfterAddonsLoaded(): void;

  /** Something modal covers the controls: header, center and footer leave the tab order. */
  abstract get isModalViewShown(): boolean;

  /** The main button bar of the footer cannot be reached. */
  abstract get isMainButtonBarObscured(): boolean;

  /**
   * The second construction step: labels, title widget, accessibility, jump to live, hover and
   * volume wiring; the addons' setup follows on a zero-delay timer.
   */
  override continueConstructingAfterDOMComplete(): void {
    super.continueConstructingAfterDOMComplete();
    const root = this.playerView;
    const elements = this.#elements;

    this.updateTime(this.player.model.time);
    this.setupTitleWidget();
    this.setupAccessibility();

    for (const button of elements.btnJumpToLive) {
      this.onClick(button, () => {
        const { isLive, enabledAndRequested } = this.dvrState;
        if (isLive || !enabledAndRequested) return;
        this.player.pixelController?.triggerPixel('super_back_to_live');
        this.player.seekToLiveInternal();
        if (!this.player.isPlaying) this.player.getCtrl()?.play();
      });
    }

    if (typeof MutationObserver === 'function') {
      this.classObserver = new MutationObserver(() => this.updateTransportButtonAccessibleVisibility());
      this.classObserver.observe(root, { attributes: true, attributeFilter: ['class'] });
      this.updateTransportButtonAccessibleVisibility();
    }

    if (!Environment.isMobileDevice) {
      this.addEventListener(root, 'mousemove', (event: Event) => this.handleMouseMove(event));
      this.addEventListener(root, 'mouseleave', (event: Event) => this.handleMouseLeave(event));
      if (!Environment.isEmbedded) {
        for (const area of root.querySelectorAll(HOVER_TARGETS)) {
          this.addEventListener(area, 'mouseenter', () => this.toggleForceOver('controlHover', true));
          this.addEventListener(area, 'mouseleave', () => this.toggleForceOver('controlHover', false));
        }
      }
    }

    // the volume buttons show the current volume from the start, not the template's icon
    if (!this.#shownVolume) this.updateVolumeUI(this.player.getVolume(), true, this.player.isMuted);
    this.#setupDone = true;
    if (controlBar.loaded) this.#createVolumeSliders();
    for (const button of elements.volumeBtn) {
      this.addEventListener(button, 'mouseenter', (event: Event) => this.handleVolumeEnter(event));
      this.addEventListener(button, 'click', (event: Event) => this.handleVolumeClick(event));
    }
    for (const container of elements.volumeContainer) {
      this.addEventListener(container, 'mouseleave', (event: Event) => this.handleVolumeLeave(event));
    }

    this.player.safeTimeoutWithContext(
      BASE_DOM_COMPLETE,
      () => {
        if (this.#disposed) return;
        const loop = this.player.loop;
        loop.dispatchEvent(PlayerEvents.SETUP_VIEW, {
          controller: this,
          viewport: elements.addonOverlayContainer,
          container: elements.addonButtons,
          secondaryContainer: elements.addonButtonsSecondary,
        });
        this.finishSetupAfterAddonsLoaded();
        loop.dispatchEvent(PlayerEvents.SETUP_VIEW_COMPLETE, { controller: this });
        this.updateAccessibleVisibility();
        if (Environment.isEmbedded) this.focusPlayButton();
      },
      0,
    );
  }

  /** "vellplayer-state-atmos" while the engine plays spatial audio on an Atmos track. */
  updateAtmosAudioState(): void {
    const engine = this.player.getCtrl();
    const atmos = engine?.isPlayingSpatialAudio === true && engine.getAudioTrack?.()?.isAtmos === true;
    this.playerView.classList.toggle(STATE_ATMOS_CLASS, atmos);
  }

  /** Empties the addon overlays first: the addons draw them anew in the next view. */
  override writeToParcel(parcel: Parcel, errorState: boolean): void {
    clearChildren(this.#elements.addonOverlayContainer);
    super.writeToParcel(parcel, errorState);
  }

  /** Embed mode when the metadata enables embedding, else back mode when configured, else no widget. */
  setupTitleWidget(): void {
    const embed = this.player.model.mediaCollection?.meta?.embed;
    if (embed?.enabled === true) this.renderTitleWidget(false);
    else if (this.player.model.playerConfig?.web.enableBackButton === true) this.renderTitleWidget(true);
    else this.playerView.querySelector('.vellplayer-title-widget')?.remove();
  }

  /**
   * Sets the root's mode classes for the back button (showBack) or for the embed link; the
   * widget's texts, clicks and link follow with their chunk.
   */
  renderTitleWidget(showBack: boolean): void {
    const root = this.playerView;
    const widget = root.querySelector<HTMLElement>('.vellplayer-title-widget');
    if (!widget) {
      this.error('EmbedSetup Error: ', new Error('missing title widget element .vellplayer-title-widget'));
      return;
    }
    root.classList.add(showBack ? SHOWBACK_CLASS : EMBEDDED_CLASS);
    if (this.player.model.playerConfig?.web.allowBackButtonInFullscreen === true) {
      root.classList.add(SHOWBACK_FULLSCREEN_CLASS);
    }
    this.#withWidgets((module) => {
      try {
        module.fillTitleWidget(this, widget, showBack);
      } catch (failure) {
        this.error('EmbedSetup Error: ', failure);
      }
    });
  }

  /** The screen-reader texts of the controls, and the viewport's id that the buttons point to. */
  setupAccessibility(): void {
    const elements = this.#elements;
    const player = this.player;
    elements.viewport.id = assetItemId(player);
    const playKey = player.model.playstate === PlayerModel.PLAYSTATE_PLAYING ? 'pause' : 'play';
    for (const button of elements.btnPlayPause) applyAccessibility(player, button, playKey);
    for (const button of elements.btnReplay) applyAccessibility(player, button, 'replay');
    for (const button of elements.btnJumpToLive) applyAccessibility(player, button, 'jump-to-live');
    for (const button of elements.volumeBtn) applyAccessibility(player, button, 'volume');
    applyAccessibility(player, elements.btnPlayPausePosterframe, 'posterplay');
    applyAccessibility(player, elements.btnMore, 'metasettings', { pressed: this.bottomSheetOpened });
    this.updateStorageSensitiveAccessibility();
  }

  /** Every change of the settings may change a jump interval. */
  onStorageValueChanged(_key: string, _value: unknown): void {
    this.updateStorageSensitiveAccessibility();
  }

  /** The jump buttons name their stored intervals. */
  updateStorageSensitiveAccessibility(): void {
    const elements = this.#elements;
    const backward = this.#jumpInterval(SettingsStorage.JUMP_BACKWARD_VALUE);
    const forward = this.#jumpInterval(SettingsStorage.JUMP_FORWARD_VALUE);
    for (const button of elements.btnSeekBackward) {
      applyAccessibility(this.player, button, 'seekbackward', { value: backward });
    }
    for (const button of elements.btnSeekForward) {
      applyAccessibility(this.player, button, 'seekforward', { value: forward });
    }
  }

  /**
   * The transport buttons that are not rendered are hidden from assistive technology. Runs at most
   * once per 50 ms, however many class changes of the root come in.
   */
  @throttleWithTimeout(50)
  updateTransportButtonAccessibleVisibility(): void {
    if (this.#disposed) return;
    const controls = this.#elements.ariaComponentsTransportButtonContainer.flatMap((container) => [
      ...container.querySelectorAll('[tabindex]'),
    ]);
    // all layout reads first, then the writes
    const rendered = controls.map((control) => isRendered(control));
    controls.forEach((control, index) =>
      setAttributeIfChanged(control, 'aria-hidden', String(!rendered[index])),
    );
  }

  /** Takes header, center, footer and the addon buttons out of reach while something covers them. */
  updateAccessibleVisibility(): void {
    const elements = this.#elements;
    applyAccessibility(this.player, elements.btnMore, 'metasettings', { pressed: this.bottomSheetOpened });

    const modal = this.isModalViewShown;
    for (const area of elements.bottomSheetAriaModals) setReachable(area, !modal, true);
    for (const control of this.playerView.querySelectorAll<HTMLElement>('.vellplayer-control')) {
      setAttributeIfChanged(control, 'aria-hidden', String(modal));
      if (control.tabIndex >= -1) control.tabIndex = modal ? -1 : 0;
      setReachable(control, !modal, true);
    }

    const obscured = this.isMainButtonBarObscured;
    for (const bar of elements.addonButtonsAriaModals) setReachable(bar, !obscured, false);

    setReachable(elements.addonButtons, this.addonButtonsVisible && !modal, false);
  }

  /** Releases the controls, the class observation, the timeline and the volume faders. */
  override dispose(_domAlreadyGone = false): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // the root's classes are cleaned whatever happened to the markup
    super.dispose();
    this.classObserver?.disconnect();
    this.classObserver = null;
    cancelThrottledRuns(this);
    this.timeline?.dispose();
    for (const slider of this.volumeThumbSlider) slider.destroy();
    this.volumeThumbSlider = [];
    this.volumeThumb = [];
  }

  /** Focuses the poster's play button while the poster shows, else shows the controls and focuses play/pause. */
  focusPlayButton(): void {
    const elements = this.#elements;
    if (this.posterFrameVisible) {
      safeFocus(elements.btnPlayPausePosterframe);
      return;
    }
    this.setOver();
    safeFocus(elements.btnPlayPause.find((button) => isRendered(button)));
  }

  /** The seek bar now, and the faders once the second construction step has run. */
  #attachControlBar(): void {
    if (this.#disposed) return;
    this.timeline = this.createTimeline();
    if (this.#setupDone) this.#createVolumeSliders();
  }

  #createVolumeSliders(): void {
    for (const input of this.#elements.volumeThumbInput)
      this.volumeThumbSlider.push(this.createVolumeSlider(input));
  }

  /** A volume fader on the element (a block element, not an input), at the volume shown now. */
  createVolumeSlider(input: HTMLElement): SliderApi {
    const player = this.player;
    const shown = this.#shownVolume ?? { volume: player.getVolume(), muted: player.isMuted };
    return sliders().createVolumeSlider(this, input, shown);
  }

  /** Shows the volume (0 to 100) on the volume buttons and, with updateSlider, on the faders. */
  updateVolumeUI(volume: number, updateSlider = true, muted = false): void {
    if (this.#disposed) return;
    const silent = volume === 0 || muted;
    this.#shownVolume = { volume, muted: silent };
    const icon = silent ? VOLUME_ICONS.mute : volume >= HIGH_VOLUME ? VOLUME_ICONS.high : VOLUME_ICONS.low;
    for (const button of this.#elements.volumeBtn) {
      for (const name of Object.values(VOLUME_ICONS)) button.classList.toggle(name, name === icon);
    }
    if (updateSlider) {
      for (const slider of this.volumeThumbSlider) slider.setHandle(0, volume, false);
    }
    for (const handle of this.volumeThumb) {
      applyAccessibility(this.player, handle, 'volumeslider-thumb', {
        isMuted: silent,
        volume: Math.round(volume),
      });
    }
  }

  /** The user's volume change: the controls, the pixels, the stored mute flag and the player's volume. */
  setVolumeLevel(volume: number, updateSlider = true, muted = false): void {
    const player = this.player;
    const silent = muted || volume === 0;
    this.updateVolumeUI(volume, updateSlider, silent);
    player.pixelController?.triggerCustomPixel('ia_mouse_volume_change', true, {
      volume: volume / 100,
      muted: silent,
    });
    if (SettingsStorage.muted(player) !== silent) {
      player.pixelController?.triggerPixel(silent ? 'ia_mouse_volume_mute' : 'ia_mouse_volume_unmute');
      player.setMutedInternal(silent, true, false, true, true);
    }
    player.setVolumeInternal(volume, true, false, true);
  }

  /** The label text of a point in time on the timeline. */
  formatPointInTime(seconds: number): string {
    return this.formatPointInTimeString(seconds);
  }

  /** The timeline's seek: reports where the engine actually goes, which may be clamped. */
  seekTo(seconds: number): void {
    sliders().seekByTimeline(this, seconds);
  }

  /** The timeline is hovered: inside the app and on phones that shows the controls, elsewhere it holds them. */
  setHovered(hovered: boolean, _byKeyboard: boolean): void {
    sliders().setTimelineHovered(this, hovered);
  }

  /** The timeline's handle is held or moved by keys. */
  setHandleHovered(hovered: boolean, byKeyboard: boolean): void {
    sliders().setTimelineHandleHovered(this, hovered, byKeyboard);
  }

  /** The seek timeline over the media's duration; its window arrives with `updateTimeline`. */
  createTimeline(): Timeline<P> {
    // the table's entries beyond the minimum are typed as plain elements; the template's are HTML
    return sliders().seekTimelineFor(this, this.#elements.timelineContainer as HTMLElement);
  }

  updateTimeline(time: number, duration: number): void {
    this.timeline?.setTime(0, duration, time);
  }

  /** The time labels for the position (seconds); only what changed is written. */
  updateTime(seconds: number): void {
    const player = this.player;
    const { model } = player;
    const elements = this.#elements;
    const live = player.isLive;
    const s = Math.round(seconds);
    let d = model.duration ?? 0;
    if (d === 0 || !Number.isFinite(d)) d = model.mediaCollection?.meta?.durationSeconds ?? 0;
    d = Math.round(d);

    if (!live) {
      const text = formatPlaybackTime(s);
      setTextIfChanged(elements.timePlayheadLabel, text);
      elements.timelineContainer.classList.toggle(LONG_TIME_CLASS, text.length > SHORT_TIME_LENGTH);
    }

    const r = d - s;
    const remaining = elements.timeRemainingLabel;
    const wallClock = this.dvrState.showDVRTimeAsWallClock;
    if (live) {
      let atLive: boolean;
      const minOffset = player.getCtrl()?.minDisplayedLiveOffset ?? -1;
      if (r < minOffset) {
        setTextIfChanged(remaining, wallClock ? this.formatPointInTimeString(s) : AT_LIVE_TEXT);
        this.#applyAccessibilityIfChanged(remaining, 'time-remaining', {
          label: 'Live-Wiedergabe',
          timeString: 'Kein Zeitversatz',
        });
        atLive = true;
      } else {
        const offset = formatPlaybackTime(r);
        atLive = offset === AT_LIVE_TEXT;
        setTextIfChanged(
          remaining,
          wallClock ? this.formatPointInTimeString(s) : atLive ? offset : `-${offset}`,
        );
        this.#applyAccessibilityIfChanged(remaining, 'time-remaining', {
          label: 'Live-Wiedergabe Zeitversatz:',
          timeString: formatSpokenDuration(r),
        });
      }
      this.playerView.classList.toggle(
        STATE_LIVE_DVR_ACTIVE_CLASS,
        !atLive && this.dvrState.enabledAndRequested,
      );
      const idle =
        model.playstate === PlayerModel.PLAYSTATE_UNSPECIFIED ||
        model.playstate === PlayerModel.PLAYSTATE_STOPPED;
      for (const button of elements.btnJumpToLive)
        button.classList.toggle(BUTTON_DISABLED_CLASS, atLive || idle);
    } else if (model.playerConfig?.generic.isTimeRemainingDisplay === true) {
      setTextIfChanged(remaining, `-${formatPlaybackTime(r)}`);
      this.#applyAccessibilityIfChanged(remaining, 'time-remaining', {
        label: 'Verbleibend:',
        timeString: formatSpokenDuration(r),
      });
    } else {
      setTextIfChanged(remaining, formatPlaybackTime(d));
      this.#applyAccessibilityIfChanged(remaining, 'time-remaining', {
        label: 'Gesamtdauer:',
        timeString: formatSpokenDuration(d),
      });
    }

    this.#applyAccessibilityIfChanged(elements.timePlayheadLabel, 'time-playhead', {
      label: live ? 'Live-Wiedergabe' : 'Wiedergabefortschritt: ',
      timeString: live ? '' : formatSpokenDuration(s),
    });
    // a meter needs a name and a value besides its spoken text
    const max = Math.max(d, s, 0);
    const now = Math.min(Math.max(s, 0), max);
    for (const label of [elements.timePlayheadLabel, remaining]) {
      setAttributeIfChanged(label, 'aria-label', meterName(label.getAttribute('aria-valuetext')));
      setAttributeIfChanged(label, 'aria-valuemin', '0');
      setAttributeIfChanged(label, 'aria-valuemax', String(max));
      setAttributeIfChanged(label, 'aria-valuenow', String(now));
    }
  }

  /**
   * A point in time as text: with a requested live window the live position label (time of day
   * or distance to the live edge), otherwise the plain playback time.
   */
  formatPointInTimeString(
    seconds: number,
    forceHours = false,
    omitSeconds = false,
    appendUhr = true,
  ): string {
    if (this.dvrState.enabledAndRequested) {
      const engine = this.player.getCtrl();
      return formatPositionLabel(
        isPositionLabelController(engine) ? engine : null,
        seconds,
        forceHours,
        omitSeconds,
        appendUhr,
      );
    }
    return formatPlaybackTime(seconds, forceHours, !omitSeconds, forceHours);
  }

  /** The resolved base entries, whatever else the view's table holds. */
  get #elements(): BaseViewElementsRecord {
    return this.elements as unknown as BaseViewElementsRecord;
  }

  #jumpInterval(key: string): number {
    return jumpInterval(this.storage.get(key, false, DEFAULT_JUMP_INTERVAL));
  }

  /**
   * The cast state on the root at once; the label shows where the media plays once its chunk is
   * there, with the latest state by then.
   */
  #showCastLabel(event: RemotePlaybackEvent): void {
    const { isRemote } = event;
    this.#castState = event;
    this.playerView.classList.toggle(STATE_CASTING_CLASS, isRemote);
    const label = this.#elements.castLabel;
    if (!isRemote) {
      label.classList.add(HIDDEN_CLASS);
      label.replaceChildren();
      return;
    }
    this.#withWidgets((module) => {
      const state = this.#castState;
      if (!state?.isRemote) return;
      label.classList.remove(HIDDEN_CLASS);
      module.fillCastLabel(label, state);
    });
  }

  /** Runs the work on the widgets' chunk: at once when it is there, else on its arrival unless disposed. */
  #withWidgets(work: (module: WidgetsModule) => void): void {
    if (widgets.loaded) {
      work(widgets.loaded);
      return;
    }
    const held = widgets.load().then(
      (module) => {
        if (!this.#disposed) work(module);
      },
      (error: unknown) => this.player.console.error('title widget and cast label could not be loaded', error),
    );
    this.widgetsReady = Promise.all([this.widgetsReady, held]).then(() => {});
  }

  /** Listens on the loop for the first event of the type only; dispose removes a listener still waiting. */
  #listenOnce(type: PlayerEventType, handler: () => void): void {
    listenOnceIn(this.listenerDisposers, this.player.loop, type, () => handler());
  }

  #applyAccessibilityIfChanged(element: Element, key: string, variables: TemplateVariables): void {
    const applied = `${key}|${JSON.stringify(variables)}`;
    if (this.#accessibilityApplied.get(element) === applied) return;
    this.#accessibilityApplied.set(element, applied);
    applyAccessibility(this.player, element, key, variables);
  }
}

/** The name of a time meter: the label part of its spoken text, before the first colon. */
function meterName(valueText: string | null): string {
  return (valueText ?? '').split(':')[0].trim();
}

function setTextIfChanged(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/**
 * Exposes the area to assistive technology and puts its focusable elements in the tab order, or
 * takes both away. Slider handles keep their own tab index, and elements marked -2 are left alone.
 */
function setReachable(area: Element | null | undefined, reachable: boolean, skipUntouched: boolean): void {
  if (!area) return;
  setAttributeIfChanged(area, 'aria-hidden', String(!reachable));
  for (const element of area.querySelectorAll<HTMLElement>('[tabindex]')) {
    if (skipUntouched && element.getAttribute('tabindex') === UNTOUCHED_TAB_INDEX) continue;
    if (element.matches(SLIDER_HANDLE)) continue;
    element.tabIndex = reachable ? 0 : -1;
  }
}
