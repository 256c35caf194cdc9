/*
 * Exercises the developer menu in a real browser, from the list it builds to the overlays its
 * buttons open. Each test gets a fresh host, player and menu around one shared build description,
 * whose addon classes count their instances. Some tests call the view's functions directly, others
 * click through the page; as overlays load asynchronously, the latter wait for a panel to appear.
 * Clipboard, copy command and app environment are replaced where a test needs a certain outcome.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AddonClass, Extensions } from '../core/BuildConfiguration';
import { Environment } from '../foundation/Environment';
import { ContextMenu, loadContextMenuView } from './ContextMenu';
import { copyToClipboard, copyToClipboardLegacy, loadItems, shortenPackage } from './contextMenuView';
import { CONTAINER_CLASS } from './DebuggerBase';
import { DevtoolsPlayer } from './__fixtures__/devtoolsPlayer';

// the menu's and the overlays' chunks load on first use: here they are there from the start, so
// that a cold dev server does not outlast the waits
beforeAll(() =>
  Promise.all([
    loadContextMenuView(),
    import('./Debugger'),
    import('./LogDebugger'),
    import('./TimerDebugger'),
    import('./EnvironmentDebugger'),
    import('./StorageDebugger'),
    import('./PlayerConfigDebugger'),
    import('./ConfigDebugger'),
    import('./AddonDebugger'),
  ]),
);

/** An addon class that counts the instances made of it and the ones disposed. */
function scratchAddon(id: string, configKey?: string) {
  const counts = { made: 0, disposed: 0 };
  class ScratchAddon {
    readonly ID = id;
    constructor() {
      counts.made++;
      // Without a key the property is left off altogether, not set to undefined, so the instance
      // stands for an addon that cannot be configured.
      if (configKey !== undefined) Object.assign(this, { configKey });
    }
    dispose(): void {
      counts.disposed++;
    }
  }
  return { Clazz: ScratchAddon as unknown as AddonClass, counts };
}

const language = scratchAddon('AddonLanguage', 'internals/language');
/**
 * Its ID is missing from the player's running addons set up below, which makes its entry the
 * disabled one.
 */
const sheet = scratchAddon('BottomSheetManagerDom');
const EXTENSIONS: Extensions = {
  core: {
    package: 'vellplayer',
    version: '1.2.3',
    rev: 'abc',
    build: 'test',
    libs: [{ package: 'pug-runtime', version: '3.0.1' }],
  },
  plugin: [
    {
      package: '@vellplayer/vellplayer-plugin-hls',
      version: '1.0.0',
      rev: 'r1',
      libs: [{ package: 'hls.js', version: '1.7.5' }],
      Clazz: { exports: {} } as never,
    },
  ],
  addon: [
    { package: 'vellplayer-addon-language', version: '2.0.0', Clazz: language.Clazz },
    { package: 'vellplayer-bottomsheet-dom', version: '2.0.0', rev: '', Clazz: sheet.Clazz },
  ],
};

let host: HTMLDivElement;
let player: DevtoolsPlayer;
let menu: ContextMenu;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  host.className = 'vellplayer';
  // The fixed size keeps the click position of the opening gesture, 20 by 40 pixels, inside the
  // host.
  host.style.cssText = 'position: relative; width: 640px; height: 360px;';
  document.body.append(host);
  player = new DevtoolsPlayer(host);
  // Replaces the core-only default before the menu is made; the entries are computed from these
  // fields when the list is built.
  player.Extensions = EXTENSIONS;
  player.addons = [{ ID: 'AddonLanguage', _logDelegate: undefined }];
  player.viewCtrl = { CONTROLLER_NAME: 'VideoView' };
  menu = new ContextMenu(player, host);
});

afterEach(() => {
  menu.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Makes the environment look like the embedded Android app with the given version string. The
 * stubbed global is taken back by `afterEach`.
 */
function enterApp(versionInfo: string): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true, versionInfo } });
  Environment.resetSingleton();
}

/** The entries' texts below the tool row. */
const entryTexts = (element: HTMLElement) =>
  Array.from(element.children)
    .slice(1)
    .map((entry) => entry.textContent);

describe('the list', () => {
  // Libraries are gathered from core, engines and addons in that order, so the core's library
  // comes before the engine's. Empty or absent revisions add no "#" part.
  it('names the core, the engines, the addons, their libraries and the view', () => {
    const element = menu.createMenu()!;
    expect(entryTexts(element)).toEqual([
      'vellplayer@1.2.3#abc',
      'build test',
      '---',
      '↜ hls@1.0.0#r1',
      '---',
      'language@2.0.0',
      '[bottomsheet-dom@2.0.0]',
      '---',
      'pug-runtime@3.0.1',
      'hls.js@1.7.5',
      '---',
      'VideoView',
    ]);
    const [languageEntry, sheetEntry] = element.querySelectorAll<HTMLElement>('[data-id]');
    expect([languageEntry.dataset.configKey, sheetEntry.dataset.configKey]).toEqual([
      'internals/language',
      '',
    ]);
    expect(sheetEntry.classList.contains('vellplayer-item-inactive')).toBe(true);
    // The five are the build line, the addon that does not run, the two libraries and the view.
    expect(element.querySelectorAll('.vellplayer-item-inactive')).toHaveLength(5);
  });

  it('disposes every addon instance it made to read an ID', () => {
    // The counters live as long as the module and other tests raise them too, so only the
    // difference across this one call is meaningful.
    const before = [language.counts.made, language.counts.disposed];
    loadItems(menu);
    expect([language.counts.made - before[0], language.counts.disposed - before[1]]).toEqual([1, 1]);
    expect(sheet.counts.made).toBe(sheet.counts.disposed);
  });

  it('inside the app lists the native components of the version info', () => {
    // Covers the edge cases of the split: a third field is dropped, a part with a blank name is
    // skipped, and a part without a colon gets an empty version.
    enterApp('App:5.1|ExoPlayer:2.19:extra| :1.0|Core');
    player.Extensions = {
      core: { package: 'vellplayer', version: '1', rev: '', build: '' },
      plugin: [],
      addon: [],
    };
    player.viewCtrl = null;
    // Pairs of undefined are dividers. The second and third stand next to each other because there
    // are no addons and no libraries, and a missing view controller yields "NONE".
    expect(loadItems(menu).map(({ name, version }) => [name, version])).toEqual([
      ['vellplayer', '1'],
      ['build ', undefined],
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
      ['App', '5.1'],
      ['ExoPlayer', '2.19'],
      ['Core', ''],
      [undefined, undefined],
      ['NONE', ''],
    ]);
  });

  it('inserts its texts as text', () => {
    // Markup in a name has to come out as literal text; if it were parsed, an image element would
    // exist and the entry's text would be empty.
    player.viewCtrl = { CONTROLLER_NAME: '<img src=x onerror=alert(1)>' };
    const element = menu.createMenu()!;
    expect(element.querySelector('img')).toBeNull();
    expect(entryTexts(element).at(-1)).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['@vellplayer/vellplayer-plugin-hls', '↜ hls'],
    ['@vellplayer/addon-language', '↜ language'],
    ['@vellplayer/tools', '↜ tools'],
    ['vellplayer-plugin-dash', 'dash'],
    ['vellplayer-language', 'language'],
    ['addon-x', 'x'],
    ['vellplayer', 'vellplayer'],
    ['other-package', 'other-package'],
  ])('shortens %s to %s', (name, short) => {
    // The scoped pattern runs first and leaves a leading arrow, so the unscoped one then matches
    // nothing. The bare "vellplayer" survives because the prefix is only cut together with its
    // hyphen.
    expect(shortenPackage(name)).toBe(short);
  });
});

describe('copying the diagnostics', () => {
  let toasts: unknown[];
  // Runs after the outer setup, so the listener is attached to the player of the current test.
  beforeEach(() => {
    toasts = [];
    player.addEventListener('Notify.toast', (event) => toasts.push({ icon: event.icon, title: event.title }));
  });
  const TOAST = { icon: null, title: 'Debug-Infos kopiert' };

  it('copies the list and the console record and says so, with the menu still open', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    // Puts an entry in the record, so the comparison below does not rest on an empty buffer.
    player.console.log('recorded');
    menu.show(10, 40);
    await userEvent.click(menu.menu!.querySelector('.vellplayer-context-copy')!);
    await vi.waitFor(() => expect(toasts).toEqual([TOAST]));
    const [text] = write.mock.calls[0];
    // The separator stands on a line of its own; splitting with both line breaks gives back
    // exactly the list and the record.
    const [list, record] = text.split('\n_____debug_____\n');
    expect(list.split('\n')).toEqual(entryTexts(menu.menu!));
    expect(record).toBe(player.console._buffer);
    // Copying leaves the menu up, unlike the overlay buttons, which hide it.
    expect(menu.menu?.isConnected).toBe(true);
  });

  it.each([
    ['the copy command succeeds', true, [TOAST]],
    ['the copy command fails', false, []],
  ])(
    'after a refused clipboard write the legacy copy reports a copy only when %s',
    async (_name, copies, expected) => {
      // The rejection sends the text down the legacy path, where the return value of the copy
      // command decides between a toast and a logged error.
      vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
      const copy = vi.spyOn(document, 'execCommand').mockReturnValue(copies);
      const error = vi.spyOn(player.console, 'error');
      copyToClipboard(player, 'diagnostics');
      await vi.waitFor(() => expect(copy).toHaveBeenCalledWith('copy'));
      expect(toasts).toEqual(expected);
      expect(error).toHaveBeenCalledTimes(copies ? 0 : 1);
      // The temporary text area has to be gone after success and failure alike.
      expect(document.querySelector('textarea')).toBeNull();
    },
  );

  it('the legacy copy selects the text in a read-only area off the page and reports a throwing command as failed', () => {
    let selected = '';
    vi.spyOn(document, 'execCommand').mockImplementation(() => {
      const area = document.querySelector('textarea')!;
      // Captured inside the mocked command, because the area is removed before the function under
      // test returns.
      selected = `${area.readOnly} ${area.style.left} ${area.value.slice(area.selectionStart, area.selectionEnd)}`;
      throw new Error('not allowed');
    });
    copyToClipboardLegacy(player, 'text');
    expect(selected).toBe('true -9999px text');
    expect(toasts).toEqual([]);
  });
});

describe('the tool buttons', () => {
  /** Opens the menu by its gesture: a right click with Alt on the player. */
  async function openByGesture(): Promise<HTMLElement> {
    await userEvent.click(host, { button: 'right', modifiers: ['Alt'], position: { x: 20, y: 40 } });
    // The menu may appear later than the click resolves, so its presence is polled for.
    await vi.waitFor(() => expect(menu.menu?.isConnected).toBe(true));
    return menu.menu!;
  }
  const panels = () => Array.from(host.querySelectorAll<HTMLElement>(`.${CONTAINER_CLASS}`));

  // Pairs each button's class with a text that its overlay shows, which proves that the button
  // opened the right one and not just any panel.
  it.each([
    ['vellplayer-context-debug', 'Buffer'],
    ['vellplayer-context-log', 'SHOWING LOG DEBUGGER'],
    ['vellplayer-context-timers', 'Next up'],
    ['vellplayer-context-env', 'isMobileDevice'],
    ['vellplayer-context-storage', 'scope'],
    ['vellplayer-context-pc', 'pluginData'],
    ['vellplayer-context-config', 'Subtitles'],
  ])(
    '%s opens its overlay over the player and hides the menu; its close icon closes it',
    async (tool, text) => {
      const element = await openByGesture();
      await userEvent.click(element.querySelector(`.${tool}`)!);
      // Checked without waiting: the click handler starts the load and hides the menu at once,
      // while the panel only comes after the load has resolved.
      expect(menu.menu?.isConnected).toBe(false);
      await vi.waitFor(() => expect(panels()).toHaveLength(1));
      const [panel] = panels();
      expect(panel.textContent).toContain(text);
      await userEvent.click(panel.querySelector('.vellplayer-icon-close')!);
      expect(panels()).toEqual([]);
    },
  );

  it('an addon entry opens the addon overlay, also for an addon that does not run', async () => {
    const element = await openByGesture();
    // Index 1 is the bottom sheet addon, which is listed in the build but not among the running
    // ones.
    await userEvent.click(element.querySelectorAll('[data-id]')[1]);
    await vi.waitFor(() => expect(panels()).toHaveLength(1));
    expect(panels()[0].textContent).toContain('BottomSheetManagerDom');
    expect(panels()[0].textContent).toContain('No running Instance');
  });

  it('the close button hides the menu', async () => {
    const element = await openByGesture();
    await userEvent.click(element.querySelector('.vellplayer-context-close')!);
    // Hiding also resets the remembered position to -1 on both axes.
    expect([menu.menu?.isConnected, menu.currX, menu.currY]).toEqual([false, -1, -1]);
  });

  it('open overlays come back after a rebuild and close with the menu', async () => {
    const element = await openByGesture();
    await userEvent.click(element.querySelector('.vellplayer-context-env')!);
    await vi.waitFor(() => expect(panels()).toHaveLength(1));
    const [panel] = panels();
    // Imitates a rebuild of the player's page content that dropped the panel; `reset` has to put
    // the same element back under the host, not a new one.
    panel.remove();
    menu.reset();
    expect(panel.parentElement).toBe(host);
    menu.dispose();
    expect(panels()).toEqual([]);
  });
});
