/*
 * The sticky audio bar of a web page: the audio medium in a bar fixed to the bottom edge of the
 * window. At most one player of the page holds the bar; the document's root element carries
 * "vellplayer-sticky-visible" while one does, for the embedding page. A click on the titles or on
 * the poster thumbnail is handed to the host as "Player.TITLE_TEXT_CLICKED".
 */
import { PlayerEvents } from '../../core/PlayerEvents';
import { sealed } from '../../foundation/decorators';
import type { Parcel } from '../../foundation/Parcelable';
import { STATE_AUDIO_STICKY_CLASS } from '../../foundation/styleContract';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import { AudioPageViewController, firstNotBlank, type AudioPageViewPlayer } from './AudioPageViewController';
import { acceptsAudioStickyView, type ViewChoicePlayer } from './viewPredicates';
import audioStickyTemplate from './audioStickyTemplate.pug';
import '../../page/styles/audio-sticky.css';

const STATE_AUDIO_CLASS = 'vellplayer-state-audio';
const STICKY_VISIBLE_CLASS = 'vellplayer-sticky-visible';
const AUDIO_BLOCK_SELECTOR = '.vellplayer-audio';
/** Activatable by a click or the keyboard controller, but left out of the tab order. */
const UNTABBABLE_ACTIVATABLE = -2;

/** The sticky audio bar. */
@sealed
export class AudioStickyViewController extends AudioPageViewController {
  /** Audio with `isAudioSticky`, without `isForcedVideoView`, outside the app. */
  static override supportsViewForConfigOf(player: ViewChoicePlayer): boolean {
    return acceptsAudioStickyView(player);
  }

  constructor(player: AudioPageViewPlayer, parcel?: Parcel | null) {
    super(player, parcel);
  }

  get CONTROLLER_NAME(): string {
    return 'AUDIOSTICKY';
  }

  get shouldRenderPosterframe(): boolean {
    return false;
  }

  audioViewClasses(): readonly string[] {
    return [];
  }

  templateLoader(): TemplateLoader {
    return new TemplateLoader(audioStickyTemplate, this.player);
  }

  /** The claim of the page's bar; one that fails leaves the view without the sticky class. */
  claimViewState(): void {
    if (this.player.model.playerConfig?.web.isAudioSticky === true) this.setSticky(true);
  }

  /**
   * Claims (true) or releases (false) the page's sticky bar and keeps the flag in the web
   * configuration either way. A claim fails while another bar holds the page; a release always
   * succeeds. Every change is announced as "Player.STICKY_STATE_CHANGED".
   */
  setSticky(sticky: boolean): boolean {
    const web = this.player.model.playerConfig?.web as { isAudioSticky?: boolean } | undefined;
    if (web) web.isAudioSticky = sticky;
    const page = this.playerView.ownerDocument.documentElement;
    if (sticky) {
      if (this.isSticky) return true;
      if (page.classList.contains(STICKY_VISIBLE_CLASS)) return false;
      this.playerView.classList.add(STATE_AUDIO_STICKY_CLASS);
      page.classList.add(STICKY_VISIBLE_CLASS);
      this.isSticky = true;
      this.player.loop.dispatchEvent(PlayerEvents.STICKY_STATE_CHANGED, { sticky: true });
      return true;
    }
    if (this.isSticky) {
      this.playerView.classList.remove(STATE_AUDIO_STICKY_CLASS);
      page.classList.remove(STICKY_VISIBLE_CLASS);
      this.isSticky = false;
      this.player.loop.dispatchEvent(PlayerEvents.STICKY_STATE_CHANGED, { sticky: false });
    }
    return true;
  }

  /** The audio titles, then the base's title widget (embed link or back button, else none). */
  override setupTitleWidget(): void {
    this.setupAudioTitle();
    super.setupTitleWidget();
  }

  /** The subtitle (series title, else sub-heading) and the title (else the embed title), as text. */
  setupAudioTitle(): void {
    this.fillAudioSubtitle();
    const meta = this.player.model.mediaCollection?.meta;
    this.fillAudioTitle(firstNotBlank(meta?.title, meta?.embed?.title));
  }

  finishSetupAfterAddonsLoaded(): void {
    this.setupTitleDeeplink();
  }

  /** The titles and the poster thumbnail report their clicks to the host, out of the tab order. */
  setupTitleDeeplink(): void {
    const clicked = (event: Event): void => {
      event.stopImmediatePropagation();
      event.preventDefault();
      this.player.loop.dispatchEvent(PlayerEvents.TITLE_TEXT_CLICKED, {});
    };
    const titles = this.playerView.querySelector<HTMLElement>(AUDIO_BLOCK_SELECTOR);
    for (const target of [titles, this.elements.posterBackdropView]) {
      if (!target) continue;
      target.tabIndex = UNTABBABLE_ACTIVATABLE;
      this.onClick(target, clicked);
    }
  }

  /**
   * After a critical error the root keeps the bar's shape for the error frame: the audio and, when
   * the bar was held, the sticky class; the page keeps its marker until the player goes.
   */
  override dispose(domAlreadyGone = false): void {
    const critical = this.player.errorCtrl?.criticalError === true;
    const first = this.playlist !== null;
    super.dispose(domAlreadyGone);
    const root = this.playerView as HTMLElement | undefined;
    if (!first || domAlreadyGone || !root || !critical) return;
    root.classList.add(STATE_AUDIO_CLASS);
    if (this.isSticky) root.classList.add(STATE_AUDIO_STICKY_CLASS);
  }
}
