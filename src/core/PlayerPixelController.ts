import { sealed } from '../foundation/decorators';
import { DelegatingEventDispatcher } from '../foundation/DelegatingEventDispatcher';
import { Environment } from '../foundation/Environment';
import type { AnyEvents, DelegateHost, EventPayload } from '../foundation/events';
import type { ExecutionContext } from '../foundation/ExecutionContext';
import { PlayerEvents } from './PlayerEvents';

const PIXEL_TAG = '[PIXEL]';
const VOLUME_DEBOUNCE_MS = 500;
const NO_TIMER = -1;

/**
 * What the pixel emitter uses of its player: the event host its dispatcher binds to, the
 * fullscreen state, the execution contexts it preserves for the play pixels and the guarded
 * timer of the debounced volume pixel.
 */
export interface PixelPlayer extends DelegateHost {
  readonly isFullscreen: boolean;
  getExecutionContext(key: string): ExecutionContext | undefined;
  setExecutionContext(key: string, context: ExecutionContext | undefined, validMs?: number): void;
  safeTimeoutPreservingContext(callback: () => void, ms?: number): number;
}

/**
 * The player's emitter of usage pixels. Each pixel is an event {type: the pixel name, …payload}
 * dispatched on a delegating dispatcher of its own, so that it reaches the player's own listeners
 * of that name and the player's broadcast listeners ("*"), where the host listens, but never the
 * listeners of `loop` or of any other dispatcher bound to the player. A sender may ask that a
 * pixel be dropped when its name repeats the last pixel's; volume changes are debounced.
 *
 * Lives as long as its player, rebuilds included; after `dispose` every request is dropped.
 */
@sealed
export class PlayerPixelController {
  // interaction pixels by mouse or touch
  static readonly IA_MOUSE_SUBTITLE_ACTIVATION = 'ia_mouse_subtitle_activation';
  static readonly IA_MOUSE_SUBTITLE_DEACTIVATION = 'ia_mouse_subtitle_deactivation';
  static readonly IA_MOUSE_VOLUME_MUTE = 'ia_mouse_volume_mute';
  static readonly IA_MOUSE_VOLUME_UNMUTE = 'ia_mouse_volume_unmute';
  static readonly IA_MOUSE_VOLUME_CHANGE = 'ia_mouse_volume_change';
  static readonly IA_MOUSE_SCRUBBAR_CHANGE_POSITION_FORWARD = 'ia_mouse_scrubbar_change_position_forward';
  static readonly IA_MOUSE_SCRUBBAR_CHANGE_POSITION_REWIND = 'ia_mouse_scrubbar_change_position_rewind';
  static readonly IA_MOUSE_SCRUBBAR_CHANGE_POSITION_REWIND_TIMESHIFT =
    'ia_mouse_scrubbar_change_position_rewind_timeshift';
  static readonly IA_MOUSE_FULLSCREEN_ACTIVATION_BUTTON = 'ia_mouse_fullscreen_activation_button';
  static readonly IA_MOUSE_FULLSCREEN_DEACTIVATION_BUTTON = 'ia_mouse_fullscreen_deactivation_button';
  static readonly IA_MOUSE_PLAY_BUTTON = 'ia_mouse_play_button';
  static readonly IA_MOUSE_PLAY_VIEWPORT = 'ia_mouse_play_viewport';
  static readonly IA_MOUSE_PAUSE_BUTTON = 'ia_mouse_pause_button';
  static readonly IA_MOUSE_PAUSE_VIEWPORT = 'ia_mouse_pause_viewport';
  static readonly IA_MOUSE_PLAY_AGAIN_BUTTON = 'ia_mouse_play_again_button';
  static readonly IA_MOUSE_PLAY_AGAIN_VIEWPORT = 'ia_mouse_play_again_viewport';
  static readonly IA_MOUSE_QUALITY_CHANGE = 'ia_mouse_quality_change';

  // interaction pixels by key
  static readonly IA_KEY_SUBTITLE_ACTIVATION = 'ia_key_subtitle_activation';
  static readonly IA_KEY_SUBTITLE_DEACTIVATION = 'ia_key_subtitle_deactivation';
  static readonly IA_KEY_AUDIODESCRIPTION_ACTIVATION = 'ia_key_audiodescription_activation';
  static readonly IA_KEY_AUDIODESCRIPTION_DEACTIVATION = 'ia_key_audiodescription_deactivation';
  static readonly IA_KEY_SIGN_LANGUAGE_ACTIVATION = 'ia_key_sign_language_activation';
  static readonly IA_KEY_SIGN_LANGUAGE_DEACTIVATION = 'ia_key_sign_language_deactivation';
  static readonly IA_KEY_VOLUME_MUTE = 'ia_key_volume_mute';
  static readonly IA_KEY_VOLUME_UNMUTE = 'ia_key_volume_unmute';
  static readonly IA_KEY_VOLUME_CHANGE = 'ia_key_volume_change';
  static readonly IA_KEY_SCRUBBAR_CHANGE_POSITION_FORWARD = 'ia_key_scrubbar_change_position_forward';
  static readonly IA_KEY_SCRUBBAR_CHANGE_POSITION_REWIND = 'ia_key_scrubbar_change_position_rewind';
  static readonly IA_KEY_SCRUBBAR_CHANGE_POSITION_REWIND_TIMESHIFT =
    'ia_key_scrubbar_change_position_rewind_timeshift';
  static readonly IA_KEY_PLAY = 'ia_key_play';
  static readonly IA_KEY_PAUSE = 'ia_key_pause';
  static readonly IA_KEY_PLAY_AGAIN = 'ia_key_play_again';
  static readonly IA_KEY_QUALITY_CHANGE = 'ia_key_quality_change';

  // life cycle, errors and resulting state changes
  static readonly STREAM_LOAD = 'stream_load';
  static readonly INTERACTION_INITIAL_PLAY = 'interaction_initial_play';
  static readonly CLIP_ENDED = 'clip_ended';
  static readonly SHARE = 'share';
  static readonly STREAM_ERROR = 'Stream_error';
  static readonly PLAYER_LOADING = 'player_loading';
  static readonly PLAYER_UNLOAD = 'player_unloading';
  static readonly SUPER_SUBTITLE_ACTIVATION = 'super_subtitle_activation';
  static readonly SUPER_SUBTITLE_DEACTIVATION = 'super_subtitle_deactivation';
  static readonly SUPER_SUBTITLE_UNAVAILABLE = 'super_subtitle_unavailable';
  static readonly SUPER_AUDIODESCRIPTION_ACTIVATION = 'super_audiodescription_activation';
  static readonly SUPER_AUDIODESCRIPTION_DEACTIVATION = 'super_audiodescription_deactivation';
  static readonly SUPER_AUDIODESCRIPTION_UNAVAILABLE = 'super_audiodescription_unavailable';
  static readonly SUPER_AUDIOSTREAM_CHANGE = 'super_audiostream_change';
  static readonly SUPER_SIGN_LANGUAGE_ACTIVATION = 'super_sign_language_activation';
  static readonly SUPER_SIGN_LANGUAGE_DEACTIVATION = 'super_sign_language_deactivation';
  static readonly SUPER_SIGN_LANGUAGE_UNAVAILABLE = 'super_sign_language_unavailable';
  static readonly SUPER_VOLUME_MUTE = 'super_volume_mute';
  static readonly SUPER_VOLUME_UNMUTE = 'super_volume_unmute';
  static readonly SUPER_VOLUME_CHANGE = 'super_volume_change';
  static readonly SUPER_SCRUBBAR_CHANGE_POSITION_FORWARD = 'super_scrubbar_change_position_forward';
  static readonly SUPER_SCRUBBAR_CHANGE_POSITION_REWIND = 'super_scrubbar_change_position_rewind';
  static readonly SUPER_FULLSCREEN_ACTIVATION = 'super_fullscreen_activation';
  static readonly SUPER_FULLSCREEN_DEACTIVATION = 'super_fullscreen_deactivation';
  static readonly SUPER_PLAY = 'super_play';
  static readonly SUPER_PAUSE = 'super_pause';
  static readonly SUPER_REPLAY = 'super_replay';
  static readonly SUPER_INITIAL_PLAY = 'super_initial_play';
  static readonly SUPER_QUALITY_CHANGE = 'super_quality_change';
  static readonly SUPER_BACK_TO_LIVE = 'super_back_to_live';
  static readonly SUPER_DVR_ACTIVE = 'super_dvr_active';
  static readonly SUPER_PLAYHEAD_POSITION = 'super_playhead_position';
  static readonly JUMPMARK_SELECT = 'jumpmark_select';
  static readonly CTA_SELECT = 'cta_select';

  readonly player: PixelPlayer;
  #interactionInitialPlayCount = 0;
  /** Name of the last pixel sent through `triggerPixel` or `triggerCustomPixel`. */
  #lastPixelName = '';
  #initialPlayPending = true;
  /** A quality change happened since the last "stream_load". */
  #qualityChanged = false;
  /** Reported in "stream_load"; nothing sets it. */
  #pluginChanged = false;
  /** Set by the engine controller when a medium ends, so that the next play is a replay. */
  _isReplay = false;
  #volumeTimer = NO_TIMER;
  /** Pixel names are an open list: addons send custom pixels under names of their own. */
  looper: DelegatingEventDispatcher<PixelPlayer, AnyEvents> | null;

  constructor(player: PixelPlayer) {
    this.player = player;
    this.looper = new DelegatingEventDispatcher(player);
  }

  /**
   * Logs the pixel on the pixel debug channel and dispatches it. Neither reads nor changes the
   * last pixel name.
   */
  triggerEvent(name: string, payload: EventPayload): void {
    if (Environment.isDebugPixelEvent) this.player.console.log(PIXEL_TAG, name, payload);
    this.looper?.dispatchEvent(name, payload);
  }

  /** Announces that a medium starts loading; the quality-change flag lasts until here. */
  loadStream(url: string): void {
    this.triggerEvent(PlayerPixelController.STREAM_LOAD, {
      streamurl: url,
      isQualityChanged: this.#qualityChanged,
      isPluginChanged: this.#pluginChanged,
    });
    this.#qualityChanged = false;
    this.#pluginChanged = false;
  }

  /** Sends "super_initial_play" on the first call only, in the context of the play. */
  initialPlayTrigger(): void {
    if (!this.#initialPlayPending) return;
    this.#initialPlayPending = false;
    this.#preservePlayContext(PlayerPixelController.SUPER_INITIAL_PLAY);
    this.triggerPixel(PlayerPixelController.SUPER_INITIAL_PLAY);
  }

  /** Sends "super_replay" when the medium plays again after its end. */
  replayTrigger(): void {
    if (!this._isReplay) return;
    this.#preservePlayContext(PlayerPixelController.SUPER_REPLAY);
    this.triggerPixel(PlayerPixelController.SUPER_REPLAY);
    this._isReplay = false;
  }

  /** Marks the next "stream_load" as a quality change and sends the interaction pixel, then "super_quality_change". */
  triggerQualityChanged(interactionPixel: PixelName): void {
    this.#qualityChanged = true;
    this.triggerPixel(interactionPixel);
    this.triggerPixel(PlayerPixelController.SUPER_QUALITY_CHANGE);
  }

  /** Sends "interaction_initial_play" once per player. */
  triggerTrackingPixelInitialPlay(): void {
    if (this.#interactionInitialPlayCount !== 0) return;
    this.triggerEvent(PlayerPixelController.INTERACTION_INITIAL_PLAY, {});
    this.#interactionInitialPlayCount++;
  }

  /**
   * Debounces "super_volume_change": sent 500 ms after the last call, with that call's values and
   * dropped when it repeats the last pixel. With sendMutePixel the mute or unmute pixel goes at once.
   */
  triggerPixelVolumeChange(percent: number, muted: boolean, sendMutePixel: boolean): void {
    this.#cancelVolumeTimer();
    if (!this.looper) return;
    const payload = { volume: muted ? 0 : percent / 100, muted };
    this.#volumeTimer = this.player.safeTimeoutPreservingContext(() => {
      this.#volumeTimer = NO_TIMER;
      this.triggerCustomPixel(PlayerPixelController.SUPER_VOLUME_CHANGE, true, payload);
    }, VOLUME_DEBOUNCE_MS);
    if (sendMutePixel) {
      this.triggerPixel(
        muted ? PlayerPixelController.SUPER_VOLUME_MUTE : PlayerPixelController.SUPER_VOLUME_UNMUTE,
      );
    }
  }

  /** Sends the mouse fullscreen pixel of the coming toggle; callers call it before they toggle. */
  triggerFullscreenToggleMouse(): void {
    // a disposed player may fail on reading its state; its pixels are dropped anyway
    if (!this.looper) return;
    this.triggerPixel(
      this.player.isFullscreen
        ? PlayerPixelController.IA_MOUSE_FULLSCREEN_DEACTIVATION_BUTTON
        : PlayerPixelController.IA_MOUSE_FULLSCREEN_ACTIVATION_BUTTON,
    );
  }

  /** Sends a pixel of the table with the empty payload; with dropRepeat, not when it repeats the last one. */
  triggerPixel(name: PixelName, dropRepeat = false): void {
    this.triggerCustomPixel(name, dropRepeat, {});
  }

  /** Sends a pixel of any name with the payload; with dropRepeat, not when its name repeats the last one. */
  triggerCustomPixel(name: string, dropRepeat: boolean, payload: EventPayload): void {
    if (dropRepeat && name === this.#lastPixelName) return;
    this.triggerEvent(name, payload);
    this.#lastPixelName = name;
  }

  /** Unbinds the dispatcher from the player and cancels the pending volume pixel. */
  dispose(): void {
    this.#cancelVolumeTimer();
    this.looper?.dispose();
    this.looper = null;
  }

  /** The open context, else the one preserved for the play request, kept for the pixel's delivery. */
  #preservePlayContext(key: string): void {
    this.player.setExecutionContext(key, this.player.getExecutionContext(PlayerEvents.EVENT_PLAY_STREAM));
  }

  #cancelVolumeTimer(): void {
    if (this.#volumeTimer !== NO_TIMER) clearTimeout(this.#volumeTimer);
    this.#volumeTimer = NO_TIMER;
  }
}

type PixelKey = Exclude<keyof typeof PlayerPixelController, 'prototype'>;

/** The name of a usage pixel of the table. */
export type PixelName = (typeof PlayerPixelController)[PixelKey];
