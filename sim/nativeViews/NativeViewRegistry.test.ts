/*
 * Checks that `perPageViewFactory` builds a view once per page and wraps it so that the named
 * calls reach the recorder while results still come back to the caller.
 */
import { describe, expect, it } from 'vitest';
import { NativeCallRecorder } from '../recorder';
import { perPageViewFactory } from './NativeViewRegistry';

describe('perPageViewFactory', () => {
  it('keeps one view per page and records only the named calls, under the view name', () => {
    const recorder = new NativeCallRecorder();
    const created: Window[] = [];
    const factory = perPageViewFactory(
      'CCPlayer',
      new Set(['getControllerName', 'play']),
      recorder,
      (page) => {
        created.push(page);
        return {
          getControllerName: () => 'CCPlayer',
          play: (seconds: number) => seconds * 2,
          element: () => 1,
        };
      },
    );
    // Views are kept by the page's document, so an iframe with its own document serves as a second
    // page.
    const other = document.body.appendChild(document.createElement('iframe')).contentWindow!;

    const view = factory(window);
    expect(factory(window)).toBe(view);
    expect(factory(other)).not.toBe(view);
    expect(created).toEqual([window, other]);

    expect(view.play(2)).toBe(4);
    // `element` is not among the named calls, so it works but leaves no entry below.
    expect(view.element()).toBe(1);
    expect(view.getControllerName()).toBe('CCPlayer');
    expect(recorder.calls.map(({ object, method, args }) => [object, method, args])).toEqual([
      ['CCPlayer', 'play', [2]],
      ['CCPlayer', 'getControllerName', []],
    ]);
  });
});
