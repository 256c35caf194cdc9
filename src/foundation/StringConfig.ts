import { Accessibility, type AccessibilityTable } from './accessibilityStrings';
import { Errors, type ErrorTable } from './errorStrings';
import { Strings, type StringsTable } from './strings';

/**
 * The player's string tables: visible texts, accessibility attribute templates and error texts.
 * A build configuration may supply its own tables of the same shape.
 */
export interface StringConfig {
  readonly Strings: StringsTable;
  readonly Accessibility: AccessibilityTable;
  readonly Errors: ErrorTable;
}

/** The built-in German tables, created once and shared by every player. */
export const DefaultStringConfig: StringConfig = Object.freeze({ Strings, Accessibility, Errors });
