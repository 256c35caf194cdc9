/*
 * Free functions shared by the whole player.
 */
import { SAFE_AREA_INSET_PROPERTIES } from './styleContract';

/** True for anything but a text with at least one non-space character. */
export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** A text with at least one non-space character. */
export function isNotBlank(value: unknown): value is string {
  return !isBlank(value);
}

/** Absent or JSON null. */
export function nullish(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Absent; JSON null does not count. */
export function isUndefined(value: unknown): value is undefined {
  return value === undefined;
}

/** A record or a list. */
export function isNonNullObject(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

/** A record of plain data: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, any> {
  return isNonNullObject(value) && !Array.isArray(value);
}

/** Whether the object itself holds the key; false for an absent object. */
export function hasOwn(object: unknown, key: PropertyKey): boolean {
  return !nullish(object) && Object.hasOwn(Object(object), key);
}

/** Whether the object holds the key itself or through its class; false for an absent object. */
export function hasProperty(object: unknown, key: PropertyKey): boolean {
  return !nullish(object) && key in Object(object);
}

const HEX_DIGITS = '0123456789ABCDEF';

/** A random id in the layout of a version-4 UUID, upper case; not for anything secret. */
export function generateUuid(): string {
  let id = '';
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) id += '-';
    else if (i === 14) id += '4';
    else if (i === 19) id += HEX_DIGITS[8 + Math.floor(Math.random() * 4)];
    else id += HEX_DIGITS[Math.floor(Math.random() * 16)];
  }
  return id;
}

/** The current call stack as text, without the error line and without this function's frame. */
export function currentStack(): string {
  const stack = new Error().stack;
  if (!stack) return 'no stacktrace';
  const lines = stack.split('\n');
  // The first line names the error in V8; other engines start directly with the frames.
  if (lines.length > 0 && !/^\s*at |@/.test(lines[0])) lines.shift();
  lines.shift(); // this function's own frame
  const text = lines.join('\n');
  return isBlank(text) ? 'no stacktrace' : text;
}

function swallowBlur(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Removes every child of the element. Blur events inside the element are stopped while the
 * children go, so removing a focused child runs no focus handling. Works on page elements and on
 * elements of parsed XML; a failing removal ends the work silently.
 */
export function clearChildren(element: Element | null | undefined): void {
  if (!element) return;
  element.addEventListener('blur', swallowBlur, true);
  try {
    while (element.firstChild) element.removeChild(element.firstChild);
  } catch {
    // a child that cannot be removed leaves the rest in place
  } finally {
    element.removeEventListener('blur', swallowBlur, true);
  }
}

/**
 * Whether the node is the container or lies inside it. Only nodes that have a parent are
 * compared, so a node or container without a parent never matches.
 */
export function isAncestor(container: Node | null | undefined, node: Node | null | undefined): boolean {
  if (!container || !node) return false;
  for (let current: Node = node; current.parentNode; current = current.parentNode) {
    if (current === container) return true;
  }
  return false;
}

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The safe-area insets the stylesheet publishes on the element, in whole pixels; a property that is
 * missing or holds no number reads as 0.
 */
export function safeAreaInsets(element: Element): SafeAreaInsets {
  const style = getComputedStyle(element);
  const read = (side: keyof SafeAreaInsets) => {
    const pixels = parseInt(style.getPropertyValue(SAFE_AREA_INSET_PROPERTIES[side]), 10);
    return Number.isFinite(pixels) ? pixels : 0;
  };
  return { top: read('top'), right: read('right'), bottom: read('bottom'), left: read('left') };
}

/**
 * Compares plain data: records and lists key by key (a key held without a value equals a missing
 * one), everything else by identity.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isNonNullObject(a) || !isNonNullObject(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) {
    if (!deepEqual(left[key], right[key])) return false;
  }
  return true;
}

/** A copy of plain data with one leading "_" taken off every record key that has more to it. */
export function stripUnderscoreKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripUnderscoreKeys);
  if (!isNonNullObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, nested] of Object.entries(value)) {
    const name = key.length > 1 && key.startsWith('_') ? key.slice(1) : key;
    // defined, not assigned, so that a key "__proto__" stays a plain entry
    Object.defineProperty(copy, name, {
      value: stripUnderscoreKeys(nested),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return copy;
}

/**
 * A JSON replacer that makes log arguments storable: errors and input events become plain
 * records, keys beginning with "_" are dropped and an object met a second time becomes
 * "[RECURSION]". Each serialisation needs a fresh one.
 */
export function createLogReplacer(): (this: unknown, key: string, value: unknown) => unknown {
  const seen = new WeakSet<object>();
  return function replacer(key, value) {
    if (!isNonNullObject(value)) return value;
    const isError = value instanceof Error;
    const isEvent = !isError && isInputEvent(value);
    if (!isError && !isEvent && key.startsWith('_')) return undefined;
    // Errors and events are turned into new records, which JSON's own cycle check cannot see
    // through; they are remembered as well, so an error that holds itself cannot recurse forever.
    if (seen.has(value)) return '[RECURSION]';
    seen.add(value);
    if (value instanceof Error) {
      const record: Record<string, unknown> = { ...value };
      if (value.name) record.name = value.name;
      if (value.message) record.message = value.message;
      if (value.stack) record.stack = value.stack;
      return record;
    }
    if (isEvent) {
      const event = value as Event;
      const target = event.target;
      return {
        ...event,
        type: event.type,
        target:
          typeof Element !== 'undefined' && target instanceof Element ? target.outerHTML : String(target),
      };
    }
    return value;
  };
}

function isInputEvent(value: object): boolean {
  return typeof UIEvent !== 'undefined' && value instanceof UIEvent;
}
