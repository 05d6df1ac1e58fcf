/**
 * The rules of the map editor's bars and name dialog, apart from the screens: which items are
 * enabled, which picture each shows, and what a name given in the dialog is checked against.
 */

import { MapOperator, type MapOperatorCode } from '#/foundation/events/map_edit_event';

/** One item of an edit bar. */
export interface EditBarItem {
  label: string;
  operatorCode: MapOperatorCode;
  /** The picture's stem under "assets/images/"; "true" or "false" and the extension follow. */
  stem: string;
}

/** The bar of version-2 maps: rename, merge, split. */
export const VERSION2_ITEMS: readonly EditBarItem[] = [
  { label: 'Rename', operatorCode: MapOperator.rename, stem: 'image_blue/controller_edit_' },
  { label: 'Regional Consolidation', operatorCode: MapOperator.merge, stem: 'image_blue/Room_merge_' },
  { label: 'Region Split', operatorCode: MapOperator.split, stem: 'image_blue/Room_division_' },
];

/** The bar of version-1 maps: a room rectangle, a forbidden zone, deletion. */
export const VERSION1_ITEMS: readonly EditBarItem[] = [
  { label: 'Region', operatorCode: MapOperator.roomRect, stem: 'image_blue/controller_add_' },
  { label: 'Penalty', operatorCode: MapOperator.forbiddenZone, stem: 'image_blue/controller_forbidden_' },
  { label: 'Delete', operatorCode: MapOperator.deleteMap, stem: 'image_blue/controller_delect_' },
];

/** Whether an item of the version-2 bar can be tapped: a split also while the new map awaits its save. */
export function version2ItemEnabled(
  code: number,
  online: number | null,
  hasPersistMap: boolean,
  readyMap: boolean,
): boolean {
  if (online !== 1 || !hasPersistMap) return false;
  return code === MapOperator.split || !readyMap;
}

/** Whether the items of the version-1 bar can be tapped. */
export function version1ItemEnabled(online: number | null, hasPersistMap: boolean): boolean {
  return online === 1 && hasPersistMap;
}

/** Characters a name of a room rectangle or zone may have (UTF-16 code units, as typed). */
export const MAX_NAME_LENGTH = 12;

/** The refusal of a name, or null when it is taken as it stands (untrimmed). */
export function nameRefusal(
  text: string,
): 'The input content cannot be empty' | 'The entered content cannot exceed 12 characters' | null {
  if (text.length === 0) return 'The input content cannot be empty';
  if (text.length > MAX_NAME_LENGTH) return 'The entered content cannot exceed 12 characters';
  return null;
}
