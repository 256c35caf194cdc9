/*
 * Draws EBU-TT (TTML) subtitles itself, over the video in the page; only remote playback rules it
 * out. This part comes with the language addon: it tells which options it can show, and makes the
 * overlay as the view is set up. The drawing (EbuTtDrawing: the document's fetch and rewrite, the
 * TTML library, the rendering) is a chunk of its own, sent for when the capability is first put
 * to use, together with the TTML library's chunk; the steps asked for until it came run on it in
 * their order when it comes.
 */
import { lazyModule } from '../../../foundation/lazyModule';
import type { MetaSubtitle } from '../languageOptions';
import type { EbuTtDrawing } from './EbuTtDrawing';
import { SubtitleCapability } from './SubtitleCapability';

export type { Addon360 } from './EbuTtDrawing';
export type { CueAngle } from './ebuTtDocument';

/** The class of the overlay; the language addon names it too. */
const SUBTITLE_PLACEHOLDER_CLASS = 'vellplayer-untertitel';

const drawingModule = lazyModule(() => import('./EbuTtDrawing'));

/** Loads the drawing's and the library's chunks (for a test that draws at once). */
export async function loadEbuTtRenderer(): Promise<void> {
  await (await drawingModule.load()).loadEbuTtRenderer();
}

type DrawingStep = (drawing: EbuTtDrawing) => void;

export class EbuTtCapability extends SubtitleCapability {
  readonly name = 'EBU-TT';
  subtitleContainer: HTMLElement | null = null;
  #drawing: EbuTtDrawing | null = null;
  /** The steps asked for while the drawing's chunk is on its way; null while none is awaited. */
  #held: DrawingStep[] | null = null;
  #disposed = false;

  override get priority(): number {
    return 3;
  }

  /** The drawing, once its chunk came and the capability was put to use; null before. */
  get drawing(): EbuTtDrawing | null {
    return this.#drawing;
  }

  supports(subtitle: MetaSubtitle): boolean {
    return subtitle.sources.some((source) => source.kind === 'ebutt');
  }

  currentStateSupports(subtitle: MetaSubtitle): boolean {
    return this.supports(subtitle) && !this.addon.player.isRemotePlayback;
  }

  /** Creates the overlay in the view's addon overlay container. */
  override onSetupView(event: { viewport?: HTMLElement | null }): void {
    const viewport = event.viewport;
    if (!viewport) return;
    this.subtitleContainer?.remove();
    const overlay = viewport.ownerDocument.createElement('div');
    overlay.className = SUBTITLE_PLACEHOLDER_CLASS;
    viewport.append(overlay);
    this.subtitleContainer = overlay;
  }

  override onInit(): void {
    this.#use((drawing) => drawing.onInit());
  }

  override onPlayStream(): void {
    this.#step((drawing) => drawing.onPlayStream());
  }

  override onPauseStream(): void {
    this.#step((drawing) => drawing.onPauseStream());
  }

  override onStop(): void {
    this.#step((drawing) => drawing.onStop());
  }

  /** Draws again; nothing is drawn before the drawing came, which draws as it begins. */
  override onUpdateStreamTime(): void {
    this.#drawing?.onUpdateStreamTime();
  }

  override onViewResize(): void {
    this.#drawing?.onViewResize();
  }

  override showSubtitles(subtitle: MetaSubtitle, isInit = false): void {
    this.#use((drawing) => drawing.showSubtitles(subtitle, isInit));
  }

  override hideSubtitles(): void {
    this.#step((drawing) => drawing.hideSubtitles());
  }

  /** The failure of the subtitle's document, or null. */
  failureOf(subtitle: { languageCode: string; kind: string }): string | null {
    return this.#drawing?.failureOf(subtitle) ?? null;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#held = null;
    this.#drawing?.dispose();
    this.#drawing = null;
    this.subtitleContainer?.remove();
    this.subtitleContainer = null;
  }

  /** A step of the drawing in use: run now, held while its chunk comes, else nothing to do. */
  #step(step: DrawingStep): void {
    if (this.#drawing) step(this.#drawing);
    else this.#held?.push(step);
  }

  /** A step that puts the drawing to use: made now when its chunk is there, else sent for. */
  #use(step: DrawingStep): void {
    if (this.#disposed) return;
    const loaded = drawingModule.loaded;
    if (!this.#drawing && !this.#held && loaded) this.#drawing = new loaded.EbuTtDrawing(this);
    if (this.#drawing || this.#held) {
      this.#step(step);
      return;
    }
    this.#held = [step];
    // on its way at once, beside the drawing's (a failure is met again as the drawing loads it)
    import('./ebuTtRenderer').catch(() => {});
    drawingModule.load().then(
      (module) => {
        const held = this.#held;
        this.#held = null;
        if (this.#disposed || !held) return;
        const drawing = (this.#drawing = new module.EbuTtDrawing(this));
        for (const heldStep of held) heldStep(drawing);
      },
      () => {
        // the chunk is the build's own: without it there is nothing to draw with; the held steps
        // go, and the next use tries again
        this.#held = null;
      },
    );
  }
}
