/**
 * Following the real-time map of a version-1 view: the real-time map file turned into the
 * cleaning cells, robot and dock, reloads when the reported index jumps, and the robot's path
 * reports taken one after the other.
 */
import type { MapPoint } from '#/foundation/bean/map_point';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { LogUtil } from '#/foundation/log/log_util';
import { SAVED_MAP_ID } from '#/device/map/map_sources';
import { Message0x7Entity, Message0x7Point } from '#/device/message/message_0x7_entity';
import { MAX_INDEX_GAP, realTimeArea, uniteCoveredPath } from './map_areas';
import type { CvMapArea } from './map_records';
import type { _MapViewVersion1State } from './map_view_version_1';
import { CleanType } from '#/foundation/map_kinds';

/**
 * Keeps the view's real-time area (type 0 in `mapAreas`) in step with the robot, from whole map
 * files and from short path reports. `_decodeCurrentMap` draws the first file and then subscribes
 * to reports; a report whose index jumps too far asks for the file again through
 * `_reloadCurrentMap`. Files and reports write to the same `realTimeGrid` and `lastPointIndex`.
 * Since both wait for conversions, they compare `_realTimeGeneration` before changing the areas,
 * so overtaken work does not replace newer work.
 */
const TAG = 'MapViewV1';

export class LivePathV1 {
  /**
   * Tail of the report queue: each new report is chained behind it.
   */
  private _liveReports: Promise<void> = Promise.resolve();
  private _reloads: Promise<void> = Promise.resolve();
  /** Counts replacements of the real-time map: a report or reload that waited across one is dropped. */
  private _realTimeGeneration = 0;

  constructor(private readonly v: _MapViewVersion1State) {}

  /** The real-time map file's points on a new grid: covered area, robot and dock. */
  async parsePoints(points: readonly MapPoint[], mapId: number): Promise<MapViewPoint[]> {
    const mv = MapViewPoint.formMapPoints(points);
    const g = this.v.realTimeGrid;
    // Set up before the first await, so a report handled while the path is being united already
    // meets the new grid.
    g.init(mapId, 800, 800);
    g.initMapId(mapId, this.v.cellWidth);
    const path: MapViewPoint[] = [];
    let robot: MapViewPoint | null = null;
    for (const p of mv) {
      this.v.mapPoint2Offset(p);
      // The last point of type 3 wins. Types 1, 3, 1, 3 give a path of two points and the fourth
      // point as the robot.
      if (p.t === 3) robot = p;
      else if (p.t === 5) this.v.dotLocation.offset = { dx: p.px!, dy: p.py! };
      else if (p.t === 1) path.push(p);
    }
    await uniteCoveredPath(g, path);
    if (robot !== null) this.v.deviceLocation.offset = this.v.cellPixel(robot.x, robot.y);
    void LogUtil.v(`real time map Points :${mv.length}`, { tag: TAG });
    return mv;
  }

  /**
   * The covered path comes from the grid, not from `points`, so the grid must be filled before
   * this is called.
   */
  _realTimeArea(
    points: MapViewPoint[],
    offsets: CvMapArea['pointOffsets'],
    edges: CvMapArea['edgeOffsets'],
  ): CvMapArea {
    return realTimeArea({
      points,
      pointOffsets: offsets,
      edgeOffsets: edges,
      path: this.v.realTimeGrid.realPath,
    });
  }

  async _decodeCurrentMap(event: MessageCurrentMapEvent): Promise<void> {
    if (!Array.isArray(event.points)) void LogUtil.v('map points==null', { tag: TAG });
    else {
      // Taken before parsing and compared after each wait. If this is 4 and a report for another
      // map raises the counter to 5, the area built here is dropped.
      const generation = ++this._realTimeGeneration;
      let mv: MapViewPoint[] = [];
      try {
        mv = await this.parsePoints(event.points, event.mapId);
      } catch (e) {
        LogUtil.e(`real-time map: ${String(e)}`, { tag: TAG });
      }
      if (mv.length === 0) void LogUtil.v('mapViewPoints is empty', { tag: TAG });
      else if (generation === this._realTimeGeneration) {
        this.v.lastPointIndex = event.points[event.points.length - 1]!.i;
        const [offsets, edges] = await this.v.convertPoints(mv, { convertEdges: true });
        if (generation === this._realTimeGeneration)
          this.v.mapAreas.push(this._realTimeArea(mv, offsets, edges));
      }
    }
    // Reached for missing, empty or unreadable files as well, so live reports are still followed
    // when there is no first picture.
    this.listenCleaningPointReceive();
    this.v._adjustMap();
  }

  _reloadCurrentMap(): void {
    if (this.v.widget.cleanType === CleanType.persistMap) return;
    const server = this.v.deviceServer;
    if (!server) return;
    // Resolves after an error or a failed decode too, so `reloadsDone` does not hang on a request
    // that was answered badly.
    const done = new Promise<void>((resolve) => {
      void server.getCurrentMap(
        (a) =>
          void this._decodeReloadCurrentMap(a instanceof MessageCurrentMapEvent ? a : null).finally(resolve),
        {
          only: true,
          errorCallback: (e) => {
            LogUtil.e(`reload: ${String(e)}`, { tag: TAG });
            resolve();
          },
        },
      );
    });
    // Joins this reload to the earlier ones; a caller already holding the older promise does not
    // wait for this one.
    this._reloads = Promise.all([this._reloads, done]).then(() => undefined);
  }

  /** Waits until the real-time map files asked for again so far have been read and drawn. */
  reloadsDone(): Promise<void> {
    return this._reloads;
  }

  async _decodeReloadCurrentMap(event: MessageCurrentMapEvent | null): Promise<void> {
    if (event === null || !this.v.mounted) return;
    if (!Array.isArray(event.points)) {
      void LogUtil.v('map points==null', { tag: TAG });
      this.v._adjustMap();
      return;
    }
    const generation = ++this._realTimeGeneration;
    let mv: MapViewPoint[] = [];
    try {
      mv = await this.parsePoints(event.points, event.mapId);
    } catch (e) {
      LogUtil.e(`reload: ${String(e)}`, { tag: TAG });
    }
    // Also reached when parsing threw; `mapAreas` and `lastPointIndex` are left alone.
    if (mv.length === 0) {
      void LogUtil.v('reload mapViewPoints is empty', { tag: TAG });
      this.v._adjustMap();
      return;
    }
    // Reports may have moved on while the file was fetched: with 150 already reported and a file
    // ending at 120, the index stays 150 rather than falling back.
    this.v.lastPointIndex = Math.max(this.v.lastPointIndex, mv[mv.length - 1]!.i);
    const [offsets, edges] = await this.v.convertPoints(mv, { convertEdges: true });
    if (generation !== this._realTimeGeneration || !this.v.mounted) return;
    // Replaces the old real-time area and keeps the persisted ones.
    this.v.mapAreas = [
      ...this.v.mapAreas.filter((a) => a.type !== 0),
      this._realTimeArea(mv, offsets, edges),
    ];
    this.v._adjustMap();
  }

  listenCleaningPointReceive(): void {
    CvEventBus.cancel(this.v.cleaningPointSubscription);
    // Reports are queued because handling one awaits a conversion. A queued report is skipped if
    // its subscription has been replaced by its turn, and a failing one is logged so that the
    // queue goes on.
    const sub = CvEventBus.listen(Message0x7Entity, (msg) => {
      // one report after the other, in the order they came
      this._liveReports = this._liveReports
        .then(() => (this.v.cleaningPointSubscription === sub ? this._onCleaningPoints(msg) : undefined))
        .catch((e: unknown) => LogUtil.e(`live path: ${String(e)}`, { tag: TAG }));
    });
    this.v.cleaningPointSubscription = sub;
  }

  /** Waits until the path reports received so far are drawn. */
  liveReportsDone(): Promise<void> {
    return this._liveReports;
  }

  async _onCleaningPoints(msg: Message0x7Entity | null | undefined): Promise<void> {
    if (!this.v.mounted || !msg) return;
    const reported = msg.points;
    if (!reported || reported.length === 0) return;
    const i = reported[reported.length - 1]!.i ?? 0;
    // The gap counts in both directions: from 500 to 20 is 480. The reload is not awaited, and
    // this report is still drawn.
    if (Math.abs(i - this.v.lastPointIndex) > MAX_INDEX_GAP) this._reloadCurrentMap();
    this.v.lastPointIndex = i;
    const mv = Message0x7Point.toMapViewPoints(reported);
    const g = this.v.realTimeGrid;
    if (msg.mapId !== g.mapId) {
      g.initMapId(msg.mapId ?? 0, this.v.cellWidth);
      g.realPath?.reset();
      // Makes any file or reload still waiting for the old map fail its generation check.
      this._realTimeGeneration++;
      for (const a of this.v.mapAreas) if (a.type === 1) a.isShow = false;
      this.v.mapAreas = this.v.mapAreas.filter((a) => a.type !== 0);
      this.v.dotLocation.offset = null;
      this.v.resetScaleAndCenter();
      this.v._adjustMap();
    }
    // Comes after the map change, so persisted areas hidden just above are shown again when the
    // same report names the saved map.
    if (msg.perMapId === SAVED_MAP_ID) for (const a of this.v.mapAreas) if (a.type === 1) a.isShow = true;
    // Read after the possible increase above; otherwise a report that changes the map would
    // discard itself.
    const generation = this._realTimeGeneration;
    const path: MapViewPoint[] = [];
    let robot: MapViewPoint | null = null;
    for (const p of mv) {
      this.v.mapPoint2Offset(p);
      if (p.t === 5) this.v.dotLocation.offset = { dx: p.px!, dy: p.py! };
      else if (p.t === 3) robot = p;
      else if (p.t === 1) path.push(p);
    }
    if (path.length > 0) {
      g.coverRealPath(path);
    }
    if (robot !== null) this.v._moveDeviceTo(robot.x, robot.y);
    // Reuses the newest real-time area, or starts an empty one when a map change has removed it.
    // The copy keeps `reverse` from reordering `mapAreas`.
    const area = [...this.v.mapAreas].reverse().find((a) => a.type === 0) ?? realTimeArea({ points: [] });
    const [offsets, edges] = await this.v.convertPoints(mv, { convertEdges: true });
    // Grid, dock and robot are already updated by now; only the area is held back when the report
    // was overtaken.
    if (generation !== this._realTimeGeneration || !this.v.mounted) return;
    // These offsets cover this report's points alone and replace the earlier ones; ground covered
    // before remains through the grid's `realPath`.
    area.pointOffsets = offsets;
    area.edgeOffsets = edges;
    area.path = g.realPath;
    this.v.mapAreas = [...this.v.mapAreas.filter((a) => a.type !== 0), area];
    if (this.v.widget.realTimeMode) this.v._adjustMap();
    else this.v.setState();
  }
}
