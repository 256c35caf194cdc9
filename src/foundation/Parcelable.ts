import { sealed } from './decorators';

/** Plain JSON data, the only content an entry of a parcel keeps. */
export type ParcelEntry = null | boolean | number | string | ParcelEntry[] | { [key: string]: ParcelEntry };

/** The record handed from the components of a player to their successors across a rebuild. */
export type Parcel = Record<string, ParcelEntry>;

/**
 * Base of every component whose state survives a rebuild of its player: before the teardown it
 * writes a plain copy of its state into the shared parcel under its `ID`, and its successor reads
 * that entry back.
 */
@sealed
export abstract class Parcelable {
  /** Key of the component's entry; unique among the components that write into one parcel. */
  abstract readonly ID: string;

  /** The state to keep across a rebuild, or null for nothing. */
  abstract parcelData(): unknown;

  /** Takes back the state a predecessor wrote. */
  abstract restoreParceledData(entry: ParcelEntry): void;

  /** The state to keep when the parcel is made after a critical error; nothing by default. */
  parcelDataForErrorState(): unknown {
    return null;
  }

  /**
   * Stores a JSON copy of the state under `ID`, replacing an earlier entry. Null, and a value
   * without any JSON form, writes nothing; a value holding a cycle fails.
   */
  writeToParcel(parcel: Parcel, errorState: boolean): void {
    const value = errorState ? this.parcelDataForErrorState() : this.parcelData();
    if (value === null) return;
    const text = JSON.stringify(value);
    if (text === undefined) return;
    parcel[this.ID] = JSON.parse(text) as ParcelEntry;
  }

  /** Hands the entry under `ID` to `restoreParceledData` unless it is missing, null, false, 0 or empty. */
  restoreFromParcel(parcel: Parcel | null | undefined): void {
    if (!parcel || !Object.hasOwn(parcel, this.ID)) return;
    const entry = parcel[this.ID];
    if (entry) this.restoreParceledData(entry);
  }

  /** A new parcel into which every component writes itself, in list order. */
  static makeParcel(errorState: boolean, components: readonly Parcelable[]): Parcel {
    const parcel: Parcel = {};
    for (const component of components) component.writeToParcel(parcel, errorState);
    return parcel;
  }
}
