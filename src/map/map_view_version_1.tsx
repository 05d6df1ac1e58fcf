/**
 * The version-1 map view (the `T300` and `V60` families): the persisted map is a grid picture
 * with a metadata file whose rooms and forbidden zones are rectangles. The view stamps those
 * rectangles on the grid's floor cells and groups the cells by room; it shows the real-time
 * map with the live path on the control screens, a cleaning record's grid picture for the
 * history, and carries out the edits of the map pages, which are saved by uploading the
 * rewritten metadata file and telling the robot to read it.
 *
 * Every load ends in the map or in the no-map view, which loads again when tapped. A save
 * that did not reach the object store keeps the page and the edits and tells the robot
 * nothing.
 */
import { LivePathV1 } from './version1_live_path';
import type { ReactNode } from 'react';
import type { BuildContext } from '#/ui/base/state';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { MetadataFileEvent } from '#/foundation/events/metadata_file_event';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { PersistMapStateEvent } from '#/foundation/events/persist_map_state_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { rectCenter, rectContains, type Offset, type Rect } from '#/foundation/util/geometry';
import { HttpRequest } from '#/cloud/http_request';
import { loadCurrentMapRecord } from '#/device/map/map_sources';
import { gridPictureKey, persistPrefix } from '#/device/oss/object_keys';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { BaseMapViewWidget, type BaseMapViewOptions } from './base_map_view_widget';
import {
  BasePersistMapViewState,
  CLICK_AND_REFRESH,
  NO_MAP_TEXT,
  ON_LOADING,
  SMART_MAP_OFF_TEXT,
  type DeviceImage,
} from './base_persist_map_view_state';
import { CvMapView } from './cv_map_view';
import { addGridPictureAreas, placeGridPicture } from './map_areas';
import { mapRectToCellRect } from './map_coordinates';
import { CvMapArea, LinePosition, MapAreaRect, MapVirtualLine, VirtualWallLine } from './map_records';
import { MapPolyline } from './map_polyline';
import { MapViewUtil } from './map_view_util';
import { PointEdgeRect } from './point_edge_rect';
import {
  V1_AREA_CLEAN,
  V1_ROOM,
  V1_ZONE,
  areaCleanCells,
  decodeVersion1Metadata,
  encodeVersion1Metadata,
} from './version1_metadata';

const TAG = 'MapViewV1';

/** Shown when a save did not reach the object store. */
export const UPLOAD_FAILED_TEXT = 'map upload failed';

const MAX_ZONES = 3;
const MAX_ROOMS = 10;

export const V1_ROBOT_PICTURES = {
  online: 'assets/images/image_blue/ic_map_device_online.webp',
  offline: 'assets/images/image_blue/ic_map_device_offline.png',
  working: 'assets/images/image_blue/ic_map_device_cleanning.gif',
  charging: 'assets/images/image_blue/ic_map_device.png',
  sleeping: 'assets/images/image_blue/ic_map_device_sleeping.gif',
} as const;

export type MapViewVersion1Options = BaseMapViewOptions;

export class MapViewVersion1Widget extends BaseMapViewWidget {
  createState(): _MapViewVersion1State {
    return new _MapViewVersion1State(this.width, this.height);
  }
}

export class _MapViewVersion1State extends BasePersistMapViewState<MapViewVersion1Widget> {
  /** Follows the real-time map and the robot's path reports. */
  readonly livePath: LivePathV1 = new LivePathV1(this);
  realTimeGrid = new PointEdgeRect();
  mapId: number | null = null;
  splitLine: LinePosition | null = null;
  virtualLines: MapVirtualLine[] = [];
  mapRects: MapAreaRect[] = [];
  mapAreas: CvMapArea[] = [];
  mapEditSubscription: CvEventSubscription | undefined;
  cleaningPointSubscription: CvEventSubscription | undefined;
  private _hasPersistMap = 2;
  mapType = 0;
  lastPointIndex = 0;
  persistGrid = new PointEdgeRect();
  persistPoints: [MapViewPoint[], MapViewPoint[]] | null = null;
  persistMapMessage: PersistMapMessageEvent | null = null;
  /** Lines of the last metadata that could not be read (the rest was). */
  metadataProblems: string[] = [];

  /** Counts rebuilds of the persisted areas: areas of a rebuild that was overtaken are dropped. */
  private _persistGeneration = 0;
  /** Counts loads: the answer of a load that was overtaken by a newer one is dropped. */
  private _loadGeneration = 0;
  private _saving = false;

  // ---- what the base reads ----

  override get hasPersistMap(): number {
    return this._hasPersistMap;
  }
  override get cleanType(): number {
    return this.widget.cleanType;
  }
  override get linePosition(): LinePosition | null {
    return this.splitLine;
  }
  protected override get logTag(): string {
    return TAG;
  }

  // ---- life cycle ----

  override initState(): void {
    super.initState();
    this._observeAppLifecycle();
    if (this.widget.liveView) this.listenerOperatorEvent();
    this._placeDeviceAtCentre();
    this.smartMapOnSeen = this.widget.smartMapOn;
    if (this.smartMapOnSeen) this.noMapText = ON_LOADING;
    else {
      this._setPersistMapState(1);
      this.noMapText = SMART_MAP_OFF_TEXT;
    }
    void this._loadMapInit();
    this.loadMapImage();
    void this.deviceServer?.syncMapMetadateFile();
  }

  override dispose(): void {
    super.dispose();
    CvEventBus.cancel(this.cleaningPointSubscription);
    this.cleaningPointSubscription = undefined;
    void this.deviceServer?.syncMapMetadateFile();
    this._stopObservingAppLifecycle();
    void LogUtil.v('dispose', { tag: TAG });
    CvEventBus.cancel(this.mapEditSubscription);
    this.mapEditSubscription = undefined;
    this._closeLoading();
  }

  override didUpdateWidget(_old: MapViewVersion1Widget): void {
    this._smartMapSwitchIs(this.widget.smartMapOn);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    void LogUtil.v(`app life cycle: ${state}`, { tag: TAG });
    void this.deviceServer?.syncMapMetadateFile();
    if (state === 'resumed') this.livePath._reloadCurrentMap();
  }

  // ---- persisted-map state ----

  override _setPersistMapState(state: number, o: { show?: boolean | null } = {}): void {
    this._hasPersistMap = state;
    CvEventBus.fire(
      new PersistMapStateEvent({
        hasPersistMap: state === 3,
        showPersistMap: o.show ?? false,
        mapType: this.widget.cleanType,
        sepCount: 0,
        selSepCount: 0,
        ready_map: false,
      }),
    );
  }

  /** State 4 with the no-map text, unless the smart map is off. */
  private _noMap(text = NO_MAP_TEXT): void {
    if (this.hasPersistMap === 1) return;
    this._setPersistMapState(4);
    this.noMapText = text;
  }

  // ---- loading ----

  /** A load that could not end in a map: the no-map view offers another try. */
  private _loadFailed(why: unknown): void {
    LogUtil.e(`map not loaded: ${String(why)}`, { tag: TAG });
    this._closeLoading();
    if (!this.mounted) return;
    this.setState(() => this._noMap(CLICK_AND_REFRESH));
  }

  /** Loads the map the options ask for: the history picture, the persisted map or the real-time map. */
  override async _loadMapInit(): Promise<void> {
    const w = this.widget;
    const server = this.deviceServer;
    const generation = ++this._loadGeneration;
    const current = () => generation === this._loadGeneration && this.mounted;
    if (server === null) {
      this._loadFailed('no robot');
      return;
    }
    const url = w.persistUrl;
    if (url) {
      this.gesturesEnabled = false;
      if (!url.endsWith('bmp')) {
        this._loadFailed(`history map of unknown kind: ${url}`);
        return;
      }
      await server.getPersistMap(
        url,
        (cells) => {
          if (current()) void this._decodePersistMap(new PersistMapMessageEvent(cells[0], cells[1]), -1);
        },
        0,
        0,
        { errorCallback: (e) => current() && this._loadFailed(e) },
      );
      return;
    }
    const sn = this.deviceModel?.sn ?? '';
    if (!w.realTimeMode) {
      const record = await loadCurrentMapRecord(sn);
      if (!record.ok) {
        if (current()) this._loadFailed(record.failure.cause);
        return;
      }
      const updateTime = record.value.updateTime ?? 0;
      if (!current()) return;
      await server.getMetadata(
        persistPrefix(sn),
        (answer) => {
          if (!current()) return;
          const map =
            answer !== null && typeof answer === 'object' && !Array.isArray(answer)
              ? (answer as Record<string, unknown>)
              : null;
          if (map === null || Object.keys(map).length === 0) {
            this.setState(() => this._noMap());
            return;
          }
          const rect = map['rect'];
          const offsets =
            Array.isArray(rect) && rect.length >= 2 && rect.slice(0, 2).every((n) => Number.isInteger(n))
              ? (rect as number[])
              : null;
          if (offsets === null) {
            this._loadFailed('metadata has no "rect" of whole numbers');
            return;
          }
          void server.getPersistMap(
            gridPictureKey(sn),
            (cells) => {
              if (!current()) return;
              if (this.hasPersistMap !== 1) this._setPersistMapState(3);
              CvEventBus.fire(
                new MapEditEvent({
                  operatorEvent: MapOperator.none,
                  type: MapEditType.reload,
                  showLoading: true,
                }),
              );
              this._decodeMetaDatafile(new MetadataFileEvent(map));
              void this._decodePersistMap(new PersistMapMessageEvent(cells[0], cells[1]), -1).then(() =>
                this._adjustMap(),
              );
            },
            offsets[0]!,
            offsets[1]!,
            { persist_update_time: updateTime, errorCallback: (e) => current() && this._loadFailed(e) },
          );
        },
        { persist_update_time: updateTime },
      );
      return;
    }
    // shown before the request: its answer may come before the call returns
    this._showLoading();
    await server.getCurrentMap((result) => current() && void this._currentMapCallback(result), {
      errorCallback: (e) => {
        if (!current()) return;
        this._closeLoading();
        this.setState(() => this._noMap(CLICK_AND_REFRESH));
        this.showT305Dialog(this.context, () => {}, {
          title: '',
          content: errorText(e),
          dismissTouchOutside: false,
        });
      },
    });
  }

  async _currentMapCallback(result: unknown): Promise<void> {
    this._closeLoading();
    if (!this.mounted) return;
    if (!Array.isArray(result)) {
      this.noMapText = NO_MAP_TEXT;
      this._setPersistMapState(4);
      this.setState();
      return;
    }
    const [current, metadata, persisted, marker] = result as [unknown, unknown, unknown, unknown];
    this._decodeMetaDatafile(metadata instanceof MetadataFileEvent ? metadata : null);
    await this._decodePersistMap(
      persisted instanceof PersistMapMessageEvent ? persisted : null,
      typeof marker === 'boolean' ? marker : null,
    );
    if (current instanceof MessageCurrentMapEvent) void this.livePath._decodeCurrentMap(current);
    this._adjustMap();
  }

  /** The rooms and zones of a metadata file; none (a failed download) means no map. */
  _decodeMetaDatafile(event: MetadataFileEvent | null): void {
    this.mapRects = [];
    const map = event?.metadata ?? null;
    if (map === null) {
      if (this.mounted) this.setState(() => this._noMap());
      return;
    }
    if (this.hasPersistMap !== 1) this._setPersistMapState(3);
    this.metadataMap = map;
    const d = decodeVersion1Metadata(map, this.geometry);
    this.metadataProblems = d.problems;
    for (const p of d.problems) LogUtil.e(`metadata: ${p}`, { tag: TAG });
    this.mapRects.push(...d.rects);
  }

  /**
   * A decoded grid picture into the persisted grid and its areas. `marker` true or -1 shows
   * the areas; false (the robot works on another map than the saved one) or none hides them.
   */
  async _decodePersistMap(
    event: PersistMapMessageEvent | null,
    marker: boolean | number | null,
  ): Promise<void> {
    if (event === null) {
      this.mapRects = [];
      this.metadataMap = null;
      return;
    }
    this.persistMapMessage = event;
    if (this.hasPersistMap !== 1) this._setPersistMapState(3, { show: false });
    if (event.points.length > 0) {
      this._placePersistCells();
      await this._processPersistRectAreas(marker === true || marker === -1);
    } else if (this.mounted) this.setState();
  }

  /** The persisted grid anew from the last picture, without any stamp. */
  private _placePersistCells(): void {
    const m = this.persistMapMessage;
    if (m === null) return;
    this.persistPoints = placeGridPicture(this.persistGrid, m);
  }

  /** Rebuilds the persisted areas: the rectangles stamp their cells, which are grouped by room. */
  async _processPersistRectAreas(show: boolean, o: { isTempShow?: boolean } = {}): Promise<void> {
    const generation = ++this._persistGeneration;
    this.persistGrid.processRect(this.mapRects);
    this.mapAreas = this.mapAreas.filter((a) => a.type === 0);
    const done = await addGridPictureAreas(
      (p, c) => this.convertPoints(p, c),
      this.persistPoints ?? [[], []],
      {
        isShow: show,
        isTempShow: o.isTempShow ?? false,
        room: (p0) => ({ id: p0.type === undefined ? null : (p0.id ?? null), areaType: p0.type ?? 0 }),
        current: () => generation === this._persistGeneration,
        add: (area) => this.mapAreas.push(area),
      },
    );
    if (done && this.mounted) this.setState(() => this._adjustMap());
  }

  /** The persisted areas (type 1). */
  getPersistArea(): CvMapArea[] {
    return this.mapAreas.filter((a) => a.type === 1);
  }

  _adjustMap(o: { adjustRealTime?: boolean } = {}): void {
    const first = this.mapAreas.find((a) => a.type === 1);
    const persisted = first !== undefined && (first.isShow || first.isTempShow);
    this.scaleToFit(persisted, o.adjustRealTime ?? this.widget.realTimeMode);
    this.moveToCenter();
    if (this.mounted) this.setState();
  }

  // ---- real-time map and live path (version1_live_path) ----

  /** Waits until the path reports received so far are drawn. */
  liveReportsDone(): Promise<void> {
    return this.livePath.liveReportsDone();
  }

  /** Waits until the reloads asked for so far are answered and drawn. */
  reloadsDone(): Promise<void> {
    return this.livePath.reloadsDone();
  }

  // ---- edits: the events of the map pages and control screens ----

  listenerOperatorEvent(): void {
    CvEventBus.cancel(this.mapEditSubscription);
    this.mapEditSubscription = CvEventBus.listen(MapEditEvent, (e) => this.onMapEditEvent(e));
  }

  onMapEditEvent(e: MapEditEvent): void {
    if (!this.mounted || this.hasPersistMap === 2 || this.hasPersistMap === 4) return;
    const op = e.operatorEvent ?? MapOperator.none;
    const w = this.widget;
    if (w.banAreaEditable) this.operatorEvent = op;
    void LogUtil.v(`listenerOperatorEvent operatorEvent:${op} type:${e.type}`, { tag: TAG });
    if (e.type === MapEditType.start) this._start(op, e.name ?? '');
    else if (e.type === MapEditType.confirm) {
      if (op === MapOperator.deleteMap) {
        if (w.cleanType === 0) void this._deleteMap();
        return;
      }
      if (op === MapOperator.save && w.banAreaEditable) {
        void this._save();
        return;
      }
      if (op === MapOperator.merge) this.checkAreaMergeResult();
      if (w.banAreaEditable) this.operatorEvent = MapOperator.none;
      this.setState();
    } else if (e.type === MapEditType.metadataSynced) this._onSynced(e.metaData);
  }

  private _start(op: number, name: string): void {
    const w = this.widget;
    const count = (type: number) => this.mapRects.filter((r) => r.type === type).length;
    switch (op) {
      case MapOperator.virtualWall:
        if (w.cleanType === 0) this._startVirtualWall();
        break;
      case MapOperator.forbiddenZone:
        if (count(V1_ZONE) < MAX_ZONES && w.banAreaEditable) this._startAreaRect(V1_ZONE, name);
        break;
      case MapOperator.roomRect:
        if (count(V1_ROOM) >= MAX_ROOMS) break;
        if (w.sepAreaEditable) this._startAreaRect(V1_ROOM, name);
        this._adjustMap();
        break;
      case MapOperator.roomSelect: {
        for (const a of this.getPersistArea()) a.isTempShow = true;
        this.operatorEvent = MapOperator.roomSelect;
        this.setEditRectNull();
        const k = this.mapRects.findIndex((r) => r.type === V1_AREA_CLEAN);
        if (k >= 0) this.mapRects.splice(k, 1);
        CvEventBus.fire(new AreaCleanEvent({ key: 145, value: 1, selectArea: 0 }));
        this._adjustMap({ adjustRealTime: false });
        break;
      }
      case MapOperator.areaClean:
        if (this.metadataMap === null) break;
        for (const a of this.getPersistArea()) a.isTempShow = true;
        this.operatorEvent = MapOperator.areaClean;
        for (const r of this.mapRects) r.isSelect = false;
        CvEventBus.fire(new AreaCleanEvent({ key: 81, value: 1, rect: [] }));
        this._startAreaRect(V1_AREA_CLEAN, name);
        this._adjustMap({ adjustRealTime: false });
        break;
      case MapOperator.endSelection: {
        this.operatorEvent = MapOperator.none;
        this.setEditRectNull();
        for (const r of this.mapRects) r.isSelect = false;
        const k = this.mapRects.map((r) => r.type).lastIndexOf(V1_AREA_CLEAN);
        if (k >= 0) this.mapRects.splice(k, 1);
        for (const a of this.getPersistArea()) a.isTempShow = false;
        CvEventBus.fire(new AreaCleanEvent());
        this._adjustMap({ adjustRealTime: true });
        break;
      }
      default:
        break;
    }
  }

  _startAreaRect(op: number, name: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      if (op === MapOperator.areaClean) {
        const k = this.mapRects.findIndex((r) => r.type === V1_AREA_CLEAN);
        if (k >= 0) this.mapRects.splice(k, 1);
      }
      const cx = this.viewWidth / 2;
      const cy = this.viewHeight / 2;
      this.startEditRect(null, name, { left: cx - 50, top: cy - 50, right: cx + 50, bottom: cy + 50 }, op);
    });
  }

  _startVirtualWall(): void {
    if (!this.mounted) return;
    this.setState(() => {
      const W = this.viewWidth;
      const H = this.viewHeight;
      this.mActiveVirtualWallLine = new VirtualWallLine(
        { dx: W / 2, dy: 0.9 * H },
        { dx: W / 2, dy: 0.6 * H },
      );
    });
  }

  /** The copy of the uploaded metadata (or none after a deletion) reached every listening view. */
  private _onSynced(metaData: Record<string, unknown> | null): void {
    void this.deviceServer?.syncMapMetadateFile();
    if (this.widget.cleanType === 0) return;
    if (metaData === null) {
      CvEventBus.fire(new AreaCleanEvent());
      this._setPersistMapState(4);
      this.metadataMap = null;
      this.setEditRectNull();
      this.mapAreas = this.mapAreas.filter((a) => a.type === 0);
      void LogUtil.v(`删除智能地图 ${this.mapAreas.length}`, { tag: TAG });
      this.mapRects = [];
      this.noMapText = NO_MAP_TEXT;
      this._adjustMap({ adjustRealTime: true });
      return;
    }
    const first = this.mapAreas.find((a) => a.type === 1);
    const isTempShow = first?.isTempShow ?? false;
    const isShow = first?.isShow ?? false;
    this._decodeMetaDatafile(new MetadataFileEvent(metaData));
    this.mapAreas = this.mapAreas.filter((a) => a.type === 0);
    if (this.persistMapMessage !== null) {
      this._placePersistCells();
      void this._processPersistRectAreas(isShow, { isTempShow });
    }
    if (this.mounted) this.setState();
  }

  // ---- touches ----

  override onOperatorPaintPanDown(point: Offset, inEditRect: boolean): void {
    void LogUtil.v(`isInRect:${inEditRect}  operatorEvent:${this.operatorEvent}`, { tag: TAG });
    this.mapGestureEnabled = true;
    if (inEditRect) {
      this.mapGestureEnabled = false;
      return;
    }
    const op = this.operatorEvent;
    if (op === MapOperator.none) {
      if (this.widget.realTimeMode) return;
      const m = this.screenPointToMapViewPoint(point);
      if (this._checkMapViewVirtualWallLine(m) || this._checkMapViewAreaRect(m))
        this.mapGestureEnabled = false;
      return;
    }
    if (op === MapOperator.split) {
      const l = this.splitLine;
      if (l === null) {
        this.downInLinePosition = 0;
        return;
      }
      if (this.isCloseTo(l.start, point)) this.downInLinePosition = 1;
      else if (this.isCloseTo(l.end, point)) this.downInLinePosition = 2;
      else {
        this.downInLinePosition = 0;
        return;
      }
      this.mapGestureEnabled = false;
      return;
    }
    if (op === MapOperator.virtualWall) {
      const wall = this.mActiveVirtualWallLine;
      if (wall === null) return;
      if (this.isCloseTo(wall.start, point)) {
        this.downInLinePosition = 1;
        this.mapGestureEnabled = false;
        return;
      }
      if (this.isCloseTo(wall.end, point)) {
        this.downInLinePosition = 2;
        this.mapGestureEnabled = false;
        return;
      }
      this.downInLinePosition = 0;
      const onLine = MapViewUtil.isCloseToPath(MapPolyline.line(wall.start, wall.end), point);
      void LogUtil.v(`isClose line body:${onLine}`, { tag: TAG });
      if (onLine) {
        this.mapGestureEnabled = false;
        this.downInLinePosition = 3;
        return;
      }
      this.setState(() => {
        this.virtualLines.push(
          new MapVirtualLine(
            this.screenPointToMapViewPoint(wall.start),
            this.screenPointToMapViewPoint(wall.end),
            null,
            '',
            false,
          ),
        );
        this.mActiveVirtualWallLine = null;
        this.operatorEvent = MapOperator.none;
      });
    }
  }

  _checkMapViewVirtualWallLine(point: Offset): boolean {
    for (let k = this.virtualLines.length - 1; k >= 0; k--) {
      const l = this.virtualLines[k]!;
      if (!MapViewUtil.isCloseToPath(MapPolyline.line(l.st, l.ed), point)) continue;
      this.mActiveVirtualWallLine = new VirtualWallLine(
        this.mapViewPointToScreenPoint(l.st),
        this.mapViewPointToScreenPoint(l.ed),
      );
      this.operatorEvent = MapOperator.virtualWall;
      this.virtualLines.splice(k, 1);
      return true;
    }
    return false;
  }

  _checkMapViewAreaRect(point: Offset): boolean {
    const w = this.widget;
    for (let k = this.mapRects.length - 1; k >= 0; k--) {
      const r = this.mapRects[k]!;
      if (r.rect === null || !rectContains(r.rect, point)) continue;
      let picked = false;
      if (r.type === V1_ZONE && w.banAreaEditable) picked = w.showBanArea;
      else if (r.type === V1_ROOM && w.sepAreaEditable) picked = w.showSepArea;
      else if (r.type === V1_AREA_CLEAN) {
        CvEventBus.fire(new AreaCleanEvent({ key: 81, value: 1, rect: [] }));
        picked = true;
      }
      if (picked) {
        this._setupEditRect(r);
        return true;
      }
    }
    return false;
  }

  _setupEditRect(r: MapAreaRect): void {
    if (r.rect === null) return;
    this.startEditRect(r.id, r.name, this.mapViewRectToRect(r.rect), r.type);
    this.operatorEvent = this.editRect?.operatorEvent ?? r.type;
    const k = this.mapRects.indexOf(r);
    if (k >= 0) this.mapRects.splice(k, 1);
    this.persistGrid.resetRectPoints(r.srcRect);
  }

  override onOperatorPaintUpdate(point: Offset): void {
    const l = this.splitLine;
    if (
      this.operatorEvent !== MapOperator.split ||
      this.downInLinePosition === 0 ||
      l === null ||
      !this.mounted
    )
      return;
    this.setState(() => {
      if (this.downInLinePosition === 1) l.start = point;
      else if (this.downInLinePosition === 2) l.end = point;
    });
  }

  override onEditRectDeleteDown(): void {
    this.setState(() => (this.operatorEvent = MapOperator.none));
    void this._processPersistRectAreas(true);
  }

  override rectDelRectDown(): void {
    if (!this.mapRects.some((r) => r.type === V1_AREA_CLEAN)) CvEventBus.fire(new AreaCleanEvent());
    super.rectDelRectDown();
  }

  /** 0 valid, 1 invalid (covers no floor, or lies within a zone), 2 overlapping. */
  override validateRect(rect: Rect, type: number): number {
    const onFloor = this.getPersistArea().some((a) => {
      const o = a.pointOffsets;
      if (o === null) return false;
      for (let k = 0; k < o.length; k++)
        if (rectContains(rect, { dx: o.coords[2 * k]!, dy: o.coords[2 * k + 1]! })) return true;
      return false;
    });
    if (!onFloor) return 1;
    const tl = { dx: rect.left, dy: rect.top };
    const br = { dx: rect.right, dy: rect.bottom };
    if (this.operatorEvent === V1_AREA_CLEAN) {
      const inZone = this.mapRects.some(
        (r) => r.type === V1_ZONE && r.rect !== null && rectContains(r.rect, tl) && rectContains(r.rect, br),
      );
      return inZone ? 1 : 0;
    }
    for (const r of this.mapRects) {
      if (r.rect === null || (type === V1_AREA_CLEAN && r.type === V1_ROOM)) continue;
      const theirs = r.rect;
      if (rectContains(theirs, tl) && rectContains(theirs, br)) return 2;
      if (
        rectContains(rect, { dx: theirs.left, dy: theirs.top }) &&
        rectContains(rect, { dx: theirs.right, dy: theirs.bottom })
      )
        return 2;
    }
    return 0;
  }

  override activeRectAddToMapView(_id: number | null, rect: Rect, name: string, type: number): void {
    if (!this.mounted) return;
    this.setState(() => {
      if (type === V1_ROOM || type === V1_ZONE) {
        let n = 0;
        for (const r of this.mapRects) {
          if (r.type !== type) continue;
          if (type === V1_ZONE && !((r.id ?? 0) > 0)) continue;
          r.id = ++n;
        }
        this.mapRects.push(
          new MapAreaRect({
            type,
            id: n + 1,
            name,
            rect,
            isSelect: false,
            deleted: false,
            srcRect: mapRectToCellRect(this.geometry, rect),
          }),
        );
        void this._processPersistRectAreas(true);
      } else if (type === V1_AREA_CLEAN) {
        this._sendAreaCleanEvent(rect);
        this.mapRects.push(new MapAreaRect({ type, name, rect, isSelect: false, deleted: false }));
      }
      this.operatorEvent = MapOperator.none;
    });
  }

  _sendAreaCleanEvent(rect: Rect): void {
    CvEventBus.fire(new AreaCleanEvent({ key: 81, value: 1, rect: areaCleanCells(this.geometry, rect) }));
  }

  /** The areas that have a cell within reach of the point (map pixels). */
  private _areasNear(point: Offset): CvMapArea[] {
    const d = this.mapScale * this.paintScale * this.cellWidth;
    return this.mapAreas.filter((a) => {
      const o = a.pointOffsets;
      if (o === null) return false;
      for (let k = 0; k < o.length; k++)
        if (Math.abs(o.coords[2 * k]! - point.dx) <= d && Math.abs(o.coords[2 * k + 1]! - point.dy) <= d)
          return true;
      return false;
    });
  }

  private _splitAt(c: Offset): void {
    const W = this.viewWidth;
    this.splitLine = new LinePosition(
      this.mapViewPointToScreenPoint({ dx: c.dx - W / 4, dy: c.dy }),
      this.mapViewPointToScreenPoint({ dx: c.dx + W / 4, dy: c.dy }),
    );
  }

  override processPanUpSplit(point: Offset): void {
    if (this.operatorEvent !== MapOperator.split) return;
    this.downInLinePosition = 0;
    const area = this._areasNear(point)[0];
    if (area === undefined || area.pointOffsets === null || !this.mounted) return;
    const c = MapViewUtil.getWeightOffset(area.pointOffsets.toOffsets());
    this.setState(() => {
      this._splitAt(c);
      for (const a of this.mapAreas) a.areaCenter = a === area ? c : null;
    });
  }

  override processPanUpMerge(point: Offset): void {
    if (this.operatorEvent !== MapOperator.merge) return;
    if (this._areasNear(point).length > 0 && this.mounted) this.setState();
  }

  override processPanUpOrder(point: Offset): void {
    void LogUtil.v(`processPanUpOrder operatorEvent:${this.operatorEvent}`, { tag: TAG });
    if (this.operatorEvent === MapOperator.order) {
      for (const a of this._areasNear(point)) {
        if (!this.mounted || a.pointOffsets === null) continue;
        const c = MapViewUtil.getWeightOffset(a.pointOffsets.toOffsets());
        if (a.areaCenter === null) {
          this._splitAt(c);
          a.areaCenter = c;
          a.orderIndex = Math.max(0, ...this.mapAreas.map((x) => x.orderIndex ?? 0)) + 1;
        } else {
          a.areaCenter = null;
          const o = a.orderIndex;
          if (o !== null) {
            for (const x of this.mapAreas) if (x.orderIndex !== null && x.orderIndex > o) x.orderIndex -= 1;
            a.orderIndex = null;
          }
        }
      }
      if (this.mounted) this.setState();
      return;
    }
    if (this.operatorEvent !== MapOperator.roomSelect || this.mapRects.length === 0) return;
    const rooms = this.mapRects.filter((r) => r.type === V1_ROOM);
    let mask = 0;
    for (let k = rooms.length - 1; k >= 0; k--) {
      const r = rooms[k]!;
      if (r.rect !== null && rectContains(r.rect, point)) {
        r.isSelect = !r.isSelect;
        if (this.mounted) this.setState();
      }
      // ids outside 0..15 have no bit in the mask
      if (r.isSelect && r.id !== null && r.id >= 0 && r.id < 16) mask |= 1 << r.id;
    }
    CvEventBus.fire(new AreaCleanEvent({ key: 145, value: 1, selectArea: rooms.length > 0 ? mask : 0 }));
  }

  /** Whether the two marked areas touch (wall cells side by side); says so in a toast. */
  checkAreaMergeResult(): boolean {
    if (this.mapAreas.length === 0) return false;
    const marked = this.mapAreas.filter((a) => a.areaCenter !== null);
    if (marked.length !== 2) {
      CVToast.show(I18nUtil.text('请选择2个区域合并', { context: this.context }));
      return false;
    }
    const [a1, a2] = marked as [CvMapArea, CvMapArea];
    void LogUtil.v(
      `area1:${a1.points.length} area2:${a2.points.length} area1Index:${this.mapAreas.indexOf(a1)} area2Index:${this.mapAreas.indexOf(a2)}`,
      { tag: TAG },
    );
    const walls = (a: CvMapArea) =>
      a.points.filter((p): p is MapViewPoint => p instanceof MapViewPoint && p.isEdge);
    const w2 = walls(a2);
    for (const p of walls(a1))
      for (const q of w2)
        if ((p.x === q.x || p.y === q.y) && (Math.abs(p.x - q.x) === 1 || Math.abs(p.y - q.y) === 1)) {
          CVToast.show(I18nUtil.text('正在设置区域合并', { context: this.context }));
          return true;
        }
    CVToast.show(I18nUtil.text('不是相邻的区域', { context: this.context }));
    return false;
  }

  // ---- save and delete ----

  /** Rewrites the metadata with the view's rooms and zones and uploads it; the robot is told only after a success. */
  private async _save(): Promise<void> {
    this.operatorEvent = MapOperator.none;
    const metadata = this.metadataMap;
    if (metadata === null || this._saving) return;
    const server = this.deviceServer;
    if (server === null) return;
    const next = encodeVersion1Metadata(metadata, this.mapRects, this.geometry);
    void LogUtil.v(`new metadatamap:${JSON.stringify(next)}`, { tag: TAG });
    this._saving = true;
    await server.uploadMetadataFile(next, (code) => {
      this._saving = false;
      if (code !== 0) {
        LogUtil.e(`metadata upload failed: ${code}`, { tag: TAG });
        CVToast.show(I18nUtil.text(UPLOAD_FAILED_TEXT, { context: this.context }));
        return;
      }
      this.metadataMap = next;
      CvEventBus.fire(
        new MapEditEvent({
          operatorEvent: MapOperator.none,
          type: MapEditType.metadataSynced,
          metaData: JSON.parse(JSON.stringify(next)) as Record<string, unknown>,
          showLoading: true,
        }),
      );
      if (this.mounted) void NavigatorState.of(this.context).pop();
    });
  }

  async _deleteMap(): Promise<void> {
    const d = this.deviceModel;
    if (!d?.sn) return;
    let reply;
    try {
      reply = await HttpRequest.deletePersistMap(d.sn, d.userKey ?? '');
    } catch (e) {
      // the cloud client has shown the reply's message
      LogUtil.e(`delete: ${String(e)}`, { tag: TAG });
      return;
    }
    void LogUtil.v(`delete value:${JSON.stringify(reply)}`, { tag: TAG });
    if (!reply) return;
    if (reply.error !== 0) {
      CVToast.show(reply.message ?? '');
      return;
    }
    CvEventBus.fire(
      new MapEditEvent({
        operatorEvent: MapOperator.none,
        type: MapEditType.metadataSynced,
        metaData: null,
        showLoading: true,
      }),
    );
    if (this.mounted) void NavigatorState.of(this.context).pop();
  }

  // ---- display ----

  loadMapImage(): void {
    this._loadRobotPictures(V1_ROBOT_PICTURES, V1_ROBOT_PICTURES.online);
    this._loadDotImage();
  }

  /** Building the painter: a view other than the persisted map's takes its clean type as the painter's. */
  protected override preparePainter(): void {
    const t = this.widget.cleanType;
    if (t !== 0 && t !== this.mapType) this.mapType = t;
  }

  createMapView(): CvMapView {
    const w = this.widget;
    const areaShown =
      this.operatorEvent === MapOperator.none && this.mapRects.some((r) => r.type === V1_AREA_CLEAN);
    const canStart = this.deviceCanStart();
    const param = this._mapParam();
    const hide =
      canStart &&
      (this.operatorEvent === MapOperator.roomSelect ||
        this.operatorEvent === MapOperator.areaClean ||
        areaShown);
    return new CvMapView(
      param,
      [this.areaSelectedImage, this.areaUnselectImage],
      canStart,
      w.realTimeMode ? this.deviceLocation : null,
      w.realTimeMode ? this.dotLocation : null,
      hide,
      false,
      this.mapType === 3 && areaShown ? !canStart : false,
      w.isShowSelectAreaIcon,
      this.mapRects,
      this.mapAreas,
      this.mapType,
      this.virtualLines,
      w.showBanArea,
      w.showSepArea,
    );
  }

  /** The picture of the robot for what it is doing (offline: online flag 0). */
  robotPicturePath(): string {
    return this._robotPicture(V1_ROBOT_PICTURES, this.deviceModel?.online === 0);
  }

  /** The robot picture, on the real-time map only. */
  override createDeviceImage(): DeviceImage | null {
    if (this.mapType !== 1) return null;
    return this._robotImage(this.robotPicturePath(), this._robotSize());
  }

  /** The view, marked with its map state and where each room's middle lies in it. */
  override build(context: BuildContext): ReactNode {
    const rooms = this.mapRects
      .filter((r) => r.type === V1_ROOM && r.rect !== null)
      .map((r) => {
        const c = this.mapViewPointToScreenPoint(rectCenter(r.rect!));
        return { id: r.id, name: r.name, x: Math.round(c.dx), y: Math.round(c.dy), selected: r.isSelect };
      });
    return (
      <div data-testid="map-view-v1" data-map-state={this.hasPersistMap} data-rooms={JSON.stringify(rooms)}>
        {super.build(context)}
      </div>
    );
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
