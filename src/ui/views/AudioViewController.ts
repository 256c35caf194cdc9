/*
 * The common base of the audio views (the sticky bar, the inline view and the in-app view). An
 * audio view keeps its controls: they never hide by themselves, pointer hover means nothing and
 * there is no video to scale. A playing live stream whose live window is not in use cannot be
 * paused and resumed where it was, so its play/pause buttons show a stop icon instead.
 */
import { sealed } from '../../foundation/decorators';
import { ICON_PAUSE_CLASS, ICON_PLAY_CLASS } from '../../foundation/styleContract';
import { applyAccessibility } from '../../foundation/TemplateLoader';
import {
  BaseViewController,
  type BaseViewLookupTable,
  type BaseViewPlayer,
} from '../framework/BaseViewController';
import '../../page/styles/speed-icons.css';

/** Shown on the play/pause buttons of a live stream that plays without its live window. */
export const ICON_STOP_CLASS = 'vellplayer-icon-stop';

/** What every audio view reads of its player beyond the base view. */
export interface AudioViewPlayer extends BaseViewPlayer {
  readonly isAudio: boolean;
}

/** The base of the audio views; never chosen as a view itself (the base predicate accepts nothing). */
@sealed
export abstract class AudioViewController<
  P extends AudioViewPlayer = AudioViewPlayer,
  T extends BaseViewLookupTable = BaseViewLookupTable,
> extends BaseViewController<P, T> {
  // pointer movement over an audio view neither shows nor hides anything
  override handleMouseMove: (event?: Event) => void = () => {};
  override handleMouseLeave: (event?: Event) => void = () => {};

  /** The controls of an audio view stay: a request to hide them is only logged. */
  override setOut: (force?: boolean) => void = () => {
    this.log('setOut skipped - AudioView');
  };

  toggleTitleWidgetHidden(_hidden: boolean): void {}

  setVideoScale(_mode: 'COVER' | 'CONTAIN'): void {
    this.log('ignored setVideoScale');
  }

  /** No hide timer ever starts in an audio view. */
  override setOutDelayed(): void {
    this.log('setOutDelayed skipped - AudioView');
  }

  override showPlayBtn(): void {
    for (const button of this.elements.btnPlayPause) {
      button.classList.remove(ICON_PAUSE_CLASS, ICON_STOP_CLASS);
      button.classList.add(ICON_PLAY_CLASS);
      applyAccessibility(this.player, button, 'play');
    }
  }

  /**
   * Pause for on-demand media and for a live stream with a live window that is usable, or not
   * reported yet; stop for a live stream that plays without one.
   */
  override showPauseBtn(): void {
    const collection = this.player.model.mediaCollection;
    const { enabledAndRequested, window } = this.dvrState;
    const pausable =
      collection?.isLive !== true ||
      (collection.isDvrEnabled === true && (enabledAndRequested || window === -1));
    const [shown, hidden] = pausable
      ? [ICON_PAUSE_CLASS, ICON_STOP_CLASS]
      : [ICON_STOP_CLASS, ICON_PAUSE_CLASS];
    for (const button of this.elements.btnPlayPause) {
      button.classList.remove(ICON_PLAY_CLASS, hidden);
      button.classList.add(shown);
      applyAccessibility(this.player, button, pausable ? 'pause' : 'stop');
    }
  }

  /**
   * The base handling, then the icon of every button that does not offer play follows whether the
   * live window is in use; their accessible texts stay as they are.
   */
  override onDVRCallback(enabled: boolean, window: number, isLive: boolean): void {
    if (!this.player || typeof window !== 'number' || Number.isNaN(window)) return;
    super.onDVRCallback(enabled, window, isLive);
    const inUse = this.player.model.mediaCollection?.isLive === true && this.dvrState.enabledAndRequested;
    for (const button of this.elements.btnPlayPause) {
      if (button.classList.contains(ICON_PLAY_CLASS)) continue;
      button.classList.toggle(ICON_PAUSE_CLASS, inUse);
      button.classList.toggle(ICON_STOP_CLASS, !inUse);
    }
  }
}
