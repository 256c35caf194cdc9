/*
 * The view classes the ready step searches, in order: it creates the first one whose
 * `supportsViewForConfigOf` accepts the player. The video view takes every medium that is not
 * audio-only; until the audio views exist, the shell view stands in for audio media. The shell
 * view, and the shard's view built on it, load as a chunk of their own when first chosen, so that
 * the first frame of a video does not wait for them.
 */
import type { LazyViewControllerClass, ViewControllerClass } from '../../core/PlayerPorts';
import { lazyModule, type LazyModule } from '../../foundation/lazyModule';
import type { BottomSheetManager } from '../sheets/BottomSheetManager';
import { VideoViewController } from './VideoViewController';

const shellViewModule = lazyModule(() => import('./ShellView'));
const shardViewModule = lazyModule(() => import('./WithParentDelegates'));

/** A list entry for a class of a lazily loaded module; both views it serves show every configuration. */
function lazyViewClass<M>(
  module: LazyModule<M>,
  classOf: (module: M) => ViewControllerClass,
): LazyViewControllerClass {
  let viewClass: ViewControllerClass | null = null;
  const arrived = (loaded: M): ViewControllerClass => (viewClass ??= classOf(loaded));
  return {
    supportsViewForConfigOf: () => true,
    get loaded() {
      const loaded = module.loaded;
      return loaded === null ? null : arrived(loaded);
    },
    load: () => module.load().then(arrived),
  };
}

/** The shell view's entry; its acceptance is the one of `ShellView`: every configuration. */
export const lazyShellView: LazyViewControllerClass = lazyViewClass(
  shellViewModule,
  (module) => module.ShellView,
);

export const viewControllerClasses: readonly (ViewControllerClass | LazyViewControllerClass)[] =
  Object.freeze([VideoViewController, lazyShellView]);

/** The view of a shard (`WithParentDelegates`), borrowing the parent's bottom sheet. */
export function shardViewClass(
  parentBottomSheet: BottomSheetManager<any> | null | undefined,
): LazyViewControllerClass {
  return lazyViewClass(shardViewModule, (module) => module.WithParentDelegates(parentBottomSheet));
}
