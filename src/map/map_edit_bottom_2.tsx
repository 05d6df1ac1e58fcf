/**
 * The edit bar of version-1 maps under the map editor's map: "Region", "Penalty" and
 * "Delete". It has no confirm row: rooms and zones come from the name dialog and are kept by
 * the done icon of the app bar.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { editBarCell, editBarRow, type EditAction } from './map_edit_bottom';
import { VERSION1_ITEMS, version1ItemEnabled, type EditBarItem } from './map_edit_rules';
import { theme } from '#/ui/theme';

export class MapEditBottomWidget2 extends StatefulWidget {
  constructor(
    readonly onEditAction: EditAction,
    readonly online: number | null,
    readonly hasPersistMap: boolean,
  ) {
    super();
  }

  createState(): _MapEditBottomState2 {
    return new _MapEditBottomState2();
  }
}

export class _MapEditBottomState2 extends State<MapEditBottomWidget2> {
  _operatorCode: number = MapOperator.none;

  cleanModeContainer(item: EditBarItem, enabled: boolean, onTap: () => void): ReactNode {
    const label = I18nUtil.text(item.label, { context: this.context });
    return editBarCell(item, enabled, onTap, {
      label,
      ext: 'webp',
      size: 44,
      labelColor: theme.color.text.primary,
    });
  }

  _t305Items(): ReactNode[] {
    const w = this.widget;
    const enabled = version1ItemEnabled(w.online, w.hasPersistMap);
    return VERSION1_ITEMS.map((item) =>
      this.cleanModeContainer(item, enabled, () => {
        this._operatorCode = item.operatorCode;
        w.onEditAction(item.operatorCode, null);
      }),
    );
  }

  itemPopupWindow(): ReactNode {
    return editBarRow(this._t305Items());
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
        {this.itemPopupWindow()}
      </div>
    );
  }
}
