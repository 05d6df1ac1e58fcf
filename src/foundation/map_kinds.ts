/**
 * The numbers a map view and the screens around it compare: the view's persisted-map state
 * and its clean type (the panel or page the view serves). The values travel in events and
 * options as plain numbers, so they stay exactly these.
 */

/** State of the view's persisted (smart) map. */
export const PersistMapState = {
  /** The robot's smart map is switched off. */
  smartMapOff: 1,
  /** Still loading. */
  loading: 2,
  /** A map is present and shown. */
  shown: 3,
  /** No map, or loading it failed. */
  none: 4,
} as const;
export type PersistMapState = (typeof PersistMapState)[keyof typeof PersistMapState];

/** What a map view is for: its `cleanType` option, which it also reports as `mapType`. */
export const CleanType = {
  /** The persisted map on the map pages. */
  persistMap: 0,
  /** Whole-house panel with the real-time map. */
  realTime: 1,
  /** Room panel. */
  room: 2,
  /** Area panel. */
  area: 3,
  /** Forbidden-zone and virtual-wall panel. */
  forbiddenZone: 4,
  /** A cleaning-history record. */
  history: 5,
  /** Start of a room split. */
  roomSplit: -1,
} as const;
export type CleanType = (typeof CleanType)[keyof typeof CleanType];
