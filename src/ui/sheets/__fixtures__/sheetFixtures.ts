/*
 * A player with addons, a view and a pixel emitter for the sheet tests, a sheet addon and a list
 * renderer that record what reaches them, and a plain renderer addon whose manager completes every
 * step at once (or, when asked, holds the end of a close until the test releases it).
 */
import { vi } from 'vitest';
import type { Addon } from '../../../core/addons/Addon';
import type { AddonButtonDescription } from '../../../core/addons/AddonButtonDescription';
import { TestPlayer } from '../../../core/addons/__fixtures__/testPlayer';
import { PlayerPixelController } from '../../../core/PlayerPixelController';
import { sealed } from '../../../foundation/decorators';
import type { EventRecord } from '../../../foundation/events';
import type { PluginData } from '../../../foundation/pluginData';
import { BottomSheetAddon, type BottomSheetAddonPlayer, type SheetAddonView } from '../BottomSheetAddon';
import {
  BottomSheetManager,
  type SheetCloseCallback,
  type SheetDone,
  type SheetOpenCallback,
  type SheetScreen,
} from '../BottomSheetManager';
import { BottomSheetRendererAddon, type BottomSheetRendererPlayer } from '../BottomSheetRendererAddon';
import { DisplayList } from '../DisplayList';
import type { DisplayListRenderer, SheetCallbackHandler } from '../DisplayListRenderer';
import type { ChildDelta, DisplayNode } from '../displayListNodes';
import { nextScreenStep, prevScreenStep, revealStep } from '../sheetSteps';

/** A test player that also has addons, a view with a sheet, a pixel emitter and the audio flag. */
@sealed
export class SheetTestPlayer extends TestPlayer implements BottomSheetAddonPlayer, BottomSheetRendererPlayer {
  addons: Addon<any>[] = [];
  override viewCtrl: SheetAddonView | null = null;
  readonly pixelController: PlayerPixelController;
  isAudio = false;
  readonly isFullscreen = false;
  /** Every pixel the player's broadcast listeners heard. */
  readonly pixels: EventRecord[] = [];

  constructor(pcPluginData: PluginData = {}, mcPluginData: PluginData = {}) {
    super(pcPluginData, mcPluginData);
    this.pixelController = new PlayerPixelController(this);
    this.addEventListener('*', (event: EventRecord) => {
      // the broadcast listeners hear the sheet manager's own events too
      if (!event.type.startsWith('BTM.')) this.pixels.push(event);
    });
  }

  /** Gives the player a view whose sheet is the manager. */
  showSheet(manager: BottomSheetManager<any> | null): void {
    this.viewCtrl = { setOutDelayed: () => {}, bottomSheet: manager };
  }
}

/** The pixels a player sent, as "name addon/dialog". */
export function pixelLines(player: SheetTestPlayer): string[] {
  return player.pixels.map((pixel) =>
    pixel.dialog === undefined ? pixel.type : `${pixel.type} ${String(pixel.addon)}/${String(pixel.dialog)}`,
  );
}

/** A sheet addon that writes each render and close into the shared journal. */
@sealed
export class JournalSheetAddon extends BottomSheetAddon<SheetTestPlayer> {
  readonly ID: string;
  readonly configKey: string;
  descriptions: AddonButtonDescription[] = [];
  /** The lists its screens were filled into, last one last. */
  readonly lists: DisplayList[] = [];

  readonly journal: string[];

  constructor(player: SheetTestPlayer, id: string, journal: string[] = []) {
    super(player, null);
    this.ID = id;
    this.journal = journal;
    this.configKey = `${id.toLowerCase()}Key`;
  }

  listAddonButtons(): AddonButtonDescription[] {
    return this.descriptions;
  }

  renderToDisplayList(displayList: DisplayList, screenId: string): void {
    this.journal.push(`render ${this.ID}/${screenId}${displayList.showBack ? ' with back' : ''}`);
    this.lists.push(displayList);
    displayList.title = screenId;
    DisplayList.renderHeading(displayList, screenId);
  }

  override onScreenClosed(screenId: string): void {
    this.journal.push(`close ${this.ID}/${screenId}`);
    super.onScreenClosed(screenId);
  }
}

/** A renderer that records every call as a line. */
@sealed
export class JournalRenderer implements DisplayListRenderer {
  callbackHandler: SheetCallbackHandler | null = null;
  readonly calls: string[] = [];

  renderDisplayList(list: DisplayList): void {
    this.calls.push(`render ${list.title}`);
  }
  updateDisplayList(_list: DisplayList, node: DisplayNode): void {
    this.calls.push(`update ${node.type}`);
  }
  updateDisplayListWithDelta(_list: DisplayList, node: DisplayNode): void {
    this.calls.push(`delta ${node.type}`);
  }
  updateDisplayListWithChildDelta(_list: DisplayList, node: DisplayNode, delta: ChildDelta): void {
    this.calls.push(`childDelta ${node.type} +${delta.addedChildren.length}`);
  }
}

/** A manager whose steps complete at once; with `holdConceal` the end of a close waits for `release`. */
@sealed
export class ImmediateSheetManager extends BottomSheetManager<SheetTestPlayer> {
  holdConceal = false;
  #heldDone: SheetDone | null = null;

  performReveal(screen: SheetScreen, done: SheetDone | null = null): void {
    revealStep(this, screen);
    done?.();
  }
  nextScreen(addon: BottomSheetAddon<any, any, any>, screenId: string, done: SheetDone | null = null): void {
    if (!nextScreenStep(this, addon, screenId, done)) done?.();
  }
  prevScreen(done: SheetDone | null = null): void {
    if (!prevScreenStep(this, done)) done?.();
  }
  conceal(done: SheetDone | null = null): void {
    this.concealInternal();
    if (this.holdConceal) this.#heldDone = done;
    else done?.();
  }
  renderScreen(screen: SheetScreen): void {
    const renderer = this.renderer;
    if (renderer) {
      screen.addon.renderScreenInternal(
        screen.screenId,
        new DisplayList('', this.screenStack.length > 1),
        renderer,
      );
    }
  }

  /** Ends the held close. */
  release(): void {
    const done = this.#heldDone;
    this.#heldDone = null;
    done?.();
  }
}

/** A renderer addon for every platform whose manager is an `ImmediateSheetManager`. */
@sealed
export class ImmediateRendererAddon extends BottomSheetRendererAddon<SheetTestPlayer> {
  readonly BaseId: string;
  handler: SheetCallbackHandler | null = null;
  renderer: JournalRenderer | null = new JournalRenderer();
  manager: ImmediateSheetManager | null = null;
  readonly createManagerCalls = vi.fn();

  constructor(player: SheetTestPlayer, baseId = 'BottomSheet-Test') {
    super(player, null);
    this.BaseId = baseId;
  }

  supportsPlatform(): boolean {
    return true;
  }
  setHandler(handler: SheetCallbackHandler): void {
    this.handler = handler;
    if (this.renderer) this.renderer.callbackHandler = handler;
  }
  createManager(
    player: SheetTestPlayer,
    markerElement: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
  ): ImmediateSheetManager {
    this.createManagerCalls(markerElement);
    this.manager ??= new ImmediateSheetManager(player, markerElement, openCallback, closeCallback, this);
    return this.manager;
  }
  get listRenderer(): JournalRenderer | null {
    return this.renderer;
  }
}

/**
 * A player with a renderer addon, two sheet addons ("Alpha", "Beta") that share a journal, and a
 * view whose sheet is the renderer addon's manager; the open and close callbacks write into the
 * journal too.
 */
export function sheetSetup() {
  const player = new SheetTestPlayer();
  const journal: string[] = [];
  const rendererAddon = new ImmediateRendererAddon(player);
  const alpha = new JournalSheetAddon(player, 'Alpha', journal);
  const beta = new JournalSheetAddon(player, 'Beta', journal);
  player.addons = [alpha, beta, rendererAddon];
  const root = document.createElement('div');
  const manager = BottomSheetManager.getImpl(
    player,
    root,
    (screen) => journal.push(`open ${screen.addon.ID}/${screen.screenId}`),
    () => journal.push('closed'),
  ) as ImmediateSheetManager;
  player.showSheet(manager);
  return { player, journal, rendererAddon, alpha, beta, manager, root };
}
