/**
 * A simulated robot's cleaning records: a job that ends as finished becomes one more record of
 * the cloud's map history (its area, minutes, start and map), with its map file in the object
 * store, and adds to the robot's cumulative totals.
 */
import { BUCKETS, type DevCloudData, type DevDevice } from '../data';
import { historyMapFile } from '../maps/map_producer';
import type { DevObjectStore } from '../object_store';
import { recordsOf } from '../seed/records';
import type { SimRobot } from './sim_robot';

export function recordFinishedJob(
  data: DevCloudData,
  objectStore: DevObjectStore | null,
  device: DevDevice,
  robot: SimRobot,
): void {
  const recs = recordsOf(data);
  const r = recs.deviceOf(device);
  const minutes = robot.cleanTime;
  const start = Math.floor(data.now() / 1000) - minutes * 60;
  const key = `map/${device.sn}/history/${start}.${device.family === 'Z7' ? 'zip' : 'bmp'}`;
  try {
    objectStore?.putObject(
      BUCKETS.device,
      key,
      historyMapFile(key, robot.mapId, device.family, robot.jobRun()),
    );
  } catch {
    // the record stands without its map, as a robot whose upload failed
  }
  r.histories.push({
    area: robot.area,
    start_time: start,
    file_path: key,
    stop_time: start + minutes * 60,
    map_id: robot.mapId,
    y1: 0,
    x1: 0,
    y2: 0,
    x2: 0,
    id: recs.id(),
    clean_time: minutes,
  });
  const total = (k: string) => (typeof r.pubState[k] === 'number' ? (r.pubState[k] as number) : 0);
  r.pubState.area_total = total('area_total') + robot.area;
  r.pubState.times_total = total('times_total') + 1;
  r.pubState.time_total = total('time_total') + minutes;
}
