/*
 * An addon of the simulated app that marks points of interest on the canvas timeline of a live
 * window, to try it by hand: a mark every five minutes of wall-clock time, highlighted on the full
 * hour, each one tappable and with a haptic tick as a drag passes it. Like the sheet test addon it
 * is made from the web view's `vellplayer` namespace and added to the panel's players.
 */
import type { Addon } from '../src/core/addons/Addon';
import type { BuildConfiguration } from '../src/core/BuildConfiguration';
import type { Player } from '../src/core/Player';
import type { Parcel } from '../src/foundation/Parcelable';
import type { VellPlayerNamespace } from '../src/index';
import type { PointOfInterest } from '../src/ui/framework/PointOfInterest';

export const LIVE_MARKS_ADDON_ID = 'SimLiveMarksAddon';
/** Wall-clock seconds between two marks. */
export const LIVE_MARK_INTERVAL = 300;

/** A white dot in a ring, made here so that the marks need no image file. */
const MARK_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="9" fill="none" stroke="#fff" stroke-width="3"/><circle cx="12" cy="12" r="4" fill="#fff"/></svg>',
  );

/** The part of a timeline the addon talks to. */
interface MarkedTimeline {
  readonly rendersPOI: boolean;
  readonly windowStart: number;
  readonly windowEnd: number;
  setPOI(points: readonly PointOfInterest[]): void;
}

/** The marks of a window in Unix seconds; none for a window not (yet) in wall-clock time. */
export function liveMarks(windowStart: number, windowEnd: number): PointOfInterest[] {
  if (!(windowStart > 0) || !(windowEnd > windowStart)) return [];
  const marks: PointOfInterest[] = [];
  const first = Math.ceil(windowStart / LIVE_MARK_INTERVAL) * LIVE_MARK_INTERVAL;
  for (let position = first; position <= windowEnd; position += LIVE_MARK_INTERVAL) {
    const clock = new Date(position * 1000).toLocaleTimeString('de-DE', {
      hour: '2-digit',
      minute: '2-digit',
    });
    marks.push({
      position,
      priority: 1,
      icon: MARK_ICON,
      clickable: true,
      monochrome: true,
      highlight: position % 3600 === 0,
      haptic: 'SELECT_TICK',
      debug: `Marke ${clock}`,
    });
  }
  return marks;
}

export type LiveMarksAddonClass = new (player: Player, parcel?: Parcel | null) => Addon<any>;

const classes = new WeakMap<object, LiveMarksAddonClass>();

/** The addon class for the web view whose namespace is given; made once per namespace. */
export function liveMarksAddonClass(ns: VellPlayerNamespace): LiveMarksAddonClass {
  const known = classes.get(ns);
  if (known) return known;

  class SimLiveMarksAddon extends ns.BottomSheetAddon<Player> {
    readonly configKey = 'sim/liveMarks';
    /** The first mark and the timeline it was given to, so that a new set goes only on a change. */
    #marked: { timeline: MarkedTimeline; first: number; last: number } | null = null;

    get ID(): string {
      return LIVE_MARKS_ADDON_ID;
    }

    listAddonButtons() {
      return [];
    }

    renderToDisplayList(): void {}

    override register(): boolean {
      if (!super.register()) return false;
      this.registerEvent('Player.EVENT_UPDATE_STREAM_TIME', () => this.#mark());
      return true;
    }

    /** Gives the current timeline the marks of its window whenever the set of marks changes. */
    #mark(): void {
      const timeline = (this.player.viewCtrl as { timeline?: MarkedTimeline | null } | null)?.timeline;
      if (!timeline?.rendersPOI) return;
      const marks = liveMarks(timeline.windowStart, timeline.windowEnd);
      const first = marks[0]?.position ?? -1;
      const last = marks.at(-1)?.position ?? -1;
      const marked = this.#marked;
      if (marked?.timeline === timeline && marked.first === first && marked.last === last) return;
      this.#marked = { timeline, first, last };
      timeline.setPOI(marks);
    }
  }

  const Clazz: LiveMarksAddonClass = SimLiveMarksAddon;
  classes.set(ns, Clazz);
  return Clazz;
}

/** The build configuration with the marks addon among its addons. */
export function withLiveMarksAddon(ns: VellPlayerNamespace, base: BuildConfiguration): BuildConfiguration {
  return {
    ...base,
    Extensions: {
      ...base.Extensions,
      addon: [
        ...base.Extensions.addon,
        { package: 'sim-live-marks-addon', version: ns.version, Clazz: liveMarksAddonClass(ns) },
      ],
    },
  };
}
