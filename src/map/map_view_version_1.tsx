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
import { MapLoadingV1 } from './version1_loading';
export { UPLOAD_FAILED_TEXT } from './edit_tools/save';
import type { ReactNode } from 'react';
import type { BuildContext } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapOperator } from '#/foundation/events/map_edit_event';
import { MetadataFileEvent } from '#/foundation/events/metadata_file_event';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { PersistMapStateEvent } from '#/foundation/events/persist_map_state_event';
import { LogUtil } from '#/foundation/log/log_util';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { BaseMapViewWidget, type BaseMapViewOptions } from './base_map_view_widget';
import {
  BasePersistMapViewState,
  NO_MAP_TEXT,
  ON_LOADING,
  SMART_MAP_OFF_TEXT,
  type DeviceImage,
  type EditHooks,
} from './base_persist_map_view_state';
import { CvMapView } from './cv_map_view';
import type { PlacedGrid } from './grid_view_state';
import { CvMapArea, LinePosition, MapAreaRect, MapVirtualLine } from './map_records';
import { PointEdgeRect } from './point_edge_rect';
import { V1_AREA_CLEAN } from './version1_metadata';
import { CleanType, PersistMapState } from '#/foundation/map_kinds';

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
  /** Loads the maps: sources, then the map model, then the view's rectangles, grid and areas. */
  readonly loading: MapLoadingV1 = new MapLoadingV1(this);
  realTimeGrid = new PointEdgeRect();
  mapId: number | null = null;
  splitLine: LinePosition | null = null;
  virtualLines: MapVirtualLine[] = [];
  mapRects: MapAreaRect[] = [];
  mapAreas: CvMapArea[] = [];
  mapEditSubscription: CvEventSubscription | undefined;
  cleaningPointSubscription: CvEventSubscription | undefined;
  private _hasPersistMap: PersistMapState = PersistMapState.loading;
  mapType = 0;
  lastPointIndex = 0;
  persistGrid = new PointEdgeRect();
  persistPoints: PlacedGrid | null = null;
  persistMapMessage: PersistMapMessageEvent | null = null;
  /** Lines of the last metadata that could not be read (the rest was). */
  metadataProblems: string[] = [];

  _saving = false;

  // ---- what the base reads ----

  override get hasPersistMap(): PersistMapState {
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
      this._setPersistMapState(PersistMapState.smartMapOff);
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

  override _setPersistMapState(state: PersistMapState, o: { show?: boolean | null } = {}): void {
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
  _noMap(text = NO_MAP_TEXT): void {
    if (this.hasPersistMap === PersistMapState.smartMapOff) return;
    this._setPersistMapState(PersistMapState.none);
    this.noMapText = text;
  }

  // ---- loading (version1_loading) ----

  /** Loads the map the options ask for: the history picture, the persisted map or the real-time map. */
  override _loadMapInit(): Promise<void> {
    return this.loading.load();
  }

  _currentMapCallback(result: unknown): Promise<void> {
    return this.loading.onCurrentMap(result);
  }

  _decodeMetaDatafile(event: MetadataFileEvent | null): void {
    this.loading.showMetadata(event);
  }

  _decodePersistMap(event: PersistMapMessageEvent | null, marker: boolean | number | null): Promise<void> {
    return this.loading.showPicture(event, marker);
  }

  _placePersistCells(): void {
    this.loading.placeCells();
  }

  _processPersistRectAreas(show: boolean, o: { isTempShow?: boolean } = {}): Promise<void> {
    return this.loading.buildAreas(show, o);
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
    if (t !== CleanType.persistMap && t !== this.mapType) this.mapType = t;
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
      this.mapType === CleanType.area && areaShown ? !canStart : false,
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
    if (this.mapType !== CleanType.realTime) return null;
    return this._robotImage(this.robotPicturePath(), this._robotSize());
  }

  /** The view inside an element that names it. */
  override build(context: BuildContext): ReactNode {
    return <div data-testid="map-view-v1">{super.build(context)}</div>;
  }
}
