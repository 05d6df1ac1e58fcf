/**
 * What both map view widgets are given: the size, the three positional flags and the options
 * that the two versions share, with their defaults. Each version adds its own options.
 */
import { StatefulWidget } from '#/ui/base/state';
import type { MapViewOptions } from '#/device/describe/device_describe';
import { CleanType } from '#/foundation/map_kinds';

/** The options both map views take. */
export type BaseMapViewOptions = Pick<
  MapViewOptions,
  | 'banAreaEditable'
  | 'cleanType'
  | 'isShowSelectAreaIcon'
  | 'persistUrl'
  | 'sepAreaEditable'
  | 'showBanArea'
  | 'showSepArea'
>;

export abstract class BaseMapViewWidget extends StatefulWidget {
  readonly banAreaEditable: boolean;
  readonly cleanType: number;
  readonly isShowSelectAreaIcon: boolean;
  readonly persistUrl: string | null;
  readonly sepAreaEditable: boolean;
  readonly showBanArea: boolean;
  readonly showSepArea: boolean;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly smartMapOn: boolean,
    readonly liveView: boolean,
    readonly realTimeMode: boolean,
    o: BaseMapViewOptions = {},
  ) {
    super();
    this.banAreaEditable = o.banAreaEditable ?? true;
    this.cleanType = o.cleanType ?? CleanType.persistMap;
    this.isShowSelectAreaIcon = o.isShowSelectAreaIcon ?? false;
    this.persistUrl = o.persistUrl ?? null;
    this.sepAreaEditable = o.sepAreaEditable ?? true;
    this.showBanArea = o.showBanArea ?? true;
    this.showSepArea = o.showSepArea ?? true;
  }
}
