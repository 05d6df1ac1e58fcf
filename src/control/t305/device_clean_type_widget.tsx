/** The clean-type pop-up "Region selection" of the earlier generation's control bar: whole house, room or region. */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { LitPicture, PopupPanel } from './bar_pictures';
import { APP_BLUE, CLEAN_TYPE_PICTURES } from './older_control_rules';
import { theme } from '#/ui/theme';

/** The pop-up's label of item n (the bar says "Entire house" for 1). */
function labelOf(n: number): string {
  // Any number other than 1 and 2 gives "Region", so 3 does too. The result is a text key that
  // `modeItemWidget` passes through `tr`, not the text shown.
  return n === 1 ? 'Whole house' : n === 2 ? 'Room' : 'Region';
}

/**
 * The choice lives in the widget's own public `cleanType`, which the state overwrites on a tap, so
 * the lit item can change without the owner handing in a new widget. The owner learns of the
 * choice through `onChoose`.
 */
export class DeviceCleanTypeWidget extends StatefulWidget {
  constructor(
    public cleanType: number,
    readonly onChoose: (cleanType: number) => void,
  ) {
    super();
  }

  createState(): _DeviceCleanTypeState {
    return new _DeviceCleanTypeState();
  }
}

export class _DeviceCleanTypeState extends State<DeviceCleanTypeWidget> {
  /**
   * There is no test for an unchanged choice: pressing the item already lit calls `onChoose` again
   * with the same number.
   */
  private _choose(n: number): void {
    this.setState(() => (this.widget.cleanType = n));
    this.widget.onChoose(n);
  }

  /**
   * Positions count from 0 and clean types from 1: k = 1 gives n = 2, so the item has test id
   * `clean-type-2`, the label "Room" and the picture at index 1 of `CLEAN_TYPE_PICTURES`.
   */
  modeItemWidget(k: number): ReactNode {
    const n = k + 1;
    // A `cleanType` outside 1 to 3 lights no item.
    const lit = this.widget.cleanType === n;
    return (
      <div
        key={n}
        data-testid={`clean-type-${n}`}
        data-lit={lit}
        role="button"
        // the pop-up closes as the finger goes down, so the choice is made then
        onPointerDown={() => this._choose(n)}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
      >
        <div
          style={{
            background: argb(APP_BLUE),
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
            padding: '6px 0',
          }}
        >
          <LitPicture name={`assets/images/${CLEAN_TYPE_PICTURES[k]}`} lit={lit} />
        </div>
        <div
          data-testid="clean-type-label"
          style={{
            marginTop: theme.space.sm,
            fontSize: theme.font.size13,
            color: argb(lit ? APP_BLUE : theme.color.text.primary),
          }}
        >
          {tr(labelOf(n), this.context)}
        </div>
      </div>
    );
  }

  /**
   * The row is fixed at positions 0 to 2, so a further clean type needs a position here, a picture
   * at the same index and its own case in `labelOf`.
   */
  build(_context: BuildContext): ReactNode {
    return (
      <PopupPanel testId="clean-type-popup" picture="assets/images/bg_dev_ctrl_home_popu_1.webp">
        <div
          style={{
            textAlign: 'center',
            fontSize: theme.font.text,
            fontWeight: 'bold',
            marginBottom: theme.space.size10,
          }}
        >
          {tr('Region selection', this.context)}
        </div>
        <div
          style={{ display: 'flex', margin: '0 16px', borderRadius: theme.radius.size20, overflow: 'hidden' }}
        >
          {[0, 1, 2].map((k) => this.modeItemWidget(k))}
        </div>
      </PopupPanel>
    );
  }
}
