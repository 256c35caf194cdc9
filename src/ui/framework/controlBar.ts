/*
 * The range sliders of the transport controls, loaded after the view is built: the seek bar and
 * the volume faders, with the slider library they share. Nothing of it is needed to show the
 * picture, so it comes as a chunk of its own.
 */
export { ControlBarTimeline } from './ControlBarTimeline';
export {
  createVolumeSlider,
  seekByTimeline,
  setTimelineHandleHovered,
  setTimelineHovered,
} from './viewSliders';
// after the slider library's own stylesheet, which the timeline brings
import '../../page/styles/range-controls.css';
