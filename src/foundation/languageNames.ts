import { Environment } from './Environment';
import { isNotBlank } from './utils';

/** Sign-language and special codes with fixed names. */
const SPECIAL_NAMES: Readonly<Record<string, string>> = {
  sgn: 'DGS',
  gsg: 'DGS',
  dgs: 'DGS',
  sgg: 'DSGS',
  ase: 'ASL',
  bfi: 'BSL',
  fsl: 'LSF',
  und: 'Unbekannt',
  '': 'Unbekannt',
};

/** Names used when the platform cannot name a language itself. */
const FALLBACK_NAMES: Readonly<Record<string, string>> = {
  de: 'Deutsch',
  ger: 'Deutsch',
  deu: 'Deutsch',
  nds: 'Niederdeutsch',
  frs: 'Ostfriesisch',
  wep: 'Westfälisch',
  bar: 'Bairisch',
  gsw: 'Schwiizerdütsch',
  nl: 'Nederlands',
  dut: 'Nederlands',
  nld: 'Nederlands',
  en: 'English',
  eng: 'English',
  fr: 'Français',
  fre: 'Français',
  fra: 'Français',
  it: 'Italiano',
  es: 'Español',
};

/** Texts added to the language name for the special subtitle kinds. */
const TRACK_KIND_NAMES: Readonly<Record<string, string>> = {
  'simple-language': 'Einfache Sprache',
  'closed-captions': 'CC',
  forced: 'Erzwungen',
};

/** The platform's name of the language in that language itself, if the platform has one. */
function autonym(code: string): string | undefined {
  if (typeof Intl === 'undefined' || typeof Intl.DisplayNames !== 'function') return undefined;
  try {
    return new Intl.DisplayNames([code], { type: 'language' }).of(code);
  } catch (error) {
    if (Environment.isDebug) {
      console.warn('could not resolve autonym', error instanceof Error ? error.message : String(error), code);
    }
    return undefined;
  }
}

/** The display name of a language code, in the language itself where the platform knows it. */
export function languageDisplayName(code: string | null | undefined): string {
  const lower = String(code ?? '').toLowerCase();
  if (Object.hasOwn(SPECIAL_NAMES, lower)) return SPECIAL_NAMES[lower];

  const name = autonym(lower);
  if (name && name !== lower) return name.length < lower.length ? languageDisplayName(name) : name;

  if (Object.hasOwn(FALLBACK_NAMES, lower)) return FALLBACK_NAMES[lower];

  const dash = lower.indexOf('-');
  if (dash > 0) {
    const partName = languageDisplayName(lower.slice(0, dash));
    if (partName.toLowerCase() !== lower) return partName;
  }
  return lower.toUpperCase();
}

/** A subtitle or audio track's name: its language, with the special kinds in parentheses. */
export function trackDisplayName(track: { languageCode: string; kind?: string | null }): string {
  const name = languageDisplayName(track.languageCode);
  const kind = track.kind ?? '';
  return Object.hasOwn(TRACK_KIND_NAMES, kind) ? `${name} (${TRACK_KIND_NAMES[kind]})` : name;
}

/** Whether two codes name one language ("de" and "deu" do); never for a blank code. */
export function isSameLanguage(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!isNotBlank(a) || !isNotBlank(b)) return false;
  return a === b || languageDisplayName(a) === languageDisplayName(b);
}
