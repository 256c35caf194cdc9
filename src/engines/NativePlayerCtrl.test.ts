import { beforeEach, describe, expect, it } from 'vitest';
import type { TextTrackChange } from './AbstractPlayerCtrl';
import { enterApp } from './__fixtures__/nativeTestPlayer';
import { androidSetup } from './android/__fixtures__/androidTestPlayer';
import { loadNativeSubtitleShims } from './NativePlayerCtrl';

beforeEach(() => enterApp('android'));

const entry = (languageCode: string) => ({ languageCode, kind: 'normal', label: languageCode });

/** An Android controller whose subtitle listener records each change as "type id". */
function listening() {
  const setup = androidSetup();
  const heard: string[] = [];
  setup.ctrl.addSubtitleListener({
    onTextTracksChanged: (change: TextTrackChange) => heard.push(`${change.type} ${change.track?.id}`),
  });
  const report = (...languages: string[]): void =>
    setup.exo.emit('exoSubtitle', { subtitles: languages.map(entry) });
  return { ...setup, heard, report };
}

// the first test of the file: the shims' chunk has not come yet
describe('native subtitle lists before the shims came', () => {
  it('are taken once the shims came, in the order they came; a controller disposed meanwhile takes none', async () => {
    const first = listening();
    first.report('deu');
    first.report('deu', 'eng');
    // the last adapter built receives the native events
    const second = listening();
    second.report('fra');
    second.ctrl.dispose();
    expect([first.adapter.textTracks, first.heard]).toEqual([[], []]);

    await loadNativeSubtitleShims();
    expect(first.heard).toEqual(['addtrack exosub-deu-normal', 'addtrack exosub-eng-normal']);
    expect(first.adapter.textTracks.map((track) => track.id)).toEqual([
      'exosub-deu-normal',
      'exosub-eng-normal',
    ]);
    expect([second.adapter.textTracks, second.heard]).toEqual([[], []]);

    // from now on a list is taken at once
    const third = listening();
    third.report('ita');
    expect(third.heard).toEqual(['addtrack exosub-ita-normal']);
  });
});
