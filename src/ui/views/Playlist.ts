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
import { pointerPositionInElement } from '../../foundation/pointerPosition';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { SettingsStorage, type StorageListener } from '../../foundation/SettingsStorage';
import { TemplateLoader, type TemplatePlayer } from '../../foundation/TemplateLoader';
import { isNotBlank } from '../../foundation/utils';
import { NestedScrollGuard } from '../framework/nestedScrollGuard';
import { safeFocus } from '../framework/safeFocus';
import {
  ACTIONS_AVAILABLE_CLASS,
  ACTION_UNAVAILABLE_CLASS,
  CHECKBOX_SELECTOR,
  CHECKMARK_CLASS,
  DELETED_CLASS,
  DIVIDER_CLASS,
  DIVIDER_HIDDEN_CLASS,
  DRAGDROP_ITEM_CLASS,
  DRAGGING_CLASS,
  ITEM_CLASS,
  MOVE_DOWN_CLASS,
  MOVE_UP_CLASS,
  PLACEHOLDER_VISIBLE_CLASS,
  RADIOBUTTON_CLASS,
  SETTLING_CLASS,
} from './playlist/playlistClasses';
import { autoScrollTarget, dividerAfterDrop, dropTarget, moveMarkFor } from './playlist/playlistDrag';
import { isInVisibilityWindow, moveEntry, orderWithQueued, withoutIndices } from './playlist/playlistOrder';
import { type PlaylistParcel, readPlaylistParcel } from './playlist/playlistParcel';
import '../../page/styles/playlist.css';
import playlistDividerTemplate from './playlistDividerTemplate.pug';
import { PLAYLIST_INDEX_ATTRIBUTE, PLAYLIST_ITEM_ATTRIBUTE, PlaylistItem } from './PlaylistItem';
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

/** Time rows take to leave the list. */
const REMOVAL_MS = 250;
/** Time the copies of rows moved into the queue take to fade out. */
const QUEUE_FADE_MS = 500;
const AUTO_SCROLL_MS = 15;
const HANDLER_BINDING_TIMEOUT_MS = 500;
const NARROW_BREAKPOINT_CLASS = 'vellplayer-m';
const NARROW_IMAGE_WIDTH = '192';
const WIDE_IMAGE_WIDTH = '256';

/** A mouse or touch event of a drag. */
type DragEvent = MouseEvent | TouchEvent;

/** The entry index a row carries; -1 for a row without one. */
function indexOfRow(row: Element): number {
  const text = row.getAttribute(PLAYLIST_INDEX_ATTRIBUTE);
  return isNotBlank(text) ? Number.parseInt(text, 10) : -1;
}

/** An available action takes focus and activation; an unavailable one neither. */
function setAvailable(action: HTMLElement | null, available: boolean): void {
  if (!action) return;
  action.classList.toggle(ACTION_UNAVAILABLE_CLASS, !available);
  action.tabIndex = available ? 0 : -1;
}

/** Ticks the row's check box without a change event. */
function showTicked(row: Element): void {
  const checkbox = row.querySelector<HTMLInputElement>(CHECKBOX_SELECTOR);
  if (!checkbox) return;
  checkbox.checked = true;
  checkbox.classList.add(CHECKMARK_CLASS);
  checkbox.classList.remove(RADIOBUTTON_CLASS);
}

/** No handler of an enclosing element, nor a further one of this element, sees the event. */
function stopEntirely(event: Event): void {
  event.stopPropagation();
  event.stopImmediatePropagation();
}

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
      if (sibling instanceof HTMLElement && sibling.hasAttribute(PLAYLIST_ITEM_ATTRIBUTE))
        passed.push(sibling);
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
    return {
      playlistActiveSelection: this.headless
        ? []
        : [...this.queueSelection, ...this.suggestionSelection].map(indexOfRow),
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
      if (!row) continue;
      // handed-over rows show their own ticks; freshly drawn ones are ticked to match the selection
      if (renderFresh) showTicked(row);
      this.updateSelectionForItemContainer(row, true);
    }
  }

  // ---- the list (drawn only with markup) --------------------------------------------------

  /**
   * Redraws the list: the rows of the entries after the current one, in order, and the divider
   * row once, before the first suggestion (at the top when the current entry is a suggestion, at
   * the end when there are none). Clears the selection.
   */
  render(): void {
    const list = this.itemList;
    if (this.headless || !list) return;
    this.queueSelection.clear();
    this.suggestionSelection.clear();
    this.updatePlaylistButtons();
    this.imageWidth = this.player.getTarget().classList.contains(NARROW_BREAKPOINT_CLASS)
      ? NARROW_IMAGE_WIDTH
      : WIDE_IMAGE_WIDTH;
    const divider = this.dividerTemplateLoader.renderTemplateAsElement<HTMLElement>({
      seriesTitle: this.dividerTitle,
    });
    this.dividerElement = divider;
    for (const child of Array.from(list.children)) {
      if (child.classList.contains(DRAGDROP_ITEM_CLASS)) child.remove();
    }
    const append = (element: HTMLElement | null): void => {
      if (element) list.append(element);
    };
    const current = this.#currentIndex;
    if (current >= this.dividerPosition) append(divider);
    this.items.forEach((entry, index) => {
      if (index <= current) return;
      if (index === this.dividerPosition) append(divider);
      // a row still leaving the list is not brought back: the entry draws a new one
      if (entry.view?.classList.contains(DELETED_CLASS)) entry.forgetView();
      append(this.getView(index));
    });
    if (this.dividerPosition >= this.size) append(divider);
    this.updatePlaylistEmptyState();
    this.setupPlaylistHandlers();
    this.playlistChangedCallback();
    this.updateItemVisibility();
  }

  /** The entry's row, drawn on first need; null when headless or past the last entry. */
  getView(index: number): HTMLElement | null {
    if (this.headless || !this.itemList || !(index < this.size)) return null;
    return this.items[index]?.getView(this.itemTemplateLoader, index, this.imageWidth) ?? null;
  }

  /** Renumbers every row that an entry holds by the entry's place. */
  updateItemIndices(): void {
    if (this.headless || !this.itemList) return;
    this.items.forEach((entry, index) => entry.updateView(index));
  }

  /**
   * Shows the rows within a band of three container heights around the visible part and hides
   * the others; the dragged row is left as it is.
   */
  updateItemVisibility(): void {
    const box = this.scrollContainer;
    if (this.headless || !this.itemList || !box) return;
    const height = box.clientHeight;
    const scrollTop = box.scrollTop;
    for (const entry of this.items) {
      const row = entry.view;
      if (!row || row === this.draggedRow) continue;
      entry.toggleVisibility(isInVisibilityWindow(row.offsetTop, scrollTop, height));
    }
  }

  /** Keeps the visibility window in step with the scroll position. */
  setupOffScreenRenderingListener(): void {
    if (this.headless || !this.scrollContainer) return;
    this.disposers.push(
      addContextEventListener(
        this.scrollContainer,
        'scroll',
        () => this.updateItemVisibility(),
        this.player,
        {
          passive: true,
        },
      ),
    );
  }

  /**
   * Binds the handlers of every row in one idle callback (at most 500 ms later); requests made
   * while one is pending are merged into it.
   */
  setupPlaylistHandlers(): void {
    if (this.headless || !this.itemList || this.handlerBindingRequest !== -1) return;
    runDisposers(this.rowDisposers, (error) => this.warn('could not release a row handler', error));
    this.handlerBindingRequest = this.player.safeIdleCallback(
      () => {
        this.handlerBindingRequest = -1;
        if (this.eventLoop) this.#bindRowHandlers();
      },
      { timeout: HANDLER_BINDING_TIMEOUT_MS },
    );
  }

  #bindRowHandlers(): void {
    for (const entry of this.items) {
      const row = entry.view;
      const elements = entry.elements;
      if (!row || !elements) continue;
      this.makeDragDropHandle(elements.dragHandle, row);
      this.rowDisposers.push(
        bindSyntheticClick(
          elements.clickTarget,
          (event) => {
            NestedScrollGuard.preventNestedScrollForTouch(event);
            const index = row.getAttribute(PLAYLIST_INDEX_ATTRIBUTE);
            this.log('playlist item selected', index);
            if (isNotBlank(index)) this.skipToIndex(Number.parseInt(index, 10));
          },
          this.player,
        ),
        addContextEventListener(
          elements.checkbox,
          'change',
          () => {
            const ticked = elements.checkbox.checked;
            elements.checkbox.classList.toggle(CHECKMARK_CLASS, ticked);
            elements.checkbox.classList.toggle(RADIOBUTTON_CLASS, !ticked);
            // a row an earlier entry still holds outside the list only changes its tick
            if (this.itemList?.contains(row)) this.updateSelectionForItemContainer(row, ticked);
          },
          this.player,
        ),
      );
    }
  }

  /**
   * Marks the rows as leaving (faded out by the stylesheet, no longer standing for an entry) and
   * takes them out of the page 250 ms later, then runs the follow-up. Their entries let go of
   * them, so that an entry shown again later draws a new row.
   */
  #animatePlaylistItemRemoval(rows: readonly HTMLElement[], followUp?: () => void): void {
    if (this.headless || !this.itemList) return;
    for (const row of rows) {
      row.classList.add(DELETED_CLASS);
      row.setAttribute(PLAYLIST_INDEX_ATTRIBUTE, '-1');
    }
    this.updatePlaylistEmptyState();
    this.#later(() => {
      const leaving = new Set(rows);
      for (const row of rows) row.remove();
      for (const entry of this.items) {
        if (entry.view && leaving.has(entry.view)) entry.forgetView();
      }
      this.updateItemVisibility();
      followUp?.();
    }, REMOVAL_MS);
  }

  /** The empty-state text while no row stays in the list; the divider while something follows. */
  #updatePlaylistEmptyState(): void {
    const list = this.itemList;
    if (this.headless || !list) return;
    const rows = Array.from(list.querySelectorAll(`.${ITEM_CLASS}`));
    const empty = !rows.some((row) => !row.classList.contains(DELETED_CLASS));
    this.emptyPlaceholder?.classList.toggle(PLACEHOLDER_VISIBLE_CLASS, empty);
    this.#frame(() => {
      const nothingFollows = this.size - 1 <= this.#currentIndex;
      const noSuggestions = this.dividerPosition >= this.size;
      this.dividerElement?.classList.toggle(DIVIDER_HIDDEN_CLASS, nothingFollows || noSuggestions);
    });
  }

  // ---- editing (only with markup) ---------------------------------------------------------

  /**
   * Files a ticked row by its place: below the divider row it is a suggestion, otherwise a queue
   * row; an unticked one leaves both sets. Then refreshes the actions.
   */
  updateSelectionForItemContainer(row: HTMLElement, selected: boolean): void {
    this.queueSelection.delete(row);
    this.suggestionSelection.delete(row);
    if (selected) {
      const divider = this.dividerElement;
      const suggestion = divider !== null && row.offsetTop > divider.offsetTop;
      (suggestion ? this.suggestionSelection : this.queueSelection).add(row);
    }
    this.updatePlaylistButtons();
  }

  /**
   * Which actions the ticked rows allow: delete for any, add for suggestions alone, the select
   * toggle for queue rows alone; the bar shows while anything is ticked.
   */
  updatePlaylistButtons(): void {
    const menu = this.actionsMenu;
    if (this.headless || !menu) return;
    const queued = this.queueSelection.size;
    const suggested = this.suggestionSelection.size;
    setAvailable(this.addAction, suggested > 0 && queued === 0);
    setAvailable(this.deleteAction, queued > 0 || suggested > 0);
    setAvailable(this.selectToggleAction, suggested === 0 && queued > 0);
    if (this.selectToggleAction) {
      const texts = this.player.StringConfig.Strings.playlist;
      this.selectToggleAction.textContent = this.#wholeQueueTicked() ? texts.selectNone : texts.selectAll;
    }
    const anyTicked = queued + suggested > 0;
    menu.classList.toggle(ACTIONS_AVAILABLE_CLASS, anyTicked);
    menu.setAttribute('aria-hidden', String(!anyTicked));
  }

  /** Every queue row in the list is ticked. */
  #wholeQueueTicked(): boolean {
    return this.queueSelection.size + this.#currentIndex + 1 === this.dividerPosition;
  }

  /** Ticks every queue row in the list, or clears them when all are ticked already. */
  #toggleItemSelection(): void {
    if (this.headless || !this.itemList) return;
    const wanted = !this.#wholeQueueTicked();
    const end = Math.min(this.dividerPosition, this.size);
    for (const entry of this.items.slice(0, end)) {
      const checkbox = entry.elements?.checkbox;
      if (checkbox && checkbox.checked !== wanted) checkbox.click();
    }
  }

  /**
   * Moves the ticked suggestions to the end of the queue. A copy of each row fades out where the
   * row stood while the row itself fades in at its new place.
   */
  #addSelectedItems(): void {
    const list = this.itemList;
    if (this.headless || !list) return;
    const rows = [...this.suggestionSelection];
    const moving = new Set(rows.map(indexOfRow).filter((index) => index >= 0));
    const copies = rows.map((row) => {
      const copy = row.cloneNode(true) as HTMLElement;
      // the copy stands for no entry: no skip or edit may find it
      copy.removeAttribute(PLAYLIST_INDEX_ATTRIBUTE);
      copy.removeAttribute(PLAYLIST_ITEM_ATTRIBUTE);
      row.replaceWith(copy);
      const checkbox = row.querySelector<HTMLInputElement>(CHECKBOX_SELECTOR);
      if (checkbox) {
        checkbox.checked = false;
        checkbox.classList.add(RADIOBUTTON_CLASS);
        checkbox.classList.remove(CHECKMARK_CLASS);
      }
      return copy;
    });
    this.suggestionSelection.clear();
    this.updatePlaylistButtons();
    this.items = orderWithQueued(this.items, this.dividerPosition, moving);
    this.dividerPosition += moving.size;
    this.updateItemIndices();
    this.#dispatchUpdated();
    this.#frame(() => {
      const divider = this.dividerElement?.parentElement === list ? this.dividerElement : null;
      // in entry order, which is not the order they were ticked in, so that the list shows the queue
      for (const row of rows.toSorted((a, b) => indexOfRow(a) - indexOfRow(b))) {
        row.classList.add(DELETED_CLASS);
        list.insertBefore(row, divider);
      }
      this.#frame(() => {
        for (const copy of copies) copy.classList.add(DELETED_CLASS);
        this.#later(() => {
          for (const copy of copies) copy.remove();
          this.updateItemVisibility();
          this.#focusFirstVisibleRow();
        }, QUEUE_FADE_MS);
        for (const row of rows) row.classList.remove(DELETED_CLASS);
        this.updatePlaylistEmptyState();
      });
    });
  }

  /** Deletes the entries of the ticked rows and lets their rows leave the list. */
  #removeSelectedItems(): void {
    if (this.headless || !this.itemList) return;
    const rows = [...this.queueSelection, ...this.suggestionSelection];
    const queued = this.queueSelection.size;
    this.queueSelection.clear();
    this.suggestionSelection.clear();
    this.updatePlaylistButtons();
    const deleted = new Set<number>();
    for (const row of rows) {
      const index = indexOfRow(row);
      if (index < 0) continue;
      deleted.add(index);
      if (index <= this.#currentIndex) this.#currentIndex -= 1;
    }
    this.items = withoutIndices(this.items, deleted);
    this.dividerPosition -= queued;
    this.updateItemIndices();
    this.#dispatchUpdated();
    this.animatePlaylistItemRemoval(rows, () => this.#focusFirstVisibleRow());
  }

  /** The focus goes to the first row below the scroll position, else to the autoplay switch. */
  #focusFirstVisibleRow(): void {
    const scrollTop = this.scrollContainer?.scrollTop ?? 0;
    const row = this.items
      .map((entry) => entry.view)
      .find((view) => view?.isConnected && view.offsetTop > scrollTop);
    safeFocus(row ?? this.autoplayToggle);
  }

  /** Binds the drag of one row: it starts at the handle, the moves and the drop come from the row. */
  makeDragDropHandle(handle: HTMLElement | null, row: HTMLElement | null): void {
    if (!handle || !row) return;
    const options = { passive: false };
    const start = (event: Event): void => this.startItemDrag(row, event as DragEvent);
    const move = (event: Event): void => this.itemDrag(row, event as DragEvent);
    const stop = (event: Event): void => this.stopItemDrag(row, event as DragEvent);
    this.rowDisposers.push(
      addContextEventListener(handle, 'touchstart', start, this.player, options),
      addContextEventListener(handle, 'mousedown', start, this.player, options),
      addContextEventListener(row, 'touchmove', move, this.player, options),
      addContextEventListener(row, 'mousemove', move, this.player, options),
      ...(['touchend', 'touchcancel', 'mouseup', 'mouseleave'] as const).map((type) =>
        addContextEventListener(row, type, stop, this.player, options),
      ),
    );
  }

  startItemDrag(row: HTMLElement, event: DragEvent): void {
    this.draggedRow = row;
    NestedScrollGuard.preventNestedScrollForTouch(event);
    stopEntirely(event);
    row.classList.add(DRAGGING_CLASS);
    const parent = row.offsetParent;
    this.dragStartOffset = pointerPositionInElement(event, parent).top + (parent?.scrollTop ?? 0);
  }

  /**
   * Moves the row with the pointer, makes room among its neighbours and, near an edge of the
   * scrolling box, scrolls it by a tenth of a row every 15 ms until the next move or the drop.
   */
  itemDrag(row: HTMLElement, event: DragEvent): void {
    this.#cancelAutoScroll();
    if (row !== this.draggedRow) return;
    NestedScrollGuard.preventNestedScrollForTouch(event);
    stopEntirely(event);
    const { offset, place } = this.#dragPlace(row, event);
    row.style.transform = `translateY(${offset}px)`;
    let before = true;
    for (const child of Array.from(row.parentElement?.children ?? [])) {
      if (child === row) {
        before = false;
        continue;
      }
      const mark = moveMarkFor(before, place, (child as HTMLElement).offsetTop);
      child.classList.toggle(MOVE_DOWN_CLASS, mark === 'down');
      child.classList.toggle(MOVE_UP_CLASS, mark === 'up');
    }
    const box = row.offsetParent;
    if (!box || box.scrollHeight <= box.clientHeight) return;
    const target = autoScrollTarget(
      place,
      row.offsetHeight,
      row.scrollHeight,
      box.scrollTop,
      box.clientHeight,
      box.scrollHeight,
    );
    if (target === null) return;
    box.scrollTop = target;
    this.autoScrollTimer = this.#later(() => {
      this.autoScrollTimer = -1;
      this.itemDrag(row, event);
    }, AUTO_SCROLL_MS);
  }

  /**
   * Drops the row on the next animation frame: it goes before the first list member below its
   * place, the entry moves with it, and crossing the divider row moves the row between queue and
   * suggestions. "Playlist.updated" follows every drop of an entry's row.
   */
  stopItemDrag(row: HTMLElement, event: DragEvent): void {
    this.#cancelAutoScroll();
    if (row !== this.draggedRow) return;
    event.preventDefault();
    stopEntirely(event);
    const parent = row.parentElement;
    parent?.classList.add(SETTLING_CLASS);
    this.#frame(() => {
      const { offset, place } = this.#dragPlace(row, event);
      row.style.transform = `translateY(${offset}px)`;
      if (parent) this.#drop(row, parent, place);
      this.updatePlaylistEmptyState();
      row.style.removeProperty('transform');
      this.draggedRow = null;
      this.#frame(() => {
        row.classList.remove(DRAGGING_CLASS);
        parent?.classList.remove(SETTLING_CLASS);
      });
    });
  }

  #drop(row: HTMLElement, parent: HTMLElement, place: number): void {
    const members = Array.from(parent.children).filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && child.classList.contains(DRAGDROP_ITEM_CLASS),
    );
    for (const child of Array.from(parent.children)) child.classList.remove(MOVE_DOWN_CLASS, MOVE_UP_CLASS);
    const { target, dividerAboveDrop } = dropTarget(
      members.map((member) => ({
        distance: member.offsetTop,
        divider: member.classList.contains(DIVIDER_CLASS),
        dragged: member === row,
      })),
      place,
    );
    const targetRow = members[target] ?? null;
    parent.insertBefore(row, targetRow);
    const divider = this.dividerElement;
    if (divider && this.dividerPosition >= this.size) parent.append(divider);
    const from = indexOfRow(row);
    if (from >= 0) {
      const following = targetRow?.classList.contains(ITEM_CLASS) ? targetRow : targetRow?.nextElementSibling;
      const followingIndex = following?.getAttribute(PLAYLIST_INDEX_ATTRIBUTE);
      let to = isNotBlank(followingIndex) ? Number.parseInt(followingIndex, 10) : this.size;
      if (to > from) to -= 1;
      this.items = moveEntry(this.items, from, to);
      this.dividerPosition = dividerAfterDrop(from, this.dividerPosition, this.size, dividerAboveDrop);
      this.updateItemIndices();
      this.#dispatchUpdated();
    }
    const selected = this.queueSelection.has(row) || this.suggestionSelection.has(row);
    this.updateSelectionForItemContainer(row, selected);
  }

  /** The row's offset from its place at the start and its place now, in content coordinates. */
  #dragPlace(row: HTMLElement, event: DragEvent): { offset: number; place: number } {
    const parent = row.offsetParent;
    const pointer = pointerPositionInElement(event, parent).top + (parent?.scrollTop ?? 0);
    const offset = pointer - this.dragStartOffset;
    return { offset, place: row.offsetTop + offset };
  }

  #cancelAutoScroll(): void {
    if (this.autoScrollTimer !== -1) clearTimeout(this.autoScrollTimer);
    this.autoScrollTimer = -1;
  }

  #dispatchUpdated(): void {
    this.#dispatch('Playlist.updated', {
      items: this.items.map((entry) => entry.item),
      currentIndex: this.#currentIndex,
      dividerPosition: this.dividerPosition,
    });
  }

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

  /** A guarded animation frame whose work is dropped once the playlist is disposed. */
  #frame(work: () => void): void {
    this.player.safeAnimationFrame(() => {
      if (this.eventLoop) work();
    });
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
