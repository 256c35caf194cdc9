/*
 * Offers a burnt-in subtitle as a stream of its own: the option's stream is compared with what
 * plays now, and the player is told to change streams. Language and kind of the audio are looked
 * up from the addon, then the player, then the current medium. Both ways of switching announce the
 * change to the addon first.
 */
import { isSameLanguage } from '../../../foundation/languageNames';
import { Stream } from '../../../foundation/Stream';
import { BURN_IN_STREAM, MAIN_STREAM, type MetaSubtitle } from '../languageOptions';
import { SubtitleCapability } from './SubtitleCapability';

/**
 * Last resort of the audio lookup, when neither the addon, the player nor the medium's first audio
 * gives a value.
 */
const DEFAULT_LANGUAGE = 'deu';
const DEFAULT_KIND = 'standard';

/** Shows burnt-in subtitles by switching to their stream, and hides them by switching back. */
export class StreamSwitchCapability extends SubtitleCapability {
  readonly name = 'StreamSwitch';

  /**
   * Below the base's 0, so a capability that can show the same option without changing the stream
   * goes first.
   */
  override get priority(): number {
    return -1;
  }

  supports(subtitle: MetaSubtitle): boolean {
    return subtitle.isMetaStream === true && subtitle.metaStream instanceof Stream;
  }

  /**
   * Available while the current stream is a main stream or the option's own, and the option's
   * stream carries the current audio language and kind.
   */
  currentStateSupports(subtitle: MetaSubtitle): boolean {
    if (!this.supports(subtitle)) return false;
    const { player } = this.addon;
    const current = player.currentStream;
    // Before a medium is chosen the index is false and the first medium counts, as it does for an
    // index without a medium.
    const medium =
      current?.media[player.currentMedia === false ? 0 : player.currentMedia] ?? current?.media[0];
    const firstAudio = medium?.audios?.[0];
    const language =
      this.addon.currentAudio?.languageCode ??
      player.currentAudio?.languageCode ??
      firstAudio?.languageCode ??
      DEFAULT_LANGUAGE;
    const kind =
      this.addon.targetAudio?.kind ?? player.currentAudio?.kind ?? firstAudio?.kind ?? DEFAULT_KIND;
    const stream = subtitle.metaStream as Stream;
    // From another burn-in stream the option is refused, even if its audio would match.
    if (current?.kind !== MAIN_STREAM && current !== stream) return false;
    return stream.media.some((candidate) =>
      (candidate.audios ?? []).some(
        (audio) => isSameLanguage(audio.languageCode, language) && audio.kind === kind,
      ),
    );
  }

  override showSubtitles(subtitle: MetaSubtitle, isInit = false): void {
    if (!subtitle.metaStream) return;
    this.addon.log('enabling burn-in subtitle by stream switch');
    this.switchStream(subtitle.metaStream, isInit);
  }

  override hideSubtitles(isInit = false): void {
    if (this.addon.player.currentStream?.kind === BURN_IN_STREAM) {
      this.addon.log('disabling burn-in subtitle by stream switch');
      this.switchStreamKind(MAIN_STREAM, isInit);
    } else {
      this.addon.log('skip disabling burn-in subtitle - stream already changed');
    }
  }

  switchStream(stream: Stream, isInit = false): void {
    // Must come before the switch, since it announces the next stream change.
    this.addon.streamWillChangeForSubtitleActivation();
    this.addon.player.switchStream(stream, isInit);
  }

  switchStreamKind(kind: string, isInit = false): void {
    this.addon.streamWillChangeForSubtitleActivation();
    this.addon.player.switchStreamKind(kind, isInit);
  }

  override suppressPlayerNotifications(): boolean {
    return true;
  }
}
