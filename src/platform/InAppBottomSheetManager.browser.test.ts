import { afterEach, beforeEach, expect, it } from 'vitest';
import { JournalSheetAddon, SheetTestPlayer } from '../ui/sheets/__fixtures__/sheetFixtures';
import { InAppBottomSheetManager } from './InAppBottomSheetManager';
import { InAppBottomSheetRendererAddon } from './InAppBottomSheetRendererAddon';

let target: HTMLElement;
let button: HTMLButtonElement;
let manager: InAppBottomSheetManager<SheetTestPlayer>;
let alpha: JournalSheetAddon;
let beta: JournalSheetAddon;

beforeEach(() => {
  const player = new SheetTestPlayer();
  const rendererAddon = new InAppBottomSheetRendererAddon(player);
  alpha = new JournalSheetAddon(player, 'Alpha');
  beta = new JournalSheetAddon(player, 'Beta');
  player.addons = [alpha, beta, rendererAddon];
  target = document.createElement('div');
  button = document.createElement('button');
  target.append(button);
  document.body.append(target);
  manager = rendererAddon.createManager(
    player,
    target,
    () => {},
    () => {},
  );
  button.focus();
});

afterEach(() => {
  manager.dispose();
  target.remove();
});

it('moves the focus onto the sheet when a screen is pushed or the sheet steps back', () => {
  manager.reveal(alpha, 'overview');
  expect(document.activeElement).toBe(button);

  manager.nextScreen(beta, 'speed');
  expect(document.activeElement).toBe(manager.container);

  button.focus();
  manager.prevScreen();
  expect(document.activeElement).toBe(manager.container);
});

it('leaves the focus where it is for a redraw in place and for a push onto a closed sheet', () => {
  manager.reveal(alpha, 'overview');
  manager.nextScreen(alpha, 'overview');
  expect(document.activeElement).toBe(button);

  manager.conceal();
  manager.nextScreen(beta, 'speed');
  expect(manager.container.hidden).toBe(true);
  expect(document.activeElement).toBe(button);
});
