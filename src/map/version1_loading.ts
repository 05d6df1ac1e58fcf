/**
 * Loading the maps of a version-1 view: the history picture, the persisted map (the cloud's
 * current-map record, then the metadata, then the grid picture it places) or the real-time
 * map, each answer read into the map model (`readGridMap`) and the view's state made from the
 * model: the rectangles (`version1Rects`), the persisted grid (`placeGridModel`) and its areas
 * with the room picture (`gridMapAreas`). Every load ends in the map or in the no-map view; the
 * answer of a load overtaken by a newer one is dropped.
 */
import { MapViewCells } from '#/foundation/bean/map_view_point';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { MetadataFileEvent } from '#/foundation/events/metadata_file_event';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { LogUtil } from '#/foundation/log/log_util';
import { loadCurrentMapRecord } from '#/device/map/map_sources';
import { gridPictureKey, persistPrefix } from '#/device/oss/object_keys';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { CLICK_AND_REFRESH, NO_MAP_TEXT } from './base_persist_map_view_state';
import { cellAreaColor } from './cv_map_view';
import { gridMapAreas, NO_CELLS, placeGridModel } from './grid_view_state';
import type { _MapViewVersion1State } from './map_view_version_1';
import { readGridMap, type MapModel } from './model';
import { version1Rects } from './version1_metadata';
import { PersistMapState } from '#/foundation/map_kinds';

const TAG = 'MapViewV1';
const NO_FLOOR = new MapViewCells(new Int32Array(0), new Int32Array(0), 0, false);
const NO_WALLS = new MapViewCells(new Int32Array(0), new Int32Array(0), 0, true);

export class MapLoadingV1 {
  /** Counts loads: the answer of a load that was overtaken by a newer one is dropped. */
  private generation = 0;

  constructor(private readonly v: _MapViewVersion1State) {}

  /** A load that could not end in a map: the no-map view offers another try. */
  private failed(why: unknown): void {
    LogUtil.e(`map not loaded: ${String(why)}`, { tag: TAG });
    this.v._closeLoading();
    if (!this.v.mounted) return;
    this.v.setState(() => this.v._noMap(CLICK_AND_REFRESH));
  }

  /** Loads the map the options ask for: the history picture, the persisted map or the real-time map. */
  async load(): Promise<void> {
    const v = this.v;
    const w = v.widget;
    const server = v.deviceServer;
    const generation = ++this.generation;
    const current = () => generation === this.generation && v.mounted;
    if (server === null) {
      this.failed('no robot');
      return;
    }
    const url = w.persistUrl;
    if (url) return this.loadHistoryPicture(server, url, current);
    if (!w.realTimeMode) return this.loadPersistedMap(server, current);
    // shown before the request: its answer may come before the call returns
    v._showLoading();
    await server.getCurrentMap((result) => current() && void this.onCurrentMap(result), {
      errorCallback: (e) => {
        if (!current()) return;
        v._closeLoading();
        v.setState(() => v._noMap(CLICK_AND_REFRESH));
        v.showT305Dialog(v.context, () => {}, {
          title: '',
          content: errorText(e),
          dismissTouchOutside: false,
        });
      },
    });
  }

  /** A cleaning record's grid picture. */
  private async loadHistoryPicture(
    server: IDeviceServer,
    url: string,
    current: () => boolean,
  ): Promise<void> {
    this.v.gesturesEnabled = false;
    if (!url.endsWith('bmp')) {
      this.failed(`history map of unknown kind: ${url}`);
      return;
    }
    await server.getPersistMap(
      url,
      (cells) => {
        if (current()) void this.showPicture(new PersistMapMessageEvent(cells[0], cells[1]), -1);
      },
      0,
      0,
      { errorCallback: (e) => current() && this.failed(e) },
    );
  }

  /** The persisted map: the current-map record, the metadata, then the grid picture it places. */
  private async loadPersistedMap(server: IDeviceServer, current: () => boolean): Promise<void> {
    const v = this.v;
    const sn = v.deviceModel?.sn ?? '';
    const record = await loadCurrentMapRecord(sn);
    if (!record.ok) {
      if (current()) this.failed(record.failure.cause);
      return;
    }
    const updateTime = record.value.updateTime ?? 0;
    if (!current()) return;
    await server.getMetadata(
      persistPrefix(sn),
      (answer) => {
        if (!current()) return;
        const metadata =
          answer !== null && typeof answer === 'object' && !Array.isArray(answer)
            ? (answer as Record<string, unknown>)
            : null;
        if (metadata === null || Object.keys(metadata).length === 0) {
          v.setState(() => v._noMap());
          return;
        }
        const rect = wholeOffsets(metadata['rect']);
        if (rect === null) {
          this.failed('metadata has no "rect" of whole numbers');
          return;
        }
        void server.getPersistMap(
          gridPictureKey(sn),
          (cells) => {
            if (!current()) return;
            if (v.hasPersistMap !== PersistMapState.smartMapOff) v._setPersistMapState(PersistMapState.shown);
            CvEventBus.fire(
              new MapEditEvent({
                operatorEvent: MapOperator.none,
                type: MapEditType.reload,
                showLoading: true,
              }),
            );
            const model = readGridMap({ metadata, floor: cells[0], walls: cells[1] });
            this.showRects(model);
            void this.showCells(model, -1).then(() => v._adjustMap());
          },
          rect[0],
          rect[1],
          { persist_update_time: updateTime, errorCallback: (e) => current() && this.failed(e) },
        );
      },
      { persist_update_time: updateTime },
    );
  }

  /** The answer of the real-time request: [path, metadata, grid picture, shown]. */
  async onCurrentMap(result: unknown): Promise<void> {
    const v = this.v;
    v._closeLoading();
    if (!v.mounted) return;
    if (!Array.isArray(result)) {
      v.noMapText = NO_MAP_TEXT;
      v._setPersistMapState(PersistMapState.none);
      v.setState();
      return;
    }
    const [path, metadata, persisted, marker] = result as [unknown, unknown, unknown, unknown];
    this.showMetadata(metadata instanceof MetadataFileEvent ? metadata : null);
    await this.showPicture(
      persisted instanceof PersistMapMessageEvent ? persisted : null,
      typeof marker === 'boolean' ? marker : null,
    );
    if (path instanceof MessageCurrentMapEvent) void v.livePath._decodeCurrentMap(path);
    v._adjustMap();
  }

  /** The rooms and zones of a metadata file, read into the model; none (a failed download) means no map. */
  showMetadata(event: MetadataFileEvent | null): void {
    const v = this.v;
    v.mapRects = [];
    const metadata = event?.metadata ?? null;
    if (metadata === null) {
      if (v.mounted) v.setState(() => v._noMap());
      return;
    }
    this.showRects(readGridMap({ metadata, floor: NO_FLOOR, walls: NO_WALLS }));
  }

  /** The view's rectangles of a model's rooms and zones. */
  private showRects(model: MapModel): void {
    const v = this.v;
    v.mapRects = [];
    if (v.hasPersistMap !== PersistMapState.smartMapOff) v._setPersistMapState(PersistMapState.shown);
    v.metadataMap = model.metadata;
    v.metadataProblems = model.problems;
    for (const p of model.problems) LogUtil.e(`metadata: ${p}`, { tag: TAG });
    v.mapRects.push(...version1Rects(model, v.geometry));
  }

  /**
   * A decoded grid picture into the persisted grid and its areas. `marker` true or -1 shows
   * the areas; false (the robot works on another map than the saved one) or none hides them.
   */
  showPicture(event: PersistMapMessageEvent | null, marker: boolean | number | null): Promise<void> {
    if (event === null) {
      this.v.mapRects = [];
      this.v.metadataMap = null;
      return Promise.resolve();
    }
    return this.showCells({ floor: event.points, walls: event.wallPoints }, marker);
  }

  /** The model's cells on the persisted grid, and its areas. */
  private async showCells(
    model: Pick<MapModel, 'floor' | 'walls'>,
    marker: boolean | number | null,
  ): Promise<void> {
    const v = this.v;
    v.persistMapMessage = new PersistMapMessageEvent(model.floor, model.walls);
    if (v.hasPersistMap !== PersistMapState.smartMapOff)
      v._setPersistMapState(PersistMapState.shown, { show: false });
    if (model.floor.length > 0) {
      this.placeCells();
      await this.buildAreas(marker === true || marker === -1);
    } else if (v.mounted) v.setState();
  }

  /** The persisted grid anew from the last picture's cells, without any stamp. */
  placeCells(): void {
    const m = this.v.persistMapMessage;
    if (m === null) return;
    this.v.persistPoints = placeGridModel(this.v.persistGrid, { floor: m.points, walls: m.wallPoints });
  }

  /** Rebuilds the persisted areas: the rectangles stamp their cells, which are grouped by room. */
  buildAreas(show: boolean, o: { isTempShow?: boolean } = {}): Promise<void> {
    const v = this.v;
    v.persistGrid.processRect(v.mapRects);
    const built = gridMapAreas(v.persistGrid, v.persistPoints ?? NO_CELLS, v.geometry, {
      isShow: show,
      isTempShow: o.isTempShow ?? false,
      room: (type, id) => ({ id: type === undefined ? null : (id ?? null), areaType: type ?? 0 }),
      colorOf: cellAreaColor,
    });
    v.mapAreas = [...v.mapAreas.filter((a) => a.type === 0), built.wall, ...built.rooms];
    if (v.mounted) v.setState(() => v._adjustMap());
    return Promise.resolve();
  }
}

/** The first two whole numbers of a metadata "rect", where the picture is placed; null when it has none. */
function wholeOffsets(rect: unknown): [number, number] | null {
  return Array.isArray(rect) && rect.length >= 2 && rect.slice(0, 2).every((n) => Number.isInteger(n))
    ? [rect[0] as number, rect[1] as number]
    : null;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
