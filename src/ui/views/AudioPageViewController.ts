/*
 * What the sticky audio bar and the inline audio view share and the in-app audio view does not:
 * the headless playlist that a rebuild hands on, the settings-reveal button that shows the addon
 * row in place of the main buttons, the place of the addon menu button next to it, the poster
 * backdrop that shows at once, and the getters that drive the accessible visibility.
 */
import { sealed } from '../../foundation/decorators';
import { bindSyntheticClick } from '../../foundation/inputListeners';
import type { Disposer } from '../../foundation/disposers';
import type { MediaMeta } from '../../foundation/MediaCollection';
import type { Parcel, ParcelEntry } from '../../foundation/Parcelable';
import { SHOW_CONTROLS_CLASS } from '../../foundation/styleContract';
import { applyAccessibility } from '../../foundation/TemplateLoader';
import { isNonNullObject, isNotBlank } from '../../foundation/utils';
import { BaseViewElements } from '../framework/lookupTables';
import { AudioViewController, type AudioViewPlayer } from './AudioViewController';
import { createHeadlessPlaylist, type AudioViewPlaylist } from './AudioViewPlaylist';
import type { PlaylistPlayer } from './Playlist';
import '../../page/styles/audio-view.css';

/** What the sticky and inline views read of the web configuration. */
export interface AudioPageWebConfig {
  readonly isAudioSticky?: boolean;
  readonly isForcedVideoView?: boolean;
  readonly disablePosterImage?: boolean;
  readonly disablePosterTitle?: boolean;
  readonly enableBackButton?: boolean;
}

type BaseModel = AudioViewPlayer['model'];

/** What the sticky and inline views read of their player beyond every audio view, their playlist's included. */
export interface AudioPageViewPlayer
  extends
    AudioViewPlayer,
    Omit<PlaylistPlayer, 'StringConfig' | 'model' | 'loop' | 'console' | 'safeTimeout'> {
  readonly model: BaseModel & {
    readonly playerConfig?:
      (NonNullable<BaseModel['playerConfig']> & { readonly web: AudioPageWebConfig }) | null;
    readonly mediaCollection?:
      | (NonNullable<BaseModel['mediaCollection']> & {
          readonly id?: string | null;
          readonly meta?:
            | (NonNullable<NonNullable<BaseModel['mediaCollection']>['meta']> &
                Partial<Pick<MediaMeta, 'availableToDateTime' | 'seriesTitle' | 'subHeading' | 'embed'>>)
            | null;
        })
      | null;
  };
}

/** The view's own parcel record. */
export interface AudioPageParcelData {
  playlistParcel: unknown;
}

const STATE_AUDIO_CLASS = 'vellplayer-state-audio';
const REVEAL_SETTINGS_CLASS = 'vellplayer-reveal-settings';
const ICON_MORE_CLASS = 'vellplayer-icon-more';
const ICON_MINUS_CLASS = 'vellplayer-icon-minus';
const MENU_NONE_CLASS = 'vellplayer-menu-none';
const MENU_COLLAPSE_CLASS = 'vellplayer-menu-collapse';
const MENU_HERO_CLASS = 'vellplayer-menu-hero';
const HERO_ATTRIBUTE = 'vellplayer-menu-hero';
const REVEAL_BUTTON_SELECTOR = '.vellplayer-button-settings-reveal';
const SUBTITLE_SELECTOR = '.vellplayer-audio-subtitle';
const TITLE_SELECTOR = '.vellplayer-audio-title';
/** Activatable by a click or the keyboard controller, but left out of the tab order. */
const UNTABBABLE_ACTIVATABLE = -2;

/**
 * The record handed to `restoreParceledData`, kept until the playlist exists: the base
 * construction hands it over before this class's fields are there.
 */
const keptRecords = new WeakMap<object, ParcelEntry>();

/** The sticky and inline audio views' common part. */
@sealed
export abstract class AudioPageViewController<
  P extends AudioPageViewPlayer = AudioPageViewPlayer,
> extends AudioViewController<P, typeof BaseViewElements> {
  /** The view's headless playlist; null once the view is disposed. */
  playlist: AudioViewPlaylist | null = null;
  /** The activation binding of the marked copy of the hero button, while there is one. */
  #heroCopyBinding: Disposer | undefined;

  constructor(player: P, parcel?: Parcel | null) {
    super(player, parcel);
    const playlist = createHeadlessPlaylist(player);
    this.playlist = playlist;
    const kept = keptRecords.get(this);
    keptRecords.delete(this);
    const playlistParcel = isNonNullObject(kept)
      ? (kept as Partial<AudioPageParcelData>).playlistParcel
      : null;
    if (playlistParcel !== null && playlistParcel !== undefined) {
      playlist.restoreParceledData(playlistParcel as ParcelEntry);
    }

    const root = this.playerView;
    this.controlsVisible = true;
    this.addonButtonsVisible = false;
    root.classList.add(SHOW_CONTROLS_CLASS, STATE_AUDIO_CLASS, ...this.audioViewClasses());
    this.claimViewState();

    const reveal = root.querySelector<HTMLElement>(REVEAL_BUTTON_SELECTOR);
    if (reveal) this.onClick(reveal, () => this.toggleSettingsReveal(reveal));
    this.listenerDisposers.push(() => {
      this.#heroCopyBinding?.();
      this.#heroCopyBinding = undefined;
    });

    this.continueConstructingAfterDOMComplete();
  }

  /** The root classes of the view besides "vellplayer-show-controls" and "vellplayer-state-audio". */
  abstract audioViewClasses(): readonly string[];

  /** The view's own construction step, after its classes are on the root. */
  abstract claimViewState(): void;

  templateLookupDefinition(): typeof BaseViewElements {
    return BaseViewElements;
  }

  get POSTER_IMAGE_TYPE_DEFAULT(): 'audio' {
    return 'audio';
  }

  get isModalViewShown(): boolean {
    return this.bottomSheetOpened;
  }

  get isMainButtonBarObscured(): boolean {
    return this.addonButtonsVisible || this.isModalViewShown;
  }

  get singleMenuButtonIsHero(): boolean {
    return true;
  }

  override parcelData(): AudioPageParcelData {
    return { playlistParcel: this.playlist?.parcelData() ?? null };
  }

  /** Runs in the base construction, before the playlist exists: the record waits for it. */
  override restoreParceledData(entry: ParcelEntry): void {
    keptRecords.set(this, entry);
  }

  /** The audio views show no play, pause or seek feedback. */
  showAnimation(_name: string): void {}

  /** The backdrop holds the cover at once: there is no video frame to wait for. */
  preparePosterBackdrop(): void {
    this.createPosterBackdrop();
    this.elements.posterBackdropView.style.display = 'block';
  }

  override dispose(domAlreadyGone = false): void {
    super.dispose(domAlreadyGone);
    this.playlist?.dispose();
    this.playlist = null;
  }

  /** Shows or hides the addon row in place of the footer's main buttons. */
  toggleSettingsReveal(button: HTMLElement): void {
    const revealed = !this.addonButtonsVisible;
    this.addonButtonsVisible = revealed;
    this.playerView.classList.toggle(REVEAL_SETTINGS_CLASS, revealed);
    button.classList.toggle(ICON_MINUS_CLASS, revealed);
    button.classList.toggle(ICON_MORE_CLASS, !revealed);
    applyAccessibility(this.player, button, 'metasettings', { pressed: revealed });
    this.updateAccessibleVisibility();
  }

  /**
   * Places the addon menu button that the button central chose next to the settings-reveal
   * button: the hero button itself when it is the only one, else a copy of it that activates it.
   */
  setMenuState(heroButton: HTMLElement | null, moreButtons: boolean): void {
    const root = this.playerView;
    const previous = root.querySelector<HTMLElement>(`[${HERO_ATTRIBUTE}]`);
    previous?.removeAttribute(HERO_ATTRIBUTE);
    root.classList.toggle(MENU_NONE_CLASS, !moreButtons && !heroButton);
    root.classList.toggle(MENU_COLLAPSE_CLASS, !moreButtons && heroButton !== null);
    root.classList.toggle(MENU_HERO_CLASS, moreButtons && heroButton !== null);

    const reveal = root.querySelector<HTMLElement>(REVEAL_BUTTON_SELECTOR);
    if (!reveal) return;
    if (previous && reveal.parentElement?.contains(previous)) {
      previous.remove();
      this.#heroCopyBinding?.();
      this.#heroCopyBinding = undefined;
    }
    if (!heroButton) return;

    if (!moreButtons) {
      reveal.before(heroButton);
      heroButton.setAttribute(HERO_ATTRIBUTE, '');
      return;
    }
    const copy = heroButton.cloneNode(true) as HTMLElement;
    // the copy stands beside its original: an id must stay the original's
    for (const element of [copy, ...copy.querySelectorAll('[id]')]) element.removeAttribute('id');
    // the original is out of the tab order while the settings row hides it; the copy is not
    copy.tabIndex = 0;
    reveal.before(copy);
    copy.setAttribute(HERO_ATTRIBUTE, '');
    this.#heroCopyBinding = bindSyntheticClick(
      copy,
      () => {
        // the hero button is out of the tab order (-1) while the settings row is hidden, and an
        // activation would ignore it then
        const tabIndex = heroButton.tabIndex;
        heroButton.tabIndex = UNTABBABLE_ACTIVATABLE;
        heroButton.click();
        heroButton.tabIndex = tabIndex;
      },
      this.player,
    );
  }

  /** The subtitle heading: the series title, else the sub-heading; as text. */
  fillAudioSubtitle(): HTMLElement | null {
    const heading = this.playerView.querySelector<HTMLElement>(SUBTITLE_SELECTOR);
    if (!heading) return null;
    const meta = this.player.model.mediaCollection?.meta;
    heading.textContent = isNotBlank(meta?.seriesTitle) ? meta.seriesTitle : (meta?.subHeading ?? '');
    return heading;
  }

  /** The title heading, when the template has one, with the text. */
  fillAudioTitle(text: string): void {
    const heading = this.playerView.querySelector<HTMLElement>(TITLE_SELECTOR);
    if (heading) heading.textContent = text;
  }
}

/** The first text that is not blank, else the empty text. */
export function firstNotBlank(...texts: unknown[]): string {
  return (texts.find((text) => isNotBlank(text)) as string | undefined) ?? '';
}
