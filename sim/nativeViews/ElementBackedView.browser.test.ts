/*
 * Checks what native views that play through a media element share: event delivery, the life of
 * the `<video>` element and the resolving of addresses. `viewOf` builds a view whose page pushes
 * each dispatched call into `received`, while the host from `hostFor` lends it `recorder`, so a
 * test can compare what the page got with what was logged. Events leave on timer tasks, so tests
 * send, await `nextTask` and then assert. The module variables are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeCallRecorder } from '../recorder';
import { PlainElementView } from './__fixtures__/PlainElementView';
import type { ElementBackedViewHost } from './ElementBackedView';

let recorder: NativeCallRecorder;
let received: unknown[][];
let views: PlainElementView[];

function hostFor(): ElementBackedViewHost {
  return {
    recorder,
    // `querySelector` answers null when nothing matches, while the host's contract asks for
    // undefined.
    findTarget: (page) => page.querySelector('.target') ?? undefined,
    volume: () => 0.5,
    fault: () => undefined,
  };
}

/** A view of the given page whose `jsController` keeps every event it receives. */
function viewOf(page: Window = window): PlainElementView {
  // Keeps the whole argument list, so an event sent without data shows up as a one-entry array.
  page.jsController = { videoEventDispatcher: (...args) => void received.push(args) };
  const view = new PlainElementView(page, hostFor());
  views.push(view);
  return view;
}

/** Lets the tasks the view queued so far run. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

const names = (): unknown[] => received.map(([name]) => name);

beforeEach(() => {
  recorder = new NativeCallRecorder();
  received = [];
  views = [];
});

afterEach(() => {
  // Comes before anything else: `nextTask` waits on `setTimeout` and would hang in later tests if
  // fake timers stayed installed.
  vi.useRealTimers();
  for (const view of views) view.reset();
  delete window.jsController;
  document.querySelectorAll('iframe').forEach((frame) => frame.remove());
});

describe('event delivery', () => {
  it('delivers each event on a task of its own, with its data as it was sent, and records it', async () => {
    const view = viewOf();
    const data = { position: 3, nested: { label: 'Deutsch' } };
    view.sendEvent('exoSomething', data);
    view.sendEvent('bufferstart');
    // `emit` turns the data into text at the call, so a change made before delivery must not reach
    // the page.
    data.nested.label = 'changed';
    expect(received).toEqual([]);

    // One wait covers both events: its timer is set after theirs with the same delay, so it fires
    // last.
    await nextTask();
    expect(received).toEqual([
      ['exoSomething', { position: 3, nested: { label: 'Deutsch' } }],
      ['bufferstart'],
    ]);
    // parsed afresh: the page gets its own copy, not the one the recorder keeps
    expect(received[0][1]).not.toBe(recorder.calls[0].args[1]);
    expect(recorder.calls.map(({ object, method, args }) => [object, method, args])).toEqual([
      [
        'jsController',
        'videoEventDispatcher',
        ['exoSomething', { position: 3, nested: { label: 'Deutsch' } }],
      ],
      ['jsController', 'videoEventDispatcher', ['bufferstart']],
    ]);
  });

  it('drops the events queued before an unload', async () => {
    const view = viewOf();
    view.sendEvent('old');
    // The load raises the view's generation; "old" was queued under the earlier count and is
    // dropped when its timer runs.
    view.load();
    view.sendEvent('new');
    await nextTask();
    expect(names()).toEqual(['new']);
    expect(recorder.calls).toHaveLength(1);
  });

  it('neither delivers nor records suppressed events, queued ones included, until it resumes', async () => {
    const view = viewOf();
    view.sendEvent('queued');
    // Suppression is looked up when the task runs, not when the event is sent, so "queued" is lost
    // as well.
    view.suppressEvents();
    view.sendEvent('after');
    await nextTask();
    expect(received).toEqual([]);
    expect(recorder.calls).toEqual([]);

    view.reset();
    view.sendEvent('again');
    await nextTask();
    expect(names()).toEqual(['again']);
  });

  it('records nothing while the page has no dispatcher', async () => {
    const view = viewOf();
    // The dispatcher is looked up at delivery, so removing it after the view was built still
    // counts.
    delete window.jsController;
    view.sendEvent('lost');
    await nextTask();
    expect(recorder.calls).toEqual([]);
  });

  it('reports a failing dispatcher to the page and goes on with the next event', async () => {
    // The frame has a window of its own, so the reported error fires there and not on the test's
    // window.
    const frame = document.body.appendChild(document.createElement('iframe'));
    const page = frame.contentWindow!;
    const view = viewOf(page);
    const failure = new Error('dispatcher failed');
    page.jsController = {
      videoEventDispatcher: (name) => {
        if (name === 'bad') throw failure;
        received.push([name]);
      },
    };
    const reported: unknown[] = [];
    page.addEventListener('error', (event) => {
      reported.push(event.error);
      event.preventDefault();
    });
    view.sendEvent('bad');
    view.sendEvent('good');
    await nextTask();
    expect(reported).toEqual([failure]);
    expect(names()).toEqual(['good']);
  });

  it('reports each change of buffering once, and a failure after the end of buffering', async () => {
    const view = viewOf();
    view.buffer(true);
    view.buffer(true);
    // The failure ends buffering first, which gives "bufferend" before "error"; the
    // `buffer(false)` after it changes nothing and sends nothing.
    view.fail('ERROR_CODE_SOMETHING', 'went wrong');
    view.buffer(false);
    await nextTask();
    expect(received).toEqual([
      ['bufferstart'],
      ['bufferend'],
      ['error', { name: 'ERROR_CODE_SOMETHING', message: 'went wrong' }],
    ]);
  });
});

describe('the element', () => {
  it('lies in the page at the app volume while loaded, and takes its listeners along when unloaded', async () => {
    const view = viewOf();
    view.load();
    const element = view.element!;
    expect(element.parentElement).toBe(document.body);
    expect(element.getAttribute('aria-hidden')).toBe('true');
    expect(element.dataset.nativeView).toBe('ExoPlayer');
    expect(element.volume).toBe(0.5);
    element.dispatchEvent(new Event('play'));
    await nextTask();
    expect(names()).toEqual(['play']);

    view.reset();
    expect(view.element).toBeUndefined();
    expect(element.isConnected).toBe(false);
    element.dispatchEvent(new Event('play'));
    // Shows that events still flow after the reset, so the missing second "play" is due to the
    // removed listener.
    view.sendEvent('next');
    await nextTask();
    expect(names()).toEqual(['play', 'next']);
  });

  it('ticks every second while loaded, and unloads when the web view is closed', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const frame = document.body.appendChild(document.createElement('iframe'));
    const page = frame.contentWindow!;
    const view = viewOf(page);
    view.load();
    // The interval fires at 1000 and 2000 ms, hence two ticks; the third would be due at 3000.
    vi.advanceTimersByTime(2500);
    expect(names()).toEqual(['tick', 'tick']);

    const element = view.element!;
    // A removed frame leaves its document without a `defaultView`; the run at 3000 ms sees that
    // and unloads instead of ticking.
    frame.remove();
    vi.advanceTimersByTime(3000);
    expect(view.element).toBeUndefined();
    expect(element.isConnected).toBe(false);
    expect(names()).toEqual(['tick', 'tick']);
    // the ticker went with the element
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('addresses', () => {
  // Relative addresses resolve against the page; other schemes parse but are refused, and the
  // broken host makes `URL` throw, which also gives undefined.
  it.each([
    ['/media/tone.mp3', new URL('/media/tone.mp3', location.href).href],
    ['https://example.org/a.m3u8', 'https://example.org/a.m3u8'],
    ['http://example.org/a.mp4', 'http://example.org/a.mp4'],
    ['javascript:alert(1)', undefined],
    ['data:text/plain,x', undefined],
    ['file:///etc/passwd', undefined],
    ['http://[broken', undefined],
  ])('%s resolves to %s', (url, expected) => {
    expect(viewOf().resolve(url)).toBe(expected);
  });
});
