import { afterEach, expect, it, vi } from 'vitest';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { DisplayList } from '../../ui/sheets/DisplayList';
import { AddonLanguage, loadLanguageControls } from './AddonLanguage';
import { audio, stream } from './__fixtures__/languageRecords';
import { LanguageTestPlayer } from './__fixtures__/languageTestPlayer';

// Nothing here loads the controls' chunk first: what is asked of the controls before it came
// waits for it. (Once loaded, the chunk stays for the rest of the file: one test.)

const addons: AddonLanguage[] = [];

afterEach(() => {
  for (const addon of addons.splice(0)) addon.dispose();
});

function start(streams: ReturnType<typeof stream>[], storedLanguage?: string) {
  const player = new LanguageTestPlayer('P1', streams);
  player.currentMedia = 0;
  player.currentAudio = streams[0]!.media[0]!.audios[0] ?? null;
  if (storedLanguage) SettingsStorage.for(player).add(SettingsStorage.AUDIO_LANGUAGE, storedLanguage);
  const addon = new AddonLanguage(player);
  addons.push(addon);
  addon.register();
  return { player, addon };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

it('what comes before the controls’ chunk waits for it and then runs in its order; nothing is lost', async () => {
  // the first load's audio choice needs a switch to the medium with the stored language
  const main = stream('main', 'deu', [audio('deu')], [audio('eng')]);
  const first = start([main, stream('main', 'fra', [audio('fra')])], 'eng');
  first.addon.onLoadStream();
  first.addon.onStreamLoaded();
  await tick();
  expect(first.player.switchedMedia).toEqual([]);

  // keys pressed meanwhile keep their order, each with its key pixel first
  const described = stream('main', 'deu', [audio('deu'), audio('deu', 'audio-description')]);
  const keys = start([described]);
  keys.addon.updateCurrentAudio();
  for (const shortcut of ['a', 'g'])
    keys.player.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', { shortcut, shiftKey: false, ctrlKey: false });
  // and so does a click of the subtitle switch
  const button = document.createElement('button');
  keys.addon.secondaryAddonButtonClicked(button, { classList: [], accessibilityKey: 'subtitle' });
  expect([keys.player.pixelNames, button.className]).toEqual([[], '']);
  // the developer tools' line is the base's until the controls came
  expect(keys.addon.debugString()).toBe('-');

  // the screen opened meanwhile is drawn again as the chunk comes, while it is still on top
  const sheet = start([stream('main', 'deu', [audio('deu'), audio('eng')])]);
  const top = { addon: sheet.addon, screenId: AddonLanguage.OVERVIEW_SCREEN };
  const manager = { activeScreen: top, renderScreen: vi.fn() };
  sheet.player.viewCtrl = { setOutDelayed: () => {}, bottomSheet: manager } as never;
  const early = new DisplayList();
  sheet.addon.renderToDisplayList(early, AddonLanguage.OVERVIEW_SCREEN);
  expect([early.title, sheet.addon.languageSelect]).toEqual(['', null]);

  // a step held by an addon disposed meanwhile is dropped
  const gone = start([described]);
  gone.addon.updateCurrentAudio();
  gone.addon.setAdActive(true);
  gone.addon.dispose();

  await loadLanguageControls();
  await tick();
  expect(first.player.switchedMedia).toEqual([[1, true]]);
  // still the first load's choice: no pixel of an audio change
  expect(first.player.pixels).toEqual([]);
  expect(keys.player.pixelNames).toEqual([
    'ia_key_audiodescription_activation',
    'super_audiostream_change',
    'super_audiodescription_activation',
    'ia_key_sign_language_activation',
    'super_sign_language_unavailable',
    'super_subtitle_unavailable',
  ]);
  expect(button.className).toBe('vellplayer-icon-ut');
  expect(keys.addon.debugString()).toBe('deu audio-description (deu audio-description) | -');
  expect(keys.player.currentAudio).toBe(described.media[0]!.audios[1]);
  expect(manager.renderScreen).toHaveBeenCalledExactlyOnceWith(top);
  expect(gone.player.currentAudio).toBe(described.media[0]!.audios[0]);

  // from now on the controls answer at once
  const late = new DisplayList();
  sheet.addon.renderToDisplayList(late, AddonLanguage.OVERVIEW_SCREEN);
  expect(late.title).toBe('Sprache');
  keys.addon.setAdActive(false);
  expect(keys.player.currentAudio).toBe(described.media[0]!.audios[0]);
});
