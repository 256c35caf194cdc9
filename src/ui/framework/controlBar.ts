/*
 * The range sliders of the transport controls, loaded after the view is built: the seek bar and
 * the slider library it shares with the volume faders. Nothing of it is needed to show the
 * picture, so it comes as a chunk of its own.
 */
export { default as noUiSlider } from 'nouislider';
export { ControlBarTimeline } from './ControlBarTimeline';
// after the slider library's own stylesheet, which the timeline brings
import '../../page/styles/range-controls.css';
