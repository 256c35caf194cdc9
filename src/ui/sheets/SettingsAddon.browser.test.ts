/*
 * Checks the settings sheet in a real browser, where drawn options, focus and computed styles can
 * be observed. drawOverview registers an addon on a test player and draws its overview through the
 * page's list renderer; the tests then click options or dispatch player events and read the
 * elements again. The style tests need no addon: they place a bare button inside a player element
 * and read its pseudo-elements. Sheet and wrapper are kept in module variables so that they are
 * removed after a test even when it fails halfway.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../page/vellplayer.css';
// the audio views' speed button draws the speed labels; their styles come with those views
import '../../page/styles/speed-icons.css';
import { domSheet, type DomSheet } from './__fixtures__/domRendererFixtures';
import { SettingsTestPlayer } from './__fixtures__/settingsFixtures';
import { SettingsAddon } from './SettingsAddon';
import { StreamMedia } from '../../foundation/StreamMedia';
import { loadBuiltInSheetScreens } from './loadBuiltInSheetScreens';

// the screens are drawn with their chunk there, as the page's list renderer brings it
beforeAll(() => loadBuiltInSheetScreens());

const LOADED_MEDIUM = new StreamMedia('https://media.example/a.mp4', 'video/mp4');

let sheet: DomSheet | undefined;
let root: HTMLElement | undefined;

afterEach(() => {
  sheet?.dispose();
  root?.remove();
  // Cleared so that a following test which makes no sheet or wrapper does not have the old one
  // disposed a second time.
  sheet = undefined;
  root = undefined;
});

/** The overview of a registered addon, drawn by the page's list renderer. */
function drawOverview(player: SettingsTestPlayer) {
  const addon = new SettingsAddon(player);
  expect(addon.register()).toBe(true);
  sheet = domSheet();
  const { content } = sheet;
  sheet.render((list) => addon.renderToDisplayList(list, SettingsAddon.OverviewScreen));
  // The overview draws quality first and speed second, so index 1 is the speed select. It is
  // looked up at each call, which keeps the result right after a redraw.
  const speedSelect = () => content.querySelectorAll<HTMLElement>('.vellplayer-select')[1];
  const options = () => [
    ...speedSelect().querySelectorAll<HTMLElement>('.vellplayer-hide-s .vellplayer-option'),
  ];
  // Writes the state behind the label: "*" for active, "-" for disabled. "Normal*-" is therefore
  // active and disabled at once, while "0.5" is neither.
  const labels = () =>
    options().map(
      (option) =>
        `${option.textContent}${option.classList.contains('vellplayer-option-active') ? '*' : ''}${
          option.classList.contains('vellplayer-option-disabled') ? '-' : ''
        }`,
    );
  return { addon, options, labels };
}

describe('SettingsAddon in the page', () => {
  it('draws every speed disabled while the engine reports no rate, and enabled again once it reports one', () => {
    const player = new SettingsTestPlayer();
    player.engine = { mediaElement: { playbackRate: -1 } };
    const { options, labels } = drawOverview(player);
    expect(labels()).toEqual(['0.25-', '0.5-', '0.75-', 'Normal*-', '1.25-', '1.5-', '1.75-', '2-']);

    // Option 5 is 1.5. The click lands on a disabled option, so no rate line may appear in the
    // journal.
    options()[5].click();
    expect(player.journal.filter((line) => line.startsWith('rate'))).toEqual([]);

    // The engine's value is changed before the event goes out, so a handler that asks the engine
    // sees the same 1.5 that the event carries.
    player.engine.mediaElement.playbackRate = 1.5;
    player.loop.dispatchEvent('Player.PLAYBACK_RATE_CHANGE', { rate: 1.5 });
    expect(labels()).toEqual(['0.25', '0.5', '0.75', 'Normal', '1.25', '1.5*', '1.75', '2']);
  });

  it('a pick in the list sets the speed, and the select shows it as the only active one', () => {
    const player = new SettingsTestPlayer();
    const { options, labels } = drawOverview(player);
    options()[1].click();
    expect(player.journal.filter((line) => line.startsWith('rate'))).toEqual(['rate 0.5']);
    expect(labels()).toEqual(['0.25', '0.5*', '0.75', 'Normal', '1.25', '1.5', '1.75', '2']);
  });
});

describe('SettingsAddon follow-ups in the page', () => {
  it('the load and the first frame after a quality switch leave the drawn select, and its focus, alone', () => {
    const player = new SettingsTestPlayer();
    drawOverview(player);
    const qualityOptions = () => [
      ...sheet!.content.querySelectorAll<HTMLElement>(
        '.vellplayer-select:first-child .vellplayer-hide-s .vellplayer-option',
      ),
    ];
    // Option 2 is journaled as "switch 1": the position counts the leading automatic entry, the
    // level does not.
    qualityOptions()[2].click();
    expect(player.journal.at(-1)).toBe('switch 1');
    // Holds the element itself. Were the select's options replaced on the load or the first frame,
    // the later query would return another element and the focus would be gone.
    const picked = qualityOptions()[2];
    picked.focus();
    expect(picked.classList).toContain('vellplayer-option-active');

    player.loop.dispatchEvent('Player.EVENT_LOAD_STREAM', { mediaStream: LOADED_MEDIUM });
    player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
    expect(qualityOptions()[2]).toBe(picked);
    expect(document.activeElement).toBe(picked);
  });
});

describe('SettingsAddon styles', () => {
  function inPlayer(className: string): HTMLElement {
    root = document.createElement('div');
    root.className = 'vellplayer';
    const button = document.createElement('button');
    button.className = className;
    root.append(button);
    // Styles are computed only for an element in the document, and the wrapper's class lets rules
    // scoped to the player apply.
    document.body.append(root);
    return button;
  }

  it.each([
    ['0-25', '0.25×'],
    ['0-5', '0.5×'],
    ['0-75', '0.75×'],
    ['1', '1×'],
    ['1-25', '1.25×'],
    ['1-5', '1.5×'],
    ['1-75', '1.75×'],
    ['2', '2×'],
  ])('draws the speed icon %s as the text %s, without a mask', (suffix, text) => {
    const icon = getComputedStyle(inPlayer(`vellplayer-icon vellplayer-icon-speed-${suffix}`), '::before');
    // The computed content keeps the quotes of the CSS string, so the expected value needs them
    // too.
    expect(icon.content).toBe(`"${text}"`);
    expect(icon.maskImage).toBe('none');
    // This is the computed form of a transparent background: the text is drawn without a coloured
    // box behind it.
    expect(icon.backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('labels the settings button "HD" on the tertiary colour, or on the dark colour while off, and not otherwise', () => {
    const classes = 'vellplayer-button-settings vellplayer-icon vellplayer-icon-settings';
    const on = getComputedStyle(inPlayer(`${classes} vellplayer-icon-settings-hd`), '::after');
    expect(on.content).toBe('"HD"');
    // A computed style is live, so the colour is copied as a string before the button is removed
    // from the document.
    const onBackground = on.backgroundColor;
    root?.remove();
    const off = getComputedStyle(inPlayer(`${classes} vellplayer-icon-settings-hd-off`), '::after');
    expect(off.content).toBe('"HD"');
    expect(off.backgroundColor).not.toBe(onBackground);
    root?.remove();
    const plain = getComputedStyle(inPlayer(classes), '::after');
    expect(plain.content).toBe('none');
    // the settings icon itself stays
    expect(
      getComputedStyle(inPlayer(`${classes} vellplayer-icon-settings-hd`), '::before').maskImage,
    ).toContain('url(');
  });
});
