/*
 * Rendering of the player's compiled templates and the accessibility attributes of its controls.
 *
 * A template is a `*.pug` file compiled at build time into a function (record of variables →
 * markup). Every render hands it the fixed variables below, with the caller's variables laid over
 * them; data is interpolated in the escaping form only, so the markup comes from the template
 * alone. A lookup table then names the elements the caller drives.
 */
import { sealed } from './decorators';
import { Environment } from './Environment';
import type { PlayerConsole } from './PlayerConsole';
import { SettingsStorage, type StoragePlayer } from './SettingsStorage';
import { DefaultStringConfig, type StringConfig } from './StringConfig';
import { resolveStringTemplate, type TemplateValues } from './stringTemplates';
import type { StringsTable } from './strings';
import { setHtml } from './trustedHtml';
import { isBlank, isNonNullObject, isNotBlank, isUndefined, nullish } from './utils';

/** A compiled template: variables in, markup out. */
export type CompiledTemplate = (locals?: Record<string, unknown>) => string;

/** Variables a caller lays over the fixed ones. */
export type TemplateVariables = Readonly<Record<string, unknown>>;

/** Finds what a lookup-table entry names inside a root (the root itself is not a candidate). */
export type ElementLookup<T> = (root: ParentNode) => T;

/** Entry name → lookup; resolved in the table's order. */
export type LookupTable = Readonly<Record<string, ElementLookup<unknown>>>;

/** The result of resolving a table: one field per entry, typed by the entry's kind. */
export type ResolvedLookup<T extends LookupTable> = { -readonly [K in keyof T]: ReturnType<T[K]> };

/** The console calls the loader makes; a player console and the page console both have them. */
export type TemplateConsole = Pick<PlayerConsole, 'info' | 'warn' | 'error' | 'groupCollapsed' | 'groupEnd'>;

/** What the loader uses of its player. */
export interface TemplatePlayer extends StoragePlayer {
  readonly console: TemplateConsole;
  readonly StringConfig: Pick<StringConfig, 'Strings'>;
}

/** What `applyAccessibility` uses of its player. */
export interface AccessibilityPlayer {
  getId(): string;
  readonly console: Pick<PlayerConsole, 'warn'>;
  readonly StringConfig: Pick<StringConfig, 'Accessibility'>;
  readonly model: {
    readonly mediaCollection?: {
      readonly meta?: { readonly title?: string | null } | null;
      readonly isAudioOnly?: boolean;
    } | null;
  };
}

const TAG = '[TemplateLoader]';
const INVALID_ID = 'invalid';

/**
 * A formatter made on its first use and kept: building one loads the locale's data, which costs
 * tens of milliseconds, and most players never format a date.
 */
function lazyFormat(options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let format: Intl.DateTimeFormat | undefined;
  return () => (format ??= new Intl.DateTimeFormat('de-DE', options));
}

const dateFormat = lazyFormat({ day: '2-digit', month: '2-digit', year: 'numeric' });
const timeFormat = lazyFormat({ hour: '2-digit', minute: '2-digit', hour12: false });

function toValidDate(value: Date | number | string | null | undefined): Date | null {
  if (nullish(value)) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The local date in German notation, such as "24.12.2025"; empty for a missing or invalid date. */
export function formatDate(value: Date | number | string | null | undefined): string {
  const date = toValidDate(value);
  return date ? dateFormat().format(date) : '';
}

/** The local time of day in German notation, such as "20:15 Uhr"; empty for a missing or invalid date. */
export function formatTime(value: Date | number | string | null | undefined): string {
  const date = toValidDate(value);
  return date ? `${timeFormat().format(date)} Uhr` : '';
}

/** The text helpers every template reaches as `Utils`. */
export const TemplateUtils = Object.freeze({
  isBlank,
  isNotBlank,
  nullish,
  isUndefined,
  isNonNullObject,
  resolveStringTemplate,
  formatDate,
  formatTime,
});

/** Probes that runtime helpers make on any value; a record without them is not a template fault. */
const IGNORED_PROBES = new Set(['toJSON', 'then', 'length']);

/**
 * Records are watched; dates, patterns, lists, maps, sets, weak collections, pending results,
 * errors, functions and platform objects go to the template as they are (their tag is not the
 * plain object's).
 */
function isWatchable(value: unknown): value is object {
  return isNonNullObject(value) && Object.prototype.toString.call(value) === '[object Object]';
}

/**
 * A view of the variable record that warns when the template reads a variable nobody supplied.
 * The compiled template asks for each variable with `in` before it reads it, so the warning comes
 * at that question; a name the page itself defines (such as `JSON` or `Math`) is left to the page.
 * Records reached through the variables warn when the template reads a missing member.
 */
function watchVariables(
  record: Record<string, unknown>,
  warn: (name: string) => void,
): Record<string, unknown> {
  const views = new WeakMap<object, object>();

  const watch = (value: unknown): unknown => {
    if (!isWatchable(value)) return value;
    let view = views.get(value);
    if (!view) {
      view = watchRecord(value);
      views.set(value, view);
    }
    return view;
  };

  // The view forwards to the record from a blank stand-in, so that frozen records can be watched
  // too (a view of a frozen object would have to hand out its members unwatched).
  const watchRecord = (target: object): object => {
    const plain = [Object.prototype, null].includes(Object.getPrototypeOf(target));
    return new Proxy(Object.create(null) as object, {
      get(_standIn, key) {
        if (typeof key === 'string' && !(key in target) && !IGNORED_PROBES.has(key)) {
          warn(key);
          return undefined;
        }
        const value: unknown = Reflect.get(target, key);
        // a method of a class instance runs on the instance itself, not on the view
        if (typeof value === 'function' && !plain && !Object.hasOwn(target, key)) return value.bind(target);
        return watch(value);
      },
      set: (_standIn, key, value) => Reflect.set(target, key, value),
      has: (_standIn, key) => key in target,
      ownKeys: () => Reflect.ownKeys(target),
      getOwnPropertyDescriptor(_standIn, key) {
        const descriptor = Reflect.getOwnPropertyDescriptor(target, key);
        return descriptor && { ...descriptor, configurable: true };
      },
      getPrototypeOf: () => Reflect.getPrototypeOf(target),
    });
  };

  return new Proxy(record, {
    has(target, key) {
      if (key in target) return true;
      if (typeof key === 'string' && !(key in globalThis)) warn(key);
      return false;
    },
    get: (target, key) => watch(Reflect.get(target, key)),
  });
}

/**
 * Renders one compiled template with the fixed variables of its player, puts the markup into
 * elements and resolves lookup tables against them.
 */
@sealed
export class TemplateLoader {
  readonly template: CompiledTemplate;
  readonly playerId: string;
  readonly strings: StringsTable;
  readonly console: TemplateConsole;
  readonly storage: SettingsStorage;

  /** Without a player the loader renders with the default texts, a placeholder id and the page console. */
  constructor(template: CompiledTemplate, player?: TemplatePlayer | null) {
    this.template = template;
    if (player) {
      this.playerId = player.getId();
      this.strings = player.StringConfig.Strings;
      this.console = player.console;
      this.storage = SettingsStorage.for(player);
    } else {
      this.playerId = INVALID_ID;
      this.strings = DefaultStringConfig.Strings;
      this.console = globalThis.console;
      this.storage = SettingsStorage.getInstance(INVALID_ID, SettingsStorage.settingsSuffixVideo);
    }
  }

  /** A required entry: the first match, or a failure naming the selector. */
  static select<E extends Element = HTMLElement>(selector: string): ElementLookup<E> {
    return (root) => {
      const element = root.querySelector<E>(selector);
      if (!element) throw new Error(`Unable to select element: ${selector}`);
      return element;
    };
  }

  /** An optional entry: the first match or null. */
  static selectOptional<E extends Element = HTMLElement>(selector: string): ElementLookup<E | null> {
    return (root) => root.querySelector<E>(selector);
  }

  /** A list entry: every match in document order, as a plain list the caller may extend. */
  static selectAll<E extends Element = HTMLElement>(selector: string): ElementLookup<E[]> {
    return (root) => Array.from(root.querySelectorAll<E>(selector));
  }

  /** Applies every lookup of the table to the root, in the table's order. */
  static resolveElementLookup<T extends LookupTable>(root: ParentNode, lookups: T): ResolvedLookup<T> {
    const elements: Record<string, unknown> = {};
    for (const [name, lookup] of Object.entries(lookups)) {
      try {
        elements[name] = lookup(root);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`${TAG} could not resolve lookup for '${name}': ${reason}`, { cause: error });
      }
    }
    return elements as ResolvedLookup<T>;
  }

  /** Renders and resolves the table; `node` is the first element of the markup. */
  renderTemplateAsHolder<T extends LookupTable, E extends Element = HTMLElement>(
    variables: TemplateVariables,
    lookups: T,
    noDebugProxy = false,
  ): { node: E | null; elements: ResolvedLookup<T> } {
    const { parent, elements } = this.renderTemplateInElementAsHolder(variables, lookups, noDebugProxy);
    return { node: parent.firstElementChild as E | null, elements };
  }

  /** Renders into the parent (its content is replaced) and resolves the table against it. */
  renderTemplateInElementAsHolder<T extends LookupTable, P extends Element = HTMLDivElement>(
    variables: TemplateVariables,
    lookups: T,
    noDebugProxy = false,
    parent: P = document.createElement('div') as unknown as P,
  ): { parent: P; elements: ResolvedLookup<T> } {
    this.renderTemplateInElement(variables, noDebugProxy, parent);
    try {
      return { parent, elements: TemplateLoader.resolveElementLookup(parent, lookups) };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.console.error(TAG, 'could not render in holder\n', this.template, '\nreason:\n', reason);
      throw error;
    }
  }

  /** The first element of the rendered markup, or null when the markup holds none. */
  renderTemplateAsElement<E extends Element = HTMLElement>(
    variables: TemplateVariables = {},
    noDebugProxy = false,
  ): E | null {
    return this.renderTemplateInElement(variables, noDebugProxy).firstElementChild as E | null;
  }

  /** Replaces the parent's content with the rendered markup. */
  renderTemplateInElement<P extends Element = HTMLDivElement>(
    variables: TemplateVariables = {},
    noDebugProxy = false,
    parent: P = document.createElement('div') as unknown as P,
  ): P {
    setHtml(parent, this.renderTemplate(variables, noDebugProxy));
    return parent;
  }

  /** The markup of the template for the fixed variables with the caller's laid over them. */
  renderTemplate(variables: TemplateVariables = {}, noDebugProxy = false): string {
    const record: Record<string, unknown> = {
      playerID: this.playerId,
      Utils: TemplateUtils,
      Environment,
      Strings: this.strings,
      storage: this.storage,
      SettingsStorage,
      ...variables,
    };
    try {
      if (!Environment.isDebug || noDebugProxy) return this.template(record);
      this.console.groupCollapsed(TAG);
      try {
        this.console.info(TAG, 'render', this.template, 'using', variables);
        return this.template(
          watchVariables(record, (name) => this.console.warn(TAG, 'reading undefined variable:', name)),
        );
      } finally {
        this.console.groupEnd();
      }
    } catch (error) {
      this.console.error(TAG, 'could not render template\n', this.template, '\nusing vars\n', variables);
      throw error;
    }
  }
}

/** The id under which the views mark the element that describes the current media item. */
export function assetItemId(player: { getId(): string }): string {
  return `${player.getId()}-assetItem`;
}

/** The element id inside the app: node-name prefix, the initiator name when set, the control key. */
function accessibilityId(node: Element, key: string): string {
  const name = node.nodeName;
  let id = '';
  if (name) id = name.toUpperCase() === 'I' ? 'iconbutton-' : `${name.toLowerCase()}-`;
  const initiator = node.getAttribute('data-initiator-name');
  if (isNotBlank(initiator)) id += `${initiator}-`;
  return id + key;
}

/**
 * Sets the accessibility attributes of the control key's entry on the node, each resolved with
 * the media title, the caller's variables and the player's own values. An entry with a title and
 * no "aria-label" gets the title as its label too. An attribute that resolves blank is removed,
 * so a later call can take back what an earlier one set. Only attributes are written, never markup.
 */
export function applyAccessibility(
  player: AccessibilityPlayer,
  node: Element | null | undefined,
  key: string,
  variables?: TemplateVariables | null,
): void {
  if (!node || node.nodeType !== Node.ELEMENT_NODE) {
    player.console.warn('attempted a11y update for nullish node');
    return;
  }
  if (Environment.isEmbedded) node.setAttribute('id', accessibilityId(node, key));

  const table = player.StringConfig.Accessibility;
  let entry = Object.hasOwn(table, key) ? table[key] : undefined;
  if (!entry) return;
  if (Object.hasOwn(entry, 'title') && !Object.hasOwn(entry, 'aria-label')) {
    if (Object.isExtensible(entry)) entry['aria-label'] = entry.title;
    else entry = { ...entry, 'aria-label': entry.title };
  }

  const collection = player.model.mediaCollection;
  const id = player.getId() ?? '';
  const values: TemplateValues = {
    title: collection?.meta?.title ?? '',
    ...variables,
    assetitem: assetItemId(player),
    puid: id,
    hasKeyboard: !(Environment.isEmbedded || Environment.isMobileDevice),
    isAudio: collection?.isAudioOnly === true,
  };

  for (const [attribute, template] of Object.entries(entry)) {
    const value = resolveStringTemplate(template ?? '', values);
    if (isBlank(value)) node.removeAttribute(attribute);
    else node.setAttribute(attribute, value);
  }
}
