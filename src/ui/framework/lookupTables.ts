/*
 * The lookup tables of the views: which elements of the rendered markup the code drives, by
 * selector and kind. They are the contract between a view's template and its code; a template
 * must produce every required element. The tables are shared by all instances and never change;
 * resolving one yields a fresh record (and fresh lists) each time.
 */
import { TemplateLoader, type ElementLookup, type ResolvedLookup } from '../../foundation/TemplateLoader';

/*
 * The lookups only make closures and a table only freezes them: both are marked free of side
 * effects, so that a table that no module of the build imports (that of a view the build does not
 * hold) stays out of the player script.
 */

/* @__NO_SIDE_EFFECTS__ */
function select<E extends Element = HTMLElement>(selector: string): ElementLookup<E> {
  return TemplateLoader.select<E>(selector);
}

/* @__NO_SIDE_EFFECTS__ */
function selectOptional<E extends Element = HTMLElement>(selector: string): ElementLookup<E | null> {
  return TemplateLoader.selectOptional<E>(selector);
}

/* @__NO_SIDE_EFFECTS__ */
function selectAll<E extends Element = HTMLElement>(selector: string): ElementLookup<E[]> {
  return TemplateLoader.selectAll<E>(selector);
}

/**
 * The entries that the view base, the player, the fullscreen controller and the sheet addons read
 * from any view, whatever its table.
 */
export interface MinimumViewElements {
  viewport: HTMLElement;
  addonOverlayContainer: HTMLElement;
  btnPlayPause: HTMLElement[];
  btnPlayPausePosterframe: HTMLElement | null;
  btnReplay: HTMLElement[];
  btnMore: HTMLElement | null;
  posterFramePicture: HTMLPictureElement | null;
  posterFrameImage: HTMLImageElement | null;
  posterBackdropView: HTMLElement;
  posterPicture: HTMLPictureElement | null;
  posterImage: HTMLImageElement | null;
}

/** A view's lookup table: any entries, but at least those of `MinimumViewElements`. */
export type ViewLookupTable = Readonly<Record<string, ElementLookup<unknown>>> & {
  readonly [K in keyof MinimumViewElements]: ElementLookup<MinimumViewElements[K]>;
};

/** The table of the video view, the sticky audio view and the inline audio view. */
export const BaseViewElements = Object.freeze({
  viewport: select('.vellplayer-viewport'),
  addonOverlayContainer: select('.vellplayer-viewport-addon-overlays'),
  addonButtons: select<HTMLElement>('.vellplayer-footer .vellplayer-addons-container'),
  addonButtonsSecondary: selectOptional<HTMLElement>('.vellplayer-header .vellplayer-addons-container'),
  posterBackdropView: select('.vellplayer-posterbackdrop'),
  posterPicture: selectOptional<HTMLPictureElement>('.vellplayer-posterbackdrop > picture'),
  posterImage: selectOptional<HTMLImageElement>('.vellplayer-posterbackdrop > picture img'),
  posterFramePicture: selectOptional<HTMLPictureElement>('.vellplayer-posterframe>picture'),
  posterFrameImage: selectOptional<HTMLImageElement>('.vellplayer-posterframe>picture img'),
  timelineContainer: select('.vellplayer-timeline-container'),
  timePlayheadLabel: select('.vellplayer-time-playhead'),
  timeRemainingLabel: select('.vellplayer-time-remaining'),
  volumeBtn: selectAll<HTMLButtonElement>('.vellplayer-button-volume button'),
  volumeThumbInput: selectAll('.vellplayer-volume-fader-input'),
  volumeContainer: selectAll('.vellplayer-button-volume'),
  btnSeekForward: selectAll('.vellplayer-button-jumpforward'),
  btnSeekBackward: selectAll('.vellplayer-button-jumpbackward'),
  castLabel: select('.vellplayer-cast-label'),
  bottomSheetAriaModals: selectAll('.vellplayer-header, .vellplayer-center, .vellplayer-footer'),
  addonButtonsAriaModals: selectAll('.vellplayer-footer .vellplayer-buttons-main'),
  btnPlayPause: selectAll('.vellplayer-button-playpause'),
  btnReplay: selectAll('.vellplayer-button-replay'),
  btnJumpToLive: selectAll('.vellplayer-button-jumptolive'),
  btnPlayPausePosterframe: selectOptional('.vellplayer-button-posterframe'),
  btnMore: selectOptional('.vellplayer-button-settings-small'),
  ariaComponentsTransportButtonContainer: selectAll('.vellplayer-buttons-main'),
}) satisfies ViewLookupTable;

/** The elements of a video, sticky audio or inline audio view. */
export type BaseViewElementsRecord = ResolvedLookup<typeof BaseViewElements>;
