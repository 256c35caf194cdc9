/*
 * Free functions shared by the whole player.
 */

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

/**
 * A JSON replacer that makes log arguments storable: errors and input events become plain
 * records, keys beginning with "_" are dropped and an object met a second time becomes
 * "[RECURSION]". Each serialisation needs a fresh one.
 */
export function createLogReplacer(): (this: unknown, key: string, value: unknown) => unknown {
  const seen = new WeakSet<object>();
  return function replacer(key, value) {
    if (value instanceof Error) {
      const record: Record<string, unknown> = { ...value };
      if (value.name) record.name = value.name;
      if (value.message) record.message = value.message;
      if (value.stack) record.stack = value.stack;
      return record;
    }
    if (typeof Event !== 'undefined' && value instanceof Event && isInputEvent(value)) {
      const target = value.target;
      return {
        ...value,
        type: value.type,
        target:
          typeof Element !== 'undefined' && target instanceof Element ? target.outerHTML : String(target),
      };
    }
    if (value !== null && typeof value === 'object') {
      if (key.startsWith('_')) return undefined;
      if (seen.has(value)) return '[RECURSION]';
      seen.add(value);
    }
    return value;
  };
}

function isInputEvent(event: Event): boolean {
  return (
    (typeof UIEvent !== 'undefined' && event instanceof UIEvent) ||
    (typeof InputEvent !== 'undefined' && event instanceof InputEvent)
  );
}
