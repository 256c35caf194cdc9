/*
 * The records a native engine adapter re-dispatches for the events of its native view, and the
 * URL form the native views take.
 */
import type { EventRecord } from '../foundation/events';
import type { NativeEventData } from '../foundation/NativeBridge';

/** Records re-dispatched for a native event that carried no data. */
const datalessRecords = new WeakSet<object>();

/** A record of fields (no array): what a native event's data and its entries are. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number of a native record's field, else the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Whether an adapter's event record stands for a native event that carried no data at all. */
export function carriesNoNativeData(event: object): boolean {
  return datalessRecords.has(event);
}

/** The record is the event's data with the native name as its type, whatever the data hold. */
export function nativeEventRecord(name: string, data: NativeEventData): EventRecord {
  if (!isRecord(data)) {
    const record: EventRecord = { type: name };
    datalessRecords.add(record);
    return record;
  }
  return { ...data, type: name };
}

/** A protocol-relative URL gets "https:" in front; the native view needs a scheme. */
export function withScheme(url: string): string {
  return typeof url === 'string' && url.startsWith('//') ? `https:${url}` : url;
}
