import type { PlaylistEntry } from '../../core/PlayerEvents';
import { sealed } from '../../foundation/decorators';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import { PlaylistItemElements, type PlaylistItemElementsRecord } from '../framework/playlistItemElements';
import { installImageFailureHandler, replaceWidthPlaceholder } from '../framework/responsiveImages';

/** A drawn row with its resolved elements. */
export interface PlaylistRowHolder {
  node: HTMLElement;
  elements: PlaylistItemElementsRecord;
}

/** The attribute that numbers a row by its entry's place in the playlist. */
export const PLAYLIST_INDEX_ATTRIBUTE = 'data-playlist-index';
/** The attribute that names a row's entry by its id. */
export const PLAYLIST_ITEM_ATTRIBUTE = 'data-playlist-item';

/**
 * One entry of a playlist with its row: the row is drawn on first need and then reused, and only
 * renumbered when the order changes. A headless playlist never draws, so its items keep only the
 * entry.
 */
@sealed
export class PlaylistItem {
  readonly item: PlaylistEntry;
  holder: PlaylistRowHolder | null = null;

  /** A handed-over row is adopted as it is; a row without one of its elements fails the lookup. */
  constructor(item: PlaylistEntry, row?: HTMLElement | null) {
    this.item = item;
    if (row)
      this.holder = { node: row, elements: TemplateLoader.resolveElementLookup(row, PlaylistItemElements) };
  }

  get view(): HTMLElement | null {
    return this.holder?.node ?? null;
  }

  get elements(): PlaylistItemElementsRecord | null {
    return this.holder?.elements ?? null;
  }

  /** The row, drawn (hidden, until the visibility window shows it) when the entry has none yet. */
  getView(loader: TemplateLoader, index: number, imageWidth: string): HTMLElement {
    if (this.holder) {
      this.updateView(index);
      return this.holder.node;
    }
    const { image, id, title, subtitle } = this.item;
    const { node, elements } = loader.renderTemplateAsHolder(
      {
        index,
        id,
        image: replaceWidthPlaceholder(image ?? '', Number(imageWidth)),
        title,
        subtitle,
      },
      PlaylistItemElements,
    );
    if (!node) throw new Error('playlist row template drew no element');
    this.holder = { node, elements };
    this.toggleVisibility(false);
    installImageFailureHandler(elements.img);
    return node;
  }

  updateView(index: number): void {
    this.holder?.node.setAttribute(PLAYLIST_INDEX_ATTRIBUTE, String(index));
  }

  toggleVisibility(visible: boolean): void {
    const row = this.holder?.node;
    if (!row) return;
    if (visible) {
      row.style.removeProperty('visibility');
    } else {
      row.style.visibility = 'hidden';
    }
  }

  /** Lets go of the row, so that the entry is drawn anew when it is needed again. */
  forgetView(): void {
    this.holder = null;
  }
}
