// The slice of the imsc TTML library (its browser bundle) that the EBU-TT renderer uses.
declare module 'imsc/dist/imsc.all.min.js' {
  /** Receives the library's messages; answering false lets it go on. */
  export interface ImscErrorHandler {
    info(message: string): boolean;
    warn(message: string): boolean;
    error(message: string): boolean;
    fatal(message: string): boolean;
  }

  /** A parsed document. */
  export interface ImscDocument {
    readonly tickRate?: number | null;
    readonly effectiveFrameRate?: number | null;
    /** The media times at which what is shown changes, in seconds, ascending. */
    getMediaTimeEvents(): number[];
  }

  /** What the document shows at one media time. */
  export type ImscState = object;

  /** Answers the source for an image of an image cue, or nothing when it sets it itself. */
  export type ImscImageResolver = (url: string, image: HTMLImageElement) => string | undefined | void;

  export function fromXML(
    xml: string,
    errorHandler?: ImscErrorHandler | null,
    metadataHandler?: unknown,
  ): ImscDocument | null;

  export function generateISD(
    document: ImscDocument,
    offset: number,
    errorHandler?: ImscErrorHandler | null,
  ): ImscState;

  export function renderHTML(
    state: ImscState,
    element: HTMLElement,
    imageResolver: ImscImageResolver | null,
    height: number | null,
    width: number | null,
    displayForcedOnlyMode: boolean,
    errorHandler: ImscErrorHandler | null,
    previousState: unknown,
    enableRollUp: boolean,
  ): unknown;

  const imsc: {
    fromXML: typeof fromXML;
    generateISD: typeof generateISD;
    renderHTML: typeof renderHTML;
  };
  export default imsc;
}
