/*
 * What the view base does with the range sliders, loaded with them: it builds the volume faders
 * and takes the seek bar's seek and hover reports (the view is the bar's handler).
 */
import noUiSlider, { type API as SliderApi } from 'nouislider';
import type { ExecutionContext } from '../../foundation/ExecutionContext';
import { Environment } from '../../foundation/Environment';
import {
  SHOW_CONTROLBAR_HOVER_CLASS,
  SHOW_CONTROLBAR_THUMB_HOVER_CLASS,
} from '../../foundation/styleContract';
import { applyAccessibility } from '../../foundation/TemplateLoader';
import type { BaseViewController } from './BaseViewController';

type AnyBaseView = BaseViewController<any, any>;

const VOLUME_END_CONTEXT: ExecutionContext = { type: 'synthetic', initiator: 'volumebar-end' };
const VOLUME_SLIDE_CONTEXT: ExecutionContext = { type: 'synthetic', initiator: 'volumebar-slide' };
const FULL_VOLUME = 100;
const LOWER_HANDLE = '.noUi-handle-lower';
const SLIDER_ARIA_LISTENER = 'update.__aria';

/** A volume fader on the element (a block element, not an input), at the volume shown. */
export function createVolumeSlider(
  view: AnyBaseView,
  input: HTMLElement,
  shown: { readonly volume: number; readonly muted: boolean },
): SliderApi {
  const player = view.player;
  const { volume, muted } = shown;
  const slider = noUiSlider.create(input, {
    start: volume,
    connect: 'lower',
    behaviour: 'snap',
    orientation: 'horizontal',
    direction: 'ltr',
    keyboardSupport: false,
    range: { min: 0, max: FULL_VOLUME },
  });
  // the handle's attributes are the view's own
  slider.off(SLIDER_ARIA_LISTENER);
  const handle = input.querySelector<HTMLElement>(LOWER_HANDLE);
  if (handle) {
    view.volumeThumb.push(handle);
    applyAccessibility(player, handle, 'volumeslider-thumb', {
      isMuted: muted,
      volume: Math.round(volume),
    });
  }
  applyAccessibility(player, input, 'volumeslider');

  const value = (): number => Number(slider.get(true));
  slider.on('start', () => {
    view.toggleForceControlsVisible('volumeDragging', true);
    view.volumeIsDragging = true;
  });
  slider.on('end', () => {
    player.withExecutionContext(VOLUME_END_CONTEXT, () => {
      view.volumeIsDragging = false;
      view.toggleForceControlsVisible('volumeDragging', false);
      if (view.volumeIsOut) view.handleVolumeLeave();
      view.setVolumeLevel(value(), false);
    });
  });
  slider.on('slide', () => {
    player.withExecutionContext(VOLUME_SLIDE_CONTEXT, () => view.setVolumeLevel(value(), false));
  });
  return slider;
}

/** The timeline's seek: reports where the engine actually goes, which may be clamped. */
export function seekByTimeline(view: AnyBaseView, seconds: number): void {
  view.setOutDelayed();
  const player = view.player;
  const engine = player.getCtrl();
  if (!engine?.setCurrentTime) {
    player.seekToInternal(seconds);
    return;
  }
  const before = engine.getCurrentTime?.() ?? 0;
  engine.setCurrentTime(seconds);
  const after = engine.getCurrentTime?.() ?? seconds;
  const payload = { seekto: after, current: before };
  const pixels = player.pixelController;
  if (!pixels) return;
  if (after >= before) {
    pixels.triggerCustomPixel('super_scrubbar_change_position_forward', false, payload);
    pixels.triggerCustomPixel('ia_mouse_scrubbar_change_position_forward', false, payload);
  } else {
    pixels.triggerCustomPixel(
      player.isLive
        ? 'ia_mouse_scrubbar_change_position_rewind_timeshift'
        : 'ia_mouse_scrubbar_change_position_rewind',
      false,
      payload,
    );
    pixels.triggerCustomPixel('super_scrubbar_change_position_rewind', false, payload);
  }
}

/** The timeline is hovered: inside the app and on phones that shows the controls, elsewhere it holds them. */
export function setTimelineHovered(view: AnyBaseView, hovered: boolean): void {
  view.playerView.classList.toggle(SHOW_CONTROLBAR_HOVER_CLASS, hovered);
  if (Environment.isEmbedded || Environment.isMobileDevice) {
    if (!hovered) view.setOutDelayed();
    else if (!(view.controlsVisible && !view.isOut)) view.setOver();
    return;
  }
  view.toggleForceControlsVisible('controlBarMouseOver', hovered);
}

/** The timeline's handle is held or moved by keys. */
export function setTimelineHandleHovered(view: AnyBaseView, hovered: boolean, byKeyboard: boolean): void {
  view.playerView.classList.toggle(SHOW_CONTROLBAR_THUMB_HOVER_CLASS, hovered);
  if (hovered) {
    if (!view.controlsVisible) view.setOver();
  } else if (Environment.isMobileDevice || byKeyboard) {
    view.setOutDelayed();
  }
}
