/*
 * The in-app audio view: inside the phone app's sheet an audio medium fills the whole window
 * with the large player (top row, poster over its blurred copy, chips and titles, transport and
 * addon buttons, timeline) and the drawer at its bottom edge, and the mini player, a bar at the
 * bottom while the app's sheet is collapsed. The view mirrors the sheet state the app reports,
 * keeps the hidden parts away from assistive technology and the tab order, and hands its markup
 * to its successor across a rebuild, so that the next view shows the same elements.
 */
import { PlayerEvents, type EpgDataPayload, type PlayerEvent } from '../../core/PlayerEvents';
import { coalesceToMicrotask, sealed } from '../../foundation/decorators';
import { DelegatingEventDispatcher } from '../../foundation/DelegatingEventDispatcher';
import type { Parcel, ParcelEntry } from '../../foundation/Parcelable';
import { SHOW_CONTROLS_CLASS } from '../../foundation/styleContract';
import { TemplateLoader, applyAccessibility, type ResolvedLookup } from '../../foundation/TemplateLoader';
import type { Disposer } from '../../foundation/disposers';
import { selectImages, type ImageModel } from '../../foundation/imageSelection';
import { addContextEventListener } from '../../foundation/inputListeners';
import { STATE_CI_BRANDING_COLOR_BLEED_CLASS } from '../../foundation/styleContract';
import { clearChildren, isNonNullObject, isNotBlank } from '../../foundation/utils';
import { imageCredits, renderResponsivePicture, setSimpleImage } from '../framework/responsiveImages';
import { AudioAppViewElements } from '../framework/audioAppElements';
import { isRendered } from '../framework/safeFocus';
import type { BreakpointDefinition } from '../framework/ViewController';
import { ViewMarquee, type MarqueeHandle } from '../framework/ViewMarquee';
import { adoptAppDom, publishAppDom } from './appDomSlot';
import type { MediaCollection } from '../../foundation/MediaCollection';
import type { PlayerConfig } from '../../foundation/PlayerConfig';
import {
  epgHoursChip,
  epgImage,
  epgPayloadApplies,
  epgTitles,
  mediaSubtitle,
  mediaTitle,
  renderTitleChip,
  orderStationLogos,
  renderTitleChips,
  setTitleText,
  type TitleMeta,
} from './audioAppTitles';
import { MiniPlayerMotion, type MiniPlayerMotionPlayer } from './audioAppMorph';
import { AudioViewController, type AudioViewPlayer } from './AudioViewController';
import { AudioAppDrawer } from './audioAppDrawer';
import type { DisplayListDomRenderer } from '../sheets/DisplayListDomRenderer';
import { backdropContext, paintPosterBackdropBlur, startPosterCrossfade } from './posterBackdropBlur';
import { Playlist, type PlaylistPlayer } from './Playlist';
import { acceptsAudioAppView, type ViewChoicePlayer } from './viewPredicates';
import {
  isCanvasTimeline,
  liveTimelineFor,
  mapsToUnixTime,
  progressWidth,
  setProgressWidth,
  wallClockWindow,
  type LiveTimelineView,
} from './audioAppTimelines';
import type { InfiniteTimelinePlayer } from '../framework/InfiniteTimeline';
import type { Timeline } from '../framework/Timeline';
import audioAppViewTemplate from './audioAppViewTemplate.pug';
import playlistActionsTemplate from './playlistActionsTemplate.pug';
import playlistDrawerTemplate from './playlistDrawerTemplate.pug';
import stationTitleTemplate from './stationTitleTemplate.pug';
import '../../page/styles/audio-app.css';

type BaseModel = AudioViewPlayer['model'];

/** What the in-app audio view uses of its player beyond every audio view. */
export interface AudioAppViewPlayer
  extends AudioViewPlayer, MiniPlayerMotionPlayer, Omit<PlaylistPlayer, keyof AudioViewPlayer> {
  readonly isLive: boolean;
  readonly isPlaying: boolean;
  readonly model: BaseModel & {
    readonly autoplay?: boolean;
    readonly playerConfig?:
      (NonNullable<BaseModel['playerConfig']> & Pick<PlayerConfig, 'getPluginData'>) | null;
    readonly mediaCollection?:
      | (NonNullable<BaseModel['mediaCollection']> &
          Pick<MediaCollection, 'getPluginData'> & {
            readonly id?: string | null;
            readonly meta?:
              (NonNullable<NonNullable<BaseModel['mediaCollection']>['meta']> & TitleMeta) | null;
          })
      | null;
  };
}

/** The view's own parcel record. */
export interface AudioAppViewParcel {
  /** The markup was published for the successor (false after the error state). */
  hadDom: boolean;
  nativeSheetCollapsed: boolean;
  drawerOpen: boolean;
  playlistParcel: ReturnType<Playlist['parcelData']> | null;
  /** The nonce of the published markup: the successor adopts only that publication. */
  domNonce: string | null;
}

type AudioAppElements = ResolvedLookup<typeof AudioAppViewElements>;

const STATE_AUDIO_CLASS = 'vellplayer-state-audio';
const STATE_AUDIO_APP_CLASS = 'vellplayer-state-audio-app';
const ICONSET_AUDIO_CLASS = 'vellplayer-iconset-audio';
const NATIVE_SHEET_COLLAPSED_CLASS = 'vellplayer-native-sheet-state-collapsed';
const DRAWER_OPEN_CLASS = 'vellplayer-drawer-open';
const INTERACTIVE_ERROR_CLASS = 'vellplayer-state-interactive-error';
const MENU_NONE_CLASS = 'vellplayer-menu-none';
const NO_DRAWER_CLASS = 'vellplayer-state-no-drawer';
const NO_PLAYLIST_CLASS = 'vellplayer-state-no-playlist';
const PLAYLIST_CONTENT_CLASS = 'vellplayer-playlist-content';
const ALLOW_INIT_ANIMATION_CLASS = 'allow-init-animation';
const ERROR_INTERACTIVE_CLASS = 'error-interactive';
const SLIDER_HANDLE_CLASS = 'noUi-handle';
const VH_M_CLASS = 'vellplayer-vh-m';
const POSTER_PLACEHOLDER_CLASS = 'vellplayer-poster-placeholder';
/** The fade-out of the backdrop ends by then at the latest, ms. */
const BLUR_FADE_MS = 500;

/** The image templates of the player configuration, as far as the station logo uses them. */
interface ImageTemplateResolver {
  resolveTemplate(template: string): readonly { readonly url: string }[];
}
const XL_CLASS = 'vellplayer-xl';
/** Tab index of an element that takes activations and focus by code but is not in the tab order. */
const UNTABBABLE_ACTIVATABLE = -2;

/** The breakpoint rows; three heights differ for live media. */
export function audioAppBreakpoints(isLive: boolean): readonly BreakpointDefinition[] {
  return Object.freeze([
    { maxWidth: 389, className: 'vellplayer-xs' },
    { maxWidth: 474, className: 'vellplayer-s' },
    { maxWidth: 650, className: 'vellplayer-m' },
    { minWidth: 1200, minHeight: 466, className: XL_CLASS },
    { maxHeight: 170, className: 'vellplayer-vh-xxxs' },
    { maxHeight: 215, className: 'vellplayer-vh-xxs' },
    { maxHeight: isLive ? 330 : 230, className: 'vellplayer-vh-xs' },
    { maxHeight: isLive ? 355 : 255, className: 'vellplayer-vh-s' },
    { maxHeight: isLive ? 395 : 330, className: 'vellplayer-vh-sm' },
    { maxHeight: 465, className: VH_M_CLASS },
    { maxHeight: 540, className: 'vellplayer-vh-l' },
    { minHeight: 600, className: 'vellplayer-vh-xl' },
  ]);
}

/** A parcel record of this view, or null for anything else. */
function readParcel(entry: ParcelEntry): AudioAppViewParcel | null {
  if (!isNonNullObject(entry)) return null;
  const record = entry as Partial<Record<keyof AudioAppViewParcel, unknown>>;
  return {
    hadDom: record.hadDom === true,
    nativeSheetCollapsed: record.nativeSheetCollapsed === true,
    drawerOpen: record.drawerOpen === true,
    playlistParcel: (record.playlistParcel ?? null) as AudioAppViewParcel['playlistParcel'],
    domNonce: typeof record.domNonce === 'string' ? record.domNonce : null,
  };
}

/** Gives the descendants with a tab index other than -2 the tab index of the shown or hidden part. */
function setDescendantsTabbable(element: Element, shown: boolean): void {
  for (const descendant of element.querySelectorAll<HTMLElement>('[tabindex]')) {
    if (descendant.getAttribute('tabindex') !== String(UNTABBABLE_ACTIVATABLE)) {
      descendant.tabIndex = shown ? 0 : -1;
    }
  }
}

/** The in-app audio view. */
@sealed
export class AudioAppViewController extends AudioViewController<
  AudioAppViewPlayer,
  typeof AudioAppViewElements
> {
  /** Audio inside the app when the app asks for the sheet layout. */
  static override supportsViewForConfigOf(player: ViewChoicePlayer): boolean {
    return acceptsAudioAppView(player);
  }

  // set during the base construction, before the fields below exist: declared only, so that no
  // field initialiser overwrites them
  /** The fragment taken over from the predecessor, until the markup is built. */
  declare restoreFromDOM: DocumentFragment | null;
  /** This view's parcel record, from the restore until the end of the constructor. */
  declare parcelShadow: AudioAppViewParcel | null;

  playlist: Playlist | null = null;
  /** The view's own channel for "AudioApp.goTo" and "AudioApp.dismissButtonPressed". */
  appEvents: DelegatingEventDispatcher<AudioAppViewPlayer> | null;
  nativeSheetCollapsed = false;
  drawerOpen = false;
  drawerFixedLayout = false;
  errorStateEntered = false;
  /** Renderer of the live programme list. */
  drawerRenderer: DisplayListDomRenderer | null = null;
  /** The titles' scrolling, stopped by the view's dispose. */
  readonly marquees: ViewMarquee = new ViewMarquee(this);
  miniMarquees: (MarqueeHandle | null)[] | null = null;
  maxiMarquees: (MarqueeHandle | null)[] | null = null;
  dismissOpen = false;
  dismissDragging = false;
  timelinePreviewing = false;
  drawerDragging = false;
  /** The drawer's drag, settling and measures. */
  readonly drawer: AudioAppDrawer = new AudioAppDrawer(this);
  /** The poster shows the media collection's own image, not one of the programme guide. */
  showingDefaultPoster = false;
  /** Removes the pending "load" listener on the poster image. */
  posterLoadDisposer: Disposer | null = null;
  /** The fallback of the backdrop's fade-out, in case no transition event comes. */
  blurFadeTimer = -1;
  /** Pending repaint after a resize; -2 until the first resize was seen, -1 when none is pending. */
  drawPosterBackdropBlurTimeout = -2;
  /** The second half of a repaint: the first of its three triggers runs it. */
  readonly updateBackgroundBlurIntermediate = (): void => this.#repaintBackdrop();
  /** The large title and subtitle have their activations: a repeated set-up binds them once. */
  #titleActivationsBound = false;
  /** The mini player's activations, the poster's morph and the swipe to the close button. */
  readonly #miniPlayerMotion = new MiniPlayerMotion(this);

  constructor(player: AudioAppViewPlayer, parcel?: Parcel | null) {
    super(player, parcel);
    this.restoreFromDOM ??= null;
    this.parcelShadow ??= null;
    this.appEvents = new DelegatingEventDispatcher(player);

    const root = this.playerView;
    this.dvrState.showDVRTimeAsWallClock = true;
    this.controlsVisible = true;
    this.addonButtonsVisible = true;
    root.classList.add(SHOW_CONTROLS_CLASS, STATE_AUDIO_CLASS, STATE_AUDIO_APP_CLASS, ICONSET_AUDIO_CLASS);
    this.#miniPlayerMotion.setupSwipeToDismiss();

    // before the breakpoints are registered: their first change is dispatched while that runs
    this.registerPlayerEvent(PlayerEvents.VIEWPORT_RESIZE, () => this.onViewportResize());
    this.registerPlayerEvent(PlayerEvents.VIEWPORT_BREAKPOINT_CHANGE, (event) =>
      this.onViewportBreakpointChange(event),
    );
    this.continueConstructingAfterDOMComplete();

    this.#miniPlayerMotion.wire();
    this.registerPlayerEvent(PlayerEvents.BROADCAST_STICKY_SHEET_STATE, (event) =>
      this.onNativeSheetState(event),
    );
    this.registerPlayerEvent(PlayerEvents.EPG_DATA_CHANGED, (event) => this.setEPGData(event));
    // a live stream without its window has no time steps while paused: its line follows the status
    this.registerPlayerEvent(PlayerEvents.EVENT_STATUS_CHANGE, () =>
      this.updateMiniPlayerTimeline(this.player.model.time, this.player.model.duration),
    );
    this.setupSkipHandlers();
    this.drawer.setupDrawerNestedScrollInterop();
    this.drawer.setupDrawerDrag();
    this.updateAccessibilityVisibility();
    this.#setupDrawerContent();

    this.rehydrateDomState(this.parcelShadow);
    this.parcelShadow = null;
  }

  get CONTROLLER_NAME(): string {
    return 'AUDIOAPP';
  }

  // ---- hand-over ----

  /** After a critical error: the record without markup, so the successor renders fresh. */
  override parcelDataForErrorState(): AudioAppViewParcel {
    this.errorStateEntered = true;
    return this.parcelData();
  }

  /** The record, and unless the error state was entered, the markup published for the successor. */
  override parcelData(): AudioAppViewParcel {
    const record: AudioAppViewParcel = {
      hadDom: !this.errorStateEntered,
      nativeSheetCollapsed: this.nativeSheetCollapsed,
      drawerOpen: this.drawerOpen,
      playlistParcel: this.playlist?.parcelData() ?? null,
      domNonce: null,
    };
    if (this.errorStateEntered) return record;

    const root = this.playerView;
    const fragment = root.ownerDocument.createDocumentFragment();
    fragment.append(...root.childNodes);
    if (this.playerView.classList.contains(NO_DRAWER_CLASS) || this.player.isLive) {
      // the live programme list is drawn anew by its addon
      clearChildren(this.elements.drawerContentContainer);
    }
    for (const transient of fragment.querySelectorAll('[data-is-transient="true"]')) transient.remove();
    for (const button of this.elements.btnPlayPause) button.classList.add(ALLOW_INIT_ANIMATION_CLASS);
    record.domNonce = publishAppDom(fragment, this.player.getId());
    // the base disposal removes the viewport: let it remove a stand-in, not the handed-over one
    this.elements.viewport = root.ownerDocument.createElement('div');
    return record;
  }

  /** Runs in the base construction: the fragment is taken when the record says it was published. */
  override restoreParceledData(entry: ParcelEntry): void {
    const record = readParcel(entry);
    if (!record) return;
    const fragment = record.hadDom ? adoptAppDom(this.player.getId(), record.domNonce) : null;
    if (!fragment) record.hadDom = false;
    this.restoreFromDOM = fragment;
    this.parcelShadow = record;
  }

  /** The handed-over fragment when there is one, else the template. */
  override constructBaseDOM(
    player: AudioAppViewPlayer,
    root: HTMLElement,
    lookups: typeof AudioAppViewElements,
  ): AudioAppElements {
    const fragment = this.restoreFromDOM ?? null;
    if (!fragment) return super.constructBaseDOM(player, root, lookups);
    root.append(fragment);
    this.restoreFromDOM = null;
    return TemplateLoader.resolveElementLookup(root, lookups);
  }

  /** Takes the sheet and drawer state of the record and lets the playlist adopt or draw its rows. */
  rehydrateDomState(record: AudioAppViewParcel | null): void {
    if (record) {
      const model = this.player.model;
      if (model.autoplay !== true) {
        this.updateMiniPlayerTimeline(model.time, model.duration);
        this.showPlayBtn();
      }
      this.drawerOpen = record.drawerOpen;
      this.nativeSheetCollapsed = record.nativeSheetCollapsed;
      this.playerView.classList.toggle(DRAWER_OPEN_CLASS, this.drawerOpen);
      this.playerView.classList.toggle(NATIVE_SHEET_COLLAPSED_CLASS, this.nativeSheetCollapsed);
    }
    this.playlist?.rehydrateParcelAndDomState(record?.playlistParcel ?? null, record?.hadDom !== true);
    this.updateSkipButtons();
    this.updateAccessibilityVisibility();
  }

  // ---- drawer content ----

  /** The playlist drawer for on-demand media, a headless playlist otherwise. */
  #setupDrawerContent(): void {
    const root = this.playerView;
    const { drawerSheet, drawerContentContainer, drawerHeading } = this.elements;
    const actionsMenu = root.querySelector('.vellplayer-playlist-actions');
    const itemList = drawerSheet.querySelector('.vellplayer-playlist-item-list');
    const live = this.player.isLive;
    drawerContentContainer.classList.toggle(PLAYLIST_CONTENT_CLASS, !live);

    const config = {
      ...this.player.model.playerConfig?.getPluginData('playlist'),
      ...this.player.model.mediaCollection?.getPluginData('playlist'),
    };
    const switchedOff = live || config.isEnabled === false;
    if (!switchedOff) {
      drawerHeading.textContent = this.player.StringConfig.Strings.playlist.drawerTitle;
      if (!itemList)
        new TemplateLoader(playlistDrawerTemplate, this.player).renderTemplateInElement(
          {},
          false,
          drawerContentContainer,
        );
      if (!actionsMenu) {
        const menu = new TemplateLoader(playlistActionsTemplate, this.player).renderTemplateAsElement();
        if (menu) drawerSheet.append(menu);
      }
      this.playlist = new Playlist(this.player, drawerSheet, () => this.updateSkipButtons());
      return;
    }
    if (live) this.drawer.setupLiveDrawer();
    else root.classList.add(NO_DRAWER_CLASS, NO_PLAYLIST_CLASS);
    actionsMenu?.remove();
    if (itemList) clearChildren(drawerContentContainer);
    this.playlist = new Playlist(this.player, null, () => this.updateSkipButtons(), true);
  }

  /** The only way `drawerOpen` changes; announced to the host. */
  settleDrawerState(open: boolean, animated = true): void {
    this.drawer.settleDrawerState(open, animated);
  }

  /** Settles the mini player's close button; hidden unless open. */
  settleDismissState(open: boolean, animated = true): void {
    this.#miniPlayerMotion.settleDismissState(open, animated);
  }

  /** The poster's morph into the mini player's thumbnail at the drawer's progress (0..1). */
  animatePosterAndMiniPlayer(progress: number): void {
    this.#miniPlayerMotion.animatePosterAndMiniPlayer(progress);
  }

  /** Measures the morph's geometry anew, as after a resize with the drawer open. */
  setupPosterAndMiniPlayerAnimation(): void {
    this.#miniPlayerMotion.setupPosterAndMiniPlayerAnimation();
  }

  /**
   * The backdrop follows a new size: nothing on the first resize after construction (it follows
   * the first paint), afterwards one repaint in the next animation frame, replacing a pending one.
   */
  onViewportResize(): void {
    this.drawer.onViewportResize();
    if (this.drawPosterBackdropBlurTimeout === -2) {
      this.drawPosterBackdropBlurTimeout = -1;
    } else {
      if (this.drawPosterBackdropBlurTimeout !== -1) {
        this.player.cancelSafeAnimationFrame(this.drawPosterBackdropBlurTimeout);
      }
      this.drawPosterBackdropBlurTimeout = this.player.safeAnimationFrame(() => {
        this.drawPosterBackdropBlurTimeout = -1;
        this.drawPosterBackdropBlur();
      });
    }
    this.startMarquee();
  }

  onViewportBreakpointChange({ activated, active }: PlayerEvent<'Player.VIEWPORT_BREAKPOINT_CHANGE'>): void {
    if (activated.includes(VH_M_CLASS) || activated.includes(XL_CLASS)) {
      this.drawerFixedLayout = true;
      this.settleDrawerState(false, false);
    } else if (!active.includes(VH_M_CLASS) && !active.includes(XL_CLASS)) {
      this.drawerFixedLayout = false;
      this.updateAccessibilityVisibility();
    }
  }

  // ---- the app's sheet and the visibility model ----

  /** The app's sheet moved: the mini player shows while it is collapsed or hidden. */
  onNativeSheetState({ state }: PlayerEvent<'Player.BROADCAST_STICKY_SHEET_STATE'>): void {
    this.nativeSheetCollapsed = state === 'collapsed' || state === 'hidden';
    this.playerView.classList.toggle(NATIVE_SHEET_COLLAPSED_CLASS, this.nativeSheetCollapsed);
    if (state !== 'expanded' && this.drawerOpen) this.settleDrawerState(false);
    if (state !== 'collapsed' && (this.dismissOpen || this.dismissDragging)) this.settleDismissState(false);
    this.updateAccessibilityVisibility();
    this.updateInvisibleMaqueesPausedState();
  }

  get miniPlayerShown(): boolean {
    return this.nativeSheetCollapsed || this.drawerOpen;
  }

  get largePlayerShown(): boolean {
    return !this.nativeSheetCollapsed && !this.drawerOpen;
  }

  get drawerContentShown(): boolean {
    return !this.nativeSheetCollapsed && (this.drawerOpen || this.drawerFixedLayout);
  }

  /** What is hidden leaves assistive technology and the tab order; once per piece of work. */
  @coalesceToMicrotask
  updateAccessibilityVisibility(): void {
    if (!this.appEvents) return;
    const { miniPlayer, ariaComponentsMaxiPlayer, drawerSheet, drawerHeading, drawerContentContainer } =
      this.elements;
    const mini = this.miniPlayerShown;
    miniPlayer.setAttribute('aria-hidden', String(!mini));
    miniPlayer.tabIndex = mini ? 0 : -1;
    for (const descendant of miniPlayer.querySelectorAll<HTMLElement>('[tabindex]')) {
      if (descendant.getAttribute('tabindex') === String(UNTABBABLE_ACTIVATABLE)) continue;
      descendant.tabIndex = mini ? 0 : -1;
      descendant.setAttribute('aria-hidden', String(!isRendered(descendant)));
    }
    const large = this.largePlayerShown;
    for (const component of ariaComponentsMaxiPlayer) {
      component.setAttribute('aria-hidden', String(!large));
      setDescendantsTabbable(component, large);
    }
    const content = this.drawerContentShown;
    const drawer = content || large;
    drawerSheet.setAttribute('aria-hidden', String(!drawer));
    drawerHeading.tabIndex = drawer ? 0 : -1;
    drawerHeading.setAttribute('aria-hidden', String(this.drawerFixedLayout));
    drawerHeading.setAttribute('aria-pressed', String(content));
    drawerContentContainer.setAttribute('aria-hidden', String(!content));
    setDescendantsTabbable(drawerContentContainer, content);
    this.updateSkipButtons();
  }

  /** Registers a title for scrolling; none for one without a parent or one already registered. */
  marquee(element: HTMLElement): MarqueeHandle | null {
    return this.marquees.marquee(element);
  }

  /** (Re)starts the titles' scrolling; until the loop's chunk is there the start waits. */
  startMarquee(): void {
    this.marquees.start();
  }

  /** Stops the titles' scrolling; they stay where they are. */
  stopMarquee(): void {
    this.marquees.stop();
  }

  /** The scrolling texts of the part that shows run; those of the hidden part pause. */
  updateInvisibleMaqueesPausedState(): void {
    const [running, paused] = this.miniPlayerShown
      ? [this.miniMarquees, this.maxiMarquees]
      : [this.maxiMarquees, this.miniMarquees];
    for (const handle of running ?? []) handle?.resume();
    for (const handle of paused ?? []) handle?.pause();
  }

  // ---- mini player, titles, skip buttons ----

  /** The media's titles in the mini player and the large player, as text; the chips above them. */
  override setupTitleWidget(): void {
    this.#renderStationWidget();
    const meta = this.player.model.mediaCollection?.meta;
    const { miniTitle, miniSubtitle, title, subtitle } = this.elements;
    setTitleText([miniSubtitle, subtitle], mediaSubtitle(meta));
    setTitleText([miniTitle, title], mediaTitle(meta));
    if (!this.#titleActivationsBound) {
      this.#titleActivationsBound = true;
      subtitle.tabIndex = UNTABBABLE_ACTIVATABLE;
      subtitle.dataset.initiatorName = 'showTitle';
      this.onClick(subtitle, () => this.appEvents?.dispatchEvent('AudioApp.goTo', { target: 'show' }));
      title.tabIndex = UNTABBABLE_ACTIVATABLE;
      title.dataset.initiatorName = 'episodeTitle';
      this.onClick(title, () => this.appEvents?.dispatchEvent('AudioApp.goTo', { target: 'episode' }));
    }
    // the marquee service answers null for a text it already scrolls: keep the first handles
    this.miniMarquees ??= [this.marquee(miniTitle), this.marquee(miniSubtitle)];
    this.maxiMarquees ??= [this.marquee(title), this.marquee(subtitle)];
    this.updateInvisibleMaqueesPausedState();
    this.startMarquee();
    this.renderTitleChips();
  }

  /**
   * The station in the top row: its logo (an SVG one first) or else its name, and the arrow to the
   * favourites when they are offered; its activation leads to the station or the favourites.
   */
  #renderStationWidget(): void {
    const slot = this.elements.topRow.querySelector('.vellplayer-top-row-station');
    if (!slot) return;
    clearChildren(slot);
    const model = this.player.model;
    const meta = model.mediaCollection?.meta;
    const name = meta?.publicationService?.name;
    const web = model.playerConfig?.web as { readonly showFavoriteSelector?: boolean } | undefined;
    const showFavoritesButton = web?.showFavoriteSelector === true;
    const colorScheme = (meta as { ciBranding?: { preferredColorScheme?: string } } | null | undefined)
      ?.ciBranding?.preferredColorScheme;
    const logos = orderStationLogos(
      selectImages(['publisherLogo'], model as unknown as ImageModel, true, colorScheme),
    );
    const templates = (
      model.playerConfig as { generic?: { imageTemplateConfig?: ImageTemplateResolver } } | null
    )?.generic?.imageTemplateConfig;
    const logoUrl = logos[0]?.url;
    const iconUrl = logoUrl ? (templates?.resolveTemplate(logoUrl)[0]?.url ?? logoUrl) : null;
    const widget = new TemplateLoader(stationTitleTemplate, this.player).renderTemplateAsElement({
      title: isNotBlank(name) ? name : '',
      iconUrl,
      showFavoritesButton,
    });
    if (!widget) return;
    slot.append(widget);
    const target = showFavoritesButton ? 'favorites' : 'station';
    this.onClick(widget, () => this.appEvents?.dispatchEvent('AudioApp.goTo', { target }));
  }

  renderTitleChips(): void {
    renderTitleChips(this.elements.titleChipsContainer, this.player.isLive);
  }

  /** Programme-guide data that applies shows its titles and, for live media, its hours. */
  setEPGData(payload: EpgDataPayload): void {
    if (!epgPayloadApplies(payload, this.timelinePreviewing)) return;
    const meta = this.player.model.mediaCollection?.meta;
    const titles = epgTitles(payload, meta);
    if (titles) {
      const { miniTitle, miniSubtitle, title, subtitle } = this.elements;
      setTitleText([miniSubtitle, subtitle], titles.subtitle);
      setTitleText([miniTitle, title], titles.title);
      this.startMarquee();
    } else {
      this.setupTitleWidget();
    }
    this.renderTitleChips();
    const hours = this.player.isLive ? epgHoursChip(payload.epg) : null;
    if (hours) renderTitleChip(this.elements.titleChipsContainer, hours.text, hours.label);
    this.#showEpgImage(payload);
  }

  /**
   * The guide's image (as it comes, without image templates) replaces the poster under a
   * crossfade; a payload without one brings the media's own poster back, once.
   */
  #showEpgImage(payload: EpgDataPayload): void {
    const { image, imageTitle } = epgImage(payload);
    const { posterBackdropView, posterPicture, posterImage, miniPosterPicture } = this.elements;
    if (!isNotBlank(image)) {
      if (this.showingDefaultPoster) return;
      this.showingDefaultPoster = true;
      startPosterCrossfade(posterBackdropView, posterImage, () => this.preparePosterBackdrop(), this.player);
      return;
    }
    this.showingDefaultPoster = false;
    if (posterImage.getAttribute('src') !== image) {
      startPosterCrossfade(
        posterBackdropView,
        posterImage,
        () => {
          setSimpleImage(posterPicture, image);
          this.elements.posterImage = posterPicture.querySelector('img') ?? posterImage;
          this.updateBackgroundBlur();
        },
        this.player,
      );
      setSimpleImage(miniPosterPicture, image);
      this.elements.miniPosterImage = miniPosterPicture.querySelector('img') ?? this.elements.miniPosterImage;
    }
    for (const shown of [this.elements.posterImage, this.elements.miniPosterImage]) {
      applyAccessibility(this.player, shown, 'posterbackdrop', { title: imageTitle, alt: imageTitle });
    }
  }

  /** The base's handling of the live-window report; a usable window enables the timeline. */
  override onDVRCallback(enabled: boolean, window: number, isLive: boolean): void {
    if (!this.player || typeof window !== 'number' || Number.isNaN(window)) return;
    super.onDVRCallback(enabled, window, isLive);
    if (enabled && !this.errorStateEntered) this.timeline?.setDisabled(false);
  }

  /**
   * Live media: the canvas timeline of the live window, disabled until the engine reports one.
   * On demand: the progress line at the model's time, and the control-bar timeline. Called by the
   * base, possibly before this view's fields exist: only base state is used.
   */
  override createTimeline(): Timeline<AudioAppViewPlayer> {
    const { model, isLive } = this.player;
    const container = this.elements.timelineContainer as HTMLElement;
    if (isLive) {
      const view = this as unknown as LiveTimelineView<AudioAppViewPlayer & InfiniteTimelinePlayer>;
      return liveTimelineFor(view, container, () => super.createTimeline()) as Timeline<AudioAppViewPlayer>;
    }
    this.updateMiniPlayerTimeline(model.time, model.duration);
    return super.createTimeline();
  }

  /** No label while a live window is in use whose positions the engine cannot put on the clock. */
  override formatPointInTime(seconds: number): string {
    if (this.dvrState.enabledAndRequested && !mapsToUnixTime(this.player.getCtrl())) return '';
    return super.formatPointInTime(seconds);
  }

  /** The live timeline previews a position: only guide data of previewed positions applies now. */
  handleTimelinePreview(_place: number, _time: number, _byKeyboard: boolean): void {
    this.timelinePreviewing = true;
  }

  handleTimelinePreviewEnd(_byKeyboard: boolean): void {
    this.timelinePreviewing = false;
  }

  /**
   * The base's pass puts every control of the view in the tab order; the view's own model of what
   * shows (and which clip buttons are usable) then has the last word.
   */
  override updateAccessibleVisibility(): void {
    super.updateAccessibleVisibility();
    this.updateAccessibilityVisibility();
  }

  /** The view is disposed: a timeline chunk that comes late builds nothing for it. */
  get isDisposed(): boolean {
    return this.appEvents === null;
  }

  setupSkipHandlers(): void {
    for (const button of this.elements.btnSkipBackward) {
      applyAccessibility(this.player, button, 'playlistPrev');
      this.onClick(button, () => this.playlist?.performSkip(false));
    }
    for (const button of this.elements.btnSkipForward) {
      applyAccessibility(this.player, button, 'playlistNext');
      this.onClick(button, () => this.playlist?.performSkip(true, this.drawerOpen));
    }
  }

  /**
   * Previous is always there; next only while the playlist has an entry after the current one. A
   * button is in the tab order only while its part of the view shows, and a disabled one never:
   * the visibility pass, which puts whole parts in and out of the tab order, runs this after it.
   */
  updateSkipButtons(): void {
    const mini = this.elements.miniPlayer;
    const shown = (button: HTMLElement) =>
      mini.contains(button) ? this.miniPlayerShown : this.largePlayerShown;
    for (const button of this.elements.btnSkipBackward) {
      button.tabIndex = shown(button) ? 0 : -1;
      button.classList.remove('vellplayer-button-disabled');
    }
    const playlist = this.playlist;
    const next = !!playlist && playlist.size > 0 && playlist.currentIndex + 1 < playlist.size;
    for (const button of this.elements.btnSkipForward) {
      button.tabIndex = next && shown(button) ? 0 : -1;
      button.classList.toggle('vellplayer-button-disabled', !next);
    }
  }

  /** The progress line: full or empty for live media without a live window, else the share played. */
  updateMiniPlayerTimeline(time: number, duration: number): void {
    const { isLive, isPlaying } = this.player;
    const width = progressWidth(isLive && !this.dvrState.enabledAndRequested, isPlaying, time, duration);
    setProgressWidth(this.elements.miniProgressBar, width);
  }

  /** The progress line, then live media in Unix seconds from the engine, on demand the base's rule. */
  override updateTimeline(time: number, duration: number): void {
    this.updateMiniPlayerTimeline(time, duration);
    if (this.player.isLive) {
      const window = wallClockWindow(this.player.getCtrl());
      if (window) this.timeline?.setTime(window.start, window.end, window.now);
      if (isCanvasTimeline(this.timeline)) return;
    }
    super.updateTimeline(time, duration);
  }

  // ---- base hooks ----

  /**
   * The media's poster in the backdrop. Without an image the placeholder picture stays as the
   * template drew it, so that the view keeps its elements (and hands them on).
   */
  preparePosterBackdrop(): void {
    if (this.elements.posterPicture.classList.contains(POSTER_PLACEHOLDER_CLASS)) return;
    this.showingDefaultPoster = true;
    this.createPosterBackdrop();
    this.updateBackgroundBlur();
    const { miniPosterPicture, miniPosterImage } = this.elements;
    const model = this.player.model as unknown as ImageModel;
    renderResponsivePicture(miniPosterPicture, 'audio', model);
    const credits = imageCredits(['audio'], model);
    const title = credits.title ?? mediaTitle(this.player.model.mediaCollection?.meta);
    applyAccessibility(
      this.player,
      miniPosterPicture.querySelector('img') ?? miniPosterImage,
      'posterbackdrop',
      {
        title,
        alt: credits.alt ?? title,
        imageSourceName: credits.imageSourceName,
      },
    );
  }

  /** Repaints the backdrop after the poster changed: fade out, paint, fade in. */
  updateBackgroundBlur(): void {
    const canvas = this.elements.backgroundCanvas;
    if (canvas.style.opacity === '0') {
      this.updateBackgroundBlurIntermediate();
      return;
    }
    canvas.style.opacity = '0';
    canvas.addEventListener('transitioncancel', this.updateBackgroundBlurIntermediate);
    canvas.addEventListener('transitionend', this.updateBackgroundBlurIntermediate);
    if (this.blurFadeTimer !== -1) clearTimeout(this.blurFadeTimer);
    this.blurFadeTimer = this.player.safeTimeout(this.updateBackgroundBlurIntermediate, BLUR_FADE_MS);
  }

  #stopBackdropFade(): void {
    const canvas = this.elements.backgroundCanvas;
    canvas.removeEventListener('transitioncancel', this.updateBackgroundBlurIntermediate);
    canvas.removeEventListener('transitionend', this.updateBackgroundBlurIntermediate);
    if (this.blurFadeTimer !== -1) clearTimeout(this.blurFadeTimer);
    this.blurFadeTimer = -1;
  }

  #repaintBackdrop(): void {
    this.#stopBackdropFade();
    const canvas = this.elements.backgroundCanvas;
    backdropContext(canvas)?.clearRect(0, 0, canvas.width, canvas.height);
    const poster = this.elements.posterImage;
    if (poster.complete && poster.naturalWidth > 0) {
      this.drawPosterBackdropBlur();
      return;
    }
    this.posterLoadDisposer?.();
    this.posterLoadDisposer =
      addContextEventListener(
        poster,
        'load',
        () =>
          this.player.safeIdleCallback(() => {
            this.posterLoadDisposer?.();
            this.posterLoadDisposer = null;
            this.drawPosterBackdropBlur();
          }),
        this.player,
      ) ?? null;
  }

  /** Paints the backdrop from the poster as it is, then fades it in unless the drawer covers it. */
  drawPosterBackdropBlur(): void {
    if (this.playerView.classList.contains(STATE_CI_BRANDING_COLOR_BLEED_CLASS)) return;
    const canvas = this.elements.backgroundCanvas;
    if (!paintPosterBackdropBlur(canvas, this.elements.posterImage, (...data) => this.warn(...data))) return;
    this.player.safeAnimationFrame(() => {
      if (!this.drawerDragging && !this.drawerOpen) canvas.style.opacity = '1';
    });
  }

  /** The view stays on screen after a critical error with its clip buttons, mini player and titles. */
  override enterInteractiveErrorState(): boolean {
    this.hideBufferingIndicator();
    this.errorStateEntered = true;
    const root = this.playerView;
    root.classList.add(INTERACTIVE_ERROR_CLASS);
    this.showPlayBtn();
    this.timeline?.setDisabled(true);
    this.stopObservingTabIndex();
    const drawer = this.elements.drawerSheet;
    for (const child of root.children) {
      if (child === drawer) continue;
      for (const element of child.querySelectorAll<HTMLElement>('[tabindex]')) {
        if (element.getAttribute('tabindex') === '-1') continue;
        if (
          element.classList.contains(SLIDER_HANDLE_CLASS) ||
          element.classList.contains(ERROR_INTERACTIVE_CLASS)
        ) {
          continue;
        }
        element.tabIndex = -1;
      }
    }
    return true;
  }

  override dispose(domAlreadyGone = false): void {
    super.dispose(domAlreadyGone);
    this.#miniPlayerMotion.dispose();
    this.stopMarquee();
    for (const handle of [...(this.miniMarquees ?? []), ...(this.maxiMarquees ?? [])]) handle?.dispose();
    this.miniMarquees = null;
    this.maxiMarquees = null;
    this.posterLoadDisposer?.();
    this.posterLoadDisposer = null;
    this.#stopBackdropFade();
    this.appEvents?.dispose();
    this.appEvents = null;
    this.playlist?.dispose();
    this.playlist = null;
  }

  finishSetupAfterAddonsLoaded(): void {
    this.drawer.finishSetupAfterAddonsLoaded();
  }

  templateLookupDefinition(): typeof AudioAppViewElements {
    return AudioAppViewElements;
  }

  templateLoader(): TemplateLoader {
    return new TemplateLoader(audioAppViewTemplate, this.player);
  }

  override get playerBreakpoints(): readonly BreakpointDefinition[] {
    return audioAppBreakpoints(this.player.isLive);
  }

  get POSTER_IMAGE_TYPE_DEFAULT(): 'audio' {
    return 'audio';
  }

  get shouldRenderPosterframe(): boolean {
    return false;
  }

  override get playerFillsWindow(): boolean {
    return true;
  }

  get singleMenuButtonIsHero(): boolean {
    return false;
  }

  get isMainButtonBarObscured(): boolean {
    return false;
  }

  get isModalViewShown(): boolean {
    return false;
  }

  /** "vellplayer-menu-none" exactly while there is no menu button at all. */
  setMenuState(heroButton: HTMLElement | null, moreButtons: boolean): void {
    this.playerView.classList.toggle(MENU_NONE_CLASS, !heroButton && !moreButtons);
  }

  setSticky(_sticky: boolean): boolean {
    return false;
  }

  showAnimation(_name: string): void {}
}
