import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import './vellplayer.css';

/** The paths of every template from the project's root, where the file command reads them. */
const templatePaths = Object.keys(import.meta.glob('../**/*.pug')).map((path) => `src/${path.slice(3)}`);

/** Icon classes the script puts on elements itself, beside those written in the templates. */
const SCRIPT_ICONS = [
  'vellplayer-icon-play',
  'vellplayer-icon-pause',
  'vellplayer-icon-stop',
  'vellplayer-icon-smallscreen',
  'vellplayer-icon-volume-mute',
  'vellplayer-icon-volume-low',
  'vellplayer-icon-volume-high',
  'vellplayer-icon-close',
  'vellplayer-icon-arrowright',
  'vellplayer-icon-error',
  'vellplayer-icon-fsk16',
  'vellplayer-icon-fsk18',
  'vellplayer-icon-after-nextclip',
  'vellplayer-icon-after-live-indicator',
];

async function templateIcons(): Promise<string[]> {
  const found = new Set<string>();
  for (const path of templatePaths) {
    const source = await commands.readFile(path);
    for (const [name] of source.matchAll(/vellplayer-icon-[a-z0-9-]*[a-z0-9]/g)) {
      // "vellplayer-icon-after" marks an element with an icon after its text; not an icon itself
      if (name !== 'vellplayer-icon-after') found.add(name);
    }
  }
  return [...found];
}

const roots: HTMLElement[] = [];

function root(markup: string, className = ''): HTMLElement {
  const element = document.createElement('div');
  element.className = `vellplayer ${className}`.trim();
  element.style.cssText = 'width: 640px; height: 360px';
  element.innerHTML = markup;
  document.body.append(element);
  roots.push(element);
  return element;
}

afterEach(() => {
  for (const element of roots.splice(0)) element.remove();
});

describe('the stylesheet', () => {
  it('draws an image for every icon class of the templates and the script', async () => {
    const icons = [...new Set([...(await templateIcons()), ...SCRIPT_ICONS])];
    expect(icons).toContain('vellplayer-icon-jumpforward');
    const host = root(
      icons
        .map((name) =>
          name.startsWith('vellplayer-icon-after-')
            ? `<span class="vellplayer-icon-after ${name}">LIVE</span>`
            : `<button class="vellplayer-icon ${name}"></button>`,
        )
        .join(''),
    );
    const missing = [...host.children].filter((element) => {
      const after = element.classList.contains('vellplayer-icon-after');
      const style = getComputedStyle(element, after ? '::after' : '::before');
      return !style.maskImage.startsWith('url(') || style.width === '0px';
    });
    expect(missing.map((element) => element.className)).toEqual([]);
  });

  it('gives an element no icon it does not name, nor one of the element around it', () => {
    const host = root('<button class="vellplayer-icon-play"><i class="vellplayer-icon"></i></button>');
    const inner = host.querySelector('i')!;
    expect(getComputedStyle(inner, '::before').maskImage).not.toMatch(/^url\(/);
    const label = root(
      '<span class="vellplayer-button vellplayer-icon-after vellplayer-icon-after-nextclip">LIVE</span>',
    );
    expect(getComputedStyle(label.firstElementChild!, '::before').content).toBe('none');
  });

  it('fades the controls in with "vellplayer-show-controls" and out without it', async () => {
    const host = root(
      '<div class="vellplayer-footer"><button class="vellplayer-icon vellplayer-icon-play"></button></div>',
    );
    const footer = host.querySelector<HTMLElement>('.vellplayer-footer')!;
    const style = getComputedStyle(footer);
    expect(style.opacity).toBe('0');
    expect(style.transitionProperty).toContain('opacity');
    expect(parseFloat(style.transitionDuration)).toBeGreaterThan(0);

    host.classList.add('vellplayer-show-controls');
    await expect.poll(() => getComputedStyle(footer).opacity).toBe('1');
    expect(getComputedStyle(footer.firstElementChild!).pointerEvents).toBe('auto');

    host.classList.remove('vellplayer-show-controls');
    await expect.poll(() => getComputedStyle(footer).opacity).toBe('0');
    expect(getComputedStyle(footer.firstElementChild!).pointerEvents).toBe('none');
  });

  it.each([
    ['vellplayer-init', true],
    ['reinit-vellplayer', true],
    ['vellplayer-init-mq', false],
  ])('turns transitions and animations off while the root carries %s', (className, ringKeepsItsAnimation) => {
    const host = root(
      '<div class="vellplayer-footer"></div>' +
        '<div class="vellplayer-seeking-indicator vellplayer-seek-anim-forward"></div>' +
        '<div class="vellplayer-buffering"><div class="vellplayer-ball-scale-multiple">' +
        '<div class="allow-init-animation"></div></div></div>',
    );
    const footer = host.querySelector('.vellplayer-footer')!;
    const indicator = host.querySelector('.vellplayer-seeking-indicator')!;
    const ring = host.querySelector('.allow-init-animation')!;
    expect(parseFloat(getComputedStyle(footer).transitionDuration)).toBeGreaterThan(0);
    expect(getComputedStyle(indicator).animationName).not.toBe('none');
    expect(getComputedStyle(ring).animationName).not.toBe('none');

    host.classList.add(className);
    expect(getComputedStyle(footer).transitionDuration).toBe('0s');
    expect(getComputedStyle(indicator).animationName).toBe('none');
    // the buffering rings keep theirs while the view is built, not while a breakpoint changes
    expect(getComputedStyle(ring).animationName !== 'none').toBe(ringKeepsItsAnimation);
  });
});

describe('the sheet content', () => {
  const sheet = (content: string, wrapperClass = ''): string =>
    `<div class="vellplayer-bottom-sheet-content-wrapper ${wrapperClass}">` +
    `<div class="vellplayer-bottom-sheet-content">${content}</div></div>`;

  it('shows the compact row of a select while the root carries "vellplayer-s" and the inline list otherwise', () => {
    const host = root(
      sheet(
        '<div class="vellplayer-select vellplayer-select-hide-disabled">' +
          '<div class="vellplayer-container-horizontal vellplayer-container-end vellplayer-show-s">' +
          '<span class="vellplayer-option-label">Qualität</span><span class="vellplayer-container-spacer"></span>' +
          '<span class="vellplayer-option vellplayer-option-active vellplayer-option-expand">Auto</span></div>' +
          '<div class="vellplayer-container-horizontal vellplayer-container-start vellplayer-hide-s">' +
          '<span class="vellplayer-option vellplayer-option-active">Auto</span>' +
          '<span class="vellplayer-option vellplayer-option-disabled">HD</span></div></div>',
      ),
    );
    const compact = host.querySelector('.vellplayer-show-s')!;
    const inline = host.querySelector('.vellplayer-hide-s')!;
    const shown = () => [getComputedStyle(compact).display, getComputedStyle(inline).display];
    expect(shown()).toEqual(['none', 'flex']);
    expect(getComputedStyle(host.querySelector('.vellplayer-option-disabled')!).display).toBe('none');

    host.classList.add('vellplayer-s');
    expect(shown()).toEqual(['flex', 'none']);
    host.classList.remove('vellplayer-s');
    expect(shown()).toEqual(['none', 'flex']);
  });

  it('keeps the arrows of a horizontal scroller hidden while they carry "hidden"', () => {
    const host = root(
      sheet(
        '<div class="vellplayer-bottom-sheet-horizontal-scroller">' +
          '<div class="vellplayer-bottom-sheet-horizontal-padding"></div>' +
          '<div class="vellplayer-addon-recos-teaser" tabindex="0"></div>' +
          '<div class="vellplayer-bottom-sheet-horizontal-padding"></div>' +
          '<div class="vellplayer-icon vellplayer-icon-arrowleft vellplayer-bottom-sheet-horizontal-gutter" hidden></div>' +
          '<div class="vellplayer-icon vellplayer-icon-arrowright vellplayer-bottom-sheet-horizontal-gutter"></div>' +
          '</div>',
        'vellplayer-bottom-sheet-horizontal',
      ),
    );
    const [left, right] = host.querySelectorAll<HTMLElement>('.vellplayer-bottom-sheet-horizontal-gutter');
    expect([getComputedStyle(left!).display, getComputedStyle(right!).display]).toEqual(['none', 'flex']);
    right!.hidden = true;
    left!.hidden = false;
    expect([getComputedStyle(left!).display, getComputedStyle(right!).display]).toEqual(['flex', 'none']);
  });

  it('lets each select of a group scroll by itself on players that are not small', () => {
    const host = root(
      sheet(
        '<div class="vellplayer-select-group"><div class="vellplayer-select"></div></div>',
        'vellplayer-bottom-sheet-no-scroll',
      ),
    );
    const wrapper = host.querySelector<HTMLElement>('.vellplayer-bottom-sheet-content-wrapper')!;
    wrapper.style.setProperty('--sheet-content-max-height', '200px');
    const select = host.querySelector('.vellplayer-select')!;
    expect(getComputedStyle(wrapper).overflowY).toBe('hidden');
    expect([getComputedStyle(select).overflowY, getComputedStyle(select).maxHeight]).toEqual([
      'auto',
      '188px',
    ]);
    host.classList.add('vellplayer-s');
    expect(getComputedStyle(select).overflowY).toBe('visible');
  });
});

describe('the shell view', () => {
  it.each([[''], ['vellplayer-s'], ['vellplayer-m']])(
    'shows its "more" button (root class "%s")',
    (className) => {
      const host = root(
        '<div class="vellplayer-viewport vellplayer-shell"><div class="vellplayer-footer">' +
          '<div class="vellplayer-buttons-main">' +
          '<button class="vellplayer-button vellplayer-button-settings-small vellplayer-icon-more"></button>' +
          '</div></div></div>',
        className,
      );
      expect(getComputedStyle(host.querySelector('.vellplayer-button-settings-small')!).display).not.toBe(
        'none',
      );
    },
  );

  it('leaves the video view\'s "more" button to the small breakpoints', () => {
    const host = root(
      '<div class="vellplayer-viewport"></div><div class="vellplayer-footer">' +
        '<button class="vellplayer-button-settings-small vellplayer-icon vellplayer-icon-more"></button></div>',
    );
    const more = host.querySelector('.vellplayer-button-settings-small')!;
    expect(getComputedStyle(more).display).toBe('none');
    host.classList.add('vellplayer-s');
    expect(getComputedStyle(more).display).not.toBe('none');
  });
});
