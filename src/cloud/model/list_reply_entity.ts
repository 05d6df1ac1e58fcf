/** Replies made of a list of records under "data" with the reply's other members. */
import type { JsonMap, JsonReader } from './json_reader';

/** A reply made of a list of records under "data", the reply's "error" code and its "message". */
export abstract class ListReplyEntity<D extends { toJson(): JsonMap }> {
  data: D[] | null = null;
  error: number | null = null;
  message: string | null = null;

  /** Reads "data" (each record with `readItem`), "error" and "message" into `o`. */
  protected static readReply<E extends ListReplyEntity<D>, D extends { toJson(): JsonMap }>(
    o: E,
    r: JsonReader,
    readItem: (json: JsonMap, where: string) => D,
  ): E {
    o.data = r.list('data', readItem);
    o.error = r.int('error');
    o.message = r.text('message');
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.data) out.data = this.data.map((d) => d.toJson());
    out.error = this.error;
    out.message = this.message;
    return out;
  }
}

/** A reply made of a list of records under "data", their total "count" and the reply's "error" code. */
export abstract class CountedListReplyEntity<D extends { toJson(): JsonMap }> {
  data: D[] | null = null;
  count: number | null = null;
  error: number | null = null;

  /** Reads "data" (each record with `readItem`), "count" and "error" into `o`. */
  protected static readReply<E extends CountedListReplyEntity<D>, D extends { toJson(): JsonMap }>(
    o: E,
    r: JsonReader,
    readItem: (json: JsonMap, where: string) => D,
  ): E {
    o.data = r.list('data', readItem);
    o.count = r.int('count');
    o.error = r.int('error');
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.data) out.data = this.data.map((d) => d.toJson());
    out.count = this.count;
    out.error = this.error;
    return out;
  }
}
