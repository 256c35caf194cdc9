/*
 * Measures the layout of the in-app audio view by rendering its real template with the real style
 * sheets into a box of a chosen size. A test first calls renderAt, which fills the shared target
 * and element lookup, and then compares boxes and computed styles. State that would come from a
 * running player, such as size classes, the drawer's position and the texts, is set by hand. The
 * target is created before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TemplateLoader } from '../foundation/TemplateLoader';
import { AudioAppViewElements, type AudioAppViewElementsRecord } from '../ui/framework/audioAppElements';
import audioAppViewTemplate from '../ui/views/audioAppViewTemplate.pug';
import './vellplayer.css';
import './styles/audio-app.css';

/**
 * Resolved against this module's address, so that the browser can load the fixture from the test
 * server.
 */
const POSTER = new URL('../ui/framework/__fixtures__/poster16x9.png', import.meta.url).pathname;

let target: HTMLElement;
let elements: AudioAppViewElementsRecord;

/**
 * Pinning the target to the window's corner makes client coordinates equal to player coordinates,
 * so edges can be compared with width and height directly. Nothing here derives classes from the
 * size, so a breakpoint has to be passed in. Both the style and the class list are replaced, which
 * lets one test render twice.
 */
function renderAt(width: number, height: number, ...classes: string[]): void {
  target.style.cssText = `position: fixed; top: 0; left: 0; width: ${width}px; height: ${height}px`;
  target.className = [
    'vellplayer',
    'vellplayer-state-audio',
    'vellplayer-state-audio-app',
    'vellplayer-show-controls',
    ...classes,
  ].join(' ');
  new TemplateLoader(audioAppViewTemplate).renderTemplateInElement(
    { PC: {}, MC: { isAudioOnly: true, meta: { images: [{ kind: 'audio', url: POSTER }] } } },
    false,
    target,
  );
  // The lookup has to follow the rendering, since it resolves the elements the template has just
  // produced.
  elements = TemplateLoader.resolveElementLookup(target, AudioAppViewElements);
  elements.posterImage.src = POSTER;
  elements.miniPosterImage.src = POSTER;
  elements.title.textContent = 'Der Morgen mit Musik und Nachrichten';
  elements.subtitle.textContent = 'Vell Radio';
  elements.miniTitle.textContent = 'Der Morgen mit Musik und Nachrichten';
  elements.miniSubtitle.textContent = 'Vell Radio';
  elements.drawerHeading.textContent = 'Warteschlange';
}

/**
 * The box is a snapshot, so it has to be taken again after a change of class or transform.
 */
const box = (element: Element) => element.getBoundingClientRect();
/**
 * Visibility is inherited, so an element inside a hidden parent counts as not shown. Opacity and
 * display are not considered.
 */
const shown = (element: Element) => getComputedStyle(element).visibility === 'visible';

beforeEach(() => {
  target = document.createElement('div');
  document.body.append(target);
});

afterEach(() => target.remove());

describe('the in-app audio view’s stylesheet on a phone', () => {
  it('lays the large player out as one column above the drawer’s heading strip', () => {
    renderAt(390, 844);
    const poster = box(elements.posterPicture);
    const drawer = box(elements.drawerSheet);
    const hero = box(elements.btnPlayPauseMain);
    const timeline = box(elements.timelineContainer);

    // a square poster inside the window, between the top row and the titles
    expect(poster.width).toBeCloseTo(poster.height, 0);
    // Two zero-sized boxes would also pass as square, so the width needs a lower bound.
    expect(poster.width).toBeGreaterThan(300);
    expect(poster.top).toBeGreaterThanOrEqual(box(elements.topRow).bottom);
    expect(box(elements.title).top).toBeGreaterThanOrEqual(poster.bottom);
    // the transport row under the titles, the timeline under it, all above the strip
    expect(hero.top).toBeGreaterThan(box(elements.subtitle).bottom);
    expect(timeline.top).toBeGreaterThan(hero.bottom);
    expect(timeline.bottom).toBeLessThanOrEqual(drawer.top);
    // only the strip of the closed drawer shows, at the bottom edge
    expect(844 - drawer.top).toBe(70);
    // the mini player waits hidden; its close button lies beyond the right edge
    expect(shown(elements.miniPlayer)).toBe(false);
    expect(box(elements.miniPlayerCloseButton).left).toBeGreaterThanOrEqual(390);
    // the clip and jump buttons show, the track skips do not
    const visible = [...target.querySelectorAll('.vellplayer-center button')]
      .filter((button) => getComputedStyle(button).display !== 'none')
      .map((button) => button.classList[0]);
    // The list is in document order and holds the first class of each button, so it checks the
    // order of the buttons as well as the choice.
    expect(visible).toEqual([
      'vellplayer-button-prevclip',
      'vellplayer-button-jumpbackward',
      'vellplayer-button-playpause',
      'vellplayer-button-jumpforward',
      'vellplayer-button-nextclip',
    ]);
  });

  it('shows only the bar at the bottom while the native sheet is collapsed', () => {
    renderAt(390, 844, 'vellplayer-native-sheet-state-collapsed');
    const bar = box(elements.miniPlayer);
    expect(shown(elements.miniPlayer)).toBe(true);
    // The bar ends at the window's bottom edge of 844 and is 64 px high, so it begins at 780.
    expect([bar.bottom, bar.height, bar.width]).toEqual([844, 64, 390]);
    expect(shown(elements.title)).toBe(false);
    expect(shown(elements.drawerSheet)).toBe(false);
  });

  it('moves the bar by the close button’s width once it is revealed', () => {
    renderAt(390, 844, 'vellplayer-native-sheet-state-collapsed');
    elements.miniPlayer.classList.add('dismiss-open', 'dismiss-dragging');
    // The box is read straight after the classes are added, so the move must not be running as a
    // transition. The bar shifts 150 px to the left, which brings the right edge of the close
    // button from beyond the window to 390.
    expect(box(elements.miniPlayer).left).toBe(-150);
    expect(box(elements.miniPlayerCloseButton).right).toBe(390);
    expect(getComputedStyle(elements.miniPlayerCloseButton).pointerEvents).toBe('auto');
  });

  it('opens the drawer to just below the thumbnail’s place', () => {
    renderAt(390, 844, 'vellplayer-drawer-open', 'vellplayer-drawer-dragging');
    const drawer = elements.drawerSheet;
    // At rest 70 px of the sheet show, so moving it up by the remainder of its height brings its
    // lower edge to the window's bottom. The offset height is not affected by transforms.
    const travel = drawer.offsetHeight - 70;
    drawer.style.transform = `translateY(${-travel}px)`;
    // the thumbnail sits 16 px below the top row's top edge, 54 px high; the drawer 16 px below it
    expect(box(drawer).top).toBe(box(elements.topRow).top + 16 + 54 + 16);
    expect(getComputedStyle(elements.drawerContentContainer).opacity).toBe('1');
  });

  it('hides the drawer and the poster in a short window and shows the drawer as a column in a wide one', () => {
    renderAt(390, 420, 'vellplayer-vh-m');
    expect(getComputedStyle(elements.drawerSheet).display).toBe('none');
    expect(getComputedStyle(elements.posterImage).display).toBe('none');

    renderAt(1280, 720, 'vellplayer-xl');
    const drawer = box(elements.drawerSheet);
    // The column begins at 880 in a window 1280 wide, which leaves it 400 px, and it takes the
    // full height of 720.
    expect([drawer.left, drawer.top, drawer.height]).toEqual([880, 0, 720]);
    expect(getComputedStyle(elements.drawerHeading).display).toBe('none');
    expect(getComputedStyle(elements.drawerContentContainer).opacity).toBe('1');
  });
});
