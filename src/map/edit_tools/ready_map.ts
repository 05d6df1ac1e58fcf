/**
 * The ready-map confirmation (version 2): the answer to the robot's ready map ("confirmed" or
 * "refused") and to its new map ("update" or "keep"), sent as the record's "map_confirm".
 */
import { MapOperator, type MapEditEvent, type MapOperatorCode } from '#/foundation/events/map_edit_event';
import type { MapViewStateVersion2 } from '../map_view_widget_version2';
import { CleanType } from '#/foundation/map_kinds';

/** The answers: [type, value] of the record's "map_confirm". */
const READY_MAP_ANSWERS = new Map<MapOperatorCode, [number, number]>([
  [MapOperator.readyMapConfirmed, [0, 1]],
  [MapOperator.readyMapRefused, [0, 0]],
  [MapOperator.updateToNewMap, [1, 1]],
  [MapOperator.keepCurrentMap, [1, 0]],
]);

/** The answer is confirmed and sent. */
export function confirmReadyMapV2(
  v: MapViewStateVersion2,
  code: number,
  claim: (e: MapEditEvent) => boolean,
  e: MapEditEvent,
): void {
  const answer = READY_MAP_ANSWERS.get(code as MapOperatorCode);
  if (answer === undefined || v.widget.cleanType !== CleanType.persistMap || !claim(e)) return;
  v.commands._processReadyMapUpload(answer[0], answer[1]);
  v.operatorEvent = MapOperator.none;
}
