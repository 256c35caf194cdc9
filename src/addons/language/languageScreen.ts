/*
 * The language addon's "Sprache" screen: the select of the audio options and, but for an audio
 * player, the select of the subtitles with "Aus" first. Entries that cannot be chosen now are
 * hidden, or shown disabled while the verbose debug channel is on.
 */
import { Environment } from '../../foundation/Environment';
import type { DisplayList } from '../../ui/sheets/DisplayList';
// the class comes with the sheets' chunk, which is there whenever a screen is drawn: the addon's
// own chunk, which the start waits for, does not bring it along
import { DisplayListFacade as DisplayListClass } from '../../ui/sheets/displayListFacade';
import type { AddonLanguage } from './AddonLanguage';
import { BURN_IN_STREAM } from './languageKinds';

const SCREEN_TITLE = 'Sprache';
const AUDIO_LABEL = 'Audiosprache';
const SUBTITLE_LABEL = 'Untertitel';

export function renderLanguageScreen(addon: AddonLanguage, displayList: DisplayList): void {
  displayList.title = SCREEN_TITLE;
  const showDisabled = Environment.isDebugVerboseUI;
  const group = DisplayListClass.renderSelectGroup(displayList);
  addon.languageSelect = null;
  addon.subtitleSelect = null;
  if (addon.metaAudioList.length > 0) {
    addon.languageSelect = DisplayListClass.renderSelect(
      group,
      AUDIO_LABEL,
      addon.audioLabels(),
      addon.currentAudioIndex,
      (index) => {
        addon.setAudioConfig(addon.metaAudioList[index], true);
        addon.updateSubtitleUi();
      },
      null,
      showDisabled,
    );
  }
  if (addon.player.isAudio) return;
  const streams = addon.player.model.mediaCollection?.streams ?? [];
  const canSwitchOff = streams.some((stream) => stream.kind !== BURN_IN_STREAM);
  const current = addon.currentSubtitle;
  addon.subtitleSelect = DisplayListClass.renderSelect(
    group,
    SUBTITLE_LABEL,
    addon.subtitleEntries(),
    current ? addon.metaSubtitles.indexOf(current) + 1 : 0,
    (index) => {
      const option = addon.metaSubtitles[index - 1];
      if (option) addon.showSubtitles(option, false, false, false);
      else addon.hideSubtitles(false, false, false);
      addon.renderSecondaryButtons();
    },
    (_entry, _selected, index) => {
      if (index === 0) return canSwitchOff;
      const option = addon.metaSubtitles[index - 1];
      return option !== undefined && addon.subtitleCurrentlyAvailable(option);
    },
    showDisabled,
  );
}
