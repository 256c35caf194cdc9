/*
 * The EBU-TT renderer's own chunk: the imsc TTML library (its browser bundle, since the package's
 * main entry needs Node's streams) and the three operations the capability uses of it. The
 * library builds its output from elements and text nodes only; nothing of a document reaches the
 * page as markup.
 */
import imsc, {
  type ImscDocument,
  type ImscErrorHandler,
  type ImscImageResolver,
  type ImscState,
} from 'imsc/dist/imsc.all.min.js';

export type { ImscDocument, ImscErrorHandler, ImscState };

/** Parses a document; a document the library cannot read fails. */
export function parseDocument(text: string, errorHandler: ImscErrorHandler): ImscDocument {
  const document = imsc.fromXML(text, errorHandler, null);
  if (!document) throw new Error('the subtitle document could not be parsed');
  return document;
}

/** What the document shows at the media time, or nothing. */
export function stateAt(
  document: ImscDocument,
  time: number,
  errorHandler: ImscErrorHandler,
): ImscState | null {
  return imsc.generateISD(document, time, errorHandler) ?? null;
}

/** Draws the state into the element, sized as given, neither forced-only nor rolling up. */
export function renderState(
  state: ImscState,
  element: HTMLElement,
  resolveImage: ImscImageResolver,
  height: number,
  width: number,
  errorHandler: ImscErrorHandler,
): void {
  imsc.renderHTML(state, element, resolveImage, height, width, false, errorHandler, null, false);
}
