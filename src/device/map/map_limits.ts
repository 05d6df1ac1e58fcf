/**
 * The limits of the map readers. Each lies far above what a robot writes; a file past one is
 * broken or hostile, and is refused before reading it could hold the page for long.
 */

/** Most bytes the wanted entries of one zipped map may inflate to, together. */
export const MAX_INFLATED_BYTES = 16 * 1024 * 1024;
/** Most bytes of one metadata file in a zipped map (a robot writes some KiB; past this even reading it as JSON holds the page). */
export const MAX_METADATA_BYTES = 8 * 1024 * 1024;
/** Most bytes of one outline picture (a robot's picture of a home is some tens of KiB). */
export const MAX_OUTLINE_BYTES = 512 * 1024;
/** Most polygons of an outline picture (a robot writes one per room and one for the home). */
export const MAX_OUTLINE_POLYGONS = 2000;
/** Most outline points of a picture. */
export const MAX_OUTLINE_POINTS = 60_000;
/** Most entries of one metadata list: rooms, forbidden zones or virtual walls (a robot writes dozens). */
export const MAX_METADATA_ENTRIES = 2000;
/**
 * Most point records of one real-time path file (7 bytes each, some 1 MiB): a robot
 * writes one a few centimetres apart, some tens of thousands in the longest clean. A longer
 * file is refused before a record is read (it parses to nothing), so that reading it, and
 * drawing its covered area, stays within bounded steps and a bounded heap.
 */
export const MAX_PATH_POINTS = 150_000;
/** Most columns and rows of a grid picture: the map's grid is 800 × 800 cells, a larger picture is refused before it is decoded. */
export const MAX_GRID_PICTURE_SIDE = 800;
