import { beforeEach, describe, expect, it } from 'vitest';
import type { TextTrackChange } from './AbstractPlayerCtrl';
import { enterApp } from './__fixtures__/nativeTestPlayer';
import { loadedSetup } from './android/__fixtures__/androidTestPlayer';
import { loadNativeSubtitleShims } from './NativePlayerCtrl';
import { wallClockMapping } from './wallClockRules';

beforeEach(() => enterApp('android'));

const entry = (languageCode: string) => ({ languageCode, kind: 'normal', label: languageCode });

/** A loaded Android controller that records its subtitle changes ("type id") and live-window reports. */
function listening() {
  const setup = loadedSetup(3600);
  const heard: string[] = [];
  setup.ctrl.addSubtitleListener({
    onTextTracksChanged: (change: TextTrackChange) => heard.push(`${change.type} ${change.track?.id}`),
  });
  const windows = setup.player.record('Player.EVENT_DVR_CHANGE');
  const list = (...languages: string[]): void =>
    setup.exo.emit('exoSubtitle', { subtitles: languages.map(entry) });
  const report = (data?: { rel: number; real: number }): void => setup.exo.emit('exoDvr', data);
  return { ...setup, heard, windows, list, report };
}

// the first test of the file: neither the shims' chunk nor the wall-clock mapping's has come yet
describe('native reports before their chunk came', () => {
  it('are taken once it came, in the order they came; a controller disposed meanwhile takes none', async () => {
    const first = listening();
    first.list('deu');
    first.report({ rel: 3600, real: 1_700_000_000_000 });
    first.list('deu', 'eng');
    first.report({ rel: 7200, real: 1_700_000_000_000 });
    first.report();
    // the last adapter built receives the native events
    const second = listening();
    second.list('fra');
    second.report({ rel: 3600, real: 1_700_000_000_000 });
    second.ctrl.dispose();
    // an empty list (a medium without subtitles sends for no shims) still waits behind a list
    const emptied = listening();
    emptied.list('deu');
    emptied.list();
    expect([first.adapter.textTracks, first.heard, first.windows]).toEqual([[], [], []]);
    expect(first.ctrl.getDvrToDateSync()).toBeUndefined();

    await Promise.all([loadNativeSubtitleShims(), wallClockMapping.load()]);
    expect(first.heard).toEqual(['addtrack exosub-deu-normal', 'addtrack exosub-eng-normal']);
    expect(first.adapter.textTracks.map((track) => track.id)).toEqual([
      'exosub-deu-normal',
      'exosub-eng-normal',
    ]);
    // the report without data came last: no sync is left
    expect(first.windows.map((window) => window.dvrWindow)).toEqual([3600, 3600]);
    expect(first.ctrl.getDvrToDateSync()).toBeUndefined();
    expect([second.adapter.textTracks, second.heard, second.windows]).toEqual([[], [], []]);
    expect(second.ctrl.getDvrToDateSync()).toBeUndefined();
    expect(emptied.heard).toEqual(['addtrack exosub-deu-normal', 'removetrack exosub-deu-normal']);
    expect(emptied.adapter.textTracks).toEqual([]);

    // from now on a report is taken at once
    const third = listening();
    third.list('ita');
    third.report();
    expect(third.heard).toEqual(['addtrack exosub-ita-normal']);
    third.report({ rel: 3600, real: 1_700_000_000_000 });
    expect(third.windows).toHaveLength(1);
  });
});
