/** The robot's voice-package status (cmdId 27). */
import { readInt, readRecord, readText, requireObject } from './json_fields';

export class Message27DataEntity {
  /** 0 to 5 in progress, 6 done, 7 to 12 failed. */
  updateLanguageStatus?: number;

  static fromJson(json: unknown): Message27DataEntity {
    const o = requireObject(json, 'data');
    const d = new Message27DataEntity();
    d.updateLanguageStatus = readInt(o, 'update_language_status');
    // The two language texts are read only to be checked: a value that is not a text throws and
    // refuses the message, while the texts themselves are not kept.
    readText(o, 'current_language');
    readText(o, 'update_language');
    return d;
  }
}

export class Message27Entity {
  data?: Message27DataEntity;

  static fromJson(json: unknown): Message27Entity {
    const o = requireObject(json, 'voice-package status');
    const m = new Message27Entity();
    // Stays undefined when the key is absent or null, so users must allow for a status without
    // data.
    m.data = readRecord(o, 'data', Message27DataEntity.fromJson);
    return m;
  }
}
