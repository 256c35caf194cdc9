/*
 * Runs `setHtml` against the browser's real Trusted Types factory and records what reaches the
 * `innerHTML` setter. The recorded values show whether markup arrives signed, which the resulting
 * DOM alone could not tell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TrustedTypePolicyFactory } from 'trusted-types/lib';

const factory = (window as unknown as { trustedTypes: TrustedTypePolicyFactory }).trustedTypes;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('setHtml with the browser’s Trusted Types', () => {
  it('signs markup with one policy "vellplayer", created on first use, and leaves trusted values as they are', async () => {
    // A newly evaluated module holds no policy yet, so the creation count below starts at zero.
    vi.resetModules();
    const createPolicy = vi.spyOn(factory, 'createPolicy');
    // The native setter has to be fetched before the spy replaces it; the mock calls it so that
    // the markup still lands in the element.
    const sink = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    const assigned: unknown[] = [];
    vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, value) {
      assigned.push(value);
      sink.set!.call(this, value);
    });
    const { htmlPolicy, setHtml } = await import('./trustedHtml');
    expect(createPolicy).not.toHaveBeenCalled();

    const element = document.createElement('div');
    setHtml(element, '<b>fett</b>');
    const policy = htmlPolicy();
    setHtml(element, policy!.createHTML('<i>kursiv</i>'));
    expect(createPolicy).toHaveBeenCalledTimes(1);
    expect(policy?.name).toBe('vellplayer');
    // `isHTML` accepts only genuine TrustedHTML objects, so a plain string would give false here.
    expect(assigned.map((value) => factory.isHTML(value))).toEqual([true, true]);
    expect(element.innerHTML).toBe('<i>kursiv</i>');
    // it signs markup only: no script or script URL comes from it
    expect(() =>
      (policy as unknown as { createScriptURL(url: string): unknown }).createScriptURL('x.js'),
    ).toThrow(TypeError);
  });
});
