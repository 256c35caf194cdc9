/*
 * Pins the built-in German string tables to their exact wording and checks how their templates
 * resolve. The first group reads raw entries, section names and entry counts, so an edited text or
 * an added key has to be matched here. The other groups send entries through the real resolvers
 * with small value records, plain text through `resolveStringTemplate` and markup through
 * `resolveMarkupTemplate`. The tests just read the shared tables and mock nothing, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DefaultStringConfig } from './StringConfig';
import { resolveMarkupTemplate, resolveStringTemplate, type TemplateValues } from './stringTemplates';

const { Strings, Accessibility, Errors } = DefaultStringConfig;

/**
 * A misspelt key or name reaches the resolver as undefined instead of throwing here.
 */
function attribute(key: string, name: string, values: TemplateValues): string {
  return resolveStringTemplate(Accessibility[key]?.[name], values);
}

describe('DefaultStringConfig texts', () => {
  // The entries are compared unresolved, so placeholders such as {{date}} and the spacing inside a
  // condition count as part of the text.
  it('holds the texts letter for letter', () => {
    expect(Strings.playlist.emptyState).toBe('Füge selbst Titel hinzu, die als nächstes abgespielt werden');
    expect(Strings.bottomSheet.backTitle).toBe('Einen Bildschirm zurück gehen.');
    expect(Strings.jumpmarks.radioGuide.notify.showBeginOutOfRange).toBe(
      'Der Anfang der Sendung liegt außerhalb des Rückspulbereichs',
    );
    expect(Strings.elsInterstitial.future).toBe('Dieser Livestream ist ab dem {{date}} um {{time}} abrufbar');
    expect(Accessibility['volumeslider-thumb']?.title).toBe(
      'Schieberegler für die Lautstärke{{hasKeyboard?? [Pfeiltasten hoch/runter] für Ton an/aus [M]}}',
    );
    expect(Accessibility['progressbar-thumb']?.title).toBe(
      'Schieberegler zum Spulen des {{assetType}}s{{hasKeyboard?? [J (zurück) und L (vor)]}}',
    );
    // This text stores its umlaut as an entity while the next one stores plain letters; unifying
    // the two notations breaks one of the comparisons.
    expect(Errors.MC_JSON_FILE_WRONG_URI?.message).toBe(
      'Die URI f&uuml;r die MediaCollection-Json-Datei ist falsch.',
    );
    expect(Errors.ERROR_NETWORK?.message).toBe(
      'Bitte überprüfen Sie die Internetverbindung und versuchen es noch einmal',
    );
    expect(Errors.ERROR_PLAYBACK_MATURITY_18?.message).toBe(
      '{{isAudio??Der Audioclip|Das Video}} ist für Kinder und Jugendliche unter 18 Jahren nicht geeignet und kann ab 23 Uhr abgespielt werden.',
    );
  });

  // Comparing key arrays also fixes the order of the sections. The two counts below must be raised
  // or lowered together with the tables.
  it('has all sections, control keys and error codes', () => {
    expect(Object.keys(Strings)).toEqual([
      'metaInfo',
      'posterFrame',
      'bottomSheet',
      'playlist',
      'audioApp',
      'notifications',
      'jumpmarks',
      'elsInterstitial',
    ]);
    expect(Object.keys(Accessibility)).toHaveLength(62);
    expect(Object.keys(Errors)).toHaveLength(18);
  });

  it('keeps the attribute order of an entry', () => {
    expect(Object.keys(Accessibility['multi-stream-entry'] ?? {})).toEqual([
      'role',
      'aria-disabled',
      'aria-selected',
      'title',
      'aria-controls',
    ]);
  });
});

describe('accessibility templates', () => {
  it('reads the subtitle button with and without a keyboard', () => {
    // Two spaces are right here: the hint brings its own leading space and follows a text that
    // already ends in one. Without a keyboard that single trailing space remains, so the result is
    // not trimmed.
    expect(attribute('subtitle', 'title', { pressed: true, hasKeyboard: true })).toBe(
      'Untertitel ausschalten  [C oder U]',
    );
    expect(attribute('subtitle', 'title', { pressed: true, hasKeyboard: false })).toBe(
      'Untertitel ausschalten ',
    );
    // The label stays free of the shortcut hint even when a keyboard is present, unlike the title.
    expect(attribute('subtitle', 'aria-label', { pressed: false, hasKeyboard: true })).toBe(
      'Untertitel einschalten',
    );
    // A false value must come out as the text "false", because aria-pressed needs an explicit
    // state rather than an empty one.
    expect(attribute('subtitle', 'aria-pressed', { pressed: false })).toBe('false');
  });

  // The jumpmark rows separate zero from absent: a count of 0 still prints "und 0 weitere
  // Highlights", and leaving the count out drops the whole addition. In the poster rows a blank
  // source name counts as none, so the " | " separator disappears with it.
  it.each<[string, string, TemplateValues, string]>([
    [
      'volumeslider-thumb',
      'aria-valuetext',
      { volume: 40, isMuted: true },
      '40% Lautstärke, Ton Abgeschaltet',
    ],
    ['volumeslider-thumb', 'aria-valuetext', { volume: 40, isMuted: false }, '40% Lautstärke'],
    ['jumpmark', 'aria-label', { chapterTitle: 'Tor', collapseCount: 3 }, 'Tor und 3 weitere Highlights'],
    ['jumpmark', 'aria-label', { chapterTitle: 'Tor', collapseCount: 0 }, 'Tor und 0 weitere Highlights'],
    ['jumpmark', 'aria-label', { chapterTitle: 'Tor' }, 'Tor'],
    ['multi-stream-entry', 'aria-disabled', { future: true }, 'true'],
    ['multi-stream-entry', 'aria-disabled', { future: false }, 'false'],
    ['replay', 'title', { isAudio: true, hasKeyboard: false }, 'Erneut abspielen'],
    ['replay', 'title', { isAudio: false, hasKeyboard: true }, 'Video erneut abspielen [0]'],
    ['posterbackdrop', 'title', { title: 'Tatort', imageSourceName: 'WDR' }, 'Tatort | WDR'],
    ['posterframe', 'title', { title: 'Tatort', imageSourceName: ' ' }, 'Tatort'],
    ['seekforward', 'data-initiator-name', { value: 30 }, 'quick_seek_30'],
    ['multi-stream-cta', 'aria-label', { title: 'Kamera 1', subtitle: 'Tribüne' }, 'Kamera 1 - Tribüne'],
  ])('%s %s with %j', (key, name, values, expected) => {
    expect(attribute(key, name, values)).toBe(expected);
  });
});

describe('error texts', () => {
  it('chooses the words for audio and video', () => {
    const message = Errors.ERROR_PLAYBACK?.message;
    expect(resolveStringTemplate(message, { isAudio: true })).toMatch(/^Dieser Audioclip kann leider/);
    // The plain resolver passes entities of the table text through untouched, so &auml; is still
    // encoded in the result.
    expect(resolveStringTemplate(message, { isAudio: false })).toBe(
      'Dieses Video kann leider nicht abgespielt werden. Wir bitten um Ihr Verst&auml;ndnis.',
    );
  });

  it('names the region in the geo-block texts, escaped, and ends with the help link', () => {
    const possible = Errors.ERROR_PLAYBACK_GEOBLOCK_POSSIBLE?.infoText;
    const blocked = Errors.ERROR_PLAYBACK_GEOBLOCK?.infoText;
    expect(resolveMarkupTemplate(possible, { isAudio: false, geoBlockRegion: 'Bayern' })).toMatch(
      /^Beim Abruf außerhalb der Region Bayern kann Geoblocking die Ursache sein\. Mehr dazu: <a /,
    );
    // Without a region the same entry switches to a different sentence rather than leaving a gap
    // in the first one.
    expect(resolveMarkupTemplate(possible, { isAudio: false })).toMatch(/^Beim Abruf aus dem Ausland kann/);
    expect(resolveMarkupTemplate(blocked, { isAudio: true, geoBlockRegion: 'Sachsen' })).toMatch(
      /^Dieser Audioclip ist nur innerhalb der Region Sachsen verfügbar\. Mehr dazu: /,
    );
    expect(resolveMarkupTemplate(blocked, { isAudio: false })).toMatch(
      /^Dieses Video ist in ihrer Region nicht verfügbar\. Mehr dazu: /,
    );
    // Only the inserted value is escaped; the link markup that belongs to the table text has to
    // survive, as the parsed element below shows.
    expect(resolveMarkupTemplate(blocked, { geoBlockRegion: '<b>X</b>' })).toContain(
      'Region &lt;b&gt;X&lt;/b&gt; ',
    );

    const holder = document.createElement('div');
    holder.innerHTML = resolveMarkupTemplate(possible, { isAudio: false });
    const link = holder.querySelector('a');
    expect(link?.target).toBe('_blank');
    expect(link?.rel).toBe('noopener noreferrer');
    // The visible link text has to equal the host of its own target, so the address may change
    // without touching this test as long as both parts change together.
    expect(link?.textContent).toBe(new URL(link?.href ?? '').host);
  });

  it('gives the login codes the texts of their age plus the login button', () => {
    for (const age of ['16', '18'] as const) {
      const plain = Errors[`ERROR_PLAYBACK_MATURITY_${age}`];
      const login = Errors[`ERROR_PLAYBACK_MATURITY_LOGIN_${age}`];
      // Spreading the plain entry first means that everything except the info text and the button
      // must equal the entry for the same age. A change to the message of one has to be made in
      // the other.
      expect(login).toEqual({
        ...plain,
        infoText: 'Wollen Sie die Altersbeschränkung aufheben?',
        cta: {
          title: 'Anmelden und Alter bestätigen',
          emitsEvent: 'Player.MATURITY_LOGIN',
          eventPayload: {},
        },
      });
      // Spreading undefined would go unnoticed above, so this also proves that the plain entry
      // exists; for age 16 the icon is "fsk16".
      expect(plain?.icon).toBe(`fsk${age}`);
    }
  });
});
