import { vi } from 'vitest';
import { PlayerPixelController } from '../../../core/PlayerPixelController';
import { sealed } from '../../../foundation/decorators';
import { GenericConfig } from '../../../foundation/GenericConfig';
import { MediaCollection } from '../../../foundation/MediaCollection';
import { PlayerConfig } from '../../../foundation/PlayerConfig';
import { PlayerModel, type PlayState } from '../../../foundation/PlayerModel';
import { SettingsStorage } from '../../../foundation/SettingsStorage';
import { WebConfig } from '../../../foundation/WebConfig';
import type { SheetScreen } from '../../sheets/BottomSheetManager';
import type { BaseViewEngine, BaseViewPlayer } from '../BaseViewController';
import { ViewTestPlayer } from './viewTestPlayer';

/** An engine controller that plays nothing: it keeps a position, clamped to its duration. */
@sealed
export class FakeViewEngine implements BaseViewEngine {
  playing = false;
  time = 0;
  duration = 0;
  minDisplayedLiveOffset = 7;
  isPlayingSpatialAudio = false;
  audioTrack: { isAtmos: boolean } | undefined = undefined;
  readonly play = vi.fn(() => {
    this.playing = true;
  });
  readonly pause = vi.fn(() => {
    this.playing = false;
  });
  readonly restartMedia = vi.fn();
  readonly setCurrentTime = vi.fn((seconds: number) => {
    this.time = Math.min(Math.max(seconds, 0), this.duration);
  });

  isPlaying(): boolean {
    return this.playing;
  }

  isSeeking(): boolean {
    return false;
  }

  getCurrentTime(): number {
    return this.time;
  }

  getAudioTrack(): { isAtmos: boolean } | undefined {
    return this.audioTrack;
  }
}

/**
 * A player for the views with transport controls: the view test player with a model that has a
 * position and a play state, the real pixel emitter, an engine the test may set, and the player
 * operations the controls call as spies (the volume ones keep what they are given).
 */
@sealed
export class BaseViewTestPlayer extends ViewTestPlayer implements BaseViewPlayer {
  override readonly model = {
    playerConfig: new PlayerConfig(new GenericConfig(), new WebConfig(), {}),
    mediaCollection: new MediaCollection(),
    time: 0,
    duration: 0,
    playstate: PlayerModel.PLAYSTATE_UNSPECIFIED as PlayState,
    autoplay: false,
    lightMode: false,
  };
  readonly pixelController = new PlayerPixelController(this);
  engine: FakeViewEngine | null = null;
  buttonCentral: SheetScreen['addon'] | undefined = undefined;
  volume = 100;
  isFullscreen = false;
  readonly seekToInternal = vi.fn();
  readonly seekToLiveInternal = vi.fn();
  readonly playInternal = vi.fn();
  readonly setMutedInternal = vi.fn((muted: boolean) => {
    SettingsStorage.setMuted(this, muted);
    return true;
  });
  readonly setVolumeInternal = vi.fn((percent: number) => {
    this.volume = percent;
    return true;
  });

  get isLive(): boolean {
    return this.model.mediaCollection.isLive;
  }

  get isPlaying(): boolean {
    return this.engine?.isPlaying() === true;
  }

  get isMuted(): boolean {
    return SettingsStorage.muted(this);
  }

  getCtrl(): FakeViewEngine | null {
    return this.engine;
  }

  getVolume(): number {
    return this.volume;
  }
}
