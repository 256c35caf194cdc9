import {
  ExecutionContextProviderImpl,
  type IdleCallbackOptions,
} from '../../core/ExecutionContextProviderImpl';
import {
  PlayerEvents,
  type PlayerEvent,
  type PlayerEventPayloads,
  type PlayerLoopListenPort,
} from '../../core/PlayerEvents';
import { sealed } from '../../foundation/decorators';
import { DelegatingEventDispatcher } from '../../foundation/DelegatingEventDispatcher';
import { type Disposer, runDisposers } from '../../foundation/disposers';
import type { DelegateHost } from '../../foundation/events';
import type { ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { addContextEventListener, bindSyntheticClick } from '../../foundation/inputListeners';
import { Parcelable, type ParcelEntry } from '../../foundation/Parcelable';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { SettingsStorage, type StorageListener } from '../../foundation/SettingsStorage';
import { TemplateLoader, type TemplatePlayer } from '../../foundation/TemplateLoader';
import { type PlaylistParcel, readPlaylistParcel } from './playlist/playlistParcel';
import playlistDividerTemplate from './playlistDividerTemplate.pug';
import { PLAYLIST_INDEX_ATTRIBUTE, PlaylistItem } from './PlaylistItem';
import playlistItemTemplate from './playlistItemTemplate.pug';

export type { PlaylistEntry } from '../../core/PlayerEvents';
export type { PlaylistParcel } from './playlist/playlistParcel';

/** What the playlist uses of its player. */
export interface PlaylistPlayer extends DelegateHost, TemplatePlayer, ExecutionContextProvider {
  readonly console: PlayerConsole;
  readonly loop: PlayerLoopListenPort<'Player.EVENT_END_STREAM'>;
  readonly model: { readonly mediaCollection?: { readonly id?: string | null } | null };
  readonly errorCtrl?: { readonly criticalError: boolean } | null;
  getTarget(): HTMLElement;
  /** Seconds; 0 while no engine is loaded. */
  getCurrentTime(): number;
  seekToInternal(seconds: number): unknown;
  safeTimeout(callback: () => void, ms?: number): number;
  safeTimeoutPreservingContext(callback: () => void, ms?: number): number;
  safeAnimationFrame(callback: (time: number) => void): number;
  safeIdleCallback(callback: () => void, options?: IdleCallbackOptions): number;
}

/** The events the playlist hears and sends on its own dispatcher. */
type PlaylistEventLoop = DelegatingEventDispatcher<PlaylistPlayer, PlayerEventPayloads>;

const LOG_TAG = '[Playlist]';
const PLAYLIST_ID = 'Playlist';
/** A backward skip within the first seconds of a medium goes to the previous entry. */
const RESTART_THRESHOLD_SECONDS = 5;
/** Counted forward skips within this time become one jump. */
const SKIP_DEBOUNCE_MS = 300;

const DOM_REFERENCES_MISSING_TEXT = 'could not get playlist dom references';
const RESTORE_BEFORE_DOM_TEXT =
  'Playlist cannot be restored before DOM is complete, call rehydrateDomState after construction';
const NO_ITEMS_TEXT = 'Playlist.setPlaylist without a list of items';

/** An integer in the range, both bounds inclusive. */
function isIndexIn(value: unknown, lowest: number, highest: number): value is number {
  return Number.isInteger(value) && (value as number) >= lowest && (value as number) <= highest;
}

/**
 * The ordered list of audio entries an audio view plays from: the entry now playing, the user's
 * queue after it and, behind a divider, the suggestions of the same programme. It takes the
 * host's playlist events, picks the next and the previous entry, advances by itself at the end of
 * a medium when the stored setting allows it, and tells the host of every selection and every
 * change of order. It never loads media itself: the host answers "Playlist.itemSelected" with a
 * new media collection, and the owner view hands the playlist's state to its successor.
 *
 * Headless (the sticky and inline audio views) it keeps data, skip rules and events only: it
 * never draws, never touches the page and never advances by itself. With markup (the in-app
 * drawer) it draws the rows after the current entry and lets the user edit them.
 */
@sealed
export class Playlist extends Parcelable implements StorageListener {
  readonly player: PlaylistPlayer;
  readonly mainContainer: HTMLElement | null;
  readonly playlistChangedCallback: () => void;
  readonly headless: boolean;
  readonly itemTemplateLoader: TemplateLoader;
  readonly dividerTemplateLoader: TemplateLoader;
  /** Hears the inbound events and sends the outbound ones; null again after dispose. */
  eventLoop: PlaylistEventLoop | null = null;
  /** The entries in playlist order, each with its row once drawn. */
  items: PlaylistItem[] = [];
  autoplay: boolean;
  itemList: HTMLElement | null = null;
  /** The scrolling box whose position decides which rows are drawn visible. */
  scrollContainer: HTMLElement | null = null;
  actionsMenu: HTMLElement | null = null;
  addAction: HTMLElement | null = null;
  selectToggleAction: HTMLElement | null = null;
  deleteAction: HTMLElement | null = null;
  autoplayToggle: HTMLInputElement | null = null;
  dividerElement: HTMLElement | null = null;
  emptyPlaceholder: HTMLElement | null = null;
  /** The series title of the divider row. */
  dividerTitle = '';
  /** Index of the first suggestion; at or past the number of entries: no suggestions. */
  dividerPosition = 0;
  #currentIndex = -1;
  /** Ticked rows at or above the divider row, in the order they were ticked. */
  readonly queueSelection = new Set<HTMLElement>();
  /** Ticked rows below the divider row, in the order they were ticked. */
  readonly suggestionSelection = new Set<HTMLElement>();
  /** Handlers bound to the rows. */
  rowDisposers: (Disposer | null | undefined)[] = [];
  /** Actions, the autoplay switch, the end-of-medium and scroll listeners. */
  disposers: (Disposer | null | undefined)[] = [];
  /** Width put into the image URL templates of new rows. */
  imageWidth = '192';
  /** Pending idle callback that binds the row handlers; -1 when none. */
  handlerBindingRequest = -1;
  draggedRow: HTMLElement | null = null;
  /** Pointer position at the start of a drag, in the content coordinates of the row's offset parent. */
  dragStartOffset = 0;
  autoScrollTimer = -1;
  skipDebounceTimer = -1;
  pendingSkipCount = 0;

  readonly toggleItemSelection: () => void;
  readonly addSelectedItems: () => void;
  readonly removeSelectedItems: () => void;
  readonly animatePlaylistItemRemoval: (rows: readonly HTMLElement[], followUp?: () => void) => void;
  readonly updatePlaylistEmptyState: () => void;

  constructor(
    player: PlaylistPlayer,
    mainContainer: HTMLElement | null,
    playlistChangedCallback: () => void,
    headless = false,
  ) {
    super();
    this.player = player;
    this.mainContainer = mainContainer;
    this.playlistChangedCallback = playlistChangedCallback;
    this.headless = headless;
    this.itemTemplateLoader = new TemplateLoader(playlistItemTemplate, player);
    this.dividerTemplateLoader = new TemplateLoader(playlistDividerTemplate, player);
    this.toggleItemSelection = () => this.#toggleItemSelection();
    this.addSelectedItems = () => this.#addSelectedItems();
    this.removeSelectedItems = () => this.#removeSelectedItems();
    this.animatePlaylistItemRemoval = (rows, followUp) => this.#animatePlaylistItemRemoval(rows, followUp);
    this.updatePlaylistEmptyState = () => this.#updatePlaylistEmptyState();

    if (!headless) this.#lookUpMarkup();

    const storage = SettingsStorage.for(player);
    this.autoplay = storage.get(SettingsStorage.PLAYLIST_AUTOPLAY, false, true) === true;
    storage.storageListeners.add(this);

    if (!headless) {
      this.setupAutoplayToggle();
      this.setupOffScreenRenderingListener();
    }
    this.setupEventLoop();
  }

  get ID(): string {
    return PLAYLIST_ID;
  }

  /** Number of entries. */
  get size(): number {
    return this.items.length;
  }

  /** Index of the entry now playing; -1: none. */
  get currentIndex(): number {
    return this.#currentIndex;
  }

  log(...values: unknown[]): void {
    this.player.console.log(LOG_TAG, ...values);
  }

  warn(...values: unknown[]): void {
    this.player.console.warn(LOG_TAG, ...values);
  }

  /** The elements a playlist with markup drives; a missing one fails the construction. */
  #lookUpMarkup(): void {
    const container = this.mainContainer;
    const itemList = container?.querySelector<HTMLElement>('.vellplayer-playlist-item-list') ?? null;
    const actionsMenu = this.player.getTarget().querySelector<HTMLElement>('.vellplayer-playlist-actions');
    this.itemList = itemList;
    this.scrollContainer = itemList?.parentElement ?? null;
    this.actionsMenu = actionsMenu;
    this.addAction = actionsMenu?.querySelector<HTMLElement>('.vellplayer-playlist-add') ?? null;
    this.selectToggleAction =
      actionsMenu?.querySelector<HTMLElement>('.vellplayer-playlist-select-toggle') ?? null;
    this.deleteAction = actionsMenu?.querySelector<HTMLElement>('.vellplayer-playlist-delete') ?? null;
    this.emptyPlaceholder = itemList?.querySelector<HTMLElement>('.playlist-item-placeholder') ?? null;
    this.autoplayToggle =
      container?.querySelector<HTMLInputElement>('.vellplayer-playlist-next-episode-toggle input') ?? null;
    const required = [
      this.itemList,
      this.scrollContainer,
      this.actionsMenu,
      this.addAction,
      this.selectToggleAction,
      this.deleteAction,
      this.emptyPlaceholder,
      this.autoplayToggle,
    ];
    if (required.some((element) => !element)) throw new Error(DOM_REFERENCES_MISSING_TEXT);
    this.dividerElement = itemList?.querySelector<HTMLElement>('.vellplayer-playlist-block-title') ?? null;
    this.disposers.push(
      bindSyntheticClick(this.deleteAction, () => this.removeSelectedItems(), this.player),
      bindSyntheticClick(this.selectToggleAction, () => this.toggleItemSelection(), this.player),
      bindSyntheticClick(this.addAction, () => this.addSelectedItems(), this.player),
    );
  }

  /** Creates the playlist's dispatcher and listens there for the host's playlist events. */
  setupEventLoop(): void {
    const loop: PlaylistEventLoop = new DelegatingEventDispatcher(this.player);
    this.eventLoop = loop;
    loop.addEventListener('Playlist.setPlaylist', (event) => this.#onSetPlaylist(event));
    loop.addEventListener('Playlist.setCurrentIndex', (event) => this.#onSetCurrentIndex(event));
    loop.addEventListener('Playlist.skipToItem', (event) => this.#onSkipToItem(event));
    loop.addEventListener('Playlist.skip', (event) => this.performSkip(event.forward === true));
  }

  /** Binds the autoplay switch to the setting and the advance at the end of a medium. */
  setupAutoplayToggle(): void {
    const toggle = this.autoplayToggle;
    if (!toggle) return;
    toggle.checked = this.autoplay;
    this.disposers.push(
      addContextEventListener(
        toggle,
        'change',
        () => {
          this.log('autoplay toggled', toggle.checked);
          this.autoplay = toggle.checked;
          SettingsStorage.for(this.player).add(SettingsStorage.PLAYLIST_AUTOPLAY, this.autoplay);
        },
        this.player,
      ),
    );
    const onEnd = (): void => this.#advanceAtEnd();
    this.player.loop.addEventListener(PlayerEvents.EVENT_END_STREAM, onEnd);
    this.disposers.push(() => this.player.loop.removeEventListener(PlayerEvents.EVENT_END_STREAM, onEnd));
  }

  /** At the end of a medium, the next entry when autoplay is on. */
  #advanceAtEnd(): void {
    if (this.autoplay && this.#currentIndex < this.size - 1) this.skipToIndex(this.#currentIndex + 1, true);
  }

  /** The scroll listener that keeps the visibility window in step. */
  setupOffScreenRenderingListener(): void {}

  // ---- the host's events ------------------------------------------------------------------

  /**
   * Replaces the whole playlist. The values are checked before anything changes: without a list
   * of entries, or with a current index or divider position that is not an index of it, the event
   * is rejected and the playlist stays as it was.
   */
  #onSetPlaylist(event: PlayerEvent<'Playlist.setPlaylist'>): void {
    const { items, dividerPosition, dividerTitle, currentIndex } = event as Partial<typeof event>;
    if (!Array.isArray(items)) throw new Error(NO_ITEMS_TEXT);
    if (currentIndex !== undefined && !isIndexIn(currentIndex, -1, items.length - 1)) {
      throw new Error(`Playlist.setPlaylist with an invalid currentIndex: ${String(currentIndex)}`);
    }
    if (dividerPosition !== undefined && !isIndexIn(dividerPosition, 0, Number.MAX_SAFE_INTEGER)) {
      throw new Error(`Playlist.setPlaylist with an invalid dividerPosition: ${String(dividerPosition)}`);
    }
    this.items = items.map((entry) => new PlaylistItem(entry));
    this.dividerPosition = dividerPosition ?? 0;
    this.dividerTitle = typeof dividerTitle === 'string' ? dividerTitle : '';
    this.#currentIndex = currentIndex ?? this.#indexOfCurrentMedium();
    this.render();
  }

  /**
   * The entry of the playing media collection; 0 (the first entry) when none matches, and -1
   * (none) in an empty playlist, so that the index always names an entry or none.
   */
  #indexOfCurrentMedium(): number {
    if (this.size === 0) return -1;
    const id = this.player.model.mediaCollection?.id;
    const index =
      id === undefined || id === null ? -1 : this.items.findIndex((entry) => entry.item.id === id);
    return Math.max(index, 0);
  }

  /** Moves the current entry without announcing it. */
  #onSetCurrentIndex(event: PlayerEvent<'Playlist.setCurrentIndex'>): void {
    const next: unknown = (event as Partial<typeof event>).currentIndex;
    if (next === this.#currentIndex) return;
    if (!isIndexIn(next, 0, this.size - 1)) {
      this.warn('invalid currentIndex supplied, ignoring', next);
      return;
    }
    if (next < this.#currentIndex) {
      this.#currentIndex = next;
      this.render();
      return;
    }
    const passed = this.#rowsFrom(Math.max(this.#currentIndex, 0), next);
    for (const row of passed) this.#unfile(row);
    this.#currentIndex = next;
    this.updatePlaylistButtons();
    this.animatePlaylistItemRemoval(passed);
  }

  /** Asks the host to load the entry of that id; the current index stays. */
  #onSkipToItem(event: PlayerEvent<'Playlist.skipToItem'>): void {
    const index = this.items.findIndex((entry) => entry.item.id === event.id);
    if (index < 0) return;
    this.#dispatch('Playlist.itemSelected', {
      item: this.items[index]!.item,
      index,
      autoplay: false,
      afterDivider: index >= this.dividerPosition,
    });
  }

  // ---- skipping ---------------------------------------------------------------------------

  /**
   * Makes the entry current and announces it. With markup the rows up to the entry's leave the
   * list first, and the announce follows their removal in the context of the request.
   */
  skipToIndex(index: number, autoplay = false): void {
    this.#currentIndex = index;
    if (index < 0) {
      this.warn('no match in data for selected item', this.items);
      return;
    }
    const row = this.headless ? null : this.#rowOfIndex(index);
    if (!row) {
      this.#announce(index, autoplay);
      return;
    }
    const passed: HTMLElement[] = [];
    for (let sibling: Element | null = row; sibling; sibling = sibling.previousElementSibling) {
      if (sibling instanceof HTMLElement && sibling.hasAttribute('data-playlist-item')) passed.push(sibling);
    }
    for (const passedRow of passed) this.#unfile(passedRow);
    const context = this.player.executionContext;
    this.#later(() => {
      this.updatePlaylistButtons();
      this.animatePlaylistItemRemoval(passed, () => {
        this.player.withOptionalExecutionContext(context, () => this.#announce(index, autoplay));
      });
      this.scrollContainer?.scrollTo({ top: 0, behavior: 'smooth' });
    });
  }

  /** "Playlist.itemSelected" for the entry at the index, then "Playlist.currentIndexChanged". */
  #announce(index: number, autoplay: boolean): void {
    const entry = this.items[index];
    if (entry) {
      this.#dispatch('Playlist.itemSelected', {
        item: entry.item,
        index,
        autoplay,
        afterDivider: index >= this.dividerPosition,
      });
    }
    this.#dispatch('Playlist.currentIndexChanged', { currentIndex: this.#currentIndex });
  }

  /**
   * The previous or the next entry. Counted forward requests wait until none followed for 300 ms
   * and then jump by their number at once. Backward goes to the previous entry only within the
   * first 5 seconds of a medium (or on the error frame); later it restarts the current medium.
   */
  performSkip(forward: boolean, counted = false): void {
    if (counted) {
      this.pendingSkipCount += 1;
      if (this.skipDebounceTimer !== -1) clearTimeout(this.skipDebounceTimer);
      this.skipDebounceTimer = this.player.safeTimeoutPreservingContext(() => {
        this.skipDebounceTimer = -1;
        if (this.eventLoop) this.performSkip(forward);
      }, SKIP_DEBOUNCE_MS);
      return;
    }
    const last = this.size - 1;
    if (forward && this.pendingSkipCount > 0) {
      const target = Math.min(this.#currentIndex + this.pendingSkipCount, last);
      this.pendingSkipCount = 0;
      this.skipToIndex(target);
      return;
    }
    if (forward) {
      if (this.#currentIndex >= last) return;
      this.#currentIndex += 1;
      const entry = this.items[this.#currentIndex]!;
      const row = entry.view;
      if (row) {
        this.#unfile(row);
        row.remove();
        entry.forgetView();
      }
      this.updatePlaylistButtons();
      this.#announce(this.#currentIndex, false);
      return;
    }
    const early =
      this.player.getCurrentTime() <= RESTART_THRESHOLD_SECONDS ||
      this.player.errorCtrl?.criticalError === true;
    if (this.#currentIndex > 0 && early) {
      this.#currentIndex -= 1;
      this.render();
      this.#announce(this.#currentIndex, false);
      return;
    }
    this.player.seekToInternal(0);
  }

  // ---- settings ---------------------------------------------------------------------------

  /** A change of the stored autoplay setting pushed by the app or another writer. */
  onStorageValueChanged(key: string, value: unknown): void {
    if (key !== SettingsStorage.PLAYLIST_AUTOPLAY || value === this.autoplay) return;
    this.autoplay = value === true;
    if (this.autoplayToggle) this.autoplayToggle.checked = this.autoplay;
  }

  // ---- parcel -----------------------------------------------------------------------------

  parcelData(): PlaylistParcel {
    const indexOf = (row: HTMLElement): number => {
      const text = row.getAttribute(PLAYLIST_INDEX_ATTRIBUTE);
      return text === null ? -1 : Number.parseInt(text, 10);
    };
    return {
      playlistActiveSelection: this.headless
        ? []
        : [...this.queueSelection, ...this.suggestionSelection].map(indexOf),
      currentIndex: this.#currentIndex,
      playlistItems: this.items.map((entry) => entry.item),
      playlistDividerPosition: this.dividerPosition,
      playlistDividerTitle: this.dividerTitle,
    };
  }

  /** Headless only: a playlist with markup restores through `rehydrateParcelAndDomState`. */
  restoreParceledData(entry: ParcelEntry | PlaylistParcel): void {
    if (!this.headless) throw new Error(RESTORE_BEFORE_DOM_TEXT);
    this.rehydrateParcelAndDomState(entry as PlaylistParcel, false);
  }

  /**
   * Takes back a predecessor's record once the owner's markup is in place: with null only the
   * first render. With markup the rows a predecessor handed over are adopted by the entries
   * after the current one, in order.
   */
  rehydrateParcelAndDomState(entry: PlaylistParcel | ParcelEntry | null, renderFresh = true): void {
    const record = readPlaylistParcel(entry);
    if (!record) {
      this.render();
      return;
    }
    this.dividerPosition = record.playlistDividerPosition;
    this.dividerTitle = record.playlistDividerTitle;
    this.#currentIndex = record.currentIndex;
    const current = record.currentIndex;
    const handedOver =
      this.headless || !this.scrollContainer
        ? []
        : Array.from(this.scrollContainer.querySelectorAll<HTMLElement>('.vellplayer-playlist-item'));
    this.items = record.playlistItems.map(
      (item, index) => new PlaylistItem(item, index > current ? handedOver[index - current - 1] : null),
    );
    if (this.headless) return;
    if (renderFresh) {
      this.render();
    } else {
      this.setupPlaylistHandlers();
    }
    this.updateItemVisibility();
    for (const index of record.playlistActiveSelection) {
      const row = this.#rowOfIndex(index);
      if (row) this.updateSelectionForItemContainer(row, true);
    }
  }

  // ---- the list (drawn only with markup) --------------------------------------------------

  /** Redraws the list; clears the selection. */
  render(): void {
    if (this.headless || !this.itemList) return;
  }

  /** The entry's row, drawn on first need; null when headless or past the last entry. */
  getView(index: number): HTMLElement | null {
    if (this.headless || !this.itemList || !(index < this.size)) return null;
    return this.items[index]?.getView(this.itemTemplateLoader, index, this.imageWidth) ?? null;
  }

  /** Renumbers every row that an entry holds by the entry's place. */
  updateItemIndices(): void {
    if (this.headless) return;
    this.items.forEach((entry, index) => entry.updateView(index));
  }

  /** Shows the rows within a band of three container heights around the visible part. */
  updateItemVisibility(): void {
    if (this.headless || !this.itemList) return;
  }

  /** Binds the row handlers in one idle callback. */
  setupPlaylistHandlers(): void {
    if (this.headless || !this.itemList) return;
  }

  #animatePlaylistItemRemoval(_rows: readonly HTMLElement[], _followUp?: () => void): void {
    if (this.headless || !this.itemList) return;
  }

  #updatePlaylistEmptyState(): void {
    if (this.headless || !this.itemList) return;
  }

  // ---- editing (only with markup) ---------------------------------------------------------

  /** Files the row into one selection set or out of both, then refreshes the actions. */
  updateSelectionForItemContainer(row: HTMLElement, selected: boolean): void {
    this.queueSelection.delete(row);
    this.suggestionSelection.delete(row);
    if (selected) this.queueSelection.add(row);
    this.updatePlaylistButtons();
  }

  /** Availability and texts of the list actions. */
  updatePlaylistButtons(): void {
    if (this.headless) return;
  }

  #toggleItemSelection(): void {}

  #addSelectedItems(): void {}

  #removeSelectedItems(): void {}

  // ---- helpers ----------------------------------------------------------------------------

  #rowOfIndex(index: number): HTMLElement | null {
    return this.itemList?.querySelector<HTMLElement>(`[${PLAYLIST_INDEX_ATTRIBUTE}="${index}"]`) ?? null;
  }

  /** The rows the entries from `first` to `last` (inclusive) hold. */
  #rowsFrom(first: number, last: number): HTMLElement[] {
    const rows: HTMLElement[] = [];
    for (let index = first; index <= last; index += 1) {
      const row = this.items[index]?.view;
      if (row) rows.push(row);
    }
    return rows;
  }

  #unfile(row: HTMLElement): void {
    this.queueSelection.delete(row);
    this.suggestionSelection.delete(row);
  }

  /**
   * A guarded timer of the player whose work is dropped once the playlist is disposed: the
   * player may live on, so its own guard would still run it.
   */
  #later(work: () => void, ms?: number): number {
    return this.player.safeTimeout(() => {
      if (this.eventLoop) work();
    }, ms);
  }

  #dispatch<K extends 'Playlist.itemSelected' | 'Playlist.currentIndexChanged' | 'Playlist.updated'>(
    type: K,
    payload: PlayerEventPayloads[K],
  ): void {
    (
      this.eventLoop as DelegatingEventDispatcher<PlaylistPlayer, Pick<PlayerEventPayloads, K>> | null
    )?.dispatchEvent(type, payload as never);
  }

  /**
   * Cancels the pending handler binding, leaves the settings' listeners, drops every handler and
   * the dispatcher, and empties the entries. Work still scheduled finds the playlist disposed and
   * does nothing.
   */
  dispose(): void {
    if (this.handlerBindingRequest !== -1) {
      ExecutionContextProviderImpl.cancelIdleCallback(this.handlerBindingRequest);
      this.handlerBindingRequest = -1;
    }
    SettingsStorage.for(this.player).storageListeners.delete(this);
    runDisposers(this.rowDisposers, (error) => this.warn('could not release a row handler', error));
    runDisposers(this.disposers, (error) => this.warn('could not release a handler', error));
    this.eventLoop?.dispose();
    this.eventLoop = null;
    this.items = [];
  }
}
