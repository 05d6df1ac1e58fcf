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
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import { MapEditPopEvent } from '#/foundation/events/map_edit_pop_event';
import { MapEditResultEvent } from '#/foundation/events/map_edit_result_event';
import { StartSelectAreaCleanEvent } from '#/foundation/events/start_select_area_clean_event';
import { MapScaleEvent } from '#/foundation/events/map_scale_event';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { PersistMapStateEvent } from '#/foundation/events/persist_map_state_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { rectContains, rectFromCenter, type Offset, type Rect } from '#/foundation/util/geometry';
import { assetUrl } from '#/ui/widgets/assets';
import type { MapViewOptions } from '#/device/describe/device_describe';
import type { Z7MapTarFile } from '#/device/map/z7_map_tar_file';
import type { Message0x7Entity } from '#/device/message/message_0x7_entity';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { BaseMapViewWidget } from './base_map_view_widget';
import { BasePersistMapViewState, ON_LOADING, type DeviceImage } from './base_persist_map_view_state';
import { CvMapView } from './cv_map_view';
import { mapRectToRobotRect, robotRectToMapRect } from './map_coordinates';
import { MapPolyline } from './map_polyline';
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
import { LivePathV2, type LiveSubscription } from './version2_live_path';
import { MapCommandsV2 } from './version2_map_commands';
import { MapLoadingV2 } from './version2_loading';
export { LOAD_DELAY_MS } from './version2_loading';
import { CurrentJobV2 } from './version2_current_job';
export { MAP_PARTLY_READ, mapOpResultKey } from './version2_map_commands';
import { MAP_PARTLY_READ } from './version2_map_commands';

const TAG = 'MapViewV2';

export {
  CLICK_AND_REFRESH,
  NO_MAP_TEXT,
  NO_MAP_TITLE,
  ON_LOADING,
  SMART_MAP_OFF_TEXT,
} from './base_persist_map_view_state';

/** Seconds in the background after which the real-time map is reloaded. */
const LONG_BACKGROUND_S = 40;

/** Virtual walls and forbidden zones a map holds at most, and rooms it is split into. */
const MAX_BANS = 10;
/** Characters a room name may have. */
const MAX_ROOM_NAME = 8;
/** A map-command result toast shows at most once in this time (ms). */

/** The ready-map and map-update answers: [type, value] of the record's "map_confirm". */
const READY_MAP_ANSWERS: Record<number, [number, number]> = {
  [MapOperator.readyMapConfirmed]: [0, 1],
  [MapOperator.readyMapRefused]: [0, 0],
  [MapOperator.updateToNewMap]: [1, 1],
  [MapOperator.keepCurrentMap]: [1, 0],
};

/** Confirmations already sent by one of the live views: every view hears the same event. */
const answeredEdits = new WeakSet<MapEditEvent>();

/** The straight line from a to b. */
function segment(a: Offset, b: Offset): MapPolyline {
  const p = new MapPolyline();
  p.moveTo(a.dx, a.dy);
  p.lineTo(b.dx, b.dy);
  return p;
}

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
  private _hasPersistMap = 2;
  mapType = 0;
  lastPointIndex = 0;
  originRect: unknown[] | null = null;
  persistMapIsSvg = true;
  persistTarFile: Z7MapTarFile | null = null;
  loadRetryCount = 0;
  loadTimer: ReturnType<typeof setTimeout> | null = null;
  persistGrid = newGrid();
  persistPoints: [MapViewPoint[], MapViewPoint[]] | null = null;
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
  /** Loads and decodes the maps. */
  readonly loading: MapLoadingV2 = new MapLoadingV2(this);
  /** Follows the robot's current job for the control screen's preselection. */
  readonly currentJob: CurrentJobV2 = new CurrentJobV2(this);
  /** Counts replacements of the real-time map: a report that waited across one is dropped. */
  /** The zones and walls of the metadata last read, as the robot has them (their command items). */
  _robotBans = '';

  // ---- getters the base reads ----

  override get hasPersistMap(): number {
    return this._hasPersistMap;
  }
  override set hasPersistMap(v: number) {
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
    this._setPersistMapState(2);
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

  override _setPersistMapState(state: number, o: { show?: boolean | null } = {}): void {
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
      if (t !== 0 && t !== 5 && e.selArea) this.setState(() => (this.showSelectAreaCleanGrayColor = true));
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

  /**
   * Whether this view sends the map command of a confirmation heard by every view: the view of
   * the robot's new map never does, and of the views that may, only the first one to hear it.
   */
  private _claim(e: MapEditEvent): boolean {
    if (this.widget.persistNewMap || answeredEdits.has(e)) return false;
    answeredEdits.add(e);
    return true;
  }

  _onMapEdit(e: MapEditEvent): void {
    if (!this.mounted) return;
    if (this.hasPersistMap === 2 || this.hasPersistMap === 4) return;
    const w = this.widget;
    const code = e.operatorEvent ?? MapOperator.none;
    if (w.banAreaEditable) this.operatorEvent = code;
    if (e.type === MapEditType.start) this._onEditStart(code, e.name ?? '');
    else if (e.type === MapEditType.forbiddenPanelOpened) {
      this.operatorEvent = MapOperator.none;
      if (this.metadataMap !== null) {
        this._addVirtualLine();
        this.startNewRect();
        for (const a of this.getPersistArea()) a.isTempShow = true;
        for (const r of this.mapRects) r.isSelect = false;
        this._adjustMap({ adjustRealTime: false });
      }
    } else if (e.type === MapEditType.confirm) {
      this._onEditConfirm(code, e);
      if (code !== MapOperator.deleteMap && w.banAreaEditable) this.operatorEvent = MapOperator.none;
    } else if (e.type === MapEditType.cancel) {
      for (const a of this.mapAreas) a.isSelect = false;
      this.splitLine = null;
      this.setState(() => (this.operatorEvent = MapOperator.none));
    }
  }

  private _onEditStart(code: number, name: string): void {
    const canStart = this.deviceCanStart();
    switch (code) {
      case MapOperator.virtualWall:
        if (this.virtualLines.length < MAX_BANS) {
          this._addVirtualLine();
          if (this.editRect?.operatorEvent === MapOperator.forbiddenZone) this.startNewRect();
          CvEventBus.fire(new MapEditPopEvent(true));
          this.operatorEvent = MapOperator.virtualWall;
          this._startVirtualWall();
        } else {
          CVToast.show(this._text('map_op_at_most_set_10_virtual_walls'));
          CvEventBus.fire(new MapEditPopEvent(false));
        }
        break;
      case MapOperator.forbiddenZone: {
        this.operatorEvent = MapOperator.forbiddenZone;
        const zones = this.mapRects.filter((r) => r.type === 21).length;
        if (zones < MAX_BANS) {
          if (this.editRect?.operatorEvent === MapOperator.forbiddenZone) this.startNewRect();
          this._addVirtualLine();
          CvEventBus.fire(new MapEditPopEvent(true));
          this.operatorEvent = MapOperator.forbiddenZone;
          this._startAreaRect(21, name);
        } else {
          CVToast.show(this._text('map_op_at_most_set_10_forbidden'));
          CvEventBus.fire(new MapEditPopEvent(false));
        }
        break;
      }
      case MapOperator.roomSelect:
        if (!canStart) break;
        for (const a of this.getPersistArea()) a.isTempShow = true;
        this._addVirtualLine();
        this.setEditRectNull();
        this.operatorEvent = MapOperator.roomSelect;
        this._removeRect(24, 'first');
        CvEventBus.fire(
          new AreaCleanEvent({
            key: 145,
            value: 1,
            selectArea: 0,
            mapId: this._mapIdText(),
            version: this._versionText(),
          }),
        );
        this._adjustMap({ adjustRealTime: false });
        break;
      case MapOperator.areaClean:
        if (this.metadataMap === null || !canStart) break;
        this._addVirtualLine();
        this.startNewRect();
        for (const a of this.getPersistArea()) a.isTempShow = true;
        this.operatorEvent = MapOperator.areaClean;
        for (const r of this.mapRects) r.isSelect = false;
        for (const a of this.mapAreas) a.isSelect = false;
        CvEventBus.fire(
          new AreaCleanEvent({
            key: 81,
            value: 1,
            rect: [],
            mapId: this._mapIdText(),
            version: this._versionText(),
          }),
        );
        this._startAreaRect(24, name);
        this._adjustMap({ adjustRealTime: false });
        break;
      case MapOperator.endSelection:
        this.operatorEvent = MapOperator.none;
        this.setEditRectNull();
        for (const r of this.mapRects) r.isSelect = false;
        this._removeRect(24, 'last');
        for (const a of this.getPersistArea()) {
          a.isSelect = false;
          a.isTempShow = false;
        }
        CvEventBus.fire(new AreaCleanEvent());
        this._adjustMap({ adjustRealTime: true });
        break;
      case MapOperator.split:
        if (this.widget.cleanType === -1 && this.getPersistArea().length >= MAX_BANS) {
          this.operatorEvent = MapOperator.none;
          CVToast.show(this._text('map_op_at_most_set_10_div'));
          CvEventBus.fire(new MapEditResultEvent(false));
        }
        break;
      default:
        break;
    }
  }

  private _onEditConfirm(code: number, e: MapEditEvent): void {
    const persisted = this.widget.cleanType === 0;
    switch (code) {
      case MapOperator.deleteMap:
        if (!persisted || !this._claim(e)) break;
        if (this.deviceModel?.isShared === 1)
          CVToast.show(this._text('map_op_shared_user_cannot_delete_map'));
        else this.commands._deleteMap();
        break;
      case MapOperator.virtualWall:
        this.commands._processBanAreaAndVirtualWallUpload(e.showLoading);
        break;
      case MapOperator.split: {
        if (!persisted || !this._claim(e)) break;
        const unique = [...new Set(this.mapAreas)];
        if (unique.length !== this.mapAreas.length) this.mapAreas = unique;
        if (this.mapAreas.length > 9) {
          this.setState(() => {
            this.splitLine = null;
            this.operatorEvent = MapOperator.none;
          });
          CVToast.show(this._text('map_op_at_most_set_10_div'));
          break;
        }
        this.commands._processSplitMetaFileUpload();
        this.setState(() => {
          this.splitLine = null;
          this.operatorEvent = MapOperator.none;
        });
        break;
      }
      case MapOperator.merge:
        if (!persisted || !this.checkAreaMergeResult() || !this._claim(e)) break;
        this.commands._processMergeMetaFileUpload();
        this.setState(() => (this.operatorEvent = MapOperator.none));
        break;
      case MapOperator.rename:
        if (persisted && this._claim(e)) this.commands._processRenameMetaFileUpload(e.showLoading);
        break;
      case MapOperator.readyMapConfirmed:
      case MapOperator.readyMapRefused:
      case MapOperator.updateToNewMap:
      case MapOperator.keepCurrentMap: {
        if (!persisted || !this._claim(e)) break;
        const answer = READY_MAP_ANSWERS[code]!;
        this.commands._processReadyMapUpload(answer[0], answer[1]);
        this.operatorEvent = MapOperator.none;
        break;
      }
      default:
        break;
    }
  }

  checkAreaMergeResult(): boolean {
    if (this.mapAreas.filter((a) => a.isSelect).length === 2) return true;
    CVToast.show(this._text('Please select two areas to merge'));
    return false;
  }

  private _removeRect(type: number, which: 'first' | 'last'): void {
    const i =
      which === 'first'
        ? this.mapRects.findIndex((r) => r.type === type)
        : this.mapRects.map((r) => r.type).lastIndexOf(type);
    if (i >= 0) this.mapRects.splice(i, 1);
  }

  /** A new wall, upright in the middle of the view. */
  _startVirtualWall(): void {
    this.setState(() => {
      if (!this.mounted) return;
      const W = this.viewWidth;
      const H = this.viewHeight;
      this.mActiveVirtualWallLine = new VirtualWallLine(
        { dx: W / 2, dy: 0.9 * H },
        { dx: W / 2, dy: 0.6 * H },
      );
    });
  }

  /** A new 100 × 100 edit rectangle in the middle of the view. */
  _startAreaRect(operator: number, name: string): void {
    this.setState(() => {
      if (!this.mounted) return;
      if (operator === MapOperator.areaClean) this._removeRect(24, 'first');
      const c = { dx: this.viewWidth / 2, dy: this.viewHeight / 2 };
      this.startEditRect(null, name, rectFromCenter(c, 100, 100), operator);
    });
  }

  /** Commits the wall being drawn into `virtualLines`. */
  _addVirtualLine(): void {
    const l = this.mActiveVirtualWallLine;
    if (l === null) return;
    const st = this.screenPointToMapViewPoint(l.start);
    const ed = this.screenPointToMapViewPoint(l.end);
    const same = l.id !== null ? this.virtualLines.find((v) => v.id !== null && v.id === l.id) : undefined;
    if (same) {
      same.st = st;
      same.ed = ed;
      same.deleted = false;
    } else this.virtualLines.push(new MapVirtualLine(st, ed, l.id, l.name, false));
    this.mActiveVirtualWallLine = null;
    this.operatorEvent = MapOperator.none;
    this.setState();
  }

  override canEditRect(): boolean {
    return this.widget.cleanType !== 1;
  }

  override validateRect(rect: Rect, operator: number): number {
    const touches = this.getPersistArea().some(
      (a) =>
        a.pointOffsets !== null &&
        a.pointOffsets.length > 0 &&
        this.isInPath(a.pointOffsets.toOffsets(), null, { rect }),
    );
    if (!touches) return 1;
    if (this.operatorEvent === MapOperator.areaClean || operator === MapOperator.areaClean) {
      const tl = { dx: rect.left, dy: rect.top };
      const br = { dx: rect.right, dy: rect.bottom };
      const inZone = this.mapRects.some(
        (z) =>
          z.type === 21 &&
          !z.deleted &&
          z.rect !== null &&
          rectContains(z.rect, tl) &&
          rectContains(z.rect, br),
      );
      if (inZone) return 1;
    }
    return 0;
  }

  override activeRectAddToMapView(id: number | null, rect: Rect, name: string, type: number): void {
    this.setState(() => {
      if (!this.mounted) return;
      const f = this.geometry;
      const srcRect = {
        left: (rect.left - f.originX) / f.cellWidth,
        top: (rect.top - f.originY) / f.cellWidth,
        right: (rect.right - f.originX) / f.cellWidth,
        bottom: (rect.bottom - f.originY) / f.cellWidth,
      };
      if (type === 21) {
        if (id === null)
          this.mapRects.push(
            new MapAreaRect({ type: 21, id: null, name, rect, srcRect, isSelect: false, deleted: false }),
          );
        else
          for (const r of this.mapRects)
            if (r.id === id) {
              r.rect = rect;
              r.srcRect = srcRect;
              r.deleted = false;
            }
      } else if (type === 24) {
        this.currentJob._sendAreaCleanEvent(rect);
        this.mapRects.push(new MapAreaRect({ type: 24, name, rect, isSelect: false, deleted: false }));
      }
      this.operatorEvent = MapOperator.none;
    });
  }

  override onOperatorPaintPanDown(point: Offset, hit: boolean): void {
    this.mapGestureEnabled = true;
    if (hit) {
      this.mapGestureEnabled = false;
      return;
    }
    const op = this.operatorEvent;
    if (op === MapOperator.none) {
      const m = this.screenPointToMapViewPoint(point);
      if (this._checkMapViewVirtualWallLine(m) || this._checkMapViewAreaRect(m))
        this.mapGestureEnabled = false;
    } else if (op === MapOperator.split) {
      const l = this.splitLine;
      if (l === null) this.downInLinePosition = 0;
      else if (this.isCloseTo(point, l.start)) this.downInLinePosition = 1;
      else if (this.isCloseTo(point, l.end)) this.downInLinePosition = 2;
      else this.downInLinePosition = 0;
      if (this.downInLinePosition !== 0) this.mapGestureEnabled = false;
    } else if (op === MapOperator.virtualWall && this.mActiveVirtualWallLine !== null) {
      const l = this.mActiveVirtualWallLine;
      const c = { dx: (l.start.dx + l.end.dx) / 2, dy: (l.start.dy + l.end.dy) / 2 };
      if (this.isCloseTo(point, { dx: c.dx - 16, dy: c.dy - 16 })) {
        this.downInLinePosition = 4;
        this.mapGestureEnabled = false;
        if (l.id !== null) for (const v of this.virtualLines) if (v.id === l.id) v.deleted = true;
        this.setState(() => {
          this.mActiveVirtualWallLine = null;
          this.operatorEvent = MapOperator.none;
        });
        return;
      }
      this.downInLinePosition = 0;
      if (this.isCloseTo(point, l.start)) this.downInLinePosition = 1;
      else if (this.isCloseTo(point, l.end)) this.downInLinePosition = 2;
      else if (this.isCloseToPath(segment(l.start, l.end), point)) this.downInLinePosition = 3;
      if (this.downInLinePosition !== 0) this.mapGestureEnabled = false;
      else this._addVirtualLine();
    }
  }

  /** A press near a wall on the forbidden-zone panel takes it up for editing. */
  _checkMapViewVirtualWallLine(point: Offset): boolean {
    if (!this.isCurrentDeviceOnline() || this.virtualLines.length === 0 || this.widget.cleanType !== 4)
      return false;
    for (let i = this.virtualLines.length - 1; i >= 0; i--) {
      const v = this.virtualLines[i]!;
      if (v.deleted || !this.isCloseToPath(segment(v.st, v.ed), point)) continue;
      const wall = new VirtualWallLine(
        this.mapViewPointToScreenPoint(v.st),
        this.mapViewPointToScreenPoint(v.ed),
        v.name,
        v.id,
      );
      this.mActiveVirtualWallLine = wall;
      this.operatorEvent = MapOperator.virtualWall;
      if (v.id === null) this.virtualLines.splice(i, 1);
      else v.deleted = true;
      CvEventBus.fire(new MapEditPopEvent(true));
      return true;
    }
    return false;
  }

  /** A press on a zone (forbidden-zone panel) or on the area rectangle takes it up for editing. */
  _checkMapViewAreaRect(point: Offset): boolean {
    for (let i = this.mapRects.length - 1; i >= 0; i--) {
      const r = this.mapRects[i]!;
      if (r.rect === null || !rectContains(r.rect, point)) continue;
      if (r.type === 21 && this.widget.cleanType === 4 && !r.deleted) {
        if (!this.isCurrentDeviceOnline()) return false;
        this._setupEditRect(r);
        CvEventBus.fire(new MapEditPopEvent(true));
        return true;
      }
      if (r.type === 24) {
        CvEventBus.fire(
          new AreaCleanEvent({
            key: 81,
            value: 1,
            rect: [],
            mapId: this._mapIdText(),
            version: this._versionText(),
          }),
        );
        this._setupEditRect(r);
        return true;
      }
    }
    return false;
  }

  _setupEditRect(r: MapAreaRect): void {
    this.startEditRect(r.id, r.name, this.mapViewRectToRect(r.rect!), r.type);
    const edit = this.editRect;
    if (edit === null) return;
    this.operatorEvent = edit.operatorEvent;
    if (r.type === 21 && r.id !== null) r.deleted = true;
    else {
      const i = this.mapRects.indexOf(r);
      if (i >= 0) this.mapRects.splice(i, 1);
    }
    if (r.srcRect !== null) this.persistGrid.resetRectPoints(r.srcRect);
  }

  override onOperatorPaintUpdate(focal: Offset): void {
    const held = this.downInLinePosition;
    if (held !== 1 && held !== 2) return;
    if (this.operatorEvent === MapOperator.split && this.splitLine !== null) {
      const l = this.splitLine;
      this.redraw(() => (held === 1 ? (l.start = focal) : (l.end = focal)));
    } else if (this.operatorEvent === MapOperator.virtualWall && this.mActiveVirtualWallLine !== null) {
      const l = this.mActiveVirtualWallLine;
      this.redraw(() => (held === 1 ? (l.start = focal) : (l.end = focal)));
    }
  }

  override rectDelRectDown(): void {
    if (!this.mapRects.some((r) => r.type === 24)) {
      // on the area panel the selection is emptied, not ended: a start then asks for an area
      // instead of cleaning the whole house
      if (this.widget.cleanType === 3 && this.editRect?.operatorEvent === MapOperator.areaClean)
        CvEventBus.fire(
          new AreaCleanEvent({
            key: 81,
            value: 1,
            rect: [],
            mapId: this._mapIdText(),
            version: this._versionText(),
          }),
        );
      else CvEventBus.fire(new AreaCleanEvent());
    }
    super.rectDelRectDown();
  }

  override onEditRectDeleteDown(): void {
    this.setState(() => (this.operatorEvent = MapOperator.none));
  }

  /** The room under a map point: the first area whose outline holds it. */
  private _roomAt(m: Offset): CvMapArea | undefined {
    return this.mapAreas.find(
      (a) =>
        a.pointOffsets !== null && a.pointOffsets.length > 0 && this.isInPath(a.pointOffsets.toOffsets(), m),
    );
  }

  override processPanUpSplit(m: Offset): void {
    if (this.operatorEvent !== MapOperator.split) return;
    this.downInLinePosition = 0;
    if (this.splitLine !== null || this.mapAreas.length === 0) return;
    const room = this._roomAt(m);
    const c = room?.areaCenter;
    if (!room || !c) return;
    for (const a of this.mapAreas) a.isSelect = false;
    room.isSelect = true;
    this.setState(() => {
      if (!this.mounted) return;
      const half = this.viewWidth / 6 / this.mapScale;
      this.splitLine = new LinePosition(
        this.mapViewPointToScreenPoint({ dx: c.dx - half, dy: c.dy }),
        this.mapViewPointToScreenPoint({ dx: c.dx + half, dy: c.dy }),
      );
    });
  }

  override processPanUpMerge(m: Offset): void {
    if (this.operatorEvent !== MapOperator.merge || this.mapAreas.length === 0) return;
    const room = this._roomAt(m);
    if (!room) return;
    if (room.isSelect) this.setState(() => (room.isSelect = false));
    else if (this.mapAreas.filter((a) => a.isSelect).length < 2) this.setState(() => (room.isSelect = true));
  }

  override processPanUpRename(m: Offset): void {
    if (this.operatorEvent !== MapOperator.rename || this.mapAreas.length === 0) return;
    const room = this._roomAt(m);
    if (!room) return;
    this.showRenameDialog(
      room.name ?? '',
      () => {
        const name = this.renameController?.text ?? '';
        if (name.length > MAX_ROOM_NAME) {
          CVToast.show(this._text('map_op_area_name_len_limit'));
          return;
        }
        room.nameChanged = true;
        this.setState(() => (room.name = name));
      },
      () => {},
    );
  }

  override processPanUpOrder(m: Offset): void {
    if (this.operatorEvent !== MapOperator.roomSelect || !this.deviceCanStart() || this.mapAreas.length === 0)
      return;
    for (const a of this.mapAreas)
      if (
        a.pointOffsets !== null &&
        a.pointOffsets.length > 0 &&
        this.isInPath(a.pointOffsets.toOffsets(), m)
      )
        a.isSelect = !a.isSelect;
    this.setState();
    const selection = this.mapAreas.filter((a) => a.isSelect && a.id !== null).map((a) => String(a.id));
    CvEventBus.fire(
      new AreaCleanEvent({
        key: 145,
        value: 1,
        selectAreas: selection,
        mapId: this._mapIdText(),
        version: this._versionText(),
      }),
    );
    this._setPersistMapState(3, { show: true });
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

  /**
   * The map view inside an element that says what it shows, for whoever reads the page: the
   * labelled rooms with their label points, the forbidden zones with their boxes (view
   * pixels) and their rectangles in the robot's coordinates, and the operator of the edit in
   * progress (-1 for none).
   */
  override build(context: BuildContext): ReactNode {
    const rooms = this.mapAreas
      .filter((a) => a.type === 1 && a.areaCenter !== null)
      .map((a) => {
        const p = this.mapViewPointToScreenPoint(a.areaCenter!);
        return { name: a.name ?? '', id: a.id, x: Math.round(p.dx), y: Math.round(p.dy) };
      });
    const zones = this.mapRects
      .filter((r) => r.type === 21 && !r.deleted && r.rect !== null)
      .map((r) => {
        const b = this.mapViewRectToRect(r.rect!);
        return {
          id: r.id,
          robot: mapRectToRobotRect(this.geometry, r.rect!),
          box: [b.left, b.top, b.right, b.bottom].map(Math.round),
        };
      });
    return (
      <div
        data-testid="map-view-v2"
        data-state={this.hasPersistMap}
        data-rooms={JSON.stringify(rooms)}
        data-zones={JSON.stringify(zones)}
        data-operator={this.operatorEvent}
        data-edit-rect={
          this.editRect === null
            ? ''
            : JSON.stringify(
                [
                  this.editRect.rect.left,
                  this.editRect.rect.top,
                  this.editRect.rect.right,
                  this.editRect.rect.bottom,
                ].map(Math.round),
              )
        }
      >
        {super.build(context)}
      </div>
    );
  }

  override topTipsView(): ReactNode {
    const d = this.deviceModel;
    const partly =
      this.decodingError !== null ? (
        <div
          data-testid="map-partly-read"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            background: '#b00020cc',
            color: '#fff',
            fontSize: 12,
            padding: 4,
          }}
        >
          {I18nUtil.text(MAP_PARTLY_READ, { context: this.context })}
        </div>
      ) : null;
    const show =
      this.deviceCanStart() &&
      this.widget.showTopTips &&
      this.mapReadyText !== null &&
      this.mapUpdateConfirmText !== null &&
      this.mapReadyConfirmText !== null &&
      d !== null &&
      d.online !== 0 &&
      d.online !== null &&
      d.online !== undefined;
    if (!show) return partly;
    const ready = this.mapReadyText === '0' && this.mapReadyConfirmText === '1';
    const update = !ready && this.mapReadyText === '1' && this.mapUpdateConfirmText === '1';
    const key = ready ? 'has general smart map tips' : update ? 'smart map has update tips' : null;
    const route = ready ? '/saveMap' : '/updateMap';
    if (key === null) return partly;
    const open = (): void => void NavigatorState.of(this.context).pushNamed(route);
    const icon = (name: string): ReactNode => (
      <img alt="" src={assetUrl(name) ?? undefined} width={16} height={16} />
    );
    return (
      <>
        <div
          data-testid="map-tip-bar"
          onClick={open}
          style={{
            position: 'absolute',
            top: 8,
            left: 8,
            right: 8,
            height: (50 * this.screenHeight) / 812,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            background: '#000000b3',
            borderRadius: 8,
            color: '#F5F5F5',
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          {icon('assets/images/ic_alert_outline.svg')}
          <span style={{ flex: 1 }}>{I18nUtil.text(key, { context: this.context })}</span>
          {icon('assets/images/ic_arrow_right_white.svg')}
        </div>
        {partly}
      </>
    );
  }

  /** The picture of the robot for what it is doing (offline: online flag 0 or not known). */
  robotPicturePath(): string {
    const online = this.deviceModel?.online;
    return this._robotPicture(ROBOT_PICTURES, online === 0 || online === null || online === undefined);
  }

  /** The robot picture on a live view's map, larger until the first load has ended. */
  override createDeviceImage(): DeviceImage | null {
    if (!this.widget.liveView || this.mapType === 0) return null;
    return this._robotImage(
      this.robotPicturePath(),
      this.deviceLocation.isInitial ? this.cellWidth * 16 : this._robotSize(),
    );
  }

  /**
   * The steps of building the painter: a persisted-map view drops repeated areas (the first of
   * each kept); another view takes its clean type as the painter's and clears the grey
   * selection look when it changed; the robot's preselected area becomes the area rectangle;
   * a view of a new map announces its fit.
   */
  /** Whether an area rectangle was shown when the current build began. */
  private _areaShownAtBuild: boolean | null = null;

  protected override preparePainter(): void {
    const w = this.widget;
    this._areaShownAtBuild = this._areaShown();
    if (w.cleanType === 0) {
      const unique = [...new Set(this.mapAreas)];
      if (unique.length !== this.mapAreas.length) this.mapAreas = unique;
    } else if (this.mapType !== w.cleanType) {
      this.mapType = w.cleanType;
      this.showSelectAreaCleanGrayColor = false;
    }
    const pre = this.deviceCleanTypeState;
    if (
      pre !== null &&
      pre.areaRects.length > 0 &&
      !this.mapRects.some((r) => r.type === 24) &&
      this.operatorEvent !== MapOperator.areaClean
    ) {
      this.mapRects.push(
        new MapAreaRect({
          type: 24,
          name: '',
          tag: '24',
          isSelect: false,
          deleted: false,
          rect: this.robotAreaToMapRect(pre.areaRects[0]!),
        }),
      );
    }
    if (w.persistNewMap)
      CvEventBus.fire(new MapScaleEvent(this.mapScale, { dx: this.translateX, dy: this.translateY }));
  }

  /** An area rectangle is shown while no edit or selection is open. */
  private _areaShown(): boolean {
    return this.operatorEvent === MapOperator.none && this.mapRects.some((r) => r.type === 24);
  }

  /** The painter for the records as they are (built with the painter input, see `preparePainter`). */
  createMapView(): CvMapView {
    const w = this.widget;
    // as it stood before the build added the robot's preselected area
    const areaShown = this._areaShownAtBuild ?? this._areaShown();
    this._areaShownAtBuild = null;
    const canStart = this.deviceCanStart();
    const hide =
      (this.operatorEvent === MapOperator.areaClean ||
        this.operatorEvent === MapOperator.roomSelect ||
        areaShown) &&
      canStart &&
      w.cleanType !== 1
        ? true
        : this.mapType === 4;
    const selected = this.deviceCleanTypeState?.roomIds ?? null;
    const param = this._mapParam();
    const readyMap = this.mapReadyText === '0' && this.mapReadyConfirmText === '1';
    if (w.specifyScale !== null && w.specifyTransOffset !== null) {
      param.scale = w.specifyScale;
      param.translateX = w.specifyTransOffset.dx;
      param.translateY = w.specifyTransOffset.dy;
    }
    return new CvMapView(
      param,
      [this.areaSelectedImage, this.areaUnselectImage],
      canStart,
      this.deviceLocation,
      this.dotLocation,
      hide,
      this.persistMapIsSvg,
      this.mapType === 3 && areaShown && !canStart,
      w.isShowSelectAreaIcon,
      this.mapRects,
      this.mapAreas,
      this.mapType,
      this.virtualLines,
      w.showBanArea,
      w.showSepArea,
      {
        firstGenerateMap: this.firstGenerateMap,
        isReadyMap: readyMap,
        noWeightImage: this.noWeightImage,
        operateType: this.operatorEvent,
        selectCleanRooms: selected,
        showPathLine: true,
        showSelectAreaCleanGrayColor: this.showSelectAreaCleanGrayColor,
        weightImage: this.weightImage,
      },
    );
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
