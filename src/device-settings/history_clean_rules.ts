/**
 * The rules of the cleaning records: how totals and records read, how areas and times are
 * written, which corners a record's card has, and which map view settings a record's map
 * file takes.
 */
import type { MapViewOptions } from '#/device/describe/device_describe';
import { HistoryItem, type HistoryEntity } from '#/device/server/device_records';
import { AreaUnit, AreaUnitUtil } from '#/foundation/bean/area_unit';
import { CvConsts } from '#/foundation/cv_consts';
import { formatDate } from '#/foundation/util/time_util';
import { CleanType } from '#/foundation/map_kinds';

/** A total as the command layer writes it (decimal text); anything unreadable is 0. */
export function lenientWhole(v: string | null | undefined): number {
  const n = Number((v ?? '').trim());
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The page shows its list when the robot has records, or totals that count any cleaning. */
export function showsList(history: HistoryEntity | null): history is HistoryEntity {
  if (!history) return false;
  return history.items.length > 0 || lenientWhole(history.totalCount) > 0;
}

/** A square-metre area in the stored unit. */
export function areaUnit(area: number): number {
  return AreaUnitUtil.unitArea(area);
}

/** "m²" or "ft²". */
export function areaUnitString(): string {
  return AreaUnitUtil.unitStrArea();
}

/** The header's unit word, as a text key. */
export function totalAreaUnitKey(): string {
  return CvConsts.cvDataStore.areaUnit() === AreaUnit.square ? 'Square meter' : 'area_unit_foot_1';
}

/** A record's area: "<1" for 0, else in the stored unit. */
export function areaText(item: HistoryItem): string {
  const a = item.area ?? 0;
  return a === 0 ? '<1' : String(areaUnit(a));
}

/** A record's cleaning minutes: "<1" for 0. */
export function cleanTimeText(item: HistoryItem): string {
  const t = item.cleanTime ?? 0;
  return t === 0 ? '<1' : String(t);
}

/** A record's start in phone local time, in the given pattern. */
export function startText(item: HistoryItem, pattern: 'yyyy-MM-dd HH:mm' | 'yyyy/MM/dd HH:mm'): string {
  return formatDate(new Date((item.startTime ?? 0) * 1000), pattern);
}

/** The map view's settings for a record's map file. */
export function recordMapSettings(filePath: string): {
  flags: [boolean, boolean, boolean];
  options: MapViewOptions;
} {
  if (filePath.endsWith('bmp'))
    return {
      flags: [true, false, false],
      options: { showBanArea: false, showSepArea: false, persistUrl: filePath },
    };
  return {
    flags: [true, false, true],
    options: {
      isShowSelectAreaIcon: false,
      cleanType: CleanType.history,
      banAreaEditable: false,
      sepAreaEditable: false,
      showSepArea: true,
      showBanArea: true,
      persistUrl: filePath,
    },
  };
}

/** The detail page's "item" argument: a record, or a record of its fields (as a browser test sends it); null otherwise. */
export function historyItemArg(v: unknown): HistoryItem | null {
  if (v instanceof HistoryItem) return v;
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const num = (k: string): number | null =>
    typeof o[k] === 'number' && Number.isFinite(o[k]) ? Math.trunc(o[k] as number) : null;
  return new HistoryItem(
    num('area'),
    num('startTime'),
    typeof o.filePath === 'string' ? o.filePath : null,
    num('mapId'),
    num('cleanTime'),
  );
}
