/*
 * Checks the typeface markup as a plain string, built from nothing but the host setting.
 */
import { describe, expect, it } from 'vitest';
import { houseSansStyle } from './vite-plugin-host-page';

describe('typeface faces of the host page', () => {
  it('declares nothing, so no font file is requested, while no asset host is configured', () => {
    expect(houseSansStyle(undefined)).toBe('');
    expect(houseSansStyle('')).toBe('');
  });

  // The first host gets a slash before the file name; the second already ends in one and gets no
  // other.
  it.each([
    ['https://assets.example/fonts', 'https://assets.example/fonts/house_sans_plain.otf'],
    ['fonts/', 'fonts/house_sans_plain.otf'],
  ])('declares the eight faces from the host %s', (host, firstUrl) => {
    const style = houseSansStyle(host);
    expect(style.match(/@font-face/g)).toHaveLength(8);
    expect(style).toContain(`url("${firstUrl}")`);
    expect(style).toContain('font-weight: 900; font-style: italic; font-display: swap;');
  });

  it('keeps a host with quotes inside the URL string', () => {
    // JSON.stringify escapes the quote, so it cannot end the URL string; String.raw keeps that
    // backslash in the expected text.
    expect(houseSansStyle('x");body{')).toContain(String.raw`url("x\");body{/house_sans_plain.otf")`);
  });
});
