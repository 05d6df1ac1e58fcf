/**
 * Deleting the persisted map. Version 1 asks the cloud itself and, on success, tells every view,
 * which then drops its persisted map, rooms and zones; version 2 sends the robot's delete command
 * (not for a user the robot is shared with) from the one view that claims the confirmation.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import type { MapEditEvent } from '#/foundation/events/map_edit_event';
import { LogUtil, logJson } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { HttpRequest } from '#/cloud/http_request';
import { NO_MAP_TEXT } from '../base_persist_map_view_state';
import type { _MapViewVersion1State } from '../map_view_version_1';
import type { MapViewStateVersion2 } from '../map_view_widget_version2';
import { announceMetadataSynced } from './save';
import { CleanType, PersistMapState } from '#/foundation/map_kinds';

const TAG = 'MapViewV1';

/** Version 1: the cloud deletes the map; every view hears of it and the page closes. */
export async function deleteMapV1(v: _MapViewVersion1State): Promise<void> {
  const d = v.deviceModel;
  if (!d?.sn) return;
  let reply;
  try {
    reply = await HttpRequest.deletePersistMap(d.sn, d.userKey ?? '');
  } catch (e) {
    // the cloud client has shown the reply's message
    LogUtil.e(`delete: ${String(e)}`, { tag: TAG });
    return;
  }
  void LogUtil.v(() => `delete value:${logJson(reply)}`, { tag: TAG });
  if (!reply) return;
  if (reply.error !== 0) {
    CVToast.show(reply.message ?? '');
    return;
  }
  announceMetadataSynced(v, null);
}

/** Version 1: the map was deleted; the view drops its persisted map and shows that there is none. */
export function onMapDeletedV1(v: _MapViewVersion1State): void {
  CvEventBus.fire(new AreaCleanEvent());
  v._setPersistMapState(PersistMapState.none);
  v.metadataMap = null;
  v.setEditRectNull();
  v.mapAreas = v.mapAreas.filter((a) => a.type === 0);
  void LogUtil.v(`删除智能地图 ${v.mapAreas.length}`, { tag: TAG });
  v.mapRects = [];
  v.noMapText = NO_MAP_TEXT;
  v._adjustMap({ adjustRealTime: true });
}

/** Version 2: the deletion is confirmed; a user the robot is shared with may not delete. */
export function confirmDeletionV2(
  v: MapViewStateVersion2,
  claim: (e: MapEditEvent) => boolean,
  e: MapEditEvent,
): void {
  if (v.widget.cleanType !== CleanType.persistMap || !claim(e)) return;
  if (v.deviceModel?.isShared === 1) CVToast.show(v._text('map_op_shared_user_cannot_delete_map'));
  else v.commands._deleteMap();
}
