import type { AddonButtonDescription } from '../../core/addons/AddonButtonDescription';
import type { AddonConfig } from '../../core/addons/ConfigurableAddon';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { runDisposers } from '../../foundation/disposers';
import type { Disposer } from '../../foundation/inputListeners';
import { BottomSheetAddon, type BottomSheetAddonPlayer } from './BottomSheetAddon';
import type { DisplayList } from './DisplayList';
import type { DisplayListRenderer } from './DisplayListRenderer';
import type { TabDecorator } from './domTabStrip';
import { loadedDisplayListDomRenderer } from './loadDisplayListDomRenderer';

export type { DomListTarget } from './domAddonSheet';
export type { DomSheetStage, TabDecorator } from './domTabStrip';

/**
 * A sheet addon that adds page elements of its own to the page sheet: a hook after each render
 * into the page, and a tab strip above the sheet's content.
 */
@sealed
export abstract class DomBottomSheetAddon<
  P extends BottomSheetAddonPlayer = BottomSheetAddonPlayer,
  C extends object = AddonConfig,
  D extends AddonButtonDescription = AddonButtonDescription,
> extends BottomSheetAddon<P, C, D> {
  /** The platform was "web" when the addon was built. */
  readonly domAvailable = Environment.platform === 'web';
  #tabDisposers: Disposer[] = [];

  /** Runs after each render of one of the addon's screens into the page. */
  abstract onDomRendered(domRoot: HTMLElement, domTitle: HTMLElement, screenId: string): void;

  /** Set by subclasses that work only in a page. */
  get requiresDom(): boolean {
    return false;
  }

  override renderScreenInternal(
    screenId: string,
    displayList: DisplayList,
    renderer: DisplayListRenderer,
  ): void {
    super.renderScreenInternal(screenId, displayList, renderer);
    // a renderer that draws into the page came with the page renderer's chunk
    const target = this.domAvailable ? loadedDisplayListDomRenderer()?.domListTargetOf(renderer) : null;
    if (target) this.onDomRendered(target.domRoot, target.domTitle, screenId);
  }

  /**
   * Shows a tab strip above the content of the addon's open screen, replacing one shown before.
   * onSelect (index) runs when a tab is activated; decorate may style each tab. The strip comes
   * with the page's list renderer, which drew the open screen.
   */
  setTabs(
    labels: readonly string[],
    selectedIndex: number,
    onSelect: (index: number) => void,
    decorate?: TabDecorator | null,
  ): void {
    const manager = this.bottomSheet;
    if (manager?.activeScreen?.addon !== this) return;
    if (this.screenHasTabs) this.teardownTabs();
    const drawing = loadedDisplayListDomRenderer();
    if (labels.length === 0 || !drawing) return;
    const disposers = drawing.showAddonTabs(this, manager, labels, selectedIndex, onSelect, decorate);
    if (disposers) this.#tabDisposers.push(...disposers);
  }

  /** Removes the strip, while one of the addon's screens is on top. */
  override teardownTabs(): void {
    const manager = this.bottomSheet;
    if (manager?.activeScreen?.addon !== this) return;
    this.log('tearing down tabs');
    loadedDisplayListDomRenderer()?.removeAddonTabs(manager);
    this.#releaseTabs();
    super.teardownTabs();
  }

  override dispose(): void {
    super.dispose();
    this.#releaseTabs();
  }

  /** As for every sheet addon; one that requires the page takes part only on the platform "web". */
  override isSupported(): boolean {
    return super.isSupported() && (!this.requiresDom || Environment.platform === 'web');
  }

  #releaseTabs(): void {
    runDisposers(this.#tabDisposers);
  }
}
