/**
 * The version-2 map view (the `Z7` family): it loads the robot's map (the zipped persisted map
 * with its metadata and room outlines, the real-time map with its path, or a cleaning
 * record's history map), turns it into the painter's records, keeps the live path growing
 * from the robot's path reports, follows the persisted-map state and announces it, and shows
 * the no-map view, the tip bar and the robot picture.
 *
 * Loads and reports are handled in order: path reports one after the other, and a report or a
 * room rebuild whose map was replaced while it waited is dropped.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '#/ui/base/state';
import type { MapPoint } from '#/foundation/bean/map_point';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent } from '#/foundation/events/map_edit_event';
import { StartSelectAreaCleanEvent } from '#/foundation/events/start_select_area_clean_event';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { PersistMapStateEvent } from '#/foundation/events/persist_map_state_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { type Offset, type Rect } from '#/foundation/util/geometry';
import type { MapViewOptions } from '#/device/describe/device_describe';
import type { Z7MapTarFile } from '#/device/map/z7_map_tar_file';
import type { Message0x7Entity } from '#/device/message/message_0x7_entity';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { BaseMapViewWidget } from './base_map_view_widget';
import {
  BasePersistMapViewState,
  ON_LOADING,
  type DeviceImage,
  type EditHooks,
} from './base_persist_map_view_state';
import { CvMapView } from './cv_map_view';
import { robotRectToMapRect } from './map_coordinates';
import {
  CvMapArea,
  DeviceCleanTypeState,
  LinePosition,
  MapAreaRect,
  MapVirtualLine,
  VirtualWallLine,
  type MapImage,
} from './map_records';
import { PointEdgeRect } from './point_edge_rect';
import type { PlacedGrid } from './grid_view_state';
import { LivePathV2, type LiveSubscription } from './version2_live_path';
import { MapCommandsV2 } from './version2_map_commands';
import { EditingV2 } from './version2_editing';
import { PainterInputV2 } from './version2_painter_input';
import { tipBar } from './version2_tip_bar';
import { MapLoadingV2 } from './version2_loading';
export { LOAD_DELAY_MS } from './version2_loading';
import { CurrentJobV2 } from './version2_current_job';
export { MAP_PARTLY_READ, mapOpResultKey } from './version2_map_commands';

const TAG = 'MapViewV2';

export {
  CLICK_AND_REFRESH,
  NO_MAP_TEXT,
  NO_MAP_TITLE,
  ON_LOADING,
  SMART_MAP_OFF_TEXT,
} from './base_persist_map_view_state';
import { CleanType, PersistMapState } from '#/foundation/map_kinds';

/** Seconds in the background after which the real-time map is reloaded. */
const LONG_BACKGROUND_S = 40;

/** The robot pictures by what it is doing. */
export const ROBOT_PICTURES = {
  device: 'assets/images/image_blue/ic_map_device.webp',
  offline: 'assets/images/image_blue/ic_map_device_offline.png',
  working: 'assets/images/image_blue/ic_map_device_cleanning.gif',
  charging: 'assets/images/image_blue/ic_map_device_2.png',
  sleeping: 'assets/images/image_blue/ic_map_device_sleeping.gif',
} as const;

/** Options of the version-2 map view (all but the five positional ones): the catalogue's, typed. */
export interface MapViewVersion2Options extends Omit<
  MapViewOptions,
  'deviceCleanTypeState' | 'specifyTransOffset'
> {
  deviceCleanTypeState?: DeviceCleanTypeState | null;
  specifyTransOffset?: Offset | null;
}

export class MapViewWidgetVersion2 extends BaseMapViewWidget {
  readonly deviceCleanTypeState: DeviceCleanTypeState | null;
  readonly persistNewMap: boolean;
  readonly showTopTimes: boolean;
  readonly showTopTips: boolean;
  readonly specifyScale: number | null;
  readonly specifyTransOffset: Offset | null;

  constructor(
    width: number,
    height: number,
    smartMapOn: boolean,
    liveView: boolean,
    realTimeMode: boolean,
    o: MapViewVersion2Options = {},
  ) {
    super(width, height, smartMapOn, liveView, realTimeMode, o);
    this.deviceCleanTypeState = o.deviceCleanTypeState ?? null;
    this.persistNewMap = o.persistNewMap ?? false;
    this.showTopTimes = o.showTopTimes ?? false;
    this.showTopTips = o.showTopTips ?? false;
    this.specifyScale = o.specifyScale ?? null;
    this.specifyTransOffset = o.specifyTransOffset ?? null;
  }

  createState(): MapViewStateVersion2 {
    return new MapViewStateVersion2(this.width, this.height);
  }
}

export class MapViewStateVersion2 extends BasePersistMapViewState<MapViewWidgetVersion2> {
  realTimeGrid = newGrid();
  splitLine: LinePosition | null = null;
  private _wall: VirtualWallLine | null = null;
  virtualLines: MapVirtualLine[] = [];
  mapRects: MapAreaRect[] = [];
  mapAreas: CvMapArea[] = [];
  mapEditSubscription: CvEventSubscription | undefined;
  mapPushSubscription: CvEventSubscription | undefined;
  mapDeleteSubscription: CvEventSubscription | undefined;
  startSelectSubscription: CvEventSubscription | undefined;
  showSelectAreaCleanGrayColor = false;
  cleaningPointSubscription: CvEventSubscription | undefined;
  deviceStateSubscription: CvEventSubscription | undefined;
  private _downIn = 0;
  private _hasPersistMap: PersistMapState = PersistMapState.loading;
  mapType = 0;
  lastPointIndex = 0;
  originRect: unknown[] | null = null;
  persistMapIsSvg = true;
  persistTarFile: Z7MapTarFile | null = null;
  loadRetryCount = 0;
  loadTimer: ReturnType<typeof setTimeout> | null = null;
  persistGrid = newGrid();
  persistPoints: [MapViewPoint[], MapViewPoint[]] | null = null;
  /** A grid picture's cells, placed on `persistGrid`. */
  persistCells: PlacedGrid | null = null;
  persistMapMessage: PersistMapMessageEvent | null = null;
  mapReadyText: string | null = '0';
  mapReadyConfirmText: string | null = '0';
  mapUpdateConfirmText: string | null = '0';
  lastToastTime = 0;
  firstGenerateMap = false;
  deviceCleanTypeState: DeviceCleanTypeState | null = null;
  pausedAtSeconds = 0;

  /** The unselected and selected area icons, once decoded. */
  weightImage: MapImage | null = null;
  noWeightImage: MapImage | null = null;

  /**
   * True once the last metadata file and its room outlines were read whole. Edits that write
   * the metadata back (zones, walls) must wait for it: a partly read file would lose the rest.
   */
  decodingComplete = false;
  /** Why the last metadata or outline picture was read only in part (shown on the map), or null. */
  decodingError: string | null = null;

  /** Follows the real-time map and the robot's path reports. */
  readonly livePath: LivePathV2 = new LivePathV2(this);
  /** Sends the map commands and takes the robot's answers. */
  readonly commands: MapCommandsV2 = new MapCommandsV2(this);
  /** Carries out the edit requests and the edit objects' touches. */
  readonly editing: EditingV2 = new EditingV2(this);
  /** Builds the map painter from the records. */
  readonly painterInputs: PainterInputV2 = new PainterInputV2(this);
  /** Loads and decodes the maps. */
  readonly loading: MapLoadingV2 = new MapLoadingV2(this);
  /** Follows the robot's current job for the control screen's preselection. */
  readonly currentJob: CurrentJobV2 = new CurrentJobV2(this);
  /** Counts replacements of the real-time map: a report that waited across one is dropped. */
  /** The zones and walls of the metadata last read, as the robot has them (their command items). */
  _robotBans = '';

  // ---- getters the base reads ----

  override get hasPersistMap(): PersistMapState {
    return this._hasPersistMap;
  }
  override set hasPersistMap(v: PersistMapState) {
    this._hasPersistMap = v;
  }
  override get downInLinePosition(): number {
    return this._downIn;
  }
  override set downInLinePosition(v: number) {
    this._downIn = v;
  }
  override get mActiveVirtualWallLine(): VirtualWallLine | null {
    return this._wall;
  }
  override set mActiveVirtualWallLine(v: VirtualWallLine | null) {
    this._wall = v;
  }
  override get linePosition(): LinePosition | null {
    return this.splitLine;
  }
  override get isVersion2(): boolean {
    return true;
  }
  override get cleanType(): number {
    return this.widget.cleanType;
  }
  protected override get logTag(): string {
    return TAG;
  }

  // ---- life cycle ----

  override initState(): void {
    super.initState();
    this.lastToastTime = Date.now();
    this._observeAppLifecycle();
    this._placeDeviceAtCentre();
    if (this.widget.liveView) this.listenerOperatorEvent();
    this.commands.listenerPmsOperatorEvent();
    this.smartMapOnSeen = true;
    // loading, before the load starts: an answer at once must not be overwritten
    this._setPersistMapState(PersistMapState.loading);
    this.noMapText = ON_LOADING;
    void this._loadMapInit();
    this.loadMapImage();
    void this.deviceServer?.syncMapMetadateFile();
    if (this.widget.showTopTimes) this.gesturesEnabled = false;
    this.currentJob.listenDeviceStateReceive();
  }

  override dispose(): void {
    super.dispose();
    for (const s of [
      this.cleaningPointSubscription,
      this.deviceStateSubscription,
      this.mapPushSubscription,
      this.mapEditSubscription,
      this.mapDeleteSubscription,
    ])
      CvEventBus.cancel(s);
    this.livePath.stop();
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    CvEventBus.cancel(this.startSelectSubscription);
    void this.deviceServer?.syncMapMetadateFile();
    this._stopObservingAppLifecycle();
    this._closeLoading();
  }

  /** A new view object at the same place: a changed smart-map switch asks the cloud again. */
  override didUpdateWidget(_old: MapViewWidgetVersion2): void {
    this._smartMapSwitchIs(this.widget.smartMapOn);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    const now = Math.floor(Date.now() / 1000);
    if (state === 'paused') this.pausedAtSeconds = now;
    else if (state === 'resumed') {
      // the path may have grown a lot meanwhile: the map is read again, however long it is
      if (now - this.pausedAtSeconds > LONG_BACKGROUND_S)
        void LogUtil.v('back after a long pause: reloading', { tag: TAG });
      this._reloadCurrentMap();
    }
  }

  // ---- persisted-map state ----

  override _setPersistMapState(state: PersistMapState, o: { show?: boolean | null } = {}): void {
    let show = o.show ?? false;
    this.hasPersistMap = state;
    let hasMap = state === 3;
    if (!show) {
      for (const a of this.mapAreas) {
        if (a.type !== 1) continue;
        hasMap = true;
        if (a.isShow) {
          show = true;
          break;
        }
      }
    }
    // rooms only: the persisted map's wall outline is an area of its own, not a room
    const rooms = this.mapAreas.filter((a) => a.type === 1 && a.areaCenter !== null);
    CvEventBus.fire(
      new PersistMapStateEvent({
        hasPersistMap: hasMap,
        showPersistMap: show,
        mapType: this.widget.cleanType,
        sepCount: rooms.length,
        selSepCount: rooms.filter((a) => a.isSelect).length,
        ready_map: this.mapReadyText !== null && this.mapReadyText === '0',
      }),
    );
  }

  // ---- loading (version2_loading) ----

  /** Starts a load now or after 400 ms; a pending delayed load is replaced. */
  override _loadMapInit(o: { delay?: boolean } = {}): Promise<void> {
    return this.loading._loadMapInit(o);
  }

  /** Fits the map into the view. */
  _adjustMap(o: { adjustRealTime?: boolean | null } = {}): void {
    const ar = o.adjustRealTime ?? null;
    let floorShown = this.mapAreas.find((a) => a.type === 1)?.isShow ?? false;
    if (ar === false) floorShown = true;
    const realTimeShown = this.firstGenerateMap ? false : (ar ?? this.widget.realTimeMode);
    const persistShown = this.firstGenerateMap ? true : floorShown;
    this.scaleToFit(persistShown, realTimeShown);
    this.moveToCenter();
    if (this.mounted) this.setState();
  }

  // ---- real-time map and live path (version2_live_path) ----

  /** The combined answer: [real-time map, persisted map, null, show]. */
  _currentMapCallback(list: unknown): Promise<void> {
    return this.livePath._currentMapCallback(list);
  }

  _decodeCurrentMap(event: MessageCurrentMapEvent | null): Promise<void> {
    return this.livePath._decodeCurrentMap(event);
  }

  /** Reads the real-time map file again (not for the persisted-map view). */
  _reloadCurrentMap(): void {
    this.livePath._reloadCurrentMap();
  }

  _decodeReloadCurrentMap(answer: MessageCurrentMapEvent | null): Promise<void> {
    return this.livePath._decodeReloadCurrentMap(answer);
  }

  /** The real-time map file's points on a new grid: path, covered area, obstacles, robot and dock. */
  parsePoints(points: readonly MapPoint[], mapId: number): Promise<MapViewPoint[]> {
    return this.livePath.parsePoints(points, mapId);
  }

  /** Subscribes to the robot's path reports (not for a history record). */
  listenCleaningPointReceive(): void {
    this.livePath.listenCleaningPointReceive();
  }

  /** Waits until the path reports received so far are drawn (for tests and callers that need it). */
  liveReportsDone(): Promise<void> {
    return this.livePath.liveReportsDone();
  }

  _onCleaningPoints(msg: Message0x7Entity | null, live: LiveSubscription): Promise<void> {
    return this.livePath._onCleaningPoints(msg, live);
  }

  // ---- editing ----

  /** Hears the start of a clean and the edit requests of the pages (views that take part in editing). */
  listenerOperatorEvent(): void {
    CvEventBus.cancel(this.startSelectSubscription);
    this.startSelectSubscription = CvEventBus.listen(StartSelectAreaCleanEvent, (e) => {
      if (!this.mounted) return;
      const t = this.widget.cleanType;
      if (t !== CleanType.persistMap && t !== CleanType.history && e.selArea)
        this.setState(() => (this.showSelectAreaCleanGrayColor = true));
    });
    CvEventBus.cancel(this.mapEditSubscription);
    this.mapEditSubscription = CvEventBus.listen(MapEditEvent, (e) => this._onMapEdit(e));
  }

  /** The type-1 areas: the persisted floor, walls and rooms. */
  getPersistArea(): CvMapArea[] {
    return this.mapAreas.filter((a) => a.type === 1);
  }

  isCurrentDeviceOnline(): boolean {
    return this.deviceModel?.online === 1;
  }

  _text(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  _mapIdText(): string | null {
    return stringOr(this.metadataMap?.['map_id']);
  }

  _versionText(): string | null {
    return stringOr(this.metadataMap?.['version']);
  }

  // ---- edit tools (version2_editing) ----

  _onMapEdit(e: MapEditEvent): void {
    this.editing._onMapEdit(e);
  }

  override get edits(): EditHooks {
    return this.editing;
  }

  /** A robot rectangle [x1, y1, x2, y2] (either corner order) in map pixels, right way up. */
  robotAreaToMapRect(r: readonly number[]): Rect {
    return robotRectToMapRect(this.geometry, r);
  }

  robotPixel(rx: number, ry: number): Offset {
    return this.cellPixel(800 - ry, 800 - rx);
  }

  // ---- display ----

  loadMapImage(): void {
    this._loadRobotPictures(ROBOT_PICTURES, ROBOT_PICTURES.device);
    this._keepImage('assets/images/ic_map_area_selected.png', (img) => (this.weightImage = img));
    this._keepImage('assets/images/ic_map_area_unselect.png', (img) => (this.noWeightImage = img));
    this._loadDotImage();
  }

  /** The map view inside an element that names it and says whether a stored map stands behind it. */
  override build(context: BuildContext): ReactNode {
    return (
      <div data-testid="map-view-v2" data-state={this.hasPersistMap}>
        {super.build(context)}
      </div>
    );
  }

  /** The tip bar of a ready or updated map, and the partly-read notice. */
  override topTipsView(): ReactNode {
    return tipBar(this);
  }

  /** The picture of the robot for what it is doing (offline: online flag 0 or not known). */
  robotPicturePath(): string {
    const online = this.deviceModel?.online;
    return this._robotPicture(ROBOT_PICTURES, online === 0 || online === null || online === undefined);
  }

  /** The robot picture on a live view's map, larger until the first load has ended. */
  override createDeviceImage(): DeviceImage | null {
    if (!this.widget.liveView || this.mapType === CleanType.persistMap) return null;
    return this._robotImage(
      this.robotPicturePath(),
      this.deviceLocation.isInitial ? this.cellWidth * 16 : this._robotSize(),
    );
  }

  // ---- painter input (version2_painter_input) ----

  protected override preparePainter(): void {
    this.painterInputs.preparePainter();
  }

  createMapView(): CvMapView {
    return this.painterInputs.createMapView();
  }
}

function newGrid(): PointEdgeRect {
  const g = new PointEdgeRect();
  g.mapId = -1;
  return g;
}

function stringOr(v: unknown): string | null {
  return typeof v === 'string' ? v : v === undefined || v === null ? null : String(v);
}
