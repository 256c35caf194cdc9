import type { AddonPlayer } from '../../core/addons/Addon';
import type { IdleCallbackOptions } from '../../core/ExecutionContextProviderImpl';
import { PlatformSupport } from '../../core/addons/PlatformSupport';
import { sealed } from '../../foundation/decorators';
import type {
  BottomSheetManager,
  BottomSheetPlayer,
  SheetCloseCallback,
  SheetOpenCallback,
} from './BottomSheetManager';
import type { DisplayListRenderer, SheetCallbackHandler } from './DisplayListRenderer';

const SUPPORT_TYPE = 'BottomSheet';

/** What a renderer addon uses of its player: an addon's needs and a sheet manager's. */
export interface BottomSheetRendererPlayer extends AddonPlayer, BottomSheetPlayer {
  /** A guarded idle callback: the list renderer loads after the first frame or when idle. */
  safeIdleCallback(callback: () => void, options?: IdleCallbackOptions): number;
  /** A guarded animation frame: the load follows the first frame once the page has drawn it. */
  safeAnimationFrame(callback: (time: number) => void): number;
}

/**
 * The platform addon that draws the bottom sheet on one platform: it creates the view's sheet
 * manager and supplies the list renderer for the sheet's screens. The view finds it among the
 * player's addons through `BottomSheetManager.getImpl`.
 */
@sealed
export abstract class BottomSheetRendererAddon<
  P extends BottomSheetRendererPlayer = BottomSheetRendererPlayer,
> extends PlatformSupport<P> {
  readonly supportType: string = SUPPORT_TYPE;

  /** Takes the sheet's back and close steps for the list renderer. */
  abstract setHandler(handler: SheetCallbackHandler): void;

  /** The manager of the view whose root is markerElement. */
  abstract createManager(
    player: P,
    markerElement: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
  ): BottomSheetManager;

  /** Draws the sheet's screens; null while the addon has none. */
  abstract get listRenderer(): DisplayListRenderer | null | undefined;

  /** A platform-support addon whose support type is the bottom sheet. */
  static override isInstance(
    addon: { readonly ID?: unknown; readonly supportType?: unknown } | null | undefined,
  ): boolean {
    return PlatformSupport.isInstance(addon) && addon?.supportType === SUPPORT_TYPE;
  }
}
