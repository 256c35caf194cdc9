/*
 * Attribute templates per control key: each entry names the attributes a control gets and the
 * template of each value. `applyAccessibility` resolves them with `resolveStringTemplate` and
 * sets them in the order written here. Keyboard hints in square brackets appear only with
 * `hasKeyboard`.
 */

export const Accessibility = {
  play: { title: 'Wiedergabe{{hasKeyboard?? [Leertaste oder K]}}', 'aria-controls': '{{assetitem}}' },
  pause: { title: 'Pause{{hasKeyboard?? [Leertaste oder K]}}', 'aria-controls': '{{assetitem}}' },
  stop: { title: 'Stop{{hasKeyboard?? [Leertaste oder K]}}', 'aria-controls': '{{assetitem}}' },
  seekforward: {
    title: '{{value}} Sekunden vorspulen{{hasKeyboard?? [L oder Pfeiltaste Rechts]}}',
    'data-value': '{{value}}',
    'data-initiator-name': 'quick_seek_{{value}}',
    'aria-controls': '{{assetitem}}',
  },
  seekbackward: {
    title: '{{value}} Sekunden zurückspulen{{hasKeyboard?? [J oder Pfeiltaste Links]}}',
    'data-value': '{{value}}',
    'data-initiator-name': 'quick_seek_{{value}}',
    'aria-controls': '{{assetitem}}',
  },
  subtitle: {
    title: 'Untertitel {{pressed??ausschalten|einschalten}} {{hasKeyboard?? [C oder U]}}',
    'aria-label': 'Untertitel {{pressed??ausschalten|einschalten}}',
    'aria-pressed': '{{pressed}}',
  },
  accessibility: {
    title: 'Barrierefreiheit anzeigen',
    'data-display-title': 'Barrierefreiheit',
    'aria-pressed': '{{pressed}}',
  },
  language: {
    title: 'Sprache und Barrierefreiheit anzeigen',
    'data-display-title': 'Sprache und Barrierefreiheit',
    'aria-pressed': '{{pressed}}',
  },
  recommend: {
    title: 'Empfehlungen anzeigen',
    'data-display-title': 'Empfehlungen',
    'aria-pressed': '{{pressed}}',
  },
  sharing: { title: 'Teilen anzeigen', 'data-display-title': 'Teilen', 'aria-pressed': '{{pressed}}' },
  info: { title: 'Info anzeigen', 'data-display-title': 'Info', 'aria-pressed': '{{pressed}}' },
  sleeptimer: {
    title: 'Sleeptimer anzeigen',
    'data-display-title': 'Sleeptimer',
    'aria-pressed': '{{pressed}}',
  },
  playlist: { title: 'Playliste anzeigen', 'data-display-title': 'Playliste', 'aria-pressed': '{{pressed}}' },
  playlistNext: { title: 'Nächster Titel', 'aria-pressed': 'false' },
  playlistPrev: { title: 'Vorheriger Titel', 'aria-pressed': 'false' },
  bookmark: { title: 'Merkliste', 'aria-pressed': '{{isBookmarked}}' },
  download: {
    title: 'Clip herunterladen',
    'data-display-title': 'Clip herunterladen',
    'aria-pressed': '{{pressed}}',
  },
  volume: { title: 'Lautstärke einstellen{{hasKeyboard?? [Pfeiltasten hoch/runter] für Ton an/aus [M]}}' },
  volumeslider: {
    title: 'Schieberegler für die Lautstärke{{hasKeyboard?? [Pfeiltasten hoch/runter] für Ton an/aus [M]}}',
  },
  'volumeslider-thumb': {
    role: 'slider',
    title: 'Schieberegler für die Lautstärke{{hasKeyboard?? [Pfeiltasten hoch/runter] für Ton an/aus [M]}}',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    'aria-valuenow': '{{volume}}',
    'aria-valuetext': '{{volume}}% Lautstärke{{isMuted??, Ton Abgeschaltet}}',
  },
  settings: {
    title: 'Einstellungen anzeigen',
    'data-display-title': 'Einstellungen',
    'aria-pressed': '{{pressed}}',
  },
  'playback-speed': { title: 'Wiedergabegeschwindigkeit', 'aria-controls': '{{assetitem}}' },
  metasettings: { title: 'Menü anzeigen', 'aria-pressed': '{{pressed}}' },
  'fullscreen-on': { title: 'Vollbild ein{{hasKeyboard?? [F]}}', 'aria-pressed': '{{pressed}}' },
  'fullscreen-off': { title: 'Vollbild aus{{hasKeyboard?? [F oder ESC]}}', 'aria-pressed': '{{pressed}}' },
  progressbar: {
    title: 'Schieberegler zum Spulen des {{assetType}}s{{hasKeyboard?? [J (zurück) und L (vor)]}}',
    'aria-label': '',
  },
  'progressbar-thumb': {
    title: 'Schieberegler zum Spulen des {{assetType}}s{{hasKeyboard?? [J (zurück) und L (vor)]}}',
    role: 'slider',
    'aria-orientation': 'horizontal',
    'aria-live': 'off',
    'aria-valuemin': '0',
    'aria-valuemax': '{{duration}}',
    'aria-valuenow': '{{position}}',
    'aria-valuetext': '{{positionlabel}}',
  },
  'time-playhead': { role: 'meter', 'aria-valuetext': '{{label}} {{timeString}}' },
  'time-remaining': { role: 'meter', 'aria-valuetext': '{{label}} {{timeString}}' },
  posterbackdrop: { title: '{{title}}{{imageSourceName?? \\| imageSourceName}}', alt: '{{alt}}' },
  posterframe: { title: '{{title}}{{imageSourceName?? \\| imageSourceName}}', alt: '{{alt}}' },
  posterplay: { title: 'Wiedergabe{{hasKeyboard?? [Leertaste]}}', 'aria-controls': '{{assetitem}}' },
  replay: {
    title: '{{isAudio??Erneut|Video erneut}} abspielen{{hasKeyboard?? [0]}}',
    'aria-controls': '{{assetitem}}',
  },
  'jump-to-live': { title: 'Zu Live-Position springen', 'aria-controls': '{{assetitem}}' },
  'jumpmark-next': {
    title: 'Nächster Abschnitt: {{label}}{{hasKeyboard?? [Shift + L]}}',
    'data-display-time': '{{displayTime}}',
    'aria-disabled': 'false',
  },
  'jumpmark-prev': {
    title: 'Vorheriger Abschnitt: {{label}}{{hasKeyboard?? [Shift + J]}}',
    'data-display-time': '{{displayTime}}',
    'aria-disabled': 'false',
  },
  'jumpmark-next-none': {
    title: '',
    'aria-label': 'Kein weiterer Abschnitt',
    'data-display-time': '{{displayTime}}',
    'aria-disabled': 'true',
  },
  'jumpmark-prev-none': {
    title: '',
    'aria-label': 'Kein vorheriger Abschnitt',
    'data-display-time': '{{displayTime}}',
    'aria-disabled': 'true',
  },
  'jumpmarks-container': { title: '', 'aria-label': 'Highlights', role: 'listbox' },
  jumpmark: {
    title: '',
    'aria-label': '{{chapterTitle}}{{collapseCount?? und collapseCount weitere Highlights}}',
    role: 'option',
  },
  'multi-jumpmark-popup': {
    title: '',
    'aria-label': '{{chapterTitle}}{{collapseCount?? und collapseCount weitere Highlights}}',
    role: 'dialog',
  },
  'multi-jumpmark-select': { title: '', 'aria-label': 'Highlight-Gruppe', role: 'listbox' },
  jumpmarks: { title: 'Highlights anzeigen', 'data-display-title': 'Highlights' },
  'jumpmark-cta': { title: '', 'aria-label': '{{title}}', role: 'button' },
  xr: { title: 'In den VR Mode wechseln' },
  chromecast: { title: 'Chromecast' },
  airplay: { title: 'Airplay' },
  'remote-select': { title: 'Auf anderem Gerät wiedergeben' },
  pip: { title: 'In den Bild-In-Bild Modus wechseln' },
  'variant-selector': { title: '{{menuTitle}} anzeigen', 'data-display-title': '{{menuTitle}}' },
  'title-back': { title: 'Zurück' },
  'title-close': { title: 'Schliessen' },
  'title-deeplink': { title: '{{title}}' },
  'miniplayer-open': { title: 'Player öffnen' },
  'miniplayer-dismiss': { title: 'Player beenden' },
  'maxiplayer-close': { title: 'Player minimieren' },
  'dynamic-menu-button': { title: 'Kontextmenü öffnen' },
  'multi-stream': { title: '{{menuTitle}}' },
  'multi-stream-cta': { title: '', role: 'button', 'aria-label': '{{title}}{{subtitle?? - subtitle}}' },
  'multi-stream-container': {
    title: '',
    'aria-label': '{{subtitle}}',
    role: 'dialog',
    'aria-roledescription': 'Auswahldialog',
  },
  'multi-stream-feed': {
    title: '',
    'aria-label': '{{title}}',
    role: 'listbox',
    'aria-roledescription': 'Streamauswahl',
    'aria-multiselectable': 'false',
    'aria-orientation': 'horizontal',
  },
  'multi-stream-entry': {
    role: 'option',
    'aria-disabled': '{{future??true|false}}',
    'aria-selected': '{{selected}}',
    title: '{{title}}',
    'aria-controls': '{{assetitem}}',
  },
} as const;

/** The control keys of `Accessibility`. */
export type AccessibilityKey = keyof typeof Accessibility;

/**
 * One control's attributes: attribute name → template. Not read-only: `applyAccessibility` adds
 * the "aria-label" of an entry that has only a "title" the first time it applies the entry.
 */
export type AccessibilityEntry = Record<string, string>;

/** The shape of the attribute table, looked up by control key; a key may be missing. */
export type AccessibilityTable = { readonly [key: string]: AccessibilityEntry | undefined };
