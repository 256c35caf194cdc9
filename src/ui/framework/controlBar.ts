/*
 * The range sliders of the transport controls, loaded after the view is built: the seek bar and
 * the volume faders, with the slider library they share. Nothing of it is needed to show the
 * picture, so it comes as a chunk of its own.
 */
import { lazyModule } from '../../foundation/lazyModule';
import type { BaseViewController, BaseViewPlayer } from './BaseViewController';
import { ControlBarTimeline } from './ControlBarTimeline';
import type { LiveWindowTimelinePlayer } from './LiveWindowTimeline';
import type { Timeline } from './Timeline';

export { ControlBarTimeline };
export {
  createVolumeSlider,
  seekByTimeline,
  setTimelineHandleHovered,
  setTimelineHovered,
} from './viewSliders';
// after the slider library's own stylesheet, which the timeline brings
import '../../page/styles/range-controls.css';

/** The canvas timeline for live windows, a chunk of its own: only live media on request need it. */
const liveWindowTimeline = lazyModule(() => import('./LiveWindowTimeline'));

/** The player configuration's switch that asks for the canvas timeline on live media. */
function wantsLiveWindowTimeline(player: BaseViewPlayer): boolean {
  return player.isLive && player.model.playerConfig?.web.isLiveInfiniteTimeline === true;
}

/**
 * The seek timeline of a view over the media's duration, at the media's time: the control-bar
 * timeline, or, for live media when the configuration asks for it, the canvas timeline of the
 * live window. Until that one's chunk has come the control bar stands in; on arrival it takes the
 * place of a stand-in still shown.
 */
export function seekTimelineFor<P extends BaseViewPlayer>(
  view: BaseViewController<P>,
  container: HTMLElement,
): Timeline<P> {
  const player = view.player;
  const wanted = wantsLiveWindowTimeline(player);
  const loaded = wanted ? liveWindowTimeline.loaded : null;
  if (loaded) return liveTimeline(loaded, view, container);
  const { duration, time } = player.model;
  const timeline = new ControlBarTimeline(player, container, view, 0, duration, time);
  if (!wanted) return timeline;
  liveWindowTimeline.load().then(
    (module) => {
      // a disposed view disposed its stand-in too, and a view may have replaced it meanwhile
      if (view.timeline !== timeline || !timeline.controlBarThumb) return;
      timeline.dispose();
      view.timeline = liveTimeline(module, view, container);
    },
    (error: unknown) => player.console.error('infinite timeline could not be loaded', error),
  );
  return timeline;
}

function liveTimeline<P extends BaseViewPlayer>(
  module: typeof import('./LiveWindowTimeline'),
  view: BaseViewController<P>,
  container: HTMLElement,
): Timeline<P> {
  const player = view.player as P & LiveWindowTimelinePlayer;
  return new module.LiveWindowTimeline(player, container, view) as unknown as Timeline<P>;
}
