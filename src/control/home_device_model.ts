/**
 * The shared model of the control screen's two button columns: the mode buttons on the left
 * (water and suction) and the clean-type buttons on the right, whose set follows the panel and
 * the robot's family, and the persisted-map facts those buttons depend on.
 */
import type { DeviceModel } from '#/device/model/device_model';
import { theme } from '#/ui/theme';
import { CleanType } from '#/foundation/map_kinds';

/** One button: its position text, label key (also what a tap switches on), picture and label colour. */
export interface ButtonRecord {
  index: string;
  content: string;
  image: string;
  color: number;
}

export const USABLE_COLOR = theme.color.text.mid;
export const GREYED_COLOR = theme.color.control.inactive;

export class HomedeviceModel {
  private static _instance: HomedeviceModel | null = null;

  dataSource_left_buttons: readonly ButtonRecord[] = [];
  dataSource_right_buttons: readonly ButtonRecord[] = [];
  hasPersistMap = false;
  showPersistMap = false;
  sepCount = 0;
  selSepCount = 0;

  private constructor() {}

  static get shared(): HomedeviceModel {
    return (HomedeviceModel._instance ??= new HomedeviceModel());
  }

  /** Puts the persisted-map facts back to their start values (a new robot's screen). */
  resetMapFacts(): void {
    this.hasPersistMap = false;
    this.showPersistMap = false;
    this.sepCount = 0;
    this.selSepCount = 0;
  }
}

type Robot = Pick<DeviceModel, 'online' | 'pumpMode' | 'fanMode' | 'describe'>;

const isZ7 = (m: Robot) => m.describe?.family === 'Z7';
const onlineSuffix = (m: Robot) => (m.online !== 0 ? '1' : '0');
const onlineColor = (m: Robot) => (m.online === 1 ? USABLE_COLOR : GREYED_COLOR);
const mapOnline = (m: Robot) => m.online === 1 && HomedeviceModel.shared.hasPersistMap;
const mapSuffix = (m: Robot) => (mapOnline(m) ? '1' : '0');
const mapColor = (m: Robot) => (mapOnline(m) ? USABLE_COLOR : GREYED_COLOR);

const rec = (index: string, content: string, image: string, color: number): ButtonRecord => ({
  index,
  content,
  image,
  color,
});

/**
 * Fills both lists for the robot. The map facts start afresh for each robot: the last robot's
 * rooms and map must not decide what this robot's buttons do before its map view reports.
 */
export function initDataSource(model: Robot): void {
  const shared = HomedeviceModel.shared;
  shared.resetMapFacts();
  const flag = String(model.online);
  const suction = rec(
    '2',
    'suction',
    `controller_fan_${String(model.fanMode)}_${flag}.svg`,
    onlineColor(model),
  );
  shared.dataSource_left_buttons = model.describe?.hasWaterTank
    ? [
        rec('1', 'Water', `controller_water_${String(model.pumpMode)}_${flag}.svg`, onlineColor(model)),
        suction,
      ]
    : [suction];
  shared.dataSource_right_buttons = rightButtons(model, 1) ?? [];
}

/** The right-hand set for a panel (1..4); null for any other value. */
export function rightButtons(model: Robot, mapType: number): ButtonRecord[] | null {
  const s = onlineSuffix(model);
  const c = onlineColor(model);
  const home = (index: string) => rec(index, 'Clean whole house', 'Controller_Home.webp', USABLE_COLOR);
  const cancel = (index: string) => rec(index, 'shut down', 'Controller_cancel.webp', USABLE_COLOR);
  const editMap = (index: string) => rec(index, 'Edit Map', `controller_area_${s}.webp`, c);
  switch (mapType) {
    case CleanType.realTime:
      return [
        rec('1', 'SelectRooms', `Controller_selectRoom_${s}.webp`, c),
        rec('2', 'Where to sweep', `Controller_selectarea_${s}.webp`, c),
        isZ7(model) ? rec('3', 'Forbid area', `Controller_forbidarea_${s}.webp`, c) : editMap('3'),
      ];
    case CleanType.room:
      return [home(isZ7(model) ? '1' : '2')];
    case CleanType.area:
      return [rec('1', 'Region', `controller_add_${mapSuffix(model)}.webp`, mapColor(model)), home('2')];
    case CleanType.forbiddenZone:
      return isZ7(model)
        ? [
            rec('1', 'Penalty', `controller_forbidden_${mapSuffix(model)}.webp`, mapColor(model)),
            rec('2', 'Virtual Wall', `controller_wall_${mapSuffix(model)}.webp`, mapColor(model)),
            cancel('3'),
          ]
        : [editMap('1'), cancel('2')];
    default:
      return null;
  }
}

/** Replaces the right-hand list with the set for `mapType`; any value outside 1..4 changes nothing. */
export function MatchLeft_RightButtons(model: Robot, mapType: number): void {
  const list = rightButtons(model, mapType);
  if (list !== null) HomedeviceModel.shared.dataSource_right_buttons = list;
}
