/*
 * Exercises moving the focus, focusing with and without a scroll rule, and finding a close button
 * on elements that a real browser lays out. Before each test the environment is reset and a fresh
 * root, with one button outside it, is attached to the page; the test then mounts its markup into
 * the root and reads the outcome from document.activeElement. The expected orders follow from
 * measured boxes, so the markup pins tops and lefts in pixels. Tests for the embedded app switch
 * the environment over before they move, and the next setup clears that configuration again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { findCloseButton, firstFocusable, isRendered, moveFocus, safeFocus } from './focusNavigation';
import { scrollIntoOffsetParent } from './focusScroll';

/**
 * Wraps everything a test adds to the page, so that removing this one element cleans up.
 */
let target: HTMLElement;
let root: HTMLElement;
/** A control outside the root, where the focus starts. */
let outside: HTMLButtonElement;

/**
 * The cast hides a missing element: an unknown id gives null at run time, not an error here.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * When nothing holds the focus, the active element is normally the body, and this gives its empty
 * id.
 */
const focusedId = () => document.activeElement?.id;

interface RowOptions {
  /** Further attributes of the row container, e.g. navigation hints. */
  attrs?: string;
  /** Lays the buttons out right to left, so that their left edges run against document order. */
  reverse?: boolean;
}

/** A container at (top, left) in the root holding one focusable button per id. */
function row(top: number, left: number, ids: string[], { attrs = '', reverse = false }: RowOptions = {}) {
  // With row-reverse the ids a1, a2, a3 appear on screen as a3, a2, a1, while the document order
  // stays a1, a2, a3.
  const direction = reverse ? 'row-reverse' : 'row';
  // The tabindex is written out because a button without that attribute is not visited, as the
  // case with the "untabbed" button shows.
  const buttons = ids.map((id) => `<button id="${id}" tabindex="0">${id}</button>`).join('');
  return (
    `<div style="position:absolute;top:${top}px;left:${left}px;display:flex;` +
    `flex-direction:${direction};gap:10px" ${attrs}>${buttons}</div>`
  );
}

/**
 * Only the content of the root is replaced, so the root and outside variables stay valid.
 */
function mount(html: string): void {
  root.innerHTML = html;
}

/**
 * The platform key returned by the stub must equal the key in the configuration, here "android".
 * The singleton is reset last, so that an environment created afterwards finds both in place.
 */
function enterApp(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
  Environment.resetSingleton();
}

/** The ids the focus visits when it enters the root and moves on until a move is refused. */
function visitOrder(forward = true, horizontal = true): string[] {
  // Suits only tests outside the app. There, a move at the very end returns false and stops the
  // loop; in the app, a vertical move at the end returns true without moving, and the loop would
  // run into its limit.
  const visited: string[] = [];
  // The last argument allows entry from outside the root. Going forward the focus enters at the
  // first control, going backward at the last.
  let moved = moveFocus(root, forward, horizontal, outside, false, true);
  while (moved) {
    visited.push(focusedId()!);
    // The layouts here hold far fewer than 50 controls, so passing the limit means that the focus
    // is going round in circles. The error lists the path for diagnosis.
    if (visited.length > 50) throw new Error(`focus does not come to an end: ${visited.join(' ')}`);
    moved = moveFocus(root, forward, horizontal);
  }
  return visited;
}

/** Moves from the element of that id; the outcome and where the focus is afterwards. */
function moveFrom(id: string, forward: boolean, horizontal: boolean) {
  // The start is focused for real because the move below is given no start element. The result and
  // the focus are reported together, as a move can return true and still leave the focus where it
  // was.
  safeFocus(byId(id));
  const result = moveFocus(root, forward, horizontal);
  return { result, focus: focusedId() };
}

beforeEach(() => {
  // The configuration is cleared before the singleton is reset, so that an app environment from an
  // earlier test does not carry over.
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
  target = document.createElement('div');
  target.innerHTML =
    '<button id="outside">outside</button>' +
    '<div id="root" style="position:relative;width:800px;height:600px"></div>';
  // Attaching comes before the lookups, since getElementById finds only elements in the document,
  // and without it nothing would have a box to measure.
  document.body.append(target);
  root = byId('root');
  outside = byId('outside') as HTMLButtonElement;
});

afterEach(() => {
  target.remove();
});

describe('isRendered and firstFocusable', () => {
  // The elements are given as functions because the table is built before any test has mounted its
  // markup.
  it.each<[string, () => Element | null, boolean]>([
    ['a laid-out element', () => byId('shown'), true],
    ['an element with visibility hidden (it keeps its box)', () => byId('invisible'), true],
    ['an element with display none', () => byId('none'), false],
    ['an element inside a container with display none', () => byId('nested'), false],
    ['a detached element', () => document.createElement('button'), false],
    ['no element', () => null, false],
  ])('isRendered of %s', (_name, element, expected) => {
    mount(
      '<button id="shown">a</button><button id="invisible" style="visibility:hidden">b</button>' +
        '<button id="none" style="display:none">c</button>' +
        '<div style="display:none"><button id="nested">d</button></div>',
    );
    expect(isRendered(element())).toBe(expected);
  });

  // The tabindex of 3 would put the last button first in the browser's own Tab order. Here
  // document order decides, so the div with tabindex 0 is found.
  it('finds the first rendered control in tab order, in document order', () => {
    mount(
      '<div style="display:none"><button id="hidden" tabindex="0">a</button></div>' +
        '<button id="skipped" tabindex="-1">b</button><span id="plain">c</span>' +
        '<div id="later" tabindex="0" style="position:absolute;top:0">d</div>' +
        '<button id="earlier-on-screen" tabindex="3" style="position:absolute;top:100px">e</button>',
    );
    expect(firstFocusable(root)?.id).toBe('later');
    expect(firstFocusable(byId('plain'))).toBeNull();
    expect(firstFocusable(null)).toBeNull();
  });
});

describe('safeFocus', () => {
  it('does not focus an element that is not laid out', () => {
    mount('<button id="none" style="display:none">a</button>');
    // The focus starts on a known element, so the last assertion can show that none of the three
    // refused calls moved or cleared it.
    outside.focus();
    expect(safeFocus(byId('none'))).toBe(false);
    expect(safeFocus(document.createElement('button'))).toBe(false);
    expect(safeFocus(null)).toBe(false);
    expect(document.activeElement).toBe(outside);
  });

  it('focuses any rendered element and keeps its tab index', () => {
    mount('<div id="skipped" tabindex="-1">a</div><span id="plain">b</span>');
    expect(safeFocus(byId('skipped'))).toBe(true);
    expect(document.activeElement).toBe(byId('skipped'));
    expect(byId('skipped').getAttribute('tabindex')).toBe('-1');

    // A span without a tabindex cannot take the focus by itself, so this passes only if safeFocus
    // makes it focusable first.
    expect(safeFocus(byId('plain'))).toBe(true);
    expect(document.activeElement).toBe(byId('plain'));
    // focusing again gives the focus anew
    expect(safeFocus(byId('plain'))).toBe(true);
    expect(document.activeElement).toBe(byId('plain'));
  });

  describe('scrolling of the offset parent', () => {
    /** A 300 × 200 scroll container without scrollbars over 1000 × 1000 of content. */
    function scroller(top: number, left: number, scrollTop: number, scrollLeft: number) {
      // Hidden scrollbars take no room, so the visible area is exactly 300 × 200 and the scroll
      // ranges end at 700 across and 800 down. The relative position makes the box the offset
      // parent of the item.
      mount(
        '<div id="box" style="position:relative;width:300px;height:200px;overflow:auto;scrollbar-width:none">' +
          '<div style="width:1000px;height:1000px"></div>' +
          `<div id="item" tabindex="0" style="position:absolute;top:${top}px;left:${left}px;` +
          'width:40px;height:20px"></div></div>',
      );
      const box = byId('box');
      // Scroll positions can be set only once the content is laid out; before that there is no
      // range to scroll in.
      box.scrollTop = scrollTop;
      box.scrollLeft = scrollLeft;
      return box;
    }

    it('leaves every scroll position alone without a scroll rule', () => {
      // The item at 600, 600 is well out of view, where a plain focus() call would scroll to it.
      const box = scroller(600, 600, 0, 0);
      const pageScroll = [window.scrollX, window.scrollY];
      expect(safeFocus(byId('item'))).toBe(true);
      expect(document.activeElement).toBe(byId('item'));
      expect([box.scrollTop, box.scrollLeft]).toEqual([0, 0]);
      expect([window.scrollX, window.scrollY]).toEqual(pageScroll);
    });

    // The pairs are top and left, then the scroll position before and after. An element at top 500
    // gives 500 - 10 = 490, while one at 950 would give 940 and stops at the range's end, 800. To
    // the right, 500 + 40 + 10 - 300 = 250. Near the ends the margin gives way: left 30 goes to 0
    // instead of 20, and left 940 goes to 700 instead of 690.
    it.each<[string, [number, number], [number, number], [number, number]]>([
      ['below: 10 px margin at the top', [500, 0], [0, 0], [490, 0]],
      ['below near the end: as far as it goes', [950, 0], [0, 0], [800, 0]],
      ['above near the start: to the start', [5, 0], [300, 0], [0, 0]],
      ['in view: unchanged', [50, 100], [10, 20], [10, 20]],
      ['30 px from the left edge, scrolled out: to the start', [0, 30], [0, 200], [0, 0]],
      ['left, scrolled out: 10 px margin on the left', [0, 400], [0, 600], [0, 390]],
      ['right, out of view: 10 px margin on the right', [0, 500], [0, 0], [0, 250]],
      ['right, within 50 px of the end: to the end', [0, 940], [0, 0], [0, 700]],
    ])(
      "with the offset parent's scroll rule, element %s",
      (_name, [top, left], [scrollTop, scrollLeft], expected) => {
        const box = scroller(top, left, scrollTop, scrollLeft);
        expect(safeFocus(byId('item'), scrollIntoOffsetParent)).toBe(true);
        expect(document.activeElement).toBe(byId('item'));
        expect([box.scrollTop, box.scrollLeft]).toEqual(expected);
      },
    );
  });
});

describe('moveFocus', () => {
  describe('rows by layout', () => {
    it.each<[number, string[]]>([
      // one row: ordered by left edge, against document order
      [4, ['b', 'a']],
      // two rows: ordered by top
      [5, ['a', 'b']],
    ])('parents whose tops differ by %i px', (difference, expected) => {
      // "a" comes first in the document and is higher, but lies 300 px further right, so the order
      // shows which rule applied: left edges within one row, tops across two.
      mount(row(100, 300, ['a']) + row(100 + difference, 0, ['b']));
      expect(visitOrder()).toEqual(expected);
    });

    it('orders the controls of a row by their left edges', () => {
      mount(row(0, 0, ['a1', 'a2', 'a3'], { reverse: true }) + row(100, 0, ['b1']));
      expect(visitOrder()).toEqual(['a3', 'a2', 'a1', 'b1']);
      // Going backward enters at the lowest row and then takes the reversed row from its right
      // end.
      expect(visitOrder(false)).toEqual(['b1', 'a1', 'a2', 'a3']);
    });

    it('gives a parent with a hint a row that no other parent joins by height', () => {
      // The offset cannot move the row above the first place, so its only effect is to keep the
      // rows apart. Without it, the tops 100 and 102 would merge and "b" would come first by its
      // left edge.
      mount(row(100, 300, ['a'], { attrs: 'data-vertical-nav-offset="-1"' }) + row(102, 0, ['b']));
      expect(visitOrder()).toEqual(['a', 'b']);
    });

    it('makes an element with data-vertical-nav-abs-pos the key of its own row', () => {
      mount(
        '<div style="position:absolute;top:100px;left:0;display:flex;gap:10px">' +
          '<button id="own" tabindex="0" data-vertical-nav-abs-pos="true" data-vertical-nav-offset="-9">own</button>' +
          '<button id="sibling" tabindex="0">sibling</button></div>' +
          row(0, 0, ['top']),
      );
      // Only the marked button jumps to the top. Its sibling, keyed by the shared container, stays
      // below the row at top 0.
      expect(visitOrder()).toEqual(['own', 'top', 'sibling']);
    });

    // A child can undo an inherited visibility, so "shown" counts although its container is
    // hidden. Opacity cannot be undone further down, so "transparent" is skipped because of an
    // element two levels up.
    it('skips controls that cannot be seen or used', () => {
      mount(
        '<div style="display:flex">' +
          '<button id="a" tabindex="0">a</button>' +
          '<span style="opacity:0"><span><button id="transparent" tabindex="0">t</button></span></span>' +
          '<button id="hidden" tabindex="0" style="visibility:hidden">h</button>' +
          '<span style="visibility:hidden"><button id="shown" tabindex="0" style="visibility:visible">s</button></span>' +
          '<button id="disabled" tabindex="0" disabled>d</button>' +
          '<button id="negative" tabindex="-1">n</button>' +
          '<button id="untabbed">u</button>' +
          '<button id="b" tabindex="0">b</button></div>',
      );
      expect(visitOrder()).toEqual(['a', 'shown', 'b']);
    });
  });

  describe('moves', () => {
    const GRID = row(0, 0, ['a1', 'a2']) + row(100, 0, ['b1', 'b2']) + row(200, 0, ['c1', 'c2']);

    // The columns are the start, forward, horizontal, the result and the final focus. The result
    // is false only where the focus is already on the very first or very last control and cannot
    // go further that way.
    it.each<[string, string, boolean, boolean, boolean, string]>([
      ['Tab within a row', 'a1', true, true, true, 'a2'],
      ['Tab past the end of a row wraps', 'a2', true, true, true, 'b1'],
      ['Shift+Tab past the start of a row wraps to the last control', 'b1', false, true, true, 'a2'],
      ['Tab on the very last control', 'c2', true, true, false, 'c2'],
      ['Shift+Tab on the very first control', 'a1', false, true, false, 'a1'],
      ['Down lands on the leftmost control of the next line', 'a2', true, false, true, 'b1'],
      ['Up lands on the leftmost control of the line above', 'c2', false, false, true, 'b1'],
      ['Down in the last line goes to the very last control', 'c1', true, false, true, 'c2'],
      ['Down on the very last control', 'c2', true, false, false, 'c2'],
      ['Up in the first line goes to the very first control', 'a2', false, false, true, 'a1'],
      ['Up on the very first control', 'a1', false, false, false, 'a1'],
    ])('outside the app: %s', (_name, from, forward, horizontal, result, focus) => {
      mount(GRID);
      expect(moveFrom(from, forward, horizontal)).toEqual({ result, focus });
    });

    // In the app a move over an edge is consumed: it returns true, but the focus stays. Down on
    // the very last control is both an edge and the end, and the edge wins, giving true. Tab there
    // crosses no line, so it is refused as it is outside the app.
    it.each<[string, string, boolean, boolean, boolean, string]>([
      ['Tab past the end of a row does not leave the line', 'a2', true, true, true, 'a2'],
      ['Shift+Tab past the start of a row does not leave the line', 'b1', false, true, true, 'b1'],
      ['Tab within a row still moves', 'b1', true, true, true, 'b2'],
      ['Down in the last line is consumed', 'c1', true, false, true, 'c1'],
      ['Down on the very last control is consumed', 'c2', true, false, true, 'c2'],
      ['Up in the first line is consumed', 'a2', false, false, true, 'a2'],
      ['Down still moves between lines', 'a2', true, false, true, 'b1'],
      ['Tab on the very last control is refused', 'c2', true, true, false, 'c2'],
    ])('in the app: %s', (_name, from, forward, horizontal, result, focus) => {
      enterApp();
      mount(GRID);
      expect(moveFrom(from, forward, horizontal)).toEqual({ result, focus });
    });

    it('passes over rows on the same line and moves across them within the line', () => {
      enterApp();
      // the hint keeps "m" from joining the row of "l", so the middle line holds two rows
      mount(
        row(0, 0, ['top']) +
          row(100, 0, ['l'], { attrs: 'id="left" data-vertical-nav-before="#right"' }) +
          row(101, 300, ['m'], { attrs: 'id="right"' }) +
          row(200, 0, ['bottom']),
      );
      // Going down lands on the first row of the next line, "l". From "l" the row of "m", only 1
      // px lower, counts as the same line and is passed over.
      expect(moveFrom('top', true, false)).toEqual({ result: true, focus: 'l' });
      expect(moveFrom('l', true, false)).toEqual({ result: true, focus: 'bottom' });
      // Going up meets the row of "m" first but continues to the first row of that line, so "l"
      // gets the focus.
      expect(moveFrom('bottom', false, false)).toEqual({ result: true, focus: 'l' });
      expect(moveFrom('m', false, false)).toEqual({ result: true, focus: 'top' });
      // in the app a move along the line between its rows is not an edge
      expect(moveFrom('l', true, true)).toEqual({ result: true, focus: 'm' });
      expect(moveFrom('m', false, true)).toEqual({ result: true, focus: 'l' });
    });

    it('enters the root from outside only when allowed', () => {
      mount(GRID);
      outside.focus();
      // The focused button is no control of the root, and entry is not allowed by default, so the
      // move is refused and the focus stays outside.
      expect(moveFocus(root, true, true)).toBe(false);
      expect(document.activeElement).toBe(outside);
      expect(moveFocus(root, false, false, null, false, true)).toBe(true);
      expect(focusedId()).toBe('c2');
      expect(moveFocus(null, true)).toBe(false);
    });

    it('starts from the given element instead of the focused one', () => {
      mount(GRID);
      outside.focus();
      // The start lies inside the root, so no permission to enter is needed even though the real
      // focus is outside.
      expect(moveFocus(root, true, true, byId('b1'))).toBe(true);
      expect(focusedId()).toBe('b2');
    });

    // A tabindex of -1 makes the span no candidate, so there are no rows to move in, even though
    // the start itself is inside the root.
    it('refuses a move in a root without controls', () => {
      mount('<span id="plain" tabindex="-1">plain</span>');
      expect(moveFocus(root, true, true, byId('plain'))).toBe(false);
    });
  });

  describe('hints', () => {
    // The two hint strings go to the rows of "a" and "c"; "b" never has one. Blank, invalid and
    // unmatched references leave the order as the layout gives it, and so does a before-reference
    // to a row that already comes later: "a" is not pulled down next to "c".
    it.each<[string, string, string, string[]]>([
      ['offset 99999 moves a row to the end', 'data-vertical-nav-offset="99999"', '', ['b', 'c', 'a']],
      ['offset -1 moves a row one place up', '', 'data-vertical-nav-offset="-1"', ['a', 'c', 'b']],
      ['offset 1 moves a row one place down', 'data-vertical-nav-offset="1"', '', ['b', 'a', 'c']],
      ['before a row', '', 'data-vertical-nav-before="#row-a"', ['c', 'a', 'b']],
      ['before a row that comes later anyway', 'data-vertical-nav-before="#row-c"', '', ['a', 'b', 'c']],
      ['before an element that keys no row', 'data-vertical-nav-before="#outside"', '', ['a', 'b', 'c']],
      ['after a row', 'data-vertical-nav-after="#row-c"', '', ['b', 'c', 'a']],
      ['a blank reference', 'data-vertical-nav-after=" "', '', ['a', 'b', 'c']],
      ['an invalid selector', 'data-vertical-nav-after="[["', '', ['a', 'b', 'c']],
    ])('%s', (_name, hintA, hintC, expected) => {
      mount(
        row(0, 0, ['a'], { attrs: `id="row-a" ${hintA}` }) +
          row(100, 0, ['b'], { attrs: 'id="row-b"' }) +
          row(200, 0, ['c'], { attrs: `id="row-c" ${hintC}` }),
      );
      expect(visitOrder()).toEqual(expected);
    });

    it('places a row directly after the control bar wherever it is on screen', () => {
      mount(
        row(0, 0, ['menu'], { attrs: 'data-vertical-nav-after=".vellplayer-controlbar"' }) +
          row(100, 0, ['title']) +
          '<div class="vellplayer-controlbar" tabindex="0" data-vertical-nav-abs-pos="true" id="bar" ' +
          'style="position:absolute;top:300px;left:0;display:flex">' +
          '<button id="play" tabindex="0">play</button></div>' +
          row(400, 0, ['below']),
      );
      // The bar keys its own row and is also the parent of "play", so the two share that row.
      // Their left edges are equal, which keeps them in document order. The menu then moves from
      // the top to the place right after them.
      expect(visitOrder()).toEqual(['title', 'bar', 'play', 'menu', 'below']);
    });

    it('places by a referenced row only once that row has been placed itself', () => {
      // "b" moves before "z"; "a" then stands directly before "b" instead of staying after "z"
      mount(
        row(0, 0, ['z'], { attrs: 'id="row-z"' }) +
          row(100, 0, ['a'], { attrs: 'data-vertical-nav-before="#row-b"' }) +
          row(200, 0, ['b'], { attrs: 'id="row-b" data-vertical-nav-before="#row-z"' }),
      );
      // "a" waits while "b" goes to the front, giving b, z, a, and then moves before "b". Placed
      // at once, it would have counted as already standing before "b" and ended up last.
      expect(visitOrder()).toEqual(['a', 'b', 'z']);
    });

    // For two rows before each other, the reference of "a" is dropped and "b" moves before "a". In
    // the last case "c" and "b" form the cycle and "c" loses its reference; "b" then moves after
    // "c" (a, c, b), and "a", whose hint is intact, after "c" too (c, a, b).
    it.each<[string, string, string, string, string[]]>([
      [
        'two rows before each other',
        'data-vertical-nav-before="#row-b"',
        'data-vertical-nav-before="#row-a"',
        '',
        ['b', 'a', 'c'],
      ],
      [
        'two rows after each other',
        'data-vertical-nav-after="#row-b"',
        'data-vertical-nav-after="#row-a"',
        '',
        ['b', 'a', 'c'],
      ],
      ['a row before itself', 'data-vertical-nav-before="#row-a"', '', '', ['a', 'b', 'c']],
      ['a row after itself', '', '', 'data-vertical-nav-after="#row-c"', ['a', 'b', 'c']],
      [
        'a cycle after another row',
        '',
        'data-vertical-nav-before="#row-c"',
        'data-vertical-nav-before="#row-b"',
        ['a', 'c', 'b'],
      ],
      [
        'a row waiting on a cycle keeps its hint',
        'data-vertical-nav-after="#row-c"',
        'data-vertical-nav-after="#row-c"',
        'data-vertical-nav-after="#row-b"',
        ['c', 'a', 'b'],
      ],
    ])('comes to an end on cyclic hints: %s', (_name, hintA, hintB, hintC, expected) => {
      mount(
        row(0, 0, ['a'], { attrs: `id="row-a" ${hintA}` }) +
          row(100, 0, ['b'], { attrs: `id="row-b" ${hintB}` }) +
          row(200, 0, ['c'], { attrs: `id="row-c" ${hintC}` }),
      );
      expect(visitOrder()).toEqual(expected);
      // Vertical moves go by lines, not by neighbours in the row order, so this checks that the
      // reordered rows still give exactly three stops each way.
      expect(visitOrder(true, false)).toHaveLength(3);
      expect(visitOrder(false, false)).toHaveLength(3);
    });
  });
});

describe('findCloseButton', () => {
  // Runs after the outer setup, which has already created the root that mount fills.
  beforeEach(() => {
    // Each close element before "close" fails for some reason: no box, a transparent parent,
    // disabled, a negative tabindex, or a span with neither a button role nor a tab stop. The
    // match itself is a div, so the role is enough. The usable button after it must not be the one
    // returned.
    mount(
      '<div id="sheet"><button id="inside" tabindex="0">x</button>' +
        '<button class="sheet-close" tabindex="0" style="display:none">hidden</button>' +
        '<span style="opacity:0"><button class="sheet-close" tabindex="0">transparent</button></span>' +
        '<button class="sheet-close" tabindex="0" disabled>disabled</button>' +
        '<button class="sheet-close" tabindex="-1">negative</button>' +
        '<span class="sheet-close">not a button</span>' +
        '<div id="close" class="sheet-close" role="button" tabindex="0">close</div>' +
        '<button class="other-close" tabindex="0">later</button></div>',
    );
  });

  it('finds the first visible close button of the container holding the focus', () => {
    byId('inside').focus();
    expect(findCloseButton(byId('sheet'))?.id).toBe('close');
    outside.focus();
    // The second argument stands in for the focused element, so the search succeeds although the
    // real focus is now outside the sheet.
    expect(findCloseButton(byId('sheet'), byId('inside'))?.id).toBe('close');
  });

  it('finds none while the focus is outside the container', () => {
    outside.focus();
    expect(findCloseButton(byId('sheet'))).toBeNull();
    // Without a container the result is null, even when an element inside the sheet is given.
    expect(findCloseButton(null, byId('inside'))).toBeNull();
  });
});
