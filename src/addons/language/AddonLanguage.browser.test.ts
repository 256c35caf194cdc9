/*
 * Runs the language addon against real video elements, text tracks and drawn DOM, so cue text and
 * track modes are read from the browser itself. Most tests build a muted, paused page video, hand
 * it to the engine of a test player and register an addon on it; the last one builds a whole
 * player around a fake engine instead. Clean-up steps collect in one shared list and run newest
 * first after each test. Results that depend on a loaded file or on a later redraw are polled,
 * while mode changes and pixels are checked straight after the call.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { collectionRecord, playerConfigRecord } from '../../__fixtures__/playerRecords';
import type { BuildConfiguration } from '../../core/BuildConfiguration';
import { fakeEngine } from '../../core/__fixtures__/fakeEngineModule';
import { Player } from '../../core/Player';
import { defaultBuildConfiguration } from '../../defaultBuildConfiguration';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { domSheet } from '../../ui/sheets/__fixtures__/domRendererFixtures';
import '../../page/vellplayer.css';
import { wirePlayer } from '../../playerWiring';
import { AddonLanguage, loadLanguageControls } from './AddonLanguage';
import { audio, stream, subtitle } from './__fixtures__/languageRecords';
import { LanguageTestPlayer } from './__fixtures__/languageTestPlayer';
import { languageAddonModule } from './LanguageAddonEntry';

wirePlayer();
// Awaiting the controls here lets the tests expect answers at once; before their chunk has come, a
// key, a click or a drawn screen would wait for it.
beforeAll(() => Promise.all([languageAddonModule.load(), loadLanguageControls()]));

const cleanup: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the steps over, so no step leaks into the next test.
  // Reversed, an addon is disposed before the video it works on is removed.
  for (const step of cleanup.splice(0).reverse()) step();
});

/** A page video that plays the test pattern from its second second, paused. */
async function pageVideo(src = '/sim/media/testpattern-360p.mp4'): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.src = src;
  document.body.append(video);
  cleanup.push(() => video.remove());
  // The listener can follow the src assignment because media events are fired from later tasks. A
  // file that never loads leaves this pending until the test times out.
  await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve, { once: true }));
  // The seek is not awaited, which is one reason why the tests poll for cue text instead of
  // reading it once.
  video.currentTime = 1;
  return video;
}

/** A player of the page whose engine plays through the video, with its language addon registered. */
function addonFor(video: HTMLVideoElement): { player: LanguageTestPlayer; addon: AddonLanguage } {
  const player = new LanguageTestPlayer(
    'P1',
    [stream('main', 'deu', [audio('deu')])],
    [
      subtitle('deu', 'normal', [{ kind: 'webvtt', url: '/sim/media/subtitles-de.vtt' }]),
      subtitle('eng', 'normal', [{ kind: 'webvtt', url: '/sim/media/subtitles-en.vtt' }]),
    ],
  );
  // The engine has its element before the addon is built, so registration and view set-up already
  // find a video to work with.
  player.engine!.mediaElement = video;
  const addon = new AddonLanguage(player);
  // The rebuild test also disposes its first addon itself, so this step then runs on it a second
  // time: dispose has to bear being called twice.
  cleanup.push(() => addon.dispose());
  expect(addon.register()).toBe(true);
  // A stored subtitle choice has been taken up once this returns: the rebuild test reads
  // currentSubtitle directly after this helper.
  addon.onSetupViewComplete();
  return { player, addon };
}

/** The text of the cues the video shows now. */
function shownCues(video: HTMLVideoElement): string {
  // A disabled track has null for activeCues. An empty string as the result means that no showing
  // track has an active cue.
  return [...video.textTracks]
    .filter((track) => track.mode === 'showing')
    .flatMap((track) => [...(track.activeCues ?? [])].map((cue) => (cue as VTTCue).text))
    .join(' ');
}

describe('subtitles through a track element of the page', () => {
  it('appear, are switched off, and come back after a rebuild from the stored setting', async () => {
    const video = await pageVideo();
    const first = addonFor(video);
    // Pins the way of showing subtitles that the rest of this test relies on, a track element
    // added to the video.
    expect(first.addon.capabilities[0].name).toBe('VTT-Track');

    first.addon.toggleSubtitles(false, false, true);
    await expect.poll(() => shownCues(video)).toBe('Willkommen beim Testbild.');
    const track = video.querySelector('track')!;
    // The id is put together from language code and kind, here deu and normal; the French subtitle
    // of the next test becomes vtt-synthetic-track-fra-normal. Without a default attribute the
    // browser does not pick the track by itself.
    expect([track.id, track.hasAttribute('default'), track.kind, track.srclang, track.label]).toEqual([
      'vtt-synthetic-track-deu-normal',
      false,
      'subtitles',
      'deu',
      'Deutsch',
    ]);
    // a track of the page's own origin needs no CORS mode, so the media's mode stays as it was
    expect(video.hasAttribute('crossorigin')).toBe(false);

    // The same call flips the state each time: on, off here, on again below. Switching off takes
    // effect at once, hence no polling.
    first.addon.toggleSubtitles(false, false, true);
    expect(shownCues(video)).toBe('');
    // The one track stays in the list and is merely disabled, since a track element can be
    // switched on again.
    expect([...video.textTracks].map((entry) => entry.mode)).toEqual(['disabled']);
    first.addon.toggleSubtitles(false, false, true);
    await expect.poll(() => shownCues(video)).toBe('Willkommen beim Testbild.');

    // the rebuild: a new addon on the same element starts from what was stored
    first.addon.dispose();
    expect(SettingsStorage.subtitleEnabled(first.player)).toBe(true);
    // The second player has the same id, P1, and the same video, so it meets both the stored
    // setting and the track element left behind.
    const second = addonFor(video);
    expect(second.addon.currentSubtitle?.languageCode).toBe('deu');
    await expect.poll(() => shownCues(video)).toBe('Willkommen beim Testbild.');
    // the element of the first show is used again
    expect(video.querySelectorAll('track')).toHaveLength(1);
  });

  it('are cycled to English and off; a track whose file fails is taken off the video', async () => {
    const video = await pageVideo();
    const { addon, player } = addonFor(video);
    // Each toggle moves one step on: off to deu, deu to eng, eng to off. That makes two activation
    // pixels and one deactivation pixel, with none for leaving German.
    addon.toggleSubtitles();
    addon.toggleSubtitles();
    await expect.poll(() => shownCues(video)).toBe('Welcome to the test pattern.');
    addon.toggleSubtitles();
    expect([addon.displaySubtitles, shownCues(video)]).toEqual([false, '']);
    expect(player.pixelNames).toEqual([
      'super_subtitle_activation',
      'super_subtitle_activation',
      'super_subtitle_deactivation',
    ]);

    addon.showSubtitles(subtitle('fra', 'normal', [{ kind: 'webvtt', url: '/sim/media/missing.vtt' }]));
    // The element goes only after the browser has reported the failed load, so its absence is
    // polled.
    await expect.poll(() => video.querySelector('#vtt-synthetic-track-fra-normal')).toBeNull();
  });

  it('ask for CORS mode only for a track of another origin while the media is of the page’s own', async () => {
    const video = await pageVideo();
    const { addon } = addonFor(video);
    // Names under .invalid never resolve, so nothing is loaded here; only the attribute set by the
    // call matters.
    addon.showSubtitles(
      subtitle('fra', 'normal', [{ kind: 'webvtt', url: 'https://subtitles.invalid/fr.vtt' }]),
    );
    expect(video.getAttribute('crossorigin')).toBe('anonymous');
    // the stop takes it back, so that a later source of another origin without CORS still plays
    addon.onStopStream();
    expect(video.hasAttribute('crossorigin')).toBe(false);
    // With the media itself now of another origin, a crossorigin attribute would make the video
    // depend on CORS headers from that server.
    video.src = 'https://media.invalid/clip.mp4';
    addon.showSubtitles(
      subtitle('ita', 'normal', [{ kind: 'webvtt', url: 'https://subtitles.invalid/it.vtt' }]),
    );
    expect(video.hasAttribute('crossorigin')).toBe(false);
  });
});

describe('the "Sprache" screen drawn in the page', () => {
  it('shows the selects with what can be chosen now, and takes a reported audio into the drawn select in place', async () => {
    const video = await pageVideo();
    const { player, addon } = addonFor(video);
    // Medium and audio are set before updateCurrentAudio, which gives the addon the entry to mark
    // as selected.
    player.currentMedia = 0;
    player.currentAudio = player.currentStream!.media[0]!.audios[0]!;
    addon.updateCurrentAudio();
    const sheet = domSheet();
    cleanup.push(() => sheet.dispose());
    sheet.render((list) => addon.renderToDisplayList(list, AddonLanguage.OVERVIEW_SCREEN));
    // A function, so that each poll reads the selects that are in the page at that moment.
    const selects = () => [...sheet.content.querySelectorAll<HTMLElement>('.vellplayer-select')];
    const entries = (select: HTMLElement) =>
      [...select.querySelectorAll<HTMLElement>('.vellplayer-hide-s .vellplayer-option')].map(
        (option) =>
          `${option.textContent}${option.classList.contains('vellplayer-option-active') ? '*' : ''}`,
      );
    const [audioSelect, subtitleSelect] = selects();
    expect(entries(audioSelect!)).toEqual(['Deutsch*']);
    expect(entries(subtitleSelect!)).toEqual(['Aus*', 'Deutsch', 'English']);

    addon.onLoadStream();
    // English is not among the medium's own audios, so the report adds an entry. It is not
    // enabled, so German keeps the mark, and with an empty label the entry is named by its
    // language.
    player.engine!.reportAudioTracks([
      {
        id: 'e',
        language: 'eng',
        label: '',
        enabled: false,
        default: false,
        isAudioDescription: false,
        isSpeechOptimized: false,
        isSimpleLanguage: false,
        isAtmos: false,
      },
    ]);
    await expect.poll(() => entries(selects()[0]!)).toEqual(['Deutsch*', 'English']);
    // Index 1 of metaSubtitles is English, which sits at position 2 of the select because "Aus"
    // takes position 0.
    addon.showSubtitles(addon.metaSubtitles[1]!, false, true, true);
    addon.updateSubtitleUi();
    await expect.poll(() => entries(selects()[1]!)).toEqual(['Aus', 'Deutsch', 'English*']);
  });
});

describe('a track of the page that arrives showing on Safari', () => {
  it('waits disabled for its first cue with its mode assignments watched, and is a plain track again after', async () => {
    const video = await pageVideo();
    const { player, addon } = addonFor(video);
    // Environment.I is shared by all tests of the file, so the flag has to be put back afterwards.
    Environment.I.browserIsSafari = true;
    cleanup.push(() => {
      Environment.I.browserIsSafari = false;
    });
    const log = vi.spyOn(addon, 'log');
    const track = video.addTextTrack('subtitles', 'Deutsch', 'deu');
    track.mode = 'showing';
    player.engine!.mediaElement = video;
    addon.onLoadStream();
    // The event is handed over directly, so the check below does not wait for the browser's own
    // addtrack event.
    addon.onTextTracksChanged({ type: 'addtrack', track: track as never });
    expect(track.mode).toBe('disabled');
    // Stands for an assignment from outside the addon while the track is held: it is logged with
    // the old and the new target.
    track.mode = 'hidden';
    expect(log).toHaveBeenCalledWith('TextTrack mode target changed for Deutsch: disabled → hidden');
    track.mode = 'disabled';
    // Dispatched by hand as the first cue. It ends the wait and leaves the track hidden, a mode in
    // which cues go on being processed without being drawn.
    track.dispatchEvent(new Event('cuechange'));
    expect(track.mode).toBe('hidden');
    // The watch is a mode property on the track object itself, covering the accessor of the
    // prototype. Once it is deleted, assignments reach the browser's accessor again, so the
    // "showing" below adds no log line.
    expect(Object.getOwnPropertyDescriptor(track, 'mode')).toBeUndefined();
    track.mode = 'showing';
    expect(track.mode).toBe('showing');
    expect(log.mock.calls.filter(([text]) => String(text).startsWith('TextTrack mode'))).toHaveLength(2);
  });
});

describe('a player of the default build with an engine of page media elements', () => {
  // Keeps the default build and replaces just its plugin list, so the one engine that accepts
  // every source is the one chosen.
  const build: BuildConfiguration = {
    ...defaultBuildConfiguration,
    Extensions: {
      ...defaultBuildConfiguration.Extensions,
      plugin: [
        {
          package: 'page',
          version: '1.0.0',
          Clazz: {
            exports: {
              name: 'page',
              canPlay: () => true,
              canSubSelectQualities: () => false,
              library: () =>
                import('../../core/__fixtures__/fakeEngineModule').then((module) => module.default),
            },
          },
        },
      ],
    },
  };

  it('shows the stored subtitle on the engine’s video once the stream has loaded', async () => {
    // The fake engine is state shared through its module: it is reset first, and its element must
    // be set before the player loads a stream.
    fakeEngine.reset();
    const video = await pageVideo();
    fakeEngine.element = video;
    // Stored before the player exists, because the addon is to start from this setting without a
    // click.
    SettingsStorage.add(SettingsStorage.settingsSuffixVideo, SettingsStorage.SUBTITLE_ENABLED, true);
    const target = document.createElement('div');
    document.body.append(target);
    const mc = collectionRecord({
      subtitles: [
        {
          languageCode: 'deu',
          kind: 'normal',
          sources: [{ kind: 'webvtt', url: '/sim/media/subtitles-de.vtt' }],
        },
      ],
    });
    const player = new (Player.withBuildConfiguration(build))(target, playerConfigRecord(), mc);
    cleanup.push(() => {
      player.dispose();
      target.remove();
    });
    await vi.waitFor(() => expect(player.isReady).toBe(true));
    player.triggerInitialLoad();
    // The engine library arrives through a dynamic import, so its controller exists only some time
    // after the load was triggered.
    await vi.waitFor(() => expect(fakeEngine.controllers).toHaveLength(1));
    // The fake engine loads no stream, so the test itself sends the event that lets the stored
    // subtitle appear.
    player.loop.dispatchEvent('Player.EVENT_STREAM_LOADED', {});
    await expect.poll(() => shownCues(video)).toBe('Willkommen beim Testbild.');
    expect(target.querySelector('.vellplayer-icon-utactive')).not.toBeNull();
  });
});
