import type { NativePlayerView, NativeViewName } from '../src/foundation/NativeBridge';

/** Builds the native player view of one name for a web-view window. */
export type NativeViewFactory = (webView: Window) => NativePlayerView;

/**
 * The app's native player views by name, as `getVideoView` hands them out. Each simulated engine
 * view registers its factory here; a name without one answers nothing.
 */
export class NativeViewRegistry {
  readonly #factories = new Map<NativeViewName, NativeViewFactory>();

  register(name: NativeViewName, factory: NativeViewFactory): void {
    this.#factories.set(name, factory);
  }

  create(name: NativeViewName, webView: Window): NativePlayerView | undefined {
    return this.#factories.get(name)?.(webView);
  }
}
