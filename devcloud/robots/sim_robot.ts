/**
 * One simulated robot: a small state machine that answers the app's commands as a robot does
 * (start, spot, pause, stop, dock, levels, volume, remote control, schedules, map edits) and,
 * on each tick, moves on: cleaning walks its home's floor plan room by room and uses battery, a
 * robot sent home drives over the floor to its dock (within the tick) and charges there.
 * It knows nothing of the roads; it hands every message it makes to `emit`.
 */
import type { DevDevice } from '../data';
import {
  cellToRobot,
  CELL,
  planOf,
  ROBOT_RADIUS,
  robotToCell,
  type Corner,
  type EdgeRect,
  type FloorPlan,
} from '../maps/floor_plans';
import type { RobotSchedules } from './schedules';

/** Cells the robot moves on a tick while it cleans; cells between the places it reports on its way home. */
export const CLEANING_STEP = 1.5;
export const DRIVING_STEP = 12;
/** Cells past its radius at which the robot's sensors find furniture. */
const SENSOR_REACH = 2;
/** How far out a spot clean goes from where it starts, in cells. */
const SPOT_REACH = 12;

/** State codes as the robots report them. */
export const STATE = {
  standby: 0,
  spot: 1,
  cleaning: 2,
  returning: 3,
  paused: 5,
  charging: 6,
  charged: 8,
  remote: 10,
} as const;

export type Json = Record<string, unknown>;

/** A virtual wall: its two ends (cells). */
export interface Wall {
  a: Corner;
  b: Corner;
}

/** How far a point lies from a wall's line (cells). */
export function distanceToWall(p: Corner, w: Wall): number {
  const dx = w.b.x - w.a.x;
  const dy = w.b.y - w.a.y;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - w.a.x) * dx + (p.y - w.a.y) * dy) / len));
  return Math.hypot(p.x - (w.a.x + t * dx), p.y - (w.a.y + t * dy));
}

/** Whether the stretch from p to q crosses (or touches) a wall's line. */
export function crosses(p: Corner, q: Corner, w: Wall): boolean {
  const turn = (a: Corner, b: Corner, c: Corner) =>
    Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
  const d1 = turn(w.a, w.b, p);
  const d2 = turn(w.a, w.b, q);
  const d3 = turn(p, q, w.a);
  const d4 = turn(p, q, w.b);
  if (d1 * d2 < 0 && d3 * d4 < 0) return true;
  // on one line: touching when one lies on the other
  return (
    [p, q].some((c) => distanceToWall(c, w) === 0) ||
    distanceToWall(w.a, { a: p, b: q }) === 0 ||
    distanceToWall(w.b, { a: p, b: q }) === 0
  );
}

/** What the robot tells its owners about: a job done, a low battery, a fault (with its code). */
export type RobotEvent = { kind: 'finished' } | { kind: 'lowBattery' } | { kind: 'fault'; code: number };

/** The message text of an event, as the cloud writes it for the robot's users. */
export function eventText(e: RobotEvent): string {
  if (e.kind === 'finished') return 'Cleaning finished';
  if (e.kind === 'lowBattery') return 'Low battery, returning to the dock';
  return `Fault ${e.code}: please check the robot`;
}

export class SimRobot {
  state: number = STATE.charged;
  subState = 0;
  failState = 0;
  power = 100;
  fanMode = 1;
  pumpMode = 1;
  volume = 60;
  area = 0;
  cleanTime = 0;
  mapId = 1;
  /** The persisted map the path belongs to (8888 the saved map), as the cloud's record has it. */
  perMapId: () => number = () => this.mapId;
  enableContinueClean = 0;
  /** Remote control: the direction held (1 forward, 2 left, 3 right), 0 when none. */
  direction = 0;
  /** The robot's place in robot coordinates (cell (800 − y, 800 − x)); it starts on its living room's floor. */
  private x = 400;
  private y = 400;
  /** The home the robot cleans. */
  readonly plan: FloorPlan;
  /** The cells of the current job's way and how far along it the robot is. */
  private way: Corner[] = [];
  private wayAt = 0;
  /** The furniture the current job has met (cells), reported as obstacle points; kept for the job's record. */
  private met = new Map<string, Corner>();
  /** Heading in degrees clockwise from up, turned by the remote control. */
  private heading = 0;
  private pathIndex = 0;
  private step = 0;
  /** Every command text received, in order (for tests). */
  readonly commands: Json[] = [];
  /** Ticks a cleaning job lasts before the robot heads home; 0 = until the battery runs low. */
  jobTicks = 0;
  private jobStep = 0;
  /** Told of every finished job, low battery and fault. */
  onEvent: ((e: RobotEvent) => void) | null = null;
  /** Keeps and answers the schedules; without it a schedule command gets a bare success. */
  schedules: RobotSchedules | null = null;

  /** Puts the robot on its dock, where a robot that is charging or fully charged stands. */
  standOnDock(): void {
    this.x = this.plan.dock.a;
    this.y = this.plan.dock.b;
  }

  constructor(
    readonly device: DevDevice,
    private readonly emit: (msg: Json) => void,
  ) {
    this.plan = planOf(device.family);
  }

  /** The forbidden zones of the robot's map (cells, edge to edge); asked on every step of a job, of the way home and of the remote control. */
  keepOut: () => readonly EdgeRect[] = () => [];
  /** The virtual walls of the robot's map (their ends in cells), asked as the zones are. */
  walls: () => readonly Wall[] = () => [];
  /** The zones and walls the current way was planned round. */
  private plannedRound = '';

  private bans(): { zones: readonly EdgeRect[]; walls: readonly Wall[]; key: string } {
    const zones = this.keepOut();
    const walls = this.walls();
    return { zones, walls, key: JSON.stringify([zones, walls]) };
  }

  /**
   * Whether the robot's centre on a cell would bring its body into a forbidden zone or onto a
   * virtual wall (within its radius of the wall's line, so that no step between two cells that
   * are not barred crosses a wall).
   */
  private barred(bans = this.bans()): (x: number, y: number) => boolean {
    const { zones, walls } = bans;
    const r = ROBOT_RADIUS;
    return (x, y) =>
      zones.some((z) => x > z.x0 - r && x < z.x1 + r && y > z.y0 - r && y < z.y1 + r) ||
      walls.some((w) => distanceToWall({ x, y }, w) <= r);
  }

  /** The cell the robot is on. */
  private get here(): Corner {
    const c = robotToCell(this.x, this.y);
    return { x: Math.round(c.x), y: Math.round(c.y) };
  }

  private moveTo(c: Corner): void {
    const p = cellToRobot(c);
    this.x = p.a;
    this.y = p.b;
  }

  /**
   * The current job's run so far in robot coordinates: the corners of its way (kind 1, the
   * first a start, 7), then the furniture it met (kind 2).
   */
  jobRun(): { i: number; a: number; b: number; t: number }[] {
    const gone = this.way.slice(0, Math.floor(this.wayAt) + 1);
    const turns = gone.filter((p, k) => {
      const a = gone[k - 1];
      const b = gone[k + 1];
      return !a || !b || (p.x - a.x) * (b.y - p.y) - (p.y - a.y) * (b.x - p.x) !== 0;
    });
    return [
      ...turns.map((c, k) => ({ ...cellToRobot(c), t: k === 0 ? 7 : 1 })),
      ...[...this.met.values()].map((c) => ({ ...cellToRobot(c), t: 2 })),
    ].map((p, k) => ({ i: k + 1, ...p }));
  }

  get sn(): string {
    return this.device.sn;
  }

  /** Where the robot is on its map (for tests). */
  get position(): { x: number; y: number; heading: number } {
    return { x: this.x, y: this.y, heading: this.heading };
  }

  stateReport(): Json {
    return {
      header: 170,
      length: 19,
      cmdId: 6,
      state: this.state,
      sub_state: this.subState,
      fail_state: this.failState,
      power_comsuption: this.power,
      fan_mode: this.fanMode,
      pump_mode: this.pumpMode,
      volume: this.volume,
      area: this.area,
      clean_time: this.cleanTime,
      map_id: this.mapId,
      direction: this.direction,
      version: '1.0.0',
      enable_continue_clean: this.enableContinueClean,
      warning_state: { water_tank_state: 0, mop_stents_state: 0 },
    };
  }

  /** Handles one message from the app; malformed ones are ignored, as a robot would. */
  receive(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    const m = msg as Json;
    this.commands.push(m);
    if (typeof m.key === 'string') return this.onKeyed(m);
    const cmdId = m.cmdId;
    const data = (typeof m.data === 'object' && m.data !== null ? m.data : {}) as Json;
    const key = typeof data.key === 'number' ? data.key : -1;
    const value = typeof data.value === 'number' ? data.value : 0;
    if (cmdId === 2) this.onCommand(key, value);
    else if (cmdId === 3 && key === 49) {
      // A held direction drives the robot; the stop (5) that comes when it is released halts it.
      this.direction = value === 1 || value === 2 || value === 3 ? value : 0;
      this.state = this.direction === 0 ? STATE.standby : STATE.remote;
    } else if (cmdId === 5 && key === 81) this.startCleaning(3);
    else if (cmdId === 9 && key === 145) this.startCleaning(2);
    else if (cmdId === 11) {
      this.emit(
        this.schedules?.answer(m) ?? {
          header: 170,
          length: 5,
          cmdId: 11,
          ret: 0,
          do_mode: 0,
          data: { key: 177, value },
        },
      );
      return;
    } else return;
    this.ack(key, value);
    this.emit(this.stateReport());
  }

  private onCommand(key: number, value: number): void {
    if (key === 34 || key === 35) this.direction = 0;
    switch (key) {
      case 35:
        if (value === 0) this.startCleaning(0);
        else if (value === 1) this.startSpot();
        else if (value === 3) this.state = STATE.returning;
        break;
      case 34:
        if (value === 1) this.state = STATE.paused;
        else if (value === 2) this.state = STATE.standby;
        this.subState = 0;
        break;
      case 33:
        this.fanMode = Math.min(3, Math.max(1, value));
        break;
      case 39:
        this.pumpMode = Math.min(3, Math.max(0, value));
        break;
      case 37:
        this.volume = Math.min(100, Math.max(0, value));
        break;
      case 48:
        this.enableContinueClean = value ? 1 : 0;
        break;
      default:
        // wake-up (38), find (36), map re-read (40): nothing changes
        break;
    }
  }

  /**
   * The job's way: it cleans on from where it stands, keeping out of its forbidden zones: from
   * the nearest cell of its walk over the home to the walk's end, then the walk's stretch before
   * that cell (from its dock, none); the walk's cells in a zone are gone round.
   */
  private planWalk(): void {
    const barred = this.barred();
    const walk = this.plan.walk().filter((c) => !barred(c.x, c.y));
    const here = this.here;
    const far = (c: Corner) => Math.hypot(c.x - here.x, c.y - here.y);
    let k = 0;
    for (let j = 1; j < walk.length; j++) if (far(walk[j]!) < far(walk[k]!)) k = j;
    this.wayOver([...walk.slice(k), ...walk.slice(1, k)]);
  }

  /**
   * The way from where the robot stands over these cells, in order, round the zones and walls of
   * its map: cells it may not be on or cannot reach without crossing a wall are left out, the
   * others joined by the shortest way between them.
   */
  private wayOver(cells: readonly Corner[]): void {
    const bans = this.bans();
    const barred = this.barred(bans);
    const here = this.here;
    const reach = this.plan.reachable(here, barred);
    const way: Corner[] = [here];
    for (const c of cells) {
      if (barred(c.x, c.y) || !reach(c.x, c.y)) continue;
      const last = way[way.length - 1]!;
      const apart = Math.abs(c.x - last.x) + Math.abs(c.y - last.y);
      if (apart === 1) way.push(c);
      else if (apart > 1) way.push(...(this.plan.route(last, c, barred)?.slice(1) ?? []));
    }
    this.way = way;
    this.wayAt = 0;
    this.plannedRound = bans.key;
  }

  /** Zones or walls saved since the way was planned: the rest of the way goes round them. */
  private replanOnBans(): void {
    if (this.bans().key === this.plannedRound) return;
    this.wayOver(this.way.slice(Math.floor(this.wayAt) + 1));
  }

  private startCleaning(subState: number): void {
    if (this.state !== STATE.paused || this.way.length === 0) {
      this.area = 0;
      this.cleanTime = 0;
      this.pathIndex = 0;
      this.planWalk();
      this.met.clear();
    }
    this.state = STATE.cleaning;
    this.subState = subState;
    this.jobStep = 0;
  }

  private startSpot(): void {
    // a square spiral around where it stands, over the free floor
    const c = this.here;
    const corners: Corner[] = [];
    for (let r = 2; r <= SPOT_REACH; r += 2)
      for (const [dx, dy] of [
        [r, -r],
        [r, r],
        [-r, r],
        [-r, -r],
      ] as const) {
        const to = { x: c.x + dx, y: c.y + dy };
        if (this.plan.free(to.x, to.y)) corners.push(to);
      }
    this.wayOver(corners);
    this.met.clear();
    this.area = 0;
    this.cleanTime = 0;
    this.pathIndex = 0;
    this.state = STATE.spot;
    this.subState = 0;
    this.jobStep = 0;
  }

  /** The robot meets a fault: it stops where it is and reports the code. */
  fault(code: number): void {
    this.failState = code;
    this.state = STATE.standby;
    this.subState = 0;
    this.emit(this.stateReport());
    this.onEvent?.({ kind: 'fault', code });
  }

  /**
   * A path report: a point of kind `t` where the robot is (none for a mere position), the
   * furniture it has just met (kind 2, each with the next index), then its position.
   */
  private reportPath(t: 1 | 3, obstacles: readonly Corner[] = []): void {
    const at = { i: this.pathIndex, x: Math.round(this.x * 100), y: Math.round(this.y * 100) };
    const met = obstacles.map((c) => {
      const p = cellToRobot(c);
      this.pathIndex += 1;
      return { t: 2, i: this.pathIndex, x: p.a * 100, y: p.b * 100 };
    });
    const robot = { t: 3, ...at, i: this.pathIndex };
    const points = t === 1 ? [{ t: 1, ...at }, ...met, robot] : [robot];
    this.emit({
      header: 170,
      length: 10,
      cmdId: 7,
      ver: 3,
      map_id: this.mapId,
      per_map_id: this.perMapId(),
      type: 0,
      total_pos: this.pathIndex,
      current_num_pos: points.length,
      points,
    });
  }

  /**
   * The furniture within reach of the robot's sensors that this job has not met before; only a
   * Z7-family robot reports it (the older ones' grid picture holds their furniture).
   */
  private meets(): Corner[] {
    if (this.device.family !== 'Z7') return [];
    const fresh = this.plan
      .obstacles(this.here, ROBOT_RADIUS + SENSOR_REACH)
      .filter((c) => !this.met.has(`${c.x},${c.y}`));
    for (const c of fresh) this.met.set(`${c.x},${c.y}`, c);
    return fresh;
  }

  private ack(key: number, value: number): void {
    this.emit({ header: 170, length: 3, cmdId: 2, data: { key, value } });
  }

  /**
   * Whether a move under the remote control from one place to the next (cells) is kept off:
   * across a virtual wall, onto one from farther off, or into a forbidden zone's reach from
   * outside it.
   */
  private keptOff(from: Corner, to: Corner): boolean {
    const r = ROBOT_RADIUS;
    const inZone = (c: Corner, z: EdgeRect) =>
      c.x > z.x0 - r && c.x < z.x1 + r && c.y > z.y0 - r && c.y < z.y1 + r;
    return (
      this.keepOut().some((z) => inZone(to, z) && !inZone(from, z)) ||
      this.walls().some(
        (w) =>
          crosses(from, to, w) ||
          (distanceToWall(to, w) <= r && distanceToWall(to, w) < distanceToWall(from, w)),
      )
    );
  }

  /** Map commands (keyed records) go to the robot's map editor, which gives the answers to send. */
  mapCommands: ((m: Json) => Json[]) | null = null;

  private onKeyed(m: Json): void {
    for (const answer of this.mapCommands?.(m) ?? []) this.emit(answer);
  }

  /** One step of time: cleaning draws a path point and uses battery, the dock recharges. */
  tick(): void {
    const before = this.state;
    this.step += 1;
    switch (this.state) {
      case STATE.cleaning:
      case STATE.spot: {
        this.cleanTime += 1;
        this.area += 1;
        if (this.step % 2 === 0) this.power = Math.max(5, this.power - 1);
        // a robot found cleaning (as the cloud had it) goes on from where it is
        if (this.way.length === 0) this.planWalk();
        else this.replanOnBans();
        // along its way, between two cells when the step ends there
        this.wayAt = Math.min(this.way.length - 1, this.wayAt + CLEANING_STEP);
        const k = Math.floor(this.wayAt);
        const from = this.way[k];
        const to = this.way[k + 1] ?? from;
        if (from && to) {
          const f = this.wayAt - k;
          this.moveTo({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
        }
        this.pathIndex += 1;
        this.reportPath(1, this.meets());
        this.jobStep += 1;
        const walked = this.wayAt >= this.way.length - 1;
        if (this.power <= 15) {
          this.state = STATE.returning;
          this.onEvent?.({ kind: 'lowBattery' });
        } else if ((this.jobTicks > 0 && this.jobStep >= this.jobTicks) || walked) {
          this.state = STATE.returning;
          this.onEvent?.({ kind: 'finished' });
        }
        break;
      }
      case STATE.remote:
        // Driven by hand: forward moves along the heading, left and right turn on the spot; each
        // move is reported as the robot's position.
        if (this.direction === 1) {
          // forward along the heading, unless a wall, a piece of furniture, a virtual wall or a
          // forbidden zone is in the way
          const rad = (this.heading * Math.PI) / 180;
          const x = this.x + 1.5 * Math.sin(rad);
          const y = this.y - 1.5 * Math.cos(rad);
          const c = robotToCell(x, y);
          const kind = this.plan.cell(Math.round(c.x), Math.round(c.y));
          if (kind === CELL.floor && !this.keptOff(robotToCell(this.x, this.y), c)) {
            this.x = x;
            this.y = y;
            this.reportPath(3);
          }
        } else if (this.direction === 2 || this.direction === 3) {
          this.heading = (this.heading + (this.direction === 3 ? 15 : 345)) % 360;
        }
        break;
      case STATE.returning: {
        // home over the floor in one step of time, saying where it passes (at every turn, and
        // along a straight stretch every few cells); with no way home round the zones and walls
        // it stays where it is
        const dock = this.plan.dock;
        const way = this.plan.route(this.here, dock, this.barred());
        if (!way) {
          this.state = STATE.standby;
          this.subState = 0;
          break;
        }
        let since = 0;
        for (let k = 1; k < way.length - 1; k++) {
          const [a, p, b] = [way[k - 1]!, way[k]!, way[k + 1]!];
          const turns = (p.x - a.x) * (b.y - p.y) - (p.y - a.y) * (b.x - p.x) !== 0;
          if (!turns && ++since < DRIVING_STEP) continue;
          since = 0;
          this.moveTo(p);
          this.reportPath(3);
        }
        this.x = dock.a;
        this.y = dock.b;
        this.reportPath(3);
        this.state = STATE.charging;
        this.subState = 0;
        break;
      }
      case STATE.charging:
        this.power = Math.min(100, this.power + 5);
        if (this.power === 100) this.state = STATE.charged;
        break;
      default:
        break;
    }
    // an idle robot stays quiet; a busy one or one that changed state reports
    const busy = [STATE.cleaning, STATE.spot, STATE.charging, STATE.remote] as number[];
    if (before !== this.state || busy.includes(before)) this.emit(this.stateReport());
  }
}
