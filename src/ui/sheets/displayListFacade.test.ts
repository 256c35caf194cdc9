/*
 * Follows the facade through both of its states in one test, because the class's arrival is module
 * state: uses fail before the class module is imported and reach the class afterwards.
 */
import { describe, expect, it, vi } from 'vitest';

describe("the namespace's DisplayList", () => {
  it('says it is not there before the sheets came, then is the class in every use', async () => {
    // A fresh module registry gives a facade without a class, even if one was loaded earlier.
    vi.resetModules();
    const { DisplayListFacade } = await import('./displayListFacade');
    expect(typeof DisplayListFacade).toBe('function');
    expect(() => DisplayListFacade.renderHeading).toThrow(/first sheet screen/);
    expect(() => new DisplayListFacade('Titel')).toThrow(/first sheet screen/);

    const { DisplayList } = await import('./DisplayList');
    expect(DisplayListFacade.renderHeading).toBe(DisplayList.renderHeading);
    const built = new DisplayListFacade('Titel', true);
    expect(built).toBeInstanceOf(DisplayList);
    expect([built.title, built.showBack]).toEqual(['Titel', true]);
    expect(new DisplayList()).toBeInstanceOf(DisplayListFacade);
    DisplayListFacade.renderHeading(built, 'Überschrift');
    expect(built.children).toHaveLength(1);
    expect('renderButton' in DisplayListFacade).toBe(true);
  });
});
