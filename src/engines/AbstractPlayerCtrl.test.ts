/*
 * Drives the abstract engine controller through a fake media element whose events the tests emit
 * by hand, which makes each order of events repeatable. A setup yields the player, the element,
 * the controller and the view; the tests act on the element or controller and compare the recorded
 * player events, the model and the calls on the view. Environment is replaced by one mutable
 * object, so a test can switch platform or embedding before it builds its setup. Playback across
 * several players is coordinated through the stored player id, so storage is cleared before each
 * test. Tests of timing call useClocks() before they create anything that may take a timer.
 */
import { beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Player } from '../core/Player';
import type { EventRecord } from '../foundation/events';
import { PlayerModel } from '../foundation/PlayerModel';
import { SettingsStorage } from '../foundation/SettingsStorage';
import type { EngineModel, EnginePlayer } from './AbstractPlayerCtrl';
import type { EngineAudioTrack } from '../core/EngineAudioTrack';
import { engineSetup, EngineTestPlayer, hlsMedium, TestCtrl } from './__fixtures__/engineTestPlayer';
import { FakeMediaElement } from './__fixtures__/FakeMediaElement';
import { wallClockMapping } from './wallClockRules';

/**
 * vi.mock is moved above the imports, so the object it returns has to be created by vi.hoisted to
 * exist by then.
 */
const env = vi.hoisted(() => ({
  platform: 'web',
  isEmbedded: false,
  isMobileDevice: false,
  isDebug: false,
  isDebugPlayerEvent: false,
  browserIsSafari: false,
  platformConfig: undefined,
}));
// The factory passes on the same object, so a change to env in a test is seen by whatever reads
// Environment afterwards.
vi.mock('../foundation/Environment', () => ({ Environment: env }));

const STATUS = 'Player.EVENT_STATUS_CHANGE';
const PLAY_STREAM = 'Player.EVENT_PLAY_STREAM';
const PAUSE_STREAM = 'Player.EVENT_PAUSE_STREAM';
const STOP_STREAM = 'Player.EVENT_STOP_STREAM';
const END_STREAM = 'Player.EVENT_END_STREAM';
const INITIAL_FRAME = 'Player.EVENT_INITIAL_FRAME';
const PROHIBITED = 'Player.EVENT_AUTOPLAY_STREAM_PROHIBITED';
const BUFFERING = 'Player.EVENT_BUFFERING';
const UPDATE_TIME = 'Player.EVENT_UPDATE_STREAM_TIME';
const UPDATE_DURATION = 'Player.EVENT_UPDATE_STREAM_DURATION';
const SEEK_INTENT = 'Player.EVENT_SEEK_START_INTENT';
const SEEK_START = 'Player.EVENT_SEEK_START';
const SEEK_END = 'Player.EVENT_SEEK_END';
const DVR_CHANGE = 'Player.EVENT_DVR_CHANGE';
const LOAD_STREAM = 'Player.EVENT_LOAD_STREAM';
const { PLAYSTATE_UNSPECIFIED, PLAYSTATE_PAUSED, PLAYSTATE_PLAYING, PLAYSTATE_STOPPED } = PlayerModel;

/** Events as short texts: the type, and the status or the flag that tells them apart. */
function names(events: EventRecord[]): string[] {
  return events.map((event) => {
    if (event.type === STATUS) return `status:${String(event.status)}`;
    if (event.type === PAUSE_STREAM) return `pause:${String(event.ended)}`;
    if (event.type === BUFFERING) return `buffering:${String(event.isBuffering)}`;
    return event.type;
  });
}

/**
 * The id of the player that last began to play, kept in the global scope and thus shared by all
 * players.
 */
function storedPlayerId(): unknown {
  return SettingsStorage.get(SettingsStorage.SUFFIX_GLOBAL, SettingsStorage.CURRENT_PLAYERID, true, null);
}

/** Lets promise continuations run. */
async function settle(): Promise<void> {
  // Three rounds let short chains of continuations finish. Promises are not among the clocks that
  // useClocks() replaces, so this works under fake timers too.
  for (let round = 0; round < 3; round++) await Promise.resolve();
}

/** A controller on an element that knows its duration, so seeks reach the element. */
function readySetup(duration = 600, id = 'P1') {
  // Setting the duration alone would tell the controller nothing; the event announces it, as a
  // real element would.
  const setup = engineSetup(id);
  setup.element.duration = duration;
  setup.element.emit('durationchange');
  return setup;
}

function track(id: string): EngineAudioTrack {
  return {
    id,
    language: 'deu',
    label: id,
    enabled: true,
    default: false,
    isAudioDescription: false,
    isSpeechOptimized: false,
    isSimpleLanguage: false,
    isAtmos: false,
  };
}

function useClocks(): void {
  // Date and performance are both faked and advance together with the timers. vi.setSystemTime
  // moves Date alone, which the drift tests use to make the two clocks disagree. Microtasks stay
  // real for settle().
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
}

// the wall-clock mapping is a chunk of its own, there before an engine keeps a sync record
beforeAll(() => wallClockMapping.load());
beforeEach(() => {
  // These are the two fields of env that tests change, so only they have to be restored.
  Object.assign(env, { platform: 'web', isEmbedded: false });
  // A player id or volume stored by an earlier test would otherwise influence the next one.
  localStorage.clear();
});

describe('AbstractPlayerCtrl types', () => {
  it('is satisfied by the player and its model', () => {
    // These expectations are checked by the type checker; at run time they do nothing.
    expectTypeOf<Player>().toExtend<EnginePlayer>();
    expectTypeOf<PlayerModel>().toExtend<EngineModel>();
  });
});

describe('AbstractPlayerCtrl play state', () => {
  it('announces init and ready and applies the model scale, then a new scale once', () => {
    const player = new EngineTestPlayer();
    player.model.videoScaleMode = 'COVER';
    // Recording has to begin before the controller exists, because its constructor announces init
    // and ready.
    const heard = player.record('Player.EVENT_INIT', STATUS);
    const ctrl = new TestCtrl(player, new FakeMediaElement());
    expect(names(heard)).toEqual(['Player.EVENT_INIT', 'status:init', 'status:ready']);
    // COVER was already applied from the model during construction, so setting it again must not
    // add a second entry to the scales.
    ctrl.videoScale = 'COVER';
    ctrl.videoScale = 'CONTAIN';
    expect(ctrl.scales).toEqual(['COVER', 'CONTAIN']);
    expect(player.model.videoScaleMode).toBe('CONTAIN');
  });

  it('turns a play event into the playing state and makes the player the one that plays', () => {
    const { player, element, view } = engineSetup();
    const heard = player.record(STATUS, PLAY_STREAM, UPDATE_TIME);
    element.emit('play');
    // The order matters to listeners: the time is announced first, then the new status, then the
    // start of the stream.
    expect(names(heard)).toEqual([UPDATE_TIME, 'status:play', PLAY_STREAM]);
    expect(player.model.playstate).toBe(PLAYSTATE_PLAYING);
    expect(storedPlayerId()).toBe('P1');
    expect(PlayerModel.autoPlayerAlreadyActive).toBe('P1');
    const { replayTrigger, initialPlayTrigger } = player.pixelController;
    // invocationCallOrder is one counter across all mocks, so it can show that the replay trigger
    // runs before the one for the initial play.
    expect(replayTrigger.mock.invocationCallOrder[0]).toBeLessThan(
      initialPlayTrigger.mock.invocationCallOrder[0],
    );
    expect(view.setOutDelayed).toHaveBeenCalledOnce();
  });

  // A pause counts as the end when the time has reached a known duration: 100 of 100 does, 10 of
  // 100 does not, and a NaN duration never matches. For live media on Android and iOS, reaching
  // the duration is no end either.
  it.each([
    ['before the end is no end', 10, 100, 'web', false, false],
    ['at the end is the end', 100, 100, 'web', false, true],
    ['at the end of a live window on Android is the live edge, no end', 100, 100, 'android', true, false],
    ['past the end of a live window is no end either', 101, 100, 'android', true, false],
    ['without a duration is no end', 100, NaN, 'web', false, false],
    ['at the end of a live medium on iOS is no end', 100, 100, 'ios', true, false],
    ['at the end of an on-demand medium on iOS is the end', 100, 100, 'ios', false, true],
  ])('a pause %s', (_case, time, duration, platform, live, ended) => {
    env.platform = platform;
    const { player, element } = engineSetup();
    if (live) player.goLive();
    element.emit('play');
    // Neither value is announced by an event, so the pause handler has to read them from the
    // element when it runs.
    Object.assign(element, { position: time, duration });
    const heard = player.record(STATUS, PAUSE_STREAM);
    element.emit('pause');
    expect(names(heard)).toEqual(['status:pause', `pause:${ended}`]);
    expect(player.model.playstate).toBe(PLAYSTATE_PAUSED);
  });

  it('runs its handlers in the context of their cause', () => {
    const { player, element, ctrl } = readySetup();
    const initiators: Record<string, string[]> = {};
    for (const type of [PAUSE_STREAM, PLAY_STREAM, END_STREAM, DVR_CHANGE]) {
      initiators[type] = [];
      player.addEventListener(type, () => initiators[type].push(player.executionContext?.initiator ?? '-'));
    }
    // The play event is emitted only after this click context has ended, yet the listener must
    // still see playButton. The controller therefore has to keep the initiator of a request until
    // the element answers.
    player.withExecutionContext({ type: 'click', initiator: 'playButton' }, () => ctrl.play());
    element.emit('play');
    element.emit('ended');
    // No request precedes this pause, so it is attributed to an external cause. The next one
    // follows ctrl.pause() and carries pauseButton.
    element.emit('pause');
    player.withExecutionContext({ type: 'click', initiator: 'pauseButton' }, () => ctrl.pause());
    element.emit('pause');
    ctrl.onDVRCallback(true, 600, true);
    expect(initiators).toEqual({
      [PAUSE_STREAM]: ['playback-end', 'external-playback-pause', 'pauseButton'],
      [PLAY_STREAM]: ['playButton'],
      [END_STREAM]: ['playback-end'],
      [DVR_CHANGE]: ['dvrUpdate'],
    });
  });

  it.each([
    ['outside the app', false, [0]],
    ['inside the app', true, []],
  ])(
    'stop %s ends paused after announcing stop, and a second stop does nothing',
    (_case, embedded, seeks) => {
      env.isEmbedded = embedded;
      const { player, element, ctrl } = readySetup();
      element.emit('play');
      // Outside the app, stop returns to the start, so 42 leads to a seek to 0. Inside the app,
      // the element's position is left alone.
      element.position = 42;
      const heard = player.record(STOP_STREAM, STATUS, PAUSE_STREAM);
      ctrl.stop();
      ctrl.stop();
      // The model ends up paused, yet no pause is announced. The second stop() adds neither an
      // event nor a further call of pause() on the element.
      expect(names(heard)).toEqual([STOP_STREAM, 'status:stop']);
      expect(ctrl.isPlaying()).toBe(false);
      expect(player.model.playstate).toBe(PLAYSTATE_PAUSED);
      expect(element.pause).toHaveBeenCalledOnce();
      expect(element.seeks).toEqual(seeks);
    },
  );

  it('stop while the player is disposing keeps the stopped state and leaves the element alone', () => {
    const { player, element, ctrl } = readySetup();
    element.emit('play');
    player.isDisposing = true;
    ctrl.stop();
    // Normally stop() moves on from stopped to paused; during disposal it must end at stopped.
    expect(player.model.playstate).toBe(PLAYSTATE_STOPPED);
    expect(element.pause).not.toHaveBeenCalled();
  });

  it.each([
    ['an on-demand medium on the web', false, 'web', true],
    ['a live medium in the app', true, 'android', false],
  ])('the end of %s returns silently to the start', (_case, live, platform, offersReplay) => {
    env.platform = platform;
    const { player, element, ctrl, view } = readySetup(100);
    if (live) player.goLive();
    element.emit('play');
    element.position = 100;
    const heard = player.record(END_STREAM, STATUS, PAUSE_STREAM, SEEK_INTENT, SEEK_START, SEEK_END);
    element.emit('ended');
    // The return to 0 makes the element report a seek that no user asked for, so these two events
    // must not reach the player's listeners.
    element.emit('seeking');
    element.emit('seeked');
    expect(names(heard)).toEqual([END_STREAM, 'status:pause', 'pause:true']);
    expect(element.seeks).toEqual([0]);
    expect(player.model.time).toBe(0);
    expect(ctrl.isAtEnd).toBe(true);
    expect(player.pixelController.triggerPixel).toHaveBeenCalledWith('clip_ended');
    expect(view.hidePosterFrame).toHaveBeenCalled();
    expect(view.hideBufferingIndicator).toHaveBeenCalled();
    // Only the on-demand medium on the web offers a replay and leaves fullscreen; the live medium
    // in the app does neither.
    expect(view.showPlayAgain).toHaveBeenCalledTimes(offersReplay ? 1 : 0);
    expect(player.setFullscreenInternal.mock.calls).toEqual(offersReplay ? [[false]] : []);
    // The mark stays set until the next start, so that it can be told from a first play.
    expect(player.pixelController._isReplay).toBe(true);
  });

  it('announces the first frame of a replay once, at the first time step away from the start', () => {
    const { player, element, ctrl } = readySetup(100);
    element.emit('play');
    element.position = 100;
    element.emit('ended');
    const frames = player.record(INITIAL_FRAME);
    // The end has put the element back to 0, so the replay starts there. A time update at 0 shows
    // no progress yet; the one at 0.5 announces the frame, and the one at 1 must not repeat it.
    element.emit('play');
    element.emit('timeupdate');
    expect(frames).toEqual([]);
    element.position = 0.5;
    element.emit('timeupdate');
    element.position = 1;
    element.emit('timeupdate');
    expect(frames).toHaveLength(1);
    expect(ctrl.isAtEnd).toBe(false);
  });
});

describe('AbstractPlayerCtrl loading', () => {
  type Start = { time?: number; initial?: number; start?: number; live?: boolean };
  // Of an initial playhead of 30 and a window start of 20, the playhead wins; the window start is
  // used when no playhead is set. A live medium ignores even an initial playhead.
  it.each<[string, Start, number]>([
    ['the model time', { time: 50 }, 50],
    ['the initial playhead', { initial: 30, start: 20 }, 30],
    ['the window start without an initial playhead', { start: 20 }, 20],
    ['nothing for a live medium', { live: true, initial: 30 }, 0],
  ])('starts at %s', (_case, { time = 0, initial = 0, start = 0, live = false }, expected) => {
    const { player, ctrl } = engineSetup();
    if (live) player.goLive();
    player.model.time = time;
    Object.assign(player.generic, { vodInitialPlayheadSeconds: initial, vodStartSeconds: start });
    ctrl.loadStream(hlsMedium());
    // The start position waits here until the element can take it; 0 means that no seek is
    // pending.
    expect(ctrl._pendingSeek).toBe(expected);
  });

  it('announces the medium, hands it to the engine and loads it, after stopping the other players', () => {
    const other = readySetup(600, 'P2');
    other.element.emit('play');
    const { player, element, ctrl } = engineSetup();
    const medium = hlsMedium();
    const heard = player.record(LOAD_STREAM);
    // The expectation runs inside load(), so it proves that the source was already handed over at
    // that moment and not just by the end of the test.
    element.load.mockImplementation(() => expect(ctrl.sources).toEqual([medium]));
    ctrl.loadStream(medium);
    expect(heard).toEqual([{ type: LOAD_STREAM, mediaStream: medium }]);
    expect(element.load).toHaveBeenCalledOnce();
    // toBe asks for the same array, not an equal one.
    expect(ctrl.expectedAudios).toBe(medium.audios);
    expect(storedPlayerId()).toBe('P1');
    // The load alone stops the other player, before the new one has begun to play.
    expect(other.player.model.playstate).toBe(PLAYSTATE_PAUSED);
  });

  it.each([
    ['outside the app', false, false, [[100, false, true, true]], [[false, false, true, false, false]]],
    [
      'outside the app muted by the configuration',
      false,
      true,
      [[100, false, true, true]],
      [[true, false, true, false, false]],
    ],
    ['inside the app', true, false, [], []],
  ])('takes the stored volume %s', (_case, embedded, configMuted, volumeCalls, muteCalls) => {
    env.isEmbedded = embedded;
    const { player, ctrl } = engineSetup();
    player.generic.isMuted = configMuted;
    ctrl.loadStream(hlsMedium());
    // Nothing is stored here, so outside the app the volume falls back to 100. Inside the app,
    // neither setter may be called.
    expect(player.setVolumeInternal.mock.calls).toEqual(volumeCalls);
    expect(player.setMutedInternal.mock.calls).toEqual(muteCalls);
  });

  it('a load that began paused stops no other player and pauses at its first canplay', () => {
    const other = readySetup(600, 'P2');
    other.element.emit('play');
    const { player, element, ctrl } = engineSetup();
    // The state at the moment of loading decides: a load from the paused state must not start
    // playback by itself.
    player.model.playstate = PLAYSTATE_PAUSED;
    ctrl.loadStream(hlsMedium());
    element.emit('loadedmetadata');
    expect(element.play).not.toHaveBeenCalled();
    expect(other.player.model.playstate).toBe(PLAYSTATE_PLAYING);

    // Even after an explicit play, the first canplay pauses the element. The second canplay must
    // not pause again, which the single call proves.
    ctrl.play();
    element.emit('play');
    element.emit('canplay');
    element.emit('canplay');
    expect(element.pause).toHaveBeenCalledOnce();
    expect(player.model.playstate).toBe(PLAYSTATE_PAUSED);
  });

  it('holds a seek until metadata arrive and then applies it silently before playing', () => {
    const { player, element, ctrl } = engineSetup();
    ctrl.loadStream(hlsMedium());
    const heard = player.record(SEEK_INTENT, SEEK_START, SEEK_END);
    ctrl.setCurrentTime(40);
    // The target is reported as the current time although the element has not moved yet, so a
    // display does not jump back.
    expect(ctrl.getCurrentTime()).toBe(40);
    expect(element.seeks).toEqual([]);

    // Metadata alone are not enough. While the element cannot seek, the held position stays, and
    // loadeddata gives it another chance.
    ctrl.seekable = false;
    element.emit('loadedmetadata');
    expect(element.seeks).toEqual([]);
    ctrl.seekable = true;
    element.duration = 100;
    element.emit('loadeddata');
    element.emit('seeking');
    element.emit('seeked');
    expect(element.seeks).toEqual([40]);
    // Both loadedmetadata and loadeddata were emitted, yet playback is requested a single time.
    expect(element.play).toHaveBeenCalledOnce();
    expect(heard).toEqual([]);
  });
});

describe('AbstractPlayerCtrl play requests', () => {
  it('a play that succeeds hides the poster and starts the ticker', async () => {
    useClocks();
    const { player, ctrl, view } = readySetup();
    const times = player.record(UPDATE_TIME);
    ctrl.play();
    await settle();
    expect(view.hidePosterFrame).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    // One update comes at once and two more follow at 500 and 1000 ms.
    expect(times).toHaveLength(3);
  });

  // Autoplay counts as prohibited when play() is refused with NotAllowedError or throws. An
  // AbortError merely says that a pause or a new load overtook the request, so the view is left
  // alone.
  it.each([
    [
      'a refused play counts as prohibited autoplay',
      { kind: 'reject', reason: new DOMException('no gesture', 'NotAllowedError') },
      true,
    ],
    [
      'a throw of the native view counts as prohibited autoplay',
      { kind: 'throw', reason: new Error('native') },
      true,
    ],
    [
      'a play interrupted by a pause or a load is no prohibited autoplay',
      { kind: 'reject', reason: new DOMException('gone', 'AbortError') },
      false,
    ],
  ] as const)('%s', async (_case, outcome, prohibited) => {
    useClocks();
    const { player, element, ctrl, view } = readySetup();
    // The play event starts the ticker before the request fails, so the test can tell whether the
    // failure stops it.
    element.emit('play');
    element.playOutcome = outcome;
    const heard = player.record(PROHIBITED, UPDATE_TIME);
    ctrl.play();
    await settle();
    vi.advanceTimersByTime(1000);
    const prohibitions = heard.filter((event) => event.type === PROHIBITED);
    // Of the two kinds of recorded events only the prohibition counts here; the time updates serve
    // the last expectation.
    expect(prohibitions).toHaveLength(prohibited ? 1 : 0);
    expect(view.showPlayBtn).toHaveBeenCalledTimes(prohibited ? 1 : 0);
    expect(view.showPosterFrame).toHaveBeenCalledTimes(prohibited ? 1 : 0);
    // a refusal stops the ticker that the play event started
    expect(heard.some((event) => event.type === UPDATE_TIME)).toBe(!prohibited);
  });

  it.each([
    ['the player was disposed', (setup: ReturnType<typeof readySetup>) => setup.player.dispose()],
    ['the player is disposing', (setup: ReturnType<typeof readySetup>) => (setup.player.isDisposing = true)],
    ['the controller was disposed', (setup: ReturnType<typeof readySetup>) => setup.ctrl.dispose()],
  ])('drops the result of a play when %s meanwhile', async (_case, end) => {
    useClocks();
    const setup = readySetup();
    const times = setup.player.record(UPDATE_TIME);
    setup.ctrl.play();
    // The end falls between the request and the result of its promise, so the continuation has to
    // check again whether the player and controller are still in use.
    end(setup);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(setup.view.hidePosterFrame).not.toHaveBeenCalled();
    expect(times).toEqual([]);
    // The dropped result leaves a trace in the log instead of vanishing.
    expect(setup.player.console.warn).toHaveBeenCalledWith('[TestCtrl]', 'aborting async', expect.anything());
  });

  // For type "error", name and message are passed on. "exoError" comes out alone: neither the name
  // "error" nor the blank message follows it. A text is its own message, and undefined leads to a
  // call without arguments.
  it.each([
    [
      'a native error',
      { type: 'error', name: 'MediaError', message: 'decode failed' },
      ['MediaError', 'decode failed'],
    ],
    ['a failure of another type', { type: 'exoError', name: 'error', message: ' ' }, ['exoError']],
    ['a text', 'broken', ['broken']],
    ['nothing', undefined, []],
  ])('%s becomes a stream error with its messages', (_case, failure, messages) => {
    const { player, ctrl } = engineSetup();
    ctrl.handleError(failure);
    expect(player.errorCtrl.throwStreamError).toHaveBeenCalledWith(...messages);
  });

  it('a handler that fails before the first frame is a stream error; after it, only logged', () => {
    const failing = (): void => {
      throw new TypeError('no kind');
    };
    const before = readySetup();
    // The failing handler is registered through the controller's own event map, so an exception
    // passes through the same handling as one from a built-in handler.
    before.ctrl.emap.map(before.element, 'canplay', failing, before.ctrl);
    before.element.emit('canplay');
    expect(before.player.errorCtrl.throwStreamError).toHaveBeenCalledExactlyOnceWith('TypeError', 'no kind');
    expect(before.player.console.error).toHaveBeenCalledWith(
      '[TestCtrl]',
      'canplay handler failed',
      expect.any(TypeError),
    );

    const after = readySetup(600, 'P2');
    after.ctrl.emap.map(after.element, 'canplay', failing, after.ctrl);
    // Announcing the first frame moves the boundary: from here on a failing handler is logged but
    // no longer interrupts playback with a stream error.
    after.player.loop.dispatchEvent(INITIAL_FRAME, {});
    after.element.emit('canplay');
    expect(after.player.console.error).toHaveBeenCalledWith(
      '[TestCtrl]',
      'canplay handler failed',
      expect.any(TypeError),
    );
    expect(after.player.errorCtrl.throwStreamError).not.toHaveBeenCalled();
  });

  it('after an engine error, play and togglePlay raise the stream error again instead of playing', () => {
    const { player, element, ctrl } = readySetup();
    element.emit('error', { name: 'MediaError', message: 'network' });
    ctrl.play();
    ctrl.togglePlay();
    // The first entry comes from the error event. The two empty ones come from play() and
    // togglePlay(), which raise the error again without messages.
    expect(player.errorCtrl.throwStreamError.mock.calls).toEqual([['MediaError', 'network'], [], []]);
    expect(element.play).not.toHaveBeenCalled();
  });
});

describe('AbstractPlayerCtrl ticker', () => {
  it('steps every 500 ms while playing and touches the view only when time or duration changed', () => {
    useClocks();
    const { player, element, view } = readySetup(100);
    const heard = player.record(UPDATE_TIME, UPDATE_DURATION);
    element.emit('play');
    element.position = 0.5;
    vi.advanceTimersByTime(1000);
    element.duration = 120;
    vi.advanceTimersByTime(500);
    // Traced: the play event reports duration 100 and time 0, the steps at 500 and 1000 ms report
    // 0.5, and the step at 1500 ms reports the new duration before the time.
    expect(heard).toEqual([
      { type: UPDATE_DURATION, duration: 100 },
      { type: UPDATE_TIME, currentTime: 0 },
      { type: UPDATE_TIME, currentTime: 0.5 },
      { type: UPDATE_TIME, currentTime: 0.5 },
      { type: UPDATE_DURATION, duration: 120 },
      { type: UPDATE_TIME, currentTime: 0.5 },
    ]);
    // The step at 1000 ms is missing, as neither time nor duration had changed. At 1500 ms the
    // time is still 0.5, but the new duration is enough to update the view.
    expect(view.updateTime.mock.calls).toEqual([[0], [0.5], [0.5]]);
    expect(view.updateTimeline.mock.calls).toEqual([
      [0, 100],
      [0.5, 100],
      [0.5, 120],
    ]);
  });

  it.each([
    ['an on-demand medium stops the ticker', 0, false],
    ['a live medium without live window stops the ticker', -1, false],
    ['a live medium with live window keeps the ticker running', 3600, true],
  ])('a pause of %s', (_case, window, keepsRunning) => {
    useClocks();
    const { player, element, ctrl } = readySetup(3600);
    // A window of -1 marks the case "live without live window": it becomes goLive(0), while 0
    // skips goLive() and leaves the medium on demand.
    if (window !== 0) player.goLive(Math.max(window, 0));
    element.emit('play');
    ctrl.pause();
    const times = player.record(UPDATE_TIME);
    vi.advanceTimersByTime(1000);
    // A paused live window keeps moving, so its two steps within 1000 ms must go on.
    expect(times).toHaveLength(keepsRunning ? 2 : 0);
  });

  it('sends the playhead pixel at most once a second, with the distance to the live edge in a live window', () => {
    useClocks();
    const { player, element, view } = readySetup(3600);
    view.dvrState = { enabledAndRequested: true, isLive: false };
    element.position = 3000.4;
    element.emit('play');
    // Eight steps of 250 ms cover 2000 ms, with time updates more frequent than the limit. Three
    // pixels at least a second apart fit only at 0, 1000 and 2000 ms.
    for (let step = 0; step < 8; step++) {
      element.emit('timeupdate');
      vi.advanceTimersByTime(250);
    }
    const pixels = player.pixelController.triggerCustomPixel.mock.calls;
    expect(pixels).toHaveLength(3);
    // The position of 3000.4 is sent as the whole number 3000. The live edge is the duration, so
    // the distance is 3000 - 3600 = -600.
    expect(pixels[0]).toEqual([
      'super_playhead_position',
      false,
      { currentTime: 3000, duration: 3600, dvrRelativeTime: -600 },
    ]);
  });
});

describe('AbstractPlayerCtrl exclusive playback', () => {
  it('pauses a playing player when another one begins to play', () => {
    const first = readySetup(600, 'A');
    const idle = readySetup(600, 'C');
    first.element.emit('play');
    const second = readySetup(600, 'B');
    second.element.emit('play');
    expect(first.element.pause).toHaveBeenCalledOnce();
    expect(first.player.model.playstate).toBe(PLAYSTATE_PAUSED);
    expect(second.player.model.playstate).toBe(PLAYSTATE_PLAYING);
    expect(second.element.pause).not.toHaveBeenCalled();
    // A player that was not playing must not receive a pause, even though it is told of the change
    // as well.
    expect(idle.element.pause).not.toHaveBeenCalled();
  });

  it.each([
    ['inside a frame pauses at its next time step', true, 1],
    ['in the top window plays on', false, 0],
  ])('when another frame began to play, a player %s', (_case, framed, pauses) => {
    useClocks();
    const parent = Object.getOwnPropertyDescriptor(window, 'parent');
    // A page in a frame has a parent other than itself, so any other object makes this window
    // count as framed.
    if (framed) Object.defineProperty(window, 'parent', { value: {}, configurable: true });
    try {
      const { element } = readySetup(600, 'A');
      element.emit('play');
      // another frame of the same origin writes the shared entry without notifying this page
      localStorage.setItem(`${SettingsStorage.settingsKey}_global.curpid`, 'other-frame-player');
      // Nothing notifies this page of the write, so the change can only be noticed when the ticker
      // reads the stored id at its next step.
      vi.advanceTimersByTime(500);
      expect(element.pause).toHaveBeenCalledTimes(pauses);
    } finally {
      // The descriptor is put back even when an expectation fails, because later tests use the
      // same window.
      if (parent) Object.defineProperty(window, 'parent', parent);
    }
  });
});

describe('AbstractPlayerCtrl seeking', () => {
  // The target is limited to 0.1 s before the end: 5000 with a duration of 1200 becomes 1199.9. A
  // position inside stays as it is, and without a known duration there is no limit.
  it.each([
    [1200, 5000, 1199.9],
    [1200, 300, 300],
    [NaN, 5000, 5000],
  ])('with duration %s a seek to %s goes to %s', (duration, requested, target) => {
    const { player, element, ctrl } = readySetup(duration);
    ctrl.setCurrentTime(requested);
    expect(element.seeks).toEqual([target]);
    // The model gets the limited target, not the requested one.
    expect(player.model.time).toBe(target);
  });

  it('reports a seek from its intent to its end, and an unrequested one from -1 to -1', () => {
    const { player, element, ctrl } = readySetup(100);
    element.position = 10;
    const heard = player.record(SEEK_INTENT, SEEK_START, SEEK_END, BUFFERING);
    ctrl.setCurrentTime(50);
    element.emit('seeking');
    expect(ctrl.isSeeking()).toBe(true);
    element.emit('seeked');
    // This seek was not requested through the controller, so start and target are unknown and both
    // are reported as -1.
    element.emit('seeking');
    // toStrictEqual also rejects extra keys whose value is undefined, so each event must have
    // exactly this shape.
    expect(heard).toStrictEqual([
      { type: SEEK_INTENT, from: 10, to: 50 },
      { type: SEEK_START, from: 10, to: 50 },
      { type: BUFFERING, isBuffering: true },
      { type: SEEK_END, lastPosition: 10, position: 50 },
      { type: BUFFERING, isBuffering: false },
      { type: SEEK_START, from: -1, to: -1 },
      { type: BUFFERING, isBuffering: true },
    ]);
  });

  it('ends a seek without "seeking" at the first time update nearer to the target', () => {
    const { player, element, ctrl } = readySetup(100);
    element.position = 10;
    const ends = player.record(SEEK_END);
    ctrl.setCurrentTime(50);
    // From 10 to 50: at 20 the position is 10 from the start but 30 from the target, so the seek
    // goes on. At 40 it is 30 from the start and 10 from the target, which ends it.
    element.position = 20;
    element.emit('timeupdate');
    expect(ends).toEqual([]);
    element.position = 40;
    element.emit('timeupdate');
    expect(ends).toEqual([{ type: SEEK_END, lastPosition: 10, position: 40 }]);
    expect(ctrl.isSeeking()).toBe(false);
  });

  it.each([
    ['plays again', false, 1],
    ['stays paused with noPlayAtEnd', true, 0],
  ])('a seek after stop is silent and %s', (_case, noPlayAtEnd, plays) => {
    const { player, element, ctrl } = readySetup(100);
    ctrl.stop();
    const heard = player.record(SEEK_INTENT, SEEK_START, SEEK_END);
    // After a stop, a seek also resumes playback unless the second argument forbids it.
    ctrl.setCurrentTime(30, noPlayAtEnd);
    element.emit('seeking');
    element.emit('seeked');
    expect(heard).toEqual([]);
    // The 0 is the return to the start made by stop(); the 30 is the requested seek.
    expect(element.seeks).toEqual([0, 30]);
    expect(element.play).toHaveBeenCalledTimes(plays);
  });

  it('drops a seek while the element cannot seek, the model taking the target', () => {
    const { player, element, ctrl } = readySetup(100);
    ctrl.seekable = false;
    const intents = player.record(SEEK_INTENT);
    ctrl.setCurrentTime(50);
    expect(element.seeks).toEqual([]);
    expect(intents).toEqual([]);
    // The model moves although the element did not, and without an intent no listener is told of a
    // seek.
    expect(player.model.time).toBe(50);
  });

  it.each([
    ['a seek that fails once is applied by the retry', 1, false, [50], 50],
    ['a seek that fails twice is given up', 2, false, [], 10],
    ['the retry is dropped once the player is disposed', 1, true, [], 50],
  ])('%s, and the reported time moves on', (_case, failures, disposeMeanwhile, seeks, timeAfter) => {
    useClocks();
    const { player, element, ctrl } = readySetup(100);
    element.position = 10;
    // That many seeks on the element fail before one succeeds. With 1 the retry gets through; with
    // 2 the retry fails as well.
    element.failingSeeks = failures;
    ctrl.setCurrentTime(50);
    expect(ctrl.getCurrentTime()).toBe(50);
    if (disposeMeanwhile) player.dispose();
    vi.advanceTimersByTime(500);
    expect(element.seeks).toEqual(seeks);
    // While the seek is pending, its target of 50 is reported. Once it is given up, the element's
    // own position of 10 shows again. After disposal the retry never runs, so 50 remains.
    expect(ctrl.getCurrentTime()).toBe(timeAfter);
    if (disposeMeanwhile) return;
    expect(ctrl._pendingSeek).toBe(0);
    element.position = 70;
    // If the held target were not cleared, the reported time would stay at 50 instead of following
    // the element to 70.
    expect(ctrl.getCurrentTime()).toBe(70);
    // The applied seek has not been answered by "seeked" yet, so it is still under way; the one
    // given up is not.
    expect(ctrl.isSeeking()).toBe(failures === 1);
  });
});

describe('AbstractPlayerCtrl on-demand window', () => {
  it('keeps playback inside the window until a seek outside it drops the window', () => {
    const { player, element, ctrl } = readySetup(600);
    Object.assign(player.generic, { vodStartSeconds: 60, vodEndSeconds: 120 });
    element.emit('play');
    const step = (seconds: number): void => {
      element.position = seconds;
      element.emit('timeupdate');
    };

    step(2); // rounds to within 3 s of the initial mark
    expect(element.seeks).toEqual([]);
    // Past the end mark of 120, playback returns to the start mark of 60 and pauses.
    step(130);
    expect(element.seeks).toEqual([60]);
    expect(player.model.playstate).toBe(PLAYSTATE_PAUSED);
    // A position before the start mark also leads back to 60.
    step(30);
    step(32); // a return under way is not repeated
    step(40);
    // The three returns come from 130, 30 and 40. The step to 32 adds none, as it follows so
    // closely on the one at 30.
    expect(element.seeks).toEqual([60, 60, 60]);
    expect([player.generic.vodStartSeconds, player.generic.vodEndSeconds]).toEqual([60, 120]);

    // 30 lies outside 60 to 120, so the explicit request wins and both marks become 0. Otherwise
    // the next time update would send playback back to 60.
    ctrl.setCurrentTime(30);
    expect([player.generic.vodStartSeconds, player.generic.vodEndSeconds]).toEqual([0, 0]);
    step(30);
    expect(element.seeks).toEqual([60, 60, 60, 30]);
  });
});

describe('AbstractPlayerCtrl live window and wall-clock time', () => {
  // The sync record's stream time, in milliseconds. It lies 9877 ms before T, so a mapping that
  // mixed up the two would give a clearly different result.
  const R = 1_700_000_000_123;
  // The local clock's time at which the sync record was taken.
  const T = 1_700_000_010_000;

  // The live window needs both the engine's consent and a length of at least 120 s: 119 is too
  // short, and 600 does not help when the engine reports it as disabled.
  it.each([
    [true, 119, false],
    [true, 120, true],
    [false, 600, false],
  ])('a report (enabled %s, %s s) enables the live window: %s', (enabled, windowSeconds, expected) => {
    const { player, ctrl, view } = engineSetup();
    const heard = player.record(DVR_CHANGE);
    ctrl.onDVRCallback(enabled, windowSeconds, false);
    expect(view.onDVRCallback).toHaveBeenCalledWith(expected, windowSeconds, false);
    expect(heard).toEqual([
      { type: DVR_CHANGE, dvrEnabled: expected, dvrIsLive: false, dvrWindow: windowSeconds },
    ]);
  });

  it('maps window positions to wall-clock time and seeks by wall-clock time', () => {
    useClocks();
    vi.setSystemTime(T);
    const { element, ctrl } = readySetup(3600);
    // Position 3600 showed the stream time R when the local clock read T. All other positions are
    // calculated from this one pair.
    ctrl.sync = { rel: 3600, real: R, at: T };
    vi.advanceTimersByTime(2000);
    // Two seconds after the record, position 3600 stands for R + 2 s and position 0 for 3600 s
    // earlier: 1700000000.123 + 2 - 3600, cut to 1699996402.
    const windowStart = Math.trunc(R / 1000 + 2 - 3600);
    expect(ctrl.dvrRelToUnix(0)).toBe(windowStart);
    // The same method takes positions and wall-clock seconds. A value this large is read as
    // wall-clock time and turned back into the position 98.
    ctrl.setCurrentTime(windowStart + 98);
    expect(element.seeks).toEqual([98]);

    // The mapping alone is not enough: until a report has enabled the live window, the answer is
    // -1.
    expect(ctrl.getCurrentUnixTime()).toBe(-1);
    ctrl.onDVRCallback(true, 3600, false);
    expect(ctrl.getCurrentUnixTimeWindowStart()).toBe(windowStart);
    expect(ctrl.getCurrentUnixTime()).toBe(windowStart + 98);
    expect(ctrl.getCurrentUnixTimeWindowEnd()).toBe(windowStart + 3600);
  });

  it.each([
    ['no sync record no mapping is possible', undefined, false],
    ['a record with a zero value no mapping is possible', { rel: 0, real: R, at: T }, false],
    ['a full record the mapping is possible', { rel: 3600, real: R, at: T }, true],
  ])('with %s', (_case, sync, possible) => {
    const { ctrl } = readySetup(3600);
    ctrl.sync = sync;
    ctrl.onDVRCallback(true, 3600, true);
    expect(ctrl.canCalculateDvrUnixTime()).toBe(possible);
    expect(ctrl.getCurrentUnixTime() === -1).toBe(!possible);
    expect(ctrl.getCurrentUnixTimeWindowStart() === -1).toBe(!possible);
    expect(ctrl.getCurrentUnixTimeWindowEnd() === -1).toBe(!possible);
    // A record with a zero value still yields a number here; undefined is kept for the case
    // without any record. canCalculateDvrUnixTime() is therefore the stricter question.
    expect(ctrl.dvrRelToUnixNullable(0) === undefined).toBe(sync === undefined);
    // Without a record, the plain variant returns 0 instead of undefined.
    if (!sync) expect(ctrl.dvrRelToUnix(10)).toBe(0);
  });

  // A jump of 5 ms is taken as noise, while 10 ms already counts. The sign is kept, so a clock set
  // back by 20 ms gives -0.02.
  it.each([
    [5, 0],
    [10, 0.01],
    [-20, -0.02],
  ])('while playing, a wall-clock jump of %s ms adds %s s to the correction', (jumpMs, drift) => {
    useClocks();
    vi.setSystemTime(T);
    const { element, ctrl } = readySetup(3600);
    ctrl.sync = { rel: 3600, real: R, at: T };
    element.emit('play');
    // The first call takes the reference for both clocks; the second one measures against it.
    ctrl.dvrRelToUnix(0);
    vi.advanceTimersByTime(1000);
    // Advancing the timers moved Date and performance alike. This moves Date alone, so the two now
    // differ by exactly the jump.
    vi.setSystemTime(Date.now() + jumpMs);
    ctrl.dvrRelToUnix(0);
    expect(ctrl.__cumulativeDrift).toBeCloseTo(drift, 6);
  });

  it.each([
    ['keeps its wall-clock time', 100, 0],
    ['at position 0 takes a new reference at every use', 0, 30],
  ])('a paused position %s', (_case, position, growth) => {
    useClocks();
    vi.setSystemTime(T);
    const { player, element, ctrl } = readySetup(3600);
    ctrl.sync = { rel: 3600, real: R, at: T };
    element.position = position;
    // The first use while paused takes the reference against which later calls measure the length
    // of the pause.
    const before = ctrl.dvrRelToUnix(100);
    vi.advanceTimersByTime(30_000);
    // At position 100 the 30 s of pause must not shift the mapping, so the result stays equal. At
    // position 0 the reference is renewed at each use, so the result grows by the 30 s.
    expect(ctrl.dvrRelToUnix(100) - before).toBe(growth);

    element.emit('play');
    expect(ctrl.dvrRelToUnix(100) - before).toBe(growth);
    // Once playback resumes, the pause is moved into the correction: 30 - 0 = 30 for the kept
    // position, and 30 - 30 = 0 where the reference was renewed all along.
    expect(ctrl.__cumulativeDrift).toBeCloseTo(30 - growth, 6);
    if (growth === 0) expect(player.console.info).toHaveBeenCalledWith('[TestCtrl]', 'PAUSE DRIFT', 30);
    ctrl.setCurrentTime(50);
    // A seek chooses a new position, so the correction collected for the old one is discarded.
    expect(ctrl.__cumulativeDrift).toBe(0);
  });
});

describe('AbstractPlayerCtrl tracks, volume and rate', () => {
  // A track is marked only when the match is certain: exactly one track and exactly one announced
  // audio, which is a description. With two on either side nobody can tell which belongs to which.
  it.each([
    ['one track and one announced description the track is marked', ['1'], ['audio-description'], true],
    [
      'a standard audio beside the description nothing is marked',
      ['1'],
      ['standard', 'audio-description'],
      false,
    ],
    ['two tracks and one announced description nothing is marked', ['1', '2'], ['audio-description'], false],
  ])('with %s', (_case, ids, kinds, marked) => {
    const { player, ctrl } = engineSetup();
    ctrl.expectedAudios = kinds.map((kind) => ({ languageCode: 'deu', kind }));
    ctrl.audioTracks = ids.map(track);
    const heard = player.record('Player.AUDIO_TRACK_LIST_CHANGED');
    ctrl.onAudioTracksChanged();
    // The mark is set on the track object itself, before the list is announced, so listeners
    // already see it.
    expect(ctrl.audioTracks[0].isAudioDescription).toBe(marked);
    expect(heard).toEqual([{ type: 'Player.AUDIO_TRACK_LIST_CHANGED', audioTracks: ctrl.audioTracks }]);
  });

  it('calls each listener once, in order, until it is removed', () => {
    const { ctrl } = engineSetup();
    const calls: string[] = [];
    const listener = (name: string) => ({
      onAudioTracksChanged: () => calls.push(`audio:${name}`),
      onTextTracksChanged: () => calls.push(`text:${name}`),
    });
    const [first, second, stranger] = [listener('first'), listener('second'), listener('stranger')];
    // The first listener is added twice on purpose; it must still be called once per change.
    for (const each of [first, second, first]) {
      ctrl.addAudioTrackListener(each);
      ctrl.addSubtitleListener(each);
    }
    // Removing a listener that was never added must leave the others in place.
    ctrl.removeAudioTrackListener(stranger);
    ctrl.onAudioTracksChanged();
    ctrl.onTextTracksChanged({ type: 'addtrack', track: null });
    // Each listener is removed from one of the two lists only. The later calls show that the lists
    // are independent: the second still hears audio changes and the first still hears text
    // changes.
    ctrl.removeAudioTrackListener(first);
    ctrl.removeSubtitleListener(second);
    ctrl.onAudioTracksChanged();
    ctrl.onTextTracksChanged({ type: 'removetrack', track: null });
    expect(calls).toEqual([
      'audio:first',
      'audio:second',
      'text:first',
      'text:second',
      'audio:second',
      'text:first',
    ]);
  });

  it.each([
    [50, 0.5],
    [0, 0],
    [100, 1],
    [101, 0.8],
    [-1, 0.8],
    [NaN, 0.8],
  ])('setVolume(%s) sets the element volume to %s', (percent, volume) => {
    const { element, ctrl } = engineSetup();
    // A value that none of the valid cases produces, so 0.8 afterwards means that the request was
    // ignored. That applies to 101, -1 and NaN, while 0 and 100 are valid limits.
    element.volume = 0.8;
    ctrl.setVolume(percent);
    expect(element.volume).toBe(volume);
  });

  it("leaves the app's volume alone on a volume event of a native adapter", () => {
    const { player, element, ctrl } = engineSetup();
    // The stored 40 and the muting give the handler something to pass on, so the absence of calls
    // is not due to a lack of values.
    SettingsStorage.setVolume(player, 40);
    ctrl.setMuted(true);
    element.emit('volumechange');
    expect(player.setVolumeInternal).not.toHaveBeenCalled();
    expect(player.setMutedInternal).not.toHaveBeenCalled();
  });

  it('announces a rate that differs from the model or the element', () => {
    const { player, element, ctrl } = engineSetup();
    const heard = player.record('Player.PLAYBACK_RATE_CHANGE');
    ctrl.setPlaybackRate(1);
    ctrl.setPlaybackRate(1.5);
    // The element changes its rate without the model knowing. Comparing only with the model, which
    // still holds 1.5, would skip the next request and leave the element at 2.
    element.playbackRate = 2;
    ctrl.setPlaybackRate(1.5);
    // The first request for 1 matches both sides and stays silent, so two announcements remain.
    expect(heard.map((event) => event.rate)).toEqual([1.5, 1.5]);
    expect([player.model.playbackRate, element.playbackRate]).toEqual([1.5, 1.5]);
  });
});

describe('AbstractPlayerCtrl disposal', () => {
  it('drops every subscription and listener, pauses the element and announces the stop', () => {
    useClocks();
    const { player, element, ctrl } = readySetup(100);
    element.emit('play');
    element.position = 100;
    element.emit('ended');
    element.emit('play'); // a replay watches the loop for its first frame
    ctrl.addAudioTrackListener({ onAudioTracksChanged: vi.fn() });
    ctrl.audioTracks = [track('1')];
    const heard = player.record(STOP_STREAM, INITIAL_FRAME, UPDATE_TIME);
    ctrl.dispose();
    // No handler may stay attached to the element, which can outlive the controller.
    expect(element.subscriptionCount).toBe(0);
    expect([ctrl.audioTrackListeners, ctrl.audioTracks]).toEqual([[], []]);

    vi.advanceTimersByTime(1000);
    // If the replay's watcher were still attached, this time update would make it announce a first
    // frame.
    player.loop.dispatchEvent(UPDATE_TIME, { currentTime: 5 });
    SettingsStorage.add(SettingsStorage.SUFFIX_GLOBAL, SettingsStorage.CURRENT_PLAYERID, 'other', true, true);
    // The single time update is the one dispatched by the test itself. A ticker still running
    // would have added its own during the 1000 ms.
    expect(names(heard)).toEqual([STOP_STREAM, UPDATE_TIME]);
    // once at the end, once by the disposal; the other player's start finds no listener
    expect(element.pause).toHaveBeenCalledTimes(2);
  });

  it('a load that began paused and never played leaves the player stopped', () => {
    const { player, ctrl } = engineSetup();
    player.model.playstate = PLAYSTATE_PAUSED;
    ctrl.loadStream(hlsMedium());
    // Loading replaces the paused state with the unspecified one, so the player no longer counts
    // as paused by the time it is disposed.
    expect(player.model.playstate).toBe(PLAYSTATE_UNSPECIFIED);
    ctrl.dispose();
    expect(player.model.playstate).toBe(PLAYSTATE_STOPPED);
  });
});
