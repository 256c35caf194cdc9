/*
 * Checks how a player lists, switches and reports qualities and audio tracks, with a fake engine
 * doing the playback side. A test first fills the shared reports record, then builds a player
 * through a plugin descriptor whose library hands out the fake engine; the engine takes its values
 * from the record in its constructor and adds itself to engines. Assertions then compare what the
 * player says with what the engine was told. The record has to be filled before the engine is
 * built, because later assignments to it no longer reach that engine. Teardown disposes the
 * players still alive and puts the real view classes back.
 */
import { collectionRecord, playerConfigRecord, streamRecord } from '../__fixtures__/playerRecords';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultBuildConfiguration } from '../defaultBuildConfiguration';
import type { SubQuality } from './EngineModule';
import type { EngineAudioTrack } from './EngineAudioTrack';
import type { EngineModule } from './EngineModule';
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import type { EventRecord } from '../foundation/events';
import { SettingsStorage } from '../foundation/SettingsStorage';
import type { StreamMedia } from '../foundation/StreamMedia';
import { viewControllerClasses } from '../ui/views/viewControllerClasses';
import type { BuildConfiguration, PluginDescriptor } from './BuildConfiguration';
import { PlainView } from './__fixtures__/plainView';
import type { PlayerEngineController } from './EngineModule';
import { Player } from './Player';
import { wirePlayer } from '../playerWiring';
import { languageAddonModule } from '../addons/language/LanguageAddonEntry';

// the language addon's chunk loads with the first player: here it is there from the start
beforeAll(() => languageAddonModule.load());

wirePlayer();

const MP4 = 'video/mp4';
const HLS = 'application/vnd.apple.mpegurl';
const UNPLAYABLE = 'video/x-unplayable';

/** The engines built, in order; what each reports is set by the test. */
let engines: QualityEngine[] = [];
/** What the next engine reports. */
let reports: { subQualities?: SubQuality[]; audioTracks: EngineAudioTrack[]; audioTrack?: EngineAudioTrack };

/**
 * A fake engine whose commands are spies. The two selecting commands also change state, so the
 * player's getters can read back what was chosen.
 */
@sealed
class QualityEngine implements PlayerEngineController {
  readonly loadStream = vi.fn<(medium: StreamMedia) => void>();
  readonly play = vi.fn();
  readonly stop = vi.fn();
  readonly dispose = vi.fn();
  readonly subQualities: SubQuality[] | undefined;
  /**
   * Starts at the level of the Auto entry, so the first switch inside the engine is announced with
   * fromQuality -1.
   */
  currentSubQuality = -1;
  readonly selectSubQuality = vi.fn((level: number) => {
    this.currentSubQuality = level;
  });
  readonly setAudioTrack = vi.fn((track: EngineAudioTrack) => {
    this.audioTrack = track;
  });
  audioTrack: EngineAudioTrack | undefined;
  readonly audioTracks: EngineAudioTrack[];

  constructor(
    _player: unknown,
    readonly mediaElement: unknown,
  ) {
    this.subQualities = reports.subQualities;
    // The array is kept by reference, not copied: a test can push tracks into it after the engine
    // exists and the engine will report them.
    this.audioTracks = reports.audioTracks;
    this.audioTrack = reports.audioTrack;
    engines.push(this);
  }

  getAudioTracks(): EngineAudioTrack[] {
    return this.audioTracks;
  }

  getAudioTrack(): EngineAudioTrack | undefined {
    return this.audioTrack;
  }
}

/**
 * The module a plugin library resolves to: the generator hands over a fresh video element
 * synchronously, and the controller is the fake engine.
 */
const engineModule: EngineModule = {
  Generator: class {
    execute(_player: unknown, callback: (element: any) => void): void {
      callback(document.createElement('video'));
    }
  },
  Controller: QualityEngine,
};

/**
 * With subSelects true the engine offers the qualities itself; with false the player has to switch
 * between media. Any type but UNPLAYABLE counts as playable.
 */
function descriptor(subSelects = false): PluginDescriptor {
  return {
    name: 'quality',
    canPlay: (medium) => medium.mimeType !== UNPLAYABLE,
    canSubSelectQualities: () => subSelects,
    // Resolves asynchronously, so no engine exists yet when triggerInitialLoad returns; the tests
    // poll for it.
    library: () => Promise.resolve(engineModule),
  };
}

/**
 * Replaces the plugin list of the default build instead of adding to it, so no other engine can
 * take a medium.
 */
const buildWith = (plugin: PluginDescriptor): BuildConfiguration => ({
  ...defaultBuildConfiguration,
  Extensions: {
    ...defaultBuildConfiguration.Extensions,
    plugin: [{ package: plugin.name, version: '1.0.0', Clazz: { exports: plugin } }],
  },
});

/**
 * The width follows from the height at 16:9: 720 gives 1280 and 360 gives 640. The group key is
 * left out altogether when no group is given, so such a medium has no fallbackGroup property. Both
 * audios share a language and differ in kind alone, which forces track matching to look at the
 * kind too.
 */
const mediumRecord = ({
  mime = MP4,
  height = 720,
  group = undefined as number | undefined,
  adaptive = false,
} = {}) => ({
  url: `/media/${height}.mp4`,
  mimeType: mime,
  isHighDynamicRange: false,
  isUltraLowLatency: false,
  isAdaptiveQualitySelectable: adaptive,
  maxHResolutionPx: Math.round((height * 16) / 9),
  maxVResolutionPx: height,
  ...(group === undefined ? {} : { fallbackGroup: group }),
  audios: [
    { languageCode: 'deu', kind: 'standard' },
    { languageCode: 'deu', kind: 'audio-description' },
  ],
});

/**
 * The given media form the first stream; extra streams follow it as they are.
 */
const mcRecord = (media: object[], extraStreams: object[] = []) =>
  collectionRecord({ streams: [streamRecord(media), ...extraStreams] });

const pcRecord = () => playerConfigRecord();

const track = (fields: Partial<EngineAudioTrack>): EngineAudioTrack => ({
  id: '',
  language: 'de',
  label: '',
  enabled: false,
  default: false,
  isAudioDescription: false,
  isSpeechOptimized: false,
  isSimpleLanguage: false,
  isAtmos: false,
  ...fields,
});

let players: Player[] = [];
/**
 * Never reset between tests, so the player IDs Q1, Q2 and so on do not repeat within this module.
 */
let count = 0;

/**
 * Builds a player and waits until it is ready, but loads nothing: no medium is current yet. Tests
 * of the state before the first load start from here.
 */
async function readyPlayer(
  plugin: PluginDescriptor,
  media: object[],
  extraStreams: object[] = [],
): Promise<Player> {
  const target = document.createElement('div');
  document.body.append(target);
  const player = new Player(
    target,
    pcRecord(),
    mcRecord(media, extraStreams),
    buildWith(plugin),
    `Q${++count}`,
  );
  players.push(player);
  await vi.waitFor(() => expect(player.isReady).toBe(true));
  return player;
}

/** A ready player that has loaded the head of its media order. */
async function playingPlayer(
  plugin: PluginDescriptor,
  media: object[],
  extraStreams?: object[],
): Promise<Player> {
  const player = await readyPlayer(plugin, media, extraStreams);
  player.triggerInitialLoad();
  await vi.waitFor(() => expect(player.getCtrl()).toBe(engines.at(-1)));
  return player;
}

/**
 * Hears only events dispatched after this call, so tests call it once the player is set up and see
 * just the switch they make.
 */
function qualityEvents(player: Player): EventRecord[] {
  const heard: EventRecord[] = [];
  player.addEventListener('Player.EVENT_QUALITY_CHANGE', (event) => heard.push(event));
  return heard;
}

beforeEach(() => {
  engines = [];
  // A fresh object with a fresh array for each test; tracks pushed into the array by one test
  // cannot leak into the next.
  reports = { audioTracks: [] };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
  Player.viewControllerClasses = [PlainView];
});

afterEach(() => {
  // A __disposedAt of false means the player is still alive; those a test has already disposed are
  // passed over.
  for (const player of players) if (player.__disposedAt === false) player.dispose();
  players = [];
  // The view classes are a plain static assignment, not a spy, so restoreAllMocks would leave the
  // test view in place.
  Player.viewControllerClasses = viewControllerClasses;
  vi.restoreAllMocks();
});

describe('qualities of media', () => {
  // Group 1 puts media 0 and 1 together, with 1080p as head and 360p as its fallback, while medium
  // 2 stands alone. The list therefore has two entries, not three, and each level is the index of
  // a medium: 2 for 720p, 0 for 1080p.
  it('are empty before a medium is current, then list the heads of the order', async () => {
    const player = await readyPlayer(descriptor(), [
      mediumRecord({ height: 1080, group: 1 }),
      mediumRecord({ height: 360, group: 1 }),
      mediumRecord({ height: 720 }),
    ]);
    const groups = vi.spyOn(player.console, 'groupCollapsed');
    const ends = vi.spyOn(player.console, 'groupEnd');
    expect([player.qualityList, player.currentQuality]).toEqual([[], -1]);

    player.triggerInitialLoad();
    await vi.waitFor(() => expect(engines).toHaveLength(1));
    const levels = player.qualityList.map((entry) => [entry.level, entry.label, entry.debug]);
    expect(levels).toEqual([
      [2, 'HD 720p', '0 fallbacks'],
      [0, 'HD 1080p', '1 fallbacks'],
    ]);
    expect(player.currentQuality).toBe(player.currentMedia);
    expect(groups).toHaveBeenCalledWith('[Player]', 'resolving media order');
    // As many groups are closed as were opened; an unclosed one would leave later console output
    // indented.
    expect(ends).toHaveBeenCalledTimes(groups.mock.calls.length);
  });

  // Medium 1 starts, so switching to 0 must build a second engine, dispose the first and announce
  // the step from 1 to 0. The stored resolution is 640 by 360, the 16:9 size that mediumRecord
  // derives from a height of 360.
  it('switching loads the medium, stores it as the preferred quality and announces the levels', async () => {
    const media = [mediumRecord({ height: 360 }), mediumRecord({ mime: HLS, height: 1080 })];
    // the adaptive medium heads the order and loads first
    const player = await playingPlayer(descriptor(), media);
    expect([player.currentQuality, SettingsStorage.lastMime(player)]).toEqual([1, HLS]);
    const heard = qualityEvents(player);

    player.switchQuality(0);
    await vi.waitFor(() => expect(engines).toHaveLength(2));

    expect(engines[1].loadStream).toHaveBeenCalledWith(player.currentStream?.media[0]);
    expect(engines[0].dispose).toHaveBeenCalled();
    expect(heard).toEqual([
      expect.objectContaining({ type: 'Player.EVENT_QUALITY_CHANGE', fromQuality: 1, toQuality: 0 }),
    ]);
    expect([
      player.currentQuality,
      SettingsStorage.lastMime(player),
      SettingsStorage.lastResolution(player),
    ]).toEqual([0, MP4, { width: 640, height: 360, label: 'SD 360p' }]);
    // the next player of the scope starts with the stored quality
    const next = await readyPlayer(descriptor(), media);
    next.triggerInitialLoad();
    // The same media now come in another order: without a stored choice medium 1 was the head,
    // with it medium 0 is.
    expect(next.mediaOrder[0]).toEqual([0]);
  });
});

describe('qualities of a sub-selecting engine', () => {
  const adaptive = [mediumRecord({ mime: HLS, adaptive: true }), mediumRecord({ height: 360 })];
  // These levels are the engine's own numbers, not media indexes. 921600 lies far outside the two
  // media, so confusing the two kinds of level would show at once.
  const levels: SubQuality[] = [
    { level: -1, label: 'Auto', width: -1, height: -1 },
    { level: 921600, label: 'HD 720p', width: 1280, height: 720 },
  ];

  // The reports record holds no subQualities here, so the single Auto entry comes from the player.
  it('are the automatic choice alone while the engine reports none', async () => {
    const player = await playingPlayer(descriptor(true), adaptive);
    expect(player.isSubSelecting).toBe(true);
    expect(player.qualityList).toEqual([{ level: -1, label: 'Auto', width: -1, height: -1 }]);
  });

  it("are the engine's, and switching selects inside the engine", async () => {
    reports.subQualities = levels;
    const player = await playingPlayer(descriptor(true), adaptive);
    const heard = qualityEvents(player);
    expect(player.qualityList).toEqual(levels);

    player.switchQuality(921600);

    expect(engines[0].selectSubQuality).toHaveBeenCalledExactlyOnceWith(921600);
    expect(player.currentQuality).toBe(921600);
    // Still one engine: selecting inside it does not reload the medium.
    expect(engines).toHaveLength(1);
    expect(heard).toEqual([expect.objectContaining({ fromQuality: -1, toQuality: 921600 })]);
  });

  // The engine is taken away after loading while the medium stays. The switch has to throw before
  // it announces anything, or listeners would hear of a change that never happened.
  it('switching without an engine throws and announces nothing', async () => {
    const player = await playingPlayer(descriptor(true), adaptive);
    const heard = qualityEvents(player);
    player.playerCtrl = undefined;
    expect(() => player.switchQuality(-1)).toThrow('sub-selecting quality of unset medium?!');
    expect(heard).toEqual([]);
  });
});

// Both tracks have language "de" while the medium's audios say "deu", so a match must bridge the
// two codes and then tell the tracks apart by the audio description flag.
describe('audio', () => {
  const tracks = [
    track({ id: 'de', language: 'de', label: 'Deutsch' }),
    track({ id: 'ad', language: 'de', label: 'Deutsch AD', isAudioDescription: true }),
  ];

  it("is the medium's audio that the engine's track plays", async () => {
    reports.audioTracks = tracks;
    reports.audioTrack = tracks[1];
    const player = await playingPlayer(descriptor(), [mediumRecord()]);
    // Identity matters: the player returns the audio object of the medium, not a copy built from
    // the track.
    expect(player.currentAudio).toBe(player.currentMedium?.audios[1]);
  });

  it('switching selects the engine track of the audio', async () => {
    reports.audioTracks = tracks;
    const player = await playingPlayer(descriptor(), [mediumRecord()]);
    const [standard, description] = player.currentMedium?.audios ?? [];

    // The description goes first because the standard track is listed first; picking whichever
    // track comes first would fail here.
    expect(player.switchAudio(description)).toBe(true);
    expect(player.currentAudio).toBe(description);
    expect(player.switchAudio(standard)).toBe(true);
    expect(engines[0].setAudioTrack.mock.calls).toEqual([[tracks[1]], [tracks[0]]]);
  });

  // Three refusals in a row: no engine before the load, then an engine with an empty track list,
  // then a matching track on a player that has a parent. The engine must not be told to change
  // track in any of them.
  it('switching fails with an error logged without engine or track, and on a shard', async () => {
    const player = await readyPlayer(descriptor(), [mediumRecord()]);
    const errors = vi.spyOn(player.console, 'error').mockImplementation(() => {});
    const audio = { languageCode: 'eng', kind: 'standard' };
    expect(player.switchAudio(audio)).toBe(false);

    player.triggerInitialLoad();
    await vi.waitFor(() => expect(player.getCtrl()).toBeDefined());
    expect(player.switchAudio(audio)).toBe(false);
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      'tried to switch audio track with null controller',
      'audio track not found in stream',
    ]);

    engines[0].audioTracks.push(...tracks);
    // Having a parent is what marks a shard here, so the player briefly becomes its own parent.
    // The tracks pushed just before would match, which leaves the parent as the reason for the
    // refusal. It is unset again before teardown disposes the player.
    player.parentPlayer = player;
    expect(player.switchAudio({ languageCode: 'deu', kind: 'standard' })).toBe(false);
    player.parentPlayer = undefined;
    expect(engines[0].setAudioTrack).not.toHaveBeenCalled();
  });
});

describe('streamDebug', () => {
  it("draws the streams and the current stream's media", async () => {
    const player = await playingPlayer(
      descriptor(),
      [
        mediumRecord({ group: 1 }),
        mediumRecord({ group: 1, height: 360 }),
        mediumRecord({ height: 1080 }),
        mediumRecord({ mime: UNPLAYABLE }),
      ],
      [{ kind: 'sign-language', isAudioOnly: false, kindName: '', media: [mediumRecord()] }],
    );
    // Medium 3 is missing from the order because the descriptor refuses its type, yet the drawing
    // still shows it: after the bar comes one sign for each of the four media, in their own order,
    // and before it one for each of the two streams.
    expect([player.mediaOrder, player.currentMedia]).toEqual([[[0, 1], [2]], 0]);
    expect(player.streamDebug).toBe('>⧇ ⧆ | ⍚◇⬥▫');
  });
});
