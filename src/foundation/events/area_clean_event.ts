/**
 * The current area or room selection for cleaning, from a map view to the start button.
 * An event without `key` means that nothing is selected.
 */
export class AreaCleanEvent {
  /** The area rectangle in whole cells (version 1 [left, top, right, bottom], version 2 in the robot's axes); empty while drawn. */
  rect: number[];
  /** Clean command key: 81 area clean, 145 room clean. */
  key: number | null;
  /** Clean command value: 1. */
  value: number | null;
  /** Version 1: bit n set for the selected room id n (0 to 15). */
  selectArea: number | null;
  /** Version 2: ids of the selected rooms. */
  selectAreas: unknown[] | null;
  /** Version 2: the metadata's "map_id". */
  mapId: string | null;
  /** Version 2: the metadata's "version". */
  version: string | null;

  constructor(
    init: {
      rect?: number[];
      key?: number | null;
      value?: number | null;
      selectArea?: number | null;
      selectAreas?: unknown[] | null;
      mapId?: string | null;
      version?: string | null;
    } = {},
  ) {
    this.rect = init.rect ?? [];
    this.key = init.key ?? null;
    this.value = init.value ?? null;
    this.selectArea = init.selectArea ?? null;
    this.selectAreas = init.selectAreas ?? null;
    this.mapId = init.mapId ?? null;
    this.version = init.version ?? null;
  }

  toString(): string {
    return (
      `AreaCleanEvent{rect: ${listText(this.rect)}, key: ${this.key}, value: ${this.value}, ` +
      `selectArea: ${this.selectArea}, selectAreas: ${this.selectAreas === null ? 'null' : listText(this.selectAreas)}, ` +
      `mapId: ${this.mapId}, version: ${this.version}}`
    );
  }
}

/** A list as the app's logs print it: "[1, 2, 3]". */
export function listText(list: readonly unknown[]): string {
  return `[${list.map((v) => String(v)).join(', ')}]`;
}
