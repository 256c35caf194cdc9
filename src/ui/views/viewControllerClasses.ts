/*
 * The view classes the ready step searches, in order: it creates the first one whose
 * `supportsViewForConfigOf` accepts the player. The video view takes every medium that is not
 * audio-only; until the audio views exist, the shell view stands in for audio media.
 */
import type { ViewControllerClass } from '../../core/PlayerPorts';
import { ShellView } from './ShellView';
import { VideoViewController } from './VideoViewController';

export const viewControllerClasses: readonly ViewControllerClass[] = Object.freeze([
  VideoViewController,
  ShellView,
]);
