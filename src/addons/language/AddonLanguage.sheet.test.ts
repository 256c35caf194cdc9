/*
 * Checks what the language screen offers and what its choices and keys do, without drawing any
 * DOM: the screen is rendered into a display list and the tests read and call its select nodes. A
 * shared helper builds a test player with given streams, subtitles and engine text tracks and
 * registers an addon on it. The addon holds on to the nodes of the open screen, so a test can keep
 * a node and watch it change after a choice or an engine report. Timers are faked for each test,
 * and the addons are disposed before the clock is real again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import type { Stream } from '../../foundation/Stream';
import type { SubtitleInfo } from '../../foundation/SubtitleInfo';
import { DisplayList } from '../../ui/sheets/DisplayList';
import type { SelectNode } from '../../ui/sheets/displayListNodes';
import { AddonLanguage, loadLanguageControls } from './AddonLanguage';
import { audio, stream, subtitle } from './__fixtures__/languageRecords';
import { LanguageTestPlayer, textTrack } from './__fixtures__/languageTestPlayer';

// the controls are tested here, not the late arrival of their chunk
beforeAll(() => loadLanguageControls());

const addons: AddonLanguage[] = [];

/**
 * Sets up an addon as if the first medium of the first stream were playing its first audio. The
 * tracks are languages for which the engine already has a text track; an embedded subtitle can be
 * offered only if it finds one there.
 */
function start(streams: Stream[], subtitles: SubtitleInfo[] = [], tracks: string[] = []) {
  const player = new LanguageTestPlayer('P1', streams, subtitles);
  player.engine!.tracks.push(...tracks.map((language) => textTrack(language)));
  player.currentMedia = 0;
  // A medium without audios yields null, the player's value for no current audio.
  player.currentAudio = streams[0]!.media[0]!.audios[0] ?? null;
  const addon = new AddonLanguage(player);
  addons.push(addon);
  addon.register();
  // Comes after register and after the current audio is set, so the addon starts out knowing the
  // selected entry.
  addon.updateCurrentAudio();
  return { player, addon };
}

/** The screen as drawn now: its title and its selects' labels, entries and selections. */
function open(addon: AddonLanguage): { title: string; selects: SelectNode[] } {
  // Each call draws into a new list, and the addon then refers to the selects of that latest
  // drawing. Nodes from an earlier call should not be expected to follow any more.
  const list = new DisplayList();
  addon.renderToDisplayList(list, AddonLanguage.OVERVIEW_SCREEN);
  // The selects sit one level down, inside groups; children without children of their own are
  // skipped.
  const selects = list.children.flatMap((group) =>
    'children' in group ? group.children : [],
  ) as SelectNode[];
  return { title: list.title, selects };
}

/** The entries a select offers: the enabled ones (the others are hidden outside verbose debugging). */
function offered(select: SelectNode): string[] {
  // values and enabled run in parallel: position i of one belongs to position i of the other.
  return select.values.filter((_value, index) => select.enabled[index]);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposing comes first, so timers still pending then run against disposed addons under the fake
  // clock. Restoring real timers earlier would leave those callbacks unrun.
  for (const addon of addons.splice(0)) addon.dispose();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('the language button', () => {
  // The button depends on there being a choice: a second audio or a single subtitle is enough, one
  // audio alone is not.
  it.each<[string, Stream[], SubtitleInfo[], number]>([
    ['one audio, no subtitle', [stream('main', 'deu', [audio('deu')])], [], 0],
    ['two audios', [stream('main', 'deu', [audio('deu'), audio('eng')])], [], 1],
    ['one audio and a subtitle', [stream('main', 'deu', [audio('deu')])], [subtitle('deu')], 1],
  ])('%s: %s buttons', (_name, streams, subtitles, count) => {
    const { addon } = start(streams, subtitles);
    expect(addon.listAddonButtons()).toHaveLength(count);
    if (count) {
      expect(addon.listAddonButtons()[0]).toEqual({
        classList: ['vellplayer-button-language', 'vellplayer-icon', 'vellplayer-icon-language'],
        screen: 'overview',
        accessibilityKey: 'language',
      });
    }
  });
});

describe('the "Sprache" screen', () => {
  it('offers the audios and the subtitles that can be shown now, with the current ones selected', () => {
    // The audio entries follow this order, and the description track gets its kind in brackets
    // because its language alone would repeat "Deutsch".
    const main = stream('main', 'deu', [audio('deu'), audio('deu', 'audio-description'), audio('eng')]);
    const { addon } = start(
      [main],
      [subtitle('deu'), subtitle('fra', 'normal', [{ kind: 'embedded', url: '' }])],
      ['deu'],
    );
    const { title, selects } = open(addon);
    expect(title).toBe('Sprache');
    expect(selects.map((select) => [select.content, select.selectedIndex])).toEqual([
      ['Audiosprache', 0],
      ['Untertitel', 0],
    ]);
    expect(selects[0]!.values).toEqual(['Deutsch', 'Deutsch (Audiodeskription)', 'English']);
    // French is embedded and the engine has only a German text track, so its entry is disabled. It
    // still keeps position 2, which leaves the indexes of the select in step with the list of
    // subtitles.
    expect([selects[1]!.values, offered(selects[1]!), selects[1]!.showDisabledOptions]).toEqual([
      ['Aus', 'Deutsch', 'français'],
      ['Aus', 'Deutsch'],
      false,
    ]);
  });

  it('a choice switches and stores audio and subtitle, and the open selects follow', () => {
    const main = stream('main', 'deu', [audio('deu'), audio('eng')]);
    const { player, addon } = start([main], [subtitle('deu')], ['deu']);
    const [audioSelect, subtitleSelect] = open(addon).selects;
    // Index 1 is English. The choice changes the player's audio and stores its language code, eng.
    audioSelect!.callbacks.optionSelected(1);
    expect([player.currentAudio, SettingsStorage.for(player).get('audioLang', false, null)]).toEqual([
      main.media[0]!.audios[1],
      'eng',
    ]);
    // The node drawn before the choice carries the new selection, without a second drawing.
    expect(audioSelect!.selectedIndex).toBe(1);

    // Position 0 is "Aus", so 1 picks the first subtitle and the later 0 switches subtitles off.
    subtitleSelect!.callbacks.optionSelected(1);
    expect(addon.currentSubtitle?.languageCode).toBe('deu');
    subtitleSelect!.callbacks.optionSelected(0);
    expect(player.pixels.map(([name]) => name)).toEqual([
      'super_audiostream_change',
      'super_subtitle_activation',
      'super_subtitle_deactivation',
    ]);
    // Switching off is stored as an explicit false, which differs from the null read back when
    // nothing was stored.
    expect(SettingsStorage.for(player).get('showSubtitles', false, null)).toBe(false);
  });

  it('an audio reported while it is open joins the audio select in place', () => {
    const { player, addon } = start([stream('main', 'deu', [audio('deu')])], [subtitle('deu')], ['deu']);
    const [audioSelect] = open(addon).selects;
    addon.onLoadStream();
    const track: EngineAudioTrack = {
      id: 'e',
      language: 'eng',
      label: '',
      enabled: false,
      default: false,
      isAudioDescription: false,
      isSpeechOptimized: false,
      isSimpleLanguage: false,
      isAtmos: false,
    };
    // The report names only English, yet German stays: reported audios are added to those of the
    // medium and do not replace them.
    player.engine!.reportAudioTracks([track]);
    expect(audioSelect!.values).toEqual(['Deutsch', 'English']);
    // Closing drops the references to both nodes, so a later report has no stale select to update.
    addon.onScreenClosed(AddonLanguage.OVERVIEW_SCREEN);
    expect([addon.languageSelect, addon.subtitleSelect, addon.bottomSheetOpen]).toEqual([null, null, false]);
  });

  // An audio player gets no subtitle select even with a subtitle at hand. A lone subtitle with the
  // code und has no language to be named by, so its entries read "Aus" and "An".
  it.each<[string, Stream[], SubtitleInfo[], boolean, string[][]]>([
    [
      'an audio player',
      [stream('main', 'deu', [audio('deu'), audio('eng')])],
      [subtitle('deu')],
      true,
      [['Deutsch', 'English']],
    ],
    [
      'a single subtitle of no known language',
      [stream('main', 'deu', [audio('deu')])],
      [subtitle('und')],
      false,
      [['Deutsch'], ['Aus', 'An']],
    ],
  ])('for %s', (_name, streams, subtitles, isAudio, values) => {
    const { player, addon } = start(streams, subtitles);
    // Set after the addon has registered, which works because the flag is read when the screen is
    // drawn.
    player.isAudio = isAudio;
    expect(open(addon).selects.map((select) => select.values)).toEqual(values);
  });

  it('with burn-in streams only, "Aus" is not offered and there is no subtitle switch', () => {
    // Burnt-in subtitles are part of the picture, so no choice within these streams could remove
    // them. "Aus" keeps position 0 but is disabled.
    const burnIn = stream('subtitle-burn-in', 'deu', [audio('deu')]);
    const { addon } = start([burnIn]);
    const [, subtitleSelect] = open(addon).selects;
    expect(subtitleSelect!.enabled[0]).toBe(false);
    expect(addon.listSecondaryAddonButtons()).toEqual([]);
  });
});

describe('the keys', () => {
  it('"a" switches audio description on and off, each with its key pixel first', () => {
    // Both audios are German and differ in kind alone, so the key can go from one to the other and
    // back without a change of language.
    const main = stream('main', 'deu', [audio('deu'), audio('deu', 'audio-description')]);
    const { player } = start([main]);
    player.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', { shortcut: 'a', shiftKey: false, ctrlKey: false });
    // toBe compares identity: the player must hold the very record of the medium, not an equal
    // copy.
    expect(player.currentAudio).toBe(main.media[0]!.audios[1]);
    player.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', { shortcut: 'a', shiftKey: false, ctrlKey: false });
    expect(player.currentAudio).toBe(main.media[0]!.audios[0]);
    expect(player.pixelNames.filter((name) => name.startsWith('ia_key'))).toEqual([
      'ia_key_audiodescription_activation',
      'ia_key_audiodescription_deactivation',
    ]);
    // The key's own pixel must precede those of the switch it causes, so that the order tells what
    // set off the change.
    expect(player.pixelNames[0]).toBe('ia_key_audiodescription_activation');
  });

  it('"g" on a main stream says sign language is unavailable and changes nothing', () => {
    // Even with a sign-language stream in the list, the key sends its own pixel and then the
    // "unavailable" one; the empty switchedStreams shows that no stream change was asked for.
    const { player } = start([
      stream('main', 'deu', [audio('deu')]),
      stream('sign-language', 'dgs', [audio('deu')]),
    ]);
    player.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', { shortcut: 'g', shiftKey: false, ctrlKey: false });
    expect([player.pixelNames, player.switchedStreams]).toEqual([
      ['ia_key_sign_language_activation', 'super_sign_language_unavailable'],
      [],
    ]);
  });
});
