/*
 * Describes the placeholder language by example: '{{key}}' inserts a value, '??' starts a text for
 * when the key is set, and '|' starts one for when it is not. The plain resolver inserts values as
 * they are, while the markup resolver escapes them and leaves the template's own markup alone. In
 * both, the template is the part that may carry markup or placeholders; a value is just text.
 */
import { describe, expect, it } from 'vitest';
import {
  escapeMarkup,
  resolveMarkupTemplate,
  resolveStringTemplate,
  type TemplateValues,
} from './stringTemplates';

describe('resolveStringTemplate', () => {
  // The rows give a title, the template, its values and the result. A record without keys leaves
  // the template unchanged, but a single unrelated key is enough to make an unset placeholder
  // vanish: 'A{{value}}B' with { other: 1 } gives 'AB'. The number 0 counts as set, whereas false
  // selects the else-text, yet is printed as 'false' by a plain key.
  it.each<[string, string, TemplateValues | null | undefined, string]>([
    ['no values: unchanged', 'A {{value}} B', undefined, 'A {{value}} B'],
    ['null values: unchanged', 'A {{value}} B', null, 'A {{value}} B'],
    [
      'empty record: unchanged',
      '{{value}} Sekunden{{hasKeyboard?? [L]}}',
      {},
      '{{value}} Sekunden{{hasKeyboard?? [L]}}',
    ],
    ['plain key, number', '{{value}} Sekunden vorspulen', { value: 30 }, '30 Sekunden vorspulen'],
    [
      'plain key, text',
      'Verbinde mit {{deviceName}}',
      { deviceName: 'Wohnzimmer' },
      'Verbinde mit Wohnzimmer',
    ],
    ['plain key, true', '{{pressed}}', { pressed: true }, 'true'],
    ['plain key, false', '{{pressed}}', { pressed: false }, 'false'],
    ['plain key, 0 is set', '{{volume}}%', { volume: 0 }, '0%'],
    ['plain key, missing', 'A{{value}}B', { other: 1 }, 'AB'],
    ['plain key, blank text', 'A{{value}}B', { value: '  ' }, 'AB'],
    ['plain key, null', 'A{{value}}B', { value: null }, 'AB'],
    ['plain key, object is not set', 'A{{value}}B', { value: { a: 1 } }, 'AB'],
    ['inherited member that is not a value', '{{constructor}}', { a: 1 }, ''],
    ['then-text, boolean true', '{{isMuted??, Ton Abgeschaltet}}', { isMuted: true }, ', Ton Abgeschaltet'],
    ['then-text, boolean false', '{{isMuted??, Ton Abgeschaltet}}', { isMuted: false }, ''],
    ['then/else, true', '{{pressed??ausschalten|einschalten}}', { pressed: true }, 'ausschalten'],
    ['then/else, false', '{{pressed??ausschalten|einschalten}}', { pressed: false }, 'einschalten'],
    ['then/else, missing', '{{pressed??ausschalten|einschalten}}', { x: 1 }, 'einschalten'],
    ['then/else, blank text', '{{region??in region|im Ausland}}', { region: '' }, 'im Ausland'],
    ['else only, boolean true', '{{pressed|nein}}', { pressed: true }, ''],
    ['else only, boolean false', '{{pressed|nein}}', { pressed: false }, 'nein'],
    ['else only, text value', '{{name|niemand}}', { name: 'Ida' }, 'Ida'],
    [
      'key name replaced in then-text',
      '{{collapseCount?? und collapseCount weitere}}',
      { collapseCount: 2 },
      ' und 2 weitere',
    ],
    [
      '0 in then-text',
      '{{collapseCount?? und collapseCount weitere}}',
      { collapseCount: 0 },
      ' und 0 weitere',
    ],
    ['every occurrence of the key name', '{{n??n mal n}}', { n: 3 }, '3 mal 3'],
    ['key name matches its case only', '{{name??Name: name}}', { name: 'Ida' }, 'Name: Ida'],
    [
      'escaped bar in then-text',
      '{{title}}{{source?? \\| source}}',
      { title: 'T', source: 'dpa' },
      'T | dpa',
    ],
    ['escaped bar, not set', '{{title}}{{source?? \\| source}}', { title: 'T' }, 'T'],
    ['escaped brace in then-text', '{{a??\\}a\\}|x}}', { a: 'v' }, '}v}'],
    ['escaped bar with a boolean', '{{a??x \\| y|z}}', { a: true }, 'x | y'],
    ['else-text stays as written', '{{a??x|y \\| z}}', { a: false }, 'y \\| z'],
    ['quotes in then-text', 'aus {{s??"s"|der Sendung}}', { s: 'Krimi' }, 'aus "Krimi"'],
    ['several placeholders', '{{a}}-{{b??B}}-{{c|C}}', { a: 1, b: 'x' }, '1-B-C'],
    ['same placeholder twice', '{{a}} und {{a}}', { a: 'x' }, 'x und x'],
    ['key of other characters is no placeholder', '{{a_b}} {{a1}} {{}}', { a: 1 }, '{{a_b}} {{a1}} {{}}'],
    [
      'mixed-case key',
      '{{positionlabel}} {{assetType}}',
      { positionlabel: 'p', assetType: 'Video' },
      'p Video',
    ],
  ])('%s', (_name, template, values, expected) => {
    // A doubled backslash in a row is a single one in the template. In '{{a??x \| y|z}}' the
    // escaped bar belongs to the then-text and the next bar separates, so true gives 'x | y'. The
    // else-text keeps its backslash.
    expect(resolveStringTemplate(template, values)).toBe(expected);
  });

  it('never expands an inserted value again', () => {
    // The first value reads like the second placeholder; it must stay literal, and the second
    // placeholder must still get its own value.
    expect(resolveStringTemplate('{{a}} / {{b}}', { a: '{{b}}', b: 'B' })).toBe('{{b}} / B');
    // The key name inside the then-text is replaced by the value '{{a}}', which then stays
    // literal. Resolving in repeated passes over the result would expand it again.
    expect(resolveStringTemplate('{{a??x a x}} {{a}}', { a: '{{a}}' })).toBe('x {{a}} x {{a}}');
    expect(resolveStringTemplate('{{a}}', { a: '{{a}}' })).toBe('{{a}}');
  });

  // A missing template gives an empty string rather than null or undefined, whether or not there
  // are values.
  it('gives the empty text for a missing template', () => {
    expect(resolveStringTemplate(undefined, { a: 1 })).toBe('');
    expect(resolveStringTemplate(null, {})).toBe('');
  });
});

describe('resolveMarkupTemplate', () => {
  it('escapes inserted values and keeps the markup of the template', () => {
    // The then-text holds an entity and the key name side by side: the entity must pass through
    // unchanged while the word 'region' is replaced by the escaped value.
    const template =
      'Beim Abruf {{region??au&szlig;erhalb der Region region|aus dem Ausland}}: <a href="x">x</a>';
    expect(resolveMarkupTemplate(template, { region: '<img src=x onerror="alert(1)">' })).toBe(
      'Beim Abruf au&szlig;erhalb der Region &lt;img src=x onerror=&quot;alert(1)&quot;&gt;: <a href="x">x</a>',
    );
    // An empty text counts as not set, so the else-text is used and the link after the placeholder
    // stays intact.
    expect(resolveMarkupTemplate(template, { region: '' })).toBe(
      'Beim Abruf aus dem Ausland: <a href="x">x</a>',
    );
    // A true value inserts no text of its own; it only selects '<b>ja</b>', which belongs to the
    // template and so stays markup.
    expect(resolveMarkupTemplate('{{a}} {{b??<b>ja</b>}}', { a: "Tom's & Jerry", b: true })).toBe(
      'Tom&#39;s &amp; Jerry <b>ja</b>',
    );
  });

  it('escapes every markup character', () => {
    // Existing entities are not recognised: the ampersand of '&amp;' is escaped once more and
    // gives '&amp;amp;'. Escaping a text twice therefore changes it twice.
    expect(escapeMarkup(`<a href="x" title='y'>&amp;</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;',
    );
  });
});
