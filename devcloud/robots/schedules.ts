/**
 * A simulated robot's cleaning schedules: it keeps them in the cloud's task list of the robot
 * (so the app's next read shows them) and answers each schedule command (cmdId 11, key 177;
 * value 1 add, 2 edit, 0 delete) with the schedule as stored, or with ret -1 when the command
 * cannot be applied or `failing` is set.
 */
import type { Json } from './sim_robot';

export class RobotSchedules {
  /** Every schedule command is refused (ret -1), for the failure road. */
  failing = false;

  constructor(
    /** The cloud's task records of this robot, changed in place. */
    private readonly tasks: () => Record<string, unknown>[],
    private readonly deviceId: number,
    private readonly newId: () => number,
  ) {}

  /** The reply to one schedule command. */
  answer(m: Json): Json {
    const data = (typeof m.data === 'object' && m.data !== null ? m.data : {}) as Json;
    const kind = typeof data.value === 'number' ? data.value : -1;
    const reply = (ret: number, task: Record<string, unknown> | null, id: unknown): Json => ({
      header: 170,
      length: 9,
      cmdId: 11,
      ret,
      do_mode: 0,
      data: { key: 177, value: kind },
      ...(task ? this.fields(task) : {}),
      ...(id !== undefined ? { id } : {}),
    });
    if (this.failing || data.key !== 177) return reply(-1, null, m.id);
    const list = this.tasks();
    if (kind === 0) {
      const at = list.findIndex((t) => t.id === m.id);
      if (at < 0) return reply(-1, null, m.id);
      list.splice(at, 1);
      return reply(0, null, m.id);
    }
    const values = this.valuesOf(m);
    if (!values || (kind !== 1 && kind !== 2)) return reply(-1, null, m.id);
    if (kind === 1) {
      const task = { ...values, clean_mode: 1, device_id: this.deviceId, id: this.newId() };
      list.push(task);
      return reply(0, task, task.id);
    }
    const task = list.find((t) => t.id === m.id);
    if (!task) return reply(-1, null, m.id);
    Object.assign(task, values);
    return reply(0, task, task.id);
  }

  /** The stored fields of a command, or null when one is missing or out of range. */
  private valuesOf(
    m: Json,
  ): { enable: number; start_time: number; start_hour: number; start_min: number; repeat: number } | null {
    const whole = (v: unknown, lo: number, hi: number) =>
      typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
    if (
      !whole(m.enable, 0, 1) ||
      !whole(m.start_hour, 0, 23) ||
      !whole(m.start_min, 0, 59) ||
      !whole(m.repeat, 0, 127)
    )
      return null;
    if (!whole(m.start_time, 0, Number.MAX_SAFE_INTEGER)) return null;
    return {
      enable: m.enable as number,
      start_time: m.start_time as number,
      start_hour: m.start_hour as number,
      start_min: m.start_min as number,
      repeat: m.repeat as number,
    };
  }

  private fields(t: Record<string, unknown>): Json {
    const d = new Date(Number(t.start_time) * 1000);
    return {
      enable: t.enable,
      start_hour: typeof t.start_hour === 'number' ? t.start_hour : d.getHours(),
      start_min: typeof t.start_min === 'number' ? t.start_min : d.getMinutes(),
      start_time: t.start_time,
      repeat: t.repeat,
    };
  }
}
