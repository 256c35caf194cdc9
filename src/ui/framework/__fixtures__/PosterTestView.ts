/*
 * Sets up a small poster view over ViewController for tests, together with a player and an engine
 * whose state the test writes directly. The view reaches its engine through the player's getCtrl,
 * which answers null until a test assigns `ctrl`. Its constructor stores the two options before
 * letting the base class go on constructing, because the hooks below read them. What happens can
 * then be read back from the player's `pixels` and the view's `animations` and
 * `accessibilityUpdates`.
 */
import { vi } from 'vitest';
import { sealed } from '../../../foundation/decorators';
import { GenericConfig } from '../../../foundation/GenericConfig';
import { MediaCollection } from '../../../foundation/MediaCollection';
import { PlayerConfig } from '../../../foundation/PlayerConfig';
import { TemplateLoader } from '../../../foundation/TemplateLoader';
import { WebConfig } from '../../../foundation/WebConfig';
import { ViewController, type ViewEngineController } from '../ViewController';
import posterTestViewTemplate from './posterTestView.pug';
import { ViewTestPlayer } from './viewTestPlayer';

const { select, selectOptional, selectAll } = TemplateLoader;

export const PosterTestViewElements = Object.freeze({
  viewport: select('.vellplayer-viewport'),
  addonOverlayContainer: select('.vellplayer-viewport-addon-overlays'),
  posterBackdropView: select('.vellplayer-posterbackdrop'),
  posterPicture: selectOptional<HTMLPictureElement>('.vellplayer-posterbackdrop > picture'),
  posterImage: selectOptional<HTMLImageElement>('.vellplayer-posterbackdrop > picture img'),
  posterFramePicture: selectOptional<HTMLPictureElement>('.vellplayer-posterframe>picture'),
  posterFrameImage: selectOptional<HTMLImageElement>('.vellplayer-posterframe>picture img'),
  btnPlayPause: selectAll('.vellplayer-button-playpause'),
  btnPlayPausePosterframe: selectOptional('.vellplayer-button-posterframe'),
  btnReplay: selectAll('.vellplayer-button-replay'),
  btnMore: selectOptional('.vellplayer-button-settings-small'),
});

/** An engine controller whose play state, position and seek the test sets. */
export class FakeEngineController implements ViewEngineController {
  playing = false;
  seeking = false;
  time = 0;
  /**
   * The spy also flips the flag, so isPlaying answers true straight after the call. It leaves
   * `seeking` and `time` alone; those change only when a test assigns them.
   */
  play = vi.fn(() => {
    this.playing = true;
  });
  pause = vi.fn(() => {
    this.playing = false;
  });

  isPlaying(): boolean {
    return this.playing;
  }

  isSeeking(): boolean {
    return this.seeking;
  }

  getCurrentTime(): number {
    return this.time;
  }
}

/**
 * The view test player with what the poster, buffering and live-window operations use: the
 * model's autoplay flag and position, an engine controller the test sets, a pixel emitter that
 * records, and `playInternal`.
 */
@sealed
export class PosterTestPlayer extends ViewTestPlayer {
  /**
   * This initialiser runs after the ViewTestPlayer constructor and replaces its whole model
   * object, so the config and the collection have to be repeated beside the two added fields.
   */
  override readonly model = {
    playerConfig: new PlayerConfig(new GenericConfig(), new WebConfig(), {}),
    mediaCollection: new MediaCollection(),
    autoplay: false,
    time: 0,
  };
  ctrl: FakeEngineController | null = null;
  readonly pixels: string[] = [];
  /**
   * Both kinds of pixel land in one list, which keeps their relative order: triggerPixel('a')
   * followed by the initial play gives ['a', 'initial-play'].
   */
  readonly pixelController = {
    triggerPixel: (name: string) => this.pixels.push(name),
    triggerTrackingPixelInitialPlay: () => this.pixels.push('initial-play'),
  };
  playInternal = vi.fn();

  getCtrl(): FakeEngineController | null {
    return this.ctrl;
  }
}

/** A concrete view with a poster frame (unless told otherwise) that records its hooks. */
@sealed
export class PosterTestView extends ViewController<PosterTestPlayer, typeof PosterTestViewElements> {
  readonly rendersPosterframe: boolean;
  readonly defersBackdrop: boolean;
  readonly animations: string[] = [];
  accessibilityUpdates = 0;

  /**
   * Each option defaults by itself: { posterFrame: false } still defers the backdrop, and leaving
   * the argument out turns both on.
   */
  constructor(player: PosterTestPlayer, { posterFrame = true, deferBackdrop = true } = {}) {
    super(player, null);
    this.rendersPosterframe = posterFrame;
    this.defersBackdrop = deferBackdrop;
    // Has to stay last. The recording fields are initialised only once super() has returned, and a
    // hook reached before the two assignments would read undefined options.
    this.continueConstructingAfterDOMComplete();
  }

  get CONTROLLER_NAME(): string {
    return 'POSTER';
  }

  templateLoader(): TemplateLoader {
    return new TemplateLoader(posterTestViewTemplate, this.player);
  }

  templateLookupDefinition(): typeof PosterTestViewElements {
    return PosterTestViewElements;
  }

  get POSTER_IMAGE_TYPE_DEFAULT(): 'preview' {
    return 'preview';
  }

  get shouldRenderPosterframe(): boolean {
    return this.rendersPosterframe;
  }

  get singleMenuButtonIsHero(): boolean {
    return false;
  }

  /**
   * The option picks which of the two inherited ways of creating the backdrop runs, so a test can
   * cover both with the same view.
   */
  preparePosterBackdrop(): void {
    if (this.defersBackdrop) this.createPosterBackdropDeferred();
    else this.createPosterBackdrop();
  }

  updateAccessibleVisibility(): void {
    this.accessibilityUpdates += 1;
  }

  showAnimation(name: string): void {
    this.animations.push(name);
  }

  setSticky(): boolean {
    return false;
  }

  /**
   * From here on the hooks do nothing and leave no record, so a test cannot tell from this view
   * whether they were called.
   */
  toggleTitleWidgetHidden(): void {}
  setVideoScale(): void {}
  setMenuState(): void {}
  updateTime(): void {}
  updateTimeline(): void {}
  updateVolumeUI(): void {}
}
