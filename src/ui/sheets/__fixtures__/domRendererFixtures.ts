/*
 * A sheet-like page structure for the DOM renderer's tests: a scrolling content wrapper around the
 * content element, a title element, generated-screen hooks that keep what they are given, and a
 * test player as the execution-context provider.
 */
import { vi } from 'vitest';
import { DisplayList } from '../DisplayList';
import { DisplayListDomRenderer } from '../DisplayListDomRenderer';
import type { SheetCallbackHandler, SyntheticScreenHooks } from '../DisplayListRenderer';
import { SheetTestPlayer } from './sheetFixtures';

/** Hooks that keep every generated screen and record which ones were shown. */
export function recordingHooks() {
  const screens = new Map<string, (list: DisplayList) => void>();
  const shown: string[] = [];
  const hooks: SyntheticScreenHooks = {
    addSyntheticScreen: (id, render) => void screens.set(id, render),
    showSyntheticScreen: (id) => void shown.push(id),
  };
  return { hooks, screens, shown };
}

/**
 * A renderer over a sheet of 320 × 200 px in the page: `wrapper` (class
 * "vellplayer-bottom-sheet-content-wrapper", scrolling) holds `content`; `title` beside it.
 */
export function domSheet() {
  const player = new SheetTestPlayer();
  const sheet = document.createElement('div');
  sheet.className = 'test-sheet';
  const title = document.createElement('h2');
  const wrapper = document.createElement('div');
  wrapper.className = 'vellplayer-bottom-sheet-content-wrapper';
  wrapper.style.cssText = 'position: relative; width: 320px; height: 200px; overflow: auto;';
  const content = document.createElement('div');
  content.className = 'vellplayer-bottom-sheet-content';
  wrapper.appendChild(content);
  sheet.append(title, wrapper);
  document.body.appendChild(sheet);
  const recorded = recordingHooks();
  const renderer = new DisplayListDomRenderer(content, wrapper, title, recorded.hooks, player);
  const handler: SheetCallbackHandler = { back: vi.fn(), close: vi.fn() };
  renderer.callbackHandler = handler;

  /** A fresh list filled by fill, drawn into an emptied content element. */
  const render = (fill: (list: DisplayList) => void, title = 'Titel'): DisplayList => {
    content.replaceChildren();
    const list = new DisplayList(title);
    fill(list);
    list.renderUsing(renderer);
    return list;
  };

  /** Renders the generated screen as the sheet would: a fresh list, drawn into the content. */
  const renderSynthetic = (id: string): DisplayList => {
    const renderScreen = recorded.screens.get(id);
    if (!renderScreen) throw new Error(`no generated screen ${id}`);
    return render((list) => {
      list.showBack = true;
      renderScreen(list);
    }, '');
  };

  const dispose = (): void => {
    renderer.clearDisposables();
    sheet.remove();
  };
  return {
    player,
    sheet,
    title,
    wrapper,
    content,
    renderer,
    handler,
    render,
    renderSynthetic,
    dispose,
    ...recorded,
  };
}

export type DomSheet = ReturnType<typeof domSheet>;
