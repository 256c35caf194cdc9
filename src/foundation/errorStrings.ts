/*
 * The texts of each error code. `title`, `message` and `infoText` are markup (character
 * references, the help link); the call to action's title is plain text. Values inserted into
 * them must be escaped, which `resolveMarkupTemplate` does.
 */

/** A button on the error frame that dispatches an event on the player. */
export interface ErrorCallToAction {
  readonly title: string;
  readonly emitsEvent: string;
  readonly eventPayload: Readonly<Record<string, unknown>>;
}

/** The texts of one error code; an entry without `icon` shows the icon "error". */
export interface ErrorText {
  readonly title: string;
  readonly message: string;
  readonly infoText?: string;
  readonly icon?: string;
  readonly cta?: ErrorCallToAction;
}

/** The help site on geo-blocking, linked from the geo-block texts. */
export const GEO_BLOCK_HELP_URL = 'https://hilfe.vellplayer.de/';

/** The help link, opening in a new window, with the site's host name as its text. */
const HELP_LINK = `<a href="${GEO_BLOCK_HELP_URL}" target="_blank" rel="noopener noreferrer">hilfe.vellplayer.de</a>`;

const MATURITY_16_MESSAGE =
  '{{isAudio??Der Audioclip|Das Video}} ist für Kinder und Jugendliche unter 16 Jahren nicht geeignet und kann ab 22 Uhr abgespielt werden.';
const MATURITY_18_MESSAGE =
  '{{isAudio??Der Audioclip|Das Video}} ist für Kinder und Jugendliche unter 18 Jahren nicht geeignet und kann ab 23 Uhr abgespielt werden.';
const MATURITY_LOGIN_INFO = 'Wollen Sie die Altersbeschränkung aufheben?';
const MATURITY_LOGIN_CTA = {
  title: 'Anmelden und Alter bestätigen',
  emitsEvent: 'Player.MATURITY_LOGIN',
  eventPayload: {},
} as const;

export const Errors = {
  PC_JSON_FILE_NOT_FOUND: {
    title: 'Konfigurationsfehler',
    message: 'Es wurde keine PlayerConfiguration-Json-Datei gefunden.',
  },
  PC_JSON_FILE_WRONG_URI: {
    title: 'Konfigurationsfehler',
    message: 'Die URI f&uuml;r die PlayerConfiguration-Json-Datei ist falsch.',
  },
  PC_UNKNOWN: { title: 'Konfigurationsfehler', message: 'Die PlayerConfiguration ist unbekannt.' },
  PC_INVALID: {
    title: 'Konfigurationsfehler',
    message: 'Die PlayerConfiguration konnte nicht validiert werden.',
  },
  MC_JSON_FILE_NOT_FOUND: {
    title: 'Konfigurationsfehler',
    message: 'Es wurde keine MediaCollection-Json-Datei gefunden.',
  },
  MC_JSON_FILE_WRONG_URI: {
    title: 'Konfigurationsfehler',
    message: 'Die URI f&uuml;r die MediaCollection-Json-Datei ist falsch.',
  },
  MC_UNKNOWN: { title: 'Konfigurationsfehler', message: 'Die MediaCollection ist unbekannt.' },
  MC_INVALID: {
    title: 'Konfigurationsfehler',
    message: 'Die MediaCollection konnte nicht validiert werden.',
  },
  MEDIACANVAS_NOT_GENERATED: {
    title: 'Vorübergehender Fehler',
    message: 'Die Wiedergabe konnte nicht begonnen werden.',
  },
  UNKNOWN_ERROR: {
    title: 'Unbekannter Fehler',
    message: 'Es ist ein unbekannter Fehler aufgetreten. Wir bitten um Ihr Verst&auml;ndnis.',
  },
  ERROR_NETWORK: {
    title: 'Keine Verbindung möglich',
    message: 'Bitte überprüfen Sie die Internetverbindung und versuchen es noch einmal',
  },
  ERROR_PLAYBACK: {
    title: 'Wiedergabefehler',
    message:
      '{{isAudio??Dieser Audioclip|Dieses Video}} kann leider nicht abgespielt werden. Wir bitten um Ihr Verst&auml;ndnis.',
  },
  ERROR_PLAYBACK_GEOBLOCK_POSSIBLE: {
    title: 'Wiedergabefehler',
    message: '{{isAudio??Der Audioclip|Das Video}} kann leider nicht abgespielt werden.',
    infoText: `Beim Abruf {{geoBlockRegion??außerhalb der Region geoBlockRegion|aus dem Ausland}} kann Geoblocking die Ursache sein. Mehr dazu: ${HELP_LINK}`,
  },
  ERROR_PLAYBACK_GEOBLOCK: {
    title: 'Wiedergabefehler',
    message: '{{isAudio??Der Audioclip|Das Video}} kann leider nicht abgespielt werden.',
    infoText: `{{isAudio??Dieser Audioclip|Dieses Video}} ist {{geoBlockRegion??nur innerhalb der Region geoBlockRegion|in ihrer Region nicht}} verfügbar. Mehr dazu: ${HELP_LINK}`,
  },
  ERROR_PLAYBACK_MATURITY_16: { title: 'Altersbeschränkung', icon: 'fsk16', message: MATURITY_16_MESSAGE },
  ERROR_PLAYBACK_MATURITY_18: { title: 'Altersbeschränkung', icon: 'fsk18', message: MATURITY_18_MESSAGE },
  ERROR_PLAYBACK_MATURITY_LOGIN_16: {
    title: 'Altersbeschränkung',
    icon: 'fsk16',
    message: MATURITY_16_MESSAGE,
    infoText: MATURITY_LOGIN_INFO,
    cta: MATURITY_LOGIN_CTA,
  },
  ERROR_PLAYBACK_MATURITY_LOGIN_18: {
    title: 'Altersbeschränkung',
    icon: 'fsk18',
    message: MATURITY_18_MESSAGE,
    infoText: MATURITY_LOGIN_INFO,
    cta: MATURITY_LOGIN_CTA,
  },
} as const satisfies Record<string, ErrorText>;

/** The error codes that have texts. */
export type ErrorCode = keyof typeof Errors;

/** The shape of the error table, looked up by code; a code may be missing. */
export type ErrorTable = { readonly [code: string]: ErrorText | undefined };
