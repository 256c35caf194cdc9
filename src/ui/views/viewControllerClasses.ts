/*
 * The view classes the ready step searches, in order: it creates the first one whose
 * `supportsViewForConfigOf` accepts the player.
 */
import type { ViewControllerClass } from '../../core/Player';
import { ShellView } from './ShellView';
import { StandInView } from './StandInView';

/** The stand-in first: it accepts only a player that the shell view could not serve. */
export const viewControllerClasses: readonly ViewControllerClass[] = Object.freeze([StandInView, ShellView]);
