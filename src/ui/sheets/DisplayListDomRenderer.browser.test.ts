/*
 * Draws lists in a real browser page and checks the resulting elements, their in-place updates and
 * what is left once the renderer has cleared up. A test builds its nodes inside the callback of
 * sheet.render, keeps the records it needs in outer variables, and then reads sheet.content,
 * sheet.title or sheet.wrapper. Later changes go through the node's own operations, such as
 * replaceContent or updateValues, because these lead back to the renderer that drew the list. The
 * sheet is rebuilt before each test, so neither elements nor nodes may be carried from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import 'nouislider/dist/nouislider.css';
import { Environment } from '../../foundation/Environment';
import { trackLeaks, type LeakTracker } from '../../__fixtures__/leakTracker';
import { DisplayList } from './DisplayList';
import { DisplayListDomRenderer } from './DisplayListDomRenderer';
import type { DisplayListRenderExtensions } from './DisplayListRenderer';
import type { ContainerNode, DisplayNode, UpdatingVerticalContainerNode } from './displayListNodes';
import { domSheet, type DomSheet } from './__fixtures__/domRendererFixtures';

let sheet: DomSheet;

beforeEach(() => {
  Environment.resetSingleton();
  sheet = domSheet();
});

afterEach(() => {
  sheet.dispose();
});

/**
 * Gives undefined for a missing element and null for one without the attribute, so a comparison
 * with a real id fails in both cases instead of throwing.
 */
const nodeId = (element: Element | null | undefined) => element?.getAttribute('data-display-node-id');

describe('drawing every node kind', () => {
  it('draws texts, containers, teasers and loading indicators with their classes and attributes', () => {
    // Node ids end in a fresh uuid, so the id has to be carried out of the callback to be compared
    // with the drawn attribute.
    let teaserId = '';
    sheet.render((list) => {
      DisplayList.renderHeading(list, 'Kopf', 'Kopfzeile', 'presentation', 1);
      DisplayList.renderChip(list, 'Chip');
      DisplayList.renderChip(list, 'Hell', 'Hinweis', true);
      DisplayList.renderByline(list, 'Zeile');
      DisplayList.renderBodyText(list, 'Absatz');
      // The doubled space is deliberate: splitting at single spaces would give an empty class
      // name, which classList.add rejects with an exception. The row must end up with exactly a
      // and b.
      const row = DisplayList.createHorizontalContainer(list, 'a  b');
      DisplayList.renderLoadingIndicator(row, 'Lädt');
      DisplayList.renderLoadingIndicator(row);
      const column = DisplayList.createVerticalContainer(list, 'col', 'Spalte', 'group');
      const teaser = DisplayList.renderTeaser(column, '', null, null, '12:00', 'Nur heute', 'Sendung', [
        'eins',
        'zwei',
      ]);
      teaserId = teaser.id;
      list.setRequestedFocus(teaser);
      DisplayList.renderCheckbox(column, 'Häkchen');
    }, 'Mein Titel');
    const { content, title } = sheet;

    expect(title.textContent).toBe('Mein Titel');
    const heading = content.querySelector('h2')!;
    // the role is always "heading"; the level names the tag one below
    expect([heading.className, heading.getAttribute('role'), heading.getAttribute('aria-level')]).toEqual([
      'vellplayer-font-title',
      'heading',
      '1',
    ]);
    // The one aria label given to the builder has to appear both as tooltip and as aria-label.
    expect([heading.title, heading.getAttribute('aria-label')]).toEqual(['Kopfzeile', 'Kopfzeile']);
    // Limited to direct children, because the teaser further down contains chip spans of its own.
    const spans = [...content.querySelectorAll(':scope > span')].map((span) => [
      span.className,
      span.textContent,
    ]);
    expect(spans).toEqual([
      ['vellplayer-chip', 'Chip'],
      ['vellplayer-chip-highlight', 'Hell'],
      ['vellplayer-font-byline', 'Zeile'],
    ]);
    // Of the direct spans just the highlighted chip was given an aria label. The builder leaves
    // the field out when the label is blank, so the other spans have no title to match.
    expect(content.querySelector(':scope > span[title]')?.getAttribute('aria-label')).toBe('Hinweis');
    expect(content.querySelector('p')!.className).toBe('vellplayer-font-body vellplayer-font-paragraph');

    const row = content.querySelector('.vellplayer-container-horizontal')!;
    expect([...row.classList]).toEqual(['vellplayer-container-horizontal', 'a', 'b']);
    const indicators = row.querySelectorAll('.vellplayer-loading-indicator');
    expect(indicators[0]!.innerHTML).toBe(
      '<span class="vellplayer-loading-spinner"></span><span>Lädt</span>',
    );
    // The second indicator was made without a text, so the spinner stands alone and no empty label
    // span is drawn.
    expect(indicators[1]!.children).toHaveLength(1);
    expect(nodeId(indicators[0])).toMatch(/^loading-indicator-/);

    const column = content.querySelector('.vellplayer-container-vertical.col')!;
    expect([column.getAttribute('role'), column.getAttribute('aria-label')]).toEqual(['group', 'Spalte']);
    const teaser = column.querySelector<HTMLElement>('.vellplayer-addon-recos-teaser')!;
    expect(teaser.tabIndex).toBe(0);
    expect(nodeId(teaser)).toBe(teaserId);
    expect(teaser.getAttribute('data-bs-focus-request')).toBe('true');
    // Flattens each child to tag.class:text, so that order, classes and texts are compared at
    // once. The image has neither class nor text, which gives "img.:", and the two byline entries
    // run together as "einszwei" because textContent puts nothing between elements.
    expect(
      [...teaser.children].map((child) => `${child.localName}.${child.className}:${child.textContent}`),
    ).toEqual([
      'img.:',
      'span.vellplayer-chip vellplayer-recos-teaser-time:12:00',
      'span.vellplayer-chip-highlight vellplayer-recos-teaser-availability:Nur heute',
      'h3.vellplayer-recos-teaser-title:Sendung',
      'div.vellplayer-font-byline:einszwei',
    ]);
    expect(teaser.querySelector('img')!.getAttribute('data-load-failure-handler')).toBeTruthy();
    // the tree walk has no case for check boxes
    expect(column.querySelector(':scope > p')!.textContent).toBe('URenderer(checkbox): Häkchen');
  });

  // The columns are name, primary, pill and the expected classes. Primary is the plain form for
  // pills, where secondary adds a class, but for rectangles it is primary that adds one, the
  // underline.
  it.each([
    ['primary pill', true, true, ['vellplayer-button-pill']],
    ['secondary pill', false, true, ['vellplayer-button-pill', 'vellplayer-button-pill-secondary']],
    ['primary rect', true, false, ['vellplayer-button-rect', 'vellplayer-button-underlined']],
    ['secondary rect', false, false, ['vellplayer-button-rect']],
  ])(
    'draws a %s button that activates its node and carries no node id',
    async (_, primary, pill, classes) => {
      const onClick = vi.fn();
      sheet.render((list) => {
        const button = DisplayList.renderButton(list, 'Los', onClick, '', primary, pill);
        list.setRequestedFocus(button);
      });
      const button = sheet.content.querySelector('button')!;
      expect([...button.classList]).toEqual(classes);
      expect(button.getAttribute('data-initiator-name')).toBe('BottomSheetButton(Los)');
      // The node does have an id, and the focus was requested for it above, yet neither may show
      // on the element. Code that looks up drawn nodes by attribute therefore cannot find buttons
      // this way.
      expect(
        button.hasAttribute('data-display-node-id') || button.hasAttribute('data-bs-focus-request'),
      ).toBe(false);
      await userEvent.click(button);
      expect(onClick).toHaveBeenCalledOnce();
    },
  );

  it('gives icons and end icons their classes', () => {
    sheet.render((list) => {
      DisplayList.renderButton(
        list,
        'Mehr',
        null,
        'vellplayer-icon-more',
        true,
        true,
        'vellplayer-icon-arrowright',
      );
    });
    // The end icon's name is rewritten: vellplayer-icon-arrowright comes out as
    // vellplayer-icon-after-arrowright, next to the general vellplayer-icon-after class, so that
    // it does not collide with the leading icon.
    expect([...sheet.content.querySelector('button')!.classList]).toEqual([
      'vellplayer-icon',
      'vellplayer-icon-more',
      'vellplayer-icon-after',
      'vellplayer-icon-after-arrowright',
      'vellplayer-button-pill',
    ]);
  });

  it('draws ready elements, custom kinds through the extensions and anything else as a fallback text', () => {
    const ready = document.createElement('section');
    const extensions: DisplayListRenderExtensions = {
      supportsRenderingDisplayNode: (node) => node.type === 'x-box',
      // Returns two elements, the outer one and the one that takes the children. The chip expected
      // inside .box-inner below shows that children go into the second.
      renderDisplayNodeToDom(parent) {
        const outer = document.createElement('div');
        outer.className = 'box';
        const inner = document.createElement('div');
        inner.className = 'box-inner';
        outer.appendChild(inner);
        parent.appendChild(outer);
        return [outer, inner];
      },
    };
    sheet.render((list) => {
      list.setRenderExtensions(extensions);
      DisplayListDomRenderer.renderDomNode(list, ready);
      // No builder exists for a custom kind, so the record is put together by hand and has to do
      // what append does: set the parent link and enter itself in the parent's children.
      const box = { type: 'x-box', children: [], content: '', _container: list } as unknown as ContainerNode;
      list.children.push(box);
      DisplayList.renderChip(box, 'innen');
      // The extensions answer false for this type, so it falls through to the fallback text made
      // of type and content.
      list.children.push({ type: 'x-unknown', content: 'was?', _container: list } as DisplayNode);
    });
    const { content } = sheet;
    expect(content.children[0]).toBe(ready);
    expect(content.querySelector('.box > .box-inner > .vellplayer-chip')?.textContent).toBe('innen');
    expect(content.querySelector(':scope > p')?.textContent).toBe('URenderer(x-unknown): was?');
  });
});

describe('markup', () => {
  // Holds one part that must survive, the bold text, and two that must not, the script element and
  // the error handler. The image source is meant to fail to load, which would run the handler if
  // it were still there.
  const payload =
    '<img src="x" onerror="window.__pwned = true"><script>window.__pwned = true</script><b>fett</b>';

  it.each([
    ['paragraph', (list: DisplayList) => DisplayList.renderBodyText(list, payload, '', true), 'p'],
    ['byline', (list: DisplayList) => DisplayList.renderByline(list, payload, '', true), 'span'],
  ])('sanitises the markup a %s allows', async (_, fill, tag) => {
    sheet.render(fill);
    const element = sheet.content.querySelector(tag)!;
    expect(element.querySelector('b')?.textContent).toBe('fett');
    expect(element.querySelector('script')).toBeNull();
    expect(element.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // A failed image load is reported asynchronously, so checking the flag at once would pass even
    // with the handler in place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((window as { __pwned?: boolean }).__pwned).toBeUndefined();
  });

  it('inserts the sanitised markup signed by the player’s policy', () => {
    // The real accessor is fetched before the spy replaces it. The mock forwards to it, so the
    // markup still reaches the page while the assigned values are recorded.
    const sink = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    const assigned: unknown[] = [];
    const setter = vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (
      this: Element,
      value,
    ) {
      assigned.push(value);
      sink.set!.call(this, value);
    });
    // Registered before anything can fail, so the prototype that all elements share is restored
    // even when an expectation throws.
    onTestFinished(() => setter.mockRestore());
    sheet.render((list) => DisplayList.renderBodyText(list, payload, '', true));
    const { trustedTypes } = window as unknown as { trustedTypes: { isHTML(value: unknown): boolean } };
    // A signed value is an object, hence the String call before searching it. The list must have
    // exactly one entry, so an additional assignment of the same markup as a plain string would
    // fail too.
    expect(assigned.filter((value) => String(value).includes('<b>fett</b>'))).toEqual([
      expect.toSatisfy((value) => trustedTypes.isHTML(value)),
    ]);
  });

  it('inserts every other text as text, chips even when they allow markup', () => {
    sheet.render((list) => {
      DisplayList.renderHeading(list, payload);
      DisplayList.renderBodyText(list, payload);
      DisplayList.renderChip(list, payload, '', false, true);
      DisplayList.renderButton(list, payload, null);
      DisplayList.renderTeaser(list, '', null, null, payload, payload, payload, [payload]);
    }, payload);
    const { content, title } = sheet;
    expect(title.textContent).toBe(payload);
    expect(content.querySelector('script, b')).toBeNull();
    // The single image is the teaser's own, drawn even for an empty source. A payload parsed as
    // markup would add another.
    expect(content.querySelectorAll('img')).toHaveLength(1);
    // The first h3 is the heading, as the default level 2 gives that tag; the teaser's title is an
    // h3 as well and is therefore looked up by its class.
    for (const selector of ['h3', 'p', '.vellplayer-chip', 'button', '.vellplayer-recos-teaser-title']) {
      expect(content.querySelector(selector)!.textContent).toBe(payload);
    }
  });
});

describe('in-place updates', () => {
  // Returns the records so that a test can push the same ones again later. A record pushed again
  // keeps its id, which is how a refill recognises it; calling this again makes new ids even for
  // equal names.
  function teasers(container: ContainerNode, names: string[]) {
    return names.map((name) => DisplayList.renderTeaser(container, '', null, null, '', '', name));
  }

  it('refills an updating container, moving the focus to the nearest earlier child that remains', () => {
    let container!: UpdatingVerticalContainerNode;
    let nodes: DisplayNode[] = [];
    sheet.render((list) => {
      container = DisplayList.createUpdatingVerticalContainer(list, 'rows');
      nodes = teasers(container, ['eins', 'zwei', 'drei']);
    });
    // Drawing has to set this flag. While it is false, updateNode and the delta updates of the
    // list return without doing anything.
    expect(container._hasBeenRendered).toBe(true);
    const element = sheet.content.querySelector<HTMLElement>('.rows')!;
    element.querySelectorAll<HTMLElement>('.vellplayer-addon-recos-teaser')[2]!.focus();

    // replaceContent empties the children before calling fill, so whatever is not pushed again is
    // gone. The focused third teaser is dropped here and the focus moves back to the second.
    container.replaceContent((node) => node.children.push(...nodes.slice(0, 2)));
    expect([...element.children].map((child) => child.textContent)).toEqual(['eins', 'zwei']);
    expect(nodeId(document.activeElement)).toBe(nodes[1]!.id);

    // the first child had the focus and is gone: the first element with a node id takes it
    element.querySelector<HTMLElement>('.vellplayer-addon-recos-teaser')!.focus();
    container.replaceContent((node) => {
      node.children.push(nodes[1]!);
      teasers(node, ['neu']);
    });
    expect(nodeId(document.activeElement)).toBe(nodes[1]!.id);
    expect(element.children).toHaveLength(2);
  });

  it('gives the focus back to a nested node that is drawn again', () => {
    let container!: UpdatingVerticalContainerNode;
    let column!: ContainerNode;
    let nested: DisplayNode[] = [];
    sheet.render((list) => {
      container = DisplayList.createUpdatingVerticalContainer(list);
      column = DisplayList.createVerticalContainer(container, 'spalte');
      nested = teasers(column, ['eins', 'zwei']);
    });
    sheet.content.querySelectorAll<HTMLElement>('.vellplayer-addon-recos-teaser')[1]!.focus();

    // The column goes back in as the same record with its children, so the teasers inside keep
    // their ids. The focus has to be found by id below the direct children of the container.
    container.replaceContent((node) => node.children.push(column));
    expect(document.activeElement?.textContent).toBe('zwei');
    expect(nodeId(document.activeElement)).toBe(nested[1]!.id);
  });

  it('keeps the scroll position when nothing inside had the focus', () => {
    let container!: UpdatingVerticalContainerNode;
    const fill = (node: ContainerNode) => {
      // Thirty paragraphs make the content taller than the wrapper, otherwise the scroll position
      // set below would be cut back to zero.
      for (let index = 0; index < 30; index++) DisplayList.renderBodyText(node, `Zeile ${index}`);
    };
    sheet.render((list) => {
      container = DisplayList.createUpdatingVerticalContainer(list);
      fill(container);
    });
    sheet.wrapper.scrollTop = 120;
    container.replaceContent(fill);
    expect(sheet.wrapper.scrollTop).toBe(120);
    // Paragraphs have no id, so the old ids are thirty times undefined and the new order is one
    // undefined. The new paragraph thus does not count as added, and the delta carries an empty
    // addedChildren and a childOrder of length 1. One paragraph must still remain.
    container.deltaUpdateContent((node) => DisplayList.renderBodyText(node, 'kurz'));
    expect(sheet.content.querySelectorAll('p')).toHaveLength(1);
  });

  it('draws only added children on a delta update and keeps buttons and nodes without an id', () => {
    let container!: UpdatingVerticalContainerNode;
    let kept: DisplayNode[] = [];
    const onClick = vi.fn();
    sheet.render((list) => {
      container = DisplayList.createUpdatingVerticalContainer(list);
      kept = teasers(container, ['eins', 'zwei']);
      kept.push(DisplayList.renderButton(container, 'Knopf', onClick));
    });
    const element = sheet.content.querySelector('.vellplayer-container-vertical')!;
    const before = [...element.children];
    element.querySelector<HTMLElement>('.vellplayer-addon-recos-teaser')!.focus();

    // With the old ids eins, zwei and button, the delta lists drei and the heading as added, the
    // heading because undefined is not among the old ids. The order becomes zwei, eins, drei,
    // undefined, button.
    container.deltaUpdateContent((node) => {
      node.children.push(kept[1]!, kept[0]!);
      teasers(node, ['drei']);
      DisplayList.renderHeading(node, 'Kopf');
      node.children.push(kept[2]!);
    });
    const after = [...element.children];
    expect(after.map((child) => child.textContent)).toEqual(['zwei', 'eins', 'drei', 'Kopf', 'Knopf']);
    // kept elements are moved, not drawn again
    expect([after[0], after[1], after[4]]).toEqual([before[1], before[0], before[2]]);
    // An element that is taken out and inserted again loses the focus, so a reorder must end with
    // the focus on the same node.
    expect(nodeId(document.activeElement)).toBe(kept[0]!.id);
    (after[4] as HTMLElement).click();
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('redraws a button in its place with the new values', () => {
    const onClick = vi.fn();
    let button!: ReturnType<typeof DisplayList.renderButton>;
    sheet.render((list) => {
      DisplayList.renderChip(list, 'vor');
      button = DisplayList.renderButton(list, 'Alt', null);
      DisplayList.renderChip(list, 'nach');
    });
    const old = sheet.content.querySelector('button')!;
    // Just the named fields are overwritten. The patch says nothing about pill, which stays true,
    // hence the secondary pill classes below.
    button.updateValues({ content: 'Neu', onClick, primary: false });
    const drawn = sheet.content.children[1] as HTMLButtonElement;
    expect(drawn).not.toBe(old);
    expect([drawn.textContent, drawn.className]).toEqual([
      'Neu',
      'vellplayer-button-pill vellplayer-button-pill-secondary',
    ]);
    expect(sheet.content.querySelectorAll('button')).toHaveLength(1);
    drawn.click();
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('reports slider moves only when the value differs from the stored one', async () => {
    const onValueChange = vi.fn();
    let slider!: ReturnType<typeof DisplayList.renderSlider>;
    sheet.render((list) => {
      slider = DisplayList.renderSlider(
        list,
        'Lautstärke',
        0,
        10,
        2,
        onValueChange,
        'vellplayer-icon-a',
        'vellplayer-icon-b',
      );
    });
    const container = sheet.content.querySelector('.vellplayer-bottom-sheet-slider-container')!;
    expect(container.getAttribute('aria-label')).toBe('Lautstärke');
    expect([...container.children].map((child) => child.className)).toEqual([
      'vellplayer-icon vellplayer-icon-a',
      expect.stringContaining('vellplayer-bottom-sheet-slider'),
      'vellplayer-icon vellplayer-icon-b',
    ]);
    expect(onValueChange).not.toHaveBeenCalled();
    const handle = container.querySelector('.noUi-handle-lower')!;

    // A value set from outside must not come back as if the user had moved the handle. It is
    // stored in initial, so the widget's report of 5 matches the stored value and is dropped.
    slider.updateValue(5);
    expect(slider.initial).toBe(5);
    expect(onValueChange).not.toHaveBeenCalled();
    // the widget's own accessibility updates are off
    expect(handle.getAttribute('aria-valuenow')).toBe('2.0');

    const base = container.querySelector<HTMLElement>('.noUi-base')!;
    const box = base.getBoundingClientRect();
    // A click at 80 percent of a track from 0 to 10 should land near 8. The bound of 7 leaves room
    // for rounding of the position.
    await userEvent.click(base, {
      position: { x: Math.round(box.width * 0.8), y: Math.round(box.height / 2) },
    });
    expect(onValueChange).toHaveBeenCalled();
    expect(onValueChange.mock.lastCall![0]).toBeGreaterThan(7);
  });

  it('warns and redraws the whole list for nodes whose update was not replaced', () => {
    const list = sheet.render((list) => DisplayList.renderHeading(list, 'eins'));
    // Added after the render, so the chip is not drawn yet. It can appear only through the full
    // redraw, which must also not draw the heading a second time.
    const chip = DisplayList.renderChip(list, 'zwei');
    sheet.renderer.updateDisplayList(list, chip);
    expect(sheet.player.console.warn).toHaveBeenCalledWith(
      'updateDisplayList called - make sure dom renderers replace generic update impl with in-situ update function',
      chip,
    );
    expect([...sheet.content.children].map((child) => child.textContent)).toEqual(['eins', 'zwei']);
  });
});

describe('horizontal scroller', () => {
  // All six teasers share one callback, so its number of calls equals the number of teasers
  // reported.
  function fillScroller(list: DisplayList, onImpression = vi.fn()) {
    const scroller = DisplayList.createHorizontalScrollingContainer(list, 'reihe');
    for (let index = 0; index < 6; index++) {
      DisplayList.renderTeaser(scroller, '', null, onImpression, '', '', `T${index}`);
    }
    return onImpression;
  }

  it('adds paddings and arrows, marks the wrapper and reports the teasers in view', async () => {
    const style = document.createElement('style');
    style.textContent =
      '.vellplayer-bottom-sheet-horizontal-scroller { display: flex; width: max-content; }' +
      // over the sheet's own teaser width, which comes with the renderer's stylesheet
      '.vellplayer-addon-recos-teaser { width: 100px !important; flex: none; }';
    document.head.appendChild(style);
    try {
      const onImpression = vi.fn();
      sheet.render((list) => fillScroller(list, onImpression));
      const scroller = sheet.content.querySelector('.vellplayer-bottom-sheet-horizontal-scroller.reihe')!;
      // replace with a string removes just the first occurrence, which is why the later class
      // names in the expected texts still have their prefix.
      const kinds = [...scroller.children].map((child) => child.className.replace('vellplayer-', ''));
      expect(kinds[0]).toBe('bottom-sheet-horizontal-padding');
      expect(kinds.slice(-3)).toEqual([
        'bottom-sheet-horizontal-padding',
        'icon vellplayer-icon-arrowleft vellplayer-bottom-sheet-horizontal-gutter',
        'icon vellplayer-icon-arrowright vellplayer-bottom-sheet-horizontal-gutter',
      ]);
      expect((scroller.lastElementChild as HTMLElement).tabIndex).toBe(-2);
      expect(sheet.wrapper.classList.contains('vellplayer-bottom-sheet-horizontal')).toBe(true);
      // Impressions are reported with a delay, so the test polls for them. Leaving the padding
      // aside, the teaser centres lie at 50, 150, 250 and 350 px, and the fourth is outside the
      // view.
      await vi.waitFor(() => expect(onImpression).toHaveBeenCalled(), { timeout: 1000 });
      // three of the 100 px teasers have their centre inside the 320 px wide view
      expect(onImpression).toHaveBeenCalledTimes(3);

      sheet.renderer.clearDisposables();
      expect(sheet.wrapper.classList.contains('vellplayer-bottom-sheet-horizontal')).toBe(false);
    } finally {
      style.remove();
    }
  });

  it('has no arrows on a mobile device', () => {
    // Must be set before the render, since the arrows are decided while the scroller is drawn.
    Environment.I.isMobileDevice = true;
    sheet.render((list) => fillScroller(list));
    expect(sheet.content.querySelector('.vellplayer-bottom-sheet-horizontal-gutter')).toBeNull();
  });

  // The cast is harmless here because the builders use nothing of a parent but its children array,
  // which a container has too.
  it.each([
    ['horizontal scroller', (parent: ContainerNode) => fillScroller(parent as unknown as DisplayList)],
    ['select group', (parent: ContainerNode) => DisplayList.renderSelectGroup(parent)],
  ])('throws when a %s is not a top-level node', (name, fill) => {
    // Building the nested node succeeds, as append accepts any parent. The error comes from
    // drawing, so the whole render call has to stand inside the expectation.
    expect(() => sheet.render((list) => fill(DisplayList.createVerticalContainer(list)))).toThrow(
      `${name} can only be used as top-level container`,
    );
  });
});

describe('disposables', () => {
  let tracker: LeakTracker;
  // The outer beforeEach runs first, so the sheet already exists when tracking starts.
  beforeEach(() => {
    tracker = trackLeaks();
  });
  afterEach(() => tracker.stop());

  // Collects the kinds that install something when drawn. The scroller and the select group are
  // appended to the list itself because they throw anywhere deeper. The updating container is
  // returned so that the test can refill it.
  function fillAll(list: DisplayList) {
    DisplayList.renderButton(list, 'Knopf', vi.fn());
    DisplayList.renderSlider(list, 'Regler', 0, 10, 3, vi.fn());
    const scroller = DisplayList.createHorizontalScrollingContainer(list);
    DisplayList.renderChip(scroller, 'a');
    DisplayList.renderChip(scroller, 'b');
    const group = DisplayList.renderSelectGroup(list);
    DisplayList.renderSelect(group, 'Sprache', ['Deutsch', 'English'], 0, vi.fn());
    DisplayList.renderSelect(list, 'Qualität', ['Auto', 'HD'], 1, vi.fn());
    const container = DisplayList.createUpdatingVerticalContainer(list);
    DisplayList.renderButton(container, 'innen', vi.fn());
    return container;
  }

  it('leaves no listener, timer, observer or slider after clearDisposables, also after in-place updates', async () => {
    let container!: UpdatingVerticalContainerNode;
    sheet.render((list) => {
      container = fillAll(list);
    });
    // Replaces a drawn button, so the listeners of the removed and of the new one both have to be
    // covered by the clearing.
    container.replaceContent((node) => DisplayList.renderButton(node, 'neu', vi.fn()));
    await tracker.wait(20);
    sheet.renderer.clearDisposables();

    // the drawn elements stay in the page; what the slider widget bound to its own removed
    // elements goes with them
    const live = tracker
      .listeners()
      .filter(({ target }) => (target instanceof Node ? target.isConnected : target === window));
    // Mapped to type and stack so that a failure shows where the remaining listener was added.
    expect(live.map((entry) => `${entry.type}\n${entry.stack}`)).toEqual([]);
    expect(tracker.timers()).toEqual([]);
    expect(tracker.observers()).toEqual([]);
    expect(sheet.content.querySelector('.noUi-target')).toBeNull();
    expect(sheet.wrapper.className).toBe('vellplayer-bottom-sheet-content-wrapper');
  });

  it('registers the timers of a scroller drawn by hand in the lists its caller gives', async () => {
    const disposables: { dispose(): void }[] = [];
    const scroller = DisplayListDomRenderer.renderHorizontalScroller(sheet.content);
    // The teaser belongs to a list that is never rendered. The scroller has no renderer to
    // register with, so its cleanup can go nowhere but into the array passed in.
    const teaser = DisplayList.renderTeaser(new DisplayList('hand'), '', null, vi.fn(), '', '', 'T');
    const element = DisplayListDomRenderer.renderTeaser(scroller.container, teaser);
    scroller.addImpressionTarget(teaser, element, disposables);
    scroller.sealContainer(disposables);
    // Scrolling starts a timer. The check that follows makes sure there is something to clear,
    // otherwise the empty list at the end would prove nothing.
    sheet.wrapper.dispatchEvent(new Event('scroll'));
    expect(tracker.timers().length).toBeGreaterThan(0);

    for (const disposable of disposables) disposable.dispose();
    expect(tracker.timers()).toEqual([]);
    expect(sheet.wrapper.classList.contains('vellplayer-bottom-sheet-horizontal')).toBe(false);
  });

  it('clears what the previous render installed before each render and before back and close', () => {
    const first = vi.fn();
    sheet.render((list) => DisplayList.renderButton(list, 'alt', first));
    const oldButton = sheet.content.querySelector('button')!;
    sheet.render((list) => DisplayList.renderButton(list, 'neu', vi.fn()));
    // The second render took the old button out of the page. It is put back by hand and clicked,
    // which would reach the first callback if its listener were still attached.
    sheet.content.prepend(oldButton);
    oldButton.click();
    expect(first).not.toHaveBeenCalled();

    expect(sheet.renderer.disposables.length).toBeGreaterThan(0);
    // Goes through the renderer's internal handler, which disposes and then passes the call on to
    // the sheet's handler. The close below must be passed on as well, though nothing is left to
    // dispose by then.
    sheet.renderer.callbackHandlerInternal.back();
    expect(sheet.renderer.disposables).toEqual([]);
    expect(sheet.handler.back).toHaveBeenCalledOnce();
    sheet.renderer.callbackHandlerInternal.close();
    expect(sheet.handler.close).toHaveBeenCalledOnce();
  });
});
