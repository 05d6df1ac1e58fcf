/**
 * Saving a version-1 map's edits: the metadata is rewritten with the view's rooms and zones and
 * uploaded; only after a success is every view told (with a copy) and the page closed.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil, logJson } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { NavigatorState } from '#/ui/navigator/navigator';
import type { _MapViewVersion1State } from '../map_view_version_1';
import { encodeVersion1Metadata } from '../version1_metadata';

const TAG = 'MapViewV1';
/** Shown when a save did not reach the object store. */
export const UPLOAD_FAILED_TEXT = 'map upload failed';

/** Every view hears of the new metadata (null: the map was deleted), and the page closes. */
export function announceMetadataSynced(
  v: _MapViewVersion1State,
  metaData: Record<string, unknown> | null,
): void {
  CvEventBus.fire(
    new MapEditEvent({
      operatorEvent: MapOperator.none,
      type: MapEditType.metadataSynced,
      metaData,
      showLoading: true,
    }),
  );
  if (v.mounted) void NavigatorState.of(v.context).pop();
}

/** Rewrites the metadata and uploads it; the robot is told only after a success. */
export async function saveV1(v: _MapViewVersion1State): Promise<void> {
  v.operatorEvent = MapOperator.none;
  const metadata = v.metadataMap;
  if (metadata === null || v._saving) return;
  const server = v.deviceServer;
  if (server === null) return;
  const next = encodeVersion1Metadata(metadata, v.mapRects, v.geometry);
  void LogUtil.v(() => `new metadatamap:${logJson(next)}`, { tag: TAG });
  v._saving = true;
  await server.uploadMetadataFile(next, (code) => {
    v._saving = false;
    if (code !== 0) {
      LogUtil.e(`metadata upload failed: ${code}`, { tag: TAG });
      CVToast.show(I18nUtil.text(UPLOAD_FAILED_TEXT, { context: v.context }));
      return;
    }
    v.metadataMap = next;
    announceMetadataSynced(v, JSON.parse(JSON.stringify(next)) as Record<string, unknown>);
  });
}
