/**
 * The parts a map view is made of, apart from its state: the steps of a gesture, the hooks its
 * edit tools answer, what a frame draws, the robot picture and the texts of the no-map view.
 */
import type { Offset, Rect } from '#/foundation/util/geometry';
import type { CvMapView } from './cv_map_view';
import type { OperatorPaint } from './cv_operator_paint';
import type { MapImage } from './map_records';

/** One step of a scale gesture: the factor since its start and the focal point (view coordinates). */
export interface ScaleUpdate {
  scale: number;
  focal: Offset;
}

/** What a view's edit tools do at the steps of an edit that the base runs. */
export interface EditHooks {
  onOperatorPaintPanDown(p: Offset, hit: boolean): void;
  onOperatorPaintUpdate(focal: Offset): void;
  canEditRect?(): boolean;
  validateRect(mapRect: Rect, operatorEvent: number): number;
  activeRectAddToMapView(id: number | null, mapRect: Rect, name: string, operatorEvent: number): void;
  onEditRectDeleteDown(): void;
  rectDelRectDown(): void;
  processPanUpSplit(m: Offset): void;
  processPanUpMerge(m: Offset): void;
  processPanUpRename?(m: Offset): void;
  processPanUpOrder(m: Offset): void;
}

/**
 * What a frame draws, built once per build of the view or change of its records and never
 * while painting: the map painter, the robot picture and the edit overlay.
 */
export interface PainterInput {
  map: CvMapView | null;
  robot: DeviceImage | null;
  overlay: OperatorPaint;
}

/** The robot picture the view lays over the map, centred on a view point. */
export interface DeviceImage {
  image: MapImage;
  center: Offset;
  /** Drawn width and height in view pixels. */
  size: number;
  /** Heading in radians. */
  angle: number;
}

/** The robot pictures of a map view, by what the robot is doing. */
export interface RobotPictures {
  readonly offline: string;
  readonly working: string;
  readonly charging: string;
  readonly sleeping: string;
}

/** The text keys of the no-map view. */
export const NO_MAP_TEXT = 'There is no smart map to edit now';
export const NO_MAP_TITLE = 'There is no smart map to edit now title';
export const CLICK_AND_REFRESH = 'click and refresh';
export const ON_LOADING = 'on loading';
export const SMART_MAP_OFF_TEXT =
  'Go to the settings center and open the smart map before using this function';

/** The pictures of the edit tools and room icons, by field. */
export const MAP_VIEW_IMAGES = {
  rectScaleImage: 'assets/images/ic_area_scale.png',
  rectDeleteImage: 'assets/images/ic_area_close.png',
  rectScaleBlueImage: 'assets/images/ic_area_scale_blue.png',
  rectDeleteBlueImage: 'assets/images/ic_area_close_blue.png',
  wallDeleteImage: 'assets/images/ic_area_close_virtual_line.png',
  wallRotateImage: 'assets/images/ic_area_scale_virtual_line.png',
  splitLineImage: 'assets/images/ic_area_scale_splite_line.png',
  areaSelectedImage: 'assets/images/ic_map_area_selected.png',
  areaUnselectImage: 'assets/images/ic_map_area_unselect.png',
} as const;
