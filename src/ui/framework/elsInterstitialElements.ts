/*
 * The lookup table of the countdown view before an announced live stream. It comes with the
 * view's chunk; the constant entries stand for the controls the view base reads of every view.
 */
import { TemplateLoader, type ElementLookup, type ResolvedLookup } from '../../foundation/TemplateLoader';
import type { ViewLookupTable } from './lookupTables';

const { select, selectOptional } = TemplateLoader;

/** A lookup that ignores the markup: a fresh empty list, for a view that has no such controls. */
function noElements<E extends Element = HTMLElement>(): ElementLookup<E[]> {
  return () => [];
}

/** A lookup that ignores the markup: always none. */
function noElement<E extends Element = HTMLElement>(): ElementLookup<E | null> {
  return () => null;
}

/** The reduced table of the countdown view before an announced live stream: no transport controls. */
export const ELSInterstitialViewElements = Object.freeze({
  viewport: select('.vellplayer-viewport'),
  addonOverlayContainer: select('.vellplayer-viewport-addon-overlays'),
  btnPlayPause: noElements(),
  btnPlayPausePosterframe: noElement(),
  btnReplay: noElements(),
  btnMore: noElement(),
  posterFramePicture: noElement<HTMLPictureElement>(),
  posterFrameImage: noElement<HTMLImageElement>(),
  posterBackdropView: select('.vellplayer-posterbackdrop'),
  posterPicture: selectOptional<HTMLPictureElement>('.vellplayer-posterbackdrop > picture'),
  posterImage: selectOptional<HTMLImageElement>('.vellplayer-posterbackdrop > picture img'),
  elsCountdown: select<HTMLParagraphElement>('p.els-info-countdown'),
  elsFuture: select<HTMLParagraphElement>('p.els-info-future'),
  elsToday: select<HTMLParagraphElement>('p.els-info-today'),
  animationCanvas: select<HTMLCanvasElement>('canvas.els-waiting-animation'),
}) satisfies ViewLookupTable;

/** The elements of the countdown view. */
export type ELSInterstitialViewElementsRecord = ResolvedLookup<typeof ELSInterstitialViewElements>;
