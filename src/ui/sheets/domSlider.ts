/*
 * The slider of the page's display-list renderer: a range-slider widget between the node's icons,
 * whose value changes go to the node and whose widget goes with the render that drew it.
 */
import noUiSlider, { type API as SliderApi } from 'nouislider';
import { isNotBlank } from '../../foundation/utils';
import { ICON_CLASS } from '../../foundation/styleContract';
import { renderElem } from './domElements';
import type { SliderNode } from './displayListNodes';
import { registerDisposer } from './renderDisposables';

const SLIDER_ARIA_LISTENER = 'update.__aria';
const SLIDER_LOWER_HANDLE = '.noUi-handle-lower';

/** What `renderSlider` gives back. */
export interface RenderedSlider {
  elem: HTMLElement;
  updateValue(value: number): void;
}

/** Whether the element still carries its slider widget (destroying it removes the mark). */
function hasSlider(element: Element): boolean {
  return !!(element as { noUiSlider?: SliderApi }).noUiSlider;
}

export function renderSlider(parent: Element, node: SliderNode): RenderedSlider {
  const container = renderElem(null, 'vellplayer-bottom-sheet-slider-container', null, null, 'div');
  if (isNotBlank(node.icon)) renderElem(container, `${ICON_CLASS} ${node.icon}`, null, null, 'i');
  const host = renderElem(container, 'vellplayer-bottom-sheet-slider', null, null, 'div');
  if (isNotBlank(node.endIcon)) renderElem(container, `${ICON_CLASS} ${node.endIcon}`, null, null, 'i');
  if (isNotBlank(node.content)) container.setAttribute('aria-label', node.content);

  const slider: SliderApi = noUiSlider.create(host, {
    start: node.initial,
    connect: 'lower',
    behaviour: 'snap',
    orientation: 'horizontal',
    direction: 'ltr',
    keyboardSupport: false,
    range: { min: node.min, max: node.max },
  });
  slider.off(SLIDER_ARIA_LISTENER);
  const handle = host.querySelector(SLIDER_LOWER_HANDLE);
  const preventTouchEnd = (event: Event): void => event.preventDefault();
  handle?.addEventListener('touchend', preventTouchEnd);
  slider.on('update', () => {
    const value = Number(slider.get(true));
    if (value !== node.initial) node.onValueChange(value);
  });
  registerDisposer(() => {
    handle?.removeEventListener('touchend', preventTouchEnd);
    // a slider of an older screen may have been destroyed with its element already
    if (hasSlider(host)) slider.destroy();
  });
  parent.appendChild(container);
  return {
    elem: container,
    updateValue(value: number) {
      node.initial = value;
      if (hasSlider(host)) slider.setHandle(0, value, false);
    },
  };
}
