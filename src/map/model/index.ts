/**
 * The map model and its readers: source results (`#/device/map/map_sources`) in, one plain
 * model out.
 */
import type { HistoryArchive } from '#/device/map/map_archive';
import type { RealTimeMap } from '#/device/map/map_sources';
import { Z7MapTarFile } from '#/device/map/z7_map_tar_file';
import { readGridMap } from './grid_map_reader';
import { emptyMapModel, type MapModel } from './map_model';
import { readPath } from './path_reader';
import { readZippedMap, type ZippedMapOptions } from './zipped_map_reader';

export * from './map_model';
export { readGridMap } from './grid_map_reader';
export { readPath, PATH_POINT, ROBOT_POINT, DOCK_POINT } from './path_reader';
export {
  readZippedMap,
  readZippedMetadataInto,
  readZippedOutlinesInto,
  type ZippedMapOptions,
} from './zipped_map_reader';
export { MetadataFieldError, NO_TEXTS } from './zipped_metadata_reader';
export { OutlinePictureError, nextTask } from './outline_reader';

/**
 * The model of a real-time map: its persisted map of either family with the path; a map
 * without a persisted one (none asked for, or none could be had) is a path alone.
 */
export async function readRealTimeMap(
  r: RealTimeMap,
  opts: Omit<ZippedMapOptions, 'path'> = {},
): Promise<MapModel> {
  const event = r.path?.event ?? null;
  const p = r.persisted;
  let model: MapModel;
  if (p instanceof Z7MapTarFile) model = await readZippedMap(p, { ...opts, path: event });
  else if (p !== null) model = readGridMap(p, event);
  else {
    model = emptyMapModel(r.persistedFailure?.stage === 'archive' ? 'zipped' : 'grid');
    model.path = readPath(event);
    if (r.persistedFailure) model.problems.push(r.persistedFailure.message);
  }
  if (r.pathFailure) model.problems.push(`path file: ${r.pathFailure.message}`);
  return model;
}

/** The model of a cleaning record's zipped map with its path. */
export function readHistoryMap(
  h: HistoryArchive,
  opts: Omit<ZippedMapOptions, 'path'> = {},
): Promise<MapModel> {
  return readZippedMap(h.tar, { ...opts, path: h.event });
}
