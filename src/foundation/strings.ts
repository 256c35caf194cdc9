/*
 * The visible German texts of the player, by feature. Templates receive this table as `Strings`;
 * placeholders in double braces are filled by `resolveStringTemplate`.
 */

/** A table of the same shape as `T` whose texts may be any text (for tables a build supplies). */
export type TextTable<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : TextTable<T[K]>;
};

export const Strings = {
  metaInfo: {
    ageRestrictionLabel: 'Altersbeschränkung',
    durationLabel: 'Dauer',
  },
  posterFrame: {
    imgAlt: 'Vell Player Poster',
  },
  bottomSheet: {
    backTitle: 'Einen Bildschirm zurück gehen.',
    closeTitle: 'Fenster schliessen.',
    /** The sheet's name for assistive technology while its screen has no title. */
    menuTitle: 'Menü',
  },
  playlist: {
    deleteItem: 'Löschen',
    addItem: 'In die Warteschlange',
    selectAll: 'Warteschlange auswählen',
    selectNone: 'Auswahl aufheben',
    emptyStateHeading: 'Deine Warteschlange ist noch leer',
    emptyState: 'Füge selbst Titel hinzu, die als nächstes abgespielt werden',
    drawerTitle: 'Warteschlange',
    listTitle: 'Warteschlange',
    dividerTitle: 'Nächster Titel aus {{seriesTitle??"seriesTitle"|der Sendung}}',
    autoplay: 'Nächsten Titel automatisch abspielen',
    selectForEdit: 'Zur Bearbeitung auswählen',
  },
  audioApp: {
    closePlayer: 'Beenden',
  },
  notifications: {
    timerSet: 'Timer eingestellt',
    timerDisabled: 'Timer abgestellt',
    timerTriggered: 'Timer abgelaufen',
    remotePlaybackConnected: 'Verbunden',
    remotePlaybackConnecting: 'Verbinde mit {{deviceName}}',
    remotePlaybackDisconnected: 'Verbindung getrennt',
  },
  jumpmarks: {
    cta: {
      skip_intro: 'Intro überspringen',
      skip_recap: 'Zusammenfassung überspringen',
      skip_credits: 'Abspann überspringen',
      skip_generic: 'Überspringen',
      play: 'Abspielen',
      save: 'Merken',
      saved: 'Gemerkt',
      openLink: 'Öffnen',
    },
    radioGuide: {
      loading: 'Lade Daten',
      title: 'Was lief wann?',
      buttons: {
        toggleClips: 'Details',
        startOver: 'Von Anfang an',
        play: 'Abspielen',
        news: 'Nachrichten',
        weather: 'Wetter',
        traffic: 'Verkehrsmeldungen',
      },
      notify: {
        musicClipWarning: 'Aus lizenzrechtlichen Gründen ist der Titel nicht auswählbar',
        showBeginOutOfRange: 'Der Anfang der Sendung liegt außerhalb des Rückspulbereichs',
      },
    },
  },
  elsInterstitial: {
    future: 'Dieser Livestream ist ab dem {{date}} um {{time}} abrufbar',
    today: 'Live ab {{time}}',
    countdown: 'Live in {{countdown}}',
  },
} as const;

/** The sections of `Strings`. */
export type StringSection = keyof typeof Strings;

/** The shape of the visible-text table; a build's own table must have it too. */
export type StringsTable = TextTable<typeof Strings>;

/** The keys of one section of `Strings`. */
export type StringKey<S extends StringSection> = keyof (typeof Strings)[S];
