/*
 * A 2D drawing context for the simulated DOM, which has none: it records what the last render
 * filled (each filled path as its bounding box, with the style, opacity and drawing mode at the
 * time) and the texts it wrote. Clearing the canvas starts a new record.
 */

export interface RecordedFill {
  style: string;
  alpha: number;
  mode: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RecordedText {
  text: string;
  x: number;
  y: number;
  style: string;
  font: string;
}

export class RecordingContext {
  fillStyle: unknown = '#000';
  globalAlpha = 1;
  globalCompositeOperation = 'source-over';
  font = '';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  imageSmoothingEnabled = false;
  imageSmoothingQuality = 'low';
  fills: RecordedFill[] = [];
  texts: RecordedText[] = [];
  images = 0;
  renders = 0;
  #points: [number, number][] = [];

  clearRect(): void {
    this.fills = [];
    this.texts = [];
    this.images = 0;
    this.renders++;
  }

  beginPath(): void {
    this.#points = [];
  }

  moveTo(x: number, y: number): void {
    this.#points.push([x, y]);
  }

  lineTo(x: number, y: number): void {
    this.#points.push([x, y]);
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.#points.push([cx, cy], [x, y]);
  }

  arc(x: number, y: number, r: number): void {
    this.#points.push([x - r, y - r], [x + r, y + r]);
  }

  closePath(): void {}
  rect(): void {}
  clip(): void {}
  save(): void {}
  restore(): void {}
  setTransform(): void {}

  fill(): void {
    const xs = this.#points.map(([x]) => x);
    const ys = this.#points.map(([, y]) => y);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    this.#record(x, y, Math.max(...xs) - x, Math.max(...ys) - y);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.#record(x, y, w, h);
  }

  fillText(text: string, x: number, y: number): void {
    this.texts.push({ text, x, y, style: String(this.fillStyle), font: this.font });
  }

  drawImage(): void {
    this.images++;
  }

  createLinearGradient() {
    return { addColorStop() {} };
  }

  #record(x: number, y: number, w: number, h: number): void {
    const style = typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient';
    this.fills.push({ style, alpha: this.globalAlpha, mode: this.globalCompositeOperation, x, y, w, h });
  }
}

/**
 * Gives every canvas of the simulated DOM a recording context and the laid-out width; answers the
 * contexts made so far, newest last. Undone by `vi.restoreAllMocks`.
 */
export function stubCanvas(vi: typeof import('vitest').vi, width: number): RecordingContext[] {
  const contexts: RecordingContext[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    const context = new RecordingContext();
    contexts.push(context);
    return context as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width, height: 96 }),
  );
  return contexts;
}
