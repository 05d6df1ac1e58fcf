/**
 * What a family adds to the selection events it fires: version 2 names the map and its version
 * so the robot can tell a selection on an old map; version 1 adds nothing.
 */
import type { EditToolView } from './edit_tool_view';

export interface SelectionTags {
  mapId?: string | null;
  version?: string | null;
}

/** A view that tags its selections. */
interface TaggingView extends EditToolView {
  _mapIdText(): string | null;
  _versionText(): string | null;
}

/** The tags of a version-2 view. */
export function tagsOf(v: TaggingView): SelectionTags {
  return { mapId: v._mapIdText(), version: v._versionText() };
}
