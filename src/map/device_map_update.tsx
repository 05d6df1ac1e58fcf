/**
 * The map update page (route "/updateMap"): the robot's new map above its current one, and
 * the choice to take the new map or keep the current one. The current map is drawn at the
 * new map's fit scale and translation as the new map's view reports them, so the two compare
 * cell for cell; neither map takes touches. Both buttons close the page, then answer.
 */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapOperator } from '#/foundation/events/map_edit_event';
import { MapScaleEvent } from '#/foundation/events/map_scale_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import type { Offset } from '#/foundation/util/geometry';
import { Z7BlueBorderContainer, Z7BlueContainer } from '#/ui/widgets/containers';
import { DESIGN_WIDTH, argb, w as dw } from '#/ui/widgets/screen';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { fireMapAnswer } from './device_map_save';
import { MeasuredBox, mapViewAt } from './measured_box';
import { theme } from '#/ui/theme';

/** Height of the strip at the top of each map box that holds its label (8 above, a 13 pt line, 4 below). */
const LABEL_STRIP = 28;

export class MapUpdatePage extends StatefulWidget {
  createState(): _MapUpdateState {
    return new _MapUpdateState();
  }
}

export class _MapUpdateState extends DeviceBaseStateV2<MapUpdatePage> {
  /** This page's own subscription, beside the one the page base keeps. */
  mapScaleSubscription: CvEventSubscription | undefined;
  _specifyScale: number | null = null;
  _specifyTransOffset: Offset | null = null;

  override initState(): void {
    super.initState();
    this.mapScaleSubscription = CvEventBus.listen(MapScaleEvent, (e) => {
      const scaleChanged = e.scale !== this._specifyScale;
      const o = this._specifyTransOffset;
      const offsetChanged = o === null || o.dx !== e.offset.dx || o.dy !== e.offset.dy;
      if (!scaleChanged && !offsetChanged) return;
      this.setState(() => {
        if (scaleChanged) this._specifyScale = e.scale;
        if (offsetChanged) this._specifyTransOffset = { dx: e.offset.dx, dy: e.offset.dy };
      });
    });
  }

  override dispose(): void {
    super.dispose();
    CvEventBus.cancel(this.mapScaleSubscription);
    this.mapScaleSubscription = undefined;
  }

  override titleText(): string {
    return I18nUtil.text('smart map update', { context: this.context });
  }

  private _box(testId: string, label: string, view: (width: number, height: number) => ReactNode): ReactNode {
    return (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          margin: '8px 15px 0',
          position: 'relative',
          background: argb(theme.color.surface.page),
          borderRadius: theme.radius.size10,
          overflow: 'hidden',
          display: 'flex',
        }}
      >
        {/* The view starts under the label, so that what it writes (its no-map text) clears it. */}
        <MeasuredBox testId={testId} style={{ flex: 1, marginTop: LABEL_STRIP }}>
          {(width, height) => view(width, height)}
        </MeasuredBox>
        <span
          style={{
            position: 'absolute',
            left: 10,
            top: 8,
            fontSize: theme.font.size13,
            color: argb(theme.color.text.mid),
          }}
        >
          {label}
        </span>
      </div>
    );
  }

  override bodyWidget(): ReactNode {
    const boxWidth = dw(DESIGN_WIDTH) - 30;
    const leave = (answer: number) => () => {
      NavigatorState.of(this.context).pop();
      fireMapAnswer(answer);
    };
    return (
      <div
        data-testid="map-update-page"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <div
          style={{
            fontSize: theme.font.text,
            textAlign: 'left',
            padding: '12px 15px 0',
            color: argb(theme.color.text.primary),
          }}
        >
          {I18nUtil.text('smart map update suggest', { context: this.context })}
        </div>
        {this._box(
          'map-update-new',
          I18nUtil.text('smart map new map', { context: this.context }),
          (width, height) =>
            mapViewAt(this, width, height, boxWidth, { showTopTimes: true, persistNewMap: true }),
        )}
        {this._box(
          'map-update-current',
          I18nUtil.text('smart map now map', { context: this.context }),
          (width, height) =>
            mapViewAt(this, width, height, boxWidth, {
              showTopTimes: true,
              specifyScale: this._specifyScale,
              specifyTransOffset: this._specifyTransOffset,
            }),
        )}
        <div style={{ display: 'flex', gap: theme.space.page, padding: '12px 15px 24px' }}>
          <div data-testid="map-update-keep" style={{ flex: 1 }}>
            <Z7BlueBorderContainer
              text={
                <span style={{ color: theme.css.accent.primary, fontSize: theme.font.list }}>
                  {I18nUtil.text('smart map do not update', { context: this.context })}
                </span>
              }
              onTap={leave(MapOperator.keepCurrentMap)}
            />
          </div>
          <div data-testid="map-update-take" style={{ flex: 1 }}>
            <Z7BlueContainer
              text={
                <span style={{ color: theme.css.text.inverse, fontSize: theme.font.list }}>
                  {I18nUtil.text('smart map update map', { context: this.context })}
                </span>
              }
              onTap={leave(MapOperator.updateToNewMap)}
            />
          </div>
        </div>
      </div>
    );
  }
}
