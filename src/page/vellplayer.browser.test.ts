/*
 * Checks what the player's style sheets make of the classes that templates and scripts put on
 * elements. Icons are collected from the template sources, and some are compared as drawn pixels
 * with the original glyphs. The other tests build small pieces of markup under a player root,
 * toggle classes or attributes on them and read the computed styles. Elements made through root()
 * are remembered in a shared list and removed after each test, so markup from one test does not
 * affect the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import './vellplayer.css';
// the sections the chunks bring, after the root's as on the page
import './styles/bottom-sheet.css';
import './styles/sheet-content.css';
import './styles/inapp-sheet.css';
import './styles/shell-view.css';
import './styles/error-frame.css';
import './styles/infinite-timeline.css';
import './styles/range-controls.css';
import './styles/video-view-feedback.css';
import './styles/audio-view.css';
import './styles/playlist.css';
import './styles/audio-app.css';
import './styles/speed-icons.css';

/** The paths of every template from the project's root, where the file command reads them. */
const templatePaths = Object.keys(import.meta.glob('../**/*.pug')).map((path) => `src/${path.slice(3)}`);

/** Icon classes the script puts on elements itself, beside those written in the templates. */
const SCRIPT_ICONS = [
  'vellplayer-icon-play',
  'vellplayer-icon-pause',
  'vellplayer-icon-stop',
  'vellplayer-icon-minus',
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
  'vellplayer-icon-language',
  'vellplayer-icon-ut',
  'vellplayer-icon-utactive',
];

/**
 * The sources are read as text through the test runner's file command, because the icon names have
 * to be found without rendering each template in all its states.
 */
async function templateIcons(): Promise<string[]> {
  const found = new Set<string>();
  for (const path of templatePaths) {
    const source = await commands.readFile(path);
    // The last character must be a letter or digit, so a name never ends in a hyphen. A prefix
    // such as "vellplayer-icon-after-" is therefore found as "vellplayer-icon-after", which the
    // check below leaves out.
    for (const [name] of source.matchAll(/vellplayer-icon-[a-z0-9-]*[a-z0-9]/g)) {
      // "vellplayer-icon-after" marks an element with an icon after its text; not an icon itself
      if (name !== 'vellplayer-icon-after') found.add(name);
    }
  }
  return [...found];
}

/** A mask that is one icon of the build's sprite, named by its Tabler style and name. */
const SPRITE_ICON = /^url\("[^"]*\/vellplayer-icons[^"/]*\.svg#(filled|outline)-[a-z0-9-]+"\)$/;

/** The element's box as the browser drew it. */
async function drawing(element: Element): Promise<ImageData> {
  // A page cannot read back its own rendering, so the pixels take a detour through a screenshot,
  // which arrives as base64 text and is decoded into a bitmap. The canvas takes its size from the
  // bitmap because a screenshot may hold more pixels than the element has CSS pixels.
  const png = await page.screenshot({ element, save: false });
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * The share of dark pixels (the ink of a black glyph on white) in each cell of a 4 × 4 grid over
 * the image: two drawings of one glyph agree cell by cell, also when their boxes fall on the
 * device pixels a little differently.
 */
function inkGrid({ data, width, height }: ImageData): number[] {
  const ink = new Array<number>(16).fill(0);
  const area = new Array<number>(16).fill(0);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Row times four plus column gives the cell. In an image of 48 × 48 the pixel x = 30, y = 13
      // lies in column 2 of row 1, which is cell 6. Since x and y stay below the width and height,
      // the index never exceeds 15.
      const cell = Math.floor((y * 4) / height) * 4 + Math.floor((x * 4) / width);
      area[cell] += 1;
      // A pixel takes four bytes, and the first of them, red, is enough to tell black from white.
      if (data[(y * width + x) * 4] < 128) ink[cell] += 1;
    }
  }
  // Cells can differ in size, so each is divided by its own area: a width of 49 gives columns of
  // 13, 12, 12 and 12 pixels. The image has to be at least 4 pixels wide and high, or some cell
  // has no area to divide by.
  return ink.map((dark, cell) => dark / area[cell]);
}

/** The share of dark pixels in the image. */
function inkOf(image: ImageData): number {
  // Averaging the cells gives each the same weight, which comes close enough to the share over all
  // pixels for a check that something has been drawn.
  const grid = inkGrid(image);
  return grid.reduce((sum, share) => sum + share, 0) / grid.length;
}

const roots: HTMLElement[] = [];

/**
 * Style rules and computed values need an element that is in the document, so the root is attached
 * at once. It is also recorded, which spares the tests their own clean-up. The fixed size keeps
 * layouts independent of the window.
 */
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
  // splice(0) empties the list while handing out its elements, so the next test starts without old
  // roots.
  for (const element of roots.splice(0)) element.remove();
});

describe('the stylesheet', () => {
  it('draws every icon class of the templates and the script from a sprite of the build', async () => {
    const icons = [...new Set([...(await templateIcons()), ...SCRIPT_ICONS])];
    // This icon is not in the script's list, so finding it proves that the templates were really
    // read. With an empty scan, the test would otherwise pass on the script's icons alone.
    expect(icons).toContain('vellplayer-icon-jumpforward');
    // Icons that follow a text are drawn by the ::after part of an element with content, the
    // others by ::before, so each kind gets the markup it needs.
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
      // An icon counts as missing when its mask does not point into the sprite, and also when its
      // box has no width, since a correct mask would then still show nothing.
      return !SPRITE_ICON.test(style.maskImage) || style.width === '0px';
    });
    // Comparing class names instead of a count makes a failure name the icons concerned.
    expect(missing.map((element) => element.className)).toEqual([]);
  });

  it.each([
    ['vellplayer-icon-play', 'filled/player-play'],
    ['vellplayer-icon-settings', 'outline/settings'],
    ['vellplayer-icon-jumpforward', 'outline/rotate-clockwise'],
  ])('draws %s as the glyph of the Tabler icon %s', async (name, icon) => {
    // The button gets its glyph from the style sheet, while the span beside it is masked directly
    // with the icon's own file from the package and serves as the reference.
    const host = root(
      `<button class="vellplayer-icon ${name}"></button>` +
        `<span style="mask: url('/node_modules/@tabler/icons/icons/${icon}.svg') center / contain no-repeat"></span>`,
    );
    // Black on white makes the ink measurable by the threshold of the grid. Assigning cssText
    // drops the root's fixed size and would also drop custom properties, so the icon size is set
    // after it.
    host.style.cssText = 'display: flex; width: auto; height: auto; color: #000; background: #fff';
    host.style.setProperty('--vellplayer-icon-size', '48px');
    const [button, reference] = [...host.children] as HTMLElement[];
    // Without margin, padding and border, the button's box is the 48 px square of the glyph, so
    // its grid covers the same area as that of the reference.
    button.style.cssText =
      'display: flex; width: 48px; height: 48px; margin: 0; padding: 0; border: 0; background: none; color: inherit';
    // The style is appended to, not replaced, because the mask is already written in the
    // attribute. The background shows through the mask and so draws the glyph in the text colour.
    reference.style.cssText += '; display: block; width: 48px; height: 48px; background: currentColor';

    // the masks load on their own; the glyph is there once it has ink
    await expect.poll(async () => inkOf(await drawing(button)), { timeout: 5000 }).toBeGreaterThan(0.05);
    // Both drawings need to have ink before they are compared, or a mask still loading would be
    // measured as a difference.
    await expect.poll(async () => inkOf(await drawing(reference)), { timeout: 5000 }).toBeGreaterThan(0.05);
    const [drawn, expected] = [inkGrid(await drawing(button)), inkGrid(await drawing(reference))];
    // Each cell may differ by 0.12 of its area. At 48 pixels a cell has 12 × 12 = 144 pixels, so
    // about 17 of them may differ, which leaves room for softened edges but not for another glyph.
    drawn.forEach((ink, cell) => expect(Math.abs(ink - expected[cell])).toBeLessThan(0.12));
  });

  it('gives an element no icon it does not name, nor one of the element around it', () => {
    // The outer element names an icon and the inner one has just the general icon class. If the
    // glyph were handed down by inheritance, the inner element would draw it.
    const host = root('<button class="vellplayer-icon-play"><i class="vellplayer-icon"></i></button>');
    const inner = host.querySelector('i')!;
    expect(getComputedStyle(inner, '::before').maskImage).not.toMatch(/^url\(/);
    const label = root(
      '<span class="vellplayer-button vellplayer-icon-after vellplayer-icon-after-nextclip">LIVE</span>',
    );
    // An icon after the text must not appear before it as well, so the ::before part has to stay
    // without content.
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
    // A duration above zero shows that the change is a fade. That is also why the opacities below
    // are polled: right after a class change the computed value is still on its way.
    expect(parseFloat(style.transitionDuration)).toBeGreaterThan(0);

    host.classList.add('vellplayer-show-controls');
    await expect.poll(() => getComputedStyle(footer).opacity).toBe('1');
    // Controls that are faded out still lie over the picture, so the buttons must take the pointer
    // only while they are visible.
    expect(getComputedStyle(footer.firstElementChild!).pointerEvents).toBe('auto');

    host.classList.remove('vellplayer-show-controls');
    await expect.poll(() => getComputedStyle(footer).opacity).toBe('0');
    expect(getComputedStyle(footer.firstElementChild!).pointerEvents).toBe('none');
  });

  // The second column tells whether the buffering ring goes on moving under that class.
  it.each([
    ['vellplayer-init', true],
    ['reinit-vellplayer', true],
    ['vellplayer-init-mq', false],
  ])('turns transitions and animations off while the root carries %s', (className, ringKeepsItsAnimation) => {
    // The three parts stand for the three cases: the footer has a transition, the indicator has an
    // animation, and the ring has an animation that may be exempt.
    const host = root(
      '<div class="vellplayer-footer"></div>' +
        '<div class="vellplayer-seeking-indicator vellplayer-seek-anim-forward"></div>' +
        '<div class="vellplayer-buffering"><div class="vellplayer-ball-scale-multiple">' +
        '<div class="allow-init-animation"></div></div></div>',
    );
    const footer = host.querySelector('.vellplayer-footer')!;
    const indicator = host.querySelector('.vellplayer-seeking-indicator')!;
    const ring = host.querySelector('.allow-init-animation')!;
    // These checks come before the class is added, because "0s" and "none" would also be read if
    // the style sheet had no motion for these elements at all.
    expect(parseFloat(getComputedStyle(footer).transitionDuration)).toBeGreaterThan(0);
    expect(getComputedStyle(indicator).animationName).not.toBe('none');
    expect(getComputedStyle(ring).animationName).not.toBe('none');

    host.classList.add(className);
    // Reading a computed style applies pending class changes first, so no waiting is needed here.
    expect(getComputedStyle(footer).transitionDuration).toBe('0s');
    expect(getComputedStyle(indicator).animationName).toBe('none');
    // the buffering rings keep theirs while the view is built, not while a breakpoint changes
    expect(getComputedStyle(ring).animationName !== 'none').toBe(ringKeepsItsAnimation);
  });
});

describe('the sheet content', () => {
  // Wraps the content in the two elements the sheet rules expect around it. The second argument
  // adds classes to the outer one, which the tests for scrolling use.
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
    // A function, because the pair has to be read anew after each change of the root's class.
    const shown = () => [getComputedStyle(compact).display, getComputedStyle(inline).display];
    expect(shown()).toEqual(['none', 'flex']);
    // The select carries "vellplayer-select-hide-disabled", so its disabled option takes up no
    // space even in the list that is showing.
    expect(getComputedStyle(host.querySelector('.vellplayer-option-disabled')!).display).toBe('none');

    host.classList.add('vellplayer-s');
    expect(shown()).toEqual(['flex', 'none']);
    // Taking the class away again shows that the choice depends on the class alone and works in
    // both directions.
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
    // Browsers hide elements with the "hidden" attribute through a default rule that any display
    // value from a style sheet overrides. The arrows are laid out as flex, so the attribute works
    // on them only if the style sheet honours it itself.
    const [left, right] = host.querySelectorAll<HTMLElement>('.vellplayer-bottom-sheet-horizontal-gutter');
    expect([getComputedStyle(left!).display, getComputedStyle(right!).display]).toEqual(['none', 'flex']);
    // The attributes are swapped to show that each arrow follows its own and that a hidden one
    // comes back.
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
    // The limit is set by hand on the wrapper and inherited by the select. Of the 200 px, the
    // select may use 188, which is 12 less.
    wrapper.style.setProperty('--sheet-content-max-height', '200px');
    const select = host.querySelector('.vellplayer-select')!;
    // The wrapper must not scroll here, or the selects would move together instead of each on its
    // own.
    expect(getComputedStyle(wrapper).overflowY).toBe('hidden');
    expect([getComputedStyle(select).overflowY, getComputedStyle(select).maxHeight]).toEqual([
      'auto',
      '188px',
    ]);
    host.classList.add('vellplayer-s');
    // A computed overflow of "visible" also says something about the other axis: if that axis
    // scrolled or were hidden, the browser would report "auto" here.
    expect(getComputedStyle(select).overflowY).toBe('visible');
  });
});

describe('the shell view', () => {
  // The empty string stands for a root without a size class, so the button is checked both outside
  // the breakpoints and inside two of them.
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
      // The test rules out "none" instead of asking for one display value, so the layout of the
      // button remains free to change.
      expect(getComputedStyle(host.querySelector('.vellplayer-button-settings-small')!).display).not.toBe(
        'none',
      );
    },
  );

  it('leaves the video view\'s "more" button to the small breakpoints', () => {
    // Here the viewport is an empty element beside the footer and has no shell class, unlike the
    // markup above, where the footer lies inside the shell's viewport. The same button class must
    // therefore behave differently in the two views.
    const host = root(
      '<div class="vellplayer-viewport"></div><div class="vellplayer-footer">' +
        '<button class="vellplayer-button-settings-small vellplayer-icon vellplayer-icon-more"></button></div>',
    );
    const more = host.querySelector('.vellplayer-button-settings-small')!;
    expect(getComputedStyle(more).display).toBe('none');
    // Only the root's class changes between the two readings, so the breakpoint alone brings the
    // button in.
    host.classList.add('vellplayer-s');
    expect(getComputedStyle(more).display).not.toBe('none');
  });
});
