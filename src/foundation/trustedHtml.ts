/*
 * The one way markup reaches the page. A page that enforces Trusted Types
 * (`require-trusted-types-for 'script'`) lets an HTML sink take only a trusted value, so every
 * sink of the player goes through `setHtml`, which signs its markup with the player's policy
 * "vellplayer". The policy passes markup through as it is: all it is ever given is the output of
 * the player's own compiled templates (whose data is escaped) and what DOMPurify parses and
 * returns. Where the browser has no Trusted Types, the plain string is assigned.
 */
import type { TrustedHTML, TrustedTypePolicy, TrustedTypePolicyFactory } from 'trusted-types/lib';

/** The policy as the player creates it: it signs markup only. */
export type HtmlPolicy = Pick<TrustedTypePolicy, 'name' | 'createHTML'>;

/** The name a page's `trusted-types` directive has to allow. */
export const HTML_POLICY_NAME = 'vellplayer';

let policy: HtmlPolicy | null | undefined;

/**
 * The player's policy, created on first use; null where the browser has no Trusted Types or the
 * page allows no policy of that name (the browser reports that itself, and where the page also
 * enforces, the sink refuses the plain string).
 */
export function htmlPolicy(): HtmlPolicy | null {
  if (policy === undefined) {
    policy = null;
    const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
    try {
      policy = factory?.createPolicy(HTML_POLICY_NAME, { createHTML: (markup: string) => markup }) ?? null;
    } catch {
      // refused by the page's `trusted-types` directive
    }
  }
  return policy;
}

/** Replaces the element's content with the markup (our own template's, or DOMPurify's output). */
export function setHtml(element: Element, markup: string | TrustedHTML): void {
  // the DOM typings know only strings for this sink
  element.innerHTML = (
    typeof markup === 'string' ? (htmlPolicy()?.createHTML(markup) ?? markup) : markup
  ) as string;
}
