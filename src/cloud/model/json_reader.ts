/**
 * Strict reading of reply objects into records.
 *
 * Every record member is filled by one of these readers: a missing key and JSON null leave the
 * member empty (null), a value of any other JSON type than the member's throws a
 * `ReplyFormatError` naming the record and the key, so that no half-filled record is ever
 * handed on. The request pipeline turns such a throw into a failed call.
 */

export type JsonMap = Record<string, unknown>;

/** A reply that does not fit its record. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number with a fraction';
  return typeof v;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the members of one record from one JSON object; `where` names it in errors. */
export class JsonReader {
  readonly json: JsonMap;
  readonly where: string;

  constructor(json: unknown, where: string) {
    if (!isJsonMap(json)) throw new ReplyFormatError(`${where}: expected an object, got ${kindOf(json)}`);
    this.json = json;
    this.where = where;
  }

  private fail(key: string, wanted: string, v: unknown): never {
    throw new ReplyFormatError(`${this.where}."${key}": expected ${wanted}, got ${kindOf(v)}`);
  }

  /** A JSON integer (a number without a fraction), or null. */
  int(key: string): number | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer', v);
    return v;
  }

  /**
   * A count or amount read leniently: a JSON number (a fraction cut off) or a decimal text
   * (blanks around it and thousands separators allowed); null for anything else, never a throw.
   */
  count(key: string): number | null {
    const v = this.json[key];
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
    if (typeof v !== 'string') return null;
    const s = v.trim().replace(/,/g, '');
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return null;
    return Math.trunc(Number(s));
  }

  /** A JSON string, or null. */
  text(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  /** Whatever JSON value arrived, unchanged; null when missing. */
  any(key: string): unknown {
    const v = this.json[key];
    return v === undefined ? null : v;
  }

  /** A nested record from a JSON object, or null when missing or null. */
  object<T>(key: string, make: (json: JsonMap, where: string) => T): T | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (!isJsonMap(v)) this.fail(key, 'an object', v);
    return make(v, `${this.where}.${key}`);
  }

  /** A nested record that must be present as a JSON object. */
  requiredObject<T>(key: string, make: (json: JsonMap, where: string) => T): T {
    const v = this.json[key];
    if (!isJsonMap(v)) this.fail(key, 'an object', v);
    return make(v, `${this.where}.${key}`);
  }

  /** A list of records from a JSON array of objects, in array order; null when missing or null. */
  list<T>(key: string, make: (json: JsonMap, where: string) => T): T[] | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    return this.elements(key, v, make);
  }

  /** A list that must be present as a JSON array. */
  requiredList<T>(key: string, make: (json: JsonMap, where: string) => T): T[] {
    return this.elements(key, this.json[key], make);
  }

  private elements<T>(key: string, v: unknown, make: (json: JsonMap, where: string) => T): T[] {
    if (!Array.isArray(v)) this.fail(key, 'an array', v);
    return v.map((e, i) => {
      const where = `${this.where}.${key}[${i}]`;
      if (!isJsonMap(e)) throw new ReplyFormatError(`${where}: expected an object, got ${kindOf(e)}`);
      return make(e, where);
    });
  }
}

/**
 * Text form of a member for the records' toString: null stays "null", a record uses its own
 * text form or, without one, only its class name (so that no token inside reaches a log line),
 * and a plain JSON value is written as JSON.
 */
export function show(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v !== 'object') return String(v);
  const proto = Object.getPrototypeOf(v) as object | null;
  if (Array.isArray(v) || proto === Object.prototype || proto === null) return JSON.stringify(v);
  if ((v as object).toString !== Object.prototype.toString) return String(v);
  return `Instance of '${(v as object).constructor.name}'`;
}
