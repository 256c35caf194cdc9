/*
 * The settings sheet's two screens, loaded with the sheet's list renderer: the overview with the
 * quality select, the speed select and the extensions' entries, and the column of speed buttons of
 * an audio player inside the app.
 */
import { PlayerEvents } from '../../core/PlayerEvents';
import { PlayerPixelController } from '../../core/PlayerPixelController';
import { DisplayList } from './DisplayList';
import { NO_RATE, qualityKey, type SettingsAddon } from './SettingsAddon';

const OVERVIEW_TITLE = 'Einstellungen';
const SPEED_TITLE = 'Wiedergabegeschwindigkeit';
const QUALITY_LABEL = 'Qualität';
const SPEED_LABEL = 'Geschwindigkeit';
const NORMAL_SPEED_LABEL = 'Normal';

/** A speed as the overview's select shows it: "Normal" for 1, else its number ("0.25", "1.5", "2"). */
function selectLabel(speed: number): string {
  return speed === 1 ? NORMAL_SPEED_LABEL : String(speed);
}

/** The overview: quality (not for audio), speed (not for live), the extensions' entries. */
export function renderSettingsOverview(addon: SettingsAddon<any>, displayList: DisplayList): void {
  const player = addon.player;
  displayList.title = OVERVIEW_TITLE;
  if (!player.isAudio) {
    const qualities = addon.qualities();
    const current = player.currentQuality;
    const labels = qualities.map((quality) => quality.label);
    const selected = qualities.findIndex((quality) => quality.level === current);
    addon.qualityShown = qualityKey(labels, selected);
    addon.qualitySelector = DisplayList.renderSelect(
      displayList,
      QUALITY_LABEL,
      labels,
      selected,
      (index) => {
        // the select shows the pick now: the next quality event draws it in any case
        addon.qualityShown = null;
        // the list as it stands at the choice; a choice beyond it picks nothing
        const entry = addon.qualities()[index];
        if (entry) addon.setQualityLevel(entry.level);
      },
    );
  }
  if (player.model.mediaCollection?.isLive !== true) {
    addon.speedShown = { index: addon.selectedSpeed, disabled: addon.engineRate() === NO_RATE };
    addon.speedSelector = DisplayList.renderSelect(
      displayList,
      SPEED_LABEL,
      addon.speedRange.map(selectLabel),
      addon.selectedSpeed,
      (index) => {
        // the select shows the pick now: the next rate event draws it in any case
        addon.speedShown = null;
        addon.chooseSpeed(index);
      },
      () => addon.engineRate() !== NO_RATE,
    );
  }
  for (const extension of addon.settingsExtensions) extension.renderSettingsPlugin(displayList);
  player.loop.dispatchEvent(PlayerEvents.EVENT_SHOW_OPTIONS, { visible: true });
}

/** One plain button per speed; a pick sets it, shows its icon on the button and closes the sheet. */
export function renderSpeedScreen(addon: SettingsAddon<any>, displayList: DisplayList): void {
  displayList.title = SPEED_TITLE;
  addon.speedRange.forEach((speed, index) => {
    DisplayList.renderButton(
      displayList,
      `${speed}x`,
      () => {
        addon.chooseSpeed(index);
        addon.renderButtonsIfChanged();
        addon.bottomSheet?.conceal();
      },
      '',
      index === addon.selectedSpeed,
      false,
    );
  });
}

/**
 * The quality choice: nothing for the current level; behind the live edge of a requested live
 * window the pixel "super_back_to_live" first, then the quality pixels and the switch.
 */
export function chooseQualityLevel(addon: SettingsAddon<any>, level: number): void {
  const player = addon.player;
  if (level === player.currentQuality) return;
  const pixels = player.pixelController;
  const dvr = player.viewCtrl?.dvrState;
  if (dvr?.enabledAndRequested === true && dvr.isLive !== true) {
    pixels?.triggerPixel(PlayerPixelController.SUPER_BACK_TO_LIVE);
  }
  pixels?.triggerQualityChanged(PlayerPixelController.IA_MOUSE_QUALITY_CHANGE);
  player.switchQuality?.(level);
}
