/*
 * Runs the abstract engine controller on real audio and video elements, where the browser itself
 * decides when events fire. PageCtrl supplies just the members the base class leaves open, and
 * silence() makes a playable source without a network. Because media events arrive asynchronously,
 * the tests poll with vi.waitFor before they go on. Each test disposes its controller, and
 * afterEach resets the two singletons and releases the object URLs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeWave } from '../core/waveFile';
import { sealed } from '../foundation/decorators';
import { PlayerModel } from '../foundation/PlayerModel';
import { SettingsStorage } from '../foundation/SettingsStorage';
import { StreamMedia } from '../foundation/StreamMedia';
import { AbstractPlayerCtrl, type TextTrackChange } from './AbstractPlayerCtrl';
import { EngineTestPlayer } from './__fixtures__/engineTestPlayer';

/** An engine on a media element of the page. */
@sealed
class PageCtrl extends AbstractPlayerCtrl<EngineTestPlayer, HTMLMediaElement> {
  getClassTypeString(): string {
    return 'PageCtrl';
  }

  applyVideoScale(): void {}

  /**
   * Assigning src is what starts loading on a media element, so no source child is needed.
   */
  addSource(medium: StreamMedia): void {
    this.mediaElement.src = medium.url;
  }

  /**
   * Seeks are never held back for want of a seekable element.
   */
  canSeek(): boolean {
    return true;
  }
}

/**
 * Object URLs stay valid until the test is over, since the element may still be reading from them
 * while it plays.
 */
const urls: string[] = [];

/** A silent WAV file of that length. */
function silence(seconds: number): string {
  const sampleRate = 8000;
  const frames = seconds * sampleRate;
  // A new Float32Array holds zeros, which is silence. At 8000 samples a second, 3 seconds make
  // 24000 frames.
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
  // Both singletons outlive a test, so state left in them would reach the next one.
  PlayerModel.resetSingleton();
  SettingsStorage.resetSingleton();
  urls.splice(0).forEach((url) => URL.revokeObjectURL(url));
});

describe('AbstractPlayerCtrl on a media element of the page', () => {
  it('empties the element on load, buffers by its ready state and plays it', async () => {
    const audio = mount(document.createElement('audio'));
    // A leftover child that loadStream() has to remove; the test counts the children afterwards.
    audio.append(document.createElement('source'));
    const player = new EngineTestPlayer();
    const ctrl = new PageCtrl(player, audio);
    const buffering = player.record('Player.EVENT_BUFFERING');

    // nothing loaded: no data for the coming frames
    ctrl.onWaiting();
    // This canplay is called by hand while the element has no data, so it must not end the
    // buffering. Only the true from onWaiting() is recorded.
    ctrl.onCanPlay();
    expect(buffering.map((event) => event.isBuffering)).toEqual([true]);

    ctrl.loadStream(new StreamMedia(silence(3), 'audio/wav'));
    expect(audio.children).toHaveLength(0);
    // The false comes from the element's own canplay, once the WAV data has been read.
    await vi.waitFor(() => expect(buffering.map((event) => event.isBuffering)).toEqual([true, false]));
    // The poster is hidden only when the play request has succeeded, which makes this the point to
    // ask for isPlaying().
    await vi.waitFor(() => expect(player.viewCtrl?.hidePosterFrame).toHaveBeenCalled());
    expect(ctrl.isPlaying()).toBe(true);
    ctrl.dispose();
    expect(audio.paused).toBe(true);
  });

  it("hands the element's volume changes to the player and reflects the mute flag in markup", async () => {
    const audio = mount(document.createElement('audio'));
    const player = new EngineTestPlayer();
    const ctrl = new PageCtrl(player, audio);

    // The element counts volume from 0 to 1 and the player in percent, so 0.5 arrives as 50. The
    // volumechange event fires later, hence the wait.
    audio.volume = 0.5;
    await vi.waitFor(() => expect(player.setVolumeInternal).toHaveBeenCalledWith(50, true, false, false));
    expect(player.setMutedInternal).toHaveBeenCalledWith(false, true, false, true, true);

    ctrl.setMuted(true);
    // Setting the muted property does not change the attribute in a browser, so the controller has
    // to write the attribute itself.
    expect([audio.muted, audio.getAttribute('muted')]).toEqual([true, 'muted']);
    ctrl.setMuted(false);
    expect([audio.muted, audio.hasAttribute('muted')]).toEqual([false, false]);
    ctrl.dispose();
  });

  it('passes the text tracks that come and go to its subtitle listeners until disposed', async () => {
    const video = mount(document.createElement('video'));
    const player = new EngineTestPlayer();
    const ctrl = new PageCtrl(player, video);
    const changes: [TextTrackChange['type'], string | undefined][] = [];
    const listener = {
      onTextTracksChanged: (change: TextTrackChange) => changes.push([change.type, change.track?.language]),
    };
    ctrl.addSubtitleListener(listener);

    // The language that the listener reports comes from srclang by way of the element's text
    // track.
    const trackElement = Object.assign(document.createElement('track'), { kind: 'subtitles', srclang: 'de' });
    video.append(trackElement);
    await vi.waitFor(() => expect(changes).toEqual([['addtrack', 'de']]));
    trackElement.remove();
    await vi.waitFor(() => expect(changes).toHaveLength(2));
    expect(changes[1]).toEqual(['removetrack', 'de']);

    // The video never got a source, so both diagnostics read zeros instead of failing.
    expect(ctrl.debugFrames()).toBe('0 dropped of 0');
    expect(ctrl.debugResolution()).toBe('0x0');
    ctrl.dispose();
    // Adding the listener again after disposal shows that it is the element's subscriptions that
    // are gone, not just the listener list.
    ctrl.addSubtitleListener(listener);
    video.addTextTrack('captions', 'Français', 'fr');
    // An event that must not come cannot be polled for, so the test gives the browser 50 ms to
    // deliver one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(changes).toHaveLength(2);
  });

  it('has no frame statistics for an audio element', () => {
    const ctrl = new PageCtrl(new EngineTestPlayer(), mount(document.createElement('audio')));
    expect(ctrl.debugFrames()).toBe('no video info available');
    ctrl.dispose();
  });
});
