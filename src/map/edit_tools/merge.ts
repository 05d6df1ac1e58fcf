/**
 * The merge tool: taps mark two rooms, the confirmation checks them and (version 2) sends the
 * merge. Version 1 marks rooms by their split centre and checks that the two touch, saying so in
 * a toast; version 2 toggles the rooms under the taps, at most two, and checks that two are picked.
 */
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { MapOperator, type MapEditEvent } from '#/foundation/events/map_edit_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { Offset } from '#/foundation/util/geometry';
import type { CvMapArea } from '../map_records';
import type { _MapViewVersion1State } from '../map_view_version_1';
import type { MapViewStateVersion2 } from '../map_view_widget_version2';
import { areasNearV1, roomAtV2 } from './split';
import { CleanType } from '#/foundation/map_kinds';

/** Version 1: a tap near a room repaints the marks. */
export function tapMergeV1(v: _MapViewVersion1State, point: Offset): void {
  if (v.operatorEvent !== MapOperator.merge) return;
  if (areasNearV1(v, point).length > 0 && v.mounted) v.setState();
}

/** Version 1: whether the two marked areas touch (wall cells side by side); says so in a toast. */
export function checkMergeV1(v: _MapViewVersion1State): boolean {
  if (v.mapAreas.length === 0) return false;
  const marked = v.mapAreas.filter((a) => a.areaCenter !== null);
  if (marked.length !== 2) {
    CVToast.show(I18nUtil.text('请选择2个区域合并', { context: v.context }));
    return false;
  }
  const [a1, a2] = marked as [CvMapArea, CvMapArea];
  void LogUtil.v(
    `area1:${a1.points.length} area2:${a2.points.length} area1Index:${v.mapAreas.indexOf(a1)} area2Index:${v.mapAreas.indexOf(a2)}`,
    { tag: 'MapViewV1' },
  );
  const walls = (a: CvMapArea) =>
    a.points.filter((p): p is MapViewPoint => p instanceof MapViewPoint && p.isEdge);
  const w2 = walls(a2);
  for (const p of walls(a1))
    for (const q of w2)
      if ((p.x === q.x || p.y === q.y) && (Math.abs(p.x - q.x) === 1 || Math.abs(p.y - q.y) === 1)) {
        CVToast.show(I18nUtil.text('正在设置区域合并', { context: v.context }));
        return true;
      }
  CVToast.show(I18nUtil.text('不是相邻的区域', { context: v.context }));
  return false;
}

/** Version 2: a tap toggles the room under it; a third room is not picked. */
export function tapMergeV2(v: MapViewStateVersion2, m: Offset): void {
  if (v.operatorEvent !== MapOperator.merge || v.mapAreas.length === 0) return;
  const room = roomAtV2(v, m);
  if (!room) return;
  if (room.isSelect) v.setState(() => (room.isSelect = false));
  else if (v.mapAreas.filter((a) => a.isSelect).length < 2) v.setState(() => (room.isSelect = true));
}

/** Version 2: whether two rooms are picked; says so in a toast if not. */
export function checkMergeV2(v: MapViewStateVersion2): boolean {
  if (v.mapAreas.filter((a) => a.isSelect).length === 2) return true;
  CVToast.show(v._text('Please select two areas to merge'));
  return false;
}

/** Version 2: the merge is confirmed and sent. */
export function confirmMergeV2(
  v: MapViewStateVersion2,
  claim: (e: MapEditEvent) => boolean,
  e: MapEditEvent,
): void {
  if (v.widget.cleanType !== CleanType.persistMap || !checkMergeV2(v) || !claim(e)) return;
  v.commands._processMergeMetaFileUpload();
  v.setState(() => (v.operatorEvent = MapOperator.none));
}
