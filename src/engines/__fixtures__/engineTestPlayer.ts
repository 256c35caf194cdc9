import { vi } from 'vitest';
import { EventDispatcher } from '../../core/EventDispatcher';
import { sealed } from '../../foundation/decorators';
import { DelegatingEventDispatcher } from '../../foundation/DelegatingEventDispatcher';
import type { PlayerEventLoop } from '../../core/PlayerEvents';
import type { EventRecord } from '../../foundation/events';
import { GenericConfig } from '../../foundation/GenericConfig';
import { MediaCollection } from '../../foundation/MediaCollection';
import { PlayerConfig } from '../../foundation/PlayerConfig';
import { PlayerModel, type VideoScaleMode } from '../../foundation/PlayerModel';
import { Stream } from '../../foundation/Stream';
import { MIME_TYPE_HLS, StreamMedia } from '../../foundation/StreamMedia';
import { WebConfig } from '../../foundation/WebConfig';
import { fakeConsole, type FakeConsole } from '../../testing/fakeConsole';
import { AbstractPlayerCtrl, type EnginePlayer } from '../AbstractPlayerCtrl';
import type { DvrToDateSync } from '../DvrToDateSync';
import { FakeMediaElement } from './FakeMediaElement';

/** A view whose every operation the controller calls is a spy. */
export function fakeView() {
  return {
    dvrState: { enabledAndRequested: false, isLive: true },
    timeline: { setBufferProgress: vi.fn() },
    updateTime: vi.fn(),
    updateTimeline: vi.fn(),
    showBufferingIndicator: vi.fn(),
    hideBufferingIndicator: vi.fn(),
    showPosterFrame: vi.fn(),
    hidePosterFrame: vi.fn(),
    showPlayAgain: vi.fn(),
    showPlayBtn: vi.fn(),
    setOutDelayed: vi.fn(),
    setLiveInitialBufferState: vi.fn(),
    onDVRCallback: vi.fn(),
  };
}

export type FakeView = ReturnType<typeof fakeView>;

/** An HLS medium with one German audio. */
export function hlsMedium(url = 'https://media.example/live.m3u8'): StreamMedia {
  const medium = new StreamMedia(url, MIME_TYPE_HLS);
  medium.audios = [{ languageCode: 'deu', kind: 'standard' }];
  return medium;
}

/**
 * A player with the real event host, guarded timers, execution contexts and model, a spying
 * view, pixel emitter and error controller, and spies for the volume and fullscreen operations.
 */
@sealed
export class EngineTestPlayer extends EventDispatcher implements EnginePlayer {
  declare readonly console: FakeConsole;
  readonly loop: PlayerEventLoop;
  readonly model: PlayerModel;
  viewCtrl: FakeView | undefined = fakeView();
  readonly pixelController = {
    _isReplay: false,
    replayTrigger: vi.fn(),
    initialPlayTrigger: vi.fn(),
    triggerPixel: vi.fn(),
    triggerCustomPixel: vi.fn(),
  };
  readonly errorCtrl = { throwStreamError: vi.fn() };
  readonly setVolumeInternal = vi.fn();
  readonly setMutedInternal = vi.fn();
  readonly setFullscreenInternal = vi.fn();
  isAudio = false;
  isDisposing = false;
  ctrl: AbstractPlayerCtrl | null = null;
  readonly #id: string;

  constructor(id = 'P1') {
    super(fakeConsole());
    this.#id = id;
    this.loop = new DelegatingEventDispatcher(this);
    this.model = PlayerModel.getInstance(this);
    this.model.playerConfig = new PlayerConfig(new GenericConfig(), new WebConfig());
    this.model.mediaCollection = new MediaCollection();
  }

  get generic(): GenericConfig {
    return (this.model.playerConfig as PlayerConfig).generic;
  }

  get mediaCollection(): MediaCollection {
    return this.model.mediaCollection as MediaCollection;
  }

  /** Makes the collection live; with a window of that length the live window is permitted too. */
  goLive(dvrWindowSeconds = 0): void {
    const collection = this.mediaCollection;
    collection.live = { dvrWindowSeconds };
    collection._dvrEnabledInPc = dvrWindowSeconds > 0;
    collection.streams = [new Stream([hlsMedium()])];
  }

  getId(): string {
    return this.#id;
  }

  getTarget(): null {
    return null;
  }

  stopInternal(): void {}

  getCtrl(): AbstractPlayerCtrl | null {
    return this.ctrl;
  }

  dispose(): void {
    this.__disposedAt = performance.now();
  }

  checkState(): void {
    if (this.__disposedAt !== false) throw new Error(`Instance ${this.#id} already disposed!`);
  }

  checkStateStrict(): void {
    this.checkState();
    if (this.isDisposing) throw new Error(`Instance ${this.#id} currently disposing!`);
  }

  /** Records the events of the given types, in the order they reach the player. */
  record(...types: string[]): EventRecord[] {
    const heard: EventRecord[] = [];
    for (const type of types) this.addEventListener(type, (event) => heard.push({ ...event }));
    return heard;
  }
}

/** The smallest engine: the fake element, a settable sync record and seek permission. */
@sealed
export class TestCtrl extends AbstractPlayerCtrl<EngineTestPlayer, FakeMediaElement> {
  sync: DvrToDateSync | undefined = undefined;
  seekable = true;
  readonly sources: StreamMedia[] = [];
  /** Set in the base constructor, before this class's fields exist. */
  declare scales: VideoScaleMode[];

  getClassTypeString(): string {
    return 'TestCtrl';
  }

  applyVideoScale(mode: VideoScaleMode): void {
    (this.scales ??= []).push(mode);
  }

  addSource(medium: StreamMedia): void {
    this.sources.push(medium);
  }

  canSeek(): boolean {
    return this.seekable;
  }

  override getDvrToDateSync(): DvrToDateSync | undefined {
    return this.sync;
  }
}

/** A player with a controller on a fake element; the controller is the player's engine. */
export function engineSetup(id = 'P1') {
  const player = new EngineTestPlayer(id);
  const element = new FakeMediaElement();
  const ctrl = new TestCtrl(player, element);
  player.ctrl = ctrl;
  return { player, element, ctrl, view: player.viewCtrl as FakeView };
}
