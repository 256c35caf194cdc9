/*
 * Checks `setHtml` and `htmlPolicy` with a stubbed `trustedTypes` global: absent, refusing the
 * policy, or granting it. Each case stubs the global first and then loads its own copy of the
 * module, because a policy created in one case would otherwise carry over into the next.
 */
import { describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module, so that each case starts without a policy. */
const freshModule = async () => {
  vi.resetModules();
  return import('./trustedHtml');
};

describe('setHtml', () => {
  it.each([
    ['the browser has no Trusted Types', undefined],
    [
      'the page refuses the policy name',
      {
        createPolicy: () => {
          // Browsers throw a TypeError as well when a page's content security policy does not
          // allow the name.
          throw new TypeError('refused');
        },
      },
    ],
  ])('assigns the plain string where %s', async (_, factory) => {
    vi.stubGlobal('trustedTypes', factory);
    const { htmlPolicy, setHtml } = await freshModule();
    const element = document.createElement('div');
    setHtml(element, '<b>fett</b> &amp; mehr');
    expect(element.innerHTML).toBe('<b>fett</b> &amp; mehr');
    // A refused policy is reported as null, the same as a browser without the feature; the error
    // does not reach the caller.
    expect(htmlPolicy()).toBeNull();
  });

  it('creates the policy "vellplayer" on first use, once, and assigns what it signs', async () => {
    const signed: string[] = [];
    // The fake policy runs the module's own `createHTML` rule, so the final `innerHTML` comparison
    // also shows that the rule returns the markup unchanged.
    const createPolicy = vi.fn((_name: string, rules: { createHTML(markup: string): string }) => ({
      name: 'vellplayer',
      createHTML(markup: string) {
        signed.push(markup);
        // a stand-in for TrustedHTML: the sink reads it as its string
        return { toString: () => rules.createHTML(markup) };
      },
    }));
    vi.stubGlobal('trustedTypes', { createPolicy });
    const { setHtml } = await freshModule();
    expect(createPolicy).not.toHaveBeenCalled();

    const first = document.createElement('div');
    const second = document.createElement('div');
    setHtml(first, '<i>eins</i>');
    setHtml(second, '<i>zwei</i>');
    expect(createPolicy).toHaveBeenCalledTimes(1);
    expect(createPolicy.mock.calls[0][0]).toBe('vellplayer');
    // Both strings passed through the one policy, in call order.
    expect(signed).toEqual(['<i>eins</i>', '<i>zwei</i>']);
    expect([first.innerHTML, second.innerHTML]).toEqual(['<i>eins</i>', '<i>zwei</i>']);
  });
});
