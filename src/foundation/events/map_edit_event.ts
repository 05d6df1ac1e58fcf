/**
 * A request to the map views, from the screens and from the views themselves: `type` says
 * what kind of request, `operatorEvent` which edit tool or selection it is about.
 */

/** Kinds of request (`MapEditEvent.type`). */
export const MapEditType = {
  start: 1,
  confirm: 2,
  cancel: 3,
  /** Version 1: a persisted map was loaded from the cloud. */
  reload: 4,
  /** Version 1: the metadata was uploaded (with `metaData`) or the map deleted (without). */
  metadataSynced: 31,
  forbiddenPanelOpened: 32,
} as const;

/** Operator codes (`MapEditEvent.operatorEvent`): the edit tool or selection. */
export const MapOperator = {
  none: -1,
  /** An edit rectangle of code 2 (drawn blue; no request uses it). */
  blueRect: 2,
  /** With type 2 on a version-1 view: rewrite and upload the metadata. */
  save: -1,
  split: 10,
  merge: 11,
  /** Version 1: the order marker of the rooms. */
  order: 12,
  rename: 13,
  virtualWall: 20,
  forbiddenZone: 21,
  /** An edit rectangle over a ban rectangle of type 22. */
  banRect: 22,
  roomRect: 23,
  areaClean: 24,
  roomSelect: 25,
  endSelection: 26,
  deleteMap: 30,
  forbiddenPanel: 32,
  readyMapConfirmed: 40,
  /** The map save page's "Cancel": the ready map is refused. No other edit uses this code. */
  readyMapRefused: 41,
  updateToNewMap: 42,
  keepCurrentMap: 43,
} as const;

/** One of the operator codes; `none` and `save` share -1. */
export type MapOperatorCode = (typeof MapOperator)[keyof typeof MapOperator];

export class MapEditEvent {
  /** The edit tool or selection; -1 none. */
  operatorEvent: number | null;
  /** 1 start or select, 2 confirm, 3 cancel, 4 reload, 31 metadata synced, 32 forbidden-zone panel opened. */
  type: number;
  /** Name for a rectangle about to be drawn (room, forbidden zone, area). */
  name: string | null;
  /** Type 31 only: a deep copy of the metadata just uploaded; null after a deletion. */
  metaData: Record<string, unknown> | null;
  /** Whether the view shows the loading overlay while it sends the edit. */
  showLoading: boolean;

  constructor(init: {
    type: number;
    operatorEvent?: number | null;
    name?: string | null;
    metaData?: Record<string, unknown> | null;
    showLoading?: boolean;
  }) {
    this.type = init.type;
    this.operatorEvent = init.operatorEvent ?? null;
    this.name = init.name ?? null;
    this.metaData = init.metaData ?? null;
    this.showLoading = init.showLoading ?? true;
  }
}
