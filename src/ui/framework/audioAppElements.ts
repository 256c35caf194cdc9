/*
 * The lookup table of the in-app audio view. It comes with the view's chunk: the first frame of a
 * video does not need it.
 */
import { TemplateLoader, type ResolvedLookup } from '../../foundation/TemplateLoader';
import { BaseViewElements, type ViewLookupTable } from './lookupTables';

const { select, selectAll } = TemplateLoader;

// built apart from its check against `ViewLookupTable`: checked in place, the untyped entries
// would take their element type from the check (`Element`) instead of their default
const table = Object.freeze({
  ...BaseViewElements,
  addonButtons: select<HTMLElement>('.vellplayer-addons-container-big .vellplayer-addons-container'),
  posterPicture: select<HTMLPictureElement>('.vellplayer-posterbackdrop > picture'),
  posterImage: select<HTMLImageElement>('.vellplayer-posterbackdrop > picture img'),
  topRow: select('.vellplayer-audio-top-row'),
  miniPlayer: select('.vellplayer-mini-player'),
  miniPlayerCloseButton: select('.vellplayer-mini-player .vellplayer-mini-player-close'),
  miniProgressBar: select('.vellplayer-mini-player-progress-bar'),
  miniTitle: select('.vellplayer-mini-player-title-container .vellplayer-mini-player-title'),
  miniSubtitle: select('.vellplayer-mini-player-title-container .vellplayer-mini-player-subtitle'),
  titleChipsContainer: select('.vellplayer-title-chips-container'),
  title: select('.vellplayer-audio-title'),
  subtitle: select('.vellplayer-audio-subtitle'),
  drawerSheet: select('.vellplayer-drawer'),
  drawerContentContainer: select('.vellplayer-drawer .vellplayer-drawer-content'),
  drawerHeading: select('.vellplayer-drawer-heading'),
  backgroundCanvas: select<HTMLCanvasElement>('canvas.vellplayer-image-background'),
  miniPosterPicture: select<HTMLPictureElement>('picture.vellplayer-mini-player-poster'),
  miniPosterImage: select<HTMLImageElement>('picture.vellplayer-mini-player-poster img'),
  btnPlayPauseMain: select('.vellplayer-button-playpause.vellplayer-button-hero'),
  btnSkipForward: selectAll('.vellplayer-button-nextclip'),
  btnSkipBackward: selectAll('.vellplayer-button-prevclip'),
  ariaComponentsMaxiPlayer: selectAll(
    '.vellplayer-header, .vellplayer-center, .vellplayer-footer, .vellplayer-audio-title-container, ' +
      '.vellplayer-audio-top-row, .vellplayer-dynamic-menu-button-container, .vellplayer-addons-container-big',
  ),
});

/**
 * The table of the in-app audio view: the base table with the big addon bar and a required
 * backdrop picture in place of three entries (each keeps its place), then its own entries.
 */
export const AudioAppViewElements = table satisfies ViewLookupTable;

/** The elements of the in-app audio view. */
export type AudioAppViewElementsRecord = ResolvedLookup<typeof AudioAppViewElements>;
