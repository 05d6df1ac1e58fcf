/**
 * A decoded grid picture: the floor cells (white pixels) and the wall cells (black pixels,
 * marked as edges), each kept as typed cells; `at(n)` gives one cell as a `MapViewPoint`.
 */
import type { MapViewCells } from '#/foundation/bean/map_view_point';

export class PersistMapMessageEvent {
  constructor(
    public points: MapViewCells,
    public wallPoints: MapViewCells,
  ) {}
}
