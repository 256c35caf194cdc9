import type { ButtonAddon } from '../../core/addons/ButtonAddon';
import { sealed } from '../../foundation/decorators';
import { BottomSheetAddon, type BottomSheetAddonPlayer } from './BottomSheetAddon';
import type { DisplayList } from './DisplayList';

const ADDON_ID = 'AddonButtonCentral';
const CONFIG_KEY = 'internals/addonButtons';

/**
 * The built-in addon that collects the buttons of every button addon and places them in the
 * view. The player creates one per ready step, before every other addon, and keeps it as its
 * `buttonCentral` whatever `register` answers. Until the view is set up it only remembers the
 * addons that register with it; it contributes no button of its own.
 */
@sealed
export class ButtonCentralSheetAddon<
  P extends BottomSheetAddonPlayer = BottomSheetAddonPlayer,
> extends BottomSheetAddon<P> {
  /** The screen that lists every primary button. */
  static readonly OverviewScreen = 'overview';

  readonly configKey = CONFIG_KEY;
  /** The registered button addons, in registration order until the view is set up. */
  addonList: ButtonAddon<any, any, any>[] = [];
  /** Placement is inert until the view has been set up. */
  setupDone = false;

  get ID(): string {
    return ADDON_ID;
  }

  /** Always: the framed-audio rule of the sheet addons does not apply to the central. */
  override isSupported(): boolean {
    return true;
  }

  /** The central contributes no button of its own. */
  listAddonButtons(): [] {
    return [];
  }

  /** Takes the addon into the list; before the view is set up that is all. */
  registerAddon(addon: ButtonAddon<any, any, any>): void {
    this.addonList.push(addon);
  }

  /** Takes the addon out of the list. */
  unregisterAddon(addon: ButtonAddon<any, any, any>): void {
    const index = this.addonList.indexOf(addon);
    if (index >= 0) this.addonList.splice(index, 1);
  }

  /** Places the primary buttons once the view is set up; before that there is nothing to place. */
  updateButtonList(): void {}

  /** Places the secondary buttons once the view is set up; before that there is nothing to place. */
  updateSecondaryButtonList(): void {}

  /** The overview screen has no rows before the view is set up. */
  renderToDisplayList(displayList: DisplayList, _screenId: string): void {
    displayList.title = '';
  }

  /** The base steps, then the central forgets its list. */
  override dispose(): void {
    super.dispose();
    this.setupDone = false;
    this.addonList = [];
  }
}
