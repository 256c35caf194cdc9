/*
 * The chunk of the built-in sheet addons' screens (see `loadBuiltInSheetScreens`).
 */
export { renderButtonCentralOverview, renderButtonCentralRows } from './buttonCentralOverview';
export { chooseQualityLevel, renderSettingsOverview, renderSpeedScreen } from './settingsScreens';
