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
import { EditingV1 } from './version1_editing';
export { UPLOAD_FAILED_TEXT } from './edit_tools/save';
import type { ReactNode } from 'react';
import type { BuildContext } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { MetadataFileEvent } from '#/foundation/events/metadata_file_event';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { PersistMapStateEvent } from '#/foundation/events/persist_map_state_event';
import { LogUtil } from '#/foundation/log/log_util';
import { rectCenter } from '#/foundation/util/geometry';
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
  type EditHooks,
} from './base_persist_map_view_state';
import { cellAreaColor, CvMapView } from './cv_map_view';
import { gridMapAreas, NO_CELLS, placeGridModel, type PlacedGrid } from './grid_view_state';
import { CvMapArea, LinePosition, MapAreaRect, MapVirtualLine } from './map_records';
import { PointEdgeRect } from './point_edge_rect';
import { V1_AREA_CLEAN, V1_ROOM, decodeVersion1Metadata } from './version1_metadata';
import type { IDeviceServer } from '#/device/server/i_device_server';

const TAG = 'MapViewV1';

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
  /** Carries out the edit requests, the edit objects' touches, the save and the deletion. */
  readonly editing: EditingV1 = new EditingV1(this);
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
  persistPoints: PlacedGrid | null = null;
  persistMapMessage: PersistMapMessageEvent | null = null;
  /** Lines of the last metadata that could not be read (the rest was). */
  metadataProblems: string[] = [];

  /** Counts loads: the answer of a load that was overtaken by a newer one is dropped. */
  private _loadGeneration = 0;
  _saving = false;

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
    if (this.widget.liveView) this.editing.listenerOperatorEvent();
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
    if (url) return this._loadHistoryPicture(server, url, current);
    if (!w.realTimeMode) return this._loadPersistedMap(server, current);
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

  /** A cleaning record's grid picture. */
  private async _loadHistoryPicture(
    server: IDeviceServer,
    url: string,
    current: () => boolean,
  ): Promise<void> {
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
  }

  /** The persisted map: the current-map record, the metadata, then the grid picture it places. */
  private async _loadPersistedMap(server: IDeviceServer, current: () => boolean): Promise<void> {
    const sn = this.deviceModel?.sn ?? '';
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

  /** The persisted grid anew from the last picture's cells, without any stamp. */
  _placePersistCells(): void {
    const m = this.persistMapMessage;
    if (m === null) return;
    this.persistPoints = placeGridModel(this.persistGrid, { floor: m.points, walls: m.wallPoints });
  }

  /** Rebuilds the persisted areas: the rectangles stamp their cells, which are grouped by room. */
  async _processPersistRectAreas(show: boolean, o: { isTempShow?: boolean } = {}): Promise<void> {
    this.persistGrid.processRect(this.mapRects);
    const built = gridMapAreas(this.persistGrid, this.persistPoints ?? NO_CELLS, this.geometry, {
      isShow: show,
      isTempShow: o.isTempShow ?? false,
      room: (type, id) => ({ id: type === undefined ? null : (id ?? null), areaType: type ?? 0 }),
      colorOf: cellAreaColor,
    });
    this.mapAreas = [...this.mapAreas.filter((a) => a.type === 0), built.wall, ...built.rooms];
    if (this.mounted) this.setState(() => this._adjustMap());
    return Promise.resolve();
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

  // ---- edits (version1_editing) ----

  override get edits(): EditHooks {
    return this.editing;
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
