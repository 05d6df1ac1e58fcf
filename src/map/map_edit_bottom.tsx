/**
 * The edit bar of version-2 maps under the map editor's map: "Rename", "Regional
 * Consolidation" and "Region Split"; a tapped item turns the bar into its confirm row (cross
 * and check), which the map view can also close by reporting a refused split.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapEditResultEvent } from '#/foundation/events/map_edit_result_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { VERSION2_ITEMS, version2ItemEnabled, type EditBarItem } from './map_edit_rules';
import { theme } from '#/ui/theme';

/** Told the operator code and, for the confirm row, true (carry out) or false (drop); null for an item tapped. */
export type EditAction = (operatorCode: number, confirm: boolean | null) => void;

/** One item cell of an edit bar: its picture (enabled or not) over its label; a disabled cell takes no tap. */
export function editBarCell(
  item: EditBarItem,
  enabled: boolean,
  onTap: () => void,
  look: { label: string; ext: 'svg' | 'webp'; size: number; labelColor: number },
): ReactNode {
  // The picture's name is joined from the stem, the enabled flag and the extension: stem
  // "image_blue/Room_merge_", enabled, with "svg" gives
  // "assets/images/image_blue/Room_merge_true.svg", so both pictures must exist for each item. The
  // operator code is the React key, so codes must differ within one row.
  return (
    <div
      key={item.operatorCode}
      data-testid={`map-edit-item-${item.operatorCode}`}
      aria-disabled={!enabled}
      role="button"
      onClick={enabled ? onTap : undefined}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: theme.space.size6,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <AssetImage
        name={`assets/images/${item.stem}${enabled ? 'true' : 'false'}.${look.ext}`}
        width={look.size}
        height={look.size}
      />
      <span style={{ fontSize: theme.font.small, color: argb(look.labelColor) }}>{look.label}</span>
    </div>
  );
}

/** The row of an edit bar's item cells. */
export function editBarRow(cells: ReactNode[]): ReactNode {
  // Each cell made by `editBarCell` has `flex: 1`, so the cells share the width equally whatever
  // their number.
  return (
    <div data-testid="map-edit-items" style={{ display: 'flex', padding: '16px 8px' }}>
      {cells}
    </div>
  );
}

/**
 * The inputs only decide which items take a tap; whether the items or the confirm row shows is
 * kept in the state, so the owner learns of taps and answers through `onEditAction` alone.
 */
export class MapEditBottomWidget extends StatefulWidget {
  constructor(
    readonly online: number | null,
    readonly onEditAction: EditAction,
    readonly hasPersistMap: boolean,
    readonly readyMap: boolean,
  ) {
    super();
  }

  createState(): _MapEditBottomState {
    return new _MapEditBottomState();
  }
}

export class _MapEditBottomState extends State<MapEditBottomWidget> {
  /**
   * Turned true only by a tap on an item; an answer or a refused result turns it back.
   */
  _isConfirming = false;
  /**
   * Written by an item's tap and read when the cross or check is tapped. It keeps its value after
   * the answer, so it doesn't tell whether a confirmation is open.
   */
  _operatorCode: number = MapOperator.none;
  private _results: CvEventSubscription | undefined;

  override initState(): void {
    this._results = CvEventBus.listen(MapEditResultEvent, (e) => {
      // Any `able` other than true, a missing value included, closes the confirm row. The flag is
      // set to false rather than flipped, so a refusal arriving while the items show leaves them
      // showing.
      if (e.able !== true) this.setState(() => (this._isConfirming = false));
    });
  }

  override dispose(): void {
    // Without this the bus would go on calling `setState` on a disposed state.
    CvEventBus.cancel(this._results);
    this._results = undefined;
  }

  /**
   * Flips the flag, so it must be called once per tap, from the row on show: an item's tap opens
   * the confirm row, an answer closes it.
   */
  _refreshConfirmState(): void {
    this.setState(() => (this._isConfirming = !this._isConfirming));
  }

  cleanModeContainer(item: EditBarItem, enabled: boolean, onTap: () => void): ReactNode {
    const label = I18nUtil.text(item.label, { context: this.context });
    return editBarCell(item, enabled, onTap, {
      label,
      ext: 'svg',
      size: 42,
      labelColor: enabled ? theme.color.text.strong : theme.color.text.disabled,
    });
  }

  _t305Items(): ReactNode[] {
    const w = this.widget;
    // Enabling is worked out anew at each build. With `online` 1, a persisted map and `readyMap`
    // true, only the split item takes a tap; with `online` null none does.
    return VERSION2_ITEMS.map((item) =>
      this.cleanModeContainer(
        item,
        version2ItemEnabled(item.operatorCode, w.online, w.hasPersistMap, w.readyMap),
        () => {
          // The row opens before the owner is told: if that call leads to a refusal, the
          // listener's false comes last and the items return. Flipping afterwards would open the
          // row again.
          this._refreshConfirmState();
          this._operatorCode = item.operatorCode;
          w.onEditAction(item.operatorCode, null);
        },
      ),
    );
  }

  itemPopupWindow(): ReactNode {
    return editBarRow(this._t305Items());
  }

  imgButtonContainer(icon: 'cross' | 'check' | null, onTap: (() => void) | null): ReactNode {
    // With a null icon the check's path is picked but not drawn, as the svg is left out.
    const path = icon === 'cross' ? 'M8 8 L20 20 M20 8 L8 20' : 'M6 15 L12 21 L22 8';
    return (
      <div
        data-testid={icon ? `map-edit-${icon}` : undefined}
        role={icon ? 'button' : undefined}
        onClick={onTap ?? undefined}
        style={{
          flex: 1,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        {icon ? (
          <svg width={28} height={28} viewBox="0 0 28 28" aria-label={icon}>
            <path
              d={path}
              stroke={argb(theme.color.accent.primary)}
              strokeWidth={3}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          </svg>
        ) : null}
      </div>
    );
  }

  confirmPopupWindow(): ReactNode {
    // Makes the tap handler for one answer. The code is read at the tap, not at the build: after a
    // tap on the merge item, the check calls `onEditAction(MapOperator.merge, true)` and the cross
    // the same with false.
    const answer = (confirm: boolean) => () => {
      this._refreshConfirmState();
      this.widget.onEditAction(this._operatorCode, confirm);
    };
    // The two empty cells are spacers: with four equal cells the cross stands in the first quarter
    // of the bar and the check in the last.
    return (
      <div data-testid="map-edit-confirm" style={{ display: 'flex', height: 76 }}>
        {this.imgButtonContainer('cross', answer(false))}
        {this.imgButtonContainer(null, null)}
        {this.imgButtonContainer(null, null)}
        {this.imgButtonContainer('check', answer(true))}
      </div>
    );
  }

  build(_context: BuildContext): ReactNode {
    return (
      <div
        data-testid="map-edit-bar"
        style={{
          background: theme.css.surface.card,
          borderRadius: `${theme.radius.size16}px ${theme.radius.size16}px 0 0`,
        }}
      >
        {this._isConfirming ? this.confirmPopupWindow() : this.itemPopupWindow()}
      </div>
    );
  }
}
