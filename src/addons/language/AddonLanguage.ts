/*
 * The language addon: the audio track, the subtitle and the sign-language video of the current
 * media item. It collects the options the media collection offers and the engine reports,
 * restores the stored preferences at start, and shows subtitles through the subtitle
 * capabilities, keeping the stored switch and the other players of the scope in step.
 */
import type { AddonButtonDescription } from '../../core/addons/AddonButtonDescription';
import { afterFirstFrame, type FirstFramePlayer } from '../../core/afterFirstFrame';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { PlayerEvents, type PlayerEvent } from '../../core/PlayerEvents';
import type { AudioInfo } from '../../foundation/AudioInfo';
import { DelegatingEventDispatcher } from '../../foundation/DelegatingEventDispatcher';
import { Environment } from '../../foundation/Environment';
import type { DelegateHost } from '../../foundation/events';
import { isSameLanguage, languageDisplayName } from '../../foundation/languageNames';
import { SettingsStorage, type StorageListener, type StoragePlayer } from '../../foundation/SettingsStorage';
import type { Stream } from '../../foundation/Stream';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { lazyModule } from '../../foundation/lazyModule';
import { isBlank, isNotBlank } from '../../foundation/utils';
import { BottomSheetAddon, type BottomSheetAddonPlayer } from '../../ui/sheets/BottomSheetAddon';
import type { DisplayList } from '../../ui/sheets/DisplayList';
import type { SelectNode } from '../../ui/sheets/displayListNodes';
import { getAudioPreferenceComparator, type MediaComparator } from './audioPreferenceComparator';
import { CAPABILITIES, describePriorities, sortByPriority } from './capabilities/capabilityRegistry';
import type {
  CapabilityPlayer,
  CapabilityTextTrack,
  SubtitleCapability,
} from './capabilities/SubtitleCapability';
import {
  AUDIO_DESCRIPTION,
  BURN_IN_STREAM,
  MAIN_STREAM,
  SIGN_LANGUAGE_STREAM,
  audioDisplayName,
  audioDisplayNameBase,
  buildAudioOptions,
  buildSubtitleOptions,
  compareAudioOptions,
  compareBySortList,
  compareSubtitleOptions,
  isInvalidLanguage,
  subtitleDisplayName,
  type MetaAudio,
  type MetaSubtitle,
} from './languageOptions';
import { interceptMode } from './interceptMode';
import { chooseStreamTarget, chooseSubtitleTarget } from './startupTargets';
// the icons of the language and subtitle buttons come with the addon

const ADDON_ID = 'AddonLanguage';
const NO_TIMER = -1;
const NO_CACHED_INDEX = -2;
/** How long the first load's audio choice waits for the engine's audio tracks. */
const AUDIO_TRACKS_WAIT_MS = 2000;
/** How long an audio target waits for the engine's tracks. */
const AUDIO_TARGET_EXPIRY_MS = 2000;
const SUBTITLE_RESTORE_DELAY_MS = 150;
const CLOSED_CAPTIONS_LABEL = /closed\s*captions|\(cc\)/i;
const SUBTITLE_TRACK_KINDS = new Set(['forced', 'captions', 'subtitles']);

const PIXEL_SUBTITLE_ACTIVATION = 'super_subtitle_activation';
const PIXEL_SUBTITLE_DEACTIVATION = 'super_subtitle_deactivation';
const PIXEL_SUBTITLE_UNAVAILABLE = 'super_subtitle_unavailable';
const OFF_ENTRY = 'Aus';
const ON_ENTRY = 'An';
const UNKNOWN_PREFIX = 'Unbekannt';

/** The shortcuts the addon answers. */
const SHORTCUTS = new Set(['u', 'c', 'a', 'g']);

/** What the addon does at the user's controls: the screen, the shortcuts, the switches they make. */
const languageControls = lazyModule(() => import('./languageControls'));

type LanguageControls = typeof import('./languageControls');

/** Loads the chunk of the addon's controls (for a test that works them at once). */
export function loadLanguageControls(): Promise<LanguageControls> {
  return languageControls.load();
}

/** The engine controller as far as the addon listens to it. */
interface ListenedEngine {
  addSubtitleListener?(listener: AddonLanguage): void;
  addAudioTrackListener?(listener: AddonLanguage): void;
  removeSubtitleListener?(listener: AddonLanguage): void;
  removeAudioTrackListener?(listener: AddonLanguage): void;
  /** Whether the engine has a current audio track. */
  getAudioTracksInitialized?(): boolean;
}

/** What the language addon uses of its player. */
export interface LanguagePlayer
  extends
    BottomSheetAddonPlayer,
    CapabilityPlayer,
    StoragePlayer,
    DelegateHost,
    Pick<FirstFramePlayer, 'isReady' | 'safeIdleCallback' | 'safeAnimationFrame'> {
  readonly model: BottomSheetAddonPlayer['model'] &
    CapabilityPlayer['model'] & {
      readonly playerConfig?: { readonly generic?: { readonly isShowSubtitleAtStart?: boolean } } | null;
      readonly mediaCollection?: {
        readonly streams: readonly Stream[];
        readonly subtitles: readonly MetaSubtitle[];
        readonly isAudioOnly: boolean;
      } | null;
    };
  readonly pixelController?: {
    triggerCustomPixel(name: string, dropRepeat: boolean, payload: Record<string, unknown>): void;
  } | null;
  preselectStartupStream(stream: Stream): void;
  switchMedium(index: number | false, fromError?: boolean): void;
  switchAudio(audio: AudioInfo): boolean;
  safeTimeoutPreservingContext(callback: () => void, ms?: number): number;
}

function storedText(player: StoragePlayer, key: string): string | undefined {
  const value: unknown = SettingsStorage.for(player).get(key, false, null);
  return value === null || value === undefined || isBlank(value) ? undefined : String(value);
}

/** The subtitle option kind of an engine text track. */
function subtitleKindOf(track: CapabilityTextTrack): string {
  if (track.isForced === true) return 'forced';
  if (track.kind === 'captions' || (isNotBlank(track.label) && CLOSED_CAPTIONS_LABEL.test(track.label))) {
    return 'closed-captions';
  }
  return 'normal';
}

/** Whether a track label is the name (or a code) of the language. */
function labelNamesLanguage(label: string, languageCode: string): boolean {
  const name = languageDisplayName(languageCode).toLowerCase();
  return label.trim().toLowerCase() === name || isSameLanguage(label, languageCode);
}

/** The option fields of an engine audio track. */
function audioFieldsOf(track: EngineAudioTrack): Pick<MetaAudio, 'kind' | 'channels'> {
  const kind = track.isAudioDescription
    ? AUDIO_DESCRIPTION
    : track.isSimpleLanguage
      ? 'simple-language'
      : track.isSpeechOptimized
        ? 'speech-optimized'
        : 'standard';
  const count = track.channelCount;
  const channels = !count ? 'stereo' : count <= 1 ? 'mono' : count > 2 ? 'surround' : 'stereo';
  return { kind, channels };
}

export class AddonLanguage extends BottomSheetAddon<LanguagePlayer> implements StorageListener {
  static readonly ID = ADDON_ID;
  static readonly OVERVIEW_SCREEN = 'overview';
  static readonly CLASS_SUBTITLE_PLACEHOLDER = 'vellplayer-untertitel';
  static readonly CAPABILITIES = CAPABILITIES;

  readonly configKey = 'internals/language';

  capabilities: SubtitleCapability[] = [];
  currentCapability: SubtitleCapability | null = null;
  metaSubtitles: MetaSubtitle[] = [];
  metaAudioList: MetaAudio[] = [];
  currentAudio: AudioInfo | null = null;
  currentSubtitle: MetaSubtitle | null = null;
  prevSubtitle: MetaSubtitle | null = null;
  displaySubtitles = false;
  retryAudioTimeout = NO_TIMER;
  bottomSheetOpen = false;
  /** The selects of the open "Sprache" screen. */
  languageSelect: SelectNode | null = null;
  subtitleSelect: SelectNode | null = null;
  _lastTimeCode = 0;
  externalEventDispatcher: DelegatingEventDispatcher | null = null;
  #pendingAudioTarget: MetaAudio | AudioInfo | null = null;
  #initialAudioPending = false;
  #startupStreamPreselected = false;
  #audioInitWaitingForTracks = false;
  #audioTracksWaitTimer = NO_TIMER;
  #subtitleRestoreTimer = 0;
  /** Set while the addon itself tells a capability to show or hide: the track changes are its own. */
  #switching = 0;
  /** Timers the addon set that have not fired; cancelled at dispose. */
  readonly #timers = new Set<number>();
  #listenedEngine: ListenedEngine | null = null;
  /** The one-shot listeners that apply an audio choice once the stream switched to is ready. */
  readonly #readyListeners = new Set<() => void>();
  /** The current audio's index among the options while it is cached, else -2. */
  cachedAudioIndex = NO_CACHED_INDEX;
  /** The steps that wait for the controls' chunk, in their order. */
  #heldControlSteps: ((controls: LanguageControls) => void)[] = [];
  #disposed = false;

  override get ID(): string {
    return ADDON_ID;
  }

  override get buttonOrder(): number {
    return 20;
  }

  /** The audio still to be applied, else the current one. */
  get targetAudio(): AudioInfo | null {
    return this.#pendingAudioTarget ?? this.currentAudio;
  }

  get adActive(): boolean {
    return this.targetAudio?.kind === AUDIO_DESCRIPTION;
  }

  get pendingAudioTarget(): AudioInfo | null {
    return this.#pendingAudioTarget;
  }

  /** Orders media by how well their audios meet the player's stored audio language and kind. */
  static getAudioPreferenceComparator(
    player: Parameters<typeof getAudioPreferenceComparator>[0],
  ): MediaComparator {
    return getAudioPreferenceComparator(player);
  }

  static displayName(subtitle: MetaSubtitle): string {
    return subtitleDisplayName(subtitle, Environment.isDebugVerboseUI);
  }

  static audioDisplayName(audio: MetaAudio): string {
    return audioDisplayName(audio, Environment.isDebugVerboseUI);
  }

  static audioDisplayNameBase(audio: MetaAudio): string {
    return audioDisplayNameBase(audio);
  }

  // --- support check and registration

  /**
   * Inside the app an audio player has no language addon. Otherwise the options and the
   * capabilities that can show them are built, and the addon takes part.
   */
  override isSupported(): boolean {
    if (Environment.isEmbedded && this.player.isAudio) return false;
    const mc = this.player.model.mediaCollection;
    const streams = mc?.streams ?? [];
    this.metaSubtitles = buildSubtitleOptions({
      streams,
      subtitles: mc?.subtitles ?? [],
      isAudioOnly: mc?.isAudioOnly === true,
    });
    this.capabilities = sortByPriority(
      CAPABILITIES.map((Capability) => new Capability(this)).filter((capability) => {
        if (this.metaSubtitles.some((subtitle) => capability.supports(subtitle))) return true;
        capability.dispose();
        return false;
      }),
    );
    this.log('prioritized capabilities:', describePriorities(this.capabilities));
    this.metaAudioList = buildAudioOptions(streams);
    this.sortAudioOptions();
    this.sortSubtitles();
    return true;
  }

  override register(): boolean {
    if (!super.register()) return false;
    const player = this.player;
    this.externalEventDispatcher = new DelegatingEventDispatcher(player);
    this.registerPlayerEvent(PlayerEvents.EVENT_LOAD_STREAM, this.onLoadStream);
    this.registerPlayerEvent(PlayerEvents.EVENT_STREAM_LOADED, this.onStreamLoaded);
    this.registerPlayerEvent(PlayerEvents.REMOTE_PLAYBACK_CHANGED, this.onStreamLoaded);
    this.registerPlayerEvent(PlayerEvents.EVENT_KEYBOARD_RELEASE, this.onKeyboardRelease);
    this.registerPlayerEvent(PlayerEvents.SETUP_VIEW, this.onSetupView);
    this.registerPlayerEvent(PlayerEvents.SETUP_VIEW_COMPLETE, this.onSetupViewComplete);
    this.registerPlayerEvent(PlayerEvents.EVENT_PLAY_STREAM, this.onPlayStream);
    this.registerPlayerEvent(PlayerEvents.EVENT_PAUSE_STREAM, this.onPauseStream);
    this.registerPlayerEvent(PlayerEvents.EVENT_STOP_STREAM, this.onStopStream);
    this.registerPlayerEvent(PlayerEvents.EVENT_UPDATE_STREAM_TIME, this.onUpdateStreamTime);
    this.registerPlayerEvent(PlayerEvents.VIEWPORT_RESIZE, this.onViewResize);
    const external = this.externalEventDispatcher;
    external.addEventListener('AddonUntertitel.toggleSubtitles', () =>
      this.toggleSubtitles(false, false, false),
    );
    external.addEventListener('AddonUntertitel.showSubtitles', () =>
      this.toggleSubtitleState(true, false, true),
    );
    external.addEventListener('AddonUntertitel.hideSubtitles', () =>
      this.toggleSubtitleState(false, false, true),
    );
    SettingsStorage.for(player).storageListeners.add(this);
    this.log(
      'subtitle enabled by default',
      player.model.playerConfig?.generic?.isShowSubtitleAtStart,
      this.metaSubtitles,
    );
    this.restoreSubtitleTarget();
    this.restoreStreamTarget();
    // the controls come after the first frame, or when first needed
    this.addDisposer(afterFirstFrame(player, () => this.#withControls(() => {})));
    this.log('registered');
    return true;
  }

  // --- start-up choices

  /** Chooses the subtitle to show at start; it is shown once the view or the stream is ready. */
  restoreSubtitleTarget(): void {
    this.log('restoreSubtitleTarget');
    if (this.displaySubtitles && this.currentSubtitle) return;
    const player = this.player;
    const wanted =
      player.model.playerConfig?.generic?.isShowSubtitleAtStart === true ||
      SettingsStorage.subtitleEnabled(player);
    const currentAudioLang = this.currentAudio?.languageCode;
    const target = chooseSubtitleTarget({
      options: this.metaSubtitles,
      available: (option) => this.subtitleCurrentlyAvailable(option),
      wanted,
      subtitleLang: storedText(player, SettingsStorage.SUBTITLE_LANGUAGE),
      subtitleKind: storedText(player, SettingsStorage.SUBTITLE_KIND),
      audioLang: storedText(player, SettingsStorage.AUDIO_LANGUAGE),
      currentAudioLang: isNotBlank(currentAudioLang) ? currentAudioLang : undefined,
    });
    this.currentSubtitle = target.subtitle;
    this.displaySubtitles = target.on;
    if (wanted) this.log('restored subtitle target', target.language, target.kind, target.subtitle);
    else if (target.subtitle) this.log('set forced subtitle target', target.subtitle);
    else this.log('no forced subtitle target');
  }

  /** Preselects the start-up stream that the stored sign-language or audio-description choice asks for. */
  restoreStreamTarget(): void {
    const player = this.player;
    const input = {
      videoKind: storedText(player, SettingsStorage.VIDEO_KIND) ?? MAIN_STREAM,
      videoLang: storedText(player, SettingsStorage.VIDEO_LANGUAGE) ?? 'dgs',
      audioKind: storedText(player, SettingsStorage.AUDIO_KIND) ?? 'standard',
      audioLang: storedText(player, SettingsStorage.AUDIO_LANGUAGE) ?? 'deu',
    };
    if (input.videoKind === SIGN_LANGUAGE_STREAM) {
      this.log('stream target sign-language', input.videoLang, 'audio kind', input.audioKind);
    } else if (input.audioKind === AUDIO_DESCRIPTION) {
      this.log('stream target audio kind', input.audioKind, 'lang', input.audioLang);
    }
    const target = chooseStreamTarget({
      ...input,
      audioOptions: this.metaAudioList,
      streams: player.model.mediaCollection?.streams ?? [],
    });
    if (target.rule === 'sign-language') this.log('stream target', target.choice);
    if (!target.stream) return;
    player.preselectStartupStream(target.stream);
    this.#startupStreamPreselected = true;
  }

  /** Whether some capability can show the option now. */
  subtitleCurrentlyAvailable(option: MetaSubtitle): boolean {
    return this.capabilities.some((capability) => capability.currentStateSupports(option));
  }

  // --- the order of the options

  compareBySortList(x: unknown, y: unknown, list: readonly unknown[]): number {
    return compareBySortList(x, y, list);
  }

  sortAudioOptions(): void {
    this.metaAudioList.sort(compareAudioOptions);
  }

  sortSubtitles(): void {
    this.metaSubtitles.sort((a, b) => compareSubtitleOptions(a, b, AddonLanguage.displayName));
  }

  // --- buttons

  /** The language button, which opens the "Sprache" screen. */
  listAddonButtons(): AddonButtonDescription[] {
    if (!this.addonButtonVisible()) return [];
    return [
      {
        classList: ['vellplayer-button-language', 'vellplayer-icon', 'vellplayer-icon-language'],
        screen: AddonLanguage.OVERVIEW_SCREEN,
        accessibilityKey: 'language',
      },
    ];
  }

  addonButtonVisible(): boolean {
    return this.capabilities.length > 0 || this.metaAudioList.length > 1;
  }

  /** The subtitle switch, while a subtitle can be shown now and switched off again. */
  override listSecondaryAddonButtons(): AddonButtonDescription[] {
    if (this.player.isAudio || this.metaSubtitles.length === 0) return [];
    if (!this.metaSubtitles.some((option) => this.subtitleCurrentlyAvailable(option))) return [];
    const streams = this.player.model.mediaCollection?.streams ?? [];
    if (!streams.some((stream) => stream.kind !== BURN_IN_STREAM)) return [];
    const pressed = this.currentSubtitle !== null;
    return [
      {
        classList: ['vellplayer-icon', pressed ? 'vellplayer-icon-utactive' : 'vellplayer-icon-ut'],
        accessibilityKey: 'subtitle',
        accessibilityVariables: { pressed },
      },
    ];
  }

  /** The subtitle switch; a click before the controls came is kept for them. */
  override secondaryAddonButtonClicked(button: HTMLButtonElement, description: AddonButtonDescription): void {
    if (description.accessibilityKey === 'subtitle') {
      this.#withControls((controls) => controls.subtitleButtonClicked(this, button));
    }
  }

  /** The "Sprache" screen: the audio select and, but for an audio player, the subtitle select. */
  renderToDisplayList(displayList: DisplayList, screenId: string): void {
    this.bottomSheetOpen = true;
    const controls = languageControls.loaded;
    if (controls) {
      controls.drawLanguageScreen(this, displayList);
      return;
    }
    // drawn again when the controls' chunk comes, while the screen is still the sheet's top one
    this.#withControls(() => {
      const sheet = this.bottomSheet;
      const top = sheet?.activeScreen;
      if (this.bottomSheetOpen && top?.addon === this && top.screenId === screenId) sheet!.renderScreen(top);
    });
  }

  /** Draws the open screen again, as long as it is this addon's. */
  reRenderDisplayList(): void {
    const sheet = this.bottomSheet;
    const active = sheet?.activeScreen;
    if (!this.bottomSheetOpen || !sheet || active?.addon !== this) return;
    this.log('re-render bottom sheet with added options');
    sheet.nextScreen(this, active.screenId, null);
  }

  /** Keeps the open subtitle select and the subtitle switch button in step with the addon's state. */
  updateSubtitleUi(): void {
    const select = this.subtitleSelect;
    if (select) select.updateSelection(this.#subtitleSelection(), true);
    else if (this.bottomSheetOpen && this.capabilities.length > 0) this.reRenderDisplayList();
    this.renderSecondaryButtons();
  }

  /** Keeps the open audio select in step with the options and the current audio. */
  updateLanguageUI(): void {
    const select = this.languageSelect;
    if (select) {
      select.updateValues(this.audioLabels(), this.currentAudioIndex);
    } else if (this.bottomSheetOpen) {
      this.reRenderDisplayList();
    }
  }

  /** The audio select's entries, in the order of the options. */
  audioLabels(): string[] {
    return this.metaAudioList.map((option) => AddonLanguage.audioDisplayName(option));
  }

  /** The subtitle select's entries: "Aus", then the options; a single unknown one reads "An". */
  subtitleEntries(): string[] {
    const names = this.metaSubtitles.map((option) => AddonLanguage.displayName(option));
    if (names.length === 1 && names[0]!.startsWith(UNKNOWN_PREFIX)) return [OFF_ENTRY, ON_ENTRY];
    return [OFF_ENTRY, ...names];
  }

  /** The subtitle select's entry of the current subtitle: 0 ("Aus") without one. */
  #subtitleSelection(): number {
    const current = this.currentSubtitle;
    return current ? this.metaSubtitles.indexOf(current) + 1 : 0;
  }

  override onScreenClosed(screenId: string): void {
    super.onScreenClosed(screenId);
    this.bottomSheetOpen = false;
    this.languageSelect = null;
    this.subtitleSelect = null;
  }

  /** The language shortcuts ("u", "c", "a", "g"); one pressed before the controls came is kept for them. */
  onKeyboardRelease(event: PlayerEvent<'Player.EVENT_KEYBOARD_RELEASE'>): void {
    const shortcut = event.shortcut;
    if (SHORTCUTS.has(shortcut)) this.#withControls((controls) => controls.onShortcut(this, shortcut));
  }

  /** The developer tools' line of the addon, which its controls write; "-" until they came. */
  override debugString(): string {
    const controls = languageControls.loaded;
    if (controls) return controls.debugString(this);
    this.#withControls(() => {});
    return super.debugString();
  }

  describeAudio(audio: AudioInfo | null | undefined): string {
    if (!audio) return '-';
    const label = isNotBlank(audio.label) ? ` "${audio.label}"` : '';
    return `${audio.languageCode} ${audio.kind}${label}`;
  }

  // --- subtitle switching

  showSubtitles(option: MetaSubtitle, isInit = false, noPixel = false, noStore = false): void {
    this.displaySubtitles = true;
    const capability = this.capabilities.find((candidate) => candidate.currentStateSupports(option)) ?? null;
    if (!capability) {
      this.log('showing subtitle using capability', option, 'NONE => hide if not init');
      if (!isInit) this.hideSubtitles(false, noPixel, noStore);
      return;
    }
    this.log('showing subtitle using capability', option, capability.name);
    this.#ownSwitch(() => {
      if (capability !== this.currentCapability) {
        this.currentCapability?.hideSubtitles(isInit);
        this.currentCapability?.onStop();
        this.currentCapability = capability;
        capability.onInit();
      }
      capability.showSubtitles(option, isInit);
    });
    this.currentSubtitle = option;
    if (!noStore) {
      const storage = SettingsStorage.for(this.player);
      storage.add(SettingsStorage.SUBTITLE_LANGUAGE, option.languageCode);
      storage.add(SettingsStorage.SUBTITLE_KIND, option.kind);
      storage.add(SettingsStorage.SUBTITLE_ENABLED, true, false, !noPixel, false);
    }
    if (!noPixel) this.pixel(PIXEL_SUBTITLE_ACTIVATION, { language: option.languageCode, kind: option.kind });
  }

  hideSubtitles(isInit: boolean, noPixel: boolean, noStore: boolean): void {
    this.log('hide subtitles, current:', this.currentSubtitle, 'prev:', this.prevSubtitle);
    this.displaySubtitles = false;
    const capability = this.currentCapability;
    this.currentCapability = null;
    if (capability) this.#ownSwitch(() => capability.hideSubtitles(isInit));
    this.prevSubtitle = this.currentSubtitle;
    this.currentSubtitle = null;
    if (!isInit && !noStore) {
      SettingsStorage.for(this.player).add(SettingsStorage.SUBTITLE_ENABLED, false, false, !noPixel, false);
    }
    if (!noPixel) this.pixel(PIXEL_SUBTITLE_DEACTIVATION);
  }

  /**
   * Switches subtitles on or off (toggle, or while off), or moves on to the next language (while
   * on, without toggle), off after the last. Every way out that got past the engine check brings
   * the subtitle button up to date.
   */
  toggleSubtitles(silent = false, noPixel = false, toggle = false): void {
    if (!this.player.getCtrl()) return;
    try {
      this.#toggleSubtitles(silent, noPixel, toggle);
    } finally {
      this.updateSubtitleUi();
    }
  }

  #toggleSubtitles(silent: boolean, noPixel: boolean, toggle: boolean): void {
    const options = this.metaSubtitles;
    if (options.length === 0) {
      if (!silent) this.pixel(PIXEL_SUBTITLE_UNAVAILABLE);
      return;
    }
    const noStore = silent || noPixel;
    if (toggle || !this.displaySubtitles) {
      this.displaySubtitles = !this.displaySubtitles;
      if (this.displaySubtitles) {
        const available = (option: MetaSubtitle): boolean => this.subtitleCurrentlyAvailable(option);
        const audioLanguage = this.currentAudio?.languageCode;
        const option =
          this.prevSubtitle ??
          options.find(
            (candidate) => isSameLanguage(candidate.languageCode, audioLanguage) && available(candidate),
          ) ??
          options.find(available);
        if (option) this.showSubtitles(option, false, noPixel, noStore);
      } else {
        this.hideSubtitles(false, noPixel, noStore);
      }
      return;
    }
    const current = this.currentSubtitle;
    const start = current ? Math.max(0, options.indexOf(current)) : 0;
    const next = options
      .slice(start)
      .find(
        (option) =>
          !isSameLanguage(option.languageCode, current?.languageCode) &&
          this.subtitleCurrentlyAvailable(option),
      );
    if (next) {
      this.showSubtitles(next, false, noPixel, noStore);
    } else {
      this.hideSubtitles(false, noPixel, noStore);
      this.prevSubtitle = options[0];
    }
  }

  /** Only switches on or off: nothing when the switch is already in that state. */
  toggleSubtitleState(on: boolean, silent = false, noPixel = false): void {
    if (on !== this.displaySubtitles) this.toggleSubtitles(silent, noPixel, true);
  }

  /** Another player of the scope switched subtitles: follow, without storing and without pixel. */
  onStorageValueChanged(key: string, value: unknown): void {
    if (key !== SettingsStorage.SUBTITLE_ENABLED || value === null || value === undefined) return;
    if (Boolean(value) !== this.displaySubtitles) this.toggleSubtitles(true, true, true);
  }

  onSetupViewComplete(): void {
    if (this.displaySubtitles && this.currentSubtitle)
      this.showSubtitles(this.currentSubtitle, true, true, true);
    else this.hideSubtitles(true, true, true);
  }

  onSetupView(event: PlayerEvent<'Player.SETUP_VIEW'>): void {
    for (const capability of this.capabilities) capability.onSetupView(event);
  }

  onPlayStream(event: PlayerEvent<'Player.EVENT_PLAY_STREAM'>): void {
    this.updateCurrentAudio();
    this.currentCapability?.onPlayStream(event);
  }

  onPauseStream(event: PlayerEvent<'Player.EVENT_PAUSE_STREAM'>): void {
    this.currentCapability?.onPauseStream(event);
  }

  onStopStream(): void {
    this.currentCapability?.onStop();
  }

  onUpdateStreamTime(event: PlayerEvent<'Player.EVENT_UPDATE_STREAM_TIME'>): void {
    if (event.currentTime === this._lastTimeCode) return;
    this._lastTimeCode = event.currentTime;
    this.currentCapability?.onUpdateStreamTime(event);
  }

  onViewResize(event: PlayerEvent<'Player.VIEWPORT_RESIZE'>): void {
    this.currentCapability?.onViewResize(event);
  }

  // --- engine track reports

  /** A stream loads: listen to its engine's tracks. */
  onLoadStream(): void {
    this.#initialAudioPending = this.currentAudio === null;
    const engine = this.player.getCtrl() as ListenedEngine | null;
    if (!engine) return;
    if (this.#listenedEngine && this.#listenedEngine !== engine) this.#leaveEngine();
    engine.addSubtitleListener?.(this);
    engine.addAudioTrackListener?.(this);
    this.#listenedEngine = engine;
  }

  /**
   * The stream has loaded: at the first load the audio is chosen from the preferences (once the
   * engine knows its audio tracks, or after a bounded wait), then, on the next tick, the audio and
   * the subtitle are carried over to it.
   */
  onStreamLoaded(): void {
    this.#cancelTimer(this.#audioTracksWaitTimer);
    this.#audioTracksWaitTimer = NO_TIMER;
    if (this.#initialAudioPending) {
      const engine = this.player.getCtrl() as ListenedEngine | null;
      if (engine && !this.#audioInitWaitingForTracks && engine.getAudioTracksInitialized?.() === false) {
        this.#audioInitWaitingForTracks = true;
        // an engine that never reports its tracks must not keep the choice waiting
        this.#audioTracksWaitTimer = this.#timeout(() => {
          this.#audioTracksWaitTimer = NO_TIMER;
          if (!this.#audioInitWaitingForTracks) return;
          this.warn('no audio tracks reported in time, choosing from the media collection');
          this.onStreamLoaded();
        }, AUDIO_TRACKS_WAIT_MS);
        return;
      }
      this.currentAudio = this.#preferredAudio();
    }
    const timer = this.player.safeTimeoutPreservingContext(() => {
      this.#timers.delete(timer);
      this.#streamLoadedStep();
    }, 0);
    this.#timers.add(timer);
  }

  #preferredAudio(): AudioInfo | null {
    const language = storedText(this.player, SettingsStorage.AUDIO_LANGUAGE) ?? 'deu';
    const kind = storedText(this.player, SettingsStorage.AUDIO_KIND) ?? 'standard';
    const inLanguage = this.metaAudioList.filter((option) => isSameLanguage(option.languageCode, language));
    return inLanguage.find((option) => option.kind === kind) ?? inLanguage[0] ?? null;
  }

  #streamLoadedStep(): void {
    const target = this.targetAudio;
    const differs = (current: AudioInfo | null): boolean =>
      target !== null &&
      (!isSameLanguage(target.languageCode, current?.languageCode) || target.kind !== current?.kind);
    // the audio switch comes with the controls: a step that needs one waits for their chunk
    if (!languageControls.loaded && differs(this.player.currentAudio ?? this.currentAudio)) {
      this.#withControls(() => this.#streamLoadedStep());
      return;
    }
    this.updateCurrentAudio();
    this.log('stream loaded', 'target', target, 'current', this.currentAudio);
    if (differs(this.currentAudio)) {
      this.setAudioConfig(
        target,
        false,
        !this.#initialAudioPending || this.#startupStreamPreselected,
        !this.#initialAudioPending,
      );
    }
    const subtitle = this.currentSubtitle;
    if (subtitle) {
      const capability = this.currentCapability;
      if (capability?.currentStateSupports(subtitle)) {
        this.#ownSwitch(() => {
          capability.onInit();
          capability.showSubtitles(subtitle, false);
        });
      } else {
        this.showSubtitles(subtitle, this.#initialAudioPending, true, true);
      }
    } else if (this.player.currentStream?.kind === BURN_IN_STREAM) {
      const stream = this.player.currentStream;
      this.currentSubtitle = this.metaSubtitles.find((option) => option.metaStream === stream) ?? null;
    }
    this.updateSubtitleUi();
    this.updateLanguageUI();
    this.#initialAudioPending = false;
    this.#startupStreamPreselected = false;
    this.#audioInitWaitingForTracks = false;
  }

  /** A change of the engine's text tracks. */
  onTextTracksChanged(event: { type: string; track?: CapabilityTextTrack | null }): void {
    const track = event.track;
    if (!track || isInvalidLanguage(track.language)) {
      this.log('track change with invalid track, skipping', event);
      return;
    }
    const own = String(track.id ?? '').startsWith('vtt-synthetic-');
    if (event.type === 'addtrack' && !own && track.isForced === undefined) {
      if (track.kind === 'forced' || (track.mode === 'showing' && !Environment.browserIsSafari)) {
        track.isForced = true;
        this.log('track marked as forced via heuristic', track);
      }
    }
    const kind = subtitleKindOf(track);
    const matching =
      this.metaSubtitles.find(
        (option) => option.kind === kind && isSameLanguage(option.languageCode, track.language),
      ) ?? null;
    if (event.type === 'modechange') {
      this.#onTrackModeChange(track, matching);
      return;
    }
    this.log('subtitle track changed', event);
    let added = false;
    if (event.type === 'addtrack' && !own && SUBTITLE_TRACK_KINDS.has(track.kind)) {
      if (track.mode === 'showing') this.diableTrackSafariInitSafe(track);
      const descriptor: MetaSubtitle = {
        languageCode: track.language,
        kind,
        sources: [{ kind: 'embedded', url: '' }],
      };
      if (matching && !matching.sources.some((source) => source.kind === 'embedded')) {
        matching.sources.push({ kind: 'embedded', url: '' });
        added = true;
      } else if (!matching) {
        this.metaSubtitles.push(descriptor);
        added = true;
      }
      if (added) {
        this.log('meta-subtitle added', matching ? 'extending known' : 'new entry', descriptor);
        this.#addCapabilitiesFor(descriptor);
        this.sortSubtitles();
        this.renderButtons();
        this.renderSecondaryButtons();
      }
    }
    const wanted =
      this.player.model.playerConfig?.generic?.isShowSubtitleAtStart === true ||
      SettingsStorage.subtitleEnabled(this.player);
    const restore =
      (this.currentSubtitle !== null &&
        this.currentCapability === null &&
        this.#subtitleRestoreTimer === 0) ||
      this.#subtitleRestoreTimer !== 0 ||
      (added && this.currentCapability === null && (wanted || kind === 'forced'));
    if (restore) {
      this.#startSubtitleRestore();
    } else if (
      Environment.browserIsSafari &&
      matching !== null &&
      matching === this.currentSubtitle &&
      this.currentCapability === null
    ) {
      this.log('try to switch current subtitle renderer');
      this.showSubtitles(matching, false, true, true);
    }
    if (this.subtitleSelect) this.subtitleSelect.updateEnabledOptions();
    else if (this.bottomSheetOpen && this.capabilities.length > 0) this.reRenderDisplayList();
  }

  /**
   * A track was switched on or off. A change that only follows the addon's own switch is no
   * outside activation: it changes nothing and sends no second pixel.
   */
  #onTrackModeChange(track: CapabilityTextTrack, matching: MetaSubtitle | null): void {
    if (this.#switching > 0 || !matching) return;
    if (track.mode === 'showing') {
      if (this.displaySubtitles && this.currentSubtitle === matching) return;
      this.log('external activation of subtitle', matching);
      this.currentSubtitle = matching;
      this.displaySubtitles = true;
      this.currentCapability =
        this.capabilities.find((candidate) => candidate.currentStateSupports(matching)) ?? null;
      this.updateCurrentAudio();
      this.pixel(PIXEL_SUBTITLE_ACTIVATION, { language: matching.languageCode, kind: matching.kind });
    } else if (matching === this.currentSubtitle) {
      this.log('external deactivation of current subtitle');
      this.currentCapability = null;
      this.hideSubtitles(false, false, true);
    }
  }

  #addCapabilitiesFor(descriptor: MetaSubtitle): void {
    const known = new Set(this.capabilities.map((capability) => capability.constructor));
    const added = CAPABILITIES.filter((Capability) => !known.has(Capability))
      .map((Capability) => new Capability(this))
      .filter((capability) => {
        if (capability.supports(descriptor)) return true;
        capability.dispose();
        return false;
      });
    if (added.length === 0) return;
    this.log(
      'capabilities added',
      added.map((capability) => capability.name),
    );
    this.capabilities = sortByPriority([...this.capabilities, ...added]);
    this.log('prioritized capabilities:', describePriorities(this.capabilities));
  }

  /** Several tracks arriving close together lead to one restore attempt after the last. */
  #startSubtitleRestore(): void {
    this.#cancelTimer(this.#subtitleRestoreTimer);
    this.log('timeout to try to restore inactive current subtitle');
    this.#subtitleRestoreTimer = this.#timeout(() => {
      if (!this.currentSubtitle) {
        this.restoreSubtitleTarget();
        this.#timeout(() => this.renderSecondaryButtons(), 0);
      }
      if (this.currentSubtitle) {
        this.log('try to restore inactive current subtitle');
        this.showSubtitles(this.currentSubtitle, false, true, true);
      }
      this.#subtitleRestoreTimer = 0;
    }, SUBTITLE_RESTORE_DELAY_MS);
  }

  /**
   * A track that arrives showing is switched off without losing its cues: hidden, or on Safari,
   * where hiding a track of the page at once can lose it, disabled until its first cue. While
   * it waits, every mode given to it is logged, and one that shows it ends the wait.
   */
  diableTrackSafariInitSafe(track: CapabilityTextTrack): void {
    const listened = track as CapabilityTextTrack &
      Partial<Pick<TextTrack, 'addEventListener' | 'removeEventListener'>>;
    if (!Environment.browserIsSafari || typeof listened.addEventListener !== 'function') {
      track.mode = 'hidden';
      return;
    }
    track.mode = 'disabled';
    let watching = true;
    const restoreMode = interceptMode(
      track,
      (previous, next) => {
        this.log(`TextTrack mode target changed for ${track.label ?? ''}: ${previous} → ${next}`);
        return next === 'showing';
      },
      () => endWatch(),
    );
    const onCue = (): void => {
      this.log('cue event for _disabled_ track');
      endWatch();
      track.mode = 'hidden';
    };
    const endWatch = (): void => {
      if (!watching) return;
      watching = false;
      this.log('cleaning up safari init handler for track');
      listened.removeEventListener?.('cuechange', onCue);
      restoreMode?.();
    };
    listened.addEventListener('cuechange', onCue);
    this.addDisposer(endWatch);
  }

  /** A new audio-track list of the engine: unknown tracks become options. */
  onAudioTracksChanged(tracks: EngineAudioTrack[]): void {
    const player = this.player;
    const stream = player.currentStream;
    const medium: StreamMedia | undefined =
      stream?.media[player.currentMedia === false ? 0 : player.currentMedia];
    let changed = false;
    for (const track of tracks) {
      if (isInvalidLanguage(track.language)) continue;
      const { kind, channels } = audioFieldsOf(track);
      const known = this.metaAudioList.find(
        (option) =>
          this.#belongsToStream(option, stream) &&
          option.kind === kind &&
          isSameLanguage(option.languageCode, track.language) &&
          (isBlank(track.label) ||
            kind === AUDIO_DESCRIPTION ||
            isBlank(option.label) ||
            option.label === track.label ||
            labelNamesLanguage(track.label, option.languageCode)) &&
          (option.channels === undefined || option.channels === channels) &&
          (option.isAtmos ?? false) === (track.isAtmos ?? false) &&
          (option.channelCount === undefined ||
            track.channelCount === undefined ||
            option.channelCount === track.channelCount),
      );
      if (known) {
        known.isAtmos ??= track.isAtmos;
        if (
          medium &&
          !medium.audios.some(
            (audio) => audio.kind === known.kind && isSameLanguage(audio.languageCode, known.languageCode),
          )
        ) {
          medium.audios.push(known);
          changed = true;
        }
        continue;
      }
      const label = isBlank(track.label) || track.label === track.language ? undefined : track.label;
      medium?.audios.push({
        isDynamic: true,
        kind,
        languageCode: track.language,
        nativeId: track.id,
        label: track.label,
        isAtmos: track.isAtmos,
        channelCount: track.channelCount,
        default: track.default,
        channels,
      });
      const streamKind = stream?.kind ?? MAIN_STREAM;
      const option: MetaAudio = {
        isDynamic: true,
        isAtmos: track.isAtmos,
        kind,
        languageCode: track.language,
        label,
        channelCount: track.channelCount,
        default: track.default,
        channels,
        ...(streamKind !== MAIN_STREAM && stream
          ? {
              isStreamBound: true,
              metaStreamKind: streamKind,
              metaStreamLanguageCode: stream.videoLanguageCode,
            }
          : {}),
      };
      this.metaAudioList.push(option);
      this.log('discovered & mapped new audio', track, option);
      changed = true;
    }
    if (changed) {
      this.sortAudioOptions();
      this.updateCurrentAudio();
      this.renderButtons();
      this.renderSecondaryButtons();
    } else {
      this.languageSelect?.updateEnabledOptions();
    }
    if (this.#audioInitWaitingForTracks) {
      this.log('retry audio init after audios available');
      this.onStreamLoaded();
    }
    const pending = this.#pendingAudioTarget;
    if (pending) {
      this.log('retry audio switch after audios available');
      this.setAudioConfig(pending, false, true, true);
      this.updateCurrentAudio();
    }
  }

  #belongsToStream(option: MetaAudio, stream: Stream | undefined): boolean {
    if (option.isStreamBound !== true) return stream?.kind !== SIGN_LANGUAGE_STREAM;
    return (
      option.metaStreamKind === stream?.kind &&
      isSameLanguage(option.metaStreamLanguageCode, stream?.videoLanguageCode)
    );
  }

  // --- audio

  /**
   * Takes over the player's current audio. A change of language or kind after the first load is
   * reported, as is audio description coming or going.
   */
  updateCurrentAudio(): void {
    const previous = this.currentAudio;
    const next = this.player.currentAudio;
    if (next !== previous && next !== null) {
      this.log('currentAudio', next);
      this.currentAudio = next;
      this.cachedAudioIndex = NO_CACHED_INDEX;
      const same = previous && previous.languageCode === next.languageCode && previous.kind === next.kind;
      if (!this.#initialAudioPending && previous && !same) {
        this.pixel('super_audiostream_change', { language: next.languageCode, kind: next.kind });
        if (previous.kind !== next.kind) {
          if (previous.kind === AUDIO_DESCRIPTION) this.pixel('super_audiodescription_deactivation');
          else if (next.kind === AUDIO_DESCRIPTION) {
            this.pixel('super_audiodescription_activation', { language: next.languageCode });
          }
        }
      }
    }
    this.updateLanguageUI();
    this.updateSubtitleUi();
  }

  /**
   * Plays the audio option, from the cheapest way to the most disruptive (see the controls). A
   * call before the controls' chunk came runs once it is there.
   *
   * @param store write the choice into the preferences
   * @param noStreamSwitch no stream switch as the last resort
   * @param settle skip the medium search; with noStreamSwitch any audio of the language will do
   */
  setAudioConfig(
    option: MetaAudio | null | undefined,
    store: boolean,
    noStreamSwitch = false,
    settle = false,
  ): void {
    this.#withControls((controls) => controls.setAudioConfig(this, option, store, noStreamSwitch, settle));
  }

  /**
   * Switches the player to the stream and applies the option again once it is ready. The listener
   * is there before the switch: with the engine's module loaded already, the player is ready
   * within the switch, and a listener added after it would wait for some later, unrelated ready
   * and apply a stale choice then.
   */
  switchStreamThenApply(stream: Stream, option: MetaAudio): void {
    const loop = this.player.loop;
    const onReady = (): void => {
      loop.removeEventListener(PlayerEvents.EVENT_READY, onReady);
      this.#readyListeners.delete(onReady);
      this.setAudioConfig(option, false, true);
    };
    this.#readyListeners.add(onReady);
    loop.addEventListener(PlayerEvents.EVENT_READY, onReady);
    this.player.switchStream(stream);
  }

  /** Keeps the option as the pending target until the engine reports tracks, for at most 2 s. */
  retryAudioConfigOnTracksChange(option: AudioInfo): void {
    this.clearPendingAudioTarget();
    this.#pendingAudioTarget = option;
    this.retryAudioTimeout = this.#timeout(() => {
      this.retryAudioTimeout = NO_TIMER;
      if (!this.#pendingAudioTarget) return;
      this.#pendingAudioTarget = null;
      this.updateSubtitleUi();
    }, AUDIO_TARGET_EXPIRY_MS);
  }

  /** The stream-switch capability changes the stream: the new one is brought back to this audio. */
  streamWillChangeForSubtitleActivation(): void {
    this.log('try buffering current audio track before stream switch', this.currentAudio);
    if (this.currentAudio) this.retryAudioConfigOnTracksChange(this.currentAudio);
  }

  /**
   * The position of the current audio among the options, or -1. The language screen asks for it
   * many times while it is drawn: it is computed once per timer tick. The screen and its selects
   * come with the controls, whose chunk computes it; before that chunk came it is -1.
   */
  get currentAudioIndex(): number {
    const controls = languageControls.loaded;
    if (!controls) return -1;
    if (this.cachedAudioIndex === NO_CACHED_INDEX) {
      this.cachedAudioIndex = controls.findCurrentAudioIndex(
        this.metaAudioList,
        this.currentAudio,
        this.player.currentStream,
      );
      this.#timeout(() => {
        this.cachedAudioIndex = NO_CACHED_INDEX;
      }, 0);
    }
    return this.cachedAudioIndex;
  }

  /** Audio description on (in the current language where there is one) or off again. */
  setAdActive(on: boolean): void {
    this.#withControls((controls) => controls.setAdActive(this, on));
  }

  /** Switches the stream, carrying the subtitle and the audio over to it. */
  switchStream(stream: Stream | null | undefined): void {
    this.#withControls((controls) => controls.switchStream(this, stream));
  }

  /** Leaves a sign-language stream for the main stream that carries the current audio best. */
  disableSignedStream(): void {
    this.#withControls((controls) => controls.disableSignedStream(this));
  }

  /** The sign-language shortcut: leaves a sign-language stream; switching to one is a menu choice. */
  toggleSignLanguage(): void {
    this.#withControls((controls) => controls.toggleSignLanguage(this));
  }

  /**
   * Runs the step with the controls' chunk: at once when it is there, else once it came, after
   * the steps held before it; a step held at dispose is dropped.
   */
  #withControls(step: (controls: LanguageControls) => void): void {
    const loaded = languageControls.loaded;
    if (loaded && this.#heldControlSteps.length === 0) {
      step(loaded);
      return;
    }
    if (this.#disposed) return;
    this.#heldControlSteps.push(step);
    if (this.#heldControlSteps.length > 1) return;
    languageControls.load().then(
      (controls) => {
        const steps = this.#heldControlSteps;
        this.#heldControlSteps = [];
        if (!this.#disposed) for (const held of steps) held(controls);
      },
      (error: unknown) => {
        // the held steps go; the next step tries the load again
        this.#heldControlSteps = [];
        if (!this.#disposed) this.error('could not load the language controls', error);
      },
    );
  }

  // --- dispose

  override dispose(): void {
    super.dispose();
    this.#disposed = true;
    this.#heldControlSteps = [];
    this.externalEventDispatcher?.dispose();
    this.externalEventDispatcher = null;
    SettingsStorage.for(this.player).storageListeners.delete(this);
    this.#leaveEngine();
    this.clearPendingAudioTarget();
    for (const listener of this.#readyListeners) {
      this.player.loop.removeEventListener(PlayerEvents.EVENT_READY, listener);
    }
    this.#readyListeners.clear();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#subtitleRestoreTimer = 0;
    for (const capability of this.capabilities) capability.dispose();
    this.capabilities = [];
    this.currentCapability = null;
  }

  #leaveEngine(): void {
    this.#listenedEngine?.removeSubtitleListener?.(this);
    this.#listenedEngine?.removeAudioTrackListener?.(this);
    this.#listenedEngine = null;
  }

  /** Drops the audio still to be applied, with its expiry. */
  clearPendingAudioTarget(): void {
    this.#cancelTimer(this.retryAudioTimeout);
    this.retryAudioTimeout = NO_TIMER;
    this.#pendingAudioTarget = null;
  }

  /** Runs the work as the addon's own switch: the track changes it causes are no outside activation. */
  #ownSwitch(work: () => void): void {
    this.#switching++;
    try {
      work();
    } finally {
      this.#switching--;
    }
  }

  #timeout(work: () => void, ms: number): number {
    const timer = this.player.safeTimeout(() => {
      this.#timers.delete(timer);
      work();
    }, ms);
    this.#timers.add(timer);
    return timer;
  }

  #cancelTimer(timer: number): void {
    if (timer === NO_TIMER || timer === 0) return;
    clearTimeout(timer);
    this.#timers.delete(timer);
  }

  /** Sends the usage pixel, as the addon's own; its controls send theirs through it too. */
  pixel(name: string, payload: Record<string, unknown> = {}): void {
    this.player.pixelController?.triggerCustomPixel(name, false, payload);
  }
}
