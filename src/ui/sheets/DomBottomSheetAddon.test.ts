/*
 * Exercises the tab strip and the page-render hook of a sheet addon on real DOM elements. Before a
 * test runs, a new player, addon and page-like sheet are built and the addon's 'language' screen
 * is revealed, because setTabs and teardownTabs return early unless a screen of the addon is the
 * active one. The list renderer's module is loaded once beforehand, since setTabs draws nothing
 * without it. The tests then call the addon and read the result from the sheet's stage through
 * small helpers that query it anew. The last group passes renderers in directly and needs no tabs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddonButtonDescription } from '../../core/addons/AddonButtonDescription';
import { ConfigLoader } from '../../foundation/ConfigLoader';
import { Environment } from '../../foundation/Environment';
import { DisplayList } from './DisplayList';
import { DomBottomSheetAddon, type TabDecorator } from './DomBottomSheetAddon';
import {
  ImmediateSheetManager,
  JournalRenderer,
  SheetTestPlayer,
  sheetSetup,
} from './__fixtures__/sheetFixtures';
import { loadDisplayListDomRenderer } from './loadDisplayListDomRenderer';

/** A sheet addon that draws into the page; it records its page renders. */
class TabbedAddon extends DomBottomSheetAddon<SheetTestPlayer> {
  readonly ID = 'Tabbed';
  readonly configKey = 'tabbed';
  /**
   * Mutable so that a test can flip it on a finished addon; isSupported reads requiresDom at the
   * time of the call, so the change takes effect at once.
   */
  needsDom = false;
  readonly domRenders: string[] = [];

  listAddonButtons(): AddonButtonDescription[] {
    return [];
  }
  renderToDisplayList(displayList: DisplayList, screenId: string): void {
    displayList.title = screenId;
  }
  onDomRendered(domRoot: HTMLElement, domTitle: HTMLElement, screenId: string): void {
    // Joins both class names with the screen, so one string shows which root, title and screen
    // arrived: root "content", title "title" and screen "language" give "content title language".
    this.domRenders.push(`${domRoot.className} ${domTitle.className} ${screenId}`);
  }
  override get requiresDom(): boolean {
    return this.needsDom;
  }
}

/** The page sheet as far as tabs see it: its parcel key, the stage and the content wrapper. */
class PageSheetManager extends ImmediateSheetManager {
  readonly stage = document.createElement('div');
  readonly topBar = document.createElement('div');
  readonly contentWrapper = document.createElement('div');

  override get ID(): string {
    return 'BottomSheetManagerDom';
  }
}

let setup: ReturnType<typeof sheetSetup>;
let addon: TabbedAddon;
let sheet: PageSheetManager;

// the tab strip comes with the page's list renderer, which draws every open screen
beforeAll(async () => {
  // Without the loaded module loadedDisplayListDomRenderer() has nothing to give, and setTabs
  // would return before drawing.
  await loadDisplayListDomRenderer();
});

beforeEach(() => {
  // Comes first so that timers started while the player and the sheet are built are already fake
  // ones.
  vi.useFakeTimers();
  setup = sheetSetup();
  addon = new TabbedAddon(setup.player, null);
  setup.player.addons.unshift(addon);
  sheet = new PageSheetManager(
    setup.player,
    setup.root,
    () => {},
    () => {},
    setup.rendererAddon,
  );
  sheet.topBar.className = 'vellplayer-bottom-sheet-topbar';
  // The two elements must be direct neighbours: a strip is expected exactly between them, and
  // strip() looks at what stands right before the content.
  sheet.stage.append(sheet.topBar, sheet.contentWrapper);
  setup.player.showSheet(sheet);
  // Makes the addon's screen the active one; if this were left out, setTabs would return at its
  // first check and the strip would never appear.
  sheet.reveal(addon, 'language');
});

afterEach(() => {
  vi.useRealTimers();
  ConfigLoader.setEmbeddedConfig(null);
});

/**
 * Returns whatever stands before the content. Without a strip that is the top bar, which the
 * removal test uses as its proof.
 */
const strip = () => sheet.contentWrapper.previousElementSibling as HTMLElement;
const tabs = () => [...strip().querySelectorAll('span')];
/**
 * join turns a null attribute into an empty string, so a tab without aria-selected ends in
 * "presentation | " with nothing after the bar.
 */
const describeTab = (span: HTMLSpanElement) =>
  [
    span.textContent,
    span.className,
    span.tabIndex,
    span.getAttribute('role'),
    span.getAttribute('aria-selected'),
  ].join(' | ');

/** Marks the tab "Gebärdensprache" disabled. */
const decorateSign = (span: HTMLSpanElement, label: string) => {
  if (label === 'Gebärdensprache') span.classList.add('vellplayer-option-disabled');
};

describe('DomBottomSheetAddon tabs', () => {
  it('places a tab strip between the top bar and the content, which becomes its panel', () => {
    // Index 1 of two labels is selected, but this test looks only at placement and at the link
    // between strip and content: aria-controls must equal the id the content receives.
    addon.setTabs(['Audio', 'Untertitel'], 1, () => {});

    expect(sheet.stage.children[1]).toBe(strip());
    expect(strip().className).toBe(
      'vellplayer-container-horizontal vellplayer-container-start vellplayer-container-tabs',
    );
    expect(strip().getAttribute('role')).toBe('tablist');
    expect(strip().getAttribute('aria-controls')).toBe(
      'vellplayer-bottom-sheet-content-tabpanel-test-player',
    );
    expect(sheet.contentWrapper.id).toBe('vellplayer-bottom-sheet-content-tabpanel-test-player');
    expect(sheet.contentWrapper.getAttribute('role')).toBe('tabpanel');
    expect(tabs().map((span) => span.getAttribute('data-index'))).toEqual(['0', '1']);
    expect(addon.screenHasTabs).toBe(true);
  });

  it('marks the selected tab active and a decorated-disabled one out of reach, unless it is selected', () => {
    // The decorator adds nothing but a class, yet the disabled tab is expected to lose its tab
    // role, its aria-selected and its place in the tab order (tabindex -1).
    addon.setTabs(['Audio', 'Gebärdensprache', 'Untertitel'], 0, () => {}, decorateSign);
    expect(tabs().map(describeTab)).toEqual([
      'Audio | vellplayer-option vellplayer-option-active | 0 | tab | true',
      'Gebärdensprache | vellplayer-option vellplayer-option-disabled | -1 | presentation | ',
      'Untertitel | vellplayer-option | 0 | tab | false',
    ]);

    // A second call tears the first strip down before drawing, hence the single strip counted
    // below. With index 1 the disabled tab is also the selected one, so it keeps tabindex 0 and
    // the tab role.
    addon.setTabs(['Audio', 'Gebärdensprache'], 1, () => {}, decorateSign);
    expect(describeTab(tabs()[1])).toBe(
      'Gebärdensprache | vellplayer-option vellplayer-option-disabled vellplayer-option-active | 0 | tab | true',
    );
    expect(sheet.stage.querySelectorAll('.vellplayer-container-tabs')).toHaveLength(1);
  });

  it('moves the selection on activation, redecorates both tabs, then reports the index', () => {
    const journal: string[] = [];
    const decorate = vi.fn<TabDecorator>((span, label) => decorateSign(span, label));
    addon.setTabs(
      ['Audio', 'Gebärdensprache', 'Untertitel'],
      0,
      (index) => journal.push(`select ${index}`),
      decorate,
    );
    // Drops the calls made while the strip was drawn but keeps the implementation, so the list
    // below holds just what the click caused.
    decorate.mockClear();

    tabs()[2].click();
    expect(tabs().map((span) => span.getAttribute('aria-selected'))).toEqual(['false', null, 'true']);
    expect(tabs()[2].classList.contains('vellplayer-option-active')).toBe(true);
    // Skips the span, the first argument. The tab that loses the selection comes first, then the
    // new one; the disabled tab in between is not decorated again.
    expect(decorate.mock.calls.map(([, label, selected, index]) => [label, selected, index])).toEqual([
      ['Audio', false, 0],
      ['Untertitel', true, 2],
    ]);
    expect(journal).toEqual(['select 2']);

    tabs()[1].click();
    expect(journal).toEqual(['select 2']);
  });

  it('removes the strip when set again without labels', () => {
    addon.setTabs(['Audio', 'Untertitel'], 0, () => {});
    // setTabs removes the old strip before it looks at the number of labels, so an empty list ends
    // with no strip instead of keeping the old one.
    addon.setTabs([], 0, () => {});
    expect(strip()).toBe(sheet.topBar);
    expect(sheet.contentWrapper.hasAttribute('id')).toBe(false);
    expect(sheet.contentWrapper.hasAttribute('role')).toBe(false);
    expect(addon.screenHasTabs).toBe(false);
  });

  it('removes the strip with the close step of its screen, and never the top bar', () => {
    addon.setTabs(['Audio', 'Untertitel'], 0, () => {});
    sheet.conceal();
    expect([...sheet.stage.children]).toEqual([sheet.topBar, sheet.contentWrapper]);

    sheet.reveal(addon, 'language');
    // Forces the flag although no strip was drawn, so teardownTabs runs with the top bar right
    // before the content. The removal must not simply take the content's neighbour.
    addon.screenHasTabs = true;
    addon.teardownTabs();
    expect([...sheet.stage.children]).toEqual([sheet.topBar, sheet.contentWrapper]);
  });

  it('draws nothing while another addon’s screen is on top, and leaves its strip alone then', () => {
    addon.setTabs(['Audio'], 0, () => {});
    sheet.nextScreen(setup.beta, 'speed');
    // the push ran the close step while the language screen was still on top
    expect(sheet.stage.children).toHaveLength(2);

    addon.setTabs(['Audio'], 0, () => {});
    // The flag is forced again, now with the other addon's screen active. teardownTabs returns at
    // its first check, before it would reach the inherited step, so the flag stays true.
    addon.screenHasTabs = true;
    addon.teardownTabs();
    expect(sheet.stage.children).toHaveLength(2);
    expect(addon.screenHasTabs).toBe(true);
  });

  it('draws nothing with a sheet that is not the page sheet', () => {
    setup.player.showSheet(setup.manager);
    // The addon's own screen is open here as well, so what keeps the strip away is the kind of
    // sheet, not the active screen.
    setup.manager.reveal(addon, 'language');
    addon.setTabs(['Audio'], 0, () => {});
    expect(addon.screenHasTabs).toBe(false);
  });

  it('releases the tab bindings when torn down', () => {
    const onSelect = vi.fn();
    addon.setTabs(['Audio', 'Untertitel'], 0, onSelect);
    // The element is held because teardown takes the strip off the stage. A click on a detached
    // element still reaches its listeners, so a binding left behind would call onSelect.
    const [first] = tabs();
    addon.teardownTabs();
    first.click();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('DomBottomSheetAddon page renders', () => {
  const domRenderer = () =>
    Object.assign(new JournalRenderer(), {
      domRoot: Object.assign(document.createElement('div'), { className: 'content' }),
      domTitle: Object.assign(document.createElement('h2'), { className: 'title' }),
    });

  it('runs the hook after a render into the page only', () => {
    addon.renderScreenInternal('language', new DisplayList(), domRenderer());
    // The same call with a renderer that has no root or title; the single entry expected below
    // belongs to the first call.
    addon.renderScreenInternal('language', new DisplayList(), new JournalRenderer());
    expect(addon.domRenders).toEqual(['content title language']);
  });

  it('outside the page renders without the hook, and refuses when it requires the page', () => {
    vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } }, true);
    // Built after the platform is switched, because domAvailable is set once during construction.
    // An addon built earlier would keep its old value.
    const inApp = new TabbedAddon(new SheetTestPlayer(), null);

    // The renderer does carry a root and a title; the hook stays silent because domAvailable is
    // false and the renderer is not even asked for its target.
    inApp.renderScreenInternal('language', new DisplayList(), domRenderer());
    expect(inApp.domAvailable).toBe(false);
    expect(inApp.domRenders).toEqual([]);
    expect(inApp.register()).toBe(true);
    inApp.needsDom = true;
    expect(inApp.isSupported()).toBe(false);
  });
});
