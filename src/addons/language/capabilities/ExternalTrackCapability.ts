import { isNotBlank } from '../../../foundation/utils';
import type { MetaSubtitle } from '../languageOptions';
import { TextTrackCapability } from './TextTrackCapability';

/** A WebVTT file that the native engine side-loads before the medium and reports as a text track. */
export class ExternalTrackCapability extends TextTrackCapability {
  readonly name = 'ExternalTrack';

  override get priority(): number {
    return 2;
  }

  supports(subtitle: MetaSubtitle): boolean {
    return hasWebVttFile(subtitle);
  }
}

/** Whether a source of the subtitle is a WebVTT file with an address. */
export function hasWebVttFile(subtitle: MetaSubtitle): boolean {
  return (subtitle.sources ?? []).some((source) => source.kind === 'webvtt' && isNotBlank(source.url));
}
