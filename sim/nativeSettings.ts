import type { NativeCallRecorder } from './recorder';

/** The scopes the app keeps settings in, as the player names them. */
export type NativeSettingsKind = 'video' | 'audio';

/** The app's own settings of one scope, under the names the player's settings bridge uses. */
export type NativeSettingsRecord = Record<string, unknown>;

/** The adapter the app installs: hears every change of a synchronised setting inside the player. */
export interface NativeSettingsAdapter {
  onSettingChanged(kind: string, key: string, value: unknown): void;
}

/** What the player script offers the app as `vellplayer.SettingsStorageSync`. */
export interface SettingsSyncBridge {
  setAdapter(adapter: NativeSettingsAdapter | null): void;
  updateSettings(kind: string, settings: NativeSettingsRecord): void;
}

/** The name the adapter's calls carry in the recorder of native calls. */
export const SETTINGS_ADAPTER_OBJECT = 'settingsAdapter';

/** The settings the app keeps in step with the player. */
export const NATIVE_SETTING_KEYS: readonly string[] = [
  'VIDEO_TYPE',
  'VIDEO_LANGUAGE',
  'AUDIO_TYPE',
  'AUDIO_LANGUAGE',
  'SUBTITLE_ENABLED',
  'SUBTITLE_TYPE',
  'SUBTITLE_LANGUAGE',
  'PLAYLIST_AUTOPLAY',
  'RECOMMENDATION_AUTOPLAY',
  'SEEK_FORWARD_INTERVAL',
  'SEEK_BACKWARD_INTERVAL',
];

export const SEEK_INTERVALS = [10, 15, 30, 60, 90] as const;

const AUDIO_LANGUAGES = ['deu', 'eng', 'fra'] as const;

function initialSettings(): NativeSettingsRecord {
  return {
    SUBTITLE_ENABLED: false,
    AUDIO_LANGUAGE: 'deu',
    SEEK_FORWARD_INTERVAL: 10,
    SEEK_BACKWARD_INTERVAL: 10,
  };
}

/** The web view's settings bridge, when the player script has defined one. */
export function settingsSyncOf(webView: Window | null | undefined): SettingsSyncBridge | undefined {
  try {
    const namespace = (webView as { vellplayer?: { SettingsStorageSync?: unknown } } | null | undefined)
      ?.vellplayer;
    const bridge = namespace?.SettingsStorageSync as Partial<SettingsSyncBridge> | undefined;
    return typeof bridge?.setAdapter === 'function' && typeof bridge.updateSettings === 'function'
      ? (bridge as SettingsSyncBridge)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's own settings, kept across loads of its web view, and the adapter it installs into
 * each loaded page: changes the player reports are recorded as native calls and taken over.
 */
export class NativeSettings {
  readonly settings: Record<NativeSettingsKind, NativeSettingsRecord> = {
    video: initialSettings(),
    audio: initialSettings(),
  };
  /** The web view the adapter is installed in, while it is. */
  #webView: Window | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly recorder: NativeCallRecorder) {}

  /** Whether the adapter is installed in a loaded page. */
  get installed(): boolean {
    return this.#webView !== undefined && settingsSyncOf(this.#webView) !== undefined;
  }

  /** Installs the adapter into the page once its player script has loaded; false without a bridge. */
  install(webView: Window | null | undefined): boolean {
    const bridge = settingsSyncOf(webView);
    if (!webView || !bridge) {
      this.#webView = undefined;
      return false;
    }
    const adapter: NativeSettingsAdapter = {
      onSettingChanged: (kind, key, value) => {
        this.recorder.record(SETTINGS_ADAPTER_OBJECT, 'onSettingChanged', [kind, key, value]);
        // the app keeps only the settings it knows
        if (NATIVE_SETTING_KEYS.includes(key)) this.set(kind === 'audio' ? 'audio' : 'video', key, value);
      },
    };
    bridge.setAdapter(adapter);
    this.#webView = webView;
    return true;
  }

  /** Forgets the page the adapter was installed in, when the web view loads another one. */
  forget(): void {
    this.#webView = undefined;
  }

  /** Pushes the app's settings of one scope into the page; false while no page has the bridge. */
  push(kind: NativeSettingsKind): boolean {
    const bridge = settingsSyncOf(this.#webView);
    if (!bridge) return false;
    bridge.updateSettings(kind, { ...this.settings[kind] });
    return true;
  }

  /** Changes one of the app's settings without telling the page. */
  set(kind: NativeSettingsKind, key: string, value: unknown): void {
    this.settings[kind][key] = value;
    this.changed();
  }

  /** Calls the listener after every change of the app's settings; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

/**
 * Binds the panel's settings section: its fields show and change the app's settings of the chosen
 * scope, its button pushes them into the page. Its changes stay inside the section, so they do
 * not reload the web view as the panel's own choices do.
 */
export function bindNativeSettingsPanel(settings: NativeSettings, section: HTMLFieldSetElement): void {
  const field = <T extends Element>(name: string): T => section.querySelector(`[name="${name}"]`) as T;
  const kind = field<HTMLSelectElement>('settingsKind');
  const subtitles = field<HTMLInputElement>('SUBTITLE_ENABLED');
  const audioLanguage = field<HTMLSelectElement>('AUDIO_LANGUAGE');
  const seekForward = field<HTMLSelectElement>('SEEK_FORWARD_INTERVAL');
  const seekBackward = field<HTMLSelectElement>('SEEK_BACKWARD_INTERVAL');
  const shown = section.querySelector('pre');

  for (const language of AUDIO_LANGUAGES) audioLanguage.add(new Option(language, language));
  for (const select of [seekForward, seekBackward]) {
    for (const seconds of SEEK_INTERVALS) select.add(new Option(`${seconds} s`, String(seconds)));
  }

  const currentKind = (): NativeSettingsKind => (kind.value === 'audio' ? 'audio' : 'video');
  const show = (): void => {
    const record = settings.settings[currentKind()];
    subtitles.checked = record.SUBTITLE_ENABLED === true;
    audioLanguage.value = String(record.AUDIO_LANGUAGE ?? '');
    seekForward.value = String(record.SEEK_FORWARD_INTERVAL ?? '');
    seekBackward.value = String(record.SEEK_BACKWARD_INTERVAL ?? '');
    if (shown) shown.textContent = JSON.stringify(record, null, 1);
  };

  section.addEventListener('change', (event) => {
    event.stopPropagation();
    if (event.target === kind) return show();
    const scope = currentKind();
    if (event.target === subtitles) settings.set(scope, 'SUBTITLE_ENABLED', subtitles.checked);
    if (event.target === audioLanguage) settings.set(scope, 'AUDIO_LANGUAGE', audioLanguage.value);
    if (event.target === seekForward) settings.set(scope, 'SEEK_FORWARD_INTERVAL', Number(seekForward.value));
    if (event.target === seekBackward)
      settings.set(scope, 'SEEK_BACKWARD_INTERVAL', Number(seekBackward.value));
  });
  section.querySelector('#push-settings')?.addEventListener('click', () => settings.push(currentKind()));
  settings.subscribe(show);
  show();
}
