/*
 * The deferral past the first frame lives in core, whose fullscreen controller uses it as well;
 * the views and sheets take it from here.
 */
export { afterFirstFrame, type FirstFramePlayer } from '../../core/afterFirstFrame';
