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
import { MapViewPoint, type MapViewCells } from '#/foundation/bean/map_view_point';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapDeleteEvent } from '#/foundation/events/map_delete_event';
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import { MapEditPopEvent } from '#/foundation/events/map_edit_pop_event';
import { MapEditResultEvent } from '#/foundation/events/map_edit_result_event';
import { MapPushEvent } from '#/foundation/events/map_push_event';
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
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { Message0x7Entity, Message0x7Point } from '#/device/message/message_0x7_entity';
import type { OperatorMapOptions } from '#/device/server/i_device_server';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { BaseMapViewWidget } from './base_map_view_widget';
import {
  BasePersistMapViewState,
  CLICK_AND_REFRESH,
  NO_MAP_TEXT,
  ON_LOADING,
  type DeviceImage,
} from './base_persist_map_view_state';
import { CvMapView } from './cv_map_view';
import { mapRectToRobotRect, robotRectToMapRect } from './map_coordinates';
import { banAreaItems, mergePair, renameItems, separateItem } from './map_edit_records';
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
import { MapRegion } from './map_region';
import { PERSIST_MAP_ID, PointEdgeRect } from './point_edge_rect';
import {
  MAX_INDEX_GAP,
  addGridPictureAreas,
  groupPoints,
  persistWallArea,
  placeGridPicture,
  realTimeArea,
  uniteCoveredPath,
} from './map_areas';
import { decodeMetadata, decodeOutlines } from './version2_decoding';
import { theme } from '#/ui/theme';

const TAG = 'MapViewV2';

export {
  CLICK_AND_REFRESH,
  NO_MAP_TEXT,
  NO_MAP_TITLE,
  ON_LOADING,
  SMART_MAP_OFF_TEXT,
} from './base_persist_map_view_state';
export const MAP_PARTLY_READ = 'map partly read';

/** The delay of a delayed load (ms). */
export const LOAD_DELAY_MS = 400;
/** Tries of a load that brings no persisted map. */
const MAX_TRIES = 3;
/** Seconds in the background after which the real-time map is reloaded. */
const LONG_BACKGROUND_S = 40;

/** Virtual walls and forbidden zones a map holds at most, and rooms it is split into. */
const MAX_BANS = 10;
/** Characters a room name may have. */
const MAX_ROOM_NAME = 8;
/** A map-command result toast shows at most once in this time (ms). */
const RESULT_TOAST_MS = 8000;

/** The ready-map and map-update answers: [type, value] of the record's "map_confirm". */
const READY_MAP_ANSWERS: Record<number, [number, number]> = {
  [MapOperator.readyMapConfirmed]: [0, 1],
  [MapOperator.readyMapRefused]: [0, 0],
  [MapOperator.updateToNewMap]: [1, 1],
  [MapOperator.keepCurrentMap]: [1, 0],
};

/** Confirmations already sent by one of the live views: every view hears the same event. */
const answeredEdits = new WeakSet<MapEditEvent>();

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

/** One report of the real-time area: what `_onCleaningPoints` works on. */
interface LiveSubscription {
  first: boolean;
  sub: CvEventSubscription | undefined;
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

  private _liveReports: Promise<void> = Promise.resolve();
  private _live: LiveSubscription | null = null;
  /** Counts replacements of the real-time map: a report that waited across one is dropped. */
  private _realTimeGeneration = 0;
  /** Counts rebuilds of the persisted areas: rooms of an older rebuild are dropped. */
  private _persistGeneration = 0;
  /** The job of the last state report: 2 rooms, 3 area, 0 any other; undefined before the first. */
  private _lastJob: number | undefined = undefined;
  /** The zones and walls of the metadata last read, as the robot has them (their command items). */
  private _robotBans = '';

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
    this.listenerPmsOperatorEvent();
    this.smartMapOnSeen = true;
    // loading, before the load starts: an answer at once must not be overwritten
    this._setPersistMapState(2);
    this.noMapText = ON_LOADING;
    void this._loadMapInit();
    this.loadMapImage();
    void this.deviceServer?.syncMapMetadateFile();
    if (this.widget.showTopTimes) this.gesturesEnabled = false;
    this.listenDeviceStateReceive();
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
    this._live = null;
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

  // ---- loading (persisted, history and real-time maps) ----

  /** Starts a load now or after 400 ms; a pending delayed load is replaced. */
  override async _loadMapInit(o: { delay?: boolean } = {}): Promise<void> {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    if (o.delay) {
      this.loadTimer = setTimeout(() => {
        this.loadTimer = null;
        this._realLoadMapInit();
      }, LOAD_DELAY_MS);
    } else this._realLoadMapInit();
    return Promise.resolve();
  }

  _realLoadMapInit(): void {
    const w = this.widget;
    const server = this.deviceServer;
    const url = w.persistUrl;
    if (url) {
      void LogUtil.v(`loadMapInit:${url}`, { tag: TAG });
      this.gesturesEnabled = false;
      if (url.endsWith('bmp')) {
        void server?.getPersistMap(url, (cells) => this._onGridPicture(cells), 0, 0, {
          errorCallback: () => this._onDownloadFailed(),
        });
      } else if (url.endsWith('zip')) {
        void server?.getHistoryPersistMap(url, (list) => {
          // a record whose map cannot be had ends in the refresh state, not in endless loading
          if (!Array.isArray(list)) this._onDownloadFailed();
          else void this._currentMapCallback(list);
        });
      } else {
        LogUtil.e(`history map of unknown kind: ${url}`, { tag: TAG });
        this._onDownloadFailed();
      }
      return;
    }
    if (w.cleanType === 1) {
      void server?.getCurrentMap((list) => void this._currentMapCallback(list), {
        errorCallback: (e) => this._onRealTimeFailed(e),
      });
      if (this.mounted) this._showLoading();
      return;
    }
    const sn = this.deviceModel?.sn ?? '';
    void server?.getMetadata(
      `DATA/Persist/corvane_user1/${sn}/8888/`,
      (a) => void this._onMetadataAnswer(a as Z7MapTarFile | 'error' | null),
      { persist_update_time: null, newMap: w.persistNewMap },
    );
  }

  /** A download that failed: the no-map view offers a new try. */
  private _onDownloadFailed(): void {
    this._closeLoading();
    this._setPersistMapState(4);
    this.noMapText = CLICK_AND_REFRESH;
    this.deviceLocation.isInitial = false;
    if (this.mounted) this.setState();
  }

  /** The real-time request failed: tries again, then the refresh state; live points still come. */
  private _onRealTimeFailed(e: unknown): void {
    LogUtil.e(`real-time map failed: ${String(e)}`, { tag: TAG });
    this.loadRetryCount += 1;
    if (this.loadRetryCount < MAX_TRIES) {
      void this._loadMapInit();
      return;
    }
    this._onDownloadFailed();
    this.listenCleaningPointReceive();
  }

  /** No persisted map came: tries again, up to three answers in a row, then the no-map text. */
  private _noPersistMap(): boolean {
    this.loadRetryCount += 1;
    if (this.loadRetryCount < MAX_TRIES) {
      void this._loadMapInit();
      return true;
    }
    if (this.mounted)
      this.setState(() => {
        if (this.hasPersistMap !== 1) {
          this._setPersistMapState(4);
          this.noMapText = NO_MAP_TEXT;
        }
      });
    return false;
  }

  async _onMetadataAnswer(a: Z7MapTarFile | 'error' | null): Promise<void> {
    this.deviceLocation.isInitial = false;
    if (a === null || (typeof a === 'object' && a.metadataMap === null && a.svgBytes === null)) {
      this._noPersistMap();
      return;
    }
    if (a === 'error') {
      this._setPersistMapState(4);
      this.noMapText = CLICK_AND_REFRESH;
      if (this.mounted) this.setState();
      return;
    }
    this.loadRetryCount = 0;
    this._setPersistMapState(3);
    let show = true;
    for (const area of this.mapAreas) if (area.type === 1) show = area.isShow;
    this.persistTarFile = a;
    await this._decodeMetaDatafile(a.metadataMap);
    let outline: MapViewPoint[] | null;
    try {
      outline = await this._parseSvgFile(this.persistTarFile.svgBytes);
    } catch (e) {
      this._outlineFailed(e);
      return;
    }
    this.persistPoints = [outline, []];
    void this._processPersistRectAreas(show);
  }

  private _outlineFailed(e: unknown): void {
    LogUtil.e(`err:${String(e)}`, { tag: TAG });
    this.decodingComplete = false;
    this.decodingError = String(e instanceof Error ? e.message : e);
    if (this.mounted) this.setState();
  }

  /** Reads the metadata into rooms, zones and walls; a bad field ends it and is shown. */
  async _decodeMetaDatafile(metadata: Record<string, unknown> | null): Promise<void> {
    this.mapRects = [];
    this.virtualLines = [];
    this.decodingComplete = false;
    if (metadata === null || Object.keys(metadata).length === 0) {
      this.setState(() => {
        if (this.hasPersistMap !== 1) {
          this._setPersistMapState(4);
          this.noMapText = NO_MAP_TEXT;
        }
      });
      return Promise.resolve();
    }
    this.metadataMap = metadata;
    const pre = this.widget.deviceCleanTypeState;
    this.deviceCleanTypeState = pre;
    if (pre !== null) {
      if (pre.areaRects.length === 0) {
        if (pre.roomIds.length > 0) this._fireRoomClean(pre.roomIds);
      } else {
        const rect = this.robotAreaToMapRect(pre.areaRects[0]!);
        this.mapRects.push(
          new MapAreaRect({ rect, type: 24, name: '', isSelect: false, deleted: false, tag: '24' }),
        );
        this._sendAreaCleanEvent(rect);
      }
    }
    const d = decodeMetadata(metadata, this.geometry);
    this.mapReadyText = d.texts.mapReady;
    this.mapReadyConfirmText = d.texts.mapReadyConfirm;
    this.mapUpdateConfirmText = d.texts.mapUpdateConfirm;
    if (this.hasPersistMap !== 1) this._setPersistMapState(3);
    this.originRect = d.originRect;
    this.mapRects.push(...d.rooms);
    for (const z of d.zones) {
      void LogUtil.v(`禁区:${z.toString()}`, { tag: TAG });
      if (!this.mapRects.some((r) => r.equals(z))) this.mapRects.push(z);
    }
    for (const w of d.walls) {
      void LogUtil.v(`虚拟墙:${w.toString()}`, { tag: TAG });
      if (!this.virtualLines.some((l) => l.equals(w))) this.virtualLines.push(w);
    }
    if (d.error !== null) {
      LogUtil.e(`map metadata read in part: ${d.error.message}`, { tag: TAG });
      this.decodingError = d.error.message;
      return Promise.resolve();
    }
    this.decodingError = null;
    this.decodingComplete = true;
    this._robotBans = JSON.stringify(banAreaItems(this.geometry, this.mapRects, this.virtualLines));
    if (this.hasPersistMap !== 1) this._setPersistMapState(3);
    return Promise.resolve();
  }

  /** The outline points of the picture; fails on a picture that cannot be read. */
  async _parseSvgFile(svg: Uint8Array | null): Promise<MapViewPoint[]> {
    await Promise.resolve();
    if (svg === null) throw new Error('no outline picture');
    return decodeOutlines(svg, this.originRect, this.mapRects, this.widget.persistNewMap);
  }

  /** Rebuilds the persisted walls and rooms from the outline points. */
  async _processPersistRectAreas(show: boolean | null, o: { isTempShow?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const isTempShow = o.isTempShow ?? false;
    const generation = ++this._persistGeneration;
    this.persistGrid.processRect(this.mapRects);
    const groups = groupPoints(this.persistPoints?.[0] ?? []);
    this.mapAreas = this.mapAreas.filter((a) => a.type === 0);
    const walls = this.persistPoints?.[1] ?? [];
    if (walls.length > 0) {
      const [, edges] = await this.convertPoints(walls, { convertEdges: true, isPersistPoint: true });
      if (generation !== this._persistGeneration) return;
      this.mapAreas.push(persistWallArea(edges, show === true, isTempShow));
    }
    await Promise.all(
      groups.map(async (points) => {
        if (points.length > 0) {
          let res;
          try {
            res = await this.convertPoints(points, { isPersistPoint: true });
          } catch (e) {
            LogUtil.e(`err:${String(e)}`, { tag: TAG });
            return;
          }
          if (generation !== this._persistGeneration) return;
          const p0 = points[0]!;
          const area = new CvMapArea({
            isShow: show === true,
            isTempShow,
            isSelect: false,
            type: 1,
            pointOffsets: res[0],
            id: p0.id ?? null,
            areaType: p0.type ?? 0,
          });
          const room = this.mapRects.find((r) => r.color !== null && r.color === String(p0.colorIndex));
          if (room?.center) {
            area.areaCenter = this.robotPixel(room.center.dx, room.center.dy);
            area.name = room.name;
            area.colorIndex = room.color;
          }
          area.path = MapRegion.outline(res[0].toOffsets());
          this.mapAreas.push(area);
        }
        if (generation !== this._persistGeneration) return;
        this.setState(() => {
          if (this.mounted) this._adjustMap();
        });
      }),
    );
  }

  /** A cleaning record's grid picture. */
  private _onGridPicture(cells: [MapViewCells, MapViewCells]): void {
    this.deviceLocation.isInitial = false;
    if (!this.mounted) return;
    void this._decodePersistMap2(new PersistMapMessageEvent(cells[0], cells[1]), -1);
  }

  async _decodePersistMap2(message: PersistMapMessageEvent, show: number): Promise<void> {
    this.persistMapMessage = message;
    this.hasPersistMap = 3;
    if (message.points.length > 0) {
      this.persistMapIsSvg = false;
      // the grid keeps a point per placed cell: made here, from the typed cells of the picture
      this.persistPoints = placeGridPicture(this.persistGrid, message);
      void this._processBmpPersistRectAreas(show);
    }
    this._setPersistMapState(3);
    return Promise.resolve();
  }

  async _processBmpPersistRectAreas(show: number): Promise<void> {
    const generation = ++this._persistGeneration;
    this.persistGrid.processRect(this.mapRects);
    this.mapAreas = this.mapAreas.filter((a) => a.type === 0);
    await addGridPictureAreas((p, c) => this.convertPoints(p, c), this.persistPoints ?? [[], []], {
      isShow: show === -1,
      isTempShow: false,
      room: (p0) => ({ id: p0.id ?? null, name: p0.name ?? null, areaType: p0.type ?? 0 }),
      current: () => generation === this._persistGeneration,
      add: (area) => this.mapAreas.push(area),
      roomAdded: () =>
        this.setState(() => {
          if (this.mounted) this._adjustMap();
        }),
    });
  }

  /** The outline map of a map answer, once `persistTarFile` holds it. */
  async _decodePersistMap(show: boolean | null): Promise<void> {
    const tar = this.persistTarFile;
    if (tar === null) {
      this._setPersistMapState(3, { show });
      return;
    }
    let outline: MapViewPoint[] | null = null;
    try {
      outline = await this._parseSvgFile(tar.svgBytes);
    } catch (e) {
      this._outlineFailed(e);
    }
    if (outline !== null) {
      this.persistPoints = [outline, []];
      try {
        await this._processPersistRectAreas(show);
      } catch (e) {
        LogUtil.e(`err:${String(e)}`, { tag: TAG });
      }
    }
    this._setPersistMapState(3, { show });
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

  // ---- real-time map and live path ----

  /** The combined answer: [real-time map, persisted map, null, show]. */
  async _currentMapCallback(list: unknown): Promise<void> {
    this.deviceLocation.isInitial = false;
    void LogUtil.v(`Oss download map file callback :${String(list)}`, { tag: TAG });
    if (!Array.isArray(list)) {
      // nothing usable came: the overlay closes and the view offers a new try
      this._onDownloadFailed();
      return;
    }
    const current = list[0] instanceof MessageCurrentMapEvent ? list[0] : null;
    const persisted = list[1] as Z7MapTarFile | 'error' | null | undefined;
    const isMap = persisted !== null && persisted !== undefined && persisted !== 'error';
    if (!isMap) {
      if (persisted === 'error') {
        this.loadRetryCount += 1;
        if (this.loadRetryCount < MAX_TRIES) void this._loadMapInit();
        else this._onDownloadFailed();
      } else this._noPersistMap();
    } else {
      this.loadRetryCount = 0;
      try {
        await this._decodeMetaDatafile(persisted.metadataMap);
      } catch (e) {
        LogUtil.e(`err:${String(e)}`, { tag: TAG });
      }
      this.persistTarFile = persisted;
      void this._decodePersistMap((list[3] as boolean | null | undefined) ?? null);
    }
    void this._decodeCurrentMap(current);
    this._closeLoading();
    this._adjustMap();
  }

  async _decodeCurrentMap(event: MessageCurrentMapEvent | null): Promise<void> {
    if (event === null || !Array.isArray(event.points)) {
      this.listenCleaningPointReceive();
      this._adjustMap();
      return;
    }
    const rt = this.metadataMap?.['realtime_map_id'];
    if (typeof rt === 'string' && rt !== '') {
      if (!/^-?\d+$/.test(rt)) {
        LogUtil.e(`err:realtime_map_id is not a decimal integer: ${rt}`, { tag: TAG });
        this.listenCleaningPointReceive();
        return;
      }
      if (Number.parseInt(rt, 10) === event.mapId) this.firstGenerateMap = true;
    }
    const generation = ++this._realTimeGeneration;
    let points: MapViewPoint[] | null = null;
    try {
      points = await this.parsePoints(event.points, event.mapId);
    } catch (e) {
      LogUtil.e(`err:${String(e)}`, { tag: TAG });
    }
    if (points === null || points.length === 0)
      void LogUtil.v('real time map points list is empty', { tag: TAG });
    else if (generation === this._realTimeGeneration) {
      this.lastPointIndex = event.points[event.points.length - 1]!.i;
      const res = await this.convertPoints(points, { convertEdges: true });
      this._replaceRealTimeArea(points, res[0], res[1]);
    }
    this.listenCleaningPointReceive();
    this._adjustMap();
  }

  private _replaceRealTimeArea(
    points: MapViewPoint[],
    offsets: CvMapArea['pointOffsets'],
    edges: CvMapArea['edgeOffsets'],
  ): void {
    this.mapAreas = this.mapAreas.filter((a) => a.type !== 0);
    const g = this.realTimeGrid;
    this.mapAreas.push(
      realTimeArea({
        points,
        pointOffsets: offsets,
        edgeOffsets: edges,
        path: g.realPath,
        linePath: g.linePath,
        blockPath: g.blockPath,
      }),
    );
  }

  /** Reads the real-time map file again (not for the persisted-map view). */
  _reloadCurrentMap(): void {
    if (this.widget.cleanType === 0) return;
    void this.deviceServer?.getCurrentMap(
      (a) => void this._decodeReloadCurrentMap(a as MessageCurrentMapEvent | null),
      {
        only: true,
        errorCallback: () => {},
      },
    );
  }

  async _decodeReloadCurrentMap(answer: MessageCurrentMapEvent | null): Promise<void> {
    if (!(answer instanceof MessageCurrentMapEvent) || !Array.isArray(answer.points)) {
      void LogUtil.v(`map points==null  :${String(answer)}`, { tag: TAG });
      this._adjustMap();
      return;
    }
    const generation = ++this._realTimeGeneration;
    let points: MapViewPoint[] | null = null;
    try {
      points = await this.parsePoints(answer.points, answer.mapId);
    } catch (e) {
      LogUtil.e(`err:${String(e)}`, { tag: TAG });
    }
    if (points === null || points.length === 0) void LogUtil.v('reload mapViewPoints is empty', { tag: TAG });
    else if (generation === this._realTimeGeneration) {
      const last = points[points.length - 1]!.i;
      if (last > this.lastPointIndex) this.lastPointIndex = last;
      const res = await this.convertPoints(points, { convertEdges: true });
      this._replaceRealTimeArea(points, res[0], res[1]);
    }
    this._adjustMap();
  }

  /** The real-time map file's points on a new grid: path, covered area, obstacles, robot and dock. */
  async parsePoints(points: readonly MapPoint[], mapId: number): Promise<MapViewPoint[]> {
    const viewPoints = MapViewPoint.formMapPoints(points);
    const path: MapViewPoint[] = [];
    const obstacles: MapViewPoint[] = [];
    let robot: MapViewPoint | null = null;
    const g = this.realTimeGrid;
    g.init(mapId, 800, 800);
    g.initMapId(mapId, this.cellWidth);
    const line = g.linePath!;
    for (const p of viewPoints) {
      this.mapPoint2Offset(p);
      if (p.t === 1) {
        if (path.length > 0) line.lineTo(p.px!, p.py!);
        else line.moveTo(p.px!, p.py!);
        path.push(p);
      } else if (p.t === 7) {
        line.moveTo(p.px!, p.py!);
        path.push(p);
      } else if (p.t === 2 || p.t === 4) {
        obstacles.push(p);
        path.push(p);
      } else if (p.t === 3) robot = p;
      else if (p.t === 5) this.dotLocation.offset = { dx: p.px!, dy: p.py! };
    }
    await uniteCoveredPath(g, path);
    this._addObstacles(obstacles);
    if (robot !== null) this.deviceLocation.offset = this.cellPixel(robot.x, robot.y);
    void LogUtil.v(`Real time map Points length:${viewPoints.length}`, { tag: TAG });
    return viewPoints;
  }

  private _addObstacles(obstacles: readonly MapViewPoint[]): void {
    const g = this.realTimeGrid;
    let block = g.blockPath ?? new MapRegion();
    const w = this.cellWidth;
    for (const p of obstacles) {
      const sq = MapRegion.rect(p.px! - w, p.py! - w, p.px! + w, p.py! + w);
      block = p.t === 4 ? block.difference(sq) : block.union(sq);
    }
    g.blockPath = block;
  }

  /** Subscribes to the robot's path reports (not for a history record). */
  listenCleaningPointReceive(): void {
    CvEventBus.cancel(this.cleaningPointSubscription);
    this.cleaningPointSubscription = undefined;
    this._live = null;
    if (this.widget.cleanType === 5) return;
    const live: LiveSubscription = { first: true, sub: undefined };
    this._live = live;
    live.sub = CvEventBus.listen(Message0x7Entity, (msg) => {
      // one report after the other, in the order they came
      this._liveReports = this._liveReports
        .then(() => this._onCleaningPoints(msg, live))
        .catch((e: unknown) => LogUtil.e(`err:${String(e)}`, { tag: TAG }));
    });
    this.cleaningPointSubscription = live.sub;
  }

  /** Waits until the path reports received so far are drawn (for tests and callers that need it). */
  liveReportsDone(): Promise<void> {
    return this._liveReports;
  }

  async _onCleaningPoints(msg: Message0x7Entity | null, live: LiveSubscription): Promise<void> {
    if (!this.mounted || this._live !== live) return;
    if (msg === null) {
      void LogUtil.v('listenCleaningPointReceive msg == null', { tag: TAG });
      return;
    }
    const reported = msg.points;
    if (!reported || reported.length === 0) {
      void LogUtil.v('listenCleaningPointReceive points isEmptyList', { tag: TAG });
      return;
    }
    const i = reported[reported.length - 1]!.i ?? 0;
    if (Math.abs(i - this.lastPointIndex) > MAX_INDEX_GAP) this._reloadCurrentMap();
    this.lastPointIndex = i;
    const viewPoints = Message0x7Point.toMapViewPoints(reported);
    const g = this.realTimeGrid;
    if (msg.mapId !== g.mapId) {
      live.first = true;
      void LogUtil.v(
        `listenCleaningPointReceive msg.mapId(${msg.mapId}) != pointEdgeRect.mapId(${g.mapId})`,
        { tag: TAG },
      );
      g.initMapId(msg.mapId ?? 0, this.cellWidth);
      this._realTimeGeneration++;
      for (const a of this.mapAreas) if (a.type === 1) a.isShow = false;
      this.mapAreas = this.mapAreas.filter((a) => a.type !== 0);
      this.deviceLocation.offset = this.cellPixel(400, 400);
      this.dotLocation.offset = null;
      this.firstGenerateMap = false;
      this.resetScaleAndCenter();
      this._adjustMap();
    }
    const onSaved = msg.perMapId === PERSIST_MAP_ID;
    for (const a of this.mapAreas) if (a.type === 1) a.isShow = onSaved;
    if (onSaved) this._setPersistMapState(3, { show: true });
    else this._setPersistMapState(this.hasPersistMap, { show: false });

    const generation = this._realTimeGeneration;
    let robot: MapViewPoint | null = null;
    const newPoints: MapViewPoint[] = [];
    const obstacles: MapViewPoint[] = [];
    g.linePath ??= new MapPolyline();
    const line = g.linePath;
    let prev: MapViewPoint | null = null;
    for (const p of viewPoints) {
      // a point equal to the one kept before it (in place and kind) adds nothing
      const isNew = prev === null || !(prev.x === p.x && prev.y === p.y && prev.t === p.t);
      this.mapPoint2Offset(p);
      if (!isNew) continue;
      prev = p;
      if (p.t === 1) {
        if (!live.first) line.lineTo(p.px!, p.py!);
        else {
          live.first = false;
          line.moveTo(p.px!, p.py!);
        }
        newPoints.push(p);
      } else if (p.t === 7) {
        line.moveTo(p.px!, p.py!);
        newPoints.push(p);
      } else if (p.t === 2 || p.t === 4) {
        obstacles.push(p);
        newPoints.push(p);
      } else if (p.t === 3) robot = p;
      else if (p.t === 5) this.dotLocation.offset = { dx: p.px!, dy: p.py! };
    }
    if (newPoints.length > 0) {
      let covered: MapRegion;
      try {
        covered = await PointEdgeRect.addNewPoint3(newPoints);
      } catch (e) {
        LogUtil.e(`err:${String(e)}`, { tag: TAG });
        return;
      }
      // the real-time map was read again meanwhile: this report is in it already
      if (generation !== this._realTimeGeneration || !this.mounted) return;
      g.uniteRealPath(covered);
    }
    if (obstacles.length > 0) this._addObstacles(obstacles);
    if (robot !== null) this._moveDeviceTo(robot.x, robot.y);
    let area = [...this.mapAreas].reverse().find((a) => a.type === 0);
    if (area === undefined) {
      area = realTimeArea({ points: viewPoints });
    } else area.points = [...area.points, ...viewPoints];
    const res = await this.convertPoints(viewPoints, { convertEdges: false });
    if (generation !== this._realTimeGeneration || !this.mounted) return;
    area.pointOffsets = res[0];
    area.edgeOffsets = res[1];
    area.path = g.realPath;
    area.linePath = g.linePath;
    area.blockPath = g.blockPath;
    const realTime = area;
    this.mapAreas = [...this.mapAreas.filter((a) => a.type !== 0), realTime];
    this._adjustMap();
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

  private _text(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  private _mapIdText(): string | null {
    return stringOr(this.metadataMap?.['map_id']);
  }

  private _versionText(): string | null {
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
    const code = e.operatorEvent ?? -1;
    if (w.banAreaEditable) this.operatorEvent = code;
    if (e.type === MapEditType.start) this._onEditStart(code, e.name ?? '');
    else if (e.type === MapEditType.forbiddenPanelOpened) {
      this.operatorEvent = -1;
      if (this.metadataMap !== null) {
        this._addVirtualLine();
        this.startNewRect();
        for (const a of this.getPersistArea()) a.isTempShow = true;
        for (const r of this.mapRects) r.isSelect = false;
        this._adjustMap({ adjustRealTime: false });
      }
    } else if (e.type === MapEditType.confirm) {
      this._onEditConfirm(code, e);
      if (code !== MapOperator.deleteMap && w.banAreaEditable) this.operatorEvent = -1;
    } else if (e.type === MapEditType.cancel) {
      for (const a of this.mapAreas) a.isSelect = false;
      this.splitLine = null;
      this.setState(() => (this.operatorEvent = -1));
    }
  }

  private _onEditStart(code: number, name: string): void {
    const canStart = this.deviceCanStart();
    switch (code) {
      case MapOperator.virtualWall:
        if (this.virtualLines.length < MAX_BANS) {
          this._addVirtualLine();
          if (this.editRect?.operatorEvent === 21) this.startNewRect();
          CvEventBus.fire(new MapEditPopEvent(true));
          this.operatorEvent = 20;
          this._startVirtualWall();
        } else {
          CVToast.show(this._text('map_op_at_most_set_10_virtual_walls'));
          CvEventBus.fire(new MapEditPopEvent(false));
        }
        break;
      case MapOperator.forbiddenZone: {
        this.operatorEvent = 21;
        const zones = this.mapRects.filter((r) => r.type === 21).length;
        if (zones < MAX_BANS) {
          if (this.editRect?.operatorEvent === 21) this.startNewRect();
          this._addVirtualLine();
          CvEventBus.fire(new MapEditPopEvent(true));
          this.operatorEvent = 21;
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
        this.operatorEvent = 25;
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
        this.operatorEvent = 24;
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
        this.operatorEvent = -1;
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
          this.operatorEvent = -1;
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
        else this._deleteMap();
        break;
      case MapOperator.virtualWall:
        this._processBanAreaAndVirtualWallUpload(e.showLoading);
        break;
      case MapOperator.split: {
        if (!persisted || !this._claim(e)) break;
        const unique = [...new Set(this.mapAreas)];
        if (unique.length !== this.mapAreas.length) this.mapAreas = unique;
        if (this.mapAreas.length > 9) {
          this.setState(() => {
            this.splitLine = null;
            this.operatorEvent = -1;
          });
          CVToast.show(this._text('map_op_at_most_set_10_div'));
          break;
        }
        this._processSplitMetaFileUpload();
        this.setState(() => {
          this.splitLine = null;
          this.operatorEvent = -1;
        });
        break;
      }
      case MapOperator.merge:
        if (!persisted || !this.checkAreaMergeResult() || !this._claim(e)) break;
        this._processMergeMetaFileUpload();
        this.setState(() => (this.operatorEvent = -1));
        break;
      case MapOperator.rename:
        if (persisted && this._claim(e)) this._processRenameMetaFileUpload(e.showLoading);
        break;
      case MapOperator.readyMapConfirmed:
      case MapOperator.readyMapRefused:
      case MapOperator.updateToNewMap:
      case MapOperator.keepCurrentMap: {
        if (!persisted || !this._claim(e)) break;
        const answer = READY_MAP_ANSWERS[code]!;
        this._processReadyMapUpload(answer[0], answer[1]);
        this.operatorEvent = -1;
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
      if (operator === 24) this._removeRect(24, 'first');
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
    this.operatorEvent = -1;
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
    if (this.operatorEvent === 24 || operator === 24) {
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
        this._sendAreaCleanEvent(rect);
        this.mapRects.push(new MapAreaRect({ type: 24, name, rect, isSelect: false, deleted: false }));
      }
      this.operatorEvent = -1;
    });
  }

  override onOperatorPaintPanDown(point: Offset, hit: boolean): void {
    this.mapGestureEnabled = true;
    if (hit) {
      this.mapGestureEnabled = false;
      return;
    }
    const op = this.operatorEvent;
    if (op === -1) {
      const m = this.screenPointToMapViewPoint(point);
      if (this._checkMapViewVirtualWallLine(m) || this._checkMapViewAreaRect(m))
        this.mapGestureEnabled = false;
    } else if (op === 10) {
      const l = this.splitLine;
      if (l === null) this.downInLinePosition = 0;
      else if (this.isCloseTo(point, l.start)) this.downInLinePosition = 1;
      else if (this.isCloseTo(point, l.end)) this.downInLinePosition = 2;
      else this.downInLinePosition = 0;
      if (this.downInLinePosition !== 0) this.mapGestureEnabled = false;
    } else if (op === 20 && this.mActiveVirtualWallLine !== null) {
      const l = this.mActiveVirtualWallLine;
      const c = { dx: (l.start.dx + l.end.dx) / 2, dy: (l.start.dy + l.end.dy) / 2 };
      if (this.isCloseTo(point, { dx: c.dx - 16, dy: c.dy - 16 })) {
        this.downInLinePosition = 4;
        this.mapGestureEnabled = false;
        if (l.id !== null) for (const v of this.virtualLines) if (v.id === l.id) v.deleted = true;
        this.setState(() => {
          this.mActiveVirtualWallLine = null;
          this.operatorEvent = -1;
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
      this.operatorEvent = 20;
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
    if (this.operatorEvent === 10 && this.splitLine !== null) {
      const l = this.splitLine;
      this.redraw(() => (held === 1 ? (l.start = focal) : (l.end = focal)));
    } else if (this.operatorEvent === 20 && this.mActiveVirtualWallLine !== null) {
      const l = this.mActiveVirtualWallLine;
      this.redraw(() => (held === 1 ? (l.start = focal) : (l.end = focal)));
    }
  }

  override rectDelRectDown(): void {
    if (!this.mapRects.some((r) => r.type === 24)) {
      // on the area panel the selection is emptied, not ended: a start then asks for an area
      // instead of cleaning the whole house
      if (this.widget.cleanType === 3 && this.editRect?.operatorEvent === 24)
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
    this.setState(() => (this.operatorEvent = -1));
  }

  /** The room under a map point: the first area whose outline holds it. */
  private _roomAt(m: Offset): CvMapArea | undefined {
    return this.mapAreas.find(
      (a) =>
        a.pointOffsets !== null && a.pointOffsets.length > 0 && this.isInPath(a.pointOffsets.toOffsets(), m),
    );
  }

  override processPanUpSplit(m: Offset): void {
    if (this.operatorEvent !== 10) return;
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
    if (this.operatorEvent !== 11 || this.mapAreas.length === 0) return;
    const room = this._roomAt(m);
    if (!room) return;
    if (room.isSelect) this.setState(() => (room.isSelect = false));
    else if (this.mapAreas.filter((a) => a.isSelect).length < 2) this.setState(() => (room.isSelect = true));
  }

  override processPanUpRename(m: Offset): void {
    if (this.operatorEvent !== 13 || this.mapAreas.length === 0) return;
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
    if (this.operatorEvent !== 25 || !this.deviceCanStart() || this.mapAreas.length === 0) return;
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

  // ---- map commands and the robot's answers ----

  /** The map id of the metadata as a number, or null when it is none or not a decimal integer. */
  private _mapIdNumber(): number | null {
    const t = this._mapIdText();
    return t !== null && /^-?\d+$/.test(t.trim()) ? Number.parseInt(t, 10) : null;
  }

  /** Sends one map command; false when there is no map to send it for. */
  private _operatorMap(
    opType: number,
    key: string,
    opts: OperatorMapOptions = {},
    at = nowMicros(),
    mapId = this._mapIdNumber(),
  ): boolean {
    if (this.metadataMap === null || mapId === null) {
      LogUtil.e('map command without a readable map id: not sent', { tag: TAG });
      return false;
    }
    this.deviceServer?.operatorMap(at, mapId, opType, at, key, this._versionText(), opts);
    return true;
  }

  /** The zones and walls as they stand, sent when they differ from the robot's. */
  _processBanAreaAndVirtualWallUpload(showLoading: boolean): void {
    if (this.metadataMap === null) return;
    if (this.editRect?.operatorEvent === 21) this.startNewRect();
    if (this.mActiveVirtualWallLine !== null) this._addVirtualLine();
    const items = banAreaItems(this.geometry, this.mapRects, this.virtualLines);
    if (items.length === 0) return;
    // a map read only in part would lose the rest on the robot: nothing goes out
    if (!this.decodingComplete) {
      CVToast.show(this._text(MAP_PARTLY_READ));
      return;
    }
    if (JSON.stringify(items) === this._robotBans) {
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
    const l = this.splitLine;
    if (l === null || this.metadataMap === null) return;
    const item = separateItem(
      this.geometry,
      this.screenPointToMapViewPoint(l.start),
      this.screenPointToMapViewPoint(l.end),
    );
    const at = nowMicros();
    const mapId = this._mapIdNumber();
    if (this.mapReadyText === '0') {
      void this.showT305Dialog_IOS(this.context, {
        title: '',
        content: this._text('smart map split ready map'),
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
    if (this.metadataMap === null) return;
    const pair = mergePair(this.mapAreas);
    if (pair === null) return;
    if (this._operatorMap(1, 'map_edit', { area_merge: [pair] })) this._showMapProcessLoading();
  }

  _processRenameMetaFileUpload(showLoading: boolean): void {
    const items = renameItems(this.mapAreas);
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
    this._loadingShown = true;
    CVToast.showLoading({
      clickClose: true,
      closeCallback: () => {
        if (this.mounted) void this._loadMapInit();
      },
    });
  }

  listenerPmsOperatorEvent(): void {
    CvEventBus.cancel(this.mapPushSubscription);
    this.mapPushSubscription = CvEventBus.listen(MapPushEvent, (e) => this._onMapPush(e));
    CvEventBus.cancel(this.mapDeleteSubscription);
    this.mapDeleteSubscription = CvEventBus.listen(MapDeleteEvent, () => {});
  }

  _onMapPush(e: MapPushEvent): void {
    if (!this.mounted) return;
    void LogUtil.v(
      `map push op_type:${e.opType ?? 'null'} code:${e.code ?? 'null'} value:${e.value ?? 'null'}`,
      { tag: TAG },
    );
    const reload = (): void => {
      CVToast.closeLoading();
      this._loadingShown = false;
      void this._loadMapInit({ delay: true });
    };
    if (e.value === undefined || e.value === 'null') {
      reload();
      return;
    }
    if (e.opType === 'map_op_improper_operation') {
      const m = this.metadataMap;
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
        else if (e.value === '2') this.firstGenerateMap = true;
        else if (e.value === '8') this._mapDeleted();
        break;
      case '3': {
        reload();
        if (this.mounted) this._showMapOpResultToast(mapOpResultKey(e.value));
        break;
      }
      default:
        break;
    }
  }

  /** The robot deleted its map. */
  private _mapDeleted(): void {
    this.firstGenerateMap = false;
    this._setPersistMapState(4);
    this.noMapText = NO_MAP_TEXT;
    this.persistTarFile = null;
    this.setEditRectNull();
    this.mActiveVirtualWallLine = null;
    this.mapAreas = this.mapAreas.filter((a) => a.type !== 1);
    CvEventBus.fire(new AreaCleanEvent());
    this.setState();
  }

  /** At most one result toast every 8 s; nothing for a result without a text. */
  _showMapOpResultToast(key: string | null): void {
    if (key === null) return;
    const now = Date.now();
    if (now - this.lastToastTime < RESULT_TOAST_MS) return;
    this.lastToastTime = now;
    CVToast.show(this._text(key));
  }

  // ---- the robot's current job ----

  listenDeviceStateReceive(): void {
    CvEventBus.cancel(this.deviceStateSubscription);
    this.deviceStateSubscription = CvEventBus.listen(Message0x6Entity, (m) => {
      if (m === null || m === undefined) return;
      const sub = m.subState;
      // the selection for the start button ends only when the robot's job changes, not on every report
      const job = sub === 2 || sub === 3 ? sub : 0;
      const jobChanged = this._lastJob !== undefined && this._lastJob !== job;
      this._lastJob = job;
      if (sub !== 2 && sub !== 3) {
        this.deviceCleanTypeState = null;
        if (jobChanged) CvEventBus.fire(new AreaCleanEvent());
      } else {
        const state = new DeviceCleanTypeState(sub, [], []);
        const ids = (m.rooms ?? []).map((r) => r.roomId).filter((v): v is number => typeof v === 'number');
        if (ids.length > 0) state.roomIds = ids;
        const ranges = (m.ranges ?? []).map((r) => [r.x1 ?? 0, r.y1 ?? 0, r.x2 ?? 0, r.y2 ?? 0]);
        if (ranges.length > 0) state.areaRects = ranges;
        this.deviceCleanTypeState = state;
        if (ids.length === 0 && ranges.length === 0 && jobChanged) CvEventBus.fire(new AreaCleanEvent());
      }
      const pre = this.deviceCleanTypeState;
      if (this.metadataMap !== null && pre !== null) {
        if (pre.areaRects.length > 0) this._sendAreaCleanEvent(this.robotAreaToMapRect(pre.areaRects[0]!));
        else if (pre.roomIds.length > 0) this._fireRoomClean(pre.roomIds);
      }
    });
  }

  private _fireRoomClean(ids: readonly number[]): void {
    const m = this.metadataMap;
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
    const m = this.metadataMap;
    if (m === null) return;
    const r = mapRectToRobotRect(this.geometry, rect);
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

  /** A robot rectangle [x1, y1, x2, y2] (either corner order) in map pixels, right way up. */
  robotAreaToMapRect(r: readonly number[]): Rect {
    return robotRectToMapRect(this.geometry, r);
  }

  private robotPixel(rx: number, ry: number): Offset {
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
            background: theme.css.redB00020ACC,
            color: theme.css.white,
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
            background: theme.css.grey000000AB3,
            borderRadius: 8,
            color: theme.css.pageBackground,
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

  createMapView(): CvMapView {
    const w = this.widget;
    const areaShown = this.operatorEvent === -1 && this.mapRects.some((r) => r.type === 24);
    const canStart = this.deviceCanStart();
    const hide =
      ([24, 25].includes(this.operatorEvent) || areaShown) && canStart && w.cleanType !== 1
        ? true
        : this.mapType === 4;
    if (w.cleanType === 0) {
      const unique = [...new Set(this.mapAreas)];
      if (unique.length !== this.mapAreas.length) this.mapAreas = unique;
    } else if (this.mapType !== w.cleanType) {
      this.mapType = w.cleanType;
      this.showSelectAreaCleanGrayColor = false;
    }
    const pre = this.deviceCleanTypeState;
    const selected = pre?.roomIds ?? null;
    if (
      pre !== null &&
      pre.areaRects.length > 0 &&
      !this.mapRects.some((r) => r.type === 24) &&
      this.operatorEvent !== 24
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
    const param = this._mapParam();
    const readyMap = this.mapReadyText === '0' && this.mapReadyConfirmText === '1';
    if (w.persistNewMap)
      CvEventBus.fire(new MapScaleEvent(param.scale, { dx: param.translateX, dy: param.translateY }));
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
