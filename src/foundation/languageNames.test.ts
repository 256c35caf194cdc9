/*
 * Pins down how language codes become display names, how a track's kind is added in parentheses,
 * and when two codes count as one language. The cases run in three settings: with the runtime's
 * real Intl.DisplayNames, with none, and with a fake driven by a table. The names code looks up
 * Intl.DisplayNames and Environment.isDebug at call time, so a test can change both without
 * importing the module again. Both are shared state, which is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSameLanguage, languageDisplayName, trackDisplayName } from './languageNames';

/**
 * Has to be hoisted because vi.mock is moved above the imports, and its factory needs this object
 * to exist by then.
 */
const debug = vi.hoisted(() => ({ isDebug: false }));
vi.mock('./Environment', () => ({ Environment: debug }));

/**
 * Taken while the module loads, before a test replaces it. The replacement is a plain assignment,
 * which vi.restoreAllMocks would not undo.
 */
const platformNames = Intl.DisplayNames;

/** Replaces the platform's language names for one test; undefined takes them away. */
function usePlatformNames(names: typeof Intl.DisplayNames | undefined) {
  (Intl as { DisplayNames?: typeof Intl.DisplayNames }).DisplayNames = names;
}

/** Platform names from a table; a code marked "throw" makes the lookup fail. */
function fakePlatformNames(table: Record<string, string>) {
  return class {
    constructor(readonly locales: string[]) {}
    of(code: string) {
      if (table[code] === 'throw') throw new RangeError(`bad code ${code}`);
      // An unlisted code comes back unchanged, as the real platform does by default;
      // languageDisplayName takes that as "no name".
      return table[code] ?? code;
    }
  } as unknown as typeof Intl.DisplayNames;
}

afterEach(() => {
  usePlatformNames(platformNames);
  debug.isDebug = false;
  vi.restoreAllMocks();
});

describe('languageDisplayName', () => {
  it.each([
    ['DGS', 'DGS'],
    ['sgn', 'DGS'],
    ['gsg', 'DGS'],
    ['Sgg', 'DSGS'],
    ['ase', 'ASL'],
    ['bfi', 'BSL'],
    ['fsl', 'LSF'],
    ['und', 'Unbekannt'],
    ['', 'Unbekannt'],
  ])('names the special code %j %j, before asking the platform', (code, name) => {
    expect(languageDisplayName(code)).toBe(name);
  });

  it('names a language in its own language with the platform names', () => {
    expect(languageDisplayName('de')).toBe('Deutsch');
    expect(languageDisplayName('EN')).toBe('English');
    expect(languageDisplayName('deu')).toBe('Deutsch');
  });

  describe('without platform names', () => {
    beforeEach(() => usePlatformNames(undefined));

    it.each([
      ['de', 'Deutsch'],
      ['GER', 'Deutsch'],
      ['deu', 'Deutsch'],
      ['nds', 'Niederdeutsch'],
      ['frs', 'Ostfriesisch'],
      ['wep', 'Westfälisch'],
      ['bar', 'Bairisch'],
      ['gsw', 'Schwiizerdütsch'],
      ['dut', 'Nederlands'],
      ['eng', 'English'],
      ['fre', 'Français'],
      ['it', 'Italiano'],
      ['es', 'Español'],
      ['de-AT', 'Deutsch'],
      ['fr-ca-x', 'Français'],
      ['xy', 'XY'],
      ['xy-zz', 'XY'],
      ['-de', '-DE'],
    ])('names %j %j', (code, name) => {
      // 'fr-ca-x' is cut at its first dash and resolves as 'fr'. '-de' has its dash at index 0, so
      // nothing is cut and the whole code is upper-cased.
      expect(languageDisplayName(code)).toBe(name);
    });
  });

  it('resolves a platform name shorter than the code once more', () => {
    // 'de' (2 characters) is shorter than the 15 of the code, so it is looked up again; 'Deutsch'
    // is longer than 'de' and ends the recursion.
    usePlatformNames(fakePlatformNames({ 'x-legacy-german': 'de', de: 'Deutsch' }));
    expect(languageDisplayName('x-legacy-german')).toBe('Deutsch');
  });

  it('falls back when the platform answers the code itself or nothing', () => {
    usePlatformNames(fakePlatformNames({ de: '', nds: 'nds' }));
    expect(languageDisplayName('de')).toBe('Deutsch');
    expect(languageDisplayName('nds')).toBe('Niederdeutsch');
  });

  it('goes on after a failed lookup, with a warning only in debug mode', () => {
    usePlatformNames(fakePlatformNames({ de: 'throw', 'de-ch': 'throw' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(languageDisplayName('de')).toBe('Deutsch');
    expect(warn).not.toHaveBeenCalled();

    debug.isDebug = true;
    // Two lookups fail here: first 'de-ch', then its part 'de', which finally gets its name from
    // the fallback table.
    expect(languageDisplayName('de-CH')).toBe('Deutsch');
    expect(warn).toHaveBeenCalledWith('could not resolve autonym', 'bad code de-ch', 'de-ch');
  });
});

describe('trackDisplayName', () => {
  beforeEach(() => usePlatformNames(undefined));

  it.each([
    ['closed-captions', 'Deutsch (CC)'],
    ['simple-language', 'Deutsch (Einfache Sprache)'],
    ['forced', 'Deutsch (Erzwungen)'],
    ['subtitles', 'Deutsch'],
    [undefined, 'Deutsch'],
  ])('names a German track of kind %j %j', (kind, name) => {
    expect(trackDisplayName({ languageCode: 'de', kind })).toBe(name);
  });
});

describe('isSameLanguage', () => {
  it.each([
    ['de', 'deu', true],
    ['de', 'DE', true],
    ['xy', 'xy', true],
    ['de', 'en', false],
    ['', '', false],
    [' ', ' ', false],
    [null, 'de', false],
    ['de', undefined, false],
  ])('%j and %j: %s', (a, b, same) => {
    // 'de' and 'deu' differ as text but share the name 'Deutsch'. Two empty codes would share
    // 'Unbekannt', so blanks have to be ruled out before names are compared.
    expect(isSameLanguage(a, b)).toBe(same);
  });
});
