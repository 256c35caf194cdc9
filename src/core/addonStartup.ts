/*
 * The addons' part of the ready step: the build configuration's addons are created and registered
 * after the built-in ones, and those whose startup hook holds the start are asked again on every
 * later entry of the step until they let go, fail (culled) or time out (culled).
 */
import type { Parcel } from '../foundation/Parcelable';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import type { Addon } from './addons/Addon';
import { ButtonAddon } from './addons/ButtonAddon';
import type { Extensions } from './BuildConfiguration';

/** What the start-up of the addons uses of the player; the player itself is what each addon gets. */
export interface AddonStartupPlayer {
  readonly console: PlayerConsole;
  readonly Extensions: Extensions;
  readonly pendingParcel: Parcel | undefined;
  /** IDs of the addons whose buttons the host hid. */
  readonly forcedHiddenButtons: ReadonlySet<string>;
  /** The active addons, in order. */
  addons: Addon<any>[];
}

/**
 * Creates the addons of the build configuration, in order, and appends those that take part to
 * the active addons. Answers the addons whose startup hook holds the start.
 */
export function registerBuildAddons(player: AddonStartupPlayer): Addon<any>[] {
  const waiting: Addon<any>[] = [];
  for (const entry of player.Extensions.addon) {
    let addon: Addon<any> | undefined;
    try {
      addon = new entry.Clazz(player, player.pendingParcel);
      if (!addon.register()) continue;
      if (addon instanceof ButtonAddon && player.forcedHiddenButtons.has(addon.ID)) {
        addon.setButtonRenderingPrevented(true);
      }
      if (addon.startupHook()) waiting.push(addon);
      player.addons.push(addon);
      player.console.log('registered', entry.package, addon.ID);
    } catch (error) {
      player.console.error(`Could not instantiate or register addon ${entry.package}`, error);
      if (addon) disposeFailedAddon(player, addon, `Could not dispose failed addon ${entry.package}`);
    }
  }
  return waiting;
}

/**
 * A later entry of the ready step: every active addon is asked again. Those still holding the
 * start wait on, or are culled when the wait timed out; one whose hook fails is culled.
 */
export function recheckStartupHooks(player: AddonStartupPlayer, timedOut: boolean): Addon<any>[] {
  const waiting: Addon<any>[] = [];
  for (const addon of [...player.addons]) {
    let holds: boolean;
    try {
      holds = addon.startupHook();
    } catch (error) {
      player.console.error(`startupHook failed for ${addon.ID} - culling`, error);
      cull(player, addon, `Could not dispose failed addon ${addon.ID}`);
      continue;
    }
    if (!holds) continue;
    if (timedOut) {
      player.console.error(`startupHook timeout for ${addon.ID} - culling`);
      cull(player, addon, `exception while culling ${addon.ID}`);
    } else {
      waiting.push(addon);
    }
  }
  return waiting;
}

function cull(player: AddonStartupPlayer, addon: Addon<any>, disposeFailureText: string): void {
  disposeFailedAddon(player, addon, disposeFailureText);
  player.addons = player.addons.filter((active) => active !== addon);
}

function disposeFailedAddon(player: AddonStartupPlayer, addon: Addon<any>, disposeFailureText: string): void {
  try {
    addon.dispose();
  } catch (error) {
    player.console.error(disposeFailureText, error);
  }
}
