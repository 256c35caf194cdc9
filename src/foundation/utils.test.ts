/*
 * Pins down the edge cases of the shared helpers, from value tests and id layout to stack text,
 * ancestry, comparison, key renaming and log serialisation. Tables of inputs cover the pure
 * functions, while the DOM cases build small trees and events by hand. The log replacer is tested
 * through a full round trip of JSON text, because its result depends on the order in which
 * JSON.stringify visits the values.
 */
import { describe, expect, it } from 'vitest';
import {
  createLogReplacer,
  currentStack,
  deepEqual,
  generateUuid,
  hasOwn,
  hasProperty,
  isAncestor,
  isBlank,
  isNonNullObject,
  isNotBlank,
  isUndefined,
  nullish,
  stripUnderscoreKeys,
} from './utils';

describe('value tests', () => {
  // The columns follow the title: value, blank, nullish, undefined, object. Numbers, booleans,
  // records and lists count as blank, since only a text with a visible character is not.
  it.each([
    [undefined, true, true, true, false],
    [null, true, true, false, false],
    ['', true, false, false, false],
    ['\n\t', true, false, false, false],
    ['  x ', false, false, false, false],
    [5, true, false, false, false],
    [0, true, false, false, false],
    [false, true, false, false, false],
    [{}, true, false, false, true],
    [[], true, false, false, true],
  ])('%j: blank %s, nullish %s, undefined %s, object %s', (value, blank, isNullish, undef, object) => {
    expect(isBlank(value)).toBe(blank);
    expect(isNotBlank(value)).toBe(!blank);
    expect(nullish(value)).toBe(isNullish);
    expect(isUndefined(value)).toBe(undef);
    expect(isNonNullObject(value)).toBe(object);
  });

  it('tells own keys from inherited ones and copes with absent objects', () => {
    class Base {
      inherited() {}
    }
    // The key "own" exists although its value is undefined, so both helpers must look at the key
    // and not at the value. The method lives on the prototype, where only hasProperty finds it.
    const object = Object.assign(new Base(), { own: undefined });
    expect([hasOwn(object, 'own'), hasOwn(object, 'inherited'), hasOwn(object, 'missing')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([
      hasProperty(object, 'own'),
      hasProperty(object, 'inherited'),
      hasProperty(object, 'missing'),
    ]).toEqual([true, true, false]);
    for (const absent of [null, undefined]) {
      expect(hasOwn(absent, 'toString')).toBe(false);
      // Object(null) yields an empty object that inherits toString, so without the check for
      // absent values this would be true.
      expect(hasProperty(absent, 'toString')).toBe(false);
    }
  });
});

describe('generateUuid', () => {
  it('has the layout of a version-4 id in upper-case hexadecimal', () => {
    // With 200 ids, the chance that one of the four variant digits never turns up is about 4 ×
    // 0.75^200, which is negligible. That digit stands at index 19, after 8 + 4 + 4 digits, three
    // hyphens.
    const ids = Array.from({ length: 200 }, generateUuid);
    for (const id of ids)
      expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // every variant digit turns up over enough ids
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'A', 'B']));
  });
});

describe('currentStack', () => {
  it('starts at the caller, without the error line or its own frame', () => {
    // The function is named so that its frame can be recognised as the first line left over.
    function callerOfCurrentStack() {
      return currentStack();
    }
    const stack = callerOfCurrentStack();
    const firstLine = stack.split('\n')[0];
    expect(firstLine).toContain('callerOfCurrentStack');
    expect(stack).not.toMatch(/^Error/);
    expect(stack).not.toContain('at currentStack');
  });

  it('answers "no stacktrace" when the platform records none', () => {
    const limit = Error.stackTraceLimit;
    // With a limit of 0, V8 records just the error line. Dropping that line leaves an empty text,
    // which becomes the fallback answer. The limit is global, so it is put back in the finally
    // block.
    Error.stackTraceLimit = 0;
    try {
      expect(currentStack()).toBe('no stacktrace');
    } finally {
      Error.stackTraceLimit = limit;
    }
  });
});

describe('isAncestor', () => {
  it('matches the container itself and anything below it, never a parentless node', () => {
    const root = document.createElement('div');
    root.innerHTML = '<section><p><span></span></p></section><aside></aside>';
    document.body.append(root);
    const section = root.querySelector('section')!;
    const span = root.querySelector('span')!;
    const aside = root.querySelector('aside')!;
    const detached = document.createElement('div');
    // The child has a parent, but the walk stops at the detached container before comparing it,
    // because the container has no parent itself. That is why the expectation below is false.
    detached.append(document.createElement('b'));

    expect(isAncestor(section, span)).toBe(true);
    expect(isAncestor(section, section)).toBe(true);
    expect(isAncestor(section, aside)).toBe(false);
    expect(isAncestor(span, section)).toBe(false);
    expect(isAncestor(document, span)).toBe(false); // the document has no parent
    expect(isAncestor(detached, detached.firstChild)).toBe(false);
    expect(isAncestor(null, span)).toBe(false);
    expect(isAncestor(section, undefined)).toBe(false);
    root.remove();
  });
});

describe('deepEqual', () => {
  // A key holding undefined equals a missing one, but null does not. NaN differs from itself
  // because anything but objects is compared with ===.
  it.each([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [[1, 2], [1, 2, 3], false],
    [{ a: { b: 1 } }, { a: { b: 2 } }, false],
    [1, '1', false],
    [null, {}, false],
    [Number.NaN, Number.NaN, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
    // The swapped call shows that keys found on just one side count whichever side they are on.
    expect(deepEqual(b, a)).toBe(equal);
  });
});

describe('stripUnderscoreKeys', () => {
  it('takes one leading underscore off nested record keys and leaves the input alone', () => {
    // One underscore goes per key, so "__b" becomes "_b", and a lone "_" stays because nothing
    // would be left of it. The list shows that the renaming also reaches records inside lists.
    const input = { _a: 1, __b: { _c: [{ _d: 2 }, 3] }, _: 'kept', e: null };
    expect(stripUnderscoreKeys(input)).toEqual({ a: 1, _b: { c: [{ d: 2 }, 3] }, _: 'kept', e: null });
    expect(input).toHaveProperty('_a', 1);
  });

  it('keeps a key that becomes "__proto__" a plain entry', () => {
    // Taking one underscore off "___proto__" leaves "__proto__". A plain assignment under that
    // name would replace the copy's prototype, and "polluted" would then be readable through it.
    const copy = stripUnderscoreKeys(JSON.parse('{"___proto__": {"polluted": true}}')) as object;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each([5, 'x', null, undefined, true])('returns %j as it is', (value) => {
    expect(stripUnderscoreKeys(value)).toBe(value);
  });
});

describe('createLogReplacer', () => {
  // The replacer sees the argument list itself first, under an empty key, and then each argument
  // in order. Parsing the text again shows what a log would really hold.
  const write = (...args: unknown[]) => JSON.parse(JSON.stringify(args, createLogReplacer()));

  it('writes a record met twice once, then "[RECURSION]", also for cycles', () => {
    const shared: Record<string, unknown> = { x: 1 };
    const cyclic: Record<string, unknown> = { name: 'c' };
    cyclic.self = cyclic;
    expect(write(shared, { again: shared }, cyclic)).toEqual([
      { x: 1 },
      { again: '[RECURSION]' },
      { name: 'c', self: '[RECURSION]' },
    ]);
  });

  it('uses a fresh memory per replacer', () => {
    // The same object goes through two calls, so a memory shared between replacers would turn the
    // second result into "[RECURSION]".
    const shared = { x: 1 };
    expect(write(shared)).toEqual([{ x: 1 }]);
    expect(write(shared)).toEqual([{ x: 1 }]);
  });

  it('drops records and lists under keys beginning with "_" but keeps plain values there', () => {
    // Plain values are returned before the key is looked at, so "_text" survives. For "_hidden"
    // and "_list" the replacer answers undefined, and JSON then leaves the key out.
    expect(write({ _hidden: { a: 1 }, _list: [1], _text: 'kept', shown: 2 })).toEqual([
      { _text: 'kept', shown: 2 },
    ]);
  });

  it('writes errors with their own fields, name, message and stack', () => {
    // Message and stack are not enumerable and the name is inherited, so JSON alone would write
    // just the code.
    const error = Object.assign(new TypeError('broken'), { code: 7 });
    const [written] = write(error);
    expect(written).toMatchObject({ code: 7, name: 'TypeError', message: 'broken' });
    expect(written.stack).toContain('broken');
  });

  it('writes an error that holds itself without recursing forever', () => {
    const error = new Error('loop') as Error & { self?: unknown };
    // Each visit to an error produces a new record, which JSON's own cycle check cannot recognise.
    // The memory of the original error is what ends the walk here.
    error.self = error;
    const [written] = write(error);
    expect(written).toMatchObject({ message: 'loop', self: '[RECURSION]' });
  });

  it('writes input events with their type and the target markup or text', () => {
    const button = document.createElement('button');
    button.className = 'play';
    let clicked: Event | undefined;
    button.addEventListener('click', (event) => (clicked = event));
    // Dispatching is what gives the event its target, and the target can still be read afterwards,
    // when the event is written.
    button.dispatchEvent(new MouseEvent('click'));
    const keyOnDocument = new KeyboardEvent('keydown');
    document.dispatchEvent(keyOnDocument);

    const [click, key] = write(clicked, keyOnDocument);
    expect(click).toMatchObject({ type: 'click', target: '<button class="play"></button>' });
    // The document is no Element and has no outerHTML, so its string form is written instead.
    expect(key).toMatchObject({ type: 'keydown', target: String(document) });
  });
});
