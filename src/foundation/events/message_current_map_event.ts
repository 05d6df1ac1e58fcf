/** A parsed path: the points of a real-time map file (or of a history map, map id 0). */
import type { MapPoint } from '#/foundation/bean/map_point';

export class MessageCurrentMapEvent {
  constructor(
    public points: MapPoint[],
    public mapId: number,
  ) {}
}
