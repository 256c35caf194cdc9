import type { HasExecutionContextProvider } from './ExecutionContext';
import { sealed } from './decorators';

/** Plain JSON data, the only content an entry of a parcel keeps. */
export type ParcelEntry = null | boolean | number | string | ParcelEntry[] | { [key: string]: ParcelEntry };

/** The record handed from the components of a player to their successors across a rebuild. */
export type Parcel = Record<string, ParcelEntry>;

/** Anything that writes itself into a parcel: a component, or a view that only has that operation. */
export interface ParcelWriter {
  writeToParcel(parcel: Parcel, errorState: boolean): void;
}

type ParcelLog = Pick<Console, 'warn'>;

const PARCEL_TAG = '[Parcel]';

/** The console of the component's player (through its execution-context provider), else the page's. */
function consoleOf(component: unknown): ParcelLog {
  return (component as HasExecutionContextProvider).executionContextProvider?.console ?? console;
}

function idOf(component: unknown): string {
  try {
    return String((component as { ID?: unknown }).ID);
  } catch {
    return '?';
  }
}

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
   * without any JSON form, writes nothing; so does a value that cannot be copied (a cycle), which
   * is logged instead of failing the rebuild.
   */
  writeToParcel(parcel: Parcel, errorState: boolean): void {
    const value = errorState ? this.parcelDataForErrorState() : this.parcelData();
    if (value === null) return;
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      consoleOf(this).warn(`${PARCEL_TAG} left out ${this.ID}: its state cannot be copied`, error);
      return;
    }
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
  static makeParcel(errorState: boolean, components: readonly ParcelWriter[]): Parcel {
    return Parcelable.writeIntoParcel({}, errorState, components);
  }

  /**
   * Lets every component write itself into the parcel, in list order, and answers the parcel. A
   * component that fails is logged and left out; the others still write.
   */
  static writeIntoParcel(parcel: Parcel, errorState: boolean, components: readonly ParcelWriter[]): Parcel {
    for (const component of components) {
      try {
        component.writeToParcel(parcel, errorState);
      } catch (error) {
        consoleOf(component).warn(`${PARCEL_TAG} left out ${idOf(component)}: writing it failed`, error);
      }
    }
    return parcel;
  }
}
