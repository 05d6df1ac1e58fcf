/**
 * The edits of a version-1 view: hands the pages' edit requests, the presses, drags and taps to
 * the edit tools under `edit_tools/` (one per operator), and keeps what only this family has:
 * the request filter and the reload after a metadata sync.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import { MetadataFileEvent } from '#/foundation/events/metadata_file_event';
import { LogUtil } from '#/foundation/log/log_util';
import type { Offset, Rect } from '#/foundation/util/geometry';
import { V1_ROOM } from './version1_metadata';
import type { _MapViewVersion1State } from './map_view_version_1';
import { startAreaRect } from './edit_tools/edit_tool_view';
import { endSelection, fireAreaDeleted, startAreaSelection } from './edit_tools/area_selection';
import { startRoomSelection, tapRoomV1 } from './edit_tools/room_selection';
import { dragSplitV1, pressSplitLine, tapSplitV1 } from './edit_tools/split';
import { tapOrderV1 } from './edit_tools/room_order';
import { checkMergeV1, tapMergeV1 } from './edit_tools/merge';
import { deleteMapV1, onMapDeletedV1 } from './edit_tools/deletion';
import { pickRectV1, validateRectV1, commitRectV1 } from './edit_tools/edit_rect_v1';
import { saveV1 } from './edit_tools/save';
import { startZoneV1 } from './edit_tools/forbidden_zone';
import { pressWallV1, startVirtualWall, takeUpWallV1 } from './edit_tools/virtual_wall';
import { CleanType, PersistMapState } from '#/foundation/map_kinds';

/**
 * Turns edit events from the event bus and touch callbacks into calls on the edit tool functions.
 * Nearly everything it reads or changes lives in the view `v`: `operatorEvent` is the tool in
 * hand, `mapRects` holds the rectangles and `mapAreas` the drawn areas. An event starts a tool,
 * confirms it or reports synced metadata, and later presses are read against the `operatorEvent`
 * it left behind. No event arrives until `listenerOperatorEvent` has subscribed.
 */
const TAG = 'MapViewV1';

const MAX_ROOMS = 10;

export class EditingV1 {
  constructor(private readonly v: _MapViewVersion1State) {}

  /**
   * Cancels the previous subscription first, so calling this again does not make one event run
   * twice.
   */
  listenerOperatorEvent(): void {
    CvEventBus.cancel(this.v.mapEditSubscription);
    this.v.mapEditSubscription = CvEventBus.listen(MapEditEvent, (e) => this.onMapEditEvent(e));
  }

  /**
   * An event that arrives while the map is loading, missing or unmounted is dropped, not queued;
   * this covers synced metadata too.
   */
  onMapEditEvent(e: MapEditEvent): void {
    if (
      !this.v.mounted ||
      this.v.hasPersistMap === PersistMapState.loading ||
      this.v.hasPersistMap === PersistMapState.none
    )
      return;
    const op = e.operatorEvent ?? MapOperator.none;
    const w = this.v.widget;
    // Set before the type is looked at, so even a synced event changes the operator; one that
    // names no operator sets it to none.
    if (w.banAreaEditable) this.v.operatorEvent = op;
    void LogUtil.v(`listenerOperatorEvent operatorEvent:${op} type:${e.type}`, { tag: TAG });
    if (e.type === MapEditType.start) this._start(op, e.name ?? '');
    else if (e.type === MapEditType.confirm) {
      if (op === MapOperator.deleteMap) {
        if (w.cleanType === CleanType.persistMap) void deleteMapV1(this.v);
        return;
      }
      // Returns before the reset below, so the operator stays on save while `saveV1` runs. Without
      // `banAreaEditable` a save confirmation only redraws.
      if (op === MapOperator.save && w.banAreaEditable) {
        void saveV1(this.v);
        return;
      }
      if (op === MapOperator.merge) checkMergeV1(this.v);
      if (w.banAreaEditable) this.v.operatorEvent = MapOperator.none;
      this.v.setState();
    } else if (e.type === MapEditType.metadataSynced) this._onSynced(e.metaData);
  }

  _start(op: number, name: string): void {
    const w = this.v.widget;
    const count = (type: number) => this.v.mapRects.filter((r) => r.type === type).length;
    switch (op) {
      case MapOperator.virtualWall:
        if (w.cleanType === CleanType.persistMap) startVirtualWall(this.v);
        break;
      case MapOperator.forbiddenZone:
        startZoneV1(this.v, name);
        break;
      case MapOperator.roomRect:
        // Counted before the new rectangle starts: with 9 rooms a tenth may begin, with 10 the
        // request ends here and the map is not adjusted either.
        if (count(V1_ROOM) >= MAX_ROOMS) break;
        if (w.sepAreaEditable) startAreaRect(this.v, V1_ROOM, name);
        this.v._adjustMap();
        break;
      case MapOperator.roomSelect:
        startRoomSelection(this.v, {});
        break;
      case MapOperator.areaClean:
        if (this.v.metadataMap !== null) startAreaSelection(this.v, name, { tags: {}, clearRooms: false });
        break;
      case MapOperator.endSelection:
        endSelection(this.v, false);
        break;
      default:
        break;
    }
  }

  /** The copy of the uploaded metadata (or none after a deletion) reached every listening view. */
  _onSynced(metaData: Record<string, unknown> | null): void {
    void this.v.deviceServer?.syncMapMetadateFile();
    // A persisted-map view stops after the sync call, keeping its rectangles and areas as they
    // are.
    if (this.v.widget.cleanType === CleanType.persistMap) return;
    if (metaData === null) {
      onMapDeletedV1(this.v);
      return;
    }
    // The flags are read now because the filter below removes the type 1 areas that carry them;
    // the rebuilt areas then stay shown or hidden as before.
    const first = this.v.mapAreas.find((a) => a.type === 1);
    const isTempShow = first?.isTempShow ?? false;
    const isShow = first?.isShow ?? false;
    this.v._decodeMetaDatafile(new MetadataFileEvent(metaData));
    this.v.mapAreas = this.v.mapAreas.filter((a) => a.type === 0);
    if (this.v.persistMapMessage !== null) {
      this.v._placePersistCells();
      void this.v._processPersistRectAreas(isShow, { isTempShow });
    }
    if (this.v.mounted) this.v.setState();
  }

  // ---- touches ----

  onOperatorPaintPanDown(point: Offset, inEditRect: boolean): void {
    void LogUtil.v(`isInRect:${inEditRect}  operatorEvent:${this.v.operatorEvent}`, { tag: TAG });
    // Each press starts with map gestures on, so a block set by the previous press does not last;
    // the branches below switch them off again when the press takes hold of something.
    this.v.mapGestureEnabled = true;
    if (inEditRect) {
      this.v.mapGestureEnabled = false;
      return;
    }
    const op = this.v.operatorEvent;
    if (op === MapOperator.none) {
      if (this.v.widget.realTimeMode) return;
      const m = this.v.screenPointToMapViewPoint(point);
      // The wall is tried first, and `pickRectV1` runs only if no wall was taken up. Both get the
      // converted map point, while the split and wall tools below get the raw one.
      if (takeUpWallV1(this.v, m) || pickRectV1(this.v, m)) this.v.mapGestureEnabled = false;
      return;
    }
    if (op === MapOperator.split) {
      pressSplitLine(this.v, point);
      return;
    }
    if (op === MapOperator.virtualWall) pressWallV1(this.v, point);
  }

  onOperatorPaintUpdate(point: Offset): void {
    dragSplitV1(this.v, point);
  }

  validateRect(rect: Rect, type: number): number {
    return validateRectV1(this.v, rect, type);
  }

  activeRectAddToMapView(_id: number | null, rect: Rect, name: string, type: number): void {
    commitRectV1(this.v, rect, name, type);
  }

  /**
   * Puts the tool down before the areas are processed again with showing on.
   */
  onEditRectDeleteDown(): void {
    this.v.setState(() => (this.v.operatorEvent = MapOperator.none));
    void this.v._processPersistRectAreas(true);
  }

  rectDelRectDown(): void {
    fireAreaDeleted(this.v, {}, false);
    this.v.baseRectDelRectDown();
  }

  processPanUpSplit(point: Offset): void {
    tapSplitV1(this.v, point);
  }

  processPanUpMerge(point: Offset): void {
    tapMergeV1(this.v, point);
  }

  processPanUpOrder(point: Offset): void {
    void LogUtil.v(`processPanUpOrder operatorEvent:${this.v.operatorEvent}`, { tag: TAG });
    // Ordering gets the tap first; only a tap it does not take goes on to the room tool.
    if (!tapOrderV1(this.v, point)) tapRoomV1(this.v, point);
  }
}
