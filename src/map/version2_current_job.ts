/**
 * The robot's current job as a version-2 view follows it: each state report's rooms or area
 * become the preselection of the control screen, announced as an area-clean event once the
 * map is known.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { LogUtil } from '#/foundation/log/log_util';
import type { Rect } from '#/foundation/util/geometry';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { mapRectToRobotRect } from './map_coordinates';
import { DeviceCleanTypeState } from './map_records';
import type { MapViewStateVersion2 } from './map_view_widget_version2';

const TAG = 'MapViewV2';

function stringOr(v: unknown): string | null {
  return typeof v === 'string' ? v : v === undefined || v === null ? null : String(v);
}

export class CurrentJobV2 {
  /** The job of the last report (0 none, 2 rooms, 3 area); unset before the first. */
  private _lastJob: number | undefined = undefined;

  constructor(private readonly v: MapViewStateVersion2) {}

  listenDeviceStateReceive(): void {
    CvEventBus.cancel(this.v.deviceStateSubscription);
    this.v.deviceStateSubscription = CvEventBus.listen(Message0x6Entity, (m) => {
      if (m === null || m === undefined) return;
      const sub = m.subState;
      // the selection for the start button ends only when the robot's job changes, not on every report
      const job = sub === 2 || sub === 3 ? sub : 0;
      const jobChanged = this._lastJob !== undefined && this._lastJob !== job;
      this._lastJob = job;
      if (sub !== 2 && sub !== 3) {
        this.v.deviceCleanTypeState = null;
        if (jobChanged) CvEventBus.fire(new AreaCleanEvent());
      } else {
        const state = new DeviceCleanTypeState(sub, [], []);
        const ids = (m.rooms ?? []).map((r) => r.roomId).filter((v): v is number => typeof v === 'number');
        if (ids.length > 0) state.roomIds = ids;
        const ranges = (m.ranges ?? []).map((r) => [r.x1 ?? 0, r.y1 ?? 0, r.x2 ?? 0, r.y2 ?? 0]);
        if (ranges.length > 0) state.areaRects = ranges;
        this.v.deviceCleanTypeState = state;
        if (ids.length === 0 && ranges.length === 0 && jobChanged) CvEventBus.fire(new AreaCleanEvent());
      }
      const pre = this.v.deviceCleanTypeState;
      if (this.v.metadataMap !== null && pre !== null) {
        if (pre.areaRects.length > 0) this._sendAreaCleanEvent(this.v.robotAreaToMapRect(pre.areaRects[0]!));
        else if (pre.roomIds.length > 0) this._fireRoomClean(pre.roomIds);
      }
    });
  }

  _fireRoomClean(ids: readonly number[]): void {
    const m = this.v.metadataMap;
    CvEventBus.fire(
      new AreaCleanEvent({
        key: 145,
        value: 1,
        selectAreas: ids.map((v) => String(v)),
        mapId: stringOr(m?.['map_id']),
        version: stringOr(m?.['version']),
      }),
    );
  }

  /** The area of an area clean, in map pixels, reported in the robot's coordinates. */
  _sendAreaCleanEvent(rect: Rect): void {
    const m = this.v.metadataMap;
    if (m === null) return;
    const r = mapRectToRobotRect(this.v.geometry, rect);
    void LogUtil.v(`area clean: [${r.join(', ')}]`, { tag: TAG });
    CvEventBus.fire(
      new AreaCleanEvent({
        key: 81,
        value: 1,
        rect: r,
        mapId: stringOr(m['map_id']),
        version: stringOr(m['version']),
      }),
    );
  }
}
