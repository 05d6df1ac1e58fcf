/** A robot's voice packages with the state of its last voice change. */
import { JsonReader, type JsonMap } from './json_reader';

/** One voice package; "update_time" and "is_update" are tested for their type and dropped. */
export class SpeakerPackageDetail {
  id: number | null = null;
  language: string | null = null;
  version: string | null = null;
  url: string | null = null;
  /** A number in text form. */
  size: string | null = null;
  code: string | null = null;
  currentUpdate: number | null = null;
  /** 1 marks the robot's current package. */
  isDefault: number | null = null;
  updateStatus: number | null = null;

  static fromJson(json: JsonMap, where = 'SpeakerPackageDetail'): SpeakerPackageDetail {
    const r = new JsonReader(json, where);
    const o = new SpeakerPackageDetail();
    o.id = r.int('id');
    o.language = r.text('language');
    o.version = r.text('version');
    o.url = r.text('url');
    o.size = r.text('size');
    r.int('update_time');
    o.code = r.text('code');
    r.int('is_update');
    o.currentUpdate = r.int('current_update');
    o.isDefault = r.int('is_default');
    o.updateStatus = r.int('update_status');
    return o;
  }
}

/** "current_language" is tested for its type and dropped. */
export class SpeakerPackageListEntity {
  error: number | null = null;
  message: string | null = null;
  list: SpeakerPackageDetail[] | null = null;
  /** Epoch seconds at which the last voice change began. */
  updateLanguageTime: number | null = null;
  /** 0 none, 1 to 5 under way, 6 done, 7 to 12 failed. */
  updateLanguageStatus: number | null = null;

  static fromJson(json: JsonMap, where = 'SpeakerPackageListEntity'): SpeakerPackageListEntity {
    const r = new JsonReader(json, where);
    const o = new SpeakerPackageListEntity();
    o.error = r.int('error');
    o.message = r.text('message');
    o.list = r.list('list', SpeakerPackageDetail.fromJson);
    r.text('current_language');
    o.updateLanguageTime = r.int('update_language_time');
    o.updateLanguageStatus = r.int('update_language_status');
    return o;
  }
}
