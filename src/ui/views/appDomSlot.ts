/*
 * The page-global slot through which the in-app audio view hands its markup to its successor
 * across a rebuild: the old view moves its elements into a fragment and publishes it under
 * `APP_DOM`, the new view, built while the next configuration loads, takes it back. The slot is
 * one for the page, so every publication is tagged with the player's id and a fresh nonce that
 * travels in the view's parcel: a view adopts only the fragment published for it, and a
 * publication's deletion timer removes only the publication it was set for, never a later one.
 */
import { generateUuid } from '../../foundation/utils';

/** The page-global property of the slot. */
export const APP_DOM_PROPERTY = 'APP_DOM';
/** How long a published fragment waits for its successor, ms. */
export const APP_DOM_LIFETIME_MS = 1000;

/** One publication in the slot. */
export interface AppDomHandOver {
  readonly playerId: string;
  readonly nonce: string;
  readonly fragment: DocumentFragment;
}

type SlotHost = { [APP_DOM_PROPERTY]?: AppDomHandOver };

function slotHost(): SlotHost {
  return globalThis as unknown as SlotHost;
}

/**
 * Publishes the fragment for the player's next view and answers the nonce the parcel carries to
 * it. The publication is deleted after its lifetime unless it was taken or replaced before.
 */
export function publishAppDom(fragment: DocumentFragment, playerId: string): string {
  const handOver: AppDomHandOver = { playerId, nonce: generateUuid(), fragment };
  const host = slotHost();
  host[APP_DOM_PROPERTY] = handOver;
  // a plain page timer: the publishing view is disposed right after, so a guarded timer of its
  // player would never run, and the slot must not keep the fragment alive
  // eslint-disable-next-line no-restricted-globals -- the publisher is disposed before it fires
  setTimeout(() => {
    if (host[APP_DOM_PROPERTY] === handOver) delete host[APP_DOM_PROPERTY];
  }, APP_DOM_LIFETIME_MS);
  return handOver.nonce;
}

/** Takes the fragment out of the slot when it was published for this player with this nonce. */
export function adoptAppDom(playerId: string, nonce: unknown): DocumentFragment | null {
  const host = slotHost();
  const handOver = host[APP_DOM_PROPERTY];
  if (!handOver || handOver.playerId !== playerId || typeof nonce !== 'string' || handOver.nonce !== nonce) {
    return null;
  }
  delete host[APP_DOM_PROPERTY];
  return handOver.fragment;
}
