/** What a seek timeline reports to the view that created it. */
export interface TimelineHandler {
  /** The user chose a position: seek there (seconds). */
  seekTo(seconds: number): void;
  /** The pointer or a keyboard seek is over the timeline, or no longer. */
  setHovered(hovered: boolean, byKeyboard: boolean): void;
  /** The handle is held (drag) or moved by keys, or no longer. */
  setHandleHovered(hovered: boolean, byKeyboard: boolean): void;
  /** The label text of a point in time (seconds, relative to the media). */
  formatPointInTime(seconds: number): string;
}
