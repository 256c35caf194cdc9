/*
 * Checks child removal and safe-area reading in a real browser, because both depend on focus, blur
 * events and computed styles. The clearChildren cases cover the blur guard while it is in place
 * and after it is gone. The safeAreaInsets cases cover values set on the element and values
 * inherited from a style sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearChildren, safeAreaInsets } from './utils';

describe('clearChildren', () => {
  it('removes every child, and a focused child goes without running blur handlers', () => {
    const container = document.createElement('div');
    container.innerHTML = '<span>text</span><button>focused</button>plain text';
    document.body.append(container);
    const button = container.querySelector('button')!;
    button.focus();
    const onBlur = vi.fn();
    // The listener sits on the button itself, so it stays silent only if a blur is stopped in the
    // capture phase at the container.
    button.addEventListener('blur', onBlur);

    clearChildren(container);

    expect(container.childNodes).toHaveLength(0);
    expect(document.activeElement).not.toBe(button);
    expect(onBlur).not.toHaveBeenCalled();
  });

  it('stops swallowing blur events once the children are gone', () => {
    const container = document.createElement('div');
    container.innerHTML = '<input>';
    document.body.append(container);
    clearChildren(container);
    const input = document.createElement('input');
    container.append(input);
    // Without focus first, blur() would fire nothing. A guard left on the container would keep
    // this event from the input.
    input.focus();
    const onBlur = vi.fn();
    input.addEventListener('blur', onBlur);
    input.blur();
    expect(onBlur).toHaveBeenCalledOnce();
  });

  it('works on parsed XML and ignores an absent element', () => {
    const xml = new DOMParser().parseFromString('<tt><p>a</p><p>b</p>tail</tt>', 'application/xml');
    clearChildren(xml.documentElement);
    expect(xml.documentElement.childNodes).toHaveLength(0);
    expect(() => clearChildren(null)).not.toThrow();
  });
});

describe('safeAreaInsets', () => {
  it('reads the four custom properties as whole numbers, 0 where one is missing', () => {
    const element = document.createElement('div');
    element.style.setProperty('--safe-area-inset-top', '  12px');
    // parseInt cuts 3.7 to 3. The left inset is never set, parses to no number and so reads 0.
    element.style.setProperty('--safe-area-inset-right', '3.7px');
    element.style.setProperty('--safe-area-inset-bottom', '0');
    document.body.append(element);
    expect(safeAreaInsets(element)).toEqual({ top: 12, right: 3, bottom: 0, left: 0 });
  });

  it('takes inherited values from the stylesheet', () => {
    const style = document.createElement('style');
    style.textContent = '.outer { --safe-area-inset-left: 20px; --safe-area-inset-top: 5px; }';
    document.head.append(style);
    const outer = document.createElement('div');
    outer.className = 'outer';
    const inner = document.createElement('div');
    outer.append(inner);
    document.body.append(outer);
    // The style sheet applies to the whole document, so it goes even when the expectation fails.
    try {
      expect(safeAreaInsets(inner)).toMatchObject({ top: 5, left: 20 });
    } finally {
      style.remove();
    }
  });
});
