/** A running simulated-app server. */
export interface SimServer {
  /** Base URL of the app page, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the simulated app's server; port 0 picks a free one (default: PORT, else 8080). */
export function startSimServer(options?: { port?: number }): Promise<SimServer>;
