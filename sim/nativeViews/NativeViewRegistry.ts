import type { NativePlayerView, NativeViewName } from '../../src/foundation/NativeBridge';
import type { NativeCallRecorder } from '../recorder';
import { recordedView } from './recordedView';

/** The failures the app can simulate for a native view (see `NativeViewRegistry.faults`). */
export type NativeViewFault = 'missing' | 'throws' | 'wrong-name' | 'media-error';

/** Builds the native player view of one name for a web-view window; none while the app has none. */
export type NativeViewFactory = (webView: Window) => NativePlayerView | undefined;

const viewNames: readonly NativeViewName[] = ['ExoPlayer', 'AVPlayer', 'CCPlayer'];
const viewFaults: readonly NativeViewFault[] = ['missing', 'throws', 'wrong-name', 'media-error'];

/**
 * The app's native player views by name, as `getVideoView` hands them out. Each simulated engine
 * view registers its factory here; a name without one answers nothing.
 */
export class NativeViewRegistry {
  readonly #factories = new Map<NativeViewName, NativeViewFactory>();

  /**
   * The failures the app simulates, by view name: "missing" (`getVideoView` answers nothing),
   * "throws" (`getVideoView` throws), "wrong-name" (the view answers another controller name),
   * "media-error" (every medium the view loads fails). Read at each call, so a change applies to
   * the next one.
   */
  readonly faults: Partial<Record<NativeViewName, NativeViewFault>> = {};

  register(name: NativeViewName, factory: NativeViewFactory): void {
    this.#factories.set(name, factory);
  }

  create(name: NativeViewName, webView: Window): NativePlayerView | undefined {
    const fault = this.faults[name];
    if (fault === 'missing') return undefined;
    if (fault === 'throws') throw new Error(`getVideoView("${name}"): the view could not be created`);
    return this.#factories.get(name)?.(webView);
  }

  /**
   * Takes the faults of the app page's query value "viewFault": entries of a view name, ":" and a
   * fault, separated by commas (for example "ExoPlayer:wrong-name"). Unknown entries are ignored.
   */
  applyFaultQuery(value: string | null): void {
    for (const entry of (value ?? '').split(',')) {
      const [name, fault] = entry.trim().split(':') as [NativeViewName, NativeViewFault];
      if (viewNames.includes(name) && viewFaults.includes(fault)) this.faults[name] = fault;
    }
  }
}

/**
 * The factory of a view the app keeps one of per web-view page: the first call for a page builds
 * it, every later one hands out the same, with each of the named native calls recorded under the
 * view's name.
 */
export function perPageViewFactory<T extends NativePlayerView>(
  name: NativeViewName,
  calls: ReadonlySet<string>,
  recorder: NativeCallRecorder,
  create: (page: Window) => T,
): (page: Window) => T {
  const views = new WeakMap<Document, T>();
  return (page) => {
    let view = views.get(page.document);
    if (!view) {
      view = recordedView(name, create(page), calls, recorder);
      views.set(page.document, view);
    }
    return view;
  };
}
