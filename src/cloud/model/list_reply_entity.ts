/** A reply made of a list of records under "data", the reply's "error" code and its "message". */
import type { JsonMap, JsonReader } from './json_reader';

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
