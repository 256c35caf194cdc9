/**
 * The moving window of a simulated live stream. The stream's media is a short file played in a
 * loop; this model ties the element's media time to wall-clock time, so the view can report a
 * window of `windowSeconds` that ends at the wall clock's now, a playhead position inside it and
 * the playhead's wall-clock time.
 *
 * The tie is an anchor: media time `anchorMedia` shows the moment `anchorUnix`. Media time that
 * passes moves the playhead on; a loop of the media (media time jumping back by about the media's
 * length) counts as time passing too. While the element pauses or stalls the playhead keeps its
 * wall-clock time and falls back in the window. The playhead never leaves the window: ahead of
 * the live edge it is held at the edge, behind the window's start it is moved up to the start.
 */
export class LiveWindow {
  /** A playhead this close to the live edge counts as at the edge. */
  static readonly EDGE_TOLERANCE_SECONDS = 1.5;

  #anchorUnix: number;
  #anchorMedia = 0;
  #mediaDuration = 0;

  /**
   * @param windowSeconds the length of the window
   * @param now the wall clock in unix milliseconds
   * @param startPosition a position in the window to begin at; 0 or less begins at the live edge
   */
  constructor(
    readonly windowSeconds: number,
    private readonly now: () => number = Date.now,
    startPosition = 0,
  ) {
    const end = this.#nowUnix();
    this.#anchorUnix = startPosition > 0 ? Math.min(end, end - windowSeconds + startPosition) : end;
  }

  /** The length of the looped media, once the element knows it. */
  set mediaDuration(seconds: number) {
    this.#mediaDuration = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  /** Unix seconds of the window's start. */
  windowStartUnix(): number {
    return this.#nowUnix() - this.windowSeconds;
  }

  /** Ties the given media time to the live edge, as a live stream begins playing there. */
  jumpToEdge(mediaTime: number): void {
    this.#anchorUnix = this.#nowUnix();
    this.#anchorMedia = mediaTime;
  }

  /** Unix seconds the playhead shows when the element stands at this media time. */
  playheadUnix(mediaTime: number): number {
    let passed = mediaTime - this.#anchorMedia;
    if (this.#mediaDuration > 0 && passed < -this.#mediaDuration / 2) passed += this.#mediaDuration;
    const end = this.#nowUnix();
    const unix = Math.min(end, Math.max(end - this.windowSeconds, this.#anchorUnix + passed));
    this.#anchorUnix = unix;
    this.#anchorMedia = mediaTime;
    return unix;
  }

  /** Seconds from the window's start to the playhead; the window's length at the live edge. */
  position(mediaTime: number): number {
    const position = this.playheadUnix(mediaTime) - this.windowStartUnix();
    return this.windowSeconds - position < LiveWindow.EDGE_TOLERANCE_SECONDS ? this.windowSeconds : position;
  }

  /**
   * Moves the playhead to a wall-clock time (held inside the window) and answers the media time
   * the element has to seek to for it.
   */
  seekToUnix(unix: number, mediaTime: number): number {
    const current = this.playheadUnix(mediaTime);
    const end = this.#nowUnix();
    const target = Math.min(end, Math.max(end - this.windowSeconds, unix));
    let media = mediaTime + (target - current);
    if (this.#mediaDuration > 0)
      media = ((media % this.#mediaDuration) + this.#mediaDuration) % this.#mediaDuration;
    else media = Math.max(0, media);
    this.#anchorUnix = target;
    this.#anchorMedia = media;
    return media;
  }

  #nowUnix(): number {
    return this.now() / 1000;
  }
}
