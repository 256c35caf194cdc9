import { Environment } from '../../../foundation/Environment';
import { isBlank } from '../../../foundation/utils';
import type { MetaSubtitle } from '../languageOptions';
import { TextTrackCapability } from './TextTrackCapability';

/** A text track that the stream or the engine brings itself (a source without address). */
export class VttCapability extends TextTrackCapability {
  readonly name = 'VTT';

  override get priority(): number {
    return Environment.browserIsSafari ? 4 : 0;
  }

  supports(subtitle: MetaSubtitle): boolean {
    return (subtitle.sources ?? []).some(
      (source) => isBlank(source.url) && (source.kind === 'webvtt' || source.kind === 'embedded'),
    );
  }
}
