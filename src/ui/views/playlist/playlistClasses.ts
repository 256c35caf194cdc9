/*
 * The classes the playlist sets on its list, rows, divider, placeholder and actions bar, and that
 * its stylesheet (page/styles/playlist.css) answers. The row templates keep their classes
 * literally.
 */

/** A member of the list that a drag moves among: the rows and the divider row. */
export const DRAGDROP_ITEM_CLASS = 'vellplayer-playlist-dragdrop-item';
/** A row that stands for an entry. */
export const ITEM_CLASS = 'vellplayer-playlist-item';
/** The divider row between queue and suggestions. */
export const DIVIDER_CLASS = 'vellplayer-playlist-block-title';
/** A row leaving the list: faded out and collapsed. */
export const DELETED_CLASS = 'vellplayer-playlist-item-deleted';
/** The row being dragged, raised above the others. */
export const DRAGGING_CLASS = 'vellplayer-playlist-item-dragging';
/** A row above the dragged one, shifted down by one row to make room. */
export const MOVE_DOWN_CLASS = 'vellplayer-playlist-item-move-down';
/** A row below the dragged one, shifted up by one row to make room. */
export const MOVE_UP_CLASS = 'vellplayer-playlist-item-move-up';
/** The list while a drop is applied: rows do not animate. */
export const SETTLING_CLASS = 'items-settling';
/** The empty-state text shows. */
export const PLACEHOLDER_VISIBLE_CLASS = 'playlist-item-placeholder-visible';
/** The divider row is invisible: nothing follows, or there are no suggestions. */
export const DIVIDER_HIDDEN_CLASS = 'playlist-block-title-hidden';
/** The actions bar slides in: some row is ticked. */
export const ACTIONS_AVAILABLE_CLASS = 'vellplayer-playlist-actions-available';
/** An action that takes no input. */
export const ACTION_UNAVAILABLE_CLASS = 'vellplayer-action-unavailable';
/** A ticked check box. */
export const CHECKMARK_CLASS = 'vellplayer-icon-checkmark';
/** An unticked check box. */
export const RADIOBUTTON_CLASS = 'vellplayer-icon-radiobutton';
/** The check box of a row. */
export const CHECKBOX_SELECTOR = '.vellplayer-playlist-item-checkbox input';
