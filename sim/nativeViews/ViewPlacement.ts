/**
 * Keeps a native view's element over the box of the player's target in the web view, behind the
 * page's content: as the app lays its native player view under the web view, where the player
 * leaves it transparent. The element is fixed to the web view's viewport and moved every frame,
 * so it follows the target through layout changes and scrolling. Without a target it is hidden.
 */
export class ViewPlacement {
  #frame = 0;
  #target: Element | undefined;
  #surface = '';

  /**
   * @param element the view's element, already in the web view's page
   * @param findTarget the element of the web view's page to lie under, looked up again whenever
   *   the last one left the page
   * @param onSurfaceSize called with the size in device pixels on the first placement and on
   *   every change
   */
  constructor(
    private readonly element: HTMLElement,
    private readonly findTarget: () => Element | undefined,
    private readonly onSurfaceSize: (width: number, height: number) => void,
  ) {
    Object.assign(element.style, {
      position: 'fixed',
      zIndex: '-1',
      margin: '0',
      border: '0',
      padding: '0',
      pointerEvents: 'none',
      background: '#000',
    });
  }

  /**
   * Places the element from the next frame on. The first placement waits for that frame too: a
   * native view learns the target's box from the app, never by laying out the web view's page in
   * the middle of the player's work.
   */
  start(): void {
    if (this.#frame !== 0) return;
    const tick = (): void => {
      this.#frame = requestAnimationFrame(tick);
      this.update();
    };
    this.#frame = requestAnimationFrame(tick);
  }

  stop(): void {
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
  }

  /** Moves the element onto the target's box now. */
  update(): void {
    if (!this.#target?.isConnected) this.#target = this.findTarget();
    const style = this.element.style;
    if (!this.#target) {
      style.display = 'none';
      return;
    }
    const box = this.#target.getBoundingClientRect();
    style.display = '';
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;

    const ratio = this.#target.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const width = Math.round(box.width * ratio);
    const height = Math.round(box.height * ratio);
    if (`${width}x${height}` === this.#surface) return;
    this.#surface = `${width}x${height}`;
    this.onSurfaceSize(width, height);
  }
}
