/**
 * An engine's wall-clock sync of its live window: the medium's wall-clock time at one position
 * of the window, and when the page learnt it. Every wall-clock time of a live window derives
 * from it (the mapping is in wallClock).
 */
export interface DvrToDateSync {
  /** Seconds: a position in the live window. */
  rel: number;
  /** Unix milliseconds: the wall-clock time of the medium at `rel`. */
  real: number;
  /** Unix milliseconds of the page's clock when the record arrived. */
  at: number;
}
