/*
 * The plainest view with controls: a viewport with the poster backdrop, the addon overlays and
 * the poster frame, and the shared transport controls, volume, time labels, timeline and title
 * widget of the view base. It shows every configuration and stands in for the video view.
 */
import { sealed } from '../../foundation/decorators';
import type { Parcel } from '../../foundation/Parcelable';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import { BaseViewController, type BaseViewPlayer } from '../framework/BaseViewController';
import { BaseViewElements } from '../framework/lookupTables';
import shellViewTemplate from './shellViewTemplate.pug';
import '../../page/styles/shell-view.css';

const EMBEDDED_CLASS = 'vellplayer-embedded';
const SHOWBACK_CLASS = 'vellplayer-showback';

/** A view with the shared transport controls and nothing of its own. */
@sealed
export class ShellView extends BaseViewController<BaseViewPlayer, typeof BaseViewElements> {
  /** Shows every configuration. */
  static override supportsViewForConfigOf(_player: unknown): boolean {
    return true;
  }

  constructor(player: BaseViewPlayer, parcel?: Parcel | null) {
    super(player, parcel);
    this.continueConstructingAfterDOMComplete();
  }

  get CONTROLLER_NAME(): string {
    return 'SHELL';
  }

  templateLoader(): TemplateLoader {
    return new TemplateLoader(shellViewTemplate, this.player);
  }

  templateLookupDefinition(): typeof BaseViewElements {
    return BaseViewElements;
  }

  get POSTER_IMAGE_TYPE_DEFAULT(): 'preview' {
    return 'preview';
  }

  get shouldRenderPosterframe(): boolean {
    return true;
  }

  /** Video media can go fullscreen; audio-only media cannot. */
  override get supportsFullscreen(): boolean {
    return !this.player.isAudio;
  }

  /** An open sheet or the poster frame covers the controls. */
  get isModalViewShown(): boolean {
    return this.bottomSheetOpened || this.posterFrameVisible;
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

  /** The backdrop shows once the first frame is there. */
  preparePosterBackdrop(): void {
    this.createPosterBackdropDeferred();
  }

  /** Hides or shows the embed link, else the back button. */
  toggleTitleWidgetHidden(hidden: boolean): void {
    const root = this.playerView;
    if (this.player.model.mediaCollection?.meta?.embed?.enabled === true) {
      root.classList.toggle(EMBEDDED_CLASS, !hidden);
    } else if (this.player.model.playerConfig?.web.enableBackButton === true) {
      root.classList.toggle(SHOWBACK_CLASS, !hidden);
    }
  }

  // The shell has no animations, no hero button, no video scale and no late setup of its own.
  showAnimation(_name: string): void {}
  setVideoScale(_mode: 'COVER' | 'CONTAIN'): void {}
  setMenuState(_heroButton: HTMLElement | null, _hasMenu: boolean): void {}
  finishSetupAfterAddonsLoaded(): void {}
}
