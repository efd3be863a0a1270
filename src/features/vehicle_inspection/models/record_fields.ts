/*
 * Turns untyped values from stored documents into typed fields. Absent and null values become
 * undefined, an empty map or an empty list, while a value of the wrong kind raises a TypeError
 * that names its key. Lists of maps go entry by entry through a reader the caller passes in, so
 * one bad entry fails the whole list.
 */
import type { DocData } from '@/backend/ports';
import { DbTimestamp } from '@/backend/timestamp';
import { textOf, timestampDate as dateOfTimestamp } from '@/shared/models/text_form';

// Tolerant readers shared by the vehicle records: missing values take defaults, wrong kinds fail the record.

export const text = textOf;

export function optionalText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function optionalInt(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  // Cuts towards zero, so 10.9 reads as 10.
  return Math.trunc(value);
}

export function optionalMap(value: unknown, key: string): DocData {
  if (value === undefined || value === null) return {};
  // typeof calls lists and timestamps objects too, so both are ruled out before the cast.
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof DbTimestamp) {
    throw new TypeError(`"${key}" is not a map`);
  }
  return value as DocData;
}

export function mapList<T>(value: unknown, key: string, read: (map: DocData) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((entry) => read(optionalMapEntry(entry, key)));
}

/**
 * Unlike optionalMap this refuses null: a list may be absent, its entries may not.
 */
function optionalMapEntry(entry: unknown, key: string): DocData {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError(`an entry of "${key}" is not a map`);
  return entry as DocData;
}

/** A database timestamp's instant; anything else, or one no date can hold, reads as absent. */
export function timestampDate(value: unknown): Date | undefined {
  return value instanceof DbTimestamp ? dateOfTimestamp(value) : undefined;
}
