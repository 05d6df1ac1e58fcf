/** The cloud's copy of a robot's cleaning schedules. */
import { JsonReader, type JsonMap } from './json_reader';

/** One cleaning schedule. */
export class SubscribeCleanTaskTask {
  /** Epoch seconds. */
  startTime: number | null = null;
  cleanMode: number | null = null;
  deviceId: number | null = null;
  enable: number | null = null;
  /** Week-day flags as bits. */
  repeat: number | null = null;
  id: number | null = null;

  /**
   * Leaves enable and repeat as raw numbers; nothing here checks their range.
   */
  static fromJson(json: JsonMap, where = 'SubscribeCleanTaskTask'): SubscribeCleanTaskTask {
    const r = new JsonReader(json, where);
    const o = new SubscribeCleanTaskTask();
    o.startTime = r.int('start_time');
    o.cleanMode = r.int('clean_mode');
    o.deviceId = r.int('device_id');
    o.enable = r.int('enable');
    // The bits stay packed in one number. A value of 5, binary 101, has the lowest and the third
    // bit set; which day a bit stands for is not settled here.
    o.repeat = r.int('repeat');
    o.id = r.int('id');
    return o;
  }

  toJson(): JsonMap {
    return {
      start_time: this.startTime,
      clean_mode: this.cleanMode,
      device_id: this.deviceId,
      enable: this.enable,
      repeat: this.repeat,
      id: this.id,
    };
  }
}

export class SubscribeCleanTaskEntity {
  error: number | null = null;
  /**
   * Null when no list was set, which toJson treats differently from an empty list.
   */
  tasks: SubscribeCleanTaskTask[] | null = null;

  static fromJson(json: JsonMap, where = 'SubscribeCleanTaskEntity'): SubscribeCleanTaskEntity {
    const r = new JsonReader(json, where);
    const o = new SubscribeCleanTaskEntity();
    o.error = r.int('error');
    o.tasks = r.list('tasks', SubscribeCleanTaskTask.fromJson);
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = { error: this.error };
    // Null leaves the key out, so the result is just { error }. An empty array is truthy and gives
    // tasks: [], which keeps "no schedules" distinct from "no list". Each task is converted by its
    // own toJson, so the result holds plain maps, not class instances.
    if (this.tasks) out.tasks = this.tasks.map((t) => t.toJson());
    return out;
  }
}
