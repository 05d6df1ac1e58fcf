/**
 * The map commands of a version-2 view and the robot's answers: zones and walls, split, merge,
 * rename, ready-map and new-map answers and the deletion go to the robot as map commands; its
 * answers reload the map (400 ms after the last) and show at most one result toast in 8 s.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapDeleteEvent } from '#/foundation/events/map_delete_event';
import { MapOperator } from '#/foundation/events/map_edit_event';
import { MapPushEvent } from '#/foundation/events/map_push_event';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { OperatorMapOptions } from '#/device/server/i_device_server';
import { NO_MAP_TEXT } from './base_persist_map_view_state';
import { banAreaItems, mergePair, renameItems, separateItem } from './map_edit_records';
import type { MapViewStateVersion2 } from './map_view_widget_version2';
import { addVirtualLineV2 } from './edit_tools/virtual_wall';
import { PersistMapState } from '#/foundation/map_kinds';

const TAG = 'MapViewV2';
/** Shown when zones and walls would be sent for a map read only in part. */
export const MAP_PARTLY_READ = 'map partly read';
/** At most one result toast in this time (ms). */
const RESULT_TOAST_MS = 8000;

/** The text of a refused map command (code "3") by its value; null for none. */
export function mapOpResultKey(value: string | undefined): string | null {
  switch (value) {
    case '0':
    case '6':
    case '10':
      return null;
    case '1':
      return 'map_op_the_same_operation_again';
    case '2':
      return 'map_op_improper_operation';
    case '3':
      return 'map_op_device_op_err';
    case '4':
      return 'map_op_dev_time_out';
    case '5':
      return 'map_op_cmd_terminated';
    default:
      return 'map_op_unknown_err';
  }
}

/** Now in microseconds since the epoch (the id of a map command). */
function nowMicros(): number {
  return Date.now() * 1000;
}

export class MapCommandsV2 {
  constructor(private readonly v: MapViewStateVersion2) {}

  /** The map id of the metadata as a number, or null when it is none or not a decimal integer. */
  _mapIdNumber(): number | null {
    const t = this.v._mapIdText();
    return t !== null && /^-?\d+$/.test(t.trim()) ? Number.parseInt(t, 10) : null;
  }

  /** Sends one map command; false when there is no map to send it for. */
  _operatorMap(
    opType: number,
    key: string,
    opts: OperatorMapOptions = {},
    at = nowMicros(),
    mapId = this._mapIdNumber(),
  ): boolean {
    if (this.v.metadataMap === null || mapId === null) {
      LogUtil.e('map command without a readable map id: not sent', { tag: TAG });
      return false;
    }
    this.v.deviceServer?.operatorMap(at, mapId, opType, at, key, this.v._versionText(), opts);
    return true;
  }

  /** The zones and walls as they stand, sent when they differ from the robot's. */
  _processBanAreaAndVirtualWallUpload(showLoading: boolean): void {
    if (this.v.metadataMap === null) return;
    if (this.v.editRect?.operatorEvent === MapOperator.forbiddenZone) this.v.startNewRect();
    if (this.v.mActiveVirtualWallLine !== null) addVirtualLineV2(this.v);
    const items = banAreaItems(this.v.geometry, this.v.mapRects, this.v.virtualLines);
    if (items.length === 0) return;
    // a map read only in part would lose the rest on the robot: nothing goes out
    if (!this.v.decodingComplete) {
      CVToast.show(this.v._text(MAP_PARTLY_READ));
      return;
    }
    if (JSON.stringify(items) === this.v._robotBans) {
      void LogUtil.v('zones and walls unchanged: nothing sent', { tag: TAG });
      return;
    }
    if (!this._operatorMap(1, 'map_edit', { area_ban: items })) return;
    if (showLoading) this._showMapProcessLoading();
  }

  _processSplitMetaFileUpload(): void {
    this._uploadSplitMeta();
  }

  _uploadSplitMeta(): void {
    const l = this.v.splitLine;
    if (l === null || this.v.metadataMap === null) return;
    const item = separateItem(
      this.v.geometry,
      this.v.screenPointToMapViewPoint(l.start),
      this.v.screenPointToMapViewPoint(l.end),
    );
    const at = nowMicros();
    const mapId = this._mapIdNumber();
    if (this.v.mapReadyText === '0') {
      void this.v.showT305Dialog_IOS(this.v.context, {
        title: '',
        content: this.v._text('smart map split ready map'),
        btnOkOnPress: (close) => {
          this._operatorMap(0, 'map_edit', { area_separate: [item] }, at, mapId);
          close();
        },
        btnCancelOnPress: (close) => close(),
      });
      return;
    }
    if (this._operatorMap(0, 'map_edit', { area_separate: [item] }, at, mapId)) this._showMapProcessLoading();
  }

  _processMergeMetaFileUpload(): void {
    if (this.v.metadataMap === null) return;
    const pair = mergePair(this.v.mapAreas);
    if (pair === null) return;
    if (this._operatorMap(1, 'map_edit', { area_merge: [pair] })) this._showMapProcessLoading();
  }

  _processRenameMetaFileUpload(showLoading: boolean): void {
    const items = renameItems(this.v.mapAreas);
    if (items.length === 0) return;
    if (this._operatorMap(0, 'map_edit', { area_rename: items }) && showLoading)
      this._showMapProcessLoading();
  }

  _processReadyMapUpload(type: number, value: number): void {
    this._operatorMap(0, 'map_edit', { confirm_op: { type, value } });
  }

  _deleteMap(): void {
    if (this._operatorMap(2, 'map_delete')) CvEventBus.fire(new AreaCleanEvent());
  }

  /** The waiting overlay; however it closes, the map is read again. */
  _showMapProcessLoading(): void {
    this.v._loadingShown = true;
    CVToast.showLoading({
      clickClose: true,
      closeCallback: () => {
        if (this.v.mounted) void this.v._loadMapInit();
      },
    });
  }

  listenerPmsOperatorEvent(): void {
    CvEventBus.cancel(this.v.mapPushSubscription);
    this.v.mapPushSubscription = CvEventBus.listen(MapPushEvent, (e) => this._onMapPush(e));
    CvEventBus.cancel(this.v.mapDeleteSubscription);
    this.v.mapDeleteSubscription = CvEventBus.listen(MapDeleteEvent, () => {});
  }

  _onMapPush(e: MapPushEvent): void {
    if (!this.v.mounted) return;
    void LogUtil.v(
      `map push op_type:${e.opType ?? 'null'} code:${e.code ?? 'null'} value:${e.value ?? 'null'}`,
      { tag: TAG },
    );
    const reload = (): void => {
      CVToast.closeLoading();
      this.v._loadingShown = false;
      void this.v._loadMapInit({ delay: true });
    };
    if (e.value === undefined || e.value === 'null') {
      reload();
      return;
    }
    if (e.opType === 'map_op_improper_operation') {
      const m = this.v.metadataMap;
      if (m !== null) {
        if (e.robotMapVersion !== undefined) m['version'] = String(e.robotMapVersion);
        if (e.robotMapId !== undefined) m['map_id'] = String(e.robotMapId);
      }
      reload();
      return;
    }
    if (e.value === '0' && e.code !== '2') reload();
    switch (e.code) {
      case '0':
        reload();
        break;
      case '2':
        if (e.value === '0') reload();
        else if (e.value === '2') this.v.firstGenerateMap = true;
        else if (e.value === '8') this._mapDeleted();
        break;
      case '3': {
        reload();
        if (this.v.mounted) this._showMapOpResultToast(mapOpResultKey(e.value));
        break;
      }
      default:
        break;
    }
  }

  /** The robot deleted its map. */
  _mapDeleted(): void {
    this.v.firstGenerateMap = false;
    this.v._setPersistMapState(PersistMapState.none);
    this.v.noMapText = NO_MAP_TEXT;
    this.v.persistTarFile = null;
    this.v.setEditRectNull();
    this.v.mActiveVirtualWallLine = null;
    this.v.mapAreas = this.v.mapAreas.filter((a) => a.type !== 1);
    CvEventBus.fire(new AreaCleanEvent());
    this.v.setState();
  }

  /** At most one result toast every 8 s; nothing for a result without a text. */
  _showMapOpResultToast(key: string | null): void {
    if (key === null) return;
    const now = Date.now();
    if (now - this.v.lastToastTime < RESULT_TOAST_MS) return;
    this.v.lastToastTime = now;
    CVToast.show(this.v._text(key));
  }
}
