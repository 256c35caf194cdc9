/*
 * Our stand-in for the programme addon "AddonSprungmarken" of the in-app audio view. The view
 * draws the drawer of live media through its own display-list renderer and asks this addon to
 * fill the screen "radioShowsDrawer": the list "Was lief wann?" of the station's programmes,
 * newest first, each with its picture, title, hours and subtitle. The programmes come from the
 * media collection: its plugin data "sprungmarken" (for "all" or the platform) may list them as
 * `shows`; without a list the medium itself is the one programme, named by its titles and its
 * poster. Choosing a programme closes the drawer. The addon has no buttons and takes part only
 * for live media.
 */
import { BottomSheetAddon, type BottomSheetAddonPlayer } from '../ui/sheets/BottomSheetAddon';
import { DisplayList } from '../ui/sheets/DisplayList';
import type { MediaImage, MediaMeta } from '../foundation/MediaCollection';
import type { StringsTable } from '../foundation/strings';
import { formatClockTime } from '../foundation/timeFormat';
import { isNotBlank } from '../foundation/utils';
import { sealed } from '../foundation/decorators';
import type { AddonConfig } from '../core/addons/ConfigurableAddon';

export const SPRUNGMARKEN_ADDON_ID = 'AddonSprungmarken';
/** The drawer's screen. */
export const RADIO_SHOWS_DRAWER = 'radioShowsDrawer';
export const RADIO_SHOWS_CLASS = 'vellplayer-radio-shows';

/** One programme as the plugin data lists it; times in Unix seconds. */
export interface RadioShow {
  title?: string;
  subtitle?: string;
  start?: number;
  end?: number;
  image?: string;
}

/** The addon's plugin data. */
export interface SprungmarkenConfig extends AddonConfig {
  shows?: RadioShow[];
}

/** What the stand-in uses of its player beyond a sheet addon. */
export interface SprungmarkenPlayer extends BottomSheetAddonPlayer {
  readonly isLive: boolean;
  readonly StringConfig: BottomSheetAddonPlayer['StringConfig'] & {
    readonly Strings: Pick<StringsTable, 'jumpmarks'>;
  };
  readonly model: BottomSheetAddonPlayer['model'] & {
    readonly mediaCollection?:
      | (NonNullable<BottomSheetAddonPlayer['model']['mediaCollection']> & {
          readonly meta?: MediaMeta | null;
        })
      | null;
  };
}

const isShow = (value: unknown): value is RadioShow => typeof value === 'object' && value !== null;

/** The programme's hours, such as "14:00 - 15:00 Uhr"; empty without both times. */
export function showHours(show: RadioShow): string {
  if (!Number.isFinite(show.start) || !Number.isFinite(show.end)) return '';
  return `${formatClockTime(show.start!, true, false)} - ${formatClockTime(show.end!, true, true)}`;
}

/** The first poster of the medium: an image of kind "audio", else any with a URL. */
function posterOf(images: readonly MediaImage[] | undefined): string | undefined {
  const withUrl = (images ?? []).filter((image) => isNotBlank(image.url));
  return (withUrl.find((image) => image.kind === 'audio') ?? withUrl[0])?.url;
}

/**
 * The programmes to list, newest first: the plugin data's, else the medium as its one programme.
 * Entries that are not records are left out.
 */
export function radioShows(config: SprungmarkenConfig, meta: MediaMeta | null | undefined): RadioShow[] {
  const listed = Array.isArray(config.shows) ? config.shows.filter(isShow) : [];
  if (listed.length > 0) return [...listed].sort((a, b) => (b.start ?? 0) - (a.start ?? 0));
  if (!meta) return [];
  return [
    {
      title: meta.title ?? '',
      subtitle: meta.seriesTitle ?? meta.subHeading ?? '',
      image: posterOf(meta.images),
    },
  ];
}

@sealed
export class AddonSprungmarken extends BottomSheetAddon<SprungmarkenPlayer, SprungmarkenConfig> {
  readonly configKey = 'sprungmarken';

  get ID(): string {
    return SPRUNGMARKEN_ADDON_ID;
  }

  /** Live media only; no plugin data is needed. */
  override isSupported(): boolean {
    return this.player.isLive && super.isSupported();
  }

  listAddonButtons() {
    return [];
  }

  renderToDisplayList(displayList: DisplayList, screenId: string): void {
    if (screenId !== RADIO_SHOWS_DRAWER) return;
    const texts = this.player.StringConfig.Strings.jumpmarks.radioGuide;
    // the drawer's heading shows the list's title
    displayList.title = texts.title;
    // a labelled group: its teasers are no list items
    const list = DisplayList.createVerticalContainer(displayList, RADIO_SHOWS_CLASS, texts.title, 'group');
    const shows = radioShows(this.conf, this.player.model.mediaCollection?.meta);
    for (const show of shows) {
      const byline = [showHours(show), show.subtitle ?? ''].filter(isNotBlank);
      DisplayList.renderTeaser(
        list,
        show.image ?? null,
        () => displayList.close(),
        null,
        null,
        null,
        show.title,
        byline,
      );
    }
  }
}
