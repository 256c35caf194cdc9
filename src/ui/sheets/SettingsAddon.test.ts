/*
 * Tests the settings addon without a page renderer: buttons, speed, quality, overview, pixels and
 * disposal. setUp builds a player, a renderer that keeps what it draws, a sheet manager and the
 * addon, and stores them in module variables that the helpers share. Input comes in as events on
 * player.loop, as button clicks or through the callbacks of drawn nodes. Results are read from the
 * addon, from the kept lists and from player.journal, where outgoing calls appear in order. A test
 * for the app calls inApp before setUp, so that the addon is built and registered in that
 * environment.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { BottomSheetManager } from './BottomSheetManager';
import type { DisplayList } from './DisplayList';
import type { ButtonNode, SelectNode } from './displayListNodes';
import {
  ImmediateRendererAddon,
  JournalRenderer,
  type ImmediateSheetManager,
} from './__fixtures__/sheetFixtures';
import {
  AUTO,
  audioStream,
  HD,
  mainStream,
  medium,
  quality,
  SD,
  SettingsTestPlayer,
} from './__fixtures__/settingsFixtures';
import { SettingsAddon, type SettingsMedium, type SettingsQuality } from './SettingsAddon';
import { StreamMedia } from '../../foundation/StreamMedia';
import { loadBuiltInSheetScreens } from './loadBuiltInSheetScreens';

// the screens are drawn with their chunk there, as the page's list renderer brings it
beforeAll(() => loadBuiltInSheetScreens());

const LOADED_MEDIUM = new StreamMedia('https://media.example/a.mp4', 'video/mp4');

/**
 * The position in this list is the speed index used throughout: 0 is 0.25, 3 is the normal rate, 5
 * is 1.5 and 7 is 2.
 */
const SPEED_LABELS = ['0.25', '0.5', '0.75', 'Normal', '1.25', '1.5', '1.75', '2'];

let player: SettingsTestPlayer;
let manager: ImmediateSheetManager;
let addon: SettingsAddon<SettingsTestPlayer>;
let renderer: ImmediateRendererAddon;

/**
 * configure runs after the default stream is set and before the addon exists. It can therefore
 * replace the stream and decide what register finds, such as the model's rate or the engine.
 */
function setUp(configure: (p: SettingsTestPlayer) => void = () => {}) {
  player = new SettingsTestPlayer();
  player.setStreams([mainStream(medium(1280, 720), medium(960, 540))]);
  configure(player);
  renderer = new ImmediateRendererAddon(player);
  // drawn and its class are declared further down in the module. That works because setUp is first
  // called from a test, when the whole module has been evaluated.
  drawn = new KeepingRenderer();
  renderer.renderer = drawn;
  addon = new SettingsAddon(player);
  player.addons = [addon, renderer];
  manager = BottomSheetManager.getImpl(
    player,
    document.createElement('div'),
    () => {},
    () => {},
  ) as ImmediateSheetManager;
  // Only a part of the view controller, hence the cast. It shares the player's dvrState object, so
  // flags a test changes later are seen through both.
  player.viewCtrl = { setOutDelayed: () => {}, bottomSheet: manager, dvrState: player.dvrState } as never;
  // Registration comes last, when streams, sheet and view controller are in place. The result
  // tells whether the addon takes part, which the support tests compare.
  return addon.register();
}

function inApp(): void {
  // Two things make up the app here: a global controller that names the platform "android", and an
  // embedded configuration that marks this platform as embedded.
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } }, true);
}

/** Runs the operation as a user's activation would: inside an execution context. */
function act(operation: () => void): void {
  player.withExecutionContext({ type: 'click', initiator: 'test' }, operation);
}

/** A list renderer that keeps every list it draws and every node it is asked to redraw. */
class KeepingRenderer extends JournalRenderer {
  readonly lists: DisplayList[] = [];
  override renderDisplayList(list: DisplayList): void {
    // The inherited call keeps the journal of draw calls going, which the redraw tests count; the
    // list is stored after it.
    super.renderDisplayList(list);
    this.lists.push(list);
  }
}

let drawn: KeepingRenderer;

/** The last list drawn. */
function lastList(): DisplayList {
  const list = drawn.lists.at(-1);
  // Throws instead of returning undefined, so a test whose sheet drew nothing stops here with a
  // clear message.
  if (!list) throw new Error('nothing drawn');
  return list;
}

/**
 * Keeps the order of the list and drops other kinds of nodes. On an overview with both selects,
 * the first entry is quality and the second is speed.
 */
function selects(list: DisplayList): SelectNode[] {
  return list.children.filter((node): node is SelectNode => node.type === 'select');
}

/**
 * Returns the list the addon goes on working with: tests hold its select nodes and see
 * selectedIndex and enabled change after later events.
 */
function openOverview(): DisplayList {
  act(() => manager.reveal(addon, SettingsAddon.OverviewScreen));
  return lastList();
}

describe('SettingsAddon button', () => {
  // The columns after the name are the environment, whether the stream is audio, the button order,
  // its classes, its title and the screen it opens. Audio alone does not lead to the speed button;
  // it takes audio inside the app.
  it.each<[string, () => void, boolean, number, string[], string, string]>([
    [
      'video',
      () => {},
      false,
      1000,
      ['vellplayer-button-settings', 'vellplayer-icon', 'vellplayer-icon-settings'],
      'Einstellungen anzeigen',
      'overview',
    ],
    [
      'audio outside the app',
      () => {},
      true,
      6,
      ['vellplayer-button-settings', 'vellplayer-icon', 'vellplayer-icon-settings'],
      'Einstellungen anzeigen',
      'overview',
    ],
    [
      'audio inside the app',
      inApp,
      true,
      0,
      ['vellplayer-icon', 'vellplayer-icon-speed-1'],
      'Wiedergabegeschwindigkeit',
      'speed',
    ],
  ])('%s: one button, order and screen', (_name, environment, audio, order, classes, title, screen) => {
    // Must precede setUp, or the addon would be built and registered as outside the app.
    environment();
    setUp((p) => (audio ? p.setStreams([audioStream()]) : undefined));
    expect(addon.buttonOrder).toBe(order);
    addon.renderButtons();
    expect(addon.buttons).toHaveLength(1);
    const [{ button }] = addon.buttons;
    expect([...button.classList]).toEqual(classes);
    expect(button.getAttribute('title')).toBe(title);

    button.click();
    // The pressed state follows the sheet in both directions: true once the click has opened the
    // screen, false after the sheet is concealed.
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(manager.activeScreen).toEqual({ addon, screenId: screen });
    act(() => manager.conceal());
    expect(button.getAttribute('aria-pressed')).toBe('false');
  });

  it('inside the app the speed button is disabled, and ignores clicks, while the engine reports no rate', () => {
    inApp();
    setUp((p) => {
      p.setStreams([audioStream()]);
      // A rate of -1 means that the engine reports none. The button then falls back to the icon of
      // the normal rate and is disabled.
      p.engine = { mediaElement: { playbackRate: -1 } };
    });
    addon.renderButtons();
    const [{ button }] = addon.buttons;
    expect(button.classList).toContain('vellplayer-button-disabled');
    expect(button.classList).toContain('vellplayer-icon-speed-1');
    button.click();
    // The click on the disabled button opened nothing, so there is no active screen.
    expect(manager.activeScreen).toBeNull();

    // the engine takes a rate again: the button is rendered anew, enabled, with the new icon
    player.engine!.mediaElement.playbackRate = 1.5;
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: 1.5 });
    // Read from addon.buttons again, since the element held above belongs to the earlier rendering
    // and would not show the new icon.
    expect([...addon.buttons[0].button.classList]).toEqual(['vellplayer-icon', 'vellplayer-icon-speed-1-5']);
  });
});

describe('SettingsAddon support', () => {
  // On-demand streams qualify in both cases through the speed choice. A live stream qualifies
  // through quality alone: its main stream needs several media, or one medium that lets the engine
  // choose. Several media in a side stream do not count.
  it.each<[string, (p: SettingsTestPlayer) => void, boolean]>([
    ['on-demand video', () => {}, true],
    ['on-demand audio', (p) => p.setStreams([audioStream()]), true],
    [
      'live video with a single plain medium',
      (p) => p.setStreams([mainStream(medium(1280, 720))], true),
      false,
    ],
    [
      'live video whose single medium lets the engine choose',
      (p) => p.setStreams([mainStream(medium(1280, 720, true))], true),
      true,
    ],
    [
      'live video with several media',
      (p) => p.setStreams([mainStream(medium(1280, 720), medium(640, 360))], true),
      true,
    ],
    [
      'live video with several media in a stream that is not the main one',
      (p) =>
        p.setStreams([mainStream(medium()), { kind: 'sign-language', media: [medium(), medium()] }], true),
      false,
    ],
    ['live audio', (p) => p.setStreams([audioStream()], true), false],
  ])('%s: %s', (_name, configure, supported) => {
    expect(setUp(configure)).toBe(supported);
  });

  it('registers no listeners when it does not take part', () => {
    setUp((p) => p.setStreams([mainStream(medium(1280, 720))], true));
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: 2 });
    player.model.playbackRate = 2;
    // Index 3 is the normal rate the addon started with; an addon that was refused must not react
    // to the event.
    expect(addon.selectedSpeed).toBe(3);
  });
});

describe('SettingsAddon speed', () => {
  // Rates in the list map to their position, 0.25 to 0 and 1.5 to 5. Both -1 and 3 are not in the
  // list and end at index 3, the normal rate.
  it.each([
    [1.5, 5],
    [0.25, 0],
    [-1, 3],
    [3, 3],
  ])('register takes the model rate %s as speed index %s', (rate, index) => {
    setUp((p) => (p.model.playbackRate = rate));
    expect(addon.selectedSpeed).toBe(index);
  });

  it.each([
    ['the engine', 2, 7],
    ['the engine, with a rate outside the list', 3, 3],
    ['the engine, which reports no rate', -1, 3],
  ])('follows a rate change from %s', (_name, rate, index) => {
    // The engine starts at rate 1 and changes only after registration, so the index checked below
    // results from the event, not from the start.
    setUp((p) => (p.engine = { mediaElement: { playbackRate: 1 } }));
    player.engine!.mediaElement.playbackRate = rate;
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate });
    expect(addon.selectedSpeed).toBe(index);
  });

  it('without an engine follows the model’s rate', () => {
    setUp();
    // With no engine set, the model is the source. It is changed before the event so that both say
    // 0.75, which is index 2.
    player.model.playbackRate = 0.75;
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: 0.75 });
    expect(addon.selectedSpeed).toBe(2);
  });

  // The columns are the starting rate, the key, the expected journal lines and the resulting
  // index. From rate 1 (index 3) a step up gives index 4 and "rate 1.25". At either end the index
  // stays where it is and does not wrap around, and no rate is set.
  it.each<[string, number, { shortcut: string; shiftKey: boolean }, string[], number]>([
    ['shift "." steps up', 3, { shortcut: '.', shiftKey: true }, ['rate 1.25'], 4],
    ['shift "," steps down', 3, { shortcut: ',', shiftKey: true }, ['rate 0.75'], 2],
    ['shift "." at the fastest does nothing', 2, { shortcut: '.', shiftKey: true }, [], 7],
    ['shift "," at the slowest does nothing', 0.25, { shortcut: ',', shiftKey: true }, [], 0],
    ['"." without shift does nothing', 1, { shortcut: '.', shiftKey: false }, [], 3],
    ['":" with shift is not a speed key', 1, { shortcut: ':', shiftKey: true }, [], 3],
  ])('%s', (_name, rate, key, calls, index) => {
    // The rate is placed in the model before registration, which makes it the index the key press
    // starts from.
    setUp((p) => (p.model.playbackRate = rate));
    act(() => player.loop.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', { ...key, ctrlKey: false }));
    expect(player.journal.filter((line) => line.startsWith('rate'))).toEqual(calls);
    expect(addon.selectedSpeed).toBe(index);
  });

  it('the shortcuts work while the engine reports no rate and move the open select', () => {
    setUp((p) => (p.engine = { mediaElement: { playbackRate: -1 } }));
    const [, speed] = selects(openOverview());
    // The select is open but with no enabled option, so the key is the way left to change the
    // speed in this state.
    expect(speed.enabled.every((flag) => !flag)).toBe(true);
    act(() =>
      player.loop.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', {
        shortcut: '.',
        shiftKey: true,
        ctrlKey: false,
      }),
    );
    expect(player.journal.at(-1)).toBe('rate 1.25');
    // The node is the one drawn before the key press: the step from 3 to 4 moved the open select
    // and enabled its options without opening the sheet again.
    expect(speed.selectedIndex).toBe(4);
    expect(speed.enabled.every((flag) => flag)).toBe(true);
  });

  it('the speed select sets the rate, and follows changes from elsewhere while it is open', () => {
    setUp();
    const [, speed] = selects(openOverview());
    expect(speed.content).toBe('Geschwindigkeit');
    expect(speed.values).toEqual(SPEED_LABELS);
    expect(speed.selectedIndex).toBe(3);
    expect(speed.enabled.every(Boolean)).toBe(true);

    // Option 5 stands for 1.5. The pick must reach three places: the player's rate, the addon's
    // index and the select itself.
    act(() => speed.callbacks.optionSelected(5));
    expect(player.journal.at(-1)).toBe('rate 1.5');
    expect(addon.selectedSpeed).toBe(5);
    expect(speed.selectedIndex).toBe(5);

    // Stands for a change made elsewhere: the select is not touched, yet it moves to index 1
    // because the addon hears the event.
    player.model.playbackRate = 0.5;
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: 0.5 });
    expect(speed.selectedIndex).toBe(1);
  });

  it('the speed screen lists every speed as a plain button; a pick sets it, closes the sheet and shows its icon', () => {
    inApp();
    setUp((p) => p.setStreams([audioStream()]));
    addon.renderButtons();
    act(() => addon.buttons[0].button.click());
    const list = lastList();
    expect(list.title).toBe('Wiedergabegeschwindigkeit');
    // The speed screen holds buttons in place of a select, so the children are read directly.
    // Their labels end in "x", and the normal rate is written as "1x" here, not as "Normal".
    const buttons = list.children as ButtonNode[];
    expect(buttons.map((node) => node.content)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // The single primary button is at index 3, the speed in force when the screen was drawn.
    expect(buttons.map((node) => node.primary)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(buttons.every((node) => node.pill === false && node.icon === undefined)).toBe(true);

    // Button 6 is 1.75. The one click has to set the rate, close the sheet and change the icon,
    // which the next lines check in turn.
    act(() => buttons[6].onClick?.());
    // Pixels share the journal with the rate calls, so they are filtered out to show that the rate
    // was set exactly once.
    expect(player.journal.filter((line) => !line.startsWith('pixel'))).toEqual(['rate 1.75']);
    expect(manager.activeScreen).toBeNull();
    expect(addon.buttons[0].button.classList).toContain('vellplayer-icon-speed-1-75');
    // Checks that both pixels are among those sent; their order and further pixels are left open
    // here.
    expect(player.pixels.map((pixel) => `${pixel.type} ${String(pixel.dialog)}`)).toEqual(
      expect.arrayContaining(['dialog_open speed', 'dialog_close speed']),
    );
  });
});

describe('SettingsAddon overview', () => {
  it('shows quality, then speed, then the extensions, and says so when it opens and closes', () => {
    setUp();
    const shown: unknown[] = [];
    player.loop.addEventListener('Player.EVENT_SHOW_OPTIONS', (event) => shown.push(event.visible));
    const first = { renderSettingsPlugin: vi.fn() };
    const second = { renderSettingsPlugin: vi.fn() };
    addon.addSettingsExtension(first);
    addon.addSettingsExtension(second);
    // The first extension is added twice on purpose. It must still be rendered once, and ahead of
    // the second.
    addon.addSettingsExtension(first);

    const list = openOverview();
    expect(list.title).toBe('Einstellungen');
    const [qualitySelect, speedSelect] = selects(list);
    expect(qualitySelect.content).toBe('Qualität');
    expect(qualitySelect.values).toEqual(['Auto', '720p', '540p']);
    expect(qualitySelect.selectedIndex).toBe(1);
    expect(speedSelect.content).toBe('Geschwindigkeit');
    // The addon exposes the very nodes it drew while the overview is open. After closing they must
    // be null, so that later events do not work on a select no longer shown.
    expect([addon.qualitySelector, addon.speedSelector]).toEqual([qualitySelect, speedSelect]);
    expect(first.renderSettingsPlugin).toHaveBeenCalledExactlyOnceWith(list);
    expect(second.renderSettingsPlugin).toHaveBeenCalledExactlyOnceWith(list);
    // The call order is counted across mocks, so a smaller number means an earlier call even
    // between two different extensions.
    expect(first.renderSettingsPlugin.mock.invocationCallOrder[0]).toBeLessThan(
      second.renderSettingsPlugin.mock.invocationCallOrder[0],
    );
    expect(shown).toEqual([true]);

    act(() => manager.conceal());
    expect(shown).toEqual([true, false]);
    expect([addon.qualitySelector, addon.speedSelector]).toEqual([null, null]);

    addon.removeSettingsExtension(first);
    openOverview();
    expect(first.renderSettingsPlugin).toHaveBeenCalledOnce();
    // The second opening renders the remaining extension again, while the removed one stays at its
    // single call from the first.
    expect(second.renderSettingsPlugin).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (p: SettingsTestPlayer) => void, string[]]>([
    [
      'live video with several media: quality only',
      (p) => p.setStreams([mainStream(medium(1280, 720), medium(640, 360))], true),
      ['Qualität'],
    ],
    ['on-demand audio: speed only', (p) => p.setStreams([audioStream()]), ['Geschwindigkeit']],
  ])('%s', (_name, configure, labels) => {
    setUp(configure);
    expect(selects(openOverview()).map((node) => node.content)).toEqual(labels);
  });

  it('shows no quality selected while the current quality is not in the list', () => {
    // No entry has level 9, so the index becomes -1; falling back to the first entry would wrongly
    // show "Auto" as chosen.
    setUp((p) => (p.currentQuality = 9));
    expect(selects(openOverview())[0].selectedIndex).toBe(-1);
  });
});

describe('SettingsAddon quality', () => {
  // contains compares whole class names, so the "hd" test does not match a button that carries
  // just the "hd-off" class.
  function badge(): string {
    const { classList } = addon.buttons[0].button;
    if (classList.contains('vellplayer-icon-settings-hd')) return 'hd';
    if (classList.contains('vellplayer-icon-settings-hd-off')) return 'hd-off';
    return 'none';
  }

  // The columns are the stream's media, the current medium's index or false, the quality entry
  // passed in and the badge. For 960×540 next to 1280×720 the result is "hd-off", because the
  // stream could show more; with 640×360 alone it is "none". A medium without a resolution counts
  // as able to reach HD, so 640×360 next to one gives "hd-off".
  it.each<[string, SettingsMedium[], number | false, SettingsQuality, string]>([
    ['"Auto" while the medium reaches 1920×1080', [medium(1920, 1080)], 0, AUTO, 'hd'],
    ['960×540 on a stream that also has 1280×720', [medium(1280, 720), medium(960, 540)], 1, SD, 'hd-off'],
    ['a stream whose media reach only 640×360', [medium(640, 360)], 0, quality(0, '360p', 640, 360), 'none'],
    [
      'a medium without resolution makes the stream HD-capable',
      [medium(640, 360), medium()],
      0,
      quality(0, '360p', 640, 360),
      'hd-off',
    ],
    [
      '"Auto" without a medium index takes the first medium',
      [medium(1280, 720), medium(640, 360)],
      false,
      AUTO,
      'hd',
    ],
  ])('badge: %s', (_name, media, current, entry, expected) => {
    setUp((p) => {
      p.setStreams([mainStream(...media)]);
      p.currentMedia = current;
    });
    addon.renderButtons();
    // The badge is put on by hand first, so a result of "none" or "hd-off" proves that the update
    // takes the old class away.
    addon.buttons[0].button.classList.add('vellplayer-icon-settings-hd');
    addon.updateHdStatus(entry);
    expect(badge()).toBe(expected);
  });

  it('badge: none for audio', () => {
    // The audio stream is given a 1920×1080 medium, so the resolution would be enough for a badge;
    // the kind of stream is what rules it out.
    setUp((p) => p.setStreams([{ ...audioStream(), media: [medium(1920, 1080)] }]));
    addon.renderButtons();
    addon.updateHdStatus(HD);
    expect(badge()).toBe('none');
  });

  it('a quality event updates the open select and the badge; a level not in the list changes neither', () => {
    setUp((p) => (p.currentMedia = 0));
    addon.renderButtons();
    const [qualitySelect] = selects(openOverview());
    // The list grows after the select was drawn, so the event has to refresh the values as well as
    // the index. Level 1 then sits at index 2, behind "Auto" and level 0.
    player.qualityList = [AUTO, HD, SD, quality(2, '360p', 640, 360)];
    player.loop.dispatchEvent('Player.EVENT_QUALITY_CHANGE', { fromQuality: 0, toQuality: 1 });
    expect(qualitySelect.values).toEqual(['Auto', '720p', '540p', '360p']);
    expect(qualitySelect.selectedIndex).toBe(2);
    expect(badge()).toBe('hd-off');

    // Level 7 has no entry in the list, so neither the select nor the badge may move from the
    // state of the previous event.
    player.loop.dispatchEvent('Player.EVENT_QUALITY_CHANGE', { fromQuality: 1, toQuality: 7 });
    expect(qualitySelect.selectedIndex).toBe(2);
    expect(badge()).toBe('hd-off');

    // without an event the player's current quality counts
    player.currentQuality = 0;
    player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
    expect(qualitySelect.selectedIndex).toBe(1);
    expect(badge()).toBe('hd');
  });

  it('choosing the current quality does nothing', () => {
    setUp();
    const [qualitySelect] = selects(openOverview());
    // Opening the sheet already wrote to the journal; emptied here, it shows just what the choice
    // causes.
    player.journal.length = 0;
    act(() => qualitySelect.callbacks.optionSelected(1));
    expect(player.journal).toEqual([]);
  });

  // The extra pixel needs both conditions: a live window that is enabled and requested, and a
  // position behind the live edge. If either is missing, the list of leading lines is empty.
  it.each([
    ['behind the live edge', true, false, ['pixel super_back_to_live']],
    ['at the live edge', true, true, []],
    ['without a live window', false, false, []],
  ])('choosing another quality %s', (_name, enabledAndRequested, isLive, leading) => {
    setUp();
    // Changed after setUp, which works because the view controller holds the same dvrState object.
    player.dvrState.enabledAndRequested = enabledAndRequested;
    player.dvrState.isLive = isLive;
    const [qualitySelect] = selects(openOverview());
    player.journal.length = 0;
    act(() => qualitySelect.callbacks.optionSelected(2));
    // The order counts: the pixels go out before the switch, and the one for returning to live
    // comes first. Option 2 ends as level 1.
    expect(player.journal).toEqual([
      ...leading,
      'pixel ia_mouse_quality_change',
      'pixel super_quality_change',
      'switch 1',
    ]);
    expect(qualitySelect.selectedIndex).toBe(2);
  });

  it('a choice takes the level from the list as it is at that moment, and none beyond its end', () => {
    setUp();
    const [qualitySelect] = selects(openOverview());
    player.qualityList = [AUTO, quality(4, '1080p', 1920, 1080)];
    player.journal.length = 0;
    // The open select was drawn with three options, but the player's list now has two. Option 2
    // therefore points past the end and nothing happens.
    act(() => qualitySelect.callbacks.optionSelected(2));
    expect(player.journal).toEqual([]);
    act(() => qualitySelect.callbacks.optionSelected(1));
    // The level comes from the chosen entry and not from its position: option 1 is now the entry
    // with level 4.
    expect(player.journal.at(-1)).toBe('switch 4');
  });
});

describe('SettingsAddon sheet pixels', () => {
  it.each<[string, () => void, string]>([
    ['the overview', () => {}, 'overview'],
    ['the speed screen inside the app', inApp, 'speed'],
  ])(
    'opening and closing %s send "dialog_open" and "dialog_close" naming the addon and the screen',
    (_name, environment, dialog) => {
      environment();
      setUp((p) => (dialog === 'speed' ? p.setStreams([audioStream()]) : undefined));
      addon.renderButtons();
      act(() => addon.buttons[0].button.click());
      act(() => manager.conceal());
      // Keeps the dialog pixels and the four compared fields, so other pixels and further
      // properties cannot make the comparison fail. The addon field is renamed because addon is
      // already the module's variable.
      const sheetPixels = player.pixels
        .filter((pixel) => pixel.type.startsWith('dialog_'))
        .map(({ type, addon: id, addonKey, dialog: screen }) => ({ type, id, addonKey, screen }));
      const expected = { id: 'SettingsSheetAddon', addonKey: 'internals/settings', screen: dialog };
      // The exact list also fixes the order and the number: one pixel for opening, then one for
      // closing, naming the same screen.
      expect(sheetPixels).toEqual([
        { type: 'dialog_open', ...expected },
        { type: 'dialog_close', ...expected },
      ]);
    },
  );
});

describe('SettingsAddon redraws', () => {
  // Counts the journal lines for redrawn selects. Quality and speed share that line, so a test has
  // to bring about changes one at a time to tell them apart.
  const selectUpdates = () => drawn.calls.filter((call) => call === 'update select').length;

  it('follow-ups that repeat what the open selects show draw nothing', () => {
    setUp((p) => (p.engine = { mediaElement: { playbackRate: 1 } }));
    openOverview();
    // The opening draw is dropped, so the counts below start at zero.
    drawn.calls.length = 0;

    // a switch, then the load and the first frame of the new medium: one redraw
    act(() => player.switchQuality(1));
    player.loop.dispatchEvent('Player.EVENT_LOAD_STREAM', { mediaStream: LOADED_MEDIUM });
    player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
    // The one redraw belongs to the switch; the load and the first frame repeat the same quality
    // and add none.
    expect(selectUpdates()).toBe(1);

    // a rate event that changes nothing draws nothing; losing the rate re-evaluates the options
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: 1 });
    expect(selectUpdates()).toBe(1);
    player.engine!.mediaElement.playbackRate = -1;
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: -1 });
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: -1 });
    // The count rises by one, not two: the first event with -1 disables the options, and the
    // second finds them disabled already.
    expect(selectUpdates()).toBe(2);
  });

  it('after a pick the next rate event draws the select, even when the engine kept its rate', () => {
    setUp((p) => (p.engine = { mediaElement: { playbackRate: 1 } }));
    const [, speed] = selects(openOverview());
    // the engine refuses the new rate and reports its old one
    vi.spyOn(player, 'setPlaybackRateInternal').mockImplementation(() =>
      player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: 1 }),
    );
    drawn.calls.length = 0;
    act(() => speed.callbacks.optionSelected(6));
    // The pick was index 6, but the addon's index is 3 before and after. Comparing indexes alone
    // would skip the draw and could leave the picked option showing, so one update is required.
    expect(selectUpdates()).toBe(1);
    expect(addon.selectedSpeed).toBe(3);
  });

  it('inside the app a rate event leaves the button central alone while the buttons are force-hidden', () => {
    inApp();
    setUp((p) => p.setStreams([audioStream()]));
    const central = {
      registerAddon: vi.fn(),
      unregisterAddon: vi.fn(),
      updateButtonList: vi.fn(),
      updateSecondaryButtonList: vi.fn(),
    };
    player.buttonCentral = central;
    addon.setButtonRenderingPrevented(true);
    // Clears calls made while rendering was being prevented, so that a later call could come only
    // from the rate event.
    central.updateButtonList.mockClear();
    player.model.playbackRate = 1.5;
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: 1.5 });
    // Hiding the buttons does not stop the addon from following the rate: 1.5 still becomes index
    // 5, and just the button update is left out.
    expect(addon.selectedSpeed).toBe(5);
    expect(central.updateButtonList).not.toHaveBeenCalled();
    expect(addon.buttons).toEqual([]);
  });
});

describe('SettingsAddon dispose', () => {
  it('stops following the player and forgets its extensions', () => {
    setUp();
    addon.addSettingsExtension({ renderSettingsPlugin: () => {} });
    addon.dispose();
    // Both ways of changing the speed are tried after disposal, a rate event and a shortcut. The
    // index stays at 3 and the journal gets no rate line, so neither listener is still attached.
    player.model.playbackRate = 2;
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: 2 });
    act(() =>
      player.loop.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', {
        shortcut: '.',
        shiftKey: true,
        ctrlKey: false,
      }),
    );
    expect(addon.selectedSpeed).toBe(3);
    expect(addon.settingsExtensions).toEqual([]);
    expect(player.journal.filter((line) => line.startsWith('rate'))).toEqual([]);
  });
});
