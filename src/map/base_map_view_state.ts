/**
 * The root state of both map views: the map's coordinate system (cell size, where the grid
 * lies in the view, the bounds of the persisted and real-time maps as they are decoded, and
 * the fit scale and translation). The numbers and conversions are those of one
 * `MapViewGeometry`; this state exposes them under the names the map views use, and loads
 * the pictures the painters draw.
 */
import { BaseState } from '#/ui/base/app_base_state';
import type { StatefulWidget } from '#/ui/base/state';
import type { MapViewPoint } from '#/foundation/bean/map_view_point';
import type { Offset, Rect } from '#/foundation/util/geometry';
import { assetUrl } from '#/ui/widgets/assets';
import type { MapImage } from './map_records';
import { MapViewGeometry, type ConvertOptions } from './map_view_geometry';
import type { PointList } from './point_list';
import type { TypedCells } from './typed_cells';

export abstract class BaseMapViewState<W extends StatefulWidget = StatefulWidget> extends BaseState<W> {
  /** The one geometry of this view: every conversion and the fit go through it. */
  readonly geometry: MapViewGeometry;

  constructor(width: number, height: number) {
    super();
    this.geometry = new MapViewGeometry(width, height);
  }

  override initState(): void {
    super.initState();
    this._init();
  }

  private _init(): void {
    this.geometry.init();
  }

  get viewWidth(): number {
    return this.geometry.viewWidth;
  }
  get viewHeight(): number {
    return this.geometry.viewHeight;
  }
  get cellWidth(): number {
    return this.geometry.cellWidth;
  }
  get cellHeight(): number {
    return this.geometry.cellHeight;
  }
  get originX(): number {
    return this.geometry.originX;
  }
  get originY(): number {
    return this.geometry.originY;
  }
  get mapScale(): number {
    return this.geometry.mapScale;
  }
  set mapScale(v: number) {
    this.geometry.mapScale = v;
  }
  get translateX(): number {
    return this.geometry.translateX;
  }
  set translateX(v: number) {
    this.geometry.translateX = v;
  }
  get translateY(): number {
    return this.geometry.translateY;
  }
  set translateY(v: number) {
    this.geometry.translateY = v;
  }

  mapPoint2Offset(p: MapViewPoint): Offset {
    return this.geometry.mapPoint2Offset(p);
  }

  calcMapRect(p: MapViewPoint, isPersistPoint: boolean): void {
    this.geometry.calcMapRect(p, isPersistPoint);
  }

  convertPoints(
    points: readonly MapViewPoint[] | TypedCells,
    o: ConvertOptions = {},
  ): Promise<[PointList, PointList]> {
    return this.geometry.convertPoints(points, o);
  }

  scaleToFit(persistShown: boolean, realTimeShown: boolean): void {
    this.geometry.scaleToFit(persistShown, realTimeShown);
  }

  moveToCenter(): void {
    this.geometry.moveToCenter();
  }

  resetScaleAndCenter(): void {
    this.geometry.resetScaleAndCenter();
  }

  mapViewPointToScreenPoint(p: Offset): Offset {
    return this.geometry.mapViewPointToScreenPoint(p);
  }

  screenPointToMapViewPoint(q: Offset): Offset {
    return this.geometry.screenPointToMapViewPoint(q);
  }

  mapViewRectToRect(r: Rect): Rect {
    return this.geometry.mapViewRectToRect(r);
  }

  rectToMapViewRect(r: Rect): Rect {
    return this.geometry.rectToMapViewRect(r);
  }

  /** The picture at an asset path ("assets/images/…"), decoded; fails when there is none. */
  loadImage(assetPath: string): Promise<MapImage> {
    return loadMapImage(assetPath);
  }
}

/** A picture of the app's assets, decoded for the canvas (fails outside a browser or when missing). */
export async function loadMapImage(assetPath: string): Promise<MapImage> {
  const url = assetUrl(assetPath);
  if (url === null) throw new Error(`no picture ${assetPath}`);
  if (typeof Image === 'undefined') throw new Error(`cannot decode ${assetPath} here`);
  const img = new Image();
  img.src = url;
  await img.decode();
  return { width: img.naturalWidth, height: img.naturalHeight, source: img };
}
