/*
 * Checks template rendering, the debug watch for undefined variables, element lookups and
 * accessibility attributes on real DOM elements. Players are small records whose console consists
 * of spies, so the log output is part of what is tested. The environment flags live in one mutable
 * record that replaces the Environment module; tests change it before calling the code, and it is
 * reset before each test. Most rendering goes through two fixture templates, with inline functions
 * where the variables or a failure matter more than the markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import card from './__fixtures__/card.pug';
import watch from './__fixtures__/watch.pug';
import { SettingsStorage } from './SettingsStorage';
import { DefaultStringConfig, type StringConfig } from './StringConfig';
import {
  applyAccessibility,
  formatDate,
  formatTime,
  TemplateLoader,
  type AccessibilityPlayer,
  type CompiledTemplate,
} from './TemplateLoader';

/**
 * Vitest lifts `vi.mock` above the imports, so the record must be created by `vi.hoisted` to exist
 * when the factory runs. Tests and mocked module share this one object, which is why a flag set in
 * a test takes effect.
 */
const env = vi.hoisted(() => ({ isDebug: false, isEmbedded: false, isMobileDevice: false, platform: 'web' }));
vi.mock('./Environment', () => ({ Environment: env }));

const TAG = '[TemplateLoader]';

/**
 * Each player gets spies of its own, so call counts do not mix between tests.
 */
function fakeConsole() {
  return { info: vi.fn(), warn: vi.fn(), error: vi.fn(), groupCollapsed: vi.fn(), groupEnd: vi.fn() };
}

/**
 * The audio option sets both the player's own flag and the one in the media data, so the two
 * cannot disagree in a test.
 */
function fakePlayer(options: { title?: string; audio?: boolean; strings?: StringConfig } = {}) {
  return {
    getId: () => 'P1',
    isAudio: options.audio ?? false,
    console: fakeConsole(),
    StringConfig: options.strings ?? DefaultStringConfig,
    model: {
      mediaCollection: {
        meta: { title: options.title ?? 'Tagesschau' },
        isAudioOnly: options.audio ?? false,
      },
    },
  };
}

/**
 * Months count from zero, so 11 is December and the card shows 24.12.2025.
 */
const cardData = {
  title: 'Titel',
  when: new Date(2025, 11, 24, 20, 15),
  items: [
    { kind: 'a', label: 'Eins' },
    { kind: 'b', label: 'Zwei' },
  ],
};

/** A template that hands back the record it was called with. */
function capturing(): { template: CompiledTemplate; locals: () => Record<string, any> } {
  let seen: Record<string, any> = {};
  return {
    template: (locals) => {
      seen = locals ?? {};
      return '';
    },
    // A function rather than a plain property, because `seen` is replaced when the template runs;
    // before that it yields the empty record.
    locals: () => seen,
  };
}

beforeEach(() => {
  // The flags are overwritten in place; assigning a new object would leave the mocked module with
  // the old one. The platform is left out because no test changes it.
  Object.assign(env, { isDebug: false, isEmbedded: false, isMobileDevice: false });
});

afterEach(() => {
  // Puts spied globals such as `console.error` back even when a test fails halfway.
  vi.restoreAllMocks();
});

describe('rendering', () => {
  it('hands every template the fixed variables of its player', () => {
    const player = fakePlayer();
    const element = new TemplateLoader(card, player).renderTemplateAsElement(cardData)!;

    expect(element.id).toBe('P1-card');
    expect(element.dataset.platform).toBe('web');
    expect(element.querySelector('.card-alt')!.textContent).toBe('Vell Player Poster');
    expect(element.querySelector('.card-when')!.textContent).toBe('24.12.2025');
    expect(element.querySelector('.card-scope')!.textContent).toBe('_global');

    // The identity of objects cannot be read from markup, so a second template captures its
    // variables directly.
    const { template, locals } = capturing();
    new TemplateLoader(template, player).renderTemplate();
    // `toBe` asks for the same object, so the storage has to be the very one that a lookup for
    // this player returns.
    expect(locals().storage).toBe(SettingsStorage.for(player));
    expect(locals().SettingsStorage).toBe(SettingsStorage);
    expect(locals().Utils.formatTime(cardData.when)).toBe('20:15 Uhr');
  });

  it('without a player renders with the placeholder id, the default texts and the page console', () => {
    const element = new TemplateLoader(card).renderTemplateAsElement(cardData)!;
    expect(element.id).toBe('invalid-card');
    expect(element.querySelector('.card-alt')!.textContent).toBe(
      DefaultStringConfig.Strings.posterFrame.imgAlt,
    );

    // The empty implementation keeps the expected error out of the test output. The fixture cannot
    // render without its data, which supplies the failure.
    const pageError = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => new TemplateLoader(card).renderTemplate({})).toThrow();
    expect(pageError).toHaveBeenCalledWith(TAG, 'could not render template\n', card, '\nusing vars\n', {});
  });

  it('lets a caller variable replace the fixed one of the same name', () => {
    const Strings = { posterFrame: { imgAlt: 'Eigenes Bild' } };
    const element = new TemplateLoader(card, fakePlayer()).renderTemplateAsElement({ ...cardData, Strings })!;
    expect(element.querySelector('.card-alt')!.textContent).toBe('Eigenes Bild');
  });

  it('escapes data in text and attributes', () => {
    // One string covers a tag, both kinds of quote and an ampersand, so it tests text and
    // attribute escaping together. Comparing after parsing shows that the characters survive as
    // data.
    const hostile = `<img src=x onerror="boom()">"'&`;
    const element = new TemplateLoader(card, fakePlayer()).renderTemplateAsElement({
      ...cardData,
      title: hostile,
      items: [{ kind: 'x" onclick="boom()', label: '<script>boom()</script>' }],
    })!;

    const heading = element.querySelector('.card-title')!;
    expect(heading.textContent).toBe(hostile);
    expect(heading.getAttribute('title')).toBe(hostile);
    const item = element.querySelector('.card-item')!;
    expect(item.textContent).toBe('<script>boom()</script>');
    expect(item.hasAttribute('onclick')).toBe(false);
    expect(element.querySelectorAll('img, script')).toHaveLength(0);
  });

  it('puts the markup into elements', () => {
    const loader = new TemplateLoader(card, fakePlayer());
    // The fixture has two top-level elements, and this method returns just the first; the next
    // step shows both.
    expect(loader.renderTemplateAsElement(cardData)!.className).toBe('card');

    const parent = document.createElement('section');
    parent.innerHTML = '<b>old</b>';
    // The given parent is handed back itself, with its earlier content replaced rather than
    // extended.
    expect(loader.renderTemplateInElement(cardData, false, parent)).toBe(parent);
    expect(Array.from(parent.children, (child) => child.className)).toEqual(['card', 'card-sibling']);

    // Markup without an element has nothing to return, so the result is null.
    expect(new TemplateLoader(() => 'nur Text').renderTemplateAsElement()).toBeNull();
  });

  it.each([false, true])(
    'logs a failing template with the caller variables and passes the failure on (debug %s)',
    (debug) => {
      env.isDebug = debug;
      const player = fakePlayer();
      const failure = new Error('broken');
      const template = () => {
        throw failure;
      };
      const variables = { a: 1 };

      expect(() => new TemplateLoader(template, player).renderTemplate(variables)).toThrow(failure);
      expect(player.console.error).toHaveBeenCalledWith(
        TAG,
        'could not render template\n',
        template,
        '\nusing vars\n',
        variables,
      );
      // In debug mode the log group opens before the template runs, so it must also be closed on
      // failure; otherwise later console output would stay nested inside it.
      expect(player.console.groupEnd).toHaveBeenCalledTimes(debug ? 1 : 0);
    },
  );

  // Single digits are padded, so 5 January at 7:03 gives "05.01.2026" and "07:03 Uhr". Anything
  // that is not a date gives an empty text instead of "Invalid Date" or an error.
  it.each([
    [formatDate, new Date(2026, 0, 5, 7, 3), '05.01.2026'],
    [formatTime, new Date(2026, 0, 5, 7, 3), '07:03 Uhr'],
    [formatDate, 'kein Datum', ''],
    [formatTime, undefined, ''],
  ])('%o formats %o as %o', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it('makes no formatter when the module loads, and each one once on its first use', async () => {
    // Discards the copy of the module loaded at the top, whose formatters earlier tests have
    // already created; the import below then starts afresh.
    vi.resetModules();
    // Kept before the spy is installed, since calling `Intl.DateTimeFormat` inside the replacement
    // would call the replacement again.
    const Original = Intl.DateTimeFormat;
    // A regular function is needed because the replacement is called with `new`, which an arrow
    // function does not permit. The real formatter it returns takes the place of the new object.
    const made = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Intl.DateTimeFormat>
    ) {
      return new Original(...args);
    } as typeof Intl.DateTimeFormat);
    const fresh = await import('./TemplateLoader');
    expect(made).not.toHaveBeenCalled();
    fresh.formatDate(new Date(2026, 0, 5));
    fresh.formatDate(new Date(2026, 0, 6));
    expect(made).toHaveBeenCalledTimes(1);
    expect(fresh.formatTime(new Date(2026, 0, 5, 20, 15))).toBe('20:15 Uhr');
    fresh.formatTime(new Date(2026, 0, 5, 21, 15));
    // Two formatters for four calls: one shared by both dates, one by both times.
    expect(made).toHaveBeenCalledTimes(2);
    made.mockRestore();
  });
});

describe('debug watch of undefined variables', () => {
  // A private field can be read only on the real instance. If the debug watch called `label` with
  // a proxy as `this`, reading `#label` would throw a TypeError.
  class Medium {
    #label = 'Medium A';
    get kind(): string {
      return 'video';
    }
    label(): string {
      return `${this.#label} (${this.kind})`;
    }
  }

  // Each member is a trap for a wrapping proxy. Date and Map methods reject a proxy as `this`, and
  // a proxy must return the actual value of a frozen property, so wrapping `inner` would throw.
  // The test below expects all of them to render normally.
  const watchData = () => ({
    list: [1, 2],
    when: new Date(2024, 5, 1),
    lookup: new Map([['a', 'aus der Map']]),
    media: new Medium(),
    frozen: Object.freeze({ inner: Object.freeze({ text: 'eingefroren' }) }),
  });

  it('warns once per read of a variable nobody supplied and renders it as absent', () => {
    env.isDebug = true;
    const player = fakePlayer();
    const variables = watchData();
    const parent = new TemplateLoader(watch, player).renderTemplateInElement(variables);

    // Comparing the whole call list also proves that supplied variables cause no warning.
    expect(player.console.warn.mock.calls).toEqual([
      [TAG, 'reading undefined variable:', 'missing'],
      [TAG, 'reading undefined variable:', 'nope'],
    ]);
    const texts = Array.from(parent.children, (child) => child.textContent);
    expect(texts).toEqual(['', '', '[1,2]', '2024', 'aus der Map', 'Medium A (video)', 'eingefroren']);

    expect(player.console.groupCollapsed).toHaveBeenCalledWith(TAG);
    // The log shows the caller's record, not the one merged with the fixed variables.
    expect(player.console.info).toHaveBeenCalledWith(TAG, 'render', watch, 'using', variables);
    expect(player.console.groupEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['debug mode with noDebugProxy', true, true],
    ['normal mode', false, false],
  ])('logs nothing in %s', (_name, debug, noDebugProxy) => {
    env.isDebug = debug;
    const player = fakePlayer();
    // The second argument switches off the render log group as well as the warnings, as the loop
    // over all console spies shows.
    const parent = new TemplateLoader(watch, player).renderTemplateInElement(watchData(), noDebugProxy);

    expect(parent.querySelector('.missing')!.textContent).toBe('');
    for (const log of Object.values(player.console)) expect(log).not.toHaveBeenCalled();
  });
});

describe('lookup tables', () => {
  // Taken off the class, the helpers are called without it as `this`, so they must not depend on
  // `this`.
  const { select, selectOptional, selectAll } = TemplateLoader;

  it('resolves required, optional and all-matching entries against the rendered markup', () => {
    // The result has one element entry for each name in the table. A missing optional entry
    // becomes null, whereas `selectAll` without a match gives an empty array.
    const { node, elements } = new TemplateLoader(card, fakePlayer()).renderTemplateAsHolder(cardData, {
      title: select('.card-title'),
      note: selectOptional('.card-note'),
      items: selectAll('.card-item'),
      none: selectAll('.card-none'),
      sibling: select<HTMLParagraphElement>('.card-sibling'),
    });

    expect(node!.className).toBe('card');
    expect(elements.title.tagName).toBe('H2');
    expect(elements.note).toBeNull();
    expect(elements.items.map((item) => item.textContent)).toEqual(['Eins', 'Zwei']);
    expect(elements.none).toEqual([]);
    // The sibling lies outside `node`, so selectors are matched against the whole rendered markup
    // and not just within its first element.
    expect(elements.sibling.parentElement).toBe(node!.parentElement);
    // the root of a resolution is never a match of its own
    expect(TemplateLoader.resolveElementLookup(node!, { self: selectOptional('.card') }).self).toBeNull();
  });

  it('fails on a missing required element, naming the entry and the selector, and stops there', () => {
    const player = fakePlayer();
    // A lookup entry is itself a function, so a spy can stand after the failing one. That it is
    // never called proves that entries are resolved in written order and end at the first failure.
    const later = vi.fn();
    const message =
      "[TemplateLoader] could not resolve lookup for 'note': Unable to select element: .card-note";
    const loader = new TemplateLoader(card, player);

    expect(() =>
      loader.renderTemplateInElementAsHolder(cardData, {
        title: select('.card-title'),
        note: select('.card-note'),
        later,
      }),
    ).toThrow(message);
    expect(later).not.toHaveBeenCalled();
    // The failure is logged as its message and still reaches the caller.
    expect(player.console.error).toHaveBeenCalledWith(
      TAG,
      'could not render in holder\n',
      card,
      '\nreason:\n',
      message,
    );

    expect(() => loader.renderTemplateAsHolder(cardData, { note: select('.card-note') })).toThrow(message);
  });
});

describe('applyAccessibility', () => {
  // The leading space belongs to the hint, so the title without a keyboard is exactly
  // "Wiedergabe".
  const keyboardHint = ' [Leertaste oder K]';

  function button(initiator?: string): HTMLButtonElement {
    const element = document.createElement('button');
    if (initiator) element.dataset.initiatorName = initiator;
    return element;
  }

  // The hint needs both conditions, outside the app and not on a mobile device; either flag alone
  // removes it.
  it.each([
    ['outside the app on a desktop', false, false, `Wiedergabe${keyboardHint}`],
    ['outside the app on a mobile device', false, true, 'Wiedergabe'],
    ['inside the app', true, false, 'Wiedergabe'],
  ])('sets title, label and controls of "play" %s', (_name, embedded, mobile, title) => {
    Object.assign(env, { isEmbedded: embedded, isMobileDevice: mobile });
    const element = button();
    applyAccessibility(fakePlayer(), element, 'play');

    expect(element.getAttribute('title')).toBe(title);
    expect(element.getAttribute('aria-label')).toBe(title);
    expect(element.getAttribute('aria-controls')).toBe('P1-assetItem');
  });

  // The id joins a prefix for the element type, the initiator name if there is one, and the key:
  // "button", "controlbar" and "play" give "button-controlbar-play". The rows hold functions so
  // that each element is made inside its test.
  it.each([
    ['a button with an initiator name', () => button('controlbar'), 'button-controlbar-play'],
    ['a button without one', () => button(), 'button-play'],
    ['an icon element', () => document.createElement('i'), 'iconbutton-play'],
  ])('inside the app gives %s its id', (_name, make, id) => {
    env.isEmbedded = true;
    const element = make();
    applyAccessibility(fakePlayer(), element, 'play');
    expect(element.id).toBe(id);
  });

  it('outside the app leaves the id alone', () => {
    const element = button('controlbar');
    element.id = 'own';
    applyAccessibility(fakePlayer(), element, 'play');
    expect(element.id).toBe('own');
  });

  it('removes an attribute that an earlier call set once its text resolves blank', () => {
    const element = document.createElement('img');
    const player = fakePlayer();
    // No title is passed, so the one from the player's media data appears before the separator.
    applyAccessibility(player, element, 'posterbackdrop', { alt: 'Moderatorin', imageSourceName: 'Foto: X' });
    expect(element.getAttribute('alt')).toBe('Moderatorin');
    expect(element.getAttribute('title')).toBe('Tagesschau | Foto: X');

    // The second call reuses the element. The blank text must remove `alt` rather than leave the
    // old or an empty value, and the omitted source name takes its separator along.
    applyAccessibility(player, element, 'posterbackdrop', { alt: ' ' });
    expect(element.hasAttribute('alt')).toBe(false);
    expect(element.getAttribute('title')).toBe('Tagesschau');
  });

  it("lets the caller replace the title but not the player's own values", () => {
    const element = button();
    // The caller claims no keyboard and no audio, yet the result keeps the "[0]" hint and the
    // audio wording without "Video". The foreign asset item is ignored in the same way.
    applyAccessibility(fakePlayer({ audio: true }), element, 'replay', {
      title: 'egal',
      assetitem: 'fremd',
      hasKeyboard: false,
      isAudio: false,
    });
    expect(element.getAttribute('title')).toBe('Erneut abspielen [0]');
    expect(element.getAttribute('aria-controls')).toBe('P1-assetItem');

    applyAccessibility(fakePlayer(), element, 'title-deeplink');
    expect(element.getAttribute('title')).toBe('Tagesschau');
    applyAccessibility(fakePlayer(), element, 'title-deeplink', { title: 'Eigener Titel' });
    expect(element.getAttribute('title')).toBe('Eigener Titel');
  });

  it('gives a titled entry its label, in the table when it can take it and for the call when frozen', () => {
    const open: Record<string, string> = { title: 'Offen' };
    const frozen = Object.freeze({ title: 'Fest' });
    // Spreading makes a new configuration with a small table of its own, so the label written
    // during this test does not end up in the shared default texts.
    const strings = { ...DefaultStringConfig, Accessibility: { open, frozen } };
    const player = fakePlayer({ strings });

    const first = button();
    applyAccessibility(player, first, 'open');
    // The missing label is stored in the entry itself, so the caller's table changes. Writing to
    // the frozen entry would throw in strict mode, so there the label has to be supplied without
    // touching the table.
    expect(open['aria-label']).toBe('Offen');
    expect(first.getAttribute('aria-label')).toBe('Offen');

    const second = button();
    applyAccessibility(player, second, 'frozen');
    expect(second.getAttribute('aria-label')).toBe('Fest');
  });

  it('warns about a missing node and changes nothing for an unknown key', () => {
    const player = fakePlayer();
    applyAccessibility(player, null, 'play');
    expect(player.console.warn).toHaveBeenCalledWith('attempted a11y update for nullish node');

    const element = button('x');
    applyAccessibility(player, element, 'no-such-control');
    // Every plain object inherits a member of this name, so a simple lookup in the table would
    // find something; it must count as unknown too.
    applyAccessibility(player, element, 'constructor');
    expect(element.getAttributeNames()).toEqual(['data-initiator-name']);

    // Inside the app the id is set even when the table has no entry for the key. The names are
    // sorted because the order of attributes does not matter here.
    env.isEmbedded = true;
    applyAccessibility(player, element, 'no-such-control');
    expect(element.getAttributeNames().sort()).toEqual(['data-initiator-name', 'id']);
  });

  it('tolerates a player whose model holds no media collection yet', () => {
    // With no media data the default title is blank, so the attribute is left off instead of the
    // call failing.
    const player: AccessibilityPlayer = { ...fakePlayer(), model: { mediaCollection: null } };
    const element = button();
    applyAccessibility(player, element, 'title-deeplink');
    expect(element.hasAttribute('title')).toBe(false);
  });
});
