/**
 * The state that both map views extend: the map view's layout, the gesture zoom and pan of
 * the whole view (with a rubber band and 200 ms animations back to the allowed range), the
 * edit rectangle while it is drawn, the moves of edit lines, hit tests and the rename dialog;
 * and what the two views do alike: the check of the smart-map switch with the cloud, the
 * no-map view, their loading overlay, the app life-cycle observer and the robot picture.
 * What depends on the kind of map (painting, decoding, what a tap selects, what an edit
 * sends) is left to the views through the abstract operations below.
 *
 * Gesture steps and animation ticks change the gesture transform and ask the surface for a
 * new frame (`redraw`); they do not re-render React. Changes of the map's records go through
 * `setState`, which renders again and paints.
 */
import type { ReactNode } from 'react';
import type { BuildContext, StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { rectCenter, rectContains, rectFromCenter, type Offset, type Rect } from '#/foundation/util/geometry';
import { service } from '#/foundation/util/phone_services';
import { AnimationController, Curves } from '#/ui/widgets/animation';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { DeviceState } from '#/device/state/device_state';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { BaseMapViewState } from './base_map_view_state';
import type { CvMapView } from './cv_map_view';
import { OperatorPaint } from './cv_operator_paint';
import type { MapPolyline } from './map_polyline';
import {
  AreaRect,
  CvMapParam,
  DeviceLocation,
  DotLocation,
  type LinePosition,
  type MapImage,
  type VirtualWallLine,
} from './map_records';
import { MapRegion } from './map_region';
import { MapViewUtil } from './map_view_util';
import { MAX_ZOOM, MIN_ZOOM, SETTLE_MS } from './map_coordinates';
import { MapViewSurface } from './map_view_surface';
import { readPubState } from './smart_map_switch';
import { theme } from '#/ui/theme';

/** One step of a scale gesture: the factor since its start and the focal point (view coordinates). */
export interface ScaleUpdate {
  scale: number;
  focal: Offset;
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

/** Two taps this close in time (ms) and space (px) make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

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

type ImageField = keyof typeof MAP_VIEW_IMAGES;

interface Run {
  controller: AnimationController;
  cancelled: boolean;
}

export abstract class BasePersistMapViewState<
  W extends StatefulWidget = StatefulWidget,
> extends BaseMapViewState<W> {
  deviceServer: IDeviceServer | null = null;
  deviceModel: DeviceModel | null = null;
  editRect: AreaRect | null = null;
  editRectStartCenter: Offset | null = null;
  grabOffset: Offset | null = null;
  resizing = false;
  private _activeWall: VirtualWallLine | null = null;
  private _downInLinePosition = 0;
  dotLocation = new DotLocation();
  mapGestureEnabled = true;
  gesturesEnabled = true;
  gestureScale = 1.0;
  gestureOffset: Offset = { dx: 0, dy: 0 };
  paintScale = 1.0;
  paintOffset: Offset = { dx: 0, dy: 0 };
  lastScaleDetails: ScaleUpdate | null = null;
  scaling = false;
  dragging = false;
  lastFocalX: number | null = null;
  lastFocalY: number | null = null;
  lastPointerUp: Offset | null = null;
  scaleController: AnimationController | null = null;
  offsetController: AnimationController | null = null;
  renameController: { text: string } | null = null;
  /** The phone screen's logical height (the design frame). */
  screenHeight = 812;
  /** The view's laid-out size (the given size unless the surface reports another). */
  layoutWidth: number;
  layoutHeight: number;

  rectScaleImage: MapImage | null = null;
  rectDeleteImage: MapImage | null = null;
  rectScaleBlueImage: MapImage | null = null;
  rectDeleteBlueImage: MapImage | null = null;
  wallDeleteImage: MapImage | null = null;
  wallRotateImage: MapImage | null = null;
  splitLineImage: MapImage | null = null;
  areaSelectedImage: MapImage | null = null;
  areaUnselectImage: MapImage | null = null;

  /** The robot's place, heading and picture on the map, filled by the views. */
  deviceLocation = new DeviceLocation();
  /** Robot pictures by path, once decoded. */
  readonly robotPictures = new Map<string, MapImage>();
  /** The decoded metadata of the persisted map, or null. */
  metadataMap: Record<string, unknown> | null = null;
  /** The key of the no-map view's message. */
  noMapText = NO_MAP_TEXT;
  /** The smart-map switch the view last went by. */
  smartMapOnSeen = true;

  /** Set by the surface: paints a new frame soon. */
  _repaint: (() => void) | null = null;
  /** True while this view's loading overlay is shown. */
  protected _loadingShown = false;
  private _removeLifecycle: (() => void) | null = null;
  private _scaleRun: Run | null = null;
  private _offsetRun: Run | null = null;
  private _lastTap: { at: number; p: Offset } | null = null;

  constructor(width: number, height: number) {
    super(width, height);
    this.layoutWidth = width;
    this.layoutHeight = height;
  }

  override initState(): void {
    super.initState();
    const m = DeviceManager.get();
    this.deviceServer = m.deviceServer;
    this.deviceModel = m.deviceModel;
    this.paintScale = 1.0;
    this.paintOffset = { dx: 0, dy: 0 };
    for (const [field, path] of Object.entries(MAP_VIEW_IMAGES) as [ImageField, string][])
      this._keepImage(path, (img) => this.setState(() => (this[field] = img)));
  }

  override dispose(): void {
    this.scaleController?.dispose();
    this.offsetController?.dispose();
    super.dispose();
  }

  // ---- what each map view supplies ----

  /** The map painter for the current layers. */
  abstract createMapView(): CvMapView | null;
  /** The robot picture on the map, or null. */
  createDeviceImage(): DeviceImage | null {
    return null;
  }
  /** Laid over the map (version 2 only). */
  topTipsView(): ReactNode {
    return null;
  }
  onOperatorPaintPanDown(_p: Offset, _hit: boolean): void {}
  onOperatorPaintUpdate(_focal: Offset): void {}
  canEditRect(): boolean {
    return this.deviceCanStart();
  }
  /** 0 valid, 1 invalid, 2 overlapping; anything else refuses without a message. */
  validateRect(_mapRect: Rect, _operatorEvent: number): number {
    return 0;
  }
  activeRectAddToMapView(_id: number | null, _mapRect: Rect, _name: string, _operatorEvent: number): void {}
  onEditRectDeleteDown(): void {}
  processPanUpSplit(_m: Offset): void {}
  processPanUpMerge(_m: Offset): void {}
  processPanUpRename(_m: Offset): void {}
  processPanUpOrder(_m: Offset): void {}
  /** 1 smart map off, 2 loading, 3 map, 4 none. */
  get hasPersistMap(): number {
    return 3;
  }
  /** Stores the persisted-map state and announces it. */
  _setPersistMapState(_state: number, _o: { show?: boolean | null } = {}): void {}
  /** Loads the view's map; run again by a tap on the no-map view. */
  _loadMapInit(): Promise<void> {
    return Promise.resolve();
  }
  /** Hears the app going to the background and coming back (see `_observeAppLifecycle`). */
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}
  /** The tag of the view's log lines. */
  protected get logTag(): string {
    return 'MapView';
  }
  /** The view's current operator (-1 none), set by the views. */
  operatorEvent = -1;
  get cleanType(): number {
    return 0;
  }
  /** The version-2 view: its own wall and line hold, the wall handles and the top tips. */
  get isVersion2(): boolean {
    return false;
  }
  /** The split line of the view. */
  get linePosition(): LinePosition | null {
    return null;
  }
  get mActiveVirtualWallLine(): VirtualWallLine | null {
    return this._activeWall;
  }
  set mActiveVirtualWallLine(v: VirtualWallLine | null) {
    this._activeWall = v;
  }
  /** 0 none, 1 start, 2 end, 3 the line, 4 the wall's delete handle. */
  get downInLinePosition(): number {
    return this._downInLinePosition;
  }
  set downInLinePosition(v: number) {
    this._downInLinePosition = v;
  }

  // ---- build ----

  /** True when this build shows `noMapView()` alone. */
  showsNoMap(): boolean {
    const noMapState = [1, 2, 4].includes(this.hasPersistMap);
    return this.isVersion2 ? this.cleanType === 0 && noMapState : this.cleanType !== 1 && noMapState;
  }

  build(context: BuildContext): ReactNode {
    I18nUtil.mContext = context;
    if (this.showsNoMap()) return this.noMapView();
    return (
      <div
        style={{ position: 'relative', width: this.viewWidth, height: this.viewHeight, overflow: 'hidden' }}
      >
        <MapViewSurface state={this} />
        {this.isVersion2 ? this.topTipsView() : null}
      </div>
    );
  }

  /** The edit overlay for the current edit objects and zoom. */
  createOperatorPaint(): OperatorPaint {
    return new OperatorPaint(
      this.editRect,
      this.rectDeleteBlueImage,
      this.rectDeleteImage,
      this.linePosition,
      this.rectScaleBlueImage,
      this.rectScaleImage,
      this.paintScale,
      this.splitLineImage,
      this.mActiveVirtualWallLine,
      this.isVersion2
        ? { virtualLineDeleteImage: this.wallDeleteImage, virtualLineRotateImage: this.wallRotateImage }
        : {},
    );
  }

  /** Applies `fn` and paints a new frame (no React render). */
  redraw(fn?: () => void): void {
    fn?.();
    this._repaint?.();
  }

  // ---- touches ----

  /** Pointer down at a view point. */
  onPointerDown(p: Offset): void {
    this.editRectTest(p, true);
  }

  onScaleStart(focal: Offset): void {
    this.stopAnimations();
    this.editRectTest(focal, false);
  }

  private stopAnimations(): void {
    for (const run of [this._scaleRun, this._offsetRun]) {
      if (run === null) continue;
      run.cancelled = true;
      run.controller.stop();
    }
  }

  private editRectTest(p: Offset, press: boolean): void {
    if (this.canEditRect() !== true) return;
    this.redraw(() => {
      let hit = false;
      const r = this.editRect;
      if (r !== null && rectContains(rectFromCenter({ dx: r.rect.left, dy: r.rect.top }, 40, 40), p)) {
        LogUtil.d('Delete rect');
        this.rectDelRectDown();
        hit = false;
      } else {
        if (r !== null)
          this.resizing = rectContains(rectFromCenter({ dx: r.rect.right, dy: r.rect.bottom }, 50, 50), p);
        if (r !== null && this.resizing) hit = true;
        else if (r === null || !rectContains(r.rect, p)) hit = !this.startNewRect();
        else {
          const c = rectCenter(r.rect);
          this.grabOffset = { dx: p.dx - c.dx, dy: p.dy - c.dy };
          hit = true;
        }
      }
      if (press) this.onOperatorPaintPanDown(p, hit);
      else if (hit) this.mapGestureEnabled = false;
    });
  }

  onScaleUpdate(d: ScaleUpdate): void {
    if (this.mapGestureEnabled) {
      this.redraw(() => (d.scale === 1.0 ? this._dragging(d) : this._scaling(d)));
      this.redraw(() => this.refreshPaint());
    }
    const f = d.focal;
    const dx = this.lastFocalX === null ? 0 : f.dx - this.lastFocalX;
    const dy = this.lastFocalY === null ? 0 : f.dy - this.lastFocalY;
    this.onOperatorPaintUpdate(f);
    this.lastFocalX = f.dx;
    this.lastFocalY = f.dy;
    if (this.editRect === null) {
      if (this.mActiveVirtualWallLine !== null) this.moveLineCenter(f, dx, dy);
    } else if (this.resizing) this.dragToNewRect(f.dx, f.dy);
    else this.moveRectCenter(f.dx, f.dy);
  }

  private refreshPaint(): void {
    this.paintScale = this.gestureScale;
    this.paintOffset = this.gestureOffset;
  }

  /** Zoom about the view's centre, with the rubber band below 1 and above 5. */
  _scaling(d: ScaleUpdate): void {
    this.scaling = true;
    const last = this.lastScaleDetails;
    if (last !== null) {
      const gs = this.gestureScale;
      let delta = d.scale - last.scale;
      if (d.scale < 1 && gs > 1) delta *= gs;
      if (gs < 1 && delta < 0) delta *= gs - 0.5;
      else if (gs > 5 && delta > 0) delta *= 2 - (gs - 5);
      const off = this.gestureOffset;
      const s = gs + delta;
      this.gestureScale = s;
      const W = this.viewWidth;
      const H = this.viewHeight;
      const Wl = this.layoutWidth;
      const Hl = this.layoutHeight;
      this.gestureOffset = {
        dx: off.dx + (Wl / 2 - (W / 2 + (Wl * (s - 1)) / 2 - off.dx) / s) * delta,
        dy: off.dy + (Hl / 2 - (H / 2 + (Hl * (s - 1)) / 2 - off.dy) / s) * delta,
      };
    }
    this.lastScaleDetails = d;
  }

  /** Pan by the finger's movement in screen pixels, resisting beyond the limits. */
  _dragging(d: ScaleUpdate): void {
    if (this.scaling) return;
    this.dragging = true;
    const last = this.lastScaleDetails;
    if (last !== null) {
      const gs = this.gestureScale;
      let mx = (d.focal.dx - last.focal.dx) * gs;
      let my = (d.focal.dy - last.focal.dy) * gs;
      const lx = (this.layoutWidth * (gs - 1)) / 2;
      const ly = (this.layoutHeight * gs - this.screenHeight) / 2;
      const off = this.gestureOffset;
      if (lx > 0) mx *= band(off.dx, lx);
      if (ly > 0) my *= band(off.dy, ly);
      this.gestureOffset = { dx: off.dx + mx, dy: off.dy + my };
    }
    this.lastScaleDetails = d;
  }

  /** The end of a scale gesture, with the fling velocity in pixels per second. */
  onScaleEnd(v: Offset = { dx: 0, dy: 0 }): void {
    this.lastFocalX = null;
    this.lastFocalY = null;
    if (this.gestureScale < MIN_ZOOM) this.animateScaleTo(MIN_ZOOM);
    else if (this.gestureScale > MAX_ZOOM) this.animateScaleTo(MAX_ZOOM);
    const s = this.gestureScale;
    if (s <= 1) this.animateOffsetTo({ dx: 0, dy: 0 });
    else if (this.dragging) {
      const s2 = Math.min(s, MAX_ZOOM);
      const lx = (this.layoutWidth * (s2 - 1)) / 2;
      const ly = (this.layoutHeight * s2 - this.screenHeight) / 2;
      const off = this.gestureOffset;
      let t = { dx: lx > 0 ? clamp(off.dx, lx) : 0, dy: ly >= 0 ? clamp(off.dy, ly) : 0 };
      if (t.dx === off.dx && t.dy === off.dy) {
        t = {
          dx: lx > 0 ? clamp(off.dx + v.dx * 0.4, lx) : 0,
          dy: ly >= 0 ? clamp(off.dy + v.dy * 0.4, ly) : 0,
        };
      }
      this.animateOffsetTo(t);
    } else this.redraw(() => this.refreshPaint());
    this.scaling = false;
    this.dragging = false;
    this.lastScaleDetails = null;
    this.downInLinePosition = 0;
    this.mapGestureEnabled = true;
  }

  /** The zoom animated to `target` in 200 ms; the pan follows through `_scaling`. */
  animateScaleTo(target: number): void {
    this.scaleController?.dispose();
    const c = new AnimationController({ duration: SETTLE_MS });
    this.scaleController = c;
    const run: Run = { controller: c, cancelled: false };
    this._scaleRun = run;
    const from = this.gestureScale;
    let first = true;
    c.addListener(() => {
      if (run.cancelled) return;
      const focal = this.lastPointerUp ?? { dx: this.viewWidth / 2, dy: this.viewHeight / 2 };
      this.redraw(() => {
        // the tween's first step starts from where the zoom stood
        if (first) this.lastScaleDetails = { scale: from, focal };
        first = false;
        this._scaling({ scale: from + (target - from) * c.value, focal });
      });
    });
    void c.forward().then(() => {
      if (run.cancelled || c.isDisposed) return;
      this.gestureScale = target;
      this.redraw(() => this.refreshPaint());
      this.onScaleEnd({ dx: 0, dy: 0 });
    });
  }

  /** The pan animated to `target` (a short settling ease). */
  animateOffsetTo(target: Offset): void {
    this.offsetController?.dispose();
    const c = new AnimationController({ duration: SETTLE_MS });
    this.offsetController = c;
    const run: Run = { controller: c, cancelled: false };
    this._offsetRun = run;
    const from = this.gestureOffset;
    c.addListener(() => {
      if (run.cancelled) return;
      const k = Curves.easeOut(c.value);
      this.redraw(() => {
        this.gestureOffset = {
          dx: from.dx + (target.dx - from.dx) * k,
          dy: from.dy + (target.dy - from.dy) * k,
        };
      });
    });
    void c.forward().then(() => {
      if (run.cancelled || c.isDisposed) return;
      this.gestureOffset = target;
      this.redraw(() => this.refreshPaint());
    });
  }

  onDoubleTap(): void {
    LogUtil.d('_onDoubleTap');
    this.mapGestureEnabled = true;
    this.animateScaleTo(1);
    this.animateOffsetTo({ dx: 0, dy: 0 });
  }

  /**
   * A tap (a press released without moving) at `at` ms: the second within 300 ms and 40 px of
   * the first is a double tap.
   */
  onTap(p: Offset, at: number): void {
    const last = this._lastTap;
    if (
      last !== null &&
      at - last.at <= DOUBLE_TAP_MS &&
      Math.abs(p.dx - last.p.dx) <= DOUBLE_TAP_SLOP &&
      Math.abs(p.dy - last.p.dy) <= DOUBLE_TAP_SLOP
    ) {
      this._lastTap = null;
      this.onDoubleTap();
      return;
    }
    this._lastTap = { at, p };
  }

  /** Pointer up at a view point. */
  onPointerUp(q: Offset): void {
    this.lastPointerUp = q;
    const r = this.editRect;
    const start = this.editRectStartCenter;
    if (start !== null && r !== null) {
      const c = rectCenter(r.rect);
      if (c.dx !== start.dx || c.dy !== start.dy) {
        this.startNewRect();
        this.resizing = false;
      }
    }
    const m = this.screenPointToMapViewPoint(q);
    this.mapGestureEnabled = true;
    this.downInLinePosition = 0;
    this.processPanUpSplit(m);
    this.processPanUpMerge(m);
    if (this.isVersion2) this.processPanUpRename(m);
    this.processPanUpOrder(m);
  }

  // ---- the edit rectangle ----

  startEditRect(id: number | null, name: string, rect: Rect, operatorEvent: number): void {
    if (!this.deviceCanStart()) return;
    this.editRect = new AreaRect(operatorEvent, name, rect, id);
    this.editRectStartCenter = rectCenter(rect);
  }

  /** Commits the edit rectangle: true when there was none or it was added, false when refused. */
  startNewRect(): boolean {
    const r = this.editRect;
    if (r === null) return true;
    const mapRect = this.rectToMapViewRect(r.rect);
    const code = this.validateRect(mapRect, r.operatorEvent);
    if (code === 1) CVToast.show(I18nUtil.text('This area is invalid', { context: this.context }));
    else if (code === 2) CVToast.show(I18nUtil.text('Area can not overlap', { context: this.context }));
    if (code !== 0) return false;
    this.redraw(() => this.activeRectAddToMapView(r.id, mapRect, r.name, r.operatorEvent));
    this.setEditRectNull();
    return true;
  }

  setEditRectNull(): void {
    this.editRect = null;
    this.editRectStartCenter = null;
    this.mapGestureEnabled = true;
  }

  /** The delete handle of the edit rectangle was pressed. */
  rectDelRectDown(): void {
    this.redraw(() => {
      this.onEditRectDeleteDown();
      this.editRect = null;
    });
  }

  moveRectCenter(x: number, y: number): void {
    const g = this.grabOffset;
    const r = this.editRect;
    if (g === null || r === null) return;
    this.redraw(() => {
      r.rect = rectFromCenter(
        { dx: x - g.dx, dy: y - g.dy },
        r.rect.right - r.rect.left,
        r.rect.bottom - r.rect.top,
      );
    });
  }

  /** Resize with the top-left corner fixed; never 35 px or less in a direction. */
  dragToNewRect(x: number, y: number): void {
    const r = this.editRect;
    if (r === null) return;
    this.redraw(() => {
      const next = { ...r.rect };
      if (x - next.left > 5 * this.cellWidth) next.right = x;
      if (y - next.top > 5 * this.cellHeight) next.bottom = y;
      r.rect = next;
    });
  }

  moveLineCenter(f: Offset, dx: number, dy: number): void {
    const l = this.mActiveVirtualWallLine;
    if (this.downInLinePosition === 0 || l === null) return;
    this.redraw(() => {
      if (this.downInLinePosition === 1) l.start = f;
      else if (this.downInLinePosition === 3) {
        l.start = { dx: l.start.dx + dx, dy: l.start.dy + dy };
        l.end = { dx: l.end.dx + dx, dy: l.end.dy + dy };
      }
    });
  }

  deviceCanStart(): boolean {
    const d = this.deviceModel;
    return DeviceState.canStartWithState(d?.state ?? null, d?.online ?? null);
  }

  // ---- hit tests and the rename dialog ----

  /** With `point`: whether the closed outline holds it; with `rect`: whether they overlap as the views test it. */
  isInPath(points: readonly Offset[], point: Offset | null, o: { rect?: Rect | null } = {}): boolean {
    const path = MapRegion.outline(points);
    if (point !== null) return path.contains(point);
    const r = o.rect;
    if (!r) return false;
    const corners: Offset[] = [
      { dx: r.left, dy: r.top },
      { dx: r.right, dy: r.top },
      { dx: r.left, dy: r.bottom },
      { dx: r.right, dy: r.bottom },
    ];
    if (corners.some((c) => path.contains(c))) return true;
    return points.slice(1).some((p) => rectContains(r, p));
  }

  isCloseTo(a: Offset, b: Offset): boolean {
    return MapViewUtil.offsetCloseToOffset(a, b, 3 * this.cellWidth);
  }

  isCloseToPath(path: MapPolyline, p: Offset): boolean {
    return MapViewUtil.isCloseToPath(path, p);
  }

  showRenameDialog(name: string, onOk: () => void, onCancel: () => void): void {
    const ctrl = { text: name };
    this.renameController = ctrl;
    this.showT305Dialog(this.context, onOk, {
      body: (
        <label style={{ display: 'block', padding: 12 }}>
          <span style={{ display: 'block', fontSize: 12, color: theme.css.grey888888 }}>{name}</span>
          <input
            data-testid="rename-field"
            autoFocus
            defaultValue={name}
            onChange={(e) => (ctrl.text = e.target.value)}
            style={{ width: '100%', fontSize: 16 }}
          />
        </label>
      ),
      btnCancelOnPress: onCancel,
    });
  }

  // ---- the smart-map switch and the no-map view ----

  /** A new view object at the same place: a changed smart-map switch asks the cloud again. */
  protected _smartMapSwitchIs(on: boolean): void {
    if (on === this.smartMapOnSeen) return;
    this.smartMapOnSeen = on;
    void this._pubState();
  }

  /** Asks the cloud for the robot's smart-map switch: off is state 1, on is 3 with metadata, else 4. */
  async _pubState(): Promise<void> {
    const reply = await readPubState(this.deviceModel?.sn, this.logTag);
    if (!reply || !this.mounted) return;
    if (reply.persistMap !== 0) this._setPersistMapState(this.metadataMap !== null ? 3 : 4);
    else {
      this._setPersistMapState(1);
      this.noMapText = SMART_MAP_OFF_TEXT;
    }
    if (this.hasPersistMap === 4) this.noMapText = NO_MAP_TEXT;
    this.setState();
  }

  noMapViewText(): string {
    return I18nUtil.text(this.noMapText, { context: this.context });
  }

  /** Shown instead of the map when there is none to show; every text loads again when tapped. */
  noMapView(): ReactNode {
    const tap = (): void => void this._loadMapInit();
    const style = { color: theme.css.textSecondary, fontSize: 14, cursor: 'pointer' } as const;
    const titled = this.noMapText === NO_MAP_TEXT;
    return (
      <div
        data-testid="map-no-map"
        data-state={this.hasPersistMap}
        style={{
          width: this.viewWidth,
          height: this.viewHeight,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {titled ? (
          <div onClick={tap} style={{ ...style, width: this.viewWidth, textAlign: 'center' }}>
            {I18nUtil.text(NO_MAP_TITLE, { context: this.context })}
          </div>
        ) : null}
        <div
          data-testid="map-no-map-text"
          onClick={tap}
          style={{
            ...style,
            textAlign: titled ? 'left' : 'center',
            padding: '0 16px',
            flex: titled ? 1 : undefined,
          }}
        >
          {this.noMapViewText()}
        </div>
      </div>
    );
  }

  // ---- the app's life cycle and the loading overlay ----

  /** Follows the app's life cycle through `didChangeAppLifecycleState` until `_stopObservingAppLifecycle`. */
  protected _observeAppLifecycle(): void {
    try {
      this._removeLifecycle = service('appLifecycle').addObserver((s) => this.didChangeAppLifecycleState(s));
    } catch (e) {
      LogUtil.e(`no app life cycle: ${String(e)}`, { tag: this.logTag });
    }
  }

  protected _stopObservingAppLifecycle(): void {
    this._removeLifecycle?.();
    this._removeLifecycle = null;
  }

  /** The loading overlay; closing it does nothing else. */
  protected _showLoading(): void {
    this._loadingShown = true;
    CVToast.showLoading({ closeCallback: () => {} });
  }

  /** Closes the loading overlay when this view shows one. */
  protected _closeLoading(): void {
    if (!this._loadingShown) return;
    this._loadingShown = false;
    CVToast.closeLoading();
  }

  // ---- the robot and the pictures ----

  /** The view point of grid cell (x, y). */
  protected cellPixel(x: number, y: number): Offset {
    return { dx: this.originX + x * this.cellWidth, dy: this.originY + y * this.cellHeight };
  }

  /** A new robot location at the grid's centre cell (400, 400), heading 0, not yet placed by a map. */
  protected _placeDeviceAtCentre(): void {
    const loc = new DeviceLocation();
    loc.isInitial = true;
    loc.angle = 0;
    loc.offset = this.cellPixel(400, 400);
    this.deviceLocation = loc;
  }

  /** The robot reported at grid cell (x, y): it turns towards its new place and moves there. */
  protected _moveDeviceTo(x: number, y: number): void {
    const next = this.cellPixel(x, y);
    const old = this.deviceLocation.offset;
    if (old !== null)
      this.deviceLocation.angle = MapViewUtil.calulateXYAnagle(old.dx, old.dy, next.dx, next.dy);
    this.deviceLocation.offset = next;
  }

  /** The picture for what the robot does: offline, working (it cannot start, or state 3), charging (6, 7), else sleeping. */
  protected _robotPicture(pictures: RobotPictures, offline: boolean): string {
    const d = this.deviceModel;
    if (!d || offline) return pictures.offline;
    if (!this.deviceCanStart()) return pictures.working;
    if (d.state === 3) return pictures.working;
    if (d.state === 6 || d.state === 7) return pictures.charging;
    return pictures.sleeping;
  }

  /** The side of the robot picture at the current zoom (view pixels), at least 32. */
  protected _robotSize(): number {
    return Math.max(32, this.cellWidth * 7 * 1.3 * this.mapScale);
  }

  /** The robot picture at `path` (the loaded one until it is decoded), centred on the robot and turned by its heading. */
  protected _robotImage(path: string, size: number): DeviceImage | null {
    const loc = this.deviceLocation;
    if (loc.image === null || loc.offset === null) return null;
    const image = this.robotPictures.get(path) ?? loc.image;
    return { image, center: this.mapViewPointToScreenPoint(loc.offset), size, angle: loc.angle };
  }

  /** Decodes every robot picture, `shown` also as the robot's picture. */
  protected _loadRobotPictures(pictures: Readonly<Record<string, string>>, shown: string): void {
    this._keepImage(shown, (img) => (this.deviceLocation.image = img));
    for (const path of Object.values(pictures))
      this._keepImage(path, (img) => this.robotPictures.set(path, img));
  }

  /** Decodes the dock's picture, then redraws. */
  protected _loadDotImage(): void {
    this._keepImage('assets/images/ic_dot.png', (img) => this.setState(() => (this.dotLocation.image = img)));
  }

  /** Decodes the picture at `path` and hands it to `put` while the view is mounted; a failed load leaves it unset. */
  protected _keepImage(path: string, put: (img: MapImage) => void): void {
    this.loadImage(path).then(
      (img) => {
        if (this.mounted) put(img);
      },
      () => {},
    );
  }

  /** The painter's parameters for the view transform and the gesture zoom. */
  protected _mapParam(): CvMapParam {
    return new CvMapParam(this.cellWidth, this.mapScale, this.translateX, this.translateY, this.paintScale);
  }
}

/** The rubber band's factor for a pan at `at` with limit `l`: (200 − e) / 200 beyond it by e. */
function band(at: number, l: number): number {
  const e = at > l ? at - l : at < -l ? -l - at : 0;
  return e > 0 ? (200 - e) / 200 : 1;
}

function clamp(v: number, l: number): number {
  return Math.min(l, Math.max(-l, v));
}
