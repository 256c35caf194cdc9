/*
 * What the composition root wires into the player: the view classes, the view of a shard, the two
 * built-in addons, the developer menu, the language addon's audio preference and the shard class.
 * `core/` knows these parts only through the ports below, so that it imports nothing of the layers
 * above it; the root installs one set with `Player.useParts` before the first player is created.
 */
import type { StreamMedia } from '../foundation/StreamMedia';
import type { Addon } from './addons/Addon';
import type { AddonButtonList } from './addons/ButtonAddon';
import type { Player } from './Player';
import type { ViewControllerChoice } from './PlayerPorts';

/**
 * The types of the wired parts as the layers above core define them. The composition root fills
 * this in by declaration merging, so that `buttonCentral`, `settings`, `contextMenu` and a view's
 * `bottomSheet` keep their full types for the views and addons that read them through the player;
 * a part the root leaves out is seen through its port below.
 */
export interface PlayerPartTypes {}

type PartType<K extends string, Port> = PlayerPartTypes extends { readonly [key in K]: infer T } ? T : Port;

/** What the player uses of the developer menu. */
export interface DeveloperMenuPort {
  /** A new configuration is ready: the menu starts over. */
  reset(): void;
  dispose(): void;
}

/** What the player uses of a view's bottom-sheet manager. */
export interface BottomSheetPort {
  conceal(): void;
}

export type ButtonCentralPart = PartType<'buttonCentral', Addon<any> & AddonButtonList>;
export type SettingsPart = PartType<'settings', Addon<any>>;
export type DeveloperMenuPart = PartType<'contextMenu', DeveloperMenuPort>;
export type BottomSheetPart = PartType<'bottomSheet', BottomSheetPort>;

/** The parts the composition root wires into every player. */
export interface PlayerParts {
  /** The view classes the ready step searches, in order; the first that accepts the configuration is created. */
  readonly viewControllerClasses: readonly ViewControllerChoice[];
  /** The view class of a shard: drawn off-screen, it borrows the parent view's bottom sheet. */
  shardViewClass(parentBottomSheet: BottomSheetPart | null | undefined): ViewControllerChoice;
  /** The built-in button central; created before the settings addon, so that it lists itself. */
  readonly ButtonCentral: new (player: Player) => ButtonCentralPart;
  /** The built-in settings addon. */
  readonly Settings: new (player: Player) => SettingsPart;
  /** The developer menu on the player's target. */
  readonly DeveloperMenu: new (player: Player, target: HTMLElement) => DeveloperMenuPart;
  /** Orders two media by the stored audio preference, the preferred first (the media order). */
  audioPreferenceComparator(player: Player): (a: StreamMedia, b: StreamMedia) => number;
  /** Creates a shard of the parent on the detached element (see `Player._shardWithConfig`). */
  createShard(
    parent: Player,
    target: HTMLElement,
    playerConfig: unknown,
    mediaCollection: unknown,
    onConfigReady: (shard: Player) => void,
  ): Player;
}
