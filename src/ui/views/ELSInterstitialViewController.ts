/*
 * The view of a live stream that has been announced but is not on air yet: the poster backdrop,
 * the pulsing waiting rings and one of three texts (the announced date and time, the time of day
 * on the start day, a countdown through the last hour). It offers no playback controls; a double
 * click toggles fullscreen for video. At the announced start it rebuilds the player with the same
 * inputs, so that the regular view takes over and the stream loads.
 */
import type { ExecutionContext } from '../../foundation/ExecutionContext';
import { PlayerEvents, type PlayerEventPayloads } from '../../core/PlayerEvents';
import { sealed } from '../../foundation/decorators';
import type { Parcel } from '../../foundation/Parcelable';
import { resolveStringTemplate } from '../../foundation/stringTemplates';
import { BREAKPOINT_M_CLASS, BREAKPOINT_S_CLASS, BREAKPOINT_XS_CLASS } from '../../foundation/styleContract';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import { formatPlaybackTime } from '../../foundation/timeFormat';
import { ELSInterstitialViewElements } from '../framework/elsInterstitialElements';
import { ViewController, type ViewPlayer } from '../framework/ViewController';
import { countdownMoments, countdownPhase } from './countdownPhase';
import { acceptsELSInterstitialView, type ViewChoicePlayer } from './viewPredicates';
import { WaitingRingAnimation, type WaitingRingParams } from './WaitingRingAnimation';
import elsInterstitialTemplate from './elsInterstitialTemplate.pug';
import '../../page/styles/els-interstitial.css';

/** What the countdown view uses of its player beyond the view base. */
export interface ELSInterstitialPlayer extends ViewPlayer, ViewChoicePlayer {
  readonly isAudio: boolean;
  readonly isFullscreen: boolean;
  readonly model: ViewPlayer['model'] & {
    readonly playerConfig: ViewPlayer['model']['playerConfig'];
    readonly mediaCollection:
      | (NonNullable<ViewPlayer['model']['mediaCollection']> & {
          readonly liveStreamStartDate: Date | null;
          readonly isStreamCurrentlyAvailable: boolean;
        })
      | null
      | undefined;
  };
  readonly pixelController?:
    (ViewPlayer['pixelController'] & { triggerFullscreenToggleMouse(): void }) | null;
  setFullscreenInternal(fullscreen: boolean): unknown;
  /** Rebuilds the player with the inputs. */
  setConfigInternal(playerConfig: unknown, mediaCollection: unknown): void;
  /** True once the player is disposed. */
  readonly __disposedAt: number | false;
}

type BreakpointChange = PlayerEventPayloads['Player.VIEWPORT_BREAKPOINT_CHANGE'];

const NO_TIMER = -1;
/** Two clicks this close (ms) are a double click. */
const MULTI_CLICK_DELAY = 300;
const INTERSTITIAL_CLASS = 'vellplayer-state-els-interstital';
const COUNTDOWN_CLASS = 'vellplayer-state-els-countdown';
const HIDDEN_CLASS = 'vellplayer-hidden';
const FORCE_OVER_CLIENT = 'els_interstitial';
const RING_COLOR_PROPERTY = '--vellplayer-color-primary';
const SETUP_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'base-dom-complete' };
const COUNTDOWN_CONTEXT: ExecutionContext = { type: 'timeout', initiator: 'els-countdown' };

/** The ring parameters of the first breakpoint class that is active; none keeps the defaults. */
const RING_PARAMS_BY_BREAKPOINT: readonly [string, Partial<WaitingRingParams>][] = [
  [BREAKPOINT_XS_CLASS, { punchoutWidthFraction: 0.6, ringSizeWidthFraction: 0.4, maxOpacity: 0.2 }],
  [BREAKPOINT_S_CLASS, { punchoutWidthFraction: 0.4, ringSizeWidthFraction: 0.4 }],
  [BREAKPOINT_M_CLASS, { punchoutWidthFraction: 0.37 }],
];

/** The countdown view before an announced live stream. */
@sealed
export class ELSInterstitialViewController extends ViewController<
  ELSInterstitialPlayer,
  typeof ELSInterstitialViewElements
> {
  /** A stream not yet available that neither the in-app nor the sticky audio view shows. */
  static override supportsViewForConfigOf(player: ViewChoicePlayer): boolean {
    return acceptsELSInterstitialView(player);
  }

  /** The guarded timer of the next phase update. */
  countdownTimer = NO_TIMER;
  startSeconds: number;
  countdownStartSeconds: number;
  startDaySeconds: number;
  ringAnimation: WaitingRingAnimation;
  /** Monotonic time (ms) of the last viewport click. */
  lastViewportClickTime = -1;
  readonly handleViewportClick: (event: Event) => void = (event) => this.#onViewportClick(event);
  readonly updateCountdown: () => void = () => this.#updateCountdown();
  /** The constructor has returned: a start that has come may rebuild the player at once. */
  #constructed = false;

  constructor(player: ELSInterstitialPlayer, parcel?: Parcel | null) {
    super(player, parcel);
    const root = this.playerView;
    const { animationCanvas, viewport } = this.elements;
    root.classList.add(INTERSTITIAL_CLASS);

    const color = getComputedStyle(animationCanvas).getPropertyValue(RING_COLOR_PROPERTY).trim();
    this.ringAnimation = new WaitingRingAnimation(player, animationCanvas, color);
    this.registerPlayerEvent(PlayerEvents.VIEWPORT_RESIZE, () => this.ringAnimation.setupCanvas());
    this.registerPlayerEvent(PlayerEvents.VIEWPORT_BREAKPOINT_CHANGE, ({ active }: BreakpointChange) => {
      const row = RING_PARAMS_BY_BREAKPOINT.find(([className]) => active.includes(className));
      if (row) this.ringAnimation.setParams(row[1]);
    });

    this.onClick(viewport, (event) => this.handleViewportClick(event));
    this.addEventListener(viewport, 'dblclick', (event: Event) => this.handleViewportClick(event));

    this.continueConstructingAfterDOMComplete();

    const moments = countdownMoments(player.model.mediaCollection?.liveStreamStartDate);
    this.startSeconds = moments.startSeconds;
    this.countdownStartSeconds = moments.countdownStartSeconds;
    this.startDaySeconds = moments.startDaySeconds;
    this.updateCountdown();
    this.#constructed = true;

    player.safeTimeoutWithContext(
      SETUP_CONTEXT,
      () => {
        if (player.__disposedAt !== false) return;
        player.loop.dispatchEvent(PlayerEvents.SETUP_VIEW_REDUCED, {
          controller: this,
          viewport: this.elements.addonOverlayContainer,
        });
        this.toggleForceOver(FORCE_OVER_CLIENT, true);
      },
      0,
    );
  }

  /** The base's disposal, then the rings and the countdown timer. */
  override dispose(domAlreadyGone = false): void {
    super.dispose(domAlreadyGone);
    this.ringAnimation?.dispose();
    if (this.countdownTimer !== NO_TIMER) clearTimeout(this.countdownTimer);
    this.countdownTimer = NO_TIMER;
  }

  templateLoader(): TemplateLoader {
    return new TemplateLoader(elsInterstitialTemplate, this.player);
  }

  templateLookupDefinition(): typeof ELSInterstitialViewElements {
    return ELSInterstitialViewElements;
  }

  get POSTER_IMAGE_TYPE_DEFAULT(): 'preview' {
    return 'preview';
  }

  override get supportsFullscreen(): boolean {
    return !this.player.isAudio;
  }

  get singleMenuButtonIsHero(): boolean {
    return false;
  }

  /** No poster frame is drawn. */
  get shouldRenderPosterframe(): boolean {
    return false;
  }

  /** The backdrop loads at once: there is no first frame to wait for. */
  preparePosterBackdrop(): void {
    this.log('create backdrop');
    this.createPosterBackdrop();
  }

  get CONTROLLER_NAME(): string {
    return 'ELS_INTERSTITIAL';
  }

  // Without controls, timeline, time labels, volume or title widget these have nothing to do.
  setVideoScale(_mode: 'COVER' | 'CONTAIN'): void {}
  setMenuState(_heroButton: HTMLElement | null, _hasMenu: boolean): void {}
  showAnimation(_name: string): void {}
  updateAccessibleVisibility(): void {}

  setSticky(_sticky: boolean): boolean {
    return false;
  }

  updateTimeline(_time: number, _duration: number): void {}
  updateTime(_seconds: number): void {}
  updateVolumeUI(_volume: number, _updateSlider: boolean, _muted: boolean): void {}
  toggleTitleWidgetHidden(_hidden: boolean): void {}

  /** Shows the phase of the wall clock's now and arms the next check; at the start the player rebuilds. */
  #updateCountdown(): void {
    this.countdownTimer = NO_TIMER;
    const player = this.player;
    const now = Date.now() / 1000;
    const phase = countdownPhase(now, this);
    if (phase.started) {
      // a start that came while the view was chosen rebuilds after the ready step that builds it
      if (this.#constructed)
        player.setConfigInternal(player.model.playerConfig, player.model.mediaCollection);
      else this.countdownTimer = player.safeTimeoutWithContext(COUNTDOWN_CONTEXT, this.updateCountdown, 0);
      return;
    }
    const { elsFuture, elsToday, elsCountdown } = this.elements;
    this.playerView.classList.toggle(COUNTDOWN_CLASS, phase.startDay);
    elsFuture.classList.toggle(HIDDEN_CLASS, !phase.showFuture);
    elsToday.classList.toggle(HIDDEN_CLASS, !phase.showToday);
    elsCountdown.classList.toggle(HIDDEN_CLASS, !phase.showCountdown);
    if (phase.startDay) this.ringAnimation.startAnimation();
    if (phase.showCountdown) {
      const text = resolveStringTemplate(player.StringConfig.Strings.elsInterstitial.countdown, {
        countdown: formatPlaybackTime(phase.remainingSeconds, false, true, false),
      });
      if (elsCountdown.textContent !== text) elsCountdown.textContent = text;
    }
    if (phase.nextCheckMs !== null) {
      this.countdownTimer = player.safeTimeoutWithContext(
        COUNTDOWN_CONTEXT,
        this.updateCountdown,
        phase.nextCheckMs,
      );
    }
  }

  /** A second click within the multi-click window toggles fullscreen; every click is consumed. */
  #onViewportClick(event: Event): void {
    if (event.type === 'dblclick') return;
    event.stopImmediatePropagation();
    event.preventDefault();
    const now = performance.now();
    const previous = this.lastViewportClickTime;
    if (this.supportsFullscreen && previous > 0 && now - previous <= MULTI_CLICK_DELAY) {
      const player = this.player;
      player.pixelController?.triggerFullscreenToggleMouse();
      player.setFullscreenInternal(!player.isFullscreen);
    }
    this.lastViewportClickTime = now;
  }
}
