/**
 * Strict field readers for the robots' JSON messages. An absent or null key gives
 * `undefined`; a value of any other JSON type than the field's throws `MessageFormatError`,
 * which stops the reading of the whole message.
 */
export type JsonObject = Record<string, unknown>;

export class MessageFormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}" must be ${expected}, got ${describeJson(actual)}`);
    this.name = 'MessageFormatError';
  }
}

function describeJson(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number') return Number.isInteger(v) ? `the integer ${v}` : `the number ${v}`;
  if (typeof v === 'string') return 'a text';
  return typeof v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The message itself must be an object. */
export function requireObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new MessageFormatError(what, 'an object', v);
  return v;
}

/*
 * The `as…` checkers take the value already read, so that a message's decoder reads each field
 * by its literal name (`asInt(o['area'], 'area')`): such a read stays fast for objects of one
 * shape, where a read by a variable key looks the name up every time.
 */

export function asInt(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new MessageFormatError(key, 'an integer', v);
  return v;
}

export function asNum(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MessageFormatError(key, 'a number', v);
  return v;
}

export function asText(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new MessageFormatError(key, 'a text', v);
  return v;
}

export function readInt(o: JsonObject, key: string): number | undefined {
  return asInt(o[key], key);
}

export function readNum(o: JsonObject, key: string): number | undefined {
  return asNum(o[key], key);
}

export function readText(o: JsonObject, key: string): string | undefined {
  return asText(o[key], key);
}

export function readRecord<T>(o: JsonObject, key: string, make: (j: JsonObject) => T): T | undefined {
  return asRecord(o[key], key, make);
}

export function asRecord<T>(v: unknown, key: string, make: (j: JsonObject) => T): T | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new MessageFormatError(key, 'an object', v);
  return make(v);
}

export function readList<T>(o: JsonObject, key: string, make: (j: JsonObject) => T): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new MessageFormatError(key, 'a list', v);
  const out = new Array<T>(v.length);
  for (let n = 0; n < v.length; n++) {
    const item: unknown = v[n];
    if (!isJsonObject(item)) throw new MessageFormatError(`${key}[${n}]`, 'an object', item);
    out[n] = make(item);
  }
  return out;
}

/**
 * The list read under `key`, as it stands (no copy), each item checked to be an object; the
 * items' records are made later, by the reader of the field.
 */
export function asObjectList(v: unknown, key: string): JsonObject[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new MessageFormatError(key, 'a list', v);
  for (let n = 0; n < v.length; n++) {
    const item: unknown = v[n];
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new MessageFormatError(`${key}[${n}]`, 'an object', item);
  }
  return v as JsonObject[];
}

/** Adds `key: value` to `out` only when the value is set. */
export function putSet(out: JsonObject, key: string, value: unknown): void {
  if (value !== undefined) out[key] = value;
}
