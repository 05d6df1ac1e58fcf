/**
 * The rules of the control screen, apart from its drawing: the panel it is in and what each
 * panel change tells the map view, what a state report and the cloud's last state change, the
 * bottom bar's effect on the panel, and what leaving the screen tells the map view.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapEditEvent } from '#/foundation/events/map_edit_event';
import type { DeviceModel } from '#/device/model/device_model';
import type { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { DeviceState } from '#/device/state/device_state';
import { LogUtil } from '#/foundation/log/log_util';
import { DeviceCleanTypeState } from '#/map/map_records';
import { CleanType } from '#/foundation/map_kinds';

/** Panels of the map area. */
export const Panel = {
  wholeHouse: CleanType.realTime,
  rooms: CleanType.room,
  area: CleanType.area,
  forbidden: CleanType.forbiddenZone,
} as const;

/** Fault state and the fault of a robot whose power switch is off. */
const FAULT_STATE = 9;
const SWITCH_OFF_FAULT = 17;
/** The robot is returning to the dock. */
const RETURNING = 3;

/** The request to the map view for a panel, or null when a panel has none. */
export function panelEvent(panel: number): MapEditEvent | null {
  switch (panel) {
    case Panel.wholeHouse:
      return new MapEditEvent({ operatorEvent: 26, type: 1, showLoading: true });
    case Panel.rooms:
      return new MapEditEvent({ operatorEvent: 25, type: 1, showLoading: true });
    case Panel.area:
      return new MapEditEvent({ operatorEvent: 24, type: 1, showLoading: true });
    case Panel.forbidden:
      return new MapEditEvent({ operatorEvent: 32, type: 32, showLoading: true });
    default:
      return null;
  }
}

/** The map view keeps the zones and walls drawn so far. */
export const leaveEvent = (): MapEditEvent =>
  new MapEditEvent({ operatorEvent: 20, type: 2, showLoading: false });

type Robot = Pick<DeviceModel, 'state' | 'online' | 'subState' | 'describe'> & {
  fromMessage0x6Entity(m: Message0x6Entity | null | undefined): void;
};

const isBusyZ7 = (d: Robot) =>
  d.describe?.family === 'Z7' && !DeviceState.canStartWithState(d.state, d.online);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

class WrongType extends Error {}

function intOrNull(v: unknown, what: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new WrongType(`${what} is not an integer`);
}

function realOf(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new WrongType(`${what} is not a number`);
}

/** What a state report asks of the screen beyond the fields it changed. */
export interface ReportOutcome {
  /** The "Open the switch" dialog is to be shown. */
  showSwitchDialog: boolean;
}

export class DeviceControlRules {
  panel: number = Panel.wholeHouse;
  forbidPanelOpened = false;
  waterTankState: number | null = null;
  mopStentsState: number | null = null;
  cleanTypeState: DeviceCleanTypeState | null = null;
  mapId: number | null = null;
  /** A state report has come in: its warnings are newer than the cloud's. */
  private _reportSeen = false;

  constructor(private readonly fire: (e: unknown) => void = (e) => CvEventBus.fire(e)) {}

  /** A panel change of the control view: the map view is told what the new panel asks. */
  changePanel(panel: number): void {
    this.panel = panel;
    if (panel === Panel.forbidden) this.forbidPanelOpened = true;
    const e = panelEvent(panel);
    if (e) this.fire(e);
  }

  /** A room or area clean is being started: back to the whole house, the map view ends its selection. */
  onStartSelect(): void {
    this.panel = Panel.wholeHouse;
    this.fire(panelEvent(Panel.wholeHouse));
  }

  /** A tap on the bottom bar: with every room selected (or none there), back to the whole house, untold. */
  onBottomTap(sepCount: number, selSepCount: number): void {
    if (sepCount === selSepCount) this.panel = Panel.wholeHouse;
  }

  /** What the back control tells the map view: the app bar's only after the forbidden-zone panel, the system's always. */
  backEvent(systemBack: boolean): MapEditEvent | null {
    return systemBack || this.forbidPanelOpened ? leaveEvent() : null;
  }

  /** A state report of the robot, applied to its record and the screen. */
  onStateReport(device: Robot, m: Message0x6Entity): ReportOutcome {
    device.fromMessage0x6Entity(m);
    this._reportSeen = true;
    // every report of a robot on its way to the dock ends the room or area selection
    if (device.state === RETURNING) this.fire(new AreaCleanEvent());
    this.mapId = m.mapId ?? null;
    const w = m.warningState;
    this.waterTankState = w?.waterTankState ?? null;
    this.mopStentsState = w?.mopStentsState ?? null;
    const switchOff = m.state === FAULT_STATE && m.failState === SWITCH_OFF_FAULT;
    // asked on every such report; the screen keeps one copy of the dialog up at a time
    const showSwitchDialog = switchOff;
    if (isBusyZ7(device)) {
      this.panel = Panel.wholeHouse;
      this.fire(panelEvent(Panel.wholeHouse));
    }
    return { showSwitchDialog };
  }

  /**
   * The cloud's last state ("sub_msg" of the public state): warnings, sub-state and the room
   * or area preselection. A text that is not JSON, or a value of the wrong type, ends the
   * reading where it fails; what was set before stays. Warnings older than a state report
   * already heard are not taken.
   */
  applyCloudState(device: Robot, subMsg: string | null | undefined): void {
    if (typeof subMsg !== 'string' || subMsg === '') return;
    try {
      const map: unknown = JSON.parse(subMsg);
      if (!isRecord(map)) throw new WrongType('sub_msg is not an object');
      const warning = map['warning_state'];
      if (warning !== undefined) {
        if (!isRecord(warning)) throw new WrongType('warning_state is not an object');
        const tank = intOrNull(warning['water_tank_state'], 'water_tank_state');
        const mop = intOrNull(warning['mop_stents_state'], 'mop_stents_state');
        if (!this._reportSeen) {
          this.waterTankState = tank;
          this.mopStentsState = mop;
        }
      }
      const sub = intOrNull(map['sub_state'], 'sub_state');
      device.subState = sub;
      if (sub === 2) {
        const state = new DeviceCleanTypeState(2);
        const rooms = map['map_rooms_msg'];
        if (Array.isArray(rooms) && rooms.length > 0) {
          const ids = rooms.map((r, i) => intOrNull(isRecord(r) ? r['room_id'] : undefined, `room_id ${i}`));
          const kept = ids.filter((v): v is number => v !== null);
          if (kept.length > 0) state.roomIds = kept;
        }
        this.cleanTypeState = state;
      } else if (sub === 3) {
        const state = new DeviceCleanTypeState(3);
        const ranges = map['map_ranges_msg'];
        if (Array.isArray(ranges) && ranges.length > 0) {
          const r: unknown = ranges[0];
          if (!isRecord(r)) throw new WrongType('map_ranges_msg item is not an object');
          state.areaRects = [
            [realOf(r['x1'], 'x1'), realOf(r['y1'], 'y1'), realOf(r['x2'], 'x2'), realOf(r['y2'], 'y2')],
          ];
        }
        this.cleanTypeState = state;
      }
    } catch (e) {
      void LogUtil.v(`cloud state not read: ${e instanceof Error ? e.message : String(e)}`, {
        tag: 'control',
      });
    }
  }
}
