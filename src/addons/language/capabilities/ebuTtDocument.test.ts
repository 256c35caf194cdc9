/*
 * Checks the rewriting of EBU-TT documents and the time arithmetic behind the cue lookup, without
 * a player or renderer. Markup is built as strings, parsed into a DOM and handed to the rewrite,
 * whose text output is parsed again for inspection. The cue positions it reads then go through
 * conversion to seconds and into the lookup, while tables of single values cover the time helpers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import {
  findCueAngle,
  parseTimeExpression,
  rewriteEbuTtDocument,
  shiftBroadcastHours,
  toCueAngles,
} from './ebuTtDocument';

const parse = (text: string) => new DOMParser().parseFromString(text, 'text/xml');

/**
 * Body and div carry no prefix, so under the prefixed wrapper they are in no namespace; the
 * paragraphs are still found because the search goes by their own namespace, not by their
 * ancestors.
 */
const BODY = (p: string) => `<body><div>${p}</div></body>`;
const DEFAULT_NS = (body: string) =>
  `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:imac="urn:imac" xmlns:h="http://www.w3.org/1999/xhtml">${body}</tt>`;
const PREFIXED = (body: string) =>
  `<tt:tt xmlns:tt="http://www.w3.org/ns/ttml" xmlns:imac="urn:imac" xmlns:h="http://www.w3.org/1999/xhtml">${body}</tt:tt>`;

describe('the rewrite of a fetched document', () => {
  it.each([
    ['in the default namespace', DEFAULT_NS, ''],
    ['with the tt: prefix', PREFIXED, 'tt:'],
  ])('%s: takes the broadcast hours out, flattens spans and keeps their line breaks', (_name, wrap, tt) => {
    const doc = parse(
      wrap(
        BODY(
          `<${tt}p begin="10:00:01.000" end="10:00:03.500"><${tt}span>Eins <h:b>fett</h:b><${tt}br/>Zwei</${tt}span></${tt}p>` +
            `<${tt}p begin="09:59:59.000" end="11:59:59:12"><${tt}span>Drei</${tt}span></${tt}p>`,
        ),
      ),
    );
    const { text, hasLongOrLat } = rewriteEbuTtDocument(doc);
    expect(hasLongOrLat).toBe(false);
    // Parsing the output again tests the serialized text, including its namespace bindings, rather
    // than the DOM that was changed in place.
    const rewritten = parse(text);
    const paragraphs = [...rewritten.getElementsByTagNameNS('http://www.w3.org/ns/ttml', 'p')];
    expect(paragraphs.map((p) => [p.getAttribute('begin'), p.getAttribute('end')])).toEqual([
      ['00:00:01.000', '00:00:03.500'],
      ['09:59:59.000', '01:59:59:12'],
    ]);
    const span = paragraphs[0]!.firstElementChild!;
    // The text around the foreign bold element becomes one run, and the line break takes over the
    // span's prefix.
    expect(
      [...span.childNodes].map((node) => (node.nodeType === 3 ? node.nodeValue : node.nodeName)),
    ).toEqual(['Eins fett', `${tt}br`, 'Zwei']);
  });

  it('reads the cue positions from the first paragraph that gives one on', () => {
    const doc = parse(
      DEFAULT_NS(
        BODY(
          '<p begin="00:00:00.000" end="00:00:01.000"><span>ohne</span></p>' +
            '<p begin="10:00:05.000" end="10:00:07.000" imac:equirectangularLongitude="90.5"><span>a</span></p>' +
            '<p begin="00:00:00.000" end="00:00:02.000" imac:equirectangularLatitude="" ><span>b</span></p>' +
            '<p><span>c</span></p>',
        ),
      ),
    );
    const { hasLongOrLat, pendingCueAngles } = rewriteEbuTtDocument(doc);
    expect(hasLongOrLat).toBe(true);
    // The first paragraph is left out because no position has appeared yet. The empty latitude
    // still counts as given, though it reads as null, and the last paragraph is listed although it
    // has neither times nor position.
    expect(pendingCueAngles).toEqual([
      { begin: '00:00:05.000', end: '00:00:07.000', longitude: 90.5, latitude: null },
      { begin: '00:00:00.000', end: '00:00:02.000', longitude: null, latitude: null },
      { begin: '', end: '', longitude: null, latitude: null },
    ]);
    // Missing times become 0, which puts the last paragraph first.
    const angles = toCueAngles(pendingCueAngles, null, null);
    // sorted by begin, then end
    expect(angles.map(({ begin, end }) => [begin, end])).toEqual([
      [0, 0],
      [0, 2],
      [5, 7],
    ]);
    // Time 3 falls in the gap between the spans 0–2 and 5–7.
    expect([findCueAngle(angles, 6)?.longitude, findCueAngle(angles, 3), findCueAngle([], 1)]).toEqual([
      90.5,
      null,
      null,
    ]);
  });

  it('writes line ends as LF', () => {
    const doc = parse(DEFAULT_NS(BODY('<p begin="1s" end="2s"><span>x</span></p>')));
    // An XML parser turns CRLF into LF, so the pair is added after parsing to reach the
    // serializer.
    doc.documentElement.append(doc.createTextNode('\r\n'));
    expect(rewriteEbuTtDocument(doc).text).not.toContain('\r');
  });
});

describe('time expressions', () => {
  // Frames and ticks need their rate: 12 frames at 25 add 0.48 s, while without a rate the result
  // is 0. A clock time needs at least two hour digits, so "1:02:03" is also 0.
  it.each<[string, number | null, number | null, number]>([
    ['2.5s', null, null, 2.5],
    ['1500ms', null, null, 1.5],
    ['2h', null, null, 7200],
    ['1.5m', null, null, 90],
    ['25f', null, 25, 1],
    ['25f', null, null, 0],
    ['900t', 100, null, 9],
    ['900t', null, null, 0],
    ['01:02:03.5', null, null, 3723.5],
    ['00:00:01:12', null, 25, 1.48],
    ['00:00:01:12', null, null, 0],
    ['1:02:03', null, null, 0],
    ['soon', null, null, 0],
  ])('%s (tick rate %s, frame rate %s) is %s s', (text, tickRate, frameRate, seconds) => {
    expect(parseTimeExpression(tickRate, frameRate, text)).toBeCloseTo(seconds, 6);
  });

  it.each([
    ['10:00:05.200', '00:00:05.200'],
    ['11:59:59:12', '01:59:59:12'],
    ['123:00:00', '113:00:00'],
    ['09:59:59.000', '09:59:59.000'],
    ['9:00:00', '9:00:00'],
    ['1.5s', '1.5s'],
  ])('the broadcast clock %s reads %s', (value, shifted) => {
    expect(shiftBroadcastHours(value)).toBe(shifted);
  });
});
