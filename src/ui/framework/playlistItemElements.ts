/*
 * The lookup table of one playlist row. It comes with the playlist's chunk: the first frame of a
 * video does not need it.
 */
import { TemplateLoader, type ResolvedLookup } from '../../foundation/TemplateLoader';

const { select } = TemplateLoader;

/** The table of one playlist row, rendered or handed over from the previous view. */
export const PlaylistItemElements = Object.freeze({
  checkbox: select<HTMLInputElement>('.vellplayer-playlist-item-checkbox input'),
  img: select<HTMLImageElement>('img'),
  dragHandle: select('.vellplayer-playlist-item-drag-handle'),
  clickTarget: select('.vellplayer-playlist-item-clicktarget'),
});

/** The elements of one playlist row. */
export type PlaylistItemElementsRecord = ResolvedLookup<typeof PlaylistItemElements>;
