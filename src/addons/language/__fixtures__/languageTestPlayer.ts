/*
 * A player for the language addon's tests: the configuration inputs, a media collection of the
 * test's streams and subtitles, a recorder of pixels, stream choices and audio switches, and an
 * engine whose media element holds plain text tracks and whose listeners the test calls.
 */
import { TestPlayer } from '../../../core/addons/__fixtures__/testPlayer';
import type { EngineAudioTrack } from '../../../core/EngineAudioTrack';
import type { AudioInfo } from '../../../foundation/AudioInfo';
import type { Stream } from '../../../foundation/Stream';
import type { SubtitleInfo } from '../../../foundation/SubtitleInfo';
import type { LanguagePlayer } from '../AddonLanguage';
import type { CapabilityTextTrack } from '../capabilities/SubtitleCapability';

/** A text track of the fake engine; `changes` records every mode it was given. */
export interface FakeTextTrack extends CapabilityTextTrack {
  changes: string[];
  /** Runs at every mode assignment, after it is recorded. */
  onModeSet: ((track: FakeTextTrack) => void) | undefined;
}

export function textTrack(
  language: string,
  kind = 'subtitles',
  more: Partial<CapabilityTextTrack> = {},
): FakeTextTrack {
  let mode = more.mode ?? 'disabled';
  const track: FakeTextTrack = {
    id: `${language}-${kind}`,
    language,
    kind,
    label: language,
    ...more,
    changes: [],
    get mode() {
      return mode;
    },
    set mode(value: string) {
      mode = value;
      track.changes.push(value);
      track.onModeSet?.(track);
    },
    onModeSet: undefined,
  };
  return track;
}

/** The engine: a media element of text tracks, the listeners the addon joins and an audio track. */
export class FakeEngine {
  mediaElement: unknown = { textTracks: [] as FakeTextTrack[] };
  subtitleListeners: object[] = [];
  audioTrackListeners: object[] = [];
  audioTracksInitialized = true;
  setWebVTTSubtitlesEnabled?: (enabled: boolean) => void;
  getTextTrackIndex?: (languageCode: string, kind: string) => number;
  setSubtitleVisible?: (visible: boolean, languageCode: string, kind?: string) => void;

  get tracks(): FakeTextTrack[] {
    return (this.mediaElement as { textTracks: FakeTextTrack[] }).textTracks;
  }

  addSubtitleListener(listener: object): void {
    if (!this.subtitleListeners.includes(listener)) this.subtitleListeners.push(listener);
  }

  addAudioTrackListener(listener: object): void {
    if (!this.audioTrackListeners.includes(listener)) this.audioTrackListeners.push(listener);
  }

  removeSubtitleListener(listener: object): void {
    this.subtitleListeners = this.subtitleListeners.filter((known) => known !== listener);
  }

  removeAudioTrackListener(listener: object): void {
    this.audioTrackListeners = this.audioTrackListeners.filter((known) => known !== listener);
  }

  getAudioTracksInitialized(): boolean {
    return this.audioTracksInitialized;
  }

  /** Adds a track and tells the listeners, as an engine does. */
  addTrack(track: FakeTextTrack): void {
    this.tracks.push(track);
    for (const listener of this.subtitleListeners) {
      (listener as { onTextTracksChanged(change: object): void }).onTextTracksChanged({
        type: 'addtrack',
        track,
      });
    }
  }

  /** Reports a mode change of the track to the listeners. */
  reportModeChange(track: FakeTextTrack): void {
    for (const listener of this.subtitleListeners) {
      (listener as { onTextTracksChanged(change: object): void }).onTextTracksChanged({
        type: 'modechange',
        track,
      });
    }
  }

  reportAudioTracks(tracks: EngineAudioTrack[]): void {
    for (const listener of this.audioTrackListeners) {
      (listener as { onAudioTracksChanged(tracks: EngineAudioTrack[]): void }).onAudioTracksChanged(tracks);
    }
  }
}

export class LanguageTestPlayer extends TestPlayer implements LanguagePlayer {
  isAudio = false;
  engine: FakeEngine | null = new FakeEngine();
  currentPluginName = 'exoplayer';
  currentStream: Stream | undefined = undefined;
  currentMedia: number | false = false;
  currentAudio: AudioInfo | null = null;
  isRemotePlayback = false;
  /** The media time `getCurrentTime` answers. */
  currentTime = 0;
  currentMedium: { aspectRatio?: string | null } | null = null;
  addons: object[] = [];
  readonly pixels: [string, Record<string, unknown>][] = [];
  readonly preselected: Stream[] = [];
  readonly switchedStreams: [Stream | string, boolean][] = [];
  readonly switchedMedia: [number | false, boolean][] = [];
  /** What `switchAudio` answers: false plays an engine that does not know the track (yet). */
  switchAudioAnswer = true;
  readonly pixelController = {
    triggerCustomPixel: (name: string, _dropRepeat: boolean, payload: Record<string, unknown>) => {
      this.pixels.push([name, payload]);
    },
  };

  readonly playerId: string;

  constructor(id: string, streams: Stream[], subtitles: SubtitleInfo[] = []) {
    super();
    this.playerId = id;
    this.model.mediaCollection.streams = streams;
    this.model.mediaCollection.subtitles = subtitles;
    this.currentStream = streams[0];
  }

  get pixelNames(): string[] {
    return this.pixels.map(([name]) => name);
  }

  override getId(): string {
    return this.playerId;
  }

  getCurrentTime(): number {
    return this.currentTime;
  }

  getCtrl(): FakeEngine | null {
    return this.engine;
  }

  preselectStartupStream(stream: Stream): void {
    this.preselected.push(stream);
  }

  switchAudio(audio: AudioInfo): boolean {
    if (this.switchAudioAnswer) this.currentAudio = audio;
    return this.switchAudioAnswer;
  }

  switchMedium(index: number | false, fromError = false): void {
    this.switchedMedia.push([index, fromError]);
    this.currentMedia = index;
  }

  switchStream(stream: Stream, deferLoad = false): void {
    this.switchedStreams.push([stream, deferLoad]);
    this.currentStream = stream;
  }

  switchStreamKind(kind: string, deferLoad = false): void {
    this.switchedStreams.push([kind, deferLoad]);
    this.currentStream = this.model.mediaCollection.streams.find((stream) => stream.kind === kind);
  }
}
