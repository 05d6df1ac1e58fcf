/** The fit scale and translation of the map view that shows a new map. */
import type { Offset } from '#/foundation/util/geometry';

export class MapScaleEvent {
  constructor(
    public scale: number,
    public offset: Offset,
  ) {}
}
