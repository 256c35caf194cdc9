import { vi } from 'vitest';
import { sealed } from '../../../foundation/decorators';
import { BaseViewTestPlayer, FakeViewEngine } from '../../framework/__fixtures__/baseViewTestPlayer';
import type { VideoScale, VideoViewPlayer } from '../VideoViewController';

/** The fake engine with an end flag and a video scale that lives in the player's model. */
@sealed
export class FakeVideoEngine extends FakeViewEngine {
  isAtEnd = false;
  readonly #model: { videoScaleMode: VideoScale };

  constructor(model: { videoScaleMode: VideoScale }) {
    super();
    this.#model = model;
  }

  get videoScale(): VideoScale {
    return this.#model.videoScaleMode;
  }

  set videoScale(mode: VideoScale) {
    this.#model.videoScaleMode = mode;
  }
}

/**
 * A player for the video view: seeks move the model's position, fullscreen toggles at once and
 * announces itself like the fullscreen controller, and the scale goes to the view it was given.
 */
@sealed
export class VideoViewTestPlayer extends BaseViewTestPlayer implements VideoViewPlayer {
  declare readonly model: BaseViewTestPlayer['model'] & { videoScaleMode: VideoScale };
  declare engine: FakeVideoEngine | null;
  /** The view the scale goes to. */
  view: { setVideoScale(mode: VideoScale): void } | null = null;
  readonly setFullscreenInternal = vi.fn((fullscreen: boolean) => {
    this.isFullscreen = fullscreen;
    this.loop.dispatchEvent('Player.TOGGLE_FULLSCREEN', { fullscreen });
  });
  readonly setVideoScaleInternal = vi.fn((mode: VideoScale) => this.view?.setVideoScale(mode));

  constructor(id = 'video-view-player') {
    super(id);
    Object.assign(this.model, { videoScaleMode: 'CONTAIN' });
    this.seekToInternal.mockImplementation((seconds: number) => {
      this.model.time = seconds;
    });
  }

  override getCtrl(): FakeVideoEngine | null {
    return this.engine;
  }

  /** Gives the player an engine of its own and answers it. */
  withEngine(): FakeVideoEngine {
    this.engine = new FakeVideoEngine(this.model);
    return this.engine;
  }
}
