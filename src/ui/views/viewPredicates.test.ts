/*
 * Checks which view accepts a given player by calling the predicates on small stub players, with
 * no view class or DOM involved. A verdict depends on two inputs: the flags in the stub and the
 * shared `Environment`, which the predicates read at call time. The table cases for a web page
 * therefore hold only while `Environment` is not embedded, and the in-app cases set the embedded
 * configuration before they ask.
 */
import { describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import {
  acceptsAudioInlineView,
  acceptsAudioStickyView,
  acceptsELSInterstitialView,
  type ViewChoicePlayer,
} from './viewPredicates';

/**
 * Omitted `web` flags stay undefined, which the predicates treat like false, since they compare
 * with `true` strictly.
 */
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
  // The countdown yields only to a view that would really take the audio: with both flags set the
  // sticky bar declines, so the last row is accepted again.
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
    // Without `sheetLayout` the in-app audio view declines too, so nothing keeps the countdown
    // from accepting.
    expect(acceptsELSInterstitialView(player(true, false, { isAudioSticky: true }))).toBe(true);
  });
});

describe('the audio views', () => {
  const sticky = { isAudioSticky: true };
  const stickyForced = { isAudioSticky: true, isForcedVideoView: true };
  const views = (candidate: ViewChoicePlayer) => ({
    sticky: acceptsAudioStickyView(candidate),
    inline: acceptsAudioInlineView(candidate),
  });

  // The audio predicates ignore availability, so the sticky bar takes a stream that is not on air
  // yet.
  it.each([
    ['audio', player(true, true), { sticky: false, inline: true }],
    ['sticky audio', player(true, true, sticky), { sticky: true, inline: false }],
    // no view shows it: the player ends in the critical error
    [
      'sticky audio with the forced video view',
      player(true, true, stickyForced),
      { sticky: false, inline: false },
    ],
    [
      'audio with the forced video view',
      player(true, true, { isForcedVideoView: true }),
      { sticky: false, inline: true },
    ],
    ['sticky audio not yet available', player(true, false, sticky), { sticky: true, inline: false }],
    ['video', player(false, true, sticky), { sticky: false, inline: false }],
  ])('%s on a web page', (_name, candidate, expected) => {
    expect(views(candidate)).toEqual(expected);
  });

  it('inside the app take audio inline, sticky flag or not', () => {
    vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
    expect(views(player(true, true, sticky))).toEqual({ sticky: false, inline: true });
    // The forced flag counts only in the sticky predicate, so audio that both views refuse on a
    // web page is inline here.
    expect(views(player(true, true, stickyForced))).toEqual({ sticky: false, inline: true });
  });
});
