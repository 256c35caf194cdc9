/*
 * The players and in-app audio views a browser test builds: after each test the views are
 * disposed, the players taken out of the page with their settings, and the page-wide hand-over
 * slot emptied. The test setup resets the rest of the page-wide state.
 */
import { afterEach } from 'vitest';
import type { Parcel } from '../../../foundation/Parcelable';
import { SettingsStorage } from '../../../foundation/SettingsStorage';
import { APP_DOM_PROPERTY } from '../appDomSlot';
import { AudioAppViewController, type AudioAppViewPlayer } from '../AudioAppViewController';
import type { AudioViewTestPlayer } from './audioViewTestPlayer';

export interface AudioAppTestViews {
  /** Takes the player down after the test. */
  player<P extends AudioViewTestPlayer>(player: P): P;
  /** A view of the player, disposed after the test unless `forget` was called for it. */
  view(player: AudioViewTestPlayer, parcel?: Parcel): AudioAppViewController;
  /** The test disposed the view itself (all views without an argument). */
  forget(view?: AudioAppViewController): void;
}

export function audioAppTestViews(): AudioAppTestViews {
  const players: AudioViewTestPlayer[] = [];
  const views: AudioAppViewController[] = [];
  afterEach(() => {
    for (const view of views.splice(0)) view.dispose();
    for (const player of players.splice(0)) {
      player.remove();
      SettingsStorage.disposeInstance(player);
    }
    delete (globalThis as Record<string, unknown>)[APP_DOM_PROPERTY];
    localStorage.clear();
  });
  return {
    player(player) {
      players.push(player);
      return player;
    },
    view(player, parcel) {
      const view = new AudioAppViewController(player as unknown as AudioAppViewPlayer, parcel);
      views.push(view);
      return view;
    },
    forget(view) {
      if (view) views.splice(views.indexOf(view), 1);
      else views.splice(0);
    },
  };
}
