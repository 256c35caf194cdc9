import { describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { acceptsELSInterstitialView, type ViewChoicePlayer } from './viewPredicates';

function player(
  isAudio: boolean,
  available: boolean,
  web: { isAudioSticky?: boolean; isForcedVideoView?: boolean } = {},
): ViewChoicePlayer {
  return {
    isAudio,
    model: { playerConfig: { web }, mediaCollection: { isStreamCurrentlyAvailable: available } },
  };
}

describe('acceptsELSInterstitialView', () => {
  it.each([
    ['video not yet available', player(false, false), true],
    ['video on air', player(false, true), false],
    ['audio not yet available', player(true, false), true],
    ['sticky audio not yet available on a web page', player(true, false, { isAudioSticky: true }), false],
    [
      'sticky audio with the forced video view',
      player(true, false, { isAudioSticky: true, isForcedVideoView: true }),
      true,
    ],
  ])('%s on the web: %s', (_name, candidate, accepted) => {
    expect(acceptsELSInterstitialView(candidate)).toBe(accepted);
  });

  it('leaves audio to the in-app audio view when the app asks for the sheet layout', () => {
    vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true, sheetLayout: true } });
    expect(acceptsELSInterstitialView(player(true, false))).toBe(false);
    expect(acceptsELSInterstitialView(player(false, false))).toBe(true);
    // inside the app audio is never a sticky bar
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
    expect(acceptsELSInterstitialView(player(true, false, { isAudioSticky: true }))).toBe(true);
  });
});
