/*
 * Which configurations the views show, asked before a view's chunk is loaded: the ready step tries
 * them in the order of the view list, so a view that loads lazily answers here without its class.
 */
import { Environment } from '../../foundation/Environment';

/** What the predicates read of the player. */
export interface ViewChoicePlayer {
  readonly isAudio: boolean;
  readonly model: {
    readonly playerConfig?: {
      readonly web?: { readonly isAudioSticky?: boolean; readonly isForcedVideoView?: boolean } | null;
    } | null;
    readonly mediaCollection?: { readonly isStreamCurrentlyAvailable: boolean } | null;
  };
}

/** The in-app audio view: audio, when the embedded configuration asks for the sheet layout. */
export function acceptsAudioAppView(player: ViewChoicePlayer): boolean {
  return player.isAudio && Environment.isEmbeddedSheet;
}

/** A web page asks for the sticky bar; inside the app the flag does not count. */
function asksForStickyBar(player: ViewChoicePlayer): boolean {
  return player.model.playerConfig?.web?.isAudioSticky === true && !Environment.isEmbedded;
}

/** The sticky audio bar: audio with `isAudioSticky`, without `isForcedVideoView`, outside the app. */
export function acceptsAudioStickyView(player: ViewChoicePlayer): boolean {
  return (
    player.isAudio && asksForStickyBar(player) && player.model.playerConfig?.web?.isForcedVideoView !== true
  );
}

/** The inline audio view: audio, unless a web page asks for the sticky bar. */
export function acceptsAudioInlineView(player: ViewChoicePlayer): boolean {
  return player.isAudio && !asksForStickyBar(player);
}

/** The countdown view: a stream not yet available that neither the in-app nor the sticky audio view shows. */
export function acceptsELSInterstitialView(player: ViewChoicePlayer): boolean {
  return (
    player.model.mediaCollection?.isStreamCurrentlyAvailable === false &&
    !(acceptsAudioAppView(player) || acceptsAudioStickyView(player))
  );
}
