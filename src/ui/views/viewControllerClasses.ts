/*
 * The view classes the ready step searches, in order: it creates the first one whose
 * `supportsViewForConfigOf` accepts the player. The video view takes every medium that is not
 * audio-only; an audio medium shows in the in-app audio view when the app asks for its sheet
 * layout, in the sticky bar when a web page asks for it, else in the inline audio view. The countdown view of an announced live stream comes before the video and the
 * inline view, since both would show a stream that is not on air yet. The countdown view, the
 * audio views and the shard's view load as a chunk of their own when first chosen, so that the
 * first frame of a video does not wait for them. The in-app view is a chunk of its own: a page
 * outside the app never needs it.
 */
import type { LazyViewControllerClass, ViewControllerClass } from '../../core/PlayerPorts';
import { lazyModule, type LazyModule } from '../../foundation/lazyModule';
import type { BottomSheetManager } from '../sheets/BottomSheetManager';
import { VideoViewController } from './VideoViewController';
import {
  acceptsAudioAppView,
  acceptsAudioInlineView,
  acceptsAudioStickyView,
  acceptsELSInterstitialView,
} from './viewPredicates';

const countdownViewModule = lazyModule(() => import('./ELSInterstitialViewController'));
const audioViewsModule = lazyModule(() => import('./audioViews'));
const audioAppViewModule = lazyModule(() => import('./AudioAppViewController'));
const shardViewModule = lazyModule(() => import('./WithParentDelegates'));

/** A list entry for a class of a lazily loaded module; without a predicate it shows every configuration. */
function lazyViewClass<M>(
  module: LazyModule<M>,
  classOf: (module: M) => ViewControllerClass,
  supportsViewForConfigOf: LazyViewControllerClass['supportsViewForConfigOf'] = () => true,
): LazyViewControllerClass {
  let viewClass: ViewControllerClass | null = null;
  const arrived = (loaded: M): ViewControllerClass => (viewClass ??= classOf(loaded));
  return {
    supportsViewForConfigOf,
    get loaded() {
      const loaded = module.loaded;
      return loaded === null ? null : arrived(loaded);
    },
    load: () => module.load().then(arrived),
  };
}

/** The in-app audio view's entry; its acceptance is the one of `AudioAppViewController`. */
export const lazyAudioAppView: LazyViewControllerClass = lazyViewClass(
  audioAppViewModule,
  (module) => module.AudioAppViewController,
  acceptsAudioAppView,
);

/** The sticky audio bar's entry; its acceptance is the one of `AudioStickyViewController`. */
export const lazyAudioStickyView: LazyViewControllerClass = lazyViewClass(
  audioViewsModule,
  (module) => module.AudioStickyViewController,
  acceptsAudioStickyView,
);

/** The inline audio view's entry; its acceptance is the one of `AudioInlineViewController`. */
export const lazyAudioInlineView: LazyViewControllerClass = lazyViewClass(
  audioViewsModule,
  (module) => module.AudioInlineViewController,
  acceptsAudioInlineView,
);

/** The countdown view's entry; its acceptance is the one of `ELSInterstitialViewController`. */
export const lazyCountdownView: LazyViewControllerClass = lazyViewClass(
  countdownViewModule,
  (module) => module.ELSInterstitialViewController,
  acceptsELSInterstitialView,
);

export const viewControllerClasses: readonly (ViewControllerClass | LazyViewControllerClass)[] =
  Object.freeze([
    lazyCountdownView,
    VideoViewController,
    lazyAudioAppView,
    lazyAudioStickyView,
    lazyAudioInlineView,
  ]);

/** The view of a shard (`WithParentDelegates`), borrowing the parent's bottom sheet. */
export function shardViewClass(
  parentBottomSheet: BottomSheetManager<any> | null | undefined,
): LazyViewControllerClass {
  return lazyViewClass(shardViewModule, (module) => module.WithParentDelegates(parentBottomSheet));
}
