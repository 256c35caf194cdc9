/*
 * Checks how a display list is built, bound to a renderer and kept in step with it, by comparing
 * the strings that a journal renderer collects in `calls`. The static builders append nodes to a
 * parent and link them back through `_container`, and the lookup, ownership and type guard tests
 * work on such trees. Changes reach the renderer only after `renderUsing`, so the update tests
 * bind first, empty the journal and compare what follows. An updating container needs
 * `_enforceIntegrity` as a further step before its changes get through. List and renderer are
 * module variables replaced before each test, because a bound list refuses any other renderer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExecutionContext } from '../../foundation/ExecutionContext';
import { TestPlayer } from '../../core/addons/__fixtures__/testPlayer';
import { DisplayList } from './DisplayList';
import {
  isClickableNode,
  isContainedNode,
  isContainerNode,
  isCustomNode,
  isIdentifiedNode,
  isImpressionNode,
  isSelectGroup,
  isSelectableNode,
  isSliderNode,
  isTimerNode,
  type DisplayNode,
  type UpdatingVerticalContainerNode,
} from './displayListNodes';
import { JournalRenderer } from './__fixtures__/sheetFixtures';

/**
 * Source text for a RegExp, matching a random (version 4) UUID in upper case: the third group
 * starts with 4 and the fourth with 8, 9, A or B. The expressions built from it carry no
 * ignore-case flag, so lower-case ids fail.
 */
const UUID = '[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}';
const noop = () => {};

let list: DisplayList;
let renderer: JournalRenderer;

beforeEach(() => {
  list = new DisplayList('Einstellungen');
  renderer = new JournalRenderer();
});

/** A list bound to the journal renderer with an updating container that the renderer drew. */
function drawnContainer(): UpdatingVerticalContainerNode {
  // The container has to be in the list before the list is drawn. Drawing with the journal
  // renderer does not mark it as rendered, so `_enforceIntegrity` is called by hand; without that
  // call, later updates of the container would be dropped and the journal would stay empty.
  const container = DisplayList.createUpdatingVerticalContainer(list, 'rows');
  list.renderUsing(renderer);
  container._enforceIntegrity();
  // Emptying the array in place keeps the same `calls` object and removes the entry of the first
  // drawing, so tests see only what they cause themselves.
  renderer.calls.length = 0;
  return container;
}

describe('DisplayList builders', () => {
  // Columns are the name, the builder call, the fields expected and the id prefix, null for kinds
  // that carry no id. The builders take their parent as a parameter because the table is evaluated
  // while tests are collected, before `beforeEach` has assigned `list`.
  it.each<[string, (parent: DisplayList) => DisplayNode, Record<string, unknown>, string | null]>([
    [
      'horizontal container',
      (p) => DisplayList.createHorizontalContainer(p, 'row'),
      { type: 'hContainer', cssClass: 'row', centered: false, children: [], content: '' },
      null,
    ],
    [
      'scrolling container',
      (p) => DisplayList.createHorizontalScrollingContainer(p, 'recos', '.item'),
      { type: 'scrollingHContainer', cssClass: 'recos', contentSelector: '.item', children: [], content: '' },
      null,
    ],
    [
      'vertical container',
      (p) => DisplayList.createVerticalContainer(p, 'col', 'Liste', 'list'),
      {
        type: 'vContainer',
        cssClass: 'col',
        ariaLabel: 'Liste',
        ariaRole: 'list',
        children: [],
        content: '',
      },
      null,
    ],
    [
      'updating container',
      (p) => DisplayList.createUpdatingVerticalContainer(p, 'col'),
      { type: 'updatingVContainer', _hasBeenRendered: false, children: [], content: '' },
      'vellplayer-updating-vContainer-',
    ],
    [
      'teaser without availability, content, byline or timer callback',
      (p) => DisplayList.renderTeaser(p, 'https://img/1.jpg', noop, noop, '3 Min.', ' '),
      { type: 'teaser', image: 'https://img/1.jpg', duration: '3 Min.', content: '', byline: [] },
      'vellplayer-teaser-',
    ],
    [
      'loading indicator',
      (p) => DisplayList.renderLoadingIndicator(p),
      { type: 'loadingIndicator', content: '' },
      'loading-indicator-',
    ],
    [
      'heading with a blank aria label',
      (p) => DisplayList.renderHeading(p, 'Qualität', ''),
      { type: 'h', content: 'Qualität', ariaRole: 'heading', level: 2 },
      null,
    ],
    [
      'slider without icons',
      (p) => DisplayList.renderSlider(p, 'Lautstärke', 0, 100, 40, noop),
      {
        type: 'slider',
        content: 'Lautstärke',
        min: 0,
        max: 100,
        initial: 40,
        disabled: false,
        _isActive: false,
      },
      'vellplayer-slider-',
    ],
    [
      'button',
      (p) => DisplayList.renderButton(p, 'OK', noop, 'vellplayer-icon-check'),
      {
        type: 'button',
        content: 'OK',
        icon: 'vellplayer-icon-check',
        primary: true,
        pill: true,
        disabled: false,
      },
      'vellplayer-button-',
    ],
    [
      'text field',
      (p) => DisplayList.renderTextField(p, 'Suche'),
      {
        type: 'input-text',
        placeholder: 'Suche',
        content: '',
        readonly: false,
        disabled: false,
        small: true,
      },
      'vellplayer-input-',
    ],
    [
      'check box',
      (p) => DisplayList.renderCheckbox(p, 'Autoplay', true),
      { type: 'checkbox', content: 'Autoplay', checked: true, disabled: false },
      'vellplayer-check-',
    ],
    [
      'byline',
      (p) => DisplayList.renderByline(p, 'von <b>A</b>', 'Autor', true),
      { type: 'byline', content: 'von <b>A</b>', ariaLabel: 'Autor', allowHtml: true },
      null,
    ],
    [
      'chip',
      (p) => DisplayList.renderChip(p, 'HD', null, true),
      { type: 'chip', content: 'HD', highlight: true, allowHtml: false },
      null,
    ],
    [
      'paragraph',
      (p) => DisplayList.renderBodyText(p, 'Text', undefined),
      { type: 'paragraph', content: 'Text', allowHtml: false },
      null,
    ],
    [
      'select group',
      (p) => DisplayList.renderSelectGroup(p),
      { type: 'selectGroup', children: [], content: '' },
      null,
    ],
    [
      'select without enabled callback',
      (p) => DisplayList.renderSelect(p, 'Tempo', ['0.5', '1', '2'], 1, noop),
      {
        type: 'select',
        content: 'Tempo',
        selectedIndex: 1,
        enabled: [true, true, true],
        showDisabledOptions: true,
      },
      'vellplayer-select-',
    ],
  ])('%s: fields, parent link and id', (_name, build, fields, idPrefix) => {
    const node = build(list);
    // Compares only the fields named in the row; callbacks and other extra properties of the node
    // are not looked at.
    expect(node).toMatchObject(fields);
    expect(node._container).toBe(list);
    expect(list.children).toEqual([node]);
    // For kinds without an id the property itself has to be missing; for the others the whole id
    // is matched, prefix and UUID, from start to end.
    if (idPrefix === null) expect(node).not.toHaveProperty('id');
    else expect(node.id).toMatch(new RegExp(`^${idPrefix}${UUID}$`));
  });

  // Both the empty string and a string of spaces count as blank.
  it('leaves blank optional texts out rather than setting them empty', () => {
    const teaser = DisplayList.renderTeaser(list, 'u', null, null, '', '  ');
    const heading = DisplayList.renderHeading(list, 'T', '  ');
    const button = DisplayList.renderButton(list, 'B', null, '', true, true, '');
    const teaserWithTimer = DisplayList.renderTeaser(list, 'u');
    // The key list is inspected instead of the value, since a key set to undefined would read the
    // same as a missing one but still appear here.
    expect(Object.keys(teaser)).not.toContain('availability');
    expect(Object.keys(heading)).not.toContain('ariaLabel');
    expect(Object.keys(button)).not.toContain('icon');
    expect(Object.keys(button)).not.toContain('endIcon');
    // The teaser was built without a timer callback, yet `onTimer` can still be called, so callers
    // need no check before invoking it.
    expect(() => teaserWithTimer.onTimer()).not.toThrow();
  });

  it('appends in call order, into nested containers, with fresh ids per node', () => {
    const column = DisplayList.createVerticalContainer(list, 'col');
    const first = DisplayList.renderButton(column, 'Eins', noop);
    const heading = DisplayList.renderHeading(list, 'Zwei');
    const second = DisplayList.renderButton(column, 'Drei', noop);

    // Order is kept per parent: the heading was built between the two buttons, but it lands in the
    // list after the column and leaves the column's own sequence untouched.
    expect(list.children).toEqual([column, heading]);
    expect(column.children).toEqual([first, second]);
    expect(second._container).toBe(column);
    expect(first.id).not.toBe(second.id);
    expect(list.id).toMatch(new RegExp(`^displaylist-${UUID}$`));
  });

  it('asks the enabled callback once per value, a missing answer counting as disabled', () => {
    // Covers three kinds of answer: undefined for "Auto", true for "720p" and false for "1080p".
    // The undefined one has to become a real false in `enabled`.
    const isOptionEnabled = vi.fn((value: string) => (value === 'Auto' ? undefined : value !== '1080p'));
    const select = DisplayList.renderSelect(
      list,
      'Qualität',
      ['Auto', '720p', '1080p'],
      1,
      noop,
      isOptionEnabled,
    );

    expect(select.enabled).toEqual([false, true, false]);
    // The callback gets the value, whether it is the selected one, and its index. Index 1 was
    // passed as the selection, so only "720p" is reported as selected; exact equality also rules
    // out a second round of calls.
    expect(isOptionEnabled.mock.calls).toEqual([
      ['Auto', false, 0],
      ['720p', true, 1],
      ['1080p', false, 2],
    ]);
  });

  it('links children given to the constructor to the list', () => {
    // A bare literal without a parent link, so the link found afterwards can only come from the
    // constructor, which sets it on the very object it was given.
    const heading = { type: 'h', content: 'x', ariaRole: 'heading', level: 2 } as DisplayNode;
    const own = new DisplayList('T', true, [heading]);
    expect(heading._container).toBe(own);
    expect(own.showBack).toBe(true);
  });
});

describe('DisplayList type guards', () => {
  it('tell the kinds apart', () => {
    const group = DisplayList.renderSelectGroup(list);
    const select = DisplayList.renderSelect(group, 'S', ['a'], 0, noop);
    const slider = DisplayList.renderSlider(list, 'L', 0, 1, 0, noop);
    const teaser = DisplayList.renderTeaser(list, 'u', noop, noop);
    const heading = DisplayList.renderHeading(list, 'H');
    // Made by hand instead of by a builder, so it has neither an id nor a parent link; the guards
    // for identified and contained nodes must both reject it.
    const custom = { type: 'x-news', content: 'c' };

    // The slider answers true although it is no layout element, so code that branches on
    // `isContainerNode` has to expect sliders as well as groups.
    expect([group, select, slider, teaser, heading, custom].map(isContainerNode)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
    expect([group, select, heading, custom].map(isIdentifiedNode)).toEqual([false, true, false, false]);
    expect([isSelectGroup(group), isSelectGroup(list), isSliderNode(slider), isCustomNode(custom)]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // The teaser got two callbacks and no timer callback but still counts as a timer node, in line
    // with its `onTimer` being callable in that case.
    expect([isImpressionNode(teaser), isClickableNode(teaser), isTimerNode(teaser)]).toEqual([
      true,
      true,
      true,
    ]);
    expect([isSelectableNode(select), isSelectableNode(slider)]).toEqual([true, false]);
    // Null is accepted as input and answered with false, so a parent lookup can pass its result on
    // without checking it first.
    expect([isContainedNode(select), isContainedNode(custom), isContainedNode(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('DisplayList binding', () => {
  it('draws on binding and again when bound to the same renderer', () => {
    list.renderUsing(renderer);
    list.renderUsing(renderer);
    expect(renderer.calls).toEqual(['render Einstellungen', 'render Einstellungen']);
  });

  // The refusal must come before any drawing: the second renderer's journal stays empty and the
  // first binding survives the exception.
  it('refuses a second renderer and stays bound to the first', () => {
    const other = new JournalRenderer();
    list.renderUsing(renderer);
    expect(() => list.renderUsing(other)).toThrow(
      'illegal state: DisplayList already bound to different renderer',
    );
    expect(other.calls).toEqual([]);
    expect(list._renderer).toBe(renderer);
  });

  // Runs through three states: unbound, bound without a handler, and bound with one. The single
  // call counted for each handler method at the end shows that the earlier requests were dropped
  // and not kept for later.
  it('passes close and back to the renderer’s callback handler, and does nothing without one', () => {
    list.close();
    list.navigateBack();
    list.renderUsing(renderer);
    list.close();

    // The handler is set after binding and is still reached, so the list has to look it up on the
    // renderer at the moment of the call instead of remembering it from `renderUsing`.
    const handler = { back: vi.fn(), close: vi.fn() };
    renderer.callbackHandler = handler;
    list.navigateBack();
    list.close();
    expect(handler.back).toHaveBeenCalledTimes(1);
    expect(handler.close).toHaveBeenCalledTimes(1);
  });
});

describe('DisplayList lookup and focus', () => {
  it('finds identified nodes depth first, never the list itself or a node without id', () => {
    const column = DisplayList.createVerticalContainer(list, 'col');
    const nested = DisplayList.renderButton(column, 'Tief', noop);
    const top = DisplayList.renderButton(list, 'Oben', noop);
    // Has an id but no parent link, unlike a node made by a builder; even a search that starts at
    // the container holding it must return null.
    const loose = { type: 'button', id: 'loose' };

    expect(list.findElementById(nested.id)).toBe(nested);
    expect(list.findElementById(top.id)).toBe(top);
    expect(list.findElementById(list.id)).toBeNull();
    expect(list.findElementById(undefined)).toBeNull();
    expect(
      list.findElementById('loose', { type: 'vContainer', children: [loose] } as DisplayNode),
    ).toBeNull();
    // The second argument limits the search to that node's subtree: the nested button exists in
    // the list, but it is not below the other button.
    expect(list.findElementById(nested.id, top)).toBeNull();
  });

  it('finds the containing list along the parent links', () => {
    const column = DisplayList.createVerticalContainer(list, 'col');
    const row = DisplayList.createHorizontalContainer(column, 'row');
    const chip = DisplayList.renderChip(row, 'c', null);
    // Three links are followed here: chip to row, row to column, column to list.
    expect(DisplayList.getContaining(chip)).toBe(list);
    expect(DisplayList.getContaining({ type: 'chip' })).toBeNull();
    expect(DisplayList.getContaining(null)).toBeNull();
  });

  it.each<[string, DisplayNode | null]>([
    ['a node with a blank id', { type: 'button', id: ' ' }],
    ['none', null],
  ])('clears the focus request for %s', (_name, node) => {
    // Sets a real request first, so that the null checked below proves clearing and is not just
    // the initial state.
    list.setRequestedFocus(DisplayList.renderButton(list, 'B', noop));
    list.setRequestedFocus(node);
    expect(list.focusRequest).toBeNull();
    // `JSON.stringify` leaves out undefined values, so the cleared request has to be an explicit
    // null to show up in the text.
    expect(JSON.parse(JSON.stringify(list))).toMatchObject({ focusRequest: null });
  });

  // Each child points to its parent and each parent lists its children; if the parent links were
  // followed, `JSON.stringify` would throw on the cycle.
  it('serialises without following parent links or the renderer binding', () => {
    const column = DisplayList.createVerticalContainer(list, 'col');
    const row = DisplayList.createHorizontalContainer(column, 'row');
    const button = DisplayList.renderButton(row, 'OK', noop);
    list.setRequestedFocus(button);
    renderer.callbackHandler = { back: noop, close: () => list.close() };
    list.renderUsing(renderer);

    const json = JSON.parse(JSON.stringify(list));
    // An exact comparison: any further key, such as `_container` or `_renderer`, would fail it.
    // Function members like the button's callback do not appear because JSON has no form for them.
    expect(json).toEqual({
      title: 'Einstellungen',
      showBack: false,
      id: list.id,
      _focusRequest: button.id,
      focusRequest: button.id,
      children: [
        {
          type: 'vContainer',
          cssClass: 'col',
          content: '',
          children: [
            {
              type: 'hContainer',
              cssClass: 'row',
              centered: false,
              content: '',
              children: [
                { type: 'button', id: button.id, content: 'OK', primary: true, pill: true, disabled: false },
              ],
            },
          ],
        },
      ],
    });
    // the nodes themselves keep their links
    expect(button._container).toBe(row);
  });

  it('copies the aria label, else the title, and the role onto an element', () => {
    const labelled = document.createElement('div');
    const titled = document.createElement('div');
    const bare = document.createElement('div');
    // With both texts present the aria label wins and the title is not copied at all; the role is
    // copied independently of that choice.
    DisplayList.copyAria(
      { type: 'vContainer', ariaLabel: 'Liste', title: 'x', ariaRole: 'list' } as DisplayNode,
      labelled,
    );
    DisplayList.copyAria({ type: 'x-a', title: 'Titel' } as DisplayNode, titled);
    DisplayList.copyAria({ type: 'h' }, bare);

    expect([
      labelled.getAttribute('aria-label'),
      labelled.getAttribute('title'),
      labelled.getAttribute('role'),
    ]).toEqual(['Liste', null, 'list']);
    // A title used as the fallback goes into the `title` attribute, not into `aria-label`.
    expect([titled.getAttribute('aria-label'), titled.getAttribute('title')]).toEqual([null, 'Titel']);
    expect(bare.attributes.length).toBe(0);
  });
});

describe('DisplayList hand-over of changes', () => {
  it('redraws a node of the list through the bound renderer, and drops nodes of other lists', () => {
    const button = DisplayList.renderButton(list, 'B', noop);
    const stranger = DisplayList.renderButton(new DisplayList(), 'S', noop);
    // No renderer is bound yet, so this call has nowhere to hand the node to and must simply
    // return without throwing.
    list.updateNode(button);
    list.renderUsing(renderer);
    renderer.calls.length = 0;

    list.updateNode(button);
    list.updateNode(stranger);
    // A delta update of a plain button leaves no journal entry, whereas an updating container that
    // has been rendered does get one from the same method.
    list.deltaUpdateNode(button);
    expect(renderer.calls).toEqual(['update button']);
  });

  it('leaves an updating container alone until a renderer marks it rendered', () => {
    const container = DisplayList.createUpdatingVerticalContainer(list, 'rows');
    // An empty delta is still handed over once the container is rendered, which gives the "+0"
    // entry below. Leaving out needless deltas is the job of the code that computes them, not of
    // `deltaUpdateNodeChildren`.
    const delta = { addedChildren: [], childOrder: [] };
    list.renderUsing(renderer);
    renderer.calls.length = 0;

    list.updateNode(container);
    list.deltaUpdateNode(container);
    list.deltaUpdateNodeChildren(container, delta);
    expect(renderer.calls).toEqual([]);

    // Nothing else changes between the two rounds of identical calls, so this step alone opens the
    // way for all three kinds of update.
    container._enforceIntegrity();
    list.updateNode(container);
    list.deltaUpdateNode(container);
    list.deltaUpdateNodeChildren(container, delta);
    expect(renderer.calls).toEqual([
      'update updatingVContainer',
      'delta updatingVContainer',
      'childDelta updatingVContainer +0',
    ]);
  });

  it('replaces an updating container’s children and has it redrawn', () => {
    const container = drawnContainer();
    DisplayList.renderHeading(container, 'alt');
    container.replaceContent((c) => {
      DisplayList.renderChip(c, 'neu', null);
    });
    expect(container.children.map((child) => child.type)).toEqual(['chip']);
    expect(container.children[0]._container).toBe(container);
    // One entry for the whole replacement: neither the heading added earlier nor the chip added
    // inside the callback causes a redraw of its own.
    expect(renderer.calls).toEqual(['update updatingVContainer']);
  });

  it('hands over a child delta only when ids were added or moved', () => {
    const container = drawnContainer();
    const [a, b] = ['a', 'b'].map((label) => DisplayList.renderTeaser(container, label));
    /** Puts the kept nodes back and adds fresh teasers with the given labels. */
    const refill =
      (kept: DisplayNode[], ...fresh: string[]) =>
      (c: UpdatingVerticalContainerNode) => {
        // Pushed directly because a builder would create a new node with a new id, and the delta
        // is worked out from ids. The kept nodes still have their parent link from when they were
        // first built.
        for (const node of kept) c.children.push(node);
        for (const label of fresh) DisplayList.renderTeaser(c, label);
      };

    // The callback starts with no children and puts a and b back in their old order, so there is
    // no difference and the renderer is not called.
    container.deltaUpdateContent(refill([a, b]));
    expect(renderer.calls).toEqual([]);

    // `setChildrenRecordingDelta` returns the delta without passing it to the renderer, which is
    // why these direct calls leave no trace in the journal. Swapping a and b adds nothing but
    // yields the full new order.
    expect(DisplayList.setChildrenRecordingDelta(container, refill([b, a]))).toEqual({
      addedChildren: [],
      childOrder: [b.id, a.id],
    });
    // Removing a node also yields a delta: going from b, a to b alone adds nothing and moves
    // nothing, yet the result is not null, and the missing id in `childOrder` is what tells of the
    // removal.
    expect(DisplayList.setChildrenRecordingDelta(container, refill([b]))).toEqual({
      addedChildren: [],
      childOrder: [b.id],
    });

    container.deltaUpdateContent(refill([b], 'c'));
    const c = container.children[1];
    expect(renderer.calls).toEqual(['childDelta updatingVContainer +1']);
    expect(DisplayList.setChildrenRecordingDelta(container, refill([b, c]))).toBeNull();
  });

  it('stores a slider value and redraws unless the user is dragging', () => {
    const slider = DisplayList.renderSlider(list, 'L', 0, 10, 1, noop);
    list.renderUsing(renderer);
    renderer.calls.length = 0;

    slider.updateValue(4);
    slider._isActive = true;
    // During a drag the value 6 is stored but not drawn, so `initial` ends at 6 while the journal
    // holds only the redraw for 4.
    slider.updateValue(6);
    expect(slider.initial).toBe(6);
    expect(renderer.calls).toEqual(['update slider']);
  });

  it('copies a button patch onto the node and redraws it', () => {
    const button = DisplayList.renderButton(list, 'Alt', noop);
    list.renderUsing(renderer);
    renderer.calls.length = 0;

    button.updateValues({ content: 'Neu', disabled: true });
    // The patch is merged into the existing node: `type` was not part of it and has to survive.
    expect(button).toMatchObject({ content: 'Neu', disabled: true, type: 'button' });
    expect(renderer.calls).toEqual(['update button']);
  });
});

describe('DisplayList select', () => {
  const qualities = ['Auto', '720p', '1080p'];
  /** Enabled unless it is the selected one. */
  const notSelected = (_value: string, isSelected: boolean) => !isSelected;

  // Starts at index 0, so the flags are false, true, true. Selecting 2 without the second argument
  // leaves them like that; selecting 1 with it gives true, false, true. Both calls redraw.
  it('recomputes the enabled flags only when asked to', () => {
    const select = DisplayList.renderSelect(list, 'Q', qualities, 0, noop, notSelected);
    list.renderUsing(renderer);
    renderer.calls.length = 0;

    select.updateSelection(2);
    expect(select.enabled).toEqual([false, true, true]);
    select.updateSelection(1, true);
    expect(select.enabled).toEqual([true, false, true]);
    expect(renderer.calls).toEqual(['update select', 'update select']);

    // Assigning the field directly leaves the flags stale until `_enforceIntegrity` recomputes
    // them, and it does so without a redraw: the journal still has two entries.
    select.selectedIndex = 0;
    select._enforceIntegrity();
    expect(select.enabled).toEqual([false, true, true]);
    expect(renderer.calls).toHaveLength(2);
  });

  it('keeps enabled and values the same length after new values', () => {
    const select = DisplayList.renderSelect(list, 'Q', qualities, 0, noop, notSelected);
    // Grows from three values to five and then shrinks to one. The flags are recomputed each time
    // without being asked for: index 3 is selected first, so only the fourth flag is false.
    select.updateValues(['Auto', '360p', '540p', '720p', '1080p'], 3);
    expect(select.values).toHaveLength(5);
    expect(select.enabled).toEqual([true, true, true, false, true]);
    select.updateValues(['Auto'], 0);
    expect(select.enabled).toEqual([false]);
  });

  describe('choice reported from outside the page', () => {
    let player: TestPlayer;

    beforeEach(() => {
      player = new TestPlayer();
    });

    it('selects the index, then tells the owner, inside a context naming label and value', () => {
      const journal: string[] = [];
      const contexts: (ExecutionContext | undefined)[] = [];
      // Reads the context while the callback is running, because the context in force at that
      // moment is what the test is about.
      const select = DisplayList.renderSelect(list, 'Qualität', qualities, 0, (index) => {
        contexts.push(player.executionContext);
        journal.push(`selected ${index}`);
      });
      // a renderer replaced the update operation; the replacement is the one that runs
      select.updateSelection = (index) => journal.push(`updateSelection ${index}`);

      // The index arrives as text: "2" has to become the number 2 for both the update and the
      // callback, and it picks "1080p" for the initiator's name.
      select.performSelect('2', player);
      expect(journal).toEqual(['updateSelection 2', 'selected 2']);
      expect(contexts[0]).toMatchObject({
        type: 'other',
        initiator: 'native-bottomsheet-select(Qualität)=>1080p',
      });
    });

    // Three values make 0 to 2 the valid range, so "3" is the first index past the end. The blank
    // texts matter because `Number` turns them into 0, which would silently select "Auto".
    it.each(['7', '3', '-1', '1.5', 'abc', '', ' '])(
      'ignores the index text "%s" outside the values',
      (text) => {
        const optionSelected = vi.fn();
        // Starts at index 1, so a text wrongly read as 0 would show up as a changed selection.
        const select = DisplayList.renderSelect(list, 'Qualität', qualities, 1, optionSelected);
        list.renderUsing(renderer);
        renderer.calls.length = 0;

        select.performSelect(text, player);
        expect(optionSelected).not.toHaveBeenCalled();
        expect(select.selectedIndex).toBe(1);
        expect(renderer.calls).toEqual([]);
        expect(player.console.warn).toHaveBeenCalled();
      },
    );
  });
});
