/*
 * Covers the cold start of ContextMenu, which holds only while nothing on the page has called
 * loadContextMenuView yet; the loaded module is shared by all menus, so one test opens three at
 * once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ContextMenu } from './ContextMenu';
import { DevtoolsPlayer } from './__fixtures__/devtoolsPlayer';

let host: HTMLDivElement;
const menus: ContextMenu[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  for (const menu of menus.splice(0)) menu.dispose();
  host.remove();
  vi.restoreAllMocks();
});

it('loads its building on the first opening and shows then, unless it was hidden or disposed meanwhile', async () => {
  const [shown, hidden, disposed] = [0, 1, 2].map(() => {
    const menu = new ContextMenu(new DevtoolsPlayer(host), host);
    menus.push(menu);
    return menu;
  });
  const click = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, altKey: true });
  // every menu listens on the host: one click asks all three to open
  host.dispatchEvent(click);
  // showClick prevents the platform menu before it waits for the module, so this holds with
  // nothing rendered.
  expect(click.defaultPrevented).toBe(true);
  expect(shown.createMenu()).toBeUndefined();
  hidden.hide();
  // hide outdates the pending request by its counter, dispose also by its flag.
  disposed.dispose();

  await vi.waitFor(() => expect(shown.menu?.isConnected).toBe(true));
  expect(shown.menu?.className).toBe('vellplayer-contextmenu');
  expect([hidden.menu, disposed.menu]).toEqual([undefined, undefined]);
  expect(host.querySelectorAll('.vellplayer-contextmenu')).toHaveLength(1);
});
