/*
 * Placeholder expansion for the texts of the string tables.
 *
 * Forms, with a key of ASCII letters:
 *   {{key}}               the value
 *   {{key??then}}         `then` when the value is set, with every occurrence of the key's name
 *                         replaced by the value; nothing when it is not set
 *   {{key??then|else}}    as before, `else` when the value is not set
 * A boolean value chooses between `then` (true) and `else` (false) when either is non-blank.
 * Inside `then` a bar or closing brace may be escaped with a backslash.
 */

import { isBlank, isNotBlank } from './utils';

/** The variables a template is resolved with. */
export type TemplateValues = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{\{([A-Za-z]+)(?:\?\?((?:\\[|}]|[^|}])*))?(?:\|([^}]*))?\}\}/g;
const ESCAPED_IN_THEN_TEXT = /\\([|}])/g;

function isSet(value: unknown): value is number | boolean | string {
  return typeof value === 'number' || typeof value === 'boolean' || isNotBlank(value);
}

function expand(
  template: string | null | undefined,
  values: TemplateValues | null | undefined,
  insert: (text: string) => string,
): string {
  if (typeof template !== 'string') return '';
  if (!values || Object.keys(values).length === 0) return template;
  // One pass over the template: an inserted value is never scanned for placeholders again.
  return template.replace(PLACEHOLDER, (_match, key: string, thenText?: string, elseText?: string) => {
    const value = values[key];
    if (!isSet(value)) return elseText ?? '';
    const then = thenText?.replace(ESCAPED_IN_THEN_TEXT, '$1');
    if (typeof value === 'boolean' && (!isBlank(thenText) || !isBlank(elseText))) {
      return value ? (then ?? '') : (elseText ?? '');
    }
    const text = insert(String(value));
    return then === undefined ? text : then.split(key).join(text);
  });
}

/**
 * The template with its placeholders expanded. Without values (none, or an empty record) the
 * template comes back unchanged; a missing template gives the empty text. A value counts as set
 * when it is a number (0 too), a boolean or a non-blank text. Inserted values stay as they are,
 * even when they look like placeholders.
 */
export function resolveStringTemplate(
  template: string | null | undefined,
  values: TemplateValues | null | undefined,
): string {
  return expand(template, values, (text) => text);
}

const MARKUP_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with the characters that have a meaning in markup written as character references. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => MARKUP_ESCAPES[char]);
}

/**
 * `resolveStringTemplate` for templates that are markup (the error texts): the template's own
 * markup stays, every inserted value is escaped, so a value from media data cannot add markup.
 */
export function resolveMarkupTemplate(
  template: string | null | undefined,
  values: TemplateValues | null | undefined,
): string {
  return expand(template, values, escapeMarkup);
}
