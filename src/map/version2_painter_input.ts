/**
 * The painter input of a version-2 view: the steps of building the painter (repeated areas
 * dropped, the painter's clean type, the preselected area rectangle, the new map's fit
 * announced) and the map painter made from the view's records and options.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapOperator } from '#/foundation/events/map_edit_event';
import { MapScaleEvent } from '#/foundation/events/map_scale_event';
import { CvMapView } from './cv_map_view';
import { MapAreaRect } from './map_records';
import type { MapViewStateVersion2 } from './map_view_widget_version2';
import { CleanType } from '#/foundation/map_kinds';

export class PainterInputV2 {
  /** Whether an area rectangle was shown when the current build began. */
  private _areaShownAtBuild: boolean | null = null;

  constructor(private readonly v: MapViewStateVersion2) {}

  /**
   * The steps of building the painter: a persisted-map view drops repeated areas (the first of
   * each kept); another view takes its clean type as the painter's and clears the grey
   * selection look when it changed; the robot's preselected area becomes the area rectangle;
   * a view of a new map announces its fit.
   */
  preparePainter(): void {
    const w = this.v.widget;
    this._areaShownAtBuild = this._areaShown();
    if (w.cleanType === CleanType.persistMap) {
      const unique = [...new Set(this.v.mapAreas)];
      if (unique.length !== this.v.mapAreas.length) this.v.mapAreas = unique;
    } else if (this.v.mapType !== w.cleanType) {
      this.v.mapType = w.cleanType;
      this.v.showSelectAreaCleanGrayColor = false;
    }
    const pre = this.v.deviceCleanTypeState;
    if (
      pre !== null &&
      pre.areaRects.length > 0 &&
      !this.v.mapRects.some((r) => r.type === MapOperator.areaClean) &&
      this.v.operatorEvent !== MapOperator.areaClean
    ) {
      this.v.mapRects.push(
        new MapAreaRect({
          type: MapOperator.areaClean,
          name: '',
          tag: '24',
          isSelect: false,
          deleted: false,
          rect: this.v.robotAreaToMapRect(pre.areaRects[0]!),
        }),
      );
    }
    if (w.persistNewMap)
      CvEventBus.fire(new MapScaleEvent(this.v.mapScale, { dx: this.v.translateX, dy: this.v.translateY }));
  }

  /** An area rectangle is shown while no edit or selection is open. */
  _areaShown(): boolean {
    return (
      this.v.operatorEvent === MapOperator.none &&
      this.v.mapRects.some((r) => r.type === MapOperator.areaClean)
    );
  }

  /** The painter for the records as they are (built with the painter input, see `preparePainter`). */
  createMapView(): CvMapView {
    const w = this.v.widget;
    // as it stood before the build added the robot's preselected area
    const areaShown = this._areaShownAtBuild ?? this._areaShown();
    this._areaShownAtBuild = null;
    const canStart = this.v.deviceCanStart();
    const hide =
      (this.v.operatorEvent === MapOperator.areaClean ||
        this.v.operatorEvent === MapOperator.roomSelect ||
        areaShown) &&
      canStart &&
      w.cleanType !== CleanType.realTime
        ? true
        : this.v.mapType === CleanType.forbiddenZone;
    const selected = this.v.deviceCleanTypeState?.roomIds ?? null;
    const param = this.v._mapParam();
    const readyMap = this.v.mapReadyText === '0' && this.v.mapReadyConfirmText === '1';
    if (w.specifyScale !== null && w.specifyTransOffset !== null) {
      param.scale = w.specifyScale;
      param.translateX = w.specifyTransOffset.dx;
      param.translateY = w.specifyTransOffset.dy;
    }
    return new CvMapView(
      param,
      [this.v.areaSelectedImage, this.v.areaUnselectImage],
      canStart,
      this.v.deviceLocation,
      this.v.dotLocation,
      hide,
      this.v.persistMapIsSvg,
      this.v.mapType === CleanType.area && areaShown && !canStart,
      w.isShowSelectAreaIcon,
      this.v.mapRects,
      this.v.mapAreas,
      this.v.mapType,
      this.v.virtualLines,
      w.showBanArea,
      w.showSepArea,
      {
        firstGenerateMap: this.v.firstGenerateMap,
        isReadyMap: readyMap,
        noWeightImage: this.v.noWeightImage,
        operateType: this.v.operatorEvent,
        selectCleanRooms: selected,
        showPathLine: true,
        showSelectAreaCleanGrayColor: this.v.showSelectAreaCleanGrayColor,
        weightImage: this.v.weightImage,
      },
    );
  }
}
