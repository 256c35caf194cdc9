/*
 * The cast adapter of every platform but iOS: the native "CCPlayer" view is asked for its state
 * whenever it is needed, at most once per piece of synchronous work for each value.
 */
import { memoUntilMicrotask, sealed } from '../../foundation/decorators';
import { CCPlayerMediaElement } from './CCPlayerMediaElement';

/** The native answer for a time the view does not know. */
const NONE = -1;

function knownTime(value: number | undefined): number {
  return value === undefined || value === NONE ? NaN : value;
}

@sealed
export class CCPlayerPullMediaElement extends CCPlayerMediaElement {
  /** The adapter keeps no playing state: every `play` announces "play" before the native call. */
  protected get playing(): boolean {
    return false;
  }

  protected set playing(_playing: boolean) {}

  /** Seconds; not a number while the native view knows none. */
  @memoUntilMicrotask
  get duration(): number {
    return knownTime(this.ccPlayer.getDuration?.());
  }

  /** The native position, seconds; not a number while there is none. */
  @memoUntilMicrotask
  get nativeCurrentTime(): number {
    return knownTime(this.ccPlayer.getCurrentPosition?.());
  }

  get currentTime(): number {
    return this.nativeCurrentTime;
  }

  set currentTime(seconds: number) {
    this.ccPlayer.seekTo(seconds);
  }

  get playbackRate(): number {
    return this.ccPlayer.getPlaybackSpeed?.() ?? 1;
  }

  set playbackRate(rate: number) {
    this.ccPlayer.setPlaybackSpeed(rate);
  }

  prepareMetadata(title: string, subtitle: string, publisher: string, date: string): void {
    this.ccPlayer.prepareMetadata?.(title, subtitle, publisher, date);
  }
}
