/*
 * Checks how a native subtitle list turns into text-track shims, and how a shim turns back into a
 * native selection, on the Android engine and on the cast engine. Lists go in as native events;
 * the shims then appear in the adapter's `textTracks`, and a shared listener keeps the change
 * records together with the adapter state at that moment. In the other direction a test assigns a
 * shim's `mode` and reads the native calls that follow. The shim chunk is loaded once before the
 * tests, because the lists reported here are expected to produce shims at once.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AbstractPlayerCtrl, TextTrackChange } from './AbstractPlayerCtrl';
import { enterApp } from './__fixtures__/nativeTestPlayer';
import { loadNativeSubtitleShims } from './NativePlayerCtrl';
import { androidSetup } from './android/__fixtures__/androidTestPlayer';
import { castSetup } from './cast/__fixtures__/castTestPlayer';
import type { NativeSubtitleEntry, NativeSubtitleHost, NativeSubtitleTrack } from './NativeSubtitleTrack';

/**
 * Partial, so that a case can leave fields out: the list reader turns a missing text into '' and a
 * missing flag into false.
 */
type Entry = Partial<NativeSubtitleEntry>;

/**
 * `more` is spread last and so overrides the derived fields. For example, entry('deu', 'forced')
 * gives the label "deu forced" with `forced` true, and adding { active: true } changes nothing but
 * the active flag.
 */
const entry = (languageCode: string, kind: string, more: Entry = {}): Entry => ({
  languageCode,
  kind,
  label: `${languageCode} ${kind}`,
  forced: kind === 'forced',
  active: false,
  ...more,
});

/** Records each change the controller's subtitle listeners hear, with the adapter's subtitles then. */
function subtitleChanges(ctrl: AbstractPlayerCtrl, adapter: NativeSubtitleHost) {
  // `current` joins language and kind with a slash, so "eng/closed-captions" is a shown subtitle
  // and "/normal" means that none is shown.
  const heard: { type: string; id?: string; current: string; tracks: string[] }[] = [];
  ctrl.addSubtitleListener({
    onTextTracksChanged(change: TextTrackChange) {
      // The state is copied into plain text inside the callback. Reading the adapter after the
      // event would show the final state even if a listener had been called too early.
      heard.push({
        type: change.type,
        id: change.track?.id,
        current: `${adapter.currentSubtitle}/${adapter.currentSubtitleKind}`,
        tracks: adapter.textTracks.map((track) => track.id),
      });
    },
  });
  // The listener goes on pushing into this same array, so tests empty it with `heard.length = 0`;
  // a fresh array would not receive the later records.
  return heard;
}

/** The Android engine with a subtitle listener that keeps each record with what it saw then. */
function subtitleSetup() {
  const setup = androidSetup();
  const { adapter, ctrl, exo } = setup;
  const heard = subtitleChanges(ctrl, adapter);
  const report = (...entries: Entry[]): void => exo.emit('exoSubtitle', { subtitles: entries });
  // Throws on an unknown id, so a wrong id fails with its name instead of as a property read on
  // undefined.
  const track = (id: string): NativeSubtitleTrack => {
    const found = adapter.textTracks.find((candidate) => candidate.id === id);
    if (!found) throw new Error(`no shim ${id}`);
    return found;
  };
  // Reads the call log anew at each call. The log grows over a test, so expectations list the
  // earlier selections too; both call names are asked for together to keep their relative order.
  const subtitleCalls = () => exo.callsOf('selectSubtitle', 'clearSubtitle');
  return { ...setup, heard, report, track, subtitleCalls };
}

// the subtitle shims are a chunk of their own (see NativePlayerCtrl.test.ts for a list before it came)
beforeAll(() => loadNativeSubtitleShims());
beforeEach(() => enterApp('android'));

describe('Android subtitle lists', () => {
  it('creates one shim per entry, announces each, and a repeated list changes nothing', () => {
    const { adapter, heard, report } = subtitleSetup();
    // One entry for each branch of the kind mapping. "something-else" falls back to the track kind
    // "subtitles" and the subtitle kind "normal", yet its id keeps the raw kind:
    // "exosub-fra-something-else".
    const list = [
      entry('deu', 'normal', { label: 'Deutsch' }),
      entry('eng', 'closed-captions'),
      entry('deu', 'forced', { forced: true }),
      entry('deu', 'simple-language'),
      entry('fra', 'something-else'),
    ];
    report(...list);
    expect(
      adapter.textTracks.map(({ id, language, kind, label, isForced, subtitleKind }) => ({
        id,
        language,
        kind,
        label,
        isForced,
        subtitleKind,
      })),
    ).toEqual([
      {
        id: 'exosub-deu-normal',
        language: 'deu',
        kind: 'subtitles',
        label: 'Deutsch',
        isForced: false,
        subtitleKind: 'normal',
      },
      {
        id: 'exosub-eng-closed-captions',
        language: 'eng',
        kind: 'captions',
        label: 'eng closed-captions',
        isForced: false,
        subtitleKind: 'closed-captions',
      },
      {
        id: 'exosub-deu-forced',
        language: 'deu',
        kind: 'forced',
        label: 'deu forced',
        isForced: true,
        subtitleKind: 'forced',
      },
      {
        id: 'exosub-deu-simple-language',
        language: 'deu',
        kind: 'subtitles',
        label: 'deu simple-language',
        isForced: false,
        subtitleKind: 'simple-language',
      },
      {
        id: 'exosub-fra-something-else',
        language: 'fra',
        kind: 'subtitles',
        label: 'fra something-else',
        isForced: false,
        subtitleKind: 'normal',
      },
    ]);
    expect(heard.map(({ type, id }) => [type, id])).toEqual(
      adapter.textTracks.map((track) => ['addtrack', track.id]),
    );
    expect(adapter.textTracks.every((track) => track.mode === 'hidden')).toBe(true);

    // A copy of the array, holding the same shim objects to compare with after the second report.
    const shims = [...adapter.textTracks];
    heard.length = 0;
    report(...list);
    expect(heard).toEqual([]);
    expect(adapter.textTracks).toEqual(shims);
    // `toEqual` would also accept new shims with equal fields, so identity is compared separately:
    // a reused shim must be the very same object.
    expect(adapter.textTracks.every((track, i) => track === shims[i])).toBe(true);
  });

  it.each([
    ['an empty list', { subtitles: [] }],
    ['a payload without a list', {}],
    ['no data', undefined],
  ])('%s removes every shim, in the old order', (_case, payload) => {
    const { adapter, exo, heard, report } = subtitleSetup();
    report(entry('deu', 'normal', { active: true }), entry('eng', 'closed-captions'));
    heard.length = 0;
    exo.emit('exoSubtitle', payload);
    // Both records already see an empty track list, because the adapter gets its new array before
    // any record is handed out.
    expect(heard.map(({ type, id, tracks }) => [type, id, tracks])).toEqual([
      ['removetrack', 'exosub-deu-normal', []],
      ['removetrack', 'exosub-eng-closed-captions', []],
    ]);
    expect(adapter.textTracks).toEqual([]);
    // without an active entry the current subtitle stays as it was
    expect([adapter.currentSubtitle, adapter.currentSubtitleKind]).toEqual(['deu', 'normal']);
  });

  it('keeps a shim with its id and label while later lists bring its language and kinds; adds before it removes', () => {
    const { adapter, heard, report, track } = subtitleSetup();
    report(entry('deu', 'normal', { label: 'Deutsch' }), entry('eng', 'normal'));
    const german = track('exosub-deu-normal');
    heard.length = 0;
    // another label, and a kind of its own that is a plain subtitle too
    report(entry('fra', 'normal'), entry('deu', 'unknown-kind', { label: 'Deutsch (neu)' }));
    // "unknown-kind" maps to "subtitles" and "normal", so the second entry matches the existing
    // German shim although its id would have been "exosub-deu-unknown-kind". That leaves French as
    // new and English as no longer listed.
    expect(heard.map(({ type, id }) => [type, id])).toEqual([
      ['addtrack', 'exosub-fra-normal'],
      ['removetrack', 'exosub-eng-normal'],
    ]);
    // The order follows the new list, not the age of the shims: French is newer but was listed
    // first.
    expect(adapter.textTracks.map((shim) => shim.id)).toEqual(['exosub-fra-normal', 'exosub-deu-normal']);
    expect(adapter.textTracks[1]).toBe(german);
    expect(german.label).toBe('Deutsch');
  });

  it('takes the active entry as the current subtitle before the listeners hear the first record', () => {
    const { adapter, heard, report } = subtitleSetup();
    report(
      entry('deu', 'normal', { active: true }),
      entry('eng', 'closed-captions', { active: true }),
      entry('fra', 'normal'),
    );
    const tracks = ['exosub-deu-normal', 'exosub-eng-closed-captions', 'exosub-fra-normal'];
    // Two entries are active and the later one wins. Even the first record, for the German shim,
    // sees English as current and all three tracks in place.
    expect(heard[0]).toEqual({
      type: 'addtrack',
      id: 'exosub-deu-normal',
      current: 'eng/closed-captions',
      tracks,
    });
    expect(adapter.textTracks.map((track) => track.mode)).toEqual(['hidden', 'showing', 'hidden']);
    // a list that marks nothing active leaves the shown subtitle as it was; no "modechange" on Android
    heard.length = 0;
    report(entry('deu', 'normal'), entry('eng', 'closed-captions'), entry('fra', 'normal'));
    expect(heard).toEqual([]);
    expect(adapter.currentSubtitle).toBe('eng');
  });

  it('shows a simple-language subtitle by its own kind, apart from the normal one of its language', () => {
    const { adapter, heard, report, track, subtitleCalls } = subtitleSetup();
    report(entry('deu', 'normal'), entry('deu', 'simple-language', { label: 'Einfache Sprache' }));
    const normal = track('exosub-deu-normal');
    const simple = track('exosub-deu-simple-language');
    // The track kind cannot tell these two apart; only the id and `subtitleKind` can, and `mode`
    // compares by the latter.
    expect([normal.kind, simple.kind]).toEqual(['subtitles', 'subtitles']);

    simple.mode = 'showing';
    expect(subtitleCalls()).toEqual([['selectSubtitle', 'deu', 'simple-language']]);
    // The modes have switched before the native view reports anything back, so the selection
    // updates the adapter's state by itself.
    expect([normal.mode, simple.mode]).toEqual(['hidden', 'showing']);

    // the native view confirms it; both shims stay, neither is replaced
    heard.length = 0;
    report(entry('deu', 'normal'), entry('deu', 'simple-language', { active: true }));
    expect(heard).toEqual([]);
    expect(adapter.textTracks).toEqual([normal, simple]);
    expect([normal.mode, simple.mode]).toEqual(['hidden', 'showing']);

    // The normal shim shares the shown language but not its subtitle kind, so it reads "hidden"
    // and assigning "hidden" sends nothing.
    normal.mode = 'hidden';
    expect(subtitleCalls()).toHaveLength(1);
    simple.mode = 'hidden';
    // Clearing goes through the same `selectSubtitle` of the adapter with an empty language, which
    // reaches the native view as "clearSubtitle" without arguments.
    expect(subtitleCalls()).toEqual([['selectSubtitle', 'deu', 'simple-language'], ['clearSubtitle']]);
    expect(simple.mode).toBe('hidden');
  });

  it.each([
    ['normal', 'normal'],
    ['closed-captions', 'closed-captions'],
    ['forced', 'forced'],
    ['unknown-kind', 'normal'],
  ])('a "%s" shim shown sends the kind "%s", also when it already shows', (kind, sent) => {
    const { adapter, report, track, subtitleCalls } = subtitleSetup();
    report(entry('deu', kind));
    // The id is built from the raw kind while the selection uses the mapped one:
    // "exosub-deu-unknown-kind" sends "normal".
    const shim = track(`exosub-deu-${kind}`);
    shim.mode = 'showing';
    // The repeat is intended: the setter sends a selection without first looking at the current
    // mode.
    shim.mode = 'showing';
    expect(subtitleCalls()).toEqual([
      ['selectSubtitle', 'deu', sent],
      ['selectSubtitle', 'deu', sent],
    ]);
    expect(shim.mode).toBe('showing');
    expect([adapter.currentSubtitle, adapter.currentSubtitleKind]).toEqual(['deu', sent]);
  });

  it('switches off only the shown subtitle: "hidden" elsewhere sends nothing, "disabled" everywhere clears once', () => {
    const { report, track, adapter, subtitleCalls } = subtitleSetup();
    report(entry('deu', 'normal'), entry('eng', 'closed-captions', { active: true }), entry('fra', 'normal'));
    track('exosub-deu-normal').mode = 'hidden';
    track('exosub-fra-normal').mode = 'disabled';
    expect(subtitleCalls()).toEqual([]);

    // The English shim alone reads "showing", so it sends the one clear; the shims before and
    // after it find themselves hidden.
    for (const shim of adapter.textTracks) shim.mode = 'disabled';
    expect(subtitleCalls()).toEqual([['clearSubtitle']]);
    expect([adapter.currentSubtitle, adapter.currentSubtitleKind]).toEqual(['', 'normal']);
    // a shim never reads "disabled"
    expect(adapter.textTracks.map((shim) => shim.mode)).toEqual(['hidden', 'hidden', 'hidden']);
  });

  it('shows in console records as the JSON text of its id, language and kind', () => {
    const { report, track } = subtitleSetup();
    report(entry('eng', 'closed-captions'));
    // `toJSON` returns a text, which `stringify` then quotes as a string. One parse therefore
    // gives back the inner JSON text, not an object.
    expect(JSON.parse(JSON.stringify(track('exosub-eng-closed-captions')))).toBe(
      '{"id":"exosub-eng-closed-captions","language":"eng","kind":"captions"}',
    );
  });

  it('leaves malformed entries out', () => {
    const { adapter, exo } = subtitleSetup();
    // null and a bare string are no records and are dropped before any shim is built; the valid
    // entry after them still counts.
    exo.emit('exoSubtitle', { subtitles: [null, 'deu', entry('deu', 'normal')] });
    expect(adapter.textTracks.map((track) => track.id)).toEqual(['exosub-deu-normal']);
  });

  it('never reads an entry without a language code as shown while none is shown', () => {
    const { adapter, exo, subtitleCalls } = subtitleSetup();
    exo.emit('exoSubtitle', { subtitles: [{ kind: 'normal', label: 'Untitled' }] });
    const [shim] = adapter.textTracks;
    // The missing code becomes '', which equals the adapter's '' for "none shown". The getter's
    // extra check for an empty current subtitle is what keeps this shim "hidden".
    expect([adapter.currentSubtitle, shim.mode]).toEqual(['', 'hidden']);
    shim.mode = 'disabled';
    // Had the shim read "showing", "disabled" would have sent a needless clear.
    expect(subtitleCalls()).toEqual([]);
  });
});

/** The cast engine with a subtitle listener that keeps each record with what it saw then. */
function castSubtitleSetup() {
  enterApp('android');
  const setup = castSetup('pull');
  const { adapter, ctrl, cc } = setup;
  const heard = subtitleChanges(ctrl, adapter);
  const report = (...entries: Entry[]): void => cc.emit('ccSubtitles', { subtitles: entries });
  return { ...setup, heard, report };
}

describe('cast subtitle lists', () => {
  it('report a newly active entry with "modechange" after the other records, and a repeated list with none', () => {
    const { adapter, heard, report } = castSubtitleSetup();
    report(entry('deu', 'normal'), entry('eng', 'closed-captions', { active: true }));
    // The "addtrack" records already see the new current subtitle, though "modechange" comes last:
    // the records are collected first and heard once the state is complete.
    expect(heard.map(({ type, id, current }) => [type, id, current])).toEqual([
      ['addtrack', 'ccsub-deu-normal', 'eng/closed-captions'],
      ['addtrack', 'ccsub-eng-closed-captions', 'eng/closed-captions'],
      ['modechange', 'ccsub-eng-closed-captions', 'eng/closed-captions'],
    ]);
    heard.length = 0;
    report(entry('deu', 'normal'), entry('eng', 'closed-captions', { active: true }));
    // The active entry has the language and kind that are already current, so no "modechange" is
    // added.
    expect(heard).toEqual([]);
    report(entry('deu', 'normal', { active: true }), entry('fra', 'normal'));
    expect(heard.map(({ type, id }) => [type, id])).toEqual([
      ['addtrack', 'ccsub-fra-normal'],
      ['removetrack', 'ccsub-eng-closed-captions'],
      ['modechange', 'ccsub-deu-normal'],
    ]);
    expect(adapter.textTracks.map((track) => track.mode)).toEqual(['showing', 'hidden']);
  });

  it.each([
    ['a list without an active entry', { subtitles: [entry('deu', 'normal'), entry('eng', 'normal')] }, []],
    ['an empty list', { subtitles: [] }, ['ccsub-deu-normal', 'ccsub-eng-normal']],
    ['no data', undefined, ['ccsub-deu-normal', 'ccsub-eng-normal']],
  ])(
    'switch the shown subtitle off at %s, the shim that showed it reported first',
    (_case, payload, removed) => {
      const { adapter, cc, heard, report } = castSubtitleSetup();
      report(entry('deu', 'normal'), entry('eng', 'normal', { active: true }));
      heard.length = 0;
      cc.emit('ccSubtitles', payload);
      // The shim that showed the subtitle has to be looked up before the current language is
      // cleared, since its mode reads from it. The clear leaves the kind alone, hence "/normal"
      // from the English entry.
      expect(heard.map(({ type, id, current }) => [type, id, current])).toEqual([
        ['modechange', 'ccsub-eng-normal', '/normal'],
        ...removed.map((id) => ['removetrack', id, '/normal']),
      ]);
      expect(adapter.currentSubtitle).toBe('');
    },
  );

  it('make a forced entry a plain subtitle without a forced flag, and show by the subtitle kind', () => {
    const { adapter, cc, report } = castSubtitleSetup();
    report(entry('deu', 'forced'), entry('eng', 'closed-captions'));
    // The cast flavour allows no forced track kind, so the entry maps to "subtitles", while the id
    // still says "forced". `isForced` is left unset rather than false.
    expect(adapter.textTracks.map(({ id, kind, isForced }) => [id, kind, isForced])).toEqual([
      ['ccsub-deu-forced', 'subtitles', undefined],
      ['ccsub-eng-closed-captions', 'captions', undefined],
    ]);
    adapter.textTracks[1].mode = 'showing';
    adapter.textTracks[0].mode = 'showing';
    // The forced entry's shim has the subtitle kind "normal", and that is what it sends, not the
    // "forced" of its list entry.
    expect(cc.callsOf('selectSubtitle')).toEqual([
      ['selectSubtitle', 'eng', 'closed-captions'],
      ['selectSubtitle', 'deu', 'normal'],
    ]);
  });
});
