/**
 * Loading the maps of a version-2 view: the persisted, history and real-time maps requested
 * through the device's map sources, with the retries, the loading and no-map states; a zipped
 * map is read into the map model and the view's records are made from the model.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import type { MapViewCells } from '#/foundation/bean/map_view_point';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { LogUtil } from '#/foundation/log/log_util';
import type { Z7MapTarFile } from '#/device/map/z7_map_tar_file';
import { persistPrefix } from '#/device/oss/object_keys';
import { CLICK_AND_REFRESH, NO_MAP_TEXT } from './base_persist_map_view_state';
import { banAreaItems } from './map_edit_records';
import { CvMapArea, MapAreaRect } from './map_records';
import { MapRegion } from './map_region';
import { groupPoints, persistWallArea } from './map_areas';
import { gridMapAreas, NO_CELLS, placeGridModel } from './grid_view_state';
import { cellAreaColor } from './cv_map_view';
import { metadataViewStateInSteps, outlineViewPoints } from './version2_decoding';
import { measureTextsAhead } from './html_map_canvas';
import {
  emptyMapModel,
  NO_TEXTS,
  readZippedMap,
  readZippedMetadataInto,
  readZippedOutlinesInto,
  type MapModel,
  type MetadataTexts,
} from './model';
import type { MapViewStateVersion2 } from './map_view_widget_version2';
import { CleanType, PersistMapState } from '#/foundation/map_kinds';

const TAG = 'MapViewV2';
/** The delay of a delayed load (ms). */
export const LOAD_DELAY_MS = 400;
/** A request is tried this many times in all. */
const MAX_TRIES = 3;

export class MapLoadingV2 {
  /** Counts persisted maps decoded; a decode overtaken by a newer one is dropped. */
  private _persistGeneration = 0;
  /** The model of the zipped map read last; its outlines are read again for a new picture. */
  private _model: MapModel | null = null;
  /** Counts metadata files shown; the stepped build of one overtaken by a newer one stops. */
  private _metadataGeneration = 0;

  constructor(private readonly v: MapViewStateVersion2) {}

  /** Starts a load now or after 400 ms; a pending delayed load is replaced. */
  async _loadMapInit(o: { delay?: boolean } = {}): Promise<void> {
    if (this.v.loadTimer !== null) clearTimeout(this.v.loadTimer);
    this.v.loadTimer = null;
    if (o.delay) {
      this.v.loadTimer = setTimeout(() => {
        this.v.loadTimer = null;
        this._realLoadMapInit();
      }, LOAD_DELAY_MS);
    } else this._realLoadMapInit();
    return Promise.resolve();
  }

  _realLoadMapInit(): void {
    const w = this.v.widget;
    const server = this.v.deviceServer;
    const url = w.persistUrl;
    if (url) {
      void LogUtil.v(`loadMapInit:${url}`, { tag: TAG });
      this.v.gesturesEnabled = false;
      if (url.endsWith('bmp')) {
        void server?.getPersistMap(url, (cells) => this._onGridPicture(cells), 0, 0, {
          errorCallback: () => this._onDownloadFailed(),
        });
      } else if (url.endsWith('zip')) {
        void server?.getHistoryPersistMap(url, (list) => {
          // a record whose map cannot be had ends in the refresh state, not in endless loading
          if (!Array.isArray(list)) this._onDownloadFailed();
          else void this.v._currentMapCallback(list);
        });
      } else {
        LogUtil.e(`history map of unknown kind: ${url}`, { tag: TAG });
        this._onDownloadFailed();
      }
      return;
    }
    if (w.cleanType === CleanType.realTime) {
      void server?.getCurrentMap((list) => void this.v._currentMapCallback(list), {
        errorCallback: (e) => this._onRealTimeFailed(e),
      });
      if (this.v.mounted) this.v._showLoading();
      return;
    }
    const sn = this.v.deviceModel?.sn ?? '';
    void server?.getMetadata(
      persistPrefix(sn),
      (a) => void this._onMetadataAnswer(a as Z7MapTarFile | 'error' | null),
      { persist_update_time: null, newMap: w.persistNewMap },
    );
  }

  /** A download that failed: the no-map view offers a new try. */
  _onDownloadFailed(): void {
    this.v._closeLoading();
    this.v._setPersistMapState(PersistMapState.none);
    this.v.noMapText = CLICK_AND_REFRESH;
    this.v.deviceLocation.isInitial = false;
    if (this.v.mounted) this.v.setState();
  }

  /** The real-time request failed: tries again, then the refresh state; live points still come. */
  _onRealTimeFailed(e: unknown): void {
    LogUtil.e(`real-time map failed: ${String(e)}`, { tag: TAG });
    this.v.loadRetryCount += 1;
    if (this.v.loadRetryCount < MAX_TRIES) {
      void this.v._loadMapInit();
      return;
    }
    this._onDownloadFailed();
    this.v.listenCleaningPointReceive();
  }

  /** No persisted map came: tries again, up to three answers in a row, then the no-map text. */
  _noPersistMap(): boolean {
    this.v.loadRetryCount += 1;
    if (this.v.loadRetryCount < MAX_TRIES) {
      void this.v._loadMapInit();
      return true;
    }
    if (this.v.mounted)
      this.v.setState(() => {
        if (this.v.hasPersistMap !== PersistMapState.smartMapOff) {
          this.v._setPersistMapState(PersistMapState.none);
          this.v.noMapText = NO_MAP_TEXT;
        }
      });
    return false;
  }

  async _onMetadataAnswer(a: Z7MapTarFile | 'error' | null): Promise<void> {
    this.v.deviceLocation.isInitial = false;
    if (a === null || (typeof a === 'object' && a.metadataMap === null && a.svgBytes === null)) {
      this._noPersistMap();
      return;
    }
    if (a === 'error') {
      this.v._setPersistMapState(PersistMapState.none);
      this.v.noMapText = CLICK_AND_REFRESH;
      if (this.v.mounted) this.v.setState();
      return;
    }
    this.v.loadRetryCount = 0;
    this.v._setPersistMapState(PersistMapState.shown);
    let show = true;
    for (const area of this.v.mapAreas) if (area.type === 1) show = area.isShow;
    this.v.persistTarFile = a;
    const model = await readZippedMap(a, {
      earlier: this._earlierTexts(),
      withFirstPolygon: this.v.widget.persistNewMap,
    });
    if (!(await this._showMetadata(model))) return;
    if (model.outlineFailure !== null) {
      this._outlineFailed(model.outlineFailure.message);
      return;
    }
    this.v.persistPoints = [outlineViewPoints(model), []];
    void this._processPersistRectAreas(show);
  }

  _outlineFailed(e: unknown): void {
    LogUtil.e(`err:${String(e)}`, { tag: TAG });
    this.v.decodingComplete = false;
    this.v.decodingError = String(e instanceof Error ? e.message : e);
    if (this.v.mounted) this.v.setState();
  }

  /** The texts the view holds, kept where a new metadata file's cannot be read. */
  private _earlierTexts(): MetadataTexts {
    return {
      ...NO_TEXTS,
      mapReady: this.v.mapReadyText,
      mapReadyConfirm: this.v.mapReadyConfirmText,
      mapUpdateConfirm: this.v.mapUpdateConfirmText,
    };
  }

  /** Reads the metadata into the model's rooms, zones and walls, and shows them; a bad field ends it and is shown. */
  async _decodeMetaDatafile(metadata: Record<string, unknown> | null): Promise<void> {
    const model = emptyMapModel('zipped');
    readZippedMetadataInto(model, metadata, this._earlierTexts());
    await this._showMetadata(model);
  }

  /**
   * The view's rooms, zones, walls and texts from the model's metadata. Its zones and walls are
   * made into the view's records in steps, each on a task of its own, while the view keeps
   * what it showed (its records and metadata, as they were read together); then the records
   * are shown at once. Answers false when a newer metadata file was shown
   * meanwhile (this one's records are then dropped, the view left to the newer one).
   */
  private async _showMetadata(model: MapModel): Promise<boolean> {
    const generation = ++this._metadataGeneration;
    const built =
      model.metadata === null || Object.keys(model.metadata).length === 0
        ? null
        : await metadataViewStateInSteps(
            model,
            this.v.geometry,
            () => generation === this._metadataGeneration,
            // the zones' names are measured step by step, not by the drawing that shows them
            { names: measureTextsAhead },
          );
    if (generation !== this._metadataGeneration) return false;
    this._model = model;
    this.v.mapRects = [];
    this.v.virtualLines = [];
    this.v.decodingComplete = false;
    const metadata = model.metadata;
    if (metadata === null || Object.keys(metadata).length === 0) {
      this.v.setState(() => {
        if (this.v.hasPersistMap !== PersistMapState.smartMapOff) {
          this.v._setPersistMapState(PersistMapState.none);
          this.v.noMapText = NO_MAP_TEXT;
        }
      });
      return true;
    }
    this.v.metadataMap = metadata;
    const pre = this.v.widget.deviceCleanTypeState;
    this.v.deviceCleanTypeState = pre;
    if (pre !== null) {
      if (pre.areaRects.length === 0) {
        if (pre.roomIds.length > 0) this.v.currentJob._fireRoomClean(pre.roomIds);
      } else {
        const rect = this.v.robotAreaToMapRect(pre.areaRects[0]!);
        this.v.mapRects.push(
          new MapAreaRect({
            rect,
            type: MapOperator.areaClean,
            name: '',
            isSelect: false,
            deleted: false,
            tag: '24',
          }),
        );
        this.v.currentJob._sendAreaCleanEvent(rect);
      }
    }
    const d = built!;
    const texts = model.texts ?? this._earlierTexts();
    this.v.mapReadyText = texts.mapReady;
    this.v.mapReadyConfirmText = texts.mapReadyConfirm;
    this.v.mapUpdateConfirmText = texts.mapUpdateConfirm;
    if (this.v.hasPersistMap !== PersistMapState.smartMapOff)
      this.v._setPersistMapState(PersistMapState.shown);
    this.v.originRect = model.originRect;
    this.v.mapRects.push(...d.rooms);
    // the zones and walls come each once (equal id and place), and no room or area rectangle
    // equals a zone: they are added as they come, without a search of those added before
    for (const z of d.zones) {
      void LogUtil.v(() => `禁区:${z.toString()}`, { tag: TAG });
      this.v.mapRects.push(z);
    }
    for (const w of d.walls) {
      void LogUtil.v(() => `虚拟墙:${w.toString()}`, { tag: TAG });
      this.v.virtualLines.push(w);
    }
    if (model.metadataFailure !== null) {
      LogUtil.e(`map metadata read in part: ${model.metadataFailure.message}`, { tag: TAG });
      this.v.decodingError = model.metadataFailure.message;
      return true;
    }
    this.v.decodingError = null;
    this.v.decodingComplete = true;
    this.v._robotBans = JSON.stringify(banAreaItems(this.v.geometry, this.v.mapRects, this.v.virtualLines));
    if (this.v.hasPersistMap !== PersistMapState.smartMapOff)
      this.v._setPersistMapState(PersistMapState.shown);
    return true;
  }

  /** Rebuilds the persisted walls and rooms from the outline points. */
  async _processPersistRectAreas(show: boolean | null, o: { isTempShow?: boolean } = {}): Promise<void> {
    if (!this.v.mounted) return;
    const isTempShow = o.isTempShow ?? false;
    const generation = ++this._persistGeneration;
    this.v.persistGrid.processRect(this.v.mapRects);
    const groups = groupPoints(this.v.persistPoints?.[0] ?? []);
    this.v.mapAreas = this.v.mapAreas.filter((a) => a.type === 0);
    const walls = this.v.persistPoints?.[1] ?? [];
    if (walls.length > 0) {
      const [, edges] = await this.v.convertPoints(walls, { convertEdges: true, isPersistPoint: true });
      if (generation !== this._persistGeneration) return;
      this.v.mapAreas.push(persistWallArea(edges, show === true, isTempShow));
    }
    await Promise.all(
      groups.map(async (points) => {
        if (points.length > 0) {
          let res;
          try {
            res = await this.v.convertPoints(points, { isPersistPoint: true });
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
          const room = this.v.mapRects.find((r) => r.color !== null && r.color === String(p0.colorIndex));
          if (room?.center) {
            area.areaCenter = this.v.robotPixel(room.center.dx, room.center.dy);
            area.name = room.name;
            area.colorIndex = room.color;
          }
          area.path = MapRegion.outline(res[0].toOffsets());
          this.v.mapAreas.push(area);
        }
        if (generation !== this._persistGeneration) return;
        this.v.setState(() => {
          if (this.v.mounted) this.v._adjustMap();
        });
      }),
    );
  }

  /** A cleaning record's grid picture. */
  _onGridPicture(cells: [MapViewCells, MapViewCells]): void {
    this.v.deviceLocation.isInitial = false;
    if (!this.v.mounted) return;
    void this._decodePersistMap2(new PersistMapMessageEvent(cells[0], cells[1]), -1);
  }

  async _decodePersistMap2(message: PersistMapMessageEvent, show: number): Promise<void> {
    this.v.persistMapMessage = message;
    this.v.hasPersistMap = PersistMapState.shown;
    if (message.points.length > 0) {
      this.v.persistMapIsSvg = false;
      this.v.persistCells = placeGridModel(this.v.persistGrid, {
        floor: message.points,
        walls: message.wallPoints,
      });
      void this._processBmpPersistRectAreas(show);
    }
    this.v._setPersistMapState(PersistMapState.shown);
    return Promise.resolve();
  }

  async _processBmpPersistRectAreas(show: number): Promise<void> {
    ++this._persistGeneration;
    this.v.persistGrid.processRect(this.v.mapRects);
    const built = gridMapAreas(this.v.persistGrid, this.v.persistCells ?? NO_CELLS, this.v.geometry, {
      isShow: show === -1,
      isTempShow: false,
      room: (type, id) => ({ id: id ?? null, name: null, areaType: type ?? 0 }),
      colorOf: cellAreaColor,
    });
    this.v.mapAreas = [...this.v.mapAreas.filter((a) => a.type === 0), built.wall, ...built.rooms];
    if (built.rooms.length > 0)
      this.v.setState(() => {
        if (this.v.mounted) this.v._adjustMap();
      });
    return Promise.resolve();
  }

  /** The outline map of a map answer, once `persistTarFile` holds it. */
  async _decodePersistMap(show: boolean | null): Promise<void> {
    const tar = this.v.persistTarFile;
    if (tar === null) {
      this.v._setPersistMapState(PersistMapState.shown, { show });
      return;
    }
    // the outlines are named by the rooms of the metadata read last
    const model = this._model ?? emptyMapModel('zipped');
    await readZippedOutlinesInto(model, tar.svgBytes, this.v.widget.persistNewMap);
    if (model.outlineFailure !== null) this._outlineFailed(model.outlineFailure.message);
    else {
      this.v.persistPoints = [outlineViewPoints(model), []];
      try {
        await this._processPersistRectAreas(show);
      } catch (e) {
        LogUtil.e(`err:${String(e)}`, { tag: TAG });
      }
    }
    this.v._setPersistMapState(PersistMapState.shown, { show });
  }
}
