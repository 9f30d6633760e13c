/** Tolerant and strict readers of server JSON; models build on these. */

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = Record<string, unknown>;

/** A present key of the wrong JSON type. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of any value, as a server-facing text: numbers in decimal, objects as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value) ?? Object.prototype.toString.call(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The elements of a list answer: a bare array or an object's `items` array; else null. */
export function listItems(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value as unknown[];
  if (isJsonMap(value) && Array.isArray(value.items)) return value.items as unknown[];
  return null;
}

/** The elements of a list answer; anything that is not a list is a FormatError. */
export function readListAnswer(value: unknown, what: string): unknown[] {
  const items = listItems(value);
  if (items === null) throw new FormatError(`${what}: expected a list`);
  return items;
}

/** A bare array, or an object's `items` array; only object elements are kept. */
export function parseListOfMaps(value: unknown): JsonMap[] {
  return (listItems(value) ?? []).filter(isJsonMap).map((item) => ({ ...item }));
}

/** A JSON number cut to its integer part; any other value is none. */
export function truncatedIntOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function stringValue(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  return textOf(value);
}

export function optionalString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return textOf(value);
}

/** The value as an object, or a FormatError naming what it was meant to be. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(`${what}: expected a JSON object`);
  return value;
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function wrongType(key: string, expected: string): FormatError {
  return new FormatError(`${key}: expected ${expected}`);
}

export function readBool(map: JsonMap, key: string, fallback: boolean): boolean {
  if (!present(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

export function readString(map: JsonMap, key: string, fallback: string): string {
  if (!present(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

export function readOptionalString(map: JsonMap, key: string): string | null {
  if (!present(map, key)) return null;
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

export function readNumber(map: JsonMap, key: string, fallback: number): number {
  if (!present(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return value;
}

/** JSON cannot tell 5 from 5.0: any integral number passes, a fraction fails. */
export function readInt(map: JsonMap, key: string, fallback: number): number {
  if (!present(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

/** Any JSON number cut to its integer part (servers send 7.9 for 7); other types fail. */
export function readTruncatedInt(map: JsonMap, key: string, fallback: number): number {
  return Math.trunc(readNumber(map, key, fallback));
}

export function readOptionalInt(map: JsonMap, key: string): number | null {
  if (!present(map, key)) return null;
  return readInt(map, key, 0);
}

export function readMap(map: JsonMap, key: string): JsonMap | null {
  if (!present(map, key)) return null;
  const value = map[key];
  if (!isJsonMap(value)) throw wrongType(key, 'an object');
  return value;
}

export function readList(map: JsonMap, key: string): unknown[] | null {
  if (!present(map, key)) return null;
  const value = map[key];
  if (!Array.isArray(value)) throw wrongType(key, 'an array');
  return value as unknown[];
}
