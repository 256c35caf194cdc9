/*
 * Renders the banner markup into a 640 by 360 px root in a real page and checks its text, its
 * initial DOM and, with the stylesheet loaded, its position before and after the reveal class is
 * added. Layout is measured, so the root has to be attached to the document. Each rendered root is
 * remembered in a shared list that the cleanup after every test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import '../../page/vellplayer.css';
import newsBannerTemplate from './breakingNewsBannerView';

const roots: HTMLElement[] = [];

/** The banner rendered into a player-like root of the page, as an addon would render it. */
function renderBanner(): { root: HTMLElement; banner: HTMLElement } {
  const root = document.createElement('div');
  root.className = 'vellplayer';
  root.style.cssText = 'position: relative; width: 640px; height: 360px; overflow: hidden';
  document.body.append(root);
  roots.push(root);
  // The markup is a whole HTML document, yet only the banner ends up in the root, which is why its
  // first child element is the banner.
  new TemplateLoader(newsBannerTemplate).renderTemplateInElement({}, false, root);
  return { root, banner: root.firstElementChild as HTMLElement };
}

afterEach(() => {
  // Taking the roots out with splice also empties the list, so the next test starts with none.
  for (const root of roots.splice(0)) root.remove();
});

describe('the breaking-news banner module', () => {
  it('renders the same fixed markup whatever it is given', () => {
    const markup = newsBannerTemplate();
    expect(markup.startsWith('<!DOCTYPE html><html><body>')).toBe(true);
    for (const values of [{}, { playerID: 'p1', Strings: { any: 'Text' } }, { title: '<b>x</b>' }]) {
      expect(newsBannerTemplate(values)).toBe(markup);
    }
  });

  it('leaves one hidden alert in the element it is rendered into, with an empty label and message', () => {
    const { root, banner } = renderBanner();

    expect(root.children).toHaveLength(1);
    expect(banner.className).toBe('vellplayer-addon-breaking-news');
    expect(banner.getAttribute('role')).toBe('alert');
    expect(banner.style.display).toBe('none');
    const type = banner.querySelector('.vellplayer-addon-breaking-news-type')!;
    expect(type.textContent).toBe('');
    // Comment nodes may remain in the label, and an entirely empty one passes too; the message
    // below may hold no nodes at all.
    expect([...type.childNodes].every((node) => node.nodeType === Node.COMMENT_NODE)).toBe(true);
    expect(banner.querySelector('.vellplayer-addon-breaking-news-text')!.childNodes).toHaveLength(0);
    const heading = banner.querySelector('.vellplayer-addon-breaking-news-marquee')!;
    expect([heading.getAttribute('role'), heading.getAttribute('aria-level')]).toEqual(['heading', '1']);
    const close = banner.querySelector<HTMLElement>('.vellplayer-icon-close')!;
    expect(close.tabIndex).toBe(0);
    expect(close.title).toBe('Meldung Ausblenden');
    expect(close.dataset.initiatorName).toBe('button-breakingnews-close');
    expect(close.classList.contains('vellplayer-always-visible-control')).toBe(true);
  });

  it('lies above the top edge and takes no pointer input until it is revealed', () => {
    const { root, banner } = renderBanner();
    // With the inline "display: none" still set, the banner would have no box and its rectangle
    // would be all zeros.
    banner.style.display = '';
    // Without a transition the reveal class moves the banner at once, so the rectangles read below
    // are end positions and not the start of a 0.4 s movement.
    banner.style.transition = 'none';
    const close = banner.querySelector<HTMLElement>('.vellplayer-icon-close')!;
    const icon = banner.querySelector('svg')!;

    expect(banner.getBoundingClientRect().bottom).toBeCloseTo(root.getBoundingClientRect().top, 0);
    expect(getComputedStyle(close).pointerEvents).toBe('none');
    expect(icon.getBoundingClientRect().width).toBe(40);

    banner.classList.add('vellplayer-addon-breaking-news-reveal');
    expect(banner.getBoundingClientRect().top).toBeCloseTo(root.getBoundingClientRect().top, 0);
    expect(banner.getBoundingClientRect().width).toBe(640);
    expect(getComputedStyle(close).pointerEvents).toBe('auto');
    expect(getComputedStyle(banner).transitionDuration).toBe('0s');
    banner.style.transition = '';
    expect(getComputedStyle(banner).transitionDuration).toBe('0.4s');
  });
});
