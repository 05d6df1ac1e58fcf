/**
 * The edits of a version-2 view: hands the pages' edit requests (start, confirm, cancel), the
 * presses, drags and taps to the edit tools under `edit_tools/` (one per operator), and keeps
 * which of the live views sends a confirmation heard by all of them.
 */
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import type { Offset, Rect } from '#/foundation/util/geometry';
import type { MapViewStateVersion2 } from './map_view_widget_version2';
import { endSelection, fireAreaDeleted, startAreaSelection } from './edit_tools/area_selection';
import { tagsOf } from './edit_tools/selection_tags';
import { startRoomSelection, tapRoomV2 } from './edit_tools/room_selection';
import { confirmSplitV2, dragSplitV2, pressSplitLine, startSplitV2, tapSplitV2 } from './edit_tools/split';
import { confirmMergeV2, tapMergeV2 } from './edit_tools/merge';
import { confirmRenameV2, tapRenameV2 } from './edit_tools/rename';
import { confirmReadyMapV2 } from './edit_tools/ready_map';
import { commitRectV2, pickRectV2, validateRectV2 } from './edit_tools/edit_rect_v2';
import { confirmDeletionV2 } from './edit_tools/deletion';
import { startZoneV2 } from './edit_tools/forbidden_zone';
import {
  addVirtualLineV2,
  dragWallEndV2,
  pressWallV2,
  startWallEditV2,
  takeUpWallV2,
} from './edit_tools/virtual_wall';
import { CleanType, PersistMapState } from '#/foundation/map_kinds';

/** Confirmations already sent by one of the live views: every view hears the same event. */
const answeredEdits = new WeakSet<MapEditEvent>();

/**
 * Holds no state of its own: the mode (`operatorEvent`), the selections and the split line all
 * live on the view `v`, which the edit tools get as their first argument. Edit events set the
 * mode, and the press and drag handlers below read it to choose the tool.
 */
export class EditingV2 {
  constructor(private readonly v: MapViewStateVersion2) {}

  /**
   * Whether this view sends the map command of a confirmation heard by every view: the view of
   * the robot's new map never does, and of the views that may, only the first one to hear it.
   */
  _claim(e: MapEditEvent): boolean {
    // The new-map test comes first, so such a view returns false without marking the event and a
    // later view can still claim it. Events are told apart by object identity: when two ordinary
    // views hear one event, the first gets true and the second false. The weak set keeps no
    // finished event alive.
    if (this.v.widget.persistNewMap || answeredEdits.has(e)) return false;
    answeredEdits.add(e);
    return true;
  }

  /**
   * Edits are dropped while the saved map is loading or absent; in the other states they go
   * through, even when the metadata is still null, so branches that need metadata test for it
   * themselves.
   */
  _onMapEdit(e: MapEditEvent): void {
    if (!this.v.mounted) return;
    if (this.v.hasPersistMap === PersistMapState.loading || this.v.hasPersistMap === PersistMapState.none)
      return;
    const w = this.v.widget;
    // An event without an operator counts as `none`, which matches no start or confirm case and so
    // runs no tool.
    const code = e.operatorEvent ?? MapOperator.none;
    // The mode is set before the event type is looked at, so a start or confirm handler already
    // finds it in place. A view without `banAreaEditable` keeps its former mode here.
    if (w.banAreaEditable) this.v.operatorEvent = code;
    if (e.type === MapEditType.start) this._onEditStart(code, e.name ?? '');
    else if (e.type === MapEditType.forbiddenPanelOpened) {
      // Back to `none`, because only in that mode does a press on the map take up an existing wall
      // or rectangle.
      this.v.operatorEvent = MapOperator.none;
      if (this.v.metadataMap !== null) {
        addVirtualLineV2(this.v);
        this.v.startNewRect();
        for (const a of this.v.getPersistArea()) a.isTempShow = true;
        for (const r of this.v.mapRects) r.isSelect = false;
        this.v._adjustMap({ adjustRealTime: false });
      }
    } else if (e.type === MapEditType.confirm) {
      this._onEditConfirm(code, e);
      // After a confirmed map deletion the mode stays at `deleteMap`, in which a press or drag on
      // the map starts no tool; other confirmations return an editable view to `none`.
      if (code !== MapOperator.deleteMap && w.banAreaEditable) this.v.operatorEvent = MapOperator.none;
    } else if (e.type === MapEditType.cancel) {
      for (const a of this.v.mapAreas) a.isSelect = false;
      this.v.splitLine = null;
      this.v.setState(() => (this.v.operatorEvent = MapOperator.none));
    }
  }

  /**
   * Merge and rename have no case here: their start does no more than set the mode in
   * `_onMapEdit`, and their work begins with the taps.
   */
  _onEditStart(code: number, name: string): void {
    switch (code) {
      case MapOperator.virtualWall:
        return startWallEditV2(this.v);
      case MapOperator.forbiddenZone:
        return startZoneV2(this.v, name);
      case MapOperator.roomSelect:
        if (!this.v.deviceCanStart()) return;
        return startRoomSelection(this.v, tagsOf(this.v), () => addVirtualLineV2(this.v));
      case MapOperator.areaClean:
        if (this.v.metadataMap === null || !this.v.deviceCanStart()) return;
        return startAreaSelection(this.v, name, {
          tags: tagsOf(this.v),
          // Passed as a callback, so `startAreaSelection` decides if and when the wall and
          // rectangle in hand are dealt with.
          before: () => {
            addVirtualLineV2(this.v);
            this.v.startNewRect();
          },
          clearRooms: true,
        });
      case MapOperator.endSelection:
        return endSelection(this.v, true);
      case MapOperator.split:
        return startSplitV2(this.v);
      default:
        return;
    }
  }

  /**
   * `_claim` is handed to the tools instead of being called here, since a claim can be had only
   * once per event: calling it early would use it up before the tool has decided whether to send.
   */
  _onEditConfirm(code: number, e: MapEditEvent): void {
    switch (code) {
      case MapOperator.deleteMap:
        confirmDeletionV2(this.v, (x) => this._claim(x), e);
        break;
      case MapOperator.virtualWall:
        this.v.commands._processBanAreaAndVirtualWallUpload(e.showLoading);
        break;
      case MapOperator.split:
        confirmSplitV2(this.v, (x) => this._claim(x), e);
        break;
      case MapOperator.merge:
        confirmMergeV2(this.v, (x) => this._claim(x), e);
        break;
      case MapOperator.rename:
        confirmRenameV2(this.v, (x) => this._claim(x), e);
        break;
      // The four answers share one tool, which tells them apart by `code`.
      case MapOperator.readyMapConfirmed:
      case MapOperator.readyMapRefused:
      case MapOperator.updateToNewMap:
      case MapOperator.keepCurrentMap:
        confirmReadyMapV2(this.v, code, (x) => this._claim(x), e);
        break;
      default:
        break;
    }
  }

  canEditRect(): boolean {
    return this.v.widget.cleanType !== CleanType.realTime;
  }

  validateRect(rect: Rect, operator: number): number {
    return validateRectV2(this.v, rect, operator);
  }

  activeRectAddToMapView(id: number | null, rect: Rect, name: string, type: number): void {
    commitRectV2(this.v, id, rect, name, type);
  }

  onOperatorPaintPanDown(point: Offset, hit: boolean): void {
    // Each press starts with map gestures enabled, so a lock left by an earlier press does not
    // last; the branches below take them away again.
    this.v.mapGestureEnabled = true;
    if (hit) {
      this.v.mapGestureEnabled = false;
      return;
    }
    const op = this.v.operatorEvent;
    if (op === MapOperator.none) {
      const m = this.v.screenPointToMapViewPoint(point);
      // The wall is tried first and `||` stops there, so where a wall and a rectangle both lie
      // under the press the rectangle is not picked. Both take the converted map point, while the
      // split and wall tools get the screen point as it came.
      if (takeUpWallV2(this.v, m) || pickRectV2(this.v, m)) this.v.mapGestureEnabled = false;
    } else if (op === MapOperator.split) pressSplitLine(this.v, point);
    else if (op === MapOperator.virtualWall) pressWallV2(this.v, point);
  }

  /**
   * In modes other than split and virtual wall a drag does nothing here.
   */
  onOperatorPaintUpdate(focal: Offset): void {
    const op = this.v.operatorEvent;
    if (op === MapOperator.split) dragSplitV2(this.v, focal);
    else if (op === MapOperator.virtualWall) dragWallEndV2(this.v, focal);
  }

  rectDelRectDown(): void {
    // on the area panel the selection is emptied, not ended: a start then asks for an area
    // instead of cleaning the whole house
    const emptyOnly =
      this.v.widget.cleanType === CleanType.area && this.v.editRect?.operatorEvent === MapOperator.areaClean;
    // `emptyOnly` is worked out from `editRect` before the base handler runs; with no rectangle in
    // edit it is false.
    fireAreaDeleted(this.v, tagsOf(this.v), emptyOnly);
    this.v.baseRectDelRectDown();
  }

  onEditRectDeleteDown(): void {
    this.v.setState(() => (this.v.operatorEvent = MapOperator.none));
  }

  processPanUpSplit(m: Offset): void {
    tapSplitV2(this.v, m);
  }

  processPanUpMerge(m: Offset): void {
    tapMergeV2(this.v, m);
  }

  processPanUpRename(m: Offset): void {
    tapRenameV2(this.v, m);
  }

  /**
   * Order taps go to the room selection tool, the same one that `roomSelect` starts.
   */
  processPanUpOrder(m: Offset): void {
    tapRoomV2(this.v, m);
  }
}
