/*
 * Exercises the shared web controller in a real browser through two small subclasses. One hands
 * media to a recording fake library, which shows the level and track switches and the teardown the
 * controller asks for. The other lets the page's media element play by itself, so that real media
 * events drive buffering, volume and text tracks. Events the controller sends are collected with
 * player.record(), and the tests dispose their controller at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { encodeWave } from '../../core/waveFile';
import type { TextTrackChange } from '../../engines/AbstractPlayerCtrl';
import { sealed } from '../../foundation/decorators';
import { PlayerModel } from '../../foundation/PlayerModel';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { EngineTestPlayer } from '../../engines/__fixtures__/engineTestPlayer';
import { StreamMedia } from '../../foundation/StreamMedia';
import { WebPlayerCtrl, type LibraryAudioTrack } from './WebPlayerCtrl';

/** A library that records what the controller asks of it. */
interface FakeLibrary {
  /**
   * Library indices in the order they were requested; -1 hands the choice back to the library.
   */
  levels: number[];
  audio: string[];
  /**
   * A count instead of a flag, so that a second teardown of the same instance would show.
   */
  destroyed: number;
}

class WebTestPlayer extends EngineTestPlayer {
  currentQuality = -1;
}

/** A web engine whose library is a record, loaded at once; every medium uses it. */
@sealed
class FakeLibraryCtrl extends WebPlayerCtrl<FakeLibrary, object> {
  getClassTypeString(): string {
    return 'FakeLibraryCtrl';
  }
  usesLibrary(): boolean {
    return true;
  }
  loadLibrary(): Promise<object> {
    return Promise.resolve({});
  }
  createLibrary(): FakeLibrary {
    return { levels: [], audio: [], destroyed: 0 };
  }
  /**
   * The fake starts nothing and sends no events, so the tests call setLevels(),
   * setAudioTrackList() and libraryFailed() themselves, as a real engine's event handlers do.
   */
  startLibrary(): void {}
  destroyLibrary(instance: FakeLibrary): void {
    instance.destroyed++;
  }
  switchLevel(instance: FakeLibrary, index: number): void {
    instance.levels.push(index);
  }
  switchAudioTrack(instance: FakeLibrary, track: EngineAudioTrack): void {
    instance.audio.push(track.id);
  }
}

/**
 * The library arrives through a promise even though the fake resolves at once, so it is not there
 * right after loadStream(). Waiting for it here lets the tests use it without a check.
 */
async function attached() {
  const player = new WebTestPlayer();
  const ctrl = new FakeLibraryCtrl(player, document.createElement('video'));
  ctrl.loadStream(new StreamMedia('https://media.example/a.m3u8', 'application/vnd.apple.mpegurl'));
  await vi.waitFor(() => expect(ctrl.library).toBeDefined());
  return { player, ctrl, library: ctrl.library! };
}

const track = (fields: Partial<LibraryAudioTrack>): LibraryAudioTrack => ({
  id: '0',
  language: 'de',
  label: 'Deutsch',
  enabled: false,
  isDefault: false,
  isAudioDescription: false,
  ...fields,
});

describe('WebPlayerCtrl', () => {
  it('lists the levels by pixel count after "Auto" and selects the first level of a size', async () => {
    const { player, ctrl, library } = await attached();
    const changes = player.record('Player.EVENT_QUALITY_CHANGE');
    ctrl.setLevels([
      { index: 0, width: 1280, height: 720 },
      { index: 1, width: 640, height: 360 },
      { index: 2, width: 640, height: 360, label: 'SD 360p (stark)' },
      { index: 3, width: 0, height: 0 },
    ]);
    // A level number is width times height: 640 x 360 gives 230400 and 1280 x 720 gives 921600.
    // The two 360p renditions share a number and are told apart by libraryIndex alone. The one
    // without a size counts as 0 and is labelled "Auto" too, but keeps its own index 3.
    expect(ctrl.subQualities.map(({ level, label, libraryIndex }) => [level, label, libraryIndex])).toEqual([
      [-1, 'Auto', -1],
      [0, 'Auto', 3],
      [230400, 'SD 360p', 1],
      [230400, 'SD 360p (stark)', 2],
      [921600, 'HD 720p', 0],
    ]);
    expect(changes).toHaveLength(1);
    // The "Auto" entry carries a real size, here that of the largest level.
    expect(ctrl.subQualities[0]).toMatchObject({ width: 1280, height: 720 });

    // Indices 1 and 2 both have the level 230400; the first in the list wins, so the library is
    // asked for 1.
    ctrl.selectSubQuality(230400);
    expect([ctrl.currentSubQuality, library.levels]).toEqual([230400, [1]]);
    // a level the stream does not have gives the choice back to the library
    ctrl.selectSubQuality(12345);
    // Choosing "Auto" sends -1 again although the unknown level just did, hence two of them in the
    // record.
    ctrl.selectSubQuality(-1);
    expect([ctrl.currentSubQuality, library.levels]).toEqual([-1, [1, -1, -1]]);
    ctrl.dispose();
  });

  it('announces the playing audio track when it first comes and when it changes', async () => {
    const { player, ctrl, library } = await attached();
    const current = player.record('Player.CURRENT_AUDIO_TRACK_CHANGED');
    const lists = player.record('Player.AUDIO_TRACK_LIST_CHANGED');
    const de = track({ id: '0', enabled: true, isDefault: true });
    const ad = track({ id: '1', label: 'Deutsch (Audiodeskription)', isAudioDescription: true });
    // The input has no flag for clear speech, so the controller works out isSpeechOptimized
    // itself; among the three tracks it is true for this one.
    const plain = track({ id: '2', label: 'Deutsch (Klare Sprache)', channelCount: 2 });
    ctrl.setAudioTrackList([de, ad, plain]);
    ctrl.setAudioTrackList([de, ad, plain]);
    // The same list given twice is announced twice, but the playing track stayed "0" and is
    // announced once.
    expect([current.length, lists.length]).toEqual([1, 2]);
    expect(
      ctrl.getAudioTracks().map((entry) => [entry.id, entry.isAudioDescription, entry.isSpeechOptimized]),
    ).toEqual([
      ['0', false, false],
      ['1', true, false],
      ['2', false, true],
    ]);
    expect(ctrl.getAudioTracks()[2].channelCount).toBe(2);

    // The fake never reports a switch back, so the moved enabled flag and the second change event
    // come from the controller's own bookkeeping.
    ctrl.setAudioTrackById('1');
    expect(library.audio).toEqual(['1']);
    expect(ctrl.getAudioTrack()?.id).toBe('1');
    expect(ctrl.getAudioTracks().map((entry) => entry.enabled)).toEqual([false, true, false]);
    expect(current).toHaveLength(2);
    ctrl.dispose();
  });

  it('destroys its library once, at the first failure, and reports the medium failed once', async () => {
    const { player, ctrl, library } = await attached();
    ctrl.libraryFailed('lib', 'networkError', '');
    ctrl.libraryFailed('lib', 'mediaError', 'again');
    expect(library.destroyed).toBe(1);
    expect(ctrl.library).toBeUndefined();
    expect(player.errorCtrl.throwStreamError).toHaveBeenCalledTimes(1);
    // The call's arguments are searched for exactly this string: library name and error type
    // joined, with nothing trailing for the empty detail.
    expect(player.errorCtrl.throwStreamError.mock.calls[0]).toContain('lib networkError');
    // The library is already gone after the failure, so disposing must not destroy it a second
    // time.
    ctrl.dispose();
    expect(library.destroyed).toBe(1);
  });
});

/** A web engine whose media the element plays itself. */
@sealed
class PageCtrl extends FakeLibraryCtrl {
  override getClassTypeString(): string {
    return 'PageCtrl';
  }
  override usesLibrary(): boolean {
    return false;
  }
}

const urls: string[] = [];

/** A silent WAV file of that length. */
function silence(seconds: number): string {
  // A fresh Float32Array holds zeros, which is silence. Three seconds at 8000 samples per second
  // make 24000 frames.
  const sampleRate = 8000;
  const frames = seconds * sampleRate;
  const source = { numberOfChannels: 1, sampleRate, getChannelData: () => new Float32Array(frames) };
  const url = URL.createObjectURL(encodeWave(source, frames));
  urls.push(url);
  return url;
}

function mount<T extends HTMLMediaElement>(element: T): T {
  document.body.append(element);
  return element;
}

afterEach(() => {
  PlayerModel.resetSingleton();
  SettingsStorage.resetSingleton();
  // splice(0) empties the list as it returns it, so no URL is revoked again after a later test.
  urls.splice(0).forEach((url) => URL.revokeObjectURL(url));
});

describe('WebPlayerCtrl on a media element of the page', () => {
  it('empties the element on load, buffers by its ready state and plays it', async () => {
    const audio = mount(document.createElement('audio'));
    // A leftover child gives the load something to remove; the count of 0 below would prove
    // nothing on an empty element.
    audio.append(document.createElement('source'));
    const player = new WebTestPlayer();
    const ctrl = new PageCtrl(player, audio);
    const buffering = player.record('Player.EVENT_BUFFERING');

    // nothing loaded: no data for the coming frames
    ctrl.onWaiting();
    // The element still has no data, so this call must not end the buffering: a single true is
    // recorded.
    ctrl.onCanPlay();
    expect(buffering.map((event) => event.isBuffering)).toEqual([true]);

    ctrl.loadStream(new StreamMedia(silence(3), 'audio/wav'));
    expect(audio.children).toHaveLength(0);
    // Read anew on each call, since the recorded list keeps growing while the element plays.
    const states = () => buffering.map((event) => event.isBuffering);
    await vi.waitFor(() => expect(states().slice(0, 2)).toEqual([true, false]));
    await vi.waitFor(() => expect(player.viewCtrl?.hidePosterFrame).toHaveBeenCalled());
    // a loaded machine may stall the element again as it plays: each stall is told once, then its end
    expect(states().every((state, index) => state === (index % 2 === 0))).toBe(true);
    expect(ctrl.isPlaying()).toBe(true);
    ctrl.dispose();
    expect(audio.paused).toBe(true);
  });

  it("hands the element's volume changes to the player and reflects the mute flag in markup", async () => {
    const audio = mount(document.createElement('audio'));
    const player = new WebTestPlayer();
    const ctrl = new PageCtrl(player, audio);

    audio.volume = 0.5;
    // The browser sends its volume event later, hence the wait. The element's range of 0 to 1
    // becomes 0 to 100 for the player, so 0.5 arrives as 50.
    await vi.waitFor(() => expect(player.setVolumeInternal).toHaveBeenCalledWith(50, true, false, false));
    expect(player.setMutedInternal).toHaveBeenCalledWith(false, true, false, true, true);

    ctrl.setMuted(true);
    // Setting the muted property of an element does not touch its attribute, so the controller has
    // to write and remove that itself.
    expect([audio.muted, audio.getAttribute('muted')]).toEqual([true, 'muted']);
    ctrl.setMuted(false);
    expect([audio.muted, audio.hasAttribute('muted')]).toEqual([false, false]);
    ctrl.dispose();
  });

  it('passes the text tracks that come and go to its subtitle listeners until disposed', async () => {
    const video = mount(document.createElement('video'));
    const player = new WebTestPlayer();
    const ctrl = new PageCtrl(player, video);
    const changes: [TextTrackChange['type'], string | undefined][] = [];
    const listener = {
      onTextTracksChanged: (change: TextTrackChange) => changes.push([change.type, change.track?.language]),
    };
    ctrl.addSubtitleListener(listener);

    // The track has no source; its language is known from srclang alone, and adding the element is
    // enough for the browser to report it.
    const trackElement = Object.assign(document.createElement('track'), { kind: 'subtitles', srclang: 'de' });
    video.append(trackElement);
    await vi.waitFor(() => expect(changes).toEqual([['addtrack', 'de']]));
    trackElement.remove();
    await vi.waitFor(() => expect(changes).toHaveLength(2));
    expect(changes[1]).toEqual(['removetrack', 'de']);

    // No medium was loaded, so the frame counts and the picture size are all zero.
    expect(ctrl.debugFrames()).toBe('0 dropped of 0');
    expect(ctrl.debugResolution()).toBe('0x0');
    ctrl.dispose();
    // Adding the listener again after disposal shows that the controller itself has stopped
    // forwarding, not merely that it forgot its listeners.
    ctrl.addSubtitleListener(listener);
    video.addTextTrack('captions', 'Français', 'fr');
    // The browser reports a new track asynchronously. Waiting for a condition would succeed at
    // once with the two old entries, so a fixed pause gives a third one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(changes).toHaveLength(2);
  });

  // Playback quality figures belong to video elements, so the controller must answer with a text
  // here instead of asking for them.
  it('has no frame statistics for an audio element', () => {
    const ctrl = new PageCtrl(new WebTestPlayer(), mount(document.createElement('audio')));
    expect(ctrl.debugFrames()).toBe('no video info available');
    ctrl.dispose();
  });
});
