/*
 * The narrow ports around the player: what it accepts as its target, what it, the error
 * controller and the fullscreen controller use of a view, how it finds and creates a view class,
 * and the player class a build configuration is bound to.
 */
import type { ElementSize } from '../foundation/elementSize';
import type { Parcel } from '../foundation/Parcelable';
import type { AddonButtonView } from './addons/ButtonAddon';
import type { FullscreenView } from './FullscreenController';
import type { Player } from './Player';
import type { BottomSheetPart } from './PlayerParts';

/** The target of a player: an element, or the id of one, with or without a leading "#". */
export type PlayerTarget = string | Element | null | undefined;

/** How the video fills the viewport. */
export type VideoScaleMode = 'COVER' | 'CONTAIN';

/** What the player, the error controller and the fullscreen controller use of a view. */
export interface PlayerViewController extends FullscreenView, AddonButtonView {
  /** The view's name, as the developer menu lists it. */
  readonly CONTROLLER_NAME?: string;
  readonly elements: { readonly viewport: HTMLElement };
  readonly supportsFullscreen: boolean;
  /** The target's size as the view read it before its markup went in. */
  readonly sizeBeforeMarkup?: ElementSize | null;
  /** The view's bottom-sheet manager, when it has one. */
  readonly bottomSheet?: BottomSheetPart | null;
  /** Shows the poster of the given kind, when the view has a poster. */
  setPosterImageType?(type: string): void;
  /** The first play begins. */
  handleInitialPlay?(): void;
  showBufferingIndicator?(): void;
  /** Shows the engine's media element of the page in the viewport; none only removes the current one. */
  setMediaCanvas?(element: HTMLMediaElement | undefined): void;
  /** Takes an earlier engine's media element out of the viewport. */
  removeMediaCanvas?(): void;
  /** True when the view stays under the error frame; a view that answers false is disposed. */
  enterInteractiveErrorState(): boolean;
  /** With domAlreadyGone the markup is left as it is. */
  dispose(domAlreadyGone?: boolean): void;
  /** Writes the view's state into the parcel of a rebuild; a view without state has none. */
  writeToParcel?(parcel: Parcel, errorState: boolean): void;
  readonly isSticky?: boolean;
  readonly isPiP?: boolean;
  /** Answers whether the view is sticky now. */
  setSticky?(sticky: boolean): boolean;
  setVideoScale?(mode: VideoScaleMode): void;
  updateTime?(seconds: number): void;
  updateTimeline?(time: number, duration: number): void;
  updateVolumeUI?(volume: number, updateSlider: boolean, muted: boolean): void;
  toggleUIElementHidden?(name: string, hidden: boolean): void;
  toggleForceControlsHidden?(owner: string, force: boolean): void;
  toggleForceOver?(owner: string, force: boolean): void;
  applyLightMode?(): void;
}

/** A view class as the ready step searches and creates it. */
export interface ViewControllerClass {
  new (player: Player, parcel?: Parcel | null): PlayerViewController;
  /** Whether the class shows the player's current configuration; no effect. */
  supportsViewForConfigOf(player: Player): boolean;
}

/**
 * A view class that loads as a chunk of its own: its acceptance test is at hand at once, the class
 * only once `load` has brought it (see `lazyModule`).
 */
export interface LazyViewControllerClass {
  /** Whether the class shows the player's current configuration; no effect. */
  supportsViewForConfigOf(player: Player): boolean;
  /** The class once it has arrived. */
  readonly loaded: ViewControllerClass | null;
  load(): Promise<ViewControllerClass>;
}

/** An entry of the ready step's view list: a class at hand or one that loads on first need. */
export type ViewControllerChoice = ViewControllerClass | LazyViewControllerClass;

/** A player class bound to a build configuration. */
export type BuildConfiguredPlayerClass = new (
  target: PlayerTarget,
  playerConfig: unknown,
  mediaCollection: unknown,
) => Player;

/** The window-message bridge, as far as the player disposes it. */
export interface MessageBridge {
  dispose(): void;
}
