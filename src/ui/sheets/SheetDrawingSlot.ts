/*
 * Where a sheet manager keeps its drawing: the object, loaded with the sheet's chunk, that draws,
 * animates and focuses the sheet. The manager's steps go to it at once once it is there; a step
 * asked for before then starts the load and is held, and the held steps run in their order when
 * the chunk has arrived.
 */
import { sealed } from '../../foundation/decorators';

/** What the slot uses of a drawing: its teardown with the manager. */
export interface SheetDrawing {
  dispose(): void;
}

/** A manager's drawing, made on first need once its chunk is there. */
@sealed
export class SheetDrawingSlot<D extends SheetDrawing> {
  #drawing: D | null = null;
  #held: ((drawing: D) => void)[] = [];
  #loading = false;
  #disposed = false;
  readonly #make: () => D | null;
  readonly #load: () => Promise<unknown>;
  readonly #reportFailure: (error: unknown) => void;

  /** make answers the drawing once its chunk is there, else null; load brings the chunk. */
  constructor(make: () => D | null, load: () => Promise<unknown>, reportFailure: (error: unknown) => void) {
    this.#make = make;
    this.#load = load;
    this.#reportFailure = reportFailure;
  }

  /** The drawing, made now when its chunk is there; null before, and after `dispose`. */
  get drawing(): D | null {
    if (!this.#drawing && !this.#disposed) this.#drawing = this.#make();
    return this.#drawing;
  }

  /** Whether steps wait for the chunk. */
  get holding(): boolean {
    return this.#held.length > 0;
  }

  /** Runs the step on the drawing now, or after the steps held before it once the chunk is there. */
  run(step: (drawing: D) => void): void {
    if (this.#disposed) return;
    const drawing = this.#held.length === 0 ? this.drawing : null;
    if (drawing) {
      step(drawing);
      return;
    }
    this.#held.push(step);
    if (this.#loading) return;
    this.#loading = true;
    this.#load().then(
      () => {
        this.#loading = false;
        this.#replay();
      },
      (error: unknown) => {
        // the held steps go; the next step tries the load again
        this.#loading = false;
        this.#held = [];
        if (!this.#disposed) this.#reportFailure(error);
      },
    );
  }

  /** Drops the held steps and tears the drawing down. */
  dispose(): void {
    this.#disposed = true;
    this.#held = [];
    this.#drawing?.dispose();
    this.#drawing = null;
  }

  #replay(): void {
    const drawing = this.drawing;
    if (!drawing) return;
    const steps = this.#held;
    this.#held = [];
    for (const step of steps) step(drawing);
  }
}
