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
import { noMapViewOf } from './no_map_view';
import { MapGestures } from './map_gestures';
import { MapOperator } from '#/foundation/events/map_edit_event';
import type { ReactNode } from 'react';
import type { BuildContext, StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { rectCenter, type Offset, type Rect } from '#/foundation/util/geometry';
import { service } from '#/foundation/util/phone_services';
import { AnimationController } from '#/ui/widgets/animation';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { DeviceState } from '#/device/state/device_state';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { BaseMapViewState } from './base_map_view_state';
import type { CvMapView, PaintSize } from './cv_map_view';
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
import { MapViewUtil } from './map_view_util';
import { MapViewSurface } from './map_view_surface';
import { readPubState } from '#/ui/device/smart_map_switch';

export {
  MAP_VIEW_IMAGES,
  CLICK_AND_REFRESH,
  NO_MAP_TEXT,
  NO_MAP_TITLE,
  ON_LOADING,
  SMART_MAP_OFF_TEXT,
  type DeviceImage,
  type EditHooks,
  type PainterInput,
  type RobotPictures,
  type ScaleUpdate,
} from './map_view_parts';
import {
  MAP_VIEW_IMAGES,
  NO_MAP_TEXT,
  SMART_MAP_OFF_TEXT,
  type DeviceImage,
  type EditHooks,
  type PainterInput,
  type RobotPictures,
  type ScaleUpdate,
} from './map_view_parts';
import { outlineHolds } from './edit_tools/hit_tests';
import { renameDialogBody } from './edit_tools/rename_dialog';
import { CleanType, PersistMapState } from '#/foundation/map_kinds';

type ImageField = keyof typeof MAP_VIEW_IMAGES;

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
  /** The painter input of the last build; null until the first or after a change with no surface to paint it. */
  private _painterInput: PainterInput | null = null;
  /** True while this view's loading overlay is shown. */
  _loadingShown = false;
  private _removeLifecycle: (() => void) | null = null;
  /** Turns touches into the gesture transform and the edit objects' moves. */
  readonly gestures: MapGestures = new MapGestures(this);

  /** The size the painters paint at (the view's). */
  readonly paintSize: PaintSize;

  constructor(width: number, height: number) {
    super(width, height);
    this.paintSize = { width, height };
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
  /** The view's edit tools; the hooks below hand each step to them (nothing happens without). */
  get edits(): EditHooks | null {
    return null;
  }
  onOperatorPaintPanDown(p: Offset, hit: boolean): void {
    this.edits?.onOperatorPaintPanDown(p, hit);
  }
  onOperatorPaintUpdate(focal: Offset): void {
    this.edits?.onOperatorPaintUpdate(focal);
  }
  canEditRect(): boolean {
    return this.edits?.canEditRect?.() ?? this.deviceCanStart();
  }
  /** 0 valid, 1 invalid, 2 overlapping; anything else refuses without a message. */
  validateRect(mapRect: Rect, operatorEvent: number): number {
    return this.edits?.validateRect(mapRect, operatorEvent) ?? 0;
  }
  activeRectAddToMapView(id: number | null, mapRect: Rect, name: string, operatorEvent: number): void {
    this.edits?.activeRectAddToMapView(id, mapRect, name, operatorEvent);
  }
  onEditRectDeleteDown(): void {
    this.edits?.onEditRectDeleteDown();
  }
  processPanUpSplit(m: Offset): void {
    this.edits?.processPanUpSplit(m);
  }
  processPanUpMerge(m: Offset): void {
    this.edits?.processPanUpMerge(m);
  }
  processPanUpRename(m: Offset): void {
    this.edits?.processPanUpRename?.(m);
  }
  processPanUpOrder(m: Offset): void {
    this.edits?.processPanUpOrder(m);
  }
  /** 1 smart map off, 2 loading, 3 map, 4 none. */
  get hasPersistMap(): PersistMapState {
    return PersistMapState.shown;
  }
  /** Stores the persisted-map state and announces it. */
  _setPersistMapState(_state: PersistMapState, _o: { show?: boolean | null } = {}): void {}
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
  operatorEvent: number = MapOperator.none;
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
    const noMapState = this.hasPersistMap !== PersistMapState.shown;
    return this.isVersion2
      ? this.cleanType === CleanType.persistMap && noMapState
      : this.cleanType !== CleanType.realTime && noMapState;
  }

  build(context: BuildContext): ReactNode {
    I18nUtil.mContext = context;
    if (this.showsNoMap()) return this.noMapView();
    this.buildPainterInput();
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

  /** Applies `fn` and paints a new frame (no React render) from painter input built anew. */
  redraw(fn?: () => void): void {
    fn?.();
    if (this._repaint === null) {
      this._painterInput = null;
      return;
    }
    this.buildPainterInput();
    this._repaint();
  }

  /**
   * A gesture step: applies `fn` (which moves or zooms the map) and paints a new frame. The map
   * painter is kept, for a gesture changes where the map is shown, not what it shows; the
   * robot and the edit overlay, which follow the gesture zoom, are built anew.
   */
  redrawGesture(fn: () => void): void {
    const last = this._painterInput;
    if (last === null || this._repaint === null) {
      this.redraw(fn);
      return;
    }
    fn();
    this._painterInput = {
      map: last.map,
      robot: this.createDeviceImage(),
      overlay: this.createOperatorPaint(),
    };
    this._repaint();
  }

  // ---- painter input ----

  /**
   * The steps that belong to building the painter rather than to painting (a view's records
   * brought in line with what it shows, events that announce the build); run once per build.
   */
  protected preparePainter(): void {}

  /** Builds what frames draw from the records as they are now. */
  buildPainterInput(): PainterInput {
    this.preparePainter();
    const input = {
      map: this.createMapView(),
      robot: this.createDeviceImage(),
      overlay: this.createOperatorPaint(),
    };
    this._painterInput = input;
    return input;
  }

  /** The painter input that frames draw: the last one built (built now only before the first build). */
  get painterInput(): PainterInput {
    return this._painterInput ?? this.buildPainterInput();
  }

  // ---- touches (map_gestures) ----

  onPointerDown(p: Offset): void {
    this.gestures.onPointerDown(p);
  }

  onScaleStart(focal: Offset): void {
    this.gestures.onScaleStart(focal);
  }

  onScaleUpdate(d: ScaleUpdate): void {
    this.gestures.onScaleUpdate(d);
  }

  _scaling(d: ScaleUpdate): void {
    this.gestures._scaling(d);
  }

  /** A wheel step of a scale gesture: the zoom times `factor`. */
  onWheelZoom(factor: number): void {
    this.gestures.onWheelZoom(factor);
  }

  onScaleEnd(v: Offset = { dx: 0, dy: 0 }): void {
    this.gestures.onScaleEnd(v);
  }

  onDoubleTap(): void {
    this.gestures.onDoubleTap();
  }

  onTap(p: Offset, at: number): void {
    this.gestures.onTap(p, at);
  }

  onPointerUp(q: Offset): void {
    this.gestures.onPointerUp(q);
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
    if (this.edits !== null) this.edits.rectDelRectDown();
    else this.baseRectDelRectDown();
  }

  /** Removes the edit rectangle after the edit tools' own steps. */
  baseRectDelRectDown(): void {
    this.redraw(() => {
      this.onEditRectDeleteDown();
      this.editRect = null;
    });
  }

  deviceCanStart(): boolean {
    const d = this.deviceModel;
    return DeviceState.canStartWithState(d?.state ?? null, d?.online ?? null);
  }

  // ---- hit tests and the rename dialog ----

  /** With `point`: whether the closed outline holds it; with `rect`: whether they overlap as the views test it. */
  isInPath(points: readonly Offset[], point: Offset | null, o: { rect?: Rect | null } = {}): boolean {
    return outlineHolds(points, point, o.rect);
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
      body: renameDialogBody(name, ctrl),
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
    if (reply.persistMap !== 0)
      this._setPersistMapState(this.metadataMap !== null ? PersistMapState.shown : PersistMapState.none);
    else {
      this._setPersistMapState(PersistMapState.smartMapOff);
      this.noMapText = SMART_MAP_OFF_TEXT;
    }
    if (this.hasPersistMap === PersistMapState.none) this.noMapText = NO_MAP_TEXT;
    this.setState();
  }

  noMapViewText(): string {
    return I18nUtil.text(this.noMapText, { context: this.context });
  }

  /** Shown instead of the map when there is none to show; every text loads again when tapped. */
  noMapView(): ReactNode {
    return noMapViewOf(this);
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
  _showLoading(): void {
    this._loadingShown = true;
    CVToast.showLoading({ closeCallback: () => {} });
  }

  /** Closes the loading overlay when this view shows one. */
  _closeLoading(): void {
    if (!this._loadingShown) return;
    this._loadingShown = false;
    CVToast.closeLoading();
  }

  // ---- the robot and the pictures ----

  /** The view point of grid cell (x, y). */
  cellPixel(x: number, y: number): Offset {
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
  _moveDeviceTo(x: number, y: number): void {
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
  _mapParam(): CvMapParam {
    return new CvMapParam(this.cellWidth, this.mapScale, this.translateX, this.translateY, this.paintScale);
  }
}
