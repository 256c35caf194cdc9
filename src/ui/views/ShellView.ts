/*
 * The plainest view: a viewport for the media element with the poster backdrop, the addon
 * overlays and the media title, built on the view base, for every configuration. It has no
 * controls of its own.
 */
import { sealed } from '../../foundation/decorators';
import type { Parcel } from '../../foundation/Parcelable';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import type { ViewLookupTable } from '../framework/lookupTables';
import { ViewController, type ViewPlayer } from '../framework/ViewController';
import shellViewTemplate from './shellViewTemplate.pug';

const { select, selectOptional, selectAll } = TemplateLoader;

/** The shell's elements; the transport entries find nothing in its template. */
export const ShellViewElements = Object.freeze({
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
}) satisfies ViewLookupTable;

/** A view with a viewport and nothing to operate. */
@sealed
export class ShellView extends ViewController<ViewPlayer, typeof ShellViewElements> {
  /** Shows every configuration. */
  static override supportsViewForConfigOf(_player: unknown): boolean {
    return true;
  }

  constructor(player: ViewPlayer, parcel?: Parcel | null) {
    super(player, parcel);
    this.continueConstructingAfterDOMComplete();
  }

  get CONTROLLER_NAME(): string {
    return 'SHELL';
  }

  templateLoader(): TemplateLoader {
    return new TemplateLoader(shellViewTemplate, this.player);
  }

  templateLookupDefinition(): typeof ShellViewElements {
    return ShellViewElements;
  }

  get POSTER_IMAGE_TYPE_DEFAULT(): 'preview' {
    return 'preview';
  }

  get shouldRenderPosterframe(): boolean {
    return false;
  }

  /** Video media can go fullscreen; audio-only media cannot. */
  override get supportsFullscreen(): boolean {
    return !this.player.isAudio;
  }

  /** An open sheet covers the view. */
  get isModalViewShown(): boolean {
    return this.bottomSheetOpened;
  }

  get isMainButtonBarObscured(): boolean {
    return this.isModalViewShown;
  }

  get singleMenuButtonIsHero(): boolean {
    return false;
  }

  /** No sticky mode. */
  setSticky(_sticky: boolean): boolean {
    return false;
  }

  // The shell has no poster, title widget, animations, menu button, time labels, timeline or
  // volume controls: the hooks for them have nothing to do.
  preparePosterBackdrop(): void {}
  updateAccessibleVisibility(): void {}
  toggleTitleWidgetHidden(_hidden: boolean): void {}
  showAnimation(_name: string): void {}
  setVideoScale(_mode: 'COVER' | 'CONTAIN'): void {}
  setMenuState(_heroButton: HTMLElement | null, _hasMenu: boolean): void {}
  updateTime(_seconds: number): void {}
  updateTimeline(_time: number, _duration: number): void {}
  updateVolumeUI(_volume: number, _updateSlider: boolean, _muted: boolean): void {}

  /** No controls to hide. */
  setOutDelayed(): void {}
}
