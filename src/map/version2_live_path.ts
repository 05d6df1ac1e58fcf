/**
 * Following the real-time map of a version-2 view: the combined answer of the real-time and
 * persisted maps, the real-time map file turned into the cleaning path, covered area,
 * obstacles, robot and dock, reloads when the reported index jumps, and the robot's path
 * reports taken one after the other as they come.
 */
import type { MapPoint } from '#/foundation/bean/map_point';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { LogUtil } from '#/foundation/log/log_util';
import type { Z7MapTarFile } from '#/device/map/z7_map_tar_file';
import { Message0x7Entity, Message0x7Point } from '#/device/message/message_0x7_entity';
import { MapPolyline } from './map_polyline';
import type { CvMapArea } from './map_records';
import { MapRegion } from './map_region';
import { PERSIST_MAP_ID } from './point_edge_rect';
import { MAX_INDEX_GAP, realTimeArea, uniteCoveredPath } from './map_areas';
import type { MapViewStateVersion2 } from './map_view_widget_version2';
import { CleanType, PersistMapState } from '#/foundation/map_kinds';

const TAG = 'MapViewV2';
/** A request is tried this many times in all. */
const MAX_TRIES = 3;

/** One subscription to the path reports: whether its next cleaning point starts a new line. */
export interface LiveSubscription {
  first: boolean;
  sub: CvEventSubscription | undefined;
}

export class LivePathV2 {
  /** The reports in hand, one after the other. */
  private reports: Promise<void> = Promise.resolve();
  live: LiveSubscription | null = null;
  /** Counts real-time maps read; a report or read overtaken by a newer one is dropped. */
  generation = 0;

  constructor(private readonly v: MapViewStateVersion2) {}

  /** Stops taking reports (the view goes away). */
  stop(): void {
    this.live = null;
  }

  /** The combined answer: [real-time map, persisted map, null, show]. */
  async _currentMapCallback(list: unknown): Promise<void> {
    this.v.deviceLocation.isInitial = false;
    void LogUtil.v(`Oss download map file callback :${String(list)}`, { tag: TAG });
    if (!Array.isArray(list)) {
      // nothing usable came: the overlay closes and the view offers a new try
      this.v.loading._onDownloadFailed();
      return;
    }
    const current = list[0] instanceof MessageCurrentMapEvent ? list[0] : null;
    const persisted = list[1] as Z7MapTarFile | 'error' | null | undefined;
    const isMap = persisted !== null && persisted !== undefined && persisted !== 'error';
    if (!isMap) {
      if (persisted === 'error') {
        this.v.loadRetryCount += 1;
        if (this.v.loadRetryCount < MAX_TRIES) void this.v._loadMapInit();
        else this.v.loading._onDownloadFailed();
      } else this.v.loading._noPersistMap();
    } else {
      this.v.loadRetryCount = 0;
      try {
        await this.v.loading._decodeMetaDatafile(persisted.metadataMap);
      } catch (e) {
        LogUtil.e(`err:${String(e)}`, { tag: TAG });
      }
      this.v.persistTarFile = persisted;
      void this.v.loading._decodePersistMap((list[3] as boolean | null | undefined) ?? null);
    }
    void this._decodeCurrentMap(current);
    this.v._closeLoading();
    this.v._adjustMap();
  }

  async _decodeCurrentMap(event: MessageCurrentMapEvent | null): Promise<void> {
    if (event === null || !Array.isArray(event.points)) {
      this.listenCleaningPointReceive();
      this.v._adjustMap();
      return;
    }
    const rt = this.v.metadataMap?.['realtime_map_id'];
    if (typeof rt === 'string' && rt !== '') {
      if (!/^-?\d+$/.test(rt)) {
        LogUtil.e(`err:realtime_map_id is not a decimal integer: ${rt}`, { tag: TAG });
        this.listenCleaningPointReceive();
        return;
      }
      if (Number.parseInt(rt, 10) === event.mapId) this.v.firstGenerateMap = true;
    }
    const generation = ++this.generation;
    let points: MapViewPoint[] | null = null;
    try {
      points = await this.parsePoints(event.points, event.mapId);
    } catch (e) {
      LogUtil.e(`err:${String(e)}`, { tag: TAG });
    }
    if (points === null || points.length === 0)
      void LogUtil.v('real time map points list is empty', { tag: TAG });
    else if (generation === this.generation) {
      this.v.lastPointIndex = event.points[event.points.length - 1]!.i;
      const res = await this.v.convertPoints(points, { convertEdges: true });
      this._replaceRealTimeArea(points, res[0], res[1]);
    }
    this.listenCleaningPointReceive();
    this.v._adjustMap();
  }

  _replaceRealTimeArea(
    points: MapViewPoint[],
    offsets: CvMapArea['pointOffsets'],
    edges: CvMapArea['edgeOffsets'],
  ): void {
    this.v.mapAreas = this.v.mapAreas.filter((a) => a.type !== 0);
    const g = this.v.realTimeGrid;
    this.v.mapAreas.push(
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
    if (this.v.widget.cleanType === CleanType.persistMap) return;
    void this.v.deviceServer?.getCurrentMap(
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
      this.v._adjustMap();
      return;
    }
    const generation = ++this.generation;
    let points: MapViewPoint[] | null = null;
    try {
      points = await this.parsePoints(answer.points, answer.mapId);
    } catch (e) {
      LogUtil.e(`err:${String(e)}`, { tag: TAG });
    }
    if (points === null || points.length === 0) void LogUtil.v('reload mapViewPoints is empty', { tag: TAG });
    else if (generation === this.generation) {
      const last = points[points.length - 1]!.i;
      if (last > this.v.lastPointIndex) this.v.lastPointIndex = last;
      const res = await this.v.convertPoints(points, { convertEdges: true });
      this._replaceRealTimeArea(points, res[0], res[1]);
    }
    this.v._adjustMap();
  }

  /** The real-time map file's points on a new grid: path, covered area, obstacles, robot and dock. */
  async parsePoints(points: readonly MapPoint[], mapId: number): Promise<MapViewPoint[]> {
    const viewPoints = MapViewPoint.formMapPoints(points);
    const path: MapViewPoint[] = [];
    const obstacles: MapViewPoint[] = [];
    let robot: MapViewPoint | null = null;
    const g = this.v.realTimeGrid;
    g.init(mapId, 800, 800);
    g.initMapId(mapId, this.v.cellWidth);
    const line = g.linePath!;
    for (const p of viewPoints) {
      this.v.mapPoint2Offset(p);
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
      else if (p.t === 5) this.v.dotLocation.offset = { dx: p.px!, dy: p.py! };
    }
    await uniteCoveredPath(g, path);
    this._addObstacles(obstacles);
    if (robot !== null) this.v.deviceLocation.offset = this.v.cellPixel(robot.x, robot.y);
    void LogUtil.v(`Real time map Points length:${viewPoints.length}`, { tag: TAG });
    return viewPoints;
  }

  _addObstacles(obstacles: readonly MapViewPoint[]): void {
    const g = this.v.realTimeGrid;
    let block = g.blockPath ?? new MapRegion();
    const w = this.v.cellWidth;
    for (const p of obstacles) {
      const sq = MapRegion.rect(p.px! - w, p.py! - w, p.px! + w, p.py! + w);
      block = p.t === 4 ? block.difference(sq) : block.union(sq);
    }
    g.blockPath = block;
  }

  /** Subscribes to the robot's path reports (not for a history record). */
  listenCleaningPointReceive(): void {
    CvEventBus.cancel(this.v.cleaningPointSubscription);
    this.v.cleaningPointSubscription = undefined;
    this.live = null;
    if (this.v.widget.cleanType === CleanType.history) return;
    const live: LiveSubscription = { first: true, sub: undefined };
    this.live = live;
    live.sub = CvEventBus.listen(Message0x7Entity, (msg) => {
      // one report after the other, in the order they came
      this.reports = this.reports
        .then(() => this._onCleaningPoints(msg, live))
        .catch((e: unknown) => LogUtil.e(`err:${String(e)}`, { tag: TAG }));
    });
    this.v.cleaningPointSubscription = live.sub;
  }

  /** Waits until the path reports received so far are drawn (for tests and callers that need it). */
  liveReportsDone(): Promise<void> {
    return this.reports;
  }

  /**
   * A report's points onto the path: cleaning points draw the line (the first after a start a
   * move), obstacles and path points are collected, the dock moves, the last robot point is kept.
   */
  private _takePoints(
    viewPoints: readonly MapViewPoint[],
    live: LiveSubscription,
  ): { robot: MapViewPoint | null; newPoints: MapViewPoint[]; obstacles: MapViewPoint[] } {
    const g = this.v.realTimeGrid;
    let robot: MapViewPoint | null = null;
    const newPoints: MapViewPoint[] = [];
    const obstacles: MapViewPoint[] = [];
    g.linePath ??= new MapPolyline();
    const line = g.linePath;
    let prev: MapViewPoint | null = null;
    for (const p of viewPoints) {
      // a point equal to the one kept before it (in place and kind) adds nothing
      const isNew = prev === null || !(prev.x === p.x && prev.y === p.y && prev.t === p.t);
      this.v.mapPoint2Offset(p);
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
      else if (p.t === 5) this.v.dotLocation.offset = { dx: p.px!, dy: p.py! };
    }
    return { robot, newPoints, obstacles };
  }

  async _onCleaningPoints(msg: Message0x7Entity | null, live: LiveSubscription): Promise<void> {
    if (!this.v.mounted || this.live !== live) return;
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
    if (Math.abs(i - this.v.lastPointIndex) > MAX_INDEX_GAP) this._reloadCurrentMap();
    this.v.lastPointIndex = i;
    const viewPoints = Message0x7Point.toMapViewPoints(reported);
    const g = this.v.realTimeGrid;
    if (msg.mapId !== g.mapId) {
      live.first = true;
      void LogUtil.v(
        `listenCleaningPointReceive msg.mapId(${msg.mapId}) != pointEdgeRect.mapId(${g.mapId})`,
        { tag: TAG },
      );
      g.initMapId(msg.mapId ?? 0, this.v.cellWidth);
      this.generation++;
      for (const a of this.v.mapAreas) if (a.type === 1) a.isShow = false;
      this.v.mapAreas = this.v.mapAreas.filter((a) => a.type !== 0);
      this.v.deviceLocation.offset = this.v.cellPixel(400, 400);
      this.v.dotLocation.offset = null;
      this.v.firstGenerateMap = false;
      this.v.resetScaleAndCenter();
      this.v._adjustMap();
    }
    const onSaved = msg.perMapId === PERSIST_MAP_ID;
    for (const a of this.v.mapAreas) if (a.type === 1) a.isShow = onSaved;
    if (onSaved) this.v._setPersistMapState(PersistMapState.shown, { show: true });
    else this.v._setPersistMapState(this.v.hasPersistMap, { show: false });

    const generation = this.generation;
    const { robot, newPoints, obstacles } = this._takePoints(viewPoints, live);
    if (newPoints.length > 0) {
      try {
        g.coverRealPath(newPoints);
      } catch (e) {
        LogUtil.e(`err:${String(e)}`, { tag: TAG });
        return;
      }
    }
    if (obstacles.length > 0) this._addObstacles(obstacles);
    if (robot !== null) this.v._moveDeviceTo(robot.x, robot.y);
    let area = [...this.v.mapAreas].reverse().find((a) => a.type === 0);
    if (area === undefined) {
      area = realTimeArea({ points: viewPoints });
    } else for (const p of viewPoints) area.points.push(p); // in place: a report costs its own points
    const res = await this.v.convertPoints(viewPoints, { convertEdges: false });
    if (generation !== this.generation || !this.v.mounted) return;
    area.pointOffsets = res[0];
    area.edgeOffsets = res[1];
    area.path = g.realPath;
    area.linePath = g.linePath;
    area.blockPath = g.blockPath;
    const realTime = area;
    this.v.mapAreas = [...this.v.mapAreas.filter((a) => a.type !== 0), realTime];
    this.v._adjustMap();
  }
}
