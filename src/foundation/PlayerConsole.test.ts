import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkBuildInfo, createPlayerConsole, setDebugMode, type ConsoleReplayTarget } from './PlayerConsole';
import { SettingsStorage } from './SettingsStorage';
import './consoleReplay';

/**
 * `vi.mock` is hoisted above the imports, so the state its factory closes over has to be hoisted
 * too; a plain constant would not be initialised yet when the factory runs.
 */
const env = vi.hoisted(() => ({ isEmbedded: false, storedAtUpdate: [] as unknown[] }));

// the environment as far as the console needs it; like the real one, it reads the debug channels
// back after every switch of the debug mode
vi.mock('./Environment', async () => {
  // Imported inside the factory because the hoisted factory cannot rely on the static imports of
  // this module being ready.
  const { onDebugModeChange } = await import('./debugMode');
  const Environment = {
    get isEmbedded() {
      return env.isEmbedded;
    },
    updateDebugSettings: vi.fn(() => {
      // Takes a snapshot of the stored entry at the moment of the call, which lets tests prove
      // that storage was written before the listeners ran, not merely by the end.
      env.storedAtUpdate.push(readDebugEntry());
    }),
  };
  onDebugModeChange(() => Environment.updateDebugSettings());
  return { Environment };
});

/**
 * The last argument is the fallback, so a removed entry reads as null.
 */
function readDebugEntry(): unknown {
  return SettingsStorage.get(SettingsStorage.settingsSuffixVideo, SettingsStorage.DEBUG, true, null);
}

function decode(buffer: string): string {
  return Buffer.from(buffer, 'base64').toString('utf8');
}

function encode(text: string): string {
  // Builds exports by hand, so that replay can be given texts a console would not write itself.
  return Buffer.from(text, 'utf8').toString('base64');
}

/** A replay target that keeps what it is given, level first. */
function recordingTarget(): ConsoleReplayTarget & { lines: unknown[][] } {
  // One array shared by all four levels keeps the order of calls across levels, which separate
  // spies would lose.
  const lines: unknown[][] = [];
  return {
    lines,
    info: (...args) => lines.push(['info', ...args]),
    log: (...args) => lines.push(['log', ...args]),
    warn: (...args) => lines.push(['warn', ...args]),
    error: (...args) => lines.push(['error', ...args]),
  };
}

/**
 * The empty implementations keep test output quiet while still counting calls. `vi.clearAllMocks`
 * forgets the calls but leaves the implementations in place, so tests may clear midway.
 */
function pageConsoleSpies() {
  return {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    trace: vi.spyOn(console, 'trace').mockImplementation(() => {}),
    group: vi.spyOn(console, 'group').mockImplementation(() => {}),
    groupCollapsed: vi.spyOn(console, 'groupCollapsed').mockImplementation(() => {}),
    groupEnd: vi.spyOn(console, 'groupEnd').mockImplementation(() => {}),
  };
}

let spies: ReturnType<typeof pageConsoleSpies>;

beforeEach(() => {
  env.isEmbedded = false;
  // A fresh array is needed for each test, since the switch-off in `afterEach` can add a snapshot
  // after the previous test has finished.
  env.storedAtUpdate = [];
  localStorage.clear();
  spies = pageConsoleSpies();
});

afterEach(() => {
  // Switching off prints a "debug: disabled" line, so it has to come before the spies are restored
  // or that line would reach the real console.
  setDebugMode(false);
  vi.restoreAllMocks();
});

/**
 * Switching on logs the channel list itself; clearing the calls afterwards lets tests count
 * exactly the lines they cause.
 */
function enablePrinting(): void {
  setDebugMode(true);
  vi.clearAllMocks();
}

describe('record and export', () => {
  // With 40 slots, entries 40 to 44 overwrite slots 0 to 4. The header position is 45 % 40 = 5,
  // the slot of the oldest survivor, so the export starts with entry 40 while replay starts with
  // entry 5.
  it('keeps the last 40 of 45 entries and replays them oldest first', () => {
    const c = createPlayerConsole('P');
    for (let i = 0; i < 45; i++) c.log('n', i);
    const parts = decode(c._buffer).split('|@|');
    expect(parts[0]).toBe('0|5');
    expect(parts).toHaveLength(41);
    expect(parts[1]).toBe('l(40)["n",40]');

    const target = recordingTarget();
    c._replayBuffer(c._buffer, undefined, target);
    expect(target.lines.map((line) => line[1])).toEqual(
      Array.from({ length: 40 }, (_, i) => `[REPLAY][${i + 5}]`),
    );
    expect(target.lines[0]).toEqual(['log', '[REPLAY][5]', 'n', 5]);
  });

  it('writes the export text exactly: header, separator, entries, empty slots', () => {
    const c = createPlayerConsole('P');
    c.log('a', 1);
    c.warn({ b: true });
    c.error(null);
    // Unused slots are exported as empty parts, so the length is fixed: three entries leave 37
    // empty slots, each adding one separator.
    expect(decode(c._buffer)).toBe('0|3|@|l(0)["a",1]|@|w(1)[{"b":true}]|@|e(2)[null]' + '|@|'.repeat(37));
    const target = recordingTarget();
    c._replayBuffer(c._buffer, undefined, target);
    expect(target.lines).toEqual([
      ['log', '[REPLAY][0]', 'a', 1],
      ['warn', '[REPLAY][1]', { b: true }],
      ['error', '[REPLAY][2]', null],
    ]);
  });

  it('starts again at sequence 0 with an empty init list after a clear', () => {
    const c = createPlayerConsole('P');
    c.init('cfg');
    c.log('x');
    c._clearBuffer();
    c.info('y');
    expect(decode(c._buffer)).toBe('0|1|@|i(0)["y"]' + '|@|'.repeat(39));
  });

  it('keeps init entries in their own list and marks them in the ring', () => {
    const c = createPlayerConsole('P');
    c.init('[Loader][PC]', { a: 1 });
    c.init('[Loader][MC]', { b: 2 });
    // One header, two init entries and 40 ring slots make the 43 parts. Each init call also uses a
    // ring sequence number, hence the position 2 in the header.
    const parts = decode(c._buffer).split('|@|');
    expect(parts.slice(0, 5)).toEqual([
      '2|2',
      'x(0)["[Loader][PC]",{"a":1}]',
      'x(1)["[Loader][MC]",{"b":2}]',
      'i(0)["INIT_ENTRY_0"]',
      'i(1)["INIT_ENTRY_1"]',
    ]);
    expect(parts).toHaveLength(43);
  });

  // Functions and underscore-named objects are dropped, but an underscore-named boolean stays. A
  // bare function turns into null because JSON keeps the positions of an array, and the second
  // sight of the same object becomes a marker.
  it('writes values through the log replacer and never expands a console', () => {
    const c = createPlayerConsole('P');
    const other = createPlayerConsole('Q');
    const shared = { n: 1 };
    const error = new Error('boom');
    c.log(() => 1, { f: () => 1, _hidden: { a: 1 }, _flag: true, shown: 3 }, [shared, shared], error, {
      console: other,
      page: console,
    });
    const entry = decode(c._buffer).split('|@|')[1];
    // Cutting off the kind and sequence leaves plain JSON of the argument list.
    const args = JSON.parse(entry.slice('l(0)'.length));
    expect(args.slice(0, 3)).toEqual([null, { _flag: true, shown: 3 }, [{ n: 1 }, '[RECURSION]']]);
    expect(args[3]).toMatchObject({ name: 'Error', message: 'boom' });
    expect(args[4]).toEqual({ console: '[PlayerConsole]', page: '[PlayerConsole]' });
  });

  // A BigInt makes `JSON.stringify` throw for the whole list. The arguments are then written one
  // by one, so just the failing one is replaced and its neighbours survive.
  it('records a value JSON cannot write as a fixed text instead of failing the call', () => {
    const c = createPlayerConsole('P');
    expect(() => c.log('big', 10n, { n: 1 })).not.toThrow();
    expect(decode(c._buffer).split('|@|')[1]).toBe('l(0)["big","[UNSERIALIZABLE]",{"n":1}]');
  });

  it('appends the stack to a trace entry', () => {
    const c = createPlayerConsole('P');
    c.trace('here');
    const args = JSON.parse(decode(c._buffer).split('|@|')[1].slice('t(0)'.length));
    expect(args).toHaveLength(2);
    expect(args[0]).toBe('here');
    expect(typeof args[1]).toBe('string');
    expect(args[1]).not.toBe('');
  });

  // `btoa` accepts just characters up to code 255, so the text must pass through UTF-8 bytes
  // first; the umlauts, the dash and the emoji cover two-, three- and four-byte sequences.
  it('round-trips non-ASCII text', () => {
    const c = createPlayerConsole('P');
    const text = 'Grüße aus Köln – Übergröße ÄÖÜ ß 🎬';
    c.info(text, { schlüssel: 'wert' });
    expect(decode(c._buffer).split('|@|')[1]).toBe(`i(0)["${text}",{"schlüssel":"wert"}]`);
    const target = recordingTarget();
    c._replayBuffer(c._buffer, undefined, target);
    expect(target.lines).toEqual([['info', '[REPLAY][0]', text, { schlüssel: 'wert' }]]);
  });

  it('encodes the separator inside entries so that export and replay round-trip', () => {
    const c = createPlayerConsole('P');
    // Covers overlapping separators, a separator in a key, one after a backslash, and two halves
    // that must not be joined across neighbouring arguments.
    const values = ['a|@|b', '|@|@|', { '|@|key': ['x|@|', '\\|@|'] }, '|@', '@|'];
    c.log(...values);
    c.info('after');
    const parts = decode(c._buffer).split('|@|');
    expect(parts[0]).toBe('0|2');
    expect(parts).toHaveLength(41);
    expect(parts[2]).toBe('i(1)["after"]');
    // The pattern looks ahead at the closing bar without consuming it, so in "|@|@|" that bar can
    // open the next match and both at signs are escaped.
    expect(parts[1].startsWith('l(0)["a|\\u0040|b","|\\u0040|\\u0040|",')).toBe(true);

    const target = recordingTarget();
    c._replayBuffer(c._buffer, undefined, target);
    expect(target.lines).toEqual([
      ['log', '[REPLAY][0]', ...values],
      ['info', '[REPLAY][1]', 'after'],
    ]);
  });
});

describe('replay', () => {
  // The init call leaves a marker at ring sequence 0, so the log, warn, error and trace entries
  // get sequences 1 to 4.
  function consoleWithEveryKind() {
    const c = createPlayerConsole('P');
    c.init('cfg', { a: 1 });
    c.log('l');
    c.warn('w');
    c.error('e');
    c.trace('t');
    return c;
  }

  // An init call shows up twice: first from the init list with its real arguments, then as its
  // ring marker at info level. Just the init list entry reaches the callback.
  it('prints each kind at its level, with trace and init entries marked', () => {
    const c = consoleWithEveryKind();
    const onInit = vi.fn();
    const target = recordingTarget();
    c._replayBuffer(c._buffer, onInit, target);
    expect(target.lines.map((line) => line.slice(0, 2))).toEqual([
      ['log', '[REPLAY][0][INIT]'],
      ['info', '[REPLAY][0]'],
      ['log', '[REPLAY][1]'],
      ['warn', '[REPLAY][2]'],
      ['error', '[REPLAY][3]'],
      ['log', '[REPLAY][4][TRACE]'],
    ]);
    expect(target.lines[0]).toEqual(['log', '[REPLAY][0][INIT]', 'cfg', { a: 1 }]);
    expect(onInit).toHaveBeenCalledExactlyOnceWith(['cfg', { a: 1 }]);
  });

  it('prints to the page console by default and nowhere for a null target', () => {
    const c = consoleWithEveryKind();
    c._replayBuffer(c._buffer);
    expect(spies.warn).toHaveBeenCalledWith('[REPLAY][2]', 'w');

    vi.clearAllMocks();
    const onInit = vi.fn();
    // Null has to be passed explicitly: the default parameter replaces undefined with the page
    // console but leaves null alone. The init callback still runs, so a record can be searched for
    // its start-up entries without printing.
    c._replayBuffer(c._buffer, onInit, null);
    expect(onInit).toHaveBeenCalledOnce();
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
  });

  it('skips malformed entries, replays nothing for the empty text and fails on bad input', () => {
    const target = recordingTarget();
    const c = createPlayerConsole('P');
    c._replayBuffer('', undefined, target);
    // "garbage" and "l(x)" miss the entry pattern, which wants digits in the parentheses. "z(8)"
    // does match: its unknown kind falls back to the log level, and its missing JSON counts as no
    // arguments.
    c._replayBuffer(encode('0|0|@|garbage|@|l(x)[1]|@|l(7)["ok"]|@|z(8)|@|'), undefined, target);
    expect(target.lines).toEqual([
      ['log', '[REPLAY][7]', 'ok'],
      ['log', '[REPLAY][8]'],
    ]);

    // Emptied in place, because the recorder's functions hold on to this very array.
    target.lines.length = 0;
    expect(() => c._replayBuffer(encode('0|2|@|l(0)["first"]|@|l(1)[oops'), undefined, target)).toThrow(
      SyntaxError,
    );
    // Entries are parsed as they are printed, so those before the broken one have already reached
    // the target when the error is thrown.
    expect(target.lines).toEqual([['log', '[REPLAY][0]', 'first']]);
    expect(() => c._replayBuffer('not base64 !', undefined, target)).toThrow();
  });
});

describe('stream reader', () => {
  it('replays the record through a new reader, then streams entries as recorded', () => {
    const c = createPlayerConsole('P');
    c.log('before');
    c.trace('tr');
    const reader = vi.fn();
    c._bufferStreamReader = reader;
    expect(c._bufferStreamReader).toBe(reader);
    // Replay knows four levels, so the trace entry arrives with kind "l" and a mark in its prefix,
    // not with kind "t". The slice leaves out the recorded stack.
    expect(reader.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      ['l', '[REPLAY][0]', 'before'],
      ['l', '[REPLAY][1][TRACE]', 'tr'],
    ]);

    reader.mockClear();
    const live = { shown: 1, _hidden: { a: 1 } };
    c.warn('now', live);
    expect(reader).toHaveBeenCalledExactlyOnceWith('w', 'now', { shown: 1 });
    // The reader gets values parsed back from the recorded JSON, so it sees what the record holds
    // and cannot change the caller's object.
    expect(reader.mock.calls[0][2]).not.toBe(live);

    reader.mockClear();
    c._bufferStreamReader = undefined;
    c.log('after');
    expect(reader).not.toHaveBeenCalled();
  });

  it('fails the logging call when the reader fails', () => {
    const c = createPlayerConsole('P');
    // Setting the reader does not throw here, since the record is still empty and the replay has
    // nothing to pass on.
    c._bufferStreamReader = () => {
      throw new Error('reader down');
    };
    expect(() => c.log('x')).toThrow('reader down');
  });
});

describe('printing', () => {
  it('records but prints nothing while debug mode is off; groups are not even tracked', () => {
    const c = createPlayerConsole('ABCDEFG');
    c.group('ignored');
    c.info('quiet');
    c.groupEnd();
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
    expect(decode(c._buffer)).toContain('i(0)["quiet"]');

    enablePrinting();
    // The group opened while printing was off was not queued, so this line must not bring it up
    // late.
    c.log('loud');
    expect(spies.group).not.toHaveBeenCalled();
    expect(spies.log).toHaveBeenCalledExactlyOnceWith('[VELP][ABCDE]', 'loud');
  });

  // A non-blank tag is printed in both environments. Without one, the default prefix uses the
  // first five characters of the name and is left out when embedded; a tag of spaces counts as
  // none.
  it.each([
    { embedded: false, tag: undefined, prefix: ['[VELP][ABCDE]'] },
    { embedded: true, tag: undefined, prefix: [] },
    { embedded: true, tag: '   ', prefix: [] },
    { embedded: true, tag: '[XYZAB]', prefix: ['[XYZAB]'] },
    { embedded: false, tag: '[XYZAB]', prefix: ['[XYZAB]'] },
  ])(
    'prints prefix $prefix when embedded is $embedded and the tag is "$tag"',
    ({ embedded, tag, prefix }) => {
      env.isEmbedded = embedded;
      const c = createPlayerConsole('ABCDEFGH', tag);
      env.isEmbedded = !embedded; // read once, at creation
      enablePrinting();
      c.info('i', 1);
      c.init('cfg');
      c.trace('t');
      c.group('G');
      c.warn('w');
      // Init calls have no page console level of their own and print as info, with the original
      // arguments instead of the ring marker.
      expect(spies.info.mock.calls).toEqual([
        [...prefix, 'i', 1],
        [...prefix, 'cfg'],
      ]);
      expect(spies.trace).toHaveBeenCalledExactlyOnceWith(...prefix, 't');
      expect(spies.group).toHaveBeenCalledExactlyOnceWith(...prefix, 'G');
      expect(spies.warn).toHaveBeenCalledExactlyOnceWith(...prefix, 'w');
    },
  );

  // Groups wait in a queue until a line is printed, so an empty pair leaves no trace on the page
  // console.
  it('shows a group only once a line is printed inside it', () => {
    const c = createPlayerConsole('P');
    enablePrinting();
    c.group('empty');
    c.groupEnd();
    expect(spies.group).not.toHaveBeenCalled();
    expect(spies.groupEnd).not.toHaveBeenCalled();

    c.group('G');
    c.log('x');
    c.groupEnd();
    expect(spies.group).toHaveBeenCalledExactlyOnceWith('[VELP][P]', 'G');
    expect(spies.groupEnd).toHaveBeenCalledOnce();
  });

  it('opens nested groups in order and closes only the ones it opened', () => {
    const c = createPlayerConsole('P');
    enablePrinting();
    const order: string[] = [];
    // The prefix is the first argument, so the label or text is the second.
    spies.group.mockImplementation((...args) => order.push(`open ${args[1]}`));
    spies.groupCollapsed.mockImplementation((...args) => order.push(`open collapsed ${args[1]}`));
    spies.groupEnd.mockImplementation(() => order.push('close'));
    spies.log.mockImplementation((...args) => order.push(`log ${args[1]}`));

    c.group('A');
    c.groupCollapsed('B');
    // Two groups are now open. Closing C finds three queued but two opened, so it just leaves the
    // queue; closing B finds two and two, so the page console's group is ended as well.
    c.log('1'); // opens A and B
    c.group('C'); // nothing printed inside: never shown
    c.groupEnd();
    c.log('2');
    c.groupEnd(); // closes B
    c.group('D');
    c.groupEnd();
    c.log('3');
    c.groupEnd(); // closes A
    c.groupEnd(); // nothing left to close
    c.log('4');
    expect(order).toEqual([
      'open A',
      'open collapsed B',
      'log 1',
      'log 2',
      'close',
      'log 3',
      'close',
      'log 4',
    ]);
  });

  it('records group calls nowhere', () => {
    const c = createPlayerConsole('P');
    enablePrinting();
    c.group('G');
    c.groupCollapsed('H');
    c.groupEnd();
    c.groupEnd();
    // Position 0 and 40 empty slots: group calls take no sequence number.
    expect(decode(c._buffer)).toBe('0|0' + '|@|'.repeat(40));
  });
});

describe('setDebugMode', () => {
  function storeChannels(text: string): void {
    SettingsStorage.add(SettingsStorage.settingsSuffixVideo, SettingsStorage.DEBUG, text, true);
  }

  // The flags after the first argument stand for playerEvent, pixelEvent, verboseUI and
  // verboseUIEvents, in that order. True adds a channel, false removes it, and undefined or a
  // left-out flag keeps what was stored. Core is in each result, unknown names are dropped, and
  // the output order is fixed whatever the stored order.
  it.each([
    { stored: 'core|pixelEvent', flags: [], channels: 'core|pixelEvent' },
    { stored: 'core|pixelEvent', flags: [true], channels: 'core|playerEvent|pixelEvent' },
    { stored: 'core|pixelEvent', flags: [undefined, false], channels: 'core' },
    {
      stored: undefined,
      flags: [false, true, true, true],
      channels: 'core|pixelEvent|verboseUI|verboseUIEvents',
    },
    {
      stored: 'verboseUIEvents|playerEvent|unknown',
      flags: [],
      channels: 'core|playerEvent|verboseUIEvents',
    },
  ])('stores $channels from stored "$stored" and flags $flags', ({ stored, flags, channels }) => {
    if (stored !== undefined) storeChannels(stored);
    setDebugMode(true, ...flags);
    expect(readDebugEntry()).toBe(channels);
    expect(spies.log).toHaveBeenCalledExactlyOnceWith(`debug: ${channels.split('|').join(', ')}`);
    // Exactly one snapshot, already holding the new value, shows that the entry is written before
    // the environment is told.
    expect(env.storedAtUpdate).toEqual([channels]);
  });

  it('removes the entry when switched off and lets the environment read it afterwards', () => {
    storeChannels('core|playerEvent');
    // The channel flags have no effect when switching off; the entry is removed, not rewritten.
    setDebugMode(false, true, true);
    expect(readDebugEntry()).toBeNull();
    expect(spies.log).toHaveBeenCalledExactlyOnceWith('debug: disabled');
    expect(env.storedAtUpdate).toEqual([null]);
  });

  // Both consoles exist before the switch, which shows that the debug state is looked up at each
  // call and not copied at creation.
  it('switches printing for every console of the page at once', () => {
    const a = createPlayerConsole('A');
    const b = createPlayerConsole('B');
    setDebugMode(true);
    vi.clearAllMocks();
    a.log('a');
    b.log('b');
    expect(spies.log).toHaveBeenCalledTimes(2);
    setDebugMode(false);
    vi.clearAllMocks();
    a.log('a');
    b.log('b');
    expect(spies.log).not.toHaveBeenCalled();
  });
});

describe('checkBuildInfo', () => {
  const dev = 'VellPlayer compiled in dev mode - do not use in production';
  const dirty = 'VellPlayer compiled from dirty source - do not use in production';

  // A verb other than "release" gives the dev warning, and a revision starting with "[D]" in the
  // core, an addon or a plugin gives the dirty one. Each appears at most once, dev first, and
  // missing or empty lists are accepted.
  it.each([
    { name: 'clean release', info: { core: { verb: 'release', rev: 'abc' } }, warnings: [] },
    { name: 'dev build', info: { core: { verb: 'snapshot', rev: 'abc' } }, warnings: [dev] },
    { name: 'dirty core', info: { core: { verb: 'release', rev: '[D]abc' } }, warnings: [dirty] },
    {
      name: 'dirty addon',
      info: { core: { verb: 'release', rev: 'a' }, addon: [{ rev: 'b' }, { rev: '[D]c' }], plugin: [] },
      warnings: [dirty],
    },
    {
      name: 'dirty plugin in a dev build',
      info: { core: { verb: 'dev', rev: 'a' }, plugin: [{ rev: '[D]p' }] },
      warnings: [dev, dirty],
    },
  ])('$name', ({ info, warnings }) => {
    checkBuildInfo(info);
    expect(spies.warn.mock.calls).toEqual(warnings.map((text) => [text]));
  });
});
