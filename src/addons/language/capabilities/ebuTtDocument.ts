/*
 * The EBU-TT renderer's work on a fetched document before the TTML library parses it: the
 * broadcast hour offset taken out of the paragraph times, the cue positions of 360-degree video
 * read out, and the markup inside spans flattened to text and line breaks. Paragraphs, spans and
 * line breaks are found by their TTML namespace, so a document in the default namespace is
 * rewritten as one whose elements carry the "tt:" prefix. Also the time expressions of TTML and
 * the lookup of the cue position at a media time.
 */

export const TTML_NAMESPACE = 'http://www.w3.org/ns/ttml';

const LONGITUDE_ATTRIBUTE = 'equirectangularLongitude';
const LATITUDE_ATTRIBUTE = 'equirectangularLatitude';

/** A cue position as the document gives it: the paragraph's times as text. */
export interface PendingCueAngle {
  begin: string;
  end: string;
  latitude: number | null;
  longitude: number | null;
}

/** A cue position with its times in seconds of media time. */
export interface CueAngle {
  begin: number;
  end: number;
  latitude: number | null;
  longitude: number | null;
}

/** The rewritten document as text, and the cue positions read from it. */
export interface RewrittenDocument {
  text: string;
  hasLongOrLat: boolean;
  pendingCueAngles: PendingCueAngle[];
}

/**
 * Takes the broadcast offset of ten hours out of a clock time: an hour field of two or more
 * digits not beginning with 0 loses 10 hours ("10:00:05.200" is "00:00:05.200", "123:00:00" is
 * "113:00:00"); every other value stays as it is.
 */
export function shiftBroadcastHours(value: string): string {
  const match = /^([1-9]\d+):([\d:.]*)$/.exec(value);
  if (!match) return value;
  return `${String(Number(match[1]) - 10).padStart(2, '0')}:${match[2]}`;
}

/** The attribute of that local name in any namespace, or null. */
function attributeByLocalName(element: Element, localName: string): string | null {
  for (const attribute of element.attributes) {
    if (attribute.localName === localName) return attribute.value;
  }
  return null;
}

function decimalOrNull(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Replaces everything inside a span by its text, keeping its line breaks as TTML line-break
 * elements between the texts, so that two lines are never joined without a separator.
 */
function flattenSpan(span: Element): void {
  const doc = span.ownerDocument;
  const parts: (string | null)[] = [];
  const walker = doc.createTreeWalker(span, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
      parts.push(node.nodeValue ?? '');
    } else if ((node as Element).namespaceURI === TTML_NAMESPACE && (node as Element).localName === 'br') {
      parts.push(null);
    }
  }
  span.replaceChildren();
  let text = '';
  const flush = () => {
    if (text !== '') span.append(doc.createTextNode(text));
    text = '';
  };
  for (const part of parts) {
    if (part !== null) {
      text += part;
      continue;
    }
    flush();
    const qualifiedName = span.prefix ? `${span.prefix}:br` : 'br';
    span.append(doc.createElementNS(TTML_NAMESPACE, qualifiedName));
  }
  flush();
}

/**
 * Rewrites a parsed EBU-TT document in place and answers it as text (line ends as LF) with the
 * cue positions: from the first paragraph that gives a longitude or latitude on, every
 * paragraph's times and position.
 */
export function rewriteEbuTtDocument(doc: XMLDocument): RewrittenDocument {
  let hasLongOrLat = false;
  const pendingCueAngles: PendingCueAngle[] = [];
  for (const paragraph of doc.getElementsByTagNameNS(TTML_NAMESPACE, 'p')) {
    for (const name of ['begin', 'end']) {
      const value = paragraph.getAttribute(name);
      if (value !== null) paragraph.setAttribute(name, shiftBroadcastHours(value));
    }
    const longitude = attributeByLocalName(paragraph, LONGITUDE_ATTRIBUTE);
    const latitude = attributeByLocalName(paragraph, LATITUDE_ATTRIBUTE);
    if (longitude !== null || latitude !== null) hasLongOrLat = true;
    if (hasLongOrLat) {
      pendingCueAngles.push({
        begin: paragraph.getAttribute('begin') ?? '',
        end: paragraph.getAttribute('end') ?? '',
        longitude: decimalOrNull(longitude),
        latitude: decimalOrNull(latitude),
      });
    }
    for (const span of [...paragraph.getElementsByTagNameNS(TTML_NAMESPACE, 'span')]) flattenSpan(span);
  }
  const text = new XMLSerializer().serializeToString(doc).replace(/\r\n/g, '\n');
  return { text, hasLongOrLat, pendingCueAngles };
}

const NUMBER = '(\\d+(?:\\.\\d+)?)';
const OFFSET_FORMS: readonly [
  RegExp,
  (value: number, tickRate: number | null, frameRate: number | null) => number,
][] = [
  [new RegExp(`^${NUMBER}f$`), (value, _tick, frame) => (frame === null ? 0 : value / frame)],
  [new RegExp(`^${NUMBER}t$`), (value, tick) => (tick === null ? 0 : value / tick)],
  [new RegExp(`^${NUMBER}ms$`), (value) => value / 1000],
  [new RegExp(`^${NUMBER}s$`), (value) => value],
  [new RegExp(`^${NUMBER}h$`), (value) => value * 3600],
  [new RegExp(`^${NUMBER}m$`), (value) => value * 60],
];
const CLOCK = /^(\d{2,}):(\d{2}):(\d{2}(?:\.\d+)?)$/;
const CLOCK_FRAMES = /^(\d{2,}):(\d{2}):(\d{2}):(\d{2,})$/;

/** A TTML time expression in seconds; 0 for one it cannot read. */
export function parseTimeExpression(tickRate: number | null, frameRate: number | null, text: string): number {
  for (const [form, value] of OFFSET_FORMS) {
    const match = form.exec(text);
    if (match) return value(Number.parseFloat(match[1]!), tickRate, frameRate);
  }
  const clock = CLOCK.exec(text);
  if (clock) return Number(clock[1]) * 3600 + Number(clock[2]) * 60 + Number.parseFloat(clock[3]!);
  const frames = CLOCK_FRAMES.exec(text);
  if (frames && frameRate !== null) {
    return (
      Number(frames[1]) * 3600 + Number(frames[2]) * 60 + Number(frames[3]) + Number(frames[4]) / frameRate
    );
  }
  return 0;
}

/** The cue positions in seconds, by begin and then end. */
export function toCueAngles(
  pending: readonly PendingCueAngle[],
  tickRate: number | null,
  frameRate: number | null,
): CueAngle[] {
  return pending
    .map(({ begin, end, latitude, longitude }) => ({
      begin: parseTimeExpression(tickRate, frameRate, begin),
      end: parseTimeExpression(tickRate, frameRate, end),
      latitude,
      longitude,
    }))
    .sort((a, b) => a.begin - b.begin || a.end - b.end);
}

/** The cue position whose time span holds the time, by bisection; null when none does. */
export function findCueAngle(angles: readonly CueAngle[], time: number): CueAngle | null {
  let low = 0;
  let high = angles.length - 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    const entry = angles[mid]!;
    if (entry.begin <= time && time <= entry.end) return entry;
    if (entry.end < time) low = mid + 1;
    else high = mid - 1;
  }
  return null;
}
