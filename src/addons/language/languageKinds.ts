/*
 * The stream and audio kinds that the language addon's controls tell apart, spelled as the
 * foundation's lists of kinds spell them (their types check the spelling). The controls' chunk
 * takes them from here rather than from the addon's chunk, which so exports only what the
 * addon's own module does.
 */
import type { AudioKind } from '../../foundation/AudioInfo';
import type { StreamKind } from '../../foundation/Stream';

export const MAIN_STREAM: StreamKind = 'main';
export const SIGN_LANGUAGE_STREAM: StreamKind = 'sign-language';
export const BURN_IN_STREAM: StreamKind = 'subtitle-burn-in';
export const AUDIO_DESCRIPTION: AudioKind = 'audio-description';
