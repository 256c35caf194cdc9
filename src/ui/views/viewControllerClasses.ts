/*
 * The view classes the ready step searches, in order: it creates the first one whose
 * `supportsViewForConfigOf` accepts the player.
 */
import type { ViewControllerClass } from '../../core/Player';
import { ShellView } from './ShellView';

export const viewControllerClasses: readonly ViewControllerClass[] = Object.freeze([ShellView]);
