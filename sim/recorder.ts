/** One call of the web view's page into a native object of the app. */
export interface NativeCall {
  object: string;
  method: string;
  args: unknown[];
  /** Milliseconds since the app page started. */
  time: number;
}

/** The ordered list of native calls of the current web-view page, for the event log and tests. */
export class NativeCallRecorder {
  readonly calls: NativeCall[] = [];
  readonly #listeners = new Set<(call: NativeCall) => void>();

  record(object: string, method: string, args: readonly unknown[]): NativeCall {
    const call: NativeCall = { object, method, args: [...args], time: performance.now() };
    this.calls.push(call);
    for (const listener of this.#listeners) listener(call);
    return call;
  }

  clear(): void {
    this.calls.length = 0;
  }

  /** Calls the listener for every later call; returns the function that stops it. */
  subscribe(listener: (call: NativeCall) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
