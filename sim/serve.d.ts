/** A running simulated-app server. */
export interface SimServer {
  /** Base URL of the app page, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the simulated app's server; port 0 picks a free one (default: PORT, else 8080). */
export function startSimServer(options?: { port?: number }): Promise<SimServer>;

/**
 * The text of a sample collection announced relative to now (its member "simAvailableIn": "20s",
 * "90m", "2h", "3d" or "today"), with the start in `live.availFromDateTime`; any other text as it is.
 */
export function withRelativeStart(text: string, now?: Date): string;

/** The image server's origin for a request's Host header: this server under its other name. */
export function imageOriginFor(host: string | undefined): string;

/** The text of a sample with every "{{imageOrigin}}" replaced by the origin. */
export function withImageOrigin(text: string, origin: string): string;
