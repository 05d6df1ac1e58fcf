/** A decoded grid picture: the floor cells (white pixels) and the wall cells (black pixels). */
import type { MapViewPoint } from '#/foundation/bean/map_view_point';

export class PersistMapMessageEvent {
  constructor(
    public points: MapViewPoint[],
    public wallPoints: MapViewPoint[],
  ) {}
}
