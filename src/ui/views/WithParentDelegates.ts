/*
 * The view of a shard: the shell view over the shard's detached target, drawing its sheets with
 * the parent's bottom-sheet manager instead of a manager of its own.
 */
import type { ViewControllerClass } from '../../core/PlayerPorts';
import { sealed } from '../../foundation/decorators';
import type { BottomSheetManager } from '../sheets/BottomSheetManager';
import { ShellView } from './ShellView';

/**
 * A view class, created like the others with (shard, parcel), that borrows the parent's manager.
 * The manager stays the parent's: disposing the view leaves it as it is. Without a parent manager
 * the view gets one of its own, as every view does.
 */
export function WithParentDelegates(
  parentBottomSheet: BottomSheetManager<any> | null | undefined,
): ViewControllerClass {
  @sealed
  class ParentDelegatingView extends ShellView {
    override getBottomSheetManager(): BottomSheetManager {
      return parentBottomSheet ?? super.getBottomSheetManager();
    }

    override dispose(domAlreadyGone = false): void {
      if (parentBottomSheet && this.bottomSheet === parentBottomSheet) {
        // the base disposes the view's own manager; this one belongs to the parent's view
        (this as { bottomSheet: BottomSheetManager | null }).bottomSheet = null;
      }
      super.dispose(domAlreadyGone);
    }
  }
  return ParentDelegatingView;
}
