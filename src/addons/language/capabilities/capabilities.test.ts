/*
 * Checks how the subtitle capabilities choose what to show and what they then ask of the player
 * and its engine. Each test builds a fake player and addon, hands them to a real capability and
 * reads the outcome from track modes, recorded calls or the drawing's state. Text-track selection
 * is covered as a table of single deviations, stream switching by the calls the player receives,
 * and the EBU-TT part by the order of events around a drawing that arrives later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../../foundation/Environment';
import type { AudioInfo } from '../../../foundation/AudioInfo';
import { audio, stream, subtitle } from '../__fixtures__/languageRecords';
import { LanguageTestPlayer, textTrack } from '../__fixtures__/languageTestPlayer';
import type { MetaSubtitle } from '../languageOptions';
import { DashJsCapability } from './DashJsCapability';
import { EbuTtCapability } from './EbuTtCapability';
import { EbuTtDrawing } from './EbuTtDrawing';
import { ExternalTrackCapability } from './ExternalTrackCapability';
import { StreamSwitchCapability } from './StreamSwitchCapability';
import type { CapabilityAddon, CapabilityTextTrack } from './SubtitleCapability';
import { VttCapability } from './VttCapability';

/**
 * The same audio serves as current and target, so the language and the kind that stream switching
 * compares come from one record. With null, that lookup moves on to the player's own audio.
 */
function fakeAddon(player: LanguageTestPlayer, currentAudio: AudioInfo | null = null): CapabilityAddon {
  return {
    player,
    currentAudio,
    targetAudio: currentAudio,
    streamWillChangeForSubtitleActivation: vi.fn(),
    log: vi.fn(),
    info: vi.fn(),
    warn: vi.fn(),
    error: vi.fn(),
  };
}

/**
 * The tracks go into the engine's list, where the capabilities look for them; the one stream is a
 * main stream with German audio.
 */
function playerWith(...tracks: CapabilityTextTrack[]): LanguageTestPlayer {
  const player = new LanguageTestPlayer('P1', [stream('main', 'deu', [audio('deu')])]);
  player.engine!.tracks.push(...tracks.map((track) => textTrack(track.language, track.kind, track)));
  return player;
}

// Takes back the "controller" global that the embedded rows stub, so it does not reach later
// tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('text-track selection', () => {
  const forcedDe = subtitle('deu', 'forced');
  // By default a labelled German "subtitles" track. The overrides are spread last, so a row states
  // just the property it is about.
  const track = (more: Partial<CapabilityTextTrack>) =>
    ({
      id: 't',
      language: 'deu',
      kind: 'subtitles',
      label: 'Deutsch',
      mode: 'disabled',
      ...more,
    }) as CapabilityTextTrack;

  // Each row gives a name, whether the app embeds the page, the wanted subtitle, the track's
  // overrides and whether the track must be found. For example, a forced subtitle with the
  // override kind "forced" alone is refused, because the flag isForced is missing as well.
  it.each<[string, boolean, MetaSubtitle, Partial<CapabilityTextTrack>, boolean]>([
    ['a forced track marked forced, in the app', true, forcedDe, { kind: 'forced', isForced: true }, true],
    ['the same track not marked forced', true, forcedDe, { kind: 'forced' }, false],
    [
      'a marked "subtitles" track for a forced subtitle on the web',
      false,
      forcedDe,
      { isForced: true },
      true,
    ],
    [
      'a marked "forced" track for a forced subtitle on the web',
      false,
      forcedDe,
      { kind: 'forced', isForced: true },
      true,
    ],
    ['an unmarked "subtitles" track for a forced subtitle on the web', false, forcedDe, {}, false],
    ['a track without label', false, subtitle('deu'), { label: '' }, false],
    [
      'a track of the page track element',
      false,
      subtitle('deu'),
      { id: 'vtt-synthetic-track-deu-normal' },
      false,
    ],
    ['language "deu" for subtitle "de"', false, subtitle('de'), {}, true],
    ['another language', false, subtitle('eng'), {}, false],
    [
      'a captions track for closed captions',
      false,
      subtitle('deu', 'closed-captions'),
      { kind: 'captions' },
      true,
    ],
    [
      'a track of a TTML renderer',
      false,
      subtitle('deu'),
      { renderingType: 'x', isEmbedded: true, isTTML: true } as Partial<CapabilityTextTrack>,
      false,
    ],
  ])('%s: found %s', (_name, embedded, option, more, found) => {
    // Has to precede the search, because findTrackFor reads the environment when it picks the
    // wanted track kind. The stubbed platform key is the one under which the configuration is
    // filed.
    if (embedded) {
      vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
      Environment.setEmbeddedConfig({ android: { isEmbedded: true } }, true);
    }
    // This class inherits findTrackFor unchanged, so it can stand for the abstract base. The
    // search does not ask supports(), which is why the options need no WebVTT source.
    const capability = new ExternalTrackCapability(fakeAddon(playerWith(track(more))));
    expect(capability.findTrackFor(option) !== null).toBe(found);
  });

  it('shows the track alone, through the HLS engine’s switch, and disables every subtitle track without a match', () => {
    const player = playerWith(track({ id: 'a' }), track({ id: 'b', language: 'eng', mode: 'showing' }));
    // Without this plugin name hlsCtrl is null and the engine's switch would not be called.
    player.currentPluginName = 'hls';
    const enabled: boolean[] = [];
    player.engine!.setWebVTTSubtitlesEnabled = (value) => enabled.push(value);
    const [de, en] = player.engine!.tracks;
    const capability = new VttCapability(fakeAddon(player));
    const option = subtitle('deu', 'normal', [{ kind: 'embedded', url: '' }]);

    // Track "b" starts as showing and has to be switched off, since all subtitle tracks are
    // disabled before the match is set to "showing".
    capability.showSubtitles(option);
    expect([de.mode, en.mode, enabled]).toEqual(['showing', 'disabled', [true]]);
    // No French track exists, so showing ends in hiding: the switch receives false and the German
    // track goes off too.
    capability.showSubtitles(subtitle('fra', 'normal', [{ kind: 'embedded', url: '' }]));
    expect([de.mode, en.mode, enabled]).toEqual(['disabled', 'disabled', [true, false]]);
  });
});

describe('DashJS', () => {
  it('is available while "dashVideo" plays and knows the track, and shows and hides through it', () => {
    const player = playerWith();
    const dash = stream('main', 'deu', [audio('deu')]);
    dash.media[0].mimeType = 'application/dash+xml';
    player.model.mediaCollection.streams.push(dash);
    const visible: unknown[][] = [];
    // The engine knows one track, German and normal, at index 2. Any other pair yields -1, which
    // makes the English option unavailable further down.
    player.engine!.getTextTrackIndex = (language, kind) => (language === 'deu' && kind === 'normal' ? 2 : -1);
    player.engine!.setSubtitleVisible = (...args) => visible.push(args);
    const capability = new DashJsCapability(fakeAddon(player));
    const option = subtitle('deu', 'normal', [{ kind: 'embedded', url: '' }]);

    // The option is supported in principle before the DASH engine is in use, but cannot be shown
    // yet; the plugin name alone changes that.
    expect([capability.supports(option), capability.currentStateSupports(option)]).toEqual([true, false]);
    player.currentPluginName = 'dashVideo';
    expect(capability.currentStateSupports(option)).toBe(true);
    expect(capability.currentStateSupports(subtitle('eng', 'normal', option.sources))).toBe(false);
    capability.showSubtitles(option);
    capability.hideSubtitles();
    // The calls are compared with their full argument lists, so hiding must pass no kind.
    expect(visible).toEqual([
      [true, 'deu', 'normal'],
      [false, ''],
    ]);
  });
});

describe('StreamSwitch', () => {
  const main = stream('main', 'deu', [audio('deu')]);
  const burnInDe = stream('subtitle-burn-in', 'deu', [audio('deu')]);
  const burnInEn = stream('subtitle-burn-in', 'eng', [audio('eng')]);
  // An option as StreamSwitch expects it: the flag and a real Stream instance are both needed,
  // while the sources stay empty.
  const entry = (metaStream: typeof main): MetaSubtitle => ({
    isMetaStream: true,
    kind: 'normal',
    languageCode: metaStream.videoLanguageCode,
    metaStream,
    sources: [],
  });

  it('is available for a burn-in stream carrying the current audio, from the main stream or its own', () => {
    const player = new LanguageTestPlayer('P1', [main, burnInDe, burnInEn]);
    const capability = new StreamSwitchCapability(fakeAddon(player, audio('deu')));
    // The current audio is German and the main stream plays. The German burn-in stream carries
    // that audio, the English one does not, hence true and false.
    expect([
      capability.currentStateSupports(entry(burnInDe)),
      capability.currentStateSupports(entry(burnInEn)),
    ]).toEqual([true, false]);
    // Now a foreign burn-in stream plays. The German option is refused although its audio still
    // matches, because the current stream is neither a main stream nor the option's own.
    player.currentStream = burnInEn;
    expect(capability.currentStateSupports(entry(burnInDe))).toBe(false);
  });

  it('switches to the stream, buffering the audio, and back to the main stream only from a burn-in stream', () => {
    const player = new LanguageTestPlayer('P1', [main, burnInDe]);
    const addon = fakeAddon(player, audio('deu'));
    const capability = new StreamSwitchCapability(addon);
    // Hiding while the main stream plays must leave the player alone, so this call adds nothing to
    // the switches listed below.
    capability.hideSubtitles();
    expect(addon.log).toHaveBeenCalledWith('skip disabling burn-in subtitle - stream already changed');
    capability.showSubtitles(entry(burnInDe), true);
    capability.hideSubtitles();
    // The second value is the isInit flag handed through: true from the show, false by default
    // from the hide.
    expect(player.switchedStreams).toEqual([
      [burnInDe, true],
      ['main', false],
    ]);
    // One announcement for the show and one for the effective hide; the skipped hide makes none.
    expect(addon.streamWillChangeForSubtitleActivation).toHaveBeenCalledTimes(2);
  });
});

describe('EBU-TT', () => {
  const ebutt = subtitle('deu', 'normal', [{ kind: 'ebutt', url: '/media/de.xml' }]);

  it('shows a subtitle with an EBU-TT document, but not while the player plays remotely', () => {
    const player = playerWith();
    const capability = new EbuTtCapability(fakeAddon(player));
    expect([capability.name, capability.priority]).toEqual(['EBU-TT', 3]);
    expect([capability.supports(ebutt), capability.supports(subtitle('deu'))]).toEqual([true, false]);
    expect(capability.currentStateSupports(ebutt)).toBe(true);
    // Remote playback is a passing state, so it affects currentStateSupports and leaves supports
    // as it was.
    player.isRemotePlayback = true;
    expect([capability.supports(ebutt), capability.currentStateSupports(ebutt)]).toEqual([true, false]);
  });

  it('holds what it is asked while the drawing comes, and hands it over in its order', async () => {
    // Replaced on the prototype because the capability creates its drawing itself. This keeps the
    // document from being loaded and lets the calls be counted.
    const loads = vi.spyOn(EbuTtDrawing.prototype, 'loadSubtitle').mockImplementation(() => {});
    const player = playerWith();
    const held = new EbuTtCapability(fakeAddon(player));
    // before the first use nothing is sent for, and a step of a drawing in use has nothing to do
    held.onPlayStream();
    held.onInit();
    held.showSubtitles(ebutt, true);
    held.onPlayStream();
    held.onUpdateStreamTime();
    // All steps so far ran in one go, so the drawing cannot have arrived and the requests are
    // still being held.
    expect(held.drawing).toBeNull();
    // A capability disposed while it waits must forget its request.
    const dropped = new EbuTtCapability(fakeAddon(player));
    dropped.showSubtitles(ebutt);
    dropped.dispose();
    await vi.waitFor(() => expect(held.drawing).not.toBeNull());
    const drawing = held.drawing!;
    // Two capabilities asked for the subtitle, but the disposed one must not load it, which leaves
    // one call.
    expect(loads).toHaveBeenCalledOnce();
    // the init phase the show began ended with the play that came after it
    expect([drawing.subtitlesShowing, drawing.isInitPhase, drawing.updateTimeInterval !== -1]).toEqual([
      true,
      false,
      true,
    ]);
    held.onPauseStream();
    // -1 stands for no running timer, so the pause has ended the updates that the play began.
    expect(drawing.updateTimeInterval).toBe(-1);
    // once the chunk is there, a new capability draws at once
    const next = new EbuTtCapability(fakeAddon(player));
    // Checked right after the call, without waiting, unlike the first capability.
    next.showSubtitles(ebutt);
    expect(next.drawing?.subtitlesShowing).toBe(true);
    expect(dropped.drawing).toBeNull();
    for (const capability of [held, next]) capability.dispose();
    // The afterEach hook takes back stubbed globals, not spies, so this one is restored by hand.
    loads.mockRestore();
  });

  it('loads the images of image cues with CORS asked for, relative to the page without a document', () => {
    const drawing = new EbuTtDrawing(new EbuTtCapability(fakeAddon(playerWith())));
    const loads: [string, string | null][] = [];
    // Records the crossOrigin value at the moment src is set. The order matters because setting
    // src starts the request, and a mode set later would not apply to it. A plain function is used
    // since the image arrives as "this".
    const src = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
      this: HTMLImageElement,
      value: string,
    ) {
      loads.push([value, this.crossOrigin]);
    });
    drawing.resolveImage('https://bilder.invalid/cue.png', document.createElement('img'));
    drawing.resolveImage('cue.png', document.createElement('img'));
    src.mockRestore();
    // The absolute address stays as it is; "cue.png" is resolved against the page's base address.
    // Both must already carry "anonymous".
    expect(loads).toEqual([
      ['https://bilder.invalid/cue.png', 'anonymous'],
      [new URL('cue.png', document.baseURI).href, 'anonymous'],
    ]);
  });
});
