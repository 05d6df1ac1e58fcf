/**
 * One cleaning record (route "/cleanTaskEdit", argument "item"): the record's map, drawn by
 * the robot's own map view from the record's map file, its cleaning time and area, and its
 * date. A map view that this build does not have yet shows its name in the card instead.
 */
import type { ReactNode } from 'react';
import type { HistoryItem } from '#/device/server/device_records';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { StatefulWidget, type Widget } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { argb, DESIGN_HEIGHT, h, w } from '#/ui/widgets/screen';
import { buildMapView } from '#/map/map_view_builder';
import { areaText, areaUnitString, cleanTimeText, recordMapSettings, startText } from './history_clean_rules';
import { theme } from '#/ui/theme';

export { historyItemArg } from './history_clean_rules';

const TAG = 'history';
/** Below the map card: the time and area card, its gap and the date line. */
const BELOW_MAP = 100 + 15 + 60;

/**
 * The record arrives whole from the list page as the route's argument, so opening the page asks
 * the robot for no list again.
 */
export class HistoryCleanDetailPage extends StatefulWidget {
  constructor(readonly item: HistoryItem) {
    super();
  }

  createState(): _HistoryCleanDetailState {
    return new _HistoryCleanDetailState();
  }
}

/**
 * Draws from two sources: the record in `widget.item` for path, time, area and date, and the
 * device model's `describe` for the kind of map view that suits the robot.
 */
export class _HistoryCleanDetailState extends DeviceBaseStateV2<HistoryCleanDetailPage> {
  /** The map view, made once for the page. */
  private _map: Widget | undefined;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /**
   * Logs the path the map will be drawn from; an empty one here explains a blank map card.
   */
  override initState(): void {
    super.initState();
    void LogUtil.v(`item path:${this.widget.item.filePath ?? ''}`, { tag: TAG });
  }

  override titleText(): string {
    return this.t('Cleaning records');
  }

  /** The map card's map, or what stands in for it. */
  private _mapWidget(width: number, height: number): Widget {
    // Redraws reuse the first result, whichever of the three it was, so the map view is not built
    // again each time. The width and height of later calls therefore have no effect.
    if (this._map !== undefined) return this._map;
    const path = this.widget.item.filePath ?? '';
    const describe = this.deviceModel?.describe ?? null;
    // Both are needed: `describe` chooses the view and the path gives it its data. Lacking either,
    // the card stays empty, which is told apart from the named placeholder by its test id.
    if (!describe || path === '') {
      this._map = <div data-testid="record-map-none" />;
      return this._map;
    }
    // The three flags are handed to `mapView` by position, so their order in `recordMapSettings`
    // has to match its parameters.
    const { flags, options } = recordMapSettings(path);
    // `mapView` only describes the view wanted; `buildMapView` turns that description into a
    // widget, or gives nothing when it has none for it, and then `spec.widget` is the name shown
    // in the card.
    const spec = describe.mapView(width, height, flags[0], flags[1], flags[2], options);
    const view = buildMapView(spec);
    this._map = view ?? (
      <div
        data-testid="record-map-placeholder"
        data-placeholder={spec.widget}
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: argb(theme.color.text.hint),
          fontSize: theme.font.body,
          padding: theme.space.size16,
        }}
      >
        {`${spec.widget}: this view is not available yet.`}
      </div>
    );
    return this._map;
  }

  override bodyWidget(): ReactNode {
    const item = this.widget.item;
    // The 30 is the card's left and right inset of 15 each, so the map is given the width the card
    // really has.
    const width = w(375) - 30;
    // What is left after the app bar, the 45 above the card and the 175 of `BELOW_MAP`. If
    // `h(DESIGN_HEIGHT)` is 812 and the app bar 88, the map gets 812 - 88 - 45 - 175 = 504; on a
    // very low screen it stops at 100 rather than shrinking to nothing or below zero.
    const height = Math.max(100, h(DESIGN_HEIGHT) - this.customAppbarHeight() - 45 - BELOW_MAP);
    // One half of the lower card, value above label. Both halves have `flex: 1`, so they share the
    // width equally however long their texts are.
    const half = (label: string, value: string, testId: string) => (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid={testId}
          style={{ fontSize: theme.font.size22, color: argb(theme.color.accent.primary) }}
        >
          {value}
        </div>
        <div
          style={{
            marginTop: theme.space.size6,
            fontSize: theme.font.size13,
            color: argb(theme.color.text.hint),
          }}
        >
          {label}
        </div>
      </div>
    );
    // Everything is placed absolutely, so the offsets must agree with the height worked out above.
    // With a map of 504 the lower card starts at 45 + 504 + 15 = 564 and ends at 664, which leaves
    // 60 of the 724 below the app bar for the date. Changing the card's height or gap means
    // changing `BELOW_MAP` too.
    return (
      <div
        data-testid="record-detail"
        data-path={item.filePath ?? ''}
        style={{ position: 'absolute', inset: 0 }}
      >
        <div
          data-testid="record-map"
          style={{
            position: 'absolute',
            left: 15,
            right: 15,
            top: 45,
            height,
            borderRadius: theme.radius.card,
            background: theme.css.surface.card,
            overflow: 'hidden',
          }}
        >
          {renderWidget(this._mapWidget(width, height))}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 15,
            right: 15,
            top: 45 + height + 15,
            height: 100,
            borderRadius: theme.radius.card,
            background: theme.css.surface.card,
            display: 'flex',
          }}
        >
          {half(this.t('Cleaning time'), `${cleanTimeText(item)}min`, 'record-time')}
          {half(this.t('Cleaning area'), `${areaText(item)}${areaUnitString()}`, 'record-area')}
        </div>
        <div
          data-testid="record-date"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 24,
            textAlign: 'center',
            fontSize: theme.font.size13,
            color: argb(theme.color.text.hint),
          }}
        >
          {startText(item, 'yyyy/MM/dd HH:mm')}
        </div>
      </div>
    );
  }
}
