/*
 * The silent-audio probe that tells whether audio may start without a user gesture, with the
 * silent WAV it plays. Needed only outside the app, before a player that asks for autoplay is
 * constructed, so it loads as a chunk of its own.
 */
import { sealed } from '../foundation/decorators';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { clearChildren } from '../foundation/utils';
import { encodeWave, type PcmSource } from './waveFile';

const TAG = '[MediaElementCache]';
const AUTOPLAY_PROBE_SECONDS = 2;

type AudioContextClass = new () => BaseAudioContext & { close?: () => Promise<void> };

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as unknown as Record<string, AudioContextClass | undefined>;
  return scope.AudioContext ?? scope.webkitAudioContext ?? scope.mozAudioContext;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** A play that a pause or a new load interrupted: says nothing about whether autoplay is allowed. */
function isInterruptedPlay(reason: unknown): boolean {
  return (
    typeof reason === 'object' && reason !== null && (reason as { name?: unknown }).name === 'AbortError'
  );
}

/** One probe on a player's audio element: plays two seconds of silence and reports what happened. */
@sealed
export class AudioAutoplayProbe {
  readonly #audio: HTMLMediaElement;
  readonly #log: PlayerConsole;
  readonly #record: (enabled: boolean) => void;
  #source: HTMLSourceElement | undefined = undefined;
  #url: string | undefined = undefined;

  /** record hears each answer the play gives: true when it was allowed, false when refused. */
  constructor(audio: HTMLMediaElement, log: PlayerConsole, record: (enabled: boolean) => void) {
    this.#audio = audio;
    this.#log = log;
    this.#record = record;
  }

  /** Starts the play; done runs when it settled or could not be set up, perhaps at once. */
  start(done: () => void): void {
    const log = this.#log;
    try {
      const url = AudioAutoplayProbe.createSilentAudioBlob(AUTOPLAY_PROBE_SECONDS);
      this.#url = url;
      const source = document.createElement('source');
      this.#source = source;
      source.src = url;
      source.type = 'audio/wav';
      this.#audio.appendChild(source);
      const result: unknown = this.#audio.play();
      if (isPromiseLike(result)) {
        Promise.resolve(result)
          .then(
            () => {
              log.log(TAG, 'autoplay success');
              this.#record(true);
            },
            (reason: unknown) => {
              log.log(TAG, 'autoplay rejected', reason);
              if (!isInterruptedPlay(reason)) this.#record(false);
            },
          )
          .catch((error: unknown) => {
            log.log(TAG, 'autoplay error', error);
            this.#record(false);
          })
          .finally(done);
      } else {
        log.log(TAG, 'autoplay state uncertain');
        done();
      }
    } catch (error) {
      log.log(TAG, 'autoplay preparation failed!', error);
      done();
    }
  }

  /** Stops the probe's playback and lets go of its source and object URL. */
  release(): void {
    const audio = this.#audio;
    try {
      audio.pause();
      clearChildren(audio);
      if (this.#source) {
        // without a source the load lets go of the decoded silence
        audio.removeAttribute('src');
        audio.load();
      }
    } catch {
      // a failing element must not keep the continuation from running
    }
    if (this.#url) URL.revokeObjectURL(this.#url);
    this.#url = undefined;
  }

  /** An object URL of a silent mono WAV file of that length. */
  static createSilentAudioBlob(seconds: number, sampleRate = 44100): string {
    const AudioContextClass = audioContextClass();
    if (!AudioContextClass) throw new Error('No AudioContext');
    const context = new AudioContextClass();
    try {
      const frameCount = Math.max(1, Math.round(seconds * sampleRate));
      const buffer = context.createBuffer(1, frameCount, sampleRate);
      return URL.createObjectURL(AudioAutoplayProbe.bufferToWaveBlob(buffer, frameCount));
    } finally {
      // the buffer outlives its context; the context would hold the audio device
      context.close?.().catch(() => undefined);
    }
  }

  static bufferToWaveBlob(buffer: PcmSource, frameCount: number): Blob {
    return encodeWave(buffer, frameCount);
  }
}
