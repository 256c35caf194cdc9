/*
 * The cast adapter of the iOS app, whose native "CCPlayer" view pushes its state as events: the
 * adapter keeps the last reported duration, position, speed and playing status, and holds a seek
 * target until a reported position comes close to it.
 */
import { sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { CAST_POSITION_EVENT, CCPlayerMediaElement, type CCPlayerView } from './CCPlayerMediaElement';

/** The native state as the view last reported it. */
export interface CCPlayerStatus {
  isPlaying: boolean;
  /** Seconds; -1 while there is none. */
  duration: number;
  /** Seconds; -1 when the last report carried none. */
  currentPosition: number;
  /** -1 until the view reports a speed. */
  playbackSpeed: number;
}

/** Stands for no seek target; never a position. */
const NONE = -1;
/** A pending target closer than this to the reported position counts as reached. */
const SEEK_TOLERANCE = 10;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}

@sealed
export class CCPlayerEventMediaElement extends CCPlayerMediaElement {
  playerStatus: CCPlayerStatus = { isPlaying: false, duration: 0, currentPosition: 0, playbackSpeed: NONE };
  /** Seconds; -1 for none. */
  #pendingSeekTarget = NONE;

  constructor(ccPlayer: CCPlayerView, console: PlayerConsole) {
    super(ccPlayer, console);
    const own = (type: string, handler: (event: EventRecord) => void): void =>
      this.eventLoop.addEventListener(type, handler);
    own('ccDuration', (event) => {
      this.playerStatus.duration = numberOr(event.duration, NONE);
    });
    own(CAST_POSITION_EVENT, (event) => this.#onPosition(event));
    own('ccPlaybackSpeed', (event) => {
      this.playerStatus.playbackSpeed = numberOr(event.speed, this.playerStatus.playbackSpeed);
    });
    own('play', () => {
      this.playerStatus.isPlaying = true;
    });
    own('pause', () => {
      this.playerStatus.isPlaying = false;
    });
  }

  /** Seconds; only -1 reads as not a number (0 until the first report). */
  get duration(): number {
    const { duration } = this.playerStatus;
    return duration === NONE ? NaN : duration;
  }

  /** The target of a seek no report has confirmed yet, else the reported position. */
  get currentTime(): number {
    return this.#pendingSeekTarget >= 0 ? this.#pendingSeekTarget : this.playerStatus.currentPosition;
  }

  set currentTime(seconds: number) {
    this.#pendingSeekTarget = seconds;
    this.playerStatus.currentPosition = seconds;
    this.ccPlayer.seekTo(seconds);
  }

  protected get playing(): boolean {
    return this.playerStatus.isPlaying;
  }

  protected set playing(playing: boolean) {
    this.playerStatus.isPlaying = playing;
  }

  get playbackRate(): number {
    return this.playerStatus.playbackSpeed;
  }

  set playbackRate(rate: number) {
    this.playerStatus.playbackSpeed = rate;
    this.ccPlayer.setPlaybackSpeed(rate);
  }

  /**
   * `play` announces "play" only when the view is not playing and no seek waits for confirmation;
   * the native "play" announces it otherwise.
   */
  protected override announcesPlay(): boolean {
    return super.announcesPlay() && this.#pendingSeekTarget < 0;
  }

  /** The iOS app takes the texts from the medium itself. */
  prepareMetadata(_title: string, _subtitle: string, _publisher: string, _date: string): void {}

  #onPosition(report: EventRecord): void {
    const position = numberOr(report.position, NONE);
    const target = this.#pendingSeekTarget;
    if (target >= 0 && position !== NONE && Math.abs(target - position) < SEEK_TOLERANCE) {
      this.#pendingSeekTarget = NONE;
    }
    this.playerStatus.currentPosition = position;
  }
}
