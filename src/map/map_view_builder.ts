/**
 * The one place that turns the model catalogue's map-view choice (`DeviceDescribe.mapView`,
 * a `MapViewSpec`) into the map view widget. Screens embed a robot's map as
 *
 *   buildMapView(describe.mapView(width, height, smartMapOn, liveView, realTimeMode, options))
 *
 * Both views are built in (each registered with `registerMapViewFactory`). A spec whose view
 * is not registered gives null, so the caller shows its own placeholder.
 */
import type { StatefulWidget } from '#/ui/base/state';
import type { MapViewSpec } from '#/device/describe/device_describe';
import type { Offset } from '#/foundation/util/geometry';
import { LogUtil } from '#/foundation/log/log_util';
import { DeviceCleanTypeState } from './map_records';
import { MapViewWidgetVersion2 } from './map_view_widget_version2';
import { MapViewVersion1Widget } from './map_view_version_1';

export type MapViewKind = MapViewSpec['widget'];
export type MapViewFactory<K extends MapViewKind = MapViewKind> = (
  spec: Extract<MapViewSpec, { widget: K }>,
) => StatefulWidget;

// Each factory is stored under its own kind, so it is only called with a spec of that kind.
const factories = new Map<MapViewKind, (spec: MapViewSpec) => StatefulWidget>();

/** Sets the factory of one kind of map view (replacing the one there was). */
export function registerMapViewFactory<K extends MapViewKind>(kind: K, factory: MapViewFactory<K>): void {
  factories.set(kind, factory as (spec: MapViewSpec) => StatefulWidget);
}

/** Whether a kind of map view can be built yet. */
export function hasMapViewFactory(kind: MapViewKind): boolean {
  return factories.has(kind);
}

/** The map view widget of a spec, or null when its kind has no factory. */
export function buildMapView(spec: MapViewSpec): StatefulWidget | null {
  const f = factories.get(spec.widget);
  if (!f) {
    LogUtil.e(`no map view for ${spec.widget}`);
    return null;
  }
  return f(spec);
}

function isOffset(v: unknown): v is Offset {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Offset).dx === 'number' &&
    typeof (v as Offset).dy === 'number'
  );
}

/** The positional flags are, in order: smart map on, live view, real-time mode. */
registerMapViewFactory('MapViewWidgetVersion2', (spec) => {
  const [smartMapOn, liveView, realTimeMode] = spec.flags;
  const o = spec.options;
  return new MapViewWidgetVersion2(
    spec.width,
    spec.height,
    smartMapOn === true,
    liveView === true,
    realTimeMode === true,
    {
      banAreaEditable: o.banAreaEditable,
      cleanType: o.cleanType,
      deviceCleanTypeState:
        o.deviceCleanTypeState instanceof DeviceCleanTypeState ? o.deviceCleanTypeState : null,
      isShowSelectAreaIcon: o.isShowSelectAreaIcon,
      persistNewMap: o.persistNewMap,
      persistUrl: o.persistUrl ?? null,
      sepAreaEditable: o.sepAreaEditable,
      showBanArea: o.showBanArea,
      showSepArea: o.showSepArea,
      showTopTimes: o.showTopTimes,
      showTopTips: o.showTopTips,
      specifyScale: o.specifyScale ?? null,
      specifyTransOffset: isOffset(o.specifyTransOffset) ? o.specifyTransOffset : null,
    },
  );
});

registerMapViewFactory('MapViewVersion1Widget', (spec) => {
  const [smartMapOn, liveView, realTimeMode] = spec.flags;
  return new MapViewVersion1Widget(
    spec.width,
    spec.height,
    smartMapOn === true,
    liveView === true,
    realTimeMode === true,
    {
      ...spec.options,
      persistUrl: spec.options.persistUrl ?? null,
    },
  );
});
