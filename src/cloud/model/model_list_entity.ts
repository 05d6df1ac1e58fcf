/** The models that can be added, in groups. */
import { JsonReader, type JsonMap } from './json_reader';

/** One model: only its name is kept ("id" and "image" are tested for their type). */
export class ModelProperty {
  /** The model string. */
  name: string | null = null;

  static fromJson(json: JsonMap, where = 'ModelProperty'): ModelProperty {
    const r = new JsonReader(json, where);
    const o = new ModelProperty();
    r.int('id');
    o.name = r.text('name');
    r.text('image');
    return o;
  }
}

/** One group of models; "list" is required. */
export class ModelTypeList {
  name: string | null = null;
  list: ModelProperty[] = [];

  static fromJson(json: JsonMap, where = 'ModelTypeList'): ModelTypeList {
    const r = new JsonReader(json, where);
    const o = new ModelTypeList();
    r.int('id');
    o.name = r.text('name');
    o.list.push(...r.requiredList('list', ModelProperty.fromJson));
    return o;
  }
}

/** "total" is tested for its type and dropped; "list" is required. */
export class ModelListEntity {
  error: number | null = null;
  list: ModelTypeList[] = [];

  static fromJson(json: JsonMap, where = 'ModelListEntity'): ModelListEntity {
    const r = new JsonReader(json, where);
    const o = new ModelListEntity();
    r.int('total');
    o.error = r.int('error');
    o.list.push(...r.requiredList('list', ModelTypeList.fromJson));
    return o;
  }
}
