import { ElementBackedView, type ElementBackedViewHost, type ElementListen } from '../ElementBackedView';

/**
 * The smallest element-backed view: `load` gives it a new element that plays nothing, it forwards
 * the element's "play" and sends "tick" every second; the rest opens the base to tests.
 */
export class PlainElementView extends ElementBackedView {
  constructor(page: Window, host: ElementBackedViewHost) {
    super(page, host, 'ExoPlayer');
  }

  getControllerName(): string {
    return 'ExoPlayer';
  }

  load(): void {
    this.unload();
    this.createElement();
  }

  /** Unloads and sends events again. */
  reset(): void {
    this.unload();
    this.resumeEvents();
  }

  buffer(buffering: boolean): void {
    this.setBuffering(buffering);
  }

  fail(name: string, message: string): void {
    this.failWith(name, message);
  }

  /** The address the view would fetch for that text, if any. */
  resolve(url: string): string | undefined {
    return this.address(url)?.href;
  }

  protected override setUpElement(_element: HTMLVideoElement, listen: ElementListen): void {
    listen('play', () => this.emit('play'));
  }

  protected override onTick(): void {
    this.emit('tick');
  }
}
