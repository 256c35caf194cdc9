/*
 * The waiting indicator of the countdown view: rings that grow outwards from a circle around the
 * centre of a canvas and fade in and out, one after another, a third of the cycle apart. The
 * canvas fills its parent at the device pixel ratio; the frames come from the player's guarded
 * animation frames, so that none runs after the player is gone.
 */

/** The size parameters of the rings. */
export interface WaitingRingParams {
  /** The empty middle, as a fraction of half the width. */
  punchoutWidthFraction: number;
  /** The ring thickness, as a fraction of the larger side. */
  ringSizeWidthFraction: number;
  /** The peak opacity of a ring. */
  maxOpacity: number;
}

/** The player's guarded animation frames. */
export interface AnimationFrameSource {
  safeAnimationFrame(callback: (time: number) => void): number;
  cancelSafeAnimationFrame(id: number): void;
}

const NO_FRAME = -1;

const DEFAULT_PARAMS: Readonly<WaitingRingParams> = Object.freeze({
  punchoutWidthFraction: 0.35,
  ringSizeWidthFraction: 0.3,
  maxOpacity: 0.3,
});

/** The pulsing rings on one canvas. */
export class WaitingRingAnimation {
  readonly frames: AnimationFrameSource;
  readonly canvas: HTMLCanvasElement;
  readonly color: string;
  readonly ringCount: number;
  readonly durationMs: number;
  readonly defaultParams: Readonly<WaitingRingParams> = DEFAULT_PARAMS;
  params: WaitingRingParams = { ...DEFAULT_PARAMS };
  readonly delayBetweenRings: number;
  frameId = NO_FRAME;
  /** Elapsed time of each ring in ms; ring i starts at -i × `delayBetweenRings`. */
  ringProgress: number[];
  lastTick = Number.POSITIVE_INFINITY;
  centerX = 0;
  centerY = 0;
  baseRadius = 0;
  thickness = 0;
  readonly ctx: CanvasRenderingContext2D;
  readonly animate: (time: number) => void = (time) => this.#animate(time);
  #disposed = false;

  /** Sizes the canvas to its parent; fails without a 2D context or without a parent. */
  constructor(
    frames: AnimationFrameSource,
    canvas: HTMLCanvasElement,
    color: string,
    ringCount = 3,
    durationMs = 8000,
  ) {
    this.frames = frames;
    this.canvas = canvas;
    this.color = color;
    this.ringCount = ringCount;
    this.durationMs = durationMs;
    this.delayBetweenRings = durationMs / ringCount;
    const ctx = canvas.getContext('2d', { alpha: true, willReadFrequently: false, desynchronized: false });
    if (!ctx) throw new Error('could not get canvas context');
    this.ctx = ctx;
    this.setupCanvas();
    this.ringProgress = Array.from({ length: ringCount }, (_, i) => 0 - i * this.delayBetweenRings);
  }

  /** Stops the frame loop for good. */
  dispose(): void {
    this.#disposed = true;
    if (this.frameId !== NO_FRAME) this.frames.cancelSafeAnimationFrame(this.frameId);
    this.frameId = NO_FRAME;
  }

  /** Sizes the pixel buffer to the parent at the device pixel ratio and derives the ring geometry. */
  setupCanvas(): void {
    const rect = this.#parentRect();
    const ratio = devicePixelRatio;
    const canvas = this.canvas;
    canvas.width = rect.width * ratio;
    canvas.height = rect.height * ratio;
    canvas.style.width = `${rect.width}px`;
    canvas.style.height = `${rect.height}px`;
    // resizing the buffer resets the transform
    this.ctx.scale(ratio, ratio);
    this.applyParams(rect);
  }

  applyParams(rect: { width: number; height: number }): void {
    const { punchoutWidthFraction, ringSizeWidthFraction } = this.params;
    this.centerX = rect.width / 2;
    this.centerY = rect.height / 2;
    this.baseRadius = (rect.width / 2) * punchoutWidthFraction;
    this.thickness = Math.max(rect.width, rect.height) * ringSizeWidthFraction;
  }

  /** The defaults with the given overrides; an empty record restores the defaults. */
  setParams(overrides: Partial<WaitingRingParams>): void {
    this.params = { ...this.defaultParams, ...overrides };
    this.applyParams(this.#parentRect());
  }

  /** Starts the frame loop; later calls change nothing. */
  startAnimation(): void {
    if (this.frameId >= 0 || this.#disposed) return;
    this.frameId = this.frames.safeAnimationFrame(this.animate);
  }

  #animate(time: number): void {
    const elapsed = time - this.lastTick;
    this.lastTick = time;
    if (elapsed > 0) this.animationStep(elapsed);
    if (this.#disposed) return;
    this.frameId = this.frames.safeAnimationFrame(this.animate);
  }

  /** Clears the canvas and draws every ring whose turn has come, advanced by the elapsed ms. */
  animationStep(elapsed: number): void {
    const ratio = devicePixelRatio;
    this.ctx.clearRect(0, 0, this.canvas.width / ratio, this.canvas.height / ratio);
    const progress = this.ringProgress;
    for (let i = 0; i < progress.length; i++) {
      progress[i] += elapsed;
      if (progress[i] <= 0) continue;
      progress[i] %= this.durationMs;
      const p = progress[i] / this.durationMs;
      if (p >= 0 && p <= 1) this.drawRing(p, i % 2 === 0);
    }
  }

  /** One ring at p (0 to 1) of its cycle; an even ring is half as thick. */
  drawRing(p: number, even: boolean): void {
    const { maxOpacity } = this.params;
    const opacity = maxOpacity * this.easeOutCubic(p < 0.5 ? 2 * p : 2 * (1 - p));
    const w = even ? this.thickness / 2 : this.thickness;
    const lineWidth = w * this.easeOutExpo(p);
    const radius = this.baseRadius + lineWidth / 2 + ((w + this.thickness) / 2) * this.easeInSine(p);
    const ctx = this.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.arc(this.centerX, this.centerY, radius, 0, 2 * Math.PI);
    ctx.strokeStyle = this.color;
    ctx.lineWidth = lineWidth;
    ctx.globalAlpha = opacity;
    ctx.stroke();
    ctx.restore();
  }

  easeOutExpo(t: number): number {
    return t === 1 ? 1 : 1 - 2 ** (-10 * t);
  }

  easeOutCubic(t: number): number {
    return 1 - (1 - t) ** 3;
  }

  easeInSine(t: number): number {
    return 1 - Math.cos((t * Math.PI) / 2);
  }

  #parentRect(): DOMRect {
    const parent = this.canvas.parentElement;
    if (!parent) throw new Error('Canvas not in DOM');
    return parent.getBoundingClientRect();
  }
}
