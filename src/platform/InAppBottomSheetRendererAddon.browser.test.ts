import { afterEach, expect, it, vi } from 'vitest';
import '../page/vellplayer.css';
import type { AddonButtonDescription } from '../core/addons/AddonButtonDescription';
import { sealed } from '../foundation/decorators';
import { BottomSheetAddon } from '../ui/sheets/BottomSheetAddon';
import { DisplayList } from '../ui/sheets/DisplayList';
import { SheetTestPlayer } from '../ui/sheets/__fixtures__/sheetFixtures';
import { loadedDisplayListDomRenderer } from '../ui/sheets/loadDisplayListDomRenderer';
import type { InAppBottomSheetManager } from './InAppBottomSheetManager';
import { InAppBottomSheetRendererAddon } from './InAppBottomSheetRendererAddon';

// the list renderer's chunk arrives only when the test lets it: it waits for its sanitiser
const arrival = vi.hoisted(() => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { release, released };
});
vi.mock('dompurify', async (importOriginal) => {
  await arrival.released;
  return importOriginal();
});

/** A screen with a heading and a teaser, which takes the focus. */
@sealed
class TeaserSheetAddon extends BottomSheetAddon<SheetTestPlayer> {
  readonly ID = 'Teasers';
  readonly configKey = 'teasersKey';

  listAddonButtons(): AddonButtonDescription[] {
    return [];
  }

  renderToDisplayList(displayList: DisplayList, screenId: string): void {
    displayList.title = `Title ${screenId}`;
    DisplayList.renderHeading(displayList, `Heading ${screenId}`);
    DisplayList.renderTeaser(displayList, '', null, null, '', '', 'Teaser');
  }
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A player in the app with a sheet addon, the in-app renderer addon and the view's manager. */
function sheetPlayer() {
  const player = new SheetTestPlayer();
  vi.spyOn(player.console, 'error').mockImplementation(() => {});
  const rendererAddon = new InAppBottomSheetRendererAddon(player);
  const addon = new TeaserSheetAddon(player, null);
  player.addons = [addon, rendererAddon];
  const target = document.createElement('div');
  target.className = 'vellplayer';
  target.style.cssText = 'position: relative; width: 640px; height: 360px;';
  const playButton = document.createElement('button');
  playButton.className = 'vellplayer-button-playpause';
  target.append(playButton);
  document.body.append(target);
  const manager = rendererAddon.createManager(
    player,
    target,
    () => {},
    () => {},
  ) as InAppBottomSheetManager<SheetTestPlayer>;
  player.showSheet(manager);
  playButton.focus();
  cleanups.push(() => {
    manager.dispose();
    rendererAddon.dispose();
    target.remove();
  });
  return { addon, rendererAddon, manager };
}

it('opens a screen asked for before the sheet chunks arrived as soon as they are there, and moves the focus into it', async () => {
  // the open screen of a sheet whose renderer addon is disposed meanwhile is not drawn
  const dropped = sheetPlayer();
  const droppedOpened = new Promise<void>((resolve) =>
    dropped.manager.reveal(dropped.addon, 'dropped', false, false, resolve),
  );
  dropped.rendererAddon.dispose();
  const shown = sheetPlayer();
  const closed = sheetPlayer();
  // the screen of the third sheet closes before the chunks arrive: nothing stays drawn for it
  closed.manager.reveal(closed.addon, 'closed');
  closed.manager.conceal();

  const opened = new Promise<void>((resolve) =>
    shown.manager.reveal(shown.addon, 'early', false, false, resolve),
  );
  expect(shown.rendererAddon.listRenderer).toBeNull();
  // the stack holds the screen at once; the sheet opens on the chunks' arrival
  expect(shown.manager.activeScreen?.screenId).toBe('early');
  expect(shown.manager.container.hidden).toBe(true);

  arrival.release();
  await opened;
  expect(loadedDisplayListDomRenderer()).not.toBeNull();
  expect(shown.manager.container.hidden).toBe(false);
  expect(shown.manager.content.textContent).toContain('Heading early');
  expect(shown.manager.title.textContent).toBe('Title early');
  // read as the sheet has opened: the other sheets of this page take the focus when they open
  expect(shown.manager.content.contains(document.activeElement)).toBe(true);
  expect(document.activeElement?.classList.contains('vellplayer-addon-recos-teaser')).toBe(true);
  await droppedOpened;
  expect([closed.manager.activeScreen, closed.manager.container.hidden]).toEqual([null, true]);
  expect(closed.manager.content.childElementCount).toBe(0);
  expect(dropped.manager.content.childElementCount).toBe(0);
});
