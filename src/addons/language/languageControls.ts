/*
 * What the language addon does at the user's controls, a chunk of its own that comes after the
 * player's first frame (or when first needed): the "Sprache" screen, the keyboard shortcuts and
 * the subtitle switch, audio description and sign language on and off, the stream switch that
 * carries the subtitle and the audio over, the audio switch, and the developer tools' line. The
 * addon's operations come here once the chunk is there.
 */
import type { PlayerEvent } from '../../core/PlayerEvents';
import { isSameLanguage, languageDisplayName } from '../../foundation/languageNames';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import type { Stream } from '../../foundation/Stream';
import { isNotBlank } from '../../foundation/utils';
import type { DisplayList } from '../../ui/sheets/DisplayList';
import type { AddonLanguage } from './AddonLanguage';
import {
  audioDescriptionFor,
  chooseBoundStream,
  chooseMediumIndex,
  closestTrack,
  plainAudioFor,
  streamCarries,
  streamCarriesLanguage,
} from './audioSwitching';
import { AUDIO_DESCRIPTION, MAIN_STREAM, SIGN_LANGUAGE_STREAM } from './languageKinds';
import type { MetaAudio } from './languageOptions';
import { renderLanguageScreen } from './languageScreen';

export { findCurrentAudioIndex } from './audioSwitching';

const PIXEL_KEY_SUBTITLE_ACTIVATION = 'ia_key_subtitle_activation';
const PIXEL_KEY_SUBTITLE_DEACTIVATION = 'ia_key_subtitle_deactivation';

/** The "Sprache" screen: the audio select and, but for an audio player, the subtitle select. */
export function drawLanguageScreen(addon: AddonLanguage, displayList: DisplayList): void {
  addon.log('audiolist', addon.metaAudioList, addon.currentAudioIndex, addon.currentAudio);
  renderLanguageScreen(addon, displayList);
}

/** "u" and "c" switch subtitles, "a" audio description, "g" leaves sign language; each with its pixel first. */
export function onShortcut(
  addon: AddonLanguage,
  shortcut: PlayerEvent<'Player.EVENT_KEYBOARD_RELEASE'>['shortcut'],
): void {
  switch (shortcut) {
    case 'u':
    case 'c':
      addon.pixel(addon.displaySubtitles ? PIXEL_KEY_SUBTITLE_DEACTIVATION : PIXEL_KEY_SUBTITLE_ACTIVATION);
      addon.toggleSubtitles(false, false, true);
      break;
    case 'a': {
      const active = addon.adActive;
      addon.pixel(active ? 'ia_key_audiodescription_deactivation' : 'ia_key_audiodescription_activation');
      addon.setAdActive(!active);
      break;
    }
    case 'g':
      addon.pixel(
        addon.player.currentStream?.kind === SIGN_LANGUAGE_STREAM
          ? 'ia_key_sign_language_deactivation'
          : 'ia_key_sign_language_activation',
      );
      addon.toggleSignLanguage();
      break;
    default:
  }
}

/** The subtitle switch: subtitles on or off, and the button shows which. */
export function subtitleButtonClicked(addon: AddonLanguage, button: HTMLButtonElement): void {
  addon.toggleSubtitles(false, false, true);
  const active = addon.currentSubtitle !== null;
  button.classList.toggle('vellplayer-icon-ut', !active);
  button.classList.toggle('vellplayer-icon-utactive', active);
}

/** The developer tools' line: the current and the target audio, the subtitle, a special video. */
export function debugString(addon: AddonLanguage): string {
  const current = addon.currentSubtitle;
  const subtitle = current
    ? `${current.languageCode} ${current.kind} ${addon.currentCapability?.name ?? '-'}`
    : '-';
  const stream = addon.player.currentStream;
  const video =
    stream && isNotBlank(stream.videoLanguageCode) && stream.kind !== MAIN_STREAM
      ? ` | ${stream.kind} ${languageDisplayName(stream.videoLanguageCode)}`
      : '';
  return `${addon.describeAudio(addon.player.currentAudio)} (${addon.describeAudio(addon.targetAudio)}) | ${subtitle}${video}`;
}

/** Audio description on (in the current language where there is one) or off again. */
export function setAdActive(addon: AddonLanguage, on: boolean): void {
  const current = addon.currentAudio;
  addon.log('setAdActive', on, 'current:', current);
  if (on && current?.kind !== AUDIO_DESCRIPTION) {
    const option = audioDescriptionFor(addon.metaAudioList, current, AUDIO_DESCRIPTION);
    if (option) addon.setAudioConfig(option, true);
    if (!option || !addon.adActive) addon.pixel('super_audiodescription_unavailable');
  } else if (!on && current?.kind === AUDIO_DESCRIPTION) {
    addon.setAudioConfig(plainAudioFor(addon.metaAudioList, current), true);
  }
}

/** Switches the stream, carrying the subtitle and the audio over to it. */
export function switchStream(addon: AddonLanguage, stream: Stream | null | undefined): void {
  addon.log('switchStream', stream);
  const player = addon.player;
  if (!stream || stream === player.currentStream) return;
  const audio = addon.currentAudio;
  const subtitle = addon.currentSubtitle;
  if (subtitle) addon.hideSubtitles(true, true, true);
  player.switchStream(stream);
  if (subtitle) {
    if (addon.subtitleCurrentlyAvailable(subtitle)) {
      addon.showSubtitles(subtitle, true, true, true);
    } else {
      const available = addon.metaSubtitles.filter(
        (option) =>
          isSameLanguage(option.languageCode, subtitle.languageCode) &&
          addon.subtitleCurrentlyAvailable(
            option.isMetaStream === true
              ? { languageCode: option.languageCode, kind: option.kind, sources: option.sources }
              : option,
          ),
      );
      const replacement = available.find((option) => option.kind === subtitle.kind) ?? available.at(-1);
      if (replacement) {
        addon.showSubtitles(replacement, true, true, true);
      } else {
        // The new engine has not loaded yet and lists no track: the subtitle stays the current
        // one, switched on without a capability, and the stream-loaded step shows it once the
        // engine's tracks are there (or switches it off when the stream has none for it).
        addon.displaySubtitles = true;
        addon.currentSubtitle = subtitle;
      }
    }
  }
  addon.setAudioConfig(audio, false, true);
}

/** Leaves a sign-language stream for the main stream that carries the current audio best. */
export function disableSignedStream(addon: AddonLanguage): void {
  const player = addon.player;
  addon.log('disableSignedStream', player.currentStream);
  if (player.currentStream?.kind !== SIGN_LANGUAGE_STREAM) return;
  const audio = addon.currentAudio;
  const mains = (player.model.mediaCollection?.streams ?? []).filter((stream) => stream.kind === MAIN_STREAM);
  SettingsStorage.for(player).add(SettingsStorage.VIDEO_KIND, MAIN_STREAM);
  const target =
    (audio && mains.find((stream) => streamCarries(stream, audio.kind, audio.languageCode))) ||
    (audio && mains.find((stream) => streamCarriesLanguage(stream, audio.languageCode))) ||
    mains.at(-1);
  addon.switchStream(target);
  addon.pixel('super_sign_language_deactivation');
}

/** The sign-language shortcut: leaves a sign-language stream; switching to one is a menu choice. */
export function toggleSignLanguage(addon: AddonLanguage): void {
  if (!addon.player.getCtrl()) return;
  if (addon.player.currentStream?.kind === SIGN_LANGUAGE_STREAM) addon.disableSignedStream();
  else addon.pixel('super_sign_language_unavailable');
  addon.updateLanguageUI();
  addon.updateSubtitleUi();
}

/**
 * Plays the audio option, from the cheapest way to the most disruptive: the stream it is bound
 * to, a track of the current medium, another medium of the stream, another stream. After a
 * stream switch the option is applied again once the new stream is ready; a track the engine
 * does not know yet stays the pending target until it reports its tracks.
 *
 * @param store write the choice into the preferences
 * @param noStreamSwitch no stream switch as the last resort
 * @param settle skip the medium search; with noStreamSwitch any audio of the language will do
 */
export function setAudioConfig(
  addon: AddonLanguage,
  option: MetaAudio | null | undefined,
  store: boolean,
  noStreamSwitch: boolean,
  settle: boolean,
): void {
  addon.log('setAudio', option, 'store', store, 'settle', settle, 'noStreamSwitch', noStreamSwitch);
  if (!option) return;
  const player = addon.player;
  const storage = SettingsStorage.for(player);
  if (store) {
    storage.add(SettingsStorage.AUDIO_LANGUAGE, option.languageCode);
    storage.add(SettingsStorage.AUDIO_KIND, option.kind);
  }
  addon.clearPendingAudioTarget();
  const stream = player.currentStream;
  const streams = player.model.mediaCollection?.streams ?? [];
  const bound = option.isStreamBound === true;
  const onMain = stream?.kind === MAIN_STREAM;
  const onOwnStream =
    stream !== undefined &&
    stream.kind === option.metaStreamKind &&
    isSameLanguage(stream.videoLanguageCode, option.metaStreamLanguageCode);
  if (!(!bound && onMain) && !onOwnStream) {
    const target = chooseBoundStream(streams, stream, option);
    addon.log('setAudio', 'stream bound audio change => stream switch', target);
    if (!target) {
      addon.info('could not find any stream satisfying constraints!');
    } else if (target === stream) {
      addon.log('already playing correct stream, continue');
    } else {
      if (target.kind === SIGN_LANGUAGE_STREAM) {
        addon.pixel('super_sign_language_activation', { language: target.videoLanguageCode });
      } else if (stream?.kind === SIGN_LANGUAGE_STREAM) {
        addon.pixel('super_sign_language_deactivation');
      }
      if (store) {
        storage.add(SettingsStorage.VIDEO_KIND, target.kind);
        storage.add(SettingsStorage.VIDEO_LANGUAGE, target.videoLanguageCode);
      }
      addon.switchStreamThenApply(target, option);
      return;
    }
  }
  const media = stream?.media ?? [];
  const medium = media[player.currentMedia === false ? 0 : player.currentMedia];
  const track = closestTrack(medium?.audios ?? [], option);
  if (track) {
    addon.log('setAudio', 'track found', track);
    if (!player.switchAudio(track)) addon.retryAudioConfigOnTracksChange(option);
    addon.updateCurrentAudio();
    return;
  }
  if (noStreamSwitch && settle) {
    const any = medium?.audios.find((audio) => isSameLanguage(audio.languageCode, option.languageCode));
    addon.log('setAudio', 'settling for', any);
    if (any) {
      player.switchAudio(any);
      addon.updateCurrentAudio();
      return;
    }
  }
  if (!settle) {
    const index = chooseMediumIndex(media, player.currentMedia === false ? undefined : medium, option);
    if (index !== -1) {
      player.switchMedium(index, true);
      addon.setAudioConfig(option, store, noStreamSwitch, true);
      return;
    }
    if (noStreamSwitch) {
      addon.log('no matching medium, stream-switch disabled, re-try later as last resort');
      addon.retryAudioConfigOnTracksChange(option);
    }
  }
  if (!noStreamSwitch) {
    const carrying = (candidate: Stream): boolean =>
      streamCarries(candidate, option.kind, option.languageCode);
    const target =
      streams.find((candidate) => candidate.kind === stream?.kind && carrying(candidate)) ??
      streams.find(carrying);
    addon.log('setAudio', 'streamswitch', target);
    if (target) {
      addon.switchStreamThenApply(target, option);
      return;
    }
  }
  addon.updateCurrentAudio();
}
