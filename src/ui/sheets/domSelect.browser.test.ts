/*
 * Draws selects through DisplayList into a page sheet fixture in a real browser and checks what
 * the user sees and what the callbacks receive. Each test goes through renderOne, which returns
 * the node for updates and the drawn elements for inspection. The groups follow the forms of a
 * select: the inline list with its compact row, the generated drill-down screen, the node's update
 * operations, and the native select on mobile devices. Many checks compare element identity,
 * because that tells a refill, which replaces the options, from a change made in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Environment } from '../../foundation/Environment';
import { DisplayList } from './DisplayList';
import type { OptionEnabledCallback, SelectNode } from './displayListNodes';
import { renderSelectGroup } from './domSelect';
import { withDisposableSink, type Disposable } from './renderDisposables';
import { domSheet, type DomSheet } from './__fixtures__/domRendererFixtures';

let sheet: DomSheet;

beforeEach(() => {
  // Tests change flags on the Environment singleton, so it is reset before each one; otherwise a
  // mobile or verbose setting would leak into the next test.
  Environment.resetSingleton();
  sheet = domSheet();
});

afterEach(() => {
  sheet.dispose();
});

/**
 * With renderOne's default index of 1, HD is the selected value unless a test says otherwise.
 */
const VALUES = ['Auto', 'HD', 'SD'];

/**
 * Draws one select, at the top level or in a group, and returns its node, its outer element and
 * the selection spy. The inline options and the expander come as functions, since a refill
 * replaces those elements and a stored reference would go stale; the outer element stays the same.
 */
function renderOne(
  options: {
    values?: string[];
    index?: number;
    enabled?: OptionEnabledCallback;
    hideDisabled?: boolean;
    inGroup?: boolean;
  } = {},
) {
  const optionSelected = vi.fn();
  // Assigned inside the render callback, which has run by the time render returns.
  let node!: SelectNode;
  sheet.render((list) => {
    const parent = options.inGroup ? DisplayList.renderSelectGroup(list) : list;
    node = DisplayList.renderSelect(
      parent,
      'Qualität',
      options.values ?? VALUES,
      options.index ?? 1,
      optionSelected,
      options.enabled,
      !options.hideDisabled,
    );
  });
  const outer = sheet.content.querySelector<HTMLElement>('.vellplayer-select')!;
  // Scoped to the inline list, because the expander in the compact row carries the option class
  // too.
  const inline = () => [...outer.querySelectorAll<HTMLElement>('.vellplayer-hide-s .vellplayer-option')];
  const expander = () => outer.querySelector<HTMLElement>('.vellplayer-option-expand')!;
  return { node, outer, inline, expander, optionSelected };
}

/**
 * Turns each option into one line of six fields: text, tab index, role, aria-selected, active,
 * disabled. Missing attributes and classes join as empty strings, so the spaces count: a disabled
 * 'SD' without aria-selected and not active reads 'SD -1 presentation', three spaces, 'disabled',
 * and an ordinary option ends in two spaces.
 */
const describeOptions = (options: HTMLElement[]) =>
  options.map((option) =>
    [
      option.textContent,
      option.tabIndex,
      option.getAttribute('role'),
      option.getAttribute('aria-selected'),
      option.classList.contains('vellplayer-option-active') ? 'active' : '',
      option.classList.contains('vellplayer-option-disabled') ? 'disabled' : '',
    ].join(' '),
  );

describe('inline and compact forms', () => {
  it('draws the compact row and the inline list with the selection and the disabled options', () => {
    const { outer, inline, expander } = renderOne({
      enabled: (value) => (value === 'SD' ? false : undefined),
    });
    expect(outer.className).toBe('vellplayer-select');
    const [row, list] = [...outer.children];
    expect(row!.className).toBe('vellplayer-container-horizontal vellplayer-container-end vellplayer-show-s');
    expect([...row!.children].map((child) => `${child.localName}.${child.className}`)).toEqual([
      'span.vellplayer-option-label',
      'span.vellplayer-container-spacer',
      'span.vellplayer-option vellplayer-option-active vellplayer-option-expand',
    ]);
    // Compared as markup to pin the arrow icon, which is expected to be gone after a pick.
    expect(expander().innerHTML).toBe('HD<i class="vellplayer-icon vellplayer-icon-arrowright"></i>');
    expect(expander().tabIndex).toBe(0);

    expect(list!.className).toBe(
      'vellplayer-container-horizontal vellplayer-container-start vellplayer-hide-s',
    );
    expect([list!.getAttribute('role'), list!.getAttribute('aria-label')]).toEqual(['listbox', 'Qualität']);
    expect(list!.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    // no answer leaves an option enabled; only false disables it
    expect(describeOptions(inline())).toEqual([
      'Auto 0 option false  ',
      'HD 0 option true active ',
      'SD -1 presentation   disabled',
    ]);
    expect(inline().map((option) => option.getAttribute('data-initiator-name'))).toEqual([
      'select(Qualität)=>Auto',
      'select(Qualität)=>HD',
      'select(Qualität)=>SD',
    ]);
  });

  // The callback accepts Auto only while it is not selected, so picking Auto changes its own
  // answer. This shows that the callback is asked again with the new selection after a pick.
  it('moves the selection on a pick without a refill and refuses disabled options', async () => {
    const enabled = vi.fn<OptionEnabledCallback>(
      (value, isSelected) => value !== 'SD' && !(value === 'Auto' && isSelected),
    );
    const { inline, expander, optionSelected } = renderOne({ enabled });
    const [auto, hd, sd] = inline();

    // the sheet's stylesheet lets no pointer reach a disabled option; a click sent to it is refused too
    sd!.click();
    expect(optionSelected).not.toHaveBeenCalled();

    await userEvent.click(auto!);
    expect(optionSelected).toHaveBeenCalledExactlyOnceWith(0);
    // The same element as before the click: the pick changed the options in place and did not
    // rebuild them.
    expect(inline()[0]).toBe(auto);
    expect(describeOptions([auto!, hd!])).toEqual([
      // asked again as the selected one, the callback now disables it
      'Auto 0 option true active disabled',
      'HD 0 option false  ',
    ]);
    // the whole content, arrow included, gives way to the chosen text
    expect(expander().innerHTML).toBe('Auto');
  });

  it('takes the inline options through the tab order, skipping disabled ones', async () => {
    // HD, the middle option, is disabled, so one Tab from the first option must land on the third.
    const { expander, inline } = renderOne({ enabled: (value) => value !== 'HD' });
    // the compact row is for small players; here only the inline list is shown
    expander().closest<HTMLElement>('.vellplayer-show-s')!.style.display = 'none';
    inline()[0]!.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(inline()[2]);
  });

  // The columns are the hideDisabled option, the verbose flag and the expected class. The verbose
  // flag overrides a wish to hide, so disabled options remain visible while debugging.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('hideDisabled %s with verbose UI %s hides disabled options: %s', (hideDisabled, verbose, hidden) => {
    // Set before the select is drawn, since the class is examined straight after drawing.
    Environment.I.debugVerboseUI = verbose;
    const { outer } = renderOne({ hideDisabled });
    expect(outer.classList.contains('vellplayer-select-hide-disabled')).toBe(hidden);
  });

  // An index of -1 matches no value, so no option is active and the expander is empty. The value
  // '<b>a</b>' must appear as its characters and create no b element.
  it('shows no selection for an index outside the values and markup characters literally', () => {
    const { inline, expander } = renderOne({ values: ['<b>a</b>', 'x & y'], index: -1 });
    expect(inline().map((option) => option.textContent)).toEqual(['<b>a</b>', 'x & y']);
    expect(inline().some((option) => option.classList.contains('vellplayer-option-active'))).toBe(false);
    expect(expander().textContent).toBe('');
    expect(sheet.content.querySelector('b')).toBeNull();
  });
});

describe('drill-down screen', () => {
  // Follows the whole path: the expander shows a generated screen, the screen is drawn into the
  // same sheet, and a pick there reports the index and goes back once.
  it('opens its generated screen from the expander and steps back after a pick at the top level', async () => {
    const { expander, optionSelected } = renderOne({ enabled: (value) => value !== 'SD' });
    await userEvent.click(expander());
    expect(sheet.shown).toHaveLength(1);
    const [id] = sheet.shown;
    // Only the prefix is fixed; the rest of the id is generated, so the test takes it from the
    // shown list.
    expect(id).toMatch(/^synthetic_select_/);
    expect([...sheet.screens.keys()]).toEqual([id]);

    // The fixture draws the registered screen by hand, replacing the sheet's content; elements
    // from the first render must not be used after this.
    const list = sheet.renderSynthetic(id!);
    expect([list.title, sheet.title.textContent]).toEqual(['Qualität', 'Qualität']);
    const container = sheet.content.querySelector<HTMLElement>(
      '.vellplayer-container-vertical.vellplayer-option-container',
    )!;
    expect([container.getAttribute('role'), container.getAttribute('aria-label')]).toEqual([
      'listbox',
      'Qualität',
    ]);
    const options = [...container.querySelectorAll<HTMLElement>('.vellplayer-option')];
    expect(describeOptions(options)).toEqual([
      'Auto 0 option false  ',
      'HD 0 option true active ',
      'SD -1 presentation   disabled',
    ]);
    // the sheet's stylesheet lets no pointer reach a disabled option; a click sent to it is refused too
    options[2]!.click();
    expect(optionSelected).not.toHaveBeenCalled();
    await userEvent.click(options[0]!);
    expect(optionSelected).toHaveBeenCalledExactlyOnceWith(0);
    expect(sheet.handler.back).toHaveBeenCalledOnce();
  });

  // A select in a group differs in two ways: its inline list is vertical, and a pick on its
  // generated screen does not step back.
  it('stays on the generated screen after a pick when the select is in a group', async () => {
    const { expander, optionSelected, outer } = renderOne({ inGroup: true });
    expect(outer.parentElement!.className).toBe('vellplayer-select-group');
    expect(outer.children[1]!.className).toBe('vellplayer-container-vertical vellplayer-hide-s');
    expect(sheet.wrapper.classList.contains('vellplayer-bottom-sheet-no-scroll')).toBe(true);
    await userEvent.click(expander());
    sheet.renderSynthetic(sheet.shown[0]!);
    // the drill-down render cleared the group's disposables, the wrapper's class with them
    expect(sheet.wrapper.classList.contains('vellplayer-bottom-sheet-no-scroll')).toBe(false);
    // Looked up in the whole content, because the drill-down screen has replaced the select that
    // renderOne queried.
    await userEvent.click(sheet.content.querySelectorAll<HTMLElement>('.vellplayer-option')[2]!);
    expect(optionSelected).toHaveBeenCalledExactlyOnceWith(2);
    expect(sheet.handler.back).not.toHaveBeenCalled();
  });

  // Two lists compete for the disposer: the one passed as an argument and the one collecting
  // around the call. The argument must win, and running its disposer must take the class off the
  // wrapper.
  it('gives the no-scroll disposer of a group to the list it is handed, not the collecting one', () => {
    const given: Disposable[] = [];
    const collecting: Disposable[] = [];
    withDisposableSink(collecting, () => renderSelectGroup(sheet.content, given));
    expect([given.length, collecting.length]).toEqual([1, 0]);
    given[0]!.dispose();
    expect(sheet.wrapper.classList.contains('vellplayer-bottom-sheet-no-scroll')).toBe(false);
  });

  it('registers a new screen at every refill that lists the current values', () => {
    const { node, inline, expander } = renderOne();
    // The first draw registered one screen and this refill registers a second, hence the size of 2
    // below. The expander is clicked only after the refill, so the first id shown is that of the
    // newer screen, with four values and D active.
    node.updateValues(['A', 'B', 'C', 'D'], 3);
    expect(inline().map((option) => option.textContent)).toEqual(['A', 'B', 'C', 'D']);
    expect(expander().textContent).toBe('D');
    expect(sheet.screens.size).toBe(2);
    expander().click();
    sheet.renderSynthetic(sheet.shown[0]!);
    const options = [...sheet.content.querySelectorAll('.vellplayer-option')];
    expect(options.map((option) => option.textContent)).toEqual(['A', 'B', 'C', 'D']);
    expect(options[3]!.classList.contains('vellplayer-option-active')).toBe(true);
  });
});

describe('update operations', () => {
  // Walks through the refill conditions in order: the same index leaves the elements alone, the
  // same index with force rebuilds them, and a different index rebuilds them with the new
  // selection. A changed answer of the enabled callback is picked up by updateEnabledOptions.
  it('refill on a changed selection, on force and for the enabled options', () => {
    let disabled = 'SD';
    const enabled = vi.fn<OptionEnabledCallback>((value) => value !== disabled);
    const { node, inline } = renderOne({ enabled });
    const before = inline()[0];
    node.updateSelection(1);
    expect(inline()[0]).toBe(before);
    node.updateSelection(1, true);
    expect(inline()[0]).not.toBe(before);
    node.updateSelection(0);
    expect(inline()[0]!.classList.contains('vellplayer-option-active')).toBe(true);
    // The callback reads this variable when asked, so its answers change without a new callback.
    disabled = 'HD';
    node.updateEnabledOptions();
    expect(inline().map((option) => option.classList.contains('vellplayer-option-disabled'))).toEqual([
      false,
      true,
      false,
    ]);
    // the node's own fields are not written by the drawn select
    expect([node.selectedIndex, node.values]).toEqual([1, VALUES]);
  });

  // A forced redraw replaces the focused option, which would drop the focus to the body; the
  // option at the same index has to take it over.
  it('keep the keyboard focus on the redrawn option at the same place', () => {
    const { node, inline } = renderOne();
    inline()[2]!.focus();
    node.updateSelection(2, true);
    expect(document.activeElement).toBe(inline()[2]);
    expect(document.activeElement?.classList.contains('vellplayer-option-active')).toBe(true);
    // a redraw while the focus is elsewhere takes none
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    node.updateEnabledOptions();
    expect(document.activeElement).toBe(outside);
    // Added to the body, outside the sheet, so disposing the sheet would not take it away.
    outside.remove();
  });

  // What counts is the select's direct parent. Emptying the content leaves a top-level select
  // without one, so the update is ignored; a grouped select still sits in its group, though the
  // group itself is detached, and is refilled.
  it('do nothing once a top-level select left its parent, but keep working inside a detached group', () => {
    const top = renderOne();
    sheet.content.replaceChildren();
    top.node.updateValues(['X'], 0);
    expect(top.outer.textContent).not.toContain('X');

    const grouped = renderOne({ inGroup: true });
    sheet.content.replaceChildren();
    grouped.node.updateValues(['X'], 0);
    expect(grouped.inline().map((option) => option.textContent)).toEqual(['X']);
  });
});

describe('native select in a phone browser', () => {
  // Runs after the outer beforeEach, so the flag is set on the fresh singleton and not lost to the
  // reset.
  beforeEach(() => {
    Environment.I.isMobileDevice = true;
  });

  it('puts a native select into the expander and reports its choice inside a context', async () => {
    const contexts: (string | undefined)[] = [];
    const { expander, optionSelected } = renderOne({
      index: 0,
      // The undefined answer for SD tells the two forms apart: the inline list would leave it
      // enabled, the native select disables it.
      enabled: (value) => (value === 'SD' ? undefined : true),
    });
    // The context is read inside the callback, because the test is about the context in force at
    // the moment the choice is reported.
    optionSelected.mockImplementation(() => contexts.push(sheet.player.executionContext?.initiator));
    expect(expander().localName).toBe('label');
    const select = expander().querySelector('select')!;
    expect(expander().firstChild).toBe(select);
    expect(select.title).toBe('Qualität');
    // anything but a true answer disables a native option
    expect(
      [...select.options].map((option) => `${option.textContent}${option.disabled ? '-' : '+'}`),
    ).toEqual(['Auto+', 'HD+', 'SD-']);
    expect(select.selectedIndex).toBe(0);

    await userEvent.selectOptions(select, 'HD');
    expect(optionSelected).toHaveBeenCalledExactlyOnceWith(1);
    expect(contexts).toEqual(['mobile-bottomsheet-select(Qualität)=>HD']);
    // A choice in the native select refills it, so the new element has to be looked up again; its
    // selected index shows the choice.
    const refilled = expander().querySelector('select')!;
    expect(refilled).not.toBe(select);
    expect(refilled.selectedIndex).toBe(1);
    // The native select takes the place of the drill-down, so no generated screen was shown.
    expect(sheet.shown).toEqual([]);
  });

  it('keeps the native select, showing the pick, when the inline list is picked from', async () => {
    const { expander, inline, optionSelected } = renderOne({ index: 0 });
    const select = expander().querySelector('select')!;
    await userEvent.click(inline()[2]!);
    expect(optionSelected).toHaveBeenCalledExactlyOnceWith(2);
    expect(expander().firstChild).toBe(select);
    // The text is that of the three native options, 'Auto', 'HD' and 'SD', followed by the chosen
    // 'SD'.
    expect([select.selectedIndex, expander().textContent]).toEqual([2, 'AutoHDSDSD']);
    // and it still reports its own choices
    await userEvent.selectOptions(select, 'HD');
    expect(optionSelected).toHaveBeenLastCalledWith(1);
  });

  // Index 5 lies beyond the three values; the native select must show nothing rather than fall
  // back to its first option.
  it('has no native selection for an index outside the values', () => {
    const { expander } = renderOne({ index: 5 });
    expect(expander().querySelector('select')!.selectedIndex).toBe(-1);
  });
});
