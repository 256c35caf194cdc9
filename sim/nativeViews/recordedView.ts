import type { NativeCallRecorder } from '../recorder';

/**
 * The view as the app hands it to the web view: each of the named native operations records its
 * call under the object name before it runs; everything else reads through unrecorded.
 */
export function recordedView<T extends object>(
  objectName: string,
  view: T,
  calls: ReadonlySet<string>,
  recorder: NativeCallRecorder,
): T {
  return new Proxy(view, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      if (typeof key === 'string' && calls.has(key)) {
        return (...args: unknown[]): unknown => {
          recorder.record(objectName, key, args);
          return value.apply(target, args);
        };
      }
      return value.bind(target);
    },
  });
}
