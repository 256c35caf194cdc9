/*
 * Opens each developer overlay on a real DOM node and checks what a reader of its rows would see.
 * Every test prepares the shared player fixture, mostly through its model, then opens an overlay
 * through open() so that afterEach can close it. The helpers rows(), row() and cell() turn the
 * flat children of the overlay container back into label and value pairs, which the expectations
 * compare as text. Several tests put markup into configuration, collection or stored values and
 * require that no element comes out of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddonLogDelegate, AddonLogKind } from '../core/addons/Addon';
import type { AudioInfo } from '../foundation/AudioInfo';
import { Stream } from '../foundation/Stream';
import { StreamMedia } from '../foundation/StreamMedia';
import type { SubtitleInfo } from '../foundation/SubtitleInfo';
import { AddonDebugger } from './AddonDebugger';
import { ConfigDebugger } from './ConfigDebugger';
import type { DebuggerBase } from './DebuggerBase';
import { ENVIRONMENT_VALUES, EnvironmentDebugger } from './EnvironmentDebugger';
import { PlayerConfigDebugger } from './PlayerConfigDebugger';
import { StorageDebugger } from './StorageDebugger';
import { SettingsStorage } from '../foundation/SettingsStorage';
import { DevtoolsPlayer } from './__fixtures__/devtoolsPlayer';

let player: DevtoolsPlayer;
/**
 * Overlays opened by the running test. open() fills the list and afterEach empties it, so nothing
 * is carried into the next test.
 */
const overlays: DebuggerBase<any>[] = [];

beforeEach(() => {
  player = new DevtoolsPlayer(document.body.appendChild(document.createElement('div')));
});

afterEach(() => {
  // splice(0) hands over the overlays and empties the list in one step. The log test closes its
  // overlay itself beforehand, so close() has to bear a second call.
  for (const overlay of overlays.splice(0)) overlay.close();
});

function open<T extends DebuggerBase<any>>(overlay: T): T {
  overlays.push(overlay);
  return overlay;
}

/** The rows as [label, value text]; the close button left out. */
function rows(overlay: DebuggerBase<any>): [string, string][] {
  // The container is flat: after the close button, labels and values alternate as siblings. An
  // extra element between them would shift all later pairs.
  const children = Array.from(overlay.container.children).slice(1);
  const pairs: [string, string][] = [];
  for (let i = 0; i < children.length; i += 2) {
    // A label without a value cell at the end of an odd list reads as an empty value instead of
    // throwing.
    pairs.push([children[i].textContent ?? '', children[i + 1]?.textContent ?? '']);
  }
  return pairs;
}
/**
 * Gives undefined when no row has the label, which differs from the empty text of a row without a
 * value. Of several rows with one label, the first wins.
 */
const row = (overlay: DebuggerBase<any>, label: string) =>
  rows(overlay).find(([name]) => name === label)?.[1];
/**
 * Returns the value element itself, for tests that look at its child elements. Only a SPAN counts
 * as a label, and again the first match wins.
 */
const cell = (overlay: DebuggerBase<any>, label: string) =>
  Array.from(overlay.container.children).find(
    (child) => child.tagName === 'SPAN' && child.textContent === label,
  )?.nextElementSibling as HTMLElement | undefined;

it('the environment overlay lists the values of Environment in their order, the embedded configuration only as a record', () => {
  const overlay = open(new EnvironmentDebugger(player));
  const shown = rows(overlay);
  expect(shown.map(([name]) => name)).toEqual([...ENVIRONMENT_VALUES]);
  // Only these four values are compared; the rest may depend on where the tests run. A value of
  // undefined has to show up as the text "undefined", not as an empty cell.
  expect(Object.fromEntries(shown)).toMatchObject({
    isEmbedded: 'false',
    platform: 'web',
    platformConfig: 'undefined',
    debugBuild: 'false',
  });
});

describe('the addon overlay', () => {
  /** A running addon whose log calls reach the delegate, as the addon base passes them on. */
  function runningAddon(id = 'AddonLanguage') {
    // Counts each print, whether or not a delegate is set, so the text of debugString() reveals if
    // the overlay read it again after a log line.
    let logged = 0;
    return {
      ID: id,
      configKey: 'internals/language',
      _logDelegate: undefined as AddonLogDelegate | undefined,
      debugString: () => `lines ${logged}`,
      print(kind: AddonLogKind, ...values: unknown[]) {
        logged++;
        // Without an overlay the delegate is undefined and the line goes nowhere, though it has
        // been counted.
        this._logDelegate?.(kind, ...values);
      },
    };
  }

  // In the second case the player configuration gives a: 1 and b.c: 2 for "all", and the
  // collection adds b.d: 3 for "web". The merge goes into nested objects, so b ends as { c: 2, d:
  // 3 }. The "ios" entry is ignored because the platform is "web". Each configured name is
  // followed by a space, hence the one at the end.
  it.each([
    ['neither configuration holds an entry', {}, {}, 'none', '-'],
    [
      'the player configuration holds the "all" entry and the collection the platform one',
      { 'internals/language@all': { a: 1, b: { c: 2 } } },
      { 'internals/language@web': { b: { d: 3 } }, 'internals/language@ios': { x: 1 } },
      'PC[internals/language@all] MC[internals/language@web] ',
      JSON.stringify({ a: 1, b: { c: 2, d: 3 } }, null, 5),
    ],
  ])('shows the plugin-data names for "all" and "web" when %s', (_name, pc, mc, configured, merged) => {
    player.model.playerConfig!.pluginData = pc;
    player.model.mediaCollection!.pluginData = mc;
    const overlay = open(new AddonDebugger(player, 'AddonLanguage', 'internals/language'));
    expect(rows(overlay).slice(0, 6)).toEqual([
      ['ID', 'AddonLanguage'],
      ['key', 'internals/language'],
      ['', ''],
      ['platform keys', 'internals/language@all internals/language@web'],
      ['configured', configured],
      ['', ''],
    ]);
    expect(row(overlay, 'merged config')).toBe(merged);
    // The expected value is an empty text, not undefined: the row must exist, as no addon of this
    // ID runs here.
    expect(row(overlay, 'No running Instance')).toBe('');
  });

  it('keeps the last ten log lines of a running addon with its diagnostic text, until it closes', () => {
    const addon = runningAddon();
    player.addons = [addon];
    const overlay = open(new AddonDebugger(player, 'AddonLanguage', ''));
    // The overlay was opened with an empty key, so this value can only come from the configKey of
    // the running addon.
    expect(row(overlay, 'key')).toBe('internals/language');
    expect(row(overlay, 'debug')).toBe('lines 0');
    for (let i = 0; i < 12; i++) addon.print(i % 2 ? 'W' : 'L', `line ${i}`, { n: i });
    const log = cell(overlay, 'log')!;
    expect(log.children).toHaveLength(10);
    // The logged values are joined with a comma as plain text, so an object appears as "[object
    // Object]".
    expect(log.firstElementChild?.textContent).toBe('L: line 2,[object Object]');
    expect(log.lastElementChild?.querySelector('b')?.textContent).toBe('W: ');
    // The debug row counts all twelve prints, so it follows the logging and does not depend on the
    // lines still kept.
    expect(row(overlay, 'debug')).toBe('lines 12');

    overlay.close();
    // Closing has to release the delegate. Otherwise the addon would go on writing into the
    // elements of a closed overlay, which the next two lines would notice.
    expect(addon._logDelegate).toBeUndefined();
    addon.print('L', 'after closing');
    expect(log.children).toHaveLength(10);
  });

  it('reports that no instance runs, and shows only the ID without a key', () => {
    // With neither a key argument nor a running addon to supply one, there is nothing to look up,
    // so the key and configuration rows are left out.
    const overlay = open(new AddonDebugger(player, 'AddonGone', ''));
    expect(rows(overlay)).toEqual([
      ['ID', 'AddonGone'],
      ['No running Instance', ''],
    ]);
  });

  it('inserts configuration values and log lines as text', () => {
    const addon = runningAddon();
    player.addons = [addon];
    player.model.playerConfig!.pluginData = { 'internals/language@all': { label: '<img src=x>' } };
    const overlay = open(new AddonDebugger(player, 'AddonLanguage', ''));
    addon.print('E', '<script>alert(1)</script>');
    // Had either the label or the log line been inserted as HTML, the parser would have created an
    // img or script element here.
    expect(overlay.container.querySelector('img, script')).toBeNull();
    expect(row(overlay, 'log')).toBe('E: <script>alert(1)</script>');
  });
});

describe('the media-collection overview', () => {
  // A plain German standard audio; the given fields override these defaults.
  function audio(fields: Partial<AudioInfo>): AudioInfo {
    return { languageCode: 'de', kind: 'standard', ...fields };
  }

  it('lists the streams with their media, leaving engine-discovered audios out and the default one in italics', () => {
    const collection = player.model.mediaCollection!;
    collection.id = 'clip-1';
    const medium = Object.assign(
      new StreamMedia('https://example.test/a.m3u8', 'application/vnd.apple.mpegurl'),
      {
        videoCodec: 'avc1',
        maxHResolutionPx: 1280,
        maxVResolutionPx: 720,
        aspectRatio: '16:9',
        isAdaptiveQualitySelectable: true,
        fallbackGroup: 2,
        forcedLabel: 'HD',
      },
    );
    // Each audio covers one case: the first has a label and is the default, the second is named by
    // its language and kind, and the third is dynamic and must be missing from the list.
    medium.audios = [
      audio({ label: 'Deutsch', default: true, channels: 2 }),
      audio({ languageCode: 'en', kind: 'ad' }),
      audio({ languageCode: 'fr', isDynamic: true }),
    ];
    // A medium with no codec and no resolution, which the overlay shows as "_x_".
    const bare = new StreamMedia('https://example.test/b.mp4', 'video/mp4');
    bare.audios = [audio({})];
    const main = new Stream([medium], 'main', false, 'Hauptfilm');
    const sign = new Stream([bare], 'sign', false, '', 'dgs');
    collection.streams = [main, sign];
    const subtitle: SubtitleInfo = {
      languageCode: 'de',
      kind: 'normal',
      sources: [
        { kind: 'webvtt', url: 'a.vtt' },
        { kind: 'ebutt', url: 'a.xml' },
      ],
    };
    collection.subtitles = [subtitle, { languageCode: 'en', kind: 'sdh', sources: [] }];

    const overlay = open(new ConfigDebugger(player));
    // textContent joins neighbouring lines without a separator. That is why "HD" runs into "V:",
    // "fallback-2" into "A:" and "ebutt" into "en" in these texts.
    expect(rows(overlay)).toEqual([
      ['ID', 'clip-1'],
      ['Stream 0', 'main Hauptfilm'],
      [
        '#0 >',
        'HDV: application/vnd.apple.mpegurl avc1 1280x720  16:9 adaptiveSelect fallback-2A: "Deutsch" de 2, en ad',
      ],
      ['Stream 1', 'sign dgs '],
      ['#0 >', 'V: video/mp4 _x_ A: de'],
      ['Subtitles', 'de => webvtt, ebutten sdh => '],
    ]);
    // Both streams have a row labelled "#0 >"; cell() returns the first, which belongs to the main
    // stream.
    const mediumCell = cell(overlay, '#0 >')!;
    expect(Array.from(mediumCell.children).map((line) => line.textContent)).toEqual([
      'HD',
      'V: application/vnd.apple.mpegurl avc1 1280x720  16:9 adaptiveSelect fallback-2',
      'A: "Deutsch" de 2, en ad',
    ]);
    expect(mediumCell.querySelector('i')?.textContent).toBe('"Deutsch" de 2');
  });

  it('inserts the collection texts as text', () => {
    const collection = player.model.mediaCollection!;
    collection.id = '<img src=x onerror=alert(1)>';
    collection.streams = [new Stream([new StreamMedia('a.mp4', 'video/mp4')], 'main', false, '<b>x</b>')];
    const overlay = open(new ConfigDebugger(player));
    expect(overlay.container.querySelector('img, b')).toBeNull();
    expect(row(overlay, 'ID')).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the settings and player-configuration overlays', () => {
  it('list the stored settings of the player and the global scope as text', () => {
    SettingsStorage.for(player).add(SettingsStorage.SUBTITLE_LANGUAGE, '<i>de</i>');
    SettingsStorage.add(SettingsStorage.SUFFIX_GLOBAL, SettingsStorage.CURRENT_PLAYERID, 'p1');
    const overlay = open(new StorageDebugger(player));
    const shown = rows(overlay);
    // Each scope opens with a row of its own, the player's settings before the global ones.
    expect(shown.filter(([label]) => label === 'scope').map(([, scope]) => scope)).toEqual([
      'video',
      'global',
    ]);
    // The player's settings stand in one cell as JSON text, whereas the next expectation finds the
    // global player id in a row of its own.
    expect(shown.some(([, value]) => value.includes('"subtitleLang":"<i>de</i>"'))).toBe(true);
    expect(shown).toContainEqual(['curpid', 'p1']);
    expect(overlay.container.querySelector('i')).toBeNull();
  });

  it("shows the player configuration's sections as JSON text", () => {
    player.model.playerConfig!.pluginData = { 'x@all': { on: true } };
    const overlay = open(new PlayerConfigDebugger(player));
    expect(rows(overlay).map(([label]) => label)).toEqual(['generic', 'web', 'pluginData']);
    // Parsing the cell compares the content and leaves the indentation of the JSON text open.
    expect(JSON.parse(row(overlay, 'pluginData')!)).toEqual({ 'x@all': { on: true } });
  });
});
