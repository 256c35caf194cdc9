/*
 * Exercises the hand-over of component state across a player rebuild with small Parcelable
 * subclasses whose state the test sets. Writing goes through `makeParcel` or `writeIntoParcel`,
 * which call `writeToParcel` in list order; reading goes through `restoreFromParcel` on a
 * successor with the same ID. What a successor received is seen in its `restored` mock. Failure
 * cases check the log lines as well as the parcel, because a failed write is reported there
 * instead of being thrown.
 */
import { describe, expect, it, vi } from 'vitest';
import { Parcelable, type Parcel, type ParcelEntry } from './Parcelable';

/** A component whose kept state and error state are set from outside. */
class Component extends Parcelable {
  restored = vi.fn<(entry: ParcelEntry) => void>();
  constructor(
    readonly ID: string,
    public state: unknown = null,
  ) {
    super();
  }
  /**
   * Returned by reference, so any copying seen in the tests is done by `writeToParcel`. The
   * default state null writes no entry, which suits components that are built only to restore.
   */
  parcelData(): unknown {
    return this.state;
  }
  restoreParceledData(entry: ParcelEntry): void {
    this.restored(entry);
  }
}

class ErrorStateComponent extends Component {
  override parcelDataForErrorState(): unknown {
    return { error: true };
  }
}

describe('Parcelable', () => {
  it('hands the state to the successor as a copy', () => {
    // JSON turns the date into its ISO text and omits the undefined and function members, so `at`
    // survives as text while `skip` and `run` vanish.
    const state = { volume: 0.5, tracks: ['de', 'en'], at: new Date(0), skip: undefined, run: () => {} };
    const parcel = Parcelable.makeParcel(false, [new Component('view', state)]);
    // Changed after the parcel was made: an entry sharing the `tracks` array would now show 'fr'.
    state.tracks.push('fr');
    state.volume = 1;

    expect(parcel).toEqual({ view: { volume: 0.5, tracks: ['de', 'en'], at: '1970-01-01T00:00:00.000Z' } });
    const successor = new Component('view');
    successor.restoreFromParcel(parcel);
    expect(successor.restored).toHaveBeenCalledWith(parcel.view);
  });

  it('writes nothing for null, and the successor restores nothing', () => {
    const parcel = Parcelable.makeParcel(false, [new Component('view', null)]);
    expect(parcel).toEqual({});
    const successor = new Component('view');
    successor.restoreFromParcel(parcel);
    expect(successor.restored).not.toHaveBeenCalled();
  });

  it('writes nothing for a value without a JSON form', () => {
    // These values pass the null check, but `JSON.stringify` answers undefined for them without
    // throwing, so nothing is stored and nothing is logged.
    for (const state of [undefined, () => {}, Symbol('x')]) {
      expect(Parcelable.makeParcel(false, [new Component('view', state)])).toEqual({});
    }
  });

  it('leaves out a value that cannot be copied, with a log line, and keeps the other components', () => {
    const warn = vi.fn();
    const provider = { executionContextProvider: { console: { warn } } };
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    /** A component whose own write fails, as an override of it might. */
    class Failing extends Component {
      /**
       * Throws outside the copy step's own try block, so the catch in `writeIntoParcel` has to
       * handle it. That gives the "writing it failed" text instead of the "cannot be copied" one.
       */
      override writeToParcel(): void {
        throw new Error('broken');
      }
    }
    const components = [
      Object.assign(new Component('first', 1), provider),
      Object.assign(new Component('cycle', cyclic), provider),
      Object.assign(new Component('big', { size: 1n }), provider),
      Object.assign(new Failing('failing', {}), provider),
      new Component('last', 'kept'),
    ];
    // An entry from before the call. The cyclic component returns before it assigns, so this value
    // must remain.
    const parcel: Parcel = { cycle: 'earlier' };

    expect(Parcelable.writeIntoParcel(parcel, false, components)).toBe(parcel);
    expect(parcel).toEqual({ first: 1, cycle: 'earlier', last: 'kept' });
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      '[Parcel] left out cycle: its state cannot be copied',
      '[Parcel] left out big: its state cannot be copied',
      '[Parcel] left out failing: writing it failed',
    ]);
    // The same components write into a new parcel here, so there is no earlier `cycle` entry to
    // survive.
    expect(Parcelable.makeParcel(false, components)).toEqual({ first: 1, last: 'kept' });
  });

  it('logs on the page console for a component without a player', () => {
    // The component has no `executionContextProvider`, so the log falls back to the global
    // console, which is silenced and recorded here.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    expect(Parcelable.makeParcel(false, [new Component('view', cyclic)])).toEqual({});
    expect(warn).toHaveBeenCalledWith(
      '[Parcel] left out view: its state cannot be copied',
      expect.any(TypeError),
    );
    warn.mockRestore();
  });

  it('lets the later of two components with one ID win, in list order', () => {
    const parcel = Parcelable.makeParcel(false, [
      new Component('addon', 'first'),
      new Component('other', 1),
      new Component('addon', 'second'),
    ]);
    expect(parcel).toEqual({ addon: 'second', other: 1 });
  });

  it('replaces an entry of the same ID and keeps the others', () => {
    const parcel: Parcel = { view: 'old', keep: true };
    new Component('view', 'new').writeToParcel(parcel, false);
    expect(parcel).toEqual({ view: 'new', keep: true });
  });

  it('writes only the error state after a critical error, nothing without an override', () => {
    // The first component inherits the default error state null, so its ordinary state `{ kept: 1
    // }` must not leak into the parcel.
    const parcel = Parcelable.makeParcel(true, [
      new Component('addon', { kept: 1 }),
      new ErrorStateComponent('view', {}),
    ]);
    expect(parcel).toEqual({ view: { error: true } });
  });

  it.each([
    ['no parcel', undefined],
    ['a null parcel', null],
    ['a missing entry', { other: 1 }],
    ['an entry of null', { view: null }],
    ['an entry of false', { view: false }],
    ['an entry of 0', { view: 0 }],
    ['an entry of the empty text', { view: '' }],
  ])('restores nothing from %s', (_name, parcel: Parcel | null | undefined) => {
    const component = new Component('view');
    component.restoreFromParcel(parcel);
    expect(component.restored).not.toHaveBeenCalled();
  });

  // The empty list and the empty record are truthy in JavaScript, so unlike the empty text they
  // count as entries.
  it.each([[true], [1], ['x'], [[]], [{}]])('restores the entry %j', (entry: ParcelEntry) => {
    const component = new Component('view');
    component.restoreFromParcel({ view: entry });
    expect(component.restored).toHaveBeenCalledWith(entry);
  });

  it("reads only the parcel's own entries", () => {
    // Every plain object inherits a `toString` function. Without the own-property check that
    // truthy function would be handed over as an entry.
    const component = new Component('toString');
    component.restoreFromParcel({});
    expect(component.restored).not.toHaveBeenCalled();
  });
});
