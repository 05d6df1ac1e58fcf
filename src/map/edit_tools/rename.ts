/**
 * The rename tool (version 2; version-1 rooms carry no names to edit): a tap on a room opens the
 * rename dialog, a name of at most eight characters is taken, and the confirmation sends the names.
 */
import { MapOperator, type MapEditEvent } from '#/foundation/events/map_edit_event';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { Offset } from '#/foundation/util/geometry';
import type { MapViewStateVersion2 } from '../map_view_widget_version2';
import { roomAtV2 } from './split';
import { CleanType } from '#/foundation/map_kinds';

/** Characters a room name may have. */
export const MAX_ROOM_NAME = 8;

/** A tap on a room asks for its new name. */
export function tapRenameV2(v: MapViewStateVersion2, m: Offset): void {
  if (v.operatorEvent !== MapOperator.rename || v.mapAreas.length === 0) return;
  const room = roomAtV2(v, m);
  if (!room) return;
  v.showRenameDialog(
    room.name ?? '',
    () => {
      const name = v.renameController?.text ?? '';
      if (name.length > MAX_ROOM_NAME) {
        CVToast.show(v._text('map_op_area_name_len_limit'));
        return;
      }
      room.nameChanged = true;
      v.setState(() => (room.name = name));
    },
    () => {},
  );
}

/** The new names are confirmed and sent. */
export function confirmRenameV2(
  v: MapViewStateVersion2,
  claim: (e: MapEditEvent) => boolean,
  e: MapEditEvent,
): void {
  if (v.widget.cleanType === CleanType.persistMap && claim(e))
    v.commands._processRenameMetaFileUpload(e.showLoading);
}
