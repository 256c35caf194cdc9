/** Told by a seek timeline which position the user previews (thumbnails, chapter hints and the like). */
export interface TimelineHoverListener {
  /**
   * A position is previewed. The place is a fraction of the bar width (0 to 1) on the control
   * bar and a percentage of the window (0 to 100) on the canvas timeline; the time is the media
   * time, or the wall-clock Unix time for live media whose engine reports one.
   */
  handleTimelinePreview(place: number, time: number, byKeyboard: boolean): void;
  /** The preview ended. */
  handleTimelinePreviewEnd?(byKeyboard: boolean): void;
}
