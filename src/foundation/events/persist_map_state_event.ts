/** The persisted-map state of a map view, fired each time the view sets it. */
export class PersistMapStateEvent {
  hasPersistMap: boolean;
  showPersistMap: boolean;
  /** The view's `cleanType`: 0 persisted map, 1–4 the control panels, 5 history record, -1 start of a room split. */
  mapType: number;
  sepCount: number;
  selSepCount: number;
  /** A ready map that is not confirmed yet. */
  ready_map: boolean;

  constructor(init: {
    hasPersistMap: boolean;
    showPersistMap: boolean;
    mapType: number;
    sepCount?: number;
    selSepCount?: number;
    ready_map?: boolean;
  }) {
    this.hasPersistMap = init.hasPersistMap;
    this.showPersistMap = init.showPersistMap;
    this.mapType = init.mapType;
    this.sepCount = init.sepCount ?? 0;
    this.selSepCount = init.selSepCount ?? 0;
    this.ready_map = init.ready_map ?? false;
  }

  toString(): string {
    return (
      `PersistMapStateEvent{hasPersistMap: ${this.hasPersistMap}, showPersistMap: ${this.showPersistMap}, ` +
      `mapType: ${this.mapType}, sepCount: ${this.sepCount}, selSepCount: ${this.selSepCount}}`
    );
  }
}
