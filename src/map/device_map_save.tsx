/**
 * The map save page (route "/saveMap"): the robot's newly built map with "Cancel" and "save".
 * "save" tells the robot to keep the map and leaves the page open; "Cancel" closes the page
 * and then tells the robot that the map is not kept. The map view on the page sends the answer.
 */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { Z7BlueBorderContainer, Z7BlueContainer } from '#/ui/widgets/containers';
import { DESIGN_WIDTH, w as dw } from '#/ui/widgets/screen';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { MeasuredBox, mapViewAt } from './measured_box';
import { theme } from '#/ui/theme';

/** Fires a ready-map answer to the map views. */
export function fireMapAnswer(operatorEvent: number): void {
  CvEventBus.fire(new MapEditEvent({ operatorEvent, type: MapEditType.confirm, showLoading: true }));
}

export class MapSavePage extends StatefulWidget {
  createState(): _MapSaveState {
    return new _MapSaveState();
  }
}

export class _MapSaveState extends DeviceBaseStateV2<MapSavePage> {
  override titleText(): string {
    return I18nUtil.text('smart map save', { context: this.context });
  }

  override bodyWidget(): ReactNode {
    const label = (key: string, color: string) => (
      <span style={{ color, fontSize: theme.font.list }}>{key}</span>
    );
    return (
      <div
        data-testid="map-save-page"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <MeasuredBox testId="map-save-map" style={{ flex: 1, minHeight: 0 }}>
          {(width, height) => mapViewAt(this, width, height, dw(DESIGN_WIDTH))}
        </MeasuredBox>
        <div style={{ display: 'flex', gap: theme.space.page, padding: '12px 15px 24px' }}>
          <div data-testid="map-save-cancel" style={{ flex: 1 }}>
            <Z7BlueBorderContainer
              text={label(I18nUtil.text('Cancel', { context: this.context }), theme.css.accent.primary)}
              onTap={() => {
                NavigatorState.of(this.context).pop();
                fireMapAnswer(MapOperator.readyMapRefused);
              }}
            />
          </div>
          <div data-testid="map-save-save" style={{ flex: 1 }}>
            <Z7BlueContainer
              text={label(I18nUtil.text('save', { context: this.context }), theme.css.text.inverse)}
              onTap={() => fireMapAnswer(MapOperator.readyMapConfirmed)}
            />
          </div>
        </div>
      </div>
    );
  }
}
