import { vi } from 'vitest';
import { FakePlayer } from '../../../__fixtures__/FakePlayer';
import { sealed } from '../../../foundation/decorators';
import { GenericConfig } from '../../../foundation/GenericConfig';
import { MediaCollection } from '../../../foundation/MediaCollection';
import { PlayerConfig } from '../../../foundation/PlayerConfig';
import { DefaultStringConfig } from '../../../foundation/StringConfig';
import { WebConfig } from '../../../foundation/WebConfig';
import {
  BottomSheetManager,
  type SheetCloseCallback,
  type SheetDone,
  type SheetOpenCallback,
  type SheetScreen,
} from '../../sheets/BottomSheetManager';
import { BottomSheetRendererAddon } from '../../sheets/BottomSheetRendererAddon';
import { nextScreenStep, prevScreenStep, revealStep } from '../../sheets/sheetSteps';
import type { ViewPlayer } from '../ViewController';

/** A sheet manager that opens and closes at once and draws nothing. */
@sealed
export class InstantSheetManager extends BottomSheetManager<ViewTestPlayer> {
  performReveal(screen: SheetScreen, done?: SheetDone | null): void {
    revealStep(this, screen);
    done?.();
  }

  nextScreen(addon: SheetScreen['addon'], screenId: string, done?: SheetDone | null): void {
    if (!nextScreenStep(this, addon, screenId, done)) done?.();
  }

  prevScreen(done?: SheetDone | null): void {
    if (!prevScreenStep(this, done)) done?.();
  }

  conceal(done?: SheetDone | null): void {
    if (this.screenStack.length > 0) this.concealInternal();
    done?.();
  }

  renderScreen(): void {}
}

/** The renderer addon of the tests: it hands out instant managers and keeps the last one. */
@sealed
export class InstantSheetRendererAddon extends BottomSheetRendererAddon<ViewTestPlayer> {
  readonly BaseId = 'BottomSheet-Instant';
  manager: InstantSheetManager | null = null;

  supportsPlatform(): boolean {
    return true;
  }

  setHandler(): void {}

  createManager(
    player: ViewTestPlayer,
    markerElement: HTMLElement,
    openCallback: SheetOpenCallback,
    closeCallback: SheetCloseCallback,
  ): InstantSheetManager {
    this.manager = new InstantSheetManager(player, markerElement, openCallback, closeCallback, this);
    return this.manager;
  }

  get listRenderer(): null {
    return null;
  }
}

/** An addon that fills sheet screens, as far as the manager asks it. */
export function sheetAddon(id: string): SheetScreen['addon'] {
  return {
    ID: id,
    renderScreenInternal: vi.fn(),
    onScreenClosedInternal: vi.fn(),
  } as unknown as SheetScreen['addon'];
}

/**
 * The fake player with a target in the page, the two inputs, and a bottom-sheet renderer among its
 * addons unless told otherwise.
 */
@sealed
export class ViewTestPlayer extends FakePlayer implements ViewPlayer {
  readonly target: HTMLElement;
  readonly model = {
    playerConfig: new PlayerConfig(new GenericConfig(), new WebConfig(), {}),
    mediaCollection: new MediaCollection(),
  };
  readonly StringConfig = DefaultStringConfig;
  Extensions = { core: { version: '1.4.0', verb: 'release', rev: 'c0ffee' } };
  errorCtrl = { criticalError: false };
  isAudio = false;
  readonly sheetRenderer: InstantSheetRendererAddon;
  addons: { readonly ID: string }[];

  constructor(id = 'view-test-player', { withSheetRenderer = true } = {}) {
    super(id);
    this.target = document.createElement('div');
    document.body.append(this.target);
    this.sheetRenderer = new InstantSheetRendererAddon(this);
    this.addons = withSheetRenderer ? [this.sheetRenderer] : [];
  }

  getTarget(): HTMLElement {
    return this.target;
  }

  /** The manager the renderer handed to the last view. */
  get sheet(): InstantSheetManager {
    const manager = this.sheetRenderer.manager;
    if (!manager) throw new Error('no sheet manager was created');
    return manager;
  }

  /** Takes the target out of the page. */
  remove(): void {
    this.target.remove();
  }
}

/** Resolves after the guarded zero-delay timers armed so far have run. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves after the next animation frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
