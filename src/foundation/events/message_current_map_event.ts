/** A parsed path: the points of a real-time map file (or of a history map, map id 0). */
import type { MapPoint } from '#/device/map/map_point';

export class MessageCurrentMapEvent {
  constructor(
    public points: MapPoint[],
    public mapId: number,
  ) {}
}
