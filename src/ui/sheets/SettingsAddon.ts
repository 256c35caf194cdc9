import { sealed } from '../../foundation/decorators';
import { BottomSheetAddon, type BottomSheetAddonPlayer } from './BottomSheetAddon';
import type { DisplayList } from './DisplayList';

const ADDON_ID = 'SettingsSheetAddon';
const CONFIG_KEY = 'internals/settings';

/**
 * The built-in settings sheet for playback speed and quality. The player creates one per ready
 * step, right after the button central, keeps it first among its addons and as its `settings`
 * whatever `register` answers. It registers with the button central like every button addon; it
 * offers no button and no screen content yet.
 */
@sealed
export class SettingsAddon<
  P extends BottomSheetAddonPlayer = BottomSheetAddonPlayer,
> extends BottomSheetAddon<P> {
  static readonly OverviewScreen = 'overview';
  static readonly SpeedScreen = 'speed';

  readonly configKey = CONFIG_KEY;

  get ID(): string {
    return ADDON_ID;
  }

  listAddonButtons(): [] {
    return [];
  }

  renderToDisplayList(displayList: DisplayList, _screenId: string): void {
    displayList.title = '';
  }
}
